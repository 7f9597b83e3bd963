// The command booleanaFiguras on an open drawing: new ids and groups, place in the stack, one undo
// step, untouched figures still on the bed, and refusals that change nothing.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  crearBooleanas,
  MENSAJES_DE_BOOLEANAS as M,
  registrarComandosDeBooleanas,
} from "../../../src/main/dibujo/booleanas";
import type { Figura } from "../../../src/main/dibujo/dibujo";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { adentro, areaDe, circulo, linea } from "./booleanasAyuda";
import { abrir, crearFalsos, rect } from "./falsos";

/**
 * Opens the given figures in a fresh fake core and builds the booleans on that same core, so a
 * test can act through b and look at the state through nucleo. The figures take the ids 1, 2, 3
 * and so on in array order, the first one lowest in the stack. figurasDe is a function because the
 * state has to be read anew after each command or undo.
 */
function banco(figuras: Figura[]) {
  const f = crearFalsos();
  abrir(f, figuras);
  const b = crearBooleanas({ nucleo: f.nucleo });
  const figurasDe = () => f.nucleo.estado.dibujo!.figuras;
  return { ...f, b, figurasDe };
}

/** The bed points of each untouched figure, by id. */
function enCama(f: ReturnType<typeof banco>, ids: number[]): Record<number, number[][]> {
  // The points come from the placed drawing, after offset, scale and rotation, and not from the
  // stored figures. If an id turned up twice, ??= would keep the first one's points.
  const salida: Record<number, number[][]> = {};
  for (const x of f.nucleo.dibujoUbicado()!.figuras)
    if (ids.includes(x.id as number)) salida[x.id as number] ??= x.puntos;
  return salida;
}

/**
 * clave and capa are set on top of the red colour so that a result built from this square can be
 * told from one that took its style from another figure.
 */
const cuadrado: Figura = { ...rect(0, 0, 100, 100, "#ff0000"), clave: "corte", capa: "PIEZAS" };
const abajo = rect(-50, -50, 10, 10, "#00ff00");
const arriba = rect(300, 300, 10, 10, "#0000ff");

