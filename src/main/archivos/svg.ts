// SVG reader: the text of a drawing to figures in millimetres, origin at the lower left, Y up.
// Pure and synchronous; everything it keeps lives in the reading context of one call.
import {
  arcoACubicas,
  cuadraticaACubica,
  type Extension,
  extension,
  type Punto,
  type Segmento,
  transformar,
} from "../../comun/geometria";
import { limpiarGrupos } from "../../comun/seleccion";
import { aplanarAcotado, avisar, enRango, gastar } from "./lectura";
import {
  atributo,
  descendientes,
  elementosStyle,
  type NodoXML,
  nombreDe,
  parsearXML,
  primerHijo,
  siguiente,
  textoDe,
  tipoDe,
} from "./xml";

// the bounds every reader shares
export { TOPE_PASOS, TOPE_PUNTOS } from "./lectura";

export { extension };

// ---------------------------------------------------------------------------------------------
// Shapes of the result

export interface FiguraLeida {
  segmentos: Segmento[];
  puntos: Punto[];
  cerrada: boolean;
  color: string;
  clave: string;
  grupos?: number[];
}

export interface GrupoDeColor {
  clave: string;
  color: string;
  nombre: string;
  figuras: number;
}

export interface DibujoLeido {
  figuras: FiguraLeida[];
  ancho: number;
  alto: number;
  extension?: Extension;
  colores: GrupoDeColor[];
  avisos: string[];
}

/** Affine matrix [a, b, c, d, e, f]: (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export type Matriz = [number, number, number, number, number, number];

/** Paint as written in the file, each property absent when not given. */
export interface Pinta {
  stroke?: string;
  fill?: string;
}

export interface Subtrayecto {
  segmentos: Segmento[];
  cerrada: boolean;
}

// ---------------------------------------------------------------------------------------------
// Constants and sentences

export const MM_POR_PULGADA = 25.4;
export const DPI = 96;
const MM_POR_PX = MM_POR_PULGADA / DPI;
export const PROF_USE = 8;
/** Deepest nesting of elements that is walked. */
export const TOPE_ANIDADO = 200;
/** Largest arc radius or chord, in the units of the file, that is turned into curves. */
const TOPE_ARCO = 1e7;

export const ERRORES = {
  malFormado:
    "El SVG está mal formado y no se pudo leer. Probá abrirlo y volver a exportarlo desde el editor de dibujo. ({0})",
  noEsSVG: "El archivo no parece un SVG.",
  demasiado:
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos <use> anidados). Probá simplificarlo en el editor de dibujo.",
} as const;

export const AVISOS = {
  texto: "hay texto sin convertir a curvas: no se corta. Convertilo a trazado en el editor de dibujo.",
  imagen: "hay una imagen incrustada: el grabado de imágenes no está soportado.",
  foreignObject: "hay contenido incrustado que no es dibujo (foreignObject): se ignora.",
  useProfundo: "hay <use> encadenados demasiado profundo.",
  useSinDestino: 'hay un <use> que apunta a "{referencia}" y no se encontró.',
  anidado: "hay elementos anidados demasiado profundo: se ignora lo que está más adentro.",
  fueraDeRango: "hay figuras con coordenadas fuera de rango: se ignoran.",
} as const;

export const NOMBRADOS: Readonly<Record<string, string>> = {
  black: "#000000",
  white: "#ffffff",
  red: "#ff0000",
  lime: "#00ff00",
  green: "#008000",
  blue: "#0000ff",
  yellow: "#ffff00",
  cyan: "#00ffff",
  aqua: "#00ffff",
  magenta: "#ff00ff",
  gray: "#808080",
  grey: "#808080",
  silver: "#c0c0c0",
  maroon: "#800000",
  olive: "#808000",
  navy: "#000080",
  teal: "#008080",
  purple: "#800080",
  orange: "#ffa500",
  fuchsia: "#ff00ff",
};

/** Elements skipped with a warning, together with their contents. */
export const SIN_LEER: Readonly<Record<string, string>> = {
  text: AVISOS.texto,
  image: AVISOS.imagen,
  foreignObject: AVISOS.foreignObject,
};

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

class Demasiado extends Error {}

// ---------------------------------------------------------------------------------------------
// Matrices

export const IDENTIDAD: Matriz = [1, 0, 0, 1, 0, 0];

