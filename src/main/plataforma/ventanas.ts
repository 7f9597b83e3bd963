// The browser and its two windows: the start-up card and the main window, driven over the pipe.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { Bitacora } from "../servicios/bitacora";
import {
  centradoSegunLaUltimaPantalla,
  conectarNavegador,
  direccionDelCartel,
  lanzarNavegador,
  type NavegadorLanzado,
  recordarPantalla,
} from "./lanzador";
import { marcarArranque } from "./marcas";
import { noPermitido, ORIGEN, PAGINA_CARTEL, PAGINA_PRINCIPAL, responder } from "./origen";
import { ENLACE, ENTREGA, type Fuente, scriptDelPuente } from "./puente";
import type { Reloj } from "./reloj";

export interface Tiempos {
  /** The least time the card stays up. */
  cartelDura: number;
  /** The main window is shown anyway when the page has not signalled by then. */
  respaldo: number;
  /** The page's own fallback for its ready signal. */
  esperaLista: number;
  /** From showing the main window to closing the card. */
  cierreCartel: number;
  /** How often the main window is asked whether it answers, and how long it may take. */
  latido: number;
  sinRespuesta: number;
}

export const TIEMPOS: Readonly<Tiempos> = Object.freeze({
  cartelDura: 3000,
  respaldo: 10000,
  esperaLista: 700,
  cierreCartel: 150,
  latido: 5000,
  sinRespuesta: 5000,
});

export const TITULO = "Korvane Laser";
export const TAMANO = { ancho: 1100, alto: 800 };
export const TAMANO_MINIMO = { ancho: 900, alto: 560 };
export const TAMANO_CARTEL = { ancho: 460, alto: 210 };

export const NO_HAY_NAVEGADOR =
  "No se encontró un navegador Chromium, Chrome o Edge en esta computadora: instalá uno o indicá cuál usar con CHROMIUM_PATH.";

export interface OpcionesDeNavegador {
  ejecutable: string;
  perfil: string;
  headless: boolean;
  /** More switches for the browser (tests: its network log). */
  argumentos?: string[];
}

/**
 * Chromium keeps only the last --disable-features switch, so ours must also carry the driver's own
 * list (which holds the start-up requests to the network: time, hints, search preconnect).
 */
export const FUNCIONES_APAGADAS = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
  "Translate",
];

/** A remembered page zoom must not outlive its run: the profile's zoom levels are dropped before start. */
export function olvidarZoom(perfil: string) {
  const archivo = join(perfil, "Default", "Preferences");
  try {
    const prefs = JSON.parse(readFileSync(archivo, "utf8"));
    const particion = prefs?.partition;
    if (!particion || typeof particion !== "object") return;
    delete particion.per_host_zoom_levels;
    delete particion.default_zoom_level;
    writeFileSync(archivo, JSON.stringify(prefs));
  } catch {
    // a fresh profile has nothing to forget
  }
}

/**
 * Starts the browser with its first window on the card's page, read from the pages folder (or on a
 * blank page without one), before the driver is loaded; `conectar` joins the driver afterwards.
 */
export function lanzarConCartel(
  o: OpcionesDeNavegador & { paginas?: string; idioma?: string },
): NavegadorLanzado {
  olvidarZoom(o.perfil);
  const medida = o.paginas ? TAMANO_CARTEL : TAMANO;
  return lanzarNavegador({
    ejecutable: o.ejecutable,
    perfil: o.perfil,
    headless: o.headless,
    // the card has no script: its language is chosen by the address's fragment, read by its style
    primera: o.paginas
      ? direccionDelCartel(o.paginas, PAGINA_CARTEL.slice(1)) + (o.idioma === "en" ? "#en" : "")
      : "data:text/html,",
    medida: { ...medida, ...(o.paginas ? centradoSegunLaUltimaPantalla(o.perfil, medida) : {}) },
    funcionesApagadas: FUNCIONES_APAGADAS,
    argumentos: o.argumentos,
  });
}

export { conectarNavegador };

export async function abrirNavegador(
  o: OpcionesDeNavegador,
): Promise<{ ok: true; contexto: BrowserContext } | { ok: false; error: string }> {
  return conectarNavegador(lanzarConCartel(o));
}

