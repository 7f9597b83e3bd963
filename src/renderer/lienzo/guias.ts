// The guides around the drawing: the grid with the work-zero axes, the machine area with its label, the
// head marker and the two rulers, all through the one view transform.

import { COLOR, type Escena, FUENTE_AREA, FUENTE_REGLA, type Pincel } from "./escena";
import {
  aMm,
  divisionesRegla,
  escalaUtil,
  multiplos,
  type PasoRegla,
  pasoGrilla,
  pasoRegla,
  REGLA,
  textoArea,
} from "./vista";

/** Most lines a grid or ruler may draw: the steps keep it far below; this only guards far pans. */
const TOPE_LINEAS = 20000;

/**
 * Draws in three passes, vertical lines, horizontal lines, then the two axes, with later strokes
 * covering earlier ones. World y grows upwards while canvas y grows downwards, so y is flipped
 * through `ky` and x is only scaled and shifted.
 */
export function pintarGrilla(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = escalaUtil(v);
  const paso = pasoGrilla(s);
  // Without a finite step nothing is drawn, not even the axes further down.
  if (!Number.isFinite(paso)) return;
  const [x0, y0] = aMm(v, e.h, 0, e.h);
  const [x1, y1] = aMm(v, e.h, e.w, 0);
  // Canvas y of work zero, since `oy` counts up from the bottom edge. With h 600 and oy 40 it is
  // 560, and y = 10 mm at scale 2 lands at 540.
  const ky = e.h - v.oy;
  const mayor = paso * 10;
  const esMayor = (c: number) => Math.abs(c % mayor) < paso / 2;
  ctx.lineWidth = 1;
  let [ia, ib] = multiplos(x0, x1, paso);
  // An end below the start makes the loop run zero times, so too many lines drops this direction
  // whole, while the axes are still drawn.
  if (ib - ia > TOPE_LINEAS) ib = ia - 1;
  for (let k = ia; k <= ib; k++) {
    const x = k * paso;
    const px = x * s + v.ox;
    ctx.strokeStyle = esMayor(x) ? COLOR.grillaMayor : COLOR.grilla;
    ctx.beginPath();
    ctx.moveTo(px, 0);
    ctx.lineTo(px, e.h);
    ctx.stroke();
  }
  let [ja, jb] = multiplos(y0, y1, paso);
  if (jb - ja > TOPE_LINEAS) jb = ja - 1;
  for (let k = ja; k <= jb; k++) {
    const y = k * paso;
    const py = ky - y * s;
    ctx.strokeStyle = esMayor(y) ? COLOR.grillaMayor : COLOR.grilla;
    ctx.beginPath();
    ctx.moveTo(0, py);
    ctx.lineTo(e.w, py);
    ctx.stroke();
  }
  // The axes come after the grid because they would otherwise be covered by the grid lines at k =
  // 0.
  ctx.strokeStyle = COLOR.ejes;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(0, ky);
  ctx.lineTo(e.w, ky);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(v.ox, 0);
  ctx.lineTo(v.ox, e.h);
  ctx.stroke();
}

export function pintarArea(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = v.escala;
  const x0 = v.ox;
  // The area stands on work zero and extends upwards. With h 600, alto 200, scale 2 and oy 40 the
  // top is 160 and the base 560, a height of 400 px.
  const yTop = e.h - (e.area.alto * s + v.oy);
  const yBase = e.h - v.oy;
  ctx.strokeStyle = COLOR.area;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([6, 4]);
  ctx.beginPath();
  ctx.rect(x0, yTop, e.area.ancho * s, yBase - yTop);
  ctx.stroke();
  // The dash pattern stays on the context, so without this reset later strokes would come out
  // dashed.
  ctx.setLineDash([]);
  ctx.fillStyle = COLOR.area;
  ctx.font = FUENTE_AREA;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(textoArea(e.area.ancho, e.area.alto), x0 + 4, yTop - 5);
}

export function pintarCabezal(ctx: Pincel, e: Escena): void {
  const p = e.posicion;
  if (!p) return;
  const v = e.vista;
  const px = p.x * v.escala + v.ox;
  const py = e.h - (p.y * v.escala + v.oy);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.strokeStyle = COLOR.cabezal;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(px - 9, py);
  ctx.lineTo(px + 9, py);
  ctx.moveTo(px, py - 9);
  ctx.lineTo(px, py + 9);
  ctx.stroke();
  // A new path is needed here: `arc` would otherwise join the end of the cross to the circle's
  // start with a stray line.
  ctx.beginPath();
  ctx.arc(px, py, 4, 0, Math.PI * 2);
  ctx.stroke();
}

