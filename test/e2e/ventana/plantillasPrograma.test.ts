// The Templates tab in the real program, against the local stand-in of the service: the tab shows the
// service in its window, a drawing sent from the service's page lands on the canvas, the unsaved-work
// question comes first, off-site links go to the system's browser, and the tab's own controls work.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  levantarServicio,
  openersQueAnotan,
  type Servicio,
  SITIO_AJENO,
} from "../fixtures/plantillas/servicio";
import {
  type Carpetas,
  carpetasTemporales,
  conectarElSimulado,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

/**
 * Milliseconds the service's page waits for the program's answer, handed to the program below. It
 * is short so that the test which lets the wait run out ends soon, yet a question must be answered
 * within it for the page to hear the real result.
 */
const ESPERA = 2500;

describe("the Templates tab in the real program", () => {
  // One program, one service and one set of folders serve all the tests, which run in order and
  // build on each other. The unsaved work left by the Cancelar test, for example, is what makes
  // the question appear in the next one.
  let carpetas: Carpetas;
  let servicio: Servicio;
  let programa: Programa;
  let pagina: Page;
  let openers: ReturnType<typeof openersQueAnotan>;

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    openers = openersQueAnotan(join(carpetas.raiz, "openers"));
    mkdirSync(carpetas.datos, { recursive: true });
    // The language is written before the program starts, because the tests compare whole Spanish
    // sentences.
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    servicio = await levantarServicio();
    // The parentheses are required: without them the opening brace would be read as a block and
    // not as an assignment to the two outer variables. The service is already up at this point,
    // since its resolver and browser arguments are passed in.
    ({ programa, pagina } = await programaListo(carpetas, {
      plantillas: { resolver: servicio.resolver, argumentos: servicio.argumentos, espera: ESPERA },
    }));
  });
  // The program goes first, while its service and folders still exist. The optional calls keep a
  // failure halfway through beforeAll from being hidden by a second error here.
  afterAll(async () => {
    await programa?.pedirSalida();
    await servicio?.cerrar();
    carpetas?.borrar();
  });

  // A function and not a constant, because servicio has no value until beforeAll has run.
  const inicio = () => `${servicio.sitio}/plantillas/`;
  // Reads the window afresh each time, as it can be closed and opened again during the suite. Use
  // it only once enLaVista has brought one up.
  const vista = () => programa.plantillas!.pagina()!;
  // The function is sent to the page as source text and called there with window. It cannot use
  // variables of the test, and its result has to be serialisable.
  const estado = <T>(fn: (w: Global) => T) => pagina.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  const info = () => pagina.locator("#plantillasInfo");
  // An empty string stands for "no answer yet", and the tests wait for it to change. That only
  // works because alInicio empties the field first.
  const respuesta = async () => (await vista().textContent("#respuesta")) ?? "";
  /** The service's window, shown by the tab. */
  async function enLaVista(tope?: number): Promise<Page> {
    await pagina.locator("#tabPlantillas").click();
    // The window comes up some time after the click, so it is polled for. On a timeout the error
    // is thrown again with the last twelve lines of the program's log added.
    const v = await esperarQue(() => programa.plantillas?.pagina(), {
      que: "la ventana de Korvane Zelm",
      tope,
    }).catch((e: Error) => {
      // what the program wrote meanwhile says why
      throw new Error(
        `${e.message}; el registro termina con:\n${carpetas.registro().split("\n").slice(-12).join("\n")}`,
      );
    });
    // past the blank page the window starts on
    await esperarQue(() => !v.url().startsWith("data:"), { que: "la primera página del servicio" });
    await v.waitForLoadState("domcontentloaded");
    return v;
  }
  // Starting point for the tests that press something on the service's page. It loads the start
  // page only if the view is elsewhere, so an answer from an earlier test may still be there;
  // clearing it keeps that from passing for the new one.
  async function alInicio() {
    const v = await enLaVista();
    if (v.url() !== inicio()) await v.goto(inicio());
    await v.waitForSelector("#sesion");
    await v.evaluate(() => {
      document.getElementById("respuesta")!.textContent = "";
    });
    return v;
  }
  /** An unsaved change made on the canvas: everything chosen and turned. */
  async function ensuciar() {
    await pagina.locator("#tabLienzo").click();
    await pagina.locator("#editSeleccionarTodo").click();
    await pagina.locator("#girarIzq").click();
    // The turn takes effect some time after the click. Without this wait a drawing could arrive
    // before the work counts as unsaved, and no question would be asked.
    await esperarQue(() => estado((w) => w.estadoUI.sucio === true), { que: "el trabajo sin guardar" });
  }

  it("showing the tab opens the service in its own window, on the start page, with the core's origin", async () => {
    expect(await pagina.locator("#plantillasAtras").isDisabled()).toBe(true);
    // the first showing starts the view's browser (one that does not finish is started again after 30 s)
    const v = await enLaVista(75_000);
    expect(v.url()).toBe(inicio());
    await v.waitForSelector("#sesion");
    // The page, the program object and the field's placeholder must all name the same origin as
    // the running service; the three checks cover one each.
    expect(await estado((w) => [w.Plantillas.SITIO, w.Plantillas.INICIO])).toEqual([
      servicio.sitio,
      inicio(),
    ]);
    expect(programa.plantillas!.sitio).toBe(servicio.sitio);
    expect(await pagina.locator("#plantillasEnlaceCampo").getAttribute("placeholder")).toBe(
      `${servicio.sitio}/api/validar.php?t=…`,
    );
    for (const id of ["plantillasAtras", "plantillasCuenta", "plantillasEnlace", "plantillasOlvidar"]) {
      expect(await pagina.locator(`#${id}`).isVisible()).toBe(true);
    }
    // Still disabled after the first load: the blank page the window began on does not count as
    // one to go back to.
    expect(await pagina.locator("#plantillasAtras").isDisabled()).toBe(true);
  }, 90_000);

  it("showing the tab again brings the same page forward without loading it again", async () => {
    const v = await enLaVista();
    // The baseline is taken after the view is showing, so any request beyond it was caused by
    // leaving the tab and coming back.
    const pedidos = servicio.pedidos.filter((p) => p.ruta === "/plantillas/").length;
    await pagina.locator("#tabLienzo").click();
    expect(await pagina.locator("#plantillasCuenta").isVisible()).toBe(false);
    await pagina.locator("#tabPlantillas").click();
    // A reload that should not happen cannot be waited for, so the test allows it 300 ms to show
    // up before counting again.
    await pagina.waitForTimeout(300);
    expect(programa.plantillas!.pagina()).toBe(v);
    expect(servicio.pedidos.filter((p) => p.ruta === "/plantillas/").length).toBe(pedidos);
  });

  it("a drawing sent from the service's page lands on the canvas, saved, with its line", async () => {
    const v = await alInicio();
    await v.click("#cortar");
    await esperarQue(async () => (await respuesta()) !== "", { que: "la respuesta a la página" });
    expect(JSON.parse(await respuesta())).toEqual({ ok: true });
    await esperarQue(async () => (await lineas()).includes("caja.svg: llegó de Korvane Zelm."), {
      que: "la línea de llegada",
    });
    // Read in one go so that the values belong together. The figure count is taken both from the
    // drawing's state and from the canvas, and the active tab shows that the program moved to the
    // canvas by itself: the test last clicked the Templates tab.
    const e = await estado((w) => ({
      nombre: w.estadoUI.dibujo?.nombre,
      figuras: w.estadoUI.dibujo?.figuras.length,
      enLienzo: w.Lienzo.estado().figuras,
      sucio: w.estadoUI.sucio === true,
      pestania: document.querySelector(".pestania.activa")?.id,
    }));
    expect(e).toEqual({ nombre: "caja.svg", figuras: 1, enLienzo: 1, sucio: false, pestania: "tabLienzo" });
    // nothing was asked: there was nothing to lose
    expect(await pagina.locator(".dialogo-botones").count()).toBe(0);
  });

  it("with unsaved work the question comes first; Cancelar keeps everything and the page hears no", async () => {
    await ensuciar();
    // Taken after the turn, so the comparison below covers the unsaved change itself and not only
    // the drawing as it arrived.
    const antes = await estado((w) => JSON.stringify(w.estadoUI.dibujo.figuras));
    const v = await alInicio();
    await v.click("#cortar");
    const cancelar = pagina.locator(".dialogo-botones button", { hasText: "Cancelar" });
    await cancelar.waitFor();
    // While the question is open the page has heard nothing. This has to be read before the wait
    // of 2500 ms ends, which would fill in an error.
    expect(await respuesta()).toBe("");
    await cancelar.click();
    await esperarQue(async () => (await respuesta()) !== "", { que: "la respuesta a la página" });
    // A cancelled question gives a plain refusal without an error text, unlike the timeout and the
    // rejected drawings below.
    expect(JSON.parse(await respuesta())).toEqual({ ok: false });
    expect(await estado((w) => JSON.stringify(w.estadoUI.dibujo.figuras))).toBe(antes);
    expect(await estado((w) => w.estadoUI.sucio)).toBe(true);
  });

  it("a question left open past the wait: the page is told, and the drawing still comes once answered", async () => {
    // The work is still unsaved from the test before, so the question appears without making a new
    // change.
    const v = await alInicio();
    await v.click("#cortar");
    const noGuardar = pagina.locator(".dialogo-botones button", { hasText: "No guardar" });
    await noGuardar.waitFor();
    // The question is left unanswered on purpose. The limit is three times the wait, 7500 ms, to
    // leave room for a slow run.
    await esperarQue(async () => (await respuesta()) !== "", {
      que: "el fin de la espera",
      tope: ESPERA * 3,
    });
    expect(JSON.parse(await respuesta())).toEqual({ ok: false, error: "El programa no contestó." });
    // The same line is already there from an earlier arrival, so its mere presence would prove
    // nothing. Only a higher count shows that this drawing came.
    const llegadas = (await lineas()).filter((l) => l === "caja.svg: llegó de Korvane Zelm.").length;
    await noGuardar.click();
    await esperarQue(
      async () => (await lineas()).filter((l) => l === "caja.svg: llegó de Korvane Zelm.").length > llegadas,
      { que: "la llegada tardía" },
    );
    expect(await estado((w) => w.estadoUI.sucio === true)).toBe(false);
    // the late answer went nowhere
    expect(JSON.parse(await respuesta())).toEqual({ ok: false, error: "El programa no contestó." });
  });

  it("an empty drawing is refused to the page with its sentence, and nothing changes", async () => {
    // The late arrival has just left the work without an unsaved mark, so no question stands
    // between the click and the answer.
    const antes = await estado((w) => JSON.stringify(w.estadoUI.dibujo));
    const v = await alInicio();
    await v.click("#cortarVacio");
    await esperarQue(async () => (await respuesta()) !== "", { que: "la respuesta a la página" });
    expect(JSON.parse(await respuesta())).toEqual({ ok: false, error: "Vino un dibujo vacío." });
    expect(await estado((w) => JSON.stringify(w.estadoUI.dibujo))).toBe(antes);
  });

  it("a drawing without figures: the page is told, the open work and its unsaved mark stay, no arrival line", async () => {
    await ensuciar();
    const antes = await estado((w) => JSON.stringify(w.estadoUI.dibujo));
    const v = await alInicio();
    await v.click("#cortarSinFiguras");
    // The user has already agreed to lose the work when the drawing turns out to have nothing to
    // cut. The checks below make sure that agreement alone discards nothing.
    await pagina.locator(".dialogo-botones button", { hasText: "No guardar" }).click();
    await esperarQue(async () => (await respuesta()) !== "", { que: "la respuesta a la página" });
    expect(JSON.parse(await respuesta())).toEqual({
      ok: false,
      error: "sin-figuras.svg no tiene ninguna figura que cortar.",
    });
    await esperarQue(
      async () => (await lineas()).includes("sin-figuras.svg no tiene ninguna figura que cortar."),
      { que: "la línea del rechazo" },
    );
    expect(await lineas()).not.toContain("sin-figuras.svg: llegó de Korvane Zelm.");
    expect(await estado((w) => JSON.stringify(w.estadoUI.dibujo))).toBe(antes);
    // Leaves time for anything delayed that might still clear the unsaved mark, so that the next
    // check reads a settled state.
    await pagina.waitForTimeout(1200);
    expect(await estado((w) => w.estadoUI.sucio)).toBe(true);
  });

  it("a page of the service that fails to load says so in the tab, in the error look", async () => {
    const v = await alInicio();
    await v.click("#roto");
    await esperarQue(
      async () =>
        (await info().textContent()) === "No se pudo abrir Korvane Zelm. Revisá la conexión a internet.",
      { que: "el aviso del error" },
    );
    expect(await info().getAttribute("class")).toMatch(/error/);
  });

  it("a link to another site stays out: the page stays, the system's browser opens it, the tab says where", async () => {
    const v = await alInicio();
    await v.click("#ajeno");
    await esperarQue(() => openers.abiertos().includes(`${SITIO_AJENO}/pagina?x=1`), {
      que: "la dirección en el navegador",
    });
    // The view must not have followed the link: it is still on the start page after the system's
    // browser was given the address.
    expect(v.url()).toBe(inicio());
    await esperarQue(
      async () =>
        (await info().textContent()) ===
        "otro.korvane.invalid no es parte de Korvane Zelm: se abrió en el navegador, donde se ve la dirección.",
      { que: "el aviso de la pestaña" },
    );
    expect(await info().isVisible()).toBe(true);
    // Being sent to the browser is information and not a failure, so the notice must not have the
    // error look that the failed load has.
    expect(await info().getAttribute("class")).not.toMatch(/error/);
  });

  it("a mail link opens nothing: no mail program, no browser, no notice", async () => {
    const v = await alInicio();
    const abiertos = openers.abiertos().length;
    await v.click("#correo");
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a mail
    // program or browser the chance to be called.
    await v.waitForTimeout(800);
    expect(openers.correos()).toEqual([]);
    expect(openers.abiertos()).toHaveLength(abiertos);
    expect(v.url()).toBe(inicio());
  });

  it("Mi cuenta opens the service's account page in the system's browser", async () => {
    await enLaVista();
    await pagina.locator("#plantillasCuenta").click();
    await esperarQue(() => openers.abiertos().includes(`${servicio.sitio}/app/`), { que: "la cuenta" });
  });

  it("the access link: one of another origin leaves the bar open with the error; the right one is used", async () => {
    await alInicio();
    await pagina.locator("#plantillasEnlace").click();
    const campo = pagina.locator("#plantillasEnlaceCampo");
    expect(await pagina.locator("#plantillasEnlaceBarra").isVisible()).toBe(true);
    expect(await campo.evaluate((c) => c === document.activeElement)).toBe(true);
    // The blanks test two things at once: they do not stop the address from being judged, and
    // after the refusal the field still holds the text exactly as typed, ready to be corrected.
    await campo.fill(`  ${SITIO_AJENO}/api/validar.php?t=abc  `);
    await pagina.locator("#plantillasEnlaceIr").click();
    expect(await info().textContent()).toBe(
      `Ese no parece el enlace de Korvane Zelm. Tiene que empezar con ${servicio.sitio}`,
    );
    expect(await info().getAttribute("class")).toMatch(/error/);
    expect(await pagina.locator("#plantillasEnlaceBarra").isVisible()).toBe(true);
    expect(await campo.inputValue()).toBe(`  ${SITIO_AJENO}/api/validar.php?t=abc  `);
    // with blanks around it, by Enter: used without them, and the view follows the service's redirect
    await campo.fill(`  ${servicio.sitio}/api/validar.php?t=abc  `);
    await campo.press("Enter");
    await vista().waitForURL(`${servicio.sitio}/plantillas/?entro=1`);
    // The service received the path without the blanks. The address the view ended on is the
    // redirect's, so only the request record proves that the link itself was used.
    expect(servicio.pedidos.some((p) => p.ruta === "/api/validar.php?t=abc")).toBe(true);
    expect(await pagina.locator("#plantillasEnlaceBarra").isVisible()).toBe(false);
    expect(await campo.inputValue()).toBe("");
    expect(await info().isVisible()).toBe(false);
    // Cerrar hides the bar
    await pagina.locator("#plantillasEnlace").click();
    await pagina.locator("#plantillasEnlaceCerrar").click();
    expect(await pagina.locator("#plantillasEnlaceBarra").isVisible()).toBe(false);
  });

  it("the back button: enabled once there is a page to go back to, and goes there", async () => {
    const v = await alInicio();
    await v.click("#propio");
    await v.waitForURL(/\/plantillas\/caja/);
    const atras = pagina.locator("#plantillasAtras");
    // The page's address changes before the main window has heard about it, so the button's state
    // is polled.
    await esperarQue(async () => !(await atras.isDisabled()), { que: "el botón de volver" });
    await atras.click();
    await v.waitForURL(inicio());
    // its window closed: there is no view, and nothing to go back to
    await v.close();
    // Closing the window takes its history with it, so the button goes off although the view had
    // moved between pages. Showing the tab afterwards opens a new window on the start page.
    await esperarQue(async () => await atras.isDisabled(), { que: "el botón apagado" });
    expect(programa.plantillas!.existe()).toBe(false);
    const nueva = await enLaVista();
    expect(nueva.url()).toBe(inicio());
  });

  it("while a job runs, a drawing from the service is refused at once, before any question", async () => {
    await pagina.locator("#tabLienzo").click();
    await conectarElSimulado(pagina);
    // The change is made before the job starts, since the drawing cannot be edited during one. It
    // also sharpens the test: with unsaved work, a check made in the wrong order would bring up
    // the question.
    await ensuciar();
    await pagina.locator("#iniciar").click();
    await esperarQue(() => estado((w) => w.estadoUI.cortando === true), { que: "el corte" });
    const v = await alInicio();
    await v.click("#cortar");
    await esperarQue(async () => (await respuesta()) !== "", { que: "la respuesta a la página" });
    expect(JSON.parse(await respuesta())).toEqual({ ok: false, error: "Hay un corte en curso." });
    // No dialog although the work is unsaved: the running job is checked first.
    expect(await pagina.locator(".dialogo-botones").count()).toBe(0);
    // The job is stopped here so that the program is not asked to quit in the middle of a cut.
    await pagina.locator("#parar").click();
    await esperarQue(() => estado((w) => w.estadoUI.cortando === false), { que: "el corte parado" });
  });
});
