// Splines of a CAD drawing as curve segments. A B-spline of degree up to 3 without weights becomes its
// exact cubics, one per knot span; a rational one, or one of higher degree, becomes points along the curve
// within a tolerance. A spline known only by its fit points becomes the smooth cubic curve through them.
import { cuadraticaACubica, type Punto, type Segmento } from "../../comun/geometria";

/** Deepest halving of a knot span while sampling a curve: at most 4096 points per span. */
const PROF_MUESTRA = 12;
/** Halvings always made, so that a span is never judged by its middle point alone. */
const PROF_MINIMA = 2;

/** Clamped uniform knots for n control points of degree p. */
export function nudosUniformes(n: number, p: number): number[] {
  const nudos: number[] = [];
  for (let i = 0; i <= p; i++) nudos.push(0);
  for (let i = 1; i < n - p; i++) nudos.push(i);
  for (let i = 0; i <= p; i++) nudos.push(n - p);
  return nudos;
}

/** The knots as given when they serve (n + p + 1 finite values, never decreasing, a domain of some length). */
function nudosQueSirven(nudos: readonly number[], n: number, p: number): number[] {
  if (nudos.length !== n + p + 1) return nudosUniformes(n, p);
  for (let i = 0; i < nudos.length; i++) {
    if (!Number.isFinite(nudos[i]) || (i > 0 && nudos[i] < nudos[i - 1])) return nudosUniformes(n, p);
  }
  return nudos[n] > nudos[p] ? [...nudos] : nudosUniformes(n, p);
}

/** The weights when they make the curve rational: one finite positive weight per point, not all equal. */
function pesosQueSirven(pesos: readonly number[] | undefined, n: number): number[] | null {
  if (!pesos || pesos.length !== n) return null;
  if (!pesos.every((w) => Number.isFinite(w) && w > 0)) return null;
  return pesos.every((w) => w === pesos[0]) ? null : [...pesos];
}

/**
 * The blossom of span k (knots[k] < knots[k + 1]) at the arguments `ts`, over points of any dimension:
 * de Boor's steps with one argument per level. With every argument equal it is the curve's point.
 */
function flor(
  puntos: readonly number[][],
  nudos: readonly number[],
  p: number,
  k: number,
  ts: readonly number[],
) {
  const d: number[][] = [];
  for (let j = 0; j <= p; j++) d.push(puntos[k - p + j].slice());
  for (let r = 1; r <= p; r++) {
    const t = ts[r - 1];
    for (let j = p; j >= r; j--) {
      const i = k - p + j;
      const den = nudos[i + p - r + 1] - nudos[i];
      const a = den > 0 ? (t - nudos[i]) / den : 0;
      const previo = d[j - 1];
      const este = d[j];
      for (let c = 0; c < este.length; c++) este[c] = (1 - a) * previo[c] + a * este[c];
    }
  }
  return d[p];
}

/** Distance from q to the segment from a to b. */
function distanciaASegmento(q: Punto, a: Punto, b: Punto): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  let t = l2 > 0 ? ((q[0] - a[0]) * dx + (q[1] - a[1]) * dy) / l2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(q[0] - a[0] - t * dx, q[1] - a[1] - t * dy);
}

const igual = (a: Punto, b: Punto) => a[0] === b[0] && a[1] === b[1];

/**
 * The segments of a B-spline: control points, degree, knots and weights as the file gives them (knots
 * that do not serve are replaced by clamped uniform ones; weights that do not serve are left out). `tol`
 * bounds the distance of sampled points from the curve; `gastar` is told how many segments each knot span
 * adds, so that a budget can stop the work. Answers null with fewer than two control points.
 */
