// The placed drawing, kept figure by figure between changes: a figure that a change left alone keeps
// its placed record (and its copies in the grid) as long as the placement takes it to the same place,
// so an edit rebuilds only the figures it touched. The figures are never changed in place (every change
// makes new records), so a figure record is the key of what was made from it.

import type { Extension, Figura, Punto, Ubicacion } from "./tipos";
import { correrEnSitio, correrFigura, girarFigura, type Transformacion } from "./ubicacion";

/** A placed record is taken again when its shift differs by no more than this, mm. */
export const MISMO_LUGAR = 1e-9;

type Caja = [number, number, number, number];

/** The box of a figure's finite points, or null when it has none. */
function cajaDe(f: Figura): Caja | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  const puntos = f.puntos;
  if (!Array.isArray(puntos)) return null;
  for (let i = 0; i < puntos.length; i++) {
    const p = puntos[i];
    const x = p[0];
    const y = p[1];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return minX <= maxX ? [minX, minY, maxX, maxY] : null;
}

function sumar(a: Caja | null, b: Caja | null): Caja | null {
  if (!b) return a;
  if (!a) return [b[0], b[1], b[2], b[3]];
  if (b[0] < a[0]) a[0] = b[0];
  if (b[1] < a[1]) a[1] = b[1];
  if (b[2] > a[2]) a[2] = b[2];
  if (b[3] > a[3]) a[3] = b[3];
  return a;
}

function comoExtension(c: Caja | null): Extension | null {
  if (!c) return null;
  return { minX: c[0], minY: c[1], maxX: c[2], maxY: c[3], ancho: c[2] - c[0], alto: c[3] - c[1] };
}

const cerca = (a: number, b: number) => Math.abs(a - b) <= MISMO_LUGAR;

/** A placed record and its box. */
interface Hecha {
  figura: Figura;
  caja: Caja | null;
}

/** A copy of the grid: made from `base` shifted by (dx, dy). */
interface Copia extends Hecha {
  base: Figura;
  dx: number;
  dy: number;
}

/** What was made of one figure of the drawing under one scale and turn. */
interface Entrada {
  /** the scale, the turn and the centre it was made for */
  clave: string;
  /** box of the figure scaled and turned about the centre, before any shift */
  caja0: Caja | null;
  /**
   * The first copy and the shift it was made with. Before the first placing it is the turned figure
   * (or, without a scale or turn, the figure itself) and `colocada` is false.
   */
  primera: Figura;
  caja: Caja | null;
  tx: number;
  ty: number;
  colocada: boolean;
  /** whether `primera` is a record of our own never handed out (it may be shifted where it is) */
  propia: boolean;
  copias: (Copia | undefined)[];
}

/** The scale and turn of a placement, about a fixed centre. */
interface Lineal {
  clave: string;
  identidad: boolean;
  /** drawing point → scaled and turned about the centre */
  girar: (p: Readonly<Punto>) => Punto;
  /** bed displacement → drawing units */
  aOrigen: (d: Readonly<Punto>) => Punto;
}

function linealDe(u: Ubicacion, cx: number, cy: number): Lineal {
  const theta = (u.rotacion * Math.PI) / 180;
  const k = u.escala;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const identidad = k === 1 && u.rotacion === 0;
  return {
    clave: identidad ? "1" : `${k} ${u.rotacion} ${cx} ${cy}`,
    identidad,
    girar: (p) => {
      const a = k * (p[0] - cx);
      const b = k * (p[1] - cy);
      return [a * cos - b * sin, a * sin + b * cos];
    },
    aOrigen: (d) => [(d[0] * cos + d[1] * sin) / k, (-d[0] * sin + d[1] * cos) / k],
  };
}

export interface Colocacion {
  /** The placement transform of the figures under the placement; null without an extent. */
  transformacion(
    figuras: readonly Figura[],
    ext: Extension | null | undefined,
    u: Ubicacion,
  ): Transformacion | null;
  /** The extent of the figures' own points. */
  medir(figuras: readonly Figura[]): Extension | null;
  /**
   * The placed figures (grid included) and their extent, in steps: it yields after about every `cada`
   * points made anew. None without an extent.
   */
  ubicar(
    figuras: readonly Figura[],
    ext: Extension | null | undefined,
    u: Ubicacion,
    cada?: number,
  ): Generator<void, { figuras: Figura[]; extension: Extension | null } | null, void>;
  /** Forgets what was made (another drawing takes the place of this one). */
  olvidar(): void;
}

