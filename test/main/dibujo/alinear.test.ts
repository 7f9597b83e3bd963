/*
 * Checks how chosen pieces are lined up or spread out on the bed, from bare arithmetic up to the
 * command as the interface receives it. The box functions are tried on plain boxes, while the
 * command runs on a bench whose core holds the drawing, its placement and the undo stack. Requests
 * name figures by id, the boxes are then measured in bed coordinates, and figures that did not
 * move are compared by object identity. Each test builds its own bench, because a successful
 * command changes that bench's state for the calls that follow it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { ALINEADORES, crearAlineacion, repartir } from "../../../src/main/dibujo/alinear";
import type { Figura, Ubicacion } from "../../../src/main/dibujo/dibujo";
import { agrupadas, type Banco, banco, cerca, conInterfaz, enCama, limpiar } from "./edicionAyuda";
import { rect } from "./falsos";

afterAll(limpiar);

/**
 * The command is created over the bench's own core, so a test can call alinear and then read the
 * effect through b. With two different cores the checks on figures and undo steps would look at a
 * drawing the command never touched.
 */
function conAlineacion(figuras: Figura[], ubicacion: Partial<Ubicacion> = {}) {
  const b = banco(figuras, ubicacion);
  return { b, alinear: crearAlineacion({ nucleo: b.nucleo }).alinearFiguras };
}

/** Three pieces whose X boxes are [0, 10], [12, 18] and [30, 40] (and whose Y boxes are the same). */
function tres(): Figura[] {
  // In X the centres are 5, 15 and 35 and the gaps are 2 and 12. Spreading by centres puts the
  // middle one at 20, and spreading by gaps gives (30 − 10 − 6) / 2 = 7, so it starts at 17. Both
  // ways move it by 5.
  return [rect(0, 0, 10, 10), rect(12, 12, 6, 6), rect(30, 30, 10, 10)];
}

/**
 * Gives one bed box per id, in the order asked, as [minX, minY, maxX, maxY]. Index 0 or 1 is thus
 * the low edge of an axis and adding 2 gives its high edge, which the tests below rely on. Each id
 * is measured alone, so a contour of a larger piece gets its own box here.
 */
function cajas(b: Banco, ids: number[]) {
  return ids.map((id) => {
    const e = enCama(b, [id]);
    return [e.minX, e.minY, e.maxX, e.maxY];
  });
}

