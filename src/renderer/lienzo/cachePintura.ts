// Values the paint pass derives from the scene's inputs and keeps between passes: the figures' boxes,
// their grouping by layer, the fill rows by layer, the job path's boxes; and the two counts read from
// them (the selection's box, the job path's done and pending segments). Inputs are replaced whole, so a
// kept value is dropped by identity when its input changes.

import type { Caja, Escena, ExtensionLienzo, FiguraLienzo, Fondo, PuntoLeido, TrazoRelleno } from "./escena";
import { claveDe, corrimientoDe, NEGRO } from "./escena";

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
  /** The box of each figure record met: a record is never changed, so its box outlives its list. */
  cajaDe: WeakMap<object, Caja | null>;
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
  /** The figures of the kept ground and how they were shifted, for a repaint of what changed only. */
  pintado: Pintado | null;
}

/** The figures a ground was painted with, and the drag offset they were drawn with. */
export interface Pintado {
  figuras: readonly FiguraLienzo[];
  /** the layer groups in the order they were painted */
  orden: string;
  corrimiento: Escena["corrimiento"];
  corrimientoATodos: boolean;
  seleccion: Escena["seleccion"];
}

export function crearCachePintura(crearFondo: CachePintura["crearFondo"] = null): CachePintura {
  return {
    crearFondo,
    fondo: null,
    otroFondo: null,
    claveFondo: null,
    pintado: null,
    figuras: null,
    cajas: [],
    cajaDe: new WeakMap(),
    previa: undefined,
    grupos: [],
    relleno: null,
    rellenoPorClave: new Map(),
    corte: null,
    cajasCorte: [],
  };
}

/** The box of one figure record (null without points), measured once per record. */
export function cajaDeFigura(cache: CachePintura, f: FiguraLienzo): Caja | null {
  if (!f || typeof f !== "object") return null;
  let c = cache.cajaDe.get(f);
  if (c === undefined) {
    c = cajaDePuntos(f.puntos);
    cache.cajaDe.set(f, c);
  }
  return c;
}

/** The per-figure boxes of the held figures (null for a figure without points). */
export function cajasDe(cache: CachePintura, figuras: readonly FiguraLienzo[]): (Caja | null)[] {
  if (cache.figuras !== figuras) {
    cache.figuras = figuras;
    cache.cajas = figuras.map((f) => cajaDeFigura(cache, f));
    cache.previa = undefined;
  }
  return cache.cajas;
}

export function gruposDe(cache: CachePintura, e: Escena): GrupoDeCapa[] {
  cajasDe(cache, e.figuras);
  if (cache.previa !== e.previa) {
    cache.previa = e.previa;
    cache.grupos = agruparPorCapa(e.figuras, e.previa);
  }
  return cache.grupos;
}

export function rellenoDe(cache: CachePintura, filas: readonly TrazoRelleno[]): Map<string, TrazoRelleno[]> {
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

export function cajasDeCorte(cache: CachePintura, corte: readonly FiguraLienzo[]): (Caja | null)[] {
  if (cache.corte !== corte) {
    cache.corte = corte;
    cache.cajasCorte = corte.map((f) => cajaDePuntos(f.puntos));
  }
  return cache.cajasCorte;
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
