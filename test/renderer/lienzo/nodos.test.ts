// Node editing: which nodes show, which handles, what a drag moves, and the gestures of the node tool
// on a stand-in canvas element.
import { describe, expect, it } from "vitest";
import { aplanar, nodosDe, type Segmento } from "../../../src/comun/geometria";
import { estadoInicial, type FiguraLienzo, type ReferenciaNodo } from "../../../src/renderer/lienzo/lienzo";
import {
  figurasConNodos,
  nodosConManija,
  nodosQueSeMueven,
  segmentosVistos,
} from "../../../src/renderer/lienzo/nodos";
import { lienzoDePrueba as banco } from "./banco";

/** A figure from its segments, its points flattened as the core would hand them. */
function figura(
  id: number,
  segmentos: Segmento[],
  cerrada: boolean,
  extra: Partial<FiguraLienzo> = {},
): FiguraLienzo {
  return { id, segmentos, puntos: aplanar(segmentos), cerrada, color: "#ff0000", clave: "#ff0000", ...extra };
}

/** A closed square of five segments: the seam is node 0 and node 4. */
const cuadrado = (id: number, x: number, y: number, lado: number, extra: Partial<FiguraLienzo> = {}) =>
  figura(
    id,
    [
      { t: "M", p: [x, y] },
      { t: "L", p: [x + lado, y] },
      { t: "L", p: [x + lado, y + lado] },
      { t: "L", p: [x, y + lado] },
      { t: "L", p: [x, y] },
    ],
    true,
    extra,
  );

/** An open wave of three cubics along y = 0 from x = 0 to x = 30, each handle 3 mm off its node. */
const onda = (id: number) =>
  figura(
    id,
    [
      { t: "M", p: [0, 0] },
      { t: "C", c1: [3, 3], c2: [7, 3], p: [10, 0] },
      { t: "C", c1: [13, -3], c2: [17, -3], p: [20, 0] },
      { t: "C", c1: [23, 3], c2: [27, 3], p: [30, 0] },
    ],
    false,
  );

/** A closed curve of four cubics round (10, 10); node 0 and node 4 are the seam at (20, 10). */
const circulo = (id: number) =>
  figura(
    id,
    [
      { t: "M", p: [20, 10] },
      { t: "C", c1: [20, 15], c2: [15, 20], p: [10, 20] },
      { t: "C", c1: [5, 20], c2: [0, 15], p: [0, 10] },
      { t: "C", c1: [0, 5], c2: [5, 0], p: [10, 0] },
      { t: "C", c1: [15, 0], c2: [20, 5], p: [20, 10] },
    ],
    true,
  );

describe("which nodes and handles show", () => {
  it("only the node tool shows nodes: selected figures with segments, each id once", () => {
    const s = estadoInicial();
    const copia = { ...cuadrado(1, 50, 0, 10) };
    s.figuras = [
      cuadrado(1, 0, 0, 10),
      copia,
      {
        id: 2,
        puntos: [
          [0, 0],
          [1, 1],
        ],
        color: "#f00",
      },
      onda(3),
    ];
    s.seleccion = new Set([1, 2, 3]);
    expect(figurasConNodos(s)).toEqual([]);
    s.herramienta = "nodos";
    expect(figurasConNodos(s).map((f) => f.id)).toEqual([1, 3]);
    expect(figurasConNodos(s)[0]).toBe(s.figuras[0]);
  });

  it.each([
    // figure, chosen node, indices with handles
    ["open, in the middle", onda(1), 1, [0, 1, 2]],
    ["open, at the start", onda(1), 0, [0, 1]],
    ["open, at the end", onda(1), 3, [2, 3]],
    ["closed, the seam", circulo(1), 0, [0, 1, 3, 4]],
    ["closed, next to the seam", circulo(1), 3, [0, 2, 3, 4]],
    ["closed, away from the seam", circulo(1), 2, [1, 2, 3]],
  ] as const)("%s", (_n, f, nodo, indices) => {
    const nodos = nodosDe(f.segmentos as Segmento[], f.cerrada);
    const conManija = nodosConManija(1, nodos, f.cerrada === true, { id: 1, nodo });
    expect([...conManija].sort()).toEqual(indices);
    expect(nodosConManija(2, nodos, f.cerrada === true, { id: 1, nodo }).size).toBe(0);
    expect(nodosConManija(1, nodos, f.cerrada === true, null).size).toBe(0);
  });

  it("a handle moves alone; an unchosen node alone; a chosen node takes every chosen node along", () => {
    const s = estadoInicial();
    s.figuras = [circulo(1), onda(2)];
    s.nodosElegidos = new Map([
      ["2|1", { id: 2, nodo: 1 }],
      ["1|0", { id: 1, nodo: 0 }],
    ]);
    expect(nodosQueSeMueven(s, { id: 2, nodo: 1, cual: "sale" })).toEqual([{ id: 2, nodo: 1, cual: "sale" }]);
    expect(nodosQueSeMueven(s, { id: 2, nodo: 2, cual: "p" })).toEqual([{ id: 2, nodo: 2, cual: "p" }]);
    // The seam found under its second index counts as the chosen first one.
    expect(nodosQueSeMueven(s, { id: 1, nodo: 4, cual: "p" })).toEqual([
      { id: 2, nodo: 1, cual: "p" },
      { id: 1, nodo: 0, cual: "p" },
    ]);
    s.arrastreNodo = { id: 1, nodo: 4, cual: "p", desde: [20, 10], dx: 5, dy: 0 };
    const vistos = segmentosVistos(s, s.figuras[0]);
    expect(vistos[0].p).toEqual([25, 10]);
    expect(vistos[4].p).toEqual([25, 10]);
    expect(segmentosVistos(s, s.figuras[1])[1].p).toEqual([15, 0]);
    // The figure handed in stays as it was.
    expect((s.figuras[0].segmentos as Segmento[])[0].p).toEqual([20, 10]);
  });
});

