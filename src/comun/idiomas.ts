// Languages and the English table. A message's key is its exact Spanish text; holes {0}…{9} stand for
// any text (numbers, names, foreign errors). Spanish has no table: its table is the text itself.
// Shared by the main window and the phone page; nothing here touches Node or the page.

export type Idioma = "es" | "en";

/** The languages offered, in this order. */
export const DISPONIBLES: readonly Idioma[] = Object.freeze(["es", "en"]);

/**
 * Exactly one digit counts as a hole, so a key can use the numbers 0 to 9 and a text such as {10}
 * stays ordinary text. The group captures that digit, which compilarPatron and llenar turn into a
 * number. The g flag is needed by both users: matchAll throws without it, and replace would stop
 * at the first hole. Sharing one global expression between them is fine, because matchAll works on
 * a copy and replace restarts from the beginning.
 */
const HUECO = /\{(\d)\}/g;
/**
 * The same hole without the g flag, kept apart for test(). A global expression remembers in
 * lastIndex where its last match ended, so testing one key after another with HUECO could begin in
 * the middle of the next key and miss its hole. This one carries no position from call to call.
 */
const UN_HUECO = /\{\d\}/;

/** The lookup form of a text: every run of whitespace becomes one blank, none at either end. */
export function normalizar(texto: unknown): string {
  // String() lets a value of another type through instead of throwing: null becomes "null" and 5
  // becomes "5". The class \s covers tabs, line breaks and no-break spaces as well as blanks, so a
  // message broken over two lines finds the same key as its one-line form: "Corte  en\npausa. "
  // becomes "Corte en pausa.". The trim comes last and removes the single blank that a run at
  // either end leaves behind.
  return String(texto).replace(/\s+/g, " ").trim();
}

/** "es" for a locale that begins with "es" in either case; "en" for any other, empty or absent. */
export function delSistema(locale?: unknown): Idioma {
  // Just the first two letters are looked at, so "es", "es-AR" and "ES_es" give "es", while
  // "en-US" and "pt-BR" give "en". The typeof check comes first because test() would turn a value
  // of another type into text before matching it; undefined, null and numbers go straight to "en".
  return typeof locale === "string" && /^es/i.test(locale) ? "es" : "en";
}

/**
 * Source text to translated text. Keys have to be written in the form normalizar gives, because
 * texto looks up the normalized text: a key with two blanks in a row or a blank at its end could
 * not be found by exact lookup. The order of the keys also matters, since it settles ties between
 * prefixes of equal length and between patterns with the same amount of fixed text. Readonly is
 * checked by the compiler alone; freezing an object is up to whoever builds it.
 */
export type Tabla = Readonly<Record<string, string>>;

/** A key with holes, cut at them: the fixed pieces and the number of each hole between them. */
export interface Patron {
  /**
   * The key as it stands in the table, holes included. Matching doesn't read it: casar works from
   * piezas and huecos, so changing this field alone would not change what the pattern accepts.
   */
  clave: string;
  /**
   * The translation with its own holes. They are filled by number and not by position, so a
   * translation may put {1} before {0}, use one hole twice or leave one out.
   */
  valor: string;
  /** Fixed text: one more piece than holes. */
  piezas: string[];
  /** Hole number of each gap between pieces, left to right. */
  huecos: number[];
  /** Length of the key with its holes taken out. */
  fijo: number;
}

/**
 * What is left to try when a text is not itself a key. Keys without holes that end in neither mark
 * appear in neither list, since exact lookup is the one way to reach them. Both lists are sorted
 * so that the first hit is the most specific one, which lets texto stop there; adding an entry at
 * the end of a list without sorting again would break that.
 */
export interface Compilados {
  /** Hole-less keys ending in ":" or "—", longest first. */
  prefijos: { clave: string; valor: string }[];
  /** Keys with holes, most fixed text first. */
  patrones: Patron[];
}

/**
 * Decides whether a key may also match just the beginning of a longer text. The closing ":" or "—"
 * marks a sentence meant to be followed by a detail: "No se pudo abrir:" qualifies, "Abrir" does
 * not. Without that condition a short key such as "Ver" would capture longer texts that merely
 * begin with the same letters.
 */
export function esPrefijo(clave: string): boolean {
  // The hole test keeps a key like "No se pudo {0}:" out even though it ends in a colon. As a
  // prefix its "{0}" would be compared literally, and a real message has the filled-in text there.
  // Such a key has to go through casar.
  return !UN_HUECO.test(clave) && (clave.endsWith(":") || clave.endsWith("—"));
}

/**
 * Cuts the key once so that casar can later match many texts without parsing it again. For "Puerto
 * {0} abierto a {1} baud." the result is the pieces "Puerto ", " abierto a " and " baud.", the
 * holes 0 and 1, and fijo 7 + 11 + 6 = 24. A key without holes gives a single piece and no holes,
 * which casar refuses to match.
 */
export function compilarPatron(clave: string, valor: string): Patron {
  const piezas: string[] = [];
  const huecos: number[] = [];
  // Start of the fixed text not yet stored, that is, the position just after the last hole found.
  let desde = 0;
  // Holes come out from left to right, and that order ties the two arrays together: hole i lies
  // between piece i and piece i + 1. casar relies on this pairing throughout.
  for (const m of clave.matchAll(HUECO)) {
    // The piece is stored even when it is empty. A key that begins with a hole, such as "{0}
    // piezas", gets "" as its first piece, and two holes side by side get "" between them.
    // Skipping empty pieces would shift the pairing of pieces and holes.
    piezas.push(clave.slice(desde, m.index));
    // The number is the one written in the key and not the count of holes so far, so a key may
    // name its holes in another order. If a key repeats a number, casar keeps the text of the
    // later hole, because it stores the texts by number.
    huecos.push(Number(m[1]));
    // m[0] is the whole hole with its braces, three characters long. In "Puerto {0} abierto a {1}
    // baud." the first hole is at 7, so the next piece starts at 10 and runs up to the second hole
    // at 21.
    desde = m.index + m[0].length;
  }
  // The text after the last hole, which makes the count of pieces one more than that of holes. It
  // is "" when the key ends in a hole, and casar then lets that hole run to the end of the text.
  piezas.push(clave.slice(desde));
  // fijo measures how specific the pattern is, and compilar sorts by it. "{0} piezas" has 7 fixed
  // characters, so a longer sentence that happens to end in the same word is tried before it.
  return { clave, valor, piezas, huecos, fijo: piezas.reduce((n, p) => n + p.length, 0) };
}

/**
 * Matches a whole text against a key cut at its holes. The fixed pieces are compared literally, every
 * character standing for itself; each hole takes the shortest run (line breaks included) that still lets
 * the whole text match, left to right: what an anchored pattern of escaped pieces and lazy holes gives,
 * in linear time whatever the text. Answers the text of each hole by its number, or null.
 */
export function casar(patron: Patron, texto: string): Map<number, string> | null {
  // The method makes two passes. The first goes from the right and finds how late each hole may
  // end; the second goes from the left and takes the earliest end for each hole. Since the first
  // pass has already settled whether the whole text fits, the second never has to go back and try
  // another split.
  const { piezas, huecos } = patron;
  const k = huecos.length;
  const n = texto.length;
  // A pattern without holes is not treated as an exact comparison: it answers null even for an
  // equal text. The steps below need at least one hole, as they would otherwise write to tope[-1].
  // compilar sends just the keys with holes through here, and equal texts are found in the table
  // earlier.
  if (k === 0) return null;
  // The non-null marks here and below rest on compilarPatron having made k + 1 pieces, so indexes
  // 0 to k exist. A Patron built by hand has to keep that count.
  const primera = piezas[0]!;
  // The beginning is fixed, so this cheap test rejects most unrelated keys before the array is
  // allocated. When the key starts with a hole the piece is "" and the test lets the text through.
  if (!texto.startsWith(primera)) return null;
  // tope[i]: the last place where hole i may end and still let everything after it match.
  const tope = new Array<number>(k);
  // The text must finish with this piece, which leaves the last hole a single possible end. That
  // is why the right-to-left pass starts here.
  const ultima = piezas[k]!;
  // -1 stands for "no possible end" and travels down the array to tope[0]. For "Puerto COM3
  // abierto a 115200 baud." n is 34 and the last piece " baud." takes 6, so the second hole has to
  // end at 28. If the last piece is "", the hole ends at n.
  tope[k - 1] = texto.endsWith(ultima) ? n - ultima.length : -1;
  // Goes from right to left because the limit of a hole depends on the limit of the one after it.
  // With a single hole the loop does not run, and the limit set above is the whole answer.
  for (let i = k - 2; i >= 0; i--) {
    // The fixed text that closes hole i and stands before hole i + 1.
    const pieza = piezas[i + 1]!;
    // This piece has to end no later than tope[i + 1], since the next hole starts where the piece
    // stops and may be empty. It can therefore start at most its own length earlier. In the COM3
    // example that is 28 - 11 = 17 for " abierto a ".
    const limite = tope[i + 1]! - pieza.length;
    // lastIndexOf treats a negative position as 0 and could then report a match at the very start,
    // so a negative limit has to become -1 by hand. For the text "Puerto baud." the last hole may
    // end at 6, the limit is 6 - 11 = -5, and the hole gets -1. A piece that is not found gives -1
    // too, and from there the limits further left also come out as -1. In the COM3 example the
    // search from 17 finds the piece at 11.
    tope[i] = limite < 0 ? -1 : texto.lastIndexOf(pieza, limite);
  }
  // p is the start of the current hole. The first hole begins right after the first piece, at 7 in
  // the COM3 example.
  let p = primera.length;
  // One comparison decides the whole match, as a failure at a later hole has already reached
  // tope[0] as -1. It also rejects texts where two pieces would have to share characters. "Puerto
  // abierto a 9 baud." starts and ends well, but " abierto a " is found at 6, on the blank that
  // belongs to "Puerto ", and 6 < 7 gives null. Equality is allowed and means an empty hole:
  // "Desconectado ()." matches "Desconectado ({0})." with both numbers at 14.
  if (tope[0]! < p) return null;
  // Keyed by hole number and not by position, because the translation asks for the texts by
  // number.
  const partes = new Map<number, string>();
  // At the start of each turn p is at most tope[i]. The closing piece does occur at tope[i], so
  // the forward search finds it there or earlier and cannot return -1. Ending no later than
  // tope[i] leaves the next hole within its own limit, so the condition holds again on the next
  // turn.
  for (let i = 0; i < k; i++) {
    // The earliest place where the closing piece occurs gives the shortest hole. In "No se pudo
    // pausar: a: b" against "No se pudo {0}: {1}", tope[0] is 20, at the second ": ", but the
    // search from 11 stops at 17: hole 0 is "pausar" and hole 1 is "a: b". The last hole must use
    // its limit instead, since its piece has to sit at the end of the text; searching for an empty
    // last piece would return p and lose the rest.
    const fin = i === k - 1 ? tope[i]! : texto.indexOf(piezas[i + 1]!, p);
    // The text is cut out as it stands, without trimming or translating it, and may be "". In the
    // COM3 example the first turn stores "COM3" from 7 to 11 and the second "115200" from 22 to
    // 28.
    partes.set(huecos[i]!, texto.slice(p, fin));
    // Steps over the closing piece so that the next hole begins after it. Pieces therefore never
    // overlap. On the last turn p reaches n, which shows that the text was used up entirely.
    p = fin + piezas[i + 1]!.length;
  }
  // A match always carries at least one entry here, because k is at least 1. Callers tell a match
  // from a miss by the null alone, and a hole with empty text still counts as matched.
  return partes;
}

/** Puts each matched text where the value has the hole of the same number, in one pass. */
function llenar(valor: string, partes: Map<number, string>): string {
  // A function is passed, not a string, because replace gives "$" sequences in a replacement
  // string a special meaning, and these messages are full of texts like $X or $32=1. What a
  // function returns goes in literally. One pass also means that a matched text which itself
  // contains "{1}" is not filled again. The ?? keeps an empty match as empty; a hole in the
  // translation whose number the key lacks stays visible as "{n}".
  return valor.replace(HUECO, (hueco, d: string) => partes.get(Number(d)) ?? hueco);
}

/**
 * Sorts a table's keys into the two lists that texto searches after an exact miss. It walks the
 * whole table and cuts each key with holes, so it is meant to run once per language; the cache in
 * crearIdiomas sees to that. An empty table gives two empty lists.
 */
export function compilar(tabla: Tabla): Compilados {
  const prefijos: Compilados["prefijos"] = [];
  const patrones: Patron[] = [];
  // Object.entries lists string keys in the order they were added, apart from keys that look like
  // whole numbers, which come first in rising order. The stable sorts below turn this order into
  // the tie-break. A key written twice in the rows the table was built from arrives here once.
  for (const [clave, valor] of Object.entries(tabla)) {
    // Holes are tested first, so "No se pudo {0}:" becomes a pattern in spite of its colon. A key
    // that passes neither test is left out on purpose: "Archivo" has to match whole, and the exact
    // lookup covers that.
    if (UN_HUECO.test(clave)) patrones.push(compilarPatron(clave, valor));
    else if (esPrefijo(clave)) prefijos.push({ clave, valor });
  }
  // Array sort is stable: equal lengths keep the table's order.
  prefijos.sort((a, b) => b.clave.length - a.clave.length);
  // More fixed text first, so that a general mould does not take a sentence that has its own
  // entry. "Aviso: {0}" has 7 fixed characters and would match the warnings that begin with
  // "Aviso: ", so the longer ones must be tried before it. Likewise "No se pudo {0}: {1}" has 13
  // and goes ahead of "No se pudo {0}:" with 12.
  patrones.sort((a, b) => b.fijo - a.fijo);
  // Both lists hold new objects, so sorting them leaves the table itself as it was.
  return { prefijos, patrones };
}

/**
 * The shape of what crearIdiomas returns: the tables, the two helpers and the lookup in one
 * object. The constant near the end has the same name; TypeScript keeps types and values apart, so
 * an import of this name brings both.
 */
