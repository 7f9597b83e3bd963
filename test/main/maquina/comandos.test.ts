// The core's machine glue: events forwarded to the window, the log lines, the greeting, the copy at a
// job start, the frame's rectangle, and the machine commands through the command wrapper.
import { describe, expect, it } from "vitest";
import { aplanar, extension, type Figura, rectanguloSegs } from "../../../src/comun/geometria";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../../../src/main/dibujo/dibujo";
import {
  AL_REGISTRO,
  crearMaquina,
  EVENTOS,
  registrarComandosDeMaquina,
} from "../../../src/main/maquina/comandos";
import { type EventosGrbl, Grbl, type NombreEvento } from "../../../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion } from "../../../src/main/maquina/trabajo";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz, METODOS } from "../../../src/main/servicios/interfaz";
import { PuertoFalso, RelojFalso } from "./grblFalsos";

/** The machine requests of the bridge. */
const COMANDOS = [
  "listarPuertos",
  "conectar",
  "desconectar",
  "enviar",
  "realtime",
  "jog",
  "cancelarJog",
  "homing",
  "desbloquear",
  "fijarCero",
  "irACero",
  "parar",
  "apuntar",
  "dejarDeApuntar",
  "marco",
  "arrancarTrabajo",
  "pausarTrabajo",
  "reanudarTrabajo",
  "abortarTrabajo",
];

/**
 * Level and text of one logged line; the level tells apart the three log methods, so a test can
 * check severity as well as wording.
 */
type Linea = [nivel: string, texto: string];

/**
 * The three log methods push into one closed-over array. Spreading this object, as montar does,
 * copies the methods but not the array, so lines written through the copy still show up in
 * bitacora.lineas. Only the first argument is kept; anything else passed to a log method is not
 * recorded.
 */
function bitacoraQueAnota(): Bitacora & { lineas: Linea[] } {
  const lineas: Linea[] = [];
  return {
    lineas,
    info: (t) => lineas.push(["info", String(t)]),
    aviso: (t) => lineas.push(["aviso", String(t)]),
    error: (t) => lineas.push(["error", String(t)]),
    vaciar() {},
    ruta: () => undefined,
  };
}

/**
 * Fires an event straight from the machine object, with no port or controller text involved. The
 * cast through unknown reaches _emitir, while the type parameter K still ties each event name to
 * its own payload, so a wrong payload needs an explicit cast at the call.
 */
const emitir = <K extends NombreEvento>(g: Grbl, nombre: K, datos: EventosGrbl[K]) =>
  (g as unknown as { _emitir(n: K, d: EventosGrbl[K]): void })._emitir(nombre, datos);

/**
 * A job payload in mid-run: 250 of 480 lines confirmed is the 52.08 percent given here. The
 * overrides are spread last, so they win, and an explicit undefined replaces the default too.
 */
const resumen = (campos: Partial<EventosGrbl["trabajoFin"]> = {}) => ({
  nombre: "pieza.nc",
  total: 480,
  confirmadas: 250,
  aceptadas: 260,
  fraccion: 0.5,
  porcentaje: 52.08,
  corriendo: true,
  pausado: false,
  transcurrido: 65_499,
  restante: 1000,
  ...campos,
});

/**
 * Wires the real machine, generation, drawing core and command wrapper around fakes. The log, the
 * window and the copy all write to the same orden array, which is what lets a test compare the
 * order of effects that live in different collaborators.
 */
