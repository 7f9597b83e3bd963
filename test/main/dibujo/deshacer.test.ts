/*
 * Checks the undo and redo history, both through the core and directly on its helper functions. An
 * edit first records a step with `anotarParaDeshacer` and then replaces the figures with
 * `aplicarCambio`; undoing puts the step back and saves the present state for redo. Steps share
 * the figure records the drawing still has and keep replaced ones in compact form, so figures must
 * be replaced and not modified in place. The last group covers how old steps are dropped once a
 * history holds too many points or bytes.
 */
import { describe, expect, it } from "vitest";
import { elipseSegs } from "../../../src/comun/geometria";
import {
  bytesDe,
  clonarFiguras,
  correrFigura,
  type Figura,
  FiguraGuardada,
  type PasoDeDeshacer,
  puntosDe,
  recortarPila,
  UBICACION,
} from "../../../src/main/dibujo/dibujo";
import { abrir, crearFalsos, type Falsos, figuraDe, rect } from "./falsos";

/** The figures as `abrir` gave them ids in this core (the first ids of a fresh core). */
function abrirDeNuevo(figuras: Figura[], f: Falsos): Figura[] {
  // The id goes first so that a figure carrying its own keeps it. Figures are matched by position,
  // so the list must be the one that was opened, in the same order.
  return figuras.map((g, i) => ({ id: f.nucleo.estado.dibujo!.figuras[i].id, ...g }));
}

/**
 * The turn and scale matter: removing the first figure moves the box's left edge from 0 to 30, and
 * under a turn the placement has to be corrected for the remaining figures to stay where they are
 * on the bed.
 */
function abierto(): Falsos {
  const f = crearFalsos();
  abrir(f, [rect(0, 0, 10, 10), rect(30, 0, 10, 10, "#ff0000"), rect(60, 5, 10, 10)]);
  f.nucleo.ubicarDibujo({ x: 100, y: 40, rotacion: 30, escala: 2 });
  return f;
}

/** Deletes the first figure the way an editing command does. */
function borrarPrimera(f: Falsos) {
  // The step must be recorded before the edit, since it captures the state that undo will return
  // to.
  f.nucleo.anotarParaDeshacer();
  return f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras.slice(1));
}

/**
 * Such a step serves only for counting, because its points are empty slots that cannot be read.
 */
function pasoDePuntos(n: number): PasoDeDeshacer {
  // a sparse list: its length is its point count, without the memory
  return { figuras: [{ puntos: new Array(n), color: "#000000" }], ubicacion: { ...UBICACION } };
}

