// The selection box's handles in a real page of headless Chromium, driven by the real mouse and keyboard.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador } from "../navegador";
import { abrirLienzo, estado, llamadas, type Punto, rect, rojoEn, ventana } from "./pagina";

// A 40 × 20 mm rectangle and a square far from it; the view is fixed below so both stay on the canvas.
const DIBUJO = {
  figuras: [rect(1, 10, 10, 40, 20), rect(2, 90, 60, 5, 5)],
  extension: { minX: 10, minY: 10, maxX: 95, maxY: 65, ancho: 85, alto: 55 },
};

const abrir = (navegador: Browser): Promise<Page> =>
  abrirLienzo(navegador, { avisos: ["seleccionar", "escalar", "rotar"], dibujo: DIBUJO });

describe("transform handles in a page", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("a corner dragged by the mouse previews the scaled figure and reports once at the release", async () => {
    const p = await abrir(navegador);
    await p.mouse.click(...(await ventana(p, [20, 10])));
    expect(await llamadas(p)).toEqual([["seleccionar", [1]]]);
    const escala = (await estado(p)).vista.escala;
    const esquina = await ventana(p, [50, 30]);
    await p.mouse.move(...esquina);
    await p.mouse.down();
    await p.mouse.move(esquina[0] + 20 * escala, esquina[1]);
    await p.mouse.move(esquina[0] + 40 * escala, esquina[1] - 20 * escala);
    // While held: the figure is shown doubled about the `so` corner, nothing is reported yet.
    expect(await estado(p)).toMatchObject({ estirando: true });
    expect(await llamadas(p)).toEqual([]);
    expect(await rojoEn(p, await ventana(p, [90, 40]))).toBe(true);
    expect(await rojoEn(p, await ventana(p, [50, 20]))).toBe(false);
    await p.mouse.up();
    const [[nombre, ids, ancla, sx, sy]] = (await llamadas(p)) as [string, number[], Punto, number, number][];
    expect([nombre, ids]).toEqual(["escalar", [1]]);
    expect(ancla[0]).toBeCloseTo(10, 6);
    expect(ancla[1]).toBeCloseTo(10, 6);
    expect(sx).toBeCloseTo(2, 1);
    expect(sy).toBeCloseTo(2, 1);
    // The scaled preview stays until the window hands in the new drawing.
    expect(await rojoEn(p, await ventana(p, [90, 40]))).toBe(true);
    await p.context().close();
  });

  it("Ctrl held on the keyboard keeps the ratio of a corner drag", async () => {
    const p = await abrir(navegador);
    await p.mouse.click(...(await ventana(p, [20, 10])));
    await llamadas(p);
    const escala = (await estado(p)).vista.escala;
    const esquina = await ventana(p, [50, 30]);
    await p.mouse.move(...esquina);
    await p.mouse.down();
    await p.keyboard.down("Control");
    // To (90, 35): 2 along X, 1.25 along Y; Ctrl takes the larger.
    await p.mouse.move(esquina[0] + 40 * escala, esquina[1] - 5 * escala);
    await p.mouse.up();
    await p.keyboard.up("Control");
    const [[, , , sx, sy]] = (await llamadas(p)) as [string, number[], Punto, number, number][];
    expect(sx).toBeCloseTo(2, 1);
    expect(sy).toBe(sx);
    await p.context().close();
  });

  it("a double click turns the handles to rotation; a handle dragged a quarter turn reports it", async () => {
    const p = await abrir(navegador);
    await p.mouse.dblclick(...(await ventana(p, [20, 10])));
    expect(await estado(p)).toMatchObject({ seleccion: [1], modoManijas: "rotar" });
    await llamadas(p);
    // From the `e` handle (50, 20) round the centre (30, 20) to straight above it.
    await p.mouse.move(...(await ventana(p, [50, 20])));
    await p.mouse.down();
    await p.mouse.move(...(await ventana(p, [44, 34])));
    await p.mouse.move(...(await ventana(p, [30, 40])));
    expect((await estado(p)).gradosGiro).toBeCloseTo(90, 0);
    // The long sides now stand upright: red on the vertical line x = 40 above the centre.
    expect(await rojoEn(p, await ventana(p, [40, 35]))).toBe(true);
    await p.mouse.up();
    const [[nombre, ids, centro, angulo]] = (await llamadas(p)) as [string, number[], Punto, number][];
    expect([nombre, ids, centro]).toEqual(["rotar", [1], [30, 20]]);
    expect(angulo).toBeCloseTo(Math.PI / 2, 1);
    // A tremor on a handle rotates nothing.
    const e = await ventana(p, [50, 20]);
    await p.mouse.move(...e);
    await p.mouse.down();
    await p.mouse.move(e[0], e[1] - 0.1);
    await p.mouse.up();
    expect(await llamadas(p)).toEqual([]);
    await p.context().close();
  });
});
