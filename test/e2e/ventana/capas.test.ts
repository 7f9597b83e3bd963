// The layers panel on the real window page in headless Chromium, against a stand-in core that records
// every generation asked for and answers with what each test chooses.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * A closed 20 by 20 square, with the first point repeated at the end. Its clave matches the first
 * entry of CAPAS, which ties the figure to that layer.
 */
const CUADRADO = {
  id: 1,
  segmentos: [],
  cerrada: true,
  puntos: [
    [0, 0],
    [20, 0],
    [20, 20],
    [0, 20],
    [0, 0],
  ],
  color: "#ff0000",
  clave: "ff0000",
};

/**
 * The two layers are opposites, so one page load covers both sides of most rules: line against
 * fill, enabled against disabled, named against unnamed. The first has no paso or angulo, so
 * whatever the panel sends for them is its own default. Its name is markup that would set
 * window.__mal if it were parsed as HTML.
 */
const CAPAS = [
  {
    clave: "ff0000",
    color: "#ff0000",
    nombre: '<img src=x onerror="window.__mal=1">',
    figuras: 3,
    potencia: 800,
    velocidad: 300,
    pasadas: 2,
    relleno: false,
    contorno: true,
    activa: true,
  },
  {
    clave: "0000ff",
    color: "#0000ff",
    figuras: 1,
    potencia: 200,
    velocidad: 3000,
    pasadas: 1,
    relleno: true,
    contorno: false,
    paso: 0.2,
    angulo: 45,
    activa: false,
  },
];

/**
 * The figures are picked so that rounding shows in the panel's text: 81.6 becomes 82 mm, 20.4
 * becomes 20, 20.04 becomes 20.0, 10.26 becomes 10.3 and 1.5 minutes becomes 1:30. The texto holds
 * two lines while resumen says 120, so a status of 120 proves the panel quotes the summary and
 * doesn't count the text.
 */
const LISTO = {
  ok: true,
  nombre: "tapa.gcode",
  texto: "G21\r\nG90\r\n",
  resumen: { lineas: 120, figuras: 4, largoCorte: 81.6, largoViaje: 20.4, minutos: 1.5 },
  avisos: ["la capa azul va antes que la roja"],
  avisoOrden: "la capa azul va antes que la roja",
  extension: { minX: 0, minY: 0, maxX: 20.04, maxY: 10.26 },
  trazosRelleno: [
    {
      clave: "0000ff",
      puntos: [
        [0, 0],
        [20, 0],
      ],
    },
  ],
  figurasCorte: [
    {
      puntos: [
        [0, 0, 3],
        [20, 0, 4],
      ],
    },
  ],
};

/** Runs in the page before its scripts: a recovered drawing, and generations recorded and answered. */
/** What the stand-in core answers at start: the recovered square with its two layers and its job. */
const RESPUESTAS: Record<string, unknown> = {
  reiniciarDibujo: { ok: true, recuperado: true },
  dibujoActual: {
    ok: true,
    nombre: "tapa",
    figuras: [CUADRADO],
    extension: { minX: 0, minY: 0, maxX: 20, maxY: 20 },
    ubicacion: { x: 0, y: 0, escala: 1, rotacion: 0 },
    capas: CAPAS,
    gcode: LISTO,
  },
};

/** Runs in the page before the stand-in core: every generation asked for, answered when the test says. */
function generacionDePrueba(listo: unknown) {
  // Playwright serialises this function into the page, so it can't see the module's constants; the
  // finished job has to arrive as the listo argument.
  const w = window as unknown as Global;
  w.__generados = [];
  w.__respuesta = listo;
  // Resolve functions of the calls held back while __demorar is set. The flag starts undefined, so
  // calls are answered at once until a test sets it; calling an entry with an answer then lets
  // that one call finish.
  w.__pendientes = [];
  w.__aMedida = {
    generarGcode: (capas: unknown) => {
      // The JSON copy freezes what was asked at that moment, so later changes to the same objects
      // in the page can't rewrite the record. It is stored before any waiting, so a held call is
      // counted too.
      w.__generados.push(JSON.parse(JSON.stringify(capas)));
      // a core still making the job answers once the test lets it
      if (w.__demorar) return new Promise((r) => w.__pendientes.push(r));
      // Looked up at the time of the call, so a test can swap __respuesta and the next generation
      // gets the new answer.
      return w.__respuesta;
    },
  };
}

