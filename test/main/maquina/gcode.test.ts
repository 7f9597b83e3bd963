/*
 * Pins down how the G-code reader turns text into job lines, moves and drawn runs. A text goes
 * through leer, which strips comments and keeps the lines that still hold something; analizar
 * starts from lines already split, and both give results of the same shape. Modal state (units,
 * distance mode, motion, feed, laser, work offsets) passes from one line to the next, so most
 * cases are short sequences whose order matters. Line indexes in destinations, figure points and
 * snapshots count from 0, while warnings count job lines from 1 and use 0 for the job as a whole.
 */
import { describe, expect, it } from "vitest";
import { analizar, estadoEn, leer, limpiar, TOPE_PUNTOS } from "../../../src/main/maquina/gcode";

/**
 * The destinations are one flat array with three values per move: line index, X and Y in
 * millimetres. [2, 10, 0, 3, 15, 0] becomes [[2, 10, 0], [3, 15, 0]], so a change of that stride
 * breaks every use of this helper.
 */
const triples = (d: Float64Array): number[][] => {
  const r: number[][] = [];
  for (let i = 0; i < d.length; i += 3) r.push([d[i], d[i + 1], d[i + 2]]);
  return r;
};

describe("limpiar", () => {
  // Parentheses nest, so the whole "(pieza (3))" goes, and one left open swallows the rest of the
  // line. A stray closing one is dropped alone and the code around it stays. A semicolon inside
  // parentheses does not start a comment, which is why "(a;b) G1 X3" keeps its move.
  it.each([
    ["G1 X10 (pieza (3)) Y5 ; fin", "G1 X10  Y5"],
    [")G1 X1", "G1 X1"],
    ["(sin cerrar G1 X5", ""],
    ["G0 X1 (llavero (3).svg)", "G0 X1"],
    ["  G1 X2 ; (no es comentario)", "G1 X2"],
    ["(a;b) G1 X3", "G1 X3"],
    ["G1 X4 ) Y4", "G1 X4  Y4"],
    ["; solo comentario", ""],
    ["\tM3 S100 \r", "M3 S100"],
    ["", ""],
  ])("%j → %j", (entrada, salida) => {
    // The match is exact: the ends are trimmed, but the two blanks around a removed comment both
    // remain, as in "G1 X10  Y5".
    expect(limpiar(entrada)).toBe(salida);
  });

  it("drops comment, blank and % lines when reading a text; lines ending in CR alone are lines too", () => {
    // The text mixes CR LF, lone LF and lone CR. If a lone CR did not end a line, "G0 X1", "%" and
    // "G1 X2" would run together and the total would be less than 3.
    const r = leer("%\r\n(cabecera)\r\n\r\nG21\r\n  ; nada\nG0 X1\r%\rG1 X2\n");
    expect(r.lineas).toEqual(["G21", "G0 X1", "G1 X2"]);
    expect(r.total).toBe(3);
    // With no move at all the extents are null rather than a box of size zero, so callers must
    // handle null.
    expect(leer("%\n(solo)\n; esto\n%\n")).toMatchObject({
      total: 0,
      figuras: [],
      extension: null,
      extensionCorte: null,
    });
    expect(leer("").destinos.length).toBe(0);
  });
});

