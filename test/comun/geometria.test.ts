/*
 * Checks the geometry module by measuring its results against independent arithmetic written here:
 * a direct cubic evaluation, a point-to-polyline distance and a separate recursive split. Curves
 * are sampled densely and the worst deviation is compared with TOLERANCIA, while degenerate and
 * non-finite input is compared with literal lists. Arcs and ellipses are built as cubics and then
 * go through the same sampling or through aplanar, so those tests also depend on flattening being
 * right. The node tests share three constant figures, which is why the editing tests take a copy
 * first and check that the input was left alone.
 */
import { describe, expect, it } from "vitest";
import {
  aplanar,
  arcoACubicas,
  arcoCentroACubicas,
  borrarNodos,
  cuadraticaACubica,
  cubica,
  cubicaHasta,
  desdeNodos,
  elipseSegs,
  extension,
  lineaSegs,
  medio,
  moverNodo,
  nodos,
  nodosDe,
  nodosSueltos,
  type Punto,
  planaCubica,
  poligonoSegs,
  rectanguloSegs,
  type Segmento,
  segmentosValidos,
  TOLERANCIA,
  transformar,
} from "../../src/comun/geometria";
import { azarCon } from "../ayudas/azar";

/**
 * Evaluates the cubic from its Bernstein weights instead of by halving, so an error in the
 * module's split cannot hide in the reference. The weights add up to 1; at t = 0.5 they are 1/8,
 * 3/8, 3/8 and 1/8. At t = 0 and t = 1 the other weights are exactly 0, so finite end points come
 * back unrounded.
 */
function bezier(p: Punto[], t: number): Punto {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [
    a * p[0][0] + b * p[1][0] + c * p[2][0] + d * p[3][0],
    a * p[0][1] + b * p[1][1] + c * p[2][1] + d * p[3][1],
  ];
}

/**
 * Takes the least distance from q to the stretches between consecutive points. With fewer than two
 * points the loop does not run and the answer is Infinity, so a flattening that lost its points
 * fails the "less than" checks.
 */
function aPolilinea(q: Punto, puntos: Punto[]): number {
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 1; i < puntos.length; i++) {
    const [ax, ay] = puntos[i - 1];
    const [bx, by] = puntos[i];
    const dx = bx - ax;
    const dy = by - ay;
    const l2 = dx * dx + dy * dy;
    // Projects q on the stretch and clamps to its ends, so a point past an end is measured to that
    // end and not to the endless line. Repeated points give l2 = 0; without the guard 0/0 would
    // make the distance NaN, and a NaN never counts as greater than the worst so far.
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((q[0] - ax) * dx + (q[1] - ay) * dy) / l2));
    mejor = Math.min(mejor, Math.hypot(q[0] - ax - t * dx, q[1] - ay - t * dy));
  }
  return mejor;
}

/** Curve points of a segment list (start of each "C" from the previous end). */
function muestrasDe(segmentos: Segmento[], porTramo: number): Punto[] {
  const salida: Punto[] = [];
  // The first segment only supplies the starting position; its point is not emitted by itself.
  let actual = segmentos[0].p;
  for (const s of segmentos.slice(1)) {
    if (s.t === "C") {
      // Both ends are included, so a cubic yields porTramo + 1 points and a joint between two
      // cubics appears twice. That does no harm to a maximum taken over the samples.
      for (let k = 0; k <= porTramo; k++) salida.push(bezier([actual, s.c1!, s.c2!, s.p], k / porTramo));
    } else {
      salida.push(s.p);
    }
    actual = s.p;
  }
  return salida;
}

