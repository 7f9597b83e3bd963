// The selection box's eight handles: scale about the opposite handle, or rotate about the box's centre.
// While a handle is dragged the selected figures are drawn transformed; the release reports once.

import { type ExtensionLienzo, type FiguraLienzo, FUENTE_AREA, type Pincel, type PuntoLeido } from "./escena";
import type { ArrastreEscala, ArrastreGiro, Avisos, EstadoInterno, Xy } from "./estado";
import type { EventoPuntero } from "./gestos";
import { aPantalla, pxAMm } from "./vista";

export interface Manija {
  cual: string;
  fx: number;
  fy: number;
}

/** The handles in the order of the hit test: fractions of the box from its lower-left corner. */
export const MANIJAS: readonly Manija[] = [
  { cual: "no", fx: 0, fy: 1 },
  { cual: "n", fx: 0.5, fy: 1 },
  { cual: "ne", fx: 1, fy: 1 },
  { cual: "o", fx: 0, fy: 0.5 },
  { cual: "e", fx: 1, fy: 0.5 },
  { cual: "so", fx: 0, fy: 0 },
  { cual: "s", fx: 0.5, fy: 0 },
  { cual: "se", fx: 1, fy: 0 },
];

export const CURSOR_MANIJA: Readonly<Record<string, string>> = {
  no: "nwse-resize",
  se: "nwse-resize",
  ne: "nesw-resize",
  so: "nesw-resize",
  n: "ns-resize",
  s: "ns-resize",
  e: "ew-resize",
  o: "ew-resize",
};

/** Half the side of the square around a handle that hits it, screen px. */
export const PX_MANIJA = 7;
/** Factors this close to 1 are no scale. */
export const ESCALA_NULA = 0.001;
/** Angles under this are no rotation, rad. */
export const GIRO_NULO = (0.5 * Math.PI) / 180;
const PASO_GIRO = Math.PI / 12;
const ANCHO_MINIMO = 1e-9;

export const COLOR_MANIJA = {
  trazo: "#7fd1ff",
  relleno: "#0e1116",
  tomada: "#fff",
  texto: "#e6edf6",
} as const;

export function puntoManija(caja: ExtensionLienzo, fx: number, fy: number): Xy {
  return [caja.minX + caja.ancho * fx, caja.minY + caja.alto * fy];
}

export function centroDe(caja: ExtensionLienzo): Xy {
  return [(caja.minX + caja.maxX) / 2, (caja.minY + caja.maxY) / 2];
}

export interface ManijaTocada extends Manija {
  caja: ExtensionLienzo;
}

/** The first handle whose point lies within `margen` mm of p along both axes. */
export function manijaEn(caja: ExtensionLienzo | null, p: Xy, margen: number): ManijaTocada | null {
  if (!caja) return null;
  for (const m of MANIJAS) {
    const [hx, hy] = puntoManija(caja, m.fx, m.fy);
    if (Math.abs(p[0] - hx) <= margen && Math.abs(p[1] - hy) <= margen) return { ...m, caja };
  }
  return null;
}

/** The anchor and factors of a scale drag for a pointer at p; Ctrl on a corner keeps the ratio. */
export function escalaDelArrastre(
  a: Pick<ArrastreEscala, "fx" | "fy" | "caja">,
  p: Xy,
  ctrl: boolean,
): { ancla: Xy; sx: number; sy: number } {
  const ancla = puntoManija(a.caja, 1 - a.fx, 1 - a.fy);
  const [hx, hy] = puntoManija(a.caja, a.fx, a.fy);
  let sx = 1;
  let sy = 1;
  if (a.fx !== 0.5 && a.caja.ancho > ANCHO_MINIMO) sx = (p[0] - ancla[0]) / (hx - ancla[0]);
  if (a.fy !== 0.5 && a.caja.alto > ANCHO_MINIMO) sy = (p[1] - ancla[1]) / (hy - ancla[1]);
  if (ctrl && a.fx !== 0.5 && a.fy !== 0.5) {
    const uno = Math.abs(sx) > Math.abs(sy) ? sx : sy;
    sx = uno;
    sy = uno;
  }
  return { ancla, sx, sy };
}

