/*
 * Checks the test harness against a real headless browser: one shared browser is opened for the
 * suite, and a page made by abrirPagina proves the origin, a served file and the blocked outside.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "./navegador";

describe("the test browser", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("serves pages on the test origin, as a secure context, and nothing from outside", async () => {
    const pagina = await abrirPagina(navegador, { archivos: { "/hola.txt": "hola" } });
    expect(await pagina.evaluate(() => [location.origin, isSecureContext])).toEqual([ORIGEN_PRUEBA, true]);
    expect(await pagina.evaluate(() => fetch("/hola.txt").then((r) => r.text()))).toBe("hola");
    // Both outcomes become strings, so an aborted request gives "cortado" instead of a rejected
    // evaluate.
    const afuera = await pagina.evaluate(() =>
      fetch("https://example.com/").then(
        () => "llegó",
        () => "cortado",
      ),
    );
    expect(afuera).toBe("cortado");
    // The browser is shared, so the page's context is closed here.
    await pagina.context().close();
  });
});
