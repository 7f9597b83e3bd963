/*
 * Pins down the project file: the text that is written, what the reader takes, drops or refuses,
 * and what opening and saving do to the disk and to the program's state. The first suites call
 * red, armar, aTexto and leer on states and strings built here; the later ones use real temporary
 * folders with a core and a machine from crearFalsos. The fixture forma.korvane is the exact text
 * of estadoDeForma, so the two must change together. The disk tests need mkfifo, symbolic links,
 * Unix permissions and /proc.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { aplanar, elipseSegs, type Figura, type Segmento } from "../../../src/comun/geometria";
import {
  abrirProyecto,
  armar,
  aTexto,
  crearHuellaDeProyecto,
  type DependenciasDeApertura,
  type EstadoParaGuardar,
  EXTENSION,
  escribirArchivo,
  escribirProyecto,
  FORMATO,
  leer,
  leerArchivo,
  MENSAJES,
  PROGRAMA,
  red,
  TOPE_ARCHIVO,
} from "../../../src/main/archivos/proyecto";
import { type Capa, UBICACION } from "../../../src/main/dibujo/dibujo";
import { capasPorDefecto } from "../../../src/main/maquina/trabajo";
import { abrir, azar, crearFalsos, type Falsos, figuraDe, rect } from "../dibujo/falsos";

const FIXTURES = join(import.meta.dirname, "../../fixtures/proyecto");

/**
 * Turns a thrown error into its message so that a test can compare the whole sentence. A call that
 * does not throw gives a text of its own, which fails that comparison instead of passing unseen.
 */
const fallo = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return (e as Error).message;
  }
  return "(no falló)";
};
/**
 * Puts the figure's number into a message template; replace with a string pattern changes the
 * first {0} and no later one.
 */
const con = (plantilla: string, n: number) => plantilla.replace("{0}", String(n));

/** A project text around the given figure entries (and other top-level fields). */
const proyecto = (figuras: unknown, otros: Record<string, unknown> = {}) =>
  JSON.stringify({ programa: PROGRAMA, formato: 1, figuras, ...otros });
/**
 * An open path of two lines that the reader accepts. Placed beside a broken entry, it leaves that
 * entry as the sole cause of a refusal.
 */
const cuadrado = {
  segmentos: [
    { t: "M", p: [0, 0] },
    { t: "L", p: [10, 0] },
    { t: "L", p: [10, 10] },
  ],
};

/**
 * A new folder on each call, so a directory listing shows just what the test itself put there.
 */
const carpeta = () => mkdtempSync(join(tmpdir(), "proyecto-"));

describe("constantes", () => {
  it("formato, extensión y programa", () => {
    // Written out as literals: these values stand in files already saved, and changing a constant
    // would otherwise pass through every test that uses it by name.
    expect([FORMATO, EXTENSION, PROGRAMA]).toEqual([1, "korvane", "Korvane Laser"]);
  });
});

describe("red", () => {
  // Halves go upwards, not away from zero: 0.00005 becomes 0.0001 while -0.00005 becomes 0.
  it.each([
    [1.23456789, 1.2346],
    [10.00004, 10],
    [-1.23456, -1.2346],
    [0.00005, 0.0001],
    [-0.00005, 0],
    [-0.00004, 0],
    [123456.78905, 123456.7891],
  ])("%s → %s", (v, r) => {
    // Object.is tells -0 from 0, which toBe's message alone would not make plain. Rounding
    // -0.00004 naturally yields -0, and red must give the plain zero.
    expect(Object.is(red(v), r)).toBe(true);
  });

  it("redondear lo redondeado no cambia nada", () => {
    const r = azar(3);
    // The failing values are gathered, so one run lists them all instead of stopping at the first.
    const malos: number[] = [];
    for (let i = 0; i < 20000; i++) {
      // The power runs from 1 to 10 million, so the values reach about five million to either side
      // of zero.
      const v = (r() - 0.5) * 10 ** Math.floor(r() * 8);
      const una = red(v);
      // Rounding twice must equal rounding once, or a second save of the same work would differ
      // from the first. The error allowance grows with the value because the spacing of doubles
      // does.
      if (red(una) !== una || Math.abs(una - v) > 0.00005 + 1e-9 * Math.abs(v)) malos.push(v);
    }
    expect(malos).toEqual([]);
  });
});

// --- writing ---

function estadoDeForma(): EstadoParaGuardar {
  // The state gathers awkward values: a coordinate with six decimals, one that rounds to zero from
  // below, a NaN y, a negative zero turn, an origin without y, and a name with quotes, a
  // backslash, a tab and a control character.
  const segs: Segmento[] = [
    { t: "M", p: [0, 0] },
    { t: "L", p: [10.123456, 0] },
    { t: "C", c1: [10, 5], c2: [5, 10], p: [0, 10] },
  ];
  // Also fills in color, nombre and figuras, which belong to the program's state and must not
  // reach the file.
  const capa = (clave: string, ajustes: Partial<Capa>) => ({
    clave,
    color: clave,
    nombre: clave,
    figuras: 1,
    ...ajustes,
  });
  return {
    dibujo: {
      nombre: 'Caja "ñ" \\ á\t\u001f',
      figuras: [
        {
          id: 7,
          segmentos: segs,
          puntos: aplanar(segs),
          cerrada: true,
          color: "#ff0000",
          clave: "#ff0000",
          grupos: [3, 1],
        },
        {
          id: 8,
          puntos: [
            [1, 2],
            [3, -0.00001],
          ],
          cerrada: false,
          color: "",
          clave: "",
          grupos: [],
          capa: "0",
          aci: 7,
        },
      ],
    },
    capas: [
      capa("#ff0000", {
        potencia: 500,
        velocidad: 1200.5,
        pasadas: 2,
        relleno: true,
        contorno: false,
        paso: 0.1,
        angulo: 45,
        activa: true,
      }),
      capa("#000000", { potencia: 900 }),
      { clave: "vacía" },
    ],
    ubicacion: {
      x: 10.00004,
      y: Number.NaN,
      escala: 2.5,
      rotacion: -0,
      columnas: 1,
      filas: 1,
      separacion: 5,
    },
    ubicacionOriginal: { x: 1.23456, y: undefined },
  };
}

