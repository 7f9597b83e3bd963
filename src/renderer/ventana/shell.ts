// The page's view of what the core's init script defines: the bridge `laser`, the ready signal and
// the shell's own calls (questions, the native menu). The page reaches the core through these only.

export type Icono = "info" | "warning" | "error" | "question" | "none";

export interface Filtro {
  nombre: string;
  extensiones: string[];
}

export interface PreguntaDeMensaje {
  id: number;
  tipo: "mensaje";
  icono: Icono;
  titulo?: string;
  mensaje: string;
  detalle?: string;
  botones: string[];
  porDefecto: number;
  cancelar: number;
}

export interface PreguntaDeArchivo {
  id: number;
  tipo: "abrir" | "guardar";
  titulo?: string;
  boton?: string;
  filtros?: Filtro[];
  carpeta?: string;
  nombrePropuesto?: string;
}

export type Pregunta = PreguntaDeMensaje | PreguntaDeArchivo;

export interface Entrada {
  nombre: string;
  carpeta: boolean;
}

export type Listado =
  { ok: true; ruta: string; padre?: string; entradas: Entrada[] } | { ok: false; error: string };

/** What a typed name or path names: a folder, a file there, or nothing yet (in `carpeta`, if it exists). */
export type RutaEscrita =
  | { ok: true; tipo: "carpeta"; ruta: string }
  | { ok: true; tipo: "archivo"; ruta: string; carpeta: string; nombre: string }
  | { ok: true; tipo: "nada"; ruta: string; carpeta?: string; nombre: string }
  | { ok: false; error: string };

export type EntradaDeMenu = { separador: true } | { texto: string; rol: string; atajo: string };
export interface Menu {
  titulo: string;
  entradas: EntradaDeMenu[];
}

export interface Shell {
  pendientes(): Promise<Pregunta[]>;
  responder(id: number, respuesta: unknown): Promise<boolean>;
  listarCarpeta(id: number, ruta?: string): Promise<Listado>;
  /** Whether a file of that name is in that folder (the listing leaves hidden files out). */
  existe(id: number, carpeta: string, nombre: string): Promise<boolean>;
  resolverRuta(id: number, carpeta: string, escrito: string): Promise<RutaEscrita>;
  menu(): Promise<Menu[]>;
  accion(rol: string): Promise<boolean>;
  alPregunta(fn: (p: Pregunta) => void): void;
}

type Laser = Record<string, (...args: unknown[]) => unknown>;

interface ConPuente {
  laser?: Laser;
  ventanaLista?: () => void;
  shellKorvane?: Shell;
}

const w = globalThis as unknown as ConPuente;

/** The bridge, or none when the page was opened outside the program. */
export const laser = (): Laser | undefined => w.laser;
export const shell = (): Shell | undefined => w.shellKorvane;
export const avisarLista = (): void => w.ventanaLista?.();
