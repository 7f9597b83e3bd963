// What the canvas paint pass reads: the scene with its inputs, the surface it paints on, the colours,
// and the small rules that several paint steps share (display colour, layer key, drag offset, the part of
// the canvas being painted).

import type { Vista } from "./vista";

export type PuntoLeido = readonly number[];

/** What the canvas reads of a figure (a placed figure or a job-path run). */
export interface FiguraLienzo {
  id?: number;
  puntos?: readonly PuntoLeido[] | null;
  segmentos?: readonly unknown[] | null;
  cerrada?: boolean;
  color?: string;
  clave?: string;
  grupos?: readonly number[] | null;
}

/** What the canvas reads of a layer row. */
export interface CapaLienzo {
  clave?: string;
  color?: string;
  activa?: boolean;
  relleno?: boolean;
}

export interface TrazoRelleno {
  puntos?: readonly PuntoLeido[] | null;
  clave?: string;
  color?: string;
}

export interface ExtensionLienzo {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  ancho: number;
  alto: number;
}

export interface Corrimiento {
  dx: number;
  dy: number;
}

export interface Goma {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The surface calls the pass makes: a real 2D context in the page, a recording one in tests. */
export type Pincel = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "fillRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fill"
  | "rect"
  | "arc"
  | "fillText"
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "setLineDash"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "globalAlpha"
  | "lineJoin"
  | "lineCap"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "drawImage"
  | "clip"
>;

/** Extra drawing of the gestures, called in the overlay in this order; each is optional. */
export interface Superpuesto {
  pluma?: (ctx: Pincel) => void;
  medida?: (ctx: Pincel) => void;
  forma?: (ctx: Pincel) => void;
  manijas?: (ctx: Pincel) => void;
  nodos?: (ctx: Pincel) => void;
}

export interface Escena {
  /** Inner size of the canvas in page pixels, and the device pixel ratio. */
  w: number;
  h: number;
  dpr: number;
  vista: Vista;
  area: { ancho: number; alto: number };
  figuras: readonly FiguraLienzo[];
  extension: ExtensionLienzo | null;
  capas: ReadonlyMap<string, CapaLienzo>;
  trazosRelleno: readonly TrazoRelleno[];
  previa: { ids: ReadonlySet<number>; color: string } | null;
  figurasCorte: readonly FiguraLienzo[];
  corteConfirmadas: number;
  corteFraccion: number;
  cortando: boolean;
  posicion: { x: number; y: number } | null;
  seleccion: ReadonlySet<number>;
  corrimiento: Corrimiento | null;
  corrimientoATodos: boolean;
  /** The rubber band or the node marquee, whichever runs. */
  goma: Goma | null;
  /** Points of a figure as a running gesture shows it (rotated, scaled, nodes moved), or null. */
  puntosVivos: ((f: FiguraLienzo) => readonly PuntoLeido[] | null) | null;
  superpuesto: Superpuesto;
  /** The part of the canvas being painted, page px (default the whole); figures outside it are skipped. */
  recorte?: Recorte | null;
  /** The backing store's size in device pixels, when the ground may be kept between passes. */
  trasera?: { ancho: number; alto: number } | null;
}

export const COLOR = {
  fondo: "#12141a",
  grilla: "#1c2029",
  grillaMayor: "#2b3140",
  ejes: "#4a5568",
  area: "#5a6478",
  reemplazo: "#c8d0dd",
  halo: "#fff",
  cajaSeleccion: "#7fd1ff",
  extension: "rgba(120,140,170,0.35)",
  gomaTrazo: "rgba(180,200,230,0.9)",
  gomaRelleno: "rgba(180,200,230,0.10)",
  cortePendiente: "rgba(130,140,158,0.35)",
  corteHecho: "#7fe3ff",
  cabezal: "#e5484d",
  reglaFondo: "#191c24",
  reglaBorde: "#2f3542",
  reglaPalito: "#6b7689",
  reglaTexto: "#9aa4b6",
} as const;

export const FUENTE_AREA = "11px Consolas, monospace";
export const FUENTE_REGLA = "10px Consolas, monospace";
export const NEGRO = "#000000";

/** A box of points in mm. */
export interface Caja {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The display colour: pure black and pure white vanish on the dark background. */
export function colorVisible(color: string): string {
  return color === "#000000" || color === "#ffffff" ? COLOR.reemplazo : color;
}

/** The layer key of a figure or fill row: its `clave`, else its `color`, else black. */
export function claveDe(f: { clave?: string; color?: string }): string {
  return f.clave || f.color || NEGRO;
}

/** Pixels beyond the canvas edges within which a figure still counts as visible (its stroke and halo). */
const BORDE_VISIBLE = 8;

export interface Recorte {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The painted part of the canvas, grown by the margin within which a stroke still reaches it. */
export function ventanaDe(e: Escena): Recorte {
  const r = e.recorte;
  return r
    ? {
        x0: r.x0 - BORDE_VISIBLE,
        y0: r.y0 - BORDE_VISIBLE,
        x1: r.x1 + BORDE_VISIBLE,
        y1: r.y1 + BORDE_VISIBLE,
      }
    : { x0: -BORDE_VISIBLE, y0: -BORDE_VISIBLE, x1: e.w + BORDE_VISIBLE, y1: e.h + BORDE_VISIBLE };
}

/** A surface that keeps the ground of the last pass: background, grid, area and the drawing's layers. */
export interface Fondo {
  ancho: number;
  alto: number;
  ctx: Pincel;
  imagen: CanvasImageSource;
}

/** The offset a figure is drawn with: the drag offset for all, or for the selected ones only. */
export function corrimientoDe(e: Escena, f: FiguraLienzo): Corrimiento | null {
  if (!e.corrimiento) return null;
  if (e.corrimientoATodos) return e.corrimiento;
  return f.id !== undefined && e.seleccion.has(f.id) ? e.corrimiento : null;
}
