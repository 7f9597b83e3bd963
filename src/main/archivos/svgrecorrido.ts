// The walk of the SVG reader: elements in document order, `use` copies, nested viewports, and the
// count of copies made before any is expanded.
import { cubicaHasta, type Punto, type Segmento, TOLERANCIA } from "../../comun/geometria";
import { avisar, gastar, TOPE_MM, TOPE_PASOS, TOPE_PUNTOS } from "./lectura";
import { esForma, figurasDe, parsearD, type Subtrayecto } from "./svgformas";
import { AVISOS, ERRORES, SIN_LEER } from "./svgfrases";
import {
  colorDeCorte,
  invisible,
  type LeidoDeEstilo,
  leerEstilo,
  type Pinta,
  pintaDeValores,
} from "./svgpintura";
import {
  ajusteDe,
  cajaDeVista,
  encajar,
  IDENTIDAD,
  largoDeVista,
  type Matriz,
  multiplicar,
  num,
  parsearTransform,
} from "./svgvista";
import { atributo, atributosEn, ELEMENTO, type NodoXML, valorEnElTexto } from "./xml";

export const PROF_USE = 8;
/** Deepest nesting of elements that is walked. */
export const TOPE_ANIDADO = 200;

/** Elements passed over with everything inside: not drawing (reachable only through the id index). */
const NO_DIBUJO = new Set([
  "defs",
  "metadata",
  "style",
  "clipPath",
  "mask",
  "marker",
  "pattern",
  "symbol",
  "hatch",
  "linearGradient",
  "radialGradient",
  "meshgradient",
  "filter",
]);

/** Elements whose children become one program group. */
const AGRUPAN = new Set(["g", "a", "svg"]);

export class Demasiado extends Error {}

export const demasiado = () => new Demasiado(ERRORES.demasiado);

/** A figure of the reader's result: segments and points in mm on the sheet, Y up. */
export interface FiguraLeida {
  segmentos: Segmento[];
  puntos: Punto[];
  cerrada: boolean;
  color: string;
  clave: string;
  grupos?: number[];
}

/** The size of the viewport around an element, in its user units; absent where it cannot be known. */
export interface Vista {
  ancho?: number;
  alto?: number;
}

/** What an element says by itself, read once however many `use` copies walk it. */
interface Propio {
  oculto: boolean;
  matriz: Matriz;
  /** Its paint over nothing: a property is present only where the element itself decides it. */
  pinta: Pinta;
  figuras?: Subtrayecto[];
  uso?: { ref: string | undefined; x: number; y: number };
}

export interface Contexto {
  avisos: string[];
  vistos: Set<string>;
  ids: Map<string, NodoXML>;
  reglas: Map<string, Pinta>;
  grupo: number;
  /**
   * The figures made so far, by index: segments, points, whether closed, colour, and the group stack
   * before the groups are cleaned. The figures themselves are made once the stacks are clean, each with
   * its final fields.
   */
  trazos: Segmento[][];
  aplanados: Punto[][];
  cerradas: boolean[];
  tonos: string[];
  pilas: (number[] | undefined)[];
  /** Points made so far, against the bound. */
  puntos: { puntos: number };
  /** The box of the points made so far, taken while they are at hand. */
  caja: { minX: number; minY: number; maxX: number; maxY: number };
  propios: Map<NodoXML, Propio>;
  segmentos: number;
  pasos: number;
  /**
   * The elements whose insides are being walked (document ancestors and `use` targets alike); kept
   * only when the document has a `use`, the one thing that asks for them.
   */
  abiertos: Set<NodoXML> | null;
  /** The cutting colour of each paint met, by stroke and then fill. */
  colores: Map<string | undefined, Map<string | undefined, string>>;
  /** Walk steps of a `use` target, by chain depth, once counted. */
  conteos: Map<NodoXML, number[]>;
  /** What each distinct `style` text says. */
  estilos: Map<string, LeidoDeEstilo>;
  /** The colour groups of the figures made so far, by key, in order of first appearance. */
  colorGrupos: Map<string, GrupoDeColor>;
}

/** One colour group of the result: a layer key and how many figures it has. */
export interface GrupoDeColor {
  clave: string;
  color: string;
  nombre: string;
  figuras: number;
}

