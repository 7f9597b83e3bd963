/*
 * Pins down the lookup that turns Spanish interface texts into English ones. The table itself is
 * checked first for size, order and form, since the lookup relies on all three. Then whole texts
 * go through texto, which folds whitespace, looks for an exact key, next for a prefix, next for a
 * pattern with holes, and hands back the original when nothing fits. The hole matcher is compared
 * with a regular expression built from the same key. Tests about the compiled lists make their own
 * instance with crearIdiomas, because those lists are kept from one lookup to the next.
 */
import { describe, expect, it } from "vitest";
import {
  casar,
  compilar,
  compilarPatron,
  crearIdiomas,
  DISPONIBLES,
  delSistema,
  EN,
  esPrefijo,
  FILAS_DE_TABLA,
  normalizar,
  texto,
  textos,
} from "../../src/comun/idiomas";

/**
 * One digit per hole, so a sentence can number its holes from {0} to {9} and no further. The g
 * flag is required: matchAll throws without it.
 */
const HUECO = /\{(\d)\}/g;
/**
 * Repeats and order are kept, so "{1} a {0} a {1}" gives [1, 0, 1]. The form check below depends
 * on seeing both.
 */
const huecosDe = (s: string) => [...s.matchAll(HUECO)].map((m) => Number(m[1]));
// The main table; our own sentences come after it and are checked for form only.
const claves = Object.keys(EN).slice(0, FILAS_DE_TABLA);

describe("the English table", () => {
  // The slice above counts on object keys keeping their insertion order. A sentence added before
  // the end of the main table would push its last row out of claves, which the check on the last
  // key notices.
  it("holds 550 entries in the table's order, one per key", () => {
    expect(claves).toHaveLength(550);
    expect(new Set(Object.keys(EN)).size).toBe(Object.keys(EN).length);
    expect(claves[0]).toBe("Archivo");
    expect(claves.at(-1)).toBe("realtime desconocido:");
    expect(DISPONIBLES).toEqual(["es", "en"]);
    expect(Object.keys(textos)).toEqual(["en"]);
    expect(textos.en).toBe(EN);
  });

  it("stores every key and value in lookup form, none empty", () => {
    // A key with a doubled or outer blank could not be reached, because the searched text has been
    // folded by normalizar before it is compared.
    const mal = Object.entries(EN).filter(([k, v]) => !k || !v || normalizar(k) !== k || normalizar(v) !== v);
    expect(mal).toEqual([]);
  });

  it("numbers the holes of each key {0}…{k} once each in rising order, and the value has the same holes", () => {
    // Each hole's number must equal its position: [0, 1] passes, while [1, 0] and [0, 0] fail. The
    // value's holes are sorted and stripped of repeats first, so the English sentence may reorder
    // them or use one twice.
    const mal = Object.entries(EN).filter(([k, v]) => {
      const enClave = huecosDe(k);
      const enValor = [...new Set(huecosDe(v))].sort();
      return enClave.some((n, i) => n !== i) || enValor.join() !== enClave.join();
    });
    expect(mal).toEqual([]);
  });

  // The three kinds exclude one another and add up to the whole table: 459 + 72 + 19 = 550. Adding
  // a row to the main table means changing its kind's number as well as the total.
  it("has 459 plain entries, 72 with holes and 19 prefixes, the prefixes being the hole-less keys ending in ':' or '—'", () => {
    const conHuecos = claves.filter((k) => huecosDe(k).length > 0);
    // Having a hole outranks the ending: a key with a hole that ends in ":" counts as a pattern,
    // as the last check of this test confirms for esPrefijo.
    const prefijos = claves.filter((k) => !huecosDe(k).length && (k.endsWith(":") || k.endsWith("—")));
    expect(conHuecos).toHaveLength(72);
    expect(prefijos).toHaveLength(19);
    expect(claves.length - conHuecos.length - prefijos.length).toBe(459);
    expect(claves.filter(esPrefijo)).toEqual(prefijos);
    // Compiled from the main rows alone, because the counts leave out the sentences that follow
    // them.
    const listas = compilar(Object.fromEntries(claves.map((k) => [k, EN[k]])));
    // Both sides are sorted since the compiled lists have their own order, longest first, and only
    // membership matters here.
    expect(listas.prefijos.map((p) => p.clave).sort()).toEqual([...prefijos].sort());
    expect(listas.patrones.map((p) => p.clave).sort()).toEqual([...conHuecos].sort());
    expect(esPrefijo("No se pudo {0}:")).toBe(false);
  });

  it("has exactly six values equal to their keys", () => {
    // For these keys a hit looks the same as a miss, as the text comes back equal either way. The
    // expected list is in table order.
    expect(claves.filter((k) => EN[k] === k)).toEqual([
      "Homing ($H)",
      "Color…",
      "SVG…",
      "G-code…",
      "Homing",
      "{0} mm/min",
    ]);
  });

  // One key can hold only one translation, so two meanings that need different English words need
  // different Spanish keys.
  it("gives the two speeds two Spanish labels", () => {
    expect([EN["Velocidad del puerto"], EN.Velocidad]).toEqual(["Baud rate", "Speed"]);
  });
});

