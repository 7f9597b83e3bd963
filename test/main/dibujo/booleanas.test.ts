// Booleans and knife cuts on real shapes, checked against even-odd areas and insides computed
// from the flattened contours without the path library.

import { describe, expect, it } from "vitest";
import { aplanar, elipseSegs, type Figura, type Punto, rectanguloSegs } from "../../../src/comun/geometria";
import {
  aFiguras,
  aTrayecto,
  combinar,
  MENSAJES_DE_BOOLEANAS as M,
  OPERACIONES,
  partirConCuchillo,
  type ResultadoDeCombinar,
} from "../../../src/main/dibujo/booleanas";
import {
  adentro,
  areaDe,
  circulo,
  linea,
  muestras,
  OPERADORES,
  type Operador,
  pieza,
  poligono,
  type Region,
} from "./booleanasAyuda";
import { azar, figuraDe, rect } from "./falsos";

/**
 * Unwraps a successful result as one list of contours per piece. A refusal is thrown with its
 * sentence, so a failing test shows the reason instead of an error about a missing field.
 */
function piezasDe(r: ResultadoDeCombinar): Figura[][] {
  if (!r.ok) throw new Error(`falló: ${r.error}`);
  return r.piezas;
}

/** Area tolerance: the flattenings of the operands and of the result differ by a sliver. */
function parecido(real: number, esperado: number): void {
  // The fixed 2 covers small areas, where a share alone would be too strict, and the 0.2 % covers
  // large ones. For an area of 10000 the margin is 22.
  expect(Math.abs(real - esperado)).toBeLessThanOrEqual(2 + 0.002 * Math.abs(esperado));
}

/** Every sample point away from the borders is inside the result exactly when op says so. */
function mismoAdentro(resultado: Region, a: Region, b: Region, op: Operador): void {
  // The wrong points are gathered and compared with an empty list, so a failure prints where the
  // result differs and not just that it does.
  const malos: Punto[] = [];
  // The result is passed to the sampler along with both operands, because its own borders have to
  // be taken into account as well.
  for (const [x, y] of muestras([a, b, resultado])) {
    if (adentro(resultado, x, y) !== op(adentro(a, x, y), adentro(b, x, y))) malos.push([x, y]);
  }
  expect(malos).toEqual([]);
}

/**
 * Most cases are built around this square of area 10000. Its red lets the knife tests follow the
 * style of the pieces. It is shared by the whole suite, so a test that needs a variant must make a
 * copy.
 */
const cuadrado = rect(0, 0, 100, 100, "#ff0000");
/**
 * Each entry is a region, meaning a list of contours read together, placed to give one relation
 * with the square: inside, across, apart, touching, identical. The values are shared between tests
 * and must not be changed in place.
 */
const formas: Record<string, Region> = {
  cuadrado: [cuadrado],
  circuloDentro: [circulo(50, 50, 30)],
  circuloCruzando: [circulo(100, 50, 40)],
  lejos: [rect(200, 0, 50, 50)],
  tocandoLado: [rect(100, 0, 100, 100)],
  tocandoEsquina: [rect(100, 100, 50, 50)],
  // a ring is one piece: its two contours in one group
  anillo: pieza([circulo(50, 50, 45), circulo(50, 50, 20)], 1),
  anilloCorrido: pieza([circulo(80, 60, 45), circulo(80, 60, 20)], 2),
  igual: [rect(0, 0, 100, 100)],
  elipse: [figuraDe(elipseSegs(60, 40, 70, 25))],
  triangulo: [
    poligono([
      [-20, -20],
      [130, 10],
      [40, 140],
    ]),
  ],
  dosCirculos: [circulo(0, 0, 25), circulo(100, 100, 25)],
};

// subject (one figure) against the rest (one or more)
const pares: [string, string][] = [
  ["cuadrado", "circuloDentro"],
  ["cuadrado", "circuloCruzando"],
  ["cuadrado", "lejos"],
  ["cuadrado", "tocandoLado"],
  ["cuadrado", "tocandoEsquina"],
  ["cuadrado", "anillo"],
  ["cuadrado", "anilloCorrido"],
  ["cuadrado", "igual"],
  ["cuadrado", "elipse"],
  ["cuadrado", "dosCirculos"],
  ["triangulo", "anilloCorrido"],
  ["elipse", "circuloCruzando"],
];