/** The canvas with the figures on it and the node tool; its box at the window's corner, points in mm. */
function lienzoDePrueba(figuras: FiguraLienzo[]) {
  const t = banco({ avisos: ["seleccionar", "nodo"], izq: 0, arriba: 0, enMm: true });
  // 100 × 50 mm fits at 8 px per mm in this canvas.
  t.lienzo.setDibujo({ figuras, extension: { minX: 0, minY: 0, maxX: 100, maxY: 50, ancho: 100, alto: 50 } });
  t.lienzo.setMovible(true);
  t.lienzo.setHerramienta("nodos");
  return t;
}

const SHIFT = { shift: true };

describe("the node tool's gestures", () => {
  it("a click on a figure selects its piece and shows its nodes; a click on a node chooses it", () => {
    const t = lienzoDePrueba([
      cuadrado(1, 0, 0, 10, { grupos: [5] }),
      cuadrado(2, 3, 3, 4, { grupos: [5] }),
      onda(3),
    ]);
    t.clic([5, 0]);
    expect(t.vaciar()).toEqual([["seleccionar", [1, 2]]]);
    expect(t.lienzo.estado().nodosElegidos).toBe(0);
    t.clic([10, 10]);
    expect(t.lienzo.getNodosElegidos()).toEqual([{ id: 1, nodo: 2 }]);
    expect(t.vaciar()).toEqual([]);
    // A click on an empty spot forgets the nodes and empties the selection.
    t.clic([60, 40]);
    expect(t.vaciar()).toEqual([["seleccionar", []]]);
    expect(t.lienzo.getNodosElegidos()).toEqual([]);
  });

  it("the seam clicked and then enclosed with Shift is one entry, and its drag moves it once", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10), onda(3)]);
    t.lienzo.setSeleccion([1]);
    t.clic([0, 0]);
    expect(t.lienzo.getNodosElegidos()).toEqual([{ id: 1, nodo: 0 }]);
    t.arrastrar([-2, -2], [2, 2], SHIFT);
    expect(t.lienzo.getNodosElegidos()).toEqual([{ id: 1, nodo: 0 }]);
    t.vaciar();
    t.arrastrar([0, 0], [-3, -1]);
    const [[nombre, refs, dx, dy]] = t.vaciar() as [string, ReferenciaNodo[], number, number][];
    expect([nombre, refs]).toEqual(["nodo", [{ id: 1, nodo: 0, cual: "p" }]]);
    expect(dx).toBeCloseTo(-3, 9);
    expect(dy).toBeCloseTo(-1, 9);
  });

  it("a drag under half a pixel reports nothing; a longer one every chosen node, across figures", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10), cuadrado(2, 40, 0, 10)]);
    t.lienzo.setSeleccion([1, 2]);
    t.clic([10, 0]);
    t.clic([40, 10], SHIFT);
    expect(t.lienzo.getNodosElegidos()).toEqual([
      { id: 1, nodo: 1 },
      { id: 2, nodo: 3 },
    ]);
    t.vaciar();
    t.arrastrar([10, 0], [10 + 0.4 / 8, 0]);
    expect(t.vaciar()).toEqual([]);
    t.abajo([10, 0]);
    t.mueve([12, 1]);
    expect(t.lienzo.estado().moviendoNodo).toBe(true);
    t.arriba([12, 1]);
    const [[, refs]] = t.vaciar() as [string, ReferenciaNodo[]][];
    expect(refs).toEqual([
      { id: 1, nodo: 1, cual: "p" },
      { id: 2, nodo: 3, cual: "p" },
    ]);
    // The chosen nodes stay chosen after the move is answered.
    t.lienzo.setDibujo({ figuras: [cuadrado(1, 0, 0, 10), cuadrado(2, 40, 0, 10)] }, { encajar: false });
    expect(t.lienzo.estado().nodosElegidos).toBe(2);
  });

  it("a drawing without a figure drops that figure's chosen nodes: the next drag moves only the others", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10), cuadrado(2, 40, 0, 10)]);
    t.lienzo.setSeleccion([1, 2]);
    t.clic([10, 0]);
    t.clic([40, 10], SHIFT);
    t.clic([50, 10], SHIFT);
    expect(t.lienzo.estado().nodosElegidos).toBe(3);
    // an undo takes figure 2 away; figure 1 stays, and so does its node
    t.lienzo.setDibujo({ figuras: [cuadrado(1, 0, 0, 10)] }, { encajar: false });
    expect(t.lienzo.getNodosElegidos()).toEqual([{ id: 1, nodo: 1 }]);
    expect(t.lienzo.estado()).toMatchObject({ nodosElegidos: 1, nodoElegido: 1, seleccion: [1] });
    t.vaciar();
    t.arrastrar([10, 0], [12, 1]);
    const [[nombre, refs]] = t.vaciar() as [string, ReferenciaNodo[]][];
    expect([nombre, refs]).toEqual(["nodo", [{ id: 1, nodo: 1, cual: "p" }]]);
    // with nothing selected any more, a drawing without the figure still forgets its node
    t.lienzo.setSeleccion([1]);
    t.clic([0, 10]);
    t.lienzo.setDibujo({ figuras: [] }, { encajar: false });
    expect(t.lienzo.getNodosElegidos()).toEqual([]);
  });

  it("Shift on a chosen node takes it out and drags nothing, however far the pointer goes", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10)]);
    t.lienzo.setSeleccion([1]);
    t.clic([10, 0]);
    t.vaciar();
    t.arrastrar([10, 0], [30, 30], SHIFT);
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado()).toMatchObject({ nodosElegidos: 0, moviendoNodo: false });
  });

  it("two chosen nodes show no handles; one shows its own and its neighbours'; a handle drag moves it alone", () => {
    const t = lienzoDePrueba([onda(1)]);
    t.lienzo.setSeleccion([1]);
    t.clic([10, 0]);
    // Node 1: its own two handles, node 0's outgoing one and node 2's two.
    expect(t.lienzo.estado().manijasALaVista).toBe(5);
    t.clic([20, 0], SHIFT);
    expect(t.lienzo.estado().manijasALaVista).toBe(0);
    t.clic([20, 0], SHIFT);
    expect(t.lienzo.estado().nodoElegido).toBe(1);
    t.vaciar();
    // Node 1's incoming handle at (7, 3).
    t.arrastrar([7, 3], [8, 5]);
    const [[nombre, refs, dx, dy]] = t.vaciar() as [string, ReferenciaNodo[], number, number][];
    expect([nombre, refs]).toEqual(["nodo", [{ id: 1, nodo: 1, cual: "entra" }]]);
    expect([dx, dy].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([1, 2]);
    expect(t.lienzo.getNodosElegidos()).toEqual([{ id: 1, nodo: 1 }]);
    // A handle that does not show cannot be hit: node 3's incoming (27, 3) is a marquee's start.
    t.abajo([27, 3]);
    expect(t.lienzo.estado()).toMatchObject({ cuadranteDeNodos: true, moviendoNodo: false });
    t.arriba([27, 3]);
  });

  it("marquees: nodes inside replace or join the chosen; none inside forgets them without Shift", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10)]);
    t.lienzo.setSeleccion([1]);
    t.arrastrar([-1, -1], [11, 1]);
    expect(t.lienzo.getNodosElegidos()).toEqual([
      { id: 1, nodo: 0 },
      { id: 1, nodo: 1 },
    ]);
    t.arrastrar([9, 9], [11, 11], SHIFT);
    expect(t.lienzo.estado().nodosElegidos).toBe(3);
    t.arrastrar([20, 20], [30, 30], SHIFT);
    expect(t.lienzo.estado().nodosElegidos).toBe(3);
    t.arrastrar([20, 20], [30, 30]);
    expect(t.lienzo.estado().nodosElegidos).toBe(0);
  });

  it("with nothing selected a marquee selects the pieces wholly inside it; under 4 px it is a click", () => {
    const t = lienzoDePrueba([
      cuadrado(1, 0, 0, 10, { grupos: [5] }),
      cuadrado(2, 3, 3, 4, { grupos: [5] }),
      cuadrado(3, 40, 0, 10),
    ]);
    t.arrastrar([2, 2], [8, 8], SHIFT);
    const [[nombre, ids]] = t.vaciar() as [string, number[]][];
    expect([nombre, [...ids].sort()]).toEqual(["seleccionar", [1, 2]]);
    expect(t.lienzo.estado().nodosElegidos).toBe(0);
    // 3 px of diagonal on the square's edge: a click that selects that square.
    t.arrastrar([45, 0], [45 + 2 / 8, 2 / 8]);
    expect(t.vaciar()).toEqual([["seleccionar", [3]]]);
  });

  it("a tool change or the progress view forgets the chosen nodes and drops a node drag", () => {
    const t = lienzoDePrueba([cuadrado(1, 0, 0, 10)]);
    t.lienzo.setSeleccion([1]);
    t.clic([10, 0]);
    t.abajo([10, 0]);
    t.mueve([15, 0]);
    t.lienzo.setCortando(true);
    expect(t.lienzo.estado()).toMatchObject({ nodosElegidos: 0, moviendoNodo: false, herramienta: "elegir" });
    t.vaciar();
    t.arriba([15, 0]);
    expect(t.vaciar()).toEqual([]);
  });
});
