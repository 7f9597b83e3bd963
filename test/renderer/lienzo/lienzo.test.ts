// The paint pass through a recording 2D surface, and the canvas module with a stand-in canvas element.
import { describe, expect, it } from "vitest";
import type { FiguraLienzo, Lienzo } from "../../../src/renderer/lienzo/lienzo";
import {
  type CapaLienzo,
  COLOR,
  crearCachePintura,
  type Escena,
  type Pincel,
  pintarEscena,
} from "../../../src/renderer/lienzo/pintura";
import { aPantalla, vistaEncajada } from "../../../src/renderer/lienzo/vista";
import { lienzoDePrueba as banco } from "./banco";

// ---- a recording 2D surface ----

type Punto = [number, number];

/** One stroke, fill or text, with the style it was drawn in and the path it drew. */
interface Trazo {
  /**
   * Four of these have no colour of their own: setTransform, clearRect, drawImage and clip are
   * recorded with an empty color, and capasDe skips them when it names the layers.
   */
  op: "stroke" | "fill" | "fillRect" | "fillText" | "clearRect" | "setTransform" | "drawImage" | "clip";
  color: string;
  /**
   * Line width and opacity as they stood when the call was made, so a later change of style leaves
   * earlier records alone.
   */
  ancho: number;
  alfa: number;
  /**
   * The dash pattern in force. The record holds the array itself, which stays right because
   * setLineDash swaps in a new array instead of editing the old one.
   */
  guiones: number[];
  /** Subpaths of the current path (stroke, fill), or the rectangle / text position. */
  sub: Punto[][];
  texto?: string;
  /**
   * Raw numbers of the call. For fillText they are the position after the current translation; for
   * drawImage the first is the index of the ground surface copied, followed by its x and y.
   */
  args?: number[];
}

/**
 * Builds a fake 2D context whose drawing calls append to trazos. The list is handed back live, so
 * a test can go on reading it while the module paints, and count what was added since an earlier
 * moment.
 */
function grabador() {
  const trazos: Trazo[] = [];
  // Starting values of a fresh context. They are spread into ctx below, after which width and
  // opacity are still read from here, while the fill and stroke colours are read from ctx.
  const estado = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    globalAlpha: 1,
    lineJoin: "miter",
    lineCap: "butt",
    font: "",
    textAlign: "start",
    textBaseline: "alphabetic",
  };
  // Replaced, not edited, on each setLineDash, because records already made point to the previous
  // array.
  let guiones: number[] = [];
  // The current path. Records share this array by reference, so a stroke and a fill of one path
  // see the same subpaths, and beginPath must start a new array to leave the earlier records
  // intact.
  let sub: Punto[][] = [];
  // The current transform is kept as a translation plus a rotation sign, enough for the ruler text.
  let tx = 0;
  let ty = 0;
  // Saved translations. Colours, widths, opacity and dashes are not part of it, so a style set
  // between save and restore stays in force in this recorder afterwards.
  const pila: [number, number][] = [];
  // Takes a snapshot of the style for one call. The extra fields are spread last, so a call that
  // does not use the path can override sub with an empty list.
  const anotar = (op: Trazo["op"], color: string, extra: Partial<Trazo> = {}) =>
    trazos.push({ op, color, ancho: estado.lineWidth, alfa: estado.globalAlpha, guiones, sub, ...extra });
  const ctx = {
    ...estado,
    // Opens each paint pass, which is why the module tests count passes by counting these records.
    // It leaves tx and ty untouched, so recorded positions stay in page pixels and not in device
    // pixels.
    setTransform(...a: number[]) {
      anotar("setTransform", "", { args: a, sub: [] });
    },
    clearRect(...a: number[]) {
      anotar("clearRect", "", { args: a, sub: [] });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // Keeps the four numbers as given and no subpaths, since a filled rectangle does not go
      // through the current path.
      anotar("fillRect", ctx.fillStyle, { args: [x, y, w, h], sub: [] });
    },
    // A new array, not an emptied one: clearing the old one in place would wipe the paths of
    // strokes already recorded.
    beginPath() {
      sub = [];
    },
    moveTo(x: number, y: number) {
      sub.push([[x, y]]);
    },
    // Needs an open subpath. Without an earlier moveTo, rect or arc the index is -1 and the push
    // throws, so a path that starts with lineTo fails the test at once.
    lineTo(x: number, y: number) {
      sub[sub.length - 1].push([x, y]);
    },
    // Recorded as a closed ring of five points. Entry 0 is the corner at (x, y) and entry 2 the
    // opposite one, which is how the selection box test reads both corners.
    rect(x: number, y: number, w: number, h: number) {
      sub.push([
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
        [x, y],
      ]);
    },
    // Keeps only the point at angle zero, enough to tell centre and radius: a circle of radius 4
    // about (70, 520) is recorded as the single point (74, 520).
    arc(x: number, y: number, r: number) {
      sub.push([[x + r, y]]);
    },
    // The path is not cleared, as on a real canvas, so a fill after this stroke would record the
    // same subpaths.
    stroke() {
      anotar("stroke", ctx.strokeStyle);
    },
    fill() {
      anotar("fill", ctx.fillStyle);
    },
    // Adds the translation, so that text drawn after save and translate can be compared by its
    // place on the canvas.
    fillText(texto: string, x: number, y: number) {
      anotar("fillText", ctx.fillStyle, { texto, args: [x + tx, y + ty], sub: [] });
    },
    save() {
      pila.push([tx, ty]);
    },
    // An unmatched restore falls back to no translation instead of throwing.
    restore() {
      [tx, ty] = pila.pop() ?? [0, 0];
    },
    // Steps add up along the page axes. As rotate changes nothing here, a translation made after a
    // rotation is not turned either.
    translate(x: number, y: number) {
      tx += x;
      ty += y;
    },
    rotate() {},
    setLineDash(g: number[]) {
      guiones = [...g];
    },
    // The image is a plain object with the index of its surface, so a test can tell which ground
    // was copied and where to.
    drawImage(imagen: { fondo: number }, x: number, y: number) {
      anotar("drawImage", "", { args: [imagen.fondo, x, y], sub: [] });
    },
    // Records the clip path without applying it: drawing calls after it are recorded in full, even
    // where a real canvas would cut them off.
    clip() {
      anotar("clip", "", { sub });
    },
  };
  // Style properties are plain fields; the recorder reads them at each drawing call.
  Object.defineProperty(ctx, "lineWidth", {
    // The spread gave ctx its own copy of lineWidth, but anotar reads estado. Without this
    // accessor a width set by the paint code would not reach the records, and they would all say
    // 1.
    get: () => estado.lineWidth,
    set: (v: number) => {
      estado.lineWidth = v;
    },
  });
  // The same link for the opacity. The tests on layers switched off rest on it, as they compare
  // alfa values.
  Object.defineProperty(ctx, "globalAlpha", {
    get: () => estado.globalAlpha,
    set: (v: number) => {
      estado.globalAlpha = v;
    },
  });
  return { ctx: ctx as unknown as Pincel & { fillStyle: string; strokeStyle: string }, trazos };
}

