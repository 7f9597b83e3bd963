/*
 * Exercises the editing commands on chosen figures, checking both the reply and what is left in
 * the state. Each case builds its own bench from a list of figures, which get ids from 1 upward in
 * list order, then sends a request carrying ids and compares figures, placement, undo steps,
 * layers and the current job. Refusals come first, in the order the conditions are tested,
 * followed by accepted edits measured in bed millimetres. Figures sharing a group act as one
 * piece, so naming one id affects its partners. The last block sends the same requests through the
 * command interface, where they are also validated and logged.
 */
import { afterAll, describe, expect, it } from "vitest";
import { elipseSegs } from "../../../src/comun/geometria";
import type { Figura } from "../../../src/main/dibujo/dibujo";
import { PEDIDO_INVALIDO } from "../../../src/main/servicios/interfaz";
import {
  agrupadas,
  type Banco,
  banco,
  cerca,
  conInterfaz,
  enCama,
  limpiar,
  puntosEnCama,
} from "./edicionAyuda";
import { FABRICA, figuraDe, rect } from "./falsos";

afterAll(limpiar);

/**
 * These names serve both as methods of the editor and as command names for the interface, so one
 * table can drive either path by indexing.
 */
type Comando =
  "moverFiguras" | "colorearFiguras" | "borrarFiguras" | "rotarFiguras" | "espejarFiguras" | "escalarFiguras";

/** A request that passes every check but the chosen set. */
const VALIDOS: Record<Comando, Record<string, unknown>> = {
  moverFiguras: { dx: 1, dy: 2 },
  colorearFiguras: { color: "#00ff00" },
  borrarFiguras: {},
  rotarFiguras: { angulo: 1 },
  espejarFiguras: { eje: "vertical" },
  escalarFiguras: { ancla: [0, 0], sx: 2, sy: 2 },
};

/** A square of 40 with a square hole of 20 in its middle, one piece. */
function conAgujero(x = 0, y = 0): Figura[] {
  // Both rectangles carry group 99, which is what ties them together: a request naming only the
  // border or only the hole must act on both.
  return agrupadas(99, rect(x, y, 40, 40), rect(x + 10, y + 10, 20, 20));
}

/**
 * Captures what a refused request must leave alone, including the counters for generated jobs and
 * change notices, so a refusal with a hidden side effect is noticed. The placement is copied
 * because a shared reference would follow later changes made in place and the comparison would
 * prove nothing.
 */
function instantanea(b: Banco) {
  const e = b.nucleo.estado;
  return {
    figuras: e.dibujo ? e.dibujo.figuras : null,
    ubicacion: { ...e.ubicacion },
    deshacer: e.pilaDeshacer.length,
    generaciones: b.generaciones,
    cambios: b.cambios.cambios,
    trabajo: b.maquina.trabajo,
  };
}

