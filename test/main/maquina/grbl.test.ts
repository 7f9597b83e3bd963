/*
 * Checks how the machine object talks to a GRBL controller, with both ends scripted: a test gives
 * orders to the object, makes the fake port speak with decir, and compares the bytes that tomar
 * returns. Since tomar empties the record, an expectation covers just what was written since the
 * previous call, so the order of takes matters. The object may keep 128 bytes unanswered at once,
 * and an ok or error frees the oldest line. Timers run on a fake clock that stands still until a
 * test moves it, which lets polling and timeouts be pinned to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { Grbl, PUERTO_SIM, RT } from "../../../src/main/maquina/grbl";
import { conectado, de, escuchar, PuertoFalso, RelojFalso } from "./grblFalsos";

/**
 * Builds a line of exactly n bytes; the letter tells lines of equal length apart.
 */
const x = (n: number, c = "A") => c.repeat(n);

describe("character counting", () => {
  it("writes a line of 127 characters at once and holds the next until its ok", async () => {
    const { g, puerto } = await conectado();
    // The line feed counts too: 127 characters plus 1 fill the 128 bytes, so even a short line has
    // to wait.
    g.enviar(x(127));
    g.enviar("G0 X1");
    expect(puerto.tomar()).toBe(`${x(127)}\n`);
    expect(g.usado).toBe(128);
    puerto.decir("ok");
    expect(puerto.tomar()).toBe("G0 X1\n");
    expect(g.usado).toBe(6);
  });

  it("sends three lines of 40 and holds the fourth until the first ok", async () => {
    const { g, puerto } = await conectado();
    // A line costs 41 bytes, so three make 123 and a fourth would make 164, over 128.
    for (const c of "ABCD") g.enviar(x(40, c));
    expect(puerto.tomar()).toBe(`${x(40, "A")}\n${x(40, "B")}\n${x(40, "C")}\n`);
    expect(g.usado).toBe(123);
    expect(g.cola).toEqual([x(40, "D")]);
    puerto.decir("ok");
    expect(puerto.tomar()).toBe(`${x(40, "D")}\n`);
    expect(g.enVuelo.map((e) => e.linea[0])).toEqual(["B", "C", "D"]);
  });

  it("an ok with nothing in flight confirms nothing", async () => {
    const { g, puerto, ev } = await conectado();
    puerto.decir("ok");
    // The null says that no sent line was answered. The count has to stay at 0 here, because a
    // negative one would later let through more than the controller can hold.
    expect(de(ev, "ok")).toEqual([{ linea: null }]);
    expect(g.usado).toBe(0);
    puerto.decir("error:20");
    expect(de(ev, "error")).toEqual([{ codigo: 20, linea: null }]);
  });

  it("a loose command overtakes the job's next line, and each ok frees the oldest line", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    const lineas = Array.from({ length: 20 }, (_, i) => `G1 X${i + 10} F900`); // 12 bytes each
    g.cargarTrabajo(lineas, "t");
    g.arrancarTrabajo();
    // Ten lines fill 120 bytes and leave 8, too few for an eleventh of 12.
    expect(puerto.tomar()).toBe(`${lineas.slice(0, 10).join("\n")}\n`);
    g.enviar("G4 P0.00001"); // 12 bytes: does not fit behind 120
    expect(puerto.tomar()).toBe("");
    // This frees 12 bytes, and the loose line takes them before the job's eleventh line does.
    puerto.decir("ok");
    expect(puerto.tomar()).toBe("G4 P0.00001\n");
    puerto.decir("ok");
    expect(puerto.tomar()).toBe(`${lineas[10]}\n`);
    // Two oks removed the job's first two lines, so eight remain, then the loose line, then the
    // eleventh: again ten lines and 120 bytes. Replies carry no line identity, so this order alone
    // decides what an ok answers.
    expect(g.enVuelo.map((e) => [e.linea, e.deTrabajo])).toEqual([
      ...lineas.slice(2, 10).map((l) => [l, true]),
      ["G4 P0.00001", false],
      [lineas[10], true],
    ]);
    expect(g.trabajo!.aceptadas).toBe(2);
    // These answer the eight job lines ahead of the loose one, taking the accepted count from 2 to
    // 10.
    for (let i = 0; i < 8; i++) puerto.decir("ok");
    expect(g.trabajo!.aceptadas).toBe(10);
    expect(g.enVuelo[0].linea).toBe("G4 P0.00001");
    puerto.decir("ok"); // answers the loose line
    expect(g.trabajo!.aceptadas).toBe(10);
    expect(g.enVuelo[0].linea).toBe(lineas[10]);
  });

  it("never sends job lines or their oks to the console, but does echo loose lines", async () => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    g.enviar("$I");
    expect(de(ev, "linea")).toEqual([{ dir: "tx", texto: "$I" }]);
    puerto.decir("[VER:1.1h]", "ok");
    g.cargarTrabajo(["G1 X1", "G1 X2"], "t");
    g.arrancarTrabajo();
    // Both oks answer job lines, so the console list below gains nothing after the ok of $I.
    puerto.decir("ok", "ok");
    expect(de(ev, "linea")).toEqual([
      { dir: "tx", texto: "$I" },
      { dir: "rx", texto: "[VER:1.1h]" },
      { dir: "rx", texto: "ok" },
    ]);
  });
});

