// Path data and basic shapes of the SVG reader: an element's own figures, in the units of the file
// or, when a matrix is given, mapped by it as they are made.
import { arcoACubicas, type Punto, type Segmento } from "../../comun/geometria";
import { type Matriz, num, numeros } from "./svgvista";
import { atributo, atributosEn, type NodoXML, nombreDe } from "./xml";

export interface Subtrayecto {
  segmentos: Segmento[];
  cerrada: boolean;
}

/** Largest arc radius or chord, in the units of the file, that is turned into curves. */
const TOPE_ARCO = 1e7;

function esDigito(c: number): boolean {
  return c >= 48 && c <= 57;
}

function esSeparador(c: number): boolean {
  // Digits, points, signs and letters all stand above the comma: one test tells most characters.
  return c <= 44 && (c === 32 || c === 44 || c === 9 || c === 10 || c === 13 || c === 12);
}

/** Whether the character is an ASCII letter. */
function esLetra(c: number): boolean {
  const l = c | 32;
  return l >= 97 && l <= 122;
}

/** Whether a number starts with the character: a sign, a point or a digit. */
function empiezaNumero(c: number): boolean {
  return c === 43 || c === 45 || c === 46 || esDigito(c);
}

/**
 * Whether the current point lies more than 1e-9 from the start: `Math.hypot(dx, dy) > 1e-9`, told at
 * once where the offsets decide it (the hypotenuse is never below the larger of them, nor above √2
 * times it).
 */
function lejos(dx: number, dy: number): boolean {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax > 1e-9 || ay > 1e-9) return true;
  if (ax <= 5e-10 && ay <= 5e-10) return false;
  return Math.hypot(dx, dy) > 1e-9;
}

/** Powers of ten that are exact in a double, for reading short decimals without a text copy. */
const POTENCIAS = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Where `Lector.numero` and `Lector.bandera` read a number before they answer it. */
const SUELTO = new Float64Array(1);

/** Whether a character may stand right after path data read inside a longer text: one that ends every run. */
function cierra(c: number): boolean {
  return c === 34 || c === 39 || c === 60;
}

/**
 * Cursor over path data, from `desde` to `hasta` of a text (the whole text unless told): separators,
 * numbers, arc flags and command letters. The data read inside a longer text must be followed there by
 * a quote or a "<", which no number, separator or letter runs into; any other part is copied first.
 */
export class Lector {
  readonly texto: string;
  readonly hasta: number;
  i: number;
  constructor(texto: string, desde = 0, hasta = texto.length) {
    if (hasta < texto.length && !cierra(texto.charCodeAt(hasta))) {
      texto = texto.slice(desde, hasta);
      hasta -= desde;
      desde = 0;
    }
    this.texto = texto;
    this.hasta = hasta;
    this.i = desde;
  }

  saltar(): void {
    const t = this.texto;
    let i = this.i;
    while (esSeparador(t.charCodeAt(i))) i++;
    this.i = i;
  }

  fin(): boolean {
    this.saltar();
    return this.i >= this.hasta;
  }

  /** The code of the next character past the separators (the cursor is left on it), or -1 at the end. */
  siguiente(): number {
    this.saltar();
    return this.i < this.hasta ? this.texto.charCodeAt(this.i) : -1;
  }

  /** Whether a number follows: a sign, a point or a digit. */
  sigueNumero(): boolean {
    return empiezaNumero(this.siguiente());
  }

  /** Whether an ASCII letter follows. */
  sigueLetra(): boolean {
    return esLetra(this.siguiente());
  }

  letra(): string {
    return this.texto[this.i++];
  }

  /** The next number, or undefined when none can be read there (nothing is consumed then). */
  numero(): number | undefined {
    return this.numeroEn(SUELTO, 0) ? SUELTO[0] : undefined;
  }

  /**
   * Reads the next number into `destino[k]`, answering whether there was one (only the separators
   * before it are consumed when not). The number goes straight into the list, never boxed on its way.
   */
  numeroEn(destino: Float64Array, k: number): boolean {
    return this.numerosEn(destino, k, 1);
  }