describe("negativas, en el orden de la tabla", () => {
  // The texts are compared exactly, and they differ by command: the first three write "ningún"
  // with its accent and the last three write "ningun". Evening out the spelling in the handlers
  // breaks these rows.
  const sinDibujo: [Comando, string][] = [
    ["moverFiguras", "No hay ningún dibujo cargado."],
    ["colorearFiguras", "No hay ningún dibujo cargado."],
    ["borrarFiguras", "No hay ningún dibujo cargado."],
    ["rotarFiguras", "No hay ningun dibujo cargado."],
    ["espejarFiguras", "No hay ningun dibujo cargado."],
    ["escalarFiguras", "No hay ningun dibujo cargado."],
  ];

  it.each(sinDibujo)("%s sin dibujo, o con el lienzo vaciado: %s", (comando, error) => {
    const b = banco([rect(0, 0, 10, 10)]);
    b.nucleo.estado.dibujo = null;
    // every other field wrong too: the drawing is tested first
    expect(b.edicion[comando]({ ids: [1], dx: "x", color: "mal", angulo: Number.NaN, eje: "z" })).toEqual({
      ok: false,
      error,
    });
    // Erasing the only figure leaves a drawing object with an empty list, not null. That state
    // must get the same refusal as no drawing at all, here with otherwise valid fields so that
    // nothing else can cause it. The snapshot is taken after the erase, so only the refused
    // command is measured.
    const vaciado = banco([rect(0, 0, 10, 10)]);
    vaciado.edicion.borrarFiguras({ ids: [1] });
    const antes = instantanea(vaciado);
    expect(vaciado.edicion[comando]({ ids: [1], ...VALIDOS[comando] })).toEqual({ ok: false, error });
    expect(instantanea(vaciado)).toEqual(antes);
  });

  const vacio: [Comando, string][] = [
    ["moverFiguras", "No hay nada seleccionado para mover."],
    ["colorearFiguras", "No hay nada seleccionado para pintar."],
    ["borrarFiguras", "No hay nada seleccionado para borrar."],
    ["rotarFiguras", "No hay nada seleccionado para girar."],
    ["espejarFiguras", "No hay nada seleccionado para espejar."],
    ["escalarFiguras", "No hay nada seleccionado para agrandar."],
  ];

  it.each(vacio)("%s con la elección vacía: %s", (comando, error) => {
    const b = banco([rect(0, 0, 10, 10)]);
    const antes = instantanea(b);
    // A choice that is not an array counts as empty, just like an empty array. The string "1" is
    // not read as id 1.
    for (const ids of [undefined, [], "1", null]) {
      // the other fields wrong as well: an empty choice is answered before them
      expect(b.edicion[comando]({ ids, dx: "x", color: 3, angulo: "1", eje: 1, sx: 0 })).toEqual({
        ok: false,
        error,
      });
    }
    // A call with no request at all must be answered as an empty choice and must not throw.
    expect(b.edicion[comando](undefined)).toEqual({ ok: false, error });
    expect(instantanea(b)).toEqual(antes);
  });

  // Each row is joined to a valid choice of figure 1, so the refusal comes from the fields shown.
  // Colours must be a # and six hex digits, with no trimming or conversion from numbers. Angles of
  // 0.00005 and -0.00009 count as no turn, so the sign plays no part. One scale factor too close
  // to zero is enough to refuse: -0.0099 fails even though the other factor is 1.
  const resto: [Comando, Record<string, unknown>, string][] = [
    ["moverFiguras", { dx: "5", dy: 0 }, "Movimiento inválido."],
    ["moverFiguras", { dx: 1 }, "Movimiento inválido."],
    ["moverFiguras", { dx: Number.POSITIVE_INFINITY, dy: 0 }, "Movimiento inválido."],
    ["colorearFiguras", {}, "Color inválido."],
    ["colorearFiguras", { color: "" }, "Color inválido."],
    ["colorearFiguras", { color: "#12345" }, "Color inválido."],
    ["colorearFiguras", { color: "#1234567" }, "Color inválido."],
    ["colorearFiguras", { color: "#12345g" }, "Color inválido."],
    ["colorearFiguras", { color: "123456" }, "Color inválido."],
    ["colorearFiguras", { color: " #123456" }, "Color inválido."],
    ["colorearFiguras", { color: 0xff0000 }, "Color inválido."],
    ["colorearFiguras", { color: "#000000" }, "Lo elegido ya es de ese color."],
    ["rotarFiguras", {}, "Giro invalido."],
    ["rotarFiguras", { angulo: Number.NaN }, "Giro invalido."],
    ["rotarFiguras", { angulo: "1.5" }, "Giro invalido."],
    ["rotarFiguras", { angulo: 0.00005 }, "No giro nada."],
    ["rotarFiguras", { angulo: -0.00009 }, "No giro nada."],
    // a centre that is not two finite numbers is a bad turn, tested with the angle
    ["rotarFiguras", { angulo: 0.00005, centro: [0, Number.NaN] }, "Giro invalido."],
    ["rotarFiguras", { angulo: 1, centro: [1] }, "Giro invalido."],
    ["espejarFiguras", {}, "Eje invalido: va 'horizontal' o 'vertical'."],
    ["espejarFiguras", { eje: "Horizontal" }, "Eje invalido: va 'horizontal' o 'vertical'."],
    ["escalarFiguras", { sx: 2, sy: 2 }, "Escala invalida."],
    ["escalarFiguras", { ancla: [0, 0], sx: 2 }, "Escala invalida."],
    ["escalarFiguras", { ancla: [0, Number.POSITIVE_INFINITY], sx: 2, sy: 2 }, "Escala invalida."],
    // a missing anchor is tested before the size
    ["escalarFiguras", { sx: 0.005, sy: 1 }, "Escala invalida."],
    [
      "escalarFiguras",
      { ancla: [0, 0], sx: 0.005, sy: 1 },
      "Eso la dejaria sin tamanio: solta un poco mas afuera.",
    ],
    [
      "escalarFiguras",
      { ancla: [0, 0], sx: 1, sy: -0.0099 },
      "Eso la dejaria sin tamanio: solta un poco mas afuera.",
    ],
    [
      "escalarFiguras",
      { ancla: [0, 0], sx: 0, sy: 0 },
      "Eso la dejaria sin tamanio: solta un poco mas afuera.",
    ],
  ];

  // The snapshot is compared after each refusal, so a handler that saves an undo step before it
  // finishes checking its fields fails here.
  it.each(resto)("%s %j: %s, y nada cambia", (comando, campos, error) => {
    const b = banco([rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    const antes = instantanea(b);
    expect(b.edicion[comando]({ ids: [1], ...campos })).toEqual({ ok: false, error });
    expect(instantanea(b)).toEqual(antes);
  });

  it("borrar todo mientras se corta se niega; borrar una parte se hace y el trabajo en curso queda", () => {
    const b = banco([rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    // This object stands for a job under way. It is kept in a variable so that later checks can
    // ask for the very same object, not just one with equal fields.
    const corriendo = { corriendo: true, puntos: 1 };
    b.maquina.trabajo = corriendo;
    const antes = instantanea(b);
    // Both figures are named, so nothing would remain and the current job would have to be
    // unloaded. That is why this erase is refused while the next one, which leaves figure 2, is
    // accepted.
    expect(b.edicion.borrarFiguras({ ids: [1, 2] })).toEqual({
      ok: false,
      error: "No se puede vaciar el lienzo mientras se corta.",
    });
    expect(instantanea(b)).toEqual(antes);
    const r = b.edicion.borrarFiguras({ ids: [1] });
    // The reply has two levels of success: the edit itself is done, while the nested gcode result
    // reports that no new job was made because one is running.
    expect(r).toMatchObject({ ok: true, gcode: { ok: false, error: "Hay un trabajo en curso." } });
    expect(b.ids()).toEqual([2]);
    expect(b.maquina.trabajo).toBe(corriendo);
    expect(b.maquina.descargas).toBe(0);
  });

  it("mientras se corta, las demás ediciones se hacen y el trabajo en curso no se reemplaza", () => {
    const b = banco([rect(0, 0, 10, 10)]);
    const corriendo = { corriendo: true, puntos: 1 };
    b.maquina.trabajo = corriendo;
    const pedidos: [Comando, Record<string, unknown>][] = [
      ["moverFiguras", { dx: 1, dy: 0 }],
      ["colorearFiguras", { color: "#ff0000" }],
      ["rotarFiguras", { angulo: 1 }],
      ["espejarFiguras", { eje: "horizontal" }],
      ["escalarFiguras", { ancla: [0, 0], sx: 2, sy: 2 }],
    ];
    // The edits run one after another on the same bench, each starting from the previous result.
    // All are accepted, so the undo stack must hold exactly five steps at the end.
    for (const [comando, campos] of pedidos) {
      expect(b.edicion[comando]({ ids: [1], ...campos })).toMatchObject({
        ok: true,
        gcode: { ok: false, error: "Hay un trabajo en curso." },
      });
    }
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(5);
    expect(b.maquina.trabajo).toBe(corriendo);
  });
});

describe("ids que no nombran ninguna figura", () => {
  // A null third column means the command is accepted. Moving, scaling and erasing simply find
  // nothing to change. Turning without a centre and mirroring need the box of the chosen figures
  // to find their centre, and there is none. Painting finds no chosen figure of another colour, so
  // it gives the same answer as a repeated colour.
  const casos: [Comando, Record<string, unknown>, string | null][] = [
    ["moverFiguras", { dx: 5, dy: 5 }, null],
    ["escalarFiguras", { ancla: [0, 0], sx: 2, sy: 2 }, null],
    ["borrarFiguras", {}, null],
    ["rotarFiguras", { angulo: 1 }, "No hay nada seleccionado para girar."],
    ["espejarFiguras", { eje: "horizontal" }, "No hay nada seleccionado para espejar."],
    ["colorearFiguras", { color: "#ff0000" }, "Lo elegido ya es de ese color."],
  ];

  it.each(casos)("%s: %s", (comando, campos, error) => {
    const b = banco([rect(0, 0, 10, 10)]);
    const figuras = b.figuras();
    const r = b.edicion[comando]({ ids: [77], ...campos });
    if (error) {
      expect(r).toEqual({ ok: false, error });
      expect(b.nucleo.estado.pilaDeshacer).toHaveLength(0);
    } else {
      expect(r).toMatchObject({ ok: true, puedeDeshacer: true, extension: { minX: 0, maxX: 10 } });
      expect(b.figuras()).toEqual(figuras);
      // An accepted request adds an undo step even when it touched no figure, so the undo count
      // follows accepted requests and not visible changes.
      expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
    }
  });

  it("girar alrededor de un centro dado no necesita puntos: responde sin cambiar nada", () => {
    const b = banco([rect(0, 0, 10, 10)]);
    // With the centre supplied, the box of the chosen figures is not needed, so the refusal seen
    // in the table above does not apply and a step is still saved.
    expect(b.edicion.rotarFiguras({ ids: [77], angulo: 1, centro: [0, 0] })).toMatchObject({ ok: true });
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
  });
});

describe("moverFiguras", () => {
  it("mover por el id del agujero mueve la pieza entera y deja las demás quietas", () => {
    // The border and hole take ids 1 and 2, and the separate rectangle takes id 3. The request
    // below names only the hole.
    const b = banco([...conAgujero(), rect(100, 0, 10, 10)]);
    const [borde, agujero, otra] = b.figuras();
    const otraEnCama = enCama(b, [3]);
    const r = b.edicion.moverFiguras({ ids: [agujero.id], dx: 7, dy: -3 });
    expect(r).toMatchObject({ ok: true, puedeDeshacer: true, puedeRehacer: false });
    // Comparing the key list fixes the order of the reply's fields as well as their presence, so
    // adding or reordering a field fails here.
    expect(Object.keys(r)).toEqual([
      "ok",
      "figuras",
      "extension",
      "ubicacion",
      "capas",
      "gcode",
      "puedeDeshacer",
      "puedeRehacer",
    ]);
    const [b2, a2, o2] = b.figuras();
    // Identity is required, not equality: a figure outside the choice must be passed on as the
    // same object, not rebuilt.
    expect(o2).toBe(otra);
    expect(b2.puntos[0]).toEqual([borde.puntos[0][0] + 7, borde.puntos[0][1] - 3]);
    expect(a2.segmentos![2].p).toEqual([agujero.segmentos![2].p[0] + 7, agujero.segmentos![2].p[1] - 3]);
    // not flattened again: the same number of points
    expect(a2.puntos).toHaveLength(agujero.puntos.length);
    // the untouched piece keeps its bed place, though the drawing's box moved
    expect(enCama(b, [3])).toEqual(otraEnCama);
    expect(b.maquina.trabajo).not.toBeNull();
    expect(b.cambios.cambios).toBeGreaterThan(0);
  });

  it("con la ubicación girada 90° y escala 2, dx 10 mueve 10 mm a la derecha en la cama: −5 en y propio", () => {
    // The bed shift must be turned back by the rotation and divided by the scale before it is
    // added to the figure's own points. Here (10, 0) turned by −90° is (0, −10), and half of that
    // is (0, −5).
    const b = banco([rect(0, 0, 10, 10), rect(50, 0, 10, 10)], { rotacion: 90, escala: 2, x: 30, y: 20 });
    const antes = enCama(b, [1]);
    const otra = enCama(b, [2]);
    const y0 = b.figuras()[0].puntos.map((p) => p[1]);
    const x0 = b.figuras()[0].puntos.map((p) => p[0]);
    expect(b.edicion.moverFiguras({ ids: [1], dx: 10, dy: 0 }).ok).toBe(true);
    const despues = enCama(b, [1]);
    expect(
      cerca([despues.minX, despues.minY, despues.maxX], [antes.minX + 10, antes.minY, antes.maxX + 10]),
    ).toBe(true);
    expect(b.figuras()[0].puntos.map((p) => p[1])).toEqual(y0.map((y) => y - 5));
    // The own x should stay put, but it is compared with a tolerance because the cosine of 90° is
    // not exactly zero in floating point.
    expect(
      cerca(
        b.figuras()[0].puntos.map((p) => p[0]),
        x0,
      ),
    ).toBe(true);
    // Moving figure 1 changes the drawing's box, from which the placement is measured. Figure 2
    // only stays still on the bed if the placement is corrected in the same edit.
    const quieta = enCama(b, [2]);
    expect(
      cerca(
        [quieta.minX, quieta.minY, quieta.maxX, quieta.maxY],
        [otra.minX, otra.minY, otra.maxX, otra.maxY],
      ),
    ).toBe(true);
  });

  it("nombrar una copia de la grilla mueve el diseño y todas las copias lo siguen", () => {
    // The drawing is 30 wide and has three columns, so the placed list holds three figures with id
    // 1, one for each copy.
    const b = banco([rect(0, 0, 10, 10), rect(20, 0, 10, 10)], { columnas: 3 });
    const antes = b.nucleo
      .dibujoUbicado()!
      .figuras.filter((x) => x.id === 1)
      .map((x) => x.puntos[0]);
    const r = b.edicion.moverFiguras({ ids: [1], dx: 0, dy: 4 });
    // Throwing on a refusal narrows the reply's type, so the figures can be read below without a
    // cast, and it shows the refusal text if the move fails.
    if (!r.ok) throw new Error(r.error);
    const despues = r.figuras.filter((x) => x.id === 1).map((x) => x.puntos[0]);
    expect(despues).toHaveLength(3);
    // the grid's step is the drawing's width, which the move did not change
    expect(despues).toEqual(antes.map(([x, y]) => [x, y + 4]));
  });

  it("deshacer vuelve a las figuras y la ubicación de antes", () => {
    const b = banco([rect(0, 0, 10, 10), rect(20, 0, 10, 10)], { x: 5, y: 5, rotacion: 30 });
    // A deep copy is needed so that the undo is compared with the original values even if an edit
    // altered the points in place.
    const figuras = structuredClone(b.figuras());
    const ubicacion = { ...b.nucleo.estado.ubicacion };
    b.edicion.moverFiguras({ ids: [1], dx: -50, dy: 0 });
    // Moving figure 1 left by 50 shifts the left edge of the drawing's box, so the placement has
    // to change too. This shows that undo really has a placement to restore, not only figures.
    expect(b.nucleo.estado.ubicacion).not.toEqual(ubicacion);
    expect(b.nucleo.deshacer()).toMatchObject({ ok: true, puedeRehacer: true, ubicacion });
    expect(b.figuras()).toEqual(figuras);
  });
});

describe("colorearFiguras", () => {
  it("pinta la pieza entera en minúsculas, color y clave; repetirlo se niega", () => {
    const b = banco([...conAgujero(), rect(100, 0, 10, 10)]);
    const r = b.edicion.colorearFiguras({ ids: [1], color: "#FF0000" });
    expect(r.ok).toBe(true);
    expect(b.figuras().map((x) => [x.color, x.clave])).toEqual([
      ["#ff0000", "#ff0000"],
      ["#ff0000", "#ff0000"],
      ["#000000", "#000000"],
    ]);
    // The repeat names the hole, which was painted through the border's id. The refusal therefore
    // also shows that the whole piece changed, and the undo count below shows that a refusal adds
    // no step.
    expect(b.edicion.colorearFiguras({ ids: [2], color: "#ff0000" })).toEqual({
      ok: false,
      error: "Lo elegido ya es de ese color.",
    });
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
  });

  it("vaciar una capa la saca de la lista; pintar con el color de otra capa se une a ella con su potencia", () => {
    const b = banco([rect(0, 0, 10, 10), rect(20, 0, 10, 10, "#ff0000"), rect(40, 0, 10, 10, "#0000ff")]);
    // The next statement only rewrites layers already in the list, so red needs its layer before
    // its power and speed can be set.
    b.nucleo.aplicarCambio(b.figuras());
    b.nucleo.estado.capas = b.nucleo.estado.capas.map((c) =>
      c.clave === "#ff0000" ? { ...c, potencia: 333, velocidad: 1234 } : c,
    );
    // Figure 3 was the only blue one, so the blue layer disappears. Red goes from one figure to
    // two and keeps 333 and 1234, rather than taking the settings of the layer that figure 3 left.
    const r = b.edicion.colorearFiguras({ ids: [3], color: "#FF0000" });
    if (!r.ok) throw new Error(r.error);
    expect(r.capas.map((c) => [c.clave, c.figuras, c.potencia, c.velocidad])).toEqual([
      ["#000000", 1, FABRICA.potencia, FABRICA.velocidad],
      ["#ff0000", 2, 333, 1234],
    ]);
    // a new colour adds a layer at the end with the factory settings
    const nuevo = b.edicion.colorearFiguras({ ids: [1], color: "#00aa00" });
    if (!nuevo.ok) throw new Error(nuevo.error);
    // Figure 1 was the last black figure, so the black layer goes as well. Red moves to the front
    // with its power intact.
    expect(nuevo.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#ff0000", 333],
      ["#00aa00", FABRICA.potencia],
    ]);
  });

  it("solo cuenta el color a la vista: una capa de DXF con ese color no es un cambio, y si hay otra figura se pintan las dos", () => {
    // The visible colour is red while the layer key is CORTE, so the two can be tested apart.
    const dxf: Figura = { ...rect(0, 0, 10, 10, "#ff0000"), clave: "CORTE" };
    const b = banco([dxf, rect(20, 0, 10, 10, "#000000")]);
    expect(b.edicion.colorearFiguras({ ids: [1], color: "#ff0000" })).toEqual({
      ok: false,
      error: "Lo elegido ya es de ese color.",
    });
    // Figure 2 is black, so the choice now contains a real change and the request is accepted.
    // Painting then covers every chosen figure, including the one already red, whose key goes from
    // CORTE to #ff0000.
    expect(b.edicion.colorearFiguras({ ids: [1, 2], color: "#ff0000" }).ok).toBe(true);
    expect(b.figuras().map((x) => x.clave)).toEqual(["#ff0000", "#ff0000"]);
  });
});

describe("borrarFiguras y borrarSeleccion", () => {
  it("borrar la pieza de más a la izquierda deja a las otras quietas en la cama", () => {
    const b = banco([rect(0, 0, 10, 10), rect(30, 5, 10, 10), rect(60, 0, 10, 20)], { x: 100, y: 50 });
    const antes = [enCama(b, [2]), enCama(b, [3])];
    const r = b.edicion.borrarFiguras({ ids: [1] });
    if (!r.ok) throw new Error(r.error);
    expect(b.ids()).toEqual([2, 3]);
    // The box's left edge goes from 0 to 30 when figure 1 disappears, while its lower edge stays
    // at 0 because figure 3 starts there. The placement must go from (100, 50) to (130, 50), or
    // the remaining figures would jump 30 to the left.
    expect([enCama(b, [2]), enCama(b, [3])]).toEqual(antes);
    expect(r.ubicacion).toMatchObject({ x: r.extension!.minX, y: r.extension!.minY });
    expect(r.ubicacion).toMatchObject({ x: 130, y: 50 });
  });

  it("vaciar el lienzo: lista vacía, sin extensión, se puede deshacer, y el trabajo se descarga", () => {
    const b = banco([...conAgujero(), rect(100, 0, 10, 10)], { x: 3, y: 4 });
    b.nucleo.aplicarCambio(b.figuras());
    expect(b.maquina.trabajo).not.toBeNull();
    const figuras = b.figuras();
    // Id 2 is only the hole, but its border goes with it. Together with id 3 that empties the
    // canvas.
    const r = b.edicion.borrarFiguras({ ids: [2, 3] });
    expect(r).toEqual({
      ok: true,
      figuras: [],
      extension: null,
      ubicacion: b.nucleo.estado.ubicacion,
      capas: [],
      gcode: { ok: false, error: "el lienzo está vacío." },
      puedeDeshacer: true,
      puedeRehacer: false,
    });
    // With no figures there is no box to measure from, so the placement stays as it was. Undo then
    // brings the drawing back with its corner at (3, 4).
    expect(b.nucleo.estado.ubicacion).toMatchObject({ x: 3, y: 4 });
    expect(b.maquina.trabajo).toBeNull();
    expect(b.maquina.descargas).toBe(1);
    // An emptied canvas keeps its drawing object, with an empty list inside. Readers of the state
    // must handle this as well as null.
    expect(b.nucleo.estado.dibujo).not.toBeNull();
    const atras = b.nucleo.deshacer();
    expect(atras).toMatchObject({ ok: true, extension: { minX: 3, minY: 4 } });
    expect(b.figuras()).toEqual(figuras);
  });

  it("borrarSeleccion toma los ids y responde lo mismo que borrarFiguras", () => {
    // Two equal benches are needed because the first erase changes its own state. Comparing the
    // full replies then covers figures, placement, layers and undo flags at once.
    const uno = banco([rect(0, 0, 10, 10), rect(30, 0, 10, 10)]);
    const otro = banco([rect(0, 0, 10, 10), rect(30, 0, 10, 10)]);
    expect(uno.edicion.borrarSeleccion([1])).toEqual(otro.edicion.borrarFiguras({ ids: [1] }));
    expect(uno.edicion.borrarSeleccion([])).toEqual({
      ok: false,
      error: "No hay nada seleccionado para borrar.",
    });
  });
});

/** Every placed point of the chosen figures moves as the bed transform says (figures without curves). */
function comoEnLaCama(
  pedido: Record<string, unknown>,
  comando: "rotarFiguras" | "espejarFiguras" | "escalarFiguras",
  T: (q: number[], caja: { cx: number; cy: number }) => number[],
) {
  // The placement is turned by 30° and scaled by 1.5 so that the drawing's axes differ from the
  // bed's. A mirror or an uneven stretch applied along the drawing's own axes would land on
  // different points.
  const b = banco([agrupadas(5, rect(0, 0, 30, 10))[0], rect(50, 20, 10, 10)], {
    x: 40,
    y: 10,
    rotacion: 30,
    escala: 1.5,
  });
  const antes = puntosEnCama(b, 1);
  const otra = puntosEnCama(b, 2);
  // The box is read before the edit because the expected points are computed around the centre the
  // piece had then.
  const caja = b.edicion.cajaDeElegidas([1])!;
  const r = b.edicion[comando]({ ids: [1], ...pedido });
  expect(r.ok).toBe(true);
  const despues = puntosEnCama(b, 1);
  // Points are compared by index, so the edit must keep both their number and their order.
  expect(despues).toHaveLength(antes.length);
  antes.forEach((q, i) => {
    expect(cerca(despues[i], T(q, caja), 1e-7)).toBe(true);
  });
  otra.forEach((q, i) => {
    expect(cerca(puntosEnCama(b, 2)[i], q, 1e-7)).toBe(true);
  });
  return b;
}

describe("girar, espejar y escalar en milímetros de la cama", () => {
  it("rotarFiguras π/2 sin centro gira alrededor del centro de su caja en la cama, que no se mueve", () => {
    // A quarter turn sends the offset (dx, dy) from the centre to (−dy, dx). A point 10 to the
    // right of the centre in x ends 10 above it in y.
    comoEnLaCama({ angulo: Math.PI / 2 }, "rotarFiguras", ([x, y], c) => [
      c.cx - (y - c.cy),
      c.cy + (x - c.cx),
    ]);
  });

  it("rotarFiguras con centro gira alrededor de ese punto", () => {
    const a = 0.7;
    // The angle is in radians and offsets are taken from the given centre, so subtracting its y of
    // −20 shows up as y + 20.
    comoEnLaCama({ angulo: a, centro: [10, -20] }, "rotarFiguras", ([x, y]) => [
      10 + (x - 10) * Math.cos(a) - (y + 20) * Math.sin(a),
      -20 + (x - 10) * Math.sin(a) + (y + 20) * Math.cos(a),
    ]);
  });

  // The axis word names the direction in which points move: horizontal changes x and leaves y,
  // vertical the reverse. With a centre at x = 40, a point at 30 goes to 2 · 40 − 30 = 50.
  it.each([
    ["horizontal", ([x, y]: number[], c: { cx: number }) => [2 * c.cx - x, y]],
    ["vertical", ([x, y]: number[], c: { cy: number }) => [x, 2 * c.cy - y]],
  ] as const)("espejarFiguras %s da vuelta alrededor del centro de la caja", (eje, T) => {
    comoEnLaCama({ eje }, "espejarFiguras", T as (q: number[], c: { cx: number; cy: number }) => number[]);
  });

  it("escalarFiguras estira alrededor del ancla, con factores negativos también", () => {
    // A negative factor flips as well as stretches. The point (60, 40) is 10 and 10 away from the
    // anchor, so it goes to (50 + 20, 30 − 5) = (70, 25).
    comoEnLaCama({ ancla: [50, 30], sx: 2, sy: -0.5 }, "escalarFiguras", ([x, y]) => [
      50 + 2 * (x - 50),
      30 - 0.5 * (y - 30),
    ]);
  });

  it("espejar dos veces con el mismo eje vuelve a las figuras del principio y deja dos pasos", () => {
    const b = banco([figuraDe(elipseSegs(0, 0, 10, 5)), rect(30, 0, 10, 10)], { rotacion: 45, escala: 3 });
    const inicio = structuredClone(b.figuras());
    const otra = b.figuras()[1];
    b.edicion.espejarFiguras({ ids: [1], eje: "vertical" });
    // Without this check a mirror that did nothing would pass, since the figures would also match
    // the start after two calls.
    expect(b.figuras()[0].segmentos).not.toEqual(inicio[0].segmentos);
    b.edicion.espejarFiguras({ ids: [1], eje: "vertical" });
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(2);
    const s0 = inicio[0].segmentos!;
    b.figuras()[0].segmentos!.forEach((s, i) => {
      expect(s.t).toBe(s0[i].t);
      // Not every segment has control points, so absent ones are skipped. A tolerance is used
      // because going through the 45° turn and the scale of 3 leaves rounding in the numbers.
      for (const k of ["p", "c1", "c2"] as const) if (s[k]) expect(cerca(s[k]!, s0[i][k]!, 1e-9)).toBe(true);
    });
    expect(b.figuras()[1]).toBe(otra);
  });

  it("escalar sx −1 y sy 1 alrededor del centro de la caja es espejar horizontal", () => {
    // A function, not a shared list, gives each bench its own figure objects, so an edit on one
    // cannot show up in the other.
    const figuras = () => [figuraDe(elipseSegs(0, 0, 10, 5)), rect(30, 0, 10, 10)];
    const a = banco(figuras(), { rotacion: 20, x: 7 });
    const b = banco(figuras(), { rotacion: 20, x: 7 });
    const caja = a.edicion.cajaDeElegidas([1])!;
    // Scaling x by −1 around the centre gives cx − (x − cx), which is 2 · cx − x, the same formula
    // as the horizontal mirror.
    const ra = a.edicion.escalarFiguras({ ids: [1], ancla: [caja.cx, caja.cy], sx: -1, sy: 1 });
    const rb = b.edicion.espejarFiguras({ ids: [1], eje: "horizontal" });
    if (!ra.ok || !rb.ok) throw new Error("negado");
    ra.figuras.forEach((f, i) => {
      f.puntos.forEach((p, j) => {
        expect(cerca(p, rb.figuras[i].puntos[j], 1e-9)).toBe(true);
      });
    });
  });

  it("las curvas se aplanan de nuevo al tamaño final: un círculo agrandado 10 veces no muestra facetas", () => {
    const b = banco([figuraDe(elipseSegs(0, 0, 5, 5))]);
    const antes = b.figuras()[0].puntos.length;
    b.edicion.escalarFiguras({ ids: [1], ancla: [5, 5], sx: 10, sy: 10 });
    const f = b.figuras()[0];
    // Multiplying the old points by 10 would also multiply the gap between chord and arc by 10: a
    // gap of 0.05 would become 0.5. Flattening the enlarged curve again needs more points to stay
    // within the limit.
    expect(f.puntos.length).toBeGreaterThan(antes);
    // the circle's centre sits at the anchor in bed mm, radius 50; every point and every chord
    // midpoint within the tolerance of the circle
    const pts = puntosEnCama(b, 1);
    const e = enCama(b, [1]);
    const cx = (e.minX + e.maxX) / 2;
    const cy = (e.minY + e.maxY) / 2;
    for (let i = 1; i < pts.length; i++) {
      const mx = (pts[i][0] + pts[i - 1][0]) / 2;
      const my = (pts[i][1] + pts[i - 1][1]) / 2;
      // The midpoint of a chord is where it lies furthest inside the arc, so radius minus its
      // distance to the centre is the error of that piece. It may reach 0.05 mm, plus a little for
      // rounding.
      expect(50 - Math.hypot(mx - cx, my - cy)).toBeLessThanOrEqual(0.05 + 1e-6);
    }
  });

  it("una polilínea sin segmentos gira con sus puntos y no se aplana de nuevo", () => {
    const polilinea: Figura = {
      puntos: [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
      color: "#000000",
      clave: "#000000",
    };
    const b = banco([polilinea, rect(50, 0, 10, 10)]);
    // Half a turn around (5, 5) sends each point to (10 − x, 10 − y), so (0, 0), (10, 0), (10, 10)
    // become (10, 10), (0, 10), (0, 0). The order of the points is kept.
    b.edicion.rotarFiguras({ ids: [1], angulo: Math.PI, centro: [5, 5] });
    const f = b.figuras()[0];
    // With no segments there is no curve to flatten from, so the edit must transform the stored
    // points directly and must not invent segments.
    expect(f.segmentos).toBeUndefined();
    expect(f.puntos).toHaveLength(3);
    expect(cerca(puntosEnCama(b, 1).flat(), [10, 10, 0, 10, 0, 0], 1e-9)).toBe(true);
  });
});

describe("cajaDeElegidas", () => {
  it("encierra la primera copia de la grilla en la cama, con su centro", () => {
    const b = banco([rect(0, 0, 20, 10), rect(40, 0, 10, 10)], { rotacion: 90, columnas: 3, x: 100, y: 0 });
    // The ids are given as a Set here and as an array in other tests; both are accepted. With
    // three columns, a box around every copy would be larger than the size checked below.
    const caja = b.edicion.cajaDeElegidas(new Set([1]));
    const e = enCama(b, [1]);
    expect(caja).not.toBeNull();
    expect(cerca([caja!.minX, caja!.minY, caja!.maxX, caja!.maxY], [e.minX, e.minY, e.maxX, e.maxY])).toBe(
      true,
    );
    expect(caja!.cx).toBeCloseTo((e.minX + e.maxX) / 2, 9);
    expect(caja!.cy).toBeCloseTo((e.minY + e.maxY) / 2, 9);
    // rotated 90°: the 20 × 10 rectangle stands 10 wide and 20 tall
    expect(caja!.maxX - caja!.minX).toBeCloseTo(10, 9);
    expect(caja!.maxY - caja!.minY).toBeCloseTo(20, 9);
  });

  it("no hay caja sin puntos elegidos ni sin dibujo", () => {
    const b = banco([rect(0, 0, 20, 10)]);
    // Two separate causes give null: ids that match no figure, and no drawing at all. Callers that
    // need a centre must handle both.
    expect(b.edicion.cajaDeElegidas([42])).toBeNull();
    b.nucleo.estado.dibujo = null;
    expect(b.edicion.cajaDeElegidas([1])).toBeNull();
  });
});

describe("a través de la interfaz de comandos", () => {
  it("cada comando responde por el puente y sus negativas quedan en el registro como avisos", async () => {
    const b = banco([...conAgujero(), rect(100, 0, 10, 10), rect(200, 0, 10, 10)]);
    const { interfaz, lineas } = conInterfaz(b);
    // The requests run in order on one bench, and each must be a real change to be accepted.
    // Painting, for example, takes black figure 3 to green. Mirroring names the hole, id 2, so
    // grouping is also exercised through the interface.
    const pedidos: [Comando, Record<string, unknown>][] = [
      ["moverFiguras", { ids: [1], dx: 5, dy: 0 }],
      ["colorearFiguras", { ids: [3], color: "#00FF00" }],
      ["rotarFiguras", { ids: [3], angulo: Math.PI / 2 }],
      ["espejarFiguras", { ids: [2], eje: "horizontal" }],
      ["escalarFiguras", { ids: [3], ancla: [0, 0], sx: 2, sy: 2 }],
      ["borrarFiguras", { ids: [4] }],
    ];
    for (const [comando, pedido] of pedidos) {
      const r = (await interfaz.atender(comando, [pedido])) as { ok: boolean };
      // The command name is passed as the assertion's message, so a failure in the loop says which
      // request was refused. No job is running on this bench, so the nested gcode result must
      // succeed too.
      expect(r, comando).toMatchObject({ ok: true, gcode: { ok: true } });
    }
    expect(b.ids()).toEqual([1, 2, 3]);
    expect(b.figuras()[2].color).toBe("#00ff00");
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(6);

    // A well-formed request with an empty list passes the interface's validation, so this answer
    // comes from the editor and is the same text as in a direct call.
    expect(await interfaz.atender("moverFiguras", [{ ids: [], dx: 1, dy: 1 }])).toEqual({
      ok: false,
      error: "No hay nada seleccionado para mover.",
    });
    expect(await interfaz.atender("escalarFiguras", [{ ids: [1], ancla: [0, 0], sx: 0, sy: 1 }])).toEqual({
      ok: false,
      error: "Eso la dejaria sin tamanio: solta un poco mas afuera.",
    });
    // a list of ids that are not numbers never reaches the handler
    expect(await interfaz.atender("borrarFiguras", [{ ids: ["1"] }])).toEqual({
      ok: false,
      error: PEDIDO_INVALIDO,
    });
    // The log must name the command before each refusal, as the text alone does not always tell
    // which one was called.
    const registro = lineas().join("\n");
    expect(registro).toContain("moverFiguras: No hay nada seleccionado para mover.");
    expect(registro).toContain("escalarFiguras: Eso la dejaria sin tamanio: solta un poco mas afuera.");
    // Neither the editor's refusals nor the rejected id list may remove a figure.
    expect(b.ids()).toEqual([1, 2, 3]);
  });
});
