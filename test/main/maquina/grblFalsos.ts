// Fakes for the machine object's tests: a clock whose time only moves when told, and an in-memory
// port that records every byte written and answers only what the test makes it say.
import { EventEmitter } from "node:events";
import { EVENTOS } from "../../../src/main/maquina/comandos";
import { type EventosGrbl, Grbl, type NombreEvento, type Reloj } from "../../../src/main/maquina/grbl";

interface Temporizador {
  id: number;
  cuando: number;
  periodo: number | null;
  fn: () => void;
}

export class RelojFalso implements Reloj {
  t = 1_000_000;
  private _siguiente = 1;
  private _timers: Temporizador[] = [];

  ahora(): number {
    return this.t;
  }

  luego(ms: number, fn: () => void): unknown {
    const id = this._siguiente++;
    this._timers.push({ id, cuando: this.t + Math.max(0, ms), periodo: null, fn });
    return id;
  }

  cada(ms: number, fn: () => void): unknown {
    const id = this._siguiente++;
    this._timers.push({ id, cuando: this.t + ms, periodo: Math.max(1, ms), fn });
    return id;
  }

  cancelar(id: unknown): void {
    this._timers = this._timers.filter((t) => t.id !== id);
  }

  /** Moves the time forward, running every timer that falls due, in time order. */
  avanzar(ms: number): void {
    const fin = this.t + ms;
    for (;;) {
      let proximo: Temporizador | null = null;
      for (const t of this._timers)
        if (t.cuando <= fin && (!proximo || t.cuando < proximo.cuando)) proximo = t;
      if (!proximo) break;
      this.t = proximo.cuando;
      if (proximo.periodo === null) this.cancelar(proximo.id);
      else proximo.cuando += proximo.periodo;
      proximo.fn();
    }
    this.t = fin;
  }

  /** Moves the time in small steps, letting the event loop deliver what each step made. */
  async correr(ms: number, paso = 5): Promise<void> {
    for (let hecho = 0; hecho < ms; hecho += paso) {
      this.avanzar(Math.min(paso, ms - hecho));
      await vueltas();
    }
  }

  /** Runs the clock until the promise settles (at most `tope` ms of fake time). */
  async hasta<T>(promesa: Promise<T>, tope = 20_000, paso = 5): Promise<T> {
    let listo = false;
    promesa.then(
      () => {
        listo = true;
      },
      () => {
        listo = true;
      },
    );
    await vueltas();
    for (let hecho = 0; !listo && hecho < tope; hecho += paso) {
      this.avanzar(paso);
      await vueltas();
    }
    return promesa;
  }
}

/** A few turns of the event loop. */
export async function vueltas(n = 3): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

export class PuertoFalso extends EventEmitter {
  isOpen = false;
  escrito: Buffer[] = [];
  falloAlAbrir: Error | null = null;

  open(completar?: (err?: Error | null) => void): void {
    if (this.falloAlAbrir) {
      completar?.(this.falloAlAbrir);
      return;
    }
    this.isOpen = true;
    completar?.(null);
  }

  close(completar?: (err?: Error | null) => void): void {
    const estaba = this.isOpen;
    this.isOpen = false;
    if (estaba) this.emit("close");
    completar?.(null);
  }

  write(datos: Buffer | string): boolean {
    this.escrito.push(Buffer.from(datos));
    return true;
  }

  /** Everything written since the last call, as text (bytes above 0x7F as \xNN). */
  tomar(): string {
    const todo = Buffer.concat(this.escrito);
    this.escrito = [];
    let s = "";
    for (const b of todo)
      s +=
        b >= 0x20 && b < 0x7f
          ? String.fromCharCode(b)
          : b === 0x0a
            ? "\n"
            : `\\x${b.toString(16).padStart(2, "0")}`;
    return s;
  }

  /** The controller says these lines. */
  decir(...lineas: string[]): void {
    for (const l of lineas) this.emit("data", Buffer.from(`${l}\r\n`, "latin1"));
  }

  /** The cable is pulled. */
  cortar(): void {
    this.isOpen = false;
    this.emit("close");
  }
}

interface OpcionesDeConexion {
  /** Setting lines the controller answers to a "$$" asked for at once. */
  ajustes?: string[];
  /** The state word of a first status report. */
  estado?: string;
}

export type Registro = { tipo: NombreEvento; datos: unknown }[];

const NOMBRES: readonly NombreEvento[] = EVENTOS;

/** Subscribes to all twenty events and records them in order. */
export function escuchar(g: Grbl): Registro {
  const r: Registro = [];
  for (const n of NOMBRES) g.on(n, (datos) => r.push({ tipo: n, datos }));
  return r;
}

export function de<K extends NombreEvento>(r: Registro, tipo: K): EventosGrbl[K][] {
  return r.filter((e) => e.tipo === tipo).map((e) => e.datos as EventosGrbl[K]);
}

/** A machine object on a fake port, connected, the port emptied of what the connection wrote. */
export async function conectado(opciones: OpcionesDeConexion = {}) {
  const reloj = new RelojFalso();
  const puerto = new PuertoFalso();
  const g = new Grbl({ reloj, crearPuerto: () => puerto as never });
  const ev = escuchar(g);
  await g.conectar("/dev/falso", 115200);
  if (opciones.ajustes) {
    g.leerAjustes();
    puerto.decir(...opciones.ajustes, "ok");
  }
  if (opciones.estado)
    puerto.decir(`<${opciones.estado}|MPos:0.000,0.000,0.000|FS:0,0|WCO:0.000,0.000,0.000>`);
  puerto.tomar();
  ev.length = 0;
  return { reloj, puerto, g, ev };
}

/** The bytes written, without the status queries of the poll. */
export const sinConsultas = (s: string) => s.replace(/\?/g, "");

/** A bar along X: line k goes to X = k + 1; `resto` follows each line's X word. */
export function barra(n: number, resto = " F600") {
  const lineas = Array.from({ length: n }, (_, k) => `G1 X${k + 1}${resto}`);
  const destinos = lineas.flatMap((_, k) => [k, k + 1, 0]);
  return { lineas, destinos };
}

/**
 * A machine object on a fake port running a bar of `n` lines, none answered yet (by default with
 * laser mode on and the machine Idle).
 */
export async function enMarcha(
  n: number,
  opciones: OpcionesDeConexion & { nombre?: string; resto?: string } = { ajustes: ["$32=1"], estado: "Idle" },
) {
  const p = await conectado(opciones);
  const job = barra(n, opciones.resto);
  p.g.cargarTrabajo(job.lineas, opciones.nombre ?? "barra", job.destinos);
  p.g.arrancarTrabajo();
  return { ...p, ...job };
}
