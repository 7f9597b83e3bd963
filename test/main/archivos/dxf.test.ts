/*
 * Tests the DXF reader with texts assembled from code and value pairs, then with fixtures written
 * by drawing programs. Small builders make entities, blocks, tables and headers as lists of pairs;
 * seccion and archivo turn them into text, and leer wraps a bare list of entities. The resulting
 * figures are checked for geometry, layer and colour keys, groups, warnings and errors. The
 * nesting step is also called directly and compared, on random figures, with a plain
 * all-against-all version at the end. The limits on size are checked by texts that would otherwise
 * grow to millions of points, copies or entities.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { aplanar, type Punto, type Segmento, TOLERANCIA } from "../../../src/comun/geometria";
import { piezasDe, puntoEnPoligono } from "../../../src/comun/seleccion";
import {
  AVISOS,
  agruparPorAnidado,
  Bandas,
  colorDeACI,
  ERRORES,
  leerDXF,
  leerPares,
  TOPE_ANIDADO,
} from "../../../src/main/archivos/dxf";
import { azarCon } from "../../ayudas/azar";

const FIXTURES = join(import.meta.dirname, "../../fixtures/dxf");
/**
 * Decodes before the call, so leerDXF gets a string here and its choice of encoding plays no part.
 */
const fixture = (nombre: string) => leerDXF(readFileSync(join(FIXTURES, nombre), "utf8"));

/**
 * The code may also be a string, and the value is printed as it comes, so a case can write
 * malformed or overflowing numbers such as "1e999".
 */
type Par = [number | string, string | number];
/** The text of pairs, one code line and one value line each. */
const pares = (...lista: Par[]) => `${lista.map(([c, v]) => `${c}\n${v}`).join("\n")}\n`;
const seccion = (nombre: string, ...lista: Par[]) =>
  pares([0, "SECTION"], [2, nombre], ...lista, [0, "ENDSEC"]);
const unidades = (n: number) => seccion("HEADER", [9, "$INSUNITS"], [70, n]);
/**
 * The name goes before the colour on purpose: a 62 that comes before its layer's 2 is not kept, as
 * a case below shows.
 */
const capa = (nombre: string, color: number): Par[] => [
  [0, "LAYER"],
  [2, nombre],
  [70, 0],
  [62, color],
];
const tablas = (...lista: Par[]) => seccion("TABLES", [0, "TABLE"], [2, "LAYER"], ...lista, [0, "ENDTAB"]);
/**
 * Children are given as flat pairs, so the output of linea, circulo or insertar can be spread in,
 * and blocks can insert other blocks.
 */
const bloque = (nombre: string, base: Punto, ...hijos: Par[]) =>
  [
    [0, "BLOCK"],
    [8, "0"],
    [2, nombre],
    [70, 0],
    [10, base[0]],
    [20, base[1]],
    ...hijos,
    [0, "ENDBLK"],
  ] as Par[];
const bloques = (...lista: Par[]) => seccion("BLOCKS", ...lista);
const entidades = (...lista: Par[]) => seccion("ENTITIES", ...lista);
const archivo = (...partes: string[]) => `${partes.join("")}0\nEOF\n`;
/**
 * Only an ENTITIES section: no unit, so coordinates stay as millimetres, and no tables, so layers
 * fall back to colour 7.
 */
const leer = (...lista: Par[]) => leerDXF(archivo(entidades(...lista)));

/**
 * The extra pairs go before the coordinates; they carry the layer (8), the colour (62), the paper
 * space mark (67) or the extrusion.
 */
const linea = (x1: number, y1: number, x2: number, y2: number, ...mas: Par[]): Par[] => [
  [0, "LINE"],
  ...mas,
  [10, x1],
  [20, y1],
  [11, x2],
  [21, y2],
];
const circulo = (cx: number, cy: number, r: number, ...mas: Par[]): Par[] => [
  [0, "CIRCLE"],
  ...mas,
  [10, cx],
  [20, cy],
  [40, r],
];
/**
 * Each point is [x, y] or [x, y, bulge]. Flag 1 in banderas closes the polyline, which adds the
 * segment back to the first vertex.
 */
const lw = (puntos: number[][], banderas = 0, ...mas: Par[]): Par[] => [
  [0, "LWPOLYLINE"],
  ...mas,
  [90, puntos.length],
  [70, banderas],
  ...puntos.flatMap(([x, y, b]) => {
    const v: Par[] = [
      [10, x],
      [20, y],
    ];
    // The bulge must follow its own 10 and 20, since a 42 belongs to the last vertex opened.
    // Without one the segment is straight.
    if (b !== undefined) v.push([42, b]);
    return v;
  }),
];
/**
 * Four vertices closed by the flag, with (x, y) as the lower left corner. The start is not
 * repeated, so the figure has five segments counting its M.
 */
const cuadrado = (x: number, y: number, lado: number): Par[] =>
  lw(
    [
      [x, y],
      [x + lado, y],
      [x + lado, y + lado],
      [x, y + lado],
    ],
    1,
  );
const insertar = (nombre: string, ...mas: Par[]): Par[] => [[0, "INSERT"], [2, nombre], ...mas];

/**
 * The added 0 removes the sign of −0, which toEqual would tell apart from 0.
 */
const redondo = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
const pt = (p: Punto): Punto => [redondo(p[0]), redondo(p[1])];
/** Segments as short text: kind and end point. */
const texto = (segs: Segmento[]) => segs.map((s) => `${s.t}${pt(s.p).join(",")}`).join(" ");
/**
 * Gives the thrown message, or a fixed text when the call returns, so a missing error shows up as
 * a plain string mismatch.
 */
const fallo = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return (e as Error).message;
  }
  return "(no falló)";
};

describe("leerPares", () => {
  // leerPares hands over pairs through a callback; they are gathered here in the order of the
  // calls.
  const todos = (t: string) => {
    const lista: [number, string][] = [];
    leerPares(t, (c, v) => lista.push([c, v]));
    return lista;
  };

  // Lines are taken two at a time, and a bad code drops both of its lines: in "x, y, 8, A" the
  // reader skips x and y and still pairs 8 with A. Dropping just one line would shift every later
  // pair.
  it.each([
    [
      "pares simples",
      "0\nLINE\n8\nA\n",
      [
        [0, "LINE"],
        [8, "A"],
      ],
    ],
    [
      "CR LF, blancos alrededor",
      "  0\r\nLINE  \r\n 10 \r\n 1.5\r\n",
      [
        [0, "LINE"],
        [10, "1.5"],
      ],
    ],
    ["un código que no empieza con entero salta los dos renglones", "x\ny\n8\nA\n", [[8, "A"]]],
    ["el entero se lee desde el principio", "10abc\n3\n", [[10, "3"]]],
    ["un renglón último sin pareja se ignora", "0\nLINE\n8", [[0, "LINE"]]],
    [
      "el último valor puede faltar al final del texto",
      "0\nLINE\n8\n",
      [
        [0, "LINE"],
        [8, ""],
      ],
    ],
    ["marca de orden de bytes al principio", "\uFEFF0\nLINE\n", [[0, "LINE"]]],
    [
      "códigos con signo",
      "-1\nX\n+5\nY\n",
      [
        [-1, "X"],
        [5, "Y"],
      ],
    ],
  ])("%s", (_, t, esperado) => {
    expect(todos(t)).toEqual(esperado);
  });

  it.each([
    ["vacío", ""],
    ["sin enteros", "hola\nmundo\nchau\n"],
    ["un solo renglón", "0"],
  ])("sin ningún par (%s) no es un DXF", (_, t) => {
    expect(fallo(() => leerDXF(t))).toBe(ERRORES.noEsDXF);
  });

  it("un DXF binario se rechaza con su propia frase, en texto o en bytes", () => {
    // The marker that opens a binary DXF. The second check adds more bytes behind it and passes a
    // byte array, so both kinds of input must be recognised.
    const binario = "AutoCAD Binary DXF\r\n\x1a\0";
    expect(fallo(() => leerDXF(binario))).toBe(ERRORES.binario);
    expect(fallo(() => leerDXF(new TextEncoder().encode(`${binario}\0\0SECTION\0`)))).toBe(ERRORES.binario);
  });

  it("con pares pero nada que dibujar no es un error: sin figuras, sin extensión, hoja 0 × 0, y dice qué tenía", () => {
    const d = leerDXF(
      archivo(entidades([0, "TEXT"], [1, "hola"], [0, "HATCH"], [0, "POINT"], [10, 5], [20, 5])),
    );
    // The missing extension is checked by its absence: toEqual treats an undefined property and a
    // missing one alike. The sentence that lists the types comes after those for each kind.
    expect(d).toEqual({
      figuras: [],
      ancho: 0,
      alto: 0,
      colores: [],
      avisos: [
        AVISOS.textoUno,
        AVISOS.rellenoUno,
        AVISOS.puntoUno,
        AVISOS.nadaLeido.replace("{tipos}", "TEXT, HATCH, POINT"),
      ],
    });
  });
});

