// The templates page bridge `korvaneLaser`: the script that publishes it in the top frame of the service's
// pages, and the core's checks of every call that crosses it. It offers one operation, `cortar`.
import { ESPERA, MENSAJES } from "../plantillas/plantillas";

/** The binding the bridge calls; exposed on the templates view's page only. */
export const ENLACE_ZELM = "__korvaneZelm";
/** The name under which the bridge script is reported. */
export const ARCHIVO_DEL_PUENTE_ZELM = "puente-zelm.js";
export const VERSION = 1;

interface ConfigDelPuenteZelm {
  sitio: string;
  enlace: string;
  espera: number;
  version: number;
  sinRespuesta: string;
}

// Runs in the page, before any of its scripts. Self-contained: it is sent as text.
function instalar(cfg: ConfigDelPuenteZelm) {
  const w = window as unknown as Record<string, unknown>;
  // only a page the service served, in the window's top frame; blob: and about: documents inherit its
  // origin but are none of its pages
  if (location.protocol !== "https:" || location.origin !== cfg.sitio || window.top !== window) return;
  // taken now, before a script of the page could put something else in its place
  const enlace = w[cfg.enlace] as ((pedido: unknown) => Promise<unknown>) | undefined;
  if (typeof enlace !== "function") return;
  type Respuesta = { ok: boolean; error?: string };
  let ultimo = 0;
  const pendientes = new Map<number, (r: Respuesta) => void>();
  const comoTexto = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const cortar = (svg?: unknown, nombre?: unknown): Promise<Respuesta> => {
    ultimo += 1;
    const id = ultimo;
    const pedido = { id, svg: comoTexto(svg), nombre: comoTexto(nombre) };
    return new Promise<Respuesta>((resolver) => {
      const reloj = setTimeout(() => {
        if (pendientes.delete(id)) resolver({ ok: false, error: cfg.sinRespuesta });
      }, cfg.espera);
      pendientes.set(id, (r) => {
        clearTimeout(reloj);
        resolver(r);
      });
      enlace(pedido).then(
        (respuesta) => {
          const r = respuesta as { id?: unknown; r?: { ok?: unknown; error?: unknown } } | undefined;
          const fin = r && typeof r.id === "number" ? pendientes.get(r.id) : undefined;
          // an answer for an id that is not waiting (never given, or expired) is dropped
          if (!fin || r?.id !== id) return;
          pendientes.delete(id);
          const dato = r.r ?? {};
          fin(
            typeof dato.error === "string"
              ? { ok: dato.ok === true, error: dato.error }
              : { ok: dato.ok === true },
          );
        },
        () => {
          // no answer: the wait runs out
        },
      );
    });
  };
  const fijo = { enumerable: true, writable: false, configurable: false };
  Object.defineProperty(window, "korvaneLaser", {
    ...fijo,
    value: Object.freeze({ version: cfg.version, cortar }),
  });
}

/** The text of the bridge script for a service at `sitio`. */
export function scriptDelPuenteZelm(sitio: string, espera = ESPERA): string {
  const cfg: ConfigDelPuenteZelm = {
    sitio,
    enlace: ENLACE_ZELM,
    espera,
    version: VERSION,
    sinRespuesta: MENSAJES.sinRespuesta,
  };
  return `(${instalar.toString()})(${JSON.stringify(cfg)});\n//# sourceURL=${ARCHIVO_DEL_PUENTE_ZELM}\n`;
}

export interface PedidoDeCorte {
  id: number;
  svg: string;
  nombre: string;
}

/** The request as the bridge sends it: a positive whole `id`, `svg` and `nombre` as texts; else none. */
export function leerPedido(valor: unknown): PedidoDeCorte | undefined {
  if (valor === null || typeof valor !== "object" || Array.isArray(valor)) return undefined;
  const { id, svg, nombre } = valor as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (typeof svg !== "string" || typeof nombre !== "string") return undefined;
  return { id, svg, nombre };
}

/** True when the address is a page the service served: https, on exactly its origin. */
export function esPaginaDelSitio(direccion: string, sitio: string): boolean {
  try {
    const u = new URL(direccion);
    return u.protocol === "https:" && u.origin === sitio;
  } catch {
    return false;
  }
}

/** The answer the page gets for a core reply: whether it worked and, when there is one, its sentence. */
export function respuestaParaLaPagina(r: unknown): { ok: boolean; error?: string } {
  const d = r !== null && typeof r === "object" ? (r as Record<string, unknown>) : {};
  if (d.ok === true) {
    // a drawing with nothing to cut did not work, whatever the opening says
    const figuras = Array.isArray(d.figuras) ? d.figuras : [];
    if (figuras.length === 0) return { ok: false, error: MENSAJES.sinFiguras(String(d.nombre ?? "")) };
    return { ok: true };
  }
  return typeof d.error === "string" && d.error !== "" ? { ok: false, error: d.error } : { ok: false };
}
