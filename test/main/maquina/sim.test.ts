/*
 * Drives a simulated GRBL controller through the same stream interface a serial port offers, with
 * time supplied by a fake clock. Bytes are written, the event loop is given turns so that answers
 * can arrive, and the clock is advanced separately to make the head move. The expectations
 * therefore depend on the order of writing, waiting and advancing: with the clock still, queued
 * motion does not start. Most cases share a helper that opens the port, consumes the greeting and
 * normally unlocks the alarm; after that they compare answer lines, status reports and the
 * simulator's own position.
 */
import { Duplex } from "node:stream";
import { describe, expect, it } from "vitest";
import { BLOQUES_PLAN, BUFFER_RX, PUERTO_SIM, PuertoSimulado } from "../../../src/main/maquina/sim";
import { crearRelojFalso, turno } from "../../relojFalso";

const SALUDO = "Grbl 1.1h ['$' for help]";
const DESBLOQUEO = "[MSG:'$H'|'$X' para desbloquear]";

/** An open simulator on a fake clock, with every answer line collected. */
async function simulador({ desbloquear = true } = {}) {
  const r = crearRelojFalso();
  const puerto = new PuertoSimulado({ reloj: r.reloj });
  const lineas: string[] = [];
  let resto = "";
  puerto.on("data", (d: Buffer) => {
    // A chunk may end in the middle of a line, so the unfinished tail is kept and put in front of
    // the next chunk.
    resto += d.toString("latin1");
    const partes = resto.split("\r\n");
    resto = partes.pop() ?? "";
    lineas.push(...partes);
  });
  let abierto = false;
  puerto.open((err) => {
    expect(err).toBeFalsy();
    abierto = true;
  });
  // Holds only because open calls back before it returns.
  expect(abierto).toBe(true);
  // The greeting is due 40 ms after opening, so 60 ms is enough. Splicing empties the array, and
  // later calls see only lines that are new.
  r.avanzar(60);
  await turno();
  expect(lineas.splice(0)).toEqual([SALUDO, DESBLOQUEO]);
  /** Writes, lets the answers arrive, and returns the new lines. */
  const decir = async (texto: string | Buffer): Promise<string[]> => {
    // Answers arrive after the write has returned, so the event loop gets two turns before the
    // lines are collected. The clock does not move here, which lets a test fill the planner
    // without any block starting.
    puerto.write(texto);
    await turno();
    await turno();
    return lineas.splice(0);
  };
  /** Advances the clock and returns the lines that arrived meanwhile. */
  const esperar = async (ms: number): Promise<string[]> => {
    await r.correr(ms);
    return lineas.splice(0);
  };
  const informe = async (): Promise<string> => {
    // A status query must yield exactly one line. Reports are counted by the simulator, so each
    // call also uses up a turn in the WCO and Ov cycle.
    const l = await decir("?");
    expect(l).toHaveLength(1);
    return l[0];
  };
  if (desbloquear) expect(await decir("$X\n")).toEqual(["[MSG:Caution: Unlocked]", "ok"]);
  return { puerto, reloj: r, lineas, decir, esperar, informe };
}

describe("PuertoSimulado as a port", () => {
  it("is a duplex stream with the serial port's open, close and isOpen", async () => {
    const r = crearRelojFalso();
    const p = new PuertoSimulado({ reloj: r.reloj });
    expect(p).toBeInstanceOf(Duplex);
    expect(PUERTO_SIM).toBe("__SIM__");
    expect([BUFFER_RX, BLOQUES_PLAN]).toEqual([128, 15]);
    expect(p.isOpen).toBe(false);
    const eventos: string[] = [];
    p.on("open", () => eventos.push("open"));
    p.on("close", () => eventos.push("close"));
    p.on("data", (d: Buffer) => eventos.push(`data ${d.toString().trim()}`));
    p.open();
    expect(p.isOpen).toBe(true);
    // One millisecond short of the greeting delay: only the open event has arrived.
    r.avanzar(39);
    await turno();
    expect(eventos).toEqual(["open"]);
    r.avanzar(1);
    await turno();
    expect(eventos).toEqual(["open", `data ${SALUDO}`]);
    p.write("?");
    let cerrado = false;
    p.close(() => {
      cerrado = true;
    });
    await turno();
    // Answers still queued at the close are dropped; every timer stops.
    expect(cerrado).toBe(true);
    expect(p.isOpen).toBe(false);
    expect(eventos).toEqual(["open", `data ${SALUDO}`, "close"]);
    // A timer left behind would keep acting on a port that is already closed.
    expect(r.pendientes()).toBe(0);
  });

  it("never answers inside the write that caused the answer", async () => {
    const { puerto, lineas } = await simulador();
    puerto.write("G1 X0 F100\n");
    expect(lineas).toEqual([]);
    await turno();
    expect(lineas).toEqual(["ok"]);
  });
});