describe("unidades y secciones", () => {
  // Each row pairs a unit code with the millimetres in one drawing unit: 25.4 for an inch, 304.8
  // for a foot. The first row writes no header at all.
  it.each([
    [undefined, 1],
    [1, 25.4],
    [2, 304.8],
    [3, 1],
    [4, 1],
    [5, 10],
    [6, 1000],
    [14, 1],
  ])("$INSUNITS %s: una línea de 1 mide %s mm", (u, mm) => {
    const d = leerDXF(archivo(u === undefined ? "" : unidades(u), entidades(...linea(0, 0, 1, 0))));
    expect(d.figuras[0].segmentos[1].p[0]).toBeCloseTo(mm, 9);
  });

  it("$INSUNITS cuenta en cualquier parte, aun después de las entidades, y manda el primero", () => {
    // The unit comes after the line and still scales it, so lengths cannot be fixed while the
    // entities are being read. Code 5 gives 10 mm; had the later header won, the result would be
    // 25.4.
    const t = archivo(entidades(...linea(0, 0, 1, 0)), unidades(5), unidades(1));
    expect(leerDXF(t).figuras[0].segmentos[1].p[0]).toBeCloseTo(10, 9);
  });

  it("se leen todas las secciones ENTITIES, y una sección empieza solo tras un valor SECTION", () => {
    // Two decoys: a name ENTITIES that follows a 0 other than SECTION, and a LINE inside an
    // OBJECTS section. Drawing either would add a line to 9,9 or 8,8.
    const t = archivo(
      pares([0, "COSA"], [2, "ENTITIES"], ...linea(0, 0, 9, 9)),
      entidades(...linea(0, 0, 1, 0)),
      pares([0, "SECTION"], [2, "OBJECTS"], ...linea(0, 0, 8, 8), [0, "ENDSEC"]),
      entidades(...linea(0, 0, 2, 0)),
    );
    const d = leerDXF(t);
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1,0", "M0,0 L2,0"]);
  });

  it("de TABLES y BLOCKS también vale solo la primera sección", () => {
    const t = archivo(
      tablas(...capa("A", 1)),
      tablas(...capa("A", 5), ...capa("B", 3)),
      bloques(...bloque("X", [0, 0], ...linea(0, 0, 1, 0))),
      bloques(...bloque("Y", [0, 0], ...linea(0, 0, 2, 0))),
      entidades(
        ...linea(0, 0, 1, 1, [8, "A"]),
        ...linea(0, 0, 1, 1, [8, "B"]),
        ...insertar("X"),
        ...insertar("Y"),
      ),
    );
    const d = leerDXF(t);
    // A keeps colour 1 from the first table, not 5; B is only in the second table, so it gets 7. X
    // is drawn, while Y, defined in the second BLOCKS, gives the warning.
    expect(d.figuras.map((f) => f.clave)).toEqual(["A|1", "B|7", "0|7"]);
    expect(d.avisos).toEqual(['El archivo usa un bloque ("Y") que no está definido: no se dibuja.']);
  });

  it("los pares antes de la primera entidad se ignoran, y ENDSEC no es una entidad", () => {
    const d = leer([8, "X"], [10, 3], ...linea(0, 0, 1, 0));
    expect(d.figuras).toHaveLength(1);
    // The stray 8 came before any entity, so the line keeps the default layer "0" and does not
    // take X.
    expect(d.figuras[0].capa).toBe("0");
  });
});

