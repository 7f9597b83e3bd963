// The selection box's handles: their math, and scale and rotation drags on a stand-in canvas element.
import { describe, expect, it } from "vitest";
import type { FiguraLienzo } from "../../../src/renderer/lienzo/lienzo";
import {
  anguloDelArrastre,
  escalaDelArrastre,
  manijaEn,
  textoAngulo,
  textoTamano,
} from "../../../src/renderer/lienzo/manijas";
import type { ExtensionLienzo } from "../../../src/renderer/lienzo/pintura";
import { type Banco, lienzoDePrueba as banco, type Punto, rectangulo } from "./banco";

/**
 * Degrees to radians: the drag functions work in radians, while the tests state their angles in
 * degrees.
 */
const GRADO = Math.PI / 180;

/**
 * The far corner is derived from the near one plus the size, so the two cannot disagree: caja(10,
 * 20, 100, 40) ends at (110, 60).
 */
const caja = (minX: number, minY: number, ancho: number, alto: number): ExtensionLienzo => ({
  minX,
  minY,
  maxX: minX + ancho,
  maxY: minY + alto,
  ancho,
  alto,
});

/** The canvas with the figures on it, movable; its gesture helpers take points in mm. */
function lienzoDePrueba(figuras: FiguraLienzo[]) {
  // Only the notices named here matter to these tests; t.vaciar() hands back what was recorded and
  // starts a fresh list.
  const t = banco({ avisos: ["seleccionar", "escalar", "rotar"], enMm: true });
  t.lienzo.setDibujo({ figuras, extension: null });
  t.lienzo.setMovible(true);
  return t;
}

/** The texts written on the surface so far. */
const escritos = (t: Banco) => t.textos.map((x) => x.texto);

const rect = (id: number, x: number, y: number, an: number, al: number): FiguraLienzo =>
  rectangulo(id, x, y, an, al);

