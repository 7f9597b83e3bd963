// The canvas's pointer gestures, driven by synthetic pointer events on a stand-in canvas element.
import { describe, expect, it } from "vitest";
import type { FiguraLienzo } from "../../../src/renderer/lienzo/lienzo";
import { lienzoDePrueba as banco, type Punto, rectangulo } from "./banco";

/**
 * The bench records the four named notices as [name, ...arguments]; vaciar() hands over what was
 * recorded and empties the list, so a second vaciar() shows just what happened since the first.
 */
const lienzoDePrueba = () => banco({ avisos: ["mover", "seleccionar", "editar", "menu"] });

/**
 * The extra fields are spread last, so they win over the default clave, and a test can give a
 * square its grupos this way.
 */
const cuadrado = (id: number, x: number, y: number, lado: number, extra: Partial<FiguraLienzo> = {}) =>
  rectangulo(id, x, y, lado, lado, { clave: "#ff0000", ...extra });

// A square with a hole (one piece of two figures), a square beside it, and one above.
const FIGURAS = [
  cuadrado(1, 0, 0, 10, { grupos: [7] }),
  cuadrado(2, 3, 3, 4, { grupos: [7] }),
  cuadrado(3, 30, 0, 10),
  cuadrado(4, 0, 30, 10),
];
/**
 * The box around the four squares: square 3 ends at x 40 and square 4 at y 40.
 */
const EXTENSION = { minX: 0, minY: 0, maxX: 40, maxY: 40, ancho: 40, alto: 40 };

/**
 * A null extent is not the same as leaving it out: the default replaces undefined alone, so null
 * reaches setDibujo. The last vaciar() throws away whatever the setup itself reported, so each
 * test starts from an empty list.
 */
function conDibujo(figuras = FIGURAS, extension: typeof EXTENSION | null = EXTENSION) {
  const t = lienzoDePrueba();
  t.lienzo.setDibujo({ figuras, extension });
  t.lienzo.setMovible(true);
  t.vaciar();
  return t;
}

describe("choosing pieces with the pointer", () => {
  it("a click on an unselected figure selects its whole piece and reports no drag", () => {
    const t = conDibujo();
    // The point lies on the left edge of square 1. Squares 1 and 2 share group 7, so both ids are
    // selected although one outline was hit.
    t.abajo(t.mm([0, 5]));
    t.arriba(t.mm([0, 5]));
    expect(t.vaciar()).toEqual([["seleccionar", [1, 2]]]);
    // tomados lists the pointer ids the canvas took hold of: one press, one entry.
    expect(t.tomados).toEqual([1]);
    expect(t.lienzo.estado()).toMatchObject({ moviendo: false, hayCorrimiento: false, seleccion: [1, 2] });
    // Pressing it again, now selected, changes and reports nothing.
    t.abajo(t.mm([10, 5]));
    t.arriba(t.mm([10, 5]));
    expect(t.vaciar()).toEqual([]);
  });

  it("Shift adds a piece or takes it away, and never starts a drag", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    t.abajo(t.mm([5, 0]), { shift: true });
    expect(t.lienzo.estado().moviendo).toBe(false);
    // The press has already added the piece, so this long move must leave no trace: a drag would
    // show up below as an extra "editar" entry.
    t.mueve(t.mm([20, 20]), { shift: true });
    t.arriba(t.mm([20, 20]), { shift: true });
    t.abajo(t.mm([30, 5]), { shift: true });
    t.arriba(t.mm([30, 5]), { shift: true });
    // The hole of the piece takes the whole piece away.
    t.abajo(t.mm([3, 5]), { shift: true });
    t.arriba(t.mm([3, 5]), { shift: true });
    // Starting from [3], the added piece goes to the end in drawing order, then 3 is taken out,
    // then the press on square 2 removes 1 along with it.
    expect(t.vaciar()).toEqual([
      ["seleccionar", [3, 1, 2]],
      ["seleccionar", [1, 2]],
      ["seleccionar", []],
    ]);
    expect(t.lienzo.estado().hayCorrimiento).toBe(false);
  });

  it("Ctrl plays no part in choosing: a Ctrl press replaces the selection and drags like a plain one", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    t.abajo(t.mm([0, 30]), { ctrl: true });
    t.mueve(t.mm([0, 31]), { ctrl: true });
    t.arriba(t.mm([0, 31]), { ctrl: true });
    // Two reports are expected in this order, the selection at the press and the edit at the
    // release. The offset is left out of the comparison.
    const [sel, [nombre, ids]] = t.vaciar();
    expect([sel, nombre, ids]).toEqual([["seleccionar", [4]], "editar", [4]]);
  });

  it("hits a figure within 6 screen px at any zoom, and not beyond", () => {
    for (const delta of [-400, 0, 400]) {
      const t = conDibujo([cuadrado(3, 30, 0, 10)]);
      t.rueda({ deltaY: delta, ctrlKey: true, clientX: 524, clientY: 374 });
      // The point must be converted after the wheel event, since mm() depends on the current view.
      // It is on the right edge of square 3, so the presses at 7 px and 5.5 px fall on either side
      // of the 6 px limit at each zoom.
      const [x, y] = t.mm([40, 5]);
      t.abajo([x + 7, y]);
      t.arriba([x + 7, y]);
      expect(t.lienzo.getSeleccion()).toEqual([]);
      t.abajo([x + 5.5, y]);
      t.arriba([x + 5.5, y]);
      expect(t.lienzo.getSeleccion()).toEqual([3]);
    }
  });
});

