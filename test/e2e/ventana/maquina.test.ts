// The machine column in the real program with the simulated controller: connecting from the page,
// watching the position follow, jogging by step, diagonally and continuously, and disconnecting.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, iniciarPrograma } from "../programa";

// The four cases are steps of one session. They share the program and page opened in beforeAll,
// and each starts from the state the previous one leaves: the jogs need the connection made by the
// second case, and the exact list of sent jogs holds because no earlier case moves the machine.
describe("the machine column against the simulated controller", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  const texto = (id: string) => pagina.locator(`#${id}`).textContent();
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // A string must equal a whole line, while a pattern may match part of one. The log is read once
  // per call, so a line that may still be on its way needs esperarQue around this.
  const hayLinea = async (que: string | RegExp) =>
    (await lineas()).some((l) => (typeof que === "string" ? l === que : que.test(l)));
  // Polls for exact equality, so a coordinate has to be given as the page writes it, decimals
  // included.
  const esperarTexto = (id: string, valor: string) =>
    esperarQue(async () => (await texto(id)) === valor, { que: `${id} = ${valor}` });
  // The slider holds a place in the list of steps, not millimetres: 0 is continuous, 5 is 5 mm and
  // 6 is 10 mm. Setting value from code fires no event, so the input event is sent by hand for the
  // page to notice.
  const elegirPaso = (i: number) =>
    pagina.locator("#pasoDesliz").evaluate((el, v) => {
      (el as HTMLInputElement).value = String(v);
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }, i);
  // Leaves the real mouse button down. The caller must release it with pagina.mouse.up(), and the
  // time between the two is how long the jog button is held.
  const apretar = async (selector: string) => {
    await pagina.locator(selector).hover();
    await pagina.mouse.down();
  };

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    // the page in Spanish, whatever the system's language
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    programa = await iniciarPrograma(carpetas);
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The program quits before its
    // folders are erased, so it is not left running without them.
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("offers the simulator last by its label and starts disconnected", async () => {
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, {
      que: "la lista de puertos",
    });
    const ultima = pagina.locator("#puertos option").last();
    expect(await ultima.getAttribute("value")).toBe("__SIM__");
    expect(await ultima.textContent()).toBe("GRBL simulado (sin máquina)");
    expect(await texto("conectar")).toBe("Conectar");
    expect(await texto("estadoTexto")).toBe("Desconectado");
    expect(await texto("pasoValor")).toBe("50 mm");
    expect(await pagina.locator("[data-jog]").first().isDisabled()).toBe(true);
  });

  it("connects from the page and shows the greeting, the settings and the idle state", async () => {
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    await esperarTexto("conectar", "Desconectar");
    expect(await hayLinea("Abriendo __SIM__ a 115200 baud…")).toBe(true);
    expect(await hayLinea("Puerto __SIM__ abierto a 115200 baud.")).toBe(true);
    expect(await pagina.locator("#puertos").isDisabled()).toBe(true);
    expect(await pagina.locator("#refrescar").isDisabled()).toBe(true);
    // the simulated controller wakes up locked, as a machine with homing does
    await esperarTexto("estadoTexto", "Alarm");
    expect(await pagina.locator("#estado").getAttribute("class")).toContain("est-alarm");
    expect(await pagina.locator("#alarma").isVisible()).toBe(true);
    await pagina.locator("#desbloquear").click();
    await esperarTexto("estadoTexto", "Idle");
    expect(await pagina.locator("#estado").getAttribute("class")).toContain("est-idle");
    expect(await pagina.locator("#alarma").isVisible()).toBe(false);
    // The settings arrive some time after the connection, so this line is awaited; the greeting is
    // then read once, without a retry.
    await esperarQue(() => hayLinea(/^Ajustes de la máquina: velocidad máx X\/Y /), { que: "los ajustes" });
    expect(await hayLinea(/^Contestó una GRBL: Grbl 1\.1/)).toBe(true);
    expect(await texto("version")).toMatch(/^Grbl 1\.1/);
    // the simulated machine's $110 and $111 of 6000 bring the speed slider down
    expect(await texto("velValor")).toBe("6000 mm/min");
    expect(await texto("velMax")).toBe("máx 6000");
    expect(await pagina.locator("[data-jog]").first().isDisabled()).toBe(false);
  });

  it("jogs one step, a diagonal step on both axes, and the position follows", async () => {
    // Targets are relative to where the machine stands, so no start at 0 is assumed. They are
    // compared as text, hence toFixed(3): from 0, a step of 10 must read 10.000.
    const [x0, y0] = [Number(await texto("wx")), Number(await texto("wy"))];
    const en = (n: number) => n.toFixed(3);
    await elegirPaso(6);
    expect(await texto("pasoValor")).toBe("10 mm");
    await apretar('[data-jog="1,0"]');
    await pagina.mouse.up();
    await esperarTexto("wx", en(x0 + 10));
    expect(await texto("wy")).toBe(en(y0));
    await esperarTexto("estadoTexto", "Idle");
    // a stepped jog is not cancelled on release
    expect(await hayLinea("> [CANCELAR_JOG]")).toBe(false);

    await elegirPaso(5);
    await apretar('[data-jog="1,1"]');
    await pagina.mouse.up();
    await esperarTexto("wy", en(y0 + 5));
    await esperarTexto("wx", en(x0 + 15));
    // The whole list is compared, so one extra or split jog would fail. The diagonal has to be a
    // single command with both axes, and an axis that does not move is left out. F6000 is the
    // speed the slider was brought down to on connecting.
    const enviadas = (await lineas()).filter((l) => l.startsWith("> $J="));
    expect(enviadas).toEqual(["> $J=G91 G21 X10 F6000", "> $J=G91 G21 X5 Y5 F6000"]);
  });

  it("a continuous jog runs while pressed and stops on release without losing the position", async () => {
    await esperarTexto("estadoTexto", "Idle");
    const y0 = Number(await texto("wy"));
    await elegirPaso(0);
    expect(await texto("pasoValor")).toBe("continuo");
    // 600 mm/min is 10 mm/s, so the 400 mm jog would last about 40 seconds and the release surely
    // falls in the middle of it.
    await pagina.locator("#velDesliz").evaluate((el) => {
      (el as HTMLInputElement).value = "600";
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(await texto("velValor")).toBe("600 mm/min");
    await apretar('[data-jog="0,1"]');
    // Releasing before the controller reports Jog could cancel a movement that had not begun.
    await esperarTexto("estadoTexto", "Jog");
    await pagina.mouse.up();
    await esperarQue(() => hayLinea("> [CANCELAR_JOG]"), { que: "la cancelación del jog" });
    await esperarTexto("estadoTexto", "Idle");
    const y = Number(await texto("wy"));
    // The lower bound shows that the machine moved and kept its position after the cancel. The
    // upper one shows that it stopped early: 100 mm would take ten seconds at this speed.
    expect(y).toBeGreaterThan(y0);
    expect(y).toBeLessThan(y0 + 100);
    // the continuous length is the smaller of 500 and the machine's travel, 400 here
    expect(await hayLinea("> $J=G91 G21 Y400 F600")).toBe(true);
  });

  it("disconnects: the display, the version and the position go back to the start", async () => {
    await pagina.locator("#conectar").click();
    await esperarTexto("conectar", "Conectar");
    await esperarTexto("estadoTexto", "Desconectado");
    expect(await hayLinea("Desconectado (pedido por el usuario).")).toBe(true);
    expect(await texto("version")).toBe("");
    expect(await pagina.locator("#puertos").isDisabled()).toBe(false);
    expect(await pagina.locator("[data-jog]").first().isDisabled()).toBe(true);
    expect(await texto("velMax")).toBe("");
    // Disconnecting clears the limit's note but leaves the speed chosen in the previous case.
    expect(await texto("velValor")).toBe("600 mm/min");
  });
});
