// Layers to G-code: outlines and fill rows in the user's layer order, one coordinate format, and a
// summary with a time estimate. Pure: takes placed figures in bed millimetres, answers lines.

import type { Extension } from "../../comun/geometria";
import { type FiguraDeCorte, type PuntoDeCorte, TOPE_PUNTOS } from "./gcode";
import { rellenar } from "./relleno";

export type Punto = [number, number];
type PuntoLeido = readonly number[];

/** Factory settings of a layer: slow and strong, so that a layer that errs cuts all the same. */
export const CAPA_POR_DEFECTO = Object.freeze({
  nombre: "Corte",
  velocidad: 190,
  potencia: 900,
  pasadas: 1,
  modo: "M4",
  relleno: false,
  contorno: true,
  paso: 0.5,
  angulo: 0,
});

/** Travel speed assumed by the time estimate, mm/min. */
export const RAPIDO = 3000;

/** Most passes a layer may have. */
export const TOPE_PASADAS = 1000;
/** Largest S and F written: bigger whole numbers would print in exponent form. */
export const TOPE_VALOR = 1_000_000;
/** GRBL's line buffer takes 80 characters; blanks are dropped before it. */
export const TOPE_LINEA = 79;

const MOVIDA = 1e-6;
const EJE = 1e-9;

export const MENSAJES = {
  recortePotencia: (nombre: string, s: number, max: number) =>
    `La capa "${nombre}" pide S${s} y la máquina topea en S${max} ($30): se recorta.`,
  topeVelocidad: (nombre: string, f: number, max: number) =>
    `La capa "${nombre}" pide F${f} y la máquina topea en ${max} mm/min ($110/$111): va a ir más lento y sin avisar.`,
  rellenoVacio: (nombre: string) =>
    `La capa "${nombre}" está en relleno pero no tiene ninguna figura cerrada: no hay nada adentro para grabar.`,
  orden: (linea: string, relleno: string) =>
    `La capa "${linea}" es de línea y se hace antes que el relleno de "${relleno}". ` +
    "Si ese corte suelta la pieza, lo que se grabe después puede salir corrido: conviene grabar primero y cortar último.",
} as const;

/** A layer as `generar` takes it: settings plus the list of its placed figures. */
export interface CapaConFiguras {
  clave?: string;
  color?: string;
  nombre?: string;
  figuras: readonly { readonly puntos?: readonly PuntoLeido[] | null }[];
  potencia?: unknown;
  velocidad?: unknown;
  pasadas?: unknown;
  relleno?: unknown;
  contorno?: unknown;
  paso?: unknown;
  angulo?: unknown;
  activa?: unknown;
  modo?: unknown;
}

export interface OpcionesDeGeneracion {
  nombre?: string;
  potenciaMax?: number;
  velocidadMax?: number;
  /** absent means true */
  volverAlOrigen?: boolean;
  /** the most lines a job may have; past it generation stops (`TrabajoDemasiadoGrande`) */
  topeLineas?: number;
}

export interface TrazoDeRelleno {
  puntos: [Punto, Punto];
  clave: string | undefined;
  color: string | undefined;
}

export interface ResumenDeGeneracion {
  lineas: number;
  figuras: number;
  largoCorte: number;
  largoViaje: number;
  minutos: number;
}

/**
 * The job as the machine object takes it, made together with the lines: what the G-code reader would
 * read back from them, without reading them.
 */
export interface TrabajoGenerado {
  /** The job lines: the generated lines less the comments, each as it is streamed. */
  lineas: string[];
  /** The comment lines, each with the number of job lines that come before it. */
  comentarios: { antes: number; texto: string }[];
  /** Flat triples: job line index, X, Y of the head after every line that moves in X or Y. */
  destinos: Float64Array;
  /** Runs of cutting moves, each point tagged with the job line that reaches it. */
  figuras: FiguraDeCorte[];
  /** Extent of every move, travels and the return to the origin included. */
  extension: Extension | null;
}

