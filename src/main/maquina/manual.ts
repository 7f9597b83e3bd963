// The manual commands of the machine object: jog and its cancel, homing, unlocking, the work zero,
// the frame walked with absolute jogs, and the aiming beam, which switches the controller's laser
// mode off while it is lit and always gives it back.
import type { Enlace } from "./enlace";
import {
  APUNTADO_FIJO,
  APUNTADO_FRACCION,
  corto,
  type EnVuelo,
  type EstadoGrbl,
  formato,
  type Medios,
  type Rectangulo,
  MENSAJES as T,
} from "./grblDatos";

const ESPERA_MODO_LASER_SALUDO = 200;
/** Longest wait, when closing, for the controller to take laser mode back. */
const ESPERA_MODO_LASER_AL_CERRAR = 2000;
const TICK_MODO_LASER_AL_CERRAR = 50;
/**
 * The longest jog distance (mm) and feed (mm/min): far beyond any machine's travel and speed, and
 * always written as a plain decimal (an exponent form would be refused by the controller).
 */
const TOPE_JOG = 1_000_000;

export class Manual {
  private readonly _s: EstadoGrbl;
  private readonly _m: Medios;
  private readonly _enlace: Enlace;
  /** The plain soft reset (of the job run's stop paths). */
  private readonly _parar: () => void;
  /** An "M5" that puts the aiming beam out waits for its "ok". */
  private _apagando = false;
  /** Report count at a jog cancel: the beam-off line waits for a newer report that is not Jog. */
  private _apagarTrasJog: number | null = null;
  /** A jog line was acknowledged after the last status report. */
  private _jogSinReporte = false;
  /** The running job switched laser mode on ($32=1): at its end it goes back off. */
  private _sinModoLaserAlTerminar = false;
  /** "$32=0" must be given back after such a job; stays set until the "ok" that answers it. */
  private _sinModoLaserPendiente = false;

  constructor(s: EstadoGrbl, m: Medios, enlace: Enlace, parar: () => void) {
    this._s = s;
    this._m = m;
    this._enlace = enlace;
    this._parar = parar;
  }

  // -------------------------------------------------------------------------------------------------
  // What the link calls

  /** The "ok" of a loose line. */
  alOk(item: EnVuelo): void {
    if (item.linea === "$32=1") this._s.modoLaserPendiente = false;
    if (item.linea === "$32=0") this._sinModoLaserPendiente = false;
    if (item.linea.toUpperCase().startsWith("$J=")) this._jogSinReporte = true;
    if (this._apagando && item.linea === "M5") {
      this._apagando = false;
      this._cancelarTopeApuntado();
      this._s.apuntando = 0;
      this._m.emitir("apuntando", { potencia: 0 });
    }
  }

  /** The "error:" of a loose line. */
  alError(item: EnVuelo, codigo: number): void {
    // the controller kept laser mode off: the settings must not say otherwise
    if (item.linea === "$32=1" && this._s.modoLaserPendiente) this._s.ajustes[32] = 0;
    // and here kept it on: it is asked again at the next greeting
    if (item.linea === "$32=0" && this._sinModoLaserPendiente) this._s.ajustes[32] = 1;
    if (this._apagando && item.linea === "M5") {
      this._apagando = false;
      this._m.fallo(formato(T.apagadoRechazado, codigo));
      this._reiniciarTopeApuntado();
    }
  }

  /** A status report: the beam-off line held back behind a jog goes out once the machine stands. */
  alInforme(): void {
    const s = this._s;
    if (s.estado !== "Jog") this._jogSinReporte = false;
    if (this._apagarTrasJog !== null && s.reportes > this._apagarTrasJog && s.estado !== "Jog") {
      this._apagarTrasJog = null;
      this._mandarApagado();
    }
  }

  /** A greeting: the controller reset and its output is off; laser mode is given back a moment later. */
  alSaludo(): void {
    const s = this._s;
    const conexion = this._enlace.conexion;
    this._apagarTrasJog = null;
    this._apagando = false;
    if (s.apuntando > 0) {
      s.apuntando = 0;
      this._cancelarTopeApuntado();
      this._m.emitir("apuntando", { potencia: 0 });
      this._m.fallo(T.reinicioApuntando);
    }
    this._m.reloj.luego(ESPERA_MODO_LASER_SALUDO, () => {
      if (this._enlace.conexion !== conexion) return;
      this.restaurarModoLaser();
      this._devolverSinModoLaser();
    });
  }