/** The matrix that applies n first and then m. */
export function multiplicar(m: Matriz, n: Matriz): Matriz {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function aplicar(m: Matriz, x: number, y: number): Punto {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

// ---------------------------------------------------------------------------------------------
// Numbers

const PATRON_NUMERO = /-?[\d.]+(?:[eE][-+]?\d+)?/g;

/** Every number of the pattern in the text; a match that reads as no finite number is NaN. */
function numeros(texto: string): number[] {
  const lista: number[] = [];
  for (const m of texto.matchAll(PATRON_NUMERO)) {
    const v = Number.parseFloat(m[0]);
    lista.push(Number.isFinite(v) ? v : Number.NaN);
  }
  return lista;
}

/** The decimal number at the start of the text; absent, empty, unreadable or infinite gives 0. */
export function num(texto: string | undefined): number {
  if (texto === undefined) return 0;
  const v = Number.parseFloat(texto);
  return Number.isFinite(v) ? v : 0;
}

const PATRON_LARGO = /^\s*([+-]?[\d.]+(?:[eE][+-]?\d+)?)(px|pt|pc|mm|cm|in|%)?\s*$/;
const POR_UNIDAD: Readonly<Record<string, number>> = {
  "": MM_POR_PX,
  px: MM_POR_PX,
  mm: 1,
  cm: 10,
  in: MM_POR_PULGADA,
  pt: MM_POR_PULGADA / 72,
  pc: MM_POR_PULGADA / 6,
};

/** A length with its unit in mm, or undefined when the text gives none. */
export function aMilimetros(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  const m = PATRON_LARGO.exec(texto);
  if (!m) return undefined;
  const unidad = m[2] ?? "";
  if (unidad === "%") return undefined;
  const v = Number.parseFloat(m[1]) * POR_UNIDAD[unidad];
  return Number.isFinite(v) ? v : undefined;
}

// ---------------------------------------------------------------------------------------------
// Transforms

const PATRON_FUNCION = /(matrix|translate|scale|rotate|skewX|skewY)\s*\(/g;

function pasoDe(nombre: string, n: number[]): Matriz {
  const rad = (g: number) => (g * Math.PI) / 180;
  switch (nombre) {
    case "matrix":
      return n.length < 6 ? IDENTIDAD : [n[0], n[1], n[2], n[3], n[4], n[5]];
    case "translate":
      return [1, 0, 0, 1, n[0] ?? 0, n[1] ?? 0];
    case "scale": {
      const sx = n[0] ?? 1;
      return [sx, 0, 0, n[1] ?? sx, 0, 0];
    }
    case "rotate": {
      const a = rad(n[0] ?? 0);
      const giro: Matriz = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
      if (n.length < 3) return giro;
      const [, cx, cy] = n;
      return multiplicar(multiplicar([1, 0, 0, 1, cx, cy], giro), [1, 0, 0, 1, -cx, -cy]);
    }
    case "skewX":
      return [1, 0, Math.tan(rad(n[0] ?? 0)), 1, 0, 0];
    default:
      return [1, Math.tan(rad(n[0] ?? 0)), 0, 1, 0, 0];
  }
}

/**
 * A transform list to one matrix (the first written is applied last). Text that is no known function
 * is passed over, and so is a function with a number that reads as no finite number.
 */
export function parsearTransform(texto: string | undefined): Matriz {
  let m: Matriz = IDENTIDAD;
  if (!texto) return m;
  PATRON_FUNCION.lastIndex = 0;
  for (;;) {
    const f = PATRON_FUNCION.exec(texto);
    if (!f) break;
    const inicio = PATRON_FUNCION.lastIndex;
    const fin = texto.indexOf(")", inicio);
    if (fin < 0) break;
    PATRON_FUNCION.lastIndex = fin + 1;
    const n = numeros(texto.slice(inicio, fin));
    if (n.some(Number.isNaN)) continue;
    const paso = pasoDe(f[1], n);
    if (paso.every(Number.isFinite)) m = multiplicar(m, paso);
  }
  return m;
}

// ---------------------------------------------------------------------------------------------
// Path data

function esDigito(c: number): boolean {
  return c >= 48 && c <= 57;
}

function esSeparador(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 44;
}

/** Cursor over path data: separators, numbers, arc flags and command letters. */
export class Lector {
  i = 0;
  constructor(readonly texto: string) {}

  saltar(): void {
    const t = this.texto;
    while (this.i < t.length && esSeparador(t.charCodeAt(this.i))) this.i++;
  }

  fin(): boolean {
    this.saltar();
    return this.i >= this.texto.length;
  }

  /** Whether a number follows: a sign, a point or a digit. */
  sigueNumero(): boolean {
    this.saltar();
    const c = this.texto.charCodeAt(this.i);
    return c === 43 || c === 45 || c === 46 || esDigito(c);
  }

  /** Whether an ASCII letter follows. */
  sigueLetra(): boolean {
    this.saltar();
    const c = this.texto.charCodeAt(this.i) | 32;
    return c >= 97 && c <= 122;
  }

  letra(): string {
    return this.texto[this.i++];
  }

  /** The next number, or undefined when none can be read there (nothing is consumed then). */
  numero(): number | undefined {
    this.saltar();
    const t = this.texto;
    let j = this.i;
    let c = t.charCodeAt(j);
    if (c === 43 || c === 45) c = t.charCodeAt(++j);
    let cifras = 0;
    while (esDigito(c)) {
      cifras++;
      c = t.charCodeAt(++j);
    }
    if (c === 46) {
      c = t.charCodeAt(++j);
      while (esDigito(c)) {
        cifras++;
        c = t.charCodeAt(++j);
      }
    }
    if (cifras === 0) return undefined;
    if (c === 101 || c === 69) {
      let k = j + 1;
      let e = t.charCodeAt(k);
      if (e === 43 || e === 45) e = t.charCodeAt(++k);
      if (esDigito(e)) {
        while (esDigito(t.charCodeAt(k))) k++;
        j = k;
      }
    }
    const v = Number(t.slice(this.i, j));
    if (!Number.isFinite(v)) return undefined;
    this.i = j;
    return v;
  }

  /** An arc flag: one character "0" or "1"; any other text is read as a number. */
  bandera(): boolean | undefined {
    this.saltar();
    const c = this.texto.charCodeAt(this.i);
    if (c === 48 || c === 49) {
      this.i++;
      return c === 49;
    }
    const v = this.numero();
    return v === undefined ? undefined : v !== 0;
  }
}

const COMANDOS = "MLHVCSQTAZ";

/** Arc segments, or undefined when the arc is too large to turn into curves. */
function arco(
  p0: Punto,
  rx: number,
  ry: number,
  giro: number,
  grande: boolean,
  barrido: boolean,
  p2: Punto,
): Segmento[] | undefined {
  const cuerda = Math.hypot(p2[0] - p0[0], p2[1] - p0[1]);
  if (!(Math.max(Math.abs(rx), Math.abs(ry), cuerda) <= TOPE_ARCO)) return undefined;
  return arcoACubicas(p0, rx, ry, giro, grande, barrido, p2);
}

/** Path data to subpaths, in the file's own units. Reading stops at the first error. */
export function parsearD(texto: string | undefined): Subtrayecto[] {
  const salida: Subtrayecto[] = [];
  if (!texto) return salida;
  const lec = new Lector(texto);
  let actual: Segmento[] | null = null;
  let hubo = false;
  let cx = 0;
  let cy = 0;
  let ix = 0;
  let iy = 0;
  let ctrlC: Punto | null = null;
  let ctrlQ: Punto | null = null;
  let comando = "";

  const terminar = (cerrada: boolean) => {
    if (actual && actual.length >= 2) salida.push({ segmentos: actual, cerrada });
    actual = null;
  };
  const agregar = (s: Segmento) => {
    if (!actual) actual = [{ t: "M", p: [ix, iy] }];
    actual.push(s);
  };

  for (;;) {
    if (lec.fin()) break;
    if (lec.sigueLetra()) {
      const l = lec.letra();
      if (!COMANDOS.includes(l.toUpperCase())) break;
      comando = l;
      if (l === "Z" || l === "z") {
        if (!hubo) break;
        if (actual && Math.hypot(cx - ix, cy - iy) > 1e-9) actual.push({ t: "L", p: [ix, iy] });
        terminar(true);
        cx = ix;
        cy = iy;
        ctrlC = ctrlQ = null;
        continue;
      }
      if (!lec.sigueNumero()) break;
    } else {
      if (!lec.sigueNumero() || comando === "") break;
      if (comando === "Z" || comando === "z") break;
      if (comando === "M") comando = "L";
      else if (comando === "m") comando = "l";
    }
    const rel = comando === comando.toLowerCase();
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    const C = comando.toUpperCase();
    if (!hubo && C !== "M") break;
    const leer = (cuantos: number): number[] | undefined => {
      const n: number[] = [];
      for (let k = 0; k < cuantos; k++) {
        const v = lec.numero();
        if (v === undefined) return undefined;
        n.push(v);
      }
      return n;
    };
    if (C === "A") {
      const r = leer(3);
      const grande = r && lec.bandera();
      const barrido = grande !== undefined ? lec.bandera() : undefined;
      const fin = barrido !== undefined ? leer(2) : undefined;
      if (!r || grande === undefined || barrido === undefined || !fin) break;
      const p: Punto = [fin[0] + ox, fin[1] + oy];
      const segs = arco([cx, cy], r[0], r[1], r[2], grande, barrido, p);
      if (!segs) break;
      for (const s of segs) agregar(s);
      cx = p[0];
      cy = p[1];
      ctrlC = ctrlQ = null;
      continue;
    }
    const cuantos = C === "H" || C === "V" ? 1 : C === "C" ? 6 : C === "S" || C === "Q" ? 4 : 2;
    const n = leer(cuantos);
    if (!n) break;
    switch (C) {
      case "M":
        terminar(false);
        cx = ix = n[0] + ox;
        cy = iy = n[1] + oy;
        actual = [{ t: "M", p: [cx, cy] }];
        hubo = true;
        ctrlC = ctrlQ = null;
        break;
      case "L":
      case "H":
      case "V": {
        const x = C === "V" ? cx : n[0] + ox;
        const y = C === "H" ? cy : C === "V" ? n[0] + oy : n[1] + oy;
        agregar({ t: "L", p: [x, y] });
        cx = x;
        cy = y;
        ctrlC = ctrlQ = null;
        break;
      }
      case "C":
      case "S": {
        const c1: Punto =
          C === "C" ? [n[0] + ox, n[1] + oy] : ctrlC ? [2 * cx - ctrlC[0], 2 * cy - ctrlC[1]] : [cx, cy];
        const k = C === "C" ? 2 : 0;
        const c2: Punto = [n[k] + ox, n[k + 1] + oy];
        const p: Punto = [n[k + 2] + ox, n[k + 3] + oy];
        agregar({ t: "C", c1, c2, p });
        cx = p[0];
        cy = p[1];
        ctrlC = c2;
        ctrlQ = null;
        break;
      }
      default: {
        // Q and T
        const q: Punto =
          C === "Q" ? [n[0] + ox, n[1] + oy] : ctrlQ ? [2 * cx - ctrlQ[0], 2 * cy - ctrlQ[1]] : [cx, cy];
        const k = C === "Q" ? 2 : 0;
        const p: Punto = [n[k] + ox, n[k + 1] + oy];
        const { c1, c2 } = cuadraticaACubica([cx, cy], q, p);
        agregar({ t: "C", c1, c2, p });
        cx = p[0];
        cy = p[1];
        ctrlQ = q;
        ctrlC = null;
      }
    }
  }
  terminar(false);
  return salida;
}

// ---------------------------------------------------------------------------------------------
// Basic shapes

/** The contour of a rectangle, with rounded corners when `rx` or `ry` is given. */
export function rectangulo(el: NodoXML): Subtrayecto[] {
  const x = num(atributo(el, "x"));
  const y = num(atributo(el, "y"));
  const w = num(atributo(el, "width"));
  const h = num(atributo(el, "height"));
  if (!(w > 0) || !(h > 0)) return [];
  const rxA = atributo(el, "rx");
  const ryA = atributo(el, "ry");
  const hayRx = rxA !== undefined && rxA !== "";
  const hayRy = ryA !== undefined && ryA !== "";
  if (!hayRx && !hayRy) {
    return [
      {
        segmentos: [
          { t: "M", p: [x, y] },
          { t: "L", p: [x + w, y] },
          { t: "L", p: [x + w, y + h] },
          { t: "L", p: [x, y + h] },
          { t: "L", p: [x, y] },
        ],
        cerrada: true,
      },
    ];
  }
  const rx = Math.min(hayRx ? num(rxA) : num(ryA), w / 2);
  const ry = Math.min(hayRy ? num(ryA) : rx, h / 2);
  const segs: Segmento[] = [{ t: "M", p: [x + rx, y] }];
  const esquina = (desde: Punto, hasta: Punto): boolean => {
    const s = arco(desde, rx, ry, 0, false, true, hasta);
    if (!s) return false;
    segs.push(...s);
    return true;
  };
  segs.push({ t: "L", p: [x + w - rx, y] });
  if (!esquina([x + w - rx, y], [x + w, y + ry])) return [];
  segs.push({ t: "L", p: [x + w, y + h - ry] });
  if (!esquina([x + w, y + h - ry], [x + w - rx, y + h])) return [];
  segs.push({ t: "L", p: [x + rx, y + h] });
  if (!esquina([x + rx, y + h], [x, y + h - ry])) return [];
  segs.push({ t: "L", p: [x, y + ry] });
  if (!esquina([x, y + ry], [x + rx, y])) return [];
  return [{ segmentos: segs, cerrada: true }];
}

/** An ellipse as four quarter arcs through its extremes; nothing when a radius is not above 0. */
export function elipse(cx: number, cy: number, rx: number, ry: number): Subtrayecto[] {
  if (!(rx > 0) || !(ry > 0)) return [];
  const extremos: Punto[] = [
    [cx + rx, cy],
    [cx, cy + ry],
    [cx - rx, cy],
    [cx, cy - ry],
    [cx + rx, cy],
  ];
  const segs: Segmento[] = [{ t: "M", p: extremos[0] }];
  for (let k = 0; k < 4; k++) {
    const s = arco(extremos[k], rx, ry, 0, false, true, extremos[k + 1]);
    if (!s) return [];
    segs.push(...s);
  }
  return [{ segmentos: segs, cerrada: true }];
}

/** The vertices of `points` as a polyline or, closed, a polygon. */
export function listaDePuntos(texto: string | undefined, cerrada: boolean): Subtrayecto[] {
  const n = numeros(texto ?? "");
  const malo = n.findIndex(Number.isNaN);
  if (malo >= 0) n.length = malo;
  if (n.length < 4) return [];
  const segs: Segmento[] = [{ t: "M", p: [n[0], n[1]] }];
  for (let k = 2; k + 1 < n.length; k += 2) segs.push({ t: "L", p: [n[k], n[k + 1]] });
  if (cerrada) segs.push({ t: "L", p: [n[0], n[1]] });
  return [{ segmentos: segs, cerrada }];
}

/** The figures an element draws by itself, by its name, in the file's units. */
export function figurasDe(el: NodoXML): Subtrayecto[] {
  const a = (n: string) => num(atributo(el, n));
  switch (nombreDe(el)) {
    case "path":
      return parsearD(atributo(el, "d"));
    case "rect":
      return rectangulo(el);
    case "circle":
      return elipse(a("cx"), a("cy"), a("r"), a("r"));
    case "ellipse":
      return elipse(a("cx"), a("cy"), a("rx"), a("ry"));
    case "line":
      return [
        {
          segmentos: [
            { t: "M", p: [a("x1"), a("y1")] },
            { t: "L", p: [a("x2"), a("y2")] },
          ],
          cerrada: false,
        },
      ];
    case "polyline":
      return listaDePuntos(atributo(el, "points"), false);
    case "polygon":
      return listaDePuntos(atributo(el, "points"), true);
    default:
      return [];
  }
}

// ---------------------------------------------------------------------------------------------
// Paint

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/;

/** A paint text to a colour, or undefined when it gives none. */
export function normalizarColor(texto: string | undefined): string | undefined {
  if (texto === undefined || texto === "") return undefined;
  const t = texto.trim().toLowerCase();
  if (t === "" || t === "none" || t === "transparent" || t.startsWith("url(")) return undefined;
  if (Object.hasOwn(NOMBRADOS, t)) return NOMBRADOS[t];
  if (HEX.test(t)) {
    if (t.length === 4) return "#" + t[1] + t[1] + t[2] + t[2] + t[3] + t[3];
    return t.slice(0, 7);
  }
  if (t.startsWith("rgb(") || t.startsWith("rgba(")) {
    const abre = t.indexOf("(");
    const cierra = t.indexOf(")", abre);
    if (cierra > abre) {
      const piezas = t.slice(abre + 1, cierra).split(",");
      if (piezas.length >= 3) {
        let color = "#";
        for (let k = 0; k < 3; k++) {
          const v = Number.parseFloat(piezas[k]);
          const canal = Number.isFinite(v) ? Math.max(0, Math.min(255, Math.floor(v + 0.5))) : 0;
          color += canal.toString(16).padStart(2, "0");
        }
        return color;
      }
    }
  }
  return t;
}

/** The value of a property in a `style` text, or undefined when absent or empty. One pass over the text. */
export function deEstilo(texto: string | undefined, propiedad: string): string | undefined {
  if (!texto) return undefined;
  let desde = 0;
  let dos = -1;
  while (desde <= texto.length) {
    let hasta = texto.indexOf(";", desde);
    if (hasta < 0) hasta = texto.length;
    // The next colon is looked for again only once the pieces have gone past it.
    if (dos < desde) {
      dos = texto.indexOf(":", desde);
      if (dos < 0) return undefined;
    }
    if (dos < hasta && texto.slice(desde, dos).trim().toLowerCase() === propiedad) {
      const v = texto.slice(dos + 1, hasta).trim();
      return v === "" ? undefined : v;
    }
    desde = hasta + 1;
  }
  return undefined;
}

/** Class rules of style sheet texts: class name to its `stroke` and `fill`; a later rule replaces one before. */
export function parsearHojaDeEstilos(textos: readonly string[]): Map<string, Pinta> {
  const reglas = new Map<string, Pinta>();
  for (const texto of textos) {
    let desde = 0;
    let abierta = -1;
    let selectores = "";
    for (let i = 0; i < texto.length; i++) {
      const c = texto.charCodeAt(i);
      if (c === 123) {
        selectores = texto.slice(desde, i);
        abierta = i;
        desde = i + 1;
      } else if (c === 125) {
        if (abierta >= 0) {
          const bloque = texto.slice(abierta + 1, i);
          const regla: Pinta = {};
          const stroke = deEstilo(bloque, "stroke");
          const fill = deEstilo(bloque, "fill");
          if (stroke !== undefined) regla.stroke = stroke;
          if (fill !== undefined) regla.fill = fill;
          for (const s of selectores.split(",")) {
            let nombre = s.trim();
            if (nombre.startsWith(".")) nombre = nombre.slice(1);
            if (nombre !== "") reglas.set(nombre, regla);
          }
        }
        abierta = -1;
        desde = i + 1;
      }
    }
  }
  return reglas;
}

/** The element's paint: its cascade over the parent's. */
export function pintaDe(el: NodoXML, padre: Pinta, reglas: ReadonlyMap<string, Pinta>): Pinta {
  const estilo = atributo(el, "style");
  const clase = atributo(el, "class")?.trim().split(/\s+/)[0];
  const regla = clase ? reglas.get(clase) : undefined;
  const una = (p: "stroke" | "fill"): string | undefined => {
    const e = deEstilo(estilo, p);
    if (e !== undefined) return e;
    const a = atributo(el, p);
    if (a !== undefined) return a;
    if (regla && regla[p] !== undefined) return regla[p];
    return padre[p];
  };
  const pinta: Pinta = {};
  const stroke = una("stroke");
  const fill = una("fill");
  if (stroke !== undefined) pinta.stroke = stroke;
  if (fill !== undefined) pinta.fill = fill;
  return pinta;
}

/** The normalised stroke when it gives a colour, else the fill, else black. */
export function colorDeCorte(pinta: Pinta): string {
  return normalizarColor(pinta.stroke) ?? normalizarColor(pinta.fill) ?? "#000000";
}

/** Whether the element is hidden with everything inside it. */
export function invisible(el: NodoXML): boolean {
  if (atributo(el, "display") === "none" || atributo(el, "visibility") === "hidden") return true;
  const estilo = atributo(el, "style");
  if (!estilo) return false;
  const junto = estilo.replace(/\s+/g, "");
  return junto.includes("display:none") || junto.includes("visibility:hidden");
}

// ---------------------------------------------------------------------------------------------
// Walking the tree

interface FiguraCruda {
  segmentos: Segmento[];
  cerrada: boolean;
  color: string;
  grupos?: number[];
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

interface Contexto {
  hoja: Hoja;
  avisos: string[];
  vistos: Set<string>;
  ids: Map<string, NodoXML>;
  reglas: Map<string, Pinta>;
  grupo: number;
  figuras: FiguraCruda[];
  propios: Map<NodoXML, Propio>;
  segmentos: number;
  pasos: number;
}

const demasiado = () => new Demasiado(ERRORES.demasiado);

/** What the element says by itself; kept when it may be walked again (inside a `use`, or its target). */
function propioDe(ctx: Contexto, el: NodoXML, guardar: boolean): Propio {
  let propio = ctx.propios.get(el);
  if (!propio) {
    propio = {
      oculto: invisible(el),
      matriz: parsearTransform(atributo(el, "transform")),
      pinta: pintaDe(el, {}, ctx.reglas),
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

/** Every element below the root under its id; the last of a repeated id wins. */
export function indicePorId(raiz: NodoXML): Map<string, NodoXML> {
  const ids = new Map<string, NodoXML>();
  for (const el of descendientes(raiz)) {
    const id = atributo(el, "id");
    if (id !== undefined) ids.set(id, el);
  }
  return ids;
}

function agregarPropias(
  ctx: Contexto,
  el: NodoXML,
  propio: Propio,
  m: Matriz,
  color: string,
  pila: number[],
): void {
  propio.figuras ??= figurasDe(el);
  const propias = propio.figuras;
  if (propias.length === 0) return;
  let total = 0;
  for (const f of propias) total += f.segmentos.length;
  const grupos = propias.length > 1 ? [ctx.grupo++, ...pila] : pila;
  // Each figure's group stack is a step too: the clean-up of the groups goes over every level of each.
  gastar(ctx, propias.length * grupos.length, total, demasiado);
  // The element's matrix and then the sheet's scale to mm, point by point, in one pass.
  const { vbX, vbY, sx, sy } = ctx.hoja;
  const [a, b, c, d, e, f] = m;
  const mapa = (p: Punto): Punto => [
    (a * p[0] + c * p[1] + e - vbX) * sx,
    (b * p[0] + d * p[1] + f - vbY) * sy,
  ];
  for (const f of propias) {
    const cruda: FiguraCruda = { segmentos: transformar(f.segmentos, mapa), cerrada: f.cerrada, color };
    if (grupos.length > 0) cruda.grupos = grupos;
    ctx.figuras.push(cruda);
  }
}

/** Walks the children of an element, collecting figures in mm on the sheet (Y still down). */
export function recorrer(
  ctx: Contexto,
  padre: NodoXML,
  matriz: Matriz,
  pinta: Pinta,
  pila: number[],
  profUse: number,
  anidado: number,
): void {
  for (let n = primerHijo(padre); n; n = siguiente(n)) {
    gastar(ctx, 1, 0, demasiado);
    if (tipoDe(n) !== "elemento") continue;
    const nombre = nombreDe(n);
    if (NO_DIBUJO.has(nombre)) continue;
    const propio = propioDe(ctx, n, profUse > 0 || nombre === "use");
    if (propio.oculto) continue;
    if (Object.hasOwn(SIN_LEER, nombre)) {
      avisar(ctx, SIN_LEER[nombre]);
      continue;
    }
    if (anidado >= TOPE_ANIDADO) {
      avisar(ctx, AVISOS.anidado);
      continue;
    }
    const m = propio.matriz === IDENTIDAD ? matriz : multiplicar(matriz, propio.matriz);
    const p = sobre(propio.pinta, pinta);
    if (nombre === "use") {
      usar(ctx, n, m, p, profUse, pila, anidado);
      continue;
    }
    agregarPropias(ctx, n, propio, m, colorDeCorte(p), pila);
    const hijos = AGRUPAN.has(nombre) ? [ctx.grupo++, ...pila] : pila;
    recorrer(ctx, n, m, p, hijos, profUse, anidado + 1);
  }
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
): void {
  if (prof >= PROF_USE) {
    avisar(ctx, AVISOS.useProfundo);
    return;
  }
  const propio = propioDe(ctx, el, prof > 0);
  propio.uso ??= {
    ref: (atributo(el, "href") ?? atributo(el, "xlink:href"))?.trim(),
    x: num(atributo(el, "x")),
    y: num(atributo(el, "y")),
  };
  const { ref, x, y } = propio.uso;
  const destino = ref?.startsWith("#") ? ctx.ids.get(ref.slice(1)) : undefined;
  if (!destino) {
    avisar(ctx, AVISOS.useSinDestino.replace("{referencia}", ref ? ref : "(nada)"));
    return;
  }
  const deDestino = propioDe(ctx, destino, true);
  const m = multiplicar(multiplicar(matriz, [1, 0, 0, 1, x, y]), deDestino.matriz);
  const p = sobre(deDestino.pinta, pinta);
  const grupos = [ctx.grupo++, ...pila];
  if (nombreDe(destino) === "use") {
    // A clone of a clone: the inner one is resolved as one more link of the chain.
    usar(ctx, destino, m, p, prof + 1, grupos, anidado + 1);
    return;
  }
  agregarPropias(ctx, destino, deDestino, m, colorDeCorte(p), grupos);
  recorrer(ctx, destino, m, p, grupos, prof + 1, anidado + 1);
}

// ---------------------------------------------------------------------------------------------
// Colour groups and flattening

/** Sets every figure's key to its colour and counts the figures of each, in order of first appearance. */
export function coloresDe(figuras: FiguraLeida[]): GrupoDeColor[] {
  const grupos = new Map<string, GrupoDeColor>();
  for (const f of figuras) {
    f.clave = f.color || "#000000";
    const g = grupos.get(f.clave);
    if (g) g.figuras++;
    else grupos.set(f.clave, { clave: f.clave, color: f.clave, nombre: f.clave, figuras: 1 });
  }
  return [...grupos.values()];
}

// ---------------------------------------------------------------------------------------------
// Sheet size

interface Hoja {
  vbX: number;
  vbY: number;
  sx: number;
  sy: number;
  ancho?: number;
  alto?: number;
}

function hojaDe(raiz: NodoXML): Hoja {
  const vbTexto = atributo(raiz, "viewBox");
  const vb = vbTexto === undefined ? [] : numeros(vbTexto);
  const hayVb = vb.length === 4 && vb.every((v) => Number.isFinite(v)) && vb[2] >= 0 && vb[3] >= 0;
  const w = aMilimetros(atributo(raiz, "width"));
  const h = aMilimetros(atributo(raiz, "height"));
  const hayWh = w !== undefined && h !== undefined && w > 0 && h > 0;
  const hoja: Hoja = { vbX: 0, vbY: 0, sx: MM_POR_PX, sy: MM_POR_PX };
  if (hayVb) {
    hoja.vbX = vb[0];
    hoja.vbY = vb[1];
    if (hayWh) {
      if (vb[2] !== 0) hoja.sx = w / vb[2];
      if (vb[3] !== 0) hoja.sy = h / vb[3];
      hoja.ancho = w;
      hoja.alto = h;
    } else {
      hoja.ancho = vb[2] * MM_POR_PX;
      hoja.alto = vb[3] * MM_POR_PX;
    }
  } else if (hayWh) {
    hoja.ancho = w;
    hoja.alto = h;
  }
  return hoja;
}

// ---------------------------------------------------------------------------------------------
// The reader

/**
 * Reads the text of an SVG drawing. Raises an error whose message is a finished user sentence when the
 * text is malformed, is no SVG, or would make a drawing beyond the point budget.
 */
export function leerSVG(texto: string): DibujoLeido {
  const xml = parsearXML(String(texto ?? ""));
  if (!xml.ok) throw new Error(ERRORES.malFormado.replace("{0}", xml.error));
  const raiz = xml.raiz;
  if (!raiz || nombreDe(raiz) !== "svg") throw new Error(ERRORES.noEsSVG);

  const hoja = hojaDe(raiz);
  const ctx: Contexto = {
    hoja,
    avisos: [],
    vistos: new Set(),
    ids: indicePorId(raiz),
    reglas: parsearHojaDeEstilos(elementosStyle(raiz).map(textoDe)),
    grupo: 1,
    figuras: [],
    propios: new Map(),
    segmentos: 0,
    pasos: 0,
  };
  const cuenta = { puntos: 0 };
  const figuras: FiguraLeida[] = [];
  try {
    recorrer(ctx, raiz, IDENTIDAD, pintaDe(raiz, {}, ctx.reglas), [], 0, 0);
    for (const f of limpiarGrupos(ctx.figuras)) {
      const segmentos = f.segmentos;
      if (!enRango(segmentos)) {
        avisar(ctx, AVISOS.fueraDeRango);
        continue;
      }
      const figura: FiguraLeida = {
        segmentos,
        puntos: aplanarAcotado(segmentos, cuenta, () => new Demasiado(ERRORES.demasiado)),
        cerrada: f.cerrada,
        color: f.color,
        clave: f.color,
      };
      if (f.grupos) figura.grupos = f.grupos;
      figuras.push(figura);
    }
  } catch (e) {
    if (e instanceof Demasiado) throw new Error(e.message);
    throw e;
  }

  let ancho = hoja.ancho;
  let alto = hoja.alto;
  if (ancho === undefined || alto === undefined) {
    const ext = extension(figuras);
    ancho = ext ? ext.maxX : 0;
    alto = ext ? ext.maxY : 0;
  }
  // Every point array here is the reader's own, so the flip is made in place.
  for (const f of figuras) {
    for (const s of f.segmentos) {
      s.p[1] = alto - s.p[1];
      if (s.c1) s.c1[1] = alto - s.c1[1];
      if (s.c2) s.c2[1] = alto - s.c2[1];
    }
    for (const p of f.puntos) p[1] = alto - p[1];
  }
  const ext = extension(figuras);
  const colores = coloresDe(figuras);
  if (!ext) return { figuras, ancho, alto, colores, avisos: ctx.avisos };
  return { figuras, ancho, alto, extension: ext, colores, avisos: ctx.avisos };
}
