// The link of the machine object: connecting and closing, the pump that streams lines by counting
// the bytes of the controller's receive buffer, the realtime bytes, the dispatch of each reply, the
// settings, and the status poll that also finds a silent port. The job run and the manual commands
// hang their work on the steps named here.
import type { Corrida } from "./corrida";
import { anotar, cabe, confirmar, largoDe, lineasParaEnviar, proxima, tomar, vaciar } from "./envio";
import {
  BUFFER_RX,
  type EnVuelo,
  type EstadoGrbl,
  type EstadoMaquina,
  formato,
  INTERVALO_POLL,
  type Medios,
  type NombreRT,
  type PuertoDisponible,
  posicionDeTrabajo,
  RT,
  SIN_RESPUESTA,
  MENSAJES as T,
} from "./grblDatos";
import type { Manual } from "./manual";
import type { Puerto, PuertoListado } from "./puertoSerie";
import { LectorDeLineas, leerInforme, leerRespuesta } from "./respuestas";
import { PUERTO_SIM } from "./sim";

const ESPERA_AJUSTES = 2000;
const ESPERA_AJUSTES_SALUDO = 300;
const ESPERA_RESET_AL_CERRAR = 60;
const ETIQUETA_SIM = "GRBL simulado (sin máquina)";
/** The realtime bytes by name; a map, so that no name of an object's own machinery is one of them. */
const BYTES_RT: ReadonlyMap<string, number> = new Map(Object.entries(RT));

