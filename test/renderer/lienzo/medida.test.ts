// The measure tool: its end, length, angle and crossings (also against an exact count on random shapes),
// its labels on a recording surface, and the gesture driven by synthetic pointer events on a stand-in
// canvas element.
import { describe, expect, it } from "vitest";
import type { Medida } from "../../../src/renderer/lienzo/lienzo";
import {
  anguloDeLaMedida,
  cortesDeLaMedida,
  largoDeLaMedida,
  puntaDeLaMedida,
} from "../../../src/renderer/lienzo/medida";
import type { FiguraLienzo } from "../../../src/renderer/lienzo/pintura";
import { lienzoDePrueba as banco, type Mods, type Punto, rectangulo } from "./banco";
import { cortesExactos } from "./cortesExactos";

/**
 * The canvas's place in the window and its size, in px. Pointer events use window coordinates and
 * painted texts use canvas ones, so IZQ and ARRIBA are subtracted wherever the two are compared.
 */
const IZQ = 100;
const ARRIBA = 50;
const ANCHO = 848;
const ALTO = 648;

function lienzoDePrueba() {
  const t = banco({ avisos: ["seleccionar"], izq: IZQ, arriba: ARRIBA, ancho: ANCHO, alto: ALTO });
  // The mm points are converted at the moment of the call, with the view as it is then.
  const medir = (desde: Punto, hasta: Punto, m?: Mods) => t.arrastrar(t.mm(desde), t.mm(hasta), m);
  /** The texts of the last paint pass, without the rulers' and the area's. */
  const carteles = () => {
    // The list is emptied before painting, otherwise labels from earlier passes would be counted
    // again.
    t.textos.length = 0;
    t.lienzo.pintar();
    // A label must have a decimal point and end in nothing, mm or °: "30.00 mm", "0.00°" and "7.5"
    // stay, while "50" or a size with × in it is dropped.
    return t.textos.filter((x) => /^-?\d+\.\d+( mm|°)?$/.test(x.texto));
  };
  /** The wheel with Ctrl about the canvas's lower-left corner. */
  const rueda = (deltaY: number) => t.rueda({ deltaY, ctrlKey: true, clientX: IZQ, clientY: ARRIBA + ALTO });
  // The order matters: `rueda` comes after the spread and replaces the bench's own, so tests pass
  // it just a deltaY.
  return { ...t, medir, carteles, rueda };
}

const cuadrado = (id: number, x: number, y: number, lado: number): FiguraLienzo =>
  rectangulo(id, x, y, lado, lado);

/**
 * A finished measure, as `viva` is false; `recta` stands for Ctrl, which rounds the direction.
 */
const medida = (desde: Punto, hasta: Punto, recta = false): Medida => ({ desde, hasta, viva: false, recta });

describe("the measure's end, length and angle", () => {
  // The free case is a 3-4-5 triangle, with atan2(4, 3) = 53.13°. With Ctrl the angle is rounded
  // but the length is still the pointer's distance: (1, 20) points at 87.1°, reads 90° and stays
  // 20.02 long. Straight to the left is 180, not -180.
  it.each([
    ["free", [10, 10], [13, 14], false, 5, 53.13],
    ["Ctrl near upright", [0, 0], [1, 20], true, Math.hypot(1, 20), 90],
    ["Ctrl down-right", [0, 0], [10, -9], true, Math.hypot(10, 9), -45],
    ["right to left", [0, 0], [-10, 0], false, 10, 180],
  ] as const)("%s", (_n, desde, hasta, recta, largo, angulo) => {
    const m = medida([...desde], [...hasta], recta);
    expect(largoDeLaMedida(m)).toBeCloseTo(largo, 9);
    expect(anguloDeLaMedida(m)).toBeCloseTo(angulo, 2);
  });

  it("Ctrl keeps the pointer's distance along the rounded direction", () => {
    const b = puntaDeLaMedida(medida([0, 0], [1, 20], true));
    expect(b[0]).toBeCloseTo(0, 9);
    expect(b[1]).toBeCloseTo(Math.hypot(1, 20), 9);
  });
});

