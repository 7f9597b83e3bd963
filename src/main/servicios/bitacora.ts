// Disk log: one UTF-8 text file per user, written synchronously, that never raises into the program.
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { arch, release } from "node:os";
import { join } from "node:path";
import { carpetaDelPrograma, carpetaDeRegistros } from "../plataforma/carpetas";
import type { Registrar } from "./interfaz";

export const NOMBRE = "registro.log";
export const ANTERIOR = "registro-anterior.log";
export const LIMITE = 2 * 1024 * 1024;
export const TOPE_LINEA = 1000;
export const TOPE_PILA = 12;
export const NIVELES = { info: "info ", aviso: "aviso", error: "ERROR" } as const;
export type Nivel = keyof typeof NIVELES;

export const SIN_REGISTRO =
  "No se pudo armar el registro en esta computadora (carpeta sin permiso o disco lleno).";
const REPETIDA = "(la línea anterior se repitió {N} veces)";
const MARCA = "\uFEFF";
const FALLOS_PARA_APAGAR = 3;

/** What every core module receives to write to the log. */
export interface Bitacora {
  info(texto?: unknown): void;
  aviso(texto?: unknown): void;
  /** `err`: an Error, a record with only `stack`, or absent. */
  error(texto?: unknown, err?: unknown): void;
  /** Writes the pending repeat count. */
  vaciar(): void;
  /** The path of registro.log, or none. */
  ruta(): string | undefined;
}

/** The log as the start-up and its own commands see it. */
export interface BitacoraEnDisco extends Bitacora {
  /** Starts (or restarts) the log: the file's path, or none when it could not start. */
  arrancar(): string | undefined;
  /** Flushes the repeat count and answers the path, or the failure when there is no log. */
  hayRegistro(): { ok: true; ruta: string } | { ok: false; error: string };
  /** True once three writes in a row have failed (until the next `arrancar`). */
  apagada(): boolean;
}

export interface OpcionesDeBitacora {
  /** The logs folder, or a function that gives it (asked at `arrancar`). Default: the per-user logs folder. */
  carpeta?: string | (() => string);
  /** The clock, in ms since the epoch. */
  ahora?: () => number;
  /** Size that registro.log does not pass. */
  limite?: number;
  /** The program's version; default: the one in package.json, else "?". */
  version?: string;
  /** Versions of the shell and of its browser engine, when known. */
  versiones?: { playwright?: string; chromium?: string };
}

/** A log that writes nothing (for modules tested without a disk log). */
export const bitacoraMuda: Bitacora = {
  info() {},
  aviso() {},
  error() {},
  vaciar() {},
  ruta: () => undefined,
};

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators: any of them could
// start a line in some viewer, so outside text could forge entries.
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/** One line of at most TOPE_LINEA characters, followed by " […]" when cut. */
export function unaLinea(texto: unknown): string {
  const limpio = (texto === undefined || texto === null ? "" : String(texto)).replace(CONTROLES, " ").trim();
  return limpio.length > TOPE_LINEA ? limpio.slice(0, TOPE_LINEA) + " […]" : limpio;
}

function textoDe(valor: unknown): string | undefined {
  if (typeof valor === "string") return valor;
  if (valor === undefined || valor === null) return undefined;
  return String(valor);
}

function campo(err: unknown, nombre: "message" | "stack"): string | undefined {
  if (err === null || (typeof err !== "object" && typeof err !== "function")) return undefined;
  try {
    return textoDe((err as Record<string, unknown>)[nombre]);
  } catch {
    return undefined;
  }
}

/** The detail lines of an error's stack, each cleaned and indented, or none. */
export function pila(err: unknown): string | undefined {
  const texto = campo(err, "stack");
  if (!texto) return undefined;
  const lineas = texto
    .split("\n")
    .slice(1, 1 + TOPE_PILA)
    .map((l) => "    " + unaLinea(l));
  return lineas.length > 0 ? lineas.join("\n") : undefined;
}

