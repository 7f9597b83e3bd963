/*
 * Checks the SVG reader from its small parsers up to whole drawings. Path data, transforms,
 * lengths and paint are first tried as plain strings; most later cases wrap a fragment in a 100 mm
 * sheet, read it with `leerSVG` and inspect the figures, colour groups, group numbers and warnings
 * that come back. Results are in millimetres with Y growing upward, so helpers turn points back
 * into the file's direction before comparing. Other cases hold the limits on size and depth, the
 * wording of errors, the absence of network requests, and the reading of fixture drawings from
 * disk.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { aplanar, type Punto, TOLERANCIA } from "../../../src/comun/geometria";
import {
  AVISOS,
  aMilimetros,
  aplicar,
  deEstilo,
  ERRORES,
  extension,
  leerSVG,
  normalizarColor,
  parsearD,
  parsearHojaDeEstilos,
  parsearTransform,
  TOPE_ABIERTOS,
} from "../../../src/main/archivos/svg";

/**
 * Resolved from this test's own folder, so the fixtures are found whatever directory the runner is
 * started from.
 */
const FIXTURES = join(import.meta.dirname, "../../fixtures/svg");
/**
 * Both namespaces are declared so that a fragment may use `xlink:href` as well as plain `href` in
 * a well-formed document.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
/** A sheet of 100 × 100 mm where one user unit is one millimetre. */
const HOJA = 'width="100mm" height="100mm" viewBox="0 0 100 100"';

/**
 * `atributos` replaces the default sheet whole instead of adding to it. A test that wants one more
 * root attribute on the usual sheet has to repeat `HOJA` in its own string; passing "" leaves a
 * root without size or viewBox.
 */
const svg = (cuerpo: string, atributos = HOJA) => `<svg ${NS} ${atributos}>${cuerpo}</svg>`;
const leer = (cuerpo: string, atributos = HOJA) => leerSVG(svg(cuerpo, atributos));

/** A point of a figure read on `HOJA`, back in the file's units (Y down). */
const enArchivo = (p: Punto): Punto => [redondo(p[0]), redondo(100 - p[1])];
/**
 * Six decimals absorb the noise of trigonometry and scaling. The `+ 0` turns negative zero into
 * zero, which matters because `toEqual` tells the two apart: without it a result of -0 would fail
 * against an expected 0.
 */
const redondo = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
/**
 * Returns the message instead of throwing, so a test can compare the exact sentence. When nothing
 * is thrown, the fixed text at the end comes back, and it differs from the expected messages, so a
 * call that wrongly succeeds fails the comparison.
 */
const fallo = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return (e as Error).message;
  }
  return "(no falló)";
};

// The rows fix how path data degrades: reading stops at the first error and keeps what was
// complete. In "M0 0 L10 10 L20" the last pair lacks its y, so the figure ends at (10, 10). A
// subpath with a start but no segment gives no figure. After Z the current point is the subpath's
// start, which is why the "m5 5" that follows a figure begun at (0, 0) lands on (5, 5).
describe("parsearD", () => {
  it.each([
    ["M0 0 L10 0 L10 10 Z", [{ c: true, s: "M0,0 L10,0 L10,10 L0,0" }]],
    ["M0 0 L10 0 L10 10 L0 0 Z", [{ c: true, s: "M0,0 L10,0 L10,10 L0,0" }]],
    [
      "M0 0 L10 0 L10 10 Z L20 20",
      [
        { c: true, s: "M0,0 L10,0 L10,10 L0,0" },
        { c: false, s: "M0,0 L20,20" },
      ],
    ],
    ["M0 0 L10 10 X5 5", [{ c: false, s: "M0,0 L10,10" }]],
    ["M0 0 L10 10 L20", [{ c: false, s: "M0,0 L10,10" }]],
    ["M0 0 L10 10 Z 5 5", [{ c: true, s: "M0,0 L10,10 L0,0" }]],
    ["M0 0 h10 v 10 h-10 z", [{ c: true, s: "M0,0 L10,0 L10,10 L0,10 L0,0" }]],
    ["m0 0 10 0 0 10 -10 0 z", [{ c: true, s: "M0,0 L10,0 L10,10 L0,10 L0,0" }]],
    ["m5 5 l1 0", [{ c: false, s: "M5,5 L6,5" }]],
    ["M0.5.5L-1-2", [{ c: false, s: "M0.5,0.5 L-1,-2" }]],
    ["M1e1,2E-1 l+.5 .5", [{ c: false, s: "M10,0.2 L10.5,0.7" }]],
    [
      "M0 0 L10 0 Z m5 5 l1 0",
      [
        { c: true, s: "M0,0 L10,0 L0,0" },
        { c: false, s: "M5,5 L6,5" },
      ],
    ],
    [
      "M0 0 L5 0 M9 9 L9 1",
      [
        { c: false, s: "M0,0 L5,0" },
        { c: false, s: "M9,9 L9,1" },
      ],
    ],
    ["M5 5", []],
    ["M5 5 Z", []],
    ["", []],
    ["10 10 L5 5", []],
    ["L5 5 L10 10", []],
    // Non-finite numbers are errors in the data: reading stops there.
    ["M0 0 L5 5 L1e999 0 L3 3", [{ c: false, s: "M0,0 L5,5" }]],
    ["M0 0 L5 5 L. 2", [{ c: false, s: "M0,0 L5,5" }]],
    ["M1e999 0 L5 5", []],
  ])("%j", (d, esperado) => {
    // Each figure is reduced to its closed flag and one string of letters and end points. A closed
    // figure carries its first point again as a last segment, and that segment is not doubled when
    // the data already returned to the start before Z.
    const leido = parsearD(d).map((f) => ({
      c: f.cerrada,
      s: f.segmentos.map((s) => `${s.t}${redondo(s.p[0])},${redondo(s.p[1])}`).join(" "),
    }));
    expect(leido).toEqual(esperado);
  });

  it("reads arc flags without separators and ends the arc at its end point", () => {
    // Three spellings of one half circle. In "0110 0" each flag is a single digit, so the text
    // reads as flag 0, flag 1 and then the number 10; a general number reader would swallow "0110"
    // as one value and lose the arc.
    for (const d of ["M0 0 a5 5 0 0110 0", "M0 0 A5,5,0,0,1,10,0", "M0 0 a5 5 0 0 1 10 0"]) {
      const [f] = parsearD(d);
      const ultimo = f.segmentos[f.segmentos.length - 1];
      expect(ultimo.t).toBe("C");
      // The comparison is exact, without rounding: the last curve must end on the coordinates
      // written in the data, not on values computed through sines and cosines, or later relative
      // commands would start slightly off.
      expect(ultimo.p).toEqual([10, 0]);
      // Sweep on runs toward growing angle: from (0, 0) round the centre (5, 0) through (5, -5).
      const ys = aplanar(f.segmentos, 0.01).map((p) => p[1]);
      // The two ends are the same for either sweep, so only the side the curve bulges to tells
      // them apart. With the flag misread, the values would run from 0 to 5 instead of from -5 to
      // 0.
      expect(Math.min(...ys)).toBeCloseTo(-5, 2);
      expect(Math.max(...ys)).toBeCloseTo(0, 9);
    }
    // "011" after the rotation: flags 0 and 1, then the number 1 as the end's x.
    const [g] = parsearD("M0 0 a5 5 0 0115 0");
    // The chord of 15 is longer than the diameter of 10 that the radii allow, so no arc of radius
    // 5 can span it. The end point written in the data must be reached all the same.
    expect(g.segmentos[g.segmentos.length - 1].p).toEqual([15, 0]);
  });

  it("reflects the remembered controls for S and T, and only after their own kind", () => {
    // Index 0 is the moveto, so the S curve is at index 2. Its first control mirrors the previous
    // second control (10, 10) about the current point (10, 0): 2 × 10 - 10 = 10 and 2 × 0 - 10 =
    // -10.
    const [s] = parsearD("M0 0 C0 10 10 10 10 0 S20 -10 20 0");
    expect(s.segmentos[2].c1).toEqual([10, -10]);
    // S after a lineto takes the current point as its first control.
    const [s2] = parsearD("M0 0 L10 0 s5 5 10 0");
    expect(s2.segmentos[2]).toEqual({ t: "C", c1: [10, 0], c2: [15, 5], p: [20, 0] });
    // T after Q reflects the quadratic control (5, 10) about (10, 0): control (15, -10).
    const [t] = parsearD("M0 0 Q5 10 10 0 T20 0");
    const c1 = t.segmentos[2].c1!;
    // Quadratics are stored as cubics, whose first control lies two thirds of the way from the
    // start to the quadratic control. From (10, 0) toward (15, -10) that gives 10 + 10/3 and
    // -20/3.
    expect([redondo(c1[0]), redondo(c1[1])]).toEqual([redondo(10 + (2 / 3) * 5), redondo((2 / 3) * -10)]);
    // T after a cubic has no quadratic control to reflect: the control is the current point.
    const [t2] = parsearD("M0 0 C0 10 10 10 10 0 T20 0");
    expect(t2.segmentos[2].c1).toEqual([10, 0]);
  });

  it("keeps relative offsets from the start of each command, never on radii or flags", () => {
    // All three pairs of `c` are measured from (10, 10), not from one another: 10 + 5 gives the
    // second control (15, 15). The arc then starts at (15, 10), so its relative end is 15 + 4 =
    // 19, while its radii and flags stay as written.
    const [f] = parsearD("M10 10 c0 5 5 5 5 0 a2 2 0 0 1 4 0");
    expect(f.segmentos[1]).toEqual({ t: "C", c1: [10, 15], c2: [15, 15], p: [15, 10] });
    expect(f.segmentos[f.segmentos.length - 1].p).toEqual([19, 10]);
  });

  // A million characters make any rescanning from each position show up as a timeout. The cases
  // are a long run of separators, a number with a broken exponent, a number with so many digits
  // that it overflows to infinity, and a long list of implicit linetos.
  it("reads a megabyte of pathological path data in one pass", { timeout: 30_000 }, () => {
    const mucho = 1 << 20;
    expect(parsearD(`M0 0 L${",".repeat(mucho)}1 1`)[0].segmentos).toHaveLength(2);
    expect(parsearD(`M0 0 L1${"e".repeat(mucho)}`)).toEqual([]);
    expect(parsearD(`M0 0 L${"1".repeat(mucho)} 1`)).toEqual([]);
    // Half a million numbers form `mucho / 4` pairs, each an implicit lineto, and the moveto adds
    // one more segment.
    expect(parsearD(`M0 0${" 1".repeat(mucho / 2)}`)[0].segmentos).toHaveLength(mucho / 4 + 1);
  });
});

