/*
 * Exercises the hatch fill from contours to spans: rings go in as point lists and come back as
 * two-point spans, which are compared with literal coordinates or with a second, independent
 * calculation. Small builders make closed rings, and a general checker turns rings and spans back
 * by the sweep angle, so one horizontal test serves for each angle tried. A second group feeds in
 * loose lines that must first be joined end to end; rings are returned, while leftovers are pushed
 * into an array the caller passes in. Warning and error sentences are compared word for word, so
 * rewording one means editing it here too.
 */
import { describe, expect, it } from "vitest";
import { PASO_MINIMO, rellenar, TOPE_RENGLONES, unirPuntas } from "../../../src/main/maquina/relleno";

type P = [number, number];
/**
 * The first corner is repeated at the end, so the ring is closed exactly and does not depend on
 * the joining tolerance.
 */
const cuadrado = (x0: number, y0: number, x1: number, y1: number): P[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
  [x0, y0],
];
/**
 * Gives n + 1 points. The modulo brings the last index back to angle 0, so the last point equals
 * the first bit for bit; using 2π itself would leave a tiny rounding gap.
 */
const circulo = (cx: number, cy: number, r: number, n = 180): P[] => {
  const p: P[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * (i % n)) / n;
    p.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return p;
};
const fig = (puntos: P[]) => ({ puntos });
const redondo = (r: { puntos: P[] }) => r.puntos.map(([x, y]) => [+x.toFixed(6), +y.toFixed(6)]);

/**
 * Turns a point counterclockwise about the origin. Called with the negated sweep angle, it brings
 * slanted rows back to horizontal.
 */
const girar = ([x, y]: readonly number[], grados: number): P => {
  const a = (grados * Math.PI) / 180;
  return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
};

/** Even-odd inside test by a vertical ray: independent of the horizontal sweep being checked. */
function dentro(anillos: P[][], x: number, y: number): boolean {
  let impar = false;
  for (const a of anillos) {
    for (let i = 0; i < a.length; i++) {
      const [x1, y1] = a[i];
      const [x2, y2] = a[(i + 1) % a.length];
      // True when both ends lie on the same side of the ray. Because only one side includes
      // equality, a vertex on the ray is counted once where the outline passes through it, and
      // vertical or zero-length edges are skipped before the division by x2 - x1.
      if (x1 <= x === x2 <= x) continue;
      const yc = y1 + ((x - x1) * (y2 - y1)) / (x2 - x1);
      // Only crossings above the point count. For (5, 5) in a 0–10 square with a 3–7 hole, the ray
      // meets y = 7 and y = 10: two flips, so the point is outside.
      if (yc > y) impar = !impar;
    }
  }
  return impar;
}

/**
 * Checks a fill against the contours, in the frame turned by −angle where rows are horizontal:
 * every row lies on one scan line of the sweep, the spans of a row come together and in its
 * direction, rows alternate direction, spans lie inside and never overlap, and along every scan
 * line the covered length equals the inside length of that line (a missing row shows up too).
 */
