/*
 * Exercises moving and deleting the nodes of figure curves on the real drawing core, with the
 * machine, change marks, configuration and generation faked. Most cases sit in tables: a fresh
 * bench is built, a request goes in, and the stored curves are compared with ones written out or
 * computed by hand. A refused request must leave figures, placement, history and counters as they
 * were, while an accepted one makes a single undo step even when it names several figures or
 * changes nothing. Ids run from 1 in the order the figures are passed, so the tables depend on
 * that order.
 */
import { describe, expect, it } from "vitest";
import { aplanar, rectanguloSegs, type Segmento } from "../../../src/comun/geometria";
import type { Figura } from "../../../src/main/dibujo/dibujo";
import { crearNodos, type Nodos } from "../../../src/main/dibujo/nodos";
import { type Banco, banco } from "./edicionAyuda";
import { figuraDe, rect } from "./falsos";

type Puesto = Banco & { nodos: Nodos };

/**
 * The node commands are added to the same bench object and share its core with b.edicion, so a
 * figure erased through one is gone for the other and both write to the same history.
 */
function conNodos(figuras: Figura[]): Puesto {
  const b = banco(figuras) as Puesto;
  b.nodos = crearNodos({ nucleo: b.nucleo });
  return b;
}

/** Open: three nodes, two cubics; every node but the ends has both handles. */
function curvaSegs(): Segmento[] {
  // A cubic stores the outgoing handle of the node before it as c1 and the incoming handle of its
  // own node as c2. The handles of node 1 are therefore c2 of segment 1 and c1 of segment 2, which
  // the tables below rely on.
  return [
    { t: "M", p: [0, 0] },
    { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
    { t: "C", c1: [10, -10], c2: [20, -10], p: [20, 0] },
  ];
}

/** Closed: a cubic, a line and a closing cubic; nodes 0 and 3 are the seam. */
function gotaSegs(): Segmento[] {
  // The last segment ends where the first starts, so four entries make only three distinct nodes.
  // The straight segment in the middle leaves node 1 without an outgoing handle and node 2 without
  // an incoming one.
  return [
    { t: "M", p: [0, 0] },
    { t: "C", c1: [5, -5], c2: [15, -5], p: [20, 0] },
    { t: "L", p: [10, 20] },
    { t: "C", c1: [5, 20], c2: [-5, 5], p: [0, 0] },
  ];
}

/**
 * Builders rather than shared constants: each call makes new arrays, so one case cannot alter the
 * figures of another.
 */
const curva = () => figuraDe(curvaSegs(), "#ff0000", false);
const gota = () => figuraDe(gotaSegs(), "#00ff00", true);
const cuadrado = () => rect(0, 0, 10, 10);
/** A figure read as points only (a stored polyline, a boolean's result). */
const polilinea = (): Figura => ({
  puntos: [
    [50, 0],
    [60, 0],
    [60, 10],
  ],
  cerrada: false,
  color: "#0000ff",
});
/** A curve carrying a coordinate that is not a finite number: it flattens to nothing. */
const rota = () =>
  figuraDe(
    [
      { t: "M", p: [0, 0] },
      { t: "L", p: [10, 0] },
      { t: "L", p: [Number.POSITIVE_INFINITY, 0] },
      { t: "L", p: [30, 0] },
    ],
    "#000000",
    false,
  );
const unNodo = () => figuraDe([{ t: "M", p: [5, 5] }], "#000000", false);

/**
 * The figure list is copied but its records are not, so an edit written into a record would show
 * in both snapshots and go unnoticed. Callers that must catch this clone the segments as well.
 */
function instantanea(b: Banco) {
  const e = b.nucleo.estado;
  return {
    figuras: e.dibujo ? [...e.dibujo.figuras] : null,
    ubicacion: { ...e.ubicacion },
    deshacer: e.pilaDeshacer.length,
    generaciones: b.generaciones,
    cambios: b.cambios.cambios,
  };
}

/** The segments with the named points shifted by (dx, dy). */
function corridos(segs: Segmento[], cambios: [number, "p" | "c1" | "c2"][], dx: number, dy: number) {
  // Works on a deep copy, so the segments passed in stay as they were. A named handle has to exist
  // on its segment, or the write below throws.
  const copia = structuredClone(segs);
  for (const [i, campo] of cambios) {
    const q = copia[i][campo]!;
    q[0] += dx;
    q[1] += dy;
  }
  return copia;
}

/** A refused request answers its sentence and leaves the drawing, its curves and the history as they were. */
function rechazaSinCambiar(b: Puesto, pedir: () => unknown, error: string) {
  // Taken here and not earlier, so whatever a case did to prepare the bench counts as the starting
  // state.
  const antes = instantanea(b);
  // Deep copies make an in-place change to a curve visible even though the snapshot shares its
  // records. With no drawing both sides of the last comparison are undefined.
  const curvas = b.nucleo.estado.dibujo?.figuras.map((f) => structuredClone(f.segmentos));
  expect(pedir()).toEqual({ ok: false, error });
  expect(instantanea(b)).toEqual(antes);
  expect(b.nucleo.estado.dibujo?.figuras.map((f) => f.segmentos)).toEqual(curvas);
}

/** The edited figure carries the expected curve and keeps all else; the figure beside it is the same record. */
function soloCambiaLaCurva(
  antes: [Figura, Figura],
  despues: [Figura, Figura],
  esperados: Segmento[],
  como?: string,
) {
  const [f, otra] = antes;
  const [nueva, igual] = despues;
  expect(nueva.segmentos, como).toEqual(esperados);
  // The points are derived from the curve, so an edit that changed one without the other would
  // leave the figure inconsistent.
  expect(nueva.puntos).toEqual(aplanar(esperados));
  // Both fields are blanked on each side, which leaves id, colour, key, closed flag and groups to
  // be compared.
  expect({ ...nueva, segmentos: 0, puntos: 0 }).toEqual({ ...f, segmentos: 0, puntos: 0 });
  // Identity, not equality: a figure the request did not name must not even be copied.
  expect(igual).toBe(otra);
}

describe("moverNodo: negativas en su orden, y nada cambia", () => {
  // Each row holds a name, a preparation, a request and the expected sentence. Several requests
  // are wrong in two ways at once, which fixes the order of the checks: drawing, offset,
  // references in list order, then the resulting shape.
  const casos: [string, (b: Puesto) => void, unknown, string][] = [
    [
      "sin dibujo",
      (b) => {
        // The request also has a bad offset and an unknown id, so this answer shows that the
        // drawing is looked at first.
        b.nucleo.estado.dibujo = null;
      },
      { id: 99, dx: "x" },
      "No hay ningun dibujo cargado.",
    ],
    [
      "lienzo vaciado",
      (b) => {
        // Reaches the empty canvas through the real erase command, which must be answered like
        // having no drawing at all.
        b.edicion.borrarFiguras({ ids: [1, 2, 3, 4, 5, 6] });
      },
      { id: 1, nodo: 0, dx: 1, dy: 1 },
      "No hay ningun dibujo cargado.",
    ],
    ["dx texto (antes que la figura)", () => {}, { id: 99, nodo: 0, dx: "1", dy: 0 }, "Movimiento invalido."],
    ["dy NaN", () => {}, { id: 1, nodo: 0, dx: 0, dy: Number.NaN }, "Movimiento invalido."],
    [
      "dx infinito",
      () => {},
      { id: 1, nodo: 0, dx: Number.POSITIVE_INFINITY, dy: 0 },
      "Movimiento invalido.",
    ],
    ["sin dx", () => {}, { id: 1, nodo: 0, dy: 0 }, "Movimiento invalido."],
    ["pedido que no es registro", () => {}, "moverNodo", "Movimiento invalido."],
    ["id que no existe", () => {}, { id: 99, nodo: 0, dx: 1, dy: 1 }, "Esa figura ya no esta."],
    ["id como texto", () => {}, { id: "1", nodo: 0, dx: 1, dy: 1 }, "Esa figura ya no esta."],
    ["lista vacia: forma suelta sin id", () => {}, { nodos: [], dx: 1, dy: 1 }, "Esa figura ya no esta."],
    [
      "lista que no es lista: forma suelta",
      () => {},
      { nodos: "x", id: 99, nodo: 0, dx: 1, dy: 1 },
      "Esa figura ya no esta.",
    ],
    [
      "entrada de lista que no es registro",
      () => {},
      { nodos: [{ id: 1, nodo: 0 }, 7], dx: 1, dy: 1 },
      "Esa figura ya no esta.",
    ],
    [
      "figura sin curva",
      () => {},
      { id: 4, nodo: 0, dx: 1, dy: 1 },
      "Esa figura no tiene curva: no se le pueden mover los nodos.",
    ],
    [
      "sin curva antes que la que falta",
      () => {},
      {
        nodos: [
          { id: 4, nodo: 0 },
          { id: 99, nodo: 0 },
        ],
        dx: 1,
        dy: 1,
      },
      "Esa figura no tiene curva: no se le pueden mover los nodos.",
    ],
    [
      "la que falta antes que sin curva",
      () => {},
      {
        nodos: [
          { id: 99, nodo: 0 },
          { id: 4, nodo: 0 },
        ],
        dx: 1,
        dy: 1,
      },
      "Esa figura ya no esta.",
    ],
    [
      "un nodo solo queda sin forma",
      () => {},
      { id: 5, nodo: 0, dx: 1, dy: 1 },
      "Ese cambio deja la figura sin forma.",
    ],
    [
      "coordenada no finita queda sin forma",
      () => {},
      { id: 6, nodo: 1, dx: 1, dy: 1 },
      "Ese cambio deja la figura sin forma.",
    ],
    [
      "todas las referencias antes que la forma",
      () => {},
      {
        nodos: [
          { id: 5, nodo: 0 },
          { id: 99, nodo: 0 },
        ],
        dx: 1,
        dy: 1,
      },
      "Esa figura ya no esta.",
    ],
    [
      "la forma se mira con todas las figuras: la ultima rechaza todo",
      () => {},
      {
        nodos: [
          { id: 1, nodo: 1 },
          { id: 2, nodo: 0 },
          { id: 5, nodo: 0 },
        ],
        dx: 1,
        dy: 1,
      },
      "Ese cambio deja la figura sin forma.",
    ],
  ];

  it.each(casos)("%s", (_, preparar, pedido, error) => {
    // Gives ids 1 to 6 in this order; the rows above name 4 as the figure without a curve, 5 as
    // the single node and 6 as the one with an infinite coordinate.
    const b = conNodos([curva(), gota(), cuadrado(), polilinea(), unNodo(), rota()]);
    preparar(b);
    rechazaSinCambiar(b, () => b.nodos.moverNodo(pedido), error);
  });

  it("un corrimiento que no cabe en las unidades del dibujo se rechaza, no se toma por nada", () => {
    const b = conNodos([cuadrado()]);
    // The offset is given on the bed and divided by the scale to reach drawing units. 1e306 is
    // finite and passes the first check, but 1e306 / 0.001 goes beyond the largest double and
    // becomes infinite, so the converted value needs checking too.
    b.nucleo.ubicarDibujo({ escala: 0.001 });
    const antes = instantanea(b);
    expect(b.nodos.moverNodo({ id: 1, nodo: 1, dx: 1e306, dy: 0 })).toEqual({
      ok: false,
      error: "Movimiento invalido.",
    });
    expect(instantanea(b)).toEqual(antes);
  });
});

describe("moverNodo: cada nodo y cada asa", () => {
  // A segment's index and the point in it that is expected to move.
  type Cambio = [number, "p" | "c1" | "c2"];
  /** The middle node of the open curve, with the handle on each side of it. */
  const NODO_CON_ASAS: Cambio[] = [
    [1, "p"],
    [1, "c2"],
    [2, "c1"],
  ];
  /** The drop's seam: node 0 and its twin at the end, each with its handle. */
  const COSTURA_DE_LA_GOTA: Cambio[] = [
    [0, "p"],
    [1, "c1"],
    [3, "p"],
    [3, "c2"],
  ];
  // Each row gives a figure, a node index, the part asked for and the points expected to move. An
  // empty list stands for a valid request that finds nothing to move. On a closed figure the first
  // and last nodes are one seam, so in the drop an outgoing handle asked of node 3 is c1 of
  // segment 1.
  const casos: [string, () => Figura, number, unknown, Cambio[]][] = [
    ["abierta, nodo del medio lleva sus dos asas", curva, 1, "p", NODO_CON_ASAS],
    ["abierta, asa de entrada sola", curva, 1, "entra", [[1, "c2"]]],
    ["abierta, asa de salida sola", curva, 1, "sale", [[2, "c1"]]],
    [
      "abierta, primer nodo",
      curva,
      0,
      "p",
      [
        [0, "p"],
        [1, "c1"],
      ],
    ],
    [
      "abierta, ultimo nodo",
      curva,
      2,
      "p",
      [
        [2, "p"],
        [2, "c2"],
      ],
    ],
    ["abierta, el primer nodo no tiene asa de entrada", curva, 0, "entra", []],
    ["abierta, el ultimo nodo no tiene asa de salida", curva, 2, "sale", []],
    ["cual desconocido cuenta como p", curva, 1, "asa", NODO_CON_ASAS],
    ["cual ausente cuenta como p", curva, 1, undefined, NODO_CON_ASAS],
    ["indice sin nodo", curva, 3, "p", []],
    ["indice negativo", curva, -1, "p", []],
    ["indice con decimales", curva, 1.5, "p", []],
    ["cerrada, costura por el nodo 0 mueve su gemelo", gota, 0, "p", COSTURA_DE_LA_GOTA],
    ["cerrada, costura por el ultimo nodo", gota, 3, "p", COSTURA_DE_LA_GOTA],
    ["cerrada, salida del ultimo nodo es la del nodo 0", gota, 3, "sale", [[1, "c1"]]],
    ["cerrada, salida del nodo 0", gota, 0, "sale", [[1, "c1"]]],
    ["cerrada, el nodo 0 no tiene entrada", gota, 0, "entra", []],
    ["cerrada, entrada del ultimo nodo", gota, 3, "entra", [[3, "c2"]]],
    ["cerrada, entrada de un tramo recto no existe", gota, 2, "entra", []],
    ["cerrada, salida hacia la curva de cierre", gota, 2, "sale", [[3, "c1"]]],
    ["cuadrado, esquina", cuadrado, 1, "p", [[1, "p"]]],
    [
      "cuadrado, costura",
      cuadrado,
      4,
      "p",
      [
        [0, "p"],
        [4, "p"],
      ],
    ],
  ];

  it.each(casos)("%s", (_, hacer, nodo, cual, cambios) => {
    // A single reference may be written straight in the request or inside a list. Both forms run
    // on fresh benches and must give the same curve.
    for (const forma of ["suelta", "lista"] as const) {
      const b = conNodos([hacer(), rect(100, 100, 10, 10)]);
      // Kept from before the move and used afterwards to compute the expected curve. If the move
      // wrote into the old record, the expectation would be shifted twice, say to (12, 4) instead
      // of (11, 2), and the case would fail.
      const [f, otra] = b.figuras();
      const pedido =
        forma === "suelta"
          ? { id: 1, nodo, cual, dx: 1, dy: 2 }
          : { nodos: [{ id: 1, nodo, cual }], dx: 1, dy: 2 };
      const r = b.nodos.moverNodo(pedido);
      expect(r, forma).toMatchObject({
        ok: true,
        puedeDeshacer: true,
        puedeRehacer: false,
        gcode: { ok: true },
      });
      const [nueva, igual] = b.figuras();
      soloCambiaLaCurva([f, otra], [nueva, igual], corridos(f.segmentos!, cambios, 1, 2), forma);
      // no change is still one step: the request was valid
      expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    }
  });

  it("la forma suelta con 'entra' en un tramo recto no cambia nada, pero deja un paso para deshacer", () => {
    const b = conNodos([cuadrado()]);
    const antes = structuredClone(b.figuras());
    const generaciones = b.generaciones;
    // Node 2 is reached by a straight line, so it has no incoming handle. The request names an
    // existing figure and a finite offset, hence it is accepted, recorded and generated like a
    // real change.
    expect(b.nodos.moverNodo({ id: 1, nodo: 2, cual: "entra", dx: 3, dy: 3 })).toMatchObject({ ok: true });
    expect(b.figuras()).toEqual(antes);
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    expect(b.generaciones).toBe(generaciones + 1);
  });
});

describe("moverNodo: varias referencias en un pedido", () => {
  // Two figures share group 7 and a third stands alone. Moving a node must neither lose the groups
  // nor drag along other members of the group.
  function tres() {
    const grupo = { grupos: [7] };
    return conNodos([{ ...curva(), ...grupo }, { ...cuadrado(), ...grupo }, rect(100, 0, 10, 10)]);
  }

  it("tres referencias en dos figuras son un paso, una generacion, y un deshacer vuelve las dos", () => {
    const b = tres();
    const antes = structuredClone(b.figuras());
    // The record itself, not a copy, because the later check is that the third figure is still the
    // same object.
    const tercera = b.figuras()[2];
    const generaciones = b.generaciones;
    // The references alternate between figures 2, 1 and 2, and the last leaves out the part and so
    // means the node. The edits must be gathered per figure into one step without changing the
    // order of the drawing.
    const r = b.nodos.moverNodo({
      nodos: [
        { id: 2, nodo: 1, cual: "p" },
        { id: 1, nodo: 1, cual: "entra" },
        { id: 2, nodo: 2 },
      ],
      dx: 2,
      dy: -1,
    });
    expect(r).toMatchObject({ ok: true, puedeDeshacer: true });
    expect(b.generaciones).toBe(generaciones + 1);
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    expect(b.ids()).toEqual([1, 2, 3]);
    const [c, q, t] = b.figuras();
    expect(c.segmentos).toEqual(corridos(antes[0].segmentos!, [[1, "c2"]], 2, -1));
    expect(q.segmentos).toEqual(
      corridos(
        antes[1].segmentos!,
        [
          [1, "p"],
          [2, "p"],
        ],
        2,
        -1,
      ),
    );
    expect(c.grupos).toEqual(antes[0].grupos);
    expect(q.grupos).toEqual(antes[1].grupos);
    expect(q.cerrada).toBe(true);
    expect(t).toBe(tercera);
    // the reply carries the same drawing, placed
    expect((r as { figuras: Figura[] }).figuras.map((f) => f.id)).toEqual([1, 2, 3]);

    // That nothing is left to undo after a single call proves both figures were stored in one
    // step.
    expect(b.nucleo.deshacer()).toMatchObject({ ok: true, puedeDeshacer: false, puedeRehacer: true });
    expect(b.figuras().map((f) => f.segmentos)).toEqual(antes.map((f) => f.segmentos));
  });

  it("si la tercera nombra una figura borrada, no cambia ninguna", () => {
    const b = tres();
    // Erased before the snapshot, so that the erase's own undo step and generation are part of the
    // starting state. The first two references are valid and must still have no effect.
    b.edicion.borrarFiguras({ ids: [3] });
    const antes = instantanea(b);
    const r = b.nodos.moverNodo({
      nodos: [
        { id: 2, nodo: 1 },
        { id: 1, nodo: 1 },
        { id: 3, nodo: 0 },
      ],
      dx: 2,
      dy: 2,
    });
    expect(r).toEqual({ ok: false, error: "Esa figura ya no esta." });
    expect(instantanea(b)).toEqual(antes);
  });

  // The seam row names nodes 0 and 4 of the square. Each of them moves both twins, so naming both
  // shifts each end twice: with dx 1, (0, 0) becomes (2, 0) at the start and at the close.
  it.each([
    [
      "el mismo nodo dos veces",
      [
        { id: 1, nodo: 1 },
        { id: 1, nodo: 1 },
      ],
      [[1, "p"]] as [number, "p"][],
    ],
    [
      "los dos gemelos de la costura",
      [
        { id: 1, nodo: 0 },
        { id: 1, nodo: 4 },
      ],
      [
        [0, "p"],
        [4, "p"],
      ] as [number, "p"][],
    ],
  ])("%s: cada referencia se aplica por su cuenta y el punto viaja el doble", (_, nodos, cambios) => {
    const b = conNodos([cuadrado()]);
    // Cloned before the move, since the expected curve is built from it with twice the requested
    // offset.
    const antes = structuredClone(b.figuras()[0].segmentos!);
    expect(b.nodos.moverNodo({ nodos, dx: 1, dy: 0 })).toMatchObject({ ok: true });
    expect(b.figuras()[0].segmentos).toEqual(corridos(antes, cambios, 2, 0));
  });

  it("cada referencia parte del resultado de la anterior en la misma figura", () => {
    const b = conNodos([curva()]);
    // the node drags its handles, then one handle moves alone: the handle ends two offsets away
    expect(
      b.nodos.moverNodo({
        nodos: [
          { id: 1, nodo: 1 },
          { id: 1, nodo: 1, cual: "sale" },
        ],
        dx: 1,
        dy: 1,
      }),
    ).toMatchObject({ ok: true });
    // Traced with offset (1, 1): the node goes from (10, 0) to (11, 1) and its incoming handle
    // from (10, 10) to (11, 11). The outgoing handle goes from (10, -10) to (11, -9) with the
    // node, then alone to (12, -8).
    const s = b.figuras()[0].segmentos!;
    expect(s[1].p).toEqual([11, 1]);
    expect(s[1].c2).toEqual([11, 11]);
    expect(s[2].c1).toEqual([12, -8]);
  });
});

describe("borrarNodos: negativas en su orden, y nada cambia", () => {
  // The seam counts once, so the square has four nodes although it stores five points. Removing
  // one leaves three and is allowed; removing two is refused with this sentence.
  const CERRADA =
    "Una figura cerrada necesita por lo menos tres nodos. Para borrarla entera, elegila con la flecha.";
  const LINEA = "Una linea necesita por lo menos dos nodos. Para borrarla entera, elegila con la flecha.";
  const linea3 = () =>
    figuraDe(
      [
        { t: "M", p: [0, 50] },
        { t: "L", p: [10, 50] },
        { t: "L", p: [20, 55] },
      ],
      "#000000",
      false,
    );
  // 1 curva, 2 gota, 3 cuadrado, 4 polilinea, 5 un nodo, 6 rota, 7 linea de tres
  const casos: [string, (b: Puesto) => void, unknown, string][] = [
    [
      "sin dibujo",
      (b) => {
        // The node list is malformed as well, so the missing drawing must be reported before it.
        b.nucleo.estado.dibujo = null;
      },
      { nodos: "x" },
      "No hay ningun dibujo cargado.",
    ],
    [
      "lienzo vaciado",
      (b) => {
        b.edicion.borrarFiguras({ ids: [1, 2, 3, 4, 5, 6, 7] });
      },
      { nodos: [{ id: 1, nodo: 0 }] },
      "No hay ningun dibujo cargado.",
    ],
    ["sin lista", () => {}, {}, "No hay ningun nodo elegido."],
    ["sin pedido", () => {}, undefined, "No hay ningun nodo elegido."],
    ["lista vacia", () => {}, { nodos: [] }, "No hay ningun nodo elegido."],
    ["lista que no es lista", () => {}, { nodos: { id: 1, nodo: 0 } }, "No hay ningun nodo elegido."],
    ["no hay forma suelta", () => {}, { id: 3, nodo: 1 }, "No hay ningun nodo elegido."],
    ["id que no existe", () => {}, { nodos: [{ id: 99, nodo: 0 }] }, "Esa figura ya no esta."],
    ["entrada sin id", () => {}, { nodos: [{ nodo: 0 }] }, "Esa figura ya no esta."],
    ["entrada que no es registro", () => {}, { nodos: ["x"] }, "Esa figura ya no esta."],
    [
      "figura sin curva",
      () => {},
      { nodos: [{ id: 4, nodo: 0 }] },
      "Esa figura no tiene curva: no se le pueden borrar los nodos.",
    ],
    [
      "sin curva antes que la que falta",
      () => {},
      {
        nodos: [
          { id: 4, nodo: 0 },
          { id: 99, nodo: 0 },
        ],
      },
      "Esa figura no tiene curva: no se le pueden borrar los nodos.",
    ],
    [
      "la que falta antes que sin curva",
      () => {},
      {
        nodos: [
          { id: 99, nodo: 0 },
          { id: 4, nodo: 0 },
        ],
      },
      "Esa figura ya no esta.",
    ],
    [
      "dos de los cuatro nodos de un cuadrado",
      () => {},
      {
        nodos: [
          { id: 3, nodo: 1 },
          { id: 3, nodo: 2 },
        ],
      },
      CERRADA,
    ],
    ["cualquier nodo de una cerrada de tres", () => {}, { nodos: [{ id: 2, nodo: 2 }] }, CERRADA],
    [
      "dos de tres nodos de una linea",
      () => {},
      {
        nodos: [
          { id: 7, nodo: 0 },
          { id: 7, nodo: 2 },
        ],
      },
      LINEA,
    ],
    ["el unico nodo", () => {}, { nodos: [{ id: 5, nodo: 0 }] }, LINEA],
    [
      "las referencias antes que los nodos que quedan",
      () => {},
      {
        nodos: [
          { id: 3, nodo: 1 },
          { id: 3, nodo: 2 },
          { id: 99, nodo: 0 },
        ],
      },
      "Esa figura ya no esta.",
    ],
    [
      "la primera figura sirve, la segunda no: no cambia ninguna",
      () => {},
      {
        nodos: [
          { id: 3, nodo: 1 },
          { id: 7, nodo: 0 },
          { id: 7, nodo: 1 },
        ],
      },
      LINEA,
    ],
    [
      "coordenada no finita queda sin forma",
      () => {},
      { nodos: [{ id: 6, nodo: 1 }] },
      "Ese cambio deja la figura sin forma.",
    ],
  ];

  // The rows fix the order: drawing, list, references, how many nodes remain, then the shape.
  // Taking node 1 from figure 6 leaves three nodes, enough for a line, so it passes the count and
  // is refused only because the curve flattens to nothing.
  it.each(casos)("%s", (_, preparar, pedido, error) => {
    const b = conNodos([curva(), gota(), cuadrado(), polilinea(), unNodo(), rota(), linea3()]);
    preparar(b);
    rechazaSinCambiar(b, () => b.nodos.borrarNodos(pedido), error);
  });
});

describe("borrarNodos: los nodos que quedan", () => {
  /** The square without its node 1. */
  const TRIANGULO: Segmento[] = [
    { t: "M", p: [0, 0] },
    { t: "L", p: [10, 10] },
    { t: "L", p: [0, 10] },
    { t: "L", p: [0, 0] },
  ];
  /** The square without its seam: node 1 is the new start. */
  const SIN_LA_COSTURA: Segmento[] = [
    { t: "M", p: [10, 0] },
    { t: "L", p: [10, 10] },
    { t: "L", p: [0, 10] },
    { t: "L", p: [10, 0] },
  ];
  // Each row gives a figure, the references and the full curve expected. A bridging segment takes
  // its outgoing handle from the node before the gap and its incoming one from the node after it:
  // without node 1 the curve keeps c1 (0, 10) and c2 (20, -10). When the seam of a closed figure
  // goes, the next node becomes both start and close.
  const casos: [string, () => Figura, unknown[], Segmento[]][] = [
    ["un nodo del cuadrado deja un triangulo cerrado", cuadrado, [{ id: 1, nodo: 1 }], TRIANGULO],
    [
      "el ultimo nodo nombra la costura: el siguiente es el nuevo comienzo",
      cuadrado,
      [{ id: 1, nodo: 4 }],
      SIN_LA_COSTURA,
    ],
    ["el nodo 0 es la misma costura", cuadrado, [{ id: 1, nodo: 0 }], SIN_LA_COSTURA],
    [
      "los dos gemelos son un solo nodo",
      cuadrado,
      [
        { id: 1, nodo: 0 },
        { id: 1, nodo: 4 },
      ],
      SIN_LA_COSTURA,
    ],
    ["cual no cuenta al borrar", cuadrado, [{ id: 1, nodo: 1, cual: "entra" }], TRIANGULO],
    [
      "el tramo que salta conserva las asas de las dos puntas",
      curva,
      [{ id: 1, nodo: 1 }],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [0, 10], c2: [20, -10], p: [20, 0] },
      ],
    ],
    [
      "sin el primer nodo, el segundo pierde su entrada y guarda su salida",
      curva,
      [{ id: 1, nodo: 0 }],
      [
        { t: "M", p: [10, 0] },
        { t: "C", c1: [10, -10], c2: [20, -10], p: [20, 0] },
      ],
    ],
    [
      "sin el ultimo nodo",
      curva,
      [{ id: 1, nodo: 2 }],
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
      ],
    ],
    ["un indice sin nodo no borra nada", cuadrado, [{ id: 1, nodo: 9 }], rectanguloSegs(0, 0, 10, 10)],
  ];

  it.each(casos)("%s", (_, hacer, nodos, esperados) => {
    // The second square gets id 2 and is never named, so any change to it shows an edit reaching
    // too far.
    const b = conNodos([hacer(), rect(100, 100, 10, 10)]);
    const [f, otra] = b.figuras();
    expect(b.nodos.borrarNodos({ nodos })).toMatchObject({
      ok: true,
      puedeDeshacer: true,
      gcode: { ok: true },
    });
    const [nueva, igual] = b.figuras();
    // Also holds for the row whose index matches no node: the request is accepted and the curve
    // comes out equal to the original.
    soloCambiaLaCurva([f, otra], [nueva, igual], esperados);
  });

  it("varias figuras a la vez son un paso; deshacer y rehacer las llevan juntas", () => {
    const b = conNodos([cuadrado(), curva(), rect(100, 0, 10, 10)]);
    const antes = structuredClone(b.figuras());
    const generaciones = b.generaciones;
    // The references to figure 2 are split around the one to figure 1, and node 9 does not exist
    // and is passed over. The square goes from 5 segments to 4 and the curve from 3 to 2, while
    // the third figure keeps its 5.
    const r = b.nodos.borrarNodos({
      nodos: [
        { id: 2, nodo: 1 },
        { id: 1, nodo: 2 },
        { id: 2, nodo: 9 },
      ],
    });
    expect(r).toMatchObject({ ok: true });
    expect(b.generaciones).toBe(generaciones + 1);
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    // A deep copy of the edited state, so the comparison after redo cannot be met by records that
    // changed along the way.
    const despues = structuredClone(b.figuras());
    expect(despues.map((f) => f.segmentos!.length)).toEqual([4, 2, 5]);
    expect(b.ids()).toEqual([1, 2, 3]);
    // One undo must bring back both figures whole, not just their segments, and one redo must
    // repeat both deletions.
    b.nucleo.deshacer();
    expect(b.figuras()).toEqual(antes);
    b.nucleo.rehacer();
    expect(b.figuras()).toEqual(despues);
  });
});
