// The phone remote control: an HTTP server for the phone page and the camera relay, and a WebSocket
// that pushes the machine's events and takes the phone's few machine commands.
import { existsSync } from "node:fs";
import { readFile, realpath } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { Socket } from "node:net";
import { dirname, extname, isAbsolute, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { WebSocket, WebSocketServer } from "ws";

// The WebSocket library is loaded when the server starts.
let ws: { WebSocketServer: typeof WebSocketServer } | undefined;
const bibliotecaWs = () => {
  ws ??= createRequire(import.meta.url)("ws") as { WebSocketServer: typeof WebSocketServer };
  return ws;
};

import { EVENTOS as EVENTOS_DE_LA_MAQUINA } from "../maquina/comandos";
import type { Grbl, NombreEvento, Rectangulo, Reloj } from "../maquina/grbl";
import { relojDelSistema } from "../maquina/sim";
import { carpetaDelPrograma } from "../plataforma/carpetas";
import { type Bitacora, bitacoraMuda } from "../servicios/bitacora";
import type { Ajustes } from "../servicios/config";
import { crearPortero, direccionDe, type LimitesDeAcceso, motivoDeRechazo, origenPropio } from "./acceso";
import { crearGuardia, LIMITES_DEL_PIN, type LimitesDelPin } from "./guardia";

export { mismoPin } from "./guardia";

/** The machine's events a phone hears: all the window hears but the console's `linea` and `ok`. */
export const EVENTOS: readonly NombreEvento[] = EVENTOS_DE_LA_MAQUINA.filter(
  (e) => e !== "linea" && e !== "ok",
);

export const COMUNES = ["comun/idiomas", "comun/traductor"] as const;

export const TIPOS: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
});
const TIPO_OTRO = "application/octet-stream";

export const ESPERA_PARADA = 800;

/** Bounds on what the network may ask of the server. */
export interface Limites extends LimitesDelPin, LimitesDeAcceso {
  /** Largest phone message, bytes. */
  mensaje: number;
  /** Open phone sockets at once. */
  telefonos: number;
  /** Open camera streams at once. */
  visores: number;
  /** Bytes queued for one camera viewer beyond which its frames are skipped. */
  colaVisor: number;
  /** Bytes queued for one phone beyond which it is dropped. */
  colaTelefono: number;
  /** A new connection that has not sent its request head by then is closed, ms. */
  esperaCabeceras: number;
}

export const LIMITES: Readonly<Limites> = Object.freeze({
  ...LIMITES_DEL_PIN,
  mensaje: 4096,
  telefonos: 8,
  visores: 4,
  conexiones: 64,
  porDireccion: 8,
  reserva: 8,
  confianza: 10 * 60 * 1000,
  colaVisor: 2 * 1024 * 1024,
  colaTelefono: 1024 * 1024,
  esperaCabeceras: 5000,
});

/** Close codes of a phone socket refused for its PIN; the reason is the sentence for the user. */
export const CIERRE_PIN = 4001;
export const CIERRE_BLOQUEO = 4029;

export const MENSAJES = {
  puertoOcupado: "El puerto {0} ya lo está usando otro programa.",
  noEncontrado: "No encontrado",
  pedidoInvalido: "El pedido del teléfono no es válido.",
  paradoAlArrancar: "El control remoto se apagó mientras arrancaba.",
  pinIncorrecto: "PIN incorrecto.",
  bloqueadoSegundos: "Demasiados intentos con un PIN equivocado. Esperá {0} s y probá de nuevo.",
  bloqueadoMinutos: "Demasiados intentos con un PIN equivocado. Esperá {0} min y probá de nuevo.",
} as const;

const formato = (texto: string, ...valores: unknown[]): string =>
  texto.replace(/\{(\d)\}/g, (_, i: string) => String(valores[Number(i)]));

/** What a shut-out address is told: how long it still has to wait. */
export function textoDeBloqueo(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60
    ? formato(MENSAJES.bloqueadoSegundos, s)
    : formato(MENSAJES.bloqueadoMinutos, Math.ceil(s / 60));
}