export interface Idiomas {
  /**
   * The languages offered for choice, which is not the same as the languages with a table: "es" is
   * listed here and has no entry in the default textos. A language added here without a table
   * would show the Spanish texts.
   */
  DISPONIBLES: readonly Idioma[];
  /**
   * The module's own English table. It stays the same one when crearIdiomas is given other tables,
   * so the table in use for a language has to be read from textos.
   */
  EN: Tabla;
  /**
   * The tables this lookup works with, by language code. A code missing here is not an error:
   * texto then hands the text back.
   */
  textos: Readonly<Record<string, Tabla>>;
  normalizar: typeof normalizar;
  delSistema: typeof delSistema;
  /**
   * Tries the exact key, then the prefixes, then the patterns, and stops at the first hit. It
   * doesn't fail on a miss, so a caller can pass a text that may have no translation. The language
   * is typed unknown because a value that is not a string is accepted and treated like a language
   * without a table.
   */
  texto(idioma: unknown, texto: string): string;
  /** The compiled lists of each language, built on first need. */
  _compilados: Map<string, Compilados>;
}

/** A lookup over the given tables (default: "en" → EN), with its own compiled lists. */
export function crearIdiomas(textos: Readonly<Record<string, Tabla>> = { en: EN }): Idiomas {
  // Belongs to this call, so two lookups made from different tables under the same language code
  // don't mix their lists. The same Map is handed out in the result: removing a language from it
  // makes the next search that needs the lists build them again.
  const _compilados = new Map<string, Compilados>();

  // Returns the lists of a language, compiling them the first time. The cache goes by language
  // code alone and does not compare the table, so a table changed after its first use would keep
  // its old prefixes and patterns while the exact lookup already saw the new keys. Tables should
  // therefore be complete before the first lookup.
  function compilados(idioma: string, tabla: Tabla): Compilados {
    let listas = _compilados.get(idioma);
    // A stored value is an object even when both of its lists are empty, so a table without
    // prefixes or patterns is also compiled just once.
    if (!listas) {
      listas = compilar(tabla);
      // Stored after compilar has returned; if that threw, the Map would hold nothing for the
      // language and the next call would try again.
      _compilados.set(idioma, listas);
    }
    return listas;
  }

  // Runs from the cheapest and most exact test to the loosest. The order is part of the result,
  // not just a matter of speed: "No se pudo actualizar: sin red" fits the prefix "No se pudo
  // actualizar:" and also the pattern "No se pudo {0}: {1}". The prefix gives "Could not update:
  // sin red", whereas the pattern would leave the Spanish verb in the English sentence.
  function texto(idioma: unknown, recibido: string): string {
    // Leaves before normalizing, so a text for "es" under the default tables keeps its line breaks
    // and double blanks. hasOwn is used because a plain textos[idioma] would also find names that
    // objects inherit, such as "constructor", and take a function for a table.
    if (typeof idioma !== "string" || !Object.hasOwn(textos, idioma)) return recibido;
    // The non-null mark is covered by the hasOwn test just above.
    const tabla = textos[idioma]!;
    // The normalized form serves the three searches below. recibido is kept untouched for the case
    // where none of them succeeds.
    const clave = normalizar(recibido);
    // hasOwn again keeps a text like "toString" from returning an inherited function. A prefix key
    // that arrives with nothing after it is answered here, and so is a key whose holes are still
    // unfilled: "{0} piezas" gives "{0} pieces", with the hole left in place for the caller.
    if (Object.hasOwn(tabla, clave)) return tabla[clave]!;
    // Reached just when the text is not a key, so a language whose texts are found exactly never
    // pays for compiling its table.
    const { prefijos, patrones } = compilados(idioma, tabla);
    // The first hit wins, and longest first makes that the most specific one. If a table had both
    // "A:" and "A: B:", the text "A: B: c" must use the second; the other order would translate
    // the "A:" and leave "B:" as it was.
    for (const prefijo of prefijos) {
      // What follows the prefix is added as it came, without translation, since it may be a file
      // name or an error from elsewhere. "Guardado en" has no colon and so does not work this way,
      // but "Registro: abc" becomes "Log: abc". The rest is cut from the normalized text, so runs
      // of blanks and line breaks inside it have been reduced to one blank.
      if (clave.startsWith(prefijo.clave)) return prefijo.valor + clave.slice(prefijo.clave.length);
    }
    // Patterns come last because they accept the most and cost the most. A text without a
    // translation is compared with the whole list before it is given back.
    for (const patron of patrones) {
      // casar gets the normalized text, as the fixed pieces come from keys in that form. One
      // effect of the trimming is that a hole at the end after a blank cannot be empty: "Cámara "
      // arrives as "Cámara" and does not start with the piece "Cámara ".
      const partes = casar(patron, clave);
      // Testing for a non-null result is enough, since a Map is truthy whatever its texts are. The
      // matched texts go into the translation as they were: "Puerto COM3 abierto a 115200 baud."
      // gives "Port COM3 open at 115200 baud.". A Spanish word caught in a hole stays Spanish, so
      // a sentence where that matters needs an entry of its own.
      if (partes) return llenar(patron.valor, partes);
    }
    // Gives back the text as received and not its normalized form, so a message without a
    // translation keeps its own spacing and line breaks.
    return recibido;
  }

  // texto uses the variables around it and not "this", so it can be taken out of the object and
  // called alone, as the last line of the module does. EN is a constant set further down in the
  // module, so crearIdiomas can be called just after that point: a call placed above the table
  // would throw while the module loads.
  return { DISPONIBLES, EN, textos, normalizar, delSistema, texto, _compilados };
}

