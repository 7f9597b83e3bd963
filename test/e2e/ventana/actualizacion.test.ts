// The Help menu's update entry on the real window page in headless Chromium, with a stand-in core that
// pushes update events as the core does: one step per press, the console a quarter at a time.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, comoElNucleo, paginasDePrueba } from "./puente";

/**
 * Drives the update entry from both sides: empujar plays the core by calling the page's own event
 * handler, and apretar plays the user. The outcome is read back through lineas for the console,
 * entrada for the menu entry and pedidos for the requests the page sent. Each test opens a fresh
 * page through arrancar, whose argument sets the canned answers and the configuration. Answers to
 * requests and pushed events are separate paths, so a test has to push the events that would
 * follow a press.
 */
type Preparado = Parameters<typeof comoElNucleo>[0];

/**
 * Markup that would set window.__xss if the page ever parsed it as HTML; the tests expect it back
 * letter by letter as text.
 */
const XSS = '<img src=x onerror="window.__xss=1">';

/** Pushes update events as the core would. */
const empujar = (p: Page, ...eventos: [string, Record<string, unknown>][]) =>
  p.evaluate((lista) => {
    // The whole list is delivered in one evaluate, in order, so events given together reach the
    // page with no round trip between them.
    const w = window as unknown as Global;
    for (const [tipo, datos] of lista) w.__al.alActualizacion({ tipo, datos });
  }, eventos);
/**
 * Gives a pair of class and text per console line, oldest first; the class tells good news (bien),
 * plain notes (rx) and errors (err) apart.
 */
const lineas = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll("#salida > div")].map((d) => [d.className, d.textContent]));
/**
 * Each recorded call has its name first. Keeping the names that end in Actualizacion drops the
 * other requests the page makes, and repeats stay in the list.
 */
const pedidos = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as Global).__llamadas
      .map((l: unknown[]) => l[0])
      .filter((n: string) => /Actualizacion$/.test(n)),
  );
/**
 * The four values are read in a single evaluate, so they describe the same moment of the page.
 */
const entrada = (p: Page) =>
  p.evaluate(() => ({
    texto: document.getElementById("actualizarTexto")!.textContent,
    nota: document.getElementById("actualizarNota")!.textContent,
    apagada: (document.getElementById("actualizar") as HTMLButtonElement).disabled,
    novedad: document.querySelector("#menuAyuda.hay-novedad") !== null,
  }));

