// The paint steps of the drawing itself: each layer's outlines and fill rows, the selection's halo and
// box with the extent box, the gestures' overlay, and, while a job runs, the job path lit as far as the
// machine has cut.

import {
  type CachePintura,
  cajaDeSeleccion,
  cajasDe,
  cajasDeCorte,
  gruposDe,
  rellenoDe,
} from "./cachePintura";
import {
  type Caja,
  COLOR,
  colorVisible,
  corrimientoDe,
  type Escena,
  type Pincel,
  type PuntoLeido,
  ventanaDe,
} from "./escena";

/** Outlines, fill rows and the job path are drawn with rounded joins and caps; the rest plain. */
export function estiloDeTrazo(ctx: Pincel, redondo: boolean): void {
  ctx.lineJoin = redondo ? "round" : "miter";
  ctx.lineCap = redondo ? "round" : "butt";
}

/** Adds one figure's polyline to the current path, shifted and through the view. */
function agregarPolilinea(
  ctx: Pincel,
  puntos: readonly PuntoLeido[],
  s: number,
  ox: number,
  ky: number,
  dx: number,
  dy: number,
): void {
  if (puntos.length < 2) return;
  const bx = dx * s + ox;
  const by = ky - dy * s;
  let p = puntos[0];
  ctx.moveTo(p[0] * s + bx, by - p[1] * s);
  for (let i = 1; i < puntos.length; i++) {
    p = puntos[i];
    ctx.lineTo(p[0] * s + bx, by - p[1] * s);
  }
}

/** Whether a box in mm, shifted by (dx, dy), lies at least partly on the canvas. */
function visible(c: Caja, e: Escena, dx: number, dy: number): boolean {
  const v = e.vista;
  const s = v.escala;
  const ky = e.h - v.oy;
  const izq = (c.minX + dx) * s + v.ox;
  const der = (c.maxX + dx) * s + v.ox;
  const arriba = ky - (c.maxY + dy) * s;
  const abajo = ky - (c.minY + dy) * s;
  const r = ventanaDe(e);
  return der >= r.x0 && izq <= r.x1 && abajo >= r.y0 && arriba <= r.y1;
}

/** Adds the outlines of the figures at the given indices to the current path. */
function trazarFiguras(
  ctx: Pincel,
  e: Escena,
  cajas: readonly (Caja | null)[],
  indices: Iterable<number>,
): void {
  const v = e.vista;
  const s = v.escala;
  const ky = e.h - v.oy;
  for (const i of indices) {
    const f = e.figuras[i];
    const d = corrimientoDe(e, f);
    const dx = d ? d.dx : 0;
    const dy = d ? d.dy : 0;
    const vivos = e.puntosVivos ? e.puntosVivos(f) : null;
    if (vivos) {
      agregarPolilinea(ctx, vivos, s, v.ox, ky, dx, dy);
      continue;
    }
    const c = cajas[i];
    if (!c || !visible(c, e, dx, dy)) continue;
    agregarPolilinea(ctx, f.puntos as readonly PuntoLeido[], s, v.ox, ky, dx, dy);
  }
}