describe("analizar", () => {
  it("follows modal state through the worked example", () => {
    const r = analizar(["G21", "G91", "G1 X10 F500 S300", "X5", "G0 Y5"]);
    expect(triples(r.destinos)).toEqual([
      [2, 10, 0],
      [3, 15, 0],
      [4, 15, 5],
    ]);
    expect(r.destinos).toBeInstanceOf(Float64Array);
    expect(r.figuras).toEqual([
      {
        puntos: [
          [0, 0, 2],
          [10, 0, 2],
          [15, 0, 3],
        ],
        cerrada: false,
        color: "#4f9cf9",
        clave: "corte",
      },
    ]);
    // The two extents differ on purpose. The general one covers destinations only, so it starts at
    // X10; the one for cuts also takes in the point each cut starts from, so it starts at X0 and
    // is 15 wide.
    expect(r.extension).toEqual({ minX: 10, maxX: 15, minY: 0, maxY: 5, ancho: 5, alto: 5 });
    expect(r.extensionCorte).toEqual({ minX: 0, maxX: 15, minY: 0, maxY: 0, ancho: 15, alto: 0 });
    expect(r.potenciaMax).toBe(300);
    expect(r.avisos).toEqual([]);
    expect(r.capturado).toBeNull();
  });

  // Within one line G21 beats G20 and G91 beats G90, whichever is written first: "G91 G90 G1 X3"
  // then "G1 X3" ends at 6. On separate lines the later word holds, which gives 3. A repeated X
  // takes its last value, and an unreadable number leaves the head where it was.
  it.each([
    [["G20", "G1 X1"], 25.4],
    [["G20 G21 G1 X1"], 1],
    [["G21 G20 G1 X1"], 1],
    [["G91 G90 G1 X3", "G1 X3"], 6],
    [["G91 G1 X3", "G90 G1 X3"], 3],
    [["G1X10Y5"], 10],
    [["G1 X 7"], 7],
    [["G1 X-2.5"], -2.5],
    [["G1 X1 X4"], 4],
    [["G1 X1.2.3"], 0],
    [["g1 x6 y2"], 6],
  ])("%j leaves the head at X %d", (lineas, x) => {
    const r = analizar(lineas);
    const d = r.destinos;
    // The last triple ends the array, so its X sits two places from the end. No destination counts
    // as X 0, which is how the unreadable "X1.2.3" is expected to come out.
    expect(d.length === 0 ? 0 : d[d.length - 2]).toBeCloseTo(x, 9);
  });

  it.each([
    "0.1",
    "-0.3",
    "123.456789",
    "-0.000001",
    "99999999999.9999",
    "1234567890123456789",
    "0.1000000000000000055511151231257827",
    "007.50",
    "5.",
    ".25",
  ])("reads X%s exactly as the number it writes", (numero) => {
    const d = analizar([`G1 X${numero} Y${numero}`]).destinos;
    // The comparison has no tolerance: the value must be the very double that Number gives. Adding
    // up digits one at a time can drift in the last bits, and the rows with long decimals or an
    // integer past 2^53 are there to catch that.
    expect([d[1], d[2]]).toEqual([Number(numero), Number(numero)]);
  });

  it("tells cuts from travels by the motion words, arcs included", () => {
    const dos = (lineas: string[]) => {
      const r = analizar(lineas);
      return { corridas: r.figuras.length, corte: r.extensionCorte };
    };
    expect(dos(["G01 X5"]).corridas).toBe(1);
    expect(dos(["G1 X5", "G00 X0"]).corridas).toBe(1);
    expect(dos(["G0 X5", "G00 X0"]).corridas).toBe(0);
    expect(dos(["G1 X0 F100", "G2 X10 Y0 I5 J0"]).corte).toMatchObject({ minX: 0, maxX: 10 });
    expect(dos(["G0 X0", "G2 X10 Y0 I5 J0"]).corte).toBeNull();
    // G10 and G54 are not G1/G0; G10 L20 moves the work zero, not the head
    expect(dos(["G1 X1", "G10 L20 P1 X0", "G54 X3"]).corridas).toBe(1);
    // After the cut to X1, G10 L20 makes that place read as zero, so X3 on the G54 line lies at 1
    // + 3 = 4 in the drawing. That line has no motion word and still cuts, because G1 carries
    // over.
    expect(analizar(["G1 X1", "G10 L20 P1 X0", "G54 X3"]).figuras[0].puntos).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [4, 0, 2],
    ]);
  });

  it("a line that only moves Z is no move; a travel ends a run", () => {
    // The Z line has index 1 and leaves no destination, but it does not split the run either:
    // indexes 0, 0, 2 are one figure. The travel at index 3 does, so the next cut opens a second
    // figure.
    const r = analizar(["G1 X1", "G1 Z5", "G1 X2", "G0 X3", "G1 X4", "X5"]);
    expect(triples(r.destinos).map((t) => t[0])).toEqual([0, 2, 3, 4, 5]);
    expect(r.figuras.map((f) => f.puntos.map((p) => p[2]))).toEqual([
      [0, 0, 2],
      [4, 4, 5],
    ]);
  });

  it("keeps the laser, power and feed of the snapshot", () => {
    // A snapshot at index i is the state before line i runs. At index 1 only "M03 S500" has been
    // applied, so the feed is still 0 and X is 0.
    const lineas = ["M03 S500", "G1 X5 F1200", "M05", "G0 X0", "M4 S200.5 S900", "G1 X1"];
    expect(estadoEn(lineas, 1)).toEqual({
      linea: 1,
      absoluto: true,
      pulgadas: false,
      modal: "G0",
      avance: 0,
      potencia: 500,
      laser: "M3",
      x: 0,
      y: 0,
    });
    // M05 clears the laser mode but keeps the power and the feed.
    expect(estadoEn(lineas, 3)).toMatchObject({ laser: "", potencia: 500, avance: 1200, modal: "G1", x: 5 });
    // When a line gives S twice the first one counts, so 200.5 is held and the 900 never reaches
    // the maximum power, which stays at 500.
    expect(estadoEn(lineas, 5)).toMatchObject({ laser: "M4", potencia: 200.5, modal: "G0", x: 0 });
    expect(analizar(lineas).potenciaMax).toBe(500);
    expect(analizar(lineas, 2).capturado).toMatchObject({ linea: 2, laser: "M3" });
    expect(analizar(lineas, 99).capturado).toBeNull();
  });

  // Six lines allow indexes 1 to 5. Index 0 has no line before it, 6 is already past the end, and
  // fractions and NaN are refused instead of rounded.
  it.each([0, -1, 6, 7, 1.5, Number.NaN])("estadoEn with index %d gives null", (indice) => {
    const lineas = ["M03 S500", "G1 X5 F1200", "M05", "G0 X0", "M4 S200", "G1 X1"];
    expect(estadoEn(lineas, indice)).toBeNull();
  });

  it("ignores malformed numbers without failing", () => {
    // A word whose number cannot be read is skipped, so "G1 X. Y-" makes no move. The negative
    // power does not count either, and the only destination comes from index 4.
    const r = analizar(["S1.2.3", "G1 X. Y-", "F..", "S-5", "G1 X1 S10"]);
    expect(r.potenciaMax).toBe(10);
    expect(triples(r.destinos)).toEqual([[4, 1, 0]]);
  });
});

