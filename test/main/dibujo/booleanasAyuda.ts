// Geometry oracles for the boolean tests: areas and insides by the even-odd rule over the
// flattened contours, computed without the path library.

import { elipseSegs, extension, type Figura, type Punto, poligonoSegs } from "../../../src/comun/geometria";
import { enElTrayecto, puntoEnPoligono } from "../../../src/comun/seleccion";
import { figuraDe } from "./falsos";

export type Region = readonly Figura[];
export type Operador = (a: boolean, b: boolean) => boolean;

export const OPERADORES: Record<"unir" | "restar" | "intersectar" | "excluir", Operador> = {
  unir: (a, b) => a || b,
  restar: (a, b) => a && !b,
  intersectar: (a, b) => a && b,
  excluir: (a, b) => a !== b,
};

export function circulo(cx: number, cy: number, r: number, color = "#000000"): Figura {
  return figuraDe(elipseSegs(cx, cy, r, r), color);
}

export function poligono(vertices: Punto[], color = "#000000"): Figura {
  return figuraDe(poligonoSegs(vertices, true), color);
}

export function linea(vertices: Punto[], color = "#0000ff"): Figura {
  return figuraDe(poligonoSegs(vertices), color, false);
}

/** Whether the point is inside the region: an odd number of its closed contours hold it. */
export function adentro(region: Region, x: number, y: number): boolean {
  let dentro = false;
  for (const f of region) if (f.cerrada === true && puntoEnPoligono(f.puntos, x, y)) dentro = !dentro;
  return dentro;
}

/** Whether the point lies within margen of any contour of the regions. */
export function cercaDelBorde(regiones: readonly Region[], x: number, y: number, margen: number): boolean {
  return regiones.some((r) =>
    r.some((f) => enElTrayecto({ puntos: [...f.puntos, f.puntos[0]] }, x, y, margen)),
  );
}

/** Crossings of the region's contours (closing edges included) with the line at height y, sorted. */
function cortes(region: Region, y: number): number[] {
  const xs: number[] = [];
  for (const f of region) {
    if (f.cerrada !== true) continue;
    const p = f.puntos;
    for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
      const [xi, yi] = p[i];
      const [xj, yj] = p[j];
      if (yi > y !== yj > y) xs.push(xi + ((xj - xi) * (y - yi)) / (yj - yi));
    }
  }
  return xs.sort((a, b) => a - b);
}

function enIntervalos(xs: number[], x: number): boolean {
  let n = 0;
  for (const c of xs) if (c < x) n++;
  return n % 2 === 1;
}

/** Length of {x : op(inside a, inside b)} on the line at height y. */
function largoEn(a: Region, b: Region, op: Operador, y: number): number {
  const xa = cortes(a, y);
  const xb = cortes(b, y);
  const xs = [...xa, ...xb].sort((p, q) => p - q);
  let largo = 0;
  for (let i = 0; i + 1 < xs.length; i++) {
    const m = (xs[i] + xs[i + 1]) / 2;
    if (xs[i + 1] > xs[i] && op(enIntervalos(xa, m), enIntervalos(xb, m))) largo += xs[i + 1] - xs[i];
  }
  return largo;
}

/** Area of op(a, b) by the even-odd rule, by slices (midpoint rule). */
export function areaDe(a: Region, b: Region = [], op: Operador = (x) => x, rebanadas = 2000): number {
  const e = extension([...a, ...b]);
  if (!e || e.alto === 0) return 0;
  const h = e.alto / rebanadas;
  let area = 0;
  for (let i = 0; i < rebanadas; i++) area += largoEn(a, b, op, e.minY + (i + 0.5) * h) * h;
  return area;
}

/** Sample points of a grid over the regions' extent, away from every contour by margen. */
export function muestras(regiones: readonly Region[], lado = 41, margen = 0.3): Punto[] {
  const e = extension(regiones.flat());
  if (!e) return [];
  const salida: Punto[] = [];
  for (let i = 0; i < lado; i++) {
    for (let j = 0; j < lado; j++) {
      const x = e.minX - 1 + ((e.ancho + 2) * (i + 0.37)) / lado;
      const y = e.minY - 1 + ((e.alto + 2) * (j + 0.61)) / lado;
      if (!cercaDelBorde(regiones, x, y, margen)) salida.push([x, y]);
    }
  }
  return salida;
}

/** The figures as one piece: each copy carries the top group given. */
export function pieza(figuras: readonly Figura[], grupo: number): Figura[] {
  return figuras.map((f) => ({ ...f, grupos: [grupo] }));
}

/** Whether the point counts as inside, given whether it is inside each piece (even-odd within each). */
export type OperadorDePiezas = (dentro: readonly boolean[]) => boolean;

/** What each operation means to the user: the lowest piece against everything the others cover. */
export const DE_PIEZAS: Record<"unir" | "restar" | "intersectar" | "excluir", OperadorDePiezas> = {
  unir: (d) => d.some(Boolean),
  restar: ([a, ...r]) => a && !r.some(Boolean),
  intersectar: ([a, ...r]) => a && r.some(Boolean),
  // exclusion is the even-odd of every contour: parity of the pieces holding the point
  excluir: (d) => d.filter(Boolean).length % 2 === 1,
};

/** Area of {p : op(inside each piece)} by slices, each piece read by the even-odd rule. */
export function areaDePiezas(piezas: readonly Region[], op: OperadorDePiezas, rebanadas = 2000): number {
  const e = extension(piezas.flat());
  if (!e || e.alto === 0) return 0;
  const h = e.alto / rebanadas;
  let area = 0;
  for (let i = 0; i < rebanadas; i++) {
    const y = e.minY + (i + 0.5) * h;
    const porPieza = piezas.map((p) => cortes(p, y));
    const xs = porPieza.flat().sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k++) {
      const m = (xs[k] + xs[k + 1]) / 2;
      if (xs[k + 1] > xs[k] && op(porPieza.map((c) => enIntervalos(c, m)))) area += (xs[k + 1] - xs[k]) * h;
    }
  }
  return area;
}