describe("combinar: areas and insides by the even-odd rule", () => {
  describe.each(pares)("%s against %s", (s, r) => {
    const a = formas[s];
    const b = formas[r];
    // combinar receives one flat list and takes the first figure as the subject and the others as
    // the rest. So the first name of each pair has to be a region of a single figure. With a ring
    // there, its hole would end up among the rest.
    const figuras = [...a, ...b];

    it.each(["unir", "restar", "intersectar", "excluir"] as const)("%s", (op) => {
      const esperado = areaDe(a, b, OPERADORES[op]);
      const r = combinar(figuras, op);
      // An expected area under 1 stands for nothing left, as when the square is intersected with
      // the far one or has its equal subtracted. A refusal is required then, not an empty success.
      if (esperado < 1) {
        // The operation is named intersectar but the sentences say «intersecar», so the name has
        // to be translated before building the expected message.
        expect(r).toEqual({ ok: false, error: M.nadaQueda(op === "intersectar" ? "intersecar" : op) });
        return;
      }
      const piezas = piezasDe(r);
      // The result of these four operations is a single piece even when its contours lie apart, as
      // in the union of the square with the far one.
      expect(piezas).toHaveLength(1);
      parecido(areaDe(piezas[0]), esperado);
      mismoAdentro(piezas[0], a, b, OPERADORES[op]);
    });

    it("union = A + B − intersection; dividir = difference, then the part inside", () => {
      const union = areaDe(piezasDe(combinar(figuras, "unir"))[0]);
      const i = combinar(figuras, "intersectar");
      // A refusal here means there is no common part, so it counts as zero area. For the circle
      // inside the square the sum is A + B − B, which leaves the square's 10000.
      const comun = i.ok ? areaDe(i.piezas[0]) : 0;
      parecido(union, areaDe(a) + areaDe(b) - comun);
      const d = combinar(figuras, "dividir");
      // What dividir should give is listed in order, the difference and then the common part, with
      // empty parts left out. Two equal squares give one piece, the common part, and two squares
      // apart give one, the difference. The area of the rest that lies outside the subject is not
      // returned.
      const esperadas = [OPERADORES.restar, OPERADORES.intersectar]
        .map((op) => ({ op, area: areaDe(a, b, op) }))
        .filter((x) => x.area >= 1);
      const piezas = piezasDe(d);
      expect(piezas).toHaveLength(esperadas.length);
      piezas.forEach((p, k) => {
        parecido(areaDe(p), esperadas[k].area);
        mismoAdentro(p, a, b, esperadas[k].op);
      });
    });
  });

  it("a self-crossing subject is read by the even-odd rule: the star's centre is no inside", () => {
    const estrella: Punto[] = [0, 1, 2, 3, 4].map((k) => {
      // Each step turns 4π/5, or 144°, so every other corner of a pentagon is joined and the
      // outline goes round the centre twice. Two turns are an even count, which makes the centre
      // outside.
      const t = Math.PI / 2 + (k * 4 * Math.PI) / 5;
      return [50 + 40 * Math.cos(t), 50 + 40 * Math.sin(t)];
    });
    const a = [poligono(estrella)];
    const b = formas.lejos;
    const piezas = piezasDe(combinar([...a, ...b], "unir"));
    expect(adentro(piezas[0], 50, 50)).toBe(false);
    parecido(areaDe(piezas[0]), areaDe(a) + areaDe(b));
  });
});

