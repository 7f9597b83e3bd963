// The canvas paint pass: background, grid, machine area, the drawing by layer (or the job path while a
// job runs), the head marker and the rulers, in that order, through the one view transform; and the
// ground it keeps between passes. It reads the scene and never changes it; what it caches (boxes,
// groups) is derived from inputs that are replaced whole, so a cached value is dropped by identity when
// its input changes. The steps live in `guias` (grid, area, head, rulers) and `trazos` (the drawing,
// the selection, the overlay, the job path); this module publishes the scene's types with the pass.

import type { CachePintura } from "./cachePintura";
import { COLOR, type Escena, type Fondo, type Pincel } from "./escena";
import { pintarArea, pintarCabezal, pintarGrilla, pintarReglas } from "./guias";
import { estiloDeTrazo, pintarCapas, pintarCorte, pintarSeleccion, pintarSuperpuesto } from "./trazos";

export {
  agruparPorCapa,
  type CachePintura,
  cajaDeSeleccion,
  cajasDe,
  contarCorte,
  crearCachePintura,
  type GrupoDeCapa,
} from "./cachePintura";
export {
  type CapaLienzo,
  COLOR,
  type Corrimiento,
  claveDe,
  colorVisible,
  corrimientoDe,
  type Escena,
  type ExtensionLienzo,
  type FiguraLienzo,
  type Fondo,
  FUENTE_AREA,
  FUENTE_REGLA,
  type Goma,
  type Pincel,
  type PuntoLeido,
  type Recorte,
  type Superpuesto,
  type TrazoRelleno,
} from "./escena";

/**
 * Everything the ground depends on. Inputs are replaced whole, so they compare by identity; the
 * selection counts only while a drag offset applies to the selected figures alone.
 */
function claveDeFondo(e: Escena, dpr: number): unknown[] {
  const c = e.corrimiento;
  const clave: unknown[] = [e.w, e.h, dpr, e.vista.escala, e.vista.ox, e.vista.oy, e.area.ancho, e.area.alto];
  clave.push(e.trasera?.ancho, e.trasera?.alto, e.cortando);
  if (!e.cortando) {
    clave.push(e.figuras, e.capas, e.trazosRelleno, e.previa, c ? c.dx : null, c ? c.dy : null);
    clave.push(c && !e.corrimientoATodos ? e.seleccion : null);
  }
  return clave;
}

function mismaClave(a: unknown[] | null, b: unknown[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Background, grid, machine area and, in the edit view, the drawing's layers. */
function pintarFondo(ctx: Pincel, e: Escena, cache: CachePintura, dpr: number): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.globalAlpha = 1;
  estiloDeTrazo(ctx, false);
  ctx.setLineDash([]);
  ctx.clearRect(0, 0, e.w, e.h);
  ctx.fillStyle = COLOR.fondo;
  ctx.fillRect(0, 0, e.w, e.h);
  pintarGrilla(ctx, e);
  pintarArea(ctx, e);
  if (!e.cortando) pintarCapas(ctx, e, cache);
}

/**
 * The ground comes from the kept surface when nothing it depends on changed since it was painted, as
 * while the head moves, the selection changes or a gesture draws its overlay: a one-to-one copy, so
 * the pixels are those of a fresh paint. Live previews of rotated, scaled or reshaped figures are
 * never kept.
 */
function fondoGuardado(e: Escena, cache: CachePintura, dpr: number): Fondo | null {
  const t = e.trasera;
  if (!cache.crearFondo || !t || !(t.ancho > 0) || !(t.alto > 0) || e.puntosVivos) return null;
  let f = cache.fondo;
  if (!f || f.ancho !== t.ancho || f.alto !== t.alto) {
    f = cache.crearFondo(t.ancho, t.alto);
    cache.fondo = f;
    cache.otroFondo = null;
    cache.claveFondo = null;
    if (!f) return null;
  }
  const clave = claveDeFondo(e, dpr);
  const antes = cache.claveFondo;
  if (mismaClave(antes, clave)) return f;
  const corrido = antes ? corrimientoDeVista(antes, clave, dpr, t) : null;
  if (corrido) {
    const otro = cache.otroFondo ?? cache.crearFondo(t.ancho, t.alto);
    if (otro) {
      correrFondo(f, otro, corrido, e, cache, dpr);
      cache.otroFondo = f;
      cache.fondo = otro;
      cache.claveFondo = clave;
      return otro;
    }
  }
  pintarFondo(f.ctx, e, cache, dpr);
  cache.claveFondo = clave;
  return f;
}

/**
 * When only the view's origin moved, and by whole device pixels, the movement in device pixels: the
 * kept ground then only slides, and just the uncovered strips are painted anew (with the figures that
 * reach them), so a pan costs a copy and a strip. Everything lands where a fresh paint puts it; the
 * rasteriser may smooth an edge a few levels differently, as it does for any other set of subpaths.
 */
function corrimientoDeVista(
  antes: unknown[],
  clave: unknown[],
  dpr: number,
  t: { ancho: number; alto: number },
): [number, number] | null {
  for (let i = 0; i < clave.length; i++) if (i !== 4 && i !== 5 && antes[i] !== clave[i]) return null;
  const dx = ((clave[4] as number) - (antes[4] as number)) * dpr;
  const dy = -((clave[5] as number) - (antes[5] as number)) * dpr;
  const rx = Math.round(dx);
  const ry = Math.round(dy);
  if (Math.abs(dx - rx) > 1e-6 || Math.abs(dy - ry) > 1e-6) return null;
  if (Math.abs(rx) >= t.ancho || Math.abs(ry) >= t.alto) return null;
  return [rx, ry];
}

/** Slides the kept ground by whole device pixels onto the other surface and paints the uncovered strips. */
function correrFondo(
  desde: Fondo,
  hacia: Fondo,
  [dx, dy]: [number, number],
  e: Escena,
  cache: CachePintura,
  dpr: number,
): void {
  const ctx = hacia.ctx;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, hacia.ancho, hacia.alto);
  ctx.drawImage(desde.imagen, dx, dy);
  const tiras: [number, number, number, number][] = [];
  if (dx > 0) tiras.push([0, 0, dx, hacia.alto]);
  if (dx < 0) tiras.push([hacia.ancho + dx, 0, -dx, hacia.alto]);
  if (dy > 0) tiras.push([0, 0, hacia.ancho, dy]);
  if (dy < 0) tiras.push([0, hacia.alto + dy, hacia.ancho, -dy]);
  for (const [x, y, w, h] of tiras) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    ctx.clip();
    pintarFondo(
      ctx,
      { ...e, recorte: { x0: x / dpr, y0: y / dpr, x1: (x + w) / dpr, y1: (y + h) / dpr } },
      cache,
      dpr,
    );
    ctx.restore();
  }
}

/** One full pass. Does nothing without a width. */
export function pintarEscena(ctx: Pincel, e: Escena, cache: CachePintura): void {
  if (!(e.w > 0)) return;
  const dpr = e.dpr > 0 && Number.isFinite(e.dpr) ? e.dpr : 1;
  const fondo = fondoGuardado(e, cache, dpr);
  if (fondo) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(fondo.imagen, 0, 0);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    estiloDeTrazo(ctx, false);
    ctx.setLineDash([]);
  } else {
    pintarFondo(ctx, e, cache, dpr);
  }
  if (e.cortando) pintarCorte(ctx, e, cache);
  else {
    pintarSeleccion(ctx, e, cache);
    pintarSuperpuesto(ctx, e);
  }
  pintarCabezal(ctx, e);
  pintarReglas(ctx, e);
}