describe("unsupported words", () => {
  const palabras = (lineas: string[]) => analizar(lineas).avisos.map((a) => a.palabra);
  // Suffixes matter: G43.1 is taken, but G43.0 is plain G43 and is warned. Leading zeros and lower
  // case are normalised, so "m7" and "M07" both give M7. Several warnings from one line come out
  // sorted, which is why "M7 G5" gives G5 first.
  it.each([
    ["G43 Z1", ["G43"]],
    ["G43.1 Z1", []],
    ["G43.0 Z1", ["G43"]],
    ["G5.1 X1", ["G5"]],
    ["G5 X1", ["G5"]],
    ["G54", []],
    ["G2.1 X1", ["G2.1"]],
    ["G2 X2 I1 F100", []],
    ["G20", []],
    ["M62 P1", ["M62"]],
    ["M6 T1", ["M6"]],
    ["M60", ["M60"]],
    ["m7", ["M7"]],
    ["M07", ["M7"]],
    ["M70", ["M70"]],
    ["G7", ["G7"]],
    ["G70", ["G70"]],
    ["G8", ["G8"]],
    ["G81 G73 G82 G83", ["G73", "G81", "G82", "G83"]],
    ["G83G82", ["G82", "G83"]],
    ["M7 G5", ["G5", "M7"]],
    ["X43 G1 F100", []],
  ])("%j → %j", (linea, esperadas) => {
    expect(palabras([linea])).toEqual(esperadas);
  });

  it("reports a word once, at its first job line, with its reason", () => {
    const r = leer(
      ["(cabecera)", "", "G21", "G0 X0", "G81 X1", "G1 X2 F100", "", "(x)", "G81 X3", "M7"].join("\n"),
    );
    expect(r.avisos).toEqual([
      { palabra: "G81", motivo: "ciclo de taladrado no soportado", linea: 3, codigo: 20 },
      { palabra: "M7", motivo: "refrigerante por niebla no soportado", linea: 6, codigo: 20 },
    ]);
    // The lines stay in the job as written.
    expect(r.lineas).toContain("G81 X3");
  });
});

