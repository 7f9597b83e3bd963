// Test harness: headless Chromium (the system one) through playwright-core, and pages served from
// dist/paginas on a made-up https origin by request interception.
import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buscarNavegador, esRoot } from "../../src/main/plataforma/navegador";

export const ORIGEN_PRUEBA = "https://prueba.korvane.test";
export const DIST_PAGINAS = join(import.meta.dirname, "../../dist/paginas");

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".map": "application/json",
};

export async function abrirNavegador(): Promise<Browser> {
  const ruta = buscarNavegador();
  if (!ruta) throw new Error("No hay un navegador Chromium en esta máquina (CHROMIUM_PATH o PATH).");
  return chromium.launch({
    executablePath: ruta,
    headless: true,
    chromiumSandbox: !esRoot(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface OpcionesPagina {
  /** Markup of the page at ORIGEN_PRUEBA + "/" (default: an empty page). */
  html?: string;
  /** Bundles under dist/paginas to load, in order, e.g. ["comun.js"]. */
  scripts?: string[];
  /** Extra files served by path, e.g. { "/dibujo.svg": "<svg…" }. */
  archivos?: Record<string, string | Buffer>;
  ancho?: number;
  alto?: number;
  escalaDispositivo?: number;
}

/** A fresh page with the given bundles loaded; close its context with page.context().close(). */
export async function abrirPagina(navegador: Browser, opciones: OpcionesPagina = {}): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: opciones.ancho ?? 1000, height: opciones.alto ?? 700 },
    deviceScaleFactor: opciones.escalaDispositivo ?? 1,
  });
  const scripts = (opciones.scripts ?? []).map((s) => `<script src="/${s}"></script>`).join("");
  const html =
    opciones.html ?? `<!doctype html><html><head><meta charset="utf-8">${scripts}</head><body></body></html>`;
  await contexto.route("**/*", async (ruta) => {
    const url = new URL(ruta.request().url());
    if (url.origin !== ORIGEN_PRUEBA) return ruta.abort();
    const extra = opciones.archivos?.[url.pathname];
    if (extra !== undefined) {
      return ruta.fulfill({
        status: 200,
        body: extra,
        contentType: TIPOS[extname(url.pathname)] ?? "text/plain",
      });
    }
    if (url.pathname === "/") return ruta.fulfill({ status: 200, body: html, contentType: TIPOS[".html"] });
    const archivo = normalize(join(DIST_PAGINAS, decodeURIComponent(url.pathname)));
    if (!archivo.startsWith(DIST_PAGINAS)) return ruta.fulfill({ status: 404, body: "" });
    try {
      const cuerpo = readFileSync(archivo);
      return ruta.fulfill({
        status: 200,
        body: cuerpo,
        contentType: TIPOS[extname(archivo)] ?? "application/octet-stream",
      });
    } catch {
      return ruta.fulfill({ status: 404, body: "" });
    }
  });
  const pagina = await contexto.newPage();
  await pagina.goto(`${ORIGEN_PRUEBA}/`);
  return pagina;
}
