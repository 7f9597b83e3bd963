// Shared set-up of the editing tests: an opened drawing with its edits, bed boxes, and the real
// command interface with a real log in a temporary folder.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Extension, extension } from "../../../src/comun/geometria";
import { registrarComandosDeAlineacion } from "../../../src/main/dibujo/alinear";
import type { Figura, Ubicacion } from "../../../src/main/dibujo/dibujo";
import { crearEdicion, type Edicion, registrarComandosDeEdicion } from "../../../src/main/dibujo/edicion";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import { crearInterfaz, type Interfaz } from "../../../src/main/servicios/interfaz";
import { abrir, crearFalsos, type Falsos } from "./falsos";

export interface Banco extends Falsos {
  edicion: Edicion;
  /** the stored figures */
  figuras(): Figura[];
  /** the ids of the stored figures, in order */
  ids(): number[];
}

/** An open drawing of these figures (new ids from 1), placed as asked. */
export function banco(figuras: Figura[], ubicacion: Partial<Ubicacion> = {}): Banco {
  const f = crearFalsos();
  abrir(f, figuras);
  if (Object.keys(ubicacion).length > 0) f.nucleo.ubicarDibujo(ubicacion);
  const b = f as Banco;
  b.edicion = crearEdicion({ nucleo: f.nucleo, maquina: f.maquina });
  b.figuras = () => f.nucleo.estado.dibujo!.figuras;
  b.ids = () => b.figuras().map((x) => x.id as number);
  return b;
}

/** The bed extent of the first placed appearance of each of these ids. */
export function enCama(f: Falsos, ids: readonly number[]): Extension {
  const vistos = new Set<number>();
  const elegidas: Figura[] = [];
  for (const x of f.nucleo.dibujoUbicado()!.figuras) {
    if (ids.includes(x.id as number) && !vistos.has(x.id as number)) {
      vistos.add(x.id as number);
      elegidas.push(x);
    }
  }
  return extension(elegidas)!;
}

/** The bed points of the first placed appearance of one id. */
export function puntosEnCama(f: Falsos, id: number): number[][] {
  return f.nucleo.dibujoUbicado()!.figuras.find((x) => x.id === id)!.puntos;
}

export function cerca(a: readonly number[], b: readonly number[], tolerancia = 1e-9): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= tolerancia);
}

/** A figure list with the group `g` pushed onto every stack. */
export function agrupadas(g: number, ...figuras: Figura[]): Figura[] {
  return figuras.map((x) => ({ ...x, grupos: [...(x.grupos ?? []), g] }));
}

let carpetas = 0;
const raiz = mkdtempSync(join(tmpdir(), "korvane-edicion-"));

/** Removes the logs' temporary folders (for afterAll). */
export function limpiar(): void {
  rmSync(raiz, { recursive: true, force: true });
}

/** The real command interface with a real log, and the editing and alignment commands registered. */
export function conInterfaz(b: Banco): { interfaz: Interfaz; lineas: () => string[] } {
  const carpeta = join(raiz, `r${++carpetas}`);
  const bitacora = crearBitacora({ carpeta, ahora: () => new Date(2026, 11, 30, 8, 0, 0).getTime() });
  bitacora.arrancar();
  const interfaz = crearInterfaz(bitacora);
  registrarComandosDeEdicion(interfaz.registrar, { nucleo: b.nucleo, maquina: b.maquina });
  registrarComandosDeAlineacion(interfaz.registrar, { nucleo: b.nucleo });
  const lineas = () => {
    bitacora.vaciar();
    return readFileSync(join(carpeta, NOMBRE), "utf8").split("\n").slice(2, -1);
  };
  return { interfaz, lineas };
}
