// One line as GRBL 1.1's protocol and parser read it: the characters it keeps, its words, and the
// refusals that come from the words alone (unsupported ones, modal groups, repeats, number format).
// The state-dependent rules are in reglas.ts.

/** Characters GRBL's line buffer holds, once blanks and comments are gone. */
export const TOPE_LINEA_GRBL = 79;
/** Largest tool number. */
const TOPE_T = 255;
/** The largest value of the controller's 32-bit floating point numbers. */
const TOPE_FLOAT = 3.4028234663852886e38;

/** Why GRBL refuses a line, one sentence per rule; the unsupported words of the table carry their own. */
export const MOTIVOS = {
  noEsPalabra: "no es una palabra de G-code: GRBL espera una letra y su número",
  parametro: "GRBL no tiene parámetros ni expresiones (#)",
  sinNumero: "letra sin número",
  malEscrito: "número mal escrito",
  exponente: "número con exponente: GRBL toma la E como otra palabra",
  enorme: "número demasiado grande: GRBL no lo puede tomar entero",
  comandoG: "comando G que GRBL no tiene",
  comandoM: "comando M que GRBL no tiene",
  trayectoria: "modo de trayectoria que GRBL no tiene (solo G61)",
  compensacion: "compensación de radio de herramienta no soportada",
  decimales: "GRBL no acepta ese comando con decimales",
  eje: "eje que GRBL no tiene",
  subprograma: "subprogramas y números de programa (O) no soportados",
  letra: "letra que GRBL no usa",
  grupo: "dos comandos del mismo grupo modal en la línea",
  dosConEjes: "dos comandos que usan los ejes en la misma línea",
  repetida: "la misma letra dos veces en la línea",
  negativo: "valor negativo donde GRBL pide uno positivo",
  herramienta: "número de herramienta mayor que 255",
  numeroDeLinea: "número de línea mayor que 10000000",
  sinAvance: "movimiento sin avance: no hay ninguna F definida antes",
  tiempoInverso: "en tiempo inverso (G93) cada movimiento lleva su F",
  pausaSinP: "pausa sin su tiempo P",
  sinLoP: "le faltan L y P",
  soloL2oL20: "solo acepta L2 o L20",
  rConL2: "R no va con L2",
  sistema: "sistema de coordenadas que GRBL no tiene",
  g53: "solo va con G0 o G1",
  sinEjes: "le faltan las coordenadas de los ejes",
  conG80: "coordenadas con el movimiento cancelado por G80",
  arcoSinPlano: "arco sin coordenadas en su plano",
  arcoNoCierra: "el arco no cierra: el final no queda a la misma distancia del centro",
  arcoQuieto: "arco con R que termina donde empieza",
  sondeoQuieto: "sondeo hacia el punto donde ya está",
  radioChico: "el radio R no alcanza para llegar al punto final",
  arcoSinCentro: "arco sin centro (I, J o K) en su plano",
  sobra: "palabra que ningún comando de la línea usa",
  soloZ: "solo acepta el eje Z",
  larga:
    "tiene más de 79 caracteres sin contar blancos ni comentarios: no entra en la memoria de línea de GRBL",
  comandoDolar: "comando $ que GRBL no tiene",
} as const;

/** Unsupported words with a reason of their own (other unsupported words get their kind's reason). */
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

interface Prohibida {
  letra: number;
  entero: number;
  /** Hundredths after the point that the entry names exactly, or −1 for the entry and all its decimals. */
  centesimos: number;
}

const PROHIBIDAS: Prohibida[] = NO_SOPORTADO.map(({ palabra }) => {
  const [entero, decimal] = palabra.slice(1).split(".");
  return {
    letra: palabra.charCodeAt(0),
    entero: Number(entero),
    // G5.1 is a spline too, G43 alone is refused but G43.1 is taken
    centesimos: decimal !== undefined ? Math.round(Number(`0.${decimal}`) * 100) : palabra === "G43" ? 0 : -1,
  };
});

