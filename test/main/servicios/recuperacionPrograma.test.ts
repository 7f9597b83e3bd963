// The recovery offer, the unsaved-work question and the copy at a job start, around the real drawing core,
// the real message boxes of the shell and the machine object on the simulated controller. The project
// writer, opener and Save are small stand-ins with the same contract as the file commands.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { aplanar, extension, type Figura, rectanguloSegs } from "../../../src/comun/geometria";
import {
  type NucleoDeDibujo,
  recalcularColores,
  registrarComandosDeDibujo,
  UBICACION,
} from "../../../src/main/dibujo/dibujo";
import type { RecuperacionDelShell } from "../../../src/main/main";
import { crearMaquina, registrarComandosDeMaquina } from "../../../src/main/maquina/comandos";
import { Grbl } from "../../../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion } from "../../../src/main/maquina/trabajo";
import {
  crearPreguntas,
  type Pregunta,
  type PreguntaDeMensaje,
} from "../../../src/main/plataforma/preguntas";
import { type Bitacora, bitacoraMuda } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import {
  CADA,
  CARPETA,
  crearRecuperacionDelPrograma,
  DATOS,
  type EscritorDeProyecto,
  fechaDeCopia,
  LATIDO,
  MENSAJES,
  NOMBRE,
  REGISTRO,
  type ResultadoDeArchivo,
} from "../../../src/main/servicios/recuperacion";
import { crearRelojFalso, turno } from "../../relojFalso";

const raiz = mkdtempSync(join(tmpdir(), "korvane-recuperar-"));
let cuenta = 0;
/**
 * The folder is created here because the tests write project files straight into it, often before
 * the service has started.
 */
const carpetaNueva = () => {
  const d = join(raiz, `caso-${++cuenta}`);
  mkdirSync(d, { recursive: true });
  return d;
};

const EN_BLANCO = "No hay ningun trabajo para guardar: el lienzo esta en blanco.";
const NO_SE_ENTIENDE = "Este archivo no es un trabajo de Korvane Laser (no se entiende).";

/** Stand-in for the project writer: a JSON text of the open state; raises on a blank canvas. */
const aTextoDePrueba: EscritorDeProyecto = (e) => {
  // An empty list of shapes raises just like no drawing at all. That lets a saved drawing that was
  // emptied be compared as a blank canvas.
  if (!e.dibujo || e.dibujo.figuras.length === 0) throw new Error(EN_BLANCO);
  return JSON.stringify(
    {
      programa: "Korvane Laser",
      formato: 1,
      nombre: e.dibujo.nombre || "Trabajo",
      ubicacion: e.ubicacion,
      origen: e.ubicacionOriginal,
      capas: e.capas.map(
        ({ clave, potencia, velocidad, pasadas, relleno, contorno, paso, angulo, activa }) => ({
          clave,
          potencia,
          velocidad,
          pasadas,
          relleno,
          contorno,
          paso,
          angulo,
          activa,
        }),
      ),
      figuras: e.dibujo.figuras.map((f) => ({
        clave: f.clave,
        color: f.color,
        cerrada: f.cerrada,
        segmentos: f.segmentos,
      })),
    },
    null,
    1,
  );
};

/**
 * A closed square of side 10 with its corner at x, y. The colour also serves as clave, and the
 * points are derived from the segments, so the writer can leave them out and opening can compute
 * them again.
 */
const rect = (x: number, y: number, color = "#000000"): Figura => {
  const segmentos = rectanguloSegs(x, y, 10, 10);
  return { segmentos, puntos: aplanar(segmentos), cerrada: true, color, clave: color } as Figura;
};

type Linea = [nivel: string, texto: string];

/**
 * Each call is one run of the program. Calling it twice with the same folder plays a run that
 * ended and the next one that finds its files.
 */