// Functions in a list apply from right to left: "translate(10) scale(2)" takes (1, 1) to (2, 2)
// and then to (12, 2). A function that is unknown, has too few numbers or holds a value that is
// not finite is passed over alone, and the rest of the list still counts. Names are
// case-sensitive, and a rotation with only one centre coordinate turns about the origin.
describe("parsearTransform", () => {
  it.each<[string | undefined, Punto, Punto]>([
    [undefined, [3, 4], [3, 4]],
    ["", [3, 4], [3, 4]],
    ["translate(10) scale(2)", [1, 1], [12, 2]],
    ["translate(10,5)", [0, 0], [10, 5]],
    ["scale(2)", [1, 1], [2, 2]],
    ["scale(2 3)", [1, 1], [2, 3]],
    ["rotate(90, 10, 10)", [20, 10], [10, 20]],
    ["rotate(90, 10)", [1, 0], [0, 1]],
    ["rotate(90)", [1, 0], [0, 1]],
    ["skewX(45)", [0, 1], [1, 1]],
    ["skewY(45)", [1, 0], [1, 1]],
    ["matrix(1 0 0 1 5)", [1, 1], [1, 1]],
    ["matrix(2,0,0,2,5,6)", [1, 1], [7, 8]],
    ["foo(3) translate(1 2) bar", [0, 0], [1, 2]],
    ["translate(1e999) scale(2)", [1, 1], [2, 2]],
    ["translate(.) translate(3)", [0, 0], [3, 0]],
    ["TRANSLATE(5)", [0, 0], [0, 0]],
  ])("%j maps %j to %j", (texto, desde, hasta) => {
    const [x, y] = aplicar(parsearTransform(texto), desde[0], desde[1]);
    // Rounding is needed because the cosine of 90 degrees comes out in floating point as a tiny
    // number, not as zero.
    expect([redondo(x), redondo(y)]).toEqual(hasta);
  });
});