describe("what enviar puts on the wire", () => {
  it("splits a text with line breaks into separate lines and keeps realtime characters out", async () => {
    const { g, puerto } = await conectado();
    // CR LF, a lone CR and a lone LF all end a line, and blank pieces are dropped.
    g.enviar("G0 X1\r\nG0 Y2\rG0 Z3\n\n  ");
    // GRBL acts on ?, ~ and ! wherever they turn up in the stream, so left in the text they would
    // query, resume or hold the machine.
    g.enviar("G1 X5?~! F100");
    // Non-ASCII characters are dropped. U+0085 matters most: as a single byte it is 0x85, the jog
    // cancel.
    g.enviar("M3 S10 (ñandú)\u0085");
    expect(puerto.tomar()).toBe("G0 X1\nG0 Y2\nG0 Z3\nG1 X5 F100\nM3 S10 (and)\n");
    expect(g.enVuelo.map((e) => e.largo)).toEqual([6, 6, 6, 11, 13]);
    // Lengths are taken after cleaning and include the line feed: 6 + 6 + 6 + 11 + 13 = 42.
    expect(g.usado).toBe(42);
  });

  it("refuses a line longer than the receive buffer with a fallo and goes on with the next", async () => {
    const { g, puerto, ev } = await conectado();
    // With its line feed this needs 129 bytes, more than even an empty buffer offers; left in the
    // queue it would block the lines behind it for good.
    g.enviar(x(128));
    g.enviar("G0 X1");
    expect(puerto.tomar()).toBe("G0 X1\n");
    expect(de(ev, "fallo")).toEqual([
      {
        texto: `La línea tiene 128 caracteres y la máquina recibe líneas de hasta 127, así que no se envió: ${x(128)}`,
      },
    ]);
    expect(g.cola).toEqual([]);
  });

  it("drops a line with no port open and says so", () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    const ev = escuchar(g);
    g.enviar("  G0 X1  ");
    // Blank text is no line at all, so it gives no fallo even without a port.
    g.enviar("   ");
    expect(de(ev, "fallo")).toEqual([{ texto: "No hay conexión: G0 X1" }]);
  });
});