describe("the update entry on the page", () => {
  const paginas = paginasDePrueba();

  // Only the console is emptied: calls made while loading stay in __llamadas, which is why pedidos
  // can begin with estadoActualizacion.
  async function arrancar(preparado: Preparado = {}): Promise<Page> {
    const pagina = await paginas.abrir({ ancho: 1400, alto: 900 });
    await cargarConPuente(pagina, comoElNucleo(preparado));
    // the two greetings are written by then; the tests look at what comes after
    await pagina.evaluate(() => document.getElementById("salida")!.replaceChildren());
    return pagina;
  }

  /** Opens the Help menu and presses the entry, as the user does. */
  async function apretar(p: Page) {
    // The entry sits inside the menu, so the menu has to be opened before the entry can be
    // clicked.
    await p.locator("#menuAyuda").click();
    await p.locator("#actualizar").click();
  }

  it("found, downloaded a quarter at a time, then ready to install: one step per press", async () => {
    // The install request is answered as declined, which lets the last step be pressed without
    // anything being installed.
    const p = await arrancar({ respuestas: { instalarActualizacion: { ok: false, cancelado: true } } });
    expect(await entrada(p)).toEqual({
      texto: "Buscar actualizaciones",
      nota: "",
      apagada: false,
      novedad: false,
    });

    await empujar(p, [
      "hay",
      { version: "1.2.0", actual: "1.0.0", notas: `${XSS} Arreglos`, fecha: "2026-12-01" },
    ]);
    expect(await lineas(p)).toEqual([
      ["linea bien", "Hay una versión nueva: la 1.2.0 (ésta es la 1.0.0). Para bajarla: menú Ayuda."],
      ["linea rx", `Qué cambió: ${XSS} Arreglos`],
    ]);
    // The matching text above shows the notes were written; no img element shows they were not
    // parsed as markup.
    expect(await p.locator("#salida img").count()).toBe(0);
    expect(await entrada(p)).toEqual({
      texto: "Bajar la versión 1.2.0…",
      nota: "hay una nueva",
      apagada: false,
      novedad: true,
    });

    await apretar(p);
    expect(await pedidos(p)).toContain("bajarActualizacion");
    expect((await lineas(p)).at(-1)).toEqual([
      "linea rx",
      "Bajando la versión 1.2.0. Se puede seguir trabajando: no se instala nada hasta que lo pidas.",
    ]);
    // Counted after the line that announces the download, so slicing from here leaves just the
    // progress lines.
    const antes = (await lineas(p)).length;
    // The note follows each report up to 57%, while the console has had lines for 25 and 50 only.
    for (let n = 0; n <= 57; n++) await empujar(p, ["bajando", { porcentaje: n }]);
    expect(await entrada(p)).toEqual({
      texto: "Bajando la 1.2.0…",
      nota: "57%",
      apagada: true,
      novedad: false,
    });
    for (let n = 58; n <= 100; n++) await empujar(p, ["bajando", { porcentaje: n }]);
    // 101 reports, from 0 to 100, leave four lines; the 0 that opens the series gets none.
    expect((await lineas(p)).slice(antes)).toEqual(
      [25, 50, 75, 100].map((n) => ["linea rx", `Bajando la actualización: ${n}%`]),
    );

    await empujar(p, ["bajada", { version: "1.2.0" }]);
    expect((await lineas(p)).at(-1)).toEqual([
      "linea bien",
      "La versión 1.2.0 ya está bajada. Para instalarla, menú Ayuda — el programa se va a cerrar y abrir de nuevo.",
    ]);
    expect(await entrada(p)).toEqual({
      texto: "Instalar la 1.2.0 y reiniciar…",
      nota: "lista",
      apagada: false,
      novedad: true,
    });
    // declining the question ends there, silently
    const escritas = (await lineas(p)).length;
    await apretar(p);
    // Waits until the request has gone out; counting lines straight after the click could pass
    // before the press had any effect.
    await p.waitForFunction(() =>
      (window as unknown as Global).__llamadas.some((l: unknown[]) => l[0] === "instalarActualizacion"),
    );
    expect((await lineas(p)).length).toBe(escritas);
    // Checked last, so it covers the notes through every step of this test.
    expect(await p.evaluate(() => (window as unknown as Global).__xss)).toBeUndefined();
  });

  it("a first report of 3 % gets its line; a failure brings back the download label", async () => {
    const p = await arrancar();
    await empujar(
      p,
      ["hay", { version: "2.0.0", actual: "1.0.0", notas: "", fecha: "" }],
      ["bajando", { porcentaje: 3 }],
      ["bajando", { porcentaje: 20 }],
      ["bajando", { porcentaje: 26 }],
      ["falla", { error: `se cortó ${XSS}` }],
    );
    // The first line, which announces the version, is skipped. Of the reports 3, 20 and 26, the 20
    // adds nothing because it is still below the first quarter, and 26 has passed it.
    expect((await lineas(p)).slice(1)).toEqual([
      ["linea rx", "Bajando la actualización: 3%"],
      ["linea rx", "Bajando la actualización: 26%"],
      ["linea err", `No se pudo actualizar: se cortó ${XSS}`],
    ]);
    // The version found earlier outlives the failure, so the entry can be pressed again to retry
    // without a new search.
    expect(await entrada(p)).toEqual({
      texto: "Bajar la versión 2.0.0…",
      nota: "hay una nueva",
      apagada: false,
      novedad: true,
    });
    expect(await p.locator("#salida img").count()).toBe(0);
  });

  it("a reload in the middle of a download shows that download at the core's percentage", async () => {
    // No event is pushed here: the page learns of the download solely from the answer to
    // estadoActualizacion, as it must after a reload has wiped its memory.
    const p = await arrancar({
      respuestas: {
        estadoActualizacion: { ok: true, nueva: "1.2.0", bajando: true, bajada: false, porcentaje: 46 },
      },
    });
    await p.waitForFunction(() => document.getElementById("actualizarNota")!.textContent === "46%");
    expect(await entrada(p)).toEqual({
      texto: "Bajando la 1.2.0…",
      nota: "46%",
      apagada: true,
      novedad: false,
    });
  });

  // Each row holds a name, the answer to the search and the lines expected after the "Buscando"
  // one. A refusal prints the error text it carries, while a failed request has none to show and
  // gets the page's own sentence.
  it.each([
    [
      "no newer version",
      { ok: true, hay: false, actual: "1.0.0" },
      [["linea bien", "Estás al día: la versión 1.0.0 es la última."]],
    ],
    ["a search already running", { ok: true, buscando: true }, []],
    [
      "updates off in this copy",
      {
        ok: false,
        error: "Corriendo desde el código fuente no hay actualizaciones (y está bien que no haya).",
      },
      [["linea err", "Corriendo desde el código fuente no hay actualizaciones (y está bien que no haya)."]],
    ],
    ["a request that fails", "falla", [["linea err", "No se pudo buscar actualizaciones."]]],
  ])("searching, %s", async (_caso, respuesta, despues) => {
    const p = await arrancar({ respuestas: { buscarActualizacion: respuesta } });
    await apretar(p);
    // Waits for the opening line plus the row's own, so 2 for most rows and 1 for a search already
    // running; the exact comparison below then rejects extra lines.
    await p.waitForFunction(
      (n) => document.querySelectorAll("#salida > div").length >= n,
      1 + despues.length,
    );
    expect(await lineas(p)).toEqual([["linea rx", "Buscando si hay una versión nueva…"], ...despues]);
    // The state request comes from loading the page, so one press accounts for exactly one search.
    expect(await pedidos(p)).toEqual(["estadoActualizacion", "buscarActualizacion"]);
  });

  it("in English the labels read in English, and the note lista stays as it is", async () => {
    const p = await arrancar({ config: { idioma: "en" } });
    // The language is applied after loading, so reading the labels sooner could still find the
    // Spanish ones.
    await p.waitForFunction(() => document.documentElement.lang === "en");
    expect((await entrada(p)).texto).toBe("Check for updates");
    await empujar(p, ["hay", { version: "1.2.0", actual: "1.0.0", notas: "", fecha: "" }]);
    await p.waitForFunction(
      () => document.getElementById("actualizarTexto")!.textContent === "Download version 1.2.0…",
    );
    expect((await entrada(p)).nota).toBe("there is a new one");
    // Sent with no progress report before it: the entry becomes ready to install on this event
    // alone.
    await empujar(p, ["bajada", { version: "1.2.0" }]);
    await p.waitForFunction(
      () => document.getElementById("actualizarTexto")!.textContent === "Install 1.2.0 and restart…",
    );
    expect((await entrada(p)).nota).toBe("lista");
  });
});