export interface DependenciasDeVentanas {
  contexto: BrowserContext;
  bitacora: Bitacora;
  reloj: Reloj;
  tiempos: Tiempos;
  /** The built pages, dist/paginas. */
  paginas: string;
  /** The browser's profile folder (the card's place on the screen is kept there). */
  perfil?: string;
  /** Every call of the binding lands here. */
  llamar(fuente: Fuente, canal: unknown, nombre: unknown, args: unknown): Promise<unknown>;
  /** True while the machine's loaded job runs. */
  cortando(): boolean;
  /** True while the open work has unsaved changes. */
  estaSucio(): boolean;
  saliendo(): boolean;
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): Promise<boolean>;
  /** Once the main window is on screen for the first time (the font catalogue starts here). */
  alMostrar(): void;
  /** After every finished load of the main window's page. */
  alCargar(primera: boolean): void;
  /** The main window has gone. */
  alCerrar(): void;
  /** Requests to other origins: answered here, else refused. */
  deAfuera?(url: string): boolean;
  /** The language the start-up card speaks ("es" when not given). */
  idiomaDelCartel?(): string;
}

/**
 * The start-up card's language, from the settings' `idioma` and, for "auto" (or none), the system's
 * locale as the environment gives it: Spanish for a locale that begins with "es", English otherwise.
 */
export function idiomaDelCartel(
  config: { idioma?: unknown } | null | undefined,
  entorno: Record<string, string | undefined> = process.env,
): "es" | "en" {
  const elegido = config?.idioma;
  if (elegido === "es" || elegido === "en") return elegido;
  const local =
    entorno.LC_ALL || entorno.LC_MESSAGES || entorno.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
  return /^es/i.test(String(local ?? "")) ? "es" : "en";
}

export interface Ventanas {
  crearVentana(): Promise<void>;
  /** The main window while it exists. */
  ventana(): Page | undefined;
  cartel(): Page | undefined;
  visible(): boolean;
  /** Pushes a notification to the main window's page; dropped when there is none. */
  empujar(canal: string, dato: unknown): void;
  /** The page said it has painted. */
  ventanaLista(): void;
  /** How many ready signals have come (one per load of the page). */
  senalesDeLista(): number;
  mostrarVentana(): Promise<void>;
  /** Shows the window once the start-up card has had its time, as the ready signal does, without being one. */
  mostrarCuandoSePueda(): void;
  traerAlFrente(): Promise<void>;
  recargar(delTodo: boolean): Promise<void>;
  /** Keeps the window no smaller than its minimum. */
  mantenerMedida(): Promise<void>;
  /** Tells the page whether a close must be held. */
  actualizarRetener(): void;
  /** Resolves after the first finished load of the main window's page. */
  primeraCarga: Promise<void>;
}

