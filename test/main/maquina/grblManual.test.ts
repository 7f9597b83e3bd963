/*
 * Checks the commands a person gives by hand: jogs, homing, zeroing, the aiming beam, the frame
 * walk and the stop. Several of them share state, which is where the care is needed: a frame may
 * light the beam and must put out only what it lit, and lighting may switch laser mode off, which
 * leaves a debt to send $32=1 back later. Replies and status reports drive these sequences, so the
 * order in which a test feeds them through decir is part of what it checks. A beam counts as out,
 * and laser mode as restored, when the controller accepts the line, except where a reset, greeting
 * or alarm settles the beam sooner.
 */
import { describe, expect, it } from "vitest";
import { Grbl } from "../../../src/main/maquina/grbl";
import { conectado, de, escuchar, RelojFalso, sinConsultas } from "./grblFalsos";

/**
 * Makes a status report with a machine position and no WCO field.
 */
const informe = (estado: string, x = 0, y = 0) =>
  `<${estado}|MPos:${x.toFixed(3)},${y.toFixed(3)},0.000|FS:0,0>`;

describe("jog", () => {
  it.each([
    [{ x: 10, y: -2.5 }, 3000, "$J=G91 G21 X10 Y-2.5 F3000\n"],
    [{ Z: 5 }, 600.4, "$J=G91 G21 Z5 F600\n"],
    [{ x: 0, y: 0.1 + 0.2 }, 1000, "$J=G91 G21 Y0.3 F1000\n"],
    [{ x: 0, y: 0, z: 0 }, 1000, ""],
    [{}, 1000, ""],
  ])("%j at %s mm/min writes %j", async (ejes, vel, bytes) => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // Axis names work in either case, and an axis with distance 0 is left out. Numbers are rounded
    // before printing: 0.1 + 0.2 goes out as 0.3 and a speed of 600.4 as F600. With no distance
    // left nothing is written and nothing is thrown.
    g.jog(ejes, vel);
    expect(puerto.tomar()).toBe(bytes);
  });

  it.each([
    [{ a: 1 }, 1000, "Para mover a mano hacen falta ejes X, Y o Z, cada uno una sola vez."],
    [{ x: 1, X: 2 }, 1000, "Para mover a mano hacen falta ejes X, Y o Z, cada uno una sola vez."],
    [null, 1000, "Para mover a mano hacen falta ejes X, Y o Z, cada uno una sola vez."],
    [{ x: Number.NaN }, 1000, "La distancia a mover en X no es un número válido."],
    [{ y: "5" }, 1000, "La distancia a mover en Y no es un número válido."],
    [{ x: Number.POSITIVE_INFINITY }, 1000, "La distancia a mover en X no es un número válido."],
    [{ x: 1 }, 0, "La velocidad del movimiento manual tiene que ser un número mayor que cero."],
    [{ x: 1 }, -100, "La velocidad del movimiento manual tiene que ser un número mayor que cero."],
    [{ x: 1 }, Number.NaN, "La velocidad del movimiento manual tiene que ser un número mayor que cero."],
  ])("refuses %j at %s before sending anything", async (ejes, vel, texto) => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // Names are compared without regard to case, so x and X together are the same axis twice. The
    // text "5" is refused, not converted to a number.
    expect(() => g.jog(ejes as never, vel)).toThrow(texto);
    expect(puerto.tomar()).toBe("");
  });

  it("cancelling drops queued jogs, writes 0x85 and leaves other lines", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // This takes 121 bytes with its line feed and leaves 7, so the jog cannot go out and what
    // follows queues behind it.
    g.enviar("x".repeat(120));
    g.jog({ x: 1 }, 1000);
    g.enviar("G4 P0");
    g.jog({ y: 1 }, 1000);
    puerto.tomar();
    g.cancelarJog();
    expect(g.cola).toEqual(["G4 P0"]);
    // Just the realtime byte goes out. It needs no room in the buffer, so it reaches the
    // controller even while ordinary lines are waiting.
    expect(puerto.tomar()).toBe("\\x85");
  });
});

