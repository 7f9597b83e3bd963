// Blocks of a DXF drawing put in place: an INSERT stamps its block's figures (nested blocks too, to a
// depth limit), once or as the rows × columns of an array, each copy one piece; and the cost of all the
// copies is measured first, so that a flood of them is refused before any is built.
import type { Punto } from "../../comun/geometria";
import {
  AVISOS,
  type Contexto,
  type Cruda,
  demasiado,
  type Entidad,
  o,
  plano,
  reflejar,
  TOPE_ANIDADO,
} from "./dxfcomun";
import { avisar, gastar } from "./lectura";

const RAD = Math.PI / 180;

/** Blocks that hold a paper-space sheet, never part of the drawing. */
const PAPEL = /^\*paper_space/i;

/** Cosine and sine of an angle in degrees, exact on the quarter turns. */
function cosSen(grados: number): [number, number] {
  const cuartos = grados / 90;
  if (Number.isInteger(cuartos)) {
    const k = ((cuartos % 4) + 4) % 4;
    return (
      [
        [1, 0],
        [0, 1],
        [-1, 0],
        [0, -1],
      ] as [number, number][]
    )[k];
  }
  return [Math.cos(grados * RAD), Math.sin(grados * RAD)];
}

/** Columns and rows of an INSERT's array (codes 70 and 71; 1 when absent or below 1). */
function arreglo(e: Entidad): [number, number] {
  const cuenta = (v: number | undefined) => Math.max(1, Math.trunc(o(v, 1)));
  return [cuenta(e.v70), cuenta(e.v71)];
}

type LectorDeLista = (ctx: Contexto, entidades: readonly Entidad[], prof: number) => Cruda[];

/**
 * The figures of the block an INSERT names, put in place: one copy, or one per cell of its array (rows and
 * columns apart by codes 45 and 44 along the insert's turned axes), each copy one piece. `leerLista` turns
 * the block's entities into figures.
 */
export function estampar(ctx: Contexto, e: Entidad, prof: number, leerLista: LectorDeLista): Cruda[] {
  const nombre = e.nombre ?? "";
  if (PAPEL.test(nombre)) {
    ctx.papel++;
    return [];
  }
  const bloque = ctx.bloques.get(nombre);
  if (!bloque) {
    avisar(ctx, AVISOS.bloqueSinDefinir.replace("{nombre}", nombre === "" ? "?" : nombre));
    return [];
  }
  if (prof >= TOPE_ANIDADO) {
    avisar(ctx, AVISOS.anidado);
    return [];
  }
  const lado = plano(e);
  if (lado === 0) {
    ctx.inclinadas++;
    return [];
  }
  const u = ctx.unidad;
  const ix = o(e.v10, 0) * u;
  const iy = o(e.v20, 0) * u;
  const sx = o(e.v41, 1) || 1;
  const sy = o(e.v42, sx) || sx;
  const [cos, sen] = cosSen(o(e.v50, 0));
  const bx = bloque.base[0] * u;
  const by = bloque.base[1] * u;
  const [columnas, filas] = arreglo(e);
  const entreColumnas = o(e.v44, 0) * u;
  const entreFilas = o(e.v45, 0) * u;
  const capa = e.capa ?? "0";
  const aci = o(e.v62, 256);
  const salida: Cruda[] = [];
  for (let fila = 0; fila < filas; fila++) {
    for (let columna = 0; columna < columnas; columna++) {
      gastar(ctx, 1, 0, demasiado);
      const ox = columna * entreColumnas;
      const oy = fila * entreFilas;
      const jx = ix + ox * cos - oy * sen;
      const jy = iy + ox * sen + oy * cos;
      const escala = ctx.escala;
      ctx.escala = escala * Math.max(1, Math.abs(sx), Math.abs(sy));
      let hijos: Cruda[];
      try {
        hijos = leerLista(ctx, bloque.entidades, prof + 1);
      } finally {
        ctx.escala = escala;
      }
      const mover = (p: Punto) => {
        const dx = (p[0] - bx) * sx;
        const dy = (p[1] - by) * sy;
        p[0] = jx + dx * cos - dy * sen;
        p[1] = jy + dx * sen + dy * cos;
      };
      const grupo = ctx.grupo++;
      // The children were made for this copy alone, so they are moved in place.
      for (const h of hijos) {
        for (const s of h.segmentos) {
          mover(s.p);
          if (s.c1) mover(s.c1);
          if (s.c2) mover(s.c2);
        }
        if (lado === -1) reflejar(h.segmentos);
        if (h.capa === "0") h.capa = capa;
        if (h.aci === 0) h.aci = aci;
        h.grupos.push(grupo);
        salida.push(h);
      }
      for (const [tipo, n] of bloque.omitidas) ctx.omitidas.set(tipo, (ctx.omitidas.get(tipo) ?? 0) + n);
    }
  }
  return salida;
}

/** The least segments one entity gives by itself, for the estimate below. */
function segmentosAlMenos(e: Entidad): number {
  switch (e.tipo) {
    case "LINE":
      return 2;
    case "CIRCLE":
      return o(e.v40, 0) > 0 ? 5 : 0;
    case "LWPOLYLINE": {
      const n = Math.min(e.xs?.length ?? 0, e.ys?.length ?? 0);
      return n >= 2 ? n : 0;
    }
    case "SPLINE":
      return Math.min(e.xs?.length ?? 0, e.ys?.length ?? 0) >= 2 ? 2 : 0;
    default:
      return 0;
  }
}

/**
 * What an entity list costs once its blocks are stamped: the entities handled and the least segments made,
 * counted per block and depth without building anything, so that a flood of copies is refused at once.
 */
export function medir(
  ctx: Contexto,
  entidades: readonly Entidad[],
  prof: number,
  vistos: Map<string, [number, number]>,
): [number, number] {
  let pasos = entidades.length;
  let segmentos = 0;
  for (const e of entidades) {
    if (e.tipo !== "INSERT") {
      segmentos += segmentosAlMenos(e);
      continue;
    }
    const nombre = e.nombre ?? "";
    const bloque = ctx.bloques.get(nombre);
    if (!bloque || prof >= TOPE_ANIDADO || PAPEL.test(nombre)) continue;
    const clave = `${prof + 1}|${nombre}`;
    let costo = vistos.get(clave);
    if (!costo) {
      costo = medir(ctx, bloque.entidades, prof + 1, vistos);
      vistos.set(clave, costo);
    }
    const [columnas, filas] = arreglo(e);
    const copias = columnas * filas;
    pasos += copias * (costo[0] + 1);
    segmentos += copias * costo[1];
  }
  return [pasos, segmentos];
}
