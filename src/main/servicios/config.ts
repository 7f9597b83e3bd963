// Settings store: one flat record of twelve keys in config.json, in the per-user data folder.
import {
  chmodSync,
  closeSync,
  fsyncSync,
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
  sitioZelm: SITIO_ZELM,
});

export const TOPE_PIN = 64;
export const TOPE_IDIOMA = 16;

const booleano = (v: unknown) => typeof v === "boolean";
const entero = (min: number, max: number) => (v: unknown) =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
const numeroEntre = (min: number, max: number) => (v: unknown) =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const textoHasta = (tope: number) => (v: unknown) => typeof v === "string" && v.length <= tope;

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
  /** Merges the known, well-typed keys of `cambios`, writes config.json and answers the whole object. */
  guardar(cambios?: unknown): Ajustes;
}

export interface OpcionesDeConfig {
  /** The folder of config.json, or a function that gives it. Default: the per-user data folder. */
  carpeta?: string | (() => string);
  bitacora?: Bitacora;
}

const codigo = (e: unknown) =>
  (e as NodeJS.ErrnoException)?.code ? String((e as NodeJS.ErrnoException).code) : "";

export function crearConfig(opciones: OpcionesDeConfig = {}): Config {
  const bitacora = opciones.bitacora ?? bitacoraMuda;
  let actual: Ajustes | undefined;

  const carpeta = () => {
    const dada = opciones.carpeta ?? carpetaDeDatos;
    return typeof dada === "function" ? dada() : dada;
  };

  function apartar(dir: string, motivo: string) {
    let apartado = true;
    try {
      renameSync(join(dir, ARCHIVO), join(dir, ROTO));
    } catch {
      apartado = false;
    }
    bitacora.aviso(
      apartado
        ? `${ARCHIVO} no sirve (${motivo}): se usan los valores por defecto y el archivo queda aparte como ${ROTO}`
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

  function escribir(ajustes: Ajustes) {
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
    } catch (e) {
      bitacora.error(`no se pudo guardar ${ARCHIVO}`, {
        message: codigo(e) || String((e as Error)?.message),
      });
      if (temporal) {
        try {
          rmSync(temporal, { force: true });
        } catch {
          // nothing more to do
        }
      }
    }
  }

  return {
    leer() {
      if (!actual) actual = cargar();
      return { ...actual };
    },
    guardar(cambios) {
      if (!actual) actual = cargar();
      const { ajustes, fuera } = mezclar(actual, cambios);
      if (fuera.length > 0) {
        bitacora.aviso(`configuración: se dejaron afuera valores que no sirven (${fuera.join(", ")})`);
      }
      escribir(ajustes);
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
