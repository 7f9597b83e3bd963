// GRBL 1.1's rules for one line against its parser state: the error it answers, and the state that a
// line it takes leaves behind. The G-code reader warns with them before a job; the simulated controller
// answers with them.

import {
  type Bloque,
  bit,
  EJES_LARGO,
  EJES_MOVIMIENTO,
  EJES_NINGUNO,
  EJES_XYZ,
  IJK,
  L_A,
  L_F,
  L_G,
  L_I,
  L_L,
  L_N,
  L_P,
  L_R,
  L_S,
  L_T,
  L_X,
  L_Y,
  L_Z,
  leerBloque,
  MOTIVOS,
  MOV_G80,
  nombre,
  type Rechazo,
  TOPE_LINEA_GRBL,
  VALORES,
} from "./bloque";

/** Largest line number the parser takes. */
const TOPE_N = 10_000_000;
/** Work coordinate systems G54 to G59. */
const SISTEMAS = 6;
/** Slack, in mm, that keeps the arc checks clear of the controller's float rounding. */
const HOLGURA_ARCO = 1e-4;

/** The parser state that decides what the next line may say; positions in work mm, NaN when unknown. */
export interface EstadoGrbl {
  movimiento: number;
  plano: number;
  pulgadas: boolean;
  relativo: boolean;
  tiempoInverso: boolean;
  avance: number;
  sistema: number;
  x: number;
  y: number;
  z: number;
  /** The G92 offset set since the start (the work position moved by it). */
  g92x: number;
  g92y: number;
  g92z: number;
}

/** The state after a reset: G0, G17, G21, G90, G94, G54, no feed, at the work zero. */
export function nuevoEstadoGrbl(avance = 0): EstadoGrbl {
  return {
    movimiento: 0,
    plano: 0,
    pulgadas: false,
    relativo: false,
    tiempoInverso: false,
    avance,
    sistema: 0,
    x: 0,
    y: 0,
    z: 0,
    g92x: 0,
    g92y: 0,
    g92z: 0,
  };
}

const hay = (b: Bloque, letra: number) => (b.letras & bit(letra)) !== 0;
const valor = (b: Bloque, letra: number) => (hay(b, letra) ? b.inicial[letra - L_A] : 0);

function rechazar(r: Rechazo, codigo: number, palabra: string, motivo: string): number {
  r.codigo = codigo;
  r.palabra = palabra;
  r.motivo = motivo;
  return codigo;
}

const palabraDe = (movimiento: number) => nombre(L_G, Math.floor(movimiento / 100), movimiento % 100);

const actual = (e: EstadoGrbl, letra: number) => (letra === L_X ? e.x : letra === L_Y ? e.y : e.z);

/** Where the line takes one axis, in work mm (NaN where the controller's position is unknown). */
function destino(b: Bloque, e: EstadoGrbl, letra: number, escala: number, relativo: boolean): number {
  const p = actual(e, letra);
  if (!hay(b, letra)) return p;
  return relativo ? p + valor(b, letra) * escala : valor(b, letra) * escala;
}

/** Whether every axis the line names ends where the controller knows the head already is. */
function quieto(b: Bloque, e: EstadoGrbl, escala: number, relativo: boolean): boolean {
  for (let letra = L_X; letra <= L_Z; letra++) {
    if (!hay(b, letra)) continue;
    const p = actual(e, letra);
    if (!Number.isFinite(p) || destino(b, e, letra, escala, relativo) !== p) return false;
  }
  return true;
}

