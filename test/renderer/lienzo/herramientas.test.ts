// The drawing tools and the cursor: shape functions, and the gestures driven by synthetic pointer events
// on a stand-in canvas element.
import { describe, expect, it } from "vitest";
import type { Segmento } from "../../../src/comun/geometria";
import { formaDe, segmentosPluma } from "../../../src/renderer/lienzo/herramientas";
import type { Herramienta, Trazando } from "../../../src/renderer/lienzo/lienzo";
import { type Banco, lienzoDePrueba as banco, type Punto, rectangulo } from "./banco";

const lienzoDePrueba = () => banco({ avisos: ["seleccionar", "editar", "dibujar", "escribir"] });

/** A square with its segments, as the core hands it. */
const cuadrado = (id: number, x: number, y: number, lado: number) => {
  const f = rectangulo(id, x, y, lado, lado);
  // There is one segment per corner point: the first is the "M" that starts the outline, the
  // others are lines.
  return { ...f, segmentos: f.puntos.map((p, i) => ({ t: i === 0 ? "M" : "L", p })) };
};

/** A canvas in its first view (1 px per mm), two squares on it, and the tool chosen. */
function conDibujo(herramienta: Herramienta = "elegir") {
  const t = lienzoDePrueba();
  // With encajar false the view is not fitted to the squares, so the scale stays at 1 px per mm
  // and pixel distances in the tests can be read as mm.
  t.lienzo.setDibujo({ figuras: [cuadrado(1, 10, 10, 10), cuadrado(2, 40, 10, 10)] }, { encajar: false });
  t.lienzo.setMovible(true);
  t.lienzo.setHerramienta(herramienta);
  t.vaciar();
  return t;
}

/**
 * Pixels per mm in the current view; dividing a pixel distance by it gives mm.
 */
const escala = (t: Banco) => t.lienzo.estado().vista.escala;

/**
 * Points go from mm to pixels and back, so they are compared within 5e-7 mm instead of exactly.
 */
const cerca = (a: readonly number[], b: readonly number[]) => {
  expect(a[0]).toBeCloseTo(b[0], 6);
  expect(a[1]).toBeCloseTo(b[1], 6);
};