describe("combinar: shape of the results", () => {
  it("keeps curves: straight edges come back as L, curved ones as C, each figure closed on its start", () => {
    const [pieza] = piezasDe(combinar([cuadrado, ...formas.circuloCruzando], "unir"));
    expect(pieza).toHaveLength(1);
    const f = pieza[0];
    expect(Object.keys(f)).toEqual(["color", "clave", "segmentos", "puntos", "cerrada"]);
    const tipos = f.segmentos!.map((s) => s.t);
    expect(tipos[0]).toBe("M");
    // The three sides the circle does not reach survive as straight edges. The fourth side is X =
    // 100, where the circle has its centre, and there the outline bulges out along the arc.
    expect(tipos.filter((t) => t === "L").length).toBeGreaterThanOrEqual(3);
    expect(tipos.filter((t) => t === "C").length).toBeGreaterThanOrEqual(2);
    // The last segment has to end exactly on the starting point, since the closing edge is written
    // out and not left implied by the flag.
    expect(f.segmentos!.at(-1)!.p).toEqual(f.segmentos![0].p);
    // The points are derived from the segments, so both descriptions of the figure must agree to
    // the last digit.
    expect(f.puntos).toEqual(aplanar(f.segmentos));
    expect(f.cerrada).toBe(true);
    // the edges along the square are exactly straight
    for (const s of f.segmentos!) if (s.t === "L") expect(s.p[0] <= 100 + 1e-6).toBe(true);
  });

  it("takes the subject's colour, key and CAD layer, and no id, group or aci", () => {
    // The subject carries every optional field the test asks about, and the other figure has a
    // different layer and an id. Anything taken from the wrong figure, or copied wholesale from
    // the subject, would show in the keys or in the values.
    const sujeto: Figura = {
      ...rect(0, 0, 10, 10, "#123456"),
      clave: "k1",
      capa: "CORTE",
      aci: 3,
      id: 7,
      grupos: [2],
    };
    const otra: Figura = { ...rect(5, 5, 10, 10, "#abcdef"), capa: "OTRA", id: 8 };
    const [[f]] = piezasDe(combinar([sujeto, otra], "unir"));
    expect(Object.keys(f)).toEqual(["color", "clave", "capa", "segmentos", "puntos", "cerrada"]);
    expect([f.color, f.clave, f.capa]).toEqual(["#123456", "k1", "CORTE"]);
  });

  it("a figure goes to the library and back unchanged, its closing curve keeping both controls", () => {
    for (const f of [circulo(3, 4, 10), rect(1, 2, 30, 40), figuraDe(elipseSegs(0, 0, 20, 5))]) {
      const [vuelta] = aFiguras(aTrayecto(f), { color: f.color });
      expect(vuelta.segmentos!.length).toBe(f.segmentos!.length);
      // Segments are compared one by one, so neither the starting point nor the direction of the
      // contour may change on the way.
      vuelta.segmentos!.forEach((s, i) => {
        const o = f.segmentos![i];
        expect(s.t).toBe(o.t);
        for (const k of ["p", "c1", "c2"] as const) {
          // Straight segments have no control points, so a control is compared where the original
          // has one.
          if (!o[k]) continue;
          expect(s[k]![0]).toBeCloseTo(o[k]![0], 9);
          expect(s[k]![1]).toBeCloseTo(o[k]![1], 9);
        }
      });
    }
  });

  it("keeps a lens of two nodes where two circles meet at their extremes", () => {
    const a = [circulo(0, 0, 10)];
    // The circles cross at (10, 0) and (0, 10), which are extremes of both. Crossing points that
    // coincide with such places are easy to lose, and the lens would vanish with them.
    const b = [circulo(10, 10, 10)];
    const [pieza] = piezasDe(combinar([...a, ...b], "intersectar"));
    expect(pieza).toHaveLength(1);
    // Four segments are the initial move and at least three drawn ones. A contour with just the
    // two corners would fall under the three-node minimum tested below and be dropped.
    expect(pieza[0].segmentos!.length).toBeGreaterThanOrEqual(4);
    parecido(areaDe(pieza), areaDe(a, b, OPERADORES.intersectar));
    mismoAdentro(pieza, a, b, OPERADORES.intersectar);
  });

  it("drops a result contour of fewer than three nodes", () => {
    // The line goes out and back, so it has two distinct places and encloses nothing.
    const dos = figuraDe([
      { t: "M", p: [0, 0] },
      { t: "L", p: [10, 0] },
      { t: "L", p: [0, 0] },
    ]);
    expect(aFiguras(aTrayecto(dos), { color: "#000000" })).toEqual([]);
    // A missing path is accepted too and gives no figures, so a caller need not check for it
    // first.
    expect(aFiguras(null, { color: "#000000" })).toEqual([]);
  });

  it("a polyline figure (points without segments) takes part like any other", () => {
    // Removing the segments leaves only the points to work from. The overlap with the square is 50
    // by 50, hence the 2500.
    const { segmentos: _s, ...poli } = rect(50, 50, 100, 100);
    const piezas = piezasDe(combinar([cuadrado, poli], "intersectar"));
    parecido(areaDe(piezas[0]), 2500);
  });

  it("a ring chosen alone: its outer contour unites with its own hole", () => {
    const [afuera, hueco] = formas.anillo;
    // Sharing a group does not keep the two contours together here. The outer one is the subject
    // and the hole's contour is the rest, so their union fills the ring.
    const piezas = piezasDe(combinar([afuera, hueco], "unir"));
    expect(piezas[0]).toHaveLength(1);
    parecido(areaDe(piezas[0]), areaDe([afuera]));
    // while the ring as the rest keeps its hole
    const resta = piezasDe(combinar([cuadrado, afuera, hueco], "restar"));
    // The point (50, 50) lies in the ring's hole, so it survives the subtraction. The point (50,
    // 80) is 30 from the centre, between the radii 20 and 45, so it is removed.
    expect(adentro(resta[0], 50, 50)).toBe(true);
    expect(adentro(resta[0], 50, 80)).toBe(false);
  });
});