describe("capas y colores", () => {
  // From 10 to 249 the tens step the hue by 15° and the last digit sets the shade, odd ones being
  // paler. Index 249 is hue 345° with red 77, green 27 and blue a quarter of the way up, 39:
  // #4d1b27. Values outside the table, fractions included, give white.
  it.each([
    [0, "#000000"],
    [1, "#ff0000"],
    [7, "#ffffff"],
    [8, "#808080"],
    [9, "#c0c0c0"],
    [10, "#ff0000"],
    [11, "#ff5959"],
    [12, "#cc0000"],
    [13, "#cc4747"],
    [18, "#4d0000"],
    [19, "#4d1b1b"],
    [20, "#ff4000"],
    [30, "#ff8000"],
    [50, "#ffff00"],
    [90, "#00ff00"],
    [130, "#00ffff"],
    [170, "#0000ff"],
    [210, "#ff00ff"],
    [249, "#4d1b27"],
    [250, "#333333"],
    [254, "#d6d6d6"],
    [255, "#ffffff"],
    [256, "#ffffff"],
    [-3, "#ffffff"],
    [1.5, "#ffffff"],
  ])("colorDeACI(%s) = %s", (i, color) => {
    expect(colorDeACI(i)).toBe(color);
  });

  it("cada índice de 10 a 249 da seis cifras hexadecimales en minúscula", () => {
    // Checks the padding as well: a channel of 0 must still be written with two digits.
    for (let i = 10; i <= 249; i++) expect(colorDeACI(i)).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("por capa toma el color de la tabla; sin entrada, 7; con índice propio, el suyo (0 incluido)", () => {
    const d = leerDXF(
      archivo(
        tablas(...capa("CORTE", 1), ...capa("APAGADA", -5), ...capa("CERO", 0)),
        entidades(
          ...linea(0, 0, 1, 0, [8, "CORTE"]),
          ...linea(0, 0, 1, 0, [8, "APAGADA"]),
          ...linea(0, 0, 1, 0, [8, "CERO"]),
          ...linea(0, 0, 1, 0, [8, "SINTABLA"]),
          ...linea(0, 0, 1, 0, [8, "CORTE"], [62, 3]),
          ...linea(0, 0, 1, 0, [62, 0]),
        ),
      ),
    );
    // The key holds the resolved index, while aci keeps what the entity said, with 256 for "by
    // layer". A layer colour of −5 counts as 5, and a layer colour of 0 becomes 7, though an
    // entity's own 0 stays 0.
    expect(d.figuras.map((f) => [f.clave, f.color, f.aci])).toEqual([
      ["CORTE|1", "#ff0000", 256],
      ["APAGADA|5", "#0000ff", 256],
      ["CERO|7", "#ffffff", 256],
      ["SINTABLA|7", "#ffffff", 256],
      ["CORTE|3", "#00ff00", 3],
      ["0|0", "#000000", 0],
    ]);
  });

  it("una capa cuyo 62 viene antes que su nombre no tiene entrada", () => {
    const d = leerDXF(
      archivo(
        tablas([0, "LAYER"], [62, 1], [2, "A"], [0, "LAYER"], [2, "B"]),
        entidades(...linea(0, 0, 1, 0, [8, "A"]), ...linea(0, 0, 1, 0, [8, "B"])),
      ),
    );
    // A loses its colour because the 62 came before the name, and B never had one, so both end at
    // 7. The 62 must not leak from one layer to the next either.
    expect(d.figuras.map((f) => f.clave)).toEqual(["A|7", "B|7"]);
  });

  it("dos índices en una capa dan dos grupos con el índice en el nombre; índices de igual color quedan aparte", () => {
    const d = leer(
      ...linea(0, 0, 1, 0, [8, "A"], [62, 1]),
      ...linea(0, 0, 1, 0, [8, "A"], [62, 5]),
      ...linea(0, 0, 1, 0, [8, "A"], [62, 1]),
      ...linea(0, 0, 1, 0, [8, "B"], [62, 7]),
      ...linea(0, 0, 1, 0, [8, "B"], [62, 255]),
      ...linea(0, 0, 1, 0, [8, "C"]),
    );
    // The index is added to the name only when a layer has several. Indices 7 and 255 are both
    // white yet stay apart, because the key uses the index and not the colour. The aci of a group
    // is the resolved one: C shows 7.
    expect(d.colores).toEqual([
      { clave: "A|1", color: "#ff0000", nombre: "A · color 1", figuras: 2, aci: 1 },
      { clave: "A|5", color: "#0000ff", nombre: "A · color 5", figuras: 1, aci: 5 },
      { clave: "B|7", color: "#ffffff", nombre: "B · color 7", figuras: 1, aci: 7 },
      { clave: "B|255", color: "#ffffff", nombre: "B · color 255", figuras: 1, aci: 255 },
      { clave: "C|7", color: "#ffffff", nombre: "C", figuras: 1, aci: 7 },
    ]);
  });

  it("la figura lleva sus campos en orden, con capa y aci detrás", () => {
    const f = leer(...linea(0, 0, 1, 0)).figuras[0];
    // toEqual ignores the order of keys, so the order is checked through Object.keys. A figure
    // without a piece has no grupos key at all.
    expect(Object.keys(f)).toEqual(["segmentos", "puntos", "cerrada", "color", "clave", "capa", "aci"]);
  });
});

describe("entidades", () => {
  it("LINE: abierta, de su inicio a su fin", () => {
    const f = leer(...linea(1, 2, 3, 4)).figuras[0];
    expect(texto(f.segmentos)).toBe("M1,2 L3,4");
    expect(f.cerrada).toBe(false);
    expect(f.puntos).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it("CIRCLE: cerrado, los cuatro extremos son nodos y el último cuarto termina justo en el inicio", () => {
    const f = leer(...circulo(10, 20, 5)).figuras[0];
    expect(f.cerrada).toBe(true);
    // Anticlockwise from the rightmost point, with a node at each extreme, so the box of the
    // circle is exact.
    expect(texto(f.segmentos)).toBe("M15,20 C10,25 C5,20 C10,15 C15,20");
    // Exact equality, with no rounding: computing the end by its angle could miss the start by a
    // last digit.
    expect(f.segmentos[4].p).toEqual(f.segmentos[0].p);
    expect(f.puntos.at(-1)).toEqual(f.puntos[0]);
  });

  it.each([
    ["radio 0", 0],
    ["radio negativo", -2],
    ["radio no finito", "1e999"],
  ])("CIRCLE y ARC sin radio positivo (%s) no dan nada", (_, r) => {
    const d = leer([0, "CIRCLE"], [40, r], [0, "ARC"], [40, r], [50, 0], [51, 90]);
    expect(d.figuras).toEqual([]);
  });

  it("ARC de 350° a 10° es un arco de 20° que pasa por 0°", () => {
    const f = leer([0, "ARC"], [10, 0], [20, 0], [40, 10], [50, 350], [51, 10]).figuras[0];
    expect(f.cerrada).toBe(false);
    // Angle of a point in degrees, from −180 to 180, so 350° comes out as −10.
    const a = (p: Punto) => (Math.atan2(p[1], p[0]) * 180) / Math.PI;
    expect(a(f.segmentos[0].p)).toBeCloseTo(-10, 9);
    expect(a(f.segmentos.at(-1)!.p)).toBeCloseTo(10, 9);
    expect(f.puntos.some((p) => Math.abs(p[1]) < 0.5 && p[0] > 9.99)).toBe(true);
    // The 20° arc stays at x ≥ 10 · cos 10°, about 9.85. Sweeping the other 340° would reach x =
    // −10 and fail.
    expect(f.puntos.every((p) => p[0] > 9.8)).toBe(true);
  });

  it("ARC de ángulos iguales es un círculo entero, abierto", () => {
    const f = leer([0, "ARC"], [10, 0], [20, 0], [40, 10], [50, 30], [51, 30]).figuras[0];
    expect(f.cerrada).toBe(false);
    const ys = f.puntos.map((p) => p[1]);
    // Two decimals are enough here: starting at 30°, the flattened points need not fall exactly on
    // the top and bottom of the circle.
    expect(Math.max(...ys)).toBeCloseTo(10, 2);
    expect(Math.min(...ys)).toBeCloseTo(-10, 2);
    expect(pt(f.puntos.at(-1)!)).toEqual(pt(f.puntos[0]));
  });

  // Centre (0, 0), major axis (0, 20) and ratio 0.5. An undefined parameter leaves its code out of
  // the text, which is not the same as writing 0.
  const elipse = (desde: number | undefined, hasta: number | undefined): Par[] => {
    const lista: Par[] = [
      [0, "ELLIPSE"],
      [10, 0],
      [20, 0],
      [11, 0],
      [21, 20],
      [40, 0.5],
    ];
    if (desde !== undefined) lista.push([41, desde]);
    if (hasta !== undefined) lista.push([42, hasta]);
    return lista;
  };

  it("ELLIPSE de 3π/2 a π/2 es la mitad del lado del extremo del eje mayor, pasando por el parámetro 0", () => {
    // Major axis up (0, 20), minor radius 10: parameter 0 is (0, 20), 3π/2 is (10, 0) and π/2 is (-10, 0).
    const f = leer(...elipse((3 * Math.PI) / 2, Math.PI / 2)).figuras[0];
    expect(f.cerrada).toBe(false);
    expect(pt(f.segmentos[0].p)).toEqual([10, 0]);
    expect(pt(f.segmentos.at(-1)!.p)).toEqual([-10, 0]);
    // The small allowance covers rounding at the two ends, which lie on y = 0. The opposite half
    // would go down to −20.
    expect(f.puntos.every((p) => p[1] >= -1e-9)).toBe(true);
    expect(Math.max(...f.puntos.map((p) => p[1]))).toBeCloseTo(20, 6);
  });

  it("ELLIPSE de 0 a 2π (o sin parámetros) es cerrada y su último punto es justo el primero", () => {
    // Leaving out 41 and 42 must mean the whole turn, just as 0 and 2π written out.
    for (const f of [
      leer(...elipse(0, 2 * Math.PI)).figuras[0],
      leer(...elipse(undefined, undefined)).figuras[0],
    ]) {
      expect(f.cerrada).toBe(true);
      expect(f.puntos.at(-1)).toEqual(f.puntos[0]);
      expect(f.segmentos.at(-1)!.p).toEqual(f.segmentos[0].p);
    }
  });

  it.each([
    ["1 y 1", 1, 1],
    ["0 y 0", 0, 0],
    ["a una vuelta justa", 1, 1 + 2 * Math.PI],
  ])("ELLIPSE de parámetros iguales (%s) es la elipse entera, cerrada desde su inicio", (_, desde, hasta) => {
    const f = leer(...elipse(desde, hasta)).figuras[0];
    expect(f.cerrada).toBe(true);
    // An M and at least four cubics: a sweep read as zero length would fall short of this.
    expect(f.segmentos.length).toBeGreaterThan(4);
    expect(f.puntos.at(-1)).toEqual(f.puntos[0]);
    // Major axis up (0, 20), minor 10: the whole ellipse reaches both ends of both axes.
    const ys = f.puntos.map((p) => p[1]);
    const xs = f.puntos.map((p) => p[0]);
    expect([Math.max(...ys), Math.min(...ys), Math.max(...xs), Math.min(...xs)].map(Math.round)).toEqual([
      20, -20, 10, -10,
    ]);
  });

  it("ELLIPSE de más de una vuelta barre lo que sobra de la vuelta, como en el programa de dibujo", () => {
    // The sweep is 2.5π; taking away one turn of 2π leaves π/2.
    const f = leer(...elipse(0, 2 * Math.PI + Math.PI / 2)).figuras[0];
    expect(f.cerrada).toBe(false);
    // From parameter 0, (0, 20), a quarter counter-clockwise to π/2, (−10, 0).
    expect(pt(f.segmentos[0].p)).toEqual([0, 20]);
    expect(pt(f.segmentos.at(-1)!.p)).toEqual([-10, 0]);
  });

  // The first row has a major axis of length zero; the second has a major radius of 5 but a ratio
  // of −1, so its minor radius would be −5.
  it.each([
    [
      "eje nulo",
      [
        [11, 0],
        [21, 0],
      ] as Par[],
    ],
    [
      "razón negativa",
      [
        [11, 5],
        [40, -1],
      ] as Par[],
    ],
  ])("ELLIPSE con un radio no positivo (%s) no da nada", (_, pares) => {
    expect(leer([0, "ELLIPSE"], ...pares).figuras).toEqual([]);
  });

  const cinco = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
    [0, 0],
  ];

  // The last number counts the M as well: five vertices give M and four lines, so 5. With the
  // closing flag one more line goes from the repeated vertex to the first, so 6. Two equal
  // vertices alone do not count as closed, and an undefined value means that no figure is
  // expected.
  it.each([
    ["sin marca, el último repite el primero: cerrada, cuatro tramos", 0, cinco, true, 5],
    ["marcada además: un quinto tramo de largo cero", 1, cinco, true, 6],
    [
      "dos vértices iguales sin marca: abierta",
      0,
      [
        [3, 3],
        [3, 3],
      ],
      false,
      2,
    ],
    ["una sola X: nada", 0, [[3, 3]], undefined, 0],
  ])("LWPOLYLINE %s", (_, banderas, puntos, cerrada, segmentos) => {
    const d = leer(...lw(puntos, banderas));
    if (cerrada === undefined) {
      expect(d.figuras).toEqual([]);
      return;
    }
    expect(d.figuras[0].cerrada).toBe(cerrada);
    expect(d.figuras[0].segmentos).toHaveLength(segmentos);
  });

  it("en pulgadas, una polilínea cuyos extremos distan 0.01 pulgada (0.254 mm) queda abierta; a 0.001, cerrada", () => {
    // The gap is judged in millimetres. By these cases 0.0254 closes, so the same limit applied to
    // raw inches would also close a gap of 0.01 and the first figure would fail.
    const lejos = leerDXF(
      archivo(
        unidades(1),
        entidades(
          ...lw([
            [0, 0],
            [1, 0],
            [1, 1],
            [0.01, 0],
          ]),
        ),
      ),
    );
    const cerca = leerDXF(
      archivo(
        unidades(1),
        entidades(
          ...lw([
            [0, 0],
            [1, 0],
            [1, 1],
            [0.001, 0],
          ]),
        ),
      ),
    );
    expect(lejos.figuras[0].cerrada).toBe(false);
    expect(cerca.figuras[0].cerrada).toBe(true);
  });

  it("bulge 1 de (0, 0) a (10, 0) es media vuelta de radio 5 por (5, −5); −0.5 va a la izquierda por (5, 2.5)", () => {
    // A bulge is the height of the arc over half the chord: 1 over a chord of 10 gives a height of
    // 5, a half circle. A positive one lies to the right of the travel, at (5, −5); −0.5 lies 2.5
    // to the left.
    const media = leer(
      ...lw([
        [0, 0, 1],
        [10, 0],
      ]),
    ).figuras[0];
    expect(texto(media.segmentos)).toBe("M0,0 C5,-5 C10,0");
    for (const p of media.puntos) expect(Math.hypot(p[0] - 5, p[1])).toBeCloseTo(5, 1);
    const horaria = leer(
      ...lw([
        [0, 0, -0.5],
        [10, 0],
      ]),
    ).figuras[0];
    expect(texto(horaria.segmentos)).toBe("M0,0 C5,2.5 C10,0");
  });

  it("cada 42 es el bulge del vértice que abrió el último 10; uno antes del primero no cuenta", () => {
    // The 5 comes before any vertex and is dropped. The 1 follows the second vertex, so it bends
    // only the stretch from (10, 0) to (20, 0), through (15, −5).
    const d = leer(
      [0, "LWPOLYLINE"],
      [70, 0],
      [42, 5],
      [10, 0],
      [20, 0],
      [10, 10],
      [20, 0],
      [42, 1],
      [10, 20],
      [20, 0],
    );
    expect(texto(d.figuras[0].segmentos)).toBe("M0,0 L10,0 C15,-5 C20,0");
  });

  it("un bulge en el vértice final de una polilínea cerrada hace arco el tramo de vuelta", () => {
    // Two vertices, both with bulge 1: a whole circle of radius 5 as CAD writes one.
    const f = leer(
      ...lw(
        [
          [0, 0, 1],
          [10, 0, 1],
        ],
        1,
      ),
    ).figuras[0];
    expect(f.cerrada).toBe(true);
    // The way back runs towards −X, so its right side is up and the second half passes through (5,
    // 5).
    expect(texto(f.segmentos)).toBe("M0,0 C5,-5 C10,0 C5,5 C0,0");
  });

  it("POLYLINE con VERTEX y SEQEND: vértices con su bulge, capa y color de la POLYLINE", () => {
    // The 70 = 32 of a VERTEX must not replace the 70 = 1 of its POLYLINE, or the figure would
    // stay open. Likewise the vertex's layer OTRA must not reach the result.
    const d = leer(
      [0, "POLYLINE"],
      [8, "P"],
      [62, 2],
      [66, 1],
      [70, 1],
      [0, "VERTEX"],
      [8, "OTRA"],
      [10, 0],
      [20, 0],
      [42, 1],
      [0, "VERTEX"],
      [10, 10],
      [20, 0],
      [70, 32],
      [0, "VERTEX"],
      [10, 10],
      [20, 10],
      [0, "SEQEND"],
    );
    expect(d.figuras).toHaveLength(1);
    const f = d.figuras[0];
    expect(texto(f.segmentos)).toBe("M0,0 C5,-5 C10,0 L10,10 L0,0");
    expect([f.cerrada, f.capa, f.aci, f.clave]).toEqual([true, "P", 2, "P|2"]);
  });

  it("VERTEX y SEQEND sueltos no dan nada; una POLYLINE nueva tira la pendiente; una de un vértice no da nada", () => {
    // The first VERTEX has no polyline to join. The polyline with 99 never sees its SEQEND and is
    // discarded when the next one starts. The LINE between vertices does not end the pending
    // polyline, which is emitted at its SEQEND and so comes after the line.
    const d = leer(
      [0, "VERTEX"],
      [10, 5],
      [20, 5],
      [0, "SEQEND"],
      [0, "POLYLINE"],
      [0, "VERTEX"],
      [10, 99],
      [20, 99],
      [0, "POLYLINE"],
      [0, "VERTEX"],
      [10, 1],
      [20, 1],
      ...linea(7, 7, 8, 8),
      [0, "VERTEX"],
      [10, 2],
      [20, 2],
      [0, "SEQEND"],
      [0, "POLYLINE"],
      [0, "VERTEX"],
      [0, "SEQEND"],
    );
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M7,7 L8,8", "M1,1 L2,2"]);
  });

  it("SPLINE: por sus puntos de control aunque tenga de ajuste, como curva y no como polígono; sin aviso", () => {
    // The first spline has both kinds of points and follows the control ones. The second is marked
    // closed, so a straight line leads back to its start. The third has a single point and gives
    // nothing.
    const d = leer(
      [0, "SPLINE"],
      [70, 8],
      [10, 0],
      [20, 0],
      [10, 5],
      [20, 9],
      [10, 10],
      [20, 0],
      [11, 0],
      [21, 0],
      [11, 10],
      [21, 0],
      [0, "SPLINE"],
      [70, 1],
      [10, 0],
      [20, 0],
      [10, 5],
      [20, 9],
      [10, 10],
      [20, 0],
      [0, "SPLINE"],
      [10, 0],
      [20, 0],
    );
    // Three control points and no knots: the clamped quadratic, whose middle is (5, 4.5), not (5, 9).
    expect(d.figuras.map((f) => [texto(f.segmentos), f.cerrada])).toEqual([
      ["M0,0 C10,0", false],
      ["M0,0 C10,0 L0,0", true],
    ]);
    // The middle of the quadratic has weights 1/4, 1/2, 1/4, so its height is 9/2 = 4.5; the
    // control polygon would reach 9.
    for (const f of d.figuras) expect(Math.max(...f.puntos.map((p) => p[1]))).toBeCloseTo(4.5, 2);
    expect(d.avisos).toEqual([]);
  });

  it("TEXT, MTEXT, HATCH, DIMENSION, POINT y SOLID no dan nada, y cada clase avisa una vez con su cuenta", () => {
    const tipos = ["TEXT", "MTEXT", "HATCH", "DIMENSION", "POINT", "SOLID", "ATTRIB", "3DFACE"];
    const d = leer(
      ...tipos.flatMap((t): Par[] => [
        [0, t],
        [10, 1],
        [20, 1],
        [11, 2],
        [21, 2],
      ]),
    );
    expect(d.figuras).toEqual([]);
    // ATTRIB counts as a text and SOLID as a fill, while 3DFACE is the one solid. The closing list
    // follows the same grouping, so ATTRIB comes before HATCH although it was written later.
    expect(d.avisos).toEqual([
      AVISOS.textos.replace("{n}", "3"),
      AVISOS.rellenos.replace("{n}", "2"),
      AVISOS.cotaUna,
      AVISOS.puntoUno,
      AVISOS.solidoUno,
      AVISOS.nadaLeido.replace("{tipos}", "TEXT, MTEXT, ATTRIB, HATCH, SOLID, DIMENSION, POINT, 3DFACE"),
    ]);
  });

  it("una LINE está en los ejes del dibujo aunque su extrusión mire abajo; en el espacio papel no se lee", () => {
    // Both lines carry the extrusion that would mirror a circle. The first must come out
    // unchanged; the second has 67 = 1, which puts it in paper space, and is only counted.
    const d = leer(
      ...linea(0, 0, 1, 0, [210, 0], [220, 0], [230, -1]),
      ...linea(0, 0, 1, 0, [67, 1], [210, 0], [220, 0], [230, -1]),
    );
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1,0"]);
    expect(d.avisos).toEqual([AVISOS.papelUna]);
  });

  it("los puntos son el aplanado de los segmentos en milímetros, y la hoja es el máximo de la extensión", () => {
    const d = leerDXF(archivo(unidades(1), entidades(...circulo(10, 10, 5), ...linea(-3, -4, 0, 0))));
    // Flattening again with the same tolerance must give identical points, so puntos cannot have
    // been made before the change to millimetres.
    for (const f of d.figuras) expect(f.puntos).toEqual(aplanar(f.segmentos, TOLERANCIA));
    // The sheet reaches from 0 to the largest coordinate, 15 in = 381 mm. The extension also
    // covers the negative side: 381 + 76.2 = 457.2 wide.
    expect([d.ancho, d.alto]).toEqual([381, 381]);
    const esperado = { minX: -76.2, minY: -101.6, maxX: 381, maxY: 381, ancho: 457.2, alto: 482.6 };
    for (const [k, v] of Object.entries(esperado)) {
      expect(d.extension?.[k as keyof typeof esperado]).toBeCloseTo(v, 9);
    }
  });

  it("un arco grande en pulgadas se parte según su radio en milímetros: la curva no se aparta más de la tolerancia", () => {
    // 10 in = 254 mm: a quarter as one cubic would stray 0.07 mm.
    const f = leerDXF(archivo(unidades(1), entidades(...circulo(0, 0, 10)))).figuras[0];
    // More than an M and four quarters, so the quarters have been subdivided.
    expect(f.segmentos.length).toBeGreaterThan(5);
    for (const p of f.puntos) expect(Math.abs(Math.hypot(p[0], p[1]) - 254)).toBeLessThan(TOLERANCIA);
  });
});

describe("números de afuera", () => {
  it.each(["1e999", "-1e999", "NaN", "Infinity", "abc", ""])(
    "un número único ilegible o no finito (%s) toma su valor por omisión",
    (malo) => {
      // The NaN is only a placeholder for the first x: the map swaps the value of code 10 for the
      // bad text and leaves the other coordinates, so just that one falls back to 0.
      const d = leer(...linea(Number.NaN, 2, 3, 4).map(([c, v]): Par => (c === 10 ? [c, malo] : [c, v])));
      expect(texto(d.figuras[0].segmentos)).toBe("M0,2 L3,4");
    },
  );

  it("un vértice no finito en una lista deja afuera esa figura, con un aviso; las demás se leen", () => {
    // Only the 10 whose value is 10, the second vertex, becomes 1e400. Unlike a single field, a
    // bad vertex does not fall back to a default: the whole figure goes.
    const d = leer(
      ...lw([
        [0, 0],
        [10, 0],
      ]).map(([c, v]): Par => (c === 10 && v === 10 ? [c, "1e400"] : [c, v])),
      ...linea(0, 0, 1, 1),
    );
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1,1"]);
    expect(d.avisos).toEqual([AVISOS.fueraDeRango]);
  });

  it("coordenadas finitas que en milímetros desbordan, o una escala enorme de bloque, se dejan afuera con un aviso", () => {
    // In metres, 1e306 becomes 1e309 mm, beyond what a double holds. The block's 1e303 mm would
    // still be finite, and it is left out as well. Both share one warning, and the last line shows
    // that reading goes on.
    const d = leerDXF(
      archivo(
        unidades(6),
        bloques(...bloque("B", [0, 0], ...linea(0, 0, 1, 1))),
        entidades(...linea(0, 0, 1e306, 0), ...insertar("B", [41, 1e300], [42, 1e300]), ...linea(0, 0, 1, 0)),
      ),
    );
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1000,0"]);
    expect(d.avisos).toEqual([AVISOS.fueraDeRango]);
    for (const f of d.figuras) for (const p of f.puntos) expect(p.every(Number.isFinite)).toBe(true);
  });

  it("un bulge no finito hace recto el tramo", () => {
    // The map puts 1e999 where the placeholder was written, so the text holds a 42 that overflows.
    // The vertices are sound, which is why the figure survives with a straight line.
    const d = leer(
      ...lw([
        [0, 0, Number.NaN],
        [10, 0],
      ]).map(([c, v]): Par => (c === 42 ? [c, "1e999"] : [c, v])),
    );
    expect(texto(d.figuras[0].segmentos)).toBe("M0,0 L10,0");
  });
});

describe("bloques", () => {
  it("un INSERT en (100, 0), escala 41 = 2 sin 42, giro 90°, de un bloque de base (5, 5) lleva (6, 5) a (100, 2)", () => {
    const d = leerDXF(
      archivo(
        bloques(...bloque("B", [5, 5], ...linea(6, 5, 5, 5))),
        entidades(...insertar("B", [10, 100], [20, 0], [41, 2], [50, 90])),
      ),
    );
    // Base first, then scale, turn and move: (6, 5) − (5, 5) = (1, 0), doubled (2, 0), turned (0,
    // 2), moved (100, 2). In another order the result changes.
    expect(texto(d.figuras[0].segmentos)).toBe("M100,2 L100,0");
  });

  // With no 42 the Y scale follows the 41, so a lone 41 = −1 flips both axes and is a half turn:
  // (1, 1) goes to (−1, −1).
  it.each([
    [
      "42 propio",
      [
        [41, 2],
        [42, 3],
      ],
      "M2,3 L4,6",
    ],
    [
      "escala 0 se lee 1, y su 42 0 se lee como la 41",
      [
        [41, 0],
        [42, 0],
      ],
      "M1,1 L2,2",
    ],
    ["espejo", [[41, -1]], "M-1,-1 L-2,-2"],
  ] as [string, Par[], string][])("escala: %s", (_, mas, esperado) => {
    const d = leerDXF(
      archivo(bloques(...bloque("B", [0, 0], ...linea(1, 1, 2, 2))), entidades(...insertar("B", ...mas))),
    );
    expect(texto(d.figuras[0].segmentos)).toBe(esperado);
  });

  it("los hijos en capa 0 toman la capa del INSERT, y los de índice 0 su índice; los demás quedan", () => {
    const d = leerDXF(
      archivo(
        bloques(
          ...bloque(
            "B",
            [0, 0],
            ...linea(0, 0, 1, 0, [8, "0"], [62, 0]),
            ...linea(0, 0, 2, 0, [8, "X"], [62, 3]),
            ...linea(0, 0, 3, 0),
          ),
        ),
        entidades(...insertar("B", [8, "A"], [62, 1])),
      ),
    );
    // The third child names no colour, so it is by layer: it moves to layer A and takes A's
    // colour, 7 without a table, and not the INSERT's own 1.
    expect(d.figuras.map((f) => [f.capa, f.aci, f.clave, f.color])).toEqual([
      ["A", 1, "A|1", "#ff0000"],
      ["X", 3, "X|3", "#00ff00"],
      ["A", 256, "A|7", "#ffffff"],
    ]);
  });

  it("cada copia es una pieza; los bloques anidados apilan sus grupos de adentro hacia afuera", () => {
    const d = leerDXF(
      archivo(
        bloques(
          ...bloque("TORNILLO", [0, 0], ...linea(0, 0, 1, 0), ...linea(0, 0, 0, 1)),
          ...bloque(
            "PLACA",
            [0, 0],
            ...insertar("TORNILLO"),
            ...insertar("TORNILLO", [10, 5]),
            ...linea(0, 0, 9, 9),
          ),
        ),
        entidades(...insertar("PLACA"), ...insertar("PLACA", [10, 100])),
      ),
    );
    // A copy gets its number once its contents are done: the two screws take 1 and 2, then their
    // plate takes 3. The last number of a figure is therefore its outermost copy, and the plate's
    // own line has only that one.
    expect(d.figuras.map((f) => f.grupos)).toEqual([
      [1, 3],
      [1, 3],
      [2, 3],
      [2, 3],
      [3],
      [4, 6],
      [4, 6],
      [5, 6],
      [5, 6],
      [6],
    ]);
    expect(piezasDe(d.figuras)).toHaveLength(2);
  });

  it("un bloque de una sola figura no deja grupo, y su figura no busca padre", () => {
    // The circle lies inside the square and would be taken as its hole if it were loose. Being
    // stamped from a block it does not look for a parent, even though a copy of one figure gets no
    // number.
    const d = leerDXF(
      archivo(
        bloques(...bloque("B", [0, 0], ...circulo(0, 0, 1))),
        entidades(...cuadrado(-10, -10, 20), ...insertar("B")),
      ),
    );
    expect(d.figuras.map((f) => f.grupos)).toEqual([undefined, undefined]);
  });

  it("un bloque no definido avisa con su nombre, una vez por nombre, y sin nombre con «?»", () => {
    const d = leer(
      ...insertar("NADA"),
      ...insertar("NADA"),
      ...insertar("OTRO"),
      [0, "INSERT"],
      ...linea(0, 0, 1, 1),
    );
    expect(d.avisos).toEqual([
      'El archivo usa un bloque ("NADA") que no está definido: no se dibuja.',
      'El archivo usa un bloque ("OTRO") que no está definido: no se dibuja.',
      'El archivo usa un bloque ("?") que no está definido: no se dibuja.',
    ]);
    expect(d.figuras).toHaveLength(1);
  });

  it("un bloque que se inserta a sí mismo se estampa ocho niveles y avisa una vez", () => {
    const d = leerDXF(
      archivo(
        bloques(...bloque("YO", [0, 0], ...linea(0, 0, 1, 0), ...insertar("YO", [10, 2]))),
        entidades(...insertar("YO"), ...insertar("YO", [20, 100])),
      ),
    );
    // Each insert draws one line per level until the nesting limit, and the two inserts share a
    // single warning. Levels are 2 apart in x, so the deepest starts at 2 · (TOPE_ANIDADO − 1).
    expect(d.figuras).toHaveLength(2 * TOPE_ANIDADO);
    expect(d.avisos).toEqual([AVISOS.anidado]);
    expect(Math.max(...d.figuras.map((f) => f.segmentos[0].p[0]))).toBe(2 * (TOPE_ANIDADO - 1));
  });

  it("un INSERT de varias columnas o filas dibuja todas sus copias, sin aviso", () => {
    const d = leerDXF(
      archivo(
        bloques(...bloque("B", [0, 0], ...linea(0, 0, 1, 0)), ...bloque("C", [0, 0], ...linea(0, 0, 1, 0))),
        entidades(...insertar("B", [70, 3]), ...insertar("B", [71, 2]), ...insertar("C", [70, 1], [71, 1])),
      ),
    );
    expect(d.figuras).toHaveLength(3 + 2 + 1);
    expect(d.avisos).toEqual([]);
  });

  it("la cabecera del bloque: el primer 2 es el nombre; un código 0 abre un hijo; sin nombre se descarta; el último gana", () => {
    // The base (1, 1) comes after the second 2, so the header goes on being read although that
    // name is ignored. The nameless block must not be found by the INSERT with an empty name, and
    // of the two blocks C the later one is drawn.
    const d = leerDXF(
      archivo(
        bloques(
          [0, "BLOCK"],
          [2, "B"],
          [3, "B"],
          [2, "OTRO"],
          [10, 1],
          [20, 1],
          ...linea(1, 1, 2, 2),
          [0, "ENDBLK"],
          [0, "BLOCK"],
          [10, 0],
          ...linea(5, 5, 6, 6),
          [0, "ENDBLK"],
          ...bloque("C", [0, 0], ...linea(0, 0, 1, 1)),
          ...bloque("C", [0, 0], ...linea(0, 0, 3, 3)),
        ),
        entidades(...insertar("B"), ...insertar("OTRO"), ...insertar("C"), ...insertar("")),
      ),
    );
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1,1", "M0,0 L3,3"]);
    expect(d.avisos).toEqual([
      'El archivo usa un bloque ("OTRO") que no está definido: no se dibuja.',
      'El archivo usa un bloque ("?") que no está definido: no se dibuja.',
    ]);
  });

  it("el punto base y el de inserción se llevan a milímetros con la unidad del dibujo", () => {
    const d = leerDXF(
      archivo(
        unidades(5),
        bloques(...bloque("B", [1, 1], ...linea(1, 1, 2, 1))),
        entidades(...insertar("B", [10, 3], [20, 0])),
      ),
    );
    // Both points count in drawing units before the factor: (1 − 1 + 3) · 10 = 30 and (2 − 1 + 3)
    // · 10 = 40.
    expect(texto(d.figuras[0].segmentos)).toBe("M30,0 L40,0");
  });
});

describe("piezas por anidado", () => {
  it("un contorno con diez cerrados adentro, unos dentro de otros, es una pieza de once; la línea abierta queda suelta", () => {
    const adentro: Par[] = [];
    // Five squares of side 20, each with a circle at its centre: ten closed figures, two levels
    // below the large square.
    for (let i = 0; i < 5; i++) {
      adentro.push(...cuadrado(10 + i * 30, 10, 20), ...circulo(20 + i * 30, 20, 5));
    }
    const d = leer(...cuadrado(0, 0, 200), ...adentro, ...linea(5, 50, 100, 50));
    expect(d.figuras.filter((f) => f.grupos).length).toBe(11);
    expect(new Set(d.figuras.filter((f) => f.grupos).map((f) => f.grupos!.join()))).toEqual(new Set(["1"]));
    expect(d.figuras.at(-1)!.grupos).toBeUndefined();
    expect(piezasDe(d.figuras)).toHaveLength(2);
  });

  it("un agujero de un agujero queda en la misma pieza; dos placas separadas son dos piezas", () => {
    const d = leer(
      ...cuadrado(0, 0, 100),
      ...cuadrado(10, 10, 80),
      ...cuadrado(20, 20, 60),
      ...cuadrado(200, 0, 50),
      ...circulo(225, 25, 5),
      ...circulo(500, 500, 5),
    );
    // The number belongs to the outermost contour of the chain, not to the nearest parent, so all
    // three nested squares share 1. The last circle has nothing around it and nothing inside, so
    // it gets no number.
    expect(d.figuras.map((f) => f.grupos)).toEqual([[1], [1], [1], [2], [2], undefined]);
  });

  it("las figuras de una pieza deducida quedan juntas donde está la primera, en su orden", () => {
    const d = leer(
      ...circulo(20, 20, 5),
      ...linea(0, 0, 1, 1),
      ...circulo(300, 300, 5),
      ...cuadrado(0, 0, 100),
      ...circulo(70, 70, 5),
    );
    // The square and the second hole move up next to the first hole, ahead of the line and the far
    // circle that stood between them. The loose figures keep their own order.
    expect(d.figuras.map((f) => [texto(f.segmentos).slice(0, 9), f.grupos?.[0]])).toEqual([
      ["M25,20 C2", 1],
      ["M0,0 L100", 1],
      ["M75,70 C7", 1],
      ["M0,0 L1,1", undefined],
      ["M305,300 ", undefined],
    ]);
    expect(piezasDe(d.figuras)).toHaveLength(3);
  });

  it("bordes que se tocan cuentan; una caja de igual área no es padre; el punto debe estar adentro por par-impar", () => {
    // The first pair shares a corner and three edges and still nests. The two equal squares show
    // why the parent's area must be strictly larger: otherwise each would be the other's parent.
    const d = leer(
      ...cuadrado(0, 0, 10),
      ...lw(
        [
          [0, 0],
          [10, 0],
          [10, 5],
          [0, 5],
        ],
        1,
      ),
      ...cuadrado(100, 0, 10),
      ...cuadrado(100, 0, 10),
      // An L whose box holds the small square, which sits in the L's notch.
      ...lw(
        [
          [200, 0],
          [220, 0],
          [220, 5],
          [205, 5],
          [205, 20],
          [200, 20],
        ],
        1,
      ),
      ...cuadrado(210, 10, 5),
    );
    expect(d.figuras.map((f) => f.grupos)).toEqual([[1], [1], undefined, undefined, undefined, undefined]);
  });

  it("el padre es el candidato de caja más chica, y a igual área el primero", () => {
    const figuras = [
      { puntos: cuad(0, 0, 100), cerrada: true, grupos: [] as number[] },
      { puntos: cuad(10, 10, 50), cerrada: true, grupos: [7] },
      { puntos: cuad(10, 10, 50), cerrada: true, grupos: [] as number[] },
      { puntos: cuad(20, 20, 5), cerrada: true, grupos: [] as number[] },
    ];
    // The small square ties between the two middle ones and takes the first, a stamped copy, which it joins;
    // the loose middle one finds no parent of equal area and goes under the large one.
    expect(agruparPorAnidado(figuras, 1, () => {})).toBe(3);
    expect(figuras.map((f) => f.grupos)).toEqual([[1], [7, 2], [1], [2]]);
  });

  it("un agujero suelto dentro del contorno de una copia de bloque se une a la copia entera", () => {
    const d = leerDXF(
      archivo(
        bloques(...bloque("PLACA", [0, 0], ...cuadrado(0, 0, 100), ...linea(0, 0, 100, 100))),
        entidades(...circulo(50, 20, 5), ...insertar("PLACA"), ...circulo(150, 150, 3)),
      ),
    );
    // The plate's copy is numbered 1 when it is stamped. The hole then forms a piece with it, so 2
    // is appended to every figure of the copy, its open diagonal included.
    expect(d.figuras.map((f) => f.grupos)).toEqual([[2], [1, 2], [1, 2], undefined]);
    expect(piezasDe(d.figuras)).toHaveLength(2);
  });

  it("coincide con la comparación de todos contra todos en figuras al azar", () => {
    const azar = azarCon(11);
    for (let vuelta = 0; vuelta < 20; vuelta++) {
      const figuras: { puntos: Punto[]; cerrada: boolean; grupos: number[] }[] = [];
      for (let i = 0; i < 60; i++) {
        const x = azar() * 100;
        const y = azar() * 100;
        const r = 1 + azar() * 30;
        // About half are stars of 3 to 42 points, which often leave a figure within the box but
        // outside the outline; the squares exercise the plain box test.
        const forma = azar() < 0.5 ? estrella(x, y, r, 3 + Math.floor(azar() * 40), azar) : cuad(x, y, r);
        // Some figures are open and some already belong to a copy. The copy numbers start at 1000,
        // far from those handed out from 1, so the two cannot collide.
        figuras.push({ puntos: forma, cerrada: azar() < 0.85, grupos: azar() < 0.1 ? [1000 + i] : [] });
      }
      const esperado = referencia(figuras);
      // The grouping writes into grupos, so it works on copies with arrays of their own.
      const copia = figuras.map((f) => ({ ...f, grupos: [...f.grupos] }));
      agruparPorAnidado(copia, 1, () => {});
      expect(copia.map((f) => f.grupos)).toEqual(esperado);
    }
  });

  it("pasado el tope de comparaciones avisa y deja los contornos sueltos", () => {
    // Fifty squares, each inside all the earlier ones: 49 · 50 / 2 = 1225 nested pairs, well over
    // the limit of 500 passed below.
    const figuras = Array.from({ length: 50 }, (_, i) => ({
      puntos: cuad(i, i, 100 - 2 * i),
      cerrada: true,
      grupos: [] as number[],
    }));
    const avisos: string[] = [];
    // The counter comes back unchanged: when the search is abandoned no number is used and no
    // figure is left half grouped.
    expect(agruparPorAnidado(figuras, 1, (t) => avisos.push(t), 500)).toBe(1);
    expect(figuras.every((f) => f.grupos.length === 0)).toBe(true);
    expect(avisos).toEqual([AVISOS.sinPiezas]);
  });

  it("la prueba par-impar por bandas da lo mismo que la de todas las aristas", () => {
    const azar = azarCon(5);
    for (let vuelta = 0; vuelta < 30; vuelta++) {
      const poligono = estrella(50, 50, 40, 70 + Math.floor(azar() * 300), azar);
      const bandas = new Bandas(poligono);
      for (let k = 0; k < 300; k++) {
        const x = azar() * 100;
        // Every tenth point takes the exact height of a vertex, where a ray meets two edges at
        // once and a band boundary could count one of them twice or not at all.
        const y = k % 10 === 0 ? poligono[k % poligono.length][1] : azar() * 100;
        // contiene returns a list whose first element is the answer; only that one is compared.
        expect(bandas.contiene(x, y)[0]).toBe(puntoEnPoligono(poligono, x, y));
      }
    }
  });
});

describe("topes", () => {
  it("bloques de bloques con 10^8 copias se rechazan enseguida con una frase", () => {
    // Each block inserts the previous one ten times, so the text grows by a few lines per level
    // while the copies multiply by ten. The chain is TOPE_ANIDADO blocks deep.
    const lista: Par[] = [...bloque("B0", [0, 0], ...linea(0, 0, 1, 1))];
    for (let i = 1; i < TOPE_ANIDADO; i++) {
      lista.push(
        ...bloque(`B${i}`, [0, 0], ...Array.from({ length: 10 }, () => insertar(`B${i - 1}`)).flat()),
      );
    }
    expect(
      fallo(() => leerDXF(archivo(bloques(...lista), entidades(...insertar(`B${TOPE_ANIDADO - 1}`))))),
    ).toBe(ERRORES.demasiado);
  });

  it("bloques anidados que no dibujan nada también se cortan por los pasos", () => {
    // With only texts inside, no point is ever produced, so a limit on points alone would let the
    // 12 to the power TOPE_ANIDADO − 1 copies be walked in full.
    const lista: Par[] = [...bloque("B0", [0, 0], [0, "TEXT"], [1, "x"])];
    for (let i = 1; i < TOPE_ANIDADO; i++) {
      lista.push(
        ...bloque(`B${i}`, [0, 0], ...Array.from({ length: 12 }, () => insertar(`B${i - 1}`)).flat()),
      );
    }
    expect(
      fallo(() => leerDXF(archivo(bloques(...lista), entidades(...insertar(`B${TOPE_ANIDADO - 1}`))))),
    ).toBe(ERRORES.demasiado);
  });

  it("un círculo de radio enorme pasaría los dos millones de puntos: se rechaza", () => {
    expect(fallo(() => leer(...circulo(0, 0, 1e11)))).toBe(ERRORES.demasiado);
  });

  it("más de dos millones de entidades se rechazan mientras se leen, sin guardarlas todas", () => {
    // One entity over two million. The lines have no coordinates, which keeps the text short and
    // makes their number the only reason to reject it.
    const t = `0\nSECTION\n2\nENTITIES\n${"0\nLINE\n".repeat(2_000_001)}0\nENDSEC\n`;
    expect(fallo(() => leerDXF(t))).toBe(ERRORES.demasiado);
    // Kinds that draw nothing are not kept at all, however many.
    const textos = `0\nSECTION\n2\nENTITIES\n${"0\nTEXT\n1\nx\n".repeat(2_000_001)}0\nENDSEC\n`;
    expect(leerDXF(textos).figuras).toEqual([]);
  });

  it("una polilínea de más de dos millones de vértices se rechaza antes de armarse", () => {
    // A single entity, so the count of entities cannot stop it; its vertices have to be counted on
    // their own.
    const t = `0\nSECTION\n2\nENTITIES\n0\nLWPOLYLINE\n${"10\n1\n20\n1\n".repeat(2_000_001)}0\nENDSEC\n`;
    expect(fallo(() => leerDXF(t))).toBe(ERRORES.demasiado);
  });
});

describe("archivos hechos por programas", () => {
  it("entidades.dxf (ezdxf): cada tipo, capas con color, splines como curvas, texto y relleno avisados", () => {
    const d = fixture("entidades.dxf");
    expect(d.figuras.map((f) => [f.clave, f.cerrada, f.segmentos.length])).toEqual([
      ["CORTE|1", false, 2],
      ["CORTE|1", true, 5],
      ["GRABADO|5", false, 2],
      ["GRABADO|5", true, 5],
      ["0|7", false, 3],
      ["CORTE|3", true, 6],
      ["CORTE|1", false, 3],
      ["GRABADO|5", false, 4],
      ["GRABADO|5", false, 2],
    ]);
    expect(d.avisos).toEqual([AVISOS.textoUno, AVISOS.rellenoUno]);
    // The spline by fit points passes through them; the one by control points is their clamped cubic.
    const [ajuste, control] = d.figuras.slice(7);
    for (const q of [
      [0, 300],
      [10, 310],
      [20, 300],
      [30, 310],
    ]) {
      // Near zero and not merely within tolerance: the curve's segments end at the fit points, so
      // they appear among the flattened points themselves.
      expect(Math.min(...ajuste.puntos.map((p) => Math.hypot(p[0] - q[0], p[1] - q[1])))).toBeLessThan(1e-9);
    }
    expect(control.segmentos[1]).toEqual({ t: "C", c1: [10, 410], c2: [20, 400], p: [30, 410] });
    // The half ellipse: centre (300, 0), major axis (0, 40), minor 10, from 3π/2 to π/2 through the top.
    const media = d.figuras[4];
    expect(pt(media.segmentos[0].p)).toEqual([310, 0]);
    expect(pt(media.segmentos[2].p)).toEqual([290, 0]);
    expect(Math.max(...media.puntos.map((p) => p[1]))).toBeCloseTo(40, 6);
    // The bulge of 1 on the second vertex of the closed polyline: a half circle below (10..20, 100).
    expect(texto(d.figuras[5].segmentos)).toBe("M0,100 L10,100 C15,95 C20,100 L20,120 L0,100");
  });

  it("bloques.dxf (ezdxf): base, escala, giro, anidados, color por bloque y un arreglo de 3 × 2", () => {
    const d = fixture("bloques.dxf");
    expect(d.avisos).toEqual([]);
    const [circ, raya] = d.figuras;
    // Block base (5, 5), insert at (100, 0), x scale 2 (y too), turned 90°: the circle at (6, 5) goes to (100, 2).
    const xs = circ.puntos.map((p) => p[0]);
    const ys = circ.puntos.map((p) => p[1]);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(100, 6);
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(2, 6);
    // The box is 4 wide: the block's circle of radius 1 at scale 2 has diameter 4.
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(4, 6);
    expect([circ.capa, circ.clave, raya.capa, raya.aci, raya.clave]).toEqual(["A", "A|2", "A", 1, "A|1"]);
    // Two figures for each of the six copies of the array, and each copy has its own number, from
    // 5 to 10.
    const copias = [5, 6, 7, 8, 9, 10].flatMap((g) => [[g], [g]]);
    expect(d.figuras.map((f) => f.grupos)).toEqual([
      [1],
      [1],
      [4],
      [2, 4],
      [2, 4],
      [3, 4],
      [3, 4],
      ...copias,
    ]);
    expect(piezasDe(d.figuras)).toHaveLength(2 + 6);
    // The array at (0, 200), 3 columns and 2 rows 10 apart: the block's circle at (6, 5), base (5, 5).
    const centros = d.figuras
      .slice(7)
      .filter((f) => f.cerrada)
      .map((f) => {
        const xs = f.puntos.map((p) => p[0]);
        const ys = f.puntos.map((p) => p[1]);
        return pt([(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2]);
      });
    expect(centros).toEqual([
      [1, 200],
      [11, 200],
      [21, 200],
      [1, 210],
      [11, 210],
      [21, 210],
    ]);
  });

  it("pulgadas.dxf (ezdxf): $INSUNITS 1 lleva todo a milímetros; 0.01 pulgada no cierra", () => {
    const d = fixture("pulgadas.dxf");
    expect(texto(d.figuras[0].segmentos)).toBe("M0,0 L25.4,0");
    expect(d.figuras[1].cerrada).toBe(false);
    expect(d.extension).toEqual({
      minX: -177.8,
      minY: -177.8,
      maxX: 330.2,
      maxY: 330.2,
      ancho: 508,
      alto: 508,
    });
  });

  it("piezas.dxf (ezdxf): agujeros y anillos con su placa, juntos; la línea abierta queda suelta", () => {
    const d = fixture("piezas.dxf");
    // Only the M is printed, enough to recognise each figure. The open line stands after the whole
    // first plate, since the figures of a piece are kept together.
    expect(d.figuras.map((f) => [texto(f.segmentos.slice(0, 1)), f.grupos?.join()])).toEqual([
      ["M25,20", "1"],
      ["M0,0", "1"],
      ["M80,50", "1"],
      ["M70,50", "1"],
      ["M63,50", "1"],
      ["M100,50", undefined],
      ["M300,0", "2"],
      ["M330,25", "2"],
    ]);
  });

  it("r12.dxf (ezdxf): sin unidad lee milímetros; POLYLINE con VERTEX, cerrada y con bulge", () => {
    const d = fixture("r12.dxf");
    expect(d.figuras.map((f) => [texto(f.segmentos), f.cerrada, f.clave])).toEqual([
      ["M0,0 L30,0 L30,30 L0,30 L0,0", true, "0|7"],
      ["M40,0 C45,-5 C50,0", false, "0|7"],
      ["M0,40 L30,40", false, "0|6"],
    ]);
  });

  it("inkscape-r14.dxf: renglones CR LF, el rectángulo cerrado, círculo y curva por splines", () => {
    const d = fixture("inkscape-r14.dxf");
    expect(d.avisos).toEqual([]);
    // The circle of radius 10 at (70, 40), written as six cubic splines: round, not the polygon of its controls.
    const lejos = (p: Punto) => Math.abs(Math.hypot(p[0] - 70, p[1] - 40) - 10);
    // Picks out the circle's pieces by both of their ends. The looser 1e-3 leaves room for the
    // decimals written in the file, and the exact count of six guards against picking up another
    // curve.
    const circulo = d.figuras.filter((f) => lejos(f.puntos[0]) < 1e-3 && lejos(f.puntos.at(-1)!) < 1e-3);
    expect(circulo).toHaveLength(6);
    for (const f of circulo) {
      for (const p of f.puntos) expect(lejos(p)).toBeLessThan(TOLERANCIA);
    }
    const rect = d.figuras.find((f) => f.cerrada)!;
    expect(texto(rect.segmentos)).toBe("M10,50 L40,50 L40,30 L10,30 L10,50");
    expect(d.extension).toMatchObject({ minX: 10, maxX: 90, maxY: 50 });
    // Eight figures: the six pieces of the circle, the rectangle and the other curve, all on layer
    // 0.
    expect(d.colores).toEqual([{ clave: "0|7", color: "#ffffff", nombre: "0", figuras: 8, aci: 7 }]);
  });

  it("inkscape-r12.dxf: sin tablas, códigos y valores con blancos, la curva en líneas", () => {
    const d = fixture("inkscape-r12.dxf");
    expect(d.figuras.length).toBeGreaterThan(10);
    // Each figure is one M and one L, as this export writes a curve as many separate lines.
    expect(d.figuras.every((f) => f.segmentos.length === 2 && f.clave === "Layer 1|7")).toBe(true);
    expect(d.extension).toMatchObject({ minX: 10, maxX: 90 });
  });
});

/**
 * Repeats the first corner at the end, as the points of a closed figure do, because
 * agruparPorAnidado is given points and not segments.
 */
function cuad(x: number, y: number, lado: number): Punto[] {
  return [
    [x, y],
    [x + lado, y],
    [x + lado, y + lado],
    [x, y + lado],
    [x, y],
  ];
}

function estrella(cx: number, cy: number, r: number, puntas: number, azar: () => number): Punto[] {
  const salida: Punto[] = [];
  for (let i = 0; i < puntas; i++) {
    const a = (i / puntas) * 2 * Math.PI;
    // The angles only increase and each radius is between 0.3 r and r, so the outline is jagged
    // but never crosses itself.
    const largo = r * (0.3 + 0.7 * azar());
    salida.push([cx + largo * Math.cos(a), cy + largo * Math.sin(a)]);
  }
  salida.push([salida[0][0], salida[0][1]]);
  return salida;
}

/** The deduction written plainly, every figure against every other, for the comparison above. */
function referencia(figuras: readonly { puntos: Punto[]; cerrada: boolean; grupos: number[] }[]): number[][] {
  const n = figuras.length;
  const caja = figuras.map((f) => {
    const xs = f.puntos.map((p) => p[0]);
    const ys = f.puntos.map((p) => p[1]);
    return { a: Math.min(...xs), b: Math.min(...ys), c: Math.max(...xs), d: Math.max(...ys) };
  });
  const area = caja.map((k) => (k.c - k.a) * (k.d - k.b));
  const padre = new Array<number>(n).fill(-1);
  for (let i = 0; i < n; i++) {
    // Figures that are open or come from a copy look for no parent, though a closed one of a copy
    // can still be chosen as parent below.
    if (!figuras[i].cerrada || figuras[i].grupos.length > 0) continue;
    let mejor = -1;
    for (let c = 0; c < n; c++) {
      if (c === i || !figuras[c].cerrada) continue;
      const k = caja[c];
      const q = caja[i];
      // Touching sides are allowed, but the area must be strictly larger, which also rules out
      // cycles: area grows at each step towards the root.
      if (!(k.a <= q.a && k.c >= q.c && k.b <= q.b && k.d >= q.d && area[c] > area[i])) continue;
      // Only the first point of the inner figure is tested against the outline, once the boxes
      // have agreed.
      if (!puntoEnPoligono(figuras[c].puntos, figuras[i].puntos[0][0], figuras[i].puntos[0][1])) continue;
      // The strict comparison keeps the earlier candidate when two have equal area.
      if (mejor < 0 || area[c] < area[mejor]) mejor = c;
    }
    padre[i] = mejor;
  }
  const raiz = (i: number) => {
    let r = i;
    // A figure from a copy never has a parent, so the climb stops there and it becomes the root.
    // The step count is only a guard, as areas rise along the chain.
    for (let pasos = 0; padre[r] >= 0 && pasos < n; pasos++) r = padre[r];
    return r;
  };
  // The root's outermost copy number names the piece, so contours under different figures of one
  // copy join together. A loose root is named by its index.
  const clave = (r: number) => (figuras[r].grupos.length > 0 ? `g${figuras[r].grupos.at(-1)}` : `f${r}`);
  // Every figure of a copy, open or closed, carries the copy's key and so receives its number. A
  // loose open figure has none and stays out.
  const claves: (string | undefined)[] = figuras.map((f, i) =>
    f.grupos.length > 0 ? clave(i) : f.cerrada ? clave(raiz(i)) : undefined,
  );
  const sueltas = new Map<string, number>();
  const raices = new Set<number>();
  figuras.forEach((f, i) => {
    if (!f.cerrada || f.grupos.length > 0) return;
    // Counts just the loose contours of each piece; a loose root counts itself.
    sueltas.set(claves[i]!, (sueltas.get(claves[i]!) ?? 0) + 1);
    raices.add(raiz(i));
  });
  const numero = new Map<string, number>();
  let siguiente = 1;
  figuras.forEach((f, i) => {
    // A copy's figure takes part in the numbering only when it is the root of some loose contour,
    // so the order follows the first loose contour or such root met.
    if (!f.cerrada || (f.grupos.length > 0 && !raices.has(i))) return;
    const k = claves[i]!;
    const cuantas = sueltas.get(k) ?? 0;
    // A loose piece needs two contours, or it would be one figure alone. For a copy a single loose
    // contour is enough, because the copy is the other part.
    if (!numero.has(k) && (k.startsWith("f") ? cuantas > 1 : cuantas > 0)) numero.set(k, siguiente++);
  });
  return figuras.map((f, i) => {
    const g = claves[i] === undefined ? undefined : numero.get(claves[i]!);
    // The new number goes last, as the outermost group, after those the copy already had; [7] with
    // piece 2 becomes [7, 2]. Figures without a piece return a copy of their list.
    return g === undefined ? [...f.grupos] : [...f.grupos, g];
  });
}
