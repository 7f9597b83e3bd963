// The undo history: snapshots of the figures and the placement, bounded by the points they hold.

import type { Figura, PasoDeDeshacer, Ubicacion } from "./tipos";
import { copiaDeUbicacion } from "./ubicacion";

export const TOPE_PUNTOS_DESHACER = 3_000_000;

/** New figure records with new point lists; segments and group stacks are shared (never changed in place). */
export function clonarFiguras(figuras: readonly Figura[]): Figura[] {
  return figuras.map((f) => ({ ...f, puntos: f.puntos.map((p) => [p[0], p[1]]) }) as Figura);
}

export function puntosDe(figuras: readonly Figura[]): number {
  let n = 0;
  for (const f of figuras) n += f.puntos.length;
  return n;
}

export function pasoDe(figuras: readonly Figura[], ubicacion: Ubicacion): PasoDeDeshacer {
  return { figuras: clonarFiguras(figuras), ubicacion: copiaDeUbicacion(ubicacion) };
}

/** Drops the oldest steps while more than one is kept and the total passes the budget. */
export function recortarPila(pila: PasoDeDeshacer[], tope = TOPE_PUNTOS_DESHACER): void {
  let total = 0;
  for (const paso of pila) total += puntosDe(paso.figuras);
  let quitar = 0;
  while (pila.length - quitar > 1 && total > tope) {
    total -= puntosDe(pila[quitar].figuras);
    quitar++;
  }
  if (quitar > 0) pila.splice(0, quitar);
}