function comprobar(anillos: P[][], angulo: number, paso: number) {
  const filas = rellenar(anillos.map(fig), { paso, angulo });
  expect(filas.length).toBeGreaterThan(0);
  const girados = anillos.map((a) => a.map((p) => girar(p, -angulo)));
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const a of girados) {
    for (const [x, y] of a) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  }

  // Rows are keyed by their height rounded to six decimals, which hides the rounding noise of
  // turning the points there and back.
  const porY = new Map<string, [number, number][]>();
  let clavePrevia = "";
  let haciaDerecha: boolean | null = null;
  let borde = 0;
  for (const f of filas) {
    const a = girar(f.puntos[0], -angulo);
    const b = girar(f.puntos[1], -angulo);
    expect(Math.abs(a[1] - b[1])).toBeLessThan(1e-9);
    const clave = a[1].toFixed(6);
    const derecha = b[0] > a[0];
    // A new height starts a new row. A height that returns after another row fails the has check,
    // so the spans of one row must be consecutive. The first row has no earlier direction to be
    // compared with, hence the null.
    if (clave !== clavePrevia) {
      expect(porY.has(clave)).toBe(false);
      if (haciaDerecha !== null) expect(derecha).toBe(!haciaDerecha);
      porY.set(clave, []);
      clavePrevia = clave;
      haciaDerecha = derecha;
    } else {
      expect(derecha).toBe(haciaDerecha);
      // The next span must start at or past the end of the previous one, measured in the direction
      // of travel; `borde` holds that end.
      if (derecha) expect(a[0]).toBeGreaterThanOrEqual(borde - 1e-9);
      else expect(a[0]).toBeLessThanOrEqual(borde + 1e-9);
    }
    borde = b[0];
    porY.get(clave)?.push([Math.min(a[0], b[0]), Math.max(a[0], b[0])]);
  }

  const muestras = 1000;
  const ancho = (maxX - minX) / muestras;
  let lineasConTramos = 0;
  // The expected scan lines start half a step above the lowest point and stop below the highest.
  // They are derived from the contours alone, so a row the fill left out is met here as an empty
  // list.
  for (let y = minY + paso / 2; y < maxY; y += paso) {
    const tramos = porY.get(y.toFixed(6)) ?? [];
    if (tramos.length > 0) lineasConTramos++;
    tramos.sort((p, q) => p[0] - q[0]);
    let cubierto = 0;
    for (let i = 0; i < tramos.length; i++) {
      // After sorting by left end, comparing neighbours is enough to find any overlap.
      if (i > 0) expect(tramos[i][0]).toBeGreaterThanOrEqual(tramos[i - 1][1] - 1e-9);
      cubierto += tramos[i][1] - tramos[i][0];
      expect(dentro(girados, (tramos[i][0] + tramos[i][1]) / 2, y)).toBe(true);
    }
    let interior = 0;
    // Measures the inside length by testing the midpoint of 1000 equal slices, without using the
    // spans at all.
    for (let k = 0; k < muestras; k++) if (dentro(girados, minX + (k + 0.5) * ancho, y)) interior += ancho;
    // Each span end can be off by at most one sample.
    expect(Math.abs(cubierto - interior)).toBeLessThanOrEqual(2 * ancho * (tramos.length + 1));
  }
  // No row off the sweep's scan lines.
  expect(lineasConTramos).toBe(porY.size);
  return filas;
}

