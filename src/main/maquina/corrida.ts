// The job run of the machine object: loading a job, starting it (or resuming it from a line), pausing
// and resuming, following its progress from the head position, finding its end, the braking stop
// that resets only once the machine stands, and the resume point a stopped job leaves.
import type { Enlace } from "./enlace";
import { lineasDeTrabajo } from "./envio";
import { restanteCrudo, suavizar, tiemposDeLineas } from "./estimacion";
import { estadoEn } from "./gcode";
import {
  ADELANTO_MAX,
  BUFFER_RX,
  type CaminoDeParada,
  CERCA,
  corto,
  type EnVuelo,
  type EstadoGrbl,
  type FinDeTrabajo,
  formato,
  INTERVALO_PROGRESO,
  type Medios,
  type OpcionesDeArranque,
  posicionDeTrabajo,
  type ResumenTrabajo,
  MENSAJES as T,
  TOPE_FRENADA,
} from "./grblDatos";
import type { Manual } from "./manual";

const TICK_FRENADA = 50;
const IDLE_PARA_TERMINAR = 2000;
const BUSQUEDA_TRAMOS = 400;
const BUSQUEDA_LARGO = 60;

export class Corrida {
  private readonly _s: EstadoGrbl;
  private readonly _m: Medios;
  private readonly _enlace: Enlace;
  private readonly _manual: Manual;

  constructor(s: EstadoGrbl, m: Medios, enlace: Enlace, manual: Manual) {
    this._s = s;
    this._m = m;
    this._enlace = enlace;
    this._manual = manual;
  }

  // -------------------------------------------------------------------------------------------------
  // What the link calls

  /** The "ok" of a line: a job line advances the job; any other line may be the last one waited for. */
  alOk(item: EnVuelo | null): void {
    if (item?.deTrabajo) this._avanzarTrabajo();
    else if (this._s.trabajo?.corriendo) this._mirarEsperaFin();
  }

  /** An "error:" reply: during a job the refused line aborts it. True when a job was running. */
  alError(codigo: number, refusada: string | null): boolean {
    if (!this._s.trabajo?.corriendo) return false;
    this._m.fallo(formato(T.abortoPorError, codigo, refusada));
    this.abortarTrabajo();
    return true;
  }

  /** A status report: a resume waiting for the machine to stand, the progress, the end. */
  alInforme(): void {
    const s = this._s;
    const t = s.trabajo;
    if (!t?.corriendo) return;
    if (
      t.reanudarPendiente &&
      t.pausado &&
      !t.abortando &&
      s.reportes > t.reportesAlPausar &&
      !this._frenando()
    ) {
      this._reanudarAhora();
    }
    if (!t.pausado) this._seguirPosicion();
    if (s.estado !== "Idle") t.idleDesde = null;
    if (t.corriendo && t.esperandoFin && s.estado === "Idle") this._mirarFin();
  }

  /** The controller greeted during a job: it reset itself and forgot the job. */
  alSaludo(): void {
    const t = this._s.trabajo;
    if (!t?.corriendo) return;
    this.pararFrenada();
    this._m.fallo(formato(T.reinicioEnCorte, t.hechas, t.total));
    this._terminarTrabajo(t.abortando ? t.motivoAborto : "parada de emergencia");
  }

  /**
   * An "ALARM:" line during a job: the controller refuses every line from now on, so the job ends here
   * with its resume point, as at a greeting. The lines already in flight keep their place in the count.
   */
  alAlarma(texto: string): void {
    const t = this._s.trabajo;
    if (!t?.corriendo) return;
    this.pararFrenada();
    this._m.fallo(formato(T.alarmaEnCorte, texto, t.hechas, t.total));
    this._terminarTrabajo(t.abortando ? t.motivoAborto : "parada de emergencia");
  }

  /** A soft reset was written: the reset controller has forgotten the job. */
  alReset(): void {
    const t = this._s.trabajo;
    if (t?.corriendo) this._terminarTrabajo(t.abortando ? t.motivoAborto : "parada de emergencia");
  }

  /** The link is going away under a running job. */
  alCortarseLaConexion(): void {
    if (this._s.trabajo?.corriendo) this._terminarTrabajo("se cortó la conexión");
  }

  /** The port closed: the braking watch stops, a running job ends, and no resume point is kept. */
  alCerrar(): void {
    this.pararFrenada();
    this.alCortarseLaConexion();
    this._s.reanudar = null;
  }

  private _frenando(): boolean {
    return this._s.estado === "Hold" && this._s.subestado === "1";
  }