/** Counts one more figure of the key `clave`. */
export function contarColor(grupos: Map<string, GrupoDeColor>, clave: string): void {
  const g = grupos.get(clave);
  if (g) g.figuras++;
  else grupos.set(clave, { clave, color: clave, nombre: clave, figuras: 1 });
}

/** The cutting colour of a paint, worked out once per paint. */
function colorDe(ctx: Contexto, p: Pinta): string {
  let porFill = ctx.colores.get(p.stroke);
  if (!porFill) ctx.colores.set(p.stroke, (porFill = new Map()));
  let color = porFill.get(p.fill);
  if (color === undefined) porFill.set(p.fill, (color = colorDeCorte(p)));
  return color;
}

/** The attributes an element says by itself with, read in one pass into `VALORES`. */
const PROPIOS = ["style", "display", "visibility", "transform", "class", "stroke", "fill"] as const;
const VALORES: (string | undefined)[] = new Array(PROPIOS.length);

/** What an element without a `style` attribute reads from it. */
const SIN_ESTILO: LeidoDeEstilo = Object.freeze(leerEstilo(undefined));

/** What the element says by itself; kept when it may be walked again (inside a `use`, or its target). */
function propioDe(ctx: Contexto, el: NodoXML, guardar: boolean): Propio {
  // What is not kept is read afresh: the main walk meets each element once.
  let propio = guardar ? ctx.propios.get(el) : undefined;
  if (!propio) {
    const v = VALORES;
    atributosEn(el, PROPIOS, v);
    const estilo = v[0];
    // Files repeat their style texts: each distinct one is read once.
    let leido: LeidoDeEstilo | undefined;
    if (estilo !== undefined) {
      leido = ctx.estilos.get(estilo);
      if (!leido) ctx.estilos.set(estilo, (leido = leerEstilo(estilo)));
    } else leido = SIN_ESTILO;
    // As `invisible` tells it.
    const oculto = v[1] === "none" || v[2] === "hidden" || leido.oculto;
    propio = {
      oculto,
      matriz: parsearTransform(v[3]),
      pinta: pintaDeValores(v[4], v[5], v[6], leido, ctx.reglas, {}),
    };
    if (guardar) ctx.propios.set(el, propio);
  }
  return propio;
}

/** The element's own paint over its parent's: the cascade of `pintaDe`, from what was read once. */
function sobre(propia: Pinta, padre: Pinta): Pinta {
  if (!("stroke" in propia) && !("fill" in propia)) return padre;
  const pinta: Pinta = {};
  const stroke = "stroke" in propia ? propia.stroke : padre.stroke;
  const fill = "fill" in propia ? propia.fill : padre.fill;
  if (stroke !== undefined) pinta.stroke = stroke;
  if (fill !== undefined) pinta.fill = fill;
  return pinta;
}

function mapear(m: Matriz, p: Punto): Punto {
  return [m[0] * p[0] + m[2] * p[1] + m[4], m[1] * p[0] + m[3] * p[1] + m[5]];
}

/** A new segment list with every point, control points included, mapped by the matrix. */
function mapearSegmentos(segmentos: readonly Segmento[], m: Matriz): Segmento[] {
  const salida: Segmento[] = new Array(segmentos.length);
  for (let i = 0; i < segmentos.length; i++) {
    const s = segmentos[i];
    salida[i] =
      s.t === "C"
        ? { t: "C", c1: mapear(m, s.c1!), c2: mapear(m, s.c2!), p: mapear(m, s.p) }
        : { t: s.t, p: mapear(m, s.p) };
  }
  return salida;
}

/** Maps the reader's own segments in place. */
function mapearEnSitio(segmentos: Segmento[], m: Matriz): void {
  const en = (p: Punto) => {
    const x = p[0];
    p[0] = m[0] * x + m[2] * p[1] + m[4];
    p[1] = m[1] * x + m[3] * p[1] + m[5];
  };
  for (const s of segmentos) {
    en(s.p);
    if (s.c1) en(s.c1);
    if (s.c2) en(s.c2);
  }
}

/**
 * The element's own figures mapped by `m` to the sheet. An element that may be walked again keeps its
 * figures in the file's units and each walk maps a copy; any other one is read straight into the sheet.
 */
