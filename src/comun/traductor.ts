// Page translation. Pages are written in Spanish; the walk replaces each text and each user-visible
// attribute by its entry in the English table, remembering the Spanish text on the node so that a switch
// back restores it. Once watching, whatever the page adds or changes later is translated as it comes.
// The DOM is touched only when a walk runs, so the module loads anywhere.

import { type Idioma, Idiomas } from "./idiomas";

/** The translated attributes, in order, with the names of their two memories on the element. */
export const ATRIBUTOS = Object.freeze([
  { nombre: "title", es: "__tituloEs", puesto: "__tituloPuesto" },
  { nombre: "placeholder", es: "__placeholderEs", puesto: "__placeholderPuesto" },
  { nombre: "alt", es: "__altEs", puesto: "__altPuesto" },
] as const);

const SELECTOR_ATRIBUTOS = "[title],[placeholder],[alt]";
/** Marks text from outside (a file name, a path, a port): left as it came, the element and its branch. */
export const SIN_TRADUCIR = "data-sin-traducir";
const OBSERVADOS = ["title", "placeholder"];

const ELEMENTO = 1;
const TEXTO = 3;
const SOLO_TEXTOS = 4; // NodeFilter.SHOW_TEXT

/** The memories the walk keeps on a node: the Spanish text and the text it last wrote. */
type ConMemorias = Record<string, string | undefined>;

export interface Traductor {
  /** The language in force: "es" at load, changed only by `aplicar`. */
  readonly idioma: Idioma;
  /** Ids of page branches the walk leaves alone. */
  saltar: string[];
  t(texto: string, ...valores: unknown[]): string;
  aplicar(cual?: unknown): boolean;
  mirar(): void;
  traducirRama(raiz: Node | null | undefined): void;
  traducirTexto(nodo: Node): void;
  traducirAtributos(nodo: Node): void;
  afueraDelAlcance(nodo: Node): boolean;
}

export interface OpcionesTraductor {
  /** The table lookup (default: the page-wide `Idiomas`). */
  idiomas?: { readonly DISPONIBLES: readonly string[]; texto(idioma: unknown, texto: string): string };
  /** The page to walk and watch (default: the global document, if any). */
  documento?: () => Document | undefined;
}

/** The memory rule: the current text becomes the Spanish one unless it is the Spanish one or our own. */
function recordar(memorias: ConMemorias, es: string, puesto: string, actual: string): string {
  const anterior = memorias[es];
  if (anterior === undefined || (actual !== anterior && actual !== memorias[puesto])) memorias[es] = actual;
  return memorias[es]!;
}

export function crearTraductor(opciones: OpcionesTraductor = {}): Traductor {
  const idiomas = opciones.idiomas ?? Idiomas;
  const documento = opciones.documento ?? (() => globalThis.document as Document | undefined);
  let idioma: Idioma = "es";
  let observador: MutationObserver | null = null;

  function t(texto: string, ...valores: unknown[]): string {
    const traducido = idiomas.texto(idioma, texto);
    if (valores.length === 0) return traducido;
    // One pass: a value that holds "{1}" is never filled again.
    return String(traducido).replace(/\{(\d)\}/g, (hueco, d: string) => {
      const valor = valores[Number(d)];
      return valor === undefined ? hueco : String(valor);
    });
  }

  function afueraDelAlcance(nodo: Node): boolean {
    for (let el: Node | null = nodo; el; el = el.parentElement) {
      if (el.nodeType === ELEMENTO && (el as Element).getAttribute(SIN_TRADUCIR) !== null) return true;
    }
    let actual: Node | null = nodo.parentElement ?? nodo;
    while (actual) {
      if (actual.nodeType === ELEMENTO) {
        const el = actual as Element;
        if (el.localName === "script" || el.localName === "style") return true;
        if (el.id && traductor.saltar.includes(el.id)) return true;
      }
      actual = actual.parentElement;
    }
    return false;
  }

  function traducirTexto(nodo: Node): void {
    if (nodo.nodeType !== TEXTO || afueraDelAlcance(nodo)) return;
    const memorias = nodo as unknown as ConMemorias;
    const es = recordar(memorias, "__es", "__puesto", nodo.nodeValue ?? "");
    const inicio = es.length - es.trimStart().length;
    const fin = es.trimEnd().length;
    const nuevo = fin <= inicio ? es : es.slice(0, inicio) + t(es.slice(inicio, fin)) + es.slice(fin);
    memorias.__puesto = nuevo;
    if (nodo.nodeValue !== nuevo) nodo.nodeValue = nuevo;
  }

  function traducirAtributos(nodo: Node): void {
    if (nodo.nodeType !== ELEMENTO || afueraDelAlcance(nodo)) return;
    const el = nodo as Element;
    const memorias = el as unknown as ConMemorias;
    for (const atributo of ATRIBUTOS) {
      const actual = el.getAttribute(atributo.nombre);
      if (actual === null) continue;
      const nuevo = t(recordar(memorias, atributo.es, atributo.puesto, actual));
      memorias[atributo.puesto] = nuevo;
      if (nuevo !== actual) el.setAttribute(atributo.nombre, nuevo);
    }
  }

  function traducirRama(raiz: Node | null | undefined): void {
    if (!raiz) return;
    if (raiz.nodeType === TEXTO) {
      traducirTexto(raiz);
      return;
    }
    if (raiz.nodeType !== ELEMENTO) return;
    const el = raiz as Element;
    traducirAtributos(el);
    for (const hijo of el.querySelectorAll(SELECTOR_ATRIBUTOS)) traducirAtributos(hijo);
    const paseo = (el.ownerDocument ?? documento())!.createTreeWalker(el, SOLO_TEXTOS);
    const textos: Node[] = [];
    for (let n = paseo.nextNode(); n; n = paseo.nextNode()) textos.push(n);
    for (const n of textos) traducirTexto(n);
  }

  function aplicar(cual?: unknown): boolean {
    const antes = idioma;
    idioma = idiomas.DISPONIBLES.includes(cual as string) ? (cual as Idioma) : "es";
    const doc = documento();
    if (doc) {
      const raiz = doc.documentElement;
      if (raiz && raiz.getAttribute("lang") !== idioma) raiz.setAttribute("lang", idioma);
      if (!(idioma === "es" && antes === "es")) traducirRama(doc.body);
    }
    return idioma !== antes;
  }

  function mirar(): void {
    const doc = documento();
    if (observador || !doc) return;
    const Observador = doc.defaultView?.MutationObserver ?? globalThis.MutationObserver;
    observador = new Observador((registros) => {
      if (idioma === "es") return;
      for (const registro of registros) {
        if (registro.type === "childList") for (const n of registro.addedNodes) traducirRama(n);
        else if (registro.type === "characterData") traducirTexto(registro.target);
        else if (registro.type === "attributes") traducirAtributos(registro.target);
      }
    });
    observador.observe(doc, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: OBSERVADOS,
    });
  }

  const traductor: Traductor = {
    get idioma() {
      return idioma;
    },
    saltar: [],
    t,
    aplicar,
    mirar,
    traducirRama,
    traducirTexto,
    traducirAtributos,
    afueraDelAlcance,
  };
  return traductor;
}

/** The page-wide translator (the page global `Traductor`). */
export const Traductor: Traductor = crearTraductor();

/** A message in the language in force, its holes {0}…{9} then filled with the values by position. */
export const t = Traductor.t;
