// Closing the main window with unsaved work: the close is held and the page asks the three-button
// question; Cancel keeps the window, "No guardar" closes it and the program quits.
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ganchosDelPrograma,
  iniciar,
  type Programa,
  type RecuperacionDelShell,
} from "../../../src/main/main";
import { DIST_PAGINAS } from "../navegador";
import { type Carpetas, carpetasTemporales, enCastellano, esperarQue, type Global } from "../programa";

describe("closing the main window with unsaved work", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  // Stands for the state of the drawing: estaSucio reads it at each call, so a test changes it
  // without editing a real drawing.
  let sucio = false;
  // Does nothing until arrancar swaps in the program's own callback, through which the test
  // announces a change of state.
  let avisar: (sucio: boolean) => void = () => {};
  const preguntas: string[] = [];
  const codigos: number[] = [];

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      carpetaDeTrabajo: carpetas.raiz,
      tiempos: { cartelDura: 0 },
      manejarProceso: false,
      // Records the exit code instead of ending the test process, so the test can also prove that
      // no exit was asked for.
      terminar: (c) => codigos.push(c),
      ganchos: {
        ...ganchosDelPrograma(),
        // Placed after the spread so that it replaces the program's own recuperacion. The stub
        // keeps the real dialog, through nucleo.preguntas, and fakes just the state and the
        // decision.
        recuperacion: (nucleo): RecuperacionDelShell => ({
          arrancar(c) {
            avisar = c.avisar;
            return undefined;
          },
          ofrecerRecuperar: async () => {},
          estaSucio: () => sucio,
          // The answer is the index of the button: 0 Guardar, 1 No guardar, 2 Cancelar. Just 1
          // gives true and lets the close go on; this stub saves nothing, so 0 holds the window as
          // 2 does.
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
    // The flag and the notice go together: estaSucio answers when asked, while avisar tells the
    // program that the state has changed.
    sucio = true;
    avisar(true);
    // the page must have been used for the browser to ask before unloading
    await pagina.mouse.click(400, 300);
    // With runBeforeUnload the call does not wait for the page to close, which lets the test go on
    // and answer the question.
    await pagina.close({ runBeforeUnload: true });
    const caja = pagina.locator(".dialogo", { hasText: "tiene cambios sin guardar" });
    await caja.waitFor();
    expect(await caja.locator(".dialogo-titulo").textContent()).toBe("Cerrar Korvane Laser");
    expect(await caja.locator(".dialogo-detalle").textContent()).toBe(
      "Si cerrás sin guardar, los cambios se pierden.",
    );
    await caja.getByRole("button", { name: "Cancelar" }).click();
    // The window is checked after the box is gone, so that the cancelled answer has been taken in
    // by the page.
    await caja.waitFor({ state: "detached" });
    expect(pagina.isClosed()).toBe(false);
    expect(codigos).toEqual([]);

    await pagina.mouse.click(400, 300);
    // The same close again, on the same page: a cancelled close must leave the program able to ask
    // once more.
    await pagina.close({ runBeforeUnload: true });
    await caja.waitFor();
    await caja.getByRole("button", { name: "No guardar" }).click();
    await esperarQue(() => pagina.isClosed(), { que: "la ventana cerrada" });
    // Closing the window must end the whole program, and with code 0 as in an ordinary quit.
    expect(await programa.terminado).toBe(0);
    // One entry for each close attempt; a question asked twice for the same close would add a
    // third.
    expect(preguntas).toEqual(["Cerrar Korvane Laser", "Cerrar Korvane Laser"]);
  });
});

