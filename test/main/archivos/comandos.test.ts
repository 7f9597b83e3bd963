// The file commands on the real drawing core, generation, machine object (not connected) and dialog
// service, with real files in a temporary folder: open each kind, add, save and read back, refusals.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Extension, Figura } from "../../../src/comun/geometria";
import { FILTROS_DE_ABRIR, registrarComandosDeArchivos } from "../../../src/main/archivos/comandos";
import { escribirProyecto, leer as leerProyecto } from "../../../src/main/archivos/proyecto";
import { leerSVG } from "../../../src/main/archivos/svg";
import { crearNucleoDeDibujo, type NucleoDeDibujo } from "../../../src/main/dibujo/dibujo";
import { Grbl } from "../../../src/main/maquina/grbl";
import { crearGeneracion } from "../../../src/main/maquina/trabajo";
import { crearPreguntas, type Pregunta } from "../../../src/main/plataforma/preguntas";
import { crearRelojFalso } from "../../relojFalso";

const FIXTURES = join(import.meta.dirname, "../../fixtures");

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "archivos-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A scripted reply to one question, in the shape its type calls for: paths for an open dialog,
 * folder and name for a save dialog, a button's index for a message, and null for closing it. It
 * receives the question and runs while that question is open, so it can also change things at that
 * moment.
 */
type Respuesta = (p: Pregunta) => unknown;
const elegir =
  (ruta: string): Respuesta =>
  () => ({ rutas: [ruta] });
/**
 * The default folder is read when the helper is called and not when it is defined, so it is the
 * current test's folder.
 */
const guardarEn =
  (nombre: string, carpeta = dir, reemplazar = false): Respuesta =>
  () => ({ carpeta, nombre, reemplazar });
const cerrar: Respuesta = () => null;
/**
 * The number is an index into the question's list of buttons: with Reemplazar and Cancelar, 0
 * replaces and 1 cancels.
 */
const boton =
  (n: number): Respuesta =>
  () =>
    n;

/**
 * Wires the real parts together and replaces just the edges: a machine that is not connected,
 * counters for the saved mark, and a queue that plays the user. A test pushes replies onto guion
 * in the order the questions will come, runs a command, then looks at preguntadas, tiradas and
 * registro to see what was asked and logged.
 */
function montar() {
  const grbl = new Grbl({ reloj: crearRelojFalso().reloj });
  // Counts the marks instead of keeping a dirty flag, so a test can tell that a command marked the
  // work saved exactly once, or not at all.
  const cambios = {
    cambios: 0,
    guardados: 0,
    marcarCambio() {
      cambios.cambios++;
    },
    marcarGuardado() {
      cambios.guardados++;
    },
    estaSucio: () => false,
  };
  // The generator and the drawing core need each other. The generator is built first and gets a
  // function that reads this variable later, by which time the core has been assigned.
  let nucleo: NucleoDeDibujo | null = null;
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaAncho: 400, areaAlto: 400 }) },
  });
  const guion: Respuesta[] = [];
  const preguntadas: Pregunta[] = [];
  const errores: string[] = [];
  const preguntas = crearPreguntas({
    avisar(p) {
      preguntadas.push(p);
      // The reply waits for a microtask, so the code that asks has finished its synchronous part
      // and the question is open before it is answered.
      queueMicrotask(() => {
        const respuesta = guion.shift();
        // An unexpected question finds the queue empty. It is noted here, and closing the
        // questions lets the awaited command end, so the test fails on errores instead of hanging.
        if (!respuesta) errores.push(`sin respuesta para ${p.tipo} ${p.titulo}`);
        else if (preguntas.responder(p.id, respuesta(p))) return;
        else errores.push(`respuesta que no sirve para ${p.tipo} ${p.titulo}`);
        preguntas.cerrarTodas();
      });
    },
  });
  const tiradas: { titulo: string; detalle: string }[] = [];
  const control = { tirar: true };
  const registro: string[] = [];
  const comandos = new Map<string, (a?: unknown) => unknown>();
  const archivos = registrarComandosDeArchivos(
    (nombre, manejador) => comandos.set(nombre, manejador as (a?: unknown) => unknown),
    {
      nucleo,
      maquina: grbl,
      generacion,
      cambios,
      // Stands for the question about losing the open work. It records what it was asked and
      // answers with control.tirar, which a test turns to false to say no.
      sePuedeTirarElTrabajo: async (o) => {
        tiradas.push(o);
        return control.tirar;
      },
      preguntas,
      bitacora: { info: (t) => registro.push(t) },
    },
  );
  return {
    grbl,
    cambios,
    nucleo,
    estado: nucleo.estado,
    archivos,
    comandos,
    guion,
    preguntadas,
    errores,
    tiradas,
    control,
    registro,
  };
}
type Montaje = ReturnType<typeof montar>;

/** An SVG sheet `lado` mm square, one user unit a millimetre. */
const svg = (cuerpo: string, lado = 100) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}mm" height="${lado}mm" viewBox="0 0 ${lado} ${lado}">${cuerpo}</svg>`;
/** A rectangle given with Y up from the bottom of a 100 mm sheet. */
const rectSvg = (x: number, y: number, w: number, h: number, color = "#ff0000") =>
  `<rect x="${x}" y="${100 - y - h}" width="${w}" height="${h}" fill="none" stroke="${color}"/>`;

function archivo(nombre: string, texto: string): string {
  const ruta = join(dir, nombre);
  writeFileSync(ruta, texto);
  return ruta;
}

/**
 * Eight lines. The laser burns two G1 moves, from (0, 0) to (10, 0) and on to (10, 10); the G0 to
 * (20, 20) is a rapid. The whole path therefore covers 20 × 20 mm and the burnt part 10 × 10, two
 * extents that a test below tells apart.
 */
const GCODE = "G21\nG90\nG0 X0 Y0\nM4 S500\nG1 X10 Y0 F1000\nG1 X10 Y10\nG0 X20 Y20\nM5\n";

/**
 * Compares to six decimals, because flipping Y, scaling and turning leave rounding errors. The
 * first check gives a plain failure when there is no extent at all.
 */
function cerca(e: Extension | null | undefined, minX: number, minY: number, maxX: number, maxY: number) {
  expect(e).toBeTruthy();
  expect(e?.minX).toBeCloseTo(minX, 6);
  expect(e?.minY).toBeCloseTo(minY, 6);
  expect(e?.maxX).toBeCloseTo(maxX, 6);
  expect(e?.maxY).toBeCloseTo(maxY, 6);
}

/**
 * Measures the points themselves, independently of the extents the program reports. Without points
 * the limits stay infinite, so it needs at least one figure.
 */
const extDe = (figuras: readonly Figura[]) => {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const f of figuras)
    for (const [x, y] of f.puntos) {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
};

/** Opens a file by path, as a file from outside the program. */
async function abrirRuta(m: Montaje, ruta: string) {
  // This form asks about the open work too, so each call adds an entry to tiradas; tests that
  // count those entries empty the list first.
  return m.archivos.abrir(ruta);
}

/** Everything a refused command must leave as it was. */
function foto(m: Montaje) {
  // The placement is copied, so a change made to it in place shows as a difference. The drawing,
  // layers and job are kept by reference, which catches their replacement by something different.
  return {
    dibujo: m.estado.dibujo,
    figuras: m.estado.dibujo?.figuras,
    capas: m.estado.capas,
    ubicacion: { ...m.estado.ubicacion },
    rutaProyecto: m.estado.rutaProyecto,
    deshacer: m.estado.pilaDeshacer.length,
    trabajo: m.grbl.trabajo,
    guardados: m.cambios.guardados,
  };
}