  // -------------------------------------------------------------------------------------------------
  // The job

  /**
   * Loads a job. `limpias`: the lines are job lines already, made by the generator (one line each, no
   * realtime or control character, nothing to trim), taken as they are; any other lines are cleaned.
   */
  cargarTrabajo(
    lineas: readonly string[],
    nombre = "sin nombre",
    destinos?: ArrayLike<number> | null,
    opciones: { limpias?: boolean } = {},
  ): number {
    if (this._s.trabajo?.corriendo) throw new Error(T.trabajoEnCurso);
    this._s.reanudar = null;
    const limpias =
      opciones.limpias === true && Array.isArray(lineas) ? lineas : lineasDeTrabajo(lineas ?? []);
    this._s.trabajo = {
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
    this._m.emitir("trabajoCargado", this.resumenTrabajo()!);
    return limpias.length;
  }

  /**
   * Whether a start from `desde` has to switch laser mode on first (the controller says `$32=0`), so
   * that the caller can ask; raises the start's refusals.
   */
  pideModoLaser(desde: number | null = 0): boolean {
    const t = this._s.trabajo;
    if (!t) throw new Error(T.sinTrabajo);
    if (t.corriendo) return false;
    this._revisarArranque(desde);
    return this._sinModoLaser();
  }

  /** Laser mode is off and nothing of ours is about to give it back. */
  private _sinModoLaser(): boolean {
    return this._s.ajustes[32] === 0 && !this._s.modoLaserPendiente;
  }

  /**
   * Starts the loaded job, or resumes it from line `desde`. With `$32=0` it starts only when
   * `modoLaser` says to switch laser mode on for this job ("$32=1" before its first line; the
   * setting goes back at its end).
   */
  arrancarTrabajo(desde: number | null = 0, opciones: OpcionesDeArranque = {}): void {
    const t = this._s.trabajo;
    if (!t) throw new Error(T.sinTrabajo);
    if (t.corriendo) return;
    const { n, capturado } = this._revisarArranque(desde);
    const prender = this._sinModoLaser();
    if (prender && opciones.modoLaser !== true) throw new Error(T.sinModoLaserAlArrancar);

    this._manual.apagarAntesDelTrabajo();
    if (prender) this._manual.prenderModoLaserParaElTrabajo();
    const wpos = posicionDeTrabajo(this._s);
    t.desde = { x: wpos.x, y: wpos.y };
    if (capturado) {
      for (const linea of this._preambuloDeReanudar(capturado)) this._enlace.enviar(linea);
      t.i = n;
      t.aceptadas = n;
      t.hechas = n;
      t.inicio = n;
      t.fraccion = 0;
      t.tramo = this._primerTramoDesde(n);
      t.desde = { x: capturado.x, y: capturado.y };
      this._s.reanudar = null;
    }
    t.corriendo = true;
    t.pausado = false;
    t.pausas = 0;
    t.pausaDesde = null;
    t.suave = null;
    t.t0 = this._m.reloj.ahora();
    this._m.emitir("trabajoArrancado", this.resumenTrabajo()!);
    this._enlace.bombear();
  }

  /** The start's refusals, in order; a refused start changes nothing. */
  private _revisarArranque(desde: number | null): { n: number; capturado: ReturnType<typeof estadoEn> } {
    const t = this._s.trabajo!;
    if (!this._s.conectado) throw new Error(T.sinConexionMaquina);
    if (this._s.estado === "Alarm") throw new Error(T.alarmaCorte);
    if (this._s.muda || !this._s.contesto) throw new Error(formato(T.noContesta, this._s.nombrePuerto));
    const n = desde === null || desde === undefined ? 0 : Number(desde);
    if (!Number.isFinite(n)) throw new Error(T.sinReanudar);
    let capturado = null;
    if (n > 0) {
      const r = this._s.reanudar;
      if (!r || r.linea !== n || r.nombre !== t.nombre) throw new Error(T.sinReanudar);
      if (Math.abs(this._s.wco.x - r.wco.x) > 0.001 || Math.abs(this._s.wco.y - r.wco.y) > 0.001) {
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
    return { n, capturado };
  }

  private _primerTramoDesde(linea: number): number {
    const d = this._s.trabajo!.destinos;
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
    const t = this._s.trabajo;
    if (!t?.corriendo || t.abortando) return;
    if (t.pausado) {
      // A pause pressed again while a resume waits for the machine to stand takes that resume back.
      t.reanudarPendiente = false;
      return;
    }
    // Without laser mode a feed hold leaves the laser lit over one spot of the material.
    const modoLaser = this._s.ajustes[32];
    if (modoLaser !== 1) {
      this._m.fallo(modoLaser === undefined ? T.pausaSinAjustes : T.pausaSinModoLaser);
      return;
    }
    t.pausado = true;
    t.pausaDesde = this._m.reloj.ahora();
    t.reanudarPendiente = false;
    t.reportesAlPausar = this._s.reportes;
    this._enlace.realtime("PAUSA");
    this._m.emitir("trabajoPausado", this.resumenTrabajo()!);
  }

  reanudarTrabajo(): void {
    const t = this._s.trabajo;
    // A stop under way is never undone by a resume: the machine must stay held until the reset.
    if (!t?.corriendo || !t.pausado || t.reanudarPendiente || t.abortando) return;
    // The controller ignores a resume while it still brakes: wait for a report that says it stands.
    if (this._s.reportes <= t.reportesAlPausar || this._frenando()) {
      t.reanudarPendiente = true;
      return;
    }
    this._reanudarAhora();
  }

  private _reanudarAhora(): void {
    const t = this._s.trabajo!;
    t.reanudarPendiente = false;
    t.pausado = false;
    if (t.pausaDesde != null) t.pausas = (t.pausas ?? 0) + this._m.reloj.ahora() - t.pausaDesde;
    t.pausaDesde = null;
    this._enlace.realtime("RESUMIR");
    this._m.emitir("trabajoReanudado", this.resumenTrabajo()!);
    this._enlace.bombear();
  }

  abortarTrabajo(motivo = "abortado"): boolean {
    const t = this._s.trabajo;
    if (!t?.corriendo) return false;
    t.abortando = true;
    t.motivoAborto = motivo;
    this._enlace.vaciarColas();
    this.pararFrenada();
    const modoLaser = this._s.ajustes[32];
    if (modoLaser !== 1) {
      this._m.fallo(modoLaser === undefined ? T.resetSinAjustes : T.resetSinModoLaser);
      this._enlace.realtime("RESET");
      this._terminarTrabajo(motivo);
      return true;
    }
    this._enlace.realtime("PAUSA");
    const reportesAlFrenar = this._s.reportes;
    let vistos = this._s.reportes;
    const t0 = this._m.reloj.ahora();
    this._s.timerFrenada = this._m.reloj.cada(TICK_FRENADA, () => {
      if (!t.corriendo || this._s.trabajo !== t) {
        this.pararFrenada();
        return;
      }
      const moviendo = this._s.estado === "Run" || this._s.estado === "Jog" || this._s.estado === "Home";
      const paradoYDicho = this._s.estado === "Hold" && this._s.subestado === "0";
      const quieto =
        this._s.reportes > reportesAlFrenar &&
        (paradoYDicho || (!moviendo && !this._frenando() && this._s.feed === 0));
      if (!quieto && this._m.reloj.ahora() - t0 < TOPE_FRENADA) {
        if (this._s.reportes > vistos && moviendo) this._enlace.realtime("PAUSA");
        vistos = this._s.reportes;
        this._enlace.realtime("ESTADO");
        return;
      }
      this.pararFrenada();
      if (!quieto) this._m.fallo(formato(T.frenadaSinAviso, TOPE_FRENADA / 1000));
      this._enlace.realtime("RESET");
      this._terminarTrabajo(motivo);
    });
    return true;
  }

  pararFrenada(): void {
    if (this._s.timerFrenada !== null) this._m.reloj.cancelar(this._s.timerFrenada);
    this._s.timerFrenada = null;
  }

  descargarTrabajo(): void {
    if (!this._s.trabajo) return;
    if (this._s.trabajo.corriendo) throw new Error(T.corteEnCurso);
    this._s.trabajo = null;
    this._m.emitir("trabajoDescargado", {});
  }

  private _avanzarTrabajo(): void {
    const t = this._s.trabajo;
    if (!t?.corriendo) return;
    t.aceptadas++;
    t.idleDesde = null;
    const antes = t.esperandoFin;
    this._mirarEsperaFin();
    if (!t.destinos) {
      t.hechas = t.aceptadas;
      const ahora = this._m.reloj.ahora();
      if (ahora - t.ultimoProgreso >= INTERVALO_PROGRESO || (!antes && t.esperandoFin))
        this._emitirProgreso();
    }
  }

  private _mirarEsperaFin(): void {
    const t = this._s.trabajo;
    if (t?.corriendo && t.aceptadas >= t.total && this._s.enVuelo.length === 0) t.esperandoFin = true;
  }

  private _seguirPosicion(): void {
    const t = this._s.trabajo!;
    if (!t.destinos) {
      t.hechas = t.aceptadas;
      return;
    }
    const p = posicionDeTrabajo(this._s);
    if (!t.salio) {
      const d0 = t.desde ?? { x: p.x, y: p.y };
      if (this._s.estado !== "Idle" || Math.hypot(p.x - d0.x, p.y - d0.y) > CERCA) t.salio = true;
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
      this._m.reloj.ahora() - t.ultimoProgreso >= INTERVALO_PROGRESO
    ) {
      this._emitirProgreso();
    }
  }

  private _mirarFin(): void {
    const t = this._s.trabajo!;
    const ahora = this._m.reloj.ahora();
    if (!t.destinos) {
      this._terminarTrabajo("terminado");
      return;
    }
    const d = t.destinos;
    const ultimo = Math.floor(d.length / 3) - 1;
    const p = posicionDeTrabajo(this._s);
    if (t.salio && Math.hypot(p.x - d[3 * ultimo + 1], p.y - d[3 * ultimo + 2]) <= CERCA) {
      this._terminarTrabajo("terminado");
      return;
    }
    if (t.idleDesde === null) t.idleDesde = ahora;
    else if (ahora - t.idleDesde > IDLE_PARA_TERMINAR) this._terminarTrabajo("terminado");
  }

  private _emitirProgreso(): void {
    const t = this._s.trabajo!;
    t.ultimoProgreso = this._m.reloj.ahora();
    this._m.emitir("progreso", this.resumenTrabajo()!);
  }

  private _terminarTrabajo(motivo: string): void {
    const t = this._s.trabajo;
    if (!t?.corriendo) return;
    if (motivo === "terminado") {
      t.hechas = t.total;
      t.fraccion = 0;
    }
    if (motivo === "terminado" || motivo === "se cortó la conexión" || t.hechas === 0)
      this._s.reanudar = null;
    else
      this._s.reanudar = {
        nombre: t.nombre,
        linea: t.hechas,
        total: t.total,
        wco: { ...this._s.wco },
        motivo,
      };
    const fin: FinDeTrabajo = {
      ...this.resumenTrabajo()!,
      // an ended job has no time left
      restante: 0,
      motivo,
      reanudarDesde: this._s.reanudar ? this._s.reanudar.linea : 0,
    };
    this.rearmar();
    this._m.emitir("trabajoFin", fin);
    this._manual.alTerminarTrabajo();
    this._enlace.alTerminarTrabajo();
  }

  /** Rewinds the job: it stays loaded, ready to start again. Also done at every connection. */
  rearmar(): void {
    const t = this._s.trabajo;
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
    t.pausas = 0;
    t.pausaDesde = null;
    t.suave = null;
  }

  resumenTrabajo(): ResumenTrabajo | null {
    const t = this._s.trabajo;
    if (!t) return null;
    const ahora = this._m.reloj.ahora();
    const transcurrido = t.t0 === null ? 0 : ahora - t.t0;
    // the time left only while the job runs; the smoothed figure moves on with each summary asked
    let restante = 0;
    if (t.corriendo && t.hechas < t.total) {
      const activo = transcurrido - (t.pausas ?? 0) - (t.pausaDesde != null ? ahora - t.pausaDesde : 0);
      t.tiempos ??= tiemposDeLineas(t.lineas);
      const marcha = {
        hechas: t.hechas,
        fraccion: t.fraccion,
        inicio: t.inicio,
        activo: Math.max(0, activo),
      };
      t.suave = suavizar(t.suave ?? null, restanteCrudo(t.tiempos, marcha), marcha.activo);
      restante = Math.round(t.suave.valor);
    }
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
  // Stop paths

  parar(): void {
    this.pararFrenada();
    this._enlace.vaciarColas();
    this._manual.soltarMarco();
    this._manual.apagarApuntadoYa();
    if (this._s.trabajo?.corriendo) this._terminarTrabajo("parada de emergencia");
    this._enlace.realtime("RESET");
  }

  detener(): CaminoDeParada {
    let camino: CaminoDeParada;
    if (this._s.timerFrenada !== null) {
      this.parar();
      camino = "reset";
    } else if (this._s.trabajo?.corriendo) {
      this.abortarTrabajo("detenido");
      camino = this._s.timerFrenada !== null ? "frenando" : "reset";
    } else {
      this.parar();
      camino = "reset";
    }
    return this._s.conectado ? camino : "sin-maquina";
  }
}
