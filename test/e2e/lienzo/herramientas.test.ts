// The drawing tools, the measure and the cursor in a real page of headless Chromium, driven by the
// real mouse and keyboard.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Segmento } from "../../../src/comun/geometria";
import { abrirNavegador } from "../navegador";
import { abrirLienzo, colorEn, estado, llamadas, type Pagina, type Punto, rect, ventana } from "./pagina";

// Two touching squares and one apart.
const DIBUJO = {
  figuras: [rect(1, 0, 0, 20, 20), rect(2, 20, 0, 20, 20), rect(3, 60, 0, 20, 20)],
  extension: { minX: 0, minY: 0, maxX: 80, maxY: 80, ancho: 80, alto: 80 },
};

/**
 * Each test starts with its tool already chosen and records three notices. Reading them with
 * llamadas empties the record, so a later read in the same test returns just what came after the
 * earlier one.
 */
const abrir = (navegador: Browser, herramienta: string): Promise<Page> =>
  abrirLienzo(navegador, { avisos: ["seleccionar", "dibujar", "escribir"], dibujo: DIBUJO, herramienta });

/**
 * The computed style is read rather than the inline one, so the answer is what the browser settles
 * on, wherever the value was set.
 */
const cursor = (p: Page): Promise<string> =>
  p.evaluate(() => getComputedStyle(document.getElementById("lienzo") as HTMLElement).cursor);

