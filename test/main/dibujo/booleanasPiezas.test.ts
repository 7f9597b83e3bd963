// Booleans of several pieces: each piece is read by the even-odd rule within itself, and what the
// other pieces cover counts once however they overlap. Checked against areas and insides computed
// from the flattened contours without the path library.

import { describe, expect, it } from "vitest";
import type { Figura, Punto } from "../../../src/comun/geometria";
import { combinar, MENSAJES_DE_BOOLEANAS as M, NOMBRES } from "../../../src/main/dibujo/booleanas";
import {
  adentro,
  areaDe,
  areaDePiezas,
  circulo,
  DE_PIEZAS,
  muestras,
  type OperadorDePiezas,
  pieza,
  type Region,
} from "./booleanasAyuda";
import { rect } from "./falsos";

/**
 * The allowance is 2 units plus 0.2 % of the expected area: 22 for an area of 10000. The fixed
 * part keeps small areas from demanding more precision than flattened curves and slices can give.
 */
function parecido(real: number, esperado: number): void {
  expect(Math.abs(real - esperado)).toBeLessThanOrEqual(2 + 0.002 * Math.abs(esperado));
}

/** Sample points away from every border that the result holds against what op says. */
function malosDe(resultado: Region, piezas: readonly Region[], op: OperadorDePiezas): Punto[] {
  const malos: Punto[] = [];
  // The result is sampled along with the pieces, so the grid also covers anything it holds beyond
  // them, and points too near its own borders are dropped as well.
  for (const [x, y] of muestras([...piezas, resultado])) {
    // Parity is taken within each piece first and op then combines the answers; counting all
    // contours together would give the exclusion for every operation.
    const dentro = piezas.map((p) => adentro(p, x, y));
    if (adentro(resultado, x, y) !== op(dentro)) malos.push([x, y]);
  }
  return malos;
}

/**
 * Narrows the reply to its pieces, and makes an unexpected refusal fail the test with its own
 * message.
 */
function soloPiezas(r: ReturnType<typeof combinar>): Figura[][] {
  if (!r.ok) throw new Error(`falló: ${r.error}`);
  return r.piezas;
}

// A at the bottom; A∩B 50 × 50, A∩C and B∩C 20 × 70, A∩B∩C 20 × 20, B∩C∖A 50 × 20
const A = rect(0, 0, 100, 100, "#ff0000");
const B = rect(50, 50, 100, 100);
const C = rect(80, -30, 100, 100);
const tres: Region[] = [[A], [B], [C]];

describe("three overlapping squares: the rest counts once where its pieces overlap", () => {
  it("unir leaves no hole where B and C overlap outside A", () => {
    const [resultado] = soloPiezas(combinar([A, B, C], "unir"));
    // The point (125, 60) is in B and C but not in A, just where an even-odd reading of the rest
    // would open a hole.
    expect(adentro(resultado, 125, 60)).toBe(true);
    // Inclusion and exclusion: the three squares, less each pair's overlap, plus the part all
    // three share, which was taken off once too often. That gives 25100.
    parecido(areaDe(resultado), 30000 - 2500 - 1400 - 1400 + 400);
  });

  it("restar takes A∩B∩C away as well", () => {
    const [resultado] = soloPiezas(combinar([A, B, C], "restar"));
    expect(adentro(resultado, 90, 60)).toBe(false);
    // The corner shared by all three is covered by both B and C but may be subtracted only once,
    // hence the 400 added back: 6500.
    parecido(areaDe(resultado), 10000 - 2500 - 1400 + 400);
  });

  it("intersectar keeps A∩B∩C", () => {
    const [resultado] = soloPiezas(combinar([A, B, C], "intersectar"));
    expect(adentro(resultado, 90, 60)).toBe(true);
    parecido(areaDe(resultado), 2500 + 1400 - 400);
  });

  it("excluir stays the even-odd of every contour", () => {
    const [resultado] = soloPiezas(combinar([A, B, C], "excluir"));
    // Three squares hold (90, 60), an odd count, so it stays; two hold (125, 60), so it goes.
    expect(adentro(resultado, 90, 60)).toBe(true);
    expect(adentro(resultado, 125, 60)).toBe(false);
    // By hand this is 30000 - 2 × 5300 + 4 × 400 = 21000.
    parecido(areaDe(resultado), areaDePiezas(tres, DE_PIEZAS.excluir));
  });

  it("dividir gives A minus everything else, then A's part under it", () => {
    const piezas = soloPiezas(combinar([A, B, C], "dividir"));
    expect(piezas).toHaveLength(2);
    parecido(areaDe(piezas[0]), 10000 - 2500 - 1400 + 400);
    // The two parts share out A between them: 6500 + 3500 = 10000.
    parecido(areaDe(piezas[1]), 2500 + 1400 - 400);
  });
});

