/*
 * Drives the running program through one round trip of the layers panel: an SVG is opened through
 * the page's own bridge, its layers are drawn as rows, and a new speed typed in a row must come
 * back as a new job. The program is started once for the suite and closed with its temporary
 * folders at the end. The test looks from two sides, at the page through Playwright and at the
 * main process through the program object, and waits on each one separately.
 */
import { join } from "node:path";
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

const SVG = join(import.meta.dirname, "../../fixtures/svg/pinturas.svg");

describe("the layers panel in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("shows the opened drawing's layers and regenerates the job from a changed speed", async () => {
    // The function runs inside the page and can't see variables of the test, so the path goes in
    // as an argument and only plain data comes back.
    const capas = await pagina.evaluate(async (ruta) => {
      const w = window as unknown as Global;
      const r = await w.laser.abrir({ ruta });
      // what the drawing road does with the reply
      document.getElementById("panelCapas")!.classList.remove("oculto");
      w.Lienzo.setDibujo({ nombre: r.nombre, figuras: r.figuras, extension: r.extension });
      w.panelCapas.pintarCapas(r.capas);
      w.panelCapas.aplicarGcode(r.gcode);
      return r.capas as { clave: string; velocidad: number }[];
    }, SVG);
    expect(capas.length).toBeGreaterThan(0);
    await pagina.locator('[data-sublista="orden"]').click();
    const filas = pagina.locator("#capas .capa-fila");
    expect(await filas.count()).toBe(capas.length);
    // Equal counts would still allow a wrong order, so the keys are compared one by one: row n
    // must belong to layer n of the reply.
    expect(await filas.evaluateAll((f) => f.map((e) => e.getAttribute("data-clave")))).toEqual(
      capas.map((c) => c.clave),
    );
    const antes = await pagina.locator("#gcodeEstado").textContent();
    expect(antes).toMatch(/ · \d+ líneas · ~\d/);
    expect(await pagina.locator("#guardarGcode").isDisabled()).toBe(false);

    const velocidad = filas.first().locator('[data-campo="velocidad"]');
    await velocidad.fill("4321");
    // This text is read at once, without polling, because it is passing: it is replaced as soon as
    // the new job arrives.
    expect(await pagina.locator("#gcodeEstado").textContent()).toBe("rehaciendo el G-code…");
    // the job the core loaded for Start, and the window showing it
    const cargado = () =>
      (programa.maquina as unknown as { trabajo?: { lineas: string[] } }).trabajo?.lineas.join("\n") ?? "";
    // With no job loaded the text is empty and the wait goes on. The word boundary keeps F43210
    // from passing as F4321.
    await esperarQue(() => /F4321\b/.test(cargado()), { que: "el G-code con la velocidad nueva" });
    // The core can hold the new job before the window has painted it, so the label is awaited on
    // its own.
    await esperarQue(
      async () => (await pagina.locator("#gcodeEstado").textContent()) !== "rehaciendo el G-code…",
      { que: "el trabajo nuevo en la ventana" },
    );
    expect(await pagina.locator("#gcodeEstado").textContent()).toMatch(/ · \d+ líneas · ~\d/);
    expect(await pagina.locator("#salida > div").last().textContent()).toMatch(/^G-code listo \(/);
  });
});
