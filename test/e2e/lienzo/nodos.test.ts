// Node editing in a real page of headless Chromium, driven by the real mouse and keyboard.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador } from "../navegador";
import { abrirLienzo, estado, llamadas, type Pagina, rect, rojoEn, ventana } from "./pagina";

/** A square with its segments, as the core hands it. */
const cuadrado = (id: number, x: number, y: number, lado: number) => {
  // The four corners get node indexes 0 to 3 counter-clockwise from the lower left, and index 4
  // closes the outline on the first corner. With `cuadrado(1, 0, 0, 40)`, node 1 is (40, 0) and
  // node 2 is (40, 40); the tests below name nodes by these indexes.
  const f = rect(id, x, y, lado, lado);
  return { ...f, segmentos: f.puntos.map((p, i) => ({ t: i === 0 ? "M" : "L", p })) };
};

/**
 * The squares sit 20 mm apart on the same base line, so (40, 0) and (60, 0) face each other, and
 * their tops differ: y = 40 and y = 20.
 */
const DIBUJO = {
  figuras: [cuadrado(1, 0, 0, 40), cuadrado(2, 60, 0, 20)],
  extension: { minX: 0, minY: 0, maxX: 80, maxY: 40, ancho: 80, alto: 40 },
};

/**
 * Only `seleccionar` and `nodo` are recorded; the other callbacks are handed over as null or not
 * set, so `llamadas` can hold nothing else.
 */
const abrir = (navegador: Browser): Promise<Page> =>
  abrirLienzo(navegador, { avisos: ["seleccionar", "nodo"], dibujo: DIBUJO, herramienta: "nodos" });

describe("node editing in a page", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    // The optional call covers a browser that failed to start: the launch error then shows without
    // a second one from here.
    await navegador?.close();
  });

  it("a figure clicked shows its nodes; a node dragged reshapes the outline and reports once", async () => {
    const p = await abrir(navegador);
    await p.mouse.click(...(await ventana(p, [20, 0])));
    expect(await llamadas(p)).toEqual([["seleccionar", [1]]]);
    expect((await estado(p)).nodosALaVista).toBeGreaterThan(0);
    // Pixels per millimetre in the current view; a drag of 10 mm is therefore 10 * escala pixels
    // of mouse travel.
    const escala = (await estado(p)).vista.escala;
    // The top-right corner dragged 10 mm right: the top edge now slopes to (50, 40).
    const esquina = await ventana(p, [40, 40]);
    await p.mouse.move(...esquina);
    await p.mouse.down();
    await p.mouse.move(esquina[0] + 5 * escala, esquina[1]);
    await p.mouse.move(esquina[0] + 10 * escala, esquina[1]);
    expect(await estado(p)).toMatchObject({ moviendoNodo: true, nodoElegido: 2 });
    // The right side now runs from (40, 0) to (50, 40), so at half height it passes x = 45 and has
    // left x = 40.
    expect(await rojoEn(p, await ventana(p, [45, 20]))).toBe(true);
    expect(await rojoEn(p, await ventana(p, [40, 20]))).toBe(false);
    expect(await llamadas(p)).toEqual([]);
    await p.mouse.up();
    const [[nombre, refs, dx, dy]] = (await llamadas(p)) as [string, unknown[], number, number][];
    expect([nombre, refs]).toEqual(["nodo", [{ id: 1, nodo: 2, cual: "p" }]]);
    expect(dx).toBeCloseTo(10, 1);
    expect(dy).toBeCloseTo(0, 6);
    await p.context().close();
  });

  it("Shift with the mouse chooses a second node; both move together; a marquee chooses nodes", async () => {
    const p = await abrir(navegador);
    // Selecting both figures directly puts the nodes of both within reach, so the clicks that
    // follow choose nodes and not figures.
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setSeleccion([1, 2]));
    await p.mouse.click(...(await ventana(p, [40, 0])));
    await p.keyboard.down("Shift");
    await p.mouse.click(...(await ventana(p, [60, 0])));
    await p.keyboard.up("Shift");
    expect(await estado(p)).toMatchObject({ nodosElegidos: 2, manijasALaVista: 0 });
    // Reading also empties the record; without it the calls left by the clicks would come first in
    // the destructuring below.
    await llamadas(p);
    const desde = await ventana(p, [60, 0]);
    await p.mouse.move(...desde);
    await p.mouse.down();
    await p.mouse.move(desde[0], desde[1] - 20);
    await p.mouse.move(desde[0], desde[1] - 40);
    await p.mouse.up();
    const [[, refs, , dy]] = (await llamadas(p)) as [string, unknown[], number, number][];
    expect(refs).toEqual([
      { id: 1, nodo: 1, cual: "p" },
      { id: 2, nodo: 0, cual: "p" },
    ]);
    // Window y grows downwards and drawing y upwards, so 40 pixels up must come out as a positive
    // 40 / escala mm.
    expect(dy).toBeCloseTo(40 / (await estado(p)).vista.escala, 6);
    // A marquee over the tops of both squares chooses their four top nodes instead.
    const a = await ventana(p, [-2, 45]);
    // The marquee spans y from 15 to 45: it takes in the tops at 40 and 20 and leaves out every
    // node at y = 0.
    const b = await ventana(p, [82, 15]);
    await p.mouse.move(...a);
    await p.mouse.down();
    await p.mouse.move((a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
    expect((await estado(p)).cuadranteDeNodos).toBe(true);
    await p.mouse.move(...b);
    await p.mouse.up();
    expect(await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.getNodosElegidos())).toEqual([
      { id: 1, nodo: 2 },
      { id: 1, nodo: 3 },
      { id: 2, nodo: 2 },
      { id: 2, nodo: 3 },
    ]);
    await p.context().close();
  });

  it("nodes of a figure an undo took away are dropped: the next drag reports only those left", async () => {
    const p = await abrir(navegador);
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setSeleccion([1, 2]));
    await p.mouse.click(...(await ventana(p, [40, 0])));
    await p.keyboard.down("Shift");
    await p.mouse.click(...(await ventana(p, [60, 0])));
    await p.keyboard.up("Shift");
    expect((await estado(p)).nodosElegidos).toBe(2);
    // Hands in the drawing without figure 2 while one of its nodes is still chosen, as an undo
    // would.
    await p.evaluate((d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d, { encajar: false }), {
      ...DIBUJO,
      figuras: DIBUJO.figuras.slice(0, 1),
    });
    expect(await estado(p)).toMatchObject({ nodosElegidos: 1, nodoElegido: 1, seleccion: [1] });
    await llamadas(p);
    const desde = await ventana(p, [40, 0]);
    await p.mouse.move(...desde);
    await p.mouse.down();
    await p.mouse.move(desde[0] + 10, desde[1]);
    await p.mouse.move(desde[0] + 20, desde[1]);
    await p.mouse.up();
    const [[nombre, refs]] = (await llamadas(p)) as [string, unknown[]][];
    expect([nombre, refs]).toEqual(["nodo", [{ id: 1, nodo: 1, cual: "p" }]]);
    await p.context().close();
  });
});