describe("simple commands", () => {
  it.each([
    ["homing", () => (g: Grbl) => g.homing(), "$H\n"],
    ["desbloquear", () => (g: Grbl) => g.desbloquear(), "$X\n"],
    ["fijarCero", () => (g: Grbl) => g.fijarCero(), "G10 L20 P0 X0 Y0\n"],
    ["fijarCero Z", () => (g: Grbl) => g.fijarCero(["z"]), "G10 L20 P0 Z0\n"],
    ["irACeroTrabajo", () => (g: Grbl) => g.irACeroTrabajo(), "G90 G21 G0 X0 Y0\n"],
  ])("%s writes its line", async (_, hacer, bytes) => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    hacer()(g);
    // G10 L20 P0 makes the current position read as the given values in the active work coordinate
    // system; it moves nothing.
    expect(puerto.tomar()).toBe(bytes);
  });

  it("fijarCero refuses other axes", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // One bad axis refuses the whole call, so X is not zeroed on its own.
    expect(() => g.fijarCero(["X", "A"])).toThrow(
      "Para fijar el cero hacen falta ejes X, Y o Z, cada uno una sola vez.",
    );
    expect(puerto.tomar()).toBe("");
  });

  it("without a port each line ends in the fallo of enviar", () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    const ev = escuchar(g);
    // These calls do not throw without a port, unlike apuntar and marco; the fallo carries the
    // line that was lost.
    g.homing();
    g.desbloquear();
    g.jog({ x: 1 }, 500);
    expect(de(ev, "fallo").map((f) => f.texto)).toEqual([
      "No hay conexión: $H",
      "No hay conexión: $X",
      "No hay conexión: $J=G91 G21 X1 F500",
    ]);
  });

  it("while a job runs, moving commands are refused and unlocking is not", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.cargarTrabajo(["G1 X1 F100"], "t");
    g.arrancarTrabajo();
    puerto.tomar();
    // Loose lines overtake a job's waiting lines, so a motion or a new zero accepted here would
    // land in the middle of the cut.
    for (const hacer of [
      () => g.jog({ x: 1 }, 100),
      () => g.homing(),
      () => g.fijarCero(),
      () => g.irACeroTrabajo(),
      () => g.marco({ minX: 0, minY: 0, maxX: 1, maxY: 1 }),
      () => g.apuntar(),
    ]) {
      expect(hacer).toThrow("Hay un corte en curso.");
    }
    expect(puerto.tomar()).toBe("");
    g.desbloquear();
    expect(puerto.tomar()).toBe("$X\n");
  });
});

