// The machine object driving the real simulated controller on a fake clock.
import { describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl, PUERTO_SIM } from "../../../src/main/maquina/grbl";
import { crearRelojFalso } from "../../relojFalso";
import { de, escuchar } from "./grblFalsos";

/** 20 lines: set-up, then a zigzag of 5 mm strokes from the work zero, ending away from the start. */
function zigzag() {
  const lineas = ["G21", "G90", "M4 S300", "G1 F1200"];
  // The four set-up lines leave room for 16 strokes: k = 1 goes to X5 Y5, k = 2 to X10 Y0, and the
  // last, k = 16, to X80 Y0.
  for (let k = 1; lineas.length < 20; k++) lineas.push(k % 2 ? `G1 X${5 * k} Y5` : `G1 X${5 * k} Y0`);
  return leer(lineas.join("\n"));
}

async function enSimulador() {
  const r = crearRelojFalso();
  const g = new Grbl({ reloj: r.reloj });
  const ev = escuchar(g);
  /** Runs the fake clock in small steps until the condition holds (at most `tope` ms). */
  const hasta = async (cond: () => boolean, tope = 30_000): Promise<number> => {
    const t0 = r.ahora();
    while (!cond()) {
      if (r.ahora() - t0 > tope) throw new Error(`no pasó en ${tope} ms; estado ${g.estado}`);
      // The condition is checked between steps of 25 ms, so the time returned can overshoot the
      // real moment by up to one step.
      await r.correr(25);
    }
    return r.ahora() - t0;
  };
  return { r, g, ev, hasta };
}

/** Connected to the simulator, its settings read, and unlocked. */
async function desbloqueado() {
  const sim = await enSimulador();
  const { g, hasta } = sim;
  await g.conectar(PUERTO_SIM);
  // The simulator comes up locked, and its settings arrive separately from its state, so both are
  // awaited before unlocking.
  await hasta(() => g.estado === "Alarm" && g.ajustes[32] === 1);
  g.desbloquear();
  await hasta(() => g.estado === "Idle");
  return sim;
}

