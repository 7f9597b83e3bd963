// Bounds shared by the readers of outside files (SVG, DXF, projects): how many points a drawing may
// bring and how far from the origin a coordinate may lie; and the text of a job file's bytes.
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

export const MENSAJES_DE_TEXTO = {
  noEsTexto: "El archivo no es de texto (tiene bytes nulos): no se puede leer como G-code.",
} as const;

export type TextoLeido = { ok: true; valor: string } | { ok: false; error: string };

/** How many bytes are looked at to tell UTF-16 by the NULs of its ASCII characters. */
const MUESTRA_UTF16 = 1 << 16;

/**
 * The text of a job file's bytes: UTF-8 (its byte order mark dropped), or UTF-16 told by its byte order
 * mark or, without one, by the NUL that every ASCII character brings along; NULs that pad the end, and a
 * stray one, are dropped. A file with more NULs that is not UTF-16 is refused with a sentence.
 */
export function textoDeGcode(bytes: Uint8Array): TextoLeido {
  const datos = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (datos[0] === 0xef && datos[1] === 0xbb && datos[2] === 0xbf)
    return { ok: true, valor: datos.subarray(3).toString("utf8") };
  if (datos[0] === 0xff && datos[1] === 0xfe) return { ok: true, valor: utf16(datos.subarray(2), false) };
  if (datos[0] === 0xfe && datos[1] === 0xff) return { ok: true, valor: utf16(datos.subarray(2), true) };
  let fin = datos.length;
  while (fin > 0 && datos[fin - 1] === 0) fin--;
  const util = datos.subarray(0, fin);
  if (util.indexOf(0) < 0) return { ok: true, valor: util.toString("utf8") };
  let pares = 0;
  let impares = 0;
  const n = Math.min(util.length, MUESTRA_UTF16);
  for (let i = 0; i < n; i++) {
    if (util[i] !== 0) continue;
    if (i % 2 === 0) pares++;
    else impares++;
  }
  const mitad = n / 2;
  // "G\0" is little-endian, "\0G" big-endian; a padding NUL may have gone with the last character
  if (impares > mitad / 2 && pares * 10 < impares) return { ok: true, valor: utf16(datos, false) };
  if (pares > mitad / 2 && impares * 10 < pares) return { ok: true, valor: utf16(datos, true) };
  // a stray NUL or two is dropped, as the controller drops it; many of them are no text at all
  if (pares + impares <= 1 + n / 1000) return { ok: true, valor: util.toString("utf8").replaceAll("\0", "") };
  return { ok: false, error: MENSAJES_DE_TEXTO.noEsTexto };
}

function utf16(datos: Buffer, grande: boolean): string {
  const par = Buffer.from(datos.subarray(0, datos.length - (datos.length % 2)));
  if (grande) par.swap16();
  return par.toString("utf16le");
}
