// G-code reader: cleans a text into job lines and walks them once with a model of the machine's
// modal state (extents, cut path, head destinations, largest power), and with GRBL 1.1's own rules
// (bloque.ts, reglas.ts) to warn, at the line, of every line the controller will refuse. It sends
// nothing and never raises on the content of a text.

import type { Extension } from "../../comun/geometria";
import { leerBloque, MOTIVOS, nuevoBloque, type Rechazo, TOPE_LINEA_GRBL } from "./bloque";
import { aplicarBloque, nuevoEstadoGrbl, revisarBloque, revisarSistema } from "./reglas";

export { NO_SOPORTADO } from "./bloque";

/** A point of the drawn path: x, y in mm and the index of the job line that brings the head there. */
export type PuntoDeCorte = [number, number, number];

/** One run of consecutive cutting moves. */
export interface FiguraDeCorte {
  puntos: PuntoDeCorte[];
  cerrada: false;
  color: "#4f9cf9";
  clave: "corte";
}

export interface AvisoGcode {
  /** The word the line uses, as the controller names it (G00 is G0); empty for the size note and for a
   * line too long. */
  palabra: string;
  motivo: string;
  /** First job line (from 1) with this word and reason; 0 for the size note. */
  linea: number;
  /** GRBL's error number for the line; 0 for a number it reads wrong without saying so; absent on the
   * size note. */
  codigo?: number;
}

/** The modal state with which the machine reaches a line. */
export interface Capturado {
  linea: number;
  absoluto: boolean;
  pulgadas: boolean;
  modal: "G0" | "G1";
  avance: number;
  potencia: number;
  laser: "M3" | "M4" | "";
  /** Where the previous line left the head, in the controller's work coordinates (its G92 offset in). */
  x: number;
  y: number;
}

export interface Analisis {
  /** Runs of cuts, in the coordinates of the work zero the job starts from. */
  figuras: FiguraDeCorte[];
  /** Flat triples: line index, X, Y of the head after every line that moves in X or Y, in the controller's
   * work coordinates (as its status reports give them). */
  destinos: Float64Array;
  /** Extents in the coordinates of the work zero the job starts from: a G92 in the file moves nothing. */
  extension: Extension | null;
  extensionCorte: Extension | null;
  avisos: AvisoGcode[];
  potenciaMax: number;
  capturado: Capturado | null;
}

export interface Lectura extends Analisis {
  lineas: string[];
  total: number;
}

export const TOPE_PUNTOS = 120000;

const NOTA_TAMANO = `el recorrido es enorme: se dibujan los primeros ${TOPE_PUNTOS} puntos`;

const L_F = 70 - 65;
const L_L = 76 - 65;
const L_P = 80 - 65;
const L_S = 83 - 65;
const L_X = 88 - 65;
const L_Y = 89 - 65;

/** The line without comments ("(...)" nesting, ";" to the end), trimmed. */
export function limpiar(linea: string): string {
  if (linea.indexOf("(") < 0 && linea.indexOf(")") < 0 && linea.indexOf(";") < 0) return linea.trim();
  let prof = 0;
  let salida = "";
  let desde = 0;
  for (let i = 0; i < linea.length; i++) {
    const c = linea.charCodeAt(i);
    if (c === 40 /* ( */) {
      if (prof === 0) salida += linea.slice(desde, i);
      prof++;
    } else if (c === 41 /* ) */) {
      if (prof === 0) salida += linea.slice(desde, i);
      if (prof > 0) prof--;
      desde = i + 1;
    } else if (prof === 0 && c === 59 /* ; */) {
      return (salida + linea.slice(desde, i)).trim();
    }
  }
  if (prof === 0) salida += linea.slice(desde);
  return salida.trim();
}

/** Control characters the controller drops from a line, and one of them (0x18) would reset it. */
const CONTROLES = /[\x00-\x08\x0b\x0c\x0e-\x1f]/g;

/** Splits a text into job lines: comments, blank lines, "%" lines and control characters removed. */
function lineasDeTrabajo(texto: string): string[] {
  const limpio = texto.replace(CONTROLES, "");
  const lineas: string[] = [];
  // A lone carriage return ends a line too, as it does for the controller.
  for (const cruda of limpio.split(/\r\n|\n|\r/)) {
    const l = limpiar(cruda);
    if (l !== "" && l !== "%") lineas.push(l);
  }
  return lineas;
}

class Extremos {
  minX = Number.POSITIVE_INFINITY;
  maxX = Number.NEGATIVE_INFINITY;
  minY = Number.POSITIVE_INFINITY;
  maxY = Number.NEGATIVE_INFINITY;
  hay = false;
  sumar(x: number, y: number): void {
    this.hay = true;
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }
  resultado(): Extension | null {
    if (!this.hay) return null;
    const { minX, maxX, minY, maxY } = this;
    return { minX, maxX, minY, maxY, ancho: maxX - minX, alto: maxY - minY };
  }
}

