// Open → save → reopen on the real file commands, project writer and reader, and the real recovery copy:
// whatever the program holds, the project it writes opens again with the same figures and placement.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Figura } from "../../../src/comun/geometria";
import { crearArchivos } from "../../../src/main/archivos/comandos";
import { aTexto, leer } from "../../../src/main/archivos/proyecto";
import { crearNucleoDeDibujo, type NucleoDeDibujo } from "../../../src/main/dibujo/dibujo";
import { Grbl } from "../../../src/main/maquina/grbl";
import { crearGeneracion } from "../../../src/main/maquina/trabajo";
import { CARPETA, crearRecuperacionDelPrograma, NOMBRE } from "../../../src/main/servicios/recuperacion";
import { crearRelojFalso } from "../../relojFalso";

const FIXTURES = join(import.meta.dirname, "../../fixtures");
/**
 * One root for the whole run: montar makes its folders inside it, so a single removal at the end
 * clears them all.
 */
const raiz = mkdtempSync(join(tmpdir(), "ida-y-vuelta-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let cuenta = 0;

/**
 * Wires a complete program around a fake clock and scripted dialogs. Each call has its own folder
 * and its own core, so two of them share nothing but what one reads from the other's files.
 */
function montar() {
  const carpeta = mkdtempSync(join(raiz, `c${++cuenta}-`));
  const reloj = crearRelojFalso().reloj;
  const grbl = new Grbl({ reloj });
  // The recovery service, the core and the file commands refer to one another, so these two start
  // as null and are handed over as functions that read the variable when called. None of those
  // functions may run before the assignments below.
  let nucleo: NucleoDeDibujo | null = null;
  let archivos: ReturnType<typeof crearArchivos> | null = null;
  const cambios = crearRecuperacionDelPrograma({
    opciones: { carpeta, reloj },
    dibujo: () => nucleo,
    aTexto,
    preguntar: { mensaje: async () => 1 },
    abrirProyecto: (ruta) => archivos!.abrirProyecto(ruta),
    guardarProyecto: (o) => archivos!.guardarProyecto(o),
  });
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaAncho: 400, areaAlto: 400 }) },
  });
  archivos = crearArchivos({
    nucleo,
    maquina: grbl,
    generacion,
    cambios,
    // Opening is not held back by work already on the canvas.
    sePuedeTirarElTrabajo: () => true,
    preguntas: {
      mensaje: async () => 1,
      // Both file dialogs answer as cancelled, so a test must give its path directly; a command
      // that fell back to asking would get no path.
      abrirArchivo: async () => ({ cancelado: true, rutas: [] }),
      guardarArchivo: async () => ({ cancelado: true }),
    },
  });
  // Started last, once nucleo and archivos are assigned and the callbacks above have something to
  // reach.
  cambios.arrancar();
  return { carpeta, nucleo, archivos, cambios, estado: nucleo.estado };
}
type Montaje = ReturnType<typeof montar>;

/** What must come back: per figure its layer, colour, closed flag, shared groups and geometry. */
function retrato(m: Montaje) {
  const figuras = m.estado.dibujo?.figuras ?? [];
  const grupos = new Map<number, number>();
  // Group numbers may change on opening, so they are renumbered by first appearance: 9, 5, 9
  // becomes 0, 1, 0. What is compared is who shares a group, not the number it carries.
  const grupo = (g: number) => {
    if (!grupos.has(g)) grupos.set(g, grupos.size);
    return grupos.get(g);
  };
  // Figure ids are left out of the comparison. A missing closed flag becomes false and a missing
  // control point null, so absent and undefined look alike. A figure with segments is compared by
  // them, one without by its points.
  return {
    figuras: figuras.map((f: Figura) => ({
      clave: f.clave,
      color: f.color,
      cerrada: f.cerrada === true,
      grupos: (f.grupos ?? []).map(grupo),
      geometria: f.segmentos
        ? f.segmentos.map((s) => [s.t, s.p, s.c1 ?? null, s.c2 ?? null])
        : f.puntos.map((p) => ["P", p, null, null]),
    })),
    ubicacion: { ...m.estado.ubicacion },
    origen: { ...m.estado.ubicacionOriginal },
    capas: m.estado.capas.map(({ clave, potencia, velocidad, pasadas, relleno, paso, angulo }) => ({
      clave,
      potencia,
      velocidad,
      pasadas,
      relleno,
      paso,
      angulo,
    })),
  };
}

