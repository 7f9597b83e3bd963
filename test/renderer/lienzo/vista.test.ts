/*
 * Checks the pure view arithmetic behind the canvas: placing work millimetres on pixels, fitting a
 * box, zooming, scrolling, and choosing grid and ruler steps. A view is a scale in px per mm plus
 * the offsets ox and oy, and it holds no canvas size, so the canvas height is passed in wherever Y
 * has to be flipped. The fit and zoom cases take the view they get back through aPantalla or aMm,
 * so they rest on the transform cases above them. Scroll cases compare the offsets directly.
 */
import { describe, expect, it } from "vitest";
import {
  aMm,
  aPantalla,
  divisionesRegla,
  multiplos,
  PX_MIN_GRILLA,
  PX_MIN_NUMERO,
  pasoGrilla,
  pasoRegla,
  textoArea,
  type Vista,
  vistaConZoom,
  vistaDesplazada,
  vistaEncajada,
} from "../../../src/renderer/lienzo/vista";

describe("the view transform", () => {
  // Each row is a view, the canvas height, then x and y in mm. In the second, px = 10 × 2.5 + 30 =
  // 55 and py = 600 − (20 × 2.5 + 40) = 510.
  const casos: [Vista, number, number, number][] = [
    [{ escala: 1, ox: 0, oy: 0 }, 700, 0, 0],
    [{ escala: 2.5, ox: 30, oy: 40 }, 600, 10, 20],
    [{ escala: 600, ox: -1200, oy: 77.5 }, 648, 2.125, -0.3],
    [{ escala: 0.013, ox: 400, oy: 300 }, 800, -12000, 45000],
  ];
  it.each(casos)("maps mm to pixels with Y down and back (%o, H %d)", (v, h, x, y) => {
    const [px, py] = aPantalla(v, h, x, y);
    expect(px).toBeCloseTo(x * v.escala + v.ox, 9);
    expect(py).toBeCloseTo(h - (y * v.escala + v.oy), 9);
    // The way back is held to 6 decimals instead of 9, because dividing by a scale as small as
    // 0.013 enlarges the rounding error.
    const [x2, y2] = aMm(v, h, px, py);
    expect(x2).toBeCloseTo(x, 6);
    expect(y2).toBeCloseTo(y, 6);
  });

  it("puts work zero ox px from the left and oy px up from the bottom edge", () => {
    expect(aPantalla({ escala: 3, ox: 50, oy: 20 }, 500, 0, 0)).toEqual([50, 480]);
    expect(aPantalla({ escala: 3, ox: 50, oy: 20 }, 500, 10, 10)).toEqual([80, 450]);
  });

  it("takes a zero scale as 1 when turning pixels into mm", () => {
    // With the scale read as 1, x = (30 − 10) / 1 = 20 and y = (100 − 60 − 0) / 1 = 40; a plain
    // division by zero would give infinities.
    expect(aMm({ escala: 0, ox: 10, oy: 0 }, 100, 30, 60)).toEqual([20, 40]);
  });
});

describe("the fit", () => {
  it("fits a horizontal line by its width, its height taken as 1 mm", () => {
    // The margins take 24 px from each side, so the width allows 800 / 100 = 8 and the height 600
    // / 1 = 600; the smaller scale wins.
    const v = vistaEncajada({ x: 10, y: 50, ancho: 100, alto: 0 }, 848, 648);
    expect(v.escala).toBeCloseTo(8, 9);
    // Centred: the line's middle at the canvas's middle.
    const [px] = aPantalla(v, 648, 60, 50);
    expect(px).toBeCloseTo(424, 9);
    // The 1 mm assumed height runs up from y = 50, so the centred point is 50.5 and not the line
    // itself.
    const [, py] = aPantalla(v, 648, 60, 50.5);
    expect(py).toBeCloseTo(324, 9);
  });

  it("fits a 0.2 mm drawing as 1 mm at 600 px per mm", () => {
    const v = vistaEncajada({ x: 5, y: 5, ancho: 0.2, alto: 0.2 }, 848, 648);
    expect(v.escala).toBeCloseTo(600, 9);
    // The fit may go beyond the wheel's upper limit of 50. The next wheel turn then brings the
    // scale down to 50, even though a negative delta zooms in.
    expect(vistaConZoom(v, 648, 400, 300, -100).escala).toBe(50);
  });

  it("shows the machine area centred with 24 px on its tighter axis", () => {
    const v = vistaEncajada({ x: 0, y: 0, ancho: 400, alto: 300 }, 1000, 700);
    // The height is the tighter axis: 652 / 300 ≈ 2.17 against 952 / 400 = 2.38 for the width.
    expect(v.escala).toBeCloseTo(652 / 300, 9);
    const [x0, y0] = aPantalla(v, 700, 0, 0);
    const [x1, y1] = aPantalla(v, 700, 400, 300);
    expect(700 - y0).toBeCloseTo(24, 9);
    expect(y1).toBeCloseTo(24, 9);
    expect(x0).toBeCloseTo(1000 - x1, 9);
    expect(x0).toBeGreaterThan(24);
  });

  // In each row the 48 px of margins use up one side entirely (40 − 48 = −8, 48 − 48 = 0, 30 − 48
  // = −18), which would otherwise give a zero or negative scale.
  it.each([
    [40, 700],
    [48, 700],
    [500, 30],
  ])("fits at a scale of 1 in a canvas of %d × %d px", (w, h) => {
    expect(vistaEncajada({ x: 0, y: 0, ancho: 400, alto: 400 }, w, h).escala).toBe(1);
  });
});

