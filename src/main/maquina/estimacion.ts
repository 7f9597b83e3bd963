// The time a job has left. Each line gets its planned time from its move (length over feed, rapids at
// the travel speed, dwells), so a long line weighs what it lasts and a run of tiny ones what they last;
// the plan left is then stretched by how much slower or faster the machine has run the part done, and
// the figure shown follows that estimate smoothly, so it moves steadily instead of jumping.

import { RAPIDO } from "./generador";

/** Feed assumed for a cutting move before any F, mm/min. */
export const AVANCE_SUPUESTO = 1000;
/** Least time a line takes (the controller's own work on it), ms. */
export const MINIMO_POR_LINEA = 1;
/** Planned time that weighs as much as what was measured, ms: early figures follow the plan. */
export const PESO_DEL_PLAN = 15_000;
/** How quickly the figure shown takes up a new estimate, ms. */
export const TAU = 10_000;
/** The machine's pace against the plan is taken within these bounds. */
const RITMO_MINIMO = 0.2;
const RITMO_MAXIMO = 10;

/**
 * The planned time of each line, added up: entry k is the time of lines 0 … k−1, in ms (the array has
 * one more entry than lines). Modal state (motion, feed, absolute or relative, inches) carries over.
 */
export function tiemposDeLineas(lineas: readonly string[]): Float64Array {
  const acumulado = new Float64Array(lineas.length + 1);
  let x = 0;
  let y = 0;
  let z = 0;
  let movimiento = 0;
  let avance = 0;
  let relativo = false;
  let escala = 1;
  let total = 0;
  for (let k = 0; k < lineas.length; k++) {
    const linea = String(lineas[k]);
    let nx: number | undefined;
    let ny: number | undefined;
    let nz: number | undefined;
    let i = 0;
    let j = 0;
    let r: number | undefined;
    let pausa = 0;
    let esPausa = false;
    let haySalto = false;
    // one pass over the line: a letter and its number, comments skipped
    const n = linea.length;
    let c = 0;
    while (c < n) {
      let codigo = linea.charCodeAt(c);
      if (codigo === 40) {
        const cierre = linea.indexOf(")", c);
        c = cierre < 0 ? n : cierre + 1;
        continue;
      }
      if (codigo === 59) break;
      if (codigo >= 97 && codigo <= 122) codigo -= 32;
      if (codigo < 65 || codigo > 90) {
        c++;
        continue;
      }
      let fin = c + 1;
      while (fin < n && linea.charCodeAt(fin) === 32) fin++;
      const desde = fin;
      while (fin < n) {
        const d = linea.charCodeAt(fin);
        if ((d >= 48 && d <= 57) || d === 46 || ((d === 45 || d === 43) && fin === desde)) fin++;
        else break;
      }
      const v = fin > desde ? Number(linea.slice(desde, fin)) : Number.NaN;
      c = fin > desde ? fin : c + 1;
      if (!Number.isFinite(v)) continue;
      switch (codigo) {
        case 71: // G
          if (v === 0 || v === 1 || v === 2 || v === 3) movimiento = v;
          else if (v === 4) esPausa = true;
          else if (v === 20) escala = 25.4;
          else if (v === 21) escala = 1;
          else if (v === 90) relativo = false;
          else if (v === 91) relativo = true;
          else if (v === 28 || v === 30 || v === 53) haySalto = true;
          break;
        case 88: // X
          nx = v;
          break;
        case 89: // Y
          ny = v;
          break;
        case 90: // Z
          nz = v;
          break;
        case 73: // I
          i = v * escala;
          break;
        case 74: // J
          j = v * escala;
          break;
        case 82: // R
          r = v * escala;
          break;
        case 70: // F
          avance = v * escala;
          break;
        case 80: // P
          pausa = v;
          break;
      }
    }
    let ms = MINIMO_POR_LINEA;
    if (esPausa) ms += Math.max(0, pausa) * 1000;
    else if (!haySalto && (nx !== undefined || ny !== undefined || nz !== undefined)) {
      const destino = (actual: number, nuevo: number | undefined) =>
        nuevo === undefined ? actual : relativo ? actual + nuevo * escala : nuevo * escala;
      const tx = destino(x, nx);
      const ty = destino(y, ny);
      const tz = destino(z, nz);
      const largo =
        movimiento === 2 || movimiento === 3
          ? largoDeArco(x, y, tx, ty, i, j, r, movimiento === 2) + Math.abs(tz - z)
          : Math.hypot(tx - x, ty - y, tz - z);
      const velocidad = movimiento === 0 ? RAPIDO : avance > 0 ? avance : AVANCE_SUPUESTO;
      if (Number.isFinite(largo)) ms += (largo / velocidad) * 60_000;
      x = tx;
      y = ty;
      z = tz;
    }
    total += ms;
    acumulado[k + 1] = total;
  }
  return acumulado;
}

