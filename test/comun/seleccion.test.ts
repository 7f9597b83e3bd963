/*
 * Checks how figures are picked on the canvas and how they are held together in groups. The hit
 * tests go from distance to a segment, through stroke and inside tests on one figure, up to the
 * choice among a list whose last figure is on top. The group tests read the last number of a
 * figure's grupos as its top group and build pieces, selections and counts from it. Figures with
 * real outlines come from rect, bare ones from figura.
 */
import { describe, expect, it } from "vitest";
import { aplanar, elipseSegs, type Figura, type Punto, rectanguloSegs } from "../../src/comun/geometria";
import {
  contarPiezas,
  distanciaASegmento,
  enElAdentro,
  enElTrayecto,
  expandirAPiezas,
  figuraEnPunto,
  figurasEnRect,
  grupoDe,
  limpiarGrupos,
  piezasDe,
  puntoEnFigura,
  puntoEnPoligono,
  tieneGrupo,
} from "../../src/comun/seleccion";

/**
 * Points are flattened from the same segments the figure carries, so both describe one outline.
 * The grupos key is added only when given, because a figure without a group has no such key.
 */
function rect(id: number, x: number, y: number, ancho: number, alto: number, grupos?: number[]): Figura {
  const segmentos = rectanguloSegs(x, y, ancho, alto);
  const f: Figura = { id, segmentos, puntos: aplanar(segmentos), cerrada: true, color: "#000000" };
  if (grupos) f.grupos = grupos;
  return f;
}

/**
 * A figure without an outline, enough where only ids and groups matter. In the rubber band test it
 * stands for a figure that has nothing to be caught.
 */
function figura(id: number, grupos?: number[]): Figura {
  const f: Figura = { id, puntos: [], color: "#000000" };
  if (grupos) f.grupos = grupos;
  return f;
}