/** A refusal: the controller's error number (0 for a number it reads wrong without saying so). */
export interface Rechazo {
  codigo: number;
  palabra: string;
  motivo: string;
}

// Modal groups: G words 0–13 as the controller numbers them, then the M groups.
const GR_NO_MODAL = 0;
const GR_MOVIMIENTO = 1;
const GR_PLANO = 2;
const GR_DISTANCIA = 3;
const GR_IJK = 4;
const GR_AVANCE = 5;
const GR_UNIDADES = 6;
const GR_RADIO = 7;
const GR_LARGO = 8;
const GR_SISTEMA = 12;
const GR_TRAYECTORIA = 13;
const GR_PROGRAMA = 14;
const GR_HUSILLO = 15;
const GR_REFRIGERANTE = 16;

/** What a line asks of the axis words. */
export const EJES_NINGUNO = 0;
export const EJES_NO_MODAL = 1;
export const EJES_MOVIMIENTO = 2;
export const EJES_LARGO = 3;

/** Motion modes, as the G number × 100 (G38.2 is 3820); G80 cancels motion. */
export const MOV_G80 = 8000;

export const L_A = 65;
const L_E = 69;
export const L_F = 70;
export const L_G = 71;
export const L_I = 73;
const L_J = 74;
const L_K = 75;
export const L_L = 76;
const L_M = 77;
export const L_N = 78;
const L_O = 79;
export const L_P = 80;
export const L_R = 82;
export const L_S = 83;
export const L_T = 84;
export const L_X = 88;
export const L_Y = 89;
export const L_Z = 90;

export const bit = (letra: number) => 1 << (letra - L_A);
export const VALORES =
  bit(L_F) |
  bit(L_I) |
  bit(L_J) |
  bit(L_K) |
  bit(L_L) |
  bit(L_N) |
  bit(L_P) |
  bit(L_R) |
  bit(L_S) |
  bit(L_T) |
  bit(L_X) |
  bit(L_Y) |
  bit(L_Z);
const POSITIVAS = bit(L_F) | bit(L_N) | bit(L_P) | bit(L_T) | bit(L_S);
export const EJES_XYZ = bit(L_X) | bit(L_Y) | bit(L_Z);
export const IJK = bit(L_I) | bit(L_J) | bit(L_K);
const EJES_LETRA = [bit(L_A), bit(67) /* C */, bit(66) /* B */, bit(85), bit(86), bit(87), bit(L_E)].reduce(
  (a, b) => a | b,
  0,
);

/** One line as GRBL reads it, filled by `leerBloque`; one object serves line after line. */
export interface Bloque {
  /** Characters the controller keeps of the line. */
  largo: number;
  /** A system command ("$…"), kept whole in `sistema`, upper case and without blanks. */
  esSistema: boolean;
  sistema: string;
  /** The first refusal of the reading itself (before the state counts), or codigo −1 for none. */
  primero: Rechazo;
  /** Every unsupported word and letter of the line, table words first (in table order). */
  noSoportadas: Rechazo[];
  /** A number or character the reader cannot take as it stands: the line says nothing it can follow. */
  ilegible: boolean;
  /** The letter of a number too large for the controller, which reads it as something else. */
  enorme: string;
  /** G and M words: integer part and hundredths, in line order, flat. */
  g: number[];
  m: number[];
  /** Letters present (bit per letter), how often, and their first and last value. */
  letras: number;
  veces: Uint8Array;
  inicial: Float64Array;
  final: Float64Array;
  // What the words ask, as the controller takes a line that reads cleanly.
  ejes: number;
  noModal: number;
  movimiento: number;
  plano: number;
  relativo: number;
  pulgadas: number;
  tiempoInverso: number;
  sistemaDeCoordenadas: number;
  largoDinamico: boolean;
  programa: number;
  // scratch of the reading: modal groups taken (and the word that took each), table words seen
  grupos: number;
  grupoDe: string[];
  tabla: number;
  codigoDeTabla: Int32Array;
}