  /** An "ALARM:" line: the controller has switched its output off itself. */
  alAlarma(): void {
    this.apagarApuntadoYa();
  }

  /** The port closed: the beam counts as out, and the frame marks are cleared without marcoFin. */
  alCerrar(): void {
    const s = this._s;
    if (s.apuntando > 0) {
      s.apuntando = 0;
      this._m.emitir("apuntando", { potencia: 0 });
    }
    this._cancelarTopeApuntado();
    this._apagando = false;
    this._apagarTrasJog = null;
    // the next machine may be another one: it is not set to $32=0 on a guess
    this._sinModoLaserPendiente = false;
    this.soltarMarco();
  }

  /** Puts the aiming beam out and gives laser mode back, so the port is never released with $32=0. */
  async devolverModoLaserAntesDeCerrar(): Promise<void> {
    const s = this._s;
    const esperando = () =>
      s.modoLaserPendiente || this._apagando || this._apagarTrasJog !== null || this._sinModoLaserPendiente;
    if (s.apuntando === 0 && !esperando()) return;
    this.dejarDeApuntar();
    const desde = this._m.reloj.ahora();
    while (s.conectado && esperando() && this._m.reloj.ahora() - desde < ESPERA_MODO_LASER_AL_CERRAR) {
      await this._enlace.esperar(TICK_MODO_LASER_AL_CERRAR);
    }
    if (s.conectado && s.modoLaserPendiente) this._m.fallo(T.modoLaserSinDevolver);
  }

  // -------------------------------------------------------------------------------------------------
  // Laser mode for a job

  /** A job starts with `$32=0` and the user's leave: laser mode on for it, given back at its end. */
  prenderModoLaserParaElTrabajo(): void {
    this._sinModoLaserPendiente = false;
    this._sinModoLaserAlTerminar = true;
    this._s.ajustes[32] = 1;
    this._enlace.enviar("$32=1");
  }

  /** A job ended: the laser mode it switched on goes back off. */
  alTerminarTrabajo(): void {
    if (!this._sinModoLaserAlTerminar) return;
    this._sinModoLaserAlTerminar = false;
    if (!this._s.conectado) return;
    this._sinModoLaserPendiente = true;
    this._devolverSinModoLaser();
  }

  private _devolverSinModoLaser(): void {
    if (!this._sinModoLaserPendiente || !this._s.conectado || this._s.trabajo?.corriendo) return;
    this._s.ajustes[32] = 0;
    this._enlace.enviar("$32=0");
  }

  /** Clears the frame marks without marcoFin (a plain soft reset, a close). */
  soltarMarco(): void {
    this._s.marcoEnCurso = false;
    this._s.marcoArranco = false;
    this._s.marcoPrendioElLaser = false;
  }

  // -------------------------------------------------------------------------------------------------
  // Commands