describe("flattening", () => {
  it("keeps every point of a random cubic within the tolerance of its polyline, ends exact", () => {
    // A fixed seed makes the 600 draws the same on each run, so a failure can be repeated.
    const azar = azarCon(20240611);
    let probadas = 0;
    let peor = 0;
    for (let k = 0; k < 600; k++) {
      // The tolerance is an absolute distance, so the sizes cycle through four magnitudes: small
      // curves need few pieces and large ones many.
      const escala = [1, 10, 100, 1000][k % 4];
      const c = [0, 1, 2, 3].map((): Punto => [(azar() * 2 - 1) * escala, (azar() * 2 - 1) * escala]);
      // The collinear cubics flatten to their end point by design, overshoot or not.
      if (planaCubica(c[0], c[1], c[2], c[3], TOLERANCIA)) continue;
      probadas++;
      const puntos = aplanar([
        { t: "M", p: c[0] },
        { t: "C", c1: c[1], c2: c[2], p: c[3] },
      ]);
      expect(puntos[0]).toEqual(c[0]);
      expect(puntos[puntos.length - 1]).toEqual(c[3]);
      for (let s = 0; s <= 400; s++) {
        const d = aPolilinea(bezier(c, s / 400), puntos);
        if (d > peor) peor = d;
      }
    }
    // Guards against a hollow pass: if planaCubica began to accept too much, most draws would be
    // skipped and the distance check would prove little.
    expect(probadas).toBeGreaterThan(500);
    expect(peor).toBeLessThan(TOLERANCIA);
  });

  it("follows a cusp, where a flat-looking piece runs past its own end", () => {
    // A cubic with a near-cusp: pieces near the turn have controls on their line but beyond their end.
    const c: Punto[] = [
      [0.5078577995300293, 0.07355260848999023],
      [0.7782320976257324, -0.12166452407836914],
      [0.9038615226745605, -0.3596978187561035],
      [-0.5905957221984863, 0.9221969246864319],
    ];
    const puntos = aplanar([
      { t: "M", p: c[0] },
      { t: "C", c1: c[1], c2: c[2], p: c[3] },
    ]);
    // Samples about five times as densely as the random test, since the stretch that overshoots
    // near the turn is short in t.
    for (let s = 0; s <= 2000; s++) expect(aPolilinea(bezier(c, s / 2000), puntos)).toBeLessThan(TOLERANCIA);
  });

  // The rows are compared exactly, so they fix the number of points as well as their place. In the
  // coincident row the controls lie 0.03 and 0.04 from the shared end, so the curve collapses, yet
  // the end is still appended: the result is [1, 1] twice, not once.
  it.each([
    [
      "collinear controls beyond the ends give the end point alone",
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [-5, 0], c2: [15, 0], p: [10, 0] },
      ],
      [
        [0, 0],
        [10, 0],
      ],
    ],
    [
      "coincident ends with both controls nearer than the tolerance give the end point",
      [
        { t: "M", p: [1, 1] },
        { t: "C", c1: [1.03, 1], c2: [1, 1.04], p: [1, 1] },
      ],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      "a list that begins with a line starts at its end point",
      [
        { t: "L", p: [3, 4] },
        { t: "L", p: [5, 4] },
      ],
      [
        [3, 4],
        [5, 4],
      ],
    ],
    [
      "a list that begins with a cubic starts at its end point, its curve ignored",
      [
        { t: "C", c1: [50, 50], c2: [-50, 50], p: [3, 4] },
        { t: "L", p: [5, 4] },
      ],
      [
        [3, 4],
        [5, 4],
      ],
    ],
    [
      "a list that begins with another kind starts at its end point",
      [
        { t: "Q", p: [9, 9] },
        { t: "L", p: [5, 4] },
      ],
      [
        [9, 9],
        [5, 4],
      ],
    ],
    [
      "a later M joins without a break; an unknown kind is skipped",
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [1, 0] },
        { t: "Q", p: [9, 9] },
        { t: "M", p: [2, 2] },
        { t: "L", p: [3, 2] },
      ],
      [
        [0, 0],
        [1, 0],
        [2, 2],
        [3, 2],
      ],
    ],
  ])("%s", (_, segmentos, esperado) => {
    expect(aplanar(segmentos as Segmento[])).toEqual(esperado);
  });

  it("subdivides a cubic with coincident ends when a control lies at the tolerance or farther", () => {
    // The chord has no length here, so flatness has to come from the distance of the controls to
    // the end. One control is 0.05 away, which is enough to force a split and so more than start
    // and end.
    const puntos = aplanar([
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0.05, 0], c2: [0, 0], p: [0, 0] },
    ]);
    expect(puntos.length).toBeGreaterThan(2);
    expect(puntos[puntos.length - 1]).toEqual([0, 0]);
  });

  it("refuses a list holding a coordinate that is not a finite number", () => {
    // Typed as unknown because several entries break the segment type on purpose: a missing c2, a
    // string coordinate, a missing point, a null segment and a value that is no list.
    const casos: unknown[] = [
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [Number.NaN, 1] },
      ],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [1, Number.POSITIVE_INFINITY], c2: [2, 2], p: [3, 0] },
      ],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [1, 1], p: [3, 0] },
      ],
      [{ t: "M", p: ["1", 0] }],
      [{ t: "L" }],
      [null],
      "no es una lista",
    ];
    // The check and the flattening must agree: one bad segment empties the whole result, and the
    // good points before it are not kept.
    for (const caso of casos) {
      expect(segmentosValidos(caso as Segmento[])).toBe(false);
      expect(aplanar(caso as Segmento[])).toEqual([]);
    }
    // cubica is called directly here, without a segment list around it, so it has to refuse the
    // NaN control by itself.
    const puntos: Punto[] = [];
    cubica(puntos, [0, 0], [Number.NaN, 0], [1, 1], [2, 0], TOLERANCIA);
    expect(puntos).toEqual([]);
    // Shapes built from numbers that are not finite never flatten into points either.
    expect(aplanar(elipseSegs(0, 0, Number.NaN, 5))).toEqual([]);
    expect(aplanar(rectanguloSegs(0, Number.POSITIVE_INFINITY, 1, 1))).toEqual([]);
    expect(
      aplanar(
        poligonoSegs(
          [
            [0, 0],
            [1, Number.NaN],
            [2, 2],
          ],
          true,
        ),
      ),
    ).toEqual([]);
    // Dividing by zero turns x = 0 into NaN and x = 1 into Infinity, so both kinds of bad number
    // reach aplanar through transformar.
    expect(aplanar(transformar(rectanguloSegs(0, 0, 1, 1), (p) => [p[0] / 0, p[1]]))).toEqual([]);
    expect(
      aplanar([{ t: "M", p: [0, 0] }, ...arcoACubicas([0, 0], 5, 5, 0, false, true, [Number.NaN, 1])]),
    ).toEqual([]);
  });

  it("appends without the start point, and a finer tolerance gives more points", () => {
    // The array starts with a marker point, which shows that cubica adds to what is there instead
    // of replacing it.
    const salida: Punto[] = [[-1, -1]];
    cubica(salida, [0, 0], [0, 10], [10, 10], [10, 0], TOLERANCIA);
    expect(salida[0]).toEqual([-1, -1]);
    expect(salida[1]).not.toEqual([0, 0]);
    expect(salida[salida.length - 1]).toEqual([10, 0]);
    const segs: Segmento[] = [
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
    ];
    // The lengths match because the marker takes the place of the start point, which aplanar emits
    // and cubica leaves to its caller.
    expect(aplanar(segs).length).toBe(salida.length);
    expect(aplanar(segs, 0.005).length).toBeGreaterThan(aplanar(segs).length);
    expect(aplanar(segs, 1).length).toBeLessThan(aplanar(segs).length);
  });

  it("cubicaHasta appends the points of cubica, its last one being the end point itself", () => {
    const fin: Punto = [10, 0];
    // The three shapes are an ordinary curve, a straight one with its controls on the chord, and a
    // loop whose start has the same coordinates as fin but is another array.
    const casos: [Punto, Punto, Punto][] = [
      [
        [0, 0],
        [0, 10],
        [10, 10],
      ],
      [
        [0, 0],
        [5, 0],
        [7, 0],
      ],
      [
        [10, 0],
        [0, 3],
        [20, 3],
      ],
    ];
    for (const [p0, c1, c2] of casos) {
      const propia: Punto[] = [];
      const copia: Punto[] = [];
      cubicaHasta(propia, p0, c1, c2, fin, TOLERANCIA);
      cubica(copia, p0, c1, c2, fin, TOLERANCIA);
      expect(propia).toEqual(copia);
      // toBe compares identity: the last entry must be the very array passed in, not an equal
      // copy. The next check also goes by identity, so an earlier point that merely has the same
      // coordinates would be accepted.
      expect(propia[propia.length - 1]).toBe(fin);
      expect(propia.slice(0, -1)).not.toContain(fin);
    }
    const nada: Punto[] = [];
    cubicaHasta(nada, [0, 0], [Number.NaN, 0], [1, 1], fin, TOLERANCIA);
    expect(nada).toEqual([]);
  });

  it("appends the end points of the split halves in order along the curve, as the split defines them", () => {
    // The split as written: flat or deep enough, its end; else the left half, then the right one.
    const partida = (salida: Punto[], p: Punto[], prof: number): void => {
      // The stop test comes before the split, so a piece that is flat at once gives a single
      // point. The end is pushed as a new array, and the start is left out.
      if (prof >= 16 || planaCubica(p[0], p[1], p[2], p[3], TOLERANCIA)) {
        salida.push([p[3][0], p[3][1]]);
        return;
      }
      // Halving by repeated midpoints: a, b, c lie on the control sides, d and e between them, and
      // f is the curve's point at t = 0.5. The halves share f, and the left one goes first to keep
      // the points in curve order.
      const [a, b, c] = [medio(p[0], p[1]), medio(p[1], p[2]), medio(p[2], p[3])];
      const [d, e] = [medio(a, b), medio(b, c)];
      const f = medio(d, e);
      partida(salida, [p[0], a, d, f], prof + 1);
      partida(salida, [f, e, c, p[3]], prof + 1);
    };
    let semilla = 7;
    const azar = () => {
      // A multiplicative generator whose products stay below 2^53, so the sequence is exact on any
      // engine. The first step gives 7 * 16807 = 117649, which scales to about -19.998; the values
      // lie between -20 and 20.
      semilla = (semilla * 16807) % 2147483647;
      return (semilla / 2147483647 - 0.5) * 40;
    };
    for (let k = 0; k < 300; k++) {
      const p: Punto[] = Array.from({ length: 4 }, () => [azar(), azar()]);
      // One cubic in ten gets coincident ends, a case random numbers would practically never
      // produce.
      if (k % 10 === 0) p[3] = [p[0][0], p[0][1]];
      // Starting depths 0 to 6 check that the last argument counts towards the limit of 16:
      // starting at 6 leaves at most ten levels of splitting.
      const prof = k % 7;
      const esperado: Punto[] = [];
      const salida: Punto[] = [];
      partida(esperado, p, prof);
      cubica(salida, p[0], p[1], p[2], p[3], TOLERANCIA, prof);
      // Exact equality, with no rounding margin: an implementation that computes midpoints in
      // another order of operations can fail here even if its curve looks the same.
      expect(salida).toEqual(esperado);
    }
  });

  it("stops at depth 16 on a pathological cubic", () => {
    const puntos = aplanar([
      { t: "M", p: [0, 0] },
      { t: "C", c1: [1e9, 1e9], c2: [-1e9, 1e9], p: [1, 0] },
    ]);
    // The controls are so far out that no piece becomes flat before the limit. That gives 2^16 =
    // 65536 pieces with one end point each, plus the start.
    expect(puntos.length).toBe(65537);
  });

  it("gives the exact cubic of a quadratic", () => {
    const p0: Punto = [1, 2];
    const p1: Punto = [7, 11];
    const p2: Punto = [13, -4];
    // For these points the controls are two thirds of the way from each end to p1: (5, 8) and (9,
    // 6). The comparison allows for rounding because thirds are not exact in binary.
    const { c1, c2 } = cuadraticaACubica(p0, p1, p2);
    for (const t of [0, 0.1, 0.33, 0.5, 0.8, 1]) {
      const u = 1 - t;
      const q = [0, 1].map((k) => u * u * p0[k] + 2 * u * t * p1[k] + t * t * p2[k]);
      const b = bezier([p0, c1, c2, p2], t);
      expect(b[0]).toBeCloseTo(q[0], 12);
      expect(b[1]).toBeCloseTo(q[1], 12);
    }
    expect(medio([0, 2], [4, 6])).toEqual([2, 4]);
  });
});