// Absolute units meet at the inch: 72pt, 6pc and 96px are each 25.4 mm, and a bare number counts
// as pixels. Blanks around the whole text are dropped, but one between number and unit is not
// accepted. Percentages, relative units and values that overflow give undefined, which is distinct
// from a length of zero.
describe("aMilimetros", () => {
  it.each<[string | undefined, number | undefined]>([
    ["210mm", 210],
    ["1cm", 10],
    ["1in", 25.4],
    ["72pt", 25.4],
    ["6pc", 25.4],
    ["96px", 25.4],
    ["96", 25.4],
    [" 5mm ", 5],
    ["+2.5e1mm", 25],
    ["100%", undefined],
    ["5MM", undefined],
    ["5 mm", undefined],
    ["5em", undefined],
    ["1e999mm", undefined],
    [".", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j → %j", (texto, mm) => {
    const v = aMilimetros(texto);
    if (mm === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(mm, 9);
  });
});

describe("sheet size and scale", () => {
  // Its 96 × 48 pixels are one inch by half an inch. With neither size nor viewBox on the root,
  // the sheet takes its size from the drawing, hence the 25.4 × 12.7 mm expected in that row.
  const raya = '<path d="M0 0 L96 48"/>';
  it.each<[string, string, number, number, Punto]>([
    ['width="210mm" height="297mm" viewBox="0 0 210 297"', '<path d="M0 0 L10 0"/>', 210, 297, [0, 297]],
    ['viewBox="0 0 210 297"', '<path d="M0 0 L10 0"/>', 55.5625, 78.58125, [0, 78.58125]],
    [
      'width="100%" height="100%" viewBox="0 0 210 297"',
      '<path d="M0 0 L10 0"/>',
      55.5625,
      78.58125,
      [0, 78.58125],
    ],
    ['width="100mm" height="50mm"', raya, 100, 50, [0, 50]],
    ["", raya, 25.4, 12.7, [0, 12.7]],
    [
      'width="600px" height="400px" viewBox="-100 -50 600 400"',
      '<path d="M-100 -50 L0 0"/>',
      158.75,
      105.83333,
      [0, 105.83333],
    ],
    // A viewBox of other proportions is scaled uniformly and centred, as every viewer shows it.
    ['width="200mm" height="100mm" viewBox="0 0 100 100"', '<path d="M0 0 L100 100"/>', 200, 100, [50, 100]],
    // Three numbers, or a non-finite one, are no viewBox.
    ['width="10mm" height="10mm" viewBox="0 0 10"', raya, 10, 10, [0, 10]],
    ['width="10mm" height="10mm" viewBox="0 0 1e999 10"', raya, 10, 10, [0, 10]],
    // A viewBox of negative size is none.
    ['width="10mm" height="10mm" viewBox="0 0 -96 96"', raya, 10, 10, [0, 10]],
  ])("%s", (atributos, cuerpo, ancho, alto, primero) => {
    // In each row the path begins at the top edge of its sheet, which the flip sends to y =
    // `alto`. In the row of 200 × 100 mm over a square viewBox, the scale is the smaller of 2 and
    // 1; the 100 mm left over in width is split in two, so the first point moves to x = 50.
    const d = leer(cuerpo, atributos);
    expect(d.ancho).toBeCloseTo(ancho, 4);
    expect(d.alto).toBeCloseTo(alto, 4);
    expect(d.figuras[0].segmentos[0].p[0]).toBeCloseTo(primero[0], 4);
    expect(d.figuras[0].segmentos[0].p[1]).toBeCloseTo(primero[1], 4);
  });

  it("maps every point through the sheet scale, the viewBox origin and the flip", () => {
    // Here 200 units span 100 mm, a scale of 0.5. The point (120, 60) loses the origin (20, 10),
    // giving (100, 50), is scaled to (50, 25) and is flipped on the 60 mm sheet to (50, 35).
    // Skipping or swapping a step changes the result.
    const d = leer('<path d="M20 10 L120 60"/>', 'width="100mm" height="60mm" viewBox="20 10 200 120"');
    expect(d.figuras[0].segmentos.map((s) => s.p)).toEqual([
      [0, 60],
      [50, 35],
    ]);
    // An axis whose viewBox size is 0 keeps the CSS pixel.
    const cero = leer('<path d="M0 0 L96 96"/>', 'width="10mm" height="10mm" viewBox="0 0 0 100"');
    // The axes are decided separately. X has no usable viewBox size, so 96 pixels become 25.4 mm;
    // Y still has 10 mm over 100 units, so 96 becomes 9.6 before the flip.
    const [x, y] = cero.figuras[0].segmentos[1].p;
    expect(x).toBeCloseTo(25.4, 9);
    expect(y).toBeCloseTo(10 - 9.6, 9);
  });

  it("reads the root's paint but never its own transform", () => {
    // If the root's transform were applied, the line would start at (50, 50) instead of (0, 100).
    // The stroke on the same element is still inherited by the path.
    const d = leer('<path d="M0 0 L10 0"/>', `${HOJA} transform="translate(50 50)" stroke="red"`);
    expect(d.figuras[0].segmentos.map((s) => s.p)).toEqual([
      [0, 100],
      [10, 100],
    ]);
    expect(d.figuras[0].color).toBe("#ff0000");
  });
});

describe("shapes", () => {
  // Fails at once when a fragment gives no figure or several, so the callers can index freely.
  // `archivo` holds only the end point of each segment in the file's orientation; the controls in
  // `segmentos` and the list in `puntos` remain in sheet coordinates.
  const unica = (cuerpo: string) => {
    const d = leer(cuerpo);
    expect(d.figuras).toHaveLength(1);
    const f = d.figuras[0];
    return { ...f, archivo: f.segmentos.map((s) => enArchivo(s.p)) };
  };

  it("a rect without radii is five segments, its first point repeated last", () => {
    const f = unica('<rect x="10" y="20" width="30" height="5"/>');
    expect(f.cerrada).toBe(true);
    expect(f.segmentos.map((s) => s.t).join("")).toBe("MLLLL");
    expect(f.archivo).toEqual([
      [10, 20],
      [40, 20],
      [40, 25],
      [10, 25],
      [10, 20],
    ]);
  });

  it.each([
    'width="0" height="5"',
    'width="5" height="-1"',
    'width="1e999" height="5"',
    'width="." height="5"',
  ])("a rect with %s draws nothing", (tam) => {
    // A side that is zero, negative, overflowing or unreadable removes the whole rect. None of
    // them falls back to a default size or leaves a degenerate line behind.
    expect(leer(`<rect ${tam}/>`).figuras).toEqual([]);
  });

  it('a rect with rx "0" has eight straight segments, the corner ones of zero length', () => {
    const f = unica('<rect x="0" y="0" width="10" height="10" rx="0"/>');
    // Writing `rx`, even as 0, selects the path with corners: a moveto, four sides and four
    // corners. A rect without the attribute has only five segments, so the presence of the
    // attribute decides, not its value.
    expect(f.segmentos.map((s) => s.t).join("")).toBe("MLLLLLLLL");
    // The first side ends at (10, 0), and the corner of radius 0 that follows ends there too.
    expect(f.archivo[1]).toEqual(f.archivo[2]);
  });

  it("rounded corners clamp the radii to half the sides, ry following the clamped rx", () => {
    const f = unica('<rect x="0" y="0" width="10" height="100" rx="20"/>');
    // `rx` 20 is cut to 5, half the width, so the top side starts and ends at (5, 0) with no
    // length. `ry` then copies the 5. Had it copied the 20 before the cut, the first corner would
    // end at (10, 20), not (10, 5).
    expect(f.archivo[0]).toEqual([5, 0]);
    expect(f.archivo[1]).toEqual([5, 0]);
    // The first corner ends 5 below the top: radii 5 and 5.
    const tras = f.segmentos.findIndex((s, i) => i > 1 && s.t === "L");
    // The search skips the top side at index 1 and finds the right side, the next straight
    // segment. The one before it closes the first corner, however many curves that corner was
    // drawn with.
    expect(f.archivo[tras - 1]).toEqual([10, 5]);
    expect(extension([f])).toMatchObject({ ancho: 10, alto: 100 });
    // ry alone is used for rx too; an empty rx does not count.
    const g = unica('<rect x="0" y="0" width="40" height="40" rx="" ry="4"/>');
    expect(g.archivo[0]).toEqual([4, 0]);
  });

  it("circles and ellipses have their extremes as nodes, so their boxes are exact", () => {
    const c = unica('<circle cx="50" cy="50" r="20"/>');
    expect(c.cerrada).toBe(true);
    expect(c.archivo[0]).toEqual([70, 50]);
    const e = extension([c])!;
    // The extent is taken in sheet coordinates, but a centre at half the height maps onto itself,
    // so Y reads the same either way. The ellipse below has its centre at 40, which flips to 60,
    // and therefore spans 50 to 70.
    expect([e.minX, e.maxX, e.minY, e.maxY].map(redondo)).toEqual([30, 70, 30, 70]);
    const el = unica('<ellipse cx="50" cy="40" rx="30" ry="10"/>');
    const ee = extension([el])!;
    expect([ee.minX, ee.maxX, ee.minY, ee.maxY].map(redondo)).toEqual([20, 80, 50, 70]);
    // The flattening keeps within the tolerance of the true circle.
    for (const p of c.puntos)
      expect(Math.abs(Math.hypot(p[0] - 50, p[1] - 50) - 20)).toBeLessThan(TOLERANCIA);
  });

  it.each(['<circle r="0"/>', '<circle r="1e999"/>', '<ellipse rx="5"/>', '<ellipse rx="5" ry="-1"/>'])(
    "%s draws nothing",
    (el) => {
      // A radius of zero or less, or one that overflows, draws nothing. An ellipse also needs both
      // radii: unlike a rect's corners, a missing one is not copied from the other.
      expect(leer(el).figuras).toEqual([]);
    },
  );

  it("lines, polylines and polygons", () => {
    expect(unica('<line x1="1" y1="2" x2="3" y2="4"/>')).toMatchObject({
      cerrada: false,
      archivo: [
        [1, 2],
        [3, 4],
      ],
    });
    // The lone 7 has no partner and is dropped, keeping the three complete points. A polyline
    // stays open, while the polygon below gets its first point again at the end.
    expect(unica('<polyline points="0,0 10,0 10,10 7"/>')).toMatchObject({
      cerrada: false,
      archivo: [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
    });
    expect(unica('<polygon points="0 0 10 0 10 10"/>')).toMatchObject({
      cerrada: true,
      archivo: [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 0],
      ],
    });
    // "1 2 3" holds a single complete point, which is too few for a figure; an empty or absent
    // list is treated the same way and does not throw.
    expect(leer('<polygon points="1 2 3"/><polyline points=""/><polygon/>').figuras).toEqual([]);
    // Points stop at a number that reads as no finite number.
    expect(unica('<polyline points="0 0 5 5 1e999 0 9 9"/>').archivo).toEqual([
      [0, 0],
      [5, 5],
    ]);
  });

  it("numeric attributes read the number at the start: a unit is ignored", () => {
    // `y2` overflows and counts as 0, the value of an absent coordinate, so the line survives.
    // This differs from a rect's size or a circle's radius, where the same text removes the shape.
    expect(unica('<line x1="0" y1="0" x2="10mm" y2="1e999"/>').archivo[1]).toEqual([10, 0]);
  });

  it("every figure's points are the flattening of its segments in mm, flipped with them", () => {
    const d = leer(
      '<path transform="rotate(20) scale(3 1)" d="M10 10 C 20 0 30 30 40 10 Q 50 0 60 20 A 10 5 30 1 1 80 20 Z"/>',
      'width="50mm" height="100mm" viewBox="0 0 100 100"',
    );
    const f = d.figuras[0];
    // The flip is its own inverse, so the same function undoes it on the segments and redoes it on
    // the expected points. It must be undone first because the flattening is done on the unflipped
    // curve, in millimetres, where the tolerance has its meaning.
    const voltear = (p: Punto): Punto => [p[0], d.alto - p[1]];
    const enMm = f.segmentos.map((s) => ({
      ...s,
      p: voltear(s.p),
      ...(s.c1 && s.c2 ? { c1: voltear(s.c1), c2: voltear(s.c2) } : {}),
    }));
    const esperado = aplanar(enMm, TOLERANCIA).map(voltear);
    expect(f.puntos).toHaveLength(esperado.length);
    f.puntos.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(esperado[i][0], 9);
      expect(p[1]).toBeCloseTo(esperado[i][1], 9);
    });
    // Exact equality: a closed figure must return to the very same point, with no rounding gap
    // between its ends.
    expect(f.puntos[0]).toEqual(f.puntos[f.puntos.length - 1]);
  });
});

