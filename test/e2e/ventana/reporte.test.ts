// The report panel on the real window page in headless Chromium, with a stand-in core: opened from the
// top bar, typed into and sent with Enviar, as the user does.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, comoElNucleo, paginasDePrueba } from "./puente";

/**
 * Taken from the helper's own parameter, so it admits just the answers and the settings, which the
 * helper lays over its defaults.
 */
type Preparado = Parameters<typeof comoElNucleo>[0];

/**
 * Used in two steps, as w(p)(fn). The function is sent to the page as source text, so it can't use
 * variables of the test around it.
 */
const w =
  (p: Page) =>
  <T>(fn: () => T) =>
    p.evaluate(fn) as Promise<T>;
/**
 * A logged request is its name followed by its arguments, so l[1] is the report as it was sent.
 * The list is empty when nothing went out.
 */
const enviados = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as Global).__llamadas
      .filter((l: unknown[]) => l[0] === "enviarReporte")
      .map((l: unknown[]) => l[1]),
  );
/**
 * Pairs of class and text, in the console's order, so the newest line is the last and its kind is
 * checked along with its words.
 */
const lineas = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll("#salida > div")].map((d) => [d.className, d.textContent]));
/**
 * Changes the answer on a page already loaded. It holds from the next request on, since the bridge
 * looks its answers up at each call.
 */
const responder = (p: Page, respuesta: unknown) =>
  p.evaluate((r) => {
    (window as unknown as Global).__respuestas.enviarReporte = r;
  }, respuesta);
/**
 * Reads the fields as the page holds them, before any trimming done for sending, so a test can
 * tell what was kept from what was sent.
 */
const campos = (p: Page) =>
  p.evaluate(() => ({
    tipo: (document.getElementById("repTipo") as HTMLSelectElement).value,
    mensaje: (document.getElementById("repMensaje") as HTMLTextAreaElement).value,
    email: (document.getElementById("repEmail") as HTMLInputElement).value,
    registro: (document.getElementById("repRegistro") as HTMLInputElement).checked,
  }));
/**
 * Gives an empty string when the focused element has no id, as when the focus is on the body.
 */
const enfocado = (p: Page) => p.evaluate(() => document.activeElement?.id ?? "");

