// The browser started by the core itself, its first window already showing the start-up card, and the
// driver (playwright-core) joined to it afterwards over the same pipe: the card is up while the driver,
// the heaviest module of the program, is still being loaded. Never a TCP debugging port.

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { BrowserContext } from "playwright-core";
import { marcarArranque } from "./marcas";
import { esRoot } from "./navegador";

/** The switches the driver gives Chromium when it starts it (playwright-core 1.66), kept as they are. */
export const INTERRUPTORES_DEL_DRIVER = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-edgeupdater",
  "--disable-extensions",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--disable-updater-scheduler",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--enable-unsafe-swiftshader",
  "--edge-skip-compat-layer-relaunch",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
  "--do-not-de-elevate",
];

/** What the driver adds for a browser without windows on screen. */
const SIN_PANTALLA = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/** The one CDP message of our own: asked when the pipe is closed, before the process is made to end. */
const CERRAR = { id: 2_000_000_000, method: "Browser.close" };
/** How long the driver may take to join a started browser (its own launch allows as much), ms. */
const ESPERA_CONEXION = 180_000;
/** How long a browser asked to close may take before it is killed, ms. */
const ESPERA_CIERRE = 5000;

/**
 * The pipe of `--remote-debugging-pipe` as the driver takes a transport: JSON messages ended by a NUL
 * byte, fd 3 to the browser and fd 4 from it.
 */
export class TransporteDeTubo {
  private recibir?: (mensaje: object) => void;
  /** Messages read and not yet handed over, in their order; the close goes after them. */
  private cola: object[] = [];
  private cierrePendiente: string | undefined;
  private entregando = false;
  private cerrado = false;
  onclose?: (motivo?: string) => void;

  constructor(
    private readonly escribir: Writable,
    leer: Readable,
    private readonly proceso: ChildProcess,
  ) {
    let resto = Buffer.alloc(0);
    leer.on("data", (trozo: Buffer) => {
      let datos = resto.length > 0 ? Buffer.concat([resto, trozo]) : trozo;
      for (let fin = datos.indexOf(0); fin >= 0; fin = datos.indexOf(0)) {
        const texto = datos.subarray(0, fin).toString("utf8");
        datos = datos.subarray(fin + 1);
        let mensaje: object;
        try {
          mensaje = JSON.parse(texto);
        } catch {
          continue;
        }
        if ((mensaje as { id?: unknown }).id === CERRAR.id) continue;
        this.cola.push(mensaje);
      }
      resto = Buffer.from(datos);
      this.entregar();
    });
    leer.on("error", () => {});
    escribir.on("error", () => {});
    proceso.once("exit", () => {
      this.cerrado = true;
      this.cierrePendiente = "el navegador terminó";
      this.entregar();
    });
  }

  /**
   * Hands the messages over one a task, as the driver's own pipe does: what the driver does when one
   * arrives (promise callbacks that add the listeners for the next ones) runs before the next is given.
   * Delivered all in one go, an event that comes in the same read as an answer is given before its
   * listener exists, and the driver waits for it forever.
   */
  private entregar(): void {
    if (this.entregando) return;
    if (!this.recibir) {
      // no driver to give messages to: the close is not held back
      if (this.cierrePendiente !== undefined && this.onclose) {
        const motivo = this.cierrePendiente;
        this.cierrePendiente = undefined;
        this.onclose(motivo);
      }
      return;
    }
    if (this.cola.length === 0 && this.cierrePendiente === undefined) return;
    this.entregando = true;
    setImmediate(() => {
      this.entregando = false;
      const fn = this.recibir;
      if (!fn) return;
      const m = this.cola.shift();
      if (m !== undefined) fn(m);
      else if (this.cierrePendiente !== undefined) {
        const motivo = this.cierrePendiente;
        this.cierrePendiente = undefined;
        this.onclose?.(motivo);
        return;
      }
      this.entregar();
    });
  }

  /** Set by the driver; messages that came before it are handed over from then on, in order. */
  set onmessage(fn: ((mensaje: object) => void) | undefined) {
    this.recibir = fn;
    this.entregar();
  }

  get onmessage(): ((mensaje: object) => void) | undefined {
    return this.recibir;
  }

  send(mensaje: object): void {
    if (this.cerrado) return;
    this.escribir.write(`${JSON.stringify(mensaje)}\0`);
  }

  /** Asks the browser to close; a browser that does not end in time is killed. */
  close(): void {
    void this.cerrar();
  }

  /** `close`, settled once the browser's process has ended. */
  cerrar(): Promise<void> {
    const p = this.proceso;
    const termino = () => p.exitCode !== null || p.signalCode !== null;
    if (termino()) return Promise.resolve();
    const fin = new Promise<void>((r) => p.once("exit", () => r()));
    if (!this.cerrado) {
      this.send(CERRAR);
      const tope = setTimeout(() => {
        if (!termino()) p.kill("SIGKILL");
      }, ESPERA_CIERRE);
      tope.unref();
      p.once("exit", () => clearTimeout(tope));
    }
    return fin;
  }
}