// The English table, in its order (which decides ties between prefixes and between patterns).
// Six values equal their keys on purpose: they read the same in English.
const FILAS: readonly (readonly [string, string])[] = [
  // File menu
  ["Archivo", "File"],
  ["Abrir…", "Open…"],
  ["Agregar al dibujo…", "Add to the drawing…"],
  ["Guardar trabajo", "Save job"],
  ["Guardar trabajo como…", "Save job as…"],
  ["Guardar como SVG…", "Save as SVG…"],
  ["sólo el dibujo", "the drawing only"],
  ["Guardar G-code…", "Save G-code…"],
  ["para cortar", "to cut"],
  // Edit menu
  ["Editar", "Edit"],
  ["Deshacer", "Undo"],
  ["Rehacer", "Redo"],
  ["Cortar", "Cut"],
  ["Copiar", "Copy"],
  ["Pegar", "Paste"],
  ["Elegir todo", "Select all"],
  ["Duplicar", "Duplicate"],
  ["Borrar", "Delete"],
  ["Supr", "Del"],
  // Object menu
  ["Objeto", "Object"],
  ["Agrupar", "Group"],
  ["Desagrupar", "Ungroup"],
  ["Al frente", "To the front"],
  ["Inicio", "Home"],
  ["Subir en el apilado", "Up in the stack"],
  ["Re Pág", "Page Up"],
  ["Bajar en el apilado", "Down in the stack"],
  ["Av Pág", "Page Down"],
  ["Al fondo", "To the back"],
  ["Fin", "End"],
  ["Girar 90° a la izquierda", "Turn 90° to the left"],
  ["Girar 90° a la derecha", "Turn 90° to the right"],
  ["Espejar horizontal", "Mirror horizontally"],
  ["izq ↔ der", "left ↔ right"],
  ["Espejar vertical", "Mirror vertically"],
  ["arriba ↔ abajo", "top ↔ bottom"],
  ["Alinear y distribuir…", "Align and distribute…"],
  ["columna derecha", "right column"],
  ["Al origen", "Back to the origin"],
  [
    "Volver el dibujo a donde estaba al abrirlo, apoyado en el cero de trabajo. No cambia el tamaño ni el giro.",
    "Put the drawing back where it was when it was opened, resting on the work zero. It does not change the size or the turn.",
  ],
  ["Centrar en el área de la máquina", "Center in the machine's area"],
  ["Achicar hasta que entre en el área y centrar", "Shrink until it fits in the area, and center"],
  ["Centrar en el área", "Center in the area"],
  ["Ajustar al área", "Fit to the area"],
  // Path menu
  ["Trayecto", "Path"],
  ["Unir", "Unite"],
  ["Restar", "Subtract"],
  ["Intersecar", "Intersect"],
  ["Excluir", "Exclude"],
  ["Dividir", "Divide"],
  ["Combinar", "Combine"],
  ["Descombinar", "Break apart"],
  // Tools menu
  ["Herramientas", "Tools"],
  ["Elegir y mover", "Select and move"],
  ["Nodos", "Nodes"],
  ["Pluma", "Pen"],
  ["Rectángulo", "Rectangle"],
  ["Elipse", "Ellipse"],
  ["Línea", "Line"],
  ["Polígono", "Polygon"],
  ["Texto", "Text"],
  ["Medir", "Measure"],
  // View, Machine and Help menus
  ["Ver", "View"],
  ["Encajar el dibujo", "Fit the drawing"],
  ["Ver el área de la máquina", "See the machine's area"],
  ["Plegar / mostrar la máquina", "Fold / show the machine"],
  ["Máquina", "Machine"],
  ["Conectar / desconectar", "Connect / disconnect"],
  ["Ir a cero", "Go to zero"],
  ["Fijar cero acá", "Set zero here"],
  ["Apuntar", "Aim"],
  ["Recorrer el marco", "Run the frame"],
  ["Configuración…", "Settings…"],
  ["Ayuda", "Help"],
  ["Cómo se usa", "How to use it"],
  ["la pestaña Ayuda", "the Help tab"],
  ["Buscar actualizaciones", "Check for updates"],
  ["Ver el registro", "See the log"],
  ["qué pasó", "what happened"],
  ["Mostrar el archivo del registro…", "Show the log file…"],
  ["para mandarlo", "to send it"],
  // Top bar
  ["SVG, DXF o G-code", "SVG, DXF or G-code"],
  ["Desconectado", "Disconnected"],
  [
    "Versión de Korvane Laser. La de la máquina está en el panel MÁQUINA, abajo del puerto.",
    "Version of Korvane Laser. The machine's version is in the MACHINE panel, below the port.",
  ],
  // Settings panel
  ["Configuración", "Settings"],
  ["Idioma", "Language"],
  ["Automático (el del sistema)", "Automatic (the system one)"],
  [
    "En qué idioma habla el programa. «Automático» usa el de Windows.",
    "Which language the program speaks. «Automatic» uses the Windows one.",
  ],
  ["Máquina con eje Z motorizado", "Machine with a motorized Z axis"],
  [
    "Si la altura del cabezal se regula a mano, dejalo apagado: así no se muestran controles de un eje que la máquina no tiene.",
    "If the head's height is set by hand, leave this off: then no controls are shown for an axis the machine does not have.",
  ],
  [
    "En un láser el eje Z es la altura de foco. En muchas máquinas se regula a mano y no hay motor: en ese caso conviene dejarlo apagado.",
    "On a laser the Z axis is the focus height. On many machines it is set by hand and there is no motor: in that case it is best left off.",
  ],
  ["Área de trabajo", "Work area"],
  ["Usar lo que dice la máquina", "Use what the machine says"],
  [
    "El rectángulo punteado del lienzo: cuánto espacio tenés para apoyar el material.",
    "The dotted rectangle on the canvas: how much room you have to lay the material.",
  ],
  [
    "Mientras la máquina esté conectada, usar el recorrido que ella informa ($130/$131) en vez de estos números.",
    "While the machine is connected, use the travel it reports ($130/$131) instead of these numbers.",
  ],
  [
    "Si tu máquina no tiene límites blandos ($20=0), esos números pueden ser los de fábrica y no los reales: ahí conviene destildarlo y escribir cuánto mide de verdad. Con la máquina desconectada se usan siempre éstos, así se puede dibujar y usar «Centrar» o «Ajustar al área» sin prender nada.",
    "If your machine has no soft limits ($20=0), those numbers may be the factory ones and not the real ones: then it is best to untick this and write how big it really is. With the machine disconnected these are always used, so you can draw and use «Center» or «Fit to the area» without switching anything on.",
  ],
  ["Avisarme si hay una versión nueva", "Tell me if there is a new version"],
  [
    "Pregunta una vez al abrir el programa y nada más. Bajar e instalar siempre lo pedís vos, y nunca mientras la máquina está cortando.",
    "It asks once when the program opens, and nothing else. Downloading and installing is always up to you, and never while the machine is cutting.",
  ],
  [
    "Al abrir el programa, preguntar una vez si hay una versión nueva. Es una consulta de un kilobyte. No baja ni instala nada: si hay algo nuevo lo dice en el menú Ayuda y espera.",
    "When the program opens, ask once whether there is a new version. It is a one-kilobyte query. It downloads and installs nothing: if there is something new it says so in the Help menu and waits.",
  ],
  ["Control remoto (misma red WiFi)", "Remote control (same WiFi network)"],
  [
    "Prende un servidor para controlar la máquina y ver la cámara desde el teléfono, por la misma red WiFi. No sale a internet: sólo funciona con el teléfono conectado a la misma red que esta computadora.",
    "Turns on a server to control the machine and see the camera from the phone, over the same WiFi network. It does not go out to the internet: it only works with the phone on the same network as this computer.",
  ],
  ["Puerto", "Port"],
  [
    "Si otro programa ya usa este puerto, cambialo por cualquier otro número libre.",
    "If another program already uses this port, change it to any other free number.",
  ],
  [
    "Vacío = cualquiera en la red puede controlar la máquina sin escribir nada. Con un PIN, hace falta escribirlo una vez desde el teléfono.",
    "Empty = anyone on the network can control the machine without typing anything. With a PIN, it has to be typed once on the phone.",
  ],
  ["sin PIN", "no PIN"],
  [
    "En el teléfono (misma WiFi), escribir en el navegador:",
    "On the phone (same WiFi), type this in the browser:",
  ],
  // Tool bar
  ["Nada elegido", "Nothing selected"],
  ["Cortar lo elegido (Ctrl+X)", "Cut the selection (Ctrl+X)"],
  ["Copiar lo elegido (Ctrl+C)", "Copy the selection (Ctrl+C)"],
  [
    "Pegar (Ctrl+V). Cae donde estaba; si el original sigue ahí, corrido un poco.",
    "Paste (Ctrl+V). It lands where it was; if the original is still there, moved a little.",
  ],
  ["Elegir todo (Ctrl+E)", "Select all (Ctrl+E)"],
  ["Borrar lo elegido (Supr)", "Delete the selection (Del)"],
  [
    "Al frente, arriba de todo (Inicio). Decide qué figura está encima, y de eso dependen Restar y Dividir.",
    "To the front, on top of everything (Home). It decides which shape is on top, and Subtract and Divide depend on that.",
  ],
  [
    "Subir un lugar en el apilado. NO es cosmético: decide qué figura está encima, y de eso dependen Restar y Dividir.",
    "Up one place in the stack. It is NOT just for looks: it decides which shape is on top, and Subtract and Divide depend on that.",
  ],
  [
    "Bajar un lugar en el apilado. NO es cosmético: decide qué figura está encima, y de eso dependen Restar y Dividir.",
    "Down one place in the stack. It is NOT just for looks: it decides which shape is on top, and Subtract and Divide depend on that.",
  ],
  [
    "Al fondo, abajo de todo (Fin). Decide qué figura está encima, y de eso dependen Restar y Dividir.",
    "To the back, below everything (End). It decides which shape is on top, and Subtract and Divide depend on that.",
  ],
  [
    "Girar 90° a la izquierda (antihorario). Gira alrededor del centro de lo elegido, así que no se mueve de lugar.",
    "Turn 90° to the left (counter-clockwise). It turns around the center of the selection, so it stays in place.",
  ],
  [
    "Girar 90° a la derecha (horario). Gira alrededor del centro de lo elegido, así que no se mueve de lugar.",
    "Turn 90° to the right (clockwise). It turns around the center of the selection, so it stays in place.",
  ],
  [
    "Espejar de izquierda a derecha. Una pieza que va pegada del otro lado, o un texto que se graba contra el revés de un acrílico, hay que cortarlos espejados.",
    "Mirror from left to right. A piece that gets glued on from the other side, or a text engraved on the back of an acrylic sheet, has to be cut mirrored.",
  ],
  ["Espejar de arriba abajo.", "Mirror from top to bottom."],
  ["Unir: fundir lo elegido en una sola pieza", "Unite: melt the selection into one piece"],
  [
    "Restar: sacarle a la pieza de mas abajo lo que pisan las de encima",
    "Subtract: take away from the lowest piece what the ones on top cover",
  ],
  ["Intersecar: dejar solo lo que se pisa", "Intersect: keep only what overlaps"],
  [
    "Excluir (Ctrl+Shift+X): dejar todo menos lo que se pisa",
    "Exclude (Ctrl+Shift+X): keep everything but what overlaps",
  ],
  [
    "Dividir: partir la pieza de mas abajo con las de encima, y quedarse con las dos partes. Con una LINEA encima, la linea corta la figura en dos, siempre que la cruce de lado a lado",
    "Divide: split the lowest piece with the ones on top, and keep both parts. With a LINE on top, the line cuts the shape in two, as long as it crosses it from side to side",
  ],
  ["Deshacer (Ctrl+Z)", "Undo (Ctrl+Z)"],
  ["Rehacer (Ctrl+Y)", "Redo (Ctrl+Y)"],
  // Placement and size fields
  ["se sale del área", "goes out of the area"],
  ["El dibujo se sale del área de la máquina", "The drawing goes out of the machine's area"],
  [
    "Distancia desde el cero de trabajo hasta la esquina de abajo a la izquierda del dibujo",
    "Distance from the work zero to the bottom left corner of the drawing",
  ],
  ["Ancho", "Width"],
  ["Alto", "Height"],
  [
    "Ancho de lo elegido (o del dibujo entero, si no hay nada elegido)",
    "Width of the selection (or of the whole drawing, if nothing is selected)",
  ],
  [
    "Alto de lo elegido (o del dibujo entero, si no hay nada elegido)",
    "Height of the selection (or of the whole drawing, if nothing is selected)",
  ],
  [
    "El dibujo entero se apoya con una sola escala, así que no se deforma. Elegí una pieza para poder estirarla.",
    "The whole drawing is placed with a single scale, so it does not get distorted. Select a piece to be able to stretch it.",
  ],
  // Alarm band
  ["Máquina en alarma.", "Machine in alarm."],
  [
    "GRBL no acepta movimiento hasta desbloquear. Después de un desbloqueo la posición puede no ser confiable: conviene hacer homing.",
    "GRBL takes no movement until it is unlocked. After an unlock the position may not be reliable: it is best to do homing.",
  ],
  ["Desbloquear ($X)", "Unlock ($X)"],
  ["Homing ($H)", "Homing ($H)"],
  [
    "Buscar el cero de máquina con los finales de carrera ($H)",
    "Find the machine zero with the limit switches ($H)",
  ],
  // Status row
  ["Ver consola", "See console"],
  ["Cerrar el aviso", "Close the notice"],
  // Machine column
  ["Puerto serie", "Serial port"],
  ["Volver a buscar puertos", "Look for ports again"],
  ["GRBL simulado (sin máquina)", "Simulated GRBL (no machine)"],
  ["Velocidad del puerto", "Baud rate"],
  ["Conectar", "Connect"],
  ["Desconectar", "Disconnect"],
  ["Mostrar los controles de la máquina", "Show the machine controls"],
  // Position readout
  ["Posición", "Position"],
  ["Trabajo", "Work"],
  ["Avance real", "Real feed"],
  ["Potencia", "Power"],
  [
    "Velocidad que informa la máquina, ya con el override aplicado",
    "Speed the machine reports, with the override already applied",
  ],
  ["El avance de la máquina está al", "The machine's feed is at"],
  ["% de lo que se le pide.", "% of what it is asked for."],
  ["Poner 100%", "Set 100%"],
  // Jog
  ["Mover", "Move"],
  ["Ir a cero de trabajo", "Go to work zero"],
  ["Subir Z", "Z up"],
  ["Bajar Z", "Z down"],
  ["Paso", "Step"],
  ["Paso del jog", "Jog step"],
  ["Vel. jog", "Jog speed"],
  ["Velocidad del jog", "Speed of the jog"],
  [
    "Velocidad para mover a mano. NO es la velocidad de corte: esa va en el G-code.",
    "Speed for moving by hand. It is NOT the cutting speed: that one goes in the G-code.",
  ],
  // Tabs
  ["Lienzo", "Canvas"],
  ["Plantillas", "Templates"],
  ["Cámara", "Camera"],
  ["Consola", "Console"],
  ["Encajar", "Fit"],
  ["Ver área", "See area"],
  ["Encajar el dibujo en la vista", "Fit the drawing in the view"],
  ["Ver toda el área de la máquina", "See the whole machine area"],
  // Templates tab
  ["Mi cuenta", "My account"],
  ["Enlace de acceso", "Access link"],
  ["Olvidar sesión", "Forget session"],
  ["Volver a la página anterior", "Back to the previous page"],
  [
    "Abrir tu cuenta en el navegador, para entrar con Google y traer la sesión",
    "Open your account in the browser, to sign in with Google and bring the session",
  ],
  [
    "Pegar acá el enlace de acceso: el del correo, o el que genera tu cuenta",
    "Paste the access link here: the one from the email, or the one your account makes",
  ],
  [
    "Borrar la sesión guardada de Korvane Zelm y de Google. Vas a tener que volver a entrar.",
    "Delete the saved session of Korvane Zelm and of Google. You will have to sign in again.",
  ],
  ["Pegá acá el enlace que te llegó por correo:", "Paste here the link that came to you by email:"],
  ["Ir", "Go"],
  ["Cerrar", "Close"],
  // Camera tab
  ["Sin cámara", "No camera"],
  ["Encender cámara", "Turn camera on"],
  ["Apagar cámara", "Turn camera off"],
  ["Elegir cámara", "Pick camera"],
  // Console
  ["Limpiar", "Clear"],
  ["Enviar", "Send"],
  ["Escribí acá…", "Type here…"],
  // Canvas
  ["Ningún dibujo cargado", "No drawing loaded"],
  [
    "clic: elegir · Shift: sumar · doble clic: girar · Ctrl: proporción",
    "click: select · Shift: add · double click: turn · Ctrl: proportion",
  ],
  [
    "Arrastrar para ensanchar o angostar esta columna. Doble clic: volver al ancho de fábrica.",
    "Drag to widen or narrow this column. Double click: back to the factory width.",
  ],
  // Tool palette
  ["Elegir, mover y agrandar (V)", "Select, move and resize (V)"],
  [
    "Nodos — elegí una figura y arrastrá sus nodos o sus manijas. Shift suma nodos, y arrastrando en el vacío se encierran varios (N)",
    "Nodes — pick a shape and drag its nodes or its handles. Shift adds nodes, and dragging on empty space boxes in several (N)",
  ],
  [
    "Rectángulo — arrastrá para dibujarlo; con Ctrl sale cuadrado (R)",
    "Rectangle — drag to draw it; with Ctrl it comes out square (R)",
  ],
  [
    "Elipse — arrastrá para dibujarla; con Ctrl sale círculo (E)",
    "Ellipse — drag to draw it; with Ctrl it comes out a circle (E)",
  ],
  ["Línea — arrastrá de una punta a la otra (L)", "Line — drag from one end to the other (L)"],
  [
    "Pluma — un clic pone una esquina; clic y arrastrar saca la manija y el tramo sale curvo. Cerrá volviendo al primer nodo, o botón derecho para terminarla abierta (B)",
    "Pen — one click puts a corner; click and drag pulls out the handle and the stretch comes out curved. Close it by going back to the first node, or right-click to finish it open (B)",
  ],
  [
    "Polígono — un clic por vértice; cerrá volviendo al primero, o botón derecho para dejarlo abierto (P)",
    "Polygon — one click per corner; close it by going back to the first one, or right-click to leave it open (P)",
  ],
  [
    "Texto — hacé clic donde va la base del renglón y escribí (T)",
    "Text — click where the base of the line goes, and type (T)",
  ],
  [
    "Medir — arrastrá de una punta a la otra: dice cuánto mide, en qué ángulo va y cuánto hay entre los trazos que cruza. Con Ctrl se traba de a 15° (M)",
    "Measure — drag from one end to the other: it says how long it is, at what angle it goes, and how much there is between the strokes it crosses. With Ctrl it locks in steps of 15° (M)",
  ],
  // Layer row
  ["Hacer", "Do"],
  ["Velocidad", "Speed"],
  ["Relleno + línea", "Fill + line"],
  ["Pasadas", "Passes"],
  ["Ángulo", "Angle"],
  ["Clic para dibujar en esta capa", "Click to draw on this layer"],
  ["Orden en que se hace", "Order in which it is done"],
  ["Cortar esta capa", "Cut this layer"],
  ["Hacer esta capa antes", "Do this layer earlier"],
  ["Hacer esta capa después", "Do this layer later"],
  [
    "Línea recorre el contorno (cortar). Relleno barre lo de adentro (grabar).",
    "Line goes along the outline (cut). Fill sweeps the inside (engrave).",
  ],
  [
    "Avance en mm/min mientras hace esta capa. Más lento marca más hondo: para cortar se va despacio, para grabar rápido.",
    "Feed in mm/min while doing this layer. Slower marks deeper: cutting goes slow, engraving fast.",
  ],
  [
    "Valor de S: la potencia del láser. 1000 es el 100 % (el máximo de la máquina, $30), 500 el 50 %, y 0 lo apaga.",
    "S value: the laser's power. 1000 is 100 % (the machine's maximum, $30), 500 is 50 %, and 0 turns it off.",
  ],
  ["Cuántas veces se repite la capa", "How many times the layer is repeated"],
  [
    "Milímetros entre una línea del relleno y la siguiente. Más chico, más parejo y más lento; conviene el ancho del punto del láser.",
    "Millimeters between one line of the fill and the next. Smaller is smoother and slower; the width of the laser's dot works best.",
  ],
  [
    "Grados antihorario del relleno. 0 es horizontal, 90 vertical. Cambiarlo disimula el rayado que deja siempre el mismo ángulo.",
    "Degrees counter-clockwise of the fill. 0 is horizontal, 90 vertical. Changing it hides the streaks that the same angle always leaves.",
  ],
  // Right column and colour
  ["Objetos", "Objects"],
  ["Orden de corte", "Cutting order"],
  [
    "Capas: qué piezas hay y en qué orden se cortan",
    "Layers: which pieces there are and in what order they are cut",
  ],
  ["Color de lo elegido", "Color of the selection"],
  [
    "Color de lo elegido: pintar una pieza la muda de capa",
    "Color of the selection: painting a piece moves it to another layer",
  ],
  ["Elegí una pieza para pintarla.", "Select a piece to paint it."],
  ["Las capas que ya hay", "The layers there are already"],
  ["Mezclar uno", "Mix one"],
  [
    "Pintar una pieza la muda de capa: un color que no esté en el dibujo abre una capa nueva.",
    "Painting a piece moves it to another layer: a color that is not in the drawing opens a new layer.",
  ],
  [
    "Un color que no esté en el dibujo. Aparece como una capa nueva.",
    "A color that is not in the drawing. It shows up as a new layer.",
  ],
  [
    "El mismo color escrito. Se puede pegar acá: #ff0000, ff0000 o f00.",
    "The same color, written. You can paste it here: #ff0000, ff0000 or f00.",
  ],
  [
    "El color de ahora. Clic: la rueda de Windows, con el gotero para sacar un color de la pantalla.",
    "The color now. Click: the Windows color wheel, with the dropper to take a color from the screen.",
  ],
  ["Otro", "Other"],
  ["Color…", "Color…"],
  ["la capa", "the layer"],
  // Align and distribute
  ["Alinear y distribuir", "Align and distribute"],
  ["Alinear y distribuir lo elegido", "Align and distribute the selection"],
  ["Relativo a", "Relative to"],
  ["Lo elegido", "The selection"],
  ["La última elegida", "The last one selected"],
  ["La primera elegida", "The first one selected"],
  ["El área de corte", "The cutting area"],
  ["Distribuir", "Distribute"],
  [
    "Alinear mueve las piezas elegidas; distribuir deja quietas las dos de las puntas y reparte las del medio.",
    "Align moves the selected pieces; distribute keeps the two at the ends still and spreads out the ones in the middle.",
  ],
  [
    "Contra qué se alinean las piezas: la caja de todo lo elegido; una pieza en particular, la primera o la última que elegiste, que se queda quieta mientras las otras se mueven; o el área de corte de la máquina, que es como la hoja en un editor de dibujo.",
    "What the pieces line up against: the box around everything selected; one particular piece, the first or the last one you selected, which stays still while the others move; or the machine's cutting area, which is like the page in a drawing editor.",
  ],
  ["Alinear los bordes izquierdos", "Align the left edges"],
  ["Centrar en el eje vertical", "Center on the vertical axis"],
  ["Alinear los bordes derechos", "Align the right edges"],
  ["Alinear los bordes de arriba", "Align the top edges"],
  ["Centrar en el eje horizontal", "Center on the horizontal axis"],
  ["Alinear los bordes de abajo", "Align the bottom edges"],
  ["Centros a la misma distancia, a lo ancho", "Centers at the same distance, across"],
  ["Huecos iguales entre pieza y pieza, a lo ancho", "Equal gaps between pieces, across"],
  ["Centros a la misma distancia, a lo alto", "Centers at the same distance, up and down"],
  ["Huecos iguales entre pieza y pieza, a lo alto", "Equal gaps between pieces, up and down"],
  // Job panel and footer
  ["El trabajo", "The job"],
  ["El trabajo: giro, repetición y separación", "The job: turn, repeat and spacing"],
  ["Giro", "Turn"],
  ["Grados en sentido antihorario", "Degrees counter-clockwise"],
  ["Repetir", "Repeat"],
  [
    "Cuántas piezas a lo ancho y a lo alto. La primera queda donde está el dibujo; las demás se agregan a la derecha y para arriba.",
    "How many pieces across and up. The first one stays where the drawing is; the others are added to the right and upward.",
  ],
  ["Separación", "Spacing"],
  ["Milímetros entre una pieza y la siguiente", "Millimeters between one piece and the next"],
  ["Trabajo…", "Job…"],
  ["SVG…", "SVG…"],
  ["G-code…", "G-code…"],
  ["Homing", "Homing"],
  [
    "Guardar el trabajo completo: el dibujo, las capas con su potencia y velocidad, y dónde está apoyado (Ctrl+S)",
    "Save the whole job: the drawing, the layers with their power and speed, and where it is placed (Ctrl+S)",
  ],
  [
    "Guardar sólo el dibujo como SVG, para seguirlo en otro editor. NO guarda la potencia ni la velocidad de las capas",
    "Save only the drawing as SVG, to go on with it in another editor. It does NOT save the power or the speed of the layers",
  ],
  // Bottom bar
  ["Seguir desde la línea {0}", "Carry on from line {0}"],
  [
    "Vuelve al principio de esa línea con el láser apagado, le devuelve a la máquina la velocidad y la potencia que tenía, y sigue. El cero tiene que ser el mismo. Quedan {0} líneas.",
    "It goes back to the beginning of that line with the laser off, gives the machine back the speed and the power it had, and carries on. The zero has to be the same one. There are {0} lines left.",
  ],
  ["Fijar cero", "Set zero"],
  ["Marco", "Frame"],
  ["Iniciar", "Start"],
  ["DETENER", "STOP"],
  ["Llevar el cabezal al cero de trabajo", "Take the head to the work zero"],
  ["Poner el cero de trabajo donde está el cabezal ahora", "Put the work zero where the head is now"],
  [
    "Prende el láser al 1 % para ver dónde apunta. La máquina no se mueve y se apaga solo a los 2 minutos.",
    "Turns the laser on at 1 % to see where it points. The machine does not move, and it turns itself off after 2 minutes.",
  ],
  [
    "Recorre el rectángulo que va a ocupar el trabajo, con el láser al 1 % para verlo, sin cortar. Se frena con DETENER.",
    "Runs around the rectangle the job is going to take, with the laser at 1 % to see it, without cutting. STOP stops it.",
  ],
  [
    "Cargá un dibujo con «Abrir SVG…» o un G-code con «Abrir G-code…».",
    "Load a drawing with «Open SVG…» or a G-code with «Open G-code…».",
  ],
  [
    "Frena y cancela el corte: el láser se apaga en el acto y la máquina desacelera sin perder pasos, así que el cero sigue valiendo. El dibujo queda cargado. Apretado de nuevo mientras frena, manda el reset sin esperar. Siempre se puede apretar, y Escape hace lo mismo.",
    "Brakes and cancels the cut: the laser goes off right away and the machine slows down without losing steps, so the zero still holds. The drawing stays loaded. Pressed again while it brakes, it sends the reset without waiting. It can always be pressed, and Escape does the same.",
  ],
  // Text dialog
  ["Fuente", "Font"],
  ["Estilo", "Style"],
  ["Cuerpo", "Size"],
  [
    "Las mayúsculas miden ~70 % del cuerpo. Después se ajusta con Alto, como cualquier figura.",
    "Capital letters are about 70 % of the size. Afterwards you adjust it with Height, like any shape.",
  ],
  ["Cancelar", "Cancel"],
  ["Escribir", "Write"],
  // Texts the window assembles: main button, reasons
  ["máx", "max"],
  [
    "clic para cambiar el color (o sea, la capa) de esta pieza",
    "click to change the color (that is, the layer) of this piece",
  ],
  ["Pintar de", "Paint with"],
  ["Pausar", "Pause"],
  ["Reanudar", "Resume"],
  ["Sin respuesta", "No answer"],
  ["Frenar el corte sin perder el lugar.", "Brake the cut without losing the place."],
  ["Seguir el corte.", "Carry on with the cut."],
  ["Seguir.", "Carry on."],
  ["Frenar el movimiento.", "Brake the movement."],
  ["Arrancar el corte.", "Start the cut."],
  ["Ya hay un corte en curso.", "There is a cut going on already."],
  ["Conectá la máquina primero.", "Connect the machine first."],
  [
    "La máquina no contesta: revisá que sea el puerto correcto, la velocidad (115200) y que esté prendida.",
    "The machine is not answering: check that the port is the right one, the baud rate (115200), and that it is switched on.",
  ],
  // Messages: connection
  ["Abriendo {0} a {1} baud…", "Opening {0} at {1} baud…"],
  ["Puerto {0} abierto a {1} baud.", "Port {0} open at {1} baud."],
  ["Desconectado ({0}).", "Disconnected ({0})."],
  ["No hay ningún puerto para abrir.", "There is no port to open."],
  ["No se pudo abrir el puerto:", "The port could not be opened:"],
  ["Contestó una GRBL:", "A GRBL answered:"],
  ["La máquina volvió a contestar.", "The machine is answering again."],
  ["Korvane Laser — hito 1. Elegí un puerto y conectá.", "Korvane Laser. Pick a port and connect."],
  [
    "El puerto {0} se abrió, pero del otro lado no contesta nadie. Puede ser el puerto equivocado, otra velocidad (probá 115200), o la máquina apagada.",
    "Port {0} opened, but nobody is answering on the other side. It may be the wrong port, another baud rate (try 115200), or the machine switched off.",
  ],
  [
    "La máquina no contesta en {0}: revisá que sea el puerto correcto, la velocidad (115200) y que esté prendida.",
    "The machine is not answering on {0}: check that the port is the right one, the baud rate (115200), and that it is switched on.",
  ],
  ["No hay conexión con la máquina.", "There is no connection with the machine."],
  ["No hay conexión:", "No connection:"],
  // Messages: the machine
  [
    "Ajustes de la máquina: velocidad máx X/Y {0}/{1} mm/min · aceleración {2}/{3} mm/s² · pasos/mm {4}/{5} · recorrido {6}/{7} mm · potencia máx {8} · modo láser {9}",
    "Machine settings: max speed X/Y {0}/{1} mm/min · acceleration {2}/{3} mm/s² · steps/mm {4}/{5} · travel {6}/{7} mm · max power {8} · laser mode {9}",
  ],
  [
    'Homing deshabilitado ($22=0): no hay cero de máquina, así que las coordenadas "Máquina" son arbitrarias y $H no sirve.',
    'Homing turned off ($22=0): there is no machine zero, so the "Machine" coordinates are arbitrary and $H is of no use.',
  ],
  [
    "Aviso: la máquina NO está en modo láser ($32=0). Así el láser no se apaga solo en los desplazamientos rápidos y puede quemar mientras viaja. Si venís de apuntar y se cortó la conexión, poné $32=1 en la consola.",
    "Careful: the machine is NOT in laser mode ($32=0). Then the laser does not turn itself off during rapid moves and it can burn while it travels. If you were aiming and the connection dropped, type $32=1 in the console.",
  ],
  [
    "Aviso: la máquina NO está en modo láser ($32=0). Al pausar, la salida puede quedar prendida con la máquina quieta.",
    "Careful: the machine is NOT in laser mode ($32=0). When pausing, the output can stay on with the machine standing still.",
  ],
  [
    "Ojo: límites blandos apagados ($20=0) y duros prendidos ($21=1). Un jog continuo puede llegar al final de carrera y disparar alarma.",
    "Watch out: soft limits off ($20=0) and hard limits on ($21=1). A continuous jog can reach the limit switch and set off an alarm.",
  ],
  [
    "La máquina está en alarma: desbloqueá antes de cortar.",
    "The machine is in alarm: unlock it before cutting.",
  ],
  ["La máquina está en alarma: desbloqueá primero.", "The machine is in alarm: unlock it first."],
  ["— la máquina quedó trabada; desbloqueá con $X.", "— the machine is locked; unlock it with $X."],
  ["La máquina se reinició mientras apuntaba.", "The machine restarted while aiming."],
  [
    "Se apagó el apuntado solo: llevaba prendido {0} segundos.",
    "Aiming switched itself off: it had been on for {0} seconds.",
  ],
  ["No se pudo apuntar:", "Could not aim:"],
  [
    'Sin la máquina a mano: usá "GRBL simulado" de la lista.',
    'No machine at hand: use "Simulated GRBL" from the list.',
  ],
  // Messages: the cut, the stop and the frame
  ["Arrancó el corte de {0} ({1} líneas).", "Started cutting {0} ({1} lines)."],
  ["Corte en pausa.", "Cut paused."],
  ["Corte reanudado.", "Cut resumed."],
  ["Hay un corte en curso.", "There is a cut going on."],
  ["Hay un trabajo en curso.", "There is a job going on."],
  [
    "Hay un corte en curso: se recuperó el trabajo que está corriendo.",
    "There is a cut going on: the running job was brought back.",
  ],
  ["No hay ningún trabajo cargado.", "There is no job loaded."],
  [
    "No hay un corte a medias de este archivo para seguir.",
    "There is no half-done cut of this file to carry on with.",
  ],
  [
    "El cero cambió desde que se cortó: seguir desde la mitad cortaría en otro lado. Hay que empezar de nuevo.",
    "The zero has changed since the cut: carrying on from the middle would cut somewhere else. It has to start again.",
  ],
  ['El trabajo se abortó por error:{0} en "{1}".', 'The job was aborted by error:{0} on "{1}".'],
  [
    "La máquina no avisó que había parado en {0} s, así que el reset salió igual. Puede haber perdido pasos: revisá el cero antes de seguir.",
    "The machine did not say it had stopped within {0} s, so the reset went out anyway. It may have lost steps: check the zero before carrying on.",
  ],
  [
    ": frenando el corte —feed hold, el láser ya está apagado—. El reset sale cuando la máquina esté parada; apretá de nuevo para no esperar.",
    ": braking the cut —feed hold, the laser is already off—. The reset goes out when the machine has stopped; press again not to wait.",
  ],
  [
    ": soft reset (0x18) en el acto. La máquina puede quedar en alarma.",
    ": soft reset (0x18) right away. The machine may end up in alarm.",
  ],
  [
    ": no hay máquina conectada, así que no se mandó nada.",
    ": there is no machine connected, so nothing was sent.",
  ],
  ["Marco terminado.", "Frame finished."],
  ["El marco falló:", "The frame failed:"],
  [
    "El trabajo no ocupa nada: no hay marco que recorrer.",
    "The job takes up no room: there is no frame to run.",
  ],
  ["No hay ningún trabajo cargado del que recorrer el marco.", "There is no job loaded to run the frame of."],
  ["No se pudo recorrer el marco:", "Could not run the frame:"],
  [
    "El cabezal se va a mover entre X {0}…{1} e Y {2}…{3} mm, contando desde el cero de trabajo. Fijate que haya recorrido.",
    "The head is going to move between X {0}…{1} and Y {2}…{3} mm, counting from the work zero. Make sure there is room.",
  ],
  // Messages: drawings and files
  ["Dibujo {0}: {1} figuras, {2} × {3} mm.", "Drawing {0}: {1} shapes, {2} × {3} mm."],
  ["Dibujo nuevo: {0}.", "New drawing: {0}."],
  ["G-code {0}: {1} líneas.", "G-code {0}: {1} lines."],
  ["{0} no tiene ninguna figura que cortar.", "{0} has no shape to cut."],
  ["«{0}» no tiene ninguna figura para agregar.", "«{0}» has no shape to add."],
  ["Agregadas {0} figuras de {1}. Ctrl+Z las saca.", "Added {0} shapes from {1}. Ctrl+Z takes them out."],
  [
    "Agregar sirve para dibujos (SVG o DXF). Un G-code o un trabajo se abren.",
    "Adding is for drawings (SVG or DXF). A G-code or a job gets opened.",
  ],
  ["No se pudo abrir:", "Could not open:"],
  ["No se pudo agregar:", "Could not add:"],
  ["No se pudo guardar:", "Could not save:"],
  ["No se pudo guardar el trabajo.", "The job could not be saved."],
  ["Guardado en", "Saved in"],
  ["Guardado {0} ({1} figuras).", "Saved {0} ({1} shapes)."],
  ["Trabajo guardado en {0}", "Job saved in {0}"],
  ["No hay ningún dibujo para guardar.", "There is no drawing to save."],
  ["No hay ningun dibujo para guardar.", "There is no drawing to save."],
  ["No hay ningún dibujo cargado.", "There is no drawing loaded."],
  ["No hay ningun dibujo cargado.", "There is no drawing loaded."],
  ["Primero abrí un dibujo.", "Open a drawing first."],
  ["El archivo pesa {0} MB; el tope es 64 MB.", "The file is {0} MB; the limit is 64 MB."],
  ["El dibujo pesa {0} MB; el tope es 16 MB.", "The drawing is {0} MB; the limit is 16 MB."],
  ["El archivo no tiene ni una línea de G-code.", "The file does not have a single line of G-code."],
  ["El archivo no parece un SVG.", "The file does not look like an SVG."],
  ["El archivo no parece un DXF.", "The file does not look like a DXF."],
  [
    "El SVG está mal formado y no se pudo leer. Probá abrirlo y volver a exportarlo desde el editor de dibujo. ({0})",
    "The SVG is malformed and could not be read. Try opening it and exporting it again from the drawing editor. ({0})",
  ],
  ["Vino un dibujo vacío.", "An empty drawing came in."],
  ["el lienzo está vacío.", "the canvas is empty."],
  [
    "Todavía no está guardado en ningún archivo: guardalo con Ctrl+S.",
    "It is not saved in any file yet: save it with Ctrl+S.",
  ],
  [
    "Se recuperó el trabajo de la sesión anterior, tal como estaba.",
    "The job from the last session was brought back, just as it was.",
  ],
  ["{0}: llegó de Korvane Zelm.", "{0}: it came from Korvane Zelm."],
  // Messages: the project file
  ["Este archivo no es un trabajo de Korvane Laser.", "This file is not a Korvane Laser job."],
  [
    "Este archivo no es un trabajo de Korvane Laser (no se entiende).",
    "This file is not a Korvane Laser job (it makes no sense).",
  ],
  [
    "Este trabajo lo guardó una version mas nueva del programa. Actualiza Korvane Laser para abrirlo.",
    "This job was saved by a newer version of the program. Update Korvane Laser to open it.",
  ],
  ["El trabajo no tiene ni una figura.", "The job does not have a single shape."],
  [
    "No hay ningun trabajo para guardar: el lienzo esta en blanco.",
    "There is no job to save: the canvas is blank.",
  ],
  ["La figura {0} del trabajo esta rota.", "Shape {0} of the job is broken."],
  ["La figura {0} del trabajo no tiene geometria.", "Shape {0} of the job has no geometry."],
  ["La figura {0} del trabajo no tiene tamanio.", "Shape {0} of the job has no size."],
  ["La figura {0} del trabajo tiene un segmento roto.", "Shape {0} of the job has a broken segment."],
  ["La figura {0} del trabajo tiene una curva incompleta.", "Shape {0} of the job has an incomplete curve."],
  // Messages: the G-code
  [
    "G-code listo ({0}): {1} líneas, {2} figuras, {3} mm de corte y {4} de viaje. Estimado {5}.",
    "G-code ready ({0}): {1} lines, {2} shapes, {3} mm of cutting and {4} of travel. Estimated {5}.",
  ],
  ["No se pudo generar el G-code:", "The G-code could not be generated:"],
  [
    "No hay ninguna capa activa: no habría nada que cortar.",
    "There is no active layer: there would be nothing to cut.",
  ],
  [
    "Aviso: línea {0} usa {1} — {2}. GRBL va a contestar error y el corte se va a cortar ahí.",
    "Careful: line {0} uses {1} — {2}. GRBL is going to answer with an error and the cut will stop there.",
  ],
  [
    "Aviso: el archivo pide S{0} pero la máquina topea en S{1} ($30). Todo lo que pase de ahí va a salir a potencia máxima.",
    "Careful: the file asks for S{0} but the machine tops out at S{1} ($30). Anything above that comes out at full power.",
  ],
  [
    "Aviso: el dibujo mide {0} × {1} mm y el área es de {2} × {3} mm.",
    "Careful: the drawing is {0} × {1} mm and the area is {2} × {3} mm.",
  ],
  [
    "Aviso: el trabajo mide {0} × {1} mm y el área es de {2} × {3} mm.",
    "Careful: the job is {0} × {1} mm and the area is {2} × {3} mm.",
  ],
  [
    "el recorrido es enorme: se dibujan los primeros {0} puntos",
    "the path is enormous: only the first {0} points get drawn",
  ],
  // Messages: editing
  ["No hay nada para deshacer.", "There is nothing to undo."],
  ["No hay nada para rehacer.", "There is nothing to redo."],
  ["No hay nada copiado.", "Nothing has been copied."],
  ["No se pudo pegar.", "Could not paste."],
  ["Copiadas {0} figuras.", "Copied {0} shapes."],
  ["Cortadas {0} figuras: están en el portapapeles.", "Cut {0} shapes: they are on the clipboard."],
  ["Pegadas {0} figuras, {1}.", "Pasted {0} shapes, {1}."],
  [
    "Agrupadas {0} piezas: ahora se eligen y se mueven juntas.",
    "Grouped {0} pieces: now they get selected and moved together.",
  ],
  ["Desagrupado: quedaron {0} piezas sueltas.", "Ungrouped: {0} loose pieces are left."],
  [
    "Lo elegido no es un grupo: ya son piezas sueltas.",
    "The selection is not a group: they are loose pieces already.",
  ],
  [
    "Combinadas {0} piezas en una, del color {1}: lo que se pisa queda hueco al grabar.",
    "Combined {0} pieces into one, in color {1}: what overlaps comes out hollow when engraving.",
  ],
  ["Descombinada en {0} contornos sueltos.", "Broken apart into {0} loose outlines."],
  [
    "Lo elegido ya son contornos sueltos: no hay nada que descombinar.",
    "The selection is loose outlines already: there is nothing to break apart.",
  ],
  ["Girado {0}°.", "Rotated {0}°."],
  ["No giro nada.", "Nothing was turned."],
  ["Elegí primero qué pintar.", "Select what to paint first."],
  ["Lo elegido ya es de ese color.", "The selection already has that color."],
  ["Texto «{0}» en {1}, cuerpo {2} mm.", "Text «{0}» in {1}, size {2} mm."],
  [
    "Esa figura no tiene curva: no se le pueden mover los nodos.",
    "That shape has no curve: its nodes cannot be moved.",
  ],
  ["Esa figura ya no esta.", "That shape is not there any more."],
  ["Esa forma no tiene tamanio.", "That shape has no size."],
  ["Esa forma no tiene tamanio: arrastra un poco mas.", "That shape has no size: drag a little more."],
  ["Ese cambio deja la figura sin forma.", "That change leaves the shape with no form."],
  [
    "Eso la dejaria sin tamanio: solta un poco mas afuera.",
    "That would leave it with no size: let go a little further out.",
  ],
  ["No hay ningun nodo para mover.", "There is no node to move."],
  ["Ya están así: no hay nada que mover.", "They are like that already: there is nothing to move."],
  ["Ya esta todo arriba de todo.", "Everything is on top already."],
  ["Ya esta todo abajo de todo.", "Everything is at the bottom already."],
  ["{0} pieza{1} acomodada{2}.", "{0} piece{1} lined up{2}."],
  ["No se pudo acomodar:", "Could not line them up:"],
  ["No se pudo ubicar:", "Could not place it:"],
  ["Elegí primero las piezas que querés acomodar.", "Select the pieces you want to line up first."],
  ["Elegí al menos dos piezas para {0}.", "Pick at least two pieces to {0}."],
  [
    "Alinear contra lo elegido necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    "Aligning against the selection needs two pieces or more. With only one, align against the cutting area.",
  ],
  [
    "Alinear contra otra pieza necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    "Aligning against another piece needs two pieces or more. With only one, align against the cutting area.",
  ],
  [
    "Para distribuir hacen falta tres piezas o más: las dos de las puntas se quedan quietas y se reparten las del medio.",
    "Distributing needs three pieces or more: the two at the ends stay still and the ones in the middle get spread out.",
  ],
  [
    "No sé el tamaño del área de corte: conectá la máquina, o escribí cuánto mide en Configuración.",
    "I do not know the size of the cutting area: connect the machine, or write how big it is in Settings.",
  ],
  [
    "No sé el tamaño del área: conectá la máquina, o escribí cuánto mide en Configuración.",
    "I do not know the size of the area: connect the machine, or write how big it is in Settings.",
  ],
  [
    "{0} piezas de un dibujo de {1} puntos son {2} millones de puntos. Es demasiado: probá con menos piezas.",
    "{0} copies of a drawing with {1} points comes to {2} million points. That is too much: try fewer copies.",
  ],
  ["No hay nada seleccionado para borrar.", "Nothing is selected to delete."],
  ["No hay nada seleccionado para copiar.", "Nothing is selected to copy."],
  ["No hay nada seleccionado para duplicar.", "Nothing is selected to duplicate."],
  ["No hay nada seleccionado para mover.", "Nothing is selected to move."],
  ["No hay nada seleccionado para girar.", "Nothing is selected to turn."],
  ["No hay nada seleccionado para espejar.", "Nothing is selected to mirror."],
  ["No hay nada seleccionado para agrandar.", "Nothing is selected to resize."],
  ["No hay nada seleccionado para pintar.", "Nothing is selected to paint."],
  ["No hay nada seleccionado para reordenar.", "Nothing is selected to reorder."],
  ["No hay nada seleccionado para desagrupar.", "Nothing is selected to ungroup."],
  ["No hay nada seleccionado para descombinar.", "Nothing is selected to break apart."],
  ["No se puede pegar mientras se corta.", "Pasting is not possible while cutting."],
  ["No se puede vaciar el lienzo mientras se corta.", "The canvas cannot be emptied while cutting."],
  ["No se puede agregar mientras se corta.", "Adding is not possible while cutting."],
  ["No se puede dibujar mientras se corta.", "Drawing is not possible while cutting."],
  ["No se puede editar mientras se corta.", "Editing is not possible while cutting."],
  ["No se puede editar el dibujo mientras se corta.", "The drawing cannot be edited while cutting."],
  // Messages: updates
  ["Buscando si hay una versión nueva…", "Checking whether there is a new version…"],
  ["Estás al día: la versión {0} es la última.", "You are up to date: version {0} is the latest one."],
  [
    "Hay una versión nueva: la {0} (ésta es la {1}). Para bajarla: menú Ayuda.",
    "There is a new version: {0} (this one is {1}). To download it: Help menu.",
  ],
  [
    "Bajando la versión {0}. Se puede seguir trabajando: no se instala nada hasta que lo pidas.",
    "Downloading version {0}. You can carry on working: nothing gets installed until you ask.",
  ],
  ["Bajando la actualización: {0}%", "Downloading the update: {0}%"],
  [
    "La versión {0} ya está bajada. Para instalarla, menú Ayuda — el programa se va a cerrar y abrir de nuevo.",
    "Version {0} is downloaded already. To install it, Help menu — the program will close and open again.",
  ],
  ["La actualización todavía no está bajada.", "The update is not downloaded yet."],
  [
    "Primero hay que buscar si hay una versión nueva.",
    "First you have to check whether there is a new version.",
  ],
  ["No se pudo buscar actualizaciones.", "Could not check for updates."],
  ["No se pudo bajar la actualización.", "Could not download the update."],
  ["No se pudo bajar la actualización: {0}", "Could not download the update: {0}"],
  ["No se pudo instalar la actualización.", "Could not install the update."],
  ["No se pudo actualizar:", "Could not update:"],
  [
    "La máquina está cortando. Bajar la actualización ahora se llevaría la conexión y el disco justo cuando el programa tiene que mandar líneas sin parar: cuando termine el trabajo.",
    "The machine is cutting. Downloading the update now would take the connection and the disk just when the program has to send lines non-stop: when the job is done.",
  ],
  [
    "La máquina está cortando. Para instalar hay que cerrar el programa, y eso dejaría el trabajo a medias: cuando termine.",
    "The machine is cutting. Installing means closing the program, and that would leave the job half done: when it is finished.",
  ],
  [
    "No se pudo dejar la máquina en orden antes de instalar. No se instaló nada: cerrá el programa a mano y volvé a intentar.",
    "The machine could not be left in order before installing. Nothing was installed: close the program by hand and try again.",
  ],
  ["el canal de actualizaciones no es https ({0})", "the update channel is not https ({0})"],
  ["Qué cambió:", "What changed:"],
  // Messages: the log, the licence, the general moulds
  ["Registro:", "Log:"],
  ["El registro está en", "The log is in"],
  ["No se pudo abrir el registro.", "The log could not be opened."],
  ["No se pudo mostrar el registro.", "The log could not be shown."],
  [
    "No se pudo armar el registro en esta computadora (carpeta sin permiso o disco lleno).",
    "The log could not be set up on this computer (folder without permission or full disk).",
  ],
  [
    "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro).",
    "It was written down in the log (Help › Show the log file).",
  ],
  ["Error interno del programa:", "Internal program error:"],
  ["No se pudo leer la licencia: {0}", "The licence could not be read: {0}"],
  ["No se pudo {0}:", "Could not {0}:"],
  ["No se pudo {0}: {1}", "Could not {0}: {1}"],
  ["{0} · Node.js {1} · tus archivos en {2}", "{0} · Node.js {1} · your files in {2}"],
  // Pieces of the status lines built from numbers
  ["sin guardar", "unsaved"],
  ["lienzo en blanco", "blank canvas"],
  ["{0} piezas", "{0} pieces"],
  ["{0} figuras", "{0} shapes"],
  ["{0} colores: {1}", "{0} colors: {1}"],
  ["{0} puntos", "{0} points"],
  ["{0} líneas", "{0} lines"],
  ["{0} transcurrido", "{0} elapsed"],
  ["faltan ~{0}", "~{0} left"],
  ["EN PAUSA", "PAUSED"],
  ["{0} mm/min", "{0} mm/min"],
  ["rehaciendo el G-code…", "redoing the G-code…"],
  // Report form
  ["Reportar", "Report"],
  ["Contar un problema o pedir algo", "Tell me about a problem or ask for something"],
  ["Reportar un problema…", "Report a problem…"],
  ["o una sugerencia", "or a suggestion"],
  [
    "Contame qué pasó o qué te gustaría mejorar. Va con la versión del programa, el sistema, y lo que contestó la máquina al conectarse si hay una.",
    "Tell me what happened or what you would like to improve. It goes with the program's version, the system, and what the machine answered when it connected, if there is one.",
  ],
  ["Tipo", "Type"],
  ["Un problema", "A problem"],
  ["Una sugerencia", "A suggestion"],
  ["Mensaje", "Message"],
  ["¿Qué estabas haciendo y qué pasó?", "What were you doing, and what happened?"],
  ["Tu email (opcional, para contestarte)", "Your email (optional, so I can reply)"],
  ["nombre@ejemplo.com", "name@example.com"],
  ["Mandar también las últimas líneas del registro", "Send the last lines of the log as well"],
  [
    "El registro dice qué hizo el programa y qué contestó la máquina. No tiene nada de adentro de tus dibujos, ni el PIN.",
    "The log says what the program did and what the machine answered. It has nothing from inside your drawings, and not the PIN.",
  ],
  ["Escribí un mensaje antes de enviar.", "Write a message before sending."],
  ["Mandando…", "Sending…"],
  ["No se pudo mandar el reporte.", "The report could not be sent."],
  [
    "El reporte no se pudo mandar solo, así que se abrió el correo con todo escrito: falta apretar Enviar ahí.",
    "The report could not be sent on its own, so your email was opened with everything written: you still have to press Send there.",
  ],
  ["¡Gracias! El reporte llegó.", "Thank you! The report arrived."],
  // Phone page
  [
    "Pedí el PIN en la computadora: engranaje → Control remoto.",
    "Ask for the PIN on the computer: gear → Remote control.",
  ],
  ["Entrar", "Enter"],
  ["PIN incorrecto.", "Wrong PIN."],
  ["Conectando…", "Connecting…"],
  ["Cámara apagada en la computadora", "Camera off on the computer"],
  ["No se pudo conectar con la cámara.", "Could not connect to the camera."],
  ["Avance", "Feed"],
  ["Desbloquear", "Unlock"],
  ["Sin trabajo cargado", "No job loaded"],
  // Objects list
  ["Ver qué hay adentro", "See what is inside"],
  [
    "Parte de un grupo. El grupo se elige, se mueve y se pinta entero.",
    "Part of a group. The group is selected, moved and painted as a whole.",
  ],
  ["1 parte", "1 part"],
  ["{0} partes", "{0} parts"],
  [
    "Se elige, se mueve y se borra como una sola cosa. Ctrl+Shift+G la separa.",
    "It is selected, moved and deleted as one thing. Ctrl+Shift+G splits it.",
  ],
  ["El lienzo está en blanco.", "The canvas is blank."],
  ["Ningún dibujo cargado.", "No drawing loaded."],
  // Text tool and jog step
  ["Escribí algo primero.", "Write something first."],
  ["No se pudo escribir.", "Could not write."],
  ["continuo", "continuous"],
  // Update item; the step names for the general mould
  ["Bajar la versión {0}…", "Download version {0}…"],
  ["Bajando la {0}…", "Downloading {0}…"],
  ["Instalar la {0} y reiniciar…", "Install {0} and restart…"],
  ["hay una nueva", "there is a new one"],
  [
    "No se pudo leer la licencia. Está en el archivo LICENCIA.md, al lado del programa.",
    "The licence could not be read. It is in the LICENCIA.md file, next to the program.",
  ],
  ["arrancar el corte", "start the cut"],
  ["pausar", "pause"],
  ["reanudar", "resume"],
  ["seguir el corte", "carry on with the cut"],
  // Deleting nodes
  [
    "Elegí primero qué nodos borrar: hacé clic en un nodo. Para borrar la figura entera, usá la flecha.",
    "Select which nodes to delete first: click a node. To delete the whole shape, use the arrow.",
  ],
  ["No hay ningun nodo elegido.", "There is no node selected."],
  [
    "Esa figura no tiene curva: no se le pueden borrar los nodos.",
    "That shape has no curve: its nodes cannot be deleted.",
  ],
  [
    "Una figura cerrada necesita por lo menos tres nodos. Para borrarla entera, elegila con la flecha.",
    "A closed shape needs at least three nodes. To delete it whole, select it with the arrow.",
  ],
  [
    "Una linea necesita por lo menos dos nodos. Para borrarla entera, elegila con la flecha.",
    "A line needs at least two nodes. To delete it whole, select it with the arrow.",
  ],
  // The core's refusals of malformed requests
  ["Movimiento inválido.", "Invalid movement."],
  ["Movimiento invalido.", "Invalid movement."],
  ["Color inválido.", "Invalid color."],
  ["Giro invalido.", "Invalid turn."],
  ["Escala invalida.", "Invalid scale."],
  ["Direccion invalida.", "Invalid direction."],
  ["Eje invalido: va 'horizontal' o 'vertical'.", "Invalid axis: it is 'horizontal' or 'vertical'."],
  ["No sé hacer «{0}».", "I do not know how to do «{0}»."],
  ["realtime desconocido:", "unknown realtime command:"],
];

