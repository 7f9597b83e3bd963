/*
 * Tests the translator that rewrites a page's texts and attributes when the language changes. Fake
 * nodes made by elemento and texto are handed over one at a time; the translator keeps the Spanish
 * original and its own last writing on the node, and compares them with the current value to tell
 * its own work from a new text. Since no document is given, aplicar only switches the language,
 * and each test must call the translating method again afterwards to see the effect.
 */
import { describe, expect, it } from "vitest";
import { ATRIBUTOS, crearTraductor, Traductor } from "../../src/comun/traductor";

// Minimal stand-ins for page nodes: enough of the DOM for one node at a time. The whole walk runs on
// real pages in headless Chromium (test/e2e/traductor.test.ts).
interface Falso {
  /**
   * The DOM's own numbers: 1 for an element, 3 for a text, 8 for a comment.
   */
  nodeType: number;
  parentElement: Falso | null;
  nodeValue?: string | null;
  id?: string;
  localName?: string;
  atributos?: Map<string, string>;
  /**
   * Counts every write, even one that leaves the value the same, so a test can show that nothing
   * was written at all.
   */
  escrituras: number;
  getAttribute?(n: string): string | null;
  setAttribute?(n: string, v: string): void;
  /**
   * Lets the translator hang its notes on the node, such as __es and __puesto, and lets the tests
   * read them.
   */
  [memoria: string]: unknown;
}

function elemento(
  localName = "div",
  id = "",
  padre: Falso | null = null,
  atributos: Record<string, string> = {},
) {
  const el: Falso = {
    nodeType: 1,
    parentElement: padre,
    id,
    localName,
    atributos: new Map(Object.entries(atributos)),
    escrituras: 0,
    getAttribute(n) {
      // An absent attribute gives null, as in the DOM, while an empty one gives "". The mark
      // data-sin-traducir depends on that difference.
      return this.atributos!.get(n) ?? null;
    },
    setAttribute(n, v) {
      this.escrituras++;
      this.atributos!.set(n, v);
    },
  };
  return el;
}

/**
 * Unless told otherwise, the text gets a new div as parent on each call, so nothing is shared
 * between nodes.
 */
function texto(valor: string, padre: Falso | null = elemento()) {
  let actual = valor;
  const nodo: Falso = {
    nodeType: 3,
    parentElement: padre,
    escrituras: 0,
    get nodeValue() {
      return actual;
    },
    set nodeValue(v: string) {
      // A test that assigns nodeValue itself is counted as well, not just the translator.
      nodo.escrituras++;
      actual = v;
    },
  };
  return nodo;
}

/**
 * Each call gives a translator of its own, starting in Spanish, so a language set in one test does
 * not reach the next.
 */
const sinPagina = () => crearTraductor({ documento: () => undefined });
const comoNodo = (f: Falso) => f as unknown as Node;

describe("t", () => {
  // Filling comes after the lookup because the table knows the sentence with its holes. Called
  // without values, t leaves the holes in the result.
  it("translates the template, then fills its holes by position", () => {
    const tr = sinPagina();
    expect(tr.t("Seguir desde la línea {0}")).toBe("Seguir desde la línea {0}");
    expect(tr.t("Seguir desde la línea {0}", 120)).toBe("Seguir desde la línea 120");
    tr.aplicar("en");
    expect(tr.t("Seguir desde la línea {0}")).toBe("Carry on from line {0}");
    expect(tr.t("Seguir desde la línea {0}", 120)).toBe("Carry on from line 120");
    expect(tr.t("Abrir…")).toBe("Open…");
  });

  // The last case has no entry, yet its hole is filled: a missing translation must not lose the
  // value.
  it.each([
    // a missing value leaves its hole
    [["Puerto {0} abierto a {1} baud.", "COM3"], "Port COM3 open at {1} baud."],
    [["Puerto {0} abierto a {1} baud.", undefined, 9600], "Port {0} open at 9600 baud."],
    // one pass: a value holding a hole or a replacement pattern is written as it is
    [["Puerto {0} abierto a {1} baud.", "{1}", "$&"], "Port {1} open at $& baud."],
    // the English text puts the values where English wants them
    [
      [
        "El cabezal se va a mover entre X {0}…{1} e Y {2}…{3} mm, contando desde el cero de trabajo. Fijate que haya recorrido.",
        0,
        10,
        0,
        20,
      ],
      "The head is going to move between X 0…10 and Y 0…20 mm, counting from the work zero. Make sure there is room.",
    ],
    [["Sin entrada {0}", "x"], "Sin entrada x"],
  ])("en: t(%j) → %j", (argumentos, esperado) => {
    const tr = sinPagina();
    tr.aplicar("en");
    // The first item is the template and the rest are its values, as many as the case has.
    const [plantilla, ...valores] = argumentos as [string, ...unknown[]];
    expect(tr.t(plantilla, ...valores)).toBe(esperado);
  });
});