describe("the size cap of the drawn path", () => {
  it("a run of 130000 cuts keeps the first 120000 points and every destination", () => {
    // This line sets feed and power without coordinates, so the job has 130001 lines but 130000
    // destinations.
    const lineas = ["G1 F1000 S100"];
    for (let i = 1; i <= 130000; i++) lineas.push(`G1 X${i % 2 === 0 ? 0 : 10} Y${(i * 0.01).toFixed(2)}`);
    const r = leer(lineas.join("\n"));
    expect(r.total).toBe(130001);
    expect(r.destinos.length).toBe(3 * 130000);
    const puntos = r.figuras.reduce((n, f) => n + f.puntos.length, 0);
    expect(puntos).toBe(TOPE_PUNTOS);
    expect(r.figuras).toHaveLength(1);
    expect(r.figuras[0].puntos.at(-1)?.[2]).toBe(TOPE_PUNTOS - 1);
    expect(r.avisos.at(-1)).toEqual({
      palabra: "",
      motivo: "el recorrido es enorme: se dibujan los primeros 120000 puntos",
      linea: 0,
    });
    // The cap limits the drawing alone. The extents go on to the last cut, at 130000 × 0.01 =
    // 1300, though the drawing stops at Y 1199.99.
    expect(r.extensionCorte).toMatchObject({ minX: 0, maxX: 10, minY: 0, maxY: 1300 });
  });

  it("the move that reaches the cap is added whole, with its opening point", () => {
    // 119999 points in one run, then a travel and a new run of two points: 120001 points.
    const lineas = ["G1 X0"];
    // The opening cut to X0 already gives two points, and 119997 more cuts bring the run to
    // 119999, one short of the cap.
    for (let i = 1; i < 119998; i++) lineas.push(`G1 X${i}`);
    lineas.push("G0 X0 Y1", "G1 X1 Y1", "G1 X2 Y1");
    const r = analizar(lineas);
    // At 119999 points there is still room, so the next cut adds both its opening point and its
    // end, making 120001. The cut to X2 then finds the cap passed and is not drawn.
    expect(r.figuras.map((f) => f.puntos.length)).toEqual([119999, 2]);
    expect(r.avisos.at(-1)?.linea).toBe(0);
  });
});