describe("status reports", () => {
  it("the first report carries WCO and Ov, the next ones every tenth", async () => {
    const { informe } = await simulador({ desbloquear: false });
    expect(await informe()).toBe(
      "<Alarm|MPos:-10.000,-10.000,0.000|Bf:15,128|FS:0,0|WCO:0.000,0.000,0.000|Ov:100,100,100>",
    );
    expect(await informe()).toBe("<Alarm|MPos:-10.000,-10.000,0.000|Bf:15,128|FS:0,0>");
    // Reports 3 to 10 stay short and the eleventh carries both fields again, ten after the first.
    for (let i = 3; i <= 10; i++) expect(await informe()).not.toContain("WCO");
    expect(await informe()).toContain("|WCO:0.000,0.000,0.000|Ov:100,100,100>");
  });
});

describe("alarm, unlock and motion", () => {
  it("refuses G-code in Alarm; after $X the head travels at the programmed feed", async () => {
    const s = await simulador({ desbloquear: false });
    expect(await s.decir("G1 X10 F600\n")).toEqual(["error:9"]);
    expect(await s.decir("$X\n")).toEqual(["[MSG:Caution: Unlocked]", "ok"]);
    expect(await s.decir("$X\n")).toEqual(["[MSG:Caution: Unlocked]", "ok"]);
    expect(await s.decir("G1 X10 F600 S300\n")).toEqual(["ok"]);
    // From -10 to 10 is 20 mm, and F600 is 10 mm/s, so the move lasts 2 s: after one second the
    // head is near 0, and after 2.1 s it has arrived.
    await s.esperar(1000);
    // The first report of the connection, so it carries WCO and Ov.
    expect(await s.informe()).toMatch(
      /^<Run\|MPos:-?0\.\d{3},-10\.000,0\.000\|Bf:15,128\|FS:600,300\|WCO:0\.000,0\.000,0\.000\|Ov:100,100,100>$/,
    );
    expect(Math.abs(s.puerto.pos.x)).toBeLessThan(0.5);
    await s.esperar(1100);
    expect(await s.informe()).toBe("<Idle|MPos:10.000,-10.000,0.000|Bf:15,128|FS:0,300>");
  });

  it("runs a minute of motion in a few milliseconds of test time", async () => {
    const s = await simulador();
    const inicio = Date.now();
    expect(await s.decir("G1 X590 F600\nG0 X-10\n")).toEqual(["ok", "ok"]);
    // The cut is 600 mm at 10 mm/s, 60 s, so after 30 s the head is at -10 + 300 = 290. The rapid
    // return at 3000 mm/min adds 12 s, and 72.5 s in all is just past the end.
    s.reloj.avanzar(30_000);
    expect(Math.abs(s.puerto.pos.x - 290)).toBeLessThan(0.5);
    s.reloj.avanzar(42_500);
    expect(s.puerto.pos.x).toBe(-10);
    expect(s.puerto.estado).toBe("Idle");
    expect(Date.now() - inicio).toBeLessThan(2000);
  });

  it("answers fifteen motion lines at once and the sixteenth when the first block starts", async () => {
    const s = await simulador();
    // Sixteen motion lines that fit the receive buffer together (8 + 15 × 4 bytes).
    const lineas = ["G1X1F60\n", ...Array.from({ length: 15 }, (_, i) => `X${i + 10}\n`)].join("");
    expect(lineas.length).toBeLessThanOrEqual(BUFFER_RX);
    expect(await s.decir(lineas)).toEqual(Array(15).fill("ok"));
    // The fifteen accepted lines occupy every planner block; the sixteenth has been received but
    // gets no answer while it waits for a free one.
    expect(await s.informe()).toMatch(/\|Bf:0,\d+\|/);
    expect(await s.esperar(25)).toEqual(["ok"]);
    // The running block no longer counts as queued. Its slot went to the sixteenth line at once,
    // so the planner is full again while the receive buffer is empty.
    expect(await s.informe()).toMatch(/^<Run\|.*\|Bf:0,128\|/);
  });

  it("relative moves, rapid speed and a laser that is off while nothing moves", async () => {
    const s = await simulador();
    expect(await s.decir("G91 G0 X5 Y5\nM3 S400\n")).toEqual(["ok", "ok"]);
    await s.esperar(50);
    // The move is about 7.1 mm at 50 mm/s, some 140 ms, so at 50 ms it is still under way. A rapid
    // reports power 0.
    expect(await s.informe()).toMatch(/^<Run\|.*\|FS:3000,0\|WCO:[^|]*\|Ov:100,100,100>$/);
    await s.esperar(500);
    expect(s.puerto.pos).toEqual({ x: -5, y: -5, z: 0 });
    // Laser mode ($32=1): a line with no motion leaves the output at 0.
    expect(s.puerto.spindle).toBe(0);
    expect(await s.decir("$32=0\nM3 S400\n")).toEqual(["ok", "ok"]);
    expect(s.puerto.spindle).toBe(400);
    expect(await s.decir("M05\n")).toEqual(["ok"]);
    expect(s.puerto.spindle).toBe(0);
  });
});

