/*
 * Checks the commands that restack, group, combine, ungroup and uncombine the pieces of a drawing.
 * mesa builds a bench and adds the commands on the same nucleo, so what pedir changes is read back
 * through ids, pilas and the undo stack. Figures are stored bottom to top, and a piece is the set
 * of figures that piezasDe puts together by their group stacks, so naming one member chooses the
 * whole piece. The tests go from refusals, which must leave the state untouched, to stacking,
 * group numbers, filled areas and positions on the bed. The last group goes through the command
 * interface and its log.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { piezasDe } from "../../../src/comun/seleccion";
import type { Figura } from "../../../src/main/dibujo/dibujo";
import { crearOrden, type Orden, registrarComandosDeOrden } from "../../../src/main/dibujo/orden";
import { rellenar } from "../../../src/main/maquina/relleno";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import { crearInterfaz, PEDIDO_INVALIDO } from "../../../src/main/servicios/interfaz";
import { agrupadas, type Banco, banco } from "./edicionAyuda";
import { rect } from "./falsos";

/**
 * These names are also the keys used to index Orden in pedir, so a command renamed there has to be
 * renamed here.
 */
type Comando =
  "ordenarFiguras" | "agruparFiguras" | "combinarTrayectos" | "desagruparFiguras" | "descombinarTrayectos";

interface Mesa extends Banco {
  orden: Orden;
  /** a command by name, as the window sends it */
  pedir(comando: Comando, pedido?: unknown): Record<string, unknown>;
  /** the group stacks of the stored figures, in order (null when absent) */
  pilas(): (number[] | null)[];
}

/**
 * The bench object itself is extended, not copied, so the inherited members and the new ones work
 * on one state.
 */
function mesa(figuras: Figura[]): Mesa {
  const m = banco(figuras) as Mesa;
  m.orden = crearOrden({ nucleo: m.nucleo });
  // The casts drop the request and answer types, which lets the tables send malformed requests and
  // read fields that just some commands return.
  m.pedir = (comando, pedido) => m.orden[comando](pedido) as unknown as Record<string, unknown>;
  m.pilas = () => m.figuras().map((f) => f.grupos ?? null);
  return m;
}

/** A, B, C, D bottom to top: ids 1 to 4. */
function cuatro(): Figura[] {
  return [rect(0, 0, 10, 10), rect(20, 0, 10, 10), rect(40, 0, 10, 10), rect(60, 0, 10, 10)];
}

/**
 * Ids start at 1, so the first slot is a filler that makes id 1 land on A.
 */
const LETRA = ["", "A", "B", "C", "D", "E", "F", "G", "H"];
/**
 * Reads the stack from bottom to top: ids 2, 1, 4, 3 give "BADC".
 */
const letras = (m: Mesa) =>
  m
    .ids()
    .map((id) => LETRA[id])
    .join("");
/**
 * The way back from letters to ids: "AC" gives [1, 3].
 */
const idsDe = (s: string) => [...s].map((c) => LETRA.indexOf(c));

/** A square of 40 with a square hole of 20 in its middle, one piece. */
function conAgujero(x = 0, y = 0): Figura[] {
  // Both squares carry group 99, which is what makes them one piece. The hole comes second, so it
  // gets the higher id.
  return agrupadas(99, rect(x, y, 40, 40), rect(x + 10, y + 10, 20, 20));
}

/** Everything a refusal must leave as it was. */
function instantanea(m: Mesa) {
  const e = m.nucleo.estado;
  // figuras keeps the live array, for identity checks, while copia is a deep clone. A change made
  // in place would alter the live array in both snapshots and go unseen; the clone taken earlier
  // shows it.
  return {
    figuras: e.dibujo ? e.dibujo.figuras : null,
    copia: e.dibujo ? structuredClone(e.dibujo.figuras) : null,
    ubicacion: { ...e.ubicacion },
    deshacer: e.pilaDeshacer.length,
    grupo: e.proximoGrupo,
    cambios: m.cambios.cambios,
    generaciones: m.generaciones,
  };
}

