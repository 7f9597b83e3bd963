// The templates web view: a browser of its own, driven over the pipe like the main one, in an app window
// (no address bar) on its own persistent profile under the data folder, which is the view's storage
// partition. It shows the templates service and keeps it contained: the page's navigations stay on the
// service, new windows only for the sign-in provider, no permission, nothing on this computer or the
// local network, and the one bridge `korvaneLaser` in the service's top frame.
import { chmodSync, mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { esDeZelm, MENSAJES, RUTA_INICIO } from "../plantillas/plantillas";
import type { Bitacora } from "../servicios/bitacora";
import { crearEntradas, type Entradas } from "./entradas";
import { esRoot } from "./navegador";
import {
  ENLACE_ZELM,
  esPaginaDelSitio,
  leerPedido,
  respuestaParaLaPagina,
  scriptDelPuenteZelm,
} from "./puenteZelm";
import { reglasDeResolucion } from "./redLocal";
import { FUNCIONES_APAGADAS, TAMANO } from "./ventanas";

/** What the window page hears of the view. */
export type EventoDeVista =
  | { tipo: "cargando" }
  | { tipo: "lista"; url: string; puedeVolver: boolean }
  | { tipo: "navegada"; url: string; puedeVolver: boolean }
  | { tipo: "fallo" }
  | { tipo: "afuera"; url: string }
  | { tipo: "dibujo"; respuesta: unknown }
  | { tipo: "cerrada" };

export interface OpcionesDeVista {
  /** The profile folder: the view's storage partition. */
  perfil: string;
  /** A folder of its own where the outside programs the browser could start are replaced by nothing. */
  sinProgramas: string;
  /** The service's origin. */
  sitio: string;
  headless: boolean;
  /** The browser to drive (found at start-up), or none. */
  ejecutable(): string | undefined;
  bitacora: Bitacora;
  /** The checked hand-over of an address to the system's browser (http and https only). */
  abrirAfuera(direccion: string): unknown;
  /** A drawing the service's page sent: the core's reply. */
  cortar(datos: { svg: string; nombre: string }): Promise<unknown>;
  avisar(evento: EventoDeVista): void;
  /** Tests only: host maps put before the rules that refuse local hosts (the stand-in service). */
  resolver?: string[];
  /** Tests only: more switches for the browser. */
  argumentos?: string[];
  /** How long the page's bridge waits for an answer, ms. */
  espera?: number;
  /** How long the view's browser may take to start, ms. */
  esperaArranque?: number;
}

/** A browser start that takes longer than this is given up and tried once more. */
const ESPERA_ARRANQUE = 30_000;

export interface VistaWeb {
  /** The start page. */
  readonly inicio: string;
  readonly sitio: string;
  existe(): boolean;
  /** What the window page mirrors of the view. */
  estado(): Promise<{ existe: boolean; url: string; puedeVolver: boolean }>;
  /** Brings the view to the front; without one, opens it on the start page. */
  abrir(): Promise<boolean>;
  /** Loads an address of the service in the view (made first when there is none); others: false. */
  irA(direccion: unknown): Promise<boolean>;
  /** One page back, when there is one. */
  atras(): Promise<boolean>;
  /** Closes the view and deletes its profile: "" when done, else the reason. */
  olvidar(): Promise<string>;
  cerrar(): Promise<void>;
  /** The view's page while it is open. */
  pagina(): Page | undefined;
  contexto(): BrowserContext | undefined;
}

/** The switches of the templates browser. */
export function argumentosDeLaVista(o: Pick<OpcionesDeVista, "resolver" | "argumentos">): string[] {
  return [
    "--app=data:text/html,",
    `--window-size=${TAMANO.ancho},${TAMANO.alto}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    `--disable-features=${FUNCIONES_APAGADAS.join(",")}`,
    "--password-store=basic",
    // every permission request is refused: camera, microphone, location, notifications and the rest
    "--deny-permission-prompts",
    `--host-resolver-rules=${reglasDeResolucion(o.resolver)}`,
    // only quiets the warning bar the browser puts over every page for the resolver switch
    "--test-type",
    ...(o.argumentos ?? []),
  ];
}

/** The profile's preferences before start: the browser's offer to translate the service's pages is off. */
export function prepararPreferencias(perfil: string) {
  const carpeta = join(perfil, "Default");
  const archivo = join(carpeta, "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const leidas = JSON.parse(readFileSync(archivo, "utf8"));
    if (leidas && typeof leidas === "object" && !Array.isArray(leidas)) prefs = leidas;
  } catch {
    // a new profile has none yet
  }
  const traducir = prefs.translate && typeof prefs.translate === "object" ? prefs.translate : {};
  prefs.translate = { ...traducir, enabled: false };
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(archivo, JSON.stringify(prefs));
}

/** Programs the browser would start for a mail link or a file: here they do nothing. */
const PROGRAMAS = ["xdg-open", "xdg-email"];

function prepararSinProgramas(carpeta: string) {
  mkdirSync(carpeta, { recursive: true });
  for (const nombre of PROGRAMAS) {
    const ruta = join(carpeta, nombre);
    writeFileSync(ruta, "#!/bin/sh\nexit 0\n");
    chmodSync(ruta, 0o755);
  }
}

const ABORTADA = /ERR_ABORTED/;

/**
 * The browser that still holds the profile (its lock names it), stopped: a start given up may leave it
 * running, and a new start on the profile would hand itself over to it. Only a process whose own command
 * line names this profile is stopped (Linux; elsewhere nothing is done).
 */
export async function soltarPerfil(perfil: string): Promise<void> {
  if (process.platform !== "linux") return;
  let pid: number;
  try {
    pid = Number(/-(\d+)$/.exec(readlinkSync(join(perfil, "SingletonLock")))?.[1]);
    const linea = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    if (!pid || !linea.includes(`--user-data-dir=${perfil}`)) return;
    process.kill(pid, "SIGKILL");
  } catch {
    return;
  }
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

export function crearVistaWeb(o: OpcionesDeVista): VistaWeb {
  const inicio = o.sitio + RUTA_INICIO;
  let contexto: BrowserContext | undefined;
  let vista: Page | undefined;
  let sesion: CDPSession | undefined;
  let entradas: Entradas | undefined;
  let haciendo: Promise<Page | undefined> | undefined;

  const abierta = () => (vista && !vista.isClosed() ? vista : undefined);
  const afuera = (direccion: string) => {
    try {
      const r = o.abrirAfuera(direccion);
      if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch(() => {});
    } catch {
      // nothing opens
    }
  };

  async function puedeVolver(): Promise<boolean> {
    // while a load swaps the page's document the history cannot be read for a moment: asked again
    for (let intento = 0; intento < 20; intento++) {
      const s = sesion;
      if (!s) return false;
      try {
        const h = await s.send("Page.getNavigationHistory");
        // only a page of the service is a page to go back to (not the blank one the window started on)
        const antes = h.entries[h.currentIndex - 1];
        return antes !== undefined && esDeZelm(antes.url, o.sitio);
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return false;
  }
  // the page's news go out in the order they came, each with the history as it stands at its turn
  let avisos: Promise<void> = Promise.resolve();
  const avisarConHistoria = (e: (puede: boolean) => EventoDeVista) => {
    avisos = avisos.then(async () => o.avisar(e(await puedeVolver()))).catch(() => {});
  };

  async function decidir(ruta: Route) {
    const pedido = ruta.request();
    if (!pedido.isNavigationRequest()) return ruta.continue();
    const direccion = pedido.url();
    let marco: ReturnType<typeof pedido.frame> | undefined;
    try {
      marco = pedido.frame();
    } catch {
      // a new window's first load comes before its page exists
      return entradas ? entradas.primeraCarga(ruta, direccion) : ruta.abort("aborted");
    }
    const pagina = marco.page();
    // a frame inside a page loads what its page asks for; local hosts stay refused by the resolver
    if (marco !== pagina.mainFrame()) return ruta.continue();
    if (pagina === vista) {
      if (esDeZelm(direccion, o.sitio)) {
        o.avisar({ tipo: "cargando" });
        return ruta.continue();
      }
      // cancelled where it stands: an aborted load leaves the page as it was
      afuera(direccion);
      o.avisar({ tipo: "afuera", url: direccion });
      return ruta.abort("aborted");
    }
    if (entradas?.esEntrada(pagina)) {
      if (entradas.dejaPasar(direccion)) return ruta.continue();
      afuera(direccion);
      return ruta.abort("aborted");
    }
    // a page that is neither (a window about to be closed) loads nothing
    return ruta.abort("aborted");
  }

  async function alCortar(fuente: { page: Page; frame: ReturnType<Page["mainFrame"]> }, valor: unknown) {
    const pedido = leerPedido(valor);
    // what is not the bridge's request gets no answer
    if (!pedido) return undefined;
    const v = abierta();
    // checked at the call, on the frame that called: the view's top frame, on a page of the service
    const desdeLaVista =
      v !== undefined &&
      fuente.page === v &&
      fuente.frame === v.mainFrame() &&
      esPaginaDelSitio(fuente.frame.url(), o.sitio);
    if (!desdeLaVista) return { id: pedido.id, r: { ok: false, error: MENSAJES.soloDesdeZelm } };
    let r: unknown;
    try {
      r = await o.cortar({ svg: pedido.svg, nombre: pedido.nombre });
    } catch (e) {
      r = { ok: false, error: (e as Error)?.message ?? String(e) };
    }
    if ((r as { ok?: unknown } | undefined)?.ok === true) {
      // after the page has its answer
      setTimeout(() => o.avisar({ tipo: "dibujo", respuesta: r }), 0);
    }
    return { id: pedido.id, r: respuestaParaLaPagina(r) };
  }

  function olvidarLaVista() {
    const habia = contexto !== undefined;
    contexto = undefined;
    vista = undefined;
    sesion = undefined;
    entradas = undefined;
    if (habia) o.avisar({ tipo: "cerrada" });
  }

  async function prepararVista(c: BrowserContext, v: Page) {
    sesion = await c.newCDPSession(v);
    await v.exposeBinding(ENLACE_ZELM, (fuente, valor: unknown) =>
      alCortar(fuente as unknown as { page: Page; frame: ReturnType<Page["mainFrame"]> }, valor),
    );
    await v.addInitScript({ content: scriptDelPuenteZelm(o.sitio, o.espera) });
    v.on("dialog", (d) => {
      d.dismiss().catch(() => {});
    });
    v.on("framenavigated", (marco) => {
      if (marco !== v.mainFrame()) return;
      const url = marco.url();
      avisarConHistoria((puedeVolver) => ({ tipo: "navegada", url, puedeVolver }));
    });
    v.on("domcontentloaded", () => {
      const url = v.url();
      avisarConHistoria((puedeVolver) => ({ tipo: "lista", url, puedeVolver }));
    });
    v.on("requestfailed", (pedido) => {
      try {
        if (!pedido.isNavigationRequest() || pedido.frame() !== v.mainFrame()) return;
      } catch {
        return;
      }
      // a load replaced by another, or one the rule cancelled, went nowhere: no failure
      if (ABORTADA.test(pedido.failure()?.errorText ?? "")) return;
      o.avisar({ tipo: "fallo" });
    });
    // the view gone, its sign-in windows go with it
    v.on("close", () => {
      if (contexto === c) {
        olvidarLaVista();
        c.close().catch(() => {});
      }
    });
  }

  async function hacer(): Promise<Page | undefined> {
    const ejecutable = o.ejecutable();
    if (!ejecutable) return undefined;
    let c: BrowserContext;
    try {
      const entorno: Record<string, string | undefined> = { ...process.env };
      if (process.platform !== "win32") {
        prepararSinProgramas(o.sinProgramas);
        entorno.PATH = [o.sinProgramas, process.env.PATH ?? ""].filter(Boolean).join(delimiter);
      }
      prepararPreferencias(o.perfil);
      // the driver is loaded only when the view is first shown: the start-up does not wait for it
      const { chromium } = await import("playwright-core");
      const lanzar = () =>
        chromium.launchPersistentContext(o.perfil, {
          executablePath: ejecutable,
          headless: o.headless,
          chromiumSandbox: !esRoot(),
          ignoreDefaultArgs: ["--enable-automation", "about:blank"],
          viewport: null,
          acceptDownloads: false,
          serviceWorkers: "block",
          env: entorno,
          args: argumentosDeLaVista(o),
          timeout: o.esperaArranque ?? ESPERA_ARRANQUE,
        });
      try {
        c = await lanzar();
      } catch (e) {
        // a start that never finished is tried once more, on a profile no browser holds
        if ((e as Error)?.name !== "TimeoutError") throw e;
        o.bitacora.aviso(
          `la ventana de Korvane Zelm no terminó de abrirse, se prueba otra vez: ${String((e as Error).message).slice(0, 2000)}`,
        );
        await soltarPerfil(o.perfil);
        c = await lanzar();
      }
    } catch (e) {
      o.bitacora.error("no se pudo abrir la ventana de Korvane Zelm", e);
      return undefined;
    }
    try {
      const v = c.pages()[0] ?? (await c.newPage());
      contexto = c;
      vista = v;
      entradas = crearEntradas({ contexto: c, sitio: o.sitio, vista: abierta, afuera });
      c.on("close", () => {
        if (contexto === c) olvidarLaVista();
      });
      c.on("page", (p) => {
        if (p !== vista) entradas?.nuevaPagina(p);
      });
      await c.route("**/*", (ruta) => decidir(ruta));
      await prepararVista(c, v);
      return v;
    } catch (e) {
      o.bitacora.error("no se pudo preparar la ventana de Korvane Zelm", e);
      if (contexto === c) olvidarLaVista();
      await c.close().catch(() => {});
      return undefined;
    }
  }

  /** The view, made when there is none (one making at a time). */
  async function asegurar(): Promise<{ pagina: Page; nueva: boolean } | undefined> {
    const v = abierta();
    if (v) return { pagina: v, nueva: false };
    if (!haciendo) {
      haciendo = hacer().finally(() => {
        haciendo = undefined;
      });
    }
    const hecha = await haciendo;
    return hecha ? { pagina: hecha, nueva: true } : undefined;
  }

  async function alFrente(v: Page) {
    try {
      if (sesion) {
        const { windowId } = await sesion.send("Browser.getWindowForTarget");
        const { bounds } = await sesion.send("Browser.getWindowBounds", { windowId });
        if (bounds.windowState === "minimized") {
          await sesion.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
        }
      }
      await v.bringToFront();
    } catch {
      // a window that is closing cannot come forward
    }
  }

  async function irA(direccion: unknown): Promise<boolean> {
    if (typeof direccion !== "string" || !esDeZelm(direccion, o.sitio)) return false;
    const hecha = await asegurar();
    if (!hecha) return false;
    await alFrente(hecha.pagina);
    // a load replaced by the next one (a link pasted while the site still loads) is no failure
    await hecha.pagina.goto(new URL(direccion).href, { waitUntil: "commit" }).catch(() => {});
    // a new view starts with nothing to go back to, whatever its window had before
    if (hecha.nueva) await sesion?.send("Page.resetNavigationHistory").catch(() => {});
    return true;
  }

  async function cerrar() {
    await haciendo?.catch(() => undefined);
    const c = contexto;
    if (!c) return;
    olvidarLaVista();
    await Promise.race([c.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
  }

  return {
    inicio,
    sitio: o.sitio,
    existe: () => abierta() !== undefined,
    async estado() {
      const v = abierta();
      return v
        ? { existe: true, url: v.url(), puedeVolver: await puedeVolver() }
        : { existe: false, url: "", puedeVolver: false };
    },
    async abrir() {
      const v = abierta();
      if (v) {
        await alFrente(v);
        return true;
      }
      return irA(inicio);
    },
    irA,
    async atras() {
      const v = abierta();
      if (!v || !(await puedeVolver())) return false;
      await v.goBack({ waitUntil: "commit" }).catch(() => {});
      return true;
    },
    async olvidar() {
      try {
        await cerrar();
        rmSync(o.perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
        return "";
      } catch (e) {
        return (e as Error)?.message ?? String(e);
      }
    },
    cerrar,
    pagina: abierta,
    contexto: () => contexto,
  };
}