describe("texto", () => {
  it.each([
    // worked lookups
    ["Puerto COM3 abierto a 115200 baud.", "Port COM3 open at 115200 baud."],
    ["Bajando la actualización: 25%", "Downloading the update: 25%"],
    ["Registro: registro.log", "Log: registro.log"],
    ["3 piezas", "3 pieces"],
    // markup whitespace around and inside a label
    ["\n      Abrir…\n    ", "Open…"],
    ["Guardar\n\t   trabajo", "Save job"],
    // prefixes go before patterns; the rest keeps its lookup form
    ["No se pudo guardar: EACCES", "Could not save: EACCES"],
    ["No se pudo guardar:   EACCES", "Could not save: EACCES"],
    ["No se pudo abrir el puerto: Access denied", "The port could not be opened: Access denied"],
    [
      "Error interno del programa:TypeError: x is undefined",
      "Internal program error:TypeError: x is undefined",
    ],
    // begins like a prefix, no colon: a plain entry
    ["No se pudo abrir el registro.", "The log could not be opened."],
    // the general pattern keeps its middle part in Spanish
    [
      "No se pudo consultar si hay una versión nueva: sin red",
      "Could not consultar si hay una versión nueva: sin red",
    ],
    ["No se pudo pegar la cosa:", "Could not pegar la cosa:"],
    // whole-text only
    [
      ": no hay máquina conectada, así que no se mandó nada.",
      ": there is no machine connected, so nothing was sent.",
    ],
    ["Guardado en", "Saved in"],
    // paste positions reach the English value in Spanish
    ["Pegadas 3 figuras, donde está el puntero.", "Pasted 3 shapes, donde está el puntero."],
    // holes take any text, metacharacters in fixed text stand for themselves
    ["Desconectado (error de E/S).", "Disconnected (error de E/S)."],
    [
      "Aviso: el archivo pide S1200 pero la máquina topea en S1000 ($30). Todo lo que pase de ahí va a salir a potencia máxima.",
      "Careful: the file asks for S1200 but the machine tops out at S1000 ($30). Anything above that comes out at full power.",
    ],
    ['El trabajo se abortó por error:20 en "G5 X1".', 'The job was aborted by error:20 on "G5 X1".'],
    ["Dibujo $&.svg: 3 figuras, 10 × 20 mm.", "Drawing $&.svg: 3 shapes, 10 × 20 mm."],
    ["{0} mm/min", "{0} mm/min"],
    ["1500 mm/min", "1500 mm/min"],
    ["Texto «a»b» en Sans, cuerpo 10 mm.", "Text «a»b» in Sans, size 10 mm."],
  ])("en: %j → %j", (es, en) => {
    // Cases go through the exported texto, with the full table behind it, so a new entry that is
    // longer or more specific can take over one of these texts.
    expect(texto("en", es)).toBe(en);
  });

  it("fills the holes in one pass: matched text holding a hole is never filled again", () => {
    // Hole 0 takes the text "{1}" and hole 1 takes 9600. Filling the holes one after the other
    // would replace the inserted "{1}" too and give "Opening 9600 at 9600 baud…".
    expect(texto("en", "Abriendo {1} a 9600 baud…")).toBe("Opening {1} at 9600 baud…");
    expect(texto("en", "Puerto {0} abierto a {1} baud.")).toBe("Port {0} open at {1} baud.");
  });

  it("fills each hole as short as it can be, left to right", () => {
    expect(texto("en", "No se pudo abrir x: y: z")).toBe("Could not abrir x: y: z");
    // The first hole stops at "a", the second takes "b: 3". The last one must reach the end of the
    // text, so it takes "2 mm: 4 figuras, 5 × 6", which is why the second "figuras" stays in
    // Spanish.
    expect(texto("en", "Dibujo a: b: 3 figuras, 1 × 2 mm: 4 figuras, 5 × 6 mm.")).toBe(
      "Drawing a: b: 3 shapes, 1 × 2 mm: 4 figuras, 5 × 6 mm.",
    );
  });

  it.each([
    // case and accents are exact
    "abrir…",
    "Abrir...",
    "ABRIR…",
    // messages built from whole-only pieces
    "DETENER: no hay máquina conectada, así que no se mandó nada.",
    "PARADA por tecla Escape: soft reset (0x18) en el acto. La máquina puede quedar en alarma.",
    "Alarma 2: fuera de límites — la máquina quedó trabada; desbloqueá con $X.",
    "Guardado en /home/ana/caja.korvane",
    "El registro está en C:\\Users\\ana\\registro.log",
    // texts that have no entry
    "Elegí primero qué borrar: hacé clic en una figura del lienzo.",
    "Girado 90° a la izquierda.",
    "Espejado de izquierda a derecha.",
    "Hay cambios sin guardar. Ctrl+S para guardar el trabajo.",
    "Láser apagado.",
    "ver la tabla de errores de GRBL",
    "buscando fuentes…",
    "no se encontró ninguna",
    "negrita cursiva",
    "lista",
    "No se pudo consultar si hay una versión nueva.",
    "donde estaban",
    // shown unchanged in both languages
    "Ctrl+S",
    "12.5",
    "×",
    "/dev/ttyUSB0",
    "G1 X10 Y5 F1000",
    // near misses of a pattern's fixed text
    "Desconectado (x)X",
    "Girado 45°!",
    "Puerto COM3 abierto a 115200 baud",
  ])("en: %j has no entry and comes back untouched", (es) => {
    expect(texto("en", es)).toBe(es);
  });

  // The folded form serves only for searching. Returning it on a miss would change the blanks of
  // texts that have no translation.
  it("gives a miss back untouched, not in lookup form", () => {
    for (const s of ["  Nada  que   ver \n", "", "   ", "\tabrir…\n"]) expect(texto("en", s)).toBe(s);
  });

  it("gives every text back untouched in Spanish or in a language without a table", () => {
    // The last three names exist on every ordinary object through its prototype, so reading the
    // table by name without an own-property check would find something that is not a language.
    for (const idioma of ["es", "fr", "", undefined, null, "__proto__", "constructor", "hasOwnProperty"]) {
      for (const s of ["  Abrir…\n", "Puerto COM3 abierto a 115200 baud.", "No se pudo guardar:  X", ""]) {
        expect(texto(idioma, s)).toBe(s);
      }
    }
  });

  it("compiles a language's lists once, on the first lookup past the exact step", () => {
    const idiomas = crearIdiomas();
    idiomas.texto("en", "Abrir…");
    idiomas.texto("es", "3 piezas");
    // Neither lookup needed the lists: the first was an exact hit and Spanish has no table.
    expect(idiomas._compilados.size).toBe(0);
    expect(idiomas.texto("en", "3 piezas")).toBe("3 pieces");
    const listas = idiomas._compilados.get("en");
    expect(listas).toEqual(compilar(EN));
    idiomas.texto("en", "4 piezas");
    // Identity, not equality: a second compilation would give an equal list but a different
    // object.
    expect(idiomas._compilados.get("en")).toBe(listas);
  });

  // The small table holds rivals that fit the same text, so the prefix of each answer tells which
  // key won. Fixed text is counted without the holes: "Falta {0} acá" has 10 characters and "Falta
  // {0}" has 6.
  it("sorts prefixes by key length and patterns by fixed text, longest first, ties in table order", () => {
    const idiomas = crearIdiomas({
      xx: {
        "Error:": "E:",
        "Error: grave:": "Serious:",
        "Falta {0}": "A: {0}",
        "Falta {0} acá": "B: {0}",
        "Va {0} {1}": "D: {0}|{1}",
        "Va {0}, {1}": "C: {0}|{1}",
        "Ve {0}x": "E: {0}",
        "Ve x{0}": "F: {0}",
        "Uno {0}": "G: {0} {3}",
      },
    });
    expect(idiomas.texto("xx", "Error: grave: disco")).toBe("Serious: disco");
    expect(idiomas.texto("xx", "Error: leve")).toBe("E: leve");
    expect(idiomas.texto("xx", "Falta algo acá")).toBe("B: algo");
    expect(idiomas.texto("xx", "Falta algo")).toBe("A: algo");
    // "Va {0}, {1}" has 5 fixed characters against 4. Had the shorter pattern gone first, its
    // first hole would have kept the comma and the answer would be "D: a,|b".
    expect(idiomas.texto("xx", "Va a, b")).toBe("C: a|b");
    // Both keys have 4 fixed characters, so the earlier row wins. The later one would have given
    // "F: yx".
    expect(idiomas.texto("xx", "Ve xyx")).toBe("E: xy");
    // a hole of the value with no hole in the key stays as it is
    expect(idiomas.texto("xx", "Uno dos")).toBe("G: dos {3}");
  });
});

