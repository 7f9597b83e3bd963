// The window as it is used in the real program on the simulated controller: the controls stay where
// they are while bands, notices and labels come and go; what a stopped job and a refused start left
// goes once the machine was homed; the layers' fields say their units; tooltips stay inside the window;
// and the window's title names the drawing and its unsaved mark.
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
import { guardarComo } from "./cajas";

/**
 * The viewBox repeats the millimetre size, so one unit in the body is one millimetre on the
 * drawing.
 */
const svg = (cuerpo: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40">${cuerpo}</svg>`;
// long enough a path that the cut is still running when it is stopped
const DIBUJO = svg(
  Array.from({ length: 12 }, (_, i) => {
    // A larger margin puts each rectangle inside the one before. With i = 0, m is 2 and the
    // rectangle is 52 by 34 at (2, 1); with i = 11, m is 18.5 and it is 19 by 17.5 at (18.5,
    // 9.25). The width reaches zero at m = 28, which bounds how many can be nested.
    const m = 2 + i * 1.5;
    return `<rect x="${m}" y="${m / 2}" width="${56 - 2 * m}" height="${36 - m}" fill="none" stroke="#ff0000"/>`;
  }).join(""),
);

/** Controls whose place must not move when something above or beside them comes and goes. */
const QUIETOS = [
  "#tabLienzo",
  "#tabConsola",
  "#encajar",
  "#cajaLienzo",
  "#paleta",
  "#panelCapas",
  "#puertos",
  "#jogCero",
  "#pasoDesliz",
  "#irACero",
  "#marco",
  "#parar",
  "#editCortar",
  "#editDeshacer",
  "#ubicX",
];

// The tests share one program, one page and one drawing, and they run in order: each starts from
// what the one before left. The second leaves a cut running, which the third stops, so they can't
// be reordered or run alone.
describe("the window stays put and says what is current", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let dibujos: string;

  // Gives a copy of the window's state as it is at the call, so a wait has to ask again on each
  // round; changing the copy changes nothing in the page.
  const w = () => pagina.evaluate(() => (window as unknown as Global).estadoUI);
  const texto = (id: string) => pagina.locator(`#${id}`).textContent();
  const visible = (id: string) => pagina.locator(`#${id}`).isVisible();
  // Measures the controls in a single evaluate call, so they all belong to the same moment. The
  // result is keyed by selector, so a failed comparison names the control that moved.
  const lugares = () =>
    pagina.evaluate((selectores) => {
      const r: Record<string, number[]> = {};
      for (const s of selectores) {
        // A selector that finds nothing throws here and fails the test, instead of leaving that
        // control out of the comparison unnoticed.
        const c = document.querySelector(s)!.getBoundingClientRect();
        // Whole pixels, so a fraction of a pixel from text layout does not count as a move.
        r[s] = [c.left, c.top, c.width, c.height].map(Math.round);
      }
      return r;
    }, QUIETOS);

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    dibujos = join(carpetas.raiz, "dibujos");
    mkdirSync(dibujos, { recursive: true });
    // Written before the program starts, because its path is handed over in argv and opened at
    // start-up.
    writeFileSync(join(dibujos, "marco.svg"), DIBUJO);
    ({ programa, pagina } = await programaListo(carpetas, { argv: ["korvane", join(dibujos, "marco.svg")] }));
    // a window of a usual size, as on a desktop
    const sesion = await programa.contexto!.newCDPSession(pagina);
    const { windowId } = await sesion.send("Browser.getWindowForTarget");
    // The window goes back to its normal state in a call of its own: Chromium refuses a size for a
    // maximized or minimized window.
    await sesion.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await sesion.send("Browser.setWindowBounds", { windowId, bounds: { width: 1280, height: 800 } });
    await sesion.detach();
    // The bounds are the outer window's, so the page may be somewhat narrower than 1280; 1200
    // leaves room for the frame. Without this wait, positions could be measured in the middle of
    // the resize.
    await esperarQue(() => pagina.evaluate(() => innerWidth >= 1200), { que: "la ventana de 1280" });
    await esperarQue(async () => (await w())?.dibujo?.nombre === "marco.svg", { que: "el dibujo" });
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  // The title is followed through a whole round: clean as opened, marked after a turn, clean under
  // the new name once saved, and marked again after an undo, since the drawing then differs from
  // the saved file.
  it("names the drawing in the window's title, with a mark while it has unsaved changes", async () => {
    expect(await pagina.title()).toBe("marco.svg — Korvane Laser");
    await pagina.locator("#editSeleccionarTodo").click();
    await pagina.locator("#girarIzq").click();
    await esperarQue(async () => (await pagina.title()) === "*marco.svg — Korvane Laser", {
      que: "la marca de sin guardar",
    });
    await pagina.locator("#guardarTrabajo").click();
    await guardarComo(pagina, dibujos, "marco.korvane");
    await esperarQue(async () => (await pagina.title()) === "marco.korvane — Korvane Laser", {
      que: "el nombre guardado",
    });
    await pagina.locator("#editDeshacer").click();
    await esperarQue(async () => (await pagina.title()) === "*marco.korvane — Korvane Laser", {
      que: "la marca otra vez",
    });
  });

  it("keeps every control in place while the alarm band, the notices and the labels change", async () => {
    // The reference is taken once, with the start-up notice still shown, and every later state is
    // compared with it, so small shifts can't add up unseen.
    const antes = await lugares();
    // The label goes in both arrays: it can't cause a difference, but a failure then prints which
    // state moved something.
    const igual = async (cuando: string) => expect([cuando, await lugares()]).toEqual([cuando, antes]);
    await pagina.locator("#avisoCerrar").click();
    await igual("sin aviso");
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    await pagina.locator("#alarma").waitFor();
    // The greeting fills a label of its own, perhaps after the alarm shows. Measuring before it
    // came would miss any shift it causes.
    await esperarQue(async () => ((await texto("version")) ?? "") !== "", { que: "el saludo" });
    await igual("en alarma, con el saludo y un aviso");
    await pagina.locator("#desbloquear").click();
    await esperarQue(async () => (await w()).estado === "Idle", { que: "la máquina quieta" });
    await igual("desbloqueada");
    await pagina.locator("#editSeleccionarTodo").click();
    await esperarQue(async () => (await texto("editorCuenta"))?.includes("elegida"), { que: "la cuenta" });
    await igual("con algo elegido");
    await pagina.locator("#iniciar").click();
    await esperarQue(async () => (await texto("iniciarTexto")) === "Pausar", { que: "el corte andando" });
    // the palette goes while a cut runs, and the canvas takes its room: that is meant
    const { "#paleta": _p, "#cajaLienzo": _c, ...resto } = await lugares();
    // The same two are taken out of the reference, so the other thirteen controls are still
    // compared exactly.
    const { "#paleta": _pa, "#cajaLienzo": _ca, ...restoAntes } = antes;
    expect(resto).toEqual(restoAntes);
  });

  // Takes over the cut the test before left running.
  it("after a stop and a homing cycle, the stopped job's progress and the refused start are gone; its offer stays", async () => {
    await esperarQue(
      async () => {
        const t = (await texto("progresoTexto")) ?? "";
        if (process.env.KORVANE_TRAZA) console.log(t);
        // Asks for at least one line done: a text that begins "12/240" passes, one that begins
        // "0/240" does not. The stop that follows then interrupts a job that has really advanced.
        return /^[1-9]\d*\//.test(t);
      },
      { que: "el progreso", tope: 20_000, cada: 500 },
    );
    expect(await texto("progresoTexto")).toMatch(/ · faltan ~/);
    await pagina.locator("#parar").click();
    await esperarQue(async () => (await w()).estado === "Alarm", { que: "la alarma del reset" });
    await esperarQue(async () => visible("seguirDesde"), { que: "la oferta de seguir" });
    // a stopped job has no time left
    expect(await texto("progresoTexto")).not.toMatch(/faltan/);
    // Pressed while the machine is in alarm, so that the start is refused and leaves the notice
    // the homing cycle must clear.
    await pagina.locator("#iniciar").click();
    await esperarQue(async () => (await texto("avisoTexto"))?.startsWith("No se pudo arrancar el corte:"), {
      que: "el arranque rechazado",
    });
    // Homing takes simulated travel time, hence the longer limit on the wait below.
    await pagina.locator("#homingAlarma").click();
    await esperarQue(async () => (await w()).estado === "Idle", { que: "el homing hecho", tope: 30_000 });
    await esperarQue(async () => !(await visible("progresoBloque")), { que: "el progreso quitado" });
    expect(await texto("avisoTexto")).toBe("La máquina ya no está en alarma.");
    // What belongs to the stopped run has gone, but the offer to go on from where it stopped must
    // outlive the homing, or the user would lose the way back into the job.
    expect(await visible("seguirDesde")).toBe(true);
    expect(await visible("trabajo")).toBe(true);
  });

  it("shows the speed's unit and the power's S scale on the layer fields", async () => {
    await pagina.locator('[data-sublista="orden"]').click();
    const fila = pagina.locator("#capas .capa-fila").first();
    const velocidad = fila.locator('[data-campo="velocidad"]');
    // The unit is looked for in the element right after the input, so a unit elsewhere in the row
    // would not pass.
    expect(await velocidad.locator("xpath=following-sibling::*[1]").textContent()).toBe("mm/min");
    expect(await fila.locator('[data-campo="potencia"]').getAttribute("title")).toBe(
      "Valor de S: la potencia del láser. 1000 es el 100 % (el máximo de la máquina, $30), 500 el 50 %, y 0 lo apaga.",
    );
    // the fields of a row start at one line, whatever their labels
    const izquierdas = await fila
      .locator("input[data-campo]:visible, select")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    // One distinct left edge means the fields are aligned. If the selector found no field, the set
    // would be empty and its size 0, so that fails too.
    expect(new Set(izquierdas).size).toBe(1);
  });

  it("lines up the job block's fields under one another", async () => {
    await pagina.locator('[data-lista="props"]').click();
    const izquierdas = await pagina
      .locator("#ubicGiro, #ubicCols, #ubicSep")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(new Set(izquierdas).size).toBe(1);
    // Puts the layer list back in front for the tests that follow.
    await pagina.locator('[data-lista="capas"]').click();
  });

  it("shows a tooltip inside the window, near the window's edges too", async () => {
    const ventana = await pagina.evaluate(() => ({ ancho: innerWidth, alto: innerHeight }));
    for (const sel of ["#config", "#apuntar", "#tiradorCapas"]) {
      const c = (await pagina.locator(sel).boundingBox())!;
      // Two pixels inside the bottom right corner: still over the element, but as near the
      // window's edge as it allows, where a tooltip has the least room.
      await pagina.mouse.move(c.x + c.width - 2, c.y + c.height - 2);
      const globo = pagina.locator("#globo");
      await globo.waitFor({ state: "visible" });
      const g = (await globo.boundingBox())!;
      expect([
        sel,
        g.x >= 0,
        g.y >= 0,
        g.x + g.width <= ventana.ancho,
        g.y + g.height <= ventana.alto,
      ]).toEqual([sel, true, true, true, true]);
      const dicho = await globo.textContent();
      // The pointer has to leave the element, or the tooltip would stay and the wait for it to
      // hide would run out.
      await pagina.mouse.move(ventana.ancho / 2, ventana.alto / 2);
      await globo.waitFor({ state: "hidden" });
      // the element keeps its own title, which is what was shown
      expect(await pagina.locator(sel).getAttribute("title")).toBe(dicho);
    }
  });

  it("says an emptied canvas as a plain note, not as an error", async () => {
    await pagina.locator("#tabConsola").click();
    await pagina.locator("#tabLienzo").click();
    await pagina.locator("#editSeleccionarTodo").click();
    await pagina.locator("#editBorrar").click();
    // The last match is taken because the console keeps its earlier lines. It is awaited as
    // attached, not visible, because the canvas tab is the one shown and the console is behind it.
    const linea = pagina.locator("#salida .linea", { hasText: "el lienzo está vacío." }).last();
    await linea.waitFor({ state: "attached" });
    expect(await linea.getAttribute("class")).toBe("linea sis");
    expect(await pagina.locator("#tabConsola").getAttribute("class")).not.toContain("con-errores");
    expect(await texto("dibujoInfo")).toMatch(/ · lienzo en blanco/);
  });
});