describe("shape functions", () => {
  // The drag is 40 wide and 25 high. With cuadrado the smaller side rules: from (10, 50) the shape
  // reaches 35 to the right and 25 downward. The line ignores the flag and keeps its full 40.
  const ctrl: Trazando = { desde: [10, 50], hasta: [50, 25], cuadrado: true };
  it.each([
    ["rect", true, [10, 25, 35, 50]],
    ["elipse", true, [10, 25, 35, 50]],
    ["linea", false, [10, 25, 50, 50]],
  ] as const)("a Ctrl drag of 40 right and 25 down with %s", (h, cerrada, [x0, y0, x1, y1]) => {
    const f = formaDe(h, ctrl);
    expect(f?.cerrada).toBe(cerrada);
    const xs = f!.segmentos.map((s) => s.p[0]);
    const ys = f!.segmentos.map((s) => s.p[1]);
    // The extremes are taken from the segments' end points alone, control points left out. This
    // works for the ellipse too because its end points include the four extremes.
    expect([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]).toEqual([x0, y0, x1, y1]);
    // The ellipse starts at its right extreme, at the height of its centre: (25 + 50) / 2 = 37.5.
    if (h === "elipse") expect(f!.segmentos[0].p).toEqual([35, 37.5]);
    if (h === "linea") expect(f!.segmentos.map((s) => s.p)).toEqual([ctrl.desde, ctrl.hasta]);
  });

  it("a Ctrl drag with no difference along X counts as the positive direction", () => {
    // The sides are 0 and 5, the smaller is 0, and the square shrinks onto its starting point.
    const f = formaDe("rect", { desde: [0, 0], hasta: [0, -5], cuadrado: true });
    expect(f!.segmentos[0].p).toEqual([0, 0]);
    // Here the side is 3 and the drag goes down, so the square spans y -3 to 0. The first segment
    // is its corner with the lowest coordinates, not the point where the drag began.
    expect(formaDe("rect", { desde: [0, 0], hasta: [3, -5], cuadrado: true })!.segmentos[0].p).toEqual([
      0, -3,
    ]);
    // Text is placed with a press, so it has no shape to give for a drag.
    expect(formaDe("texto", ctrl)).toBeNull();
  });

  it("pen segments: click, click-and-drag, click bend both spans at the dragged node", () => {
    const segs = segmentosPluma(
      [
        { p: [0, 0], sale: null },
        { p: [10, 0], sale: [13, 4] },
        { p: [20, 0], sale: null },
      ],
      false,
    );
    // The handle leaving the middle node is (13, 4); its mirror image about (10, 0) is (7, -4),
    // the control point of the arriving span. A node without a handle serves as its own control
    // point.
    expect(segs).toEqual([
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0, 0], c2: [7, -4], p: [10, 0] },
      { t: "C", c1: [13, 4], c2: [20, 0], p: [20, 0] },
    ]);
  });

  // A span is a curve as soon as one of its ends has a handle, otherwise a line. In the closed
  // case with handles, (6, 7) mirrored about (5, 5) gives (4, 3), while the first node's handle is
  // not mirrored for the closing span, which arrives with (0, 0) as its control point. Closing
  // needs at least three nodes.
  it.each([
    ["no nodes", [], false, null, []],
    ["one node", [{ p: [1, 2], sale: null }], false, null, [{ t: "M", p: [1, 2] }]],
    [
      "three corners",
      [
        { p: [0, 0], sale: null },
        { p: [5, 0], sale: null },
        { p: [5, 5], sale: null },
      ],
      false,
      null,
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [5, 0] },
        { t: "L", p: [5, 5] },
      ],
    ],
    [
      "the moving point as a trailing corner",
      [{ p: [0, 0], sale: [1, 1] }],
      false,
      [4, 0],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [1, 1], c2: [4, 0], p: [4, 0] },
      ],
    ],
    [
      "closed, the last node with a handle: the closing span arrives on the first point",
      [
        { p: [0, 0], sale: [-2, -2] },
        { p: [5, 0], sale: null },
        { p: [5, 5], sale: [6, 7] },
      ],
      true,
      null,
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [-2, -2], c2: [5, 0], p: [5, 0] },
        { t: "C", c1: [5, 0], c2: [4, 3], p: [5, 5] },
        { t: "C", c1: [6, 7], c2: [0, 0], p: [0, 0] },
      ],
    ],
    [
      "closed, the last node a corner: a straight closing line",
      [
        { p: [0, 0], sale: null },
        { p: [5, 0], sale: null },
        { p: [5, 5], sale: null },
      ],
      true,
      null,
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [5, 0] },
        { t: "L", p: [5, 5] },
        { t: "L", p: [0, 0] },
      ],
    ],
    [
      "two nodes never close",
      [
        { p: [0, 0], sale: null },
        { p: [5, 0], sale: null },
      ],
      true,
      null,
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [5, 0] },
      ],
    ],
  ] as [string, { p: Punto; sale: Punto | null }[], boolean, Punto | null, Segmento[]][])(
    "pen segments: %s",
    (_n, nodos, cerrar, movil, esperado) => {
      expect(segmentosPluma(nodos, cerrar, movil)).toEqual(esperado);
    },
  );
});