// Sentences of this program's own beyond the table above (refusals of malformed requests and the like).
const PROPIAS: readonly (readonly [string, string])[] = [
  ["La ventana pidió algo con datos que no sirven.", "The window asked for something with unusable data."],
  [
    "No se pausó: todavía no se leyeron los ajustes de la máquina, así que no se sabe si en una pausa el láser queda prendido. Para frenar, usá Parar.",
    "Not paused: the machine's settings have not been read yet, so it is not known whether the laser stays on during a pause. To stop, use Stop.",
  ],
  [
    "No se pausó: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material. Para frenar, usá Parar.",
    "Not paused: the machine is not in laser mode ($32=0) and during a pause the laser would stay on over the material. To stop, use Stop.",
  ],
  // Job generation and the machine commands
  [
    'La capa "{0}" pide S{1} y la máquina topea en S{2} ($30): se recorta.',
    'Layer "{0}" asks for S{1} and the machine tops out at S{2} ($30): it is cut down.',
  ],
  [
    'La capa "{0}" pide F{1} y la máquina topea en {2} mm/min ($110/$111): va a ir más lento y sin avisar.',
    'Layer "{0}" asks for F{1} and the machine tops out at {2} mm/min ($110/$111): it will go slower without warning.',
  ],
  [
    'La capa "{0}" está en relleno pero no tiene ninguna figura cerrada: no hay nada adentro para grabar.',
    'Layer "{0}" is set to fill but has no closed shape: there is nothing inside to engrave.',
  ],
  [
    'La capa "{0}" es de línea y se hace antes que el relleno de "{1}". Si ese corte suelta la pieza, lo que se grabe después puede salir corrido: conviene grabar primero y cortar último.',
    'Layer "{0}" is a line layer and runs before the fill of "{1}". If that cut frees the piece, what is engraved afterwards may come out shifted: better engrave first and cut last.',
  ],
  ["{0} — ¿hay otro programa usando ese puerto?", "{0} — is another program using that port?"],
  [
    "hay texto sin convertir a curvas: no se corta. Convertilo a trazado en el editor de dibujo.",
    "there is text not converted to curves: it is not cut. Convert it to a path in the drawing editor.",
  ],
  [
    "hay una imagen incrustada: el grabado de imágenes no está soportado.",
    "there is an embedded image: engraving images is not supported.",
  ],
  [
    "hay contenido incrustado que no es dibujo (foreignObject): se ignora.",
    "there is embedded content that is not drawing (foreignObject): it is ignored.",
  ],
  ["hay <use> encadenados demasiado profundo.", "there are <use> chained too deep."],
  [
    'hay un <use> que apunta a "{0}" y no se encontró.',
    'there is a <use> pointing to "{0}" that was not found.',
  ],
  [
    'Falló una parte del programa al atender el aviso "{0}" de la máquina: {1}',
    'A part of the program failed while handling the machine\'s "{0}" notice: {1}',
  ],
  [
    "Abortado con reset directo: todavía no se leyeron los ajustes de la máquina, así que no se sabe si en una pausa el láser queda prendido.",
    "Aborted with a direct reset: the machine's settings have not been read yet, so it is not known whether the laser stays on during a pause.",
  ],
  [
    "Abortado con reset directo: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material.",
    "Aborted with a direct reset: the machine is not in laser mode ($32=0) and during a pause the laser would stay on over the material.",
  ],
  [
    "El programa lo copió solo en la sesión anterior. Recuperarlo lo abre tal como estaba; después hay que guardarlo.",
    "The program copied it by itself in the previous session. Recovering it opens it as it was; save it afterwards.",
  ],
  [
    "El programa lo copió solo el {0}. Recuperarlo lo abre tal como estaba; después hay que guardarlo.",
    "The program copied it by itself on {0}. Recovering it opens it as it was; save it afterwards.",
  ],
  [
    "El trabajo es demasiado grande para abrirlo: tiene más de 2000000 puntos.",
    "The work is too big to open: it has more than 2000000 points.",
  ],
  ["No se pudo leer «{0}»: no es un archivo.", "Could not read «{0}»: it is not a file."],
  // the verb in the hole is Spanish: the two whole sentences have their own entries
  ["Elegí al menos dos piezas para agrupar.", "Pick at least two pieces to group."],
  ["Elegí al menos dos piezas para combinar.", "Pick at least two pieces to combine."],
  // The SVG reader
  [
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos <use> anidados). Probá simplificarlo en el editor de dibujo.",
    "The drawing is too big to open: it has more than 2000000 points or too many elements (perhaps many nested <use>). Try simplifying it in the drawing editor.",
  ],
  [
    "hay elementos anidados demasiado profundo: se ignora lo que está más adentro.",
    "there are elements nested too deep: what lies deeper is ignored.",
  ],
  [
    "hay figuras con coordenadas fuera de rango: se ignoran.",
    "there are shapes with coordinates out of range: they are ignored.",
  ],
  // The DXF reader
  ["El archivo no parece un DXF.", "The file does not look like a DXF."],
  [
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos bloques anidados). Probá simplificarlo en el programa de dibujo.",
    "The drawing is too big to open: it has more than 2000000 points or too many elements (perhaps many nested blocks). Try simplifying it in the drawing program.",
  ],
  [
    'El archivo usa un bloque ("{0}") que no está definido: no se dibuja.',
    'The file uses a block ("{0}") that is not defined: it is not drawn.',
  ],
  [
    "El archivo tiene bloques anidados demasiado profundo (o uno que se contiene a sí mismo): se corta ahí.",
    "The file has blocks nested too deep (or one that contains itself): it stops there.",
  ],
  [
    "El archivo tiene figuras con coordenadas fuera de rango: se ignoran.",
    "The file has shapes with coordinates out of range: they are ignored.",
  ],
  [
    "El archivo tiene demasiados contornos unos dentro de otros para juntarlos en piezas: quedan sueltos.",
    "The file has too many contours inside one another to join them into pieces: they stay loose.",
  ],
  ["No hay ningún G-code para guardar.", "There is no G-code to save."],
  ["Traer un dibujo de Korvane Zelm", "Bring a drawing from Korvane Zelm"],
  ["El dibujo que venga reemplaza al que está abierto.", "The drawing that comes replaces the open one."],
  // System fonts and text
  ["No hay nada escrito.", "Nothing is written."],
  ["El tamaño tiene que ser mayor que cero.", "The size must be greater than zero."],
  ["No se encontró ninguna fuente para escribir.", "No font was found to write with."],
  ["Esa fuente no tiene dibujo para lo que escribiste.", "That font has no drawing for what you wrote."],
  ["La posición del texto tiene que ser un número.", "The position of the text must be a number."],
  ["Ese archivo de fuente es demasiado grande.", "That font file is too big."],
  ["Ese archivo de fuente está dañado.", "That font file is damaged."],
  // Updates, files, booleans, recovery and report
  ["Instalar la actualización", "Install the update"],
  ["Para instalar hay que cerrar el programa.", "Installing needs the program to close."],
  ["Instalar la versión {0}", "Install version {0}"],
  [
    "El programa se va a cerrar, se va a instalar la versión nueva y se va a abrir de nuevo.",
    "The program will close, install the new version and open again.",
  ],
  ["Instalar y reiniciar", "Install and restart"],
  ["Ahora no", "Not now"],
  ["el servidor de actualizaciones no contestó a tiempo", "the update server did not answer in time"],
  ["el servidor de actualizaciones contestó {0}", "the update server answered {0}"],
  [
    "no se pudo conectar con el servidor de actualizaciones ({0})",
    "could not connect to the update server ({0})",
  ],
  ["la conexión con el servidor de actualizaciones se cortó", "the connection to the update server was cut"],
  ["la dirección de la actualización no es https", "the update's address is not https"],
  [
    "el servidor de actualizaciones redirigió demasiadas veces",
    "the update server redirected too many times",
  ],
  ["el archivo de la versión publicada no se entiende", "the published version's file cannot be understood"],
  ["la actualización es más grande de lo que se acepta", "the update is larger than accepted"],
  [
    "la actualización bajada no tiene el tamaño publicado",
    "the downloaded update does not have the published size",
  ],
  [
    "la actualización bajada no coincide con la huella SHA-512 publicada",
    "the downloaded update does not match the published SHA-512 fingerprint",
  ],
  [
    "el archivo bajado cambió en el disco: hay que bajarlo de nuevo",
    "the downloaded file changed on disk: it must be downloaded again",
  ],
  ["no hay ninguna actualización bajada", "there is no downloaded update"],
  [
    "esta versión no sabe arrancar el instalador en este sistema",
    "this version cannot start the installer on this system",
  ],
  ["no se pudo guardar la actualización en el disco ({0})", "could not save the update to disk ({0})"],
  ["no hay ninguna versión nueva para bajar", "there is no new version to download"],
  ["No se pudo instalar la actualización: {0}", "Could not install the update: {0}"],
  ["Las actualizaciones no están disponibles en esta versión.", "Updates are not available in this version."],
  [
    "Esta copia del programa se entregó sin canal de actualizaciones: hay que instalar la versión nueva a mano.",
    "This copy of the program came without an update channel: the new version must be installed by hand.",
  ],
  [
    "Corriendo desde el código fuente no hay actualizaciones (y está bien que no haya).",
    "Running from the source code there are no updates (and rightly so).",
  ],
  [
    "El canal de actualizaciones de esta copia no sirve: hay que instalar la versión nueva a mano.",
    "This copy's update channel does not work: the new version must be installed by hand.",
  ],
  [
    "Esta copia del programa no puede buscar actualizaciones.",
    "This copy of the program cannot look for updates.",
  ],
  ["Abrir otro archivo", "Open another file"],
  ["Abrir «{0}» reemplaza al trabajo que está abierto.", "Opening «{0}» replaces the work that is open."],
  ["Agregar al dibujo", "Add to the drawing"],
  ["Agregar", "Add"],
  ["Guardar G-code", "Save G-code"],
  ["Guardar como SVG", "Save as SVG"],
  ["Para unir hacen falta al menos dos figuras elegidas.", "To unite you need at least two chosen shapes."],
  [
    "Unir estas figuras no deja nada: fijate que se pisen.",
    "To unite these shapes leaves nothing: check that they overlap.",
  ],
  [
    "Hay {0} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede unir. Elegí sólo figuras cerradas.",
    "There is {0} open shape among the chosen ones, and an open line has no inside or outside: they cannot be united. Choose closed shapes only.",
  ],
  [
    "Hay {0} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede unir. Elegí sólo figuras cerradas.",
    "There are {0} open shapes among the chosen ones, and an open line has no inside or outside: they cannot be united. Choose closed shapes only.",
  ],
  [
    "Para restar hacen falta al menos dos figuras elegidas.",
    "To subtract you need at least two chosen shapes.",
  ],
  [
    "Restar estas figuras no deja nada: fijate que se pisen.",
    "To subtract these shapes leaves nothing: check that they overlap.",
  ],
  [
    "Hay {0} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede restar. Elegí sólo figuras cerradas.",
    "There is {0} open shape among the chosen ones, and an open line has no inside or outside: they cannot be subtracted. Choose closed shapes only.",
  ],
  [
    "Hay {0} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede restar. Elegí sólo figuras cerradas.",
    "There are {0} open shapes among the chosen ones, and an open line has no inside or outside: they cannot be subtracted. Choose closed shapes only.",
  ],
  [
    "Para intersecar hacen falta al menos dos figuras elegidas.",
    "To intersect you need at least two chosen shapes.",
  ],
  [
    "Intersecar estas figuras no deja nada: fijate que se pisen.",
    "To intersect these shapes leaves nothing: check that they overlap.",
  ],
  [
    "Hay {0} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede intersecar. Elegí sólo figuras cerradas.",
    "There is {0} open shape among the chosen ones, and an open line has no inside or outside: they cannot be intersected. Choose closed shapes only.",
  ],
  [
    "Hay {0} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede intersecar. Elegí sólo figuras cerradas.",
    "There are {0} open shapes among the chosen ones, and an open line has no inside or outside: they cannot be intersected. Choose closed shapes only.",
  ],
  [
    "Para excluir hacen falta al menos dos figuras elegidas.",
    "To exclude you need at least two chosen shapes.",
  ],
  [
    "Excluir estas figuras no deja nada: fijate que se pisen.",
    "To exclude these shapes leaves nothing: check that they overlap.",
  ],
  [
    "Hay {0} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede excluir. Elegí sólo figuras cerradas.",
    "There is {0} open shape among the chosen ones, and an open line has no inside or outside: they cannot be excluded. Choose closed shapes only.",
  ],
  [
    "Hay {0} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede excluir. Elegí sólo figuras cerradas.",
    "There are {0} open shapes among the chosen ones, and an open line has no inside or outside: they cannot be excluded. Choose closed shapes only.",
  ],
  [
    "Para dividir hacen falta al menos dos figuras elegidas.",
    "To divide you need at least two chosen shapes.",
  ],
  [
    "Dividir estas figuras no deja nada: fijate que se pisen.",
    "To divide these shapes leaves nothing: check that they overlap.",
  ],
  [
    "Hay {0} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede dividir. Para que una línea CORTE una figura, elegí la línea y la figura cerrada que cruza.",
    "There is {0} open shape among the chosen ones, and an open line has no inside or outside: they cannot be divided. For a line to CUT a shape, choose the line and the closed shape it crosses.",
  ],
  [
    "Hay {0} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede dividir. Para que una línea CORTE una figura, elegí la línea y la figura cerrada que cruza.",
    "There are {0} open shapes among the chosen ones, and an open line has no inside or outside: they cannot be divided. For a line to CUT a shape, choose the line and the closed shape it crosses.",
  ],
  ["La operación no se pudo resolver.", "The operation could not be worked out."],
  ["No se pudo cortar con esa línea.", "Could not cut with that line."],
  [
    "La línea no parte nada: para cortar una figura tiene que cruzarla de lado a lado, entrando por un borde y saliendo por el otro.",
    "The line splits nothing: to cut a shape it must cross it from side to side, entering at one edge and leaving at the other.",
  ],
  ["La sesión anterior no terminó bien", "The previous session did not end well"],
  ["Quedó un trabajo sin guardar: «{0}»", "A work was left unsaved: «{0}»"],
  ["sin nombre", "unnamed"],
  ["Recuperar el trabajo", "Recover the work"],
  ["Descartarlo", "Discard it"],
  ["No se pudo recuperar", "Could not recover"],
  ["La copia del trabajo no se pudo abrir.", "The copy of the work could not be opened."],
  ["La copia queda acá, por si sirve:", "The copy stays here, in case it helps:"],
  ["Entendido", "Understood"],
  ["Hay cambios sin guardar", "There are unsaved changes"],
  ["«{0}» tiene cambios sin guardar.", "«{0}» has unsaved changes."],
  ["Si seguís sin guardar, los cambios se pierden.", "If you go on without saving, the changes are lost."],
  ["No guardar", "Don't save"],
  ["No se pudo guardar", "Could not save"],
  [
    "No se guardó el trabajo, así que no se hizo nada más.",
    "The work was not saved, so nothing else was done.",
  ],
  [
    "Esta versión todavía no puede borrar la sesión de Korvane Zelm.",
    "This version cannot clear the Korvane Zelm session yet.",
  ],
  [
    "(adjuntá el registro: Ayuda › Mostrar el archivo del registro…)",
    "(attach the log: Help › Show the log file…)",
  ],
  ["No hay ninguna figura para guardar.", "There is no shape to save."],
  // The phone server and the window's labels
  ["El puerto {0} ya lo está usando otro programa.", "Port {0} is already being used by another program."],
  ["El pedido del teléfono no es válido.", "The phone's request is not valid."],
  [
    "El control remoto se apagó mientras arrancaba.",
    "The remote control was switched off while it was starting.",
  ],
  ["No encontrado", "Not found"],
  ["Capas", "Layers"],
  ["Color", "Color"],
  ["Alinear", "Align"],
  ["Propiedades", "Properties"],
  ["Columnas", "Columns"],
  ["Filas", "Rows"],
  ["Licencia", "Licence"],
  ["Mantener la proporción", "Keep the proportion"],
  ["Buscar puertos", "Look for ports"],
  ["Elegir", "Select"],
  ["Bajar", "Lower"],
  ["Aviso: {0}", "Notice: {0}"],
  ["PARADA por tecla Escape", "STOP by the Escape key"],
  // The shell, its dialogs and the card
  [
    "No se encontró un navegador Chromium, Chrome o Edge en esta computadora: instalá uno o indicá cuál usar con CHROMIUM_PATH.",
    "No Chromium, Chrome or Edge browser was found on this computer: install one or name the one to use with CHROMIUM_PATH.",
  ],
  ["No se pudo abrir el navegador {0}: {1}", "Could not open the browser {0}: {1}"],
  [
    "Korvane Laser ya está abierto y no contestó: {0}",
    "Korvane Laser is already open and did not answer: {0}",
  ],
  ["Llamada rechazada.", "Call refused."],
  ["No hay un diálogo abierto.", "There is no open dialog."],
  ["No se pudo leer la carpeta: {0}", "Could not read the folder: {0}"],
  ["Abrir", "Open"],
  ["Guardar", "Save"],
  ["Subir", "Up"],
  ["Nombre:", "Name:"],
  ["Reemplazar", "Replace"],
  ["Aceptar", "OK"],
  ["«{0}» ya existe. ¿Querés reemplazarlo?", "«{0}» already exists. Do you want to replace it?"],
  ["Ese nombre de archivo no sirve.", "That file name will not do."],
  ["No se pudo usar esa elección.", "That choice could not be used."],
  ["CARGANDO…", "LOADING…"],
  // The machine link
  [
    "La línea tiene {0} caracteres y la máquina recibe líneas de hasta 127, así que no se envió: {1}",
    "The line has {0} characters and the machine takes lines of up to 127, so it was not sent: {1}",
  ],
  [
    "El corte ya había mandado todas sus líneas, así que no queda desde dónde seguir. Hay que empezar de nuevo.",
    "The job had already sent all its lines, so there is nowhere left to resume from. Start it again.",
  ],
  [
    "La línea {0} del trabajo tiene {1} caracteres y la máquina recibe líneas de hasta 127: así no se puede cortar.",
    "Line {0} of the job has {1} characters and the machine takes lines of up to 127: it cannot be cut like this.",
  ],
  [
    "La línea {0} del trabajo quedó vacía: así no se puede cortar.",
    "Line {0} of the job ended up empty: it cannot be cut like this.",
  ],
  [
    "La máquina se reinició en medio del corte: el trabajo se cortó en la línea {0} de {1}.",
    "The machine reset in the middle of the job: the job stopped at line {0} of {1}.",
  ],
  [
    "La máquina no aceptó apagar el apuntado (error:{0}), así que sigue prendido: probá de nuevo o pará la máquina.",
    "The machine did not accept switching the aiming beam off (error:{0}), so it is still on: try again or stop the machine.",
  ],
  [
    "No se pudo devolver el modo láser a la máquina ($32=1) antes de desconectar: revisalo antes de cortar.",
    "Laser mode ($32=1) could not be restored on the machine before disconnecting: check it before cutting.",
  ],
  [
    "Para mover a mano hacen falta ejes X, Y o Z, cada uno una sola vez.",
    "A manual move needs X, Y or Z axes, each only once.",
  ],
  [
    "La distancia a mover en {0} no es un número válido.",
    "The distance to move in {0} is not a valid number.",
  ],
  [
    "La velocidad del movimiento manual tiene que ser un número mayor que cero.",
    "The speed of the manual move must be a number greater than zero.",
  ],
  [
    "Para fijar el cero hacen falta ejes X, Y o Z, cada uno una sola vez.",
    "Setting the zero needs X, Y or Z axes, each only once.",
  ],
  // text outlines
  [
    "Quedaron afuera las letras que esa fuente no tiene: {0}",
    "The letters that font does not have were left out: {0}",
  ],
  // The DXF reader: binary files, paper space, other planes and the kinds it does not draw
  [
    "El archivo es un DXF binario, que no se puede leer: guardalo como DXF de texto (ASCII) en tu programa de dibujo.",
    "The file is a binary DXF, which cannot be read: save it as a text (ASCII) DXF in your drawing program.",
  ],
  [
    "El archivo tiene {0} figuras en el espacio papel (las hojas para imprimir): solo se lee el espacio modelo.",
    "The file has {0} shapes in paper space (the sheets for printing): only model space is read.",
  ],
  [
    "El archivo tiene una figura en el espacio papel (las hojas para imprimir): solo se lee el espacio modelo.",
    "The file has one shape in paper space (the sheets for printing): only model space is read.",
  ],
  [
    "El archivo tiene {0} figuras dibujadas en un plano inclinado (no en el plano XY): no se leen.",
    "The file has {0} shapes drawn on a tilted plane (not the XY plane): they are not read.",
  ],
  [
    "El archivo tiene una figura dibujada en un plano inclinado (no en el plano XY): no se lee.",
    "The file has one shape drawn on a tilted plane (not the XY plane): it is not read.",
  ],
  [
    "El archivo tiene {0} textos que no se leen: pasalos a curvas en tu programa de dibujo.",
    "The file has {0} texts that are not read: convert them to curves in your drawing program.",
  ],
  [
    "El archivo tiene un texto que no se lee: pasalo a curvas en tu programa de dibujo.",
    "The file has one text that is not read: convert it to curves in your drawing program.",
  ],
  [
    "El archivo tiene {0} rellenos (HATCH o SOLID) que no se leen: para grabarlos, dibujá su borde y poné su capa en relleno.",
    "The file has {0} fills (HATCH or SOLID) that are not read: to engrave them, draw their outline and set its layer to fill.",
  ],
  [
    "El archivo tiene un relleno (HATCH o SOLID) que no se lee: para grabarlo, dibujá su borde y poné su capa en relleno.",
    "The file has one fill (HATCH or SOLID) that is not read: to engrave it, draw its outline and set its layer to fill.",
  ],
  [
    "El archivo tiene {0} cotas que no se leen: si tienen que salir, descomponelas en tu programa de dibujo.",
    "The file has {0} dimensions that are not read: if they must come out, explode them in your drawing program.",
  ],
  [
    "El archivo tiene una cota que no se lee: si tiene que salir, descomponela en tu programa de dibujo.",
    "The file has one dimension that is not read: if it must come out, explode it in your drawing program.",
  ],
  [
    "El archivo tiene {0} puntos sueltos (POINT), que no se leen: no tienen largo para cortar.",
    "The file has {0} loose points (POINT), which are not read: they have no length to cut.",
  ],
  [
    "El archivo tiene un punto suelto (POINT), que no se lee: no tiene largo para cortar.",
    "The file has one loose point (POINT), which is not read: it has no length to cut.",
  ],
  [
    "El archivo tiene {0} imágenes que no se leen: solo se leen líneas y curvas.",
    "The file has {0} images that are not read: only lines and curves are read.",
  ],
  [
    "El archivo tiene una imagen que no se lee: solo se leen líneas y curvas.",
    "The file has one image that is not read: only lines and curves are read.",
  ],
  [
    "El archivo tiene {0} sólidos, caras o mallas en 3D que no se leen: pasalos a líneas o polilíneas en tu programa de dibujo.",
    "The file has {0} 3D solids, faces or meshes that are not read: convert them to lines or polylines in your drawing program.",
  ],
  [
    "El archivo tiene un sólido, cara o malla en 3D que no se lee: pasalo a líneas o polilíneas en tu programa de dibujo.",
    "The file has one 3D solid, face or mesh that is not read: convert it to lines or polylines in your drawing program.",
  ],
  [
    "El archivo tiene {0} elementos que no se leen (de tipo {1}).",
    "The file has {0} elements that are not read (of type {1}).",
  ],
  [
    "El archivo tiene un elemento que no se lee (de tipo {0}).",
    "The file has one element that is not read (of type {0}).",
  ],
  [
    "El archivo no tiene ninguna figura que se pueda leer: tiene elementos de tipo {0}, que no se leen.",
    "The file has no shape that can be read: it has elements of type {0}, which are not read.",
  ],
  // the machine: an alarm during a cut, and a start with laser mode off
  [
    "La máquina entró en alarma en medio del corte ({0}): el trabajo se cortó en la línea {1} de {2}.",
    "The machine went into alarm in the middle of the cut ({0}): the job was cut off at line {1} of {2}.",
  ],
  [
    "No arrancó: la máquina no está en modo láser ($32=0), y así el láser no se apaga solo en las pausas ni en los movimientos rápidos. Arrancá el corte desde la computadora, que pregunta si se prende para este corte.",
    "Not started: the machine is not in laser mode ($32=0), so the laser does not switch itself off in pauses or in rapid moves. Start the cut from the computer, which asks whether to switch it on for this cut.",
  ],
  ["Modo láser apagado", "Laser mode off"],
  ["La máquina no está en modo láser ($32=0).", "The machine is not in laser mode ($32=0)."],
  [
    "Así el láser no se apaga solo en las pausas ni en los movimientos rápidos, y puede quemar donde no tiene que cortar. Se puede prender para este corte: al terminar, la máquina vuelve a $32=0.",
    "So the laser does not switch itself off in pauses or in rapid moves, and it can burn where it must not cut. It can be switched on for this cut: at the end, the machine goes back to $32=0.",
  ],
  ["Prender el modo láser y cortar", "Switch laser mode on and cut"],
  // settings that could not be saved, point limits of the edits, the bound of the generated job
  [
    "No se pudo guardar la configuración ({0}): siguen los valores de antes.",
    "The settings could not be saved ({0}): the previous values stay.",
  ],
  [
    "Así el dibujo tendría {0} puntos, más de los 2000000 que se pueden tener abiertos. Es demasiado: probá con menos figuras.",
    "The drawing would then have {0} points, more than the 2000000 that can be open. It is too much: try with fewer figures.",
  ],
  [
    "Así las {0} × {1} piezas de un dibujo de {2} puntos serían {3} millones de puntos. Es demasiado: probá con menos figuras o menos piezas.",
    "The {0} × {1} pieces of a drawing of {2} points would then be {3} million points. It is too much: try with fewer figures or fewer pieces.",
  ],
  [
    "El trabajo tendría unos {0} millones de líneas de G-code, más de las {1} millones que se pueden mandar. Es demasiado: probá con menos pasadas, menos piezas o un dibujo más simple.",
    "The job would have about {0} million lines of G-code, more than the {1} million that can be sent. It is too much: try with fewer passes, fewer pieces or a simpler drawing.",
  ],
  ["Generando el G-code…", "Generating the G-code…"],
  // Why a connection closed, as the machine names it in "Desconectado ({0})."
  ["pedido por el usuario", "requested by the user"],
  ["reconectando", "reconnecting"],
  ["el puerto se cerró", "the port closed"],
  ["se cerró el programa", "the program was closed"],
  // The recovery offer of a copy older than its file
  [
    "Ojo: «{0}» se guardó después de esta copia, el {1}: lo que tiene el archivo es más nuevo que lo que se recupera.",
    "Careful: «{0}» was saved after this copy, on {1}: what the file holds is newer than what is recovered.",
  ],
  // The G-code reader: why GRBL refuses a line, and a job file that is not text
  [
    "Aviso: línea {0}: {1}. GRBL va a contestar error y el corte se va a cortar ahí.",
    "Careful: line {0}: {1}. GRBL is going to answer with an error and the cut will stop there.",
  ],
  [
    "Aviso: línea {0} usa {1} — {2}. GRBL no avisa: lee otro número y el corte puede salir corrido.",
    "Careful: line {0} uses {1} — {2}. GRBL does not say so: it reads another number and the cut may come out shifted.",
  ],
  [
    "El archivo no es de texto (tiene bytes nulos): no se puede leer como G-code.",
    "The file is not text (it has null bytes): it cannot be read as G-code.",
  ],
  ["arco no soportado", "arc not supported"],
  ["spline no soportado", "spline not supported"],
  ["modo diámetro no soportado", "diameter mode not supported"],
  ["modo radio no soportado", "radius mode not supported"],
  ["compensación de altura de herramienta no soportada", "tool length compensation not supported"],
  ["ciclo de taladrado no soportado", "drilling cycle not supported"],
  ["cambio de herramienta no soportado", "tool change not supported"],
  ["refrigerante por niebla no soportado", "mist coolant not supported"],
  [
    "no es una palabra de G-code: GRBL espera una letra y su número",
    "not a G-code word: GRBL expects a letter and its number",
  ],
  ["GRBL no tiene parámetros ni expresiones (#)", "GRBL has no parameters or expressions (#)"],
  ["letra sin número", "letter without a number"],
  ["número mal escrito", "badly written number"],
  [
    "número con exponente: GRBL toma la E como otra palabra",
    "number with an exponent: GRBL takes the E as another word",
  ],
  ["número demasiado grande: GRBL no lo puede tomar entero", "number too large: GRBL cannot take it whole"],
  ["comando G que GRBL no tiene", "G command that GRBL does not have"],
  ["comando M que GRBL no tiene", "M command that GRBL does not have"],
  ["modo de trayectoria que GRBL no tiene (solo G61)", "path mode that GRBL does not have (only G61)"],
  ["compensación de radio de herramienta no soportada", "tool radius compensation not supported"],
  ["GRBL no acepta ese comando con decimales", "GRBL does not take that command with decimals"],
  ["eje que GRBL no tiene", "axis that GRBL does not have"],
  [
    "subprogramas y números de programa (O) no soportados",
    "subprograms and program numbers (O) not supported",
  ],
  ["letra que GRBL no usa", "letter that GRBL does not use"],
  ["dos comandos del mismo grupo modal en la línea", "two commands of the same modal group on the line"],
  ["dos comandos que usan los ejes en la misma línea", "two commands that use the axes on the same line"],
  ["la misma letra dos veces en la línea", "the same letter twice on the line"],
  ["valor negativo donde GRBL pide uno positivo", "negative value where GRBL asks for a positive one"],
  ["número de herramienta mayor que 255", "tool number greater than 255"],
  ["número de línea mayor que 10000000", "line number greater than 10000000"],
  [
    "movimiento sin avance: no hay ninguna F definida antes",
    "move without a feed rate: no F has been set before",
  ],
  [
    "en tiempo inverso (G93) cada movimiento lleva su F",
    "in inverse time (G93) every move carries its own F",
  ],
  ["pausa sin su tiempo P", "dwell without its time P"],
  ["le faltan L y P", "L and P are missing"],
  ["solo acepta L2 o L20", "only takes L2 or L20"],
  ["R no va con L2", "R does not go with L2"],
  ["sistema de coordenadas que GRBL no tiene", "coordinate system that GRBL does not have"],
  ["solo va con G0 o G1", "only goes with G0 or G1"],
  ["le faltan las coordenadas de los ejes", "the axis coordinates are missing"],
  ["coordenadas con el movimiento cancelado por G80", "coordinates with motion cancelled by G80"],
  ["arco sin coordenadas en su plano", "arc without coordinates in its plane"],
  [
    "el arco no cierra: el final no queda a la misma distancia del centro",
    "the arc does not close: the end is not at the same distance from the centre",
  ],
  ["arco con R que termina donde empieza", "arc with R that ends where it starts"],
  ["sondeo hacia el punto donde ya está", "probe towards the point where it already is"],
  ["el radio R no alcanza para llegar al punto final", "the radius R is too short to reach the end point"],
  ["arco sin centro (I, J o K) en su plano", "arc without a centre (I, J or K) in its plane"],
  ["palabra que ningún comando de la línea usa", "word that no command on the line uses"],
  ["solo acepta el eje Z", "only takes the Z axis"],
  [
    "tiene más de 79 caracteres sin contar blancos ni comentarios: no entra en la memoria de línea de GRBL",
    "has more than 79 characters not counting blanks and comments: it does not fit GRBL's line memory",
  ],
  ["comando $ que GRBL no tiene", "$ command that GRBL does not have"],
  // the problem report without a mail program, and the package installer on Linux
  [
    "El reporte no se pudo mandar y no se pudo abrir un programa de correo. Lo que escribiste sigue acá para que lo mandes por otro lado.",
    "The report could not be sent and no mail program could be opened. What you wrote is still here, so you can send it another way.",
  ],
  [
    "El reporte no se pudo mandar y no se pudo abrir un programa de correo. Lo que escribiste sigue acá: copialo y mandalo a {0}.",
    "The report could not be sent and no mail program could be opened. What you wrote is still here: copy it and send it to {0}.",
  ],
  [
    "no hay en esta computadora un programa que abra paquetes .deb (xdg-open)",
    "this computer has no program that opens .deb packages (xdg-open)",
  ],
  ["la actualización bajada no es un paquete .deb", "the downloaded update is not a .deb package"],
  ["no arrancó el instalador de paquetes ({0})", "the package installer did not start ({0})"],
  // the window menu of the menu bar
  ["Ventana", "Window"],
  ["Recargar", "Reload"],
  ["Recargar del todo", "Reload fully"],
  // The phone remote control and the camera
  [
    "Demasiados intentos con un PIN equivocado. Esperá {0} s y probá de nuevo.",
    "Too many tries with a wrong PIN. Wait {0} s and try again.",
  ],
  [
    "Demasiados intentos con un PIN equivocado. Esperá {0} min y probá de nuevo.",
    "Too many tries with a wrong PIN. Wait {0} min and try again.",
  ],
  [
    "Demasiados intentos con un PIN equivocado. Esperá un rato y probá de nuevo.",
    "Too many tries with a wrong PIN. Wait a while and try again.",
  ],
  [
    "La computadora no contesta: revisá que el control remoto esté prendido y que estés en la misma WiFi.",
    "The computer does not answer: check that the remote control is on and that you are on the same WiFi.",
  ],
  [
    "Si lo dejás vacío, el programa inventa uno de 6 cifras.",
    "If you leave it empty, the program makes up a 6-digit one.",
  ],
  ["Este equipo no puede acceder a cámaras.", "This computer cannot use cameras."],
  ["Pidiendo la cámara…", "Asking for the camera…"],
  ["No se encontró ninguna cámara.", "No camera was found."],
  [
    "El acceso a la cámara está bloqueado. Revisá los permisos de Windows y del programa.",
    "Access to the camera is blocked. Check the permissions of Windows and of the program.",
  ],
  ["La cámara la está usando otro programa.", "Another program is using the camera."],
  ["No se pudo abrir la cámara: {0}", "The camera could not be opened: {0}"],
  ["Cámara {0}", "Camera {0}"],
  ["Se desconectó la cámara.", "The camera was disconnected."],
  // the Templates tab and its view
  ["Korvane Zelm se abre en una ventana aparte.", "Korvane Zelm opens in a window of its own."],
  [
    "No se pudo abrir Korvane Zelm. Revisá la conexión a internet.",
    "Korvane Zelm could not be opened. Check the internet connection.",
  ],
  [
    "{0} no es parte de Korvane Zelm: se abrió en el navegador, donde se ve la dirección.",
    "{0} is not part of Korvane Zelm: it was opened in the browser, where you can see the address.",
  ],
  [
    "¿Borrar la sesión guardada de Korvane Zelm y de Google?",
    "Delete the saved session of Korvane Zelm and of Google?",
  ],
  [
    "No toca ningún archivo tuyo. Vas a tener que volver a entrar.",
    "It touches none of your files. You will have to sign in again.",
  ],
  [
    "Listo: la sesión se borró. Entrá de nuevo cuando quieras.",
    "Done: the session was deleted. Sign in again whenever you like.",
  ],
  ["No se pudo borrar la sesión: {0}", "The session could not be deleted: {0}"],
  [
    "Ese no parece el enlace de Korvane Zelm. Tiene que empezar con {0}",
    "That does not look like the Korvane Zelm link. It has to start with {0}",
  ],
  ["El programa no contestó.", "The program did not answer."],
  ["Esto sólo funciona desde Korvane Zelm.", "This only works from Korvane Zelm."],
  // SVG reader
  [
    "El SVG está mal formado y no se pudo leer. Probá abrirlo y volver a exportarlo desde el editor de dibujo. (línea {0}, columna {1}: {2})",
    "The SVG is malformed and could not be read. Try opening it and exporting it again from the drawing editor. (line {0}, column {1}: {2})",
  ],
  // the window as a user sees it: the file dialogs, labels and tooltips drawn by the page
  ["Un nombre, o la ruta de otra carpeta o archivo", "A name, or the path of another folder or file"],
  ["No existe «{0}».", "«{0}» does not exist."],
  ["No existe la carpeta de «{0}».", "The folder of «{0}» does not exist."],
  ["Escribí un nombre o una ruta.", "Type a name or a path."],
  ["Todos", "All files"],
  ["Dibujos ({0})", "Drawings ({0})"],
  ["Trabajos y dibujos ({0})", "Jobs and drawings ({0})"],
  ["Trabajos de Korvane Laser ({0})", "Korvane Laser jobs ({0})"],
  ["Trabajo de Korvane Laser ({0})", "Korvane Laser job ({0})"],
  ["[MSG:'$H'|'$X' para desbloquear]", "[MSG:'$H'|'$X' to unlock]"],
  [
    "Plegar los controles de la máquina y agrandar el lienzo",
    "Fold the machine controls away and enlarge the canvas",
  ],
  ["Relleno", "Fill"],
  ["pieza elegida", "piece selected"],
  ["piezas elegidas", "pieces selected"],
  [
    "El alto acompaña al ancho: la figura no se deforma. Clic para soltarlo.",
    "The height follows the width: the shape keeps its proportions. Click to unlock it.",
  ],
  [
    "Ancho y alto van por separado: la figura se puede estirar. Clic para trabarlo.",
    "Width and height go separately: the shape can be stretched. Click to lock it.",
  ],
  ["{0} · {1} figuras · {2}", "{0} · {1} shapes · {2}"],
  [
    "Valor de S: la potencia del láser. {0} es el 100 % (el máximo de la máquina, $30), {1} el 50 %, y 0 lo apaga.",
    "S value: the laser's power. {0} is 100 % (the machine's maximum, $30), {1} is 50 %, and 0 turns it off.",
  ],
  ["La máquina ya no está en alarma.", "The machine is no longer in alarm."],
  [
    "No se encontró una red activa: conectá esta computadora al WiFi.",
    "No active network was found: connect this computer to the WiFi.",
  ],
  [
    "La máquina tiene el homing deshabilitado ($22=0): no hay cero de máquina, así que $H no sirve y las coordenadas «Máquina» son arbitrarias.",
    "The machine has homing disabled ($22=0): there is no machine zero, so $H does not work and the «Machine» coordinates are arbitrary.",
  ],
];

/** How many entries the main table holds; our own sentences follow them. */
export const FILAS_DE_TABLA = FILAS.length;

/** The English table: Spanish text in lookup form → English text. */
export const EN: Tabla = Object.freeze(Object.fromEntries([...FILAS, ...PROPIAS]));

/** Language → table. Spanish has none. */
export const textos: Readonly<Record<string, Tabla>> = Object.freeze({ en: EN });

/** The page-wide lookup (the page global `Idiomas`). */
export const Idiomas: Idiomas = crearIdiomas(textos);

/** A text in the given language; a miss, or a language without a table, gives the text back untouched. */
export const texto = Idiomas.texto;
