/*
 * Starts the program on temporary folders that already hold a recovery copy and follows the offer
 * it makes: recovering, discarding, being told that the file is newer, or holding back a file from
 * a second launch. Two helpers prepare the ground, one with a bare copy and one with a copy that
 * names a real project file, and both return only when the offer is on screen. The copy has to be
 * on disk before the program starts. The helpers leave the folders and the program in variables
 * the suite shares, and the cleanup after each test quits the program before it deletes its
 * folders.
 */
import { copyFileSync, existsSync, mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  enCastellano,
  esperarQue,
  type Global,
  iniciarPrograma,
  lanzar,
} from "../programa";
import { dejarCopia, trabajoChico } from "./trabajoChico";

/**
 * Resolved from this module's own folder, so it does not depend on where the tests are launched
 * from.
 */
const FORMA = join(import.meta.dirname, "../../fixtures/proyecto/forma.korvane");

describe("a copy left by a run that ended badly", () => {
  let carpetas: Carpetas | undefined;
  let programa: Programa | undefined;

  afterEach(async () => {
    // Quit first, delete second: the running program still writes its log and data in these
    // folders. The optional calls cover a test that failed before either was set.
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  async function arrancarConCopia(): Promise<{ pagina: Page; copia: string }> {
    carpetas = enCastellano(carpetasTemporales());
    const dir = join(carpetas.datos, "recuperacion");
    mkdirSync(dir, { recursive: true });
    // The copy is a pair with one base name: the project itself in `.korvane` and, beside it, a
    // `.json` with the time, path and name. The offer takes the name it shows, «Caja», from the
    // second one.
    const copia = join(dir, "recuperado.korvane");
    copyFileSync(FORMA, copia);
    writeFileSync(
      join(dir, "recuperado.json"),
      JSON.stringify({ cuando: "2026-12-29T21:15:00.000Z", ruta: "", nombre: "Caja" }),
    );
    programa = await iniciarPrograma(carpetas);
    const pagina = programa.ventanas!.ventana()!;
    await pagina
      .locator(".dialogo .dialogo-titulo", { hasText: "La sesión anterior no terminó bien" })
      .waitFor();
    return { pagina, copia };
  }

  it("is offered in the main window once its page has loaded; recovering opens it as unsaved work", async () => {
    const { pagina } = await arrancarConCopia();
    expect(await pagina.locator(".dialogo .dialogo-mensaje").textContent()).toBe(
      "Quedó un trabajo sin guardar: «Caja»",
    );
    await pagina.getByRole("button", { name: "Recuperar el trabajo" }).click();
    // With nothing loaded the core answers an object without `figuras`, which is truthy; turning
    // it into null keeps `esperarQue` polling until there are figures.
    const actual = await esperarQue(() =>
      pagina.evaluate(async () => {
        const d = await (window as unknown as Global).laser.dibujoActual();
        return d?.figuras?.length ? d : null;
      }),
    );
    expect(actual.figuras.length).toBeGreaterThan(0);
    expect(programa!.ventanas!.visible()).toBe(true);
    expect(carpetas!.registro()).toContain("se recupero el trabajo");
  });

  it("discarding deletes the copy", async () => {
    const { pagina, copia } = await arrancarConCopia();
    await pagina.getByRole("button", { name: "Descartarlo" }).click();
    // The click only sends the answer; the file goes a little later, so its absence is polled for.
    await esperarQue(() => !existsSync(copia), { que: "la copia borrada" });
    expect(carpetas!.registro()).toContain("se descarto la copia de recuperacion");
  });

  /**
   * A copy of work on P.korvane left at 09:00 of the day; P itself saved at `guardado`. Starts the
   * program with it and waits for the offer.
   */
  async function arrancarConCopiaDeP(guardado: Date): Promise<{ pagina: Page; proyecto: string }> {
    carpetas = carpetasTemporales();
    const proyecto = join(carpetas.raiz, "P.korvane");
    // The number given to `trabajoChico` ends up as the work's X placement, so it tells the two
    // apart: 2 is the file on disk and 40 is the copy.
    writeFileSync(proyecto, trabajoChico(2));
    // Has to follow the write, which sets the file's time to now. With the copy fixed at 09:00, a
    // `guardado` of 08:00 makes the file older and one of 10:30 makes it newer.
    utimesSync(proyecto, guardado, guardado);
    dejarCopia(carpetas.datos, {
      texto: trabajoChico(40),
      ruta: proyecto,
      nombre: "P.korvane",
      cuando: new Date("2026-12-29T09:00:00.000Z"),
    });
    mkdirSync(carpetas.datos, { recursive: true });
    // Spanish is set before the start because the boxes are found by their words.
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    programa = await iniciarPrograma(carpetas);
    const pagina = programa.ventanas!.ventana()!;
    await pagina
      .locator(".dialogo .dialogo-titulo", { hasText: "La sesión anterior no terminó bien" })
      .waitFor();
    return { pagina, proyecto };
  }
  // What the page itself holds, as opposed to `laser.dibujoActual()`, which asks the core; the
  // tests use both to see that the two agree.
  const estado = (pagina: Page) => pagina.evaluate(() => (window as unknown as Global).estadoUI);

  it("recovered work is painted with its layers and placement, unsaved, and saving asks where with the old name", async () => {
    const { pagina } = await arrancarConCopiaDeP(new Date("2026-12-29T08:00:00.000Z"));
    // the file is older than the copy: nothing more to say
    expect(await pagina.locator(".dialogo .dialogo-detalle").textContent()).not.toContain("Ojo:");
    await pagina.getByRole("button", { name: "Recuperar el trabajo" }).click();
    await esperarQue(async () => (await estado(pagina)).dibujo?.nombre === "P.korvane", {
      que: "el dibujo recuperado en la ventana",
    });
    expect(await pagina.locator("#dibujoInfo").textContent()).toMatch(/^P\.korvane · sin guardar · /);
    // 40 is the copy's placement; 2.0 here would mean that the file on disk had been opened
    // instead.
    expect(await pagina.locator("#ubicX").inputValue()).toBe("40.0");
    await pagina.locator('[data-sublista="orden"]').click();
    expect(await pagina.locator('#capas .capa-fila [data-campo="velocidad"]').inputValue()).toBe("3000");
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().figuras)).toBe(1);
    const lineas = await pagina.locator("#salida .linea").allTextContents();
    // Only the last two lines are compared, since the start may have written others before them.
    expect(lineas.slice(-2)).toEqual([
      "Se recuperó el trabajo de la sesión anterior, tal como estaba.",
      "Todavía no está guardado en ningún archivo: guardalo con Ctrl+S.",
    ]);
    // no file behind it: Save asks where, proposing the name it had
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+s");
    await pagina.locator(".dialogo-titulo", { hasText: "Guardar trabajo" }).waitFor();
    expect(await pagina.locator(".archivos-nombre").inputValue()).toBe("P.korvane");
  });

  it("a copy older than the file it names is offered with that said", async () => {
    // Saved at 10:30, an hour and a half after the copy's 09:00.
    const { pagina } = await arrancarConCopiaDeP(new Date("2026-12-29T10:30:00.000Z"));
    const detalle = (await pagina.locator(".dialogo .dialogo-detalle").textContent()) ?? "";
    // The expected text ends right after the date, so what the sentence says next is left
    // unchecked.
    expect(detalle).toContain("Ojo: «P.korvane» se guardó después de esta copia, el 29/12/2026, ");
    expect(detalle).toContain("lo que tiene el archivo es más nuevo que lo que se recupera.");
  });

  it("a file from a second launch during the offer waits for the answer, then opens with the usual question", async () => {
    const { pagina } = await arrancarConCopiaDeP(new Date("2026-12-29T08:00:00.000Z"));
    const otro = join(carpetas!.raiz, "otro.svg");
    writeFileSync(
      otro,
      '<svg xmlns="http://www.w3.org/2000/svg" width="20mm" height="20mm" viewBox="0 0 20 20"><rect x="1" y="1" width="5" height="5" fill="none" stroke="#0000ff"/></svg>',
    );
    // It gets the same environment as the running program, and so the same data folder. That is
    // how it finds the first copy, hands over its file and leaves with 0.
    const segunda = lanzar([otro], carpetas!.entorno, carpetas!.raiz);
    expect(await segunda.fin).toBe(0);
    await esperarQue(() => carpetas!.registro().includes("otra copia quiso abrirse con otro.svg"), {
      que: "la otra copia",
    });
    // There is no event to wait for when nothing should happen, so the test allows half a second
    // for a wrong opening to show up.
    await pagina.waitForTimeout(500);
    // the screen and the core still hold nothing: the offer comes first
    expect((await estado(pagina)).dibujo).toBeNull();
    expect(await pagina.evaluate(() => (window as unknown as Global).laser.dibujoActual())).toEqual({
      ok: false,
    });
    await pagina.getByRole("button", { name: "Recuperar el trabajo" }).click();
    // The recovered work is now open and unsaved, so the file that was waiting meets the same
    // question as any other opening over unsaved work.
    await pagina.locator(".dialogo-titulo", { hasText: "Abrir otro archivo" }).waitFor();
    expect(await pagina.locator(".dialogo-detalle").textContent()).toBe(
      "Abrir «otro.svg» reemplaza al trabajo que está abierto.",
    );
    await pagina.getByRole("button", { name: "No guardar" }).click();
    await esperarQue(async () => (await estado(pagina)).dibujo?.nombre === "otro.svg", {
      que: "otro.svg abierto",
    });
    const actual = await pagina.evaluate(() => (window as unknown as Global).laser.dibujoActual());
    expect(actual.nombre).toBe("otro.svg");
    // The canvas and the core must count the same figures, which shows that the new file replaced
    // the recovered work in both.
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().figuras)).toBe(
      actual.figuras.length,
    );
  }, 40_000);
});
