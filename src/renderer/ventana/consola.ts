// The console tab: the window's one message sink, the hand-typed command line with its history, the
// capture of the page's own failures, and the Help menu's two log items.
import type { ClaseDeAviso, ClaseDeLinea, Ventana } from "./ventana";

export const INTERNO = "Error interno del programa: ";
export const QUEDO_ANOTADO = "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro).";
export const SIN_MENSAJE = "error sin mensaje";
export const RECHAZADA = "promesa rechazada: ";
export const NO_ABRE_REGISTRO = "No se pudo abrir el registro.";
export const NO_MUESTRA_REGISTRO = "No se pudo mostrar el registro.";
/** Closer than this to the end of the output counts as at the end. */
export const CERCA_DEL_FINAL = 30;

export interface DependenciasDeLog {
  documento: Document;
  $: (id: string) => HTMLElement | null;
  t: (texto: string) => string;
  mostrarAviso(texto: string, clase: ClaseDeAviso): void;
  consolaALaVista(): boolean;
  tope: number;
}

/** The window's `log`: one translated line, the tab's mark and the last notice. */
export function crearLog(dep: DependenciasDeLog): (texto: string, clase?: ClaseDeLinea) => void {
  return (texto, clase = "rx") => {
    const final = dep.t(String(texto));
    if ((clase === "err" || clase === "bien") && !dep.consolaALaVista()) {
      dep.$("tabConsola")?.classList.toggle("con-errores", clase === "err");
    }
    if (clase === "err" || clase === "bien" || clase === "sis") dep.mostrarAviso(final, clase);
    const salida = dep.$("salida");
    if (!salida) return;
    const alFinal = salida.scrollHeight - salida.scrollTop - salida.clientHeight < CERCA_DEL_FINAL;
    const linea = dep.documento.createElement("div");
    linea.className = `linea ${clase}`;
    linea.textContent = final;
    salida.append(linea);
    while (salida.childElementCount > dep.tope) salida.firstElementChild?.remove();
    if (alFinal) salida.scrollTop = salida.scrollHeight;
  };
}

export interface Falla {
  texto: string;
  pila?: string;
}

const mensajeDe = (v: unknown): string => {
  if (!v || typeof v !== "object") return "";
  const m = (v as { message?: unknown }).message;
  return typeof m === "string" ? m : "";
};
const pilaDe = (v: unknown): string | undefined => {
  if (!v || typeof v !== "object") return undefined;
  const p = (v as { stack?: unknown }).stack;
  return typeof p === "string" && p !== "" ? p : undefined;
};

