// Curve model shared word for word by the core and the window page (page global `Geometria`).
// Segments of three kinds, their flattening, arcs and quadratics as cubics, point transforms,
// the node model of node editing, the shape builders of the drawing tools, and the extent of figures.
// Pure functions on plain points; nothing here touches Node or the page.

/** [x, y] in millimetres, Y up. */
export type Punto = [number, number];

export type TipoSegmento = "M" | "L" | "C";

/** One element of a segment list: "M" starts the contour, "L" a line to `p`, "C" a cubic to `p`. */
export interface Segmento {
  t: TipoSegmento;
  p: Punto;
  /** "C" only: first control point, leaving the previous end point. */
  c1?: Punto;
  /** "C" only: second control point, arriving at `p`. */
  c2?: Punto;
}

/** The unit of the drawing. Reader figures have no `id` yet. */
export interface Figura {
  id?: number;
  /** Absent only on a polyline figure (points stored without segments). */
  segmentos?: Segmento[];
  /** Always `aplanar(segmentos, TOLERANCIA)`; a closed contour repeats its first point last. */
  puntos: Punto[];
  cerrada?: boolean;
  color: string;
  clave?: string;
  /** Group stack, innermost first; absent when empty. */
  grupos?: number[];
  capa?: string;
  aci?: number;
}

/** Extent of a figure list's points, in mm. */
export interface Extension {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  ancho: number;
  alto: number;
}

/** A node of a figure, built on demand: one per segment, the "M" included. */
export interface Nodo {
  i: number;
  p: Punto;
  /** Index of its twin at the seam of a closed figure of more than two segments, else null. */
  mismoQue: number | null;
  entra: Punto | null;
  sale: Punto | null;
}

/** A node without its index; a closed figure lists its seam once. */
export interface NodoSuelto {
  p: Punto;
  entra: Punto | null;
  sale: Punto | null;
}

/** Which part of a node is meant: the node itself, or one of its handles. */
export type CualNodo = "p" | "entra" | "sale";

/** A node or handle of a figure, as the window names it to the core. */
export interface ReferenciaDeNodo {
  id: number;
  nodo: number;
  cual: CualNodo;
}

type PuntoLeido = readonly number[];

export const TOLERANCIA = 0.05;
const PROF_MAX = 16;
/** Below this distance (mm) a control point lies on the chord's line. */
const COLINEAL = 1e-9;

const finito = Number.isFinite;

function esPunto(p: unknown): p is Punto {
  return Array.isArray(p) && p.length >= 2 && finito(p[0]) && finito(p[1]);
}

/** Whether the cubic p0..p3 is flat within tol (control points within tol of the line through its ends). */
export function planaCubica(
  p0: PuntoLeido,
  p1: PuntoLeido,
  p2: PuntoLeido,
  p3: PuntoLeido,
  tol: number,
): boolean {
  return plana(p0[0], p0[1], p1[0], p1[1], p2[0], p2[1], p3[0], p3[1], tol);
}

function plana(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  x3: number,
  y3: number,
  tol: number,
): boolean {
  const dx = x3 - x0;
  const dy = y3 - y0;
  const largo = Math.sqrt(dx * dx + dy * dy);
  if (largo < 1e-12) {
    return Math.hypot(x1 - x0, y1 - y0) < tol && Math.hypot(x2 - x0, y2 - y0) < tol;
  }
  const d1 = Math.abs((x1 - x0) * dy - (y1 - y0) * dx) / largo;
  const d2 = Math.abs((x2 - x0) * dy - (y2 - y0) * dx) / largo;
  if (!(Math.max(d1, d2) < tol)) return false;
  // Controls on the line itself count as flat even beyond the ends (a straight piece written as a cubic).
  if (d1 < COLINEAL && d2 < COLINEAL) return true;
  // Otherwise both controls must fall between the ends along the chord: a piece that runs past its own end
  // (near a cusp or a tight turn) would leave the chord by more than the tolerance.
  const l2 = largo * largo;
  const t1 = (x1 - x0) * dx + (y1 - y0) * dy;
  const t2 = (x2 - x0) * dx + (y2 - y0) * dy;
  return t1 >= 0 && t1 <= l2 && t2 >= 0 && t2 <= l2;
}

