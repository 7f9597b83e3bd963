// The machine object: the only code that talks to a GRBL 1.1 controller (a serial port or the
// simulated one). It streams lines by counting the bytes of the controller's receive buffer, polls
// the status, follows a job's progress from the head position, and reports everything as events.
import { StringDecoder } from "node:string_decoder";
import { estadoEn } from "./gcode";
import { crearPuertoSerie, listarPuertosSerie, type Puerto, type PuertoListado } from "./puertoSerie";
import { PUERTO_SIM, PuertoSimulado, type Reloj, relojDelSistema } from "./sim";

export type { Puerto, Reloj };
export { PUERTO_SIM };

export const BUFFER_RX = 128;
export const INTERVALO_POLL = 200;
export const SIN_RESPUESTA = 3000;
export const INTERVALO_PROGRESO = 120;
export const ADELANTO_MAX = 40;
export const CERCA = 0.15;
export const TOPE_FRENADA = 2500;
export const APUNTADO_FRACCION = 0.01;
export const APUNTADO_FIJO = 10;

const ESPERA_AJUSTES = 2000;
const ESPERA_AJUSTES_SALUDO = 300;
const ESPERA_MODO_LASER_SALUDO = 200;
const ESPERA_RESET_AL_CERRAR = 60;
const TICK_FRENADA = 50;
const IDLE_PARA_TERMINAR = 2000;
const BUSQUEDA_TRAMOS = 400;
const BUSQUEDA_LARGO = 60;
/** Longest wait, when closing, for the controller to take laser mode back. */
const ESPERA_MODO_LASER_AL_CERRAR = 2000;

export const RT = {
  ESTADO: 0x3f,
  RESUMIR: 0x7e,
  PAUSA: 0x21,
  RESET: 0x18,
  CANCELAR_JOG: 0x85,
  OV_AVANCE_100: 0x90,
  OV_RAPIDO_100: 0x95,
} as const;
export type NombreRT = keyof typeof RT;

const ETIQUETA_SIM = "GRBL simulado (sin máquina)";

// User sentences of this module.
export const MENSAJES = {
  sinConexion: "No hay conexión:",
  sinConexionMaquina: "No hay conexión con la máquina.",
  muda: "El puerto {0} se abrió, pero del otro lado no contesta nadie. Puede ser el puerto equivocado, otra velocidad (probá 115200), o la máquina apagada.",
  reinicioApuntando: "La máquina se reinició mientras apuntaba.",
  abortoPorError: 'El trabajo se abortó por error:{0} en "{1}".',
  lineaLarga:
    "La línea tiene {0} caracteres y la máquina recibe líneas de hasta 127, así que no se envió: {1}",
  trabajoEnCurso: "Hay un trabajo en curso.",
  corteEnCurso: "Hay un corte en curso.",
  sinTrabajo: "No hay ningún trabajo cargado.",
  alarmaCorte: "La máquina está en alarma: desbloqueá antes de cortar.",
  noContesta:
    "La máquina no contesta en {0}: revisá que sea el puerto correcto, la velocidad (115200) y que esté prendida.",
  sinReanudar: "No hay un corte a medias de este archivo para seguir.",
  ceroCambio:
    "El cero cambió desde que se cortó: seguir desde la mitad cortaría en otro lado. Hay que empezar de nuevo.",
  nadaQueSeguir:
    "El corte ya había mandado todas sus líneas, así que no queda desde dónde seguir. Hay que empezar de nuevo.",
  lineaDeTrabajoLarga:
    "La línea {0} del trabajo tiene {1} caracteres y la máquina recibe líneas de hasta 127: así no se puede cortar.",
  lineaDeTrabajoVacia: "La línea {0} del trabajo quedó vacía: así no se puede cortar.",
  resetSinAjustes:
    "Abortado con reset directo: todavía no se leyeron los ajustes de la máquina, así que no se sabe si en una pausa el láser queda prendido.",
  pausaSinAjustes:
    "No se pausó: todavía no se leyeron los ajustes de la máquina, así que no se sabe si en una pausa el láser queda prendido. Para frenar, usá Parar.",
  pausaSinModoLaser:
    "No se pausó: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material. Para frenar, usá Parar.",
  resetSinModoLaser:
    "Abortado con reset directo: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material.",
  frenadaSinAviso:
    "La máquina no avisó que había parado en {0} s, así que el reset salió igual. Puede haber perdido pasos: revisá el cero antes de seguir.",
  reinicioEnCorte: "La máquina se reinició en medio del corte: el trabajo se cortó en la línea {0} de {1}.",
  alarmaPrimero: "La máquina está en alarma: desbloqueá primero.",
  marcoSinTrabajo: "No hay ningún trabajo cargado del que recorrer el marco.",
  marcoVacio: "El trabajo no ocupa nada: no hay marco que recorrer.",
  apagadoSolo: "Se apagó el apuntado solo: llevaba prendido {0} segundos.",
  apagadoRechazado:
    "La máquina no aceptó apagar el apuntado (error:{0}), así que sigue prendido: probá de nuevo o pará la máquina.",
  modoLaserSinDevolver:
    "No se pudo devolver el modo láser a la máquina ($32=1) antes de desconectar: revisalo antes de cortar.",
  jogEjes: "Para mover a mano hacen falta ejes X, Y o Z, cada uno una sola vez.",
  jogDistancia: "La distancia a mover en {0} no es un número válido.",
  jogVelocidad: "La velocidad del movimiento manual tiene que ser un número mayor que cero.",
  ceroEjes: "Para fijar el cero hacen falta ejes X, Y o Z, cada uno una sola vez.",
  oyenteFallo: 'Falló una parte del programa al atender el aviso "{0}" de la máquina: {1}',
} as const;
const T = MENSAJES;

function formato(texto: string, ...valores: unknown[]): string {
  return texto.replace(/\{(\d)\}/g, (_, i: string) => String(valores[Number(i)]));
}

// ---------------------------------------------------------------------------------------------------
// Shapes

export interface Ejes {
  x: number;
  y: number;
  z: number;
}

export interface Overrides {
  avance: number;
  rapido: number;
  laser: number;
}

export interface EstadoMaquina {
  estado: string;
  mpos: Ejes;
  wpos: Ejes;
  wco: Ejes;
  feed: number;
  spindle: number;
  ov: Overrides;
  apuntando: number;
  muda: boolean;
  pendientes: number;
}

export interface PuertoDisponible {
  path: string;
  etiqueta: string;
}

export interface EnVuelo {
  linea: string;
  largo: number;
  deTrabajo: boolean;
}

export interface ResumenTrabajo {
  nombre: string;
  total: number;
  confirmadas: number;
  aceptadas: number;
  fraccion: number;
  porcentaje: number;
  corriendo: boolean;
  pausado: boolean;
  transcurrido: number;
  restante: number;
}

export interface FinDeTrabajo extends ResumenTrabajo {
  motivo: string;
  reanudarDesde: number;
}

