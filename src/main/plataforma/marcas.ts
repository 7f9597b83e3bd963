// Marks of the start-up on the process's error output, for the launch bench: only when the environment
// asks for them (KORVANE_MARCAS_ARRANQUE=1), each with the milliseconds since the process started.

const pedidas = process.env.KORVANE_MARCAS_ARRANQUE === "1";
const dadas = new Set<string>();

/** Writes "arranque <name> <ms>" once per name, when the marks are asked for. */
export function marcarArranque(nombre: string): void {
  if (!pedidas || dadas.has(nombre)) return;
  dadas.add(nombre);
  process.stderr.write(`arranque ${nombre} ${performance.now().toFixed(0)}\n`);
}
