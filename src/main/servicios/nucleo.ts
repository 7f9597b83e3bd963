// What the core hands to the modules it assembles, and what it needs of the ones that plug in later.
import type { Preguntas } from "../plataforma/preguntas";
import type { Reloj } from "../plataforma/reloj";
import type { Sistema } from "../plataforma/sistema";
import type { BitacoraEnDisco } from "./bitacora";
import type { Ajustes, Config } from "./config";
import type { Interfaz, Registrar } from "./interfaz";

/** What shutdown and the error handlers need of the machine object. */
export interface MaquinaDelShell {
  readonly conectado: boolean;
  desconectar(motivo?: string): unknown;
  /** The plain soft reset. */
  parar(): unknown;
  /** The loaded job, when one is; `corriendo` while it runs. */
  readonly trabajo?: { corriendo?: boolean } | null;
}

/** The recovery copy service, as start-up and shutdown use it. */
export interface RecuperacionDelShell {
  /** Answers the copy left by a run that did not end normally, or none. */
  arrancar(callbacks: { cortando(): boolean; avisar(sucio: boolean): void }): unknown;
  ofrecerRecuperar(copia: unknown): Promise<unknown>;
  estaSucio(): boolean;
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): Promise<boolean>;
  parar(): void;
  olvidar(): void;
}

export interface ActualizacionesDelShell {
  arrancar(o: {
    cortando(): boolean;
    prepararSalida(): Promise<void>;
    salidaCancelada?(): void;
    avisar(tipo: string, datos?: unknown): void;
  }): unknown;
  hayCanal(): boolean;
  buscar(o: { silencioso: boolean }): Promise<unknown>;
}

export interface ServidorDelShell {
  activo(): boolean;
  parar(): Promise<unknown>;
  aplicarControlRemoto(ajustes: Ajustes): Promise<string | null | undefined> | string | null | undefined;
  enviarCuadro(cuadro: Buffer): void;
}

/** What the core hands to the modules that register commands. */
export interface Nucleo {
  bitacora: BitacoraEnDisco;
  /** The per-user data folder. */
  datos: string;
  config: Config;
  interfaz: Interfaz;
  registrar: Registrar;
  preguntas: Preguntas;
  sistema: Sistema;
  reloj: Reloj;
  maquina: () => MaquinaDelShell | undefined;
  /** Pushes a notification to the main window (dropped when there is none). */
  empujar(suscripcion: string, dato: unknown): void;
  /** Puts the machine and the phone server in order (also the updater's `prepararSalida`). */
  dejarEnOrden(): Promise<void>;
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): Promise<boolean>;
  /** Settles once the recovery offer on screen has been answered; at once when there is none. */
  esperarOferta(): Promise<void>;
  /** Asks to quit, as closing the last window does (the updater's installer, once it has started). */
  salir(): Promise<void>;
  /** Closes the templates view and deletes its storage: "" when done, else the reason. */
  olvidarSesionZelm?(): Promise<string>;
}

/**
 * The modules that land later plug in here. Every hook is optional: without it the program runs with
 * nothing of that module (no machine, never unsaved work, no recovery, no updates, no phone server).
 */
export interface Ganchos {
  /** Creates the machine object (`Grbl`); its events are hooked in `registrarComandos`. */
  crearMaquina?(nucleo: Omit<Nucleo, "maquina">): MaquinaDelShell | undefined;
  /** Registers the commands of the machine, the drawing, the files, program information… */
  registrarComandos?(nucleo: Nucleo): void;
  recuperacion?(nucleo: Nucleo): RecuperacionDelShell | undefined;
  actualizaciones?(nucleo: Nucleo): ActualizacionesDelShell | undefined;
  servidor?(nucleo: Nucleo): ServidorDelShell | undefined;
  /** Starts the system font catalogue once the window is on screen. */
  listarFuentes?(nucleo: Nucleo): unknown;
}