describe("armar y aTexto", () => {
  it("escriben la forma del archivo, clave por clave y línea por línea", () => {
    // Compares the whole text, so spacing, key order and line breaks are part of the format and
    // not just the values.
    expect(aTexto(estadoDeForma())).toBe(readFileSync(join(FIXTURES, "forma.korvane"), "utf8"));
  });

  it("un objeto o una lista vacíos quedan en la línea de su clave", () => {
    const e = { ...estadoDeForma(), ubicacion: null, capas: [], ubicacionOriginal: null };
    const lineas = aTexto(e).split("\n");
    expect(lineas.slice(4, 10)).toEqual([
      ' "ubicacion": {},',
      ' "origen": {',
      '  "x": 0,',
      '  "y": 0',
      " },",
      ' "capas": [],',
    ]);
  });

  it("guardan la curva, no sus puntos, y nada de lo que se recalcula al abrir", () => {
    const r = armar(estadoDeForma());
    // toEqual on the key list checks the order too, which the written text follows.
    expect(Object.keys(r)).toEqual([
      "programa",
      "formato",
      "nombre",
      "ubicacion",
      "origen",
      "capas",
      "figuras",
    ]);
    // The points are flattened again from the segments on opening, so storing them would repeat
    // the same geometry.
    expect(r.figuras[0]).not.toHaveProperty("puntos");
    for (const f of r.figuras) for (const k of ["id", "capa", "aci"]) expect(f).not.toHaveProperty(k);
    for (const c of r.capas) for (const k of ["color", "nombre", "figuras"]) expect(c).not.toHaveProperty(k);
  });

  it.each([
    ["un nombre vacío", ""],
    ["sin nombre", undefined],
  ])("%s se guarda como Trabajo", (_, nombre) => {
    const e = estadoDeForma();
    // Replaces the drawing with a copy that differs in its name alone; undefined has to be cast
    // because the type asks for a string.
    e.dibujo = { ...e.dibujo!, nombre: nombre as string };
    expect(armar(e).nombre).toBe("Trabajo");
  });

  it.each([
    ["sin dibujo", null],
    ["un dibujo sin figuras", { nombre: "x", figuras: [] }],
  ])("%s no se puede guardar", (_, dibujo) => {
    const e = { ...estadoDeForma(), dibujo };
    // aTexto must refuse with the same sentence as armar, so neither way of producing the project
    // can give a file without figures.
    expect(fallo(() => armar(e))).toBe(MENSAJES.enBlanco);
    expect(fallo(() => aTexto(e))).toBe(MENSAJES.enBlanco);
  });
});

// --- reading ---

describe("leer: lo que se rechaza", () => {
  // The broken entry goes second, after a sound one, so the message must say 2: figures are
  // counted from 1 and not from 0.
  const figura1Rota = (entrada: unknown) => proyecto([cuadrado, entrada]);
  // JSON.stringify writes an infinite number as null, so the infinite cases patch the finished
  // text with 1e999, which JSON.parse reads as Infinity. The row with -1e999 shows that a format
  // below 1 is not enough to be accepted; it must be finite too.
  it.each([
    ["un texto que no es JSON", "{ hola", MENSAJES.noSeEntiende],
    ["un archivo vacío", "", MENSAJES.noSeEntiende],
    ["una marca de orden de bytes al principio", `\uFEFF${proyecto([cuadrado])}`, MENSAJES.noSeEntiende],
    ["una lista", "[]", MENSAJES.noEsTrabajo],
    ["null", "null", MENSAJES.noEsTrabajo],
    ["un número", "12", MENSAJES.noEsTrabajo],
    [
      "otro programa",
      JSON.stringify({ programa: "Korvane", formato: 1, figuras: [cuadrado] }),
      MENSAJES.noEsTrabajo,
    ],
    ["sin programa", JSON.stringify({ formato: 1, figuras: [cuadrado] }), MENSAJES.noEsTrabajo],
    ["formato 2", proyecto([cuadrado], { formato: 2 }), MENSAJES.masNuevo],
    ["formato en texto", proyecto([cuadrado], { formato: "1" }), MENSAJES.masNuevo],
    ["sin formato", JSON.stringify({ programa: PROGRAMA, figuras: [cuadrado] }), MENSAJES.masNuevo],
    ["formato infinito", proyecto([cuadrado]).replace('"formato":1', '"formato":-1e999'), MENSAJES.masNuevo],
    ["sin figuras", JSON.stringify({ programa: PROGRAMA, formato: 1 }), MENSAJES.sinFiguras],
    ["una lista de figuras vacía", proyecto([]), MENSAJES.sinFiguras],
    ["figuras que no son lista", proyecto({ 0: cuadrado }), MENSAJES.sinFiguras],
    ["una figura null", figura1Rota(null), con(MENSAJES.figuraRota, 2)],
    ["una figura número", figura1Rota(3), con(MENSAJES.figuraRota, 2)],
    ["una figura texto", figura1Rota("M0 0"), con(MENSAJES.figuraRota, 2)],
    ["una figura booleana", figura1Rota(true), con(MENSAJES.figuraRota, 2)],
    ["una figura lista", figura1Rota([1, 2]), con(MENSAJES.sinGeometria, 2)],
    [
      "un segmento cuadrático",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "Q", p: [1, 1] },
        ],
      }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un segmento null",
      figura1Rota({ segmentos: [{ t: "M", p: [0, 0] }, null] }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un segmento sin punto",
      figura1Rota({ segmentos: [{ t: "M", p: [0, 0] }, { t: "L" }] }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un punto de tres números",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0, 0] },
          { t: "L", p: [1, 1] },
        ],
      }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un punto en texto",
      figura1Rota({
        segmentos: [
          { t: "M", p: ["0", 0] },
          { t: "L", p: [1, 1] },
        ],
      }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un punto infinito",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "L", p: [1, 1] },
        ],
      }).replace("[1,1]", "[1e999,1]"),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "un punto a 1e13 mm",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "L", p: [1e13, 1] },
        ],
      }),
      con(MENSAJES.segmentoRoto, 2),
    ],
    [
      "una curva sin c2",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "C", p: [1, 1], c1: [0, 1] },
        ],
      }),
      con(MENSAJES.curvaIncompleta, 2),
    ],
    [
      "una curva con c1 roto",
      figura1Rota({
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "C", p: [1, 1], c1: [0], c2: [1, 0] },
        ],
      }),
      con(MENSAJES.curvaIncompleta, 2),
    ],
    ["un solo segmento", figura1Rota({ segmentos: [{ t: "M", p: [0, 0] }] }), con(MENSAJES.sinTamanio, 2)],
    ["ni segmentos ni puntos", figura1Rota({ color: "#ff0000" }), con(MENSAJES.sinGeometria, 2)],
    ["un solo punto", figura1Rota({ puntos: [[0, 0]] }), con(MENSAJES.sinGeometria, 2)],
    [
      "un punto roto entre los puntos",
      figura1Rota({ puntos: [[0, 0], [1], [2, 2]] }),
      con(MENSAJES.sinGeometria, 2),
    ],
    ["segmentos vacíos y sin puntos", figura1Rota({ segmentos: [] }), con(MENSAJES.sinGeometria, 2)],
  ])("%s", (_, texto, frase) => {
    expect(fallo(() => leer(texto))).toBe(frase);
  });

  it("el primer segmento roto decide la frase, y la primera figura rota el número", () => {
    // Within the third figure the incomplete curve comes before the unknown Z, and the null figure
    // comes after both. Reading in order gives the curve's sentence with the number 3.
    const texto = proyecto([
      cuadrado,
      cuadrado,
      {
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "C", p: [1, 1] },
          { t: "Z", p: [0, 0] },
        ],
      },
      null,
    ]);
    expect(fallo(() => leer(texto))).toBe(con(MENSAJES.curvaIncompleta, 3));
  });

  it("un trabajo que se aplanaría en millones de puntos se rechaza sin calcularlos todos", () => {
    // each of these curves is split as finely as the flattening allows (65 536 pieces)
    const curva = { t: "C", c1: [0, 1e9], c2: [1e9, -1e9], p: [1e9, 0] };
    // Two hundred such curves would make 200 × 65,536, about 13 million points, from a very short
    // file. The limit therefore has to act while flattening and cannot rest on the file's size.
    const figura = { segmentos: [{ t: "M", p: [0, 0] }, ...Array.from({ length: 200 }, () => curva)] };
    expect(fallo(() => leer(proyecto([figura])))).toBe(MENSAJES.demasiado);
    // Stored points are held to the limit as well: here 2,000,001 of them come in one figure, with
    // no curve to flatten.
    expect(fallo(() => leer(proyecto([{ puntos: Array.from({ length: 2_000_001 }, () => [0, 0]) }])))).toBe(
      MENSAJES.demasiado,
    );
  });
});

