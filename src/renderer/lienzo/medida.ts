// The canvas's tape measure: a straight line dragged over the drawing that shows its length, its angle
// and the gaps between the strokes it crosses. It changes nothing and reports nothing.

import type { Corrimiento, FiguraLienzo, Pincel } from "./escena";
import type { EstadoInterno, Medida, Xy } from "./estado";
import type { EventoPuntero } from "./gestos";
import { aPantalla, finito } from "./vista";

export const COLOR_MEDIDA = "#ffb44d";
const COLOR_CARTEL = "#e6edf6";
const FONDO_CARTEL = "rgba(18, 20, 26, .85)";
const FUENTE_CARTEL = "11px Consolas, monospace";
/** Shorter than this, mm, a measure has no length: never painted, no crossings. */
export const LARGO_NULO = 0.0001;
/** A measure shorter than this at its release, mm, is removed: a plain click. */
export const LARGO_CLIC = 0.05;
/** Crossings closer than this along the measure, mm, are one. */
export const MM_MISMO_CORTE = 0.01;
/**
 * An edge that passes the measure within this, mm, touches it: rounding must not lose the crossing where
 * the measure runs through a corner or ends on one, whatever the coordinates.
 */
export const MM_ROCE = 1e-9;
/** Closer crossings on the screen, px, get no gap label. */
export const PX_ETIQUETA = 34;
const PASO_RECTO = Math.PI / 12;

export interface Corte {
  mm: number;
  x: number;
  y: number;
}

/** The measure's end: the pointer, or with `recta` the pointer's distance along the nearest 15° step. */
export function puntaDeLaMedida(m: Medida): Xy {
  if (!m.recta) return m.hasta;
  const dx = m.hasta[0] - m.desde[0];
  const dy = m.hasta[1] - m.desde[1];
  const largo = Math.hypot(dx, dy);
  const a = Math.round(Math.atan2(dy, dx) / PASO_RECTO) * PASO_RECTO;
  return [m.desde[0] + largo * Math.cos(a), m.desde[1] + largo * Math.sin(a)];
}

export function largoDeLaMedida(m: Medida): number {
  const b = puntaDeLaMedida(m);
  return Math.hypot(b[0] - m.desde[0], b[1] - m.desde[1]);
}

/** Degrees against the horizontal, counter-clockwise, within -180 to 180. */
export function anguloDeLaMedida(m: Medida): number {
  const b = puntaDeLaMedida(m);
  return (Math.atan2(b[1] - m.desde[1], b[0] - m.desde[0]) * 180) / Math.PI;
}

/** Whether a parameter along a segment of the given length lies within it, give or take MM_ROCE. */
function casiDentro(v: number, largo: number): boolean {
  const holgura = MM_ROCE / largo;
  return v >= -holgura && v <= 1 + holgura;
}

/** Where the measure crosses the figures' flattened edges, sorted along it, near ones merged. */
export function cortesDeLaMedida(
  m: Medida,
  figuras: readonly FiguraLienzo[],
  corrimientoDe: (f: FiguraLienzo) => Corrimiento | null = () => null,
): Corte[] {
  const largo = largoDeLaMedida(m);
  if (!(largo >= LARGO_NULO)) return [];
  const [ox, oy] = m.desde;
  const b = puntaDeLaMedida(m);
  const dx = b[0] - ox;
  const dy = b[1] - oy;
  const ts: number[] = [];
  for (const f of figuras) {
    const pts = f?.puntos;
    if (!Array.isArray(pts) || pts.length < 2) continue;
    const d = corrimientoDe(f);
    const cx = d ? d.dx : 0;
    const cy = d ? d.dy : 0;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1];
      const q = pts[i];
      const ex = q[0] - a[0];
      const ey = q[1] - a[1];
      const den = dx * ey - dy * ex;
      if (den === 0 || !finito(den)) continue;
      const ax = a[0] + cx - ox;
      const ay = a[1] + cy - oy;
      const t = (ax * ey - ay * ex) / den;
      const u = (ax * dy - ay * dx) / den;
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) ts.push(t);
      else if (casiDentro(t, largo) && casiDentro(u, Math.hypot(ex, ey)))
        ts.push(Math.min(1, Math.max(0, t)));
    }
  }
  ts.sort((p, q) => p - q);
  const cortes: Corte[] = [];
  for (const t of ts) {
    const mm = t * largo;
    const ultimo = cortes[cortes.length - 1];
    if (ultimo && !(mm > ultimo.mm + MM_MISMO_CORTE)) continue;
    cortes.push({ mm, x: ox + t * dx, y: oy + t * dy });
  }
  return cortes;
}

type PincelConTexto = Pincel & Partial<Pick<CanvasRenderingContext2D, "measureText">>;

/** A label kept inside the canvas, on a dark background so that it reads over any figure. */
export function cartel(
  ctx: Pincel,
  texto: string,
  x: number,
  y: number,
  color: string | null,
  w: number,
  h: number,
): void {
  const c = ctx as PincelConTexto;
  ctx.font = FUENTE_CARTEL;
  const medido = typeof c.measureText === "function" ? c.measureText(texto)?.width : undefined;
  const ancho = finito(medido) ? medido : texto.length * 6.6;
  const lx = Math.max(4, Math.min(x, w - ancho - 7));
  const ly = Math.max(12, Math.min(y, h - 4));
  ctx.globalAlpha = 1;
  ctx.fillStyle = FONDO_CARTEL;
  ctx.fillRect(lx - 3, ly - 11, ancho + 6, 15);
  ctx.fillStyle = color || COLOR_CARTEL;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(texto, lx, ly);
}