/** Every coordinate within the project file's 0.0001 mm rounding. */
function igualesAlRedondeo(a: unknown, b: unknown, donde = ""): void {
  if (typeof a === "number" && typeof b === "number") {
    // Rounding to 0.0001 moves a number by half of that at most, as 1.23456 to 1.2346 moves it by
    // 0.00004. The extra 1e-9 takes up the floating-point error of the subtraction.
    expect(Math.abs(a - b), `${donde}: ${a} y ${b}`).toBeLessThanOrEqual(0.00005 + 1e-9);
    return;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    // The lengths go first because the loop walks a alone and would not notice extra items in b.
    expect(b.length, `${donde}: largo`).toBe(a.length);
    a.forEach((x, i) => {
      igualesAlRedondeo(x, b[i], `${donde}[${i}]`);
    });
    return;
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    // The key sets are compared whole, so a field that appears on one side alone fails even though
    // the loop walks just a's keys.
    expect(Object.keys(b as object).sort(), donde).toEqual(Object.keys(a as object).sort());
    for (const k of Object.keys(a as object))
      igualesAlRedondeo(
        (a as Record<string, unknown>)[k],
        (b as Record<string, unknown>)[k],
        `${donde}.${k}`,
      );
    return;
  }
  // Strings, booleans, null and pairs of unlike kinds end here and must match exactly.
  expect(b, donde).toEqual(a);
}

/** Saves the open work over `ruta` with the Save command, then opens it again in a fresh program. */
async function guardarYReabrir(m: Montaje, ruta: string) {
  // Setting the path first gives Save its destination, since the save dialog in montar answers as
  // cancelled.
  m.estado.rutaProyecto = ruta;
  const guardado = await m.archivos.guardarTrabajo();
  expect(guardado, ruta).toMatchObject({ ok: true });
  // A new program holds nothing of the old one in memory, so what it shows can come from the file
  // alone.
  const otra = montar();
  const reabierto = await otra.archivos.abrir(ruta);
  expect(reabierto, ruta).toMatchObject({ ok: true, tipo: "dibujo" });
  return otra;
}

const fixtures = (carpeta: string, ext: string) =>
  readdirSync(join(FIXTURES, carpeta))
    .filter((n) => n.endsWith(ext))
    .map((n) => join(FIXTURES, carpeta, n));

// fixtures that open no drawing at all: a binary DXF, a DXF holding only lettering
const SIN_DIBUJO = new Set(["dxf/binario.dxf", "dxf/solo-textos.dxf"]);