describe("Open", () => {
  it("a cancelled dialog asks nothing and changes nothing; its title and filters are the Open ones", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    // Drops the question asked by the first open, so the check below sees just what the cancelled
    // dialog caused.
    m.tiradas.length = 0;
    m.guion.push(cerrar);
    expect(await m.comandos.get("abrir")?.()).toEqual({ ok: false, cancelado: true });
    expect(m.tiradas).toEqual([]);
    expect(foto(m)).toEqual(antes);
    // The first file was opened by path and showed no dialog, so index 0 is the cancelled one.
    const p = m.preguntadas[0] as Pregunta & { filtros: unknown };
    expect(p).toMatchObject({ tipo: "abrir", titulo: "Abrir" });
    expect(p.filtros).toEqual([
      {
        nombre: "Trabajos y dibujos",
        extensiones: ["korvane", "svg", "dxf", "nc", "gcode", "gc", "ngc", "tap", "cnc"],
      },
      { nombre: "Trabajos de Korvane Laser", extensiones: ["korvane"] },
      { nombre: "Dibujos", extensiones: ["svg", "dxf"] },
      { nombre: "G-code", extensiones: ["nc", "gcode", "gc", "ngc", "tap", "cnc", "txt"] },
      { nombre: "Todos", extensiones: ["*"] },
    ]);
    expect(FILTROS_DE_ABRIR).toHaveLength(5);
    expect(m.errores).toEqual([]);
  });

  it("after the choice asks whether the work may go; a no answers cancelado and changes nothing", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    const ruta = archivo("otro.svg", svg(rectSvg(0, 0, 5, 5)));
    m.tiradas.length = 0;
    m.control.tirar = false;
    // The file is chosen first and the question comes second, which is how its text can name
    // otro.svg.
    m.guion.push(elegir(ruta));
    expect(await m.archivos.abrir({})).toEqual({ ok: false, cancelado: true });
    expect(m.tiradas).toEqual([
      { titulo: "Abrir otro archivo", detalle: "Abrir «otro.svg» reemplaza al trabajo que está abierto." },
    ]);
    expect(foto(m)).toEqual(antes);
    // The refused file is absent from the log, so the entry is written after the question has been
    // accepted.
    expect(m.registro).toEqual(["abrir a.svg"]);
  });

  it("with a path shows no dialog but asks the question first, logs the name and marks the work saved", async () => {
    const m = montar();
    const ruta = archivo("a.svg", svg(rectSvg(10, 10, 20, 10)));
    const r = await m.comandos.get("abrir")?.({ ruta });
    expect(r).toMatchObject({ ok: true, tipo: "dibujo", nombre: "a.svg" });
    // No reply was queued either: a dialog would have appeared both here and in errores.
    expect(m.preguntadas).toEqual([]);
    expect(m.tiradas).toEqual([
      { titulo: "Abrir otro archivo", detalle: "Abrir «a.svg» reemplaza al trabajo que está abierto." },
    ]);
    expect(m.registro).toEqual(["abrir a.svg"]);
    expect(m.cambios.guardados).toBe(1);
  });

  it("a file opened by its path, or saved, is where the next dialog starts", async () => {
    const m = montar();
    const otra = join(dir, "de-afuera");
    mkdirSync(otra, { recursive: true });
    const ruta = join(otra, "pieza.svg");
    writeFileSync(ruta, svg(rectSvg(10, 10, 20, 10)));
    await m.comandos.get("abrir")?.({ ruta });
    // Saves outside the folder the drawing came from, so the next dialog's starting folder shows
    // whether the save moved it.
    m.guion.push(() => ({ carpeta: dir, nombre: "pieza.svg" }));
    expect(await m.comandos.get("guardarSvg")?.()).toMatchObject({ ok: true, ruta: join(dir, "pieza.svg") });
    m.guion.push(() => null);
    await m.comandos.get("guardarGcode")?.({ nombre: "pieza.nc", texto: "G0 X0\r\n" });
    // Opening by path showed no dialog, so just two are recorded: the SVG dialog starts where the
    // file was opened, and the G-code one where the SVG was saved.
    expect(m.preguntadas.map((p) => (p as { carpeta?: string }).carpeta)).toEqual([otra, dir]);
    expect(m.errores).toEqual([]);
  });

  it("with a path from the page, a no to the question keeps the open work and opens nothing", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    m.control.tirar = false;
    // The command takes a bare path or an object holding one, and both forms must ask before they
    // open anything.
    for (const pedido of [archivo("b.svg", svg(rectSvg(0, 0, 5, 5))), { ruta: archivo("c.nc", GCODE) }]) {
      expect(await m.comandos.get("abrir")?.(pedido)).toEqual({ ok: false, cancelado: true });
    }
    // The first entry comes from opening a.svg at the start, when the answer was still yes.
    expect(m.tiradas.map((t) => t.detalle)).toEqual([
      "Abrir «a.svg» reemplaza al trabajo que está abierto.",
      "Abrir «b.svg» reemplaza al trabajo que está abierto.",
      "Abrir «c.nc» reemplaza al trabajo que está abierto.",
    ]);
    expect(foto(m)).toEqual(antes);
    expect(m.registro).toEqual(["abrir a.svg"]);
  });

  it("the extension decides the kind, letters in any case; anything else is read as G-code", async () => {
    const proyecto = montar();
    await abrirRuta(proyecto, archivo("p.svg", svg(rectSvg(10, 10, 20, 10))));
    const enDisco = join(dir, "Trabajo.KORVANE");
    // A project cannot be faked with a few words, so a real one is written first. Its text is read
    // into the table of cases and written back under the same name when its turn comes.
    expect((await escribirProyecto(enDisco, proyecto.estado)).ok).toBe(true);
    const casos: [string, string, string][] = [
      ["PLANO.SVG", svg(rectSvg(1, 1, 2, 2)), "dibujo"],
      ["pieza.Dxf", readFileSync(join(FIXTURES, "dxf/r12.dxf"), "utf8"), "dibujo"],
      ["Trabajo.KORVANE", readFileSync(enDisco, "utf8"), "dibujo"],
      ["notas.txt", GCODE, "gcode"],
      ["corte.raro", GCODE, "gcode"],
      ["sin-extension", GCODE, "gcode"],
    ];
    for (const [nombre, texto, tipo] of casos) {
      // Each case starts with nothing open, so a kind or a path left over from the previous file
      // cannot pass for this one's.
      const m = montar();
      const ruta = archivo(nombre, texto);
      m.guion.push(elegir(ruta));
      const r = await m.archivos.abrir();
      expect(r, nombre).toMatchObject({ ok: true, tipo });
      expect(m.cambios.guardados, nombre).toBe(1);
      // A project alone leaves a path to save over. After a drawing or a G-code file the path
      // stays null, so Save has to ask for a name and cannot write a project onto the source file.
      if (nombre.endsWith("KORVANE")) expect(m.estado.rutaProyecto).toBe(ruta);
      else expect(m.estado.rutaProyecto).toBeNull();
      expect(m.errores).toEqual([]);
    }
  });

  it("every SVG fixture opens set down where its file has it, with a job loaded and a fresh history", async () => {
    for (const nombre of [
      "agujeros.svg",
      "clones.svg",
      "grupos-transformados.svg",
      "pinturas.svg",
      "recorte.svg",
      "solo-trazos.svg",
      "texto-a-trazos.svg",
    ]) {
      const m = montar();
      const texto = readFileSync(join(FIXTURES, "svg", nombre), "utf8");
      // The reader's own result is the reference: the number of figures, extents, size and
      // warnings must come through the open command unchanged.
      const leido = leerSVG(texto);
      const r = await abrirRuta(m, join(FIXTURES, "svg", nombre));
      // Stops with the whole reply in the message when a fixture fails, and narrows the type for
      // the lines below.
      if (!r.ok || r.tipo !== "dibujo" || !("ubicacion" in r))
        throw new Error(`${nombre}: ${JSON.stringify(r)}`);
      const e = leido.extension!;
      expect(r.figuras.length, nombre).toBe(leido.figuras.length);
      cerca(r.extension, e.minX, e.minY, e.maxX, e.maxY);
      // The placement's x and y are the lower left corner of the drawing's extent, so setting them
      // to the file's own corner at scale 1 leaves every figure where the file has it.
      expect(r.ubicacion).toMatchObject({ x: e.minX, y: e.minY, escala: 1, rotacion: 0, columnas: 1 });
      expect(m.estado.ubicacionOriginal).toEqual({ x: e.minX, y: e.minY });
      expect(r).toMatchObject({ ancho: leido.ancho, alto: leido.alto, avisos: leido.avisos });
      expect(r.gcode?.ok, nombre).toBe(true);
      // The job takes the drawing's name with the ending changed: agujeros.svg becomes
      // agujeros.nc.
      expect(m.grbl.trabajo?.nombre).toBe(nombre.replace(/\.svg$/, ".nc"));
      expect(new Set(r.figuras.map((f) => f.id)).size).toBe(r.figuras.length);
      expect(m.estado.pilaDeshacer).toEqual([]);
    }
  });

  it("a drawing 10 mm from the sheet's edges opens at (10, 10); its history of another file is gone", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(0, 0, 5, 5))));
    // Puts a step in the history, so the two false values at the end show that opening another
    // file emptied it.
    m.nucleo.anotarParaDeshacer();
    const r = await abrirRuta(m, archivo("b.svg", svg(rectSvg(10, 10, 30, 20))));
    expect(r).toMatchObject({ ok: true, ubicacion: { x: 10, y: 10 } });
    expect(m.estado.ubicacionOriginal).toEqual({ x: 10, y: 10 });
    if (r.ok && r.tipo === "dibujo") cerca(r.extension, 10, 10, 40, 30);
    expect(m.nucleo.estadoDeshacer()).toEqual({ puedeDeshacer: false, puedeRehacer: false });
  });

  it("a sheet whose viewBox has other proportions opens fitted and centred, at its true size", async () => {
    const m = montar();
    // A 100-unit square on a 200 × 100 mm sheet: 1 mm per unit, 50 mm in from the left.
    const texto =
      '<svg xmlns="http://www.w3.org/2000/svg" width="200mm" height="100mm" viewBox="0 0 100 100">' +
      '<rect x="10" y="10" width="80" height="80" fill="none" stroke="#000"/></svg>';
    const r = await abrirRuta(m, archivo("encajado.svg", texto));
    // The 50 mm margin plus the rectangle's 10 give x = 60, and 80 mm of width take the right edge
    // to 140. The height fills the sheet, so y stays at 10.
    expect(r).toMatchObject({ ok: true, ancho: 200, alto: 100, ubicacion: { x: 60, y: 10 } });
    if (r.ok && r.tipo === "dibujo") cerca(r.extension, 60, 10, 140, 90);
  });

  it("reopening a file keeps a known colour's layer settings and puts a new colour last with the factory ones", async () => {
    const m = montar();
    const ruta = archivo("a.svg", svg(rectSvg(0, 0, 5, 5, "#ff0000") + rectSvg(10, 0, 5, 5, "#0000ff")));
    await abrirRuta(m, ruta);
    expect(m.estado.capas.map((c) => c.clave)).toEqual(["#ff0000", "#0000ff"]);
    m.estado.capas[0].potencia = 333;
    // The new version drops blue and puts green before red. Red must keep its power of 333 and its
    // place ahead of the newcomer, which shows that layers are matched by colour and not by
    // position in the file.
    writeFileSync(ruta, svg(rectSvg(20, 0, 5, 5, "#00ff00") + rectSvg(0, 0, 5, 5, "#ff0000")));
    await abrirRuta(m, ruta);
    expect(m.estado.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#ff0000", 333],
      ["#00ff00", 900],
    ]);
  });

  it("an SVG with only text answers its warnings and no figures; the drawing stays, the job goes", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    m.estado.rutaProyecto = join(dir, "viejo.korvane");
    // Kept to compare by identity at the end, which also rules out the same drawing having been
    // rebuilt.
    const dibujo = m.estado.dibujo;
    const capas = m.estado.capas;
    const r = await abrirRuta(m, archivo("texto.svg", svg('<text x="10" y="10">hola</text>')));
    expect(r).toEqual({
      ok: true,
      tipo: "dibujo",
      nombre: "texto.svg",
      figuras: [],
      ancho: 100,
      alto: 100,
      extension: null,
      colores: [],
      avisos: ["hay texto sin convertir a curvas: no se corta. Convertilo a trazado en el editor de dibujo."],
      gcode: null,
    });
    expect(m.estado.dibujo).toBe(dibujo);
    expect(m.estado.capas).toBe(capas);
    // The job is dropped although the drawing remains, and so is the project path: the file just
    // opened is no longer the one that path belonged to.
    expect(m.grbl.trabajo).toBeNull();
    expect(m.estado.rutaProyecto).toBeNull();
  });

  it("a file that adds nothing changes no saved mark: opened, or added onto nothing", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    expect(m.cambios.guardados).toBe(1);
    const soloTexto = archivo("texto.svg", svg('<text x="10" y="10">hola</text>'));
    // The reply is ok and yet brings no figures, so success alone is not enough to mark the work
    // saved.
    expect(await abrirRuta(m, soloTexto)).toMatchObject({ ok: true, figuras: [], gcode: null });
    m.guion.push(elegir(soloTexto));
    expect(await m.archivos.abrir({})).toMatchObject({ ok: true, figuras: [] });
    expect(m.cambios.guardados).toBe(1);
    const vacio = montar();
    vacio.guion.push(elegir(soloTexto));
    // With nothing open, Add takes the path of an open, and the same rule must hold there: the
    // flag nuevo is set but the count of saved marks stays at 0.
    expect(await vacio.archivos.agregar({})).toMatchObject({ ok: true, figuras: [], nuevo: true });
    expect(vacio.cambios.guardados).toBe(0);
  });

  it("a DXF opens with one layer per CAD layer and colour, at the drawing's own coordinates", async () => {
    const m = montar();
    const r = await abrirRuta(m, join(FIXTURES, "dxf/entidades.dxf"));
    // A negative corner is kept as it is; a drawing is not shifted to bring it above zero.
    expect(r).toMatchObject({ ok: true, tipo: "dibujo", ubicacion: { x: 0, y: -15 } });
    expect(m.estado.capas.map((c) => c.nombre)).toEqual([
      "CORTE · color 1",
      "GRABADO",
      "0",
      "CORTE · color 3",
    ]);
  });

  it("a DXF older than AC1021 in its code page opens with its layer names as the CAD program shows them", async () => {
    // The accented and Cyrillic letters are single bytes whose meaning depends on the code page,
    // so these names come out right only if the reader decodes each file with its own.
    for (const [nombre, capa] of [
      ["cp1252.dxf", "Trazé Ñandú"],
      ["cp1251.dxf", "Контур"],
    ]) {
      const m = montar();
      expect(await abrirRuta(m, join(FIXTURES, "dxf", nombre))).toMatchObject({ ok: true, tipo: "dibujo" });
      expect(m.estado.capas.map((c) => c.nombre)).toEqual([capa]);
    }
  });

  it("a binary DXF is refused with its own sentence and the open drawing stays", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    expect(await abrirRuta(m, join(FIXTURES, "dxf/binario.dxf"))).toEqual({
      ok: false,
      error:
        "El archivo es un DXF binario, que no se puede leer: guardalo como DXF de texto (ASCII) en tu programa de dibujo.",
    });
    // The refusal must happen before the open drawing, its layers or its job is touched.
    expect(foto(m)).toEqual(antes);
  });

  it("full DXF ellipses written with equal start and end parameters save as a project that reopens", async () => {
    const a = montar();
    expect(await abrirRuta(a, join(FIXTURES, "dxf/elipse.dxf"))).toMatchObject({ ok: true, tipo: "dibujo" });
    const ruta = join(dir, "elipses.korvane");
    expect(await escribirProyecto(ruta, a.estado)).toMatchObject({ ok: true, figuras: 2 });
    const b = montar();
    const r = await abrirRuta(b, ruta);
    expect(r).toMatchObject({ ok: true, tipo: "dibujo" });
    // Equal start and end parameters stand for a whole turn here, not an arc of no length, so both
    // figures must come back closed.
    expect(b.estado.dibujo?.figuras.map((f) => f.cerrada)).toEqual([true, true]);
  });

  it("a project written by escribirProyecto opens as it was saved, and counts as the saved state", async () => {
    const a = montar();
    await abrirRuta(
      a,
      archivo("caja.svg", svg(rectSvg(10, 10, 20, 10, "#ff0000") + rectSvg(50, 50, 5, 5, "#0000ff"))),
    );
    // Swaps the two layers and changes one power, so both the order and the settings have to
    // survive the trip through the file.
    a.estado.capas = [a.estado.capas[1], { ...a.estado.capas[0], potencia: 250 }];
    a.estado.ubicacion = { ...a.estado.ubicacion, x: 100, y: 40, rotacion: 90, columnas: 2, separacion: 3 };
    const ruta = join(dir, "caja.korvane");
    expect(await escribirProyecto(ruta, a.estado)).toMatchObject({ ok: true, figuras: 2 });
    const b = montar();
    const r = await abrirRuta(b, ruta);
    expect(r).toMatchObject({
      ok: true,
      tipo: "dibujo",
      nombre: "caja.svg",
      avisos: [],
      ruta,
      ubicacion: { x: 100, y: 40, rotacion: 90, columnas: 2, separacion: 3 },
    });
    expect(b.estado.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#0000ff", 900],
      ["#ff0000", 250],
    ]);
    // The place the SVG gave the drawing is stored apart from the current placement: it is still
    // (10, 10) although the drawing now sits at (100, 40).
    expect(b.estado.ubicacionOriginal).toEqual({ x: 10, y: 10 });
    expect(b.estado.rutaProyecto).toBe(ruta);
    // Two figures in two columns and one row make four placed figures.
    if (r.ok && r.tipo === "dibujo") expect(r.figuras).toHaveLength(4);
    expect(b.cambios.guardados).toBe(1);
    expect(b.grbl.trabajo?.total).toBeGreaterThan(0);
  });

  it("a hand-edited project with scale 0 and 500 columns opens within range", async () => {
    const a = montar();
    await abrirRuta(a, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const ruta = join(dir, "a.korvane");
    await escribirProyecto(ruta, a.estado);
    const datos = JSON.parse(readFileSync(ruta, "utf8"));
    // Values the window would not send are brought to the nearest limit when the project is
    // opened: a scale of 0 becomes 0.001 and 500 columns become 200.
    datos.ubicacion = { ...datos.ubicacion, escala: 0, columnas: 500 };
    writeFileSync(ruta, JSON.stringify(datos));
    const b = montar();
    expect(await abrirRuta(b, ruta)).toMatchObject({ ok: true, ubicacion: { escala: 0.001, columnas: 200 } });
  });

  it("a hand-edited project whose grid would make millions of points opens as one copy", async () => {
    const a = montar();
    await abrirRuta(a, archivo("a.svg", svg('<circle cx="50" cy="50" r="40" fill="none" stroke="#000"/>')));
    const ruta = join(dir, "a.korvane");
    await escribirProyecto(ruta, a.estado);
    const datos = JSON.parse(readFileSync(ruta, "utf8"));
    // Each number is within its own range, but together they ask for 40 000 copies, so even 25
    // points a copy would reach a million. The project still opens, with the grid put back to a
    // single piece.
    datos.ubicacion = { ...datos.ubicacion, columnas: 200, filas: 200 };
    writeFileSync(ruta, JSON.stringify(datos));
    const b = montar();
    const r = await abrirRuta(b, ruta);
    expect(r).toMatchObject({ ok: true, ubicacion: { columnas: 1, filas: 1 } });
    if (r.ok && r.tipo === "dibujo") expect(r.figuras).toHaveLength(1);
  });

  it("a G-code file becomes the job with no drawing; history and placement stay", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    // Leaves one step in the history; it is counted again after the G-code is opened, since that
    // kind of file does not clear it.
    m.nucleo.anotarParaDeshacer();
    const ubicacion = { ...m.estado.ubicacion };
    m.estado.rutaProyecto = join(dir, "viejo.korvane");
    const ruta = archivo("pieza.nc", GCODE);
    const r = await abrirRuta(m, ruta);
    if (!r.ok || r.tipo !== "gcode") throw new Error(JSON.stringify(r));
    expect(r).toMatchObject({ nombre: "pieza.nc", ruta, total: 8, potenciaMax: 500, avisos: [] });
    expect(r.figuras).toHaveLength(1);
    // Just the first two values of each point are compared, so whatever else a point carries does
    // not matter here.
    expect(r.figuras[0].puntos.map(([x, y]) => [x, y])).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
    // The reply covers the rapid out to (20, 20), while the extent kept in the state further down
    // covers the burnt moves alone and ends at (10, 10).
    cerca(r.extension, 0, 0, 20, 20);
    expect(m.estado.dibujo).toBeNull();
    expect(m.estado.capas).toEqual([]);
    expect(m.estado.rutaProyecto).toBeNull();
    cerca(m.estado.extensionGcode, 0, 0, 10, 10);
    expect(m.estado.pilaDeshacer).toHaveLength(1);
    expect(m.estado.ubicacion).toEqual(ubicacion);
    expect(m.grbl.trabajo).toMatchObject({ nombre: "pieza.nc", total: 8 });
    // One mark comes from opening the SVG and the second from the G-code.
    expect(m.cambios.guardados).toBe(2);
  });

  it("a G-code file without a job line is refused and the open drawing stays", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    // Comments in both styles and blank lines are not job lines, so the file counts as empty
    // however long it is.
    const r = await abrirRuta(m, archivo("vacio.gcode", "; solo un comentario\n(otro)\n\n"));
    expect(r).toEqual({ ok: false, error: "El archivo no tiene ni una línea de G-code." });
    expect(foto(m)).toEqual(antes);
  });

  // Every row carries the same eight lines in another byte form. The UTF-16 rows without a mark
  // have to be recognised from their bytes, and the last row shows that trailing NULs alone do not
  // make a file UTF-16.
  it.each([
    [
      "UTF-16 with its mark, little end first",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(GCODE, "utf16le")]),
    ],
    [
      "UTF-16 with its mark, big end first",
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(GCODE, "utf16le").swap16()]),
    ],
    ["UTF-16 without a mark", Buffer.from(GCODE, "utf16le")],
    ["UTF-16 without a mark, big end first", Buffer.from(GCODE, "utf16le").swap16()],
    ["UTF-8 with its mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(GCODE)])],
    ["UTF-8 padded with NULs", Buffer.concat([Buffer.from(GCODE), Buffer.alloc(512)])],
  ])("a G-code file in %s reads as the same job, and no line holds a NUL", async (_caso, bytes) => {
    const m = montar();
    const ruta = join(dir, "pieza.nc");
    writeFileSync(ruta, bytes);
    const r = await abrirRuta(m, ruta);
    expect(r).toMatchObject({ ok: true, tipo: "gcode", total: 8, potenciaMax: 500, avisos: [] });
    // The lines are compared whole, so a byte order mark left at the front or a NUL inside any of
    // them would fail here.
    expect(m.grbl.trabajo?.lineas).toEqual([
      "G21",
      "G90",
      "G0 X0 Y0",
      "M4 S500",
      "G1 X10 Y0 F1000",
      "G1 X10 Y10",
      "G0 X20 Y20",
      "M5",
    ]);
  });

  it("a file with NULs that is not UTF-16 is refused with a sentence, and the open drawing stays", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    const ruta = join(dir, "foto.nc");
    // 37 is odd, so each full run of 256 bytes holds every value once, and the shifted term moves
    // the zero from run to run: index 0 in the first, 339 in the second. Zeros on both even and
    // odd positions do not fit UTF-16 text, where those of plain letters fall on one side.
    writeFileSync(ruta, Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 37 + (i >> 8)) % 256)));
    expect(await abrirRuta(m, ruta)).toEqual({
      ok: false,
      error: "El archivo no es de texto (tiene bytes nulos): no se puede leer como G-code.",
    });
    expect(foto(m)).toEqual(antes);
  });

  it("while a job runs: a drawing or project is refused as a cut in course, a G-code as a job in course", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const proyecto = join(dir, "a.korvane");
    await escribirProyecto(proyecto, m.estado);
    // The flag is set by hand, since no machine is connected to run the job. It comes after the
    // project is written and before the snapshot, so the snapshot describes the running state.
    m.grbl.trabajo!.corriendo = true;
    const antes = foto(m);
    const casos: [string, string][] = [
      [archivo("b.svg", svg(rectSvg(0, 0, 5, 5))), "Hay un corte en curso."],
      [join(FIXTURES, "dxf/r12.dxf"), "Hay un corte en curso."],
      [proyecto, "Hay un corte en curso."],
      [archivo("b.nc", GCODE), "Hay un trabajo en curso."],
    ];
    for (const [ruta, error] of casos) {
      expect(await abrirRuta(m, ruta), ruta).toEqual({ ok: false, error });
      expect(foto(m)).toEqual(antes);
    }
  });

  it("a file of 64 MiB and one byte is refused before it is read, for every kind", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    for (const nombre of ["grande.svg", "grande.dxf", "grande.korvane", "grande.nc"]) {
      const ruta = archivo(nombre, "");
      // Gives the file its size without writing contents. It is one byte over the limit, so the
      // message, rounded to whole megabytes, shows 64 on both sides.
      truncateSync(ruta, 64 * 1024 * 1024 + 1);
      expect(await abrirRuta(m, ruta), nombre).toEqual({
        ok: false,
        error: "El archivo pesa 64 MB; el tope es 64 MB.",
      });
      // Removed at once, so the four large files do not lie in the temporary folder together.
      rmSync(ruta);
    }
    expect(foto(m)).toEqual(antes);
  });

  it("a file that is not of its kind answers its reader's sentence and leaves the open drawing", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    // The second project case is valid JSON from another program, which gets a different sentence
    // from text that does not parse at all.
    const casos: [string, string, string][] = [
      ["no.svg", "<html><body>hola</body></html>", "El archivo no parece un SVG."],
      ["no.dxf", "esto no es un dxf", "El archivo no parece un DXF."],
      ["no.korvane", "{ esto no", "Este archivo no es un trabajo de Korvane Laser (no se entiende)."],
      ["otro.korvane", '{"programa":"otro"}', "Este archivo no es un trabajo de Korvane Laser."],
    ];
    for (const [nombre, texto, error] of casos) {
      expect(await abrirRuta(m, archivo(nombre, texto)), nombre).toEqual({ ok: false, error });
      expect(foto(m)).toEqual(antes);
    }
    // A missing file passes on the file system's own error, while a folder named like a drawing
    // gets a sentence of the program's.
    const falta = await abrirRuta(m, join(dir, "no-esta.svg"));
    expect(falta).toMatchObject({ ok: false, error: expect.stringContaining("ENOENT") });
    mkdirSync(join(dir, "carpeta.svg"));
    expect(await abrirRuta(m, join(dir, "carpeta.svg"))).toEqual({
      ok: false,
      error: "No se pudo leer «carpeta.svg»: no es un archivo.",
    });
    expect(foto(m)).toEqual(antes);
  });
});

