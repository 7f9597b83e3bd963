// The Help tab on the real window page in headless Chromium, with a stand-in core: the two articles'
// shared skeleton, the swap by language from the settings panel, the version and system line, and the
// licence box read once per article and shown as prose.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { aProsa } from "../../../src/renderer/ventana/ayuda";
import type { Global } from "../programa";
import { cargarConPuente, comoElNucleo, paginasDePrueba } from "./puente";

type Preparado = Parameters<typeof comoElNucleo>[0];

/**
 * Each block exercises one rule of aProsa: marks on headings, a wrapped paragraph with an indented
 * second line, a rule between blank lines, a list item that goes on in the next line, numbered
 * items, and a bold span across a line break. PROSA must be its exact outcome, so the two change
 * together.
 */
const LICENCIA = [
  "# Licencia",
  "",
  "Este programa se publica bajo la licencia **MIT**, que se",
  "  reparte en varias líneas a mano.",
  "",
  "---",
  "",
  "## Condiciones",
  "",
  "- el aviso va en todas",
  "  las copias;",
  "- y nada más.",
  "1. Lo primero",
  "2. Lo segundo",
  "",
  "**SIN GARANTÍA,",
  "DE NINGÚN TIPO.**",
  "",
].join("\n");

/**
 * Written out by hand, not computed with aProsa, so that a mistake in the conversion can't agree
 * with itself. The rule shrinks to one blank line with the breaks around it, and the final line
 * break is gone.
 */
const PROSA = [
  "Licencia",
  "",
  "Este programa se publica bajo la licencia MIT, que se reparte en varias líneas a mano.",
  "",
  "Condiciones",
  "",
  "- el aviso va en todas las copias;",
  "- y nada más.",
  "1. Lo primero",
  "2. Lo segundo",
  "",
  "SIN GARANTÍA, DE NINGÚN TIPO.",
].join("\n");

/**
 * The function travels to the page as source text, so it can't use variables of the test; whatever
 * needs a value passes it through evaluate's second argument, as llamadas does.
 */
const w =
  (p: Page) =>
  <T>(fn: () => T) =>
    p.evaluate(fn) as Promise<T>;
/**
 * Counts the recorded calls whose first element is the given name, since the page loaded. This is
 * how the tests tell a fresh read from a text already there.
 */
const llamadas = (p: Page, nombre: string) =>
  p.evaluate(
    (n) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => l[0] === n).length,
    nombre,
  );
/**
 * The language of the article now standing in the panel. It gives "" when the article carries no
 * language, and throws when the panel has no article as its direct child.
 */
const enPie = (p: Page) =>
  p.evaluate(() => (document.querySelector("#panelAyuda > .ayuda") as HTMLElement).dataset.idioma ?? "");

