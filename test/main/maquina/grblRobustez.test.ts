// The machine object against a double connect, listeners that throw, and a beam-off held back by a
// feed hold.
import { describe, expect, it } from "vitest";
import { Grbl, PUERTO_SIM } from "../../../src/main/maquina/grbl";
import { crearRelojFalso } from "../../relojFalso";
import { conectado, de, escuchar, PuertoFalso, RelojFalso, sinConsultas, vueltas } from "./grblFalsos";

/**
 * A status report in Grbl's format: informe("Run", 2) gives <Run|MPos:2.000,0.000,0.000|FS:0,0>.
 */
const informe = (estado: string, x = 0) => `<${estado}|MPos:${x.toFixed(3)},0.000,0.000|FS:0,0>`;

/** A machine object whose ports are fakes that open a few turns later, like a serial port. */
function conPuertosLentos() {
  const reloj = new RelojFalso();
  const puertos: PuertoFalso[] = [];
  const g = new Grbl({
    reloj,
    crearPuerto: () => {
      const p = new PuertoFalso();
      const abrir = p.open.bind(p);
      // The delay leaves a gap between asking for the port and having it open, in which a second
      // connect or a disconnect can arrive.
      p.open = (completar) => setImmediate(() => abrir(completar));
      // Kept in order of creation, so puertos[0] belongs to the first port asked for and
      // puertos[1] to the second.
      puertos.push(p);
      return p as never;
    },
  });
  const abiertos = () => puertos.filter((p) => p.isOpen).length;
  return { reloj, puertos, g, ev: escuchar(g), abiertos };
}

describe("two connects at once", () => {
  it("the same port asked twice opens once and both calls get its result", async () => {
    const { reloj, puertos, g, ev, abiertos } = conPuertosLentos();
    const a = g.conectar("/dev/falso", 115200);
    // The speed is given once as a number and once as text, and still counts as the same request.
    const b = g.conectar("/dev/falso", "115200");
    expect(await reloj.hasta(Promise.all([a, b]))).toEqual([true, true]);
    expect(puertos).toHaveLength(1);
    expect(abiertos()).toBe(1);
    expect(de(ev, "abierto")).toHaveLength(1);
    await reloj.hasta(g.desconectar());
    expect(abiertos()).toBe(0);
    expect(g.puerto).toBe(null);
  });

  it("another port asked while the first opens waits for it, closes it, and leaves only the second open", async () => {
    const { reloj, puertos, g, ev, abiertos } = conPuertosLentos();
    const a = g.conectar("/dev/uno");
    const b = g.conectar("/dev/dos");
    await reloj.hasta(Promise.all([a, b]));
    expect(puertos).toHaveLength(2);
    expect(puertos[0].isOpen).toBe(false);
    expect(puertos[1].isOpen).toBe(true);
    expect(g.puerto).toBe(puertos[1]);
    // The first port did open, so its closing is reported, once, with the reconnection as the
    // reason.
    expect(de(ev, "cerrado")).toEqual([{ motivo: "reconectando" }]);
    await reloj.hasta(g.desconectar());
    expect(abiertos()).toBe(0);
  });

  it("a disconnect asked while the port opens closes it once it is open", async () => {
    const { reloj, g, ev, abiertos } = conPuertosLentos();
    const a = g.conectar("/dev/falso");
    const fuera = g.desconectar();
    await reloj.hasta(Promise.all([a, fuera]));
    expect(abiertos()).toBe(0);
    expect(g.conectado).toBe(false);
    expect(de(ev, "cerrado")).toEqual([{ motivo: "pedido por el usuario" }]);
  });

  it("connect, disconnect and connect again at once end connected on one open port", async () => {
    const { reloj, puertos, g, abiertos } = conPuertosLentos();
    const pedidos = [g.conectar("/dev/falso"), g.desconectar(), g.conectar("/dev/falso")];
    await reloj.hasta(Promise.all(pedidos));
    // The path is the same, but the disconnect in between keeps the third call from sharing the
    // first one's port: a second port is made.
    expect(puertos).toHaveLength(2);
    expect(abiertos()).toBe(1);
    expect(g.puerto).toBe(puertos[1]);
    expect(g.conectado).toBe(true);
  });

  it("a first connect that fails does not keep the second from opening", async () => {
    const { reloj, puertos, g, abiertos } = conPuertosLentos();
    const a = g.conectar("/dev/roto");
    // This is in time because the port object is made during the call to `conectar`, while its
    // real open waits for setImmediate.
    puertos[0].falloAlAbrir = new Error("Permission denied");
    const b = g.conectar("/dev/bueno");
    await expect(reloj.hasta(a)).rejects.toThrow("Permission denied");
    expect(await reloj.hasta(b)).toBe(true);
    expect(abiertos()).toBe(1);
    expect(g.nombrePuerto).toBe("/dev/bueno");
  });

  it("on the simulated controller a double click leaves one controller answering", async () => {
    const r = crearRelojFalso();
    const g = new Grbl({ reloj: r.reloj });
    const ev = escuchar(g);
    await Promise.all([g.conectar(PUERTO_SIM), g.conectar(PUERTO_SIM)]);
    await r.correr(1000);
    // A second controller would send a greeting of its own, so a single one means a single
    // controller.
    expect(de(ev, "saludo")).toHaveLength(1);
    expect(de(ev, "abierto")).toHaveLength(1);
    // Kept before disconnecting, because the machine object drops its reference once the port is
    // closed.
    const puerto = g.puerto;
    const fuera = g.desconectar();
    await r.correr(500);
    await fuera;
    expect(puerto?.isOpen).toBe(false);
    await r.correr(1000);
    // A timer left behind by the status poll or by the simulator would still be counted here.
    expect(r.pendientes()).toBe(0);
  });
});

