// The core's own clipboard (copy, cut, paste), duplicate, and the new figures drawn on the canvas or
// written as text. Everything the window sends is in bed millimetres and is carried back into the
// drawing's own geometry through the placement; drawing and pasting can start a drawing from nothing.

import {
  aplanar,
  extension,
  type Punto,
  type Segmento,
  TOLERANCIA,
  transformar,
} from "../../comun/geometria";
import { expandirAPiezas } from "../../comun/seleccion";
import type { PedidoDeTexto } from "../archivos/texto";
import { PEDIDO_INVALIDO } from "../servicios/interfaz";
import {
  aOrigenPunto,
  correrFigura,
  type Figura,
  type GeneracionDelDibujo,
  girarFigura,
  type MaquinaDelDibujo,
  MENSAJES,
  type NucleoDeDibujo,
  puntosDe,
  type Rechazo,
  type RegistrarComando,
  type RespuestaDeEdicion,
  type Ubicacion,
} from "./dibujo";
import { esFinito, idsDe, registroDe } from "./edicion";

export type { PedidoDeTexto };

export const MENSAJES_DEL_PORTAPAPELES = {
  sinDibujo: MENSAJES.sinDibujo,
  nadaParaCopiar: "No hay nada seleccionado para copiar.",
  nadaCopiado: "No hay nada copiado.",
  noSePuedePegar: "No se puede pegar mientras se corta.",
  nadaParaDuplicar: "No hay nada seleccionado para duplicar.",
  sinTamanioArrastra: "Esa forma no tiene tamanio: arrastra un poco mas.",
  noSePuedeDibujar: "No se puede dibujar mientras se corta.",
  sinTamanio: "Esa forma no tiene tamanio.",
  pedidoInvalido: PEDIDO_INVALIDO,
  // what the text outlines say when no font service is plugged in
  sinFuente: "No se encontró ninguna fuente para escribir.",
} as const;

const M = MENSAJES_DEL_PORTAPAPELES;

/** Colour and key of a shape that came without them. */
export const COLOR_NUEVO = "#ff0000";

/** The clipboard: copies as seen on the bed, and the chosen set they were taken from. */
export interface Portapapeles {
  figuras: Figura[];
  ids: number[];
}

/** One closed outline of a text, in the millimetres of the request's x and y. */
export interface FiguraDeTexto {
  segmentos: Segmento[];
  cerrada: boolean;
}

/** The outlines of a text, with the warnings for the user that come with them. */
export interface TextoEnFiguras {
  figuras: readonly FiguraDeTexto[];
  avisos?: readonly string[];
}

/** Text → outline figures (alone, or with warnings); raises an error whose message is the user's sentence. */
export type FigurasDeTexto = (pedido: PedidoDeTexto) => Promise<readonly FiguraDeTexto[] | TextoEnFiguras>;

export interface DependenciasDelPortapapeles {
  nucleo: NucleoDeDibujo;
  /** the machine object: whether a job runs */
  maquina: Pick<MaquinaDelDibujo, "trabajo">;
  /** the job generation, to regenerate once a first addition is set down */
  generacion: Pick<GeneracionDelDibujo, "generarTrabajo">;
  /** the delete's body (`borrarSeleccion` of the editing commands) */
  borrarSeleccion: (ids?: unknown) => RespuestaDeEdicion | Rechazo;
  /** the text outlines; without them every text is refused for lack of a font */
  figurasDeTexto?: FigurasDeTexto;
}

/** The reply of a finished addition; a text's may carry warnings (letters the font lacks). */
export type RespuestaDeAgregado = RespuestaDeEdicion & {
  nombre: string;
  ids: number[];
  nuevo?: boolean;
  avisos?: string[];
};

export type RespuestaDePegado = RespuestaDeAgregado & {
  pegadas: number;
  enPuntero: boolean;
  encima: boolean;
};

