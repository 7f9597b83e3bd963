// The real window page in headless Chromium with a stand-in bridge whose answers each test chooses:
// the start-up's order of requests, a running cut pulled back, failures, and outside text kept as text.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

type Respuestas = Record<string, unknown>;

/** Runs in the page before the stand-in core: a saved setting answers the start's settings with it. */
function ajustesDePrueba(leidos: unknown) {
  // Runs in the page, so it sees only its argument. Saves do not add up here: each answer is the
  // start's settings plus that one change, without the changes of earlier saves.
  const w = window as unknown as Global;
  w.__aMedida = { guardarConfig: (cambios: unknown) => ({ ...(leidos as object), ...(cambios as object) }) };
}

/** The requests of this bridge. */
const SOLO = [
  "infoDelPrograma",
  "estadoActualizacion",
  "leerConfig",
  "guardarConfig",
  "direccionesLan",
  "listarPuertos",
  "reiniciarDibujo",
  "dibujoActual",
  "irACero",
  "fijarCero",
  "homing",
  "desbloquear",
  "realtime",
  "apuntar",
  "dejarDeApuntar",
];

/**
 * The port's label carries markup that would set window.__mal if it were ever parsed as HTML,
 * which the first test checks.
 */
const BASE: Respuestas = {
  infoDelPrograma: { ok: true, version: "2.3.4", etapa: "" },
  estadoActualizacion: { ok: true },
  leerConfig: { idioma: "es", ejeZ: false, areaAncho: 400, areaAlto: 400 },
  listarPuertos: [{ path: "/dev/ttyUSB0", etiqueta: '<img src=x onerror="window.__mal=1">ttyUSB0' }],
  reiniciarDibujo: { ok: true },
  dibujoActual: { ok: false },
};

/**
 * A closed outline, 20 by 20, whose last point repeats the first.
 */
const CUADRADO = {
  id: 1,
  segmentos: [],
  cerrada: true,
  puntos: [
    [0, 0],
    [20, 0],
    [20, 20],
    [0, 20],
    [0, 0],
  ],
  color: "#ff0000",
  clave: "ff0000",
};

