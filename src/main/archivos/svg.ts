// SVG reader: the text of a drawing to figures in millimetres, origin at the lower left, Y up.
// Pure and synchronous; everything it keeps lives in the reading context of one call. The parts:
// svgvista (numbers, lengths, transforms, viewports), svgformas (path data and shapes), svgpintura
// (paint), svgrecorrido (the walk and `use` copies), svgfrases (its sentences).
import { type Extension, extension } from "../../comun/geometria";
import { ERRORES } from "./svgfrases";
import { invisible, parsearHojaDeEstilos, pintaDe } from "./svgpintura";
import {
  type Contexto,
  contarColor,
  contarPasos,
  Demasiado,
  type FiguraLeida,
  type GrupoDeColor,
  recorrer,
  TOPE_ANIDADO,
  type Vista,
} from "./svgrecorrido";
import { ajusteDe, aMilimetros, cajaDeVista, encajar, type Matriz, MM_POR_PX, multiplicar } from "./svgvista";
import { atributo, indicePorId, type NodoXML, nombreDe, parsearXML, textoDe } from "./xml";

// the bounds every reader shares
export { TOPE_PASOS, TOPE_PUNTOS } from "./lectura";
export {
  elipse,
  figurasDe,
  Lector,
  listaDePuntos,
  parsearD,
  rectangulo,
  type Subtrayecto,
} from "./svgformas";
export { AVISOS, ERRORES, SIN_LEER } from "./svgfrases";
export {
  colorDeCorte,
  deEstilo,
  invisible,
  NOMBRADOS,
  normalizarColor,
  type Pinta,
  parsearHojaDeEstilos,
  pintaDe,
} from "./svgpintura";
export { type FiguraLeida, type GrupoDeColor, PROF_USE, TOPE_ANIDADO } from "./svgrecorrido";
export {
  aMilimetros,
  aplicar,
  DPI,
  IDENTIDAD,
  type Matriz,
  MM_POR_PULGADA,
  multiplicar,
  num,
  parsearTransform,
} from "./svgvista";
export { extension };

/** Elements a file may hold at most; one more refuses it before anything is walked. */
export const TOPE_ELEMENTOS = 1_000_000;
/** Elements a file may hold open one inside another; one deeper refuses it while it is parsed. */
export const TOPE_ABIERTOS = 100_000;

// ---------------------------------------------------------------------------------------------
// Shapes of the result

export interface DibujoLeido {
  figuras: FiguraLeida[];
  ancho: number;
  alto: number;
  extension?: Extension;
  colores: GrupoDeColor[];
  avisos: string[];
}

// ---------------------------------------------------------------------------------------------
// Groups and colour groups

/**
 * The figures made while walking, with their group stacks cleaned as the selection model does: a group
 * of fewer than two figures is dropped, and so is a level holding exactly the figures of one met earlier.
 * The reader makes every group of the figures that follow one another while its element is walked, so a
 * group is a run of figures and two levels hold the same figures when their runs are equal. Stacks are
 * shared among the figures of one element, and each is filtered once per run of figures that share it.
 */
function figurasDelRecorrido(ctx: Contexto): FiguraLeida[] {
  const { trazos, aplanados, cerradas, tonos, pilas } = ctx;
  const grupos = ctx.grupo;
  const inicio = new Int32Array(grupos + 1).fill(-1);
  const cuantas = new Int32Array(grupos + 1);
  const orden: number[] = [];
  for (let i = 0; i < pilas.length; i++) {
    const pila = pilas[i];
    if (!pila) continue;
    for (const g of pila) {
      if (inicio[g] < 0) {
        inicio[g] = i;
        orden.push(g);
      }
      cuantas[g]++;
    }
  }
  // Groups that start at the same figure were met one after another; a run equal to one of them
  // met earlier in that batch is a repeated level.
  const fuera = new Uint8Array(grupos + 1);
  for (let k = 0; k < orden.length; k++) {
    const g = orden[k];
    if (cuantas[g] < 2) {
      fuera[g] = 1;
      continue;
    }
    for (let q = k - 1; q >= 0 && inicio[orden[q]] === inicio[g]; q--) {
      if (cuantas[orden[q]] === cuantas[g] && !fuera[orden[q]]) {
        fuera[g] = 1;
        break;
      }
    }
  }
  const figuras: FiguraLeida[] = [];
  let anterior: number[] | undefined;
  let limpia: number[] = [];
  for (let i = 0; i < trazos.length; i++) {
    const pila = pilas[i];
    // Figures of one element, and of siblings, come one after another with the same stack.
    if (pila && pila !== anterior) {
      limpia = pila.filter((g) => !fuera[g]);
      anterior = pila;
    }
    const color = tonos[i];
    figuras.push(
      pila && limpia.length > 0
        ? {
            segmentos: trazos[i],
            puntos: aplanados[i],
            cerrada: cerradas[i],
            color,
            clave: color,
            grupos: limpia,
          }
        : { segmentos: trazos[i], puntos: aplanados[i], cerrada: cerradas[i], color, clave: color },
    );
  }
  return figuras;
}

/** Sets every figure's key to its colour and counts the figures of each, in order of first appearance. */
export function coloresDe(figuras: FiguraLeida[]): GrupoDeColor[] {
  const grupos = new Map<string, GrupoDeColor>();
  for (const f of figuras) {
    f.clave = f.color || "#000000";
    contarColor(grupos, f.clave);
  }
  return [...grupos.values()];
}