describe("cargarDibujo", () => {
  it("takes a received SVG text as the open drawing and never marks the work saved", () => {
    const m = montar();
    const r = m.archivos.cargarDibujo(svg(rectSvg(10, 10, 20, 10)), "de-zelm.svg", false);
    expect(r).toMatchObject({ ok: true, tipo: "dibujo", nombre: "de-zelm.svg", ubicacion: { x: 10, y: 10 } });
    // Text received this way has no file of its own behind it, so taking it in must not count as
    // saved work.
    expect(m.cambios.guardados).toBe(0);
    expect(m.archivos.cargarDibujo("no", "x.svg", false)).toMatchObject({ ok: false });
  });
});

describe("Add", () => {
  it("a cancelled dialog answers cancelado; its title, button and filters are Add's; nothing is asked", async () => {
    const m = montar();
    m.guion.push(cerrar);
    expect(await m.comandos.get("agregar")?.({})).toEqual({ ok: false, cancelado: true });
    expect(m.preguntadas[0]).toMatchObject({
      tipo: "abrir",
      titulo: "Agregar al dibujo",
      boton: "Agregar",
      filtros: [
        { nombre: "Dibujos", extensiones: ["svg", "dxf"] },
        { nombre: "Todos", extensiones: ["*"] },
      ],
    });
    expect(m.tiradas).toEqual([]);
  });

  it("refuses a file that is not a drawing before anything else", async () => {
    const m = montar();
    // All three hold the same G-code, so the refusal depends on the file's ending and not on what
    // is inside.
    for (const nombre of ["a.nc", "b.korvane", "c.txt"]) {
      m.guion.push(elegir(archivo(nombre, GCODE)));
      expect(await m.archivos.agregar({})).toEqual({
        ok: false,
        error: "Agregar sirve para dibujos (SVG o DXF). Un G-code o un trabajo se abren.",
      });
    }
    // Nothing is logged, which places the refusal before the log entry that an accepted file gets.
    expect(m.registro).toEqual([]);
  });

  it("with nothing open, or onto an emptied canvas, opens the file instead: nuevo, no undo step", async () => {
    const m = montar();
    m.guion.push(elegir(archivo("a.svg", svg(rectSvg(10, 10, 20, 10) + rectSvg(50, 50, 5, 5)))));
    const r = await m.archivos.agregar({});
    expect(r).toMatchObject({ ok: true, tipo: "dibujo", nombre: "a.svg", agregadas: 2, nuevo: true });
    expect(m.registro).toEqual(["agregar (sin dibujo, abre) a.svg"]);
    // Opening through Add leaves the canvas equal to the file, so the work counts as saved, just
    // as with a plain open.
    expect(m.cambios.guardados).toBe(1);
    expect(m.nucleo.estadoDeshacer().puedeDeshacer).toBe(false);
    // emptied, with no history behind it (a blank drawing's first figures were taken away directly)
    m.nucleo.aplicarCambio([]);
    m.guion.push(elegir(archivo("b.svg", svg(rectSvg(0, 0, 5, 5)))));
    expect(await m.archivos.agregar({})).toMatchObject({ ok: true, nuevo: true, agregadas: 1 });
    // No step was noted before the canvas was emptied, so there is nothing to go back to and the
    // second file also opens as new.
    expect(m.nucleo.estadoDeshacer().puedeDeshacer).toBe(false);
    expect(m.cambios.guardados).toBe(2);
  });

  it("onto a canvas emptied by deleting, keeps the history: two undos bring the deleted figures back", async () => {
    const m = montar();
    await abrirRuta(m, archivo("a.svg", svg(rectSvg(10, 10, 20, 10, "#0000ff") + rectSvg(50, 50, 5, 5))));
    // A power other than the factory 900, and below it a placement other than the file's, so the
    // second undo has something particular to restore.
    m.estado.capas[0].potencia = 123;
    m.nucleo.ubicarDibujo({ x: 70, escala: 2 });
    const antes = m.estado.dibujo!.figuras.map((f) => f.puntos);
    const ubicacion = { ...m.estado.ubicacion };
    // Noting a step and then applying the change is what makes the deletion undoable, unlike the
    // emptied canvas of the previous test.
    m.nucleo.anotarParaDeshacer();
    m.nucleo.aplicarCambio([]);
    // Taken just before Add, because opening the first file has already marked the work saved.
    const guardados = m.cambios.guardados;
    m.guion.push(elegir(archivo("b.svg", svg(rectSvg(0, 0, 5, 5, "#00ff00")))));
    const r = await m.archivos.agregar({});
    expect(r).toMatchObject({
      ok: true,
      nuevo: true,
      agregadas: 1,
      puedeDeshacer: true,
      puedeRehacer: false,
    });
    expect(m.estado.dibujo!.nombre).toBe("b.svg");
    // the work behind the history is not saved
    expect(m.cambios.guardados).toBe(guardados);
    // The first undo takes the added file out and leaves the empty canvas; the second undoes the
    // deletion and must restore the figures, their placement and the layers' settings together.
    expect(m.nucleo.deshacer()).toMatchObject({ ok: true, figuras: [] });
    const atras = m.nucleo.deshacer();
    expect(atras).toMatchObject({ ok: true, puedeDeshacer: false, puedeRehacer: true, ubicacion });
    expect(m.estado.dibujo!.figuras.map((f) => f.puntos)).toEqual(antes);
    expect(m.estado.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#0000ff", 123],
      ["#ff0000", 900],
    ]);
    // and forward again to the added file
    m.nucleo.rehacer();
    // Two redos mirror the two undos: the first deletes the figures again and the second brings
    // the added file back, with nothing left ahead.
    expect(m.nucleo.rehacer()).toMatchObject({ ok: true, puedeRehacer: false });
    expect(m.estado.dibujo!.figuras.map((f) => f.color)).toEqual(["#00ff00"]);
  });

  it("onto a moved, scaled and turned drawing: the new figures land at their file's coordinates", async () => {
    const m = montar();
    await abrirRuta(m, archivo("base.svg", svg(rectSvg(10, 10, 20, 10, "#ff0000"))));
    m.estado.rutaProyecto = join(dir, "base.korvane");
    // With the base shifted, doubled and turned, a new figure simply appended to the drawing would
    // be moved, enlarged and turned with it. The checks below show that it is not.
    expect(m.nucleo.ubicarDibujo({ x: 120, y: 80, escala: 2, rotacion: 90 }).ok).toBe(true);
    // The points as they sit on the bed, which is what must not change, whatever the core does to
    // the stored figures and placement.
    const antes = m.nucleo.dibujoUbicado()!.figuras.map((f) => f.puntos);
    const guardados = m.cambios.guardados;
    m.guion.push(
      elegir(archivo("encima.svg", svg(rectSvg(5, 60, 30, 15, "#00ff00") + '<text x="1" y="1">x</text>'))),
    );
    const r = await m.archivos.agregar({});
    if (!r.ok || !("agregado" in r)) throw new Error(JSON.stringify(r));
    expect(r).toMatchObject({
      nombre: "base.svg",
      agregado: "encima.svg",
      agregadas: 1,
      avisos: ["hay texto sin convertir a curvas: no se corta. Convertilo a trazado en el editor de dibujo."],
      puedeDeshacer: true,
    });
    expect(m.registro.at(-1)).toBe("agregar encima.svg");
    expect(r.figuras).toHaveLength(2);
    // the earlier figure did not move; the new one sits where its own file puts it
    expect(r.figuras[0].puntos.length).toBe(antes[0].length);
    r.figuras[0].puntos.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(antes[0][i][0], 6);
      expect(p[1]).toBeCloseTo(antes[0][i][1], 6);
    });
    // The new figure is found by the id in the reply, so the check does not depend on its place in
    // the list.
    const nueva = r.figuras.find((f) => f.id === r.ids[0])!;
    // The rectangle was written at (5, 60), 30 wide and 15 high, so it must end at (35, 75).
    cerca(extDe([nueva]), 5, 60, 35, 75);
    expect(m.estado.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#ff0000", 900],
      ["#00ff00", 900],
    ]);
    expect(m.estado.rutaProyecto).toBe(join(dir, "base.korvane"));
    // The project path stays, but the file on disk lacks the added figures, so the work must not
    // be marked saved.
    expect(m.cambios.guardados).toBe(guardados);
    expect(m.grbl.trabajo?.total).toBeGreaterThan(0);
    // one undo takes the added file out
    const d = m.nucleo.deshacer();
    expect(d).toMatchObject({ ok: true });
    if (d.ok) expect(d.figuras).toHaveLength(1);
    // The layer created for the added colour leaves with its figure, so one undo step covers both.
    expect(m.estado.capas.map((c) => c.clave)).toEqual(["#ff0000"]);
  });

  it("a DXF on top brings its CAD layers as new layers at the end, each named after its colour", async () => {
    const m = montar();
    await abrirRuta(m, archivo("base.svg", svg(rectSvg(10, 10, 20, 10, "#ff0000"))));
    m.guion.push(elegir(join(FIXTURES, "dxf/r12.dxf")));
    const r = await m.archivos.agregar({});
    expect(r).toMatchObject({ ok: true, agregadas: 3 });
    // The key joins the CAD layer and the colour number, so two colours on layer 0 become two
    // layers. In a drawing that came from an SVG they are named by colour, as its own layer is.
    expect(m.estado.capas.map((c) => [c.clave, c.nombre, c.potencia])).toEqual([
      ["#ff0000", "#ff0000", 900],
      ["0|7", "#ffffff", 900],
      ["0|6", "#ff00ff", 900],
    ]);
  });

  it("refuses a file without figures, too big or not of its kind, with no undo step and nothing changed", async () => {
    const m = montar();
    await abrirRuta(m, archivo("base.svg", svg(rectSvg(10, 10, 20, 10))));
    const antes = foto(m);
    const grande = archivo("grande.svg", "");
    // Over the size limit by one byte, so the refusal must come from the size alone, as the file
    // holds no drawing either.
    truncateSync(grande, 64 * 1024 * 1024 + 1);
    const casos: [string, string][] = [
      [
        archivo("texto.svg", svg('<text x="1" y="1">x</text>')),
        "«texto.svg» no tiene ninguna figura para agregar.",
      ],
      [grande, "El archivo pesa 64 MB; el tope es 64 MB."],
      [archivo("roto.svg", "<svg"), expect.stringContaining("El SVG está mal formado") as unknown as string],
      [archivo("roto.dxf", "nada"), "El archivo no parece un DXF."],
    ];
    for (const [ruta, error] of casos) {
      m.guion.push(elegir(ruta));
      // A partial match, because a refusal may bring the reader's warnings along with its
      // sentence.
      expect(await m.archivos.agregar({})).toMatchObject({ ok: false, error });
      expect(foto(m)).toEqual(antes);
    }
  });

  it("an Add that finds nothing to draw keeps the reader's warnings, which say what the file held", async () => {
    const m = montar();
    await abrirRuta(m, archivo("base.svg", svg(rectSvg(10, 10, 20, 10))));
    m.guion.push(elegir(join(FIXTURES, "dxf/solo-textos.dxf")));
    const r = (await m.archivos.agregar({})) as { ok: boolean; error: string; avisos: string[] };
    expect(r).toMatchObject({ ok: false, error: "«solo-textos.dxf» no tiene ninguna figura para agregar." });
    // Without the warning the user would see just that nothing could be added, and not that the
    // file held text.
    expect(r.avisos.some((a) => a.includes("texto"))).toBe(true);
  });

  it("refuses a file whose figures would pass the grid's point limit, before anything changes", async () => {
    const m = montar();
    // one polygon of 2000 points, in a 30 × 30 grid: 1.8 million placed points
    const poligono = (n: number, x0: number) =>
      `<polygon fill="none" stroke="#ff0000" points="${Array.from({ length: n }, (_, i) => {
        const a = (2 * Math.PI * i) / n;
        return `${(x0 + 20 * Math.cos(a)).toFixed(4)},${(50 + 20 * Math.sin(a)).toFixed(4)}`;
      }).join(" ")}"/>`;
    await abrirRuta(m, archivo("a.svg", svg(poligono(1999, 30))));
    // Counted from the stored figure instead of assumed, because the reader may add a closing
    // point to the polygon.
    const puntos = m.estado.dibujo!.figuras[0].puntos.length;
    // 900 copies of about 2000 points make 1.8 million, which is accepted. The second polygon
    // brings each copy to about 2400 points, some 2.2 million in all, which is not.
    expect(m.nucleo.ubicarDibujo({ columnas: 30, filas: 30, separacion: 1 })).toMatchObject({ ok: true });
    const antes = foto(m);
    m.guion.push(elegir(archivo("b.svg", svg(poligono(400, 70)))));
    const r = await m.archivos.agregar({});
    // Reads the second file with the same reader, so the number of points in the expected sentence
    // is exact.
    const mas = leerSVG(readFileSync(join(dir, "b.svg"), "utf8")).figuras[0].puntos.length;
    const total = puntos + mas;
    expect(r).toEqual({
      ok: false,
      error:
        `Así las 30 × 30 piezas de un dibujo de ${total} puntos serían ${((total * 900) / 1e6).toFixed(1)} millones de puntos. ` +
        "Es demasiado: probá con menos figuras o menos piezas.",
    });
    expect(foto(m)).toEqual(antes);
  });

  it("while a job runs, adds the figures and refuses only the regeneration", async () => {
    const m = montar();
    await abrirRuta(m, archivo("base.svg", svg(rectSvg(10, 10, 20, 10))));
    const trabajo = m.grbl.trabajo;
    // Makes the loaded job count as running; the machine itself does nothing in this test.
    m.grbl.trabajo!.corriendo = true;
    m.guion.push(elegir(archivo("b.svg", svg(rectSvg(50, 50, 5, 5)))));
    const r = await m.archivos.agregar({});
    expect(r).toMatchObject({
      ok: true,
      agregadas: 1,
      gcode: { ok: false, error: "Hay un trabajo en curso." },
    });
    expect(m.estado.dibujo?.figuras).toHaveLength(2);
    // Compared by identity: the running job must remain the very same object, while the drawing
    // already holds both figures.
    expect(m.grbl.trabajo).toBe(trabajo);
  });
});

