// The Color tab and the floating bubble on the real window page in headless Chromium, against a
// stand-in core that records every request: what the tab shows for what is chosen, the mixer's fields,
// the swatches as text, where the bubble opens, and the paint refused in the window.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * Builds a 20 by 20 square whose left edge is at x. The first point is repeated at the end, so the
 * outline closes, and the colour doubles as the layer key.
 */
const cuadro = (id: number, x: number, color: string) => ({
  id,
  segmentos: [],
  cerrada: true,
  color,
  clave: color,
  puntos: [
    [x, 0],
    [x + 20, 0],
    [x + 20, 20],
    [x, 20],
    [x, 0],
  ],
});

/**
 * The three layers cover a name made of markup, a layer without a name, and a colour that is not
 * #rrggbb. Power is in tenths of a percent, as 500 is shown as 50 %.
 */
const CAPAS = [
  {
    clave: "#ff0000",
    color: "#ff0000",
    nombre: "<img src=x onerror=alert(1)>",
    figuras: 1,
    potencia: 500,
    velocidad: 300,
  },
  { clave: "#0000ff", color: "#0000ff", figuras: 1, potencia: 1000, velocidad: 190 },
  { clave: "raro", color: "url(https://x.test/a.png)", figuras: 0, potencia: 0, velocidad: 1 },
];

/**
 * The second square has its colour in capitals while its layer has it in small letters, so the
 * page has to match the two without regard to case. The squares span x 0 to 20 and 40 to 60, which
 * leaves a gap between them.
 */
const DIBUJO = {
  ok: true,
  nombre: "tapa",
  figuras: [cuadro(1, 0, "#ff0000"), cuadro(2, 40, "#0000FF")],
  extension: { minX: 0, minY: 0, maxX: 60, maxY: 20, ancho: 60, alto: 20 },
  capas: CAPAS,
  puedeDeshacer: false,
  puedeRehacer: false,
};