describe("shape drags", () => {
  it("a drag under 2 px is dropped; one of 3 px is reported", () => {
    const t = conDibujo("rect");
    const [x, y] = t.mm([60, 30]);
    t.abajo([x, y]);
    t.mueve([x + 1.5, y]);
    t.arriba([x + 1.5, y]);
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado().dibujando).toBe(false);
    t.abajo([x, y]);
    // No move comes before this release, and the shape has no height: 3 px along one axis is
    // enough to pass the 2 px limit.
    t.arriba([x + 3, y]);
    const [[que, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(que).toBe("dibujar");
    expect(cerrada).toBe(true);
    expect(segs).toHaveLength(5);
    expect(segs[1].p[0] - segs[0].p[0]).toBeCloseTo(3 / escala(t), 9);
    // The dropped drag took hold of the pointer too; whether a shape is big enough is decided at
    // the release.
    expect(t.tomados).toEqual([1, 1]);
  });

  it("the release's own position and Ctrl decide the shape, without a last move", () => {
    const t = conDibujo("elipse");
    t.abajo(t.mm([60, 40]));
    // This move is meant to be overruled. If it counted, the ellipse would be 10 by 2 mm with its
    // right extreme at x 70.
    t.mueve(t.mm([70, 38]));
    expect(t.lienzo.estado().dibujando).toBe(true);
    t.arriba(t.mm([100, 15]), { ctrl: true });
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(true);
    // A circle of 25 mm diameter: its right extreme at x 85, its centre at y 27.5.
    cerca(segs[0].p, [85, 27.5]);
  });

  it("a line ignores Ctrl and is open; a drawing tool never chooses or moves figures", () => {
    const t = conDibujo("linea");
    // The start is on the left edge of square 1, where elegir would select it. If Ctrl applied,
    // the 20 by 5 drag would not end at (30, 20).
    t.abajo(t.mm([10, 15]), { ctrl: true });
    t.arriba(t.mm([30, 20]), { ctrl: true });
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(false);
    cerca(segs[0].p, [10, 15]);
    cerca(segs[1].p, [30, 20]);
    expect(t.lienzo.getSeleccion()).toEqual([]);
  });
});

describe("polygons", () => {
  it("three vertices closed by a click within 8 px of the first: four segments, closed", () => {
    const t = conDibujo("poligono");
    const a = t.mm([60, 10]);
    t.clic(a);
    t.clic(t.mm([80, 10]));
    // Hovering between clicks moves the preview point and must not add a vertex.
    t.mueve(t.mm([75, 20]));
    t.clic(t.mm([80, 30]));
    expect(t.lienzo.estado()).toMatchObject({ dibujando: true, vertices: 3 });
    // The click is 5 px off on both axes, about 7.1 px from the first vertex and so inside the 8
    // px.
    t.clic([a[0] + 5, a[1] - 5]);
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(true);
    expect(segs.map((s) => s.t)).toEqual(["M", "L", "L", "L"]);
    // The closing segment ends on the first vertex itself, not on the click, which was 5 mm away
    // on each axis at this scale.
    cerca(segs[3].p, [60, 10]);
    expect(t.lienzo.estado().vertices).toBe(0);
  });

  it("with two vertices a click on the first places a third; a right press finishes it open", () => {
    const t = conDibujo("poligono");
    const a = t.mm([60, 10]);
    t.clic(a);
    t.clic(t.mm([80, 10]));
    // This is near enough to close, but two vertices do not make a polygon, so the click counts as
    // a new vertex.
    t.clic([a[0] + 2, a[1]]);
    expect(t.lienzo.estado().vertices).toBe(3);
    t.mueve(t.mm([90, 40]));
    t.abajo(t.mm([90, 40]), { boton: 2 });
    t.arriba(t.mm([90, 40]), { boton: 2 });
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(false);
    expect(segs).toHaveLength(3);
    // The preview point under the pointer and the right press itself are both left out of the
    // reported outline.
    expect(segs.some((s) => Math.abs(s.p[0] - 90) < 1e-6)).toBe(false);
  });

  it("a double click finishes it open; a single vertex is dropped without a report", () => {
    const t = conDibujo("poligono");
    t.dobleClic(t.mm([60, 10]));
    expect(t.vaciar()).toEqual([]);
    t.clic(t.mm([60, 10]));
    // The double click brings its own presses, and together they add one vertex: the result is a
    // start and a single line.
    t.dobleClic(t.mm([70, 10]));
    expect(t.vaciar()).toMatchObject([["dibujar", [{ t: "M" }, { t: "L" }], false]]);
  });
});

describe("pen paths", () => {
  it("click, click-and-drag, click, right press: the reported segments bend at the dragged node", () => {
    const t = conDibujo("pluma");
    t.clic(t.mm([60, 10]));
    t.abajo(t.mm([70, 10]));
    t.mueve(t.mm([72, 14]));
    // The pointer is released far from the last move on purpose, to show that the release does not
    // pull the handle any further.
    t.arriba(t.mm([90, 40]));
    t.mueve(t.mm([78, 0]));
    t.clic(t.mm([80, 10]));
    // The right press is enough to finish the path; no release follows here.
    t.abajo(t.mm([0, 0]), { boton: 2 });
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(false);
    expect(segs.map((s) => s.t)).toEqual(["M", "C", "C"]);
    cerca(segs[1].c1!, [60, 10]);
    // The pulled handle (72, 14) mirrored about the node (70, 10) is (68, 6), so the path passes
    // smoothly through the node.
    cerca(segs[1].c2!, [68, 6]);
    // The handle stays where the last move put it, not at the release point.
    cerca(segs[2].c1!, [72, 14]);
    cerca(segs[2].c2!, [80, 10]);
    expect(t.lienzo.estado().nodosPluma).toBe(0);
  });

  it("a pulled handle under 2 px from its node is dropped: click, click, click give straight lines", () => {
    const t = conDibujo("pluma");
    const b = t.mm([70, 10]);
    t.clic(t.mm([60, 10]));
    t.abajo(b);
    // A pull of 1 px is the tremble of an ordinary click. If it were kept as a handle, both
    // neighbouring spans would turn into curves.
    t.mueve([b[0] + 1, b[1]]);
    t.arriba([b[0] + 1, b[1]]);
    t.dobleClic(t.mm([80, 10]));
    const [[, segs]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(segs.map((s) => s.t)).toEqual(["M", "L", "L"]);
  });

  it.each<[Herramienta, number]>([
    ["poligono", 1],
    ["pluma", 1],
    ["poligono", 3],
    ["pluma", 3],
  ])("%s finished by a double click %d px off the last click: its presses add one end point", (h, px) => {
    const t = conDibujo(h);
    t.clic(t.mm([60, 10]));
    t.clic(t.mm([70, 20]));
    const c = t.mm([85, 10]);
    t.clic(c);
    // This is the second press of the double click, slightly off the first. The path must keep the
    // point of the first press, (85, 10), and gain nothing from this one.
    t.clic([c[0] + px, c[1]]);
    t.doble([c[0] + px, c[1]]);
    const [[que, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect([que, cerrada]).toEqual(["dibujar", false]);
    expect(segs.map((s) => s.t)).toEqual(["M", "L", "L"]);
    cerca(segs[2].p, [85, 10]);
    // The real spans are about 14 and 18 mm long. A leftover point from the second press would
    // show up as a span of 1 or 3 mm.
    for (let i = 1; i < segs.length; i++)
      expect(Math.hypot(segs[i].p[0] - segs[i - 1].p[0], segs[i].p[1] - segs[i - 1].p[1])).toBeGreaterThan(5);
  });

  it("three nodes closed on the first report a closing span; two nodes closed there finish open", () => {
    const t = conDibujo("pluma");
    const a = t.mm([60, 10]);
    t.clic(a);
    t.clic(t.mm([70, 10]));
    const c = t.mm([70, 20]);
    t.abajo(c);
    // The handle pulled 20 px from the third node makes both the span arriving there and the
    // closing span curves; the span between the first two corners stays a line.
    t.mueve([c[0] + 20, c[1]]);
    t.arriba([c[0] + 20, c[1]]);
    t.clic([a[0] + 3, a[1]]);
    const [[, segs, cerrada]] = t.vaciar() as [string, Segmento[], boolean][];
    expect(cerrada).toBe(true);
    expect(segs.map((s) => s.t)).toEqual(["M", "L", "C", "C"]);
    cerca(segs[3].c2!, [60, 10]);
    cerca(segs[3].p, [60, 10]);
    t.clic(a);
    t.clic(t.mm([70, 10]));
    // The pen differs from the polygon here: with two nodes, a click on the first one ends the
    // path open instead of adding a third point.
    t.clic(a);
    expect(t.vaciar()).toMatchObject([["dibujar", [{ t: "M" }, { t: "L" }], false]]);
  });
});

describe("the text tool and tool changes", () => {
  it("every press with texto reports its point and takes no hold of the pointer", () => {
    const t = conDibujo("texto");
    t.clic(t.mm([12, 34]));
    // The same point is pressed again to show that repeated presses are neither merged nor taken
    // for a double click.
    t.clic(t.mm([12, 34]));
    const hechas = t.vaciar() as [string, number, number][];
    expect(hechas).toHaveLength(2);
    expect(hechas[0][0]).toBe("escribir");
    expect(hechas[0][1]).toBeCloseTo(12, 6);
    expect(hechas[0][2]).toBeCloseTo(34, 6);
    expect(t.tomados).toEqual([]);
    expect(t.lienzo.estado().dibujando).toBe(false);
  });

  it.each([
    ["rect", "pluma"],
    ["poligono", "rect"],
    ["pluma", "nodos"],
  ] as const)("changing from %s to %s abandons the figure under way without a report", (h, otra) => {
    const t = conDibujo(h);
    // For the polygon and the pen this places a first point; for the rectangle it is a drag
    // without length, which is dropped.
    t.clic(t.mm([60, 10]));
    t.abajo(t.mm([70, 20]));
    t.mueve(t.mm([80, 30]));
    expect(t.lienzo.estado().dibujando).toBe(true);
    // The tool changes while the button is still down, so the release and the double click below
    // belong to a gesture that no longer exists and must not report.
    t.lienzo.setHerramienta(otra);
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado()).toMatchObject({ dibujando: false, vertices: 0, nodosPluma: 0 });
    t.arriba(t.mm([80, 30]));
    t.doble(t.mm([80, 30]));
    expect(t.vaciar()).toEqual([]);
  });
});

describe("the cursor", () => {
  it("elegir: a resize cursor over a handle, the open hand over a figure, the default elsewhere", () => {
    const t = conDibujo();
    t.mueve(t.mm([10, 15]));
    expect(t.el.style.cursor).toBe("grab");
    t.mueve(t.mm([30, 30]));
    expect(t.el.style.cursor).toBe("default");
    t.lienzo.setSeleccion([1]);
    // The upper-right handle of the box grown 4 px on the screen.
    const [x, y] = t.mm([20, 20]);
    t.mueve([x + 4, y - 4]);
    expect(t.el.style.cursor).toBe("nesw-resize");
    // The pointer goes back to the edge that gave the open hand before; with moving forbidden
    // there is nothing to grab.
    t.lienzo.setMovible(false);
    t.mueve(t.mm([10, 15]));
    expect(t.el.style.cursor).toBe("default");
  });

  it("a figure drag keeps the closed hand with the space bar held; a hover with it shows the open hand", () => {
    const t = conDibujo();
    t.abajo(t.mm([10, 15]));
    expect(t.el.style.cursor).toBe("grabbing");
    // The bar goes down in the middle of the drag. The gesture stays what it was at the press: the
    // figure keeps moving, as hayCorrimiento shows, and the view does not take over.
    t.lienzo.setEspacio(true);
    t.mueve(t.mm([12, 15]));
    expect(t.el.style.cursor).toBe("grabbing");
    expect(t.lienzo.estado().hayCorrimiento).toBe(true);
    t.arriba(t.mm([12, 15]));
    t.mueve(t.mm([40, 15]));
    expect(t.el.style.cursor).toBe("grab");
  });

  it("nodos: move over a node of the selection, the default elsewhere; drawing tools: the crosshair", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([1]);
    t.lienzo.setHerramienta("nodos");
    // (20, 10) is a corner of the selected square and therefore a node; (15, 15) is its centre,
    // away from all its nodes.
    t.mueve(t.mm([20, 10]));
    expect(t.el.style.cursor).toBe("move");
    t.mueve(t.mm([15, 15]));
    expect(t.el.style.cursor).toBe("default");
    t.lienzo.setHerramienta("rect");
    // The pointer is on the edge of square 1 again, but a drawing tool does not react to figures,
    // and the crosshair also stays during the drag.
    t.mueve(t.mm([10, 15]));
    expect(t.el.style.cursor).toBe("crosshair");
    t.abajo(t.mm([60, 10]));
    t.mueve(t.mm([70, 20]));
    expect(t.el.style.cursor).toBe("crosshair");
  });
});
