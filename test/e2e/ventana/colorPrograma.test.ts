// Painting pieces in the real program: the Color tab's mixer, hex field and system colour field, and the
// floating bubble, each reaching the real core's drawing, layers and undo history.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { CAPA_POR_DEFECTO } from "../../../src/main/maquina/generador";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

/** Two red squares side by side, 20 mm each. */
const CUADROS = `<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="20mm" viewBox="0 0 60 20">
  <rect x="0" y="0" width="20" height="20" fill="none" stroke="#ff0000"/>
  <rect x="40" y="0" width="20" height="20" fill="none" stroke="#ff0000"/>
</svg>`;

/**
 * The part of a figure these tests read. The points are [x, y] pairs in the drawing's own units.
 */
interface Figura {
  id: number;
  color: string;
  puntos: number[][];
}

describe("colour of the selection in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let p: Page;
  // The ids are given out by the core when it opens the drawing, so they are looked up once in
  // beforeAll and not written into the tests.
  let izquierda: number;
  let derecha: number;

  // The tests share one program and one drawing. Each test leaves both squares red for the next
  // one, by undoing or by painting them back, so a new test has to do the same.
  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    const svg = join(carpetas.raiz, "cuadros.svg");
    writeFileSync(svg, CUADROS);
    // The drawing comes in as a command line argument. The first entry takes the place of the
    // program's name, as in a real argv.
    ({ programa, pagina: p } = await programaListo(carpetas, { argv: ["korvane", svg] }));
    // The program can be ready before the drawing from the argument has reached the page. Until
    // then the length is undefined and the wait goes on.
    await esperarQue(() => p.evaluate(() => (window as unknown as Global).estadoUI.dibujo?.figuras?.length), {
      que: "el dibujo del argumento",
    });
    const figuras = await enElNucleo();
    // Sorts a copy by the x of each figure's first point. The squares are 40 apart and 20 wide, so
    // any corner is enough to tell left from right.
    const porX = [...figuras].sort((a, b) => a.puntos[0]![0]! - b.puntos[0]![0]!);
    izquierda = porX[0]!.id;
    derecha = porX[1]!.id;
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  /** The core's own figures, as it holds them now. */
  const enElNucleo = async (): Promise<Figura[]> =>
    ((await p.evaluate(() => (window as unknown as Global).laser.dibujoActual())) as { figuras: Figura[] })
      .figuras;
  // Asks the core again on each call, so the answer shows what was really applied and not what the
  // page is previewing. An id that is no longer there gives undefined.
  const colorEnElNucleo = async (id: number) => (await enElNucleo()).find((f) => f.id === id)?.color;
  const lineas = () => p.locator("#salida > div").allTextContents();

  /** The window point over the middle of a figure as the page shows it now. */
  async function centroDe(id: number): Promise<[number, number]> {
    return p.evaluate((id) => {
      const w = window as unknown as Global;
      const f = w.estadoUI.dibujo.figuras.find((g: Figura) => g.id === id) as Figura;
      const xs = f.puntos.map((q) => q[0]!);
      const ys = f.puntos.map((q) => q[1]!);
      // The middle is that of the bounding box, taken from the smallest and largest coordinates.
      // For these squares it lies well inside the outline.
      const x = (Math.min(...xs) + Math.max(...xs)) / 2;
      const y = (Math.min(...ys) + Math.max(...ys)) / 2;
      const el = document.getElementById("lienzo")!;
      const caja = el.getBoundingClientRect();
      const v = w.Lienzo.estado().vista;
      return [caja.left + x * v.escala + v.ox, caja.top + el.clientHeight - (y * v.escala + v.oy)];
    }, id);
  }
  /** Chooses one piece with a click on the canvas, as the user does. */
  async function elegir(id: number) {
    await p.locator('#paleta [data-herramienta="elegir"]').click();
    await p.locator("#lienzo").click({ position: { x: 1, y: 1 } });
    // The point is worked out just before the click, from the view as it stands, because a
    // position kept from an earlier test could be out of date.
    const [x, y] = await centroDe(id);
    await p.mouse.click(x, y);
    // The click is handled by the page in its own time, so the helper returns only once the id is
    // in the selection. Without this the next step could act on the previous choice.
    await esperarQue(
      () => p.evaluate((id) => (window as unknown as Global).estadoUI.seleccion.includes(id), id),
      { que: `la pieza ${id} elegida` },
    );
  }
  async function tipearHex(texto: string) {
    const hex = p.locator("#mezclaHex");
    await hex.click();
    // Selecting everything first makes the typed text replace the old colour. The keys are then
    // sent one by one, as a person would type them, and Enter applies the result.
    await hex.press("Control+A");
    await hex.pressSequentially(texto);
    await hex.press("Enter");
  }
  const esperarColor = (id: number, color: string) =>
    esperarQue(async () => (await colorEnElNucleo(id)) === color, { que: `${color} en la pieza ${id}` });

  it("a rail drag previews on the canvas only, and its release applies once: one undo takes it back", async () => {
    await elegir(izquierda);
    await p.locator('[data-lista="color"]').click();
    expect(await p.locator("#propsSinNada").isHidden()).toBe(true);
    expect(await p.locator("#mezclaR").inputValue()).toBe("255");
    const riel = await p.locator("#mezclaG").boundingBox();
    const y = riel!.y + riel!.height / 2;
    // The press lands 4 px inside the rail's left end, near zero, and the three moves that follow
    // carry the green value up.
    await p.mouse.move(riel!.x + 4, y);
    await p.mouse.down();
    for (const f of [0.2, 0.4, 0.6]) await p.mouse.move(riel!.x + riel!.width * f, y);
    // Read while the button is still down, which is the only time the drag's preview can be seen.
    const durante = await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa);
    expect(durante?.cuantas).toBe(1);
    // Red stays at ff and blue at 00, while green must be at least 10 in hexadecimal, that is 16.
    // The exact value depends on the rail's width, so it is not fixed here.
    expect(durante?.color).toMatch(/^#ff[1-9a-f][0-9a-f]00$/);
    // the drawing, its history and its job are untouched while the rail moves
    expect(await colorEnElNucleo(izquierda)).toBe("#ff0000");
    await p.mouse.up();
    const elegido = await p.locator("#mezclaHex").inputValue();
    expect(elegido).not.toBe("#ff0000");
    // The colour comes from the mixer after the release, and the core must end up with that same
    // value, whatever the drag came to.
    await esperarColor(izquierda, elegido);
    expect(await colorEnElNucleo(derecha)).toBe("#ff0000");
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa)).toBeNull();
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([izquierda]);
    await p.locator("#editDeshacer").click();
    await esperarColor(izquierda, "#ff0000");
    // A drag that recorded each move would leave more steps to take back. A disabled button after
    // one undo shows that the whole drag was a single step.
    expect(await p.locator("#editDeshacer").isDisabled()).toBe(true);
  });

  it("a typed colour: ff000 marks the field, 00f opens a layer with factory settings, f00 joins the red one", async () => {
    // the red layer is given a power of its own first
    await p.locator('[data-lista="capas"]').click();
    await p.locator('[data-sublista="orden"]').click();
    // A locator is looked up anew each time it is used, so this one still finds the red layer's
    // field after the rows have been drawn again.
    const potencia = p.locator('#capas .capa-fila[data-color="#ff0000"] [data-campo="potencia"]');
    await potencia.fill("500");
    // The power must have arrived in the core before any painting starts. Otherwise the last
    // check, that the red layer kept its 500, could fail for reasons of timing.
    await esperarQue(
      async () =>
        (
          (await p.evaluate(() => (window as unknown as Global).laser.dibujoActual())) as {
            capas: { potencia: number }[];
          }
        ).capas[0]?.potencia === 500,
      { que: "la potencia en el núcleo" },
    );
    await elegir(izquierda);
    await p.locator('[data-lista="color"]').click();
    // Marks how many console lines there are now, so that the end of the test can look at the new
    // ones alone.
    const antes = await lineas();

    // Five digits are neither the short form of three nor the full six, so the field is marked and
    // the piece keeps its colour even though Enter was pressed.
    await tipearHex("ff000");
    expect(await p.locator("#mezclaHex").getAttribute("class")).toContain("mal");
    await p.waitForTimeout(150);
    expect(await colorEnElNucleo(izquierda)).toBe("#ff0000");
    // Leaving the field gives up the bad text: the mark goes away and the piece's real colour
    // comes back.
    await p.locator("#mezclaHex").press("Tab");
    expect(await p.locator("#mezclaHex").getAttribute("class")).not.toContain("mal");
    expect(await p.locator("#mezclaHex").inputValue()).toBe("#ff0000");

    // The short form doubles each digit, so 00f becomes #0000ff.
    await tipearHex("00f");
    await esperarColor(izquierda, "#0000ff");
    await p.locator('[data-lista="capas"]').click();
    const filaAzul = p.locator('#capas .capa-fila[data-color="#0000ff"]');
    await filaAzul.waitFor();
    // The right square is still red, so the red layer stays and the blue one is added to it.
    expect(await p.locator("#capas .capa-fila").count()).toBe(2);
    const campo = (fila: typeof filaAzul, nombre: string) =>
      fila.locator(`[data-campo="${nombre}"]`).inputValue();
    // The new layer takes the default power, speed and passes from the generator. It must not copy
    // the 500 that was given to the red layer the piece came from.
    expect(await campo(filaAzul, "potencia")).toBe(String(CAPA_POR_DEFECTO.potencia));
    expect(await campo(filaAzul, "velocidad")).toBe(String(CAPA_POR_DEFECTO.velocidad));
    expect(await campo(filaAzul, "pasadas")).toBe(String(CAPA_POR_DEFECTO.pasadas));

    await p.locator('[data-lista="color"]').click();
    // the two swatches, the blue one marked as the chosen piece's colour
    expect(await p.locator("#propsMuestras .props-muestra").count()).toBe(2);
    expect(await p.locator("#propsMuestras .props-muestra.elegida").count()).toBe(1);
    await tipearHex("f00");
    await esperarColor(izquierda, "#ff0000");
    await p.locator('[data-lista="capas"]').click();
    // The blue layer loses its only piece when the square turns red again, and its row goes with
    // it.
    await esperarQue(async () => (await p.locator("#capas .capa-fila").count()) === 1, { que: "una capa" });
    // The piece joined the red layer that was already there. A layer made afresh would show the
    // default power in place of 500.
    expect(await potencia.inputValue()).toBe("500");
    const nuevas = (await lineas()).slice(antes.length);
    expect(nuevas.filter((l) => /color/i.test(l))).toEqual([]);
  });

  it("the system colour field applies 900 ms after its last report, and its closing sends nothing more", async () => {
    await elegir(derecha);
    await p.locator('[data-lista="color"]').click();
    // the page's time stands still but where the test moves it
    await p.clock.install();
    // The clock is moved a second ahead and stopped there. From here on the page's timers run only
    // when runFor moves the time.
    await p.clock.pauseAt(Date.now() + 1000);
    const informar = (valor: string, tipo: "input" | "change") =>
      p.locator("#propsColorNuevo").evaluate(
        (el: HTMLInputElement, [valor, tipo]) => {
          el.value = valor!;
          el.dispatchEvent(new Event(tipo!, { bubbles: true }));
        },
        [valor, tipo],
      );
    // This first report starts the wait of 900 ms. The second one comes 500 ms later and has to
    // start it again from zero.
    await informar("#00aa00", "input");
    await p.clock.runFor(500);
    await informar("#00ff00", "input");
    // 899 ms after the second report is 1399 ms after the first. The colour is still only a
    // preview, which shows that the wait counts from the last report.
    await p.clock.runFor(899);
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().previa)).toEqual({
      color: "#00ff00",
      cuantas: 1,
    });
    expect(await colorEnElNucleo(derecha)).toBe("#ff0000");
    // Two more milliseconds make 901, just past the limit, and the colour is applied.
    await p.clock.runFor(2);
    await esperarColor(derecha, "#00ff00");
    const antes = (await lineas()).length;
    // Closing the picker reports the same colour once more. As it is already applied, a second
    // request would ask the core for the colour the piece has and bring back its refusal as a
    // console line.
    await informar("#00ff00", "change");
    await p.clock.runFor(1000);
    // The core does not follow the page's stopped clock, so some real time is also given for a
    // late answer to arrive.
    await p.waitForTimeout(150);
    expect((await lineas()).slice(antes)).toEqual([]);
    expect(carpetas.registro()).not.toMatch(/colorearFiguras/);
    // The page is shared with the next test, whose timers would never run if the clock stayed
    // stopped.
    await p.clock.resume();
    await p.locator("#editDeshacer").click();
    await esperarColor(derecha, "#ff0000");
  });

  it("the bubble paints the piece it was opened for, even with another one chosen, and then chooses it", async () => {
    await elegir(derecha);
    const antes = await p.evaluate(() => (window as unknown as Global).estadoUI.capas.length);
    // the colour square of the other piece's row in the objects list (rows go top of the stack first)
    const orden = (await enElNucleo()).map((f) => f.id);
    // The list shows the last figure first, so the index is turned around. With two figures, the
    // one at index 0 is in row 2 - 1 - 0 = 1.
    const fila = orden.length - 1 - orden.indexOf(izquierda);
    await p.locator('#panelCapas [data-lista="capas"]').click();
    await p.locator('[data-sublista="objetos"]').click();
    await p.locator("#listaObjetos > .objeto-fila").nth(fila).locator(".objeto-color").click();
    const burbuja = p.locator("#paletaFlotante");
    await burbuja.waitFor();
    expect(await p.locator("#paletaMuestras .props-muestra").count()).toBe(antes);
    expect(await p.locator("#paletaMuestras .props-muestra.elegida").count()).toBe(1);
    // Escape stops the machine and leaves the bubble open
    await p.keyboard.press("Escape");
    // The key has to reach the stop even while the bubble is open. If the bubble took Escape to
    // close itself, the machine would not be stopped.
    expect((await lineas()).at(-1)).toMatch(/^PARADA por tecla Escape/);
    expect(await burbuja.isVisible()).toBe(true);
    // "Otro": a colour that no layer has
    await p.locator("#paletaColorNuevo").evaluate((el: HTMLInputElement) => {
      // Here the change event follows right after input, as when the picker is closed at once, and
      // the bubble closes with it.
      el.value = "#123456";
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await esperarColor(izquierda, "#123456");
    expect(await burbuja.isHidden()).toBe(true);
    // The right square was the chosen one when the bubble opened. It must stay red, as the colour
    // belongs to the piece whose row was clicked.
    expect(await colorEnElNucleo(derecha)).toBe("#ff0000");
    // The painted piece takes the place of the earlier choice instead of being added to it, so the
    // list holds one id.
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([izquierda]);

    // the right-click menu's "Color…" over the chosen piece opens it where the menu was asked for
    const [x, y] = await centroDe(izquierda);
    await p.mouse.click(x, y, { button: "right" });
    await p.locator('#menuObjeto [data-menu="color"]').click();
    await burbuja.waitFor();
    const caja = await burbuja.boundingBox();
    // The bubble opens at the point of the right click, not at the menu item that was pressed, and
    // 4 px below it as elsewhere.
    expect(caja!.x).toBeCloseTo(x, 0);
    expect(caja!.y).toBeCloseTo(y + 4, 0);
    // The red swatch is found by the colour in its title, since its place in the row depends on
    // the order of the layers.
    const roja = p.locator('#paletaMuestras .props-muestra[title*="#ff0000"]');
    await roja.click();
    await esperarColor(izquierda, "#ff0000");
    expect(await burbuja.isHidden()).toBe(true);

    // a click anywhere else closes it and paints nothing
    await p.mouse.click(x, y, { button: "right" });
    await p.locator('#menuObjeto [data-menu="color"]').click();
    await burbuja.waitFor();
    // The drawing's information line is outside both the canvas and the bubble, so this click has
    // no effect on the selection that could hide the result.
    await p.locator("#dibujoInfo").click();
    expect(await burbuja.isHidden()).toBe(true);
  });
});
