// Problem report with its mail fallback, program information, the licence text, opening addresses in
// the system's browser and forgetting the templates sign-in.
import { closeSync, fstatSync, openSync, readFileSync, readSync, statSync } from "node:fs";
import { type Agent, request as pedirHttps } from "node:https";
import { arch, release } from "node:os";
import { join } from "node:path";
import { carpetaDeDatos, carpetaDelPrograma } from "../plataforma/carpetas";
import { type Reloj, relojReal } from "../plataforma/reloj";
import type { Bitacora } from "./bitacora";
import { BUZON, esSitioHttps } from "./config";
import type { Registrar } from "./interfaz";

/** The stage shown beside the version; empty once the program leaves it. */
export const ETAPA = "beta";

/** The endpoint's path on the maker's web host (the setting `sitioReportes`). */
export const RUTA_DESTINO = "/api/reportar.php";

export const TOPE_MENSAJE = 4000;
export const TOPE_EMAIL = 200;
export const RENGLONES_REGISTRO = 200;
export const ESPERA = 12000;
/** Characters of log text that go at most, whatever the length of its lines. */
export const TOPE_REGISTRO = 256 * 1024;
/** Bytes read from the end of the log file. */
export const TOPE_LECTURA = 1024 * 1024;

/** The runtime: key of its version in the packet and the program information, label in the mail. */
export const CLAVE_RUNTIME = "node";
export const NOMBRE_RUNTIME = "Node.js";

export const LICENCIA = "LICENCIA.md";
/** What replaces a secret in the texts of a report. */
export const OCULTO = "••••";

export const MENSAJES = {
  vacio: "Escribí un mensaje antes de enviar.",
  sinCorreo:
    "El reporte no se pudo mandar y no se pudo abrir un programa de correo. Lo que escribiste sigue acá para que lo mandes por otro lado.",
  sinCorreoA:
    "El reporte no se pudo mandar y no se pudo abrir un programa de correo. Lo que escribiste sigue acá: copialo y mandalo a {0}.",
  licencia: "No se pudo leer la licencia: ",
  sinPlantillas: "Esta versión todavía no puede borrar la sesión de Korvane Zelm.",
  pistaRegistro: "(adjuntá el registro: Ayuda › Mostrar el archivo del registro…)",
} as const;

/** The root of the program's files: two folders above the core's own. */
const RAIZ = carpetaDelPrograma();

// ---------------------------------------------------------------------------------------------------
// The packet

export interface Paquete {
  tipo: string;
  mensaje: string;
  email: string;
  version: string;
  etapa: string;
  sistema: string;
  node: string;
  maquina: string;
  registro: string;
  fecha: string;
}

export interface DatosDelReporte {
  tipo?: unknown;
  mensaje?: unknown;
  email?: unknown;
  /** The log text. */
  registro?: unknown;
}

export interface InfoDelPrograma {
  version?: unknown;
  etapa?: unknown;
  sistema?: unknown;
  node?: unknown;
  maquina?: unknown;
}

const SUELTA = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The value as text, absent as "", with lone surrogates replaced (they break URI encoding). */
function texto(v: unknown): string {
  const t = typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
  return t.replace(SUELTA, "\uFFFD");
}

/** Trimmed; over `tope` characters, its first `tope` followed by "…" (never half a surrogate pair). */
function recortar(v: unknown, tope: number): string {
  const t = texto(v).trim();
  if (t.length <= tope) return t;
  let corte = tope;
  const c = t.charCodeAt(corte - 1);
  if (c >= 0xd800 && c <= 0xdbff) corte--;
  return t.slice(0, corte) + "…";
}

/** The operating system's platform, release and processor architecture. */
export const sistemaActual = () => `${process.platform} ${release()} ${arch()}`;

export function armar(datos: DatosDelReporte = {}, info: InfoDelPrograma = {}, ahora = Date.now()): Paquete {
  return {
    tipo: datos.tipo === "sugerencia" ? "sugerencia" : "problema",
    mensaje: recortar(datos.mensaje, TOPE_MENSAJE),
    email: recortar(datos.email, TOPE_EMAIL),
    version: texto(info.version),
    etapa: texto(info.etapa),
    sistema: texto(info.sistema),
    node: texto(info.node),
    maquina: texto(info.maquina),
    registro: texto(datos.registro),
    fecha: new Date(ahora).toISOString(),
  };
}

/** The last `cuantas` lines of the text, trimmed (a leading byte-order mark goes too). */
export function ultimasLineas(textoDado: unknown, cuantas: number = RENGLONES_REGISTRO): string {
  const n = Number.isFinite(cuantas) ? Math.floor(cuantas) : RENGLONES_REGISTRO;
  if (n <= 0) return "";
  // the line feed that ends the last line starts no line of its own
  const lineas = texto(textoDado).trimEnd().split("\n");
  return lineas.slice(-n).join("\n").trim();
}

