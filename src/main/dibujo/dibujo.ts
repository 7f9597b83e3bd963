// The open drawing of the core: its state, the placement on the bed, the one change funnel,
// the undo history and the commands that place the drawing.

import { TOPE_PUNTOS } from "../archivos/lectura";
import { crearColocacion } from "./colocacion";
import {
  capasAlVolver,
  figurasDelPaso,
  guardarLasQueSalen,
  pasoDe,
  puntosDe,
  recortarPila,
} from "./deshacer";
import type {
  Capa,
  DependenciasDelDibujo,
  Dibujo,
  Extension,
  Figura,
  PasoDeDeshacer,
  Rechazo,
  RespuestaDeEdicion,
  RespuestaDeUbicacion,
  ResultadoDeGeneracion,
  Ubicacion,
} from "./tipos";
import {
  ANCLA,
  copiaDeUbicacion,
  fundirUbicacion,
  numeroFinito,
  recalcularColores,
  repetirCon,
  type Transformacion,
  UBICACION,
} from "./ubicacion";

export {
  bytesDe,
  clonarFiguras,
  FiguraGuardada,
  figurasDelPaso,
  pasoDe,
  puntosDe,
  recortarPila,
  TOPE_BYTES_DESHACER,
  TOPE_PUNTOS_DESHACER,
} from "./deshacer";
export type * from "./tipos";
export {
  ANCLA,
  aOrigenPunto,
  correrFigura,
  fundirUbicacion,
  girarFigura,
  numeroFinito,
  recalcularColores,
  type Transformacion,
  UBICACION,
  ubicacionEnRango,
} from "./ubicacion";

export const TOPE_PUNTOS_REPETIDOS = 2_000_000;

export const MENSAJES = {
  sinDibujo: "No hay ningún dibujo cargado.",
  sinArea: "No sé el tamaño del área: conectá la máquina, o escribí cuánto mide en Configuración.",
  nadaParaDeshacer: "No hay nada para deshacer.",
  nadaParaRehacer: "No hay nada para rehacer.",
  demasiadasPiezas: (columnas: number, filas: number, puntos: number, millones: string) =>
    `${columnas} × ${filas} piezas de un dibujo de ${puntos} puntos son ${millones} millones de puntos. ` +
    "Es demasiado: probá con menos piezas.",
  demasiadosPuntos: (puntos: number) =>
    `Así el dibujo tendría ${puntos} puntos, más de los 2000000 que se pueden tener abiertos. ` +
    "Es demasiado: probá con menos figuras.",
  demasiadosEnLaGrilla: (columnas: number, filas: number, puntos: number, millones: string) =>
    `Así las ${columnas} × ${filas} piezas de un dibujo de ${puntos} puntos serían ${millones} millones de puntos. ` +
    "Es demasiado: probá con menos figuras o menos piezas.",
} as const;

/** The module state of the open drawing; other parts of the core read and set these fields. */
export interface EstadoDelDibujo {
  dibujo: Dibujo | null;
  capas: Capa[];
  ubicacion: Ubicacion;
  /** bed mm where the drawing's corner sat in its own file */
  ubicacionOriginal: { x: number; y: number };
  rutaProyecto: string | null;
  extensionGcode: Extension | null;
  recuperado: boolean;
  proximoId: number;
  proximoGrupo: number;
  pilaDeshacer: PasoDeDeshacer[];
  pilaRehacer: PasoDeDeshacer[];
}

/** The placed drawing: the drawing's fields with the placed figures, their extent and the placement. */
export type DibujoUbicado = Dibujo & { ubicacion?: Ubicacion };

export type RespuestaDeReinicio =
  { ok: true } | { ok: false; cortando: true } | { ok: false; recuperado: true };

export type RespuestaDeDibujoActual =
  | { ok: false }
  | {
      ok: true;
      nombre: string;
      figuras: Figura[];
      extension: Extension | null;
      ubicacion: Ubicacion;
      capas: Capa[];
      gcode: ResultadoDeGeneracion;
      sucio: boolean;
      puedeDeshacer: boolean;
      puedeRehacer: boolean;
    };