describe("buffer accounting", () => {
  /** Fills the planner so that further lines stay in the receive buffer. */
  async function lleno() {
    const s = await simulador();
    // Fifteen blocks fill the planner, and since the clock is not advanced none of them starts and
    // frees a slot.
    const bloques = Array.from({ length: 15 }, (_, i) => `G1X${i}F10\n`).join("");
    expect(await s.decir(bloques)).toHaveLength(15);
    return s;
  }
  const linea = (bytes: number) => `${"X1".padEnd(bytes - 1, "0")}\n`; // `bytes` counts the line feed

  // The third column is 128 minus the total bytes, so 160 gives -32. Reaching 0 is allowed; only
  // going below it produces the message. The negative figure shows that the excess bytes are
  // counted too.
  it.each([
    ["one line of 127 bytes fits alone", [127], 1, []],
    ["one line of 128 bytes fills the buffer", [128], 0, []],
    ["three lines of 40 bytes fit", [40, 40, 40], 8, []],
    [
      "the fourth line of 40 bytes overflows",
      [40, 40, 40, 40],
      -32,
      ["[MSG:SIM se paso del buffer: 160 bytes]"],
    ],
    ["a 127-byte line and then one more", [127, 3], -2, ["[MSG:SIM se paso del buffer: 130 bytes]"]],
    ["three lines of 40 characters fit (123 bytes)", [41, 41, 41], 5, []],
    [
      "a fourth line of 40 characters does not",
      [41, 41, 41, 41],
      -36,
      ["[MSG:SIM se paso del buffer: 164 bytes]"],
    ],
  ])("%s", async (_nombre, tamanos, libres, mensajes) => {
    const s = await lleno();
    const texto = (tamanos as number[]).map(linea).join("");
    expect(texto.length).toBe((tamanos as number[]).reduce((a, b) => a + b, 0));
    // The padded lines get no ok or error: they are waiting behind a full planner and have not
    // been executed.
    expect(await s.decir(texto)).toEqual(mensajes);
    expect(await s.informe()).toContain(`|Bf:0,${libres}|`);
  });

  it("a 130-byte line into an empty buffer is named and still carried out", async () => {
    const s = await simulador();
    // The line is 12 + 116 + 2 characters plus the line feed, 131 bytes. The blanks count towards
    // the buffer but not towards the line length limit, so it is not refused as too long.
    expect(await s.decir(`G1 X1 F6000 ${" ".repeat(116)}Y1\n`)).toEqual([
      "[MSG:SIM se paso del buffer: 131 bytes]",
      "ok",
    ]);
    await s.esperar(500);
    expect(s.puerto.pos).toEqual({ x: 1, y: 1, z: 0 });
  });
});

