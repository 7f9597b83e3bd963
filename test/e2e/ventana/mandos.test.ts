// Control enabling on the real window page in headless Chromium: the start-up's first run, and the
// routine driven through the page's controls for each situation that matters.
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";
import { conPuenteDePrueba } from "./puente";

// A routine of its own over the page's controls, with a state each test sets.
const SONDA = `
import { crearEstadoUI } from "./src/renderer/ventana/ventana";
import { crearMandos } from "./src/renderer/ventana/mandos";
globalThis.__modo = (cambios) => {
  const estadoUI = { ...crearEstadoUI(), ...cambios };
  const m = crearMandos({
    ventana: { $: (id) => document.getElementById(id), estadoUI },
    lienzo: { setMovible: (v) => { globalThis.__movible = v; } },
  });
  m.aplicarModo();
};
`;

/**
 * One selector list for the controls that work the machine by hand. `apagados` turns it into one
 * flag per matching element, so a test can demand the same answer from the whole group.
 */
const MANUALES =
  "[data-jog], [data-jogz], #jogCero, #ovReset, #cmd, #formConsola button, #apuntar, #irACero, #fijarCero";
/**
 * The fields and buttons that place the drawing. They are kept apart from the hand controls
 * because the two groups lock differently: with a G-code job these are off while the machine is
 * idle and ready to start.
 */
const EDITABLES =
  "#ubicX, #ubicY, #ubicAncho, #ubicAlto, #ubicGiro, #ubicCols, #ubicFilas, #ubicSep, #alOrigen, #centrar, #ajustar";
/**
 * It has no figures and no extent: the routine is tested with a drawing being there, not with what
 * it holds.
 */
const DIBUJO = { nombre: "d", figuras: [], extension: null };
/**
 * Kept separate from the drawing because a G-code job is a `trabajo` with no `dibujo`, and one
 * test passes just that.
 */
const TRABAJO = { lineas: 3 };