/**
 * Makes an open figure whose key is its colour. The extra fields come last, so a test can give two
 * figures one key, or pass clave as undefined to take the key away.
 */
const figura = (id: number, puntos: Punto[], color = "#ff0000", extra: Partial<FiguraLienzo> = {}) => ({
  id,
  puntos,
  cerrada: false,
  color,
  clave: color,
  ...extra,
});

/**
 * A quiet scene with nothing drawn but the base layers. With scale 2 and offsets 50 and 40 on a
 * height of 600, a point (x, y) in mm lands at (50 + 2x, 560 - 2y), as y grows upwards in the
 * drawing: (10, 20) gives (70, 520). Most expected numbers below follow from this.
 */
function escenaBase(extra: Partial<Escena> = {}): Escena {
  return {
    w: 800,
    h: 600,
    dpr: 1,
    vista: { escala: 2, ox: 50, oy: 40 },
    area: { ancho: 300, alto: 200 },
    figuras: [],
    extension: null,
    capas: new Map(),
    trazosRelleno: [],
    previa: null,
    figurasCorte: [],
    corteConfirmadas: 0,
    corteFraccion: 0,
    cortando: false,
    posicion: null,
    seleccion: new Set(),
    corrimiento: null,
    corrimientoATodos: false,
    goma: null,
    puntosVivos: null,
    superpuesto: {},
    ...extra,
  };
}

/**
 * Uses a new recorder and a new paint cache on each call, so nothing kept from one scene can hide
 * a mistake in the next.
 */
function pintar(e: Escena) {
  const g = grabador();
  pintarEscena(g.ctx, e, crearCachePintura());
  return g.trazos;
}

/** A compact name for each drawing step, to check the order of the layers. */
function capasDe(trazos: Trazo[]): string[] {
  // COLOR turned round, from value to name. Colours that are not in it, such as those of the
  // figures, go through under their own value.
  const nombres = new Map<string, string>(Object.entries(COLOR).map(([k, v]) => [v, k]));
  const salida: string[] = [];
  for (const t of trazos) {
    if (t.op === "setTransform" || t.op === "clearRect" || t.op === "drawImage" || t.op === "clip") continue;
    const nombre = `${t.op === "fillText" ? "texto:" : ""}${nombres.get(t.color) ?? t.color}`;
    // Merges neighbouring repeats, so that a layer made of many strokes counts as one entry, while
    // a layer that comes back later is listed again.
    if (salida[salida.length - 1] !== nombre) salida.push(nombre);
  }
  return salida;
}

