/*
 * Drives a Grbl object through the life of a G-code job (load, start, progress, pause, stop,
 * resume, lost link) against a fake port and a clock moved by hand. A test feeds controller text
 * in with puerto.decir, moves time with reloj.avanzar, then checks the bytes written, taken with
 * puerto.tomar, and the events collected in ev. Two counts run side by side: aceptadas follows the
 * "ok" answers, while hechas follows the reported head position. As tomar empties what was written
 * and ev keeps growing, the order of feeding, advancing and taking is part of each check.
 */
import { describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl, MENSAJES } from "../../../src/main/maquina/grbl";
import {
  barra,
  conectado,
  de,
  enMarcha,
  escuchar,
  PuertoFalso,
  RelojFalso,
  sinConsultas,
} from "./grblFalsos";

/**
 * Taken from the helper's own return type, so aceptarTodo accepts whatever conectado or enMarcha
 * gives without a second definition to keep in step.
 */
type Prueba = Awaited<ReturnType<typeof conectado>>;

/** A status report with the head at x, y. */
const informe = (estado: string, x: number, y: number, resto = "|FS:0,0") =>
  `<${estado}|MPos:${x.toFixed(3)},${y.toFixed(3)},0.000${resto}>`;

/** Answers "ok" until every line of the job has been written and answered. */
function aceptarTodo({ g, puerto }: Prueba): void {
  // Both conditions are needed: i reaches total when the last line is written, but that line still
  // waits in enVuelo for its "ok". The bound of 100,000 turns a job that never drains into a
  // failed expectation instead of an endless loop.
  for (let n = 0; n < 100_000 && (g.trabajo!.i < g.trabajo!.total || g.enVuelo.length > 0); n++)
    puerto.decir("ok");
}

/** A job read from G-code: setup lines, then moves along X (line k goes to X = k). */
function largo(total: number) {
  // Three setup lines take indices 0 to 2, so the first move (k = 0) is index 3 and goes to X3.
  // With total 1000 the last is index 999, going to X999.
  const texto = [
    "G90",
    "G21",
    "M4 S800",
    ...Array.from({ length: total - 3 }, (_, k) => `G1 X${k + 3} F600`),
  ];
  // The parser supplies the line list and the destinations together, and both are handed to
  // cargarTrabajo.
  return leer(texto.join("\n"));
}