describe("the hole matcher", () => {
  // What an anchored pattern of escaped fixed text and lazy holes gives.
  const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // A second, independent way to match: the fixed parts are escaped and joined by lazy groups, so
  // "A {0} B" becomes ^A ([\s\S]*?) B$. It returns the captures from left to right, or null when
  // the whole text does not fit.
  function porExpresion(clave: string, s: string): string[] | null {
    const re = new RegExp(
      `^${clave
        .split(/\{\d\}/)
        .map(escapar)
        .join("([\\s\\S]*?)")}$`,
    );
    const m = re.exec(s);
    return m ? m.slice(1) : null;
  }
  // Chosen to upset a matcher: empty text, line breaks, expression and replacement characters, a
  // hole, and bits that also occur as fixed text in the keys.
  const rellenos = ["", "x", "3", "a: b", " · ", "(.*)", "$1", "{1}", "«»\"'", " × ", "\n", "—", "mm/min"];

  it("agrees with an escaped lazy pattern on every key of the table", () => {
    const conHuecos = claves.filter((k) => huecosDe(k).length > 0);
    let probados = 0;
    for (const clave of conHuecos) {
      const patron = compilarPatron(clave, EN[clave]!);
      const piezas = patron.piezas;
      const muestras = rellenos.flatMap((r, i) => {
        // The first piece stands bare and every later one gets a filler before it, shifted by i +
        // j so neighbouring holes differ. With i = 0, the pieces "Puerto ", " abierto a " and "
        // baud." give "Puerto x abierto a 3 baud.".
        const lleno = piezas.map((p, j) => (j === 0 ? p : rellenos[(i + j) % rellenos.length] + p)).join("");
        // One text that fits, then variants with something added at either end, a character
        // missing at either end, and the same filler in every hole. Some still match, and both
        // matchers have to agree about that too.
        return [lleno, lleno + r, r + lleno, lleno.slice(1), lleno.slice(0, -1), piezas.join(r)];
      });
      for (const s of muestras) {
        const partes = casar(patron, s);
        const esperado = porExpresion(clave, s);
        // casar answers with a map from hole number to text, so it is read in the order of
        // patron.huecos to line up with the captures. The second argument is shown when a case
        // fails.
        expect(partes ? patron.huecos.map((n) => partes.get(n)) : null, `${clave} ← ${s}`).toEqual(esperado);
        probados++;
      }
    }
    // Guards against an empty loop passing unnoticed: 72 keys × 13 fillers × 6 texts make 5616
    // comparisons, well above the 936 asked for.
    expect(probados).toBeGreaterThan(72 * rellenos.length);
  });

  it("lets a hole take line breaks", () => {
    const patron = compilarPatron("A {0} B {1}.", "");
    expect(casar(patron, "A uno\ndos B \ntres.")).toEqual(
      new Map([
        [0, "uno\ndos"],
        [1, "\ntres"],
      ]),
    );
  });

  it("answers a long text that almost matches many ways without trying them all", () => {
    const casi = `Dibujo ${": figuras, × ".repeat(5000)}x`;
    expect(texto("en", casi)).toBe(casi);
    // Nine separators could be placed among 20000 slashes in a huge number of ways, and the
    // missing final dot makes each of them fail. Time is not measured: a matcher that backtracks
    // over them would simply not finish.
    const patron = compilarPatron("Ajustes {0}/{1}/{2}/{3}/{4}/{5}/{6}/{7}/{8}/{9}.", "");
    expect(casar(patron, `Ajustes ${"/".repeat(20000)}`)).toBeNull();
  });
});

describe("delSistema", () => {
  // The language part before the hyphen decides, in either case. "eu-ES" has ES only as its region
  // and so gives English, as does a value that is not a string.
  it.each([
    ["es", "es"],
    ["es-AR", "es"],
    ["ES-MX", "es"],
    ["es-419", "es"],
    ["ES", "es"],
    ["eu-ES", "en"],
    ["pt-BR", "en"],
    ["en-US", "en"],
    ["", "en"],
    [undefined, "en"],
    [42, "en"],
  ])("%j → %s", (locale, idioma) => {
    expect(delSistema(locale)).toBe(idioma);
  });
});

describe("normalizar", () => {
  it("folds every run of whitespace into one blank and trims both ends", () => {
    expect(normalizar("\n\t  Guardar \r\n  trabajo   como…  \n")).toBe("Guardar trabajo como…");
    // A value that is not a string is turned into one instead of throwing.
    expect(normalizar(12)).toBe("12");
  });
});
