// The XML the drawing readers need, read by a scanner of our own: well-formedness is checked and a
// broken text is answered with the line and column where it breaks; names are kept as written (a prefix
// stays part of the name), namespaces are never resolved, no DTD entity is expanded and nothing the
// text names is fetched. The tree is built while the text is read, within bounds: elements nested
// deeper than `hondura` are not kept (their nearest kept ancestor is marked `podado`), and more than
// `elementos` elements, or elements open deeper than `abiertos`, stop the reading, so the memory the
// tree takes is bounded by them and not by the text. Attribute values are taken from the text only
// when they are asked for.

export const ELEMENTO = 1;
export const TEXTO = 3;
export const OTRO = 8;

/** The text and the attribute places of one document, shared by its nodes. */
interface Documento {
  texto: string;
  /**
   * Per attribute: start and end of its name, start and end of its value; the value's start is negative
   * when the value holds tabs or line breaks, its end when it holds references.
   */
  lugares: Int32Array;
}

export interface NodoXML {
  /** `ELEMENTO`, `TEXTO` or `OTRO` (a comment). */
  tipo: number;
  /** An element's name as written; empty for other nodes. */
  nombre: string;
  doc: Documento | null;
  /** The element's attributes: the first one's index in `doc.lugares` and how many. */
  desde: number;
  cuantos: number;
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
  /** Elements kept at most; one more stops the reading. */
  elementos: number;
  /** Deepest element the text may open at all; one deeper stops the reading. */
  abiertos: number;
}

/** What is gathered while the text is read, so that no reader walks the tree again for it. */
export interface Indices {
  /** Every kept element below the root that has an `id`, in document order (`indicePorId` maps them). */
  conId: NodoXML[];
  /** Every kept element named exactly "style", in document order (none inside another). */
  estilos: NodoXML[];
  /** The names of the elements met. */
  nombres: ReadonlySet<string>;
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

// ---------------------------------------------------------------------------------------------
// Characters

const MENOR = 60; // <
const MAYOR = 62; // >
const BARRA = 47; // /
const IGUAL = 61; // =
const AMP = 38; // &
const COMILLAS = 34; // "
const APOSTROFO = 39; // '
const EXCLAMA = 33; // !
const PREGUNTA = 63; // ?
const PUNTO_Y_COMA = 59; // ;
/** The characters an attribute value is searched for, by their place in `proximos`. */
const BUSCADOS = ["<", "&", "\n", "\t", "\r"];

function esBlanco(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** ASCII characters of names: 1 for those that may start one, 2 for those that may only follow. */
const DE_NOMBRE = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58) DE_NOMBRE[c] = 1;
  else if ((c >= 48 && c <= 57) || c === 45 || c === 46) DE_NOMBRE[c] = 2;
}

function empiezaNombre(c: number): boolean {
  return c < 128 ? DE_NOMBRE[c] === 1 : c >= 0xc0;
}

function sigueNombre(c: number): boolean {
  return c < 128 ? DE_NOMBRE[c] !== 0 : c >= 0xc0 || c === 0xb7;
}

/** Whether the text holds only XML blanks. */
function soloBlancos(texto: string): boolean {
  for (let i = 0; i < texto.length; i++) if (!esBlanco(texto.charCodeAt(i))) return false;
  return true;
}

const PREDEFINIDAS: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/**
 * The text with its references replaced: the five predefined entities and character references;
 * a reference to any other entity stays as written (no entity is ever defined).
 */
function resolver(texto: string): string {
  return texto.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[^;&\s]+);/g, (todo, ref: string) => {
    if (ref.charCodeAt(0) !== 35) return Object.hasOwn(PREDEFINIDAS, ref) ? PREDEFINIDAS[ref] : todo;
    const codigo =
      ref.charCodeAt(1) === 120 ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
    return codigo > 0 && codigo <= 0x10ffff && !(codigo >= 0xd800 && codigo <= 0xdfff)
      ? String.fromCodePoint(codigo)
      : todo;
  });
}

/** An attribute value as XML gives it: blanks turned into spaces, references resolved. */
function valorDe(crudo: string, conBlancos: boolean, conReferencias: boolean): string {
  const v = conBlancos ? crudo.replace(/\r\n|[\t\n\r]/g, " ") : crudo;
  return conReferencias ? resolver(v) : v;
}

