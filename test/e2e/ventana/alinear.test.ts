// The Alinear tab on the real window page in headless Chromium, over a stand-in core that records
// every request: what align and distribute send.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";
import { aPantalla, conDibujo, cuadrado, edicion } from "./figuras";
import { conPuenteDePrueba } from "./puente";

/**
 * Id, corner and side: figure 3 covers 60 to 70 across and 5 to 15 up, so the click at [65, 10]
 * lands in it, and the one at [5, 5] lands in figure 1.
 */
const FIGURAS = [cuadrado(1, 0, 0, 10), cuadrado(2, 30, 20, 10), cuadrado(3, 60, 5, 10)];

describe("the Alinear tab", () => {
  let navegador: Browser;
  let p: Page;

  beforeAll(async () => {
    navegador = await abrirNavegador();
    p = await abrirPagina(navegador, { ancho: 1200, alto: 760 });
    // Set on the context before goto, because the page asks for its drawing as it starts. Every
    // alignment gets the same answer, two pieces moved, so the test is about what is sent.
    await conPuenteDePrueba(p.context(), {
      respuestas: {
        ...conDibujo(FIGURAS),
        alinearFiguras: edicion(FIGURAS, { movidas: 2 }),
      },
    });
    await p.goto(`${ORIGEN_PRUEBA}/index.html`);
    await p.waitForFunction(() => (window as unknown as Global).Lienzo.estado().figuras === 3);
  });
  afterAll(async () => {
    await p?.context().close();
    await navegador?.close();
  });

  // splice(0) empties the log as it reads it, so each call returns only what came since the last
  // one. Requests of other kinds are dropped along with it.
  const enviadas = async () =>
    (await p.evaluate(() => (window as unknown as Global).__llamadas.splice(0) as unknown[][])).filter(
      (l) => l[0] === "alinearFiguras",
    );

  it("sends the button's way, the reference chosen and the ids in the order they were chosen", async () => {
    await p.mouse.click(...(await p.evaluate(aPantalla, [65, 10] as [number, number])));
    await p.keyboard.down("Shift");
    await p.mouse.click(...(await p.evaluate(aPantalla, [5, 5] as [number, number])));
    await p.keyboard.up("Shift");
    await p.locator('[data-lista="alinear"]').click();
    // Discards whatever was logged so far, so the first case sees only its own request.
    await enviadas();
    const casos: [string, string, unknown][] = [
      ["eleccion", '[data-alinear="izquierda"]', { como: "izquierda", relativo: "eleccion", ids: [3, 1] }],
      ["ultima", '[data-alinear="centroY"]', { como: "centroY", relativo: "ultima", ids: [3, 1] }],
      ["area", '[data-alinear="arriba"]', { como: "arriba", relativo: "area", ids: [3, 1] }],
      // distributing spreads the pieces between their own ends, whatever the list shows
      ["area", '[data-distribuir="huecosX"]', { como: "huecosX", ids: [3, 1] }],
      ["primera", '[data-distribuir="centrosY"]', { como: "centrosY", ids: [3, 1] }],
    ];
    for (const [relativo, boton, pedido] of casos) {
      await p.locator("#alinearRelativo").selectOption(relativo);
      await p.locator(boton).click();
      // An early poll may find nothing and tries again; the one that succeeds must hold exactly
      // this request.
      await expect.poll(enviadas).toEqual([["alinearFiguras", pedido]]);
    }
    await expect.poll(() => p.locator("#salida > *").last().textContent()).toBe("2 piezas acomodadas.");
    // The order is that of the clicks, 3 and then 1, and five edits have not changed it.
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([3, 1]);
  });
});