function montar(opciones: { puerto?: PuertoFalso } = {}) {
  const reloj = new RelojFalso();
  // Without a port option, crearPuerto stays undefined and the test must not open a real port;
  // with one, each opening gets the same PuertoFalso, so the test can script it before and after
  // connecting.
  const grbl = new Grbl({ reloj, crearPuerto: opciones.puerto ? () => opciones.puerto as never : undefined });
  const bitacora = bitacoraQueAnota();
  const orden: string[] = [];
  const empujados: { suscripcion: string; dato: { tipo: string; datos: unknown } }[] = [];
  let ventana = true;
  // The machine and the generation need the core, and the core needs the generation. The cycle is
  // broken by handing out functions that read this variable when called, so it may be null until
  // the assignment further down.
  let nucleo: NucleoDeDibujo | null = null;
  const maquina = crearMaquina({
    grbl,
    bitacora: {
      ...bitacora,
      // Only info lines enter orden; aviso and error come from the spread and go to bitacora
      // alone.
      info: (t) => {
        orden.push(`registro ${String(t)}`);
        bitacora.info(t);
      },
    },
    empujar: (suscripcion, dato) => {
      // Stands for a window that is gone: the event is dropped before it reaches either orden or
      // empujados, and nothing is thrown.
      if (!ventana) return;
      orden.push(`ventana ${(dato as { tipo: string }).tipo}`);
      empujados.push({ suscripcion, dato: dato as { tipo: string; datos: unknown } });
    },
    recuperacion: { copiar: () => orden.push("copia") },
    dibujo: () => nucleo,
    // The lister is replaced by one fixed port, so the answer does not depend on the computer
    // running the test.
    listarPuertos: () => Grbl.listarPuertos(async () => [{ path: "/dev/ttyUSB0", manufacturer: "wch.cn" }]),
  });
  const marcas = { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false };
  const generacion = crearGeneracion({ maquina: grbl, cambios: marcas, dibujo: () => nucleo });
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios: marcas,
    configuracion: { leer: () => ({ areaAncho: 400, areaAlto: 400 }) },
  });
  const interfaz = crearInterfaz(bitacora);
  registrarComandosDeMaquina(interfaz.registrar, maquina);
  return {
    grbl,
    reloj,
    bitacora,
    orden,
    empujados,
    maquina,
    nucleo,
    generacion,
    interfaz,
    // Flips the variable that the empujar closure reads, so it takes effect from the next event
    // on.
    cerrarVentana: () => {
      ventana = false;
    },
  };
}

