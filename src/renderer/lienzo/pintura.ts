// The canvas paint pass: background, grid, machine area, the drawing by layer (or the job path while a
// job runs), the head marker and the rulers, in that order, through the one view transform.
// It reads the scene and never changes it; what it caches (boxes, groups) is derived from inputs that
// are replaced whole, so a cached value is dropped by identity when its input changes.

import {
  aMm,
  divisionesRegla,
  escalaUtil,
  multiplos,
  type PasoRegla,
  pasoGrilla,
  pasoRegla,
  REGLA,
  textoArea,
  type Vista,
} from "./vista";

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
const NEGRO = "#000000";

/** A box of points in mm. */
interface Caja {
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

function cajaDePuntos(puntos: readonly PuntoLeido[] | null | undefined): Caja | null {
  if (!Array.isArray(puntos) || puntos.length === 0) return null;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of puntos) {
    const x = p[0];
    const y = p[1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  if (!(minX <= maxX) || !(minY <= maxY)) return null;
  return { minX, minY, maxX, maxY };
}

/** A layer group of the drawing: figure indices in stacking order and the colour of its first figure. */
export interface GrupoDeCapa {
  clave: string;
  /** The colour preview's group: no layer row can be its. */
  previa: boolean;
  color: string;
  figuras: number[];
}

/** The figures grouped by layer key, in the order in which each group's first figure stands. */
export function agruparPorCapa(
  figuras: readonly FiguraLienzo[],
  previa: { ids: ReadonlySet<number>; color: string } | null,
): GrupoDeCapa[] {
  const grupos: GrupoDeCapa[] = [];
  const porClave = new Map<string, GrupoDeCapa>();
  let grupoPrevia: GrupoDeCapa | null = null;
  for (let i = 0; i < figuras.length; i++) {
    const f = figuras[i];
    if (previa && f.id !== undefined && previa.ids.has(f.id)) {
      if (!grupoPrevia) {
        grupoPrevia = { clave: "", previa: true, color: previa.color, figuras: [] };
        grupos.push(grupoPrevia);
      }
      grupoPrevia.figuras.push(i);
      continue;
    }
    const clave = claveDe(f);
    let g = porClave.get(clave);
    if (!g) {
      g = { clave, previa: false, color: f.color || NEGRO, figuras: [] };
      porClave.set(clave, g);
      grupos.push(g);
    }
    g.figuras.push(i);
  }
  return grupos;
}

/** Values derived from the scene's inputs, kept between passes while those inputs stay the same. */
export interface CachePintura {
  figuras: readonly FiguraLienzo[] | null;
  cajas: (Caja | null)[];
  previa: Escena["previa"] | undefined;
  grupos: GrupoDeCapa[];
  relleno: readonly TrazoRelleno[] | null;
  rellenoPorClave: Map<string, TrazoRelleno[]>;
  corte: readonly FiguraLienzo[] | null;
  cajasCorte: (Caja | null)[];
  /** Makes a surface of the given device size to keep the ground in; none: the ground is not kept. */
  crearFondo: ((ancho: number, alto: number) => Fondo | null) | null;
  fondo: Fondo | null;
  /** The second surface a sliding ground is copied onto; the two then swap. */
  otroFondo: Fondo | null;
  /** What the kept ground was painted from. */
  claveFondo: unknown[] | null;
}

export interface Recorte {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The painted part of the canvas, grown by the margin within which a stroke still reaches it. */
function ventanaDe(e: Escena): Recorte {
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

export function crearCachePintura(crearFondo: CachePintura["crearFondo"] = null): CachePintura {
  return {
    crearFondo,
    fondo: null,
    otroFondo: null,
    claveFondo: null,
    figuras: null,
    cajas: [],
    previa: undefined,
    grupos: [],
    relleno: null,
    rellenoPorClave: new Map(),
    corte: null,
    cajasCorte: [],
  };
}

/** The per-figure boxes of the held figures (null for a figure without points). */
export function cajasDe(cache: CachePintura, figuras: readonly FiguraLienzo[]): (Caja | null)[] {
  if (cache.figuras !== figuras) {
    cache.figuras = figuras;
    cache.cajas = figuras.map((f) => cajaDePuntos(f.puntos));
    cache.previa = undefined;
  }
  return cache.cajas;
}

function gruposDe(cache: CachePintura, e: Escena): GrupoDeCapa[] {
  cajasDe(cache, e.figuras);
  if (cache.previa !== e.previa) {
    cache.previa = e.previa;
    cache.grupos = agruparPorCapa(e.figuras, e.previa);
  }
  return cache.grupos;
}

function rellenoDe(cache: CachePintura, filas: readonly TrazoRelleno[]): Map<string, TrazoRelleno[]> {
  if (cache.relleno !== filas) {
    cache.relleno = filas;
    cache.rellenoPorClave = new Map();
    for (const fila of filas) {
      const clave = claveDe(fila);
      let lista = cache.rellenoPorClave.get(clave);
      if (!lista) cache.rellenoPorClave.set(clave, (lista = []));
      lista.push(fila);
    }
  }
  return cache.rellenoPorClave;
}

function cajasDeCorte(cache: CachePintura, corte: readonly FiguraLienzo[]): (Caja | null)[] {
  if (cache.corte !== corte) {
    cache.corte = corte;
    cache.cajasCorte = corte.map((f) => cajaDePuntos(f.puntos));
  }
  return cache.cajasCorte;
}

/** The offset a figure is drawn with: the drag offset for all, or for the selected ones only. */
export function corrimientoDe(e: Escena, f: FiguraLienzo): Corrimiento | null {
  if (!e.corrimiento) return null;
  if (e.corrimientoATodos) return e.corrimiento;
  return f.id !== undefined && e.seleccion.has(f.id) ? e.corrimiento : null;
}

/** The box of the selected figures' points plus their offset, or null when none has points. */
export function cajaDeSeleccion(cache: CachePintura, e: Escena): ExtensionLienzo | null {
  if (e.seleccion.size === 0) return null;
  const cajas = cajasDe(cache, e.figuras);
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < e.figuras.length; i++) {
    const f = e.figuras[i];
    const c = cajas[i];
    if (!c || f.id === undefined || !e.seleccion.has(f.id)) continue;
    const d = corrimientoDe(e, f);
    const dx = d ? d.dx : 0;
    const dy = d ? d.dy : 0;
    if (c.minX + dx < minX) minX = c.minX + dx;
    if (c.minY + dy < minY) minY = c.minY + dy;
    if (c.maxX + dx > maxX) maxX = c.maxX + dx;
    if (c.maxY + dy > maxY) maxY = c.maxY + dy;
  }
  if (!(minX <= maxX)) return null;
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
}

/** Which job-path segments are done: those whose line (third number of the end point) is below confirmadas. */
export function contarCorte(
  corte: readonly FiguraLienzo[],
  confirmadas: number,
): { hechos: number; pendientes: number } {
  let hechos = 0;
  let pendientes = 0;
  for (const run of corte) {
    const pts = run.puntos;
    if (!Array.isArray(pts)) continue;
    for (let i = 1; i < pts.length; i++) {
      if ((pts[i][2] ?? 0) < confirmadas) hechos++;
      else pendientes++;
    }
  }
  return { hechos, pendientes };
}

/** Pixels beyond the canvas edges within which a figure still counts as visible (its stroke and halo). */
const BORDE_VISIBLE = 8;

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

function pintarGrilla(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = escalaUtil(v);
  const paso = pasoGrilla(s);
  if (!Number.isFinite(paso)) return;
  const [x0, y0] = aMm(v, e.h, 0, e.h);
  const [x1, y1] = aMm(v, e.h, e.w, 0);
  const ky = e.h - v.oy;
  const mayor = paso * 10;
  const esMayor = (c: number) => Math.abs(c % mayor) < paso / 2;
  ctx.lineWidth = 1;
  let [ia, ib] = multiplos(x0, x1, paso);
  if (ib - ia > TOPE_LINEAS) ib = ia - 1;
  for (let k = ia; k <= ib; k++) {
    const x = k * paso;
    const px = x * s + v.ox;
    ctx.strokeStyle = esMayor(x) ? COLOR.grillaMayor : COLOR.grilla;
    ctx.beginPath();
    ctx.moveTo(px, 0);
    ctx.lineTo(px, e.h);
    ctx.stroke();
  }
  let [ja, jb] = multiplos(y0, y1, paso);
  if (jb - ja > TOPE_LINEAS) jb = ja - 1;
  for (let k = ja; k <= jb; k++) {
    const y = k * paso;
    const py = ky - y * s;
    ctx.strokeStyle = esMayor(y) ? COLOR.grillaMayor : COLOR.grilla;
    ctx.beginPath();
    ctx.moveTo(0, py);
    ctx.lineTo(e.w, py);
    ctx.stroke();
  }
  ctx.strokeStyle = COLOR.ejes;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(0, ky);
  ctx.lineTo(e.w, ky);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(v.ox, 0);
  ctx.lineTo(v.ox, e.h);
  ctx.stroke();
}

function pintarArea(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = v.escala;
  const x0 = v.ox;
  const yTop = e.h - (e.area.alto * s + v.oy);
  const yBase = e.h - v.oy;
  ctx.strokeStyle = COLOR.area;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([6, 4]);
  ctx.beginPath();
  ctx.rect(x0, yTop, e.area.ancho * s, yBase - yTop);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = COLOR.area;
  ctx.font = FUENTE_AREA;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(textoArea(e.area.ancho, e.area.alto), x0 + 4, yTop - 5);
}

/** Outlines, fill rows and the job path are drawn with rounded joins and caps; the rest plain. */
function estiloDeTrazo(ctx: Pincel, redondo: boolean): void {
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
function pintarCapas(ctx: Pincel, e: Escena, cache: CachePintura): void {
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
function pintarSeleccion(ctx: Pincel, e: Escena, cache: CachePintura): void {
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

function pintarSuperpuesto(ctx: Pincel, e: Escena): void {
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

function pintarCorte(ctx: Pincel, e: Escena, cache: CachePintura): void {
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

function pintarCabezal(ctx: Pincel, e: Escena): void {
  const p = e.posicion;
  if (!p) return;
  const v = e.vista;
  const px = p.x * v.escala + v.ox;
  const py = e.h - (p.y * v.escala + v.oy);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.strokeStyle = COLOR.cabezal;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(px - 9, py);
  ctx.lineTo(px + 9, py);
  ctx.moveTo(px, py - 9);
  ctx.lineTo(px, py + 9);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(px, py, 4, 0, Math.PI * 2);
  ctx.stroke();
}

/** Most lines a grid or ruler may draw: the steps keep it far below; this only guards far pans. */
const TOPE_LINEAS = 20000;

/** The indices k with k × paso within [a, b], or none when they cannot be counted. */
function indicesEntre(a: number, b: number, paso: number): [number, number] {
  const ka = Math.ceil(a / paso - 1e-9);
  const kb = Math.floor(b / paso + 1e-9);
  if (!Number.isFinite(ka) || !Number.isFinite(kb) || kb - ka > TOPE_LINEAS) return [0, -1];
  return [ka, kb];
}

function pintarReglas(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = escalaUtil(v);
  const { w, h } = e;
  const regla: PasoRegla = pasoRegla(s);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.fillStyle = COLOR.reglaFondo;
  ctx.fillRect(0, h - REGLA, w, REGLA);
  ctx.fillRect(0, 0, REGLA, h - REGLA);
  ctx.strokeStyle = COLOR.reglaBorde;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, h - REGLA + 0.5);
  ctx.lineTo(w, h - REGLA + 0.5);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(REGLA + 0.5, 0);
  ctx.lineTo(REGLA + 0.5, h - REGLA);
  ctx.stroke();
  ctx.fillStyle = COLOR.reglaTexto;
  ctx.font = FUENTE_REGLA;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(regla.unidad, 11, h - 9);
  if (!Number.isFinite(regla.paso)) return;

  const div = divisionesRegla(regla.paso, s);
  const menor = regla.paso / div;
  const ky = h - v.oy;
  const numero = (k: number) => String(Math.round((k * menor) / regla.divisor) + 0);

  // Bottom ruler, X.
  const xa = (REGLA - v.ox) / s;
  const xb = (w - v.ox) / s;
  const numerosX: [string, number][] = [];
  ctx.strokeStyle = COLOR.reglaPalito;
  ctx.beginPath();
  const [ka, kb] = indicesEntre(xa, xb, menor);
  for (let k = ka; k <= kb; k++) {
    const px = Math.round(k * menor * s + v.ox);
    const largo = k % div === 0 ? 7 : 4;
    ctx.moveTo(px + 0.5, h - REGLA);
    ctx.lineTo(px + 0.5, h - REGLA + largo);
    if (k % div === 0 && px >= 32 && px <= w - 10) numerosX.push([numero(k), px + 0.5]);
  }
  ctx.stroke();
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  for (const [texto, px] of numerosX) ctx.fillText(texto, px, h - 4);

  // Left ruler, Y: from the bottom band's top edge up to the top edge.
  const ya = (ky - (h - REGLA)) / s;
  const yb = ky / s;
  const numerosY: [string, number][] = [];
  ctx.beginPath();
  const [ja, jb] = indicesEntre(ya, yb, menor);
  for (let k = ja; k <= jb; k++) {
    const py = Math.round(ky - k * menor * s);
    const largo = k % div === 0 ? 7 : 4;
    ctx.moveTo(REGLA, py + 0.5);
    ctx.lineTo(REGLA - largo, py + 0.5);
    if (k % div === 0 && py >= 10 && py <= h - 32) numerosY.push([numero(k), py + 0.5]);
  }
  ctx.stroke();
  for (const [texto, py] of numerosY) {
    ctx.save();
    ctx.translate(REGLA - 7, py);
    ctx.rotate(-Math.PI / 2);
    ctx.fillText(texto, 0, 0);
    ctx.restore();
  }
}