// rings are pieces of two contours in one group; the ids of the groups are arbitrary
const anillo = pieza([circulo(50, 50, 45), circulo(50, 50, 20)], 1);
/**
 * Each ring has a group number different from the others, because the pieces are flattened into
 * one list before the call and the group is what tells them apart again.
 */
const anilloCorrido = pieza([circulo(85, 55, 40), circulo(85, 55, 18)], 2);
const cuadradoConHueco = pieza([rect(0, 0, 100, 100), rect(30, 30, 40, 40)], 3);
const discoEnElHueco = [circulo(60, 50, 15)];
const tapa = [rect(40, 40, 100, 20)];

/**
 * Within each case the regions go from bottom to top, so the first is the subject of restar,
 * intersectar and dividir.
 */
const casos: [string, Region[]][] = [
  ["three overlapping squares", tres],
  ["a square, a ring and a disc in the ring's hole", [[A], anillo, discoEnElHueco]],
  ["a ring under a bar that covers part of it and of its hole", [anillo, tapa]],
  ["a ring under another ring that overlaps it", [anillo, anilloCorrido]],
  ["a square with a hole under a ring and a bar", [cuadradoConHueco, anilloCorrido, tapa]],
  ["a disc under two overlapping rings", [[circulo(70, 50, 30)], anillo, anilloCorrido]],
  ["a ring under a disc wholly in its hole", [anillo, [circulo(50, 50, 10)]]],
];