describe("the wheel", () => {
  const v: Vista = { escala: 2, ox: 100, oy: 50 };
  const H = 600;

  it.each([
    [100, 0.8607],
    [-100, 1.1618],
  ])("zooms by e^(−%d × 0.0015), keeping the point under the pointer", (delta, factor) => {
    // The mm point under the pointer is read before and after; the offsets have to change with the
    // scale for it to stay the same.
    const antes = aMm(v, H, 320, 240);
    const z = vistaConZoom(v, H, 320, 240, delta);
    expect(z.escala / v.escala).toBeCloseTo(factor, 4);
    const despues = aMm(z, H, 320, 240);
    expect(despues[0]).toBeCloseTo(antes[0], 9);
    expect(despues[1]).toBeCloseTo(antes[1], 9);
  });

  // Both rows start at a limit and push past it. The offsets must follow from the limited scale:
  // worked out from the unlimited one, they would make the drawing slide at the limit.
  it.each([
    [50, -100, 50],
    [0.02, 100, 0.02],
  ])("holds the scale %d within its limits, the point staying put", (escala, delta, limite) => {
    const w: Vista = { escala, ox: 10, oy: 20 };
    const antes = aMm(w, H, 111, 222);
    const z = vistaConZoom(w, H, 111, 222, delta);
    expect(z.escala).toBe(limite);
    const despues = aMm(z, H, 111, 222);
    expect(despues[0]).toBeCloseTo(antes[0], 9);
    expect(despues[1]).toBeCloseTo(antes[1], 9);
  });

  // Without Shift a purely horizontal turn still moves the view vertically (oy 50 + 25 = 75). With
  // Shift, dx is taken if it isn't zero and dy otherwise; the two are not added, so (25, 10) gives
  // ox 100 − 25 = 75.
  it.each([
    // dx, dy, shift → ox, oy
    [0, 30, false, 100, 80],
    [0, -30, false, 100, 20],
    [25, 0, false, 100, 75],
    [25, 10, true, 75, 50],
    [0, 10, true, 90, 50],
  ])("scrolls by (%d, %d), Shift %s, to ox %d, oy %d", (dx, dy, shift, ox, oy) => {
    expect(vistaDesplazada(v, dx, dy, shift)).toEqual({ escala: 2, ox, oy });
  });
});

describe("the grid and ruler steps", () => {
  it.each([
    [10, 1],
    [8, 1],
    [7.9, 2],
    [1, 10],
    [0.05, 200],
    [0.01, 1000],
  ])("at %d px per mm the grid step is %d mm", (escala, paso) => {
    expect(pasoGrilla(escala)).toBe(paso);
  });

  // The step stays in mm and the divisor turns it into the printed unit: 500 / 10 = 50 cm, 2000 /
  // 1000 = 2 m.
  it.each([
    [60, 1, "mm", 1],
    [2.6, 20, "mm", 1],
    [2.5, 50, "cm", 10],
    [0.2, 500, "cm", 10],
    [0.05, 2000, "m", 1000],
    [0.01, 5000, "m", 1000],
  ])("at %d px per mm the ruler step is %d in %s", (escala, paso, unidad, divisor) => {
    expect(pasoRegla(escala)).toEqual({ paso, unidad, divisor });
  });

  it.each([1e-3, 1e-5, 1e-9])(
    "at %d px per mm the steps grow so that few lines and numbers fit",
    (escala) => {
      const grilla = pasoGrilla(escala);
      expect(grilla * escala).toBeGreaterThanOrEqual(PX_MIN_GRILLA);
      // The upper bound catches a step that grows too far and leaves the grid nearly empty.
      expect(grilla * escala).toBeLessThan(PX_MIN_GRILLA * 3);
      const regla = pasoRegla(escala);
      expect(regla.paso * escala).toBeGreaterThanOrEqual(PX_MIN_NUMERO);
      expect(regla.unidad).toBe("m");
      expect(Number.isInteger(regla.paso / regla.divisor)).toBe(true);
    },
  );

  // Ten divisions remain while each gets about 5 px: 20 × 2.6 / 10 = 5.2. A 10 px step is cut in
  // 2, and a 5 px step is left whole.
  it.each([
    [20, 2.6, 10],
    [50, 2.5, 10],
    [100, 0.6, 10],
    [100, 0.1, 2],
    [100, 0.05, 1],
  ])("divides a %d mm step at %d px per mm in %d", (paso, escala, div) => {
    expect(divisionesRegla(paso, escala)).toBe(div);
  });

  it("counts the multiples from the last one at or below the start", () => {
    // The result is the first and last multiple's index, both rounded down: −15 / 10 gives −2 and
    // 42 / 10 gives 4. An unusable start gives 0 to −1, a range that a counting loop never enters.
    expect(multiplos(-15, 42, 10)).toEqual([-2, 4]);
    expect(multiplos(0, 40, 10)).toEqual([0, 4]);
    expect(multiplos(Number.NaN, 40, 10)).toEqual([0, -1]);
  });

  it("writes the area's size in its shortest form", () => {
    expect(textoArea(297.5, 210)).toBe("297.5 × 210 mm");
    expect(textoArea(400, 400)).toBe("400 × 400 mm");
  });
});
