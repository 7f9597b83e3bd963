// The stand-in core for the window page's browser tests. It records every request in window.__llamadas
// and answers from window.__respuestas (read at each call, so a test may change them): "nunca" never
// answers, "falla" rejects the request, `{ falla: texto }` rejects it with that text; a request with no
// answer gets `{ ok: true }`. A test's own handlers in window.__aMedida (set by an init script added
// before this one) answer first. With `config` it keeps the settings as the core does (a save merges and
// answers the whole record). The bridge's subscriptions are told by the core's own list, never by their
// names' shape (`alinearFiguras` is a request); each keeps its callback in window.__al, so a test can
// push what the core would push.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { SUSCRIPCIONES } from "../../../src/main/servicios/interfaz";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";

export interface Preparado {
  /** Answers by request name, over the start-up answers every window asks for. */
  respuestas?: Record<string, unknown>;
  /** Settings the stand-in keeps: `leerConfig` answers them and `guardarConfig` merges into them. */
  config?: Record<string, unknown>;
  /** Keeps the page's own failures in window.__fallas. */
  fallas?: boolean;
  /** The only requests the bridge has (a page that asks whether one exists finds only these). */
  solo?: string[];
}

interface EnLaPagina extends Preparado {
  suscripciones: string[];
}

/** Runs in the page before its scripts; use `conPuenteDePrueba`, which hands in the subscriptions. */
export function puenteDePrueba(p: EnLaPagina) {
  const w = window as unknown as Global;
  w.__listas = 0;
  w.__llamadas = [];
  w.__al = {};
  if (p.fallas) {
    w.__fallas = [];
    window.addEventListener("error", (e) => w.__fallas.push(String(e.message)));
    window.addEventListener("unhandledrejection", (e) =>
      w.__fallas.push(String(e.reason?.message ?? e.reason)),
    );
  }
  const conConfig = p.config !== undefined;
  w.__config = { ...p.config };
  w.__respuestas = {
    infoDelPrograma: { ok: true, version: "1.0.0" },
    leerConfig: { idioma: "es" },
    listarPuertos: [],
    reiniciarDibujo: { ok: true },
    ...p.respuestas,
  };
  const suscripciones = new Set(p.suscripciones);
  // what the page handed over, as it was at the call
  const copia = (args: unknown[]) => {
    try {
      return structuredClone(args);
    } catch {
      return args;
    }
  };
  const laser = new Proxy(
    {},
    {
      get: (_o, nombre) => {
        if (typeof nombre !== "string") return undefined;
        if (suscripciones.has(nombre)) return (fn: unknown) => void (w.__al[nombre] = fn);
        if (p.solo && !p.solo.includes(nombre)) return undefined;
        return (...args: unknown[]) => {
          w.__llamadas.push([nombre, ...copia(args)]);
          const propio = w.__aMedida?.[nombre];
          if (propio) return Promise.resolve(propio(...args));
          if (conConfig && nombre === "leerConfig") return Promise.resolve({ ...w.__config });
          if (conConfig && nombre === "guardarConfig") {
            w.__config = { ...w.__config, ...(args[0] as object) };
            return Promise.resolve({ ...w.__config, errorControlRemoto: null });
          }
          const r = w.__respuestas[nombre];
          if (r === "nunca") return new Promise(() => {});
          if (r === "falla") return Promise.reject(new Error("se cortó el puente"));
          if (r && typeof r === "object" && "falla" in r) return Promise.reject(new Error(String(r.falla)));
          return Promise.resolve(r ?? { ok: true });
        };
      },
    },
  );
  Object.defineProperty(window, "laser", { value: laser });
  Object.defineProperty(window, "ventanaLista", { value: () => w.__listas++ });
}

/** Puts the stand-in core in every page of the context, before the page's scripts. */
export function conPuenteDePrueba(contexto: BrowserContext, p: Preparado = {}) {
  return contexto.addInitScript(puenteDePrueba, { ...p, suscripciones: [...SUSCRIPCIONES] });
}

/**
 * The answers of a core with its settings and its program information, as the help, the report and the
 * update item read them.
 */
export function comoElNucleo(p: { respuestas?: Record<string, unknown>; config?: Record<string, unknown> }) {
  return {
    fallas: true,
    config: {
      idioma: "es",
      ejeZ: false,
      controlRemotoActivo: false,
      controlRemotoPuerto: 8080,
      ...p.config,
    },
    respuestas: {
      infoDelPrograma: {
        ok: true,
        version: "1.0.0",
        etapa: "",
        sistema: "linux 6.1 x64",
        node: "20.0.0",
        carpeta: "",
      },
      estadoActualizacion: { ok: true, nueva: "", bajando: false, bajada: false, porcentaje: 0 },
      listarPuertos: [],
      direccionesLan: [],
      reiniciarDibujo: { ok: true },
      ...p.respuestas,
    },
  } satisfies Preparado;
}

/**
 * One browser for the tests of a describe, started before them; every page `abrir` opens is closed after
 * them, then the browser.
 */
export function paginasDePrueba() {
  let navegador: Browser;
  const abiertas: Page[] = [];
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    for (const p of abiertas) await p.context().close();
    await navegador?.close();
  });
  const abrir = async (opciones?: Parameters<typeof abrirPagina>[1]): Promise<Page> => {
    const pagina = await abrirPagina(navegador, opciones);
    abiertas.push(pagina);
    return pagina;
  };
  return {
    abrir,
    /** A page in place of those opened so far, which are closed first. */
    async sola(opciones?: Parameters<typeof abrirPagina>[1]): Promise<Page> {
      for (const p of abiertas.splice(0)) await p.context().close();
      return abrir(opciones);
    },
  };
}

/** Loads the window page over the stand-in core and waits until the page has signalled ready. */
export async function cargarConPuente(pagina: Page, p: Preparado = {}) {
  await conPuenteDePrueba(pagina.context(), p);
  await pagina.goto(`${ORIGEN_PRUEBA}/index.html`);
  await pagina.waitForFunction(() => (window as unknown as Global).__listas > 0);
}
