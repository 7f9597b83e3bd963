// Who may reach the phone server at all: the `Host` a request names must be the address and port it
// came in on (so a name that some page's DNS points at this computer is refused), a WebSocket must come
// from the phone page's own origin, and the TCP connections are bounded per address and in all, with
// room kept for the addresses of phones that have proven the PIN.
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";

export interface LimitesDeAcceso {
  /** Open TCP connections at once, in all. */
  conexiones: number;
  /** Open TCP connections at once from one address. */
  porDireccion: number;
  /** Of `conexiones`, and beyond `porDireccion`, kept for the addresses of proven phones. */
  reserva: number;
  /** An address that proved the PIN is trusted this long after its last proven connection closed, ms. */
  confianza: number;
}

const sinPrefijo = (d: string): string => (d.startsWith("::ffff:") ? d.slice(7) : d);

/** The peer's address as the limits count it. */
export const direccionDe = (s: Pick<Socket, "remoteAddress">): string => sinPrefijo(s.remoteAddress ?? "");

const esBucle = (d: string): boolean => d === "::1" || /^127\./.test(d);

/**
 * The origin the phone page has when it was loaded through this request's `Host`, or none when that
 * `Host` does not name the address and port the connection arrived at ("localhost" counts for the
 * loopback address).
 */
export function origenPropio(req: Pick<IncomingMessage, "headers" | "socket">): string | null {
  const host = req.headers.host;
  if (typeof host !== "string" || host === "" || host.length > 300) return null;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return null;
  }
  if (url.username || url.password || url.pathname !== "/" || url.search || url.hash) return null;
  if (`${url.host}` !== host.toLowerCase() && `${url.host}:80` !== host.toLowerCase()) return null;
  const local = sinPrefijo(req.socket.localAddress ?? "");
  const nombre = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (nombre !== local && !(nombre === "localhost" && esBucle(local))) return null;
  if (Number(url.port || 80) !== req.socket.localPort) return null;
  return url.origin;
}

/** Why an upgrade request is refused before anything else is looked at; none when it may go on. */
export function motivoDeRechazo(req: Pick<IncomingMessage, "headers" | "socket">): string | null {
  const propio = origenPropio(req);
  if (!propio) return "el Host no es una dirección de esta computadora";
  const origen = req.headers.origin;
  if (typeof origen !== "string") return "sin origen";
  let dado: string;
  try {
    dado = new URL(origen).origin;
  } catch {
    return "origen ajeno";
  }
  return dado === propio ? null : "origen ajeno";
}

export interface Portero {
  /** Counts a new connection; false when it must be refused (nothing is counted then). */
  entrar(socket: Socket): boolean;
  /** A connection of this address proved the PIN; `salir` is called when it closes. */
  confiar(direccion: string): () => void;
  /** Open connections now, in all. */
  abiertas(): number;
}

export function crearPortero(ahora: () => number, limites: LimitesDeAcceso): Portero {
  const porDireccion = new Map<string, number>();
  /** Address → open proven connections. */
  const probadas = new Map<string, number>();
  /** Address → when its last proven connection closed. */
  const recientes = new Map<string, number>();
  let total = 0;

  function confiable(d: string): boolean {
    if ((probadas.get(d) ?? 0) > 0) return true;
    const desde = recientes.get(d);
    if (desde === undefined) return false;
    if (ahora() - desde <= limites.confianza) return true;
    recientes.delete(d);
    return false;
  }

  return {
    entrar(socket) {
      const d = direccionDe(socket);
      const propias = porDireccion.get(d) ?? 0;
      const extra = confiable(d) ? limites.reserva : 0;
      if (propias >= limites.porDireccion + extra) return false;
      if (total >= limites.conexiones - limites.reserva + extra) return false;
      porDireccion.set(d, propias + 1);
      total++;
      socket.once("close", () => {
        total--;
        const n = (porDireccion.get(d) ?? 1) - 1;
        if (n > 0) porDireccion.set(d, n);
        else porDireccion.delete(d);
      });
      return true;
    },
    confiar(d) {
      probadas.set(d, (probadas.get(d) ?? 0) + 1);
      let salida = false;
      return () => {
        if (salida) return;
        salida = true;
        const n = (probadas.get(d) ?? 1) - 1;
        if (n > 0) probadas.set(d, n);
        else probadas.delete(d);
        recientes.set(d, ahora());
        if (recientes.size > 1000) {
          for (const [x, t] of recientes) if (ahora() - t > limites.confianza) recientes.delete(x);
        }
      };
    },
    abiertas: () => total,
  };
}
