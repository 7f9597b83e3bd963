// The file commands of the core: open (project, SVG/DXF drawing or G-code), add a drawing on top of the
// open one, save the project, and export the G-code and the placed drawing as SVG.

import { lstat } from "node:fs/promises";
import { basename } from "node:path";
import { extension as medirFiguras } from "../../comun/geometria";
import {
  aOrigenPunto,
  type Capa,
  type Dibujo,
  type Extension,
  type Figura,
  type GrupoDeColor,
  girarFigura,
  type NucleoDeDibujo,
  pasoDe,
  puntosDe,
  type RespuestaDeEdicion,
  type ResultadoDeGeneracion,
  recortarPila,
  UBICACION,
  type Ubicacion,
} from "../dibujo/dibujo";
import { type AvisoGcode, type FiguraDeCorte, leer as leerGcode } from "../maquina/gcode";
import type { OpcionesDeMensaje } from "../plataforma/preguntas";
import { type Cancelacion, cancelacion, type Fallo, fallo, type Registrar } from "../servicios/interfaz";
import { leerDXF } from "./dxf";
import { textoDeGcode } from "./lectura";
import {
  type AperturaDeProyecto,
  abrirProyecto as abrirArchivoDeProyecto,
  aTexto,
  EXTENSION,
  escribirArchivo,
  type Leido,
  leerBytesAcotado,
  leerTextoAcotado,
} from "./proyecto";
import { type DibujoLeido, leerSVG } from "./svg";
import { aSVG } from "./svgsalida";

export const MENSAJES = {
  abrir: "Abrir",
  otroArchivo: "Abrir otro archivo",
  reemplazaAlAbierto: (archivo: string) => `Abrir «${archivo}» reemplaza al trabajo que está abierto.`,
  agregarTitulo: "Agregar al dibujo",
  agregarBoton: "Agregar",
  guardarTrabajo: "Guardar trabajo",
  guardarGcode: "Guardar G-code",
  guardarSvg: "Guardar como SVG",
  sinLineas: "El archivo no tiene ni una línea de G-code.",
  agregarSoloDibujos: "Agregar sirve para dibujos (SVG o DXF). Un G-code o un trabajo se abren.",
  nadaParaAgregar: (archivo: string) => `«${archivo}» no tiene ninguna figura para agregar.`,
  sinDibujoParaSvg: "No hay ningun dibujo para guardar.",
  sinGcode: "No hay ningún G-code para guardar.",
  yaExiste: (archivo: string) => `«${archivo}» ya existe. ¿Querés reemplazarlo?`,
  reemplazar: "Reemplazar",
  cancelar: "Cancelar",
} as const;

/** The log lines of this module (names only, never contents). */
export const REGISTRO = {
  abrir: (archivo: string) => `abrir ${archivo}`,
  agregar: (archivo: string) => `agregar ${archivo}`,
  agregarAbre: (archivo: string) => `agregar (sin dibujo, abre) ${archivo}`,
} as const;

const TODOS = { nombre: "Todos", extensiones: ["*"] };
const DIBUJOS = { nombre: "Dibujos", extensiones: ["svg", "dxf"] };

export const FILTROS_DE_ABRIR = [
  {
    nombre: "Trabajos y dibujos",
    extensiones: [EXTENSION, "svg", "dxf", "nc", "gcode", "gc", "ngc", "tap", "cnc"],
  },
  { nombre: "Trabajos de Korvane Laser", extensiones: [EXTENSION] },
  DIBUJOS,
  { nombre: "G-code", extensiones: ["nc", "gcode", "gc", "ngc", "tap", "cnc", "txt"] },
  TODOS,
];
export const FILTROS_DE_AGREGAR = [DIBUJOS, TODOS];
const FILTRO_PROYECTO = { nombre: "Trabajo de Korvane Laser", extensiones: [EXTENSION] };
const FILTRO_GCODE = { nombre: "G-code", extensiones: ["nc", "gcode"] };
const FILTRO_SVG = { nombre: "SVG", extensiones: ["svg"] };