describe("rellenar", () => {
  it("fills a small square in two serpentine rows", () => {
    const filas = rellenar([fig(cuadrado(10, 10, 12, 11))], { paso: 0.5, angulo: 0 });
    expect(filas.map(redondo)).toEqual([
      [
        [10, 10.25],
        [12, 10.25],
      ],
      [
        [12, 10.75],
        [10, 10.75],
      ],
    ]);
  });

  it("leaves a hole empty and runs spans in the row's direction", () => {
    // Row y = 3 runs along the hole's lower edge and is split, while y = 7 runs along its upper
    // edge and is not: an edge counts as part of the hole only at its lower side. Row 3 travels
    // leftwards, so its right-hand span comes first.
    const filas = rellenar([fig(cuadrado(0, 0, 10, 10)), fig(cuadrado(3, 3, 7, 7))], { paso: 2 });
    expect(filas.map(redondo)).toEqual([
      [
        [0, 1],
        [10, 1],
      ],
      [
        [10, 3],
        [7, 3],
      ],
      [
        [3, 3],
        [0, 3],
      ],
      [
        [0, 5],
        [3, 5],
      ],
      [
        [7, 5],
        [10, 5],
      ],
      [
        [10, 7],
        [0, 7],
      ],
      [
        [0, 9],
        [10, 9],
      ],
    ]);
  });

  it("sweeps vertically at 90°, from larger X to smaller", () => {
    // Turning back by 90° maps (x, y) to (y, -x), so the lowest scan line is the one with the
    // largest X: 10 - 0.5 = 9.5.
    const filas = rellenar([fig(cuadrado(0, 0, 10, 10))], { paso: 1, angulo: 90 });
    expect(filas).toHaveLength(10);
    expect(filas.slice(0, 2).map(redondo)).toEqual([
      [
        [9.5, 0],
        [9.5, 10],
      ],
      [
        [8.5, 10],
        [8.5, 0],
      ],
    ]);
  });

  const anillo = [circulo(20, 20, 15), circulo(20, 20, 8)];
  const tocandose = [cuadrado(0, 0, 10, 10), cuadrado(10, 0, 20, 10), cuadrado(20, 10, 25, 15)];
  const superpuestos = [cuadrado(0, 0, 10, 10), cuadrado(5, 5, 15, 15)];
  const estrella: P[] = [];
  for (let i = 0; i <= 5; i++) {
    // Steps of 144° join every second corner of a pentagon, so the outline crosses itself and the
    // middle is enclosed twice, which even-odd leaves empty.
    const a = Math.PI / 2 + ((i % 5) * 4 * Math.PI) / 5;
    estrella.push([10 * Math.cos(a), 10 * Math.sin(a)]);
  }
  const conAgujeros = [cuadrado(0, 0, 30, 20), cuadrado(3, 3, 10, 10), circulo(20, 10, 5, 40)];
  it.each([
    ["a ring", anillo],
    ["touching squares", tocandose],
    ["overlapping squares", superpuestos],
    ["a self-crossing star", [estrella]],
    ["a plate with holes", conAgujeros],
  ])("%s: each row covers exactly the inside of its line, at several angles", (_nombre, anillos) => {
    for (const angulo of [0, 17, 45, 90, 133.5, -30]) comprobar(anillos as P[][], angulo, 0.9);
  });

  it("covers the even-odd area", () => {
    const area = Math.PI * (15 * 15 - 8 * 8);
    for (const angulo of [0, 30, 90]) {
      const filas = rellenar(anillo.map(fig), { paso: 0.1, angulo });
      const largo = filas.reduce(
        (s, f) => s + Math.hypot(f.puntos[1][0] - f.puntos[0][0], f.puntos[1][1] - f.puntos[0][1]),
        0,
      );
      // Total length times the step approximates the area, π(225 - 64) ≈ 505.8. The 0.5 % margin
      // also absorbs the circles being 180-sided polygons.
      expect(Math.abs(largo * 0.1 - area) / area).toBeLessThan(0.005);
    }
    // Overlap counts twice, so it is left empty: 100 + 100 − 2·25.
    const filas = rellenar(superpuestos.map(fig), { paso: 0.05 });
    const largo = filas.reduce((s, f) => s + Math.abs(f.puntos[1][0] - f.puntos[0][0]), 0);
    expect(largo * 0.05).toBeCloseTo(150, 6);
  });

  it.each([
    [0, PASO_MINIMO],
    [-1, PASO_MINIMO],
    [undefined, PASO_MINIMO],
    ["x", PASO_MINIMO],
    [Number.NaN, PASO_MINIMO],
    [0.001, PASO_MINIMO],
    ["0.5", 0.5],
  ])("step %j is taken as %d", (paso, efectivo) => {
    // On a square one unit high the step shows twice: in the number of rows, and in the first
    // row's height of half a step. Numeric text is accepted as a number.
    const filas = rellenar([fig(cuadrado(0, 0, 1, 1))], { paso });
    expect(filas).toHaveLength(Math.round(1 / efectivo));
    expect(filas[0].puntos[0][1]).toBeCloseTo(efectivo / 2, 9);
  });

  it("gives no rows to a shape no higher than half a step, to open figures or to nothing", () => {
    expect(rellenar([fig(cuadrado(0, 0, 10, 0.4))], { paso: 1 })).toEqual([]);
    // The first scan line would be at 0.5, exactly on the top edge, and the top edge is excluded.
    expect(rellenar([fig(cuadrado(0, 0, 10, 0.5))], { paso: 1 })).toEqual([]);
    expect(rellenar([], { paso: 1 })).toEqual([]);
    expect(rellenar([fig([[0, 0]]), { puntos: [] }], { paso: 1 })).toEqual([]);
    expect(rellenar([fig(cuadrado(0, 0, 10, 10))], { paso: 1, angulo: Number.NaN })).toHaveLength(10);
  });

  it("allows exactly the row limit and refuses more with its sentence", () => {
    // 200 / 0.01 gives the 20000 rows that are still accepted; the limit itself is not an error.
    expect(rellenar([fig(cuadrado(0, 0, 1, 200))], { paso: 0.01 })).toHaveLength(TOPE_RENGLONES);
    expect(() => rellenar([fig(cuadrado(0, 0, 1, 250))], { paso: 0.01 })).toThrow(
      "Un relleno con paso 0.01 mm sobre 250.0 mm de alto serían 25000 renglones. Subí el paso.",
    );
    // The step is raised to the minimum before the count is made: 223.456 / 0.01 = 22345.6,
    // reported as 22345, while the height is rounded to 223.5.
    expect(() => rellenar([fig(cuadrado(0, 0, 1, 223.456))], { paso: 0.005 })).toThrow(
      "Un relleno con paso 0.01 mm sobre 223.5 mm de alto serían 22345 renglones. Subí el paso.",
    );
  });

  it("closes the gap of a contour closed within the tolerance", () => {
    const casi: P[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0.04, 0.03],
    ];
    const filas = rellenar([fig(casi)], { paso: 1 });
    expect(filas).toHaveLength(10);
    // The last point is 0.05 from the first. The left side slants by no more than 0.04, so rows
    // stay wider than 9.9; a side left out would lose them.
    for (const f of filas) expect(Math.abs(f.puntos[1][0] - f.puntos[0][0])).toBeGreaterThan(9.9);
  });
});