describe("negativas, en su orden y con sus palabras", () => {
  // The texts are compared exactly, and the first command spells its message without the accent
  // the other four carry.
  const sinDibujo: [Comando, string][] = [
    ["ordenarFiguras", "No hay ningun dibujo cargado."],
    ["agruparFiguras", "No hay ningún dibujo cargado."],
    ["combinarTrayectos", "No hay ningún dibujo cargado."],
    ["desagruparFiguras", "No hay ningún dibujo cargado."],
    ["descombinarTrayectos", "No hay ningún dibujo cargado."],
  ];

  it.each(sinDibujo)("%s sin dibujo, o con el lienzo vaciado: %s", (comando, error) => {
    const m = mesa(cuatro());
    // First way of having nothing to work on: no drawing object at all.
    m.nucleo.estado.dibujo = null;
    // a bad direction and no choice still lose against the missing drawing
    expect(m.pedir(comando, { ids: [], hacia: "x" })).toEqual({ ok: false, error });
    const v = mesa(cuatro());
    // Second way: the drawing is emptied by deleting its four figures. The snapshot comes after
    // this, so the undo step of the deletion belongs to the starting state.
    v.edicion.borrarFiguras({ ids: [1, 2, 3, 4] });
    const antes = instantanea(v);
    expect(v.pedir(comando, { ids: [1, 2], hacia: "subir" })).toEqual({ ok: false, error });
    expect(instantanea(v)).toEqual(antes);
  });

  // Each row holds a title, the figures, the command, the request and the exact refusal. Some rows
  // fix the order of the checks: empty ids together with an unknown direction must complain about
  // the ids. Id 77 names no figure, yet the list is not empty, so reordering gets past that check
  // and is refused because nothing moves.
  const casos: [string, Figura[], Comando, unknown, string][] = [
    [
      "reordenar sin pedido",
      cuatro(),
      "ordenarFiguras",
      undefined,
      "No hay nada seleccionado para reordenar.",
    ],
    [
      "reordenar sin ids antes que la dirección",
      cuatro(),
      "ordenarFiguras",
      { ids: [], hacia: "arriba" },
      "No hay nada seleccionado para reordenar.",
    ],
    [
      "dirección desconocida",
      cuatro(),
      "ordenarFiguras",
      { ids: [1], hacia: "arriba" },
      "Direccion invalida.",
    ],
    [
      "dirección en mayúsculas",
      cuatro(),
      "ordenarFiguras",
      { ids: [1], hacia: "SUBIR" },
      "Direccion invalida.",
    ],
    ["dirección que no es texto", cuatro(), "ordenarFiguras", { ids: [1], hacia: 3 }, "Direccion invalida."],
    ["sin dirección", cuatro(), "ordenarFiguras", { ids: [1] }, "Direccion invalida."],
    [
      "un id que no nombra nada no queda vacío, pero no mueve nada",
      cuatro(),
      "ordenarFiguras",
      { ids: [77], hacia: "frente" },
      "Ya esta todo arriba de todo.",
    ],
    ["agrupar sin ids", cuatro(), "agruparFiguras", { ids: [] }, "Elegí al menos dos piezas para agrupar."],
    ["agrupar sin pedido", cuatro(), "agruparFiguras", undefined, "Elegí al menos dos piezas para agrupar."],
    [
      "agrupar una pieza",
      cuatro(),
      "agruparFiguras",
      { ids: [2] },
      "Elegí al menos dos piezas para agrupar.",
    ],
    [
      "agrupar un cuadrado con agujero es agrupar una pieza",
      [...conAgujero(), rect(50, 0, 5, 5)],
      "agruparFiguras",
      { ids: [1, 2] },
      "Elegí al menos dos piezas para agrupar.",
    ],
    [
      "agrupar una pieza y un id que no nombra nada",
      cuatro(),
      "agruparFiguras",
      { ids: [2, 77] },
      "Elegí al menos dos piezas para agrupar.",
    ],
    [
      "combinar una pieza",
      cuatro(),
      "combinarTrayectos",
      { ids: [3] },
      "Elegí al menos dos piezas para combinar.",
    ],
    ["combinar sin ids", cuatro(), "combinarTrayectos", {}, "Elegí al menos dos piezas para combinar."],
    [
      "desagrupar sin ids",
      cuatro(),
      "desagruparFiguras",
      { ids: [] },
      "No hay nada seleccionado para desagrupar.",
    ],
    [
      "desagrupar una figura suelta",
      cuatro(),
      "desagruparFiguras",
      { ids: [1, 2] },
      "Lo elegido no es un grupo: ya son piezas sueltas.",
    ],
    [
      "desagrupar un id que no nombra nada",
      conAgujero(),
      "desagruparFiguras",
      { ids: [77] },
      "Lo elegido no es un grupo: ya son piezas sueltas.",
    ],
    [
      "descombinar sin pedido",
      conAgujero(),
      "descombinarTrayectos",
      undefined,
      "No hay nada seleccionado para descombinar.",
    ],
    [
      "descombinar una figura suelta",
      [...conAgujero(), rect(50, 0, 5, 5)],
      "descombinarTrayectos",
      { ids: [3] },
      "Lo elegido ya son contornos sueltos: no hay nada que descombinar.",
    ],
  ];

  it.each(casos)("%s", (_, figuras, comando, pedido, error) => {
    const m = mesa(figuras);
    const antes = instantanea(m);
    expect(m.pedir(comando, pedido)).toEqual({ ok: false, error });
    // nothing changed, no undo step, no group number spent
    expect(instantanea(m)).toEqual(antes);
    // toBe asks for the very same array: a refusal must not even replace it with an equal copy.
    expect(m.figuras()).toBe(antes.figuras);
  });
});