/** The arc checks of G2 and G3: its plane, its centre or radius, and whether it closes. */
function revisarArco(
  b: Bloque,
  e: EstadoGrbl,
  r: Rechazo,
  movimiento: number,
  escala: number,
  relativo: boolean,
): number {
  const ejes = b.letras & EJES_XYZ;
  if (!ejes) return rechazar(r, 26, palabraDe(movimiento), MOTIVOS.sinEjes);
  // the plane's two axes and their centre words: XY with IJ, ZX with KI, YZ with JK
  const plano = b.plano >= 0 ? b.plano : e.plano;
  const a0 = plano === 0 ? L_X : plano === 1 ? L_Z : L_Y;
  const a1 = plano === 0 ? L_Y : plano === 1 ? L_X : L_Z;
  if (!(ejes & (bit(a0) | bit(a1)))) return rechazar(r, 32, palabraDe(movimiento), MOTIVOS.arcoSinPlano);
  const dx = destino(b, e, a0, escala, relativo) - actual(e, a0);
  const dy = destino(b, e, a1, escala, relativo) - actual(e, a1);
  const conocido = Number.isFinite(dx) && Number.isFinite(dy);
  if (hay(b, L_R)) {
    if (quieto(b, e, escala, relativo)) return rechazar(r, 33, palabraDe(movimiento), MOTIVOS.arcoQuieto);
    // past half a turn by more than the controller's rounding: the radius cannot reach
    if (conocido && Math.hypot(dx, dy) - 2 * Math.abs(valor(b, L_R) * escala) > HOLGURA_ARCO)
      return rechazar(r, 34, palabraDe(movimiento), MOTIVOS.radioChico);
    return 0;
  }
  const c0 = a0 - L_X + L_I;
  const c1 = a1 - L_X + L_I;
  if (!hay(b, c0) && !hay(b, c1)) return rechazar(r, 35, palabraDe(movimiento), MOTIVOS.arcoSinCentro);
  const ci = valor(b, c0) * escala;
  const cj = valor(b, c1) * escala;
  const radio = Math.hypot(ci, cj);
  const diferencia = Math.abs(Math.hypot(dx - ci, dy - cj) - radio);
  const tope = Math.max(0.005, Math.min(0.5, 0.001 * radio));
  if (conocido && diferencia > tope + HOLGURA_ARCO)
    return rechazar(r, 33, palabraDe(movimiento), MOTIVOS.arcoNoCierra);
  return 0;
}

/** The words of a line that the controller has read cleanly, judged against its state: 0 or the code. */
export function revisarBloque(b: Bloque, e: EstadoGrbl, r: Rechazo): number {
  const movimiento = b.movimiento >= 0 ? b.movimiento : e.movimiento;
  const escala = (b.pulgadas >= 0 ? b.pulgadas === 1 : e.pulgadas) ? 25.4 : 1;
  const relativo = b.relativo >= 0 ? b.relativo === 1 : e.relativo;
  const inverso = b.tiempoInverso >= 0 ? b.tiempoInverso === 1 : e.tiempoInverso;
  const ejes = b.letras & EJES_XYZ;
  let orden = b.ejes;
  if (ejes && orden === EJES_NINGUNO) orden = EJES_MOVIMIENTO;
  let usadas = bit(L_N) | bit(L_F) | bit(L_S) | bit(L_T);

  if (valor(b, L_N) > TOPE_N) return rechazar(r, 27, "N", MOTIVOS.numeroDeLinea);
  // the feed a move would use: in inverse time, or just out of it, only the line's own
  const conF = hay(b, L_F);
  const avance = conF ? valor(b, L_F) : inverso || e.tiempoInverso ? 0 : e.avance;
  if (inverso && orden === EJES_MOVIMIENTO && movimiento !== MOV_G80 && movimiento !== 0 && !conF)
    return rechazar(r, 22, palabraDe(movimiento), MOTIVOS.tiempoInverso);
  if (b.noModal === 400) {
    if (!hay(b, L_P)) return rechazar(r, 28, "G4", MOTIVOS.pausaSinP);
    usadas |= bit(L_P);
  }
  if (orden === EJES_LARGO && b.largoDinamico && ejes !== bit(L_Z))
    return rechazar(r, 37, "G43.1", MOTIVOS.soloZ);

  if (b.noModal === 1000) {
    if (!ejes) return rechazar(r, 26, "G10", MOTIVOS.sinEjes);
    if (!hay(b, L_P) && !hay(b, L_L)) return rechazar(r, 28, "G10", MOTIVOS.sinLoP);
    if (Math.trunc(valor(b, L_P)) > SISTEMAS) return rechazar(r, 29, "G10", MOTIVOS.sistema);
    const l = Math.trunc(valor(b, L_L));
    if (l !== 20) {
      if (l !== 2) return rechazar(r, 20, "G10", MOTIVOS.soloL2oL20);
      if (hay(b, L_R)) return rechazar(r, 20, "G10", MOTIVOS.rConL2);
    }
    usadas |= bit(L_L) | bit(L_P);
  } else if (b.noModal === 9200) {
    if (!ejes) return rechazar(r, 26, "G92", MOTIVOS.sinEjes);
  } else {
    if ((b.noModal === 2800 || b.noModal === 3000) && !ejes) orden = EJES_NINGUNO;
    if (b.noModal === 5300 && movimiento !== 0 && movimiento !== 100)
      return rechazar(r, 30, "G53", MOTIVOS.g53);
  }

  if (movimiento === MOV_G80) {
    if (ejes) return rechazar(r, 31, ejes & bit(L_X) ? "X" : ejes & bit(L_Y) ? "Y" : "Z", MOTIVOS.conG80);
  } else if (orden === EJES_MOVIMIENTO && movimiento !== 0) {
    if (avance === 0) return rechazar(r, 22, palabraDe(movimiento), MOTIVOS.sinAvance);
    if (movimiento === 200 || movimiento === 300) {
      const codigo = revisarArco(b, e, r, movimiento, escala, relativo);
      if (codigo !== 0) return codigo;
      usadas |= hay(b, L_R) ? bit(L_R) : IJK;
    } else if (movimiento >= 3800 && movimiento < 3900) {
      if (!ejes) return rechazar(r, 26, palabraDe(movimiento), MOTIVOS.sinEjes);
      if (quieto(b, e, escala, relativo)) return rechazar(r, 33, palabraDe(movimiento), MOTIVOS.sondeoQuieto);
    }
  }

  if (orden !== EJES_NINGUNO) usadas |= EJES_XYZ;
  const sobran = b.letras & VALORES & ~usadas;
  if (sobran) {
    for (let letra = L_A; letra <= L_Z; letra++)
      if (sobran & bit(letra)) return rechazar(r, 36, String.fromCharCode(letra), MOTIVOS.sobra);
  }
  return 0;
}