describe("booleanaFiguras", () => {
  // From bottom to top the ids are 1 abajo, 2 the square, 3 arriba and 4 the circle. The call
  // names 4 before 2, yet the square is the one cut, because it lies lower.
  it("restar a circle on top of a square: one grouped piece in the square's place, with its style", () => {
    const f = banco([abajo, cuadrado, arriba, circulo(50, 50, 30, "#abcdef")]);
    // ids 1..4; groups taken so far: none
    const grupoAntes = f.nucleo.estado.proximoGrupo;
    const r = f.b.booleanaFiguras({ ids: [4, 2], operacion: "restar" });
    if (!r.ok) throw new Error(r.error);
    // The ids 1 to 4 are taken, so the outline and the hole get 5 and 6; the ids of the consumed
    // figures 2 and 4 are not used again.
    expect(r.ids).toEqual([5, 6]);
    const figuras = f.figurasDe();
    // Array order is stack order: both new figures sit where the square was, between 1 and 3, and
    // nothing is left where the circle was on top.
    expect(figuras.map((x) => x.id)).toEqual([1, 5, 6, 3]);
    const [afuera, hueco] = [figuras[1], figuras[2]];
    expect(afuera.grupos).toEqual([grupoAntes]);
    expect(hueco.grupos).toEqual([grupoAntes]);
    for (const x of [afuera, hueco])
      expect([x.color, x.clave, x.capa, x.cerrada]).toEqual(["#ff0000", "corte", "PIEZAS", true]);
    // The centre lies in both contours, an even count, so it is outside. The point (10, 10) is
    // about 56.6 from the centre, beyond the radius of 30, so only the outline holds it.
    expect(adentro([afuera, hueco], 50, 50)).toBe(false);
    expect(adentro([afuera, hueco], 10, 10)).toBe(true);
    // String keys keep their insertion order, so this fixes id as the first property written on a
    // new figure.
    expect(Object.keys(afuera)[0]).toBe("id");
    expect(r.puedeDeshacer).toBe(true);
    expect(r.figuras.length).toBeGreaterThan(0);
    // The circle's #abcdef must not survive as a layer. The list is sorted because the order of
    // the layers is not what is being tested.
    expect(r.capas.map((c) => c.clave).sort()).toEqual(["#0000ff", "#00ff00", "corte"]);
  });

  it("the order of the ids does not matter: the lowest chosen figure is the subject", () => {
    const a = banco([cuadrado, circulo(100, 50, 40)]);
    const b = banco([cuadrado, circulo(100, 50, 40)]);
    const ra = a.b.booleanaFiguras({ ids: [1, 2], operacion: "restar" });
    const rb = b.b.booleanaFiguras({ ids: [2, 1], operacion: "restar" });
    expect(ra.ok && rb.ok).toBe(true);
    // Two separate benches are compared whole, so ids, groups and stack order must agree too, not
    // just the shapes.
    expect(b.figurasDe()).toEqual(a.figurasDe());
    expect(a.figurasDe()[0].color).toBe("#ff0000");
  });

  it("dividir a square by a circle inside: the ring grouped, then the disc alone; the circle is gone", () => {
    const f = banco([cuadrado, circulo(50, 50, 30, "#abcdef")]);
    const r = f.b.booleanaFiguras({ ids: [1, 2], operacion: "dividir" });
    if (!r.ok) throw new Error(r.error);
    const figuras = f.figurasDe();
    expect(figuras.map((x) => x.id)).toEqual(r.ids);
    expect(figuras).toHaveLength(3);
    expect(figuras[0].grupos).toHaveLength(1);
    expect(figuras[1].grupos).toEqual(figuras[0].grupos);
    // The disc is a single contour and needs no group, whereas the ring's two contours must share
    // one to stay together.
    expect(figuras[2].grupos).toBeUndefined();
    expect(figuras.every((x) => x.color === "#ff0000")).toBe(true);
    // A precision of -1 lets the areas differ by less than 5, on a disc of roughly 2827. That
    // leaves room for the curves being flattened and the area being summed in slices.
    expect(areaDe([figuras[2]])).toBeCloseTo(areaDe([circulo(50, 50, 30)]), -1);
  });

  it("unir of figures that do not touch gives one grouped piece; each command takes a new group", () => {
    const f = banco([rect(0, 0, 10, 10), rect(50, 0, 10, 10), rect(100, 0, 10, 10), rect(150, 0, 10, 10)]);
    // Figures 3 and 4 keep their ids through this first command, which is why the second call can
    // still name them. The two results then take 5, 6 and 7, 8.
    f.b.booleanaFiguras({ ids: [1, 2], operacion: "unir" });
    f.b.booleanaFiguras({ ids: [3, 4], operacion: "unir" });
    const grupos = f.figurasDe().map((x) => x.grupos?.[0]);
    expect(grupos[0]).toBe(grupos[1]);
    expect(grupos[2]).toBe(grupos[3]);
    expect(grupos[0]).not.toBe(grupos[2]);
    expect(f.figurasDe().map((x) => x.id)).toEqual([5, 6, 7, 8]);
  });

  // The line runs from x = -10 to 110 and so crosses the whole square, which spans 0 to 100. Every
  // chosen figure is replaced, even the one the line misses: ids 1 to 3 go, and 4 and 5 are the
  // halves while 6 is the far square.
  it("the knife: the line is gone, each half is a piece of its own, the uncut figure comes back with a new id", () => {
    const lejos = rect(300, 0, 20, 20, "#00ff00");
    const f = banco([
      cuadrado,
      lejos,
      linea([
        [-10, 50],
        [110, 50],
      ]),
    ]);
    const r = f.b.booleanaFiguras({ ids: [1, 2, 3], operacion: "dividir" });
    if (!r.ok) throw new Error(r.error);
    const figuras = f.figurasDe();
    expect(figuras.map((x) => x.id)).toEqual([4, 5, 6]);
    expect(figuras.every((x) => x.grupos === undefined && x.cerrada === true)).toBe(true);
    expect(figuras.map((x) => x.color)).toEqual(["#ff0000", "#ff0000", "#00ff00"]);
    // Exact equality, with no tolerance: a figure the knife does not reach must keep its very
    // points.
    expect(figuras[2].puntos).toEqual(lejos.puntos);
  });

  // The cut at y = 15 passes below the hole, which spans 30 to 70. The lower strip is therefore a
  // plain rectangle, while the upper part keeps the whole hole and needs a group to hold its two
  // contours together.
  it("the knife across a ring beside its hole: the half round the hole is one grouped piece with it", () => {
    const f = banco([
      { ...rect(0, 0, 100, 100, "#ff0000"), grupos: [9] },
      { ...rect(30, 30, 40, 40, "#ff0000"), grupos: [9] },
      linea([
        [-10, 15],
        [110, 15],
      ]),
    ]);
    const r = f.b.booleanaFiguras({ ids: [1, 2, 3], operacion: "dividir" });
    if (!r.ok) throw new Error(r.error);
    const figuras = f.figurasDe();
    expect(figuras.map((x) => x.id)).toEqual(r.ids);
    const porGrupo = new Map<number | undefined, Figura[]>();
    // The figures are gathered by their first group, and those without one fall under the key
    // undefined, which is read apart as the loose pieces.
    for (const x of figuras) porGrupo.set(x.grupos?.[0], [...(porGrupo.get(x.grupos?.[0]) ?? []), x]);
    const sueltas = porGrupo.get(undefined) ?? [];
    const grupos = [...porGrupo.entries()].filter(([g]) => g !== undefined).map(([, l]) => l);
    // the strip below the cut alone; the rest holds the hole: one piece of two figures
    expect(sueltas).toHaveLength(1);
    // The strip is 100 × 15 = 1500. Rounding absorbs small errors from the slices and the path
    // arithmetic.
    expect(Math.round(areaDe(sueltas))).toBe(1500);
    expect(grupos.map((l) => l.length)).toEqual([2]);
    // The result must take a new group and not inherit the 9 of the figures it came from.
    expect(grupos[0][0].grupos).not.toEqual([9]);
    expect(adentro(grupos[0], 50, 50)).toBe(false);
    expect(adentro(grupos[0], 10, 50)).toBe(true);
    // The upper part is 100 × 85 less the 40 × 40 hole, 8500 - 1600 = 6900. Slices of 0.0425 do
    // not line up with the hole's edges and give about 6900.3, which still rounds to 6900.
    expect(Math.round(areaDe(grupos[0]))).toBe(6900);
  });

  it("the chosen ids are not widened to pieces", () => {
    const g = [
      { ...rect(0, 0, 100, 100), grupos: [9] },
      { ...rect(200, 0, 10, 10), grupos: [9] },
    ];
    const f = banco([...g, rect(50, 50, 100, 100)]);
    const r = f.b.booleanaFiguras({ ids: [1, 3], operacion: "intersectar" });
    if (!r.ok) throw new Error(r.error);
    // Figure 2 shares group 9 with figure 1 but was not chosen, so it stays as it was, with its
    // id. The intersection takes id 4 and figure 1's place at the bottom.
    expect(f.figurasDe().map((x) => x.id)).toEqual([4, 2]);
  });

  it("reads the drawing's pieces: a ring keeps its hole and overlapping pieces count once", () => {
    const f = banco([
      { ...circulo(50, 50, 45), grupos: [9] },
      { ...circulo(50, 50, 20), grupos: [9] },
      rect(40, 40, 100, 20),
      rect(60, 30, 100, 20),
    ]);
    const r = f.b.booleanaFiguras({ ids: [1, 2, 3, 4], operacion: "unir" });
    if (!r.ok) throw new Error(r.error);
    // Three points tell the readings apart. (50, 65) is in the ring's hole and under no bar; (50,
    // 50) is in the hole but under the first bar; (120, 45) is outside the ring and under both
    // bars, where a plain even-odd of all contours would leave a gap.
    const nuevas = f.figurasDe();
    // the ring's hole where no bar covers it, and where the two bars overlap outside the ring
    expect(adentro(nuevas, 50, 65)).toBe(false);
    expect(adentro(nuevas, 50, 50)).toBe(true);
    expect(adentro(nuevas, 120, 45)).toBe(true);
  });

  it("untouched figures stay still on the bed, and undo gives the drawing back", () => {
    const f = banco([cuadrado, circulo(100, 50, 40), rect(300, 0, 20, 20)]);
    // Offset, scale and rotation are all set away from neutral, so that a slip in any of them
    // shows. The intersection spans x 60 to 100 where the two figures spanned 0 to 140, so the
    // drawing's extent changes while figure 3 must not move.
    f.nucleo.ubicarDibujo({ x: 15, y: 25, escala: 2, rotacion: 30 });
    // Deep copies, so that a later change made in place could not alter the expected value as
    // well.
    const antes = f.figurasDe().map((x) => structuredClone(x));
    const quieta = enCama(f, [3]);
    const r = f.b.booleanaFiguras({ ids: [1, 2], operacion: "intersectar" });
    if (!r.ok) throw new Error(r.error);
    const ahora = enCama(f, [3]);
    // Compared to nine decimals and not exactly, since the placement may be worked out again and
    // differ in the last bits.
    ahora[3].forEach((p, i) => {
      expect(p[0]).toBeCloseTo(quieta[3][i][0], 9);
      expect(p[1]).toBeCloseTo(quieta[3][i][1], 9);
    });
    // The stack holds one entry in all, so the command records a single step and placing the
    // drawing beforehand added none.
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(1);
    const d = f.nucleo.deshacer();
    expect(d.ok).toBe(true);
    expect(f.figurasDe()).toEqual(antes);
  });

  it("goes on while a job runs; the reply carries the refused generation", () => {
    const f = banco([cuadrado, circulo(100, 50, 40)]);
    f.maquina.trabajo = { corriendo: true, puntos: 0 };
    const r = f.b.booleanaFiguras({ ids: [1, 2], operacion: "unir" });
    if (!r.ok) throw new Error(r.error);
    // The boolean itself succeeds; only the G-code part of the reply carries the refusal caused by
    // the running job.
    expect(r.gcode).toEqual({ ok: false, error: "Hay un trabajo en curso." });
    expect(f.figurasDe()).toHaveLength(1);
  });

  describe("refusals change nothing and record no undo step", () => {
    it.each<[string, unknown, string]>([
      [
        "circle under the square",
        { ids: [1, 2], operacion: "restar" },
        "Restar estas figuras no deja nada: fijate que se pisen.",
      ],
      ["one id", { ids: [2], operacion: "unir" }, "Para unir hacen falta al menos dos figuras elegidas."],
      ["no ids", { operacion: "excluir" }, "Para excluir hacen falta al menos dos figuras elegidas."],
      [
        "ids that are not there",
        { ids: [40, 41], operacion: "unir" },
        "Para unir hacen falta al menos dos figuras elegidas.",
      ],
      ["unknown operation", { ids: [1, 2], operacion: "soldar" }, "No sé hacer «soldar»."],
      ["a line and unir", { ids: [1, 3], operacion: "unir" }, M.abiertas(1, "unir", false)],
      ["a line that misses", { ids: [2, 3], operacion: "dividir" }, M.noParte],
    ])("%s", (_, pedido, error) => {
      // A fresh bench for each row: 1 is the circle at the bottom, 2 the square that covers it
      // entirely, 3 a line far from both. Hence circle minus square leaves nothing, and the line
      // cannot cut the square.
      const f = banco([
        circulo(50, 50, 30),
        cuadrado,
        linea([
          [500, 500],
          [600, 600],
        ]),
      ]);
      const antes = structuredClone(f.figurasDe());
      const cambios = f.cambios.cambios;
      expect(f.b.booleanaFiguras(pedido)).toEqual({ ok: false, error });
      expect(f.figurasDe()).toEqual(antes);
      expect(f.nucleo.estado.pilaDeshacer).toHaveLength(0);
      expect(f.cambios.cambios).toBe(cambios);
      // Three figures used the ids 1 to 3, so 4 shows that a refused command does not use up ids
      // either.
      expect(f.nucleo.estado.proximoId).toBe(4);
    });

    it("no drawing, or an emptied one", () => {
      const f = crearFalsos();
      const b = crearBooleanas({ nucleo: f.nucleo });
      expect(b.booleanaFiguras({ ids: [1, 2], operacion: "unir" })).toEqual({
        ok: false,
        error: "No hay ningun dibujo cargado.",
      });
      // After this call there are still no figures to work on, and the answer must be the same as
      // when no drawing was ever opened.
      f.nucleo.nacerDibujo();
      expect(b.booleanaFiguras({ ids: [1, 2], operacion: "unir" })).toEqual({
        ok: false,
        error: "No hay ningun dibujo cargado.",
      });
    });
  });
});