// One browser serves the whole group, while each test opens its own page and closes its context,
// so no tool, selection or held key passes from one test to the next.
describe("drawing tools in a page", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("a Ctrl drag with rect shows its preview under the crosshair and reports a square", async () => {
    const p = await abrir(navegador, "rect");
    const desde = await ventana(p, [30, 60]);
    const escala = (await estado(p)).vista.escala;
    await p.mouse.move(...desde);
    await p.keyboard.down("Control");
    await p.mouse.down();
    // Window Y grows downwards and mm Y upwards, so added pixels go below the press. The drag ends
    // 40 mm right and 25 mm down; with Ctrl the shorter side wins, and the square spans X 30 to 55
    // and Y 35 to 60.
    await p.mouse.move(desde[0] + 40 * escala, desde[1] + 10 * escala);
    await p.mouse.move(desde[0] + 40 * escala, desde[1] + 25 * escala);
    expect(await cursor(p)).toBe("crosshair");
    // The square's lower edge, 25 mm below the press, is painted while the drag lasts.
    expect(await colorEn(p, [desde[0] + 10 * escala, desde[1] + 25 * escala], "celeste")).toBe(true);
    // The button goes up before Control does, so the constraint still holds at the moment the
    // shape is finished.
    await p.mouse.up();
    await p.keyboard.up("Control");
    const [[que, segs, cerrada]] = (await llamadas(p)) as [string, Segmento[], boolean][];
    expect([que, cerrada]).toEqual(["dibujar", true]);
    const xs = segs.map((s) => s.p[0]);
    const ys = segs.map((s) => s.p[1]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(25, 1);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(25, 1);
    // The pressed corner stays put: it is the square's left edge and its top.
    expect(Math.min(...xs)).toBeCloseTo(30, 1);
    expect(Math.max(...ys)).toBeCloseTo(60, 1);
    expect(await estado(p)).toMatchObject({ dibujando: false, seleccion: [] });
    await p.context().close();
  });

  it("a pen path of click, drag, double click reports a curve through the dragged node", async () => {
    const p = await abrir(navegador, "pluma");
    const a = await ventana(p, [10, 50]);
    const b = await ventana(p, [30, 50]);
    const c = await ventana(p, [50, 50]);
    await p.mouse.click(...a);
    await p.mouse.move(...b);
    await p.mouse.down();
    await p.mouse.move(b[0] + 15, b[1] - 10);
    await p.mouse.move(b[0] + 30, b[1] - 20);
    await p.mouse.up();
    // The click at a and the release at b have each placed a node, and the path stays open for
    // more.
    expect(await estado(p)).toMatchObject({ dibujando: true, nodosPluma: 2 });
    await p.mouse.move(...c);
    await p.mouse.dblclick(...c);
    const [[, segs, cerrada]] = (await llamadas(p)) as [string, Segmento[], boolean][];
    expect(cerrada).toBe(false);
    // The double click places one end node: no segment of no length at the end.
    expect(segs.map((s) => s.t)).toEqual(["M", "C", "C"]);
    expect(segs[2].p[0]).toBeCloseTo(50, 1);
    expect(segs[2].p[1]).toBeCloseTo(50, 1);
    const escala = (await estado(p)).vista.escala;
    // The dragged node's two handles mirror each other. At 5.4 px per mm the pull of 30 px right
    // puts the incoming handle 5.56 mm to the left, at X 24.44, and the 20 px up put the outgoing
    // one 3.70 mm higher, at Y 53.70.
    expect(segs[1].c2?.[0]).toBeCloseTo(30 - 30 / escala, 1);
    expect(segs[2].c1?.[1]).toBeCloseTo(50 + 20 / escala, 1);
    expect(await estado(p)).toMatchObject({ dibujando: false, nodosPluma: 0 });
    await p.context().close();
  });

  it("a polygon closed by a click on its first vertex; a right press finishes another open", async () => {
    const p = await abrir(navegador, "poligono");
    for (const q of [
      [10, 50],
      [40, 50],
      [25, 70],
      [10, 50],
    ] as Punto[]) {
      await p.mouse.click(...(await ventana(p, q)));
    }
    const [[, cerrado, siCerrada]] = (await llamadas(p)) as [string, Segmento[], boolean][];
    expect(siCerrada).toBe(true);
    // Three vertices give one M and three L: the edge back to the start is a segment of its own.
    expect(cerrado.map((s) => s.t)).toEqual(["M", "L", "L", "L"]);
    // The tool stays chosen after a shape is finished, so the next click starts a new polygon.
    await p.mouse.click(...(await ventana(p, [10, 50])));
    await p.mouse.click(...(await ventana(p, [40, 50])));
    await p.mouse.move(...(await ventana(p, [40, 70])));
    await p.mouse.click(...(await ventana(p, [40, 70])), { button: "right" });
    const [[, abierto, noCerrada]] = (await llamadas(p)) as [string, Segmento[], boolean][];
    expect(noCerrada).toBe(false);
    // Only the two clicked vertices count. The spot under the pointer at the right press, (40,
    // 70), is not added.
    expect(abierto).toHaveLength(2);
    // A third one finished by a double click ends on the double click's point, once.
    await p.mouse.click(...(await ventana(p, [10, 50])));
    await p.mouse.click(...(await ventana(p, [40, 50])));
    await p.mouse.dblclick(...(await ventana(p, [40, 70])));
    const [[, doble, dobleCerrada]] = (await llamadas(p)) as [string, Segmento[], boolean][];
    expect(dobleCerrada).toBe(false);
    // Math.round ignores the index that map passes as a second argument, so it can be handed over
    // directly.
    expect(doble.map((s) => s.p.map(Math.round))).toEqual([
      [10, 50],
      [40, 50],
      [40, 70],
    ]);
    await p.context().close();
  });

  it("the measure shows crossings and its labels in orange; a click clears it", async () => {
    const p = await abrir(navegador, "medir");
    const desde = await ventana(p, [-5, 10]);
    const hasta = await ventana(p, [45, 10]);
    await p.mouse.move(...desde);
    await p.mouse.down();
    await p.mouse.move((desde[0] + hasta[0]) / 2, desde[1]);
    await p.mouse.move(...hasta);
    await p.mouse.up();
    const { medida: m, vista } = await estado(p);
    const escala = vista.escala;
    expect(m?.largo).toBeCloseTo(50, 0);
    // The line starts at X -5 and meets edges at X 0, 20 and 40, which lie 5, 25 and 45 mm along
    // it. The edge shared by the two touching squares counts once.
    expect(m?.cortes.map((k) => Math.round(k))).toEqual([5, 25, 45]);
    // This point, 15 mm along, is halfway between the crossings at 5 and 25 mm.
    expect(await colorEn(p, [desde[0] + 15 * escala, desde[1]], "naranja")).toBe(true);
    await p.mouse.click(...(await ventana(p, [60, 60])));
    expect((await estado(p)).medida).toBeNull();
    expect(await colorEn(p, [desde[0] + 15 * escala, desde[1]], "naranja")).toBe(false);
    expect(await llamadas(p)).toEqual([]);
    await p.context().close();
  });

  it("the cursor: open hand over a figure, resize over a handle, open hand with the space bar anywhere", async () => {
    const p = await abrir(navegador, "elegir");
    await p.mouse.move(...(await ventana(p, [60, 10])));
    expect(await cursor(p)).toBe("grab");
    await p.mouse.move(...(await ventana(p, [50, 50])));
    expect(await cursor(p)).toBe("default");
    await p.mouse.click(...(await ventana(p, [60, 10])));
    // This is the middle of the third square's top edge. The handle is there because the click
    // before selected the square.
    await p.mouse.move(...(await ventana(p, [70, 20])));
    expect(await cursor(p)).toBe("ns-resize");
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setEspacio(true));
    await p.mouse.move(...(await ventana(p, [50, 50])));
    expect(await cursor(p)).toBe("grab");
    // Letting go of the space bar brings the cursor back at once, with no mouse move in between.
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setEspacio(false));
    expect(await cursor(p)).toBe("default");
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setHerramienta("texto"));
    await p.mouse.click(...(await ventana(p, [50, 50])));
    // Just the last notice is taken, since the earlier click on the square left its selection in
    // the record.
    const [[que, x, y]] = (await llamadas(p)).slice(-1) as [string, number, number][];
    expect([que, Math.round(x), Math.round(y)]).toEqual(["escribir", 50, 50]);
    expect(await cursor(p)).toBe("crosshair");
    await p.context().close();
  });
});
