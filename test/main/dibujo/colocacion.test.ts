// The placed drawing kept figure by figure: an edit rebuilds only what it touched, and what is kept is
// always where a placing from nothing puts it.
import { describe, expect, it } from "vitest";
import { elipseSegs } from "../../../src/comun/geometria";
import { correrFigura, type Figura, UBICACION } from "../../../src/main/dibujo/dibujo";
import { primeraCopia, repetirCon } from "../../../src/main/dibujo/ubicacion";
import { abrir, azar, crearFalsos, type Falsos, figuraDe, rect } from "./falsos";

/** The placed figures of the core's drawing made from nothing, by the plain placing functions. */
function desdeCero(f: Falsos): Figura[] {
  const d = f.nucleo.estado.dibujo!;
  const u = f.nucleo.estado.ubicacion;
  // The assertion needs a drawing with at least one figure, so the long run skips this comparison
  // once its drawing is empty.
  const copia = primeraCopia(d.figuras, d.extension, u)!;
  return repetirCon(u, copia.figuras, copia.extension);
}

/**
 * Ids must match exactly and in order, while coordinates may differ by less than 1e-7, since a
 * kept record and a fresh one can reach the same place through different roundings. Of each
 * segment only the point `p` is compared.
 */
function igualesCerca(a: Figura[], b: Figura[]) {
  expect(a.map((g) => g.id)).toEqual(b.map((g) => g.id));
  for (let i = 0; i < a.length; i++) {
    expect(a[i].puntos.length, `figura ${i}`).toBe(b[i].puntos.length);
    for (let k = 0; k < a[i].puntos.length; k++) {
      expect(Math.abs(a[i].puntos[k][0] - b[i].puntos[k][0])).toBeLessThan(1e-7);
      expect(Math.abs(a[i].puntos[k][1] - b[i].puntos[k][1])).toBeLessThan(1e-7);
    }
    for (let k = 0; k < (a[i].segmentos?.length ?? 0); k++) {
      const p = a[i].segmentos![k].p;
      const q = b[i].segmentos![k].p;
      expect(Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1])).toBeLessThan(1e-7);
    }
  }
}

/**
 * Moves figure `i` by a distance given on the bed, which `aOrigen` turns into the drawing's own
 * units. The transform is read before the edit because an edit can correct the placement. The
 * other figures go through as the same objects, which is what lets their placed records be kept.
 */
function moverPieza(f: Falsos, i: number, dx: number, dy: number) {
  const d = f.nucleo.estado.dibujo!;
  const [ox, oy] = f.nucleo.transformacion()!.aOrigen([dx, dy]);
  f.nucleo.anotarParaDeshacer();
  return f.nucleo.aplicarCambio(d.figuras.map((g, k) => (k === i ? correrFigura(g, ox, oy) : g)));
}

const piezas = () => [
  rect(0, 0, 10, 10),
  figuraDe(elipseSegs(40, 20, 8, 5)),
  rect(70, -5, 20, 30, "#ff0000"),
  figuraDe(elipseSegs(-20, 50, 3, 9), "#ff0000"),
];

describe("an edit rebuilds only the figures it touched", () => {
  it.each([
    ["without a turn", {}],
    [
      "turned and scaled, in a 3 × 2 grid",
      { rotacion: 25, escala: 1.3, columnas: 3, filas: 2, separacion: 4 },
    ],
  ])("%s: the other figures and their copies keep their records, in place", (_caso, ubicacion) => {
    const f = crearFalsos();
    abrir(f, piezas());
    Object.assign(f.nucleo.estado.ubicacion, { x: 10, y: 20, ...ubicacion });
    const antes = f.nucleo.dibujoUbicado()!.figuras;
    // a piece moved inside the drawing, past its left edge: the drawing's box grows
    const r = moverPieza(f, 2, -200, 3);
    const movida = f.nucleo.estado.dibujo!.figuras[2].id;
    expect(r.figuras.length).toBe(antes.length);
    // Copies carry the id of their figure, so each copy of the moved piece must be new. Identity
    // of the rest is checked for the first four records, the first copy: the wider box spreads the
    // grid, so later copies land elsewhere and are compared by value below.
    r.figuras.forEach((g, i) => {
      if (g.id === movida) expect(g).not.toBe(antes[i]);
      else if (i < 4) expect(g).toBe(antes[i]);
    });
    igualesCerca(r.figuras, desdeCero(f));
  });

  it("a placement that moves the drawing makes every record again, where the placing puts it", () => {
    const f = crearFalsos();
    abrir(f, piezas());
    const antes = f.nucleo.dibujoUbicado()!.figuras;
    const r = f.nucleo.ubicarDibujo({ x: 55.5, rotacion: 10 });
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    r.figuras.forEach((g, i) => {
      expect(g).not.toBe(antes[i]);
    });
    igualesCerca(r.figuras, desdeCero(f));
  });

  it("a long run of random edits and placements stays where a placing from nothing puts the drawing", () => {
    const r = azar(2024);
    const f = crearFalsos();
    abrir(f, [...piezas(), rect(5, 60, 7, 2), figuraDe(elipseSegs(100, 100, 12, 12), "#00ff00")]);
    for (let paso = 0; paso < 120; paso++) {
      const d = f.nucleo.estado.dibujo!;
      const que = r();
      // A draw whose size condition fails falls through to a later branch: 0.55 with two figures
      // left becomes an undo.
      if (que < 0.5 && d.figuras.length > 0) {
        moverPieza(f, Math.floor(r() * d.figuras.length), r() * 300 - 150, r() * 300 - 150);
      } else if (que < 0.6 && d.figuras.length > 2) {
        f.nucleo.anotarParaDeshacer();
        // The index is drawn again for each figure, so one pass can remove none, one or several.
        f.nucleo.aplicarCambio(d.figuras.filter((_, k) => k !== Math.floor(r() * d.figuras.length)));
      } else if (que < 0.7) {
        f.nucleo.deshacer();
      } else if (que < 0.8) {
        f.nucleo.rehacer();
      } else {
        // Half the draws keep the turn at 0 and half keep the scale at 1, so plain placements are
        // mixed with turned and scaled ones.
        f.nucleo.ubicarDibujo({
          x: r() * 100,
          y: r() * 100 - 50,
          rotacion: r() < 0.5 ? 0 : r() * 360,
          escala: r() < 0.5 ? 1 : 0.2 + r() * 3,
          columnas: 1 + Math.floor(r() * 3),
          filas: 1 + Math.floor(r() * 2),
        });
      }
      // Deletes and undos can leave no figures, and then there is no first copy to compare with.
      if (f.nucleo.estado.dibujo!.figuras.length === 0) continue;
      igualesCerca(f.nucleo.dibujoUbicado()!.figuras, desdeCero(f));
    }
    expect(f.nucleo.estado.ubicacion).not.toEqual(UBICACION);
  });
});