describe("crossings", () => {
  it("a measure exactly through a rectangle's corner crosses once there", () => {
    // The diagonal enters at (5, 5) and leaves at (15, 15). Two edges meet at each of these
    // corners, yet each gives a single crossing, at 7.07 and 21.21 mm.
    const c = cortesDeLaMedida(medida([0, 0], [20, 20]), [cuadrado(1, 5, 5, 10)]);
    expect(c.map((k) => k.mm)).toEqual(
      [Math.hypot(5, 5), Math.hypot(15, 15)].map((v) => expect.closeTo(v, 9)),
    );
  });

  it("two touching squares: one crossing on the shared edge and the gaps beside it", () => {
    // The squares span 2 to 12 and 12 to 22, so two edges lie on x = 12; they must merge into one
    // crossing.
    const c = cortesDeLaMedida(medida([0, 5], [30, 5]), [cuadrado(1, 2, 0, 10), cuadrado(2, 12, 0, 10)]);
    expect(c.map((k) => k.mm)).toEqual([2, 12, 22]);
    expect(c[1]).toMatchObject({ x: 12, y: 5 });
  });

  it("an edge the measure lies along is not counted; a drag offset moves the edges it crosses", () => {
    const m = medida([0, 0], [30, 0]);
    // The bottom edge lies on the measure and adds nothing itself; the crossings at 5 and 15 are
    // where the upright sides touch it.
    expect(cortesDeLaMedida(m, [cuadrado(1, 5, 0, 10)]).map((k) => k.mm)).toEqual([5, 15]);
    // The offset moves the sides from 2 and 12 to 5 and 15 without changing the figure's points.
    const movida = cortesDeLaMedida(medida([0, 5], [30, 5]), [cuadrado(1, 2, 0, 10)], () => ({
      dx: 3,
      dy: 0,
    }));
    expect(movida.map((k) => k.mm)).toEqual([5, 15]);
    // A measure without length has no direction to cross anything in, and gives an empty list.
    expect(cortesDeLaMedida(medida([1, 1], [1, 1]), [cuadrado(1, 0, 0, 2)])).toEqual([]);
  });
});