/** What a line the controller took leaves in its state. */
export function aplicarBloque(b: Bloque, e: EstadoGrbl): void {
  const inverso = b.tiempoInverso >= 0 ? b.tiempoInverso === 1 : e.tiempoInverso;
  const pulgadas = b.pulgadas >= 0 ? b.pulgadas === 1 : e.pulgadas;
  const escala = pulgadas ? 25.4 : 1;
  if (inverso || e.tiempoInverso) e.avance = hay(b, L_F) ? valor(b, L_F) * escala : 0;
  else if (hay(b, L_F)) e.avance = valor(b, L_F) * escala;
  e.tiempoInverso = inverso;
  e.pulgadas = pulgadas;
  if (b.plano >= 0) e.plano = b.plano;
  if (b.relativo >= 0) e.relativo = b.relativo === 1;
  if (b.sistemaDeCoordenadas >= 0 && b.sistemaDeCoordenadas !== e.sistema) {
    // another system's offsets are the controller's own
    e.sistema = b.sistemaDeCoordenadas;
    e.x = e.y = e.z = Number.NaN;
  }
  const x = hay(b, L_X);
  const y = hay(b, L_Y);
  const z = hay(b, L_Z);
  let orden = b.ejes;
  if ((x || y || z) && orden === EJES_NINGUNO) orden = EJES_MOVIMIENTO;
  switch (b.noModal) {
    case 1000: {
      const p = Math.trunc(valor(b, L_P));
      if (p !== 0 && p - 1 !== e.sistema) break;
      // L20 gives the head's place those work coordinates; L2 moves the system's origin, unknown here
      const l20 = Math.trunc(valor(b, L_L)) === 20;
      if (x) e.x = l20 ? valor(b, L_X) * escala : Number.NaN;
      if (y) e.y = l20 ? valor(b, L_Y) * escala : Number.NaN;
      if (z) e.z = l20 ? valor(b, L_Z) * escala : Number.NaN;
      break;
    }
    case 9200:
      if (x) {
        e.g92x += e.x - valor(b, L_X) * escala;
        e.x = valor(b, L_X) * escala;
      }
      if (y) {
        e.g92y += e.y - valor(b, L_Y) * escala;
        e.y = valor(b, L_Y) * escala;
      }
      if (z) {
        e.g92z += e.z - valor(b, L_Z) * escala;
        e.z = valor(b, L_Z) * escala;
      }
      break;
    case 9210:
      e.x += e.g92x;
      e.y += e.g92y;
      e.z += e.g92z;
      e.g92x = e.g92y = e.g92z = 0;
      break;
    case 2800:
    case 3000:
      e.x = e.y = e.z = Number.NaN;
      break;
  }
  if (b.movimiento >= 0) e.movimiento = b.movimiento;
  if (orden === EJES_MOVIMIENTO && e.movimiento !== MOV_G80) {
    // machine coordinates (G53) and the end of a probe are the controller's own
    const lejos = b.noModal === 5300 || (e.movimiento >= 3800 && e.movimiento < 3900);
    if (x) e.x = lejos ? Number.NaN : destino(b, e, L_X, escala, e.relativo);
    if (y) e.y = lejos ? Number.NaN : destino(b, e, L_Y, escala, e.relativo);
    if (z) e.z = lejos ? Number.NaN : destino(b, e, L_Z, escala, e.relativo);
  }
  if (b.programa === 2 || b.programa === 30) {
    // the end of a program: G1, G17, G90, G94, G54
    e.movimiento = 100;
    e.plano = 0;
    e.relativo = false;
    e.tiempoInverso = false;
    if (e.sistema !== 0) {
      e.sistema = 0;
      e.x = e.y = e.z = Number.NaN;
    }
  }
}

