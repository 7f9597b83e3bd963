// Our own update engine: a release file published over https beside the channel's address, a download
// checked by the SHA-512 published in it, and the installer it names, handed over only when it is whole.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import {
  chmodSync,
  closeSync,
  createReadStream,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import type { ClientRequest } from "node:http";
import { type Agent, request } from "node:https";
import { basename, join } from "node:path";
import { type Reloj, relojReal } from "../plataforma/reloj";
import { type Canal, valorDe } from "./actualizacionesCanal";

/** The release file beside the channel's address, one per system: version, path, sha512, size… */
export const archivoDeVersion = (plataforma: string) => `ultima-${plataforma}.json`;
/** Folder of the per-user data folder where downloads land. */
export const CARPETA = "actualizaciones";
/** Largest download taken. */
export const TOPE_BAJADA = 512 * 1024 * 1024;
/** Largest release file taken. */
export const TOPE_VERSION = 64 * 1024;
/** Time without a byte from the server before a request is given up, ms. */
export const ESPERA = 30_000;
/** Time the release file has to arrive whole, ms. */
export const PLAZO_CONSULTA = 60_000;
export const TOPE_SALTOS = 5;
/** The updater component, as the log names it. */
export const MOTOR = "el motor de actualizaciones";

export const FALLAS = {
  noContesto: "el servidor de actualizaciones no contestó a tiempo",
  contesto: "el servidor de actualizaciones contestó {0}",
  conexion: "no se pudo conectar con el servidor de actualizaciones ({0})",
  cortada: "la conexión con el servidor de actualizaciones se cortó",
  noHttps: "la dirección de la actualización no es https",
  saltos: "el servidor de actualizaciones redirigió demasiadas veces",
  ilegible: "el archivo de la versión publicada no se entiende",
  grande: "la actualización es más grande de lo que se acepta",
  tamano: "la actualización bajada no tiene el tamaño publicado",
  huella: "la actualización bajada no coincide con la huella SHA-512 publicada",
  cambio: "el archivo bajado cambió en el disco: hay que bajarlo de nuevo",
  nadaBajado: "no hay ninguna actualización bajada",
  sinInstalador: "esta versión no sabe arrancar el instalador en este sistema",
  disco: "no se pudo guardar la actualización en el disco ({0})",
} as const;

const con = (plantilla: string, valor: unknown) => plantilla.replace("{0}", String(valor));

// ---------------------------------------------------------------------------------------------------
// What the module needs of an updater

export interface InfoDeVersion {
  version?: string;
  releaseNotes?: unknown;
  releaseDate?: unknown;
}

export interface RegistroDelMotor {
  info(mensaje: string): void;
  warn(mensaje: string): void;
  error(mensaje: string): void;
}

export interface Motor {
  bajarSolo: boolean;
  instalarAlSalir: boolean;
  permitirAnterior: boolean;
  permitirPrevias: boolean;
  registro?: RegistroDelMotor;
  /** Nothing when no check applies to this build. A failure raises and also fires the error event. */
  buscar(): Promise<{ hayNueva: boolean; info: InfoDeVersion } | null | undefined>;
  /** Downloads the version found. A failure raises and also fires the error event. */
  bajar(): Promise<unknown>;
  /** Checks the downloaded file again; raises when it may not run. */
  revisar?(): Promise<void>;
  /** Starts the installer (shown to the user), then asks the program to quit. */
  salirEInstalar(): Promise<void> | void;
  alError(fn: (e: unknown) => void): void;
  alProgreso(fn: (p: { porcentaje?: number }) => void): void;
  alBajada(fn: (info: { version?: string }) => void): void;
}

// ---------------------------------------------------------------------------------------------------
// HTTPS with a time-out and a size cap

interface OpcionesDeTraer {
  agente?: Agent;
  reloj: Reloj;
  /** Time without a byte, ms. */
  espera: number;
  /** Time for the whole answer, ms. */
  plazo?: number;
  tope: number;
  alLargo?(largo: number | undefined): void;
  /** Each piece of the body; raising ends the request with that error. */
  alTrozo(b: Buffer): void;
}

