// The machine column and the machine events on the real window page in headless Chromium, driven by a
// bridge whose machine events the test pushes and whose requests it records.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";
import { conPuenteDePrueba } from "./puente";

/** Runs in the page before the stand-in core: the port list, which a test changes as it goes. */
function puertosDePrueba() {
  // Playwright sends this function to the page as source text, so it cannot use variables of the
  // test module. What both sides need is kept on window instead.
  const w = window as unknown as Global;
  w.__puertos = [
    { path: "/dev/ttyUSB0", etiqueta: "CH340" },
    { path: "__SIM__", etiqueta: "GRBL simulado (sin máquina)" },
  ];
  // The list is looked up at each call, so a test may change the array in place or put another in
  // its stead, and the next refresh sees it.
  w.__aMedida = { listarPuertos: () => w.__puertos };
}

// All these cases share one page, which is loaded once. The beforeEach only disconnects it and
// forgets the requests; the log, the port list and the sliders carry over. The second case, for
// instance, expects /dev/ttyACM0, the port that the first one leaves chosen.
describe("the machine column and its events on the page", () => {
  let navegador: Browser;
  let pagina: Page;

  beforeAll(async () => {
    navegador = await abrirNavegador();
    pagina = await abrirPagina(navegador);
    // Init scripts act on documents loaded after they are registered, so this one and the bridge
    // both have to come before goto.
    await pagina.context().addInitScript(puertosDePrueba);
    await conPuenteDePrueba(pagina.context());
    await pagina.goto(`${ORIGEN_PRUEBA}/index.html`);
    await pagina.waitForFunction(() => (window as unknown as Global).__listas > 0);
    // the canvas's machine area, as the column hands it over
    await pagina.evaluate(() => {
      const w = window as unknown as Global;
      // The bound original is still called, so the canvas goes on working while the last size is
      // noted in __area. The wrapper goes in after loading, so only later calls are recorded.
      const original = w.Lienzo.setArea.bind(w.Lienzo);
      w.Lienzo.setArea = (an: number, al: number) => {
        w.__area = [an, al];
        original(an, al);
      };
    });
  });
  afterAll(async () => {
    await pagina?.context().close();
    await navegador?.close();
  });

  // The type and the data travel as one serialised argument. The promise settles after alEvento
  // has run in the page, which is why most cases read the page right after an event, without
  // polling.
  const evento = (tipo: string, datos: Record<string, unknown> = {}) =>
    pagina.evaluate(([t, d]) => (window as unknown as Global).__al.alEvento({ tipo: t, datos: d }), [
      tipo,
      datos,
    ] as const);
  // Each recorded request is an array with the name first and its arguments after it, such as
  // ["jog", { X: 10 }, 3000]. Without a name the whole record comes back, so comparing it also
  // proves that nothing else was asked.
  const llamadas = (nombre?: string): Promise<unknown[][]> =>
    pagina.evaluate(
      (n) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => !n || l[0] === n),
      nombre,
    );
  const texto = (id: string) => pagina.locator(`#${id}`).textContent();
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // The log is not emptied between cases, so they look at its last lines. Asking for exactly as
  // many as were expected also shows that no other line came in between.
  const ultimas = async (n: number) => (await lineas()).slice(-n);
  const clase = (id: string) => pagina.locator(`#${id}`).getAttribute("class");
  // Changing value from code raises no event; the dispatched input event is what makes the page
  // take the new position. For pasoDesliz the number is a place in the list of steps, for
  // velDesliz it is mm/min.
  const mover = (id: string, valor: number) =>
    pagina.locator(`#${id}`).evaluate((el, v) => {
      (el as HTMLInputElement).value = String(v);
      el.dispatchEvent(new Event("input", { bubbles: true }));
    }, valor);
  // The release goes to window and not to the button, so it reaches the page the way a release
  // outside the button would.
  const soltar = () => pagina.evaluate(() => window.dispatchEvent(new PointerEvent("pointerup")));
  // Sends the event straight to the element, without moving a pointer or waiting for the button to
  // be visible or enabled.
  const apretar = (selector: string) => pagina.locator(selector).dispatchEvent("pointerdown");
  // Imitates a connection from the core's side: the port opens and a first idle state arrives with
  // both positions at zero. Nothing is clicked, so no connect request is recorded.
  const conectar = async () => {
    await evento("abierto", { puerto: "__SIM__", baud: 115200 });
    await evento("estado", { estado: "Idle", wpos: { x: 0, y: 0, z: 0 }, mpos: { x: 0, y: 0, z: 0 } });
  };
  const olvidar = () => pagina.evaluate(() => ((window as unknown as Global).__llamadas = []));

  // The closing event comes first and the record is emptied after it, so whatever the page may ask
  // on disconnecting does not count in the next case.
  beforeEach(async () => {
    await evento("cerrado", { motivo: "pedido por el usuario" });
    await olvidar();
  });

  it("lists the ports, keeps the chosen one while it is there and falls back to the first", async () => {
    // Gives value and visible text together: an ordinary port reads as its path, a dash and its
    // label, while the simulator shows its label alone.
    const opciones = () =>
      pagina.evaluate(() =>
        [...(document.getElementById("puertos") as HTMLSelectElement).options].map((o) => [o.value, o.text]),
      );
    expect(await opciones()).toEqual([
      ["/dev/ttyUSB0", "/dev/ttyUSB0 — CH340"],
      ["__SIM__", "GRBL simulado (sin máquina)"],
    ]);
    await pagina.locator("#puertos").selectOption("__SIM__");
    // The new port goes in at the front, which shifts the chosen one from place 1 to place 2. The
    // choice survives only if it is kept by value and not by index.
    await pagina.evaluate(() => {
      (window as unknown as Global).__puertos.unshift({ path: "/dev/ttyACM0", etiqueta: "<b>Arduino</b>" });
    });
    await pagina.locator("#refrescar").click();
    await pagina.waitForFunction(
      () => (document.getElementById("puertos") as HTMLSelectElement).length === 3,
    );
    expect(await pagina.locator("#puertos").inputValue()).toBe("__SIM__");
    // a label from outside is text, never markup
    expect((await opciones())[0]).toEqual(["/dev/ttyACM0", "/dev/ttyACM0 — <b>Arduino</b>"]);
    await pagina.evaluate(() => {
      const w = window as unknown as Global;
      // Now the chosen port itself disappears. The first of the two left, /dev/ttyACM0, takes its
      // place and stays chosen for the next case.
      w.__puertos = w.__puertos.filter((p: { path: string }) => p.path !== "__SIM__");
    });
    await pagina.locator("#refrescar").click();
    await pagina.waitForFunction(
      () => (document.getElementById("puertos") as HTMLSelectElement).length === 2,
    );
    expect(await pagina.locator("#puertos").inputValue()).toBe("/dev/ttyACM0");
  });

  it("connects at the chosen rate, says a refusal, and changes the display only on the events", async () => {
    await pagina.locator("#baud").selectOption("57600");
    await pagina.evaluate(() => {
      (window as unknown as Global).__respuestas.conectar = { ok: false, error: "Access denied" };
    });
    await pagina.locator("#conectar").click();
    // An enabled button stands for the end of the request: the lines and the button's text are
    // read right after it, without a retry.
    await pagina.waitForFunction(() => !(document.getElementById("conectar") as HTMLButtonElement).disabled);
    // The rate goes out as the text of the select's option, "57600", whereas the opening event
    // brings it back as a number.
    expect((await llamadas("conectar"))[0]).toEqual(["conectar", "/dev/ttyACM0", "57600"]);
    expect(await ultimas(2)).toEqual([
      "Abriendo /dev/ttyACM0 a 57600 baud…",
      "No se pudo abrir el puerto: Access denied",
    ]);
    expect(await texto("conectar")).toBe("Conectar");
    // Both the answer and the rate are put back, since the later cases use the same page.
    await pagina.evaluate(() => delete (window as unknown as Global).__respuestas.conectar);
    await pagina.locator("#baud").selectOption("115200");

    // No click precedes this event: the event alone turns the button to Desconectar and locks the
    // rate.
    await evento("abierto", { puerto: "/dev/ttyACM0", baud: 115200 });
    expect(await texto("conectar")).toBe("Desconectar");
    expect(await pagina.locator("#baud").isDisabled()).toBe(true);
    expect(await ultimas(1)).toEqual(["Puerto /dev/ttyACM0 abierto a 115200 baud."]);
    await olvidar();
    await pagina.locator("#conectar").click();
    expect(await llamadas()).toEqual([["desconectar"]]);
    expect(await texto("conectar")).toBe("Desconectar");
  });

  it("with no port to choose, says so and asks nothing", async () => {
    // Only the select is emptied; __puertos keeps its ports. That is what lets the refresh at the
    // end of the case bring the list back for the cases that follow.
    await pagina.evaluate(() => (document.getElementById("puertos") as HTMLSelectElement).replaceChildren());
    await pagina.locator("#conectar").click();
    expect(await ultimas(1)).toEqual(["No hay ningún puerto para abrir."]);
    expect(await llamadas("conectar")).toEqual([]);
    await pagina.locator("#refrescar").click();
    await pagina.waitForFunction(() => (document.getElementById("puertos") as HTMLSelectElement).length > 0);
  });

  it("a silent port shows Sin respuesta in red, and its return is said once", async () => {
    await evento("abierto", { puerto: "/dev/ttyUSB0", baud: 115200 });
    await evento("estado", { estado: "Conectando" });
    expect(await texto("estadoTexto")).toBe("Conectando");
    // The state is the same as before and only muda changes, so the silence outranks the state's
    // own name in both the text and the colour class.
    await evento("estado", { estado: "Conectando", muda: true });
    expect(await texto("estadoTexto")).toBe("Sin respuesta");
    expect(await clase("estado")).toContain("est-sin-respuesta");
    // This is the first state that is not silent after a silent one, and it writes the line; the
    // next is not silent either but follows no silence, so it must add nothing.
    await evento("estado", { estado: "Idle", muda: false, wpos: { x: 1.23456, y: -2 }, mpos: { x: 5 } });
    await evento("estado", { estado: "Idle", muda: false });
    // The filter runs over the whole log since the page was loaded, so the count also depends on
    // no earlier case having ended a silence.
    const volvio = (await lineas()).filter((l) => l === "La máquina volvió a contestar.");
    expect(volvio).toHaveLength(1);
    expect(await texto("estadoTexto")).toBe("Idle");
    // disconnecting while silent says nothing of a return
    await evento("estado", { estado: "Idle", muda: true });
    // The silence ends here by closing the port and not by an answer, so the count below stays at
    // one.
    await evento("cerrado", { motivo: "el puerto se cerró" });
    expect(await texto("estadoTexto")).toBe("Desconectado");
    expect(await clase("estado")).toContain("est-desconectado");
    expect((await lineas()).filter((l) => l === "La máquina volvió a contestar.")).toHaveLength(1);
    expect(await ultimas(1)).toEqual(["Desconectado (el puerto se cerró)."]);
  });

  it("shows positions with three decimals, the readings, the alarm band and the override", async () => {
    await conectar();
    // The values are chosen to show the rounding: 1.23456 becomes 1.235, a feed of 1234.6 becomes
    // 1235 and a spindle of 99.4 becomes 99. There is no z in wpos, and its display still reads
    // 0.000, as conectar left it.
    await evento("estado", {
      estado: "Alarm",
      wpos: { x: 1.23456, y: -2 },
      mpos: { x: 5, y: 6, z: 7 },
      feed: 1234.6,
      spindle: 99.4,
      ov: { avance: 50 },
    });
    expect(await Promise.all(["wx", "wy", "wz", "mx", "my", "mz"].map(texto))).toEqual([
      "1.235",
      "-2.000",
      "0.000",
      "5.000",
      "6.000",
      "7.000",
    ]);
    expect([await texto("feed"), await texto("spindle")]).toEqual(["1235", "99"]);
    expect(await pagina.locator("#alarma").isVisible()).toBe(true);
    expect(await pagina.locator("#avisoOv").isVisible()).toBe(true);
    expect(await texto("ovValor")).toBe("50");
    await olvidar();
    // The button asks for 100 % as a realtime command. The notice is checked again only after a
    // state reports the override at 100.
    await pagina.locator("#ovReset").click();
    expect(await llamadas()).toEqual([["realtime", "OV_AVANCE_100"]]);
    await evento("estado", { estado: "Idle", ov: { avance: 100 } });
    expect(await pagina.locator("#avisoOv").isVisible()).toBe(false);
    expect(await pagina.locator("#alarma").isVisible()).toBe(false);
  });

  // Each row gives the settings, the speed before them, and then the expected slider top, speed
  // text and note. With 6000 and 5000 the lower one rules. With 500 the note says 500, yet the
  // slider's top stays at 1000. With no limits the full 10000 remains and there is no note.
  it.each([
    [{ 110: 6000, 111: 5000 }, 10000, "5000", "5000 mm/min", "máx 5000"],
    [{ 110: 500 }, 10000, "1000", "1000 mm/min", "máx 500"],
    [{}, 10000, "10000", "10000 mm/min", ""],
  ])("fits the speed slider to the machine's limits %j", async (ajustes, antes, tope, valor, nota) => {
    // The speed goes up before connecting because the previous row may have left it lower. A range
    // input holds its value within max, so this needs the top of 10000 that the closing event in
    // beforeEach brings back.
    await mover("velDesliz", antes);
    await conectar();
    await evento("ajustes", { ajustes });
    expect(await pagina.locator("#velDesliz").getAttribute("max")).toBe(tope);
    expect([await texto("velValor"), await texto("velMax")]).toEqual([valor, nota]);
    // Closing gives back the top and erases the note but does not raise the speed: after the first
    // row it stays at 5000.
    await evento("cerrado", { motivo: "pedido por el usuario" });
    expect(await pagina.locator("#velDesliz").getAttribute("max")).toBe("10000");
    expect([await texto("velValor"), await texto("velMax")]).toEqual([valor, ""]);
  });

  it("takes the work area and the continuous length from the machine's travel", async () => {
    await conectar();
    await evento("ajustes", { ajustes: { 130: 300, 131: 200 } });
    expect(await pagina.evaluate(() => (window as unknown as Global).__area)).toEqual([300, 200]);
    // Place 0 is the continuous jog. Its length is limited by the travel: with $131 at 200 the jog
    // towards minus Y asks for -200 instead of -500, and the release adds the cancel.
    await mover("pasoDesliz", 0);
    await mover("velDesliz", 2500);
    await apretar('[data-jog="0,-1"]');
    await soltar();
    expect(await llamadas()).toEqual([["jog", { Y: -200 }, 2500], ["cancelarJog"]]);
    // With $131 missing, the height does not keep the earlier 200: the area becomes 300 by 300.
    await evento("ajustes", { ajustes: { 130: 300 } });
    expect(await pagina.evaluate(() => (window as unknown as Global).__area)).toEqual([300, 300]);
    // after a disconnection the continuous jog is 500 mm again
    await evento("cerrado", { motivo: "pedido por el usuario" });
    await conectar();
    await olvidar();
    await apretar('[data-jog="1,0"]');
    await soltar();
    expect(await llamadas()).toEqual([["jog", { X: 500 }, 2500], ["cancelarJog"]]);
  });

  it("a stepped jog moves its step, diagonals on both axes, and is not cancelled on release", async () => {
    await conectar();
    await mover("pasoDesliz", 5);
    expect(await texto("pasoValor")).toBe("5 mm");
    await mover("velDesliz", 3000);
    // The attribute holds the direction as x,y and the step multiplies it: -1,1 with 5 mm gives X
    // -5 and Y 5. In the second press Y is 0 and is left out of the request.
    await apretar('[data-jog="-1,1"]');
    await soltar();
    await mover("pasoDesliz", 6);
    await apretar('[data-jog="1,0"]');
    await soltar();
    // The record is read without a name, so a cancelarJog sent by either release would show up
    // here.
    expect(await llamadas()).toEqual([
      ["jog", { X: -5, Y: 5 }, 3000],
      ["jog", { X: 10 }, 3000],
    ]);
    expect(await texto("velValor")).toBe("3000 mm/min");
  });

  it("never jogs without a connection, during a cut, or in Z without the Z axis", async () => {
    await mover("pasoDesliz", 6);
    // Three presses that must not jog are made one after another, and the single check at the end
    // covers them all: this one without a connection, the next on the hidden Z button, the last
    // during a cut.
    await apretar('[data-jog="1,0"]');
    await conectar();
    expect(await pagina.locator("#jogZ").isVisible()).toBe(false);
    expect(await pagina.locator("#filaZ").isVisible()).toBe(false);
    // The Z controls are hidden at this point, so the event is sent to the element from inside the
    // page, as no pointer could press it.
    await pagina.locator('[data-jogz="1"]').evaluate((b) => b.dispatchEvent(new PointerEvent("pointerdown")));
    await evento("trabajoArrancado", { nombre: "pieza.nc", total: 10, confirmadas: 0 });
    await pagina.evaluate(() => {
      // a key or a button that no rule disabled still sends nothing while cutting
      for (const b of document.querySelectorAll<HTMLButtonElement>("[data-jog]")) b.disabled = false;
    });
    // The disabled attribute has just been taken off, so only the page's own check of the running
    // job can hold this press back.
    await apretar('[data-jog="1,0"]');
    expect(await llamadas("jog")).toEqual([]);
    expect(await ultimas(1)).toEqual(["Arrancó el corte de pieza.nc (10 líneas)."]);
  });

  it("writes the controller's errors, alarms and failures with their causes", async () => {
    await conectar();
    // Code 9 is written with its cause and the offending line in brackets. Code 4, which comes
    // without a line, gets a pointer to the table instead of a cause.
    await evento("error", { codigo: 9, linea: "G1 X10" });
    await evento("error", { codigo: 4 });
    await evento("alarma", { texto: "ALARM:1" });
    await evento("fallo", { texto: "No hay conexión: $H" });
    await evento("linea", { dir: "tx", texto: "$J=G91 G21 X1 F100" });
    await evento("linea", { dir: "rx", texto: "<b>ok</b>" });
    // A plain ok writes nothing: the seven events of this case leave six lines. The marked-up one
    // before it must keep its tags as text, since parsed markup would read back as just ok.
    await evento("ok", { linea: "$J" });
    expect(await ultimas(6)).toEqual([
      "error:9 — G-code bloqueado por alarma o durante el jog  (G1 X10)",
      "error:4 — ver la tabla de errores de GRBL",
      "ALARM:1 — la máquina quedó trabada; desbloqueá con $X.",
      "No hay conexión: $H",
      "> $J=G91 G21 X1 F100",
      "<b>ok</b>",
    ]);
  });

  it("summarises the settings and warns of homing, laser mode and the limits", async () => {
    await conectar();
    // Two settings are left out on purpose. Without 120 the X acceleration shows as a question
    // mark, and without 22 the homing counts as disabled, just as if it were 0.
    await evento("ajustes", {
      ajustes: {
        20: 0,
        21: 1,
        30: 1000,
        32: 0,
        100: 80,
        101: 80,
        110: 6000,
        111: 6000,
        121: 500,
        130: 400,
        131: 300,
      },
    });
    expect(await ultimas(4)).toEqual([
      "Ajustes de la máquina: velocidad máx X/Y 6000/6000 mm/min · aceleración ?/500 mm/s² · pasos/mm 80/80 · recorrido 400/300 mm · potencia máx 1000 · modo láser 0",
      'Homing deshabilitado ($22=0): no hay cero de máquina, así que las coordenadas "Máquina" son arbitrarias y $H no sirve.',
      "Aviso: la máquina NO está en modo láser ($32=0). Así el láser no se apaga solo en los desplazamientos rápidos y puede quemar mientras viaja. Si venís de apuntar y se cortó la conexión, poné $32=1 en la consola.",
      "Ojo: límites blandos apagados ($20=0) y duros prendidos ($21=1). Un jog continuo puede llegar al final de carrera y disparar alarma.",
    ]);
    // With all four of these at 1 no warning applies, so the summary itself has to be the last
    // line of the log.
    await evento("ajustes", { ajustes: { 20: 1, 21: 1, 22: 1, 32: 1 } });
    expect((await ultimas(1))[0]).toMatch(/^Ajustes de la máquina: /);
  });

  it("writes how a job ended and the frame walk", async () => {
    await conectar();
    await evento("trabajoArrancado", { nombre: "pieza.nc", total: 480, confirmadas: 0 });
    // The elapsed time is in milliseconds: 65000 is written as 1:05. The stopped job below brings
    // no time and is reported by the line it reached, 250 of 1000.
    await evento("trabajoFin", {
      nombre: "pieza.nc",
      total: 480,
      confirmadas: 480,
      transcurrido: 65000,
      motivo: "terminado",
      reanudarDesde: 0,
    });
    await evento("trabajoArrancado", { nombre: "pieza.nc", total: 1000, confirmadas: 0 });
    await evento("trabajoPausado", { pausado: true });
    await evento("trabajoReanudado", { pausado: false });
    await evento("trabajoFin", {
      nombre: "pieza.nc",
      total: 1000,
      confirmadas: 250,
      motivo: "detenido",
      reanudarDesde: 250,
    });
    // The power of 10 is written as 1 %, that is, out of 1000. The speed in vel does not appear in
    // the line.
    await evento("marco", {
      rect: { minX: 10, minY: 5, maxX: 130, maxY: 85, ancho: 120, alto: 80 },
      vel: 3000,
      laser: 10,
    });
    await evento("marcoFin");
    // Eight lines were written in this case; the seven compared leave out the start of the first
    // job.
    expect(await ultimas(7)).toEqual([
      "Terminó pieza.nc: 480 líneas en 1:05.",
      "Arrancó el corte de pieza.nc (1000 líneas).",
      "Corte en pausa.",
      "Corte reanudado.",
      "Se cortó pieza.nc (detenido) en la línea 250 de 1000.",
      "Recorriendo el marco del trabajo, sin cortar: 120.0 × 80.0 mm, de X 10.0 a 130.0 e Y 5.0 a 85.0. Láser al 1 % (S10) para verlo. Se frena con DETENER.",
      "Marco terminado.",
    ]);
    expect(await pagina.evaluate(() => (window as unknown as Global).estadoUI.cortando)).toBe(false);
  });

  it("lights the aiming button from the events, and a disconnection puts it out", async () => {
    await conectar();
    // The click only asks. The button is checked for its light after the apuntando event, whose
    // power above zero means that the laser is on.
    await pagina.locator("#apuntar").click();
    expect(await llamadas()).toEqual([["apuntar"]]);
    await evento("apuntando", { potencia: 10 });
    expect(await clase("apuntar")).toContain("prendido");
    expect(await ultimas(1)).toEqual([
      "Láser encendido a S10 (1 %) para apuntar. La máquina no se mueve. Se apaga solo a los 2 minutos.",
    ]);
    await evento("cerrado", { motivo: "el puerto se cerró" });
    expect(await clase("apuntar")).not.toContain("prendido");
    await conectar();
    await olvidar();
    // After the disconnection the same click asks to aim once more, and a power of 0 is then the
    // event that says the laser is off.
    await pagina.locator("#apuntar").click();
    expect(await llamadas()).toEqual([["apuntar"]]);
    await evento("apuntando", { potencia: 0 });
    expect(await ultimas(1)).toEqual(["Láser apagado."]);
  });

  it("folds the column, saves it without waiting, and a job start unfolds it", async () => {
    await pagina.locator("#plegarMaquina").click();
    expect(await clase("grilla")).toContain("plegada");
    expect(await texto("plegarFlecha")).toBe("›");
    // the folded column may bring the handle under the resting pointer, whose tooltip lifts the title
    await pagina.mouse.move(0, 0);
    expect(await pagina.locator("#plegarMaquina").getAttribute("title")).toBe(
      "Mostrar los controles de la máquina",
    );
    expect(await llamadas("guardarConfig")).toEqual([["guardarConfig", { panelMaquinaAbierto: false }]]);
    await conectar();
    // Starting a job unfolds the column on the page only.
    await evento("trabajoArrancado", { nombre: "a.nc", total: 1 });
    expect(await clase("grilla")).not.toContain("plegada");
    expect(await texto("plegarFlecha")).toBe("‹");
    // Still the one request from the click: unfolding for a job does not overwrite the folded
    // state that was saved.
    expect(await llamadas("guardarConfig")).toHaveLength(1);
  });
});