  /**
   * Reads `cuantos` numbers into `destino` from `desde` on, answering whether all were there; the cursor
   * stays past the last one read, and the separators before the first missing one are consumed.
   */
  numerosEn(destino: Float64Array, desde: number, cuantos: number): boolean {
    const t = this.texto;
    let i = this.i;
    for (let k = desde, hasta = desde + cuantos; k < hasta; k++) {
      let c = t.charCodeAt(i);
      while (esSeparador(c)) c = t.charCodeAt(++i);
      let j = i;
      const negativo = c === 45;
      if (c === 43 || c === 45) c = t.charCodeAt(++j);
      let cifras = 0;
      let decimales = 0;
      let mantisa = 0;
      while (esDigito(c)) {
        mantisa = mantisa * 10 + (c - 48);
        cifras++;
        c = t.charCodeAt(++j);
      }
      if (c === 46) {
        c = t.charCodeAt(++j);
        while (esDigito(c)) {
          mantisa = mantisa * 10 + (c - 48);
          cifras++;
          decimales++;
          c = t.charCodeAt(++j);
        }
      }
      if (cifras === 0) {
        this.i = i;
        return false;
      }
      let exponente = 0;
      if (c === 101 || c === 69) {
        let q = j + 1;
        let e = t.charCodeAt(q);
        const menos = e === 45;
        if (e === 43 || e === 45) e = t.charCodeAt(++q);
        if (esDigito(e)) {
          while (esDigito(e)) {
            if (exponente < 10000) exponente = exponente * 10 + (e - 48);
            e = t.charCodeAt(++q);
          }
          if (menos) exponente = -exponente;
          j = q;
        }
      }
      // Up to 15 digits and a power of ten within 22 are exact, so one product or quotient is the
      // correctly rounded value, as the text would read; anything else is read from the text.
      const e10 = exponente - decimales;
      let v: number;
      if (cifras <= 15 && e10 >= -22 && e10 <= 22) {
        v = e10 < 0 ? mantisa / POTENCIAS[-e10] : mantisa * POTENCIAS[e10];
        if (negativo) v = -v;
      } else v = Number(t.slice(i, j));
      if (!Number.isFinite(v)) {
        this.i = i;
        return false;
      }
      destino[k] = v;
      i = j;
    }
    this.i = i;
    return true;
  }

  /** An arc flag: one character "0" or "1"; any other text is read as a number. */
  bandera(): boolean | undefined {
    this.saltar();
    const c = this.texto.charCodeAt(this.i);
    if (c === 48 || c === 49) {
      this.i++;
      return c === 49;
    }
    return this.numeroEn(SUELTO, 0) ? SUELTO[0] !== 0 : undefined;
  }
}

/** Arc segments, or undefined when the arc is too large to turn into curves. */
export function arco(
  p0: Punto,
  rx: number,
  ry: number,
  giro: number,
  grande: boolean,
  barrido: boolean,
  p2: Punto,
): Segmento[] | undefined {
  const cuerda = Math.hypot(p2[0] - p0[0], p2[1] - p0[1]);
  if (!(Math.max(Math.abs(rx), Math.abs(ry), cuerda) <= TOPE_ARCO)) return undefined;
  return arcoACubicas(p0, rx, ry, giro, grande, barrido, p2);
}

/** How many numbers each command takes, by the upper-case letter's code (the arc's are read one by one). */
const CUANTOS = new Int8Array(128).fill(-1);
for (const [letra, n] of Object.entries({ M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 })) {
  CUANTOS[letra.charCodeAt(0)] = n;
}
const M_ = 77;
const L_ = 76;
const H_ = 72;
const V_ = 86;
const C_ = 67;
const S_ = 83;
const Q_ = 81;
const A_ = 65;
const Z_ = 90;

/** The numbers of the command being read; the reading never nests. */
const NUMEROS = new Float64Array(6);