describe("leer: lo que se lee", () => {
  it.each([
    ["formato 0", 0],
    ["formato negativo", -3],
    ["formato 0.5", 0.5],
  ])("%s se lee como formato 1", (_, formato) => {
    // Any finite number below 1 is taken as the first format; the refusals above cover numbers
    // over 1 and values that are not finite numbers.
    expect(leer(proyecto([cuadrado], { formato })).figuras).toHaveLength(1);
  });

  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    [null, false],
    ["", false],
    [true, true],
    [1, true],
    ["sí", true],
    [[], true],
  ])("cerrada %j se lee como %s", (cerrada, esperado) => {
    // The flag goes by truthiness, so even an empty list closes the figure. JSON.stringify leaves
    // out an undefined key, which makes the first row the case of a missing flag.
    const f = leer(proyecto([{ ...cuadrado, cerrada }])).figuras[0];
    expect(f.cerrada === true).toBe(esperado);
    // A false flag is left off the figure altogether and not stored as false.
    if (!esperado) expect(f).not.toHaveProperty("cerrada");
  });

  it("copia clave, color y grupos solo cuando tienen su forma, en su orden", () => {
    // The first entry has each field in its proper form, the second has each in a wrong one, and
    // the third has an empty group list.
    const [a, b, c] = leer(
      proyecto([
        { ...cuadrado, puntos: [[5, 5]], clave: "k", color: "#123456", grupos: [4, 2], extra: 1, id: 99 },
        { ...cuadrado, clave: 3, color: null, grupos: [1, "2"] },
        { ...cuadrado, grupos: [] },
      ]),
    ).figuras;
    // The stored point, extra and id are not carried over; puntos stands last because it is
    // computed from the segments.
    expect(Object.keys(a)).toEqual(["clave", "color", "grupos", "segmentos", "puntos"]);
    expect(a).toMatchObject({ clave: "k", color: "#123456", grupos: [4, 2] });
    // One member that is not a number, the "2", discards the whole group list; the 1 beside it is
    // not saved on its own.
    expect(Object.keys(b)).toEqual(["segmentos", "puntos"]);
    // An empty list has the right form and is kept, unlike a malformed one, which leaves no key.
    expect(c.grupos).toEqual([]);
  });

  it("los puntos de una figura con segmentos se aplanan de nuevo; los guardados se ignoran", () => {
    const segmentos = elipseSegs(20, 20, 10, 5);
    // These two points have nothing to do with the ellipse, so a reader that trusted them would be
    // caught by the comparison below.
    const guardada = {
      segmentos,
      puntos: [
        [0, 0],
        [1, 1],
      ],
    };
    const f = leer(proyecto([guardada])).figuras[0];
    // The curve comes back as it was, and its points are those of aplanar with its default
    // tolerance, the same call a test or caller would make.
    expect(f.segmentos).toEqual(segmentos);
    expect(f.puntos).toEqual(aplanar(segmentos));
  });

  it("un segmento se copia con t y p, y c1 y c2 solo en una C", () => {
    const f = leer(
      proyecto([
        {
          segmentos: [
            { t: "M", p: [0, 0], c1: [9, 9], otro: 1 },
            { t: "L", p: [1, 0], c2: [9, 9] },
            { t: "C", p: [2, 2], c1: [1, 1], c2: [2, 1], c3: [0, 0] },
          ],
        },
      ]),
    ).figuras[0];
    // The control points on the M and the L are dropped along with the unknown fields, so two
    // segments that draw the same thing have the same shape in memory.
    expect(f.segmentos).toEqual([
      { t: "M", p: [0, 0] },
      { t: "L", p: [1, 0] },
      { t: "C", p: [2, 2], c1: [1, 1], c2: [2, 1] },
    ]);
  });

  it("una figura de puntos solos vuelve con esos puntos y sin segmentos", () => {
    // The empty segment list counts as no segments, so the points are used and the result has no
    // segmentos key.
    const f = leer(
      proyecto([
        {
          puntos: [
            [0, 0],
            [1.5, -2],
            [3, 3],
          ],
          segmentos: [],
        },
      ]),
    ).figuras[0];
    expect(f).toEqual({
      puntos: [
        [0, 0],
        [1.5, -2],
        [3, 3],
      ],
    });
  });

  it("capas: quedan las que tienen clave de texto, con sus ajustes tal cual y nada más", () => {
    // Reading filters by the key alone. A power of "mucha" or a null speed passes through
    // untouched here; replacing settings of the wrong kind is left to the opening step.
    const capas = leer(
      proyecto([cuadrado], {
        capas: [
          {
            clave: "b",
            potencia: "mucha",
            velocidad: null,
            relleno: 1,
            color: "#fff",
            nombre: "x",
            __proto__: 1,
          },
          { potencia: 10 },
          { clave: 7 },
          null,
          "a",
          { clave: "a" },
        ],
      }),
    ).capas;
    expect(capas).toEqual([{ clave: "b", potencia: "mucha", velocidad: null, relleno: 1 }, { clave: "a" }]);
    // A layer object outside a list and a missing field both give an empty list, not an error:
    // layers are optional while figures are not.
    expect(leer(proyecto([cuadrado], { capas: { clave: "a" } })).capas).toEqual([]);
    expect(leer(proyecto([cuadrado])).capas).toEqual([]);
  });

  it("ubicación, origen y nombre: solo números finitos y un nombre de texto no vacío", () => {
    const texto = proyecto([cuadrado], {
      nombre: "",
      ubicacion: {
        x: 5,
        y: "7",
        escala: 0,
        rotacion: null,
        columnas: 500,
        filas: null,
        separacion: -2,
        otra: 1,
      },
      origen: { x: 3.5, y: "2" },
    }).replace('"rotacion":null', '"rotacion":1e999');
    const r = leer(texto);
    expect(r.nombre).toBe("Trabajo");
    // The text "7", the null and the infinite turn are dropped, so those keys are absent. A scale
    // of 0, 500 columns and a spacing of -2 stay because they are finite; their ranges are applied
    // on opening.
    expect(r.ubicacion).toEqual({ x: 5, escala: 0, columnas: 500, separacion: -2 });
    // Unlike the placement, the origin has both coordinates at all times, with 0 for one that is
    // not a number.
    expect(r.ubicacionOriginal).toEqual({ x: 3.5, y: 0 });
    // Fields of the wrong kind altogether: a number as the name, a list as the placement and a
    // null origin each give the default.
    const vacio = leer(proyecto([cuadrado], { nombre: 12, ubicacion: [1, 2], origen: null }));
    expect(vacio).toMatchObject({ nombre: "Trabajo", ubicacion: {}, ubicacionOriginal: { x: 0, y: 0 } });
  });

  it("un nombre __proto__ o constructor es un nombre cualquiera", () => {
    // Written as text by hand because __proto__ in an object literal sets the prototype and would
    // not reach the JSON. JSON.parse makes it an ordinary own property; a copy by plain assignment
    // would turn it into a prototype and let nombre be inherited from it.
    const r = leer(
      '{"programa":"Korvane Laser","formato":1,"__proto__":{"nombre":"x"},"figuras":[{"puntos":[[0,0],[1,1]],"constructor":1}]}',
    );
    expect(r.nombre).toBe("Trabajo");
    expect(r.figuras[0]).toEqual({
      puntos: [
        [0, 0],
        [1, 1],
      ],
    });
  });
});

