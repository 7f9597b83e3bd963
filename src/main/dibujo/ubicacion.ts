// Placement of the drawing on the bed: the transform between drawing units and bed millimetres,
// the two figure transforms, the repeat grid and the colour-group recount. Pure functions.

import type { Segmento } from "../../comun/geometria";
import { aplanar, extension, segmentosValidos, TOLERANCIA, transformar } from "../../comun/geometria";
import type { Extension, Figura, GrupoDeColor, Punto, Ubicacion } from "./tipos";

export const UBICACION: Readonly<Ubicacion> = Object.freeze({
  x: 0,
  y: 0,
  escala: 1,
  rotacion: 0,
  columnas: 1,
  filas: 1,
  separacion: 5,
});

// The drawing-space point whose bed position the change funnel keeps still.
export const ANCLA: readonly [number, number] = Object.freeze([0, 0] as const);

export interface Transformacion {
  /** drawing point → scaled and rotated about the drawing's centre */
  girar: (p: Readonly<Punto>) => Punto;
  /** extent of the turned figures, flattened again at their final size */
  extensionGirada: Extension | null;
  /** drawing point → bed mm (first copy of the grid) */
  punto: (p: Readonly<Punto>) => Punto;
  /** bed displacement → drawing units */
  aOrigen: (d: Readonly<Punto>) => Punto;
}

export function copiaDeUbicacion(u: Ubicacion): Ubicacion {
  return {
    x: u.x,
    y: u.y,
    escala: u.escala,
    rotacion: u.rotacion,
    columnas: u.columnas,
    filas: u.filas,
    separacion: u.separacion,
  };
}

export function medir(figuras: readonly Figura[]): Extension | null {
  return (extension(figuras as Figura[]) as Extension | null | undefined) ?? null;
}

export function girarFigura(f: Figura, fn: (p: Punto) => Punto): Figura {
  const nueva: Figura = { ...f };
  if (f.segmentos) {
    nueva.segmentos = transformar(f.segmentos, fn);
    nueva.puntos = aplanar(nueva.segmentos, TOLERANCIA);
  } else {
    nueva.puntos = f.puntos.map(fn);
  }
  return nueva;
}

/** Shifts a figure of our own where it is: its points and its segments' points. */
export function correrEnSitio(f: Figura, dx: number, dy: number): void {
  for (const p of f.puntos) {
    p[0] += dx;
    p[1] += dy;
  }
  for (const s of f.segmentos ?? []) {
    for (const q of [s.p, s.c1, s.c2]) {
      if (!q) continue;
      q[0] += dx;
      q[1] += dy;
    }
  }
}

export function correrFigura(f: Figura, dx: number, dy: number): Figura {
  const puntos: Punto[] = new Array(f.puntos.length);
  for (let i = 0; i < puntos.length; i++) {
    const p = f.puntos[i];
    puntos[i] = [p[0] + dx, p[1] + dy];
  }
  const nueva: Figura = { ...f, puntos };
  // as transformar with the shift, without a call per point
  if (f.segmentos) {
    nueva.segmentos = f.segmentos.map((s) => {
      const q: Segmento = { t: s.t, p: [s.p[0] + dx, s.p[1] + dy] };
      if (s.t === "C" && s.c1 && s.c2) {
        q.c1 = [s.c1[0] + dx, s.c1[1] + dy];
        q.c2 = [s.c2[0] + dx, s.c2[1] + dy];
      }
      return q;
    });
  }
  return nueva;
}

interface Giro {
  girar: (p: Readonly<Punto>) => Punto;
  aOrigen: (d: Readonly<Punto>) => Punto;
  /** scale 1 and no turn: the turn is a pure translation */
  traslacion: boolean;
  cx: number;
  cy: number;
}

function giroDe(ext: Extension, u: Ubicacion): Giro {
  const cx = (ext.minX + ext.maxX) / 2;
  const cy = (ext.minY + ext.maxY) / 2;
  const theta = (u.rotacion * Math.PI) / 180;
  const k = u.escala;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const girar = (p: Readonly<Punto>): Punto => {
    const a = k * (p[0] - cx);
    const b = k * (p[1] - cy);
    return [a * cos - b * sin, a * sin + b * cos];
  };
  const aOrigen = (d: Readonly<Punto>): Punto => [
    (d[0] * cos + d[1] * sin) / k,
    (-d[0] * sin + d[1] * cos) / k,
  ];
  return { girar, aOrigen, traslacion: k === 1 && u.rotacion === 0, cx, cy };
}