/** The log text capped at TOPE_REGISTRO characters, cut at a line start when there is one. */
export function acotarRegistro(t: string, tope = TOPE_REGISTRO): string {
  if (t.length <= tope) return t;
  let cola = t.slice(t.length - tope);
  const salto = cola.indexOf("\n");
  if (salto >= 0 && salto < cola.length - 1) cola = cola.slice(salto + 1);
  return cola;
}

/** Every occurrence of each secret in the text replaced by OCULTO. */
export function ocultar(t: string, secretos: readonly string[]): string {
  let r = t;
  const ordenados = [...secretos].filter((s) => typeof s === "string" && s !== "");
  ordenados.sort((a, b) => b.length - a.length);
  for (const s of ordenados) r = r.split(s).join(OCULTO);
  return r;
}

// ---------------------------------------------------------------------------------------------------
// The mail fallback

export function asuntoDe(p: Paquete): string {
  return `[${p.tipo}] Korvane Laser ${p.version}`.trim();
}

export function cuerpoDe(p: Paquete): string {
  const lineas = [
    p.mensaje,
    "",
    "--- datos del programa ---",
    "versión: " + p.version + (p.etapa ? " " + p.etapa : ""),
    "sistema: " + p.sistema,
    `${NOMBRE_RUNTIME}: ${p.node}`,
  ];
  if (p.maquina) lineas.push("máquina: " + p.maquina);
  if (p.email) lineas.push("contacto: " + p.email);
  if (p.registro) lineas.push("", MENSAJES.pistaRegistro);
  return lineas.join("\n");
}

/** The fallback's "mailto:" address; with no mailbox the mail program asks for the recipient. */
export function comoCorreo(p: Paquete, correo = ""): string {
  return (
    "mailto:" +
    correo +
    "?subject=" +
    encodeURIComponent(texto(asuntoDe(p))) +
    "&body=" +
    encodeURIComponent(texto(cuerpoDe(p)))
  );
}

// ---------------------------------------------------------------------------------------------------
// Settings

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The report endpoint from the setting `sitioReportes` (an https address): its origin and the path; "" when none. */
export function destinoDe(ajustes: unknown): string {
  const dado = esRegistro(ajustes) ? ajustes.sitioReportes : undefined;
  if (typeof dado !== "string" || !esSitioHttps(dado)) return "";
  return new URL(dado).origin + RUTA_DESTINO;
}

/** The fallback's recipient from the setting `correoSoporte`, when it is a plain mailbox; "" otherwise. */
export function correoDe(ajustes: unknown): string {
  const dado = esRegistro(ajustes) ? ajustes.correoSoporte : undefined;
  return typeof dado === "string" && BUZON.test(dado) ? dado : "";
}

/** The secrets of the settings that a report never carries: the remote-control PIN. */
export function secretosDe(ajustes: unknown): string[] {
  const pin = esRegistro(ajustes) ? ajustes.controlRemotoPin : undefined;
  return typeof pin === "string" && pin !== "" ? [pin] : [];
}

// ---------------------------------------------------------------------------------------------------
// Posting

export type ResultadoDeEnvio =
  { ok: true; via: "servidor" } | { ok: false; via: "correo"; correo: string; error: string };

export interface OpcionesDeEnvio {
  /** The endpoint, an https address; none: nothing is posted and the report goes by mail. */
  destino?: string;
  correo?: string;
  espera?: number;
  reloj?: Reloj;
  /** Agent for the request (tests: one that trusts their own certificate). */
  agente?: Agent;
}

/** Why nothing was posted when this copy has no endpoint. */
export const SIN_DESTINO = "no hay dirección para los reportes";

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e)) || "error";

/**
 * Posts the packet as JSON over https, never in the clear; never raises. A failure carries the fallback
 * mail address.
 */