export interface Trabajo {
  nombre: string;
  lineas: string[];
  total: number;
  i: number;
  aceptadas: number;
  hechas: number;
  destinos: ArrayLike<number> | null;
  tramo: number;
  fraccion: number;
  desde: { x: number; y: number } | null;
  idleDesde: number | null;
  corriendo: boolean;
  pausado: boolean;
  abortando: boolean;
  esperandoFin: boolean;
  t0: number | null;
  ultimoProgreso: number;
  /** The head has left the start point (or the machine reported moving): position can be trusted. */
  salio: boolean;
  /** Line the run started from (the resume line), for the time estimate. */
  inicio: number;
  /** Report count at the last pause, to tell a fresh report from an old one. */
  reportesAlPausar: number;
  /** A resume asked for while the machine still brakes; sent at the first report that is not Hold:1. */
  reanudarPendiente: boolean;
  motivoAborto: string;
}

export interface PuntoDeReanudar {
  nombre: string;
  linea: number;
  total: number;
  wco: Ejes;
  motivo: string;
}

export interface Rectangulo {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export type Vacio = Record<string, never>;

export interface EventosGrbl {
  abierto: { puerto: string; baud: number };
  cerrado: { motivo: string };
  saludo: { version: string };
  linea: { dir: "tx" | "rx"; texto: string };
  estado: EstadoMaquina;
  ok: { linea: string | null };
  error: { codigo: number; linea: string | null };
  alarma: { texto: string };
  fallo: { texto: string };
  ajustes: { ajustes: Record<number, number> };
  trabajoCargado: ResumenTrabajo;
  trabajoArrancado: ResumenTrabajo;
  trabajoPausado: ResumenTrabajo;
  trabajoReanudado: ResumenTrabajo;
  trabajoFin: FinDeTrabajo;
  trabajoDescargado: Vacio;
  progreso: ResumenTrabajo;
  apuntando: { potencia: number };
  marco: { rect: Rectangulo & { ancho: number; alto: number }; vel: number; laser: number };
  marcoFin: Vacio;
}
export type NombreEvento = keyof EventosGrbl;
type Oyente<K extends NombreEvento> = (datos: EventosGrbl[K]) => void;

export type CaminoDeParada = "sin-maquina" | "frenando" | "reset";

export interface OpcionesGrbl {
  reloj?: Reloj;
  /** Makes the (closed) port for a path; by default the simulated controller or a serial port. */
  crearPuerto?: (ruta: string, baud: number) => Puerto;
}

// ---------------------------------------------------------------------------------------------------
// Lines

// Bytes GRBL 1.1 takes out of the stream before its line buffer: "?", "!", "~", the soft reset, and
// every byte above 0x7F (realtime commands or thrown away). Any character above U+007F is made of
// such bytes in UTF-8.
const RE_TIEMPO_REAL = /[?!~\x18\u0080-\uffff]/g;

/** The lines of a text as they may be streamed: split at line breaks, without realtime characters. */
export function lineasParaEnviar(texto: string): string[] {
  return texto
    .split(/\r\n|\r|\n/)
    .map((l) => l.replace(RE_TIEMPO_REAL, "").trim())
    .filter((l) => l !== "");
}

function lineaDeTrabajo(texto: string): string {
  return String(texto)
    .replace(/[\r\n]/g, " ")
    .replace(RE_TIEMPO_REAL, "")
    .trim();
}

/** Splits incoming bytes at line feeds. */
export class LectorDeLineas {
  private _decodificador = new StringDecoder("utf8");
  private _resto = "";

  empujar(datos: Buffer | string): string[] {
    this._resto += typeof datos === "string" ? datos : this._decodificador.write(datos);
    const partes = this._resto.split("\n");
    this._resto = partes.pop() ?? "";
    return partes;
  }
}

/** The shortest decimal form of a number rounded to three decimals. */
function corto(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return String(Object.is(r, -0) ? 0 : r);
}

const RE_AJUSTE = /^\$(\d+)=(-?[0-9.]+)/;
const RE_SALUDO = /^Grbl \S/;

function ejes0(): Ejes {
  return { x: 0, y: 0, z: 0 };
}

// ---------------------------------------------------------------------------------------------------

export class Grbl {
  puerto: Puerto | null = null;
  lector: LectorDeLineas | null = null;
  nombrePuerto: string | null = null;
  cola: string[] = [];
  enVuelo: EnVuelo[] = [];
  usado = 0;
  timerPoll: unknown = null;
  estado = "Desconectado";
  subestado = "";
  reportes = 0;
  mpos: Ejes = ejes0();
  wco: Ejes = ejes0();
  feed = 0;
  spindle = 0;
  ov: Overrides = { avance: 100, rapido: 100, laser: 100 };
  ultimaRespuesta = 0;
  contesto = false;
  muda = false;
  ajustes: Record<number, number> = {};
  ajustesLeidos = false;

  trabajo: Trabajo | null = null;
  reanudar: PuntoDeReanudar | null = null;
  timerFrenada: unknown = null;

  marcoEnCurso = false;
  marcoArranco = false;
  marcoPrendioElLaser = false;
  apuntando = 0;
  topeApuntado = 120000;
  timerApuntado: unknown = null;
  modoLaserPendiente = false;

  private readonly _reloj: Reloj;
  private readonly _crearPuerto: (ruta: string, baud: number) => Puerto;
  private _oyentes = new Map<NombreEvento, ((datos: never) => void)[]>();
  /** Counts connections, so that a timer of an earlier one does nothing on the next. */
  private _conexion = 0;
  /** The port whose close `desconectar` asked for: its close notification is not a pulled cable. */
  private _cerrandoPedido: Puerto | null = null;
  /** The connection under way, if any. */
  private _conectando: { ruta: string; baud: number; promesa: Promise<true> } | null = null;
  /** The end of the last connect or disconnect asked for, while one is under way. */
  private _turno: Promise<void> | null = null;
  private _bombeando = false;
  private _otraVez = false;
  /** A "$N=" line has come since the last "$$" was asked for. */
  private _llegoAjuste = false;
  /** An "M5" that puts the aiming beam out waits for its "ok". */
  private _apagando = false;
  /** Report count at a jog cancel: the beam-off line waits for a newer report that is not Jog. */
  private _apagarTrasJog: number | null = null;
  /** The settings request fell during a job: it is made at the job's end. */
  private _ajustesAlTerminar = false;
  /** A jog line was acknowledged after the last status report. */
  private _jogSinReporte = false;

  constructor(opciones: OpcionesGrbl = {}) {
    this._reloj = opciones.reloj ?? relojDelSistema;
    this._crearPuerto =
      opciones.crearPuerto ??
      ((ruta, baud) =>
        ruta === PUERTO_SIM ? new PuertoSimulado({ reloj: this._reloj }) : crearPuertoSerie(ruta, baud));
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
      this._fallo(formato(T.oyenteFallo, nombre, mensaje));
    }
  }

  private _fallo(texto: string): void {
    this._emitir("fallo", { texto });
  }

  // -------------------------------------------------------------------------------------------------
  // Connection

  get conectado(): boolean {
    return this.puerto?.isOpen === true;
  }