/** The indices k with k × paso within [a, b], or none when they cannot be counted. */
function indicesEntre(a: number, b: number, paso: number): [number, number] {
  // The tolerance keeps a multiple lying right on a bound despite rounding: 0.3 / 0.1 gives
  // 2.9999999999999996, which `floor` alone would turn into 2 instead of 3.
  const ka = Math.ceil(a / paso - 1e-9);
  const kb = Math.floor(b / paso + 1e-9);
  if (!Number.isFinite(ka) || !Number.isFinite(kb) || kb - ka > TOPE_LINEAS) return [0, -1];
  return [ka, kb];
}

export function pintarReglas(ctx: Pincel, e: Escena): void {
  const v = e.vista;
  const s = escalaUtil(v);
  const { w, h } = e;
  const regla: PasoRegla = pasoRegla(s);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.fillStyle = COLOR.reglaFondo;
  ctx.fillRect(0, h - REGLA, w, REGLA);
  ctx.fillRect(0, 0, REGLA, h - REGLA);
  ctx.strokeStyle = COLOR.reglaBorde;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, h - REGLA + 0.5);
  ctx.lineTo(w, h - REGLA + 0.5);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(REGLA + 0.5, 0);
  ctx.lineTo(REGLA + 0.5, h - REGLA);
  ctx.stroke();
  ctx.fillStyle = COLOR.reglaTexto;
  ctx.font = FUENTE_REGLA;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(regla.unidad, 11, h - 9);
  // With no finite step the bands, borders and unit are already painted, and only ticks and
  // numbers are left out.
  if (!Number.isFinite(regla.paso)) return;

  const div = divisionesRegla(regla.paso, s);
  // Indices below count minor steps, so every `div`-th one is a full step. With paso 50 and div 5,
  // menor is 10 and k = 5 stands at 50.
  const menor = regla.paso / div;
  const ky = h - v.oy;
  const numero = (k: number) => String(Math.round((k * menor) / regla.divisor) + 0);

  // Bottom ruler, X.
  const xa = (REGLA - v.ox) / s;
  const xb = (w - v.ox) / s;
  const numerosX: [string, number][] = [];
  ctx.strokeStyle = COLOR.reglaPalito;
  ctx.beginPath();
  const [ka, kb] = indicesEntre(xa, xb, menor);
  for (let k = ka; k <= kb; k++) {
    const px = Math.round(k * menor * s + v.ox);
    // For negative multiples the remainder is -0, which still equals 0, so full steps left of zero
    // get the long tick too.
    const largo = k % div === 0 ? 7 : 4;
    ctx.moveTo(px + 0.5, h - REGLA);
    ctx.lineTo(px + 0.5, h - REGLA + largo);
    // Numbers too near the corner, where the unit is written, or the right edge are skipped, but
    // their ticks stay.
    if (k % div === 0 && px >= 32 && px <= w - 10) numerosX.push([numero(k), px + 0.5]);
  }
  ctx.stroke();
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  for (const [texto, px] of numerosX) ctx.fillText(texto, px, h - 4);

  // Left ruler, Y: from the bottom band's top edge up to the top edge.
  const ya = (ky - (h - REGLA)) / s;
  const yb = ky / s;
  const numerosY: [string, number][] = [];
  ctx.beginPath();
  const [ja, jb] = indicesEntre(ya, yb, menor);
  for (let k = ja; k <= jb; k++) {
    const py = Math.round(ky - k * menor * s);
    const largo = k % div === 0 ? 7 : 4;
    ctx.moveTo(REGLA, py + 0.5);
    ctx.lineTo(REGLA - largo, py + 0.5);
    if (k % div === 0 && py >= 10 && py <= h - 32) numerosY.push([numero(k), py + 0.5]);
  }
  ctx.stroke();
  for (const [texto, py] of numerosY) {
    // Each label turns about its own tick to read upwards; without the save and restore, the
    // shifts and turns would add up from label to label.
    ctx.save();
    ctx.translate(REGLA - 7, py);
    ctx.rotate(-Math.PI / 2);
    ctx.fillText(texto, 0, 0);
    ctx.restore();
  }
}
