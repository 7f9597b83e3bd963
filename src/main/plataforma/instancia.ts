// Single instance: a Unix domain socket in a folder only this user can enter (Windows: a named pipe).
// A later launch hands its command line and working folder to the copy that holds the socket, then leaves.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { isAbsolute, join } from "node:path";

/** The most a second launch may send. */
export const TOPE_MENSAJE = 64 * 1024;
const TOPE_ARGUMENTOS = 256;
const TOPE_ARGUMENTO = 8192;
const ESPERA_RESPUESTA = 5000;
const RESPUESTA = "ok\n";

export interface MensajeDeOtraCopia {
  argv: string[];
  carpeta: string;
}

export type Instancia =
  { tomada: true; soltar(): void } | { tomada: false; entregado: boolean; motivo?: string };

const resumen = (texto: string) => createHash("sha256").update(texto).digest("hex").slice(0, 16);

/** Where the socket lives: `carpetaDatos/instancia`, or a short folder of this user under the temp folder. */
export function direccionDeInstancia(carpetaDatos: string, plataforma = process.platform): string {
  if (plataforma === "win32") {
    return `\\\\.\\pipe\\korvane-laser-${resumen(`${userInfo().username}\n${carpetaDatos}`)}`;
  }
  const propia = join(carpetaDatos, "instancia", "korvane.sock");
  // sun_path holds about 104 bytes on every Unix
  if (Buffer.byteLength(propia) <= 100) return propia;
  return join(tmpdir(), `korvane-${process.getuid?.() ?? 0}-${resumen(carpetaDatos)}`, "korvane.sock");
}

/** Makes the socket's folder, owned by this user and closed to everyone else. */
function prepararCarpeta(carpeta: string) {
  mkdirSync(carpeta, { recursive: true, mode: 0o700 });
  const datos = lstatSync(carpeta);
  if (!datos.isDirectory()) throw new Error(`${carpeta} no es una carpeta`);
  if (process.getuid && datos.uid !== process.getuid()) throw new Error(`${carpeta} es de otro usuario`);
  chmodSync(carpeta, 0o700);
}

/** Reads the untrusted message of a second launch: none unless it has the expected shape. */
export function leerMensaje(texto: string): MensajeDeOtraCopia | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!valor || typeof valor !== "object") return undefined;
  const { argv, carpeta } = valor as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > TOPE_ARGUMENTOS) return undefined;
  if (!argv.every((a) => typeof a === "string" && a.length <= TOPE_ARGUMENTO)) return undefined;
  if (typeof carpeta !== "string" || !isAbsolute(carpeta) || carpeta.includes("\0")) return undefined;
  return { argv: argv as string[], carpeta };
}

function escuchar(direccion: string, servidor: Server): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolver) => {
    const alFallar = (e: NodeJS.ErrnoException) => {
      servidor.off("listening", alEscuchar);
      resolver(e);
    };
    const alEscuchar = () => {
      servidor.off("error", alFallar);
      resolver(undefined);
    };
    servidor.once("error", alFallar);
    servidor.once("listening", alEscuchar);
    servidor.listen(direccion);
  });
}

/** Sends the message to the copy that listens there: true once it answered. */
export function entregar(direccion: string, mensaje: MensajeDeOtraCopia, espera = ESPERA_RESPUESTA) {
  return new Promise<{ entregado: boolean; codigo?: string }>((resolver) => {
    let listo = false;
    const fin = (entregado: boolean, codigo?: string) => {
      if (listo) return;
      listo = true;
      clearTimeout(reloj);
      cliente.destroy();
      resolver({ entregado, codigo });
    };
    const cliente = createConnection(direccion);
    const reloj = setTimeout(() => fin(false, "ETIMEDOUT"), espera);
    let recibido = "";
    cliente.setEncoding("utf8");
    cliente.on("connect", () => {
      const texto = JSON.stringify(mensaje);
      cliente.write(Buffer.byteLength(texto) + 1 > TOPE_MENSAJE ? "{}\n" : texto + "\n");
    });
    cliente.on("data", (trozo: string) => {
      recibido += trozo;
      // the answer is one short line: anything longer is not the other copy's
      if (recibido.includes("\n") || recibido.length > RESPUESTA.length) fin(recibido === RESPUESTA);
    });
    cliente.on("error", (e: NodeJS.ErrnoException) => fin(false, e.code));
    cliente.on("close", () => fin(recibido === RESPUESTA));
  });
}

function atender(conexion: Socket, alRecibir: (m: MensajeDeOtraCopia) => void) {
  let datos = "";
  let bytes = 0;
  conexion.setEncoding("utf8");
  conexion.setTimeout(ESPERA_RESPUESTA, () => conexion.destroy());
  conexion.on("error", () => {});
  let leido = false;
  conexion.on("data", (trozo: string) => {
    // one message per connection: what comes after its line end is not read
    if (leido) return;
    bytes += Buffer.byteLength(trozo);
    if (bytes > TOPE_MENSAJE) {
      conexion.destroy();
      return;
    }
    datos += trozo;
    const fin = datos.indexOf("\n");
    if (fin < 0) return;
    leido = true;
    conexion.end(RESPUESTA);
    const mensaje = leerMensaje(datos.slice(0, fin));
    if (mensaje) alRecibir(mensaje);
  });
}

/**
 * Takes the lock, or hands `mensaje` to the copy that holds it. A socket left by a copy that died
 * (nobody answers on it) is removed and taken over.
 */
export async function tomarInstancia(
  carpetaDatos: string,
  mensaje: MensajeDeOtraCopia,
  alRecibir: (m: MensajeDeOtraCopia) => void,
  plataforma = process.platform,
): Promise<Instancia> {
  const direccion = direccionDeInstancia(carpetaDatos, plataforma);
  try {
    if (plataforma !== "win32") prepararCarpeta(join(direccion, ".."));
  } catch (e) {
    return { tomada: false, entregado: false, motivo: (e as Error).message };
  }
  for (let intento = 0; intento < 3; intento++) {
    const servidor = createServer((c) => atender(c, alRecibir));
    const error = await escuchar(direccion, servidor);
    if (!error) {
      servidor.on("error", () => {});
      servidor.unref();
      if (plataforma !== "win32") chmodSync(direccion, 0o600);
      return {
        tomada: true,
        soltar() {
          servidor.close();
          if (plataforma !== "win32") rmSync(direccion, { force: true });
        },
      };
    }
    if (error.code !== "EADDRINUSE") return { tomada: false, entregado: false, motivo: error.message };
    const { entregado, codigo } = await entregar(direccion, mensaje);
    if (entregado) return { tomada: false, entregado: true };
    if (plataforma === "win32" || (codigo !== "ECONNREFUSED" && codigo !== "ENOENT")) {
      return { tomada: false, entregado: false, motivo: `la otra copia no contestó (${codigo ?? "?"})` };
    }
    rmSync(direccion, { force: true });
  }
  return { tomada: false, entregado: false, motivo: "no se pudo tomar el candado" };
}