describe("arcs", () => {
  /** Largest distance of the curve's samples from the circle of centre c and radius r. */
  function fueraDelCirculo(segmentos: Segmento[], inicio: Punto, c: Punto, r: number): number {
    let peor = 0;
    // The arc functions return no opening M, so the start is put in front; without it the first
    // cubic would be consumed as the starting position and never measured.
    for (const q of muestrasDe([{ t: "M", p: inicio }, ...segmentos], 64)) {
      peor = Math.max(peor, Math.abs(Math.hypot(q[0] - c[0], q[1] - c[1]) - r));
    }
    return peor;
  }

  // A cubic over a quarter turn strays by about 0.00027 of the radius: some 0.0248 at 91 and
  // 0.0273 at 100. The rows at 91 and 100 therefore sit on either side of the step from four
  // pieces to five.
  it.each([
    [50, 4],
    [91, 4],
    [100, 5],
    [1000, 6],
  ])("a full circle of radius %d in one call has %d pieces, each within half the tolerance", (r, piezas) => {
    const segs = arcoCentroACubicas(0, 0, r, r, 0, 0, 2 * Math.PI);
    expect(segs).toHaveLength(piezas);
    expect(segs.every((s) => s.t === "C")).toBe(true);
    expect(fueraDelCirculo(segs, [r, 0], [0, 0], r)).toBeLessThan(TOLERANCIA / 2);
  });

  it("gives no segment for a zero sweep and ends exactly on finExacto", () => {
    expect(arcoCentroACubicas(0, 0, 5, 5, 0, 1, 1)).toEqual([]);
    // An angle that is not finite gives an empty list, unlike a bad centre, radius or rotation,
    // which still gives one segment.
    expect(arcoCentroACubicas(0, 0, 5, 5, 0, Number.NaN, 1)).toEqual([]);
    expect(arcoCentroACubicas(0, 0, 5, 5, 0, 0, Number.POSITIVE_INFINITY)).toEqual([]);
    const sin = arcoCentroACubicas(0, 0, 5, 5, 0, 0, Math.PI);
    expect(sin[sin.length - 1].p[0]).toBeCloseTo(-5, 12);
    // Math.sin(Math.PI) is about 1.2e-16 and not 0, so a computed end misses the axis by a hair.
    // Passing the end point replaces it exactly, which a figure needs in order to close on its own
    // start.
    expect(sin[sin.length - 1].p[1]).not.toBe(0);
    const con = arcoCentroACubicas(0, 0, 5, 5, 0, 0, Math.PI, [-5, 0]);
    expect(con[con.length - 1].p).toEqual([-5, 0]);
  });

  it("carries numbers that are not finite to the flattening, which refuses them; an absurd radius stays bounded", () => {
    const infinito = Number.POSITIVE_INFINITY;
    for (const args of [
      [Number.NaN, 0, 5, 5, 0],
      [0, infinito, 5, 5, 0],
      [0, 0, infinito, 5, 0],
      [0, 0, 5, Number.NaN, 0],
      [0, 0, 5, 5, infinito],
    ]) {
      const [cx, cy, rx, ry, fi] = args;
      const segs = arcoCentroACubicas(cx, cy, rx, ry, fi, 0, Math.PI);
      // One segment carrying the bad number is expected, not none: an empty list would leave a
      // path that looks valid but has lost its arc.
      expect(segs).toHaveLength(1);
      expect(segmentosValidos(segs)).toBe(false);
      expect(aplanar([{ t: "M", p: [0, 0] }, ...segs])).toEqual([]);
    }
    // The endpoint form behaves differently with an infinite radius: it falls back to a straight
    // line to the given end, so the path survives.
    expect(
      aplanar([{ t: "M", p: [0, 0] }, ...arcoACubicas([0, 0], infinito, 5, 0, false, true, [4, 1])]),
    ).toEqual([
      [0, 0],
      [4, 1],
    ]);
    // A circle of 1e300 mm (a file can say so) would otherwise ask for about 1e50 pieces.
    const enorme = arcoCentroACubicas(0, 0, 1e300, 1e300, 0, 0, 2 * Math.PI);
    expect(enorme.length).toBeLessThanOrEqual(65536);
    expect(enorme.length).toBeGreaterThan(6);
  });

  // Two circles of radius 10 pass through (10, 0) and (0, 10), centred at (0, 0) and (10, 10). The
  // flags choose one of the four arcs; the first two are equal in the rows centred at (10, 10) and
  // differ in the others. The last column is the arc's middle, for example 10 + 10 * cos 45° =
  // 17.0710678 for the large growing one.
  it.each([
    ["small arc, growing angle", false, true, [0, 0], [7.0710678, 7.0710678]],
    ["small arc, falling angle", false, false, [10, 10], [2.9289322, 2.9289322]],
    ["large arc, growing angle", true, true, [10, 10], [17.0710678, 17.0710678]],
    ["large arc, falling angle", true, false, [0, 0], [-7.0710678, -7.0710678]],
  ])("endpoint arc, %s: centre and direction", (_, grande, barrido, centro, mitad) => {
    const segs = arcoACubicas([10, 0], 10, 10, 0, grande as boolean, barrido as boolean, [0, 10]);
    expect(segs[segs.length - 1].p).toEqual([0, 10]);
    expect(fueraDelCirculo(segs, [10, 0], centro as Punto, 10)).toBeLessThan(TOLERANCIA / 2);
    const puntos = aplanar([{ t: "M", p: [10, 0] }, ...segs]);
    // The circle check alone would also accept the complementary arc; passing near the middle
    // point settles which way round it went.
    expect(aPolilinea(mitad as Punto, puntos)).toBeLessThan(TOLERANCIA);
  });

  // Equal ends do not mean a full circle: they give a line of zero length. A NaN radius is treated
  // like a zero one.
  it("treats equal end points and a zero radius as one straight segment", () => {
    expect(arcoACubicas([1, 1], 5, 5, 0, false, true, [1, 1])).toEqual([{ t: "L", p: [1, 1] }]);
    expect(arcoACubicas([1, 1], 0, 5, 0, false, true, [4, 1])).toEqual([{ t: "L", p: [4, 1] }]);
    expect(arcoACubicas([1, 1], Number.NaN, 5, 0, false, true, [4, 1])).toEqual([{ t: "L", p: [4, 1] }]);
  });

  it("enlarges radii too small to reach, giving half of the ellipse", () => {
    // The ends are 20 apart, so a radius of 2 has to grow five times, to 10, which puts the centre
    // at the midpoint (10, 0).
    const circulo = arcoACubicas([0, 0], 2, 2, 0, false, true, [20, 0]);
    expect(circulo[circulo.length - 1].p).toEqual([20, 0]);
    expect(fueraDelCirculo(circulo, [0, 0], [10, 0], 10)).toBeLessThan(TOLERANCIA / 2);
    // Radii 1 and 2 keep their ratio: 10 and 20. Growing angle from (0,0) to (20,0) passes below.
    const segs = arcoACubicas([0, 0], 1, 2, 0, true, true, [20, 0]);
    const puntos = aplanar([{ t: "M", p: [0, 0] }, ...segs]);
    expect(aPolilinea([10, -20], puntos)).toBeLessThan(TOLERANCIA);
    // Dividing by the half-axes turns the ellipse into a unit circle, so a distance of 1 means the
    // point is on it.
    for (const [x, y] of puntos) expect(Math.hypot((x - 10) / 10, y / 20)).toBeCloseTo(1, 3);
    expect(extension([{ puntos }])?.minY).toBeCloseTo(-20, 3);
  });
});