/** The file name at the end of a script's address, without query or fragment. */
export function nombreDeArchivo(direccion: unknown): string {
  if (typeof direccion !== "string") return "";
  return direccion.split(/[?#]/)[0]!.split("/").pop() ?? "";
}

/** What an error that escaped the page's code is reported as. */
export function fallaDeError(ev: {
  message?: unknown;
  error?: unknown;
  filename?: unknown;
  lineno?: unknown;
}): Falla {
  const mensaje = mensajeDe(ev.error) || (typeof ev.message === "string" ? ev.message : "") || SIN_MENSAJE;
  const archivo = nombreDeArchivo(ev.filename);
  const linea = Number(ev.lineno);
  const donde = archivo ? ` (${archivo}:${Number.isFinite(linea) ? linea : 0})` : "";
  return { texto: mensaje + donde, pila: pilaDe(ev.error) };
}

/** What an asynchronous failure nobody handled is reported as. */
export function fallaDeRechazo(motivo: unknown): Falla {
  return { texto: RECHAZADA + (mensajeDe(motivo) || String(motivo)), pila: pilaDe(motivo) };
}

/** The history place after an arrow key: up goes back in time, held between -1 and the last. */
export function pasoDeHistorial(largo: number, i: number, tecla: "ArrowUp" | "ArrowDown"): number {
  const siguiente = tecla === "ArrowUp" ? i + 1 : i - 1;
  return Math.max(-1, Math.min(largo - 1, siguiente));
}

type Metodo = (...args: unknown[]) => unknown;

export interface DependenciasDeConsola {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log">;
  laser: Record<string, Metodo | undefined> | null;
  documento?: Document;
}

export interface Consola {
  anotarYAvisar(texto: string, pila?: string): void;
  /** Both captures, on the page's window. */
  instalarCapturas(win: Window): void;
  enviarComando(texto: string): void;
  teclaEnComando(ev: KeyboardEvent): void;
  verRegistro(): Promise<void>;
  mostrarRegistro(): Promise<void>;
  /** The form, its history keys and the two Help items. */
  cablear(): void;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

export function crearConsola(dep: DependenciasDeConsola): Consola {
  const { $, estadoUI } = dep.ventana;
  const log = (texto: string, clase?: ClaseDeLinea) => dep.ventana.log(texto, clase);
  const pedir = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = dep.laser?.[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };

  function anotarYAvisar(texto: string, pila?: string) {
    try {
      const r = dep.laser?.anotarError?.({ texto, pila });
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // the sending failed: nothing more to do with it
    }
    try {
      log(INTERNO + texto, "err");
      log(QUEDO_ANOTADO, "err");
    } catch {
      // the disk log already has it
    }
  }

  function instalarCapturas(win: Window) {
    win.addEventListener("error", (ev) => {
      try {
        const f = fallaDeError(ev);
        anotarYAvisar(f.texto, f.pila);
      } catch {
        // never call itself
      }
    });
    win.addEventListener("unhandledrejection", (ev) => {
      try {
        const f = fallaDeRechazo(ev.reason);
        anotarYAvisar(f.texto, f.pila);
      } catch {
        // never call itself
      }
    });
  }

  const campo = () => $("cmd") as HTMLInputElement | null;

  function enviarComando(texto: string) {
    const linea = String(texto).trim();
    if (linea === "") return;
    if (linea === "?") void pedir("realtime", "ESTADO");
    else void pedir("enviar", linea);
    estadoUI.historial.unshift(linea);
    estadoUI.iHistorial = -1;
    const c = campo();
    if (c) c.value = "";
  }

  function teclaEnComando(ev: KeyboardEvent) {
    if (ev.key !== "ArrowUp" && ev.key !== "ArrowDown") return;
    ev.preventDefault();
    estadoUI.iHistorial = pasoDeHistorial(estadoUI.historial.length, estadoUI.iHistorial, ev.key);
    const c = campo();
    if (c) c.value = estadoUI.iHistorial >= 0 ? (estadoUI.historial[estadoUI.iHistorial] ?? "") : "";
  }

  async function itemDeRegistro(pedido: string, bien: string, porDefecto: string) {
    let r: unknown;
    try {
      r = await pedir(pedido);
    } catch {
      r = null;
    }
    if (esRegistro(r) && r.ok === true) {
      log(bien + String(r.ruta ?? ""));
      return;
    }
    const error = esRegistro(r) && typeof r.error === "string" && r.error !== "" ? r.error : porDefecto;
    log(error, "err");
  }

  function cablear() {
    $("formConsola")?.addEventListener("submit", (ev) => {
      ev.preventDefault();
      enviarComando(campo()?.value ?? "");
    });
    campo()?.addEventListener("keydown", teclaEnComando);
    $("verRegistro")?.addEventListener("click", () => void verRegistro());
    $("mostrarRegistro")?.addEventListener("click", () => void mostrarRegistro());
  }

  const verRegistro = () => itemDeRegistro("verRegistro", "Registro: ", NO_ABRE_REGISTRO);
  const mostrarRegistro = () =>
    itemDeRegistro("mostrarRegistro", "El registro está en ", NO_MUESTRA_REGISTRO);

  return {
    anotarYAvisar,
    instalarCapturas,
    enviarComando,
    teclaEnComando,
    verRegistro,
    mostrarRegistro,
    cablear,
  };
}