function montar(datos = carpetaNueva()) {
  const r = crearRelojFalso(Date.UTC(2026, 0, 31, 9, 5, 7, 250));
  const lineas: Linea[] = [];
  const bitacora: Bitacora = {
    info: (t) => lineas.push(["info", String(t)]),
    aviso: (t) => lineas.push(["aviso", String(t)]),
    error: (t) => lineas.push(["error", String(t)]),
    vaciar() {},
    ruta: () => undefined,
  };
  const vistas: Pregunta[] = [];
  const preguntas = crearPreguntas({ avisar: (p) => vistas.push(p), carpetaInicial: () => datos });
  const avisos: boolean[] = [];
  const grbl = new Grbl({ reloj: r.reloj });
  // The recovery service needs the drawing core and the core needs the service to mark changes.
  // The service is built first and gets a function that reads this variable, which is filled in
  // further down.
  let nucleo: NucleoDeDibujo | undefined;
  const n = () => nucleo as NucleoDeDibujo;

  // stand-in for opening a project: the stand-in text back into the open state
  function abrirProyecto(ruta: string): ResultadoDeArchivo {
    let d: ReturnType<typeof JSON.parse>;
    try {
      d = JSON.parse(readFileSync(ruta, "utf8"));
    } catch (e) {
      // Broken JSON gets the message meant for the user; other failures, such as a file that is
      // not there, keep the system's own text. Both come back as a result, not as an exception.
      return { ok: false, error: e instanceof SyntaxError ? NO_SE_ENTIENDE : String((e as Error).message) };
    }
    // The file holds segments but no points, so the points are flattened again, and conIds
    // prepares the shapes for the open state.
    const figuras = n().conIds(d.figuras.map((f: Figura) => ({ ...f, puntos: aplanar(f.segmentos!) })));
    const dibujo = {
      nombre: d.nombre,
      figuras,
      extension: extension(figuras) ?? null,
      colores: recalcularColores(figuras),
      avisos: [],
    };
    n().estado.dibujo = dibujo;
    n().estado.capas = capasPorDefecto(dibujo, d.capas);
    // Saved fields go over the defaults, so a field absent from the file keeps its default.
    n().estado.ubicacion = { ...UBICACION, ...d.ubicacion };
    n().estado.ubicacionOriginal = d.origen;
    // This holds for the recovery copy as well, so opening it leaves the copy's own path here. The
    // recovery has to clear it afterwards, and the tests expect null.
    n().estado.rutaProyecto = ruta;
    // Both undo lists are emptied; otherwise undo could bring back shapes of the work that was
    // open before.
    n().estado.pilaDeshacer = [];
    n().estado.pilaRehacer = [];
    generacion.generarTrabajo();
    return { ok: true };
  }

  // stand-in for Save: to the project path, or through the Save dialog
  async function guardarProyecto(o: { comoNuevo?: boolean } = {}): Promise<ResultadoDeArchivo> {
    let texto: string;
    try {
      texto = rec.textoDelTrabajo();
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
    // With comoNuevo, or when the work has no file yet, the dialog asks for a path. Otherwise the
    // known path is written without a question.
    let ruta = o.comoNuevo ? null : n().estado.rutaProyecto;
    if (!ruta) {
      const elegido = await preguntas.guardarArchivo({ titulo: "Guardar trabajo" });
      // Cancelling is reported apart from an error, so the caller can stop without showing a
      // failure box.
      if (elegido.cancelado || !elegido.ruta) return { ok: false, cancelado: true };
      ruta = elegido.ruta;
    }
    try {
      writeFileSync(ruta, texto);
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
    n().estado.rutaProyecto = ruta;
    if (n().estado.dibujo) n().estado.dibujo!.nombre = basename(ruta);
    // This must come after the name is changed. The name is part of the serialized text, so taking
    // the reference earlier would leave the work unsaved right after saving under a new name.
    rec.marcarGuardado();
    return { ok: true };
  }

  // The time zone is fixed so that the dates in the messages come out the same on every machine.
  // The clock is the fake one, so heartbeats happen when a test advances it.
  const rec = crearRecuperacionDelPrograma({
    opciones: { carpeta: datos, reloj: r.reloj },
    bitacora,
    dibujo: () => nucleo,
    aTexto: aTextoDePrueba,
    abrirProyecto,
    guardarProyecto,
    preguntar: preguntas,
    zonaHoraria: "UTC",
  });
  // what start-up sees of it
  const delShell: RecuperacionDelShell = rec;
  // The machine receives the same recovery object, which is how starting a job can write a copy
  // without waiting for a beat.
  const maquina = crearMaquina({
    grbl,
    bitacora: bitacoraMuda,
    empujar: () => {},
    recuperacion: rec,
    dibujo: () => nucleo,
  });
  // The job generator and, below, the drawing core both get the service as cambios. Edits made
  // through them are marked without the test calling marcarCambio.
  const generacion = crearGeneracion({ maquina: grbl, cambios: rec, dibujo: () => nucleo });
  const interfaz = crearInterfaz(bitacora);
  nucleo = registrarComandosDeDibujo(interfaz.registrar, {
    maquina: grbl,
    generacion,
    cambios: rec,
    configuracion: { leer: () => ({ areaDeLaMaquina: true, areaAncho: 400, areaAlto: 400 }) },
  });
  registrarComandosDeMaquina(interfaz.registrar, maquina);

  const dir = join(datos, CARPETA);
  return {
    r,
    rec,
    delShell,
    grbl,
    nucleo: nucleo as NucleoDeDibujo,
    preguntas,
    vistas,
    avisos,
    lineas,
    dir,
    datos,
    pedir: (nombre: string, arg?: unknown) => interfaz.atender(nombre, arg === undefined ? [] : [arg]),
    // With no job loaded, trabajo is missing and the comparison with true gives false, so the
    // heartbeat is free to copy.
    arrancar: () =>
      delShell.arrancar({ cortando: () => grbl.trabajo?.corriendo === true, avisar: (s) => avisos.push(s) }),
    /** Opens a project file as Open does: the open state counts as saved. */
    abrir(ruta: string) {
      expect(abrirProyecto(ruta)).toEqual({ ok: true });
      rec.marcarGuardado();
    },
    /** The question on screen now. */
    async pregunta(): Promise<Pregunta> {
      // Questions appear after some asynchronous steps, so this gives way up to 50 times before
      // failing. A test that expects a box gets a clear error and not an endless wait.
      for (let i = 0; i < 50; i++) {
        const p = preguntas.pendientes()[0];
        if (p) return p;
        await turno();
      }
      throw new Error("no apareció ninguna pregunta");
    },
    /** Presses a button of the message box on screen. */
    async pulsar(boton: string) {
      const p = (await this.pregunta()) as PreguntaDeMensaje;
      expect(p.tipo).toBe("mensaje");
      // The answer is the button's position in the list, looked up by label. With "Guardar", "No
      // guardar" and "Cancelar", pressing "No guardar" sends 1.
      expect(preguntas.responder(p.id, p.botones.indexOf(boton))).toBe(true);
      return p;
    },
  };
}

/** A project file of two squares, as the stand-in writer writes it. */
function proyectoEnDisco(carpeta: string, nombre = "caja.korvane"): string {
  const ruta = join(carpeta, nombre);
  // Two squares of different colours, one starting at x 0 and the other at x 20. The log line of a
  // recovery counts them as 2 figuras.
  const figuras = [rect(0, 0), rect(20, 0, "#ff0000")];
  writeFileSync(
    ruta,
    aTextoDePrueba({
      dibujo: { nombre, figuras, colores: [], avisos: [] },
      capas: capasPorDefecto({ colores: recalcularColores(figuras) }),
      ubicacion: { ...UBICACION },
      ubicacionOriginal: { x: 0, y: 0 },
    }),
  );
  return ruta;
}

/** A run that dies with unsaved work: it leaves the heartbeat's copy behind. */
function correrYMorir(datos: string, conArchivo: boolean) {
  const m = montar(datos);
  m.arrancar();
  if (conArchivo) {
    const ruta = proyectoEnDisco(datos);
    // saved on this run's clock, before the copy
    const cuando = new Date(m.r.reloj.ahora());
    // The disk stamps real time, which has nothing to do with the fake clock. Setting 09:05:07.250
    // by hand puts the save one second before the copy, so no warning about a newer file appears.
    utimesSync(ruta, cuando, cuando);
    m.abrir(ruta);
  } else {
    m.nucleo.nacerDibujo();
    m.nucleo.anotarParaDeshacer();
    m.nucleo.aplicarCambio([rect(0, 0), rect(20, 0, "#ff0000")]);
  }
  // Moving the drawing is the unsaved change. The position 40, 30 is not in the project file, so
  // finding it later proves that the copy was opened and not the original.
  expect(m.nucleo.ubicarDibujo({ x: 40, y: 30 })).toMatchObject({ ok: true });
  m.r.avanzar(LATIDO);
  expect(existsSync(join(m.dir, NOMBRE))).toBe(true);
  // Stopping without olvidar is what stands for a death: the heartbeat ends and the files stay. A
  // normal quit calls both.
  m.rec.parar();
  return m.rec.textoDelTrabajo();
}

describe("the recovery offer", () => {
  it("offers the copy with its name and date; closing the box recovers the work, unsaved, with no file behind it", async () => {
    const datos = carpetaNueva();
    const texto = correrYMorir(datos, true);
    const m = montar(datos);
    const copia = m.arrancar();
    expect(copia).toEqual({
      ruta: join(m.dir, NOMBRE),
      origen: join(datos, "caja.korvane"),
      nombre: "caja.korvane",
      cuando: "2026-01-31T09:05:08.250Z",
    });
    // Not awaited here: the promise settles once the box is answered, so waiting at this point
    // would block the test for good.
    const oferta = m.delShell.ofrecerRecuperar(copia);
    const p = (await m.pregunta()) as PreguntaDeMensaje;
    expect(p).toMatchObject({
      tipo: "mensaje",
      icono: "warning",
      titulo: "La sesión anterior no terminó bien",
      mensaje: "Quedó un trabajo sin guardar: «caja.korvane»",
      detalle:
        "El programa lo copió solo el 31/1/2026, 09:05:08. Recuperarlo lo abre tal como estaba; después hay que guardarlo.",
      botones: ["Recuperar el trabajo", "Descartarlo"],
      porDefecto: 0,
      cancelar: 0,
    });
    // Closing the box counts as the button in cancelar, here 0, "Recuperar el trabajo". Dismissing
    // it by accident therefore keeps the work.
    m.preguntas.cerrarTodas();
    expect(await oferta).toBe(true);
    const e = m.nucleo.estado;
    // the file may hold newer work than the copy: nothing is written over it without asking
    expect(e.rutaProyecto).toBeNull();
    expect(e.dibujo?.nombre).toBe("caja.korvane");
    expect(e.ubicacion).toMatchObject({ x: 40, y: 30 });
    // The recovered state serializes to exactly the text the earlier run had in memory, so shapes,
    // layers, position and name all survived the copy.
    expect(m.rec.textoDelTrabajo()).toBe(texto);
    expect(m.lineas).toEqual([
      ["aviso", "quedo una copia de recuperacion de 2026-01-31T09:05:08.250Z"],
      ["info", "se recupero el trabajo caja.korvane (2 figuras)"],
    ]);
    // the window shows the recovered work instead of starting blank, and learns it is unsaved
    expect(m.nucleo.reiniciarDibujo()).toEqual({ ok: false, recuperado: true });
    // Recovered work is unsaved from the start, since its content exists in the copy alone. The
    // next beat tells the window so.
    expect(m.rec.estaSucio()).toBe(true);
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true]);
    // Save asks where; over the old file only when the user says so
    const cerrar = m.rec.sePuedeTirarElTrabajo({ titulo: "Cerrar Korvane Laser" });
    await m.pulsar("Guardar");
    // The project path is null after a recovery, so Guardar leads to the dialog. The old file is
    // replaced because the answer says reemplazar.
    const dialogo = await m.pregunta();
    expect(dialogo.tipo).toBe("guardar");
    expect(
      m.preguntas.responder(dialogo.id, { carpeta: datos, nombre: "caja.korvane", reemplazar: true }),
    ).toBe(true);
    expect(await cerrar).toBe(true);
    expect(m.preguntas.pendientes()).toEqual([]);
    expect(readFileSync(join(datos, "caja.korvane"), "utf8")).toBe(m.rec.textoDelTrabajo());
    expect(m.rec.estaSucio()).toBe(false);
    // a normal quit leaves no copy
    m.rec.parar();
    m.rec.olvidar();
    expect(readdirSync(m.dir)).toEqual([]);
  }, 10_000);

  it("says so when the file the copy came from was saved after the copy", async () => {
    const datos = carpetaNueva();
    correrYMorir(datos, true);
    // saved again once the copy was taken (by another copy of the program, or by hand)
    const despues = new Date(Date.UTC(2026, 0, 31, 10, 0, 0));
    // The file is now dated 10:00:00, later than the copy of 09:05:08, and that comparison adds
    // the second paragraph to the message. It warns but still lets the user recover.
    utimesSync(join(datos, "caja.korvane"), despues, despues);
    const m = montar(datos);
    const oferta = m.delShell.ofrecerRecuperar(m.arrancar());
    const p = (await m.pulsar("Recuperar el trabajo")) as PreguntaDeMensaje;
    expect(p.detalle).toBe(
      "El programa lo copió solo el 31/1/2026, 09:05:08. Recuperarlo lo abre tal como estaba; después hay que guardarlo.\n\n" +
        "Ojo: «caja.korvane» se guardó después de esta copia, el 31/1/2026, 10:00:00: lo que tiene el archivo es más nuevo que lo que se recupera.",
    );
    expect(await oferta).toBe(true);
    expect(m.nucleo.estado.rutaProyecto).toBeNull();
  });

  it("leaves no project path for work that had none, so Save asks where instead of writing the copy", async () => {
    const datos = carpetaNueva();
    // This run never had a project file, so the description holds a null path and the offer has no
    // file date to compare.
    correrYMorir(datos, false);
    const m = montar(datos);
    const oferta = m.delShell.ofrecerRecuperar(m.arrancar());
    const p = await m.pulsar("Recuperar el trabajo");
    expect((p as PreguntaDeMensaje).mensaje).toBe("Quedó un trabajo sin guardar: «Dibujo nuevo»");
    expect(await oferta).toBe(true);
    expect(m.nucleo.estado.rutaProyecto).toBeNull();
    // Kept to prove that Guardar did not write into the copy itself, which would happen if the
    // path left by opening it were still set.
    const copiaAntes = readFileSync(join(m.dir, NOMBRE), "utf8");
    const guardado = m.rec.sePuedeTirarElTrabajo();
    await m.pulsar("Guardar");
    expect((await m.pregunta()).tipo).toBe("guardar");
    m.preguntas.cerrarTodas();
    // the Save dialog cancelled: the work is not thrown away
    expect(await guardado).toBe(false);
    expect(readFileSync(join(m.dir, NOMBRE), "utf8")).toBe(copiaAntes);
    expect(m.rec.estaSucio()).toBe(true);
  });

  it("discards the copy on Descartarlo and leaves the program blank", async () => {
    const datos = carpetaNueva();
    correrYMorir(datos, true);
    const m = montar(datos);
    const oferta = m.delShell.ofrecerRecuperar(m.arrancar());
    await m.pulsar("Descartarlo");
    // False tells the start-up code that nothing was recovered. Accordingly, reiniciarDibujo below
    // answers a plain ok, where after a recovery it refuses and reports recuperado.
    expect(await oferta).toBe(false);
    expect(readdirSync(m.dir)).toEqual([]);
    expect(m.nucleo.estado.dibujo).toBeNull();
    expect(m.lineas.at(-1)).toEqual(["info", "se descarto la copia de recuperacion"]);
    expect(m.nucleo.reiniciarDibujo()).toEqual({ ok: true });
  });

  it("keeps a copy that cannot be opened aside, says where, and no later copy or quit destroys it", async () => {
    const datos = carpetaNueva();
    const dir = join(datos, CARPETA);
    mkdirSync(dir, { recursive: true });
    // The JSON stops in the middle of a list, so it passes as a non-empty copy and is offered. The
    // failure shows up later, when the user accepts and it is parsed.
    writeFileSync(join(dir, NOMBRE), '{"programa": "Korvane Laser", "figuras": [');
    writeFileSync(join(dir, DATOS), '{"cuando": "", "ruta": null, "nombre": ""}');
    const m = montar(datos);
    const oferta = m.delShell.ofrecerRecuperar(m.arrancar());
    const p = (await m.pulsar("Recuperar el trabajo")) as PreguntaDeMensaje;
    expect(p.mensaje).toBe("Quedó un trabajo sin guardar: «sin nombre»");
    expect(p.detalle).toBe(MENSAJES.ofertaDetalleSinFecha);
    // The offer settles after this second box is answered too. By then the copy has its new name,
    // which the box shows in full so the user can find it.
    const error = (await m.pulsar("Entendido")) as PreguntaDeMensaje;
    expect(await oferta).toBe(false);
    const aparte = readdirSync(dir).filter((f) => f.startsWith("recuperado-roto-"));
    expect(aparte).toHaveLength(1);
    expect(error).toMatchObject({
      icono: "error",
      titulo: "No se pudo recuperar",
      mensaje: "La copia del trabajo no se pudo abrir.",
      detalle: `${NO_SE_ENTIENDE}\n\nLa copia queda acá, por si sirve:\n${join(dir, aparte[0])}`,
      botones: ["Entendido"],
    });
    // The order tells the story: a copy was found, opening it failed, and it was put aside under
    // the name that is on disk.
    expect(m.lineas).toEqual([
      ["aviso", "quedo una copia de recuperacion de fecha desconocida"],
      ["error", `no se pudo recuperar el trabajo: ${NO_SE_ENTIENDE}`],
      ["aviso", REGISTRO.apartada(NO_SE_ENTIENDE, aparte[0])],
    ]);
    // new work is copied and the program quits normally: the broken copy is still there, whole
    m.nucleo.nacerDibujo();
    m.nucleo.aplicarCambio([rect(0, 0)]);
    expect(m.rec.copiar()).toBe(true);
    m.rec.parar();
    m.rec.olvidar();
    // A new copy and a normal quit both work on the usual names, so the renamed one is out of
    // their reach and keeps its bytes.
    expect(readdirSync(dir)).toEqual(aparte);
    expect(readFileSync(join(dir, aparte[0]), "utf8")).toBe('{"programa": "Korvane Laser", "figuras": [');
    expect(m.nucleo.estado.recuperado).toBe(false);
  });

  // Day and month carry no leading zero, while the time does, and milliseconds are dropped. Buenos
  // Aires is three hours behind UTC, so 09:05:07 becomes 06:05:07. Text that is not a date gives
  // undefined, which selects the message without one.
  it.each([
    ["2026-01-31T09:05:07.250Z", "UTC", "31/1/2026, 09:05:07"],
    ["2026-01-31T09:05:07.250Z", "America/Argentina/Buenos_Aires", "31/1/2026, 06:05:07"],
    ["2026-03-05T00:00:09.000Z", "UTC", "5/3/2026, 00:00:09"],
    ["", "UTC", undefined],
    ["ayer a la tarde", "UTC", undefined],
  ])("shows the copy's time %s in %s as %s", (cuando, zona, esperado) => {
    expect(fechaDeCopia(cuando, zona)).toBe(esperado);
  });
});