describe("combinar: refusals, in order", () => {
  // This line crosses the whole square and could serve as a knife. The refusals below come from
  // the operation asked or from having no closed figure beside it.
  const abierta = linea([
    [-10, 50],
    [110, 50],
  ]);
  // Besides the order of the checks, the rows fix the wording: singular or plural according to how
  // many open figures there are, and advice for dividir that differs from the rest, because there
  // an open line is useful once a closed figure goes with it. The last three rows are valid
  // requests whose result is empty. Order matters in the circle row: the circle is first, so the
  // square is taken away from it.
  it.each<[string, Figura[], unknown, string]>([
    ["an unknown operation, before counting", [cuadrado], "rotar", "No sé hacer «rotar»."],
    [
      "fewer than two figures",
      [cuadrado],
      "intersectar",
      "Para intersecar hacen falta al menos dos figuras elegidas.",
    ],
    ["no figure", [], "unir", "Para unir hacen falta al menos dos figuras elegidas."],
    [
      "one open figure with unir",
      [cuadrado, abierta],
      "unir",
      "Hay 1 figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede unir. Elegí sólo figuras cerradas.",
    ],
    [
      "only open lines with dividir",
      [
        abierta,
        linea([
          [0, 0],
          [5, 5],
        ]),
      ],
      "dividir",
      "Hay 2 figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede dividir. Para que una línea CORTE una figura, elegí la línea y la figura cerrada que cruza.",
    ],
    [
      "open figures with intersectar",
      [
        abierta,
        linea([
          [0, 0],
          [5, 5],
        ]),
        cuadrado,
      ],
      "intersectar",
      "Hay 2 figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede intersecar. Elegí sólo figuras cerradas.",
    ],
    [
      "a circle under the square it is cut by",
      [formas.circuloDentro[0], cuadrado],
      "restar",
      "Restar estas figuras no deja nada: fijate que se pisen.",
    ],
    [
      "disjoint shapes intersected",
      [cuadrado, ...formas.lejos],
      "intersectar",
      "Intersecar estas figuras no deja nada: fijate que se pisen.",
    ],
    [
      "equal shapes excluded",
      [cuadrado, ...formas.igual],
      "excluir",
      "Excluir estas figuras no deja nada: fijate que se pisen.",
    ],
  ])("%s", (_, figuras, op, error) => {
    expect(combinar(figuras, op)).toEqual({ ok: false, error });
  });

  it("lists the five operations in order", () => {
    // The order is part of the contract here. The tests on bad input also loop over this list, so
    // an operation added to it is tried there as well.
    expect(OPERACIONES).toEqual(["unir", "restar", "intersectar", "excluir", "dividir"]);
  });
});

