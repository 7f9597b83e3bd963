// The core's generation step: layers from the colour groups, the placed drawing and its layers made
// into a job, cleaned by the G-code reader and loaded into the machine object.

import type { Capa, Dibujo, Extension, Figura, GrupoDeColor, ResultadoDeGeneracion } from "../dibujo/tipos";
import type { Registrar } from "../servicios/interfaz";
import { type FiguraDeCorte, leer } from "./gcode";
import {
  ajustesDeCapa,
  avisosDeOrden,
  CAPA_POR_DEFECTO,
  type CapaConFiguras,
  generar,
  type ResumenDeGeneracion,
  type TrazoDeRelleno,
} from "./generador";

export const MENSAJES = {
  sinDibujo: "No hay ningún dibujo cargado.",
  lienzoVacio: "el lienzo está vacío.",
  sinCapas: "No hay ninguna capa activa: no habría nada que cortar.",
  enCurso: "Hay un trabajo en curso.",
} as const;

/** The generation result. */
export interface GcodeGenerado extends ResultadoDeGeneracion {
  ok: true;
  nombre: string;
  texto: string;
  resumen: ResumenDeGeneracion;
  avisos: string[];
  avisoOrden: string | null;
  extension: Extension | null;
  capas: Capa[];
  trazosRelleno: TrazoDeRelleno[];
  figurasCorte: FiguraDeCorte[];
}

export interface FalloDeGeneracion extends ResultadoDeGeneracion {
  ok: false;
  error: string;
}

export interface LimitesDeLaMaquina {
  potenciaMax?: number;
  velocidadMax?: number;
}

/** What the generation needs of the machine object (`Grbl`). */
export interface MaquinaDeLaGeneracion {
  readonly trabajo: { readonly corriendo: boolean } | null | undefined;
  readonly ajustes: { readonly [numero: number]: number | undefined };
  cargarTrabajo(lineas: readonly string[], nombre?: string, destinos?: ArrayLike<number> | null): unknown;
  descargarTrabajo(): void;
  on(nombre: "trabajoFin", fn: () => void): unknown;
}

/** What the generation reads of the open drawing (the drawing core). */
export interface DibujoDeLaGeneracion {
  readonly estado: { dibujo: Dibujo | null; capas: Capa[]; readonly ubicacion?: unknown };
  dibujoUbicado(): { figuras: Figura[] } | null;
}

export interface DependenciasDeLaGeneracion {
  maquina: MaquinaDeLaGeneracion;
  cambios: { marcarCambio(): void };
  /** the drawing core; asked at each generation, since it is built with this module's functions */
  dibujo: () => DibujoDeLaGeneracion | null | undefined;
}

export interface Generacion {
  capasPorDefecto(
    d: { readonly colores?: readonly GrupoDeColor[] },
    previas: readonly Partial<Capa>[],
  ): Capa[];
  generarTrabajo(capasNuevas?: unknown): GcodeGenerado | FalloDeGeneracion;
  limitesDeLaMaquina(): LimitesDeLaMaquina;
  /** a regeneration waits for the end of the running job */
  pendiente(): boolean;
  /** the result that made the job loaded now, or none (what a page pulls back during a cut) */
  delTrabajoCargado(): GcodeGenerado | null;
}

const finito = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