function armar(g: Giro, extensionGirada: Extension | null, u: Ubicacion): Transformacion {
  const tx = extensionGirada ? u.x - extensionGirada.minX : 0;
  const ty = extensionGirada ? u.y - extensionGirada.minY : 0;
  let punto: (p: Readonly<Punto>) => Punto;
  if (g.traslacion && extensionGirada) {
    // (p − c) + t in one step, the same shift the placed figures get
    const dx = u.x - (extensionGirada.minX + g.cx);
    const dy = u.y - (extensionGirada.minY + g.cy);
    punto = (p) => [p[0] + dx, p[1] + dy];
  } else {
    punto = (p) => {
      const q = g.girar(p);
      return [q[0] + tx, q[1] + ty];
    };
  }
  return { girar: g.girar, extensionGirada, punto, aOrigen: g.aOrigen };
}

function desplazada(e: Extension, dx: number, dy: number): Extension {
  const minX = e.minX + dx;
  const minY = e.minY + dy;
  const maxX = e.maxX + dx;
  const maxY = e.maxY + dy;
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
}

// Box of the points a figure's flattening can reach once turned: its turned end and control points
// (a cubic lies within its control points). Exact for a figure without curves. Null when the
// flattening would be empty (a non-finite coordinate).
function cajaGirada(
  f: Figura,
  girar: (p: Readonly<Punto>) => Punto,
): { caja: number[]; exacta: boolean } | null {
  const caja = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  const sumar = (p: Readonly<Punto>) => {
    const q = girar(p);
    if (!Number.isFinite(q[0]) || !Number.isFinite(q[1])) return;
    if (q[0] < caja[0]) caja[0] = q[0];
    if (q[1] < caja[1]) caja[1] = q[1];
    if (q[0] > caja[2]) caja[2] = q[0];
    if (q[1] > caja[3]) caja[3] = q[1];
  };
  if (!f.segmentos) {
    for (const p of f.puntos) sumar(p);
    return { caja, exacta: true };
  }
  if (!segmentosValidos(f.segmentos)) return null;
  let exacta = true;
  for (const s of f.segmentos) {
    if (s.t !== "M" && s.t !== "L" && s.t !== "C") continue;
    sumar(s.p);
    if (s.t === "C") {
      exacta = false;
      sumar(s.c1!);
      sumar(s.c2!);
    }
  }
  return { caja, exacta };
}

