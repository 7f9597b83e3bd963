// Time of one boolean of many overlapping shapes (circles and squares on a grid, each overlapping its
// neighbours; each is a piece of its own, so the rest is what they cover together), of rings (two
// contours in one group) likewise, and of a knife zigzag across a large figure. Only the module.
// Prints ms per operation and the result's size.

import { aplanar, elipseSegs, type Figura, rectanguloSegs, type Segmento } from "../src/comun/geometria";
import { combinar } from "../src/main/dibujo/booleanas";

function figura(segmentos: Segmento[], cerrada = true): Figura {
  return { segmentos, puntos: aplanar(segmentos), cerrada, color: "#000000", clave: "#000000" };
}

function rejilla(n: number): Figura[] {
  const lado = Math.ceil(Math.sqrt(n));
  const salida: Figura[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % lado) * 8;
    const y = Math.floor(i / lado) * 8;
    salida.push(figura(i % 2 ? elipseSegs(x, y, 5.5, 5.5) : rectanguloSegs(x - 4.5, y - 4.5, 9, 9)));
  }
  return salida;
}

function medir(nombre: string, veces: number, fn: () => string): void {
  fn();
  const t0 = performance.now();
  let fin = "";
  for (let i = 0; i < veces; i++) fin = fn();
  const ms = (performance.now() - t0) / veces;
  console.log(`${nombre.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   ${fin}`);
}

function resumen(r: ReturnType<typeof combinar>): string {
  if (!r.ok) return r.error;
  const figuras = r.piezas.flat();
  const nodos = figuras.reduce((s, f) => s + (f.segmentos?.length ?? 0), 0);
  return `${r.piezas.length} piezas, ${figuras.length} contornos, ${nodos} segmentos`;
}

for (const n of [10, 50, 200, 800]) {
  const figuras = rejilla(n);
  medir(`unir ${n} figuras`, n >= 800 ? 1 : 3, () => resumen(combinar(figuras, "unir")));
}

for (const n of [200]) {
  const figuras = rejilla(n);
  medir(`restar ${n - 1} figuras de una`, 3, () => resumen(combinar(figuras, "restar")));
  medir(`excluir ${n} figuras`, 3, () => resumen(combinar(figuras, "excluir")));
}

function anillos(n: number): Figura[] {
  const lado = Math.ceil(Math.sqrt(n));
  const salida: Figura[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % lado) * 8;
    const y = Math.floor(i / lado) * 8;
    for (const r of [6, 2.5]) salida.push({ ...figura(elipseSegs(x, y, r, r)), grupos: [i + 1] });
  }
  return salida;
}

for (const n of [50, 200]) {
  const figuras = anillos(n);
  medir(`unir ${n} anillos`, 3, () => resumen(combinar(figuras, "unir")));
  medir(`restar ${n - 1} anillos de uno`, 3, () => resumen(combinar(figuras, "restar")));
}

for (const vueltas of [4, 16, 40]) {
  const grande = figura(elipseSegs(0, 0, 100, 60));
  const segs: Segmento[] = [];
  for (let i = 0; i <= vueltas; i++)
    segs.push({ t: i === 0 ? "M" : "L", p: [-95 + (190 * i) / vueltas, i % 2 ? 80 : -80] });
  const cuchillo = figura(segs, false);
  medir(`cuchillo de ${vueltas} tramos sobre una elipse`, 3, () =>
    resumen(combinar([grande, cuchillo], "dividir")),
  );
}
