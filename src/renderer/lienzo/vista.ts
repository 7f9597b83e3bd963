// The canvas view: the one transform between work millimetres (Y up) and canvas pixels (Y down),
// the fit, the wheel's scroll and zoom, and the steps of the grid and the rulers.
// Pure functions on plain numbers; the canvas module holds the state.

/** Page pixels per mm, and where work zero lies: `ox` px from the left edge, `oy` px up from the bottom. */
export interface Vista {
  escala: number;
  ox: number;
  oy: number;
}

/** A box in mm: lower-left corner and size. */
export interface Caja {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** Margin of a fit on every side, px: wider than the ruler bands. */
export const MARGEN = 24;
export const ESCALA_MIN = 0.02;
export const ESCALA_MAX = 50;
/** Wheel zoom: the factor is e^(−deltaY × ZOOM_RUEDA). */
export const ZOOM_RUEDA = 0.0015;

export const PASOS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000];
export const PX_MIN_GRILLA = 8;
export const PASOS_REGLA = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000];
export const PX_MIN_NUMERO = 52;
export const PX_MIN_PALITO = 5;
/** Width of the ruler bands, px. */
export const REGLA = 20;

export function finito(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n);
}

/** A zero (or unusable) scale is taken as 1 wherever pixels become millimetres. */
export function escalaUtil(v: Vista): number {
  return v.escala > 0 && Number.isFinite(v.escala) ? v.escala : 1;
}

export function aPantalla(v: Vista, alto: number, x: number, y: number): [number, number] {
  return [x * v.escala + v.ox, alto - (y * v.escala + v.oy)];
}

export function aMm(v: Vista, alto: number, px: number, py: number): [number, number] {
  const e = escalaUtil(v);
  return [(px - v.ox) / e, (alto - py - v.oy) / e];
}

/** A tolerance given in screen pixels, in mm at this view. */
export function pxAMm(v: Vista, px: number): number {
  return px / escalaUtil(v);
}

/** The view that shows the box centred with MARGEN on its tighter axis, in a canvas of w × h px. */
export function vistaEncajada(caja: Caja, w: number, h: number): Vista {
  const ancho = Math.max(1, caja.ancho);
  const alto = Math.max(1, caja.alto);
  let escala = Math.min((w - 2 * MARGEN) / ancho, (h - 2 * MARGEN) / alto);
  if (!(escala > 0) || !Number.isFinite(escala)) escala = 1;
  return {
    escala,
    ox: (w - ancho * escala) / 2 - caja.x * escala,
    oy: (h - alto * escala) / 2 - caja.y * escala,
  };
}

/** Wheel with Ctrl: zoom about the canvas pixel (px, py), keeping the point under it in place. */
export function vistaConZoom(v: Vista, alto: number, px: number, py: number, deltaY: number): Vista {
  const [mx, my] = aMm(v, alto, px, py);
  const factor = Math.exp(-deltaY * ZOOM_RUEDA);
  let escala = v.escala * factor;
  if (!Number.isFinite(escala)) escala = v.escala;
  escala = Math.min(ESCALA_MAX, Math.max(ESCALA_MIN, escala));
  return { escala, ox: px - mx * escala, oy: alto - py - my * escala };
}

/** Wheel without Ctrl: scroll by the deltas as pixels (Shift: horizontally). */
export function vistaDesplazada(v: Vista, dx: number, dy: number, shift: boolean): Vista {
  if (shift) return { escala: v.escala, ox: v.ox - (dx !== 0 ? dx : dy), oy: v.oy };
  return { escala: v.escala, ox: v.ox, oy: v.oy + (dy !== 0 ? dy : dx) };
}

/** The 1-2-5 sequence past the last step of a table: 1000 → 2000, 5000, 10000, 20000, … */
function siguientePaso(paso: number): number {
  const decada = 10 ** Math.floor(Math.log10(paso) + 1e-9);
  const m = Math.round(paso / decada);
  return m < 2 ? 2 * decada : m < 5 ? 5 * decada : 10 * decada;
}

/** Grows a step along the 1-2-5 sequence until it is at least minPx long on screen. */
function crecer(paso: number, escala: number, minPx: number): number {
  while (Number.isFinite(paso) && paso * escala < minPx) paso = siguientePaso(paso);
  return paso;
}

/**
 * The grid step in mm: the first of PASOS at least PX_MIN_GRILLA long on screen. Past the table the
 * step keeps growing (2000, 5000, …), so that a far zoom-out never draws more lines than fit.
 */
export function pasoGrilla(escala: number): number {
  const e = escala > 0 && Number.isFinite(escala) ? escala : 1;
  for (const p of PASOS) if (p * e >= PX_MIN_GRILLA) return p;
  return crecer(PASOS[PASOS.length - 1], e, PX_MIN_GRILLA);
}

export interface PasoRegla {
  paso: number;
  unidad: "mm" | "cm" | "m";
  divisor: number;
}

/**
 * The rulers' step: the first of PASOS_REGLA at least PX_MIN_NUMERO long on screen, else the last one;
 * only when that one is so short that its numbers would run into each other (under half of
 * PX_MIN_NUMERO) does the step grow on, to the first that is PX_MIN_NUMERO long.
 */
export function pasoRegla(escala: number): PasoRegla {
  const e = escala > 0 && Number.isFinite(escala) ? escala : 1;
  let paso = PASOS_REGLA.find((p) => p * e >= PX_MIN_NUMERO) ?? PASOS_REGLA[PASOS_REGLA.length - 1];
  if (paso * e < PX_MIN_NUMERO / 2) paso = crecer(paso, e, PX_MIN_NUMERO);
  if (paso <= 20) return { paso, unidad: "mm", divisor: 1 };
  if (paso < 1000) return { paso, unidad: "cm", divisor: 10 };
  return { paso, unidad: "m", divisor: 1000 };
}

/** Minor ticks per ruler step: 10, 2 or 1 (none). */
export function divisionesRegla(paso: number, escala: number): number {
  if ((paso / 10) * escala >= PX_MIN_PALITO) return 10;
  if ((paso / 2) * escala >= PX_MIN_PALITO) return 2;
  return 1;
}

/** The indices k with k × paso from the last multiple at or below desde up to hasta. */
export function multiplos(desde: number, hasta: number, paso: number): [number, number] {
  if (!(paso > 0) || !Number.isFinite(desde) || !Number.isFinite(hasta)) return [0, -1];
  const a = Math.min(desde, hasta);
  const b = Math.max(desde, hasta);
  return [Math.floor(a / paso), Math.floor(b / paso + 1e-9)];
}

/** The machine area's label: "297.5 × 210 mm". */
export function textoArea(ancho: number, alto: number): string {
  return `${String(ancho)} × ${String(alto)} mm`;
}
