/*
 * Opens an SVG in the running program, types an X into the placement field and checks that the
 * answer comes back through the whole chain. The page's state is filled in by hand from the reply
 * to the open command, then the field's change event sends the request. The test waits for the new
 * placement in that state before it reads the field and the two summaries.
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

describe("the placement fields in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("places the opened drawing at a typed X and loads the core's new job", async () => {
    // Everything happens in one call inside the page. The drawing, placement, layers and job are
    // set before the change is fired, so the field acts on a drawing the window already knows.
    await pagina.evaluate(async (ruta) => {
      const w = window as unknown as Global;
      const r = await w.laser.abrir({ ruta });
      w.estadoUI.dibujo = { nombre: r.nombre, figuras: r.figuras, extension: r.extension };
      w.estadoUI.ubicacion = r.ubicacion;
      w.Lienzo.setDibujo({ figuras: r.figuras, extension: r.extension });
      w.panelCapas.pintarCapas(r.capas);
      w.panelCapas.aplicarGcode(r.gcode);
      const x = document.getElementById("ubicX") as HTMLInputElement;
      x.value = "15";
      x.dispatchEvent(new Event("change"));
    }, SVG);
    // The request is answered later than the event, so the state is polled; once it holds 15, the
    // painted texts can be compared.
    await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).estadoUI.ubicacion.x === 15), {
      que: "la ubicación nueva",
    });
    expect(await pagina.inputValue("#ubicX")).toBe("15.0");
    expect(await pagina.locator("#gcodeEstado").textContent()).toMatch(/ · \d+ líneas · ~\d/);
    expect(await pagina.locator("#dibujoInfo").textContent()).toMatch(/ · \d+ figuras · \d+ puntos · /);
  });
});