describe("dragging figures", () => {
  it("a drag of some figures shows them shifted and reports alEditar once, in mm, at the release", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3, 4]);
    t.vaciar();
    // Pressing a selected figure keeps the whole selection and drags all of it.
    const desde = t.mm([35, 0]);
    t.abajo(desde);
    t.mueve(t.mm([36, 1]));
    t.mueve(t.mm([37.5, 3]));
    // Dragging part of the drawing is silent until the release; the moves change just what the
    // canvas shows.
    expect(t.vaciar()).toEqual([]);
    // Squares 3 and 4 together span 0 to 40 on both axes. The last move is 2.5 right and 3 up from
    // the press at (35, 0), which gives 2.5 to 42.5 and 3 to 43.
    expect(t.lienzo.cajaSeleccion()).toMatchObject({ minX: 2.5, minY: 3, maxX: 42.5, maxY: 43 });
    // The release position does not count: the offset is that of the last move.
    const antes = t.cuenta.pasadas;
    t.arriba(t.mm([50, 50]));
    // The figures stay where they were dropped, without a repaint, until the next drawing comes.
    expect(t.cuenta.pasadas).toBe(antes);
    const [[nombre, ids, dx, dy]] = t.vaciar() as [string, number[], number, number][];
    expect([nombre, ids]).toEqual(["editar", [3, 4]]);
    // Taken from the last move, 37.5 - 35 = 2.5 and 3 - 0 = 3. Had the release at (50, 50)
    // counted, the offset would be 15 and 50.
    expect(dx).toBeCloseTo(2.5, 9);
    expect(dy).toBeCloseTo(3, 9);
    expect(t.lienzo.estado()).toMatchObject({
      moviendo: false,
      hayCorrimiento: true,
      corrimientoATodos: false,
    });
    // A repaint must not drop the offset. It lasts until setDibujo brings figures, whose own
    // positions then count; keeping it beyond that would shift them twice.
    t.lienzo.pintar();
    expect(t.lienzo.estado().hayCorrimiento).toBe(true);
    t.lienzo.setDibujo({ figuras: FIGURAS, extension: EXTENSION }, { encajar: false });
    expect(t.lienzo.estado().hayCorrimiento).toBe(false);
  });

  it("a new press before the answer shows the unanswered drag's figures at their old place again", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.abajo(t.mm([30, 2]));
    t.mueve(t.mm([32, 2]));
    t.arriba(t.mm([32, 2]));
    expect(t.lienzo.cajaSeleccion()?.minX).toBeCloseTo(32, 9);
    t.abajo(t.mm([32, 2]));
    // The comparison is exact because no offset is left at this moment: the box is read from the
    // figure's own coordinates, while the shifted 32 above came through pixels.
    expect(t.lienzo.cajaSeleccion()?.minX).toBe(30);
    // The drawing that then arrives drops the offset even in the middle of the new drag.
    t.mueve(t.mm([35, 2]));
    t.lienzo.setDibujo({ figuras: FIGURAS, extension: EXTENSION }, { encajar: false });
    // The two states are separate: the pointer is still dragging, but the offset built up against
    // the old figures is gone.
    expect(t.lienzo.estado()).toMatchObject({ moviendo: true, hayCorrimiento: false });
  });

  it("pressing an unselected figure replaces the selection by its piece and drags that piece", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3, 4]);
    t.vaciar();
    t.abajo(t.mm([0, 5]));
    t.mueve(t.mm([1, 5]));
    t.arriba(t.mm([1, 5]));
    // The selection report has to come before the edit, so that whoever listens knows the new
    // piece when its offset arrives. dy is exactly 0 because both points share the same y.
    const [sel, [nombre, ids, dx, dy]] = t.vaciar() as [unknown[], [string, number[], number, number]];
    expect(sel).toEqual(["seleccionar", [1, 2]]);
    expect([nombre, ids, dy]).toEqual(["editar", [1, 2], 0]);
    expect(dx).toBeCloseTo(1, 9);
  });

  it("with everything selected each move reports alMover and the release one final alMover", () => {
    const t = conDibujo();
    t.lienzo.seleccionarTodo();
    t.vaciar();
    t.abajo(t.mm([30, 5]));
    t.mueve(t.mm([31, 5]));
    t.mueve(t.mm([32, 7]));
    t.arriba(t.mm([32, 7]));
    const llamadas = t.vaciar() as [string, number, number, boolean][];
    // The last field marks the end of the gesture: false for the two moves, true for the release.
    // Unlike a partial drag, this one reports while it is under way and sends no "editar".
    expect(llamadas.map((l) => [l[0], l[3]])).toEqual([
      ["mover", false],
      ["mover", false],
      ["mover", true],
    ]);
    // The offsets count from the press, not from the previous move: 32 - 30 = 2 and 7 - 5 = 2,
    // where the last step alone would be 1 and 2.
    expect(llamadas[2][1]).toBeCloseTo(2, 9);
    expect(llamadas[2][2]).toBeCloseTo(2, 9);
    expect(t.lienzo.estado()).toMatchObject({ corrimientoATodos: true, hayCorrimiento: true });
  });

  it("the whole-drawing drag without an extent to place ends without a report and drops the offset", () => {
    const t = conDibujo(FIGURAS, null);
    t.lienzo.seleccionarTodo();
    t.vaciar();
    t.abajo(t.mm([30, 5]));
    t.mueve(t.mm([31, 5]));
    t.arriba(t.mm([31, 5]));
    // Neither the move nor the release reports. With no report there is no answer to wait for, so
    // the offset cannot stay on the screen as it does after an ordinary drop.
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado().hayCorrimiento).toBe(false);
  });

  it("any move at all is a drag: a hundredth of a pixel reports; no move at all does not", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    const [x, y] = t.mm([30, 2]);
    t.abajo([x, y]);
    t.arriba([x, y]);
    expect(t.vaciar()).toEqual([]);
    t.abajo([x, y]);
    t.mueve([x + 0.01, y]);
    t.arriba([x + 0.01, y]);
    // The exact dx depends on the zoom, so its sign is enough here. Figure drags have no minimum
    // distance, unlike the right button, which needs 5 px before it pans.
    const [[nombre, , dx]] = t.vaciar() as [string, number[], number][];
    expect(nombre).toBe("editar");
    expect(dx).toBeGreaterThan(0);
  });

  it("a repeat copy drags the figure with all its copies, which share its id", () => {
    // Two entries carry id 5, at x 0 to 10 and 20 to 30. The press hits the second one, the
    // selection lists the id once, and the box covers both: 0 to 30, shifted by 1, is 1 to 31.
    const copias = [cuadrado(5, 0, 0, 10), cuadrado(5, 20, 0, 10), cuadrado(6, 0, 30, 5)];
    const t = conDibujo(copias);
    t.abajo(t.mm([25, 0]));
    t.mueve(t.mm([26, 0]));
    expect(t.lienzo.getSeleccion()).toEqual([5]);
    expect(t.lienzo.cajaSeleccion()).toMatchObject({ minX: 1, maxX: 31 });
    t.arriba(t.mm([26, 0]));
    // The selection report from the press is first in the list, so the edit is taken from the end;
    // slice leaves the offset out.
    expect(t.vaciar().pop()?.slice(0, 2)).toEqual(["editar", [5]]);
  });

  it("setMovible(false) during a drag drops it: the release reports nothing", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    t.abajo(t.mm([30, 5]));
    t.mueve(t.mm([33, 5]));
    // Forbidding moves has to end the drag in progress as well, otherwise the release would still
    // send an edit.
    t.lienzo.setMovible(false);
    t.arriba(t.mm([33, 5]));
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado()).toMatchObject({ moviendo: false, hayCorrimiento: false });
  });
});

