// The canvas's pointer gestures in a real page of headless Chromium, driven by the real mouse.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador } from "../navegador";
import { abrirLienzo, estado, llamadas, type Pagina, type Punto, rect, rojoEn, ventana } from "./pagina";

// The drawing fits at 5.4 px per mm, so -2 mm to 82 mm in Y is still on the canvas.
const cuadrado = (id: number, x: number, y: number, lado: number, grupos?: number[]) =>
  rect(id, x, y, lado, lado, grupos);

// A square with a hole (one piece), a square beside it and one above it.
const DIBUJO = {
  figuras: [
    cuadrado(1, 0, 0, 20, [7]),
    cuadrado(2, 5, 5, 10, [7]),
    cuadrado(3, 60, 0, 20),
    cuadrado(4, 0, 60, 20),
  ],
  extension: { minX: 0, minY: 0, maxX: 80, maxY: 80, ancho: 80, alto: 80 },
};

const abrir = (navegador: Browser, movible = true): Promise<Page> =>
  abrirLienzo(navegador, { avisos: ["mover", "seleccionar", "editar", "menu"], dibujo: DIBUJO, movible });

/** The window position of a point in mm, in the page's current view. */
async function arrastrar(p: Page, desde: Punto, hasta: Punto, boton: "left" | "right" | "middle" = "left") {
  await p.mouse.move(...desde);
  await p.mouse.down({ button: boton });
  await p.mouse.move((desde[0] + hasta[0]) / 2, (desde[1] + hasta[1]) / 2);
  await p.mouse.move(...hasta);
  await p.mouse.up({ button: boton });
}

