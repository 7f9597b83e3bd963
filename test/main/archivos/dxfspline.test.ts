/*
 * Checks the conversion of spline data into M and C segments against arithmetic that does not
 * share its code. The bsplineSegs tests evaluate the curve with referencia and measure its gap to
 * the flattened segments in both directions with distanciaAPolilinea. The ajusteSegs tests recover
 * second derivatives from the returned cubics and compare them where two cubics meet. The
 * bsplineSegs tests draw their data from one shared generator, so an added or reordered draw
 * changes the data of later cases.
 */
import { describe, expect, it } from "vitest";
import { aplanar, type Punto, type Segmento, TOLERANCIA } from "../../../src/comun/geometria";
import { ajusteSegs, bsplineSegs, nudosUniformes } from "../../../src/main/archivos/dxfspline";
import { azarCon } from "../../ayudas/azar";

const nada = () => {};

/** The curve's point at t by the Cox–de Boor basis functions, written plainly. */
function referencia(control: Punto[], p: number, u: number[], pesos: number[] | undefined, t: number): Punto {
  const base = (i: number, k: number): number => {
    // Spans are half open, so with clamped knots a t equal to the last knot falls in none of them;
    // the sums stay at 0 and the point becomes NaN. Callers stop just short of that end.
    if (k === 0) return u[i] <= t && t < u[i + 1] ? 1 : 0;
    // Repeated knots make this denominator zero; the term then counts as 0 instead of turning the
    // sum into NaN.
    const a = u[i + k] > u[i] ? ((t - u[i]) / (u[i + k] - u[i])) * base(i, k - 1) : 0;
    const b =
      u[i + k + 1] > u[i + 1] ? ((u[i + k + 1] - t) / (u[i + k + 1] - u[i + 1])) * base(i + 1, k - 1) : 0;
    return a + b;
  };
  let x = 0;
  let y = 0;
  let w = 0;
  control.forEach((c, i) => {
    const n = base(i, p) * (pesos ? pesos[i] : 1);
    x += n * c[0];
    y += n * c[1];
    w += n;
  });
  return [x / w, y / w];
}

function distanciaAPolilinea(q: Punto, linea: Punto[]): number {
  // A polyline of fewer than two points leaves this at infinity, so it cannot pass a tolerance
  // check by being empty.
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 1; i < linea.length; i++) {
    const [a, b] = [linea[i - 1], linea[i]];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    // The projection is held to the segment's ends: from (0,0) to (10,0), the point (12,3) gives
    // 1.2, cut to 1, and a distance of about 3.61. A segment of no length is measured from its
    // start.
    const s = l2 > 0 ? Math.max(0, Math.min(1, ((q[0] - a[0]) * dx + (q[1] - a[1]) * dy) / l2)) : 0;
    mejor = Math.min(mejor, Math.hypot(q[0] - a[0] - s * dx, q[1] - a[1] - s * dy));
  }
  return mejor;
}