// ---------------------------------------------------------------------------------------------
// Reading

class Roto extends Error {
  constructor(
    readonly motivo: string,
    readonly donde: number,
  ) {
    super(motivo);
  }
}

class Demasiado extends Error {}

/** Line and column (both from 1) of a place in the text. */
function lugar(texto: string, i: number): { linea: number; columna: number } {
  let linea = 1;
  let inicio = 0;
  for (let k = texto.indexOf("\n"); k >= 0 && k < i; k = texto.indexOf("\n", k + 1)) {
    linea++;
    inicio = k + 1;
  }
  return { linea, columna: i - inicio + 1 };
}

/**
 * Reads a text as an XML document. A reference to an entity the text never may define stays as
 * written; any other fault answers `ok` false with an explanation and where it broke (line and
 * column, from 1). A leading byte-order mark is accepted. A text without a root element answers
 * `raiz` null.
 */
export function parsearXML(texto: string, topes: TopesXML = SIN_TOPES): ResultadoXML {
  const lector = new LectorXML(texto, topes);
  try {
    lector.leer();
  } catch (e) {
    if (e instanceof Demasiado) return { ok: false, demasiado: true };
    if (!(e instanceof Roto)) throw e;
    // A text that breaks before any element began is no document at all.
    if (!lector.empezado) return { ok: true, raiz: null, ...lector.indices };
    return { ok: false, error: e.motivo, ...lugar(texto, e.donde) };
  }
  return { ok: true, raiz: lector.raiz, ...lector.indices };
}

class LectorXML {
  i = 0;
  raiz: NodoXML | null = null;
  /** Whether the root's start tag began (a fault from there on is a broken document). */
  empezado = false;
  private readonly internados = new Map<string, string>();
  private readonly nombres = new Set<string>();
  readonly indices: Indices = { conId: [], estilos: [], nombres: this.nombres };
  private readonly doc: Documento;
  private usados = 0;
  /** The kept elements open around the reading, and the last child of each. */
  private readonly abiertos: NodoXML[] = [];
  private readonly ultimos: (NodoXML | null)[] = [];
  /** Names of the elements open below the last kept one (too deep, or inside a style element). */
  private readonly sueltos: string[] = [];
  private estilo: NodoXML | null = null;
  private elementos = 0;
  private conTipo = false;
  /** Element names met lately, looked at before the interning table. */
  private readonly recientes: string[] = [];
  private vuelta = 0;
  /** Where the next of each of "<", "&", line feed, tab and carriage return stands, once searched. */
  private readonly proximos = new Float64Array(5).fill(-1);
  /** A fault met before the root, answered only if a root follows. */
  private previo: Roto | undefined;

  constructor(
    readonly texto: string,
    readonly topes: TopesXML,
  ) {
    this.doc = { texto, lugares: new Int32Array(1024) };
  }

  /** Where the next `c` stands from `desde` on (the text's length when none): each search picks up where the last one stopped. */
  private proximo(cual: number, desde: number): number {
    let lugar = this.proximos[cual];
    if (lugar < desde) {
      const k = this.texto.indexOf(BUSCADOS[cual], desde);
      lugar = k < 0 ? this.texto.length : k;
      this.proximos[cual] = lugar;
    }
    return lugar;
  }

  private roto(motivo: string, donde = this.i): never {
    throw new Roto(motivo, donde);
  }

  private dentro(): boolean {
    return this.abiertos.length > 0 || this.sueltos.length > 0;
  }