// --- saving and opening again, through the drawing core ---

function dependencias(f: Falsos): DependenciasDeApertura & { generaciones: number } {
  const dep = {
    nucleo: f.nucleo,
    maquina: f.maquina,
    generaciones: 0,
    generacion: {
      capasPorDefecto,
      // Counts the requests instead of producing G-code. It goes through dep and not this, so it
      // works however it is called.
      generarTrabajo: () => {
        dep.generaciones++;
        return { ok: true };
      },
    },
  };
  return dep;
}

/** A worked drawing: curves, groups, a polyline, three colours, tuned layers, a moved placement. */
function trabajoHecho(): Falsos {
  const f = crearFalsos();
  // Most coordinates have more decimals than the file keeps, and 0.00004 rounds to 0, so the
  // comparison after reopening has real rounding to allow for.
  const curva = figuraDe(
    [
      { t: "M", p: [1.234567, 2.345678] },
      { t: "C", c1: [10.11111, 40.22222], c2: [30.33333, -5.44444], p: [50.55555, 20.66666] },
      { t: "L", p: [60, 0.00004] },
    ],
    "#0000ff",
    false,
  );
  // A figure with points and no segments, which must come back as one and not gain a segment list.
  const linea: Figura = {
    puntos: [
      [0.123456, 0],
      [7.777777, 3.333333],
      [9, 9],
    ],
    color: "#00ff00",
    clave: "#00ff00",
  };
  // Group 5 joins the first three figures and group 9 belongs to the third alone, so both a shared
  // and an unshared group make the trip.
  abrir(
    f,
    [
      { ...rect(0, 0, 20, 10, "#ff0000"), grupos: [5] },
      { ...figuraDe(elipseSegs(40, 30, 12.5, 7.25), "#ff0000"), grupos: [5] },
      { ...rect(70, 5, 3, 3, "#0000ff"), grupos: [9, 5] },
      curva,
      linea,
    ],
    "pieza.svg",
  );
  const e = f.nucleo.estado;
  e.dibujo!.extension = null;
  e.capas = capasPorDefecto(e.dibujo!, []).map((c) =>
    c.clave === "#0000ff"
      ? { ...c, potencia: 333, velocidad: 1234.5, pasadas: 3, relleno: true, paso: 0.07, angulo: 30.5 }
      : c,
  );
  // cutting order: blue before red before green
  e.capas = [e.capas[1], e.capas[0], e.capas[2]];
  // The x has six decimals and is expected back as 12.3457; the other values fit the file as they
  // are.
  e.ubicacion = {
    x: 12.345678,
    y: -3.21,
    escala: 1.75,
    rotacion: 33.3,
    columnas: 2,
    filas: 3,
    separacion: 2.5,
  };
  // Just under half a step: 10.000049 must come back as 10 and not as 10.0001.
  e.ubicacionOriginal = { x: 10.000049, y: 4.5 };
  return f;
}

