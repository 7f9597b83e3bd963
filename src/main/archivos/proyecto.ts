// The project file (.korvane): the open work as a record and a text, and a text read back into a record.
// `armar`, `aTexto` and `leer` are pure. Below them: the file read (bounded), the atomic file write, and
// opening a read project as the open drawing.

import { createHash } from "node:crypto";
import { constants } from "node:fs";
import { lstat, open, readlink, rename, rm, stat } from "node:fs/promises";
import { basename, dirname, resolve } from "node:path";
import { extension, type Punto, type Segmento } from "../../comun/geometria";
import {
  type Capa,
  type Dibujo,
  type Extension,
  type Figura,
  fundirUbicacion,
  type GrupoDeColor,
  type NucleoDeDibujo,
  puntosDe,
  type ResultadoDeGeneracion,
  recalcularColores,
  TOPE_PUNTOS_REPETIDOS,
  UBICACION,
  type Ubicacion,
} from "../dibujo/dibujo";
import { aplanarAcotado, TOPE_PUNTOS } from "./lectura";
import { limpiarTemporales, temporalPara } from "./temporales";

// the bounds every reader shares
export { TOPE_PUNTOS } from "./lectura";

export const FORMATO = 1;
export const EXTENSION = "korvane";
export const PROGRAMA = "Korvane Laser";

/** The largest file read, in bytes. */
export const TOPE_ARCHIVO = 64 * 1024 * 1024;
/** A coordinate beyond this many mm is not taken as a point. */
export const TOPE_MM = 1e12;

export const MENSAJES = {
  enBlanco: "No hay ningun trabajo para guardar: el lienzo esta en blanco.",
  noSeEntiende: "Este archivo no es un trabajo de Korvane Laser (no se entiende).",
  noEsTrabajo: "Este archivo no es un trabajo de Korvane Laser.",
  masNuevo:
    "Este trabajo lo guardó una version mas nueva del programa. Actualiza Korvane Laser para abrirlo.",
  sinFiguras: "El trabajo no tiene ni una figura.",
  figuraRota: "La figura {0} del trabajo esta rota.",
  segmentoRoto: "La figura {0} del trabajo tiene un segmento roto.",
  curvaIncompleta: "La figura {0} del trabajo tiene una curva incompleta.",
  sinTamanio: "La figura {0} del trabajo no tiene tamanio.",
  sinGeometria: "La figura {0} del trabajo no tiene geometria.",
  demasiado: "El trabajo es demasiado grande para abrirlo: tiene más de 2000000 puntos.",
  pesado: "El archivo pesa {0} MB; el tope es 64 MB.",
  noEsArchivo: "No se pudo leer «{0}»: no es un archivo.",
} as const;

const UBICACION_CAMPOS = ["x", "y", "escala", "rotacion", "columnas", "filas", "separacion"] as const;
/** Not millimetres: a scale or an angle rounded like one would move or resize the drawing. */
const SIN_REDONDEO: ReadonlySet<string> = new Set(["escala", "rotacion"]);
const AJUSTES = [
  "potencia",
  "velocidad",
  "pasadas",
  "relleno",
  "contorno",
  "paso",
  "angulo",
  "activa",
] as const;

type Ajuste = (typeof AJUSTES)[number];

/** Rounded to 1/10000 mm, halves toward plus infinity; never −0. */
export function red(v: number): number {
  const k = v * 10000;
  if (!Number.isFinite(k)) return v;
  return Math.round(k) / 10000 + 0;
}