/**
 * Appends the flattening of the cubic p0..p3 to `salida`, start point excluded.
 * A cubic with a coordinate that is not a finite number appends nothing.
 */
export function cubica(
  salida: Punto[],
  p0: PuntoLeido,
  p1: PuntoLeido,
  p2: PuntoLeido,
  p3: PuntoLeido,
  tol: number,
  prof = 0,
): void {
  if (!esPunto(p0) || !esPunto(p1) || !esPunto(p2) || !esPunto(p3)) return;
  if (!finito(prof)) prof = 0;
  partir(salida, p0, p1, p2, p3, tol, prof, null);
}

/**
 * As `cubica`, except that the last point appended is `p3` itself, not a copy: for a reader that builds
 * a new figure's points and its segments together, and never changes a point in place.
 */
export function cubicaHasta(
  salida: Punto[],
  p0: PuntoLeido,
  p1: PuntoLeido,
  p2: PuntoLeido,
  p3: Punto,
  tol: number,
): void {
  if (!esPunto(p0) || !esPunto(p1) || !esPunto(p2) || !esPunto(p3)) return;
  partir(salida, p0, p1, p2, p3, tol, 0, p3);
}

/**
 * Right halves waiting while one cubic is split: controls, end and depth of each. Every split deepens by
 * one, so no more than `PROF_MAX` wait at once. A scratch list, filled before it is read within one call.
 */
const MITADES = new Float64Array(PROF_MAX * 7);

function partir(
  salida: Punto[],
  p0: PuntoLeido,
  p1: PuntoLeido,
  p2: PuntoLeido,
  p3: PuntoLeido,
  tol: number,
  prof: number,
  fin: Punto | null,
): void {
  // The split without recursion, in the same order: the left half first, its right sibling waiting, and
  // each right half starting where the left one ended. The coordinates come as points and are taken as
  // numbers, so that they stay plain doubles through the loop instead of boxed numbers at every step.
  let x0 = +p0[0];
  let y0 = +p0[1];
  let x1 = +p1[0];
  let y1 = +p1[1];
  let x2 = +p2[0];
  let y2 = +p2[1];
  let x3 = +p3[0];
  let y3 = +p3[1];
  tol = +tol;
  prof = +prof;
  const pila = prof >= 0 ? MITADES : new Float64Array(Math.ceil(PROF_MAX - prof) * 7);
  let n = 0;
  for (;;) {
    if (prof >= PROF_MAX || plana(x0, y0, x1, y1, x2, y2, x3, y3, tol)) {
      if (n === 0) {
        salida.push(fin ?? [x3, y3]);
        return;
      }
      salida.push([x3, y3]);
      n -= 7;
      x0 = x3;
      y0 = y3;
      x1 = pila[n];
      y1 = pila[n + 1];
      x2 = pila[n + 2];
      y2 = pila[n + 3];
      x3 = pila[n + 4];
      y3 = pila[n + 5];
      prof = pila[n + 6];
      continue;
    }
    const ax = (x0 + x1) / 2;
    const ay = (y0 + y1) / 2;
    const bx = (x1 + x2) / 2;
    const by = (y1 + y2) / 2;
    const cx = (x2 + x3) / 2;
    const cy = (y2 + y3) / 2;
    const dx = (ax + bx) / 2;
    const dy = (ay + by) / 2;
    const ex = (bx + cx) / 2;
    const ey = (by + cy) / 2;
    const fx = (dx + ex) / 2;
    const fy = (dy + ey) / 2;
    prof++;
    pila[n] = ex;
    pila[n + 1] = ey;
    pila[n + 2] = cx;
    pila[n + 3] = cy;
    pila[n + 4] = x3;
    pila[n + 5] = y3;
    pila[n + 6] = prof;
    n += 7;
    x1 = ax;
    y1 = ay;
    x2 = dx;
    y2 = dy;
    x3 = fx;
    y3 = fy;
  }
}