/** What the server uses of the machine object. */
export type MaquinaDelServidor = Pick<
  Grbl,
  | "on"
  | "off"
  | "conectado"
  | "estado"
  | "ajustes"
  | "estadoMaquina"
  | "resumenTrabajo"
  | "jog"
  | "cancelarJog"
  | "homing"
  | "desbloquear"
  | "fijarCero"
  | "irACeroTrabajo"
  | "detener"
  | "apuntar"
  | "dejarDeApuntar"
  | "marco"
  | "arrancarTrabajo"
  | "pausarTrabajo"
  | "reanudarTrabajo"
  | "abortarTrabajo"
>;

export interface Arranque {
  puerto: number;
  pin: string;
  grbl: MaquinaDelServidor;
  rectanguloDelTrabajo: () => Rectangulo | null;
}

export interface OpcionesDelServidor {
  /** The built phone page folder; default dist/paginas/movil. */
  movil?: string;
  /** The folder of the shared modules, each as `<name>.js`; default dist/paginas/comun. */
  comun?: string;
  /** The program icon; default dist/build/icono.png. */
  icono?: string;
  /** Address to listen on; default every IPv4 interface. */
  anfitrion?: string;
  reloj?: Reloj;
  limites?: Partial<Limites>;
  /** Where refused connections are written (never a PIN). */
  bitacora?: Bitacora;
}

export interface Servidor {
  arrancar(a: Arranque): Promise<void>;
  parar(): Promise<void>;
  activo(): boolean;
  enviarCuadro(cuadro: Buffer): void;
  ponerIdioma(idioma: unknown): void;
  /** The port actually listened on, while running. */
  puerto(): number | null;
}

function carpetaDist(): string {
  const aqui = dirname(fileURLToPath(import.meta.url));
  // built: dist/main/main.js beside dist/paginas; from the sources: the program's dist/
  return existsSync(join(aqui, "..", "paginas")) ? join(aqui, "..") : join(carpetaDelPrograma(), "dist");
}

const esObjeto = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

const soloClaves = (o: Record<string, unknown>, claves: readonly string[]): boolean =>
  Object.keys(o).every((k) => claves.includes(k));

class PedidoInvalido extends Error {}

const invalido = (): never => {
  throw new PedidoInvalido(MENSAJES.pedidoInvalido);
};

/** Arguments of a command that takes none: absent, null or an empty object. */
function sinArgumentos(args: unknown): void {
  if (args === undefined || args === null) return;
  if (esObjeto(args) && Object.keys(args).length === 0) return;
  invalido();
}

type Comando = (args: unknown) => void;

/** The phone's commands: each one direct call on the machine object, which makes its own checks. */
export function crearComandos(
  g: MaquinaDelServidor,
  rectanguloDelTrabajo: () => Rectangulo | null,
): ReadonlyMap<string, Comando> {
  const sin =
    (fn: () => void): Comando =>
    (args) => {
      sinArgumentos(args);
      fn();
    };
  return new Map<string, Comando>([
    [
      "jog",
      (args) => {
        if (!esObjeto(args) || !soloClaves(args, ["ejes", "vel"])) invalido();
        const a = args as { ejes?: unknown; vel?: unknown };
        g.jog(a.ejes as Record<string, number>, a.vel as number);
      },
    ],
    ["cancelarJog", sin(() => g.cancelarJog())],
    ["homing", sin(() => g.homing())],
    ["desbloquear", sin(() => g.desbloquear())],
    [
      "fijarCero",
      (args) => {
        if (args === undefined || args === null) return g.fijarCero();
        if (!esObjeto(args) || !soloClaves(args, ["ejes"])) invalido();
        const ejes = (args as { ejes?: unknown }).ejes;
        g.fijarCero(ejes === undefined ? undefined : (ejes as string[]));
      },
    ],
    ["irACero", sin(() => g.irACeroTrabajo())],
    // a stop is never held back by the shape of its message
    ["parar", () => void g.detener()],
    ["apuntar", sin(() => g.apuntar())],
    ["dejarDeApuntar", sin(() => g.dejarDeApuntar())],
    [
      "marco",
      (args) => {
        let vel: number | undefined;
        if (args !== undefined && args !== null) {
          if (!esObjeto(args) || !soloClaves(args, ["vel"])) invalido();
          const v = (args as { vel?: unknown }).vel;
          if (v !== undefined && (typeof v !== "number" || !Number.isFinite(v))) invalido();
          vel = v as number | undefined;
        }
        g.marco(rectanguloDelTrabajo(), vel);
      },
    ],
    ["arrancarTrabajo", sin(() => g.arrancarTrabajo(0))],
    ["pausarTrabajo", sin(() => g.pausarTrabajo())],
    ["reanudarTrabajo", sin(() => g.reanudarTrabajo())],
    ["abortarTrabajo", sin(() => void g.abortarTrabajo())],
  ]);
}

