// The canvas's drawing tools (shapes by dragging, polygons by clicks, pen paths, the text click) and the
// pointer's cursor. A finished figure is reported once through `alDibujar`; its preview is built from
// the very segments that will be reported.

import {
  aplanar,
  elipseSegs,
  lineaSegs,
  poligonoSegs,
  rectanguloSegs,
  type Segmento,
} from "../../comun/geometria";
import { figuraEnPunto } from "../../comun/seleccion";
import { type EventoPuntero, PX_TOQUE } from "./gestos";
import type { Avisos, EstadoInterno, Herramienta, Pluma, Trazando, Xy } from "./lienzo";
import type { ManijaTocada } from "./manijas";
import { CURSOR_MANIJA } from "./manijas";
import type { NodoTocado } from "./nodos";
import type { Pincel } from "./pintura";
import { aPantalla, pxAMm } from "./vista";

/** Below this drag, screen px, a shape drag was a click with a tremor. */
export const PX_TEMBLOR = 2;
/** A press closer than this to the first vertex or node, screen px, closes the figure. */
export const PX_CERRAR = 8;
/** Below this, screen px, a pulled pen handle is dropped and the node is a corner. */
export const PX_MANIJA_PLUMA = 2;
/** Flattening of the previews, screen px. */
export const PX_APLANAR = 0.05;

export const COLOR_DIBUJO = {
  trazo: "#7fd1ff",
  vara: "rgba(127,209,255,0.55)",
};

export type NodoPluma = Pluma["nodos"][number];

export interface FormaDibujada {
  segmentos: Segmento[];
  cerrada: boolean;
}