export function enviar(paquete: Paquete, opciones: OpcionesDeEnvio = {}): Promise<ResultadoDeEnvio> {
  const destino = opciones.destino ?? "";
  const espera =
    typeof opciones.espera === "number" && Number.isFinite(opciones.espera) && opciones.espera >= 0
      ? opciones.espera
      : ESPERA;
  const reloj = opciones.reloj ?? relojReal;
  const porCorreo = (error: string): ResultadoDeEnvio => {
    let correo = "";
    try {
      correo = comoCorreo(paquete, opciones.correo);
    } catch {
      // an address that cannot be built leaves the mail empty
    }
    return { ok: false, via: "correo", correo, error };
  };

  return new Promise<ResultadoDeEnvio>((resolver) => {
    let listo = false;
    let cancelar: () => void = () => {};
    const fin = (r: ResultadoDeEnvio) => {
      if (listo) return;
      listo = true;
      cancelar();
      resolver(r);
    };
    if (destino === "") {
      fin(porCorreo(SIN_DESTINO));
      return;
    }
    try {
      const url = new URL(destino);
      if (url.protocol !== "https:") {
        fin(porCorreo(`el servidor no es https (${url.protocol})`));
        return;
      }
      const cuerpo = Buffer.from(JSON.stringify(paquete), "utf8");
      const pedido = pedirHttps(url, {
        method: "POST",
        agent: opciones.agente,
        headers: { "Content-Type": "application/json", "Content-Length": cuerpo.length },
      });
      cancelar = reloj.despues(espera, () => {
        pedido.destroy(new Error(`no contestó en ${Math.round(espera / 100) / 10} s`));
      });
      pedido.on("response", (respuesta) => {
        const estado = respuesta.statusCode;
        respuesta.resume();
        if (estado !== undefined && estado >= 200 && estado <= 299) fin({ ok: true, via: "servidor" });
        else fin(porCorreo("HTTP " + (estado ?? "?")));
        // the body is of no use
        pedido.destroy();
      });
      pedido.on("error", (e) => fin(porCorreo(mensajeDe(e))));
      pedido.end(cuerpo);
    } catch (e) {
      fin(porCorreo(mensajeDe(e)));
    }
  });
}

// ---------------------------------------------------------------------------------------------------
// Opening an address outside

/**
 * The check behind `abrirEnNavegador`: an absolute http or https address goes, normalised, to the
 * system's opener without waiting (true); anything else opens nothing (false).
 */
export function crearAbrirAfuera(abrir: (direccion: string) => unknown): (url: unknown) => boolean {
  return (url) => {
    if (typeof url !== "string") return false;
    let direccion: URL;
    try {
      direccion = new URL(url);
    } catch {
      return false;
    }
    if (direccion.protocol !== "http:" && direccion.protocol !== "https:") return false;
    sinEsperar(() => abrir(direccion.href));
    return true;
  };
}

/** Runs `f` and ignores its failure, thrown or later. */
function sinEsperar(f: () => unknown): void {
  try {
    const r = f();
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
  } catch {
    // nothing to do
  }
}

// ---------------------------------------------------------------------------------------------------
// The log and the program's files

/** The end of the log file as text: at most `tope` bytes; a line cut by the start is dropped, unless it is the only one. */
export function leerColaDelRegistro(ruta: string | undefined, tope = TOPE_LECTURA): string {
  if (!ruta) return "";
  let fd: number | undefined;
  try {
    // a fifo or a device in its place would block or never end
    if (!statSync(ruta).isFile()) return "";
    fd = openSync(ruta, "r");
    const tamano = fstatSync(fd).size;
    const largo = Math.min(tamano, tope);
    const datos = Buffer.alloc(largo);
    let leidos = 0;
    while (leidos < largo) {
      const n = readSync(fd, datos, leidos, largo - leidos, tamano - largo + leidos);
      if (n <= 0) break;
      leidos += n;
    }
    let t = datos.subarray(0, leidos).toString("utf8");
    if (largo < tamano) {
      const salto = t.indexOf("\n");
      if (salto >= 0) t = t.slice(salto + 1);
    }
    return t;
  } catch {
    return "";
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // read already
      }
    }
  }
}

/** The program's version, from the package file at the root; "?" when it cannot be read. */
export function versionDelPrograma(raiz = RAIZ): string {
  try {
    const paquete = JSON.parse(readFileSync(join(raiz, "package.json"), "utf8"));
    return typeof paquete.version === "string" && paquete.version ? paquete.version : "?";
  } catch {
    return "?";
  }
}

// ---------------------------------------------------------------------------------------------------
// Commands

export interface DependenciasDeReporte {
  bitacora: Bitacora;
  /** The system's opener for an http or https address (the checked address, as one argument). */
  abrirAfuera(direccion: string): unknown;
  /**
   * Opens a "mailto:" address with the user's mail program: "", nothing or true when it started; a
   * reason text, false or a raise when it could not. Default: none, the mail cannot open.
   */
  abrirCorreo?(direccion: string): unknown;
  /**
   * Clears what pages stored in the templates web view's partition: resolves "" or nothing when done,
   * a reason text (or raises) when not. Default: refuses.
   */
  olvidarSesionZelm?(): unknown;
  /** The settings object, read at each use: `sitioReportes`, `correoSoporte`, `controlRemotoPin`. */
  ajustes?(): unknown;
  /** The connected controller's greeting, "" when none. */
  saludo?(): string;
  /** The per-user data folder. */
  carpeta?(): string;
  /** The root of the program's files (package.json, LICENCIA.md). */
  raiz?: string;
  version?: string;
  reloj?: Reloj;
  /** Time the endpoint has to answer, ms. */
  espera?: number;
  /** Agent for the endpoint's https request (tests: one that trusts their certificate). */
  agente?: Agent;
}

