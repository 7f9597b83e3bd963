// The clock of the platform layer: tests pass their own so that timings of seconds run in milliseconds.
export interface Reloj {
  ahora(): number;
  /** Runs `fn` after `ms`; answers a function that cancels it. */
  despues(ms: number, fn: () => void): () => void;
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  despues(ms, fn) {
    const t = setTimeout(fn, Math.max(0, ms));
    return () => clearTimeout(t);
  },
};

/** Waits `ms` on that clock. */
export const esperar = (reloj: Reloj, ms: number) =>
  new Promise<void>((resolver) => {
    reloj.despues(ms, resolver);
  });
