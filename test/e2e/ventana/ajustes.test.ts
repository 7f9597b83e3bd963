// The settings panel, the tabs and the right column's width on the real window page in headless
// Chromium, with a stand-in bridge that keeps the settings as the core would; and once in the real
// program, where what was saved survives a reload of the page.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ganchosDelPrograma, type Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * Handed to addInitScript as its argument, so it has to be plain data that can be serialized: a
 * function or a class instance in here would not reach the page intact.
 */
interface Preparado {
  config: Record<string, unknown>;
  direcciones: string[];
  /** A port the stand-in server finds taken. */
  ocupado: number;
}

/**
 * Runs in the page before the stand-in core: the settings kept as the core keeps them (a taken port
 * answers its error), the network addresses, stand-ins for the camera and the templates modules, and
 * the page's rejected promises in window.__fallas.
 */
function ajustesDePrueba(p: Preparado) {
  // The body is turned into text and run in the page, where this module's constants and imports do
  // not exist; whatever it needs from the test must come in through p.
  const w = window as unknown as Global;
  w.__fallas = [];
  window.addEventListener("unhandledrejection", (e) =>
    w.__fallas.push(String(e.reason?.message ?? e.reason)),
  );
  w.__relevo = [];
  w.__plantillas = 0;
  w.__camara = false;
  // The stored settings live in this closure. An init script runs again for each document, so
  // reloading the page would start over from p.config and lose what was saved.
  let guardado: Record<string, unknown> = { ...p.config };
  w.__aMedida = {
    // A fresh copy each time, so the page can change the object it receives without altering what
    // is stored.
    leerConfig: () => ({ ...guardado }),
    guardarConfig: (cambios: unknown) => {
      // Merges a partial change: { ejeZ: false } replaces that one key and leaves the others as
      // they were. The change is kept even when the answer below carries an error.
      guardado = { ...guardado, ...(cambios as object) };
      // Judged on the merged settings, not on the change alone. Switching the remote on while 9000
      // is stored and typing 9000 while it is on both give the error; with the remote off any port
      // gives null.
      const error =
        guardado.controlRemotoActivo === true && guardado.controlRemotoPuerto === p.ocupado
          ? `El puerto ${p.ocupado} ya lo está usando otro programa.`
          : null;
      // The error goes only into the answer and never into guardado, so a later leerConfig cannot
      // bring back an old one.
      return { ...guardado, errorControlRemoto: error };
    },
    direccionesLan: () => [...p.direcciones],
  };
  // A property defined this way is read-only by default, so a plain assignment to window.Camara by
  // the page's own scripts cannot put the real module in its place.
  Object.defineProperty(window, "Camara", {
    value: {
      // Keeps every on and off in order; the tests read the last entry as the relay's present
      // state.
      retransmitir: (si: boolean) => w.__relevo.push(si),
      hayCamara: () => w.__camara,
      listar: async () => [],
      init() {},
      alEstadoCambia() {},
    },
  });
  // Counts the openings, so a test can tell one from none and from two.
  Object.defineProperty(window, "Plantillas", { value: { abrir: () => w.__plantillas++ } });
}

/**
 * The normal port, 8080, differs from the taken one, 9000, so a test meets the port error only if
 * it asks for it. The width 208 is also the one a double click on the handle goes back to.
 */
const BASE: Preparado = {
  config: {
    idioma: "es",
    ejeZ: false,
    areaAncho: 400,
    areaAlto: 400,
    areaDeLaMaquina: true,
    panelMaquinaAbierto: true,
    anchoPanelCapas: 208,
    buscarActualizaciones: true,
    controlRemotoActivo: false,
    controlRemotoPuerto: 8080,
    controlRemotoPin: "",
  },
  direcciones: ["192.168.1.20", "10.0.0.5"],
  ocupado: 9000,
};

/**
 * Takes the page first and the function after, so the result keeps its type in spite of the cast.
 * evaluate is given no argument here, which is why the callbacks read from window themselves
 * instead of using a parameter.
 */
const w =
  (p: Page) =>
  <T>(fn: (g: Global) => T) =>
    p.evaluate(fn as never) as Promise<T>;
