// The DXF file as text and pairs: the bytes decoded (UTF-8, or the code page of an older file), the
// binary form recognised, the code/value pairs, and one pass over them that gathers the unit, the layer
// colours, the blocks and the entities of every ENTITIES section.
import {
  type Bloque,
  Demasiado,
  type Entidad,
  ERRORES,
  enteroDe,
  NUNCA_OMITIDAS,
  numeroDe,
  o,
  UNIDADES,
} from "./dxfcomun";
import { TOPE_PUNTOS } from "./lectura";

// ---------------------------------------------------------------------------------------------
// Bytes to text

const CENTINELA_BINARIO = "AutoCAD Binary DXF";

/** Whether the file starts with the mark of the binary form. */
export function esBinario(entrada: string | Uint8Array): boolean {
  if (typeof entrada === "string") return entrada.startsWith(CENTINELA_BINARIO);
  if (entrada.length < CENTINELA_BINARIO.length) return false;
  for (let i = 0; i < CENTINELA_BINARIO.length; i++) {
    if (entrada[i] !== CENTINELA_BINARIO.charCodeAt(i)) return false;
  }
  return true;
}

/** Decoder labels of the code pages older files name in `$DWGCODEPAGE` (upper case). */
const CODIGOS: Readonly<Record<string, string>> = {
  ANSI_874: "windows-874",
  ANSI_932: "shift_jis",
  ANSI_936: "gbk",
  ANSI_949: "euc-kr",
  ANSI_950: "big5",
  ANSI_1250: "windows-1250",
  ANSI_1251: "windows-1251",
  ANSI_1252: "windows-1252",
  ANSI_1253: "windows-1253",
  ANSI_1254: "windows-1254",
  ANSI_1255: "windows-1255",
  ANSI_1256: "windows-1256",
  ANSI_1257: "windows-1257",
  ANSI_1258: "windows-1258",
  DOS866: "ibm866",
  DOS932: "shift_jis",
  MACINTOSH: "macintosh",
  "ISO8859-1": "windows-1252",
  "ISO8859-2": "iso-8859-2",
  "ISO8859-3": "iso-8859-3",
  "ISO8859-4": "iso-8859-4",
  "ISO8859-5": "iso-8859-5",
  "ISO8859-6": "iso-8859-6",
  "ISO8859-7": "iso-8859-7",
  "ISO8859-8": "iso-8859-8",
  "ISO8859-9": "windows-1254",
  KOI8_R: "koi8-r",
  GB2312: "gbk",
  BIG5: "big5",
  KSC5601: "euc-kr",
  JOHAB: "euc-kr",
};

/**
 * The value of a header variable found in the text: the line after its code line, or undefined. Walked
 * by hand: a pattern run on a piece of the text would keep the whole text alive after the reading.
 */
export function valorDeCabecera(texto: string, variable: string): string | undefined {
  let i = texto.indexOf(variable);
  if (i < 0) return undefined;
  const tope = Math.min(texto.length, i + variable.length + 200);
  const esFin = (c: number) => c === 10 || c === 13;
  for (let salto = 0; salto < 2; salto++) {
    while (i < tope && !esFin(texto.charCodeAt(i))) i++;
    if (i < tope && texto.charCodeAt(i) === 13 && texto.charCodeAt(i + 1) === 10) i++;
    i++;
  }
  let fin = i;
  while (fin < tope && !esFin(texto.charCodeAt(fin))) fin++;
  return i < tope ? texto.slice(i, fin).trim() : undefined;
}

/**
 * The text of a DXF file from its bytes: UTF-8 when they are valid UTF-8; else, for files older than
 * AC1021 (which are UTF-8 by definition), the code page named by `$DWGCODEPAGE` (Windows-1252 when it
 * names none this reader knows).
 */
export function textoDeBytes(datos: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(datos);
  } catch {
    // not UTF-8: decided below
  }
  const occidental = new TextDecoder("windows-1252").decode(datos);
  const version = (valorDeCabecera(occidental, "$ACADVER") ?? "").toUpperCase();
  if (version.startsWith("AC") && Number.parseInt(version.slice(2), 10) >= 1021) {
    return new TextDecoder("utf-8").decode(datos);
  }
  const pagina = (valorDeCabecera(occidental, "$DWGCODEPAGE") ?? "").toUpperCase();
  const codigo = CODIGOS[pagina] ?? "windows-1252";
  return codigo === "windows-1252" ? occidental : new TextDecoder(codigo).decode(datos);
}