describe("the question before throwing the work away", () => {
  /** A saved project with an unsaved move. */
  function sucio() {
    const m = montar();
    m.arrancar();
    m.abrir(proyectoEnDisco(m.datos));
    // Only x is given. One changed coordinate is enough to make the serialized text differ from
    // the saved one.
    m.nucleo.ubicarDibujo({ x: 5 });
    return m;
  }

  it("asks nothing when nothing is unsaved", async () => {
    const m = montar();
    m.arrancar();
    m.abrir(proyectoEnDisco(m.datos));
    expect(await m.rec.sePuedeTirarElTrabajo({ titulo: "Abrir otro archivo", detalle: "x" })).toBe(true);
    // vistas gathers every question shown, so an empty list proves that no box appeared at all,
    // not just that none is left open.
    expect(m.vistas).toEqual([]);
  });

  it("shows the caller's title and detail, or its own, with the drawing's name", async () => {
    const m = sucio();
    const a = m.rec.sePuedeTirarElTrabajo({
      titulo: "Cerrar Korvane Laser",
      detalle: "Si cerrás sin guardar, los cambios se pierden.",
    });
    expect(await m.pulsar("Cancelar")).toMatchObject({
      icono: "warning",
      titulo: "Cerrar Korvane Laser",
      mensaje: "«caja.korvane» tiene cambios sin guardar.",
      detalle: "Si cerrás sin guardar, los cambios se pierden.",
      botones: ["Guardar", "No guardar", "Cancelar"],
      porDefecto: 0,
      cancelar: 2,
    });
    expect(await a).toBe(false);
    // An empty name would leave empty quotes in the message, so the box says «El trabajo» instead.
    // This call passes no title or detail either, which shows the default texts.
    m.nucleo.estado.dibujo!.nombre = "";
    const b = m.rec.sePuedeTirarElTrabajo();
    expect(await m.pulsar("Cancelar")).toMatchObject({
      titulo: "Hay cambios sin guardar",
      mensaje: "«El trabajo» tiene cambios sin guardar.",
      detalle: "Si seguís sin guardar, los cambios se pierden.",
    });
    expect(await b).toBe(false);
  });

  it.each([
    ["closing the box", null, false],
    ["Cancelar", "Cancelar", false],
    ["No guardar", "No guardar", true],
  ])("answers %s with %s", async (_caso, boton, esperado) => {
    const m = sucio();
    const antes = readFileSync(join(m.datos, "caja.korvane"), "utf8");
    const r = m.rec.sePuedeTirarElTrabajo();
    if (boton) await m.pulsar(boton);
    else {
      // The box must be on screen before it is closed. Closing too early would find nothing to
      // close, and the question would then wait for an answer that does not come.
      await m.pregunta();
      m.preguntas.cerrarTodas();
    }
    expect(await r).toBe(esperado);
    expect(readFileSync(join(m.datos, "caja.korvane"), "utf8")).toBe(antes);
    // Throwing changes away is logged; refusing to go on is not, because nothing was lost.
    expect(m.lineas).toEqual(esperado ? [["info", "se descartaron cambios sin guardar"]] : []);
  });

  it("saves on Guardar and lets the caller go on", async () => {
    const m = sucio();
    const r = m.rec.sePuedeTirarElTrabajo();
    await m.pulsar("Guardar");
    expect(await r).toBe(true);
    // The file must equal the text of the current state, so the moved position was written and not
    // the one the project was opened with.
    expect(readFileSync(join(m.datos, "caja.korvane"), "utf8")).toBe(m.rec.textoDelTrabajo());
    expect(m.rec.estaSucio()).toBe(false);
  });

  it.each([
    [
      "the save fails",
      (m: ReturnType<typeof montar>) => {
        // The folder in this path does not exist, so writing the file fails after the text was
        // made without trouble.
        m.nucleo.estado.rutaProyecto = join(m.datos, "no-existe", "caja.korvane");
      },
    ],
    [
      "the save raises",
      (m: ReturnType<typeof montar>) => {
        m.nucleo.estado.dibujo!.figuras = null as never;
      },
    ],
  ])("keeps the work when %s, after saying so", async (_caso, romper) => {
    const m = sucio();
    romper(m);
    const r = m.rec.sePuedeTirarElTrabajo();
    await m.pulsar("Guardar");
    // The second box follows the failed save, and the answer is held back until it is dismissed.
    // It ends as false, so the caller does not close or open anything over the work.
    const caja = (await m.pulsar("Entendido")) as PreguntaDeMensaje;
    expect(caja).toMatchObject({
      icono: "error",
      titulo: "No se pudo guardar",
      mensaje: "No se guardó el trabajo, así que no se hizo nada más.",
      botones: ["Entendido"],
    });
    expect(caja.detalle).toBeTruthy();
    expect(await r).toBe(false);
  });
});