export function medio(a: PuntoLeido, b: PuntoLeido): Punto {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

/** The exact cubic controls of the quadratic p0 (start), p1 (control), p2 (end). */
export function cuadraticaACubica(p0: PuntoLeido, p1: PuntoLeido, p2: PuntoLeido): { c1: Punto; c2: Punto } {
  return {
    c1: [p0[0] + (2 / 3) * (p1[0] - p0[0]), p0[1] + (2 / 3) * (p1[1] - p0[1])],
    c2: [p2[0] + (2 / 3) * (p1[0] - p2[0]), p2[1] + (2 / 3) * (p1[1] - p2[1])],
  };
}

function angulo(ux: number, uy: number, vx: number, vy: number): number {
  const n = Math.sqrt((ux * ux + uy * uy) * (vx * vx + vy * vy));
  const a = Math.acos(Math.max(-1, Math.min(1, (ux * vx + uy * vy) / n)));
  return ux * vy - uy * vx < 0 ? -a : a;
}

/**
 * Segments for an SVG endpoint arc from p0 to p2 (endpoint-to-centre conversion of the SVG notes),
 * in the frame of the points given; `barrido` true runs toward growing angle (from +X toward +Y).
 */
export function arcoACubicas(
  p0: PuntoLeido,
  rx: number,
  ry: number,
  giroGrados: number,
  arcoGrande: boolean,
  barrido: boolean,
  p2: PuntoLeido,
): Segmento[] {
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (!(rx > 0) || !(ry > 0) || (p0[0] === p2[0] && p0[1] === p2[1])) return [{ t: "L", p: [p2[0], p2[1]] }];
  // An end that is not finite stays in the line, where flattening refuses it.
  if (!finito(rx) || !finito(ry) || !esPunto(p0) || !esPunto(p2)) return [{ t: "L", p: [p2[0], p2[1]] }];
  const fi = ((finito(giroGrados) ? giroGrados : 0) * Math.PI) / 180;
  const cos = Math.cos(fi);
  const sen = Math.sin(fi);
  const hx = (p0[0] - p2[0]) / 2;
  const hy = (p0[1] - p2[1]) / 2;
  const x1 = cos * hx + sen * hy;
  const y1 = -sen * hx + cos * hy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    const s = Math.sqrt(lambda);
    rx *= s;
    ry *= s;
  }
  const rx2 = rx * rx;
  const ry2 = ry * ry;
  const abajo = rx2 * y1 * y1 + ry2 * x1 * x1;
  let coef = Math.sqrt(Math.max(0, (rx2 * ry2 - rx2 * y1 * y1 - ry2 * x1 * x1) / abajo));
  if (arcoGrande === barrido) coef = -coef;
  const cxr = (coef * rx * y1) / ry;
  const cyr = (-coef * ry * x1) / rx;
  const cx = cos * cxr - sen * cyr + (p0[0] + p2[0]) / 2;
  const cy = sen * cxr + cos * cyr + (p0[1] + p2[1]) / 2;
  const ux = (x1 - cxr) / rx;
  const uy = (y1 - cyr) / ry;
  const vx = (-x1 - cxr) / rx;
  const vy = (-y1 - cyr) / ry;
  const theta1 = angulo(1, 0, ux, uy);
  let delta = angulo(ux, uy, vx, vy);
  if (!barrido && delta > 0) delta -= 2 * Math.PI;
  else if (barrido && delta < 0) delta += 2 * Math.PI;
  return arcoCentroACubicas(cx, cy, rx, ry, fi, theta1, theta1 + delta, p2);
}

/** Error of the cubic standing for a 90° piece of a circle, per mm of radius. */
const ERROR_CUARTO = 2.725e-4;
/** Pieces of one centre arc at most; reached only past a radius of 1e27 mm, where the count would never end. */
const MAX_PIEZAS = 65536;

/**
 * "C" segments for the arc of the ellipse centred at (cx, cy), radii rx, ry, rotated by fi,
 * from angle `desde` to `hasta` (radians). The start point is not emitted.
 * A zero sweep, or one that is not finite, gives no segment.
 */