describe("deshacer y rehacer", () => {
  it("deshacer vuelve exactamente a las figuras y la ubicación de antes, corrección del ancla incluida", () => {
    const f = abierto();
    // A deep copy, because the history shares records with the drawing and a change made in place
    // would alter both sides of a plain comparison.
    const figuras = structuredClone(f.nucleo.estado.dibujo!.figuras);
    const ubicacion = { ...f.nucleo.estado.ubicacion };
    const editado = borrarPrimera(f);
    expect(editado).toMatchObject({ puedeDeshacer: true, puedeRehacer: false });
    expect(f.nucleo.estado.ubicacion).not.toEqual(ubicacion);
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({ ok: true, puedeDeshacer: false, puedeRehacer: true, ubicacion });
    expect(f.nucleo.estado.dibujo!.figuras).toEqual(figuras);
    expect(f.nucleo.estado.ubicacion).toEqual(ubicacion);
    // The colour list is not left as the edit made it: red and black return in the order in which
    // the figures use them.
    expect(f.nucleo.estado.dibujo!.colores.map((c) => c.clave)).toEqual(["#000000", "#ff0000"]);
    const otra = f.nucleo.rehacer();
    expect(otra).toMatchObject({
      ok: true,
      puedeDeshacer: true,
      puedeRehacer: false,
      ubicacion: editado.ubicacion,
    });
    expect(f.nucleo.estado.dibujo!.figuras.map((g) => g.id)).toEqual([2, 3]);
  });

  // Placements add no step of their own, so one undo goes back past both the delete and the move.
  // The redo step takes the placement as it stood when undo was called, which is how x 7 and the
  // two columns return.
  it("un cambio de ubicación después de una edición se deshace junto con ella y vuelve al rehacer", () => {
    const f = abierto();
    const antes = { ...f.nucleo.estado.ubicacion };
    borrarPrimera(f);
    f.nucleo.ubicarDibujo({ x: 7, columnas: 2 });
    const despues = { ...f.nucleo.estado.ubicacion };
    expect(f.nucleo.deshacer()).toMatchObject({ ok: true, ubicacion: antes });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
    expect(f.nucleo.rehacer()).toMatchObject({ ok: true, ubicacion: despues });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(2);
  });

  it("deshacer el borrado del último de un color trae su capa con sus valores y en su lugar", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10, "#ff0000"), rect(30, 0, 10, 10), rect(60, 0, 10, 10, "#0000ff")]);
    // An edit that leaves the figures as they are and records no step, so the delete below is the
    // only thing to undo.
    f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras);
    for (const capa of f.nucleo.estado.capas) capa.potencia = 300;
    // Layers follow the order in which colours first appear, so index 0 is red here. After red is
    // deleted, index 1 is blue.
    f.nucleo.estado.capas[0].pasadas = 4;
    const [roja, negra, azul] = f.nucleo.estado.dibujo!.figuras;
    f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.aplicarCambio([negra, azul]).capas.map((c) => c.clave)).toEqual(["#000000", "#0000ff"]);
    // typed after the delete: kept through the undo
    f.nucleo.estado.capas[1].potencia = 450;
    // Undo brings back only the layer that had gone, with its power of 300 and 4 passes. Blue
    // still exists, so its newer 450 wins over the 300 it had when the step was recorded.
    const r = f.nucleo.deshacer();
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.capas.map((c) => [c.clave, c.potencia, c.pasadas])).toEqual([
      ["#ff0000", 300, 4],
      ["#000000", 300, 1],
      ["#0000ff", 450, 1],
    ]);
    expect(f.nucleo.estado.dibujo!.figuras.map((g) => g.id)).toEqual([roja.id, negra.id, azul.id]);
    // the redo takes the layer away again, and the next undo brings it back as it was
    expect(f.nucleo.rehacer()).toMatchObject({ ok: true });
    expect(f.nucleo.estado.capas.map((c) => c.clave)).toEqual(["#000000", "#0000ff"]);
    const otra = f.nucleo.deshacer();
    expect(otra.ok && otra.capas.map((c) => [c.clave, c.potencia, c.pasadas])).toEqual([
      ["#ff0000", 300, 4],
      ["#000000", 300, 1],
      ["#0000ff", 450, 1],
    ]);
  });

  // The redo steps belong to the branch that was undone; applying one after a different edit would
  // replace that edit's result with an unrelated state.
  it("una edición nueva después de deshacer vacía la lista de rehacer", () => {
    const f = abierto();
    borrarPrimera(f);
    f.nucleo.deshacer();
    expect(borrarPrimera(f)).toMatchObject({ puedeDeshacer: true, puedeRehacer: false });
    expect(f.nucleo.rehacer()).toEqual({ ok: false, error: "No hay nada para rehacer." });
  });

  it("un paso comparte las figuras que el dibujo sigue teniendo y guarda compactas las que cambian", () => {
    const f = abierto();
    const original = f.nucleo.estado.dibujo!.figuras;
    const copia = structuredClone(original);
    f.nucleo.anotarParaDeshacer();
    const [paso] = f.nucleo.estado.pilaDeshacer;
    // The list is a new array holding the same records. Copying the list alone is enough as long
    // as edits swap records instead of changing them.
    expect(paso.figuras).not.toBe(original);
    paso.figuras.forEach((g, i) => {
      expect(g).toBe(original[i]);
    });
    expect(paso.ubicacion).not.toBe(f.nucleo.estado.ubicacion);
    // the edit replaces the second figure: the step keeps it compact, and still shares the others
    f.nucleo.aplicarCambio(original.map((g, i) => (i === 1 ? correrFigura(g, 5, 5) : g)));
    expect(paso.figuras[0]).toBe(original[0]);
    expect(paso.figuras[1]).toBeInstanceOf(FiguraGuardada);
    expect(paso.figuras[2]).toBe(original[2]);
    f.nucleo.deshacer();
    expect(f.nucleo.estado.dibujo!.figuras).toEqual(copia);
    // A figure the edit never touched returns as the same object, not merely an equal one, so
    // records kept for it elsewhere remain valid.
    expect(f.nucleo.estado.dibujo!.figuras[0]).toBe(original[0]);
  });

  it("una figura que dos pasos tienen se guarda una sola vez, y la historia pesa lo que cambió", () => {
    const f = crearFalsos();
    const muchas = Array.from({ length: 400 }, (_, i) =>
      figuraDe(elipseSegs((i % 20) * 30, Math.floor(i / 20) * 30, 9, 9)),
    );
    abrir(f, muchas);
    const mover = (i: number) => {
      f.nucleo.anotarParaDeshacer();
      const d = f.nucleo.estado.dibujo!;
      f.nucleo.aplicarCambio(d.figuras.map((g, k) => (k === i ? correrFigura(g, 1, 0) : g)));
    };
    // Each step holds the state before its move. The steps before moving 3 and before first moving
    // 7 both have figure 7 as opened; the third has it moved once, so it needs a separate kept
    // copy.
    mover(3);
    mover(7);
    mover(7);
    const [primero, segundo, tercero] = f.nucleo.estado.pilaDeshacer;
    // the first version of figure 7 is held by the first two steps: one kept copy for both
    expect(primero.figuras[7]).toBeInstanceOf(FiguraGuardada);
    expect(segundo.figuras[7]).toBe(primero.figuras[7]);
    expect(tercero.figuras[7]).toBeInstanceOf(FiguraGuardada);
    expect(tercero.figuras[7]).not.toBe(segundo.figuras[7]);
    // Cycles through figures 0 to 4, which makes 33 steps with the three above.
    for (let i = 0; i < 30; i++) mover(i % 5);
    // Two 8-byte numbers per point give the 16 bytes that one plain copy of the drawing's
    // coordinates would take.
    const puntosDelDibujo = puntosDe(f.nucleo.estado.dibujo!.figuras);
    // 33 steps of one moved circle each: far less than one copy of the drawing's points
    expect(bytesDe(f.nucleo.estado.pilaDeshacer)).toBeLessThan(puntosDelDibujo * 16);
    // and every step still comes back as it was
    const antes = structuredClone(f.nucleo.estado.dibujo!.figuras);
    for (let i = 0; i < 33; i++) expect(f.nucleo.deshacer().ok).toBe(true);
    // All 33 undos together must reach the drawing as it was opened, which shows that sharing kept
    // copies between steps mixes up no versions.
    expect(f.nucleo.estado.dibujo!.figuras).toEqual(abrirDeNuevo(muchas, f));
    for (let i = 0; i < 33; i++) expect(f.nucleo.rehacer().ok).toBe(true);
    expect(f.nucleo.estado.dibujo!.figuras).toEqual(antes);
  });

  // These rows cover what a compact form could lose: optional fields, a segment with an unexpected
  // property, and NaN or infinite coordinates. The value 1e-300 would turn into 0 in 32-bit
  // floats, so full double precision is required.
  it.each<[string, Figura]>([
    [
      "curvas, grupos y campos de un DXF",
      { ...figuraDe(elipseSegs(3, 4, 5, 6)), id: 9, grupos: [4, 2], capa: "CORTE", aci: 1 },
    ],
    [
      "una polilínea sin segmentos",
      {
        id: 3,
        puntos: [
          [0.1, 0.2],
          [1e-300, -5e9],
        ],
        color: "#00ff00",
        cerrada: false,
      },
    ],
    [
      "un segmento de una forma que no es la de siempre",
      {
        id: 4,
        segmentos: [{ t: "M", p: [0, 0] }, { t: "L", p: [1, 1], extra: 1 } as never],
        puntos: [
          [0, 0],
          [1, 1],
        ],
        color: "#000000",
      },
    ],
    [
      "coordenadas que no son números",
      {
        id: 5,
        puntos: [
          [Number.NaN, 1],
          [2, Number.POSITIVE_INFINITY],
        ],
        color: "#000000",
      },
    ],
  ])("una figura guardada vuelve igual, campo por campo y en su orden: %s", (_caso, figura) => {
    const g = FiguraGuardada.de(figura)!;
    const vuelta = g.abrir();
    expect(vuelta).toEqual(figura);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys(vuelta)).toEqual(Object.keys(figura));
    expect(vuelta.puntos).not.toBe(figura.puntos);
  });

  // The states go from three figures to none, to one. The first undo must stop at the emptied
  // drawing instead of skipping it, and succeeds although there is nothing to make G-code from;
  // the second brings the three figures back.
  it("vacía el dibujo al deshacer el primer relleno de un dibujo vaciado", () => {
    const f = abierto();
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([]);
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([{ ...rect(0, 0, 5, 5), id: f.nucleo.tomarId() }]);
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({
      ok: true,
      figuras: [],
      extension: null,
      gcode: { ok: false, error: "el lienzo está vacío." },
    });
    expect(f.nucleo.deshacer()).toMatchObject({ ok: true, puedeDeshacer: false });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
  });

  // The figures return at once, but the G-code is not regenerated under a running job.
  it("mientras corre un trabajo se aplica y la regeneración se niega", () => {
    const f = abierto();
    borrarPrimera(f);
    f.maquina.trabajo = { corriendo: true, puntos: 0 };
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({ ok: true, gcode: { ok: false, error: "Hay un trabajo en curso." } });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
  });

  it.each([
    ["deshacer", "No hay nada para deshacer."],
    ["rehacer", "No hay nada para rehacer."],
  ] as const)("%s sin pasos se niega y no cambia nada", (comando, error) => {
    const f = abierto();
    // A deep copy of the whole state, so that a refusal which touched even a nested value would
    // show.
    const antes = structuredClone(f.nucleo.estado);
    expect(f.nucleo[comando]()).toEqual({ ok: false, error });
    expect(f.nucleo.estado).toEqual(antes);
  });

  it("sin dibujo abierto se niega aunque queden pasos (tras abrir un G-code)", () => {
    const f = abierto();
    borrarPrimera(f);
    f.nucleo.deshacer();
    f.nucleo.estado.dibujo = null;
    // The undo list is already empty here, yet the message speaks of the missing drawing, so that
    // check comes before the one for remaining steps.
    expect(f.nucleo.deshacer()).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
    expect(f.nucleo.rehacer()).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
    expect(f.nucleo.estado.pilaRehacer).toHaveLength(1);
    // Recording with no drawing open does nothing, so the redo step that was left is still there.
    f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.estado.pilaRehacer).toHaveLength(1);
  });

  it("los ids restaurados no chocan con los de figuras hechas después", () => {
    const f = abierto();
    const nueva = { ...rect(0, 0, 1, 1), id: f.nucleo.tomarId() };
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([...f.nucleo.estado.dibujo!.figuras, nueva]);
    f.nucleo.deshacer();
    // The opened figures took ids 1 to 3 and the added one 4. Undo does not wind the counter back,
    // so a redo can restore 4 without meeting a newer figure of the same id.
    expect(f.nucleo.tomarId()).toBe(5);
  });
});

