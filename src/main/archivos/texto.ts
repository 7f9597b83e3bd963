// System fonts: the catalogue of the installed families, built once in the background from a few small
// tables of each file, and a text written in one of them turned into closed outline figures (Y up,
// millimetres) by a font reader that runs in a worker thread of its own.
import { readdir, realpath, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { join, posix, win32 } from "node:path";
import { cuadraticaACubica, type Punto, type Segmento } from "../../comun/geometria";
import { type Reloj, relojReal } from "../plataforma/reloj";
import { type Bitacora, bitacoraMuda } from "../servicios/bitacora";
import { exito, fallo, type Registrar } from "../servicios/interfaz";
import { type Cara, type CaraLeida, carasDeArchivo } from "./textoCaras";
import { type Catalogo, catalogoDe } from "./textoEstilos";
import { type ComandoDeTrazo, crearLector } from "./textoLector";

export { type Cara, nombreDe } from "./textoCaras";
export { type Catalogo, ESTILOS, type Estilo, type Familia } from "./textoEstilos";
export type { ComandoDeTrazo } from "./textoLector";

/** Longest stretch (ms) the catalogue build keeps the thread before giving it back. */
export const TAJADA = 10;

export const SIN_TEXTO = "No hay nada escrito.";
export const TAMANO_INVALIDO = "El tamaño tiene que ser mayor que cero.";
export const SIN_FUENTE = "No se encontró ninguna fuente para escribir.";
export const SIN_DIBUJO = "Esa fuente no tiene dibujo para lo que escribiste.";
export const POSICION_INVALIDA = "La posición del texto tiene que ser un número.";
export const FUENTE_GRANDE = "Ese archivo de fuente es demasiado grande.";
export const FUENTE_DANADA = "Ese archivo de fuente está dañado.";
export const FALTAN_LETRAS = "Quedaron afuera las letras que esa fuente no tiene: {0}";

/** Letters named by the warning at most; more are cut with an ellipsis. */
export const LETRAS_NOMBRADAS = 20;

/** Bounds on the work that the font files on the computer can cause. */
export interface Topes {
  /** Font files read by one catalogue build. */
  archivos: number;
  /** Folder entries looked at by one build, of any kind. */
  entradas: number;
  /** Folder levels below each fonts folder. */
  profundidad: number;
  /** Bytes of a naming table, or of a variable font's instance table. */
  nombres: number;
  /** Faces of one file: the faces of a collection, each named instance counting as one. */
  caras: number;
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
  caras: 1024,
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

/** What `figurasDeTexto` gives: the outlines, and the warnings for the user (letters left out). */
export interface TextoEscrito {
  figuras: FiguraDeTexto[];
  avisos: string[];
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
  /** The face for a family and a style, once the catalogue is built; none with an empty catalogue. */
  archivoDe(familia?: unknown, estilo?: unknown): Promise<Cara | undefined>;
  /**
   * The closed outline figures of a text, with a warning naming the letters the font lacks (left out);
   * raises an error whose message is a sentence for the user.
   */
  figurasDeTexto(pedido?: PedidoDeTexto): Promise<TextoEscrito>;
  /** Ends the font reader's worker, dropping its parsed fonts (a later text starts it again). */
  cerrar(): void;
}

const cederUnaVuelta = () => new Promise<void>((r) => setImmediate(r));
const esFuente = /\.(ttf|otf|ttc|otc)$/i;
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));
// what the warning about missing letters leaves unnamed: blanks, controls, invisible format marks
const invisible = /^[\p{Z}\p{Cc}\p{Cf}]$/u;

/** The warning about the letters a font lacks, or none. */
export function avisoDeFaltantes(faltan: readonly string[]): string | undefined {
  const letras = faltan.filter((l) => !invisible.test(l));
  if (letras.length === 0) return undefined;
  const nombradas = letras.slice(0, LETRAS_NOMBRADAS).join(" ");
  return FALTAN_LETRAS.replace("{0}", letras.length > LETRAS_NOMBRADAS ? `${nombradas} …` : nombradas);
}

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
    danada: FUENTE_DANADA,
    grande: FUENTE_GRANDE,
    anotar,
  });

  async function construir(): Promise<Catalogo> {
    const caras: CaraLeida[] = [];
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
        caras.push(...(await carasDeArchivo(ruta, topes)));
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
    return catalogoDe(caras);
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

  async function archivoDe(familia?: unknown, estilo?: unknown): Promise<Cara | undefined> {
    const c = await listarFuentes();
    const f = c.find((x) => x.familia === familia) ?? c[0];
    if (!f) return undefined;
    const e = estilo === undefined || estilo === null ? "regular" : estilo;
    const estilos = f.estilos as Record<string, Cara>;
    if (typeof e === "string" && Object.hasOwn(estilos, e)) return estilos[e];
    if (Object.hasOwn(estilos, "regular")) return estilos.regular;
    return Object.values(estilos)[0];
  }

  const coordenada = (v: unknown) => {
    const n = v === undefined || v === null ? 0 : Number(v);
    if (!Number.isFinite(n)) throw new Error(POSICION_INVALIDA);
    return n;
  };

  async function figurasDeTexto(pedido: PedidoDeTexto = {}): Promise<TextoEscrito> {
    const cadena = pedido.cadena === undefined || pedido.cadena === null ? "" : String(pedido.cadena);
    if (cadena.trim() === "") throw new Error(SIN_TEXTO);
    const tamano = pedido.tamano === undefined ? 10 : Number(pedido.tamano);
    if (!Number.isFinite(tamano) || tamano <= 0) throw new Error(TAMANO_INVALIDO);
    const x = coordenada(pedido.x);
    const y = coordenada(pedido.y);
    const cara = await archivoDe(pedido.familia, pedido.estilo);
    if (!cara) throw new Error(SIN_FUENTE);
    const { comandos, faltan } = await lector.trazo(cara, cadena, tamano);
    const figuras = figurasDeComandos(comandos, x, y);
    // a text with none of its letters in the font
    if (figuras.length === 0) throw new Error(SIN_DIBUJO);
    const aviso = avisoDeFaltantes(faltan);
    return { figuras, avisos: aviso ? [aviso] : [] };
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