describe("progress and end from the head position", () => {
  it("all lines acknowledged at once, yet confirmadas climbs with the head and the end waits for the last point", async () => {
    const p = await enMarcha(20);
    const { g, puerto, reloj, ev } = p;
    // Every "ok" comes before any position report, so aceptadas reaches 20 while hechas stays at
    // 0: an answer means a line was taken in, not that it was cut.
    aceptarTodo(p);
    expect(g.trabajo).toMatchObject({ aceptadas: 20, hechas: 0, esperandoFin: true });
    puerto.decir(informe("Idle", 0, 0)); // still Idle with a full buffer: nothing ended
    expect(g.trabajo!.corriendo).toBe(true);
    const vistas: number[] = [];
    for (const x of [0.5, 5.5, 12.2, 19.9]) {
      // 130 ms is just over the 120 ms minimum between progreso events, so each report yields its
      // own event and at(-1) never reads an older one.
      reloj.avanzar(130);
      puerto.decir(informe("Run", x, 0, "|FS:600,0"));
      vistas.push(de(ev, "progreso").at(-1)!.confirmadas);
    }
    expect(vistas).toEqual([0, 5, 12, 19]);
    expect(de(ev, "trabajoFin")).toEqual([]);
    puerto.decir(informe("Idle", 20, 0));
    const [fin] = de(ev, "trabajoFin");
    // The event carries the final figures, since the job itself is rewound to 0 by the time a
    // caller looks at it. A finished job gives reanudarDesde 0 and leaves no resume point.
    expect(fin).toMatchObject({
      motivo: "terminado",
      reanudarDesde: 0,
      confirmadas: 20,
      total: 20,
      porcentaje: 100,
    });
    expect(g.trabajo).toMatchObject({ corriendo: false, hechas: 0, i: 0 }); // rewound, still loaded
    expect(g.reanudar).toBeNull();
  });

  it("a job that ends where it starts neither jumps to the end nor finishes before the head moves", async () => {
    const p = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    const { g, puerto, reloj, ev } = p;
    const lineas = ["G1 X10 F600", "G1 Y10", "G1 X0", "G1 Y0"];
    // Destinations are flat triples of line index, X and Y: 0 goes to (10, 0), 1 to (10, 10), 2 to
    // (0, 10) and 3 back to (0, 0).
    g.cargarTrabajo(lineas, "cuadrado", [0, 10, 0, 1, 10, 10, 2, 0, 10, 3, 0, 0]);
    g.arrancarTrabajo();
    aceptarTodo(p);
    reloj.avanzar(130);
    // The head is on the last point and every line is acknowledged, yet it has not left the start.
    // Position alone would end the job here before anything was cut.
    puerto.decir(informe("Idle", 0, 0));
    expect(g.trabajo).toMatchObject({ corriendo: true, hechas: 0 });
    expect(de(ev, "trabajoFin")).toEqual([]);
    reloj.avanzar(130);
    puerto.decir(informe("Run", 10, 4, "|FS:600,0"));
    expect(g.trabajo!.hechas).toBe(1);
    reloj.avanzar(130);
    puerto.decir(informe("Idle", 0, 0));
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado", confirmadas: 4 });
  });

  it("between two equally close segments the later one wins, and the count never goes back", async () => {
    const p = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    const { g, puerto, reloj } = p;
    // there and back along the same stroke
    g.cargarTrabajo(["G1 X10 F600", "G1 X0", "G1 X10"], "ida y vuelta", [0, 10, 0, 1, 0, 0, 2, 10, 0]);
    g.arrancarTrabajo();
    aceptarTodo(p);
    reloj.avanzar(130);
    // X 5 lies on all three strokes at distance 0, so distance cannot tell them apart. The last
    // one is taken, index 2, which leaves two lines done.
    puerto.decir(informe("Run", 5, 0, "|FS:600,0"));
    expect([g.trabajo!.tramo, g.trabajo!.hechas]).toEqual([2, 2]);
    reloj.avanzar(130);
    // 0.05 mm off the line keeps the three strokes equally far away, so a slightly noisy position
    // must not pull the count back to 0 or 1.
    puerto.decir(informe("Run", 5, 0.05, "|FS:600,0"));
    expect(g.trabajo!.hechas).toBe(2);
  });

  it("never lags more than 40 lines behind the answers, even with the head lost", async () => {
    const { g, puerto } = await enMarcha(100);
    for (let n = 0; n < 70; n++) puerto.decir("ok");
    // (-50, -50) is far from the whole path, so the position tells nothing. The count is then held
    // up by the answers: 70 acknowledged less 40 gives 30.
    puerto.decir(informe("Run", -50, -50, "|FS:600,0"));
    expect(g.trabajo!.hechas).toBe(30);
  });

  it("without destinations the count follows the answers and the job ends at the first Idle after the last one", async () => {
    const p = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    const { g, puerto, ev } = p;
    // With no third argument there are no destinations to compare the head with, so hechas rises
    // with each "ok" instead.
    g.cargarTrabajo(["M3 S100", "G4 P1", "M5"], "sin mover");
    g.arrancarTrabajo();
    puerto.decir("ok");
    expect(g.trabajo!.hechas).toBe(1);
    puerto.decir("ok", "ok");
    expect(de(ev, "progreso").at(-1)).toMatchObject({ confirmadas: 3, porcentaje: 100 });
    // All three lines are answered and the figure is already 100 %, but the machine may still be
    // executing them. Run keeps the job open and the next Idle closes it.
    puerto.decir(informe("Run", 0, 0));
    expect(de(ev, "trabajoFin")).toEqual([]);
    puerto.decir(informe("Idle", 0, 0));
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado", confirmadas: 3 });
  });

  it("with a G92 the head never reaches the last point: the job ends after more than 2 s of Idle", async () => {
    const p = await enMarcha(5, { ajustes: ["$32=1"], estado: "Idle", nombre: "g92" });
    const { puerto, reloj, ev } = p;
    aceptarTodo(p);
    // The bar ends at X5 Y0 while the head is reported at X1 Y3, as happens when an offset shifts
    // the coordinates. The end by position can therefore not occur and only the Idle clock is
    // left.
    puerto.decir(informe("Run", 1, 3, "|FS:600,0"));
    puerto.decir(informe("Idle", 1, 3));
    reloj.avanzar(1000);
    puerto.decir(informe("Run", 1, 3, "|FS:600,0")); // moving again restarts the clock
    reloj.avanzar(100);
    puerto.decir(informe("Idle", 1, 3));
    // The count starts at the second Idle. Exactly 2000 ms is not enough, as the limit must be
    // exceeded, and one more millisecond ends the job.
    reloj.avanzar(2000);
    puerto.decir(informe("Idle", 1, 3));
    expect(de(ev, "trabajoFin")).toEqual([]);
    reloj.avanzar(1);
    puerto.decir(informe("Idle", 1, 3));
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "terminado", confirmadas: 5 });
  });

  it("emits progreso at most every 120 ms", async () => {
    const p = await enMarcha(20);
    const { puerto, reloj, ev } = p;
    aceptarTodo(p);
    // Nine reports, 40 ms apart, go from X 1.5 to X 9.5. The first emits 1; the next event is due
    // 120 ms later, three reports on, at X 4.5, and the one after at X 7.5. The reports between
    // still move the count but emit nothing.
    for (let x = 1.5; x < 10; x += 1) {
      reloj.avanzar(40);
      puerto.decir(informe("Run", x, 0, "|FS:600,0"));
    }
    // 320 ms of reports every 40 ms
    expect(de(ev, "progreso").map((r) => r.confirmadas)).toEqual([1, 4, 7]);
  });
});

