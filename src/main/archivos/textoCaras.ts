// The light reading of a font file for the catalogue: its faces (one, or each face of a collection, or
// each named instance of a variable font) with their names, style bits, weight and version, read from a
// handful of small tables without building any glyph.
import { constants } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import type * as Fontkit from "fontkit";

// The font library is loaded at the first file read (the catalogue starts once the window is shown).
let fontkit: typeof Fontkit | undefined;
const cargarFontkit = async (): Promise<typeof Fontkit> => {
  fontkit ??= await import("fontkit");
  return fontkit;
};

/** Bounds on what one font file may make the catalogue read. */
export interface TopesDeCaras {
  /** Bytes of a naming table or of a variable font's instance table. */
  nombres: number;
  /** Bytes of a font file (one that could not be written with is not listed). */
  fuente: number;
  /** Faces of one file: the faces of a collection, each named instance counting as one. */
  caras: number;
}

/** A face to write with: a file, the face of a collection, the named instance of a variable font. */
export interface Cara {
  ruta: string;
  /** Which face of a collection, from 0. */
  indice?: number;
  /** The axis coordinates of a named instance, by axis tag. */
  instancia?: Readonly<Record<string, number>>;
}

/** What the catalogue knows of a face. */
export interface CaraLeida {
  cara: Cara;
  familia: string;
  subfamilia?: string;
  cursiva: boolean;
  /** The bold bit of the face's own flags; none for a named instance, which carries no flags. */
  negrita?: boolean;
  /** Weight, 1 to 1000. */
  peso: number;
  /** The version text of the naming table. */
  version?: string;
  /** The font revision of the header table. */
  revision?: number;
}

type Registros = Record<string, unknown>;

const VERSIONES_SFNT = new Set([0x00010000, 0x74727565 /* true */, 0x4f54544f /* OTTO */]);
const COLECCION = 0x74746366; /* ttcf */
const ESTRUCTURA = 12;
const ENTRADA = 16;
/** Tables read for a face, with the fewest bytes each must hold to be of use. */
const OS2_MINIMO = 64;
const HEAD_MINIMO = 8;
const FVAR_MINIMO = 16;

// fsSelection bits
const ITALICA = 1 << 0;
const NEGRITA = 1 << 5;
const OBLICUA = 1 << 9;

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

