// Font files for the text tests: the Debian fonts CI installs, and variants made from DejaVu, the same
// glyphs with other names, or damaged or hostile.
import { readFileSync } from "node:fs";
import * as fontkit from "fontkit";

export const DEJAVU = "/usr/share/fonts/truetype/dejavu";
export const SANS = `${DEJAVU}/DejaVuSans.ttf`;
export const SANS_BOLD = `${DEJAVU}/DejaVuSans-Bold.ttf`;
export const SANS_OBLIQUE = `${DEJAVU}/DejaVuSans-Oblique.ttf`;
export const SANS_BOLD_OBLIQUE = `${DEJAVU}/DejaVuSans-BoldOblique.ttf`;
export const SANS_EXTRALIGHT = `${DEJAVU}/DejaVuSans-ExtraLight.ttf`;
export const MONO = `${DEJAVU}/DejaVuSansMono.ttf`;
export const SERIF = `${DEJAVU}/DejaVuSerif.ttf`;
export const SERIF_BOLD = `${DEJAVU}/DejaVuSerif-Bold.ttf`;
/** fonts-urw-base35: families without a bold bit, and one whose only face is italic. */
export const URW = "/usr/share/fonts/opentype/urw-base35";
/** fonts-liberation (1.x) and fonts-liberation2 (2.x): one family in two versions. */
export const LIBERATION_1 = "/usr/share/fonts/truetype/liberation";
export const LIBERATION_2 = "/usr/share/fonts/truetype/liberation2";
/** fonts-wqy-microhei: a TrueType collection of two faces. */
export const WQY = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
/** fonts-inter-variable: variable fonts with named instances and overlapping contours. */
export const INTER_VF = "/usr/share/fonts/truetype/inter-vf";
export const INTER = `${INTER_VF}/Inter-roman.var.ttf`;
export const INTER_ITALICA = `${INTER_VF}/Inter-italic.var.ttf`;

export const leer = (ruta: string) => readFileSync(ruta);

/** A naming record: platform 3 (Windows, UTF-16) or 1 (Macintosh, ASCII text only). */
export interface Registro {
  plataforma: 1 | 3;
  idioma: number;
  id: number;
  texto: string;
}

/** Windows English records for a family and a subfamily (either left out when absent). */
export const nombres = (familia?: string, subfamilia?: string): Registro[] => [
  ...(familia === undefined ? [] : [{ plataforma: 3, idioma: 0x409, id: 1, texto: familia } as Registro]),
  ...(subfamilia === undefined
    ? []
    : [{ plataforma: 3, idioma: 0x409, id: 2, texto: subfamilia } as Registro]),
];

function tablaDeNombres(registros: Registro[]): Buffer {
  const orden = [...registros].sort(
    (a, b) => a.plataforma - b.plataforma || a.idioma - b.idioma || a.id - b.id,
  );
  const textos = orden.map((r) =>
    r.plataforma === 3 ? Buffer.from(r.texto, "utf16le").swap16() : Buffer.from(r.texto, "latin1"),
  );
  const cabeza = 6 + 12 * orden.length;
  const tabla = Buffer.alloc(cabeza + textos.reduce((s, t) => s + t.length, 0));
  tabla.writeUInt16BE(0, 0);
  tabla.writeUInt16BE(orden.length, 2);
  tabla.writeUInt16BE(cabeza, 4);
  let desde = 0;
  orden.forEach((r, i) => {
    const e = 6 + 12 * i;
    tabla.writeUInt16BE(r.plataforma, e);
    tabla.writeUInt16BE(r.plataforma === 3 ? 1 : 0, e + 2);
    tabla.writeUInt16BE(r.idioma, e + 4);
    tabla.writeUInt16BE(r.id, e + 6);
    tabla.writeUInt16BE(textos[i].length, e + 8);
    tabla.writeUInt16BE(desde, e + 10);
    textos[i].copy(tabla, cabeza + desde);
    desde += textos[i].length;
  });
  return tabla;
}

/** Where the directory entry of a table lies in a font file, or -1. */
export function entradaDe(fuente: Buffer, etiqueta: string): number {
  const tablas = fuente.readUInt16BE(4);
  for (let i = 0; i < tablas; i++) {
    const e = 12 + 16 * i;
    if (fuente.toString("latin1", e, e + 4) === etiqueta) return e;
  }
  return -1;
}