/** The text with its line ends as line feeds when it has only carriage returns. */
export function conSaltos(texto: string): string {
  if (texto.indexOf("\n") >= 0 || texto.indexOf("\r") < 0) return texto;
  return texto.replaceAll("\r", "\n");
}

// ---------------------------------------------------------------------------------------------
// Entities

/** The entity kinds the reader draws or assembles; every other kind gives nothing. */
const LEIDAS = new Set([
  "LINE",
  "CIRCLE",
  "ARC",
  "ELLIPSE",
  "LWPOLYLINE",
  "SPLINE",
  "INSERT",
  "POLYLINE",
  "VERTEX",
  "SEQEND",
]);

function nuevaEntidad(tipo: string): Entidad {
  const listas = tipo === "LWPOLYLINE" || tipo === "SPLINE";
  return {
    tipo,
    nombre: undefined,
    capa: undefined,
    v10: undefined,
    v20: undefined,
    v11: undefined,
    v21: undefined,
    v40: undefined,
    v41: undefined,
    v42: undefined,
    v44: undefined,
    v45: undefined,
    v50: undefined,
    v51: undefined,
    v62: undefined,
    v67: undefined,
    v70: undefined,
    v71: undefined,
    v75: undefined,
    v210: undefined,
    v220: undefined,
    v230: undefined,
    xs: listas ? [] : undefined,
    ys: listas ? [] : undefined,
    spline:
      tipo === "SPLINE"
        ? {
            nudos: [],
            pesos: [],
            xs11: [],
            ys21: [],
            v12: undefined,
            v22: undefined,
            v13: undefined,
            v23: undefined,
          }
        : undefined,
    bulges: undefined,
    vertices: 0,
  };
}

/**
 * Names kept as their own strings, one per distinct name. A value cut from the file's text may share the
 * text's memory, and a name kept with the drawing would then keep the whole text alive.
 */
export type Nombres = Map<string, string>;

function propio(nombres: Nombres, valor: string): string {
  let copia = nombres.get(valor);
  if (copia === undefined) {
    copia = JSON.parse(JSON.stringify(valor)) as string;
    nombres.set(copia, copia);
  }
  return copia;
}

/** Adds one pair to an entity; codes the reader never reads are dropped here. */
function anotar(e: Entidad, codigo: number, valor: string, nombres: Nombres): void {
  switch (codigo) {
    case 2:
      e.nombre ??= propio(nombres, valor);
      break;
    case 8:
      e.capa ??= propio(nombres, valor);
      break;
    case 10: {
      const v = numeroDe(valor);
      e.v10 ??= v;
      e.xs?.push(v);
      e.vertices++;
      if (e.tipo === "LWPOLYLINE") e.bulges?.push(0);
      break;
    }
    case 20: {
      const v = numeroDe(valor);
      e.v20 ??= v;
      e.ys?.push(v);
      break;
    }
    case 11: {
      const v = numeroDe(valor);
      e.v11 ??= v;
      e.spline?.xs11.push(v);
      break;
    }
    case 21: {
      const v = numeroDe(valor);
      e.v21 ??= v;
      e.spline?.ys21.push(v);
      break;
    }
    case 12:
      if (e.spline) e.spline.v12 ??= numeroDe(valor);
      break;
    case 22:
      if (e.spline) e.spline.v22 ??= numeroDe(valor);
      break;
    case 13:
      if (e.spline) e.spline.v13 ??= numeroDe(valor);
      break;
    case 23:
      if (e.spline) e.spline.v23 ??= numeroDe(valor);
      break;
    case 40: {
      const v = numeroDe(valor);
      e.v40 ??= v;
      e.spline?.nudos.push(v);
      break;
    }
    case 41: {
      const v = numeroDe(valor);
      e.v41 ??= v;
      e.spline?.pesos.push(v);
      break;
    }
    case 42: {
      const v = numeroDe(valor);
      e.v42 ??= v;
      if (e.tipo === "LWPOLYLINE") {
        // The bulge belongs to the vertex last opened by a code 10.
        e.bulges ??= new Array<number>(e.vertices).fill(0);
        if (e.vertices > 0) e.bulges[e.vertices - 1] = v;
      }
      break;
    }
    case 44:
      e.v44 ??= numeroDe(valor);
      break;
    case 45:
      e.v45 ??= numeroDe(valor);
      break;
    case 50:
      e.v50 ??= numeroDe(valor);
      break;
    case 51:
      e.v51 ??= numeroDe(valor);
      break;
    case 62:
      e.v62 ??= enteroDe(valor);
      break;
    case 67:
      e.v67 ??= enteroDe(valor);
      break;
    case 70:
      e.v70 ??= enteroDe(valor);
      break;
    case 71:
      e.v71 ??= enteroDe(valor);
      break;
    case 75:
      e.v75 ??= enteroDe(valor);
      break;
    case 210:
      e.v210 ??= numeroDe(valor);
      break;
    case 220:
      e.v220 ??= numeroDe(valor);
      break;
    case 230:
      e.v230 ??= numeroDe(valor);
      break;
  }
}