describe("which controls the window lets the user use", () => {
  let navegador: Browser;
  let pagina: Page;

  // The order matters: the page opens and finishes its own start-up before the probe is added, and
  // no state is set here, so the first test still sees what the start-up left.
  beforeAll(async () => {
    navegador = await abrirNavegador();
    // The probe is source text without a path of its own, so `resolveDir` makes its `./src`
    // imports start at the working directory: the tests have to run from the project root. `iife`
    // lets the result load as a plain script, and `write: false` keeps it in memory, to be served
    // as `/sonda.js`.
    const r = await build({
      stdin: { contents: SONDA, resolveDir: process.cwd(), loader: "ts" },
      bundle: true,
      write: false,
      format: "iife",
    });
    pagina = await abrirPagina(navegador, { archivos: { "/sonda.js": r.outputFiles[0]!.text } });
    await conPuenteDePrueba(pagina.context());
    await pagina.goto(`${ORIGEN_PRUEBA}/index.html`);
    await pagina.waitForFunction(() => (window as unknown as Global).__listas > 0);
    await pagina.addScriptTag({ url: "/sonda.js" });
    // a layer row, as the layer panel builds them
    await pagina.evaluate(() => {
      // The row holds one input, one select and one button, which is what the count of flags in
      // the cut test relies on.
      document.getElementById("capas")!.innerHTML =
        '<div><input type="number" class="capa-vel"><select><option>Cortar</option></select><button>▲</button></div>';
    });
  });
  // If the set-up fails early, `pagina` or `navegador` is still undefined; the `?.` keeps the
  // closing from failing as well.
  afterAll(async () => {
    await pagina?.context().close();
    await navegador?.close();
  });

  // Each call starts from a fresh `crearEstadoUI()` and lays `cambios` over it, so a field not
  // passed returns to its default and nothing carries over from the previous call. The page's
  // elements do persist, so a later case also shows that the routine undoes what an earlier one
  // set.
  const modo = (cambios: Record<string, unknown>) =>
    pagina.evaluate((c) => (window as unknown as Global).__modo(c), cambios);
  // Flags come in document order, not in the order of the selector. A selector that matches
  // nothing gives an empty list, whose set differs from both `{true}` and `{false}`, so the set
  // comparisons below cannot pass on missing controls.
  const apagados = (selector: string) =>
    pagina.evaluate(
      (s) => [...document.querySelectorAll<HTMLButtonElement>(s)].map((b) => b.disabled),
      selector,
    );
  const boton = (id: string) =>
    pagina.evaluate((i) => {
      const b = document.getElementById(i) as HTMLButtonElement;
      return { apagado: b.disabled, clase: b.className, titulo: b.title, texto: b.textContent!.trim() };
    }, id);
  // `isVisible` answers for the present moment without waiting, so it has to follow an awaited
  // `modo`.
  const pausaVisible = () => pagina.locator("#iniciar .icono-pausa").isVisible();

  // Has to stay the first test: it reads the page before any `modo` call has changed the controls.
  it("runs at start: disconnected with nothing open", async () => {
    // the page's own routine, through the start-up's connection display
    expect(new Set(await apagados(MANUALES))).toEqual(new Set([true]));
    expect(await boton("iniciar")).toMatchObject({
      apagado: true,
      titulo: "Cargá un dibujo con «Abrir SVG…» o un G-code con «Abrir G-code…».",
    });
    expect(await boton("marco")).toMatchObject({
      apagado: false,
      titulo:
        "Recorre el rectángulo que va a ocupar el trabajo, con el láser al 1 % para verlo, sin cortar. Se frena con DETENER.",
    });
    // The stop button can be pressed even with no machine connected; only its colour tells that
    // nothing is moving.
    expect(await boton("parar")).toMatchObject({ apagado: false, clase: "gris" });
    expect(await pagina.locator("#paleta").isVisible()).toBe(true);
    expect(await pagina.locator("#barraHerramientas").getAttribute("class")).toContain("apagada");
  });

  // The main button stays off for two different reasons, told apart by the title. With a silent
  // port the hand controls are nevertheless on, so `muda` holds back the start and not the
  // connection's other controls.
  it("disconnected with a job, or connected to a silent port, keeps the main button off", async () => {
    await modo({ trabajo: TRABAJO, dibujo: DIBUJO });
    expect(await boton("iniciar")).toMatchObject({ apagado: true, titulo: "Conectá la máquina primero." });
    await modo({ conectado: true, muda: true, estado: "Sin respuesta", trabajo: TRABAJO, dibujo: DIBUJO });
    expect((await boton("iniciar")).apagado).toBe(true);
    expect((await boton("iniciar")).titulo).toContain("La máquina no contesta");
    expect(new Set(await apagados(MANUALES))).toEqual(new Set([false]));
  });

  // The same button starts, pauses and resumes according to `estado`: Idle gives green, Jog gives
  // red with the pause icon, and Hold gives green again with another label.
  it("connected and idle with a job, then a jog and a hold", async () => {
    await modo({ conectado: true, estado: "Idle", trabajo: TRABAJO, dibujo: DIBUJO });
    expect(await boton("iniciar")).toEqual({
      apagado: false,
      clase: "verde",
      titulo: "Arrancar el corte.",
      texto: expect.stringContaining("Iniciar"),
    });
    expect(await pausaVisible()).toBe(false);
    await modo({ conectado: true, estado: "Jog", trabajo: TRABAJO, dibujo: DIBUJO });
    expect(await boton("iniciar")).toMatchObject({
      apagado: false,
      clase: "rojo enMarcha",
      titulo: "Frenar el movimiento.",
    });
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Pausar");
    expect(await pausaVisible()).toBe(true);
    expect((await boton("parar")).clase).toBe("rojo");
    await modo({ conectado: true, estado: "Hold", trabajo: TRABAJO, dibujo: DIBUJO });
    expect(await boton("iniciar")).toMatchObject({ apagado: false, clase: "verde", titulo: "Seguir." });
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Reanudar");
    expect(await pausaVisible()).toBe(false);
  });

  it("during a cut locks every hand control and every editing field, never the stop", async () => {
    const corte = {
      conectado: true,
      cortando: true,
      estado: "Run",
      trabajo: TRABAJO,
      dibujo: DIBUJO,
      gcode: { nombre: "a", texto: "G0" },
    };
    await modo(corte);
    expect(new Set(await apagados(MANUALES))).toEqual(new Set([true]));
    expect(new Set(await apagados(EDITABLES))).toEqual(new Set([true]));
    // Seven flags: four buttons named by id, plus the input, select and button of the layer row
    // added in the set-up.
    expect(
      await apagados("#abrir, #agregar, #guardarGcode, #marco, #capas input, #capas select, #capas button"),
    ).toEqual([true, true, true, true, true, true, true]);
    // the align block's choice list stays usable
    expect(await apagados("#alinearRelativo")).toEqual([false]);
    expect(await pagina.evaluate(() => document.getElementById("paleta")!.classList.contains("oculto"))).toBe(
      true,
    );
    expect(await boton("parar")).toMatchObject({ apagado: false, clase: "rojo" });
    expect(await boton("iniciar")).toMatchObject({
      apagado: false,
      titulo: "Frenar el corte sin perder el lugar.",
    });
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Pausar");
    // `__movible` is the last value the routine handed to the probe's `setMovible`; the page's
    // real canvas is not asked.
    expect(await pagina.evaluate(() => (window as unknown as Global).__movible)).toBe(false);
    expect(await apagados("#homing, #homingAlarma")).toEqual([true, true]);
    // A paused cut keeps `cortando` true; `pausado` and Hold only change the label to the resuming
    // one.
    await modo({ ...corte, pausado: true, estado: "Hold" });
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Reanudar");
    // the cut over: the fields come back
    await modo({ ...corte, cortando: false, estado: "Idle" });
    // Only `cortando` and `estado` differ from the locked case, so the return of the fields hangs
    // on those two.
    expect(new Set(await apagados(`${MANUALES}, ${EDITABLES}, #capas input, #guardarGcode, #marco`))).toEqual(
      new Set([false]),
    );
    expect(await pagina.evaluate(() => (window as unknown as Global).__movible)).toBe(true);
  });

  it("with a G-code file hides the palette, dims the fields and refuses drags", async () => {
    // A job without `dibujo` stands for an opened G-code file: there is nothing to edit or drag,
    // yet the main button can start it.
    await modo({ conectado: true, estado: "Idle", trabajo: TRABAJO });
    expect(await pagina.evaluate(() => document.getElementById("paleta")!.classList.contains("oculto"))).toBe(
      true,
    );
    expect(await pagina.locator("#barraHerramientas").getAttribute("class")).toContain("apagada");
    expect(new Set(await apagados(EDITABLES))).toEqual(new Set([true]));
    expect(await pagina.evaluate(() => (window as unknown as Global).__movible)).toBe(false);
    expect((await boton("iniciar")).apagado).toBe(false);
  });

  it("follows the homing setting once known", async () => {
    // Setting values are strings. "0" turns both homing buttons off and explains why in the title,
    // while an empty `ajustes`, the setting not yet known, leaves them on just as "1" does.
    await modo({ conectado: true, estado: "Idle", ajustes: { $22: "0" } });
    for (const id of ["homing", "homingAlarma"]) {
      const b = await boton(id);
      expect(b.apagado).toBe(true);
      expect(b.titulo).toContain("homing deshabilitado ($22=0)");
    }
    await modo({ conectado: true, estado: "Idle", ajustes: {} });
    expect(await apagados("#homing, #homingAlarma")).toEqual([false, false]);
    expect((await boton("homing")).titulo).toBe("Buscar el cero de máquina con los finales de carrera ($H)");
    await modo({ conectado: true, estado: "Idle", ajustes: { $22: "1" } });
    expect(await apagados("#homing, #homingAlarma")).toEqual([false, false]);
    // `conectado` is not passed and so keeps its default; even with homing enabled in the
    // settings, both buttons go off.
    await modo({ estado: "Desconectado", ajustes: { $22: "1" } });
    expect(await apagados("#homing, #homingAlarma")).toEqual([true, true]);
  });

  it("greys the resume button in alarm and leaves it usable", async () => {
    await modo({ conectado: true, estado: "Alarm", trabajo: TRABAJO, dibujo: DIBUJO });
    // The whole class string is compared: `oculto` is there in both states and `gris` comes and
    // goes with the alarm, so the greying is looked at apart from whether the button shows.
    expect(await boton("seguirDesde")).toMatchObject({ apagado: false, clase: "oculto gris" });
    expect((await boton("parar")).clase).toBe("gris");
    await modo({ conectado: true, estado: "Idle", trabajo: TRABAJO, dibujo: DIBUJO });
    expect((await boton("seguirDesde")).clase).toBe("oculto");
  });
});