/** The font with its naming table replaced by one of these records (put at the end of the file). */
export function conNombres(fuente: Buffer, registros: Registro[]): Buffer {
  return conTablaDeNombres(fuente, tablaDeNombres(registros));
}

/** A naming table of 65535 family records that all name the same 65534 bytes. */
export function nombresRepetidos(): Buffer {
  const registros = 0xffff;
  const cabeza = 6 + 12 * registros;
  const tabla = Buffer.alloc(cabeza + 0xfffe, 0x41);
  tabla.writeUInt16BE(0, 0);
  tabla.writeUInt16BE(registros, 2);
  tabla.writeUInt16BE(0, 4);
  for (let i = 0; i < registros; i++) {
    const e = 6 + 12 * i;
    tabla.writeUInt16BE(3, e);
    tabla.writeUInt16BE(1, e + 2);
    tabla.writeUInt16BE(0x409, e + 4);
    tabla.writeUInt16BE(1, e + 6);
    tabla.writeUInt16BE(0xfffe, e + 8);
    tabla.writeUInt16BE(0, e + 10);
  }
  return tabla;
}

/** The font with one table's tag changed, so that no reader finds that table. */
export function sinTabla(fuente: Buffer, etiqueta: string): Buffer {
  const salida = Buffer.from(fuente);
  const e = entradaDe(salida, etiqueta);
  if (e < 0) throw new Error(`sin tabla ${etiqueta}`);
  salida.write("zzzz", e, "latin1");
  return salida;
}

export function conTablaDeNombres(fuente: Buffer, tabla: Buffer): Buffer {
  const relleno = (4 - (fuente.length % 4)) % 4;
  const salida = Buffer.concat([fuente, Buffer.alloc(relleno), tabla]);
  const e = entradaDe(salida, "name");
  salida.writeUInt32BE(fuente.length + relleno, e + 8);
  salida.writeUInt32BE(tabla.length, e + 12);
  return salida;
}

/**
 * DejaVu Sans with its accented capitals rewired: each takes both of its pieces from the next one, the
 * last from "A", so that "À" is built from 2^n outlines; with `ciclo` the first is built from itself.
 */
export function compuestosHostiles(ciclo: boolean): Buffer {
  const datos = Buffer.from(leer(SANS));
  const f = fontkit.create(datos) as fontkit.Font & {
    loca: { offsets: number[] };
    directory: { tables: Record<string, { offset: number }> };
  };
  const glyf = f.directory.tables.glyf.offset;
  const cadena: { id: number; campos: number[] }[] = [];
  for (const letra of "ÀÁÂÃÄÅÈÉÊËÌÍÎÏÒÓÔÕÖÙÚÛÜàáâãäåèéêëìíîïòóôõöùúûü") {
    const g = f.glyphForCodePoint(letra.codePointAt(0) ?? 0) as unknown as {
      id: number;
      _decode(): { numberOfContours: number; components: { pos: number }[] };
    };
    const d = g._decode();
    if (d.numberOfContours < 0 && d.components.length >= 2) {
      cadena.push({ id: g.id, campos: d.components.map((c) => glyf + f.loca.offsets[g.id] + c.pos) });
    }
  }
  const a = f.glyphForCodePoint(65).id;
  cadena.forEach((g, i) => {
    const siguiente = ciclo && i === 0 ? g.id : (cadena[i + 1]?.id ?? a);
    for (const campo of g.campos) datos.writeUInt16BE(siguiente, campo);
  });
  return datos;
}

/** The letter of the first rewired glyph of `compuestosHostiles`. */
export const PRIMERA_HOSTIL = "À";

/**
 * DejaVu Sans whose glyph positioning table points at a run of another table's bytes (a directory with
 * one offset damaged): the reader decodes those bytes as positioning rules and allocates without end.
 */
export function posicionesFalsas(): Buffer {
  const datos = Buffer.from(leer(SANS));
  const gpos = entradaDe(datos, "GPOS");
  datos.writeUInt32BE(21500, gpos + 8);
  return datos;
}
