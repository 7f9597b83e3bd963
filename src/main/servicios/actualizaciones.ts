// Updates: the search, the download and the install, each on request and never while the machine is
// cutting. The channel file is read in actualizacionesCanal.ts, the engine lives in actualizacionesMotor.ts.
import { existsSync, readFileSync } from "node:fs";
import type { Agent } from "node:https";
import { join } from "node:path";
import { carpetaDeDatos, carpetaDelPrograma } from "../plataforma/carpetas";
import type { OpcionesDeMensaje } from "../plataforma/preguntas";
import type { Reloj } from "../plataforma/reloj";
import { ARCHIVO_CANAL, type Canal, leerCanal } from "./actualizacionesCanal";
import { crearMotor, FALLAS, MOTOR, type Motor } from "./actualizacionesMotor";
import type { Bitacora } from "./bitacora";
import { cancelacion, type Registrar } from "./interfaz";
import { versionDelPrograma } from "./reporte";

export * from "./actualizacionesCanal";
export * from "./actualizacionesMotor";

/**
 * Counted in code points by aPlano, and the " […]" mark comes on top: a 450-character note ends as
 * 400 characters plus those 4.
 */
export const TOPE_NOTAS = 400;

/**
 * Why there is no updater. arrancar leaves one of these in `motivo`, and buscar, bajar and
 * instalar return it as their error for as long as no engine is loaded.
 */
export const MOTIVOS = {
  antes: "Las actualizaciones no están disponibles en esta versión.",
  sinCanal:
    "Esta copia del programa se entregó sin canal de actualizaciones: hay que instalar la versión nueva a mano.",
  codigoFuente: "Corriendo desde el código fuente no hay actualizaciones (y está bien que no haya).",
  canalRechazado:
    "El canal de actualizaciones de esta copia no sirve: hay que instalar la versión nueva a mano.",
  sinMotor: "Esta copia del programa no puede buscar actualizaciones.",
} as const;

/**
 * noConsulta, noBaja and noInstala end in ": " because the failure's own text is appended;
 * `mensaje` ends in a space because the version follows.
 */
export const MENSAJES = {
  noConsultaSilencioso: "No se pudo consultar si hay una versión nueva.",
  noConsulta: "No se pudo consultar si hay una versión nueva: ",
  primeroBuscar: "Primero hay que buscar si hay una versión nueva.",
  cortandoBajar:
    "La máquina está cortando. Bajar la actualización ahora se llevaría la conexión y el disco justo cuando el programa tiene que mandar líneas sin parar: cuando termine el trabajo.",
  noBaja: "No se pudo bajar la actualización: ",
  noBajada: "La actualización todavía no está bajada.",
  cortandoInstalar:
    "La máquina está cortando. Para instalar hay que cerrar el programa, y eso dejaría el trabajo a medias: cuando termine.",
  noOrden:
    "No se pudo dejar la máquina en orden antes de instalar. No se instaló nada: cerrá el programa a mano y volvé a intentar.",
  noInstala: "No se pudo instalar la actualización: ",
  titulo: "Instalar la actualización",
  detalleTirar: "Para instalar hay que cerrar el programa.",
  mensaje: "Instalar la versión ",
  detalle: "El programa se va a cerrar, se va a instalar la versión nueva y se va a abrir de nuevo.",
  instalar: "Instalar y reiniciar",
  ahoraNo: "Ahora no",
} as const;

/** Failures of the engine: they reach the window after "No se pudo … : ". */

/** The program's root: two folders above the core's own. */
const RAIZ = carpetaDelPrograma();

// ---------------------------------------------------------------------------------------------------
// Release notes

/** Release notes as one line of plain text, at most TOPE_NOTAS characters (then " […]"). */
export function aPlano(notas: unknown): string {
  let t: string;
  if (Array.isArray(notas)) {
    // Notes may come as a list of entries, of which only `note` is used: [{note: "a"}, {note:
    // "b"}] gives "a · b".
    t = notas
      .map((n) => {
        const nota = n !== null && typeof n === "object" ? (n as { note?: unknown }).note : undefined;
        return nota === undefined || nota === null ? "" : String(nota);
      })
      .join(" · ");
  } else if (notas === undefined || notas === null) {
    t = "";
  } else {
    t = String(notas);
  }
  // Each tag becomes a space, not nothing, so "<li>uno</li><li>dos</li>" doesn't run together. The
  // whitespace pass has to come second, to close the gaps the tags leave: "uno dos".
  t = t
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  // Split by code points, so the cut can't leave half of a surrogate pair at the end.
  const letras = Array.from(t);
  return letras.length > TOPE_NOTAS ? letras.slice(0, TOPE_NOTAS).join("") + " […]" : t;
}

