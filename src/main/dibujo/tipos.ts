// Shapes of the open drawing in the core, and what it needs of the modules around it.

import type { Extension, Figura, Punto } from "../../comun/geometria";
import type { FiguraGuardada } from "./deshacer";

export type { Extension, Figura, Punto };

/** One colour group of the drawing; each becomes one layer. */
export interface GrupoDeColor {
  clave: string;
  color: string;
  nombre: string;
  figuras: number;
}

/** The open drawing. */
export interface Dibujo {
  nombre: string;
  figuras: Figura[];
  /** absent on a new blank drawing until its first change */
  extension?: Extension | null;
  colores: GrupoDeColor[];
  avisos: string[];
  ancho?: number;
  alto?: number;
}

export interface Ubicacion {
  x: number;
  y: number;
  escala: number;
  rotacion: number;
  columnas: number;
  filas: number;
  separacion: number;
}

/** Layer settings of one colour group. */
export interface Capa {
  clave: string;
  color: string;
  nombre: string;
  figuras: number;
  potencia: number;
  velocidad: number;
  pasadas: number;
  relleno: boolean;
  contorno: boolean;
  paso: number;
  angulo: number;
  activa: boolean;
}

/** What a generation answers; only `ok` and `error` are read here. */
export interface ResultadoDeGeneracion {
  readonly ok: boolean;
  readonly error?: string;
}

export interface PasoDeDeshacer {
  /** the figure records of that moment: shared with the drawing while it has them, else kept compact */
  figuras: (Figura | FiguraGuardada)[];
  ubicacion: Ubicacion;
  /** the layer settings at that moment; a step from before they were kept has none */
  capas?: Capa[];
}

export interface RespuestaDeEdicion {
  ok: true;
  figuras: Figura[];
  extension: Extension | null;
  ubicacion: Ubicacion;
  capas: Capa[];
  gcode: ResultadoDeGeneracion;
  puedeDeshacer: boolean;
  puedeRehacer: boolean;
}

export interface RespuestaDeUbicacion {
  ok: true;
  ubicacion: Ubicacion;
  figuras: Figura[];
  extension: Extension | null;
  gcode: ResultadoDeGeneracion;
}

export interface Rechazo {
  ok: false;
  error: string;
}

// --- what the drawing needs of the modules around it ---

/** The machine object: its job guards and the controller's settings. */
export interface MaquinaDelDibujo {
  /** the loaded job, none when nothing is loaded */
  readonly trabajo: { readonly corriendo: boolean } | null | undefined;
  /** controller settings by number ($130 under 130); empty while disconnected */
  readonly ajustes: { readonly [numero: number]: number | undefined };
  /** unloads the job; only called while none runs */
  descargarTrabajo(): void;
}

/** Layers and job generation. */
export interface GeneracionDelDibujo {
  /** the layer list for the colour groups of `d`, keeping each known key's settings and place */
  capasPorDefecto(d: { readonly colores?: readonly GrupoDeColor[] }, previas: readonly Capa[]): Capa[];
  /** generates the job from the core's placed drawing and layers and loads it into the machine */
  generarTrabajo(): ResultadoDeGeneracion;
  /** the result that made the job loaded now, or none */
  delTrabajoCargado?(): ResultadoDeGeneracion | null;
}

/** The unsaved-changes service. */
export interface CambiosDelDibujo {
  marcarCambio(): void;
  marcarGuardado(): void;
  estaSucio(): boolean;
}

/** The three settings of the work area. */
export interface AjustesDelArea {
  readonly areaDeLaMaquina?: unknown;
  readonly areaAncho?: unknown;
  readonly areaAlto?: unknown;
}

export interface ConfiguracionDelDibujo {
  /** the current settings object */
  leer(): AjustesDelArea;
}

export interface DependenciasDelDibujo {
  maquina: MaquinaDelDibujo;
  generacion: GeneracionDelDibujo;
  cambios: CambiosDelDibujo;
  configuracion: ConfiguracionDelDibujo;
}