describe("tope de puntos de la historia", () => {
  // Three million points fit within the limit, so the first trim removes nothing. The fourth step
  // exceeds it, and steps leave from the front, where the oldest are.
  it("con pasos de un millón de puntos, el cuarto descarta el más viejo y quedan tres", () => {
    const pila = [pasoDePuntos(1_000_000), pasoDePuntos(1_000_000), pasoDePuntos(1_000_000)];
    const [, segundo] = pila;
    recortarPila(pila);
    expect(pila).toHaveLength(3);
    pila.push(pasoDePuntos(1_000_000));
    recortarPila(pila);
    expect(pila).toHaveLength(3);
    expect(pila[0]).toBe(segundo);
  });

  // The newest step is kept even when it exceeds the limit by itself, so the latest edit can still
  // be undone.
  it("un paso de cuatro millones de puntos queda solo", () => {
    const pila = [pasoDePuntos(10), pasoDePuntos(500_000), pasoDePuntos(4_000_000)];
    recortarPila(pila);
    expect(pila.map((p) => puntosDe(p.figuras))).toEqual([4_000_000]);
  });

  it("el núcleo recorta al anotar: un dibujo de un millón de puntos guarda tres pasos", () => {
    const f = crearFalsos();
    const puntos = Array.from({ length: 1_000_000 }, (_, i): [number, number] => [
      i % 1000,
      Math.floor(i / 1000),
    ]);
    abrir(f, [{ puntos, color: "#000000" }]);
    // The steps share one figure record, but the limit counts its points in each of them: four
    // steps count as four million and the oldest is dropped.
    for (let i = 0; i < 4; i++) f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(3);
    // undo and redo move steps without trimming
    f.nucleo.estado.pilaRehacer = [{ figuras: [rect(0, 0, 1, 1)], ubicacion: { ...UBICACION } }];
    f.nucleo.estado.dibujo!.figuras = [];
    f.nucleo.rehacer();
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(4);
  });

  it("también se recorta por bytes: los pasos más viejos se van y el más nuevo queda", () => {
    // The `x` is stored in the points as well, so the surviving steps can be recognised by the
    // second coordinate of their first point.
    const grande = (x: number) =>
      FiguraGuardada.de({
        ...rect(x, 0, 1, 1),
        puntos: Array.from({ length: 10_000 }, (_, i): [number, number] => [i, x]),
      })!;
    const pila: PasoDeDeshacer[] = [0, 1, 2, 3].map((x) => ({
      figuras: [grande(x)],
      ubicacion: { ...UBICACION },
    }));
    const porPaso = bytesDe(pila) / 4;
    // An infinite point limit leaves only the byte limit in force. Room for two and a half steps
    // keeps two, since a step is dropped whole.
    recortarPila(pila, Number.POSITIVE_INFINITY, porPaso * 2.5);
    expect(pila.map((p) => (p.figuras[0] as FiguraGuardada).abrir().puntos[0][1])).toEqual([2, 3]);
    // Even a limit of one byte leaves the newest step.
    recortarPila(pila, Number.POSITIVE_INFINITY, 1);
    expect(pila).toHaveLength(1);
  });

  // Point lists are copied, so a clone's points can change without touching the source. Segments
  // and groups stay shared and therefore must not be modified in place through either figure.
  it("clonarFiguras copia registros y puntos, y comparte segmentos y grupos", () => {
    const f: Figura = { ...rect(0, 0, 2, 2), id: 3, grupos: [1] };
    const [c] = clonarFiguras([f]);
    expect(c).toEqual(f);
    expect(c.puntos).not.toBe(f.puntos);
    expect(c.segmentos).toBe(f.segmentos);
    expect(c.grupos).toBe(f.grupos);
    expect(correrFigura(c, 0, 0)).toEqual(f);
  });
});