export function arcoCentroACubicas(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fi: number,
  desde: number,
  hasta: number,
  finExacto?: PuntoLeido | null,
): Segmento[] {
  const delta = hasta - desde;
  if (!delta || !finito(delta)) return [];
  const cos = Math.cos(fi);
  const sen = Math.sin(fi);
  const r = Math.max(Math.abs(rx), Math.abs(ry));
  const presupuesto = TOLERANCIA / 2;
  const error = ERROR_CUARTO * r;
  const mayor = error <= presupuesto ? Math.PI / 2 : (Math.PI / 2) * (presupuesto / error) ** (1 / 6);
  // A number that is not finite gives one piece that carries it, so that flattening refuses the figure.
  const validos = finito(cx) && finito(cy) && finito(rx) && finito(ry) && finito(fi);
  const n = validos ? Math.min(MAX_PIEZAS, Math.max(1, Math.ceil(Math.abs(delta) / mayor))) : 1;
  const paso = delta / n;
  const alfa = (4 / 3) * Math.tan(paso / 4);
  const salida: Segmento[] = [];
  for (let i = 0; i < n; i++) {
    const ta = desde + i * paso;
    const tb = ta + paso;
    // The point at t: the centre plus (rx cos t, ry sin t) turned by fi; the tangent: (−rx sin t, ry cos t) turned.
    const cosA = Math.cos(ta);
    const senA = Math.sin(ta);
    const cosB = Math.cos(tb);
    const senB = Math.sin(tb);
    let x = rx * cosA;
    let y = ry * senA;
    const ax = cx + cos * x - sen * y;
    const ay = cy + sen * x + cos * y;
    x = rx * cosB;
    y = ry * senB;
    const bx = cx + cos * x - sen * y;
    const by = cy + sen * x + cos * y;
    x = -rx * senA;
    y = ry * cosA;
    const dax = cos * x - sen * y;
    const day = sen * x + cos * y;
    x = -rx * senB;
    y = ry * cosB;
    const dbx = cos * x - sen * y;
    const dby = sen * x + cos * y;
    salida.push({
      t: "C",
      c1: [ax + alfa * dax, ay + alfa * day],
      c2: [bx - alfa * dbx, by - alfa * dby],
      p: i === n - 1 && finExacto ? [finExacto[0], finExacto[1]] : [bx, by],
    });
  }
  return salida;
}

/**
 * Whether every segment of the list can be flattened: a known kind with finite coordinates
 * (a "C" with both controls). Segments of another kind are skipped by `aplanar` and pass.
 */
export function segmentosValidos(segmentos: readonly Segmento[] | null | undefined): boolean {
  if (!Array.isArray(segmentos)) return false;
  for (const s of segmentos) {
    if (!s || typeof s !== "object") return false;
    if (s.t === "M" || s.t === "L") {
      if (!esPunto(s.p)) return false;
    } else if (s.t === "C") {
      if (!esPunto(s.p) || !esPunto(s.c1) || !esPunto(s.c2)) return false;
    }
  }
  return true;
}

/**
 * The point list of a segment list at the tolerance (default `TOLERANCIA`): always one polyline.
 * A list holding a coordinate that is not a finite number is refused whole: the result is empty.
 */
export function aplanar(
  segmentos: readonly Segmento[] | null | undefined,
  tol: number = TOLERANCIA,
): Punto[] {
  const salida: Punto[] = [];
  if (!segmentosValidos(segmentos)) return salida;
  if (!(tol > 0) || !finito(tol)) tol = TOLERANCIA;
  let previo: PuntoLeido | null = null;
  for (const s of segmentos as readonly Segmento[]) {
    const t = s.t;
    const p = s.p;
    if (t !== "M" && t !== "L" && t !== "C") {
      // Another kind is skipped, unless it comes before any point: then its end point starts the list.
      if (previo || !esPunto(p)) continue;
      salida.push([p[0], p[1]]);
    } else if (t === "C" && previo) {
      partir(salida, previo, s.c1!, s.c2!, p, tol, 0, null);
    } else {
      salida.push([p[0], p[1]]);
    }
    previo = p;
  }
  return salida;
}

/** A new segment list with every point, control points included, mapped through fn. */
export function transformar(segmentos: readonly Segmento[], fn: (p: Punto) => PuntoLeido): Segmento[] {
  const salida: Segmento[] = [];
  for (const s of segmentos ?? []) {
    const q = fn([s.p[0], s.p[1]]);
    const nuevo: Segmento = { t: s.t, p: [q[0], q[1]] };
    if (s.t === "C" && s.c1 && s.c2) {
      const a = fn([s.c1[0], s.c1[1]]);
      const b = fn([s.c2[0], s.c2[1]]);
      nuevo.c1 = [a[0], a[1]];
      nuevo.c2 = [b[0], b[1]];
    }
    salida.push(nuevo);
  }
  return salida;
}

