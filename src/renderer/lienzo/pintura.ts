// The canvas paint pass: background, grid, machine area, the drawing by layer (or the job path while a
// job runs), the head marker and the rulers, in that order, through the one view transform; and the
// ground it keeps between passes. It reads the scene and never changes it; what it caches (boxes,
// groups) is derived from inputs that are replaced whole, so a cached value is dropped by identity when
// its input changes. The steps live in `guias` (grid, area, head, rulers) and `trazos` (the drawing,
// the selection, the overlay, the job path); this module publishes the scene's types with the pass.

import { type CachePintura, cajaDeFigura, gruposDe, type Pintado } from "./cachePintura";
import { COLOR, type Corrimiento, corrimientoDe, type Escena, type Fondo, type Pincel } from "./escena";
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
    clave.push(c && !e.corrimientoATodos ? e.seleccion : null, !!c && e.corrimientoATodos);
  }
  return clave;
}

/** The places of the key that the figures and their drag offset fill; the view's are 3, 4 and 5. */
const DE_FIGURAS = new Set([11, 15, 16, 17]);
const DE_VISTA = new Set([3, 4, 5]);

/** Whether two keys differ at most in the given places. */
function difierenSoloEn(a: unknown[], b: unknown[], lugares: ReadonlySet<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!lugares.has(i) && a[i] !== b[i]) return false;
  return true;
}

/** Pixels around a changed figure's box that its stroke and its edge smoothing may reach. */
const MARGEN_ZONA = 3;
/** Past this many changed places, or this share of the canvas, the whole ground is painted again. */
const TOPE_ZONAS = 48;
const TOPE_AREA = 0.4;

/** A rectangle of device pixels: x, y, width, height. */
type Zona = [number, number, number, number];

const mismoCorrimiento = (a: Corrimiento | null, b: Corrimiento | null) =>
  a === b || (!!a && !!b && a.dx === b.dx && a.dy === b.dy);

/**
 * The places of the ground that differ between the figures it was painted with and those of the scene:
 * the boxes, where they were drawn and where they are drawn now, of every figure that came, went or
 * changed its offset. Null when that is too much to be worth it.
 */
function zonasCambiadas(antes: Pintado, e: Escena, cache: CachePintura, dpr: number): Zona[] | null {
  if (antes.corrimientoATodos || (e.corrimiento && e.corrimientoATodos)) return null;
  // layers painted in another order would cross each other otherwise all over the canvas
  if (ordenDe(cache, e) !== antes.orden) return null;
  const previa: Escena = { ...e, ...antes };
  const viejas = new Map<object, Corrimiento | null>();
  for (const f of antes.figuras) viejas.set(f, corrimientoDe(previa, f));
  const v = e.vista;
  const s = v.escala;
  const zonas: Zona[] = [];
  const maxX = e.w * dpr;
  const maxY = e.h * dpr;
  let area = 0;
  const sumar = (f: object, d: Corrimiento | null): boolean => {
    const c = cajaDeFigura(cache, f);
    if (!c) return true;
    const dx = d ? d.dx : 0;
    const dy = d ? d.dy : 0;
    const x0 = Math.max(0, Math.floor(((c.minX + dx) * s + v.ox - MARGEN_ZONA) * dpr));
    const x1 = Math.min(maxX, Math.ceil(((c.maxX + dx) * s + v.ox + MARGEN_ZONA) * dpr));
    const y0 = Math.max(0, Math.floor((e.h - ((c.maxY + dy) * s + v.oy) - MARGEN_ZONA) * dpr));
    const y1 = Math.min(maxY, Math.ceil((e.h - ((c.minY + dy) * s + v.oy) + MARGEN_ZONA) * dpr));
    if (!(x1 > x0 && y1 > y0)) return true;
    zonas.push([x0, y0, x1 - x0, y1 - y0]);
    area += (x1 - x0) * (y1 - y0);
    return zonas.length <= 4 * TOPE_ZONAS && area <= TOPE_AREA * maxX * maxY;
  };
  for (const f of e.figuras) {
    const ahora = corrimientoDe(e, f);
    if (!viejas.has(f)) {
      if (!sumar(f, ahora)) return null;
      continue;
    }
    const antesD = viejas.get(f) ?? null;
    viejas.delete(f);
    if (mismoCorrimiento(antesD, ahora)) continue;
    if (!sumar(f, antesD) || !sumar(f, ahora)) return null;
  }
  for (const [f, d] of viejas) if (!sumar(f, d)) return null;
  return juntar(zonas);
}