describe("paint", () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["none", undefined],
    [" Transparent ", undefined],
    ["url(#grad)", undefined],
    ["red", "#ff0000"],
    [" Fuchsia", "#ff00ff"],
    ["#ABC", "#aabbcc"],
    ["#f80", "#ff8800"],
    ["#A1B2C3", "#a1b2c3"],
    ["#11223344", "#112233"],
    ["rgba(255, 128.6, -4, 0.5)", "#ff8100"],
    ["rgb(50%, 0, 300)", "#3200ff"],
    ["rgb(1e999, 0, 0)", "#000000"],
    ["rgb(255 0 0)", "rgb(255 0 0)"],
    ["DarkRed", "darkred"],
    ["currentColor", "currentcolor"],
    ["#12", "#12"],
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("normalizarColor(%j) → %j", (texto, color) => {
    // Undefined means there is nothing to paint with, which lets the caller look further. Known
    // names, short and long hex and comma-separated `rgb` become six lower-case digits; channels
    // are rounded and held to 0–255, so 128.6 gives 81 in hex and -4 gives 00. Other text is kept
    // in lower case as a key of its own. The last two rows require that the name lookup does not
    // reach members inherited from `Object`.
    expect(normalizarColor(texto)).toBe(color);
  });

  it.each<[string, string, string | undefined]>([
    ["stroke:red", "stroke", "red"],
    [" STROKE : blue ; fill:red", "stroke", "blue"],
    ["fill:red;stroke:", "stroke", undefined],
    ["stroke;stroke:green", "stroke", "green"],
    ["stroke-width:2", "stroke", undefined],
    ["stroke:a:b", "stroke", "a:b"],
    ["", "stroke", undefined],
  ])("deEstilo(%j, %j) → %j", (texto, prop, valor) => {
    // Names are trimmed and compared whole and without regard to case, so `stroke-width` does not
    // answer for `stroke`. Only the first colon separates, leaving "a:b" as a value. A piece
    // without a colon is skipped, and an empty value reads as if the property were absent.
    expect(deEstilo(texto, prop)).toBe(valor);
  });

  it("cascades style over attribute over class rule over parent", () => {
    const hoja = "<style>.c{stroke:#00ff00}</style>";
    // The path sits between a class rule and a parent stroke, so each call shows which source won.
    // Removing the sources one by one walks down the order of precedence.
    const color = (path: string) => leer(`${hoja}<g stroke="#123456">${path}</g>`).figuras[0].color;
    const d = 'd="M0 0 L1 1"';
    expect(color(`<path ${d} class="c" stroke="blue" style="stroke: #FF0000"/>`)).toBe("#ff0000");
    expect(color(`<path ${d} class="c" stroke="blue"/>`)).toBe("#0000ff");
    expect(color(`<path ${d} class="c"/>`)).toBe("#00ff00");
    expect(color(`<path ${d}/>`)).toBe("#123456");
    // An empty style value does not decide; an empty attribute does, and stops inheritance.
    expect(color(`<path ${d} style="stroke:" stroke="blue"/>`)).toBe("#0000ff");
    // Had the empty attribute been ignored, the parent's #123456 would appear. It stops the search
    // for a stroke instead, and with no fill either the colour falls to black.
    expect(color(`<path ${d} stroke=""/>`)).toBe("#000000");
    // A stroke of "none" does not hide the path: the figure is still read, and its fill gives the
    // colour.
    expect(color(`<path ${d} stroke="none" fill="red"/>`)).toBe("#ff0000");
    // Only the first class name is looked up.
    expect(color(`<path ${d} class=" otra c"/>`)).toBe("#123456");
    expect(leer(`<path ${d}/>`).figuras[0].color).toBe("#000000");
  });

  it("reads class rules from every style element, CDATA and defs included; a later rule replaces whole", () => {
    // One entry per style element, read in order. The second rule for `a` discards the stroke set
    // by the first instead of merging with it, and the empty `.c{}` in the second sheet wipes out
    // what the first gave to `c`.
    const reglas = parsearHojaDeEstilos([".a, b ,.c{stroke:red;fill:blue} .a{fill:green}", ".c{}"]);
    expect(reglas.get("a")).toEqual({ fill: "green" });
    expect(reglas.get("b")).toEqual({ stroke: "red", fill: "blue" });
    expect(reglas.get("c")).toEqual({});
    const d = leer(
      '<defs><style><![CDATA[ .x{stroke:#ff0000} ]]></style></defs><path class="x" d="M0 0 L1 1"/>' +
        '<style>.y{fill:#00ff00}</style><path class="y" d="M0 0 L1 1"/>',
    );
    expect(d.figuras.map((f) => f.color)).toEqual(["#ff0000", "#00ff00"]);
  });

  it("counts colour groups in order of first appearance, the key being the colour", () => {
    // "red" and "#f00" normalise to the same key and are counted together, although two other
    // colours appear between them. "DarkRed" keeps its name in lower case as key, and the path
    // without paint joins a black group.
    const d = leer(
      '<path stroke="red" d="M0 0 L1 1"/><path stroke="DarkRed" d="M0 0 L1 1"/><path d="M0 0 L1 1"/>' +
        '<path stroke="#f00" d="M0 0 L1 1"/>',
    );
    expect(d.colores).toEqual([
      { clave: "#ff0000", color: "#ff0000", nombre: "#ff0000", figuras: 2 },
      { clave: "darkred", color: "darkred", nombre: "darkred", figuras: 1 },
      { clave: "#000000", color: "#000000", nombre: "#000000", figuras: 1 },
    ]);
    expect(d.figuras.map((f) => f.clave)).toEqual(["#ff0000", "darkred", "#000000", "#ff0000"]);
  });

  it("scans a megabyte of pathological style text in one pass", { timeout: 30_000 }, () => {
    // Every text here repeats one delimiter or blank about a million times, and the rule or
    // property that matters comes after it or is absent. A scanner that backtracks over the run
    // would take quadratic time and miss the timeout.
    const mucho = 1 << 20;
    const path = (atr: string) => `<path ${atr} d="M0 0 L1 1"/>`;
    expect(leer(path(`style="${";".repeat(mucho)}stroke:red"`)).figuras[0].color).toBe("#ff0000");
    expect(leer(path(`style="${"a;".repeat(mucho / 2)}"`)).figuras[0].color).toBe("#000000");
    expect(leer(path(`style="${"a:b".repeat(mucho / 3)}"`)).figuras[0].color).toBe("#000000");
    expect(leer(`<style>${"{".repeat(mucho)}</style>${path('class="a"')}`).figuras).toHaveLength(1);
    expect(
      leer(`<style>.a{${";".repeat(mucho)}stroke:blue}</style>${path('class="a"')}`).figuras[0].color,
    ).toBe("#0000ff");
    expect(
      leer(`<style>${"a,".repeat(mucho / 2)}{stroke:red}</style>${path('class="a"')}`).figuras[0].color,
    ).toBe("#ff0000");
    expect(leer(path(`style="${" ".repeat(mucho)}display : none"`)).figuras).toEqual([]);
  });
});