/**
 * Walks the job lines once; `capturarEn` (−1 for none) names the line whose entry state is kept.
 *
 * Two models walk together. The controller's, with its rules, decides which lines it refuses; a line
 * it refuses changes nothing of it, as in its check mode. The drawing's reads every line as written,
 * a refused one too (the file shows what it means), except a line whose numbers cannot be taken as
 * they stand. A G92 or G10 L20 in the file moves the work zero, not the head: `ox`, `oy` is how far the
 * controller's work coordinates have moved from those the job started in.
 */
export function analizar(lineas: readonly string[], capturarEn = -1): Analisis {
  const pasos = analizarPorTramos(lineas, capturarEn);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

/** `analizar` in steps: it yields after every `cada` lines, so that a caller can give the thread back. */
export function* analizarPorTramos(
  lineas: readonly string[],
  capturarEn = -1,
  cada = Number.POSITIVE_INFINITY,
): Generator<void, Analisis, void> {
  let marca = cada;
  let absoluto = true;
  let pulgadas = false;
  let modal: "G0" | "G1" = "G0";
  let avance = 0;
  let potencia = 0;
  let laser: "M3" | "M4" | "" = "";
  let potenciaMax = 0;
  let sistema = 0;
  let hx = 0;
  let hy = 0;
  let ox = 0;
  let oy = 0;
  let capturado: Capturado | null = null;

  const figuras: FiguraDeCorte[] = [];
  let corrida: PuntoDeCorte[] | null = null;
  let puntos = 0;
  let recortado = false;
  let destinos = new Float64Array(3 * 1024);
  let nDestinos = 0;
  const todo = new Extremos();
  const corte = new Extremos();
  const avisos: AvisoGcode[] = [];
  const vistos = new Set<string>();
  const avisar = (palabra: string, motivo: string, codigo: number, linea: number) => {
    const clave = `${palabra}\n${motivo}`;
    if (vistos.has(clave)) return;
    vistos.add(clave);
    avisos.push({ palabra, motivo, linea, codigo });
  };
  const b = nuevoBloque();
  // where the head stands when the job starts is the controller's to know, not the file's
  const grbl = nuevoEstadoGrbl();
  grbl.x = grbl.y = grbl.z = Number.NaN;
  const rechazo: Rechazo = { codigo: 0, palabra: "", motivo: "" };

  for (let i = 0; i < lineas.length; i++) {
    if (i === marca) {
      marca += cada;
      yield;
    }
    if (i === capturarEn) {
      capturado = { linea: i, absoluto, pulgadas, modal, avance, potencia, laser, x: hx - ox, y: hy - oy };
    }
    leerBloque(lineas[i], b);

    // What the controller answers: unsupported words first, then the first thing it stumbles on.
    if (b.largo > TOPE_LINEA_GRBL) avisar("", MOTIVOS.larga, 11, i + 1);
    else if (b.esSistema) {
      if (revisarSistema(b.sistema, rechazo) !== 0)
        avisar(rechazo.palabra, rechazo.motivo, rechazo.codigo, i + 1);
    } else {
      for (const w of b.noSoportadas) avisar(w.palabra, w.motivo, w.codigo, i + 1);
      if (b.primero.codigo >= 0) avisar(b.primero.palabra, b.primero.motivo, b.primero.codigo, i + 1);
      else if (revisarBloque(b, grbl, rechazo) !== 0)
        avisar(rechazo.palabra, rechazo.motivo, rechazo.codigo, i + 1);
      else {
        aplicarBloque(b, grbl);
        if (b.enorme !== "") avisar(b.enorme, MOTIVOS.enorme, 0, i + 1);
      }
    }
    if (b.ilegible || b.esSistema) continue;

    // The drawing's model: the first motion word, G91 over G90, G21 over G20, the first S and F.
    let modoVisto = false;
    let g90 = false;
    let g91 = false;
    let g20 = false;
    let g21 = false;
    let fijaCero = false; // G92 or G10: the work zero moves, the head does not
    let g10 = false;
    let borraG92 = false;
    let aCasa = false;
    let largoDeHerramienta = false;
    let g53 = false;
    const g = b.g;
    for (let q = 0; q < g.length; q += 2) {
      const e = g[q];
      const c = g[q + 1];
      if (c === 0) {
        if ((e === 0 || e === 1) && !modoVisto) {
          modal = e === 0 ? "G0" : "G1";
          modoVisto = true;
        } else if (e === 90) g90 = true;
        else if (e === 91) g91 = true;
        else if (e === 20) g20 = true;
        else if (e === 21) g21 = true;
        else if (e === 92) fijaCero = true;
        else if (e === 10) g10 = fijaCero = true;
        else if (e === 28 || e === 30) aCasa = true;
        else if (e === 49) largoDeHerramienta = true;
        else if (e === 53) g53 = true;
        else if (e >= 54 && e <= 59) sistema = e - 54;
      } else if (e === 92 && c === 10) borraG92 = true;
      else if (e === 43 && c === 10) largoDeHerramienta = true;
    }
    let fin = false;
    let laserVisto = false;
    const m = b.m;
    for (let q = 0; q < m.length; q += 2) {
      if (m[q + 1] !== 0) continue;
      const e = m[q];
      if (!laserVisto && (e === 3 || e === 4 || e === 5)) {
        laser = e === 3 ? "M3" : e === 4 ? "M4" : "";
        laserVisto = true;
      } else if (e === 2 || e === 30) fin = true;
    }
    if (g90) absoluto = true;
    if (g91) absoluto = false;
    if (g20) pulgadas = true;
    if (g21) pulgadas = false;

    const veces = b.veces;
    if (veces[L_S] > 0 && b.inicial[L_S] >= 0) {
      potencia = b.inicial[L_S];
      if (potencia > potenciaMax) potenciaMax = potencia;
    }
    if (veces[L_F] > 0 && b.inicial[L_F] >= 0) avance = b.inicial[L_F];

    if (borraG92) {
      // the controller's work zero is again the one the job started from
      ox = 0;
      oy = 0;
    }
    const hayX = veces[L_X] > 0;
    const hayY = veces[L_Y] > 0;
    if (hayX || hayY) {
      const escala = pulgadas ? 25.4 : 1;
      const x = b.final[L_X] * escala;
      const y = b.final[L_Y] * escala;
      if (fijaCero) {
        // G92, or G10 L20 on the system in use: the head's place takes the given work coordinates
        const p = veces[L_P] > 0 ? Math.trunc(b.inicial[L_P]) : 0;
        const l20 = veces[L_L] > 0 && Math.trunc(b.inicial[L_L]) === 20;
        if (!g10 || (l20 && (p === 0 || p - 1 === sistema))) {
          if (hayX) ox = hx - x;
          if (hayY) oy = hy - y;
        }
      } else if (!largoDeHerramienta) {
        const px = hx;
        const py = hy;
        const enAbsoluto = absoluto || g53;
        if (hayX) hx = enAbsoluto ? x + ox : hx + x;
        if (hayY) hy = enAbsoluto ? y + oy : hy + y;

        if (nDestinos + 3 > destinos.length) {
          const mayor = new Float64Array(destinos.length * 2);
          mayor.set(destinos);
          destinos = mayor;
        }
        destinos[nDestinos++] = i;
        destinos[nDestinos++] = hx - ox;
        destinos[nDestinos++] = hy - oy;

        // G28 and G30 go to their point at rapid speed
        if (modal === "G1" && !aCasa) {
          if (puntos < TOPE_PUNTOS) {
            if (corrida === null) {
              corrida = [[px, py, i]];
              figuras.push({ puntos: corrida, cerrada: false, color: "#4f9cf9", clave: "corte" });
              puntos++;
            }
            corrida.push([hx, hy, i]);
            puntos++;
          } else {
            corrida = null;
            recortado = true;
          }
          corte.sumar(px, py);
          corte.sumar(hx, hy);
        } else {
          corrida = null;
        }
        todo.sumar(hx, hy);
      }
    }
    if (fin) {
      // the end of a program leaves the controller in G1, G90, with the laser off
      modal = "G1";
      absoluto = true;
      laser = "";
    }
  }

  if (recortado) avisos.push({ palabra: "", motivo: NOTA_TAMANO, linea: 0 });
  return {
    figuras,
    destinos: destinos.slice(0, nDestinos),
    extension: todo.resultado(),
    extensionCorte: corte.resultado(),
    avisos,
    potenciaMax,
    capturado,
  };
}

/** The state with which the machine reaches line `indice`, or null outside 1 … lines − 1. */
export function estadoEn(lineas: readonly string[], indice: number): Capturado | null {
  if (!(indice > 0) || !(indice < lineas.length) || !Number.isInteger(indice)) return null;
  return analizar(lineas, indice).capturado;
}

/** Cleans and analyses a whole G-code text. */
export function leer(texto: string): Lectura {
  const lineas = lineasDeTrabajo(texto);
  return { lineas, total: lineas.length, ...analizar(lineas, -1) };
}