describe("Save the project", () => {
  it("a blank canvas is refused before any dialog", async () => {
    const m = montar();
    const error = { ok: false, error: "No hay ningun trabajo para guardar: el lienzo esta en blanco." };
    expect(await m.comandos.get("guardarTrabajo")?.()).toEqual(error);
    // A newly born drawing exists but has no figures, so a check for a missing drawing alone would
    // let it through to the dialog.
    m.nucleo.nacerDibujo();
    expect(await m.archivos.guardarTrabajo({ comoNuevo: true })).toEqual(error);
    expect(m.preguntadas).toEqual([]);
  });

  it("caja.svg is proposed as caja.korvane, then saved over without asking; save-as asks again", async () => {
    const m = montar();
    await abrirRuta(m, archivo("caja.svg", svg(rectSvg(10, 10, 20, 10, "#ff0000"))));
    m.estado.capas[0].potencia = 444;
    const guardados = m.cambios.guardados;
    m.guion.push(guardarEn("caja.korvane"));
    const r = await m.comandos.get("guardarTrabajo")?.({});
    const ruta = join(dir, "caja.korvane");
    expect(r).toEqual({ ok: true, ruta, nombre: "caja.korvane", figuras: 1 });
    expect(m.preguntadas[0]).toMatchObject({
      tipo: "guardar",
      titulo: "Guardar trabajo",
      nombrePropuesto: "caja.korvane",
      filtros: [{ nombre: "Trabajo de Korvane Laser", extensiones: ["korvane"] }],
    });
    // The first save gives the drawing the project's name and remembers the path, which is why the
    // next save goes straight to that file.
    expect(m.estado.dibujo?.nombre).toBe("caja.korvane");
    expect(m.estado.rutaProyecto).toBe(ruta);
    expect(m.cambios.guardados).toBe(guardados + 1);
    expect(leerProyecto(readFileSync(ruta, "utf8")).capas).toEqual([
      expect.objectContaining({ potencia: 444 }),
    ]);
    // again: no dialog
    m.estado.capas[0].potencia = 555;
    // No reply is queued here, so a dialog would be counted below and also noted in errores.
    expect(await m.archivos.guardarTrabajo()).toMatchObject({ ok: true, ruta });
    expect(m.preguntadas).toHaveLength(1);
    expect(leerProyecto(readFileSync(ruta, "utf8")).capas[0].potencia).toBe(555);
    // save as
    m.guion.push(guardarEn("copia.korvane"));
    expect(await m.archivos.guardarTrabajo({ comoNuevo: true })).toMatchObject({
      ok: true,
      ruta: join(dir, "copia.korvane"),
      nombre: "copia.korvane",
    });
    expect(m.preguntadas[1]).toMatchObject({ nombrePropuesto: "caja.korvane" });
    // read back as it was
    const b = montar();
    const abierto = await abrirRuta(b, join(dir, "copia.korvane"));
    // The project keeps the name the drawing had when it was written, so copia.korvane opens under
    // the name caja.korvane.
    expect(abierto).toMatchObject({ ok: true, nombre: "caja.korvane", ubicacion: { x: 10, y: 10 } });
    expect(b.estado.capas[0].potencia).toBe(555);
    if (abierto.ok && abierto.tipo === "dibujo") cerca(abierto.extension, 10, 10, 30, 20);
    expect(m.errores).toEqual([]);
  });

  it("a cancelled dialog changes nothing; a drawing without a name is proposed as trabajo.korvane", async () => {
    const m = montar();
    m.archivos.cargarDibujo(svg(rectSvg(10, 10, 20, 10)), "", false);
    m.guion.push(cerrar);
    expect(await m.archivos.guardarTrabajo()).toEqual({ ok: false, cancelado: true });
    expect(m.preguntadas[0]).toMatchObject({ nombrePropuesto: "trabajo.korvane" });
    // Closing the dialog must not leave a half-made save behind: no path is remembered and nothing
    // is marked saved.
    expect(m.estado.rutaProyecto).toBeNull();
    expect(m.cambios.guardados).toBe(0);
  });

  it("a typed name without the extension gets it, and a file at that name is replaced only when told", async () => {
    const m = montar();
    await abrirRuta(m, archivo("caja.svg", svg(rectSvg(10, 10, 20, 10))));
    // no file there: written straight
    m.guion.push(guardarEn("nuevo"));
    expect(await m.archivos.guardarTrabajo()).toMatchObject({ ok: true, ruta: join(dir, "nuevo.korvane") });
    expect(m.preguntadas).toHaveLength(1);
    // a file there: the question, answered Cancelar
    const viejo = archivo("viejo.korvane", "lo que había");
    // Two replies, because two questions follow: the dialog gives viejo, the program completes it
    // to viejo.korvane, and since that file exists it asks about replacing it. The dialog could
    // not have asked, as it saw the name without its ending.
    m.guion.push(guardarEn("viejo"), boton(1));
    expect(await m.archivos.guardarTrabajo({ comoNuevo: true })).toEqual({ ok: false, cancelado: true });
    // Index 2, after the save dialogs of the first and second attempts.
    expect(m.preguntadas[2]).toMatchObject({
      tipo: "mensaje",
      titulo: "Guardar trabajo",
      mensaje: "«viejo.korvane» ya existe. ¿Querés reemplazarlo?",
      botones: ["Reemplazar", "Cancelar"],
      cancelar: 1,
    });
    expect(readFileSync(viejo, "utf8")).toBe("lo que había");
    // A cancelled save-as leaves the work tied to the file it was last saved in.
    expect(m.estado.rutaProyecto).toBe(join(dir, "nuevo.korvane"));
    // answered Reemplazar
    m.guion.push(guardarEn("viejo"), boton(0));
    expect(await m.archivos.guardarTrabajo({ comoNuevo: true })).toMatchObject({ ok: true, ruta: viejo });
    expect(leerProyecto(readFileSync(viejo, "utf8")).figuras).toHaveLength(1);
    // a name that already ends in the extension is the dialog's business alone
    m.guion.push(guardarEn("viejo.KORVANE"));
    expect(await m.archivos.guardarTrabajo({ comoNuevo: true })).toMatchObject({
      ok: true,
      ruta: join(dir, "viejo.KORVANE"),
    });
    expect(m.errores).toEqual([]);
  });

  it("a write that fails answers the file system's text and changes nothing else", async () => {
    const m = montar();
    await abrirRuta(m, archivo("caja.svg", svg(rectSvg(10, 10, 20, 10))));
    // A folder takes the name the project would get, so the write fails after the question about
    // replacing has been answered yes. The pattern below accepts several codes, since the one
    // reported depends on the platform.
    mkdirSync(join(dir, "ocupado.korvane"));
    const guardados = m.cambios.guardados;
    m.guion.push(guardarEn("ocupado"), boton(0));
    const r = await m.archivos.guardarTrabajo();
    expect(r).toMatchObject({ ok: false, error: expect.stringMatching(/EISDIR|EEXIST|ENOTEMPTY/) });
    expect(m.estado.rutaProyecto).toBeNull();
    // The drawing takes its new name and path after a successful write, so a failure must leave
    // the old name and no path.
    expect(m.estado.dibujo?.nombre).toBe("caja.svg");
    expect(m.cambios.guardados).toBe(guardados);
  });
});