describe("replies", () => {
  it("keeps the last WCO for reports that carry only a work position", async () => {
    const { g, puerto } = await conectado();
    puerto.decir("<Idle|MPos:1.000,2.000,3.000|WCO:10.000,20.000,0.000>");
    // Machine position is work position plus offset: 5 + 10 = 15 and 6 + 20 = 26. This report has
    // no WCO, so the one from the report before is used.
    puerto.decir("<Run|WPos:5.000,6.000,0.000|FS:500,100>");
    expect(g.mpos).toEqual({ x: 15, y: 26, z: 0 });
    expect(g.feed).toBe(500);
    expect(g.spindle).toBe(100);
    expect(g.estadoMaquina().wpos).toEqual({ x: 5, y: 6, z: 0 });
  });

  it.each([
    ["Hold:1", "Hold", "1"],
    ["Hold:0", "Hold", "0"],
    ["Idle", "Idle", ""],
  ])("the state field %s gives %s and sub-state '%s'", async (campo, estado, sub) => {
    const { g, puerto, ev } = await conectado();
    puerto.decir(`<${campo}|MPos:0,0,0>`);
    expect([g.estado, g.subestado]).toEqual([estado, sub]);
    expect(de(ev, "estado").at(-1)!.estado).toBe(estado);
    expect(de(ev, "linea")).toEqual([]); // reports never reach the console
  });

  it("keeps the overrides after a disconnection", async () => {
    const { g, puerto, reloj } = await conectado();
    puerto.decir("<Idle|MPos:0,0,0|Ov:50,100,100>");
    expect(g.ov).toEqual({ avance: 50, rapido: 100, laser: 100 });
    // The wait goes through hasta, which keeps moving the fake clock until the promise settles;
    // under a plain await a pending timer would not fire.
    await reloj.hasta(g.desconectar());
    expect(g.ov).toEqual({ avance: 50, rapido: 100, laser: 100 });
  });

  it("reads settings, publishes them at the ok of $$, and lets a startup block through as text", async () => {
    const { g, puerto, ev } = await conectado();
    g.leerAjustes();
    // $N0 has the shape of a setting but holds G-code, so it stays out of the numeric table and
    // goes to the console.
    puerto.decir("$130=400.000", "$32=1", "$N0=G21", "ok");
    expect(g.ajustes).toEqual({ 130: 400, 32: 1 });
    expect(de(ev, "ajustes")).toEqual([{ ajustes: { 130: 400, 32: 1 } }]);
    expect(de(ev, "linea").map((l) => l.texto)).toContain("$N0=G21");
  });

  it("tells a greeting from a line that only begins with Grbl", async () => {
    const { puerto, ev } = await conectado();
    puerto.decir("Grbler 2.0", "Grbl 1.1h ['$' for help]");
    expect(de(ev, "saludo")).toEqual([{ version: "Grbl 1.1h ['$' for help]" }]);
  });

  it("an alarm line is reported whole", async () => {
    const { puerto, ev } = await conectado();
    puerto.decir("ALARM:1");
    expect(de(ev, "alarma")).toEqual([{ texto: "ALARM:1" }]);
  });
});

describe("realtime", () => {
  it("writes the query without an echo and the hold with one", async () => {
    const { g, puerto, ev } = await conectado();
    g.realtime("ESTADO");
    expect(puerto.tomar()).toBe("?");
    expect(de(ev, "linea")).toEqual([]);
    g.realtime("PAUSA");
    expect(puerto.tomar()).toBe("!");
    expect(de(ev, "linea")).toEqual([{ dir: "tx", texto: "[PAUSA]" }]);
    g.realtime("CANCELAR_JOG");
    // One raw byte, shown by tomar as an escape. Encoded as UTF-8 it would be two bytes, and the
    // controller would not see the command.
    expect(puerto.tomar()).toBe("\\x85");
    expect(RT.OV_RAPIDO_100).toBe(0x95);
  });

  it("a soft reset empties the count", async () => {
    const { g, puerto } = await conectado();
    g.enviar(x(100));
    // The first line takes 101 bytes, so this one stays queued. The reset must clear both lists,
    // since the controller forgets its buffer and sends no ok for what was in it.
    g.enviar(x(100));
    g.realtime("RESET");
    expect([g.cola.length, g.enVuelo.length, g.usado]).toEqual([0, 0, 0]);
    expect(puerto.tomar()).toBe(`${x(100)}\n\\x18`);
  });

  // Plain objects inherit toString and __proto__, so looking a name up without asking whether it
  // is the table's own would accept them.
  it.each(["NADA", "toString", "__proto__"])("refuses the name %s even with no port", (nombre) => {
    const puerto = new PuertoFalso();
    const g = new Grbl({ reloj: new RelojFalso(), crearPuerto: () => puerto as never });
    expect(() => g.realtime(nombre)).toThrow(`realtime desconocido: ${nombre}`);
    expect(puerto.escrito).toEqual([]);
  });
});