  static async listarPuertos(
    listar: () => Promise<PuertoListado[]> = listarPuertosSerie,
  ): Promise<PuertoDisponible[]> {
    let encontrados: PuertoListado[] = [];
    try {
      encontrados = await listar();
    } catch {
      encontrados = [];
    }
    const lista: PuertoDisponible[] = (Array.isArray(encontrados) ? encontrados : []).map((p) => ({
      path: p.path,
      etiqueta: p.friendlyName || p.manufacturer || p.path,
    }));
    lista.push({ path: PUERTO_SIM, etiqueta: ETIQUETA_SIM });
    return lista;
  }

  /**
   * Connecting and disconnecting take turns, so only one port is ever open: the same port asked
   * again while it opens gets that connection's result, anything else waits for the one under way.
   */
  conectar(ruta: string, baud: number | string = 115200): Promise<true> {
    const velocidad = Number(baud);
    const previa = this._conectando;
    if (previa && previa.ruta === ruta && previa.baud === velocidad) return previa.promesa;
    const promesa = this._porTurno(() => this._conectar(ruta, velocidad));
    const esta = { ruta, baud: velocidad, promesa };
    this._conectando = esta;
    const soltar = () => {
      if (this._conectando === esta) this._conectando = null;
    };
    promesa.then(soltar, soltar);
    return promesa;
  }

  desconectar(motivo = "pedido por el usuario"): Promise<void> {
    this._conectando = null;
    return this._porTurno(() => this._desconectar(motivo));
  }

  /** Runs the operation now when none is under way, else after the last one asked for. */
  private _porTurno<R>(operacion: () => Promise<R>): Promise<R> {
    const anterior = this._turno;
    const promesa = anterior ? anterior.then(operacion) : operacion();
    const fin = promesa.then(
      () => undefined,
      () => undefined,
    );
    this._turno = fin;
    fin.then(() => {
      if (this._turno === fin) this._turno = null;
    });
    return promesa;
  }

  private async _conectar(ruta: string, velocidad: number): Promise<true> {
    if (this.conectado) await this._desconectar("reconectando");
    this.nombrePuerto = ruta;
    this.contesto = false;
    this.muda = false;
    this._vaciarColas();
    this._rearmarTrabajo();

    const puerto = this._crearPuerto(ruta, velocidad);
    const lector = new LectorDeLineas();
    // The error handler stays for the life of the port: an unhandled stream error would end the program.
    puerto.on("error", (err: Error) => {
      if (this.puerto === puerto) this._fallo(err?.message ?? String(err));
    });
    await new Promise<void>((resolver, rechazar) => {
      puerto.open((err) => (err ? rechazar(err) : resolver()));
    });

    this._conexion++;
    const conexion = this._conexion;
    this.puerto = puerto;
    this.lector = lector;
    this._llegoAjuste = false;
    this._ajustesAlTerminar = false;
    puerto.on("data", (datos: Buffer) => {
      if (this.puerto !== puerto || this.lector !== lector) return;
      for (const linea of lector.empujar(datos)) {
        if (this.puerto !== puerto) return;
        this._recibir(linea.trim());
      }
    });
    puerto.on("close", () => {
      if (this.puerto === puerto && this._cerrandoPedido !== puerto) this._alCerrar("el puerto se cerró");
    });

    this.estado = "Conectando";
    this.ultimaRespuesta = this._reloj.ahora();
    this._emitir("abierto", { puerto: ruta, baud: velocidad });
    this._emitirEstado();
    this._arrancarPoll();
    this._reloj.luego(ESPERA_AJUSTES, () => {
      if (this._conexion === conexion && !this.ajustesLeidos) this._pedirAjustesFueraDeUnCorte();
    });
    return true;
  }

  private async _desconectar(motivo: string): Promise<void> {
    const puerto = this.puerto;
    if (puerto && this.conectado && !this.trabajo?.corriendo) await this._devolverModoLaserAntesDeCerrar();
    this._pararPoll();
    if (!puerto?.isOpen) {
      this._alCerrar(motivo);
      return;
    }
    if (this.trabajo?.corriendo) this._terminarTrabajo("se cortó la conexión");
    try {
      this.realtime("RESET");
    } catch {
      // the port may fail on its way out; it is closed all the same
    }
    await this._esperar(ESPERA_RESET_AL_CERRAR);
    this._cerrandoPedido = puerto;
    await new Promise<void>((resolver) => {
      try {
        puerto.close(() => resolver());
      } catch {
        resolver();
      }
    });
    if (this.puerto === puerto) this._alCerrar(motivo);
    if (this._cerrandoPedido === puerto) this._cerrandoPedido = null;
  }

  /** Puts the aiming beam out and gives laser mode back, so the port is never released with $32=0. */
  private async _devolverModoLaserAntesDeCerrar(): Promise<void> {
    if (this.apuntando === 0 && !this.modoLaserPendiente && this._apagarTrasJog === null) return;
    this.dejarDeApuntar();
    const desde = this._reloj.ahora();
    while (
      this.conectado &&
      (this.modoLaserPendiente || this._apagando || this._apagarTrasJog !== null) &&
      this._reloj.ahora() - desde < ESPERA_MODO_LASER_AL_CERRAR
    ) {
      await this._esperar(TICK_FRENADA);
    }
    if (this.conectado && this.modoLaserPendiente) this._fallo(T.modoLaserSinDevolver);
  }

  private _esperar(ms: number): Promise<void> {
    return new Promise((resolver) => this._reloj.luego(ms, resolver));
  }

  private _alCerrar(motivo: string): void {
    this._pararPoll();
    this.puerto = null;
    this.lector = null;
    this._vaciarColas();
    if (this.apuntando > 0) {
      this.apuntando = 0;
      this._emitir("apuntando", { potencia: 0 });
    }
    this._cancelarTopeApuntado();
    this._apagando = false;
    this._apagarTrasJog = null;
    this._pararFrenada();
    this.marcoEnCurso = false;
    this.marcoArranco = false;
    this.marcoPrendioElLaser = false;
    this.ajustes = {};
    this.ajustesLeidos = false;
    if (this.trabajo?.corriendo) this._terminarTrabajo("se cortó la conexión");
    this.reanudar = null;
    if (this.estado !== "Desconectado") {
      this.estado = "Desconectado";
      this._emitir("cerrado", { motivo });
      this._emitirEstado();
    }
  }

  /** The controller refuses "$$" while it cuts (and the refusal would abort the job): ask at its end. */
  private _pedirAjustesFueraDeUnCorte(): void {
    if (this.trabajo?.corriendo) this._ajustesAlTerminar = true;
    else this.leerAjustes();
  }

  leerAjustes(): void {
    if (!this.conectado) return;
    this.ajustesLeidos = true;
    this._llegoAjuste = false;
    this.enviar("$$");
  }

  // -------------------------------------------------------------------------------------------------
  // Streaming