describe("aplicar", () => {
  it("sets a language of the list, else Spanish, and answers whether it changed", () => {
    const tr = sinPagina();
    // Each step is a request, the expected answer and the language afterwards. One translator
    // takes them in turn, so order matters: "fr" counts as a change only because English was set
    // before it. Names are compared exactly, so "EN" falls back to Spanish.
    const pasos: [unknown, boolean, string][] = [
      ["es", false, "es"],
      ["en", true, "en"],
      ["en", false, "en"],
      ["auto", true, "es"],
      ["en", true, "en"],
      ["fr", true, "es"],
      [undefined, false, "es"],
      ["en", true, "en"],
      [undefined, true, "es"],
      ["EN", false, "es"],
    ];
    for (const [cual, cambio, idioma] of pasos) {
      // The request is part of both sides only so that a failure shows which step broke.
      expect([cual, tr.aplicar(cual), tr.idioma]).toEqual([cual, cambio, idioma]);
    }
  });

  it("builds fresh translators, and the page-wide one starts in Spanish", () => {
    const a = sinPagina();
    a.aplicar("en");
    expect(sinPagina().idioma).toBe("es");
    expect(Traductor.idioma).toBe("es");
    expect(Traductor.saltar).toEqual([]);
  });
});

describe("the walk, one node at a time", () => {
  it("keeps the Spanish text and the text it wrote, so a switch back restores the label", () => {
    const tr = sinPagina();
    const nodo = texto("\n    Abrir…\n  ");
    tr.traducirTexto(comoNodo(nodo));
    // In Spanish the text is already right, so the node is not written to.
    expect([nodo.nodeValue, nodo.escrituras]).toEqual(["\n    Abrir…\n  ", 0]);
    tr.aplicar("en");
    tr.traducirTexto(comoNodo(nodo));
    // The blanks around the label survive in both languages: only the words between them are
    // exchanged.
    expect([nodo.nodeValue, nodo.__es, nodo.__puesto]).toEqual([
      "\n    Open…\n  ",
      "\n    Abrir…\n  ",
      "\n    Open…\n  ",
    ]);
    // the echo of its own write changes nothing
    tr.traducirTexto(comoNodo(nodo));
    expect(nodo.escrituras).toBe(1);
    tr.aplicar("es");
    tr.traducirTexto(comoNodo(nodo));
    // The second write is the way back, taken from the stored original, since the lookup works
    // only from Spanish to English.
    expect([nodo.nodeValue, nodo.escrituras]).toEqual(["\n    Abrir…\n  ", 2]);
  });

  it("takes a text the program writes as the new Spanish text, and one written in English as it stands", () => {
    const tr = sinPagina();
    tr.aplicar("en");
    const boton = texto("Iniciar");
    tr.traducirTexto(comoNodo(boton));
    expect(boton.nodeValue).toBe("Start");
    // The value now differs from what the translator last wrote, so it counts as a new Spanish
    // text. Otherwise the switch back would restore "Iniciar" instead of "Pausar".
    boton.nodeValue = "Pausar";
    tr.traducirTexto(comoNodo(boton));
    expect(boton.nodeValue).toBe("Pause");
    // Already in English when it arrives, so it has no entry. It stays the same after the switch
    // to Spanish, as there is no Spanish original to restore.
    const linea = texto("Port COM3 open at 115200 baud.");
    tr.traducirTexto(comoNodo(linea));
    tr.aplicar("es");
    tr.traducirTexto(comoNodo(boton));
    tr.traducirTexto(comoNodo(linea));
    expect([boton.nodeValue, linea.nodeValue]).toEqual(["Pausar", "Port COM3 open at 115200 baud."]);
  });

  it("leaves whitespace-only texts and texts without an entry as they are", () => {
    const tr = sinPagina();
    tr.aplicar("en");
    for (const valor of ["\n   \t", "  Algo sin entrada \n", ""]) {
      const nodo = texto(valor);
      tr.traducirTexto(comoNodo(nodo));
      // Zero writes shows that these nodes were left alone, not rewritten with the same value.
      expect([nodo.nodeValue, nodo.escrituras]).toEqual([valor, 0]);
    }
  });

  it("translates title, placeholder and alt as whole values, writing only what changes", () => {
    const tr = sinPagina();
    tr.aplicar("en");
    const el = elemento("input", "", elemento(), {
      title: "  Cerrar\n",
      placeholder: "Escribí acá…",
      alt: "Sin cámara",
      "aria-label": "Cerrar",
    });
    tr.traducirAtributos(comoNodo(el));
    // Unlike the text of a node, an attribute loses its outer blanks in English. aria-label is not
    // among the ATRIBUTOS and keeps its Spanish value.
    expect(Object.fromEntries(el.atributos!)).toEqual({
      title: "Close",
      placeholder: "Type here…",
      alt: "No camera",
      "aria-label": "Cerrar",
    });
    expect([el.__tituloEs, el.__placeholderPuesto, el.__altEs]).toEqual([
      "  Cerrar\n",
      "Type here…",
      "Sin cámara",
    ]);
    tr.traducirAtributos(comoNodo(el));
    // One write for each of the three attributes from the first pass; the second pass finds its
    // own values and adds none.
    expect(el.escrituras).toBe(3);
    tr.aplicar("es");
    tr.traducirAtributos(comoNodo(el));
    // The original comes back with its blanks, because the whole value was stored before
    // translating.
    expect(el.getAttribute!("title")).toBe("  Cerrar\n");
    expect(ATRIBUTOS.map((a) => a.nombre)).toEqual(["title", "placeholder", "alt"]);
  });

  it("is out of reach inside a skipped id, a script or a style, climbing from the parent", () => {
    const tr = sinPagina();
    tr.saltar = ["panelAyuda"];
    const ayuda = elemento("section", "panelAyuda", elemento("main"));
    const dentro = elemento("p", "", elemento("div", "", ayuda));
    expect(tr.afueraDelAlcance(comoNodo(texto("Abrir…", dentro)))).toBe(true);
    expect(tr.afueraDelAlcance(comoNodo(texto("Abrir…", elemento("script"))))).toBe(true);
    expect(tr.afueraDelAlcance(comoNodo(texto("Abrir…", elemento("style", "", elemento("head")))))).toBe(
      true,
    );
    expect(tr.afueraDelAlcance(comoNodo(texto("Abrir…", elemento("p"))))).toBe(false);
    // an element is judged from its parent; one without a parent from itself
    expect(tr.afueraDelAlcance(comoNodo(ayuda))).toBe(false);
    expect(tr.afueraDelAlcance(comoNodo(dentro))).toBe(true);
    expect(tr.afueraDelAlcance(comoNodo(elemento("div", "panelAyuda")))).toBe(true);
    tr.aplicar("en");
    const nodo = texto("Abrir…", dentro);
    tr.traducirTexto(comoNodo(nodo));
    expect(nodo.nodeValue).toBe("Abrir…");
  });

  it("leaves outside text alone: an element marked as such, its attributes and its whole branch", () => {
    const tr = sinPagina();
    tr.aplicar("en");
    // The mark counts by being present, even with an empty value. In contrast to a skipped id, it
    // covers the element's own title too.
    const marcado = elemento("li", "", elemento("ul"), { "data-sin-traducir": "", title: "Abrir…" });
    const nombre = texto("Abrir…", elemento("span", "", marcado));
    tr.traducirTexto(comoNodo(nombre));
    tr.traducirAtributos(comoNodo(marcado));
    expect([nombre.nodeValue, marcado.getAttribute!("title")]).toEqual(["Abrir…", "Abrir…"]);
    const vecino = texto("Abrir…", elemento("li", "", elemento("ul")));
    tr.traducirTexto(comoNodo(vecino));
    expect(vecino.nodeValue).toBe("Open…");
  });

  it("walks nothing for no branch, and leaves nodes that are neither text nor element", () => {
    const tr = sinPagina();
    tr.aplicar("en");
    // A missing branch is accepted and must not throw.
    tr.traducirRama(null);
    tr.traducirRama(undefined);
    const comentario = { nodeType: 8, nodeValue: "Abrir…", parentElement: elemento(), escrituras: 0 };
    tr.traducirRama(comoNodo(comentario));
    tr.traducirTexto(comoNodo(comentario));
    expect(comentario.nodeValue).toBe("Abrir…");
    const suelto = texto("Abrir…");
    // A text node may itself be the branch: the walk handles the node it is given, not only what
    // lies below it.
    tr.traducirRama(comoNodo(suelto));
    expect(suelto.nodeValue).toBe("Open…");
  });
});