/**
 * Compares group membership without relying on the numbers, which may change on opening. For each
 * pair of figures it notes which groups of the first the second shares: [9, 5] against [5] gives
 * "false,true", and so does [2, 1] against [1].
 */
function gruposIguales(a: readonly Figura[], b: readonly Figura[]): void {
  const clave = (fs: readonly Figura[]) =>
    fs.map((f, i) =>
      fs
        .map((g, j) => (i === j ? "" : (f.grupos ?? []).map((n) => (g.grupos ?? []).includes(n)).join()))
        .join(";"),
    );
  expect(clave(b)).toEqual(clave(a));
  // A figure on its own has no partner to be compared with, so the number of groups is checked as
  // well.
  expect(b.map((f) => f.grupos?.length ?? 0)).toEqual(a.map((f) => f.grupos?.length ?? 0));
}

describe("guardar y volver a abrir", () => {
  it("devuelve cada figura, sus grupos, las capas, la ubicación y el origen; guardar de nuevo da el mismo texto", async () => {
    const dir = carpeta();
    const ruta = join(dir, "pieza.korvane");
    const hecho = trabajoHecho();
    const antes = hecho.nucleo.estado;
    const escrito = await escribirProyecto(ruta, antes);
    expect(escrito).toEqual({ ok: true, ruta, figuras: 5 });
    const texto = readFileSync(ruta, "utf8");
    expect(texto).toBe(aTexto(antes));
    // The text ends at the closing brace without a final line break; a tool that added one would
    // break the exact comparison.
    expect(texto.endsWith("}")).toBe(true);
    expect(texto).not.toContain("\r");

    const otro = crearFalsos();
    const dep = dependencias(otro);
    const r = await abrirProyecto(ruta, dep);
    expect(r.ok).toBe(true);
    const despues = otro.nucleo.estado;
    const a = antes.dibujo!.figuras;
    const b = despues.dibujo!.figuras;
    expect(b).toHaveLength(a.length);
    a.forEach((f, i) => {
      const g = b[i];
      expect(g.cerrada === true).toBe(f.cerrada === true);
      expect(g.color).toBe(f.color);
      expect(g.clave).toBe(f.clave);
      expect(!!g.segmentos).toBe(!!f.segmentos);
      // Lists the end points together with the control points, so the curve's handles are held to
      // the same rounding limit as its corners.
      const lista = (x: Figura) =>
        x.segmentos ? x.segmentos.flatMap((s) => [s.p, ...(s.c1 ? [s.c1, s.c2!] : [])]) : x.puntos;
      const pa = lista(f);
      const pb = lista(g);
      expect(pb).toHaveLength(pa.length);
      pa.forEach((p, j) => {
        expect(Math.abs(p[0] - pb[j][0])).toBeLessThanOrEqual(0.00005);
        expect(Math.abs(p[1] - pb[j][1])).toBeLessThanOrEqual(0.00005);
      });
      // The points must match the rounded segments that were read, not the finer ones held before
      // saving.
      if (g.segmentos) expect(g.puntos).toEqual(aplanar(g.segmentos));
      // The file has no ids, so opening gives new ones; their presence is checked and not their
      // value.
      expect(typeof g.id).toBe("number");
    });
    gruposIguales(a, b);
    // The cutting order is neither alphabetical nor that of the figures, so it can come from the
    // stored list alone.
    expect(despues.capas.map((c) => c.clave)).toEqual(["#0000ff", "#ff0000", "#00ff00"]);
    const ajustes = (c: Capa) => [
      c.potencia,
      c.velocidad,
      c.pasadas,
      c.relleno,
      c.contorno,
      c.paso,
      c.angulo,
      c.activa,
    ];
    // Settings come back exactly, with no rounding allowance; 0.07 and 1234.5 are among them.
    expect(despues.capas.map(ajustes)).toEqual(antes.capas.map(ajustes));
    expect(despues.ubicacion).toEqual({
      x: 12.3457,
      y: -3.21,
      escala: 1.75,
      rotacion: 33.3,
      columnas: 2,
      filas: 3,
      separacion: 2.5,
    });
    expect(despues.ubicacionOriginal).toEqual({ x: 10, y: 4.5 });
    expect(despues.dibujo!.nombre).toBe("pieza.svg");
    expect(despues.rutaProyecto).toBe(ruta);
    // Opening asks for the G-code once, not once for each part of the state it restores.
    expect(dep.generaciones).toBe(1);

    // saved again without a change: the same text, digit for digit
    expect(aTexto(despues)).toBe(texto);
  });

  it("un nombre con acentos, comillas y barra invertida vuelve igual", () => {
    const e = estadoDeForma();
    // A line break must be escaped inside a JSON string, the emoji takes two UTF-16 units, and
    // U+2028 is a line separator that JSON allows unescaped.
    for (const nombre of ['Caja "grande" de ñandú \\ 2', "línea\nnueva", "emoji 🙂 y \u2028"]) {
      e.dibujo = { ...e.dibujo!, nombre };
      expect(leer(aTexto(e)).nombre).toBe(nombre);
    }
  });

  it("un texto con las capas en orden B, A corta B antes que A, sea cual sea el orden de los colores", async () => {
    const dir = carpeta();
    const ruta = join(dir, "orden.korvane");
    writeFileSync(
      ruta,
      proyecto(
        [
          { ...cuadrado, clave: "A", color: "#ff0000" },
          { ...cuadrado, clave: "B", color: "#0000ff" },
          { ...cuadrado, clave: "C", color: "#00ff00" },
        ],
        {
          capas: [
            { clave: "B", potencia: 10 },
            { clave: "Z", potencia: 1 },
            { clave: "A", potencia: 20, velocidad: "x" },
          ],
        },
      ),
    );
    const f = crearFalsos();
    expect((await abrirProyecto(ruta, dependencias(f))).ok).toBe(true);
    const capas = f.nucleo.estado.capas;
    // B and A follow the file's order. Z is dropped because no figure uses it, and C, which the
    // file does not list, goes last with the factory power.
    expect(capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["B", 10],
      ["A", 20],
      [
        "C",
        capasPorDefecto({ colores: [{ clave: "C", color: "", nombre: "", figuras: 1 }] }, [])[0].potencia,
      ],
    ]);
    // a stored setting of the wrong kind takes the factory value
    expect(capas[1].velocidad).toBe(capas[2].velocidad);
  });

  it("la ubicación guardada se trae a su rango; una grilla demasiado grande queda en una copia", async () => {
    const dir = carpeta();
    const ruta = join(dir, "rango.korvane");
    writeFileSync(
      ruta,
      proyecto([cuadrado], {
        ubicacion: { x: 1e6, escala: 0, rotacion: -725, columnas: 500, filas: 2.5, separacion: -1 },
      }),
    );
    const f = crearFalsos();
    await abrirProyecto(ruta, dependencias(f));
    // Each value is brought to the nearest allowed one: scale 0 to 0.001, 500 columns to 200, 2.5
    // rows to 3 and spacing -1 to 0. The turn loses whole turns, -725 + 720 = -5, and the missing
    // y becomes 0.
    expect(f.nucleo.estado.ubicacion).toEqual({
      x: 1e6,
      y: 0,
      escala: 0.001,
      rotacion: -5,
      columnas: 200,
      filas: 3,
      separacion: 0,
    });

    // A grid of 200 by 200 is within range by itself, but 40,000 copies of 20,000 points would be
    // 800 million, so the placement falls back to a single copy.
    const muchos = { puntos: Array.from({ length: 20_000 }, (_, i) => [i, i % 7]) };
    writeFileSync(ruta, proyecto([muchos], { ubicacion: { columnas: 200, filas: 200 } }));
    await abrirProyecto(ruta, dependencias(f));
    expect(f.nucleo.estado.ubicacion).toMatchObject({ columnas: 1, filas: 1 });
  });
});

