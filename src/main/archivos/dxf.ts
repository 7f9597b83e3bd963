// DXF reader: the text form of a CAD drawing to figures in millimetres, Y up as in the file.
// Pure and synchronous. One pass over the code/value pairs feeds the unit, the layer table, the blocks
// and the entities; every number from the file is checked finite, and the work is bounded. The parts:
// dxfpares (text and pairs), dxfentidades (entities to curves), dxfbloques (inserts), dxfspline (splines)
// and dxfpiezas (pieces by nesting).
import { extension } from "../../comun/geometria";
import { limpiarGrupos } from "../../comun/seleccion";
import { medir } from "./dxfbloques";
import {
  AVISOS,
  CLASES_OMITIDAS,
  type Contexto,
  type Cruda,
  contado,
  Demasiado,
  type DibujoDXF,
  ERRORES,
  type FiguraDXF,
  type GrupoDeColorDXF,
} from "./dxfcomun";
import { figurasDeLista } from "./dxfentidades";
import { conSaltos, esBinario, type Recogido, recoger, textoDeBytes } from "./dxfpares";
import { agruparPorAnidado, juntarPiezas } from "./dxfpiezas";
import { aplanarAcotado, avisar, enRango, TOPE_PASOS, TOPE_PUNTOS } from "./lectura";

export type { Bloque, DibujoDXF, Entidad, FiguraDXF, GrupoDeColorDXF } from "./dxfcomun";
export {
  AVISOS,
  ERRORES,
  MM_POR_PULGADA,
  TOPE_ANIDADO,
  TOPE_CIERRE,
  TOPE_COMPARACIONES,
  UNIDADES,
} from "./dxfcomun";
export { polilinea, tramoConBulge } from "./dxfentidades";
export { leerPares, type Recogido, recoger } from "./dxfpares";
export { agruparPorAnidado, Bandas } from "./dxfpiezas";
// the bounds every reader shares
export { TOPE_PASOS, TOPE_PUNTOS } from "./lectura";
export { extension };

// ---------------------------------------------------------------------------------------------
// Colours of indices

export const ACI_FIJOS: Readonly<Record<number, string>> = {
  0: "#000000",
  1: "#ff0000",
  2: "#ffff00",
  3: "#00ff00",
  4: "#00ffff",
  5: "#0000ff",
  6: "#ff00ff",
  7: "#ffffff",
  8: "#808080",
  9: "#c0c0c0",
  250: "#333333",
  251: "#5b5b5b",
  252: "#848484",
  253: "#adadad",
  254: "#d6d6d6",
  255: "#ffffff",
};

const VALOR_POR_PASO = [1, 1, 0.8, 0.8, 0.6, 0.6, 0.5, 0.5, 0.3, 0.3];

function canal(k: number): string {
  // The epsilon keeps products such as 0.3 · 255 = 76.5 on the half that rounds up.
  return Math.floor(k * 255 + 0.5 + 1e-9)
    .toString(16)
    .padStart(2, "0");
}

/** An HSV colour (hue in degrees) as "#rrggbb". */
export function hsvAHex(tono: number, saturacion: number, valor: number): string {
  const c = valor * saturacion;
  const x = c * (1 - Math.abs(((tono / 60) % 2) - 1));
  const m = valor - c;
  const sector = Math.floor(tono / 60) % 6;
  const rgb = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector];
  return `#${canal(rgb[0] + m)}${canal(rgb[1] + m)}${canal(rgb[2] + m)}`;
}

/** The display colour of a CAD colour index. */
export function colorDeACI(indice: number): string {
  if (Object.hasOwn(ACI_FIJOS, indice)) return ACI_FIJOS[indice];
  if (!Number.isInteger(indice) || indice < 10 || indice > 249) return "#ffffff";
  const tono = (Math.floor((indice - 10) / 10) * 15) % 360;
  const paso = (indice - 10) % 10;
  return hsvAHex(tono, paso % 2 === 0 ? 1 : 0.65, VALOR_POR_PASO[paso]);
}

// ---------------------------------------------------------------------------------------------
// Warnings counted over the whole reading

/** The warnings for what was left out, each with its count, and the kinds not drawn in file terms. */
function avisosContados(ctx: Contexto, r: Recogido): { avisos: string[]; tipos: string[] } {
  const omitidas = new Map(r.omitidas);
  for (const [tipo, n] of ctx.omitidas) omitidas.set(tipo, (omitidas.get(tipo) ?? 0) + n);
  const avisos: string[] = [];
  if (ctx.papel > 0) avisos.push(contado(AVISOS.papelUna, AVISOS.papel, ctx.papel));
  if (ctx.inclinadas > 0) avisos.push(contado(AVISOS.inclinadaUna, AVISOS.inclinadas, ctx.inclinadas));
  const tipos: string[] = [];
  const conocidos = new Set<string>();
  for (const clase of CLASES_OMITIDAS) {
    let n = 0;
    for (const tipo of clase.tipos) {
      conocidos.add(tipo);
      const k = omitidas.get(tipo);
      if (!k) continue;
      n += k;
      tipos.push(tipo);
    }
    if (n > 0) avisos.push(contado(clase.uno, clase.varios, n));
  }
  const otros = [...omitidas].filter(([tipo]) => !conocidos.has(tipo));
  if (otros.length > 0) {
    const n = otros.reduce((suma, [, k]) => suma + k, 0);
    const nombres = otros.map(([tipo]) => tipo).join(", ");
    avisos.push(contado(AVISOS.otroUno, AVISOS.otros, n).replace("{tipos}", nombres));
    for (const [tipo] of otros) tipos.push(tipo);
  }
  return { avisos, tipos };
}