/** The node count a user sees: segments other than "M". */
export function nodos(segmentos: readonly Segmento[] | null | undefined): number {
  let n = 0;
  for (const s of segmentos ?? []) if (s.t !== "M") n++;
  return n;
}

/** Five segments, the first point repeated; counter-clockwise for positive sizes. */
export function rectanguloSegs(x: number, y: number, ancho: number, alto: number): Segmento[] {
  return [
    { t: "M", p: [x, y] },
    { t: "L", p: [x + ancho, y] },
    { t: "L", p: [x + ancho, y + alto] },
    { t: "L", p: [x, y + alto] },
    { t: "L", p: [x, y] },
  ];
}

/** "M" at the right extreme and four quarter arcs, counter-clockwise, each ending exactly on its extreme. */
export function elipseSegs(cx: number, cy: number, rx: number, ry: number): Segmento[] {
  const extremos: Punto[] = [
    [cx, cy + ry],
    [cx - rx, cy],
    [cx, cy - ry],
    [cx + rx, cy],
  ];
  const salida: Segmento[] = [{ t: "M", p: [cx + rx, cy] }];
  for (let i = 0; i < 4; i++) {
    salida.push(
      ...arcoCentroACubicas(cx, cy, rx, ry, 0, (i * Math.PI) / 2, ((i + 1) * Math.PI) / 2, extremos[i]),
    );
  }
  return salida;
}

export function lineaSegs(a: PuntoLeido, b: PuntoLeido): Segmento[] {
  return [
    { t: "M", p: [a[0], a[1]] },
    { t: "L", p: [b[0], b[1]] },
  ];
}

export function poligonoSegs(vertices: readonly PuntoLeido[], cerrada?: boolean): Segmento[] {
  const salida: Segmento[] = [];
  if (!Array.isArray(vertices) || vertices.length === 0) return salida;
  vertices.forEach((v, i) => {
    salida.push({ t: i === 0 ? "M" : "L", p: [v[0], v[1]] });
  });
  if (cerrada === true && vertices.length > 2) salida.push({ t: "L", p: [vertices[0][0], vertices[0][1]] });
  return salida;
}

function copia(p: PuntoLeido | undefined | null): Punto | null {
  return p ? [p[0], p[1]] : null;
}

function copiarSegmentos(segmentos: readonly Segmento[]): Segmento[] {
  return segmentos.map((s) => {
    const n: Segmento = { t: s.t, p: [s.p[0], s.p[1]] };
    if (s.c1) n.c1 = [s.c1[0], s.c1[1]];
    if (s.c2) n.c2 = [s.c2[0], s.c2[1]];
    return n;
  });
}

/** The node list of a segment list; node 0 and the last are twins in a closed figure of more than two segments. */
export function nodosDe(segmentos: readonly Segmento[] | null | undefined, cerrada?: boolean): Nodo[] {
  const segs = segmentos ?? [];
  const n = segs.length;
  const gemelos = cerrada === true && n > 2;
  const salida: Nodo[] = [];
  for (let i = 0; i < n; i++) {
    const s = segs[i];
    const siguiente = segs[i + 1];
    let sale: Punto | null = null;
    if (siguiente?.t === "C") sale = copia(siguiente.c1);
    else if (gemelos && i === n - 1 && segs[1].t === "C") sale = copia(segs[1].c1);
    salida.push({
      i,
      p: [s.p[0], s.p[1]],
      mismoQue: gemelos ? (i === 0 ? n - 1 : i === n - 1 ? 0 : null) : null,
      entra: s.t === "C" ? copia(s.c2) : null,
      sale,
    });
  }
  return salida;
}

function correr(p: Punto | undefined, dx: number, dy: number): void {
  if (p) {
    p[0] += dx;
    p[1] += dy;
  }
}

/**
 * A new segment list with one node ("p", with both its handles) or one handle ("entra", "sale") moved
 * by (dx, dy). An index with no node, or an offset that is not finite, changes nothing.
 */
