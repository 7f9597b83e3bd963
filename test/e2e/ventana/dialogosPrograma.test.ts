// The page's file dialogs in the real program, used as a person uses a system dialog: a full or a
// relative path typed in the name field, a folder read from its top, the keys of the list, and the
// folder the next dialog starts in.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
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

/**
 * The one square is 10 mm wide and x places its left edge, so files made with different x differ
 * on disk while each still holds a figure to open.
 */
const svg = (x: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="50mm" height="50mm" viewBox="0 0 50 50"><rect x="${x}" y="5" width="10" height="10" fill="none" stroke="#ff0000"/></svg>`;

describe("the file dialogs, used as a system dialog is", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let omega: string;
  let largo: string;

  const w = () => pagina.evaluate(() => (window as unknown as Global).estadoUI);
  const donde = () => pagina.locator(".archivos-carpeta").textContent();
  const lista = () => pagina.locator(".archivos-lista");
  const marcada = () => pagina.locator(".archivos-lista li.elegido").textContent();
  const nombre = () => pagina.locator(".archivos-nombre");
  // Polled by name, because the drawing is set some time after the dialog accepts the file. The
  // optional chaining covers the time before the first open, when there is no drawing yet.
  const abierto = (archivo: string) =>
    esperarQue(async () => (await w()).dibujo?.nombre === archivo, { que: `${archivo} abierto` });
  const sinDialogo = () =>
    esperarQue(async () => !(await pagina.locator("#capaDialogos").isVisible()), { que: "sin diálogo" });
  // fill replaces whatever the field held, so a refused path does not run into the next one.
  // Nothing is waited for after Enter: each caller must wait for its own outcome, a new folder, an
  // error or the dialog closing.
  async function escribir(texto: string) {
    await nombre().fill(texto);
    await nombre().press("Enter");
  }

  beforeAll(async () => {
    // One program serves all the tests here, and they must run in order: each starts from the
    // folder, or even the open dialog, that the one before left.
    carpetas = enCastellano(carpetasTemporales());
    omega = join(carpetas.raiz, "omega");
    largo = join(omega, "largo");
    mkdirSync(join(omega, "beta"), { recursive: true });
    mkdirSync(largo, { recursive: true });
    // long lists in both folders, so that a scroll kept from one would show in the other
    for (let i = 0; i < 60; i++) {
      // Two digits keep the order of the names equal to the order of the numbers, a00 to a59. The
      // key test relies on this in the other folder, where f31 has to follow f30.
      writeFileSync(join(omega, `a${String(i).padStart(2, "0")}.svg`), svg(5));
      writeFileSync(join(largo, `f${String(i).padStart(2, "0")}.svg`), svg(10));
    }
    writeFileSync(join(omega, "zeta.svg"), svg(20));
    writeFileSync(join(largo, "zeta-1.svg"), svg(25));
    writeFileSync(join(largo, "zeta-2.svg"), svg(30));
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("opens a file typed by its full path; a missing one is said and the dialog stays", async () => {
    await pagina.locator("#abrir").click();
    await pagina.locator(".dialogo-archivos").waitFor();
    await escribir(join(omega, "no-hay.svg"));
    await pagina
      .locator(".archivos-error", { hasText: `No existe «${join(omega, "no-hay.svg")}».` })
      .waitFor();
    await escribir(join(omega, "zeta.svg"));
    await abierto("zeta.svg");
    await sinDialogo();
  });

  it("starts where the last file was opened; a typed folder is gone to and read from its top", async () => {
    await pagina.locator("#abrir").click();
    // omega is expected because the test before opened zeta.svg from there.
    await esperarQue(async () => (await donde()) === omega, { que: "la carpeta del último archivo" });
    await lista().locator("li", { hasText: "a59.svg" }).waitFor();
    await lista().hover();
    await pagina.mouse.wheel(0, 5000);
    // Without this wait the later check for 0 would prove nothing, since a list that never
    // scrolled is also at 0.
    await esperarQue(() => lista().evaluate((l) => l.scrollTop > 200), { que: "la lista corrida" });
    await escribir("largo");
    await esperarQue(async () => (await donde()) === largo, { que: "la carpeta escrita" });
    // f59.svg exists only in largo, so its row shows that the new list is up before its scroll is
    // read.
    await lista().locator("li", { hasText: "f59.svg" }).waitFor();
    expect(await lista().evaluate((l) => l.scrollTop)).toBe(0);
    expect(await nombre().inputValue()).toBe("");
    // back up with "..", then down again by a path relative to the folder shown
    await escribir("..");
    await esperarQue(async () => (await donde()) === omega, { que: "la carpeta de arriba" });
    await escribir("beta/../largo");
    await esperarQue(async () => (await donde()) === largo, { que: "la carpeta relativa" });
  });

  it("in the list, letters jump to the first name that starts with them; Up, Down and Enter move and choose", async () => {
    // The dialog is still open in largo from the test before. The click marks f00.svg and gives
    // the list the keyboard.
    await lista().locator("li", { hasText: "f00.svg" }).click();
    await pagina.keyboard.press("z");
    expect(await marcada()).toBe("zeta-1.svg");
    // The same letter again moves on to the next name that starts with it, from zeta-1 to zeta-2.
    await pagina.keyboard.press("z");
    expect(await marcada()).toBe("zeta-2.svg");
    // Letters typed in quick succession count as one prefix: "f" alone would stop at f00.svg,
    // while "f3" finds f30.svg, the first of f30 to f39.
    await pagina.keyboard.type("f3");
    expect(await marcada()).toBe("f30.svg");
    await pagina.keyboard.press("ArrowDown");
    await pagina.keyboard.press("ArrowDown");
    // From f30 the two Downs reach f32 and the Up returns to f31, whose name must also appear in
    // the field.
    await pagina.keyboard.press("ArrowUp");
    expect(await marcada()).toBe("f31.svg");
    expect(await nombre().inputValue()).toBe("f31.svg");
    await pagina.keyboard.press("Enter");
    await abierto("f31.svg");
    await sinDialogo();
  });

  it("Enter on a folder goes into it; the save dialog takes a path relative to the folder shown", async () => {
    await pagina.locator("#abrir").click();
    await esperarQue(async () => (await donde()) === largo, { que: "la carpeta del último archivo" });
    await pagina.locator("#capaDialogos .dialogo-botones button", { hasText: "Cancelar" }).click();
    await sinDialogo();

    await pagina.locator("#guardarSvg").click();
    await esperarQue(async () => (await donde()) === largo, { que: "donde guardar" });
    await escribir("..");
    await esperarQue(async () => (await donde()) === omega, { que: "la carpeta de arriba" });
    // A plain string would match any row containing it; the anchored pattern takes this exact
    // name. In the save dialog the click only marks the file, and it puts the keyboard in the list
    // for Home.
    await lista()
      .locator("li", { hasText: /^a00\.svg$/ })
      .click();
    // Folders are listed before files: by name alone a00.svg would come ahead of beta.
    await pagina.keyboard.press("Home");
    expect(await marcada()).toBe("beta");
    await pagina.keyboard.press("Enter");
    await esperarQue(async () => (await donde()) === join(omega, "beta"), { que: "la carpeta elegida" });
    await escribir("../largo/copia.svg");
    await sinDialogo();
    // The dialog closing does not prove that the file is on disk, so the disk itself is polled.
    await esperarQue(() => existsSync(join(largo, "copia.svg")), { que: "el archivo guardado" });
    // and the next dialog starts where that was saved
    await pagina.locator("#guardarSvg").click();
    // The dialog was showing beta when the path was typed, so what is remembered is the folder of
    // the saved file, not the last one shown.
    await esperarQue(async () => (await donde()) === largo, { que: "la carpeta de lo guardado" });
    // no-esta is never created. Saving there has to give an error and leave the dialog open, which
    // is why Cancel is still needed.
    await escribir(join(carpetas.raiz, "no-esta", "x.svg"));
    await pagina.locator(".archivos-error", { hasText: "No existe la carpeta de" }).waitFor();
    await pagina.locator("#capaDialogos .dialogo-botones button", { hasText: "Cancelar" }).click();
    await sinDialogo();
  });
});