export function nuevoBloque(): Bloque {
  return {
    largo: 0,
    esSistema: false,
    sistema: "",
    primero: { codigo: -1, palabra: "", motivo: "" },
    noSoportadas: [],
    ilegible: false,
    enorme: "",
    g: [],
    m: [],
    letras: 0,
    veces: new Uint8Array(26),
    inicial: new Float64Array(26),
    final: new Float64Array(26),
    ejes: EJES_NINGUNO,
    noModal: -1,
    movimiento: -1,
    plano: -1,
    relativo: -1,
    pulgadas: -1,
    tiempoInverso: -1,
    sistemaDeCoordenadas: -1,
    largoDinamico: false,
    programa: -1,
    grupos: 0,
    grupoDe: new Array<string>(17).fill(""),
    tabla: 0,
    codigoDeTabla: new Int32Array(PROHIBIDAS.length),
  };
}

/** Characters the controller never puts in a line: blanks and controls, block delete, realtime, non-ASCII. */
function seQueda(c: number): boolean {
  return c > 32 && c !== 47 && c !== 63 && c !== 33 && c !== 126 && c < 128;
}

const esCifra = (c: number) => c >= 48 && c <= 57;

/** Powers of ten exact in a double, for numbers read digit by digit. */
const DIEZ = Array.from({ length: 16 }, (_, i) => 10 ** i);

/** A G or M word as the controller names it: G00 is G0, G61.10 is G61.1. */
export function nombre(letra: number, entero: number, centesimos: number): string {
  const base = `${String.fromCharCode(letra)}${entero}`;
  if (centesimos === 0) return base;
  const d = Math.abs(centesimos);
  return `${base}.${d % 10 === 0 ? d / 10 : String(d).padStart(2, "0")}`;
}

function enTabla(letra: number, entero: number, centesimos: number): number {
  for (let p = 0; p < PROHIBIDAS.length; p++) {
    const w = PROHIBIDAS[p];
    if (w.letra === letra && w.entero === entero && (w.centesimos < 0 || w.centesimos === centesimos))
      return p;
  }
  return -1;
}

/** G words taken whole only (a decimal part is error 23). */
const ENTEROS_G = new Set([
  0, 1, 2, 3, 4, 10, 17, 18, 19, 20, 21, 40, 53, 54, 55, 56, 57, 58, 59, 80, 93, 94,
]);

/** Whether a G word exists in the controller, without the state of the line: 0, 20 or 23. */
function soporteG(e: number, c: number): number {
  if (e === 28 || e === 30 || e === 92) return c === 0 || c === 10 ? 0 : 20;
  if (e === 38) return c === 20 || c === 30 || c === 40 || c === 50 ? 0 : 20;
  if (e === 91) return c === 0 || c === 10 ? 0 : 20;
  if (e === 90 || e === 61) return c === 0 ? 0 : 20;
  if (e === 43) return c === 10 ? 0 : 20;
  if (e === 49) return 0;
  if (ENTEROS_G.has(e)) return c === 0 ? 0 : 23;
  return 20;
}

function soporteM(e: number, c: number): number {
  if (c !== 0) return 23;
  return e === 0 || e === 1 || e === 2 || e === 30 || e === 3 || e === 4 || e === 5 || e === 8 || e === 9
    ? 0
    : 20;
}

function motivoG(e: number): string {
  if (e === 64 || e === 61) return MOTIVOS.trayectoria;
  if (e === 41 || e === 42) return MOTIVOS.compensacion;
  return MOTIVOS.comandoG;
}

function motivoLetra(letra: number): string {
  if (letra === L_O) return MOTIVOS.subprograma;
  return bit(letra) & EJES_LETRA ? MOTIVOS.eje : MOTIVOS.letra;
}