describe("apilado", () => {
  // The last two columns are the chosen letters and the expected stack, starting from ABCD; null
  // means a refusal. Raising AC swaps C with D and A with B, giving BADC. A chosen piece at the
  // edge stays while others still move: raising AD gives BACD. Raising CD is refused, because D is
  // at the top and C lies right under another chosen piece.
  const casos: [string, "subir" | "bajar" | "frente" | "fondo", string, string | null][] = [
    ["subir", "subir", "AC", "BADC"],
    ["subir", "subir", "AD", "BACD"],
    ["subir", "subir", "BC", "ADBC"],
    ["subir", "subir", "CD", null],
    ["subir", "subir", "ABCD", null],
    ["bajar", "bajar", "BD", "BADC"],
    ["bajar", "bajar", "BC", "BCAD"],
    ["bajar", "bajar", "AD", "ABDC"],
    ["bajar", "bajar", "AB", null],
    ["frente", "frente", "BD", "ACBD"],
    ["frente", "frente", "AB", "CDAB"],
    ["frente", "frente", "A", "BCDA"],
    ["frente", "frente", "CD", null],
    ["frente", "frente", "D", null],
    ["fondo", "fondo", "BD", "BDAC"],
    ["fondo", "fondo", "CD", "CDAB"],
    ["fondo", "fondo", "A", null],
    ["fondo", "fondo", "ABCD", null],
  ];

  it.each(casos)("%s %s con %s elegidas da %s", (_, hacia, elegidas, esperado) => {
    const m = mesa(cuatro());
    const antes = m.figuras();
    const r = m.pedir("ordenarFiguras", { ids: idsDe(elegidas), hacia });
    if (esperado === null) {
      // The message depends on the way the pieces were asked to go, not on whether the move was
      // one step or all the way.
      const arriba = hacia === "subir" || hacia === "frente";
      expect(r).toEqual({
        ok: false,
        error: arriba ? "Ya esta todo arriba de todo." : "Ya esta todo abajo de todo.",
      });
      expect(m.figuras()).toBe(antes);
      expect(m.nucleo.estado.pilaDeshacer).toHaveLength(0);
      return;
    }
    // gcode.ok is true because no job is running on this bench, so the regeneration is accepted
    // together with the reorder.
    expect(r).toMatchObject({ ok: true, puedeDeshacer: true, gcode: { ok: true } });
    expect(letras(m)).toBe(esperado);
    // the same figure records, only their order changed
    for (const f of m.figuras()) expect(antes).toContain(f);
    // However many pieces were chosen, the move is a single undo step.
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(1);
  });

  it("una pieza con agujero se mueve entera, y la de al lado también aunque tenga varias figuras", () => {
    // [1, 2] a piece of two, [3, 4] a square with hole, 5 loose on top
    const m = mesa([
      ...agrupadas(7, rect(0, 0, 5, 5), rect(10, 0, 5, 5)),
      ...conAgujero(20),
      rect(80, 0, 5, 5),
    ]);
    // naming only the hole chooses its whole piece
    expect(m.pedir("ordenarFiguras", { ids: [4], hacia: "bajar" })).toMatchObject({ ok: true });
    // Lowering [3, 4] one place jumps the whole neighbour [1, 2], not just figure 2. Going past
    // one figure would split that piece.
    expect(m.ids()).toEqual([3, 4, 1, 2, 5]);
    // Both pairs are still together after the move, with the loose figure on top.
    expect(piezasDe(m.figuras()).map((p) => p.length)).toEqual([2, 2, 1]);
    expect(m.pedir("ordenarFiguras", { ids: [1], hacia: "frente" })).toMatchObject({ ok: true });
    expect(m.ids()).toEqual([3, 4, 5, 1, 2]);
    expect(m.pedir("ordenarFiguras", { ids: [2, 5], hacia: "fondo" })).toMatchObject({ ok: true });
    // Ids 2 and 5 choose the pieces [1, 2] and [5]. They go down in the order they had in the
    // stack, where 5 was lower, and not in the order of the request.
    expect(m.ids()).toEqual([5, 1, 2, 3, 4]);
  });

  it("una pieza de un grupo de grupos se mueve con todo su grupo de arriba", () => {
    // 1 loose at the bottom; 2 and 3 in [5, 8], 4 in [8]: one piece by top group 8
    const m = mesa([
      rect(90, 0, 5, 5),
      ...agrupadas(8, ...agrupadas(5, rect(0, 0, 5, 5), rect(10, 0, 5, 5)), rect(20, 0, 5, 5)),
    ]);
    expect(m.pedir("ordenarFiguras", { ids: [2], hacia: "bajar" })).toMatchObject({ ok: true });
    // Figure 2 belongs to groups 5 and 8, and the outermost one decides: 2, 3 and 4 go below
    // figure 1 together.
    expect(m.ids()).toEqual([2, 3, 4, 1]);
  });

  it("se deshace en un paso y se rehace igual", () => {
    const m = mesa(cuatro());
    // A deep copy, so the comparison after the undo does not rest on records the commands might
    // share.
    const antes = structuredClone(m.figuras());
    m.pedir("ordenarFiguras", { ids: [1], hacia: "frente" });
    expect(letras(m)).toBe("BCDA");
    // The reorder was the sole step, so after undoing it there is nothing left to undo and one
    // step to redo.
    expect(m.nucleo.deshacer()).toMatchObject({ ok: true, puedeDeshacer: false, puedeRehacer: true });
    expect(m.figuras()).toEqual(antes);
    m.nucleo.rehacer();
    expect(letras(m)).toBe("BCDA");
  });
});