describe("walking the tree", () => {
  const linea = '<path d="M0 0 L1 1"/>';

  it.each([
    ["defs", `<defs>${linea}</defs>`],
    ["metadata", `<metadata>${linea}</metadata>`],
    ["style", `<style>${linea}</style>`],
    ["display attribute", `<g display="none">${linea}</g>`],
    ["visibility attribute", `<path visibility="hidden" d="M0 0 L1 1"/>`],
    ["style display", `<g style="fill:red; display : none">${linea}</g>`],
    ["style visibility", `<g style="visibility:\thidden">${linea}</g>`],
    // Not drawing: a clip rectangle must never become a cut.
    ["clipPath", `<clipPath id="k">${linea}<rect width="5" height="5"/></clipPath>`],
    ["mask", `<mask id="k">${linea}</mask>`],
    ["marker", `<marker id="k">${linea}</marker>`],
    ["pattern", `<pattern id="k">${linea}</pattern>`],
    ["symbol", `<symbol id="k">${linea}</symbol>`],
    ["linearGradient", `<linearGradient id="k">${linea}</linearGradient>`],
    ["radialGradient", `<radialGradient id="k">${linea}</radialGradient>`],
    ["meshgradient", `<meshgradient id="k">${linea}</meshgradient>`],
    ["hatch", `<hatch id="k">${linea}</hatch>`],
    ["filter", `<filter id="k">${linea}</filter>`],
  ])("passes over %s with everything inside", (_, cuerpo) => {
    // The skipped elements leave no figure and no warning either, since drawings hold them in the
    // normal course. With no figures there is no extent, and `extension` is undefined, not a box
    // of zero size.
    const d = leer(`<g>${cuerpo}</g>`);
    expect(d.figuras).toEqual([]);
    expect(d.avisos).toEqual([]);
    expect(d.extension).toBeUndefined();
  });

  it.each(["clipPath", "mask", "marker", "pattern", "symbol", "linearGradient", "filter", "defs"])(
    "keeps what is inside a %s reachable by id",
    (nombre) => {
      // Skipping an element while walking must not keep its contents out of the id index. The path
      // is not drawn in its place, but the use finds it and draws it 5 units lower, at the y of
      // the use.
      const d = leer(`<${nombre} id="k"><path id="p" d="M0 0 L10 0"/></${nombre}><use href="#p" y="5"/>`);
      expect(d.figuras.map((f) => f.segmentos.map((s) => enArchivo(s.p)))).toEqual([
        [
          [0, 5],
          [10, 5],
        ],
      ]);
    },
  );

  it("draws a symbol through a use, as one piece", () => {
    const d = leer(
      `<symbol id="s"><path d="M0 0 L10 0"/><circle cx="5" cy="5" r="2"/></symbol>` +
        '<use xlink:href="#s" x="20"/><use xlink:href="#s" x="40"/>',
    );
    expect(d.figuras).toHaveLength(4);
    // Each use opens its own group, so the path and circle of one copy stay together and apart
    // from those of the other copy.
    expect(d.figuras.map((f) => f.grupos)).toEqual([[1], [1], [2], [2]]);
    expect(enArchivo(d.figuras[2].segmentos[0].p)).toEqual([40, 0]);
  });

  it("warns once for text, images and foreign content, and never for hidden ones or those in defs", () => {
    const d = leer(
      '<text>a</text><g><text>b</text><image href="x.png"/></g><foreignObject><p>x</p></foreignObject>' +
        '<text style="display:none">c</text><image/>',
    );
    // Warnings keep the order of first appearance, and the second visible text or image adds
    // nothing. Those that are hidden or inside `defs` are not reached at all.
    expect(d.avisos).toEqual([AVISOS.texto, AVISOS.imagen, AVISOS.foreignObject]);
    expect(leer('<defs><text>a</text></defs><g display="none"><image/></g>').avisos).toEqual([]);
    // Contents of a text are not read either.
    expect(leer(`<text><path d="M0 0 L1 1"/></text>`).figuras).toEqual([]);
  });

  it("walks the children of elements it has no rule for", () => {
    const d = leer(`<switch><title>${linea}</title><svg:g>${linea}</svg:g></switch><a>${linea}</a>`);
    expect(d.figuras).toHaveLength(3);
    // These tag names match members that every plain object inherits. They must be treated like
    // any unknown element, whose children are walked; a lookup that reached the inherited members
    // would take them for rules.
    const raros = leer(`<constructor>${linea}</constructor><toString>${linea}</toString><__proto__/>`);
    expect(raros.figuras).toHaveLength(2);
    expect(raros.avisos).toEqual([]);
  });

  it("applies a nested svg's transform, then its position, size and viewBox", () => {
    // Ten units span a viewBox of 1, so (1, 0) becomes (10, 0). The position moves it to (60, 50),
    // and the element's own transform, applied outermost, to (61, 52).
    const d = leer(
      '<svg x="50" y="50" width="10" height="10" viewBox="0 0 1 1" transform="translate(1 2)"><path d="M0 0 L1 0"/></svg>',
    );
    expect(d.figuras[0].segmentos.map((s) => enArchivo(s.p))).toEqual([
      [51, 52],
      [61, 52],
    ]);
  });

  it("composes the transforms of the groups around a shape", () => {
    // The inner scale acts first: (1, 1) becomes (2, 2) and then (12, 2). In the opposite order x
    // would be 22.
    const d = leer('<g transform="translate(10 0)"><g transform="scale(2)"><path d="M1 1 L2 1"/></g></g>');
    expect(d.figuras[0].segmentos.map((s) => enArchivo(s.p))).toEqual([
      [12, 2],
      [14, 2],
    ]);
  });

  it("makes file groups program groups, cleaning single members and repeated levels", () => {
    // Three paths of one subpath in a g: one group.
    expect(leer(`<g>${linea}${linea}${linea}</g>`).figuras.map((f) => f.grupos)).toEqual([[1], [1], [1]]);
    // One path of two subpaths in a g: two figures and one group, not two levels.
    const dos = leer('<g><path d="M0 0 L1 1 M5 5 L6 6"/></g>');
    // The path with two subpaths makes a group of its own inside that of the `g`. Both levels hold
    // the same two figures, so one is removed; the survivor keeps its number 2, which means
    // callers can't expect numbers to be consecutive from 1.
    expect(dos.figuras.map((f) => f.grupos)).toEqual([[2], [2]]);
    // A lone path in a g belongs to no group.
    expect(leer(`<g>${linea}</g>${linea}`).figuras.map((f) => f.grupos)).toEqual([undefined, undefined]);
    // Nested groups, innermost first.
    const anidados = leer(`<g>${linea}<g>${linea}${linea}</g></g>`);
    expect(anidados.figuras.map((f) => f.grupos)).toEqual([[1], [2, 1], [2, 1]]);
  });

  it("keeps the two rings of a letter O one piece", () => {
    const d = leer('<path d="M0 0 L10 0 L10 10 Z M3 3 L6 3 L6 6 Z"/>');
    expect(d.figuras).toHaveLength(2);
    expect(d.figuras.every((f) => f.cerrada)).toBe(true);
    expect(d.figuras[0].grupos).toEqual([1]);
    expect(d.figuras[1].grupos).toEqual([1]);
  });
});