describe("pointer gestures in a page", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("a click selects a whole piece; a drag reports its offset in bed mm and shows it moved", async () => {
    const p = await abrir(navegador);
    const escala = (await estado(p)).vista.escala;
    // On the left edge, clear of the handle at its middle.
    const sobre = await ventana(p, [0, 14]);
    await p.mouse.click(...sobre);
    expect(await llamadas(p)).toEqual([["seleccionar", [1, 2]]]);
    // A drag of 60 px right and 30 px up, released outside the canvas's box: the pointer is held.
    await p.mouse.move(...sobre);
    await p.mouse.down();
    await p.mouse.move(sobre[0] + 30, sobre[1] - 15);
    await p.mouse.move(sobre[0] + 60, sobre[1] - 30);
    // Nothing is reported while some figures are dragged.
    expect(await llamadas(p)).toEqual([]);
    await p.mouse.up();
    const hechas = (await llamadas(p)) as [string, number[], number, number][];
    expect(hechas.map((l) => l.slice(0, 2))).toEqual([["editar", [1, 2]]]);
    expect(hechas[0][2]).toBeCloseTo(60 / escala, 6);
    expect(hechas[0][3]).toBeCloseTo(30 / escala, 6);
    // The dropped figures stay painted at their new place until the next drawing arrives.
    expect(await estado(p)).toMatchObject({ hayCorrimiento: true, moviendo: false });
    expect(await rojoEn(p, [sobre[0] + 60, sobre[1] - 30])).toBe(true);
    expect(await rojoEn(p, sobre)).toBe(false);
    // The pointer is held from the press: a drag that ends outside the canvas's box still reports.
    await p.evaluate(
      (d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d, { encajar: false }),
      DIBUJO,
    );
    const otro = await ventana(p, [80, 10]);
    await arrastrar(p, otro, [850, 650]);
    const fuera = (await llamadas(p)) as [string, number[], number, number][];
    expect(fuera.map((l) => l.slice(0, 2))).toEqual([
      ["seleccionar", [3]],
      ["editar", [3]],
    ]);
    expect(fuera[1][2]).toBeCloseTo((850 - otro[0]) / escala, 6);
    expect(fuera[1][3]).toBeCloseTo(-(650 - otro[1]) / escala, 6);
    await p.context().close();
  });

  it("with everything selected the drag reports alMover on each move and once more, final, at the release", async () => {
    const p = await abrir(navegador);
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.seleccionarTodo());
    await llamadas(p);
    const escala = (await estado(p)).vista.escala;
    await arrastrar(p, await ventana(p, [60, 10]), await ventana(p, [70, 15]));
    const hechas = (await llamadas(p)) as [string, number, number, boolean][];
    expect(hechas.map((l) => [l[0], l[3]])).toEqual([
      ["mover", false],
      ["mover", false],
      ["mover", true],
    ]);
    expect(hechas[2][1]).toBeCloseTo(10, 0);
    expect(hechas[2][2]).toBeCloseTo(5, 0);
    // Whole window pixels: the corner moved by the pointer's pixels over the scale.
    expect(Math.abs(hechas[2][1] - 10) * escala).toBeLessThanOrEqual(1);
    await p.context().close();
  });

  it("a rubber band selects whole pieces; Shift adds or takes away a piece and adds with a band", async () => {
    const p = await abrir(navegador);
    // A band around the square beside the piece, drawn from an empty spot.
    await arrastrar(p, await ventana(p, [55, -2]), await ventana(p, [85, 25]));
    expect(await llamadas(p)).toEqual([["seleccionar", [3]]]);
    // Shift and a click on the hole adds the whole piece; again takes it away.
    await p.keyboard.down("Shift");
    const hueco = await ventana(p, [5, 10]);
    await p.mouse.click(...hueco);
    await p.mouse.click(...hueco);
    // Shift and a band over the square above adds it.
    await arrastrar(p, await ventana(p, [-5, 55]), await ventana(p, [25, 82]));
    await p.keyboard.up("Shift");
    expect(await llamadas(p)).toEqual([
      ["seleccionar", [3, 2, 1]],
      ["seleccionar", [3]],
      ["seleccionar", [3, 4]],
    ]);
    // A band that covers only part of a figure takes nothing; the press on an empty spot cleared first.
    await arrastrar(p, await ventana(p, [50, -2]), await ventana(p, [70, 30]));
    expect(await llamadas(p)).toEqual([
      ["seleccionar", []],
      ["seleccionar", []],
    ]);
    await p.context().close();
  });

  it("a right click opens the menu at its window position; a right drag pans and opens none", async () => {
    const p = await abrir(navegador);
    const sobre = await ventana(p, [60, 10]);
    await p.mouse.click(sobre[0], sobre[1], { button: "right" });
    expect(await llamadas(p)).toEqual([
      ["seleccionar", [3]],
      ["menu", { sobreFigura: true, x: sobre[0], y: sobre[1] }],
    ]);
    const vacio = await ventana(p, [40, 40]);
    await p.mouse.click(vacio[0], vacio[1], { button: "right" });
    expect(await llamadas(p)).toEqual([["menu", { sobreFigura: false, x: vacio[0], y: vacio[1] }]]);
    const v0 = (await estado(p)).vista;
    await arrastrar(p, vacio, [vacio[0] + 40, vacio[1] + 25], "right");
    expect(await llamadas(p)).toEqual([]);
    const v1 = (await estado(p)).vista;
    expect([v1.ox - v0.ox, v1.oy - v0.oy]).toEqual([40, -25]);
    expect((await estado(p)).seleccion).toEqual([3]);
    await p.context().close();
  });

  it("a cancelled pointer ends the drag or band under way and reports nothing", async () => {
    const p = await abrir(navegador);
    const cancelar = () =>
      p.evaluate(() => {
        const ev = new PointerEvent("pointercancel", { pointerId: 1, bubbles: true, button: -1 });
        document.getElementById("lienzo")?.dispatchEvent(ev);
      });
    const sobre = await ventana(p, [60, 10]);
    await p.mouse.move(...sobre);
    await p.mouse.down();
    await p.mouse.move(sobre[0] + 40, sobre[1]);
    await cancelar();
    await p.mouse.up();
    expect(await llamadas(p)).toEqual([["seleccionar", [3]]]);
    expect(await estado(p)).toMatchObject({ moviendo: false, hayCorrimiento: false });
    const vacio = await ventana(p, [-5, -2]);
    await p.mouse.move(...vacio);
    await p.mouse.down();
    await p.mouse.move(...(await ventana(p, [85, 82])));
    await cancelar();
    await p.mouse.up();
    // Only the clearing at the press: the band ended without choosing.
    expect(await llamadas(p)).toEqual([["seleccionar", []]]);
    expect((await estado(p)).gomaVisible).toBe(false);
    await p.context().close();
  });

  it("pans with a left drag on a blank canvas, a middle drag, and the space bar alone", async () => {
    const p = await abrir(navegador, false);
    const v0 = (await estado(p)).vista;
    const sobre = await ventana(p, [60, 10]);
    await arrastrar(p, sobre, [sobre[0] + 30, sobre[1] + 20]);
    let v = (await estado(p)).vista;
    expect([v.ox - v0.ox, v.oy - v0.oy]).toEqual([30, -20]);
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setMovible(true));
    await arrastrar(p, [300, 300], [290, 330], "middle");
    v = (await estado(p)).vista;
    expect([v.ox - v0.ox, v.oy - v0.oy]).toEqual([20, -50]);
    // The space bar held: the first move only notes where the pan starts, later ones pan.
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setEspacio(true));
    await p.mouse.move(400, 300);
    v = (await estado(p)).vista;
    expect([v.ox - v0.ox, v.oy - v0.oy]).toEqual([20, -50]);
    await p.mouse.move(410, 305);
    v = (await estado(p)).vista;
    expect([v.ox - v0.ox, v.oy - v0.oy]).toEqual([30, -55]);
    expect(await p.evaluate(() => (document.getElementById("lienzo") as HTMLElement).style.cursor)).toBe(
      "grab",
    );
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setEspacio(false));
    expect(await llamadas(p)).toEqual([]);
    await p.context().close();
  });
});
