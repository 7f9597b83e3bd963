// The G-code generator: number format, names in comments, the layer-order warning and the lines
// written for each kind of layer.
import { describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import {
  avisosDeOrden,
  CAPA_POR_DEFECTO,
  type CapaConFiguras,
  generar,
  n,
  type Punto,
  RAPIDO,
  seguro,
} from "../../../src/main/maquina/generador";

/** A generated job must read back without a warning, and every line must fit the controller's buffer. */
function sano(lineas: string[]): string[] {
  // Reading the lines back is what proves them acceptable: the reader warns of what the controller
  // would refuse, so an empty list is required.
  const lectura = leer(lineas.join("\n"));
  expect(lectura.avisos).toEqual([]);
  // The length is counted without blanks and covers comments too, which is what limits long names.
  // The second argument makes a failure show the line itself.
  for (const l of lineas) expect(l.replace(/\s/g, "").length, l).toBeLessThanOrEqual(79);
  return lineas;
}

/** `generar`, with every job it makes checked by `sano`. */
function gen(...args: Parameters<typeof generar>): ReturnType<typeof generar> {
  // Taking the parameter types from generar keeps this wrapper in step with its signature. Tests
  // that use gen therefore fail on an unreadable job even when their own assertions would pass.
  const r = generar(...args);
  sano(r.lineas);
  return r;
}

/**
 * The first point is repeated at the end, and that is what makes the figure closed. A fill needs
 * it: the open figures used further down give no rows.
 */
const cuadro = (x: number, y: number, ancho: number, alto: number): { puntos: Punto[] } => ({
  puntos: [
    [x, y],
    [x + ancho, y],
    [x + ancho, y + alto],
    [x, y + alto],
    [x, y],
  ],
});

/**
 * The given fields are spread last, so they win even when they are undefined; the case of the
 * missing power relies on that. Settings not named here are left to the generator's own defaults.
 */
const capa = (campos: Partial<CapaConFiguras> = {}): CapaConFiguras => ({
  clave: "#000000",
  color: "#000000",
  nombre: "#000000",
  figuras: [cuadro(1, 1, 10, 10)],
  ...campos,
});

const cortes = (lineas: string[]) => lineas.filter((l) => l.startsWith("G1"));

describe("n", () => {
  // Numbers have at most three decimals and no trailing zeros. A value that rounds to zero loses
  // its sign, so -0.0004 is "0" and not "-0", and NaN or infinity also become "0", so no such word
  // can get into a job.
  it.each([
    [12, "12"],
    [10.25, "10.25"],
    [1.23456, "1.235"],
    [-0.0004, "0"],
    [-3.5, "-3.5"],
    [1.0005, "1"], // stored just below the half
    [-1.0625, "-1.063"], // an exact half goes away from zero
    [2.0625, "2.063"],
    [-0, "0"],
    [0.1 + 0.2, "0.3"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ])("%s gives %s", (v, texto) => {
    expect(n(v)).toBe(texto);
  });
});

describe("seguro", () => {
  it("turns parentheses into dashes and line breaks into blanks", () => {
    // A closing parenthesis in a name would end the G-code comment early and leave the rest to be
    // read as commands.
    expect(seguro("llavero (3).svg")).toBe("llavero -3-.svg");
    // CR and LF each become one blank, hence two between a and b. The Unicode line separator and
    // the next-line character count as breaks too.
    expect(seguro("a\r\nb\u2028c\u0085d")).toBe("a  b c d");
    expect(seguro(undefined)).toBe("");
  });
});

describe("the worked example", () => {
  it("writes the 29 lines of two layers, a fill and a two-pass outline", () => {
    const r = gen(
      [
        capa({
          potencia: 300,
          velocidad: 3000,
          pasadas: 1,
          relleno: true,
          contorno: false,
          paso: 0.5,
          angulo: 0,
          figuras: [cuadro(10, 10, 2, 1)],
        }),
        capa({
          clave: "#ff0000",
          color: "#ff0000",
          nombre: "#ff0000",
          potencia: 1200,
          velocidad: 400,
          pasadas: 2,
          relleno: false,
          contorno: true,
          figuras: [cuadro(20, 10, 5, 5)],
        }),
      ],
      { nombre: "llavero.svg", potenciaMax: 1000, velocidadMax: 6000 },
    );
    // Both passes write the same five lines. F and S appear only on the first cut because they are
    // modal, each side names just the axis that moves, and the S1200 asked for has become S1000.
    const contorno = ["G0 X20 Y10 S0", "G1 X25 F400 S1000", "G1 Y15", "G1 X20", "G1 Y10"];
    // The fill is 1 mm high with a step of 0.5, so its rows lie half a step in, at Y 10.25 and
    // 10.75. The second runs backwards from X12, which keeps the travel between them to 0.5 mm.
    // Travels carry S0, so each row gives S again, while F is given once for the layer.
    expect(r.lineas).toEqual([
      "(Korvane Laser - llavero.svg)",
      "G21",
      "G90",
      "G94",
      "M5",
      "(capa: #000000 - relleno paso 0.5 - S300 F3000 x1)",
      "M4",
      "G0 X10 Y10.25 S0",
      "G1 X12 F3000 S300",
      "G0 X12 Y10.75 S0",
      "G1 X10 S300",
      "M5",
      "(capa: #ff0000 - contorno - S1000 F400 x2)",
      "M4",
      "(pasada 1 de 2)",
      ...contorno,
      "(pasada 2 de 2)",
      ...contorno,
      "M5",
      "G0 X0 Y0 S0",
      "M5",
    ]);
    sano(r.lineas);
    expect(r.avisos).toEqual(['La capa "#ff0000" pide S1200 y la máquina topea en S1000 ($30): se recorta.']);
    expect(r.resumen.lineas).toBe(29);
    // Each fill row counts as a figure, and so does each pass of the outline: 2 + 2.
    expect(r.resumen.figuras).toBe(4);
    // Two rows of 2 mm and two passes around a square with a 20 mm outline: 4 + 40.
    expect(r.resumen.largoCorte).toBeCloseTo(44, 9);
    // The travels are 14.320 to the first row, 0.5 between rows, 10.028 to the square, nothing
    // before the second pass and 22.361 back to the origin.
    expect(r.resumen.largoViaje).toBeCloseTo(47.209, 3);
    // Cuts take 4 / 3000 + 40 / 400 = 0.10133 minutes, and the travels at RAPIDO add the other
    // 0.01574.
    expect(r.resumen.minutos).toBeCloseTo(0.11707, 5);
    // The strokes hold the fill rows only, each in the direction it is cut, so the second goes
    // from X12 to X10. The outline of the other layer is not among them.
    expect(r.trazos).toEqual([
      {
        puntos: [
          [10, 10.25],
          [12, 10.25],
        ],
        clave: "#000000",
        color: "#000000",
      },
      {
        puntos: [
          [12, 10.75],
          [10, 10.75],
        ],
        clave: "#000000",
        color: "#000000",
      },
    ]);
  });
});

describe("layer settings", () => {
  // Out-of-range settings are brought to the nearest usable value, while missing or non-finite
  // ones fall back to a default. The blank in "F1 " matters: without it the default F190 would
  // match as well.
  it.each([
    ["power below zero writes S0", { potencia: -5 }, "S0", 1],
    ["speed 0 writes F1", { velocidad: 0 }, "F1 ", 1],
    ["0 passes give one", { pasadas: 0 }, "x1)", 1],
    ["2.5 passes give three (halves upward)", { pasadas: 2.5 }, "x3)", 3],
    ["a missing power takes the factory 900", { potencia: undefined }, "S900", 1],
    ["a non-finite power takes the factory 900", { potencia: Number.NaN }, "S900", 1],
    ["a non-finite speed takes the factory 190", { velocidad: Number.POSITIVE_INFINITY }, "F190", 1],
    ["infinite passes take one", { pasadas: Number.POSITIVE_INFINITY }, "x1)", 1],
    ["more than 1000 passes are 1000", { pasadas: 1e9 }, "x1000)", 1000],
    ["a power in the billions stays a plain number", { potencia: 1e25 }, "S1000000", 1],
  ])("%s", (_caso, campos, enComentario, pasadas) => {
    const r = gen([capa(campos as Partial<CapaConFiguras>)]);
    const comentario = r.lineas.find((l) => l.startsWith("(capa:"))!;
    expect(comentario).toContain(enComentario);
    // Every pass starts with its own travel and the layer has one figure, so the travels, less the
    // final return, count the passes.
    expect(r.lineas.filter((l) => l.startsWith("G0") && l !== "G0 X0 Y0 S0")).toHaveLength(pasadas);
    // Plain number formatting turns 1e25 into exponent form, which the reader refuses, so that
    // form must not appear anywhere in the job.
    expect(r.lineas.join("\n")).not.toMatch(/NaN|Infinity|e\+/);
  });

  it("without machine limits clips nothing and warns nothing; with $30 = 1000 clips 1200 in comment and moves", () => {
    const sin = gen([capa({ potencia: 1200, velocidad: 9000 })]);
    expect(sin.avisos).toEqual([]);
    // The square starts at X1 and is 10 wide, so the first cut ends at X11.
    expect(cortes(sin.lineas)[0]).toBe("G1 X11 F9000 S1200");
    const con = gen([capa({ potencia: 1200, velocidad: 9000 })], {
      potenciaMax: 1000,
      velocidadMax: 6000,
    });
    // The two limits are treated differently. Power is cut down to the machine's maximum, but the
    // speed is only warned about: the F9000 asked for is still written, in the comment and in the
    // moves.
    expect(con.avisos).toEqual([
      'La capa "#000000" pide S1200 y la máquina topea en S1000 ($30): se recorta.',
      'La capa "#000000" pide F9000 y la máquina topea en 6000 mm/min ($110/$111): va a ir más lento y sin avisar.',
    ]);
    expect(con.lineas).toContain("(capa: #000000 - contorno - S1000 F9000 x1)");
    expect(cortes(con.lineas)[0]).toBe("G1 X11 F9000 S1000");
  });

  it("the second pass travels to the start again although the head is there, and carries F again", () => {
    const r = gen([capa({ pasadas: 2, figuras: [cuadro(0, 0, 10, 10)] })]);
    // The first five lines are the fixed header, so the slice starts at the layer's comment. The
    // start of the square is the origin, where the head already is, and both passes write the
    // travel all the same; the passes are thus identical blocks.
    expect(r.lineas.slice(5)).toEqual([
      "(capa: #000000 - contorno - S900 F190 x2)",
      "M4",
      "(pasada 1 de 2)",
      "G0 X0 Y0 S0",
      "G1 X10 F190 S900",
      "G1 Y10",
      "G1 X0",
      "G1 Y0",
      "(pasada 2 de 2)",
      "G0 X0 Y0 S0",
      "G1 X10 F190 S900",
      "G1 Y10",
      "G1 X0",
      "G1 Y0",
      "M5",
      "G0 X0 Y0 S0",
      "M5",
    ]);
  });

  it("a figure that starts where the last ended gets no travel, but its first move carries S again", () => {
    const a = { puntos: [[0, 0] as Punto, [5, 0] as Punto] };
    // The start is 0.0000005 mm away from the end of the other figure, under the micrometre that
    // counts as a move, so the two join without a travel. The repeated [5, 5] writes no line.
    const b = { puntos: [[5, 0.0000005] as Punto, [5, 5] as Punto, [5, 5] as Punto, [6, 5] as Punto] };
    const r = gen([capa({ figuras: [a, b] })]);
    // The slice leaves out the seven lines up to M4 and the three that close the job. The joined
    // figure repeats S on its first cut but not F, which the layer has already given.
    expect(r.lineas.slice(7, -3)).toEqual(["G0 X0 Y0 S0", "G1 X5 F190 S900", "G1 Y5 S900", "G1 X6"]);
    expect(r.resumen.figuras).toBe(2);
    // The first travel goes from the origin to itself, so the only length is the return from (6,
    // 5).
    expect(r.resumen.largoViaje).toBeCloseTo(Math.hypot(6, 5), 6);
  });

  it("a first path that moves nothing leaves the next one first of the layer: it carries F", () => {
    const quieto = { puntos: [[3, 3] as Punto, [3, 3] as Punto] };
    const r = gen([capa({ figuras: [quieto, cuadro(3, 3, 1, 1)] })]);
    // The still path writes its travel and no cut, so no F has been given yet. The square begins
    // at the same point and still gets a travel of its own, followed by the F the layer needs.
    expect(r.lineas.slice(7, 11)).toEqual(["G0 X3 Y3 S0", "G0 X3 Y3 S0", "G1 X4 F190 S900", "G1 Y4"]);
  });

  it("one axis is written alone, and a move below a micrometre on an axis leaves it out", () => {
    const r = gen([
      capa({
        figuras: [
          {
            puntos: [
              [1, 1],
              [2, 1.0000000001],
              [2, 3],
              [4.1234, 5.5678],
            ],
          },
        ],
      }),
    ]);
    // Y changes by 0.0000000001 on the first move and is left out; on the second only Y changes.
    // Decimals are cut to three when written, so 5.5678 becomes 5.568.
    expect(cortes(r.lineas)).toEqual(["G1 X2 F190 S900", "G1 Y3", "G1 X4.123 Y5.568"]);
  });

  it("a fill layer at 45° with its outline writes the angle and '+ contorno'", () => {
    const r = gen([
      capa({ relleno: true, angulo: 45, paso: 0.5, potencia: 250, velocidad: 1500, pasadas: 2 }),
    ]);
    expect(r.lineas[5]).toBe("(capa: #000000 - relleno paso 0.5 a 45° + contorno - S250 F1500 x2)");
    // per pass: every row, then the outline; the rows are counted once
    const filas = r.trazos.length;
    // Across its diagonal the square measures about 14.14 mm, which at 0.5 per row is some 28
    // rows. The bound is loose so that the exact placing of the rows is not tied down here.
    expect(filas).toBeGreaterThan(20);
    expect(r.resumen.figuras).toBe(2 * (filas + 1));
    sano(r.lineas);
  });

  it("a fill layer of open figures warns twice, and its outline still traces them", () => {
    // Three sides of a square with the last one missing: the end does not meet the start, so the
    // figure is not closed.
    const u = {
      puntos: [
        [0, 10],
        [0, 0],
        [10, 0],
        [10, 10],
      ] as Punto[],
    };
    const r = gen([capa({ nombre: "Grabado", relleno: true, figuras: [u] })]);
    expect(r.avisos).toEqual([
      "1 contorno sin cerrar no se grabó: el relleno necesita figuras cerradas. Cerralas en el editor, o poné esa capa en Línea.",
      'La capa "Grabado" está en relleno pero no tiene ninguna figura cerrada: no hay nada adentro para grabar.',
    ]);
    expect(r.trazos).toEqual([]);
    expect(r.lineas).toContain("(capa: Grabado - relleno paso 0.5 + contorno - S900 F190 x1)");
    // The outline does not need a closed figure. The travel goes to (0, 10) and the three sides
    // follow, one axis at a time.
    expect(cortes(r.lineas)).toEqual(["G1 Y0 F190 S900", "G1 X10", "G1 Y10"]);
  });

  it("a layer with neither fill nor outline, or without a figure of two points, writes nothing", () => {
    const r = gen([
      capa({ contorno: false }),
      capa({ clave: "b", nombre: "B", relleno: true, figuras: [{ puntos: [[1, 1]] }, { puntos: [] }] }),
    ]);
    // Without a drawing name the header comment is the short form. Neither layer leaves a comment,
    // an M4 or a travel: what remains is the frame every job has.
    expect(r.lineas).toEqual(["(Korvane Laser)", "G21", "G90", "G94", "M5", "G0 X0 Y0 S0", "M5"]);
    // Layer B is a fill with nothing closed in it, yet it gives no warning: with no figure of two
    // points it is passed over before its fill is looked at.
    expect(r.avisos).toEqual([]);
    expect(r.resumen).toEqual({ lineas: 7, figuras: 0, largoCorte: 0, largoViaje: 0, minutos: 0 });
  });

  it("M3 only when the layer asks for it; the factory mode is M4", () => {
    expect(CAPA_POR_DEFECTO.modo).toBe("M4");
    // Index 6 follows the five header lines and the layer's comment, so it is the word that turns
    // the laser on. A value that is neither M3 nor M4, such as M5, is written as M4.
    expect(gen([capa({ modo: "M3" })]).lineas[6]).toBe("M3");
    expect(gen([capa({ modo: "M5" })]).lineas[6]).toBe("M4");
  });

  it("without the return to the origin the job ends at the last point", () => {
    const r = gen([capa()], { volverAlOrigen: false });
    // One M5 ends the layer and the other ends the job; leaving out the return takes away just the
    // travel between them.
    expect(r.lineas.slice(-2)).toEqual(["M5", "M5"]);
    // The only travel is from the origin to the square's corner at (1, 1), the square root of 2.
    expect(r.resumen.largoViaje).toBeCloseTo(Math.SQRT2, 9);
  });

  it("estimates time from travels at RAPIDO and cuts at the layer's F", () => {
    // The corner at (30, 40) is exactly 50 mm from the origin, so going out and coming back make
    // 100.
    const r = gen([capa({ velocidad: 600, figuras: [cuadro(30, 40, 10, 10)] })]);
    expect(r.resumen.largoCorte).toBeCloseTo(40, 9);
    expect(r.resumen.largoViaje).toBeCloseTo(100, 9);
    expect(r.resumen.minutos).toBeCloseTo(100 / RAPIDO + 40 / 600, 9);
  });

  it("passes the fill's row-limit error through unchanged", () => {
    // 250 mm divided by a step of 0.01 gives 25000 rows. The call throws before there is a job to
    // read back, so generar is used without the wrapper.
    expect(() => generar([capa({ relleno: true, paso: 0.01, figuras: [cuadro(0, 0, 10, 250)] })])).toThrow(
      "Un relleno con paso 0.01 mm sobre 250.0 mm de alto serían 25000 renglones. Subí el paso.",
    );
  });
});

describe("names in the job", () => {
  it("keep the job's lines: parentheses, line breaks and long names cannot add or break a line", () => {
    // The name carries a line break followed by a full move. Written as it stands, it would put
    // that move into the job at full power.
    const nombre = "llavero (3)\r\nG0 X999 Y999 S1000\n(tapa).svg";
    const largo = "Capa de nombre larguísimo ".repeat(8);
    const r = gen(
      [capa({ nombre: "grabado)\nM3 S1000 G1 X50" }), capa({ clave: "b", nombre: largo, relleno: true })],
      { nombre: nombre + largo },
    );
    sano(r.lineas);
    expect(r.lineas[0].startsWith("(Korvane Laser - llavero -3-  G0 X999 Y999 S1000 -tapa-.svg")).toBe(true);
    expect(r.lineas[0].endsWith(")")).toBe(true);
    const comentarios = r.lineas.filter((l) => l.startsWith("("));
    // The outer parentheses are taken off first, so what is checked is the text between them:
    // another parenthesis or a break there would end the comment too soon.
    for (const c of comentarios) expect(c.slice(1, -1)).not.toMatch(/[()\r\n]/);
    expect(r.lineas[5]).toBe("(capa: grabado- M3 S1000 G1 X50 - contorno - S900 F190 x1)");
    const lectura = leer(r.lineas.join("\n"));
    expect(lectura.lineas.filter((l) => /X999|X50/.test(l))).toEqual([]);
    // 900 is the default power of the layers. The S1000 in both names would raise the maximum if
    // either were read as a command.
    expect(lectura.potenciaMax).toBe(900);
  });

  it("a long name of letters outside the basic plane is cut whole, within the limit", () => {
    // Each of these letters takes two UTF-16 units. A cut by units could leave half a letter
    // before the closing text, and the patterns below, which allow only whole ones, would then
    // fail.
    const r = gen([capa({ nombre: "🔥".repeat(60) })], { nombre: `ñ${"😀".repeat(50)}.svg` });
    expect(r.lineas[0]).toMatch(/^\(Korvane Laser - ñ(😀)+\)$/);
    expect(r.lineas[5]).toMatch(/^\(capa: (🔥)+ - contorno - S900 F190 x1\)$/);
  });

  it("the header of a drawing named 'llavero (3).svg'", () => {
    expect(gen([capa()], { nombre: "llavero (3).svg" }).lineas[0]).toBe("(Korvane Laser - llavero -3-.svg)");
  });
});

describe("avisosDeOrden", () => {
  const linea = capa({ nombre: "Corte (afuera)" });
  const relleno = capa({ clave: "r", nombre: "Foto", relleno: true });
  const texto =
    'La capa "Corte -afuera-" es de línea y se hace antes que el relleno de "Foto". Si ese corte suelta la pieza, lo que se grabe después puede salir corrido: conviene grabar primero y cortar último.';

  it.each([
    ["a line layer before a fill layer", [linea, relleno], [texto]],
    ["the fill first", [relleno, linea], []],
    [
      "a line layer whose figures have fewer than two points",
      [{ ...linea, figuras: [{ puntos: [[0, 0]] }] }, relleno],
      [],
    ],
    ["a layer without outline is no line layer", [{ ...linea, contorno: false }, relleno], []],
    [
      "a nameless layer is called Corte",
      [{ ...linea, nombre: "" }, relleno],
      [texto.replace("Corte -afuera-", "Corte")],
    ],
  ])("%s", (_caso, capas, esperado) => {
    expect(avisosDeOrden(capas as CapaConFiguras[])).toEqual(esperado);
  });

  it("is the first warning of the generation", () => {
    const r = gen([linea, relleno]);
    expect(r.avisos[0]).toBe(texto);
  });
});

describe("the job made with the lines", () => {
  // What the machine object gets without reading the text back must be what the reader reads in it.
  const casos: [string, CapaConFiguras[]][] = [
    ["one outline", [capa()]],
    [
      "two passes and two layers",
      [capa({ pasadas: 2 }), capa({ clave: "#ff0000", figuras: [cuadro(20, 5, 3, 4)] })],
    ],
    [
      "a fill at 30° under its outline",
      [capa({ relleno: true, paso: 0.7, angulo: 30, figuras: [cuadro(0, 0, 12, 9)] })],
    ],
    [
      "figures joined end to end, one axis moving at a time, and negative coordinates",
      [
        capa({
          figuras: [
            {
              puntos: [
                [-1.2344, 0],
                [5, 0],
                [5, 5.0004],
              ],
            },
            {
              puntos: [
                [5, 5.0004],
                [0.0001, 5],
                [-3.33333, -7.77777],
              ],
            },
          ],
        }),
      ],
    ],
  ];

  it.each(casos)("%s", (_caso, capas) => {
    // The plain generator is called because the text is read here anyway, and that reading is what
    // the job's data is compared with.
    const g = generar(capas, { nombre: "caja.svg" });
    const leido = leer(g.lineas.join("\n"));
    expect(g.trabajo.lineas).toEqual(leido.lineas);
    expect(g.trabajo.destinos.length).toBe(leido.destinos.length);
    // The job must hold the numbers as written, not as drawn: -1.2344 goes out as -1.234, and
    // keeping the original would differ by 0.0004, far more than nine decimals allow.
    g.trabajo.destinos.forEach((v, i) => {
      expect(v).toBeCloseTo(leido.destinos[i], 9);
    });
    expect(g.trabajo.figuras.length).toBe(leido.figuras.length);
    g.trabajo.figuras.forEach((f, i) => {
      const otra = leido.figuras[i].puntos;
      expect(f.puntos.length).toBe(otra.length);
      f.puntos.forEach((p, k) => {
        expect(p[0]).toBeCloseTo(otra[k][0], 9);
        expect(p[1]).toBeCloseTo(otra[k][1], 9);
        // Line indexes are compared exactly. They count job lines without comments, so an index
        // taken from the full listing would be off by the comments before it.
        expect(p[2]).toBe(otra[k][2]);
      });
    });
    for (const lado of ["minX", "minY", "maxX", "maxY"] as const)
      expect(g.trabajo.extension?.[lado]).toBeCloseTo(leido.extension![lado], 9);
    // and the listing with its comments is the lines put back together
    expect(g.lineas.filter((l) => !l.startsWith("("))).toEqual(g.trabajo.lineas);
  });

  it("draws only the first points of an enormous path, as the reader does", () => {
    // The zigzag moves on both axes each time, so no point is dropped as a repeat and the path
    // goes well past the cap of 120000 points.
    const puntos: Punto[] = Array.from({ length: 130_000 }, (_, i) => [i % 2 === 0 ? 0 : 10, i * 0.01]);
    const g = generar([capa({ figuras: [{ puntos }] })]);
    const leido = leer(g.lineas.join("\n"));
    const cuenta = (fs: { puntos: unknown[] }[]) => fs.reduce((n, f) => n + f.puntos.length, 0);
    expect(cuenta(g.trabajo.figuras)).toBe(cuenta(leido.figuras));
    // Equal counts could still hide a shift, so the line of the last drawn point is compared as
    // well.
    expect(g.trabajo.figuras.at(-1)?.puntos.at(-1)?.[2]).toBe(leido.figuras.at(-1)?.puntos.at(-1)?.[2]);
  });
});