describe("use", () => {
  it("brings a group's figures in one new group inside the groups around it, placed by x, y and transforms", () => {
    const d = leer(
      '<defs><g id="par" transform="translate(0 1)"><path d="M0 0 L1 0"/><path d="M0 2 L1 2"/></g></defs>' +
        '<g><path d="M50 50 L60 60"/><use href="#par" x="10" y="20" transform="scale(2)" stroke="red"/></g>',
    );
    expect(d.figuras).toHaveLength(3);
    const [grupoExterior] = d.figuras[0].grupos!;
    // Two levels remain, innermost first: the one made for the use and the one of the `g` around
    // it. The target's own group holds the same two figures as the use's, so it does not show as a
    // third level.
    expect(d.figuras[1].grupos).toEqual([d.figuras[1].grupos![0], grupoExterior]);
    expect(d.figuras[1].grupos).toEqual(d.figuras[2].grupos);
    expect(d.figuras[1].grupos![0]).not.toBe(grupoExterior);
    // (0, 0) of the target: its transform, then the use's x and y, then the use's own transform.
    expect(enArchivo(d.figuras[1].segmentos[0].p)).toEqual([20, 42]);
    // The stroke written on the use reaches the copied paths by inheritance, because they name no
    // stroke themselves. The path beside it is unaffected.
    expect(d.figuras[1].color).toBe("#ff0000");
    expect(d.figuras[0].color).toBe("#000000");
  });

  it("prefers href to xlink:href and warns once per missing reference", () => {
    // The first use carries both attributes, and the length of 2 shows that `href` won. A
    // reference into another file counts as missing even though an element with id "a" exists
    // here, and an absent and a blank `href` share one "(nada)" warning.
    const d = leer(
      '<path id="a" d="M0 0 L1 0"/><path id="b" d="M0 0 L2 0"/><use href="#b" xlink:href="#a"/>' +
        '<use href="#nada"/><use href="#nada"/><use xlink:href="otro.svg#a"/><use/><use href="  "/>',
    );
    expect(d.figuras.map((f) => f.segmentos[1].p[0])).toEqual([1, 2, 2]);
    expect(d.avisos).toEqual([
      'hay un <use> que apunta a "#nada" y no se encontró.',
      'hay un <use> que apunta a "otro.svg#a" y no se encontró.',
      'hay un <use> que apunta a "(nada)" y no se encontró.',
    ]);
  });

  it.each([
    ["itself", '<path d="M0 0 L1 0"/><use id="u" href="#u"/>', 1],
    ["its parent", '<g id="g"><path d="M0 0 L1 0"/><use href="#g" x="2"/></g>', 1],
    ["an ancestor further up", '<g id="g"><path d="M0 0 L1 0"/><g><g><use href="#g" x="2"/></g></g></g>', 1],
    // Through another element: the copy of b holds a use of a, which is being copied around it.
    [
      "an element whose copy holds it",
      '<defs><g id="a"><path d="M0 0 L1 0"/><use href="#b"/></g><g id="b"><path d="M0 5 L1 5"/><use href="#a"/></g></defs><use href="#a"/>',
      2,
    ],
  ])("draws nothing for a use that points at %s", (_, cuerpo, figuras) => {
    const d = leer(cuerpo);
    expect(d.figuras).toHaveLength(figuras);
    // A circular reference ends silently: only the use that would start the circle again is
    // dropped, and what was drawn before it stays. In the last row the copy of `a` brings its path
    // and that of `b`, and the use of `a` inside `b` adds nothing.
    expect(d.avisos).toEqual([]);
  });

  it("stops a chain of more than eight different uses with the depth warning, once", () => {
    let cuerpo = '<defs><path id="u0" d="M0 0 L1 0"/>';
    for (let i = 1; i <= 10; i++) cuerpo += `<use id="u${i}" href="#u${i - 1}" x="1"/>`;
    const d = leer(`${cuerpo}</defs><use href="#u10"/><use href="#u10"/>`);
    expect(d.figuras).toEqual([]);
    expect(d.avisos).toEqual([AVISOS.useProfundo]);
    // The accepted side of the limit: the outer use followed by u7 down to u1 makes eight links
    // before the path is reached. The chain from u10 has eleven.
    expect(leer(`${cuerpo}</defs><use href="#u7"/>`).figuras).toHaveLength(1);
  });

  it("resolves a clone of a clone as one more link of the chain", () => {
    // The last use copies the other use, not its path directly, so the x of 10 is kept and the y
    // of 5 is added to it.
    const d = leer('<path id="p" d="M0 0 L1 0"/><use id="u1" href="#p" x="10"/><use href="#u1" y="5"/>');
    expect(d.figuras.map((f) => enArchivo(f.segmentos[0].p))).toEqual([
      [0, 0],
      [10, 0],
      [10, 5],
    ]);
  });

  it("indexes every element below the root, the last of a repeated id winning, never the root", () => {
    const d = leer(
      '<path id="x" d="M0 0 L1 0"/><path id="x" d="M0 0 L3 0"/><use href="#x"/><use href="#raiz"/>',
      `${HOJA} id="raiz"`,
    );
    // Replacing an id in the index does not remove the earlier element from the drawing: the first
    // path still appears with length 1, and only the use picks the later one, with length 3.
    expect(d.figuras.map((f) => f.segmentos[1].p[0])).toEqual([1, 3, 3]);
    expect(d.avisos).toEqual(['hay un <use> que apunta a "#raiz" y no se encontró.']);
  });
});