describe("the Color tab and the bubble on the window page", () => {
  const paginas = paginasDePrueba();
  let p: Page;

  async function abrir(respuestas: Record<string, unknown> = {}) {
    // The positions in the bubble test are worked out from this 1300 by 800 size, so a change here
    // has to be carried over to them.
    p = await paginas.sola({ ancho: 1300, alto: 800 });
    await cargarConPuente(p, {
      respuestas: {
        reiniciarDibujo: { ok: true, recuperado: true },
        dibujoActual: DIBUJO,
        ...respuestas,
      },
    });
    // Clicks on the canvas need the drawing in place. Without this wait a test could click before
    // the squares exist and choose nothing.
    await p.waitForFunction(() => (window as unknown as Global).estadoUI.dibujo !== null);
    await p.locator('[data-lista="color"]').click();
  }
  // Each recorded call is an array with the request's name first and its argument second. The
  // result is therefore the list of paint requests in the order they were sent, and an empty list
  // means that nothing was asked of the core.
  const pintadas = () =>
    p.evaluate(() =>
      (window as unknown as Global).__llamadas
        .filter((l: unknown[]) => l[0] === "colorearFiguras")
        .map((l: unknown[]) => l[1]),
    );
  const lineas = () => p.locator("#salida > div").allTextContents();
  // Turns a point of the drawing into a point of the window with the view's present scale and
  // offsets, so the clicks land right whatever zoom the page chose.
  async function enPantalla(x: number, y: number): Promise<[number, number]> {
    return p.evaluate(
      ([x, y]) => {
        const w = window as unknown as Global;
        const el = document.getElementById("lienzo")!;
        const caja = el.getBoundingClientRect();
        const v = w.Lienzo.estado().vista;
        // The drawing's y grows upwards and the window's downwards, so y is measured from the
        // canvas's lower edge. With scale 10 and an oy of 20, y = 10 lies 120 px above that edge.
        return [caja.left + x * v.escala + v.ox, caja.top + el.clientHeight - (y * v.escala + v.oy)];
      },
      [x, y],
    );
  }
  /** Clicks a square on the canvas; with Shift it is added to what is chosen. */
  async function clicEn(x: number, conShift = false) {
    if (conShift) await p.keyboard.down("Shift");
    // Both squares run from y 0 to 20, so y = 10 is halfway up either of them and x alone decides
    // which one is hit: 10 for the red, 50 for the blue.
    await p.mouse.click(...(await enPantalla(x, 10)));
    if (conShift) await p.keyboard.up("Shift");
  }
  const clases = (sel: string) => p.locator(sel).evaluateAll((es) => es.map((e) => e.className));

  it("with nothing chosen the block is dimmed, its swatches off, and the system field paints nothing", async () => {
    await abrir();
    expect(await p.locator("#propsSinNada").isVisible()).toBe(true);
    expect(await p.locator("#propsColor").getAttribute("class")).toContain("apagado");
    const muestras = p.locator("#propsMuestras .props-muestra");
    expect(await muestras.count()).toBe(3);
    expect(await muestras.evaluateAll((bs) => bs.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    expect(await p.locator("#mezclaR").isDisabled()).toBe(true);
    // The system field stays enabled with nothing chosen, unlike the mixer and the swatches. That
    // is why the test goes on to send it a colour and checks that neither a request nor a preview
    // follows.
    expect(await p.locator("#propsColorNuevo").isDisabled()).toBe(false);
    await p.locator("#propsColorNuevo").evaluate((el: HTMLInputElement) => {
      // Setting the value from a script fires no event, so the two that a browser sends, input
      // while picking and change on closing, are dispatched by hand.
      el.value = "#123456";
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
    });
    // There is no event to wait for when nothing should happen. The short pause gives a wrong
    // request time to be recorded before the list is read.
    await p.waitForTimeout(50);
    expect(await pintadas()).toEqual([]);
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa)).toBeNull();
  });

  it("swatches are text: a layer's name stays a name, and only a #rrggbb colour reaches the style", async () => {
    await abrir();
    const muestras = p.locator("#propsMuestras .props-muestra");
    // Reads the title attribute and the inline background rather than computed styles, so a colour
    // that was turned down shows as an empty string.
    const [roja, azul, rara] = await muestras.evaluateAll((bs) =>
      bs.map((b) => ({ titulo: b.getAttribute("title"), fondo: (b as HTMLElement).style.background })),
    );
    // The markup in the layer's name must come out letter for letter in the title. The figures
    // come from the layer: a power of 500 gives 50 % and the speed of 300 is shown as it is.
    expect(roja).toEqual({
      titulo: "Pintar de <img src=x onerror=alert(1)> · 50 % · 300 mm/min",
      fondo: "rgb(255, 0, 0)",
    });
    expect(azul).toEqual({ titulo: "Pintar de #0000ff · 100 % · 190 mm/min", fondo: "rgb(0, 0, 255)" });
    // The url(...) colour must not reach the style, since a background of that kind would make the
    // page load an address taken from a drawing.
    expect(rara?.fondo).toBe("");
    expect(await p.locator("#bloqueColor img").count()).toBe(0);
    // the layer rows' samples follow the same rule
    const enFilas = await p
      .locator("#capas .capa-muestra")
      .evaluateAll((ms) => ms.map((m) => (m as HTMLElement).style.background));
    expect(enFilas).toEqual(["rgb(255, 0, 0)", "rgb(0, 0, 255)", ""]);
  });

  it("one chosen colour marks its swatch and shows in the mixer; two colours mark none and keep the mixer", async () => {
    await abrir();
    // x = 50 falls in the blue square, which spans 40 to 60. Its swatch is the second of the
    // three, hence the place of the mark in the list below.
    await clicEn(50);
    expect(await p.locator("#propsSinNada").isHidden()).toBe(true);
    expect(await clases("#propsMuestras .props-muestra")).toEqual([
      "props-muestra",
      "props-muestra elegida",
      "props-muestra",
    ]);
    // The piece has #0000FF and the field shows #0000ff, so the page puts the colour in small
    // letters on its way to the mixer.
    expect(await p.locator("#mezclaHex").inputValue()).toBe("#0000ff");
    expect([await p.locator("#mezclaR").inputValue(), await p.locator("#mezclaB").inputValue()]).toEqual([
      "0",
      "255",
    ]);
    expect(await p.locator("#propsColorNuevo").inputValue()).toBe("#0000ff");
    // Shift adds the red square to the blue one. With two colours there is none to mark, and the
    // mixer still shows the blue it had before.
    await clicEn(10, true);
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion.length)).toBe(2);
    expect(await clases("#propsMuestras .props-muestra.elegida")).toEqual([]);
    expect(await p.locator("#mezclaHex").inputValue()).toBe("#0000ff");
  });

  it("a number field holds its rail to 0…255, moves only preview, and leaving it applies once", async () => {
    // the core answers with the piece in its new colour
    await abrir({
      colorearFiguras: {
        ...DIBUJO,
        figuras: [cuadro(1, 0, "#ff8000"), DIBUJO.figuras[1]],
        ubicacion: { x: 0, y: 0, escala: 1, rotacion: 0 },
        puedeDeshacer: true,
      },
    });
    await clicEn(10);
    const g = p.locator("#mezclaGn");
    // 300 is above the top of the range, so the rail stops at 255. The piece is #ff0000, and with
    // green at 255 the preview becomes #ffff00.
    await g.fill("300");
    expect(await p.locator("#mezclaG").inputValue()).toBe("255");
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa)).toEqual({
      color: "#ffff00",
      cuantas: 1,
    });
    // An emptied field counts as 0 for the rail. This happens in ordinary typing, when the old
    // number is deleted before the new one is entered.
    await g.fill("");
    expect(await p.locator("#mezclaG").inputValue()).toBe("0");
    await g.fill("128");
    // Three values have gone through the field by now and no request has been sent. If each change
    // were applied, each would also be a separate step to undo.
    expect(await pintadas()).toEqual([]);
    await g.press("Tab");
    await p.waitForTimeout(50);
    // 128 is 80 in hexadecimal, so red ff, green 80 and blue 00 make #ff8000. A single entry in
    // the list shows that leaving the field sent the colour once.
    expect(await pintadas()).toEqual([{ ids: [1], color: "#ff8000" }]);
    expect(await g.inputValue()).toBe("128");
    expect(await p.locator("#mezclaHex").inputValue()).toBe("#ff8000");
    // The preview has to be gone once the reply is in, or it would go on covering the drawing's
    // real colour.
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa)).toBeNull();
  });

  it("the core's refusal of a swatch of the pieces' own colour is an error line", async () => {
    // The refusal is the core's own reply. The window sends the request even for the colour the
    // piece already has, and then shows the error text it gets back.
    await abrir({ colorearFiguras: { ok: false, error: "Lo elegido ya es de ese color." } });
    await clicEn(10);
    await p.locator("#propsMuestras .props-muestra").first().click();
    await p.waitForTimeout(50);
    expect(await pintadas()).toEqual([{ ids: [1], color: "#ff0000" }]);
    expect((await lineas()).at(-1)).toBe("Lo elegido ya es de ese color.");
    expect(await p.locator("#salida > div").last().getAttribute("class")).toContain("err");
  });

  it("the bubble opens under its point, above it near the bottom, 6 px inside near the right", async () => {
    await abrir();
    // Nothing is chosen yet, so the call must leave a line in the console and keep the bubble
    // hidden, whatever point it is given.
    await p.evaluate(() => (window as unknown as Global).panelColor.abrirPaletaDeLoElegido(100, 100));
    expect((await lineas()).at(-1)).toBe("Elegí primero qué pintar.");
    expect(await p.locator("#paletaFlotante").isHidden()).toBe(true);

    await clicEn(10);
    const burbuja = p.locator("#paletaFlotante");
    // Opens the bubble at a window point and returns the box it really takes up, so the three
    // placements below are measured from the page's layout.
    const abrirEn = async (x: number, y: number) => {
      await p.evaluate(
        ([x, y]) => (window as unknown as Global).panelColor.abrirPaletaDeLoElegido(x, y),
        [x, y],
      );
      return (await burbuja.boundingBox())!;
    };
    const abajo = await abrirEn(100, 100);
    // There is room below, so the bubble keeps the point's x and starts 4 px under it: 100 + 4 =
    // 104.
    expect([abajo.x, abajo.y]).toEqual([100, 104]);
    expect(await clases("#paletaMuestras .props-muestra.elegida")).toEqual(["props-muestra elegida"]);
    expect(await p.locator("#paletaColorNuevo").inputValue()).toBe("#ff0000");
    const alFondo = await abrirEn(100, 795);
    // Only 5 px are left under y = 795 in a window 800 high, so the bubble goes above the point
    // and its lower edge ends 4 px over it, at 791. Comparing to 0 decimals allows for less than
    // half a pixel of rounding.
    expect(alFondo.y + alFondo.height).toBeCloseTo(795 - 4, 0);
    const aLaDerecha = await abrirEn(1299, 100);
    // Starting at x = 1299 it would run out of the window. It is moved left until its right edge
    // is at 1300 - 6 = 1294.
    expect(aLaDerecha.x + aLaDerecha.width).toBeCloseTo(1300 - 6, 0);
    // the window changing size closes it
    await p.setViewportSize({ width: 1200, height: 800 });
    await p.waitForFunction(() => document.getElementById("paletaFlotante")!.classList.contains("oculto"));
  });

  it("during a cut the bubble's swatch paints nothing and says so", async () => {
    await abrir();
    await clicEn(10);
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // The event is handed to the page in the form the core would send it, so the page takes a
      // job as running without a machine being involved.
      w.__al.alEvento({ tipo: "trabajoArrancado", datos: { nombre: "tapa.nc", total: 10 } });
      w.panelColor.abrirPaletaDeLoElegido(100, 100);
    });
    // The second swatch is blue and the chosen piece is red. The refusal must therefore come from
    // the running job and not from the two colours being equal.
    await p.locator("#paletaMuestras .props-muestra").nth(1).click();
    expect((await lineas()).at(-1)).toBe("No se puede editar mientras se corta.");
    // The window itself holds the request back during a cut, so nothing reaches the core, unlike
    // the refusal of an equal colour.
    expect(await pintadas()).toEqual([]);
    expect(await p.locator("#propsColor").getAttribute("class")).toContain("apagado");
  });
});