/** A drawing file: ".svg" or ".dxf", any case. */
export const EXT_DIBUJO = /\.(svg|dxf)$/i;
/** A project file: the project extension, any case. */
export const EXT_PROYECTO = new RegExp(`\\.${EXTENSION}$`, "i");
const EXT_DXF = /\.dxf$/i;

// --- replies ---

export interface AperturaDeDibujo {
  ok: true;
  tipo: "dibujo";
  nombre: string;
  figuras: Figura[];
  ancho: number;
  alto: number;
  extension: Extension | null;
  colores: GrupoDeColor[];
  avisos: string[];
  ubicacion: Ubicacion;
  capas: Capa[];
  gcode: ResultadoDeGeneracion;
}

/** A drawing file without figures: the reader's record as it came; the open drawing stays. */
export interface AperturaSinFiguras extends Omit<DibujoLeido, "extension"> {
  ok: true;
  tipo: "dibujo";
  nombre: string;
  extension: null;
  gcode: null;
}

export interface AperturaDeGcode {
  ok: true;
  tipo: "gcode";
  nombre: string;
  ruta: string;
  total: number;
  figuras: FiguraDeCorte[];
  extension: Extension | null;
  avisos: AvisoGcode[];
  potenciaMax: number;
}

export type RespuestaDeApertura =
  AperturaDeDibujo | AperturaSinFiguras | AperturaDeProyecto | AperturaDeGcode;
export type Apertura = RespuestaDeApertura | Fallo;

export type AperturaAgregada = RespuestaDeApertura & {
  agregadas: number;
  nuevo: true;
  puedeDeshacer?: boolean;
  puedeRehacer?: boolean;
};
export type RespuestaDeAgregado = RespuestaDeEdicion & {
  nombre: string;
  agregado: string;
  agregadas: number;
  ids: number[];
  avisos: string[];
};

export type Guardado = { ok: true; ruta: string; nombre: string; figuras: number };

// --- what the commands need ---

export interface DependenciasDeArchivos {
  nucleo: NucleoDeDibujo;
  /** The machine object (`Grbl`): its loaded job and the two job guards. */
  maquina: {
    readonly trabajo: { readonly corriendo: boolean } | null | undefined;
    cargarTrabajo(lineas: readonly string[], nombre?: string, destinos?: ArrayLike<number> | null): unknown;
    descargarTrabajo(): void;
  };
  generacion: {
    capasPorDefecto(
      d: { readonly colores?: readonly GrupoDeColor[] },
      previas: readonly Partial<Capa>[],
    ): Capa[];
    generarTrabajo(): ResultadoDeGeneracion;
    /** settles once no job is being made any more */
    esperarTrabajo?(): Promise<void>;
    /** the result that made the job loaded now, or none; its `texto` is the G-code */
    delTrabajoCargado?(): (ResultadoDeGeneracion & { readonly texto?: string }) | null;
  };
  /** The unsaved-changes mark, and the recovery copy that a save makes stale. */
  cambios: { marcarGuardado(): void; marcarCambio(): void; olvidar?(): void };
  /** The one unsaved-work question; true when the open work may go. */
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): boolean | Promise<boolean>;
  /** The platform's dialogs and message boxes. */
  preguntas: {
    mensaje(o: OpcionesDeMensaje): Promise<number>;
    abrirArchivo(o: {
      titulo?: string;
      boton?: string;
      filtros?: { nombre: string; extensiones: string[] }[];
    }): Promise<{ cancelado: boolean; rutas: string[] }>;
    guardarArchivo(o: {
      titulo?: string;
      nombrePropuesto?: string;
      filtros?: { nombre: string; extensiones: string[] }[];
    }): Promise<{ cancelado: boolean; ruta?: string }>;
    /** A file opened or saved: the dialogs start in its folder from then on. */
    anotarArchivo?(ruta: string): void;
  };
  bitacora?: { info(texto: string): void };
  /** The DXF reader; the module's own by default. */
  leerDXF?: (contenido: string | Uint8Array) => DibujoLeido;
}