describe("the settings request and a job", () => {
  it("a job started before the settings were read does not get $$ among its lines; it is asked at the end", async () => {
    const p = await enMarcha(3, { estado: "Idle" });
    const { g, puerto, reloj } = p;
    aceptarTodo(p);
    // The wait gives a delayed settings request time to show up. A $$ among the job lines would
    // add an answer of its own to the stream.
    reloj.avanzar(2500);
    expect(sinConsultas(puerto.tomar())).toBe("G1 X1 F600\nG1 X2 F600\nG1 X3 F600\n");
    // Run at X1 shows the head on its way and Idle at X3 is the last point, so the job ends and
    // the postponed request goes out.
    puerto.decir(informe("Run", 1, 0, "|FS:600,0"), informe("Idle", 3, 0));
    expect(g.trabajo!.corriendo).toBe(false);
    expect(sinConsultas(puerto.tomar())).toBe("$$\n");
    // No settings line has been fed in since the request, so the flag is already true once $$ is
    // written, not when the values arrive.
    expect(g.ajustesLeidos).toBe(true);
  });
});

describe("summary", () => {
  it("gives the counts, the percentage and the time left", async () => {
    const p = await conectado({ ajustes: ["$32=1"], estado: "Idle" });
    const { g, puerto, reloj } = p;
    const { lineas, destinos } = barra(10);
    // The return value is the number of lines loaded, and a job without a name is listed as "sin
    // nombre".
    expect(g.cargarTrabajo(lineas, undefined, destinos)).toBe(10);
    expect(g.resumenTrabajo()).toEqual({
      nombre: "sin nombre",
      total: 10,
      confirmadas: 0,
      aceptadas: 0,
      fraccion: 0,
      porcentaje: 0,
      corriendo: false,
      pausado: false,
      transcurrido: 0,
      restante: 0,
    });
    g.arrancarTrabajo();
    // at the start the time left is the plan: ten 1 mm moves at 600 mm/min
    expect(g.resumenTrabajo()!.restante).toBeGreaterThanOrEqual(1000);
    aceptarTodo(p);
    reloj.avanzar(3000);
    // X 3.25 is on index 3, which runs from 3 to 4: three of ten lines done gives 30 %, and
    // fraccion is the part of the current line covered, 0.25.
    puerto.decir(informe("Run", 3.25, 0, "|FS:600,0"));
    const corriendo = g.resumenTrabajo()!;
    expect(corriendo).toMatchObject({
      confirmadas: 3,
      aceptadas: 10,
      fraccion: 0.25,
      porcentaje: 30,
      corriendo: true,
      transcurrido: 3000,
    });
    expect(corriendo.restante).toBeGreaterThan(0);
    // a pause holds the figure: no time of the job passes
    g.pausarTrabajo();
    reloj.avanzar(5000);
    const pausado = g.resumenTrabajo()!.restante;
    reloj.avanzar(5000);
    // Elapsed time keeps counting through the pause, 3000 + 5000 + 5000 = 13,000 ms, while the
    // time left stays exactly where it was.
    expect(g.resumenTrabajo()).toMatchObject({ pausado: true, transcurrido: 13_000, restante: pausado });
    // a job that is no longer running has no time left
    g.detener();
    // 3 s outlast the 2.5 s that a braking stop waits for the machine to say it has halted, so the
    // job is already over when the report comes in.
    reloj.avanzar(3000);
    puerto.decir(informe("Hold:0", 3.25, 0));
    expect(g.resumenTrabajo()).toMatchObject({ corriendo: false, restante: 0 });
  });

  it("a job of no lines is 100 %", () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    g.cargarTrabajo([], "vacio");
    // With a total of 0 the percentage would be 0 divided by 0, so an empty job is given as 100.
    expect(g.resumenTrabajo()!.porcentaje).toBe(100);
  });
});

