// Message boxes and file dialogs: modal questions from the core that the window page draws.
// Each waits for its answer; the core keeps it until then, so a reloaded page shows it again.
import { lstatSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";

export type TipoDeMensaje = "info" | "warning" | "error" | "question" | "none";

export interface OpcionesDeMensaje {
  tipo?: TipoDeMensaje;
  titulo?: string;
  mensaje: string;
  detalle?: string;
  botones?: string[];
  /** Index of the default button. */
  porDefecto?: number;
  /** Index answered when the box is closed without choosing. */
  cancelar?: number;
}

export interface Filtro {
  nombre: string;
  /** Extensions without the point; "*" is every file. */
  extensiones: string[];
}

export interface OpcionesDeArchivo {
  titulo?: string;
  boton?: string;
  filtros?: Filtro[];
  /** The folder it starts in. */
  carpeta?: string;
}

export interface OpcionesDeGuardar extends OpcionesDeArchivo {
  nombrePropuesto?: string;
}

export interface PreguntaDeMensaje {
  id: number;
  tipo: "mensaje";
  icono: TipoDeMensaje;
  titulo?: string;
  mensaje: string;
  detalle?: string;
  botones: string[];
  porDefecto: number;
  cancelar: number;
}

export type Pregunta =
  | PreguntaDeMensaje
  | ({ id: number; tipo: "abrir" } & OpcionesDeArchivo)
  | ({ id: number; tipo: "guardar" } & OpcionesDeGuardar);

export interface Entrada {
  nombre: string;
  carpeta: boolean;
}

export type Listado =
  { ok: true; ruta: string; padre?: string; entradas: Entrada[] } | { ok: false; error: string };

/**
 * What a name or path typed in a file dialog names, read against the folder shown: a folder to go to,
 * a file that is there, or a name not there yet whose folder is (`carpeta`) or is not (no `carpeta`).
 */
export type RutaEscrita =
  | { ok: true; tipo: "carpeta"; ruta: string }
  | { ok: true; tipo: "archivo"; ruta: string; carpeta: string; nombre: string }
  | { ok: true; tipo: "nada"; ruta: string; carpeta?: string; nombre: string }
  | { ok: false; error: string };

export interface Preguntas {
  /** A message box: the index of the button chosen (closing it answers `cancelar`). */
  mensaje(opciones: OpcionesDeMensaje): Promise<number>;
  abrirArchivo(opciones?: OpcionesDeArchivo): Promise<{ cancelado: boolean; rutas: string[] }>;
  guardarArchivo(opciones?: OpcionesDeGuardar): Promise<{ cancelado: boolean; ruta?: string }>;
  /** The open questions, oldest first, as the page draws them. */
  pendientes(): Pregunta[];
  /** The page's answer; false when there is no such question or the answer does not fit it. */
  responder(id: unknown, respuesta: unknown): boolean;
  /** Whether something of that name is in that folder, only while that save dialog is open. */
  existe(id: unknown, carpeta: unknown, nombre: unknown): boolean;
  /** A folder's contents, only while that file dialog is open. */
  listarCarpeta(id: unknown, ruta: unknown): Listado;
  /** What a text typed in that open file dialog names, read from the folder it shows. */
  resolverRuta(id: unknown, carpeta: unknown, escrito: unknown): RutaEscrita;
  /** A file opened or saved: the next dialogs start in its folder. */
  anotarArchivo(ruta: unknown): void;
  /** Every open question answered as closed (the window is gone). */
  cerrarTodas(): void;
}

const TOPE_ENTRADAS = 5000;
const TOPE_TEXTO = 4000;

export const MENSAJES_DE_RUTA = {
  sinDialogo: "No hay un diálogo abierto.",
  vacio: "Escribí un nombre o una ruta.",
} as const;

const texto = (v: unknown, tope = TOPE_TEXTO) => (typeof v === "string" ? v.slice(0, tope) : undefined);

function esArchivo(ruta: string) {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

function hayAlgo(ruta: string) {
  try {
    lstatSync(ruta);
    return true;
  } catch {
    return false;
  }
}

function esCarpeta(ruta: string) {
  try {
    return statSync(ruta).isDirectory();
  } catch {
    return false;
  }
}

/** A name typed in the save dialog: one plain file name, no folders. */
export function nombreValido(nombre: unknown): nombre is string {
  return (
    typeof nombre === "string" &&
    nombre.trim() !== "" &&
    nombre.length <= 255 &&
    nombre !== "." &&
    nombre !== ".." &&
    !/[/\\\0]/.test(nombre)
  );
}

export interface DependenciasDePreguntas {
  /** Called when a question is asked: the page is told to show it. */
  avisar(pregunta: Pregunta): void;
  /** The folder where file dialogs start by default. */
  carpetaInicial?: () => string;
}

export function crearPreguntas(dep: DependenciasDePreguntas): Preguntas {
  let siguiente = 1;
  const abiertas = new Map<
    number,
    { pregunta: Pregunta; contestar(respuesta: unknown): boolean; cerrar(): void }
  >();
  /** The folder of the last file opened or saved, for as long as the program runs. */
  let ultimaCarpeta: string | undefined;
  const inicial = () => {
    if (ultimaCarpeta && esCarpeta(ultimaCarpeta)) return ultimaCarpeta;
    return dep.carpetaInicial?.() ?? homedir();
  };
  const anotarCarpeta = (carpeta: string) => {
    if (isAbsolute(carpeta) && !carpeta.includes("\0")) ultimaCarpeta = resolve(carpeta);
  };

  function preguntar<T>(
    pregunta: Pregunta,
    leer: (respuesta: unknown) => T | undefined,
    cerrada: T,
  ): Promise<T> {
    return new Promise<T>((resolver) => {
      const fin = (valor: T) => {
        abiertas.delete(pregunta.id);
        resolver(valor);
      };
      abiertas.set(pregunta.id, {
        pregunta,
        contestar(respuesta) {
          const valor = leer(respuesta);
          if (valor === undefined) return false;
          fin(valor);
          return true;
        },
        cerrar: () => fin(cerrada),
      });
      dep.avisar(pregunta);
    });
  }

  const filtros = (f?: Filtro[]) =>
    (f ?? []).map((x) => ({
      nombre: String(x.nombre),
      extensiones: x.extensiones.map((e) => String(e).toLowerCase()),
    }));

  return {
    mensaje(o) {
      const botones = o.botones?.length ? o.botones.map(String) : ["Aceptar"];
      const dentro = (n: number | undefined, otro: number) =>
        Number.isInteger(n) && (n as number) >= 0 && (n as number) < botones.length ? (n as number) : otro;
      const porDefecto = dentro(o.porDefecto, 0);
      const cancelar = dentro(o.cancelar, botones.length - 1);
      const pregunta: Pregunta = {
        id: siguiente++,
        tipo: "mensaje",
        icono: o.tipo ?? "none",
        mensaje: String(o.mensaje),
        titulo: o.titulo,
        detalle: o.detalle,
        botones,
        porDefecto,
        cancelar,
      };
      return preguntar(
        pregunta,
        (r) =>
          Number.isInteger(r) && (r as number) >= 0 && (r as number) < botones.length
            ? (r as number)
            : undefined,
        cancelar,
      );
    },
    abrirArchivo(o = {}) {
      const pregunta: Pregunta = {
        id: siguiente++,
        tipo: "abrir",
        titulo: o.titulo,
        boton: o.boton,
        filtros: filtros(o.filtros),
        carpeta: o.carpeta && esCarpeta(o.carpeta) ? resolve(o.carpeta) : inicial(),
      };
      return preguntar(
        pregunta,
        (r) => {
          if (r === null) return { cancelado: true, rutas: [] };
          const rutas = (r as { rutas?: unknown })?.rutas;
          if (!Array.isArray(rutas) || rutas.length !== 1) return undefined;
          const ruta = rutas[0];
          if (typeof ruta !== "string" || !isAbsolute(ruta) || !esArchivo(ruta)) return undefined;
          anotarCarpeta(dirname(resolve(ruta)));
          return { cancelado: false, rutas: [resolve(ruta)] };
        },
        { cancelado: true, rutas: [] },
      );
    },
    guardarArchivo(o = {}) {
      const pregunta: Pregunta = {
        id: siguiente++,
        tipo: "guardar",
        titulo: o.titulo,
        boton: o.boton,
        filtros: filtros(o.filtros),
        carpeta: o.carpeta && esCarpeta(o.carpeta) ? resolve(o.carpeta) : inicial(),
        nombrePropuesto: o.nombrePropuesto ? basename(o.nombrePropuesto) : undefined,
      };
      return preguntar(
        pregunta,
        (r) => {
          if (r === null) return { cancelado: true };
          const { carpeta, nombre, reemplazar } = (r ?? {}) as Record<string, unknown>;
          if (typeof carpeta !== "string" || !isAbsolute(carpeta) || !esCarpeta(carpeta)) return undefined;
          if (!nombreValido(nombre)) return undefined;
          const ruta = join(resolve(carpeta), nombre.trim());
          if (esCarpeta(ruta)) return undefined;
          // a file already there is written over only once the user has said so
          if (reemplazar !== true && hayAlgo(ruta)) return undefined;
          anotarCarpeta(resolve(carpeta));
          return { cancelado: false, ruta };
        },
        { cancelado: true },
      );
    },
    pendientes: () => [...abiertas.values()].map((a) => a.pregunta),
    responder(id, respuesta) {
      const abierta = typeof id === "number" ? abiertas.get(id) : undefined;
      return abierta ? abierta.contestar(respuesta) : false;
    },
    existe(id, carpeta, nombre) {
      const abierta = typeof id === "number" ? abiertas.get(id) : undefined;
      if (abierta?.pregunta.tipo !== "guardar" || !nombreValido(nombre)) return false;
      if (typeof carpeta !== "string" || !isAbsolute(carpeta)) return false;
      return hayAlgo(join(resolve(carpeta), nombre.trim()));
    },
    listarCarpeta(id, ruta) {
      const abierta = typeof id === "number" ? abiertas.get(id) : undefined;
      if (!abierta || abierta.pregunta.tipo === "mensaje")
        return { ok: false, error: MENSAJES_DE_RUTA.sinDialogo };
      const pedida = texto(ruta);
      const carpeta =
        pedida && isAbsolute(pedida) && !pedida.includes("\0")
          ? resolve(pedida)
          : (abierta.pregunta.carpeta ?? inicial());
      try {
        const entradas: Entrada[] = [];
        for (const d of readdirSync(carpeta, { withFileTypes: true })) {
          if (d.name.startsWith(".")) continue;
          let esDir = d.isDirectory();
          if (d.isSymbolicLink()) esDir = esCarpeta(join(carpeta, d.name));
          else if (!esDir && !d.isFile()) continue;
          entradas.push({ nombre: d.name, carpeta: esDir });
          if (entradas.length >= TOPE_ENTRADAS) break;
        }
        entradas.sort((a, b) =>
          a.carpeta !== b.carpeta
            ? a.carpeta
              ? -1
              : 1
            : a.nombre.localeCompare(b.nombre, "es", { sensitivity: "base" }),
        );
        const padre = dirname(carpeta);
        return { ok: true, ruta: carpeta, padre: padre === carpeta ? undefined : padre, entradas };
      } catch (e) {
        return {
          ok: false,
          error: `No se pudo leer la carpeta: ${(e as NodeJS.ErrnoException).code ?? "?"}`,
        };
      }
    },
    resolverRuta(id, carpeta, escrito) {
      const abierta = typeof id === "number" ? abiertas.get(id) : undefined;
      if (!abierta || abierta.pregunta.tipo === "mensaje")
        return { ok: false, error: MENSAJES_DE_RUTA.sinDialogo };
      const crudo = texto(escrito)?.trim() ?? "";
      if (crudo === "" || crudo.includes("\0")) return { ok: false, error: MENSAJES_DE_RUTA.vacio };
      const base =
        typeof carpeta === "string" && isAbsolute(carpeta) && !carpeta.includes("\0")
          ? carpeta
          : (abierta.pregunta.carpeta ?? inicial());
      // "~" is the home folder, as in the system's dialogs
      const casa = /^~(?=$|[\\/])/.test(crudo) ? homedir() + crudo.slice(1) : crudo;
      const ruta = resolve(base, casa);
      if (esCarpeta(ruta)) return { ok: true, tipo: "carpeta", ruta };
      const padre = dirname(ruta);
      const nombre = basename(ruta);
      if (esArchivo(ruta)) return { ok: true, tipo: "archivo", ruta, carpeta: padre, nombre };
      return esCarpeta(padre)
        ? { ok: true, tipo: "nada", ruta, carpeta: padre, nombre }
        : { ok: true, tipo: "nada", ruta, nombre };
    },
    anotarArchivo(ruta) {
      if (typeof ruta === "string" && isAbsolute(ruta)) anotarCarpeta(dirname(resolve(ruta)));
    },
    cerrarTodas() {
      for (const a of [...abiertas.values()]) a.cerrar();
    },
  };
}
