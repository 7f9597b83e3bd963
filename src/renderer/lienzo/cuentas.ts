// Counts the canvas takes of what it holds: the points, the pieces chosen, the job path done and
// pending, and whether two sets of layer rows paint alike. The held figures, job path and selection
// are replaced whole, never changed in place, so a count is kept while they stay the same.
import { contarPiezas } from "../../comun/seleccion";
import type { EstadoInterno } from "./estado";
import { type CapaLienzo, contarCorte, type FiguraLienzo } from "./pintura";

export function contarPuntos(figuras: readonly FiguraLienzo[]): number {
  let n = 0;
  for (const f of figuras) if (Array.isArray(f?.puntos)) n += f.puntos.length;
  return n;
}

/** Whether two sets of layer rows paint alike: the same keys, each on or off and filled or not alike. */
export function mismasCapas(a: ReadonlyMap<string, CapaLienzo>, b: ReadonlyMap<string, CapaLienzo>): boolean {
  if (a.size !== b.size) return false;
  for (const [clave, fila] of b) {
    const otra = a.get(clave);
    if (
      !otra ||
      (otra.activa === false) !== (fila.activa === false) ||
      (otra.relleno === true) !== (fila.relleno === true)
    )
      return false;
  }
  return true;
}

/** The figures taken once per id (the first figure of each), so that repeat copies are one piece. */
export function unaPorId(figuras: readonly FiguraLienzo[]): FiguraLienzo[] {
  const vistos = new Set<number>();
  const salida: FiguraLienzo[] = [];
  for (const f of figuras) {
    if (f?.id === undefined || vistos.has(f.id)) continue;
    vistos.add(f.id);
    salida.push(f);
  }
  return salida;
}

/** The counts the canvas's state reads, each kept while what it counts is the same. */
export function crearCuentas(
  s: Pick<EstadoInterno, "figuras" | "seleccion" | "figurasCorte" | "corteConfirmadas">,
) {
  let corte: { de: unknown; hasta: number; cuenta: { hechos: number; pendientes: number } } | null = null;
  let piezas: { figuras: unknown; seleccion: unknown; cuantas: number } | null = null;
  return {
    /** The job path's segments done and pending. */
    corte(): { hechos: number; pendientes: number } {
      if (corte && corte.de === s.figurasCorte && corte.hasta === s.corteConfirmadas) return corte.cuenta;
      const cuenta = contarCorte(s.figurasCorte, s.corteConfirmadas);
      corte = { de: s.figurasCorte, hasta: s.corteConfirmadas, cuenta };
      return cuenta;
    },
    /** The pieces the selection takes. */
    piezas(): number {
      if (piezas && piezas.figuras === s.figuras && piezas.seleccion === s.seleccion) return piezas.cuantas;
      const cuantas = contarPiezas(unaPorId(s.figuras), [...s.seleccion]);
      piezas = { figuras: s.figuras, seleccion: s.seleccion, cuantas };
      return cuantas;
    },
  };
}
