// The real serial port behind the small port interface that the machine object drives; the
// simulated controller offers the same one, so the machine object cannot tell them apart.
import { createRequire } from "node:module";
import type { SerialPort as Serie } from "serialport";

// The serial library is loaded at the first list or open of a port.
let biblioteca: { SerialPort: typeof Serie } | undefined;
const serie = () => {
  biblioteca ??= createRequire(import.meta.url)("serialport") as { SerialPort: typeof Serie };
  return biblioteca.SerialPort;
};

export type AlCompletar = (err?: Error | null) => void;

/** A byte stream in both directions with the operations of a serial port. */
export interface Puerto {
  readonly isOpen: boolean;
  open(completar?: AlCompletar): void;
  close(completar?: AlCompletar): void;
  write(datos: Buffer | string): boolean;
  /** "data" (a Buffer), "close" and "error" (an Error) are the notifications used. */
  on(evento: string, fn: (...args: never[]) => void): unknown;
}

/** A port as the library lists it. */
export interface PuertoListado {
  path: string;
  friendlyName?: string;
  manufacturer?: string;
}

/** A closed serial port at `ruta`; 8 data bits, no parity, one stop bit, no flow control. */
export function crearPuertoSerie(ruta: string, baud: number): Puerto {
  const SerialPort = serie();
  return new SerialPort({ path: ruta, baudRate: baud, autoOpen: false });
}

export async function listarPuertosSerie(): Promise<PuertoListado[]> {
  return serie().list();
}