// The extent of the turned, re-flattened figures. Only the curves whose control box reaches
// past what is already measured are flattened; the result is the same as flattening them all.
function extensionGiradaDe(
  figuras: readonly Figura[],
  girar: (p: Readonly<Punto>) => Punto,
): Extension | null {
  const caja = [
    Number.POSITIVE_INFINITY,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  const curvas: { f: Figura; c: number[] }[] = [];
  for (const f of figuras) {
    const r = cajaGirada(f, girar);
    if (!r) continue;
    if (!r.exacta) {
      curvas.push({ f, c: r.caja });
      continue;
    }
    caja[0] = Math.min(caja[0], r.caja[0]);
    caja[1] = Math.min(caja[1], r.caja[1]);
    caja[2] = Math.max(caja[2], r.caja[2]);
    caja[3] = Math.max(caja[3], r.caja[3]);
  }
  for (const { f, c } of curvas) {
    if (c[0] >= caja[0] && c[1] >= caja[1] && c[2] <= caja[2] && c[3] <= caja[3]) continue;
    const e = medir([girarFigura(f, girar)]);
    if (!e) continue;
    caja[0] = Math.min(caja[0], e.minX);
    caja[1] = Math.min(caja[1], e.minY);
    caja[2] = Math.max(caja[2], e.maxX);
    caja[3] = Math.max(caja[3], e.maxY);
  }
  if (!(caja[0] <= caja[2])) return null;
  return {
    minX: caja[0],
    minY: caja[1],
    maxX: caja[2],
    maxY: caja[3],
    ancho: caja[2] - caja[0],
    alto: caja[3] - caja[1],
  };
}

/** The placement transform of the figures (of extent `ext`) under the placement; null without an extent. */
export function construirTransformacion(
  figuras: readonly Figura[],
  ext: Extension | null | undefined,
  u: Ubicacion,
): Transformacion | null {
  if (!ext) return null;
  const g = giroDe(ext, u);
  const extensionGirada = g.traslacion ? desplazada(ext, -g.cx, -g.cy) : extensionGiradaDe(figuras, g.girar);
  return armar(g, extensionGirada, u);
}

/**
 * The first copy of the placed drawing: every figure scaled and turned about the drawing's centre,
 * flattened again, and set down by the turned box's lower-left corner at (x, y).
 */
export function primeraCopia(
  figuras: readonly Figura[],
  ext: Extension | null | undefined,
  u: Ubicacion,
): { t: Transformacion; figuras: Figura[]; extension: Extension | null } | null {
  if (!ext) return null;
  const g = giroDe(ext, u);
  if (g.traslacion) {
    const t = armar(g, desplazada(ext, -g.cx, -g.cy), u);
    const o = t.punto([0, 0]);
    return {
      t,
      figuras: figuras.map((f) => correrFigura(f, o[0], o[1])),
      extension: desplazada(ext, o[0], o[1]),
    };
  }
  const girados = figuras.map((f) => girarFigura(f, g.girar));
  const extensionGirada = medir(girados);
  const t = armar(g, extensionGirada, u);
  if (!extensionGirada) return { t, figuras: girados, extension: null };
  const dx = u.x - extensionGirada.minX;
  const dy = u.y - extensionGirada.minY;
  // the turned figures are new records of our own: shift them where they are
  for (const f of girados) correrEnSitio(f, dx, dy);
  return { t, figuras: girados, extension: desplazada(extensionGirada, dx, dy) };
}

/** The drawing point that `t.punto` takes to the bed point q. */
export function aOrigenPunto(t: Transformacion, q: Readonly<Punto>): Punto {
  const o = t.punto([0, 0]);
  return t.aOrigen([q[0] - o[0], q[1] - o[1]]);
}

function entero(v: number): number {
  return Number.isFinite(v) ? Math.max(1, Math.round(v)) : 1;
}

/** Copies in serpentine order: the given figures first, then row by row, odd rows right to left. */
export function repetirCon(u: Ubicacion, figuras: Figura[], e: Extension | null): Figura[] {
  const pasos = repetirPorTramos(u, figuras, e);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

/** `repetirCon` in steps: it yields after about every `cada` points copied. */
export function* repetirPorTramos(
  u: Ubicacion,
  figuras: Figura[],
  e: Extension | null,
  cada = Number.POSITIVE_INFINITY,
): Generator<void, Figura[], void> {
  const cols = entero(u.columnas);
  const filas = entero(u.filas);
  if (cols * filas <= 1 || !e) return figuras;
  const sep = Number.isFinite(u.separacion) ? Math.max(0, u.separacion) : 0;
  const pasoX = e.ancho + sep;
  const pasoY = e.alto + sep;
  const salida: Figura[] = [];
  let copiados = 0;
  for (let fila = 0; fila < filas; fila++) {
    for (let i = 0; i < cols; i++) {
      const col = fila % 2 === 0 ? i : cols - 1 - i;
      if (col === 0 && fila === 0) {
        for (const f of figuras) salida.push(f);
      } else {
        const dx = col * pasoX;
        const dy = fila * pasoY;
        for (const f of figuras) {
          salida.push(correrFigura(f, dx, dy));
          copiados += f.puntos.length;
          if (copiados >= cada) {
            copiados = 0;
            yield;
          }
        }
      }
    }
  }
  return salida;
}

export function claveDe(f: Figura): string {
  return f.clave || f.color || "#000000";
}

export function recalcularColores(
  figuras: readonly Figura[],
  previos: readonly GrupoDeColor[] = [],
): GrupoDeColor[] {
  const conocidos = new Map<string, GrupoDeColor>();
  for (const g of previos) if (!conocidos.has(g.clave)) conocidos.set(g.clave, g);
  const grupos = new Map<string, GrupoDeColor>();
  for (const f of figuras) {
    const clave = claveDe(f);
    let g = grupos.get(clave);
    if (!g) {
      const previo = conocidos.get(clave);
      g = {
        clave,
        color: previo ? previo.color : f.color || "#000000",
        nombre: previo ? previo.nombre : f.color || clave,
        figuras: 0,
      };
      grupos.set(clave, g);
    }
    g.figuras++;
  }
  return [...grupos.values()];
}

// --- placement fields from the page ---

/** A value that reads as a finite number, or undefined. */
export function numeroFinito(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function entre(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** Remainder after division by 360 with the sign of the value; never −0. */
export function rotacionEnRango(r: number): number {
  return (r % 360) + 0;
}

/**
 * Brings every field into its range (the ranges of the placement command and of a project file).
 * A field that is not a finite number takes its default before any clamp.
 */
export function ubicacionEnRango(u: Ubicacion): Ubicacion {
  const v = (campo: keyof Ubicacion) => numeroFinito(u[campo]) ?? UBICACION[campo];
  return {
    x: v("x"),
    y: v("y"),
    escala: entre(v("escala"), 0.001, 1000),
    rotacion: rotacionEnRango(v("rotacion")),
    columnas: entre(Math.round(v("columnas")), 1, 200),
    filas: entre(Math.round(v("filas")), 1, 200),
    separacion: Math.max(0, v("separacion")),
  };
}

const CAMPOS = ["x", "y", "escala", "rotacion", "columnas", "filas", "separacion"] as const;

/** The current placement overlaid with the finite fields of `cambios`, then brought into range. */
export function fundirUbicacion(actual: Ubicacion, cambios: unknown): Ubicacion {
  const nueva = copiaDeUbicacion(actual);
  if (cambios !== null && typeof cambios === "object") {
    const c = cambios as Record<string, unknown>;
    for (const campo of CAMPOS) {
      const v = numeroFinito(c[campo]);
      if (v !== undefined) nueva[campo] = v;
    }
  }
  return ubicacionEnRango(nueva);
}
