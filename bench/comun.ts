// What the benchmarks share: the collector (with --expose-gc), sizes in megabytes, the best of a few
// runs, and one timed read whose refusal is a result.

export const gc = (globalThis as { gc?: () => void }).gc;
export const MEGA = 1 << 20;
export const mb = (n: number) => (n / MEGA).toFixed(1);

/** Best wall time and CPU time of a few runs, in ms; the collector runs before each. */
export function mejorDe(f: () => void, veces = 5): { reloj: number; cpu: number } {
  let reloj = Number.POSITIVE_INFINITY;
  let cpu = Number.POSITIVE_INFINITY;
  for (let k = 0; k < veces; k++) {
    gc?.();
    const c0 = process.cpuUsage();
    const t0 = performance.now();
    f();
    const t = performance.now() - t0;
    const c = process.cpuUsage(c0);
    reloj = Math.min(reloj, t);
    cpu = Math.min(cpu, (c.user + c.system) / 1000);
  }
  return { reloj, cpu };
}

export interface Lectura<T> {
  ms: number;
  /** The summary of what was read, or the start of the refusal. */
  resultado: string;
  /** What was read, when it was. */
  leido?: T;
}

/** One timed run of `leer`: an exception is a refusal, shown by the first `largo` characters of its text. */
export function leerUnaVez<T>(leer: () => T, resumir: (r: T) => string, largo = 60): Lectura<T> {
  const t0 = performance.now();
  try {
    const leido = leer();
    const resultado = resumir(leido);
    return { ms: performance.now() - t0, resultado, leido };
  } catch (e) {
    return { ms: performance.now() - t0, resultado: `rechazado: ${(e as Error).message.slice(0, largo)}…` };
  }
}

/** Pieces of text made one by one, numbered from 0, until they add up to `largo` characters. */
export function hastaLlenar(largo: number, pieza: (i: number) => string): string {
  const partes: string[] = [];
  let hecho = 0;
  for (let i = 0; hecho < largo; i++) {
    const p = pieza(i);
    partes.push(p);
    hecho += p.length;
  }
  return partes.join("");
}
