// Settings store: one flat record of fourteen keys in config.json, in the per-user data folder.
import { randomInt } from "node:crypto";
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
  writeSync,
} from "node:fs";
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";
import { join } from "node:path";
import { SITIO_ZELM, sitioValido } from "../plantillas/plantillas";
import { carpetaDeDatos } from "../plataforma/carpetas";
import { type Bitacora, bitacoraMuda } from "./bitacora";
import type { Registrar } from "./interfaz";

export const ARCHIVO = "config.json";
export const ROTO = "config.json.roto";
/** How many damaged files are kept aside (config.json.roto, config.json.roto.2, …). */
export const TOPE_ROTOS = 20;

export const MENSAJES = {
  noSeGuardo: (motivo: string) =>
    `No se pudo guardar la configuración (${motivo}): siguen los valores de antes.`,
} as const;

/** A save that could not write config.json: nothing changed. */
export interface FalloDeGuardado {
  ok: false;
  error: string;
}

export interface Ajustes {
  ejeZ: boolean;
  controlRemotoActivo: boolean;
  controlRemotoPuerto: number;
  controlRemotoPin: string;
  panelMaquinaAbierto: boolean;
  anchoPanelCapas: number;
  idioma: string;
  areaAncho: number;
  areaAlto: number;
  areaDeLaMaquina: boolean;
  buscarActualizaciones: boolean;
  /** The maker's web host for problem reports, an https address; empty: reports go by mail. */
  sitioReportes: string;
  /** The support mailbox the fallback mail is addressed to; empty: the mail has no recipient yet. */
  correoSoporte: string;
  /** The templates service's origin, until the real one is known. */
  sitioZelm: string;
}

export const POR_DEFECTO: Readonly<Ajustes> = Object.freeze({
  ejeZ: false,
  controlRemotoActivo: false,
  controlRemotoPuerto: 8080,
  controlRemotoPin: "",
  panelMaquinaAbierto: true,
  anchoPanelCapas: 208,
  idioma: "auto",
  areaAncho: 400,
  areaAlto: 400,
  areaDeLaMaquina: true,
  buscarActualizaciones: true,
  sitioReportes: "",
  correoSoporte: "",
  sitioZelm: SITIO_ZELM,
});

export const TOPE_PIN = 64;
export const TOPE_IDIOMA = 16;
export const TOPE_SITIO = 512;
export const TOPE_CORREO = 254;

/** A plain mailbox: no blanks, no query, nothing a mail address could carry besides its recipient. */
export const BUZON = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** An absolute https address without a user or a password in it. */
export function esSitioHttps(v: string): boolean {
  try {
    const u = new URL(v);
    return u.protocol === "https:" && u.hostname !== "" && u.username === "" && u.password === "";
  } catch {
    return false;
  }
}

const booleano = (v: unknown) => typeof v === "boolean";
const entero = (min: number, max: number) => (v: unknown) =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const numeroEntre = (min: number, max: number) => (v: unknown) =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const textoHasta = (tope: number) => (v: unknown) => typeof v === "string" && v.length <= tope;
/** Empty, or a text within the cap that passes the test. */
const vacioO = (tope: number, prueba: (v: string) => boolean) => (v: unknown) =>
  v === "" || (typeof v === "string" && v.length <= tope && prueba(v));

/** What each key accepts; a value that fails its rule is left out (read: the default stays). */
export const REGLAS: Readonly<Record<keyof Ajustes, (v: unknown) => boolean>> = Object.freeze({
  ejeZ: booleano,
  controlRemotoActivo: booleano,
  controlRemotoPuerto: entero(1, 65535),
  controlRemotoPin: textoHasta(TOPE_PIN),
  panelMaquinaAbierto: booleano,
  anchoPanelCapas: entero(1, 20000),
  idioma: textoHasta(TOPE_IDIOMA),
  areaAncho: numeroEntre(1, 20000),
  areaAlto: numeroEntre(1, 20000),
  areaDeLaMaquina: booleano,
  buscarActualizaciones: booleano,
  sitioReportes: vacioO(TOPE_SITIO, esSitioHttps),
  correoSoporte: vacioO(TOPE_CORREO, (v) => BUZON.test(v)),
  sitioZelm: sitioValido,
});