describe("hit tests", () => {
  const grande = rect(1, 0, 0, 100, 100);
  // Spans 40 to 60 on both axes, so both squares share the centre (50, 50).
  const chica = rect(2, 40, 40, 20, 20);

  it("measures the distance to a segment, clamped to its ends", () => {
    expect(distanciaASegmento(5, 3, 0, 0, 10, 0)).toBe(3);
    // The nearest point of the endless line would be 4 away, but it lies before the start. Clamped
    // to (0, 0) the distance is the hypotenuse of 3 and 4, which is 5.
    expect(distanciaASegmento(-3, 4, 0, 0, 10, 0)).toBe(5);
    expect(distanciaASegmento(13, 4, 0, 0, 10, 0)).toBe(5);
    // Start and end coincide, so projecting onto the segment would divide by a length of zero. The
    // distance to that single point is expected.
    expect(distanciaASegmento(3, 4, 0, 0, 0, 0)).toBe(5);
  });

  it("with a margin of 0 hits only a point exactly on the stroke", () => {
    expect(enElTrayecto(grande, 50, 0)).toBe(true);
    expect(enElTrayecto(grande, 50, 1e-9)).toBe(false);
    // The margin itself still counts as a hit: 0.5 is in, 0.51 is out.
    expect(enElTrayecto(grande, 50, 0.5, 0.5)).toBe(true);
    expect(enElTrayecto(grande, 50, 0.51, 0.5)).toBe(false);
    // A stroke needs two points. A single one, or no list at all, is never hit, however near the
    // point is.
    expect(enElTrayecto({ puntos: [[0, 0]] }, 0, 0, 1)).toBe(false);
    expect(enElTrayecto({}, 0, 0, 1)).toBe(false);
  });

  it("a stroke hit on a figure below wins over an inside hit on the one above", () => {
    // The larger figure is on top: its inside holds the point, the smaller one's line passes through it.
    expect(figuraEnPunto([chica, grande], 50, 50)).toBe(grande);
    // The point lies on the left edge of the small square and 40 away from the nearest edge of the
    // large one. Stroke hits are settled over the whole list before any inside is considered.
    expect(figuraEnPunto([chica, grande], 40, 50)).toBe(chica);
    expect(figuraEnPunto([chica, grande], 40.3, 50, 0.5)).toBe(chica);
    expect(figuraEnPunto([chica, grande], 200, 50, 0.5)).toBeNull();
    // Two strokes within reach: the upper one wins.
    const otra = rect(3, 0, 0, 100, 100);
    expect(figuraEnPunto([grande, otra], 0, 50, 1)).toBe(otra);
    expect(figuraEnPunto(undefined, 0, 0)).toBeNull();
  });

  it("an open figure has no inside; its closing edge counts in the inside test only", () => {
    const abierta = { ...rect(4, 0, 0, 10, 10), cerrada: false };
    expect(puntoEnFigura(abierta, 5, 5)).toBe(false);
    // The centre is exactly 5 from every edge, so a margin of 5 reaches the stroke although the
    // figure has no inside.
    expect(puntoEnFigura(abierta, 5, 5, 5)).toBe(true);
    // A triangle that does not repeat its first point.
    const triangulo: Punto[] = [
      [0, 0],
      [10, 0],
      [0, 10],
    ];
    expect(puntoEnPoligono(triangulo, 2, 2)).toBe(true);
    const figuraTriangulo = { puntos: triangulo, cerrada: true };
    expect(enElAdentro(figuraTriangulo, 2, 2)).toBe(true);
    // The edge (0,10)-(0,0) is not part of the stroke.
    expect(enElTrayecto(figuraTriangulo, 0, 5)).toBe(false);
    expect(enElTrayecto(figuraTriangulo, 5, 0)).toBe(true);
  });

  it("decides a point level with a horizontal edge by the other edges alone", () => {
    // An L shape whose step runs along y = 5. The expected answers fit edges that count at their
    // smaller y and not at their larger one: at that height the edges x = 0 and x = 5 are crossed,
    // but x = 10 is not. So (2, 5) has one crossing to its right and (7, 5) has none.
    const escalon: Punto[] = [
      [0, 0],
      [10, 0],
      [10, 5],
      [5, 5],
      [5, 10],
      [0, 10],
    ];
    expect(puntoEnPoligono(escalon, 2, 5)).toBe(true);
    expect(puntoEnPoligono(escalon, 7, 5)).toBe(false);
    expect(puntoEnPoligono(escalon, -1, 5)).toBe(false);
    expect(puntoEnPoligono(escalon, 7, 2)).toBe(true);
  });

  it("finds a hole by the even-odd rule", () => {
    const afuera = rect(5, 0, 0, 30, 30, [9]);
    const hueco = rect(6, 10, 10, 10, 10, [9]);
    // Both outlines in one list of points. (5, 5) lies within one of them, an odd number, and (15,
    // 15) within two, an even number, so the latter is in the hole.
    const anillo = { puntos: [...afuera.puntos, ...hueco.puntos], cerrada: true };
    expect(enElAdentro(anillo, 5, 5)).toBe(true);
    expect(enElAdentro(anillo, 15, 15)).toBe(false);
  });

  // Comparisons with NaN are false, so a test that only rejects distances greater than the margin
  // would let such a point through as a hit.
  it("never hits a point that is not a number", () => {
    expect(figuraEnPunto([grande, chica], Number.NaN, 50, 1)).toBeNull();
    expect(figuraEnPunto([grande, chica], 50, Number.POSITIVE_INFINITY, 1)).toBeNull();
  });

  it("takes into a rubber band only the figures wholly inside it, edges included", () => {
    const circulo: Figura = {
      id: 7,
      segmentos: elipseSegs(50, 50, 10, 10),
      puntos: aplanar(elipseSegs(50, 50, 10, 10)),
      cerrada: true,
      color: "#ff0000",
    };
    const lista = [grande, chica, circulo, figura(8)];
    // The corners may come in any order; here the band runs from 39 to 61 on both axes.
    expect(figurasEnRect(lista, { x1: 61, y1: 61, x2: 39, y2: 39 })).toEqual([chica, circulo]);
    // The band now starts at y = 40.5 and cuts half a unit off both figures, which is enough to
    // leave them out.
    expect(figurasEnRect(lista, { x1: 61, y1: 61, x2: 39, y2: 40.5 })).toEqual([]);
    // The band's edges pass exactly through the circle's extremes.
    expect(figurasEnRect(lista, { x1: 40, y1: 40, x2: 60, y2: 60 })).toEqual([chica, circulo]);
    expect(figurasEnRect(lista, { x1: 45, y1: 30, x2: 70, y2: 70 })).toEqual([]);
    // The lower edge of the large square lies exactly on y = 100 and still counts as inside. The
    // figure without points is not taken, although it has nothing that sticks out.
    expect(figurasEnRect(lista, { x1: -1, y1: -1, x2: 101, y2: 100 })).toEqual([grande, chica, circulo]);
    expect(figurasEnRect(lista, { x1: Number.NaN, y1: -1, x2: 101, y2: 100 })).toEqual([]);
  });
});