function leerNumeros(lec: Lector, cuantos: number): boolean {
  return lec.numerosEn(NUMEROS, 0, cuantos);
}

/** A point made here, mapped by the matrix when there is one. */
function punto(m: Matriz | undefined, x: number, y: number): Punto {
  return m ? [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]] : [x, y];
}

/** Maps a point made here in place. */
function mapear(m: Matriz, p: Punto): void {
  const x = p[0];
  p[0] = m[0] * x + m[2] * p[1] + m[4];
  p[1] = m[1] * x + m[3] * p[1] + m[5];
}

/**
 * Path data to subpaths, in the file's own units, or mapped by `m` when it is given (the reading,
 * relative commands and the closing test go on in the file's units). Reading stops at the first error.
 * The data may be a part of a longer text, from `desde` to `hasta`.
 */
export function parsearD(
  texto: string | undefined,
  m?: Matriz,
  desde = 0,
  hasta = texto?.length ?? 0,
): Subtrayecto[] {
  const salida: Subtrayecto[] = [];
  if (!texto || desde >= hasta) return salida;
  const lec = new Lector(texto, desde, hasta);
  const n = NUMEROS;
  // Each subpath's segments are handed over at their exact length (`slice`): a list grown one by one keeps
  // room to spare.
  let actual: Segmento[] | null = null;
  let hubo = false;
  let cx = 0;
  let cy = 0;
  let ix = 0;
  let iy = 0;
  // The remembered controls, in the file's units: 0 none, 1 cubic, 2 quadratic.
  let ctrl = 0;
  let kx = 0;
  let ky = 0;
  // The command as an upper-case letter's code, 0 before any; and whether it is relative.
  let C = 0;
  let rel = false;

  for (;;) {
    const codigo = lec.siguiente();
    if (codigo < 0) break;
    if (esLetra(codigo)) {
      lec.i++;
      rel = codigo >= 97;
      C = rel ? codigo - 32 : codigo;
      if (CUANTOS[C] < 0) break;
      if (C === Z_) {
        if (!hubo) break;
        if (actual && lejos(cx - ix, cy - iy)) actual.push({ t: "L", p: punto(m, ix, iy) });
        if (actual && actual.length >= 2) salida.push({ segmentos: actual.slice(), cerrada: true });
        actual = null;
        cx = ix;
        cy = iy;
        ctrl = 0;
        continue;
      }
      if (!empiezaNumero(lec.siguiente())) break;
    } else {
      if (!empiezaNumero(codigo) || C === 0 || C === Z_) break;
      // Numbers after a moveto repeat as a lineto of the same case.
      if (C === M_) C = L_;
    }
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    if (!hubo && C !== M_) break;
    if (C === M_) {
      if (!leerNumeros(lec, 2)) break;
      if (actual && actual.length >= 2) salida.push({ segmentos: actual.slice(), cerrada: false });
      cx = ix = n[0] + ox;
      cy = iy = n[1] + oy;
      actual = [{ t: "M", p: punto(m, cx, cy) }];
      hubo = true;
      ctrl = 0;
      continue;
    }
    // After a closepath, a drawing command starts a new subpath at the closed one's start.
    if (!actual) actual = [{ t: "M", p: punto(m, ix, iy) }];
    if (C === A_) {
      if (!leerNumeros(lec, 3)) break;
      const grande = lec.bandera();
      const barrido = grande !== undefined ? lec.bandera() : undefined;
      if (grande === undefined || barrido === undefined) break;
      const rx = n[0];
      const ry = n[1];
      const giro = n[2];
      if (!leerNumeros(lec, 2)) break;
      const px = n[0] + ox;
      const py = n[1] + oy;
      const segs = arco([cx, cy], rx, ry, giro, grande, barrido, [px, py]);
      if (!segs) break;
      for (const s of segs) {
        if (m) {
          mapear(m, s.p);
          if (s.c1) mapear(m, s.c1);
          if (s.c2) mapear(m, s.c2);
        }
        actual.push(s);
      }
      cx = px;
      cy = py;
      ctrl = 0;
      continue;
    }
    if (!leerNumeros(lec, CUANTOS[C])) break;
    if (C === L_ || C === H_ || C === V_) {
      const x = C === V_ ? cx : n[0] + ox;
      const y = C === H_ ? cy : C === V_ ? n[0] + oy : n[1] + oy;
      const p: Punto = m ? [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]] : [x, y];
      actual.push({ t: "L", p });
      cx = x;
      cy = y;
      ctrl = 0;
    } else if (C === C_ || C === S_) {
      let x1: number;
      let y1: number;
      if (C === C_) {
        x1 = n[0] + ox;
        y1 = n[1] + oy;
      } else if (ctrl === 1) {
        x1 = 2 * cx - kx;
        y1 = 2 * cy - ky;
      } else {
        x1 = cx;
        y1 = cy;
      }
      const k = C === C_ ? 2 : 0;
      const x2 = n[k] + ox;
      const y2 = n[k + 1] + oy;
      const x = n[k + 2] + ox;
      const y = n[k + 3] + oy;
      // `punto` written out: the most frequent command makes its points without a call.
      const c1: Punto = m ? [m[0] * x1 + m[2] * y1 + m[4], m[1] * x1 + m[3] * y1 + m[5]] : [x1, y1];
      const c2: Punto = m ? [m[0] * x2 + m[2] * y2 + m[4], m[1] * x2 + m[3] * y2 + m[5]] : [x2, y2];
      const p: Punto = m ? [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]] : [x, y];
      actual.push({ t: "C", c1, c2, p });
      cx = x;
      cy = y;
      ctrl = 1;
      kx = x2;
      ky = y2;
    } else {
      // Q and T, as the exact cubic of the quadratic.
      let qx: number;
      let qy: number;
      if (C === Q_) {
        qx = n[0] + ox;
        qy = n[1] + oy;
      } else if (ctrl === 2) {
        qx = 2 * cx - kx;
        qy = 2 * cy - ky;
      } else {
        qx = cx;
        qy = cy;
      }
      const k = C === Q_ ? 2 : 0;
      const x = n[k] + ox;
      const y = n[k + 1] + oy;
      const c1 = punto(m, cx + (2 / 3) * (qx - cx), cy + (2 / 3) * (qy - cy));
      const c2 = punto(m, x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y));
      actual.push({ t: "C", c1, c2, p: punto(m, x, y) });
      cx = x;
      cy = y;
      ctrl = 2;
      kx = qx;
      ky = qy;
    }
  }
  if (actual && actual.length >= 2) salida.push({ segmentos: actual.slice(), cerrada: false });
  return salida;
}