const CLAVES = Object.keys(POR_DEFECTO) as (keyof Ajustes)[];

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** `base` with every key of `cambios` that passes its rule; also the names of the keys left out. */
export function mezclar(base: Ajustes, cambios: unknown): { ajustes: Ajustes; fuera: string[] } {
  const ajustes: Ajustes = { ...base };
  const fuera: string[] = [];
  if (!esRegistro(cambios)) return { ajustes, fuera };
  const destino = ajustes as unknown as Record<string, unknown>;
  for (const clave of Object.keys(cambios)) {
    const regla = Object.hasOwn(REGLAS, clave) ? REGLAS[clave as keyof Ajustes] : undefined;
    const valor = cambios[clave];
    if (regla?.(valor)) destino[clave] = valor;
    else fuera.push(clave);
  }
  return { ajustes, fuera };
}

export interface Config {
  /** The whole settings object: every key, stored value or default. */
  leer(): Ajustes;
  /**
   * Merges the known, well-typed keys of `cambios`, writes config.json and answers the whole object. When
   * the file cannot be written nothing changes and the failure is answered with its sentence.
   */
  guardar(cambios?: unknown): Ajustes | FalloDeGuardado;
}

export interface OpcionesDeConfig {
  /** The folder of config.json, or a function that gives it. Default: the per-user data folder. */
  carpeta?: string | (() => string);
  bitacora?: Bitacora;
  /** Makes the PIN of a remote control switched on without one (default: 6 random digits). */
  pinAlAzar?: () => string;
}

/** Six decimal digits from the system's secure random source. */
export const pinAlAzar = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

/** The remote control never runs without a PIN: switched on with none, it gets one. */
function conPin(ajustes: Ajustes, hacer: () => string): Ajustes {
  if (!ajustes.controlRemotoActivo || ajustes.controlRemotoPin.trim() !== "") return ajustes;
  return { ...ajustes, controlRemotoPin: hacer() };
}

const codigo = (e: unknown) =>
  (e as NodeJS.ErrnoException)?.code ? String((e as NodeJS.ErrnoException).code) : "";