function propiasDe(el: NodoXML, propio: Propio, m: Matriz, guardar: boolean): Subtrayecto[] {
  if (guardar || propio.figuras) {
    propio.figuras ??= figurasDe(el);
    return propio.figuras.map((f) => ({ segmentos: mapearSegmentos(f.segmentos, m), cerrada: f.cerrada }));
  }
  if (el.nombre === "path") {
    // Path data is read where it stands in the document, when it needs no turning into a value first.
    const d = valorEnElTexto(el, "d");
    return d ? parsearD(d.texto, m, d.desde, d.hasta) : parsearD(atributo(el, "d"), m);
  }
  const figuras = figurasDe(el);
  for (const f of figuras) mapearEnSitio(f.segmentos, m);
  return figuras;
}

/** Whether a point is finite and within the range of coordinates. */
function enTope(p: Punto): boolean {
  return Math.abs(p[0]) <= TOPE_MM && Math.abs(p[1]) <= TOPE_MM;
}

/**
 * The flattening of `aplanar` at the tolerance, counting points against the bound and widening the
 * box of the points made, in one pass; undefined when a coordinate, control points included, is out
 * of range (the figure is then left out and the box is not touched). Each segment's end point is the
 * segment's own point array, shared with the list: nothing ever changes a point in place once a
 * figure is made (the reader's own flip takes each shared point once).
 */
