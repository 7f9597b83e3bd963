// Layers to G-code: outlines and fill rows in the user's layer order, one coordinate format, and a
// summary with a time estimate. Pure: takes placed figures in bed millimetres, answers lines.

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

export interface Generado {
  lineas: string[];
  avisos: string[];
  trazos: TrazoDeRelleno[];
  resumen: ResumenDeGeneracion;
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

function coords(desde: PuntoLeido, hasta: PuntoLeido): string {
  const x = Math.abs(hasta[0] - desde[0]) > EJE;
  const y = Math.abs(hasta[1] - desde[1]) > EJE;
  if (x && y) return `X${n(hasta[0])} Y${n(hasta[1])}`;
  if (x) return `X${n(hasta[0])}`;
  if (y) return `Y${n(hasta[1])}`;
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
  const lineas: string[] = [];
  const nombre = seguro(opciones.nombre);
  lineas.push(opciones.nombre ? comentario("(Korvane Laser - ", nombre, ")") : "(Korvane Laser)");
  lineas.push("G21", "G90", "G94", "M5");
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
    lineas.push(comentario("(capa: ", seguro(a.nombre), ` - ${que} - S${s} F${f} x${pasadas})`));
    lineas.push(a.modo);

    for (let k = 1; k <= pasadas; k++) {
      if (pasadas > 1) lineas.push(`(pasada ${k} de ${pasadas})`);
      let primera = true;
      for (const camino of caminos) {
        const p0 = camino[0];
        const d = distancia(p0[0] - hx, p0[1] - hy);
        if (d > MOVIDA || primera) {
          lineas.push(`G0 X${n(p0[0])} Y${n(p0[1])} S0`);
          viaje += d;
          minutos += d / RAPIDO;
        }
        let primerMovimiento = true;
        for (let i = 1; i < camino.length; i++) {
          const ejes = coords(camino[i - 1], camino[i]);
          if (ejes === "") continue;
          if (primerMovimiento) {
            lineas.push(primera ? `G1 ${ejes} F${f} S${s}` : `G1 ${ejes} S${s}`);
            primerMovimiento = false;
            primera = false;
          } else {
            lineas.push(`G1 ${ejes}`);
          }
        }
        const l = largo(camino);
        corte += l;
        minutos += l / f;
        const ultimo = camino[camino.length - 1];
        hx = ultimo[0];
        hy = ultimo[1];
        figuras++;
        if (lineas.length > tope) throw new TrabajoDemasiadoGrande(lineas.length);
        if (lineas.length - marca >= cada) {
          marca = lineas.length;
          yield;
        }
      }
    }
    lineas.push("M5");
  }

  if (opciones.volverAlOrigen !== false) {
    lineas.push("G0 X0 Y0 S0");
    const d = distancia(hx, hy);
    viaje += d;
    minutos += d / RAPIDO;
  }
  lineas.push("M5");

  return {
    lineas,
    avisos,
    trazos,
    resumen: { lineas: lineas.length, figuras, largoCorte: corte, largoViaje: viaje, minutos },
  };
}