describe("agrupar y combinar", () => {
  it("agrupar A y C de A, B, C junta las dos arriba, con un número nuevo encima de sus pilas", () => {
    const m = mesa([
      rect(0, 0, 10, 10, "#ff0000"),
      rect(20, 0, 10, 10, "#00ff00"),
      rect(40, 0, 10, 10, "#0000ff"),
    ]);
    // Read before the command, because grouping spends this number.
    const g = m.nucleo.estado.proximoGrupo;
    // The ids come in reverse on purpose: the result below is 2, 1, 3, so the members keep their
    // stack order.
    const r = m.pedir("agruparFiguras", { ids: [3, 1] });
    expect(r).toMatchObject({ ok: true, juntadas: 2, agrupadas: 2, color: null, puedeDeshacer: true });
    // The answer names its count after the command: agrupadas when grouping, combinadas when
    // combining.
    expect(r).not.toHaveProperty("combinadas");
    expect(m.ids()).toEqual([2, 1, 3]);
    expect(m.pilas()).toEqual([null, [g], [g]]);
    // each member keeps its colour and so its layer
    expect(m.figuras().map((f) => [f.color, f.clave])).toEqual([
      ["#00ff00", "#00ff00"],
      ["#ff0000", "#ff0000"],
      ["#0000ff", "#0000ff"],
    ]);
    // Grouping merges no layers: three colours still make three.
    expect(m.nucleo.estado.capas).toHaveLength(3);
    expect(piezasDe(m.figuras()).map((p) => p.map((f) => f.id))).toEqual([[2], [1, 3]]);
  });

  // The chosen pieces gather at the place of the highest one, in their own order. With AC in
  // ABCDE, A rises to sit right under C and B drops below both, giving BACDE.
  const lugares: [string, string, string][] = [
    ["AC", "BACDE", "la pieza nueva queda donde estaba la más alta; D sigue encima"],
    ["BD", "ACBDE", "lo de abajo de la más alta queda abajo, en su orden"],
    ["AE", "BCDAE", "las de las puntas suben hasta la de arriba"],
    ["ABC", "ABCDE", "las que ya estaban juntas quedan donde estaban"],
  ];

  it.each(lugares)("agrupar %s da %s: %s", (elegidas, esperado) => {
    // The fifth rect gets id 5, the E of the table.
    const m = mesa([...cuatro(), rect(80, 0, 10, 10)]);
    m.pedir("agruparFiguras", { ids: idsDe(elegidas) });
    expect(letras(m)).toBe(esperado);
  });

  it("grupo de grupos: agrupar dos grupos y desagrupar una vez los devuelve", () => {
    const m = mesa(cuatro());
    const g1 = m.nucleo.estado.proximoGrupo;
    m.pedir("agruparFiguras", { ids: [1, 2] });
    m.pedir("agruparFiguras", { ids: [3, 4] });
    // Ids 1 and 4 name one member of each group, and the two whole groups are joined. juntadas
    // counts pieces, so it is 2 and not 4.
    const r = m.pedir("agruparFiguras", { ids: [1, 4] });
    expect(r).toMatchObject({ ok: true, juntadas: 2 });
    const g2 = g1 + 1;
    const g3 = g1 + 2;
    // A stack runs from the innermost group to the outermost: the new number goes at the end,
    // behind the one already there.
    expect(m.pilas()).toEqual([
      [g1, g3],
      [g1, g3],
      [g2, g3],
      [g2, g3],
    ]);
    expect(piezasDe(m.figuras())).toHaveLength(1);

    // Ungrouping takes off the last number alone. The freed pieces are the two inner groups, so
    // sueltas is 2 although four figures changed.
    expect(m.pedir("desagruparFiguras", { ids: [2] })).toMatchObject({ ok: true, grupos: 1, sueltas: 2 });
    expect(m.pilas()).toEqual([[g1], [g1], [g2], [g2]]);
    // Now two groups open in one call, and each frees two loose figures: 4 in total.
    expect(m.pedir("desagruparFiguras", { ids: [1, 3] })).toMatchObject({ ok: true, grupos: 2, sueltas: 4 });
    // an emptied stack is removed, not left as an empty list
    for (const f of m.figuras()) expect(f).not.toHaveProperty("grupos");
    // Neither grouping neighbours nor ungrouping them changed the stacking order.
    expect(m.ids()).toEqual([1, 2, 3, 4]);
  });

  it("el resultado de una booleana agrupado con otra pieza: desagrupar devuelve el agujero con su borde", () => {
    const m = mesa([...conAgujero(), rect(60, 0, 10, 10)]);
    // The number is read from the figure, so the test does not depend on the bench keeping the 99
    // it was built with.
    const [b] = m.figuras()[0].grupos!;
    const g = m.nucleo.estado.proximoGrupo;
    m.pedir("agruparFiguras", { ids: [1, 3] });
    expect(m.pilas()).toEqual([[b, g], [b, g], [g]]);
    // Kept to prove that the undo further down brings back the full stacks.
    const agrupado = structuredClone(m.figuras());

    expect(m.pedir("desagruparFiguras", { ids: [3] })).toMatchObject({ ok: true, grupos: 1, sueltas: 2 });
    // The outer number g is gone and the inner b stays, so the hole is still one piece with its
    // border. Figure 3 had g alone and ends with no stack.
    expect(m.pilas()).toEqual([[b], [b], null]);
    expect(piezasDe(m.figuras()).map((p) => p.length)).toEqual([2, 1]);

    // uncombining the same group instead frees all three
    m.nucleo.deshacer();
    expect(m.figuras()).toEqual(agrupado);
    // Uncombining drops the entire stack and not just its last number, so it counts three loose
    // outlines where ungrouping counted two pieces.
    expect(m.pedir("descombinarTrayectos", { ids: [2] })).toMatchObject({ ok: true, sueltas: 3 });
    expect(m.pilas()).toEqual([null, null, null]);
    expect(piezasDe(m.figuras())).toHaveLength(3);
  });

  it("desagrupar la booleana sola separa el agujero de su borde", () => {
    const m = mesa([rect(60, 0, 10, 10), ...conAgujero()]);
    // Figure 1 is already loose. Choosing it along with a real group is no refusal, and it adds
    // nothing to either count.
    expect(m.pedir("desagruparFiguras", { ids: [1, 3] })).toMatchObject({ ok: true, grupos: 1, sueltas: 2 });
    expect(m.pilas()).toEqual([null, null, null]);
  });

  it("combinar da a todas el color de la más baja, no el de la primera elegida", () => {
    const m = mesa([
      rect(0, 0, 10, 10, "#00ff00"),
      rect(20, 0, 10, 10, "#FF0000"),
      rect(40, 0, 10, 10, "#0000ff"),
    ]);
    const g = m.nucleo.estado.proximoGrupo;
    // Figure 3 is named first, but figure 2 is lower in the stack, so its red wins. The answer
    // gives it in lower case although it was loaded as "#FF0000".
    const r = m.pedir("combinarTrayectos", { ids: [3, 2] });
    expect(r).toMatchObject({ ok: true, juntadas: 2, combinadas: 2, color: "#ff0000" });
    expect(r).not.toHaveProperty("agrupadas");
    // Figure 1 is lower still, but it was not chosen, so it lends no colour and keeps its own.
    expect(m.figuras().map((f) => [f.id, f.color, f.clave, f.grupos ?? null])).toEqual([
      [1, "#00ff00", "#00ff00", null],
      [2, "#ff0000", "#ff0000", [g]],
      [3, "#ff0000", "#ff0000", [g]],
    ]);
    // The blue layer goes away, since its one figure has moved to red.
    expect(m.nucleo.estado.capas.map((c) => c.clave)).toEqual(["#00ff00", "#ff0000"]);
  });

  it("combinar una figura sin color la pone en negro", () => {
    // A shallow copy typed as Partial, so that the two keys can be deleted.
    const sinColor = { ...rect(0, 0, 10, 10) } as Partial<Figura>;
    delete sinColor.color;
    delete sinColor.clave;
    const m = mesa([sinColor as Figura, rect(20, 0, 10, 10, "#0000ff")]);
    // The colourless figure is the lowest one chosen, so the blue one above it turns black too.
    expect(m.pedir("combinarTrayectos", { ids: [1, 2] })).toMatchObject({ ok: true, color: "#000000" });
    expect(m.figuras().map((f) => f.clave)).toEqual(["#000000", "#000000"]);
  });

  it("los números de grupo nunca se repiten, ni después de deshacer", () => {
    const m = mesa(cuatro());
    m.pedir("agruparFiguras", { ids: [1, 2] });
    const [primero] = m.figuras()[0].grupos!;
    // The undo gives back the figures but not the number: the counter keeps going up.
    m.nucleo.deshacer();
    m.pedir("combinarTrayectos", { ids: [1, 2] });
    const [segundo] = m.figuras()[0].grupos!;
    // If the undo rewound the counter, both numbers would be equal and this would fail.
    expect(segundo).toBeGreaterThan(primero);
    m.pedir("agruparFiguras", { ids: [3, 4] });
    expect(m.figuras()[2].grupos![0]).toBeGreaterThan(segundo);
  });

  it("juntar, desagrupar y descombinar se deshacen en un paso cada uno y se rehacen", () => {
    const m = mesa([...conAgujero(), rect(60, 0, 10, 10, "#0000ff"), rect(80, 0, 10, 10, "#ff0000")]);
    // fotos[0] is the starting state and fotos[i] the state after step i, so pasos[i] leads from
    // fotos[i] to fotos[i + 1].
    const fotos = [structuredClone(m.figuras())];
    // Each step needs the state left by the one before. Combining joins the holed square with
    // figure 4, ungrouping parts them again, grouping joins the holed square with figure 3, and
    // uncombining frees those three figures.
    const pasos: [Comando, number[]][] = [
      ["combinarTrayectos", [1, 4]],
      ["desagruparFiguras", [1]],
      ["agruparFiguras", [3, 2]],
      ["descombinarTrayectos", [1]],
    ];
    for (const [comando, ids] of pasos) {
      expect(m.pedir(comando, { ids }), comando).toMatchObject({ ok: true });
      fotos.push(structuredClone(m.figuras()));
    }
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(4);
    // Goes backwards: undoing pasos[i] must give fotos[i], the state just before that step.
    for (let i = pasos.length - 1; i >= 0; i--) {
      m.nucleo.deshacer();
      expect(m.figuras(), pasos[i][0]).toEqual(fotos[i]);
    }
    for (let i = 1; i <= pasos.length; i++) {
      m.nucleo.rehacer();
      expect(m.figuras()).toEqual(fotos[i]);
    }
  });
});