// ---------------------------------------------------------------------------------------------
// Basic shapes

/** A corner radius: present, not empty and not negative (a negative one is ignored, as SVG says). */
function radio(texto: string | undefined): number | undefined {
  if (texto === undefined || texto === "") return undefined;
  const v = num(texto);
  return v < 0 ? undefined : v;
}

/** The attributes of a rectangle, read in one pass into `DEL_RECTANGULO`. */
const ATRIBUTOS_DEL_RECTANGULO = ["x", "y", "width", "height", "rx", "ry"] as const;
const DEL_RECTANGULO: (string | undefined)[] = new Array(ATRIBUTOS_DEL_RECTANGULO.length);

/** The contour of a rectangle, with rounded corners when `rx` or `ry` is given. */
export function rectangulo(el: NodoXML): Subtrayecto[] {
  const v = DEL_RECTANGULO;
  atributosEn(el, ATRIBUTOS_DEL_RECTANGULO, v);
  const x = num(v[0]);
  const y = num(v[1]);
  const w = num(v[2]);
  const h = num(v[3]);
  if (!(w > 0) || !(h > 0)) return [];
  const rxA = radio(v[4]);
  const ryA = radio(v[5]);
  if (rxA === undefined && ryA === undefined) {
    return [
      {
        segmentos: [
          { t: "M", p: [x, y] },
          { t: "L", p: [x + w, y] },
          { t: "L", p: [x + w, y + h] },
          { t: "L", p: [x, y + h] },
          { t: "L", p: [x, y] },
        ],
        cerrada: true,
      },
    ];
  }
  const rx = Math.min(rxA ?? (ryA as number), w / 2);
  const ry = Math.min(ryA ?? rx, h / 2);
  const segs: Segmento[] = [{ t: "M", p: [x + rx, y] }];
  const esquina = (desde: Punto, hasta: Punto): boolean => {
    const s = arco(desde, rx, ry, 0, false, true, hasta);
    if (!s) return false;
    segs.push(...s);
    return true;
  };
  segs.push({ t: "L", p: [x + w - rx, y] });
  if (!esquina([x + w - rx, y], [x + w, y + ry])) return [];
  segs.push({ t: "L", p: [x + w, y + h - ry] });
  if (!esquina([x + w, y + h - ry], [x + w - rx, y + h])) return [];
  segs.push({ t: "L", p: [x + rx, y + h] });
  if (!esquina([x + rx, y + h], [x, y + h - ry])) return [];
  segs.push({ t: "L", p: [x, y + ry] });
  if (!esquina([x, y + ry], [x + rx, y])) return [];
  return [{ segmentos: segs.slice(), cerrada: true }];
}