  leer(): void {
    const t = this.texto;
    if (t.charCodeAt(0) === 0xfeff) this.i = 1;
    let cerrada = false;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c !== MENOR) {
        this.textoHasta();
        continue;
      }
      const d = t.charCodeAt(this.i + 1);
      if (d === BARRA) {
        if (this.dentro()) this.cierre();
        else {
          // An end tag outside the root closes nothing.
          this.fuera(new Roto("unexpected close tag.", this.i));
          this.i += 2;
        }
      } else if (d === EXCLAMA) this.declaracion();
      else if (d === PREGUNTA) this.instruccion();
      else if (!this.dentro() && !empiezaNombre(d)) {
        // Outside the root, a "<" that begins no name is stray text, not a tag.
        this.fuera(new Roto("disallowed character in tag name.", this.i + 1));
        this.i++;
      } else {
        if (!this.dentro()) {
          if (cerrada) this.roto("documents may contain only one root.");
          this.empezado = true;
          if (this.previo) throw this.previo;
        }
        this.etiqueta();
      }
      if (this.raiz && !this.dentro()) cerrada = true;
    }
    if (this.dentro()) {
      const nombre = this.sueltos.at(-1) ?? this.abiertos[this.abiertos.length - 1].nombre;
      this.roto(`unclosed tag: ${nombre}`);
    }
  }

  /** Character data up to the next markup. */
  private textoHasta(): void {
    const t = this.texto;
    const inicio = this.i;
    let fin = t.indexOf("<", inicio);
    if (fin < 0) fin = t.length;
    this.i = fin;
    let blanco = true;
    if (!this.dentro()) {
      for (let k = inicio; k < fin && blanco; k++) {
        if (!esBlanco(t.charCodeAt(k))) {
          this.fuera(new Roto("text data outside of root node.", k));
          blanco = false;
        }
      }
      return;
    }
    let referencias = false;
    for (let k = inicio; k < fin; k++) {
      const c = t.charCodeAt(k);
      if (blanco && !esBlanco(c)) blanco = false;
      if (c === AMP) {
        this.referencia(k);
        referencias = true;
      }
    }
    // Blanks between elements, and text below elements left out, are kept only inside a style element.
    if (!this.estilo && (blanco || this.sueltos.length > 0)) return;
    const crudo = t.slice(inicio, fin).replace(/\r\n?/g, "\n");
    this.alTexto(referencias ? resolver(crudo) : crudo);
  }

  /** Content outside the root: broken once a root was read, and before one only if one follows. */
  private fuera(fallo: Roto): void {
    if (this.raiz) throw fallo;
    this.previo ??= fallo;
  }

  /** Checks the reference that starts at `k`: `&name;` or a character reference. */
  private referencia(k: number): void {
    const t = this.texto;
    let j = k + 1;
    if (t.charCodeAt(j) === 35) {
      j++;
      const hex = t.charCodeAt(j) === 120;
      if (hex) j++;
      const desde = j;
      for (;;) {
        const c = t.charCodeAt(j);
        const cifra = (c >= 48 && c <= 57) || (hex && ((c >= 97 && c <= 102) || (c >= 65 && c <= 70)));
        if (!cifra) break;
        j++;
      }
      if (j === desde || t.charCodeAt(j) !== PUNTO_Y_COMA) this.roto("malformed character entity.", k);
      const codigo = Number.parseInt(t.slice(desde, j), hex ? 16 : 10);
      if (!(codigo > 0 && codigo <= 0x10ffff) || (codigo >= 0xd800 && codigo <= 0xdfff)) {
        this.roto("malformed character entity.", k);
      }
      return;
    }
    if (!empiezaNombre(t.charCodeAt(j))) this.roto("disallowed character in entity name.", k);
    while (sigueNombre(t.charCodeAt(j))) j++;
    if (t.charCodeAt(j) !== PUNTO_Y_COMA) this.roto("disallowed character in entity name.", k);
  }

  private alTexto(texto: string): void {
    if (this.estilo) {
      this.estilo.texto += texto;
      return;
    }
    if (this.sueltos.length > 0 || soloBlancos(texto)) return;
    this.colgar(nuevo(TEXTO, "", null, texto));
  }

  private colgar(n: NodoXML): void {
    const k = this.abiertos.length - 1;
    const ultimo = this.ultimos[k];
    if (ultimo) ultimo.sig = n;
    else this.abiertos[k].primer = n;
    this.ultimos[k] = n;
  }

  /** A name at the cursor, interned. */
  private nombre(): string {
    const t = this.texto;
    const inicio = this.i;
    if (!empiezaNombre(t.charCodeAt(inicio))) {
      this.roto(inicio >= t.length ? "unexpected end." : "disallowed character in name.");
    }
    let j = inicio + 1;
    while (sigueNombre(t.charCodeAt(j))) j++;
    this.i = j;
    // Names repeat: one met lately is found where it stands, without a copy of the text.
    const largo = j - inicio;
    const recientes = this.recientes;
    for (let k = 0; k < recientes.length; k++) {
      const r = recientes[k];
      if (r.length === largo && t.startsWith(r, inicio)) return r;
    }
    const crudo = t.slice(inicio, j);
    let nombre = this.internados.get(crudo);
    if (nombre === undefined) {
      this.internados.set(crudo, (nombre = crudo));
      // Every element name comes through here, so the names met are listed once each.
      this.nombres.add(nombre);
    }
    if (recientes.length < 8) recientes.push(nombre);
    else recientes[this.vuelta++ & 7] = nombre;
    return nombre;
  }

  private blancos(): boolean {
    const t = this.texto;
    const inicio = this.i;
    let i = inicio;
    while (esBlanco(t.charCodeAt(i))) i++;
    this.i = i;
    return i > inicio;
  }

  /** A start tag, or an empty element's tag. */
  private etiqueta(): void {
    const t = this.texto;
    this.i++;
    const nombre = this.nombre();
    const lugares0 = this.usados;
    let cuantos = 0;
    let id = false;
    let vistos: Set<string> | undefined;
    for (;;) {
      const hubo = this.blancos();
      const c = t.charCodeAt(this.i);
      if (c === MAYOR || c === BARRA) break;
      if (this.i >= t.length) this.roto("unexpected end.");
      if (!empiezaNombre(c))
        this.roto(hubo ? "disallowed character in attribute name." : "disallowed character in tag name.");
      if (!hubo) this.roto("no whitespace between attributes.");
      const nombreDesde = this.i;
      let j = this.i + 1;
      while (sigueNombre(t.charCodeAt(j))) j++;
      const nombreHasta = j;
      this.i = j;
      this.blancos();
      if (t.charCodeAt(this.i) !== IGUAL) this.roto("attribute without value.");
      this.i++;
      this.blancos();
      const comilla = t.charCodeAt(this.i);
      if (comilla !== COMILLAS && comilla !== APOSTROFO) this.roto("unquoted attribute value.");
      const valorDesde = this.i + 1;
      const k = t.indexOf(comilla === COMILLAS ? '"' : "'", valorDesde);
      if (k < 0) this.roto("unexpected end.", t.length);
      const menor = this.proximo(0, valorDesde);
      if (menor < k) this.roto("disallowed character in attribute value.", menor);
      let referencias = false;
      for (let r = this.proximo(1, valorDesde); r < k; r = this.proximo(1, r + 1)) {
        this.referencia(r);
        referencias = true;
      }
      const blancos =
        this.proximo(2, valorDesde) < k || this.proximo(3, valorDesde) < k || this.proximo(4, valorDesde) < k;
      this.i = k + 1;
      // A repeated name is a broken tag. A long list is checked through a set of its names, so that
      // the check stays linear however many attributes a tag holds.
      const largo = nombreHasta - nombreDesde;
      if (cuantos < 16) {
        const lugares = this.doc.lugares;
        for (let a = lugares0; a < this.usados; a += 4) {
          if (lugares[a + 1] - lugares[a] !== largo) continue;
          let igual = true;
          for (let q = 0; q < largo && igual; q++)
            igual = t.charCodeAt(lugares[a] + q) === t.charCodeAt(nombreDesde + q);
          if (igual) this.roto(`duplicate attribute: ${t.slice(nombreDesde, nombreHasta)}.`, nombreDesde);
        }
      } else {
        if (!vistos) {
          vistos = new Set();
          const lugares = this.doc.lugares;
          for (let a = lugares0; a < this.usados; a += 4) vistos.add(t.slice(lugares[a], lugares[a + 1]));
        }
        const nombreDe = t.slice(nombreDesde, nombreHasta);
        if (vistos.has(nombreDe)) this.roto(`duplicate attribute: ${nombreDe}.`, nombreDesde);
        vistos.add(nombreDe);
      }
      this.guardar(nombreDesde, nombreHasta, blancos ? -valorDesde : valorDesde, referencias ? -k : k);
      cuantos++;
      if (largo === 2 && t.charCodeAt(nombreDesde) === 105 && t.charCodeAt(nombreDesde + 1) === 100) {
        id = true;
      }
    }
    const vacio = t.charCodeAt(this.i) === BARRA;
    if (vacio) {
      this.i++;
      if (t.charCodeAt(this.i) !== MAYOR)
        this.roto(this.i >= t.length ? "unexpected end." : "forward-slash in opening tag not followed by >.");
    }
    this.i++;
    this.abrir(nombre, lugares0, cuantos, id);
    if (vacio) this.cerrar();
  }

  private guardar(a: number, b: number, c: number, d: number): void {
    let lugares = this.doc.lugares;
    if (this.usados + 4 > lugares.length) {
      const mas = new Int32Array(lugares.length * 2);
      mas.set(lugares);
      this.doc.lugares = lugares = mas;
    }
    lugares[this.usados++] = a;
    lugares[this.usados++] = b;
    lugares[this.usados++] = c;
    lugares[this.usados++] = d;
  }

  private abrir(nombre: string, desde: number, cuantos: number, id: boolean): void {
    const hondo = this.abiertos.length + this.sueltos.length;
    if (hondo >= this.topes.abiertos) throw new Demasiado();
    if (this.sueltos.length > 0 || this.estilo) {
      this.sueltos.push(nombre);
      this.usados = desde;
      return;
    }
    if (this.abiertos.length > this.topes.hondura) {
      this.abiertos[this.abiertos.length - 1].podado = true;
      this.sueltos.push(nombre);
      this.usados = desde;
      return;
    }
    if (++this.elementos > this.topes.elementos) throw new Demasiado();
    const el = nuevo(ELEMENTO, nombre, this.doc, "");
    el.desde = desde;
    el.cuantos = cuantos;
    if (this.abiertos.length === 0) this.raiz = el;
    else {
      this.colgar(el);
      if (id) this.indices.conId.push(el);
    }
    this.abiertos.push(el);
    this.ultimos.push(null);
    if (nombre === "style") {
      this.estilo = el;
      this.indices.estilos.push(el);
    }
  }

  private cerrar(): void {
    if (this.sueltos.length > 0) {
      this.sueltos.pop();
      return;
    }
    const el = this.abiertos.pop();
    this.ultimos.pop();
    if (el === this.estilo) this.estilo = null;
  }

  /** An end tag, which must close the element open last. */
  private cierre(): void {
    const t = this.texto;
    const inicio = this.i;
    this.i += 2;
    const abierto = this.sueltos.at(-1) ?? this.abiertos[this.abiertos.length - 1].nombre;
    // The name is compared where it stands; it must be the open element's, whole.
    if (t.startsWith(abierto, this.i) && !sigueNombre(t.charCodeAt(this.i + abierto.length))) {
      this.i += abierto.length;
    } else {
      this.nombre();
      this.roto("unexpected close tag.", inicio);
    }
    this.blancos();
    if (t.charCodeAt(this.i) !== MAYOR)
      this.roto(this.i >= t.length ? "unexpected end." : "disallowed character in closing tag.");
    this.i++;
    this.cerrar();
  }

  /** A comment, a character data section or the document type. */
  private declaracion(): void {
    const t = this.texto;
    const inicio = this.i;
    if (t.startsWith("<!--", inicio)) {
      const fin = t.indexOf("-->", inicio + 4);
      if (fin < 0) this.roto("unexpected end.", t.length);
      const doble = t.indexOf("--", inicio + 4);
      if (doble < fin) this.roto("double-dash in comment.", doble);
      this.i = fin + 3;
      if (this.abiertos.length > 0 && this.sueltos.length === 0 && !this.estilo) {
        this.colgar(nuevo(OTRO, "", null, ""));
      }
      return;
    }
    if (t.startsWith("<![CDATA[", inicio)) {
      const fin = t.indexOf("]]>", inicio + 9);
      if (fin < 0) this.roto("unexpected end.", t.length);
      this.i = fin + 3;
      if (this.dentro()) this.alTexto(t.slice(inicio + 9, fin).replace(/\r\n?/g, "\n"));
      else this.fuera(new Roto("CDATA outside of root node.", inicio));
      return;
    }
    if (t.startsWith("<!DOCTYPE", inicio)) {
      if (this.dentro() || this.raiz) this.roto("doctype in the wrong place.");
      if (this.conTipo) this.fuera(new Roto("doctype in the wrong place.", inicio));
      this.conTipo = true;
      this.tipoDeDocumento();
      return;
    }
    this.roto("disallowed character after <!.");
  }

  /** The document type is passed over whole, its internal subset included; nothing of it is read. */
  private tipoDeDocumento(): void {
    const t = this.texto;
    let k = this.i + 9;
    let subconjunto = false;
    while (k < t.length) {
      const c = t.charCodeAt(k);
      if (c === COMILLAS || c === APOSTROFO) {
        const fin = t.indexOf(t[k], k + 1);
        if (fin < 0) break;
        k = fin + 1;
        continue;
      }
      if (subconjunto && t.startsWith("<!--", k)) {
        const fin = t.indexOf("-->", k + 4);
        if (fin < 0) break;
        k = fin + 3;
        continue;
      }
      if (c === 91) subconjunto = true;
      else if (c === 93) subconjunto = false;
      else if (c === MAYOR && !subconjunto) {
        this.i = k + 1;
        return;
      }
      k++;
    }
    this.roto("unexpected end.", t.length);
  }

  /** A processing instruction (the XML declaration among them). */
  private instruccion(): void {
    const fin = this.texto.indexOf("?>", this.i + 2);
    if (fin < 0) this.roto("unexpected end.", this.texto.length);
    this.i = fin + 2;
  }
}

