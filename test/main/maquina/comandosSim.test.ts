// The core's main road end to end on the simulated controller and a fake clock: an SVG text read,
// placed, made into layers and a job, loaded into the machine object and run through the real
// command handlers, with the events a window would receive.
import { describe, expect, it } from "vitest";
import { leerSVG } from "../../../src/main/archivos/svg";
import { type NucleoDeDibujo, registrarComandosDeDibujo } from "../../../src/main/dibujo/dibujo";
import { crearMaquina, registrarComandosDeMaquina } from "../../../src/main/maquina/comandos";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl } from "../../../src/main/maquina/grbl";
import {
  capasPorDefecto,
  crearGeneracion,
  type GcodeGenerado,
  registrarComandosDeTrabajo,
} from "../../../src/main/maquina/trabajo";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { crearRelojFalso } from "../../relojFalso";

/**
 * Sixty millimetres over sixty viewBox units makes one unit one millimetre. The red outline spans
 * X 5 to 35 and the black disc 37 to 53, so the two shapes do not overlap, and their colours yield
 * two layers.
 */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="60mm" height="40mm" viewBox="0 0 60 40">
  <rect x="5" y="5" width="30" height="20" fill="none" stroke="#ff0000"/>
  <circle cx="45" cy="20" r="8" fill="#000000"/>