// ---------------------------------------------------------------------------------------------
// The reader

const conFrase = <T>(hacer: () => T): T => {
  try {
    return hacer();
  } catch (e) {
    if (e instanceof Demasiado) throw new Error(e.message);
    throw e;
  }
};

/**
 * Reads a DXF drawing, given as its text or as the file's bytes (decoded as UTF-8, or by the code page of
 * an older file). Raises an error whose message is a finished user sentence when the file is the binary
 * form, yields no pair, or would make a drawing beyond the point budget.
 */
export function leerDXF(entrada: string | Uint8Array): DibujoDXF {
  const datos = entrada instanceof Uint8Array ? entrada : String(entrada ?? "");
  if (esBinario(datos)) throw new Error(ERRORES.binario);
  const texto = conSaltos(typeof datos === "string" ? datos : textoDeBytes(datos));
  const r = conFrase(() => recoger(texto));
  if (r.pares === 0) throw new Error(ERRORES.noEsDXF);
  const ctx: Contexto = {
    unidad: r.unidad,
    bloques: r.bloques,
    grupo: 1,
    avisos: [],
    vistos: new Set(),
    segmentos: 0,
    pasos: 0,
    escala: 1,
    omitidas: new Map(),
    papel: 0,
    inclinadas: 0,
  };
  const planas: Cruda[] = [];
  conFrase(() => {
    const [pasos, segmentos] = medir(ctx, r.entidades, 0, new Map());
    if (pasos > TOPE_PASOS || segmentos > TOPE_PUNTOS) throw new Demasiado(ERRORES.demasiado);
    const cuenta = { puntos: 0 };
    for (const f of figurasDeLista(ctx, r.entidades, 0)) {
      if (!enRango(f.segmentos)) {
        avisar(ctx, AVISOS.fueraDeRango);
        continue;
      }
      f.puntos = aplanarAcotado(f.segmentos, cuenta, () => new Demasiado(ERRORES.demasiado));
      planas.push(f);
    }
  });
  const deducidos = ctx.grupo;
  ctx.grupo = agruparPorAnidado(planas, ctx.grupo, (t) => avisar(ctx, t));
  const agrupadas = planas.some((f) => f.grupos.length > 0);
  const limpias = agrupadas ? juntarPiezas(limpiarGrupos(planas), deducidos) : planas;

  const figuras: FiguraDXF[] = [];
  const grupos = new Map<string, GrupoDeColorDXF>();
  const porCapa = new Map<string, number>();
  for (const f of limpias) {
    const indice = f.aci === 256 ? (r.capas.get(f.capa) ?? 7) : f.aci;
    const clave = `${f.capa}|${indice}`;
    const color = colorDeACI(indice);
    const figura: FiguraDXF = {
      segmentos: f.segmentos,
      puntos: f.puntos,
      cerrada: f.cerrada,
      color,
      clave,
    } as FiguraDXF;
    if (f.grupos && f.grupos.length > 0) figura.grupos = f.grupos;
    figura.capa = f.capa;
    figura.aci = f.aci;
    figuras.push(figura);
    const g = grupos.get(clave);
    if (g) g.figuras++;
    else {
      grupos.set(clave, { clave, color, nombre: f.capa, figuras: 1, aci: indice });
      porCapa.set(f.capa, (porCapa.get(f.capa) ?? 0) + 1);
    }
  }
  const colores = [...grupos.values()];
  for (const g of colores) if ((porCapa.get(g.nombre) ?? 0) > 1) g.nombre = `${g.nombre} · color ${g.aci}`;

  const contados = avisosContados(ctx, r);
  for (const a of contados.avisos) avisar(ctx, a);
  if (figuras.length === 0 && contados.tipos.length > 0) {
    avisar(ctx, AVISOS.nadaLeido.replace("{tipos}", contados.tipos.join(", ")));
  }

  const ext = extension(figuras);
  const base = { figuras, ancho: ext ? ext.maxX : 0, alto: ext ? ext.maxY : 0 };
  if (!ext) return { ...base, colores, avisos: ctx.avisos };
  return { ...base, extension: ext, colores, avisos: ctx.avisos };
}