export interface Archivos {
  abrir(opciones?: unknown): Promise<Apertura | Cancelacion>;
  agregar(opciones?: unknown): Promise<RespuestaDeAgregado | AperturaAgregada | Fallo | Cancelacion>;
  guardarTrabajo(opciones?: unknown): Promise<Guardado | Fallo | Cancelacion>;
  guardarProyecto(opciones?: { comoNuevo?: boolean }): Promise<Guardado | Fallo | Cancelacion>;
  guardarGcode(datos?: unknown): Promise<{ ok: true; ruta: string } | Fallo | Cancelacion>;
  guardarSvg(): Promise<{ ok: true; ruta: string; figuras: number } | Fallo | Cancelacion>;
  /** An SVG or DXF text, already read, becomes the open drawing; never marks the work saved. */
  cargarDibujo(texto: string, nombre: string, esDxf: boolean): AperturaDeDibujo | AperturaSinFiguras | Fallo;
  abrirDibujo(ruta: string): Promise<AperturaDeDibujo | AperturaSinFiguras | Fallo>;
  /** Opens a project file as the open work: no question, no saved mark (the recovery offer uses it). */
  abrirProyecto(ruta: string): Promise<AperturaDeProyecto | Fallo>;
  abrirGcode(ruta: string): Promise<AperturaDeGcode | Fallo>;
}

const textoDeError = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Whether an open took the open work's place: a drawing file without figures adds nothing and keeps it. */
export function reemplazoElTrabajo(r: RespuestaDeApertura): boolean {
  return r.tipo === "gcode" || "ubicacion" in r;
}

/** The name less its last extension (everything from the last point on), or `otro` when empty. */
export function baseDe(nombre: string | undefined | null, otro: string): string {
  const n = typeof nombre === "string" && nombre !== "" ? nombre : otro;
  const punto = n.lastIndexOf(".");
  return punto >= 0 ? n.slice(0, punto) : n;
}

async function hayAlgo(ruta: string): Promise<boolean> {
  try {
    await lstat(ruta);
    return true;
  } catch {
    return false;
  }
}

function rutaDe(opciones: unknown): string | undefined {
  if (typeof opciones === "string") return opciones !== "" ? opciones : undefined;
  if (opciones !== null && typeof opciones === "object") {
    const r = (opciones as { ruta?: unknown }).ruta;
    if (typeof r === "string" && r !== "") return r;
  }
  return undefined;
}