/** Keeps the first refusal of the reading; the controller stops at it. */
function fallar(b: Bloque, codigo: number, palabra: string, motivo: string): void {
  const r = b.primero;
  if (r.codigo >= 0) return;
  r.codigo = codigo;
  r.palabra = palabra;
  r.motivo = motivo;
}

/** An unsupported word or letter: listed once per line, and the refusal when it comes first. */
function noSoportada(b: Bloque, letra: number, e: number, c: number, codigo: number): void {
  const orden = letra === L_G || letra === L_M;
  const p = orden ? enTabla(letra, e, c) : -1;
  if (p >= 0) {
    if (!(b.tabla & (1 << p))) {
      b.tabla |= 1 << p;
      b.codigoDeTabla[p] = codigo;
    }
    fallar(b, codigo, NO_SOPORTADO[p].palabra, NO_SOPORTADO[p].motivo);
    return;
  }
  const palabra = orden ? nombre(letra, e, c) : String.fromCharCode(letra);
  const motivo =
    codigo === 23
      ? MOTIVOS.decimales
      : letra === L_G
        ? motivoG(e)
        : orden
          ? MOTIVOS.comandoM
          : motivoLetra(letra);
  if (!b.noSoportadas.some((o) => o.palabra === palabra)) b.noSoportadas.push({ codigo, palabra, motivo });
  fallar(b, codigo, palabra, motivo);
}

function grupo(b: Bloque, g: number, palabra: string): boolean {
  if (b.grupos & (1 << g)) {
    fallar(b, 21, `${b.grupoDe[g]} ${palabra}`, MOTIVOS.grupo);
    return false;
  }
  b.grupos |= 1 << g;
  b.grupoDe[g] = palabra;
  return true;
}

function conEjes(b: Bloque, tipo: number, palabra: string): boolean {
  if (b.ejes !== EJES_NINGUNO) {
    fallar(b, 24, palabra, MOTIVOS.dosConEjes);
    return false;
  }
  b.ejes = tipo;
  return true;
}

/** The kept characters of `l` from `desde` to `hasta`, the first one upper case. */
function compacto(l: string, desde: number, hasta: number): string {
  let s = "";
  for (let i = desde; i < hasta; i++) {
    const c = l.charCodeAt(i);
    if (seQueda(c)) s += String.fromCharCode(s === "" && c >= 97 && c <= 122 ? c - 32 : c);
  }
  return s;
}

