// The text tool in the real program with the system's real fonts: a click with T opens the box, the text
// becomes one chosen piece in the face that was asked for, and the box keeps the keys while it is open.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as fontkit from "fontkit";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  conectarElSimulado,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

const DEJAVU = "/usr/share/fonts/truetype/dejavu";

/** Width in mm of the outline of `texto` laid out in a font file at an em of `cuerpo` mm. */
function anchoEnLaFuente(archivo: string, texto: string, cuerpo: number): number {
  const fuente = fontkit.create(readFileSync(join(DEJAVU, archivo))) as fontkit.Font;
  const corrida = fuente.layout(texto);
  let x = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  corrida.glyphs.forEach((g, i) => {
    const pos = corrida.positions[i]!;
    const caja = g.bbox;
    if (Number.isFinite(caja.minX) && caja.maxX > caja.minX) {
      min = Math.min(min, x + pos.xOffset + caja.minX);
      max = Math.max(max, x + pos.xOffset + caja.maxX);
    }
    x += pos.xAdvance;
  });
  return ((max - min) * cuerpo) / fuente.unitsPerEm;
}

describe("the text tool in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let p: Page;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina: p } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  const lineas = () => p.locator("#salida > div").allTextContents();
  const herramienta = () => p.evaluate(() => (window as unknown as Global).Lienzo.getHerramienta());

  /** Width of what is chosen now, from the placed figures the page holds. */
  const anchoDeLoElegido = () =>
    p.evaluate(() => {
      const w = window as unknown as Global;
      const ids = new Set(w.estadoUI.seleccion);
      const xs = w.estadoUI.dibujo.figuras
        .filter((f: { id: number }) => ids.has(f.id))
        .flatMap((f: { puntos: number[][] }) => f.puntos.map((q) => q[0]));
      return Math.max(...xs) - Math.min(...xs);
    });

  /** Presses T and clicks the canvas at a fraction of its box. */
  async function clicConTexto(fx: number, fy: number) {
    await p.locator('#paleta [data-herramienta="texto"]').click();
    const caja = await p.locator("#lienzo").boundingBox();
    await p.mouse.click(caja!.x + caja!.width * fx, caja!.y + caja!.height * fy);
    await p.locator("#cuadroTexto").waitFor();
  }

  it("writing Hola in DejaVu Sans regular makes one chosen piece in the regular face", async () => {
    await clicConTexto(0.3, 0.4);
    await esperarQue(async () => !(await p.locator("#txtFuente").isDisabled()), { que: "las fuentes" });
    await p.locator("#txtFuente").selectOption("DejaVu Sans");
    const estilos = await p
      .locator("#txtEstilo option")
      .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(new Map(estilos as [string, string][])).toEqual(
      new Map([
        ["regular", "normal"],
        ["bold", "negrita"],
        ["italic", "cursiva"],
        ["bold italic", "negrita cursiva"],
      ]),
    );
    await p.locator("#txtEstilo").selectOption("regular");
    await p.locator("#txtCadena").click();
    // "l" is the line tool's key: typed in the box it is a letter
    await p.keyboard.type("Hola");
    expect(await herramienta()).toBe("texto");
    await p.keyboard.press("Enter");
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });

    const dichas = await lineas();
    const i = dichas.indexOf("Texto «Hola» en DejaVu Sans, cuerpo 10 mm.");
    expect(dichas.indexOf("Dibujo nuevo: Dibujo nuevo.")).toBeGreaterThan(-1);
    expect(dichas.indexOf("Dibujo nuevo: Dibujo nuevo.")).toBeLessThan(i);
    expect(await herramienta()).toBe("elegir");
    expect(await p.locator('#paleta [data-herramienta="elegir"]').getAttribute("class")).toContain("activa");
    const estado = await p.evaluate(() => {
      const w = window as unknown as Global;
      return { piezas: w.Lienzo.estado().piezas, elegidas: w.estadoUI.seleccion.length };
    });
    expect(estado.piezas).toBe(1);
    // H, o with its hole, l, a with its hole
    expect(estado.elegidas).toBe(6);
    const regular = anchoEnLaFuente("DejaVuSans.ttf", "Hola", 10);
    const negrita = anchoEnLaFuente("DejaVuSans-Bold.ttf", "Hola", 10);
    expect(negrita - regular).toBeGreaterThan(0.5);
    expect(await anchoDeLoElegido()).toBeCloseTo(regular, 1);

    // the box keeps what was typed and the family; the bold face is wider
    await clicConTexto(0.3, 0.7);
    expect(await p.locator("#txtFuente").inputValue()).toBe("DejaVu Sans");
    expect(await p.locator("#txtCadena").inputValue()).toBe("Hola");
    await p.locator("#txtEstilo").selectOption("bold");
    await p.locator("#txtAceptar").click();
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });
    expect(await anchoDeLoElegido()).toBeCloseTo(negrita, 1);
  });

  it("a letter the font lacks is named in the console, and the rest is written", async () => {
    await clicConTexto(0.6, 0.4);
    await p.locator("#txtCadena").fill("Ho\u{E000}la");
    await p.locator("#txtCadena").press("Enter");
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });
    expect((await lineas()).slice(-2)).toEqual([
      "Texto «Ho\u{E000}la» en DejaVu Sans, cuerpo 10 mm.",
      "Aviso: Quedaron afuera las letras que esa fuente no tiene: \u{E000}",
    ]);
  });

  it("while the box is open it keeps the keys: no jog behind it, and Escape stops and then closes it", async () => {
    await conectarElSimulado(p);

    await p.waitForTimeout(300);
    const y0 = await p.locator("#wy").textContent();
    await clicConTexto(0.5, 0.5);
    // the tool's own button takes the focus, and the box stays open
    await p.locator('#paleta [data-herramienta="texto"]').click();
    expect(await p.locator("#cuadroTexto").isVisible()).toBe(true);
    await p.keyboard.press("ArrowDown");
    await p.waitForTimeout(400);
    expect(await p.locator("#wy").textContent()).toBe(y0);
    expect(await p.evaluate(() => document.activeElement?.id)).toBe("txtCadena");

    await p.keyboard.press("Escape");
    await esperarQue(async () => (await lineas()).some((l) => l.startsWith("PARADA por tecla Escape")), {
      que: "la parada",
    });
    expect(await p.locator("#cuadroTexto").isHidden()).toBe(true);
    expect(await herramienta()).toBe("elegir");

    // with the box closed the same key jogs: the check above could see a jog
    await p.waitForTimeout(500);
    if ((await p.locator("#estadoTexto").textContent()) === "Alarm") await p.locator("#desbloquear").click();
    await esperarQue(async () => (await p.locator("#estadoTexto").textContent()) === "Idle", { que: "Idle" });
    await p.locator("#lienzo").click({ position: { x: 5, y: 5 } });
    await p.keyboard.press("ArrowDown");
    await esperarQue(async () => (await p.locator("#wy").textContent()) !== y0, { que: "el jog" });
  });
});