/** An ellipse as four quarter arcs through its extremes; nothing when a radius is not above 0. */
export function elipse(cx: number, cy: number, rx: number, ry: number): Subtrayecto[] {
  if (!(rx > 0) || !(ry > 0)) return [];
  const extremos: Punto[] = [
    [cx + rx, cy],
    [cx, cy + ry],
    [cx - rx, cy],
    [cx, cy - ry],
    [cx + rx, cy],
  ];
  const segs: Segmento[] = [{ t: "M", p: extremos[0] }];
  for (let k = 0; k < 4; k++) {
    const s = arco(extremos[k], rx, ry, 0, false, true, extremos[k + 1]);
    if (!s) return [];
    segs.push(...s);
  }
  return [{ segmentos: segs.slice(), cerrada: true }];
}

/** The vertices of `points` as a polyline or, closed, a polygon. */
export function listaDePuntos(texto: string | undefined, cerrada: boolean): Subtrayecto[] {
  const n = numeros(texto ?? "");
  const malo = n.findIndex(Number.isNaN);
  if (malo >= 0) n.length = malo;
  if (n.length < 4) return [];
  const segs: Segmento[] = [{ t: "M", p: [n[0], n[1]] }];
  for (let k = 2; k + 1 < n.length; k += 2) segs.push({ t: "L", p: [n[k], n[k + 1]] });
  if (cerrada) segs.push({ t: "L", p: [n[0], n[1]] });
  return [{ segmentos: segs, cerrada }];
}

/** Whether the element may draw figures of its own. */
export function esForma(nombre: string): boolean {
  return (
    nombre === "path" ||
    nombre === "rect" ||
    nombre === "circle" ||
    nombre === "ellipse" ||
    nombre === "line" ||
    nombre === "polyline" ||
    nombre === "polygon"
  );
}

/** The figures an element draws by itself, by its name, in the file's units. */
export function figurasDe(el: NodoXML): Subtrayecto[] {
  const a = (n: string) => num(atributo(el, n));
  switch (nombreDe(el)) {
    case "path":
      return parsearD(atributo(el, "d"));
    case "rect":
      return rectangulo(el);
    case "circle":
      return elipse(a("cx"), a("cy"), a("r"), a("r"));
    case "ellipse":
      return elipse(a("cx"), a("cy"), a("rx"), a("ry"));
    case "line":
      return [
        {
          segmentos: [
            { t: "M", p: [a("x1"), a("y1")] },
            { t: "L", p: [a("x2"), a("y2")] },
          ],
          cerrada: false,
        },
      ];
    case "polyline":
      return listaDePuntos(atributo(el, "points"), false);
    case "polygon":
      return listaDePuntos(atributo(el, "points"), true);
    default:
      return [];
  }
}