describe("handle math", () => {
  const c = caja(10, 20, 100, 40);

  // The margin is 7 px turned into mm: 14 mm at scale 0.5, 0.175 mm at 40. The first point is off
  // by 0.99 of it on both axes, about 1.4 margins from the handle in a straight line, so a round
  // hit area would fail here. `ne` is at maxX, maxY: y grows upwards.
  it("the hit test takes a square of 7 screen px around each handle, at any zoom", () => {
    for (const escala of [0.5, 3, 40]) {
      const margen = 7 / escala;
      expect(manijaEn(c, [110 + margen * 0.99, 60 - margen * 0.99], margen)?.cual).toBe("ne");
      expect(manijaEn(c, [110 + margen * 1.01, 60], margen)).toBeNull();
      expect(manijaEn(c, [60, 20 - margen * 0.99], margen)?.cual).toBe("s");
    }
    // On a box with no height, `no`, `o` and `so` sit on one point: the first in order wins.
    expect(manijaEn(caja(0, 0, 50, 0), [0, 0], 1)?.cual).toBe("no");
    expect(manijaEn(null, [0, 0], 1)).toBeNull();
  });

  // Each factor is the pointer's distance from the anchor over the handle's. For `ne` the anchor
  // is (10, 20), so (210, 80) gives 200/100 = 2 and 60/40 = 1.5. Ctrl applies the factor of larger
  // size to both axes, sign included: (160, -60) gives 1.5 and -2, hence -2 twice. With equal
  // sizes, 2 and -2, the vertical one decides. A side handle leaves the other axis at 1, Ctrl or
  // not.
  it.each([
    // handle, fx, fy, pointer, ctrl, sx, sy
    ["e", 1, 0.5, [160, 500], false, 1.5, 1],
    ["e", 1, 0.5, [160, -300], true, 1.5, 1],
    ["n", 0.5, 1, [999, 100], true, 1, 2],
    ["ne", 1, 1, [210, 80], false, 2, 1.5],
    ["ne", 1, 1, [210, 80], true, 2, 2],
    ["ne", 1, 1, [160, -60], true, -2, -2],
    ["ne", 1, 1, [210, -60], true, -2, -2],
    ["so", 0, 0, [160, 100], false, -0.5, -1],
  ] as const)("handle %s (%d, %d) to %j, Ctrl %s: %d by %d", (cual, fx, fy, p, ctrl, sx, sy) => {
    const r = escalaDelArrastre({ fx, fy, caja: c }, [p[0], p[1]], ctrl);
    expect(r.sx).toBeCloseTo(sx, 12);
    expect(r.sy).toBeCloseTo(sy, 12);
    // An exact 1 is required here, since the rounded comparison above would also accept a factor
    // that is merely near 1.
    if (cual === "e") expect(r.sy).toBe(1);
  });

  it("scales about the opposite handle, and never along an axis the box has no size in", () => {
    // The anchor mirrors the handle's fractions: (1, 1) is held by the corner (10, 20), and (0.5,
    // 0), the middle of the bottom side, by the middle of the top one, (60, 60).
    expect(escalaDelArrastre({ fx: 1, fy: 1, caja: c }, [0, 0], false).ancla).toEqual([10, 20]);
    expect(escalaDelArrastre({ fx: 0.5, fy: 0, caja: c }, [0, 0], false).ancla).toEqual([60, 60]);
    const linea = caja(0, 5, 100, 0);
    // With no height the handle and its anchor are at the same y, so a quotient would divide by
    // zero. The factor stays 1, and Ctrl must not carry anything over to x either.
    expect(escalaDelArrastre({ fx: 0.5, fy: 1, caja: linea }, [50, 80], true)).toMatchObject({
      sx: 1,
      sy: 1,
    });
    // A corner of the same flat box still scales the axis that has a size: 200/100 = 2 in x, 1 in
    // y.
    const r = escalaDelArrastre({ fx: 1, fy: 1, caja: linea }, [200, 80], false);
    expect([r.sx, r.sy]).toEqual([2, 1]);
  });

  it("the angle is counter-clockwise, snaps to 15° with Ctrl and stays within (−180°, 180°]", () => {
    // `desde` is the pointer's angle at the press, and the result is the turn since then, not the
    // pointer's absolute angle.
    const g = { centro: [0, 0] as Punto, desde: 0 };
    const en = (grados: number): Punto => [Math.cos(grados * GRADO), Math.sin(grados * GRADO)];
    expect(anguloDelArrastre(g, en(30), false) / GRADO).toBeCloseTo(30, 9);
    expect(anguloDelArrastre(g, en(37), true) / GRADO).toBeCloseTo(30, 9);
    // 7.5° is halfway between two steps and goes up to 15°; -8° is just past halfway and goes to
    // -15°.
    expect(anguloDelArrastre(g, en(7.5), true) / GRADO).toBeCloseTo(15, 9);
    expect(anguloDelArrastre(g, en(-8), true) / GRADO).toBeCloseTo(-15, 9);
    // From 170° to −170° is 20° on, not 340° back.
    const desde170 = { centro: [0, 0] as Punto, desde: 170 * GRADO };
    // The plain difference is -170 - 170 = -340; a full turn is added to bring it into range,
    // which gives 20.
    expect(anguloDelArrastre(desde170, en(-170), false) / GRADO).toBeCloseTo(20, 9);
    // From -90° to 90° is exactly half a turn, the one value at both ends of the range; it must
    // come out as +π.
    expect(anguloDelArrastre({ centro: [0, 0], desde: -Math.PI / 2 }, [0, 1], false)).toBeCloseTo(
      Math.PI,
      12,
    );
  });

  it("labels: positive sizes with one decimal; the angle signed", () => {
    // The label multiplies the box's size by the factor and drops the sign: 100 × -0.5 reads 50.0.
    expect(textoTamano(c, -0.5, 1)).toBe("50.0 × 40.0 mm");
    expect(textoTamano(caja(0, 0, 120, 45.5), 1, -1)).toBe("120.0 × 45.5 mm");
    expect(textoAngulo(15 * GRADO)).toBe("+15.0°");
    expect(textoAngulo(-7.5 * GRADO)).toBe("-7.5°");
    expect(textoAngulo(0)).toBe("0.0°");
  });
});

