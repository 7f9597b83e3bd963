// The whole window in English in the real program on the simulated controller, walked through its
// states as a person does: every tab and right-column tab, the settings, a selection, the file dialogs
// and the core's message boxes, the alarm band, a cut stopped half-way and the console. Whatever the
// page shows then is checked for Spanish left over; switched back to Spanish, for English left over.
// The checks look at everything the page holds, so panels added later are walked as well.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { restosDePagina } from "../../ayudas/restos";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

const svg = (cuerpo: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40">${cuerpo}</svg>`;
// long enough a path that the cut is still running when it is stopped
const espiral = Array.from({ length: 12 }, (_, i) => {
  const m = 2 + i * 1.5;
  return `<rect x="${m}" y="${m / 2}" width="${56 - 2 * m}" height="${36 - m}" fill="none" stroke="#ff0000"/>`;
}).join("");
const DIBUJO = svg(`${espiral}<circle cx="30" cy="20" r="4" fill="#0000ff"/>`);

/** What the controller and the program say in their own words, in every language. */
const DE_AFUERA: readonly (string | RegExp)[] = [
  /^Grbl \d/,
  // the controller's state words
  /^(Idle|Run|Jog|Hold|Home|Alarm|Door|Check|Sleep)$/,
  /^\[MSG:Caution: Unlocked\]$/,
  // a realtime command is written by its name
  /^> \[[A-Z_0-9]+\]$/,
  // each language by its own name
  "English",
  "Español",
  /^v\d+\.\d+\.\d+ [A-Z]+$/,
];

describe("the window in English, walked through its states", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let dibujos: string;
  const restos: string[] = [];
  const vistos = new Set<string>();

  const w = () => pagina.evaluate(() => (window as unknown as Global).estadoUI);
  const quitar = () => [dibujos, carpetas.raiz, "zeta.svg", "zeta.nc", "kappa.svg", "zeta.korvane"];
  async function revisar(estado: string, idioma: "en" | "es" = "en") {
    if (process.env.KORVANE_TRAZA) console.log("revisando", estado, restos.length);
    for (const r of await restosDePagina(pagina, idioma, { quitar: quitar(), ignorar: DE_AFUERA })) {
      // each leftover once, in the first state it shows in
      if (vistos.has(r.donde + r.texto)) continue;
      vistos.add(r.donde + r.texto);
      restos.push(`${estado}: «${r.texto}» en ${r.donde} (${r.porque})`);
    }
  }
  const boton = (texto: string | RegExp) => pagina.locator(".dialogo-botones button", { hasText: texto });

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "en" }));
    dibujos = join(carpetas.raiz, "omega");
    mkdirSync(dibujos, { recursive: true });
    writeFileSync(join(dibujos, "zeta.svg"), DIBUJO);
    writeFileSync(
      join(dibujos, "kappa.svg"),
      svg('<rect x="1" y="1" width="5" height="5" stroke="#00ff00"/>'),
    );
    ({ programa, pagina } = await programaListo(carpetas, { argv: ["korvane", join(dibujos, "zeta.svg")] }));
    await esperarQue(async () => (await w())?.dibujo?.nombre === "zeta.svg", { que: "el dibujo" });
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("shows no Spanish text in any of its states", async () => {
    await esperarQue(async () => (await pagina.locator("html").getAttribute("lang")) === "en", {
      que: "la página en inglés",
    });
    await revisar("al abrir");
    for (const pestania of await pagina.locator(".pestania").all()) {
      await pestania.click();
      await revisar(`pestaña ${await pestania.getAttribute("data-tab")}`);
    }
    await pagina.locator("#tabLienzo").click();
    for (const b of await pagina.locator("[data-lista]").all()) {
      await b.click();
      await revisar(`columna ${await b.getAttribute("data-lista")}`);
    }
    for (const b of await pagina.locator("[data-sublista]").all()) {
      await pagina.locator('[data-lista="capas"]').click();
      await b.click();
      await revisar(`columna ${await b.getAttribute("data-sublista")}`);
    }
    await pagina.locator("#config").click();
    await revisar("configuración");
    await pagina.locator("#config").click();

    // a selection, then an edit that leaves the work unsaved
    await pagina.locator("#editSeleccionarTodo").click();
    await esperarQue(async () => (await w()).seleccion.length > 0, { que: "todo elegido" });
    await revisar("con algo elegido");
    await pagina.locator("#girarIzq").click();
    await esperarQue(async () => (await w()).sucio === true, { que: "el trabajo sin guardar" });
    await revisar("sin guardar");

    // the save dialog, a name typed that is there, and the question over it
    await pagina.locator("#guardarSvg").click();
    await pagina.locator(".dialogo-archivos").waitFor();
    await revisar("diálogo de guardar");
    await pagina.locator(".archivos-nombre").fill(join(dibujos, "kappa.svg"));
    await pagina.locator(".archivos-nombre").press("Enter");
    await pagina.locator(".dialogo-reemplazo").waitFor();
    await revisar("pregunta de reemplazar");
    await pagina.locator(".dialogo-reemplazo [data-cancela]").click();
    await boton(/^Cancel$/).click();

    // the open dialog with a name that is not there, then a file over unsaved work
    await pagina.locator("#abrir").click();
    await pagina.locator(".dialogo-archivos").waitFor();
    await pagina.locator(".archivos-nombre").fill("omicron.svg");
    await pagina.locator(".archivos-nombre").press("Enter");
    await pagina.locator(".archivos-error:not(.oculto)").waitFor();
    await revisar("diálogo de abrir");
    await pagina.locator(".archivos-nombre").fill(join(dibujos, "kappa.svg"));
    await pagina.locator(".archivos-nombre").press("Enter");
    await pagina.locator(".dialogo:not(.dialogo-archivos)").waitFor();
    await revisar("pregunta de cambios sin guardar");
    await boton(/^Cancel$/).click();
    await esperarQue(async () => !(await pagina.locator("#capaDialogos").isVisible()), {
      que: "sin diálogo",
    });

    // the machine: the alarm band, a cut stopped half-way, a start refused in alarm, the console
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    await pagina.locator("#alarma:not(.oculto)").waitFor();
    await revisar("en alarma");
    await pagina.locator("#desbloquear").click();
    await esperarQue(async () => (await w()).estado === "Idle", { que: "la máquina quieta" });
    await pagina.locator("#iniciar").click();
    await esperarQue(
      async () =>
        (await w()).cortando &&
        /^[1-9]\d*\//.test((await pagina.locator("#progresoTexto").textContent()) ?? ""),
      { que: "el corte andando", tope: 20_000 },
    );
    await revisar("cortando");
    await pagina.locator("#parar").click();
    await esperarQue(async () => !(await w()).cortando, { que: "el corte frenado" });
    await esperarQue(async () => (await w()).estado === "Alarm", { que: "la alarma del reset" });
    await pagina.locator("#iniciar").click();
    await esperarQue(async () => (await pagina.locator("#avisoTexto").textContent())?.includes("start"), {
      que: "el arranque rechazado",
    });
    await revisar("detenido");
    await pagina.locator("#tabConsola").click();
    await revisar("consola");
    await pagina.locator("#tabLienzo").click();

    // the canvas emptied: its note in the console and the footer line
    await pagina.locator("#editSeleccionarTodo").click();
    await pagina.locator("#editBorrar").click();
    await esperarQue(async () => (await pagina.locator("#dibujoInfo").textContent())?.includes("blank"), {
      que: "el lienzo vacío",
    });
    await revisar("lienzo vacío");

    expect(restos).toEqual([]);
  }, 120_000);

  it("switched back to Spanish, shows no English text outside the console", async () => {
    restos.length = 0;
    await pagina.locator("#config").click();
    await pagina.locator("#cfgIdioma").selectOption("es");
    await esperarQue(async () => (await pagina.locator("html").getAttribute("lang")) === "es", {
      que: "la página en castellano",
    });
    await pagina.locator("#config").click();
    // console lines are a record: each stays in the language it was written in
    const consola = ["salida", "avisoTexto"];
    for (const r of await restosDePagina(pagina, "es", {
      quitar: quitar(),
      ignorar: DE_AFUERA,
      saltar: ["panelAyuda", "ayudaLicenciaTexto", ...consola],
    }))
      restos.push(`«${r.texto}» en ${r.donde} (${r.porque})`);
    expect(restos).toEqual([]);
  });
});
