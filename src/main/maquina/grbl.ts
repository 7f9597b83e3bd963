// The machine object: the only code that talks to a GRBL 1.1 controller (a serial port or the
// simulated one). It streams lines by counting the bytes of the controller's receive buffer, polls
// the status, follows a job's progress from the head position, and reports everything as events.
// Its work is split by job: the link (enlace.ts), the job run (corrida.ts) and the manual commands
// (manual.ts), over one state record (grblDatos.ts) that this class is.
import { Corrida } from "./corrida";
import { Enlace, listarPuertos } from "./enlace";
import {
  type CaminoDeParada,
  EstadoGrbl,
  type EstadoMaquina,
  type EventosGrbl,
  formato,
  MENSAJES,
  type Medios,
  type NombreEvento,
  type NombreRT,
  type OpcionesDeArranque,
  type OpcionesGrbl,
  type Oyente,
  type PuertoDisponible,
  type Rectangulo,
  type ResumenTrabajo,
} from "./grblDatos";
import { Manual } from "./manual";
import { crearPuertoSerie, listarPuertosSerie, type Puerto, type PuertoListado } from "./puertoSerie";
import { PUERTO_SIM, PuertoSimulado, type Reloj, relojDelSistema } from "./sim";

export { lineasParaEnviar } from "./envio";
export {
  ADELANTO_MAX,
  APUNTADO_FIJO,
  APUNTADO_FRACCION,
  BUFFER_RX,
  type CaminoDeParada,
  CERCA,
  type Ejes,
  type EnVuelo,
  type EstadoMaquina,
  type EventosGrbl,
  type FinDeTrabajo,
  INTERVALO_POLL,
  INTERVALO_PROGRESO,
  MENSAJES,
  type NombreEvento,
  type NombreRT,
  type OpcionesDeArranque,
  type OpcionesGrbl,
  type Overrides,
  type PuertoDisponible,
  type PuntoDeReanudar,
  type Rectangulo,
  type ResumenTrabajo,
  RT,
  SIN_RESPUESTA,
  TOPE_FRENADA,
  type Trabajo,
  type Vacio,
} from "./grblDatos";
export { LectorDeLineas } from "./respuestas";
export type { Puerto, Reloj };
export { PUERTO_SIM };

export class Grbl extends EstadoGrbl {
  private readonly _oyentes = new Map<NombreEvento, ((datos: never) => void)[]>();
  private readonly _enlace: Enlace;
  private readonly _corrida: Corrida;
  private readonly _manual: Manual;

  constructor(opciones: OpcionesGrbl = {}) {
    super();
    const reloj = opciones.reloj ?? relojDelSistema;
    const crearPuerto =
      opciones.crearPuerto ??
      ((ruta: string, baud: number) =>
        ruta === PUERTO_SIM ? new PuertoSimulado({ reloj }) : crearPuertoSerie(ruta, baud));
    const medios: Medios = {
      reloj,
      emitir: (nombre, datos) => this._emitir(nombre, datos),
      fallo: (texto) => this._emitir("fallo", { texto }),
    };
    this._enlace = new Enlace(this, medios, crearPuerto);
    this._manual = new Manual(this, medios, this._enlace, () => this._corrida.parar());
    this._corrida = new Corrida(this, medios, this._enlace, this._manual);
    this._enlace.unir({ corrida: this._corrida, manual: this._manual });
  }

  // -------------------------------------------------------------------------------------------------
  // Events

  on<K extends NombreEvento>(nombre: K, fn: Oyente<K>): this {
    const lista = this._oyentes.get(nombre) ?? [];
    lista.push(fn as (datos: never) => void);
    this._oyentes.set(nombre, lista);
    return this;
  }

  off<K extends NombreEvento>(nombre: K, fn: Oyente<K>): this {
    const lista = this._oyentes.get(nombre);
    const i = lista ? lista.indexOf(fn as (datos: never) => void) : -1;
    if (lista && i >= 0) lista.splice(i, 1);
    return this;
  }