  enviar(texto: string): void {
    for (const linea of lineasParaEnviar(String(texto ?? ""))) {
      if (!this.conectado) {
        this._fallo(`${T.sinConexion} ${linea}`);
        continue;
      }
      if (linea.length + 1 > BUFFER_RX) {
        this._fallo(formato(T.lineaLarga, linea.length, linea));
        continue;
      }
      this.cola.push(linea);
    }
    this._bombear();
  }

  private _vaciarColas(): void {
    this.cola = [];
    this.enVuelo = [];
    this.usado = 0;
  }

  private _proxima(): { linea: string; deTrabajo: boolean } | null {
    if (this.cola.length > 0) return { linea: this.cola[0], deTrabajo: false };
    const t = this.trabajo;
    if (t?.corriendo && !t.pausado && !t.abortando && t.i < t.total)
      return { linea: t.lineas[t.i], deTrabajo: true };
    return null;
  }

  private _bombear(): void {
    if (this._bombeando) {
      this._otraVez = true;
      return;
    }
    this._bombeando = true;
    try {
      do {
        this._otraVez = false;
        while (this.conectado) {
          const proxima = this._proxima();
          if (!proxima) break;
          const largo = Buffer.byteLength(proxima.linea) + 1;
          if (this.usado + largo > BUFFER_RX) break;
          if (proxima.deTrabajo) this.trabajo!.i++;
          else this.cola.shift();
          this.enVuelo.push({ linea: proxima.linea, largo, deTrabajo: proxima.deTrabajo });
          this.usado += largo;
          if (!this.trabajo?.corriendo) this._emitir("linea", { dir: "tx", texto: proxima.linea });
          this.puerto!.write(`${proxima.linea}\n`);
        }
      } while (this._otraVez);
    } finally {
      this._bombeando = false;
    }
  }

  private _confirmar(): EnVuelo | null {
    const item = this.enVuelo.shift() ?? null;
    if (item) this.usado -= item.largo;
    return item;
  }