describe("shapes and transforms", () => {
  it("builds the rectangle, line and polygon lists", () => {
    // The arguments are corner, width and height, so the far corner is (1 + 3, 2 + 4) = (4, 6).
    // Closing is explicit: a fifth segment returns to the start.
    expect(rectanguloSegs(1, 2, 3, 4)).toEqual([
      { t: "M", p: [1, 2] },
      { t: "L", p: [4, 2] },
      { t: "L", p: [4, 6] },
      { t: "L", p: [1, 6] },
      { t: "L", p: [1, 2] },
    ]);
    expect(lineaSegs([0, 0], [3, 4])).toEqual([
      { t: "M", p: [0, 0] },
      { t: "L", p: [3, 4] },
    ]);
    expect(
      poligonoSegs(
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        true,
      ).map((s) => s.p),
    ).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 0],
    ]);
    expect(
      poligonoSegs(
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        false,
      ),
    ).toHaveLength(3);
    // Two points do not enclose anything, so the request to close is ignored and no line goes
    // back.
    expect(
      poligonoSegs(
        [
          [0, 0],
          [1, 0],
        ],
        true,
      ),
    ).toEqual([
      { t: "M", p: [0, 0] },
      { t: "L", p: [1, 0] },
    ]);
    expect(poligonoSegs([], true)).toEqual([]);
  });

  // Here the pieces come in multiples of four: a radius of 100 gives 8, while the plain arc call
  // gives 5. With five, the quarter points would fall inside pieces and the extremes would not be
  // exact end points.
  it.each([
    [50, 40, 4],
    [100, 60, 8],
  ])("an ellipse of radii %d, %d has %d cubics and exact extremes", (rx, ry, cubicas) => {
    const segs = elipseSegs(5, 7, rx, ry);
    expect(segs[0]).toEqual({ t: "M", p: [5 + rx, 7] });
    expect(segs.slice(1).filter((s) => s.t === "C")).toHaveLength(cubicas);
    expect(segs).toHaveLength(cubicas + 1);
    const fines = segs.map((s) => s.p);
    for (const extremo of [
      [5, 7 + ry],
      [5 - rx, 7],
      [5, 7 - ry],
    ])
      expect(fines).toContainEqual(extremo);
    expect(segs[segs.length - 1].p).toEqual([5 + rx, 7]);
    const puntos = aplanar(segs);
    // Exact equality works because the four extremes are piece ends, which flattening passes on
    // unchanged, and no other point may stick out beyond them.
    expect(extension([{ puntos }])).toEqual({
      minX: 5 - rx,
      minY: 7 - ry,
      maxX: 5 + rx,
      maxY: 7 + ry,
      ancho: 2 * rx,
      alto: 2 * ry,
    });
  });

  it("maps control points with the end points, leaving the input alone", () => {
    const segs: Segmento[] = [
      { t: "M", p: [1, 1] },
      { t: "C", c1: [2, 3], c2: [4, 5], p: [6, 7] },
      { t: "L", p: [8, 9] },
    ];
    const antes = structuredClone(segs);
    const doble = transformar(segs, (p) => [p[0] * 2, -p[1]]);
    expect(doble).toEqual([
      { t: "M", p: [2, -1] },
      { t: "C", c1: [4, -3], c2: [8, -5], p: [12, -7] },
      { t: "L", p: [16, -9] },
    ]);
    expect(segs).toEqual(antes);
    // Three segments count as 2 nodes here, and an absent list as 0.
    expect(nodos(segs)).toBe(2);
    expect(nodos(undefined)).toBe(0);
  });

  it("measures the extent of all points, or none", () => {
    // Nothing to measure gives undefined, so callers never see a box with infinite sides. Figures
    // without points or without the field are passed over.
    expect(extension([])).toBeUndefined();
    expect(extension(undefined)).toBeUndefined();
    expect(extension([{ puntos: [] }, {}])).toBeUndefined();
    // The limits are gathered across figures: minX comes from the second and the rest from the
    // first, giving 3 - (-4) = 7 and 5 - (-2) = 7.
    expect(
      extension([
        {
          puntos: [
            [1, 5],
            [3, -2],
          ],
        },
        { puntos: [[-4, 0]] },
      ]),
    ).toEqual({ minX: -4, minY: -2, maxX: 3, maxY: 5, ancho: 7, alto: 7 });
  });
});