// These run on a page of their own, because the language comes from the configuration the page
// reads while loading.
describe("the machine column's lines in English", () => {
  let navegador: Browser;
  let pagina: Page;

  beforeAll(async () => {
    navegador = await abrirNavegador();
    pagina = await abrirPagina(navegador);
    await pagina.context().addInitScript(puertosDePrueba);
    await conPuenteDePrueba(pagina.context(), { respuestas: { leerConfig: { idioma: "en" } } });
    await pagina.goto(`${ORIGEN_PRUEBA}/index.html`);
    await pagina.waitForFunction(() => document.documentElement.lang === "en");
  });
  afterAll(async () => {
    await pagina?.context().close();
    await navegador?.close();
  });

  it("keep the blank between a translated beginning and the text that follows it", async () => {
    await pagina.evaluate(() => {
      (window as unknown as Global).__respuestas.conectar = { ok: false, error: "Access denied" };
    });
    await pagina.locator("#conectar").click();
    // The alarm is pushed only once four lines are in the log, so that it lands after the refusal
    // and the last two lines have a known order.
    await pagina.waitForFunction(() => document.querySelectorAll("#salida .linea").length >= 4);
    await pagina.evaluate(() =>
      (window as unknown as Global).__al.alEvento({ tipo: "alarma", datos: { texto: "ALARM:1" } }),
    );
    const lineas = await pagina.locator("#salida .linea").allTextContents();
    // In the first line the blank after the colon is the point: the sentence and the error come
    // from different places, and joining them must not lose it.
    expect(lineas.slice(-2)).toEqual([
      "The port could not be opened: Access denied",
      "ALARM:1 — the machine is locked; unlock it with $X.",
    ]);
  });
});
