// DXF reader: the text form of a CAD drawing to figures in millimetres, Y up as in the file.
// Pure and synchronous. One pass over the code/value pairs feeds the unit, the layer table, the blocks
// and the entities; every number from the file is checked finite, and the work is bounded.
import { arcoCentroACubicas, elipseSegs, extension, type Punto, type Segmento } from "../../comun/geometria";
import { limpiarGrupos, puntoEnPoligono } from "../../comun/seleccion";
import { aplanarAcotado, avisar, enRango, gastar, TOPE_PASOS, TOPE_PUNTOS } from "./lectura";
import type { DibujoLeido, FiguraLeida, GrupoDeColor } from "./svg";

// the bounds every reader shares
export { TOPE_PASOS, TOPE_PUNTOS } from "./lectura";

export { extension };

// ---------------------------------------------------------------------------------------------
// Shapes of the result

export interface FiguraDXF extends FiguraLeida {
  capa: string;
  aci: number;
}

export interface GrupoDeColorDXF extends GrupoDeColor {
  aci: number;
}

export interface DibujoDXF extends DibujoLeido {
  figuras: FiguraDXF[];
  colores: GrupoDeColorDXF[];
}

/** One entity as read: the first value of each code the reader uses, and the lists it needs. */
export interface Entidad {
  tipo: string;
  nombre: string | undefined;
  capa: string | undefined;
  v10: number | undefined;
  v20: number | undefined;
  v11: number | undefined;
  v21: number | undefined;
  v40: number | undefined;
  v41: number | undefined;
  v42: number | undefined;
  v50: number | undefined;
  v51: number | undefined;
  v62: number | undefined;
  v70: number | undefined;
  v71: number | undefined;
  /** Every 10, 20, 11 and 21 value, kept only for the kinds that read them all. */
  xs: number[] | undefined;
  ys: number[] | undefined;
  xs11: number[] | undefined;
  ys21: number[] | undefined;
  /** The bulge of each vertex (LWPOLYLINE), present only when the entity has a code 42. */
  bulges: number[] | undefined;
  vertices: number;
}

export interface Bloque {
  nombre: string;
  base: Punto;
  entidades: Entidad[];
}

// ---------------------------------------------------------------------------------------------
// Constants and sentences

export const MM_POR_PULGADA = 25.4;
export const UNIDADES: Readonly<Record<number, number>> = {
  1: MM_POR_PULGADA,
  2: MM_POR_PULGADA * 12,
  4: 1,
  5: 10,
  6: 1000,
};
export const TOPE_ANIDADO = 8;
export const TOPE_CIERRE = 0.05;
/** Most comparisons spent deducing pieces by nesting; past it the contours are left loose. */
export const TOPE_COMPARACIONES = 60_000_000;

export const ERRORES = {
  noEsDXF: "El archivo no parece un DXF.",
  demasiado:
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos bloques anidados). Probá simplificarlo en el programa de dibujo.",
} as const;

export const AVISOS = {
  spline:
    "El archivo tiene splines: se aproximaron por sus puntos. Si la curva importa, exportá el DXF con las curvas convertidas en polilíneas.",
  bloqueSinDefinir: 'El archivo usa un bloque ("{nombre}") que no está definido: no se dibuja.',
  anidado:
    "El archivo tiene bloques anidados demasiado profundo (o uno que se contiene a sí mismo): se corta ahí.",
  arreglo: 'El bloque "{nombre}" está puesto como arreglo (MINSERT): se dibuja una sola copia, no todas.',
  fueraDeRango: "El archivo tiene figuras con coordenadas fuera de rango: se ignoran.",
  sinPiezas:
    "El archivo tiene demasiados contornos unos dentro de otros para juntarlos en piezas: quedan sueltos.",
} as const;

export const ACI_FIJOS: Readonly<Record<number, string>> = {
  0: "#000000",
  1: "#ff0000",
  2: "#ffff00",
  3: "#00ff00",
  4: "#00ffff",
  5: "#0000ff",
  6: "#ff00ff",
  7: "#ffffff",
  8: "#808080",
  9: "#c0c0c0",
  250: "#333333",
  251: "#5b5b5b",
  252: "#848484",
  253: "#adadad",
  254: "#d6d6d6",
  255: "#ffffff",
};

class Demasiado extends Error {}

// ---------------------------------------------------------------------------------------------
// Colours of indices

const VALOR_POR_PASO = [1, 1, 0.8, 0.8, 0.6, 0.6, 0.5, 0.5, 0.3, 0.3];

function canal(k: number): string {
  // The epsilon keeps products such as 0.3 · 255 = 76.5 on the half that rounds up.
  return Math.floor(k * 255 + 0.5 + 1e-9)
    .toString(16)
    .padStart(2, "0");
}

/** An HSV colour (hue in degrees) as "#rrggbb". */
export function hsvAHex(tono: number, saturacion: number, valor: number): string {
  const c = valor * saturacion;
  const x = c * (1 - Math.abs(((tono / 60) % 2) - 1));
  const m = valor - c;
  const sector = Math.floor(tono / 60) % 6;
  const rgb = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  return `#${canal(rgb[0] + m)}${canal(rgb[1] + m)}${canal(rgb[2] + m)}`;
}