describe("the Help tab on the page", () => {
  const paginas = paginasDePrueba();

  async function arrancar(preparado: Preparado = {}): Promise<Page> {
    const pagina = await paginas.abrir({ ancho: 1400, alto: 900 });
    // The order of the spreads matters: the merged answers replace those in preparado, and within
    // them a test's own licence answer wins over the default one. So a test that only overrides
    // the program's information still gets a readable licence.
    await cargarConPuente(
      pagina,
      comoElNucleo({
        ...preparado,
        respuestas: { licenciaDelPrograma: { ok: true, texto: LICENCIA }, ...preparado.respuestas },
      }),
    );
    await pagina.locator("#tabAyuda").click();
    return pagina;
  }

  /** Chooses a language in the settings panel, as the user does. */
  async function idioma(p: Page, cual: string) {
    // The same button opens and closes the panel, so it is pressed only when the panel is hidden;
    // pressed while open, it would take the language list away.
    if (!(await p.locator("#panelConfig").isVisible())) await p.locator("#config").click();
    await p.locator("#cfgIdioma").selectOption(cual);
    // The choice takes effect some time after it is made. Waiting for the document's language
    // keeps the callers from reading the old article.
    await p.waitForFunction((c) => document.documentElement.lang === (c === "es" ? "es" : "en"), cual);
    await p.locator("#config").click();
  }

  it("both articles share one skeleton: headings, sections, paragraphs, table rows and ids", async () => {
    const p = await arrancar();
    const [es, en] = await p.evaluate(() => {
      // Inline tags are left out, so the two languages may stress different words; an inline
      // element still counts when it has an id.
      const BLOQUES = new Set([
        "ARTICLE",
        "HEADER",
        "SECTION",
        "H2",
        "H3",
        "P",
        "UL",
        "LI",
        "TABLE",
        "TBODY",
        "TR",
        "TH",
        "TD",
        "DETAILS",
        "SUMMARY",
        "PRE",
      ]);
      // Gives one string per element: a P with id x and classes a and b becomes "P#x.a.b", and a
      // bare one "P.". The dot is there even without classes, which lets the id search below be
      // exact.
      const esqueleto = (raiz: Element) =>
        [raiz, ...raiz.querySelectorAll("*")]
          .filter((e) => BLOQUES.has(e.tagName) || e.id)
          .map((e) => `${e.tagName}${e.id ? `#${e.id}` : ""}.${[...e.classList].join(".")}`);
      // What a template holds lives in its own fragment, where a search of the document doesn't
      // reach, so it has to be searched through content.
      const plantilla = document.getElementById("ayudaEN") as HTMLTemplateElement;
      return [
        esqueleto(document.querySelector("#panelAyuda > .ayuda")!),
        esqueleto(plantilla.content.querySelector(".ayuda")!),
      ];
    });
    expect(en).toEqual(es);
    // The closing dot keeps "#ayudaLicencia." from also matching "#ayudaLicenciaTexto.".
    for (const id of ["ayudaVersion", "ayudaSistema", "ayudaLicencia", "ayudaLicenciaTexto"]) {
      expect(es.filter((e) => e.includes(`#${id}.`))).toHaveLength(1);
    }
    // nine numbered steps, the shortcut table's six groups, the licence box closed and empty
    expect(es.filter((e) => e.startsWith("SPAN.ayuda-numero"))).toHaveLength(0);
    // The skeleton compares structure and no words, so the numbering needs its own check, which
    // covers the order too.
    expect(await p.locator("#panelAyuda .ayuda-numero").allTextContents()).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
    ]);
    expect(await p.locator("#panelAyuda .ayuda-grupo").count()).toBe(6);
    // An open box has the attribute with an empty value, so only null means closed.
    expect(await p.locator("#ayudaLicencia").getAttribute("open")).toBeNull();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe("");
  });

  it("the version and the system line are written as text, in the article's own language", async () => {
    // The folder carries markup on purpose. Written as HTML, it would lose its tags from the text
    // and add a b element; both are checked below.
    const carpeta = "/home/<b>ana</b>/.config/Korvane Laser";
    const p = await arrancar({
      respuestas: {
        infoDelPrograma: {
          ok: true,
          version: "0.1.0",
          etapa: "beta",
          sistema: "linux 6.1.0 x64",
          node: "20.19.0",
          carpeta,
          correo: "ayuda@korvane.example",
        },
      },
    });
    await p.locator("#ayudaVersion", { hasText: "0.1.0" }).waitFor();
    expect(await p.locator("#ayudaVersion").textContent()).toBe("0.1.0 beta");
    expect(await p.locator("#ayudaSistema").textContent()).toBe(
      `linux 6.1.0 x64 · Node.js 20.19.0 · tus archivos en ${carpeta}`,
    );
    expect(await p.locator("#ayudaSistema b").count()).toBe(0);
    expect(await p.locator("#ayudaCorreo").textContent()).toBe("ayuda@korvane.example");
    expect(await p.locator("#ayudaCorreoFrase").isVisible()).toBe(true);
    // The English article is another element with its own version and system line, so both must be
    // filled in there as well.
    await idioma(p, "en");
    expect(await enPie(p)).toBe("en");
    expect(await p.locator("#ayudaVersion").textContent()).toBe("0.1.0 beta");
    expect(await p.locator("#ayudaSistema").textContent()).toBe(
      `linux 6.1.0 x64 · Node.js 20.19.0 · your files in ${carpeta}`,
    );
    expect(await p.locator("#panelAyuda h3").first().textContent()).toBe("Before every job: the zero");
  });

  it("an empty stage gives the bare version; no mailbox, no sentence about it", async () => {
    const p = await arrancar();
    // Waiting for the version shows that the information has arrived, so the hidden sentence below
    // is not just a page still loading.
    await p.locator("#ayudaVersion", { hasText: "1.0.0" }).waitFor();
    expect(await p.locator("#ayudaVersion").textContent()).toBe("1.0.0");
    expect(await p.locator("#ayudaCorreoFrase").isVisible()).toBe(false);
  });

  it("English applied twice swaps once; each article keeps its boxes and reads the licence once", async () => {
    const p = await arrancar();
    expect(await enPie(p)).toBe("es");
    // opened in Spanish: read once, shown as prose, closing and opening reads nothing more
    await p.locator("#ayudaLicencia > summary").click();
    await p.locator("#ayudaLicenciaTexto", { hasText: "Licencia" }).waitFor();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(PROSA);
    await p.locator("#ayudaLicencia > summary").click();
    await p.locator("#ayudaLicencia > summary").click();
    expect(await llamadas(p, "licenciaDelPrograma")).toBe(1);

    await idioma(p, "en");
    expect(await enPie(p)).toBe("en");
    // The mark is a property of this very element. An article put in its place, even an identical
    // one, would not have it.
    await w(p)(() => {
      (document.querySelector("#panelAyuda > .ayuda") as unknown as Global).__visto = true;
    });
    // the English article's box is closed and unread
    expect(await p.locator("#ayudaLicencia").getAttribute("open")).toBeNull();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe("");
    // the settings applied again in English (another setting saved) leave the same article in place
    await p.locator("#config").click();
    await p.locator("#cfgEjeZ").check();
    // Without this wait the checks below could pass before the new setting was saved at all.
    await p.waitForFunction(() => (window as unknown as Global).__config.ejeZ === true);
    await p.locator("#config").click();
    expect(
      await w(p)(() => (document.querySelector("#panelAyuda > .ayuda") as unknown as Global).__visto),
    ).toBe(true);
    // The searches above stop at the first match, so only a count can show a second article added
    // beside it.
    expect(await p.locator("#panelAyuda > .ayuda").count()).toBe(1);

    // the English box reads the file once more, and the text stays in Spanish
    await p.locator("#ayudaLicencia > summary").click();
    await p.locator("#ayudaLicenciaTexto", { hasText: "Licencia" }).waitFor();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(PROSA);
    // The count runs over the whole test: one read for the Spanish box and one for the English.
    expect(await llamadas(p, "licenciaDelPrograma")).toBe(2);

    // back to Spanish: the Spanish article as it was left, its box open with its text
    await idioma(p, "es");
    expect(await enPie(p)).toBe("es");
    expect(await p.locator("#ayudaLicencia").getAttribute("open")).not.toBeNull();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(PROSA);
    // The box came back open, so the first click closes it and the second opens it again; the
    // total stays at 2.
    await p.locator("#ayudaLicencia > summary").click();
    await p.locator("#ayudaLicencia > summary").click();
    expect(await llamadas(p, "licenciaDelPrograma")).toBe(2);
    expect(await w(p)(() => (window as unknown as Global).__fallas)).toEqual([]);
  });

  // One row is an answer that says no, the other a request that fails, and both must end in the
  // same sentence. The refusal's text holds an image whose error handler would set __xss if the
  // text became HTML.
  it.each([
    ["a refusal", { ok: false, error: 'No se pudo leer la licencia: <img src=x onerror="window.__xss=1">' }],
    ["a request that fails", "falla"],
  ])("%s shows the sentence, never the core's text, and is never asked again", async (_caso, respuesta) => {
    const p = await arrancar({ respuestas: { licenciaDelPrograma: respuesta } });
    const caja = p.locator("#ayudaLicencia > summary");
    await caja.click();
    await p.locator("#ayudaLicenciaTexto", { hasText: "LICENCIA.md" }).waitFor();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(
      "No se pudo leer la licencia. Está en el archivo LICENCIA.md, al lado del programa.",
    );
    // Closed and opened again after the failure: a failed read counts as the one read of that
    // article.
    await caja.click();
    await caja.click();
    expect(await llamadas(p, "licenciaDelPrograma")).toBe(1);
    expect(await p.locator("#panelAyuda img").count()).toBe(0);
    expect(await w(p)(() => (window as unknown as Global).__xss)).toBeUndefined();
    // the English article's box says it in English, and reads once itself
    await idioma(p, "en");
    // A locator looks its element up at each use, so after the swap the same one finds the English
    // box.
    await caja.click();
    await p.locator("#ayudaLicenciaTexto", { hasText: "LICENCIA.md" }).waitFor();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(
      "The licence could not be read. It is in the LICENCIA.md file, next to the program.",
    );
    expect(await llamadas(p, "licenciaDelPrograma")).toBe(2);
  });

  it("opening the box before the program's information arrives loads the licence all the same", async () => {
    // The information never comes in this test, and the empty version and system line at the end
    // confirm it: the licence must not wait for it.
    const p = await arrancar({ respuestas: { infoDelPrograma: "nunca" } });
    await p.locator("#ayudaLicencia > summary").click();
    await p.locator("#ayudaLicenciaTexto", { hasText: "Licencia" }).waitFor();
    expect(await p.locator("#ayudaLicenciaTexto").textContent()).toBe(PROSA);
    expect(await p.locator("#ayudaVersion").textContent()).toBe("");
    expect(await p.locator("#ayudaSistema").textContent()).toBe("");
  });

  it("the page walk leaves the article alone: its Spanish stays Spanish in English until swapped", async () => {
    const p = await arrancar();
    // the Spanish article, detached by the swap, comes back with its own words
    await idioma(p, "en");
    await idioma(p, "es");
    expect(await p.locator("#panelAyuda h3").first().textContent()).toBe("Antes de cada trabajo: el cero");
  });
});

describe("the licence as prose", () => {
  // Each row isolates one rule with a small input. The last one pins an edge: a line of blanks
  // neither joins its neighbours nor shrinks to an empty line, so the input comes out unchanged.
  it.each([
    ["headings lose their marks", "# Uno\n\n## Dos\n\ntexto", "Uno\n\nDos\n\ntexto"],
    ["bold spans lose theirs, also across lines", "a **b\nc** d", "a b c d"],
    ["a rule with the breaks around it is one blank line", "uno\n\n\n---\n\n\ndos", "uno\n\ndos"],
    ["wrapped lines join, their indentation too", "uno\n   dos\ntres", "uno dos tres"],
    ["list items and numbered items stay on their lines", "- a\n- b\n1. c\n2. d", "- a\n- b\n1. c\n2. d"],
    ["a blank line parts paragraphs", "uno\n\ndos", "uno\n\ndos"],
    ["Windows line ends read the same", "uno\r\ndos\r\n\r\n---\r\n\r\ntres", "uno dos\n\ntres"],
    ["a line of blanks is no text to join", "uno\n   \ndos", "uno\n   \ndos"],
  ])("%s", (_caso, entrada, salida) => {
    expect(aProsa(entrada)).toBe(salida);
  });
});