describe("booleanaFiguras through the command interface", () => {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-booleanas-"));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  it("answers through the wrapper, which logs a failure under the command's name", async () => {
    const bitacora = crearBitacora({ carpeta, ahora: () => new Date(2026, 11, 30, 8, 0, 0).getTime() });
    // The log is started before the interface that writes to it is created.
    bitacora.arrancar();
    const interfaz = crearInterfaz(bitacora);
    const f = banco([cuadrado, circulo(50, 50, 30)]);
    registrarComandosDeBooleanas(interfaz.registrar, { nucleo: f.nucleo });
    // The arguments travel as an array, here with the single request object. The circle lies
    // inside the square, so the intersection is one contour, and it gets id 3.
    const mal = await interfaz.atender("booleanaFiguras", [{ ids: [2, 1], operacion: "intersectar" }]);
    expect(mal).toMatchObject({ ok: true, ids: [3] });
    // Only figure 3 is left after the first command, so this request has one operand and is
    // refused.
    const nada = await interfaz.atender("booleanaFiguras", [{ ids: [3], operacion: "unir" }]);
    expect(nada).toEqual({ ok: false, error: "Para unir hacen falta al menos dos figuras elegidas." });
    // The log is flushed before the file is read; otherwise the line could still be waiting in
    // memory.
    bitacora.vaciar();
    const texto = readFileSync(join(carpeta, NOMBRE), "utf8");
    expect(texto).toContain("booleanaFiguras: Para unir hacen falta al menos dos figuras elegidas.");
  });
});