describe("a listener that throws", () => {
  const roto = () => {
    throw new Error("el oyente se rompió");
  };

  it("does not stop the other listeners, and is reported as a fallo", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$30=1000"], estado: "Idle" });
    const vistos: number[] = [];
    // Registered ahead of the recording listener, so the recorder is reached only if the error is
    // contained.
    g.on("apuntando", roto);
    g.on("apuntando", (d) => vistos.push(d.potencia));
    expect(() => g.apuntar()).not.toThrow();
    expect(vistos).toEqual([10]);
    // These settings carry no $32, so the aim is a single line; where they hold $32=1, as in the
    // tests of a held machine below, a $32=0 goes first.
    expect(puerto.tomar()).toBe("M3 S10\n");
    expect(de(ev, "fallo")).toEqual([
      {
        texto:
          'Falló una parte del programa al atender el aviso "apuntando" de la máquina: el oyente se rompió',
      },
    ]);
  });

  it.each([
    [
      "linea",
      (g: Grbl, p: PuertoFalso) => {
        g.enviar("G0 X1");
        p.decir("ok");
      },
    ],
    ["estado", (_: Grbl, p: PuertoFalso) => p.decir(informe("Idle", 1), "ok")],
    ["ok", (_: Grbl, p: PuertoFalso) => p.decir("ok", "ok")],
  ] as const)("on %s keeps the pump and the counts whole", async (nombre, hacer) => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.on(nombre, roto);
    g.enviar("x".repeat(100));
    // The first line takes 101 bytes with its newline and this one 31. Together they make 132,
    // over the 128 of the receive buffer, so the second waits for an answer.
    g.enviar("y".repeat(30)); // waits for room
    expect(puerto.tomar()).toBe(`${"x".repeat(100)}\n`);
    expect(() => hacer(g, puerto)).not.toThrow();
    expect(puerto.tomar()).toContain(`${"y".repeat(30)}\n`);
    // The count of bytes in use has to match the lines in flight; if a throw cut the bookkeeping
    // short, the two would drift apart and the pump would stall or overfill the buffer.
    expect(g.usado).toBe(g.enVuelo.reduce((s, e) => s + e.largo, 0));
  });

  it("in a job does not stall it: every line goes out and it ends", async () => {
    const { g, puerto } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    const lineas = Array.from({ length: 30 }, (_, k) => `G1 X${k + 1} F600 S800`);
    g.cargarTrabajo(lineas, "barra");
    for (const n of ["progreso", "trabajoArrancado", "ok", "estado", "trabajoFin"] as const) g.on(n, roto);
    g.arrancarTrabajo();
    // Counts the lines that went out at the start, as many as fit in the buffer. The filter drops
    // the empty piece after the last newline.
    let escritas = sinConsultas(puerto.tomar()).split("\n").filter(Boolean).length;
    // One ok for each of the 30 lines, each making room for more until none is left.
    for (let n = 0; n < 30; n++) {
      puerto.decir("ok");
      escritas += sinConsultas(puerto.tomar()).split("\n").filter(Boolean).length;
    }
    expect(escritas).toBe(30);
    // The report puts the machine in Idle at X30, the target of the last line, and the job is over
    // after it.
    puerto.decir(informe("Idle", 30));
    expect(g.trabajo!.corriendo).toBe(false);
  });

  it("a listener of fallo that throws too is dropped without a loop", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.on("fallo", roto);
    // The error on "linea" is reported as a fallo, whose own listener throws; reporting that one
    // as another fallo would go round for good.
    g.on("linea", roto);
    expect(() => g.enviar("G0 X1")).not.toThrow();
    expect(puerto.tomar()).toBe("G0 X1\n");
  });

  it("the status poll keeps polling", async () => {
    const { g, puerto, reloj } = await conectado({ estado: "Idle" });
    g.on("estado", roto);
    g.on("fallo", roto);
    for (let n = 0; n < 3; n++) {
      // The poll comes every 200 ms, and each query is answered before the next, so the machine
      // does not count as mute yet.
      reloj.avanzar(200);
      expect(puerto.tomar()).toBe("?");
      puerto.decir(informe("Idle", n));
    }
    reloj.avanzar(3200); // silent: the mute fallo, whose listener throws as well
    expect(g.muda).toBe(true);
    reloj.avanzar(200);
    expect(puerto.tomar()).toContain("?");
    await vueltas();
  });
});