/** The filled area of each layer by the scanline fill: rows times the step. */
function areasPorCapa(figuras: readonly Figura[], paso = 0.25): Record<string, number> {
  // Figures are gathered by layer, because the ones filled in the same call cut holes in each
  // other.
  const capas = new Map<string, Figura[]>();
  for (const f of figuras) {
    const clave = f.clave ?? f.color ?? "#000000";
    capas.set(clave, [...(capas.get(clave) ?? []), f]);
  }
  const areas: Record<string, number> = {};
  for (const [clave, lista] of capas) {
    let largo = 0;
    // A fill stroke is measured by its x distance alone, so the strokes are taken as horizontal. A
    // square of 40 with a step of 0.25 has 160 rows of 40, and 6400 times 0.25 gives 1600.
    for (const { puntos } of rellenar(lista, { paso })) largo += Math.abs(puntos[1][0] - puntos[0][0]);
    areas[clave] = Math.round(largo * paso);
  }
  return areas;
}

describe("combinar y descombinar, ida y vuelta", () => {
  it("un cuadrado dentro de otro combinados hacen un agujero en el relleno, y la geometría no cambia", () => {
    const m = mesa([rect(0, 0, 40, 40, "#ff0000"), rect(15, 15, 10, 10, "#0000ff")]);
    // Leaves out colour and groups, which combining is meant to change, and keeps the fields that
    // give the shape.
    const geometria = () =>
      m.figuras().map((f) => ({ puntos: f.puntos, segmentos: f.segmentos, cerrada: f.cerrada }));
    const original = structuredClone(geometria());
    // two colours: the inner area is engraved twice
    expect(areasPorCapa(m.figuras())).toEqual({ "#ff0000": 1600, "#0000ff": 100 });

    expect(m.pedir("combinarTrayectos", { ids: [2, 1] })).toMatchObject({ ok: true, color: "#ff0000" });
    // With both outlines on one layer, the inner square is taken out of the fill: 1600 less 100.
    expect(areasPorCapa(m.figuras())).toEqual({ "#ff0000": 1500 });
    expect(geometria()).toEqual(original);

    // uncombining sets the outlines loose but keeps their colour: the layer's fill is the same
    expect(m.pedir("descombinarTrayectos", { ids: [1] })).toMatchObject({ ok: true, sueltas: 2 });
    // Two pieces, yet still the holed fill: what cuts the hole is the shared layer, not the group.
    expect(piezasDe(m.figuras())).toHaveLength(2);
    expect(areasPorCapa(m.figuras())).toEqual({ "#ff0000": 1500 });
    expect(geometria()).toEqual(original);

    // One undo for the uncombine and one for the combine, which brings the blue layer back.
    m.nucleo.deshacer();
    m.nucleo.deshacer();
    expect(areasPorCapa(m.figuras())).toEqual({ "#ff0000": 1600, "#0000ff": 100 });
  });

  it("descombinar una pieza con agujero y volver a combinarla deja el mismo relleno", () => {
    const m = mesa([...conAgujero(0, 0), rect(60, 0, 10, 10)]);
    const antes = areasPorCapa(m.figuras());
    // The holed square fills 40 by 40 less 20 by 20, which is 1200, and the loose one adds 100 on
    // the same layer.
    expect(antes).toEqual({ "#000000": 1200 + 100 });
    expect(m.pedir("descombinarTrayectos", { ids: [2] })).toMatchObject({ ok: true, sueltas: 2 });
    expect(areasPorCapa(m.figuras())).toEqual(antes);
    expect(m.pedir("combinarTrayectos", { ids: [1, 2] })).toMatchObject({ ok: true, juntadas: 2 });
    expect(areasPorCapa(m.figuras())).toEqual(antes);
    expect(piezasDe(m.figuras()).map((p) => p.length)).toEqual([2, 1]);
  });
});