describe("bounds", () => {
  /** `veces` copies of a path of `puntos` points, multiplied by three levels of uses. */
  function copias(veces: number, puntos: number): string {
    const d = `M0 0${" L1 1".repeat(puntos - 1)}`;
    let cuerpo = `<defs><path id="p" d="${d}"/>`;
    cuerpo += `<g id="g10">${'<use href="#p"/>'.repeat(10)}</g>`;
    cuerpo += `<g id="g100">${'<use href="#g10"/>'.repeat(10)}</g></defs>`;
    // For 2001 copies this writes 20 uses of the hundredfold group, and the next line adds the
    // single one left over. A small text thus places any number of copies, and the count is exact
    // to one.
    cuerpo += '<use href="#g100"/>'.repeat(Math.floor(veces / 100));
    cuerpo += '<use href="#p"/>'.repeat(veces % 100);
    return cuerpo;
  }

  it("accepts exactly 2 000 000 placed points and refuses one copy more with its sentence", () => {
    const justo = leer(copias(2000, 1000));
    // The sum over `puntos` shows that the limit counts placed points, including those of each
    // copy and repeated ones: 2000 copies of 1000 points reach it exactly and still pass.
    expect(justo.figuras.reduce((n, f) => n + f.puntos.length, 0)).toBe(2_000_000);
    expect(fallo(() => leer(copias(2001, 1000)))).toBe(ERRORES.demasiado);
  });

  it.each([
    ["a flood of clones of a path", "p", '<path id="x0" d="M0 0 L1 1"/>'],
    ["a flood of clones of empty groups", "g", '<g id="x0"/>'],
    ["a flood of clones of hidden shapes", "h", '<path id="x0" display="none" d="M0 0 L1 1"/>'],
  ])("stops %s with a clear sentence instead of hanging", { timeout: 60_000 }, (_, __, base) => {
    let defs = base;
    // Eight levels of ten uses each multiply to 10^8 references from a few hundred elements. The
    // empty groups and hidden shapes place no points, so a count of points alone would not stop
    // them: the work of walking the copies has to be limited as well.
    for (let i = 1; i < 9; i++) defs += `<g id="x${i}">${`<use href="#x${i - 1}"/>`.repeat(10)}</g>`;
    expect(fallo(() => leer(`<defs>${defs}</defs><use href="#x8"/>`))).toBe(ERRORES.demasiado);
  });

  it("stops a flood of figures in deeply nested groups instead of cleaning their stacks for long", () => {
    const hondo = 199;
    const cuerpo = (n: number) =>
      `${"<g>".repeat(hondo)}${'<path d="M0 0L1 1"/>'.repeat(n)}${"</g>".repeat(hondo)}`;
    // 60,000 figures of two points are far below the limit on points. What grows is the number of
    // group entries, 60,000 × 199 or about 12 million, and it must be refused before the cleaning
    // goes through them.
    expect(fallo(() => leer(cuerpo(60_000)))).toBe(ERRORES.demasiado);
    // Below the bound it reads, the levels that hold the same two figures becoming one.
    expect(leer(cuerpo(2)).figuras.map((f) => f.grupos?.length)).toEqual([1, 1]);
  });

  it("drops a figure whose coordinates leave the range of numbers, with a warning", () => {
    const d = leer(
      '<path transform="scale(1e200)" d="M0 0 L1e200 1"/><path d="M0 0 L5 5"/><path d="M0 0 L1e14 0"/>',
    );
    // The first path overflows to infinity. The third, at 1e14, is finite and is dropped as well,
    // so the accepted range is narrower than what a number can hold. One warning covers both.
    expect(d.figuras).toHaveLength(1);
    expect(d.avisos).toEqual([AVISOS.fueraDeRango]);
    for (const f of d.figuras) for (const p of f.puntos) expect(p.every(Number.isFinite)).toBe(true);
  });

  it("turns no huge arc into curves: the path data stops there", () => {
    // The arc ends the reading like any other error in the data, so the moveto and the line before
    // it are kept.
    const d = leer('<path d="M0 0 L1 0 A1e300 1e300 0 1 1 2 0"/>');
    expect(d.figuras[0].segmentos).toHaveLength(2);
  });

  it("refuses a file that opens elements deeper than the parser may hold, while parsing", () => {
    const hondo = (n: number) => `${"<g>".repeat(n)}<path d="M0 0 L1 1"/>${"</g>".repeat(n)}`;
    expect(fallo(() => leer(hondo(TOPE_ABIERTOS)))).toBe(ERRORES.demasiado);
    // The text is not read to its end: a break after the bound is never reached.
    expect(fallo(() => leerSVG(svg(hondo(TOPE_ABIERTOS)).replace(/<\/g>$/, "")))).toBe(ERRORES.demasiado);
    // The root and the path are open together with the groups, so `TOPE_ABIERTOS - 2` groups fill
    // the allowance exactly. The parser accepts the file, but the walk stops at a smaller depth
    // and leaves the deep path out with a warning.
    expect(leer(hondo(TOPE_ABIERTOS - 2)).avisos).toEqual([AVISOS.anidado]);
  });

  it("ignores what is nested deeper than it walks, with a warning", () => {
    const hondo = 1000;
    const d = leer(`${"<g>".repeat(hondo)}<path d="M0 0 L1 1"/>${"</g>".repeat(hondo)}<path d="M0 0 L1 1"/>`);
    // Only the deep branch is cut. The walk goes on with the next sibling, so the shallow path
    // after the nest is still read.
    expect(d.figuras).toHaveLength(1);
    expect(d.avisos).toEqual([AVISOS.anidado]);
  });
});