function nuevo(tipo: number, nombre: string, doc: Documento | null, texto: string): NodoXML {
  return { tipo, nombre, doc, desde: 0, cuantos: 0, primer: null, sig: null, texto, podado: false };
}

// ---------------------------------------------------------------------------------------------
// The tree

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

/** Where the attribute of that name stands in `doc.lugares`, or -1 when the element has none. */
function entradaDe(n: NodoXML, nombre: string): number {
  const doc = n.doc;
  if (!doc || n.cuantos === 0) return -1;
  const { texto, lugares } = doc;
  const largo = nombre.length;
  for (let a = n.desde, fin = n.desde + 4 * n.cuantos; a < fin; a += 4) {
    const inicio = lugares[a];
    if (lugares[a + 1] - inicio === largo && texto.startsWith(nombre, inicio)) return a;
  }
  return -1;
}

/** The attribute by its name as written: undefined when absent, its text (maybe empty) when present. */
export function atributo(n: NodoXML, nombre: string): string | undefined {
  const a = entradaDe(n, nombre);
  if (a < 0) return undefined;
  const { texto, lugares } = n.doc!;
  const desde = lugares[a + 2];
  const hasta = lugares[a + 3];
  return valorDe(texto.slice(Math.abs(desde), Math.abs(hasta)), desde < 0, hasta < 0);
}