describe("loading and starting", () => {
  it("refuses a start, in order, for each missing condition, and keeps the resume point", async () => {
    const g = new Grbl({ reloj: new RelojFalso() });
    expect(() => g.arrancarTrabajo()).toThrow("No hay ningún trabajo cargado.");
    g.cargarTrabajo(["G1 X1"], "t");
    expect(() => g.arrancarTrabajo()).toThrow("No hay conexión con la máquina.");

    // Connected without any status report, so the machine has not yet shown that it answers. That
    // is refused before its state is looked at.
    const mudo = await conectado();
    mudo.g.cargarTrabajo(["G1 X1"], "t");
    expect(() => mudo.g.arrancarTrabajo()).toThrow(
      "La máquina no contesta en /dev/falso: revisá que sea el puerto correcto, la velocidad (115200) y que esté prendida.",
    );
    mudo.puerto.decir(informe("Alarm", 0, 0));
    expect(() => mudo.g.arrancarTrabajo()).toThrow("La máquina está en alarma: desbloqueá antes de cortar.");
    mudo.puerto.decir(informe("Idle", 0, 0));
    // The last known state is still Idle, but 3.4 s of silence makes it worthless: muda turns true
    // and the start is refused as if nothing had ever answered.
    mudo.reloj.avanzar(3400); // silent again: mute
    expect(mudo.g.muda).toBe(true);
    expect(() => mudo.g.arrancarTrabajo()).toThrow("La máquina no contesta en /dev/falso");
    // The refused starts wrote no job line. Only status queries and at most one settings request
    // may be there.
    expect(mudo.puerto.tomar()).toMatch(/^[?]*(\$\$\n)?[?]*$/);
  });

  it("refuses to load or unload while a job runs; unloading emits trabajoDescargado", async () => {
    const { g, ev } = await conectado({ estado: "Idle" });
    g.cargarTrabajo(["G1 X1"], "t");
    g.arrancarTrabajo();
    expect(() => g.cargarTrabajo(["G1 X2"], "u")).toThrow("Hay un trabajo en curso.");
    expect(() => g.descargarTrabajo()).toThrow("Hay un corte en curso.");
    g.arrancarTrabajo(); // already running: nothing
    expect(de(ev, "trabajoArrancado")).toHaveLength(1);
    // parar ends the job at once, without waiting for the machine to brake, so it can be unloaded
    // on the very next line.
    g.parar();
    g.descargarTrabajo();
    expect(g.trabajo).toBeNull();
    expect(de(ev, "trabajoDescargado")).toEqual([{}]);
  });

  it("never streams a line break or a realtime byte inside a job line, and refuses a line that cannot fit", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    // A line break would split one job line into two, each with its own "ok", and the count of
    // answers would drift; it becomes a space. Grbl acts on ?, ! and ~ wherever they occur in the
    // stream, and on byte 0x85 as jog cancel, so these are dropped.
    g.cargarTrabajo(["G1 X1\nY2", "G1 X3?!~ F100\u0085"], "t");
    g.arrancarTrabajo();
    expect(puerto.tomar()).toBe("G1 X1 Y2\nG1 X3 F100\n");
    g.parar();
    puerto.tomar();
    g.cargarTrabajo(["G1 X1", `G1 X2 ;${"x".repeat(130)}`], "largo");
    expect(() => g.arrancarTrabajo()).toThrow(
      "La línea 2 del trabajo tiene 137 caracteres y la máquina recibe líneas de hasta 127: así no se puede cortar.",
    );
    // Lengths are checked before anything is written, so the good first line is not sent either.
    expect(puerto.tomar()).toBe("");
  });

  it("a loaded job survives a reconnection rewound", async () => {
    const { g, puerto, reloj, ev } = await enMarcha(20, { estado: "Idle" });
    puerto.decir("ok", "ok");
    // Connecting while connected closes the old link first. That ends the running job and reports
    // "reconectando", but the job stays loaded with its counters back at 0.
    await reloj.hasta(g.conectar("/dev/falso"));
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "se cortó la conexión", reanudarDesde: 0 });
    expect(de(ev, "cerrado")).toEqual([{ motivo: "reconectando" }]);
    expect(g.trabajo).toMatchObject({ nombre: "barra", total: 20, i: 0, aceptadas: 0, corriendo: false });
  });
});

describe("pause and resume", () => {
  it("holds with ! and writes no job line while paused; resumes with ~ and streams again", async () => {
    const { g, puerto, ev, lineas } = await enMarcha(30);
    puerto.tomar();
    g.pausarTrabajo();
    expect(puerto.tomar()).toBe("!");
    expect(de(ev, "trabajoPausado")[0]).toMatchObject({ pausado: true, corriendo: true });
    // Each "ok" frees room in the controller's buffer, which would normally bring the next line at
    // once. While paused the room stays empty.
    puerto.decir("ok", "ok", "ok");
    expect(puerto.tomar()).toBe("");
    puerto.decir(informe("Hold:0", 0, 0));
    const siguiente = g.trabajo!.i;
    g.reanudarTrabajo();
    // The three answers received in the pause left room for three lines, and these follow the ~
    // straight away.
    expect(puerto.tomar()).toBe(`~${lineas.slice(siguiente, siguiente + 3).join("\n")}\n`);
    expect(de(ev, "trabajoReanudado")[0]).toMatchObject({ pausado: false });
    g.reanudarTrabajo(); // not paused: nothing
    expect(puerto.tomar()).toBe("");
  });

  it("a resume pressed while the machine still brakes waits for Hold:0, then sends ~", async () => {
    const { g, puerto, ev } = await enMarcha(30);
    g.pausarTrabajo();
    // In Grbl, Hold:1 means the machine is still slowing down and Hold:0 that it has stopped and
    // can go on. A resume asked for in between is remembered: no byte and no event until the stop
    // is complete.
    puerto.decir(informe("Hold:1", 3, 0, "|FS:300,0"));
    puerto.tomar();
    g.reanudarTrabajo();
    expect(puerto.tomar()).toBe("");
    expect(de(ev, "trabajoReanudado")).toEqual([]);
    puerto.decir(informe("Hold:1", 3.2, 0, "|FS:100,0"));
    expect(puerto.tomar()).toBe("");
    puerto.decir(informe("Hold:0", 3.3, 0));
    expect(puerto.tomar()).toBe("~");
    expect(de(ev, "trabajoReanudado")).toHaveLength(1);
    expect(g.trabajo!.pausado).toBe(false);
  });

  it("a pause pressed again takes back a resume that was still waiting", async () => {
    const { g, puerto } = await enMarcha(30);
    g.pausarTrabajo();
    puerto.decir(informe("Hold:1", 3, 0));
    g.reanudarTrabajo();
    // The last order wins. Without this cancellation, the Hold:0 below would set the machine
    // moving although the user had just pressed pause.
    g.pausarTrabajo();
    puerto.tomar();
    puerto.decir(informe("Hold:0", 3.3, 0));
    expect(puerto.tomar()).toBe("");
    expect(g.trabajo!.pausado).toBe(true);
  });
});