export function crearArchivos(dep: DependenciasDeArchivos): Archivos {
  const { nucleo } = dep;
  const estado = nucleo.estado;
  const lectorDXF = dep.leerDXF ?? leerDXF;
  const info = (texto: string) => dep.bitacora?.info(texto);
  const anotar = (ruta: string) => dep.preguntas.anotarArchivo?.(ruta);

  function leerDibujo(
    contenido: string | Uint8Array,
    esDxf: boolean,
  ): { ok: true; leido: DibujoLeido } | Fallo {
    try {
      if (esDxf) return { ok: true, leido: lectorDXF(contenido) };
      const texto = typeof contenido === "string" ? contenido : Buffer.from(contenido).toString("utf8");
      return { ok: true, leido: leerSVG(texto) };
    } catch (e) {
      return fallo(textoDeError(e));
    }
  }

  /** A drawing, as the text or (a DXF) the bytes of its file, becomes the open drawing. */
  function cargarDibujo(
    contenido: string | Uint8Array,
    nombre: string,
    esDxf: boolean,
  ): AperturaDeDibujo | AperturaSinFiguras | Fallo {
    const r = leerDibujo(contenido, esDxf);
    if (!r.ok) return r;
    const leido = r.leido;
    // before anything else changes: a stale job must never run against another drawing
    try {
      dep.maquina.descargarTrabajo();
    } catch (e) {
      return fallo(textoDeError(e));
    }
    estado.extensionGcode = null;
    estado.rutaProyecto = null;
    if (leido.figuras.length === 0) {
      const { extension: _sin, ...resto } = leido;
      return { ok: true, tipo: "dibujo", nombre, ...resto, extension: null, gcode: null };
    }
    const figuras = nucleo.conIds(leido.figuras as Figura[]);
    const ext = leido.extension ?? medirFiguras(figuras) ?? null;
    const dibujo: Dibujo = {
      nombre,
      figuras,
      ancho: leido.ancho,
      alto: leido.alto,
      extension: ext,
      colores: leido.colores,
      avisos: leido.avisos ?? [],
    };
    const esquina = ext ? { x: ext.minX, y: ext.minY } : { x: 0, y: 0 };
    const capas = dep.generacion.capasPorDefecto(dibujo, estado.capas);
    estado.dibujo = dibujo;
    estado.pilaDeshacer = [];
    estado.pilaRehacer = [];
    estado.capas = capas;
    estado.ubicacionOriginal = { ...esquina };
    estado.ubicacion = { ...UBICACION, x: esquina.x, y: esquina.y };
    const gcode = dep.generacion.generarTrabajo();
    const ubicado = nucleo.dibujoUbicado();
    return {
      ok: true,
      tipo: "dibujo",
      nombre,
      figuras: ubicado?.extension ? ubicado.figuras : [],
      ancho: leido.ancho,
      alto: leido.alto,
      extension: ubicado?.extension ?? null,
      colores: dibujo.colores,
      avisos: dibujo.avisos,
      ubicacion: { ...estado.ubicacion },
      capas: estado.capas,
      gcode,
    };
  }

  /** A drawing file's content: a DXF's bytes (its reader decodes them by the file's code page), an SVG's text. */
  async function leerArchivoDeDibujo(ruta: string): Promise<Leido<string | Uint8Array>> {
    return EXT_DXF.test(ruta) ? leerBytesAcotado(ruta) : leerTextoAcotado(ruta);
  }

  async function abrirDibujo(ruta: string): Promise<AperturaDeDibujo | AperturaSinFiguras | Fallo> {
    const contenido = await leerArchivoDeDibujo(ruta);
    if (!contenido.ok) return fallo(contenido.error);
    return cargarDibujo(contenido.valor, basename(ruta), EXT_DXF.test(ruta));
  }

  async function abrirProyecto(ruta: string): Promise<AperturaDeProyecto | Fallo> {
    const r = await abrirArchivoDeProyecto(ruta, {
      nucleo,
      maquina: dep.maquina,
      generacion: dep.generacion,
    });
    return r.ok ? r : fallo(r.error);
  }

  async function abrirGcode(ruta: string): Promise<AperturaDeGcode | Fallo> {
    const texto = await leerTextoAcotado(ruta, textoDeGcode);
    if (!texto.ok) return fallo(texto.error);
    const lectura = leerGcode(texto.valor);
    if (lectura.total === 0) return fallo(MENSAJES.sinLineas);
    const nombre = basename(ruta);
    try {
      dep.maquina.cargarTrabajo(lectura.lineas, nombre, lectura.destinos);
    } catch (e) {
      return fallo(textoDeError(e));
    }
    estado.dibujo = null;
    estado.capas = [];
    estado.rutaProyecto = null;
    estado.extensionGcode = lectura.extensionCorte ?? lectura.extension;
    return {
      ok: true,
      tipo: "gcode",
      nombre,
      ruta,
      total: lectura.total,
      figuras: lectura.figuras,
      extension: lectura.extension,
      avisos: lectura.avisos,
      potenciaMax: lectura.potenciaMax,
    };
  }

  async function abrir(opciones?: unknown): Promise<Apertura | Cancelacion> {
    let ruta = rutaDe(opciones);
    if (ruta === undefined) {
      const eleccion = await dep.preguntas.abrirArchivo({
        titulo: MENSAJES.abrir,
        filtros: FILTROS_DE_ABRIR,
      });
      ruta = eleccion.cancelado ? undefined : eleccion.rutas[0];
      if (!ruta) return cancelacion();
    }
    // asked only once a file was chosen (a cancelled Open asks nothing), and for a path from the page
    // too: every road that replaces the open work asks first
    const seguir = await dep.sePuedeTirarElTrabajo({
      titulo: MENSAJES.otroArchivo,
      detalle: MENSAJES.reemplazaAlAbierto(basename(ruta)),
    });
    if (!seguir) return cancelacion();
    info(REGISTRO.abrir(basename(ruta)));
    let r: Apertura;
    if (EXT_PROYECTO.test(ruta)) r = await abrirProyecto(ruta);
    else if (EXT_DIBUJO.test(ruta)) r = await abrirDibujo(ruta);
    else r = await abrirGcode(ruta);
    if (r.ok) anotar(ruta);
    if (r.ok && reemplazoElTrabajo(r)) dep.cambios.marcarGuardado();
    return r;
  }

  /**
   * Add with nothing to add onto: the file is opened instead. An emptied drawing keeps its history, with
   * one more step for the empty canvas, so the deleted figures can still be brought back; the work then
   * stays unsaved. With no history to keep, the file opened counts as the saved state.
   */
  function abrirSobreVacio(contenido: string | Uint8Array, archivo: string): AperturaAgregada | Fallo {
    const d = estado.dibujo;
    const pila = d && estado.pilaDeshacer.length > 0 ? estado.pilaDeshacer : null;
    const vacio = pila && d ? pasoDe(d.figuras, estado.ubicacion, estado.capas) : null;
    const r = cargarDibujo(contenido, archivo, EXT_DXF.test(archivo));
    if (!r.ok) return r;
    if (!reemplazoElTrabajo(r)) return { ...r, agregadas: 0, nuevo: true };
    if (!pila || !vacio) {
      dep.cambios.marcarGuardado();
      return { ...r, agregadas: r.figuras.length, nuevo: true };
    }
    estado.pilaDeshacer = [...pila, vacio];
    recortarPila(estado.pilaDeshacer);
    dep.cambios.marcarCambio();
    return { ...r, agregadas: r.figuras.length, nuevo: true, ...nucleo.estadoDeshacer() };
  }

  async function agregar(
    _opciones?: unknown,
  ): Promise<RespuestaDeAgregado | AperturaAgregada | (Fallo & { avisos?: unknown[] }) | Cancelacion> {
    const eleccion = await dep.preguntas.abrirArchivo({
      titulo: MENSAJES.agregarTitulo,
      boton: MENSAJES.agregarBoton,
      filtros: FILTROS_DE_AGREGAR,
    });
    const ruta = eleccion.cancelado ? undefined : eleccion.rutas[0];
    if (!ruta) return cancelacion();
    const archivo = basename(ruta);
    if (!EXT_DIBUJO.test(archivo)) return fallo(MENSAJES.agregarSoloDibujos);

    if (!estado.dibujo || estado.dibujo.figuras.length === 0) {
      info(REGISTRO.agregarAbre(archivo));
      const contenido = await leerArchivoDeDibujo(ruta);
      if (!contenido.ok) return fallo(contenido.error);
      return abrirSobreVacio(contenido.valor, archivo);
    }

    info(REGISTRO.agregar(archivo));
    const contenido = await leerArchivoDeDibujo(ruta);
    if (!contenido.ok) return fallo(contenido.error);
    const r = leerDibujo(contenido.valor, EXT_DXF.test(archivo));
    if (!r.ok) return r;
    const leido = r.leido;
    // the reader's warnings say what the file held instead
    if (leido.figuras.length === 0) {
      return { ...fallo(MENSAJES.nadaParaAgregar(archivo)), avisos: leido.avisos ?? [] };
    }

    // after the waits: the drawing may have gone meanwhile
    const d = estado.dibujo;
    if (!d || d.figuras.length === 0) return abrirSobreVacio(contenido.valor, archivo);
    const sinLugar = nucleo.cabenPuntos(puntosDe(leido.figuras as Figura[]));
    if (sinLugar) return fallo(sinLugar.error);
    const t = nucleo.transformacion();
    nucleo.anotarParaDeshacer();
    const llevadas = (leido.figuras as Figura[]).map((f) =>
      t ? girarFigura(f, (p) => aOrigenPunto(t, p)) : f,
    );
    const nuevas = nucleo.conIds(llevadas);
    const respuesta = nucleo.aplicarCambio([...d.figuras, ...nuevas]);
    return {
      ...respuesta,
      nombre: d.nombre,
      agregado: archivo,
      agregadas: nuevas.length,
      ids: nuevas.map((f) => f.id as number),
      avisos: leido.avisos ?? [],
    };
  }

  /**
   * The chosen path with the filter's extension added when the typed name lacks it. The dialog checked
   * only the typed name, so a file already at the new name is written over only once the user says so.
   */
  async function conExtension(
    ruta: string,
    extensiones: readonly string[],
    titulo: string,
  ): Promise<string | undefined> {
    const nombre = basename(ruta).toLowerCase();
    if (extensiones.some((e) => nombre.endsWith(`.${e}`))) return ruta;
    const nueva = `${ruta}.${extensiones[0]}`;
    if (!(await hayAlgo(nueva))) return nueva;
    const eleccion = await dep.preguntas.mensaje({
      tipo: "warning",
      titulo,
      mensaje: MENSAJES.yaExiste(basename(nueva)),
      botones: [MENSAJES.reemplazar, MENSAJES.cancelar],
      porDefecto: 1,
      cancelar: 1,
    });
    return eleccion === 0 ? nueva : undefined;
  }

  /** The Save dialog, then the extension: the path, or none when cancelled. */
  async function pedirRuta(
    titulo: string,
    nombrePropuesto: string,
    filtro: { nombre: string; extensiones: string[] },
  ): Promise<string | undefined> {
    const eleccion = await dep.preguntas.guardarArchivo({ titulo, nombrePropuesto, filtros: [filtro] });
    if (eleccion.cancelado || !eleccion.ruta) return undefined;
    return conExtension(eleccion.ruta, filtro.extensiones, titulo);
  }

  async function guardarProyecto(opciones?: {
    comoNuevo?: boolean;
  }): Promise<Guardado | Fallo | Cancelacion> {
    // the text of the state as the command arrived
    let texto: string;
    try {
      texto = aTexto({
        dibujo: estado.dibujo,
        capas: estado.capas,
        ubicacion: estado.ubicacion,
        ubicacionOriginal: estado.ubicacionOriginal,
      });
    } catch (e) {
      return fallo(textoDeError(e));
    }
    const d = estado.dibujo;
    const figuras = d?.figuras.length ?? 0;
    let ruta = opciones?.comoNuevo === true ? null : estado.rutaProyecto;
    if (!ruta) {
      const base = baseDe(d?.nombre, "trabajo");
      ruta = (await pedirRuta(MENSAJES.guardarTrabajo, `${base}.${EXTENSION}`, FILTRO_PROYECTO)) ?? null;
      if (!ruta) return cancelacion();
    }
    const r = await escribirArchivo(ruta, texto);
    if (!r.ok) return fallo(r.error);
    anotar(ruta);
    const nombre = basename(ruta);
    estado.rutaProyecto = ruta;
    if (estado.dibujo) estado.dibujo.nombre = nombre;
    dep.cambios.marcarGuardado();
    // the recovery copy holds older work than the file now: left there, it could be offered and
    // saved over this file after a crash
    dep.cambios.olvidar?.();
    return { ok: true, ruta, nombre, figuras };
  }

  async function guardarGcode(datos?: unknown): Promise<{ ok: true; ruta: string } | Fallo | Cancelacion> {
    const { nombre, texto: dado } = (datos ?? {}) as { nombre?: unknown; texto?: unknown };
    let texto = dado;
    if (texto === undefined) {
      // without a text, the job the drawing made, once a regeneration still running is done
      await dep.generacion.esperarTrabajo?.();
      texto = dep.generacion.delTrabajoCargado?.()?.texto;
    }
    if (typeof texto !== "string" || texto === "") return fallo(MENSAJES.sinGcode);
    const propuesto = typeof nombre === "string" && nombre !== "" ? nombre : "corte.nc";
    const ruta = await pedirRuta(MENSAJES.guardarGcode, propuesto, FILTRO_GCODE);
    if (!ruta) return cancelacion();
    const r = await escribirArchivo(ruta, texto);
    if (r.ok) anotar(ruta);
    return r.ok ? { ok: true, ruta } : fallo(r.error);
  }

  async function guardarSvg(): Promise<{ ok: true; ruta: string; figuras: number } | Fallo | Cancelacion> {
    const d = estado.dibujo;
    if (!d || d.figuras.length === 0) return fallo(MENSAJES.sinDibujoParaSvg);
    const ubicado = nucleo.dibujoUbicado();
    const figuras = ubicado?.figuras ?? [];
    const base = baseDe(d.nombre, "dibujo");
    // the text of the placed drawing as the command arrived
    let texto: string;
    try {
      texto = aSVG(figuras, { nombre: base });
    } catch (e) {
      return fallo(textoDeError(e));
    }
    const ruta = await pedirRuta(MENSAJES.guardarSvg, `${base}.svg`, FILTRO_SVG);
    if (!ruta) return cancelacion();
    const r = await escribirArchivo(ruta, texto);
    if (r.ok) anotar(ruta);
    return r.ok ? { ok: true, ruta, figuras: figuras.length } : fallo(r.error);
  }

  return {
    abrir,
    agregar,
    guardarTrabajo: (opciones?: unknown) =>
      guardarProyecto({ comoNuevo: (opciones as { comoNuevo?: unknown } | undefined)?.comoNuevo === true }),
    guardarProyecto,
    guardarGcode,
    guardarSvg,
    cargarDibujo,
    abrirDibujo,
    abrirProyecto,
    abrirGcode,
  };
}

export const COMANDOS_DE_ARCHIVOS = [
  "abrir",
  "agregar",
  "guardarTrabajo",
  "guardarGcode",
  "guardarSvg",
] as const;

/**
 * Registers abrir, agregar, guardarTrabajo, guardarGcode and guardarSvg through the command wrapper's
 * `registrar`. Answers the file operations, which the templates hand-off (`cargarDibujo`) and the
 * unsaved-work service (`abrirProyecto`, `guardarProyecto`) use too.
 */
export function registrarComandosDeArchivos(
  registrar: Registrar,
  dependencias: DependenciasDeArchivos,
): Archivos {
  const archivos = crearArchivos(dependencias);
  registrar("abrir", (opciones?: unknown) => archivos.abrir(opciones));
  registrar("agregar", (opciones?: unknown) => archivos.agregar(opciones));
  registrar("guardarTrabajo", (opciones?: unknown) => archivos.guardarTrabajo(opciones));
  registrar("guardarGcode", (datos?: unknown) => archivos.guardarGcode(datos));
  registrar("guardarSvg", () => archivos.guardarSvg());
  return archivos;
}