/** Reads one job line as the controller does, into `b`. Never fails. */
export function leerBloque(l: string, b: Bloque): void {
  b.largo = 0;
  b.esSistema = false;
  b.sistema = "";
  b.primero.codigo = -1;
  b.primero.palabra = "";
  b.primero.motivo = "";
  b.noSoportadas.length = 0;
  b.ilegible = false;
  b.enorme = "";
  b.g.length = 0;
  b.m.length = 0;
  b.letras = 0;
  b.veces.fill(0);
  b.ejes = EJES_NINGUNO;
  b.noModal = -1;
  b.movimiento = -1;
  b.plano = -1;
  b.relativo = -1;
  b.pulgadas = -1;
  b.tiempoInverso = -1;
  b.sistemaDeCoordenadas = -1;
  b.largoDinamico = false;
  b.programa = -1;
  b.grupos = 0;
  b.tabla = 0;

  const n = l.length;
  let k = 0;
  while (k < n && !seQueda(l.charCodeAt(k))) k++;
  if (k < n && l.charCodeAt(k) === 36 /* $ */) {
    let s = "";
    for (; k < n; k++) {
      const c = l.charCodeAt(k);
      if (seQueda(c)) s += String.fromCharCode(c >= 97 && c <= 122 ? c - 32 : c);
    }
    b.esSistema = true;
    b.sistema = s;
    b.largo = s.length;
    return;
  }

  let largo = 0;
  while (k < n) {
    let letra = l.charCodeAt(k++);
    if (!seQueda(letra)) continue;
    largo++;
    if (letra >= 97 && letra <= 122) letra -= 32;
    if (letra < L_A || letra > L_Z) {
      fallar(
        b,
        1,
        String.fromCharCode(letra),
        letra === 35 /* # */ ? MOTIVOS.parametro : MOTIVOS.noEsPalabra,
      );
      b.ilegible = true;
      continue;
    }

    // The number, as the controller's reader takes it: a sign, digits and one point, blanks ignored.
    const desde = k;
    let j = k;
    let negativo = false;
    let entero = 0;
    let decimal = 0;
    let cifrasEntero = 0;
    let cifrasDecimal = 0;
    let punto = false;
    let inicio = true;
    let leidos = 0;
    let ultimo = k; // just past the last character of the number
    for (; j < n; j++) {
      const c = l.charCodeAt(j);
      if (!seQueda(c)) continue;
      if (inicio && (c === 45 || c === 43)) {
        negativo = c === 45;
      } else if (esCifra(c)) {
        if (punto) {
          decimal = decimal * 10 + (c - 48);
          cifrasDecimal++;
        } else {
          entero = entero * 10 + (c - 48);
          cifrasEntero++;
        }
      } else if (c === 46 && !punto) {
        punto = true;
      } else break;
      inicio = false;
      leidos++;
      ultimo = j + 1;
    }
    if (cifrasEntero + cifrasDecimal === 0) {
      // a letter without a number; what follows is read as the next word
      fallar(b, 2, String.fromCharCode(letra), MOTIVOS.sinNumero);
      b.ilegible = true;
      continue;
    }
    largo += leidos;
    k = j;
    const siguiente = j < n ? l.charCodeAt(j) : -1;
    if (siguiente === 46) {
      // "1.2.3": the controller reads 1.2 and then stumbles on the point
      for (; k < n; k++) {
        const c = l.charCodeAt(k);
        if (!seQueda(c)) continue;
        if (!esCifra(c) && c !== 46) break;
        largo++;
      }
      fallar(b, 1, compacto(l, desde - 1, k), MOTIVOS.malEscrito);
      b.ilegible = true;
      continue;
    }
    if ((siguiente === 101 || siguiente === 69) && ultimo === j && exponente(l, j + 1)) {
      // "1e308" written without a blank: the controller reads 1 and then a word E
      k = j + 1;
      if (l.charCodeAt(k) === 45 || l.charCodeAt(k) === 43) k++;
      while (k < n && esCifra(l.charCodeAt(k))) k++;
      largo += k - j;
      fallar(b, 20, compacto(l, desde - 1, k), MOTIVOS.exponente);
      b.ilegible = true;
      continue;
    }

    // Up to 15 digits the quotient is exact and rounds as the text would; longer ones go to Number.
    let valor: number;
    if (cifrasEntero + cifrasDecimal <= 15) {
      valor = (entero * DIEZ[cifrasDecimal] + decimal) / DIEZ[cifrasDecimal];
      if (negativo) valor = -valor;
    } else {
      valor = Number(compacto(l, desde, k));
    }
    if (!Number.isFinite(valor) || Math.abs(valor) > TOPE_FLOAT) {
      if (b.enorme === "") b.enorme = String.fromCharCode(letra);
      b.ilegible = true;
    }

    if (letra === L_G || letra === L_M) {
      const e = Math.trunc(valor);
      const c = Math.round(100 * (valor - e));
      (letra === L_G ? b.g : b.m).push(e, c);
      const soporte = letra === L_G ? soporteG(e, c) : soporteM(e, c);
      if (soporte !== 0) noSoportada(b, letra, e, c, soporte);
      else if (b.primero.codigo < 0) {
        if (letra === L_G) comandoG(b, e, c);
        else comandoM(b, e);
      }
      continue;
    }

    const m = bit(letra);
    const idx = letra - L_A;
    if (b.veces[idx] === 0) b.inicial[idx] = valor;
    b.final[idx] = valor;
    if (b.veces[idx] < 255) b.veces[idx]++;
    b.letras |= m;
    if (!(m & VALORES)) {
      noSoportada(b, letra, 0, 0, 20);
      continue;
    }
    if (b.primero.codigo >= 0) continue;
    const palabra = String.fromCharCode(letra);
    if (letra === L_T && valor > TOPE_T) fallar(b, 38, palabra, MOTIVOS.herramienta);
    else if (b.veces[idx] > 1) fallar(b, 25, palabra, MOTIVOS.repetida);
    else if (m & POSITIVAS && valor < 0) fallar(b, 4, palabra, MOTIVOS.negativo);
  }
  b.largo = largo;

  if (b.tabla !== 0) {
    // table words first, in table order
    const otras = b.noSoportadas.splice(0);
    for (let p = 0; p < PROHIBIDAS.length; p++) {
      if (b.tabla & (1 << p)) b.noSoportadas.push({ codigo: b.codigoDeTabla[p], ...NO_SOPORTADO[p] });
    }
    for (const o of otras) b.noSoportadas.push(o);
  }
}

