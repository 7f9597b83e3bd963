// Viewports of the SVG reader: the root's viewBox laid into its size, nested svg elements, symbols
// through their uses, negative corner radii, and roots that draw nothing.
import { describe, expect, it } from "vitest";
import type { Punto } from "../../../src/comun/geometria";
import { leerSVG } from "../../../src/main/archivos/svg";

/**
 * Declared on the root so that the fragments passed as cuerpo are in the SVG namespace without
 * repeating it.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
/** A sheet of 100 × 100 mm where one user unit is one millimetre. */
const HOJA = 'width="100mm" height="100mm" viewBox="0 0 100 100"';
const svg = (cuerpo: string, atributos = HOJA) => `<svg ${NS} ${atributos}>${cuerpo}</svg>`;
const leer = (cuerpo: string, atributos = HOJA) => leerSVG(svg(cuerpo, atributos));
/**
 * Cuts floating point noise at six decimals. Adding 0 turns -0 into 0, which toEqual treats as
 * different values.
 */
const redondo = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
/** A point of a figure read on `HOJA`, back in the file's units (Y down). */
const enArchivo = (p: Punto): Punto => [redondo(p[0]), redondo(100 - p[1])];

describe("viewports", () => {
  /** The first and last point of the only figure, in the file's units of `HOJA` (Y down). */
  const extremos = (d: ReturnType<typeof leerSVG>) => {
    // The ends below are taken from figure 0, so an extra or dropped figure has to fail here
    // first.
    expect(d.figuras).toHaveLength(1);
    const s = d.figuras[0].segmentos;
    return [enArchivo(s[0].p), enArchivo(s[s.length - 1].p)];
  };

  // The points are in mm with Y up, so the path's start at the top has Y 100. Meet takes the
  // smaller scale, 1, and centres the 100 mm left over: X runs from 50 to 150. Slice takes the
  // larger, 2, and the drawing overflows the height by 50 at each end: Y runs from 150 to -50. An
  // unknown value behaves like the default, and "defer" changes nothing.
  it.each<[string, Punto, Punto]>([
    ["", [50, 100], [150, 0]],
    ['preserveAspectRatio="xMidYMid meet"', [50, 100], [150, 0]],
    ['preserveAspectRatio="none"', [0, 100], [200, 0]],
    ['preserveAspectRatio="xMinYMin"', [0, 100], [100, 0]],
    ['preserveAspectRatio="xMaxYMax meet"', [100, 100], [200, 0]],
    ['preserveAspectRatio="xMidYMid slice"', [0, 150], [200, -50]],
    ['preserveAspectRatio="xMinYMax slice"', [0, 200], [200, 0]],
    ['preserveAspectRatio="defer xMaxYMid"', [100, 100], [200, 0]],
    ['preserveAspectRatio="centro"', [50, 100], [150, 0]],
  ])("lays the root's viewBox into its size by %s", (ajuste, primero, ultimo) => {
    const d = leerSVG(
      svg('<path d="M0 0 L100 100"/>', `width="200mm" height="100mm" viewBox="0 0 100 100" ${ajuste}`),
    );
    // The reported size is that of width and height; the viewBox and its alignment do not alter
    // it.
    expect([d.ancho, d.alto]).toEqual([200, 100]);
    const s = d.figuras[0].segmentos;
    expect(s[0].p.map(redondo)).toEqual(primero);
    expect(s[1].p.map(redondo)).toEqual(ultimo);
  });

  // Fitted: the 10 × 10 box in 40 × 20 scales by 2 and leaves 20 across, half on each side, so X
  // starts at 10 + 10 = 20. An inch is 96 user units whatever the root's size in mm. The slice
  // reaching Y 40 in a viewport 20 high, and the line leaving the 1 × 1 one, show that geometry is
  // not clipped.
  it.each<[string, string, Punto, Punto]>([
    ["fitted and centred", 'x="10" y="10" width="40" height="20" viewBox="0 0 10 10"', [20, 10], [40, 30]],
    [
      "stretched",
      'x="10" y="10" width="40" height="20" viewBox="0 0 10 10" preserveAspectRatio="none"',
      [10, 10],
      [50, 30],
    ],
    [
      "sliced from its start",
      'width="40" height="20" viewBox="0 0 10 10" preserveAspectRatio="xMinYMin slice"',
      [0, 0],
      [40, 40],
    ],
    ["the whole parent by default", 'viewBox="0 0 10 10"', [0, 0], [100, 100]],
    [
      "a share of the parent",
      'width="50%" height="25%" viewBox="0 0 10 10" preserveAspectRatio="xMinYMin"',
      [0, 0],
      [25, 25],
    ],
    ["in inches", 'width="1in" height="1in" viewBox="0 0 10 10"', [0, 0], [96, 96]],
    ["without a viewBox, only placed", 'x="5" y="7" width="1" height="1"', [5, 7], [15, 17]],
  ])("a nested svg makes a viewport: %s", (_, atributos, primero, ultimo) => {
    expect(extremos(leer(`<svg ${atributos}><path d="M0 0 L10 10"/></svg>`))).toEqual([primero, ultimo]);
  });

  it("takes the percentages of a nested svg from the viewport around it", () => {
    // Taken from the outer width of 50 instead of its viewBox of 10, the 50% would be 25 units,
    // and the figure would start past X 125.
    const d = leer(
      '<svg width="50" height="50" viewBox="0 0 10 10"><svg x="50%" width="50%" height="100%" viewBox="0 0 1 1"><path d="M0 0 L1 1"/></svg></svg>',
    );
    // 5 × 10 inside the outer viewBox, the unit box centred in it, all scaled by 5.
    expect(extremos(d)).toEqual([
      [25, 12.5],
      [50, 37.5],
    ]);
  });

  // Sized by the use: 20 × 40 scales the box by 2 and leaves 20 in height, so Y starts at 20 + 10
  // = 30.
  it.each<[string, string, Punto, Punto]>([
    ["sized by the use", 'x="10" y="20" width="20" height="40"', [10, 30], [30, 50]],
    ["the whole viewport by default", "", [0, 0], [100, 100]],
    ["stretched", 'width="20" height="40" class="estirado"', [0, 0], [20, 40]],
  ])("a symbol's viewBox fits the viewport of its use: %s", (_, atributos, primero, ultimo) => {
    // The class is just a marker for the test: preserveAspectRatio has to sit on the symbol, next
    // to the viewBox it governs, not on the use.
    const estirado = atributos.includes("estirado") ? ' preserveAspectRatio="none"' : "";
    const d = leer(
      `<defs><symbol id="s" viewBox="0 0 10 10"${estirado}><path d="M0 0 L10 10"/></symbol></defs><use href="#s" ${atributos}/>`,
    );
    expect(extremos(d)).toEqual([primero, ultimo]);
  });

  it("places a symbol without a viewBox and a nested svg reached by a use in the use's size", () => {
    // With no viewBox there is nothing to scale, so the use's width of 1 neither shrinks nor cuts
    // the line; x moves it by 3.
    const simbolo = leer(
      '<defs><symbol id="s"><path d="M0 0 L10 10"/></symbol></defs><use href="#s" x="3" width="1"/>',
    );
    expect(extremos(simbolo)).toEqual([
      [3, 0],
      [13, 10],
    ]);
    // The use's 20 × 20 replaces the svg's own 10 × 10: the unit line ends at 5 + 20 = 25, where
    // its own size would end it at 15.
    const anidado = leer(
      '<defs><svg id="v" width="10" height="10" viewBox="0 0 1 1"><path d="M0 0 L1 0"/></svg></defs><use href="#v" x="5" width="20" height="20"/>',
    );
    expect(extremos(anidado)).toEqual([
      [5, 0],
      [25, 0],
    ]);
  });

  it.each([
    ["a nested svg of width 0", '<svg width="0" height="10"><path d="M0 0 L1 1"/></svg>'],
    ["a nested svg of negative height", '<svg width="10" height="-1"><path d="M0 0 L1 1"/></svg>'],
    ["a nested svg whose viewBox has no width", '<svg viewBox="0 0 0 10"><path d="M0 0 L1 1"/></svg>'],
    [
      "a use of a symbol of height 0",
      '<defs><symbol id="s"><path d="M0 0 L1 1"/></symbol></defs><use href="#s" height="0"/>',
    ],
  ])("%s draws nothing", (_, cuerpo) => {
    // The path added after the fragment must be the one figure left, which shows that the reader
    // skips the element and carries on with its siblings.
    expect(leer(`${cuerpo}<path d="M5 5 L6 6"/>`).figuras).toHaveLength(1);
  });

  it.each([
    ['display="none"', `${HOJA} display="none"`, 100, 100],
    ["display:none in its style", `${HOJA} style="display: none"`, 100, 100],
    ["a width of 0", 'width="0" height="100mm" viewBox="0 0 100 100"', 0, 100],
    ["a negative height", 'width="100mm" height="-100mm" viewBox="0 0 100 100"', 100, 0],
    ["a width of 0 and no viewBox", 'width="0mm" height="50mm"', 0, 50],
  ])("a root svg with %s draws nothing", (_, atributos, ancho, alto) => {
    // The body holds shapes that would draw under a normal root. A negative side is reported as 0,
    // and the empty result comes without warnings.
    const d = leer('<path d="M0 0 L10 10"/><rect width="5" height="5"/>', atributos);
    expect(d).toEqual({ figuras: [], ancho, alto, colores: [], avisos: [] });
  });

  it.each([
    ['rx="-20"', 160],
    ['rx="-20" ry="-3"', 160],
  ])("a rect with %s is square-cornered, as wide as it says", (radios, ancho) => {
    const d = leer(`<rect x="0" y="0" width="160" height="40" ${radios}/>`);
    // One move and four lines, the last returning to the start; a rounded corner would add C
    // segments.
    expect(d.figuras[0].segmentos.map((s) => s.t).join("")).toBe("MLLLL");
    expect(d.extension!.ancho).toBe(ancho);
  });

  it("a negative radius gives way to the other one", () => {
    // The outline starts on the top edge just after the top-left corner, so the X of its first
    // point is the horizontal radius in effect: with rx="-2" ry="4" that is 4, taken from ry.
    const arriba = (radios: string) =>
      enArchivo(leer(`<rect x="0" y="0" width="40" height="40" ${radios}/>`).figuras[0].segmentos[0].p);
    expect(arriba('rx="-2" ry="4"')).toEqual([4, 0]);
    expect(arriba('rx="3" ry="-2"')).toEqual([3, 0]);
  });
});