/** An angle brought into (−π, π]. */
export function anguloNormal(a: number): number {
  if (!Number.isFinite(a)) return 0;
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

/** The rotation of a drag for a pointer at p, counter-clockwise positive; Ctrl snaps to 15°. */
export function anguloDelArrastre(g: Pick<ArrastreGiro, "centro" | "desde">, p: Xy, ctrl: boolean): number {
  let a = Math.atan2(p[1] - g.centro[1], p[0] - g.centro[0]) - g.desde;
  if (ctrl) a = Math.floor(a / PASO_GIRO + 0.5) * PASO_GIRO;
  return anguloNormal(a);
}

export function escalarPunto(p: PuntoLeido, ancla: Xy, sx: number, sy: number): Xy {
  return [ancla[0] + sx * (p[0] - ancla[0]), ancla[1] + sy * (p[1] - ancla[1])];
}

export function girarPunto(p: PuntoLeido, centro: Xy, a: number): Xy {
  const c = Math.cos(a);
  const s = Math.sin(a);
  const x = p[0] - centro[0];
  const y = p[1] - centro[1];
  return [centro[0] + x * c - y * s, centro[1] + x * s + y * c];
}

export function textoTamano(caja: ExtensionLienzo, sx: number, sy: number): string {
  return `${(caja.ancho * Math.abs(sx)).toFixed(1)} × ${(caja.alto * Math.abs(sy)).toFixed(1)} mm`;
}

export function textoAngulo(a: number): string {
  const g = (a * 180) / Math.PI;
  return `${g > 0 ? "+" : ""}${g.toFixed(1)}°`;
}

/** What the handles take of the canvas module. */
export interface ContextoManijas {
  s: EstadoInterno;
  avisos: Avisos;
  pintar(): void;
  enMm(ev: EventoPuntero): Xy | null;
  cajaSeleccion(): ExtensionLienzo | null;
  /** The canvas's inner height, page px. */
  alto(): number;
}

export interface Manijas {
  /** The handle under p, or none (no box, or a figure drag runs). */
  manijaEnPunto(p: Xy): ManijaTocada | null;
  presionarManija(ev: EventoPuntero, p: Xy): boolean;
  moverEscala(ev: EventoPuntero, p: Xy): void;
  moverGiro(ev: EventoPuntero, p: Xy): void;
  soltarEscala(ev: EventoPuntero, cancelado: boolean): void;
  soltarGiro(ev: EventoPuntero, cancelado: boolean): void;
  /** A figure's points as a running scale or rotation shows them, or null. */
  puntosVivos(f: FiguraLienzo): PuntoLeido[] | null;
  /** Whether a scale or rotation is being previewed. */
  hayPrevia(): boolean;
  pintarManijas(ctx: Pincel): void;
}

export function crearManijas(c: ContextoManijas): Manijas {
  const { s, avisos } = c;

  function manijaEnPunto(p: Xy): ManijaTocada | null {
    if (s.arrastreDibujo) return null;
    return manijaEn(c.cajaSeleccion(), p, pxAMm(s.vista, PX_MANIJA));
  }

  function presionarManija(_ev: EventoPuntero, p: Xy): boolean {
    const m = manijaEnPunto(p);
    if (!m) return false;
    if (s.modoManijas === "rotar") {
      const centro = centroDe(m.caja);
      s.arrastreGiro = { centro, desde: Math.atan2(p[1] - centro[1], p[0] - centro[0]), angulo: 0 };
    } else {
      s.arrastreEscala = { cual: m.cual, fx: m.fx, fy: m.fy, caja: m.caja, ancla: null, sx: 1, sy: 1 };
    }
    return true;
  }

  function moverEscala(ev: EventoPuntero, p: Xy): void {
    const a = s.arrastreEscala;
    if (!a) return;
    s.arrastreEscala = { ...a, ...escalaDelArrastre(a, p, !!ev.ctrlKey) };
    c.pintar();
  }

  function moverGiro(ev: EventoPuntero, p: Xy): void {
    const g = s.arrastreGiro;
    if (!g) return;
    s.arrastreGiro = { ...g, angulo: anguloDelArrastre(g, p, !!ev.ctrlKey) };
    c.pintar();
  }

  function soltarEscala(ev: EventoPuntero, cancelado: boolean): void {
    let a = s.arrastreEscala;
    s.arrastreEscala = null;
    if (!a || cancelado) {
      c.pintar();
      return;
    }
    const p = c.enMm(ev);
    if (p) a = { ...a, ...escalaDelArrastre(a, p, !!ev.ctrlKey) };
    const ancla = a.ancla;
    const nula = Math.abs(a.sx - 1) < ESCALA_NULA && Math.abs(a.sy - 1) < ESCALA_NULA;
    if (!ancla || nula || !avisos.alEscalar) {
      c.pintar();
      return;
    }
    avisos.alEscalar([...s.seleccion], [ancla[0], ancla[1]], a.sx, a.sy);
  }

  function soltarGiro(ev: EventoPuntero, cancelado: boolean): void {
    const g = s.arrastreGiro;
    s.arrastreGiro = null;
    if (!g || cancelado) {
      c.pintar();
      return;
    }
    const p = c.enMm(ev);
    const angulo = p ? anguloDelArrastre(g, p, !!ev.ctrlKey) : g.angulo;
    if (Math.abs(angulo) < GIRO_NULO || !avisos.alRotar) {
      c.pintar();
      return;
    }
    avisos.alRotar([...s.seleccion], [g.centro[0], g.centro[1]], angulo);
  }

  function hayPrevia(): boolean {
    return (
      (s.arrastreEscala !== null && s.arrastreEscala.ancla !== null) || (s.arrastreGiro?.angulo ?? 0) !== 0
    );
  }

  function puntosVivos(f: FiguraLienzo): PuntoLeido[] | null {
    if (f.id === undefined || !s.seleccion.has(f.id) || !Array.isArray(f.puntos)) return null;
    // The paint pass adds a pending drag offset afterwards: transform the shifted point, take it off again.
    const d = s.corrimiento;
    const dx = d ? d.dx : 0;
    const dy = d ? d.dy : 0;
    const a = s.arrastreEscala;
    if (a?.ancla) {
      const { ancla, sx, sy } = a;
      return f.puntos.map((p) => {
        const q = escalarPunto([p[0] + dx, p[1] + dy], ancla, sx, sy);
        return [q[0] - dx, q[1] - dy];
      });
    }
    const g = s.arrastreGiro;
    if (g && g.angulo !== 0) {
      return f.puntos.map((p) => {
        const q = girarPunto([p[0] + dx, p[1] + dy], g.centro, g.angulo);
        return [q[0] - dx, q[1] - dy];
      });
    }
    return null;
  }

  function pintarManijas(ctx: Pincel): void {
    const caja = c.cajaSeleccion();
    if (!caja) return;
    const h = c.alto();
    const pantalla = (p: Xy) => aPantalla(s.vista, h, p[0], p[1]);
    const rotar = s.modoManijas === "rotar";
    const tomada = s.arrastreEscala?.cual ?? null;
    ctx.globalAlpha = 1;
    ctx.strokeStyle = COLOR_MANIJA.trazo;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    for (const m of MANIJAS) {
      const [x, y] = pantalla(puntoManija(caja, m.fx, m.fy));
      ctx.fillStyle = !rotar && m.cual === tomada ? COLOR_MANIJA.tomada : COLOR_MANIJA.relleno;
      ctx.beginPath();
      if (rotar) ctx.arc(x, y, 4, 0, 2 * Math.PI);
      else ctx.rect(x - 3.5, y - 3.5, 7, 7);
      ctx.fill();
      ctx.stroke();
    }
    if (rotar) {
      const [x, y] = pantalla(centroDe(caja));
      ctx.beginPath();
      ctx.moveTo(x - 5, y);
      ctx.lineTo(x + 5, y);
      ctx.moveTo(x, y - 5);
      ctx.lineTo(x, y + 5);
      ctx.stroke();
    }
    let texto: string | null = null;
    const a = s.arrastreEscala;
    if (a) texto = textoTamano(a.caja, a.sx, a.sy);
    else if (s.arrastreGiro) texto = textoAngulo(s.arrastreGiro.angulo);
    if (texto) {
      const [x, y] = pantalla([caja.minX, caja.maxY]);
      ctx.font = FUENTE_AREA;
      ctx.fillStyle = COLOR_MANIJA.texto;
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      ctx.fillText(texto, x, y - 8);
    }
  }

  return {
    manijaEnPunto,
    presionarManija,
    moverEscala,
    moverGiro,
    soltarEscala,
    soltarGiro,
    puntosVivos,
    hayPrevia,
    pintarManijas,
  };
}