describe("crossings against an exact count", () => {
  /** A seeded source of numbers in [0, 1). */
  function azar(semilla: number): () => number {
    let x = semilla >>> 0;
    return () => {
      // The state advances by a fixed odd step, kept to 32 bits by `>>> 0`, so the same seed
      // repeats the same sequence.
      x = (x + 0x6d2b79f5) >>> 0;
      // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would
      // round away once past 2^53.
      let t = Math.imul(x ^ (x >>> 15), x | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Made unsigned and divided by 2^32, the result stays below 1; the tests rely on this when
      // they turn it into an array index.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it("random shapes with non-integer corners, measures through a corner or ending on one", () => {
    // With a fixed seed a failing `caso` can be run again. The shapes depend on the order of the
    // r() calls, so adding or moving one changes every case after it.
    const r = azar(5108);
    const malos: unknown[] = [];
    for (let caso = 0; caso < 20000; caso++) {
      const n = 3 + Math.floor(r() * 5);
      const vertices: Punto[] = [];
      for (let i = 0; i < n; i++) vertices.push([r() * 100, r() * 100]);
      // The first corner is repeated at the end, so the closing edge is in the list of points: n
      // corners give n + 1 points.
      const puntos = [...vertices, vertices[0]];
      const v = vertices[Math.floor(r() * n)];
      const angulo = r() * 2 * Math.PI;
      // A direction of length 1, so `antes` and `despues` are plain distances from the chosen
      // corner.
      const [cx, cy] = [Math.cos(angulo), Math.sin(angulo)];
      const antes = 1 + r() * 150;
      const desde: Punto = [v[0] - antes * cx, v[1] - antes * cy];
      // one in three ends on the corner; the others run on through it
      const despues = caso % 3 === 0 ? 0 : 1 + r() * 150;
      const hasta: Punto = despues === 0 ? [v[0], v[1]] : [v[0] + despues * cx, v[1] + despues * cy];
      const hallados = cortesDeLaMedida(medida(desde, hasta), [{ id: 1, puntos, cerrada: true }]).map(
        (k) => k.mm,
      );
      const esperados = cortesExactos(desde, hasta, [puntos]);
      // The lengths are compared first, so each distance found has a counterpart to be measured
      // against.
      const iguales =
        hallados.length === esperados.length && hallados.every((mm, i) => Math.abs(mm - esperados[i]) < 1e-6);
      // Failing cases are collected with their input instead of stopping at the first; the check
      // after the loop prints no more than three.
      if (!iguales) malos.push({ caso, desde, hasta, puntos, hallados, esperados });
    }
    expect(malos.slice(0, 3)).toEqual([]);
  });

  it("random shapes and random measures: the same crossings as the exact count", () => {
    const r = azar(1202);
    for (let caso = 0; caso < 3000; caso++) {
      const figuras: Punto[][] = [];
      for (let k = 0; k < 3; k++) {
        const n = 3 + Math.floor(r() * 5);
        const vertices: Punto[] = [];
        for (let i = 0; i < n; i++) vertices.push([r() * 100, r() * 100]);
        figuras.push([...vertices, vertices[0]]);
      }
      // The ends range from -10 to 110 while the corners stay within 0 to 100, so a measure may
      // start or end outside every figure.
      const desde: Punto = [r() * 120 - 10, r() * 120 - 10];
      const hasta: Punto = [r() * 120 - 10, r() * 120 - 10];
      const hallados = cortesDeLaMedida(
        medida(desde, hasta),
        figuras.map((puntos, i) => ({ id: i + 1, puntos, cerrada: true })),
      ).map((k) => k.mm);
      const esperados = cortesExactos(desde, hasta, figuras);
      // The count has to be checked separately: the loop below walks only the crossings found and
      // would not notice a missing one.
      expect(hallados.length).toBe(esperados.length);
      hallados.forEach((mm, i) => {
        expect(mm).toBeCloseTo(esperados[i], 6);
      });
    }
  });
});

describe("the gesture and its labels", () => {
  it("a drag shows the measure after its release; a click in place removes it and shows nothing", () => {
    const t = lienzoDePrueba();
    t.lienzo.setDibujo({ figuras: [cuadrado(1, 10, 0, 10)] }, { encajar: false });
    t.lienzo.setHerramienta("medir");
    t.medir([0, 5], [30, 5]);
    // The square spans x from 10 to 20 at this height, which puts the crossings 10 and 20 mm from
    // the start.
    expect(t.lienzo.estado().medida).toEqual({ largo: 30, angulo: 0, cortes: [10, 20] });
    expect(t.carteles().map((c) => c.texto)).toEqual(["30.00 mm", "0.00°"]);
    t.abajo(t.mm([50, 50]));
    t.arriba(t.mm([50, 50]));
    expect(t.lienzo.estado().medida).toBeNull();
    expect(t.carteles()).toEqual([]);
    // Neither the measuring drag nor the click may touch the selection.
    expect(t.llamadas).toEqual([]);
  });

  it("gaps 30 px apart get no label; zoomed in to 40 px apart they do", () => {
    const t = lienzoDePrueba();
    // A side that is 30 px wide at the current scale. It is worked out before the drawing is set,
    // so setDibujo must leave the scale alone, hence `encajar: false`.
    const lado = 30 / t.lienzo.estado().vista.escala;
    t.lienzo.setDibujo({ figuras: [cuadrado(1, 10, 0, lado)] }, { encajar: false });
    t.lienzo.setHerramienta("medir");
    t.medir([0, 5], [60, 5]);
    expect(t.carteles().map((c) => c.texto)).toEqual(["60.00 mm", "0.00°"]);
    // The wheel with Ctrl about the canvas's lower-left corner: 30 px become 40.
    t.rueda(-Math.log(4 / 3) / 0.0015);
    // The scale has grown by 4/3, the exponential of 0.0015 times the wheel's turn. The stretch
    // between the two crossings now has its label, with one decimal where the total has two.
    expect(t.carteles().map((c) => c.texto)).toEqual([lado.toFixed(1), "60.00 mm", "0.00°"]);
  });

  it("Ctrl rounds the angle; right to left puts the total left of its end and the angle right of its start", () => {
    const t = lienzoDePrueba();
    t.lienzo.setHerramienta("medir");
    // The pointer's direction is 88.85°, which Ctrl rounds to 90°; the length remains the distance
    // to the pointer, 50.01 mm.
    t.medir([100, 100], [101, 150], { ctrl: true });
    expect(t.lienzo.estado().medida?.angulo).toBeCloseTo(90, 9);
    expect(t.carteles().map((c) => c.texto)).toEqual([`${Math.hypot(1, 50).toFixed(2)} mm`, "90.00°"]);
    t.medir([300, 100], [200, 100]);
    const [total, angulo] = t.carteles();
    const [ax, ay] = t.mm([300, 100]);
    const [bx, by] = t.mm([200, 100]);
    // The total goes to the left of the end, clear of the line: its 9 characters at 7 px plus 7 px
    // make the 70. The angle is placed 10 px right of the start and 16 px below it.
    expect(total).toMatchObject({ texto: "100.00 mm", x: bx - IZQ - 70, y: by - ARRIBA - 10 });
    expect(angulo).toMatchObject({ texto: "180.00°", x: ax - IZQ + 10, y: ay - ARRIBA + 16 });
  });

  it("a measure ending at the canvas's right edge keeps its total inside the canvas", () => {
    const t = lienzoDePrueba();
    t.lienzo.setHerramienta("medir");
    t.abajo([IZQ + ANCHO - 200, ARRIBA + 300]);
    t.mueve([IZQ + ANCHO, ARRIBA + 300]);
    t.arriba([IZQ + ANCHO, ARRIBA + 300]);
    const [total] = t.carteles();
    expect(total.texto).toBe(`${(200 / t.lienzo.estado().vista.escala).toFixed(2)} mm`);
    // The text counts as 7 px per character and must end 7 px before the edge: one of 9 characters
    // starts at 848 - 63 - 7 = 778.
    expect(total.x).toBe(ANCHO - total.texto.length * 7 - 7);
  });

  it("changing the tool removes the measure; coming back shows none", () => {
    const t = lienzoDePrueba();
    t.lienzo.setHerramienta("medir");
    t.medir([0, 0], [50, 0]);
    // Confirms that there is a measure to lose; without this the null at the end would prove
    // nothing.
    expect(t.lienzo.estado().medida).not.toBeNull();
    t.lienzo.setHerramienta("elegir");
    t.lienzo.setHerramienta("medir");
    expect(t.lienzo.estado().medida).toBeNull();
  });
});
