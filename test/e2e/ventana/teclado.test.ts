// The window keyboard on the real page in headless Chromium with real key presses, over a stand-in
// bridge that records every request: the stop key, jogging, and the shortcuts that press buttons.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * The exact console line for a stop that the core answers with "sin-maquina". The tests count
 * whole lines equal to it, so a change in the wording has to be made here too.
 */
const ESCAPE = "PARADA por tecla Escape: no hay máquina conectada, así que no se mandó nada.";

describe("the window keyboard", () => {
  const paginas = paginasDePrueba();
  let pagina: Page;

  // A new page for every test, with the earlier one closed: connection state, click listeners and
  // logged requests all live in the page, and would otherwise carry over.
  beforeEach(async () => {
    pagina = await paginas.sola({ ancho: 1400, alto: 900 });
    await cargarConPuente(pagina, { respuestas: { parar: "sin-maquina" } });
  });

  // Gives the logged requests with these names in the order they were made, each as its name
  // followed by its arguments.
  const llamadas = (...nombres: string[]): Promise<unknown[][]> =>
    pagina.evaluate(
      (n) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => n.includes(l[0] as string)),
      nombres,
    );
  // Swapping in a new array is enough, because the bridge looks up window.__llamadas at each
  // request. The void keeps the assignment's value from being sent back to the test.
  const olvidar = () => pagina.evaluate(() => void ((window as unknown as Global).__llamadas = []));
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // Plays the core's part: the page's own event callback is told that the port opened and that the
  // machine is idle. It then waits for the page's state to say connected, as the jog keys depend
  // on it.
  const conectar = async () => {
    await pagina.evaluate(() => {
      const w = window as unknown as Global;
      w.__al.alEvento({ tipo: "abierto", datos: { puerto: "/dev/ttyUSB0", baud: 115200 } });
      w.__al.alEvento({ tipo: "estado", datos: { estado: "Idle" } });
    });
    await pagina.waitForFunction(() => (window as unknown as Global).estadoUI.conectado === true);
  };
  /** Enables the given buttons and counts their clicks, so the shortcut's mapping shows. */
  const contarClics = (selectores: string[]) =>
    pagina.evaluate((sel) => {
      const w = window as unknown as Global;
      // Starts the count afresh, but listeners added by an earlier call stay. Naming the same
      // button in two calls on one page would count its clicks twice.
      w.__clics = [];
      for (const s of sel) {
        const b = document.querySelector(s) as HTMLButtonElement;
        // A disabled button gives no click event, and many of these may be off with no drawing or
        // selection. The page's own click handlers still run beside the counter.
        b.disabled = false;
        b.addEventListener("click", () => w.__clics.push(s));
      }
    }, selectores);
  const clics = () => pagina.evaluate(() => (window as unknown as Global).__clics as string[]);

  it("stops with Escape while typing in the console field or a settings field, and on every repeat", async () => {
    // the console field takes typing only while connected
    await conectar();
    await pagina.locator("#tabConsola").click();
    await pagina.locator("#cmd").focus();
    await pagina.keyboard.type("G0");
    // Proves that the focus is in the field when Escape comes; without it the test could pass with
    // the key pressed on the bare page.
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe("cmd");
    await pagina.keyboard.press("Escape");
    await pagina.locator("#config").click();
    await pagina.locator("#cfgAreaAncho").focus();
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe("cfgAreaAncho");
    // A modifier held by chance must not keep the stop from going out.
    await pagina.keyboard.down("Shift");
    await pagina.keyboard.press("Escape");
    await pagina.keyboard.up("Shift");
    // held: the auto-repeat is one more stop
    await pagina.keyboard.down("Escape");
    // A second down without an up in between is what Playwright sends as an auto-repeat.
    await pagina.keyboard.down("Escape");
    await pagina.keyboard.up("Escape");
    // Four stops: one from the console field, one with Shift from the settings field, and two from
    // the held key. Both counts are polled, since the console line is written after the answer
    // arrives.
    await expect.poll(async () => (await llamadas("parar")).length).toBe(4);
    await expect.poll(async () => (await lineas()).filter((l) => l === ESCAPE).length).toBe(4);
  });

  it("jogs with the arrows on any tab, once per press, and not from a field", async () => {
    await conectar();
    await pagina.locator("#tabAyuda").click();
    await pagina.keyboard.press("ArrowLeft");
    await pagina.keyboard.press("ArrowUp");
    // Left is negative X and up is positive Y, each by the 50 of the step the page starts with.
    expect((await llamadas("jog")).map((l) => l[1])).toEqual([{ X: -50 }, { Y: 50 }]);
    // Clears the two jogs above, so the empty list at the end speaks for the field keys alone.
    await olvidar();
    // digits and arrows in a number field, and arrows on the speed slider, are the field's
    await pagina.locator("#config").click();
    await pagina.locator("#cfgAreaAncho").focus();
    await pagina.keyboard.type("12");
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe("cfgAreaAncho");
    await pagina.keyboard.press("ArrowUp");
    const desliz = pagina.locator("#velDesliz");
    await desliz.focus();
    const antes = await desliz.inputValue();
    await pagina.keyboard.press("ArrowLeft");
    // The slider moved, so the arrow did reach it: the missing jog is not due to a lost key press.
    expect(await desliz.inputValue()).not.toBe(antes);
    expect(await llamadas("jog", "cancelarJog")).toEqual([]);
  });

  it("holding an arrow with the continuous step sends one jog and one cancel at the release", async () => {
    await conectar();
    // Zero on the step slider is the continuous step. Setting the value from a script fires no
    // event, so the input event is sent by hand for the page to notice.
    await pagina.locator("#pasoDesliz").evaluate((el) => {
      (el as HTMLInputElement).value = "0";
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await pagina.locator("body").click({ position: { x: 5, y: 5 } });
    await olvidar();
    // One press and two auto-repeats, which must add up to a single jog.
    await pagina.keyboard.down("ArrowUp");
    await pagina.keyboard.down("ArrowUp");
    await pagina.keyboard.down("ArrowUp");
    // released with the focus in a field: the head still stops
    await pagina.locator("#velDesliz").focus();
    expect(await pagina.evaluate(() => document.activeElement?.id)).toBe("velDesliz");
    await pagina.keyboard.up("ArrowUp");
    const enviadas = await llamadas("jog", "cancelarJog");
    // The release has to be handled even with the focus on a slider, where arrows are otherwise
    // the field's. A continuous jog has no end of its own, so a lost cancel would leave the head
    // moving.
    expect(enviadas.map((l) => l[0])).toEqual(["jog", "cancelarJog"]);
  });

  it("sends no jog when disconnected or during a cut, and PageUp without the Z axis sends nothing", async () => {
    await pagina.keyboard.press("ArrowRight");
    await conectar();
    await pagina.locator("#tabAyuda").click();
    await pagina.keyboard.press("PageUp");
    // Written straight into the page's live state, which is enough for the key handler to see a
    // cut running without starting one.
    await pagina.evaluate(() => void ((window as unknown as Global).estadoUI.cortando = true));
    await pagina.keyboard.press("ArrowDown");
    // One check at the end covers the three cases: the arrow before connecting, PageUp without the
    // Z axis, and the arrow during the cut.
    expect(await llamadas("jog")).toEqual([]);
  });

  it("with the Z axis on, PageUp jogs Z; with it off, it moves up the stacking once per press", async () => {
    await conectar();
    await contarClics(["#editSubir", "#editBajar"]);
    await pagina.keyboard.down("PageUp");
    await pagina.keyboard.down("PageUp");
    await pagina.keyboard.up("PageUp");
    await pagina.keyboard.press("PageDown");
    // Two downs of PageUp gave a single press, so the repeat is ignored here; the second entry is
    // PageDown's.
    expect(await clics()).toEqual(["#editSubir", "#editBajar"]);
    expect(await llamadas("jog")).toEqual([]);
    await pagina.evaluate(() => void ((window as unknown as Global).estadoUI.config.ejeZ = true));
    await pagina.keyboard.press("PageUp");
    expect((await llamadas("jog")).map((l) => l[1])).toEqual([{ Z: 50 }]);
    // The list has not grown since the axis was turned on: the key now jogs and no longer presses
    // the button as well.
    expect(await clics()).toEqual(["#editSubir", "#editBajar"]);
  });

  // the file commands are seen where they end, in the core's request: the page's own handlers run
  it.each([
    ["Control+s", "guardarTrabajo", [{ comoNuevo: false }]],
    ["Control+Shift+S", "guardarTrabajo", [{ comoNuevo: true }]],
    ["Meta+o", "abrir", []],
    ["Control+i", "agregar", []],
  ])("%s asks the core for %s through the button's own handler", async (tecla, pedido, args) => {
    // Drops what the page asked for while starting, so what remains comes from the key.
    await olvidar();
    await pagina.keyboard.press(tecla);
    // The two export requests are listed too, so a shortcut that also reached one of them would
    // fail. For Control+Shift+S the whole list must be one guardarTrabajo with comoNuevo true.
    await expect
      .poll(() => llamadas("guardarTrabajo", "abrir", "agregar", "guardarSvg", "guardarGcode"))
      .toEqual([[pedido, ...args]]);
  });

  // Shift changes the button for S, G, K and X, but not for Z: both forms undo. The sign keys are
  // given by their physical key, so Control+Shift+Equal is a plus, and it must do the same as the
  // plus of the number pad.
  it.each([
    ["Control+s", "#guardarTrabajo"],
    ["Control+Shift+S", "#guardarTrabajoComo"],
    ["Meta+o", "#abrir"],
    ["Control+i", "#agregar"],
    ["Control+z", "#editDeshacer"],
    ["Control+Shift+Z", "#editDeshacer"],
    ["Control+y", "#editRehacer"],
    ["Control+d", "#editDuplicar"],
    ["Control+e", "#editSeleccionarTodo"],
    ["Control+g", "#editAgrupar"],
    ["Control+Shift+G", "#editDesagrupar"],
    ["Control+k", "#editCombinar"],
    ["Control+Shift+K", "#editDescombinar"],
    ["Control+Shift+X", '#barraHerramientas [data-booleana="excluir"]'],
    ["Control+x", "#editCortar"],
    ["Control+v", "#editPegar"],
    ["Control+c", "#editCopiar"],
    ["Control+Shift+Equal", '#barraHerramientas [data-booleana="unir"]'],
    ["Control+NumpadAdd", '#barraHerramientas [data-booleana="unir"]'],
    ["Control+Minus", '#barraHerramientas [data-booleana="restar"]'],
    ["Control+NumpadMultiply", '#barraHerramientas [data-booleana="intersectar"]'],
    ["Control+Shift+Digit6", '#barraHerramientas [data-booleana="excluir"]'],
    ["Control+Slash", '#barraHerramientas [data-booleana="dividir"]'],
    ["Delete", "#editBorrar"],
  ])("%s presses %s and nothing else", async (tecla, boton) => {
    // Every button that a row can press is watched, not just the expected one; that is what makes
    // "nothing else" checkable. A new row whose button is missing here would find no click.
    const todos = [
      "#guardarTrabajo",
      "#guardarTrabajoComo",
      "#abrir",
      "#agregar",
      "#editDeshacer",
      "#editRehacer",
      "#editDuplicar",
      "#editSeleccionarTodo",
      "#editAgrupar",
      "#editDesagrupar",
      "#editCombinar",
      "#editDescombinar",
      "#editCortar",
      "#editCopiar",
      "#editPegar",
      "#editBorrar",
      ...["unir", "restar", "intersectar", "excluir", "dividir"].map(
        (o) => `#barraHerramientas [data-booleana="${o}"]`,
      ),
    ];
    await contarClics(todos);
    await pagina.keyboard.press(tecla);
    // An exact list: a second click on the right button fails as much as a click on a wrong one.
    expect(await clics()).toEqual([boton]);
  });

  it("Ctrl+C with a console line selected leaves the copy button alone", async () => {
    await contarClics(["#editCopiar"]);
    await pagina.locator("#tabConsola").click();
    await pagina.locator("#salida .linea").first().selectText();
    await pagina.keyboard.press("Control+c");
    expect(await clics()).toEqual([]);
    // The same key on the same tab now presses the button, so it was the selected text that held
    // it back, not the console tab.
    await pagina.evaluate(() => window.getSelection()?.removeAllRanges());
    await pagina.keyboard.press("Control+c");
    expect(await clics()).toEqual(["#editCopiar"]);
  });

  it("a disabled button makes its shortcut do nothing", async () => {
    await contarClics(["#abrir"]);
    // Has to come after contarClics, which enables the buttons it watches.
    await pagina.evaluate(
      () => void ((document.getElementById("abrir") as HTMLButtonElement).disabled = true),
    );
    await pagina.keyboard.press("Control+o");
    expect(await clics()).toEqual([]);
  });

  it("with the Help tab shown, End is left to the page and Delete still presses delete", async () => {
    await contarClics(["#editAlFondo", "#editAlFrente", "#editBorrar"]);
    await pagina.locator("#tabAyuda").click();
    // Notes whether the next key press had its default action stopped. It listens on the window
    // and is added after the page has loaded, so it runs once the page's own handlers have
    // decided. It removes itself after one key, and null means no key came.
    const impedida = () =>
      pagina.evaluate(() => {
        const w = window as unknown as Global;
        w.__impedida = null;
        window.addEventListener("keydown", (ev) => void (w.__impedida = ev.defaultPrevented), { once: true });
      });
    await impedida();
    await pagina.keyboard.press("End");
    // False means the browser keeps the key, so End can scroll the help text.
    expect(await pagina.evaluate(() => (window as unknown as Global).__impedida)).toBe(false);
    await pagina.keyboard.press("Home");
    await pagina.keyboard.press("Delete");
    // Neither End nor Home pressed a stacking button on this tab, yet Delete did press its own.
    expect(await clics()).toEqual(["#editBorrar"]);
    await pagina.locator("#tabLienzo").click();
    await pagina.keyboard.press("End");
    expect(await clics()).toEqual(["#editBorrar", "#editAlFondo"]);
  });

  it("Space held on the canvas never presses the focused button; on the Help tab it is the page's", async () => {
    await contarClics(["#editBorrar"]);
    await pagina.locator("#editBorrar").focus();
    await pagina.keyboard.down("Space");
    await pagina.keyboard.down("Space");
    // Browsers press a focused button when Space is released, so the release matters as much as
    // the held key.
    await pagina.keyboard.up("Space");
    expect(await clics()).toEqual([]);
    await pagina.locator("#tabAyuda").click();
    await pagina.locator("#tabAyuda").focus();
    // Called after the tab has been opened, so that opening click is not counted; the list starts
    // empty again.
    await contarClics(["#tabAyuda"]);
    await pagina.keyboard.press("Space");
    expect(await clics()).toEqual(["#tabAyuda"]);
  });
});