describe("pieces", () => {
  it("reads the top group", () => {
    // The stack goes from inner to outer, so the last number is the top group.
    expect(grupoDe(figura(1, [4, 7]))).toBe(7);
    expect(grupoDe(figura(1))).toBeNull();
    expect(grupoDe({ grupos: [] })).toBeNull();
    expect(tieneGrupo(figura(1, [3]))).toBe(true);
    expect(tieneGrupo(figura(1))).toBe(false);
  });

  it("makes pieces of adjacent runs only, while widening goes by top group anywhere", () => {
    const a = figura(1, [7]);
    const b = figura(2);
    const c = figura(3, [7]);
    // b stands between two figures of group 7 and breaks the run, so they form separate pieces.
    // Widening from figure 1 still reaches figure 3.
    expect(piezasDe([a, b, c])).toEqual([[a], [b], [c]]);
    expect(expandirAPiezas([a, b, c], [1])).toEqual([1, 3]);
    const d = figura(4, [2, 5]);
    const e = figura(5, [3, 5]);
    const f = figura(6, [5]);
    // d and e belong to different inner groups, but their shared top group 5 makes one piece with
    // f.
    expect(piezasDe([b, d, e, f, a, c])).toEqual([[b], [d, e, f], [a, c]]);
    expect(piezasDe(undefined)).toEqual([]);
  });

  it("widens a choice: given ids first, each once, then the added ones in drawing order", () => {
    const lista = [figura(1, [3]), figura(2), figura(3, [1, 3]), figura(4, [9]), figura(5, [3])];
    // 5 comes first, the unknown 99 is kept, the second 5 is dropped and 2 follows. Figure 5 has
    // top group 3, which brings in 1 and 3; figure 4 is under 9 and stays out.
    expect(expandirAPiezas(lista, [5, 99, 5, 2])).toEqual([5, 99, 2, 1, 3]);
    expect(expandirAPiezas(lista, [2, 42])).toEqual([2, 42]);
    expect(expandirAPiezas(lista, undefined)).toEqual([]);
    expect(expandirAPiezas(undefined, [1])).toEqual([1]);
  });

  it("counts pieces: a square with its hole is one, repeat copies of one id are one", () => {
    const afuera = rect(1, 0, 0, 30, 30, [4]);
    const hueco = rect(2, 10, 10, 10, 10, [4]);
    const suelta = rect(3, 50, 0, 5, 5);
    expect(contarPiezas([afuera, hueco, suelta], [1, 2])).toBe(1);
    // 1 and 3 belong to different pieces, and 77 matches no figure, so it adds nothing.
    expect(contarPiezas([afuera, hueco, suelta], [1, 3, 77])).toBe(2);
    expect(contarPiezas([afuera, hueco, suelta, { ...suelta }], [3])).toBe(1);
    expect(contarPiezas([afuera, hueco, suelta], [])).toBe(0);
  });

  // Each case gives the stacks before and after, one per figure. In the last one group 8 holds a
  // single figure and goes, while 9 holds two and stays.
  it.each([
    [
      "three levels holding the same figures keep the inner one",
      [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
      [[1], [1], [1]],
    ],
    ["a group of one figure is no group", [[1], [1], [3]], [[1], [1], undefined]],
    ["nothing to clean", [[1], [1], undefined], [[1], [1], undefined]],
    [
      "an outer level holding more figures stays",
      [
        [1, 5],
        [1, 5],
        [2, 5],
        [2, 5],
      ],
      [
        [1, 5],
        [1, 5],
        [2, 5],
        [2, 5],
      ],
    ],
    ["an empty stack goes away", [[], [8, 9], [9]], [undefined, [9], [9]]],
  ])("limpiarGrupos: %s", (_, pilas, esperadas) => {
    const figuras = pilas.map((p, i) => ({ id: i + 1, color: "#123456", ...(p ? { grupos: p } : {}) }));
    // A deep copy, so that a change made inside one of the original stacks would show up too.
    const antes = structuredClone(figuras);
    const limpias = limpiarGrupos(figuras);
    expect(figuras).toEqual(antes);
    limpias.forEach((f, i) => {
      expect(f.color).toBe("#123456");
      expect(f.id).toBe(i + 1);
      // The key itself has to be gone. toEqual treats a key set to undefined like a missing one
      // and would not see the difference.
      if (esperadas[i] === undefined) expect("grupos" in f).toBe(false);
      else expect(f.grupos).toEqual(esperadas[i]);
    });
  });
});