describe("aiming beam", () => {
  it.each([
    [["$30=1000"], 10],
    [["$30=255"], 3],
    [["$30=40"], 1],
    [["$30=0"], 10],
    [[], 10],
  ])("with %j the beam is S%s", async (ajustes, s) => {
    // The beam gets 1 % of $30, rounded and at least 1: 255 gives 2.55 and so 3, while 40 gives
    // 0.4 and is raised to 1. A $30 of 0 or an unknown one gives 10, the same as 1000.
    const { g } = await conectado({ ajustes, estado: "Idle" });
    expect(g.potenciaDeApuntado()).toBe(s);
  });

  it("with $32=1 turns laser mode off to light, and gives it back after M5 is accepted", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$30=1000", "$32=1"], estado: "Idle" });
    g.apuntar();
    expect(puerto.tomar()).toBe("$32=0\nM3 S10\n");
    expect(de(ev, "apuntando")).toEqual([{ potencia: 10 }]);
    // All three change as soon as the lines are written, before any ok. The pending flag records
    // that the controller is still owed its $32=1.
    expect([g.apuntando, g.ajustes[32], g.modoLaserPendiente]).toEqual([10, 0, true]);
    puerto.decir("ok", "ok");
    g.dejarDeApuntar();
    // M5 goes first, so laser mode changes back only behind the line that puts the beam out.
    expect(puerto.tomar()).toBe("M5\n$32=1\n");
    expect(g.apuntando).toBe(10); // off only once the controller took the M5
    // This ok belongs to the M5, the older of the two lines. The debt stays open until the next
    // ok, which answers $32=1.
    puerto.decir("ok");
    expect(g.apuntando).toBe(0);
    expect(de(ev, "apuntando")).toEqual([{ potencia: 10 }, { potencia: 0 }]);
    expect(g.modoLaserPendiente).toBe(true);
    puerto.decir("ok");
    expect([g.modoLaserPendiente, g.ajustes[32]]).toEqual([false, 1]);
  });

  it.each([[["$32=0"]], [[]]])("with %j no laser-mode line is sent", async (ajustes) => {
    const { g, puerto } = await conectado({ ajustes, estado: "Idle" });
    g.apuntar();
    // Neither row has $32 known to be 1, so there is no laser mode to switch off or to give back.
    // An unknown setting is not taken for 1.
    g.apuntar(); // lit again: M3 again, nothing else
    expect(puerto.tomar()).toBe("M3 S10\nM3 S10\n");
  });

  it("a refused beam-off line keeps the beam lit and says so", async () => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    g.apuntar();
    puerto.decir("ok");
    g.dejarDeApuntar();
    // The M3 already had its ok, so this error answers the M5. Reporting the beam as out here
    // would hide a lit laser from the user.
    puerto.decir("error:9");
    expect(g.apuntando).toBe(10);
    expect(de(ev, "fallo")).toEqual([
      {
        texto:
          "La máquina no aceptó apagar el apuntado (error:9), así que sigue prendido: probá de nuevo o pará la máquina.",
      },
    ]);
    g.dejarDeApuntar();
    expect(puerto.tomar()).toBe("M3 S10\nM5\nM5\n");
  });

  it("switching off while a jog moves cancels the jog first, then sends M5 once the machine stands", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    g.jog({ x: 50 }, 1000);
    puerto.decir("ok", informe("Jog", 3));
    puerto.tomar();
    g.dejarDeApuntar();
    // The M5 is held back; what goes out is the cancel and a query that brings a fresh report
    // sooner than the next poll.
    expect(puerto.tomar()).toBe("\\x85?");
    puerto.decir(informe("Jog", 3.1)); // an older picture of the motion: wait
    // Only a report of the machine standing releases the held lines.
    puerto.decir(informe("Idle", 3.2));
    expect(puerto.tomar()).toBe("M5\n$32=1\n");
    puerto.decir("ok", "ok");
    expect(de(ev, "apuntando").at(-1)).toEqual({ potencia: 0 });
    expect(g.modoLaserPendiente).toBe(false);
  });

  it("goes out by itself after 120 s with a fallo", async () => {
    const { g, puerto, reloj, ev } = await conectado({ estado: "Idle" });
    g.apuntar();
    puerto.decir("ok");
    reloj.avanzar(119_999);
    // Polling has gone on all this time, so its queries are removed first. The optional $$ is the
    // settings request made 2 s after opening, as none were read here.
    expect(sinConsultas(puerto.tomar())).toMatch(/^M3 S10\n(\$\$\n)?$/);
    reloj.avanzar(1);
    expect(sinConsultas(puerto.tomar())).toBe("M5\n");
    // The controller has been silent for two minutes, so the list also holds the fallo for a mute
    // port; hence toContain.
    expect(de(ev, "fallo").map((f) => f.texto)).toContain(
      "Se apagó el apuntado solo: llevaba prendido 120 segundos.",
    );
  });

  it("a greeting while aiming reports the beam out, and laser mode is given back 200 ms later", async () => {
    const { g, puerto, reloj, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    puerto.tomar();
    puerto.decir("Grbl 1.1h ['$' for help]");
    expect(g.apuntando).toBe(0);
    expect(de(ev, "apuntando").at(-1)).toEqual({ potencia: 0 });
    expect(de(ev, "fallo")).toEqual([{ texto: "La máquina se reinició mientras apuntaba." }]);
    // GRBL keeps its settings through a reset, so the $32=0 sent to light the beam is still in
    // force and has to be undone.
    reloj.avanzar(199);
    expect(sinConsultas(puerto.tomar())).toBe("");
    reloj.avanzar(1);
    expect(sinConsultas(puerto.tomar())).toBe("$32=1\n");
  });

  it("an alarm puts the beam out and gives laser mode back", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    puerto.tomar();
    puerto.decir("ALARM:3");
    expect(puerto.tomar()).toBe("M5\n$32=1\n");
    // No ok has come for the M5: an alarm settles the beam state at once, where dejarDeApuntar
    // would wait for the reply.
    expect(g.apuntando).toBe(0);
    expect(ev.map((e) => e.tipo).filter((t) => t === "apuntando" || t === "alarma")).toEqual([
      "apuntando",
      "apuntando",
      "alarma",
    ]);
  });

  it("a job start puts the beam out before its first line", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.apuntar();
    puerto.decir("ok");
    puerto.tomar();
    g.cargarTrabajo(["G1 X1 F100"], "t");
    g.arrancarTrabajo();
    expect(puerto.tomar()).toBe("M5\nG1 X1 F100\n");
  });

  it("a job started while a jog moves with the beam lit cancels the jog and puts M5 before the first line only", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    g.jog({ x: 50 }, 1000);
    puerto.decir("ok", informe("Jog", 3));
    puerto.tomar();
    // The destinations hold three numbers a line: its index, the X it goes to, and 0.
    g.cargarTrabajo(["G1 X1 F100", "G1 X2"], "t", [0, 1, 0, 1, 2, 0]);
    g.arrancarTrabajo();
    // The start does not wait for the machine to stand: the cancel, the M5 and the restored laser
    // mode go straight out, ahead of the first job line.
    expect(puerto.tomar()).toBe("\\x85M5\n$32=1\nG1 X1 F100\nG1 X2\n");
    // The Idle report must not bring another M5, as it does when a beam is switched off during a
    // jog. Here it would fall among the job's lines and turn the laser off during the cut.
    puerto.decir("ok", "ok", informe("Idle", 3.1), informe("Run", 3.2));
    expect(sinConsultas(puerto.tomar())).toBe("");
    expect(g.apuntando).toBe(0);
    expect(de(ev, "apuntando").at(-1)).toEqual({ potencia: 0 });
  });

  it("a job started during a frame ends the frame and its queued jogs never go out", async () => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    g.marco({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
    puerto.decir("ok", "ok", informe("Jog", 1));
    puerto.tomar();
    g.cargarTrabajo(["G1 X1 F100"], "t", [0, 1, 0]);
    g.arrancarTrabajo();
    expect(puerto.tomar()).toBe("\\x85M5\nG1 X1 F100\n");
    expect(de(ev, "marcoFin")).toEqual([{}]);
    expect(g.cola).toEqual([]);
  });

  it("refusals come in order", async () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    // The connection is checked before the alarm state, so an unconnected object gives this
    // sentence.
    expect(() => g.apuntar()).toThrow("No hay conexión con la máquina.");
    const p = await conectado({ estado: "Alarm" });
    expect(() => p.g.apuntar()).toThrow("La máquina está en alarma: desbloqueá primero.");
  });

  it("disconnecting while aiming gives laser mode back before the port is released", async () => {
    const { g, puerto, reloj, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    puerto.tomar();
    // Not awaited yet: the disconnection waits for two oks that the test itself has to say.
    const fin = g.desconectar("se cerró el programa");
    await reloj.correr(20);
    expect(puerto.tomar()).toBe("M5\n$32=1\n");
    // The port stays open until $32=1 is answered; closing sooner could leave the machine with
    // laser mode off.
    expect(puerto.isOpen).toBe(true);
    puerto.decir("ok", "ok");
    await reloj.hasta(fin);
    expect(sinConsultas(puerto.tomar())).toBe("\\x18");
    expect(g.modoLaserPendiente).toBe(false);
    expect(de(ev, "fallo")).toEqual([]);
    expect(de(ev, "cerrado")).toEqual([{ motivo: "se cerró el programa" }]);
  });

  it("a controller that never takes $32=1 back is released after 2 s with a warning, and the next greeting retries", async () => {
    const { g, puerto, reloj, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    const fin = g.desconectar();
    await reloj.correr(10);
    puerto.decir("ok"); // the M5
    // $32=1 gets no answer, so the fake clock has to run past the 2 s limit before the promise
    // settles.
    await reloj.hasta(fin);
    expect(de(ev, "fallo").map((f) => f.texto)).toEqual([
      "No se pudo devolver el modo láser a la máquina ($32=1) antes de desconectar: revisalo antes de cortar.",
    ]);
    // The debt outlives the connection, so the greeting after the next connect sends $32=1 again.
    expect(g.modoLaserPendiente).toBe(true);
    await reloj.hasta(g.conectar("/dev/falso"));
    puerto.tomar();
    puerto.decir("Grbl 1.1h ['$' for help]");
    reloj.avanzar(200);
    expect(sinConsultas(puerto.tomar())).toBe("$32=1\n");
  });
});