describe("machine events", () => {
  it("forwards all twenty to the window as {tipo, datos}, an empty record for those without one", () => {
    const { grbl, empujados } = montar();
    expect(EVENTOS).toHaveLength(20);
    // The events ending in "Descargado" and marcoFin are sent with undefined, the rest with a
    // record that carries their own name. A payload delivered under another event's type would
    // therefore show.
    for (const tipo of EVENTOS)
      emitir(
        grbl,
        tipo,
        (tipo.endsWith("Descargado") || tipo === "marcoFin" ? undefined : { x: tipo }) as never,
      );
    // The pushes happen during the emit call, so they line up with EVENTOS index by index and no
    // waiting is needed.
    expect(empujados.map((e) => e.suscripcion)).toEqual(EVENTOS.map(() => "alEvento"));
    expect(empujados.map((e) => e.dato.tipo)).toEqual([...EVENTOS]);
    expect(empujados.find((e) => e.dato.tipo === "marcoFin")!.dato.datos).toEqual({});
    expect(empujados.find((e) => e.dato.tipo === "estado")!.dato.datos).toEqual({ x: "estado" });
  });

  it("writes the eleven logged events, exactly, and nothing for the other nine", () => {
    const { grbl, bitacora } = montar();
    emitir(grbl, "abierto", { puerto: "/dev/ttyUSB0", baud: 115200 });
    emitir(grbl, "saludo", { version: "Grbl 1.1h ['$' for help]" });
    // Integer keys of a JavaScript object are enumerated in ascending order whatever order they
    // are written in, so these come out as 0, 11, 30, 32, 130, the order the log line must have.
    emitir(grbl, "ajustes", { ajustes: { 130: 400, 30: 1000, 11: 0.01, 32: 1, 0: 10 } });
    emitir(grbl, "error", { codigo: 20, linea: "G5 X1" });
    // A rejection with no known line still logs, with the text null between the quotes.
    emitir(grbl, "error", { codigo: 9, linea: null });
    emitir(grbl, "alarma", { texto: "ALARM:1" });
    emitir(grbl, "fallo", { texto: "La máquina se reinició mientras apuntaba." });
    emitir(grbl, "trabajoCargado", resumen({ confirmadas: 0 }));
    emitir(grbl, "trabajoArrancado", resumen({ confirmadas: 0 }));
    emitir(grbl, "trabajoPausado", resumen());
    // 65,499 ms is 65.499 s, which must be logged as 65 s.
    emitir(grbl, "trabajoFin", { ...resumen({ confirmadas: 480 }), motivo: "terminado", reanudarDesde: 0 });
    // 1500 ms is the half-way case: it must come out as 2 s, so the seconds are rounded and not
    // cut off.
    emitir(grbl, "trabajoFin", {
      ...resumen({ transcurrido: 1500 }),
      motivo: "detenido",
      reanudarDesde: 250,
    });
    // With no elapsed time the line must say 0 s, not NaN; the cast forces a payload that the
    // event's type forbids.
    emitir(grbl, "trabajoFin", {
      ...resumen({ transcurrido: undefined as never }),
      motivo: "x",
      reanudarDesde: 0,
    });
    emitir(grbl, "cerrado", { motivo: "el puerto se cerró" });
    // A closing without a reason falls back to "sin motivo".
    emitir(grbl, "cerrado", {} as never);
    // Sends the nine events absent from AL_REGISTRO. They add nothing to the exact list compared
    // below, so a new log entry for one of them breaks this test.
    for (const tipo of EVENTOS.filter((t) => !AL_REGISTRO.some((e) => e.evento === t))) {
      emitir(grbl, tipo, {} as never);
    }
    expect(AL_REGISTRO.map((e) => e.evento)).toHaveLength(11);
    // Fifteen lines from eleven kinds of event: error and cerrado are sent twice and trabajoFin
    // three times. The exact comparison fixes level, wording and order together.
    expect(bitacora.lineas).toEqual([
      ["info", "conectado a /dev/ttyUSB0 a 115200 baudios"],
      ["info", "la maquina se presenta: Grbl 1.1h ['$' for help]"],
      ["info", "ajustes de la maquina: 0=10 11=0.01 30=1000 32=1 130=400"],
      ["aviso", 'la maquina rechazo una linea: error:20 en "G5 X1"'],
      ["aviso", 'la maquina rechazo una linea: error:9 en "null"'],
      ["error", "ALARMA de la maquina: ALARM:1"],
      ["error", "falla de la maquina: La máquina se reinició mientras apuntaba."],
      ["info", "trabajo cargado: pieza.nc (480 lineas)"],
      ["info", "ARRANCA el corte: pieza.nc (480 lineas)"],
      ["info", "pausado en la linea 250 de 480"],
      ["info", "fin del corte: 480 de 480 lineas en 65 s"],
      ["info", "fin del corte: 250 de 480 lineas en 2 s"],
      ["info", "fin del corte: 250 de 480 lineas en 0 s"],
      ["info", "desconectado: el puerto se cerró"],
      ["info", "desconectado: sin motivo"],
    ]);
  });

  it("at a job start tells the window first, then takes the copy, then logs", () => {
    const { grbl, orden } = montar();
    emitir(grbl, "trabajoArrancado", resumen());
    // The copy sits between the window and the log, so neither may be moved across it without
    // changing this list.
    expect(orden).toEqual([
      "ventana trabajoArrancado",
      "copia",
      "registro ARRANCA el corte: pieza.nc (480 lineas)",
    ]);
  });

  it("drops events while there is no window, and a failing log or window never reaches the machine", () => {
    const { grbl, empujados, cerrarVentana, bitacora } = montar();
    cerrarVentana();
    emitir(grbl, "trabajoCargado", resumen());
    expect(empujados).toEqual([]);
    // The log does not depend on the window: the same event that was dropped above still leaves
    // its one line.
    expect(bitacora.lineas).toHaveLength(1);

    // A second machine with no drawing and no port lister, whose window, log and copy all throw.
    // It is kept apart from montar so that every outside effect fails at once.
    const roto = new Grbl({ reloj: new RelojFalso() });
    const falla = () => {
      throw new Error("disco lleno");
    };
    crearMaquina({
      grbl: roto,
      empujar: falla,
      bitacora: { info: falla, aviso: falla, error: falla, vaciar() {}, ruta: () => undefined },
      recuperacion: { copiar: falla },
    });
    // A job start goes through window, copy and log, so this one call meets three throws in a row.
    // The next call does the same for window and error log. An exception that got out would
    // surface inside the machine's own emit.
    expect(() => emitir(roto, "trabajoArrancado", resumen())).not.toThrow();
    expect(() => emitir(roto, "fallo", { texto: "x" })).not.toThrow();
  });

  it("keeps the last greeting trimmed, and forgets it when the port closes", () => {
    const { grbl, maquina } = montar();
    // Before any greeting the answer is an empty string, not null, and closing the port goes back
    // to that same value.
    expect(maquina.ultimoSaludo()).toBe("");
    // The carriage return counts as whitespace, so trimming removes it along with the spaces on
    // both sides.
    emitir(grbl, "saludo", { version: "  Grbl 1.1f ['$' for help]\r " });
    expect(maquina.ultimoSaludo()).toBe("Grbl 1.1f ['$' for help]");
    emitir(grbl, "cerrado", { motivo: "pedido por el usuario" });
    expect(maquina.ultimoSaludo()).toBe("");
  });
});