function distancia(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

/** The shape of a drag with the tool, or null for a tool that draws no shape. */
export function formaDe(herramienta: Herramienta, t: Trazando): FormaDibujada | null {
  const [x1, y1] = t.desde;
  let [x2, y2] = t.hasta;
  if (t.cuadrado && herramienta !== "linea") {
    const lado = Math.min(Math.abs(x2 - x1), Math.abs(y2 - y1));
    x2 = x1 + (x2 - x1 < 0 ? -lado : lado);
    y2 = y1 + (y2 - y1 < 0 ? -lado : lado);
  }
  if (herramienta === "linea") return { segmentos: lineaSegs([x1, y1], [x2, y2]), cerrada: false };
  if (herramienta === "elipse") {
    const segmentos = elipseSegs((x1 + x2) / 2, (y1 + y2) / 2, Math.abs(x2 - x1) / 2, Math.abs(y2 - y1) / 2);
    return { segmentos, cerrada: true };
  }
  if (herramienta === "rect") {
    const segmentos = rectanguloSegs(
      Math.min(x1, x2),
      Math.min(y1, y2),
      Math.abs(x2 - x1),
      Math.abs(y2 - y1),
    );
    return { segmentos, cerrada: true };
  }
  return null;
}

/**
 * The segments of a pen path: its nodes, plus a trailing corner node at `movil` when given. Each span
 * leaves a node along its handle and arrives at the next one along the mirror of that node's handle.
 */
export function segmentosPluma(nodos: readonly NodoPluma[], cerrar: boolean, movil?: Xy | null): Segmento[] {
  const lista: NodoPluma[] = movil ? [...nodos, { p: movil, sale: null }] : [...nodos];
  if (lista.length === 0) return [];
  const salida: Segmento[] = [{ t: "M", p: [lista[0].p[0], lista[0].p[1]] }];
  for (let i = 1; i < lista.length; i++) {
    const a = lista[i - 1];
    const b = lista[i];
    const espejo: Xy | null = b.sale ? [2 * b.p[0] - b.sale[0], 2 * b.p[1] - b.sale[1]] : null;
    if (!a.sale && !espejo) salida.push({ t: "L", p: [b.p[0], b.p[1]] });
    else {
      const c1 = a.sale ?? a.p;
      const c2 = espejo ?? b.p;
      salida.push({ t: "C", c1: [c1[0], c1[1]], c2: [c2[0], c2[1]], p: [b.p[0], b.p[1]] });
    }
  }
  if (cerrar && lista.length > 2) {
    const ultimo = lista[lista.length - 1];
    const primero = lista[0].p;
    if (ultimo.sale) {
      salida.push({
        t: "C",
        c1: [ultimo.sale[0], ultimo.sale[1]],
        c2: [primero[0], primero[1]],
        p: [primero[0], primero[1]],
      });
    } else salida.push({ t: "L", p: [primero[0], primero[1]] });
  }
  return salida;
}

/** What the tools take of the canvas module. */
export interface ContextoHerramientas {
  s: EstadoInterno;
  avisos: Avisos;
  pintar(): void;
  tomar(ev: EventoPuntero): void;
  enMm(ev: EventoPuntero): Xy | null;
  ponerCursor(c: string): void;
  /** The canvas's inner height, page px. */
  alto(): number;
  /** The pointer's point in mm while it is over the canvas, else null. */
  dondeElPuntero(): Xy | null;
  manijaEnPunto(p: Xy): ManijaTocada | null;
  nodoEnPunto(p: Xy): NodoTocado | null;
  /** The measure's press (the tool `medir`). */
  presionarMedida?(ev: EventoPuntero, p: Xy): void;
}

export interface Herramientas {
  presionarHerramienta(ev: EventoPuntero, p: Xy): void;
  moverForma(ev: EventoPuntero, p: Xy): void;
  soltarForma(ev: EventoPuntero, cancelado: boolean): void;
  moverPoligono(ev: EventoPuntero, p: Xy): void;
  terminarPoligono(cerrada?: boolean): void;
  moverPluma(ev: EventoPuntero, p: Xy): void;
  soltarManijaPluma(ev: EventoPuntero, cancelado: boolean): void;
  terminarPluma(cerrar?: boolean): void;
  /** The cursor for the state the pointer is in, at p (mm) or where the pointer last was. */
  cursor(p?: Xy | null): string;
  /** Works the cursor out and sets it. */
  actualizarCursor(): void;
  pintarPluma(ctx: Pincel): void;
  pintarForma(ctx: Pincel): void;
}

export function crearHerramientas(c: ContextoHerramientas): Herramientas {
  const { s, avisos } = c;

  const enPx = (px: number) => pxAMm(s.vista, px);

  // ---- shapes ----

  function presionarForma(ev: EventoPuntero, p: Xy): void {
    s.trazando = { desde: p, hasta: p, cuadrado: !!ev.ctrlKey };
    c.tomar(ev);
    c.pintar();
  }

  function moverForma(ev: EventoPuntero, p: Xy): void {
    const t = s.trazando;
    if (!t) return;
    s.trazando = { desde: t.desde, hasta: p, cuadrado: !!ev.ctrlKey };
    c.pintar();
    actualizarCursor();
  }

  function soltarForma(ev: EventoPuntero, cancelado: boolean): void {
    let t = s.trazando;
    s.trazando = null;
    if (!t || cancelado) {
      c.pintar();
      return;
    }
    const p = c.enMm(ev);
    if (p) t = { desde: t.desde, hasta: p, cuadrado: !!ev.ctrlKey };
    const forma = distancia(t.desde, t.hasta) < enPx(PX_TEMBLOR) ? null : formaDe(s.herramienta, t);
    if (forma) avisos.alDibujar?.(forma.segmentos, forma.cerrada);
    c.pintar();
  }

  // ---- polygon ----

  function presionarPoligono(ev: EventoPuntero, p: Xy): void {
    if (!s.vertices) s.vertices = { puntos: [], puntero: null };
    const v = s.vertices;
    c.tomar(ev);
    if (v.puntos.length > 2 && distancia(p, v.puntos[0]) < enPx(PX_CERRAR)) {
      terminarPoligono(true);
      return;
    }
    s.vertices = { puntos: [...v.puntos, p], puntero: v.puntero };
    c.pintar();
  }

  function moverPoligono(_ev: EventoPuntero, p: Xy): void {
    if (!s.vertices) return;
    s.vertices = { puntos: s.vertices.puntos, puntero: p };
    c.pintar();
  }

  function terminarPoligono(cerrada = false): void {
    const v = s.vertices;
    s.vertices = null;
    if (v && v.puntos.length >= 2) {
      const cerrar = cerrada && v.puntos.length > 2;
      avisos.alDibujar?.(poligonoSegs(v.puntos, cerrar), cerrar);
    }
    c.pintar();
  }

  // ---- pen ----

  function presionarPluma(ev: EventoPuntero, p: Xy): void {
    if (!s.pluma) s.pluma = { nodos: [], tirando: null, puntero: null };
    const pl = s.pluma;
    c.tomar(ev);
    if (pl.nodos.length > 1 && distancia(p, pl.nodos[0].p) < enPx(PX_CERRAR)) {
      terminarPluma(true);
      return;
    }
    const nodos = [...pl.nodos, { p, sale: null }];
    s.pluma = { nodos, tirando: nodos.length - 1, puntero: pl.puntero };
    c.pintar();
  }

  function moverPluma(_ev: EventoPuntero, p: Xy): void {
    const pl = s.pluma;
    if (!pl) return;
    const i = pl.tirando;
    if (i !== null && pl.nodos[i]) {
      const nodos = pl.nodos.slice();
      nodos[i] = { p: nodos[i].p, sale: p };
      s.pluma = { nodos, tirando: i, puntero: pl.puntero };
    } else s.pluma = { nodos: pl.nodos, tirando: pl.tirando, puntero: p };
    c.pintar();
  }

  function soltarManijaPluma(_ev: EventoPuntero, _cancelado: boolean): void {
    const pl = s.pluma;
    if (!pl) return;
    const i = pl.tirando;
    let nodos = pl.nodos;
    const n = i !== null ? nodos[i] : undefined;
    if (i !== null && n?.sale && distancia(n.sale, n.p) < enPx(PX_MANIJA_PLUMA)) {
      nodos = nodos.slice();
      nodos[i] = { p: n.p, sale: null };
    }
    s.pluma = { nodos, tirando: null, puntero: pl.puntero };
    c.pintar();
  }

  function terminarPluma(cerrar = false): void {
    const pl = s.pluma;
    s.pluma = null;
    if (pl && pl.nodos.length >= 2) {
      avisos.alDibujar?.(segmentosPluma(pl.nodos, cerrar), cerrar && pl.nodos.length > 2);
    }
    c.pintar();
  }

  // ---- the press of every tool but elegir and nodos ----

  function presionarHerramienta(ev: EventoPuntero, p: Xy): void {
    switch (s.herramienta) {
      case "rect":
      case "elipse":
      case "linea":
        presionarForma(ev, p);
        return;
      case "poligono":
        presionarPoligono(ev, p);
        return;
      case "pluma":
        presionarPluma(ev, p);
        return;
      case "texto":
        avisos.alEscribir?.(p[0], p[1]);
        return;
      case "medir":
        c.presionarMedida?.(ev, p);
        return;
      default:
        return;
    }
  }

  // ---- cursor ----

  function cursor(p: Xy | null = c.dondeElPuntero()): string {
    const gestoPropio =
      s.arrastreDibujo || s.arrastreGiro || s.arrastreEscala || s.arrastreNodo || s.goma || s.gomaNodos;
    if (s.espacio && !gestoPropio) return s.arrastre ? "grabbing" : "grab";
    // A pan by the middle or right button shows the closed hand with every tool.
    if (s.arrastre) return "grabbing";
    if (s.herramienta === "nodos") {
      if (s.gomaNodos) return "crosshair";
      if (s.arrastreNodo || (p && c.nodoEnPunto(p))) return "move";
      return "default";
    }
    if (s.herramienta !== "elegir") return "crosshair";
    if (s.arrastreDibujo || s.arrastreGiro) return "grabbing";
    if (s.arrastreEscala) return CURSOR_MANIJA[s.arrastreEscala.cual] ?? "default";
    if (s.goma || !s.movible || !p) return "default";
    const m = c.manijaEnPunto(p);
    if (m) return CURSOR_MANIJA[m.cual] ?? "default";
    if (s.figuras.length > 0 && figuraEnPunto(s.figuras, p[0], p[1], enPx(PX_TOQUE))) return "grab";
    return "default";
  }

  function actualizarCursor(): void {
    c.ponerCursor(cursor());
  }

  // ---- previews ----

  function trazar(ctx: Pincel, puntos: readonly (readonly number[])[]): void {
    if (puntos.length < 2) return;
    const alto = c.alto();
    ctx.beginPath();
    puntos.forEach((q, i) => {
      const [x, y] = aPantalla(s.vista, alto, q[0], q[1]);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
    ctx.stroke();
  }

  function estilo(ctx: Pincel): void {
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    ctx.strokeStyle = COLOR_DIBUJO.trazo;
    ctx.fillStyle = COLOR_DIBUJO.trazo;
    ctx.lineWidth = 1.4;
  }

  function cuadraditos(ctx: Pincel, puntos: readonly (readonly number[])[]): void {
    const alto = c.alto();
    for (const q of puntos) {
      const [x, y] = aPantalla(s.vista, alto, q[0], q[1]);
      ctx.fillRect(x - 2.5, y - 2.5, 5, 5);
    }
  }

  function pintarPluma(ctx: Pincel): void {
    const pl = s.pluma;
    if (!pl || pl.nodos.length === 0) return;
    estilo(ctx);
    const segs = segmentosPluma(pl.nodos, false, pl.tirando === null ? pl.puntero : null);
    trazar(ctx, aplanar(segs, enPx(PX_APLANAR)));
    const n = pl.tirando !== null ? pl.nodos[pl.tirando] : undefined;
    if (n?.sale) {
      const alto = c.alto();
      const [hx, hy] = aPantalla(s.vista, alto, n.sale[0], n.sale[1]);
      const [ex, ey] = aPantalla(s.vista, alto, 2 * n.p[0] - n.sale[0], 2 * n.p[1] - n.sale[1]);
      ctx.strokeStyle = COLOR_DIBUJO.vara;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(ex, ey);
      ctx.lineTo(hx, hy);
      ctx.stroke();
      for (const [x, y] of [
        [ex, ey],
        [hx, hy],
      ]) {
        ctx.beginPath();
        ctx.arc(x, y, 3, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    cuadraditos(
      ctx,
      pl.nodos.map((q) => q.p),
    );
  }

  function pintarForma(ctx: Pincel): void {
    if (s.trazando) {
      const forma = formaDe(s.herramienta, s.trazando);
      if (!forma) return;
      estilo(ctx);
      trazar(ctx, aplanar(forma.segmentos, enPx(PX_APLANAR)));
      return;
    }
    const v = s.vertices;
    if (!v || v.puntos.length === 0) return;
    estilo(ctx);
    trazar(ctx, v.puntero ? [...v.puntos, v.puntero] : v.puntos);
    cuadraditos(ctx, v.puntos);
  }

  return {
    presionarHerramienta,
    moverForma,
    soltarForma,
    moverPoligono,
    terminarPoligono,
    moverPluma,
    soltarManijaPluma,
    terminarPluma,
    cursor,
    actualizarCursor,
    pintarPluma,
    pintarForma,
  };
}
