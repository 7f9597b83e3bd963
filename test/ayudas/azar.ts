/** A seeded generator of numbers in [0, 1) (linear congruential), so that a failing case can be replayed. */
export function azarCon(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
