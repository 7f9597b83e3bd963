// Placement of the drawing on the bed: the transform between drawing units and bed millimetres,
// the two figure transforms, the repeat grid and the colour-group recount. Pure functions.

import { aplanar, extension, TOLERANCIA, transformar } from "../comun/geometria";
import type { Extension, Figura, GrupoDeColor, Punto, Ubicacion } from "./dibujoTipos";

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

export function correrFigura(f: Figura, dx: number, dy: number): Figura {
  const mover = (p: Punto): Punto => [p[0] + dx, p[1] + dy];
  const nueva: Figura = { ...f, puntos: f.puntos.map(mover) };
  if (f.segmentos) nueva.segmentos = transformar(f.segmentos, mover);
  return nueva;
}

/**
 * The placement transform of the figures under the placement, or null without an extent.
 * `alGirar` receives the turned figures that were measured for the turned extent.
 */
export function construirTransformacion(
  figuras: readonly Figura[],
  ext: Extension | null | undefined,
  u: Ubicacion,
  alGirar?: (girados: Figura[]) => void,
): Transformacion | null {
  if (!ext) return null;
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
  const girados = figuras.map((f) => girarFigura(f, girar));
  alGirar?.(girados);
  const extensionGirada = medir(girados);
  const tx = extensionGirada ? u.x - extensionGirada.minX : 0;
  const ty = extensionGirada ? u.y - extensionGirada.minY : 0;
  const punto = (p: Readonly<Punto>): Punto => {
    const g = girar(p);
    return [g[0] + tx, g[1] + ty];
  };
  const aOrigen = (d: Readonly<Punto>): Punto => [
    (d[0] * cos + d[1] * sin) / k,
    (-d[0] * sin + d[1] * cos) / k,
  ];
  return { girar, extensionGirada, punto, aOrigen };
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
  const cols = entero(u.columnas);
  const filas = entero(u.filas);
  if (cols * filas <= 1 || !e) return figuras;
  const sep = Number.isFinite(u.separacion) ? Math.max(0, u.separacion) : 0;
  const pasoX = e.ancho + sep;
  const pasoY = e.alto + sep;
  const salida: Figura[] = [];
  for (let fila = 0; fila < filas; fila++) {
    for (let i = 0; i < cols; i++) {
      const col = fila % 2 === 0 ? i : cols - 1 - i;
      if (col === 0 && fila === 0) {
        for (const f of figuras) salida.push(f);
      } else {
        const dx = col * pasoX;
        const dy = fila * pasoY;
        for (const f of figuras) salida.push(correrFigura(f, dx, dy));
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

/** Brings every field into its range (the ranges of the placement command and of a project file). */
export function ubicacionEnRango(u: Ubicacion): Ubicacion {
  return {
    x: u.x,
    y: u.y,
    escala: entre(u.escala, 0.001, 1000),
    rotacion: rotacionEnRango(u.rotacion),
    columnas: entre(Math.round(u.columnas), 1, 200),
    filas: entre(Math.round(u.filas), 1, 200),
    separacion: Math.max(0, u.separacion),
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
