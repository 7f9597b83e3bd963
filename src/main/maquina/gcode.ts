// G-code reader: cleans a text into job lines and walks them once with a model of the machine's
// modal state (extents, cut path, head destinations, largest power, words GRBL 1.1 rejects).
// It sends nothing and never raises on the content of a text.

import type { Extension } from "../../comun/geometria";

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
  /** The unsupported word as the table writes it; empty for the size note. */
  palabra: string;
  motivo: string;
  /** First job line (from 1) that uses the word; 0 for the size note. */
  linea: number;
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
  x: number;
  y: number;
}

export interface Analisis {
  figuras: FiguraDeCorte[];
  /** Flat triples: line index, X, Y of the head after every line that moves in X or Y. */
  destinos: Float64Array;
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

export const NO_SOPORTADO: readonly { palabra: string; motivo: string }[] = [
  { palabra: "G2.1", motivo: "arco no soportado" },
  { palabra: "G5", motivo: "spline no soportado" },
  { palabra: "G7", motivo: "modo diámetro no soportado" },
  { palabra: "G8", motivo: "modo radio no soportado" },
  { palabra: "G43", motivo: "compensación de altura de herramienta no soportada" },
  { palabra: "G73", motivo: "ciclo de taladrado no soportado" },
  { palabra: "G81", motivo: "ciclo de taladrado no soportado" },
  { palabra: "G82", motivo: "ciclo de taladrado no soportado" },
  { palabra: "G83", motivo: "ciclo de taladrado no soportado" },
  { palabra: "M6", motivo: "cambio de herramienta no soportado" },
  { palabra: "M7", motivo: "refrigerante por niebla no soportado" },
];

const NOTA_TAMANO = `el recorrido es enorme: se dibujan los primeros ${TOPE_PUNTOS} puntos`;

interface Prohibida {
  letra: number;
  /** Whole part of the word's number. */
  entero: number;
  /** Decimal digits after the point, trailing zeros dropped, as a number and a count. */
  decimal: number;
  cifras: number;
  /** The table word also covers its decimal variants (G5.1 is a spline too; G43.1 is supported). */
  conVariantes: boolean;
}

const PROHIBIDAS: Prohibida[] = NO_SOPORTADO.map(({ palabra }) => {
  const [entero, decimal = ""] = palabra.slice(1).split(".");
  const cifras = decimal.replace(/0+$/, "");
  return {
    letra: palabra.charCodeAt(0),
    entero: Number(entero),
    decimal: cifras === "" ? 0 : Number(cifras),
    cifras: cifras.length,
    conVariantes: decimal === "" && palabra !== "G43",
  };
});

const C_G = 71;
const C_M = 77;
const C_S = 83;
const C_F = 70;
const C_X = 88;
const C_Y = 89;
const C_A = 65;
const C_Z = 90;
const C_0 = 48;
const C_9 = 57;
const C_PUNTO = 46;
const C_MENOS = 45;
const C_a = 97;
const C_z = 122;

/** Powers of ten exact in a double, for numbers read digit by digit. */
const DIEZ = Array.from({ length: 16 }, (_, i) => 10 ** i);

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

/** Splits a text into job lines: comments, blank lines and "%" lines removed. */
function lineasDeTrabajo(texto: string): string[] {
  const lineas: string[] = [];
  // A lone carriage return ends a line too, as it does for the controller.
  for (const cruda of texto.split(/\r\n|\n|\r/)) {
    const l = limpiar(cruda);
    if (l !== "" && l !== "%") lineas.push(l);
  }
  return lineas;
}

function esBlanco(c: number): boolean {
  return c === 32 || c === 9 || c === 11 || c === 12 || c === 13;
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

/** Walks the job lines once; `capturarEn` (−1 for none) names the line whose entry state is kept. */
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
  let hx = 0;
  let hy = 0;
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
  const avisado = new Array<boolean>(PROHIBIDAS.length).fill(false);

  for (let i = 0; i < lineas.length; i++) {
    if (i === marca) {
      marca += cada;
      yield;
    }
    if (i === capturarEn) {
      capturado = { linea: i, absoluto, pulgadas, modal, avance, potencia, laser, x: hx, y: hy };
    }
    const l = lineas[i];
    const n = l.length;
    let s = Number.NaN;
    let f = Number.NaN;
    let x = Number.NaN;
    let y = Number.NaN;
    let modoVisto = false;
    let laserVisto = false;
    let g90 = false;
    let g91 = false;
    let g20 = false;
    let g21 = false;
    let prohibidas = 0; // bit p: word p of the table is on this line

    // One pass over the line, letters of either case: a word is a letter, then (for coordinates)
    // blanks and a minus sign, then digits and points. Words need no blank between them ("G1X10Y5").
    let k = 0;
    while (k < n) {
      let letra = l.charCodeAt(k);
      if (letra >= C_a && letra <= C_z) letra -= 32;
      if (letra < C_A || letra > C_Z) {
        k++;
        continue;
      }
      k++;
      const coordenada = letra === C_X || letra === C_Y;
      let j = k;
      let negativo = false;
      if (coordenada) {
        while (j < n && esBlanco(l.charCodeAt(j))) j++;
        if (j < n && l.charCodeAt(j) === C_MENOS) {
          negativo = true;
          j++;
        }
      }
      const inicioNumero = j;
      let nPuntos = 0;
      let entero = 0;
      let cifrasEntero = 0;
      let decimal = 0;
      let cifrasDecimal = 0;
      // The decimal digits up to the last one that is not zero.
      let decimalSignificativo = 0;
      let cifrasSignificativas = 0;
      while (j < n) {
        const c = l.charCodeAt(j);
        if (c >= C_0 && c <= C_9) {
          if (nPuntos === 0) {
            entero = entero * 10 + (c - C_0);
            cifrasEntero++;
          } else {
            decimal = decimal * 10 + (c - C_0);
            cifrasDecimal++;
            if (c !== C_0) {
              decimalSignificativo = decimal;
              cifrasSignificativas = cifrasDecimal;
            }
          }
          j++;
        } else if (c === C_PUNTO) {
          nPuntos++;
          j++;
        } else break;
      }
      if (j === inicioNumero) continue;
      k = j;
      if (nPuntos > 1) continue; // "1.2.3" is not a number
      if (cifrasEntero + cifrasDecimal === 0) continue; // a lone "." or "-."

      if (letra === C_G || letra === C_M) {
        for (let p = 0; p < PROHIBIDAS.length; p++) {
          const w = PROHIBIDAS[p];
          if (w.letra !== letra || w.entero !== entero) continue;
          const coincide =
            w.cifras > 0
              ? cifrasSignificativas === w.cifras && decimalSignificativo === w.decimal
              : w.conVariantes || cifrasSignificativas === 0;
          if (coincide) prohibidas |= 1 << p;
        }
        if (cifrasSignificativas !== 0) continue;
        if (letra === C_G) {
          if (!modoVisto && (entero === 0 || entero === 1)) {
            modal = entero === 0 ? "G0" : "G1";
            modoVisto = true;
          } else if (entero === 90) g90 = true;
          else if (entero === 91) g91 = true;
          else if (entero === 20) g20 = true;
          else if (entero === 21) g21 = true;
        } else if (!laserVisto && (entero === 3 || entero === 4 || entero === 5)) {
          laser = entero === 3 ? "M3" : entero === 4 ? "M4" : "";
          laserVisto = true;
        }
        continue;
      }
      if (letra !== C_S && letra !== C_F && !coordenada) continue;
      // Up to 15 digits the quotient is exact and rounds as the text would; longer ones go to Number.
      let valor =
        cifrasEntero + cifrasDecimal <= 15
          ? (entero * DIEZ[cifrasDecimal] + decimal) / DIEZ[cifrasDecimal]
          : Number(l.slice(inicioNumero, j));
      if (!Number.isFinite(valor)) continue;
      if (negativo) valor = -valor;
      if (letra === C_S) {
        if (Number.isNaN(s)) s = valor;
      } else if (letra === C_F) {
        if (Number.isNaN(f)) f = valor;
      } else if (letra === C_X) {
        x = valor;
      } else {
        y = valor;
      }
    }

    // Unsupported words, each once, at its first use, in table order.
    if (prohibidas !== 0) {
      for (let p = 0; p < PROHIBIDAS.length; p++) {
        if ((prohibidas & (1 << p)) === 0 || avisado[p]) continue;
        avisado[p] = true;
        avisos.push({ palabra: NO_SOPORTADO[p].palabra, motivo: NO_SOPORTADO[p].motivo, linea: i + 1 });
      }
    }
    if (g90) absoluto = true;
    if (g91) absoluto = false;
    if (g20) pulgadas = true;
    if (g21) pulgadas = false;

    if (!Number.isNaN(s)) {
      potencia = s;
      if (s > potenciaMax) potenciaMax = s;
    }
    if (!Number.isNaN(f)) avance = f;

    const hayX = !Number.isNaN(x);
    const hayY = !Number.isNaN(y);
    if (!hayX && !hayY) continue;
    if (pulgadas) {
      x *= 25.4;
      y *= 25.4;
    }
    const px = hx;
    const py = hy;
    if (hayX) hx = absoluto ? x : hx + x;
    if (hayY) hy = absoluto ? y : hy + y;

    if (nDestinos + 3 > destinos.length) {
      const mayor = new Float64Array(destinos.length * 2);
      mayor.set(destinos);
      destinos = mayor;
    }
    destinos[nDestinos++] = i;
    destinos[nDestinos++] = hx;
    destinos[nDestinos++] = hy;

    if (modal === "G1") {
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
