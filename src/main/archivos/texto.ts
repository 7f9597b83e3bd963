// System fonts: the catalogue of the installed families, built once in the background from the naming
// tables alone, and a text written in one of them turned into closed outline figures (Y up, millimetres)
// by a font reader that runs in a worker thread of its own.
import { constants } from "node:fs";
import { type FileHandle, open, readdir, realpath, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { join, posix, win32 } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import * as fontkit from "fontkit";
import { cuadraticaACubica, type Punto, type Segmento } from "../../comun/geometria";
import { type Reloj, relojReal } from "../plataforma/reloj";
import { type Bitacora, bitacoraMuda } from "../servicios/bitacora";
import { exito, fallo, type Registrar } from "../servicios/interfaz";

export const ESTILOS = ["regular", "bold", "italic", "bold italic"] as const;
export type Estilo = (typeof ESTILOS)[number];

/** Longest stretch (ms) the catalogue build keeps the thread before giving it back. */
export const TAJADA = 10;

export const SIN_TEXTO = "No hay nada escrito.";
export const TAMANO_INVALIDO = "El tamaño tiene que ser mayor que cero.";
export const SIN_FUENTE = "No se encontró ninguna fuente para escribir.";
export const SIN_DIBUJO = "Esa fuente no tiene dibujo para lo que escribiste.";
export const POSICION_INVALIDA = "La posición del texto tiene que ser un número.";
export const FUENTE_GRANDE = "Ese archivo de fuente es demasiado grande.";
export const FUENTE_DANADA = "Ese archivo de fuente está dañado.";

/** Bounds on the work that the font files on the computer can cause. */
export interface Topes {
  /** Font files read by one catalogue build. */
  archivos: number;
  /** Folder entries looked at by one build, of any kind. */
  entradas: number;
  /** Folder levels below each fonts folder. */
  profundidad: number;
  /** Bytes of a naming table. */
  nombres: number;
  /** Bytes of a font file parsed whole to write with it. */
  fuente: number;
  /** Glyph outlines one glyph may be built from (composite glyphs). */
  piezasDeGlifo: number;
}

/** Longest wait (ms) for the outlines of one text, and the memory (MiB) of the worker that reads fonts. */
export const ESPERA_DEL_LECTOR = 15_000;
export const MEMORIA_DEL_LECTOR = 512;

export const TOPES: Readonly<Topes> = Object.freeze({
  archivos: 10_000,
  entradas: 200_000,
  profundidad: 10,
  nombres: 1 << 20,
  fuente: 64 * 1024 * 1024,
  piezasDeGlifo: 4096,
});

type Entorno = Record<string, string | undefined>;

/** The fonts folders of the system, in order of precedence: the system's before the user's. */
export function carpetasDeFuentes(entorno: Entorno = process.env, plataforma = process.platform): string[] {
  if (plataforma === "win32") {
    const carpetas = [win32.join(entorno.WINDIR || "C:\\Windows", "Fonts")];
    if (entorno.LOCALAPPDATA)
      carpetas.push(win32.join(entorno.LOCALAPPDATA, "Microsoft", "Windows", "Fonts"));
    return carpetas;
  }
  const casa = entorno.HOME || homedir();
  if (plataforma === "darwin") {
    return ["/System/Library/Fonts", "/Library/Fonts", posix.join(casa, "Library", "Fonts")];
  }
  return [
    "/usr/share/fonts",
    "/usr/local/share/fonts",
    posix.join(entorno.XDG_DATA_HOME || posix.join(casa, ".local", "share"), "fonts"),
    posix.join(casa, ".fonts"),
  ];
}

export const CARPETAS: readonly string[] = Object.freeze(carpetasDeFuentes());

/** One family of the catalogue: its style names, in first-found order, each with its file. */
export interface Familia {
  familia: string;
  estilos: Readonly<Partial<Record<Estilo, string>>>;
}
export type Catalogo = readonly Readonly<Familia>[];

/** What `figurasDeTexto` takes (the `agregarTexto` request). */
export interface PedidoDeTexto {
  cadena?: unknown;
  familia?: unknown;
  estilo?: unknown;
  tamano?: unknown;
  x?: unknown;
  y?: unknown;
}

/** An outline of a text: a closed contour, without points, colour, key, id or group. */
export interface FiguraDeTexto {
  segmentos: Segmento[];
  cerrada: true;
}

/** A drawing command of the font reader: coordinates in pairs, Y down, baseline at 0. */
export interface ComandoDeTrazo {
  command: string;
  args: readonly number[];
}

// ---------------------------------------------------------------------------------------------------
// The font reader (fontkit)

type Registros = Record<string, unknown>;
type FuenteAbierta = fontkit.Font;

const VERSIONES_SFNT = new Set([0x00010000, 0x74727565 /* true */, 0x4f54544f /* OTTO */]);
const ESTRUCTURA = 12;
const ENTRADA = 16;

async function leerEn(archivo: FileHandle, desde: number, largo: number): Promise<Buffer> {
  const b = Buffer.alloc(largo);
  let leidos = 0;
  while (leidos < largo) {
    const { bytesRead } = await archivo.read(b, leidos, largo - leidos, desde + leidos);
    if (bytesRead === 0) break;
    leidos += bytesRead;
  }
  return leidos === largo ? b : b.subarray(0, leidos);
}

/** Opens a regular file without blocking on a pipe or a device that carries a font's name. */
async function abrirArchivo(ruta: string): Promise<{ archivo: FileHandle; tamano: number }> {
  const archivo = await open(ruta, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const datos = await archivo.stat();
    if (!datos.isFile()) throw new Error("no es un archivo común");
    return { archivo, tamano: datos.size };
  } catch (e) {
    await archivo.close().catch(() => {});
    throw e;
  }
}

/**
 * Refuses a naming table whose records do not fit in it or whose texts add up to far more than its size:
 * every record may name the same 64 KiB, and the reader decodes each one apart.
 */
function revisarNombres(tabla: Buffer) {
  const registros = tabla.readUInt16BE(2);
  let fin = 6 + 12 * registros;
  let total = 0;
  if (fin > tabla.length) throw new Error("los registros de nombres no entran en su tabla");
  for (let i = 0; i < registros; i++) total += tabla.readUInt16BE(6 + 12 * i + 8);
  if (tabla.readUInt16BE(0) === 1 && fin + 2 <= tabla.length) {
    const etiquetas = tabla.readUInt16BE(fin);
    fin += 2 + 4 * etiquetas;
    if (fin > tabla.length) throw new Error("las etiquetas de idioma no entran en su tabla");
    for (let i = 0; i < etiquetas; i++) total += tabla.readUInt16BE(fin - 4 * (etiquetas - i));
  }
  if (total > 8 * tabla.length) throw new Error("los textos de la tabla de nombres se repiten de más");
}

/**
 * The light parse: reads only the file's table directory and its naming table, and hands the reader a
 * font made of that one table, so that no glyph is built and a large font costs a few kilobytes.
 */
async function tablaDeNombres(ruta: string, topes: Topes): Promise<Buffer> {
  const { archivo, tamano } = await abrirArchivo(ruta);
  try {
    // one that could not be written with is not listed
    if (tamano > topes.fuente) throw new Error(`archivo de ${tamano} bytes`);
    const cabeza = await leerEn(archivo, 0, ESTRUCTURA);
    if (cabeza.length < ESTRUCTURA || !VERSIONES_SFNT.has(cabeza.readUInt32BE(0))) {
      throw new Error("no es una fuente TrueType ni OpenType");
    }
    const tablas = cabeza.readUInt16BE(4);
    const directorio = await leerEn(archivo, ESTRUCTURA, tablas * ENTRADA);
    if (directorio.length < tablas * ENTRADA) throw new Error("el directorio de tablas está cortado");
    for (let i = 0; i < tablas; i++) {
      const e = i * ENTRADA;
      if (directorio.toString("latin1", e, e + 4) !== "name") continue;
      const desde = directorio.readUInt32BE(e + 8);
      const largo = directorio.readUInt32BE(e + 12);
      if (largo < 6 || largo > topes.nombres) throw new Error(`tabla de nombres de ${largo} bytes`);
      if (desde + largo > tamano) throw new Error("la tabla de nombres pasa el fin del archivo");
      const tabla = await leerEn(archivo, desde, largo);
      if (tabla.length < largo) throw new Error("la tabla de nombres está cortada");
      revisarNombres(tabla);
      const fuente = Buffer.alloc(ESTRUCTURA + ENTRADA + largo);
      cabeza.copy(fuente, 0, 0, 4);
      fuente.writeUInt16BE(1, 4);
      fuente.writeUInt16BE(ENTRADA, 6);
      fuente.write("name", ESTRUCTURA, "latin1");
      fuente.writeUInt32BE(ESTRUCTURA + ENTRADA, ESTRUCTURA + 8);
      fuente.writeUInt32BE(largo, ESTRUCTURA + 12);
      tabla.copy(fuente, ESTRUCTURA + ENTRADA);
      return fuente;
    }
    throw new Error("no tiene tabla de nombres");
  } finally {
    await archivo.close().catch(() => {});
  }
}

/**
 * A name of the naming table (`fontFamily`, `fontSubfamily`): the English entry, else the first language
 * it holds. The reader keeps one record per language (Windows over Macintosh where both exist).
 */
export function nombreDe(registros: unknown, clave: string): string | undefined {
  if (registros === null || typeof registros !== "object" || !Object.hasOwn(registros, clave))
    return undefined;
  const registro = (registros as Registros)[clave];
  if (registro === null || typeof registro !== "object") return undefined;
  const porIdioma = registro as Registros;
  const util = (v: unknown): v is string => typeof v === "string" && v !== "";
  if (Object.hasOwn(porIdioma, "en") && util(porIdioma.en)) return porIdioma.en;
  return Object.values(porIdioma).find(util);
}

/** The style of a subfamily name: one of `ESTILOS`, anything else (light, oblique…) counts as regular. */
export function estiloDe(subfamilia: string | undefined): Estilo {
  const s = (subfamilia ?? "Regular").toLowerCase();
  return (ESTILOS as readonly string[]).includes(s) ? (s as Estilo) : "regular";
}

function crearFuente(datos: Buffer): FuenteAbierta | undefined {
  const f = fontkit.create(datos) as unknown as Partial<FuenteAbierta>;
  return typeof f.layout === "function" && typeof f.getGlyph === "function"
    ? (f as FuenteAbierta)
    : undefined;
}

// The full parse and the layout run in a worker thread of their own, with a memory limit and a time limit:
// a damaged or hostile font can make the reader allocate without end or loop, and that must cost the
// worker, never the core. The worker keeps the parsed fonts (`abiertas`) for the rest of the run.
const CODIGO_DEL_LECTOR = `
const { parentPort, workerData } = require("node:worker_threads");
const fs = require("node:fs");
const abiertas = new Map();
const cuentas = new Map();
const cargado = import(workerData.fontkit);

// Refuses a glyph built from itself or from too many pieces: the reader follows composite glyphs
// without a bound, and a few bytes could make it build millions of outlines.
function revisarCompuestos(fuente, ids, tope, danada) {
  let cuenta = cuentas.get(fuente);
  if (!cuenta) cuentas.set(fuente, (cuenta = new Map()));
  const enCamino = new Set();
  const piezas = (id, nivel) => {
    const ya = cuenta.get(id);
    if (ya !== undefined) return ya;
    if (enCamino.has(id) || nivel > 32) throw new Error(danada);
    const glifo = fuente.getGlyph(id);
    const crudo = glifo && typeof glifo._decode === "function" ? glifo._decode() : null;
    let n = 1;
    if (crudo && crudo.numberOfContours < 0 && Array.isArray(crudo.components)) {
      enCamino.add(id);
      n = 0;
      for (const c of crudo.components) {
        n += piezas(c.glyphID, nivel + 1);
        if (n > tope) throw new Error(danada);
      }
      enCamino.delete(id);
    }
    cuenta.set(id, n);
    return n;
  };
  for (const id of ids) piezas(id, 0);
}

function abrir(fontkit, ruta, p) {
  const ya = abiertas.get(ruta);
  if (ya) return ya;
  const fd = fs.openSync(ruta, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0));
  let fuente;
  try {
    const datos = fs.fstatSync(fd);
    if (!datos.isFile()) throw new Error(p.danada);
    if (datos.size > p.topeFuente) throw new Error(p.grande);
    const b = Buffer.alloc(datos.size);
    let n = 0;
    while (n < b.length) {
      const r = fs.readSync(fd, b, n, b.length - n, n);
      if (r === 0) break;
      n += r;
    }
    fuente = fontkit.create(b.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  const em = fuente && fuente.unitsPerEm;
  if (typeof fuente.layout !== "function" || typeof fuente.getGlyph !== "function" || !(em > 0) || !Number.isFinite(em)) {
    throw new Error(p.danada);
  }
  abiertas.set(ruta, fuente);
  return fuente;
}

// The outline of the whole string laid out on one line from the origin, at an em size of tamano, with the
// reader's advances and kerning: Y grows downward and the baseline is at 0.
function trazo(fuente, p) {
  revisarCompuestos(fuente, fuente.glyphsForString(p.cadena).map((g) => g.id), p.tope, p.danada);
  const corrida = fuente.layout(p.cadena);
  revisarCompuestos(fuente, corrida.glyphs.map((g) => g.id), p.tope, p.danada);
  const escala = p.tamano / fuente.unitsPerEm;
  const comandos = [];
  let x = 0;
  let y = 0;
  corrida.glyphs.forEach((glifo, i) => {
    const pos = corrida.positions[i];
    const ox = x + pos.xOffset;
    const oy = y + pos.yOffset;
    for (const c of glifo.path.commands) {
      comandos.push({ command: c.command, args: c.args.map((v, j) => (j % 2 === 0 ? (ox + v) * escala : -(oy + v) * escala)) });
    }
    x += pos.xAdvance;
    y += pos.yAdvance;
  });
  return comandos;
}

parentPort.on("message", async (p) => {
  try {
    const fontkit = await cargado;
    parentPort.postMessage({ id: p.id, comandos: trazo(abrir(fontkit, p.ruta, p), p) });
  } catch (e) {
    parentPort.postMessage({ id: p.id, error: e && typeof e.message === "string" ? e.message : String(e) });
  }
});
`;

/** What `figurasDeTexto` needs of the font reader: the outline of a string in one font file. */
export interface Lector {
  trazo(ruta: string, cadena: string, tamano: number): Promise<ComandoDeTrazo[]>;
  /** Ends the worker (a later call starts a new one). */
  cerrar(): void;
}

interface Pendiente {
  resolver(c: ComandoDeTrazo[]): void;
  rechazar(e: Error): void;
  cancelar(): void;
}

function crearLector(o: {
  reloj: Reloj;
  topes: Topes;
  espera: number;
  memoria: number;
  anotar(t: string): void;
}): Lector {
  let hilo: Worker | undefined;
  let siguiente = 1;
  const pendientes = new Map<number, Pendiente>();

  const fallarTodo = (motivo: string) => {
    o.anotar(`Fuentes: el lector de fuentes se cortó (${motivo})`);
    const lista = [...pendientes.values()];
    pendientes.clear();
    for (const p of lista) {
      p.cancelar();
      p.rechazar(new Error(FUENTE_DANADA));
    }
  };
  const cerrar = () => {
    const h = hilo;
    hilo = undefined;
    h?.terminate().catch(() => {});
  };
  const arrancar = (): Worker => {
    if (hilo) return hilo;
    const h = new Worker(CODIGO_DEL_LECTOR, {
      eval: true,
      workerData: { fontkit: pathToFileURL(createRequire(import.meta.url).resolve("fontkit")).href },
      resourceLimits: {
        maxOldGenerationSizeMb: o.memoria,
        maxYoungGenerationSizeMb: Math.min(64, o.memoria),
      },
    });
    h.unref();
    h.on("message", (m: { id: number; comandos?: ComandoDeTrazo[]; error?: string }) => {
      const p = pendientes.get(m.id);
      if (!p) return;
      pendientes.delete(m.id);
      p.cancelar();
      if (m.error !== undefined) p.rechazar(new Error(m.error));
      else p.resolver(m.comandos ?? []);
    });
    h.on("error", (e) => {
      if (hilo === h) hilo = undefined;
      fallarTodo(mensaje(e));
    });
    h.on("exit", (codigo) => {
      if (hilo === h) hilo = undefined;
      if (pendientes.size > 0) fallarTodo(`salió con ${codigo}`);
    });
    hilo = h;
    return h;
  };

  return {
    cerrar,
    trazo(ruta, cadena, tamano) {
      return new Promise<ComandoDeTrazo[]>((resolver, rechazar) => {
        const id = siguiente++;
        const cancelar = o.reloj.despues(o.espera, () => {
          if (!pendientes.has(id)) return;
          cerrar();
          fallarTodo(`pasaron ${o.espera} ms escribiendo con ${ruta}`);
        });
        pendientes.set(id, { resolver, rechazar, cancelar });
        try {
          arrancar().postMessage({
            id,
            ruta,
            cadena,
            tamano,
            tope: o.topes.piezasDeGlifo,
            topeFuente: o.topes.fuente,
            danada: FUENTE_DANADA,
            grande: FUENTE_GRANDE,
          });
        } catch (e) {
          pendientes.delete(id);
          cancelar();
          rechazar(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Commands to figures

const CIERRE = 1e-9;

/**
 * The reader's commands (Y down, from the origin) as closed figures whose baseline starts at (x, y), Y up.
 * A contour with a point that is not a finite number is dropped.
 */
export function figurasDeComandos(comandos: readonly ComandoDeTrazo[], x = 0, y = 0): FiguraDeTexto[] {
  const figuras: FiguraDeTexto[] = [];
  let contorno: Segmento[] | undefined;
  let sano = true;
  let inicio: Punto = [0, 0];
  let actual: Punto = [0, 0];
  const punto = (a: readonly number[], i: number): Punto => {
    const p: Punto = [x + Number(a[i]), y - Number(a[i + 1])];
    if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) sano = false;
    return p;
  };
  const cerrar = () => {
    if (contorno && sano && contorno.length >= 2) {
      if (Math.abs(actual[0] - inicio[0]) > CIERRE || Math.abs(actual[1] - inicio[1]) > CIERRE) {
        contorno.push({ t: "L", p: [inicio[0], inicio[1]] });
      }
      figuras.push({ segmentos: contorno, cerrada: true });
    }
    contorno = undefined;
  };
  for (const c of comandos) {
    const a = Array.isArray(c?.args) ? c.args : [];
    switch (c?.command) {
      case "moveTo":
        cerrar();
        sano = true;
        inicio = punto(a, 0);
        actual = inicio;
        contorno = [{ t: "M", p: [inicio[0], inicio[1]] }];
        break;
      case "closePath":
        cerrar();
        break;
      case "lineTo":
        if (!contorno) break;
        actual = punto(a, 0);
        contorno.push({ t: "L", p: actual });
        break;
      case "quadraticCurveTo": {
        if (!contorno) break;
        const control = punto(a, 0);
        const fin = punto(a, 2);
        const { c1, c2 } = cuadraticaACubica(actual, control, fin);
        contorno.push({ t: "C", c1, c2, p: fin });
        actual = fin;
        break;
      }
      case "bezierCurveTo": {
        if (!contorno) break;
        const c1 = punto(a, 0);
        const c2 = punto(a, 2);
        const fin = punto(a, 4);
        contorno.push({ t: "C", c1, c2, p: fin });
        actual = fin;
        break;
      }
    }
  }
  cerrar();
  return figuras;
}

// ---------------------------------------------------------------------------------------------------
// The module

export interface OpcionesDeTexto {
  /** The fonts folders, in order of precedence. Default: `CARPETAS`. */
  carpetas?: readonly string[];
  reloj?: Reloj;
  bitacora?: Bitacora;
  /** Gives the thread back for one turn of the event loop. */
  ceder?: () => Promise<void>;
  topes?: Partial<Topes>;
  /** Longest wait (ms) for the outlines of one text. */
  espera?: number;
  /** Memory (MiB) the font reader's worker may take. */
  memoria?: number;
}

export interface Texto {
  /** The catalogue: the first call starts the build, callers during it share it, later ones get it at once. */
  listarFuentes(): Promise<Catalogo>;
  /** The file for a family and a style, once the catalogue is built; none with an empty catalogue. */
  archivoDe(familia?: unknown, estilo?: unknown): Promise<string | undefined>;
  /** The closed outline figures of a text; raises an error whose message is a sentence for the user. */
  figurasDeTexto(pedido?: PedidoDeTexto): Promise<FiguraDeTexto[]>;
  /** Ends the font reader's worker, dropping its parsed fonts (a later text starts it again). */
  cerrar(): void;
}

const cederUnaVuelta = () => new Promise<void>((r) => setImmediate(r));
const esFuente = /\.(ttf|otf)$/i;
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function crearTexto(o: OpcionesDeTexto = {}): Texto {
  const carpetas = o.carpetas ?? CARPETAS;
  const reloj = o.reloj ?? relojReal;
  const bitacora = o.bitacora ?? bitacoraMuda;
  const ceder = o.ceder ?? cederUnaVuelta;
  const topes: Topes = { ...TOPES, ...o.topes };
  const anotar = (texto: string) => {
    try {
      bitacora.aviso(texto);
    } catch {
      // a log that fails changes nothing here
    }
  };

  let catalogo: Catalogo | undefined;
  let pendiente: Promise<Catalogo> | undefined;
  const lector = crearLector({
    reloj,
    topes,
    espera: o.espera ?? ESPERA_DEL_LECTOR,
    memoria: o.memoria ?? MEMORIA_DEL_LECTOR,
    anotar,
  });

  async function construir(): Promise<Catalogo> {
    const familias = new Map<string, { familia: string; estilos: Partial<Record<Estilo, string>> }>();
    const vistas = new Set<string>();
    let archivos = 0;
    let entradas = 0;
    let topeAnotado = false;
    let inicio = reloj.ahora();
    const agotado = () => {
      if (archivos < topes.archivos && entradas < topes.entradas) return false;
      if (!topeAnotado) {
        topeAnotado = true;
        anotar(`Fuentes: se dejó de buscar tras ${archivos} archivos y ${entradas} entradas de carpeta`);
      }
      return true;
    };

    const leerUna = async (ruta: string) => {
      if (reloj.ahora() - inicio >= TAJADA) {
        await ceder();
        inicio = reloj.ahora();
      }
      archivos++;
      try {
        const fuente = crearFuente(await tablaDeNombres(ruta, topes));
        const registros = (fuente as unknown as { name?: { records?: unknown } } | undefined)?.name?.records;
        const familia = nombreDe(registros, "fontFamily");
        if (!familia) throw new Error("no tiene nombre de familia");
        const estilo = estiloDe(nombreDe(registros, "fontSubfamily"));
        let f = familias.get(familia);
        if (!f) {
          f = { familia, estilos: {} };
          familias.set(familia, f);
        }
        if (!Object.hasOwn(f.estilos, estilo)) f.estilos[estilo] = ruta;
      } catch (e) {
        anotar(`Fuente salteada: ${ruta} (${mensaje(e)})`);
      }
    };

    const recorrer = async (carpeta: string, nivel: number) => {
      let lista: import("node:fs").Dirent[];
      try {
        const real = await realpath(carpeta);
        if (vistas.has(real)) return;
        vistas.add(real);
        lista = await readdir(carpeta, { withFileTypes: true });
      } catch (e) {
        const codigo = (e as NodeJS.ErrnoException).code;
        if (codigo !== "ENOENT" && codigo !== "ENOTDIR")
          anotar(`Carpeta de fuentes salteada: ${carpeta} (${mensaje(e)})`);
        return;
      }
      for (const entrada of lista) {
        if (agotado()) return;
        entradas++;
        const ruta = join(carpeta, entrada.name);
        let carpetaDentro = entrada.isDirectory();
        if (entrada.isSymbolicLink())
          carpetaDentro = await stat(ruta).then(
            (s) => s.isDirectory(),
            () => false,
          );
        if (carpetaDentro) {
          if (nivel < topes.profundidad) await recorrer(ruta, nivel + 1);
        } else if (esFuente.test(entrada.name)) {
          await leerUna(ruta);
        }
      }
    };

    for (const carpeta of carpetas) {
      if (agotado()) break;
      await recorrer(carpeta, 0);
    }
    const orden = new Intl.Collator();
    return Object.freeze(
      [...familias.values()]
        .sort((a, b) => orden.compare(a.familia, b.familia))
        .map((f) => Object.freeze({ familia: f.familia, estilos: Object.freeze(f.estilos) })),
    );
  }

  function listarFuentes(): Promise<Catalogo> {
    if (catalogo) return Promise.resolve(catalogo);
    if (!pendiente) {
      pendiente = construir().then(
        (c) => {
          catalogo = c;
          pendiente = undefined;
          return c;
        },
        (e) => {
          // the build skips what it cannot read; anything else still leaves an empty list, not a failure
          anotar(`Fuentes: la búsqueda se cortó (${mensaje(e)})`);
          catalogo = Object.freeze([]);
          pendiente = undefined;
          return catalogo;
        },
      );
    }
    return pendiente;
  }

  async function archivoDe(familia?: unknown, estilo?: unknown): Promise<string | undefined> {
    const c = await listarFuentes();
    const f = c.find((x) => x.familia === familia) ?? c[0];
    if (!f) return undefined;
    const e = estilo === undefined || estilo === null ? "regular" : estilo;
    const estilos = f.estilos as Record<string, string>;
    if (typeof e === "string" && Object.hasOwn(estilos, e)) return estilos[e];
    if (Object.hasOwn(estilos, "regular")) return estilos.regular;
    return Object.values(estilos)[0];
  }

  const coordenada = (v: unknown) => {
    const n = v === undefined || v === null ? 0 : Number(v);
    if (!Number.isFinite(n)) throw new Error(POSICION_INVALIDA);
    return n;
  };

  async function figurasDeTexto(pedido: PedidoDeTexto = {}): Promise<FiguraDeTexto[]> {
    const cadena = pedido.cadena === undefined || pedido.cadena === null ? "" : String(pedido.cadena);
    if (cadena.trim() === "") throw new Error(SIN_TEXTO);
    const tamano = pedido.tamano === undefined ? 10 : Number(pedido.tamano);
    if (!Number.isFinite(tamano) || tamano <= 0) throw new Error(TAMANO_INVALIDO);
    const x = coordenada(pedido.x);
    const y = coordenada(pedido.y);
    const ruta = await archivoDe(pedido.familia, pedido.estilo);
    if (!ruta) throw new Error(SIN_FUENTE);
    const figuras = figurasDeComandos(await lector.trazo(ruta, cadena, tamano), x, y);
    if (figuras.length === 0) throw new Error(SIN_DIBUJO);
    return figuras;
  }

  return { listarFuentes, archivoDe, figurasDeTexto, cerrar: lector.cerrar };
}

// ---------------------------------------------------------------------------------------------------
// Command

/** Registers `fuentes`: the catalogue as families with their style names, in first-found order. */
export function registrarComandosDeTexto(registrar: Registrar, dependencias: { texto: Texto }): void {
  registrar("fuentes", async () => {
    try {
      const c = await dependencias.texto.listarFuentes();
      return exito({ fuentes: c.map((f) => ({ familia: f.familia, estilos: Object.keys(f.estilos) })) });
    } catch (e) {
      return fallo(mensaje(e));
    }
  });
}
