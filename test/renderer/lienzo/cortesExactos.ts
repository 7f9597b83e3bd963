// A slow reference for the measure's crossings: every number taken exactly as the double it is (a whole
// number times a power of two), segments intersected in exact integer arithmetic, and an edge that passes
// the measure closer than a nanometre counted where it comes closest. Merged as the canvas merges them.

type Punto = readonly number[];

/** Within 2^-ROCE mm (about a nanometre) an edge touches the measure. */
const ROCE = 30;

/** A finite double as mantisa × 2^e, exactly. */
function partes(x: number): { mantisa: bigint; e: number } {
  if (x === 0) return { mantisa: 0n, e: 0 };
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, x);
  const alto = v.getUint32(0);
  const bajo = v.getUint32(4);
  const exponente = (alto >>> 20) & 0x7ff;
  let mantisa = (BigInt(alto & 0xfffff) << 32n) | BigInt(bajo);
  let e = -1074;
  if (exponente !== 0) {
    mantisa |= 1n << 52n;
    e = exponente - 1075;
  }
  return { mantisa: alto >>> 31 ? -mantisa : mantisa, e };
}

/** The numbers as whole numbers at one scale 2^-k, k being at least ROCE + 1; and that k. */
function aEnteros(xs: readonly number[]): { enteros: bigint[]; k: number } {
  const ps = xs.map(partes);
  const k = Math.max(ROCE + 1, ...ps.map((p) => -p.e));
  return { enteros: ps.map((p) => p.mantisa << BigInt(p.e + k)), k };
}

type V = [bigint, bigint];

const menos = (a: V, b: V): V => [a[0] - b[0], a[1] - b[1]];
const cruz = (a: V, b: V) => a[0] * b[1] - a[1] * b[0];
const punto = (a: V, b: V) => a[0] * b[0] + a[1] * b[1];

/** A ratio of big integers as a double (good to about 1e-18 for values within 0 to 1). */
function cociente(n: bigint, d: bigint): number {
  if (d < 0n) [n, d] = [-n, -d];
  return Number((n << 64n) / d) / 2 ** 64;
}

/**
 * Squared distance from q to the segment x–y, compared with ROCE²: whether it is within, and where along
 * the segment (0 to 1) the nearest point lies.
 */
function cercaDelSegmento(q: V, x: V, y: V, roce: bigint): { dentro: boolean; s: number } {
  const v = menos(y, x);
  const w = menos(q, x);
  const c1 = punto(w, v);
  const c2 = punto(v, v);
  const r2 = roce * roce;
  if (c2 === 0n || c1 <= 0n) return { dentro: punto(w, w) <= r2, s: 0 };
  if (c1 >= c2) {
    const z = menos(q, y);
    return { dentro: punto(z, z) <= r2, s: 1 };
  }
  return { dentro: punto(w, w) * c2 - c1 * c1 <= r2 * c2, s: cociente(c1, c2) };
}

/** The parameters along the measure from a to b where the edge p–q crosses or touches it, or null. */
function corteExacto(a: V, b: V, p: V, q: V, roce: bigint): number | null {
  const d = menos(b, a);
  const e = menos(q, p);
  const den = cruz(d, e);
  if (den === 0n) return null;
  const w = menos(p, a);
  const tn = cruz(w, e);
  const un = cruz(w, d);
  const dentro = (n: bigint) => (den > 0n ? n >= 0n && n <= den : n <= 0n && n >= den);
  if (dentro(tn) && dentro(un)) return cociente(tn, den);
  // no exact crossing: where an end of one segment comes within the touch of the other
  const casos = [
    { ...cercaDelSegmento(p, a, b, roce), t: (s: number) => s },
    { ...cercaDelSegmento(q, a, b, roce), t: (s: number) => s },
    { ...cercaDelSegmento(a, p, q, roce), t: () => 0 },
    { ...cercaDelSegmento(b, p, q, roce), t: () => 1 },
  ];
  const cerca = casos.find((c) => c.dentro);
  return cerca ? cerca.t(cerca.s) : null;
}

/** The measure's crossings with the figures' flattened edges, in mm from its start, near ones merged. */
export function cortesExactos(desde: Punto, hasta: Punto, figuras: readonly (readonly Punto[])[]): number[] {
  const largo = Math.hypot(hasta[0] - desde[0], hasta[1] - desde[1]);
  const todos = [desde, hasta, ...figuras.flat()];
  const { enteros, k } = aEnteros(todos.flatMap((p) => [p[0], p[1]]));
  const en = (i: number): V => [enteros[2 * i], enteros[2 * i + 1]];
  const roce = 1n << BigInt(k - ROCE);
  const [a, b] = [en(0), en(1)];
  const ts: number[] = [];
  let i = 2;
  for (const puntos of figuras) {
    for (let j = 1; j < puntos.length; j++) {
      const t = corteExacto(a, b, en(i + j - 1), en(i + j), roce);
      if (t !== null) ts.push(t);
    }
    i += puntos.length;
  }
  ts.sort((x, y) => x - y);
  const salida: number[] = [];
  for (const t of ts) {
    const mm = t * largo;
    if (salida.length > 0 && !(mm > salida[salida.length - 1] + 0.01)) continue;
    salida.push(mm);
  }
  return salida;
}
