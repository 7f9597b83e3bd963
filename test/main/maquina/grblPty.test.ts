// The machine link on the real serial library, with the simulated controller behind a socat
// pseudo-terminal pair: laser mode at a job start, an alarm during a job, the settings request at
// connection, and what never goes on the wire (a jog in exponent form, a NUL, an unknown realtime name).
import { afterEach, describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl, MENSAJES } from "../../../src/main/maquina/grbl";
import { crearPuertoSerie } from "../../../src/main/maquina/puertoSerie";
import { abrirPtySimulado, type OpcionesDelPty, type PtySimulado } from "../../pty";
import { de, escuchar, RelojFalso } from "./grblFalsos";

/**
 * Polls on the real clock, because bytes crossing the pseudo-terminal need turns of the event loop
 * between checks. A condition that already holds returns without waiting; `que` names what was
 * awaited in the time-out error.
 */
async function hasta(cond: () => boolean, que: string, ms = 10_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > limite) throw new Error(`no pasó a tiempo: ${que}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Strokes of 10 mm at 12000 mm/min, line k + 3 ending at X = 10 k. */
function trazos(n: number) {
  const lineas = ["G21", "G90", "G1 F12000"];
  // Odd k goes to Y5 and even k to Y0, so trazos(3) ends in X10 Y5, X20 Y0, X30 Y5. With the three
  // set-up lines, stroke k is at index k + 2 counted from 0.
  for (let k = 1; k <= n; k++) lineas.push(`G1 X${10 * k} Y${k % 2 ? 5 : 0}`);
  return leer(lineas.join("\n"));
}

/**
 * Shared with the afterEach below, so that a test failing midway still gives back its port and its
 * simulator.
 */
let pty: PtySimulado | undefined;
let g: Grbl | undefined;
afterEach(async () => {
  // The machine lets go of the port before the pseudo-terminal under it is closed. The optional
  // calls cover a test that failed before either one existed.
  await g?.desconectar();
  await pty?.cerrar();
  g = undefined;
  pty = undefined;
});

/** A machine object on a serial port to the simulator that records every byte it writes. */
async function enPty(opciones: OpcionesDelPty = {}, reloj?: RelojFalso) {
  pty = await abrirPtySimulado(opciones);
  const escrito: Buffer[] = [];
  const m = new Grbl({
    reloj,
    crearPuerto: (ruta, baud) => {
      const puerto = crearPuertoSerie(ruta, baud);
      // Bound before the method is replaced: the wrapper calls this one, and calling
      // `puerto.write` from inside it would recurse.
      const escribir = puerto.write.bind(puerto);
      puerto.write = (datos) => {
        escrito.push(Buffer.from(datos));
        return escribir(datos);
      };
      return puerto;
    },
  });
  g = m;
  const ev = escuchar(m);
  /** The bytes written so far, as text. */
  const salida = () => Buffer.concat(escrito).toString("latin1");
  // `escrito` is the live array, so a test can empty it and `salida` starts afresh. Its latin1
  // text has one character per byte, so a length of that text serves as a byte offset for a later
  // slice.
  return { g: m, ev, escrito, salida, ruta: pty.ruta };
}

/** Connected, the settings read, unlocked and Idle. */
async function listo(opciones: OpcionesDelPty = {}) {
  const p = await enPty(opciones);
  await p.g.conectar(p.ruta);
  // State and settings reach the machine object in separate messages, so both are awaited before
  // unlocking.
  await hasta(() => p.g.estado === "Alarm" && p.g.ajustes[32] === 1, "los ajustes");
  p.g.desbloquear();
  await hasta(() => p.g.estado === "Idle", "Idle");
  return p;
}

describe("a job start with laser mode off", () => {
  it("starts only with laser mode switched on for the job, before its first line, and gives $32=0 back at its end", async () => {
    const { g, ev, salida } = await listo();
    g.enviar("$32=0");
    g.leerAjustes();
    await hasta(() => de(ev, "ajustes").length === 2, "los ajustes leídos otra vez");
    expect(g.ajustes[32]).toBe(0);
    const job = trazos(30);
    g.cargarTrabajo(job.lineas, "trazos", job.destinos);
    // Taken after the loose $32=0 above, so the slices below see only the writes of the job
    // itself.
    const antes = salida().length;

    expect(g.pideModoLaser()).toBe(true);
    expect(() => g.arrancarTrabajo()).toThrow(MENSAJES.sinModoLaserAlArrancar);
    expect(g.trabajo!.corriendo).toBe(false);
    // Status queries can go out at any moment, so the question marks are dropped before comparing.
    expect(salida().slice(antes).replace(/\?/g, "")).toBe("");

    g.arrancarTrabajo(0, { modoLaser: true });
    await hasta(() => g.trabajo!.hechas >= 5, "el avance");
    g.pausarTrabajo(); // laser mode is on: the hold is allowed
    expect(de(ev, "trabajoPausado")).toHaveLength(1);
    await hasta(() => g.estado === "Hold", "Hold");
    g.reanudarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length > 0, "el fin", 15_000);
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado" });
    // The end of the job is reported without waiting for the closing setting to be answered, so
    // the value is read only once nothing is in flight.
    await hasta(() => g.enVuelo.length === 0, "el $32=0 contestado");
    expect(g.ajustes[32]).toBe(0);

    // the realtime bytes of the pause and the resume stand outside the lines
    const lineas = salida().slice(antes).replace(/[?!~]/g, "").split("\n");
    // indexOf gives -1 for a missing line, which would pass the less-than check that follows, so
    // presence is checked first.
    expect(lineas.indexOf("$32=1")).toBeGreaterThanOrEqual(0);
    expect(lineas.indexOf("$32=1")).toBeLessThan(lineas.indexOf(job.lineas[0]));
    expect(lineas.indexOf("$32=0")).toBeGreaterThan(lineas.lastIndexOf(job.lineas.at(-1)!));
    expect(de(ev, "fallo")).toEqual([]);
    expect(de(ev, "error")).toEqual([]);
    g.leerAjustes(); // what the controller itself says now
    // The first reading came at connection and the second after the loose $32=0, so the third can
    // only be the one just asked for.
    await hasta(() => de(ev, "ajustes").length === 3, "los ajustes al final");
    expect(g.ajustes[32]).toBe(0);
  });
});

describe("an alarm during a job", () => {
  it("stops the job's lines at the alarm and ends it with its resume point; the lines in flight are refused with their text", async () => {
    const { g, ev, salida } = await listo({ alarmaTras: 40 });
    const job = trazos(60);
    g.cargarTrabajo(job.lineas, "trazos", job.destinos);
    let alAlarma = -1;
    g.on("alarma", () => {
      // Measured inside the listener, so whatever is written from the alarm onwards falls in the
      // slice checked below.
      alAlarma = salida().length;
    });
    g.arrancarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length > 0, "el fin");
    await hasta(() => g.enVuelo.length === 0, "las respuestas de lo que estaba en vuelo");
    // Silence cannot be awaited with a condition; 300 ms of real time give a stray write the
    // chance to show up.
    await new Promise((r) => setTimeout(r, 300));

    expect(de(ev, "alarma")).toEqual([{ texto: "ALARM:1" }]);
    const [fin] = de(ev, "trabajoFin");
    expect(fin.motivo).toBe("parada de emergencia");
    expect(fin.reanudarDesde).toBeGreaterThan(0);
    expect(g.reanudar).toMatchObject({ nombre: "trazos", linea: fin.reanudarDesde });
    expect(de(ev, "fallo").map((f) => f.texto)).toEqual([
      `La máquina entró en alarma en medio del corte (ALARM:1): el trabajo se cortó en la línea ${fin.reanudarDesde} de ${job.total}.`,
    ]);
    expect(de(ev, "trabajoFin")).toHaveLength(1);
    // nothing more was written after the alarm but status queries: no job line, no hold, no reset
    expect(salida().slice(alAlarma).replace(/\?/g, "")).toBe("");
    const errores = de(ev, "error");
    expect(errores.length).toBeGreaterThan(0);
    for (const e of errores) {
      // Code 9 is Grbl's refusal of G-code while it is locked by an alarm. The event carries the
      // refused line's text, which has to be one of the job's.
      expect(e.codigo).toBe(9);
      expect(job.lineas).toContain(e.linea);
    }
  });
});

describe("the settings at connection", () => {
  it("a greeting that comes shortly before the settings time-out gets the settings asked for once", async () => {
    // Two clocks run here: the machine object's timers move only when this one is driven, while
    // the bytes of the pseudo-terminal travel in real time.
    const reloj = new RelojFalso();
    const { g, ev, ruta } = await enPty({}, reloj);
    await g.conectar(ruta);
    reloj.avanzar(1800); // a board that takes long to boot: its greeting comes at 1.8 s
    await hasta(() => de(ev, "saludo").length === 1, "el saludo");
    // The clock goes from 1800 to 2300 ms, past both the time-out at 2000 and the greeting's
    // request at about 2100, so a second request would have its chance to go out.
    await reloj.correr(500, 10); // the time-out at 2 s, and the greeting's request 300 ms after it
    await hasta(() => de(ev, "ajustes").length > 0, "los ajustes");
    await reloj.correr(500, 10);
    await new Promise((r) => setTimeout(r, 200));
    const pedidos = de(ev, "linea").filter((l) => l.dir === "tx" && l.texto === "$$");
    expect(pedidos).toHaveLength(1);
    expect(de(ev, "ajustes")).toHaveLength(1);
    expect(g.ajustes[32]).toBe(1);
    // Disconnects while driving the fake clock, so the afterEach, which drives no clock, finds the
    // link already closed.
    await reloj.hasta(g.desconectar());
  });
});

describe("what never goes on the wire", () => {
  // JavaScript writes numbers from 1e21 up in exponent form, "1e+21". The third case, 1000001,
  // would print plainly and is refused all the same. The last one pairs a good distance with a bad
  // speed.
  it.each([
    [{ x: 1e21 }, 600, "La distancia a mover en X no es un número válido."],
    [{ y: -2e21 }, 600, "La distancia a mover en Y no es un número válido."],
    [{ x: 1_000_001 }, 600, "La distancia a mover en X no es un número válido."],
    [{ x: 5 }, 1e21, "La velocidad del movimiento manual tiene que ser un número mayor que cero."],
  ])("a jog of %j at %s is refused with its sentence, and the next jog goes", async (ejes, vel, texto) => {
    const { g, ev, salida } = await listo();
    const antes = salida().length;
    expect(() => g.jog(ejes, vel)).toThrow(texto);
    expect(salida().slice(antes).replace(/\?/g, "")).toBe("");
    g.jog({ x: 5 }, 6000);
    // The jog is relative, so ending at -5 after a move of +5 means the head began at -10. The
    // position is needed too, since Idle could still be the state reported before the move.
    await hasta(() => g.enVuelo.length === 0 && g.estado === "Idle" && g.mpos.x === -5, "el jog de 5 mm");
    expect(salida().slice(antes).replace(/\?/g, "")).toBe("$J=G91 G21 X5 F6000\n");
    expect(de(ev, "error")).toEqual([]);
  });

  it("no NUL or other control character reaches the controller, in a loose line or a job line", async () => {
    const { g, ev, escrito, salida } = await listo();
    // Emptied in place: `salida` reads this same array, so a new one would not reach it.
    escrito.length = 0;
    g.enviar("G1\u0000 X1\u0001 F600\u007f");
    g.cargarTrabajo(["G\u00001 X\u00002", "G1\tY3\u001b"], "ceros", [0, 2, 0, 1, 2, 3]);
    await hasta(() => g.enVuelo.length === 0, "la línea suelta contestada");
    g.arrancarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length > 0, "el fin");
    // Line feed ends each line and tab is kept as a blank, so these two are the control bytes let
    // through; 0x7f lies above this range and has its own check.
    expect(Buffer.concat(escrito).some((b) => b < 0x20 && b !== 0x0a && b !== 0x09)).toBe(false);
    expect(Buffer.concat(escrito).includes(0x7f)).toBe(false);
    expect(salida().replace(/\?/g, "")).toBe("G1 X1 F600\nG1 X2\nG1\tY3\n");
    expect(de(ev, "error")).toEqual([]);
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado" });
  });

  // Plain objects inherit these names from Object.prototype, so a bare lookup in a table of
  // commands would find something for each of them.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty", "valueOf"])(
    "the realtime name %s is refused with the unknown-name sentence, nothing is written, and the link goes on",
    async (nombre) => {
      const { g, ev, salida } = await listo();
      const antes = salida().length;
      const reportes = g.reportes;
      expect(() => g.realtime(nombre)).toThrow(`realtime desconocido: ${nombre}`);
      expect(salida().slice(antes).replace(/\?/g, "")).toBe("");
      g.realtime("ESTADO");
      // A count above the one kept earlier means a report has come in since, so the link still
      // answers.
      await hasta(() => g.reportes > reportes, "un informe");
      expect(de(ev, "fallo")).toEqual([]);
    },
  );
});
