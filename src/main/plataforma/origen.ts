// The one https origin the window pages are served from, by request interception, out of dist/paginas.
import { readFileSync, realpathSync, statSync } from "node:fs";
import { extname, join, sep } from "node:path";

/** Never resolves on any network (.invalid is reserved), so nothing can answer for it but the core. */
export const ORIGEN = "https://app.korvane.invalid";

export const PAGINA_PRINCIPAL = "/index.html";
export const PAGINA_CARTEL = "/arranque.html";

/** The card page: its own inline styles and data images, nothing else. */
export const CSP_CARTEL = "default-src 'none'; style-src 'unsafe-inline'; img-src data:;";

/** Every other page: only its own bundles and styles, no inline script, no outside address. */
export const CSP_PAGINAS = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "media-src 'self' blob: mediastream:",
  "worker-src 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export interface Respuesta {
  status: number;
  body: Buffer | string;
  headers: Record<string, string>;
}

const cabeceras = (tipo: string, csp: string): Record<string, string> => ({
  "content-type": tipo,
  "content-security-policy": csp,
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "cross-origin-opener-policy": "same-origin",
});

const noHay = (): Respuesta => ({
  status: 404,
  body: "",
  headers: cabeceras("text/plain; charset=utf-8", CSP_PAGINAS),
});

/** Our pages are only read: any other method gets 405, with the same policy as every answer. */
export const noPermitido = (): Respuesta => ({
  status: 405,
  body: "",
  headers: cabeceras("text/plain; charset=utf-8", CSP_PAGINAS),
});

/**
 * The answer for an address of our origin: a built file of `carpeta` with a known extension, or 404.
 * Any other origin, a path that leaves the folder (also through a link) or a folder gets 404.
 */
export function responder(direccion: string, carpeta: string): Respuesta {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return noHay();
  }
  if (url.origin !== ORIGEN) return noHay();
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.pathname);
  } catch {
    return noHay();
  }
  if (ruta === "/") ruta = PAGINA_PRINCIPAL;
  if (ruta.includes("\0") || ruta.includes("\\") || ruta.split("/").includes("..")) return noHay();
  const tipo = TIPOS[extname(ruta).toLowerCase()];
  if (!tipo) return noHay();
  try {
    const raiz = realpathSync(carpeta);
    const archivo = realpathSync(join(raiz, ruta));
    if (!archivo.startsWith(raiz + sep) || !statSync(archivo).isFile()) return noHay();
    const csp = ruta === PAGINA_CARTEL ? CSP_CARTEL : CSP_PAGINAS;
    return { status: 200, body: readFileSync(archivo), headers: cabeceras(tipo, csp) };
  } catch {
    return noHay();
  }
}