describe("the rubber band", () => {
  it("a press on an empty spot clears the selection at once; the band's release reports again", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    t.abajo(t.mm([20, 20]));
    // The clearing is reported before any movement, so a plain click on an empty spot is enough to
    // deselect.
    expect(t.vaciar()).toEqual([["seleccionar", []]]);
    expect(t.lienzo.estado().gomaVisible).toBe(true);
    t.mueve(t.mm([21, 21]));
    t.arriba(t.mm([21, 21]));
    // The small band from (20, 20) to (21, 21) encloses nothing, and its empty result is reported
    // although the selection was already empty.
    expect(t.vaciar()).toEqual([["seleccionar", []]]);
    expect(t.lienzo.estado().gomaVisible).toBe(false);
  });

  // The first band covers x 25 to 35 of a square spanning 30 to 40, so nothing is taken. The
  // second encloses square 2 (3 to 7) but not square 1, which follows through the shared group,
  // hence the order [2, 1]. The third has its sides exactly on x 30 and y 0 of square 3.
  it.each([
    ["over part of a figure takes none of it", [25, -5], [35, 15], []],
    ["around the hole and part of its outline takes the whole piece", [-5, -5], [8, 8], [2, 1]],
    ["edges included, a figure just enclosed is taken", [45, 12], [30, 0], [3]],
    ["drawn right to left and top to bottom alike", [45, 45], [-5, 25], [4]],
  ] as const)("a band %s", (_nombre, a, b, esperado) => {
    const t = conDibujo();
    t.abajo(t.mm(a as Punto));
    t.mueve(t.mm(b as Punto));
    // The release position is not used: the band is the one of the last move.
    t.arriba(t.mm([100, 100]));
    // There is a single report because nothing was selected when the press came: clearing an empty
    // selection is not reported at the press.
    expect(t.vaciar()).toEqual([["seleccionar", esperado]]);
  });

  it("with Shift a press on an empty spot keeps the selection and the band adds to it", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    // With Shift the press reports nothing. The band from (-5, 25) to (15, 45) encloses square 4,
    // which is appended to the [3] already there.
    t.abajo(t.mm([-5, 25]), { shift: true });
    t.mueve(t.mm([15, 45]), { shift: true });
    t.arriba(t.mm([15, 45]), { shift: true });
    expect(t.vaciar()).toEqual([["seleccionar", [3, 4]]]);
  });
});

