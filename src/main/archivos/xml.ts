// Small adapter over @xmldom/xmldom: exactly what the drawing readers need of an XML parser.
// Names are kept as written (a prefix stays part of the name), namespaces are never resolved,
// no DTD entity is expanded and nothing the text names is fetched.
import * as xmldom from "@xmldom/xmldom";

export type NodoXML = xmldom.Node;
export type TipoDeNodo = "elemento" | "texto" | "otro";

export type ResultadoXML = { ok: true; raiz: NodoXML | null } | { ok: false; error: string };

// Stand-in namespace for prefixes the text never declares: the reader never looks at namespaces,
// and an undeclared `xlink:` in a hand-written file must not make it unreadable.
const SIN_DECLARAR = "urn:korvane:prefijo-sin-declarar";

// Every prefix the text may use, declared up front with the stand-in namespace; the document's own
// declarations still take precedence inside the elements that make them.
function prefijosUsados(texto: string): Record<string, string> {
  const prefijos: Record<string, string> = {};
  for (const m of texto.matchAll(/[<\s]([A-Za-z_][\w.-]*):[A-Za-z_]/g)) {
    if (m[1] !== "xmlns" && m[1] !== "xml") prefijos[m[1]] = SIN_DECLARAR;
  }
  return prefijos;
}

/**
 * Parses a text as an XML document. Recoverable errors are ignored (an unknown entity stays as
 * written); a fatal one answers `ok` false with the parser's explanation. A leading byte-order mark
 * is accepted. A document without a root element answers `raiz` null.
 */
export function parsearXML(texto: string): ResultadoXML {
  if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
  let fatal: string | undefined;
  const parser = new xmldom.DOMParser({
    xmlns: prefijosUsados(texto),
    locator: false,
    onError: (nivel, mensaje) => {
      if (nivel === "fatalError" && fatal === undefined) fatal = mensaje;
    },
  });
  try {
    const doc = parser.parseFromString(texto, "text/xml");
    return { ok: true, raiz: doc.documentElement ?? null };
  } catch (e) {
    const mensaje = fatal ?? (e instanceof Error ? e.message : String(e));
    if (/missing root element/.test(mensaje)) return { ok: true, raiz: null };
    return { ok: false, error: limpiar(mensaje) };
  }
}

function limpiar(mensaje: string): string {
  return mensaje
    .replace(/\s+/g, " ")
    .replace(/^Error constructing the DOM: /, "")
    .trim();
}

export function tipoDe(nodo: NodoXML): TipoDeNodo {
  if (nodo.nodeType === 1) return "elemento";
  if (nodo.nodeType === 3 || nodo.nodeType === 4) return "texto";
  return "otro";
}

/** The element's name exactly as written, prefix included. */
export function nombreDe(nodo: NodoXML): string {
  return nodo.nodeName;
}

export function primerHijo(nodo: NodoXML): NodoXML | null {
  return nodo.firstChild;
}

export function siguiente(nodo: NodoXML): NodoXML | null {
  return nodo.nextSibling;
}

/** The attribute by its name as written: undefined when absent, its text (maybe empty) when present. */
export function atributo(nodo: NodoXML, nombre: string): string | undefined {
  const attrs = (nodo as xmldom.Element).attributes;
  if (!attrs) return undefined;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs[i];
    if (a.name === nombre) return a.value;
  }
  return undefined;
}

/** The whole text inside an element, character data sections included, in document order. */
export function textoDe(nodo: NodoXML): string {
  const partes: string[] = [];
  const pila: NodoXML[] = [];
  let n: NodoXML | null = nodo.firstChild;
  while (n) {
    if (n.nodeType === 3 || n.nodeType === 4) partes.push((n as xmldom.CharacterData).data);
    else if (n.nodeType === 1 && n.firstChild) {
      pila.push(n);
      n = n.firstChild;
      continue;
    }
    while (!n.nextSibling && pila.length > 0) n = pila.pop()!;
    n = n.nextSibling;
  }
  return partes.join("");
}

/** Every element below `raiz` (the root itself excluded), in document order, without recursion. */
export function* descendientes(raiz: NodoXML): Generator<NodoXML> {
  const pila: NodoXML[] = [];
  let n: NodoXML | null = raiz.firstChild;
  while (n) {
    if (n.nodeType === 1) {
      yield n;
      if (n.firstChild) {
        pila.push(n);
        n = n.firstChild;
        continue;
      }
    }
    while (!n.nextSibling && pila.length > 0) n = pila.pop()!;
    n = n.nextSibling;
  }
}

/**
 * Every element named exactly "style" in the document, in document order (the root included). One inside
 * another is not listed again: its text is already part of the outer one's, and each text is read once.
 */
export function elementosStyle(raiz: NodoXML): NodoXML[] {
  if (nombreDe(raiz) === "style") return [raiz];
  const lista: NodoXML[] = [];
  const pila: NodoXML[] = [];
  let n: NodoXML | null = raiz.firstChild;
  while (n) {
    if (n.nodeType === 1) {
      if (nombreDe(n) === "style") lista.push(n);
      else if (n.firstChild) {
        pila.push(n);
        n = n.firstChild;
        continue;
      }
    }
    while (!n.nextSibling && pila.length > 0) n = pila.pop()!;
    n = n.nextSibling;
  }
  return lista;
}