describe("the braking stop", () => {
  /** A bar of 100 lines running, 30 answered; `dicho`: setting lines the controller reports meanwhile. */
  async function corriendo(ajustes?: string[], dicho: string[] = []) {
    const p = await enMarcha(100, { ajustes, estado: "Idle" });
    // Fed after the start, so a setting reported here replaces the one read on connecting.
    p.puerto.decir(...dicho);
    for (let n = 0; n < 30; n++) p.puerto.decir("ok");
    // X 5.5 leaves five lines done although thirty are answered, so the tests can tell the two
    // counts apart in the resume point.
    p.puerto.decir(informe("Run", 5.5, 0, "|FS:600,800"));
    p.puerto.tomar();
    // Emptied in place because the listeners keep pushing into this same array; a new one would
    // stay empty.
    p.ev.length = 0;
    return p;
  }

  it("with $32=1: one hold at once, a query every 50 ms, the reset only after a fresh Hold:0", async () => {
    const { g, puerto, reloj, ev } = await corriendo(["$32=1"]);
    expect(g.detener()).toBe("frenando");
    expect(puerto.tomar()).toBe("!");
    puerto.decir("ok", "ok"); // answers of lines written before: confirm nothing now
    expect(puerto.tomar()).toBe("");
    reloj.avanzar(50);
    expect(puerto.tomar()).toBe("?");
    puerto.decir(informe("Run", 6, 0, "|FS:600,800")); // the hold came before the motion
    reloj.avanzar(50);
    // A Run report after the hold means the first ! had nothing to stop, so the next tick repeats
    // it ahead of its query. Once a Hold is reported, as below, the ticks only query.
    expect(puerto.tomar()).toBe("!?");
    puerto.decir(informe("Hold:1", 6.2, 0, "|FS:200,0"));
    reloj.avanzar(50);
    expect(puerto.tomar()).toBe("?");
    puerto.decir(informe("Hold:0", 6.3, 0, "|FS:0,0"));
    // The report alone does not end the job; the next 50 ms tick sees it and sends the reset.
    // Resetting a moving machine can lose steps, hence the wait.
    expect(de(ev, "trabajoFin")).toEqual([]);
    reloj.avanzar(50);
    expect(sinConsultas(puerto.tomar())).toBe("\\x18");
    expect(de(ev, "fallo")).toEqual([]);
    // The machine went on from X 5.5 to 6.3 while braking, so the resume point is the line where
    // it really stopped, 6, not the 5 of the moment of the order.
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "detenido", reanudarDesde: 6, confirmadas: 6 });
    expect(g.reanudar).toMatchObject({ nombre: "barra", linea: 6, total: 100, motivo: "detenido" });
  });

  it("a machine that reports no sub-state counts as stopped once its feed is 0", async () => {
    const { g, puerto, reloj, ev } = await corriendo(["$32=1"]);
    g.detener();
    // Plain "Hold" does not say whether braking is over, so the feed, the first FS figure,
    // decides: 150 is still moving, 0 is stopped.
    puerto.decir(informe("Hold", 6, 0, "|FS:150,0"));
    reloj.avanzar(50);
    expect(de(ev, "trabajoFin")).toEqual([]);
    puerto.decir(informe("Hold", 6, 0, "|FS:0,0"));
    reloj.avanzar(50);
    expect(de(ev, "trabajoFin")[0].motivo).toBe("detenido");
  });

  it("a resume pressed while a paused job brakes to its stop is ignored", async () => {
    const { g, puerto, reloj, ev } = await corriendo(["$32=1"]);
    g.pausarTrabajo();
    puerto.decir(informe("Hold:1", 6, 0, "|FS:200,0"));
    g.reanudarTrabajo(); // waits for Hold:0
    expect(g.detener()).toBe("frenando");
    g.reanudarTrabajo();
    puerto.decir(informe("Hold:0", 6.1, 0));
    reloj.avanzar(50);
    // One ! comes from the pause and one from the stop. No ~ appears, although a resume was
    // waiting when Hold:0 arrived: the stop cancels it and ignores later ones.
    expect(sinConsultas(puerto.tomar())).toBe("!!\\x18");
    expect(de(ev, "trabajoReanudado")).toEqual([]);
    expect(de(ev, "trabajoFin")[0].motivo).toBe("detenido");
  });

  it("pressed again while braking resets at once and ends the job as an emergency stop", async () => {
    const { g, puerto, ev } = await corriendo(["$32=1"]);
    expect(g.detener()).toBe("frenando");
    // The second press does not wait for the brake. It also clears the timer, which would
    // otherwise send another reset later.
    expect(g.detener()).toBe("reset");
    expect(puerto.tomar()).toBe("!\\x18");
    expect(de(ev, "trabajoFin").map((f) => f.motivo)).toEqual(["parada de emergencia"]);
    expect(g.timerFrenada).toBeNull();
  });

  it("a machine that never says it stopped is reset about 2.5 s after the hold, with a fallo", async () => {
    const { g, puerto, reloj, ev } = await corriendo(["$32=1"]);
    const t0 = reloj.ahora();
    let cuando = 0;
    // Records the time inside the event. Read after avanzar(3000), the clock would show 3000
    // whatever the moment of the reset.
    g.on("trabajoFin", () => {
      cuando = reloj.ahora() - t0;
    });
    g.detener();
    reloj.avanzar(3000);
    expect(cuando).toBe(2500);
    expect(de(ev, "fallo")).toEqual([
      {
        texto:
          "La máquina no avisó que había parado en 2.5 s, así que el reset salió igual. Puede haber perdido pasos: revisá el cero antes de seguir.",
      },
    ]);
    expect(sinConsultas(puerto.tomar())).toBe("!\\x18");
  });

  // Braking relies on the laser going dark in a hold, which Grbl does only with $32=1. Unknown and
  // off are therefore treated alike. In the second case the value read on connecting is overruled
  // by the one reported during the job.
  it.each([
    [
      undefined,
      [],
      "Abortado con reset directo: todavía no se leyeron los ajustes de la máquina, así que no se sabe si en una pausa el láser queda prendido.",
    ],
    [
      ["$32=1"],
      ["$32=0"],
      "Abortado con reset directo: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material.",
    ],
  ])(
    "with laser mode %j, then %j reported during the job, it resets directly and says why",
    async (ajustes, dicho, texto) => {
      const { g, puerto, ev } = await corriendo(ajustes, dicho);
      expect(g.detener()).toBe("reset");
      expect(puerto.tomar()).toBe("\\x18");
      expect(de(ev, "fallo")).toEqual([{ texto }]);
      expect(de(ev, "trabajoFin")[0]).toMatchObject({ motivo: "detenido", reanudarDesde: 5 });
    },
  );

  it("a stop after every line was acknowledged may still end as finished; the watch then sends no reset", async () => {
    const p = await enMarcha(5);
    const { g, puerto, reloj, ev } = p;
    aceptarTodo(p);
    puerto.decir(informe("Run", 4.9, 0, "|FS:600,0"));
    puerto.tomar();
    expect(g.detener()).toBe("frenando");
    // Idle on the last point completes the job before the watch sees a Hold. The 200 ms below span
    // several ticks, none of which may reset a machine that has already finished.
    puerto.decir(informe("Idle", 5, 0));
    reloj.avanzar(200);
    expect(sinConsultas(puerto.tomar())).toBe("!");
    expect(de(ev, "trabajoFin").map((f) => f.motivo)).toEqual(["terminado"]);
    expect(g.timerFrenada).toBeNull();
  });

  it("abortarTrabajo with no job running answers false", async () => {
    const { g } = await conectado();
    expect(g.abortarTrabajo()).toBe(false);
  });

  it("an error reply during a job aborts it and says which line was refused", async () => {
    const { puerto, ev } = await corriendo();
    // Grbl answers lines in the order received, so after 30 "ok" the error belongs to index 30,
    // which goes to X31. The lines already in the controller's buffer must not run after it, hence
    // the reset.
    puerto.decir("error:22");
    expect(de(ev, "error")).toEqual([{ codigo: 22, linea: "G1 X31 F600" }]);
    expect(de(ev, "fallo")[0]).toEqual({ texto: 'El trabajo se abortó por error:22 en "G1 X31 F600".' });
    expect(de(ev, "trabajoFin")[0].motivo).toBe("abortado");
    expect(puerto.tomar()).toBe("\\x18");
  });
});