describe("scale and rotation drags", () => {
  // A 100 × 40 mm rectangle and a small square away from it.
  const FIG = [rect(1, 0, 0, 100, 40), rect(2, 150, 0, 10, 10)];

  it("dragging a corner scales about the opposite corner and reports once at the release", () => {
    const t = lienzoDePrueba(FIG);
    t.lienzo.setSeleccion([1]);
    // Whatever was recorded before the drag is thrown away, so that the next t.vaciar() holds the
    // drag's notices alone.
    t.vaciar();
    t.abajo([100, 40]);
    expect(t.lienzo.estado()).toMatchObject({ estirando: true, moviendo: false });
    t.mueve([150, 60]);
    // While the pointer moves only the label changes; the notice waits for the release.
    expect(t.vaciar()).toEqual([]);
    expect(escritos(t)).toContain("150.0 × 60.0 mm");
    // The release is at another point than the last move. The factors must come from here, 200/100
    // = 2 and 60/40 = 1.5, not from the 1.5 the label showed.
    t.arriba([200, 60]);
    const [[nombre, ids, ancla, sx, sy]] = t.vaciar() as [string, number[], Punto, number, number][];
    expect([nombre, ids, ancla]).toEqual(["escalar", [1], [0, 0]]);
    expect(sx).toBeCloseTo(2, 9);
    expect(sy).toBeCloseTo(1.5, 9);
    expect(t.lienzo.estado().estirando).toBe(false);
  });

  it("past the opposite corner the factors are negative and the label positive", () => {
    const t = lienzoDePrueba(FIG);
    t.lienzo.setSeleccion([1]);
    t.vaciar();
    // Texts from earlier paints are removed, so the label found below must have been written
    // during this drag.
    t.textos.length = 0;
    t.abajo([100, 20]);
    // The `e` handle is held by (0, 20), so the pointer at x = -50 gives -50/100 = -0.5 and a
    // width label of 50.0.
    t.mueve([-50, 20]);
    expect(escritos(t)).toContain("50.0 × 40.0 mm");
    t.arriba([-50, 20]);
    const [[, , ancla, sx, sy]] = t.vaciar() as [string, number[], Punto, number, number][];
    expect(ancla).toEqual([0, 20]);
    expect(sx).toBeCloseTo(-0.5, 9);
    expect(sy).toBe(1);
  });

  it("no report within 0.001 of 1; a still press reports only when its own point scales", () => {
    const t = lienzoDePrueba(FIG);
    t.lienzo.setSeleccion([1]);
    t.vaciar();
    // Both factors are 1.0005 here, 100.05/100 and 40.02/40, which is within the 0.001 that counts
    // as no change.
    t.arrastrar([100, 40], [100.05, 40.02]);
    t.abajo([100, 40]);
    t.arriba([100, 40]);
    expect(t.vaciar()).toEqual([]);
    // Pressed 0.2 mm beside the corner (within the handle's square) and released there: 1.002.
    t.abajo([100.2, 40]);
    t.arriba([100.2, 40]);
    const [[nombre, , , sx, sy]] = t.vaciar() as [string, number[], Punto, number, number][];
    expect(nombre).toBe("escalar");
    expect(sx).toBeCloseTo(1.002, 9);
    expect(sy).toBe(1);
  });

  it("Ctrl is read at the release, not fixed at the press", () => {
    const t = lienzoDePrueba(FIG);
    t.lienzo.setSeleccion([1]);
    t.vaciar();
    t.abajo([100, 40]);
    t.mueve([200, 60]);
    // The move came without Ctrl; at the release the factors 2 and 1.5 become 2 and 2.
    t.arriba([200, 60], { ctrl: true });
    const [[, , , sx, sy]] = t.vaciar() as [string, number[], Punto, number, number][];
    expect([sx, sy]).toEqual([2, 2]);
  });

  it("a horizontal line's box has no height: its `n` handle reports nothing", () => {
    const linea: FiguraLienzo = {
      id: 5,
      puntos: [
        [0, 10],
        [100, 10],
      ],
      cerrada: false,
      color: "#ff0000",
    };
    const t = lienzoDePrueba([linea, rect(6, 0, 50, 10, 10)]);
    t.lienzo.setSeleccion([5]);
    t.vaciar();
    expect(t.lienzo.cajaSeleccion()).toMatchObject({ alto: 0, ancho: 100 });
    // The middle handles of top and bottom share the point (50, 10). Pulling 20 mm upwards leaves
    // both factors at 1, so nothing is worth reporting.
    t.arrastrar([50, 10], [50, 30]);
    expect(t.vaciar()).toEqual([]);
  });

  it("a repeat grid gives one box over every copy, and the handles scale the whole block about it", () => {
    const copias = [
      rect(3, 0, 0, 10, 10),
      rect(3, 20, 0, 10, 10),
      rect(3, 0, 20, 10, 10),
      rect(4, 100, 100, 5, 5),
    ];
    const t = lienzoDePrueba(copias);
    t.abajo([5, 0]);
    t.arriba([5, 0]);
    // One click on the first copy selects id 3, and the box covers its three copies: the furthest
    // start at 20 and are 10 wide. Figure 4 stays outside it.
    expect(t.lienzo.cajaSeleccion()).toMatchObject({ minX: 0, minY: 0, maxX: 30, maxY: 30 });
    t.vaciar();
    t.arrastrar([30, 30], [60, 60]);
    const [[nombre, ids, ancla, sx, sy]] = t.vaciar() as [string, number[], Punto, number, number][];
    // The id is listed once although three copies carry it; 60/30 gives the factor 2 on both axes.
    expect([nombre, ids, ancla]).toEqual(["escalar", [3], [0, 0]]);
    expect(sx).toBeCloseTo(2, 9);
    expect(sy).toBeCloseTo(2, 9);
  });

  it("a double click switches to rotation; the drag rotates about the box's centre", () => {
    const t = lienzoDePrueba(FIG);
    t.abajo([50, 0]);
    t.arriba([50, 0]);
    t.doble([50, 0]);
    expect(t.lienzo.estado().modoManijas).toBe("rotar");
    t.vaciar();
    // From the `e` handle (100, 20) to straight above the centre (50, 20): a quarter turn.
    t.abajo([100, 20]);
    expect(t.lienzo.estado()).toMatchObject({ girando: true, estirando: false });
    t.textos.length = 0;
    // The pointer ends 50 mm above the centre (50, 20), having started 50 mm to its right: from 0°
    // to 90°.
    t.mueve([50, 70]);
    expect(t.lienzo.estado().gradosGiro).toBeCloseTo(90, 9);
    expect(escritos(t)).toContain("+90.0°");
    t.arriba([50, 70]);
    const [[nombre, ids, centro, angulo]] = t.vaciar() as [string, number[], Punto, number][];
    expect([nombre, ids, centro]).toEqual(["rotar", [1], [50, 20]]);
    expect(angulo).toBeCloseTo(Math.PI / 2, 9);
    // Another double click goes back to scaling; setSeleccion does too.
    t.doble([50, 0]);
    expect(t.lienzo.estado().modoManijas).toBe("escalar");
    t.doble([50, 0]);
    // The double click before this switched to rotation again, so the scaling mode checked next
    // can only come from setSeleccion.
    t.lienzo.setSeleccion([1]);
    expect(t.lienzo.estado().modoManijas).toBe("escalar");
  });

  it("rotations: Ctrl gives multiples of 15°, 350° reports −10°, under 0.5° reports nothing", () => {
    const t = lienzoDePrueba(FIG);
    // The selection has to come before the double click, because setSeleccion puts the handles
    // back to scaling.
    t.lienzo.setSeleccion([1]);
    t.doble([50, 0]);
    t.vaciar();
    // Points on a circle of 50 mm about the box's centre; 0° is the `e` handle itself, (100, 20),
    // where each drag is pressed.
    const alrededor = (grados: number): Punto => [
      50 + 50 * Math.cos(grados * GRADO),
      20 + 50 * Math.sin(grados * GRADO),
    ];
    t.abajo([100, 20]);
    t.mueve(alrededor(37));
    t.arriba(alrededor(37), { ctrl: true });
    t.abajo([100, 20]);
    // The pointer goes round in steps, yet the report is the short way: 350 - 360 = -10.
    for (const g of [90, 180, 270, 350]) t.mueve(alrededor(g));
    t.arriba(alrededor(350));
    t.abajo([100, 20]);
    t.mueve(alrededor(0.4));
    t.arriba(alrededor(0.4));
    const hechas = t.vaciar() as [string, number[], Punto, number][];
    // Three drags leave two notices: the last one, of 0.4°, is too small to count.
    expect(hechas).toHaveLength(2);
    expect(hechas[0][3] / GRADO).toBeCloseTo(30, 9);
    expect(hechas[1][3] / GRADO).toBeCloseTo(-10, 6);
  });

  it("a cancel, a tool change or the progress view ends the drag without a report", () => {
    const t = lienzoDePrueba(FIG);
    t.lienzo.setSeleccion([1]);
    t.vaciar();
    t.abajo([100, 40]);
    t.mueve([200, 80]);
    t.cancela([200, 80]);
    t.abajo([100, 40]);
    t.mueve([200, 80]);
    // This interrupts the second drag while the button is still down; the release that follows
    // must find no drag to finish. The empty list at the end covers the cancelled first drag too.
    t.lienzo.setCortando(true);
    expect(t.lienzo.estado().estirando).toBe(false);
    t.arriba([200, 80]);
    expect(t.vaciar()).toEqual([]);
  });

  it("handles win over the figure beneath them; the box follows a figure drag", () => {
    const t = lienzoDePrueba([rect(1, 0, 0, 100, 40), rect(2, 100, 40, 10, 10)]);
    t.lienzo.setSeleccion([1]);
    t.vaciar();
    // The `ne` corner of 1 is also a corner of the unselected figure 2.
    t.abajo([100, 40]);
    expect(t.lienzo.estado()).toMatchObject({ estirando: true, seleccion: [1] });
    t.arriba([100, 40]);
    // This press is on the bottom edge of figure 1, away from the handles at (0, 0) and (50, 0),
    // so it moves the figure instead of stretching it.
    t.abajo([20, 0]);
    t.mueve([20, 2]);
    expect(t.lienzo.estado()).toMatchObject({ moviendo: true, estirando: false });
    // The button is still down: the box already includes the drag's offset of 2 mm.
    expect(t.lienzo.cajaSeleccion()?.minY).toBeCloseTo(2, 9);
  });
});