function entero(v: number): number {
  return Number.isFinite(v) ? Math.max(1, Math.round(v)) : 1;
}

export function crearColocacion(): Colocacion {
  let entradas = new WeakMap<Figura, Entrada>();
  const cajas = new WeakMap<Figura, Caja | null>();
  // The centre the scale and turn act about: fixed while the drawing keeps its figures near it, so
  // that a change of the extent does not change what every figure turns into.
  let centro: { x: number; y: number } | null = null;

  function cajaPropia(f: Figura): Caja | null {
    let c = cajas.get(f);
    if (c === undefined) {
      c = cajaDe(f);
      cajas.set(f, c);
    }
    return c;
  }

  function medir(figuras: readonly Figura[]): Extension | null {
    let c: Caja | null = null;
    for (const f of figuras) c = sumar(c, cajaPropia(f));
    return comoExtension(c);
  }

  function linealPara(ext: Extension, u: Ubicacion): Lineal {
    const ancho = Math.max(1, ext.ancho, ext.alto);
    if (
      !centro ||
      Math.abs(centro.x - (ext.minX + ext.maxX) / 2) > 100 * ancho ||
      Math.abs(centro.y - (ext.minY + ext.maxY) / 2) > 100 * ancho
    ) {
      centro = { x: (ext.minX + ext.maxX) / 2, y: (ext.minY + ext.maxY) / 2 };
    }
    return linealDe(u, centro.x, centro.y);
  }

  /** The entry of a figure for this scale and turn; made (turned and flattened again) when missing. */
  function entrada(f: Figura, l: Lineal): { e: Entrada; nueva: number } {
    const e = entradas.get(f);
    if (e && e.clave === l.clave) return { e, nueva: 0 };
    let primera: Figura;
    let caja0: Caja | null;
    if (l.identidad) {
      primera = f;
      caja0 = cajaPropia(f);
    } else {
      primera = girarFigura(f, l.girar);
      caja0 = cajaDe(primera);
    }
    const nueva: Entrada = {
      clave: l.clave,
      caja0,
      primera,
      caja: caja0,
      tx: 0,
      ty: 0,
      colocada: false,
      propia: !l.identidad,
      copias: [],
    };
    entradas.set(f, nueva);
    return { e: nueva, nueva: f.puntos.length };
  }

  /** The box of the turned figures about the centre, and the shift that sets it down at (x, y). */
  function giroDe(
    figuras: readonly Figura[],
    ext: Extension,
    u: Ubicacion,
  ): { l: Lineal; caja0: Caja | null; tx: number; ty: number } {
    const l = linealPara(ext, u);
    let caja0: Caja | null = null;
    for (const f of figuras) caja0 = sumar(caja0, entrada(f, l).e.caja0);
    return { l, caja0, tx: caja0 ? u.x - caja0[0] : 0, ty: caja0 ? u.y - caja0[1] : 0 };
  }

  function transformacion(
    figuras: readonly Figura[],
    ext: Extension | null | undefined,
    u: Ubicacion,
  ): Transformacion | null {
    if (!ext) return null;
    const { l, caja0, tx, ty } = giroDe(figuras, ext, u);
    const punto = l.identidad
      ? (p: Readonly<Punto>): Punto => [p[0] + tx, p[1] + ty]
      : (p: Readonly<Punto>): Punto => {
          const q = l.girar(p);
          return [q[0] + tx, q[1] + ty];
        };
    // the turn about the drawing's own centre, as the placement is told
    const mx = (ext.minX + ext.maxX) / 2;
    const my = (ext.minY + ext.maxY) / 2;
    const o = l.identidad ? [mx, my] : l.girar([mx, my]);
    return {
      girar: (p) => {
        const q = l.identidad ? p : l.girar(p);
        return [q[0] - o[0], q[1] - o[1]];
      },
      extensionGirada: comoExtension(
        caja0 ? [caja0[0] - o[0], caja0[1] - o[1], caja0[2] - o[0], caja0[3] - o[1]] : null,
      ),
      punto,
      aOrigen: l.aOrigen,
    };
  }

  /** The first copy of a figure at the shift (tx, ty): the one kept when it is already there. */
  function primeraEn(e: Entrada, tx: number, ty: number): number {
    if (e.colocada && cerca(e.tx, tx) && cerca(e.ty, ty)) return 0;
    const dx = tx - e.tx;
    const dy = ty - e.ty;
    if (e.propia) {
      // the turned figure before its first placing is ours alone: it is shifted where it is
      correrEnSitio(e.primera, dx, dy);
      e.propia = false;
    } else {
      e.primera = correrFigura(e.primera, dx, dy);
    }
    e.caja = cajaDe(e.primera);
    e.tx = tx;
    e.ty = ty;
    e.colocada = true;
    e.copias = [];
    return e.primera.puntos.length;
  }

  function* ubicar(
    figuras: readonly Figura[],
    ext: Extension | null | undefined,
    u: Ubicacion,
    cada = Number.POSITIVE_INFINITY,
  ): Generator<void, { figuras: Figura[]; extension: Extension | null } | null, void> {
    if (!ext) return null;
    let hecho = 0;
    const l = linealPara(ext, u);
    let caja0: Caja | null = null;
    const propias: Entrada[] = new Array(figuras.length);
    for (let i = 0; i < figuras.length; i++) {
      const { e, nueva } = entrada(figuras[i], l);
      propias[i] = e;
      caja0 = sumar(caja0, e.caja0);
      hecho += nueva;
      if (hecho >= cada) {
        hecho = 0;
        yield;
      }
    }
    if (!caja0) {
      // nothing to set down: the turned figures as they are, handed out (never shifted in place again)
      for (const e of propias) e.propia = false;
      return { figuras: propias.map((e) => e.primera), extension: null };
    }
    const tx = u.x - caja0[0];
    const ty = u.y - caja0[1];
    const primeras: Figura[] = new Array(figuras.length);
    let caja: Caja | null = null;
    for (let i = 0; i < propias.length; i++) {
      hecho += primeraEn(propias[i], tx, ty);
      primeras[i] = propias[i].primera;
      caja = sumar(caja, propias[i].caja);
      if (hecho >= cada) {
        hecho = 0;
        yield;
      }
    }
    const e = comoExtension(caja);
    const cols = entero(u.columnas);
    const filas = entero(u.filas);
    if (cols * filas <= 1 || !e) return { figuras: primeras, extension: e };
    const sep = Number.isFinite(u.separacion) ? Math.max(0, u.separacion) : 0;
    const pasoX = e.ancho + sep;
    const pasoY = e.alto + sep;
    const salida: Figura[] = [];
    let total: Caja | null = caja ? [caja[0], caja[1], caja[2], caja[3]] : null;
    let k = 0;
    for (let fila = 0; fila < filas; fila++) {
      for (let i = 0; i < cols; i++) {
        const col = fila % 2 === 0 ? i : cols - 1 - i;
        if (col === 0 && fila === 0) {
          for (const f of primeras) salida.push(f);
          continue;
        }
        const dx = col * pasoX;
        const dy = fila * pasoY;
        for (const en of propias) {
          let c = en.copias[k];
          if (!c || c.base !== en.primera || !cerca(c.dx, dx) || !cerca(c.dy, dy)) {
            const figura = correrFigura(en.primera, dx, dy);
            c = { base: en.primera, dx, dy, figura, caja: cajaDe(figura) };
            en.copias[k] = c;
            hecho += figura.puntos.length;
          }
          salida.push(c.figura);
          total = sumar(total, c.caja);
          if (hecho >= cada) {
            hecho = 0;
            yield;
          }
        }
        k++;
      }
    }
    for (const en of propias) en.copias.length = Math.min(en.copias.length, k);
    return { figuras: salida, extension: comoExtension(total) };
  }

  return {
    transformacion,
    medir,
    ubicar,
    olvidar() {
      entradas = new WeakMap();
      centro = null;
    },
  };
}