describe("resuming from a line", () => {
  /** A job of 1000 lines stopped with the machine on line 350. */
  async function cortado() {
    const p = await conectado({ estado: "Idle" });
    const { g, puerto } = p;
    const job = largo(1000);
    g.cargarTrabajo(job.lineas, "largo", job.destinos);
    g.arrancarTrabajo();
    for (let n = 0; n < 360; n++) puerto.decir("ok");
    puerto.decir(informe("Run", 349.6, 0, "|FS:600,800"));
    expect(g.trabajo!.hechas).toBe(350);
    g.detener(); // $32 unread: direct reset
    // The greeting follows the reset and Idle makes a new start possible. The job had already
    // ended, so this greeting does not count as a reset in mid-job.
    puerto.decir("Grbl 1.1h ['$' for help]", informe("Idle", 349.6, 0));
    puerto.tomar();
    p.ev.length = 0;
    return { ...p, job };
  }

  it("the stop at line 350 offers 350; starting there sends the preamble and goes on from line 350", async () => {
    const { g, puerto, ev, job } = await cortado();
    expect(g.reanudar).toMatchObject({ linea: 350, total: 1000, nombre: "largo" });
    g.arrancarTrabajo(350);
    expect(puerto.tomar().split("\n").slice(0, 8)).toEqual([
      "G90",
      "G21",
      "M5",
      "G0 X349 Y0",
      "G1 F600",
      "M4 S800",
      job.lineas[350],
      job.lineas[351],
    ]);
    expect(de(ev, "trabajoArrancado")[0]).toMatchObject({ confirmadas: 350, aceptadas: 350 });
    expect(g.reanudar).toBeNull();
    expect(g.trabajo).toMatchObject({ tramo: 347, desde: { x: 349, y: 0 } });
  });

  it.each([
    ["from line 351", 351, false, 350],
    ["from NaN", Number.NaN, false, 350],
    ["after another job was loaded", 350, true, undefined],
  ])("refuses to resume %s; a refused start keeps the point it found", async (_, desde, recargar, queda) => {
    const { g, job } = await cortado();
    // Loading discards the resume point even when the lines are identical to those that were cut.
    if (recargar) g.cargarTrabajo(job.lineas, "largo", job.destinos);
    expect(() => g.arrancarTrabajo(desde)).toThrow("No hay un corte a medias de este archivo para seguir.");
    expect(g.reanudar?.linea).toBe(queda);
  });

  // The permitted shift of the zero lies between these two values: half a micron passes, two
  // microns do not.
  it.each([
    [0.002, false],
    [0.0005, true],
  ])("with the zero moved by %s mm in X the resume is accepted: %s", async (dx, vale) => {
    const { g, puerto } = await cortado();
    puerto.decir(informe("Idle", 349.6, 0, `|WCO:${dx},0.000,0.000`));
    if (vale) expect(() => g.arrancarTrabajo(350)).not.toThrow();
    else {
      expect(() => g.arrancarTrabajo(350)).toThrow(
        "El cero cambió desde que se cortó: seguir desde la mitad cortaría en otro lado. Hay que empezar de nuevo.",
      );
      expect(g.reanudar?.linea).toBe(350);
    }
  });

  it("a resume point on the last line is refused with a sentence, not an internal error", async () => {
    const { g, puerto } = await conectado({ estado: "Idle" });
    g.cargarTrabajo(["M3 S10", "G4 P1", "M5"], "sin mover");
    g.arrancarTrabajo();
    // All three lines count as done, but no Idle has come, so the job is still running and can be
    // stopped. Its resume point is 3, one past the last index, 2.
    puerto.decir("ok", "ok", "ok");
    g.detener();
    expect(g.reanudar?.linea).toBe(3);
    puerto.decir(informe("Idle", 0, 0));
    expect(() => g.arrancarTrabajo(3)).toThrow(
      "El corte ya había mandado todas sus líneas, así que no queda desde dónde seguir. Hay que empezar de nuevo.",
    );
  });

  it("a job stopped before any line was done leaves no resume point", async () => {
    const { g, ev } = await enMarcha(5, { estado: "Idle", nombre: "b" });
    g.detener();
    // A resume from 0 would be the same as an ordinary start, so no point is stored.
    expect(de(ev, "trabajoFin")[0].reanudarDesde).toBe(0);
    expect(g.reanudar).toBeNull();
  });
});