/**
 * Builds a closed black figure with flattened points derived from the same segments, so both
 * describe one outline. The id 0 is a filler; the test passes the figures through conIds before
 * using them. Colour and layer key are equal, which is how the later layer row finds it.
 */
function rect(x: number, y: number, ancho: number, alto: number): Figura {
  const segmentos = rectanguloSegs(x, y, ancho, alto);
  return { id: 0, segmentos, puntos: aplanar(segmentos), cerrada: true, color: "#000000", clave: "#000000" };
}

describe("rectanguloDelTrabajo", () => {
  it("is none without a loaded job, the placed extent with the grid, else the opened G-code file's extent", () => {
    const { maquina, nucleo, generacion, grbl } = montar();
    expect(maquina.rectanguloDelTrabajo()).toBeNull();
    // A job with no drawing behind it: the frame must then come from extensionGcode. The expected
    // result carries the four limits only, without ancho and alto.
    grbl.cargarTrabajo(["G1 X1"], "archivo.nc");
    nucleo.estado.extensionGcode = { minX: 1, minY: 2, maxX: 30, maxY: 40, ancho: 29, alto: 38 };
    expect(maquina.rectanguloDelTrabajo()).toEqual({ minX: 1, minY: 2, maxX: 30, maxY: 40 });

    const figuras = nucleo.conIds([rect(0, 0, 10, 10)]);
    const d = {
      nombre: "a.svg",
      figuras,
      extension: extension(figuras)!,
      colores: recalcularColores(figuras),
      avisos: [],
    };
    nucleo.estado.dibujo = d;
    // Clearing the file's extent leaves the placed drawing as the only source for the next
    // rectangle.
    nucleo.estado.extensionGcode = null;
    nucleo.estado.capas = capasPorDefecto(d, []);
    // Three columns of 10 with two gaps of 5 span 40, so X runs from 20 to 60; two rows of 10 with
    // one gap span 25, so Y runs from 30 to 55. Leaving out the grid would give 30 and 40 as the
    // upper limits.
    nucleo.ubicarDibujo({ x: 20, y: 30, columnas: 3, filas: 2, separacion: 5 });
    expect(maquina.rectanguloDelTrabajo()).toEqual({ minX: 20, minY: 30, maxX: 60, maxY: 55 });
    // a generation that cannot be cut unloads the job: nothing to frame, though the drawing is on screen
    generacion.generarTrabajo([{ clave: "#000000", activa: false }]);
    expect(grbl.trabajo).toBeNull();
    expect(maquina.rectanguloDelTrabajo()).toBeNull();
  });
});