describe("sobre la cama", () => {
  it("ningún comando mueve una figura en la cama, con la ubicación corrida y escalada", () => {
    const m = mesa([...conAgujero(), rect(50, 0, 10, 10, "#ff0000"), rect(70, 5, 10, 10, "#0000ff")]);
    m.nucleo.ubicarDibujo({ x: 33, y: 12, escala: 2 });
    const enCama = () => {
      const porId = new Map<number, number[][]>();
      // Keeps the first appearance of each id.
      for (const f of m.nucleo.dibujoUbicado()!.figuras) if (!porId.has(f.id!)) porId.set(f.id!, f.puntos);
      // Sorting by id takes the stacking order out of the comparison, so a reorder does not look
      // like a movement.
      return [...porId.entries()].sort((a, b) => a[0] - b[0]);
    };
    const antes = enCama();
    // A copy, because comparing the live object with itself would prove nothing.
    const ubicacion = { ...m.nucleo.estado.ubicacion };
    // The order matters. The first step leaves the stack as 3, 4, 1, 2; the pair 3 and 4 is then
    // combined, joined to the holed square and parted from it again. Uncombining frees 1 and 2, so
    // the last step can raise the pair 3 and 4 past figure 1.
    const pasos: [Comando, Record<string, unknown>][] = [
      ["ordenarFiguras", { ids: [1], hacia: "frente" }],
      ["combinarTrayectos", { ids: [3, 4] }],
      ["agruparFiguras", { ids: [2, 4] }],
      ["desagruparFiguras", { ids: [1] }],
      ["descombinarTrayectos", { ids: [1] }],
      ["ordenarFiguras", { ids: [4], hacia: "subir" }],
    ];
    for (const [comando, pedido] of pasos) {
      expect(m.pedir(comando, pedido), comando).toMatchObject({ ok: true });
      expect(enCama(), comando).toEqual(antes);
    }
    expect(m.nucleo.estado.ubicacion).toEqual(ubicacion);
  });

  it("con un trabajo en curso el cambio se hace y la regeneración se niega en la respuesta", () => {
    const m = mesa(cuatro());
    // A running job blocks the regeneration but not the edit: the answer is ok outside and refused
    // inside gcode.
    m.maquina.trabajo = { corriendo: true, puntos: 0 };
    expect(m.pedir("agruparFiguras", { ids: [1, 2] })).toMatchObject({
      ok: true,
      gcode: { ok: false, error: "Hay un trabajo en curso." },
    });
    // The group was made all the same: 1 and 2 together, 3 and 4 loose.
    expect(piezasDe(m.figuras())).toHaveLength(3);
  });
});