export interface Generado {
  /** The generated lines, comments included. */
  readonly lineas: string[];
  avisos: string[];
  trazos: TrazoDeRelleno[];
  resumen: ResumenDeGeneracion;
  trabajo: TrabajoGenerado;
}

/** The generated lines, comments included, in their order. */
export function listado(t: Pick<TrabajoGenerado, "lineas" | "comentarios">): string[] {
  if (t.comentarios.length === 0) return t.lineas.slice();
  const salida: string[] = new Array(t.lineas.length + t.comentarios.length);
  let k = 0;
  let c = 0;
  for (let i = 0; i <= t.lineas.length; i++) {
    while (c < t.comentarios.length && t.comentarios[c].antes === i) salida[k++] = t.comentarios[c++].texto;
    if (i < t.lineas.length) salida[k++] = t.lineas[i];
  }
  return salida;
}

/** The whole generated G-code: every line, comments included, joined by CR LF. */
export function textoDelTrabajo(t: Pick<TrabajoGenerado, "lineas" | "comentarios">): string {
  return listado(t).join("\r\n");
}

/**
 * Where the lines go as they are made: the job lines apart from the comments, and, from the coordinates
 * as they are written, the head's destinations, the cut path and the extent of the moves.
 */
class Salida {
  readonly lineas: string[] = [];
  readonly comentarios: { antes: number; texto: string }[] = [];
  private destinos = new Float64Array(3 * 1024);
  private nDestinos = 0;
  readonly figuras: FiguraDeCorte[] = [];
  private corrida: PuntoDeCorte[] | null = null;
  private puntos = 0;
  private hx = 0;
  private hy = 0;
  private minX = Number.POSITIVE_INFINITY;
  private minY = Number.POSITIVE_INFINITY;
  private maxX = Number.NEGATIVE_INFINITY;
  private maxY = Number.NEGATIVE_INFINITY;

  /** Lines so far, comments included. */
  get total(): number {
    return this.lineas.length + this.comentarios.length;
  }

  comentario(texto: string): void {
    this.comentarios.push({ antes: this.lineas.length, texto });
  }

  linea(texto: string): void {
    this.lineas.push(texto);
  }

  /** A move line; `x`, `y` are the coordinates as written, or null for an axis the line leaves. */
  mover(texto: string, corte: boolean, x: string | null, y: string | null): void {
    const i = this.lineas.length;
    this.lineas.push(texto);
    const px = this.hx;
    const py = this.hy;
    if (x !== null) this.hx = +x;
    if (y !== null) this.hy = +y;
    if (this.nDestinos + 3 > this.destinos.length) {
      const mayor = new Float64Array(this.destinos.length * 2);
      mayor.set(this.destinos);
      this.destinos = mayor;
    }
    this.destinos[this.nDestinos++] = i;
    this.destinos[this.nDestinos++] = this.hx;
    this.destinos[this.nDestinos++] = this.hy;
    if (this.hx < this.minX) this.minX = this.hx;
    if (this.hx > this.maxX) this.maxX = this.hx;
    if (this.hy < this.minY) this.minY = this.hy;
    if (this.hy > this.maxY) this.maxY = this.hy;
    if (!corte) {
      this.corrida = null;
      return;
    }
    // as the reader draws it: the first points of an enormous path only
    if (this.puntos >= TOPE_PUNTOS) {
      this.corrida = null;
      return;
    }
    if (this.corrida === null) {
      this.corrida = [[px, py, i]];
      this.figuras.push({ puntos: this.corrida, cerrada: false, color: "#4f9cf9", clave: "corte" });
      this.puntos++;
    }
    this.corrida.push([this.hx, this.hy, i]);
    this.puntos++;
  }

  trabajo(): TrabajoGenerado {
    const hay = this.minX <= this.maxX;
    return {
      lineas: this.lineas,
      comentarios: this.comentarios,
      destinos: this.destinos.slice(0, this.nDestinos),
      figuras: this.figuras,
      extension: hay
        ? {
            minX: this.minX,
            maxX: this.maxX,
            minY: this.minY,
            maxY: this.maxY,
            ancho: this.maxX - this.minX,
            alto: this.maxY - this.minY,
          }
        : null,
    };
  }
}