function traer(inicio: URL, op: OpcionesDeTraer): Promise<void> {
  return new Promise((resolver, rechazar) => {
    let terminado = false;
    let cancelarEspera = () => {};
    let cancelarPlazo = () => {};
    let pedido: ClientRequest | undefined;
    let leidos = 0;
    const fin = (e?: unknown) => {
      if (terminado) return;
      terminado = true;
      cancelarEspera();
      cancelarPlazo();
      if (e === undefined) return resolver();
      pedido?.destroy();
      rechazar(e);
    };
    const rearmar = () => {
      cancelarEspera();
      cancelarEspera = op.reloj.despues(op.espera, () => fin(new Error(FALLAS.noContesto)));
    };
    if (op.plazo) cancelarPlazo = op.reloj.despues(op.plazo, () => fin(new Error(FALLAS.noContesto)));

    const pedir = (url: URL, saltos: number) => {
      if (url.protocol !== "https:") return fin(new Error(FALLAS.noHttps));
      rearmar();
      const p = request(url, { method: "GET", agent: op.agente }, (res) => {
        if (terminado) return void res.resume();
        const codigo = res.statusCode ?? 0;
        if (codigo >= 300 && codigo < 400 && res.headers.location) {
          res.resume();
          if (saltos >= TOPE_SALTOS) return fin(new Error(FALLAS.saltos));
          let siguiente: URL;
          try {
            siguiente = new URL(res.headers.location, url);
          } catch {
            return fin(new Error(FALLAS.noHttps));
          }
          return pedir(siguiente, saltos + 1);
        }
        if (codigo !== 200) {
          res.resume();
          return fin(new Error(con(FALLAS.contesto, codigo)));
        }
        const largo = Number(res.headers["content-length"]);
        const conocido = res.headers["content-length"] !== undefined && Number.isFinite(largo) && largo >= 0;
        if (conocido && largo > op.tope) return fin(new Error(FALLAS.grande));
        try {
          op.alLargo?.(conocido ? largo : undefined);
        } catch (e) {
          return fin(e);
        }
        res.on("data", (b: Buffer) => {
          if (terminado) return;
          rearmar();
          leidos += b.length;
          if (leidos > op.tope) return fin(new Error(FALLAS.grande));
          try {
            op.alTrozo(b);
          } catch (e) {
            fin(e);
          }
        });
        res.on("end", () => (res.complete ? fin() : fin(new Error(FALLAS.cortada))));
        res.on("error", () => fin(new Error(FALLAS.cortada)));
        res.on("close", () => {
          if (!res.complete) fin(new Error(FALLAS.cortada));
        });
      });
      pedido = p;
      p.on("error", (e: NodeJS.ErrnoException) => fin(new Error(con(FALLAS.conexion, e.code ?? e.message))));
      p.end();
    };
    pedir(inicio, 0);
  });
}

// ---------------------------------------------------------------------------------------------------
// Our own engine: a release file beside the channel's address, and the installer it names

/** A version "1.2.3" (a leading "v" and "+build" allowed) as numbers, a prerelease flag; none if unreadable. */
export function leerVersion(v: unknown): { partes: number[]; previa: boolean } | undefined {
  if (typeof v !== "string") return undefined;
  const m = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/.exec(v.trim());
  if (!m) return undefined;
  return { partes: [m[1], m[2] ?? "0", m[3] ?? "0"].map(Number), previa: m[4] !== undefined };
}