describe("machine commands", () => {
  it("registers every machine request of the bridge", () => {
    const { interfaz } = montar();
    // Each name must be declared in METODOS as a request and also have a handler. Either half
    // alone would leave a call from the window unanswered. The name passed as second argument to
    // expect says which one failed.
    for (const n of COMANDOS) {
      expect(METODOS[n as keyof typeof METODOS]?.tipo, n).toBe("pedido");
      expect(interfaz.faltantes()).not.toContain(n);
    }
  });

  it("answers through the wrapper when nothing is connected", async () => {
    const { interfaz, bitacora } = montar();
    // Turns an optional single argument into the argument list the wrapper takes: none gives an
    // empty list, not a list holding undefined.
    const a = (nombre: string, arg?: unknown) => interfaz.atender(nombre, arg === undefined ? [] : [arg]);
    expect(await a("listarPuertos")).toEqual([
      { path: "/dev/ttyUSB0", etiqueta: "wch.cn" },
      { path: "__SIM__", etiqueta: "GRBL simulado (sin máquina)" },
    ]);
    // Abort, pause and resume count as done when there is no job, whereas starting is refused with
    // a reason.
    expect(await a("abortarTrabajo")).toEqual({ ok: true });
    expect(await a("pausarTrabajo")).toEqual({ ok: true });
    expect(await a("reanudarTrabajo")).toEqual({ ok: true });
    expect(await a("arrancarTrabajo", 0)).toEqual({ ok: false, error: "No hay ningún trabajo cargado." });
    expect(await a("parar")).toBe("sin-maquina");
    expect(await a("apuntar")).toEqual({ ok: false, error: "No hay conexión con la máquina." });
    expect(await a("dejarDeApuntar")).toEqual({ ok: true });
    // No job is loaded here either, yet the missing connection is what gets reported, so that
    // check comes first. The connected test below gets the other message.
    expect(await a("marco", 3000)).toEqual({ ok: false, error: "No hay conexión con la máquina." });
    // A manual line answers nothing even when it fails; the failure travels as a fallo event and
    // reaches the log by that road.
    expect(await a("enviar", "G0 X1")).toBeUndefined();
    expect(await a("desconectar")).toEqual({ ok: true });
    // A refusal returned as ok: false is logged as a warning prefixed with the command's name. The
    // last line has no such prefix because it comes from the machine's event, not from the
    // wrapper.
    expect(bitacora.lineas).toEqual([
      ["aviso", "arrancarTrabajo: No hay ningún trabajo cargado."],
      ["aviso", "apuntar: No hay conexión con la máquina."],
      ["aviso", "marco: No hay conexión con la máquina."],
      ["error", "falla de la maquina: No hay conexión: G0 X1"],
    ]);
  });

  it("a realtime name outside RT fails the request and is logged as that command's error", async () => {
    const { interfaz, bitacora } = montar();
    // An unknown name is a broken call and not a refusal: the promise rejects instead of resolving
    // to ok: false, and the level is error instead of aviso.
    await expect(interfaz.atender("realtime", ["APAGAR"])).rejects.toThrow("realtime desconocido: APAGAR");
    expect(bitacora.lineas).toEqual([["error", "realtime se rompió"]]);
  });

  // The upper-case row shows that the match ignores case, and the last row that other opening
  // failures pass through unchanged.
  it.each([
    [
      "Error: Access denied, cannot open \\\\.\\COM3",
      "Error: Access denied, cannot open \\\\.\\COM3 — ¿hay otro programa usando ese puerto?",
    ],
    ["Error: ACCESS DENIED", "Error: ACCESS DENIED — ¿hay otro programa usando ese puerto?"],
    [
      "Error: No such file or directory, cannot open /dev/ttyUSB9",
      "Error: No such file or directory, cannot open /dev/ttyUSB9",
    ],
  ])(
    "a port that cannot open (%s) answers its text, with the hint only for access denied",
    async (texto, error) => {
      // The failure has to be set before the connect request, because that request is what opens
      // the port.
      const puerto = new PuertoFalso();
      puerto.falloAlAbrir = new Error(texto);
      const { interfaz, bitacora } = montar({ puerto });
      expect(await interfaz.atender("conectar", [{ puerto: "COM3", baud: 115200 }])).toEqual({
        ok: false,
        error,
      });
      // The warning carries the text with its hint already added, and it is the only line: the
      // failed opening leaves no "conectado" behind.
      expect(bitacora.lineas).toEqual([["aviso", `conectar: ${error}`]]);
    },
  );

  it("tells a page that starts what the machine does, and never reconnects under a running cut", async () => {
    const puerto = new PuertoFalso();
    const { interfaz, grbl, reloj } = montar({ puerto });
    const a = (nombre: string, arg?: unknown) => interfaz.atender(nombre, arg === undefined ? [] : [arg]);
    expect(await a("maquinaActual")).toMatchObject({
      ok: true,
      conectado: false,
      puerto: null,
      baud: null,
      saludo: "",
      trabajo: null,
      reanudar: null,
      estado: { estado: "Desconectado" },
    });
    expect(await a("conectar", { puerto: "/dev/ttyACM0", baud: 57600 })).toEqual({ ok: true });
    // A greeting and a running report with feed 900 and zero work offset; these two lines supply
    // the saludo, position and feed expected in the next answer.
    puerto.decir("Grbl 1.1h ['$' for help]", "<Run|MPos:1.000,2.000,0.000|FS:900,300|WCO:0.000,0.000,0.000>");
    grbl.cargarTrabajo(["G1 X1 F100", "G1 X2"], "tapa.nc");
    // The running state is set by hand, without a start request, so no job lines are streamed and
    // the counts stay fixed: one of two lines done.
    grbl.trabajo!.corriendo = true;
    grbl.trabajo!.hechas = 1;
    grbl.reanudar = { nombre: "tapa.nc", linea: 7, total: 9, wco: { x: 0, y: 0, z: 0 }, motivo: "detenido" };
    expect(await a("maquinaActual")).toMatchObject({
      ok: true,
      conectado: true,
      puerto: "/dev/ttyACM0",
      baud: 57600,
      saludo: "Grbl 1.1h ['$' for help]",
      estado: { estado: "Run", mpos: { x: 1, y: 2, z: 0 }, feed: 900 },
      trabajo: { nombre: "tapa.nc", total: 2, confirmadas: 1, corriendo: true },
      reanudar: { nombre: "tapa.nc", linea: 7, total: 9 },
    });
    // connecting again would close the port with a soft reset under the cut
    expect(await a("conectar", { puerto: "/dev/ttyACM0" })).toEqual({
      ok: false,
      error: "Hay un corte en curso.",
    });
    // The refusal must come before anything touches the open port, so the connection is still up.
    expect(grbl.conectado).toBe(true);
    // The job is marked as stopped before disconnecting. Closing waits on timers of the fake
    // clock, so reloj.hasta moves that clock while the request is pending.
    grbl.trabajo!.corriendo = false;
    expect(await reloj.hasta(a("desconectar"))).toEqual({ ok: true });
    expect(await a("maquinaActual")).toMatchObject({ conectado: false, puerto: null, saludo: "" });
  });

  it("connects to a port, passes the manual commands on, and answers the machine's refusals", async () => {
    const puerto = new PuertoFalso();
    const { interfaz, grbl, reloj } = montar({ puerto });
    const a = (nombre: string, arg?: unknown) => interfaz.atender(nombre, arg === undefined ? [] : [arg]);
    expect(await a("conectar", { puerto: "/dev/ttyACM0" })).toEqual({ ok: true });
    expect(grbl.nombrePuerto).toBe("/dev/ttyACM0");
    puerto.decir("Grbl 1.1h ['$' for help]", "<Idle|MPos:0.000,0.000,0.000|FS:0,0|WCO:0.000,0.000,0.000>");
    // Empties what was written while connecting, so the next tomar holds the manual commands
    // alone.
    puerto.tomar();
    // Lower-case axis names become upper-case words in one relative jog line in millimetres, with
    // the speed as F.
    expect(await a("jog", { ejes: { x: 5, y: -2.5 }, vel: 3000 })).toEqual({ ok: true });
    // A numeric string is refused, not converted, and the message names the axis.
    expect(await a("jog", { ejes: { X: "10" }, vel: 3000 })).toEqual({
      ok: false,
      error: "La distancia a mover en X no es un número válido.",
    });
    await a("fijarCero");
    await a("fijarCero", ["Z"]);
    await a("irACero");
    await a("homing");
    await a("desbloquear");
    await a("cancelarJog");
    await a("realtime", "OV_AVANCE_100");
    // Realtime commands appear in the fake port's text as visible escapes, which is why the
    // strings looked for below have a doubled backslash.
    const escrito = puerto.tomar();
    expect(escrito).toContain("$J=G91 G21 X5 Y-2.5 F3000\n");
    expect(escrito).toContain("\\x85"); // the jog cancel
    expect(escrito).toContain("\\x90");
    // Acknowledges what was sent. Afterwards nothing further may be written and the queue must be
    // empty, which shows that no manual line was being held back.
    puerto.decir("ok", "ok", "ok", "ok", "ok", "ok");
    expect(puerto.tomar()).toBe("");
    expect(grbl.cola).toEqual([]);
    expect(await a("marco", 2000)).toEqual({
      ok: false,
      error: "No hay ningún trabajo cargado del que recorrer el marco.",
    });
    puerto.decir("<Alarm|MPos:0.000,0.000,0.000|FS:0,0>");
    expect(await a("apuntar")).toEqual({
      ok: false,
      error: "La máquina está en alarma: desbloqueá primero.",
    });
    // Disconnecting stays possible in alarm, a state in which aiming was just refused.
    expect(await reloj.hasta(a("desconectar"))).toEqual({ ok: true });
    expect(grbl.conectado).toBe(false);
  });
});