const dos = (n: number) => String(n).padStart(2, "0");

/** Local date and time, as "2026-03-14 09:05:07". */
export function fechaLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`
  );
}

/** The local offset from UTC at that moment, as "UTC-03:00". */
export function desfaseUTC(ms: number): string {
  const minutos = -new Date(ms).getTimezoneOffset();
  const signo = minutos >= 0 ? "+" : "-";
  const abs = Math.abs(minutos);
  return `UTC${signo}${dos(Math.floor(abs / 60))}:${dos(abs % 60)}`;
}

const RAIZ = carpetaDelPrograma();

function versionDelPrograma(): string {
  try {
    const paquete = JSON.parse(readFileSync(join(RAIZ, "package.json"), "utf8"));
    return typeof paquete.version === "string" && paquete.version ? paquete.version : "?";
  } catch {
    return "?";
  }
}

function versionDePlaywright(): string | undefined {
  try {
    const paquete = createRequire(import.meta.url)("playwright-core/package.json");
    return typeof paquete.version === "string" ? paquete.version : undefined;
  } catch {
    return undefined;
  }
}

export function crearBitacora(opciones: OpcionesDeBitacora = {}): BitacoraEnDisco {
  const ahora = opciones.ahora ?? Date.now;
  const limiteInicial = opciones.limite ?? LIMITE;

  let archivo: string | undefined;
  let carpeta: string | undefined;
  let tamano = 0;
  let fallos = 0;
  let apagado = false;
  let ultimo: string | undefined;
  let ultimoNivel: Nivel = "info";
  let repetidas = 0;
  let limite = limiteInicial;

  const activa = () => !apagado && archivo !== undefined;

  function rotar() {
    if (!archivo || !carpeta) return;
    try {
      rmSync(join(carpeta, ANTERIOR), { force: true });
    } catch {
      // a folder in its place: the rename below fails and the file is emptied
    }
    try {
      renameSync(archivo, join(carpeta, ANTERIOR));
    } catch {
      try {
        writeFileSync(archivo, "");
      } catch {
        // the next append reports the trouble
      }
    }
    tamano = 0;
  }

  function volcar(texto: string) {
    if (!activa() || !archivo) return;
    let bytes = Buffer.byteLength(texto, "utf8");
    if (tamano > 0 && tamano + bytes > limite) rotar();
    if (tamano === 0) {
      texto = MARCA + texto;
      bytes += 3;
    }
    try {
      appendFileSync(archivo, texto, "utf8");
      tamano += bytes;
      fallos = 0;
    } catch {
      fallos++;
      if (fallos >= FALLOS_PARA_APAGAR) apagado = true;
    }
  }

  const linea = (nivel: Nivel, mensaje: string) => `${fechaLocal(ahora())}  ${NIVELES[nivel]}  ${mensaje}\n`;

  function vaciar() {
    if (repetidas === 0 || !activa()) {
      repetidas = 0;
      return;
    }
    const n = repetidas;
    repetidas = 0;
    const mensaje = n === 1 ? (ultimo ?? "") : REPETIDA.replace("{N}", String(n));
    volcar(linea(ultimoNivel, mensaje));
  }

  function anotar(nivel: Nivel, texto: unknown, err?: unknown) {
    if (!activa()) return;
    try {
      const motivo = typeof err === "string" ? err : campo(err, "message");
      const crudo = textoDe(texto) ?? "";
      const mensaje = unaLinea(motivo ? crudo + ": " + motivo : crudo);
      const detalle = pila(err);
      if (detalle === undefined && ultimo !== undefined && mensaje === ultimo) {
        repetidas++;
        return;
      }
      vaciar();
      ultimo = detalle === undefined ? mensaje : undefined;
      ultimoNivel = nivel;
      volcar(linea(nivel, mensaje) + (detalle === undefined ? "" : detalle + "\n"));
    } catch {
      // nothing of the log reaches the caller
    }
  }

  function cabecera(): string {
    const t = ahora();
    const version = opciones.version ?? versionDelPrograma();
    const v = opciones.versiones ?? {};
    const partes = [
      `Korvane Laser ${version || "?"}`,
      `${process.platform} ${release()} ${arch()}`,
      `playwright ${v.playwright ?? versionDePlaywright() ?? "?"}`,
      `chromium ${v.chromium ?? "?"}`,
      `node ${process.versions.node ?? "?"}`,
      desfaseUTC(t),
    ];
    return "===== arranca: " + partes.join(" · ");
  }

  function arrancar(): string | undefined {
    vaciar();
    apagado = false;
    fallos = 0;
    ultimo = undefined;
    ultimoNivel = "info";
    repetidas = 0;
    limite = limiteInicial;
    archivo = undefined;
    carpeta = undefined;
    try {
      const dada = opciones.carpeta ?? carpetaDeRegistros;
      const donde = typeof dada === "function" ? dada() : dada;
      mkdirSync(donde, { recursive: true });
      const ruta = join(donde, NOMBRE);
      let tam = 0;
      try {
        const datos = statSync(ruta);
        if (datos.isDirectory()) return undefined;
        tam = datos.size;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOENT") return undefined;
      }
      carpeta = donde;
      archivo = ruta;
      tamano = tam;
    } catch {
      archivo = undefined;
      carpeta = undefined;
      return undefined;
    }
    try {
      const mensaje = unaLinea(cabecera());
      ultimo = mensaje;
      ultimoNivel = "info";
      volcar("\n" + linea("info", mensaje));
    } catch {
      // the header is lost, the log goes on
    }
    return archivo;
  }

  return {
    arrancar,
    info: (texto) => anotar("info", texto),
    aviso: (texto) => anotar("aviso", texto),
    error: (texto, err) => anotar("error", texto, err),
    vaciar: () => {
      try {
        vaciar();
      } catch {
        // never raises
      }
    },
    ruta: () => archivo,
    apagada: () => apagado,
    hayRegistro() {
      if (!archivo) return { ok: false, error: SIN_REGISTRO };
      vaciar();
      return { ok: true, ruta: archivo };
    },
  };
}

/** What the log commands need of the system. */
export interface SistemaDelRegistro {
  bitacora: BitacoraEnDisco;
  /** Opens a file with the program the system associates with it: "" when it went well, else the reason. */
  abrirConSistema(ruta: string): Promise<string> | string;
  /** Shows the file selected in its folder in the system's file manager. */
  mostrarEnCarpeta(ruta: string): unknown;
}

/** An error raised in the window page, as the page sends it. */
export function anotarErrorDeVentana(bitacora: Bitacora, datos: unknown): void {
  const registro = datos !== null && typeof datos === "object" ? (datos as Record<string, unknown>) : {};
  const texto = textoDe(registro.texto) ?? "";
  const pilaTexto = textoDe(registro.pila);
  bitacora.error("en la ventana: " + texto, pilaTexto ? { stack: pilaTexto } : undefined);
}

/** Registers verRegistro, mostrarRegistro and the page's error receiver anotarError. */
export function registrarComandosDeRegistro(registrar: Registrar, sistema: SistemaDelRegistro): void {
  const { bitacora } = sistema;
  registrar("verRegistro", async () => {
    const hay = bitacora.hayRegistro();
    if (!hay.ok) return hay;
    const motivo = await sistema.abrirConSistema(hay.ruta);
    return motivo ? { ok: false, error: String(motivo) } : hay;
  });
  registrar("mostrarRegistro", async () => {
    const hay = bitacora.hayRegistro();
    if (!hay.ok) return hay;
    await sistema.mostrarEnCarpeta(hay.ruta);
    return hay;
  });
  registrar("anotarError", (datos?: unknown) => anotarErrorDeVentana(bitacora, datos));
}
