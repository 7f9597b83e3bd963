// The main window page in the real program: its regions, a plain start, and what it learns again after
// a reload (unsaved work pulled back, the language applied to the greeting).
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

/**
 * The Spanish sentences also serve as the keys for their translations, so the same list gives the
 * expected greetings in another language.
 */
const SALUDOS = [
  "Korvane Laser — hito 1. Elegí un puerto y conectá.",
  'Sin la máquina a mano: usá "GRBL simulado" de la lista.',
];

// Every id other window modules reach their controls by.
const IDS = [
  "menu",
  "abrir",
  "estado",
  "estadoTexto",
  "versionPrograma",
  "reportar",
  "config",
  "panelReporte",
  "panelConfig",
  "barraHerramientas",
  "editor",
  "editorCuenta",
  "accionesEditor",
  "editCortar",
  "editCopiar",
  "editPegar",
  "editSeleccionarTodo",
  "editBorrar",
  "editAlFrente",
  "editSubir",
  "editBajar",
  "editAlFondo",
  "girarIzq",
  "girarDer",
  "espejarH",
  "espejarV",
  "editDeshacer",
  "editRehacer",
  "ubicacion",
  "ubicAviso",
  "ubicX",
  "ubicY",
  "ubicAncho",
  "ubicCandado",
  "ubicAlto",
  "alarma",
  "desbloquear",
  "homingAlarma",
  "trabajo",
  "progresoTexto",
  "seguirDesde",
  "aviso",
  "avisoTexto",
  "avisoVer",
  "avisoCerrar",
  "progreso",
  "barraRelleno",
  "grilla",
  "puertos",
  "refrescar",
  "baud",
  "conectar",
  "version",
  "filaZ",
  "wx",
  "wy",
  "wz",
  "mx",
  "my",
  "mz",
  "feed",
  "spindle",
  "avisoOv",
  "ovValor",
  "ovReset",
  "jogCero",
  "jogZ",
  "pasoValor",
  "pasoDesliz",
  "velValor",
  "velMax",
  "velDesliz",
  "plegarMaquina",
  "plegarFlecha",
  "tabLienzo",
  "tabPlantillas",
  "tabCamara",
  "tabConsola",
  "tabAyuda",
  "encajar",
  "verTodo",
  "plantillasAtras",
  "plantillasCuenta",
  "plantillasEnlace",
  "plantillasOlvidar",
  "camaraElegir",
  "camaraApagar",
  "limpiar",
  "panelLienzo",
  "paleta",
  "lienzo",
  "dibujoInfo",
  "tiradorCapas",
  "panelCapas",
  "panelPlantillas",
  "plantillasEnlaceBarra",
  "plantillasEnlaceCampo",
  "plantillasEnlaceIr",
  "plantillasEnlaceCerrar",
  "plantillasCaja",
  "plantillasInfo",
  "panelCamara",
  "camaraVideo",
  "camaraInfo",
  "camaraEncender",
  "panelConsola",
  "salida",
  "formConsola",
  "cmd",
  "panelAyuda",
  "ayudaEN",
  "ayudaLicencia",
  "ayudaLicenciaTexto",
  "irACero",
  "fijarCero",
  "homing",
  "apuntar",
  "marco",
  "iniciar",
  "iniciarTexto",
  "parar",
  "cuadroTexto",
  "menuObjeto",
  "paletaFlotante",
  "paletaMuestras",
  "paletaColorNuevo",
  "bloqueListas",
  "listaObjetos",
  "bloqueCapas",
  "capas",
  "avisoOrden",
  "bloqueColor",
  "bloqueAlinear",
  "grupoAlinear",
  "alinearRelativo",
  "bloqueProps",
  "ubicGiro",
  "ubicCols",
  "ubicFilas",
  "ubicSep",
  "gcodeEstado",
  "guardarTrabajo",
  "guardarSvg",
  "guardarGcode",
  "agregar",
  "guardarTrabajoComo",
  "editDuplicar",
  "editAgrupar",
  "editDesagrupar",
  "verAlinear",
  "alOrigen",
  "centrar",
  "ajustar",
  "editCombinar",
  "editDescombinar",
  "actualizar",
  "actualizarTexto",
  "actualizarNota",
  "verRegistro",
  "mostrarRegistro",
  "capaDialogos",
];

/**
 * Gives one pair of class and text for each direct child of the console, so a test can check a
 * line's kind together with its wording.
 */