describe("las negativas, en su orden", () => {
  // Each row is name, figures, request and expected sentence. Some requests break two rules at
  // once, which is what fixes the order: with no drawing and an unknown «como» the missing drawing
  // is reported, and with an unknown «como» and no ids the «como» is reported. Pieces are counted
  // after grouping and after dropping ids that name nothing or have no points, so two ids of one
  // grouped piece count as one.
  const casos: [string, Figura[], Record<string, unknown>, string][] = [
    ["sin dibujo", [], { ids: [1], como: "nada" }, "No hay ningún dibujo cargado."],
    ["un como desconocido", tres(), { ids: [], como: "diagonal" }, "No sé hacer «diagonal»."],
    [
      "un nombre heredado no es una alineación",
      tres(),
      { ids: [1, 2], como: "toString" },
      "No sé hacer «toString».",
    ],
    ["sin como", tres(), { ids: [1, 2] }, "No sé hacer «»."],
    ["un como que no es texto", tres(), { ids: [1, 2], como: 7 }, "No sé hacer «7»."],
    ["la elección vacía", tres(), { como: "izquierda" }, "Elegí primero las piezas que querés acomodar."],
    [
      "distribuir dos",
      tres(),
      { ids: [1, 2], como: "huecosX", relativo: "area" },
      "Para distribuir hacen falta tres piezas o más: las dos de las puntas se quedan quietas y se reparten las del medio.",
    ],
    [
      "distribuir ids que no nombran nada",
      tres(),
      { ids: [70, 71, 72], como: "centrosY" },
      "Para distribuir hacen falta tres piezas o más: las dos de las puntas se quedan quietas y se reparten las del medio.",
    ],
    [
      "una pieza sin puntos no tiene caja",
      [rect(0, 0, 10, 10), { puntos: [], color: "#000000" }, rect(30, 0, 10, 10)],
      { ids: [1, 2, 3], como: "centrosX" },
      "Para distribuir hacen falta tres piezas o más: las dos de las puntas se quedan quietas y se reparten las del medio.",
    ],
    [
      "contra la primera con una sola",
      tres(),
      { ids: [1], como: "izquierda", relativo: "primera" },
      "Alinear contra otra pieza necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    ],
    [
      "contra la última con una pieza de dos contornos",
      agrupadas(4, rect(0, 0, 10, 10), rect(2, 2, 5, 5)),
      { ids: [1, 2], como: "derecha", relativo: "ultima" },
      "Alinear contra otra pieza necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    ],
    [
      "contra lo elegido con una sola",
      tres(),
      { ids: [2], como: "arriba", relativo: "eleccion" },
      "Alinear contra lo elegido necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    ],
    [
      "contra lo elegido sin puntos",
      tres(),
      { ids: [80, 81], como: "abajo" },
      "Alinear contra lo elegido necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
    ],
    [
      "ya alineadas",
      [rect(0, 0, 10, 10), rect(0, 20, 4, 4), rect(5, 40, 1, 1)],
      { ids: [1, 2], como: "izquierda" },
      "Ya están así: no hay nada que mover.",
    ],
  ];

  it.each(casos)("%s", (_, figuras, pedido, error) => {
    // An empty list in the table means no drawing at all. The bench is still built with one
    // square, and the drawing is set to null afterwards.
    const { b, alinear } = conAlineacion(figuras.length ? figuras : [rect(0, 0, 1, 1)]);
    if (figuras.length === 0) b.nucleo.estado.dibujo = null;
    // With no drawing this is undefined, and the identity check below then compares undefined with
    // undefined, so that row needs no special case.
    const figurasAntes = b.nucleo.estado.dibujo?.figuras;
    const pasos = b.nucleo.estado.pilaDeshacer.length;
    const generaciones = b.generaciones;
    expect(alinear(pedido)).toEqual({ ok: false, error });
    // A refusal must leave no trace: the figures array is the very same object, the undo stack has
    // not grown and the generation counter has not advanced. An equal copy of the array would fail
    // here.
    expect(b.nucleo.estado.dibujo?.figuras).toBe(figurasAntes);
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(pasos);
    expect(b.generaciones).toBe(generaciones);
  });

  it("contra el área sin tamaño conocido se niega; con una sola pieza alcanza cuando el área se sabe", () => {
    const { b, alinear } = conAlineacion(tres());
    // One bad measure is enough to refuse. The second round has a usable width of 400, which is
    // all that «derecha» would need, yet the height that is not a number still stops it.
    for (const config of [
      { areaAncho: 0, areaAlto: 300 },
      { areaAncho: 400, areaAlto: "mucho" },
    ]) {
      Object.assign(b.config, config);
      expect(alinear({ ids: [1], como: "derecha", relativo: "area" })).toEqual({
        ok: false,
        error:
          "No sé el tamaño del área de corte: conectá la máquina, o escribí cuánto mide en Configuración.",
      });
    }
    // the machine's travel rules when it is known
    b.maquina.ajustes[130] = 250;
    // The config still holds a width of 400 and an unusable height from the last round. The right
    // edge landing on 250 therefore shows that the machine's values were used instead, and that
    // they are read at the time of the call.
    b.maquina.ajustes[131] = 120;
    expect(alinear({ ids: [1], como: "derecha", relativo: "area" })).toMatchObject({ ok: true, movidas: 1 });
    expect(enCama(b, [1]).maxX).toBeCloseTo(250, 9);
  });
});

describe("repartir", () => {
  it.each([
    ["centrosX", [0, 5, 0]],
    ["huecosX", [0, 5, 0]],
  ] as const)("el ejemplo de las cajas [0, 10], [12, 18] y [30, 40] con %s", (como, esperado) => {
    // The boxes are given as third, first and second along the axis, while esperado is written in
    // axis order. That is why the expected rows pick its entries 2, 0 and 1.
    const cajasX = [
      { minX: 30, maxX: 40, minY: 0, maxY: 1 },
      { minX: 0, maxX: 10, minY: 0, maxY: 1 },
      { minX: 12, maxX: 18, minY: 0, maxY: 1 },
    ];
    // the result follows the order given, whatever the order on the axis
    expect(repartir(cajasX, como)).toEqual([
      [esperado[2], 0],
      [esperado[0], 0],
      [esperado[1], 0],
    ]);
  });

  it("los huecos pueden ser negativos cuando las piezas se pisan, y cada caja del medio va detrás de la anterior", () => {
    // Only the Y range matters to huecosY, so the X range is left at zero and the X offsets must
    // come out as 0.
    const c = (min: number, max: number) => ({ minX: 0, maxX: 0, minY: min, maxY: max });
    // s = 10, e = 12, L = 10 + 10: gap (12 − 10 − 20) / 3 = −6
    const r = repartir([c(0, 10), c(1, 11), c(2, 12), c(12, 20)], "huecosY");
    expect(r.map((d) => d[0])).toEqual([0, 0, 0, 0]);
    // With a gap of −6 the second box starts at 10 − 6 = 4, which is 3 above its 1. It ends at 14,
    // so the third starts at 8, which is 6 above its 2. That one ends at 18, and 18 − 6 = 12 is
    // where the last box already stands.
    expect(r.map((d) => d[1])).toEqual([0, 10 - 6 - 1, 10 - 6 + 10 - 6 - 2, 0]);
  });

  it("centros iguales quedan en el orden de apilado", () => {
    const c = (min: number, max: number) => ({ minX: min, maxX: max, minY: 0, maxY: 0 });
    // the two middle boxes share their centre 5: the first given keeps the lower slot
    const r = repartir([c(0, 2), c(4, 6), c(3, 7), c(30, 32)], "centrosX");
    // The outer centres are 1 and 31, so the slots in between are 11 and 21. From centre 5 the
    // first given moves 6 and the second 16. An unstable order would swap the two.
    expect(r.map((d) => d[0])).toEqual([0, 11 - 5, 21 - 5, 0]);
  });

  it("las seis alineaciones son exactamente las de la tabla", () => {
    // c is the box to move and r the reference, and each aligner returns the offset [dx, dy]. For
    // instance centroX is 20 − 2 = 18 and arriba is 40 − 6 = 34, since the top is the larger Y.
    const c = { minX: 1, minY: 2, maxX: 3, maxY: 6 };
    const r = { minX: 10, minY: 20, maxX: 30, maxY: 40 };
    // The order of the keys is fixed too, and it lets the rows below be matched to the names by
    // position.
    expect(Object.keys(ALINEADORES)).toEqual([
      "izquierda",
      "centroX",
      "derecha",
      "arriba",
      "centroY",
      "abajo",
    ]);
    expect(Object.values(ALINEADORES).map((a) => a(c, r))).toEqual([
      [9, 0],
      [18, 0],
      [27, 0],
      [0, 34],
      [0, 26],
      [0, 18],
    ]);
  });
});

describe("alinearFiguras", () => {
  it.each([
    ["centrosX", 0, 5],
    ["huecosX", 0, 5],
    ["centrosY", 1, 5],
    ["huecosY", 1, 5],
  ] as const)(
    "%s mueve solo la del medio, 5 mm, y las puntas quedan quietas",
    (como, eje, desplazamiento) => {
      // The placement is shifted so that bed coordinates differ from the drawing's own. A pure
      // shift must not alter the 5 mm.
      const { b, alinear } = conAlineacion(tres(), { x: 100, y: 50 });
      const antes = cajas(b, [1, 2, 3]);
      const figuras = b.figuras();
      // The ids come in shuffled order on purpose: which pieces are the ends depends on their
      // place on the axis, not on the order in which they were chosen.
      const r = alinear({ ids: [3, 1, 2], como });
      expect(r).toMatchObject({ ok: true, movidas: 1, puedeDeshacer: true });
      // Besides its value, the position of movidas is pinned: it is the last key of the answer.
      expect(Object.keys(r).at(-1)).toBe("movidas");
      const despues = cajas(b, [1, 2, 3]);
      expect(despues[0]).toEqual(antes[0]);
      expect(despues[2]).toEqual(antes[2]);
      // Both edges on the chosen axis shift by the same amount and the other two stay, so the box
      // keeps its size. The comparison has a tolerance, while the end boxes above must match
      // exactly because nothing was computed for them.
      const esperado = [...antes[1]];
      esperado[eje] += desplazamiento;
      esperado[eje + 2] += desplazamiento;
      expect(cerca(despues[1], esperado)).toBe(true);
      // The ends keep the same figure objects, so they were not rebuilt with a zero offset, and
      // the whole command costs a single undo step.
      expect(b.figuras()[0]).toBe(figuras[0]);
      expect(b.figuras()[2]).toBe(figuras[2]);
      expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    },
  );

  it("«izquierda» contra lo elegido: la de más a la izquierda no se mueve y las demás se emparejan con ella", () => {
    const { b, alinear } = conAlineacion(tres());
    const figuras = b.figuras();
    const r = alinear({ ids: [2, 3, 1], como: "izquierda", relativo: "eleccion" });
    expect(r).toMatchObject({ ok: true, movidas: 2 });
    expect(b.figuras()[0]).toBe(figuras[0]);
    expect(cajas(b, [1, 2, 3]).map((c) => c[0])).toEqual([0, 0, 0]);
    // the other axis is left alone
    expect(cajas(b, [1, 2, 3]).map((c) => c[1])).toEqual([0, 12, 30]);
  });

  it("«arriba» empareja los bordes de arriba, la Y más grande", () => {
    const { b, alinear } = conAlineacion(tres());
    // No «relativo» is given, and the outcome is measured against the box of the whole choice. Its
    // top is 40, from the third piece, so that piece stays and the other two move.
    expect(alinear({ ids: [1, 2, 3], como: "arriba" })).toMatchObject({ ok: true, movidas: 2 });
    expect(cajas(b, [1, 2, 3]).map((c) => c[3])).toEqual([40, 40, 40]);
  });

  it.each([
    ["ultima", [1, 3], 3],
    ["ultima", [3, 1], 1],
    ["primera", [1, 3], 1],
    ["primera", [3, 1], 3],
    // first appearance decides the rank: 1 came first, then 3
    ["ultima", [1, 3, 1], 3],
  ] as const)(
    "contra la %s con ids %j, la pieza %i se queda y la otra se alinea a ella",
    (relativo, ids, quieta) => {
      const { b, alinear } = conAlineacion(tres());
      const antes = cajas(b, [quieta])[0];
      // Only the two named pieces take part. With ids [3, 1] and «ultima» the reference is piece
      // 1, so piece 3 is brought back until its right edge is at 10.
      expect(alinear({ ids, como: "derecha", relativo })).toMatchObject({ ok: true, movidas: 1 });
      expect(cajas(b, [quieta])[0]).toEqual(antes);
      expect(cajas(b, [1, 3]).map((c) => c[2])).toEqual([antes[2], antes[2]]);
    },
  );

  it("una pieza que entró solo por su grupo va detrás de todas; entre rangos iguales gana la de más abajo", () => {
    // group 9 split by other figures into three pieces; naming figure 1 brings figures 3 and 5 in
    const figuras = [
      ...agrupadas(9, rect(0, 0, 10, 10)),
      rect(20, 0, 10, 10),
      ...agrupadas(9, rect(50, 0, 5, 5)),
      rect(60, 0, 1, 1),
      ...agrupadas(9, rect(80, 0, 5, 5)),
    ];
    const { b, alinear } = conAlineacion(figuras);
    // the pieces of figures 3 and 5 rank last, equally: the bottoms are all 0 already
    expect(alinear({ ids: [2, 1], como: "abajo", relativo: "ultima" })).toEqual({
      ok: false,
      error: "Ya están así: no hay nada que mover.",
    });
    // the lower of the two (figure 3, right edge 55) is the reference
    expect(alinear({ ids: [2, 1], como: "derecha", relativo: "ultima" })).toMatchObject({
      ok: true,
      movidas: 3,
    });
    // Figures 1, 2 and 5 are the three that moved. Figure 3 was already at 55, and figure 4
    // belongs neither to the request nor to the group, so it keeps its 61.
    expect(cajas(b, [1, 2, 3, 4, 5]).map((c) => c[2])).toEqual([55, 55, 55, 61, 55]);
  });

  it("contra un área de 400 × 300, «derecha» lleva el borde derecho a X = 400, con una sola pieza también", () => {
    const { b, alinear } = conAlineacion(tres(), { x: 20, y: 20 });
    Object.assign(b.config, { areaAncho: 400, areaAlto: 300 });
    expect(alinear({ ids: [2], como: "derecha", relativo: "area" })).toMatchObject({ ok: true, movidas: 1 });
    expect(enCama(b, [2]).maxX).toBeCloseTo(400, 9);
    // All three tops are below 300, so none is spared, unlike alignment against the choice, where
    // the piece that sets the edge stays put.
    expect(alinear({ ids: [1, 2, 3], como: "arriba", relativo: "area" })).toMatchObject({
      ok: true,
      movidas: 3,
    });
    expect(cajas(b, [1, 2, 3]).map((c) => c[3])).toEqual([300, 300, 300]);
  });

  it("una pieza con agujero se alinea entera, por la caja de toda la pieza", () => {
    const figuras = [...agrupadas(3, rect(0, 0, 40, 40), rect(20, 10, 5, 5)), rect(30, 50, 5, 5)];
    // The outline covers 0 to 40 on both axes, with its hole at X 20 to 25 and Y 10 to 15. If the
    // hole's own box were used, figure 3 would be brought to 20 instead of 0.
    const { b, alinear } = conAlineacion(figuras);
    const [borde, agujero] = b.figuras();
    // named by the hole: the piece's left edge is the outline's, 0, so the piece stays
    expect(alinear({ ids: [2, 3], como: "izquierda" })).toMatchObject({ ok: true, movidas: 1 });
    expect(b.figuras()[0]).toBe(borde);
    expect(b.figuras()[1]).toBe(agujero);
    expect(cajas(b, [3])[0][0]).toBe(0);
    // and moved, both contours go together
    expect(alinear({ ids: [3, 2], como: "arriba", relativo: "primera" })).toMatchObject({
      ok: true,
      movidas: 1,
    });
    // Figure 3 is the reference with its top at 55, and the piece's top is at 40, so both contours
    // go up 15: the outline from 0 to 15 and the hole from 10 to 25.
    expect(cajas(b, [1, 2]).map((c) => c[1])).toEqual([15, 25]);
  });

  it("con la ubicación girada 90°, «izquierda» empareja los bordes en la cama y mueve en Y propia", () => {
    const { b, alinear } = conAlineacion(tres(), { rotacion: 90, escala: 2, x: 10, y: 10 });
    // A copy of the own X values is kept because the shift is found on the bed but stored in the
    // drawing's points. It has to be turned back before it is applied, and without that step these
    // X values would change.
    const xPropias = b.figuras().map((f) => f.puntos.map((p) => p[0]));
    const r = alinear({ ids: [1, 2, 3], como: "izquierda" });
    expect(r).toMatchObject({ ok: true, movidas: 2 });
    const izquierdas = cajas(b, [1, 2, 3]).map((c) => c[0]);
    expect(cerca(izquierdas, [izquierdas[0], izquierdas[0], izquierdas[0]], 1e-9)).toBe(true);
    // a bed X offset is a drawing Y offset under a 90° turn: the drawing's own X did not change
    b.figuras().forEach((f, i) => {
      expect(
        cerca(
          f.puntos.map((p) => p[0]),
          xPropias[i],
          1e-9,
        ),
      ).toBe(true);
    });
  });

  it("con una grilla de 3 columnas la caja es la de la primera copia, y todas las copias la siguen", () => {
    const { b, alinear } = conAlineacion([rect(0, 0, 10, 10), rect(0, 20, 4, 4)], {
      columnas: 3,
      separacion: 5,
      x: 50,
    });
    const r = alinear({ ids: [1, 2], como: "derecha" });
    if (!r.ok) throw new Error(r.error);
    // Copies are not counted one by one: a figure that appears three times in the grid is one
    // piece moved.
    expect(r.movidas).toBe(1);
    // The answer lists a figure once per copy under the same id, so filtering by id gives the
    // right edge of each copy in turn.
    const copias = r.figuras.filter((f) => f.id === 2).map((f) => Math.max(...f.puntos.map((p) => p[0])));
    // the first copy's right edge is 60; every copy moved with it, a drawing's width plus 5 apart
    expect(copias).toEqual([60, 75, 90]);
    // against the bed, it is the first copy that goes to the edge
    expect(alinear({ ids: [1, 2], como: "izquierda", relativo: "area" })).toMatchObject({
      ok: true,
      movidas: 2,
    });
    expect(enCama(b, [1, 2]).minX).toBeCloseTo(0, 9);
  });

  it("deshacer la alineación vuelve a las figuras y a la ubicación de antes", () => {
    const { b, alinear } = conAlineacion(tres(), { x: 5, y: 6 });
    // Deep and shallow copies are taken before the command, so the comparison after undoing is by
    // value and does not depend on objects the core may still hold.
    const figuras = structuredClone(b.figuras());
    const ubicacion = { ...b.nucleo.estado.ubicacion };
    alinear({ ids: [1, 2, 3], como: "derecha" });
    expect(b.nucleo.deshacer()).toMatchObject({ ok: true, ubicacion });
    expect(b.figuras()).toEqual(figuras);
  });

  it("por la interfaz de comandos, con su negativa en el registro", async () => {
    const b = banco(tres());
    const { interfaz, lineas } = conInterfaz(b);
    expect(await interfaz.atender("alinearFiguras", [{ ids: [1, 2, 3], como: "huecosX" }])).toMatchObject({
      ok: true,
      movidas: 1,
      gcode: { ok: true },
    });
    // The same request again is refused because the first call already left the gaps equal.
    // Repeating the command therefore adds nothing to do.
    expect(await interfaz.atender("alinearFiguras", [{ ids: [1, 2, 3], como: "huecosX" }])).toEqual({
      ok: false,
      error: "Ya están así: no hay nada que mover.",
    });
    // An unknown name is quoted back exactly as received, angle brackets included, both in the
    // answer and in the log line below.
    expect(await interfaz.atender("alinearFiguras", [{ ids: [1], como: "<b>x</b>" }])).toEqual({
      ok: false,
      error: "No sé hacer «<b>x</b>».",
    });
    const registro = lineas().join("\n");
    expect(registro).toContain("alinearFiguras: Ya están así: no hay nada que mover.");
    expect(registro).toContain("alinearFiguras: No sé hacer «<b>x</b>».");
  });
});