/** Overlapping rectangles joined into one; null when too many are left. */
function juntar(zonas: Zona[]): Zona[] | null {
  const salida: Zona[] = [];
  for (const z of zonas) {
    let a = z;
    for (let i = 0; i < salida.length; i++) {
      const b = salida[i];
      if (a[0] <= b[0] + b[2] && b[0] <= a[0] + a[2] && a[1] <= b[1] + b[3] && b[1] <= a[1] + a[3]) {
        const x0 = Math.min(a[0], b[0]);
        const y0 = Math.min(a[1], b[1]);
        a = [x0, y0, Math.max(a[0] + a[2], b[0] + b[2]) - x0, Math.max(a[1] + a[3], b[1] + b[3]) - y0];
        salida.splice(i, 1);
        i = -1;
      }
    }
    salida.push(a);
  }
  return salida.length <= TOPE_ZONAS ? salida : null;
}

/** The layer groups of the scene in their painting order. */
const ordenDe = (cache: CachePintura, e: Escena) =>
  gruposDe(cache, e)
    .map((g) => (g.previa ? "\u0000" : g.clave))
    .join("\u0001");

function anotarPintado(cache: CachePintura, e: Escena): void {
  cache.pintado = e.cortando
    ? null
    : {
        figuras: e.figuras,
        orden: ordenDe(cache, e),
        corrimiento: e.corrimiento,
        corrimientoATodos: e.corrimientoATodos,
        seleccion: e.seleccion,
      };
}

/** Paints the ground again inside the given rectangles of device pixels only. */
function pintarZonas(f: Fondo, zonas: readonly Zona[], e: Escena, cache: CachePintura, dpr: number): void {
  const ctx = f.ctx;
  for (const [x, y, w, h] of zonas) {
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
      anotarPintado(cache, e);
      return otro;
    }
  }
  // only some figures came, went or moved: the ground is painted again where they are and were
  const zonas =
    antes && cache.pintado && difierenSoloEn(antes, clave, DE_FIGURAS)
      ? zonasCambiadas(cache.pintado, e, cache, dpr)
      : null;
  if (zonas) pintarZonas(f, zonas, e, cache, dpr);
  else pintarFondo(f.ctx, e, cache, dpr);
  cache.claveFondo = clave;
  anotarPintado(cache, e);
  return f;
}

/**
 * A frame of a zoom in progress: the kept ground scaled from the view it was painted at to the view
 * now, under the selection, the overlay, the head and the rulers painted as they are. False when no
 * kept ground can serve (nothing but the view may have changed since it was painted).
 */
export function pintarEscalada(ctx: Pincel, e: Escena, cache: CachePintura): boolean {
  if (!(e.w > 0)) return true;
  const dpr = e.dpr > 0 && Number.isFinite(e.dpr) ? e.dpr : 1;
  const f = cache.fondo;
  const antes = cache.claveFondo;
  const t = e.trasera;
  if (!f || !antes || !t || e.puntosVivos || f.ancho !== t.ancho || f.alto !== t.alto) return false;
  if (!difierenSoloEn(antes, claveDeFondo(e, dpr), DE_VISTA)) return false;
  const s0 = antes[3] as number;
  const k = e.vista.escala / s0;
  if (!(k > 0) || !Number.isFinite(k)) return false;
  const bx = (e.vista.ox - k * (antes[4] as number)) * dpr;
  const by = (e.h * (1 - k) + k * (antes[5] as number) - e.vista.oy) * dpr;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.fillStyle = COLOR.fondo;
  ctx.fillRect(0, 0, t.ancho, t.alto);
  ctx.setTransform(k, 0, 0, k, bx, by);
  ctx.drawImage(f.imagen, 0, 0);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  estiloDeTrazo(ctx, false);
  ctx.setLineDash([]);
  pintarEncima(ctx, e, cache);
  return true;
}

/** Over the ground: the job path or the selection and the overlay, then the head and the rulers. */
function pintarEncima(ctx: Pincel, e: Escena, cache: CachePintura): void {
  if (e.cortando) pintarCorte(ctx, e, cache);
  else {
    pintarSeleccion(ctx, e, cache);
    pintarSuperpuesto(ctx, e);
  }
  pintarCabezal(ctx, e);
  pintarReglas(ctx, e);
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
  const tiras: Zona[] = [];
  if (dx > 0) tiras.push([0, 0, dx, hacia.alto]);
  if (dx < 0) tiras.push([hacia.ancho + dx, 0, -dx, hacia.alto]);
  if (dy > 0) tiras.push([0, 0, hacia.ancho, dy]);
  if (dy < 0) tiras.push([0, hacia.alto + dy, hacia.ancho, -dy]);
  pintarZonas(hacia, tiras, e, cache, dpr);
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
  pintarEncima(ctx, e, cache);
}
