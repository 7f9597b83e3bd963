// Bounds shared by the readers of outside files (SVG, DXF, projects): how many points a drawing may
// bring and how far from the origin a coordinate may lie.
import { cubica, type Punto, type Segmento, TOLERANCIA } from "../../comun/geometria";

/** Placed points the core holds at most. */
export const TOPE_PUNTOS = 2_000_000;
/** A coordinate further than this many millimetres from the origin is out of range. */
export const TOPE_MM = 1e12;
/** Walk steps a reader may spend (nodes or entities visited, copies included). */
export const TOPE_PASOS = 10_000_000;

/** What a reader counts while it walks a file. */
export interface Cuenta {
  avisos: string[];
  vistos: Set<string>;
  segmentos: number;
  pasos: number;
}

/** Adds a warning once, in order of first occurrence. */
export function avisar(ctx: Pick<Cuenta, "avisos" | "vistos">, texto: string): void {
  if (ctx.vistos.has(texto)) return;
  ctx.vistos.add(texto);
  ctx.avisos.push(texto);
}

/** Spends walk steps and segments; `pasado` gives the error raised once either budget is spent. */
export function gastar(
  ctx: Pick<Cuenta, "pasos" | "segmentos">,
  pasos: number,
  segmentos: number,
  pasado: () => Error,
): void {
  ctx.pasos += pasos;
  ctx.segmentos += segmentos;
  if (ctx.pasos > TOPE_PASOS || ctx.segmentos > TOPE_PUNTOS) throw pasado();
}

/**
 * The flattening of `aplanar` at the tolerance, counting points against the budget in `cuenta`;
 * `pasado` gives the error raised once the budget is spent.
 */
export function aplanarAcotado(
  segmentos: readonly Segmento[],
  cuenta: { puntos: number },
  pasado: () => Error,
): Punto[] {
  const salida: Punto[] = [];
  let previo: Punto | undefined;
  for (const s of segmentos) {
    if (s.t === "C" && previo) cubica(salida, previo, s.c1!, s.c2!, s.p, TOLERANCIA);
    else salida.push([s.p[0], s.p[1]]);
    previo = s.p;
    if (cuenta.puntos + salida.length > TOPE_PUNTOS) throw pasado();
  }
  cuenta.puntos += salida.length;
  return salida;
}

function enTope(p: Punto | undefined): boolean {
  return !!p && Math.abs(p[0]) <= TOPE_MM && Math.abs(p[1]) <= TOPE_MM;
}

/** Whether every coordinate is a finite number within `TOPE_MM`. */
export function enRango(segmentos: readonly Segmento[]): boolean {
  for (const s of segmentos) {
    if (!enTope(s.p)) return false;
    if (s.t === "C" && (!enTope(s.c1) || !enTope(s.c2))) return false;
  }
  return true;
}
