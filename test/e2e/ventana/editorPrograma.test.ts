/*
 * Starts the real program once on temporary folders, draws with the mouse on its canvas, and then
 * asks the core through the page's `laser` object what drawing it now holds. The figures are
 * judged from the core's answer and not from what the canvas paints, so the test covers the whole
 * way from pointer to core.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

describe("the editor in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("the rectangle tool's drag becomes a figure of the core's new drawing", async () => {
    await pagina.locator('#paleta [data-herramienta="rect"]').click();
    const caja = await pagina.locator("#lienzo").boundingBox();
    expect(caja).not.toBeNull();
    const x = caja!.x + caja!.width / 2;
    const y = caja!.y + caja!.height / 2;
    // The pointer is placed before the button goes down, because `mouse.down` presses wherever the
    // pointer already is. The stop at the centre gives the drag a step in between.
    await pagina.mouse.move(x - 60, y - 40);
    await pagina.mouse.down();
    await pagina.mouse.move(x, y);
    await pagina.mouse.move(x + 60, y + 40);
    await pagina.mouse.up();
    // Releasing the button does not wait for the drawing to exist, so the core is asked only once
    // the page's state shows one.
    await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).estadoUI.dibujo !== null), {
      que: "el dibujo nuevo",
    });
    const r = (await pagina.evaluate(() => (window as unknown as Global).laser.dibujoActual())) as {
      ok: boolean;
      nombre: string;
      figuras: { cerrada: boolean; puntos: number[][] }[];
    };
    expect(r.ok).toBe(true);
    expect(r.nombre).toBe("Dibujo nuevo");
    expect(r.figuras).toHaveLength(1);
    expect(r.figuras[0]?.cerrada).toBe(true);
    // Largest minus smallest gives the size whatever corner the points start from.
    const xs = r.figuras[0]!.puntos.map((p) => p[0]!);
    const ys = r.figuras[0]!.puntos.map((p) => p[1]!);
    // 120 × 80 px on the screen at the canvas's scale: wider than tall, and of real size
    const ancho = Math.max(...xs) - Math.min(...xs);
    const alto = Math.max(...ys) - Math.min(...ys);
    expect(ancho).toBeGreaterThan(alto);
    expect(alto).toBeGreaterThan(1);
    // `toContain` on an array needs an entry equal to the whole text, not merely one that includes
    // it.
    expect(await pagina.locator("#salida > *").allTextContents()).toContain("Dibujo nuevo: Dibujo nuevo.");
  });
});