export function crearVentanas(dep: DependenciasDeVentanas): Ventanas {
  const { contexto, bitacora, reloj, tiempos } = dep;
  let ventana: Page | undefined;
  let sesion: CDPSession | undefined;
  let idVentana: number | undefined;
  let idObjetivo: string | undefined;
  let cartel: Page | undefined;
  let cartelDesde = 0;
  let visible = false;
  let cerrarConfirmado = false;
  let cargas = 0;
  let colgada = false;
  let creada = false;
  let senales = 0;
  let avisarPrimera: () => void = () => {};
  const primeraCarga = new Promise<void>((r) => {
    avisarPrimera = r;
  });

  const existe = () => (ventana && !ventana.isClosed() ? ventana : undefined);

  /** The one permission rule: the camera, for our own origin only; everything else is refused. */
  async function permitirCamara() {
    await contexto.clearPermissions().catch(() => {});
    await contexto.grantPermissions(["camera"], { origin: ORIGEN }).catch((e) => {
      bitacora.error("no se pudo dar permiso para la camara", e);
    });
  }

  async function prepararContexto() {
    await permitirCamara();
    await contexto.route("**/*", async (ruta) => {
      const url = ruta.request().url();
      let origen = "";
      try {
        origen = new URL(url).origin;
      } catch {}
      if (origen !== ORIGEN) {
        if (dep.deAfuera?.(url)) return ruta.fallback();
        return ruta.abort("blockedbyclient");
      }
      const r = ruta.request().method() === "GET" ? responder(url, dep.paginas) : noPermitido();
      return ruta.fulfill({ status: r.status, body: r.body, headers: r.headers });
    });
    await contexto.exposeBinding(ENLACE, (fuente, canal: unknown, nombre: unknown, args: unknown) =>
      dep.llamar(
        {
          pagina: fuente.page,
          marco: fuente.frame,
          url: fuente.frame.url(),
          principal: fuente.frame === fuente.page?.mainFrame(),
        },
        canal,
        nombre,
        args,
      ),
    );
    await contexto.addInitScript({ content: scriptDelPuente(tiempos.esperaLista) });
  }

  async function limites(
    estado: "normal" | "minimized" | "maximized",
    medida?: { ancho: number; alto: number },
  ) {
    if (!sesion || idVentana === undefined) return;
    const bounds: Record<string, unknown> = { windowState: estado };
    if (medida) Object.assign(bounds, { width: medida.ancho, height: medida.alto });
    await sesion.send("Browser.setWindowBounds", { windowId: idVentana, bounds }).catch(() => {});
  }

  async function estado(): Promise<{ estado?: string; ancho?: number; alto?: number }> {
    if (!sesion || idVentana === undefined) return {};
    try {
      const { bounds } = await sesion.send("Browser.getWindowBounds", { windowId: idVentana });
      return { estado: bounds.windowState, ancho: bounds.width, alto: bounds.height };
    } catch {
      return {};
    }
  }

  async function crearCartelDeArranque() {
    try {
      if (!sesion) throw new Error("no hay sesión con el navegador");
      // the window existed before the driver joined: its own world is reached through a session
      const pantalla = (await enLaPagina<{ ancho: number; alto: number }>(
        ventana!,
        "({ ancho: screen.availWidth, alto: screen.availHeight })",
      ).catch(() => undefined)) ?? { ancho: 1280, alto: 800 };
      const nueva = contexto.waitForEvent("page", { timeout: 5000 });
      const medida = {
        width: TAMANO_CARTEL.ancho,
        height: TAMANO_CARTEL.alto,
        left: Math.max(0, Math.round((pantalla.ancho - TAMANO_CARTEL.ancho) / 2)),
        top: Math.max(0, Math.round((pantalla.alto - TAMANO_CARTEL.alto) / 2)),
      };
      // A popup of the app window is a bare window like it (a new target would get tabs and an address
      // bar). Opened blank, then sent to the card: the first navigation of a new window could outrun
      // interception.
      await enLaPagina(
        ventana!,
        `void window.open("about:blank", "_blank", "popup,noopener,width=${medida.width},height=${medida.height},left=${medida.left},top=${medida.top}")`,
      );
      const pagina = await nueva;
      const sesionDelCartel = await contexto.newCDPSession(pagina).catch(() => undefined);
      if (sesionDelCartel) {
        try {
          const { windowId } = await sesionDelCartel.send("Browser.getWindowForTarget");
          await sesionDelCartel.send("Browser.setWindowBounds", { windowId, bounds: medida });
        } catch {
          // the card still shows, only not where it was asked
        }
        await sesionDelCartel.detach().catch(() => {});
      }
      cartel = pagina;
      pagina.on("close", () => {
        if (cartel === pagina) cartel = undefined;
      });
      // the card has no script: its language is chosen by the address's fragment, read by its style
      const idioma = dep.idiomaDelCartel?.() === "en" ? "#en" : "";
      await pagina.goto(ORIGEN + PAGINA_CARTEL + idioma, { waitUntil: "load" });
      cartelDesde = reloj.ahora();
      marcarArranque("cartel");
    } catch (e) {
      bitacora.error("no se pudo mostrar el cartel de arranque", e);
    }
    if (cartelDesde === 0) cartelDesde = reloj.ahora();
  }

  /** Runs a script in a page's own world through a session of its own (what the card needs of it). */
  async function enLaPagina<T>(pagina: Page, expresion: string): Promise<T | undefined> {
    const s = await contexto.newCDPSession(pagina);
    try {
      const r = await s.send("Runtime.evaluate", {
        expression: expresion,
        returnByValue: true,
        awaitPromise: true,
      });
      return r.result?.value as T | undefined;
    } finally {
      await s.detach().catch(() => {});
    }
  }

  /**
   * The card that the browser started with: centred on the screen, and its minimum counted from its
   * first painted frame.
   */
  async function tomarCartel(pagina: Page) {
    cartel = pagina;
    pagina.on("close", () => {
      if (cartel === pagina) cartel = undefined;
    });
    try {
      const datos = await enLaPagina<{ origen: number; pintado: number | null; ancho: number; alto: number }>(
        pagina,
        `(() => {
          const p = performance.getEntriesByType("paint")[0];
          return { origen: performance.timeOrigin, pintado: p ? p.startTime : null,
            ancho: screen.availWidth, alto: screen.availHeight };
        })()`,
      );
      if (datos) {
        const pintadoEn = datos.pintado === null ? Date.now() : datos.origen + datos.pintado;
        const hace = Math.min(10_000, Math.max(0, Date.now() - pintadoEn));
        cartelDesde = reloj.ahora() - hace;
        marcarArranque("cartel", pintadoEn - performance.timeOrigin);
        if (datos.ancho > 0 && datos.alto > 0) {
          if (dep.perfil) recordarPantalla(dep.perfil, { ancho: datos.ancho, alto: datos.alto });
          await ponerCartelEn(pagina, {
            width: TAMANO_CARTEL.ancho,
            height: TAMANO_CARTEL.alto,
            left: Math.max(0, Math.round((datos.ancho - TAMANO_CARTEL.ancho) / 2)),
            top: Math.max(0, Math.round((datos.alto - TAMANO_CARTEL.alto) / 2)),
          });
        }
      }
    } catch (e) {
      bitacora.error("no se pudo mostrar el cartel de arranque", e);
    }
    if (cartelDesde === 0) cartelDesde = reloj.ahora();
  }

  async function ponerCartelEn(pagina: Page, medida: Record<string, number>) {
    const s = await contexto.newCDPSession(pagina).catch(() => undefined);
    if (!s) return;
    try {
      const { windowId } = await s.send("Browser.getWindowForTarget");
      await s.send("Browser.setWindowBounds", { windowId, bounds: medida });
    } catch {
      // the card still shows, only not where it was asked
    } finally {
      await s.detach().catch(() => {});
    }
  }

  /** A bare window like the card's (a new target would get tabs and an address bar), blank. */
  async function abrirJuntoAlCartel(pagina: Page): Promise<Page | undefined> {
    try {
      const nueva = contexto.waitForEvent("page", { timeout: 5000 });
      await enLaPagina(
        pagina,
        `void window.open("about:blank", "_blank", "popup,noopener,width=${TAMANO.ancho},height=${TAMANO.alto}")`,
      );
      return await nueva;
    } catch (e) {
      bitacora.error("no se pudo abrir la ventana principal junto al cartel", e);
      return undefined;
    }
  }

  async function cerrarCartelDeArranque() {
    const c = cartel;
    cartel = undefined;
    if (c && !c.isClosed()) await c.close().catch(() => {});
  }

  function mostrarCuandoSePueda() {
    const falta = tiempos.cartelDura - (reloj.ahora() - cartelDesde);
    if (falta > 0) reloj.despues(falta, () => mostrarVentana());
    else mostrarVentana();
  }

  async function mostrarVentana() {
    const v = existe();
    if (!v || visible) return;
    visible = true;
    marcarArranque("mostrada");
    await limites("normal");
    await limites("maximized");
    await v.bringToFront().catch(() => {});
    reloj.despues(tiempos.cierreCartel, () => {
      cerrarCartelDeArranque();
    });
    try {
      dep.alMostrar();
    } catch {
      // the font catalogue's trouble is its own
    }
  }

  function latir() {
    reloj.despues(tiempos.latido, async () => {
      const v = existe();
      if (!v) return;
      let contesto = false;
      const corte = new Promise<void>((r) => reloj.despues(tiempos.sinRespuesta, r));
      await Promise.race([
        v
          .evaluate(() => 1)
          .then(
            () => {
              contesto = true;
            },
            () => {
              contesto = true;
            },
          ),
        corte,
      ]);
      if (!contesto && !colgada && existe()) bitacora.aviso("la ventana dejo de responder");
      colgada = !contesto;
      latir();
    });
  }

  async function vigilarCaidas() {
    const navegador = contexto.browser();
    if (!navegador) return;
    try {
      const s = await navegador.newBrowserCDPSession();
      s.on("Target.targetCrashed", (e: { targetId: string; status: string; errorCode: number }) => {
        if (e.targetId !== idObjetivo) return;
        const linea = `se murio la ventana: ${e.status} (codigo ${e.errorCode})`;
        bitacora.error(linea + (dep.cortando() ? " MIENTRAS CORTABA" : ""));
      });
      await s.send("Target.setDiscoverTargets", { discover: true });
    } catch {
      // without a browser session the crash line is lost, nothing else
    }
  }

  function retener() {
    return dep.estaSucio() && !dep.saliendo() && !cerrarConfirmado;
  }

  async function alPedirCierre() {
    const v = existe();
    if (!v) return;
    if (!retener()) {
      await v.close({ runBeforeUnload: false }).catch(() => {});
      return;
    }
    let cerrar = false;
    try {
      cerrar = await dep.sePuedeTirarElTrabajo({
        titulo: "Cerrar Korvane Laser",
        detalle: "Si cerrás sin guardar, los cambios se pierden.",
      });
    } catch (e) {
      bitacora.error("fallo la pregunta de cambios sin guardar", e);
      cerrar = true;
    }
    if (cerrar) {
      cerrarConfirmado = true;
      await existe()
        ?.close({ runBeforeUnload: false })
        .catch(() => {});
    } else {
      actualizarRetener();
    }
  }

  function empujar(canal: string, dato: unknown) {
    const v = existe();
    if (!v) return;
    v.evaluate(
      ([entrega, c, d]) => {
        const f = (window as unknown as Record<string, unknown>)[entrega as string];
        if (typeof f === "function") f(c, d);
      },
      [ENTREGA, canal, dato] as const,
    ).catch(() => {});
  }

  function actualizarRetener() {
    empujar("shell:retener", retener());
  }

  async function crearVentana() {
    if (creada) return;
    creada = true;
    await prepararContexto();
    // The card may already be up: the browser's first window, started on its page.
    const primera = contexto.pages()[0];
    const conCartel = primera?.url().startsWith("data:text/html;base64,") === true;
    if (conCartel) await tomarCartel(primera);
    // The main window: the browser's first window, or else a bare window opened by the card's;
    // kept minimised (the nearest to hidden).
    ventana = (conCartel ? await abrirJuntoAlCartel(primera) : primera) ?? (await contexto.newPage());
    const v = ventana;
    sesion = await contexto.newCDPSession(v);
    try {
      idVentana = (await sesion.send("Browser.getWindowForTarget")).windowId;
      idObjetivo = (await sesion.send("Target.getTargetInfo")).targetInfo.targetId;
    } catch {
      // without window ids the window cannot be moved: it still works
    }
    await limites("normal", TAMANO);
    await limites("minimized");
    await vigilarCaidas();
    if (!conCartel) await crearCartelDeArranque();
    reloj.despues(tiempos.respaldo, () => {
      if (existe() && !visible) {
        bitacora.aviso("el renderer no aviso que estaba listo: se muestra igual");
        mostrarVentana();
      }
    });
    v.on("dialog", (d) => {
      if (d.type() === "beforeunload") {
        d.dismiss().catch(() => {});
        alPedirCierre();
      } else {
        d.dismiss().catch(() => {});
      }
    });
    v.on("load", async () => {
      cargas++;
      const primera = cargas === 1;
      const tiene = await v
        .evaluate(() => typeof (window as { laser?: unknown }).laser === "object")
        .catch(() => true);
      if (!tiene)
        bitacora.error("no cargo el puente puente.js", new Error("la ventana no tiene window.laser"));
      actualizarRetener();
      try {
        dep.alCargar(primera);
      } finally {
        if (primera) avisarPrimera();
      }
    });
    v.on("close", () => {
      if (ventana === v) ventana = undefined;
      dep.alCerrar();
    });
    latir();
    await v.goto(ORIGEN + PAGINA_PRINCIPAL, { waitUntil: "commit" }).catch((e) => {
      bitacora.error("no se pudo cargar la ventana", e);
    });
  }

  return {
    crearVentana,
    ventana: existe,
    cartel: () => (cartel && !cartel.isClosed() ? cartel : undefined),
    visible: () => visible && existe() !== undefined,
    empujar,
    ventanaLista() {
      marcarArranque("lista");
      senales++;
      mostrarCuandoSePueda();
    },
    senalesDeLista: () => senales,
    mostrarVentana,
    mostrarCuandoSePueda,
    async traerAlFrente() {
      const v = existe();
      if (!v) return;
      if (!visible) return mostrarVentana();
      const { estado: e } = await estado();
      if (e === "minimized") await limites("normal");
      await v.bringToFront().catch(() => {});
    },
    async recargar(delTodo) {
      const v = existe();
      if (!v) return;
      await v
        .evaluate(
          ([entrega]) => {
            const f = (window as unknown as Record<string, unknown>)[entrega as string];
            if (typeof f === "function") f("shell:retener", false);
          },
          [ENTREGA] as const,
        )
        .catch(() => {});
      if (delTodo && sesion) await sesion.send("Page.reload", { ignoreCache: true }).catch(() => {});
      else await v.reload({ waitUntil: "commit" }).catch(() => {});
    },
    async mantenerMedida() {
      const e = await estado();
      if (e.estado !== "normal" || e.ancho === undefined || e.alto === undefined) return;
      if (e.ancho >= TAMANO_MINIMO.ancho && e.alto >= TAMANO_MINIMO.alto) return;
      await limites("normal", {
        ancho: Math.max(e.ancho, TAMANO_MINIMO.ancho),
        alto: Math.max(e.alto, TAMANO_MINIMO.alto),
      });
    },
    actualizarRetener,
    primeraCarga,
  };
}