describe("nodes", () => {
  // Open: 0 M, 1 C, 2 C, 3 L.
  const abierta: Segmento[] = [
    { t: "M", p: [0, 0] },
    { t: "C", c1: [1, 2], c2: [3, 2], p: [4, 0] },
    { t: "C", c1: [5, -2], c2: [7, -2], p: [8, 0] },
    { t: "L", p: [12, 0] },
  ];
  // Closed with two segments: 0 M, 1 C back to the start.
  const dos: Segmento[] = [
    { t: "M", p: [0, 0] },
    { t: "C", c1: [0, 5], c2: [10, 5], p: [0, 0] },
  ];
  // Closed with five: 0 M, 1 C, 2 L, 3 C, 4 C back to the start.
  const cinco: Segmento[] = [
    { t: "M", p: [0, 0] },
    { t: "C", c1: [2, -2], c2: [8, -2], p: [10, 0] },
    { t: "L", p: [10, 10] },
    { t: "C", c1: [8, 12], c2: [2, 12], p: [0, 10] },
    { t: "C", c1: [-2, 8], c2: [-2, 2], p: [0, 0] },
  ];
  // Keyed by name so that the table of moves can refer to a figure and show it in the test title.
  const figuras = { abierta, dos, cinco } as const;

  it("lists one node per segment, with twins only on a closed figure of more than two segments", () => {
    // entra is the c2 of the node's own segment and sale the c1 of the next one; a line gives
    // null. Nodes 0 and 4 are the same seam and name each other. Both show the outgoing handle,
    // but only node 4 shows the incoming one.
    expect(nodosDe(cinco, true)).toEqual([
      { i: 0, p: [0, 0], mismoQue: 4, entra: null, sale: [2, -2] },
      { i: 1, p: [10, 0], mismoQue: null, entra: [8, -2], sale: null },
      { i: 2, p: [10, 10], mismoQue: null, entra: null, sale: [8, 12] },
      { i: 3, p: [0, 10], mismoQue: null, entra: [2, 12], sale: [-2, 8] },
      { i: 4, p: [0, 0], mismoQue: 0, entra: [-2, 2], sale: [2, -2] },
    ]);
    // Both points coincide, yet with only two segments they are not paired, so they can be moved
    // apart.
    expect(nodosDe(dos, true)).toEqual([
      { i: 0, p: [0, 0], mismoQue: null, entra: null, sale: [0, 5] },
      { i: 1, p: [0, 0], mismoQue: null, entra: [10, 5], sale: null },
    ]);
    const abiertos = nodosDe(abierta, false);
    expect(abiertos.map((n) => n.mismoQue)).toEqual([null, null, null, null]);
    expect(abiertos[3].sale).toBeNull();
    // Taken as open unless cerrada is true.
    expect(nodosDe(cinco, undefined)[4].sale).toBeNull();
  });

  // Each case: figure, closed, index, which, the fields that move ("segment.field").
  const casos: [keyof typeof figuras, boolean, number, string, string[]][] = [
    ["abierta", false, 0, "p", ["0.p", "1.c1"]],
    ["abierta", false, 1, "p", ["1.p", "1.c2", "2.c1"]],
    ["abierta", false, 2, "p", ["2.p", "2.c2"]],
    ["abierta", false, 3, "p", ["3.p"]],
    ["abierta", false, 0, "entra", []],
    ["abierta", false, 1, "entra", ["1.c2"]],
    ["abierta", false, 3, "entra", []],
    ["abierta", false, 0, "sale", ["1.c1"]],
    ["abierta", false, 1, "sale", ["2.c1"]],
    ["abierta", false, 2, "sale", []],
    ["abierta", false, 3, "sale", []],
    ["abierta", false, 4, "p", []],
    ["abierta", false, -1, "p", []],
    ["dos", true, 0, "p", ["0.p", "1.c1"]],
    ["dos", true, 1, "p", ["1.p", "1.c2"]],
    ["dos", true, 0, "entra", []],
    ["dos", true, 1, "entra", ["1.c2"]],
    ["dos", true, 0, "sale", ["1.c1"]],
    ["dos", true, 1, "sale", []],
    ["cinco", true, 0, "p", ["0.p", "1.c1", "4.p", "4.c2"]],
    ["cinco", true, 4, "p", ["0.p", "1.c1", "4.p", "4.c2"]],
    ["cinco", true, 2, "p", ["2.p", "3.c1"]],
    ["cinco", true, 3, "p", ["3.p", "3.c2", "4.c1"]],
    ["cinco", true, 0, "entra", []],
    ["cinco", true, 4, "entra", ["4.c2"]],
    ["cinco", true, 2, "entra", []],
    ["cinco", true, 0, "sale", ["1.c1"]],
    ["cinco", true, 4, "sale", ["1.c1"]],
    ["cinco", true, 1, "sale", []],
    ["cinco", true, 3, "sale", ["4.c1"]],
    ["cinco", false, 4, "p", ["4.p", "4.c2"]],
    ["cinco", false, 4, "sale", []],
  ];

  it.each(casos)("moverNodo on %s (closed %s) node %d %s", (nombre, cerrada, indice, cual, mueven) => {
    const segs = figuras[nombre];
    const antes = structuredClone(segs);
    // The offsets 0.5 and -2 are exact in binary, so the moved coordinates can be compared without
    // a margin.
    const movidos = moverNodo(segs, cerrada, indice, cual, 0.5, -2);
    expect(segs).toEqual(antes);
    const esperado = structuredClone(segs);
    // Only the listed fields are shifted in the copy, so the comparison fails both when a handle
    // stays behind and when an extra one moves. For node 2 of cinco, p goes to [10.5, 8] and the
    // next c1 from [8, 12] to [8.5, 10].
    for (const m of mueven) {
      const [k, campo] = m.split(".") as [string, "p" | "c1" | "c2"];
      const punto = esperado[Number(k)][campo]!;
      punto[0] += 0.5;
      punto[1] -= 2;
    }
    expect(movidos).toEqual(esperado);
  });

  it("keeps a closed figure closed when its seam moves", () => {
    const movidos = moverNodo(cinco, true, 4, "p", 3, 3);
    expect(movidos[0].p).toEqual(movidos[4].p);
    const puntos = aplanar(movidos);
    expect(puntos[0]).toEqual(puntos[puntos.length - 1]);
  });

  it("ignores an offset that is not a finite number", () => {
    // One bad component cancels the whole move; the finite one is not applied by itself.
    expect(moverNodo(cinco, true, 0, "p", Number.NaN, 1)).toEqual(cinco);
    expect(moverNodo(cinco, true, 1, "entra", 1, Number.POSITIVE_INFINITY)).toEqual(cinco);
  });

  it("lists the seam of a closed figure once, and rebuilds the same segments from free nodes", () => {
    // Five segments give four free nodes: the seam's twins merge into one that has the incoming
    // handle of the last segment and the outgoing one of the first. desdeNodos must add the
    // closing segment again, so the round trip has to give back the same list.
    const sueltos = nodosSueltos(cinco, true);
    expect(sueltos).toHaveLength(4);
    expect(sueltos[0]).toEqual({ p: [0, 0], entra: [-2, 2], sale: [2, -2] });
    expect(desdeNodos(sueltos, true)).toEqual(cinco);
    expect(desdeNodos(nodosSueltos(abierta, false), false)).toEqual(abierta);
    expect(nodosSueltos(dos, true)).toHaveLength(2);
    expect(desdeNodos([], true)).toEqual([]);
  });

  // A removed node's neighbours are joined using the handles they keep. In the closed curve
  // without node 2, node 1 has no outgoing handle, so its own point [10, 0] serves as c1, while c2
  // is node 3's [2, 12]. If neither neighbour has a handle, the joint is a line. A null result
  // means there was nothing to remove or too few nodes would remain.
  it.each([
    [
      "a closed square less one node is a closed triangle",
      rectanguloSegs(0, 0, 10, 10),
      true,
      [1],
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [10, 10] },
        { t: "L", p: [0, 10] },
        { t: "L", p: [0, 0] },
      ],
    ],
    [
      "the last index of a closed figure is the seam: the next node becomes the start",
      rectanguloSegs(0, 0, 10, 10),
      true,
      [4],
      [
        { t: "M", p: [10, 0] },
        { t: "L", p: [10, 10] },
        { t: "L", p: [0, 10] },
        { t: "L", p: [10, 0] },
      ],
    ],
    ["two nodes off a closed square leave too few", rectanguloSegs(0, 0, 10, 10), true, [1, 2], null],
    ["no index gives null", rectanguloSegs(0, 0, 10, 10), true, [], null],
    [
      "node 0 of an open figure: the M moves to node 1, which keeps its outgoing handle",
      abierta,
      false,
      [0],
      [
        { t: "M", p: [4, 0] },
        { t: "C", c1: [5, -2], c2: [7, -2], p: [8, 0] },
        { t: "L", p: [12, 0] },
      ],
    ],
    [
      "a bridged node: the curve leaves and arrives with the neighbours' handles",
      abierta,
      false,
      [1],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [1, 2], c2: [7, -2], p: [8, 0] },
        { t: "L", p: [12, 0] },
      ],
    ],
    [
      "a closed curve less one node keeps the seam's handles",
      cinco,
      true,
      [2],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [2, -2], c2: [8, -2], p: [10, 0] },
        { t: "C", c1: [10, 0], c2: [2, 12], p: [0, 10] },
        { t: "C", c1: [-2, 8], c2: [-2, 2], p: [0, 0] },
      ],
    ],
    ["an open line needs two nodes", lineaSegs([0, 0], [1, 1]), false, [1], null],
    ["a closed figure of two segments cannot lose one", dos, true, [0], null],
  ])("borrarNodos: %s", (_, segs, cerrada, indices, esperado) => {
    const antes = structuredClone(segs);
    // The result is compared whole, so the rows also fix which node becomes the new M.
    expect(borrarNodos(segs as Segmento[], cerrada as boolean, indices as number[])).toEqual(esperado);
    expect(segs).toEqual(antes);
  });

  it("gives null for an absent index list", () => {
    // An absent list is treated like an empty one and does not throw.
    expect(borrarNodos(abierta, false, undefined)).toBeNull();
  });
});