// ---------------------------------------------------------------------------------------------
// Sheet size

interface Hoja {
  /** From the root's user units to mm on the sheet, Y down (and flipped already when `alto` is known). */
  matriz: Matriz;
  ancho?: number;
  alto?: number;
  /** The root's viewport in its user units. */
  vista: Vista;
  /** Whether the root draws nothing (hidden, or a size of 0 or below). */
  nada: boolean;
}

function hojaDe(raiz: NodoXML): Hoja {
  const caja = cajaDeVista(atributo(raiz, "viewBox"));
  const w = aMilimetros(atributo(raiz, "width"));
  const h = aMilimetros(atributo(raiz, "height"));
  const nada = invisible(raiz) || (w !== undefined && !(w > 0)) || (h !== undefined && !(h > 0));
  const hayWh = w !== undefined && h !== undefined && w > 0 && h > 0;
  let matriz: Matriz = [MM_POR_PX, 0, 0, MM_POR_PX, 0, 0];
  let ancho: number | undefined;
  let alto: number | undefined;
  let vista: Vista = {};
  if (caja) {
    vista = { ancho: caja.ancho, alto: caja.alto };
    if (hayWh) {
      matriz = encajar(caja, w, h, ajusteDe(atributo(raiz, "preserveAspectRatio")), MM_POR_PX);
      ancho = w;
      alto = h;
    } else {
      matriz = [MM_POR_PX, 0, 0, MM_POR_PX, -caja.x * MM_POR_PX, -caja.y * MM_POR_PX];
      ancho = caja.ancho * MM_POR_PX;
      alto = caja.alto * MM_POR_PX;
    }
  } else if (hayWh) {
    ancho = w;
    alto = h;
    vista = { ancho: w / MM_POR_PX, alto: h / MM_POR_PX };
  }
  // A root that draws nothing keeps the sheet its size gives, none below 0.
  if (nada && w !== undefined && h !== undefined) {
    ancho = Math.max(0, w);
    alto = Math.max(0, h);
  }
  if (alto !== undefined) matriz = multiplicar([1, 0, 0, -1, 0, alto], matriz);
  return { matriz, ancho, alto, vista, nada };
}

// ---------------------------------------------------------------------------------------------
// The reader

/**
 * Reads the text of an SVG drawing. Raises an error whose message is a finished user sentence when the
 * text is malformed, is no SVG, or would make a drawing beyond the bounds.
 */
export function leerSVG(texto: string): DibujoLeido {
  const xml = parsearXML(String(texto ?? ""), {
    hondura: TOPE_ANIDADO,
    elementos: TOPE_ELEMENTOS,
    abiertos: TOPE_ABIERTOS,
  });
  if (!xml.ok) {
    if ("demasiado" in xml) throw new Error(ERRORES.demasiado);
    throw new Error(
      ERRORES.malFormado
        .replace("{0}", String(xml.linea))
        .replace("{1}", String(xml.columna))
        .replace("{2}", () => xml.error),
    );
  }
  const raiz = xml.raiz;
  if (!raiz || nombreDe(raiz) !== "svg") throw new Error(ERRORES.noEsSVG);

  const hoja = hojaDe(raiz);
  const ctx: Contexto = {
    avisos: [],
    vistos: new Set(),
    // Only a use looks elements up by id.
    ids: xml.nombres.has("use") ? indicePorId(xml.conId) : new Map(),
    reglas: parsearHojaDeEstilos(xml.estilos.map(textoDe)),
    grupo: 1,
    trazos: [],
    aplanados: [],
    cerradas: [],
    tonos: [],
    pilas: [],
    puntos: { puntos: 0 },
    caja: { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity },
    propios: new Map(),
    segmentos: 0,
    pasos: 0,
    abiertos: xml.nombres.has("use") ? new Set() : null,
    colores: new Map(),
    conteos: new Map(),
    estilos: new Map(),
    colorGrupos: new Map(),
  };
  try {
    if (!hoja.nada) {
      const pinta = pintaDe(raiz, {}, ctx.reglas);
      if (xml.nombres.has("use")) contarPasos(ctx, raiz, 0, 0);
      recorrer(ctx, raiz, hoja.matriz, pinta, [], 0, 0, hoja.vista);
    }
  } catch (e) {
    if (e instanceof Demasiado) throw new Error(e.message);
    throw e;
  }

  const figuras = figurasDelRecorrido(ctx);
  const { minX, minY, maxX, maxY } = ctx.caja;
  let ext: Extension | undefined =
    figuras.length > 0 ? { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY } : undefined;
  let ancho = hoja.ancho;
  let alto = hoja.alto;
  if (ancho === undefined || alto === undefined) {
    ancho = ext ? ext.maxX : 0;
    alto = ext ? ext.maxY : 0;
    // Every point array here is the reader's own, so the flip is made in place. Each segment's end
    // point is one of the figure's points, flipped with them.
    for (const f of figuras) {
      for (const p of f.puntos) p[1] = alto - p[1];
      for (const s of f.segmentos) {
        if (s.c1) s.c1[1] = alto - s.c1[1];
        if (s.c2) s.c2[1] = alto - s.c2[1];
      }
    }
    ext = extension(figuras);
  }
  // Keys and colour groups were made with the figures, as `coloresDe` makes them.
  const colores = [...ctx.colorGrupos.values()];
  if (!ext) return { figuras, ancho, alto, colores, avisos: ctx.avisos };
  return { figuras, ancho, alto, extension: ext, colores, avisos: ctx.avisos };
}
