// Numbers, lengths, matrices, transform lists and viewports of the SVG reader.
import type { Punto } from "../../comun/geometria";

/** Affine matrix [a, b, c, d, e, f]: (x, y) to (a·x + c·y + e, b·x + d·y + f). */
export type Matriz = [number, number, number, number, number, number];

export const MM_POR_PULGADA = 25.4;
export const DPI = 96;
export const MM_POR_PX = MM_POR_PULGADA / DPI;

export const IDENTIDAD: Matriz = [1, 0, 0, 1, 0, 0];

/** The matrix that applies n first and then m. */
export function multiplicar(m: Matriz, n: Matriz): Matriz {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function aplicar(m: Matriz, x: number, y: number): Punto {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

// ---------------------------------------------------------------------------------------------
// Numbers

function cifraOPunto(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46;
}

/**
 * The number written from `desde` to `hasta`: an optional "-", digits and points, and an optional
 * exponent. Plain short decimals are worked out here, exactly as the text reads (up to 15 digits and a
 * power of ten within 22 are exact, so one product or quotient is the correctly rounded value); anything
 * else is read by parseFloat.
 */
function decimal(texto: string, desde: number, hasta: number): number {
  let i = desde;
  let c = texto.charCodeAt(i);
  const negativo = c === 45;
  if (negativo) c = texto.charCodeAt(++i);
  let mantisa = 0;
  let cifras = 0;
  let decimales = 0;
  let puntos = 0;
  while (i < hasta) {
    if (c === 46) {
      if (++puntos > 1) break;
    } else if (c >= 48 && c <= 57) {
      mantisa = mantisa * 10 + (c - 48);
      cifras++;
      if (puntos > 0) decimales++;
    } else break;
    c = texto.charCodeAt(++i);
  }
  let exponente = 0;
  if (i < hasta && (c === 101 || c === 69)) {
    c = texto.charCodeAt(++i);
    const menos = c === 45;
    if (c === 43 || c === 45) c = texto.charCodeAt(++i);
    while (i < hasta && c >= 48 && c <= 57 && exponente < 10000) {
      exponente = exponente * 10 + (c - 48);
      c = texto.charCodeAt(++i);
    }
    if (menos) exponente = -exponente;
  }
  const e10 = exponente - decimales;
  if (i === hasta && cifras > 0 && cifras <= 15 && e10 >= -22 && e10 <= 22) {
    const v = e10 < 0 ? mantisa / POTENCIAS_DE_DIEZ[-e10] : mantisa * POTENCIAS_DE_DIEZ[e10];
    return negativo ? -v : v;
  }
  return Number.parseFloat(texto.slice(desde, hasta));
}

/**
 * Every number in the text (from `desde` to `hasta`, the whole text unless told), each an optional "-",
 * a run of digits and points, and an optional exponent (leftmost, longest, as a pattern would find
 * them); one that reads as no finite number is NaN.
 */
export function numeros(texto: string, desde = 0, hasta = texto.length): number[] {
  const lista: number[] = [];
  const largo = hasta;
  let i = desde;
  while (i < largo) {
    let c = texto.charCodeAt(i);
    const inicio = i;
    if (c === 45 && i + 1 < largo && cifraOPunto(texto.charCodeAt(i + 1))) c = texto.charCodeAt(++i);
    if (!cifraOPunto(c)) {
      i = inicio + 1;
      continue;
    }
    while (i < largo && cifraOPunto(texto.charCodeAt(i))) i++;
    const e = i < largo ? texto.charCodeAt(i) : Number.NaN;
    if (e === 101 || e === 69) {
      let k = i + 1;
      const s = k < largo ? texto.charCodeAt(k) : Number.NaN;
      if (s === 43 || s === 45) k++;
      const cifras = k;
      while (k < largo && texto.charCodeAt(k) >= 48 && texto.charCodeAt(k) <= 57) k++;
      if (k > cifras) i = k;
    }
    const v = decimal(texto, inicio, i);
    lista.push(Number.isFinite(v) ? v : Number.NaN);
  }
  return lista;
}

/** The decimal number at the start of the text; absent, empty, unreadable or infinite gives 0. */
export function num(texto: string | undefined): number {
  if (texto === undefined) return 0;
  // Plain short decimals, the usual attribute, are read here; anything else as parseFloat reads it.
  let i = 0;
  const largo = texto.length;
  let c = texto.charCodeAt(0);
  const negativo = c === 45;
  if (negativo || c === 43) c = texto.charCodeAt(++i);
  let mantisa = 0;
  let cifras = 0;
  let decimales = 0;
  while (c >= 48 && c <= 57) {
    mantisa = mantisa * 10 + (c - 48);
    cifras++;
    c = texto.charCodeAt(++i);
  }
  if (c === 46) {
    c = texto.charCodeAt(++i);
    while (c >= 48 && c <= 57) {
      mantisa = mantisa * 10 + (c - 48);
      cifras++;
      decimales++;
      c = texto.charCodeAt(++i);
    }
  }
  // What may follow a plain number: nothing, or a unit or blank that ends the reading.
  if (cifras > 0 && cifras <= 15 && decimales <= 22 && (i >= largo || !(c === 101 || c === 69 || c === 46))) {
    const v = mantisa / POTENCIAS_DE_DIEZ[decimales];
    return negativo ? -v : v;
  }
  const v = Number.parseFloat(texto);
  return Number.isFinite(v) ? v : 0;
}

const POTENCIAS_DE_DIEZ = Array.from({ length: 23 }, (_, k) => 10 ** k);

const PATRON_LARGO = /^\s*([+-]?[\d.]+(?:[eE][+-]?\d+)?)(px|pt|pc|mm|cm|in|%)?\s*$/;
const POR_UNIDAD: Readonly<Record<string, number>> = {
  "": MM_POR_PX,
  px: MM_POR_PX,
  mm: 1,
  cm: 10,
  in: MM_POR_PULGADA,
  pt: MM_POR_PULGADA / 72,
  pc: MM_POR_PULGADA / 6,
};

/** A length with its unit in mm, or undefined when the text gives none. */
export function aMilimetros(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  const m = PATRON_LARGO.exec(texto);
  if (!m) return undefined;
  const unidad = m[2] ?? "";
  if (unidad === "%") return undefined;
  const v = Number.parseFloat(m[1]) * POR_UNIDAD[unidad];
  return Number.isFinite(v) ? v : undefined;
}

/**
 * A length of a viewport in user units (px at 96 per inch), a percentage taken of `base`; undefined
 * when the text gives none, or a percentage has no base.
 */
export function largoDeVista(texto: string | undefined, base: number | undefined): number | undefined {
  if (texto === undefined) return undefined;
  const m = PATRON_LARGO.exec(texto);
  if (!m) return undefined;
  const v = Number.parseFloat(m[1]);
  if (!Number.isFinite(v)) return undefined;
  if (m[2] === "%") return base === undefined ? undefined : (v / 100) * base;
  return (v * POR_UNIDAD[m[2] ?? ""]) / MM_POR_PX;
}

// ---------------------------------------------------------------------------------------------
// Transforms

const PATRON_FUNCION = /(matrix|translate|scale|rotate|skewX|skewY)\s*\(/g;

function pasoDe(nombre: string, n: number[]): Matriz {
  const rad = (g: number) => (g * Math.PI) / 180;
  switch (nombre) {
    case "matrix":
      return n.length < 6 ? IDENTIDAD : [n[0], n[1], n[2], n[3], n[4], n[5]];
    case "translate":
      return [1, 0, 0, 1, n[0] ?? 0, n[1] ?? 0];
    case "scale": {
      const sx = n[0] ?? 1;
      return [sx, 0, 0, n[1] ?? sx, 0, 0];
    }
    case "rotate": {
      const a = rad(n[0] ?? 0);
      const giro: Matriz = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
      if (n.length < 3) return giro;
      const [, cx, cy] = n;
      return multiplicar(multiplicar([1, 0, 0, 1, cx, cy], giro), [1, 0, 0, 1, -cx, -cy]);
    }
    case "skewX":
      return [1, 0, Math.tan(rad(n[0] ?? 0)), 1, 0, 0];
    default:
      return [1, Math.tan(rad(n[0] ?? 0)), 0, 1, 0, 0];
  }
}

/**
 * A transform list to one matrix (the first written is applied last). Text that is no known function
 * is passed over, and so is a function with a number that reads as no finite number. An absent or
 * empty list is `IDENTIDAD` itself.
 */
export function parsearTransform(texto: string | undefined): Matriz {
  let m: Matriz = IDENTIDAD;
  if (!texto) return m;
  PATRON_FUNCION.lastIndex = 0;
  for (;;) {
    const f = PATRON_FUNCION.exec(texto);
    if (!f) break;
    const inicio = PATRON_FUNCION.lastIndex;
    const fin = texto.indexOf(")", inicio);
    if (fin < 0) break;
    PATRON_FUNCION.lastIndex = fin + 1;
    const n = numeros(texto, inicio, fin);
    if (n.some(Number.isNaN)) continue;
    const paso = pasoDe(f[1], n);
    if (paso.every(Number.isFinite)) m = m === IDENTIDAD ? paso : multiplicar(m, paso);
  }
  return m;
}

// ---------------------------------------------------------------------------------------------
// Viewports

export interface CajaDeVista {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/** A viewBox of exactly four finite numbers whose sizes are not negative, or undefined. */
export function cajaDeVista(texto: string | undefined): CajaDeVista | undefined {
  if (texto === undefined) return undefined;
  const vb = numeros(texto);
  if (vb.length !== 4 || !vb.every(Number.isFinite) || vb[2] < 0 || vb[3] < 0) return undefined;
  return { x: vb[0], y: vb[1], ancho: vb[2], alto: vb[3] };
}

export interface Ajuste {
  /** Where the box sits along each axis: 0 at the start, 0.5 in the middle, 1 at the end; absent for `none`. */
  ax?: number;
  ay?: number;
  /** Whether the box covers the viewport (`slice`) instead of fitting inside it (`meet`). */
  cubre: boolean;
}

const POSICION: Readonly<Record<string, number>> = { Min: 0, Mid: 0.5, Max: 1 };
const PATRON_AJUSTE = /^\s*(?:defer\s+)?(?:(none)|x(Min|Mid|Max)Y(Min|Mid|Max))(?:\s+(meet|slice))?\s*$/;

/** A `preserveAspectRatio` text; absent or unreadable is `xMidYMid meet`. */
export function ajusteDe(texto: string | undefined): Ajuste {
  const m = texto === undefined ? null : PATRON_AJUSTE.exec(texto);
  if (!m) return { ax: 0.5, ay: 0.5, cubre: false };
  if (m[1]) return { cubre: false };
  return { ax: POSICION[m[2]], ay: POSICION[m[3]], cubre: m[4] === "slice" };
}

/**
 * The matrix that lays a viewBox into a viewport of `ancho` × `alto` at the origin: uniformly scaled and
 * placed by the fit, or each axis stretched alone for `none`. An axis whose box size is 0 keeps `porDefecto`
 * as its scale, and the other axis then is scaled alone.
 */
export function encajar(
  caja: CajaDeVista,
  ancho: number,
  alto: number,
  ajuste: Ajuste,
  porDefecto = 1,
): Matriz {
  let sx = caja.ancho > 0 ? ancho / caja.ancho : porDefecto;
  let sy = caja.alto > 0 ? alto / caja.alto : porDefecto;
  let tx = 0;
  let ty = 0;
  if (ajuste.ax !== undefined && ajuste.ay !== undefined && caja.ancho > 0 && caja.alto > 0) {
    const s = ajuste.cubre ? Math.max(sx, sy) : Math.min(sx, sy);
    sx = sy = s;
    tx = (ancho - caja.ancho * s) * ajuste.ax;
    ty = (alto - caja.alto * s) * ajuste.ay;
  }
  return [sx, 0, 0, sy, tx - caja.x * sx, ty - caja.y * sy];
}