/** The display colour of a CAD colour index. */
export function colorDeACI(indice: number): string {
  if (Object.hasOwn(ACI_FIJOS, indice)) return ACI_FIJOS[indice];
  if (!Number.isInteger(indice) || indice < 10 || indice > 249) return "#ffffff";
  const tono = (Math.floor((indice - 10) / 10) * 15) % 360;
  const paso = (indice - 10) % 10;
  return hsvAHex(tono, paso % 2 === 0 ? 1 : 0.65, VALOR_POR_PASO[paso]);
}

// ---------------------------------------------------------------------------------------------
// Values

/** A value as a number, NaN when it reads as no finite number. */
function numeroDe(valor: string): number {
  const v = Number.parseFloat(valor);
  return Number.isFinite(v) ? v : Number.NaN;
}

/** A value as a base-10 integer from its start, NaN when it starts with none. */
function enteroDe(valor: string): number {
  const v = Number.parseInt(valor, 10);
  return Number.isFinite(v) ? v : Number.NaN;
}

/** A read number, or its default when absent or not finite. */
function o(v: number | undefined, defecto: number): number {
  return v !== undefined && Number.isFinite(v) ? v : defecto;
}

/** The entity kinds the reader draws or assembles; every other kind gives nothing. */
const LEIDAS = new Set([
  "LINE",
  "CIRCLE",
  "ARC",
  "ELLIPSE",
  "LWPOLYLINE",
  "SPLINE",
  "INSERT",
  "POLYLINE",
  "VERTEX",
  "SEQEND",
]);

function nuevaEntidad(tipo: string): Entidad {
  const listas = tipo === "LWPOLYLINE" || tipo === "SPLINE";
  return {
    tipo,
    nombre: undefined,
    capa: undefined,
    v10: undefined,
    v20: undefined,
    v11: undefined,
    v21: undefined,
    v40: undefined,
    v41: undefined,
    v42: undefined,
    v50: undefined,
    v51: undefined,
    v62: undefined,
    v70: undefined,
    v71: undefined,
    xs: listas ? [] : undefined,
    ys: listas ? [] : undefined,
    xs11: tipo === "SPLINE" ? [] : undefined,
    ys21: tipo === "SPLINE" ? [] : undefined,
    bulges: undefined,
    vertices: 0,
  };
}

/** Adds one pair to an entity; codes the reader never reads are dropped here. */
function anotar(e: Entidad, codigo: number, valor: string): void {
  switch (codigo) {
    case 2:
      e.nombre ??= valor;
      break;
    case 8:
      e.capa ??= valor;
      break;
    case 10: {
      const v = numeroDe(valor);
      e.v10 ??= v;
      e.xs?.push(v);
      e.vertices++;
      if (e.tipo === "LWPOLYLINE") e.bulges?.push(0);
      break;
    }
    case 20: {
      const v = numeroDe(valor);
      e.v20 ??= v;
      e.ys?.push(v);
      break;
    }
    case 11: {
      const v = numeroDe(valor);
      e.v11 ??= v;
      e.xs11?.push(v);
      break;
    }
    case 21: {
      const v = numeroDe(valor);
      e.v21 ??= v;
      e.ys21?.push(v);
      break;
    }
    case 40:
      e.v40 ??= numeroDe(valor);
      break;
    case 41:
      e.v41 ??= numeroDe(valor);
      break;
    case 42: {
      const v = numeroDe(valor);
      e.v42 ??= v;
      if (e.tipo === "LWPOLYLINE") {
        // The bulge belongs to the vertex last opened by a code 10.
        e.bulges ??= new Array<number>(e.vertices).fill(0);
        if (e.vertices > 0) e.bulges[e.vertices - 1] = v;
      }
      break;
    }
    case 50:
      e.v50 ??= numeroDe(valor);
      break;
    case 51:
      e.v51 ??= numeroDe(valor);
      break;
    case 62:
      e.v62 ??= enteroDe(valor);
      break;
    case 70:
      e.v70 ??= enteroDe(valor);
      break;
    case 71:
      e.v71 ??= enteroDe(valor);
      break;
  }
}

// ---------------------------------------------------------------------------------------------
// Pairs and sections, in one pass

/** What the pass over the pairs gathers. */
export interface Recogido {
  pares: number;
  unidad: number;
  capas: Map<string, number>;
  bloques: Map<string, Bloque>;
  entidades: Entidad[];
}