/** The length of an arc from (x, y) to (tx, ty), by its centre offset or its radius. */
function largoDeArco(
  x: number,
  y: number,
  tx: number,
  ty: number,
  i: number,
  j: number,
  r: number | undefined,
  horario: boolean,
): number {
  const cuerda = Math.hypot(tx - x, ty - y);
  if (r !== undefined) {
    const radio = Math.abs(r);
    if (radio === 0) return cuerda;
    const medio = Math.min(1, cuerda / (2 * radio));
    const angulo = 2 * Math.asin(medio);
    return radio * (r < 0 ? 2 * Math.PI - angulo : angulo);
  }
  const cx = x + i;
  const cy = y + j;
  const radio = Math.hypot(i, j);
  if (radio === 0) return cuerda;
  let angulo = Math.atan2(ty - cy, tx - cx) - Math.atan2(y - cy, x - cx);
  if (horario) angulo = -angulo;
  while (angulo <= 1e-9) angulo += 2 * Math.PI;
  return radio * angulo;
}

/** Where a run stands, as the estimate reads it. */
export interface Marcha {
  /** Lines done, and the fraction of the one under way. */
  hechas: number;
  fraccion: number;
  /** Line the run started from. */
  inicio: number;
  /** Time run so far, pauses left out, ms. */
  activo: number;
}

/** The planned time of the run from its first line to where it stands, and from there to the end. */
export function plan(tiempos: Float64Array, m: Marcha): { hecho: number; falta: number } {
  const total = tiempos.length - 1;
  const h = Math.min(total, Math.max(0, Math.floor(m.hechas)));
  const enCurso = h < total ? (tiempos[h + 1]! - tiempos[h]!) * Math.min(1, Math.max(0, m.fraccion)) : 0;
  const desde = tiempos[Math.min(total, Math.max(0, m.inicio))]!;
  return {
    hecho: Math.max(0, tiempos[h]! - desde + enCurso),
    falta: Math.max(0, tiempos[total]! - tiempos[h]! - enCurso),
  };
}

/** The time left now, before smoothing: the plan left, at the pace the machine has kept. */
export function restanteCrudo(tiempos: Float64Array, m: Marcha): number {
  const { hecho, falta } = plan(tiempos, m);
  const ritmo = Math.min(
    RITMO_MAXIMO,
    Math.max(RITMO_MINIMO, (m.activo + PESO_DEL_PLAN) / (hecho + PESO_DEL_PLAN)),
  );
  return falta * ritmo;
}

/** The figure shown: it runs down with the time run and takes up each new estimate little by little. */
export interface Suavizado {
  valor: number;
  /** Time run when it was last worked out, ms. */
  activo: number;
}

export function suavizar(previo: Suavizado | null, crudo: number, activo: number): Suavizado {
  if (!previo) return { valor: crudo, activo };
  const paso = Math.max(0, activo - previo.activo);
  const esperado = Math.max(0, previo.valor - paso);
  const peso = 1 - Math.exp(-paso / TAU);
  return { valor: esperado + (crudo - esperado) * peso, activo };
}