export function moverNodo(
  segmentos: readonly Segmento[],
  cerrada: boolean | undefined,
  indice: number,
  cual: CualNodo | string,
  dx: number,
  dy: number,
): Segmento[] {
  const segs = copiarSegmentos(segmentos ?? []);
  const n = segs.length;
  if (!Number.isInteger(indice) || indice < 0 || indice >= n || !finito(dx) || !finito(dy)) return segs;
  const gemelos = cerrada === true && n > 2;
  if (cual === "entra") {
    if (segs[indice].t === "C") correr(segs[indice].c2, dx, dy);
  } else if (cual === "sale") {
    if (indice + 1 < n && segs[indice + 1].t === "C") correr(segs[indice + 1].c1, dx, dy);
    else if (gemelos && indice === n - 1 && segs[1].t === "C") correr(segs[1].c1, dx, dy);
  } else {
    const mover = (k: number) => {
      correr(segs[k].p, dx, dy);
      if (segs[k].t === "C") correr(segs[k].c2, dx, dy);
      if (k + 1 < n && segs[k + 1].t === "C") correr(segs[k + 1].c1, dx, dy);
    };
    mover(indice);
    if (gemelos && indice === 0) mover(n - 1);
    else if (gemelos && indice === n - 1) mover(0);
  }
  return segs;
}

/** The free nodes; a closed figure of at least three nodes lists its seam once, with both handles. */
export function nodosSueltos(
  segmentos: readonly Segmento[] | null | undefined,
  cerrada?: boolean,
): NodoSuelto[] {
  const lista = nodosDe(segmentos, cerrada);
  const sueltos: NodoSuelto[] = lista.map((n) => ({ p: n.p, entra: n.entra, sale: n.sale }));
  if (cerrada === true && sueltos.length >= 3) {
    sueltos[0].entra = sueltos[sueltos.length - 1].entra;
    sueltos.pop();
  }
  return sueltos;
}

function tramo(a: NodoSuelto, b: NodoSuelto): Segmento {
  if (a.sale || b.entra) {
    return { t: "C", c1: copia(a.sale ?? a.p)!, c2: copia(b.entra ?? b.p)!, p: [b.p[0], b.p[1]] };
  }
  return { t: "L", p: [b.p[0], b.p[1]] };
}

/** Segments rebuilt from free nodes; a closed figure gets one more segment back to its start. */
export function desdeNodos(lista: readonly NodoSuelto[], cerrada?: boolean): Segmento[] {
  const salida: Segmento[] = [];
  if (!Array.isArray(lista) || lista.length === 0) return salida;
  salida.push({ t: "M", p: [lista[0].p[0], lista[0].p[1]] });
  for (let i = 1; i < lista.length; i++) salida.push(tramo(lista[i - 1], lista[i]));
  if (cerrada === true) salida.push(tramo(lista[lista.length - 1], lista[0]));
  return salida;
}

/**
 * A new segment list without the nodes at those indices, or null when none is named or too few
 * would remain (three for a closed figure, two for an open one).
 */
export function borrarNodos(
  segmentos: readonly Segmento[],
  cerrada: boolean | undefined,
  indices: readonly number[] | null | undefined,
): Segmento[] | null {
  if (!Array.isArray(indices) || indices.length === 0) return null;
  const cerradaDeVerdad = cerrada === true;
  const sueltos = nodosSueltos(segmentos, cerradaDeVerdad);
  const costura = cerradaDeVerdad && (segmentos ?? []).length >= 3;
  const ultimo = (segmentos ?? []).length - 1;
  const fuera = new Set(indices.map((i) => (costura && i === ultimo ? 0 : i)));
  const quedan = sueltos.filter((_, i) => !fuera.has(i));
  if (quedan.length < (cerradaDeVerdad ? 3 : 2)) return null;
  return desdeNodos(quedan, cerradaDeVerdad);
}

/** The extent of the points of a figure list, or undefined when there is no point at all. */
export function extension(
  figuras: readonly { puntos?: readonly PuntoLeido[] | null }[] | null | undefined,
): Extension | undefined {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let hay = false;
  for (const f of figuras ?? []) {
    const puntos = f?.puntos;
    if (!Array.isArray(puntos)) continue;
    for (const p of puntos) {
      const x = p[0];
      const y = p[1];
      if (!finito(x) || !finito(y)) continue;
      hay = true;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (!hay) return undefined;
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
}