  /** Calls every listener; one that throws is reported as a fallo and never stops the others. */
  private _emitir<K extends NombreEvento>(nombre: K, datos: EventosGrbl[K]): void {
    const lista = this._oyentes.get(nombre);
    if (!lista) return;
    const fallas: unknown[] = [];
    for (const fn of [...lista]) {
      try {
        (fn as Oyente<K>)(datos);
      } catch (e) {
        fallas.push(e);
      }
    }
    // a throwing fallo listener is not reported through fallo again
    if (nombre === "fallo") return;
    for (const e of fallas) {
      const mensaje = e instanceof Error ? e.message : String(e);
      this._emitir("fallo", { texto: formato(MENSAJES.oyenteFallo, nombre, mensaje) });
    }
  }

  // -------------------------------------------------------------------------------------------------
  // The link

  static listarPuertos(
    listar: () => Promise<PuertoListado[]> = listarPuertosSerie,
  ): Promise<PuertoDisponible[]> {
    return listarPuertos(listar);
  }

  conectar(ruta: string, baud: number | string = 115200): Promise<true> {
    return this._enlace.conectar(ruta, baud);
  }

  desconectar(motivo = "pedido por el usuario"): Promise<void> {
    return this._enlace.desconectar(motivo);
  }

  leerAjustes(): void {
    this._enlace.leerAjustes();
  }

  enviar(texto: string): void {
    this._enlace.enviar(texto);
  }

  realtime(nombre: NombreRT | string): void {
    this._enlace.realtime(nombre);
  }

  estadoMaquina(): EstadoMaquina {
    return this._enlace.estadoMaquina();
  }

  // -------------------------------------------------------------------------------------------------
  // The job run

  /** Loads a job; `limpias` says the lines are the generator's job lines, taken without cleaning. */
  cargarTrabajo(
    lineas: readonly string[],
    nombre = "sin nombre",
    destinos?: ArrayLike<number> | null,
    opciones: { limpias?: boolean } = {},
  ): number {
    return this._corrida.cargarTrabajo(lineas, nombre, destinos, opciones);
  }

  /**
   * Starts the loaded job, or resumes it from line `desde`. With `$32=0` it starts only with
   * `modoLaser` (laser mode on for this job, back off at its end); `pideModoLaser` tells beforehand.
   */
  arrancarTrabajo(desde: number | null = 0, opciones: OpcionesDeArranque = {}): void {
    this._corrida.arrancarTrabajo(desde, opciones);
  }

  /** Whether a start from `desde` must first switch laser mode on; raises the start's refusals. */
  pideModoLaser(desde: number | null = 0): boolean {
    return this._corrida.pideModoLaser(desde);
  }

  pausarTrabajo(): void {
    this._corrida.pausarTrabajo();
  }

  reanudarTrabajo(): void {
    this._corrida.reanudarTrabajo();
  }

  abortarTrabajo(motivo = "abortado"): boolean {
    return this._corrida.abortarTrabajo(motivo);
  }

  descargarTrabajo(): void {
    this._corrida.descargarTrabajo();
  }

  resumenTrabajo(): ResumenTrabajo | null {
    return this._corrida.resumenTrabajo();
  }

  /** The plain soft reset, which works whatever is queued. */
  parar(): void {
    this._corrida.parar();
  }

  /** The stop button: brakes a running job before its reset; pressed again, resets at once. */
  detener(): CaminoDeParada {
    return this._corrida.detener();
  }

  // -------------------------------------------------------------------------------------------------
  // Manual commands

  jog(ejes: Record<string, number>, vel: number): void {
    this._manual.jog(ejes, vel);
  }

  cancelarJog(): void {
    this._manual.cancelarJog();
  }

  homing(): void {
    this._manual.homing();
  }

  desbloquear(): void {
    this._manual.desbloquear();
  }

  fijarCero(ejes: readonly string[] = ["X", "Y"]): void {
    this._manual.fijarCero(ejes);
  }

  irACeroTrabajo(): void {
    this._manual.irACeroTrabajo();
  }

  marco(rect: Rectangulo | null | undefined, vel?: number): void {
    this._manual.marco(rect, vel);
  }

  potenciaDeApuntado(): number {
    return this._manual.potenciaDeApuntado();
  }

  apuntar(): void {
    this._manual.apuntar();
  }

  dejarDeApuntar(): void {
    this._manual.dejarDeApuntar();
  }

  restaurarModoLaser(): void {
    this._manual.restaurarModoLaser();
  }
}