describe("commands at rest", () => {
  it("$$ waits for rest, then lists the 34 settings in order; the lines behind it wait too", async () => {
    const s = await simulador();
    // The first move is 10 mm at 10 mm/s and lasts one second; the listing can come only after
    // that.
    expect(await s.decir("G1 X0 F600\n$$\nG1 X1\n")).toEqual(["ok"]);
    await s.esperar(900);
    expect(s.lineas).toEqual([]);
    const todo = await s.esperar(200);
    // 34 settings, the ok of the listing and the ok of the last move, which had to wait behind it.
    expect(todo).toHaveLength(36);
    expect(todo.slice(0, 3)).toEqual(["$0=10", "$1=25", "$2=0"]);
    expect(todo.slice(30)).toEqual([
      "$122=10.000",
      "$130=400.000",
      "$131=400.000",
      "$132=80.000",
      "ok",
      "ok",
    ]);
    expect(todo).toContain("$32=1");
    expect(todo).toContain("$110=6000.000");
  });

  it("$$ is answered in Alarm; written settings replace theirs, new ones go last", async () => {
    const s = await simulador({ desbloquear: false });
    // In Alarm a setting can be read but not written.
    expect(await s.decir("$130=500\n")).toEqual(["error:9"]);
    expect(await s.decir("$$\n")).toHaveLength(35);
    await s.decir("$X\n");
    // An unknown number is accepted as a new setting, whereas a missing value or something that is
    // not a number before the equals sign gets error 3.
    expect(await s.decir("$130=500\n$999=1\n$32=1.0\n$0130=\n$Q\n$N0=G1\n")).toEqual([
      "ok",
      "ok",
      "ok",
      "error:3",
      "error:3",
      "error:3",
    ]);
    const ajustes = await s.decir("$$\n");
    expect(ajustes).toHaveLength(36);
    // The replaced setting keeps its place in the list, and its value is given back as the text
    // that was written, not reformatted to three decimals.
    expect(ajustes[31]).toBe("$130=500");
    expect(ajustes[21]).toBe("$32=1.0");
    expect(ajustes.slice(-2)).toEqual(["$999=1", "ok"]);
    // "1.0" is not laser mode: a still line lights the output.
    await s.decir("M3 S250\n");
    expect(s.puerto.spindle).toBe(250);
  });

  it("$I and $G answer fixed texts", async () => {
    const s = await simulador();
    expect(await s.decir("$I\n$G\n")).toEqual([
      "[VER:1.1h.20190830:SIM]",
      "[OPT:VL,15,128]",
      "ok",
      "[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]",
      "ok",
    ]);
  });

  it("$H homes at 1500 mm/min from Alarm, answers ok on arrival and then reports WCO", async () => {
    const s = await simulador({ desbloquear: false });
    // Uses up the first report of the connection, so the WCO seen at the end can come only from
    // homing.
    await s.informe();
    expect(await s.decir("$H\n")).toEqual([]);
    expect(s.puerto.estado).toBe("Home");
    await s.esperar(50);
    expect(await s.informe()).toMatch(/^<Home\|.*\|FS:1500,0>$/);
    // √200 mm at 25 mm/s is 566 ms.
    expect(await s.esperar(450)).toEqual([]);
    expect(await s.esperar(150)).toEqual(["ok"]);
    expect(s.puerto.pos).toEqual({ x: 0, y: 0, z: 0 });
    await s.esperar(25);
    expect(await s.informe()).toBe("<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,0|WCO:0.000,0.000,0.000>");
  });

  it("G10 L20 makes the current position the given work coordinates", async () => {
    const s = await simulador({ desbloquear: false });
    await s.informe();
    // Unlike motion, setting the offset is accepted in Alarm. The offset is the machine position
    // minus the given coordinate: -10 - 0 = -10.
    expect(await s.decir("G10 L20 P0 X0 Y0\n")).toEqual(["ok"]);
    expect(s.puerto.wco).toEqual({ x: -10, y: -10, z: 0 });
    expect(await s.informe()).toContain("|WCO:-10.000,-10.000,0.000>");
    await s.decir("$X\nG90 G0 X5 Y0\n");
    await s.esperar(1000);
    // Machine position is work position plus offset: X 5 - 10 = -5 and Y 0 - 10 = -10.
    expect(s.puerto.pos).toEqual({ x: -5, y: -10, z: 0 });
  });
});

