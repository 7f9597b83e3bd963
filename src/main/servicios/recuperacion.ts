// Unsaved changes and the recovery copy: a fingerprint of the text that saving would write, a one-second
// heartbeat that tells the window when the flag changes and copies unsaved work every two minutes, the
// copy at a job start, the offer of a copy left by a run that ended badly, and the question asked before
// the open work is thrown away.
import { createHash } from "node:crypto";
import {
  chmodSync,
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { basename, join } from "node:path";
import type { EstadoDelDibujo } from "../dibujo/dibujo";
import { type Reloj as RelojDeSim, relojDelSistema } from "../maquina/sim";
import { carpetaDeDatos } from "../plataforma/carpetas";
import type { OpcionesDeMensaje } from "../plataforma/preguntas";
import type { Reloj as RelojDePlataforma } from "../plataforma/reloj";
import { type Bitacora, bitacoraMuda } from "./bitacora";

export const NOMBRE = "recuperado.korvane";
export const DATOS = "recuperado.json";
export const TEMPORAL = NOMBRE + ".tmp";
export const CARPETA = "recuperacion";
export const CADA = 120000;
export const LATIDO = 1000;
export const VACIO = "lienzo-en-blanco";
const FALLOS_PARA_APAGAR = 3;

/** The log lines of this module. */
export const REGISTRO = {
  apagado: "se apaga el autoguardado: no se pudo escribir la copia tres veces",
  sinCarpeta: "no se pudo armar la carpeta de recuperacion",
  quedo: (cuando: string) => `quedo una copia de recuperacion de ${cuando}`,
  fechaDesconocida: "fecha desconocida",
  descartada: "se descarto la copia de recuperacion",
  noRecuperado: (error: string) => `no se pudo recuperar el trabajo: ${error}`,
  recuperado: (nombre: string, figuras: number) => `se recupero el trabajo ${nombre} (${figuras} figuras)`,
  descartados: "se descartaron cambios sin guardar",
  apartada: (motivo: string, nombre: string) =>
    `la copia de recuperacion no sirve (${motivo}): queda aparte como ${nombre}`,
  noApartada: (motivo: string) => `la copia de recuperacion no sirve (${motivo}) y no se pudo apartar`,
} as const;

/** The core's own message boxes; they stay in Spanish whatever the window's language. */
export const MENSAJES = {
  ofertaTitulo: "La sesión anterior no terminó bien",
  ofertaMensaje: (nombre: string) => `Quedó un trabajo sin guardar: «${nombre}»`,
  sinNombre: "sin nombre",
  ofertaDetalle: (fecha: string) =>
    `El programa lo copió solo el ${fecha}. Recuperarlo lo abre tal como estaba; después hay que guardarlo.`,
  ofertaDetalleSinFecha:
    "El programa lo copió solo en la sesión anterior. Recuperarlo lo abre tal como estaba; después hay que guardarlo.",
  ofertaMasVieja: (archivo: string, fecha: string) =>
    `Ojo: «${archivo}» se guardó después de esta copia, el ${fecha}: lo que tiene el archivo es más nuevo que lo que se recupera.`,
  recuperar: "Recuperar el trabajo",
  descartar: "Descartarlo",
  noRecuperadoTitulo: "No se pudo recuperar",
  noRecuperadoMensaje: "La copia del trabajo no se pudo abrir.",
  quedaAca: "La copia queda acá, por si sirve:",
  entendido: "Entendido",
  sucioTitulo: "Hay cambios sin guardar",
  sucioMensaje: (nombre: string) => `«${nombre}» tiene cambios sin guardar.`,
  elTrabajo: "El trabajo",
  sucioDetalle: "Si seguís sin guardar, los cambios se pierden.",
  guardar: "Guardar",
  noGuardar: "No guardar",
  cancelar: "Cancelar",
  noGuardadoTitulo: "No se pudo guardar",
  noGuardadoMensaje: "No se guardó el trabajo, así que no se hizo nada más.",
} as const;

/** What the description record holds of the open work. */
export interface Descripcion {
  ruta?: string | null;
  nombre?: string;
}

/** The callbacks given at start. */
export interface Llamadas {
  /** The work's project text; raises on a blank canvas. */
  serializar?: () => string;
  /**
   * A fingerprint that is equal exactly when the project text is; raises on a blank canvas. Without it
   * the fingerprint is the digest of the whole text.
   */
  huella?: () => string;
  describir?: () => Descripcion | null | undefined;
  /** Whether a job is running now. */
  cortando?: () => boolean;
  /** Passes the unsaved flag to the window. */
  avisar?: (sucio: boolean) => void;
}

/** A copy left on disk by an earlier run. */
export interface Copia {
  ruta: string;
  origen?: string;
  nombre: string;
  cuando: string;
}

/** A repeating timer on either clock of the program. */
export type RelojDeRecuperacion = RelojDeSim | RelojDePlataforma;

export interface OpcionesDeRecuperacion {
  /** The per-user data folder (or a function that gives it, asked at `arrancar`); the copies live in its `recuperacion`. */
  carpeta?: string | (() => string);
  reloj?: RelojDeRecuperacion;
  bitacora?: Bitacora;
}

export interface Recuperacion {
  arrancar(llamadas?: Llamadas): Copia | undefined;
  parar(): void;
  marcarCambio(): void;
  marcarGuardado(): void;
  estaSucio(): boolean;
  /** Writes a copy now; true when it was written. Never raises. */
  copiar(): boolean;
  hay(): Copia | undefined;
  olvidar(): void;
  sucioAhora(): boolean;
  activo(): boolean;
  /** The folder of the copies, or none. */
  carpeta(): string | undefined;
  /** Puts a bad copy where no later copy or quit touches it; answers its new path, or none. */
  apartar(motivo: string): string | undefined;
  readonly NOMBRE: string;
  readonly DATOS: string;
  readonly CADA: number;
  readonly VACIO: string;
}

const codigo = (e: unknown) => String((e as NodeJS.ErrnoException)?.code ?? "error");

export function huellaDe(texto: string): string {
  return createHash("sha1").update(texto, "utf8").digest("base64");
}

function repetir(reloj: RelojDeRecuperacion, ms: number, fn: () => void): () => void {
  if ("cada" in reloj) {
    const t = reloj.cada(ms, fn);
    return () => reloj.cancelar(t);
  }
  let parado = false;
  let cancelar = () => {};
  const vuelta = () => {
    cancelar = reloj.despues(ms, () => {
      if (parado) return;
      vuelta();
      fn();
    });
  };
  vuelta();
  return () => {
    parado = true;
    cancelar();
  };
}

/** The JSON text of the description record: two-space indentation and a final line feed. */
export function textoDeDescripcion(cuando: string, d: Descripcion | null | undefined): string {
  const ruta = typeof d?.ruta === "string" ? d.ruta : null;
  const nombre = typeof d?.nombre === "string" ? d.nombre : "";
  return JSON.stringify({ cuando, ruta, nombre }, null, 2) + "\n";
}

/** Owner-only permissions where the file system has them (some disks take none). */
function soloDelDueno(ruta: string, modo: number): void {
  try {
    chmodSync(ruta, modo);
  } catch {
    // the file was made with that mode already
  }
}

function existe(ruta: string): boolean {
  try {
    lstatSync(ruta);
    return true;
  } catch {
    return false;
  }
}

export function crearRecuperacion(opciones: OpcionesDeRecuperacion = {}): Recuperacion {
  const reloj = opciones.reloj ?? relojDelSistema;
  const bitacora = opciones.bitacora ?? bitacoraMuda;

  let carpeta: string | undefined;
  let arrancado = false;
  let serializar: (() => string) | undefined;
  let huellaPropia: (() => string) | undefined;
  let describir: () => Descripcion | null | undefined = () => ({});
  let cortando: () => boolean = () => false;
  let avisar: (sucio: boolean) => void = () => {};
  let guardada = VACIO;
  let dicho = false;
  let pendiente = false;
  let ultimaCopia = 0;
  let pararLatido: (() => void) | undefined;
  let fallos = 0;
  let copiando = true;

  const ruta = (nombre: string) => join(carpeta as string, nombre);

  function huella(): string {
    if (huellaPropia) {
      try {
        const h = huellaPropia();
        return typeof h === "string" && h !== "" ? h : VACIO;
      } catch {
        return VACIO;
      }
    }
    if (!serializar) return VACIO;
    try {
      const texto = serializar();
      return typeof texto === "string" && texto !== "" ? huellaDe(texto) : VACIO;
    } catch {
      return VACIO;
    }
  }

  function estaSucio(): boolean {
    return arrancado && huella() !== guardada;
  }

  function revisar(): boolean {
    pendiente = false;
    const sucio = estaSucio();
    if (sucio === dicho) return sucio;
    dicho = sucio;
    try {
      avisar(sucio);
    } catch {
      // a window that is going away misses the flag; dibujoActual carries it again
    }
    return sucio;
  }

  function armarCarpeta(): string {
    const base = opciones.carpeta ?? carpetaDeDatos;
    const dir = join(typeof base === "function" ? base() : base, CARPETA);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    soloDelDueno(dir, 0o700);
    return dir;
  }

  function copiar(): boolean {
    try {
      if (!copiando || !carpeta || !serializar) return false;
      let texto: string;
      try {
        texto = serializar();
      } catch {
        return false;
      }
      if (typeof texto !== "string" || texto === "") return false;
      const temporal = ruta(TEMPORAL);
      try {
        mkdirSync(carpeta, { recursive: true, mode: 0o700 });
        // a fresh file of our own, never one left there or a link
        rmSync(temporal, { force: true });
        const fd = openSync(temporal, "wx", 0o600);
        try {
          writeSync(fd, texto, null, "utf8");
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        renameSync(temporal, ruta(NOMBRE));
        let d: Descripcion | null | undefined;
        try {
          d = describir();
        } catch {
          d = undefined;
        }
        const datos = ruta(DATOS);
        writeFileSync(datos, textoDeDescripcion(new Date(reloj.ahora()).toISOString(), d ?? {}), {
          encoding: "utf8",
          mode: 0o600,
        });
        soloDelDueno(datos, 0o600);
      } catch (e) {
        try {
          rmSync(temporal, { force: true });
        } catch {
          // the next copy replaces it
        }
        fallos++;
        if (fallos >= FALLOS_PARA_APAGAR) {
          copiando = false;
          bitacora.error(REGISTRO.apagado, e);
        }
        return false;
      }
      fallos = 0;
      ultimaCopia = reloj.ahora();
      return true;
    } catch {
      return false;
    }
  }

  function latir(): void {
    try {
      if (pendiente) revisar();
      if (!copiando || reloj.ahora() - ultimaCopia < CADA) return;
      ultimaCopia = reloj.ahora();
      if (cortando()) return;
      if (!revisar()) return;
      copiar();
    } catch {
      // the next beat tries again
    }
  }

  function leerCopia(): { copia?: Copia; problema?: string } {
    if (!carpeta) return {};
    const archivo = ruta(NOMBRE);
    let texto: string;
    try {
      texto = readFileSync(archivo, "utf8");
    } catch (e) {
      return codigo(e) === "ENOENT" ? {} : { problema: `no se pudo leer: ${codigo(e)}` };
    }
    if (texto.trim() === "") return {};
    let d: Record<string, unknown> = {};
    try {
      const v = JSON.parse(readFileSync(ruta(DATOS), "utf8"));
      if (v !== null && typeof v === "object" && !Array.isArray(v)) d = v;
    } catch {
      // no description: empty fields
    }
    const copia: Copia = {
      ruta: archivo,
      nombre: typeof d.nombre === "string" ? d.nombre : "",
      cuando: typeof d.cuando === "string" ? d.cuando : "",
    };
    if (typeof d.ruta === "string") copia.origen = d.ruta;
    return { copia };
  }

  function apartar(motivo: string): string | undefined {
    if (!carpeta) return undefined;
    const sello = new Date(reloj.ahora()).toISOString().replace(/[:.]/g, "-");
    let nombre = `recuperado-roto-${sello}.korvane`;
    for (let n = 2; existe(ruta(nombre)); n++) nombre = `recuperado-roto-${sello}-${n}.korvane`;
    try {
      renameSync(ruta(NOMBRE), ruta(nombre));
    } catch {
      bitacora.aviso(REGISTRO.noApartada(motivo));
      return undefined;
    }
    bitacora.aviso(REGISTRO.apartada(motivo, nombre));
    return ruta(nombre);
  }

  function parar(): void {
    pararLatido?.();
    pararLatido = undefined;
  }

  return {
    arrancar(llamadas: Llamadas = {}) {
      parar();
      serializar = llamadas.serializar;
      huellaPropia = llamadas.huella;
      if (llamadas.describir) describir = llamadas.describir;
      if (llamadas.cortando) cortando = llamadas.cortando;
      if (llamadas.avisar) avisar = llamadas.avisar;
      arrancado = true;
      copiando = true;
      fallos = 0;
      dicho = false;
      pendiente = false;
      guardada = VACIO;
      ultimaCopia = 0;
      try {
        carpeta = armarCarpeta();
      } catch (e) {
        carpeta = undefined;
        copiando = false;
        bitacora.error(REGISTRO.sinCarpeta, e);
        return undefined;
      }
      const { copia, problema } = leerCopia();
      // an unreadable copy is not offered, but neither is it left where the next copy would replace it
      if (problema) apartar(problema);
      pararLatido = repetir(reloj, LATIDO, latir);
      return copia;
    },
    parar,
    marcarCambio() {
      pendiente = true;
    },
    marcarGuardado() {
      guardada = huella();
      revisar();
    },
    estaSucio,
    copiar,
    hay: () => leerCopia().copia,
    olvidar() {
      if (!carpeta) return;
      for (const nombre of [NOMBRE, DATOS, TEMPORAL]) {
        try {
          rmSync(ruta(nombre), { force: true });
        } catch {
          // what cannot be deleted stays; the next start offers it
        }
      }
    },
    sucioAhora: () => dicho,
    activo: () => carpeta !== undefined && copiando,
    carpeta: () => carpeta,
    apartar,
    NOMBRE,
    DATOS,
    CADA,
    VACIO,
  };
}

// ---------------------------------------------------------------------------------------------------
// The shell's side: the text of the open work, the recovery offer and the unsaved-work question.

/** The open state as the project writer takes it. */
export type EstadoParaGuardar = Pick<EstadoDelDibujo, "dibujo" | "capas" | "ubicacion" | "ubicacionOriginal">;

/** The project writer (`aTexto` of the project file): raises on a blank canvas. */
export type EscritorDeProyecto = (estado: EstadoParaGuardar) => string;

/** A file command's answer, as read here. */
export interface ResultadoDeArchivo {
  ok: boolean;
  error?: string;
  cancelado?: boolean;
}

export interface DependenciasDelPrograma {
  /** The unsaved-changes service; made from `opciones` when absent. */
  recuperacion?: Recuperacion;
  opciones?: OpcionesDeRecuperacion;
  /** The drawing core (its `estado`), asked when needed. */
  dibujo: () => { readonly estado: EstadoDelDibujo } | null | undefined;
  aTexto: EscritorDeProyecto;
  /**
   * A fingerprint of what `aTexto` would write, equal exactly when the text is (raises like it); the
   * unsaved check then costs what changed, not a whole project text each time.
   */
  huellaDeProyecto?: (estado: Parameters<EscritorDeProyecto>[0]) => string;
  /** Opens a project file as the open work (no question, no saved mark). */
  abrirProyecto(ruta: string): ResultadoDeArchivo | Promise<ResultadoDeArchivo>;
  /** Saves as the Save command does: to the known project path, or through the Save dialog. */
  guardarProyecto(opciones?: { comoNuevo?: boolean }): ResultadoDeArchivo | Promise<ResultadoDeArchivo>;
  /** The message boxes. */
  preguntar: { mensaje(o: OpcionesDeMensaje): Promise<number> };
  bitacora?: Bitacora;
  /** Time zone of the offer's date; default: the computer's. */
  zonaHoraria?: string;
}

export interface RecuperacionDelPrograma extends Recuperacion {
  /** The project text of the open work, exactly as Save would write it; raises on a blank canvas. */
  textoDelTrabajo(): string;
  describir(): { ruta: string | null; nombre: string };
  /** The offer of a copy left by the last run; true when the work was recovered. */
  ofrecerRecuperar(copia: unknown): Promise<boolean>;
  /** True when the caller may throw the open work away. */
  sePuedeTirarElTrabajo(o?: { titulo?: string; detalle?: string }): Promise<boolean>;
}

const textoDeError = (e: unknown) => (e instanceof Error ? e.message : String(e));
const dado = (v: unknown): v is string => typeof v === "string" && v !== "";

/** When the file the copy came from was saved after the copy was taken: its time in ms, else none. */
export function masNuevoQueLaCopia(copia: Pick<Copia, "ruta" | "origen" | "cuando">): number | undefined {
  if (!dado(copia.origen)) return undefined;
  let delArchivo: number;
  try {
    delArchivo = statSync(copia.origen).mtimeMs;
  } catch {
    return undefined;
  }
  let deLaCopia = copia.cuando ? Date.parse(copia.cuando) : Number.NaN;
  if (!Number.isFinite(deLaCopia)) {
    try {
      deLaCopia = statSync(copia.ruta).mtimeMs;
    } catch {
      return undefined;
    }
  }
  return delArchivo > deLaCopia ? delArchivo : undefined;
}

/** The copy's time as the offer shows it, or none when it is empty or unreadable. */
export function fechaDeCopia(cuando: string, zonaHoraria?: string): string | undefined {
  if (!cuando) return undefined;
  const ms = Date.parse(cuando);
  if (!Number.isFinite(ms)) return undefined;
  return new Date(ms).toLocaleString("es-AR", { hourCycle: "h23", timeZone: zonaHoraria });
}

function copiaDe(v: unknown): Copia | undefined {
  if (v === null || typeof v !== "object") return undefined;
  const c = v as Record<string, unknown>;
  if (!dado(c.ruta)) return undefined;
  return {
    ruta: c.ruta,
    origen: dado(c.origen) ? c.origen : undefined,
    nombre: typeof c.nombre === "string" ? c.nombre : "",
    cuando: typeof c.cuando === "string" ? c.cuando : "",
  };
}

/**
 * The service with the shell's parts around it. `arrancar` fills `serializar` (the text of the open work)
 * and `describir` (its project path and name) when the caller does not give them.
 */
export function crearRecuperacionDelPrograma(dep: DependenciasDelPrograma): RecuperacionDelPrograma {
  const bitacora = dep.bitacora ?? dep.opciones?.bitacora ?? bitacoraMuda;
  const servicio = dep.recuperacion ?? crearRecuperacion({ bitacora, ...dep.opciones });

  function textoDelTrabajo(): string {
    const e = dep.dibujo()?.estado;
    if (!e) throw new Error("No hay ningun trabajo para guardar: el lienzo esta en blanco.");
    return dep.aTexto({
      dibujo: e.dibujo,
      capas: e.capas,
      ubicacion: e.ubicacion,
      ubicacionOriginal: e.ubicacionOriginal,
    });
  }

  function huellaDelTrabajo(): string {
    const e = dep.dibujo()?.estado;
    if (!e || !dep.huellaDeProyecto)
      throw new Error("No hay ningun trabajo para guardar: el lienzo esta en blanco.");
    return dep.huellaDeProyecto({
      dibujo: e.dibujo,
      capas: e.capas,
      ubicacion: e.ubicacion,
      ubicacionOriginal: e.ubicacionOriginal,
    });
  }

  function describir() {
    const e = dep.dibujo()?.estado;
    return { ruta: e?.rutaProyecto ?? null, nombre: e?.dibujo?.nombre ?? "" };
  }

  async function abrir(ruta: string): Promise<ResultadoDeArchivo> {
    try {
      return await dep.abrirProyecto(ruta);
    } catch (e) {
      return { ok: false, error: textoDeError(e) };
    }
  }

  async function ofrecerRecuperar(v: unknown): Promise<boolean> {
    const copia = copiaDe(v);
    if (!copia) return false;
    bitacora.aviso(REGISTRO.quedo(copia.cuando || REGISTRO.fechaDesconocida));
    const fecha = fechaDeCopia(copia.cuando, dep.zonaHoraria);
    let detalle = fecha ? MENSAJES.ofertaDetalle(fecha) : MENSAJES.ofertaDetalleSinFecha;
    const guardadoDespues = masNuevoQueLaCopia(copia);
    if (guardadoDespues !== undefined) {
      const cuando = fechaDeCopia(new Date(guardadoDespues).toISOString(), dep.zonaHoraria) ?? "";
      detalle += `\n\n${MENSAJES.ofertaMasVieja(basename(copia.origen ?? ""), cuando)}`;
    }
    const eleccion = await dep.preguntar.mensaje({
      tipo: "warning",
      titulo: MENSAJES.ofertaTitulo,
      mensaje: MENSAJES.ofertaMensaje(copia.nombre || MENSAJES.sinNombre),
      detalle,
      botones: [MENSAJES.recuperar, MENSAJES.descartar],
      porDefecto: 0,
      cancelar: 0,
    });
    if (eleccion === 1) {
      servicio.olvidar();
      bitacora.info(REGISTRO.descartada);
      return false;
    }
    const r = await abrir(copia.ruta);
    if (!r.ok) {
      const error = dado(r.error) ? r.error : MENSAJES.noRecuperadoMensaje;
      bitacora.error(REGISTRO.noRecuperado(error));
      // kept where neither the next copy nor a normal quit can take it
      const aparte =
        copia.ruta === join(servicio.carpeta() ?? "", NOMBRE) ? servicio.apartar(error) : undefined;
      await dep.preguntar.mensaje({
        tipo: "error",
        titulo: MENSAJES.noRecuperadoTitulo,
        mensaje: MENSAJES.noRecuperadoMensaje,
        detalle: `${error}\n\n${MENSAJES.quedaAca}\n${aparte ?? copia.ruta}`,
        botones: [MENSAJES.entendido],
        porDefecto: 0,
        cancelar: 0,
      });
      return false;
    }
    const e = dep.dibujo()?.estado;
    if (e) {
      // unsaved work with no file behind it: the next Save asks where, proposing the old name, so a
      // file saved after the copy is never written over without a question
      e.rutaProyecto = null;
      if (copia.nombre && e.dibujo) e.dibujo.nombre = copia.nombre;
      e.recuperado = true;
    }
    servicio.marcarCambio();
    bitacora.info(REGISTRO.recuperado(e?.dibujo?.nombre ?? "", e?.dibujo?.figuras.length ?? 0));
    return true;
  }

  async function sePuedeTirarElTrabajo(o: { titulo?: string; detalle?: string } = {}): Promise<boolean> {
    if (!servicio.estaSucio()) return true;
    const nombre = dep.dibujo()?.estado.dibujo?.nombre;
    const eleccion = await dep.preguntar.mensaje({
      tipo: "warning",
      titulo: dado(o?.titulo) ? o.titulo : MENSAJES.sucioTitulo,
      mensaje: MENSAJES.sucioMensaje(dado(nombre) ? nombre : MENSAJES.elTrabajo),
      detalle: dado(o?.detalle) ? o.detalle : MENSAJES.sucioDetalle,
      botones: [MENSAJES.guardar, MENSAJES.noGuardar, MENSAJES.cancelar],
      porDefecto: 0,
      cancelar: 2,
    });
    if (eleccion === 1) {
      bitacora.info(REGISTRO.descartados);
      return true;
    }
    if (eleccion !== 0) return false;
    let r: ResultadoDeArchivo;
    try {
      r = await dep.guardarProyecto();
    } catch (e) {
      r = { ok: false, error: textoDeError(e) };
    }
    if (r.ok) return true;
    if (r.cancelado === true) return false;
    await dep.preguntar.mensaje({
      tipo: "error",
      titulo: MENSAJES.noGuardadoTitulo,
      mensaje: MENSAJES.noGuardadoMensaje,
      detalle: dado(r.error) ? r.error : undefined,
      botones: [MENSAJES.entendido],
      porDefecto: 0,
      cancelar: 0,
    });
    return false;
  }

  return {
    ...servicio,
    arrancar: (llamadas: Llamadas = {}) =>
      servicio.arrancar({
        ...llamadas,
        serializar: llamadas.serializar ?? textoDelTrabajo,
        // the work's own text decides, through the fingerprint that follows it
        huella:
          llamadas.huella ??
          (llamadas.serializar === undefined && dep.huellaDeProyecto ? huellaDelTrabajo : undefined),
        describir: llamadas.describir ?? describir,
      }),
    textoDelTrabajo,
    describir,
    ofrecerRecuperar,
    sePuedeTirarElTrabajo,
  };
}