describe("a page that never says it is ready", () => {
  it("is shown anyway after the fallback time, with one warning line; a late signal changes nothing; a crash is logged", async () => {
    const carpetas = carpetasTemporales();
    const paginas = join(carpetas.raiz, "paginas");
    mkdirSync(paginas);
    // The card's page is the real one, while index.html is replaced by a page without script,
    // which therefore cannot send the ready signal.
    copyFileSync(join(DIST_PAGINAS, "arranque.html"), join(paginas, "arranque.html"));
    writeFileSync(join(paginas, "index.html"), "<!doctype html><title>Korvane Laser</title><p>sin señal</p>");
    // the fallback timer starts inside iniciar: measured from before it, a slow start cannot shorten it
    const creada = Date.now();
    const programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      paginas,
      tiempos: { cartelDura: 0, respaldo: 800 },
      manejarProceso: false,
      // The process goes on after this program ends, since the test still has to read the log and
      // clean up.
      terminar: () => {},
      ganchos: {},
    });
    try {
      await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
      // The fallback is 800 ms; the limit sits 100 ms lower to leave room for timer and clock
      // rounding. A window shown at once would fail here.
      expect(Date.now() - creada).toBeGreaterThanOrEqual(700);
      expect(programa.ventanas!.senalesDeLista()).toBe(0);
      const linea = "aviso  el renderer no aviso que estaba listo: se muestra igual";
      expect(carpetas.registro()).toContain(linea);
      // Calls by hand what a normal page would call on its own, now that the window has already
      // been shown.
      await programa.ventanas!.ventana()!.evaluate(() => (window as unknown as Global).ventanaLista());
      await esperarQue(() => programa.ventanas!.senalesDeLista() === 1, { que: "la señal tardía" });
      // Splitting on a line that occurs once gives two pieces, so a second warning after the late
      // signal would give three.
      expect(carpetas.registro().split(linea)).toHaveLength(2);

      // the page's process dies: one line, and the core goes on
      await programa
        .ventanas!.ventana()!
        .goto("chrome://crash")
        .catch(() => {});
      // The reason and the code vary with the system, so the pattern takes any word and a number
      // that may be negative.
      await esperarQue(
        () => /ERROR {2}se murio la ventana: \S+ \(codigo -?\d+\)\n/.test(carpetas.registro()),
        {
          que: "la línea de la ventana muerta",
        },
      );
    } finally {
      await programa.pedirSalida();
      carpetas.borrar();
    }
  });
});

describe("a quit request while the windows are being made", () => {
  it("ends the program with code 0, not with the failure of the browser closed under the start-up", async () => {
    const carpetas = carpetasTemporales();
    // the process handlers that this start installs are taken off again afterwards
    const eventos = ["SIGINT", "SIGTERM", "SIGHUP", "uncaughtException", "unhandledRejection"];
    const oyentes = (e: string) => process.listeners(e as "SIGINT") as unknown[];
    // Taken before the start, so that the clean-up can tell the test runner's own listeners from
    // those the program adds.
    const antes = new Map(eventos.map((e) => [e, oyentes(e)]));
    const codigos: number[] = [];
    try {
      // manejarProceso is left out here, unlike in the other starts, because the signal must reach
      // the handlers that the program installs.
      const inicio = iniciar({
        argv: ["korvane"],
        entorno: carpetas.entorno,
        tiempos: { cartelDura: 0 },
        terminar: (c) => codigos.push(c),
        escribirError: () => {},
        ganchos: {
          // the signal comes just before the windows are made
          recuperacion: (): RecuperacionDelShell => ({
            arrancar: () => {
              // Emitting runs the listeners at once, inside arrancar, and sends no real signal to
              // the test process. The quit therefore begins before the start-up goes on to its
              // windows.
              process.emit("SIGTERM");
              return null;
            },
            ofrecerRecuperar: async () => {},
            estaSucio: () => false,
            sePuedeTirarElTrabajo: async () => true,
            parar() {},
            olvidar() {},
          }),
        },
      });
      // The start must resolve even though it was cut short; a rejection would mean that the
      // closed browser's failure came out as a start-up error.
      await expect(inicio).resolves.toBeDefined();
      const programa = await inicio;
      expect(await programa.terminado).toBe(0);
      // Exactly one exit: neither a second call nor a failure code after the 0.
      expect(codigos).toEqual([0]);
      expect(carpetas.registro()).toContain("se cierra el programa");
    } finally {
      for (const [evento, previos] of antes) {
        // process.listeners gives a copy, so taking listeners off inside the loop skips none.
        for (const f of oyentes(evento)) {
          if (!previos.includes(f)) process.off(evento as "SIGINT", f as () => void);
        }
      }
      carpetas.borrar();
    }
  });
});
