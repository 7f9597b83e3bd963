// What the parts of the DXF reader share: the records read from the file, the reading context, the
// constants and every sentence the reader can say.
import type { Punto, Segmento } from "../../comun/geometria";
import type { DibujoLeido, FiguraLeida, GrupoDeColor } from "./svg";

// ---------------------------------------------------------------------------------------------
// Shapes of the result

export interface FiguraDXF extends FiguraLeida {
  capa: string;
  aci: number;
}

export interface GrupoDeColorDXF extends GrupoDeColor {
  aci: number;
}

export interface DibujoDXF extends DibujoLeido {
  figuras: FiguraDXF[];
  colores: GrupoDeColorDXF[];
}

// ---------------------------------------------------------------------------------------------
// Records read from the file

/** What only a SPLINE keeps: its lists of knots, weights and points, and its end tangents. */
export interface DatosDeSpline {
  nudos: number[];
  pesos: number[];
  xs11: number[];
  ys21: number[];
  v12: number | undefined;
  v22: number | undefined;
  v13: number | undefined;
  v23: number | undefined;
}

/** One entity as read: the first value of each code the reader uses, and the lists it needs. */
export interface Entidad {
  tipo: string;
  nombre: string | undefined;
  capa: string | undefined;
  v10: number | undefined;
  v20: number | undefined;
  v11: number | undefined;
  v21: number | undefined;
  v40: number | undefined;
  v41: number | undefined;
  v42: number | undefined;
  v44: number | undefined;
  v45: number | undefined;
  v50: number | undefined;
  v51: number | undefined;
  v62: number | undefined;
  v67: number | undefined;
  v70: number | undefined;
  v71: number | undefined;
  v75: number | undefined;
  /** The extrusion direction (codes 210, 220, 230). */
  v210: number | undefined;
  v220: number | undefined;
  v230: number | undefined;
  /** Every 10 and 20 value, kept only for the kinds that read them all. */
  xs: number[] | undefined;
  ys: number[] | undefined;
  spline: DatosDeSpline | undefined;
  /** The bulge of each vertex (LWPOLYLINE), present only when the entity has a code 42. */
  bulges: number[] | undefined;
  vertices: number;
}

export interface Bloque {
  nombre: string;
  base: Punto;
  entidades: Entidad[];
  /** Children of kinds the reader does not draw, by kind: counted once for every copy stamped. */
  omitidas: Map<string, number>;
}

/** A figure before its points, colour and key. */
export interface Cruda {
  segmentos: Segmento[];
  puntos: Punto[];
  cerrada: boolean;
  capa: string;
  aci: number;
  grupos: number[];
}

/** The points of a figure not flattened yet. */
export const SIN_PUNTOS: Punto[] = [];

export function cruda(trazo: { segmentos: Segmento[]; cerrada: boolean }, capa: string, aci: number): Cruda {
  return { segmentos: trazo.segmentos, puntos: SIN_PUNTOS, cerrada: trazo.cerrada, capa, aci, grupos: [] };
}

/** What turning entities into figures keeps and counts. */
export interface Contexto {
  unidad: number;
  bloques: Map<string, Bloque>;
  grupo: number;
  avisos: string[];
  vistos: Set<string>;
  segmentos: number;
  pasos: number;
  /** How much the blocks being stamped enlarge what is read now (curves sampled here keep the tolerance). */
  escala: number;
  /** Entities of kinds that are not drawn, by kind, as they reach the drawing. */
  omitidas: Map<string, number>;
  /** Drawable entities of paper space, left out. */
  papel: number;
  /** Entities drawn in a plane other than XY, left out. */
  inclinadas: number;
}

// ---------------------------------------------------------------------------------------------
// Planes

/**
 * The plane an entity is drawn in, by its extrusion direction (codes 210, 220, 230; default +Z):
 * 1 the XY plane seen from above, −1 seen from below, 0 any other plane.
 */
export function plano(e: Entidad): 1 | -1 | 0 {
  const x = o(e.v210, 0);
  const y = o(e.v220, 0);
  const z = o(e.v230, 1);
  const largo = Math.hypot(x, y, z);
  if (!(largo > 0) || !Number.isFinite(largo)) return 1;
  if (Math.abs(x) > 1e-6 * largo || Math.abs(y) > 1e-6 * largo) return 0;
  return z > 0 ? 1 : -1;
}

/**
 * Takes points of the plane seen from below to the drawing: by the arbitrary-axis rule the plane's X axis
 * is the drawing's −X and its Y axis the drawing's Y. Works in place.
 */
export function reflejar(segmentos: readonly Segmento[]): void {
  for (const s of segmentos) {
    s.p[0] = 0 - s.p[0];
    if (s.c1) s.c1[0] = 0 - s.c1[0];
    if (s.c2) s.c2[0] = 0 - s.c2[0];
  }
}

// ---------------------------------------------------------------------------------------------
// Constants

export const MM_POR_PULGADA = 25.4;
export const UNIDADES: Readonly<Record<number, number>> = {
  1: MM_POR_PULGADA,
  2: MM_POR_PULGADA * 12,
  4: 1,
  5: 10,
  6: 1000,
};
export const TOPE_ANIDADO = 8;
export const TOPE_CIERRE = 0.05;
/** Most comparisons spent deducing pieces by nesting; past it the contours are left loose. */
export const TOPE_COMPARACIONES = 60_000_000;

export class Demasiado extends Error {}

// ---------------------------------------------------------------------------------------------
// Sentences

export const ERRORES = {
  noEsDXF: "El archivo no parece un DXF.",
  binario:
    "El archivo es un DXF binario, que no se puede leer: guardalo como DXF de texto (ASCII) en tu programa de dibujo.",
  demasiado:
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos bloques anidados). Probá simplificarlo en el programa de dibujo.",
} as const;