function aplanarEnCaja(segmentos: readonly Segmento[], ctx: Contexto): Punto[] | undefined {
  const salida: Punto[] = [];
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let previo: Punto | undefined;
  for (const s of segmentos) {
    const p = s.p;
    if (!enTope(p)) {
      return undefined;
    }
    if (s.t === "C" && previo) {
      const c1 = s.c1!;
      const c2 = s.c2!;
      if (!enTope(c1) || !enTope(c2)) {
        return undefined;
      }
      const desde = salida.length;
      cubicaHasta(salida, previo, c1, c2, p, TOLERANCIA);
      for (let k = desde; k < salida.length; k++) {
        const q = salida[k];
        const x = q[0];
        const y = q[1];
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    } else {
      if (s.t === "C" && (!enTope(s.c1!) || !enTope(s.c2!))) {
        return undefined;
      }
      salida.push(p);
      const x = p[0];
      const y = p[1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    previo = p;
    if (ctx.puntos.puntos + salida.length > TOPE_PUNTOS) {
      throw demasiado();
    }
  }
  // At its exact length: a list grown point by point keeps room to spare.
  const puntos = salida.slice();
  ctx.puntos.puntos += puntos.length;
  const caja = ctx.caja;
  if (minX < caja.minX) caja.minX = minX;
  if (maxX > caja.maxX) caja.maxX = maxX;
  if (minY < caja.minY) caja.minY = minY;
  if (maxY > caja.maxY) caja.maxY = maxY;
  return puntos;
}

function agregarPropias(
  ctx: Contexto,
  el: NodoXML,
  propio: Propio,
  m: Matriz,
  color: string,
  pila: number[],
  guardar: boolean,
): void {
  if (!esForma(el.nombre)) return;
  const propias = propiasDe(el, propio, m, guardar);
  if (propias.length === 0) return;
  let total = 0;
  for (const f of propias) total += f.segmentos.length;
  const grupos = propias.length > 1 ? [ctx.grupo++, ...pila] : pila;
  // Each figure's group stack is a step too: the clean-up of the groups goes over every level of each.
  gastar(ctx, propias.length * grupos.length, total, demasiado);
  const pilaDe = grupos.length > 0 ? grupos : undefined;
  const clave = color || "#000000";
  for (const f of propias) {
    const puntos = aplanarEnCaja(f.segmentos, ctx);
    if (!puntos) {
      avisar(ctx, AVISOS.fueraDeRango);
      continue;
    }
    ctx.trazos.push(f.segmentos);
    ctx.aplanados.push(puntos);
    ctx.cerradas.push(f.cerrada);
    ctx.tonos.push(clave);
    ctx.pilas.push(pilaDe);
    contarColor(ctx.colorGrupos, clave);
  }
}

/**
 * The viewport a nested `svg` makes (or a `symbol` instanced by a `use` of `ancho` × `alto`): the matrix
 * from its user units to its parent's, and the size of the viewport inside; undefined when it draws
 * nothing (a size or a viewBox size of 0 or below).
 */
function vistaDe(
  el: NodoXML,
  vista: Vista,
  ancho: string | undefined,
  alto: string | undefined,
  posicion: boolean,
): { matriz: Matriz; vista: Vista } | undefined {
  const x = posicion ? (largoDeVista(atributo(el, "x"), vista.ancho) ?? 0) : 0;
  const y = posicion ? (largoDeVista(atributo(el, "y"), vista.alto) ?? 0) : 0;
  const w = ancho === undefined ? vista.ancho : largoDeVista(ancho, vista.ancho);
  const h = alto === undefined ? vista.alto : largoDeVista(alto, vista.alto);
  if ((w !== undefined && !(w > 0)) || (h !== undefined && !(h > 0))) return undefined;
  const caja = cajaDeVista(atributo(el, "viewBox"));
  if (!caja) return { matriz: [1, 0, 0, 1, x, y], vista: { ancho: w, alto: h } };
  if (!(caja.ancho > 0) || !(caja.alto > 0)) return undefined;
  const adentro = { ancho: caja.ancho, alto: caja.alto };
  // Without a size to fit into, the box keeps its user units.
  if (w === undefined || h === undefined)
    return { matriz: [1, 0, 0, 1, x - caja.x, y - caja.y], vista: adentro };
  const encaje = encajar(caja, w, h, ajusteDe(atributo(el, "preserveAspectRatio")));
  return { matriz: multiplicar([1, 0, 0, 1, x, y], encaje), vista: adentro };
}

/** Walks the children of an element, collecting figures on the sheet. */
export function recorrer(
  ctx: Contexto,
  padre: NodoXML,
  matriz: Matriz,
  pinta: Pinta,
  pila: number[],
  profUse: number,
  anidado: number,
  vista: Vista,
): void {
  ctx.abiertos?.add(padre);
  for (let n = padre.primer; n; n = n.sig) {
    if (++ctx.pasos > TOPE_PASOS) throw demasiado();
    if (n.tipo !== ELEMENTO) continue;
    const nombre = n.nombre;
    if (NO_DIBUJO.has(nombre)) continue;
    const guardar = profUse > 0 || nombre === "use";
    const propio = propioDe(ctx, n, guardar);
    if (propio.oculto) continue;
    if (Object.hasOwn(SIN_LEER, nombre)) {
      avisar(ctx, SIN_LEER[nombre]);
      continue;
    }
    if (anidado >= TOPE_ANIDADO) {
      avisar(ctx, AVISOS.anidado);
      continue;
    }
    let m = propio.matriz === IDENTIDAD ? matriz : multiplicar(matriz, propio.matriz);
    const p = sobre(propio.pinta, pinta);
    if (nombre === "use") {
      usar(ctx, n, m, p, profUse, pila, anidado, vista);
      continue;
    }
    let adentro = vista;
    if (nombre === "svg") {
      const v = vistaDe(n, vista, atributo(n, "width"), atributo(n, "height"), true);
      if (!v) continue;
      m = multiplicar(m, v.matriz);
      adentro = v.vista;
    }
    agregarPropias(ctx, n, propio, m, colorDe(ctx, p), pila, guardar);
    const agrupa = AGRUPAN.has(nombre);
    if (!n.primer && !n.podado) {
      // An empty group still takes its number, so that numbers follow the document.
      if (agrupa) ctx.grupo++;
      continue;
    }
    const hijos = agrupa ? [ctx.grupo++, ...pila] : pila;
    recorrer(ctx, n, m, p, hijos, profUse, anidado + 1, adentro);
  }
  if (padre.podado) avisar(ctx, AVISOS.anidado);
  ctx.abiertos?.delete(padre);
}

/** The target of a `use`, or undefined (with its warning) when it has none. */
function destinoDe(ctx: Contexto, el: NodoXML, propio: Propio, avisando = true): NodoXML | undefined {
  propio.uso ??= {
    ref: (atributo(el, "href") ?? atributo(el, "xlink:href"))?.trim(),
    x: num(atributo(el, "x")),
    y: num(atributo(el, "y")),
  };
  const ref = propio.uso.ref;
  const destino = ref?.startsWith("#") ? ctx.ids.get(ref.slice(1)) : undefined;
  if (!destino && avisando) avisar(ctx, AVISOS.useSinDestino.replace("{referencia}", ref ? ref : "(nada)"));
  return destino;
}

/** Whether the target holds the `use` that points at it: itself, or one of the elements walked around it. */
function circular(ctx: Contexto, el: NodoXML, destino: NodoXML): boolean {
  return destino === el || (ctx.abiertos?.has(destino) ?? false);
}

/** Brings the target of a `use` element as one piece. */
export function usar(
  ctx: Contexto,
  el: NodoXML,
  matriz: Matriz,
  pinta: Pinta,
  prof: number,
  pila: number[],
  anidado: number,
  vista: Vista,
): void {
  if (prof >= PROF_USE) {
    avisar(ctx, AVISOS.useProfundo);
    return;
  }
  const propio = propioDe(ctx, el, true);
  const destino = destinoDe(ctx, el, propio);
  if (!destino || circular(ctx, el, destino)) return;
  const { x, y } = propio.uso!;
  const deDestino = propioDe(ctx, destino, true);
  let m = multiplicar(multiplicar(matriz, [1, 0, 0, 1, x, y]), deDestino.matriz);
  const p = sobre(deDestino.pinta, pinta);
  const grupos = [ctx.grupo++, ...pila];
  ctx.abiertos?.add(el);
  if (destino.nombre === "use") {
    // A clone of a clone: the inner one is resolved as one more link of the chain.
    usar(ctx, destino, m, p, prof + 1, grupos, anidado + 1, vista);
    ctx.abiertos?.delete(el);
    return;
  }
  let adentro = vista;
  const nombre = destino.nombre;
  if (nombre === "symbol" || nombre === "svg") {
    // The use's width and height size the viewport; a nested svg's own stand where the use gives none.
    const ancho = atributo(el, "width") ?? (nombre === "svg" ? atributo(destino, "width") : undefined);
    const alto = atributo(el, "height") ?? (nombre === "svg" ? atributo(destino, "height") : undefined);
    const v = vistaDe(destino, vista, ancho, alto, nombre === "svg");
    if (!v) {
      ctx.abiertos?.delete(el);
      return;
    }
    m = multiplicar(m, v.matriz);
    adentro = v.vista;
  }
  agregarPropias(ctx, destino, deDestino, m, colorDe(ctx, p), grupos, true);
  recorrer(ctx, destino, m, p, grupos, prof + 1, anidado + 1, adentro);
  ctx.abiertos?.delete(el);
}

// ---------------------------------------------------------------------------------------------
// Counting copies before making them

/**
 * The walk steps the children of `padre` will take, `use` copies included, counted without making any
 * figure; raises the reader's error as soon as the count passes the bound, so that a file that
 * multiplies its clones is refused at once. The count of a `use` target is kept per chain depth.
 */
export function contarPasos(ctx: Contexto, padre: NodoXML, prof: number, anidado: number): number {
  ctx.abiertos?.add(padre);
  let total = 0;
  for (let n = padre.primer; n; n = n.sig) {
    total++;
    if (n.tipo !== ELEMENTO || NO_DIBUJO.has(n.nombre) || anidado >= TOPE_ANIDADO) continue;
    // The main walk reads each element once: only what copies may walk again is kept.
    const oculto = prof > 0 || n.nombre === "use" ? propioDe(ctx, n, true).oculto : invisible(n);
    if (oculto || Object.hasOwn(SIN_LEER, n.nombre)) continue;
    if (n.nombre === "use") total += contarUse(ctx, n, prof, anidado);
    else if (n.primer) total += contarPasos(ctx, n, prof, anidado + 1);
    if (total > TOPE_PASOS) throw demasiado();
  }
  ctx.abiertos?.delete(padre);
  return total;
}

function contarUse(ctx: Contexto, el: NodoXML, prof: number, anidado: number): number {
  if (prof >= PROF_USE) return 0;
  const destino = destinoDe(ctx, el, propioDe(ctx, el, true), false);
  if (!destino || circular(ctx, el, destino)) return 0;
  let lista = ctx.conteos.get(destino);
  const hecho = lista?.[prof + 1];
  if (hecho !== undefined) return hecho;
  ctx.abiertos?.add(el);
  const pasos =
    destino.nombre === "use"
      ? contarUse(ctx, destino, prof + 1, anidado + 1)
      : contarPasos(ctx, destino, prof + 1, anidado + 1);
  ctx.abiertos?.delete(el);
  if (!lista) ctx.conteos.set(destino, (lista = []));
  lista[prof + 1] = pasos;
  return pasos;
}