// ---------------------------------------------------------------------------------------------
// Pairs and sections, in one pass

/** What the pass over the pairs gathers. */
export interface Recogido {
  pares: number;
  unidad: number;
  capas: Map<string, number>;
  bloques: Map<string, Bloque>;
  entidades: Entidad[];
  /** Model-space entities of kinds that are not drawn, by kind. */
  omitidas: Map<string, number>;
}

function esBlanco(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/** The code of a code line (base 10, from its start after blanks), or NaN when it starts with none. */
function codigoDe(texto: string, desde: number, hasta: number): number {
  let i = desde;
  while (i < hasta && esBlanco(texto.charCodeAt(i))) i++;
  let c = texto.charCodeAt(i);
  if (i < hasta && c > 127) return enteroDe(texto.slice(desde, hasta).trim());
  let signo = 1;
  if (c === 43 || c === 45) {
    if (c === 45) signo = -1;
    c = texto.charCodeAt(++i);
  }
  let v = 0;
  let cifras = 0;
  while (i < hasta && c >= 48 && c <= 57) {
    v = v * 10 + (c - 48);
    cifras++;
    c = texto.charCodeAt(++i);
  }
  return cifras > 0 ? signo * v : Number.NaN;
}

/**
 * Splits the text into pairs (`leerPares`): lines at each line feed, a carriage return before it removed,
 * taken two at a time; a first line that starts with no integer drops both. Each pair goes to `alPar`.
 */
export function leerPares(texto: string, alPar: (codigo: number, valor: string) => void): number {
  let pares = 0;
  let i = 0;
  const largo = texto.length;
  while (i < largo) {
    let fin = texto.indexOf("\n", i);
    if (fin < 0) break; // a code line with no value line after it
    const codigo = codigoDe(texto, i, fin);
    const desde = fin + 1;
    fin = texto.indexOf("\n", desde);
    if (fin < 0) fin = largo;
    i = fin + 1;
    if (Number.isNaN(codigo)) continue;
    let hasta = fin;
    if (hasta > desde && texto.charCodeAt(hasta - 1) === 13) hasta--;
    pares++;
    alPar(codigo, texto.slice(desde, hasta).trim());
  }
  return pares;
}

const FUERA = 0;
const DENTRO = 1;
const LEIDA = 2;

const sumar = (mapa: Map<string, number>, clave: string, n = 1) =>
  mapa.set(clave, (mapa.get(clave) ?? 0) + n);

/**
 * One pass over the pairs gathers the drawing unit (the first `$INSUNITS` anywhere), the layer colours
 * (the first TABLES section), the blocks (the first BLOCKS section) and the entities of every ENTITIES
 * section. Entities of kinds that are not drawn are not kept, only counted: in model space, and per block.
 */
export function recoger(texto: string): Recogido {
  const r: Recogido = {
    pares: 0,
    unidad: 1,
    capas: new Map(),
    bloques: new Map(),
    entidades: [],
    omitidas: new Map(),
  };
  let previo: string | undefined;
  // unit: 0 looking, 1 the next pair holds it, 2 found
  let unidad = 0;
  let tablas = FUERA;
  let bloques = FUERA;
  let entidades = FUERA;
  // layer record
  let enCapa = false;
  let nombreCapa: string | undefined;
  // block being read
  let bloque: Bloque | null = null;
  let enCabecera = false;
  let conNombre = false;
  let baseX: number | undefined;
  let baseY: number | undefined;
  let hijo: Entidad | null = null;
  let entidad: Entidad | null = null;
  // an entity of a kind that is not drawn, until the next one opens: its kind, and whether in paper space
  let omitida: string | null = null;
  let omitidaEnPapel = false;
  const nombres: Nombres = new Map();

  let guardadas = 0;
  const guardar = (lista: Entidad[], tipo: string): Entidad | null => {
    if (!LEIDAS.has(tipo)) return null;
    if (++guardadas > TOPE_PUNTOS) throw new Demasiado(ERRORES.demasiado);
    const e = nuevaEntidad(tipo);
    lista.push(e);
    return e;
  };
  const contarOmitida = () => {
    if (omitida !== null && !omitidaEnPapel) sumar(r.omitidas, omitida);
    omitida = null;
  };
  const omitir = (tipo: string): string | null =>
    LEIDAS.has(tipo) || NUNCA_OMITIDAS.has(tipo) || tipo === "" ? null : tipo;

  r.pares = leerPares(texto, (codigo, valor) => {
    if (unidad === 1) {
      r.unidad = UNIDADES[enteroDe(valor)] ?? 1;
      unidad = 2;
    } else if (unidad === 0 && codigo === 9 && valor === "$INSUNITS") unidad = 1;

    const fin = codigo === 0 && valor === "ENDSEC";
    const empieza = codigo === 2 && previo === "SECTION";
    previo = valor;

    if (tablas === DENTRO) {
      if (fin) tablas = LEIDA;
      else if (codigo === 0) {
        enCapa = valor === "LAYER";
        nombreCapa = undefined;
      } else if (enCapa) {
        if (codigo === 2) nombreCapa = propio(nombres, valor);
        else if (codigo === 62) {
          const v = enteroDe(valor);
          const indice = Number.isNaN(v) || v === 0 ? 7 : Math.abs(v);
          if (nombreCapa !== undefined) r.capas.set(nombreCapa, indice);
        }
      }
    } else if (tablas === FUERA && empieza && valor === "TABLES") tablas = DENTRO;

    if (bloques === DENTRO) {
      if (fin) bloques = LEIDA;
      else if (codigo === 0) {
        if (valor === "BLOCK") {
          bloque = { nombre: "", base: [0, 0], entidades: [], omitidas: new Map() };
          enCabecera = true;
          conNombre = false;
          baseX = baseY = undefined;
          hijo = null;
        } else if (valor === "ENDBLK") {
          if (bloque && bloque.nombre !== "") {
            bloque.base = [o(baseX, 0), o(baseY, 0)];
            r.bloques.set(bloque.nombre, bloque);
          }
          bloque = null;
          hijo = null;
        } else if (bloque) {
          enCabecera = false;
          hijo = guardar(bloque.entidades, valor);
          // an attribute definition shows in a copy through its ATTRIB, counted there
          const tipo = hijo || valor === "ATTDEF" ? null : omitir(valor);
          if (tipo !== null) sumar(bloque.omitidas, tipo);
        }
      } else if (bloque) {
        if (enCabecera) {
          if (codigo === 2 && !conNombre) {
            bloque.nombre = propio(nombres, valor);
            conNombre = true;
          } else if (codigo === 10) baseX ??= numeroDe(valor);
          else if (codigo === 20) baseY ??= numeroDe(valor);
        } else if (hijo) anotar(hijo, codigo, valor, nombres);
      }
    } else if (bloques === FUERA && empieza && valor === "BLOCKS") bloques = DENTRO;

    if (entidades === DENTRO) {
      if (fin) {
        contarOmitida();
        entidad = null;
        entidades = FUERA;
      } else if (codigo === 0) {
        contarOmitida();
        entidad = guardar(r.entidades, valor);
        if (!entidad) {
          omitida = omitir(valor);
          omitidaEnPapel = false;
        }
      } else if (entidad) anotar(entidad, codigo, valor, nombres);
      else if (codigo === 67 && omitida !== null) omitidaEnPapel = enteroDe(valor) === 1;
    } else if (entidades === FUERA && empieza && valor === "ENTITIES") entidades = DENTRO;
  });
  if (entidades === DENTRO) contarOmitida();
  return r;
}