/** The serial ports with their labels, and the simulated controller last. Never fails. */
export async function listarPuertos(listar: () => Promise<PuertoListado[]>): Promise<PuertoDisponible[]> {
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

/** The other two parts, as the link calls them. */
export interface PartesDelEnlace {
  corrida: Corrida;
  manual: Manual;
}

export class Enlace {
  /** Counts connections, so that a timer of an earlier one does nothing on the next. */
  conexion = 0;

  private readonly _s: EstadoGrbl;
  private readonly _m: Medios;
  private readonly _crearPuerto: (ruta: string, baud: number) => Puerto;
  private _partes: PartesDelEnlace | null = null;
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
  /** Counts the "$$" requests, so that a request scheduled earlier sees whether another one came. */
  private _pedidosDeAjustes = 0;
  /** The settings request fell during a job: it is made at the job's end. */
  private _ajustesAlTerminar = false;

  constructor(s: EstadoGrbl, m: Medios, crearPuerto: (ruta: string, baud: number) => Puerto) {
    this._s = s;
    this._m = m;
    this._crearPuerto = crearPuerto;
  }

  unir(partes: PartesDelEnlace): void {
    this._partes = partes;
  }

  private get _corrida(): Corrida {
    return this._partes!.corrida;
  }

  private get _manual(): Manual {
    return this._partes!.manual;
  }

  // -------------------------------------------------------------------------------------------------
  // Connection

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
    const s = this._s;
    if (s.conectado) await this._desconectar("reconectando");
    s.nombrePuerto = ruta;
    s.contesto = false;
    s.muda = false;
    this.vaciarColas();
    this._corrida.rearmar();

    const puerto = this._crearPuerto(ruta, velocidad);
    const lector = new LectorDeLineas();
    // The error handler stays for the life of the port: an unhandled stream error would end the program.
    puerto.on("error", (err: Error) => {
      if (s.puerto === puerto) this._m.fallo(err?.message ?? String(err));
    });
    await new Promise<void>((resolver, rechazar) => {
      puerto.open((err) => (err ? rechazar(err) : resolver()));
    });

    this.conexion++;
    const conexion = this.conexion;
    s.puerto = puerto;
    s.lector = lector;
    this._llegoAjuste = false;
    this._ajustesAlTerminar = false;
    puerto.on("data", (datos: Buffer) => {
      if (s.puerto !== puerto || s.lector !== lector) return;
      for (const linea of lector.empujar(datos)) {
        if (s.puerto !== puerto) return;
        this._recibir(linea.trim());
      }
    });
    puerto.on("close", () => {
      if (s.puerto === puerto && this._cerrandoPedido !== puerto) this._alCerrar("el puerto se cerró");
    });

    s.estado = "Conectando";
    s.ultimaRespuesta = this._m.reloj.ahora();
    this._m.emitir("abierto", { puerto: ruta, baud: velocidad });
    this.emitirEstado();
    this._arrancarPoll();
    this._m.reloj.luego(ESPERA_AJUSTES, () => {
      if (this.conexion === conexion && !s.ajustesLeidos) this._pedirAjustesFueraDeUnCorte();
    });
    return true;
  }

  private async _desconectar(motivo: string): Promise<void> {
    const s = this._s;
    const puerto = s.puerto;
    if (puerto && s.conectado && !s.trabajo?.corriendo) await this._manual.devolverModoLaserAntesDeCerrar();
    this._pararPoll();
    if (!puerto?.isOpen) {
      this._alCerrar(motivo);
      return;
    }
    this._corrida.alCortarseLaConexion();
    try {
      this.realtime("RESET");
    } catch {
      // the port may fail on its way out; it is closed all the same
    }
    await this.esperar(ESPERA_RESET_AL_CERRAR);
    this._cerrandoPedido = puerto;
    await new Promise<void>((resolver) => {
      try {
        puerto.close(() => resolver());
      } catch {
        resolver();
      }
    });
    if (s.puerto === puerto) this._alCerrar(motivo);
    if (this._cerrandoPedido === puerto) this._cerrandoPedido = null;
  }

  esperar(ms: number): Promise<void> {
    return new Promise((resolver) => this._m.reloj.luego(ms, resolver));
  }

  private _alCerrar(motivo: string): void {
    const s = this._s;
    this._pararPoll();
    s.puerto = null;
    s.lector = null;
    this.vaciarColas();
    this._manual.alCerrar();
    s.ajustes = {};
    s.ajustesLeidos = false;
    this._corrida.alCerrar();
    if (s.estado !== "Desconectado") {
      s.estado = "Desconectado";
      this._m.emitir("cerrado", { motivo });
      this.emitirEstado();
    }
  }

  /** The controller refuses "$$" while it cuts (and the refusal would abort the job): ask at its end. */
  private _pedirAjustesFueraDeUnCorte(): void {
    if (this._s.trabajo?.corriendo) this._ajustesAlTerminar = true;
    else this.leerAjustes();
  }

  /** At a job's end: the settings request that fell during it is made now. */
  alTerminarTrabajo(): void {
    if (!this._ajustesAlTerminar) return;
    this._ajustesAlTerminar = false;
    if (this._s.conectado && !this._s.ajustesLeidos) this.leerAjustes();
  }

  leerAjustes(): void {
    if (!this._s.conectado) return;
    this._s.ajustesLeidos = true;
    this._llegoAjuste = false;
    this._pedidosDeAjustes++;
    this.enviar("$$");
  }

  // -------------------------------------------------------------------------------------------------
  // Streaming

  enviar(texto: string): void {
    for (const linea of lineasParaEnviar(String(texto ?? ""))) {
      if (!this._s.conectado) {
        this._m.fallo(`${T.sinConexion} ${linea}`);
        continue;
      }
      if (linea.length + 1 > BUFFER_RX) {
        this._m.fallo(formato(T.lineaLarga, linea.length, linea));
        continue;
      }
      this._s.cola.push(linea);
    }
    this.bombear();
  }

  vaciarColas(): void {
    this._s.cola = [];
    vaciar(this._s);
  }

  /** Writes every line that fits the controller's receive buffer, loose commands first. */
  bombear(): void {
    if (this._bombeando) {
      this._otraVez = true;
      return;
    }
    const s = this._s;
    this._bombeando = true;
    try {
      do {
        this._otraVez = false;
        while (s.conectado) {
          const p = proxima(s.cola, s.trabajo);
          if (!p) break;
          const largo = largoDe(p.linea);
          if (!cabe(s, largo)) break;
          tomar(s.cola, s.trabajo, p);
          anotar(s, { linea: p.linea, largo, deTrabajo: p.deTrabajo });
          if (!s.trabajo?.corriendo) this._m.emitir("linea", { dir: "tx", texto: p.linea });
          s.puerto!.write(`${p.linea}\n`);
        }
      } while (this._otraVez);
    } finally {
      this._bombeando = false;
    }
  }

  realtime(nombre: NombreRT | string): void {
    const byte = typeof nombre === "string" ? BYTES_RT.get(nombre) : undefined;
    if (byte === undefined) throw new Error(`realtime desconocido: ${String(nombre)}`);
    const clave = nombre as NombreRT;
    const s = this._s;
    if (!s.conectado) return;
    if (clave !== "ESTADO") this._m.emitir("linea", { dir: "tx", texto: `[${clave}]` });
    s.puerto!.write(Buffer.from([byte]));
    if (clave === "RESET") {
      this.vaciarColas();
      // the reset controller has forgotten the job: an "ok" still on its way must not stream more of it
      this._corrida.alReset();
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Replies

  private _recibir(linea: string): void {
    const r = leerRespuesta(linea);
    if (r.tipo === "vacia") return;
    const s = this._s;
    s.ultimaRespuesta = this._m.reloj.ahora();
    s.contesto = true;
    if (s.muda) {
      s.muda = false;
      this.emitirEstado();
    }
    if (r.tipo === "informe") {
      this._alInforme(r.texto);
      return;
    }
    if (!(r.tipo === "ok" && s.trabajo?.corriendo)) this._m.emitir("linea", { dir: "rx", texto: linea });
    switch (r.tipo) {
      case "saludo":
        this._alSaludo(linea);
        return;
      case "ajuste":
        if (Number.isFinite(r.valor)) {
          s.ajustes[r.numero] = r.valor;
          this._llegoAjuste = true;
        }
        return;
      case "ok":
        this._alOk();
        return;
      case "error":
        this._alError(r.codigo);
        return;
      case "alarma":
        // first, so that no job line goes out after the alarm, not even behind the beam-off line
        this._corrida.alAlarma(linea);
        this._manual.alAlarma();
        this._m.emitir("alarma", { texto: linea });
    }
  }

  private _alSaludo(linea: string): void {
    const conexion = this.conexion;
    this._manual.alSaludo();
    this.vaciarColas();
    this._m.emitir("saludo", { version: linea });
    // A board that resets when its port opens loses a request made before its greeting; one made
    // after it (the time-out of the opening may fall in between) is answered, and not asked again.
    const faltan = () => !this._s.ajustesLeidos || !this._llegoAjuste;
    if (faltan()) {
      const pedidos = this._pedidosDeAjustes;
      this._m.reloj.luego(ESPERA_AJUSTES_SALUDO, () => {
        if (this.conexion !== conexion || !this._s.conectado) return;
        if (this._pedidosDeAjustes === pedidos && faltan()) this._pedirAjustesFueraDeUnCorte();
      });
    }
    this._corrida.alSaludo();
  }

  private _alOk(): void {
    const item = confirmar(this._s);
    this._m.emitir("ok", { linea: item ? item.linea : null });
    if (item && !item.deTrabajo) {
      if (item.linea === "$$") this._m.emitir("ajustes", { ajustes: { ...this._s.ajustes } });
      this._manual.alOk(item);
    }
    this._corrida.alOk(item);
    this.bombear();
  }

  private _alError(codigo: number): void {
    const item: EnVuelo | null = confirmar(this._s);
    const refusada = item ? item.linea : null;
    this._m.emitir("error", { codigo: Number.isFinite(codigo) ? codigo : 0, linea: refusada });
    if (item && !item.deTrabajo) this._manual.alError(item, codigo);
    if (!this._corrida.alError(codigo, refusada)) this.bombear();
  }

  // -------------------------------------------------------------------------------------------------
  // Status

  private _alInforme(texto: string): void {
    const s = this._s;
    const informe = leerInforme(texto);
    s.estado = informe.estado;
    s.subestado = informe.subestado;
    s.reportes++;
    if (informe.wco) s.wco = informe.wco;
    if (informe.feed !== undefined) s.feed = informe.feed;
    if (informe.spindle !== undefined) s.spindle = informe.spindle;
    if (informe.ov) s.ov = informe.ov;
    if (informe.mpos) s.mpos = informe.mpos;
    else if (informe.wpos) {
      const w = informe.wpos;
      s.mpos = { x: w.x + s.wco.x, y: w.y + s.wco.y, z: w.z + s.wco.z };
    }
    this._manual.alInforme();
    this._corrida.alInforme();
    this._manual.mirarSiTerminoElMarco();
    this.emitirEstado();
  }

  estadoMaquina(): EstadoMaquina {
    const s = this._s;
    return {
      estado: s.estado,
      mpos: { ...s.mpos },
      wpos: posicionDeTrabajo(s),
      wco: { ...s.wco },
      feed: s.feed,
      spindle: s.spindle,
      ov: { ...s.ov },
      apuntando: s.apuntando,
      muda: s.muda,
      pendientes: s.cola.length + s.enVuelo.length,
    };
  }

  emitirEstado(): void {
    this._m.emitir("estado", this.estadoMaquina());
  }

  private _arrancarPoll(): void {
    this._pararPoll();
    const conexion = this.conexion;
    const s = this._s;
    s.timerPoll = this._m.reloj.cada(INTERVALO_POLL, () => {
      if (this.conexion !== conexion || !s.conectado) return;
      try {
        this.realtime("ESTADO");
      } catch {
        // a failing write is reported by the port's error notification
      }
      if (!s.muda && this._m.reloj.ahora() - s.ultimaRespuesta > SIN_RESPUESTA) {
        s.muda = true;
        this._m.fallo(formato(T.muda, s.nombrePuerto));
        this.emitirEstado();
      }
    });
  }

  private _pararPoll(): void {
    const s = this._s;
    if (s.timerPoll !== null) this._m.reloj.cancelar(s.timerPoll);
    s.timerPoll = null;
  }
}