describe("with the real drawing core", () => {
  it("an edit undone back to the saved state is told clean within a second", async () => {
    const m = montar();
    m.arrancar();
    m.abrir(proyectoEnDisco(m.datos));
    m.nucleo.anotarParaDeshacer();
    m.nucleo.aplicarCambio([...m.nucleo.estado.dibujo!.figuras, rect(50, 50)]);
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true]);
    // Undo goes through the registered command, as the window would ask for it. The core marks the
    // change itself, and the next beat finds the saved text again and tells false.
    await m.pedir("deshacer");
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true, false]);
    expect(m.rec.estaSucio()).toBe(false);
  });

  it("emptying a saved drawing is unsaved; a new blank canvas is clean until its first shape", () => {
    const m = montar();
    m.arrancar();
    m.abrir(proyectoEnDisco(m.datos));
    m.nucleo.anotarParaDeshacer();
    // Without shapes the writer raises and the work counts as blank, which differs from the
    // fingerprint of the saved project.
    m.nucleo.aplicarCambio([]);
    expect(m.rec.estaSucio()).toBe(true);
    // The canvas is just as empty as a moment ago, but a new drawing also resets the reference to
    // blank, so both sides match. One square is then enough to differ.
    m.nucleo.nacerDibujo();
    expect(m.rec.estaSucio()).toBe(false);
    m.nucleo.aplicarCambio([rect(0, 0)]);
    expect(m.rec.estaSucio()).toBe(true);
  });
});