/** The drawing's layers: each layer's outlines, then its fill rows. */
export function pintarCapas(ctx: Pincel, e: Escena, cache: CachePintura): void {
  if (e.figuras.length === 0) return;
  const v = e.vista;
  const s = v.escala;
  const ky = e.h - v.oy;
  const cajas = cajasDe(cache, e.figuras);
  const grupos = gruposDe(cache, e);
  const filasPorClave = rellenoDe(cache, e.trazosRelleno);
  const corrFilas = e.corrimiento && e.corrimientoATodos ? e.corrimiento : null;
  estiloDeTrazo(ctx, true);
  ctx.setLineDash([]);
  for (const g of grupos) {
    const capa = g.previa ? undefined : e.capas.get(g.clave);
    const apagada = capa !== undefined && capa.activa === false;
    const color = colorVisible(g.color);
    ctx.strokeStyle = color;
    ctx.lineWidth = 1.2;
    ctx.globalAlpha = apagada ? 0.25 : 1;
    ctx.beginPath();
    trazarFiguras(ctx, e, cajas, g.figuras);
    ctx.stroke();
    const filas = capa?.relleno === true ? filasPorClave.get(g.clave) : undefined;
    if (filas && filas.length > 0) {
      const bx = (corrFilas ? corrFilas.dx : 0) * s + v.ox;
      const by = ky - (corrFilas ? corrFilas.dy : 0) * s;
      ctx.lineWidth = 0.6;
      ctx.globalAlpha = apagada ? 0.15 : 0.75;
      const { x0: izq, y0: arriba, x1: der, y1: abajo } = ventanaDe(e);
      ctx.beginPath();
      for (const fila of filas) {
        const p = fila.puntos;
        if (!Array.isArray(p) || p.length < 2) continue;
        const x0 = p[0][0] * s + bx;
        const y0 = by - p[0][1] * s;
        const x1 = p[1][0] * s + bx;
        const y1 = by - p[1][1] * s;
        // A row wholly beyond one edge of the canvas leaves no pixel.
        if (
          (x0 < izq && x1 < izq) ||
          (x0 > der && x1 > der) ||
          (y0 < arriba && y1 < arriba) ||
          (y0 > abajo && y1 > abajo)
        ) {
          continue;
        }
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
      }
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
  estiloDeTrazo(ctx, false);
}

/** Over the layers: the selection's halo and box, and the drawing's extent box. */
export function pintarSeleccion(ctx: Pincel, e: Escena, cache: CachePintura): void {
  if (e.figuras.length === 0) return;
  const v = e.vista;
  const s = v.escala;
  const ky = e.h - v.oy;
  const cajas = cajasDe(cache, e.figuras);
  const corrFilas = e.corrimiento && e.corrimientoATodos ? e.corrimiento : null;
  if (e.seleccion.size > 0) {
    estiloDeTrazo(ctx, true);
    const elegidas: number[] = [];
    for (let i = 0; i < e.figuras.length; i++) {
      const id = e.figuras[i].id;
      if (id !== undefined && e.seleccion.has(id)) elegidas.push(i);
    }
    ctx.strokeStyle = COLOR.halo;
    ctx.lineWidth = 4;
    ctx.globalAlpha = 0.5;
    ctx.beginPath();
    trazarFiguras(ctx, e, cajas, elegidas);
    ctx.stroke();
    ctx.globalAlpha = 1;
    estiloDeTrazo(ctx, false);
    const caja = cajaDeSeleccion(cache, e);
    if (caja) {
      ctx.strokeStyle = COLOR.cajaSeleccion;
      ctx.lineWidth = 1;
      ctx.setLineDash([5, 4]);
      ctx.beginPath();
      ctx.rect(caja.minX * s + v.ox - 4, ky - caja.maxY * s - 4, caja.ancho * s + 8, caja.alto * s + 8);
      ctx.stroke();
      ctx.setLineDash([]);
    }
  }
  const ext = e.extension;
  if (ext) {
    const dx = corrFilas ? corrFilas.dx : 0;
    const dy = corrFilas ? corrFilas.dy : 0;
    ctx.strokeStyle = COLOR.extension;
    ctx.lineWidth = 1;
    ctx.setLineDash([3, 3]);
    ctx.beginPath();
    ctx.rect((ext.minX + dx) * s + v.ox, ky - (ext.maxY + dy) * s, ext.ancho * s, ext.alto * s);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

export function pintarSuperpuesto(ctx: Pincel, e: Escena): void {
  const sp = e.superpuesto;
  sp.pluma?.(ctx);
  sp.medida?.(ctx);
  sp.forma?.(ctx);
  sp.manijas?.(ctx);
  sp.nodos?.(ctx);
  const g = e.goma;
  if (g) {
    const v = e.vista;
    const s = v.escala;
    const ky = e.h - v.oy;
    const x = Math.min(g.x1, g.x2) * s + v.ox;
    const y = ky - Math.max(g.y1, g.y2) * s;
    const w = Math.abs(g.x2 - g.x1) * s;
    const h = Math.abs(g.y2 - g.y1) * s;
    ctx.globalAlpha = 1;
    ctx.fillStyle = COLOR.gomaRelleno;
    ctx.fillRect(x, y, w, h);
    ctx.strokeStyle = COLOR.gomaTrazo;
    ctx.lineWidth = 1;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.stroke();
    ctx.setLineDash([]);
  }
}

/**
 * Adds to the current path the done segments (line below `conf`), consecutive ones joined, and each
 * segment of the line in progress up to the travelled fraction.
 */
function trazarHechos(ctx: Pincel, e: Escena, cajas: readonly (Caja | null)[], conf: number): void {
  const corte = e.figurasCorte;
  const v = e.vista;
  const s = v.escala;
  const ox = v.ox;
  const ky = e.h - v.oy;
  const frac = e.corteFraccion;
  for (let r = 0; r < corte.length; r++) {
    const pts = corte[r].puntos;
    const c = cajas[r];
    if (!Array.isArray(pts) || pts.length < 2 || !c || !visible(c, e, 0, 0)) continue;
    let abierto = false;
    for (let i = 1; i < pts.length; i++) {
      const b = pts[i];
      const linea = b[2] ?? 0;
      const a = pts[i - 1];
      if (linea < conf) {
        if (!abierto) {
          ctx.moveTo(a[0] * s + ox, ky - a[1] * s);
          abierto = true;
        }
        ctx.lineTo(b[0] * s + ox, ky - b[1] * s);
        continue;
      }
      abierto = false;
      if (linea === conf && frac > 0) {
        const x = a[0] + (b[0] - a[0]) * frac;
        const y = a[1] + (b[1] - a[1]) * frac;
        ctx.moveTo(a[0] * s + ox, ky - a[1] * s);
        ctx.lineTo(x * s + ox, ky - y * s);
      }
    }
  }
}

function estiloHecho(ctx: Pincel): void {
  estiloDeTrazo(ctx, true);
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  ctx.strokeStyle = COLOR.corteHecho;
  ctx.lineWidth = 1.6;
}

export function pintarCorte(ctx: Pincel, e: Escena, cache: CachePintura): void {
  const corte = e.figurasCorte;
  if (corte.length === 0) return;
  const cajas = cajasDeCorte(cache, corte);
  const v = e.vista;
  const s = v.escala;
  const ox = v.ox;
  const ky = e.h - v.oy;
  const conf = e.corteConfirmadas;
  estiloDeTrazo(ctx, true);
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  // Pending: every segment not done, consecutive ones joined.
  ctx.strokeStyle = COLOR.cortePendiente;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let r = 0; r < corte.length; r++) {
    const pts = corte[r].puntos;
    const c = cajas[r];
    if (!Array.isArray(pts) || pts.length < 2 || !c || !visible(c, e, 0, 0)) continue;
    let abierto = false;
    for (let i = 1; i < pts.length; i++) {
      const b = pts[i];
      if ((b[2] ?? 0) < conf) {
        abierto = false;
        continue;
      }
      if (!abierto) {
        const a = pts[i - 1];
        ctx.moveTo(a[0] * s + ox, ky - a[1] * s);
        abierto = true;
      }
      ctx.lineTo(b[0] * s + ox, ky - b[1] * s);
    }
  }
  ctx.stroke();
  // Done, and the part of the line in progress already travelled, over the pending ones.
  estiloHecho(ctx);
  ctx.beginPath();
  trazarHechos(ctx, e, cajas, conf);
  ctx.stroke();
  estiloDeTrazo(ctx, false);
}
