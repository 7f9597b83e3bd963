// The sending side of the link, in two parts that know nothing of the port: the feeder, which says
// which line goes next, and the count of the bytes the lines in flight take in the controller's
// receive buffer. The link's pump joins them to the port.
import { BUFFER_RX, type EnVuelo, type Trabajo } from "./grblDatos";

// Bytes GRBL 1.1 takes out of the stream before its line buffer: "?", "!", "~", the soft reset, and
// every byte above 0x7F (realtime commands or thrown away). Any character above U+007F is made of
// such bytes in UTF-8.
const RE_TIEMPO_REAL = /[?!~\x18\u0080-\uffff]/g;
// Control characters other than the tab mean nothing inside a line (the controller throws them away
// after they took room in its buffer), and a NUL never goes to the controller.
const RE_CONTROL = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g;

/** A line without realtime or control characters. */
function limpia(linea: string): string {
  return linea.replace(RE_TIEMPO_REAL, "").replace(RE_CONTROL, "").trim();
}

/** The lines of a text as they may be streamed: split at line breaks, without realtime characters. */
export function lineasParaEnviar(texto: string): string[] {
  return texto
    .split(/\r\n|\r|\n/)
    .map(limpia)
    .filter((l) => l !== "");
}

/** A job line as it may be streamed: one line, without realtime characters. */
export function lineaDeTrabajo(texto: string): string {
  return limpia(String(texto).replace(/[\r\n]/g, " "));
}

// A line `lineaDeTrabajo` would change: a byte outside printable ASCII but the tab, a realtime
// character, or a blank at either end.
const SUCIA = /[^\t\x20\x22-\x3e\x40-\x7d]|^\s|\s$/;

/** The lines as they may be streamed: each one looked at once, and cleaned only when it needs it. */
export function lineasDeTrabajo(lineas: ArrayLike<unknown>): string[] {
  const salida: string[] = new Array(lineas.length);
  for (let i = 0; i < lineas.length; i++) {
    const l = lineas[i];
    salida[i] = typeof l === "string" && !SUCIA.test(l) ? l : lineaDeTrabajo(l as string);
  }
  return salida;
}

// ---------------------------------------------------------------------------------------------------
// The feeder

export interface Proxima {
  linea: string;
  deTrabajo: boolean;
}

/** The next line to write: the oldest loose command, else the job's next line while it may stream. */
export function proxima(cola: readonly string[], trabajo: Trabajo | null): Proxima | null {
  if (cola.length > 0) return { linea: cola[0], deTrabajo: false };
  const t = trabajo;
  if (t?.corriendo && !t.pausado && !t.abortando && t.i < t.total)
    return { linea: t.lineas[t.i], deTrabajo: true };
  return null;
}

/** Takes the line `proxima` gave out of its source. */
export function tomar(cola: string[], trabajo: Trabajo | null, p: Proxima): void {
  if (p.deTrabajo) trabajo!.i++;
  else cola.shift();
}

// ---------------------------------------------------------------------------------------------------
// The count

/** The controller's receive buffer as the sender counts it. */
export interface Cuenta {
  enVuelo: EnVuelo[];
  usado: number;
}

/** The bytes a line takes in the receive buffer: its own and its line feed. */
export function largoDe(linea: string): number {
  return Buffer.byteLength(linea) + 1;
}

export function cabe(c: Cuenta, largo: number): boolean {
  return c.usado + largo <= BUFFER_RX;
}

export function anotar(c: Cuenta, item: EnVuelo): void {
  c.enVuelo.push(item);
  c.usado += item.largo;
}

/** An "ok" or "error:" answers the oldest line in flight; with none in flight it confirms nothing. */
export function confirmar(c: Cuenta): EnVuelo | null {
  const item = c.enVuelo.shift() ?? null;
  if (item) c.usado -= item.largo;
  return item;
}

export function vaciar(c: Cuenta): void {
  c.enVuelo = [];
  c.usado = 0;
}