describe("the XML text", () => {
  it("accepts a leading byte-order mark", () => {
    expect(leerSVG(`\ufeff<?xml version="1.0"?>${svg('<path d="M0 0 L1 1"/>')}`).figuras).toHaveLength(1);
  });

  it("expands no DTD entity, internal or external", () => {
    const risa = `<!DOCTYPE svg [<!ENTITY a "M0 0 L1 1 "><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">
      <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>`;
    const d = leerSVG(`${risa}${svg('<path d="&d;"/><path stroke="&c;" d="M0 0 L1 1"/>')}`);
    expect(d.figuras).toHaveLength(1);
    // The reference is kept as literal text, which passes through as an unknown colour name. In
    // the other path the same literal text is no valid path data, so that path gives no figure.
    expect(d.figuras[0].color).toBe("&c;");
  });

  it("fetches nothing the file names: DTD, entities, references, images, style imports", async () => {
    const pedidos: string[] = [];
    // A local server records each request that reaches it. Its answer is a usable entity
    // declaration, so a reader that did fetch it would go on working and be noticed by the list,
    // not by an error.
    const servidor = createServer((req, res) => {
      pedidos.push(req.url ?? "");
      res.end('<!ENTITY e "M0 0 L5 5">');
    });
    // Port 0 lets the system pick a free one; it is known only once the server is listening, so
    // the addresses are built after this wait.
    await new Promise<void>((listo) => servidor.listen(0, "127.0.0.1", listo));
    const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    try {
      const texto =
        `<!DOCTYPE svg SYSTEM "${base}/dtd" [<!ENTITY f SYSTEM "${base}/entidad"><!ENTITY % p SYSTEM "${base}/param"> %p;]>` +
        svg(
          `<style>@import url(${base}/css);</style><path d="&f;"/><use href="${base}/otro.svg#a"/>` +
            `<image href="${base}/foto.png"/><path style="fill:url(${base}/pintura)" d="M0 0 L1 1"/>`,
        );
      const d = leerSVG(texto);
      expect(d.figuras).toHaveLength(1);
      expect(d.avisos).toContain(AVISOS.imagen);
      // A request could be started without being waited for, and so arrive after `leerSVG` has
      // returned. The pause gives it time to be recorded before the list is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(pedidos).toEqual([]);
    } finally {
      // In `finally` so that the server is closed even when an expectation fails; otherwise it
      // would stay open for the rest of the run.
      await new Promise((r) => servidor.close(r));
    }
  });

  it.each([
    ["an unclosed tag", "<svg><g></svg>"],
    ["a repeated attribute", '<svg a="1" a="2"/>'],
    ["a truncated file", "<svg><path d="],
    ["two roots", "<svg/><svg/>"],
  ])("refuses %s as malformed, with the parser's explanation", (_, texto) => {
    const mensaje = fallo(() => leerSVG(texto));
    // Takes the fixed part of the message before its first placeholder, so the test follows the
    // wording of the template. What remains must be a line, a column and a non-empty explanation
    // that ends in a closing parenthesis.
    const [antes] = ERRORES.malFormado.split("{0}");
    expect(mensaje.startsWith(antes)).toBe(true);
    expect(mensaje.slice(antes.length)).toMatch(/^\d+, columna \d+: \S.*\)$/);
  });

  it("says at which line and column a malformed file breaks", () => {
    const texto = `<svg ${NS}>\n  <g>\n    <path d="M0 0 L1 1"/>\n    <rect x=1 width="2"/>\n  </g>\n</svg>`;
    // Column 13 of the fourth line is the 1 that lacks its quotes: four blanks, five characters of
    // `<rect`, a blank, `x` and `=` come before it. Both positions count from 1.
    expect(fallo(() => leerSVG(texto))).toMatch(/\(línea 4, columna 13: /);
    // The rest of a long drawing is not needed to say it.
    const largo = svg(`<g>${'<path d="M0 0 L1 1"/>'.repeat(100_000)}</h>`);
    expect(fallo(() => leerSVG(largo))).toMatch(/\(línea 1, columna \d+: /);
  });

  it.each([
    ["an empty text", ""],
    ["blanks", "  \n "],
    ["plain text", "hola"],
    ["a comment alone", "<!-- nada -->"],
    ["another root", "<html><svg/></html>"],
    ["a root in capitals", "<SVG/>"],
    [
      "a prefixed root",
      '<svg:svg xmlns:svg="http://www.w3.org/2000/svg"><svg:path d="M0 0 L1 1"/></svg:svg>',
    ],
  ])("refuses %s as not an SVG", (_, texto) => {
    // This sentence is for text with no root element or with a root not named exactly `svg`. The
    // name is compared with its case and prefix, so `SVG` and `svg:svg` are refused even when the
    // XML itself is well formed.
    expect(fallo(() => leerSVG(texto))).toBe(ERRORES.noEsSVG);
  });

  it("refuses a binary file read as text, and a real drawing cut in half", () => {
    const binario = Buffer.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    expect(fallo(() => leerSVG(binario.toString("utf8")))).toBe(ERRORES.noEsSVG);
    const real = readFileSync(join(FIXTURES, "grupos-transformados.svg"), "utf8");
    // Half a real drawing still begins with a proper root, so the message is the one for malformed
    // files, not the one for texts that are no SVG.
    expect(fallo(() => leerSVG(real.slice(0, real.length / 2)))).toMatch(/^El SVG está mal formado/);
  });

  it("reads an SVG without figures as an empty drawing with the sheet of its attributes", () => {
    // `toEqual` takes an undefined property as absent, so the missing `extension` needs no entry
    // here. The sheet still comes from the root's attributes although there is nothing on it.
    expect(leerSVG(`<svg ${NS} width="10mm" height="20mm"><text>hola</text></svg>`)).toEqual({
      figuras: [],
      ancho: 10,
      alto: 20,
      colores: [],
      avisos: [AVISOS.texto],
    });
    // With no size and no figures to measure, the sheet is 0 × 0. Code that divides by its width
    // or height has to allow for that.
    expect(leerSVG("<svg/>")).toEqual({ figuras: [], ancho: 0, alto: 0, colores: [], avisos: [] });
  });

  it("reads undeclared prefixes as part of the names", () => {
    // No namespace is declared, and the prefix is simply part of the attribute's name. The use
    // also comes before its target, so the ids must be indexed in full before the drawing is
    // walked.
    const d = leerSVG('<svg><use xlink:href="#a"/><path id="a" inkscape:label="x" d="M0 0 L1 1"/></svg>');
    expect(d.figuras).toHaveLength(2);
  });
});

describe("real drawings", () => {
  const abrir = (nombre: string) => leerSVG(readFileSync(join(FIXTURES, nombre), "utf8"));
  // Counts what moves as one piece. Groups run from innermost to outermost, so the last entry
  // names the piece; a figure without groups counts alone, under a string key that can't collide
  // with a group number.
  const piezas = (d: ReturnType<typeof leerSVG>) =>
    new Set(d.figuras.map((f, i) => f.grupos?.at(-1) ?? `s${i}`)).size;

  it("text turned into paths: the text one piece, each letter a group with its rings and holes", () => {
    const d = abrir("texto-a-trazos.svg");
    // The text's group and the frame around it.
    expect(piezas(d)).toBe(2);
    // O, g, á, 8 and !: every letter of more than one contour is a group of its own inside the text.
    const letras = d.figuras.filter((f) => f.color === "#000000");
    // Two levels each: the letter inside, the whole text outside. The filter by black leaves out
    // the red frame.
    expect(letras.every((f) => f.grupos?.length === 2)).toBe(true);
    expect(new Set(letras.map((f) => f.grupos![0])).size).toBe(5);
    expect(d.colores.map((c) => c.clave)).toEqual(["#000000", "#ff0000"]);
    expect(d.figuras.every((f) => f.cerrada)).toBe(true);
    expect([d.ancho, d.alto]).toEqual([120, 40]);
  });

  it("shapes with holes: outer contour and hole of one path are one piece", () => {
    const d = abrir("agujeros.svg");
    expect(d.figuras).toHaveLength(4);
    // Four contours in two pieces: each path holds an outer contour and its hole, and they share a
    // group because they come from the same path.
    expect(piezas(d)).toBe(2);
    expect(d.colores.map((c) => [c.clave, c.figuras])).toEqual([
      ["#0000ff", 2],
      ["#000000", 2],
    ]);
  });

  it("a clip path never cuts: the clipped circle is read whole and the clip is no figure", () => {
    const d = abrir("recorte.svg");
    expect(d.figuras).toHaveLength(1);
    // The extent is that of the whole circle, not of the part that the clip would leave visible.
    expect(d.extension!.ancho).toBeCloseTo(60, 6);
  });

  it("clones and a clone of a clone each bring the piece", () => {
    const d = abrir("clones.svg");
    expect(d.figuras).toHaveLength(8);
    // Eight figures in four pieces: every copy brings two figures and forms its own outermost
    // group, including the one made from another clone.
    expect(piezas(d)).toBe(4);
    expect(d.colores).toEqual([{ clave: "#ff00ff", color: "#ff00ff", nombre: "#ff00ff", figuras: 8 }]);
  });

  it("strokes only, coloured by class rules, on a sheet in inches", () => {
    const d = abrir("solo-trazos.svg");
    // Eight by five inches at 25.4 mm each. The comparison is exact, so the conversion must not
    // leave a rounding error in these values.
    expect([d.ancho, d.alto]).toEqual([203.2, 127]);
    expect(d.figuras.map((f) => [f.color, f.cerrada])).toEqual([
      ["#ff0000", false],
      ["#ff0000", false],
      ["#0000ff", true],
      ["#0000ff", false],
      ["#ff0000", false],
    ]);
  });

  it("markers, masks, patterns, gradients and filters draw nothing; a symbol comes through its uses", () => {
    const d = abrir("pinturas.svg");
    expect(d.avisos).toEqual([]);
    // The arrow line, the pattern-filled rect, the masked circle, the blurred ellipse, and the star
    // with its dot twice; nothing of the marker's arrow head, the pattern's hatch or the mask's rect.
    expect(d.figuras.map((f) => f.color)).toEqual([
      "#000000",
      "#0000ff",
      "#000000",
      "#000000",
      "#ff00ff",
      "#ff00ff",
      "#ff00ff",
      "#ff00ff",
    ]);
    // The last four figures are the star and its dot, twice. Each use of the symbol numbers its
    // own group, and the four shapes before them are single and take no number.
    expect(d.figuras.slice(4).map((f) => f.grupos)).toEqual([[1], [1], [2], [2]]);
  });
});
