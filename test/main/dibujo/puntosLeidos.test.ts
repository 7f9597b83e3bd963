// Figures fresh from the SVG reader hold each segment's end point and the matching entry of their
// points as one array. Every edit must make new points: an edit of one must never move the other, and
// no edit may reach the figures as they were read.
import { describe, expect, it } from "vitest";
import { aplanar, type Punto } from "../../../src/comun/geometria";
import { leerSVG } from "../../../src/main/archivos/svg";
import { crearNodos } from "../../../src/main/dibujo/nodos";
import { banco } from "./edicionAyuda";

const CUERPO =
  '<path d="M10 10 C 20 0 30 30 40 10 L 40 40 Q 20 50 10 40 Z"/>' +
  '<rect x="50" y="10" width="20" height="30" rx="4"/>' +
  '<g transform="rotate(15)"><path d="M80 10 h 10 a 5 5 0 0 1 0 10 z"/><circle cx="90" cy="50" r="6"/></g>';

const HOJAS: [string, string][] = [
  ["con su tamaño", 'width="120mm" height="80mm" viewBox="0 0 120 80"'],
  // the sheet comes from the extent: the reader flips the shared points itself
  ["sin tamaño", ""],
];

/** Whether every figure's points are the flattening of its segments (to within rounding). */
function planas(figuras: { segmentos?: { p: Punto }[]; puntos: Punto[] }[]): void {
  for (const f of figuras) {
    const esperado = aplanar(f.segmentos as never);
    expect(f.puntos).toHaveLength(esperado.length);
    f.puntos.forEach((p, i) => {
      expect(Math.abs(p[0] - esperado[i][0])).toBeLessThan(1e-9);
      expect(Math.abs(p[1] - esperado[i][1])).toBeLessThan(1e-9);
    });
  }
}

describe("figures read from an SVG file, end points shared with their points", () => {
  it.each(HOJAS)("%s: placing and editing them moves curves and points together", (_, hoja) => {
    const d = leerSVG(`<svg xmlns="http://www.w3.org/2000/svg" ${hoja}>${CUERPO}</svg>`);
    expect(d.figuras).toHaveLength(4);
    // the premise: the reader shares the arrays
    for (const f of d.figuras) for (const s of f.segmentos) expect(f.puntos).toContain(s.p);
    planas(d.figuras);
    const leidas = structuredClone(d.figuras);

    // scaled and turned on the bed: the placed copy is shifted where it stands
    const b = banco(d.figuras, { x: 10, y: 5, escala: 2, rotacion: 30 });
    const nodos = crearNodos({ nucleo: b.nucleo });
    planas(b.nucleo.dibujoUbicado()!.figuras);
    const edits: [string, () => { ok: boolean }][] = [
      ["nodo", () => nodos.moverNodo({ id: 1, nodo: 1, dx: 3, dy: -2 })],
      ["manija", () => nodos.moverNodo({ id: 1, nodo: 1, cual: "entra", dx: 1, dy: 1 })],
      ["mover", () => b.edicion.moverFiguras({ ids: [2], dx: 7, dy: 4 })],
      ["girar", () => b.edicion.rotarFiguras({ ids: [3], angulo: 40 })],
      ["espejar", () => b.edicion.espejarFiguras({ ids: [4], eje: "vertical" })],
    ];
    for (const [nombre, edit] of edits) {
      expect(edit(), nombre).toMatchObject({ ok: true });
      planas(b.figuras());
      planas(b.nucleo.dibujoUbicado()!.figuras);
    }
    // every figure was edited, and the figures as read are as they were
    b.figuras().forEach((f, i) => {
      expect(f.puntos).not.toEqual(leidas[i].puntos);
    });
    expect(d.figuras).toEqual(leidas);
  });
});