describe("offsets, signs and numbers as the controller reads them", () => {
  // Offsets leave binary noise, as in 48.3 - 42.2, so the sides are rounded to nine decimals and
  // can be compared with toEqual. The order is minX, maxX, minY, maxY.
  const cerca = (e: unknown) => {
    const x = e as Record<string, number>;
    return [x.minX, x.maxX, x.minY, x.maxY].map((v) => Math.round(v * 1e9) / 1e9);
  };

  it("G92 sets the work zero and moves nothing: a 6.1 × 0.9 mm job measures 6.1 × 0.9 mm", () => {
    const r = leer(
      [
        "G21",
        "G90",
        "G92 X42.2 Y49.95",
        "M4 S300",
        "G0 X42.2 Y49.95",
        "G1 X48.3 Y49.95 F600",
        "G1 X48.3 Y50.85",
        "G1 X42.2 Y50.85",
        "M5",
      ].join("\n"),
    );
    expect(r.avisos).toEqual([]);
    // Extents are measured from where the head started, not in work coordinates. G92 names that
    // place X42.2, so a cut to X48.3 reaches 6.1, and the first G0 goes to where the head already
    // is.
    expect(cerca(r.extension)).toEqual([0, 6.1, 0, 0.9]);
    expect(cerca(r.extensionCorte)).toEqual([0, 6.1, 0, 0.9]);
    expect(r.figuras).toHaveLength(1);
    // the destinations are where the controller reports the head: its work coordinates after the G92
    expect(triples(r.destinos)).toEqual([
      [4, 42.2, 49.95],
      [5, 48.3, 49.95],
      [6, 48.3, 50.85],
      [7, 42.2, 50.85],
    ]);
    // Snapshots use work coordinates, like the destinations: index 6 shows X48.3 after the offset,
    // not 6.1.
    expect(estadoEn(r.lineas, 6)).toMatchObject({ x: 48.3, y: 49.95 });
  });

  // Expected numbers are distances from the start. In the first row the head is at 5 when G92
  // calls it 0, so X1 lands at 6. In inches, G92 X1 names the start 25.4 mm and X2 is 50.8 mm,
  // leaving 25.4 of travel. G10 L20 shifts later moves only when P is the system in use.
  it.each([
    ["a G92 in a cut is no cut", ["G1 X5 F100", "G92 X0 Y0", "G1 X1"], [5, 6, 0, 0], [[0, 5, 6]]],
    ["relative moves go on from the head", ["G91", "G92 X0", "G1 X5 F100"], [5, 5, 0, 0], [[0, 5]]],
    ["G92 in inches", ["G20", "G92 X1", "G0 X2"], [25.4, 25.4, 0, 0], []],
    ["G92.1 takes the offset away", ["G92 X10", "G0 X10", "G92.1", "G0 X10"], [0, 10, 0, 0], []],
    ["G10 L20 on the system in use", ["G0 X3", "G10 L20 P1 X0", "G0 X1"], [3, 4, 0, 0], []],
    ["G10 L20 P0 is the system in use", ["G55", "G0 X3", "G10 L20 P0 X0", "G0 X1"], [3, 4, 0, 0], []],
    ["G10 L20 of another system", ["G0 X3", "G10 L20 P2 X0", "G0 X1"], [1, 3, 0, 0], []],
    ["G10 L2 moves nothing either", ["G0 X3", "G10 L2 P1 X50", "G0 X1"], [1, 3, 0, 0], []],
  ])("%s", (_caso, lineas, extension, cortes) => {
    const r = analizar(lineas);
    expect(cerca(r.extension)).toEqual(extension);
    expect(r.figuras.map((f) => f.puntos.map((p) => Math.round(p[0] * 1e9) / 1e9))).toEqual(cortes);
  });

  it("G28 goes to its point at rapid speed; the end of a program leaves G1, G90 and the laser off", () => {
    // G28 brings the head back to X0 and ends the first run. M30 then undoes G91 and restores G1,
    // so the bare "X2" is a cut from 0 to 2 and opens the second run.
    const r = analizar(["G1 X5 F100", "G28 X0 Y0", "G91", "M4 S10", "M30", "X2", "G0 X0"]);
    expect(r.figuras.map((f) => f.puntos.map((p) => p[0]))).toEqual([
      [0, 5],
      [0, 2],
    ]);
    expect(estadoEn(["G91", "M4 S10", "M30", "X2"], 3)).toMatchObject({
      modal: "G1",
      absoluto: true,
      laser: "",
    });
  });

  it("an explicit plus sign is read: 239 signed moves are 239 moves", () => {
    const lineas = ["G21 G90", "G1 F1000"];
    for (let k = 1; k <= 239; k++) lineas.push(`G1 X+${(k * 1.437).toFixed(3)} Y+${k % 7}.5`);
    const r = leer(lineas.join("\n"));
    expect(r.avisos).toEqual([]);
    expect(r.destinos.length / 3).toBe(239);
    // For k = 1 the line reads "X+1.437 Y+1.5", and both values must come through exactly.
    expect([r.destinos[1], r.destinos[2]]).toEqual([1.437, 1.5]);
    expect(r.extension?.maxX).toBeCloseTo(239 * 1.437, 9);
  });

  it("blanks inside a number and a block-delete slash are dropped, as the controller drops them", () => {
    // Blanks go before numbers are read, so "X1 0" is 10. The slash goes too, which joins "X1/2"
    // into 12.
    expect(triples(analizar(["G1 X1 0 F100", "G1 X1/2"]).destinos)).toEqual([
      [0, 10, 0],
      [1, 12, 0],
    ]);
  });

  it("no NUL or other control character reaches a job line; a reset byte would stop the machine", () => {
    // U+0018 is GRBL's soft reset byte. Control characters vanish wherever they stand, and the
    // line made of two NULs is then empty and is dropped, leaving three job lines.
    const r = leer("G21\u0000\r\nG1 X1\u0000 F100\n\u0018G0 X0\u0007\n\u0000\u0000\n");
    expect(r.lineas).toEqual(["G21", "G1 X1 F100", "G0 X0"]);
    expect(r.avisos).toEqual([]);
  });
});