/** The layer list for the colour groups of `d`, keeping each known key's settings and place. */
export function capasPorDefecto(
  d: { readonly colores?: readonly GrupoDeColor[] } | null | undefined,
  previas: readonly Partial<Capa>[] = [],
): Capa[] {
  const conocidas = new Map<string, { capa: Partial<Capa>; lugar: number }>();
  (Array.isArray(previas) ? previas : []).forEach((capa, lugar) => {
    if (capa && typeof capa.clave === "string" && !conocidas.has(capa.clave))
      conocidas.set(capa.clave, { capa, lugar });
  });
  const grupos = Array.isArray(d?.colores) ? [...d.colores] : [];
  const lugar = (g: GrupoDeColor) => conocidas.get(g.clave)?.lugar ?? Number.POSITIVE_INFINITY;
  // a stable sort: unknown keys keep the groups' own order, after every known key
  const ordenados = grupos
    .map((g, i) => ({ g, i }))
    .sort((a, b) => lugar(a.g) - lugar(b.g) || a.i - b.i)
    .map((x) => x.g);
  return ordenados.map((g): Capa => {
    const previa = conocidas.get(g.clave)?.capa;
    const base = {
      clave: g.clave,
      color: g.color,
      nombre: g.nombre || g.color,
      figuras: g.figuras,
    };
    if (!previa) {
      return {
        ...base,
        potencia: CAPA_POR_DEFECTO.potencia,
        velocidad: CAPA_POR_DEFECTO.velocidad,
        pasadas: CAPA_POR_DEFECTO.pasadas,
        relleno: CAPA_POR_DEFECTO.relleno,
        contorno: CAPA_POR_DEFECTO.contorno,
        paso: CAPA_POR_DEFECTO.paso,
        angulo: CAPA_POR_DEFECTO.angulo,
        activa: true,
      };
    }
    return {
      ...base,
      potencia: finito(previa.potencia) ?? CAPA_POR_DEFECTO.potencia,
      velocidad: finito(previa.velocidad) ?? CAPA_POR_DEFECTO.velocidad,
      pasadas: finito(previa.pasadas) ?? CAPA_POR_DEFECTO.pasadas,
      paso: finito(previa.paso) ?? CAPA_POR_DEFECTO.paso,
      relleno: previa.relleno === true,
      contorno: previa.contorno !== false,
      angulo: finito(previa.angulo) || 0,
      activa: previa.activa !== false,
    };
  });
}

/** The job's name: the drawing's name without one final ".svg", then ".nc". */
export function nombreDelTrabajo(nombre: string): string {
  return String(nombre ?? "").replace(/\.svg$/i, "") + ".nc";
}

/** A membership key: the figure's `clave`, else its colour, else black. */
const claveDe = (f: Figura): string => f.clave || f.color || "#000000";

/** A row of the window adopted as a layer: its own fields, checked, with the core's name, colour and count. */
function adoptar(fila: Record<string, unknown>, propia: Capa | undefined): Capa {
  const a = ajustesDeCapa(fila);
  const clave = String(fila.clave);
  const capa: Record<string, unknown> = {
    ...fila,
    clave,
    nombre: propia?.nombre || clave,
    color: propia?.color,
    figuras: propia?.figuras ?? 0,
    potencia: a.potencia,
    velocidad: a.velocidad,
    pasadas: a.pasadas,
    paso: a.paso,
    angulo: a.angulo,
  };
  if (!propia) delete capa.color;
  return capa as unknown as Capa;
}

/** What a job was generated from; the figure list is compared by identity (every edit makes a new one). */
interface Huella {
  dibujo: Dibujo;
  figuras: readonly Figura[];
  nombre: string;
  ubicacion: string;
  capas: string;
}

function huellaDe(nucleo: DibujoDeLaGeneracion): Huella | null {
  const d = nucleo.estado.dibujo;
  if (!d) return null;
  return {
    dibujo: d,
    figuras: d.figuras,
    nombre: d.nombre,
    ubicacion: JSON.stringify(nucleo.estado.ubicacion ?? null),
    capas: JSON.stringify(nucleo.estado.capas),
  };
}

const mismaHuella = (a: Huella | null, b: Huella | null): boolean =>
  a !== null &&
  b !== null &&
  a.dibujo === b.dibujo &&
  a.figuras === b.figuras &&
  a.nombre === b.nombre &&
  a.ubicacion === b.ubicacion &&
  a.capas === b.capas;