/** Whether an exponent's digits start at `i` ("308", "-5"). */
function exponente(l: string, i: number): boolean {
  const c = l.charCodeAt(i);
  if (c === 45 || c === 43) return esCifra(l.charCodeAt(i + 1));
  return esCifra(c);
}

/** A supported G word: the axis conflicts and modal groups of the controller, and what it asks. */
function comandoG(b: Bloque, e: number, c: number): void {
  const palabra = nombre(L_G, e, c);
  switch (e) {
    case 10:
    case 28:
    case 30:
    case 92:
      if (c === 0 && !conEjes(b, EJES_NO_MODAL, palabra)) return;
      if (grupo(b, GR_NO_MODAL, palabra)) b.noModal = e * 100 + c;
      return;
    case 4:
    case 53:
      if (grupo(b, GR_NO_MODAL, palabra)) b.noModal = e * 100;
      return;
    case 0:
    case 1:
    case 2:
    case 3:
    case 38:
      if (!conEjes(b, EJES_MOVIMIENTO, palabra)) return;
      if (grupo(b, GR_MOVIMIENTO, palabra)) b.movimiento = e * 100 + c;
      return;
    case 80:
      if (grupo(b, GR_MOVIMIENTO, palabra)) b.movimiento = MOV_G80;
      return;
    case 17:
    case 18:
    case 19:
      if (grupo(b, GR_PLANO, palabra)) b.plano = e - 17;
      return;
    case 90:
    case 91:
      if (c !== 0) grupo(b, GR_IJK, palabra);
      else if (grupo(b, GR_DISTANCIA, palabra)) b.relativo = e - 90;
      return;
    case 93:
    case 94:
      if (grupo(b, GR_AVANCE, palabra)) b.tiempoInverso = e === 93 ? 1 : 0;
      return;
    case 20:
    case 21:
      if (grupo(b, GR_UNIDADES, palabra)) b.pulgadas = e === 20 ? 1 : 0;
      return;
    case 40:
      grupo(b, GR_RADIO, palabra);
      return;
    case 43:
    case 49:
      if (!conEjes(b, EJES_LARGO, palabra)) return;
      if (grupo(b, GR_LARGO, palabra)) b.largoDinamico = e === 43;
      return;
    case 61:
      grupo(b, GR_TRAYECTORIA, palabra);
      return;
    default:
      if (grupo(b, GR_SISTEMA, palabra)) b.sistemaDeCoordenadas = e - 54;
  }
}

function comandoM(b: Bloque, e: number): void {
  const palabra = nombre(L_M, e, 0);
  if (e === 3 || e === 4 || e === 5) grupo(b, GR_HUSILLO, palabra);
  else if (e === 8 || e === 9) grupo(b, GR_REFRIGERANTE, palabra);
  else if (grupo(b, GR_PROGRAMA, palabra)) b.programa = e;
}