describe("the paint pass", () => {
  // Returns a key and row pair ready for the Map constructor: a layer that is on and has no fill,
  // unless extra says otherwise.
  const capa = (color: string, extra: Partial<CapaLienzo> = {}): [string, CapaLienzo] => [
    color,
    { clave: color, color, activa: true, relleno: false, ...extra },
  ];
  // Two open figures in different colours: red through (0, 0), (10, 0), (10, 10) and blue from
  // (20, 20) to (30, 30). Different keys give two separate strokes.
  const dibujo = [
    figura(1, [
      [0, 0],
      [10, 0],
      [10, 10],
    ]),
    figura(
      2,
      [
        [20, 20],
        [30, 30],
      ],
      "#0000ff",
    ),
  ];

  it("paints the layers in order: ground, grid, area, drawing, selection, extent, head, rulers", () => {
    const trazos = pintar(
      escenaBase({
        figuras: dibujo,
        capas: new Map([capa("#ff0000", { relleno: true })]),
        trazosRelleno: [
          {
            puntos: [
              [1, 1],
              [9, 1],
            ],
            clave: "#ff0000",
            color: "#ff0000",
          },
        ],
        extension: { minX: 0, minY: 0, maxX: 30, maxY: 30, ancho: 30, alto: 30 },
        seleccion: new Set([2]),
        posicion: { x: 5, y: 5 },
      }),
    );
    expect(trazos[0]).toMatchObject({ op: "setTransform", args: [1, 0, 0, 1, 0, 0] });
    // The stretch between the first grid entry and the axes is copied from the result itself,
    // because minor and major lines may alternate there in a way that depends on the view. The
    // rulers end the list: the unit first, then ticks and numbers twice, once for each ruler.
    expect(capasDe(trazos)).toEqual([
      "fondo",
      "grilla",
      ...capasDe(trazos).slice(2, capasDe(trazos).indexOf("ejes")),
      "ejes",
      "area",
      "texto:area",
      "#ff0000",
      "#0000ff",
      "halo",
      "cajaSeleccion",
      "extension",
      "cabezal",
      "reglaFondo",
      "reglaBorde",
      "texto:reglaTexto",
      "reglaPalito",
      "texto:reglaTexto",
      "reglaPalito",
      "texto:reglaTexto",
    ]);
    // The red layer's outline and then its fill rows, both in red, thinner and translucent.
    const rojos = trazos.filter((t) => t.color === "#ff0000");
    expect(rojos.map((t) => [t.ancho, t.alfa])).toEqual([
      [1.2, 1],
      [0.6, 0.75],
    ]);
    // The fill row goes through the same view as the figures: (1, 1) becomes (52, 558) and (9, 1)
    // becomes (68, 558).
    expect(rojos[1].sub).toEqual([
      [
        [52, 558],
        [68, 558],
      ],
    ]);
  });

  // The pixel ratio goes into the transform and nowhere else: at ratio 2 the ground is still
  // filled as 800 by 600, and the transform doubles it.
  it("scales the surface by the device pixel ratio and paints in page pixels", () => {
    const trazos = pintar(escenaBase({ dpr: 2 }));
    expect(trazos[0]).toMatchObject({ op: "setTransform", args: [2, 0, 0, 2, 0, 0] });
    expect(trazos.find((t) => t.op === "fillRect")?.args).toEqual([0, 0, 800, 600]);
  });

  // Not even the transform is recorded, so a canvas without width does not count as a paint pass.
  it("paints nothing while the canvas has no width", () => {
    expect(pintar(escenaBase({ w: 0 }))).toEqual([]);
  });

  // A layer that is off is dimmed, not hidden, and its fill rows are dimmed further. A figure
  // whose layer has no row is drawn at full opacity without fill rows, although rows with its key
  // are in the scene.
  it.each([
    // layer row, outline alpha, fill rows drawn with alpha
    ["on", { activa: true, relleno: true }, 1, 0.75],
    ["off", { activa: false, relleno: true }, 0.25, 0.15],
    ["missing", null, 1, null],
    ["without fill", { activa: true, relleno: false }, 1, null],
  ])("draws a layer that is %s at its opacity", (_n, fila, alfa, alfaRelleno) => {
    const trazos = pintar(
      escenaBase({
        figuras: [dibujo[0]],
        capas: fila ? new Map([capa("#ff0000", fila)]) : new Map(),
        trazosRelleno: [
          {
            puntos: [
              [1, 1],
              [9, 1],
            ],
            clave: "#ff0000",
          },
        ],
      }),
    );
    // The outline comes before the fill rows, so index 0 is the outline and index 1, if there is
    // one, the rows.
    const rojos = trazos.filter((t) => t.color === "#ff0000");
    expect(rojos[0].alfa).toBe(alfa);
    // A missing second red stroke becomes null, the value the table uses for no fill rows drawn.
    expect(rojos[1]?.alfa ?? null).toBe(alfaRelleno);
  });

  // Figures 1 and 3 share the key k, so they make one green stroke of two subpaths, and the blue
  // of figure 3 is not used. The match for white is on the exact text: #ffffff is replaced,
  // #FFFFFF is painted as it is. Figure 5, black but without a key, also comes out in the
  // replacement colour.
  it("groups by key: two colours of one key draw in the first one's colour; pure white is replaced", () => {
    const trazos = pintar(
      escenaBase({
        figuras: [
          figura(
            1,
            [
              [0, 0],
              [1, 1],
            ],
            "#00ff00",
            { clave: "k" },
          ),
          figura(
            2,
            [
              [2, 2],
              [3, 3],
            ],
            "#ffffff",
          ),
          figura(
            3,
            [
              [4, 4],
              [5, 5],
            ],
            "#0000ff",
            { clave: "k" },
          ),
          figura(
            4,
            [
              [6, 6],
              [7, 7],
            ],
            "#FFFFFF",
          ),
          figura(
            5,
            [
              [8, 8],
              [9, 9],
            ],
            "#000000",
            { clave: undefined },
          ),
        ],
      }),
    );
    // Width 1.2 picks out the figure outlines, leaving out the strokes of the grid, area and
    // rulers.
    const trazosDeFiguras = trazos.filter((t) => t.op === "stroke" && t.ancho === 1.2);
    expect(trazosDeFiguras.map((t) => [t.color, t.sub.length])).toEqual([
      ["#00ff00", 2],
      [COLOR.reemplazo, 1],
      ["#FFFFFF", 1],
      [COLOR.reemplazo, 1],
    ]);
  });

  it("hides a fill layer's rows only while every one of its figures is in the colour preview", () => {
    const figuras = [
      figura(1, [
        [0, 0],
        [1, 1],
      ]),
      figura(2, [
        [2, 2],
        [3, 3],
      ]),
    ];
    // One red layer with fill that holds both figures. The rows belong to the layer and not to a
    // single figure, so they can only be shown or hidden as a whole.
    const comun = {
      figuras,
      capas: new Map([capa("#ff0000", { relleno: true })]),
      trazosRelleno: [
        {
          puntos: [
            [0, 0],
            [5, 0],
          ],
          clave: "#ff0000",
        },
      ],
    };
    // Counts the strokes of width 0.6, the width of fill rows, while the given ids are in the
    // preview.
    const filas = (ids: number[]) =>
      pintar(escenaBase({ ...comun, previa: { ids: new Set(ids), color: "#00ff00" } })).filter(
        (t) => t.ancho === 0.6,
      ).length;
    // With both figures previewed the rows go. With figure 2 alone they stay, since figure 1 still
    // shows the layer's own colour.
    expect(filas([1, 2])).toBe(0);
    expect(filas([2])).toBe(1);
    const verdes = pintar(escenaBase({ ...comun, previa: { ids: new Set([2]), color: "#00ff00" } })).filter(
      (t) => t.color === "#00ff00",
    );
    expect(verdes).toHaveLength(1);
  });

  // The far figure starts at pixel 10050 of a canvas 800 wide, so it is left out of the red
  // stroke. The selection box is worked out from the points and not from what was painted, so it
  // still reaches that far.
  it("skips figures off the canvas but keeps them in the selection box", () => {
    const lejos = figura(2, [
      [5000, 5000],
      [5010, 5000],
    ]);
    const trazos = pintar(escenaBase({ figuras: [dibujo[0], lejos], seleccion: new Set([1, 2]) }));
    const rojo = trazos.find((t) => t.color === "#ff0000");
    // Both figures have the same key and would share this stroke; the one subpath is the near
    // figure.
    expect(rojo?.sub).toHaveLength(1);
    const caja = trazos.find((t) => t.color === COLOR.cajaSeleccion);
    // 4 px outside the points: from (0, 0) to (5010, 5000) mm.
    const [esq1, esq2] = [
      aPantalla(escenaBase().vista, 600, 0, 5000),
      aPantalla(escenaBase().vista, 600, 5010, 0),
    ];
    // The top-left corner pairs the smallest x with the largest y, because y is flipped on screen:
    // (0, 5000) falls at (50, -9440), and with the margin at (46, -9444).
    expect(caja?.sub[0][0]).toEqual([esq1[0] - 4, esq1[1] - 4]);
    // The opposite corner, from (5010, 0) at (10070, 560), moved outwards to (10074, 564).
    expect(caja?.sub[0][2]).toEqual([esq2[0] + 4, esq2[1] + 4]);
  });

  // The offset is in mm, so 5 mm at scale 2 moves a figure 10 px. The blue start (20, 20) goes
  // from x 90 to 100, while red and the extent stay at 50 until everything is dragged, when both
  // go to 60.
  it("shifts the selected figures by a drag offset, and everything when all are dragged", () => {
    const base = {
      figuras: dibujo,
      seleccion: new Set([2]),
      corrimiento: { dx: 5, dy: 0 },
      extension: { minX: 0, minY: 0, maxX: 30, maxY: 30, ancho: 30, alto: 30 },
    };
    const solo = pintar(escenaBase(base));
    expect(solo.find((t) => t.color === "#ff0000")?.sub[0][0]).toEqual([50, 560]);
    expect(solo.find((t) => t.color === "#0000ff")?.sub[0][0]).toEqual([100, 520]);
    expect(solo.find((t) => t.color === COLOR.extension)?.sub[0][0]).toEqual([50, 500]);
    const todos = pintar(escenaBase({ ...base, corrimientoATodos: true }));
    expect(todos.find((t) => t.color === "#ff0000")?.sub[0][0]).toEqual([60, 560]);
    expect(todos.find((t) => t.color === COLOR.extension)?.sub[0][0]).toEqual([60, 500]);
  });

  describe("the progress view", () => {
    // One run: line 0 to (10, 0), line 1 to (10, 10), … each point tagged with its job line.
    const corte = [
      {
        puntos: [
          [0, 0, 0],
          [10, 0, 1],
          [10, 10, 2],
          [0, 10, 3],
          [0, 20, 4],
          [10, 20, 5],
        ],
      },
      { puntos: [[50, 50, 6]] },
    ];
    // Paints a run in progress. Drawing, selection and extent are passed on purpose, so that the
    // tests can show they are left out while cortando is true.
    const progreso = (corteConfirmadas: number, corteFraccion: number) =>
      pintar(
        escenaBase({
          cortando: true,
          figurasCorte: corte,
          corteConfirmadas,
          corteFraccion,
          figuras: dibujo,
          seleccion: new Set([1]),
          extension: { minX: 0, minY: 0, maxX: 30, maxY: 30, ancho: 30, alto: 30 },
          posicion: { x: 1, y: 2 },
        }),
      );
    // Turns recorded pixels back into mm by undoing the view of escenaBase: pixel (70, 520) gives
    // (10, 20).
    const mm = (sub: Punto[][]) => sub.map((s) => s.map(([px, py]) => [(px - 50) / 2, (600 - py - 40) / 2]));

    it("lights lines 0 to 2, line 3 to its middle, and leaves the rest grey, in two strokes", () => {
      const trazos = progreso(3, 0.5);
      const pendiente = trazos.filter((t) => t.color === COLOR.cortePendiente);
      const hecho = trazos.filter((t) => t.color === COLOR.corteHecho);
      expect(pendiente).toHaveLength(1);
      expect(hecho).toHaveLength(1);
      // A segment belongs to the line of its end point: (0,0)→(10,0) is line 1, done below 3.
      expect(mm(hecho[0].sub)).toEqual([
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
        [
          [10, 10],
          [5, 10],
        ],
      ]);
      // The line in progress is grey over its whole length, from (10, 10), and the lit half is
      // laid on top.
      expect(mm(pendiente[0].sub)).toEqual([
        [
          [10, 10],
          [0, 10],
          [0, 20],
          [10, 20],
        ],
      ]);
      expect([pendiente[0].ancho, hecho[0].ancho]).toEqual([1, 1.6]);
      expect(trazos.indexOf(pendiente[0])).toBeLessThan(trazos.indexOf(hecho[0]));
    });

    // With fraction 0 there is no second subpath at all, not one of zero length.
    it("leaves the line in progress all grey while nothing of it is travelled", () => {
      const hecho = progreso(3, 0).find((t) => t.color === COLOR.corteHecho);
      expect(mm(hecho?.sub ?? [])).toEqual([
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
      ]);
    });

    it("draws no drawing, selection, extent or overlay; the area, head and rulers stay", () => {
      const capas = capasDe(progreso(1, 0));
      for (const fuera of ["#ff0000", "#0000ff", "halo", "cajaSeleccion", "extension"]) {
        expect(capas).not.toContain(fuera);
      }
      for (const dentro of ["area", "cortePendiente", "corteHecho", "cabezal", "reglaFondo"]) {
        expect(capas).toContain(dentro);
      }
    });
  });

  // The head at (10, 20) sits at pixel (70, 520). The arms reach 9 px to each side, 61 to 79 and
  // 511 to 529, and do not grow with the scale. Cross and circle are two strokes, so one paint
  // pass adds two records in this colour.
  it("draws the head as a cross of 9 px and a circle of 4 px", () => {
    const cabezal = pintar(escenaBase({ posicion: { x: 10, y: 20 } })).filter(
      (t) => t.color === COLOR.cabezal,
    );
    expect(cabezal.map((t) => t.sub)).toEqual([
      [
        [
          [61, 520],
          [79, 520],
        ],
        [
          [70, 511],
          [70, 529],
        ],
      ],
      [[[74, 520]]],
    ]);
  });

  // The corner is at x 50 and y 600 - (420 + 40) = 140. The text goes 4 px to the right of it and
  // 5 px above, at (54, 135). A whole number such as 210 is written without decimals.
  it("labels the area at its top-left corner with its size in shortest form", () => {
    const label = pintar(escenaBase({ area: { ancho: 297.5, alto: 210 } })).find(
      (t) => t.op === "fillText" && t.color === COLOR.area,
    );
    expect(label?.texto).toBe("297.5 × 210 mm");
    expect(label?.args).toEqual([54, 600 - (210 * 2 + 40) - 5]);
  });

  // The two scales lie on either side of a change of step. At 2.6 a step of 20 mm is 52 px wide
  // and is kept; at 2.5 it would be 50 px, so the step becomes 50 mm and is read as 5 cm. In both
  // cases a minor tick is a tenth of the step.
  it.each([
    [2.6, "mm", ["0", "20", "40"], 2],
    [2.5, "cm", ["0", "5", "10"], 5],
  ])(
    "at %d px per mm the rulers read in %s with minor ticks every %s mm",
    (escala, unidad, numeros, menor) => {
      const trazos = pintar(escenaBase({ vista: { escala, ox: 40, oy: 40 }, w: 300, h: 300 }));
      const textos = trazos.filter((t) => t.op === "fillText" && t.color === COLOR.reglaTexto);
      // The unit is the first ruler text painted, in the bottom-left corner, 11 px in and 9 px up
      // on a canvas 300 high.
      expect(textos[0].texto).toBe(unidad);
      expect(textos[0].args).toEqual([11, 291]);
      // Numbers of the bottom ruler share the height 296, which separates them from those of the
      // left ruler.
      const abajo = textos.filter((t) => t.args?.[1] === 296).map((t) => t.texto);
      expect(abajo.slice(0, 3)).toEqual(numeros);
      const palitos = trazos.filter((t) => t.color === COLOR.reglaPalito)[0].sub;
      // Bottom ticks one minor step apart (to the whole pixel), step ticks 7 px long and minor ones 4 px.
      const xs = palitos.map((p) => p[0][0]);
      // Ticks are placed on whole pixels, so 5.2 px between neighbours may be drawn as 5 or 6.
      expect(Math.abs(xs[1] - xs[0] - menor * escala)).toBeLessThanOrEqual(1);
      // Over ten ticks the error must still be within 1 px, which shows that each tick is rounded
      // by itself and that rounding errors do not add up.
      expect(Math.abs(xs[10] - xs[0] - 10 * menor * escala)).toBeLessThanOrEqual(1);
      const largos = palitos.map((p) => p[1][1] - p[0][1]);
      expect(new Set(largos)).toEqual(new Set([4, 7]));
    },
  );

  // Guards against a fixed step in mm, which at a tiny scale would mean millions of lines. The
  // step has to grow as the scale shrinks.
  it("draws at most the lines and numbers that fit, however far the view is zoomed out", () => {
    for (const escala of [0.01, 1e-4, 1e-7]) {
      const trazos = pintar(escenaBase({ vista: { escala, ox: 400, oy: 300 } }));
      const grilla = trazos.filter((t) => t.color === COLOR.grilla || t.color === COLOR.grillaMayor);
      // Room for one line per 8 px in both directions and a few to spare: 100 + 75 + 4 = 179.
      expect(grilla.length).toBeLessThanOrEqual(800 / 8 + 600 / 8 + 4);
      expect(grilla.length).toBeGreaterThan(0);
      const numeros = trazos.filter((t) => t.op === "fillText" && t.color === COLOR.reglaTexto);
      // Numbers need more room, 52 px each: about 15 along the bottom and 11 up the side, with 3
      // to spare.
      expect(numeros.length).toBeLessThanOrEqual(800 / 52 + 600 / 52 + 3);
    }
    // At 0.01 px per mm: grid lines every 1000 mm, 10 px apart.
    const trazos = pintar(escenaBase({ vista: { escala: 0.01, ox: 400, oy: 300 } }));
    // Takes the start of each grid line. The vertical ones start at the top edge, where y is 0, so
    // the first two x values give the spacing.
    const xs = trazos
      .filter((t) => t.color === COLOR.grilla || t.color === COLOR.grillaMayor)
      .map((t) => t.sub[0][0])
      .filter(([, y]) => y === 0)
      .map(([x]) => x);
    expect(xs[1] - xs[0]).toBeCloseTo(10, 9);
  });
});