describe("Save the G-code", () => {
  it("writes the given text unchanged, proposing its name or corte.nc; the saved mark is untouched", async () => {
    const m = montar();
    // The line ends are CR and LF, which makes it visible in the comparison below if the text were
    // rewritten on its way to the file.
    const texto = "G21\r\nG90\r\nM4 S900\r\nG1 X1 Y1 F190\r\nM5\r\n";
    m.guion.push(guardarEn("mio.nc"));
    expect(await m.comandos.get("guardarGcode")?.({ texto, nombre: "caja.nc" })).toEqual({
      ok: true,
      ruta: join(dir, "mio.nc"),
    });
    expect(readFileSync(join(dir, "mio.nc"), "utf8")).toBe(texto);
    expect(m.preguntadas[0]).toMatchObject({
      tipo: "guardar",
      titulo: "Guardar G-code",
      nombrePropuesto: "caja.nc",
      filtros: [{ nombre: "G-code", extensiones: ["nc", "gcode"] }],
    });
    // A name without an ending gets .nc, while otro.gcode further down is left alone because both
    // endings belong to the filter.
    m.guion.push(guardarEn("sin-punto"));
    expect(await m.archivos.guardarGcode({ texto })).toEqual({ ok: true, ruta: join(dir, "sin-punto.nc") });
    expect(m.preguntadas[1]).toMatchObject({ nombrePropuesto: "corte.nc" });
    m.guion.push(guardarEn("otro.gcode"));
    expect(await m.archivos.guardarGcode({ texto })).toMatchObject({
      ok: true,
      ruta: join(dir, "otro.gcode"),
    });
    m.guion.push(cerrar);
    expect(await m.archivos.guardarGcode({ texto })).toEqual({ ok: false, cancelado: true });
    // Exported G-code cannot give back the drawing, so saving it must not clear the warning about
    // unsaved work.
    expect(m.cambios.guardados).toBe(0);
    expect(m.errores).toEqual([]);
  });

  it("without a text writes the job the drawing made, waiting for one still being made", async () => {
    const m = montar();
    const lado = 400;
    // a drawing whose job is made in steps, after the reply
    const cuerpo = Array.from(
      { length: 1000 },
      (_, i) =>
        `<circle cx="${(i % 30) * 12 + 6}" cy="${Math.floor(i / 30) * 12 + 6}" r="5" fill="none" stroke="#000"/>`,
    ).join("");
    // The call returns while the job is still being made, so the reply holds a job that is not
    // ready yet but is marked as in progress.
    const abierto = m.archivos.cargarDibujo(svg(cuerpo, lado), "aros.svg", false);
    expect(abierto).toMatchObject({
      ok: true,
      gcode: { ok: false, generando: true },
    });
    m.guion.push(guardarEn("aros.nc"));
    // Sent without waiting for the job, so the command itself has to hold on until it is finished;
    // otherwise it would find nothing to write.
    expect(await m.archivos.guardarGcode({ nombre: "aros.nc" })).toEqual({
      ok: true,
      ruta: join(dir, "aros.nc"),
    });
    const escrito = readFileSync(join(dir, "aros.nc"), "utf8");
    expect(escrito.startsWith("(Korvane Laser - aros.svg)\r\nG21\r\n")).toBe(true);
    // Apart from the comments in brackets, the file must hold exactly the lines loaded in the
    // machine, in the same order.
    expect(escrito.split("\r\n").filter((l) => !l.startsWith("("))).toEqual(m.grbl.trabajo!.lineas);
    // a G-code file loaded since is not the drawing's job: nothing of the drawing is written for it
    m.grbl.cargarTrabajo(["G0 X1"], "otro.nc");
    // The drawing is still open, but the loaded job no longer comes from it, so the command
    // refuses instead of writing one under the other's name. No dialog reply is queued.
    expect(await m.archivos.guardarGcode({ nombre: "x.nc" })).toEqual({
      ok: false,
      error: "No hay ningún G-code para guardar.",
    });
  });

  it("without a text refuses before the dialog rather than write an empty file", async () => {
    const m = montar();
    expect(await m.archivos.guardarGcode({})).toEqual({
      ok: false,
      error: "No hay ningún G-code para guardar.",
    });
    expect(m.preguntadas).toEqual([]);
  });
});