function comparar(a: number[], b: number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** A SHA-512 digest published in base64 or hex, as its 64 bytes; none otherwise. */
export function leerHuella(v: unknown): Buffer | undefined {
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  if (/^[0-9a-fA-F]{128}$/.test(t)) return Buffer.from(t, "hex");
  if (/^[A-Za-z0-9+/]{86}==$/.test(t)) {
    const b = Buffer.from(t, "base64");
    return b.length === 64 ? b : undefined;
  }
  return undefined;
}

interface Publicada {
  version: string;
  info: InfoDeVersion;
  direccion: URL;
  nombre: string;
  huella: Buffer;
  tamano?: number;
}

function leerPublicada(texto: string, base: URL): Publicada {
  let d: unknown;
  try {
    d = JSON.parse(texto);
  } catch {
    throw new Error(FALLAS.ilegible);
  }
  if (d === null || typeof d !== "object" || Array.isArray(d)) throw new Error(FALLAS.ilegible);
  const r = d as Record<string, unknown>;
  const huella = leerHuella(r.sha512);
  const tamano = r.size;
  if (
    typeof r.version !== "string" ||
    !leerVersion(r.version) ||
    typeof r.path !== "string" ||
    r.path === "" ||
    !huella ||
    (tamano !== undefined && (typeof tamano !== "number" || !Number.isSafeInteger(tamano) || tamano < 0))
  ) {
    throw new Error(FALLAS.ilegible);
  }
  let direccion: URL;
  try {
    direccion = new URL(r.path, base);
  } catch {
    throw new Error(FALLAS.ilegible);
  }
  if (direccion.protocol !== "https:") throw new Error(FALLAS.noHttps);
  let ultimo = basename(direccion.pathname);
  try {
    ultimo = decodeURIComponent(ultimo);
  } catch {
    // kept as it came
  }
  ultimo = ultimo.replace(/[^A-Za-z0-9._-]/g, "_");
  const nombre = /^[._-]*$/.test(ultimo) ? "instalador" : ultimo;
  return {
    version: r.version.trim(),
    info: { version: r.version.trim(), releaseNotes: r.releaseNotes, releaseDate: r.releaseDate },
    direccion,
    nombre,
    huella,
    tamano: tamano as number | undefined,
  };
}

async function huellaDelArchivo(ruta: string): Promise<Buffer> {
  const h = createHash("sha512");
  for await (const trozo of createReadStream(ruta)) h.update(trozo as Buffer);
  return h.digest();
}

export interface OpcionesDelMotor {
  /** The running version ("" when unknown: then no check applies). */
  version: string;
  /** The per-user data folder. */
  carpeta(): string;
  reloj?: Reloj;
  /** Agent for the HTTPS requests (tests: one that trusts their own certificate). */
  agente?: Agent;
  plataforma?: string;
  espera?: number;
  plazo?: number;
  tope?: number;
  /** Starts the checked installer shown to the user and asks the program to quit. Default: none. */
  instalarYReiniciar?(archivo: string, version: string): unknown;
  /** Why the installer could not take this file now ("" when it can); asked before the machine is touched. */
  puedeInstalar?(archivo: string): string;
}

/** The address the release file is looked for beside, from the channel file; raises for other providers. */
export function baseDelCanal(texto: string): URL {
  const proveedor = valorDe(texto, "provider") || "github";
  let base: string;
  if (proveedor === "generic") {
    base = valorDe(texto, "url");
  } else if (proveedor === "github") {
    const owner = valorDe(texto, "owner");
    const repo = valorDe(texto, "repo");
    if (!owner || !repo) throw new Error("al canal github le falta owner o repo");
    base = `https://github.com/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases/latest/download`;
  } else {
    throw new Error(`no sabe buscar en el proveedor ${proveedor}`);
  }
  const url = new URL(base.endsWith("/") ? base : base + "/");
  if (url.protocol !== "https:") throw new Error(FALLAS.noHttps);
  return url;
}

export function crearMotor(canal: Canal, op: OpcionesDelMotor): Motor {
  const base = baseDelCanal(readFileSync(canal.ruta, "utf8"));
  const reloj = op.reloj ?? relojReal;
  const espera = op.espera ?? ESPERA;
  const tope = op.tope ?? TOPE_BAJADA;
  const oyentes = {
    error: [] as ((e: unknown) => void)[],
    progreso: [] as ((p: { porcentaje?: number }) => void)[],
    bajada: [] as ((i: { version?: string }) => void)[],
  };
  const emitir = <K extends keyof typeof oyentes>(
    cual: K,
    dato: Parameters<(typeof oyentes)[K][number]>[0],
  ) => {
    for (const fn of oyentes[cual]) (fn as (d: unknown) => void)(dato);
  };
  let encontrada: Publicada | undefined;
  let bajado: { archivo: string; huella: Buffer; version: string } | undefined;

  const motor: Motor = {
    bajarSolo: true,
    instalarAlSalir: true,
    permitirAnterior: false,
    permitirPrevias: false,
    registro: undefined,

    async buscar() {
      const actual = leerVersion(op.version);
      if (!actual) return undefined;
      try {
        const direccion = new URL(archivoDeVersion(op.plataforma ?? process.platform), base);
        motor.registro?.info(`consultando ${direccion.host}`);
        const trozos: Buffer[] = [];
        await traer(direccion, {
          agente: op.agente,
          reloj,
          espera,
          plazo: op.plazo ?? PLAZO_CONSULTA,
          tope: TOPE_VERSION,
          alTrozo: (b) => trozos.push(b),
        });
        const p = leerPublicada(Buffer.concat(trozos).toString("utf8"), direccion);
        const nueva = leerVersion(p.version);
        const cmp = nueva ? comparar(nueva.partes, actual.partes) : 0;
        const hayNueva =
          nueva !== undefined &&
          (!nueva.previa || motor.permitirPrevias) &&
          (cmp > 0 || (motor.permitirAnterior && cmp < 0));
        encontrada = hayNueva ? p : undefined;
        return { hayNueva, info: p.info };
      } catch (e) {
        emitir("error", e);
        throw e;
      }
    },

    async bajar() {
      const p = encontrada;
      try {
        if (!p) throw new Error("no hay ninguna versión nueva para bajar");
        if (p.tamano !== undefined && p.tamano > tope) throw new Error(FALLAS.grande);
        const carpeta = join(op.carpeta(), CARPETA);
        let fd: number;
        let temporal: string;
        try {
          mkdirSync(carpeta, { recursive: true, mode: 0o700 });
          chmodSync(carpeta, 0o700);
          // earlier downloads and pieces left by a run that ended midway
          bajado = undefined;
          for (const viejo of readdirSync(carpeta)) rmSync(join(carpeta, viejo), { force: true });
          temporal = join(carpeta, `bajando-${randomBytes(8).toString("hex")}.parte`);
          fd = openSync(temporal, "wx", 0o600);
        } catch (e) {
          throw new Error(con(FALLAS.disco, (e as NodeJS.ErrnoException).code ?? (e as Error).message));
        }
        const h = createHash("sha512");
        let total = p.tamano;
        let escritos = 0;
        let ultimo = -1;
        let cerrado = false;
        const cerrar = () => {
          if (!cerrado) {
            cerrado = true;
            closeSync(fd);
          }
        };
        try {
          motor.registro?.info(`bajando de ${p.direccion.host}`);
          await traer(p.direccion, {
            agente: op.agente,
            reloj,
            espera,
            tope: p.tamano ?? tope,
            alLargo: (largo) => {
              if (p.tamano !== undefined && largo !== undefined && largo !== p.tamano) {
                throw new Error(FALLAS.tamano);
              }
              total ??= largo;
            },
            alTrozo: (b) => {
              h.update(b);
              for (let hecho = 0; hecho < b.length; ) hecho += writeSync(fd, b, hecho);
              escritos += b.length;
              const porcentaje = total ? Math.floor((escritos / total) * 100) : 0;
              if (porcentaje !== ultimo) {
                ultimo = porcentaje;
                emitir("progreso", { porcentaje });
              }
            },
          });
          if (p.tamano !== undefined && escritos !== p.tamano) throw new Error(FALLAS.tamano);
          if (!timingSafeEqual(h.digest(), p.huella)) throw new Error(FALLAS.huella);
          fsyncSync(fd);
          cerrar();
          const archivo = join(carpeta, p.nombre);
          renameSync(temporal, archivo);
          bajado = { archivo, huella: p.huella, version: p.version };
        } catch (e) {
          try {
            cerrar();
          } catch {
            // closed already
          }
          rmSync(temporal, { force: true });
          throw e;
        }
      } catch (e) {
        emitir("error", e);
        throw e;
      }
      emitir("bajada", { version: p.version });
    },

    async revisar() {
      if (!bajado) throw new Error(FALLAS.nadaBajado);
      const { archivo, huella } = bajado;
      let igual = false;
      try {
        igual = timingSafeEqual(await huellaDelArchivo(archivo), huella);
      } catch {
        igual = false;
      }
      if (!igual) {
        bajado = undefined;
        rmSync(archivo, { force: true });
        throw new Error(FALLAS.cambio);
      }
      if (!op.instalarYReiniciar) throw new Error(FALLAS.sinInstalador);
      const motivo = op.puedeInstalar?.(archivo);
      if (motivo) throw new Error(motivo);
    },

    async salirEInstalar() {
      await motor.revisar?.();
      const b = bajado as { archivo: string; version: string };
      await (op.instalarYReiniciar as NonNullable<OpcionesDelMotor["instalarYReiniciar"]>)(
        b.archivo,
        b.version,
      );
    },

    alError: (fn) => void oyentes.error.push(fn),
    alProgreso: (fn) => void oyentes.progreso.push(fn),
    alBajada: (fn) => void oyentes.bajada.push(fn),
  };
  return motor;
}
