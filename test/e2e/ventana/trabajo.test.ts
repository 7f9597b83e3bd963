// The job controls on the real window page in headless Chromium, over a stand-in bridge that records
// every request and lets the test push the machine events the core would send.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * 120 of 480 lines is the 25 in `porcentaje`, while `fraccion` is deliberately unequal at 0.5, so
 * a check can tell which of the two the page shows. Times are in milliseconds: 65,000 reads as
 * 1:05 and 195,000 as 3:15.
 */
const RESUMEN = {
  nombre: "pieza.nc",
  total: 480,
  confirmadas: 120,
  fraccion: 0.5,
  porcentaje: 25,
  pausado: false,
  transcurrido: 65_000,
  restante: 195_000,
};

describe("job controls on the window page", () => {
  const paginas = paginasDePrueba();
  let pagina: Page;

  // The page and its bridge are loaded again for each test, so the exact lists of requests below
  // hold only what that test caused.
  beforeEach(async () => {
    pagina = await paginas.sola({ ancho: 1400, alto: 900 });
    await cargarConPuente(pagina);
  });

  // Hands an event to the page's own listener, as the core would. `evaluate` takes a single
  // argument, so type and data travel as a pair.
  const evento = (tipo: string, datos: Record<string, unknown> = {}) =>
    pagina.evaluate(([t, d]) => (window as unknown as Global).__al.alEvento({ tipo: t, datos: d }), [
      tipo,
      datos,
    ] as const);
  // Sets the answer for later requests of that name, so it has to come before the click that sends
  // one. `void` keeps the stored value from being sent back to the test.
  const responder = (nombre: string, r: unknown) =>
    pagina.evaluate(([n, v]) => void ((window as unknown as Global).__respuestas[n as string] = v), [
      nombre,
      r,
    ] as const);
  // Only the requests of the job controls, in the order sent. Others the page makes are left out,
  // which lets whole lists be compared; a new control's request has to be added here to be seen.
  const llamadas = () =>
    pagina.evaluate(() =>
      (window as unknown as Global).__llamadas.filter((l: unknown[]) =>
        ["arrancarTrabajo", "pausarTrabajo", "reanudarTrabajo", "realtime", "parar", "marco"].includes(
          l[0] as string,
        ),
      ),
    );
  const ultimaLinea = () => pagina.locator("#salida .linea").last().textContent();
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // The state the cutting tests start from: port open, machine idle, and a job loaded with none of
  // its lines confirmed.
  const conectadoConTrabajo = async () => {
    await evento("abierto", { puerto: "/dev/ttyUSB0", baud: 115200 });
    await evento("estado", { estado: "Idle" });
    await evento("trabajoCargado", { nombre: "pieza.nc", total: 480, confirmadas: 0 });
  };

  it("DETENER with nothing connected, and Marco with nothing loaded, say so", async () => {
    // The answer to `parar` is a bare word, not an object with `ok`, and the page picks its
    // console line by it.
    await responder("parar", "sin-maquina");
    await pagina.click("#parar");
    await expect.poll(ultimaLinea).toBe("DETENER: no hay máquina conectada, así que no se mandó nada.");
    await responder("marco", {
      ok: false,
      error: "No hay ningún trabajo cargado del que recorrer el marco.",
    });
    await pagina.click("#marco");
    await expect
      .poll(ultimaLinea)
      .toBe("No se pudo recorrer el marco: No hay ningún trabajo cargado del que recorrer el marco.");
    const pedidos = await llamadas();
    expect(pedidos[0]).toEqual(["parar"]);
    expect(pedidos[1]![0]).toBe("marco");
    expect(Number.isFinite(pedidos[1]![1])).toBe(true);
  });

  it("a start refused in alarm writes one line and leaves the button on Iniciar", async () => {
    await conectadoConTrabajo();
    await responder("arrancarTrabajo", {
      ok: false,
      error: "La máquina está en alarma: desbloqueá antes de cortar.",
    });
    await pagina.click("#iniciar");
    await expect
      .poll(ultimaLinea)
      .toBe("No se pudo arrancar el corte: La máquina está en alarma: desbloqueá antes de cortar.");
    expect(await llamadas()).toEqual([["arrancarTrabajo", 0]]);
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Iniciar");
  });

  it("a cut: progress, pause by the main button, stop, and the offer to continue", async () => {
    await conectadoConTrabajo();
    // The fields after the spread replace those of `RESUMEN`, so the cut starts from zero.
    await evento("trabajoArrancado", { ...RESUMEN, confirmadas: 0, porcentaje: 0, transcurrido: 0 });
    expect(await pagina.locator("#progreso").isVisible()).toBe(true);
    await evento("progreso", RESUMEN);
    expect(await pagina.locator("#progresoTexto").textContent()).toBe(
      "120/480 · 25.0% · 1:05 transcurrido · faltan ~3:15",
    );
    // The same button pauses here and resumes further down. What it does next depends on the event
    // the machine sends back, so `trabajoPausado` has to arrive between the two clicks.
    await pagina.click("#iniciar");
    await evento("trabajoPausado", { ...RESUMEN, pausado: true });
    expect(await pagina.locator("#progresoTexto").textContent()).toBe(
      "120/480 · 25.0% · 1:05 transcurrido · faltan ~3:15 · EN PAUSA",
    );
    expect(await pagina.locator("#progreso").getAttribute("class")).toContain("pausado");
    // The bar follows `porcentaje`; drawn from `fraccion` it would be at 50%.
    expect(await pagina.locator("#barraRelleno").evaluate((e) => (e as HTMLElement).style.width)).toBe("25%");
    await pagina.click("#iniciar");
    await responder("parar", "frenando");
    await pagina.click("#parar");
    await expect.poll(ultimaLinea).toMatch(/^DETENER: frenando el corte/);
    await evento("trabajoFin", {
      nombre: "pieza.nc",
      total: 1000,
      confirmadas: 250,
      porcentaje: 25,
      transcurrido: 30_000,
      restante: 0,
      motivo: "detenido",
      reanudarDesde: 250,
    });
    const seguir = pagina.locator("#seguirDesde");
    expect(await seguir.textContent()).toBe("Seguir desde la línea 250");
    expect(await seguir.getAttribute("title")).toMatch(/ Quedan 750 líneas\.$/);
    // the record of how far it got stays
    expect(await pagina.locator("#progresoTexto").textContent()).toBe("250/1000 · 25.0% · 30s transcurrido");
    // refused in alarm: written, and still offered
    await responder("arrancarTrabajo", {
      ok: false,
      error: "La máquina está en alarma: desbloqueá antes de cortar.",
    });
    await seguir.click();
    await expect
      .poll(ultimaLinea)
      .toBe("No se pudo seguir el corte: La máquina está en alarma: desbloqueá antes de cortar.");
    expect(await seguir.isVisible()).toBe(true);
    await responder("arrancarTrabajo", { ok: true });
    await seguir.click();
    await evento("trabajoArrancado", { ...RESUMEN, confirmadas: 250, total: 1000 });
    expect(await seguir.isVisible()).toBe(false);
    // The two starts from 250 are the refused one and the accepted one: a refusal doesn't change
    // the line that is offered.
    expect(await llamadas()).toEqual([
      ["pausarTrabajo"],
      ["reanudarTrabajo"],
      ["parar"],
      ["arrancarTrabajo", 250],
      ["arrancarTrabajo", 250],
    ]);
    expect(await lineas()).not.toContain("No se pudo pausar");
  });

  it("a finished cut offers nothing and its progress goes away", async () => {
    await conectadoConTrabajo();
    await evento("trabajoArrancado", RESUMEN);
    // Ending as `terminado` with nothing to resume from hides the progress too, whereas the
    // stopped cut above keeps it on screen.
    await evento("trabajoFin", {
      ...RESUMEN,
      confirmadas: 480,
      porcentaje: 100,
      restante: 0,
      motivo: "terminado",
      reanudarDesde: 0,
    });
    expect(await pagina.locator("#seguirDesde").isVisible()).toBe(false);
    expect(await pagina.locator("#progreso").isVisible()).toBe(false);
  });

  it("during a jog the main button sends only the realtime hold, then only the resume", async () => {
    await conectadoConTrabajo();
    // A job is loaded, so an idle machine would start cutting on this click; the jog state is what
    // turns it into a hold.
    await evento("estado", { estado: "Jog" });
    await pagina.click("#iniciar");
    await evento("estado", { estado: "Hold" });
    expect(await pagina.locator("#iniciarTexto").textContent()).toBe("Reanudar");
    await pagina.click("#iniciar");
    // The exact list also shows that no job request, neither a start nor a pause, went out along
    // with the realtime ones.
    await expect.poll(llamadas).toEqual([
      ["realtime", "PAUSA"],
      ["realtime", "RESUMIR"],
    ]);
  });
});