/** Why the mail did not open, or "" when it did. */
async function abrirElCorreo(abrir: DependenciasDeReporte["abrirCorreo"], direccion: string) {
  if (!abrir) return "no hay con qué abrir el correo";
  try {
    const r = await abrir(direccion);
    if (r === false) return "el correo no se abrió";
    if (typeof r === "string" && r !== "") return r;
    return "";
  } catch (e) {
    return mensajeDe(e);
  }
}

export interface ComandosDeReporte {
  /** The checked hand-over to the system's browser, also for the templates web view's hooks. */
  abrirAfuera(url: unknown): boolean;
}

/** Registers enviarReporte, infoDelPrograma, licenciaDelPrograma, abrirEnNavegador, olvidarSesionZelm. */
export function registrarComandosDeReporte(
  registrar: Registrar,
  dep: DependenciasDeReporte,
): ComandosDeReporte {
  const raiz = dep.raiz ?? RAIZ;
  const reloj = dep.reloj ?? relojReal;
  let version: string | undefined = dep.version;
  const laVersion = () => (version ??= versionDelPrograma(raiz));
  const ajustes = () => {
    try {
      return dep.ajustes?.();
    } catch {
      return undefined;
    }
  };
  const abrirAfuera = crearAbrirAfuera((d) => dep.abrirAfuera(d));

  registrar("enviarReporte", async (datos?: unknown) => {
    const d = esRegistro(datos) ? datos : {};
    const mensaje = texto(d.mensaje).trim();
    if (!mensaje) return { ok: false, error: MENSAJES.vacio };
    const a = ajustes();
    const secretos = secretosDe(a);
    let saludo = "";
    try {
      saludo = texto(dep.saludo?.()).trim();
    } catch {
      // no greeting
    }
    const registro =
      d.registro === true
        ? acotarRegistro(ultimasLineas(leerColaDelRegistro(dep.bitacora.ruta()), RENGLONES_REGISTRO))
        : "";
    const paquete = armar(
      {
        tipo: d.tipo,
        mensaje: ocultar(mensaje, secretos),
        email: ocultar(texto(d.email), secretos),
        registro: ocultar(registro, secretos),
      },
      {
        version: laVersion(),
        etapa: ETAPA,
        sistema: sistemaActual(),
        node: process.versions.node,
        maquina: ocultar(saludo, secretos),
      },
      reloj.ahora(),
    );
    const correo = correoDe(a);
    const r = await enviar(paquete, {
      destino: destinoDe(a),
      correo,
      espera: dep.espera,
      reloj,
      agente: dep.agente,
    });
    if (r.ok) {
      dep.bitacora.info(
        `reporte de ${paquete.tipo} enviado al servidor` + (paquete.registro ? " (con registro)" : ""),
      );
      return { ok: true, via: "servidor" };
    }
    if (r.error === SIN_DESTINO) {
      dep.bitacora.info(`el reporte va por correo: ${SIN_DESTINO}`);
    } else {
      dep.bitacora.aviso(`el reporte no se pudo mandar al servidor (${r.error}): se abre el correo`);
    }
    // a mail program that cannot start is a report that went nowhere: the window keeps what was typed
    const motivo = r.correo ? await abrirElCorreo(dep.abrirCorreo, r.correo) : "no se pudo armar el correo";
    if (motivo) {
      dep.bitacora.aviso(`tampoco se pudo abrir el correo (${motivo})`);
      return { ok: false, error: correo ? MENSAJES.sinCorreoA.replace("{0}", correo) : MENSAJES.sinCorreo };
    }
    return { ok: true, via: "correo" };
  });

  registrar("infoDelPrograma", () => {
    let carpeta = "";
    try {
      carpeta = dep.carpeta ? dep.carpeta() : carpetaDeDatos();
    } catch {
      // no folder to show
    }
    return {
      ok: true,
      version: laVersion(),
      etapa: ETAPA,
      sistema: sistemaActual(),
      [CLAVE_RUNTIME]: process.versions.node,
      carpeta,
      correo: correoDe(ajustes()),
    };
  });

  registrar("licenciaDelPrograma", () => {
    try {
      return { ok: true, texto: readFileSync(join(raiz, LICENCIA), "utf8") };
    } catch (e) {
      return { ok: false, error: MENSAJES.licencia + mensajeDe(e) };
    }
  });

  registrar("abrirEnNavegador", (url?: unknown) => ({ ok: abrirAfuera(url) }));

  registrar("olvidarSesionZelm", async () => {
    if (!dep.olvidarSesionZelm) return { ok: false, error: MENSAJES.sinPlantillas };
    try {
      const motivo = await dep.olvidarSesionZelm();
      if (typeof motivo === "string" && motivo !== "") return { ok: false, error: motivo };
      return { ok: true };
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
  });

  return { abrirAfuera };
}