describe("the job when the link breaks", () => {
  it("a lost connection ends the job with no resume point, then cerrado", async () => {
    const { g, puerto, ev } = await enMarcha(100, { estado: "Idle" });
    for (let n = 0; n < 20; n++) puerto.decir("ok");
    puerto.decir(informe("Run", 10.5, 0, "|FS:600,0"));
    ev.length = 0;
    puerto.cortar();
    // The job ends before the link is reported closed, so a listener to cerrado already finds it
    // stopped. The "linea" events are left out because they carry console text.
    expect(ev.map((e) => e.tipo).filter((t) => t !== "linea")).toEqual(["trabajoFin", "cerrado", "estado"]);
    expect(de(ev, "trabajoFin")[0]).toMatchObject({
      motivo: "se cortó la conexión",
      reanudarDesde: 0,
      confirmadas: 10,
    });
    expect(g.reanudar).toBeNull();
  });

  it("a greeting during a job (the controller reset itself) ends it with a resume point and a fallo", async () => {
    const { g, puerto, reloj, ev } = await enMarcha(100);
    for (let n = 0; n < 20; n++) puerto.decir("ok");
    puerto.decir(informe("Run", 12.5, 0, "|FS:600,0"));
    puerto.tomar();
    puerto.decir("Grbl 1.1h ['$' for help]");
    expect(de(ev, "fallo")).toEqual([
      { texto: "La máquina se reinició en medio del corte: el trabajo se cortó en la línea 12 de 100." },
    ]);
    expect(de(ev, "trabajoFin")[0]).toMatchObject({ reanudarDesde: 12 });
    // The reset wiped the controller's buffer, so answers to the written lines will never come.
    // Entries left here would go on taking up room and be matched with the wrong answers.
    expect([g.cola, g.enVuelo, g.usado]).toEqual([[], [], 0]);
    reloj.avanzar(1000);
    expect(sinConsultas(puerto.tomar())).toBe(""); // nothing more streams into the reset controller
  });
});