const lineas = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll("#salida > div")].map((d) => [d.className, d.textContent]));

// The tests run in order on one window and count console lines from one to the next: 2 greetings
// at the start, 6 lines after the reload begins a fresh console, and 8 once the escaped error has
// added its two.
describe("the main window page in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  // Gathers what the program writes as errors, while the next list gathers exceptions thrown in
  // the page. Both must still be empty after the reload, before the last test throws on purpose.
  const errores: string[] = [];
  const fallasDePagina: string[] = [];

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    programa = await iniciarPrograma(carpetas, {
      tiempos: { cartelDura: 0 },
      escribirError: (t) => errores.push(t),
    });
    pagina = programa.ventanas!.ventana()!;
    // The listener belongs to the page object and not to the loaded document, so it goes on
    // collecting after the reload.
    pagina.on("pageerror", (e) => fallasDePagina.push(e.message));
    // The count of ready signals tells one load from the next: 1 now, 2 after the reload.
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 1, { que: "la señal de lista" });
  });

  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("builds every region, greets, and shows the version and the Lienzo tab", async () => {
    // Returns the ids that are missing instead of a yes or no, so a failure names them.
    const faltan = await pagina.evaluate((ids) => ids.filter((id) => !document.getElementById(id)), IDS);
    expect(faltan).toEqual([]);
    // written in Spanish, then in the system's language once the settings ("auto") arrive
    const esperadas = await pagina.evaluate((saludos) => {
      const { Idiomas } = window as unknown as Global;
      const cual = Idiomas.delSistema(navigator.language);
      return saludos.map((s) => Idiomas.texto(cual, s));
    }, SALUDOS);
    // Two arrays with equal contents are still different objects, so the wait compares them as
    // JSON. The greetings may first appear in Spanish and be translated afterwards, so reading
    // them once could catch the wrong language.
    await esperarQue(
      async () => JSON.stringify((await lineas(pagina)).map((l) => l[1])) === JSON.stringify(esperadas),
      {
        que: "los saludos",
      },
    );
    // Repeats the comparison with the classes included, and with a readable difference if it
    // fails.
    expect(await lineas(pagina)).toEqual(esperadas.map((s) => ["linea sis", s]));
    // the second greeting is the last notice; no progress part
    expect(await pagina.locator("#trabajo").isVisible()).toBe(true);
    expect(await pagina.locator("#avisoTexto").textContent()).toBe(esperadas[1]);
    expect(await pagina.locator("#avisoTexto").getAttribute("class")).toContain("sis");
    expect(await pagina.locator("#progreso").isVisible()).toBe(false);
    await esperarQue(() => pagina.locator("#versionPrograma").textContent(), { que: "la versión" });
    expect(await pagina.locator("#versionPrograma").textContent()).toBe("v0.1.0 BETA");
    expect(await pagina.locator("#versionPrograma").getAttribute("class")).toContain("en-etapa");
    // An element that is hidden with display none, or sits inside one that is, has no client
    // rectangles, so a length above 0 means the region is laid out.
    const visibles = await pagina.evaluate(() =>
      [
        "panelLienzo",
        "panelPlantillas",
        "panelCamara",
        "panelConsola",
        "panelAyuda",
        "barraHerramientas",
      ].map((id) => document.getElementById(id)!.getClientRects().length > 0),
    );
    // In the order listed above: the canvas panel and the toolbar show, and the four other tabs'
    // panels do not.
    expect(visibles).toEqual([true, false, false, false, false, true]);
    expect(await pagina.locator("#tabLienzo").getAttribute("class")).toContain("activa");
    // the enabling rules ran at start: the frame is refused only during a cut
    expect(await pagina.locator("#marco").isDisabled()).toBe(false);
    // Nothing has been opened yet, so there is no job to cut or to save.
    expect(await pagina.locator("#iniciar").isDisabled()).toBe(true);
    expect(await pagina.locator("#guardarGcode").isDisabled()).toBe(true);
    expect(fallasDePagina).toEqual([]);
  });

  it("lays the canvas over its whole box, and the canvas draws at its size", async () => {
    // Positions are rounded to whole pixels, so a fraction of a pixel between the box and the
    // canvas does not fail the comparison.
    const [caja, lienzo, estado] = await pagina.evaluate(() => {
      const r = (id: string) => {
        const b = document.getElementById(id)!.getBoundingClientRect();
        return [b.x, b.y, b.width, b.height].map(Math.round);
      };
      return [r("cajaLienzo"), r("lienzo"), (window as unknown as Global).Lienzo.estado().escala];
    });
    expect(lienzo).toEqual(caja);
    expect(caja[2]).toBeGreaterThan(200);
    expect(caja[3]).toBeGreaterThan(200);
    expect(estado).toBeGreaterThan(0);
  });

  it("opens the console from the notice, and a notice while it shows leaves the row alone", async () => {
    await pagina.locator("#avisoVer").click();
    expect(await pagina.locator("#panelConsola").isVisible()).toBe(true);
    // The notice row gives way to the console, which shows the same lines, and it stays hidden on
    // the way back to the canvas tab because that notice has been seen.
    expect(await pagina.locator("#trabajo").isVisible()).toBe(false);
    expect(await pagina.locator("#salida").isVisible()).toBe(true);
    await pagina.locator("#tabLienzo").click();
    expect(await pagina.locator("#trabajo").isVisible()).toBe(false);
  });

  it("after a reload pulls back the unsaved work, in the language the settings ask for", async () => {
    await pagina.evaluate(async () => {
      const { laser } = window as unknown as Global;
      // The letter O is made of an outer and an inner outline, which is why the recovered drawing
      // is expected to hold 2 figures.
      await laser.agregarTexto({ cadena: "O", familia: "DejaVu Sans", tamano: 10, x: 10, y: 10 });
      // Saved before the reload, so the new page greets in Spanish and its lines can be compared
      // with the untranslated list.
      await laser.guardarConfig({ idioma: "es" });
    });
    // the core marks the change at its next check
    await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).estadoUI.sucio === true), {
      que: "el trabajo sucio",
    });
    await programa.ventanas!.recargar(false);
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 2, { que: "la segunda señal" });
    // Gives null until the page has its drawing back, which keeps the wait going. All values are
    // then read in the same call, so they describe one moment.
    const mirado = await esperarQue(
      () =>
        pagina.evaluate(() => {
          const { estadoUI, Lienzo } = window as unknown as Global;
          return estadoUI.dibujo
            ? {
                figuras: estadoUI.dibujo.figuras.length,
                enLienzo: Lienzo.estado().figuras,
                sucio: estadoUI.sucio,
                capas: document.getElementById("panelCapas")!.classList.contains("oculto"),
                idioma: document.documentElement.lang,
              }
            : null;
        }),
      { que: "el dibujo recuperado" },
    );
    expect(mirado).toEqual({ figuras: 2, enLienzo: 2, sucio: true, capas: false, idioma: "es" });
    await esperarQue(async () => (await lineas(pagina)).length === 6, { que: "las seis líneas" });
    expect(await lineas(pagina)).toEqual([
      ["linea sis", SALUDOS[0]],
      ["linea sis", SALUDOS[1]],
      // the layers panel tells the job made for the recovered drawing
      ["linea sis", expect.stringMatching(/^El cabezal se va a mover entre X/)],
      ["linea bien", expect.stringMatching(/^G-code listo/)],
      ["linea bien", "Se recuperó el trabajo de la sesión anterior, tal como estaba."],
      ["linea sis", "Todavía no está guardado en ningún archivo: guardalo con Ctrl+S."],
    ]);
    // Index 5 is the sixth and last line, and the notice shows the latest one.
    expect(await pagina.locator("#avisoTexto").textContent()).toBe((await lineas(pagina))[5]![1]);
    expect(fallasDePagina).toEqual([]);
    expect(errores).toEqual([]);
  });

  it("writes an error escaping the page to the disk log and tells it in the console", async () => {
    await pagina.evaluate(() => {
      // Thrown directly, the error would reject the evaluate call and reach the test. From a timer
      // nothing catches it, so it escapes the page as a real fault would.
      setTimeout(() => {
        throw new Error("falla <de> prueba");
      });
    });
    await esperarQue(() => carpetas.registro().includes("en la ventana: falla <de> prueba"), {
      que: "la entrada del registro",
    });
    expect(carpetas.registro()).toMatch(/ERROR.*en la ventana: falla <de> prueba/);
    await esperarQue(async () => (await lineas(pagina)).length === 8, { que: "las dos líneas de error" });
    // Skips the six lines left by the previous test. The angle brackets in the message must
    // survive as text; inserted as markup, <de> would vanish from the line.
    expect((await lineas(pagina)).slice(6)).toEqual([
      ["linea err", "Error interno del programa: falla <de> prueba"],
      ["linea err", "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro)."],
    ]);
  });
});
