// The new windows of the templates browser. Only the sign-in provider's pages get one, as a small window
// of its own (520 × 680, titled by the origin it shows, no bridge); every other window a page asks for
// is refused: its first load gets an empty sandboxed document instead of the address, and it is closed.
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";
import { esDeGoogle, esDeZelm } from "../plantillas/plantillas";

export const TAMANO_DE_ENTRADA = { ancho: 520, alto: 680 };

/** The isolated world where the title is kept; the page's own scripts never see it. */
const MUNDO_DEL_TITULO = "korvaneTitulo";

/** Keeps the document's title at the origin it shows, whatever the page sets. */
export const SCRIPT_DEL_TITULO = `(() => {
  const poner = () => {
    const o = location.origin;
    if (o && o !== "null" && document.title !== o) document.title = o;
  };
  poner();
  new MutationObserver(poner).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** What a refused window shows until it is closed: nothing, and no script can run in it. */
const VACIO = {
  status: 200,
  body: "",
  headers: {
    "content-type": "text/html; charset=utf-8",
    "content-security-policy": "sandbox; default-src 'none'",
    "cache-control": "no-store",
  },
};

/** The address without its fragment, which a request never carries. */
export function sinFragmento(direccion: string): string {
  const i = direccion.indexOf("#");
  return i >= 0 ? direccion.slice(0, i) : direccion;
}

/** A count per text. */
class Cuentas {
  private mapa = new Map<string, number>();
  agregar(clave: string) {
    this.mapa.set(clave, (this.mapa.get(clave) ?? 0) + 1);
  }
  /** Takes one away; false when there was none. */
  quitar(clave: string): boolean {
    const n = this.mapa.get(clave) ?? 0;
    if (n === 0) return false;
    if (n === 1) this.mapa.delete(clave);
    else this.mapa.set(clave, n - 1);
    return true;
  }
}

export interface DependenciasDeEntradas {
  contexto: BrowserContext;
  sitio: string;
  /** The templates view, the only page allowed to open a sign-in window. */
  vista(): Page | undefined;
  /** The checked hand-over to the system's browser (http and https only). */
  afuera(direccion: string): void;
}

export interface Entradas {
  /** The first load of a window that has no page yet: its address decides whether it opens. */
  primeraCarga(ruta: Route, direccion: string): Promise<void>;
  /** A new page of the browser (not the view): kept as a sign-in window, or closed. */
  nuevaPagina(pagina: Page): void;
  /** True for a sign-in window that is open. */
  esEntrada(pagina: Page): boolean;
  /** The navigation rule of a sign-in window: the provider's and the service's pages only. */
  dejaPasar(direccion: string): boolean;
  abiertas(): Page[];
}

export function crearEntradas(dep: DependenciasDeEntradas): Entradas {
  const abiertas = new Set<Page>();
  // windows a sign-in window asked for, handed over already: their first load is refused
  const pedidasPorEntradas = new Cuentas();
  // first loads answered with the empty document: their pages close as they appear
  const vaciadas = new Cuentas();

  const cerrar = (p: Page) => {
    abiertas.delete(p);
    p.close({ runBeforeUnload: false }).catch(() => {});
  };

  async function primeraCarga(ruta: Route, direccion: string) {
    const clave = sinFragmento(direccion);
    if (!pedidasPorEntradas.quitar(clave)) {
      if (esDeGoogle(direccion)) return ruta.continue();
      dep.afuera(direccion);
    }
    vaciadas.agregar(clave);
    return ruta.fulfill(VACIO);
  }

  async function prepararEntrada(p: Page) {
    let sesion: CDPSession | undefined;
    try {
      // a window opened from a sign-in window is refused like every window it asks for
      const quien = await p.opener().catch(() => null);
      if (quien && quien !== dep.vista()) return cerrar(p);
      sesion = await dep.contexto.newCDPSession(p);
      await sesion.send("Page.enable");
      sesion.on("Page.windowOpen", (e: { url: string }) => {
        if (/^https?:/i.test(e.url)) pedidasPorEntradas.agregar(sinFragmento(e.url));
        dep.afuera(e.url);
      });
      await sesion.send("Page.addScriptToEvaluateOnNewDocument", {
        source: SCRIPT_DEL_TITULO,
        worldName: MUNDO_DEL_TITULO,
      });
      const { frameTree } = await sesion.send("Page.getFrameTree");
      const { executionContextId } = await sesion.send("Page.createIsolatedWorld", {
        frameId: frameTree.frame.id,
        worldName: MUNDO_DEL_TITULO,
      });
      await sesion.send("Runtime.evaluate", { expression: SCRIPT_DEL_TITULO, contextId: executionContextId });
      const { windowId } = await sesion.send("Browser.getWindowForTarget");
      await sesion.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "normal", width: TAMANO_DE_ENTRADA.ancho, height: TAMANO_DE_ENTRADA.alto },
      });
    } catch {
      // a window closed while it was being set up has nothing left to set
    }
  }

  function nuevaPagina(p: Page) {
    const direccion = p.url();
    // before anything is awaited, so that its next load already meets the sign-in rule
    if (vaciadas.quitar(sinFragmento(direccion)) || !esDeGoogle(direccion)) return cerrar(p);
    abiertas.add(p);
    p.on("close", () => abiertas.delete(p));
    void prepararEntrada(p);
  }

  return {
    primeraCarga,
    nuevaPagina,
    esEntrada: (p) => abiertas.has(p),
    dejaPasar: (d) => esDeGoogle(d) || esDeZelm(d, dep.sitio),
    abiertas: () => [...abiertas].filter((p) => !p.isClosed()),
  };
}