</svg>`;

/**
 * What crearMaquina pushes to the window. The payload is left loose because each test reads just
 * the fields it needs.
 */
interface Evento {
  tipo: string;
  datos: Record<string, unknown>;
}

/**
 * Reads the generated text back with the program's own parser, expecting no warnings, and limits
 * each line to 79 characters without whitespace. Grbl drops spaces before storing a line, and its
 * 80-character buffer needs one place for the terminator. The length check names the offending
 * line.
 */
function sano(texto: string): void {
  const lineas = texto.split("\r\n");
  expect(leer(lineas.join("\n")).avisos).toEqual([]);
  for (const l of lineas) expect(l.replace(/\s/g, "").length, l).toBeLessThanOrEqual(79);
}

/**
 * Wires the real handlers to a machine on a fake clock. Simulated time moves only through
 * r.correr, so anything that waits for the controller needs the clock driven as well as a promise
 * awaited.
 */
function montar() {
  const r = crearRelojFalso();
  const grbl = new Grbl({ reloj: r.reloj });
  const registro: string[] = [];
  const bitacora: Bitacora = {
    info: (t) => registro.push(`info ${t}`),
    aviso: (t) => registro.push(`aviso ${t}`),
    error: (t) => registro.push(`ERROR ${t}`),
    vaciar() {},
    ruta: () => undefined,
  };
  const ventana: Evento[] = [];
  // Each copy notes how many job lines had been sent and how long the log was at that moment. That
  // length is also the index of the next log line, so a test can tell what was logged straight
  // after the copy.
  const copias: { lineasEscritas: number; registro: number }[] = [];
  let nucleo: NucleoDeDibujo | null = null;
  const maquina = crearMaquina({
    grbl,
    bitacora,
    empujar: (canal, dato) => {
      if (canal === "alEvento") ventana.push(dato as Evento);
    },
    recuperacion: {
      copiar: () => copias.push({ lineasEscritas: grbl.trabajo!.i, registro: registro.length }),
    },
    dibujo: () => nucleo,
  });
  const cambios = { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false };
  // The core is read through a function because it does not exist yet; it is assigned when the
  // drawing commands are registered.
  const base = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
  // every job generated here must read back clean and fit the controller's line buffer
  const generacion = {
    ...base,
    // Only a finished job has text to check; a refusal or a job still being made passes through
    // untouched. The r in here is the generation's result and hides the clock of the same name
    // outside.
    generarTrabajo: (capas?: unknown) => {
      const r = base.generarTrabajo(capas);
      if (r.ok) sano(r.texto);
      return r;
    },
  };
  const interfaz = crearInterfaz(bitacora);
  // Registering the drawing commands also returns the core. Until this assignment the functions
  // given to the machine and the generation yield null, so no request may be made earlier.
  nucleo = registrarComandosDeDibujo(interfaz.registrar, {
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaDeLaMaquina: true, areaAncho: 400, areaAlto: 400 }) },
  });
  registrarComandosDeTrabajo(interfaz.registrar, generacion);
  registrarComandosDeMaquina(interfaz.registrar, {
    ...maquina,
    // Gives the machine commands the generation's wait, so that a frame or a start asked for while
    // a job is still being made holds on until it is loaded.
    esperarTrabajo: () => base.esperarTrabajo(),
  });
  // A constant keeps its non-null type inside the closures below, which the reassigned nucleo
  // would lose.
  const n = nucleo;

  /** Opens the SVG text as the file command would: ids, layers, the file's own position, a job. */
  const abrirSVG = (texto: string, nombre: string) => {
    const leido = leerSVG(texto);
    const figuras = n.conIds(leido.figuras as never);
    const d = { nombre, figuras, extension: leido.extension!, colores: leido.colores, avisos: leido.avisos };
    n.estado.dibujo = d;
    // The layers already in the state are passed in as the starting point for the new drawing's
    // layers.
    n.estado.capas = capasPorDefecto(d, n.estado.capas);
    // The placement starts at the drawing's own lower corner, so opening a file does not move it.
    // Only x and y are replaced; the other placement fields keep their values.
    n.estado.ubicacion = { ...n.estado.ubicacion, x: d.extension.minX, y: d.extension.minY };
    n.estado.ubicacionOriginal = { x: d.extension.minX, y: d.extension.minY };
    return generacion.generarTrabajo();
  };
  const pedir = (nombre: string, arg?: unknown) => interfaz.atender(nombre, arg === undefined ? [] : [arg]);
  /** Runs the fake clock in small steps until the condition holds. */
  const hasta = async (cond: () => boolean, tope = 60_000) => {
    // The limit counts simulated milliseconds. The condition is tested before each 25 ms step, so
    // one that already holds costs no time and a brief state such as Hold can be caught. A
    // condition that never comes true ends in an error naming the machine's state instead of an
    // endless loop.
    const t0 = r.ahora();
    while (!cond()) {
      if (r.ahora() - t0 > tope) throw new Error(`no pasó en ${tope} ms; estado ${grbl.estado}`);
      await r.correr(25);
    }
  };
  // Payloads of one event type in arrival order, so index 0 is the first and the length counts
  // occurrences. It filters anew at each call, which lets a wait condition poll it.
  const de = (tipo: string) => ventana.filter((e) => e.tipo === tipo).map((e) => e.datos);
  return { r, grbl, maquina, nucleo: n, generacion, ventana, registro, copias, abrirSVG, pedir, hasta, de };
}

/**
 * Layer rows as the window would send them: black filled and outlined at S500, red outlined at
 * S900. The first parameter changes the red row although black comes first in the list. Overrides
 * are spread last and win.
 */
const filas = (rojo: Record<string, unknown>, negro: Record<string, unknown>) => [
  {
    clave: "#000000",
    color: "#000000",
    activa: true,
    potencia: 500,
    velocidad: 3000,
    pasadas: 1,
    relleno: true,
    contorno: true,
    paso: 1,
    angulo: 0,
    ...negro,
  },
  {
    clave: "#ff0000",
    color: "#ff0000",
    activa: true,
    potencia: 900,
    velocidad: 2400,
    pasadas: 1,
    relleno: false,
    contorno: true,
    paso: 0.5,
    angulo: 0,
    ...rojo,
  },
];

/**
 * The simulated controller comes up in alarm. Waiting for setting 32 as well makes sure its
 * settings have been read before unlocking; unlocking on the alarm alone could run ahead of them.
 */
async function conectarYDesbloquear(m: ReturnType<typeof montar>) {
  expect(await m.pedir("conectar", { puerto: "__SIM__", baud: 115200 })).toEqual({ ok: true });
  await m.hasta(() => m.grbl.estado === "Alarm" && m.grbl.ajustes[32] === 1);
  await m.pedir("desbloquear");
  await m.hasta(() => m.grbl.estado === "Idle");
}

describe("an SVG drawing cut on the simulated controller", () => {
  it("opens, places, sets a layer, frames, starts, pauses, resumes, stops and resumes from the line", async () => {
    const m = montar();
    // Opening already produces and loads a job, the first of the three loads counted in the event
    // list at the end.
    const abierto = m.abrirSVG(SVG, "llavero.svg") as GcodeGenerado;
    expect(abierto.ok).toBe(true);
    expect(abierto.capas.map((c) => c.clave).sort()).toEqual(["#000000", "#ff0000"]);

    // Placing the drawing makes a new job by itself, and the answer carries it under gcode.
    const ubicado = (await m.pedir("ubicarDibujo", { x: 20, y: 15 })) as { gcode: GcodeGenerado };
    expect(ubicado.gcode.ok).toBe(true);
    const g = (await m.pedir("generarGcode", filas({}, {}))) as GcodeGenerado;
    expect(g.ok).toBe(true);
    expect(g.nombre).toBe("llavero.nc");
    expect(g.avisoOrden).toBeNull();
    // The disc is 16 mm across and filled at a 1 mm step, so about sixteen fill strokes are
    // expected; more than ten is a loose lower bound.
    expect(g.trazosRelleno.length).toBeGreaterThan(10);
    sano(g.texto);
    expect(g.texto).toContain("(capa: #000000 - relleno paso 1 + contorno - S500 F3000 x1)");
    // The line count of the last generation. The later thresholds and log texts are built from it,
    // so they follow if the generator emits more or fewer lines.
    const total = g.resumen.lineas;
    expect(m.grbl.trabajo).toMatchObject({ nombre: "llavero.nc", total });

    await conectarYDesbloquear(m);
    expect(m.maquina.ultimoSaludo()).toBe("Grbl 1.1h ['$' for help]");
    // the frame walks the placed drawing
    expect(await m.pedir("marco", 6000)).toEqual({ ok: true });
    // The corner is the one asked for in ubicarDibujo, not the file's own at X 5.
    expect(m.de("marco")[0]).toMatchObject({ rect: { minX: 20, minY: 15 }, vel: 6000 });
    // The end of the frame event is not enough: the aiming state and the pending laser mode must
    // also be settled before a cut is started.
    await m.hasta(
      () => m.de("marcoFin").length === 1 && m.grbl.apuntando === 0 && !m.grbl.modoLaserPendiente,
    );

    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({ ok: true });
    // the copy is on disk before the first job line leaves, and the start is logged after it
    expect(m.copias).toHaveLength(1);
    expect(m.copias[0].lineasEscritas).toBe(0);
    // The log length noted by the copy is used as an index, so this is the very next line written
    // after it.
    expect(m.registro[m.copias[0].registro]).toBe(`info ARRANCA el corte: llavero.nc (${total} lineas)`);
    // A quarter of the job has to be confirmed first, so that the state requests below really
    // arrive in mid-cut.
    await m.hasta(() => m.grbl.trabajo!.hechas >= total / 4);
    // a reloaded window pulls the state during the cut: it gets the running job, and nothing changes,
    // so the resume stays
    expect(await m.pedir("dibujoActual")).toMatchObject({
      ok: true,
      gcode: { ok: true, nombre: "llavero.nc", resumen: { lineas: total } },
    });
    expect(await m.pedir("maquinaActual")).toMatchObject({
      ok: true,
      conectado: true,
      puerto: "__SIM__",
      trabajo: { nombre: "llavero.nc", total, corriendo: true },
    });

    expect(await m.pedir("pausarTrabajo")).toEqual({ ok: true });
    // The pause answers before the machine has slowed down; the Hold state only shows up as the
    // clock advances. Resuming works the same way.
    await m.hasta(() => m.grbl.estado === "Hold");
    expect(await m.pedir("reanudarTrabajo")).toEqual({ ok: true });
    await m.hasta(() => m.grbl.estado === "Run");
    await m.hasta(() => m.grbl.trabajo!.hechas >= total / 2);

    // The stop answers that it is braking, and the job's end arrives later as an event. The resume
    // line has to be read from that event, not from this answer.
    expect(await m.pedir("parar")).toBe("frenando");
    await m.hasta(() => m.de("trabajoFin").length === 1);
    const fin = m.de("trabajoFin")[0];
    expect(fin).toMatchObject({ motivo: "detenido" });
    const desde = fin.reanudarDesde as number;
    expect(desde).toBeGreaterThan(0);

    // the reset leaves the machine in alarm: the start is refused and the resume point survives
    await m.hasta(() => m.de("saludo").length === 2 && m.grbl.estado === "Alarm");
    expect(await m.pedir("arrancarTrabajo", desde)).toEqual({
      ok: false,
      error: "La máquina está en alarma: desbloqueá antes de cortar.",
    });
    await m.pedir("desbloquear");
    await m.hasta(() => m.grbl.estado === "Idle");
    // Uses the same line number that was refused in alarm a moment ago.
    expect(await m.pedir("arrancarTrabajo", desde)).toEqual({ ok: true });
    await m.hasta(() => m.de("trabajoFin").length === 2);
    // The confirmed count covers the whole job and not just the resumed part, so it ends at total;
    // reanudarDesde goes back to 0 because nothing is left to resume.
    expect(m.de("trabajoFin")[1]).toMatchObject({
      motivo: "terminado",
      confirmadas: total,
      reanudarDesde: 0,
    });

    // progress rose with the head in both runs
    const progreso = m.de("progreso").map((p) => p.confirmadas as number);
    expect(progreso.length).toBeGreaterThan(10);
    // Finds the first reading lower than the one before it, which separates the two runs. With 3,
    // 7, 12, 9, 11 the index is 3, giving 3, 7, 12 and 9, 11.
    const corte = progreso.findIndex((v, i) => i > 0 && v < progreso[i - 1]);
    const primera = progreso.slice(0, corte);
    const segunda = progreso.slice(corte);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The numeric comparator matters because the default order is textual and puts 10
    // before 9.
    expect(primera).toEqual([...primera].sort((a, b) => a - b));
    expect(segunda).toEqual([...segunda].sort((a, b) => a - b));
    expect(segunda[0]).toBeGreaterThanOrEqual(desde);

    // Leaves out events such as progreso, whose number depends on the timing of the run, so the
    // sequence can be compared exactly.
    const deTrabajo = new Set([
      "trabajoCargado",
      "trabajoArrancado",
      "trabajoPausado",
      "trabajoReanudado",
      "trabajoFin",
      "trabajoDescargado",
      "marco",
      "marcoFin",
      "abierto",
      "saludo",
      "ajustes",
      "cerrado",
    ]);
    const vistos = m.ventana.map((e) => e.tipo).filter((t) => deTrabajo.has(t));
    // The second greeting comes from the reset after the stop. There is no second abierto, since
    // the port stayed open, and the start refused in alarm leaves no trace here.
    expect(vistos).toEqual([
      "trabajoCargado", // opened
      "trabajoCargado", // placed
      "trabajoCargado", // layer set
      "abierto",
      "saludo",
      "ajustes",
      "marco",
      "marcoFin",
      "trabajoArrancado",
      "trabajoPausado",
      "trabajoReanudado",
      "trabajoFin",
      "saludo",
      "trabajoArrancado",
      "trabajoFin",
    ]);
    expect(m.de("error")).toEqual([]);
    expect(m.de("fallo")).toEqual([]);
    // The first "fin del corte" line must show the resume line as its confirmed count, so the log
    // and the resume offer agree. The seconds and the pause line are matched by pattern because
    // they depend on timing.
    expect(m.registro.filter((l) => /corte|pausado|trabajo cargado/.test(l))).toEqual([
      `info trabajo cargado: llavero.nc (${abierto.resumen.lineas} lineas)`,
      `info trabajo cargado: llavero.nc (${ubicado.gcode.resumen.lineas} lineas)`,
      `info trabajo cargado: llavero.nc (${total} lineas)`,
      `info ARRANCA el corte: llavero.nc (${total} lineas)`,
      expect.stringMatching(/^info pausado en la linea \d+ de \d+$/),
      expect.stringMatching(new RegExp(`^info fin del corte: ${desde} de ${total} lineas en \\d+ s$`)),
      `info ARRANCA el corte: llavero.nc (${total} lineas)`,
      expect.stringMatching(new RegExp(`^info fin del corte: ${total} de ${total} lineas en \\d+ s$`)),
    ]);
    // Three starts were asked for and one was refused: a copy is taken for each accepted start,
    // the resumed one included, and none for the refusal.
    expect(m.copias).toHaveLength(2);

    // The promise is not awaited yet, because closing needs the clock to advance and nothing would
    // move it during an await. It is collected once the port is closed.
    const fuera = m.pedir("desconectar");
    await m.hasta(() => !m.grbl.conectado);
    expect(await fuera).toEqual({ ok: true });
    expect(m.maquina.ultimoSaludo()).toBe("");
  });

  it("a drawing changed during the run is cut next time: regenerated at the run's end, no resume offer", async () => {
    const m = montar();
    m.abrirSVG(SVG, "pieza.svg");
    // The fill is turned off for black, which keeps the job to outlines.
    await m.pedir("generarGcode", filas({}, { relleno: false }));
    await conectarYDesbloquear(m);
    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({ ok: true });
    // Holds the job object itself, so later checks can tell the same job from an equal new one.
    const corriendo = m.grbl.trabajo!;
    await m.hasta(() => corriendo.hechas >= 3);

    // The move is accepted and kept while its job is refused, so ok is true outside and false
    // inside gcode.
    const movido = (await m.pedir("ubicarDibujo", { x: 100, y: 100 })) as { ok: boolean; gcode: unknown };
    expect(movido.ok).toBe(true);
    expect(movido.gcode).toEqual({ ok: false, error: "Hay un trabajo en curso." });
    // The generation is refused, but the new power of 321 must not be lost: it has to appear in
    // the job made after the stop.
    expect(await m.pedir("generarGcode", filas({ potencia: 321 }, { relleno: false }))).toEqual({
      ok: false,
      error: "Hay un trabajo en curso.",
    });
    expect(m.grbl.trabajo).toBe(corriendo);

    expect(await m.pedir("parar")).toBe("frenando");
    await m.hasta(() => m.de("trabajoFin").length === 1);
    const desde = m.de("trabajoFin")[0].reanudarDesde as number;
    expect(desde).toBeGreaterThan(0);
    // Advancing by zero lets work that is already due run without moving time, which gives the
    // regeneration after the job's end its turn.
    await m.r.correr(0);
    const tipos = m.ventana.map((e) => e.tipo);
    // The search starts at the position of trabajoFin, so the loads from before the cut cannot
    // satisfy it; with no later load it yields -1.
    expect(tipos.indexOf("trabajoCargado", tipos.indexOf("trabajoFin"))).toBeGreaterThan(0);
    expect(m.grbl.trabajo).not.toBe(corriendo);
    // Reads the new job back and takes the extent of its cutting moves, which must start at the
    // position asked for during the run.
    const nuevo = leer(m.grbl.trabajo!.lineas.join("\n")).extensionCorte!;
    expect([nuevo.minX, nuevo.minY]).toEqual([100, 100]);
    expect(m.grbl.trabajo!.lineas.join("\n")).toContain("S321");

    await m.hasta(() => m.grbl.estado === "Alarm");
    await m.pedir("desbloquear");
    await m.hasta(() => m.grbl.estado === "Idle");
    // The line number was valid for the old job. The regenerated one has different lines, so
    // resuming there is refused even though the machine is idle and unlocked.
    expect(await m.pedir("arrancarTrabajo", desde)).toEqual({
      ok: false,
      error: "No hay un corte a medias de este archivo para seguir.",
    });
  });

  it("frames nothing once a generation cannot be cut, though the drawing stays on screen", async () => {
    const m = montar();
    m.abrirSVG(SVG, "pieza.svg");
    await conectarYDesbloquear(m);
    // With both layers off there is nothing to cut. The answer is a refusal, and the job loaded on
    // opening is removed, as the single unload event confirms.
    const r = await m.pedir("generarGcode", filas({ activa: false }, { activa: false }));
    expect(r).toEqual({ ok: false, error: "No hay ninguna capa activa: no habría nada que cortar." });
    expect(m.de("trabajoDescargado")).toHaveLength(1);
    // The machine is connected and idle here, so the refusals can only come from the missing job.
    expect(await m.pedir("marco", 3000)).toEqual({
      ok: false,
      error: "No hay ningún trabajo cargado del que recorrer el marco.",
    });
    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({
      ok: false,
      error: "No hay ningún trabajo cargado.",
    });
  });
});

// The 900 circles form a 30 by 30 grid with a 12 mm pitch: number 31 has its centre at 18, 18.
// With radius 5 the drawing spans 1 to 359 mm each way, and its job is too long to be made before
// the answer.
describe("a large drawing: its job is made after the reply", () => {
  /** Circles enough for a job made in steps. */
  const ARANDELAS = `<svg xmlns="http://www.w3.org/2000/svg" width="400mm" height="400mm" viewBox="0 0 400 400">${Array.from(
    { length: 900 },
    (_, i) =>
      `<circle cx="${(i % 30) * 12 + 6}" cy="${Math.floor(i / 30) * 12 + 6}" r="5" fill="none" stroke="#000"/>`,
  ).join("")}</svg>`;

  it("the frame and the start wait for it, and run the job of the drawing as it is now", async () => {
    const m = montar();
    expect(m.abrirSVG(ARANDELAS, "arandelas.svg")).toMatchObject({ ok: false, generando: true });
    await conectarYDesbloquear(m);
    // Only x is given. The job from opening may still be in the making at this point, and the move
    // replaces it.
    const movida = (await m.pedir("ubicarDibujo", { x: -24 })) as { gcode: unknown };
    // the reply comes first, without the job, and the old job is gone
    expect(movida.gcode).toMatchObject({ ok: false, generando: true });
    expect(m.grbl.trabajo).toBeNull();
    const cargas = () => m.de("trabajoCargado").length;
    // Taken after the move, so a load that finished earlier, while connecting, is left out of the
    // counts below.
    const antes = cargas();
    expect(await m.pedir("marco", 6000)).toEqual({ ok: true });
    // Exactly one load: the frame waited for the moved drawing's job, and no superseded one was
    // loaded beside it.
    expect(cargas()).toBe(antes + 1);
    // the frame walks the drawing where it is now
    expect(m.de("marco").at(-1)).toMatchObject({ rect: { minX: expect.closeTo(-24, 6) } });
    await m.hasta(
      () => m.de("marcoFin").length === 1 && m.grbl.apuntando === 0 && !m.grbl.modoLaserPendiente,
    );

    // Another move discards the job that was just framed, so the start below faces the same wait
    // as the frame did.
    await m.pedir("ubicarDibujo", { x: 6 });
    expect(m.grbl.trabajo).toBeNull();
    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({ ok: true });
    const cargado = m.de("trabajoCargado").at(-1)!;
    // One more load than after the frame, so the start used the job made for this move and did not
    // trigger another.
    expect(cargas()).toBe(antes + 2);
    const orden = m.ventana.map((e) => e.tipo);
    // The last load must precede the start; the reverse would mean that a job was swapped in under
    // a running cut.
    expect(orden.lastIndexOf("trabajoArrancado")).toBeGreaterThan(orden.lastIndexOf("trabajoCargado"));
    expect(m.grbl.trabajo).toMatchObject({ nombre: "arandelas.nc", total: cargado.total, corriendo: true });
    m.grbl.parar();
  }, 60_000);
});