  realtime(nombre: NombreRT | string): void {
    if (!Object.hasOwn(RT, nombre)) throw new Error(`realtime desconocido: ${nombre}`);
    const clave = nombre as NombreRT;
    if (!this.conectado) return;
    if (clave !== "ESTADO") this._emitir("linea", { dir: "tx", texto: `[${clave}]` });
    this.puerto!.write(Buffer.from([RT[clave]]));
    if (clave === "RESET") {
      this._vaciarColas();
      // the reset controller has forgotten the job: an "ok" still on its way must not stream more of it
      const t = this.trabajo;
      if (t?.corriendo) this._terminarTrabajo(t.abortando ? t.motivoAborto : "parada de emergencia");
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Replies

  private _recibir(linea: string): void {
    if (linea === "") return;
    this.ultimaRespuesta = this._reloj.ahora();
    this.contesto = true;
    if (this.muda) {
      this.muda = false;
      this._emitirEstado();
    }
    if (linea.startsWith("<") && linea.endsWith(">")) {
      this._parsearEstado(linea.slice(1, -1));
      return;
    }
    if (!(linea === "ok" && this.trabajo?.corriendo)) this._emitir("linea", { dir: "rx", texto: linea });

    if (RE_SALUDO.test(linea)) {
      this._alSaludo(linea);
      return;
    }
    const ajuste = RE_AJUSTE.exec(linea);
    if (ajuste) {
      const valor = Number(ajuste[2]);
      if (Number.isFinite(valor)) {
        this.ajustes[Number(ajuste[1])] = valor;
        this._llegoAjuste = true;
      }
      return;
    }
    if (linea === "ok") {
      this._alOk();
      return;
    }
    if (linea.startsWith("error:")) {
      this._alError(linea);
      return;
    }
    if (linea.startsWith("ALARM:")) {
      this._apagarApuntadoYa();
      this._emitir("alarma", { texto: linea });
    }
  }

  private _alSaludo(linea: string): void {
    const conexion = this._conexion;
    this._apagarTrasJog = null;
    this._apagando = false;
    if (this.apuntando > 0) {
      this.apuntando = 0;
      this._cancelarTopeApuntado();
      this._emitir("apuntando", { potencia: 0 });
      this._fallo(T.reinicioApuntando);
    }
    this._reloj.luego(ESPERA_MODO_LASER_SALUDO, () => {
      if (this._conexion === conexion) this.restaurarModoLaser();
    });
    this._vaciarColas();
    this._emitir("saludo", { version: linea });
    // A board that resets when its port opens loses a request made before its greeting.
    if (!this.ajustesLeidos || !this._llegoAjuste) {
      this._reloj.luego(ESPERA_AJUSTES_SALUDO, () => {
        if (this._conexion === conexion && this.conectado) this._pedirAjustesFueraDeUnCorte();
      });
    }
    const t = this.trabajo;
    if (t?.corriendo) {
      this._pararFrenada();
      this._fallo(formato(T.reinicioEnCorte, t.hechas, t.total));
      this._terminarTrabajo(t.abortando ? t.motivoAborto : "parada de emergencia");
    }
  }

  private _alOk(): void {
    const item = this._confirmar();
    this._emitir("ok", { linea: item ? item.linea : null });
    if (item && !item.deTrabajo) {
      if (item.linea === "$$") this._emitir("ajustes", { ajustes: { ...this.ajustes } });
      if (item.linea === "$32=1") this.modoLaserPendiente = false;
      if (item.linea.toUpperCase().startsWith("$J=")) this._jogSinReporte = true;
      if (this._apagando && item.linea === "M5") {
        this._apagando = false;
        this._cancelarTopeApuntado();
        this.apuntando = 0;
        this._emitir("apuntando", { potencia: 0 });
      }
    }
    if (item?.deTrabajo) this._avanzarTrabajo();
    else if (this.trabajo?.corriendo) this._mirarEsperaFin();
    this._bombear();
  }

  private _alError(linea: string): void {
    const codigo = Number(linea.slice("error:".length).trim());
    const item = this._confirmar();
    const refusada = item ? item.linea : null;
    this._emitir("error", { codigo: Number.isFinite(codigo) ? codigo : 0, linea: refusada });
    // the controller kept laser mode off: the settings must not say otherwise
    if (item && !item.deTrabajo && item.linea === "$32=1" && this.modoLaserPendiente) this.ajustes[32] = 0;
    if (item && !item.deTrabajo && this._apagando && item.linea === "M5") {
      this._apagando = false;
      this._fallo(formato(T.apagadoRechazado, codigo));
      this._reiniciarTopeApuntado();
    }
    if (this.trabajo?.corriendo) {
      this._fallo(formato(T.abortoPorError, codigo, refusada));
      this.abortarTrabajo();
    } else {
      this._bombear();
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Status

  private _parsearEstado(texto: string): void {
    const campos = texto.split("|");
    const [palabra, sub] = campos[0].split(":");
    this.estado = palabra;
    this.subestado = sub ?? "";
    this.reportes++;
    let wpos: Ejes | null = null;
    let conMpos = false;
    for (const campo of campos.slice(1)) {
      const dosPuntos = campo.indexOf(":");
      if (dosPuntos < 0) continue;
      const clave = campo.slice(0, dosPuntos);
      const v = campo
        .slice(dosPuntos + 1)
        .split(",")
        .map((x) => Number(x));
      if (v.length === 0 || !v.every((x) => Number.isFinite(x))) continue;
      const tres = (): Ejes => ({ x: v[0], y: v[1] ?? 0, z: v[2] ?? 0 });
      if (clave === "MPos") {
        this.mpos = tres();
        conMpos = true;
      } else if (clave === "WPos") wpos = tres();
      else if (clave === "WCO") this.wco = tres();
      else if (clave === "FS") {
        this.feed = v[0];
        this.spindle = v[1] ?? 0;
      } else if (clave === "F") this.feed = v[0];
      else if (clave === "Ov" && v.length >= 3) this.ov = { avance: v[0], rapido: v[1], laser: v[2] };
    }
    if (wpos && !conMpos) {
      this.mpos = { x: wpos.x + this.wco.x, y: wpos.y + this.wco.y, z: wpos.z + this.wco.z };
    }

    if (this.estado !== "Jog") this._jogSinReporte = false;
    if (this._apagarTrasJog !== null && this.reportes > this._apagarTrasJog && this.estado !== "Jog") {
      this._apagarTrasJog = null;
      this._mandarApagado();
    }

    const t = this.trabajo;
    if (t?.corriendo) {
      if (
        t.reanudarPendiente &&
        t.pausado &&
        !t.abortando &&
        this.reportes > t.reportesAlPausar &&
        !this._frenando()
      ) {
        this._reanudarAhora();
      }
      if (!t.pausado) this._seguirPosicion();
      if (this.estado !== "Idle") t.idleDesde = null;
      if (t.corriendo && t.esperandoFin && this.estado === "Idle") this._mirarFin();
    }
    this._mirarSiTerminoElMarco();
    this._emitirEstado();
  }

  private _frenando(): boolean {
    return this.estado === "Hold" && this.subestado === "1";
  }

  private _wpos(): Ejes {
    return { x: this.mpos.x - this.wco.x, y: this.mpos.y - this.wco.y, z: this.mpos.z - this.wco.z };
  }

  estadoMaquina(): EstadoMaquina {
    return {
      estado: this.estado,
      mpos: { ...this.mpos },
      wpos: this._wpos(),
      wco: { ...this.wco },
      feed: this.feed,
      spindle: this.spindle,
      ov: { ...this.ov },
      apuntando: this.apuntando,
      muda: this.muda,
      pendientes: this.cola.length + this.enVuelo.length,
    };
  }

  private _emitirEstado(): void {
    this._emitir("estado", this.estadoMaquina());
  }

  private _arrancarPoll(): void {
    this._pararPoll();
    const conexion = this._conexion;
    this.timerPoll = this._reloj.cada(INTERVALO_POLL, () => {
      if (this._conexion !== conexion || !this.conectado) return;
      try {
        this.realtime("ESTADO");
      } catch {
        // a failing write is reported by the port's error notification
      }
      if (!this.muda && this._reloj.ahora() - this.ultimaRespuesta > SIN_RESPUESTA) {
        this.muda = true;
        this._fallo(formato(T.muda, this.nombrePuerto));
        this._emitirEstado();
      }
    });
  }

  private _pararPoll(): void {
    if (this.timerPoll !== null) this._reloj.cancelar(this.timerPoll);
    this.timerPoll = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Job

  cargarTrabajo(
    lineas: readonly string[],
    nombre = "sin nombre",
    destinos?: ArrayLike<number> | null,
  ): number {
    if (this.trabajo?.corriendo) throw new Error(T.trabajoEnCurso);
    this.reanudar = null;
    const limpias = Array.from(lineas ?? [], lineaDeTrabajo);
    this.trabajo = {
      nombre: nombre || "sin nombre",
      lineas: limpias,
      total: limpias.length,
      i: 0,
      aceptadas: 0,
      hechas: 0,
      destinos: destinos && destinos.length >= 3 ? destinos : null,
      tramo: 0,
      fraccion: 0,
      desde: null,
      idleDesde: null,
      corriendo: false,
      pausado: false,
      abortando: false,
      esperandoFin: false,
      t0: null,
      ultimoProgreso: 0,
      salio: false,
      inicio: 0,
      reportesAlPausar: 0,
      reanudarPendiente: false,
      motivoAborto: "abortado",
    };
    this._emitir("trabajoCargado", this._resumenTrabajo()!);
    return limpias.length;
  }

  arrancarTrabajo(desde: number | null = 0): void {
    const t = this.trabajo;
    if (!t) throw new Error(T.sinTrabajo);
    if (t.corriendo) return;
    if (!this.conectado) throw new Error(T.sinConexionMaquina);
    if (this.estado === "Alarm") throw new Error(T.alarmaCorte);
    if (this.muda || !this.contesto) throw new Error(formato(T.noContesta, this.nombrePuerto));
    const n = desde === null || desde === undefined ? 0 : Number(desde);
    if (!Number.isFinite(n)) throw new Error(T.sinReanudar);
    let capturado = null;
    if (n > 0) {
      const r = this.reanudar;
      if (!r || r.linea !== n || r.nombre !== t.nombre) throw new Error(T.sinReanudar);
      if (Math.abs(this.wco.x - r.wco.x) > 0.001 || Math.abs(this.wco.y - r.wco.y) > 0.001) {
        throw new Error(T.ceroCambio);
      }
      capturado = estadoEn(t.lineas, n);
      if (!capturado) throw new Error(T.nadaQueSeguir);
    }
    for (let k = Math.max(n, 0); k < t.total; k++) {
      const largo = t.lineas[k].length;
      if (largo === 0) throw new Error(formato(T.lineaDeTrabajoVacia, k + 1));
      if (largo + 1 > BUFFER_RX) throw new Error(formato(T.lineaDeTrabajoLarga, k + 1, largo));
    }

    this._apagarAntesDelTrabajo();
    const wpos = this._wpos();
    t.desde = { x: wpos.x, y: wpos.y };
    if (capturado) {
      for (const linea of this._preambuloDeReanudar(capturado)) this.enviar(linea);
      t.i = n;
      t.aceptadas = n;
      t.hechas = n;
      t.inicio = n;
      t.fraccion = 0;
      t.tramo = this._primerTramoDesde(n);
      t.desde = { x: capturado.x, y: capturado.y };
      this.reanudar = null;
    }
    t.corriendo = true;
    t.pausado = false;
    t.t0 = this._reloj.ahora();
    this._emitir("trabajoArrancado", this._resumenTrabajo()!);
    this._bombear();
  }

  private _primerTramoDesde(linea: number): number {
    const d = this.trabajo!.destinos;
    if (!d) return 0;
    const n = Math.floor(d.length / 3);
    for (let k = 0; k < n; k++) if (d[3 * k] >= linea) return k;
    return n;
  }

  private _preambuloDeReanudar(c: NonNullable<ReturnType<typeof estadoEn>>): string[] {
    const num = (v: number) => String(v);
    const lineas = ["G90", "G21", "M5", `G0 X${corto(c.x)} Y${corto(c.y)}`];
    if (c.pulgadas) lineas.push("G20");
    if (!c.absoluto) lineas.push("G91");
    if (c.modal === "G1") lineas.push(c.avance !== 0 ? `G1 F${num(c.avance)}` : "G1");
    else if (c.avance !== 0) lineas.push(`F${num(c.avance)}`);
    if (c.laser !== "") lineas.push(`${c.laser} S${num(c.potencia)}`);
    else if (c.potencia !== 0) lineas.push(`S${num(c.potencia)}`);
    return lineas;
  }

  pausarTrabajo(): void {
    const t = this.trabajo;
    if (!t?.corriendo || t.abortando) return;
    if (t.pausado) {
      // A pause pressed again while a resume waits for the machine to stand takes that resume back.
      t.reanudarPendiente = false;
      return;
    }
    // Without laser mode a feed hold leaves the laser lit over one spot of the material.
    const modoLaser = this.ajustes[32];
    if (modoLaser !== 1) {
      this._fallo(modoLaser === undefined ? T.pausaSinAjustes : T.pausaSinModoLaser);
      return;
    }
    t.pausado = true;
    t.reanudarPendiente = false;
    t.reportesAlPausar = this.reportes;
    this.realtime("PAUSA");
    this._emitir("trabajoPausado", this._resumenTrabajo()!);
  }

  reanudarTrabajo(): void {
    const t = this.trabajo;
    // A stop under way is never undone by a resume: the machine must stay held until the reset.
    if (!t?.corriendo || !t.pausado || t.reanudarPendiente || t.abortando) return;
    // The controller ignores a resume while it still brakes: wait for a report that says it stands.
    if (this.reportes <= t.reportesAlPausar || this._frenando()) {
      t.reanudarPendiente = true;
      return;
    }
    this._reanudarAhora();
  }

  private _reanudarAhora(): void {
    const t = this.trabajo!;
    t.reanudarPendiente = false;
    t.pausado = false;
    this.realtime("RESUMIR");
    this._emitir("trabajoReanudado", this._resumenTrabajo()!);
    this._bombear();
  }

  abortarTrabajo(motivo = "abortado"): boolean {
    const t = this.trabajo;
    if (!t?.corriendo) return false;
    t.abortando = true;
    t.motivoAborto = motivo;
    this._vaciarColas();
    this._pararFrenada();
    const modoLaser = this.ajustes[32];
    if (modoLaser !== 1) {
      this._fallo(modoLaser === undefined ? T.resetSinAjustes : T.resetSinModoLaser);
      this.realtime("RESET");
      this._terminarTrabajo(motivo);
      return true;
    }
    this.realtime("PAUSA");
    const reportesAlFrenar = this.reportes;
    let vistos = this.reportes;
    const t0 = this._reloj.ahora();
    this.timerFrenada = this._reloj.cada(TICK_FRENADA, () => {
      if (!t.corriendo || this.trabajo !== t) {
        this._pararFrenada();
        return;
      }
      const moviendo = this.estado === "Run" || this.estado === "Jog" || this.estado === "Home";
      const paradoYDicho = this.estado === "Hold" && this.subestado === "0";
      const quieto =
        this.reportes > reportesAlFrenar &&
        (paradoYDicho || (!moviendo && !this._frenando() && this.feed === 0));
      if (!quieto && this._reloj.ahora() - t0 < TOPE_FRENADA) {
        if (this.reportes > vistos && moviendo) this.realtime("PAUSA");
        vistos = this.reportes;
        this.realtime("ESTADO");
        return;
      }
      this._pararFrenada();
      if (!quieto) this._fallo(formato(T.frenadaSinAviso, TOPE_FRENADA / 1000));
      this.realtime("RESET");
      this._terminarTrabajo(motivo);
    });
    return true;
  }

  private _pararFrenada(): void {
    if (this.timerFrenada !== null) this._reloj.cancelar(this.timerFrenada);
    this.timerFrenada = null;
  }

  descargarTrabajo(): void {
    if (!this.trabajo) return;
    if (this.trabajo.corriendo) throw new Error(T.corteEnCurso);
    this.trabajo = null;
    this._emitir("trabajoDescargado", {});
  }

  private _avanzarTrabajo(): void {
    const t = this.trabajo;
    if (!t?.corriendo) return;
    t.aceptadas++;
    t.idleDesde = null;
    const antes = t.esperandoFin;
    this._mirarEsperaFin();
    if (!t.destinos) {
      t.hechas = t.aceptadas;
      const ahora = this._reloj.ahora();
      if (ahora - t.ultimoProgreso >= INTERVALO_PROGRESO || (!antes && t.esperandoFin))
        this._emitirProgreso();
    }
  }

  private _mirarEsperaFin(): void {
    const t = this.trabajo;
    if (t?.corriendo && t.aceptadas >= t.total && this.enVuelo.length === 0) t.esperandoFin = true;
  }

  private _seguirPosicion(): void {
    const t = this.trabajo!;
    if (!t.destinos) {
      t.hechas = t.aceptadas;
      return;
    }
    const p = this._wpos();
    if (!t.salio) {
      const d0 = t.desde ?? { x: p.x, y: p.y };
      if (this.estado !== "Idle" || Math.hypot(p.x - d0.x, p.y - d0.y) > CERCA) t.salio = true;
      else return;
    }
    const d = t.destinos;
    const n = Math.floor(d.length / 3);
    let mejor = -1;
    let mejorDist = Number.POSITIVE_INFINITY;
    let mejorF = 0;
    let largo = 0;
    for (let k = t.tramo; k < n && k - t.tramo < BUSQUEDA_TRAMOS; k++) {
      const ax = k === 0 ? (t.desde?.x ?? 0) : d[3 * (k - 1) + 1];
      const ay = k === 0 ? (t.desde?.y ?? 0) : d[3 * (k - 1) + 2];
      const bx = d[3 * k + 1];
      const by = d[3 * k + 2];
      const abx = bx - ax;
      const aby = by - ay;
      const l2 = abx * abx + aby * aby;
      let f = l2 === 0 ? 1 : ((p.x - ax) * abx + (p.y - ay) * aby) / l2;
      f = Math.min(1, Math.max(0, f));
      const dist = Math.hypot(p.x - (ax + f * abx), p.y - (ay + f * aby));
      if (dist <= mejorDist) {
        mejor = k;
        mejorDist = dist;
        mejorF = f;
      }
      largo += Math.sqrt(l2);
      if (largo > BUSQUEDA_LARGO && mejorDist < CERCA) break;
    }
    if (mejor < 0) return;
    const hechasAntes = t.hechas;
    const fraccionAntes = t.fraccion;
    t.tramo = mejor;
    t.fraccion = mejorF;
    t.hechas = Math.min(t.aceptadas, Math.max(t.hechas, d[3 * mejor], t.aceptadas - ADELANTO_MAX));
    if (
      (t.hechas !== hechasAntes || t.fraccion !== fraccionAntes) &&
      this._reloj.ahora() - t.ultimoProgreso >= INTERVALO_PROGRESO
    ) {
      this._emitirProgreso();
    }
  }

  private _mirarFin(): void {
    const t = this.trabajo!;
    const ahora = this._reloj.ahora();
    if (!t.destinos) {
      this._terminarTrabajo("terminado");
      return;
    }
    const d = t.destinos;
    const ultimo = Math.floor(d.length / 3) - 1;
    const p = this._wpos();
    if (t.salio && Math.hypot(p.x - d[3 * ultimo + 1], p.y - d[3 * ultimo + 2]) <= CERCA) {
      this._terminarTrabajo("terminado");
      return;
    }
    if (t.idleDesde === null) t.idleDesde = ahora;
    else if (ahora - t.idleDesde > IDLE_PARA_TERMINAR) this._terminarTrabajo("terminado");
  }

  private _emitirProgreso(): void {
    const t = this.trabajo!;
    t.ultimoProgreso = this._reloj.ahora();
    this._emitir("progreso", this._resumenTrabajo()!);
  }

  private _terminarTrabajo(motivo: string): void {
    const t = this.trabajo;
    if (!t?.corriendo) return;
    if (motivo === "terminado") {
      t.hechas = t.total;
      t.fraccion = 0;
    }
    if (motivo === "terminado" || motivo === "se cortó la conexión" || t.hechas === 0) this.reanudar = null;
    else this.reanudar = { nombre: t.nombre, linea: t.hechas, total: t.total, wco: { ...this.wco }, motivo };
    const fin: FinDeTrabajo = {
      ...this._resumenTrabajo()!,
      motivo,
      reanudarDesde: this.reanudar ? this.reanudar.linea : 0,
    };
    this._rearmarTrabajo();
    this._emitir("trabajoFin", fin);
    if (this._ajustesAlTerminar) {
      this._ajustesAlTerminar = false;
      if (this.conectado && !this.ajustesLeidos) this.leerAjustes();
    }
  }

  private _rearmarTrabajo(): void {
    const t = this.trabajo;
    if (!t) return;
    t.i = 0;
    t.aceptadas = 0;
    t.hechas = 0;
    t.tramo = 0;
    t.fraccion = 0;
    t.desde = null;
    t.idleDesde = null;
    t.corriendo = false;
    t.pausado = false;
    t.abortando = false;
    t.esperandoFin = false;
    t.t0 = null;
    t.ultimoProgreso = 0;
    t.salio = false;
    t.inicio = 0;
    t.reanudarPendiente = false;
  }

  resumenTrabajo(): ResumenTrabajo | null {
    return this._resumenTrabajo();
  }

  private _resumenTrabajo(): ResumenTrabajo | null {
    const t = this.trabajo;
    if (!t) return null;
    const transcurrido = t.t0 === null ? 0 : this._reloj.ahora() - t.t0;
    const hechasAca = t.hechas - t.inicio;
    const restante =
      t.hechas > 0 && t.hechas < t.total && hechasAca > 0
        ? Math.floor((transcurrido / hechasAca) * (t.total - t.hechas) + 0.5)
        : 0;
    return {
      nombre: t.nombre,
      total: t.total,
      confirmadas: t.hechas,
      aceptadas: t.aceptadas,
      fraccion: t.fraccion,
      porcentaje: t.total === 0 ? 100 : Math.min(100, (t.hechas / t.total) * 100),
      corriendo: t.corriendo,
      pausado: t.pausado,
      transcurrido,
      restante,
    };
  }

  // -------------------------------------------------------------------------------------------------
  // Manual commands

  private _noDuranteUnCorte(): void {
    if (this.trabajo?.corriendo) throw new Error(T.corteEnCurso);
  }

  jog(ejes: Record<string, number>, vel: number): void {
    this._noDuranteUnCorte();
    if (ejes === null || typeof ejes !== "object" || Array.isArray(ejes)) throw new Error(T.jogEjes);
    const vistos = new Set<string>();
    const palabras: string[] = [];
    for (const [clave, valor] of Object.entries(ejes)) {
      const eje = clave.toUpperCase();
      if (!["X", "Y", "Z"].includes(eje) || vistos.has(eje)) throw new Error(T.jogEjes);
      vistos.add(eje);
      if (typeof valor !== "number" || !Number.isFinite(valor)) throw new Error(formato(T.jogDistancia, eje));
      const texto = corto(valor);
      if (texto !== "0") palabras.push(`${eje}${texto}`);
    }
    if (typeof vel !== "number" || !Number.isFinite(vel) || !(vel > 0)) throw new Error(T.jogVelocidad);
    if (palabras.length === 0) return;
    this.enviar(`$J=G91 G21 ${palabras.join(" ")} F${Math.max(1, Math.round(vel))}`);
  }

  cancelarJog(): void {
    this._quitarJogsDeLaCola();
    this.realtime("CANCELAR_JOG");
    this._terminarMarco();
  }

  private _quitarJogsDeLaCola(): void {
    this.cola = this.cola.filter((l) => !l.toUpperCase().startsWith("$J="));
  }

  homing(): void {
    this._noDuranteUnCorte();
    this.enviar("$H");
  }

  desbloquear(): void {
    this.enviar("$X");
  }

  fijarCero(ejes: readonly string[] = ["X", "Y"]): void {
    this._noDuranteUnCorte();
    if (!Array.isArray(ejes) || ejes.length === 0) throw new Error(T.ceroEjes);
    const letras = ejes.map((e) => (typeof e === "string" ? e.toUpperCase() : ""));
    if (!letras.every((e) => ["X", "Y", "Z"].includes(e)) || new Set(letras).size !== letras.length) {
      throw new Error(T.ceroEjes);
    }
    this.enviar(`G10 L20 P0${letras.map((e) => ` ${e}0`).join("")}`);
  }

  irACeroTrabajo(): void {
    this._noDuranteUnCorte();
    this.enviar("G90 G21 G0 X0 Y0");
  }

  marco(rect: Rectangulo | null | undefined, vel?: number): void {
    if (!this.conectado) throw new Error(T.sinConexionMaquina);
    if (this.trabajo?.corriendo) throw new Error(T.corteEnCurso);
    if (this.estado === "Alarm") throw new Error(T.alarmaPrimero);
    if (
      !rect ||
      ![rect.minX, rect.minY, rect.maxX, rect.maxY].every((v) => typeof v === "number" && Number.isFinite(v))
    ) {
      throw new Error(T.marcoSinTrabajo);
    }
    const ancho = rect.maxX - rect.minX;
    const alto = rect.maxY - rect.minY;
    if (ancho < 0.01 && alto < 0.01) throw new Error(T.marcoVacio);
    const v = typeof vel === "number" && Number.isFinite(vel) && vel !== 0 ? vel : 1000;
    const f = Math.max(1, Math.round(v));
    const esquinas: [number, number][] = [
      [rect.minX, rect.minY],
      [rect.maxX, rect.minY],
      [rect.maxX, rect.maxY],
      [rect.minX, rect.maxY],
      [rect.minX, rect.minY],
    ];
    if (this.apuntando === 0) {
      this.apuntar();
      this.marcoPrendioElLaser = true;
    } else if (!this.marcoEnCurso) {
      // a beam the user lit is not the frame's to put out; one lit by a frame still under way is
      this.marcoPrendioElLaser = false;
    }
    this.marcoEnCurso = true;
    this.marcoArranco = false;
    for (const [x, y] of esquinas) this.enviar(`$J=G90 G21 X${corto(x)} Y${corto(y)} F${f}`);
    this._emitir("marco", {
      rect: { minX: rect.minX, minY: rect.minY, maxX: rect.maxX, maxY: rect.maxY, ancho, alto },
      vel: f,
      laser: this.apuntando,
    });
  }

  private _mirarSiTerminoElMarco(): void {
    if (!this.marcoEnCurso) return;
    const e = this.estado;
    if (e === "Jog" || e === "Run") this.marcoArranco = true;
    else if (e === "Alarm" || e === "Hold" || e === "Door") this._terminarMarco();
    else if (e === "Idle" && this.marcoArranco) this._terminarMarco();
  }

  private _terminarMarco(): void {
    if (!this.marcoEnCurso) return;
    this.marcoEnCurso = false;
    this.marcoArranco = false;
    if (this.marcoPrendioElLaser && this.apuntando > 0) this.dejarDeApuntar();
    this.marcoPrendioElLaser = false;
    this._emitir("marcoFin", {});
  }

  potenciaDeApuntado(): number {
    const max = this.ajustes[30];
    if (max !== undefined && max !== 0) return Math.max(1, Math.round(max * APUNTADO_FRACCION));
    return APUNTADO_FIJO;
  }

  apuntar(): void {
    if (!this.conectado) throw new Error(T.sinConexionMaquina);
    if (this.trabajo?.corriendo) throw new Error(T.corteEnCurso);
    if (this.estado === "Alarm") throw new Error(T.alarmaPrimero);
    const s = this.potenciaDeApuntado();
    if (this.ajustes[32] === 1) {
      this.modoLaserPendiente = true;
      this.ajustes[32] = 0;
      this.enviar("$32=0");
    }
    this._apagando = false;
    this._apagarTrasJog = null;
    this.apuntando = s;
    this.enviar(`M3 S${s}`);
    this._emitir("apuntando", { potencia: s });
    this._reiniciarTopeApuntado();
  }

  private _reiniciarTopeApuntado(): void {
    this._cancelarTopeApuntado();
    const conexion = this._conexion;
    this.timerApuntado = this._reloj.luego(this.topeApuntado, () => {
      this.timerApuntado = null;
      if (this._conexion !== conexion || this.apuntando === 0) return;
      // A beam-off line still unanswered is held back (a feed hold takes no line): reset instead.
      if (this.conectado && (this._apagando || this._apagarTrasJog !== null)) this.parar();
      else this.dejarDeApuntar();
      this._fallo(formato(T.apagadoSolo, Math.round(this.topeApuntado / 1000)));
    });
  }

  private _cancelarTopeApuntado(): void {
    if (this.timerApuntado !== null) this._reloj.cancelar(this.timerApuntado);
    this.timerApuntado = null;
  }

  /**
   * At a job start with the beam lit: a jog or frame still moving is cancelled and the beam-off line
   * goes out now, ahead of the job's first line, never later among its lines.
   */
  private _apagarAntesDelTrabajo(): void {
    this._cancelarTopeApuntado();
    if (this.apuntando > 0 && this.conectado && (this._hayJog() || this.marcoEnCurso)) {
      this._quitarJogsDeLaCola();
      this.realtime("CANCELAR_JOG");
      this._terminarMarcoSinApagar();
    }
    this._apagarTrasJog = null;
    if (this.apuntando > 0 && this.conectado) {
      if (!this._apagando) {
        this._apagando = true;
        this.enviar("M5");
      }
      this.restaurarModoLaser();
      return;
    }
    this.dejarDeApuntar();
  }

  private _terminarMarcoSinApagar(): void {
    if (!this.marcoEnCurso) return;
    this.marcoEnCurso = false;
    this.marcoArranco = false;
    this.marcoPrendioElLaser = false;
    this._emitir("marcoFin", {});
  }

  private _hayJog(): boolean {
    const esJog = (l: string) => l.toUpperCase().startsWith("$J=");
    return (
      this.estado === "Jog" ||
      this._jogSinReporte ||
      this.cola.some(esJog) ||
      this.enVuelo.some((e) => esJog(e.linea))
    );
  }

  dejarDeApuntar(): void {
    // while the beam-off line waits for its answer the beam is still lit: the time-out stays
    if (this.apuntando > 0 && this.conectado) {
      if (this._apagarTrasJog !== null || this._apagando) return;
      if (this._hayJog()) {
        // The controller refuses G-code while a jog moves: cancel it and wait until it stands.
        this._quitarJogsDeLaCola();
        this.realtime("CANCELAR_JOG");
        this._terminarMarcoSinApagar();
        this._apagarTrasJog = this.reportes;
        this.realtime("ESTADO");
        return;
      }
      this._mandarApagado();
      return;
    }
    this._cancelarTopeApuntado();
    if (this.apuntando > 0) {
      this.apuntando = 0;
      this._emitir("apuntando", { potencia: 0 });
    }
    this.restaurarModoLaser();
  }

  /** Writes the beam-off line; the beam counts as out at its "ok". */
  private _mandarApagado(): void {
    if (this.apuntando > 0 && this.conectado) {
      this._apagando = true;
      this.enviar("M5");
    }
    this.restaurarModoLaser();
  }

  /** Beam out at once, for paths where the controller has switched its output off itself. */
  private _apagarApuntadoYa(): void {
    this._cancelarTopeApuntado();
    this._apagarTrasJog = null;
    this._apagando = false;
    if (this.apuntando > 0) {
      this.apuntando = 0;
      if (this.conectado) this.enviar("M5");
      this._emitir("apuntando", { potencia: 0 });
    }
    this.restaurarModoLaser();
  }

  restaurarModoLaser(): void {
    if (!this.modoLaserPendiente || !this.conectado) return;
    this.ajustes[32] = 1;
    this.enviar("$32=1");
  }

  parar(): void {
    this._pararFrenada();
    this._vaciarColas();
    this.marcoEnCurso = false;
    this.marcoArranco = false;
    this.marcoPrendioElLaser = false;
    this._apagarApuntadoYa();
    if (this.trabajo?.corriendo) this._terminarTrabajo("parada de emergencia");
    this.realtime("RESET");
  }

  detener(): CaminoDeParada {
    let camino: CaminoDeParada;
    if (this.timerFrenada !== null) {
      this.parar();
      camino = "reset";
    } else if (this.trabajo?.corriendo) {
      this.abortarTrabajo("detenido");
      camino = this.timerFrenada !== null ? "frenando" : "reset";
    } else {
      this.parar();
      camino = "reset";
    }
    return this.conectado ? camino : "sin-maquina";
  }
}