describe("a cancelled pointer", () => {
  it("ends a figure drag, a whole-drawing drag, a band and a right press without any report", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    t.abajo(t.mm([30, 5]));
    t.mueve(t.mm([33, 5]));
    t.cancela(t.mm([33, 5]));
    expect(t.lienzo.estado()).toMatchObject({ moviendo: false, hayCorrimiento: false });
    t.lienzo.seleccionarTodo();
    t.vaciar();
    t.abajo(t.mm([30, 5]));
    t.mueve(t.mm([33, 5]));
    // A whole-drawing drag reports its moves, so this one is expected. Reading it here empties the
    // list, and the empty check at the end then covers the cancel itself, the band and the right
    // press.
    expect(t.vaciar().map((l) => l[0])).toEqual(["mover"]);
    t.cancela(t.mm([33, 5]));
    // Shift keeps this press from clearing the selection, which would be a report of its own and
    // would spoil the final check on all four ids.
    t.abajo(t.mm([20, 20]), { shift: true });
    t.mueve(t.mm([45, 45]), { shift: true });
    t.cancela(t.mm([45, 45]), { shift: true });
    expect(t.lienzo.estado().gomaVisible).toBe(false);
    t.abajo(t.mm([30, 5]), { boton: 2 });
    t.cancela(t.mm([30, 5]), { boton: 2 });
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.estado()).toMatchObject({ hayCorrimiento: false, seleccion: [1, 2, 3, 4] });
  });
});

describe("the right button", () => {
  it("a right click on an unselected figure selects its piece, then reports the menu in window px", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    const [x, y] = t.mm([0, 5]);
    t.abajo([x, y], { boton: 2 });
    // The release is about 4.2 px away (3 and 3), under the 5 px that make a drag, so it still
    // counts as a click. The menu is placed at the release point, not at the press.
    t.arriba([x + 3, y + 3], { boton: 2 });
    expect(t.vaciar()).toEqual([
      ["seleccionar", [1, 2]],
      ["menu", { sobreFigura: true, x: x + 3, y: y + 3 }],
    ]);
  });

  it("on an empty spot the selection is kept and the menu says no figure", () => {
    const t = conDibujo();
    t.lienzo.setSeleccion([3]);
    t.vaciar();
    const [x, y] = t.mm([20, 20]);
    t.abajo([x, y], { boton: 2 });
    t.arriba([x, y], { boton: 2 });
    // No selection report appears: a right press on an empty spot does not clear, while a left
    // press there does.
    expect(t.vaciar()).toEqual([["menu", { sobreFigura: false, x, y }]]);
    expect(t.lienzo.getSeleccion()).toEqual([3]);
  });

  it("a right drag of 5 px or more pans the view and opens no menu", () => {
    const t = conDibujo();
    const v0 = t.lienzo.estado().vista;
    const [x, y] = t.mm([20, 20]);
    t.abajo([x, y], { boton: 2 });
    // Moving 3 and 4 px is a distance of exactly 5, so the limit itself already pans.
    t.mueve([x + 3, y + 4], { boton: 2 });
    t.arriba([x + 3, y + 4], { boton: 2 });
    expect(t.vaciar()).toEqual([]);
    // The pan covers the whole distance from the press, with nothing lost to the limit. Screen y
    // grows downward and oy upward, so 4 px down lowers oy by 4.
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 3, oy: v0.oy - 4 });
  });
});