describe("switching the aim off while the machine is held", () => {
  /** Aiming, then a loose move held by a feed hold: the controller takes no line until the resume. */
  async function apuntandoYRetenida() {
    const p = await conectado({ ajustes: ["$30=1000", "$32=1"], estado: "Idle" });
    p.g.apuntar();
    // One ok for $32=0 and one for M3 S10.
    p.puerto.decir("ok", "ok");
    p.g.enviar("G0 X50");
    p.puerto.decir("ok", informe("Run", 2));
    p.g.realtime("PAUSA");
    p.puerto.decir(informe("Hold:0", 3));
    // Half of the 120 seconds the aim may stay lit; the tests below go on counting from here.
    p.reloj.avanzar(60_000);
    p.g.dejarDeApuntar();
    // The feed hold is a realtime byte with no newline, so it runs into the M5 that follows it.
    expect(sinConsultas(p.puerto.tomar())).toBe("$32=0\nM3 S10\nG0 X50\n!M5\n$32=1\n");
    // M5 is written but not answered, and the aim counts as lit until the controller confirms it.
    expect(p.g.apuntando).toBe(10);
    return p;
  }

  it("the beam still lit when its time-out comes is put out by a soft reset", async () => {
    const { g, puerto, reloj, ev } = await apuntandoYRetenida();
    // 60000 + 59999 = 119999 ms, one short of the time-out.
    reloj.avanzar(59_999);
    expect(sinConsultas(puerto.tomar())).toBe("");
    reloj.avanzar(1);
    // The lines cannot take effect during the hold, but a reset is a realtime byte acted on at
    // once, so it comes last and puts the beam out.
    expect(sinConsultas(puerto.tomar())).toBe("M5\n$32=1\n\\x18");
    expect(g.apuntando).toBe(0);
    expect(de(ev, "apuntando").at(-1)).toEqual({ potencia: 0 });
    expect(de(ev, "fallo").map((f) => f.texto)).toContain(
      "Se apagó el apuntado solo: llevaba prendido 120 segundos.",
    );
    puerto.decir("Grbl 1.1h ['$' for help]");
    reloj.avanzar(200);
    // The reset threw away the unanswered $32=1, so it is sent again after the greeting.
    expect(sinConsultas(puerto.tomar())).toBe("$32=1\n");
  });

  it("a beam put out at the resume needs no reset", async () => {
    const { g, puerto, reloj, ev } = await apuntandoYRetenida();
    g.realtime("RESUMIR");
    // Resumed, the controller works through what it held: the first ok is for M5, the second for
    // $32=1.
    puerto.decir(informe("Run", 20), "ok", "ok");
    expect(g.apuntando).toBe(0);
    expect(g.modoLaserPendiente).toBe(false);
    puerto.tomar();
    reloj.avanzar(120_000);
    expect(sinConsultas(puerto.tomar())).toBe("");
    // Only the messages about the aim are checked, since two minutes without a report also raise
    // the one about a mute machine.
    expect(
      de(ev, "fallo")
        .map((f) => f.texto)
        .filter((t) => t.startsWith("Se apagó")),
    ).toEqual([]);
  });
});