describe("listeners", () => {
  it("run inside the emission, in the order they subscribed, and can be removed", async () => {
    const puerto = new PuertoFalso();
    const g = new Grbl({ reloj: new RelojFalso(), crearPuerto: () => puerto as never });
    const orden: string[] = [];
    const b = () => orden.push("b");
    // The total inside the label shows that the new job is already in place when the listener
    // runs.
    g.on("trabajoCargado", () => orden.push(`a${g.trabajo?.total}`));
    g.on("trabajoCargado", b);
    g.cargarTrabajo(["G1 X1"], "t");
    g.off("trabajoCargado", b);
    g.cargarTrabajo(["G1 X1", "G1 X2"], "t");
    expect(orden).toEqual(["a1", "b", "a2"]);
    // A listener added late gets nothing from the two loads before it: events are not replayed.
    expect(escuchar(g)).toEqual([]);
  });
});

describe("laser mode switched on for one job", () => {
  /** A job of 5 lines started with $32=0 and laser mode switched on for it, stopped by a plain reset. */
  async function paradoConModoLaser() {
    const p = await conectado({ ajustes: ["$32=0"], estado: "Idle" });
    const { lineas, destinos } = barra(5);
    p.g.cargarTrabajo(lineas, "barra", destinos);
    expect(() => p.g.arrancarTrabajo()).toThrow(MENSAJES.sinModoLaserAlArrancar);
    expect(p.puerto.tomar()).toBe("");
    p.g.arrancarTrabajo(0, { modoLaser: true });
    // The setting goes ahead of the first job line, so the laser is in the right mode before
    // anything moves.
    expect(sinConsultas(p.puerto.tomar())).toBe(`$32=1\n${lineas.join("\n")}\n`);
    // The first "ok" answers $32=1 and the second the first job line.
    p.puerto.decir("ok", "ok");
    p.g.parar();
    // given back ahead of the reset, which may swallow it
    expect(sinConsultas(p.puerto.tomar())).toBe("$32=0\n\\x18");
    expect(p.g.ajustes[32]).toBe(0);
    return p;
  }

  it("the $32=0 a reset swallowed is asked again 200 ms after each greeting until its ok", async () => {
    const { puerto, reloj } = await paradoConModoLaser();
    // Two rounds without an "ok" show that sending it once more does not settle the matter; only
    // the answer does.
    for (let n = 0; n < 2; n++) {
      puerto.decir("Grbl 1.1h ['$' for help]");
      reloj.avanzar(200);
      expect(sinConsultas(puerto.tomar())).toBe("$32=0\n");
    }
    puerto.decir("ok");
    puerto.decir("Grbl 1.1h ['$' for help]");
    reloj.avanzar(1000);
    expect(sinConsultas(puerto.tomar())).toBe("");
  });

  it("after a close it is not sent to whatever machine comes next", async () => {
    const { g, puerto, reloj } = await paradoConModoLaser();
    puerto.cortar();
    // The same path may now lead to another machine, whose $32 must not be changed because of a
    // job it never ran.
    await reloj.hasta(g.conectar("/dev/falso"));
    puerto.tomar();
    puerto.decir("Grbl 1.1h ['$' for help]");
    reloj.avanzar(1000);
    // Only $32 is ruled out, since a new connection may write requests of its own.
    expect(sinConsultas(puerto.tomar())).not.toContain("$32");
  });
});
