// The real program in headless Chromium: a file that replaces unsaved work, from a second launch or by a
// path that the page sends, comes only after the one unsaved-work question, asked once.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ganchosDelPrograma, iniciar, type Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  enCastellano,
  esperarQue,
  type Global,
  lanzar,
} from "../programa";

/**
 * With a 100 mm side and a viewBox of 100, one unit is one millimetre, so the rectangle is 30 by
 * 20 mm. The three files differ in stroke colour and are told apart by name.
 */
const svg = (color: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">' +
  `<rect x="10" y="10" width="30" height="20" fill="none" stroke="${color}"/></svg>`;

describe("a file that replaces unsaved work", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let carpeta: string;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    carpeta = join(carpetas.raiz, "dibujos");
    mkdirSync(carpeta, { recursive: true });
    for (const [nombre, color] of [
      ["primero.svg", "#ff0000"],
      ["segundo.svg", "#00ff00"],
      ["tercero.svg", "#0000ff"],
    ])
      writeFileSync(join(carpeta, nombre), svg(color));
    programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      carpetaDeTrabajo: carpetas.raiz,
      tiempos: { cartelDura: 0 },
      ganchos: ganchosDelPrograma(),
      manejarProceso: false,
      // The program runs inside the test process, so its ending must not end that process.
      terminar: () => {},
      escribirError: () => {},
    });
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { tope: 20_000, que: "la ventana visible" });
  });

  afterAll(async () => {
    // Optional because beforeAll may have failed half way; the program goes first, since it uses
    // the folders that are then deleted.
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  // A failed answer becomes null, which matches no expected name, so the check fails instead of
  // passing unseen.
  const nombreAbierto = () =>
    pagina.evaluate(async () => {
      const r = await (window as unknown as Global).laser.dibujoActual();
      return r.ok ? (r.nombre as string) : null;
    });
  // Counts by title, so another dialog would not be taken for this question. The locator is looked
  // up afresh at each use.
  const dialogos = () => pagina.locator(".dialogo .dialogo-titulo", { hasText: "Abrir otro archivo" });

  it("a second launch's file waits for the question; Cancelar keeps the edited work", async () => {
    const ruta = join(carpeta, "primero.svg");
    // Nothing is unsaved yet, so this can be awaited directly; the later open cannot.
    await pagina.evaluate((r) => (window as unknown as Global).laser.abrir(r), ruta);
    expect(await nombreAbierto()).toBe("primero.svg");
    // an unsaved change
    const movido = await pagina.evaluate(async () => {
      // Moving one figure by 5 is what makes the work unsaved, and both tests rely on it.
      const { laser } = window as unknown as Global;
      const d = await laser.dibujoActual();
      return laser.moverFiguras({ ids: [d.figuras[0].id], dx: 5, dy: 0 });
    });
    expect(movido).toMatchObject({ ok: true });

    // The second process must end with 0 while the question is still open: it hands its file over
    // and does not wait for the answer.
    const segunda = lanzar([join(carpeta, "segundo.svg")], carpetas.entorno, carpetas.raiz);
    expect(await segunda.fin).toBe(0);
    await dialogos().first().waitFor({ timeout: 15_000 });
    await pagina.getByRole("button", { name: "Cancelar" }).click();
    await esperarQue(() => pagina.evaluate(() => document.querySelector(".dialogo") === null));
    // asked once, and nothing replaced
    await new Promise((r) => setTimeout(r, 300));
    // A count of zero right after the click would prove little; the pause before it gives a second
    // question time to appear.
    expect(await dialogos().count()).toBe(0);
    expect(await nombreAbierto()).toBe("primero.svg");
  });

  it("a path sent by the page asks too; «No guardar» opens the file", async () => {
    // Not awaited here: the call settles after the question is answered, so awaiting it before the
    // click would hang. The question appears because the test before left primero.svg open with
    // its change unsaved.
    const abierto = pagina.evaluate(
      (r) => (window as unknown as Global).laser.abrir(r),
      join(carpeta, "tercero.svg"),
    );
    await dialogos().first().waitFor({ timeout: 15_000 });
    expect(await nombreAbierto()).toBe("primero.svg");
    await pagina.getByRole("button", { name: "No guardar" }).click();
    expect(await abierto).toMatchObject({ ok: true, nombre: "tercero.svg" });
    expect(await nombreAbierto()).toBe("tercero.svg");
  });
});
