// Align and distribute the chosen pieces. Boxes are measured on the bed, from the points as placed;
// only each piece's final displacement is carried back into the drawing's own geometry.

import type { Punto } from "../../comun/geometria";
import { piezasDe } from "../../comun/seleccion";
import {
  correrFigura,
  type Figura,
  MENSAJES,
  type NucleoDeDibujo,
  type Rechazo,
  type RegistrarComando,
  type RespuestaDeEdicion,
} from "./dibujo";
import { elegidasDe, idsDe, registroDe } from "./edicion";

export const MENSAJES_DE_ALINEACION = {
  noSeHacer: (como: string) => `No sé hacer «${como}».`,
  nadaElegido: "Elegí primero las piezas que querés acomodar.",
  distribuirPocas:
    "Para distribuir hacen falta tres piezas o más: las dos de las puntas se quedan quietas y se reparten las del medio.",
  contraOtraPocas:
    "Alinear contra otra pieza necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
  sinArea: "No sé el tamaño del área de corte: conectá la máquina, o escribí cuánto mide en Configuración.",
  contraEleccionPocas:
    "Alinear contra lo elegido necesita dos piezas o más. Con una sola, alineá contra el área de corte.",
  yaEstan: "Ya están así: no hay nada que mover.",
} as const;

const M = MENSAJES_DE_ALINEACION;

