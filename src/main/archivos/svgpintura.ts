// Paint of the SVG reader: colour texts, style properties, class rules, the cascade and the hidden test.
import { atributo, type NodoXML } from "./xml";

/** Paint as written in the file, each property absent when not given. */
export interface Pinta {
  stroke?: string;
  fill?: string;
}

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

function esBlancoAscii(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/**
 * Whether the text from `desde` to `hasta`, trimmed and in lower case, is `nombre` (itself in lower case).
 * Plain ASCII is compared in place; anything else takes the long way.
 */
function esNombre(texto: string, desde: number, hasta: number, nombre: string): boolean {
  let i = desde;
  let j = hasta;
  while (i < j && esBlancoAscii(texto.charCodeAt(i))) i++;
  while (j > i && esBlancoAscii(texto.charCodeAt(j - 1))) j--;
  for (let k = i; k < j; k++) {
    if (texto.charCodeAt(k) >= 128) return texto.slice(desde, hasta).trim().toLowerCase() === nombre;
  }
  if (j - i !== nombre.length) return false;
  for (let k = 0; k < nombre.length; k++) {
    let c = texto.charCodeAt(i + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== nombre.charCodeAt(k)) return false;
  }
  return true;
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
    if (dos < hasta && esNombre(texto, desde, dos, propiedad)) {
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

/** What a `style` text says by itself: its `stroke` and `fill`, and whether it hides the element. */
export interface LeidoDeEstilo {
  stroke: string | undefined;
  fill: string | undefined;
  oculto: boolean;
}

/** Whether a `style` text hides the element: with every blank removed, it holds "display:none" or "visibility:hidden". */
function ocultaPorEstilo(estilo: string | undefined): boolean {
  if (!estilo || (!estilo.includes("display") && !estilo.includes("visibility"))) return false;
  const junto = estilo.replace(/\s+/g, "");
  return junto.includes("display:none") || junto.includes("visibility:hidden");
}

/** Reads what a `style` text says by itself (the same for every element that carries that text). */
export function leerEstilo(estilo: string | undefined): LeidoDeEstilo {
  return {
    stroke: deEstilo(estilo, "stroke"),
    fill: deEstilo(estilo, "fill"),
    oculto: ocultaPorEstilo(estilo),
  };
}

/** One paint property by the cascade: the style, the attribute, the class rule, the parent. */
function unaPinta(
  deEstiloPropio: string | undefined,
  deAtributo: string | undefined,
  regla: Pinta | undefined,
  padre: Pinta,
  p: "stroke" | "fill",
): string | undefined {
  if (deEstiloPropio !== undefined) return deEstiloPropio;
  if (deAtributo !== undefined) return deAtributo;
  if (regla && regla[p] !== undefined) return regla[p];
  return padre[p];
}

/**
 * The paint of an element whose `class`, `stroke` and `fill` attributes are these (undefined when
 * absent) and whose `style` text says `leido`: its cascade over the parent's.
 */
export function pintaDeValores(
  clase: string | undefined,
  stroke: string | undefined,
  fill: string | undefined,
  leido: LeidoDeEstilo,
  reglas: ReadonlyMap<string, Pinta>,
  padre: Pinta,
): Pinta {
  const nombre = clase?.trim().split(/\s+/)[0];
  const regla = nombre ? reglas.get(nombre) : undefined;
  const pinta: Pinta = {};
  const s = unaPinta(leido.stroke, stroke, regla, padre, "stroke");
  const f = unaPinta(leido.fill, fill, regla, padre, "fill");
  if (s !== undefined) pinta.stroke = s;
  if (f !== undefined) pinta.fill = f;
  return pinta;
}

/** The element's paint: its cascade over the parent's. `leido` is what its `style` text says, when read already. */
export function pintaDe(
  el: NodoXML,
  padre: Pinta,
  reglas: ReadonlyMap<string, Pinta>,
  estilo = atributo(el, "style"),
  leido: LeidoDeEstilo = leerEstilo(estilo),
): Pinta {
  return pintaDeValores(
    atributo(el, "class"),
    atributo(el, "stroke"),
    atributo(el, "fill"),
    leido,
    reglas,
    padre,
  );
}

/** The normalised stroke when it gives a colour, else the fill, else black. */
export function colorDeCorte(pinta: Pinta): string {
  return normalizarColor(pinta.stroke) ?? normalizarColor(pinta.fill) ?? "#000000";
}

/**
 * Whether the element is hidden with everything inside it. `leido` is what its `style` text says, when
 * read already.
 */
export function invisible(el: NodoXML, estilo = atributo(el, "style"), leido?: LeidoDeEstilo): boolean {
  if (atributo(el, "display") === "none" || atributo(el, "visibility") === "hidden") return true;
  return leido ? leido.oculto : ocultaPorEstilo(estilo);
}
