// Small adapter over the saxes parser: exactly what the drawing readers need of an XML document.
// Names are kept as written (a prefix stays part of the name), namespaces are never resolved,
// no DTD entity is expanded and nothing the text names is fetched. The tree is built while the text
// is parsed, within bounds: elements nested deeper than `hondura` are not kept (their nearest kept
// ancestor is marked `podado`), and more than `elementos` elements, or elements open deeper than
// `abiertos`, stop the parse, so the memory the parse takes is bounded by them and not by the text.
import { SaxesParser } from "saxes";

export const ELEMENTO = 1;
export const TEXTO = 3;
export const OTRO = 8;

export interface NodoXML {
  /** `ELEMENTO`, `TEXTO` or `OTRO` (a comment). */
  tipo: number;
  /** An element's name as written; empty for other nodes. */
  nombre: string;
  atributos: Readonly<Record<string, string>> | null;
  primer: NodoXML | null;
  sig: NodoXML | null;
  /** A text node's text; a `style` element's whole text. */
  texto: string;
  /** Whether children nested too deep were left out below this element. */
  podado: boolean;
}

export type TipoDeNodo = "elemento" | "texto" | "otro";

export interface TopesXML {
  /** Deepest element kept, the root being at depth 0. */
  hondura: number;
  /** Elements kept at most; one more stops the parse. */
  elementos: number;
  /** Deepest element the text may open at all: the parser holds every open element, so one deeper stops the parse. */
  abiertos: number;
}

/** What is gathered while the text is parsed, so that no reader walks the tree again for it. */
export interface Indices {
  /** Every kept element below the root under its `id`; the last of a repeated id wins. */
  ids: Map<string, NodoXML>;
  /** Every kept element named exactly "style", in document order (none inside another). */
  estilos: NodoXML[];
  /** The names of the kept elements. */
  nombres: Set<string>;
}

export type ResultadoXML =
  | ({ ok: true; raiz: NodoXML | null } & Indices)
  | { ok: false; error: string; linea: number; columna: number }
  | { ok: false; demasiado: true };

const SIN_TOPES: TopesXML = {
  hondura: Number.POSITIVE_INFINITY,
  elementos: Number.POSITIVE_INFINITY,
  abiertos: Number.POSITIVE_INFINITY,
};

class Parar extends Error {}

function nodo(
  tipo: number,
  nombre: string,
  atributos: Record<string, string> | null,
  texto: string,
): NodoXML {
  return { tipo, nombre, atributos, primer: null, sig: null, texto, podado: false };
}

function esBlanco(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return false;
  }
  return true;
}

/**
 * Parses a text as an XML document. A reference to an entity the text never may define stays as
 * written; any other error answers `ok` false with the parser's explanation and where it broke (line
 * and column, from 1). A leading byte-order mark is accepted. A document without a root element
 * answers `raiz` null.
 */