// ---------------------------------------------------------------------------------------------------
// The module

export interface EstadoDeActualizacion {
  actual: string;
  /**
   * Empty until a search finds a newer version; bajar refuses while it is empty.
   */
  nueva: string;
  notas: string;
  fecha: string;
  buscando: boolean;
  bajando: boolean;
  /**
   * A whole number from 0 to 100, clamped in the progress handler.
   */
  porcentaje: number;
  /**
   * Set only by the engine's alBajada event, and required by instalar. A later search that gets an
   * answer clears it, and so does a file reported as changed.
   */
  bajada: boolean;
}

/**
 * Hooks into the rest of the program, all optional. Without them nothing counts as cutting, there
 * is nothing to prepare and events go nowhere.
 */
export interface Llamadas {
  cortando?(): boolean;
  /**
   * Awaited before the installer is started; a rejection stops the installation.
   */
  prepararSalida?(): Promise<void>;
  /** The installer did not start after `prepararSalida`: the program stays, and is no longer leaving. */
  salidaCancelada?(): void;
  /**
   * Called with "hay" or "nada" after a search, "bajando" and "bajada" during a download, and
   * "falla" on an engine error outside a silent search.
   */
  avisar?(tipo: string, datos?: unknown): void;
}

/**
 * `ok: true` means the request was not refused, not that it did new work: a second buscar during a
 * search gets ok with `buscando: true`.
 */
export type Respuesta =
  { ok: true; [campo: string]: unknown } | { ok: false; error: string; [campo: string]: unknown };

export interface Actualizaciones {
  arrancar(llamadas?: Llamadas): boolean;
  buscar(o?: { silencioso?: boolean }): Promise<Respuesta>;
  bajar(): Promise<Respuesta>;
  instalar(): Promise<Respuesta>;
  hayCanal(): boolean;
  comoEstamos(): EstadoDeActualizacion & { hayCanal: boolean; motivo: string };
  porQueNo(): string;
}

export interface DependenciasDeActualizaciones {
  bitacora: Bitacora;
  /** The resources folder, where the channel file is. Default: the program's root. */
  recursos?: string;
  /** Whether this is an installed build (not a run from the source folder). */
  instalado?: boolean;
  /** The running version. Default: the package file's. */
  version?: string;
  /** Loads the updater component. Default: our own engine (`crearMotor`). */
  cargarMotor?(canal: Canal): Motor;
  /** For the default engine: the per-user data folder. */
  carpeta?(): string;
  /**
   * This and the other engine settings below are only handed to crearMotor, so they have no effect
   * when cargarMotor is given.
   */
  reloj?: Reloj;
  agente?: Agent;
  plataforma?: string;
  espera?: number;
  tope?: number;
  instalarYReiniciar?(archivo: string, version: string): unknown;
  /** Why the installer could not take the downloaded file ("" when it can). */
  puedeInstalar?(archivo: string): string;
  /** Where the engine's messages go besides the log. */
  consola?: Pick<Console, "log" | "warn" | "error">;
}

/**
 * The bare message, without the "Error: " that String(e) would put in front. instalar compares
 * this text with FALLAS.cambio, so adding anything to it would break that match.
 */
const mensajeDe = (e: unknown) =>
  e !== null && typeof e === "object" && "message" in e ? String((e as Error).message) : String(e);

/**
 * Keeps the whole updater in one closure. The calls build on each other: arrancar loads the
 * engine, buscar fills `nueva`, bajar needs `nueva`, and instalar needs `bajada`. Results travel
 * two ways, as the returned Respuesta and as events through `avisar`, which the engine's handlers
 * also use.
 */
