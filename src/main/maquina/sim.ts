// Simulated GRBL 1.1 controller behind the interface of a serial port: a byte stream in both
// directions with open, close and isOpen. It models the 128-byte receive buffer, a 15-block
// planner, commands that wait for rest, alarms, status reports, jogging, feed hold and overrides,
// soft reset, and a head that moves against the clock.

import { Duplex } from "node:stream";
import { nuevoBloque, type Rechazo } from "./bloque";
import { nuevoEstadoGrbl, revisarLinea } from "./reglas";

/** The time source and timers of a simulated controller; tests pass a fake one. */
export interface Reloj {
  /**
   * Milliseconds; `_tick` uses only the difference between two readings, so the origin does not
   * matter.
   */
  ahora(): number;
  /** Runs `fn` once after `ms`. */
  luego(ms: number, fn: () => void): unknown;
  /** Runs `fn` every `ms`. */
  cada(ms: number, fn: () => void): unknown;
  /** Cancels a timer made by `luego` or `cada`. */
  cancelar(temporizador: unknown): void;
}

export const relojDelSistema: Reloj = {
  ahora: () => Date.now(),
  luego: (ms, fn) => setTimeout(fn, ms),
  cada: (ms, fn) => setInterval(fn, ms),
  // In Node `clearTimeout` also stops an interval, so one function cancels the timers of both
  // `luego` and `cada`.
  cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export const PUERTO_SIM = "__SIM__";
export const VERSION = "Grbl 1.1h ['$' for help]";
/**
 * Milliseconds between two steps of the head: at `VEL_RAPIDO` with no override, one tick covers
 * 3000 / 60000 * 25 = 1.25 units.
 */
export const TICK = 25;
export const VEL_RAPIDO = 3000;
export const VEL_HOMING = 1500;
export const BUFFER_RX = 128;
/**
 * Blocks that may wait in `plan`; the one in motion has already been taken out and is not counted.
 */
export const BLOQUES_PLAN = 15;

const DESBLOQUEAR = "[MSG:'$H'|'$X' para desbloquear]";
/**
 * The most time one tick may account for, in ms: a tick that comes 1000 ms late moves the head as
 * if 250 ms had passed.
 */
const DT_MAXIMO = 250;

/**
 * Starting values, copied into a map by each port. They stay as text, so `$$` prints them exactly
 * as written here or as last set.
 */
const AJUSTES: readonly [string, string][] = [
  ["0", "10"],
  ["1", "25"],
  ["2", "0"],
  ["3", "0"],
  ["4", "0"],
  ["5", "0"],
  ["6", "0"],
  ["10", "1"],
  ["11", "0.010"],
  ["12", "0.002"],
  ["13", "0"],
  ["20", "0"],
  ["21", "0"],
  ["22", "1"],
  ["23", "3"],
  ["24", "100.000"],
  ["25", "1500.000"],
  ["26", "250"],
  ["27", "2.000"],
  ["30", "1000"],
  ["31", "0"],
  ["32", "1"],
  ["100", "80.000"],
  ["101", "80.000"],
  ["102", "250.000"],
  ["110", "6000.000"],
  ["111", "6000.000"],
  ["112", "600.000"],
  ["120", "500.000"],
  ["121", "500.000"],
  ["122", "10.000"],
  ["130", "400.000"],
  ["131", "400.000"],
  ["132", "80.000"],
];

export type EstadoSim = "Alarm" | "Idle" | "Run" | "Jog" | "Hold" | "Home";

interface Eje3 {
  x: number;
  y: number;
  z: number;
}

/**
 * One movement. `destino` is in machine coordinates, with the work offset already added, and `vel`
 * is in units per minute.
 */
interface Bloque {
  destino: Eje3;
  vel: number;
  esJog: boolean;
  estado: "Run" | "Jog" | "Home";
  /**
   * Absent in jogs and homing: starting such a block leaves `spindle` as it was.
   */
  laser?: number;
  /**
   * The "ok" is held back until the head arrives; other lines are answered as soon as they are
   * interpreted.
   */
  okAlTerminar?: boolean;
  alTerminar?: () => void;
}

type Completar = (err?: Error | null) => void;

const RT_ESTADO = 0x3f;
const RT_RESET = 0x18;
const RT_CANCELAR_JOG = 0x85;
const RT_RETENER = 0x21;
const RT_SEGUIR = 0x7e;

const NUMERO = "-?[0-9.]+";
const RE_EJE = new RegExp(`([XYZ])\\s*(${NUMERO})`, "g");
const RE_AJUSTE = new RegExp(`^\\$(\\d+)=(${NUMERO})$`);
const RE_G10L20 = /G10\s*L20/;
const RE_PALABRA_GM = /[GM]\d+(?:\.\d*)?/g;
// Leading zeros as GRBL reads them: G00, G01 and M05 are G0, G1 and M5.
const RE_MODO = /(?:^|\s)G0*([01])(?!\d)/;
/**
 * The lookahead keeps longer numbers out: M5 and M05 match, M50 does not.
 */
const RE_M5 = /M0*5(?!\d)/;
const RE_F = /(?:^|\s)F([0-9.]+)/;
const RE_S = /(?:^|\s)S([0-9.]+)/;

function tres(v: number): string {
  return v.toFixed(3);
}

/** A positive finite feed, or undefined: a zero feed would leave a block running for ever. */
function avanceValido(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  const v = Number(texto);
  return Number.isFinite(v) && v > 0 ? v : undefined;
}

/**
 * Written bytes become lines in `rx`, `_procesarRx` turns lines into answers or blocks in `plan`,
 * and `_tick` takes one block at a time into `actual` and moves `pos` towards its end. Realtime
 * bytes skip that path and act at once. Answers leave through `_decir`, and the clock runs only
 * between `open` and `close`.
 */
export class PuertoSimulado extends Duplex {
  isOpen = false;
  pendiente = "";
  rx: string[] = [];
  /**
   * Kept equal to the sum over `rx` of each line's length plus one for its line end; the free
   * bytes of a status report come from it.
   */
  bytesRx = 0;
  plan: Bloque[] = [];
  actual: Bloque | null = null;
  pos: Eje3 = { x: -10, y: -10, z: 0 };
  /**
   * Work offset: machine position minus work position, axis by axis.
   */
  wco: Eje3 = { x: 0, y: 0, z: 0 };
  vel = 1000;
  spindle = 0;
  /**
   * The S value carried to later lines that do not name one; `spindle` is the power in effect now,
   * the one reported.
   */
  sModal = 0;
  estado: EstadoSim = "Alarm";
  absoluto = true;
  modal: "G0" | "G1" = "G0";
  ovAvance = 100;
  forzarWco = false;
  forzarOv = false;
  nReportes = 0;
  ultimoTick = 0;
  timer: unknown = null;
  salida: string[] = [];
  procesando = false;
  ajustes = new Map<string, string>(AJUSTES);

  private readonly _reloj: Reloj;
  /**
   * One-shot timers still to fire, kept so that `close` can cancel them.
   */
  private _esperas = new Set<unknown>();
  /** GRBL's parser state, for the lines it refuses; it starts with the modal feed above. */
  private readonly _parser = nuevoEstadoGrbl(1000);
  private readonly _bloque = nuevoBloque();
  private readonly _rechazo: Rechazo = { codigo: 0, palabra: "", motivo: "" };

  constructor(opciones: { reloj?: Reloj } = {}) {
    // `close` emits its own "close" event, so the stream's is turned off; `decodeStrings` makes
    // `_write` receive bytes even when text is written.
    super({ emitClose: false, decodeStrings: true });
    this._reloj = opciones.reloj ?? relojDelSistema;
  }

  open(completar?: Completar): void {
    if (!this.isOpen) {
      this.isOpen = true;
      this.ultimoTick = this._reloj.ahora();
      this.timer = this._reloj.cada(TICK, () => this._tick());
      this._saludar(40, 60);
      this.emit("open");
    }
    completar?.(null);
  }

  close(completar?: Completar): void {
    if (this.timer !== null) this._reloj.cancelar(this.timer);
    this.timer = null;
    for (const t of this._esperas) this._reloj.cancelar(t);
    this._esperas.clear();
    const estabaAbierto = this.isOpen;
    // Cleared before the event, so a listener already sees the port closed. Closing it again emits
    // nothing but still calls `completar`.
    this.isOpen = false;
    if (estabaAbierto) this.emit("close");
    completar?.(null);
  }

  override _read(): void {}

  override _write(chunk: Buffer, _codificacion: BufferEncoding, listo: (err?: Error | null) => void): void {
    if (this.isOpen) {
      for (let i = 0; i < chunk.length; i++) {
        const b = chunk[i];
        // Realtime bytes are taken out even in the middle of a line and never reach `pendiente`
        // nor count in `bytesRx`.
        if (this._esRealtime(b)) continue;
        if (b === 0x0a || b === 0x0d) {
          const linea = this.pendiente.trim();
          this.pendiente = "";
          // A CR LF pair ends two lines; the second is empty and is dropped here, so it gets no
          // "ok".
          if (linea !== "") this._recibirLinea(linea);
        } else {
          this.pendiente += String.fromCharCode(b);
        }
      }
      // Runs after the whole chunk: a reset byte later in the same chunk still discards the lines
      // queued before it.
      this._procesarRx();
    }
    listo(null);
  }

  private _luego(ms: number, fn: () => void): void {
    const t = this._reloj.luego(ms, () => {
      this._esperas.delete(t);
      fn();
    });
    this._esperas.add(t);
  }

  private _saludar(msVersion: number, msMensaje: number): void {
    this._luego(msVersion, () => this._decir(VERSION));
    this._luego(msMensaje, () => this._decir(DESBLOQUEAR));
  }

  /** Queues an answer; answers reach the read side on a later turn, in order. */
  _decir(texto: string): void {
    if (!this.isOpen) return;
    this.salida.push(texto);
    // Only the first answer of a batch schedules the delivery; those added before it runs go out
    // with it.
    if (this.salida.length === 1) setImmediate(() => this._entregar());
  }

  private _entregar(): void {
    const lista = this.salida;
    // The list is replaced before anything is pushed, so an answer queued by a reader during the
    // delivery starts a new batch.
    this.salida = [];
    if (!this.isOpen) return;
    for (const t of lista) this.push(Buffer.from(`${t}\r\n`, "latin1"));
  }

  _recibirLinea(linea: string): void {
    this.bytesRx += linea.length + 1;
    // Going past the limit is only reported; the line is queued all the same.
    if (this.bytesRx > BUFFER_RX) this._decir(`[MSG:SIM se paso del buffer: ${this.bytesRx} bytes]`);
    this.rx.push(linea);
  }

  _procesarRx(): void {
    // Stops a nested call from interpreting the head line twice, since it stays in `rx` until its
    // result is known.
    if (this.procesando) return;
    this.procesando = true;
    try {
      while (this.rx.length > 0) {
        if (this.plan.length >= BLOQUES_PLAN) break;
        const linea = this.rx[0];
        const r = this._interpretar(linea);
        // The line stays at the head, its bytes still counted, and is interpreted again later;
        // whatever returns "esperar" must not have answered or changed state.
        if (r === "esperar") break;
        this.rx.shift();
        this.bytesRx -= linea.length + 1;
        if (r !== null) this.plan.push(r);
      }
    } finally {
      this.procesando = false;
    }
  }

  /** A block for the planner, null for none, or "esperar" while the line needs the machine at rest. */
  _interpretar(original: string): Bloque | null | "esperar" {
    const l = original.toUpperCase();
    if (l === "$X") {
      if (this.estado === "Alarm") this.estado = "Idle";
      this._decir("[MSG:Caution: Unlocked]");
      this._decir("ok");
      return null;
    }
    // Checked before the alarm lock, so homing and the queries also work in Alarm.
    if (l === "$$" || l === "$I" || l === "$G" || l === "$H" || RE_G10L20.test(l)) {
      if (this.actual !== null || this.plan.length > 0) return "esperar";
      return this._sincronico(l);
    }
    if (this.estado === "Alarm") {
      this._decir("error:9");
      return null;
    }
    if (l.startsWith("$J=")) return this._jog(l.slice(3));
    const ajuste = RE_AJUSTE.exec(l);
    if (ajuste) {
      // The number is normalised ("030" becomes "30"), so it replaces the existing entry instead
      // of adding one.
      this.ajustes.set(String(Number(ajuste[1])), ajuste[2]);
      this._decir("ok");
      return null;
    }
    if (l.startsWith("$")) {
      this._decir("error:3");
      return null;
    }
    // Must come before `_gcode`, which changes the modal state and answers "ok".
    const error = this._error(original);
    if (error !== 0) {
      this._decir(`error:${error}`);
      return null;
    }
    return this._gcode(l);
  }

  /** The error GRBL's parser answers for a line of G-code, 0 when it takes it (and its state moves on). */
  _error(linea: string): number {
    // The parser works in work coordinates from where the queued moves will end, not from where
    // the head is: an end at 40 with an offset of 15 gives 25.
    const d = this._ultimoDestino();
    this._parser.x = d.x - this.wco.x;
    this._parser.y = d.y - this.wco.y;
    this._parser.z = d.z - this.wco.z;
    return revisarLinea(linea, this._parser, this._bloque, this._rechazo);
  }

  _sincronico(l: string): Bloque | null {
    if (l === "$$") {
      for (const [n, v] of this.ajustes) this._decir(`$${n}=${v}`);
      this._decir("ok");
      return null;
    }
    if (l === "$I") {
      this._decir("[VER:1.1h.20190830:SIM]");
      this._decir("[OPT:VL,15,128]");
      this._decir("ok");
      return null;
    }
    if (l === "$G") {
      this._decir("[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]");
      this._decir("ok");
      return null;
    }
    if (l === "$H") {
      this.estado = "Home";
      return {
        destino: { x: 0, y: 0, z: 0 },
        vel: VEL_HOMING,
        esJog: false,
        estado: "Home",
        okAlTerminar: true,
        alTerminar: () => {
          this.forzarWco = true;
        },
      };
    }
    // G10 L20: the current position takes the given work coordinates.
    const ejes = this._leerEjes(l.replace("G10", "").replace("L20", "").replace(/P\d/, ""));
    // With the head at -10, X0 makes the offset -10, and a later absolute X5 goes to machine -5.
    // This reads the real position, which is why the command waits for rest.
    if (ejes.x !== undefined) this.wco.x = this.pos.x - ejes.x;
    if (ejes.y !== undefined) this.wco.y = this.pos.y - ejes.y;
    if (ejes.z !== undefined) this.wco.z = this.pos.z - ejes.z;
    this.forzarWco = true;
    this._decir("ok");
    return null;
  }

  /**
   * Axes not named stay undefined, which callers tell apart from 0; a repeated axis keeps its last
   * readable value.
   */
  _leerEjes(texto: string): Partial<Eje3> {
    const ejes: Partial<Eje3> = {};
    for (const m of texto.matchAll(RE_EJE)) {
      const v = Number(m[2]);
      if (!Number.isFinite(v)) continue;
      ejes[m[1].toLowerCase() as keyof Eje3] = v;
    }
    return ejes;
  }

  _ultimoDestino(): Eje3 {
    const b = this.plan.length > 0 ? this.plan[this.plan.length - 1] : this.actual;
    return b ? { ...b.destino } : { ...this.pos };
  }

  private _destino(ejes: Partial<Eje3>, relativo: boolean): Eje3 {
    const inicio = this._ultimoDestino();
    const eje = (k: keyof Eje3): number => {
      const v = ejes[k];
      if (v === undefined) return inicio[k];
      // Relative moves add to the end of the last queued block: after a move to 30, X5 ends at 35.
      return relativo ? inicio[k] + v : v + this.wco[k];
    };
    return { x: eje("x"), y: eje("y"), z: eje("z") };
  }

  _jog(texto: string): Bloque {
    const ejes = this._leerEjes(texto);
    const vel = avanceValido(/F([0-9.]+)/.exec(texto)?.[1]) ?? this.vel;
    // Relative unless the text has G90 and no G91. A jog leaves `absoluto`, `vel` and `modal`
    // untouched.
    const relativo = texto.includes("G91") || !texto.includes("G90");
    this._decir("ok");
    return { destino: this._destino(ejes, relativo), vel, esJog: true, estado: "Jog" };
  }

  /**
   * Modal values change when the line is accepted, not when it moves; each block carries its own
   * speed and power, so later lines do not alter it.
   */
  _gcode(l: string): Bloque | null {
    if (l.includes("G90")) this.absoluto = true;
    if (l.includes("G91")) this.absoluto = false;
    const f = avanceValido(RE_F.exec(l)?.[1]);
    if (f !== undefined) this.vel = f;
    const modo = RE_MODO.exec(l);
    if (modo) this.modal = modo[1] === "0" ? "G0" : "G1";

    let laser = this.sModal;
    if (RE_M5.test(l)) laser = 0;
    const s = RE_S.exec(l);
    if (s) {
      const v = Number(s[1]);
      if (Number.isFinite(v)) laser = v;
    }
    this.sModal = laser;

    const ejes = this._leerEjes(l.replace(RE_PALABRA_GM, ""));
    this._decir("ok");
    if (ejes.x === undefined && ejes.y === undefined && ejes.z === undefined) {
      if (this.estado !== "Hold") this.spindle = this.ajustes.get("32") === "1" ? 0 : laser;
      return null;
    }
    return {
      destino: this._destino(ejes, !this.absoluto),
      vel: this.modal === "G0" ? VEL_RAPIDO : this.vel,
      esJog: false,
      estado: "Run",
      laser,
    };
  }

  _tick(): void {
    const ahora = this._reloj.ahora();
    const dt = Math.min(Math.max(ahora - this.ultimoTick, 0), DT_MAXIMO);
    // Updated even during a hold, so the held time is not turned into movement on resuming.
    this.ultimoTick = ahora;
    if (this.estado === "Hold") return;
    if (this.actual === null) {
      const b = this.plan.shift();
      if (b) {
        this.actual = b;
        this.estado = b.estado;
        if (b.laser !== undefined) this.spindle = b.laser;
      } else if (this.estado !== "Alarm") {
        this.estado = "Idle";
      }
      // Taking a block frees a planner place, and an idle machine lets waiting lines through. A
      // block added while nothing moves starts on the next tick.
      this._procesarRx();
      if (this.actual === null) return;
    }
    const b = this.actual;
    const dx = b.destino.x - this.pos.x;
    const dy = b.destino.y - this.pos.y;
    const dz = b.destino.z - this.pos.z;
    const d = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (d < 0.0001) {
      // Takes the exact end, so rounding does not build up from block to block.
      this.pos = { ...b.destino };
      b.alTerminar?.();
      if (b.okAlTerminar) this._decir("ok");
      this.actual = null;
      // `actual` is already null here, so a line waiting for rest can go ahead if the planner is
      // empty too.
      this._procesarRx();
      return;
    }
    // Limited to the distance left, so the head never overshoots.
    const paso = Math.min(d, ((b.vel * this.ovAvance) / 100 / 60000) * dt);
    this.pos = {
      x: this.pos.x + (dx / d) * paso,
      y: this.pos.y + (dy / d) * paso,
      z: this.pos.z + (dz / d) * paso,
    };
  }

  _reportar(): void {
    this.nReportes++;
    // True for reports 1, 11, 21 and so on; between them the offset and overrides appear only when
    // a change forces them.
    const periodico = (this.nReportes - 1) % 10 === 0;
    const moviendo = this.estado === "Run" || this.estado === "Jog" || this.estado === "Home";
    const avance = moviendo ? Math.round(((this.actual?.vel ?? this.vel) * this.ovAvance) / 100) : 0;
    let r = `<${this.estado}|MPos:${tres(this.pos.x)},${tres(this.pos.y)},${tres(this.pos.z)}`;
    // Free places, not used ones: two queued blocks and 7 bytes held give `Bf:13,121`.
    r += `|Bf:${BLOQUES_PLAN - this.plan.length},${BUFFER_RX - this.bytesRx}`;
    r += `|FS:${avance},${Math.round(this.spindle)}`;
    if (periodico || this.forzarWco) {
      r += `|WCO:${tres(this.wco.x)},${tres(this.wco.y)},${tres(this.wco.z)}`;
      this.forzarWco = false;
    }
    if (periodico || this.forzarOv) {
      r += `|Ov:${this.ovAvance},100,100`;
      this.forzarOv = false;
    }
    this._decir(`${r}>`);
  }

  private _override(nuevo: number): void {
    // Kept between 10 and 200 percent: 195 plus 10 gives 200.
    this.ovAvance = Math.min(200, Math.max(10, nuevo));
    this.forzarOv = true;
  }

  /** Acts on a realtime byte and tells whether it was one. */
  _esRealtime(b: number): boolean {
    switch (b) {
      case RT_ESTADO:
        this._reportar();
        return true;
      case RT_RESET:
        // Drops movement and unread input and locks the machine again; the position and work
        // offset survive.
        this.actual = null;
        this.plan = [];
        this.spindle = 0;
        this.estado = "Alarm";
        this.pendiente = "";
        this.rx = [];
        this.bytesRx = 0;
        this.ovAvance = 100;
        this.forzarOv = true;
        this._saludar(30, 30);
        return true;
      case RT_CANCELAR_JOG:
        // Queued jogs go even when another kind of block is moving, and that block carries on. If
        // a jog is moving, the head stops where it is and the whole plan is emptied.
        this.plan = this.plan.filter((bl) => !bl.esJog);
        if (this.actual?.esJog) {
          this.actual = null;
          this.plan = [];
          this.spindle = 0;
          if (this.estado !== "Alarm") this.estado = "Idle";
        }
        return true;
      case RT_RETENER:
        if (this.estado === "Run" || this.estado === "Jog") {
          // `actual` is kept, so the move can continue from this point; homing is not held.
          this.estado = "Hold";
          this.spindle = 0;
        }
        return true;
      case RT_SEGUIR:
        if (this.estado === "Hold") {
          // The hold set the power to 0, so it comes back from the block, or from the modal S when
          // the block has none.
          this.spindle = this.actual?.laser ?? this.sModal;
          this.estado = this.actual ? (this.actual.esJog ? "Jog" : "Run") : "Idle";
        }
        return true;
      case 0x90:
        this._override(100);
        return true;
      case 0x91:
        this._override(this.ovAvance + 10);
        return true;
      case 0x92:
        this._override(this.ovAvance - 10);
        return true;
      case 0x93:
        this._override(this.ovAvance + 1);
        return true;
      case 0x94:
        this._override(this.ovAvance - 1);
        return true;
      default:
        return false;
    }
  }
}