describe("pieces against what the others cover", () => {
  describe.each(casos)("%s", (_, piezas) => {
    it.each(["unir", "restar", "intersectar", "excluir"] as const)("%s", (op) => {
      const esperado = areaDePiezas(piezas, DE_PIEZAS[op]);
      const r = combinar(piezas.flat(), op);
      // An expected area under 1 means that nothing should remain, and combinar must then refuse
      // instead of returning an empty piece. Intersecting the ring with a disc wholly in its hole
      // is such a case.
      if (esperado < 1) {
        expect(r).toEqual({ ok: false, error: M.nadaQueda(NOMBRES[op]) });
        return;
      }
      const resultado = soloPiezas(r);
      expect(resultado).toHaveLength(1);
      parecido(areaDe(resultado[0]), esperado);
      // Comparing with an empty list makes a failure print the coordinates of the wrong points.
      // This catches a shape that has the right area in the wrong place.
      expect(malosDe(resultado[0], piezas, DE_PIEZAS[op])).toEqual([]);
      // combinar leaves its figures ungrouped; the groups appear on what booleanaFiguras puts in
      // the drawing.
      for (const f of resultado[0]) expect(f.grupos).toBeUndefined();
    });

    it("dividir: the restar pieces, then the intersectar ones", () => {
      // Empty parts are filtered out with their op still attached, so index k matches the pieces
      // returned. The ring under a disc in its hole yields just the restar piece.
      const esperadas = (["restar", "intersectar"] as const)
        .map((op) => ({ op, area: areaDePiezas(piezas, DE_PIEZAS[op]) }))
        .filter((x) => x.area >= 1);
      const resultado = soloPiezas(combinar(piezas.flat(), "dividir"));
      expect(resultado).toHaveLength(esperadas.length);
      resultado.forEach((p, k) => {
        parecido(areaDe(p), esperadas[k].area);
        expect(malosDe(p, piezas, DE_PIEZAS[esperadas[k].op])).toEqual([]);
      });
    });
  });

  it("a ring at the bottom stays a ring: its hole is not filled by a union or lost by a subtraction", () => {
    const [union] = soloPiezas(combinar([...anillo, ...tapa], "unir"));
    expect(adentro(union, 30, 50)).toBe(false);
    expect(adentro(union, 50, 50)).toBe(true);
    const [resta] = soloPiezas(combinar([...anillo, ...tapa], "restar"));
    expect(adentro(resta, 50, 50)).toBe(false);
    // The bar covers both points, but (50, 50) is in the ring's hole, while (85, 50) is 35 from
    // the centre, between the radii 20 and 45.
    const [comun] = soloPiezas(combinar([...anillo, ...tapa], "intersectar"));
    expect(adentro(comun, 50, 50)).toBe(false);
    expect(adentro(comun, 85, 50)).toBe(true);
  });

  it("the result takes the style of the lowest figure even when it is the hole of the lowest piece", () => {
    const hueco: Figura = { ...circulo(50, 50, 20, "#00ff00"), grupos: [5] };
    const afuera: Figura = { ...circulo(50, 50, 45, "#0000ff"), grupos: [5] };
    // The inner circle comes first in the list and so is the lowest figure, although it only
    // bounds the hole. The pattern takes the first figure of the first piece.
    const [[f]] = soloPiezas(combinar([hueco, afuera, ...tapa], "unir"));
    expect(f.color).toBe("#00ff00");
  });
});

describe("one piece chosen alone", () => {
  // its figures are the operands: the lowest one against the even-odd of the others
  it.each<[string, number, boolean]>([
    ["unir", Math.PI * 45 * 45, true],
    ["restar", Math.PI * (45 * 45 - 20 * 20), false],
    ["intersectar", Math.PI * 20 * 20, true],
    ["excluir", Math.PI * (45 * 45 - 20 * 20), false],
  ])("%s of a ring's two contours", (op, area, centro) => {
    // Read as a ring, the piece would have nothing to combine with. Here the outer disc is the
    // subject and the inner one the rest: unir fills the centre, about 6362, and intersectar keeps
    // the inner disc, about 1257. restar and excluir agree at about 5105, because the inner disc
    // lies wholly within the outer.
    const piezas = soloPiezas(combinar(anillo, op));
    parecido(areaDe(piezas[0]), area);
    expect(adentro(piezas[0], 50, 50)).toBe(centro);
  });

  it("dividir of a ring's two contours gives the ring, then the disc of its hole", () => {
    const piezas = soloPiezas(combinar(anillo, "dividir"));
    // The ring needs two contours and the disc one.
    expect(piezas.map((p) => p.length)).toEqual([2, 1]);
    parecido(areaDe(piezas[1]), Math.PI * 20 * 20);
  });
});

describe("ungrouped figures are pieces of their own", () => {
  it("two concentric circles not grouped count as the larger disc when they are the rest", () => {
    const [resta] = soloPiezas(
      combinar([rect(0, 0, 100, 100), circulo(50, 50, 45), circulo(50, 50, 20)], "restar"),
    );
    expect(adentro(resta, 50, 50)).toBe(false);
    // Grouped, the circles would form a ring and leave the square's centre standing. As separate
    // pieces the larger covers the smaller, so about 6362 is removed and 3638 remains.
    parecido(areaDe(resta), 10000 - Math.PI * 45 * 45);
  });
});