function esBlanco(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/** The code of a code line (base 10, from its start after blanks), or NaN when it starts with none. */
function codigoDe(texto: string, desde: number, hasta: number): number {
  let i = desde;
  while (i < hasta && esBlanco(texto.charCodeAt(i))) i++;
  let c = texto.charCodeAt(i);
  if (i < hasta && c > 127) return enteroDe(texto.slice(desde, hasta).trim());
  let signo = 1;
  if (c === 43 || c === 45) {
    if (c === 45) signo = -1;
    c = texto.charCodeAt(++i);
  }
  let v = 0;
  let cifras = 0;
  while (i < hasta && c >= 48 && c <= 57) {
    v = v * 10 + (c - 48);
    cifras++;
    c = texto.charCodeAt(++i);
  }
  return cifras > 0 ? signo * v : Number.NaN;
}

/**
 * Splits the text into pairs (`leerPares`): lines at each line feed, a carriage return before it removed,
 * taken two at a time; a first line that starts with no integer drops both. Each pair goes to `alPar`.
 */
export function leerPares(texto: string, alPar: (codigo: number, valor: string) => void): number {
  let pares = 0;
  let i = 0;
  const largo = texto.length;
  while (i < largo) {
    let fin = texto.indexOf("\n", i);
    if (fin < 0) break; // a code line with no value line after it
    const codigo = codigoDe(texto, i, fin);
    const desde = fin + 1;
    fin = texto.indexOf("\n", desde);
    if (fin < 0) fin = largo;
    i = fin + 1;
    if (Number.isNaN(codigo)) continue;
    let hasta = fin;
    if (hasta > desde && texto.charCodeAt(hasta - 1) === 13) hasta--;
    pares++;
    alPar(codigo, texto.slice(desde, hasta).trim());
  }
  return pares;
}

const FUERA = 0;
const DENTRO = 1;
const LEIDA = 2;

/**
 * One pass over the pairs gathers the drawing unit (the first `$INSUNITS` anywhere), the layer colours
 * (TABLES), the blocks (BLOCKS) and the entities (ENTITIES); each section is followed on its own, and only
 * its first occurrence is read.
 */
export function recoger(texto: string): Recogido {
  const r: Recogido = { pares: 0, unidad: 1, capas: new Map(), bloques: new Map(), entidades: [] };
  let previo: string | undefined;
  // unit: 0 looking, 1 the next pair holds it, 2 found
  let unidad = 0;
  let tablas = FUERA;
  let bloques = FUERA;
  let entidades = FUERA;
  // layer record
  let enCapa = false;
  let nombreCapa: string | undefined;
  // block being read
  let bloque: Bloque | null = null;
  let enCabecera = false;
  let conNombre = false;
  let baseX: number | undefined;
  let baseY: number | undefined;
  let hijo: Entidad | null = null;
  let entidad: Entidad | null = null;

  // Kinds without a rule draw nothing: their pairs are not kept, and neither are they.
  let guardadas = 0;
  const guardar = (lista: Entidad[], tipo: string): Entidad | null => {
    if (!LEIDAS.has(tipo)) return null;
    if (++guardadas > TOPE_PUNTOS) throw new Demasiado(ERRORES.demasiado);
    const e = nuevaEntidad(tipo);
    lista.push(e);
    return e;
  };

  r.pares = leerPares(texto, (codigo, valor) => {
    if (unidad === 1) {
      r.unidad = UNIDADES[enteroDe(valor)] ?? 1;
      unidad = 2;
    } else if (unidad === 0 && codigo === 9 && valor === "$INSUNITS") unidad = 1;

    const fin = codigo === 0 && valor === "ENDSEC";
    const empieza = codigo === 2 && previo === "SECTION";
    previo = valor;

    if (tablas === DENTRO) {
      if (fin) tablas = LEIDA;
      else if (codigo === 0) {
        enCapa = valor === "LAYER";
        nombreCapa = undefined;
      } else if (enCapa) {
        if (codigo === 2) nombreCapa = valor;
        else if (codigo === 62) {
          const v = enteroDe(valor);
          const indice = Number.isNaN(v) || v === 0 ? 7 : Math.abs(v);
          if (nombreCapa !== undefined) r.capas.set(nombreCapa, indice);
        }
      }
    } else if (tablas === FUERA && empieza && valor === "TABLES") tablas = DENTRO;

    if (bloques === DENTRO) {
      if (fin) bloques = LEIDA;
      else if (codigo === 0) {
        if (valor === "BLOCK") {
          bloque = { nombre: "", base: [0, 0], entidades: [] };
          enCabecera = true;
          conNombre = false;
          baseX = baseY = undefined;
          hijo = null;
        } else if (valor === "ENDBLK") {
          if (bloque && bloque.nombre !== "") {
            bloque.base = [o(baseX, 0), o(baseY, 0)];
            r.bloques.set(bloque.nombre, bloque);
          }
          bloque = null;
          hijo = null;
        } else if (bloque) {
          enCabecera = false;
          hijo = guardar(bloque.entidades, valor);
        }
      } else if (bloque) {
        if (enCabecera) {
          if (codigo === 2 && !conNombre) {
            bloque.nombre = valor;
            conNombre = true;
          } else if (codigo === 10) baseX ??= numeroDe(valor);
          else if (codigo === 20) baseY ??= numeroDe(valor);
        } else if (hijo) anotar(hijo, codigo, valor);
      }
    } else if (bloques === FUERA && empieza && valor === "BLOCKS") bloques = DENTRO;

    if (entidades === DENTRO) {
      if (fin) entidades = LEIDA;
      else if (codigo === 0) {
        entidad = guardar(r.entidades, valor);
      } else if (entidad) anotar(entidad, codigo, valor);
    } else if (entidades === FUERA && empieza && valor === "ENTITIES") entidades = DENTRO;
  });
  return r;
}

// ---------------------------------------------------------------------------------------------
// Entities to figures

/** A figure before its points, colour and key. */
interface Cruda {
  segmentos: Segmento[];
  puntos: Punto[];
  cerrada: boolean;
  capa: string;
  aci: number;
  grupos: number[];
}

function cruda(trazo: { segmentos: Segmento[]; cerrada: boolean }, capa: string, aci: number): Cruda {
  return { segmentos: trazo.segmentos, puntos: SIN_PUNTOS, cerrada: trazo.cerrada, capa, aci, grupos: [] };
}

/** The points of a figure not flattened yet. */
const SIN_PUNTOS: Punto[] = [];

interface Contexto {
  unidad: number;
  bloques: Map<string, Bloque>;
  grupo: number;
  avisos: string[];
  vistos: Set<string>;
  segmentos: number;
  pasos: number;
}

const demasiado = () => new Demasiado(ERRORES.demasiado);

const RAD = Math.PI / 180;

/** The span from p1 to p2 with a bulge (the tangent of a quarter of the included angle, + counter-clockwise). */
export function tramoConBulge(salida: Segmento[], p1: Punto, p2: Punto, b: number | undefined): void {
  const dx = p2[0] - p1[0];
  const dy = p2[1] - p1[1];
  const d = Math.hypot(dx, dy);
  if (!b || !Number.isFinite(b) || !(d >= 1e-9)) {
    salida.push({ t: "L", p: [p2[0], p2[1]] });
    return;
  }
  const theta = 4 * Math.atan(b);
  const r = d / (2 * Math.sin(theta / 2));
  const h = r * Math.cos(theta / 2);
  const cx = (p1[0] + p2[0]) / 2 - (dy / d) * h;
  const cy = (p1[1] + p2[1]) / 2 + (dx / d) * h;
  const desde = Math.atan2(p1[1] - cy, p1[0] - cx);
  const arco = arcoCentroACubicas(cx, cy, Math.abs(r), Math.abs(r), 0, desde, desde + theta, p2);
  for (const s of arco) salida.push(s);
}

/** A polyline from its vertex lists (already in mm), the bulges of its spans and the closed flag. */
export function polilinea(
  xs: readonly number[],
  ys: readonly number[],
  bulges: readonly number[] | undefined,
  marcada: boolean,
): { segmentos: Segmento[]; cerrada: boolean } | null {
  const n = Math.min(xs.length, ys.length);
  if (n < 1) return null;
  const v = (i: number): Punto => [xs[i], ys[i]];
  const segmentos: Segmento[] = [{ t: "M", p: v(0) }];
  for (let i = 1; i < n; i++) tramoConBulge(segmentos, v(i - 1), v(i), bulges?.[i - 1]);
  if (marcada) {
    tramoConBulge(segmentos, v(n - 1), v(0), bulges?.[n - 1]);
    return { segmentos, cerrada: true };
  }
  const cerrada = n > 2 && Math.hypot(xs[n - 1] - xs[0], ys[n - 1] - ys[0]) <= TOPE_CIERRE;
  return { segmentos, cerrada };
}

const escalar = (lista: readonly number[], u: number): number[] => lista.map((v) => v * u);

/** The curve of one drawing entity, in mm, or null when it gives none. */
function trazoDe(ctx: Contexto, e: Entidad): { segmentos: Segmento[]; cerrada: boolean } | null {
  const u = ctx.unidad;
  switch (e.tipo) {
    case "LINE":
      return {
        segmentos: [
          { t: "M", p: [o(e.v10, 0) * u, o(e.v20, 0) * u] },
          { t: "L", p: [o(e.v11, 0) * u, o(e.v21, 0) * u] },
        ],
        cerrada: false,
      };
    case "CIRCLE": {
      const r = o(e.v40, 0) * u;
      if (!(r > 0)) return null;
      return { segmentos: elipseSegs(o(e.v10, 0) * u, o(e.v20, 0) * u, r, r), cerrada: true };
    }
    case "ARC": {
      const r = o(e.v40, 0) * u;
      if (!(r > 0)) return null;
      const cx = o(e.v10, 0) * u;
      const cy = o(e.v20, 0) * u;
      const desde = o(e.v50, 0);
      let hasta = o(e.v51, 0);
      if (!(hasta > desde)) hasta += 360;
      const a0 = desde * RAD;
      const segmentos: Segmento[] = [{ t: "M", p: [cx + r * Math.cos(a0), cy + r * Math.sin(a0)] }];
      for (const s of arcoCentroACubicas(cx, cy, r, r, 0, a0, hasta * RAD)) segmentos.push(s);
      return { segmentos, cerrada: false };
    }
    case "ELLIPSE": {
      const mx = o(e.v11, 0) * u;
      const my = o(e.v21, 0) * u;
      const rx = Math.hypot(mx, my);
      const ry = rx * o(e.v40, 1);
      if (!(rx > 0) || !(ry > 0)) return null;
      const giro = Math.atan2(my, mx);
      const cx = o(e.v10, 0) * u;
      const cy = o(e.v20, 0) * u;
      const desde = o(e.v41, 0);
      let hasta = o(e.v42, 2 * Math.PI);
      if (hasta < desde) hasta += 2 * Math.PI;
      const cos = Math.cos(giro);
      const sen = Math.sin(giro);
      const x = rx * Math.cos(desde);
      const y = ry * Math.sin(desde);
      const inicio: Punto = [cx + cos * x - sen * y, cy + sen * x + cos * y];
      const cerrada = Math.abs(hasta - desde - 2 * Math.PI) <= 1e-6;
      const segmentos: Segmento[] = [{ t: "M", p: inicio }];
      const arco = arcoCentroACubicas(cx, cy, rx, ry, giro, desde, hasta, cerrada ? inicio : null);
      for (const s of arco) segmentos.push(s);
      return { segmentos, cerrada };
    }
    case "LWPOLYLINE": {
      const xs = e.xs ?? [];
      if (xs.length < 2) return null;
      gastar(ctx, 0, Math.min(xs.length, e.ys?.length ?? 0), demasiado);
      return polilinea(escalar(xs, u), escalar(e.ys ?? [], u), e.bulges, (o(e.v70, 0) & 1) === 1);
    }
    case "SPLINE": {
      const xs = (e.xs11?.length ? e.xs11 : e.xs) ?? [];
      const ys = (e.ys21?.length ? e.ys21 : e.ys) ?? [];
      if (xs.length < 2) return null;
      avisar(ctx, AVISOS.spline);
      gastar(ctx, 0, Math.min(xs.length, ys.length), demasiado);
      return polilinea(escalar(xs, u), escalar(ys, u), undefined, (o(e.v70, 0) & 1) === 1);
    }
    default:
      return null;
  }
}

/** Turns an entity list into figures (`figurasDeLista`), at block depth `prof`. */
export function figurasDeLista(ctx: Contexto, entidades: readonly Entidad[], prof: number): Cruda[] {
  const salida: Cruda[] = [];
  const u = ctx.unidad;
  let pendiente: { e: Entidad; xs: number[]; ys: number[]; bulges: number[] } | null = null;
  for (const e of entidades) {
    gastar(ctx, 1, 0, demasiado);
    switch (e.tipo) {
      case "POLYLINE":
        pendiente = { e, xs: [], ys: [], bulges: [] };
        break;
      case "VERTEX":
        if (pendiente) {
          pendiente.xs.push(o(e.v10, 0) * u);
          pendiente.ys.push(o(e.v20, 0) * u);
          pendiente.bulges.push(o(e.v42, 0));
        }
        break;
      case "SEQEND":
        if (pendiente) {
          const { e: p, xs, ys, bulges } = pendiente;
          pendiente = null;
          if (xs.length < 2) break;
          gastar(ctx, 0, xs.length, demasiado);
          const trazo = polilinea(xs, ys, bulges, (o(p.v70, 0) & 1) === 1);
          if (trazo) salida.push(cruda(trazo, p.capa ?? "0", o(p.v62, 256)));
        }
        break;
      case "INSERT":
        for (const f of estampar(ctx, e, prof)) salida.push(f);
        break;
      default: {
        const trazo = trazoDe(ctx, e);
        if (!trazo) break;
        gastar(ctx, 0, trazo.segmentos.length, demasiado);
        salida.push(cruda(trazo, e.capa ?? "0", o(e.v62, 256)));
      }
    }
  }
  return salida;
}

/** The least segments one entity gives by itself, for the estimate below. */
function segmentosAlMenos(e: Entidad): number {
  switch (e.tipo) {
    case "LINE":
      return 2;
    case "CIRCLE":
      return o(e.v40, 0) > 0 ? 5 : 0;
    case "LWPOLYLINE":
    case "SPLINE": {
      const n = Math.min(e.xs?.length ?? 0, e.ys?.length ?? 0);
      return n >= 2 ? n : 0;
    }
    default:
      return 0;
  }
}

/**
 * What an entity list costs once its blocks are stamped: the entities handled and the least segments made,
 * counted per block and depth without building anything, so that a flood of copies is refused at once.
 */
function medir(
  ctx: Contexto,
  entidades: readonly Entidad[],
  prof: number,
  vistos: Map<string, [number, number]>,
): [number, number] {
  let pasos = entidades.length;
  let segmentos = 0;
  for (const e of entidades) {
    if (e.tipo !== "INSERT") {
      segmentos += segmentosAlMenos(e);
      continue;
    }
    const nombre = e.nombre ?? "";
    const bloque = ctx.bloques.get(nombre);
    if (!bloque || prof >= TOPE_ANIDADO) continue;
    const clave = `${prof + 1}|${nombre}`;
    let costo = vistos.get(clave);
    if (!costo) {
      costo = medir(ctx, bloque.entidades, prof + 1, vistos);
      vistos.set(clave, costo);
    }
    pasos += costo[0];
    segmentos += costo[1];
  }
  return [pasos, segmentos];
}

/** Cosine and sine of an angle in degrees, exact on the quarter turns. */
function cosSen(grados: number): [number, number] {
  const cuartos = grados / 90;
  if (Number.isInteger(cuartos)) {
    const k = ((cuartos % 4) + 4) % 4;
    return (
      [
        [1, 0],
        [0, 1],
        [-1, 0],
        [0, -1],
      ] as [number, number][]
    )[k];
  }
  return [Math.cos(grados * RAD), Math.sin(grados * RAD)];
}

/** The figures of the block an INSERT names, put in place as one piece. */
function estampar(ctx: Contexto, e: Entidad, prof: number): Cruda[] {
  const nombre = e.nombre ?? "";
  const bloque = ctx.bloques.get(nombre);
  if (!bloque) {
    avisar(ctx, AVISOS.bloqueSinDefinir.replace("{nombre}", nombre === "" ? "?" : nombre));
    return [];
  }
  if (prof >= TOPE_ANIDADO) {
    avisar(ctx, AVISOS.anidado);
    return [];
  }
  if (o(e.v70, 1) > 1 || o(e.v71, 1) > 1) avisar(ctx, AVISOS.arreglo.replace("{nombre}", nombre));
  const u = ctx.unidad;
  const ix = o(e.v10, 0) * u;
  const iy = o(e.v20, 0) * u;
  const sx = o(e.v41, 1) || 1;
  const sy = o(e.v42, sx) || sx;
  const [cos, sen] = cosSen(o(e.v50, 0));
  const bx = bloque.base[0] * u;
  const by = bloque.base[1] * u;
  const hijos = figurasDeLista(ctx, bloque.entidades, prof + 1);
  const mover = (p: Punto) => {
    const dx = (p[0] - bx) * sx;
    const dy = (p[1] - by) * sy;
    p[0] = ix + dx * cos - dy * sen;
    p[1] = iy + dx * sen + dy * cos;
  };
  const capa = e.capa ?? "0";
  const aci = o(e.v62, 256);
  const grupo = ctx.grupo++;
  // The children were made for this copy alone, so they are moved in place.
  for (const h of hijos) {
    for (const s of h.segmentos) {
      mover(s.p);
      if (s.c1) mover(s.c1);
      if (s.c2) mover(s.c2);
    }
    if (h.capa === "0") h.capa = capa;
    if (h.aci === 0) h.aci = aci;
    h.grupos.push(grupo);
  }
  return hijos;
}

// ---------------------------------------------------------------------------------------------
// Flattening

// ---------------------------------------------------------------------------------------------
// Pieces by nesting

interface Plana {
  puntos: Punto[];
  cerrada: boolean;
  grupos: number[];
}

/** Even-odd test over the edges of a polygon cut into horizontal bands, for polygons tested often. */
export class Bandas {
  private readonly y0: number;
  private readonly y1: number;
  private readonly alto: number;
  private readonly cuantas: number;
  private readonly inicio: Int32Array;
  private readonly aristas: Int32Array;

  constructor(private readonly puntos: readonly Punto[]) {
    const n = puntos.length;
    let y0 = Number.POSITIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    let recorrido = 0;
    for (let i = 0; i < n; i++) {
      const y = puntos[i][1];
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      recorrido += Math.abs(y - puntos[i === 0 ? n - 1 : i - 1][1]);
    }
    this.y0 = y0;
    this.y1 = y1;
    const total = y1 - y0;
    // Bands as many as the vertices, fewer when long edges would be listed in too many of them.
    let cuantas = n;
    if (recorrido > 0 && total > 0) cuantas = Math.min(n, Math.floor((4 * n * total) / recorrido));
    this.cuantas = Math.max(1, cuantas);
    this.alto = total > 0 ? total / this.cuantas : 1;
    const cuenta = new Int32Array(this.cuantas + 1);
    for (let i = 0; i < n; i++) {
      const [a, b] = this.rango(i);
      for (let k = a; k <= b; k++) cuenta[k + 1]++;
    }
    for (let k = 0; k < this.cuantas; k++) cuenta[k + 1] += cuenta[k];
    this.inicio = cuenta.slice();
    this.aristas = new Int32Array(cuenta[this.cuantas]);
    for (let i = 0; i < n; i++) {
      const [a, b] = this.rango(i);
      for (let k = a; k <= b; k++) this.aristas[cuenta[k]++] = i;
    }
  }

  private banda(y: number): number {
    const k = Math.floor((y - this.y0) / this.alto);
    return k < 0 ? 0 : k >= this.cuantas ? this.cuantas - 1 : k;
  }

  private rango(i: number): [number, number] {
    const n = this.puntos.length;
    const ya = this.puntos[i][1];
    const yb = this.puntos[i === 0 ? n - 1 : i - 1][1];
    return [this.banda(Math.min(ya, yb)), this.banda(Math.max(ya, yb))];
  }

  /** The even-odd rule of `puntoEnPoligono`, over the edges of the point's band; answers the edges seen too. */
  contiene(x: number, y: number): [boolean, number] {
    if (y < this.y0 || y >= this.y1) return [false, 1];
    const k = this.banda(y);
    const p = this.puntos;
    const n = p.length;
    let dentro = false;
    const desde = this.inicio[k];
    const hasta = this.inicio[k + 1];
    for (let e = desde; e < hasta; e++) {
      const i = this.aristas[e];
      const j = i === 0 ? n - 1 : i - 1;
      const xi = p[i][0];
      const yi = p[i][1];
      const xj = p[j][0];
      const yj = p[j][1];
      if (yi > y !== yj > y && x < xi + ((xj - xi) * (y - yi)) / (yj - yi)) dentro = !dentro;
    }
    return [dentro, hasta - desde + 1];
  }
}

const NIVELES = 20;
const FILA = 2 ** (NIVELES + 1) + 1;

/**
 * Deduces pieces by nesting (`agruparPorAnidado`): each closed loose figure finds its parent, the closed
 * figure of smallest box that holds it; every root with figures under it becomes one piece. A root stamped
 * from a block brings its whole block copy into the piece. Answers the next group number.
 */
export function agruparPorAnidado(
  figuras: Plana[],
  primero: number,
  avisar: (texto: string) => void,
  tope = TOPE_COMPARACIONES,
): number {
  const n = figuras.length;
  const minX = new Float64Array(n);
  const minY = new Float64Array(n);
  const maxX = new Float64Array(n);
  const maxY = new Float64Array(n);
  const area = new Float64Array(n);
  const cerradas: number[] = [];
  let gx0 = Number.POSITIVE_INFINITY;
  let gy0 = Number.POSITIVE_INFINITY;
  let gx1 = Number.NEGATIVE_INFINITY;
  let gy1 = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const f = figuras[i];
    if (!f.cerrada || f.puntos.length === 0) continue;
    let a = Number.POSITIVE_INFINITY;
    let b = Number.POSITIVE_INFINITY;
    let c = Number.NEGATIVE_INFINITY;
    let d = Number.NEGATIVE_INFINITY;
    for (const p of f.puntos) {
      if (p[0] < a) a = p[0];
      if (p[0] > c) c = p[0];
      if (p[1] < b) b = p[1];
      if (p[1] > d) d = p[1];
    }
    minX[i] = a;
    minY[i] = b;
    maxX[i] = c;
    maxY[i] = d;
    area[i] = (c - a) * (d - b);
    cerradas.push(i);
    gx0 = Math.min(gx0, a);
    gy0 = Math.min(gy0, b);
    gx1 = Math.max(gx1, c);
    gy1 = Math.max(gy1, d);
  }
  if (cerradas.length < 2) return primero;

  // Boxes by size: level k holds boxes no larger than lado[k], filed by the cell of their lower corner.
  const lado: number[] = [];
  const ancho = Math.max(gx1 - gx0, gy1 - gy0) || 1;
  for (let k = 0; k <= NIVELES; k++) lado.push(ancho / 2 ** k);
  const nivelDe = (i: number): number => {
    const m = Math.max(maxX[i] - minX[i], maxY[i] - minY[i]);
    let k = 0;
    while (k < NIVELES && lado[k + 1] >= m) k++;
    return k;
  };
  const celdas: Map<number, number[]>[] = [];
  for (let k = 0; k <= NIVELES; k++) celdas.push(new Map());
  const nivel = new Int8Array(n);
  for (const i of cerradas) {
    const k = nivelDe(i);
    nivel[i] = k;
    const clave = Math.floor((minX[i] - gx0) / lado[k]) * FILA + Math.floor((minY[i] - gy0) / lado[k]);
    const celda = celdas[k].get(clave);
    if (celda) celda.push(i);
    else celdas[k].set(clave, [i]);
  }
  // Largest boxes first in every cell, so a search stops at the first one too small.
  for (const mapa of celdas)
    for (const celda of mapa.values()) celda.sort((a, b) => area[b] - area[a] || a - b);
  const usados: number[] = [];
  for (let k = 0; k <= NIVELES; k++) if (celdas[k].size > 0) usados.push(k);

  const veces = new Int32Array(n);
  const bandas = new Map<number, Bandas>();
  let gasto = 0;
  const padre = new Int32Array(n).fill(-1);
  const candidatos: number[] = [];
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0) continue;
    const [qx, qy] = figuras[i].puntos[0];
    candidatos.length = 0;
    for (const k of usados) {
      if (k > nivel[i]) break;
      const cx = Math.floor((minX[i] - gx0) / lado[k]);
      const cy = Math.floor((minY[i] - gy0) / lado[k]);
      for (let a = cx - 2; a <= cx; a++) {
        for (let b = cy - 2; b <= cy; b++) {
          const celda = celdas[k].get(a * FILA + b);
          if (!celda) continue;
          for (const c of celda) {
            gasto++;
            if (area[c] <= area[i]) break;
            if (minX[c] <= minX[i] && maxX[c] >= maxX[i] && minY[c] <= minY[i] && maxY[c] >= maxY[i]) {
              candidatos.push(c);
            }
          }
        }
      }
    }
    // The smallest box first, and at equal area the first figure: picked one by one, since the first
    // usually holds the point and sorting every ancestor of a deep nest would cost more.
    while (candidatos.length > 0) {
      let elegido = 0;
      for (let k = 1; k < candidatos.length; k++) {
        const a = candidatos[k];
        const b = candidatos[elegido];
        if (area[a] < area[b] || (area[a] === area[b] && a < b)) elegido = k;
      }
      gasto += candidatos.length;
      const c = candidatos[elegido];
      candidatos[elegido] = candidatos[candidatos.length - 1];
      candidatos.pop();
      const puntos = figuras[c].puntos;
      let dentro: boolean;
      if (puntos.length > 64 && ++veces[c] > 1) {
        let b = bandas.get(c);
        if (!b) {
          b = new Bandas(puntos);
          bandas.set(c, b);
          gasto += 6 * puntos.length;
        }
        const [r, vistas] = b.contiene(qx, qy);
        dentro = r;
        gasto += vistas;
      } else {
        dentro = puntoEnPoligono(puntos, qx, qy);
        gasto += puntos.length;
      }
      if (dentro) {
        padre[i] = c;
        break;
      }
    }
    if (gasto > tope) {
      avisar(AVISOS.sinPiezas);
      return primero;
    }
  }

  // Roots: parents always have a strictly larger box, so the chains end; each is walked once.
  const raiz = new Int32Array(n).fill(-1);
  const camino: number[] = [];
  for (const i of cerradas) {
    let r = i;
    camino.length = 0;
    while (raiz[r] < 0 && padre[r] >= 0 && camino.length <= n) {
      camino.push(r);
      r = padre[r];
    }
    const final = raiz[r] >= 0 ? raiz[r] : r;
    raiz[r] = final;
    for (const c of camino) raiz[c] = final;
  }

  // A grouped root stands for its whole outermost group (the stamped copy): keyed by that group.
  const claveDe = (r: number): number => {
    const g = figuras[r].grupos;
    return g.length > 0 ? -g[g.length - 1] - 1 : r;
  };
  const clave = new Float64Array(n).fill(Number.NaN);
  for (let i = 0; i < n; i++) {
    const f = figuras[i];
    if (f.grupos.length > 0) clave[i] = claveDe(i);
    else if (f.cerrada && f.puntos.length > 0) clave[i] = claveDe(raiz[i]);
  }
  const sueltas = new Map<number, number>();
  const esRaiz = new Uint8Array(n);
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0) continue;
    sueltas.set(clave[i], (sueltas.get(clave[i]) ?? 0) + 1);
    if (raiz[i] !== i) esRaiz[raiz[i]] = 1;
  }
  const numero = new Map<number, number>();
  let siguiente = primero;
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0 && !esRaiz[i]) continue;
    const k = clave[i];
    if (numero.has(k)) continue;
    const cuantas = sueltas.get(k) ?? 0;
    if (k >= 0 ? cuantas > 1 : cuantas > 0) numero.set(k, siguiente++);
  }
  for (let i = 0; i < n; i++) {
    const g = Number.isNaN(clave[i]) ? undefined : numero.get(clave[i]);
    if (g !== undefined) figuras[i].grupos.push(g);
  }
  return siguiente;
}

