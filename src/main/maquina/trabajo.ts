// The core's generation step: layers from the colour groups, the placed drawing and its layers made
// into a job, cleaned by the G-code reader and loaded into the machine object.

import type { Capa, Dibujo, Extension, Figura, GrupoDeColor, ResultadoDeGeneracion } from "../dibujo/tipos";
import type { Registrar } from "../servicios/interfaz";
import type { FiguraDeCorte } from "./gcode";
import {
  ajustesDeCapa,
  avisosDeOrden,
  CAPA_POR_DEFECTO,
  type CapaConFiguras,
  type Generado,
  generar,
  generarPorTramos,
  type ResumenDeGeneracion,
  TrabajoDemasiadoGrande,
  type TrazoDeRelleno,
  textoDelTrabajo,
} from "./generador";

/** The most lines a generated job may have: a drawing at the point limit, once, fits with room. */
export const TOPE_LINEAS = 2_500_000;
/**
 * Above this many estimated lines the job is made in steps, after the reply of the change that asked for
 * it, the thread given back between them.
 */
export const UMBRAL_EN_TRAMOS = 20_000;
/** Work done in one step before the thread is given back, in ms. */
export const TRAMO_MS = 20;
/** Lines made between two looks at the step's time. */
const LINEAS_POR_MIRADA = 2000;

const millones = (n: number) => (n / 1_000_000).toFixed(1);

export const MENSAJES = {
  sinDibujo: "No hay ningún dibujo cargado.",
  lienzoVacio: "el lienzo está vacío.",
  sinCapas: "No hay ninguna capa activa: no habría nada que cortar.",
  enCurso: "Hay un trabajo en curso.",
  demasiado: (lineas: number) =>
    `El trabajo tendría unos ${millones(lineas)} millones de líneas de G-code, más de las ` +
    `${millones(TOPE_LINEAS)} millones que se pueden mandar. Es demasiado: probá con menos pasadas, ` +
    "menos piezas o un dibujo más simple.",
  generando: "Generando el G-code…",
} as const;

/**
 * The generation result. Its `texto` (the whole G-code) is made when it is read, and is not one of its
 * own enumerable fields: a reply to the window does not carry it.
 */
export interface GcodeGenerado extends ResultadoDeGeneracion {
  ok: true;
  nombre: string;
  readonly texto: string;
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
  /** a large job is being made in steps: ask again (without layers) for its result */
  generando?: true;
}

export interface LimitesDeLaMaquina {
  potenciaMax?: number;
  velocidadMax?: number;
}

/** What the generation needs of the machine object (`Grbl`). */
export interface MaquinaDeLaGeneracion {
  readonly trabajo: { readonly corriendo: boolean } | null | undefined;
  readonly ajustes: { readonly [numero: number]: number | undefined };
  cargarTrabajo(
    lineas: readonly string[],
    nombre?: string,
    destinos?: ArrayLike<number> | null,
    opciones?: { limpias?: boolean },
  ): unknown;
  descargarTrabajo(): void;
  on(nombre: "trabajoFin", fn: () => void): unknown;
}

/** What the generation reads of the open drawing (the drawing core). */
export interface DibujoDeLaGeneracion {
  readonly estado: { dibujo: Dibujo | null; capas: Capa[]; readonly ubicacion?: unknown };
  dibujoUbicado(): { figuras: Figura[] } | null;
  /** the same in steps, for a large job; without it the placement is one step */
  dibujoUbicadoPorTramos?(cada?: number): Generator<void, { figuras: Figura[] } | null, void>;
}

export interface DependenciasDeLaGeneracion {
  maquina: MaquinaDeLaGeneracion;
  cambios: { marcarCambio(): void };
  /** the drawing core; asked at each generation, since it is built with this module's functions */
  dibujo: () => DibujoDeLaGeneracion | null | undefined;
  /** runs the next step of a large generation once the thread is free (default: `setImmediate`) */
  ceder?: (paso: () => void) => void;
  /** milliseconds for the length of a step (default: `performance.now`) */
  ahora?: () => number;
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
  /** a large job is being made in steps; settles when it is done (at once when none is) */
  enTramos(): Promise<void>;
  /** true while a large job is being made in steps */
  generando(): boolean;
  /** settles once no job is being made any more (the last one asked for is loaded, or failed) */
  esperarTrabajo(): Promise<void>;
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

/**
 * The lines a job would have, counted before it is made: every point of a traced figure is a line at
 * each pass, in every copy of the grid. Fill rows are counted as they are made.
 */
export function lineasEstimadas(figuras: readonly Figura[], capas: readonly Capa[], copias: number): number {
  const puntos = new Map<string, number>();
  for (const f of figuras) {
    const clave = claveDe(f);
    puntos.set(clave, (puntos.get(clave) ?? 0) + (f.puntos?.length ?? 0));
  }
  let lineas = 0;
  for (const c of capas) {
    if (c.activa === false || c.contorno === false) continue;
    lineas += ajustesDeCapa(c).pasadas * (puntos.get(c.clave) ?? 0) * copias;
  }
  return lineas;
}

const copiasDe = (u: unknown): number => {
  const { columnas, filas } = (u ?? {}) as { columnas?: unknown; filas?: unknown };
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 1 ? Math.round(v) : 1);
  return n(columnas) * n(filas);
};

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