export function parsearXML(texto: string, topes: TopesXML = SIN_TOPES): ResultadoXML {
  const parser = new SaxesParser({ xmlns: false, position: true });
  let raiz: NodoXML | null = null;
  // The kept elements open around the parser, and the last child of each.
  const abiertos: NodoXML[] = [];
  const ultimos: (NodoXML | null)[] = [];
  // Elements opened below the last kept one (too deep, or inside a style element).
  let sueltos = 0;
  let estilo: NodoXML | null = null;
  let elementos = 0;
  type Fallo = { error: string; linea: number; columna: number };
  let fallo: Fallo | undefined;
  // An error before any element is kept until a root appears: without one, the text is no document.
  let previo: Fallo | undefined;
  let previos = 0;
  let empezada = false;
  let demasiado = false;
  const indices: Indices = { ids: new Map(), estilos: [], nombres: new Set() };

  const colgar = (n: NodoXML) => {
    const k = abiertos.length - 1;
    const ultimo = ultimos[k];
    if (ultimo) ultimo.sig = n;
    else abiertos[k].primer = n;
    ultimos[k] = n;
  };

  parser.on("error", (e) => {
    const m = /^:?(\d+):(\d+): ([\s\S]*)$/.exec(e.message);
    const mensaje = (m ? m[3] : e.message).trim();
    if (/^undefined entity/.test(mensaje)) return;
    const este = {
      error: mensaje,
      linea: m ? Number(m[1]) : parser.line,
      columna: m ? Number(m[2]) : parser.column,
    };
    if (/must contain a root element/.test(mensaje)) {
      // A text cut inside its first start tag is a broken document, not a text without one.
      const menor = texto.lastIndexOf("<");
      if (menor >= 0 && texto.indexOf(">", menor) < 0 && /[A-Za-z_:]/.test(texto.charAt(menor + 1))) {
        fallo = { ...este, error: "unexpected end." };
      }
      throw new Parar();
    }
    if (raiz === null && !empezada) {
      previo ??= este;
      if (++previos > 100) throw new Parar();
      return;
    }
    fallo = este;
    throw new Parar();
  });
  parser.on("opentagstart", () => {
    if (raiz === null) empezada = true;
  });
  parser.on("opentag", (tag) => {
    if (abiertos.length + sueltos >= topes.abiertos) {
      demasiado = true;
      throw new Parar();
    }
    if (sueltos > 0 || estilo) {
      sueltos++;
      return;
    }
    if (abiertos.length > topes.hondura) {
      abiertos[abiertos.length - 1].podado = true;
      sueltos++;
      return;
    }
    if (++elementos > topes.elementos) {
      demasiado = true;
      throw new Parar();
    }
    const atributos = tag.attributes as Record<string, string>;
    const el = nodo(ELEMENTO, tag.name, atributos, "");
    indices.nombres.add(tag.name);
    const id = atributos.id;
    if (id !== undefined && abiertos.length > 0) indices.ids.set(id, el);
    if (abiertos.length === 0) {
      raiz = el;
      if (previo) {
        fallo = previo;
        throw new Parar();
      }
    } else colgar(el);
    abiertos.push(el);
    ultimos.push(null);
    if (tag.name === "style") {
      estilo = el;
      indices.estilos.push(el);
    }
  });
  parser.on("closetag", () => {
    if (sueltos > 0) {
      sueltos--;
      return;
    }
    const el = abiertos.pop();
    ultimos.pop();
    if (el === estilo) estilo = null;
  });
  const deTexto = (t: string) => {
    if (estilo) estilo.texto += t;
    else if (sueltos === 0 && abiertos.length > 0 && !esBlanco(t)) colgar(nodo(TEXTO, "", null, t));
  };
  parser.on("text", deTexto);
  parser.on("cdata", deTexto);
  parser.on("comment", () => {
    if (sueltos === 0 && !estilo && abiertos.length > 0) colgar(nodo(OTRO, "", null, ""));
  });

  try {
    parser.write(texto).close();
  } catch (e) {
    if (!(e instanceof Parar)) throw e;
    if (demasiado) return { ok: false, demasiado: true };
    if (fallo) return { ok: false, ...fallo };
    return { ok: true, raiz: null, ...indices };
  }
  if (raiz === null) return { ok: true, raiz: null, ...indices };
  if (previo) return { ok: false, ...previo };
  return { ok: true, raiz, ...indices };
}

export function tipoDe(n: NodoXML): TipoDeNodo {
  return n.tipo === ELEMENTO ? "elemento" : n.tipo === TEXTO ? "texto" : "otro";
}

/** The element's name exactly as written, prefix included. */
export function nombreDe(n: NodoXML): string {
  return n.nombre;
}

export function primerHijo(n: NodoXML): NodoXML | null {
  return n.primer;
}

export function siguiente(n: NodoXML): NodoXML | null {
  return n.sig;
}

/** The attribute by its name as written: undefined when absent, its text (maybe empty) when present. */
export function atributo(n: NodoXML, nombre: string): string | undefined {
  return n.atributos ? n.atributos[nombre] : undefined;
}

/** The whole text inside an element, character data sections included, in document order. */
export function textoDe(n: NodoXML): string {
  if (n.nombre === "style") return n.texto;
  const partes: string[] = [];
  const pila: NodoXML[] = [];
  let h: NodoXML | null = n.primer;
  while (h) {
    if (h.tipo === TEXTO || h.nombre === "style") partes.push(h.texto);
    else if (h.primer) {
      pila.push(h);
      h = h.primer;
      continue;
    }
    while (!h.sig && pila.length > 0) h = pila.pop()!;
    h = h.sig;
  }
  return partes.join("");
}

/** Every element below `raiz` (the root itself excluded), in document order, without recursion. */
export function* descendientes(raiz: NodoXML): Generator<NodoXML> {
  const pila: NodoXML[] = [];
  let n: NodoXML | null = raiz.primer;
  while (n) {
    if (n.tipo === ELEMENTO) {
      yield n;
      if (n.primer) {
        pila.push(n);
        n = n.primer;
        continue;
      }
    }
    while (!n.sig && pila.length > 0) n = pila.pop()!;
    n = n.sig;
  }
}

/**
 * Every element named exactly "style" in the document, in document order (the root included). One inside
 * another is not kept: its text is part of the outer one's, and each text is read once.
 */
export function elementosStyle(raiz: NodoXML): NodoXML[] {
  if (raiz.nombre === "style") return [raiz];
  const lista: NodoXML[] = [];
  for (const el of descendientes(raiz)) if (el.nombre === "style") lista.push(el);
  return lista;
}