export interface OpcionesDeLanzamiento {
  ejecutable: string;
  perfil: string;
  headless: boolean;
  /** The address of the first window: the card's page as data, or a blank page. */
  primera: string;
  /** The first window's size and, when known, its place on the screen. */
  medida: { ancho: number; alto: number; x?: number; y?: number };
  /** Chromium keeps only the last --disable-features switch: ours, which carries the driver's list too. */
  funcionesApagadas: readonly string[];
  /** More switches (tests: the browser's network log). */
  argumentos?: readonly string[];
}

export interface NavegadorLanzado {
  proceso: ChildProcess;
  transporte: TransporteDeTubo;
  /** Settles with the failure of the start when the process could not be started at all. */
  fallo: Promise<string>;
}

/** The card's page as one address of data: it needs nothing to be served, so it shows at once. */
export function direccionDelCartel(paginas: string, archivo: string): string {
  try {
    const html = readFileSync(join(paginas, archivo));
    return `data:text/html;base64,${html.toString("base64")}`;
  } catch {
    return "data:text/html,";
  }
}

/** The switches of a start. */
export function argumentosDeLanzamiento(o: OpcionesDeLanzamiento): string[] {
  const { ancho, alto, x, y } = o.medida;
  return [
    ...INTERRUPTORES_DEL_DRIVER,
    ...(o.headless ? SIN_PANTALLA : []),
    ...(esRoot() ? ["--no-sandbox"] : []),
    // no warning bar over the card and the window for a switch the browser calls unsupported
    "--test-type",
    // an app window (no tabs, no address bar)
    `--app=${o.primera}`,
    `--window-size=${ancho},${alto}`,
    ...(x !== undefined && y !== undefined ? [`--window-position=${x},${y}`] : []),
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    `--disable-features=${o.funcionesApagadas.join(",")}`,
    "--password-store=basic",
    ...(o.argumentos ?? []),
    `--user-data-dir=${o.perfil}`,
    "--remote-debugging-pipe",
  ];
}

/** Starts the browser; nothing of the driver is needed for it. */
export function lanzarNavegador(o: OpcionesDeLanzamiento): NavegadorLanzado {
  marcarArranque("navegador");
  const proceso = spawn(o.ejecutable, argumentosDeLanzamiento(o), {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
  });
  const fallo = new Promise<string>((resolver) => {
    proceso.once("error", (e) => resolver(e.message));
    proceso.once("exit", (codigo, senal) => resolver(`terminó (${senal ?? codigo})`));
  });
  const transporte = new TransporteDeTubo(
    proceso.stdio[3] as Writable,
    proceso.stdio[4] as Readable,
    proceso,
  );
  return { proceso, transporte, fallo };
}

/** Joins the driver to a started browser: its persistent context, or the failure. */
export async function conectarNavegador(
  l: NavegadorLanzado,
): Promise<{ ok: true; contexto: BrowserContext } | { ok: false; error: string }> {
  try {
    const { chromium } = await import("playwright-core");
    const navegador = await Promise.race([
      // as long as the driver gives a browser it starts itself
      chromium.connectOverCDP(l.transporte, { timeout: ESPERA_CONEXION }),
      l.fallo.then((motivo) => {
        throw new Error(motivo);
      }),
    ]);
    const contexto = navegador.contexts()[0];
    if (!contexto) throw new Error("el navegador no tiene su perfil");
    return { ok: true, contexto };
  } catch (e) {
    if (l.proceso.exitCode === null) l.proceso.kill("SIGKILL");
    return { ok: false, error: (e as Error).message.split("\n")[0] };
  }
}

/** Where a window of that size stands centred on the screen the last run measured, if any. */
export function centradoSegunLaUltimaPantalla(
  perfil: string,
  medida: { ancho: number; alto: number },
): { x: number; y: number } | undefined {
  try {
    const p = JSON.parse(readFileSync(join(perfil, PANTALLA), "utf8"));
    const ancho = Number(p?.ancho);
    const alto = Number(p?.alto);
    if (!(ancho > 0 && alto > 0 && Number.isFinite(ancho) && Number.isFinite(alto))) return undefined;
    return {
      x: Math.max(0, Math.round((ancho - medida.ancho) / 2)),
      y: Math.max(0, Math.round((alto - medida.alto) / 2)),
    };
  } catch {
    return undefined;
  }
}

/** Keeps the screen's size for the next start's card. */
export function recordarPantalla(perfil: string, pantalla: { ancho: number; alto: number }): void {
  try {
    writeFileSync(join(perfil, PANTALLA), JSON.stringify(pantalla));
  } catch {
    // the next card is placed by the browser, then centred
  }
}

const PANTALLA = "pantalla.json";