export interface PortapapelesDelNucleo {
  copiarFiguras(pedido?: unknown): { ok: true; copiadas: number } | Rechazo;
  cortarFiguras(pedido?: unknown): (RespuestaDeEdicion & { copiadas: number }) | Rechazo;
  pegarFiguras(punto?: unknown): RespuestaDePegado | Rechazo;
  duplicarFiguras(pedido?: unknown): (RespuestaDeEdicion & { ids: number[] }) | Rechazo;
  agregarFigura(pedido?: unknown): RespuestaDeAgregado | Rechazo;
  agregarTexto(pedido?: unknown): Promise<RespuestaDeAgregado | Rechazo>;
  /** the clipboard's current value (none before the first copy) */
  portapapeles(): Portapapeles | null;
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

function esPunto(v: unknown): v is Punto {
  return Array.isArray(v) && v.length === 2 && esFinito(v[0]) && esFinito(v[1]);
}

/** One contour as the curve model has it: an "M", then "L" and "C" segments, all points finite. */
export function curvaSana(segmentos: unknown): segmentos is Segmento[] {
  if (!Array.isArray(segmentos) || segmentos.length === 0) return false;
  return segmentos.every((s, i) => {
    if (s === null || typeof s !== "object") return false;
    const { t, p, c1, c2 } = s as Record<string, unknown>;
    if (!esPunto(p)) return false;
    if (i === 0) return t === "M";
    if (t === "L") return true;
    return t === "C" && esPunto(c1) && esPunto(c2);
  });
}

/** A shape to add: its curve in bed millimetres and whether it is closed. */
interface Forma {
  segmentos: unknown;
  cerrada?: unknown;
}

const texto = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

const sinFuente: FigurasDeTexto = async () => {
  throw new Error(M.sinFuente);
};

export function crearPortapapeles(dep: DependenciasDelPortapapeles): PortapapelesDelNucleo {
  const { nucleo } = dep;
  let portapapeles: Portapapeles | null = null;

  const corriendo = () => dep.maquina.trabajo?.corriendo === true;

  /** The larger of 2 % of the drawing's width (its own units) and 0.5. */
  function desplazamiento(): number {
    const ancho = nucleo.estado.dibujo?.extension?.ancho ?? 0;
    return Math.max(0.02 * ancho, 0.5);
  }

  function copiarFiguras(pedido?: unknown): { ok: true; copiadas: number } | Rechazo {
    const base = nucleo.transformacionParaEditar();
    if (!base.ok) return base;
    const d = nucleo.estado.dibujo;
    if (!d) return rechazo(M.sinDibujo);
    const ids = expandirAPiezas(d.figuras, idsDe(registroDe(pedido).ids));
    if (ids.length === 0) return rechazo(M.nadaParaCopiar);
    const elegidas = new Set(ids);
    const { t } = base;
    // the stored figures, not the placed ones: the repeat grid would multiply the piece
    const figuras = d.figuras.filter((f) => elegidas.has(f.id as number)).map((f) => girarFigura(f, t.punto));
    portapapeles = { figuras, ids };
    return { ok: true, copiadas: figuras.length };
  }

  function cortarFiguras(pedido?: unknown): (RespuestaDeEdicion & { copiadas: number }) | Rechazo {
    const previo = portapapeles;
    const copia = copiarFiguras(pedido);
    if (!copia.ok) return copia;
    const borrado = dep.borrarSeleccion(registroDe(pedido).ids);
    if (!borrado.ok) {
      // half a cut is worse than none
      portapapeles = previo;
      return borrado;
    }
    return { ...borrado, copiadas: copia.copiadas };
  }

  /**
   * The first figures of an empty canvas are set down where they lie: placement corner at their
   * extent's corner, scale 1, no turn, and the job generated again for that placement.
   */
  function terminarAgregado(
    respuesta: RespuestaDeEdicion,
    ids: number[],
    vacio: boolean,
    creado: boolean,
  ): RespuestaDeAgregado {
    const { estado } = nucleo;
    const d = estado.dibujo!;
    const e = d.extension;
    if (!vacio || !e) return { ...respuesta, nombre: d.nombre, ids };
    const ubicacion: Ubicacion = { ...estado.ubicacion, x: e.minX, y: e.minY, escala: 1, rotacion: 0 };
    estado.ubicacion = ubicacion;
    estado.ubicacionOriginal = { x: e.minX, y: e.minY };
    const ubicado = nucleo.dibujoUbicado();
    const conExtension = ubicado?.extension ? ubicado : null;
    return {
      ...respuesta,
      figuras: conExtension ? conExtension.figuras : [],
      extension: conExtension ? (conExtension.extension ?? null) : null,
      ubicacion: { ...ubicacion },
      gcode: dep.generacion.generarTrabajo(),
      nombre: d.nombre,
      ids,
      nuevo: creado,
    };
  }

  /** Opens a blank drawing when none is open; tells whether it did and whether the canvas is empty. */
  function abrirLienzo(): { creado: boolean; vacio: boolean } {
    const creado = nucleo.estado.dibujo === null;
    if (creado) nucleo.nacerDibujo();
    return { creado, vacio: creado || nucleo.estado.dibujo!.figuras.length === 0 };
  }

  function pegarFiguras(punto?: unknown): RespuestaDePegado | Rechazo {
    const copiadas = portapapeles;
    if (!copiadas || copiadas.figuras.length === 0) return rechazo(M.nadaCopiado);
    if (corriendo()) return rechazo(M.noSePuedePegar);
    const sinLugar = nucleo.cabenPuntos(puntosDe(copiadas.figuras));
    if (sinLugar) return sinLugar;
    const { creado, vacio } = abrirLienzo();
    const d = nucleo.estado.dibujo!;
    const caja = extension(copiadas.figuras);
    const p = registroDe(punto);
    const enPuntero = esFinito(p.x) && esFinito(p.y);
    let dx = 0;
    let dy = 0;
    let encima = false;
    if (enPuntero) {
      if (caja) {
        dx = (p.x as number) - (caja.minX + caja.maxX) / 2;
        dy = (p.y as number) - (caja.minY + caja.maxY) / 2;
      }
    } else {
      const presentes = new Set(d.figuras.map((f) => f.id));
      encima = copiadas.ids.some((id) => presentes.has(id));
      if (encima) dx = dy = desplazamiento();
    }
    const t = d.extension ? nucleo.transformacion() : null;
    // correrFigura also gives the pasted figures point lists of their own
    let pegadas = copiadas.figuras.map((f) => correrFigura(f, dx, dy));
    if (t) pegadas = pegadas.map((f) => girarFigura(f, (q) => aOrigenPunto(t, q)));
    pegadas = nucleo.conIds(pegadas);
    if (!creado) nucleo.anotarParaDeshacer();
    const respuesta = nucleo.aplicarCambio([...d.figuras, ...pegadas], { compensar: !vacio });
    const ids = pegadas.map((f) => f.id as number);
    return { ...terminarAgregado(respuesta, ids, vacio, creado), pegadas: pegadas.length, enPuntero, encima };
  }

  function duplicarFiguras(pedido?: unknown): (RespuestaDeEdicion & { ids: number[] }) | Rechazo {
    const d = nucleo.estado.dibujo;
    if (!d) return rechazo(M.sinDibujo);
    const elegidas = new Set(expandirAPiezas(d.figuras, idsDe(registroDe(pedido).ids)));
    if (elegidas.size === 0) return rechazo(M.nadaParaDuplicar);
    const sinLugar = nucleo.cabenPuntos(puntosDe(d.figuras.filter((f) => elegidas.has(f.id as number))));
    if (sinLugar) return sinLugar;
    nucleo.anotarParaDeshacer();
    const paso = desplazamiento();
    // conIds: the next ids, and every group level remapped with one map for the whole request
    const copias = nucleo.conIds(
      d.figuras.filter((f) => elegidas.has(f.id as number)).map((f) => correrFigura(f, paso, paso)),
    );
    const respuesta = nucleo.aplicarCambio([...d.figuras, ...copias]);
    return { ...respuesta, ids: copias.map((f) => f.id as number) };
  }

  /** The one road of drawn shapes and text outlines into the drawing. */
  function agregarFormas(
    formas: readonly Forma[],
    color: string,
    clave: string,
    agrupar: boolean,
  ): RespuestaDeAgregado | Rechazo {
    const conCurva = formas.filter((f) => Array.isArray(f?.segmentos) && f.segmentos.length >= 2);
    if (conCurva.length === 0) return rechazo(M.sinTamanioArrastra);
    if (corriendo()) return rechazo(M.noSePuedeDibujar);
    // carried into the drawing as it is now; a drawing born below has no placement to go through
    const t = nucleo.estado.dibujo?.extension ? nucleo.transformacion() : null;
    const aDibujo = t ? (q: Punto) => aOrigenPunto(t, q) : (q: Punto) => q;
    const curvas: Omit<Figura, "id">[] = [];
    for (const forma of conCurva) {
      // a malformed curve flattens to nothing
      if (!curvaSana(forma.segmentos)) continue;
      const segmentos = transformar(forma.segmentos, aDibujo);
      const puntos = aplanar(segmentos, TOLERANCIA);
      if (puntos.length < 2) continue;
      curvas.push({ segmentos, puntos, cerrada: forma.cerrada === true, color, clave });
    }
    if (curvas.length === 0) {
      // the blank drawing is started all the same, as for a shape that came through
      abrirLienzo();
      return rechazo(M.sinTamanio);
    }
    const sinLugar = nucleo.cabenPuntos(puntosDe(curvas as Figura[]));
    if (sinLugar) return sinLugar;
    const { creado, vacio } = abrirLienzo();
    const d = nucleo.estado.dibujo!;
    const nuevas: Figura[] = curvas.map((c) => ({ id: nucleo.tomarId(), ...c }) as Figura);
    if (agrupar && nuevas.length > 1) {
      const g = nucleo.tomarGrupo();
      for (const f of nuevas) f.grupos = [g];
    }
    if (!creado) nucleo.anotarParaDeshacer();
    const respuesta = nucleo.aplicarCambio([...d.figuras, ...nuevas], { compensar: !vacio });
    const ids = nuevas.map((f) => f.id as number);
    return terminarAgregado(respuesta, ids, vacio, creado);
  }

  function colores(r: Record<string, unknown>): { color: string; clave: string } {
    const color = texto(r.color) ?? COLOR_NUEVO;
    return { color, clave: texto(r.clave) ?? color };
  }

  function agregarFigura(pedido?: unknown): RespuestaDeAgregado | Rechazo {
    const r = registroDe(pedido);
    const { color, clave } = colores(r);
    return agregarFormas([{ segmentos: r.segmentos, cerrada: r.cerrada }], color, clave, false);
  }

  const ausente = (v: unknown) => v === undefined || v === null;

  async function agregarTexto(pedido?: unknown): Promise<RespuestaDeAgregado | Rechazo> {
    const r = registroDe(pedido);
    // the baseline start goes straight into geometry
    if ((!ausente(r.x) && !esFinito(r.x)) || (!ausente(r.y) && !esFinito(r.y))) {
      return rechazo(M.pedidoInvalido);
    }
    let escrito: unknown;
    try {
      escrito = await (dep.figurasDeTexto ?? sinFuente)(r);
    } catch (err) {
      return rechazo(err instanceof Error ? err.message : String(err));
    }
    // the outlines alone, or a record of outlines and warnings
    const registro = escrito !== null && typeof escrito === "object" && !Array.isArray(escrito);
    const contornos = registro ? (escrito as { figuras?: unknown }).figuras : escrito;
    const dichos = registro ? (escrito as { avisos?: unknown }).avisos : undefined;
    const avisos = Array.isArray(dichos) ? dichos.filter((a): a is string => texto(a) !== undefined) : [];
    // the drawing is taken as it is now, not as it was when the request came
    const { color, clave } = colores(r);
    const respuesta = agregarFormas(Array.isArray(contornos) ? contornos : [], color, clave, true);
    return respuesta.ok && avisos.length > 0 ? { ...respuesta, avisos } : respuesta;
  }

  return {
    copiarFiguras,
    cortarFiguras,
    pegarFiguras,
    duplicarFiguras,
    agregarFigura,
    agregarTexto,
    portapapeles: () => portapapeles,
  };
}

export const COMANDOS_DEL_PORTAPAPELES = [
  "copiarFiguras",
  "cortarFiguras",
  "pegarFiguras",
  "duplicarFiguras",
  "agregarFigura",
  "agregarTexto",
] as const;

/**
 * Registers copiarFiguras, cortarFiguras, pegarFiguras, duplicarFiguras, agregarFigura and agregarTexto
 * on the open drawing's core. Answers the commands, whose clipboard lives as long as they do.
 */
export function registrarComandosDePortapapeles(
  registrar: RegistrarComando,
  dependencias: DependenciasDelPortapapeles,
): PortapapelesDelNucleo {
  const p = crearPortapapeles(dependencias);
  registrar("copiarFiguras", (pedido) => p.copiarFiguras(pedido));
  registrar("cortarFiguras", (pedido) => p.cortarFiguras(pedido));
  registrar("pegarFiguras", (punto) => p.pegarFiguras(punto));
  registrar("duplicarFiguras", (pedido) => p.duplicarFiguras(pedido));
  registrar("agregarFigura", (pedido) => p.agregarFigura(pedido));
  registrar("agregarTexto", (pedido) => p.agregarTexto(pedido));
  return p;
}