/** The text of a coordinate: three decimals at most, halves away from zero, no trailing zeros, never "-0". */
export function n(v: number): string {
  if (typeof v !== "number" || !Number.isFinite(v)) return "0";
  const t = v.toFixed(3);
  const punto = t.length - 4;
  if (t.charCodeAt(punto) !== 46) return t; // beyond 1e21 toFixed writes no decimals
  let fin = t.length;
  while (t.charCodeAt(fin - 1) === 48) fin--;
  if (fin === punto + 1) fin = punto;
  const texto = fin === t.length ? t : t.slice(0, fin);
  return texto === "-0" ? "0" : texto;
}

// Characters that would end a comment or the line it stands on.
const FUERA_DE_COMENTARIO = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** A name as it may stand inside a G-code comment: no parenthesis, no line break. */
export function seguro(texto: unknown): string {
  if (texto === undefined || texto === null) return "";
  return String(texto).replace(/[()]/g, "-").replace(FUERA_DE_COMENTARIO, " ");
}

const noBlancos = (t: string): number => t.replace(/\s/g, "").length;

/** `antes` + name + `despues`, the name cut so that the line keeps to the controller's limit. */
function comentario(antes: string, nombre: string, despues: string): string {
  const linea = antes + nombre + despues;
  if (noBlancos(linea) <= TOPE_LINEA) return linea;
  const cabe = Math.max(0, TOPE_LINEA - noBlancos(antes + despues));
  const letras = Array.from(nombre);
  let cuenta = 0;
  let corte = 0;
  while (corte < letras.length) {
    const c = letras[corte];
    if (!/\s/.test(c)) {
      if (cuenta + c.length > cabe) break;
      cuenta += c.length;
    }
    corte++;
  }
  return antes + letras.slice(0, corte).join("").trimEnd() + despues;
}