export function esNumero(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

export function esPunto(p: unknown): p is Punto {
  return (
    Array.isArray(p) &&
    p.length === 2 &&
    esNumero(p[0]) &&
    esNumero(p[1]) &&
    Math.abs(p[0]) <= TOPE_MM &&
    Math.abs(p[1]) <= TOPE_MM
  );
}

const redP = (p: Readonly<Punto>): Punto => [red(p[0]), red(p[1])];

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

function frase(plantilla: string, valor: number | string): string {
  return plantilla.replace("{0}", String(valor));
}

// --- the record ---

export interface SegmentoGuardado {
  t: string;
  p: Punto;
  c1?: Punto;
  c2?: Punto;
}

export interface FiguraGuardada {
  clave?: string;
  color?: string;
  cerrada?: true;
  grupos?: number[];
  segmentos?: SegmentoGuardado[];
  puntos?: Punto[];
}

export type CapaGuardada = { clave: string } & Partial<Record<Ajuste, unknown>>;

export interface TrabajoGuardado {
  programa: typeof PROGRAMA;
  formato: typeof FORMATO;
  nombre: string;
  ubicacion: Partial<Ubicacion>;
  origen: { x: number; y: number };
  capas: CapaGuardada[];
  figuras: FiguraGuardada[];
}

/** The open state that a project holds. */
export interface EstadoParaGuardar {
  dibujo: Pick<Dibujo, "nombre" | "figuras"> | null | undefined;
  capas: readonly Partial<Capa>[] | null | undefined;
  ubicacion: Partial<Ubicacion> | null | undefined;
  ubicacionOriginal: { x?: number; y?: number } | null | undefined;
}

function figuraGuardada(f: Figura): FiguraGuardada | null {
  const e: FiguraGuardada = {};
  if (typeof f.clave === "string" && f.clave !== "") e.clave = f.clave;
  if (typeof f.color === "string" && f.color !== "") e.color = f.color;
  if (f.cerrada === true) e.cerrada = true;
  if (Array.isArray(f.grupos) && f.grupos.length > 0) e.grupos = [...f.grupos];
  if (Array.isArray(f.segmentos) && f.segmentos.length > 0) {
    e.segmentos = f.segmentos.map((s) => {
      const g: SegmentoGuardado = { t: s.t, p: redP(s.p) };
      if (s.c1) g.c1 = redP(s.c1);
      if (s.c2) g.c2 = redP(s.c2);
      return g;
    });
    // the reader takes no figure of one segment: a lone point is written as a line onto itself
    if (e.segmentos.length === 1) e.segmentos.push({ t: "L", p: [...e.segmentos[0].p] });
    return e;
  }
  const puntos = (f.puntos ?? []).map(redP);
  if (puntos.length === 0) return null;
  if (puntos.length === 1) puntos.push([...puntos[0]]);
  e.puntos = puntos;
  return e;
}

/** The project record of the open state; raises the blank-canvas sentence without figures. */
export function armar(estado: EstadoParaGuardar): TrabajoGuardado {
  const d = estado?.dibujo;
  if (!d || !Array.isArray(d.figuras) || d.figuras.length === 0) throw new Error(MENSAJES.enBlanco);
  // a figure without any point has nothing to keep, and the reader would refuse the whole file for it
  const figuras = d.figuras.map(figuraGuardada).filter((f): f is FiguraGuardada => f !== null);
  if (figuras.length === 0) throw new Error(MENSAJES.enBlanco);
  return { ...cabeceraDe(estado, d), figuras };
}

/** Everything of the project record but its figures, in its order. */
function cabeceraDe(
  estado: EstadoParaGuardar,
  d: Pick<Dibujo, "nombre" | "figuras">,
): Omit<TrabajoGuardado, "figuras"> {
  const ubicacion: Partial<Ubicacion> = {};
  const u = estado.ubicacion ?? {};
  for (const campo of UBICACION_CAMPOS) {
    const v = u[campo];
    if (esNumero(v)) ubicacion[campo] = SIN_REDONDEO.has(campo) ? v + 0 : red(v);
  }
  const capas: CapaGuardada[] = [];
  for (const c of estado.capas ?? []) {
    const e: CapaGuardada = { clave: c.clave as string };
    for (const a of AJUSTES) if (c[a] !== undefined) e[a] = c[a];
    capas.push(e);
  }
  const o = estado.ubicacionOriginal;
  const origen = {
    x: esNumero(o?.x) ? red(o.x) : 0,
    y: esNumero(o?.y) ? red(o.y) : 0,
  };
  return {
    programa: PROGRAMA,
    formato: FORMATO,
    nombre: d.nombre === undefined || d.nombre === null || d.nombre === "" ? "Trabajo" : String(d.nombre),
    ubicacion,
    origen,
    capas,
  };
}

/**
 * A fingerprint of the project text without writing it: a digest of each figure's record (kept for as
 * long as the figure record lives: records are never changed in place) and of the rest of the record.
 * Two states that write the same project text have the same fingerprint, and two that do not, another;
 * an edit costs the digest of the figures it made and one digest of the list. Raises as `armar` does.
 */
export function crearHuellaDeProyecto(): (estado: EstadoParaGuardar) => string {
  const porFigura = new WeakMap<object, string>();
  return (estado) => {
    const d = estado?.dibujo;
    if (!d || !Array.isArray(d.figuras) || d.figuras.length === 0) throw new Error(MENSAJES.enBlanco);
    const total = createHash("sha1");
    let alguna = false;
    for (const f of d.figuras) {
      let h = porFigura.get(f);
      if (h === undefined) {
        const g = figuraGuardada(f);
        h = g ? createHash("sha1").update(JSON.stringify(g)).digest("base64") : "";
        porFigura.set(f, h);
      }
      if (h === "") continue;
      alguna = true;
      total.update(h);
    }
    if (!alguna) throw new Error(MENSAJES.enBlanco);
    total.update(JSON.stringify(cabeceraDe(estado, d)));
    return total.digest("base64");
  };
}

/** The project text: JSON indented by one space, no line feed at the end. */
export function aTexto(estado: EstadoParaGuardar): string {
  return JSON.stringify(armar(estado), null, 1);
}

// --- reading ---

/** A figure as read: no id yet; `color` may be absent. */
export type FiguraLeida = Omit<Figura, "id" | "color"> & { color?: string };

export interface ProyectoLeido {
  nombre: string;
  figuras: FiguraLeida[];
  capas: CapaGuardada[];
  ubicacion: Partial<Ubicacion>;
  ubicacionOriginal: { x: number; y: number };
}

class Rechazo extends Error {}

function leerFigura(entrada: unknown, numero: number, cuenta: { puntos: number }): FiguraLeida {
  if (!esObjeto(entrada)) throw new Rechazo(frase(MENSAJES.figuraRota, numero));
  const f = {} as FiguraLeida;
  if (typeof entrada.clave === "string") f.clave = entrada.clave;
  if (typeof entrada.color === "string") f.color = entrada.color;
  if (entrada.cerrada) f.cerrada = true;
  const grupos = entrada.grupos;
  if (Array.isArray(grupos) && grupos.every(esNumero)) f.grupos = [...grupos];

  const segs = entrada.segmentos;
  if (Array.isArray(segs) && segs.length > 0) {
    const segmentos: Segmento[] = [];
    for (const s of segs) {
      if (!esObjeto(s) || !esPunto(s.p) || (s.t !== "M" && s.t !== "L" && s.t !== "C"))
        throw new Rechazo(frase(MENSAJES.segmentoRoto, numero));
      const p: Punto = [s.p[0], s.p[1]];
      if (s.t === "C") {
        if (!esPunto(s.c1) || !esPunto(s.c2)) throw new Rechazo(frase(MENSAJES.curvaIncompleta, numero));
        segmentos.push({ t: "C", p, c1: [s.c1[0], s.c1[1]], c2: [s.c2[0], s.c2[1]] });
      } else {
        segmentos.push({ t: s.t, p });
      }
    }
    if (segmentos.length < 2) throw new Rechazo(frase(MENSAJES.sinTamanio, numero));
    f.segmentos = segmentos;
    f.puntos = aplanarAcotado(segmentos, cuenta, () => new Rechazo(MENSAJES.demasiado));
    return f;
  }
  const puntos = entrada.puntos;
  if (Array.isArray(puntos) && puntos.length >= 2 && puntos.every(esPunto)) {
    if (cuenta.puntos + puntos.length > TOPE_PUNTOS) throw new Rechazo(MENSAJES.demasiado);
    cuenta.puntos += puntos.length;
    f.puntos = puntos.map((p: Punto): Punto => [p[0], p[1]]);
    return f;
  }
  throw new Rechazo(frase(MENSAJES.sinGeometria, numero));
}

function leerCapas(capas: unknown): CapaGuardada[] {
  if (!Array.isArray(capas)) return [];
  const salida: CapaGuardada[] = [];
  for (const c of capas) {
    if (!esObjeto(c) || typeof c.clave !== "string") continue;
    const e: CapaGuardada = { clave: c.clave };
    for (const a of AJUSTES) if (Object.hasOwn(c, a)) e[a] = c[a];
    salida.push(e);
  }
  return salida;
}

function leerUbicacion(u: unknown): Partial<Ubicacion> {
  const salida: Partial<Ubicacion> = {};
  if (!esObjeto(u)) return salida;
  for (const campo of UBICACION_CAMPOS) {
    const v = u[campo];
    if (esNumero(v)) salida[campo] = v;
  }
  return salida;
}

/** The project in a text; raises one of the reading sentences. */
export function leer(texto: string): ProyectoLeido {
  let datos: unknown;
  try {
    datos = JSON.parse(String(texto));
  } catch {
    throw new Error(MENSAJES.noSeEntiende);
  }
  if (!esObjeto(datos) || Array.isArray(datos)) throw new Error(MENSAJES.noEsTrabajo);
  if (datos.programa !== PROGRAMA) throw new Error(MENSAJES.noEsTrabajo);
  if (!esNumero(datos.formato) || datos.formato > FORMATO) throw new Error(MENSAJES.masNuevo);
  const entradas = datos.figuras;
  if (!Array.isArray(entradas) || entradas.length === 0) throw new Error(MENSAJES.sinFiguras);
  const cuenta = { puntos: 0 };
  const figuras: FiguraLeida[] = [];
  try {
    entradas.forEach((e, i) => {
      figuras.push(leerFigura(e, i + 1, cuenta));
    });
  } catch (e) {
    if (e instanceof Rechazo) throw new Error(e.message);
    throw e;
  }
  const origen = esObjeto(datos.origen) ? datos.origen : {};
  return {
    nombre: typeof datos.nombre === "string" && datos.nombre !== "" ? datos.nombre : "Trabajo",
    figuras,
    capas: leerCapas(datos.capas),
    ubicacion: leerUbicacion(datos.ubicacion),
    ubicacionOriginal: {
      x: esNumero(origen.x) ? origen.x : 0,
      y: esNumero(origen.y) ? origen.y : 0,
    },
  };
}

// --- files ---

export type Leido<T> = { ok: true; valor: T } | { ok: false; error: string };

const textoDeError = (e: unknown): string => String((e as Error)?.message ?? e);

/**
 * Reads a file as UTF-8 text (or as `decodificar` makes its bytes a text), refusing one larger than `TOPE_ARCHIVO` (also one that grows while read)
 * and anything that is not a regular file. Answers the text, or the sentence or file system's error text.
 */
export async function leerTextoAcotado(
  ruta: string,
  decodificar: (bytes: Buffer) => Leido<string> = (bytes) => ({ ok: true, valor: bytes.toString("utf8") }),
): Promise<Leido<string>> {
  const bytes = await leerBytesAcotado(ruta);
  return bytes.ok ? decodificar(bytes.valor) : bytes;
}

/** Reads a file's bytes under the same bounds as `leerTextoAcotado`, for readers that decode them. */
export async function leerBytesAcotado(ruta: string): Promise<Leido<Buffer>> {
  let fh: Awaited<ReturnType<typeof open>> | undefined;
  try {
    // non-blocking, so that a pipe named like a project never holds the open
    fh = await open(ruta, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    const info = await fh.stat();
    if (!info.isFile()) return { ok: false, error: frase(MENSAJES.noEsArchivo, basename(ruta)) };
    const pesado = (bytes: number) => ({
      ok: false as const,
      error: frase(MENSAJES.pesado, Math.round(bytes / 1048576)),
    });
    if (info.size > TOPE_ARCHIVO) return pesado(info.size);
    const trozos: Buffer[] = [];
    let leidos = 0;
    for (;;) {
      const trozo = Buffer.alloc(Math.min(1 << 20, TOPE_ARCHIVO + 1 - leidos));
      const { bytesRead } = await fh.read(trozo, 0, trozo.length, null);
      if (bytesRead === 0) break;
      trozos.push(trozo.subarray(0, bytesRead));
      leidos += bytesRead;
      // it grew past the limit while being read
      if (leidos > TOPE_ARCHIVO) return pesado(leidos);
    }
    return { ok: true, valor: Buffer.concat(trozos, leidos) };
  } catch (e) {
    return { ok: false, error: textoDeError(e) };
  } finally {
    await fh?.close().catch(() => {});
  }
}

/** Links followed at most before a path is taken as it stands. */
const TOPE_ENLACES = 40;

/**
 * The file a write to `ruta` must replace: through symbolic links (a dangling one too) to the file they
 * name, so that the link stays a link. A path that is not a link is its own target.
 */
async function destinoDe(ruta: string): Promise<string> {
  let actual = ruta;
  for (let i = 0; i < TOPE_ENLACES; i++) {
    let info: Awaited<ReturnType<typeof lstat>>;
    try {
      info = await lstat(actual);
    } catch {
      return actual;
    }
    if (!info.isSymbolicLink()) return actual;
    actual = resolve(dirname(actual), await readlink(actual));
  }
  return actual;
}

/**
 * Writes a text as UTF-8 through a temporary file beside the target and a rename, so the target is
 * either the old file or the whole new one. A file written over keeps its permission bits, and a symbolic
 * link is written through to its target. Our temporary files that a killed save left in that folder go
 * first. Answers `ok` with the path, or the file system's error text.
 */
export async function escribirArchivo(
  ruta: string,
  texto: string,
): Promise<{ ok: true; ruta: string } | { ok: false; error: string }> {
  let fh: Awaited<ReturnType<typeof open>> | undefined;
  let temporal: string | undefined;
  try {
    const destino = await destinoDe(ruta);
    await limpiarTemporales(dirname(destino));
    let modo: number | undefined;
    try {
      const previo = await stat(destino);
      if (previo.isFile()) modo = previo.mode & 0o7777;
    } catch {
      // a new file: the usual permissions
    }
    temporal = temporalPara(destino);
    fh = await open(temporal, "wx", modo ?? 0o666);
    // the creation mode passes through the umask; the old file's bits are set as they were
    if (modo !== undefined) await fh.chmod(modo);
    await fh.writeFile(texto, "utf8");
    await fh.sync();
    await fh.close();
    fh = undefined;
    await rename(temporal, destino);
    return { ok: true, ruta };
  } catch (e) {
    await fh?.close().catch(() => {});
    if (temporal) await rm(temporal, { force: true }).catch(() => {});
    return { ok: false, error: textoDeError(e) };
  }
}

/** Reads a project file: the size-bounded text, then `leer`. */
export async function leerArchivo(ruta: string): Promise<Leido<ProyectoLeido>> {
  const texto = await leerTextoAcotado(ruta);
  if (!texto.ok) return texto;
  try {
    return { ok: true, valor: leer(texto.valor) };
  } catch (e) {
    return { ok: false, error: textoDeError(e) };
  }
}

/** Writes the project text of the open state to `ruta`; answers the count of stored figures. */
export async function escribirProyecto(
  ruta: string,
  estado: EstadoParaGuardar,
): Promise<{ ok: true; ruta: string; figuras: number } | { ok: false; error: string }> {
  let texto: string;
  try {
    texto = aTexto(estado);
  } catch (e) {
    return { ok: false, error: textoDeError(e) };
  }
  const r = await escribirArchivo(ruta, texto);
  if (!r.ok) return r;
  return { ok: true, ruta, figuras: estado.dibujo?.figuras.length ?? 0 };
}

// --- opening a read project as the open drawing ---

/** What opening a project needs of the core. */
export interface DependenciasDeApertura {
  nucleo: NucleoDeDibujo;
  maquina: { descargarTrabajo(): void };
  generacion: {
    capasPorDefecto(
      d: { readonly colores?: readonly GrupoDeColor[] },
      previas: readonly Partial<Capa>[],
    ): Capa[];
    generarTrabajo(): ResultadoDeGeneracion;
  };
}

export interface AperturaDeProyecto {
  ok: true;
  tipo: "dibujo";
  nombre: string;
  figuras: Figura[];
  extension: Extension | null;
  colores: GrupoDeColor[];
  avisos: string[];
  ubicacion: Ubicacion;
  capas: Capa[];
  gcode: ResultadoDeGeneracion;
  ruta: string;
}

/** The stored placement overlaid on the default one and brought into range; a grid over the limit is one copy. */
export function ubicacionDeProyecto(guardada: Partial<Ubicacion>, figuras: readonly Figura[]): Ubicacion {
  const u = fundirUbicacion(UBICACION, guardada);
  const copias = u.columnas * u.filas;
  if (copias > 1 && puntosDe(figuras) * copias > TOPE_PUNTOS_REPETIDOS) {
    u.columnas = 1;
    u.filas = 1;
  }
  return u;
}

/**
 * Installs a read project as the open drawing. The job is unloaded first: while one runs this raises
 * and nothing has changed. The caller marks the work saved.
 */
export function instalarProyecto(
  leido: ProyectoLeido,
  ruta: string,
  dep: DependenciasDeApertura,
): AperturaDeProyecto | { ok: false; error: string } {
  const { nucleo } = dep;
  try {
    dep.maquina.descargarTrabajo();
  } catch (e) {
    return { ok: false, error: textoDeError(e) };
  }
  const e = nucleo.estado;
  const figuras = nucleo.conIds(leido.figuras as Figura[]);
  const dibujo: Dibujo = {
    nombre: leido.nombre,
    figuras,
    extension: extension(figuras) ?? null,
    colores: recalcularColores(figuras),
    avisos: [],
  };
  const ubicacion = ubicacionDeProyecto(leido.ubicacion, figuras);
  // the layer rebuild checks each stored setting and gives a bad one its factory value
  const capas = dep.generacion.capasPorDefecto(dibujo, leido.capas as readonly Partial<Capa>[]);
  // one synchronous stretch: nothing above changed the open state
  e.extensionGcode = null;
  e.pilaDeshacer = [];
  e.pilaRehacer = [];
  e.dibujo = dibujo;
  e.capas = capas;
  e.ubicacionOriginal = { x: leido.ubicacionOriginal.x, y: leido.ubicacionOriginal.y };
  e.ubicacion = ubicacion;
  e.rutaProyecto = ruta;
  const gcode = dep.generacion.generarTrabajo();
  const ubicado = nucleo.dibujoUbicado();
  return {
    ok: true,
    tipo: "dibujo",
    nombre: dibujo.nombre,
    figuras: ubicado?.extension ? ubicado.figuras : [],
    extension: ubicado?.extension ?? null,
    colores: dibujo.colores,
    avisos: [],
    ubicacion: { ...e.ubicacion },
    capas: e.capas,
    gcode,
    ruta,
  };
}

/** Opens a project file as the open drawing; a file that cannot be read changes nothing. */
export async function abrirProyecto(
  ruta: string,
  dep: DependenciasDeApertura,
): Promise<AperturaDeProyecto | { ok: false; error: string }> {
  const leido = await leerArchivo(ruta);
  if (!leido.ok) return leido;
  return instalarProyecto(leido.valor, ruta, dep);
}