describe("the layers panel on the window page", () => {
  const paginas = paginasDePrueba();
  // Replaced by abrir(), and the helpers below read it when they are called, so a test must await
  // abrir() before using them.
  let p: Page;

  /** A fresh page with the recovered drawing, its two rows and the "Orden de corte" list on view. */
  async function abrir() {
    p = await paginas.sola({ ancho: 1300, alto: 800 });
    // Must be registered before the page loads, because an init script has no effect on a document
    // that is already there.
    await p.context().addInitScript(generacionDePrueba, LISTO);
    await cargarConPuente(p, { respuestas: RESPUESTAS });
    // The rows are drawn from the core's answers after loading, so the helpers that pick rows by
    // position have nothing to find until both are present.
    await p.waitForFunction(() => document.querySelectorAll("#capas .capa-fila").length === 2);
    await p.locator('[data-sublista="orden"]').click();
    // the canvas's layer lists, as they come
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // Recording starts here, after the first paint, so the list holds what the canvas gets from
      // the test's own actions. The wrapper still passes each list on to the bound original, which
      // keeps the canvas working.
      w.__alLienzo = [];
      const original = w.Lienzo.setCapas.bind(w.Lienzo);
      w.Lienzo.setCapas = (l: unknown) => {
        w.__alLienzo.push(JSON.parse(JSON.stringify(l)));
        original(l);
      };
    });
  }
  // Picks by position, not by layer, and is looked up again at every use: after a move, fila(0) is
  // whichever row is now on top.
  const fila = (i: number) => p.locator("#capas .capa-fila").nth(i);
  const campo = (i: number, n: string) => fila(i).locator(`[data-campo="${n}"]`);
  // Comes back as a serialised copy: the outer array has one entry per generation, the inner one a
  // layer per row, in the order sent.
  const generados = () => p.evaluate(() => (window as unknown as Global).__generados as unknown[][]);
  const estado = () => p.locator("#gcodeEstado").textContent();

  it("builds a row per layer with its settings, numbers and arrows, text kept as text", async () => {
    await abrir();
    expect(await p.locator("#capas .capa-num").allTextContents()).toEqual(["1.", "2."]);
    // With two rows each one sits at an end, so each has exactly one dead arrow: up on the first,
    // down on the last.
    expect(await fila(0).locator(".capa-sube").isDisabled()).toBe(true);
    expect(await fila(0).locator(".capa-baja").isDisabled()).toBe(false);
    expect(await fila(1).locator(".capa-sube").isDisabled()).toBe(false);
    expect(await fila(1).locator(".capa-baja").isDisabled()).toBe(true);
    expect(await fila(0).locator(".capa-nombre").textContent()).toBe(
      '<img src=x onerror="window.__mal=1"> · 3',
    );
    expect(await fila(0).locator(".capa-nombre").getAttribute("title")).toBe(
      '<img src=x onerror="window.__mal=1"> · 3 figuras · #ff0000',
    );
    // no name: the colour stands in
    expect(await fila(1).locator(".capa-nombre").textContent()).toBe("#0000ff · 1");
    // Two checks because an image's error event fires later: __mal could still be undefined just
    // after a bad insert, while the img element would already be counted.
    expect(
      await p.evaluate(() => [
        (window as unknown as Global).__mal,
        document.querySelectorAll("#capas img").length,
      ]),
    ).toEqual([undefined, 0]);
    // The mode is one select standing for two flags: contorno alone reads as "linea", relleno
    // alone as "relleno", and both together as "ambos".
    expect(await fila(0).locator(".capa-modo").inputValue()).toBe("linea");
    expect(await fila(1).locator(".capa-modo").inputValue()).toBe("relleno");
    expect(await fila(0).locator(".capa-modo option").allTextContents()).toEqual([
      "Línea",
      "Relleno",
      "Relleno + línea",
    ]);
    // Paso and Ángulo only for a fill
    expect(await campo(0, "paso").isVisible()).toBe(false);
    expect(await campo(0, "angulo").isVisible()).toBe(false);
    expect(await campo(1, "paso").inputValue()).toBe("0.2");
    expect(await campo(1, "angulo").inputValue()).toBe("45");
    expect(await campo(0, "velocidad").inputValue()).toBe("300");
    // a disabled layer is dimmed; the first one is active, with the pencil
    expect(await fila(1).getAttribute("class")).toContain("apagada");
    expect(await fila(0).getAttribute("class")).not.toContain("apagada");
    expect(await fila(1).locator(".capa-activa").isChecked()).toBe(false);
    expect(await fila(0).locator(".capa-lapiz").isVisible()).toBe(true);
    expect(await fila(1).locator(".capa-lapiz").isVisible()).toBe(false);
    // The drawing layer is held by its clave, not by its row number. It is separate from a layer's
    // own activa flag, which is the tick box that dims the row.
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.capaActiva)).toBe("ff0000");
    // no machine: 1000 is the top
    expect(await campo(0, "potencia").locator("..").getAttribute("title")).toBe(
      "Valor de S: la potencia del láser. 1000 es el 100 % (el máximo de la máquina, $30), 500 el 50 %, y 0 lo apaga.",
    );
    expect(await fila(0).getAttribute("title")).toBe("Clic para dibujar en esta capa");
  });

  it("shows the job it was given: status line, order warning, canvas rows and console lines", async () => {
    await abrir();
    expect(await estado()).toBe("tapa.gcode · 120 líneas · ~1:30");
    expect(await p.locator("#gcodeEstado").getAttribute("title")).toBe("tapa.gcode · 120 líneas · ~1:30");
    expect(await p.locator("#avisoOrden").textContent()).toBe("la capa azul va antes que la roja");
    expect(await p.locator("#avisoOrden").isVisible()).toBe(true);
    const lienzo = await p.evaluate(() => (window as unknown as Global).Lienzo.estado());
    expect(lienzo).toMatchObject({ trazosRelleno: 1, figurasCorte: 1, corteConfirmadas: 0 });
    // The console may hold other lines as well, so the check below asks that these three be among
    // them, in no particular order.
    const lineas = await p.locator("#salida > div").allTextContents();
    expect(lineas).toEqual(
      expect.arrayContaining([
        "Aviso: la capa azul va antes que la roja",
        "El cabezal se va a mover entre X 0.0…20.0 e Y 0.0…10.3 mm, contando desde el cero de trabajo. Fijate que haya recorrido.",
        "G-code listo (tapa.gcode): 120 líneas, 4 figuras, 82 mm de corte y 20 de viaje. Estimado 1:30.",
      ]),
    );
    // the mirror keeps the job's name; its text stays in the core, which saves it
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.gcode)).toEqual({
      nombre: "tapa.gcode",
    });
    expect(await p.locator("#guardarGcode").isDisabled()).toBe(false);
  });

  it("typing a four-digit speed asks once, 400 ms after the last digit", async () => {
    await abrir();
    // the page's time moves only when the test says so
    await p.clock.install();
    // The clock can only be paused at a moment it hasn't reached yet; the extra second leaves room
    // for the time the call itself takes.
    await p.clock.pauseAt(Date.now() + 1000);
    await campo(0, "velocidad").fill("");
    // Each digit comes 300 ms after the one before, inside the 400 ms wait, so each has to restart
    // it. Without the restart, a half-typed speed such as 15 would be sent.
    for (const digito of "1500") {
      await campo(0, "velocidad").press(digito);
      await p.clock.runFor(300);
    }
    expect(await campo(0, "velocidad").inputValue()).toBe("1500");
    expect(await estado()).toBe("rehaciendo el G-code…");
    expect(await p.locator("#gcodeEstado").getAttribute("class")).toContain("pendiente");
    // 300 ms have already passed since the last digit, so this makes 399 and nothing may have been
    // sent; the next single millisecond completes the 400.
    await p.clock.runFor(99);
    expect(await generados()).toEqual([]);
    await p.clock.runFor(1);
    // Long enough for a leftover timer from an earlier digit to show up as a second generation.
    await p.clock.runFor(2000);
    const g = await generados();
    expect(g).toHaveLength(1);
    // The whole list goes out, the disabled layer included. The first layer came without paso and
    // angulo and has those fields hidden, yet they are sent with the defaults 0.5 and 0.
    expect(g[0]).toEqual([
      {
        clave: "ff0000",
        color: "#ff0000",
        activa: true,
        potencia: 800,
        velocidad: 1500,
        pasadas: 2,
        relleno: false,
        contorno: true,
        paso: 0.5,
        angulo: 0,
      },
      {
        clave: "0000ff",
        color: "#0000ff",
        activa: false,
        potencia: 200,
        velocidad: 3000,
        pasadas: 1,
        relleno: true,
        contorno: false,
        paso: 0.2,
        angulo: 45,
      },
    ]);
    expect(await estado()).toBe("tapa.gcode · 120 líneas · ~1:30");
    expect(await p.locator("#gcodeEstado").getAttribute("class")).not.toContain("pendiente");
  });

  it("reads cleared and out-of-range fields as the core expects", async () => {
    await abrir();
    // Each case is the field, the text typed, the key read back and the value expected. An empty
    // or zero speed falls back to 190, while -5 is raised to the minimum of 1. An empty paso gives
    // 0.5 although this layer started at 0.2, so the fallback is a fixed default and not the
    // earlier value.
    const casos: [string, string, string, number][] = [
      ["velocidad", "", "velocidad", 190],
      ["velocidad", "0", "velocidad", 190],
      ["velocidad", "-5", "velocidad", 1],
      ["pasadas", "", "pasadas", 1],
      ["paso", "", "paso", 0.5],
      ["paso", "0.001", "paso", 0.01],
      ["potencia", "", "potencia", 0],
      ["angulo", "", "angulo", 0],
    ];
    for (const [nombre, valor, clave, esperado] of casos) {
      await campo(1, nombre).fill(valor);
      // Reads the rows directly, so there is no need to wait for the 400 ms delay or for a
      // generation.
      const leidas = await p.evaluate(() => (window as unknown as Global).panelCapas.capasDeLaUI());
      // The field and the text go into both sides so that a failure names the case that broke.
      expect([nombre, valor, leidas[1][clave]]).toEqual([nombre, valor, esperado]);
    }
  });

  it("unticking a layer dims it here and on the canvas before the core answers", async () => {
    await abrir();
    // the page's time stands still: the job is not asked for while the test looks
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1000);
    await fila(0).locator(".capa-activa").uncheck();
    expect(await fila(0).getAttribute("class")).toContain("apagada");
    const alLienzo = await p.evaluate(
      () => (window as unknown as Global).__alLienzo as { activa: boolean }[][],
    );
    // The last list is the one caused by the untick. The second layer was off from the start, so
    // both are now false.
    expect(alLienzo.at(-1)?.map((c) => c.activa)).toEqual([false, false]);
    expect(await generados()).toEqual([]);
  });

  it("the mode shows Paso and Ángulo for a fill and sends both flags", async () => {
    await abrir();
    await fila(0).locator(".capa-modo").selectOption("ambos");
    expect(await campo(0, "paso").isVisible()).toBe(true);
    expect(await campo(0, "angulo").isVisible()).toBe(true);
    // This test runs on real time, so it waits for the delayed request instead of moving a clock.
    await p.waitForFunction(() => (window as unknown as Global).__generados.length > 0);
    expect((await generados())[0]![0]).toMatchObject({ relleno: true, contorno: true });
    await fila(0).locator(".capa-modo").selectOption("linea");
    expect(await campo(0, "paso").isVisible()).toBe(false);
  });

  it("moving a row keeps the focused field, renumbers and regenerates in the new order", async () => {
    await abrir();
    await campo(1, "velocidad").fill("");
    // Typing key by key leaves the field focused, which is what the move has to preserve.
    await campo(1, "velocidad").pressSequentially("25");
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // Drops any generation the typing may already have caused. Clearing and moving happen in one
      // synchronous block, so no timer can fire between them.
      w.__generados.length = 0;
      // A static list taken before the move: filas[1] stays the same element once it is on top, so
      // the second call with -1 tries to go past the start.
      const filas = document.querySelectorAll<HTMLElement>("#capas .capa-fila");
      w.panelCapas.moverCapa(filas[1], -1);
      // past either end: nothing
      w.panelCapas.moverCapa(filas[1], -1);
    });
    // Taking an element out of the document and putting it back normally loses focus, so a plain
    // reordering of the rows would fail here.
    expect(await p.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe("25");
    expect(
      await p.evaluate(() =>
        (document.activeElement as HTMLElement).closest(".capa-fila")?.getAttribute("data-clave"),
      ),
    ).toBe("0000ff");
    expect(
      await p.locator("#capas .capa-fila").evaluateAll((f) => f.map((e) => e.getAttribute("data-clave"))),
    ).toEqual(["0000ff", "ff0000"]);
    expect(await p.locator("#capas .capa-num").allTextContents()).toEqual(["1.", "2."]);
    expect(await fila(0).locator(".capa-sube").isDisabled()).toBe(true);
    expect(await fila(1).locator(".capa-baja").isDisabled()).toBe(true);
    expect(await fila(1).locator(".capa-sube").isDisabled()).toBe(false);
    await p.waitForFunction(() => (window as unknown as Global).__generados.length > 0);
    // Longer than the 400 ms delay, so separate requests from the typing and the move would both
    // have arrived and the count would be two.
    await p.waitForTimeout(450);
    const g = await generados();
    expect(g).toHaveLength(1);
    expect((g[0] as { clave: string; velocidad: number }[]).map((c) => [c.clave, c.velocidad])).toEqual([
      ["0000ff", 25],
      ["ff0000", 300],
    ]);
    // the pressed arrow does the same
    await fila(1).locator(".capa-sube").click();
    expect(await p.locator("#capas .capa-fila").first().getAttribute("data-clave")).toBe("ff0000");
  });

  it("a cut started within 400 ms sends nothing and restores the last summary", async () => {
    await abrir();
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1000);
    await campo(0, "pasadas").fill("3");
    expect(await estado()).toBe("rehaciendo el G-code…");
    // One millisecond short of the delay, so the cut begins with the request still waiting. When
    // the timer comes due it has to look at cortando again, not rely on the state at the time of
    // the edit.
    await p.clock.runFor(399);
    await p.evaluate(() => {
      (window as unknown as Global).estadoUI.cortando = true;
    });
    await p.clock.runFor(1000);
    expect(await generados()).toEqual([]);
    expect(await estado()).toBe("tapa.gcode · 120 líneas · ~1:30");
    expect(await p.locator("#gcodeEstado").getAttribute("class")).not.toContain("pendiente");
    // during the cut a change does nothing at all, and the rows are locked
    await campo(0, "pasadas").fill("4");
    // An accepted edit would have changed this to "rehaciendo el G-code…" at once, as the first
    // edit above did.
    expect(await estado()).toBe("tapa.gcode · 120 líneas · ~1:30");
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.panelCapas.aplicarGcode({ ok: false, error: "otra cosa." });
    });
    // refused during a cut: the running job stays on the canvas
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().figurasCorte)).toBe(1);
  });

  it("after a cut the rows come back with the end arrows still off", async () => {
    await abrir();
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.estadoUI.cortando = true;
      // a result brings the controls up to date, the rows locked for the cut
      w.panelCapas.aplicarGcode(w.__respuesta);
    });
    // This arrow is enabled in normal use, so finding it off shows the lock and not the
    // end-of-list rule.
    expect(await fila(0).locator(".capa-baja").isDisabled()).toBe(true);
    expect(await campo(0, "velocidad").isDisabled()).toBe(true);
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.estadoUI.cortando = false;
      w.panelCapas.aplicarGcode(w.__respuesta);
    });
    // Unlocking can't simply enable every control: the arrows have to be worked out again from the
    // row positions.
    expect(await fila(0).locator(".capa-sube").isDisabled()).toBe(true);
    expect(await fila(0).locator(".capa-baja").isDisabled()).toBe(false);
    expect(await fila(1).locator(".capa-sube").isDisabled()).toBe(false);
    expect(await fila(1).locator(".capa-baja").isDisabled()).toBe(true);
    expect(await campo(0, "velocidad").isDisabled()).toBe(false);
  });

  it("a refusal leaves nothing to save, clears the canvas rows and says why", async () => {
    await abrir();
    await p.evaluate(() => {
      (window as unknown as Global).__respuesta = {
        ok: false,
        error: "No hay ninguna capa activa: no habría nada que cortar.",
      };
    });
    await fila(0).locator(".capa-activa").uncheck();
    await p.waitForFunction(() => (window as unknown as Global).__generados.length > 0);
    // Being called and being answered are separate steps: the wait above sees the request, and
    // this one sees the refusal applied, with the status emptied.
    await p.waitForFunction(() => document.getElementById("gcodeEstado")!.textContent === "");
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.gcode)).toBeNull();
    expect(await p.locator("#guardarGcode").isDisabled()).toBe(true);
    expect(await p.locator("#avisoOrden").isVisible()).toBe(false);
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado())).toMatchObject({
      trazosRelleno: 0,
      figurasCorte: 0,
    });
    expect(await p.locator("#salida > div").last().textContent()).toBe(
      "No se pudo generar el G-code: No hay ninguna capa activa: no habría nada que cortar.",
    );
  });

  it("a large job still being made: no error, the pending status, and it asks again until it is there", async () => {
    await abrir();
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1000);
    await p.evaluate(() => {
      (window as unknown as Global).__listo = (window as unknown as Global).__respuesta;
      (window as unknown as Global).__respuesta = {
        ok: false,
        error: "Generando el G-code…",
        generando: true,
      };
    });
    // Marks where the console stood, so the final check looks just at lines written from here on.
    const lineas = await p.locator("#salida > div").count();
    await campo(0, "velocidad").fill("1500");
    await p.clock.runFor(400);
    await p.waitForFunction(() => (window as unknown as Global).__generados.length === 1);
    expect(await estado()).toBe("rehaciendo el G-code…");
    expect(await p.locator("#gcodeEstado").getAttribute("class")).toContain("pendiente");
    expect(await p.locator("#guardarGcode").isDisabled()).toBe(true);
    // asked again while the core is still at it, with the same rows
    await p.clock.runFor(300);
    await p.waitForFunction(() => (window as unknown as Global).__generados.length === 2);
    const [primero, segundo] = await generados();
    // The retry repeats the request with no edit in between, so both lists must be equal.
    expect(segundo).toEqual(primero);
    await p.evaluate(() => {
      (window as unknown as Global).__respuesta = (window as unknown as Global).__listo;
    });
    await p.clock.runFor(300);
    await p.waitForFunction(() => (window as unknown as Global).__generados.length === 3);
    await p.waitForFunction(
      () => document.getElementById("gcodeEstado")!.textContent !== "rehaciendo el G-code…",
    );
    expect(await estado()).toBe("tapa.gcode · 120 líneas · ~1:30");
    // and then no more asking
    await p.clock.runFor(2000);
    // Three in total: the one at 400 ms and the one 300 ms later were told the job was still being
    // made, and the third, another 300 ms on, got the finished job and ended the asking.
    expect(await generados()).toHaveLength(3);
    // no failure line was written on the way
    const nuevas = await p.locator("#salida > div").allTextContents();
    expect(nuevas.slice(lineas).some((l) => l.includes("No se pudo"))).toBe(false);
  });

  it("an ask for a job being made that comes back after a G-code file was opened changes nothing", async () => {
    await abrir();
    await p.clock.install();
    await p.clock.pauseAt(Date.now() + 1000);
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__respuesta = { ok: false, error: "Generando el G-code…", generando: true };
    });
    await campo(0, "velocidad").fill("1500");
    await p.clock.runFor(400);
    await p.waitForFunction(() => (window as unknown as Global).__generados.length === 1);
    // the next ask waits in the core
    await p.evaluate(() => {
      (window as unknown as Global).__demorar = true;
    });
    await p.clock.runFor(300);
    // The retry has now been sent but not answered, which is the gap in which the file gets
    // opened.
    await p.waitForFunction(() => (window as unknown as Global).__pendientes.length === 1);
    // a G-code file is opened meanwhile: the canvas shows its path
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__demorar = false;
      // With dibujo null there is no drawing left for the late answer to belong to.
      w.estadoUI.dibujo = null;
      w.Lienzo.setFigurasCorte([
        {
          puntos: [
            [0, 0, 0],
            [5, 5, 1],
          ],
        },
      ]);
    });
    const lineas = await p.locator("#salida > div").count();
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // A refusal would normally write a console line and clear the cut figures; here it answers a
      // request for a drawing that is gone.
      w.__pendientes[0]({ ok: false, error: "No hay ningún dibujo cargado." });
    });
    await p.clock.runFor(50);
    // Gives the page a turn to handle the late answer; checking straight away could pass just
    // because nothing had run yet.
    await p.evaluate(() => Promise.resolve());
    expect(await p.locator("#salida > div").count()).toBe(lineas);
    // The one figure is the opened file's path; had the refusal been applied, the count would be
    // 0.
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.estado().figurasCorte)).toBe(1);
  });

  it("a row click picks the drawing layer; a new list without it makes the first active", async () => {
    await abrir();
    // Clicks at a fixed spot in the row's head instead of its centre, since a click that lands on
    // a control doesn't pick the layer.
    await fila(1)
      .locator(".capa-cabeza")
      .click({ position: { x: 40, y: 4 } });
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.capaActiva)).toBe("0000ff");
    expect(await fila(1).locator(".capa-lapiz").isVisible()).toBe(true);
    expect(await fila(0).locator(".capa-lapiz").isVisible()).toBe(false);
    // a click on a control does not
    await campo(0, "velocidad").click();
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.capaActiva)).toBe("0000ff");
    // Picking the drawing layer changes nothing in the job, so no generation is asked for.
    expect(await generados()).toEqual([]);
    // The new list lacks 0000ff, the layer just picked, so the choice falls to its first entry,
    // ff0000. An empty list leaves nothing to pick and gives null.
    await p.evaluate((capas) => {
      (window as unknown as Global).panelCapas.pintarCapas([capas[0]]);
    }, CAPAS);
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.capaActiva)).toBe("ff0000");
    await p.evaluate(() => (window as unknown as Global).panelCapas.pintarCapas([]));
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.capaActiva)).toBeNull();
  });

  it("with $30 reported the Potencia tooltip follows it", async () => {
    await abrir();
    await p.evaluate((capas) => {
      const w = window as unknown as Global;
      // The setting is held as text. Half of 255 is 127.5, which the tooltip rounds up to 128. The
      // rows are painted again afterwards so that their tooltips are rebuilt with it.
      w.estadoUI.ajustes = { $30: "255" };
      w.panelCapas.pintarCapas(capas);
    }, CAPAS);
    expect(await campo(0, "potencia").locator("..").getAttribute("title")).toBe(
      "Valor de S: la potencia del láser. 255 es el 100 % (el máximo de la máquina, $30), 128 el 50 %, y 0 lo apaga.",
    );
  });
});
