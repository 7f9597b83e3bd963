// What the parts of the machine object share: its constants and sentences, the shapes of its events
// and records, and the state record that the link, the job run and the manual commands read and write.
import type { Suavizado } from "./estimacion";
import type { Puerto } from "./puertoSerie";
import type { LectorDeLineas } from "./respuestas";
import type { Reloj } from "./sim";

export const BUFFER_RX = 128;
export const INTERVALO_POLL = 200;
export const SIN_RESPUESTA = 3000;
export const INTERVALO_PROGRESO = 120;
export const ADELANTO_MAX = 40;
export const CERCA = 0.15;
export const TOPE_FRENADA = 2500;
export const APUNTADO_FRACCION = 0.01;
export const APUNTADO_FIJO = 10;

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

// User sentences of the machine object.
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
  alarmaEnCorte:
    "La máquina entró en alarma en medio del corte ({0}): el trabajo se cortó en la línea {1} de {2}.",
  sinModoLaserAlArrancar:
    "No arrancó: la máquina no está en modo láser ($32=0), y así el láser no se apaga solo en las pausas ni en los movimientos rápidos. Arrancá el corte desde la computadora, que pregunta si se prende para este corte.",
} as const;

export function formato(texto: string, ...valores: unknown[]): string {
  return texto.replace(/\{(\d)\}/g, (_, i: string) => String(valores[Number(i)]));
}

/** The shortest decimal form of a number rounded to three decimals. */
export function corto(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return String(Object.is(r, -0) ? 0 : r);
}

export function ejes0(): Ejes {
  return { x: 0, y: 0, z: 0 };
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
  /** The planned time of the lines, added up (worked out when the run first needs it). */
  tiempos?: Float64Array | null;
  /** Time spent paused in this run, ms, and since when it is paused now. */
  pausas?: number;
  pausaDesde?: number | null;
  /** The time left as last shown, smoothed. */
  suave?: Suavizado | null;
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
export type Oyente<K extends NombreEvento> = (datos: EventosGrbl[K]) => void;

export type CaminoDeParada = "sin-maquina" | "frenando" | "reset";

export interface OpcionesDeArranque {
  /** With `$32=0`: switch laser mode on for this job, and back off at its end. */
  modoLaser?: boolean;
}

export interface OpcionesGrbl {
  reloj?: Reloj;
  /** Makes the (closed) port for a path; by default the simulated controller or a serial port. */
  crearPuerto?: (ruta: string, baud: number) => Puerto;
}

export type Emitir = <K extends NombreEvento>(nombre: K, datos: EventosGrbl[K]) => void;

/** What every part of the machine object is given: the clock and the two ways of reporting. */
export interface Medios {
  readonly reloj: Reloj;
  readonly emitir: Emitir;
  /** Emits `fallo` with a finished sentence. */
  fallo(texto: string): void;
}

/**
 * The machine object's state, in one record: what the link reads from the controller, the loaded
 * job, and the frame and aiming marks. The three parts read and write it; everybody else only reads.
 */
export class EstadoGrbl {
  puerto: Puerto | null = null;
  lector: LectorDeLineas | null = null;
  nombrePuerto: string | null = null;
  /** Loose lines not yet written, oldest first. */
  cola: string[] = [];
  /** Lines written and not yet answered, oldest first. */
  enVuelo: EnVuelo[] = [];
  /** Bytes of the controller's receive buffer that the lines in flight take. */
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

  get conectado(): boolean {
    return this.puerto?.isOpen === true;
  }
}

/** The work position: the machine position less the work offset. */
export function posicionDeTrabajo(s: EstadoGrbl): Ejes {
  return { x: s.mpos.x - s.wco.x, y: s.mpos.y - s.wco.y, z: s.mpos.z - s.wco.z };
}