  private _noDuranteUnCorte(): void {
    if (this._s.trabajo?.corriendo) throw new Error(T.corteEnCurso);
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
      if (typeof valor !== "number" || !Number.isFinite(valor) || Math.abs(valor) > TOPE_JOG) {
        throw new Error(formato(T.jogDistancia, eje));
      }
      const texto = corto(valor);
      if (texto !== "0") palabras.push(`${eje}${texto}`);
    }
    if (typeof vel !== "number" || !Number.isFinite(vel) || !(vel > 0) || vel > TOPE_JOG) {
      throw new Error(T.jogVelocidad);
    }
    if (palabras.length === 0) return;
    this._enlace.enviar(`$J=G91 G21 ${palabras.join(" ")} F${Math.max(1, Math.round(vel))}`);
  }

  cancelarJog(): void {
    this._quitarJogsDeLaCola();
    this._enlace.realtime("CANCELAR_JOG");
    this._terminarMarco();
  }

  private _quitarJogsDeLaCola(): void {
    this._s.cola = this._s.cola.filter((l) => !l.toUpperCase().startsWith("$J="));
  }

  homing(): void {
    this._noDuranteUnCorte();
    this._enlace.enviar("$H");
  }

  desbloquear(): void {
    this._enlace.enviar("$X");
  }

  fijarCero(ejes: readonly string[] = ["X", "Y"]): void {
    this._noDuranteUnCorte();
    if (!Array.isArray(ejes) || ejes.length === 0) throw new Error(T.ceroEjes);
    const letras = ejes.map((e) => (typeof e === "string" ? e.toUpperCase() : ""));
    if (!letras.every((e) => ["X", "Y", "Z"].includes(e)) || new Set(letras).size !== letras.length) {
      throw new Error(T.ceroEjes);
    }
    this._enlace.enviar(`G10 L20 P0${letras.map((e) => ` ${e}0`).join("")}`);
  }

  irACeroTrabajo(): void {
    this._noDuranteUnCorte();
    this._enlace.enviar("G90 G21 G0 X0 Y0");
  }

  marco(rect: Rectangulo | null | undefined, vel?: number): void {
    if (!this._s.conectado) throw new Error(T.sinConexionMaquina);
    if (this._s.trabajo?.corriendo) throw new Error(T.corteEnCurso);
    if (this._s.estado === "Alarm") throw new Error(T.alarmaPrimero);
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
    if (this._s.apuntando === 0) {
      this.apuntar();
      this._s.marcoPrendioElLaser = true;
    } else if (!this._s.marcoEnCurso) {
      // a beam the user lit is not the frame's to put out; one lit by a frame still under way is
      this._s.marcoPrendioElLaser = false;
    }
    this._s.marcoEnCurso = true;
    this._s.marcoArranco = false;
    for (const [x, y] of esquinas) this._enlace.enviar(`$J=G90 G21 X${corto(x)} Y${corto(y)} F${f}`);
    this._m.emitir("marco", {
      rect: { minX: rect.minX, minY: rect.minY, maxX: rect.maxX, maxY: rect.maxY, ancho, alto },
      vel: f,
      laser: this._s.apuntando,
    });
  }

  /** At each status report: a frame under way starts when the machine moves and ends when it stands. */
  mirarSiTerminoElMarco(): void {
    if (!this._s.marcoEnCurso) return;
    const e = this._s.estado;
    if (e === "Jog" || e === "Run") this._s.marcoArranco = true;
    else if (e === "Alarm" || e === "Hold" || e === "Door") this._terminarMarco();
    else if (e === "Idle" && this._s.marcoArranco) this._terminarMarco();
  }

  private _terminarMarco(): void {
    if (!this._s.marcoEnCurso) return;
    this._s.marcoEnCurso = false;
    this._s.marcoArranco = false;
    if (this._s.marcoPrendioElLaser && this._s.apuntando > 0) this.dejarDeApuntar();
    this._s.marcoPrendioElLaser = false;
    this._m.emitir("marcoFin", {});
  }

  potenciaDeApuntado(): number {
    const max = this._s.ajustes[30];
    if (max !== undefined && max !== 0) return Math.max(1, Math.round(max * APUNTADO_FRACCION));
    return APUNTADO_FIJO;
  }

  apuntar(): void {
    if (!this._s.conectado) throw new Error(T.sinConexionMaquina);
    if (this._s.trabajo?.corriendo) throw new Error(T.corteEnCurso);
    if (this._s.estado === "Alarm") throw new Error(T.alarmaPrimero);
    const s = this.potenciaDeApuntado();
    if (this._s.ajustes[32] === 1) {
      // after a job that switched laser mode on, this $32=0 is the machine's own setting given back
      if (!this._sinModoLaserPendiente) this._s.modoLaserPendiente = true;
      this._s.ajustes[32] = 0;
      this._enlace.enviar("$32=0");
    }
    this._apagando = false;
    this._apagarTrasJog = null;
    this._s.apuntando = s;
    this._enlace.enviar(`M3 S${s}`);
    this._m.emitir("apuntando", { potencia: s });
    this._reiniciarTopeApuntado();
  }

  private _reiniciarTopeApuntado(): void {
    this._cancelarTopeApuntado();
    const conexion = this._enlace.conexion;
    this._s.timerApuntado = this._m.reloj.luego(this._s.topeApuntado, () => {
      this._s.timerApuntado = null;
      if (this._enlace.conexion !== conexion || this._s.apuntando === 0) return;
      // A beam-off line still unanswered is held back (a feed hold takes no line): reset instead.
      if (this._s.conectado && (this._apagando || this._apagarTrasJog !== null)) this._parar();
      else this.dejarDeApuntar();
      this._m.fallo(formato(T.apagadoSolo, Math.round(this._s.topeApuntado / 1000)));
    });
  }

  private _cancelarTopeApuntado(): void {
    if (this._s.timerApuntado !== null) this._m.reloj.cancelar(this._s.timerApuntado);
    this._s.timerApuntado = null;
  }

  /**
   * At a job start with the beam lit: a jog or frame still moving is cancelled and the beam-off line
   * goes out now, ahead of the job's first line, never later among its lines.
   */
  apagarAntesDelTrabajo(): void {
    this._cancelarTopeApuntado();
    if (this._s.apuntando > 0 && this._s.conectado && (this._hayJog() || this._s.marcoEnCurso)) {
      this._quitarJogsDeLaCola();
      this._enlace.realtime("CANCELAR_JOG");
      this._terminarMarcoSinApagar();
    }
    this._apagarTrasJog = null;
    if (this._s.apuntando > 0 && this._s.conectado) {
      if (!this._apagando) {
        this._apagando = true;
        this._enlace.enviar("M5");
      }
      this.restaurarModoLaser();
      return;
    }
    this.dejarDeApuntar();
  }

  private _terminarMarcoSinApagar(): void {
    if (!this._s.marcoEnCurso) return;
    this._s.marcoEnCurso = false;
    this._s.marcoArranco = false;
    this._s.marcoPrendioElLaser = false;
    this._m.emitir("marcoFin", {});
  }

  private _hayJog(): boolean {
    const esJog = (l: string) => l.toUpperCase().startsWith("$J=");
    return (
      this._s.estado === "Jog" ||
      this._jogSinReporte ||
      this._s.cola.some(esJog) ||
      this._s.enVuelo.some((e) => esJog(e.linea))
    );
  }

  dejarDeApuntar(): void {
    // while the beam-off line waits for its answer the beam is still lit: the time-out stays
    if (this._s.apuntando > 0 && this._s.conectado) {
      if (this._apagarTrasJog !== null || this._apagando) return;
      if (this._hayJog()) {
        // The controller refuses G-code while a jog moves: cancel it and wait until it stands.
        this._quitarJogsDeLaCola();
        this._enlace.realtime("CANCELAR_JOG");
        this._terminarMarcoSinApagar();
        this._apagarTrasJog = this._s.reportes;
        this._enlace.realtime("ESTADO");
        return;
      }
      this._mandarApagado();
      return;
    }
    this._cancelarTopeApuntado();
    if (this._s.apuntando > 0) {
      this._s.apuntando = 0;
      this._m.emitir("apuntando", { potencia: 0 });
    }
    this.restaurarModoLaser();
  }

  /** Writes the beam-off line; the beam counts as out at its "ok". */
  private _mandarApagado(): void {
    if (this._s.apuntando > 0 && this._s.conectado) {
      this._apagando = true;
      this._enlace.enviar("M5");
    }
    this.restaurarModoLaser();
  }

  /** Beam out at once, for paths where the controller has switched its output off itself. */
  apagarApuntadoYa(): void {
    this._cancelarTopeApuntado();
    this._apagarTrasJog = null;
    this._apagando = false;
    if (this._s.apuntando > 0) {
      this._s.apuntando = 0;
      if (this._s.conectado) this._enlace.enviar("M5");
      this._m.emitir("apuntando", { potencia: 0 });
    }
    this.restaurarModoLaser();
  }

  restaurarModoLaser(): void {
    if (!this._s.modoLaserPendiente || !this._s.conectado) return;
    this._s.ajustes[32] = 1;
    this._enlace.enviar("$32=1");
  }
}