export function bsplineSegs(
  control: readonly Punto[],
  grado: number,
  nudos: readonly number[],
  pesos: readonly number[] | undefined,
  tol: number,
  gastar: (segmentos: number) => void,
): Segmento[] | null {
  const n = control.length;
  if (n < 2) return null;
  const p = Math.max(1, Math.min(n - 1, Number.isFinite(grado) ? Math.round(grado) : 3));
  const u = nudosQueSirven(nudos, n, p);
  const w = pesosQueSirven(pesos, n);
  const homogeneos = control.map((c, i) => (w ? [c[0] * w[i], c[1] * w[i], w[i]] : [c[0], c[1]]));
  const punto = (h: number[]): Punto => (w ? [h[0] / h[2], h[1] / h[2]] : [h[0], h[1]]);
  const segmentos: Segmento[] = [];
  const exacta = !w && p <= 3;
  for (let k = p; k < n; k++) {
    const a = u[k];
    const b = u[k + 1];
    if (!(b > a)) continue;
    const inicio = punto(flor(homogeneos, u, p, k, new Array(p).fill(a)));
    if (segmentos.length === 0) segmentos.push({ t: "M", p: inicio });
    else if (!igual(segmentos[segmentos.length - 1].p, inicio)) segmentos.push({ t: "L", p: inicio });
    const antes = segmentos.length;
    if (exacta) {
      // The span's Bézier points are the blossoms at a and b repeated.
      const bez: Punto[] = [];
      for (let i = 0; i <= p; i++) {
        const ts = new Array<number>(p).fill(a, 0, p - i).fill(b, p - i);
        bez.push(punto(flor(homogeneos, u, p, k, ts)));
      }
      if (p === 1) segmentos.push({ t: "L", p: bez[1] });
      else if (p === 2) segmentos.push({ t: "C", ...cuadraticaACubica(bez[0], bez[1], bez[2]), p: bez[2] });
      else segmentos.push({ t: "C", c1: bez[1], c2: bez[2], p: bez[3] });
    } else {
      const en = (t: number) => punto(flor(homogeneos, u, p, k, new Array(p).fill(t)));
      const partir = (ta: number, pa: Punto, tb: number, pb: Punto, prof: number) => {
        const tm = (ta + tb) / 2;
        const pm = en(tm);
        if (prof < PROF_MINIMA || (prof < PROF_MUESTRA && distanciaASegmento(pm, pa, pb) > tol)) {
          partir(ta, pa, tm, pm, prof + 1);
          partir(tm, pm, tb, pb, prof + 1);
        } else segmentos.push({ t: "L", p: pb });
      };
      partir(a, inicio, b, en(b), 0);
    }
    gastar(segmentos.length - antes);
  }
  return segmentos.length > 1 ? segmentos : null;
}

/**
 * Solves tridiagonal systems with two right-hand sides (x and y) by elimination: `a` below the diagonal
 * (a[0] unused), `b` on it, `c` above it (last unused). Answers the solutions.
 */
function tridiagonal(
  a: readonly number[],
  b: readonly number[],
  c: readonly number[],
  rx: readonly number[],
  ry: readonly number[],
): [number[], number[]] {
  const n = b.length;
  const cp = new Array<number>(n);
  const x = rx.slice();
  const y = ry.slice();
  let den = b[0];
  cp[0] = c[0] / den;
  x[0] /= den;
  y[0] /= den;
  for (let i = 1; i < n; i++) {
    den = b[i] - a[i] * cp[i - 1];
    cp[i] = c[i] / den;
    x[i] = (x[i] - a[i] * x[i - 1]) / den;
    y[i] = (y[i] - a[i] * y[i - 1]) / den;
  }
  for (let i = n - 2; i >= 0; i--) {
    x[i] -= cp[i] * x[i + 1];
    y[i] -= cp[i] * y[i + 1];
  }
  return [x, y];
}

/**
 * A cyclic tridiagonal system (row 0 also holds a[0] in its last column, the last row c[n−1] in its first),
 * by the Sherman–Morrison correction of one plain tridiagonal solve.
 */
function tridiagonalCiclico(
  a: readonly number[],
  b: readonly number[],
  c: readonly number[],
  rx: readonly number[],
  ry: readonly number[],
): [number[], number[]] {
  const n = b.length;
  const arriba = a[0];
  const abajo = c[n - 1];
  const gamma = -b[0];
  const bb = b.slice();
  bb[0] = b[0] - gamma;
  bb[n - 1] = b[n - 1] - (abajo * arriba) / gamma;
  const [x, y] = tridiagonal(a, bb, c, rx, ry);
  const v = new Array<number>(n).fill(0);
  v[0] = gamma;
  v[n - 1] = abajo;
  const [z] = tridiagonal(a, bb, c, v, v);
  const divisor = 1 + z[0] + (arriba * z[n - 1]) / gamma;
  const fx = (x[0] + (arriba * x[n - 1]) / gamma) / divisor;
  const fy = (y[0] + (arriba * y[n - 1]) / gamma) / divisor;
  for (let i = 0; i < n; i++) {
    x[i] -= fx * z[i];
    y[i] -= fy * z[i];
  }
  return [x, y];
}