describe("combinar: bad and degenerate input never escapes", () => {
  const nan = figuraDe(rectanguloSegs(0, 0, 10, 10));
  // One corner is spoiled after the figure is built, leaving the rest of the contour normal.
  nan.segmentos![2] = { t: "L", p: [Number.NaN, 5] };
  const sinNada: Figura = { segmentos: [], puntos: [], cerrada: true, color: "#000000" };
  // Three nodes at one place: enough of them to pass a count of nodes, but with no size.
  const punto = figuraDe([
    { t: "M", p: [5, 5] },
    { t: "L", p: [5, 5] },
    { t: "L", p: [5, 5] },
  ]);
  const plano = poligono([
    [0, 0],
    [50, 0],
    [100, 0],
  ]);
  const enorme = rect(-1e12, -1e12, 2e12, 2e12);
  // Each coordinate can still be represented, but the area would be 1e600, which overflows to
  // Infinity. So finite input can still produce values that are not finite halfway.
  const desmedido = rect(-1e300, -1e300, 1e300, 1e300);
  const diminuto = rect(50, 50, 1e-12, 1e-12);
  // The contour starts with a curve, without a move before it and without control points. The cast
  // is needed because the type does not allow such a segment.
  const mal = { ...cuadrado, segmentos: [{ t: "C", p: [1, 1] }] } as unknown as Figura;

  it("a coordinate that is not finite: a sentence, not an error", () => {
    for (const op of OPERACIONES)
      expect(combinar([cuadrado, nan], op)).toEqual({ ok: false, error: M.noResuelve });
    expect(combinar([cuadrado, mal], "unir")).toEqual({ ok: false, error: M.noResuelve });
    const cuchillo = linea([
      [-10, 50],
      [Number.POSITIVE_INFINITY, 50],
    ]);
    // A knife that cannot be worked out gets a different sentence from a closed figure with the
    // same trouble, which gets noResuelve.
    expect(combinar([cuadrado, cuchillo], "dividir")).toEqual({ ok: false, error: M.noCorta });
  });

  it.each<[string, Figura[]]>([
    ["an empty figure", [cuadrado, sinNada]],
    ["a figure of one point", [cuadrado, punto]],
    ["a flat figure", [cuadrado, plano]],
    ["a huge square", [cuadrado, enorme]],
    ["a square near the largest number", [cuadrado, desmedido]],
    ["a square of a millionth of a micron", [cuadrado, diminuto]],
    ["an empty subject", [sinNada, cuadrado]],
    ["the same square three times", [cuadrado, cuadrado, cuadrado]],
  ])("%s: each operation answers a result or a sentence", (_, figuras) => {
    // What comes out is left open for such input. The requirement is that nothing is thrown and
    // that the answer is one of the two known forms.
    for (const op of OPERACIONES) {
      const r = combinar(figuras, op);
      // Some entries of M are functions that build a sentence, so only the strings are compared
      // directly, and the family of «no deja nada» is recognised by its text. On success every
      // point must be finite, so an overflow inside cannot reach the drawing.
      if (!r.ok)
        expect(
          Object.values(M).some((m) => typeof m === "string" && m === r.error) ||
            /no deja nada/.test(r.error),
        ).toBe(true);
      else
        for (const p of r.piezas)
          for (const f of p)
            expect(f.puntos.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
    }
  });

  it("a knife over degenerate figures answers a result or its sentence", () => {
    const cuchillo = linea([
      [-10, 50],
      [110, 50],
    ]);
    for (const f of [sinNada, punto, plano, enorme, desmedido, diminuto]) {
      const r = combinar([f, cuchillo], "dividir");
      // Either sentence will do, since some of these figures have nothing to cut and others may
      // fail in the calculation. An error thrown out of combinar would fail the test.
      if (!r.ok) expect([M.noParte, M.noCorta]).toContain(r.error);
    }
  });

  it("an empty or a single-point shape changes nothing of a union", () => {
    // The three shapes have no area, so the union must keep the square's 10000 and must not be
    // refused either.
    for (const f of [sinNada, punto, plano])
      parecido(areaDe(piezasDe(combinar([cuadrado, f], "unir"))[0]), 10000);
  });
});

describe("knife cut", () => {
  /** The pieces cover the figure without overlap: each sample inside it is in exactly one piece. */
  function reparten(figura: Region, piezas: Figura[][]): void {
    // The sum of the areas alone is not enough: an overlap could make up for a gap of the same
    // size. The count of pieces over each sample below rules that out.
    parecido(
      piezas.reduce((s, p) => s + areaDe(p), 0),
      areaDe(figura),
    );
    const malos: Punto[] = [];
    for (const [x, y] of muestras([figura, ...piezas])) {
      const en = piezas.filter((p) => adentro(p, x, y)).length;
      // A sample inside the figure needs a count of 1 and one outside needs 0, so a piece that
      // sticks out of the figure is caught as well.
      if (en !== (adentro(figura, x, y) ? 1 : 0)) malos.push([x, y]);
    }
    expect(malos).toEqual([]);
  }

  it("a line across a square gives two closed halves sharing the cut edge, with the square's style", () => {
    const piezas = piezasDe(
      combinar(
        [
          cuadrado,
          linea([
            [-10, 30],
            [110, 30],
          ]),
        ],
        "dividir",
      ),
    );
    expect(piezas).toHaveLength(2);
    for (const p of piezas) {
      expect(p).toHaveLength(1);
      expect(p[0].color).toBe("#ff0000");
      expect(p[0].cerrada).toBe(true);
      expect(p[0].segmentos!.at(-1)!.p).toEqual(p[0].segmentos![0].p);
    }
    // The default sort compares as text, which works here because both numbers have four digits.
    expect(piezas.map((p) => Math.round(areaDe(p))).sort()).toEqual([3000, 7000]);
    reparten([cuadrado], piezas);
  });

  it("a line across a circle keeps the curves of both halves", () => {
    const c = formas.circuloDentro;
    const piezas = piezasDe(
      combinar(
        [
          ...c,
          linea([
            [0, 10],
            [100, 90],
          ]),
        ],
        "dividir",
      ),
    );
    expect(piezas).toHaveLength(2);
    // The line passes through the centre, so each half has a straight side and an arc. A half
    // without a C would mean the arc had been flattened into short lines.
    for (const p of piezas) expect(p[0].segmentos!.some((s) => s.t === "C")).toBe(true);
    reparten(c, piezas);
  });

  it("a zigzag that crosses four times gives three pieces; a line with cerrada absent cuts too", () => {
    // It goes up through the square and comes down again, so there are two stretches from edge to
    // edge. Two cuts make three pieces.
    const zig = linea([
      [10, -10],
      [30, 110],
      [50, -10],
    ]);
    // A figure without the flag must be taken as open, just like one where it is false. The line
    // was made for this test, so deleting the field affects no other.
    delete zig.cerrada;
    const piezas = piezasDe(combinar([cuadrado, zig], "dividir"));
    expect(piezas).toHaveLength(3);
    reparten([cuadrado], piezas);
  });

  it("along one chain at most 33 cuts are made", () => {
    const v: Punto[] = [];
    // The 41 points give 40 strokes between Y = −10 and Y = 110, each one crossing the square from
    // side to side. Without a limit there would be 41 pieces. With 33 cuts there are 34, and the
    // part left uncut still has to be covered by one of them.
    for (let i = 0; i <= 40; i++) v.push([1 + i * 2.4, i % 2 ? 110 : -10]);
    const piezas = piezasDe(combinar([cuadrado, linea(v)], "dividir"));
    expect(piezas).toHaveLength(34);
    reparten([cuadrado], piezas);
  });

  // A ring is one piece: a square with a square hole, and a bar with two round holes.
  const anillo = pieza([rect(0, 0, 100, 100, "#ff0000"), rect(30, 30, 40, 40, "#ff0000")], 1);
  // The full bar measures 4000 and each hole takes away one disco, so the whole piece has 4000 − 2
  // · disco.
  const barra = pieza([rect(0, 0, 100, 40, "#ff0000"), circulo(25, 20, 10), circulo(75, 20, 10)], 2);
  // The area of a hole of radius 10, about 314.
  const disco = Math.PI * 100;

  // The ring measures 10000 − 1600 = 8400, so cutting through the middle leaves 4200 on each side.
  // At Y = 15 the strip below has 1500 and the rest 8500 − 1600 = 6900, with the hole as a second
  // contour. In the last row the knife frames X 40 to 60 from Y 10 upwards. The hole splits that
  // band into 20 × 20 = 400 below and 20 × 30 = 600 above, and 7400 remains.
  it.each<[string, Region, Punto[], [number, number][]]>([
    // name, piece, knife, [figures, area] of each piece in order of area
    [
      "a ring cut across its hole: two U-shaped halves",
      anillo,
      [
        [-10, 50],
        [110, 50],
      ],
      [
        [1, 4200],
        [1, 4200],
      ],
    ],
    [
      "a ring cut beside its hole: the half round it keeps the whole hole",
      anillo,
      [
        [-10, 15],
        [110, 15],
      ],
      [
        [1, 1500],
        [2, 6900],
      ],
    ],
    [
      "a bar cut between its holes: each half keeps one hole",
      barra,
      [
        [50, -10],
        [50, 50],
      ],
      [
        [2, 2000 - disco],
        [2, 2000 - disco],
      ],
    ],
    [
      "a bar cut along through both holes: two notched halves",
      barra,
      [
        [-10, 20],
        [110, 20],
      ],
      [
        [1, 2000 - disco],
        [1, 2000 - disco],
      ],
    ],
    [
      "a bar cut through one hole: a notched half and a half with the other hole",
      barra,
      [
        [25, -10],
        [25, 50],
      ],
      [
        [1, 1000 - disco / 2],
        [2, 3000 - disco * 1.5],
      ],
    ],
    [
      "a cut through a ring's hole that leaves two bits of one half apart: each bit a piece",
      anillo,
      [
        [40, 110],
        [40, 10],
        [60, 10],
        [60, 110],
      ],
      [
        [1, 400],
        [1, 600],
        [1, 7400],
      ],
    ],
  ])("%s", (_, region, cuchillo, esperado) => {
    // The contours of the piece go first and the knife last. The group set by pieza is what makes
    // outline and hole be cut as one piece.
    const piezas = piezasDe(combinar([...region, linea(cuchillo)], "dividir"));
    // Results are put in order of area because the table is written that way. Rows with two equal
    // areas also have equal contour counts, so it does not matter which of the two comes first.
    const halladas = piezas
      .map((p) => [p.length, areaDe(p)] as [number, number])
      .sort((x, y) => x[1] - y[1] || x[0] - y[0]);
    expect(halladas.map(([n]) => n)).toEqual(esperado.map(([n]) => n));
    halladas.forEach(([, area], i) => {
      parecido(area, esperado[i][1]);
    });
    // Holes are checked along with outlines: each contour of each piece must be closed and have
    // the colour of the outline.
    for (const f of piezas.flat()) expect([f.color, f.cerrada]).toEqual(["#ff0000", true]);
    reparten(region, piezas);
  });

  it("two loose squares, one over the other, are two pieces: each is cut on its own", () => {
    // These squares have no common group, so the inner one is not a hole of the outer one. Each is
    // halved at Y = 50, into 5000 and 5000 and into 800 and 800.
    const piezas = piezasDe(
      combinar(
        [
          rect(0, 0, 100, 100),
          rect(30, 30, 40, 40),
          linea([
            [-10, 50],
            [110, 50],
          ]),
        ],
        "dividir",
      ),
    );
    // A numeric sort is needed here, because as text 5000 would come before 800.
    expect(piezas.map((p) => Math.round(areaDe(p))).sort((a, b) => a - b)).toEqual([800, 800, 5000, 5000]);
  });

  it("a ring no knife crosses comes back whole, one piece with its hole", () => {
    const piezas = piezasDe(
      combinar(
        [
          cuadrado,
          ...pieza([circulo(300, 50, 40), circulo(300, 50, 20)], 3),
          linea([
            [-10, 50],
            [110, 50],
          ]),
        ],
        "dividir",
      ),
    );
    // The pieces follow the order of the figures: first the two halves of the square, then the
    // ring with its two contours.
    expect(piezas.map((p) => p.length)).toEqual([1, 1, 2]);
    parecido(areaDe(piezas[2]), Math.PI * (1600 - 400));
  });

  it("a line that only crosses a ring's hole, ending in its band, cuts nothing", () => {
    // The knife meets the ring's contours at X = 30 and X = 70, and what lies between them is the
    // hole. Both ends stop within the material, so no stretch goes through it from border to
    // border.
    expect(
      combinar(
        [
          ...anillo,
          linea([
            [10, 50],
            [90, 50],
          ]),
        ],
        "dividir",
      ),
    ).toEqual({ ok: false, error: M.noParte });
  });

  // An end that stops on the outline, or a hair short of it, is taken as reaching it. The fourth
  // row starts 0.03 inside the edge and still cuts, while the next test shows that 0.2 inside is
  // too far. Without this margin a line drawn from edge to edge would have no crossing at its ends
  // and would cut nothing.
  it.each<[string, Punto[]]>([
    [
      "edge to edge",
      [
        [0, 20],
        [40, 20],
      ],
    ],
    [
      "corner to corner",
      [
        [0, 0],
        [40, 40],
      ],
    ],
    [
      "from a corner out beyond the far one",
      [
        [0, 0],
        [45, 45],
      ],
    ],
    [
      "from just inside one edge to just beyond the other",
      [
        [0.03, 20],
        [40.04, 20],
      ],
    ],
    [
      "from an edge, bending, to the next edge",
      [
        [0, 10],
        [20, 10],
        [20, 0],
      ],
    ],
  ])("a knife drawn %s cuts: its ends on the outline count as crossings", (_, v) => {
    const c = rect(0, 0, 40, 40);
    const piezas = piezasDe(combinar([c, linea(v)], "dividir"));
    expect(piezas).toHaveLength(2);
    reparten([c], piezas);
  });

  it("a knife end on a curved outline counts too; an end well inside does not", () => {
    const c = circulo(0, 0, 20);
    const piezas = piezasDe(
      combinar(
        [
          c,
          linea([
            [-20, 0],
            [20, 0],
          ]),
        ],
        "dividir",
      ),
    );
    expect(piezas).toHaveLength(2);
    for (const p of piezas) parecido(areaDe(p), areaDe([c]) / 2);
    reparten([c], piezas);
    // The left end is 0.2 inside the circle, so the knife meets the outline at one end only, and
    // one crossing cannot separate anything.
    const corto = linea([
      [-19.8, 0],
      [20, 0],
    ]);
    expect(combinar([c, corto], "dividir")).toEqual({ ok: false, error: M.noParte });
  });

  it("of two figures only the one crossed is cut; the other comes back in the same shape", () => {
    const lejos = circulo(300, 50, 20, "#00ff00");
    const piezas = piezasDe(
      combinar(
        [
          cuadrado,
          lejos,
          linea([
            [-10, 50],
            [110, 50],
          ]),
        ],
        "dividir",
      ),
    );
    expect(piezas).toHaveLength(3);
    // The untouched circle comes third, after the halves of the square, which was chosen before
    // it.
    const otra = piezas[2][0];
    expect(otra.color).toBe("#00ff00");
    // The same sequence of segment types shows that the circle was not flattened or given extra
    // nodes on its way through.
    expect(otra.segmentos!.map((s) => s.t)).toEqual(lejos.segmentos!.map((s) => s.t));
    parecido(areaDe([otra]), areaDe([lejos]));
  });

  it.each<[string, Punto[]]>([
    [
      "touches an edge",
      [
        [0, -10],
        [0, 110],
      ],
    ],
    [
      "ends inside",
      [
        [50, 50],
        [150, 50],
      ],
    ],
    [
      "lies outside",
      [
        [200, 0],
        [300, 100],
      ],
    ],
    [
      "has no length",
      [
        [50, 50],
        [50, 50],
      ],
    ],
    [
      "runs along an edge",
      [
        [-10, 100],
        [110, 100],
      ],
    ],
  ])("a line that %s cuts nothing", (_, v) => {
    // All five are well-formed knives that separate nothing, so the answer is noParte and not
    // noCorta. The one that ends inside crosses the outline once, and the ones that run along an
    // edge never enter the figure.
    expect(combinar([cuadrado, linea(v)], "dividir")).toEqual({ ok: false, error: M.noParte });
  });

  it("random scribbles over a square, a circle and a ring: a sentence or pieces that share out the figure", () => {
    const r = azar(1106);
    const figuras: Figura[] = [cuadrado, ...formas.circuloDentro];
    let cortes = 0;
    for (let k = 0; k < 40; k++) {
      const v: Punto[] = [];
      const n = 2 + Math.floor(r() * 7);
      // With r() between 0 and 1 the points fall from −20 to 120 on both axes, so a scribble can
      // start, bend or end outside the figure as well as within it.
      for (let i = 0; i < n; i++) v.push([-20 + r() * 140, -20 + r() * 140]);
      const f = figuras[k % 2];
      const res = combinar([f, linea(v)], "dividir");
      if (res.ok) {
        cortes++;
        reparten([f], res.piezas);
      } else expect(res.error).toBe(M.noParte);
      // The ring gets the same scribble on one round in four, ten in all. Its successes are not
      // added to cortes, which counts the simple figures.
      if (k % 4 === 0) {
        const anillo = combinar([...formas.anilloCorrido, linea(v)], "dividir");
        if (anillo.ok) reparten(formas.anilloCorrido, anillo.piezas);
        else expect(anillo.error).toBe(M.noParte);
      }
    }
    // Refusals are accepted in the loop, so without this count the test would also pass if nothing
    // were ever cut. More than half of the 40 scribbles must give pieces.
    expect(cortes).toBeGreaterThan(20);
  });

  it("a knife that starts inside cuts along the stretch that runs inside, never outside the figure", () => {
    const v: Punto[] = [
      [80.19, 0.76],
      [10.15, -5.32],
      [21.82, 2],
      [92.82, 72.64],
    ];
    // it leaves at the bottom, comes back in and ends inside: no stretch runs across the inside
    expect(combinar([cuadrado, linea(v)], "dividir")).toEqual({ ok: false, error: M.noParte });
    const adentroYAfuera = piezasDe(
      combinar(
        [
          cuadrado,
          linea([
            [50, 50],
            [150, 50],
            [150, 70],
            [-10, 70],
          ]),
        ],
        "dividir",
      ),
    );
    // The first stretch starts at the centre and leaves on the right, so it joins no two points of
    // the outline and is passed over. The way back along Y = 70 crosses from side to side and is
    // the one that cuts.
    expect(adentroYAfuera).toHaveLength(2);
    reparten([cuadrado], adentroYAfuera);
  });

  it("a stretch that loops over itself inside the figure is not cut along; the next clean one is", () => {
    // enters at the bottom, loops, leaves at the top; then a clean stretch across further right
    const v: Punto[] = [
      [20, -10],
      [20, 60],
      [40, 40],
      [10, 40],
      [25, 110],
      [70, 110],
      [70, -10],
    ];
    const piezas = piezasDe(combinar([cuadrado, linea(v)], "dividir"));
    expect(piezas).toHaveLength(2);
    reparten([cuadrado], piezas);
    // These are the areas of a single cut at X = 70, which shows that the looping stretch left no
    // mark on the left part.
    expect(piezas.map((p) => Math.round(areaDe(p))).sort()).toEqual([3000, 7000]);
  });

  it("the cuts of one command are bounded as a whole", () => {
    const v: Punto[] = [];
    // Ten strokes, each from one side of the square to the other, so there are more possible cuts
    // than the limit given below.
    for (let i = 0; i <= 10; i++) v.push([5 + i * 9, i % 2 ? 110 : -10]);
    // The function is called directly so that the limit can be set by hand. Three cuts allowed
    // give four pieces, although the knife has ten crossings to offer.
    const pedazos = partirConCuchillo(aTrayecto(cuadrado), aTrayecto(linea(v)), 0, { cortes: 3 });
    expect(pedazos).toHaveLength(4);
    const piezas = pedazos.map((p) => aFiguras(p, { color: "#000000" }));
    // Stopping at the limit must not lose area: the part that was not cut further is still
    // returned.
    reparten([cuadrado], piezas);
  });

  it("a diagonal through two corners (one of them the contour's start) halves the square", () => {
    const piezas = piezasDe(
      combinar(
        [
          cuadrado,
          linea([
            [-10, -10],
            [110, 110],
          ]),
        ],
        "dividir",
      ),
    );
    // At a corner the knife meets two edges at the same point. Counting that as two crossings, or
    // as none, would upset the pairing of entry and exit, and the halves would not be 5000 each.
    expect(piezas.map((p) => Math.round(areaDe(p)))).toEqual([5000, 5000]);
    reparten([cuadrado], piezas);
  });

  it("a line through two corners, and a self-crossing scribble, answer without escaping", () => {
    // The second knife crosses the square several times and also crosses itself. Its outcome is
    // not fixed: pieces are accepted if they share out the square exactly, and a refusal if it is
    // one of the two knife sentences.
    for (const v of [
      [
        [-10, -10],
        [110, 110],
      ],
      [
        [-10, 50],
        [110, 50],
        [50, -10],
        [50, 110],
        [-10, 20],
        [110, 80],
      ],
    ] as Punto[][]) {
      const res = combinar([cuadrado, linea(v)], "dividir");
      if (res.ok) reparten([cuadrado], res.piezas);
      else expect([M.noParte, M.noCorta]).toContain(res.error);
    }
  });
});