export function crearGeneracion(dep: DependenciasDeLaGeneracion): Generacion {
  // A generation was refused while a job ran: when it ends, regenerate if the drawing changed.
  let esperando = false;
  // what the loaded job was generated from, and the result that made it
  let huella: Huella | null = null;
  let cargado: GcodeGenerado | null = null;

  const corriendo = () => dep.maquina.trabajo?.corriendo === true;

  function limitesDeLaMaquina(): LimitesDeLaMaquina {
    const a = dep.maquina.ajustes ?? {};
    const limites: LimitesDeLaMaquina = {};
    const s = finito(a[30]);
    if (s !== undefined) limites.potenciaMax = s;
    const v = [finito(a[110]), finito(a[111])].filter((x): x is number => x !== undefined);
    if (v.length > 0) limites.velocidadMax = Math.min(...v);
    return limites;
  }

  /** A failure for any reason but a running job unloads the old job: Start never cuts what is not on screen. */
  function fallar(error: string, descargar = true): FalloDeGeneracion {
    if (descargar && corriendo())
      esperando = true; // unloaded at the run's end
    else if (descargar) {
      dep.maquina.descargarTrabajo();
      huella = null;
      cargado = null;
    }
    return { ok: false, error };
  }

  function generarTrabajo(capasNuevas?: unknown): GcodeGenerado | FalloDeGeneracion {
    if (capasNuevas !== undefined) dep.cambios.marcarCambio();
    const nucleo = dep.dibujo();
    const d = nucleo?.estado.dibujo;
    // without a drawing the loaded job (a G-code file, or none) is not the drawing's: it stays
    if (!nucleo || !d) return fallar(MENSAJES.sinDibujo, false);
    if (d.figuras.length === 0) return fallar(MENSAJES.lienzoVacio);

    if (Array.isArray(capasNuevas) && capasNuevas.length > 0) {
      const propias = new Map(nucleo.estado.capas.map((c) => [c.clave, c]));
      nucleo.estado.capas = capasNuevas
        .filter((f): f is Record<string, unknown> => f !== null && typeof f === "object" && !Array.isArray(f))
        .map((f) => adoptar(f, propias.get(String(f.clave))));
    }
    const capas = nucleo.estado.capas;

    // Nothing is computed while a job runs: the machine would refuse the load anyway.
    if (corriendo()) {
      esperando = true;
      return { ok: false, error: MENSAJES.enCurso };
    }

    try {
      const ubicado = nucleo.dibujoUbicado();
      const porClave = new Map<string, Figura[]>();
      for (const f of ubicado?.figuras ?? []) {
        const clave = claveDe(f);
        const lista = porClave.get(clave);
        if (lista) lista.push(f);
        else porClave.set(clave, [f]);
      }
      const activas: CapaConFiguras[] = [];
      for (const c of capas) {
        if (c.activa === false) continue;
        const figuras = porClave.get(c.clave);
        if (figuras && figuras.length > 0) activas.push({ ...c, figuras });
      }
      if (activas.length === 0) return fallar(MENSAJES.sinCapas);

      const g = generar(activas, { nombre: d.nombre, ...limitesDeLaMaquina() });
      const lectura = leer(g.lineas.join("\n"));
      const nombre = nombreDelTrabajo(d.nombre);
      dep.maquina.cargarTrabajo(lectura.lineas, nombre, lectura.destinos);
      esperando = false;
      huella = huellaDe(nucleo);
      cargado = {
        ok: true,
        nombre,
        texto: g.lineas.join("\r\n"),
        resumen: { ...g.resumen, lineas: lectura.total },
        avisos: g.avisos,
        avisoOrden: avisosDeOrden(activas)[0] ?? null,
        extension: lectura.extension,
        capas,
        trazosRelleno: g.trazos,
        figurasCorte: lectura.figuras,
      };
      return cargado;
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      if (error === MENSAJES.enCurso && corriendo()) {
        esperando = true;
        return { ok: false, error };
      }
      return fallar(error);
    }
  }

  dep.maquina.on("trabajoFin", () => {
    if (!esperando) return;
    // after the emission: the machine object finishes its own bookkeeping first, and every listener
    // hears the end of the job before the load of the new one
    queueMicrotask(() => {
      if (!esperando || corriendo()) return;
      esperando = false;
      const nucleo = dep.dibujo();
      // an unchanged drawing keeps the job that stopped, and with it the offer to resume
      if (!nucleo || mismaHuella(huella, huellaDe(nucleo))) return;
      generarTrabajo();
    });
  });

  return {
    capasPorDefecto,
    generarTrabajo,
    limitesDeLaMaquina,
    pendiente: () => esperando,
    delTrabajoCargado: () => (dep.maquina.trabajo ? cargado : null),
  };
}

/** Registers `generarGcode`: the window's layer rows, in its order, become the layers and the job. */
export function registrarComandosDeTrabajo(registrar: Registrar, generacion: Generacion): void {
  registrar("generarGcode", (capas: unknown) => generacion.generarTrabajo(capas));
}
