// What the canvas holds: its tools and gesture records, the one state record that the setters, the
// gestures and the paint pass share (plain data), the snapshot `estado()` answers, and the callbacks the
// window registers. The canvas module, its gestures and its tools all work on one record built here.

import type { CapaLienzo, Corrimiento, ExtensionLienzo, FiguraLienzo, Goma, TrazoRelleno } from "./escena";
import type { PasoRegla, Vista } from "./vista";

export type Herramienta =
  "elegir" | "nodos" | "pluma" | "rect" | "elipse" | "linea" | "poligono" | "texto" | "medir";
export type ModoManijas = "escalar" | "rotar";
export type Xy = [number, number];

/** A point in window coordinates (page pixels from the window's top-left corner). */
export interface PuntoVentana {
  x: number;
  y: number;
}

export interface NodoElegido {
  id: number;
  nodo: number;
}

export interface ReferenciaNodo extends NodoElegido {
  cual: "p" | "entra" | "sale";
}

export interface MenuLienzo {
  sobreFigura: boolean;
  x: number;
  y: number;
}

/** What the window hands to `setDibujo`: only `figuras` and `extension` are read. */
export interface DibujoLienzo {
  figuras?: readonly FiguraLienzo[] | null;
  extension?: ExtensionLienzo | null;
}

export interface OpcionesDibujo {
  encajar?: boolean;
}

// Records of the gestures in progress; the gestures themselves set them.
export interface ArrastreVista {
  px: PuntoVentana;
  ox: number;
  oy: number;
}
export interface ArrastreEscala {
  /** The handle grabbed: its name and its fractions of the box. */
  cual: string;
  fx: number;
  fy: number;
  /** The box at the press, used for the whole drag. */
  caja: ExtensionLienzo;
  ancla: Xy | null;
  sx: number;
  sy: number;
}
export interface ArrastreGiro {
  centro: Xy;
  /** Angle of the press point about the centre, rad. */
  desde: number;
  angulo: number;
}
export interface ArrastreNodo extends ReferenciaNodo {
  desde: Xy;
  dx: number;
  dy: number;
}
export interface GomaNodos extends Goma {
  suma: boolean;
}
export interface Trazando {
  desde: Xy;
  hasta: Xy;
  cuadrado: boolean;
}
export interface Vertices {
  puntos: Xy[];
  puntero: Xy | null;
}
export interface Pluma {
  nodos: { p: Xy; sale: Xy | null }[];
  tirando: number | null;
  puntero: Xy | null;
}
export interface Medida {
  desde: Xy;
  hasta: Xy;
  viva: boolean;
  recta: boolean;
}

/** The snapshot `estado()` answers; every list and record in it is a copy but `extension`. */
export interface EstadoDelLienzo {
  escala: number;
  figuras: number;
  puntos: number;
  area: { ancho: number; alto: number };
  extension: ExtensionLienzo | null;
  vista: Vista;
  movible: boolean;
  moviendo: boolean;
  previa: { color: string; cuantas: number } | null;
  regla: PasoRegla;
  medida: { largo: number; angulo: number; cortes: number[] } | null;
  seleccion: number[];
  piezas: number;
  herramienta: Herramienta;
  nodosALaVista: number;
  moviendoNodo: boolean;
  nodoElegido: number | null;
  nodosElegidos: number;
  cuadranteDeNodos: boolean;
  manijasALaVista: number;
  corrimientoATodos: boolean;
  hayCorrimiento: boolean;
  manijas: number;
  estirando: boolean;
  modoManijas: ModoManijas;
  girando: boolean;
  gradosGiro: number;
  dibujando: boolean;
  vertices: number;
  nodosPluma: number;
  gomaVisible: boolean;
  trazosRelleno: number;
  cortando: boolean;
  figurasCorte: number;
  corteConfirmadas: number;
  corteHechos: number;
  cortePendientes: number;
}

