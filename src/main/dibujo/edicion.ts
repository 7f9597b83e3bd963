// Commands that change the chosen pieces in place: move, paint, delete, rotate, mirror and scale.
// The window sends bed millimetres; everything is carried back through the placement before a
// figure is touched, and every change goes through the drawing's one funnel.

import type { Punto } from "../../comun/geometria";
import { expandirAPiezas } from "../../comun/seleccion";
import {
  aOrigenPunto,
  correrFigura,
  type Dibujo,
  type Figura,
  girarFigura,
  type MaquinaDelDibujo,
  MENSAJES,
  type NucleoDeDibujo,
  type Rechazo,
  type RegistrarComando,
  type RespuestaDeEdicion,
  type Transformacion,
} from "./dibujo";

export const MENSAJES_DE_EDICION = {
  sinDibujo: MENSAJES.sinDibujo,
  sinDibujoSinTildes: "No hay ningun dibujo cargado.",
  nadaParaMover: "No hay nada seleccionado para mover.",
  movimientoInvalido: "Movimiento inválido.",
  nadaParaPintar: "No hay nada seleccionado para pintar.",
  colorInvalido: "Color inválido.",
  yaEsDeEseColor: "Lo elegido ya es de ese color.",
  nadaParaBorrar: "No hay nada seleccionado para borrar.",
  noSePuedeVaciar: "No se puede vaciar el lienzo mientras se corta.",
  nadaParaGirar: "No hay nada seleccionado para girar.",
  giroInvalido: "Giro invalido.",
  noGiroNada: "No giro nada.",
  nadaParaEspejar: "No hay nada seleccionado para espejar.",
  ejeInvalido: "Eje invalido: va 'horizontal' o 'vertical'.",
  nadaParaAgrandar: "No hay nada seleccionado para agrandar.",
  escalaInvalida: "Escala invalida.",
  sinTamanio: "Eso la dejaria sin tamanio: solta un poco mas afuera.",
} as const;

const M = MENSAJES_DE_EDICION;

/** Below this (radians) a turn is a tremor of the hand. */
export const GIRO_MINIMO = 0.0001;
/** Below this a scale factor would flatten the pieces beyond recovery. */
export const ESCALA_MINIMA = 0.01;

/** The bed box of the chosen figures (first copy of the grid), with its centre. */
export interface CajaDeElegidas {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  cx: number;
  cy: number;
}

export interface DependenciasDeEdicion {
  nucleo: NucleoDeDibujo;
  /** the machine object: whether a job runs, and unloading the job after an emptying delete */
  maquina: Pick<MaquinaDelDibujo, "trabajo" | "descargarTrabajo">;
}

export type RespuestaDeComando = RespuestaDeEdicion | Rechazo;