/**
 * Picks the settings saves out of the bridge's log and keeps their first argument:
 * ["guardarConfig", { ejeZ: false }] becomes { ejeZ: false }. The order of the saves is preserved,
 * so comparing the whole list also proves that there were no others.
 */
const guardados = (p: Page) =>
  p.evaluate(() =>
    (window as unknown as Global).__llamadas
      .filter((l: unknown[]) => l[0] === "guardarConfig")
      .map((l: unknown[]) => l[1]),
  );
/**
 * Empties the log, so that a later guardados covers only what happened from here on. It does not
 * touch the stored settings.
 */
const olvidar = (p: Page) =>
  p.evaluate(() => {
    (window as unknown as Global).__llamadas = [];
  });
const ancho = (p: Page) => p.evaluate(() => document.getElementById("panelCapas")!.offsetWidth);

describe("settings, tabs and the right column on the page", () => {
  const paginas = paginasDePrueba();

  async function arrancar(cambios: Partial<Preparado> = {}, anchoVentana = 1400): Promise<Page> {
    const pagina = await paginas.abrir({ ancho: anchoVentana, alto: 800 });
    // config is merged on its own because the outer spread would replace it whole: passing {
    // config: { ejeZ: true } } would otherwise leave the page without an area, a port or a
    // language.
    const preparado = { ...BASE, ...cambios, config: { ...BASE.config, ...cambios.config } };
    await pagina.context().addInitScript(ajustesDePrueba, preparado);
    await cargarConPuente(pagina);
    // the drawing's column, shown as an open drawing would show it
    await pagina.evaluate(() => document.getElementById("panelCapas")!.classList.remove("oculto"));
    // The field is empty until the settings are applied, and an empty string does not end the
    // wait; any value in it does.
    await pagina.waitForFunction(() => (document.getElementById("cfgAreaAncho") as HTMLInputElement).value);
    return pagina;
  }

  // Presses the button only while the panel is hidden, so calling this with the panel already open
  // does not press it a second time.
  async function abrirPanel(p: Page) {
    if (!(await p.locator("#panelConfig").isVisible())) await p.locator("#config").click();
  }

  it("applies the stored settings at start, and the Z axis follows its box both ways", async () => {
    const p = await arrancar({ config: { ejeZ: true, areaAncho: 0, areaAlto: 250, idioma: "auto" } });
    await abrirPanel(p);
    expect(await p.locator("#cfgIdioma").inputValue()).toBe("auto");
    // A stored width of 0 is not usable and shows as 400, while the valid height of 250 stays. The
    // drawing area below must get the same corrected pair, not the raw one.
    expect(await p.locator("#cfgAreaAncho").inputValue()).toBe("400");
    expect(await p.locator("#cfgAreaAlto").inputValue()).toBe("250");
    expect(await p.locator("#cfgEjeZ").isChecked()).toBe(true);
    expect(await p.locator("#cfgAreaMaquina").isChecked()).toBe(true);
    expect(await p.locator("#filaControlRemoto").isVisible()).toBe(false);
    expect(await w(p)(() => (window as unknown as Global).Lienzo.estado().area)).toEqual({
      ancho: 400,
      alto: 250,
    });
    const notas = '[data-atajo="apilado"]';
    // The first two entries are true when shown, the third is true when hidden. The notes go the
    // opposite way to the Z controls, so with the axis on all the values are true and with it off
    // all are false. The notes are checked by class, which does not depend on whether whatever
    // holds them is open.
    const verZ = async () => [
      await p.locator("#jogZ").isVisible(),
      await p.locator("#filaZ").isVisible(),
      await p.locator(notas).evaluateAll((l) => l.map((e) => e.classList.contains("oculto"))),
    ];
    expect(await verZ()).toEqual([true, true, [true, true, true, true]]);
    await p.locator("#cfgEjeZ").uncheck();
    // The controls change after the save is answered, so the test waits for the class before
    // reading the rest.
    await p.waitForFunction(() => document.getElementById("jogZ")!.classList.contains("oculto"));
    expect(await verZ()).toEqual([false, false, [false, false, false, false]]);
    // The log has not been cleared since the page loaded, so this also shows that the start saved
    // nothing: the 0 corrected to 400 was not written back. The save carries the changed key
    // alone.
    expect(await guardados(p)).toEqual([{ ejeZ: false }]);
    await p.locator("#cfgEjeZ").check();
    await p.waitForFunction(() => !document.getElementById("jogZ")!.classList.contains("oculto"));
    expect(await verZ()).toEqual([true, true, [true, true, true, true]]);
    expect(await w(p)(() => (window as unknown as Global).estadoUI.config.ejeZ)).toBe(true);
    expect(await w(p)(() => (window as unknown as Global).__fallas)).toEqual([]);
  });

  it("shows the remote row only while on, lists each address with the port, and a taken port", async () => {
    const p = await arrancar();
    await abrirPanel(p);
    await p.locator("#cfgControlRemoto").check();
    // The addresses are asked for over the bridge and arrive after the click, hence the wait for
    // their text.
    await p.locator("#cfgUrl", { hasText: "http://" }).waitFor();
    expect(await p.locator("#cfgUrl").textContent()).toBe(
      "http://192.168.1.20:8080   ·   http://10.0.0.5:8080",
    );
    expect(await p.locator("#cfgErrorRemoto").isVisible()).toBe(false);
    expect(await w(p)(() => (window as unknown as Global).__relevo.at(-1))).toBe(true);
    // a port in use: the core's sentence in the error line, and no relay to the phones
    await p.locator("#cfgPuerto").fill("9000");
    // Leaving the field is what makes the browser send its change event; fill alone does not.
    await p.locator("#cfgPuerto").press("Tab");
    await p.locator("#cfgErrorRemoto").waitFor();
    expect(await p.locator("#cfgErrorRemoto").textContent()).toBe(
      "El puerto 9000 ya lo está usando otro programa.",
    );
    expect(await p.locator("#cfgUrl").textContent()).toBe(
      "http://192.168.1.20:9000   ·   http://10.0.0.5:9000",
    );
    // The remote control is still switched on in the settings; the relay stops because the answer
    // brought an error.
    expect(await w(p)(() => (window as unknown as Global).__relevo.at(-1))).toBe(false);
    // a PIN with blanks around it, and a port out of range
    await olvidar(p);
    // The PIN is saved while 9000 is still stored, so that answer carries the port error again. It
    // goes away with the next save, where 70000 is held to 65535, which is not the taken port.
    await p.locator("#cfgPin").fill("  4321 ");
    await p.locator("#cfgPin").press("Tab");
    await p.locator("#cfgPuerto").fill("70000");
    await p.locator("#cfgPuerto").press("Tab");
    await p.waitForFunction(
      () => (document.getElementById("cfgPuerto") as HTMLInputElement).value === "65535",
    );
    // One save per field, each with its own key, and with the values already trimmed and limited
    // rather than as typed.
    expect(await guardados(p)).toEqual([{ controlRemotoPin: "4321" }, { controlRemotoPuerto: 65535 }]);
    expect(await p.locator("#cfgPin").inputValue()).toBe("4321");
    expect(await p.locator("#cfgErrorRemoto").isVisible()).toBe(false);
    // off again: the row goes and the relay stops
    await p.locator("#cfgControlRemoto").uncheck();
    await p.waitForFunction(() => document.getElementById("filaControlRemoto")!.classList.contains("oculto"));
    expect(await w(p)(() => (window as unknown as Global).__relevo.at(-1))).toBe(false);
  });

  it("says so when the computer has no network", async () => {
    // The empty list replaces the two addresses of BASE, while config is merged. The remote is on
    // from the start, so the sentence has to appear without touching the checkbox.
    const p = await arrancar({ direcciones: [], config: { controlRemotoActivo: true } });
    await abrirPanel(p);
    await p.locator("#cfgUrl", { hasText: "WiFi" }).waitFor();
    expect(await p.locator("#cfgUrl").textContent()).toBe(
      "No se encontró una red activa: conectá esta computadora al WiFi.",
    );
  });

  it("shows one tab with its own actions; the console's clears its mark and the notice", async () => {
    const p = await arrancar();
    const acciones = ["encajar", "verTodo", "plantillasAtras", "limpiar", "camaraEncender", "camaraApagar"];
    // The result follows the order of acciones, not that of the page, so the expected lists must
    // be written in that order.
    const vistas = () =>
      p.evaluate(
        (ids) => ids.filter((id) => !document.getElementById(id)!.classList.contains("oculto")),
        acciones,
      );
    expect(await vistas()).toEqual(["encajar", "verTodo"]);
    expect(await w(p)(() => (window as unknown as Global).__plantillas)).toBe(0);
    await p.locator("#tabPlantillas").click();
    expect(await vistas()).toEqual(["plantillasAtras"]);
    expect(await p.locator("#barraHerramientas").isVisible()).toBe(false);
    expect(await p.locator("#tabPlantillas").getAttribute("class")).toContain("activa");
    expect(await w(p)(() => (window as unknown as Global).__plantillas)).toBe(1);
    await p.locator("#tabCamara").click();
    expect(await vistas()).toEqual(["camaraEncender"]);
    await w(p)(() => {
      (window as unknown as Global).__camara = true;
    });
    await p.locator("#tabCamara").click();
    expect(await vistas()).toEqual(["camaraApagar"]);
    // many lines, then an error escaping the page's code while the console is out of sight
    await p.evaluate(() => {
      const salida = document.getElementById("salida")!;
      for (let i = 0; i < 60; i++) {
        const d = document.createElement("div");
        d.textContent = `línea ${i}`;
        salida.append(d);
      }
      // Thrown from a timer, the error reaches the window's own error handling. Thrown directly,
      // it would reject evaluate and fail the test instead.
      setTimeout(() => {
        throw new Error("se rompió algo");
      });
    });
    await p.waitForFunction(() => document.getElementById("tabConsola")!.classList.contains("con-errores"));
    expect(await p.locator("#aviso").isVisible()).toBe(true);
    // Opening the console counts as having seen the error: both the mark on the tab and the notice
    // must go, with no press on the notice's own button.
    await p.locator("#tabConsola").click();
    expect(await vistas()).toEqual(["limpiar"]);
    expect(await p.locator("#tabConsola").getAttribute("class")).not.toContain("con-errores");
    expect(await p.locator("#aviso").isVisible()).toBe(false);
    expect(await p.locator("#salida > div").last().isVisible()).toBe(true);
    await p.locator("#tabLienzo").click();
    expect(await vistas()).toEqual(["encajar", "verTodo"]);
    expect(await p.locator("#barraHerramientas").isVisible()).toBe(true);
    expect(await p.locator("#panelLienzo").isVisible()).toBe(true);
  });

  it("switches the right column's blocks, and the inner tabs always bring back Capas", async () => {
    const p = await arrancar();
    // Reads two separate choices by class: the outer block, and the inner list (listaObjetos or
    // bloqueCapas), which keeps its state while another outer block shows.
    const bloques = () =>
      p.evaluate(() =>
        ["bloqueListas", "bloqueColor", "bloqueAlinear", "bloqueProps", "listaObjetos", "bloqueCapas"].filter(
          (id) => !document.getElementById(id)!.classList.contains("oculto"),
        ),
      );
    expect(await bloques()).toEqual(["bloqueListas", "listaObjetos"]);
    await p.locator('[data-lista="props"]').click();
    expect(await bloques()).toEqual(["bloqueProps", "listaObjetos"]);
    // an inner tab pressed while another block shows (as the menus can)
    await p.evaluate(() => document.querySelector<HTMLElement>('[data-sublista="orden"]')!.click());
    // One press changes both choices: the outer block goes back to bloqueListas and the inner one
    // moves to bloqueCapas.
    expect(await bloques()).toEqual(["bloqueListas", "bloqueCapas"]);
    expect(await p.locator('[data-lista="capas"]').getAttribute("class")).toContain("activa");
    expect(await p.locator('[data-sublista="orden"]').getAttribute("class")).toContain("activa");
    expect(await p.locator('[data-sublista="objetos"]').getAttribute("class")).not.toContain("activa");
    // The click is made inside the page, which skips Playwright's wait for the element to be
    // visible. Only the outer block changes; bloqueCapas remains the inner choice.
    await p.evaluate(() => document.getElementById("verAlinear")!.click());
    expect(await bloques()).toEqual(["bloqueAlinear", "bloqueCapas"]);
    expect(await p.locator("#grupoAlinear").isVisible()).toBe(true);
  });

  it("limits the stored width to the room there is, and gives it back when the room comes back", async () => {
    const p = await arrancar({ config: { anchoPanelCapas: 600 } });
    // The stored 600 does not fit in a window 1400 wide and shows as 560. At 700 wide it falls to
    // 170, the same floor the drag test meets.
    expect(await ancho(p)).toBe(560);
    // Cleared after the start, so the empty list at the end speaks only of the two resizes.
    await olvidar(p);
    await p.setViewportSize({ width: 700, height: 800 });
    await p.waitForFunction(() => document.getElementById("panelCapas")!.offsetWidth === 170);
    await p.setViewportSize({ width: 1400, height: 800 });
    await p.waitForFunction(() => document.getElementById("panelCapas")!.offsetWidth === 560);
    // the preference itself never changed
    expect(await guardados(p)).toEqual([]);
  });

  it("drags the width with the handle, saves it once at the release, and a double click resets it", async () => {
    const p = await arrancar();
    expect(await ancho(p)).toBe(208);
    const caja = (await p.locator("#tiradorCapas").boundingBox())!;
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    await olvidar(p);
    await p.mouse.move(x, y);
    await p.mouse.down();
    expect(await p.locator("body").getAttribute("class")).toContain("redimensionando");
    expect(await p.locator("#tiradorCapas").getAttribute("class")).toContain("agarrado");
    // The width comes from the distance to the press, not from adding up the moves: stopping at 60
    // and then at 100 to the left gives 208 + 100 = 308. Moving left widens, since the column sits
    // on the right.
    await p.mouse.move(x - 60, y, { steps: 4 });
    await p.mouse.move(x - 100, y, { steps: 4 });
    expect(await ancho(p)).toBe(308);
    // Eight moves have been sent by now and none may save; the single save belongs to the release.
    expect(await guardados(p)).toEqual([]);
    await p.mouse.up();
    await p.waitForFunction(() => (window as unknown as Global).__llamadas.length > 0);
    expect(await guardados(p)).toEqual([{ anchoPanelCapas: 308 }]);
    expect((await p.locator("body").getAttribute("class")) ?? "").not.toContain("redimensionando");
    expect(await p.locator("#tiradorCapas").getAttribute("class")).not.toContain("agarrado");
    // a drag that would go below the narrowest stops there
    await olvidar(p);
    // The handle moved with the column's edge, so its old box no longer serves and has to be
    // measured again.
    const caja2 = (await p.locator("#tiradorCapas").boundingBox())!;
    await p.mouse.move(caja2.x + 2, y);
    await p.mouse.down();
    // 398 to the right of the press would leave 308 - 398 = -90, so the width stays at 170, and
    // 170 is also what gets saved.
    await p.mouse.move(caja2.x + 400, y, { steps: 5 });
    expect(await ancho(p)).toBe(170);
    await p.mouse.up();
    await p.waitForFunction(() => (window as unknown as Global).__llamadas.length > 0);
    expect(await guardados(p)).toEqual([{ anchoPanelCapas: 170 }]);
    // another button does nothing
    await olvidar(p);
    await p.mouse.down({ button: "right" });
    await p.mouse.move(caja2.x - 200, y, { steps: 3 });
    await p.mouse.up({ button: "right" });
    expect(await ancho(p)).toBe(170);
    expect(await guardados(p)).toEqual([]);
    await p.locator("#tiradorCapas").dblclick();
    await p.waitForFunction(() => document.getElementById("panelCapas")!.offsetWidth === 208);
    // Only the last save is compared, because a double click is also two presses and releases on
    // the handle.
    expect((await guardados(p)).at(-1)).toEqual({ anchoPanelCapas: 208 });
    expect(await w(p)(() => (window as unknown as Global).estadoUI.config.anchoPanelCapas)).toBe(208);
  });
});

