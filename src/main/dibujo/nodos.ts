// Commands of the node tool: move nodes or single handles by one bed offset, and delete nodes while
// keeping the figures. Several references go in one request: one undo step, one regenerated job.

import {
  aplanar,
  borrarNodos as borrarNodosDeCurva,
  type CualNodo,
  moverNodo as moverNodoDeCurva,
  type Segmento,
} from "../../comun/geometria";
import type {
  Dibujo,
  Figura,
  NucleoDeDibujo,
  Rechazo,
  RegistrarComando,
  RespuestaDeEdicion,
  Transformacion,
} from "./dibujo";
import { esFinito, registroDe } from "./edicion";

export const MENSAJES_DE_NODOS = {
  sinDibujo: "No hay ningun dibujo cargado.",
  movimientoInvalido: "Movimiento invalido.",
  figuraQueNoEsta: "Esa figura ya no esta.",
  sinCurvaParaMover: "Esa figura no tiene curva: no se le pueden mover los nodos.",
  sinCurvaParaBorrar: "Esa figura no tiene curva: no se le pueden borrar los nodos.",
  sinForma: "Ese cambio deja la figura sin forma.",
  ningunNodo: "No hay ningun nodo elegido.",
  cerradaConPocos:
    "Una figura cerrada necesita por lo menos tres nodos. Para borrarla entera, elegila con la flecha.",
  lineaConPocos: "Una linea necesita por lo menos dos nodos. Para borrarla entera, elegila con la flecha.",
} as const;

const M = MENSAJES_DE_NODOS;

export type RespuestaDeNodos = RespuestaDeEdicion | Rechazo;

export interface Nodos {
  moverNodo(pedido?: unknown): RespuestaDeNodos;
  borrarNodos(pedido?: unknown): RespuestaDeNodos;
}

export interface DependenciasDeNodos {
  nucleo: NucleoDeDibujo;
}

/** One named node or handle, as read from the request. */
interface Referencia {
  id: unknown;
  /** a number, or NaN, which names no node */
  nodo: number;
  cual: CualNodo;
}