describe("leer y escribir archivos", () => {
  it("un archivo de 64 MiB y un byte se rechaza sin leerlo", async () => {
    const ruta = join(carpeta(), "grande.korvane");
    writeFileSync(ruta, "");
    // Stretching an empty file sets its size without writing 64 MiB of data.
    truncateSync(ruta, TOPE_ARCHIVO + 1);
    // One byte over the limit is lost in the rounding to megabytes, so the sentence shows 64 for
    // both figures.
    expect(await leerArchivo(ruta)).toEqual({ ok: false, error: "El archivo pesa 64 MB; el tope es 64 MB." });
  });

  it("una carpeta, un archivo que falta y una tubería contestan sin colgarse", async () => {
    const dir = carpeta();
    mkdirSync(join(dir, "carpeta.korvane"));
    expect(await leerArchivo(join(dir, "carpeta.korvane"))).toEqual({
      ok: false,
      error: "No se pudo leer «carpeta.korvane»: no es un archivo.",
    });
    const falta = await leerArchivo(join(dir, "no-esta.korvane"));
    expect(falta.ok).toBe(false);
    // The rest of this message comes from the system and can vary, so just the error code is
    // matched.
    expect((falta as { error: string }).error).toMatch(/ENOENT/);
    // Opening a named pipe for reading normally waits until somebody writes to it, so the kind of
    // file has to be known before the read. Without that, this test would hang instead of failing.
    execFileSync("mkfifo", [join(dir, "tubo.korvane")]);
    expect(await leerArchivo(join(dir, "tubo.korvane"))).toEqual({
      ok: false,
      error: "No se pudo leer «tubo.korvane»: no es un archivo.",
    });
  });

  it("un archivo roto contesta su frase y deja el dibujo abierto como estaba", async () => {
    const dir = carpeta();
    const f = trabajoHecho();
    // Puts something in the undo history, so the comparison would notice if a failed opening
    // emptied it.
    f.nucleo.anotarParaDeshacer();
    // A deep copy, because the state is changed in place and a plain reference would compare equal
    // to itself.
    const antes = structuredClone(f.nucleo.estado);
    const dep = dependencias(f);
    const casos: [string, string][] = [
      ["roto.korvane", proyecto([cuadrado, { segmentos: [{ t: "M", p: [0, 0] }] }])],
      ["otro.korvane", "<svg/>"],
      ["bom.korvane", `\uFEFF${proyecto([cuadrado])}`],
    ];
    for (const [nombre, texto] of casos) {
      writeFileSync(join(dir, nombre), texto);
      const r = await abrirProyecto(join(dir, nombre), dep);
      expect(r.ok).toBe(false);
    }
    expect(await abrirProyecto(join(dir, "no-esta.korvane"), dep)).toMatchObject({ ok: false });
    expect(f.nucleo.estado).toEqual(antes);
    // The machine and the generation are untouched as well: neither may be called until the file
    // has been read and accepted whole.
    expect(f.maquina.descargas).toBe(0);
    expect(dep.generaciones).toBe(0);
  });

  it("con un corte en curso no se abre y nada cambia", async () => {
    const dir = carpeta();
    const ruta = join(dir, "bien.korvane");
    writeFileSync(ruta, proyecto([cuadrado]));
    const f = trabajoHecho();
    f.nucleo.anotarParaDeshacer();
    // The file is a good one, so the refusal can come from the running job alone.
    f.maquina.trabajo = { corriendo: true, puntos: 1 };
    const antes = structuredClone(f.nucleo.estado);
    expect(await abrirProyecto(ruta, dependencias(f))).toEqual({
      ok: false,
      error: "Hay un corte en curso.",
    });
    expect(f.nucleo.estado).toEqual(antes);
  });

  it("abrir vacía la historia, olvida la extensión del G-code y contesta el dibujo ubicado", async () => {
    const dir = carpeta();
    const ruta = join(dir, "bien.korvane");
    writeFileSync(
      ruta,
      proyecto([{ ...cuadrado, color: "#ff0000" }], { nombre: "bien", ubicacion: { x: 100, y: 50 } }),
    );
    const f = trabajoHecho();
    f.nucleo.anotarParaDeshacer();
    // Set by hand so that the null expected after opening shows it was cleared and not merely
    // never filled.
    f.nucleo.estado.extensionGcode = { minX: 0, minY: 0, maxX: 1, maxY: 1, ancho: 1, alto: 1 };
    const r = await abrirProyecto(ruta, dependencias(f));
    const e = f.nucleo.estado;
    expect([e.pilaDeshacer, e.pilaRehacer, e.extensionGcode]).toEqual([[], [], null]);
    expect(f.maquina.descargas).toBe(1);
    expect(r).toMatchObject({
      ok: true,
      tipo: "dibujo",
      nombre: "bien",
      avisos: [],
      ruta,
      gcode: { ok: true },
    });
    // Narrows the result's type for the lines below; the match above has already failed the test
    // if r is not ok.
    if (!r.ok) return;
    // The answer's extent is that of the placed drawing: the square from 0 to 10 moved by (100,
    // 50) runs from 100 to 110 and from 50 to 60.
    expect(r.extension).toMatchObject({ minX: 100, minY: 50, maxX: 110, maxY: 60 });
    // The figures in the answer carry the same ids as those in the state, so a receiver can refer
    // to them later.
    expect(r.figuras[0].id).toBe(e.dibujo!.figuras[0].id);
    expect(r.colores).toEqual([{ clave: "#ff0000", color: "#ff0000", nombre: "#ff0000", figuras: 1 }]);
  });

  it("escribir reemplaza el archivo de una vez y no deja temporales", async () => {
    const dir = carpeta();
    const ruta = join(dir, "pieza.korvane");
    writeFileSync(ruta, "viejo");
    const f = trabajoHecho();
    expect((await escribirProyecto(ruta, f.nucleo.estado)).ok).toBe(true);
    expect(leer(readFileSync(ruta, "utf8")).figuras).toHaveLength(5);
    // The listing would show a temporary file left beside the new one.
    expect(readdirSync(dir)).toEqual(["pieza.korvane"]);
  });

  it("escribir encima conserva los permisos del archivo, también los que la máscara no daría", async () => {
    const dir = carpeta();
    // The last value is 0o644. Group write in 0o664 is what a usual mask of 022 takes away from a
    // newly created file, so the permissions have to be set explicitly after creation.
    for (const modo of [0o600, 0o640, 0o664, 0o444 | 0o200]) {
      const ruta = join(dir, `p${modo.toString(8)}.korvane`);
      writeFileSync(ruta, "viejo");
      // A separate chmod, because the mode given when a file is created passes through the mask.
      chmodSync(ruta, modo);
      expect((await escribirArchivo(ruta, "{}")).ok).toBe(true);
      // The mask keeps the permission bits and drops those that tell the kind of file.
      expect(statSync(ruta).mode & 0o7777, modo.toString(8)).toBe(modo);
      expect(readFileSync(ruta, "utf8")).toBe("{}");
    }
  });

  it("a través de un enlace simbólico escribe el archivo al que apunta, y el enlace queda", async () => {
    const dir = carpeta();
    mkdirSync(join(dir, "real"));
    const real = join(dir, "real", "pieza.korvane");
    writeFileSync(real, "viejo");
    chmodSync(real, 0o600);
    const enlace = join(dir, "pieza.korvane");
    // A relative target is resolved from the link's own folder and not from the working directory,
    // so this one also checks that step.
    symlinkSync(join("real", "pieza.korvane"), enlace);
    // a link to a link, and one whose file does not exist yet
    const doble = join(dir, "doble.korvane");
    symlinkSync(enlace, doble);
    const colgado = join(dir, "nuevo.korvane");
    symlinkSync(join(dir, "real", "nuevo.korvane"), colgado);
    // The answer gives the path that was asked for, not the file at the end of the links.
    expect(await escribirArchivo(doble, "nuevo")).toEqual({ ok: true, ruta: doble });
    expect((await escribirArchivo(colgado, "otro")).ok).toBe(true);
    // Renaming a new file over a link would replace the link itself with a plain file, so the
    // target has to be found before writing.
    expect(lstatSync(enlace).isSymbolicLink()).toBe(true);
    expect(lstatSync(doble).isSymbolicLink()).toBe(true);
    expect(lstatSync(colgado).isSymbolicLink()).toBe(true);
    expect(readFileSync(real, "utf8")).toBe("nuevo");
    expect(statSync(real).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, "real", "nuevo.korvane"), "utf8")).toBe("otro");
    // The temporary file must be gone from the target's folder too, not just from the folder of
    // the link.
    expect(readdirSync(join(dir, "real")).sort()).toEqual(["nuevo.korvane", "pieza.korvane"]);
  });

  it("la próxima escritura en la carpeta se lleva los temporales que dejó un guardado matado", async () => {
    const dir = carpeta();
    // above the system's largest process id: no process can have it
    const muerto = Number(readFileSync("/proc/sys/kernel/pid_max", "utf8")) + 1;
    // The parent process is alive and is not this one, so its file stands for a save in progress
    // in another program.
    const vivo = process.ppid;
    // These stay. The first, fourth and fifth lack the full pattern of name, process id, eight
    // hexadecimal digits and .tmp; the second and third have it, but their process is still
    // running.
    const quedan = [
      "notas.2024.tmp",
      `pieza.korvane.${process.pid}.0a1b2c3d.tmp`,
      `pieza.korvane.${vivo}.0a1b2c3d.tmp`,
      `pieza.korvane.${muerto}.nohex.tmp`,
      `pieza.korvane.${muerto}.tmp`,
    ];
    // These go: the pattern is complete and the process cannot exist. The name in front does not
    // matter, so a job file's leftovers are cleared as well.
    const van = [`pieza.korvane.${muerto}.0a1b2c3d.tmp`, `corte.nc.${muerto}.ffffffff.tmp`];
    for (const n of [...quedan, ...van]) writeFileSync(join(dir, n), "x".repeat(1000));
    // A folder whose name fits the pattern is not a leftover file and must stay.
    mkdirSync(join(dir, `carpeta.${muerto}.12345678.tmp`));
    const otra = join(dir, "otra");
    mkdirSync(otra);
    writeFileSync(join(otra, van[0]), "x");
    // The file being written has a name unlike the leftovers, so the clearing covers the whole
    // folder and not just earlier saves of the same file.
    expect((await escribirArchivo(join(dir, "otro.korvane"), "{}")).ok).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(
      [...quedan, "otro.korvane", "otra", `carpeta.${muerto}.12345678.tmp`].sort(),
    );
    // another folder is not touched
    expect(readdirSync(otra)).toEqual([van[0]]);
  });

  it("un lienzo en blanco o un destino imposible no tocan nada", async () => {
    const dir = carpeta();
    const ruta = join(dir, "pieza.korvane");
    writeFileSync(ruta, "viejo");
    const f = crearFalsos();
    // The blank canvas is refused before the disk is touched, which the old content checked at the
    // end confirms.
    expect(await escribirProyecto(ruta, f.nucleo.estado)).toEqual({ ok: false, error: MENSAJES.enBlanco });
    mkdirSync(join(dir, "es-carpeta.korvane"));
    const r = await escribirArchivo(join(dir, "es-carpeta.korvane"), "{}");
    expect(r.ok).toBe(false);
    // A missing parent folder is an error; it is not created on the way.
    const sin = await escribirArchivo(join(dir, "no", "hay.korvane"), "{}");
    expect(sin.ok).toBe(false);
    expect(readFileSync(ruta, "utf8")).toBe("viejo");
    // Failed writes must clean up as well: no temporary file remains beside the folder that could
    // not be replaced.
    expect(readdirSync(dir).sort()).toEqual(["es-carpeta.korvane", "pieza.korvane"]);
  });

  it("se lee como UTF-8: los acentos vuelven", async () => {
    const ruta = join(carpeta(), "acentos.korvane");
    const e = estadoDeForma();
    expect((await escribirProyecto(ruta, e)).ok).toBe(true);
    // These three bytes are the UTF-8 byte order mark. The reader refuses a text that begins with
    // it, so a writer that added one would make files that do not open.
    expect(readFileSync(ruta).subarray(0, 3).toString("hex")).not.toBe("efbbbf");
    const r = await leerArchivo(ruta);
    expect(r.ok && r.valor.nombre).toBe(e.dibujo!.nombre);
  });
});