// ---- the module, with a stand-in canvas element ----

function lienzoDePrueba(opciones: { ancho?: number; alto?: number; dpr?: number; conFondo?: boolean } = {}) {
  // Recorder of the visible canvas, kept apart from those of the ground surfaces so that a test
  // can tell what was painted on which.
  const g = grabador();
  // The kept ground's surface, recording too; each surface made is listed.
  const fondos: ReturnType<typeof grabador>[] = [];
  // With null the module has no separate ground surface, and the whole scene is recorded on the
  // main canvas. Most tests use this simpler case.
  const crearFondo = opciones.conFondo
    ? (ancho: number, alto: number) => {
        const f = grabador();
        // Pushed before the image is built, so that length - 1 is the index of this very surface:
        // 0 for the first, 1 for the second.
        fondos.push(f);
        return {
          ancho,
          alto,
          ctx: f.ctx,
          imagen: { fondo: fondos.length - 1 } as unknown as CanvasImageSource,
        };
      }
    : null;
  // Window handlers by event type, so that a test can fire one directly, as with focus. A second
  // handler for the same type would replace the first.
  const ventana: Record<string, (ev: unknown) => void> = {};
  let observado: (() => void) | null = null;
  // Keeps the callback instead of watching anything. A real ResizeObserver also calls back soon
  // after observe; here nothing happens until redimensionar is called.
  class Observador {
    constructor(fn: () => void) {
      observado = fn;
    }
    observe() {}
  }
  // The module is built but not started, so that the tests can check what happens before init.
  // Calls to the three named callbacks are collected in llamadas as a name followed by its
  // arguments.
  const t = banco({
    ancho: opciones.ancho,
    alto: opciones.alto,
    ctx: g.ctx,
    entorno: {
      ventana: {
        devicePixelRatio: opciones.dpr ?? 1,
        addEventListener: ((tipo: string, fn: (ev: unknown) => void) => {
          ventana[tipo] = fn;
        }) as Window["addEventListener"],
      },
      Observador: Observador as unknown as typeof ResizeObserver,
      crearFondo,
    },
    avisos: ["cambiar", "mover", "seleccionar"],
    iniciado: false,
  });
  /** Paint passes recorded so far (each starts with its transform). */
  const pinturas = () => g.trazos.filter((x) => x.op === "setTransform").length;
  // Sets the new size before calling back, because the module reads the size from the element.
  // Before an observer exists, only the size changes.
  const redimensionar = (w: number, h: number) => {
    t.el.clientWidth = w;
    t.el.clientHeight = h;
    observado?.();
  };
  return { ...t, g, fondos, ventana, pinturas, redimensionar };
}

