// Marks of the start-up on the process's error output, for the launch bench: only when the environment
// asks for them (KORVANE_MARCAS_ARRANQUE=1), each with the milliseconds since the process started.

const pedidas = process.env.KORVANE_MARCAS_ARRANQUE === "1";
const dadas = new Set<string>();

/** Writes "arranque <name> <ms>" once per name (now, or at the given ms), when the marks are asked for. */
export function marcarArranque(nombre: string, ms = performance.now()): void {
  if (!pedidas || dadas.has(nombre)) return;
  dadas.add(nombre);
  process.stderr.write(`arranque ${nombre} ${ms.toFixed(0)}\n`);
}
