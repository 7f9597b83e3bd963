/*
 * Drives the Traductor global of comun.js over a small Spanish page and checks what a reader would
 * see after each language switch. Every test gets a fresh page with the skipped ids set and the
 * observer running. Tests then switch with aplicar, or change the DOM through enLaPagina, which
 * waits for the observer, and read text, attributes or the whole markup back. The recurring rule
 * is that going back to Spanish restores the Spanish last written, character for character.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EN } from "../../../src/comun/idiomas";
import { abrirNavegador, abrirPagina } from "../navegador";

// A small page in the window's manner: labels over several indented lines, tooltips, a placeholder, a
// picture's alt, inline pieces, a text without an entry, the Help tab and the licence (left alone),
// script and style, and a list the program fills.
const PAGINA = `<!doctype html>
<html lang="es">
<head>
  <meta charset="utf-8">
  <script src="/comun.js"></script>
  <style>/* Abrir… */ .oculto { display: none }</style>
</head>
<body>
  <div id="menu">
    <button id="abrir" title="Abrir…">
      Abrir…
    </button>
    <button id="guardar" title="  Guardar el trabajo completo: el dibujo, las capas con su potencia y velocidad, y dónde está apoyado (Ctrl+S)
    ">Guardar
       trabajo</button>
    <span>Ctrl+S</span>
  </div>
  <p id="mezcla">Paso <b>Velocidad</b>  <i>sin entrada acá</i>	Puerto</p>
  <input id="consola" placeholder="Escribí acá…" title="Sin entrada en el título">
  <img id="camara" alt="Cámara apagada en la computadora" src="/nada.png">
  <button id="principal" title="Arrancar el corte.">Iniciar</button>
  <ul id="lineas"><li>Corte en pausa.</li></ul>
  <section id="panelAyuda"><h2>Ayuda</h2><p title="Cerrar">Abrir…</p></section>
  <pre id="ayudaLicenciaTexto">Cancelar</pre>
  <script>window.nada = "Abrir…";</script>
  <p>

  </p>