/** The figures with the members of each deduced piece brought together where its first member stands. */
function juntarPiezas<F extends { grupos?: number[] }>(figuras: F[], desde: number): F[] {
  const miembros = new Map<number, F[]>();
  for (const f of figuras) {
    const g = f.grupos?.[f.grupos.length - 1];
    if (g === undefined || g < desde) continue;
    const lista = miembros.get(g);
    if (lista) lista.push(f);
    else miembros.set(g, [f]);
  }
  if (miembros.size === 0) return figuras;
  const salida: F[] = [];
  for (const f of figuras) {
    const g = f.grupos?.[f.grupos.length - 1];
    const lista = g === undefined ? undefined : miembros.get(g);
    if (!lista) salida.push(f);
    else if (lista[0] === f) for (const m of lista) salida.push(m);
  }
  return salida;
}

// ---------------------------------------------------------------------------------------------
// The reader

/**
 * Reads the text form of a DXF drawing. Raises an error whose message is a finished user sentence when
 * the text yields no pair, or would make a drawing beyond the point budget.
 */
export function leerDXF(texto: string): DibujoDXF {
  let r: Recogido;
  try {
    r = recoger(String(texto ?? ""));
  } catch (e) {
    if (e instanceof Demasiado) throw new Error(e.message);
    throw e;
  }
  if (r.pares === 0) throw new Error(ERRORES.noEsDXF);
  const ctx: Contexto = {
    unidad: r.unidad,
    bloques: r.bloques,
    grupo: 1,
    avisos: [],
    vistos: new Set(),
    segmentos: 0,
    pasos: 0,
  };
  const planas: Cruda[] = [];
  try {
    const [pasos, segmentos] = medir(ctx, r.entidades, 0, new Map());
    if (pasos > TOPE_PASOS || segmentos > TOPE_PUNTOS) throw new Demasiado(ERRORES.demasiado);
    const cuenta = { puntos: 0 };
    for (const f of figurasDeLista(ctx, r.entidades, 0)) {
      if (!enRango(f.segmentos)) {
        avisar(ctx, AVISOS.fueraDeRango);
        continue;
      }
      f.puntos = aplanarAcotado(f.segmentos, cuenta, () => new Demasiado(ERRORES.demasiado));
      planas.push(f);
    }
  } catch (e) {
    if (e instanceof Demasiado) throw new Error(e.message);
    throw e;
  }
  const deducidos = ctx.grupo;
  ctx.grupo = agruparPorAnidado(planas, ctx.grupo, (t) => avisar(ctx, t));
  const agrupadas = planas.some((f) => f.grupos.length > 0);
  const limpias = agrupadas ? juntarPiezas(limpiarGrupos(planas), deducidos) : planas;

  const figuras: FiguraDXF[] = [];
  const grupos = new Map<string, GrupoDeColorDXF>();
  const porCapa = new Map<string, number>();
  for (const f of limpias) {
    const indice = f.aci === 256 ? (r.capas.get(f.capa) ?? 7) : f.aci;
    const clave = `${f.capa}|${indice}`;
    const color = colorDeACI(indice);
    const figura: FiguraDXF = {
      segmentos: f.segmentos,
      puntos: f.puntos,
      cerrada: f.cerrada,
      color,
      clave,
    } as FiguraDXF;
    if (f.grupos && f.grupos.length > 0) figura.grupos = f.grupos;
    figura.capa = f.capa;
    figura.aci = f.aci;
    figuras.push(figura);
    const g = grupos.get(clave);
    if (g) g.figuras++;
    else {
      grupos.set(clave, { clave, color, nombre: f.capa, figuras: 1, aci: indice });
      porCapa.set(f.capa, (porCapa.get(f.capa) ?? 0) + 1);
    }
  }
  const colores = [...grupos.values()];
  for (const g of colores) if ((porCapa.get(g.nombre) ?? 0) > 1) g.nombre = `${g.nombre} · color ${g.aci}`;

  const ext = extension(figuras);
  const base = { figuras, ancho: ext ? ext.maxX : 0, alto: ext ? ext.maxY : 0 };
  if (!ext) return { ...base, colores, avisos: ctx.avisos };
  return { ...base, extension: ext, colores, avisos: ctx.avisos };
}