describe("Save as SVG", () => {
  it("without figures is refused", async () => {
    const m = montar();
    expect(await m.comandos.get("guardarSvg")?.()).toEqual({
      ok: false,
      error: "No hay ningun dibujo para guardar.",
    });
    // Covers a drawing that exists without figures, besides the case above where there is none.
    m.nucleo.nacerDibujo();
    expect(await m.archivos.guardarSvg()).toEqual({ ok: false, error: "No hay ningun dibujo para guardar." });
  });

  it("a 3 × 2 grid writes six copies of every figure where they sit on the bed; nothing else changes", async () => {
    const m = montar();
    await abrirRuta(m, archivo("caja.svg", svg(rectSvg(10, 10, 20, 10) + rectSvg(40, 10, 5, 5, "#0000ff"))));
    // Two figures in 3 × 2 pieces make the 12 figures expected in the file.
    m.nucleo.ubicarDibujo({ columnas: 3, filas: 2, separacion: 5 });
    // Taken before saving as the reference: the exported file must cover the same area of the bed,
    // grid included, and not the single original piece.
    const ubicado = m.nucleo.dibujoUbicado()!;
    const guardados = m.cambios.guardados;
    m.guion.push(guardarEn("hoja"));
    const r = await m.archivos.guardarSvg();
    const ruta = join(dir, "hoja.svg");
    expect(r).toEqual({ ok: true, ruta, figuras: 12 });
    expect(m.preguntadas[0]).toMatchObject({
      titulo: "Guardar como SVG",
      nombrePropuesto: "caja.svg",
      filtros: [{ nombre: "SVG", extensiones: ["svg"] }],
    });
    const texto = readFileSync(ruta, "utf8");
    expect(texto).toContain("<title>caja</title>");
    // The file is checked by reading it back with the program's own reader, so it also shows that
    // an exported drawing can be opened again.
    const leido = leerSVG(texto);
    expect(leido.figuras).toHaveLength(12);
    const e = ubicado.extension!;
    cerca(leido.extension, e.minX, e.minY, e.maxX, e.maxY);
    expect(m.estado.dibujo?.nombre).toBe("caja.svg");
    expect(m.estado.rutaProyecto).toBeNull();
    // An SVG does not hold the layers' powers or the grid as such, so exporting one changes
    // neither the saved mark nor the project path.
    expect(m.cambios.guardados).toBe(guardados);
    m.guion.push(cerrar);
    expect(await m.archivos.guardarSvg()).toEqual({ ok: false, cancelado: true });
  });

  it("what is written is the drawing as the command arrived, even if it changes while the dialog is open", async () => {
    const m = montar();
    await abrirRuta(m, archivo("caja.svg", svg(rectSvg(10, 10, 20, 10))));
    // This reply runs while the save dialog is open. It empties the drawing first and answers
    // afterwards, so a command that read the figures after the dialog would write none.
    m.guion.push((p) => {
      m.nucleo.aplicarCambio([]);
      return guardarEn("antes.svg")(p);
    });
    expect(await m.archivos.guardarSvg()).toMatchObject({ ok: true, figuras: 1 });
    expect(leerSVG(readFileSync(join(dir, "antes.svg"), "utf8")).figuras).toHaveLength(1);
  });
});
