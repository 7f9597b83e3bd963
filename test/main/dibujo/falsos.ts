// In-memory stand-ins for the modules around the open drawing, and small figure builders.

import { aplanar, extension, rectanguloSegs, type Segmento } from "../../../src/comun/geometria";
import {
  type Capa,
  crearNucleoDeDibujo,
  type DependenciasDelDibujo,
  type Figura,
  type NucleoDeDibujo,
  recalcularColores,
} from "../../../src/main/dibujo/dibujo";

/**
 * The core is the real one; what surrounds it is faked with plain fields that a test can set
 * beforehand or read afterwards, such as counters of calls.
 */
export interface Falsos {
  nucleo: NucleoDeDibujo;
  maquina: {
    trabajo: { corriendo: boolean; puntos: number } | null;
    ajustes: Record<number, number>;
    descargas: number;
    descargarTrabajo(): void;
  };
  cambios: { sucio: boolean; cambios: number; guardados: number };
  config: { areaDeLaMaquina?: unknown; areaAncho?: unknown; areaAlto?: unknown };
  generaciones: number;
}

/** A new layer's settings, as the generation gives them. */
export const FABRICA = {
  potencia: 900,
  velocidad: 190,
  pasadas: 1,
  relleno: false,
  contorno: true,
  paso: 0.5,
  angulo: 0,
  activa: true,
};

export function crearFalsos(): Falsos {
  const maquina: Falsos["maquina"] = {
    trabajo: null,
    ajustes: {},
    descargas: 0,
    // Works through this, so it has to be called on the machine object and not as a detached
    // function. It throws while a job runs, leaving job and counter as they were; with no job
    // loaded it still counts.
    descargarTrabajo() {
      if (this.trabajo?.corriendo) throw new Error("Hay un corte en curso.");
      this.trabajo = null;
      this.descargas++;
    },
  };
  const cambios = { sucio: false, cambios: 0, guardados: 0 };
  // The reader hands out a shallow copy at each call, so a test can change these fields midway and
  // the next read sees it.
  const config: Falsos["config"] = { areaDeLaMaquina: true, areaAncho: 400, areaAlto: 400 };
  // The cast covers a core that does not exist yet. The generation reads it through this object
  // when called, which works because the core is assigned before the function returns.
  const falsos = { maquina, cambios, config, generaciones: 0 } as Falsos;
  const dependencias: DependenciasDelDibujo = {
    maquina,
    cambios: {
      // Counts the call but leaves sucio alone, so a test that needs unsaved changes sets the flag
      // itself.
      marcarCambio: () => {
        cambios.cambios++;
      },
      marcarGuardado: () => {
        cambios.guardados++;
        cambios.sucio = false;
      },
      estaSucio: () => cambios.sucio,
    },
    configuracion: { leer: () => ({ ...config }) },
    generacion: {
      capasPorDefecto(d, previas) {
        // Remembers each earlier layer with its position, so known colours keep their order and
        // new ones go last. With earlier layers B, A and colours A, B, C the result is B, A, C. A
        // layer whose colour is gone is dropped.
        const conocidas = new Map(previas.map((c, i) => [c.clave, { c, i }]));
        const grupos = [...(d.colores ?? [])].sort(
          (a, b) => (conocidas.get(a.clave)?.i ?? 1e9) - (conocidas.get(b.clave)?.i ?? 1e9),
        );
        // The spread order matters: defaults first, then the earlier layer's settings over them,
        // then name, colour and figures from the current group.
        return grupos.map((g): Capa => {
          const previa = conocidas.get(g.clave)?.c;
          return {
            ...FABRICA,
            ...previa,
            clave: g.clave,
            color: g.color,
            nombre: g.nombre,
            figuras: g.figuras,
          };
        });
      },
      generarTrabajo() {
        // Counted before the refusals, so a test sees every attempt and not just the jobs that
        // were made.
        falsos.generaciones++;
        if (maquina.trabajo?.corriendo) return { ok: false, error: "Hay un trabajo en curso." };
        const d = falsos.nucleo.estado.dibujo;
        if (!d) return { ok: false, error: "No hay ningún dibujo cargado." };
        if (d.figuras.length === 0) return { ok: false, error: "el lienzo está vacío." };
        const ubicado = falsos.nucleo.dibujoUbicado();
        let puntos = 0;
        for (const f of ubicado?.figuras ?? []) puntos += f.puntos.length;
        maquina.trabajo = { corriendo: false, puntos };
        return { ok: true, puntos };
      },
    },
  };
  falsos.nucleo = crearNucleoDeDibujo(dependencias);
  return falsos;
}

export function figuraDe(segmentos: Segmento[], color = "#000000", cerrada = true): Figura {
  return { segmentos, puntos: aplanar(segmentos), cerrada, color, clave: color };
}

export function rect(x: number, y: number, ancho: number, alto: number, color = "#000000"): Figura {
  return figuraDe(rectanguloSegs(x, y, ancho, alto), color);
}

/** Opens figures as a file would: new ids, extent, colour groups and layers, a fresh history. */
export function abrir(f: Falsos, figuras: Figura[], nombre = "prueba.svg"): void {
  // Writes the state directly instead of going through a command, so opening generates no job and
  // records no undo step. Counters in a test therefore start from the edits themselves.
  const { nucleo } = f;
  const conIds = nucleo.conIds(figuras);
  const d = {
    nombre,
    figuras: conIds,
    extension: extension(conIds) ?? null,
    colores: recalcularColores(conIds),
    avisos: [],
  };
  nucleo.estado.dibujo = d;
  nucleo.estado.capas = [];
  nucleo.estado.pilaDeshacer = [];
  nucleo.estado.pilaRehacer = [];
}

/** A seeded generator, so that a failing case can be replayed. */
export function azar(semilla: number): () => number {
  // The state is kept as an unsigned 32-bit integer and the final division by 2 to the 32nd gives
  // a number from 0 up to but not including 1.
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