describe("bsplineSegs", () => {
  const azar = azarCon(27);
  const control = (n: number): Punto[] => Array.from({ length: n }, (_, i) => [i * 10, azar() * 40 - 20]);
  const nudosCon = (n: number, p: number, sujetos: boolean): number[] => {
    // For n = 9 and p = 3 these are 13 knots from 0 to 18. The curve's domain is u[3] to u[9],
    // which is 4.5 to 13.5, not the whole list.
    if (!sujetos) return Array.from({ length: n + p + 1 }, (_, i) => i * 1.5);
    // clamped, with unequal spans and one double interior knot
    const interiores = Array.from({ length: n - p - 1 }, (_, i) => i + 1 + (i % 2) * 0.3);
    // For n = 9 and p = 3 the interior knots 1, 2.3, 3, 4.3, 5 become 1, 1, 3, 4.3, 5, still in
    // rising order.
    if (interiores.length > 2) interiores[1] = interiores[0];
    return [...new Array(p + 1).fill(0), ...interiores, ...new Array(p + 1).fill(n)];
  };

  it.each([
    ["grado 1", 1, false, true],
    ["grado 2", 2, false, true],
    ["grado 3", 3, false, true],
    ["grado 3 sin sujetar", 3, false, false],
    ["grado 5", 5, false, true],
    ["racional de grado 2", 2, true, true],
    ["racional de grado 3 sin sujetar", 3, true, false],
  ])("%s: el aplanado y la curva no se apartan más de la tolerancia", (_, p, racional, sujetos) => {
    const n = 9;
    const ctrl = control(n);
    const u = nudosCon(n, p, sujetos);
    const pesos = racional ? ctrl.map(() => 0.3 + azar() * 2) : undefined;
    // The conversion gets half the tolerance because aplanar adds an error of its own, and the
    // checks below hold the two together to one TOLERANCIA.
    const segs = bsplineSegs(ctrl, p, u, pesos, TOLERANCIA / 2, nada)!;
    const puntos = aplanar(segs, TOLERANCIA);
    const a = u[p];
    const b = u[n];
    for (let k = 0; k <= 400; k++) {
      const t = k === 400 ? b - 1e-9 * (b - a) : a + ((b - a) * k) / 400;
      expect(distanciaAPolilinea(referencia(ctrl, p, u, pesos, t), puntos)).toBeLessThan(TOLERANCIA);
    }
    const densa = Array.from({ length: 2001 }, (_, k) =>
      referencia(ctrl, p, u, pesos, k === 2000 ? b - 1e-9 * (b - a) : a + ((b - a) * k) / 2000),
    );
    // The opposite direction: a flattened point that strays from the curve would go unseen by the
    // samples above, which look just for the nearest piece of the line.
    for (const q of puntos) expect(distanciaAPolilinea(q, densa)).toBeLessThan(TOLERANCIA);
  });

  it("sin pesos y de grado 3 da sus cúbicas exactas, una por tramo de nudos", () => {
    // With no interior knots the clamped cubic is the Bézier curve over the same four control
    // points, so the expected numbers are the input's own. Equal weights cancel out and must not
    // lead to an approximation.
    const segs = bsplineSegs(
      [
        [0, 0],
        [0, 10],
        [10, 10],
        [10, 0],
      ],
      3,
      [0, 0, 0, 0, 1, 1, 1, 1],
      [1, 1, 1, 1],
      TOLERANCIA,
      nada,
    );
    expect(segs).toEqual([
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
    ]);
  });

  // Six points of degree 3 need 6 + 3 + 1 = 10 knots. The first row has too few; the others have
  // ten and are each wrong in one way.
  it.each([
    ["faltan nudos", [0, 0, 1, 1]],
    ["nudos que bajan", [0, 0, 0, 0, 2, 1, 3, 3, 3, 3]],
    ["un nudo no finito", [0, 0, 0, 0, Number.NaN, 2, 3, 3, 3, 3]],
    ["dominio vacío", [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])("nudos que no sirven (%s) se cambian por los uniformes sujetos", (_, nudos) => {
    const ctrl = control(6);
    const uniformes = bsplineSegs(ctrl, 3, nudosUniformes(6, 3), undefined, TOLERANCIA, nada);
    expect(bsplineSegs(ctrl, 3, nudos, undefined, TOLERANCIA, nada)).toEqual(uniformes);
  });

  it("un grado mayor que los puntos permiten baja al posible; menos de dos puntos no dan nada", () => {
    const ctrl: Punto[] = [
      [0, 0],
      [5, 9],
      [10, 0],
    ];
    // Three points allow degree 2 at most. The empty knot list has the wrong length for either
    // degree, so both calls use the uniform knots.
    expect(bsplineSegs(ctrl, 7, [], undefined, TOLERANCIA, nada)).toEqual(
      bsplineSegs(ctrl, 2, [], undefined, TOLERANCIA, nada),
    );
    expect(bsplineSegs([[1, 1]], 3, [], undefined, TOLERANCIA, nada)).toBeNull();
  });

  it("cuenta lo que agrega cada tramo, para que el tope pueda cortar", () => {
    const cuentas: number[] = [];
    const segs = bsplineSegs(control(8), 4, [], undefined, TOLERANCIA, (n) => cuentas.push(n))!;
    // Eight points of degree 4 have four knot spans and one report for each. The reported amounts
    // add up to the segments without the opening M.
    expect(cuentas).toHaveLength(8 - 4);
    expect(cuentas.reduce((a, b) => a + b, 0)).toBe(segs.length - 1);
  });
});

describe("ajusteSegs", () => {
  /** The second derivative, in the chord-length parameter, at both ends of a cubic of chord length h. */
  const segundas = (a: Punto, s: Segmento, h: number): [Punto, Punto] => {
    const [c1, c2, b] = [s.c1!, s.c2!, s.p];
    // At its start a cubic's second derivative is 6(a − 2c1 + c2) over a parameter of length 1.
    // Stretching the parameter to h divides it by h², which makes neighbours of unequal chord
    // comparable.
    const k = 6 / (h * h);
    const inicio: Punto = [0, 1].map((e) => k * (a[e] - 2 * c1[e] + c2[e])) as Punto;
    const fin: Punto = [0, 1].map((e) => k * (c1[e] - 2 * c2[e] + b[e])) as Punto;
    return [inicio, fin];
  };
  const puntos: Punto[] = [
    [0, 0],
    [10, 10],
    [25, 5],
    [30, -10],
    [50, 0],
  ];

  it.each([
    ["abierta", false],
    ["cerrada", true],
  ])("%s: pasa por cada punto y dobla sin saltos en cada uno", (_, cerrada) => {
    const segs = ajusteSegs(puntos, cerrada)!;
    const cuantos = cerrada ? puntos.length : puntos.length - 1;
    expect(segs).toHaveLength(cuantos + 1);
    const orden = cerrada ? [...puntos, puntos[0]] : puntos;
    expect(segs.map((s) => s.p)).toEqual(orden);
    const cuerdas = orden.slice(1).map((q, i) => Math.hypot(q[0] - orden[i][0], q[1] - orden[i][1]));
    const dobleces = segs.slice(1).map((s, i) => segundas(segs[i].p, s, cuerdas[i]));
    for (let i = 1; i < dobleces.length; i++) {
      // The bend at the start of one cubic against the bend at the end of the one before it, first
      // in x and then in y.
      expect(dobleces[i][0][0]).toBeCloseTo(dobleces[i - 1][1][0], 6);
      expect(dobleces[i][0][1]).toBeCloseTo(dobleces[i - 1][1][1], 6);
    }
    if (cerrada) {
      expect(dobleces[0][0][0]).toBeCloseTo(dobleces.at(-1)![1][0], 6);
      // the tangent at the seam is the same on both sides
      const [ultima, primera] = [segs.at(-1)!, segs[1]];
      const entra = [ultima.p[0] - ultima.c2![0], ultima.p[1] - ultima.c2![1]];
      const sale = [primera.c1![0] - segs[0].p[0], primera.c1![1] - segs[0].p[1]];
      // A zero cross product puts both handles on one line through the seam; their lengths may
      // differ.
      expect(entra[0] * sale[1] - entra[1] * sale[0]).toBeCloseTo(0, 9);
    } else {
      // free ends do not bend
      for (const e of [0, 1]) {
        expect(dobleces[0][0][e]).toBeCloseTo(0, 9);
        expect(dobleces.at(-1)![1][e]).toBeCloseTo(0, 9);
      }
    }
  });

  it("sigue las tangentes de los extremos cuando vienen, sin importar su largo", () => {
    const segs = ajusteSegs(puntos, false, [0, 5], [3, 0])!;
    const c1 = segs[1].c1!;
    const c2 = segs.at(-1)!.c2!;
    expect(c1[0]).toBeCloseTo(0, 12);
    expect(c1[1]).toBeGreaterThan(0);
    expect(c2[1]).toBeCloseTo(0, 12);
    expect(c2[0]).toBeLessThan(50);
  });

  it("puntos repetidos seguidos cuentan una vez; con uno solo no hay curva; dos abiertos son una recta", () => {
    expect(
      ajusteSegs(
        [
          [1, 1],
          [1, 1],
        ],
        false,
      ),
    ).toBeNull();
    // The repeated point would give a chord of length zero; once it is dropped, an M and one
    // segment remain.
    const recta = ajusteSegs(
      [
        [0, 0],
        [0, 0],
        [10, 0],
      ],
      false,
    )!;
    expect(recta).toHaveLength(2);
    expect(aplanar(recta, TOLERANCIA).every((p) => p[1] === 0)).toBe(true);
  });
});