export function crearActualizaciones(dep: DependenciasDeActualizaciones): Actualizaciones {
  const bitacora = dep.bitacora;
  const recursos = dep.recursos ?? RAIZ;
  const consola = dep.consola ?? console;
  // An unknown version, "?", becomes an empty string.
  const versionActual = () => {
    if (dep.version !== undefined) return dep.version;
    const v = versionDelPrograma(recursos);
    return v === "?" ? "" : v;
  };

  const nuevoEstado = (actual = ""): EstadoDeActualizacion => ({
    actual,
    nueva: "",
    notas: "",
    fecha: "",
    buscando: false,
    bajando: false,
    porcentaje: 0,
    bajada: false,
  });
  let estado = nuevoEstado();
  // Undefined means there is no updater, whatever the reason. The engine's handlers also compare
  // against it to know whether they still belong to the current engine.
  let motor: Motor | undefined;
  let canal: Canal | undefined;
  let motivo: string = MOTIVOS.antes;
  let cortando = () => false;
  let prepararSalida: () => Promise<void> = async () => {};
  let salidaCancelada: () => void = () => {};
  let avisar: (tipo: string, datos?: unknown) => void = () => {};
  // An engine failure can arrive both as an alError event and as a rejected call. The handler sets
  // this after logging, and buscar and bajar reset it first and read it in their catch, so the
  // same failure isn't logged twice.
  let yaAnotado = false;
  // True only while a silent search runs; alError reads it to keep the failure from the window.
  let silencioso = false;

  const contar = (tipo: string, datos: unknown) => {
    try {
      avisar(tipo, datos);
    } catch {
      // the window's trouble is not the updater's
    }
  };
  const cortaAhora = () => {
    try {
      return cortando() === true;
    } catch {
      return false;
    }
  };

  // Besides returning undefined, a failure here leaves its reason in `motivo`, which arrancar then
  // logs.
  function buscarCanal(): Canal | undefined {
    const ruta = join(recursos, ARCHIVO_CANAL);
    let texto: string;
    try {
      texto = readFileSync(ruta, "utf8");
    } catch {
      // Without an explicit `instalado`, a src/main folder under the resources marks a run from
      // source; its absence marks an installed build.
      const instalado = dep.instalado ?? !existsSync(join(recursos, "src", "main"));
      motivo = instalado ? MOTIVOS.sinCanal : MOTIVOS.codigoFuente;
      return undefined;
    }
    try {
      return { ruta, ...leerCanal(texto) };
    } catch (e) {
      // leerCanal throws, for instance, on a generic channel whose address isn't https. The detail
      // goes to the log and the user gets the general reason.
      motivo = MOTIVOS.canalRechazado;
      bitacora.error("canal de actualizaciones rechazado", e);
      return undefined;
    }
  }

  // The default loader reads estado.actual when called, so arrancar must fill `estado` before it
  // calls this.
  const cargar =
    dep.cargarMotor ??
    ((c: Canal) =>
      crearMotor(c, {
        version: estado.actual,
        carpeta: dep.carpeta ?? (() => carpetaDeDatos()),
        reloj: dep.reloj,
        agente: dep.agente,
        plataforma: dep.plataforma,
        espera: dep.espera,
        tope: dep.tope,
        instalarYReiniciar: dep.instalarYReiniciar,
        puedeInstalar: dep.puedeInstalar,
      }));

  function arrancar(llamadas: Llamadas = {}): boolean {
    // A hook that isn't given keeps its earlier value, so a second arrancar without arguments
    // doesn't lose the first one's hooks.
    if (typeof llamadas.cortando === "function") cortando = llamadas.cortando;
    if (typeof llamadas.prepararSalida === "function") prepararSalida = llamadas.prepararSalida;
    if (typeof llamadas.salidaCancelada === "function") salidaCancelada = llamadas.salidaCancelada;
    if (typeof llamadas.avisar === "function") avisar = llamadas.avisar;

    // Dropped first, so that events from an earlier engine are ignored from here on, and a failure
    // in the steps below leaves the updater off.
    motor = undefined;
    estado = nuevoEstado(versionActual());
    canal = buscarCanal();
    if (!canal) {
      bitacora.info(`sin actualizaciones automaticas: ${motivo}`);
      return false;
    }
    let este: Motor;
    try {
      este = cargar(canal);
    } catch (e) {
      motivo = MOTIVOS.sinMotor;
      bitacora.error("no se pudo cargar " + MOTOR, e);
      return false;
    }
    // Set before the engine is stored in `motor`, so no search or download asked for through this
    // module can start with other values.
    este.bajarSolo = false;
    este.instalarAlSalir = false;
    este.permitirAnterior = false;
    este.permitirPrevias = false;
    // Information goes to the console alone; warnings and errors are also kept in the log.
    este.registro = {
      info: (m) => consola.log("[actualizaciones]", m),
      warn: (m) => {
        consola.warn("[actualizaciones]", m);
        bitacora.aviso(`actualizaciones: ${m}`);
      },
      error: (m) => {
        consola.error("[actualizaciones]", m);
        bitacora.error(`actualizaciones: ${m}`);
      },
    };
    este.alError((e) => {
      // After a second arrancar the old engine may still be working; its events must not write
      // into the new `estado`.
      if (motor !== este) return;
      estado.bajando = false;
      yaAnotado = true;
      bitacora.error("fallo la actualizacion", e);
      if (!silencioso) contar("falla", { error: mensajeDe(e) });
    });
    este.alProgreso((p) => {
      if (motor !== este) return;
      // A missing or unreadable figure becomes NaN and is shown as 0; 99.6 rounds to 100, and 120
      // is clamped to 100.
      const n = Math.round(Number(p?.porcentaje));
      estado.bajando = true;
      estado.porcentaje = Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
      contar("bajando", { porcentaje: estado.porcentaje });
    });
    // The one place that marks the file as downloaded; the end of bajar's own call doesn't.
    este.alBajada((info) => {
      if (motor !== este) return;
      const version = String(info?.version ?? "");
      estado.bajando = false;
      estado.bajada = true;
      estado.porcentaje = 100;
      bitacora.info(`actualizacion ${version} bajada y lista para instalar`);
      contar("bajada", { version });
    });
    // Stored last, once the handlers are in place: buscar can't reach an engine that is only half
    // set up.
    motor = este;
    bitacora.info(`actualizaciones por ${canal.proveedor} (${canal.donde}), version actual ${estado.actual}`);
    return true;
  }

  async function buscar(o: { silencioso?: boolean } = {}): Promise<Respuesta> {
    const m = motor;
    if (!m) return { ok: false, error: motivo };
    if (estado.buscando) return { ok: true, buscando: true };
    // A search now would overwrite `nueva` and `bajada` under the running download.
    if (estado.bajando) return { ok: true, bajando: true, version: estado.nueva };
    const callado = o?.silencioso === true;
    estado.buscando = true;
    silencioso = callado;
    yaAnotado = false;
    try {
      const r = await m.buscar();
      const { actual } = estado;
      // No answer from the engine counts as no news but, unlike a real "nothing new", leaves
      // `nueva` and `bajada` as they were.
      if (!r) return { ok: true, hay: false, actual };
      if (!r.hayNueva) {
        estado.nueva = "";
        estado.bajada = false;
        bitacora.info(`no hay version nueva (la de ahora es la ${actual})`);
        contar("nada", { actual });
        return { ok: true, hay: false, actual };
      }
      const info = r.info ?? {};
      estado.nueva = info.version === undefined || info.version === null ? "" : String(info.version);
      estado.notas = aPlano(info.releaseNotes);
      estado.fecha =
        info.releaseDate === undefined || info.releaseDate === null
          ? ""
          : String(info.releaseDate).slice(0, 10);
      // An earlier download no longer counts after this, so bajar has to run again before instalar
      // accepts.
      estado.bajada = false;
      bitacora.info(`hay version nueva: ${estado.nueva} (la de ahora es la ${actual})`);
      const datos = { version: estado.nueva, actual, notas: estado.notas, fecha: estado.fecha };
      contar("hay", datos);
      return { ok: true, hay: true, ...datos };
    } catch (e) {
      if (!yaAnotado) bitacora.error("no se pudo consultar si hay version nueva", e);
      return {
        ok: false,
        silencioso: callado,
        error: callado ? MENSAJES.noConsultaSilencioso : MENSAJES.noConsulta + mensajeDe(e),
      };
    } finally {
      // Runs on success and failure alike. If `buscando` stayed on, every later search would
      // return at the check above without asking the engine.
      estado.buscando = false;
      silencioso = false;
    }
  }

  async function bajar(): Promise<Respuesta> {
    const m = motor;
    if (!m) return { ok: false, error: motivo };
    if (!estado.nueva) return { ok: false, error: MENSAJES.primeroBuscar };
    if (estado.bajada) return { ok: true, version: estado.nueva, bajada: true };
    if (estado.bajando) return { ok: true, version: estado.nueva, bajando: true };
    // Tested after the `bajada` and `bajando` answers, so cutting blocks the start of a download
    // but doesn't stop one already running.
    if (cortaAhora()) return { ok: false, error: MENSAJES.cortandoBajar };
    // Set before the await, so a second click returns at the check above and doesn't start another
    // download.
    estado.bajando = true;
    estado.porcentaje = 0;
    yaAnotado = false;
    const version = estado.nueva;
    bitacora.info(`bajando la actualizacion ${version}`);
    try {
      await m.bajar();
      return { ok: true, version };
    } catch (e) {
      // Cleared here too, since the call may reject without an alError event, and a flag left on
      // would block both buscar and bajar.
      estado.bajando = false;
      if (!yaAnotado) bitacora.error("no se pudo bajar la actualizacion", e);
      return { ok: false, error: MENSAJES.noBaja + mensajeDe(e) };
    }
  }

  // The order matters: the cutting check, the file check, prepararSalida, and only then the
  // installer. Each step can still refuse with the program open, and the ones that disturb the
  // machine come as late as possible.
  async function instalar(): Promise<Respuesta> {
    const m = motor;
    if (!m) return { ok: false, error: motivo };
    if (!estado.bajada) return { ok: false, error: MENSAJES.noBajada };
    if (cortaAhora()) {
      bitacora.aviso("no se instala la actualizacion: la maquina esta cortando");
      return { ok: false, error: MENSAJES.cortandoInstalar };
    }
    const version = estado.nueva;
    // the file is checked before the machine is touched: a bad one leaves the program as it was
    const noSirve = (e: unknown): Respuesta => {
      bitacora.error("no se pudo instalar la actualizacion", e);
      return { ok: false, error: MENSAJES.noInstala + mensajeDe(e) };
    };
    // Optional in the engine; without it the file isn't checked at this point.
    if (m.revisar) {
      try {
        await m.revisar();
      } catch (e) {
        // A changed file has to be downloaded again. Other failures keep `bajada`, so the
        // installation can be retried with the same file.
        if (mensajeDe(e) === FALLAS.cambio) estado.bajada = false;
        return noSirve(e);
      }
    }
    bitacora.info(`se instala la actualizacion ${version}: el programa se cierra`);
    try {
      await prepararSalida();
    } catch (e) {
      bitacora.error("no se pudo dejar la maquina en orden antes de instalar", e);
      return { ok: false, error: MENSAJES.noOrden };
    }
    bitacora.info("arranca el instalador");
    // Done before salirEInstalar because the program may close during that call.
    bitacora.vaciar();
    try {
      await m.salirEInstalar();
    } catch (e) {
      if (mensajeDe(e) === FALLAS.cambio) estado.bajada = false;
      // prepararSalida has already run by now, so the rest of the program must be told that it
      // stays open after all.
      salidaCancelada();
      return noSirve(e);
    }
    return { ok: true, version };
  }

  return {
    arrancar,
    buscar,
    bajar,
    instalar,
    hayCanal: () => motor !== undefined,
    // A copy, so the caller can't alter the shared state; `motivo` is blank once an engine is
    // loaded.
    comoEstamos: () => ({ ...estado, hayCanal: motor !== undefined, motivo: motor ? "" : motivo }),
    porQueNo: () => motivo,
  };
}

