// What a live page shows in the wrong language. In English: a Spanish text the lookup would still
// change, or one with a word only the Spanish side of the table uses (or an accent, or a Spanish
// function word); in Spanish, the same the other way round. Texts known to stay as they are (the
// table's own gaps, names, keys, numbers) are left out, and so is outside text the page marks as such.
import type { Page } from "playwright-core";
import { crearIdiomas, EN, normalizar } from "../../src/comun/idiomas";
import { esNeutro, SIN_ENTRADA } from "./textosDePagina";

export interface Mostrado {
  texto: string;
  /** Where it is: the element's id or tag and classes, and the attribute for one. */
  donde: string;
}

export interface Resto extends Mostrado {
  porque: "sin traducir" | "palabra";
}

export interface OpcionesDeRestos {
  /** More texts (lookup form) or patterns that stay as they are on this page. */
  ignorar?: readonly (string | RegExp)[];
  /** Outside pieces (paths, file names) taken out of every text before it is judged. */
  quitar?: readonly string[];
  /** Branches left out, by id (default: the Help tab's article and the licence). */
  saltar?: readonly string[];
}

const palabras = (s: string) => s.toLocaleLowerCase("es").match(/\p{L}+/gu) ?? [];
const HUECO = /\{\d\}/g;

function vocabulario(textos: Iterable<string>): Set<string> {
  const v = new Set<string>();
  for (const t of textos) for (const p of palabras(t.replace(HUECO, " "))) v.add(p);
  return v;
}

const CASTELLANO = vocabulario(Object.keys(EN));
const INGLES = vocabulario(Object.values(EN));
// short words both sides share too rarely to be in the table's words, and the marks of Spanish
const FUNCION_ES = ["de", "del", "la", "las", "el", "los", "que", "con", "por", "para", "una", "unos", "hay"];
const FUNCION_EN = ["the", "of", "and", "with", "is", "are", "this", "that", "from", "there"];
const SOLO = {
  es: new Set([...CASTELLANO, ...FUNCION_ES].filter((p) => !INGLES.has(p))),
  en: new Set([...INGLES, ...FUNCION_EN].filter((p) => !CASTELLANO.has(p))),
};
const SIGNOS_ES = /[áéíóúñ¿¡]/i;

/** The table read the other way: an English text back to its Spanish one. */
const alReves = crearIdiomas({ en: Object.fromEntries(Object.entries(EN).map(([k, v]) => [v, k])) });
const sinTraducir = {
  es: (t: string) => crearIdiomas().texto("en", t) !== t,
  en: (t: string) => alReves.texto("en", t) !== t,
};

const coincide = (texto: string, lista: readonly (string | RegExp)[]) =>
  lista.some((x) => (typeof x === "string" ? x === texto : x.test(texto)));

/** The texts of `mostrados` that are in `idioma`'s counterpart: Spanish ones in an English page, or English ones in a Spanish page. */
export function restosEn(
  idioma: "en" | "es",
  mostrados: readonly Mostrado[],
  opciones: Pick<OpcionesDeRestos, "ignorar" | "quitar"> = {},
): Resto[] {
  const otro = idioma === "en" ? "es" : "en";
  const restos: Resto[] = [];
  const vistos = new Set<string>();
  for (const m of mostrados) {
    let limpio = m.texto;
    for (const q of opciones.quitar ?? []) limpio = limpio.replaceAll(q, " ");
    const texto = normalizar(limpio);
    if (!texto || esNeutro(texto) || coincide(texto, opciones.ignorar ?? [])) continue;
    if (otro === "es" && coincide(texto, SIN_ENTRADA)) continue;
    let porque: Resto["porque"] | null = null;
    if (sinTraducir[otro](texto)) porque = "sin traducir";
    else if (palabras(texto).some((p) => SOLO[otro].has(p) || (otro === "es" && SIGNOS_ES.test(p))))
      porque = "palabra";
    const clave = `${m.donde}|${texto}`;
    if (porque && !vistos.has(clave)) {
      vistos.add(clave);
      restos.push({ texto, donde: m.donde, porque });
    }
  }
  return restos;
}

// Runs in the page: every text node and translated attribute, in document order, with where it is.
function recoger(saltar: string[]): Mostrado[] {
  const salida: Mostrado[] = [];
  const nombre = (el: Element) =>
    el.id ? `#${el.id}` : `${el.localName}${[...el.classList].map((c) => `.${c}`).join("")}`;
  const donde = (el: Element) => {
    const partes: string[] = [];
    for (let e: Element | null = el; e && partes.length < 3; e = e.parentElement) {
      partes.unshift(nombre(e));
      if (e.id) break;
    }
    return partes.join(" > ");
  };
  const visitar = (nodo: Node) => {
    if (nodo.nodeType === 3) {
      const padre = nodo.parentElement;
      if (padre) salida.push({ texto: nodo.nodeValue ?? "", donde: donde(padre) });
      return;
    }
    if (nodo.nodeType !== 1) return;
    const el = nodo as Element;
    const tag = el.localName;
    if (tag === "script" || tag === "style" || tag === "svg" || saltar.includes(el.id)) return;
    if (el.hasAttribute("data-sin-traducir")) return;
    for (const a of ["title", "placeholder", "alt"]) {
      const v = el.getAttribute(a);
      if (v) salida.push({ texto: v, donde: `${donde(el)}[${a}]` });
    }
    for (const hijo of Array.from(el.childNodes)) visitar(hijo);
  };
  if (document.body) visitar(document.body);
  salida.push({ texto: document.title, donde: "title" });
  return salida;
}

const SALTAR = ["panelAyuda", "ayudaLicenciaTexto"];

/** What the page shows now, in document order. */
export function mostradosDe(pagina: Page, saltar: readonly string[] = SALTAR): Promise<Mostrado[]> {
  return pagina.evaluate(recoger, [...saltar]);
}

/** What the page shows now that is not in its language. */
export async function restosDePagina(
  pagina: Page,
  idioma: "en" | "es",
  opciones: OpcionesDeRestos = {},
): Promise<Resto[]> {
  return restosEn(idioma, await mostradosDe(pagina, opciones.saltar ?? SALTAR), opciones);
}