describe("on the simulated controller", () => {
  it("connects, reads the settings after the greeting, unlocks, and never overflows the receive buffer", async () => {
    const { g, ev, hasta } = await enSimulador();
    expect(await g.conectar(PUERTO_SIM)).toBe(true);
    // Opening the port is announced before anything the controller says.
    expect(ev.slice(0, 2).map((e) => e.tipo)).toEqual(["abierto", "estado"]);
    expect(de(ev, "abierto")).toEqual([{ puerto: "__SIM__", baud: 115200 }]);
    await hasta(() => de(ev, "ajustes").length > 0);
    expect(de(ev, "saludo")).toEqual([{ version: "Grbl 1.1h ['$' for help]" }]);
    expect(g.ajustes).toMatchObject({ 30: 1000, 32: 1, 130: 400 });
    await hasta(() => g.estado === "Alarm");
    g.desbloquear();
    await hasta(() => g.estado === "Idle");
    // many loose lines at once: all go through, counted against 128 bytes
    for (let k = 0; k < 60; k++) g.enviar(`G1 X${k % 7} Y${k % 3} F60000`);
    await hasta(() => g.cola.length === 0 && g.enVuelo.length === 0);
    const rx = de(ev, "linea").filter((l) => l.dir === "rx");
    // The 60 moves and the unlock make 61; the settings request is answered as well, so the count
    // is a minimum.
    expect(rx.filter((l) => l.texto === "ok").length).toBeGreaterThanOrEqual(61);
    expect(rx.some((l) => l.texto.includes("buffer"))).toBe(false);
    expect(de(ev, "error")).toEqual([]);
  });

  it("runs a 20-line job: answered at once, progress rising with the head, ended at the last point", async () => {
    const { g, ev, hasta } = await desbloqueado();
    const job = zigzag();
    expect(job.total).toBe(20);
    g.cargarTrabajo(job.lineas, "zigzag", job.destinos);
    g.arrancarTrabajo();
    await hasta(() => g.trabajo!.aceptadas === 20, 2000);
    // Lines are accepted as soon as the controller takes them in, whereas `hechas` follows the
    // head, so all 20 can be accepted with fewer than 8 done.
    expect(g.trabajo!.hechas).toBeLessThan(8);
    // Timed from the moment all lines were accepted. Each stroke is about 7.07 mm, so the 16 make
    // some 113 mm, or about 5.7 s at 20 mm/s.
    const ms = await hasta(() => de(ev, "trabajoFin").length > 0);
    const progreso = de(ev, "progreso").map((p) => p.confirmadas);
    expect(progreso.length).toBeGreaterThan(10);
    // Equal to its own sorted copy, so the progress never goes back.
    expect(progreso).toEqual([...progreso].sort((a, b) => a - b));
    // More than 8 different values rule out a progress that stands still and then jumps to the
    // end.
    expect(new Set(progreso).size).toBeGreaterThan(8);
    const [fin] = de(ev, "trabajoFin");
    expect(fin).toMatchObject({ motivo: "terminado", confirmadas: 20, reanudarDesde: 0 });
    // Each target takes three numbers, line index, X and Y, so the last one begins three from the
    // end.
    const ultimo = job.destinos.length - 3;
    // Machine position is compared with the job's own coordinates, which works because this test
    // sets no work zero.
    expect(Math.hypot(g.mpos.x - job.destinos[ultimo + 1], g.mpos.y - job.destinos[ultimo + 2])).toBeLessThan(
      0.15,
    );
    // 16 strokes of 5 mm or more at 1200 mm/min take over 4 s
    expect(ms).toBeGreaterThan(4000);
    expect(de(ev, "linea").some((l) => l.texto.includes("buffer"))).toBe(false);
  });

  it("pauses, resumes, stops with braking, and resumes from the line where it stopped", async () => {
    const { r, g, ev, hasta } = await desbloqueado();
    const job = zigzag();
    g.cargarTrabajo(job.lineas, "zigzag", job.destinos);
    g.arrancarTrabajo();
    await hasta(() => g.trabajo!.hechas >= 6);

    g.pausarTrabajo();
    await hasta(() => g.estado === "Hold");
    // A copy, so that the comparison a second later is not made against the same object.
    const quieto = { ...g.mpos };
    const hechas = g.trabajo!.hechas;
    await r.correr(1000);
    expect(g.mpos).toEqual(quieto);
    expect(g.trabajo!.hechas).toBe(hechas);
    g.reanudarTrabajo();
    await hasta(() => g.estado === "Run");
    expect(de(ev, "trabajoReanudado")).toHaveLength(1);
    await hasta(() => g.trabajo!.hechas >= 10);

    expect(g.detener()).toBe("frenando");
    await hasta(() => de(ev, "trabajoFin").length > 0, 3000);
    const [fin] = de(ev, "trabajoFin");
    expect(fin.motivo).toBe("detenido");
    // At least 10 lines were done when the stop was asked, and the resume point cannot fall before
    // them.
    expect(fin.reanudarDesde).toBeGreaterThanOrEqual(10);
    expect(de(ev, "fallo")).toEqual([]); // it stood still before the reset
    const desde = fin.reanudarDesde;

    // The first greeting came at connection; the second follows the reset that ends the stop, and
    // leaves the controller locked again.
    await hasta(() => de(ev, "saludo").length === 2 && g.estado === "Alarm");
    g.desbloquear();
    await hasta(() => g.estado === "Idle");
    // Only the recorded resume point is accepted; even the next line is refused.
    expect(() => g.arrancarTrabajo(desde + 1)).toThrow(
      "No hay un corte a medias de este archivo para seguir.",
    );
    g.arrancarTrabajo(desde);
    // The lines before the resume point count as confirmed from the start, so the second run also
    // ends at 20.
    expect(de(ev, "trabajoArrancado").at(-1)).toMatchObject({ confirmadas: desde });
    await hasta(() => de(ev, "trabajoFin").length === 2);
    expect(de(ev, "trabajoFin")[1]).toMatchObject({ motivo: "terminado", confirmadas: 20 });
    expect(de(ev, "error")).toEqual([]);
    const tx = de(ev, "linea")
      .filter((l) => l.dir === "tx")
      .map((l) => l.texto);
    // Realtime bytes are logged by name in brackets. M5 is not a line of this job, so the machine
    // object added it. The order is not checked.
    expect(tx).toEqual(expect.arrayContaining(["[PAUSA]", "[RESUMIR]", "[RESET]", "G90", "G21", "M5"]));

    // Not awaited at once: the disconnect waits on the fake clock, which moves only when it is
    // run.
    const fuera = g.desconectar();
    await r.correr(200);
    await fuera;
    expect(de(ev, "cerrado")).toEqual([{ motivo: "pedido por el usuario" }]);
  });

  it("jogs, homes, sets and goes to the work zero, frames and aims", async () => {
    const { r, g, ev, hasta } = await enSimulador();
    await g.conectar(PUERTO_SIM);
    await hasta(() => g.estado === "Alarm" && g.ajustes[32] === 1);
    g.homing();
    await hasta(() => g.estado === "Home");
    await hasta(() => g.estado === "Idle");
    expect(g.mpos).toEqual({ x: 0, y: 0, z: 0 });
    g.jog({ x: 20, y: 10 }, 3000);
    // Idle is still the last reported state when the jog is sent, so Jog is awaited first;
    // otherwise the next wait would return before the move.
    await hasta(() => g.estado === "Jog");
    await hasta(() => g.estado === "Idle");
    expect(g.mpos).toMatchObject({ x: 20, y: 10 });
    g.fijarCero();
    await hasta(() => g.wco.x === 20 && g.wco.y === 10);
    // Work position is machine position minus offset: 20 - 20 and 10 - 10 give zero.
    expect(g.estadoMaquina().wpos).toEqual({ x: 0, y: 0, z: 0 });
    g.jog({ x: -5 }, 3000);
    // The jog is relative: 20 - 5 = 15 in machine coordinates.
    await hasta(() => g.estado === "Idle" && g.mpos.x === 15);
    g.irACeroTrabajo();
    await hasta(() => g.estado === "Idle" && g.mpos.x === 20);

    // The frame is in work coordinates, so it starts and ends at the zero just set, with the aim
    // lit from the outset.
    g.marco({ minX: 0, minY: 0, maxX: 10, maxY: 5 }, 6000);
    expect(g.apuntando).toBe(10);
    await hasta(() => de(ev, "marcoFin").length === 1);
    expect(g.estadoMaquina().wpos).toMatchObject({ x: 0, y: 0 });
    await hasta(() => g.apuntando === 0);
    // Laser mode is given back with a setting that has to be answered, which can come after the
    // beam is out.
    await hasta(() => !g.modoLaserPendiente);
    expect(g.ajustes[32]).toBe(1);

    g.apuntar();
    await hasta(() => g.spindle === 10);
    // 100 mm at 600 mm/min would take 10 s, so the aim is switched off in the middle of the move.
    // Grbl takes settings only when idle, which ties the return of laser mode to the Idle checked
    // below.
    g.jog({ y: 100 }, 600);
    await hasta(() => g.estado === "Jog");
    g.dejarDeApuntar();
    await hasta(() => g.apuntando === 0 && !g.modoLaserPendiente);
    expect(g.estado).toBe("Idle");
    await r.correr(500);
    expect(g.spindle).toBe(0);
    expect(de(ev, "error")).toEqual([]);
    expect(de(ev, "fallo")).toEqual([]);
  });

  it("a whole session emits every event but the alarm, which this simulator never sends", async () => {
    const { r, g, ev, hasta } = await enSimulador();
    await g.conectar(PUERTO_SIM);
    await hasta(() => g.estado === "Alarm" && g.ajustes[32] === 1);
    // Sent before the unlock on purpose: its refusal is what yields the "error" event in the list
    // below.
    g.enviar("$Q"); // refused while in alarm
    g.desbloquear();
    await hasta(() => g.estado === "Idle");
    const job = zigzag();
    g.cargarTrabajo(job.lineas, "zigzag", job.destinos);
    g.marco({ minX: 0, minY: 0, maxX: 5, maxY: 5 }, 6000);
    await hasta(() => de(ev, "marcoFin").length === 1 && g.apuntando === 0 && !g.modoLaserPendiente);
    g.arrancarTrabajo();
    await hasta(() => g.trabajo!.hechas >= 5);
    g.pausarTrabajo();
    await hasta(() => g.estado === "Hold");
    g.reanudarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length === 1);
    g.descargarTrabajo();
    const fuera = g.desconectar();
    await r.correr(200);
    await fuera;
    // Sent after the disconnect, so that the session has its "fallo" as well.
    g.enviar("$X"); // no port: fallo
    const vistos = new Set(ev.map((e) => e.tipo));
    // Both sides are sorted because only the set of event types matters. The equality is exact, so
    // an unlisted type would fail the test just as a missing one would.
    expect([...vistos].sort()).toEqual(
      [
        "abierto",
        "cerrado",
        "saludo",
        "linea",
        "estado",
        "ok",
        "error",
        "fallo",
        "ajustes",
        "trabajoCargado",
        "trabajoArrancado",
        "trabajoPausado",
        "trabajoReanudado",
        "trabajoFin",
        "trabajoDescargado",
        "progreso",
        "apuntando",
        "marco",
        "marcoFin",
      ].sort(),
    );
    expect(de(ev, "error")).toEqual([{ codigo: 9, linea: "$Q" }]);
  });
});