describe("panning", () => {
  it("a middle drag pans with any tool; buttons beyond the right one are ignored", () => {
    const t = conDibujo();
    t.lienzo.setHerramienta("rect");
    const v0 = t.lienzo.estado().vista;
    t.abajo([300, 300], { boton: 1 });
    t.mueve([320, 290], { boton: 1 });
    expect(t.el.style.cursor).toBe("grabbing");
    t.arriba([320, 290], { boton: 1 });
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 20, oy: v0.oy + 10 });
    // Button 3 is tried with a long drag. The view must stay where the middle drag left it, and
    // the single entry in tomados shows that this press did not take hold of the pointer.
    t.abajo([300, 300], { boton: 3 });
    t.mueve([400, 400], { boton: 3 });
    t.arriba([400, 400], { boton: 3 });
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 20, oy: v0.oy + 10 });
    expect(t.tomados).toEqual([1]);
  });

  it("on a blank canvas elegir pans with a left drag; rect does not pan with the same drag", () => {
    const t = lienzoDePrueba();
    const v0 = t.lienzo.estado().vista;
    // Nothing has been drawn here, so there is nothing to choose or to enclose with a band, and
    // the left drag moves the view by 10 and -30.
    t.abajo([300, 300]);
    t.mueve([310, 330]);
    t.arriba([310, 330]);
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 10, oy: v0.oy - 30 });
    expect(t.vaciar()).toEqual([]);
    t.lienzo.setHerramienta("rect");
    t.abajo([300, 300]);
    t.mueve([400, 400]);
    t.arriba([400, 400]);
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 10, oy: v0.oy - 30 });
  });

  it("with the space bar held, hovering pans after the first move, and a left press pans with any tool", () => {
    const t = conDibujo();
    t.lienzo.setHerramienta("rect");
    const v0 = t.lienzo.estado().vista;
    t.lienzo.setEspacio(true);
    // The first hover after the bar goes down just sets the starting point. Without that step the
    // view would jump from a position that was never part of the pan.
    t.mueve([300, 300]);
    expect(t.lienzo.estado().vista).toEqual(v0);
    t.mueve([305, 310]);
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 5, oy: v0.oy - 10 });
    expect(t.el.style.cursor).toBe("grab");
    t.abajo([305, 310]);
    expect(t.el.style.cursor).toBe("grabbing");
    t.mueve([315, 310]);
    t.arriba([315, 310]);
    expect(t.el.style.cursor).toBe("grab");
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 15, oy: v0.oy - 10 });
    // The bar released: hovering moves nothing any more.
    t.lienzo.setEspacio(false);
    // Two moves are needed: a first one could pass for a new starting point, and the second would
    // then show whether hovering still pans.
    t.mueve([400, 400]);
    t.mueve([450, 450]);
    expect(t.lienzo.estado().vista).toEqual({ escala: v0.escala, ox: v0.ox + 15, oy: v0.oy - 10 });
    expect(t.vaciar()).toEqual([]);
  });

  it("the space bar pans and a left press pans instead of choosing, with the elegir tool too", () => {
    const t = conDibujo();
    t.lienzo.setEspacio(true);
    // This point is on the edge of square 3, so without the bar the press would select it.
    t.abajo(t.mm([30, 5]));
    t.arriba(t.mm([30, 5]));
    expect(t.vaciar()).toEqual([]);
    expect(t.lienzo.getSeleccion()).toEqual([]);
  });
});

describe("the double click", () => {
  it("toggles the handles between scaling and rotating while elegir has a selection box", () => {
    const t = conDibujo();
    // With nothing selected there is no box with handles, and the double click leaves the mode at
    // its initial value.
    t.doble(t.mm([20, 20]));
    expect(t.lienzo.estado().modoManijas).toBe("escalar");
    t.lienzo.setSeleccion([3]);
    t.doble(t.mm([30, 5]));
    expect(t.lienzo.estado().modoManijas).toBe("rotar");
    t.doble(t.mm([30, 5]));
    expect(t.lienzo.estado().modoManijas).toBe("escalar");
  });
});