export interface NucleoDeDibujo {
  readonly estado: EstadoDelDibujo;
  /** the placement transform, or null without a drawing or without an extent */
  transformacion(): Transformacion | null;
  /**
   * The transform for a command that converts bed values, or its refusal "No hay ningún dibujo cargado."
   * without a drawing or on an emptied one. Ask it before recording the undo step.
   */
  transformacionParaEditar(): { ok: true; t: Transformacion } | Rechazo;
  dibujoUbicado(): DibujoUbicado | null;
  /** `dibujoUbicado` in steps: it yields after about every `cada` points of the grid's copies. */
  dibujoUbicadoPorTramos(cada?: number): Generator<void, DibujoUbicado | null, void>;
  repetir(figuras: Figura[], e: Extension | null): Figura[];
  aplicarCambio(figuras: Figura[], opciones?: { compensar?: boolean }): RespuestaDeEdicion;
  conIds(figuras: readonly Figura[]): Figura[];
  /** the next figure id, taken from the counter */
  tomarId(): number;
  /** the next group number, taken from the counter */
  tomarGrupo(): number;
  nacerDibujo(): void;
  areaDeTrabajo(): { x: number; y: number };
  anotarParaDeshacer(): void;
  /**
   * The refusal of an edit that would bring `mas` points into the drawing past what the core holds (the
   * readers' point limit) or, placed in the repeat grid, past the grid's limit; none when they fit. Asked
   * before any work is done.
   */
  cabenPuntos(mas: number): Rechazo | null;
  estadoDeshacer(): { puedeDeshacer: boolean; puedeRehacer: boolean };
  // commands
  reiniciarDibujo(): RespuestaDeReinicio;
  dibujoActual(): RespuestaDeDibujoActual;
  ubicarDibujo(cambios?: unknown): RespuestaDeUbicacion | Rechazo;
  acomodarDibujo(que?: unknown): RespuestaDeUbicacion | Rechazo;
  deshacer(): RespuestaDeEdicion | Rechazo;
  rehacer(): RespuestaDeEdicion | Rechazo;
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

export function crearNucleoDeDibujo(dep: DependenciasDelDibujo): NucleoDeDibujo {
  const estado: EstadoDelDibujo = {
    dibujo: null,
    capas: [],
    ubicacion: copiaDeUbicacion(UBICACION),
    ubicacionOriginal: { x: 0, y: 0 },
    rutaProyecto: null,
    extensionGcode: null,
    recuperado: false,
    proximoId: 1,
    proximoGrupo: 1,
    pilaDeshacer: [],
    pilaRehacer: [],
  };

  // what was placed of the open drawing, kept figure by figure between changes
  const colocacion = crearColocacion();
  let colocado: Dibujo | null = null;
  function colocacionDe(d: Dibujo) {
    if (d !== colocado) {
      colocacion.olvidar();
      colocado = d;
    }
    return colocacion;
  }

  function transformacion(): Transformacion | null {
    const d = estado.dibujo;
    if (!d?.extension) return null;
    return colocacionDe(d).transformacion(d.figuras, d.extension, estado.ubicacion);
  }

  function transformacionParaEditar(): { ok: true; t: Transformacion } | Rechazo {
    const t = transformacion();
    return t ? { ok: true, t } : rechazo(MENSAJES.sinDibujo);
  }

  function repetir(figuras: Figura[], e: Extension | null): Figura[] {
    return repetirCon(estado.ubicacion, figuras, e);
  }

  function dibujoUbicado(): DibujoUbicado | null {
    const pasos = dibujoUbicadoPorTramos();
    for (;;) {
      const r = pasos.next();
      if (r.done) return r.value;
    }
  }

  function* dibujoUbicadoPorTramos(
    cada = Number.POSITIVE_INFINITY,
  ): Generator<void, DibujoUbicado | null, void> {
    const d = estado.dibujo;
    if (!d) return null;
    const u = copiaDeUbicacion(estado.ubicacion);
    const hecho = yield* colocacionDe(d).ubicar(d.figuras, d.extension, u, cada);
    if (!hecho) return d;
    if (!hecho.extension) return { ...d, figuras: hecho.figuras };
    return { ...d, figuras: hecho.figuras, extension: hecho.extension, ubicacion: u };
  }

  function ubicadoParaRespuesta(): { figuras: Figura[]; extension: Extension | null } {
    const u = dibujoUbicado();
    if (!u?.extension) return { figuras: [], extension: null };
    return { figuras: u.figuras, extension: u.extension };
  }

  function estadoDeshacer() {
    return { puedeDeshacer: estado.pilaDeshacer.length > 0, puedeRehacer: estado.pilaRehacer.length > 0 };
  }

  function respuestaDeEdicion(): RespuestaDeEdicion {
    const { figuras, extension } = ubicadoParaRespuesta();
    return {
      ok: true,
      figuras,
      extension,
      ubicacion: copiaDeUbicacion(estado.ubicacion),
      capas: estado.capas,
      gcode: dep.generacion.generarTrabajo(),
      ...estadoDeshacer(),
    };
  }

  function respuestaDeUbicacion(): RespuestaDeUbicacion {
    const { figuras, extension } = ubicadoParaRespuesta();
    return {
      ok: true,
      ubicacion: copiaDeUbicacion(estado.ubicacion),
      figuras,
      extension,
      gcode: dep.generacion.generarTrabajo(),
    };
  }

  function aplicarCambio(figuras: Figura[], opciones: { compensar?: boolean } = {}): RespuestaDeEdicion {
    const d = estado.dibujo;
    if (!d) throw new Error("aplicarCambio sin dibujo abierto");
    dep.cambios.marcarCambio();
    const antes = opciones.compensar !== false ? transformacion() : null;
    const a = antes?.punto(ANCLA) ?? null;
    const previas = d.figuras;
    d.figuras = figuras;
    // the records that leave the drawing are kept compact by the steps that hold them
    guardarLasQueSalen([estado.pilaDeshacer, estado.pilaRehacer], previas, figuras);
    d.extension = colocacionDe(d).medir(figuras);
    d.colores = recalcularColores(figuras, d.colores);
    estado.capas = dep.generacion.capasPorDefecto(d, estado.capas);
    if (a) {
      const despues = transformacion();
      if (despues) {
        const b = despues.punto(ANCLA);
        estado.ubicacion.x += a[0] - b[0];
        estado.ubicacion.y += a[1] - b[1];
      }
    }
    return respuestaDeEdicion();
  }

  function tomarId(): number {
    return estado.proximoId++;
  }

  function tomarGrupo(): number {
    return estado.proximoGrupo++;
  }

  function conIds(figuras: readonly Figura[]): Figura[] {
    const grupos = new Map<number, number>();
    const renumerar = (g: number): number => {
      let n = grupos.get(g);
      if (n === undefined) {
        n = tomarGrupo();
        grupos.set(g, n);
      }
      return n;
    };
    return figuras.map((f) => {
      const nueva: Record<string, unknown> = { id: tomarId() };
      for (const [campo, valor] of Object.entries(f)) {
        if (campo === "id") continue;
        if (campo === "grupos") {
          if (Array.isArray(valor) && valor.length > 0) nueva.grupos = valor.map(renumerar);
          continue;
        }
        nueva[campo] = valor;
      }
      return nueva as unknown as Figura;
    });
  }

  function vaciarHistoria(): void {
    estado.pilaDeshacer = [];
    estado.pilaRehacer = [];
  }

  function nacerDibujo(): void {
    estado.dibujo = { nombre: "Dibujo nuevo", figuras: [], colores: [], avisos: [] };
    estado.rutaProyecto = null;
    estado.capas = [];
    vaciarHistoria();
    estado.ubicacion = copiaDeUbicacion(UBICACION);
    estado.extensionGcode = null;
    dep.maquina.descargarTrabajo();
    // the saved fingerprint is taken of the whole blank state, placement and layers included
    dep.cambios.marcarGuardado();
  }

  function areaDeTrabajo(): { x: number; y: number } {
    const config = dep.configuracion.leer();
    const ancho = numeroFinito(dep.maquina.ajustes[130]);
    if (config.areaDeLaMaquina !== false && ancho !== undefined && ancho > 0) {
      // a travel of 0 tells nothing: as when it is not reported
      const alto = numeroFinito(dep.maquina.ajustes[131]);
      return { x: ancho, y: alto !== undefined && alto > 0 ? alto : ancho };
    }
    const lado = (v: unknown) => Math.max(0, numeroFinito(v) ?? 0);
    return { x: lado(config.areaAncho), y: lado(config.areaAlto) };
  }

  function anotarParaDeshacer(): void {
    const d = estado.dibujo;
    if (!d) return;
    estado.pilaDeshacer.push(pasoDe(d.figuras, estado.ubicacion, estado.capas));
    estado.pilaRehacer = [];
    recortarPila(estado.pilaDeshacer);
  }

  function cabenPuntos(mas: number): Rechazo | null {
    const d = estado.dibujo;
    const total = (d ? puntosDe(d.figuras) : 0) + Math.max(0, mas);
    if (total > TOPE_PUNTOS) return rechazo(MENSAJES.demasiadosPuntos(total));
    // a drawing about to be born starts as one copy
    const { columnas, filas } = d ? estado.ubicacion : UBICACION;
    const copias = columnas * filas;
    if (copias > 1 && total * copias > TOPE_PUNTOS_REPETIDOS) {
      const millones = ((total * copias) / 1_000_000).toFixed(1);
      return rechazo(MENSAJES.demasiadosEnLaGrilla(columnas, filas, total, millones));
    }
    return null;
  }

  function corriendo(): boolean {
    return dep.maquina.trabajo?.corriendo === true;
  }

  function reiniciarDibujo(): RespuestaDeReinicio {
    if (corriendo()) return { ok: false, cortando: true };
    if (estado.recuperado) {
      estado.recuperado = false;
      return { ok: false, recuperado: true };
    }
    // Unsaved work outlives a reload: the page takes it back as after a recovery.
    if (estado.dibujo && dep.cambios.estaSucio()) return { ok: false, recuperado: true };
    estado.dibujo = null;
    estado.capas = [];
    vaciarHistoria();
    estado.ubicacion = copiaDeUbicacion(UBICACION);
    estado.ubicacionOriginal = { x: 0, y: 0 };
    estado.extensionGcode = null;
    dep.maquina.descargarTrabajo();
    dep.cambios.marcarGuardado();
    return { ok: true };
  }

  function dibujoActual(): RespuestaDeDibujoActual {
    const d = estado.dibujo;
    if (!d || d.figuras.length === 0) return { ok: false };
    const { figuras, extension } = ubicadoParaRespuesta();
    return {
      ok: true,
      nombre: d.nombre,
      figuras,
      extension,
      ubicacion: copiaDeUbicacion(estado.ubicacion),
      capas: estado.capas,
      // during a cut nothing is regenerated: the page gets the job that is running
      gcode: (corriendo() ? dep.generacion.delTrabajoCargado?.() : null) ?? dep.generacion.generarTrabajo(),
      sucio: dep.cambios.estaSucio(),
      ...estadoDeshacer(),
    };
  }

  function ubicarDibujo(cambios?: unknown): RespuestaDeUbicacion | Rechazo {
    const d = estado.dibujo;
    if (!d) return rechazo(MENSAJES.sinDibujo);
    dep.cambios.marcarCambio();
    const nueva = fundirUbicacion(estado.ubicacion, cambios);
    const puntos = puntosDe(d.figuras);
    const copias = nueva.columnas * nueva.filas;
    // A single copy is never refused: a large drawing must still be movable.
    if (copias > 1 && puntos * copias > TOPE_PUNTOS_REPETIDOS) {
      const millones = ((puntos * copias) / 1_000_000).toFixed(1);
      return rechazo(MENSAJES.demasiadasPiezas(nueva.columnas, nueva.filas, puntos, millones));
    }
    estado.ubicacion = nueva;
    return respuestaDeUbicacion();
  }

  function extensionUbicada(): Extension | null {
    return dibujoUbicado()?.extension ?? null;
  }

  function acomodarDibujo(que?: unknown): RespuestaDeUbicacion | Rechazo {
    const d = estado.dibujo;
    if (!d) return rechazo(MENSAJES.sinDibujo);
    dep.cambios.marcarCambio();
    const u = estado.ubicacion;
    if (que === "origen") {
      const { x, y } = estado.ubicacionOriginal;
      if (Number.isFinite(x) && Number.isFinite(y)) {
        u.x = x;
        u.y = y;
      }
      return respuestaDeUbicacion();
    }
    if (!d.extension) return rechazo(MENSAJES.sinDibujo);
    const area = areaDeTrabajo();
    if (area.x === 0 || area.y === 0) return rechazo(MENSAJES.sinArea);
    if (que === "ajustar") {
      for (let ronda = 0; ronda < 5; ronda++) {
        const e = extensionUbicada();
        if (!e) break;
        let k = Number.POSITIVE_INFINITY;
        if (e.ancho > 0) k = Math.min(k, (area.x - 10) / e.ancho);
        if (e.alto > 0) k = Math.min(k, (area.y - 10) / e.alto);
        if (k >= 0.999) break;
        u.escala = Math.max(0.001, u.escala * k);
      }
    }
    const e = extensionUbicada();
    if (e) {
      u.x += (area.x - e.ancho) / 2 - e.minX;
      u.y += (area.y - e.alto) / 2 - e.minY;
    }
    return respuestaDeUbicacion();
  }

  function deshacerORehacer(
    desde: PasoDeDeshacer[],
    hacia: PasoDeDeshacer[],
    vacia: string,
  ): RespuestaDeEdicion | Rechazo {
    const d = estado.dibujo;
    if (!d) return rechazo(MENSAJES.sinDibujo);
    const paso = desde.pop();
    if (!paso) return rechazo(vacia);
    hacia.push(pasoDe(d.figuras, estado.ubicacion, estado.capas));
    estado.ubicacion = copiaDeUbicacion(paso.ubicacion);
    estado.capas = capasAlVolver(estado.capas, paso.capas);
    return aplicarCambio(figurasDelPaso(paso), { compensar: false });
  }

  return {
    estado,
    transformacion,
    transformacionParaEditar,
    dibujoUbicado,
    dibujoUbicadoPorTramos,
    repetir,
    aplicarCambio,
    conIds,
    tomarId,
    tomarGrupo,
    nacerDibujo,
    areaDeTrabajo,
    anotarParaDeshacer,
    cabenPuntos,
    estadoDeshacer,
    reiniciarDibujo,
    dibujoActual,
    ubicarDibujo,
    acomodarDibujo,
    deshacer: () => deshacerORehacer(estado.pilaDeshacer, estado.pilaRehacer, MENSAJES.nadaParaDeshacer),
    rehacer: () => deshacerORehacer(estado.pilaRehacer, estado.pilaDeshacer, MENSAJES.nadaParaRehacer),
  };
}

/** Registers a command handler under its bridge name (the command wrapper). */
export type RegistrarComando = (nombre: string, manejador: (argumento?: unknown) => unknown) => void;

export const COMANDOS_DE_DIBUJO = [
  "dibujoActual",
  "reiniciarDibujo",
  "ubicarDibujo",
  "acomodarDibujo",
  "deshacer",
  "rehacer",
] as const;

/**
 * Registers dibujoActual, reiniciarDibujo, ubicarDibujo, acomodarDibujo, deshacer and rehacer.
 * - `registrar`: the command wrapper's `registrar` (interfaz.ts); each handler takes the page's one argument.
 * - `dependencias`: the machine object (Grbl), the generation (`capasPorDefecto`, `generarTrabajo`), the
 *   unsaved-changes service and the settings (`crearConfig`); the core is built from them. Or `{ nucleo }`,
 *   a core already built, when other modules need it too.
 * Answers the core, whose `estado` the file commands and the editing commands share.
 */
export function registrarComandosDeDibujo(
  registrar: RegistrarComando,
  dependencias: DependenciasDelDibujo | { nucleo: NucleoDeDibujo },
  /** `esperarOferta`: settles once a recovery offer on screen has been answered (none when there is none) */
  opciones: { esperarOferta?: () => Promise<unknown> } = {},
): NucleoDeDibujo {
  const nucleo = "nucleo" in dependencias ? dependencias.nucleo : crearNucleoDeDibujo(dependencias);
  registrar("dibujoActual", () => nucleo.dibujoActual());
  // a page that starts while the recovery copy is offered learns the answer before it starts blank
  registrar("reiniciarDibujo", async () => {
    await opciones.esperarOferta?.()?.catch(() => {});
    return nucleo.reiniciarDibujo();
  });
  registrar("ubicarDibujo", (cambios) => nucleo.ubicarDibujo(cambios));
  registrar("acomodarDibujo", (que) => nucleo.acomodarDibujo(que));
  registrar("deshacer", () => nucleo.deshacer());
  registrar("rehacer", () => nucleo.rehacer());
  return nucleo;
}