</body>
</html>`;

/**
 * Used for casts inside page callbacks. Being a type, it is erased before the callback is sent to
 * the browser, so nothing from Node has to exist there.
 */
type Global = typeof globalThis & {
  Traductor: {
    readonly idioma: string;
    saltar: string[];
    t(texto: string, ...valores: unknown[]): string;
    aplicar(cual?: unknown): boolean;
    mirar(): void;
  };
  Idiomas: { EN: Record<string, string>; DISPONIBLES: string[]; texto(i: unknown, t: string): string };
};

/** Runs a change in the page, then lets the observer's batch run before answering. */
async function enLaPagina<T>(pagina: Page, cambio: () => T): Promise<T> {
  const resultado = await pagina.evaluate(cambio);
  // Mutation observers deliver their records in a microtask, and a timer fires in a later task, so
  // the observer's callback for this change has run once the promise resolves. Reading the page
  // without this wait could still show untranslated text.
  await pagina.evaluate(() => new Promise((listo) => setTimeout(listo, 0)));
  return resultado as T;
}

/**
 * The serialised root includes the lang attribute, every other attribute and all whitespace, so
 * comparing two of these strings catches any leftover of a switch.
 */
const marcado = (pagina: Page) => pagina.evaluate(() => document.documentElement.outerHTML);
const texto = (pagina: Page, selector: string) => pagina.locator(selector).evaluate((e) => e.textContent);
/**
 * The callback runs in the page and cannot close over Node variables, so nombre travels as an
 * argument.
 */
const atributo = (pagina: Page, selector: string, nombre: string) =>
  pagina.locator(selector).evaluate((e, n) => e.getAttribute(n), nombre);

describe("page translation in the browser", () => {
  let navegador: Browser;
  let pagina: Page;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  beforeEach(async () => {
    // There is no page yet before the first test, hence the optional call. Closing the context
    // afterwards keeps one test's language and DOM changes out of the next.
    await pagina?.context().close();
    pagina = await abrirPagina(navegador, { html: PAGINA });
    await pagina.evaluate(() => {
      const { Traductor } = globalThis as Global;
      // These are element ids. Both hold texts that have entries elsewhere or look translatable,
      // so they would show a walk that ignored the list.
      Traductor.saltar = ["panelAyuda", "ayudaLicenciaTexto"];
      Traductor.mirar();
    });
  });

  it("loads both globals from comun.js", async () => {
    const globales = await pagina.evaluate(() => {
      const g = globalThis as Global;
      return [Object.keys(g.Idiomas.EN).length, g.Idiomas.DISPONIBLES, g.Traductor.idioma];
    });
    expect(globales).toEqual([Object.keys(EN).length, ["es", "en"], "es"]);
  });

  it("switches es → en → es and gives the page back exactly as it was", async () => {
    const original = await marcado(pagina);
    // Spanish is already the language, so aplicar answers false and must not touch the markup.
    expect(await pagina.evaluate(() => (globalThis as Global).Traductor.aplicar("es"))).toBe(false);
    expect(await marcado(pagina)).toBe(original);

    expect(await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("en"))).toBe(true);
    expect(await pagina.evaluate(() => document.documentElement.lang)).toBe("en");
    // Whitespace around a text node's words survives the translation; only the words are replaced.
    expect(await texto(pagina, "#abrir")).toBe("\n      Open…\n    ");
    expect(await atributo(pagina, "#abrir", "title")).toBe("Open…");
    // The source breaks this label over two lines, so the entry is found only if the inner line
    // break and indentation count as a single space.
    expect(await texto(pagina, "#guardar")).toBe("Save job");
    // Unlike the text node above, a translated title loses its outer spaces and line break. The
    // final markup comparison proves that they come back with the Spanish.
    expect(await atributo(pagina, "#guardar", "title")).toBe(
      "Save the whole job: the drawing, the layers with their power and speed, and where it is placed (Ctrl+S)",
    );
    // Each text node is translated by itself: "Paso " keeps its trailing space, the two spaces
    // between the tags and the tab stay, and the piece without an entry remains Spanish.
    expect(await texto(pagina, "#mezcla")).toBe("Step Speed  sin entrada acá\tPort");
    expect(await atributo(pagina, "#consola", "placeholder")).toBe("Type here…");
    expect(await atributo(pagina, "#consola", "title")).toBe("Sin entrada en el título");
    expect(await atributo(pagina, "#camara", "alt")).toBe("Camera off on the computer");
    expect(await texto(pagina, "#principal")).toBe("Start");
    expect(await texto(pagina, "#lineas")).toBe("Cut paused.");
    // left alone: the Help tab, the licence, script and style
    expect(await texto(pagina, "#panelAyuda")).toBe("AyudaAbrir…");
    expect(await atributo(pagina, "#panelAyuda p", "title")).toBe("Cerrar");
    expect(await texto(pagina, "#ayudaLicenciaTexto")).toBe("Cancelar");
    expect(await pagina.evaluate(() => document.querySelector("style")!.textContent)).toContain(
      "/* Abrir… */",
    );
    // Index 1 is the inline script; index 0 is the tag in the head that loads comun.js and has no
    // text.
    expect(await pagina.evaluate(() => document.querySelectorAll("script")[1]!.textContent)).toContain(
      "Abrir…",
    );

    expect(await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("es"))).toBe(true);
    expect(await marcado(pagina)).toBe(original);
  });

  it("walks the page again on a second switch to English and changes nothing", async () => {
    await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("en"));
    const ingles = await marcado(pagina);
    const cambios = await enLaPagina(pagina, () => {
      const registros: MutationRecord[] = [];
      const vigia = new MutationObserver((r) => registros.push(...r));
      vigia.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      const cambio = (globalThis as Global).Traductor.aplicar("en");
      // The observer's callback has not run yet at this point, and disconnect would discard what
      // is queued, so the records are taken by hand first.
      registros.push(...vigia.takeRecords());
      vigia.disconnect();
      return [cambio, registros.length];
    });
    // Writing an equal value would still queue a record, so zero records means that nothing was
    // written at all, not merely that the result looks the same.
    expect(cambios).toEqual([false, 0]);
    expect(await marcado(pagina)).toBe(ingles);
  });

  it("translates what the page adds or changes after the switch, and restores its latest Spanish", async () => {
    await pagina.evaluate(() => {
      // written while Spanish: left as it is until a switch
      const li = document.createElement("li");
      li.textContent = "Corte reanudado.";
      document.getElementById("lineas")!.append(li);
    });
    await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("en"));
    expect(await texto(pagina, "#lineas")).toBe("Cut paused.Cut resumed.");

    // Each statement reaches the observer by a different route: replaced children, changed
    // attributes, added subtrees, and direct writes to existing text nodes.
    await enLaPagina(pagina, () => {
      const principal = document.getElementById("principal")!;
      principal.textContent = "Pausar";
      principal.title = "Frenar el corte sin perder el lugar.";
      document.getElementById("consola")!.setAttribute("placeholder", "Conectando…");
      const camara = document.getElementById("camara")!;
      camara.setAttribute("alt", "Sin cámara");
      const fila = document.createElement("li");
      // Covers an added subtree whose title and inner text both need translating. The values COM3
      // and 115200 must pass through into the English sentence.
      fila.innerHTML = '<span title="Cortar esta capa">Puerto COM3 abierto a 115200 baud.</span>';
      const yaEnIngles = document.createElement("li");
      // This text was never Spanish, so it has nothing to go back to: it must still read in
      // English after the return to Spanish.
      yaEnIngles.textContent = "Port COM4 open at 9600 baud.";
      document.getElementById("lineas")!.append(fila, yaEnIngles);
      // Writes the same Spanish this node held before the switch. The node currently shows "Cut
      // paused.", so it has to be translated again even though its Spanish is unchanged.
      (document.querySelector("#lineas li")!.firstChild as Text).data = "Corte en pausa.";
      document.querySelector("#guardar")!.firstChild!.nodeValue = "Cancelar";
    });
    // the places changed above, as the page shows them now
    const vista = async () => ({
      principal: await texto(pagina, "#principal"),
      tituloPrincipal: await atributo(pagina, "#principal", "title"),
      consola: await atributo(pagina, "#consola", "placeholder"),
      camara: await atributo(pagina, "#camara", "alt"),
      lineas: await texto(pagina, "#lineas"),
      tituloFila: await atributo(pagina, "#lineas span", "title"),
      guardar: await texto(pagina, "#guardar"),
    });
    expect(await vista()).toEqual({
      principal: "Pause",
      tituloPrincipal: "Brake the cut without losing the place.",
      consola: "Connecting…",
      // a changed alt waits for the next walk
      camara: "Sin cámara",
      lineas: "Cut paused.Cut resumed.Port COM3 open at 115200 baud.Port COM4 open at 9600 baud.",
      tituloFila: "Cut this layer",
      guardar: "Cancel",
    });

    // The language is already English, yet this call walks the page again and picks up the alt
    // that the observer left.
    await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("en"));
    expect(await atributo(pagina, "#camara", "alt")).toBe("No camera");

    await enLaPagina(pagina, () => (globalThis as Global).Traductor.aplicar("es"));
    // The button returns to "Pausar", written while the page was in English, and not to the
    // "Iniciar" it was loaded with.
    expect(await vista()).toEqual({
      principal: "Pausar",
      tituloPrincipal: "Frenar el corte sin perder el lugar.",
      consola: "Conectando…",
      camara: "Sin cámara",
      lineas: "Corte en pausa.Corte reanudado.Puerto COM3 abierto a 115200 baud.Port COM4 open at 9600 baud.",
      tituloFila: "Cortar esta capa",
      guardar: "Cancelar",
    });
    expect(await pagina.evaluate(() => document.documentElement.lang)).toBe("es");

    // back in Spanish the observer leaves new texts alone
    await enLaPagina(pagina, () => {
      document.getElementById("principal")!.textContent = "Reanudar";
    });
    expect(await texto(pagina, "#principal")).toBe("Reanudar");
  });

  it("settles Spanish for an unknown language and translates t's templates before filling them", async () => {
    const resultado = await pagina.evaluate(() => {
      const { Traductor } = globalThis as Global;
      const salida: unknown[] = [Traductor.t("Seguir desde la línea {0}", 120)];
      // Arguments are evaluated left to right, so the switch happens before t runs. With no value
      // given, {0} stays in the translated text.
      salida.push(Traductor.aplicar("en"), Traductor.t("Seguir desde la línea {0}"));
      salida.push(Traductor.t("Seguir desde la línea {0}", 120));
      // The "en" entries between the others make every call a real change, so each answers true;
      // "auto", "fr" and undefined all settle on "es".
      for (const cual of ["auto", "en", "fr", "en", undefined])
        salida.push(Traductor.aplicar(cual), Traductor.idioma);
      salida.push(document.documentElement.lang);
      return salida;
    });
    // Four results come first, then five pairs of answer and language, then the lang attribute: 15
    // items.
    expect(resultado).toEqual([
      "Seguir desde la línea 120",
      true,
      "Carry on from line {0}",
      "Carry on from line 120",
      true,
      "es",
      true,
      "en",
      true,
      "es",
      true,
      "en",
      true,
      "es",
      "es",
    ]);
    expect(await texto(pagina, "#principal")).toBe("Iniciar");
  });
});