describe("jog, hold, overrides and reset", () => {
  it("a jog is answered at once; the jog cancel stops it and drops the jogs behind it", async () => {
    const s = await simulador();
    expect(await s.decir("$J=G91 G21 X10 F1000\n$J=G91 X10 F1000\n")).toEqual(["ok", "ok"]);
    await s.esperar(300);
    // Two jogs were accepted, but one is running and so only one block is occupied. After 300 ms
    // at 1000 mm/min the head has covered about 5 mm.
    expect(await s.informe()).toMatch(/^<Jog\|.*\|Bf:14,128\|FS:1000,0\|WCO:[^|]*\|Ov:100,100,100>$/);
    // This realtime byte takes effect without a line feed and gets no ok.
    await s.decir(Buffer.from([0x85]));
    const x = s.puerto.pos.x;
    expect(x).toBeGreaterThan(-10);
    expect(x).toBeLessThan(0);
    await s.esperar(500);
    // Had the second jog survived the cancel, the head would have moved during these 500 ms.
    expect(s.puerto.pos.x).toBe(x);
    expect(await s.informe()).toMatch(/^<Idle\|.*\|Bf:15,128\|/);
    // An absolute jog goes to work coordinates.
    s.puerto.wco = { x: 1, y: 1, z: 0 };
    await s.decir("$J=G90 X0 Y0 F6000\n");
    await s.esperar(500);
    expect(s.puerto.pos).toEqual({ x: 1, y: 1, z: 0 });
  });

  it("feed hold stops the head and the laser; resume restores the block's power", async () => {
    const s = await simulador();
    await s.decir("G1 X10 F600 S700\n");
    await s.esperar(200);
    // Both bytes go in one write, so the report shows that the hold acts before the next byte is
    // handled.
    expect(await s.decir("!?")).toEqual([
      expect.stringMatching(/^<Hold\|.*\|FS:0,0\|WCO:[^|]*\|Ov:100,100,100>$/),
    ]);
    const x = s.puerto.pos.x;
    await s.esperar(500);
    expect(s.puerto.pos.x).toBe(x);
    // Lines read during the hold keep the modal S.
    expect(await s.decir("G1 X11\n")).toEqual(["ok"]);
    expect(await s.decir("~?")).toEqual([expect.stringMatching(/^<Run\|.*\|FS:600,700>$/)]);
    await s.esperar(100);
    expect(s.puerto.pos.x).toBeGreaterThan(x);
  });

  it("feed overrides stay within 10 % and 200 % and force Ov into the next report", async () => {
    const s = await simulador();
    await s.informe();
    // Fifteen steps of +10 from 100 would reach 250, and the value stops at 200.
    await s.decir(Buffer.alloc(15, 0x91));
    expect(await s.informe()).toMatch(/\|Ov:200,100,100>$/);
    expect(await s.informe()).not.toContain("Ov");
    // One step of -1 and two of -10: 200 - 1 - 20 = 179.
    await s.decir(Buffer.from([0x94, 0x92, 0x92]));
    expect(await s.informe()).toMatch(/\|Ov:179,100,100>$/);
    await s.decir(Buffer.alloc(30, 0x92));
    expect(s.puerto.ovAvance).toBe(10);
    // The first byte adds 1 and the second sets the override back to 100 whatever it was.
    await s.decir(Buffer.from([0x93, 0x90]));
    expect(s.puerto.ovAvance).toBe(100);
    // Realtime bytes act even inside a line, and are not part of it.
    expect(await s.decir(Buffer.from("G1 X\x915 F1\x9100\n", "latin1"))).toEqual(["ok"]);
    expect(s.puerto.ovAvance).toBe(120);
    // The programmed feed is stored without the override, which is applied when the block runs:
    // 100 × 1.2 = 120 in the report.
    expect(s.puerto.vel).toBe(100);
    expect(s.puerto.plan.at(-1)?.destino.x).toBe(5);
    await s.esperar(100);
    expect(await s.informe()).toMatch(/FS:120,0\|Ov:120,100,100>$/);
  });

  it("a soft reset during a cut stops everything, alarms, greets again and keeps the offset", async () => {
    const s = await simulador();
    await s.decir("G10 L20 P1 X0 Y0\n");
    expect(await s.informe()).toContain("|WCO:-10.000,-10.000,0.000|Ov:100,100,100>");
    await s.decir("G1 X50 F600 S500\nG1 X0\n");
    await s.esperar(300);
    // No line feed is sent, so this text is still incomplete in the receive buffer when the reset
    // byte arrives.
    s.puerto.write("G1 X7");
    expect(await s.decir(Buffer.from([0x18]))).toEqual([]);
    // Copied, so that the comparison does not depend on whether the simulator changes its position
    // object in place.
    const pos = { ...s.puerto.pos };
    expect(await s.esperar(29)).toEqual([]);
    expect(await s.esperar(1)).toEqual([SALUDO, DESBLOQUEO]);
    await s.esperar(500);
    expect(s.puerto.pos).toEqual(pos);
    expect(s.puerto.estado).toBe("Alarm");
    expect(await s.informe()).toBe(
      `<Alarm|MPos:${pos.x.toFixed(3)},-10.000,0.000|Bf:15,128|FS:0,0|Ov:100,100,100>`,
    );
    expect(s.puerto.wco).toEqual({ x: -10, y: -10, z: 0 });
    // The partial line was dropped with the buffer.
    expect(await s.decir("\n G1 X1\n")).toEqual(["error:9"]);
  });

  it("a zero feed does not leave a block running for ever", async () => {
    const s = await simulador();
    // GRBL refuses a cut at feed 0 (error 22); a jog at feed 0 runs at the modal feed
    expect(await s.decir("G1 X-9 F0\n$J=G91 X1 F0\n")).toEqual(["error:22", "ok"]);
    await s.esperar(500);
    expect(s.puerto.pos.x).toBeCloseTo(-9, 9);
    expect(s.puerto.estado).toBe("Idle");
  });
});

