// The machine object on the real serial library, with the simulated controller behind a socat
// pseudo-terminal pair.
import { afterEach, describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl, PUERTO_SIM } from "../../../src/main/maquina/grbl";
import { crearPuertoSerie, listarPuertosSerie } from "../../../src/main/maquina/puertoSerie";
import { abrirPtySimulado, type PtySimulado } from "../../pty";
import { de, escuchar } from "./grblFalsos";

/**
 * Polls in real time, because the serial library and the simulated controller do not follow a fake
 * clock. The condition is tested before the limit, so one that is already true returns without
 * waiting; on a time-out, que names what was missing.
 */
async function hasta(cond: () => boolean, ms = 10_000, que = ""): Promise<void> {
  const limite = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > limite) throw new Error(`no pasó a tiempo: ${que}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Strokes of 10 mm at 12000 mm/min, line k + 3 ending at X = 10 k. */
function trazos(n: number) {
  // Y alternates between 5 and 0, so k = 1 goes to (10, 5) and k = 2 to (20, 0). With the three
  // setup lines, 20 strokes make a job of 23 lines.
  const lineas = ["G21", "G90", "G1 F12000"];
  for (let k = 1; k <= n; k++) lineas.push(`G1 X${10 * k} Y${k % 2 ? 5 : 0}`);
  return leer(lineas.join("\n"));
}

describe("the serial library on a pseudo-terminal", () => {
  let pty: PtySimulado | undefined;
  let g: Grbl | undefined;
  // The machine lets go of the port before the pseudo-terminal is closed under it. Both variables
  // are cleared so that a test that opens neither does not close the previous test's again.
  afterEach(async () => {
    await g?.desconectar();
    await pty?.cerrar();
    g = undefined;
    pty = undefined;
  });

  it("lists the ports with the simulated one last", async () => {
    const lista = await Grbl.listarPuertos();
    expect(lista.at(-1)).toEqual({ path: PUERTO_SIM, etiqueta: "GRBL simulado (sin máquina)" });
    // The real ports depend on the computer running the test, so only the kind of answer is
    // checked.
    expect(Array.isArray(await listarPuertosSerie())).toBe(true);
  });

  it("a path that does not exist fails to open with the library's error and no event", async () => {
    const g2 = new Grbl();
    const ev = escuchar(g2);
    await expect(g2.conectar("/dev/no-existe-korvane")).rejects.toThrow(/no-existe-korvane|No such file/);
    expect(ev).toEqual([]);
    expect(g2.estado).toBe("Desconectado");
    // Creating the port does not open it: a bad path raises nothing here and fails only in
    // conectar.
    expect(crearPuertoSerie("/dev/no-existe-korvane", 115200).isOpen).toBe(false);
  });

  it("connects, reads the settings, runs a job to its end, and disconnects once", async () => {
    pty = await abrirPtySimulado();
    g = new Grbl();
    const ev = escuchar(g);
    // The speed is passed as text and comes out of the abierto event as the number 115200.
    expect(await g.conectar(pty.ruta, "115200")).toBe(true);
    expect(de(ev, "abierto")).toEqual([{ puerto: pty.ruta, baud: 115200 }]);
    await hasta(() => de(ev, "ajustes").length > 0, 5000, "ajustes");
    // a greeting slowed past the settings' time-out comes after them
    await hasta(() => de(ev, "saludo").length > 0, 5000, "saludo");
    expect(de(ev, "saludo")).toHaveLength(1);
    expect(g.ajustes[32]).toBe(1);
    // The simulated controller starts locked, and a start in Alarm is refused, so it has to be
    // unlocked and seen Idle first.
    await hasta(() => g!.estado === "Alarm", 2000, "Alarm");
    g.desbloquear();
    await hasta(() => g!.estado === "Idle", 2000, "Idle");
    const job = trazos(20);
    g.cargarTrabajo(job.lineas, "trazos", job.destinos);
    g.arrancarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length > 0, 15_000, "fin");
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado", confirmadas: job.total });
    const progreso = de(ev, "progreso").map((p) => p.confirmadas);
    expect(progreso.length).toBeGreaterThan(3);
    // Equal to its own sorted copy, so the count never went back on the way to the end.
    expect(progreso).toEqual([...progreso].sort((a, b) => a - b));
    expect(de(ev, "error")).toEqual([]);
    expect(de(ev, "linea").some((l) => l.texto.includes("buffer"))).toBe(false);
    await g.desconectar();
    expect(de(ev, "cerrado")).toEqual([{ motivo: "pedido por el usuario" }]);
    expect(await pty.terminado).toBe(0);
  });

  it("a file warned at its line 1 can still be started, and the controller refuses exactly that line", async () => {
    pty = await abrirPtySimulado();
    g = new Grbl();
    const ev = escuchar(g);
    expect(await g.conectar(pty.ruta, "115200")).toBe(true);
    await hasta(() => g!.estado === "Alarm" && g!.ajustes[32] === 1, 5000, "ajustes");
    g.desbloquear();
    await hasta(() => g!.estado === "Idle", 2000, "Idle");
    // The parser warns about G64 and M6, counting lines from 1, but takes nothing out. Code 20 is
    // Grbl's error for an unsupported command, the same number the controller answers with below.
    const job = leer(["G21 G90 G64 G40", "G0 X0 Y0", "M6 T1", "G1 X5 F300"].join("\n"));
    expect(job.avisos.map((a) => [a.linea, a.palabra, a.codigo])).toEqual([
      [1, "G64", 20],
      [3, "M6", 20],
    ]);
    g.cargarTrabajo(job.lineas, "cabecera", job.destinos);
    g.arrancarTrabajo();
    await hasta(() => de(ev, "trabajoFin").length > 0, 10_000, "fin");
    // Only the first error is compared, because other lines were already on their way when it
    // came, the M6 among them.
    expect(de(ev, "error")[0]).toEqual({ codigo: 20, linea: "G21 G90 G64 G40" });
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "abortado" });
  });

  it("a pulled cable mid-job gives exactly one cerrado and keeps the machine's last state", async () => {
    pty = await abrirPtySimulado();
    g = new Grbl();
    const ev = escuchar(g);
    await g.conectar(pty.ruta);
    await hasta(() => g!.estado === "Alarm" && g!.ajustes[32] === 1, 5000, "ajustes");
    g.desbloquear();
    await hasta(() => g!.estado === "Idle", 2000, "Idle");
    const job = trazos(60);
    g.cargarTrabajo(job.lineas, "trazos", job.destinos);
    g.arrancarTrabajo();
    // The first three lines are setup, so six done means that at least three strokes are behind
    // the head and the cut happens in mid-job.
    await hasta(() => g!.trabajo!.hechas >= 6, 10_000, "avance");
    // Copies, so that reports arriving after this point cannot change the values to compare with.
    const mpos = { ...g.mpos };
    const wco = { ...g.wco };
    await pty.cortar();
    await hasta(() => de(ev, "cerrado").length > 0, 5000, "cerrado");
    // Leaves time for a second cerrado to turn up if the closing were reported twice.
    await new Promise((r) => setTimeout(r, 300));
    expect(de(ev, "cerrado")).toEqual([{ motivo: "el puerto se cerró" }]);
    expect(de(ev, "trabajoFin")).toHaveLength(1);
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "se cortó la conexión", reanudarDesde: 0 });
    expect(g.conectado).toBe(false);
    expect(g.estado).toBe("Desconectado");
    // Not an exact match: a few reports may still arrive between the copy and the cut, and X only
    // grows in this job.
    expect(g.mpos.x).toBeGreaterThanOrEqual(mpos.x);
    expect(g.wco).toEqual(wco);
    expect(g.trabajo).toMatchObject({ nombre: "trazos", total: job.total, corriendo: false, i: 0 });
    // The queues and settings belonged to the lost link and are emptied; the position, the zero
    // and the loaded job stay.
    expect([g.cola, g.enVuelo, g.usado, g.ajustes]).toEqual([[], [], 0, {}]);
    await g.desconectar();
    expect(de(ev, "cerrado")).toHaveLength(1);
  });
});