/** The fields of the layers that the job is made from, in one order: the same rows again are the same job. */
function claveDeCapas(capas: readonly Capa[]): string {
  return JSON.stringify(
    capas.map((c) => {
      const r = c as unknown as Record<string, unknown>;
      return [
        r.clave,
        r.color,
        r.nombre,
        r.activa,
        r.potencia,
        r.velocidad,
        r.pasadas,
        r.relleno,
        r.contorno,
        r.paso,
        r.angulo,
        r.modo,
      ];
    }),
  );
}

function huellaDe(nucleo: DibujoDeLaGeneracion): Huella | null {
  const d = nucleo.estado.dibujo;
  if (!d) return null;
  return {
    dibujo: d,
    figuras: d.figuras,
    nombre: d.nombre,
    ubicacion: JSON.stringify(nucleo.estado.ubicacion ?? null),
    capas: claveDeCapas(nucleo.estado.capas),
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

/** A large job made in steps: what it is made from, and once done its result. */
interface Tramos {
  huella: Huella;
  cancelado: boolean;
  resultado: GcodeGenerado | FalloDeGeneracion | null;
  /** the machine's job record it loaded */
  cargado: unknown;
  listo: Promise<void>;
}

export function crearGeneracion(dep: DependenciasDeLaGeneracion): Generacion {
  // A generation was refused while a job ran: when it ends, regenerate if the drawing changed.
  let esperando = false;
  // what the loaded job was generated from, and the result that made it
  let huella: Huella | null = null;
  let cargado: GcodeGenerado | null = null;
  // the machine's job record that `cargado` made: another job loaded since (a G-code file) is not it
  let trabajoCargado: unknown = null;
  // the large job being made, or made last, in steps
  let tramos: Tramos | null = null;
  const ceder = dep.ceder ?? ((paso: () => void) => void setImmediate(paso));
  const ahora = dep.ahora ?? (() => performance.now());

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

  function cancelarTramos(): void {
    if (tramos && tramos.resultado === null) tramos.cancelado = true;
  }

  /** The layers that cut, each with its placed figures. */
  function capasActivas(nucleo: DibujoDeLaGeneracion, capas: readonly Capa[]): CapaConFiguras[] {
    return porCapas(nucleo.dibujoUbicado(), capas);
  }

  function porCapas(ubicado: { figuras: Figura[] } | null, capas: readonly Capa[]): CapaConFiguras[] {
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
    return activas;
  }

  /** Loads what was made and answers the generation result. */
  function terminar(
    d: Dibujo,
    capas: Capa[],
    activas: readonly CapaConFiguras[],
    g: Generado,
  ): GcodeGenerado {
    const nombre = nombreDelTrabajo(d.nombre);
    const t = g.trabajo;
    // the generator's lines are job lines already: nothing to clean again
    dep.maquina.cargarTrabajo(t.lineas, nombre, t.destinos, { limpias: true });
    trabajoCargado = dep.maquina.trabajo;
    esperando = false;
    const nucleo = dep.dibujo();
    huella = nucleo ? huellaDe(nucleo) : null;
    const r = {
      ok: true as const,
      nombre,
      resumen: { ...g.resumen, lineas: t.lineas.length },
      avisos: g.avisos,
      avisoOrden: avisosDeOrden(activas)[0] ?? null,
      extension: t.extension,
      capas,
      trazosRelleno: g.trazos,
      figurasCorte: t.figuras,
    };
    Object.defineProperty(r, "texto", { get: () => textoDelTrabajo(t), enumerable: false });
    cargado = r as GcodeGenerado;
    return cargado;
  }

  function fallaDe(e: unknown): FalloDeGeneracion {
    if (e instanceof TrabajoDemasiadoGrande) return fallar(MENSAJES.demasiado(e.lineas));
    const error = e instanceof Error ? e.message : String(e);
    if (error === MENSAJES.enCurso && corriendo()) {
      esperando = true;
      return { ok: false, error };
    }
    return fallar(error);
  }

  /** Makes the job in steps of `TRAMO_MS`, giving the thread back between them; loads it when done. */
  function enPasos(d: Dibujo, capas: Capa[], nombre: string, h: Huella): Tramos {
    let avisar = () => {};
    const t: Tramos = {
      huella: h,
      cancelado: false,
      resultado: null,
      cargado: null,
      listo: new Promise<void>((r) => {
        avisar = r;
      }),
    };
    const nucleo0 = dep.dibujo()!;
    const ubicando: Generator<void, { figuras: Figura[] } | null, void> =
      nucleo0.dibujoUbicadoPorTramos?.(LINEAS_POR_MIRADA * 10) ??
      (function* () {
        yield;
        return nucleo0.dibujoUbicado();
      })();
    let activas: CapaConFiguras[] | null = null;
    let generacion: Generator<void, Generado, void> | null = null;
    const fin = (r: GcodeGenerado | FalloDeGeneracion) => {
      t.resultado = r;
      t.cargado = r.ok ? dep.maquina.trabajo : null;
      avisar();
    };
    const paso = () => {
      const nucleo = dep.dibujo();
      // another drawing, or a G-code file, took its place meanwhile: what is being made is not its job
      if (!nucleo || !mismaHuella(h, huellaDe(nucleo))) t.cancelado = true;
      if (t.cancelado) {
        avisar();
        return;
      }
      const hasta = ahora() + TRAMO_MS;
      try {
        while (ahora() < hasta) {
          if (!activas) {
            const u = ubicando.next();
            if (!u.done) continue;
            activas = porCapas(u.value, capas);
            if (activas.length === 0) {
              fin(fallar(MENSAJES.sinCapas));
              return;
            }
            generacion = generarPorTramos(
              activas,
              { nombre, ...limitesDeLaMaquina(), topeLineas: TOPE_LINEAS },
              LINEAS_POR_MIRADA,
            );
          } else {
            const r = generacion!.next();
            if (r.done) {
              // a job runs now: the load waits for its end, and is made again then
              if (corriendo()) {
                esperando = true;
                t.cancelado = true;
                avisar();
                return;
              }
              fin(terminar(d, capas, activas, r.value));
              return;
            }
          }
        }
      } catch (e) {
        fin(fallaDe(e));
        return;
      }
      ceder(paso);
    };
    ceder(paso);
    return t;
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

    // a large job of this very state: in the making, or made and still the loaded one
    const h = huellaDe(nucleo);
    if (tramos && !tramos.cancelado && h && mismaHuella(tramos.huella, h)) {
      const r = tramos.resultado;
      if (r === null) return { ok: false, error: MENSAJES.generando, generando: true };
      if (!r.ok || dep.maquina.trabajo === tramos.cargado) return r;
    }
    cancelarTramos();

    try {
      const estimadas = lineasEstimadas(d.figuras, capas, copiasDe(nucleo.estado.ubicacion));
      if (estimadas > TOPE_LINEAS) return fallar(MENSAJES.demasiado(estimadas));
      if (estimadas > UMBRAL_EN_TRAMOS && h) {
        if (!capas.some((c) => c.activa !== false)) return fallar(MENSAJES.sinCapas);
        // the old job goes now: Start never cuts what is not on screen
        dep.maquina.descargarTrabajo();
        huella = null;
        cargado = null;
        tramos = enPasos(d, capas, d.nombre, h);
        return { ok: false, error: MENSAJES.generando, generando: true };
      }
      tramos = null;
      const activas = capasActivas(nucleo, capas);
      if (activas.length === 0) return fallar(MENSAJES.sinCapas);
      const g = generar(activas, { nombre: d.nombre, ...limitesDeLaMaquina(), topeLineas: TOPE_LINEAS });
      return terminar(d, capas, activas, g);
    } catch (e) {
      return fallaDe(e);
    }
  }

  function generando(): boolean {
    return tramos !== null && tramos.resultado === null && !tramos.cancelado;
  }

  function enTramos(): Promise<void> {
    return tramos && generando() ? tramos.listo : Promise.resolve();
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
    enTramos,
    generando,
    async esperarTrabajo() {
      while (generando()) await enTramos();
    },
    delTrabajoCargado: () => (dep.maquina.trabajo && dep.maquina.trabajo === trabajoCargado ? cargado : null),
  };
}

/** Registers `generarGcode`: the window's layer rows, in its order, become the layers and the job. */
export function registrarComandosDeTrabajo(registrar: Registrar, generacion: Generacion): void {
  // a job made in steps is waited for: the page gets the job of its rows once it is loaded
  registrar("generarGcode", async (capas: unknown) => {
    let r = generacion.generarTrabajo(capas);
    while (!r.ok && r.generando === true) {
      await generacion.esperarTrabajo();
      r = generacion.generarTrabajo();
    }
    return r;
  });
}