describe("the copy at a job start, on the simulated controller", () => {
  async function listaParaCortar(m: ReturnType<typeof montar>) {
    // Runs the fake clock in steps of 25 ms until the condition holds, and gives up after 60
    // simulated seconds with the controller's state in the error.
    const hasta = async (cond: () => boolean) => {
      const t0 = m.r.ahora();
      while (!cond()) {
        if (m.r.ahora() - t0 > 60_000) throw new Error(`no pasó; estado ${m.grbl.estado}`);
        await m.r.correr(25);
      }
    };
    expect(await m.pedir("conectar", { puerto: "__SIM__", baud: 115200 })).toEqual({ ok: true });
    // The simulated controller comes up in alarm. Waiting for setting 32 as well makes sure its
    // settings have been read before the unlock is sent.
    await hasta(() => m.grbl.estado === "Alarm" && m.grbl.ajustes[32] === 1);
    await m.pedir("desbloquear");
    await hasta(() => m.grbl.estado === "Idle");
    return hasta;
  }

  it("is written even for saved work; nothing is written while the job runs; the next comes after it", async () => {
    const m = montar();
    m.arrancar();
    m.abrir(proyectoEnDisco(m.datos));
    const hasta = await listaParaCortar(m);
    // Connecting took some simulated time with the heartbeat running, yet there is no file: the
    // work is saved, and the heartbeat copies unsaved work only.
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
    const guardado = m.rec.textoDelTrabajo();
    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({ ok: true });
    // The file is there as soon as the start command answers, with no beat needed, and it is
    // written although the work has no unsaved changes.
    expect(readFileSync(join(m.dir, NOMBRE), "utf8")).toBe(guardado);
    // Pausing keeps the job from finishing while the clock runs on. A paused job still counts as
    // running, so the heartbeat must go on holding back.
    expect(await m.pedir("pausarTrabajo")).toEqual({ ok: true });
    expect(m.grbl.trabajo).toMatchObject({ corriendo: true, pausado: true });
    // an edit during the job: unsaved, told, but not copied while the job lasts
    m.nucleo.ubicarDibujo({ x: 7 });
    // More than two minutes pass, so at least one copy attempt falls inside the job and is
    // skipped. Telling the window is not held back, hence the single true.
    await m.r.correr(CADA + 5 * LATIDO);
    expect(m.avisos).toEqual([true]);
    expect(readFileSync(join(m.dir, NOMBRE), "utf8")).toBe(guardado);
    expect(await m.pedir("abortarTrabajo")).toEqual({ ok: true });
    await hasta(() => m.grbl.trabajo?.corriendo !== true);
    // Attempts come two minutes apart, so a full interval after the job ends is sure to contain
    // one. It writes the position changed during the job.
    await m.r.correr(CADA);
    expect(readFileSync(join(m.dir, NOMBRE), "utf8")).toBe(m.rec.textoDelTrabajo());
    expect(m.rec.textoDelTrabajo()).not.toBe(guardado);
  }, 20_000);

  it("writes none for a G-code job, which has no drawing", async () => {
    const m = montar();
    m.arrancar();
    await listaParaCortar(m);
    // The lines go straight to the controller, so the drawing stays blank and there is no text to
    // copy. The job must start all the same.
    m.grbl.cargarTrabajo(["G0 X1", "G0 X0"], "pieza.nc");
    expect(await m.pedir("arrancarTrabajo", 0)).toEqual({ ok: true });
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
  });
});