const AJUSTES_GRBL = new Set([
  0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 20, 21, 22, 23, 24, 25, 26, 27, 30, 31, 32, 100, 101, 102, 110, 111,
  112, 120, 121, 122, 130, 131, 132,
]);
const NUMERO_DOLAR = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A system command ("$…", upper case, no blanks) as the controller's command reader takes it: 0, or the
 * code of a command it does not have. Refusals that depend on the moment (a command that needs the
 * machine at rest) are not foreseen.
 */
export function revisarSistema(s: string, r: Rechazo): number {
  const no = (codigo: number, motivo: string) =>
    rechazar(r, codigo, s.length > 12 ? `${s.slice(0, 12)}…` : s, motivo);
  const c = s.charAt(1);
  if (s.length === 1 || c === "H") return 0;
  if (c === "J") return s.charAt(2) === "=" ? 0 : no(3, MOTIVOS.comandoDolar);
  if (c === "$" || c === "G" || c === "C" || c === "X" || c === "#")
    return s.length === 2 ? 0 : no(3, MOTIVOS.comandoDolar);
  if (c === "S") return s === "$SLP" ? 0 : no(3, MOTIVOS.comandoDolar);
  if (c === "I") return s.length === 2 || s.charAt(2) === "=" ? 0 : no(3, MOTIVOS.comandoDolar);
  if (c === "R") return /^\$RST=[$#*]$/.test(s) ? 0 : no(3, MOTIVOS.comandoDolar);
  if (c === "N") return s.length === 2 || /^\$N[01]=/.test(s) ? 0 : no(3, MOTIVOS.comandoDolar);
  const igual = s.indexOf("=");
  const numero = s.slice(1, igual < 0 ? s.length : igual);
  if (!NUMERO_DOLAR.test(numero)) return no(2, MOTIVOS.comandoDolar);
  if (igual < 0) return no(3, MOTIVOS.comandoDolar);
  const valor = s.slice(igual + 1);
  if (!NUMERO_DOLAR.test(valor)) return no(2, MOTIVOS.malEscrito);
  if (!AJUSTES_GRBL.has(Math.trunc(Number(numero)))) return no(3, MOTIVOS.comandoDolar);
  if (Number(valor) < 0) return no(4, MOTIVOS.negativo);
  return 0;
}

/**
 * The controller's answer to one line of G-code in state `e`, which a taken line advances: 0, or the
 * error number with its word and reason in `r`. `b` is scratch space kept between calls.
 */
export function revisarLinea(linea: string, e: EstadoGrbl, b: Bloque, r: Rechazo): number {
  leerBloque(linea, b);
  if (b.largo > TOPE_LINEA_GRBL) {
    r.codigo = 11;
    r.palabra = "";
    r.motivo = MOTIVOS.larga;
    return 11;
  }
  if (b.esSistema) return revisarSistema(b.sistema, r);
  if (b.primero.codigo >= 0) {
    r.codigo = b.primero.codigo;
    r.palabra = b.primero.palabra;
    r.motivo = b.primero.motivo;
    return r.codigo;
  }
  const codigo = revisarBloque(b, e, r);
  if (codigo === 0) aplicarBloque(b, e);
  return codigo;
}
