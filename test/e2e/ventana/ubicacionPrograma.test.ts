// The placement fields in the real program: a real SVG opened through the bridge, then a typed X that
// the real core places and answers with a new job.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

const SVG = join(import.meta.dirname, "../../fixtures/svg/pinturas.svg");

describe("the placement fields in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    programa = await iniciarPrograma(carpetas, { tiempos: { cartelDura: 0 } });
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.senalesDeLista() > 0, { que: "la página lista" });
  });
  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("places the opened drawing at a typed X and loads the core's new job", async () => {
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
    await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).estadoUI.ubicacion.x === 15), {
      que: "la ubicación nueva",
    });
    expect(await pagina.inputValue("#ubicX")).toBe("15.0");
    expect(await pagina.locator("#gcodeEstado").textContent()).toMatch(/ · \d+ líneas · ~\d/);
    expect(await pagina.locator("#dibujoInfo").textContent()).toMatch(/ · \d+ figuras · \d+ puntos · /);
  });
});
