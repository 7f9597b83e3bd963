// The drawing road in the real program: an SVG chosen in the page's own open dialog fills the canvas,
// the layer rows and the job; a cancelled dialog changes nothing.
import { mkdirSync, writeFileSync } from "node:fs";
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
import { irA } from "./cajas";

/**
 * Resolved from this test's own directory, so the folder the tests are run from does not matter.
 */
const CARPETA = join(import.meta.dirname, "../../fixtures/svg");

describe("opening a drawing in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    // The tests share this program and depend on their order: the first needs no drawing open, the
    // second leaves pinturas.svg open, the third checks that it survives a refusal, and the last
    // replaces it with a job.
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("a cancelled open shows nothing", async () => {
    // Counted before the dialog opens, so that even one line written because of the cancel would
    // show as a difference.
    const lineas = await pagina.locator("#salida > div").count();
    await pagina.locator("#abrir").click();
    await pagina.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    // There is no event to wait for when nothing should happen, so a late line gets a fixed 100 ms
    // to appear before the count.
    await pagina.waitForTimeout(100);
    expect(await pagina.locator("#salida > div").count()).toBe(lineas);
    expect(await pagina.evaluate(() => (window as unknown as Global).estadoUI.dibujo)).toBeNull();
  });

  it("opens an SVG through the open button and fills the canvas and the layers", async () => {
    await pagina.locator("#abrir").click();
    await irA(pagina, CARPETA);
    await pagina.locator(".archivos-lista li", { hasText: "pinturas.svg" }).click();
    await pagina.locator(".dialogo-botones .por-defecto").click();
    // Gives an empty string, which counts as not yet, until there is a drawing with a name.
    await esperarQue(
      () => pagina.evaluate(() => (window as unknown as Global).estadoUI.dibujo?.nombre ?? ""),
      { que: "el dibujo abierto" },
    );
    // All the values are read in one call, so they belong to the same moment, and only counts
    // cross from the page instead of every figure.
    const estado = await pagina.evaluate(() => {
      const w = window as unknown as Global;
      return {
        nombre: w.estadoUI.dibujo.nombre,
        figuras: w.estadoUI.dibujo.figuras.length,
        capas: w.estadoUI.capas.length,
        enLienzo: w.Lienzo.estado().figuras,
        deshacer: w.estadoUI.puedeDeshacer,
      };
    });
    expect(estado.nombre).toBe("pinturas.svg");
    expect(estado.figuras).toBeGreaterThan(0);
    // The canvas keeps its own count of figures. Comparing the two shows that the drawing reached
    // it and not only the window's state.
    expect(estado.enLienzo).toBe(estado.figuras);
    expect(estado.deshacer).toBe(false);
    expect(await pagina.locator("#panelCapas").isHidden()).toBe(false);
    await pagina.locator('[data-sublista="orden"]').click();
    expect(await pagina.locator("#capas .capa-fila").count()).toBe(estado.capas);
    // Without this, zero rows for zero layers would satisfy the check above.
    expect(estado.capas).toBeGreaterThan(0);
    // The job is made after the drawing is shown, so its line count is polled for and not read
    // once.
    await esperarQue(
      () =>
        pagina
          .locator("#gcodeEstado")
          .textContent()
          .then((t) => /líneas/.test(t ?? "")),
      {
        que: "el G-code",
      },
    );
    const lineas = await pagina.locator("#salida > div").allTextContents();
    // Looks for the line anywhere in the output, so lines written after it do no harm.
    expect(lineas).toContainEqual(
      expect.stringMatching(/^Dibujo pinturas\.svg: \d+ figuras, [\d.]+ × [\d.]+ mm\.$/),
    );
  });

  /** Chooses `archivo` of `carpeta` in the page's open dialog. */
  async function abrirConElDialogo(carpeta: string, archivo: string) {
    // The click on the row only marks the file; the default button confirms it. It returns without
    // waiting for the result, because the file may be opened or refused, and each caller waits for
    // the outcome it expects.
    await pagina.locator("#abrir").click();
    await irA(pagina, carpeta);
    await pagina.locator(".archivos-lista li", { hasText: archivo }).click();
    await pagina.locator(".dialogo-botones .por-defecto").click();
  }
  const ultimaLinea = () => pagina.locator("#salida > div").last().textContent();

  it("a drawing with no figures is refused and the open one stays", async () => {
    // A folder of its own under the temporary root, where the file is the only one the row search
    // can match.
    const carpeta = join(carpetas.raiz, "vacios");
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, "vacio.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await abrirConElDialogo(carpeta, "vacio.svg");
    // The refusal line marks the end of the attempt. Checking the open drawing earlier would pass
    // even if it were about to be replaced.
    await esperarQue(async () => (await ultimaLinea()) === "vacio.svg no tiene ninguna figura que cortar.", {
      que: "el rechazo",
    });
    expect(await pagina.evaluate(() => (window as unknown as Global).estadoUI.dibujo.nombre)).toBe(
      "pinturas.svg",
    );
    expect(await pagina.locator("#panelCapas").isHidden()).toBe(false);
  });

  it("a G-code file becomes the job: no drawing, no layers, its path on the canvas", async () => {
    const carpeta = join(carpetas.raiz, "trabajos");
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(
      join(carpeta, "cuadro.nc"),
      "G21\nG90\nM4 S500\nG1 X10 Y0 F1000\nG1 X10 Y10\nG1 X0 Y10\nM5\n",
    );
    await abrirConElDialogo(carpeta, "cuadro.nc");
    // An opened G-code file is kept in trabajo, apart from gcode, which holds the job made from a
    // drawing and so must be null below.
    await esperarQue(
      () => pagina.evaluate(() => (window as unknown as Global).estadoUI.trabajo?.nombre === "cuadro.nc"),
      { que: "el trabajo abierto" },
    );
    const estado = await pagina.evaluate(() => {
      const w = window as unknown as Global;
      return { dibujo: w.estadoUI.dibujo, capas: w.estadoUI.capas.length, gcode: w.estadoUI.gcode };
    });
    expect(estado).toEqual({ dibujo: null, capas: 0, gcode: null });
    expect(await pagina.locator("#panelCapas").isHidden()).toBe(true);
    expect(await pagina.locator("#capas .capa-fila").count()).toBe(0);
    // The drawing opened earlier had left its line count here, so an empty text shows that it was
    // cleared.
    expect(await pagina.locator("#gcodeEstado").textContent()).toBe("");
    // The moves visit (10, 0), (10, 10) and (0, 10), so both x and y span 0 to 10, which gives
    // 10.0 × 10.0 mm.
    expect(await pagina.locator("#dibujoInfo").textContent()).toMatch(
      /^cuadro\.nc · \d+ líneas · 10\.0 × 10\.0 mm$/,
    );
    const lineas = await pagina.locator("#salida > div").allTextContents();
    expect(lineas).toContainEqual(expect.stringMatching(/^G-code cuadro\.nc: \d+ líneas\.$/));
  });
});
