// Stacking order, groups and combined paths: the commands that rearrange whole pieces without
// touching their geometry. Every one walks the pieces bottom first; a piece is chosen when any of
// its figures is in the chosen set.

import { piezasDe } from "../../comun/seleccion";
import {
  type Dibujo,
  type Figura,
  MENSAJES,
  type NucleoDeDibujo,
  type Rechazo,
  type RegistrarComando,
  type RespuestaDeEdicion,
} from "./dibujo";
import { elegidasDe, idsDe, registroDe } from "./edicion";

/**
 * Two wordings for a missing drawing: the stacking command answers with the unaccented one, the
 * grouping and combining commands with the shared one. The {0} in pocasPiezas is filled by llenar
 * with the verb.
 */
export const MENSAJES_DE_ORDEN = {
  sinDibujo: MENSAJES.sinDibujo,
  sinDibujoSinTildes: "No hay ningun dibujo cargado.",
  nadaParaReordenar: "No hay nada seleccionado para reordenar.",
  direccionInvalida: "Direccion invalida.",
  yaArriba: "Ya esta todo arriba de todo.",
  yaAbajo: "Ya esta todo abajo de todo.",
  pocasPiezas: "Elegí al menos dos piezas para {0}.",
  nadaParaDesagrupar: "No hay nada seleccionado para desagrupar.",
  noEsGrupo: "Lo elegido no es un grupo: ya son piezas sueltas.",
  nadaParaDescombinar: "No hay nada seleccionado para descombinar.",
  yaSueltos: "Lo elegido ya son contornos sueltos: no hay nada que descombinar.",
} as const;

const M = MENSAJES_DE_ORDEN;

/**
 * Both the runtime check in esDireccion and the Direccion type derive from this list, so a new
 * direction is added here and then handled in reordenar.
 */
export const DIRECCIONES = ["subir", "bajar", "frente", "fondo"] as const;
export type Direccion = (typeof DIRECCIONES)[number];
export type Verbo = "agrupar" | "combinar";

/**
 * juntadas counts pieces, not figures; color is null when the members kept their own colours.
 */
export type RespuestaDeJuntar = (RespuestaDeEdicion & { juntadas: number; color: string | null }) | Rechazo;
export type RespuestaDeAgrupar =
  (RespuestaDeEdicion & { juntadas: number; agrupadas: number; color: null }) | Rechazo;
export type RespuestaDeCombinar =
  (RespuestaDeEdicion & { juntadas: number; combinadas: number; color: string }) | Rechazo;
/**
 * grupos is how many pieces were opened, sueltas how many pieces their figures form afterwards.
 */
export type RespuestaDeDesagrupar = (RespuestaDeEdicion & { grupos: number; sueltas: number }) | Rechazo;
export type RespuestaDeDescombinar = (RespuestaDeEdicion & { sueltas: number }) | Rechazo;

