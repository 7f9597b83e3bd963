// The Help side of the window in the real program: the Help tab with the shipped licence, the report
// sent by the mail road (this copy has no report address) to a recording mail opener on PATH, and the
// update entry of a copy run from its source folder.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { aProsa } from "../../../src/renderer/ventana/ayuda";
import { type Abridor, abridorQueAnota } from "../../ayudas/abridor";
import { type Carpetas, carpetasTemporales, esperarQue, iniciarPrograma } from "../programa";

/**
 * The real licence at the root of the project. The expected text is derived from it, so most edits
 * to the licence need no change here.
 */
const LICENCIA = readFileSync(join(import.meta.dirname, "../../../LICENCIA.md"), "utf8");

/**
 * Gives pairs of class and text, so a test can check what kind of line was written as well as its
 * words.
 */
const lineas = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll("#salida > div")].map((d) => [d.className, d.textContent]));

describe("the Help side in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let abridor: Abridor;
  // Taken while the suite is being set up, before beforeAll puts the recording opener in front, so
  // that afterAll can give it back.
  const antes = process.env.PATH;
  const fallas: string[] = [];

  // Expects the settings panel to be closed and leaves it closed, since the same button does both.
  async function elegirIdioma(cual: string) {
    await pagina.locator("#config").click();
    await pagina.locator("#cfgIdioma").selectOption(cual);
    await pagina.waitForFunction((c) => document.documentElement.lang === c, cual);
    await pagina.locator("#config").click();
  }

  beforeAll(async () => {
    // the mail program is the desktop's opener: a recording one, first on PATH
    abridor = abridorQueAnota();
    // PATH is changed here and in the environment that goes with the folders, both before the
    // program starts, so that the recording opener is found ahead of the desktop's own.
    process.env.PATH = abridor.path(antes);
    carpetas = carpetasTemporales();
    carpetas.entorno.PATH = process.env.PATH;
    programa = await iniciarPrograma(carpetas, { tiempos: { cartelDura: 0 } });
    pagina = programa.ventanas!.ventana()!;
    pagina.on("pageerror", (e) => fallas.push(e.message));
    // Nothing is pressed until the page has given its first ready signal.
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 1, { que: "la señal de lista" });
    // Spanish, chosen in the settings panel whatever the system's language
    await pagina.locator("#cfgIdioma").waitFor({ state: "attached" });
    await elegirIdioma("es");
  });

  afterAll(async () => {
    process.env.PATH = antes;
    // This also runs when beforeAll stopped halfway, hence the optional calls. The program has to
    // be out before its folders are deleted.
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("the Help tab tells this copy's version and folder, and shows the shipped licence in both articles", async () => {
    await pagina.locator("#tabAyuda").click();
    await pagina.locator("#ayudaVersion", { hasText: "0.1.0" }).waitFor();
    // Version and stage are written out here and again in the report test, so a new version has to
    // change both.
    expect(await pagina.locator("#ayudaVersion").textContent()).toBe("0.1.0 beta");
    // The expected line can be built from this process because the program runs inside it: same
    // platform, same Node.js, same folder.
    expect(await pagina.locator("#ayudaSistema").textContent()).toBe(
      `${process.platform} ${(await import("node:os")).release()} ${process.arch} · Node.js ${process.versions.node} · tus archivos en ${carpetas.datos}`,
    );
    await pagina.locator("#ayudaLicencia > summary").click();
    await pagina.locator("#ayudaLicenciaTexto", { hasText: "MIT" }).waitFor();
    const prosa = await pagina.locator("#ayudaLicenciaTexto").textContent();
    expect(prosa).toBe(aProsa(LICENCIA));
    // The comparison above uses aProsa on both sides and would miss a fault in it. This fixed
    // opening and the ban on leftover marks don't depend on it.
    expect(
      prosa!.startsWith("Licencia de Korvane Laser\n\nKorvane Laser se publica bajo la licencia MIT."),
    ).toBe(true);
    expect(prosa).not.toMatch(/[#*]|---/);

    // English from the settings panel: the English article, its own box closed until opened
    await elegirIdioma("en");
    expect(await pagina.locator("#panelAyuda h3").first().textContent()).toBe("Before every job: the zero");
    expect(await pagina.locator("#ayudaSistema").textContent()).toContain(
      `· your files in ${carpetas.datos}`,
    );
    expect(await pagina.locator("#ayudaLicencia").getAttribute("open")).toBeNull();
    await pagina.locator("#ayudaLicencia > summary").click();
    await pagina.locator("#ayudaLicenciaTexto", { hasText: "MIT" }).waitFor();
    expect(await pagina.locator("#ayudaLicenciaTexto").textContent()).toBe(aProsa(LICENCIA));

    await elegirIdioma("es");
    expect(fallas).toEqual([]);
  });

  it("a report with no report address opens the mail at once; a mail program that fails keeps the text", async () => {
    await pagina.locator("#reportar").click();
    // The focus reaching the message box is the sign that the panel has finished opening.
    await pagina.waitForFunction(() => document.activeElement?.id === "repMensaje");
    await pagina.locator("#repMensaje").fill("El marco se corre 2 mm");
    await pagina.locator("#repEmail").fill("ana@ejemplo.com");
    await pagina.locator("#repRegistro").uncheck();
    await pagina.locator("#repEnviar").click();
    // A report handed to the mail program closes the panel; the failing one further down must
    // leave it open.
    await pagina.locator("#panelReporte").waitFor({ state: "hidden" });
    expect((await lineas(pagina)).at(-1)).toEqual([
      "linea sis",
      "El reporte no se pudo mandar solo, así que se abrió el correo con todo escrito: falta apretar Enviar ahí.",
    ]);
    const [correo] = abridor.llamadas().at(-1)!;
    // Nothing stands between the colon and the question mark: the mail opens without a recipient.
    expect(correo.startsWith("mailto:?subject=")).toBe(true);
    // Split first and decode afterwards: in the encoded address an "&" typed by the user can't be
    // mistaken for the one before the body.
    const cuerpo = decodeURIComponent(correo.split("&body=")[1]!);
    expect(cuerpo.split("\n").slice(0, 4)).toEqual([
      "El marco se corre 2 mm",
      "",
      "--- datos del programa ---",
      "versión: 0.1.0 beta",
    ]);
    expect(cuerpo).toContain("contacto: ana@ejemplo.com");
    // The user is only told that the mail was opened; the reason for taking that road is in the
    // log.
    expect(carpetas.registro()).toContain("el reporte va por correo: no hay dirección para los reportes");

    // the mail program now ends with an error: the report is a failure, and what was typed stays
    abridor.salirCon(3);
    await pagina.locator("#reportar").click();
    await pagina.waitForFunction(() => document.activeElement?.id === "repMensaje");
    await pagina.locator("#repMensaje").fill("Otra cosa");
    await pagina.locator("#repEnviar").click();
    await pagina.locator("#repAviso", { hasText: "programa de correo" }).waitFor();
    expect(await pagina.locator("#repAviso").textContent()).toBe(
      "El reporte no se pudo mandar y no se pudo abrir un programa de correo. Lo que escribiste sigue acá para que lo mandes por otro lado.",
    );
    expect(await pagina.locator("#panelReporte").isVisible()).toBe(true);
    expect(await pagina.locator("#repMensaje").inputValue()).toBe("Otra cosa");
    // The 3 is the exit code set above. The dot doesn't cross line breaks, so the warning mark and
    // the message must be in the same line of the log.
    expect(carpetas.registro()).toMatch(
      /aviso.*tampoco se pudo abrir el correo \(xdg-open terminó con el código 3\)/,
    );
    // Closes the panel left open by the failure, so the next test finds the page free.
    await pagina.locator("#repCancelar").click();
  });

  it("the window's icon is the program icon, served by the core", async () => {
    // Fetched from inside the page, so the request goes the way the window's own would. Only plain
    // values can come back, hence the length in place of the bytes.
    const icono = await pagina.evaluate(async () => {
      const enlace = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
      const r = await fetch(enlace.href);
      return [r.status, r.headers.get("content-type"), (await r.arrayBuffer()).byteLength];
    });
    // This is the built copy, so the project must have been built before the test runs.
    const esperado = readFileSync(join(import.meta.dirname, "../../../dist/paginas/icono.png"));
    expect(icono).toEqual([200, "image/png", esperado.length]);
  });

  it("the update entry of a copy run from its source folder says why there are no updates", async () => {
    // The console still holds the lines of the earlier tests; only what comes after this count
    // belongs to the update.
    const escritas = (await lineas(pagina)).length;
    await pagina.locator("#menuAyuda").click();
    await pagina.locator("#actualizar").click();
    await esperarQue(async () => (await lineas(pagina)).length >= escritas + 2, { que: "las dos líneas" });
    expect((await lineas(pagina)).slice(escritas)).toEqual([
      ["linea rx", "Buscando si hay una versión nueva…"],
      ["linea err", "Corriendo desde el código fuente no hay actualizaciones (y está bien que no haya)."],
    ]);
    // Once the answer is in, the entry must read as it does at rest.
    expect(await pagina.locator("#actualizarTexto").textContent()).toBe("Buscar actualizaciones");
  });
});
