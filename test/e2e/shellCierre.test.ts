// Closing the main window with unsaved work: the close is held and the page asks the three-button
// question; Cancel keeps the window, "No guardar" closes it and the program quits.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ganchosDelPrograma, iniciar, type Programa, type RecuperacionDelShell } from "../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue } from "./shellAyudas";

// Runs the program inside the test's own process with its recovery hook replaced, so the test
// decides when there is unsaved work. The replacement reads the shared sucio flag, keeps the
// avisar callback it is given and notes each question's title in preguntas. A close attempt ends
// up in sePuedeTirarElTrabajo, which puts the question on the page and whose boolean says whether
// the window may go. Exit codes passed to terminar gather in codigos instead of ending the test
// run.
describe("closing the main window with unsaved work", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let sucio = false;
  let avisar: (sucio: boolean) => void = () => {};
  const preguntas: string[] = [];
  const codigos: number[] = [];

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      carpetaDeTrabajo: carpetas.raiz,
      tiempos: { cartelDura: 0 },
      manejarProceso: false,
      terminar: (c) => codigos.push(c),
      ganchos: {
        ...ganchosDelPrograma(),
        // Placed after the spread, so it replaces this one hook and leaves the others as
        // ganchosDelPrograma built them.
        recuperacion: (nucleo): RecuperacionDelShell => ({
          arrancar(c) {
            avisar = c.avisar;
            return undefined;
          },
          ofrecerRecuperar: async () => {},
          estaSucio: () => sucio,
          async sePuedeTirarElTrabajo({ titulo, detalle }) {
            preguntas.push(titulo);
            const r = await nucleo.preguntas.mensaje({
              tipo: "warning",
              titulo,
              mensaje: "«El trabajo» tiene cambios sin guardar.",
              detalle,
              botones: ["Guardar", "No guardar", "Cancelar"],
              porDefecto: 0,
              cancelar: 2,
            });
            // The answer is the index of the button: 1 is «No guardar», while 0 and the cancel
            // index 2 both keep the window.
            return r === 1;
          },
          parar() {},
          olvidar() {},
        }),
      },
    });
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
  });

  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("holds the close, asks, and closes only on «No guardar»", async () => {
    sucio = true;
    avisar(true);
    // the page must have been used for the browser to ask before unloading
    await pagina.mouse.click(400, 300);
    // With runBeforeUnload the call returns without waiting for the page to close, so the test
    // waits for the dialog instead.
    await pagina.close({ runBeforeUnload: true });
    const caja = pagina.locator(".dialogo", { hasText: "tiene cambios sin guardar" });
    await caja.waitFor();
    expect(await caja.locator(".dialogo-titulo").textContent()).toBe("Cerrar Korvane Laser");
    expect(await caja.locator(".dialogo-detalle").textContent()).toBe("Si cerrás sin guardar, los cambios se pierden.");
    await caja.getByRole("button", { name: "Cancelar" }).click();
    await caja.waitFor({ state: "detached" });
    expect(pagina.isClosed()).toBe(false);
    expect(codigos).toEqual([]);

    await pagina.mouse.click(400, 300);
    await pagina.close({ runBeforeUnload: true });
    await caja.waitFor();
    await caja.getByRole("button", { name: "No guardar" }).click();
    await esperarQue(() => pagina.isClosed(), { que: "la ventana cerrada" });
    expect(await programa.terminado).toBe(0);
    // Two entries, one per attempt: the cancelled close does not spare the second one its
    // question.
    expect(preguntas).toEqual(["Cerrar Korvane Laser", "Cerrar Korvane Laser"]);
  });
});