export const demasiado = () => new Demasiado(ERRORES.demasiado);

export const AVISOS = {
  bloqueSinDefinir: 'El archivo usa un bloque ("{nombre}") que no está definido: no se dibuja.',
  anidado:
    "El archivo tiene bloques anidados demasiado profundo (o uno que se contiene a sí mismo): se corta ahí.",
  fueraDeRango: "El archivo tiene figuras con coordenadas fuera de rango: se ignoran.",
  sinPiezas:
    "El archivo tiene demasiados contornos unos dentro de otros para juntarlos en piezas: quedan sueltos.",
  papel:
    "El archivo tiene {n} figuras en el espacio papel (las hojas para imprimir): solo se lee el espacio modelo.",
  papelUna:
    "El archivo tiene una figura en el espacio papel (las hojas para imprimir): solo se lee el espacio modelo.",
  inclinadas: "El archivo tiene {n} figuras dibujadas en un plano inclinado (no en el plano XY): no se leen.",
  inclinadaUna: "El archivo tiene una figura dibujada en un plano inclinado (no en el plano XY): no se lee.",
  textos: "El archivo tiene {n} textos que no se leen: pasalos a curvas en tu programa de dibujo.",
  textoUno: "El archivo tiene un texto que no se lee: pasalo a curvas en tu programa de dibujo.",
  rellenos:
    "El archivo tiene {n} rellenos (HATCH o SOLID) que no se leen: para grabarlos, dibujá su borde y poné su capa en relleno.",
  rellenoUno:
    "El archivo tiene un relleno (HATCH o SOLID) que no se lee: para grabarlo, dibujá su borde y poné su capa en relleno.",
  cotas:
    "El archivo tiene {n} cotas que no se leen: si tienen que salir, descomponelas en tu programa de dibujo.",
  cotaUna:
    "El archivo tiene una cota que no se lee: si tiene que salir, descomponela en tu programa de dibujo.",
  puntos: "El archivo tiene {n} puntos sueltos (POINT), que no se leen: no tienen largo para cortar.",
  puntoUno: "El archivo tiene un punto suelto (POINT), que no se lee: no tiene largo para cortar.",
  imagenes: "El archivo tiene {n} imágenes que no se leen: solo se leen líneas y curvas.",
  imagenUna: "El archivo tiene una imagen que no se lee: solo se leen líneas y curvas.",
  solidos:
    "El archivo tiene {n} sólidos, caras o mallas en 3D que no se leen: pasalos a líneas o polilíneas en tu programa de dibujo.",
  solidoUno:
    "El archivo tiene un sólido, cara o malla en 3D que no se lee: pasalo a líneas o polilíneas en tu programa de dibujo.",
  otros: "El archivo tiene {n} elementos que no se leen (de tipo {tipos}).",
  otroUno: "El archivo tiene un elemento que no se lee (de tipo {tipos}).",
  nadaLeido:
    "El archivo no tiene ninguna figura que se pueda leer: tiene elementos de tipo {tipos}, que no se leen.",
} as const;

/** The kinds of entity that are not drawn, by the warning that counts them. */
export const CLASES_OMITIDAS: readonly { varios: string; uno: string; tipos: readonly string[] }[] = [
  { varios: AVISOS.textos, uno: AVISOS.textoUno, tipos: ["TEXT", "MTEXT", "ATTRIB", "ATTDEF"] },
  { varios: AVISOS.rellenos, uno: AVISOS.rellenoUno, tipos: ["HATCH", "SOLID", "TRACE"] },
  {
    varios: AVISOS.cotas,
    uno: AVISOS.cotaUna,
    tipos: [
      "DIMENSION",
      "ARC_DIMENSION",
      "LARGE_RADIAL_DIMENSION",
      "LEADER",
      "MLEADER",
      "MULTILEADER",
      "TOLERANCE",
    ],
  },
  { varios: AVISOS.puntos, uno: AVISOS.puntoUno, tipos: ["POINT"] },
  { varios: AVISOS.imagenes, uno: AVISOS.imagenUna, tipos: ["IMAGE", "OLE2FRAME", "OLEFRAME"] },
  {
    varios: AVISOS.solidos,
    uno: AVISOS.solidoUno,
    tipos: [
      "3DFACE",
      "3DSOLID",
      "BODY",
      "REGION",
      "MESH",
      "SURFACE",
      "PLANESURFACE",
      "EXTRUDEDSURFACE",
      "LOFTEDSURFACE",
      "REVOLVEDSURFACE",
      "SWEPTSURFACE",
      "NURBSURFACE",
      "POLYFACE",
      "POLYMESH",
    ],
  },
];

/** Kinds never counted as lost: a viewport is the frame of a sheet, not part of the drawing. */
export const NUNCA_OMITIDAS = new Set(["VIEWPORT"]);

/** A counted sentence: the one for a single thing, or the one for many with its count. */
export function contado(uno: string, varios: string, n: number): string {
  return n === 1 ? uno : varios.replace("{n}", String(n));
}

// ---------------------------------------------------------------------------------------------
// Values

/** A value as a number, NaN when it reads as no finite number. */
export function numeroDe(valor: string): number {
  const v = Number.parseFloat(valor);
  return Number.isFinite(v) ? v : Number.NaN;
}

/** A value as a base-10 integer from its start, NaN when it starts with none. */
export function enteroDe(valor: string): number {
  const v = Number.parseInt(valor, 10);
  return Number.isFinite(v) ? v : Number.NaN;
}

/** A read number, or its default when absent or not finite. */
export function o(v: number | undefined, defecto: number): number {
  return v !== undefined && Number.isFinite(v) ? v : defecto;
}