/** The first message of every phone: the machine as it is now. */
export function mensajeInicial(g: MaquinaDelServidor, idioma: string) {
  const e = g.estadoMaquina();
  const t = g.resumenTrabajo();
  return {
    tipo: "inicial",
    datos: {
      idioma,
      conectado: g.conectado,
      estado: e.estado,
      mpos: e.mpos,
      wpos: e.wpos,
      feed: e.feed,
      spindle: e.spindle,
      ov: e.ov,
      apuntando: e.apuntando,
      ajustes: g.ajustes ?? {},
      trabajo: t
        ? {
            nombre: t.nombre,
            total: t.total,
            confirmadas: t.confirmadas,
            corriendo: t.corriendo,
            pausado: t.pausado,
          }
        : null,
    },
  };
}

/** The request's path and query; null when the address cannot be parsed. */
function leerDireccion(url: string | undefined): URL | null {
  const crudo = url ?? "/";
  try {
    return crudo.startsWith("/") ? new URL(`http://local${crudo}`) : new URL(crudo, "http://local/");
  } catch {
    return null;
  }
}

const dentroDe = (carpeta: string, ruta: string): boolean => {
  const r = relative(carpeta, ruta);
  return r === "" || (!r.startsWith("..") && !isAbsolute(r));
};

export function crearServidor(opciones: OpcionesDelServidor = {}): Servidor {
  const dist = carpetaDist();
  const carpetaMovil = opciones.movil ?? join(dist, "paginas", "movil");
  const carpetaComun = opciones.comun ?? join(dist, "paginas", "comun");
  const rutaIcono = opciones.icono ?? join(dist, "build", "icono.png");
  const anfitrion = opciones.anfitrion ?? "0.0.0.0";
  const reloj = opciones.reloj ?? relojDelSistema;
  const limites: Limites = { ...LIMITES, ...opciones.limites };
  const bitacora = opciones.bitacora ?? bitacoraMuda;
  const guardia = crearGuardia(() => reloj.ahora(), limites);
  const portero = crearPortero(() => reloj.ahora(), limites);
  /** Connections still waiting for their first request head, with their timer. */
  const sinCabeza = new Map<Socket, unknown>();

  let http: Server | null = null;
  let wss: WebSocketServer | null = null;
  let desuscribir: (() => void)[] = [];
  const clientesMjpeg = new Set<ServerResponse>();
  /** Phones that proved the PIN; sockets being refused are not counted. */
  const telefonos = new Set<WebSocket>();
  let idioma = "auto";
  let abortarArranque: (() => void) | null = null;

  function difundir(mensaje: unknown): void {
    if (!wss) return;
    const texto = JSON.stringify(mensaje);
    for (const c of wss.clients) {
      if (c.readyState !== c.OPEN) continue;
      // a phone that takes nothing is dropped rather than left to fill the memory
      if (c.bufferedAmount > limites.colaTelefono) {
        c.terminate();
        continue;
      }
      c.send(texto);
    }
  }

  function soltar(): void {
    for (const fn of desuscribir) fn();
    desuscribir = [];
    for (const r of clientesMjpeg) {
      try {
        if (!r.writableEnded) r.end();
      } catch {
        // already gone
      }
    }
    clientesMjpeg.clear();
    telefonos.clear();
    if (wss) {
      for (const c of wss.clients) c.terminate();
      wss.close();
      wss = null;
    }
  }

  const terminar = (res: ServerResponse, estado: number, cuerpo = "", tipo?: string) => {
    const cabeceras: Record<string, string | number> = { "Content-Length": Buffer.byteLength(cuerpo) };
    if (tipo) cabeceras["Content-Type"] = tipo;
    res.writeHead(estado, cabeceras);
    res.end(cuerpo);
  };

  async function servirArchivo(res: ServerResponse, ruta: string, tipo: string, vacio404: boolean) {
    try {
      const datos = await readFile(ruta);
      res.writeHead(200, { "Content-Type": tipo, "Content-Length": datos.length });
      res.end(datos);
    } catch {
      if (vacio404) terminar(res, 404);
      else terminar(res, 404, MENSAJES.noEncontrado, "text/plain; charset=utf-8");
    }
  }

  async function servirMovil(res: ServerResponse, camino: string) {
    const ruta = join(carpetaMovil, camino);
    if (!dentroDe(carpetaMovil, ruta)) return terminar(res, 403);
    let real: string;
    let base: string;
    try {
      [real, base] = await Promise.all([realpath(ruta), realpath(carpetaMovil)]);
    } catch {
      return terminar(res, 404, MENSAJES.noEncontrado, "text/plain; charset=utf-8");
    }
    // a link inside the folder must not lead out of it
    if (!dentroDe(base, real)) return terminar(res, 403);
    await servirArchivo(res, real, TIPOS[extname(real)] ?? TIPO_OTRO, false);
  }

  function servirCamara(req: IncomingMessage, res: ServerResponse, direccion: string) {
    if (clientesMjpeg.size >= limites.visores) return terminar(res, 503);
    res.writeHead(200, {
      "Content-Type": "multipart/x-mixed-replace; boundary=cuadro",
      "Cache-Control": "no-cache",
      Connection: "close",
    });
    res.flushHeaders();
    clientesMjpeg.add(res);
    const salir = portero.confiar(direccion);
    const quitar = () => {
      clientesMjpeg.delete(res);
      salir();
    };
    req.on("close", quitar);
    res.on("close", quitar);
    res.on("error", quitar);
  }

  function atender(req: IncomingMessage, res: ServerResponse, pin: string) {
    soltarEspera(req.socket);
    // a name that only points here (a page's own DNS) gets nothing, on every route
    if (!origenPropio(req)) return terminar(res, 403);
    const url = leerDireccion(req.url);
    if (!url) return terminar(res, 400);
    const camino = url.pathname;
    if (camino === "/icono.png") return void servirArchivo(res, rutaIcono, "image/png", true);
    if (camino.startsWith("/comun/")) {
      const nombre = camino.slice(1);
      if (!(COMUNES as readonly string[]).includes(nombre)) return terminar(res, 404);
      const archivo = join(carpetaComun, `${nombre.slice("comun/".length)}.js`);
      return void servirArchivo(res, archivo, TIPOS[".js"], true);
    }
    if (camino === "/camara.mjpeg") {
      const direccion = direccionDe(req.socket);
      const v = guardia.juzgar(direccion, url.searchParams.get("pin") ?? "", pin);
      if (v.tipo === "incorrecto") return terminar(res, 401);
      if (v.tipo === "bloqueado") {
        res.setHeader("Retry-After", String(Math.ceil(v.ms / 1000)));
        return terminar(res, 429, textoDeBloqueo(v.ms), "text/plain; charset=utf-8");
      }
      return servirCamara(req, res, direccion);
    }
    void servirMovil(res, camino === "/" ? "/index.html" : camino);
  }

  function soltarEspera(socket: Socket): void {
    const t = sinCabeza.get(socket);
    if (t === undefined) return;
    reloj.cancelar(t);
    sinCabeza.delete(socket);
  }

  /** Counts a new connection against the limits and gives it a short time for its request head. */
  function recibirConexion(socket: Socket): void {
    socket.on("error", () => {});
    if (!portero.entrar(socket)) {
      socket.destroy();
      return;
    }
    sinCabeza.set(
      socket,
      reloj.luego(limites.esperaCabeceras, () => {
        sinCabeza.delete(socket);
        socket.destroy();
      }),
    );
    socket.once("close", () => soltarEspera(socket));
  }

  function rechazarSubida(socket: Socket, direccion: string, motivo: string): void {
    bitacora.aviso(`control remoto: se rechazó una conexión de ${direccion || "?"} (${motivo})`);
    socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  }

  function conectarTelefono(
    ws: WebSocket,
    g: MaquinaDelServidor,
    comandos: ReadonlyMap<string, Comando>,
  ): void {
    ws.on("error", () => {});
    ws.send(JSON.stringify(mensajeInicial(g, idioma)));
    ws.on("message", (datos, binario) => {
      if (binario) return;
      let m: unknown;
      try {
        m = JSON.parse(datos.toString());
      } catch {
        return;
      }
      if (!esObjeto(m) || typeof m.cmd !== "string") return;
      const cmd = m.cmd;
      const comando = comandos.get(cmd);
      if (!comando) return;
      let respuesta: object;
      try {
        if (cmd !== "parar" && !soloClaves(m, ["cmd", "args"])) invalido();
        comando(m.args);
        respuesta = { tipo: "resultado", cmd, ok: true };
      } catch (e) {
        respuesta = { tipo: "resultado", cmd, ok: false, error: e instanceof Error ? e.message : String(e) };
      }
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(respuesta));
    });
  }

  function arrancar(a: Arranque): Promise<void> {
    if (http) return Promise.resolve();
    const { pin, grbl: g } = a;
    const comandos = crearComandos(g, a.rectanguloDelTrabajo);
    const servidor = createServer(
      {
        // Node's own bounds on a slow request head, beside the first one's own timer above
        headersTimeout: limites.esperaCabeceras,
        requestTimeout: 2 * limites.esperaCabeceras,
        connectionsCheckingInterval: Math.min(1000, limites.esperaCabeceras),
      },
      (req, res) => {
        try {
          atender(req, res, pin);
        } catch {
          if (!res.headersSent) terminar(res, 500);
          else res.destroy();
        }
      },
    );
    servidor.on("connection", recibirConexion);
    http = servidor;
    const endpoint = new (bibliotecaWs().WebSocketServer)({ noServer: true, maxPayload: limites.mensaje });
    wss = endpoint;

    servidor.on("upgrade", (req: IncomingMessage, socket: Socket, cabeza: Buffer) => {
      socket.on("error", () => {});
      soltarEspera(socket);
      const direccion = direccionDe(socket);
      const motivo = motivoDeRechazo(req);
      if (motivo) return rechazarSubida(socket, direccion, motivo);
      const url = leerDireccion(req.url);
      if (wss !== endpoint || !url || url.pathname !== "/ws" || telefonos.size >= limites.telefonos) {
        socket.destroy();
        return;
      }
      const v = guardia.juzgar(direccion, url.searchParams.get("pin") ?? "", pin);
      endpoint.handleUpgrade(req, socket, cabeza, (ws) => {
        if (wss !== endpoint) return ws.terminate();
        ws.on("error", () => {});
        // the page learns why it was refused, so it stops trying a PIN that cannot work
        if (v.tipo !== "adentro") {
          if (v.tipo === "incorrecto") ws.close(CIERRE_PIN, MENSAJES.pinIncorrecto);
          else ws.close(CIERRE_BLOQUEO, textoDeBloqueo(v.ms));
          // a peer that never answers the close is not waited for
          const corte = reloj.luego(limites.esperaCabeceras, () => ws.terminate());
          ws.once("close", () => reloj.cancelar(corte));
          return;
        }
        telefonos.add(ws);
        const salir = portero.confiar(direccion);
        ws.once("close", () => {
          telefonos.delete(ws);
          salir();
        });
        conectarTelefono(ws, g, comandos);
      });
    });

    for (const nombre of EVENTOS) {
      const fn = (datos: unknown) => difundir({ tipo: nombre, datos: datos ?? {} });
      g.on(nombre, fn);
      desuscribir.push(() => g.off(nombre, fn));
    }

    return new Promise<void>((resolver, rechazar) => {
      const abortar = () => rechazar(new Error(MENSAJES.paradoAlArrancar));
      abortarArranque = abortar;
      const soltarAbortar = () => {
        if (abortarArranque === abortar) abortarArranque = null;
      };
      const fallo = (e: Error) => {
        if (http === servidor) {
          soltar();
          http = null;
        }
        servidor.close(() => {});
        soltarAbortar();
        rechazar(e);
      };
      servidor.once("error", fallo);
      try {
        servidor.listen(a.puerto, anfitrion, () => {
          servidor.off("error", fallo);
          // stopped while the address was being taken: let it go again
          if (http !== servidor) {
            servidor.close(() => {});
            rechazar(new Error(MENSAJES.paradoAlArrancar));
            return;
          }
          // later errors of a listening server (a dying connection) are not the program's business
          servidor.on("error", () => {});
          soltarAbortar();
          resolver();
        });
      } catch (e) {
        fallo(e as Error);
      }
    });
  }

  function parar(): Promise<void> {
    abortarArranque?.();
    abortarArranque = null;
    soltar();
    for (const t of sinCabeza.values()) reloj.cancelar(t);
    sinCabeza.clear();
    const servidor = http;
    if (!servidor) return Promise.resolve();
    http = null;
    return new Promise<void>((resolver) => {
      let hecho = false;
      const listo = () => {
        if (hecho) return;
        hecho = true;
        reloj.cancelar(temporizador);
        resolver();
      };
      const temporizador = reloj.luego(ESPERA_PARADA, listo);
      servidor.close(() => listo());
      servidor.closeAllConnections();
    });
  }

  function enviarCuadro(cuadro: Buffer): void {
    if (clientesMjpeg.size === 0) return;
    const cabeza = Buffer.from(
      `--cuadro\r\nContent-Type: image/jpeg\r\nContent-Length: ${cuadro.length}\r\n\r\n`,
      "latin1",
    );
    for (const r of clientesMjpeg) {
      if (r.writableEnded || r.destroyed) continue;
      // a viewer that cannot keep up skips whole frames rather than growing without end
      if (r.writableLength > limites.colaVisor) continue;
      r.write(cabeza);
      r.write(cuadro);
      r.write("\r\n");
    }
  }

  function ponerIdioma(nuevo: unknown): void {
    const valor = typeof nuevo === "string" && nuevo !== "" ? nuevo : "auto";
    if (valor === idioma) return;
    idioma = valor;
    difundir({ tipo: "idioma", datos: { idioma } });
  }

  return {
    arrancar,
    parar,
    activo: () => http !== null,
    enviarCuadro,
    ponerIdioma,
    puerto: () => {
      const d = http?.address();
      return d && typeof d === "object" ? d.port : null;
    },
  };
}

