/*
 * Checks the lock that lets a single copy of the program run per data folder. The first copy
 * listens on a local socket; a later one connects to it, hands over its command line and folder,
 * and learns that it is not the first. The tests use real sockets and files and, for a copy that
 * was killed, a real child process. Locks and folders are kept in two shared lists that are
 * emptied after each test, locks first, so that no socket is left listening for the next one. The
 * address and the message parser are also checked directly, without a connection.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  direccionDeInstancia,
  entregar,
  type Instancia,
  leerMensaje,
  type MensajeDeOtraCopia,
  TOPE_MENSAJE,
  tomarInstancia,
} from "../../../src/main/plataforma/instancia";

const tomadas: Instancia[] = [];
const carpetas: string[] = [];
afterEach(() => {
  // Only a copy that took the lock has something to release, hence the check of tomada before
  // soltar.
  for (const i of tomadas.splice(0)) if (i.tomada) i.soltar();
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

function carpeta() {
  const c = mkdtempSync(join(tmpdir(), "korvane-inst-"));
  carpetas.push(c);
  // mkdtemp makes the parent only. The data folder itself does not exist yet, so taking the lock
  // has to cope with that.
  return join(c, "datos");
}

async function tomar(datos: string, mensaje: MensajeDeOtraCopia, recibidos: MensajeDeOtraCopia[] = []) {
  // The callback belongs to the copy that holds the lock: recibidos fills with what later copies
  // hand over to it.
  const i = await tomarInstancia(datos, mensaje, (m) => recibidos.push(m));
  tomadas.push(i);
  return i;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends raw bytes to the socket and answers what came back before it closed. */
function enviarCrudo(direccion: string, datos: string | Buffer): Promise<string> {
  return new Promise((resolver) => {
    let vuelta = "";
    const c = createConnection(direccion, () => c.write(datos));
    c.on("data", (d) => {
      vuelta += d.toString();
    });
    // Without a listener, an error event would be thrown. Node emits close after it, so the
    // promise still settles, with whatever had arrived by then.
    c.on("error", () => {});
    c.on("close", () => resolver(vuelta));
  });
}