describe("settings in the real program", () => {
  // Both tests share one program and one page, so they run in order: the first counts on its
  // reload being the first one, and the second starts from whatever the first left saved.
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  // Takes the server's place so that this program opens no port: it is never active, and applying
  // the remote control answers null.
  const servidor = {
    activo: () => false,
    parar: async () => {},
    aplicarControlRemoto: () => null,
    enviarCuadro: () => {},
  };

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    // The program's own hooks are spread first and servidor comes last, so only that one is
    // replaced.
    programa = await iniciarPrograma(carpetas, {
      tiempos: { cartelDura: 300 },
      ganchos: { ...ganchosDelPrograma(), servidor: () => servidor },
    });
    pagina = programa.ventanas!.ventana()!;
    // The tests must not touch the page before it says it is ready; later the count tells a second
    // start from the first.
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 1, { que: "la señal de lista" });
  });
  // The program ends before its folders are deleted, so it is not left writing into them. The
  // optional calls cover a beforeAll that failed halfway, when either may be undefined.
  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("keeps what the panel saved through a reload of the page", async () => {
    await pagina.locator("#config").click();
    await pagina.locator("#cfgAreaAncho").fill("321");
    await pagina.locator("#cfgAreaAncho").press("Tab");
    await pagina.locator("#cfgEjeZ").check();
    // The Z controls appear once the last save has been answered. Without this wait the reload
    // could overtake the save.
    await pagina.locator("#jogZ").waitFor();
    await programa.ventanas!.recargar(false);
    // The count goes from 1 to 2 when the reloaded page has started; checking for 1 would pass at
    // once with the old page.
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 2, { que: "la segunda señal" });
    await pagina.waitForFunction(
      () => (document.getElementById("cfgAreaAncho") as HTMLInputElement).value === "321",
    );
    expect(await pagina.locator("#jogZ").isVisible()).toBe(true);
    expect(await pagina.locator("#cfgEjeZ").isChecked()).toBe(true);
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().area.ancho)).toBe(321);
  });

  it("a save that cannot be written says so and the panel keeps the values that were saved", async () => {
    // Read instead of assumed: it is 321 after the test above, and another value if this one runs
    // alone.
    const antes = await pagina.locator("#cfgAreaAncho").inputValue();
    // a folder where the file must go: the rename of the new file fails
    rmSync(join(carpetas.datos, "config.json"), { force: true });
    // The file has to be removed first, since a folder cannot be made over it. With the folder
    // there, renaming a file onto that path fails with EISDIR, the code the sentence must quote.
    mkdirSync(join(carpetas.datos, "config.json", "dentro"), { recursive: true });
    try {
      await pagina.locator("#config").click();
      await pagina.locator("#cfgAreaAncho").fill("555");
      await pagina.locator("#cfgAreaAncho").press("Tab");
      // The field shows 555 after typing, so its return to the earlier value is the sign that the
      // failed save was handled.
      await pagina.waitForFunction(
        (v) => (document.getElementById("cfgAreaAncho") as HTMLInputElement).value === v,
        antes,
      );
      // in the window's language
      const frase =
        /No se pudo guardar la configuración \(EISDIR\): siguen los valores de antes\.|The settings could not be saved \(EISDIR\): the previous values stay\./;
      await esperarQue(
        () =>
          pagina
            .evaluate(() => document.getElementById("salida")?.textContent ?? "")
            .then((t) => frase.test(t)),
        { que: "la frase en la consola" },
      );
      // The drawing area and the core's own settings are checked besides the field: 555 must not
      // have stayed in any of the three.
      expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().area.ancho)).toBe(
        Number(antes),
      );
      expect(await pagina.evaluate(() => (window as unknown as Global).laser.leerConfig())).toMatchObject({
        areaAncho: Number(antes),
      });
    } finally {
      // Runs even when an expectation fails, so the path is free again before the program closes.
      // It needs recursive because a folder stands there.
      rmSync(join(carpetas.datos, "config.json"), { recursive: true, force: true });
    }
  });
});