const unitario = (t: Punto | undefined): Punto | undefined => {
  if (!t) return undefined;
  const l = Math.hypot(t[0], t[1]);
  return l > 0 && Number.isFinite(l) ? [t[0] / l, t[1] / l] : undefined;
};

/**
 * The smooth curve through fit points: the cubic spline, twice differentiable, over the chord lengths
 * between the points; at an open end it follows the given tangent, or is free (no bending) without one.
 * A closed curve joins its last point to its first as smoothly. Answers null with fewer than two points.
 */
export function ajusteSegs(
  puntos: readonly Punto[],
  cerrada: boolean,
  tangenteInicial?: Punto,
  tangenteFinal?: Punto,
): Segmento[] | null {
  const q: Punto[] = [];
  for (const p of puntos) if (q.length === 0 || !igual(q[q.length - 1], p)) q.push([p[0], p[1]]);
  // a closed curve is worked on its distinct points, the first not repeated at the end
  if (cerrada && q.length > 1 && igual(q[0], q[q.length - 1])) q.pop();
  const m = q.length;
  if (m < 2) return null;
  if (cerrada && m < 3)
    return [
      { t: "M", p: q[0] },
      { t: "L", p: q[1] },
      { t: "L", p: [q[0][0], q[0][1]] },
    ];
  const ciclo = cerrada;
  const tramos = ciclo ? m : m - 1;
  const h: number[] = [];
  for (let i = 0; i < tramos; i++) {
    const b = q[(i + 1) % m];
    h.push(Math.hypot(b[0] - q[i][0], b[1] - q[i][1]));
  }
  const a = new Array<number>(m).fill(0);
  const b = new Array<number>(m).fill(0);
  const c = new Array<number>(m).fill(0);
  const rx = new Array<number>(m).fill(0);
  const ry = new Array<number>(m).fill(0);
  const fila = (i: number, hp: number, hi: number, pp: Punto, pi: Punto, ps: Punto) => {
    a[i] = hi;
    b[i] = 2 * (hp + hi);
    c[i] = hp;
    rx[i] = 3 * ((hi * (pi[0] - pp[0])) / hp + (hp * (ps[0] - pi[0])) / hi);
    ry[i] = 3 * ((hi * (pi[1] - pp[1])) / hp + (hp * (ps[1] - pi[1])) / hi);
  };
  let d: [number[], number[]];
  if (ciclo) {
    for (let i = 0; i < m; i++) fila(i, h[(i + m - 1) % m], h[i], q[(i + m - 1) % m], q[i], q[(i + 1) % m]);
    d = tridiagonalCiclico(a, b, c, rx, ry);
  } else {
    for (let i = 1; i < m - 1; i++) fila(i, h[i - 1], h[i], q[i - 1], q[i], q[i + 1]);
    const t0 = unitario(tangenteInicial);
    const t1 = unitario(tangenteFinal);
    if (t0) [b[0], c[0], rx[0], ry[0]] = [1, 0, t0[0], t0[1]];
    else
      [b[0], c[0], rx[0], ry[0]] = [2, 1, (3 * (q[1][0] - q[0][0])) / h[0], (3 * (q[1][1] - q[0][1])) / h[0]];
    const u = m - 1;
    if (t1) [a[u], b[u], rx[u], ry[u]] = [0, 1, t1[0], t1[1]];
    else {
      [a[u], b[u]] = [1, 2];
      rx[u] = (3 * (q[u][0] - q[u - 1][0])) / h[u - 1];
      ry[u] = (3 * (q[u][1] - q[u - 1][1])) / h[u - 1];
    }
    d = tridiagonal(a, b, c, rx, ry);
  }
  const [dx, dy] = d;
  const segmentos: Segmento[] = [{ t: "M", p: q[0] }];
  for (let i = 0; i < tramos; i++) {
    const j = (i + 1) % m;
    const k = h[i] / 3;
    const fin: Punto = j === 0 ? [q[0][0], q[0][1]] : q[j];
    segmentos.push({
      t: "C",
      c1: [q[i][0] + dx[i] * k, q[i][1] + dy[i] * k],
      c2: [q[j][0] - dx[j] * k, q[j][1] - dy[j] * k],
      p: fin,
    });
  }
  return segmentos;
}