export interface Orden {
  ordenarFiguras(pedido?: unknown): RespuestaDeEdicion | Rechazo;
  agruparFiguras(pedido?: unknown): RespuestaDeAgrupar;
  combinarTrayectos(pedido?: unknown): RespuestaDeCombinar;
  desagruparFiguras(pedido?: unknown): RespuestaDeDesagrupar;
  descombinarTrayectos(pedido?: unknown): RespuestaDeDescombinar;
  /** The body of both joining commands: the chosen pieces become one, on a new group number. */
  juntarEnUnaPieza(ids: unknown, verbo: Verbo, unificarColor: boolean): RespuestaDeJuntar;
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

/**
 * A placeholder with no matching value stays in the text as written. Only single-digit positions
 * are recognised.
 */
function llenar(texto: string, ...valores: unknown[]): string {
  return texto.replace(/\{(\d)\}/g, (hueco, i: string) => {
    const v = valores[Number(i)];
    return v === undefined ? hueco : String(v);
  });
}

export function esDireccion(v: unknown): v is Direccion {
  return typeof v === "string" && (DIRECCIONES as readonly string[]).includes(v);
}

/** The pieces of the drawing, bottom first, each marked chosen when any of its figures is. */
interface Piezas {
  /**
   * piezas and elegida run in parallel: elegida[i] speaks for piezas[i], so neither may be
   * reordered without the other.
   */
  piezas: Figura[][];
  elegida: boolean[];
  cuantas: number;
}

function piezasElegidas(figuras: readonly Figura[], elegidas: ReadonlySet<number>): Piezas {
  const piezas = piezasDe(figuras);
  const elegida = piezas.map((p) => p.some((f) => elegidas.has(f.id as number)));
  return { piezas, elegida, cuantas: elegida.filter(Boolean).length };
}

/** The new piece order for a stacking move, or null when nothing would move. */
export function reordenar(
  piezas: readonly Figura[][],
  elegida: readonly boolean[],
  hacia: Direccion,
): Figura[][] | null {
  const n = piezas.length;
  if (hacia === "frente" || hacia === "fondo") {
    const k = elegida.filter(Boolean).length;
    // The k places at the chosen end are already right when every one of them is marked. With
    // marks [no, yes, yes] and "frente", n = 3 and k = 2, so the slice from 1 is all marked and
    // nothing moves. With nothing chosen the slice is empty, which also answers null.
    const punta = hacia === "frente" ? elegida.slice(n - k) : elegida.slice(0, k);
    if (punta.every(Boolean)) return null;
    // Both filters keep the relative order, so the chosen pieces arrive at the end stacked among
    // themselves as before.
    const elegidas = piezas.filter((_, i) => elegida[i]);
    const resto = piezas.filter((_, i) => !elegida[i]);
    return hacia === "frente" ? [...resto, ...elegidas] : [...elegidas, ...resto];
  }
  // Swaps are made on copies; the caller's arrays stay as they were.
  const orden = piezas.slice();
  const marca = elegida.slice();
  const paso = hacia === "subir" ? 1 : -1;
  let movio = false;
  // walking against the move keeps each chosen piece to one place, and a run of them in order
  for (let k = 0; k < n; k++) {
    // For "subir" the walk starts at the top. With A, B, C, D and B and C chosen, C swaps with D
    // first, then B swaps with D, giving A, D, B, C.
    const i = hacia === "subir" ? n - 1 - k : k;
    const j = i + paso;
    // A chosen neighbour blocks the step, so a chosen run already resting against the end stays
    // put instead of swapping within itself.
    if (!marca[i] || j < 0 || j >= n || marca[j]) continue;
    [orden[i], orden[j]] = [orden[j], orden[i]];
    // The marks travel with the pieces. Left behind, the place C just vacated would still look
    // chosen and B would be held back.
    [marca[i], marca[j]] = [marca[j], marca[i]];
    movio = true;
  }
  return movio ? orden : null;
}

export function crearOrden(dep: { nucleo: NucleoDeDibujo }): Orden {
  const { nucleo } = dep;

  // The first refusal of every command: no drawing (or an emptied one), in the command's own wording.
  function abierto(sinDibujo: string): Dibujo | Rechazo {
    const base = nucleo.transformacionParaEditar();
    if (!base.ok) return base.error === sinDibujo ? base : rechazo(sinDibujo);
    return nucleo.estado.dibujo ?? rechazo(sinDibujo);
  }

  // One undo step, then the funnel with anchor compensation on.
  function aplicar(nuevas: Figura[]): RespuestaDeEdicion {
    nucleo.anotarParaDeshacer();
    return nucleo.aplicarCambio(nuevas, { compensar: true });
  }

  function ordenarFiguras(pedido?: unknown): RespuestaDeEdicion | Rechazo {
    const d = abierto(M.sinDibujoSinTildes);
    // A refusal carries an ok field and the drawing type does not, which is what tells the two
    // apart here and in the other commands.
    if ("ok" in d) return d;
    const r = registroDe(pedido);
    const elegidas = elegidasDe(d, idsDe(r.ids));
    if (elegidas.size === 0) return rechazo(M.nadaParaReordenar);
    if (!esDireccion(r.hacia)) return rechazo(M.direccionInvalida);
    const { piezas, elegida } = piezasElegidas(d.figuras, elegidas);
    const orden = reordenar(piezas, elegida, r.hacia);
    if (!orden) return rechazo(r.hacia === "subir" || r.hacia === "frente" ? M.yaArriba : M.yaAbajo);
    // Pieces are flattened whole, so the figures of one piece stay next to each other in the
    // drawing.
    return aplicar(orden.flat());
  }

  function juntarEnUnaPieza(ids: unknown, verbo: Verbo, unificarColor: boolean): RespuestaDeJuntar {
    const d = abierto(M.sinDibujo);
    if ("ok" in d) return d;
    const { piezas, elegida, cuantas } = piezasElegidas(d.figuras, elegidasDe(d, idsDe(ids)));
    // The count is of pieces: one existing group, however many figures it holds, is not enough to
    // join.
    if (cuantas < 2) return rechazo(llenar(M.pocasPiezas, verbo));
    // Taken only after the refusals, so a rejected request uses up no group number.
    const g = nucleo.tomarGrupo();
    const originales = piezas.filter((_, i) => elegida[i]).flat();
    // The pieces run bottom first, so this is the colour of the lowest chosen figure; a missing or
    // empty one falls back to black.
    const primero = originales[0]?.color;
    const color = typeof primero === "string" && primero !== "" ? primero.toLowerCase() : "#000000";
    const miembros = originales.map((f): Figura => {
      // grupos works as a stack with the outermost group last. Joining a figure in [3] with an
      // ungrouped one under number 7 gives [3, 7] and [7], so the inner group survives a later
      // ungrouping.
      const nueva: Figura = { ...f, grupos: [...(f.grupos ?? []), g] };
      if (unificarColor) {
        nueva.color = color;
        nueva.clave = color;
      }
      return nueva;
    });
    // the joined piece takes the place of the topmost chosen one
    const tope = elegida.lastIndexOf(true);
    // With A, B, C, D and A and C chosen, tope is 2: B goes below, D above, and the result is B,
    // A, C, D.
    const debajo = piezas.filter((_, i) => !elegida[i] && i < tope).flat();
    const encima = piezas.filter((_, i) => !elegida[i] && i > tope).flat();
    const respuesta = aplicar([...debajo, ...miembros, ...encima]);
    return { ...respuesta, juntadas: cuantas, color: unificarColor ? color : null };
  }

  function agruparFiguras(pedido?: unknown): RespuestaDeAgrupar {
    const r = juntarEnUnaPieza(registroDe(pedido).ids, "agrupar", false);
    if (!r.ok) return r;
    return { ...r, agrupadas: r.juntadas, color: null };
  }

  function combinarTrayectos(pedido?: unknown): RespuestaDeCombinar {
    const r = juntarEnUnaPieza(registroDe(pedido).ids, "combinar", true);
    if (!r.ok) return r;
    // The cast holds because unificarColor is true here, and then color is a string.
    return { ...r, combinadas: r.juntadas, color: r.color as string };
  }

  // The figures of the chosen pieces of more than one figure, in stacking order, and how many pieces.
  function enGrupos(d: Dibujo, pedido: unknown): { figuras: Set<Figura>; piezas: number; vacio: boolean } {
    const elegidas = elegidasDe(d, idsDe(registroDe(pedido).ids));
    const { piezas, elegida } = piezasElegidas(d.figuras, elegidas);
    const figuras = new Set<Figura>();
    let n = 0;
    piezas.forEach((p, i) => {
      // A single-figure piece has nothing to split. vacio stays separate from a zero count so
      // callers can tell "nothing chosen" from "nothing grouped".
      if (!elegida[i] || p.length < 2) return;
      n++;
      for (const f of p) figuras.add(f);
    });
    return { figuras, piezas: n, vacio: elegidas.size === 0 };
  }

  function desagruparFiguras(pedido?: unknown): RespuestaDeDesagrupar {
    const d = abierto(M.sinDibujo);
    if ("ok" in d) return d;
    const { figuras, piezas, vacio } = enGrupos(d, pedido);
    if (vacio) return rechazo(M.nadaParaDesagrupar);
    if (piezas === 0) return rechazo(M.noEsGrupo);
    const liberadas: Figura[] = [];
    const nuevas = d.figuras.map((f) => {
      if (!figuras.has(f)) return f;
      const nueva: Figura = { ...f };
      // Only the outermost group is removed: [3, 7] becomes [3], while [7] loses the field
      // altogether. Figures keep their place in the stacking order.
      const pila = (f.grupos ?? []).slice(0, -1);
      if (pila.length > 0) nueva.grupos = pila;
      else delete nueva.grupos;
      liberadas.push(nueva);
      return nueva;
    });
    // Counted after the outer number is gone, over the freed figures alone, so a surviving inner
    // group is not counted figure by figure.
    const sueltas = piezasDe(liberadas).length;
    return { ...aplicar(nuevas), grupos: piezas, sueltas };
  }

  function descombinarTrayectos(pedido?: unknown): RespuestaDeDescombinar {
    const d = abierto(M.sinDibujo);
    if ("ok" in d) return d;
    const { figuras, vacio } = enGrupos(d, pedido);
    if (vacio) return rechazo(M.nadaParaDescombinar);
    if (figuras.size === 0) return rechazo(M.yaSueltos);
    const nuevas = d.figuras.map((f) => {
      if (!figuras.has(f)) return f;
      const nueva: Figura = { ...f };
      // Unlike ungrouping, this drops every nesting level at once, which is why sueltas is the
      // number of figures. Colours unified by combining are not restored.
      delete nueva.grupos;
      return nueva;
    });
    return { ...aplicar(nuevas), sueltas: figuras.size };
  }

  return {
    ordenarFiguras,
    agruparFiguras,
    combinarTrayectos,
    desagruparFiguras,
    descombinarTrayectos,
    juntarEnUnaPieza,
  };
}

/**
 * juntarEnUnaPieza is left out: it is offered on the returned object, not registered as a command.
 */
export const COMANDOS_DE_ORDEN = [
  "ordenarFiguras",
  "agruparFiguras",
  "combinarTrayectos",
  "desagruparFiguras",
  "descombinarTrayectos",
] as const;

/**
 * Registers ordenarFiguras, agruparFiguras, combinarTrayectos, desagruparFiguras and descombinarTrayectos
 * on the open drawing's core.
 */
export function registrarComandosDeOrden(
  registrar: RegistrarComando,
  dependencias: { nucleo: NucleoDeDibujo },
): Orden {
  const orden = crearOrden(dependencias);
  registrar("ordenarFiguras", (pedido) => orden.ordenarFiguras(pedido));
  registrar("agruparFiguras", (pedido) => orden.agruparFiguras(pedido));
  registrar("combinarTrayectos", (pedido) => orden.combinarTrayectos(pedido));
  registrar("desagruparFiguras", (pedido) => orden.desagruparFiguras(pedido));
  registrar("descombinarTrayectos", (pedido) => orden.descombinarTrayectos(pedido));
  return orden;
}