/** What the measure takes of the canvas module. */
export interface ContextoMedida {
  s: EstadoInterno;
  pintar(): void;
  tomar(ev: EventoPuntero): void;
  enMm(ev: EventoPuntero): Xy | null;
  actualizarCursor(): void;
  /** The canvas's inner size, page px. */
  ancho(): number;
  alto(): number;
  /** The drag offset a figure is drawn with, worked out for one pass. */
  corrimientos(): (f: FiguraLienzo) => Corrimiento | null;
}

export interface Medidor {
  presionarMedida(ev: EventoPuntero, p: Xy): void;
  moverMedida(ev: EventoPuntero, p: Xy): void;
  soltarMedida(ev: EventoPuntero, cancelado: boolean): void;
  /** What the state snapshot shows of the measure, or null. */
  estadoMedida(): { largo: number; angulo: number; cortes: number[] } | null;
  pintarMedida(ctx: Pincel): void;
}

export function crearMedidor(c: ContextoMedida): Medidor {
  const { s } = c;

  function presionarMedida(ev: EventoPuntero, p: Xy): void {
    s.medida = { desde: p, hasta: p, viva: true, recta: !!ev.ctrlKey };
    c.tomar(ev);
    c.pintar();
  }

  function moverMedida(ev: EventoPuntero, p: Xy): void {
    const m = s.medida;
    if (!m?.viva) return;
    s.medida = { desde: m.desde, hasta: p, viva: true, recta: !!ev.ctrlKey };
    c.pintar();
    c.actualizarCursor();
  }

  function soltarMedida(ev: EventoPuntero, cancelado: boolean): void {
    const m = s.medida;
    if (!m?.viva) return;
    const p = cancelado ? null : c.enMm(ev);
    const fin: Medida = p
      ? { desde: m.desde, hasta: p, viva: false, recta: !!ev.ctrlKey }
      : { ...m, viva: false };
    s.medida = largoDeLaMedida(fin) < LARGO_CLIC ? null : fin;
    c.pintar();
  }

  function estadoMedida() {
    const m = s.medida;
    if (!m) return null;
    const largo = largoDeLaMedida(m);
    if (!(largo > LARGO_NULO)) return null;
    return {
      largo,
      angulo: anguloDeLaMedida(m),
      cortes: cortesDeLaMedida(m, s.figuras, c.corrimientos()).map((k) => k.mm),
    };
  }

  function pintarMedida(ctx: Pincel): void {
    const m = s.medida;
    if (!m) return;
    const largo = largoDeLaMedida(m);
    if (!(largo >= LARGO_NULO)) return;
    const w = c.ancho();
    const h = c.alto();
    const punta = puntaDeLaMedida(m);
    const a = aPantalla(s.vista, h, m.desde[0], m.desde[1]);
    const b = aPantalla(s.vista, h, punta[0], punta[1]);
    const cortes = cortesDeLaMedida(m, s.figuras, c.corrimientos()).map((k) => ({
      mm: k.mm,
      en: aPantalla(s.vista, h, k.x, k.y),
    }));
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.strokeStyle = COLOR_MEDIDA;
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    const d = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    const nx = (a[1] - b[1]) / d;
    const ny = (b[0] - a[0]) / d;
    for (const q of [a, b]) {
      ctx.moveTo(q[0] - 5 * nx, q[1] - 5 * ny);
      ctx.lineTo(q[0] + 5 * nx, q[1] + 5 * ny);
    }
    for (const { en } of cortes) {
      ctx.moveTo(en[0] - 4, en[1] - 4);
      ctx.lineTo(en[0] + 4, en[1] + 4);
      ctx.moveTo(en[0] + 4, en[1] - 4);
      ctx.lineTo(en[0] - 4, en[1] + 4);
    }
    ctx.stroke();
    for (let i = 1; i < cortes.length; i++) {
      const p = cortes[i - 1].en;
      const q = cortes[i].en;
      if (Math.hypot(q[0] - p[0], q[1] - p[1]) < PX_ETIQUETA) continue;
      const x = (p[0] + q[0]) / 2 - 10 + 12 * nx;
      const y = (p[1] + q[1]) / 2 + 12 * ny;
      cartel(ctx, (cortes[i].mm - cortes[i - 1].mm).toFixed(1), x, y, COLOR_MEDIDA, w, h);
    }
    const haciaLaDerecha = !(b[0] < a[0]);
    cartel(ctx, `${largo.toFixed(2)} mm`, b[0] + (haciaLaDerecha ? 10 : -70), b[1] - 10, null, w, h);
    const angulo = anguloDeLaMedida(m);
    cartel(ctx, `${angulo.toFixed(2)}°`, a[0] + (haciaLaDerecha ? -58 : 10), a[1] + 16, null, w, h);
  }

  return { presionarMedida, moverMedida, soltarMedida, estadoMedida, pintarMedida };
}