export function crearConfig(opciones: OpcionesDeConfig = {}): Config {
  const bitacora = opciones.bitacora ?? bitacoraMuda;
  const hacerPin = opciones.pinAlAzar ?? pinAlAzar;
  let actual: Ajustes | undefined;

  const carpeta = () => {
    const dada = opciones.carpeta ?? carpetaDeDatos;
    return typeof dada === "function" ? dada() : dada;
  };

  /** The first free name for a damaged file: an earlier one is never written over. */
  function lugarParaElRoto(dir: string): string | undefined {
    for (let i = 1; i <= TOPE_ROTOS; i++) {
      const nombre = i === 1 ? ROTO : `${ROTO}.${i}`;
      try {
        lstatSync(join(dir, nombre));
      } catch (e) {
        if (codigo(e) === "ENOENT") return nombre;
      }
    }
    return undefined;
  }

  function apartar(dir: string, motivo: string) {
    const nombre = lugarParaElRoto(dir);
    let apartado = nombre !== undefined;
    if (nombre) {
      try {
        renameSync(join(dir, ARCHIVO), join(dir, nombre));
      } catch {
        apartado = false;
      }
    }
    bitacora.aviso(
      apartado
        ? `${ARCHIVO} no sirve (${motivo}): se usan los valores por defecto y el archivo queda aparte como ${nombre}`
        : `${ARCHIVO} no sirve (${motivo}): se usan los valores por defecto (no se pudo apartar el archivo)`,
    );
  }

  function cargar(): Ajustes {
    let dir: string;
    try {
      dir = carpeta();
    } catch {
      return { ...POR_DEFECTO };
    }
    let texto: string;
    try {
      texto = readFileSync(join(dir, ARCHIVO), "utf8");
    } catch (e) {
      if (codigo(e) !== "ENOENT") apartar(dir, `no se pudo leer: ${codigo(e) || "error"}`);
      return { ...POR_DEFECTO };
    }
    let datos: unknown;
    try {
      datos = JSON.parse(texto.replace(/^\uFEFF/, ""));
    } catch {
      // The parser's message quotes the file, which may hold the PIN: it is not logged.
      apartar(dir, "no es JSON");
      return { ...POR_DEFECTO };
    }
    if (!esRegistro(datos)) {
      apartar(dir, "no es un registro");
      return { ...POR_DEFECTO };
    }
    const guardados: Record<string, unknown> = {};
    for (const clave of CLAVES) if (Object.hasOwn(datos, clave)) guardados[clave] = datos[clave];
    return mezclar({ ...POR_DEFECTO }, guardados).ajustes;
  }

  /** Writes config.json; answers the failure's code, or none when it was written. */
  function escribir(ajustes: Ajustes): string | undefined {
    let temporal: string | undefined;
    try {
      const dir = carpeta();
      mkdirSync(dir, { recursive: true });
      const destino = join(dir, ARCHIVO);
      temporal = `${destino}.${process.pid}.tmp`;
      rmSync(temporal, { force: true });
      const ordenado = Object.fromEntries(CLAVES.map((c) => [c, ajustes[c]]));
      const fd = openSync(temporal, "wx", 0o600);
      try {
        writeSync(fd, JSON.stringify(ordenado, null, 2) + "\n");
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      chmodSync(temporal, 0o600);
      renameSync(temporal, destino);
      temporal = undefined;
      return undefined;
    } catch (e) {
      const motivo = codigo(e) || String((e as Error)?.message);
      bitacora.error(`no se pudo guardar ${ARCHIVO}`, { message: motivo });
      if (temporal) {
        try {
          rmSync(temporal, { force: true });
        } catch {
          // nothing more to do
        }
      }
      return motivo;
    }
  }

  /** The stored settings, read once; a remote control left on without a PIN gets one, saved. */
  function guardados(): Ajustes {
    if (actual) return actual;
    const leidos = cargar();
    actual = conPin(leidos, hacerPin);
    if (actual !== leidos) escribir(actual);
    return actual;
  }

  return {
    leer() {
      return { ...guardados() };
    },
    guardar(cambios) {
      const { ajustes: mezclados, fuera } = mezclar(guardados(), cambios);
      if (fuera.length > 0) {
        bitacora.aviso(`configuración: se dejaron afuera valores que no sirven (${fuera.join(", ")})`);
      }
      const ajustes = conPin(mezclados, hacerPin);
      const fallo = escribir(ajustes);
      if (fallo !== undefined) return { ok: false, error: MENSAJES.noSeGuardo(fallo) };
      actual = ajustes;
      return { ...ajustes };
    },
  };
}

/** The computer's IPv4 addresses that are not internal, in the order the system gives them. */
export function direccionesLan(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const direcciones: string[] = [];
  for (const lista of Object.values(interfaces)) {
    for (const d of lista ?? []) {
      const familia = d.family as string | number;
      if ((familia === "IPv4" || familia === 4) && !d.internal) direcciones.push(d.address);
    }
  }
  return direcciones;
}

/** Applies the phone server's settings: answers nothing or an error text, and never raises. */
export type AplicarControlRemoto = (
  ajustes: Ajustes,
) => Promise<string | null | undefined> | string | null | undefined;

export interface DependenciasDeConfig {
  config: Config;
  /** Default: no phone server, answers nothing. */
  aplicarControlRemoto?: AplicarControlRemoto;
  /** The network interfaces (default: the system's). */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** Registers leerConfig, guardarConfig and direccionesLan. */
export function registrarComandosDeConfig(registrar: Registrar, dependencias: DependenciasDeConfig): void {
  const { config } = dependencias;
  const aplicar: AplicarControlRemoto = dependencias.aplicarControlRemoto ?? (() => undefined);
  registrar("leerConfig", () => config.leer());
  registrar("guardarConfig", async (cambios?: unknown) => {
    const guardado = config.guardar(cambios ?? {});
    // the old values stay, and the phone server with them
    if ("ok" in guardado) return guardado;
    let errorControlRemoto: string | null = null;
    try {
      const respuesta = await aplicar({ ...guardado });
      if (respuesta) errorControlRemoto = String(respuesta);
    } catch (e) {
      errorControlRemoto = e instanceof Error ? e.message : String(e);
    }
    return { ...guardado, errorControlRemoto };
  });
  registrar("direccionesLan", () => direccionesLan(dependencias.interfaces?.()));
}