function numeroDe(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Whole number, halves upward. */
const redondo = (v: number): number => Math.floor(v + 0.5);

/**
 * A layer's settings as the generator uses them: the factory values under the layer's own, a value that
 * is not a finite number taken as missing, passes a whole number from 1 to `TOPE_PASADAS`.
 */
export function ajustesDeCapa(c: Partial<Record<keyof CapaConFiguras, unknown>>) {
  const num = (v: unknown, fabrica: number) => numeroDe(v) ?? fabrica;
  const pasadas = numeroDe(c.pasadas) ?? CAPA_POR_DEFECTO.pasadas;
  return {
    nombre: typeof c.nombre === "string" && c.nombre !== "" ? c.nombre : CAPA_POR_DEFECTO.nombre,
    potencia: num(c.potencia, CAPA_POR_DEFECTO.potencia),
    velocidad: num(c.velocidad, CAPA_POR_DEFECTO.velocidad),
    pasadas: Math.min(TOPE_PASADAS, Math.max(1, redondo(pasadas))),
    paso: num(c.paso, CAPA_POR_DEFECTO.paso),
    angulo: num(c.angulo, CAPA_POR_DEFECTO.angulo),
    relleno: c.relleno === true,
    contorno: c.contorno !== false,
    modo: c.modo === "M3" ? "M3" : "M4",
  };
}

function conDosPuntos(capa: CapaConFiguras) {
  return (Array.isArray(capa.figuras) ? capa.figuras : []).filter(
    (f) => Array.isArray(f?.puntos) && f.puntos.length >= 2,
  );
}

/** The layer-order warning: a line layer cut before a fill layer. An empty list or a list of one. */
export function avisosDeOrden(capas: readonly CapaConFiguras[]): string[] {
  const conFiguras = capas.filter((c) => conDosPuntos(c).length > 0);
  const linea = conFiguras.findIndex((c) => c.relleno !== true && c.contorno !== false);
  let relleno = -1;
  for (let i = conFiguras.length - 1; i >= 0; i--) {
    if (conFiguras[i].relleno === true) {
      relleno = i;
      break;
    }
  }
  if (linea < 0 || relleno < 0 || linea > relleno) return [];
  const nombre = (c: CapaConFiguras) => seguro(c.nombre || CAPA_POR_DEFECTO.nombre);
  return [MENSAJES.orden(nombre(conFiguras[linea]), nombre(conFiguras[relleno]))];
}

/** The axes of a move from `desde` to `hasta` as written: an axis that does not move is left out. */
function coords(desde: PuntoLeido, hasta: PuntoLeido): { x: string | null; y: string | null } {
  const x = Math.abs(hasta[0] - desde[0]) > EJE ? n(hasta[0]) : null;
  const y = Math.abs(hasta[1] - desde[1]) > EJE ? n(hasta[1]) : null;
  return { x, y };
}

function ejes(x: string | null, y: string | null): string {
  if (x !== null && y !== null) return `X${x} Y${y}`;
  if (x !== null) return `X${x}`;
  if (y !== null) return `Y${y}`;
  return "";
}

const esFinito = (p: PuntoLeido): boolean => Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** The runs of finite points of a path: a point that is not a number can never be cut to or from. */
function tramosFinitos(puntos: readonly PuntoLeido[]): PuntoLeido[][] {
  const tramos: PuntoLeido[][] = [];
  let actual: PuntoLeido[] = [];
  for (const p of puntos) {
    if (Array.isArray(p) && esFinito(p)) actual.push(p);
    else {
      if (actual.length >= 2) tramos.push(actual);
      actual = [];
    }
  }
  if (actual.length >= 2) tramos.push(actual);
  return tramos;
}

const distancia = (dx: number, dy: number): number => Math.sqrt(dx * dx + dy * dy);

function largo(puntos: readonly PuntoLeido[]): number {
  let l = 0;
  for (let i = 1; i < puntos.length; i++)
    l += distancia(puntos[i][0] - puntos[i - 1][0], puntos[i][1] - puntos[i - 1][1]);
  return l;
}

/** A job that passed `topeLineas` while it was being made: generation stops there. */
export class TrabajoDemasiadoGrande extends Error {
  constructor(readonly lineas: number) {
    super(`el trabajo pasa de ${lineas} líneas`);
  }
}

/** Turns layers in cutting order into G-code lines, warnings, fill rows and a summary. */
export function generar(capas: readonly CapaConFiguras[], opciones: OpcionesDeGeneracion = {}): Generado {
  const pasos = generarPorTramos(capas, opciones);
  for (;;) {
    const r = pasos.next();
    if (r.done) return r.value;
  }
}

/**
 * `generar` in steps: it yields after about every `cada` lines, so that a caller can give the thread back
 * between steps. Raises `TrabajoDemasiadoGrande` once the lines pass `opciones.topeLineas`.
 */
export function* generarPorTramos(
  capas: readonly CapaConFiguras[],
  opciones: OpcionesDeGeneracion = {},
  cada = Number.POSITIVE_INFINITY,
): Generator<void, Generado, void> {
  const tope = opciones.topeLineas ?? Number.POSITIVE_INFINITY;
  let marca = 0;
  const salida = new Salida();
  const nombre = seguro(opciones.nombre);
  salida.comentario(opciones.nombre ? comentario("(Korvane Laser - ", nombre, ")") : "(Korvane Laser)");
  for (const l of ["G21", "G90", "G94", "M5"]) salida.linea(l);
  const avisos = avisosDeOrden(capas);
  const trazos: TrazoDeRelleno[] = [];
  const potenciaMax = numeroDe(opciones.potenciaMax);
  const velocidadMax = numeroDe(opciones.velocidadMax);

  let hx = 0;
  let hy = 0;
  let viaje = 0;
  let corte = 0;
  let minutos = 0;
  let figuras = 0;

  for (const capa of capas) {
    const a = ajustesDeCapa(capa);
    const propias = conDosPuntos(capa);
    if (propias.length === 0) continue;

    let s = Math.min(TOPE_VALOR, Math.max(0, redondo(a.potencia)));
    if (potenciaMax !== undefined && s > potenciaMax) {
      avisos.push(MENSAJES.recortePotencia(a.nombre, s, potenciaMax));
      s = potenciaMax;
    }
    const f = Math.min(TOPE_VALOR, Math.max(1, redondo(a.velocidad)));
    if (velocidadMax !== undefined && f > velocidadMax)
      avisos.push(MENSAJES.topeVelocidad(a.nombre, f, velocidadMax));
    const pasadas = a.pasadas;

    const caminos: (readonly PuntoLeido[])[] = [];
    if (a.relleno) {
      const filas = rellenar(propias, { paso: a.paso, angulo: a.angulo, avisos });
      if (filas.length === 0) avisos.push(MENSAJES.rellenoVacio(a.nombre));
      for (const fila of filas) {
        if (!fila.puntos.every(esFinito)) continue;
        trazos.push({ puntos: fila.puntos, clave: capa.clave, color: capa.color });
        caminos.push(fila.puntos);
      }
    }
    if (a.contorno)
      for (const fig of propias) caminos.push(...tramosFinitos(fig.puntos as readonly PuntoLeido[]));
    if (caminos.length === 0) continue;

    const angulo = a.angulo !== 0 ? ` a ${redondo(a.angulo)}°` : "";
    const que = !a.relleno
      ? "contorno"
      : `relleno paso ${String(a.paso)}${angulo}${a.contorno ? " + contorno" : ""}`;
    salida.comentario(comentario("(capa: ", seguro(a.nombre), ` - ${que} - S${s} F${f} x${pasadas})`));
    salida.linea(a.modo);

    for (let k = 1; k <= pasadas; k++) {
      if (pasadas > 1) salida.comentario(`(pasada ${k} de ${pasadas})`);
      let primera = true;
      for (const camino of caminos) {
        const p0 = camino[0];
        const d = distancia(p0[0] - hx, p0[1] - hy);
        if (d > MOVIDA || primera) {
          const x0 = n(p0[0]);
          const y0 = n(p0[1]);
          salida.mover(`G0 X${x0} Y${y0} S0`, false, x0, y0);
          viaje += d;
          minutos += d / RAPIDO;
        }
        let primerMovimiento = true;
        for (let i = 1; i < camino.length; i++) {
          const { x, y } = coords(camino[i - 1], camino[i]);
          if (x === null && y === null) continue;
          const texto = ejes(x, y);
          if (primerMovimiento) {
            salida.mover(primera ? `G1 ${texto} F${f} S${s}` : `G1 ${texto} S${s}`, true, x, y);
            primerMovimiento = false;
            primera = false;
          } else {
            salida.mover(`G1 ${texto}`, true, x, y);
          }
        }
        const l = largo(camino);
        corte += l;
        minutos += l / f;
        const ultimo = camino[camino.length - 1];
        hx = ultimo[0];
        hy = ultimo[1];
        figuras++;
        if (salida.total > tope) throw new TrabajoDemasiadoGrande(salida.total);
        if (salida.total - marca >= cada) {
          marca = salida.total;
          yield;
        }
      }
    }
    salida.linea("M5");
  }

  if (opciones.volverAlOrigen !== false) {
    salida.mover("G0 X0 Y0 S0", false, "0", "0");
    const d = distancia(hx, hy);
    viaje += d;
    minutos += d / RAPIDO;
  }
  salida.linea("M5");

  const trabajo = salida.trabajo();
  let todas: string[] | null = null;
  return {
    // the listing with its comments is made only when it is asked for
    get lineas() {
      todas ??= listado(trabajo);
      return todas;
    },
    avisos,
    trazos,
    resumen: { lineas: salida.total, figuras, largoCorte: corte, largoViaje: viaje, minutos },
    trabajo,
  };
}