describe("the single-instance lock", () => {
  it("is taken once; a second launch hands over its command line and folder", async () => {
    const datos = carpeta();
    const recibidos: MensajeDeOtraCopia[] = [];
    const primera = await tomar(datos, { argv: ["k"], carpeta: "/" }, recibidos);
    expect(primera.tomada).toBe(true);
    const direccion = direccionDeInstancia(datos);
    // The mask drops the file type bits and leaves the permissions: 0o700 lets only the owner into
    // the folder, and 0o600 lets only the owner read or write the socket.
    expect(statSync(dirname(direccion)).mode & 0o777).toBe(0o700);
    expect(statSync(direccion).mode & 0o777).toBe(0o600);

    const segunda = await tomar(datos, { argv: ["k", "dibujo.svg"], carpeta: "/home/ana" });
    expect(segunda).toEqual({ tomada: false, entregado: true });
    // Nothing here awaits the first copy's callback, so the test leaves it some time to run.
    await esperar(20);
    expect(recibidos).toEqual([{ argv: ["k", "dibujo.svg"], carpeta: "/home/ana" }]);
  });

  it("takes over the socket left by a copy that was killed", async () => {
    const datos = carpeta();
    const direccion = direccionDeInstancia(datos);
    mkdirSync(dirname(direccion), { recursive: true, mode: 0o700 });
    // a copy that listens and dies without cleaning up
    const hijo = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(direccion)}, () => console.log("listo"))`,
    ]);
    // The child prints once it is listening, so the socket file is already there when the kill
    // comes.
    await new Promise((r) => hijo.stdout.once("data", r));
    // SIGKILL cannot be caught, so the child gets no chance to remove its socket file.
    hijo.kill("SIGKILL");
    await new Promise((r) => hijo.once("exit", r));
    // Makes sure that the test really starts from a leftover file; without one, the takeover below
    // would be an ordinary first launch.
    expect(existsSync(direccion)).toBe(true);

    const recibidos: MensajeDeOtraCopia[] = [];
    const nueva = await tomar(datos, { argv: [], carpeta: "/" }, recibidos);
    expect(nueva.tomada).toBe(true);
    // Shows that the address works again and is not merely taken: a further copy finds a listener
    // there and delivers its message.
    expect(await tomar(datos, { argv: ["k", "x.svg"], carpeta: "/" })).toEqual({
      tomada: false,
      entregado: true,
    });
    await esperar(20);
    expect(recibidos).toHaveLength(1);
  });

  it("answers a malformed or oversized message and passes nothing on", async () => {
    const datos = carpeta();
    const recibidos: MensajeDeOtraCopia[] = [];
    await tomar(datos, { argv: [], carpeta: "/" }, recibidos);
    const direccion = direccionDeInstancia(datos);
    // The ok says that a line arrived, not that its contents were accepted: a malformed line gets
    // it too, and so does a relative folder, while recibidos stays empty.
    expect(await enviarCrudo(direccion, "esto no es JSON\n")).toBe("ok\n");
    expect(await enviarCrudo(direccion, JSON.stringify({ argv: ["k"], carpeta: "relativa" }) + "\n")).toBe(
      "ok\n",
    );
    // more than the cap without a line end: cut off, no answer
    expect(await enviarCrudo(direccion, Buffer.alloc(TOPE_MENSAJE + 10, 0x61))).toBe("");
    await esperar(20);
    expect(recibidos).toEqual([]);
  });

  it("passes on one message per connection, whatever follows it", async () => {
    const datos = carpeta();
    const recibidos: MensajeDeOtraCopia[] = [];
    await tomar(datos, { argv: [], carpeta: "/" }, recibidos);
    const mensaje = JSON.stringify({ argv: ["k", "a.svg"], carpeta: "/" }) + "\n";
    await new Promise<void>((resolver) => {
      const c = createConnection(direccionDeInstancia(datos), () => {
        c.write(mensaje);
        // The writes are spaced out so that they do not arrive in one piece with the first: the
        // whole message again at 30 ms, then a loose word at 60 ms. Neither may reach the
        // callback.
        setTimeout(() => c.write(mensaje), 30);
        setTimeout(() => c.write("más"), 60);
      });
      // The other side may have closed by the time of a later write, and the error from that must
      // not fail the test.
      c.on("error", () => {});
      c.on("close", () => resolver());
      setTimeout(() => c.destroy(), 150);
    });
    expect(recibidos).toEqual([{ argv: ["k", "a.svg"], carpeta: "/" }]);
  });

  it("a second launch reads no more of the answer than the answer itself", async () => {
    // Only the temporary folder is wanted here, so the datos part that carpeta adds is taken off
    // again.
    const dir = dirname(carpeta());
    const direccion = join(dir, "ajeno.sock");
    const trozo = "x".repeat(64 * 1024);
    const servidor = createServer((c) => {
      c.on("error", () => {});
      const regar = () => {
        // write returns false once the stream's buffer is full; the loop then waits for drain and
        // goes on. The flood has no end of its own, and it contains no line end either.
        while (!c.destroyed && c.write(trozo));
        if (!c.destroyed) c.once("drain", regar);
      };
      regar();
    });
    await new Promise<void>((r) => servidor.listen(direccion, r));
    try {
      const desde = Date.now();
      const r = await entregar(direccion, { argv: [], carpeta: "/" }, 3000);
      expect(r.entregado).toBe(false);
      // Coming back within a second, well below the 3000 passed to entregar, shows that the client
      // left because of what it had read and did not wait for the flood to finish.
      expect(Date.now() - desde).toBeLessThan(1000);
    } finally {
      servidor.close();
    }
  });

  it("releases the socket file when let go", async () => {
    const datos = carpeta();
    const i = await tomar(datos, { argv: [], carpeta: "/" });
    if (i.tomada) i.soltar();
    // This lock is already released, so the list is cleared to keep afterEach from releasing it a
    // second time.
    tomadas.length = 0;
    expect(existsSync(direccionDeInstancia(datos))).toBe(false);
    const otra = await tomar(datos, { argv: [], carpeta: "/" });
    expect(otra.tomada).toBe(true);
  });

  it("keeps the socket path short enough for any Unix", () => {
    // The folder's 150 letters alone are more than the 104 bytes allowed, so the address cannot
    // simply contain the path. Cutting it short would not do either: two folders that differ only
    // in their last letter must still get different addresses, or two separate installations would
    // share one lock.
    const larga = join("/tmp", "x".repeat(150));
    expect(Buffer.byteLength(direccionDeInstancia(larga, "linux"))).toBeLessThanOrEqual(104);
    expect(direccionDeInstancia(larga, "linux")).not.toBe(direccionDeInstancia(larga + "y", "linux"));
    // The platform is an argument, so the form of a Windows named pipe can be checked on any
    // system.
    expect(direccionDeInstancia("C:\\datos", "win32")).toMatch(/^\\\\\.\\pipe\\korvane-laser-/);
  });
});

describe("leerMensaje", () => {
  it.each([
    ['{"argv":["k","a.svg"],"carpeta":"/home"}', { argv: ["k", "a.svg"], carpeta: "/home" }],
    ['{"argv":["k",3],"carpeta":"/home"}', undefined],
    ['{"argv":"k","carpeta":"/home"}', undefined],
    ['{"argv":[],"carpeta":"home"}', undefined],
    ['{"argv":[],"carpeta":"/ho\\u0000me"}', undefined],
    [JSON.stringify({ argv: Array(300).fill("a"), carpeta: "/" }), undefined],
    [JSON.stringify({ argv: ["a".repeat(9000)], carpeta: "/" }), undefined],
    ["null", undefined],
    ["[1,2]", undefined],
  ])("%s", (texto, esperado) => {
    // The refused rows cover an element that is not text, a list that is not a list, a relative
    // folder, a NUL inside the folder, 300 elements, a single element of 9000 characters, and JSON
    // that is not an object of this shape. One bad element drops the whole message; it is not
    // filtered out.
    expect(leerMensaje(texto)).toEqual(esperado);
  });
});
