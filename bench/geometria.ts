// Speed of the curve model and the selection module: flattening a 100 000-segment drawing of mixed
// curves, gathering 50 000 figures into pieces, and the hit tests the canvas runs on every pointer move.
import {
  aplanar,
  arcoACubicas,
  elipseSegs,
  type Figura,
  type Punto,
  rectanguloSegs,
  type Segmento,
  TOLERANCIA,
} from "../src/comun/geometria";
import {
  contarPiezas,
  expandirAPiezas,
  figuraEnPunto,
  figurasEnRect,
  limpiarGrupos,
  piezasDe,
} from "../src/comun/seleccion";
import { azarCon } from "../test/ayudas/azar";
import { mejorDe } from "./comun";

/** Best wall time of a few runs, in ms. */
const mejorReloj = (veces: number, f: () => void) => mejorDe(f, veces).reloj;

const azar = azarCon(2024);

/** Figures of about 20 segments each, a fifth of them of each kind, until `total` segments. */
function dibujoMezclado(total: number): Segmento[][] {
  const listas: Segmento[][] = [];
  let segmentos = 0;
  for (let i = 0; segmentos < total; i++) {
    const x = (i % 100) * 40;
    const y = Math.floor(i / 100) * 40;
    let segs: Segmento[];
    switch (i % 5) {
      case 0: {
        // Polyline of 20 lines.
        segs = [{ t: "M", p: [x, y] }];
        for (let k = 1; k <= 20; k++) segs.push({ t: "L", p: [x + k * 1.5, y + 10 * azar()] });
        break;
      }
      case 1: {
        // Random cubics of a few mm to a few cm, as drawn by hand or traced.
        segs = [{ t: "M", p: [x, y] }];
        for (let k = 0; k < 20; k++) {
          const escala = [2, 10, 30][k % 3];
          const otro = (): Punto => [x + 15 + (azar() - 0.5) * escala, y + 15 + (azar() - 0.5) * escala];
          segs.push({ t: "C", c1: otro(), c2: otro(), p: otro() });
        }
        break;
      }
      case 2:
        // Circles of radius 2 to 18 mm, four cubics each; five of them make one figure's worth.
        segs = [];
        for (let k = 0; k < 4; k++) segs.push(...elipseSegs(x + 20, y + 20, 2 + 4 * k, 2 + 4 * k));
        break;
      case 3: {
        // Endpoint arcs as the SVG reader makes them, rounded corners of a rectangle.
        segs = [{ t: "M", p: [x, y + 5] }];
        let p: Punto = [x, y + 5];
        for (let k = 0; k < 10; k++) {
          const q: Punto = [p[0] + 3, p[1] + (k % 2 ? 3 : -3)];
          segs.push(...arcoACubicas(p, 3, 3, 0, false, k % 2 === 0, q));
          p = q;
        }
        break;
      }
      default:
        // Rectangles, the cheapest kind.
        segs = [];
        for (let k = 0; k < 4; k++) segs.push(...rectanguloSegs(x + k, y + k, 30 - 2 * k, 30 - 2 * k));
    }
    listas.push(segs);
    segmentos += segs.length;
  }
  return listas;
}

const dibujo = dibujoMezclado(100_000);
const segmentos = dibujo.reduce((n, s) => n + s.length, 0);
let puntos = 0;
const msAplanar = mejorReloj(5, () => {
  puntos = 0;
  for (const s of dibujo) puntos += aplanar(s, TOLERANCIA).length;
});
console.log(
  `aplanar a ${TOLERANCIA} mm: ${segmentos} segmentos (${dibujo.length} figuras) en ${msAplanar.toFixed(1)} ms, ` +
    `${((segmentos / msAplanar) * 1000).toFixed(0)} segmentos/s, ${puntos} puntos`,
);
for (const tol of [0.5, 0.005]) {
  let n = 0;
  const ms = mejorReloj(3, () => {
    n = 0;
    for (const s of dibujo) n += aplanar(s, tol).length;
  });
  console.log(`  a ${tol} mm (pantalla): ${ms.toFixed(1)} ms, ${n} puntos`);
}

// 50 000 figures: groups of 2 to 5 adjacent figures, a third of them ungrouped, some nested two deep.
function figurasAgrupadas(total: number): Figura[] {
  const figuras: Figura[] = [];
  let grupo = 0;
  while (figuras.length < total) {
    const tamano = 1 + Math.floor(azar() * 5);
    const suelta = tamano === 1 || azar() < 0.2;
    const externo = azar() < 0.3 ? ++grupo : null;
    const propio = ++grupo;
    for (let k = 0; k < tamano && figuras.length < total; k++) {
      const f: Figura = { id: figuras.length + 1, puntos: [], color: "#000000" };
      if (!suelta) f.grupos = externo === null ? [propio] : [propio, externo];
      figuras.push(f);
    }
  }
  return figuras;
}

const agrupadas = figurasAgrupadas(50_000);
let piezas = 0;
const msPiezas = mejorReloj(10, () => {
  piezas = piezasDe(agrupadas).length;
});
console.log(`piezasDe: ${agrupadas.length} figuras en ${piezas} piezas, ${msPiezas.toFixed(2)} ms`);
const todas = agrupadas.map((f) => f.id as number);
const algunas = todas.filter((_, i) => i % 50 === 0);
console.log(
  `expandirAPiezas de ${algunas.length} ids: ${mejorReloj(10, () => expandirAPiezas(agrupadas, algunas)).toFixed(2)} ms; ` +
    `contarPiezas de todas: ${mejorReloj(10, () => contarPiezas(agrupadas, todas)).toFixed(2)} ms; ` +
    `limpiarGrupos: ${mejorReloj(5, () => limpiarGrupos(agrupadas)).toFixed(2)} ms`,
);

// Hit tests on the flattened drawing: one pointer move is one figuraEnPunto over every figure.
const figuras: Figura[] = dibujo.map((s, i) => ({
  id: i + 1,
  segmentos: s,
  puntos: aplanar(s),
  cerrada: i % 5 >= 2,
  color: "#000000",
}));
const aristas = figuras.reduce((n, f) => n + f.puntos.length - 1, 0);
const ancho = 100 * 40;
const alto = Math.ceil(figuras.length / 100) * 40;
const movimientos: Punto[] = Array.from({ length: 200 }, () => [azar() * ancho, azar() * alto]);
for (const margen of [0.1, 1]) {
  let halladas = 0;
  const ms = mejorReloj(3, () => {
    halladas = 0;
    for (const [x, y] of movimientos) if (figuraEnPunto(figuras, x, y, margen)) halladas++;
  });
  console.log(
    `figuraEnPunto, margen ${margen} mm: ${figuras.length} figuras, ${aristas} aristas: ` +
      `${(ms / movimientos.length).toFixed(2)} ms por movimiento (${halladas} de ${movimientos.length} tocan algo)`,
  );
}
const msBanda = mejorReloj(5, () => figurasEnRect(figuras, { x1: 0, y1: 0, x2: ancho / 2, y2: alto / 2 }));
console.log(`figurasEnRect sobre ${figuras.length} figuras: ${msBanda.toFixed(2)} ms`);