/** A box in bed mm. */
export interface Caja {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The bed box of one piece, with the ids of its figures and its rank in the choice order. */
export interface CajaDePieza extends Caja {
  ids: number[];
  rango: number;
}

type Alineador = (c: Caja, r: Caja) => Punto;

/** The six alignments: the offset a piece of box c needs against the reference r (Y up). */
export const ALINEADORES: Readonly<Record<string, Alineador>> = Object.freeze({
  izquierda: (c, r) => [r.minX - c.minX, 0],
  centroX: (c, r) => [(r.minX + r.maxX) / 2 - (c.minX + c.maxX) / 2, 0],
  derecha: (c, r) => [r.maxX - c.maxX, 0],
  arriba: (c, r) => [0, r.maxY - c.maxY],
  centroY: (c, r) => [0, (r.minY + r.maxY) / 2 - (c.minY + c.maxY) / 2],
  abajo: (c, r) => [0, r.minY - c.minY],
} satisfies Record<string, Alineador>);

export const DISTRIBUCIONES: readonly string[] = Object.freeze([
  "centrosX",
  "centrosY",
  "huecosX",
  "huecosY",
]);

/** Below this (mm) an offset is no move. */
const QUIETO = 1e-9;

export function esAlineacion(como: unknown): como is string {
  return typeof como === "string" && Object.hasOwn(ALINEADORES, como);
}

export function esDistribucion(como: unknown): como is string {
  return typeof como === "string" && DISTRIBUCIONES.includes(como);
}

/**
 * The offsets of a distribution, one per box in the order given. The two boxes at the ends of the axis
 * stay still; "centros…" spaces the centres evenly, "huecos…" makes the gaps between neighbours equal.
 * Needs three boxes or more.
 */
export function repartir(cajas: readonly Caja[], como: string): Punto[] {
  const enX = como.endsWith("X");
  const min = (c: Caja) => (enX ? c.minX : c.minY);
  const max = (c: Caja) => (enX ? c.maxX : c.maxY);
  const centro = (c: Caja) => (min(c) + max(c)) / 2;
  // a stable sort: equal centres keep their stacking order
  const orden = cajas.map((c, i) => ({ c, i })).sort((a, b) => centro(a.c) - centro(b.c));
  const n = orden.length;
  const desplazamientos = new Array<number>(cajas.length).fill(0);
  if (n >= 3) {
    if (como.startsWith("centros")) {
      const a = centro(orden[0].c);
      const b = centro(orden[n - 1].c);
      for (let k = 1; k < n - 1; k++) {
        desplazamientos[orden[k].i] = a + (k * (b - a)) / (n - 1) - centro(orden[k].c);
      }
    } else {
      const s = max(orden[0].c);
      const e = min(orden[n - 1].c);
      let largos = 0;
      for (let k = 1; k < n - 1; k++) largos += max(orden[k].c) - min(orden[k].c);
      const hueco = (e - s - largos) / (n - 1);
      let cursor = s + hueco;
      for (let k = 1; k < n - 1; k++) {
        const c = orden[k].c;
        desplazamientos[orden[k].i] = cursor - min(c);
        cursor += max(c) - min(c) + hueco;
      }
    }
  }
  return desplazamientos.map((d) => (enX ? [d, 0] : [0, d]));
}

function union(cajas: readonly Caja[]): Caja {
  const r = { ...cajas[0] };
  for (const c of cajas) {
    r.minX = Math.min(r.minX, c.minX);
    r.minY = Math.min(r.minY, c.minY);
    r.maxX = Math.max(r.maxX, c.maxX);
    r.maxY = Math.max(r.maxY, c.maxY);
  }
  return { minX: r.minX, minY: r.minY, maxX: r.maxX, maxY: r.maxY };
}

/** The box whose rank beats every earlier one strictly: among equal ranks the lowest piece wins. */
function laDeRango(cajas: readonly CajaDePieza[], mejor: (a: number, b: number) => boolean): CajaDePieza {
  let elegida = cajas[0];
  for (const c of cajas) if (mejor(c.rango, elegida.rango)) elegida = c;
  return elegida;
}

const usable = (v: number) => Number.isFinite(v) && v > 0;

export type RespuestaDeAlineacion = (RespuestaDeEdicion & { movidas: number }) | Rechazo;

export interface Alineacion {
  alinearFiguras(pedido?: unknown): RespuestaDeAlineacion;
}

export function crearAlineacion(dep: { nucleo: NucleoDeDibujo }): Alineacion {
  const { nucleo } = dep;

  // The boxes of the chosen pieces on the bed, in stacking order; a piece without points gets none.
  function cajasDePiezas(figuras: readonly Figura[], elegidas: Set<number>, ids: number[]): CajaDePieza[] {
    const rangos = new Map<number, number>();
    ids.forEach((id, i) => {
      if (!rangos.has(id)) rangos.set(id, i);
    });
    // the first appearance of an id in the placed drawing is the copy the user placed
    const ubicados = new Map<number, readonly Punto[]>();
    for (const f of nucleo.dibujoUbicado()?.figuras ?? []) {
      if (f.id !== undefined && elegidas.has(f.id) && !ubicados.has(f.id)) ubicados.set(f.id, f.puntos);
    }
    const cajas: CajaDePieza[] = [];
    for (const pieza of piezasDe(figuras)) {
      if (!pieza.some((f) => elegidas.has(f.id as number))) continue;
      let minX = Number.POSITIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      let rango = Number.POSITIVE_INFINITY;
      for (const f of pieza) {
        const id = f.id as number;
        rango = Math.min(rango, rangos.get(id) ?? Number.POSITIVE_INFINITY);
        for (const [x, y] of ubicados.get(id) ?? []) {
          if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
        }
      }
      if (!(minX <= maxX)) continue;
      cajas.push({ minX, minY, maxX, maxY, ids: pieza.map((f) => f.id as number), rango });
    }
    return cajas;
  }

  function alinearFiguras(pedido?: unknown): RespuestaDeAlineacion {
    const base = nucleo.transformacionParaEditar();
    if (!base.ok) return base;
    const d = nucleo.estado.dibujo;
    if (!d) return { ok: false, error: MENSAJES.sinDibujo };
    const r = registroDe(pedido);
    const { como, relativo } = r;
    const alinear = esAlineacion(como);
    if (!alinear && !esDistribucion(como)) {
      return { ok: false, error: M.noSeHacer(como === undefined || como === null ? "" : String(como)) };
    }
    const ids = idsDe(r.ids);
    const elegidas = elegidasDe(d, ids);
    if (elegidas.size === 0) return { ok: false, error: M.nadaElegido };

    const cajas = cajasDePiezas(d.figuras, elegidas, ids);
    let desplazamientos: Punto[];
    if (!alinear) {
      if (cajas.length < 3) return { ok: false, error: M.distribuirPocas };
      desplazamientos = repartir(cajas, como);
    } else {
      let referencia: Caja;
      if (relativo === "primera" || relativo === "ultima") {
        if (cajas.length < 2) return { ok: false, error: M.contraOtraPocas };
        referencia =
          relativo === "primera" ? laDeRango(cajas, (a, b) => a < b) : laDeRango(cajas, (a, b) => a > b);
      } else if (relativo === "area") {
        const area = nucleo.areaDeTrabajo();
        if (!usable(area.x) || !usable(area.y)) return { ok: false, error: M.sinArea };
        referencia = { minX: 0, minY: 0, maxX: area.x, maxY: area.y };
      } else {
        if (cajas.length < 2) return { ok: false, error: M.contraEleccionPocas };
        referencia = union(cajas);
      }
      const alineador = ALINEADORES[como];
      desplazamientos = cajas.map((c) => alineador(c, referencia));
    }

    // each moved piece's offset, carried back to drawing units, by figure id
    const corrimientos = new Map<number, Punto>();
    let movidas = 0;
    cajas.forEach((c, i) => {
      const [dx, dy] = desplazamientos[i];
      if (Math.abs(dx) < QUIETO && Math.abs(dy) < QUIETO) return;
      movidas++;
      const o = base.t.aOrigen([dx, dy]);
      for (const id of c.ids) corrimientos.set(id, o);
    });
    if (movidas === 0) return { ok: false, error: M.yaEstan };

    const nuevas = d.figuras.map((f) => {
      const o = corrimientos.get(f.id as number);
      return o ? correrFigura(f, o[0], o[1]) : f;
    });
    nucleo.anotarParaDeshacer();
    return { ...nucleo.aplicarCambio(nuevas), movidas };
  }

  return { alinearFiguras };
}

/** Registers alinearFiguras on the open drawing's core. */
export function registrarComandosDeAlineacion(
  registrar: RegistrarComando,
  dependencias: { nucleo: NucleoDeDibujo },
): Alineacion {
  const alineacion = crearAlineacion(dependencias);
  registrar("alinearFiguras", (pedido) => alineacion.alinearFiguras(pedido));
  return alineacion;
}