describe("open contours", () => {
  it("chains a square drawn as four loose lines in any order and direction", () => {
    // The ends miss each other by 0.03 to 0.05 and some lines must be reversed to follow on.
    // Undefined selects the default tolerance, and the ring has five points: four corners and the
    // closing one.
    const lados = [
      fig([
        [10, 10],
        [10, 0],
      ]),
      fig([
        [0, 0],
        [10, 0.04],
      ]),
      fig([
        [0, 10],
        [10.03, 10],
      ]),
      fig([
        [0, 10.04],
        [0.05, 0],
      ]),
    ];
    const abiertas: P[][] = [];
    const anillos = unirPuntas(lados, undefined, abiertas);
    expect(abiertas).toEqual([]);
    expect(anillos).toHaveLength(1);
    expect(anillos[0]).toHaveLength(5);
    const avisos: string[] = [];
    expect(rellenar(lados, { paso: 1, avisos })).toHaveLength(10);
    expect(avisos).toEqual([]);
  });

  it("keeps closed figures first, then chains in the order they finish", () => {
    const suelto: P[][] = [
      [
        [0, 0],
        [1, 0],
      ],
      [
        [5, 5],
        [6, 5],
      ],
      [
        [1, 0],
        [0, 1],
      ],
      [
        [0, 1],
        [0, 0],
      ],
    ];
    const cerrado = cuadrado(20, 20, 21, 21);
    const abiertas: P[][] = [];
    // The closed square is last in the input but first in the output. The chain starts at its
    // first line and skips over the unrelated one to find its continuation.
    const anillos = unirPuntas([...suelto, cerrado].map(fig), 0.05, abiertas);
    expect(anillos).toEqual([
      cerrado,
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [0, 0],
      ],
    ]);
    expect(abiertas).toEqual([
      [
        [5, 5],
        [6, 5],
      ],
    ]);
  });

  it("leaves an open U unfilled and says how many contours stayed open", () => {
    const u: P[] = [
      [0, 10],
      [0, 0],
      [10, 0],
      [10, 10],
    ];
    const avisos: string[] = [];
    expect(rellenar([fig(u)], { paso: 1, avisos })).toEqual([]);
    expect(avisos).toEqual([
      "1 contorno sin cerrar no se grabó: el relleno necesita figuras cerradas. Cerralas en el editor, o poné esa capa en Línea.",
    ]);
    const tres: string[] = [];
    const filas = rellenar(
      [
        fig(u),
        fig(u.map(([x, y]) => [x + 20, y])),
        fig(u.map(([x, y]) => [x + 40, y])),
        fig(cuadrado(0, 20, 5, 25)),
      ],
      { paso: 1, avisos: tres },
    );
    // The closed square, 5 high, still gets its five rows; the three open shapes add one sentence
    // between them, not one each.
    expect(filas).toHaveLength(5);
    expect(tres).toEqual([
      "3 contornos sin cerrar no se grabaron: el relleno necesita figuras cerradas. Cerralas en el editor, o poné esa capa en Línea.",
    ]);
    // The warning list is optional, and leaving it out must not turn an open contour into an
    // exception.
    expect(() => rellenar([fig(u)], { paso: 1 })).not.toThrow();
  });
});