describe("frame", () => {
  const rect = { minX: 10, minY: 20.5, maxX: 40.1234, maxY: 60 };

  it("walks the four corners with absolute jogs, lighting the beam it then puts out", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$30=1000"], estado: "Idle" });
    // The walk takes five jogs: the four corners and the first one again to close the rectangle. X
    // 40.1234 is sent as 40.123, but the event below keeps the exact figure.
    g.marco(rect);
    expect(puerto.tomar()).toBe(
      [
        "M3 S10",
        "$J=G90 G21 X10 Y20.5 F1000",
        "$J=G90 G21 X40.123 Y20.5 F1000",
        "$J=G90 G21 X40.123 Y60 F1000",
        "$J=G90 G21 X10 Y60 F1000",
        "",
      ].join("\n"),
    );
    // M3 and the first four jogs use 7 + 27 + 31 + 29 + 25 = 119 bytes, so the last jog, of 27,
    // has to wait.
    expect(g.cola).toEqual(["$J=G90 G21 X10 Y20.5 F1000"]);
    expect(de(ev, "marco")).toEqual([
      { rect: { ...rect, ancho: 40.1234 - 10, alto: 39.5 }, vel: 1000, laser: 10 },
    ]);
    // Idle ends a frame only after motion has been reported. Otherwise a report made just before
    // the first jog starts would put the beam out at once.
    puerto.decir(informe("Idle")); // before the motion starts: still under way
    expect(g.marcoEnCurso).toBe(true);
    for (let n = 0; n < 6; n++) puerto.decir("ok");
    puerto.decir(informe("Jog", 12, 20.5), informe("Jog", 40, 60));
    expect(de(ev, "marcoFin")).toEqual([]);
    puerto.decir(informe("Idle", 10, 20.5));
    expect(de(ev, "marcoFin")).toEqual([{}]);
    expect(sinConsultas(puerto.tomar())).toBe("$J=G90 G21 X10 Y20.5 F1000\nM5\n");
    puerto.decir("ok", "ok");
    expect(g.apuntando).toBe(0);
  });

  it("a frame asked for again while one walks still puts out the beam the first one lit", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.marco(rect);
    g.marco(rect);
    // Eleven oks cover one M3 and five jogs for each of the two frames.
    for (let n = 0; n < 11; n++) puerto.decir("ok");
    puerto.tomar();
    // The second frame finds the beam already lit, yet it must not take it for the user's, or
    // nobody would put it out.
    puerto.decir(informe("Jog", 12, 20.5), informe("Idle", 10, 20.5));
    expect(puerto.tomar()).toBe("M5\n");
  });

  it("leaves a beam the user lit", async () => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    // Lit before the frame, this beam belongs to the user, so the end of the walk leaves it on.
    g.apuntar();
    g.marco(rect, 2000);
    puerto.decir(informe("Jog", 12, 20.5), informe("Idle", 10, 20.5));
    expect(de(ev, "marcoFin")).toEqual([{}]);
    expect(g.apuntando).toBe(10);
    expect(puerto.tomar()).not.toContain("M5");
  });

  it.each([
    [undefined, 1000],
    [0, 1000],
    [0.2, 1],
    [2500.6, 2501],
  ])("with vel %s runs at F%s", async (vel, f) => {
    const { g, ev } = await conectado({ estado: "Idle" });
    // A speed of 0 or none falls back to 1000; others are rounded with a floor of 1, so 0.2 runs
    // at F1 and not at F0.
    g.marco(rect, vel);
    expect(de(ev, "marco")[0].vel).toBe(f);
  });

  it("a rectangle 0 wide and 20 high walks up and back", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // One side of 0 is allowed while the other has size. The corners then fall in pairs, so some
    // jogs repeat the position before them.
    g.marco({ minX: 5, minY: 0, maxX: 5, maxY: 20 });
    for (let n = 0; n < 6; n++) puerto.decir("ok");
    const jogs = puerto
      .tomar()
      .split("\n")
      .filter((l) => l.startsWith("$J"));
    expect(jogs).toEqual([
      "$J=G90 G21 X5 Y0 F1000",
      "$J=G90 G21 X5 Y0 F1000",
      "$J=G90 G21 X5 Y20 F1000",
      "$J=G90 G21 X5 Y20 F1000",
      "$J=G90 G21 X5 Y0 F1000",
    ]);
  });

  it("refuses, in order, with the sentences", async () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    expect(() => g.marco(rect)).toThrow("No hay conexión con la máquina.");
    const alarma = await conectado({ estado: "Alarm" });
    expect(() => alarma.g.marco(rect)).toThrow("La máquina está en alarma: desbloqueá primero.");
    const { g: h, puerto } = await conectado({ estado: "Idle" });
    expect(() => h.marco(null)).toThrow("No hay ningún trabajo cargado del que recorrer el marco.");
    // A bound that is not a number counts as having no job loaded.
    expect(() => h.marco({ ...rect, maxY: Number.NaN })).toThrow(
      "No hay ningún trabajo cargado del que recorrer el marco.",
    );
    // Both sides measure 0.005 mm here, which counts as no size at all.
    expect(() => h.marco({ minX: 1, minY: 1, maxX: 1.005, maxY: 1.005 })).toThrow(
      "El trabajo no ocupa nada: no hay marco que recorrer.",
    );
    expect(puerto.tomar()).toBe("");
  });

  it("a jog cancel ends it: queued jogs dropped, 0x85, marcoFin, the beam out once the machine stands", async () => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    g.marco(rect);
    puerto.decir("ok", "ok", informe("Jog", 11, 20.5));
    puerto.tomar();
    g.cancelarJog();
    expect(g.cola.filter((l) => l.startsWith("$J="))).toEqual([]);
    expect(de(ev, "marcoFin")).toEqual([{}]);
    // Just the start is matched, since a status query may follow the cancel byte.
    expect(puerto.tomar()).toMatch(/^\\x85/);
    puerto.decir(informe("Idle", 11.2, 20.5));
    expect(sinConsultas(puerto.tomar())).toContain("M5\n");
  });

  it.each(["Alarm", "Hold:0", "Door:1"])("a report of %s ends it at once", async (estado) => {
    const { g, puerto, ev } = await conectado({ estado: "Idle" });
    g.marco(rect);
    // Unlike Idle, these states end the frame without any motion having been reported first.
    puerto.decir(informe(estado));
    expect(de(ev, "marcoFin")).toEqual([{}]);
  });
});

