// The editor's actions and the canvas's finished gestures on the real window page in headless Chromium,
// against a stand-in core that records every command and answers ok.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ORIGEN_PRUEBA } from "../navegador";
import { conPuenteDePrueba, paginasDePrueba } from "./puente";

/**
 * What the tests read from the window besides its own state. Each entry of __llamadas is one
 * command, its name first and its arguments after.
 */
type Pagina = Window & { __llamadas: unknown[][]; __listas: number; __conDibujo: boolean };

/**
 * A 20 mm square with its lower left corner at the bed's origin. The first point is repeated at
 * the end to close the outline, and the tests aim at its edges by these coordinates.
 */
const CUADRADO = {
  id: 1,
  segmentos: [],
  cerrada: true,
  puntos: [
    [0, 0],
    [20, 0],
    [20, 20],
    [0, 20],
    [0, 0],
  ],
  color: "#ff0000",
  clave: "ff0000",
};

/** What the stand-in core answers, with or without a drawing kept from before. */
function respuestas(conDibujo: boolean): Record<string, unknown> {
  // Keyed by command name. The undo and redo flags are opposite on purpose, so a test can tell the
  // two buttons apart, and ordenarFiguras always refuses, which the stacking test needs.
  return {
    leerConfig: { idioma: "es" },
    reiniciarDibujo: { ok: true, recuperado: conDibujo },
    dibujoActual: conDibujo
      ? {
          ok: true,
          nombre: "tapa",
          figuras: [
            CUADRADO,
            {
              ...(CUADRADO as object),
              id: 2,
              puntos: [
                [40, 0],
                [60, 0],
                [60, 20],
                [40, 20],
                [40, 0],
              ],
            },
          ],
          extension: { minX: 0, minY: 0, maxX: 60, maxY: 20 },
          capas: [{ clave: "ff0000", color: "#ff0000", figuras: 1, activa: true }],
          puedeDeshacer: false,
          puedeRehacer: true,
        }
      : { ok: false },
    rotarFiguras: { ok: true },
    agregarFigura: { ok: true, nuevo: true, nombre: "Dibujo nuevo", figuras: [], extension: null },
    pegarFiguras: { ok: true, ids: [7], pegadas: 1, encima: true },
    ordenarFiguras: { ok: false, error: "Ya esta todo arriba de todo." },
  };
}

/**
 * Commands the page sends without the user editing anything. They are filtered out so that the
 * expected lists hold only what a test's own actions caused.
 */
const ARRANQUE = new Set([
  "leerConfig",
  "reiniciarDibujo",
  "dibujoActual",
  "infoDelPrograma",
  "listarPuertos",
  "pendientes",
]);