/**
 * Makes a wheel event with no movement and no keys held, unless extra says so. The second result
 * is a function, as the flag is set later, when the module handles the event.
 */
function rueda(extra: Record<string, unknown>) {
  let detenido = false;
  return {
    ev: {
      deltaX: 0,
      deltaY: 0,
      ctrlKey: false,
      shiftKey: false,
      clientX: 0,
      clientY: 0,
      preventDefault() {
        detenido = true;
      },
      ...extra,
    },
    detenido: () => detenido,
  };
}

/**
 * Figures 1 and 2 are joined by group 7 and figure 3 stands alone, so selecting everything gives
 * three ids but two pieces.
 */
const agrupadas = [
  figura(
    1,
    [
      [0, 0],
      [10, 0],
    ],
    "#ff0000",
    { grupos: [7] },
  ),
  figura(
    2,
    [
      [0, 5],
      [10, 5],
    ],
    "#ff0000",
    { grupos: [7] },
  ),
  figura(
    3,
    [
      [20, 20],
      [40, 60],
    ],
    "#0000ff",
  ),
];
/**
 * The bounds of the three figures together. The height of 60 decides the fit in most of the tests
 * below.
 */
const extensionDe = { minX: 0, minY: 0, maxX: 40, maxY: 60, ancho: 40, alto: 60 };