async function leerJusto(archivo: FileHandle, desde: number, largo: number, que: string): Promise<Buffer> {
  const b = await leerEn(archivo, desde, largo);
  if (b.length < largo) throw new Error(`${que} está cortado`);
  return b;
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

/** The naming records of a naming table, decoded by the reader from a font made of that one table. */
function registrosDe(version: number, tabla: Buffer): Registros | undefined {
  const fuente = Buffer.alloc(ESTRUCTURA + ENTRADA + tabla.length);
  fuente.writeUInt32BE(version, 0);
  fuente.writeUInt16BE(1, 4);
  fuente.writeUInt16BE(ENTRADA, 6);
  fuente.write("name", ESTRUCTURA, "latin1");
  fuente.writeUInt32BE(ESTRUCTURA + ENTRADA, ESTRUCTURA + 8);
  fuente.writeUInt32BE(tabla.length, ESTRUCTURA + 12);
  tabla.copy(fuente, ESTRUCTURA + ENTRADA);
  const f = fontkit!.create(fuente) as unknown as { name?: { records?: unknown } };
  const r = f?.name?.records;
  return r !== null && typeof r === "object" ? (r as Registros) : undefined;
}

/**
 * A name of the naming table (`fontFamily`, `fontSubfamily`, `version`, or a numbered one among
 * `fontFeatures`): the English entry, else the first language it holds. The reader keeps one record per
 * language (Windows over Macintosh where both exist).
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

/** A weight as the flags give it: the old 1–9 scale read as hundreds; nonsense reads as 400. */
function pesoDe(v: number): number {
  if (v >= 1 && v <= 9) return v * 100;
  return v >= 1 && v <= 1000 ? v : 400;
}

interface Tablas {
  name?: Buffer;
  os2?: Buffer;
  head?: Buffer;
  fvar?: Buffer;
  /** The file can be read at other axis coordinates (glyph variations, or CFF2 outlines). */
  variable: boolean;
}

async function tablasDe(
  archivo: FileHandle,
  tamano: number,
  desde: number,
  topes: TopesDeCaras,
): Promise<{ version: number; tablas: Tablas }> {
  const cabeza = await leerJusto(archivo, desde, ESTRUCTURA, "el encabezado");
  const version = cabeza.readUInt32BE(0);
  if (!VERSIONES_SFNT.has(version)) throw new Error("no es una fuente TrueType ni OpenType");
  const cuantas = cabeza.readUInt16BE(4);
  const directorio = await leerJusto(
    archivo,
    desde + ESTRUCTURA,
    cuantas * ENTRADA,
    "el directorio de tablas",
  );
  const donde = new Map<string, { desde: number; largo: number }>();
  for (let i = 0; i < cuantas; i++) {
    const e = i * ENTRADA;
    const etiqueta = directorio.toString("latin1", e, e + 4);
    if (!donde.has(etiqueta))
      donde.set(etiqueta, { desde: directorio.readUInt32BE(e + 8), largo: directorio.readUInt32BE(e + 12) });
  }
  const tabla = async (etiqueta: string, minimo: number, tope: number): Promise<Buffer | undefined> => {
    const t = donde.get(etiqueta);
    if (!t) return undefined;
    if (t.largo < minimo || t.largo > tope) throw new Error(`tabla ${etiqueta} de ${t.largo} bytes`);
    if (t.desde + t.largo > tamano) throw new Error(`la tabla ${etiqueta} pasa el fin del archivo`);
    return leerJusto(archivo, t.desde, t.largo, `la tabla ${etiqueta}`);
  };
  // of these only the first bytes are read; one too short to hold them counts as absent
  const primeros = async (etiqueta: string, bytes: number): Promise<Buffer | undefined> => {
    const t = donde.get(etiqueta);
    if (!t || t.largo < bytes) return undefined;
    if (t.desde + bytes > tamano) throw new Error(`la tabla ${etiqueta} pasa el fin del archivo`);
    return leerJusto(archivo, t.desde, bytes, `la tabla ${etiqueta}`);
  };
  const name = await tabla("name", 6, topes.nombres);
  if (!name) throw new Error("no tiene tabla de nombres");
  revisarNombres(name);
  const os2 = await primeros("OS/2", OS2_MINIMO);
  const head = await primeros("head", HEAD_MINIMO);
  const variable = donde.has("CFF2") || (donde.has("gvar") && donde.has("glyf"));
  const fvar = variable ? await tabla("fvar", FVAR_MINIMO, topes.nombres) : undefined;
  return { version, tablas: { name, os2, head, fvar, variable } };
}

/** The named instances of an instance table: each one's name identifier and coordinates by axis tag. */
function instanciasDe(fvar: Buffer, tope: number): { nombre: number; coordenadas: Record<string, number> }[] {
  const desdeEjes = fvar.readUInt16BE(4);
  const ejes = fvar.readUInt16BE(8);
  const largoEje = fvar.readUInt16BE(10);
  const cuantas = fvar.readUInt16BE(12);
  const largo = fvar.readUInt16BE(14);
  if (ejes === 0 || cuantas === 0) return [];
  if (largoEje < 20 || largo < 4 + 4 * ejes) throw new Error("la tabla de instancias está mal formada");
  if (cuantas > tope) throw new Error(`fuente de ${cuantas} instancias`);
  const desdeInstancias = desdeEjes + ejes * largoEje;
  if (desdeInstancias + cuantas * largo > fvar.length)
    throw new Error("las instancias no entran en su tabla");
  const etiquetas: string[] = [];
  for (let i = 0; i < ejes; i++)
    etiquetas.push(fvar.toString("latin1", desdeEjes + i * largoEje, desdeEjes + i * largoEje + 4).trim());
  const salida: { nombre: number; coordenadas: Record<string, number> }[] = [];
  for (let k = 0; k < cuantas; k++) {
    const e = desdeInstancias + k * largo;
    const coordenadas: Record<string, number> = {};
    etiquetas.forEach((etiqueta, i) => {
      if (!Object.hasOwn(coordenadas, etiqueta))
        coordenadas[etiqueta] = fvar.readInt32BE(e + 4 + 4 * i) / 65536;
    });
    salida.push({ nombre: fvar.readUInt16BE(e), coordenadas });
  }
  return salida;
}

/** The faces of one sfnt: itself, or each of its named instances when it is a variable font. */
function carasDe(cara: Cara, version: number, t: Tablas, topes: TopesDeCaras): CaraLeida[] {
  const registros = registrosDe(version, t.name as Buffer);
  const familia = nombreDe(registros, "fontFamily");
  if (!familia) throw new Error("no tiene nombre de familia");
  const subfamilia = nombreDe(registros, "fontSubfamily");
  const base: CaraLeida = { cara, familia, cursiva: false, peso: 400 };
  if (subfamilia !== undefined) base.subfamilia = subfamilia;
  if (t.os2) {
    const seleccion = t.os2.readUInt16BE(62);
    base.cursiva = (seleccion & (ITALICA | OBLICUA)) !== 0;
    base.negrita = (seleccion & NEGRITA) !== 0;
    base.peso = pesoDe(t.os2.readUInt16BE(4));
  } else {
    // without flags, the subfamily name says what it can
    const s = subfamilia ?? "";
    base.cursiva = /italic|oblique/i.test(s);
    base.negrita = /bold/i.test(s);
    base.peso = base.negrita ? 700 : 400;
  }
  const version5 = nombreDe(registros, "version");
  if (version5 !== undefined) base.version = version5;
  if (t.head) base.revision = t.head.readInt32BE(4) / 65536;
  const instancias = t.fvar ? instanciasDe(t.fvar, topes.caras) : [];
  if (instancias.length === 0) return [base];
  const numerados = registros?.fontFeatures;
  return instancias.map(({ nombre, coordenadas }) => {
    const c: CaraLeida = { ...base, cara: { ...cara, instancia: Object.freeze(coordenadas) } };
    delete c.negrita;
    const sub = nombreDe(numerados, String(nombre));
    if (sub === undefined) delete c.subfamilia;
    else c.subfamilia = sub;
    if (Number.isFinite(coordenadas.wght)) c.peso = Math.min(1000, Math.max(1, coordenadas.wght));
    const italica = Object.hasOwn(coordenadas, "ital") && coordenadas.ital >= 0.5;
    const inclinada = Object.hasOwn(coordenadas, "slnt") && coordenadas.slnt !== 0;
    c.cursiva = base.cursiva || italica || inclinada;
    return c;
  });
}

/**
 * The faces of a font file, read from its table directories and a few small tables. A file that is not
 * a font, or any face of it that cannot be read, raises an error: the whole file is skipped.
 */
export async function carasDeArchivo(ruta: string, topes: TopesDeCaras): Promise<CaraLeida[]> {
  await cargarFontkit();
  const { archivo, tamano } = await abrirArchivo(ruta);
  try {
    if (tamano > topes.fuente) throw new Error(`archivo de ${tamano} bytes`);
    const cabeza = await leerEn(archivo, 0, ESTRUCTURA);
    if (cabeza.length < ESTRUCTURA) throw new Error("no es una fuente TrueType ni OpenType");
    if (cabeza.readUInt32BE(0) !== COLECCION) {
      const { version, tablas } = await tablasDe(archivo, tamano, 0, topes);
      return carasDe({ ruta }, version, tablas, topes);
    }
    const cuantas = cabeza.readUInt32BE(8);
    if (cuantas === 0 || cuantas > topes.caras) throw new Error(`colección de ${cuantas} caras`);
    const desplazamientos = await leerJusto(archivo, ESTRUCTURA, 4 * cuantas, "el índice de la colección");
    const caras: CaraLeida[] = [];
    for (let indice = 0; indice < cuantas; indice++) {
      const desde = desplazamientos.readUInt32BE(4 * indice);
      if (desde + ESTRUCTURA > tamano) throw new Error(`la cara ${indice} pasa el fin del archivo`);
      const { version, tablas } = await tablasDe(archivo, tamano, desde, topes);
      caras.push(...carasDe({ ruta, indice }, version, tablas, topes));
      if (caras.length > topes.caras) throw new Error(`colección de más de ${topes.caras} caras`);
    }
    return caras;
  } finally {
    await archivo.close().catch(() => {});
  }
}