// ---------------------------------------------------------------------------------------------------
// Commands

export interface DependenciasDeComandos {
  actualizaciones: Actualizaciones;
  /** A modal message box on the main window: the index of the button chosen. */
  mensaje(opciones: OpcionesDeMensaje): Promise<number>;
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): Promise<boolean>;
}

/** Registers estadoActualizacion, buscarActualizacion, bajarActualizacion, instalarActualizacion. */
export function registrarComandosDeActualizaciones(registrar: Registrar, dep: DependenciasDeComandos): void {
  const a = dep.actualizaciones;
  registrar("estadoActualizacion", () => ({ ok: true, ...a.comoEstamos() }));
  registrar("buscarActualizacion", () => a.buscar({ silencioso: false }));
  registrar("bajarActualizacion", () => a.bajar());
  registrar("instalarActualizacion", async () => {
    const e = a.comoEstamos();
    // With nothing downloaded, instalar refuses by itself, so the user isn't asked to give up a
    // job for nothing.
    if (!e.bajada) return a.instalar();
    const seguir = await dep.sePuedeTirarElTrabajo({
      titulo: MENSAJES.titulo,
      detalle: MENSAJES.detalleTirar,
    });
    if (!seguir) return cancelacion();
    // Default and cancel both point to index 1, "Ahora no"; only index 0 goes on to install.
    const boton = await dep.mensaje({
      tipo: "warning",
      titulo: MENSAJES.titulo,
      mensaje: MENSAJES.mensaje + e.nueva,
      detalle: MENSAJES.detalle,
      botones: [MENSAJES.instalar, MENSAJES.ahoraNo],
      porDefecto: 1,
      cancelar: 1,
    });
    if (boton !== 0) return cancelacion();
    // instalar repeats the `bajada` and cutting checks, which matters because either may have
    // changed while the questions were open.
    return a.instalar();
  });
}