describe("the report panel on the page", () => {
  const paginas = paginasDePrueba();

  // Each test gets a page of its own, so drafts, console lines and logged requests don't pass from
  // one test to another.
  async function arrancar(preparado: Preparado = {}): Promise<Page> {
    const pagina = await paginas.abrir({ ancho: 1400, alto: 900 });
    await cargarConPuente(pagina, comoElNucleo(preparado));
    return pagina;
  }

  async function abrir(p: Page) {
    await p.locator("#reportar").click();
    await p.locator("#panelReporte").waitFor();
    // The panel can be visible before its message field has the focus. Waiting for the focus keeps
    // a late change from disturbing what the test does next.
    await p.waitForFunction(() => document.activeElement?.id === "repMensaje");
  }

  it("opens from the top bar with an empty notice and the message field in focus; outside closes it", async () => {
    const p = await arrancar();
    expect(await p.locator("#panelReporte").isVisible()).toBe(false);
    await abrir(p);
    expect(await p.locator("#repAviso").textContent()).toBe("");
    expect(await campos(p)).toEqual({ tipo: "problema", mensaje: "", email: "", registro: true });
    await p.locator("#repMensaje").fill("a medias");
    // A click outside the panel is the first way to close it and Cancel, below, the second. The
    // draft must survive both, and neither may send anything.
    await p.locator("#tabConsola").click();
    expect(await p.locator("#panelReporte").isVisible()).toBe(false);
    await abrir(p);
    await p.locator("#repCancelar").click();
    expect(await p.locator("#panelReporte").isVisible()).toBe(false);
    await abrir(p);
    expect((await campos(p)).mensaje).toBe("a medias");
    expect(await enviados(p)).toEqual([]);
  });

  it("a message of blanks only is not sent: the notice asks for one and the focus goes back to it", async () => {
    const p = await arrancar();
    await abrir(p);
    await p.locator("#repMensaje").fill("   \n\t  ");
    // Moves the focus away first; otherwise finding it on the message field at the end would not
    // show that the page had put it back.
    await p.locator("#repEmail").click();
    await p.locator("#repEnviar").click();
    expect(await p.locator("#repAviso").textContent()).toBe("Escribí un mensaje antes de enviar.");
    expect(await enfocado(p)).toBe("repMensaje");
    expect(await enviados(p)).toEqual([]);
    expect(await p.locator("#panelReporte").isVisible()).toBe(true);
  });

  // Three ways to fail: a refusal with a sentence, one without, and a rejected request. The last
  // two show the page's own sentence, so the text of the rejection never reaches the user. The
  // first sentence carries markup, which must appear letter by letter.
  it.each([
    [
      "a refusal",
      { ok: false, error: '<img src=x onerror="window.__xss=1">No hay red.' },
      '<img src=x onerror="window.__xss=1">No hay red.',
    ],
    ["a refusal without a sentence", { ok: false }, "No se pudo mandar el reporte."],
    ["a request that fails", "falla", "No se pudo mandar el reporte."],
  ])(
    "%s keeps the panel open with everything typed; the sentence shows as text",
    async (_caso, respuesta, aviso) => {
      const p = await arrancar({ respuestas: { enviarReporte: respuesta } });
      await abrir(p);
      await p.locator("#repTipo").selectOption("sugerencia");
      await p.locator("#repMensaje").fill("  Se traba al abrir  ");
      await p.locator("#repEmail").fill(" ana@ejemplo.com ");
      await p.locator("#repRegistro").uncheck();
      await p.locator("#repEnviar").click();
      // The notice says something else while the request is on its way, so the end of the expected
      // sentence is awaited before the exact comparison: for "No hay red." that is "hay red.", its
      // last eight characters.
      await p.locator("#repAviso", { hasText: aviso.slice(-8) }).waitFor();
      expect(await p.locator("#repAviso").textContent()).toBe(aviso);
      // No image element was made and its handler never ran, which shows that the sentence went in
      // as text.
      expect(await p.locator("#panelReporte img").count()).toBe(0);
      expect(await w(p)(() => (window as unknown as Global).__xss)).toBeUndefined();
      expect(await p.locator("#panelReporte").isVisible()).toBe(true);
      // The button has to come back on, or the user could not try again with what is still typed.
      expect(await p.locator("#repEnviar").isDisabled()).toBe(false);
      expect(await campos(p)).toEqual({
        tipo: "sugerencia",
        mensaje: "  Se traba al abrir  ",
        // an e-mail field gives its value without the blanks around it
        email: "ana@ejemplo.com",
        registro: false,
      });
      // Blanks around the message are cut from what is sent but not from the field: "  Se traba al
      // abrir  " stays in the panel while "Se traba al abrir" goes out. One entry also means it
      // was sent once.
      expect(await enviados(p)).toEqual([
        { tipo: "sugerencia", mensaje: "Se traba al abrir", email: "ana@ejemplo.com", registro: false },
      ]);
    },
  );

  it("Enviar stays off while the report is on its way, and the notice says so", async () => {
    // With a request that never settles the panel stays in its sending state, so the checks below
    // can't come too late.
    const p = await arrancar({ respuestas: { enviarReporte: "nunca" } });
    await abrir(p);
    await p.locator("#repMensaje").fill("hola");
    await p.locator("#repEnviar").click();
    expect(await p.locator("#repAviso").textContent()).toBe("Mandando…");
    expect(await p.locator("#repEnviar").isDisabled()).toBe(true);
  });

  // Both ways count as sent, but the console line differs: the direct one is written as a success,
  // the e-mail one as a plain note, because the user still has to press send there.
  it.each([
    ["servidor", ["linea bien", "¡Gracias! El reporte llegó."]],
    [
      "correo",
      [
        "linea sis",
        "El reporte no se pudo mandar solo, así que se abrió el correo con todo escrito: falta apretar Enviar ahí.",
      ],
    ],
  ])("a report that went by %s closes the panel and empties only the message", async (via, linea) => {
    const p = await arrancar({ respuestas: { enviarReporte: { ok: true, via } } });
    await abrir(p);
    await p.locator("#repTipo").selectOption("sugerencia");
    await p.locator("#repMensaje").fill("Que guarde la última carpeta");
    await p.locator("#repEmail").fill("ana@ejemplo.com");
    await p.locator("#repRegistro").uncheck();
    await p.locator("#repEnviar").click();
    await p.locator("#panelReporte").waitFor({ state: "hidden" });
    expect((await lineas(p)).at(-1)).toEqual(linea);
    await abrir(p);
    expect(await p.locator("#repAviso").textContent()).toBe("");
    // Only the message is cleared. The type, the address and the unticked log box stay as chosen,
    // so a second report doesn't need them again.
    expect(await campos(p)).toEqual({
      tipo: "sugerencia",
      mensaje: "",
      email: "ana@ejemplo.com",
      registro: false,
    });
    // the next failure leaves what was typed, as before
    await responder(p, { ok: false, error: "No hay red." });
    await p.locator("#repMensaje").fill("otro");
    await p.locator("#repEnviar").click();
    await p.locator("#repAviso", { hasText: "No hay red." }).waitFor();
    expect((await campos(p)).mensaje).toBe("otro");
  });

  it("in English the panel and its notices read in English", async () => {
    const p = await arrancar({
      config: { idioma: "en" },
      respuestas: { enviarReporte: { ok: false, error: "Escribí un mensaje antes de enviar." } },
    });
    // The language comes with the settings, which the page asks for after loading. Opening the
    // panel before they have been applied could show it in Spanish.
    await p.waitForFunction(() => document.documentElement.lang === "en");
    await abrir(p);
    expect(await p.locator("#panelReporte h2").textContent()).toBe("Report");
    await p.locator("#repEnviar").click();
    await p.locator("#repAviso", { hasText: "Write a message" }).waitFor();
    expect(await p.locator("#repAviso").textContent()).toBe("Write a message before sending.");
  });
});