describe("abrir, guardar y volver a abrir", () => {
  // The folders are read while the tests are being collected, so a fixture added to one of them is
  // covered without touching this list. The slice drops the root and its separator, leaving names
  // such as dxf/binario.dxf to match the set.
  const todos = [
    ...fixtures("svg", ".svg"),
    ...fixtures("dxf", ".dxf"),
    ...fixtures("proyecto", ".korvane"),
  ].filter((r) => !SIN_DIBUJO.has(r.slice(FIXTURES.length + 1)));

  it.each([...SIN_DIBUJO])("%s no abre ningún dibujo, y nada queda para guardar", async (nombre) => {
    const m = montar();
    const abierto = await m.archivos.abrir(join(FIXTURES, nombre));
    // Two outcomes are accepted: the file is refused, or it opens with an empty list of figures.
    expect(abierto.ok === false || (abierto as { figuras: unknown[] }).figuras.length === 0).toBe(true);
  });

  it.each(todos.map((r) => [r.slice(FIXTURES.length + 1), r]))(
    "%s vuelve con las mismas figuras, capas y ubicación",
    async (_nombre, ruta) => {
      const m = montar();
      const abierto = await m.archivos.abrir(ruta);
      expect(abierto).toMatchObject({ ok: true, tipo: "dibujo" });
      // a placement that is not the file's own, with a scale and a turn of many digits
      m.nucleo.ubicarDibujo({ x: 12.3456, y: -7.25, escala: 1 / 3, rotacion: 100 / 7 });
      // Taken after the placement is changed and before saving, so it holds the values the file
      // has to carry.
      const antes = retrato(m);
      const otra = await guardarYReabrir(m, join(m.carpeta, "trabajo.korvane"));
      const despues = retrato(otra);
      igualesAlRedondeo(antes.figuras, despues.figuras, "figuras");
      // Exact, not within rounding: x and y have four decimals at most and survive as they are,
      // while the scale and the turn must come back with all their digits.
      expect(despues.ubicacion).toEqual({ ...antes.ubicacion, x: 12.3456, y: -7.25 });
      igualesAlRedondeo(antes.origen, despues.origen, "origen");
      expect(despues.capas).toEqual(antes.capas);
      // and a second save of the reopened work writes the same text
      expect(aTexto(otra.estado)).toBe(readFileSync(join(m.carpeta, "trabajo.korvane"), "utf8"));
    },
  );

  // Four decimals would not do for these values. A scale of 0.00125 would become 0.0013, 4 % too
  // large, and 0.3333 in place of a third would make 310 mm come out at 103.323 instead of
  // 103.333.
  it.each([
    ["una escala chica", { escala: 0.00125 }],
    ["un tercio en un dibujo de 310 mm", { escala: 1 / 3 }],
    ["un giro de muchos decimales", { rotacion: 1 / 3, escala: 7 / 3 }],
  ])("%s se guarda entera: el dibujo vuelve del mismo tamaño", async (_caso, cambio) => {
    const m = montar();
    const ruta = join(m.carpeta, "ancho.svg");
    // The page in millimetres and the viewBox have the same numbers, so one unit is one millimetre
    // and the rectangle is 310 mm wide.
    writeFileSync(
      ruta,
      '<svg xmlns="http://www.w3.org/2000/svg" width="400mm" height="100mm" viewBox="0 0 400 100">' +
        '<rect x="10" y="10" width="310" height="50" fill="none" stroke="#000"/></svg>',
    );
    await m.archivos.abrir(ruta);
    m.nucleo.ubicarDibujo(cambio);
    const e = m.nucleo.dibujoUbicado()!.extension!;
    const otra = await guardarYReabrir(m, join(m.carpeta, "ancho.korvane"));
    expect(otra.estado.ubicacion).toEqual(m.estado.ubicacion);
    const f = otra.nucleo.dibujoUbicado()!.extension!;
    expect(f.ancho).toBeCloseTo(e.ancho, 9);
    expect(f.alto).toBeCloseTo(e.alto, 9);
  });

  it("una figura de un solo punto, o sin ninguno, no deja un trabajo que no se abre", async () => {
    const m = montar();
    const ruta = join(m.carpeta, "a.svg");
    writeFileSync(
      ruta,
      '<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">' +
        '<rect x="10" y="10" width="30" height="20" fill="none" stroke="#f00"/></svg>',
    );
    await m.archivos.abrir(ruta);
    const [rect] = m.estado.dibujo!.figuras;
    // Three degenerate figures beside a sound one: a lone M, one point without segments, and
    // nothing at all.
    const punto: Figura = { id: 90, segmentos: [{ t: "M", p: [5, 5] }], puntos: [[5, 5]], color: "#f00" };
    const suelto: Figura = { id: 91, puntos: [[7, 7]], color: "#f00" };
    const vacio: Figura = { id: 92, segmentos: [], puntos: [], color: "#f00" };
    m.nucleo.aplicarCambio([rect, punto, suelto, vacio]);
    // the text that Save and the recovery copy write is one the reader takes
    expect(leer(aTexto(m.estado)).figuras).toHaveLength(3);
    const otra = await guardarYReabrir(m, join(m.carpeta, "punto.korvane"));
    // The one-point figures come back with their point written twice, since the reader refuses a
    // figure of a single point. The empty figure is gone.
    expect(otra.estado.dibujo!.figuras.map((f) => f.puntos)).toEqual([
      rect.puntos,
      [
        [5, 5],
        [5, 5],
      ],
      [
        [7, 7],
        [7, 7],
      ],
    ]);
    // the recovery copy of the same work opens too
    m.cambios.marcarCambio();
    // The copy is asked for directly, so the fake clock does not have to move.
    expect(m.cambios.copiar()).toBe(true);
    const copia = join(m.carpeta, CARPETA, NOMBRE);
    const tercera = montar();
    expect(await tercera.archivos.abrirProyecto(copia)).toMatchObject({ ok: true });
    expect(tercera.estado.dibujo!.figuras).toHaveLength(3);
  });

  it("una elipse DXF con el mismo parámetro de inicio y de fin se guarda y se vuelve a abrir", async () => {
    const m = montar();
    const ruta = join(m.carpeta, "elipse.dxf");
    // Pairs of DXF group code and value. The ellipse has its centre at (50, 50), a major axis of
    // (20, 0) and a ratio of 0.5, with the value 1 for both parameters, codes 41 and 42. The LINE
    // gives the file a second entity.
    const grupos = [
      ["0", "SECTION"],
      ["2", "ENTITIES"],
      ["0", "ELLIPSE"],
      ["8", "0"],
      ["10", "50"],
      ["20", "50"],
      ["30", "0"],
      ["11", "20"],
      ["21", "0"],
      ["31", "0"],
      ["40", "0.5"],
      ["41", "1"],
      ["42", "1"],
      ["0", "LINE"],
      ["8", "0"],
      ["10", "0"],
      ["20", "0"],
      ["11", "10"],
      ["21", "0"],
      ["0", "ENDSEC"],
      ["0", "EOF"],
    ];
    writeFileSync(ruta, grupos.map(([c, v]) => `${c}\n${v}\n`).join(""));
    expect(await m.archivos.abrir(ruta)).toMatchObject({ ok: true, tipo: "dibujo" });
    // Counted from the opened drawing and not fixed, so the test says just that saving and
    // reopening lose no figure.
    const antes = m.estado.dibujo!.figuras.length;
    const otra = await guardarYReabrir(m, join(m.carpeta, "elipse.korvane"));
    expect(otra.estado.dibujo!.figuras).toHaveLength(antes);
  });
});