/**
 * The values of the named attributes, in one pass over the element's attributes: `valores[k]` becomes the
 * text of the attribute named `nombres[k]` as written, or undefined when the element has none.
 */
export function atributosEn(n: NodoXML, nombres: readonly string[], valores: (string | undefined)[]): void {
  for (let k = 0; k < nombres.length; k++) valores[k] = undefined;
  const doc = n.doc;
  if (!doc || n.cuantos === 0) return;
  const { texto, lugares } = doc;
  for (let a = n.desde, fin = n.desde + 4 * n.cuantos; a < fin; a += 4) {
    const inicio = lugares[a];
    const largo = lugares[a + 1] - inicio;
    for (let k = 0; k < nombres.length; k++) {
      const nombre = nombres[k];
      if (nombre.length !== largo || !texto.startsWith(nombre, inicio)) continue;
      const desde = lugares[a + 2];
      const hasta = lugares[a + 3];
      valores[k] = valorDe(texto.slice(Math.abs(desde), Math.abs(hasta)), desde < 0, hasta < 0);
      break;
    }
  }
}

/**
 * The attribute's value where it stands in the document's text, when the text there is the value itself
 * (no reference, tab or line break in it): the text and the value's bounds, read without a copy.
 * Undefined when the element has no such attribute, or its value must be read with `atributo`.
 */
export function valorEnElTexto(
  n: NodoXML,
  nombre: string,
): { texto: string; desde: number; hasta: number } | undefined {
  const a = entradaDe(n, nombre);
  if (a < 0) return undefined;
  const { texto, lugares } = n.doc!;
  const desde = lugares[a + 2];
  const hasta = lugares[a + 3];
  return desde < 0 || hasta < 0 ? undefined : { texto, desde, hasta };
}

/** The elements under their `id`; the last of a repeated id wins. */
export function indicePorId(elementos: readonly NodoXML[]): Map<string, NodoXML> {
  const ids = new Map<string, NodoXML>();
  for (const el of elementos) ids.set(atributo(el, "id")!, el);
  return ids;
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
