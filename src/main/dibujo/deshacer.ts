// The undo history: snapshots of the figures, the placement and the layer settings, bounded by the points
// they hold.

import type { Capa, Figura, PasoDeDeshacer, Ubicacion } from "./tipos";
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

export function pasoDe(
  figuras: readonly Figura[],
  ubicacion: Ubicacion,
  capas: readonly Capa[] = [],
): PasoDeDeshacer {
  return {
    figuras: clonarFiguras(figuras),
    ubicacion: copiaDeUbicacion(ubicacion),
    capas: capas.map((c) => ({ ...c })),
  };
}

/**
 * The layers to rebuild from when a step comes back: the step's layers in their order, each one that
 * still exists with its present settings, then the present layers the step did not have. So a colour
 * whose figures come back brings back the settings it had, and nothing typed since is lost.
 */
export function capasAlVolver(presentes: readonly Capa[], delPaso: readonly Capa[] = []): Capa[] {
  const ahora = new Map(presentes.map((c) => [c.clave, c]));
  const delPasoClaves = new Set(delPaso.map((c) => c.clave));
  return [
    ...delPaso.map((c) => ahora.get(c.clave) ?? { ...c }),
    ...presentes.filter((c) => !delPasoClaves.has(c.clave)),
  ];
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