/** The references of one figure, in the order given. */
interface DeUnaFigura {
  figura: Figura;
  segmentos: Segmento[];
  referencias: Referencia[];
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

function referenciaDe(v: unknown): Referencia {
  const r = registroDe(v);
  return {
    id: r.id,
    nodo: typeof r.nodo === "number" ? r.nodo : Number.NaN,
    cual: r.cual === "entra" || r.cual === "sale" ? r.cual : "p",
  };
}

/** The references of a moverNodo request: the list when it is a non-empty one, else the record's own fields. */
function referenciasDeMovimiento(r: Record<string, unknown>): Referencia[] {
  return Array.isArray(r.nodos) && r.nodos.length > 0 ? r.nodos.map(referenciaDe) : [referenciaDe(r)];
}

/** The references gathered by figure (figures in the order of their first reference), or the first refusal. */
function porFigura(d: Dibujo, referencias: readonly Referencia[], sinCurva: string): DeUnaFigura[] | Rechazo {
  const porId = new Map<number, Figura>();
  for (const f of d.figuras) if (typeof f.id === "number") porId.set(f.id, f);
  const grupos = new Map<Figura, DeUnaFigura>();
  for (const ref of referencias) {
    const figura = typeof ref.id === "number" ? porId.get(ref.id) : undefined;
    if (!figura) return rechazo(M.figuraQueNoEsta);
    if (!Array.isArray(figura.segmentos)) return rechazo(sinCurva);
    let g = grupos.get(figura);
    if (!g) {
      g = { figura, segmentos: figura.segmentos, referencias: [] };
      grupos.set(figura, g);
    }
    g.referencias.push(ref);
  }
  return [...grupos.values()];
}

export function crearNodos(dep: DependenciasDeNodos): Nodos {
  const { nucleo } = dep;

  function dibujoParaEditar(): { d: Dibujo; t: Transformacion } | null {
    const base = nucleo.transformacionParaEditar();
    const d = nucleo.estado.dibujo;
    if (!base.ok || !d) return null;
    return { d, t: base.t };
  }

  /** The figure with its new curve and flattening, or null when the curve flattens to less than a line. */
  function conCurva(f: Figura, segmentos: Segmento[]): Figura | null {
    const puntos = aplanar(segmentos);
    return puntos.length < 2 ? null : { ...f, segmentos, puntos };
  }

  // Only once every figure has passed: one undo step, the touched figures replaced in place.
  function guardar(d: Dibujo, nuevas: Map<Figura, Figura>): RespuestaDeEdicion {
    nucleo.anotarParaDeshacer();
    return nucleo.aplicarCambio(
      d.figuras.map((f) => nuevas.get(f) ?? f),
      { compensar: true },
    );
  }

  function moverNodo(pedido?: unknown): RespuestaDeNodos {
    const abierto = dibujoParaEditar();
    if (!abierto) return rechazo(M.sinDibujo);
    const r = registroDe(pedido);
    const { dx, dy } = r;
    if (!esFinito(dx) || !esFinito(dy)) return rechazo(M.movimientoInvalido);
    const grupos = porFigura(abierto.d, referenciasDeMovimiento(r), M.sinCurvaParaMover);
    if (!Array.isArray(grupos)) return grupos;
    // the drag is measured on the placed drawing: undo its turn and scale, never its shift
    const [ox, oy] = abierto.t.aOrigen([dx, dy]);
    if (!Number.isFinite(ox) || !Number.isFinite(oy)) return rechazo(M.movimientoInvalido);
    const nuevas = new Map<Figura, Figura>();
    for (const g of grupos) {
      let segmentos = g.segmentos;
      for (const ref of g.referencias) {
        segmentos = moverNodoDeCurva(segmentos, g.figura.cerrada, ref.nodo, ref.cual, ox, oy);
      }
      const nueva = conCurva(g.figura, segmentos);
      if (!nueva) return rechazo(M.sinForma);
      nuevas.set(g.figura, nueva);
    }
    return guardar(abierto.d, nuevas);
  }

  function borrarNodos(pedido?: unknown): RespuestaDeNodos {
    const abierto = dibujoParaEditar();
    if (!abierto) return rechazo(M.sinDibujo);
    const { nodos } = registroDe(pedido);
    if (!Array.isArray(nodos) || nodos.length === 0) return rechazo(M.ningunNodo);
    const grupos = porFigura(abierto.d, nodos.map(referenciaDe), M.sinCurvaParaBorrar);
    if (!Array.isArray(grupos)) return grupos;
    const nuevas = new Map<Figura, Figura>();
    for (const g of grupos) {
      const cerrada = g.figura.cerrada === true;
      const indices = g.referencias.map((ref) => ref.nodo);
      const segmentos = borrarNodosDeCurva(g.segmentos, cerrada, indices);
      // never the whole figure: that is the arrow tool's delete
      if (!segmentos) return rechazo(cerrada ? M.cerradaConPocos : M.lineaConPocos);
      const nueva = conCurva(g.figura, segmentos);
      if (!nueva) return rechazo(M.sinForma);
      nuevas.set(g.figura, nueva);
    }
    return guardar(abierto.d, nuevas);
  }

  return { moverNodo, borrarNodos };
}

export const COMANDOS_DE_NODOS = ["moverNodo", "borrarNodos"] as const;

/** Registers moverNodo and borrarNodos on the open drawing's core. */
export function registrarComandosDeNodos(
  registrar: RegistrarComando,
  dependencias: DependenciasDeNodos,
): Nodos {
  const nodos = crearNodos(dependencias);
  registrar("moverNodo", (pedido) => nodos.moverNodo(pedido));
  registrar("borrarNodos", (pedido) => nodos.borrarNodos(pedido));
  return nodos;
}