describe("la huella del proyecto", () => {
  it("es igual exactamente cuando el texto del proyecto es igual, por muchos estados al azar", () => {
    const r = azar(77);
    // One function serves all 80 states, so anything it keeps between calls meets records that are
    // reused, copied and altered.
    const huella = crearHuellaDeProyecto();
    const base = [rect(0, 0, 10, 10), figuraDe(elipseSegs(30, 5, 4, 6), "#ff0000"), rect(50, 2, 3, 8)];
    const estados: EstadoParaGuardar[] = [];
    for (let i = 0; i < 80; i++) {
      const figuras = base.map((f) => {
        // About 40 % keep the same object, 20 % are copied, 20 % move by 1e-9 and 20 % by a half
        // step from 0 to 2. A shared object and an equal copy must give the same fingerprint.
        const q = r();
        // the same record, an equal copy, a move below what the file keeps, or a real move
        if (q < 0.4) return f;
        if (q < 0.6) return structuredClone(f);
        const d = q < 0.8 ? 1e-9 : Math.round(r() * 4) / 2;
        return {
          ...f,
          puntos: f.puntos.map((p): [number, number] => [p[0] + d, p[1]]),
          segmentos: f.segmentos?.map((s) => ({ ...s, p: [s.p[0] + d, s.p[1]] as [number, number] })),
        };
      });
      estados.push({
        dibujo: {
          nombre: r() < 0.8 ? "caja.svg" : "otra.svg",
          figuras: r() < 0.9 ? figuras : figuras.slice(1),
        },
        capas: [{ clave: "#000000", potencia: r() < 0.8 ? 900 : 300 }],
        ubicacion: { ...UBICACION, x: r() < 0.8 ? 0 : 5 },
        ubicacionOriginal: { x: 0, y: 0 },
      });
    }
    // Counts ordered pairs, a state with itself included: 80 are certain to be equal and there are
    // 6400 in all. A count strictly between the two shows that different states gave equal texts
    // and that some texts differed.
    let iguales = 0;
    for (const a of estados) {
      for (const b of estados) {
        // The written text is the judge, so the check works both ways: a fingerprint that misses a
        // change fails, and so does one that reacts to a difference the file does not keep.
        const mismoTexto = aTexto(a) === aTexto(b);
        expect(huella(a) === huella(b)).toBe(mismoTexto);
        if (mismoTexto) iguales++;
      }
    }
    // both kinds of pair were met
    expect(iguales).toBeGreaterThan(estados.length);
    expect(iguales).toBeLessThan(estados.length ** 2);
    // A drawing without figures has no project text, so the fingerprint throws the same sentence
    // as armar and does not return a value that could be compared.
    expect(() =>
      huella({ dibujo: { nombre: "x", figuras: [] }, capas: [], ubicacion: {}, ubicacionOriginal: null }),
    ).toThrow(MENSAJES.enBlanco);
  });
});