export type AlCambiar = () => void;
export type AlMover = (x: number, y: number, final: boolean) => void;
export type AlSeleccionar = (ids: number[]) => void;
export type AlEditar = (ids: number[], dx: number, dy: number) => void;
export type AlDibujar = (segmentos: unknown[], cerrada: boolean) => void;
export type AlMoverNodo = (nodos: ReferenciaNodo[], dx: number, dy: number) => void;
export type AlEscalar = (ids: number[], ancla: Xy, sx: number, sy: number) => void;
export type AlEscribir = (x: number, y: number) => void;
export type AlRotar = (ids: number[], centro: Xy, angulo: number) => void;
export type AlMenu = (menu: MenuLienzo) => void;

/** The callbacks, each absent until registered. */
export interface Avisos {
  alCambiar?: AlCambiar;
  alMover?: AlMover;
  alSeleccionar?: AlSeleccionar;
  alEditar?: AlEditar;
  alDibujar?: AlDibujar;
  alMoverNodo?: AlMoverNodo;
  alEscalar?: AlEscalar;
  alEscribir?: AlEscribir;
  alRotar?: AlRotar;
  alMenu?: AlMenu;
}

/**
 * Everything the canvas holds: plain data, read by the paint pass, changed by setters and gestures.
 * Inputs, the selection and the colour preview are replaced whole, never changed in place: the paint
 * pass keeps its painted ground by their identity.
 */
export interface EstadoInterno {
  // Inputs, each replaced whole by its setter.
  figuras: readonly FiguraLienzo[];
  /** Flattened points of `figuras`, counted once per `setDibujo`. */
  totalPuntos: number;
  extension: ExtensionLienzo | null;
  area: { ancho: number; alto: number };
  capas: Map<string, CapaLienzo>;
  trazosRelleno: readonly TrazoRelleno[];
  figurasCorte: readonly FiguraLienzo[];
  corteConfirmadas: number;
  corteFraccion: number;
  cortando: boolean;
  posicion: { x: number; y: number } | null;
  movible: boolean;
  previaColor: { ids: Set<number>; color: string } | null;
  espacio: boolean;
  // The view.
  vista: Vista;
  vistaDelUsuario: boolean;
  dpr: number;
  // Editing state.
  seleccion: Set<number>;
  herramienta: Herramienta;
  modoManijas: ModoManijas;
  nodosElegidos: Map<string, NodoElegido>;
  ultimoPx: PuntoVentana | null;
  arrastre: ArrastreVista | null;
  desdeElEspacio: PuntoVentana | null;
  menuPosible: PuntoVentana | null;
  arrastreDibujo: Xy | null;
  corrimiento: Corrimiento | null;
  corrimientoATodos: boolean;
  goma: Goma | null;
  arrastreEscala: ArrastreEscala | null;
  arrastreGiro: ArrastreGiro | null;
  arrastreNodo: ArrastreNodo | null;
  gomaNodos: GomaNodos | null;
  trazando: Trazando | null;
  vertices: Vertices | null;
  pluma: Pluma | null;
  medida: Medida | null;
}

export const AREA_POR_DEFECTO = 400;

export function estadoInicial(): EstadoInterno {
  return {
    figuras: [],
    totalPuntos: 0,
    extension: null,
    area: { ancho: AREA_POR_DEFECTO, alto: AREA_POR_DEFECTO },
    capas: new Map(),
    trazosRelleno: [],
    figurasCorte: [],
    corteConfirmadas: 0,
    corteFraccion: 0,
    cortando: false,
    posicion: null,
    movible: false,
    previaColor: null,
    espacio: false,
    vista: { escala: 1, ox: 0, oy: 0 },
    vistaDelUsuario: false,
    dpr: 1,
    seleccion: new Set(),
    herramienta: "elegir",
    modoManijas: "escalar",
    nodosElegidos: new Map(),
    ultimoPx: null,
    arrastre: null,
    desdeElEspacio: null,
    menuPosible: null,
    arrastreDibujo: null,
    corrimiento: null,
    corrimientoATodos: false,
    goma: null,
    arrastreEscala: null,
    arrastreGiro: null,
    arrastreNodo: null,
    gomaNodos: null,
    trazando: null,
    vertices: null,
    pluma: null,
    medida: null,
  };
}