describe("por la interfaz de comandos", () => {
  // This group has its own folder, so the log it reads holds the lines of this test alone.
  const raiz = mkdtempSync(join(tmpdir(), "korvane-orden-"));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it("registra los cinco comandos, que contestan y anotan sus negativas en el registro", async () => {
    const m = mesa(cuatro());
    const bitacora = crearBitacora({ carpeta: raiz, ahora: () => new Date(2026, 11, 30, 8, 0, 0).getTime() });
    bitacora.arrancar();
    const interfaz = crearInterfaz(bitacora);
    // The commands get the same nucleo as the bench, so m shows what the requests sent through the
    // interface do.
    registrarComandosDeOrden(interfaz.registrar, { nucleo: m.nucleo });

    expect(await interfaz.atender("ordenarFiguras", [{ ids: [1], hacia: "subir" }])).toMatchObject({
      ok: true,
    });
    // A rose past B, and the requests that follow start from this stack.
    expect(letras(m)).toBe("BACD");
    expect(await interfaz.atender("agruparFiguras", [{ ids: [3, 4] }])).toMatchObject({
      ok: true,
      agrupadas: 2,
    });
    expect(await interfaz.atender("desagruparFiguras", [{ ids: [3] }])).toMatchObject({
      ok: true,
      sueltas: 2,
    });
    expect(await interfaz.atender("combinarTrayectos", [{ ids: [2, 1] }])).toMatchObject({
      ok: true,
      combinadas: 2,
    });
    expect(await interfaz.atender("descombinarTrayectos", [{ ids: [1] }])).toMatchObject({
      ok: true,
      sueltas: 2,
    });
    // Figure 4 was grouped with 3 and set loose again above, so by now it is a single piece.
    expect(await interfaz.atender("agruparFiguras", [{ ids: [4] }])).toEqual({
      ok: false,
      error: "Elegí al menos dos piezas para agrupar.",
    });
    expect(await interfaz.atender("ordenarFiguras", [{ ids: [4], hacia: "frente" }])).toEqual({
      ok: false,
      error: "Ya esta todo arriba de todo.",
    });
    // ids that are not numbers never reach the handler
    expect(await interfaz.atender("combinarTrayectos", [{ ids: ["1", "2"] }])).toEqual({
      ok: false,
      error: PEDIDO_INVALIDO,
    });
    // The five accepted commands left one step each; the three refusals left none.
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(5);

    bitacora.vaciar();
    const registro = readFileSync(join(raiz, NOMBRE), "utf8");
    // The refusals given by the commands themselves must reach the log under the name of the
    // command.
    expect(registro).toContain("agruparFiguras: Elegí al menos dos piezas para agrupar.");
    expect(registro).toContain("ordenarFiguras: Ya esta todo arriba de todo.");
  });
});
