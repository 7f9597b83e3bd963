// The job controls in the real program with the simulated controller: the frame, a cut started,
// paused and resumed from the main button, stopped with DETENER, and continued from its line.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

describe("job controls against the simulated controller", () => {
  // These four tests share one running program and one window, so their order counts. The second
  // connects the simulator, opens pieza.nc and unlocks it, the third cuts that file, and the
  // fourth starts from whatever state the last stop left.
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let archivo: string;

  const texto = (id: string) => pagina.locator(`#${id}`).textContent();
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // Searches the whole console on every attempt, not just what is new, so a pattern that an
  // earlier step already matched resolves at once. Resolves to the text of the first matching
  // line.
  const esperarLinea = (que: RegExp) =>
    esperarQue(async () => (await lineas()).find((l) => que.test(l)), { que: String(que) });
  const esperarTexto = (id: string, valor: string) =>
    esperarQue(async () => (await texto(id)) === valor, { que: `${id} = ${valor}` });

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    // Written before the program starts, because the tests compare whole Spanish sentences and the
    // default language would follow the system's.
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    // a slow square spiral of short moves, so the cut lasts long enough to pause and stop
    const cuerpo = ["G21", "G90", "M4 S300", "G0 X0 Y0"];
    // i = 0 gives X1 Y1, i = 19 gives X20 Y1, i = 20 goes back to X1 Y2 and i = 399 ends at X20
    // Y20. That is about 740 mm of path, and at F300, or 5 mm a second, it nominally takes some
    // two and a half minutes.
    for (let i = 0; i < 400; i++) cuerpo.push(`G1 X${(i % 20) + 1} Y${Math.floor(i / 20) + 1} F300`);
    cuerpo.push("M5");
    archivo = join(carpetas.raiz, "pieza.nc");
    writeFileSync(archivo, `${cuerpo.join("\n")}\n`);
    programa = await iniciarPrograma(carpetas);
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
  });

  afterAll(async () => {
    // The program is asked to quit before its folders are deleted. The optional calls keep the
    // clean-up from throwing when beforeAll stopped before setting either variable.
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  // Has to come before the test that connects, since both sentences depend on there being no
  // connection.
  it("Marco and DETENER before connecting say what is missing", async () => {
    await pagina.locator("#parar").click();
    await esperarLinea(/^DETENER: no hay máquina conectada, así que no se mandó nada\.$/);
    await pagina.locator("#marco").click();
    await esperarLinea(/^No se pudo recorrer el marco: No hay conexión con la máquina\.$/);
  });

  it("starting in alarm is refused; after unlocking the frame is traced", async () => {
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, {
      que: "la lista de puertos",
    });
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    // The simulated controller comes up in alarm, which is what lets the refusal below be tried
    // without provoking one.
    await esperarTexto("estadoTexto", "Alarm");
    // The function runs inside the page and cannot see this file's variables, so the path travels
    // as an argument. Opening by path shows no dialog.
    const r = await pagina.evaluate((ruta) => (window as unknown as Global).laser.abrir({ ruta }), archivo);
    expect(r).toMatchObject({ ok: true, tipo: "gcode" });
    // The button becomes enabled although the machine is still in alarm, so the refusal comes from
    // the attempt to start and not from a disabled control.
    await esperarQue(async () => !(await pagina.locator("#iniciar").isDisabled()), { que: "Iniciar" });
    await pagina.locator("#iniciar").click();
    await esperarLinea(
      /^No se pudo arrancar el corte: La máquina está en alarma: desbloqueá antes de cortar\.$/,
    );
    expect(await texto("iniciarTexto")).toBe("Iniciar");
    await pagina.locator("#desbloquear").click();
    await esperarTexto("estadoTexto", "Idle");
    await pagina.locator("#marco").click();
    await esperarLinea(/^Recorriendo el marco del trabajo, sin cortar: /);
    await esperarLinea(/^Marco terminado\.$/);
  });

  it("a cut paused and resumed by the main button, stopped, and continued from its line", async () => {
    await esperarTexto("estadoTexto", "Idle");
    await pagina.locator("#iniciar").click();
    // One button starts, pauses and resumes, and its label names what the next click will do.
    // Waiting for the label before each click keeps that click from being taken as the previous
    // action.
    await esperarTexto("iniciarTexto", "Pausar");
    // Checks the shape and not the figures, which depend on timing: a text such as "12/405 · 3.0%
    // · 0:02 transcurrido" passes.
    await esperarQue(
      async () => /^\d+\/\d+ · [\d.]+% · \S+ transcurrido/.test((await texto("progresoTexto")) ?? ""),
      {
        que: "el progreso",
      },
    );
    await pagina.locator("#iniciar").click();
    await esperarTexto("iniciarTexto", "Reanudar");
    await esperarQue(async () => (await texto("progresoTexto"))?.endsWith(" · EN PAUSA"), {
      que: "EN PAUSA",
    });
    expect(await pagina.locator("#progreso").getAttribute("class")).toContain("pausado");
    await pagina.locator("#iniciar").click();
    await esperarTexto("iniciarTexto", "Pausar");
    await pagina.locator("#parar").click();
    // A stop may brake first or go straight to the reset, depending on the moment it arrives, so
    // either wording is accepted here and in the closing line.
    await esperarLinea(/^DETENER: (frenando el corte|soft reset \(0x18\))/);
    const fin = await esperarLinea(
      /^Se cortó pieza\.nc \((detenido|parada de emergencia)\) en la línea \d+ de \d+\.$/,
    );
    const seguir = pagina.locator("#seguirDesde");
    await esperarQue(() => seguir.isVisible(), { que: "la oferta de seguir" });
    // Without a match the optional chain gives undefined, Number turns that into NaN, and the
    // comparison with 0 fails as it should.
    const linea = Number((await seguir.textContent())?.match(/^Seguir desde la línea (\d+)$/)?.[1]);
    expect(linea).toBeGreaterThan(0);
    expect(fin).toBeTruthy();
    // the stop's reset may leave the machine locked: then the offer stays for after unlocking
    // the braking ends in the reset; wait until the machine has settled
    await esperarQue(async () => ["Alarm", "Idle"].includes((await texto("estadoTexto")) ?? ""), {
      que: "la máquina quieta",
    });
    // Both end states are valid. In alarm, the extra steps check that the refused click leaves the
    // offer in place, so it can be used again once the machine is unlocked.
    if ((await texto("estadoTexto")) === "Alarm") {
      await seguir.click();
      await esperarLinea(/^No se pudo seguir el corte: La máquina está en alarma/);
      expect(await seguir.isVisible()).toBe(true);
      await pagina.locator("#desbloquear").click();
      await esperarTexto("estadoTexto", "Idle");
    }
    await seguir.click();
    await esperarTexto("iniciarTexto", "Pausar");
    await esperarQue(async () => !(await seguir.isVisible()), { que: "la oferta retirada" });
    // Stops the second cut as well, because the next test needs a machine at rest before it opens
    // another file.
    await pagina.locator("#parar").click();
    await esperarTexto("iniciarTexto", "Iniciar");
  });

  it("with laser mode off Iniciar asks first: cancelled nothing starts; accepted the cut runs in laser mode, which is set back after", async () => {
    await esperarQue(async () => ["Alarm", "Idle"].includes((await texto("estadoTexto")) ?? ""), {
      que: "la máquina quieta",
    });
    if ((await texto("estadoTexto")) === "Alarm") {
      await pagina.locator("#desbloquear").click();
      await esperarTexto("estadoTexto", "Idle");
    }
    // Three short moves at F3000, or 50 mm a second, so this job can run to its end instead of
    // being stopped.
    const corto = join(carpetas.raiz, "corto.nc");
    writeFileSync(corto, "G21\nG90\nM4 S300\nG1 X2 Y1 F3000\nG1 X4 Y0\nG1 X6 Y1\nM5\n");
    const r = await pagina.evaluate((ruta) => (window as unknown as Global).laser.abrir({ ruta }), corto);
    expect(r).toMatchObject({ ok: true, tipo: "gcode" });
    await pagina.locator("#tabConsola").click();
    const cmd = pagina.locator("#cmd");
    // Console lines pile up over the whole suite, so the checks below compare counts before and
    // after a step; the mere presence of a line would prove nothing.
    const cuantas = async (que: RegExp) => (await lineas()).filter((l) => que.test(l)).length;
    await cmd.fill("$32=0");
    await cmd.press("Enter");
    await cmd.fill("$$");
    await cmd.press("Enter");
    // Sent commands are echoed with "> " in front, so the anchored pattern counts just the
    // controller's own listing of the setting, not the line typed above.
    await esperarQue(async () => (await cuantas(/^\$32=0$/)) === 1, { que: "$32=0 leído" });
    const fallas = await cuantas(/^No se pudo arrancar el corte/);
    // the frame's aiming beam of an earlier step switched laser mode off and on once already
    const prendidas = await cuantas(/^> \$32=1$/);
    const apagadas = await cuantas(/^> \$32=0$/);

    // A locator is looked up again at each use, so this one serves both the dialog that is
    // cancelled and the second one that is accepted.
    const caja = pagina.locator(".dialogo", { hasText: "La máquina no está en modo láser ($32=0)." });
    await pagina.locator("#iniciar").click();
    await caja.waitFor();
    expect(await caja.locator(".dialogo-titulo").textContent()).toBe("Modo láser apagado");
    expect(await caja.locator(".dialogo-detalle").textContent()).toBe(
      "Así el láser no se apaga solo en las pausas ni en los movimientos rápidos, y puede quemar donde no tiene que cortar. Se puede prender para este corte: al terminar, la máquina vuelve a $32=0.",
    );
    await caja.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    await esperarQue(async () => (await caja.count()) === 0, { que: "la pregunta cerrada" });
    expect(await texto("iniciarTexto")).toBe("Iniciar");
    // Cancelling must neither send the setting nor be reported as a failed start, hence both
    // counts stay where they were.
    expect(await cuantas(/^> \$32=1$/)).toBe(prendidas);
    expect(await cuantas(/^No se pudo arrancar el corte/)).toBe(fallas);

    await pagina.locator("#iniciar").click();
    await caja.locator(".dialogo-botones button", { hasText: "Prender el modo láser y cortar" }).click();
    await esperarLinea(/^Terminó corto\.nc: /);
    expect(await cuantas(/^> \$32=1$/)).toBe(prendidas + 1);
    // Setting the mode back may come after the line that announces the end, so this count is
    // waited for instead of read once.
    await esperarQue(async () => (await cuantas(/^> \$32=0$/)) === apagadas + 1, { que: "$32=0 devuelto" });
    await cmd.fill("$$");
    await cmd.press("Enter");
    // The second listing adds its own line to the first, so a count of 2 shows that the controller
    // itself holds 0 again.
    await esperarQue(async () => (await cuantas(/^\$32=0$/)) === 2, { que: "$32=0 leído otra vez" });
    expect(await cuantas(/^error:/)).toBe(0);
  });
});
