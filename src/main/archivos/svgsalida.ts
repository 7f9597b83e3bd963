// The SVG writer: placed figures (bed mm, Y up) to the text of an SVG file whose sheet starts at the
// work zero, curves kept as curves. `aSVG` is pure; `escribirSVG` writes its text to a file atomically.

import type { Figura, Punto, Segmento } from "../../comun/geometria";
import { escribirArchivo } from "./proyecto";

export const DEC = 3;

export const MENSAJES = {
  sinFiguras: "No hay ninguna figura para guardar.",
} as const;

const NS = "http://www.w3.org/2000/svg";

/** A coordinate rounded to `DEC` decimals of its exact value (halves away from zero), shortest form. */
export function n(v: number): string {
  const texto = Math.abs(v).toFixed(DEC);
  const corto = texto.includes(".") ? texto.replace(/0+$/, "").replace(/\.$/, "") : texto;
  if (corto === "0") return "0";
  return v < 0 ? `-${corto}` : corto;
}

// Characters that XML 1.0 does not allow in a document: a name or colour holding one would make the
// file unreadable, so they are left out.
const NO_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escaparTexto(s: string): string {
  return s.replace(NO_XML, "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function escaparAtributo(s: string): string {
  return escaparTexto(s).replace(/"/g, "&quot;");
}

/** The sheet in whole mm: at least 1, and a margin of at least 1 mm beyond the farthest point. */
export function hoja(figuras: readonly Figura[]): { ancho: number; alto: number } {
  let maxX = 0;
  let maxY = 0;
  for (const f of figuras) {
    for (const p of f.puntos ?? []) {
      if (Number.isFinite(p[0]) && p[0] > maxX) maxX = p[0];
      if (Number.isFinite(p[1]) && p[1] > maxY) maxY = p[1];
    }
  }
  return { ancho: Math.max(1, Math.ceil(maxX + 1)), alto: Math.max(1, Math.ceil(maxY + 1)) };
}

function par(p: Readonly<Punto>, alto: number): string {
  return `${n(p[0])},${n(alto - p[1])}`;
}

export function dDeSegmentos(segmentos: readonly Segmento[], cerrada: boolean, alto: number): string {
  const partes: string[] = [];
  for (const s of segmentos) {
    if (s.t === "M") partes.push(`M${par(s.p, alto)}`);
    else if (s.t === "C" && s.c1 && s.c2)
      partes.push(`C${par(s.c1, alto)} ${par(s.c2, alto)} ${par(s.p, alto)}`);
    else partes.push(`L${par(s.p, alto)}`);
  }
  if (cerrada) partes.push("Z");
  return partes.join(" ");
}

export function dDePuntos(puntos: readonly Punto[], cerrada: boolean, alto: number): string {
  const partes = puntos.map((p, i) => `${i === 0 ? "M" : "L"}${par(p, alto)}`);
  if (cerrada) partes.push("Z");
  return partes.join(" ");
}

export interface OpcionesDeSVG {
  nombre?: string;
}

/** The SVG text of the figures, in the order given (bottom first). */
export function aSVG(figuras: readonly Figura[] | null | undefined, opciones?: OpcionesDeSVG | null): string {
  if (!Array.isArray(figuras) || figuras.length === 0) throw new Error(MENSAJES.sinFiguras);
  const { ancho, alto } = hoja(figuras);
  const lineas = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="${NS}" version="1.1"`,
    `     width="${ancho}mm" height="${alto}mm" viewBox="0 0 ${ancho} ${alto}">`,
  ];
  const nombre = opciones?.nombre;
  if (typeof nombre === "string" && nombre !== "") lineas.push(`  <title>${escaparTexto(nombre)}</title>`);
  lineas.push(
    "  <!-- Guardado por Korvane Laser. Una unidad = un milímetro, y el cero del",
    "       SVG es la esquina de abajo a la izquierda del área de trabajo, así que",
    "       al volver a abrirlo cada pieza cae donde estaba. -->",
  );
  for (const f of figuras) {
    const cerrada = f.cerrada === true;
    const d = Array.isArray(f.segmentos)
      ? dDeSegmentos(f.segmentos, cerrada, alto)
      : dDePuntos(f.puntos ?? [], cerrada, alto);
    const color = typeof f.color === "string" && f.color !== "" ? f.color : "#000000";
    lineas.push(`  <path d="${d}" fill="none" stroke="${escaparAtributo(color)}" stroke-width="0.2"/>`);
  }
  lineas.push("</svg>");
  return `${lineas.join("\n")}\n`;
}

/**
 * Writes `aSVG(figuras, opciones)` to `ruta` through a temporary file and a rename.
 * Answers `ok` true, or `ok` false with the writer's sentence or the file system's error text.
 */
export async function escribirSVG(
  ruta: string,
  figuras: readonly Figura[] | null | undefined,
  opciones?: OpcionesDeSVG | null,
): Promise<{ ok: true; ruta: string } | { ok: false; error: string }> {
  let texto: string;
  try {
    texto = aSVG(figuras, opciones);
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
  return escribirArchivo(ruta, texto);
}