export interface Edicion {
  moverFiguras(pedido?: unknown): RespuestaDeComando;
  colorearFiguras(pedido?: unknown): RespuestaDeComando;
  borrarFiguras(pedido?: unknown): RespuestaDeComando;
  rotarFiguras(pedido?: unknown): RespuestaDeComando;
  espejarFiguras(pedido?: unknown): RespuestaDeComando;
  escalarFiguras(pedido?: unknown): RespuestaDeComando;
  /** The body of borrarFiguras, given the ids; the cut command calls it after copying. */
  borrarSeleccion(ids?: unknown): RespuestaDeComando;
  /** The bed box of the chosen figures, or null when none of them has a point (or no drawing is open). */
  cajaDeElegidas(elegidas: Iterable<number>): CajaDeElegidas | null;
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

/** The request as a record; anything else counts as an empty one. */
export function registroDe(pedido: unknown): Record<string, unknown> {
  return pedido !== null && typeof pedido === "object" && !Array.isArray(pedido)
    ? (pedido as Record<string, unknown>)
    : {};
}

/** The ids of a request: the numbers of its list, in order; an absent list is empty. */
export function idsDe(valor: unknown): number[] {
  return Array.isArray(valor) ? valor.filter((v): v is number => typeof v === "number") : [];
}

export function esFinito(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/** Two finite numbers, or null. */
export function puntoDe(v: unknown): Punto | null {
  if (!Array.isArray(v) || v.length !== 2 || !esFinito(v[0]) || !esFinito(v[1])) return null;
  return [v[0], v[1]];
}

const ausente = (v: unknown) => v === undefined || v === null;

/** The ids widened to whole pieces, as a set. */
export function elegidasDe(d: Dibujo, ids: readonly number[]): Set<number> {
  return new Set(expandirAPiezas(d.figuras, ids));
}

/** The bed box of the chosen figures under the placement transform t. */
export function cajaCon(
  t: Transformacion,
  figuras: readonly Figura[],
  elegidas: ReadonlySet<number>,
): CajaDeElegidas | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const f of figuras) {
    if (!elegidas.has(f.id as number)) continue;
    for (const p of f.puntos) {
      const [x, y] = t.punto(p);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (!(minX <= maxX)) return null;
  return { minX, minY, maxX, maxY, cx: (minX + maxX) / 2, cy: (minY + maxY) / 2 };
}

/** A drawing-point function that applies the bed transform T: to the bed, T, back to the drawing. */
export function porLaCama(t: Transformacion, T: (q: Punto) => Punto): (p: Punto) => Punto {
  return (p) => aOrigenPunto(t, T(t.punto(p)));
}

export function crearEdicion(dep: DependenciasDeEdicion): Edicion {
  const { nucleo } = dep;

  const corriendo = () => dep.maquina.trabajo?.corriendo === true;

  interface Preparado {
    ok: true;
    d: Dibujo;
    t: Transformacion;
    r: Record<string, unknown>;
    elegidas: Set<number>;
  }

  // The first two refusals of every command: no drawing, then an empty chosen set.
  function preparar(
    pedido: unknown,
    sinDibujo: string,
    vacio: string,
    ids = registroDe(pedido).ids,
  ): Preparado | Rechazo {
    const base = nucleo.transformacionParaEditar();
    if (!base.ok) return base.error === sinDibujo ? base : rechazo(sinDibujo);
    const d = nucleo.estado.dibujo;
    if (!d) return rechazo(sinDibujo);
    const elegidas = elegidasDe(d, idsDe(ids));
    if (elegidas.size === 0) return rechazo(vacio);
    return { ok: true, d, t: base.t, r: registroDe(pedido), elegidas };
  }

  // Chosen figures through fn, the rest untouched and in their order; one undo step; the funnel.
  function cambiar(p: Preparado, fn: (f: Figura) => Figura): RespuestaDeEdicion {
    const nuevas = p.d.figuras.map((f) => (p.elegidas.has(f.id as number) ? fn(f) : f));
    nucleo.anotarParaDeshacer();
    return nucleo.aplicarCambio(nuevas);
  }

  function transformarElegidas(p: Preparado, T: (q: Punto) => Punto): RespuestaDeEdicion {
    const fn = porLaCama(p.t, T);
    return cambiar(p, (f) => girarFigura(f, fn));
  }

  function moverFiguras(pedido?: unknown): RespuestaDeComando {
    const p = preparar(pedido, M.sinDibujo, M.nadaParaMover);
    if (!p.ok) return p;
    const { dx, dy } = p.r;
    if (!esFinito(dx) || !esFinito(dy)) return rechazo(M.movimientoInvalido);
    const [ox, oy] = p.t.aOrigen([dx, dy]);
    return cambiar(p, (f) => correrFigura(f, ox, oy));
  }

  function colorearFiguras(pedido?: unknown): RespuestaDeComando {
    const p = preparar(pedido, M.sinDibujo, M.nadaParaPintar);
    if (!p.ok) return p;
    const dado = ausente(p.r.color) ? "" : p.r.color;
    if (typeof dado !== "string" || !/^#[0-9a-fA-F]{6}$/.test(dado)) return rechazo(M.colorInvalido);
    const color = dado.toLowerCase();
    // only the display colour counts: a figure whose key differs but whose colour matches is no change
    const yaEsta = p.d.figuras.every((f) => !p.elegidas.has(f.id as number) || f.color === color);
    if (yaEsta) return rechazo(M.yaEsDeEseColor);
    return cambiar(p, (f) => ({ ...f, color, clave: color }));
  }

  function borrarSeleccion(ids?: unknown): RespuestaDeComando {
    const p = preparar(undefined, M.sinDibujo, M.nadaParaBorrar, ids);
    if (!p.ok) return p;
    const quedan = p.d.figuras.filter((f) => !p.elegidas.has(f.id as number));
    if (quedan.length === 0 && corriendo()) return rechazo(M.noSePuedeVaciar);
    nucleo.anotarParaDeshacer();
    const respuesta = nucleo.aplicarCambio(quedan);
    // no new job replaces the old one on a blank canvas: it must not stay ready to run
    if (quedan.length === 0 && !corriendo()) dep.maquina.descargarTrabajo();
    return respuesta;
  }

  function rotarFiguras(pedido?: unknown): RespuestaDeComando {
    const p = preparar(pedido, M.sinDibujoSinTildes, M.nadaParaGirar);
    if (!p.ok) return p;
    const { angulo } = p.r;
    const centro = ausente(p.r.centro) ? null : puntoDe(p.r.centro);
    if (!esFinito(angulo) || (!ausente(p.r.centro) && !centro)) return rechazo(M.giroInvalido);
    if (Math.abs(angulo) < GIRO_MINIMO) return rechazo(M.noGiroNada);
    let c = centro;
    if (!c) {
      const caja = cajaCon(p.t, p.d.figuras, p.elegidas);
      if (!caja) return rechazo(M.nadaParaGirar);
      c = [caja.cx, caja.cy];
    }
    const [cx, cy] = c;
    const cos = Math.cos(angulo);
    const sin = Math.sin(angulo);
    return transformarElegidas(p, ([x, y]) => {
      const dx = x - cx;
      const dy = y - cy;
      return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
    });
  }

  function espejarFiguras(pedido?: unknown): RespuestaDeComando {
    const p = preparar(pedido, M.sinDibujoSinTildes, M.nadaParaEspejar);
    if (!p.ok) return p;
    const { eje } = p.r;
    if (eje !== "horizontal" && eje !== "vertical") return rechazo(M.ejeInvalido);
    const caja = cajaCon(p.t, p.d.figuras, p.elegidas);
    if (!caja) return rechazo(M.nadaParaEspejar);
    const { cx, cy } = caja;
    return transformarElegidas(
      p,
      eje === "horizontal" ? ([x, y]) => [2 * cx - x, y] : ([x, y]) => [x, 2 * cy - y],
    );
  }

  function escalarFiguras(pedido?: unknown): RespuestaDeComando {
    const p = preparar(pedido, M.sinDibujoSinTildes, M.nadaParaAgrandar);
    if (!p.ok) return p;
    const ancla = puntoDe(p.r.ancla);
    const { sx, sy } = p.r;
    if (!ancla || !esFinito(sx) || !esFinito(sy)) return rechazo(M.escalaInvalida);
    if (Math.abs(sx) < ESCALA_MINIMA || Math.abs(sy) < ESCALA_MINIMA) return rechazo(M.sinTamanio);
    const [ax, ay] = ancla;
    return transformarElegidas(p, ([x, y]) => [ax + sx * (x - ax), ay + sy * (y - ay)]);
  }

  function cajaDeElegidas(elegidas: Iterable<number>): CajaDeElegidas | null {
    const t = nucleo.transformacion();
    const d = nucleo.estado.dibujo;
    if (!t || !d) return null;
    return cajaCon(t, d.figuras, elegidas instanceof Set ? elegidas : new Set(elegidas));
  }

  return {
    moverFiguras,
    colorearFiguras,
    borrarFiguras: (pedido) => borrarSeleccion(registroDe(pedido).ids),
    rotarFiguras,
    espejarFiguras,
    escalarFiguras,
    borrarSeleccion,
    cajaDeElegidas,
  };
}

export const COMANDOS_DE_EDICION = [
  "moverFiguras",
  "colorearFiguras",
  "borrarFiguras",
  "rotarFiguras",
  "espejarFiguras",
  "escalarFiguras",
] as const;

/**
 * Registers moverFiguras, colorearFiguras, borrarFiguras, rotarFiguras, espejarFiguras and escalarFiguras
 * on the open drawing's core. Answers the edits, whose `borrarSeleccion` the cut command uses.
 */
export function registrarComandosDeEdicion(
  registrar: RegistrarComando,
  dependencias: DependenciasDeEdicion,
): Edicion {
  const edicion = crearEdicion(dependencias);
  registrar("moverFiguras", (pedido) => edicion.moverFiguras(pedido));
  registrar("colorearFiguras", (pedido) => edicion.colorearFiguras(pedido));
  registrar("borrarFiguras", (pedido) => edicion.borrarFiguras(pedido));
  registrar("rotarFiguras", (pedido) => edicion.rotarFiguras(pedido));
  registrar("espejarFiguras", (pedido) => edicion.espejarFiguras(pedido));
  registrar("escalarFiguras", (pedido) => edicion.escalarFiguras(pedido));
  return edicion;
}