describe("the window's start-up against a stand-in core", () => {
  const paginas = paginasDePrueba();

  // The merge is by whole answer: a test that passes leerConfig replaces all of it and has to
  // spread the base one itself to keep the rest. Nothing here waits for the start to finish; each
  // test waits in its own way.
  async function arrancar(cambios: Respuestas = {}): Promise<Page> {
    const pagina = await paginas.abrir();
    const respuestas = { ...BASE, ...cambios };
    // The same settings feed the reading and the answers to saves, so both agree on what was
    // stored.
    await pagina.context().addInitScript(ajustesDePrueba, respuestas.leerConfig);
    await cargarConPuente(pagina, { respuestas, fallas: true, solo: SOLO });
    return pagina;
  }
  const g = <T>(p: Page, fn: () => T) => p.evaluate(fn);

  it("asks in order without waiting, starts blank, greets and signals once", async () => {
    const p = await arrancar();
    await p.waitForTimeout(50);
    // The full list is compared, so it also shows what is not asked: with reiniciarDibujo accepted
    // there is no request for dibujoActual.
    expect(await g(p, () => (window as unknown as Global).__llamadas.map((l: unknown[]) => l[0]))).toEqual([
      "infoDelPrograma",
      "estadoActualizacion",
      "leerConfig",
      "listarPuertos",
      "reiniciarDibujo",
    ]);
    expect(await g(p, () => (window as unknown as Global).__listas)).toBe(1);
    expect(await p.locator("#salida > div").allTextContents()).toEqual([
      "Korvane Laser — hito 1. Elegí un puerto y conectá.",
      'Sin la máquina a mano: usá "GRBL simulado" de la lista.',
    ]);
    // The page adds the "v" to the plain number, and an empty etapa leaves the version without its
    // en-etapa mark.
    expect(await p.locator("#versionPrograma").textContent()).toBe("v2.3.4");
    expect(await p.locator("#versionPrograma").getAttribute("class")).not.toContain("en-etapa");
    expect(await p.locator("#panelCapas").isVisible()).toBe(false);
    // a port name is shown as text, never as markup
    expect(await p.locator("#puertos option").allTextContents()).toEqual([
      '/dev/ttyUSB0 — <img src=x onerror="window.__mal=1">ttyUSB0',
    ]);
    // Playwright brings undefined back as undefined, so a handler that never ran can be told from
    // one that set a value.
    expect(
      await g(p, () => [(window as unknown as Global).__mal, document.querySelectorAll("img").length]),
    ).toEqual([undefined, 0]);
    const ui = await g(p, () => (window as unknown as Global).estadoUI);
    expect(ui).toMatchObject({
      conectado: false,
      dibujo: null,
      paso: 50,
      estado: "Desconectado",
      candado: true,
    });
    expect(await g(p, () => (window as unknown as Global).__fallas)).toEqual([]);
  });

  it("during a cut pulls the running work back and says so", async () => {
    // The refusal with cortando is what sends the page to ask for dibujoActual; the drawing's name
    // carries markup, which must come through unchanged as text.
    const p = await arrancar({
      reiniciarDibujo: { ok: false, cortando: true },
      dibujoActual: {
        ok: true,
        nombre: "<b>tapa</b>",
        figuras: [CUADRADO],
        extension: { minX: 0, minY: 0, maxX: 20, maxY: 20 },
        ubicacion: { x: 5, y: 6, escala: 1, rotacion: 0 },
        capas: [{ clave: "ff0000", color: "#ff0000" }],
        gcode: { ok: true, nombre: "tapa.gcode", texto: "G0 X0\n" },
        sucio: 0,
        puedeDeshacer: 1,
        puedeRehacer: false,
      },
    });
    // Waits for the ready signal instead of a fixed time, because the recovery needs one more
    // request than a blank start.
    await p.waitForFunction(() => (window as unknown as Global).__listas > 0);
    const ui = await g(p, () => {
      const { estadoUI, Lienzo } = window as unknown as Global;
      return { ...estadoUI, enLienzo: Lienzo.estado().figuras };
    });
    // The core's numbers end up as true booleans: sucio 0 becomes false and puedeDeshacer 1
    // becomes true. toMatchObject would not take 0 for false.
    expect(ui).toMatchObject({
      dibujo: { nombre: "<b>tapa</b>", figuras: [expect.objectContaining({ id: 1 })] },
      ubicacion: { x: 5, y: 6 },
      sucio: false,
      puedeDeshacer: true,
      puedeRehacer: false,
      capaActiva: "ff0000",
      // the job's text stays in the core
      gcode: { nombre: "tapa.gcode" },
      enLienzo: 1,
    });
    expect(await p.locator("#panelCapas").isVisible()).toBe(true);
    expect((await p.locator("#salida > div").allTextContents()).at(-1)).toBe(
      "Hay un corte en curso: se recuperó el trabajo que está corriendo.",
    );
  });

  it("still signals when the start fails, says nothing of a failed program information", async () => {
    // Two requests fail in one start with different words, so the checks below can tell which of
    // them was reported.
    const p = await arrancar({
      reiniciarDibujo: { falla: "se cortó el puente" },
      infoDelPrograma: { falla: "nada" },
    });
    await p.waitForTimeout(50);
    expect(await g(p, () => (window as unknown as Global).__listas)).toBe(1);
    expect(await p.locator("#versionPrograma").textContent()).toBe("");
    // the failed start goes on to the error capture: told after the greeting, nothing of the information
    expect((await p.locator("#salida > div").allTextContents()).slice(2)).toEqual([
      "Error interno del programa: promesa rechazada: se cortó el puente",
      "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro).",
    ]);
    // Only the failed reiniciarDibujo went unhandled; "nada" is absent because the page deals with
    // that rejection itself and leaves the version empty.
    expect(await g(p, () => (window as unknown as Global).__fallas)).toEqual(["se cortó el puente"]);
  });

  it("keeps the status row to the notice and its buttons", async () => {
    const p = await arrancar();
    expect(await p.locator("#trabajo").isVisible()).toBe(true);
    expect(await p.locator("#progreso").isVisible()).toBe(false);
    // With the progress already hidden, closing the notice leaves the row with nothing to show, so
    // the row itself must go.
    await p.locator("#avisoCerrar").click();
    expect(await p.locator("#trabajo").isVisible()).toBe(false);
    // a class rule that would show it loses against oculto
    await g(p, () => {
      document.getElementById("aviso")!.style.display = "flex";
    });
    expect(await p.locator("#aviso").isVisible()).toBe(false);
  });

  it("saves one settings change per control, with typed numbers held to their range", async () => {
    // the port and the PIN are shown only while the remote control is on
    const p = await arrancar({ leerConfig: { ...(BASE.leerConfig as object), controlRemotoActivo: true } });
    // Field, typed text and expected save. A 0 goes back to the default, 400 or 8080, instead of
    // to a lower limit, while a number too large is held to the top: 99999 becomes 20000 and 70000
    // becomes 65535. The PIN loses its outer blanks and keeps the inner one.
    const casos: [string, string, Record<string, unknown>][] = [
      ["#cfgAreaAncho", "0", { areaAncho: 400 }],
      ["#cfgAreaAncho", "99999", { areaAncho: 20000 }],
      ["#cfgPuerto", "0", { controlRemotoPuerto: 8080 }],
      ["#cfgPuerto", "70000", { controlRemotoPuerto: 65535 }],
      ["#cfgPin", "  12 34  ", { controlRemotoPin: "12 34" }],
    ];
    for (const [campo, valor, esperado] of casos) {
      // Cleared for each case, because the comparison below expects exactly one save and would
      // otherwise count the earlier ones.
      await g(p, () => {
        (window as unknown as Global).__llamadas = [];
      });
      // typed into the field of the settings panel, opened first
      if (!(await p.locator("#panelConfig").isVisible())) await p.locator("#config").click();
      await p.locator(campo).fill(valor);
      await p.locator(campo).press("Tab");
      const llamadas = await g(p, () => (window as unknown as Global).__llamadas);
      expect(llamadas.filter((l: unknown[]) => l[0] === "guardarConfig")).toEqual([
        ["guardarConfig", expect.objectContaining(esperado)],
      ]);
    }
  });

  it("writes a refused aim as an error line, its outside words as text", async () => {
    // The core answers with ok: false here instead of rejecting, so the page has to write the
    // message itself; the general capture of errors plays no part.
    const p = await arrancar({ apuntar: { ok: false, error: "<i>sin</i> conexión" } });
    // locked until a machine is connected; the core's refusal is what this test is about
    await g(p, () => {
      // Playwright waits for a button to be enabled before it clicks, so without this the click
      // would time out.
      (document.getElementById("apuntar") as HTMLButtonElement).disabled = false;
    });
    await p.locator("#apuntar").click();
    const ultima = p.locator("#salida > div").last();
    // The greeting takes the first two lines, so the third is the refusal.
    await p.waitForFunction(() => document.querySelectorAll("#salida > div").length === 3);
    expect(await ultima.textContent()).toBe("No se pudo apuntar: <i>sin</i> conexión");
    expect(await ultima.getAttribute("class")).toBe("linea err");
    // No i element in the console proves that the tags were written as characters and not parsed.
    expect(await p.locator("#salida i").count()).toBe(0);
    expect(await p.locator("#avisoTexto").textContent()).toBe("No se pudo apuntar: <i>sin</i> conexión");
  });

  it("opens one top-bar panel at a time and closes it on a click elsewhere", async () => {
    const p = await arrancar();
    await p.locator("#config").click();
    expect(await p.locator("#panelConfig").isVisible()).toBe(true);
    // A click inside the panel must not count as one elsewhere, or the settings could not be used.
    await p.locator("#panelConfig label").first().click();
    expect(await p.locator("#panelConfig").isVisible()).toBe(true);
    await p.locator("#reportar").click();
    // Opening the report panel closes the settings, with no click in between to do it.
    expect([
      await p.locator("#panelConfig").isVisible(),
      await p.locator("#panelReporte").isVisible(),
    ]).toEqual([false, true]);
    await p.locator("#dibujoInfo").click();
    expect(await p.locator("#panelReporte").isVisible()).toBe(false);
    // a menu item that presses the real button keeps its panel open
    await p.locator(".menu-titulo", { hasText: "Máquina" }).click();
    // The item lies outside the panel it opens, so this very click must not also be taken as the
    // click elsewhere that closes it.
    await p.locator('#menu [data-hace="config"]').click();
    expect(await p.locator("#panelConfig").isVisible()).toBe(true);
  });
});