describe("the editor's actions on the window page", () => {
  const paginas = paginasDePrueba();
  let p: Page;

  // Each call starts on a new page. The bridge has to be in place before goto, because the page
  // asks for its configuration and drawing as it loads. The last call empties the record, so a
  // test begins with no commands pending.
  async function abrir(conDibujo: boolean) {
    p = await paginas.sola({ ancho: 1300, alto: 800 });
    await conPuenteDePrueba(p.context(), { respuestas: respuestas(conDibujo) });
    await p.goto(`${ORIGEN_PRUEBA}/index.html`);
    await p.waitForFunction(() => (window as unknown as Pagina).__listas > 0);
    await p.waitForTimeout(50);
    await llamadas();
  }
  /** The editing commands sent since the last look. */
  const llamadas = async () =>
    (await p.evaluate(() => (window as unknown as Pagina).__llamadas.splice(0))).filter(
      (l) => !ARRANQUE.has(String(l[0])),
    );
  const ultimaLinea = () => p.locator("#salida > *").last().textContent();
  /** The page position of a point in bed millimetres. */
  async function enPantalla(x: number, y: number): Promise<[number, number]> {
    // The function runs inside the page and cannot see this scope, so the point is passed in as an
    // argument.
    return p.evaluate(
      ([x, y]) => {
        const el = document.getElementById("lienzo") as HTMLCanvasElement;
        const caja = el.getBoundingClientRect();
        const v = (
          window as unknown as { Lienzo: { estado(): { vista: { escala: number; ox: number; oy: number } } } }
        ).Lienzo.estado().vista;
        // Bed y grows upward from the canvas's bottom edge while page y grows downward, hence the
        // subtraction from the bottom. With a scale of 2 and both offsets 10, the point (30, 20)
        // lies 70 px from the left edge and 50 px above the bottom.
        return [caja.left + x * v.escala + v.ox, caja.top + caja.height - (y * v.escala + v.oy)] as [
          number,
          number,
        ];
      },
      [x, y],
    );
  }
  async function arrastrar(desde: [number, number], hasta: [number, number]) {
    await p.mouse.move(...desde);
    await p.mouse.down();
    // A stop halfway makes the page see the pointer travel with the button down, as in a real
    // drag, and not a single jump.
    await p.mouse.move((desde[0] + hasta[0]) / 2, (desde[1] + hasta[1]) / 2);
    await p.mouse.move(...hasta);
    await p.mouse.up();
  }

  it("guards write what is missing and send nothing, drawing first", async () => {
    await abrir(false);
    const casos: [string, string][] = [
      ["#editCortar", "Primero abrí un dibujo."],
      ["#editSeleccionarTodo", "Primero abrí un dibujo."],
    ];
    for (const [boton, texto] of casos) {
      await p.locator(boton).click();
      expect(await ultimaLinea()).toContain(texto);
    }
    expect(await llamadas()).toEqual([]);
    // paste needs no drawing; the pointer is on the bar, so no point is sent
    await p.locator("#editPegar").click();
    expect(await llamadas()).toEqual([["pegarFiguras", null]]);
    expect(await ultimaLinea()).toContain("Pegadas 1 figuras, corridas un poco del original.");

    // Now there is a drawing but nothing chosen, so the same button must give a different reason.
    await abrir(true);
    await p.locator("#editCortar").click();
    expect(await ultimaLinea()).toContain("Elegí primero qué cortar: hacé clic en una figura del lienzo.");
    // The button stays enabled with nothing chosen; a disabled one could not be clicked to learn
    // what is missing.
    expect(await p.locator("#editCortar").isDisabled()).toBe(false);
    await p.locator('#accionesEditor [data-booleana="intersectar"]').click();
    expect(await ultimaLinea()).toContain("Para intersecar elegí primero dos o más piezas");
    expect(await llamadas()).toEqual([]);
    // These follow puedeDeshacer and puedeRehacer of the recovered drawing, not anything done on
    // this page.
    expect(await p.locator("#editDeshacer").isDisabled()).toBe(true);
    expect(await p.locator("#editRehacer").isDisabled()).toBe(false);
  });

  it("a click chooses the square; the buttons send its id; a stacking refusal keeps it chosen", async () => {
    await abrir(true);
    // (10, 0) is the middle of the first square's bottom edge. The second square starts at x = 40,
    // so only id 1 can be hit.
    await p.mouse.click(...(await enPantalla(10, 0)));
    const elegidos = () =>
      p.evaluate(() => (window as unknown as { estadoUI: { seleccion: number[] } }).estadoUI.seleccion);
    expect(await elegidos()).toEqual([1]);
    await p.locator("#girarDer").click();
    await p.waitForTimeout(30);
    // With y pointing up a positive angle turns to the left, so a quarter turn to the right is
    // -π/2.
    expect(await llamadas()).toEqual([["rotarFiguras", { ids: [1], angulo: -Math.PI / 2 }]]);
    expect(await ultimaLinea()).toContain("Girado 90° a la derecha.");
    await p.locator("#editAlFrente").click();
    await p.waitForTimeout(30);
    // Only this command appears because reading the record also empties it, so the rotation is
    // already gone. The refusal shown next is the core's own text.
    expect(await llamadas()).toEqual([["ordenarFiguras", { ids: [1], hacia: "frente" }]]);
    expect(await ultimaLinea()).toContain("Ya esta todo arriba de todo.");
    expect(
      await p.evaluate(() => (window as unknown as { estadoUI: { seleccion: number[] } }).estadoUI.seleccion),
    ).toEqual([1]);
  });

  it("a mouse drag of the square sends its move; nodes-tool delete never deletes the figure", async () => {
    await abrir(true);
    const desde = await enPantalla(0, 10);
    // 40 px to the right and 20 px up. Page y shrinks going up, yet dy must arrive positive in bed
    // millimetres; the exact distance depends on the zoom, so only the signs are checked.
    await arrastrar(desde, [desde[0] + 40, desde[1] - 20]);
    await p.waitForTimeout(30);
    const [mover] = await llamadas();
    expect(mover?.[0]).toBe("moverFiguras");
    const m = mover?.[1] as { ids: number[]; dx: number; dy: number };
    expect(m.ids).toEqual([1]);
    expect(m.dx).toBeGreaterThan(0);
    expect(m.dy).toBeGreaterThan(0);

    await p.locator('#paleta [data-herramienta="nodos"]').click();
    expect(await p.locator('[data-herramienta="nodos"].activa').count()).toBeGreaterThan(0);
    expect(await p.locator('[data-herramienta="elegir"].activa').count()).toBe(0);
    // With the nodes tool active, delete acts on nodes. None is chosen, so it must ask for them
    // and send no command that would remove the whole square.
    await p.locator("#editBorrar").click();
    expect(await ultimaLinea()).toContain("Elegí primero qué nodos borrar");
    expect(await llamadas()).toEqual([]);
  });

  it("a rectangle drawn with the mouse goes to the core on the active layer and opens the drawing", async () => {
    await abrir(false);
    await p.locator('#paleta [data-herramienta="rect"]').click();
    // Both corners are turned into page positions before the drag begins, so a change of view
    // during it cannot shift the target.
    await arrastrar(await enPantalla(30, 30), await enPantalla(60, 50));
    await p.waitForTimeout(30);
    const [agregar] = await llamadas();
    expect(agregar?.[0]).toBe("agregarFigura");
    const a = agregar?.[1] as { segmentos: unknown[]; cerrada: boolean; clave: string; color: string };
    expect(a.segmentos.length).toBeGreaterThan(0);
    expect([a.cerrada, a.clave, a.color]).toEqual([true, "#ff0000", "#ff0000"]);
    // The name after the colon is the one in the core's answer. That answer carries no figures,
    // and the layers panel must show all the same.
    expect(await ultimaLinea()).toContain("Dibujo nuevo: Dibujo nuevo.");
    expect(await p.locator("#panelCapas").evaluate((e) => e.classList.contains("oculto"))).toBe(false);
  });
});