describe("connection", () => {
  it("a user's disconnection gives one cerrado and then one estado Desconectado", async () => {
    const { g, puerto, ev, reloj } = await conectado();
    await reloj.hasta(g.desconectar());
    expect(puerto.tomar()).toBe("\\x18");
    expect(ev.map((e) => e.tipo)).toEqual(["linea", "cerrado", "estado"]);
    expect(de(ev, "cerrado")).toEqual([{ motivo: "pedido por el usuario" }]);
    expect(de(ev, "estado")[0].estado).toBe("Desconectado");
    // With the port already closed the promise still settles, and no second cerrado is emitted.
    await reloj.hasta(g.desconectar());
    expect(de(ev, "cerrado")).toHaveLength(1);
  });

  it("a port that closes by itself reports it once and drops settings and queues", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$32=1"] });
    g.enviar("G0 X1");
    puerto.cortar();
    // A second close event from the same port must change nothing.
    puerto.cortar();
    expect(de(ev, "cerrado")).toEqual([{ motivo: "el puerto se cerró" }]);
    expect([g.conectado, g.ajustes, g.cola, g.enVuelo, g.usado]).toEqual([false, {}, [], [], 0]);
  });

  it("emits abierto then estado Conectando, and a port that cannot open fails with its error and no event", async () => {
    const puerto = new PuertoFalso();
    const g = new Grbl({ reloj: new RelojFalso(), crearPuerto: () => puerto as never });
    const ev = escuchar(g);
    puerto.falloAlAbrir = new Error("Error: Access denied");
    await expect(g.conectar("COM3")).rejects.toThrow("Access denied");
    expect(ev).toEqual([]);
    expect(g.estado).toBe("Desconectado");
    puerto.falloAlAbrir = null;
    // The same object connects after a failed attempt, and a speed given as text reaches the event
    // as a number.
    await g.conectar("COM3", "9600");
    expect(ev.slice(0, 2)).toEqual([
      { tipo: "abierto", datos: { puerto: "COM3", baud: 9600 } },
      { tipo: "estado", datos: expect.objectContaining({ estado: "Conectando", pendientes: 0 }) },
    ]);
  });

  it("a mute port gives its fallo at the first poll past 3 s, once until a line comes", async () => {
    const { g, puerto, ev, reloj } = await conectado();
    // Connecting moves no fake time, so this is the moment the port opened.
    const abierto = reloj.ahora();
    let cuando = 0;
    g.on("fallo", () => {
      cuando = reloj.ahora() - abierto;
    });
    // A poll falls exactly on 3000 ms, but the silence must be longer than that, so the fallo
    // waits for the poll at 3200.
    reloj.avanzar(3000);
    expect(de(ev, "fallo")).toEqual([]);
    reloj.avanzar(200);
    expect(cuando).toBe(3200);
    expect(de(ev, "fallo")).toEqual([
      {
        texto:
          "El puerto /dev/falso se abrió, pero del otro lado no contesta nadie. Puede ser el puerto equivocado, otra velocidad (probá 115200), o la máquina apagada.",
      },
    ]);
    expect(g.muda).toBe(true);
    expect(de(ev, "estado").at(-1)!.muda).toBe(true);
    reloj.avanzar(5000);
    expect(de(ev, "fallo")).toHaveLength(1);
    expect(puerto.tomar().replace("$$\n", "")).toMatch(/^\?+$/); // the query goes on while mute
    // A line from the controller ends the mute state and restarts the count of silence, so the
    // 3400 ms below bring a second fallo.
    puerto.decir("<Idle|MPos:0,0,0>");
    expect(g.muda).toBe(false);
    reloj.avanzar(3400);
    expect(de(ev, "fallo")).toHaveLength(2);
  });

  it("polls the status every 200 ms while open, without echo, and stops at the close", async () => {
    const { g, puerto, reloj, ev } = await conectado();
    puerto.decir("<Idle|MPos:0,0,0>");
    reloj.avanzar(199);
    expect(puerto.tomar()).toBe("");
    reloj.avanzar(1);
    expect(puerto.tomar()).toBe("?");
    // Polls fall at 400, 600, 800, 1000 and 1200 ms after opening, well before the settings
    // request at 2000 could mix in.
    reloj.avanzar(1000);
    expect(puerto.tomar()).toBe("?????");
    expect(de(ev, "linea")).toEqual([]);
    await reloj.hasta(g.desconectar());
    puerto.tomar();
    reloj.avanzar(1000);
    expect(puerto.tomar()).toBe("");
    expect(g.timerPoll).toBeNull();
  });

  it("asks for the settings 2 s after opening when no greeting came", async () => {
    const { puerto, reloj } = await conectado();
    reloj.avanzar(1999);
    expect(puerto.tomar()).not.toContain("$$");
    reloj.avanzar(1);
    expect(puerto.tomar()).toContain("$$\n");
  });

  it("asks again at a greeting when the first request got no setting back (the board reset)", async () => {
    const { g, puerto, reloj } = await conectado();
    reloj.avanzar(2000);
    expect(puerto.tomar()).toContain("$$\n");
    // The greeting shows that the controller restarted and lost the pending $$, so the line in
    // flight is dropped instead of waiting for an ok.
    puerto.decir("Grbl 1.1h ['$' for help]");
    expect(g.enVuelo).toEqual([]);
    reloj.avanzar(300);
    expect(puerto.tomar()).toContain("$$\n");
    // Once a setting has come back, a later greeting no longer triggers another request.
    puerto.decir("$30=1000", "ok");
    puerto.decir("Grbl 1.1h ['$' for help]");
    reloj.avanzar(1000);
    expect(puerto.tomar()).not.toContain("$$");
  });

  it("lists the serial ports with their labels and the simulated one last", async () => {
    expect(await Grbl.listarPuertos(async () => [])).toEqual([
      { path: PUERTO_SIM, etiqueta: "GRBL simulado (sin máquina)" },
    ]);
    // A failed listing counts as an empty one, so the simulated port can still be chosen.
    expect(await Grbl.listarPuertos(() => Promise.reject(new Error("x")))).toHaveLength(1);
    // The label is the friendly name, else the manufacturer, else the path.
    const lista = await Grbl.listarPuertos(async () => [
      { path: "/dev/ttyUSB0", friendlyName: "CH340", manufacturer: "wch" },
      { path: "/dev/ttyACM0", manufacturer: "Arduino" },
      { path: "/dev/ttyS0" },
    ]);
    expect(lista.map((p) => p.etiqueta)).toEqual([
      "CH340",
      "Arduino",
      "/dev/ttyS0",
      "GRBL simulado (sin máquina)",
    ]);
  });
});

describe("loading a job", () => {
  it("cleans lines from outside, and takes the generator's job lines as they are", async () => {
    const { g } = await conectado({ estado: "Idle" });
    // Unlike in enviar, a line break inside an entry becomes spaces, CR LF giving two, so five
    // entries stay five lines.
    g.cargarTrabajo(["G1 X1 ?", "  G0 X2~ Y1", "G1 X3 ñ", "G1\tX4", "G1 X5!\r\nG1 X6"], "de afuera");
    expect(g.trabajo!.lineas).toEqual(["G1 X1", "G0 X2 Y1", "G1 X3", "G1\tX4", "G1 X5  G1 X6"]);
    const propias = ["G21", "G0 X1 Y2 S0", "G1 X3 F100 S900"];
    g.cargarTrabajo(propias, "generado", null, { limpias: true });
    // Identity, not equality: the job keeps the caller's own array, so changing it afterwards
    // would change the job.
    expect(g.trabajo!.lineas).toBe(propias);
  });
});