describe("the canvas module", () => {
  // Area and drawing may be handed over before init. They are kept and show up in estado, but
  // there is no paint pass and no callback yet.
  it("stores what it is given before init, paints nothing, and knows no pointer", () => {
    const t = lienzoDePrueba();
    t.lienzo.setArea(100, 50);
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    expect(t.pinturas()).toBe(0);
    expect(t.lienzo.dondeElPuntero()).toBeNull();
    expect(t.lienzo.estado()).toMatchObject({ figuras: 3, puntos: 6, area: { ancho: 100, alto: 50 } });
    // The callbacks come with init.
    expect(t.llamadas).toEqual([]);
  });

  it("init sizes the backing store by the device pixel ratio and fits the drawing", () => {
    const t = lienzoDePrueba({ ancho: 848, alto: 648, dpr: 2 });
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.iniciar();
    expect([t.el.width, t.el.height]).toEqual([1696, 1296]);
    // The fit leaves 48 px in all along each side: 800 by 600 for a drawing of 40 by 60. Width
    // would allow 20 px per mm and height 10, and the smaller one is taken. The pixel ratio has no
    // part in it.
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(600 / 60, 9);
    expect(t.g.trazos.find((x) => x.op === "setTransform")?.args).toEqual([2, 0, 0, 2, 0, 0]);
    // The keys are in the order of registration, so this fixes both the set of handlers and their
    // order.
    expect(Object.keys(t.manejadores)).toEqual([
      "wheel",
      "contextmenu",
      "pointerdown",
      "pointermove",
      "dblclick",
      "pointerup",
      "pointercancel",
      "pointerleave",
    ]);
  });

  it("setDibujo without a drawing empties, reports an empty selection once, fits the area, then tells", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.lienzo.setSeleccion([3]);
    // Emptied in place, because the module's callbacks go on writing to this same array.
    t.llamadas.length = 0;
    t.lienzo.setDibujo(null);
    // The selection is reported before the change, so a listener to cambiar already finds the
    // empty selection.
    expect(t.llamadas).toEqual([["seleccionar", []], ["cambiar"]]);
    expect(t.lienzo.estado()).toMatchObject({ figuras: 0, extension: null, seleccion: [] });
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(600 / 400, 9);
  });

  it("keeps a selection whose ids all remain, and reports once the smaller one when some go", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.lienzo.setSeleccion([1, 3]);
    t.llamadas.length = 0;
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe }, { encajar: false });
    expect(t.llamadas).toEqual([["cambiar"]]);
    // Selecting 1 and 3 had also brought in 2 through group 7. With figure 3 gone, what remains is
    // therefore 1 and 2.
    t.lienzo.setDibujo({ figuras: agrupadas.slice(0, 2), extension: extensionDe }, { encajar: false });
    expect(t.llamadas).toEqual([["cambiar"], ["seleccionar", [1, 2]], ["cambiar"]]);
  });

  it("setSeleccion widens to the whole group and reports even an unchanged selection", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.lienzo.setSeleccion([2]);
    t.lienzo.setSeleccion([2]);
    // The id asked for comes first and its group mates after it, hence 2 before 1.
    expect(t.llamadas.filter((l) => l[0] === "seleccionar")).toEqual([
      ["seleccionar", [2, 1]],
      ["seleccionar", [2, 1]],
    ]);
    expect(t.lienzo.estado().piezas).toBe(1);
    t.lienzo.seleccionarTodo();
    expect(t.lienzo.getSeleccion()).toEqual([1, 2, 3]);
    expect(t.lienzo.estado()).toMatchObject({ piezas: 2, manijas: 8 });
    expect(t.lienzo.cajaSeleccion()).toEqual({ minX: 0, minY: 0, maxX: 40, maxY: 60, ancho: 40, alto: 60 });
  });

  it("counts an ungrouped figure repeated in a 3 × 2 grid as one piece", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    // Six copies with the same id, each 10 mm long and 20 mm from the next. The last one starts at
    // 100 and ends at 110, which gives the right edge of the box.
    const copias = Array.from({ length: 6 }, (_, k) =>
      figura(9, [
        [k * 20, 0],
        [k * 20 + 10, 0],
      ]),
    );
    t.lienzo.setDibujo({ figuras: copias });
    t.lienzo.setSeleccion([9]);
    expect(t.lienzo.estado()).toMatchObject({ piezas: 1, seleccion: [9] });
    // The box spans every copy.
    expect(t.lienzo.cajaSeleccion()).toMatchObject({ minX: 0, maxX: 110 });
  });

  it("stores progress without painting while the progress view is off; turning it on shows it", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setFigurasCorte([
      {
        puntos: [
          [0, 0, 0],
          [10, 0, 1],
          [20, 0, 2],
        ],
      },
    ]);
    const antes = t.pinturas();
    t.lienzo.setProgreso(2, 0.5);
    expect(t.pinturas()).toBe(antes);
    expect(t.lienzo.estado()).toMatchObject({ corteConfirmadas: 2, corteHechos: 1, cortePendientes: 1 });
    t.lienzo.setCortando(true);
    expect(t.pinturas()).toBe(antes + 1);
    t.lienzo.setProgreso(3);
    expect(t.pinturas()).toBe(antes + 2);
    expect(t.lienzo.estado()).toMatchObject({ corteConfirmadas: 3, corteHechos: 2, cortePendientes: 0 });
    // Without arguments the progress goes back to the beginning.
    t.lienzo.setProgreso();
    expect(t.lienzo.estado().corteConfirmadas).toBe(0);
  });

  it("setCortando(true) puts a drawing tool back to elegir without telling the window", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas });
    t.lienzo.setHerramienta("pluma");
    expect(t.el.style.cursor).toBe("crosshair");
    // Emptied after choosing the tool, so that what follows shows the effect of setCortando alone.
    t.llamadas.length = 0;
    t.lienzo.setCortando(true);
    expect(t.lienzo.getHerramienta()).toBe("elegir");
    expect(t.el.style.cursor).toBe("default");
    expect(t.llamadas).toEqual([]);
  });

  // With nodos the selection stays but cajaSeleccion gives null. Choosing nodos again reports
  // nothing, rect clears the selection and reports it once, and null stands for elegir.
  it("setHerramienta clears and reports the selection for a drawing tool, not for nodos", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas });
    t.lienzo.setSeleccion([3]);
    t.llamadas.length = 0;
    t.lienzo.setHerramienta("nodos");
    expect(t.lienzo.getSeleccion()).toEqual([3]);
    expect(t.lienzo.cajaSeleccion()).toBeNull();
    t.lienzo.setHerramienta("nodos");
    t.lienzo.setHerramienta("rect");
    expect(t.llamadas).toEqual([["seleccionar", []]]);
    t.lienzo.setHerramienta(null);
    expect(t.lienzo.getHerramienta()).toBe("elegir");
  });

  it("setArea makes a zero or missing side 400, ignores a side that is negative or not a number, and does not refit", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    const vista = t.lienzo.estado().vista;
    t.lienzo.setArea(0, 0);
    expect(t.lienzo.estado().area).toEqual({ ancho: 400, alto: 400 });
    t.lienzo.setArea(300, undefined);
    expect(t.lienzo.estado().area).toEqual({ ancho: 300, alto: 400 });
    // Values that leave a side as it was. NaN belongs here and is not treated as missing, and the
    // text 300 is not converted to a number.
    for (const [an, al] of [
      [Number.NaN, Number.POSITIVE_INFINITY],
      [-300, -0.5],
      [Number.NEGATIVE_INFINITY, -400],
      ["300", -1],
    ] as unknown[][]) {
      t.lienzo.setArea(an as number, al as number);
      expect(t.lienzo.estado().area).toEqual({ ancho: 300, alto: 400 });
    }
    // The two sides are judged separately: the width of -10 is ignored while the height of 250.5
    // is taken.
    t.lienzo.setArea(-10, 250.5);
    expect(t.lienzo.estado().area).toEqual({ ancho: 300, alto: 250.5 });
    expect(t.lienzo.estado().vista).toEqual(vista);
  });

  it("ignores a head position that is not finite; none removes the marker", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setPosicion({ x: 10, y: 20 });
    t.lienzo.setPosicion({ x: Number.NaN, y: 0 });
    const cabezal = () => t.g.trazos.filter((x) => x.color === COLOR.cabezal);
    const antes = cabezal().length;
    t.lienzo.pintar();
    // The marker is still painted, with its two strokes, so the NaN position neither moved it out
    // of sight nor removed it.
    expect(cabezal().length).toBe(antes + 2);
    t.lienzo.setPosicion(null);
    const sin = cabezal().length;
    t.lienzo.pintar();
    expect(cabezal().length).toBe(sin);
  });

  it("keeps the later of two layer rows with one key", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({
      figuras: [
        figura(1, [
          [0, 0],
          [1, 1],
        ]),
      ],
    });
    t.lienzo.setCapas([
      { clave: "#ff0000", activa: true },
      { clave: "#ff0000", activa: false },
    ]);
    // The last red stroke comes from the pass after setCapas. Its opacity of 0.25 is that of a
    // layer switched off, so the second row won.
    const rojo = t.g.trazos.filter((x) => x.color === "#ff0000").pop();
    expect(rojo?.alfa).toBe(0.25);
  });

  it.each([
    [[], "#00ff00"],
    [[1], null],
    [[1], ""],
    [null, "#00ff00"],
  ])("previsualizarColor(%o, %o) turns the preview off", (ids, color) => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas });
    // Turned on first and checked, so that the null at the end is the work of the second call and
    // not just the starting state.
    t.lienzo.previsualizarColor([1, 2], "#00ff00");
    expect(t.lienzo.estado().previa).toEqual({ color: "#00ff00", cuantas: 2 });
    t.lienzo.previsualizarColor(ids, color);
    expect(t.lienzo.estado().previa).toBeNull();
  });

  it("drops the colour preview on the next drawing", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas });
    t.lienzo.previsualizarColor([1], "#00ff00");
    t.lienzo.setDibujo({ figuras: agrupadas }, { encajar: false });
    expect(t.lienzo.estado().previa).toBeNull();
  });

  // A caller may sort or edit what it gets back. The drawing's extent is the exception, and
  // changing that record would change what the canvas holds.
  it("hands out copies: changing them changes nothing in the canvas", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.lienzo.setSeleccion([3]);
    const e = t.lienzo.estado();
    e.seleccion.push(99);
    e.vista.escala = 1234;
    e.area.ancho = 1;
    t.lienzo.getSeleccion().push(98);
    t.lienzo.getNodosElegidos().push({ id: 1, nodo: 1 });
    const otra = t.lienzo.estado();
    expect(otra.seleccion).toEqual([3]);
    expect(otra.vista.escala).not.toBe(1234);
    expect(otra.area.ancho).toBe(400);
    expect(otra.nodosElegidos).toBe(0);
    // The extent is the record given, not a copy.
    expect(otra.extension).toBe(extensionDe);
  });

  it("verTodo shows the whole area and keeps the drawing's extent", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.lienzo.verTodo();
    // The area of 400 mm in a height of 600 px gives 1.5 px per mm; encajar then goes back to the
    // drawing at 10.
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(600 / 400, 9);
    expect(t.lienzo.estado().extension).toBe(extensionDe);
    t.lienzo.encajar();
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(600 / 60, 9);
  });

  it("fits the area instead of an extent that is not finite", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: { ...extensionDe, ancho: Number.NaN } });
    const v = t.lienzo.estado().vista;
    expect(v.escala).toBeCloseTo(600 / 400, 9);
    // A NaN scale or offset would spread to every painted coordinate, so the offsets are checked
    // as well as the scale.
    expect(Number.isFinite(v.ox) && Number.isFinite(v.oy)).toBe(true);
  });

  it("the wheel stops the page's own handling, scrolls, and zooms about the pointer", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    const v0 = t.lienzo.estado().vista;
    const r1 = rueda({ deltaY: 40, clientX: 300, clientY: 200 });
    t.manejadores.wheel(r1.ev);
    expect(r1.detenido()).toBe(true);
    // A plain scroll adds the delta in pixels to the offset and leaves the scale alone. The offset
    // is measured from the bottom, so the drawing moves up.
    expect(t.lienzo.estado().vista).toEqual({ ...v0, oy: v0.oy + 40 });
    const debajo = t.lienzo.dondeElPuntero();
    // Ctrl means zoom even with shift held. A delta of -100 enlarges the view by about 1.1618.
    const r2 = rueda({ deltaY: -100, ctrlKey: true, shiftKey: true, clientX: 300, clientY: 200 });
    t.manejadores.wheel(r2.ev);
    const v2 = t.lienzo.estado().vista;
    expect(v2.escala / v0.escala).toBeCloseTo(1.1618, 4);
    const ahora = t.lienzo.dondeElPuntero();
    // The mm point under the pointer must be the same before and after the zoom. The NaN fallback
    // makes a missing point fail the comparison.
    expect(ahora?.[0]).toBeCloseTo(debajo?.[0] ?? Number.NaN, 9);
    expect(ahora?.[1]).toBeCloseTo(debajo?.[1] ?? Number.NaN, 9);
    // A wheel event without usable deltas changes nothing.
    t.manejadores.wheel(rueda({ deltaY: Number.NaN, ctrlKey: true, clientX: 300, clientY: 200 }).ev);
    expect(t.lienzo.estado().vista).toEqual(v2);
  });

  it("answers the last point on the canvas, in the current view, and none outside its box", () => {
    const t = lienzoDePrueba({ ancho: 848, alto: 648 });
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    // The canvas box starts at (100, 50) in the window, and (424, 324) is the middle of 848 by
    // 648. After a fit the middle shows the centre of the extent, (20, 30).
    t.manejadores.pointermove({ clientX: 100 + 424, clientY: 50 + 324 });
    const centro = t.lienzo.dondeElPuntero();
    expect(centro?.[0]).toBeCloseTo(20, 9);
    expect(centro?.[1]).toBeCloseTo(30, 9);
    // A scroll of the view in between is honoured: the point now under that window position.
    t.manejadores.wheel(rueda({ deltaY: 100, clientX: 100 + 424, clientY: 50 + 324 }).ev);
    const v = t.lienzo.estado().vista;
    const p = t.lienzo.dondeElPuntero();
    expect(p?.[0]).toBeCloseTo(20, 9);
    // The scroll moved the drawing up by 100 px, which is 10 mm at 10 px per mm, so the same
    // window position now shows y 20.
    expect(p?.[1]).toBeCloseTo(30 - 100 / v.escala, 9);
    // A position off the canvas's box answers none.
    t.manejadores.pointermove({ clientX: 10, clientY: 10 });
    expect(t.lienzo.dondeElPuntero()).toBeNull();
  });

  it("a resize refits until the user moves the view, then keeps the scale; a fit restores refitting", () => {
    const t = lienzoDePrueba({ ancho: 848, alto: 648 });
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.redimensionar(448, 348);
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(300 / 60, 9);
    expect([t.el.width, t.el.height]).toEqual([448, 348]);
    t.manejadores.wheel(rueda({ deltaY: -100, ctrlKey: true, clientX: 200, clientY: 200 }).ev);
    const escala = t.lienzo.estado().vista.escala;
    t.redimensionar(848, 648);
    // Compared exactly, not closely: once the user has zoomed, a resize must not touch the scale
    // at all.
    expect(t.lienzo.estado().vista.escala).toBe(escala);
    // Hidden tab: no width, nothing happens; the window's focus re-measures.
    t.redimensionar(0, 0);
    // Asking for a fit without any width leaves the view alone, as there is no size to fit to.
    t.lienzo.encajar();
    expect(t.lienzo.estado().vista.escala).toBe(escala);
    t.el.clientWidth = 848;
    t.el.clientHeight = 648;
    t.lienzo.encajar();
    // The size changes without the observer being called, so the focus handler has to measure
    // again by itself. It refits too, because encajar has handed control of the view back to the
    // module.
    t.el.clientWidth = 448;
    t.el.clientHeight = 348;
    t.ventana.focus({});
    expect(t.lienzo.estado().vista.escala).toBeCloseTo(300 / 60, 9);
  });

  // A fit asked for while the canvas is hidden is put off, not lost, and wins over the zoom the
  // user made before. A drawing passed with encajar false asks for no fit, so the user's view
  // comes back unchanged.
  it("a drawing handed over while hidden, after the user zoomed, is fitted when the canvas is next shown", () => {
    const t = lienzoDePrueba({ ancho: 848, alto: 648 });
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    t.manejadores.wheel(rueda({ deltaY: -100, ctrlKey: true, clientX: 200, clientY: 200 }).ev);
    const usuario = t.lienzo.estado().vista;
    t.redimensionar(0, 0);
    const otra = { minX: 100, minY: 50, maxX: 300, maxY: 100, ancho: 200, alto: 50 };
    t.lienzo.setDibujo({ figuras: agrupadas, extension: otra });
    // nothing happens while hidden
    expect(t.lienzo.estado().vista).toEqual(usuario);
    t.redimensionar(848, 648);
    expect(t.lienzo.estado().vista).toEqual(vistaEncajada({ x: 100, y: 50, ancho: 200, alto: 50 }, 848, 648));
    // an edit handed over while hidden (no fit asked) keeps the user's view when shown again
    t.manejadores.wheel(rueda({ deltaY: -100, ctrlKey: true, clientX: 200, clientY: 200 }).ev);
    const otraVez = t.lienzo.estado().vista;
    t.redimensionar(0, 0);
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe }, { encajar: false });
    t.redimensionar(848, 648);
    expect(t.lienzo.estado().vista).toEqual(otraVez);
  });

  it("keeps the painted ground while only the head, the selection or the overlay change", () => {
    const t = lienzoDePrueba({ conFondo: true, ancho: 400, alto: 300 });
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    // Counts the red outlines on each ground surface. The number goes up when a ground is painted
    // again and stays the same when it is merely copied.
    const suelo = () => t.fondos.map((f) => f.trazos.filter((x) => x.color === "#ff0000").length);
    const copias = () => t.g.trazos.filter((x) => x.op === "drawImage").map((x) => x.args);
    const antes = suelo();
    t.lienzo.setPosicion({ x: 1, y: 2 });
    t.lienzo.setSeleccion([3]);
    t.lienzo.pintar();
    expect(suelo()).toEqual(antes);
    // The main canvas copies the ground one to one and paints its own layers over it.
    expect(copias().slice(-3)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Figures go to the ground surface alone; on the main canvas they arrive through drawImage.
    expect(t.g.trazos.filter((x) => x.color === "#ff0000")).toEqual([]);
    // The two passes with a selection, from setSeleccion and from pintar, paint one halo each.
    expect(t.g.trazos.filter((x) => x.color === COLOR.halo).length).toBe(2);
    // New layer rows paint the ground again.
    t.lienzo.setCapas([{ clave: "#ff0000", activa: false }]);
    expect(suelo()[0]).toBe(antes[0] + 1);
  });

  it("slides the ground on a whole-pixel scroll and paints only the uncovered strip", () => {
    const t = lienzoDePrueba({ conFondo: true, ancho: 400, alto: 300 });
    t.iniciar();
    t.lienzo.setDibujo({ figuras: agrupadas, extension: extensionDe });
    // Adding 10 to the offset moves the picture up 10 px, which uncovers the rows from 290 to 300
    // at the bottom.
    t.manejadores.wheel(rueda({ deltaY: 10, clientX: 150, clientY: 100 }).ev);
    // A second surface takes the old ground moved up 10 px and the bottom strip painted under a clip.
    expect(t.fondos).toHaveLength(2);
    const otro = t.fondos[1].trazos;
    expect(otro.find((x) => x.op === "drawImage")?.args).toEqual([0, 0, -10]);
    expect(otro.find((x) => x.op === "clip")?.sub).toEqual([
      [
        [0, 290],
        [400, 290],
        [400, 300],
        [0, 300],
        [0, 290],
      ],
    ]);
    // The second surface is now the current ground, so the main canvas copies index 1, at the
    // origin, as the shift is already in it.
    expect(t.g.trazos.filter((x) => x.op === "drawImage").pop()?.args).toEqual([1, 0, 0]);
    // A scroll by a part of a pixel paints it all, with no clip.
    const desde = t.fondos[1].trazos.length;
    // Copying by half a pixel would blur the picture, so the ground is painted whole, again on the
    // second surface.
    t.manejadores.wheel(rueda({ deltaY: 0.5, clientX: 150, clientY: 100 }).ev);
    const nuevos = t.fondos[1].trazos.slice(desde);
    expect(nuevos.some((x) => x.op === "clip")).toBe(false);
    expect(nuevos.find((x) => x.op === "fillRect")?.args).toEqual([0, 0, 400, 300]);
  });

  it("setMovible(false) drops the pending drag offset without a repaint", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    const antes = t.pinturas();
    t.lienzo.setMovible(true);
    t.lienzo.setMovible(false);
    expect(t.pinturas()).toBe(antes);
    expect(t.lienzo.estado()).toMatchObject({ movible: false, hayCorrimiento: false, moviendo: false });
  });

  it("setEspacio gives the open hand, and the default back on release", () => {
    const t = lienzoDePrueba();
    t.iniciar();
    t.lienzo.setEspacio(true);
    expect(t.el.style.cursor).toBe("grab");
    t.lienzo.setEspacio(false);
    expect(t.el.style.cursor).toBe("default");
  });

  it("takes a callback set by setAlEscribir and the like only when given one", () => {
    // These calls come before init, so setting a callback must not depend on the canvas having
    // been started.
    const t: { lienzo: Lienzo } = lienzoDePrueba();
    expect(() => {
      t.lienzo.setAlEscribir(() => {});
      t.lienzo.setAlRotar(null);
      t.lienzo.setAlMenu(undefined);
    }).not.toThrow();
  });
});