/** The core's side: the phone server as the shell drives it. */
export interface ControlRemoto {
  activo(): boolean;
  parar(): Promise<void>;
  aplicarControlRemoto(cfg: Ajustes): Promise<string | null>;
  enviarCuadro(cuadro: Buffer): void;
}

export interface DependenciasDelControlRemoto {
  grbl: MaquinaDelServidor;
  rectanguloDelTrabajo: () => Rectangulo | null;
  /** default: a server made with `crearServidor` on these two */
  servidor?: Servidor;
  bitacora?: Bitacora;
  /** Address to listen on; default every IPv4 interface. */
  anfitrion?: string;
}

interface Terna {
  activo: boolean;
  puerto: number;
  pin: string;
}

export function crearControlRemoto(
  dep: DependenciasDelControlRemoto,
): ControlRemoto & { servidor: Servidor } {
  const servidor = dep.servidor ?? crearServidor({ bitacora: dep.bitacora, anfitrion: dep.anfitrion });
  let ultimo: Terna | null = null;
  let cola: Promise<unknown> = Promise.resolve();

  async function aplicar(cfg: Ajustes): Promise<string | null> {
    servidor.ponerIdioma(cfg?.idioma);
    const terna: Terna = {
      activo: cfg?.controlRemotoActivo === true,
      puerto: cfg?.controlRemotoPuerto,
      pin: typeof cfg?.controlRemotoPin === "string" ? cfg.controlRemotoPin : "",
    };
    if (
      ultimo &&
      ultimo.activo === terna.activo &&
      ultimo.puerto === terna.puerto &&
      ultimo.pin === terna.pin
    ) {
      return null;
    }
    ultimo = terna;
    if (servidor.activo()) await servidor.parar();
    if (!terna.activo) return null;
    try {
      await servidor.arrancar({
        puerto: terna.puerto,
        pin: terna.pin,
        grbl: dep.grbl,
        rectanguloDelTrabajo: dep.rectanguloDelTrabajo,
      });
      return null;
    } catch (e) {
      ultimo = null;
      if ((e as NodeJS.ErrnoException)?.code === "EADDRINUSE")
        return formato(MENSAJES.puertoOcupado, terna.puerto);
      return e instanceof Error ? e.message : String(e);
    }
  }

  return {
    servidor,
    activo: () => servidor.activo(),
    parar: () => servidor.parar(),
    enviarCuadro: (c) => servidor.enviarCuadro(c),
    // calls take turns, so two quick saves never start two servers
    aplicarControlRemoto(cfg) {
      const r = cola.then(() => aplicar(cfg)).catch((e) => (e instanceof Error ? e.message : String(e)));
      cola = r;
      return r;
    },
  };
}