describe("G-code the controller refuses", () => {
  // Arcs start from (-10, -10). With I3 the centre is (-7, -10): 3 from the start but about 19.7
  // from the end, error 33. With R4 the ends are about 22.4 apart, more than the diameter of 8,
  // error 34. The long number makes 81 characters even without its blank, error 11.
  it.each([
    ["G21 G90 G64 G40", 20],
    ["G0 X1 A5", 20],
    ["M6 T1", 20],
    ["M62 P1", 20],
    ["G1.5 X1", 23],
    ["G00 X1 G80", 21],
    ["G0 G1 X1", 24],
    ["S1000 S0", 25],
    ["G4", 28],
    ["G92", 26],
    ["G2 J-1.1", 26],
    ["#1=5", 1],
    ["G1 X1.2.3", 1],
    ["G1 X1e308", 20],
    ["G2 X10 Y0 I3", 33],
    ["G2 X10 Y0 R4", 34],
    ["G0 X1 I2", 36],
    [`G1 X1.${"0".repeat(76)}`, 11],
  ])("%s answers error:%i and moves nothing", async (linea, codigo) => {
    const s = await simulador();
    expect(await s.decir(`${linea}\n`)).toEqual([`error:${codigo}`]);
    await s.esperar(500);
    expect(s.puerto.pos).toEqual({ x: -10, y: -10, z: 0 });
    // An empty plan shows that the refusal comes before anything is queued, not that a queued move
    // has yet to start.
    expect(s.puerto.plan).toEqual([]);
  });

  it("a refused line leaves the modal state as it was; the feed starts at the modal 1000 mm/min", async () => {
    const s = await simulador();
    // A line is checked whole before any of it takes effect, so the bad A word also discards the
    // G91 in front of it. Had G91 stayed, X1 would have ended at -9 and Y-9 at -19.
    expect(await s.decir("G91 G0 X5 A1\nG0 X1\nG1 Y-9\n")).toEqual(["error:20", "ok", "ok"]);
    await s.esperar(2000);
    // G91 never took: X1 is absolute; the cut needs no F of its own
    expect(s.puerto.pos).toEqual({ x: 1, y: -9, z: 0 });
  });

  it("an arc is judged from where the head is, offsets included", async () => {
    const s = await simulador();
    expect(await s.decir("G10 L20 P0 X0 Y0\n")).toEqual(["ok"]);
    // from the new zero, a half circle of radius 5 closes; from (-10, -10) it would not
    expect(await s.decir("G2 X10 Y0 I5 F600\nG2 X0 Y0 I4\n")).toEqual(["ok", "error:33"]);
  });
});