describe("stop", () => {
  it("with no port open answers sin-maquina and sends nothing", () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    expect(g.detener()).toBe("sin-maquina");
  });

  it("with no job it is the plain soft reset, which clears the frame and the beam without marcoFin", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    g.marco({ minX: 0, minY: 0, maxX: 10, maxY: 10 });
    puerto.decir("ok", "ok");
    puerto.tomar();
    expect(g.detener()).toBe("reset");
    // After the two oks the five jogs hold 119 bytes, so M5 with 3 and $32=1 with 6 fit exactly
    // into 128. They go out before the reset byte, which empties the controller's buffer.
    expect(puerto.tomar()).toBe("M5\n$32=1\n\\x18");
    expect([g.marcoEnCurso, g.apuntando, g.cola, g.enVuelo]).toEqual([false, 0, [], []]);
    // A reset ends the frame silently, while a jog cancel or a job start does emit marcoFin.
    expect(de(ev, "marcoFin")).toEqual([]);
    expect(de(ev, "apuntando").at(-1)).toEqual({ potencia: 0 });
    // the reset swallowed $32=1: the greeting retries it
    expect(g.modoLaserPendiente).toBe(true);
  });

  it("parar during a job ends it as an emergency stop", async () => {
    const { g, ev } = await conectado({ estado: "Idle" });
    g.cargarTrabajo(["G1 X1 F100", "G1 X2"], "t", [0, 1, 0, 1, 2, 0]);
    g.arrancarTrabajo();
    // With a job running the stop is reported through trabajoFin, whose motivo tells it apart from
    // other endings.
    g.parar();
    expect(de(ev, "trabajoFin")[0].motivo).toBe("parada de emergencia");
  });
});
