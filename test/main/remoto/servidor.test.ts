// The phone server on real sockets on 127.0.0.1: routes, PIN, phone protocol, camera relay, settings.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import type { ServidorDelShell } from "../../../src/main/main";
import { Grbl, MENSAJES as MENSAJES_GRBL, PUERTO_SIM, type Rectangulo } from "../../../src/main/maquina/grbl";
import {
  CIERRE_BLOQUEO,
  CIERRE_PIN,
  crearControlRemoto,
  crearServidor,
  type Limites,
  MENSAJES,
  mismoPin,
} from "../../../src/main/remoto/servidor";
import { bitacoraMuda } from "../../../src/main/servicios/bitacora";
import { type Ajustes, POR_DEFECTO } from "../../../src/main/servicios/config";
import { crearRelojFalso } from "../../relojFalso";

/**
 * The route test compares these bytes one by one, so the icon must be sent as binary, without
 * passing through text.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A built phone folder, the shared modules, the icon and a secret outside the folder. */
function carpetas() {
  const raiz = mkdtempSync(join(tmpdir(), "servidor-"));
  const movil = join(raiz, "movil");
  const comun = join(raiz, "comun");
  mkdirSync(join(movil, "sub"), { recursive: true });
  mkdirSync(comun);
  writeFileSync(join(movil, "index.html"), "<!doctype html><title>movil</title>");
  writeFileSync(join(movil, "movil.js"), "console.log(1)");
  writeFileSync(join(movil, "movil.css"), "body{}");
  writeFileSync(join(movil, "manifest.json"), "{}");
  // An extension with no known content type, for the octet-stream fallback.
  writeFileSync(join(movil, "dato.bin"), "x");
  writeFileSync(join(movil, "sub", "icono.png"), PNG);
  writeFileSync(join(comun, "idiomas.js"), "var Idiomas=1");
  writeFileSync(join(comun, "traductor.js"), "var Traductor=1");
  // Present on disk but expected to answer 404: shared modules are served by a fixed list of
  // names, not by what the folder holds.
  writeFileSync(join(comun, "geometria.js"), "var Geometria=1");
  writeFileSync(join(raiz, "secreto.txt"), "secreto");
  writeFileSync(join(raiz, "icono.png"), PNG);
  // A link inside the phone folder that leads to its parent. The path /fuera/secreto.txt looks
  // like it stays inside, so only resolving the link shows that it leaves; the server answers 403.
  symlinkSync(raiz, join(movil, "fuera"));
  return { raiz, movil, comun, icono: join(raiz, "icono.png") };
}

interface Respuesta {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

interface DeDonde {
  /** The local address the client binds to (any of 127.0.0.0/8). */
  desde?: string;
  /** Request headers; `Host` defaults to the address and port asked. */
  cabeceras?: Record<string, string>;
}

/** One HTTP request with a raw path, read to its end. */
function pedir(puerto: number, camino: string, metodo = "GET", op: DeDonde = {}): Promise<Respuesta> {
  // With `agent: false` each request opens its own connection, so counts per address are exact and
  // no pooled socket outlives a restart. The path is sent as written, which lets the ".." routes
  // reach the server unresolved.
  return new Promise((resolver, rechazar) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: puerto,
        path: camino,
        method: metodo,
        agent: false,
        localAddress: op.desde,
        headers: op.cabeceras,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on("data", (d: Buffer) => partes.push(d));
        res.on("end", () =>
          resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }),
        );
        res.on("error", rechazar);
      },
    );
    req.on("error", rechazar);
    req.end();
  });
}

/** A long camera answer: its head and every byte as it comes. */
function mirar(puerto: number, camino: string, op: DeDonde = {}) {
  // Resolves as soon as the head arrives, because a camera answer has no end of its own and
  // waiting for one, as `pedir` does, would hang.
  return new Promise<{
    estado: number;
    cabeceras: Record<string, string | string[] | undefined>;
    datos: () => Buffer;
    fin: Promise<void>;
    cortar: () => void;
  }>((resolver, rechazar) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: puerto,
        path: camino,
        agent: false,
        localAddress: op.desde,
        headers: op.cabeceras,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on("data", (d: Buffer) => partes.push(d));
        // End, close and error all settle it, so a test can wait for the server to cut the stream
        // without caring how the cut shows.
        const fin = new Promise<void>((r) => {
          res.on("end", () => r());
          res.on("close", () => r());
          res.on("error", () => r());
        });
        resolver({
          estado: res.statusCode ?? 0,
          cabeceras: res.headers,
          datos: () => Buffer.concat(partes),
          fin,
          cortar: () => req.destroy(),
        });
      },
    );
    req.on("error", rechazar);
    req.end();
  });
}

interface Telefono {
  ws: WebSocket;
  /**
   * Keeps every message received, including those `siguiente` has handed out, so tests can also
   * search the whole history.
   */
  mensajes: Record<string, unknown>[];
  /** The next message not taken yet. */
  siguiente(espera?: number): Promise<Record<string, unknown>>;
  /**
   * A string is sent as it is and anything else as JSON, which lets tests send broken or
   * hand-written text.
   */
  mandar(m: unknown): void;
  /** The close code and reason. */
  cerrado: Promise<number>;
  motivo: Promise<string>;
}

interface OpcionesDeTelefono extends DeDonde {
  /** The page's origin; default the one of the address asked. */
  origen?: string | null;
}

/**
 * Opens a phone socket as the phone page would (its own origin); rejects when the server answers the
 * upgrade with an HTTP status (the error names it) or drops the connection.
 */
function telefono(puerto: number, camino = "/ws", op: OpcionesDeTelefono = {}): Promise<Telefono> {
  return new Promise((resolver, rechazar) => {
    // Left out, the origin is that of the address asked; null sends no Origin header at all, which
    // is a case of its own for the server.
    const origen = op.origen === undefined ? `http://127.0.0.1:${puerto}` : op.origen;
    const ws = new WebSocket(`ws://127.0.0.1:${puerto}${camino}`, {
      localAddress: op.desde,
      headers: op.cabeceras,
      ...(origen === null ? {} : { origin: origen }),
    });
    const mensajes: Record<string, unknown>[] = [];
    let leidos = 0;
    let esperando: (() => void) | null = null;
    // A placeholder until `motivoP` below sets the real resolver. The close listener reads the
    // variable only when the socket closes, so by then it calls the right one.
    let motivo: (t: string) => void = () => {};
    const cerrado = new Promise<number>((r) =>
      ws.on("close", (codigo, razon) => {
        motivo(razon.toString());
        r(codigo);
      }),
    );
    const motivoP = new Promise<string>((r) => {
      motivo = r;
    });
    // Attached before the socket opens, so a first message sent right after the upgrade is not
    // lost.
    ws.on("message", (d) => {
      mensajes.push(JSON.parse(d.toString()));
      esperando?.();
    });
    // Without this listener ws would report a generic error; here the rejection carries the
    // status, as in "respuesta 403".
    ws.on("unexpected-response", (_req, res) => rechazar(new Error(`respuesta ${res.statusCode}`)));
    // After opening, the promise is settled and the reject does nothing, but the listener must
    // stay: an error event nobody listens to would be thrown.
    ws.on("error", (e) => rechazar(e));
    ws.on("open", () =>
      resolver({
        ws,
        mensajes,
        cerrado,
        motivo: motivoP,
        mandar: (m) => ws.send(typeof m === "string" ? m : JSON.stringify(m)),
        async siguiente(espera = 2000) {
          const limite = Date.now() + espera;
          // Woken by a message or by a 20 ms timer, whichever comes first. The timer is what lets
          // the deadline be checked when nothing arrives. Both run on real time, not on the fake
          // clock.
          while (leidos >= mensajes.length) {
            if (Date.now() > limite) throw new Error("no llegó ningún mensaje");
            await new Promise<void>((r) => {
              esperando = r;
              setTimeout(r, 20);
            });
          }
          return mensajes[leidos++];
        },
      }),
    );
  });
}

/** A socket the server refuses for its PIN: opened, then closed with a code and the sentence. */
async function refusado(puerto: number, camino: string, op: OpcionesDeTelefono = {}) {
  const t = await telefono(puerto, camino, op);
  const codigo = await t.cerrado;
  // The message count shows whether the server sent any state before refusing; tests expect 0.
  return { codigo, motivo: await t.motivo, mensajes: t.mensajes.length };
}

// ---------------------------------------------------------------------------------------------------

const EN_CURSO: { parar(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so each server is stopped after its own test
  // and not again after the next one.
  for (const s of EN_CURSO.splice(0)) await s.parar();
});

/**
 * Puts together a server, its remote control and a simulated machine on one fake clock. Timeouts,
 * shut-outs and machine moves advance only when a test moves that clock, while the sockets run in
 * real time, so many tests have to wait on both.
 */
function montar(opciones: { limites?: Partial<Limites>; icono?: string } = {}) {
  const r = crearRelojFalso();
  const grbl = new Grbl({ reloj: r.reloj });
  const c = carpetas();
  let rect: Rectangulo | null = null;
  const avisos: string[] = [];
  const servidor = crearServidor({
    movil: c.movil,
    comun: c.comun,
    icono: opciones.icono ?? c.icono,
    anfitrion: "127.0.0.1",
    reloj: r.reloj,
    limites: opciones.limites,
    bitacora: { ...bitacoraMuda, aviso: (t) => avisos.push(String(t)) },
  });
  // Listed before it is started, so it is stopped even when the test fails halfway.
  EN_CURSO.push(servidor);
  // the shell's hook takes it as it is
  const control: ServidorDelShell & ReturnType<typeof crearControlRemoto> = crearControlRemoto({
    grbl,
    rectanguloDelTrabajo: () => rect,
    servidor,
  });
  const enviadas: string[] = [];
  grbl.on("linea", (l) => {
    // Keeps only the lines sent to the machine; what it answers is left out.
    if (l.dir === "tx") enviadas.push(l.texto);
  });
  const arrancar = async (pin = "") => {
    // Port 0 lets the system pick a free one, so the real number has to be read back once the
    // server listens.
    await servidor.arrancar({ puerto: 0, pin, grbl, rectanguloDelTrabajo: () => rect });
    return servidor.puerto() as number;
  };
  // Moves the fake clock in steps of 25 ms until the condition holds, about 1200 steps for the
  // default 30 s. The error names the machine's state, which usually tells where it got stuck.
  const hasta = async (cond: () => boolean, tope = 30_000) => {
    const t0 = r.ahora();
    while (!cond()) {
      if (r.ahora() - t0 > tope) throw new Error(`no pasó en ${tope} ms; estado ${grbl.estado}`);
      await r.correr(25);
    }
  };
  const conectarMaquina = async () => {
    await grbl.conectar(PUERTO_SIM);
    // Unlocking waits for the alarm state and also for setting 32 to have been read, so tests
    // start from a machine that is Idle with its settings loaded.
    await hasta(() => grbl.estado === "Alarm" && grbl.ajustes[32] === 1);
    grbl.desbloquear();
    await hasta(() => grbl.estado === "Idle");
  };
  const desconectarMaquina = async () => {
    let listo = false;
    // The disconnection may need the fake clock to move, so awaiting it directly could hang. The
    // flag lets `hasta` advance the clock until it settles.
    const d = m0().then(() => {
      listo = true;
    });
    await hasta(() => listo);
    await d;
  };
  // Declared below its use, which works because desconectarMaquina is called only after montar has
  // run to its end.
  const m0 = () => grbl.desconectar();
  return {
    avisos,
    desconectarMaquina,
    r,
    grbl,
    c,
    servidor,
    control,
    enviadas,
    arrancar,
    hasta,
    conectarMaquina,
    // The server and the control read `rect` through closures at the moment they need it, so a
    // change counts without a restart.
    ponerRect: (x: Rectangulo | null) => {
      rect = x;
    },
  };
}

/**
 * Remote control on, at a port the system picks. The changes are spread last, so a test can
 * override these as well.
 */
const ajustes = (cambios: Partial<Ajustes>): Ajustes => ({
  ...POR_DEFECTO,
  controlRemotoActivo: true,
  controlRemotoPuerto: 0,
  ...cambios,
});

/** Sends `m` and answers the next `resultado`, with every event before it. */
async function orden(t: Telefono, m: unknown) {
  t.mandar(m);
  const antes: Record<string, unknown>[] = [];
  // Events that arrive first are kept in order. An empty `antes` is how tests show that earlier
  // messages got no answer.
  for (;;) {
    const x = await t.siguiente();
    if (x.tipo === "resultado") return { resultado: x, antes };
    antes.push(x);
  }
}

describe("HTTP routes", () => {
  it("serves the phone folder, the icon and exactly the two shared modules", async () => {
    const m = montar();
    const p = await m.arrancar();
    // Each row is path, status, content type and body. "/sub/../movil.js" resolves inside the
    // folder and is served, while paths that climb out of it, plain or percent-encoded, get 404
    // like any missing file.
    const casos: [string, number, string | undefined, string][] = [
      ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>movil</title>"],
      ["/index.html?pin=1&x=2", 200, "text/html; charset=utf-8", "<!doctype html><title>movil</title>"],
      ["/movil.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
      ["/movil.css", 200, "text/css; charset=utf-8", "body{}"],
      ["/manifest.json", 200, "application/json; charset=utf-8", "{}"],
      ["/dato.bin", 200, "application/octet-stream", "x"],
      ["/sub/../movil.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
      ["/comun/idiomas", 200, "text/javascript; charset=utf-8", "var Idiomas=1"],
      ["/comun/traductor", 200, "text/javascript; charset=utf-8", "var Traductor=1"],
      ["/comun/geometria", 404, undefined, ""],
      ["/comun/idiomas.js", 404, undefined, ""],
      ["/comun/", 404, undefined, ""],
      ["/nada.html", 404, "text/plain; charset=utf-8", "No encontrado"],
      ["/sub", 404, "text/plain; charset=utf-8", "No encontrado"],
      ["/../../secreto.txt", 404, "text/plain; charset=utf-8", "No encontrado"],
      ["/%2e%2e/secreto.txt", 404, "text/plain; charset=utf-8", "No encontrado"],
      ["//secreto.txt", 404, "text/plain; charset=utf-8", "No encontrado"],
      ["/fuera/secreto.txt", 403, undefined, ""],
      ["/fuera/", 403, undefined, ""],
    ];
    for (const [camino, estado, tipo, cuerpo] of casos) {
      const res = await pedir(p, camino);
      // The path is compared along with the answer so that a failure names its route.
      expect([camino, res.estado, res.cabeceras["content-type"], res.cuerpo.toString()]).toEqual([
        camino,
        estado,
        tipo,
        cuerpo,
      ]);
    }
    // A POST gets the icon as well: the route does not depend on the method.
    const icono = await pedir(p, "/icono.png", "POST");
    expect(icono.estado).toBe(200);
    expect(icono.cabeceras["content-type"]).toBe("image/png");
    expect(icono.cuerpo.equals(PNG)).toBe(true);
    expect((await pedir(p, "/sub/icono.png")).cabeceras["content-type"]).toBe("image/png");
  });

  it("answers 404 with an empty body when the icon cannot be read", async () => {
    const m = montar({ icono: "/no/existe/icono.png" });
    const res = await pedir(await m.arrancar(), "/icono.png");
    expect([res.estado, res.cuerpo.length]).toEqual([404, 0]);
  });
});

describe("the PIN", () => {
  it("without a PIN, the socket and the camera take any pin or none", async () => {
    const m = montar();
    const p = await m.arrancar();
    for (const q of ["", "?pin=", "?pin=9999"]) {
      const t = await telefono(p, `/ws${q}`);
      expect((await t.siguiente()).tipo).toBe("inicial");
      t.ws.close();
      // `mirar` is used because the stream stays open; it is cut by hand once its status is known.
      const cam = await mirar(p, `/camara.mjpeg${q}`);
      expect(cam.estado).toBe(200);
      cam.cortar();
    }
  });

  it("with a PIN, a wrong or missing one is refused and told so; another path is dropped unanswered", async () => {
    const m = montar();
    const p = await m.arrancar("1234");
    for (const q of ["", "?pin=", "?pin=123", "?pin=12345", "?pin=1234%20"]) {
      const cam = await pedir(p, `/camara.mjpeg${q}`, "GET", { desde: `127.0.0.${10 + q.length}` });
      expect([q, cam.estado, cam.cuerpo.length]).toEqual([q, 401, 0]);
    }
    // A refused PIN still completes the upgrade and is then closed with a code, since a page's
    // script can read a close code and reason but not the HTTP status of a failed upgrade.
    expect(await refusado(p, "/ws?pin=0000", { desde: "127.0.0.2" })).toEqual({
      codigo: CIERRE_PIN,
      motivo: "PIN incorrecto.",
      mensajes: 0,
    });
    expect((await refusado(p, "/ws", { desde: "127.0.0.3" })).codigo).toBe(CIERRE_PIN);
    // Another path gets no status at all, only a dropped connection. The trailing slash in "/ws/"
    // is enough to make it another path.
    await expect(telefono(p, "/otro?pin=1234")).rejects.toThrow(/hang up|ECONNRESET/);
    await expect(telefono(p, "/ws/?pin=1234")).rejects.toThrow(/hang up|ECONNRESET/);
    const t = await telefono(p, "/ws?pin=1234");
    expect((await t.siguiente()).tipo).toBe("inicial");
    const cam = await mirar(p, "/camara.mjpeg?pin=1234");
    expect(cam.estado).toBe(200);
    cam.cortar();
  });

  it("a wrong PIN shuts its address out, longer with each wrong try from anywhere, and says for how long", async () => {
    const m = montar();
    const p = await m.arrancar("4321");
    const desde = "127.0.0.5";
    // asking without a PIN costs nothing: it only learns that one is wanted
    for (let i = 0; i < 3; i++) expect((await pedir(p, "/camara.mjpeg", "GET", { desde })).estado).toBe(401);
    expect((await refusado(p, "/ws?pin=", { desde })).codigo).toBe(CIERRE_PIN);
    // The first try that counts as wrong: it starts a shut-out of 1000 ms.
    expect((await pedir(p, "/camara.mjpeg?pin=1", "GET", { desde })).estado).toBe(401);
    // shut out for a second, even with the right PIN, and told so on both routes
    const cam = await pedir(p, "/camara.mjpeg?pin=4321", "GET", { desde });
    expect([cam.estado, cam.cabeceras["retry-after"], cam.cuerpo.toString()]).toEqual([
      429,
      "1",
      "Demasiados intentos con un PIN equivocado. Esperá 1 s y probá de nuevo.",
    ]);
    // The socket is told the same sentence as the camera, as its close reason, with a code that
    // sets a shut-out apart from a wrong PIN.
    expect(await refusado(p, "/ws?pin=4321", { desde })).toEqual({
      codigo: CIERRE_BLOQUEO,
      motivo: "Demasiados intentos con un PIN equivocado. Esperá 1 s y probá de nuevo.",
      mensajes: 0,
    });
    // another address is not shut out, but its wrong try (the second) weighs on the next wait
    expect((await refusado(p, "/ws?pin=9", { desde: "127.0.0.6" })).codigo).toBe(CIERRE_PIN);
    // Exactly the first wait, so the address may try again; the second wrong try, made elsewhere,
    // did not extend a shut-out already running.
    m.r.avanzar(1000);
    // the third wrong try: about four seconds (what is remembered fades a little meanwhile)
    expect((await refusado(p, "/ws?pin=2", { desde })).codigo).toBe(CIERRE_PIN);
    // Under 100 ms are left of roughly 4000, and the message still says 1 s because the remainder
    // is rounded up.
    m.r.avanzar(3900);
    expect((await refusado(p, "/ws?pin=4321", { desde })).motivo).toMatch(/Esperá 1 s/);
    m.r.avanzar(100);
    const t = await telefono(p, "/ws?pin=4321", { desde });
    expect((await t.siguiente()).tipo).toBe("inicial");
    // a long wait is told in minutes
    for (let i = 0; i < 8; i++) {
      // Each try comes from a fresh address, since one that is shut out would be refused without
      // its PIN being looked at and would add nothing. Eight doublings carry the wait from seconds
      // into minutes.
      expect((await refusado(p, "/ws?pin=0", { desde: `127.0.1.${i}` })).codigo).toBe(CIERRE_PIN);
    }
    expect((await refusado(p, "/ws?pin=0", { desde: "127.0.1.7" })).motivo).toMatch(
      /^Demasiados intentos con un PIN equivocado\. Esperá \d+ min y probá de nuevo\.$/,
    );
  });

  it("guessing from 60 addresses at once gets one try per address per wait, while the right PIN gets in at once", async () => {
    const m = montar();
    const p = await m.arrancar("246810");
    const direcciones = Array.from({ length: 60 }, (_, i) => `127.0.2.${i + 1}`);
    // Asks one address after another, so the statuses come back in address order and the waits
    // grow along the list.
    const ronda = async (pin: string) => {
      const estados: number[] = [];
      for (const desde of direcciones) {
        estados.push((await pedir(p, `/camara.mjpeg?pin=${pin}`, "GET", { desde })).estado);
      }
      return estados;
    };
    expect(new Set(await ronda("000001"))).toEqual(new Set([401]));
    // an hour later only the first dozen, which failed while little was remembered, may try again
    m.r.avanzar(60 * 60 * 1000);
    // The wait after wrong try n is about 2^(n-1) seconds. The twelfth address waits 2048 s, some
    // 34 minutes, and is free after an hour; the thirteenth waits 4096 s, some 68 minutes, and is
    // not.
    const segunda = await ronda("000002");
    expect(segunda.filter((e) => e === 401).length).toBeLessThanOrEqual(12);
    expect(segunda.slice(12)).toEqual(Array(48).fill(429));
    // a phone whose address never failed is let in with the right PIN, attack or not
    const t = await telefono(p, "/ws?pin=246810", { desde: "127.0.3.1" });
    expect((await t.siguiente()).tipo).toBe("inicial");
    const cam = await mirar(p, "/camara.mjpeg?pin=246810", { desde: "127.0.3.1" });
    expect(cam.estado).toBe(200);
    cam.cortar();
    // the wait is capped: four hours after its last try every address has one more
    m.r.avanzar(4 * 60 * 60 * 1000);
    expect(new Set(await ronda("000003"))).toEqual(new Set([401]));
    // No time has passed since the round before, so every address is now inside the shut-out that
    // its own last try began.
    expect(new Set(await ronda("000004"))).toEqual(new Set([429]));
  });

  it("compares the PIN as exact text", () => {
    expect(mismoPin("1234", "1234")).toBe(true);
    // The last entry has the same digits in another script: equal as numbers, different as text,
    // so it must fail.
    for (const otro of ["", "123", "12345", "1234 ", "١٢٣٤"]) expect(mismoPin(otro, "1234")).toBe(false);
  });
});

/** A connection that sends half a request head and waits; `vivo` while the server keeps it. */
function aMedias(puerto: number, desde: string): Promise<{ vivo(): boolean; cortar(): void }> {
  return new Promise((resolver) => {
    let vivo = true;
    const s = connect({ host: "127.0.0.1", port: puerto, localAddress: desde }, () => {
      // The blank line that ends a request head is missing, so the server goes on waiting for the
      // rest.
      s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\n`);
      resolver({ vivo: () => vivo, cortar: () => s.destroy() });
    });
    // A reset by the server is expected here, and without a listener it would bring the test
    // process down.
    s.on("error", () => {});
    s.on("close", () => {
      vivo = false;
      // Covers a connection closed before it was reported open. If the promise has already
      // resolved this call does nothing, and the first `vivo` reads the flag just cleared.
      resolver({ vivo: () => false, cortar: () => {} });
    });
  });
}

describe("who may come in", () => {
  it.each([
    // [Host, Origin, admitted, why refused]
    ["{ip}:{p}", "http://{ip}:{p}", true, ""],
    ["localhost:{p}", "http://localhost:{p}", true, ""],
    ["{ip}:{p}", "http://{ip}:{otro}", false, "origen ajeno"],
    ["{ip}:{p}", "https://{ip}:{p}", false, "origen ajeno"],
    ["{ip}:{p}", "http://localhost:{p}", false, "origen ajeno"],
    ["{ip}:{p}", "null", false, "origen ajeno"],
    ["{ip}:{p}", null, false, "sin origen"],
    ["malo.example:{p}", "http://malo.example:{p}", false, "el Host no es una dirección de esta computadora"],
    ["{ip}:{otro}", "http://{ip}:{otro}", false, "el Host no es una dirección de esta computadora"],
    ["{ip}", "http://{ip}", false, "el Host no es una dirección de esta computadora"],
    ["127.0.0.2:{p}", "http://127.0.0.2:{p}", false, "el Host no es una dirección de esta computadora"],
    ["0x7f.0.0.1:{p}", "http://127.0.0.1:{p}", false, "el Host no es una dirección de esta computadora"],
  ])("an upgrade with Host %s and Origin %s: admitted %s", async (host, origen, admitido, motivo) => {
    const m = montar();
    const p = await m.arrancar("1357");
    // The port is known only once the server runs, so the table holds placeholders; "{otro}" is
    // the next port up.
    const poner = (x: string) =>
      x
        .replaceAll("{ip}", "127.0.0.1")
        .replaceAll("{p}", String(p))
        .replaceAll("{otro}", String(p + 1));
    // Only the header changes: the connection still goes to 127.0.0.1. The PIN is right in every
    // row, so a refusal can come only from the Host or the Origin.
    const op = { origen: origen === null ? null : poner(origen), cabeceras: { Host: poner(host) } };
    if (admitido) {
      const t = await telefono(p, "/ws?pin=1357", op);
      expect((await t.siguiente()).tipo).toBe("inicial");
      t.ws.close();
      expect(m.avisos).toEqual([]);
    } else {
      // These are refused before the upgrade with a plain 403, unlike a wrong PIN, whose socket is
      // opened first and then closed.
      await expect(telefono(p, "/ws?pin=1357", op)).rejects.toThrow("respuesta 403");
      expect(m.avisos).toEqual([`control remoto: se rechazó una conexión de 127.0.0.1 (${motivo})`]);
    }
  });

  it("every route answers 403 to a Host that is not this computer's address and port", async () => {
    const m = montar();
    const p = await m.arrancar("1357");
    for (const camino of [
      "/",
      "/index.html",
      "/movil.js",
      "/comun/idiomas",
      "/icono.png",
      "/camara.mjpeg?pin=1357",
    ]) {
      const ajeno = await pedir(p, camino, "GET", { cabeceras: { Host: `casa.example:${p}` } });
      expect([camino, ajeno.estado, ajeno.cuerpo.length]).toEqual([camino, 403, 0]);
      // Asked through `mirar` because the list includes the camera, whose answer would never
      // finish under `pedir`.
      const propio = await mirar(p, camino, { cabeceras: { Host: `localhost:${p}` } });
      expect([camino, propio.estado]).toEqual([camino, 200]);
      propio.cortar();
    }
  });

  it("one address cannot take the server: its connections are bounded and a half-sent head is cut", async () => {
    const m = montar({ limites: { esperaCabeceras: 30_000 } });
    const p = await m.arrancar("1357");
    await m.conectarMaquina();
    const colgadas = await Promise.all(Array.from({ length: 64 }, () => aMedias(p, "127.0.0.20")));
    // Of 64 connections from one address, 8 are kept. The 50 ms pause gives the server real time
    // to drop the others before they are counted.
    await esperar(() => colgadas.filter((c) => c.vivo()).length === 8, 50);
    // the page and a phone from elsewhere are served at once, and the phone's stop gets through
    expect((await pedir(p, "/", "GET", { desde: "127.0.0.21" })).estado).toBe(200);
    const t = await telefono(p, "/ws?pin=1357", { desde: "127.0.0.22" });
    expect((await t.siguiente()).tipo).toBe("inicial");
    const { resultado } = await orden(t, { cmd: "parar" });
    expect(resultado).toEqual({ tipo: "resultado", cmd: "parar", ok: true });
    // One millisecond short of the limit all eight must still be there; the next step completes
    // the 30 000 ms and cuts them.
    m.r.avanzar(29_999);
    expect(colgadas.filter((c) => c.vivo()).length).toBe(8);
    m.r.avanzar(1);
    await esperar(() => colgadas.every((c) => !c.vivo()));
    // The places are given back: the address that had filled its share is served again.
    expect((await pedir(p, "/", "GET", { desde: "127.0.0.20" })).estado).toBe(200);
    await m.desconectarMaquina();
  });

  it("sockets refused for their PIN take no phone's place, even when they never answer the close", async () => {
    const m = montar({ limites: { telefonos: 2, esperaCabeceras: 30_000 } });
    const p = await m.arrancar("1357");
    // Six sockets from one address, below its bound of eight, so none is dropped for their number.
    // They are written by hand because a WebSocket client would answer the server's close by
    // itself.
    const mudos = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<{ vivo(): boolean; respuesta(): string }>((resolver) => {
            let vivo = true;
            let leido = "";
            const s = connect({ host: "127.0.0.1", port: p, localAddress: "127.0.0.40" }, () => {
              s.write(
                `GET /ws?pin=0000 HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nOrigin: http://127.0.0.1:${p}\r\n` +
                  "Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n" +
                  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
              );
            });
            // it reads, but never sends its own close back
            s.on("data", (d: Buffer) => {
              leido += d.toString("latin1");
              // Settles on the first bytes received; later chunks only add to `leido`, and the
              // repeated resolve has no effect.
              resolver({ vivo: () => vivo, respuesta: () => leido });
            });
            s.on("error", () => {});
            s.on("close", () => {
              vivo = false;
            });
          }),
      ),
    );
    await esperar(() => mudos.every((x) => x.respuesta().includes("\r\n\r\n")), 50);
    // All six are upgraded, the first with a wrong PIN and the others already shut out, so the
    // refusal comes after the 101 in both cases.
    for (const x of mudos) expect(x.respuesta()).toMatch(/^HTTP\/1\.1 101 /);
    // With a limit of two phones, both get in while the six refused sockets are still open, so
    // those are not counted as phones.
    const a = await telefono(p, "/ws?pin=1357", { desde: "127.0.0.41" });
    const b = await telefono(p, "/ws?pin=1357", { desde: "127.0.0.41" });
    for (const t of [a, b]) expect((await t.siguiente()).tipo).toBe("inicial");
    // a third phone is one too many
    await expect(telefono(p, "/ws?pin=1357", { desde: "127.0.0.41" })).rejects.toThrow(/hang up|ECONNRESET/);
    // The fake clock has not moved yet, so the deadline for closing them has not come. Moving it
    // 30 s below makes the server cut them without their reply.
    expect(mudos.every((x) => x.vivo())).toBe(true);
    m.r.avanzar(30_000);
    await esperar(() => mudos.every((x) => !x.vivo()));
  });

  it("keeps room for a phone that proved the PIN when many addresses fill the server", async () => {
    const m = montar({ limites: { esperaCabeceras: 30_000 } });
    const p = await m.arrancar("1357");
    const telefonoDesde = "127.0.0.30";
    // This login is what marks the address as one that has proved the PIN, so it must come before
    // the server fills up.
    const t = await telefono(p, "/ws?pin=1357", { desde: telefonoDesde });
    await t.siguiente();
    const colgadas: { vivo(): boolean; cortar(): void }[] = [];
    for (let i = 0; i < 8; i++) {
      // Opened one at a time, eight from each of eight addresses. No address passes its own bound
      // of eight, so what is dropped is dropped for the total.
      for (let j = 0; j < 8; j++) colgadas.push(await aMedias(p, `127.0.4.${i}`));
    }
    await esperar(() => true, 50);
    // 64 less the room kept, the phone's own socket among them
    expect(colgadas.filter((c) => c.vivo()).length).toBe(55);
    await expect(pedir(p, "/", "GET", { desde: "127.0.0.31" })).rejects.toThrow(/hang up|ECONNRESET/);
    // the phone's address still comes in: the camera, and a socket after the old one dropped
    const cam = await mirar(p, "/camara.mjpeg?pin=1357", { desde: telefonoDesde });
    expect(cam.estado).toBe(200);
    // Drops the socket without a closing handshake, as a phone that loses its network would.
    t.ws.terminate();
    await t.cerrado;
    const otra = await telefono(p, "/ws?pin=1357", { desde: telefonoDesde });
    expect((await otra.siguiente()).tipo).toBe("inicial");
    expect((await orden(otra, { cmd: "parar" })).resultado.ok).toBe(true);
    cam.cortar();
    // Cut from the client's side so that stopping the server afterwards has no half-sent requests
    // to deal with.
    for (const c of colgadas) c.cortar();
  });
});

describe("a phone's connection", () => {
  it("gets inicial first, also with no machine connected", async () => {
    const m = montar();
    // Set before the server starts: the language has to be remembered and reach the first phone
    // that connects.
    m.servidor.ponerIdioma("en");
    const t = await telefono(await m.arrancar());
    expect(await t.siguiente()).toEqual({
      tipo: "inicial",
      datos: {
        idioma: "en",
        conectado: false,
        estado: "Desconectado",
        mpos: { x: 0, y: 0, z: 0 },
        wpos: { x: 0, y: 0, z: 0 },
        feed: 0,
        spindle: 0,
        ov: { avance: 100, rapido: 100, laser: 100 },
        apuntando: 0,
        ajustes: {},
        trabajo: null,
      },
    });
  });

  it("ignores what is not JSON, binary frames and names outside the table, with no answer", async () => {
    const m = montar();
    const t = await telefono(await m.arrancar());
    await t.siguiente();
    for (const x of [
      "no es json",
      "[1,2]",
      "null",
      '"parar"',
      { cmd: 3 },
      { cmd: "enviar", args: "$H" },
      { cmd: "constructor" },
      { cmd: "toString" },
      { cmd: "__proto__" },
      { cmd: "hasOwnProperty" },
      { cmd: "conectar", args: { puerto: PUERTO_SIM } },
      { cmd: "arrancarTrabajoDesde", args: 5 },
    ]) {
      t.mandar(x);
    }
    // A valid command, but in a binary frame: as text it would be answered, so silence here is due
    // to the frame type alone.
    t.ws.send(Buffer.from(JSON.stringify({ cmd: "parar" })), { binary: true });
    // A command that is known to be answered closes the series. Its result arriving with nothing
    // before it shows that the earlier messages were ignored, without waiting for a timeout.
    const { resultado, antes } = await orden(t, { cmd: "cancelarJog" });
    expect(antes).toEqual([]);
    expect(resultado).toEqual({ tipo: "resultado", cmd: "cancelarJog", ok: true });
    expect(m.grbl.conectado).toBe(false);
  });

  it("answers each command ok or with the machine's refusal", async () => {
    const m = montar();
    const t = await telefono(await m.arrancar());
    await t.siguiente();
    const sinMaquina = "No hay conexión con la máquina.";
    // Some requests are raw text because JSON.stringify would write Infinity as null, while the
    // text 1e999 parses to Infinity and so reaches the number checks. Unknown keys make a jog or a
    // homing invalid, but a stop is accepted whatever comes with it: nothing in the request may
    // hold it back.
    const casos: [unknown, Record<string, unknown>][] = [
      [{ cmd: "parar" }, { ok: true }],
      [{ cmd: "apuntar" }, { ok: false, error: sinMaquina }],
      [
        { cmd: "marco", args: { vel: 2000 } },
        { ok: false, error: sinMaquina },
      ],
      [{ cmd: "arrancarTrabajo" }, { ok: false, error: "No hay ningún trabajo cargado." }],
      [
        { cmd: "jog", args: { vel: 1000 } },
        { ok: false, error: MENSAJES_GRBL.jogEjes },
      ],
      [{ cmd: "jog" }, { ok: false, error: MENSAJES.pedidoInvalido }],
      [
        { cmd: "jog", args: { ejes: { x: 1, w: 1 }, vel: 1000 } },
        { ok: false, error: MENSAJES_GRBL.jogEjes },
      ],
      [
        { cmd: "jog", args: { ejes: { x: "5" }, vel: 1000 } },
        { ok: false, error: "La distancia a mover en X no es un número válido." },
      ],
      [
        '{"cmd":"jog","args":{"ejes":{"x":1e999},"vel":1000}}',
        { ok: false, error: "La distancia a mover en X no es un número válido." },
      ],
      ['{"cmd":"jog","args":{"ejes":{"x":1},"vel":1e999}}', { ok: false, error: MENSAJES_GRBL.jogVelocidad }],
      [
        { cmd: "jog", args: { ejes: { x: 1 }, vel: 1000, extra: 1 } },
        { ok: false, error: MENSAJES.pedidoInvalido },
      ],
      [
        { cmd: "homing", args: [1] },
        { ok: false, error: MENSAJES.pedidoInvalido },
      ],
      [
        { cmd: "homing", args: { a: 1 } },
        { ok: false, error: MENSAJES.pedidoInvalido },
      ],
      [
        { cmd: "homing", otro: 1 },
        { ok: false, error: MENSAJES.pedidoInvalido },
      ],
      [{ cmd: "parar", otro: 1, args: [1] }, { ok: true }],
      ['{"cmd":"marco","args":{"vel":1e999}}', { ok: false, error: MENSAJES.pedidoInvalido }],
      [
        { cmd: "marco", args: { vel: "rapido" } },
        { ok: false, error: MENSAJES.pedidoInvalido },
      ],
      [
        { cmd: "fijarCero", args: { ejes: ["Q"] } },
        { ok: false, error: MENSAJES_GRBL.ceroEjes },
      ],
      [
        { cmd: "fijarCero", args: { ejes: "X" } },
        { ok: false, error: MENSAJES_GRBL.ceroEjes },
      ],
      [{ cmd: "dejarDeApuntar" }, { ok: true }],
      [{ cmd: "reanudarTrabajo" }, { ok: true }],
      [{ cmd: "abortarTrabajo", args: {} }, { ok: true }],
    ];
    for (const [pedido, esperado] of casos) {
      const { resultado } = await orden(t, pedido);
      const cmd = typeof pedido === "string" ? JSON.parse(pedido).cmd : (pedido as { cmd: string }).cmd;
      // The request is part of both sides of the comparison, so a mismatch shows which row failed.
      expect([pedido, resultado]).toEqual([pedido, { tipo: "resultado", cmd, ...esperado }]);
    }
  });

  it("a jog with no machine answers ok and the machine reports the failure as a fallo event", async () => {
    const m = montar();
    const t = await telefono(await m.arrancar());
    await t.siguiente();
    const { resultado, antes } = await orden(t, { cmd: "jog", args: { ejes: { x: 5 }, vel: 1000 } });
    expect(resultado).toEqual({ tipo: "resultado", cmd: "jog", ok: true });
    // The failure event comes ahead of the result, so a page must not read the ok as proof that
    // the machine moved.
    expect(antes.map((e) => e.tipo)).toEqual(["fallo"]);
  });

  it("drives the simulated machine: jog, zero on X and Y, frame, and a job from the first line", async () => {
    const m = montar();
    const t = await telefono(await m.arrancar());
    await t.siguiente();
    await m.conectarMaquina();
    const tipos = new Set(t.mensajes.map((x) => x.tipo));
    for (const e of ["abierto", "saludo", "estado", "ajustes"]) expect(tipos.has(e), e).toBe(true);
    // Raw lines and their acknowledgements are kept from phones; only the higher-level events are
    // broadcast.
    expect(tipos.has("linea") || tipos.has("ok")).toBe(false);

    // Forgets the lines sent while connecting, so what is checked below came from the phone's
    // commands.
    m.enviadas.length = 0;
    const x0 = m.grbl.mpos.x;
    // Axis letters are accepted in either case: x 5 and Y -2.5 become one relative move, X5 Y-2.5
    // at F1500.
    expect((await orden(t, { cmd: "jog", args: { ejes: { x: 5, Y: -2.5 }, vel: 1500 } })).resultado.ok).toBe(
      true,
    );
    await m.hasta(() => m.grbl.estado === "Idle" && m.grbl.mpos.x > x0 + 4.9);
    // With no arguments the zero covers X and Y and leaves Z alone, as the expected G10 line
    // shows.
    expect((await orden(t, { cmd: "fijarCero" })).resultado.ok).toBe(true);
    // Gives the machine's clock 100 ms so the zero command is really sent before the lines are
    // compared.
    await m.r.correr(100);
    expect(m.enviadas).toEqual(expect.arrayContaining(["$J=G91 G21 X5 Y-2.5 F1500", "G10 L20 P0 X0 Y0"]));

    // Without a rectangle there is nothing to frame. Width and height in the event are derived
    // from it: 10 - 0 and 5 - 0.
    m.ponerRect({ minX: 0, minY: 0, maxX: 10, maxY: 5 });
    m.grbl.cargarTrabajo(["G1 X1 F600", "G1 X2", "G1 X3"], "pieza");
    const marco = await orden(t, { cmd: "marco", args: { vel: 3000 } });
    expect(marco.resultado.ok).toBe(true);
    await m.hasta(() => t.mensajes.some((x) => x.tipo === "marcoFin"));
    await m.hasta(() => m.grbl.estado === "Idle");
    const evMarco = t.mensajes.find((x) => x.tipo === "marco") as { datos: Record<string, unknown> };
    expect(evMarco.datos).toMatchObject({ rect: { minX: 0, maxX: 10, ancho: 10, alto: 5 }, vel: 3000 });

    // a resume point exists; the phone's start still begins at line 0
    m.grbl.reanudar = { nombre: "pieza", linea: 2, total: 3, wco: { ...m.grbl.wco }, motivo: "abortado" };
    // The spy still calls the real method, so the job runs and the starting line can be checked as
    // well.
    const espia = vi.spyOn(m.grbl, "arrancarTrabajo");
    expect((await orden(t, { cmd: "arrancarTrabajo" })).resultado).toEqual({
      tipo: "resultado",
      cmd: "arrancarTrabajo",
      ok: true,
    });
    expect(espia).toHaveBeenCalledWith(0);
    // during the cut the machine object refuses manual moves, as it does to the window
    expect((await orden(t, { cmd: "jog", args: { ejes: { x: 1 }, vel: 100 } })).resultado).toMatchObject({
      ok: false,
      error: "Hay un corte en curso.",
    });
    await m.hasta(() => t.mensajes.some((x) => x.tipo === "trabajoFin"));
    expect(t.mensajes.find((x) => x.tipo === "trabajoFin")?.datos).toMatchObject({
      motivo: "terminado",
      confirmadas: 3,
    });
    // A phone that connects after the job still learns about it from its first message, with
    // `corriendo` already false.
    const inicial = await telefono(m.servidor.puerto() as number);
    const primero = (await inicial.siguiente()) as { datos: Record<string, unknown> };
    expect(primero.datos).toMatchObject({
      conectado: true,
      estado: "Idle",
      trabajo: {
        nombre: "pieza",
        total: 3,
        confirmadas: m.grbl.resumenTrabajo()?.confirmadas,
        corriendo: false,
        pausado: false,
      },
    });
    await m.desconectarMaquina();
  });

  it("bounds the message size and the number of phones", async () => {
    const m = montar({ limites: { telefonos: 2, mensaje: 256 } });
    const p = await m.arrancar();
    const a = await telefono(p);
    const b = await telefono(p);
    await expect(telefono(p)).rejects.toThrow(/hang up|ECONNRESET/);
    // Well over the 256 allowed, so the server closes with 1009, the standard WebSocket code for a
    // message too big. That frees a place, and a new phone gets in where the third was refused.
    a.mandar(JSON.stringify({ cmd: "parar", relleno: "x".repeat(300) }));
    expect(await a.cerrado).toBe(1009);
    const c = await telefono(p);
    expect((await c.siguiente()).tipo).toBe("inicial");
    b.ws.close();
  });
});

describe("broadcasting and the language", () => {
  it("sends idioma to every phone when it changes, and nothing when it is the same", async () => {
    const m = montar();
    const p = await m.arrancar();
    const a = await telefono(p);
    const b = await telefono(p);
    await a.siguiente();
    await b.siguiente();
    // Three calls give two messages: the repeated "es" is swallowed, and the empty text is
    // announced as "auto".
    m.servidor.ponerIdioma("es");
    m.servidor.ponerIdioma("es");
    m.servidor.ponerIdioma("");
    for (const t of [a, b]) {
      expect(await t.siguiente()).toEqual({ tipo: "idioma", datos: { idioma: "es" } });
      expect(await t.siguiente()).toEqual({ tipo: "idioma", datos: { idioma: "auto" } });
    }
    expect((await orden(a, { cmd: "parar" })).antes).toEqual([]);
  });
});

describe("the camera relay", () => {
  it("sends the head at once and every frame byte for byte to every viewer", async () => {
    const m = montar();
    const p = await m.arrancar("77");
    // Sent while nobody is watching. Frames are not stored for later viewers, so both streams
    // below must begin with the next one.
    m.servidor.enviarCuadro(Buffer.from("antes"));
    const uno = await mirar(p, "/camara.mjpeg?pin=77");
    const dos = await mirar(p, "/camara.mjpeg?pin=77");
    expect(uno.cabeceras).toMatchObject({
      "content-type": "multipart/x-mixed-replace; boundary=cuadro",
      "cache-control": "no-cache",
      connection: "close",
    });
    const cuadro = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    m.servidor.enviarCuadro(cuadro);
    // The exact bytes expected for one frame: boundary, headers with the frame's length of 7, the
    // frame itself and a closing line break.
    const parte = Buffer.concat([
      Buffer.from("--cuadro\r\nContent-Type: image/jpeg\r\nContent-Length: 7\r\n\r\n"),
      cuadro,
      Buffer.from("\r\n"),
    ]);
    await esperar(() => uno.datos().length >= parte.length && dos.datos().length >= parte.length);
    expect(uno.datos().equals(parte)).toBe(true);
    expect(dos.datos().equals(parte)).toBe(true);

    dos.cortar();
    // Real time for the server to notice that the viewer left, so the next frame is sent with one
    // viewer gone.
    await esperar(() => true, 50);
    m.servidor.enviarCuadro(cuadro);
    await esperar(() => uno.datos().length >= 2 * parte.length);
    expect(uno.datos().equals(Buffer.concat([parte, parte]))).toBe(true);

    // Measured in real time while the fake clock stands still, so the stop has to finish without
    // any timer on that clock firing.
    const t0 = Date.now();
    await m.servidor.parar();
    expect(Date.now() - t0).toBeLessThan(800);
    await uno.fin;
    expect(m.servidor.activo()).toBe(false);
    // Once stopped, a late frame from the window must be ignored and not throw.
    m.servidor.enviarCuadro(cuadro);
  });

  it("a viewer that takes nothing gets whole frames skipped, never a queue that grows, and others get every frame", async () => {
    // The queue's bound equals the size of one frame, so a viewer that reads nothing soon has
    // frames skipped.
    const m = montar({ limites: { colaVisor: 256 * 1024 } });
    const p = await m.arrancar();
    const rapido = await mirar(p, "/camara.mjpeg");
    // a viewer that reads nothing until told
    const recibido: Buffer[] = [];
    const lento = await new Promise<{ seguir(): void; cortar(): void }>((resolver) => {
      const req = request({ host: "127.0.0.1", port: p, path: "/camara.mjpeg", agent: false }, (res) => {
        // Paused before the data listener is added: adding one starts a stream that was never
        // paused, but not one paused explicitly.
        res.pause();
        res.on("data", (d: Buffer) => recibido.push(d));
        resolver({ seguir: () => res.resume(), cortar: () => req.destroy() });
      });
      req.on("error", () => {});
      req.end();
    });
    const tamano = 256 * 1024;
    const cuadro = Buffer.alloc(tamano, 7);
    cuadro[0] = 0xff;
    cuadro[1] = 0xd8;
    const veces = 100;
    // Bytes that one frame takes on the wire: the picture, its headers and the line break after
    // it. Totals are compared as multiples of this.
    const parte =
      tamano + `--cuadro\r\nContent-Type: image/jpeg\r\nContent-Length: ${tamano}\r\n\r\n\r\n`.length;
    // frames at the pace a viewer that keeps up takes them
    for (let i = 1; i <= veces; i++) {
      m.servidor.enviarCuadro(cuadro);
      // Waits until the fast viewer has the whole frame before sending the next, so it never falls
      // behind and has no reason to lose one.
      await esperar(() => rapido.datos().length >= i * parte, 0, 5000);
    }
    expect(rapido.datos().length).toBe(veces * parte);
    // now let the slow one read what was kept for it
    lento.seguir();
    // Reads until two totals taken 200 ms apart are equal, which is taken as the end of what was
    // held for the slow viewer.
    let antes = -1;
    while (antes !== Buffer.concat(recibido).length) {
      antes = Buffer.concat(recibido).length;
      await esperar(() => true, 200);
    }
    const todo = Buffer.concat(recibido);
    // far fewer than were sent: what the sockets held plus the queue's bound, every one of them whole
    expect(todo.length % parte).toBe(0);
    const partes = todo.length / parte;
    expect(partes).toBeGreaterThan(0);
    expect(partes).toBeLessThan(veces / 2);
    for (let i = 0; i < partes; i++)
      expect(todo.subarray(i * parte, (i + 1) * parte).equals(rapido.datos().subarray(0, parte))).toBe(true);
    lento.cortar();
    rapido.cortar();
  });

  it("bounds the number of viewers", async () => {
    const m = montar({ limites: { visores: 1 } });
    const p = await m.arrancar();
    const uno = await mirar(p, "/camara.mjpeg");
    // The second viewer is told 503 instead of being left waiting. The place is free again once
    // the server sees the first one go.
    expect((await pedir(p, "/camara.mjpeg")).estado).toBe(503);
    uno.cortar();
    await esperar(() => true, 50);
    const otro = await mirar(p, "/camara.mjpeg");
    expect(otro.estado).toBe(200);
    otro.cortar();
  });
});

describe("applying the settings", () => {
  it("restarts only when the triple changes, and passes the language on without a restart", async () => {
    const m = montar();
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoActivo: false }))).toBeNull();
    expect(m.control.activo()).toBe(false);
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPin: "1" }))).toBeNull();
    const p = m.servidor.puerto() as number;
    const t = await telefono(p, "/ws?pin=1");
    await t.siguiente();
    const cam = await mirar(p, "/camara.mjpeg?pin=1");
    // An unrelated setting changes. The phone and the camera opened above must survive it, as the
    // messages that `t` still receives below show.
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPin: "1", ejeZ: true }))).toBeNull();
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPin: "1", idioma: "en" }))).toBeNull();
    expect(await t.siguiente()).toEqual({ tipo: "idioma", datos: { idioma: "en" } });
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPin: "1", idioma: "en" }))).toBeNull();
    expect((await orden(t, { cmd: "parar" })).antes).toEqual([]);
    // The settings ask for port 0, so a restart would be expected to pick another port; the same
    // number means the server kept running.
    expect(m.servidor.puerto()).toBe(p);

    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPin: "2", idioma: "en" }))).toBeNull();
    // A new PIN does restart the server: phones let in with the old one are closed and the camera
    // stream ends.
    expect(await t.cerrado).toBeGreaterThan(0);
    await cam.fin;
    const p2 = m.servidor.puerto() as number;
    expect((await refusado(p2, "/ws?pin=1", { desde: "127.0.0.9" })).codigo).toBe(CIERRE_PIN);
    const t2 = await telefono(p2, "/ws?pin=2");
    expect(((await t2.siguiente()) as { datos: { idioma: string } }).datos.idioma).toBe("en");

    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoActivo: false }))).toBeNull();
    expect(m.control.activo()).toBe(false);
    await t2.cerrado;
  });

  it("names the taken port, tries again on every call, and after a good start sends each event once", async () => {
    const m = montar();
    // Holds a port the system picked, so the server's attempt to listen on it is sure to fail.
    const ocupado = createNetServer();
    await new Promise<void>((r) => ocupado.listen(0, "127.0.0.1", () => r()));
    const puerto = (ocupado.address() as { port: number }).port;
    const texto = `El puerto ${puerto} ya lo está usando otro programa.`;
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: puerto }))).toBe(texto);
    expect(m.control.activo()).toBe(false);
    // The settings have not changed, yet the start is tried again: a failed start must not be
    // remembered as applied, or freeing the port would never help.
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: puerto }))).toBe(texto);
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: puerto, ejeZ: true }))).toBe(
      texto,
    );
    await new Promise((r) => ocupado.close(r));
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: puerto }))).toBeNull();
    expect(m.control.activo()).toBe(true);
    const t = await telefono(puerto);
    await t.siguiente();
    await m.grbl.conectar(PUERTO_SIM);
    await m.hasta(() => t.mensajes.some((x) => x.tipo === "saludo"));
    // Real time for any duplicate to arrive before counting.
    await esperar(() => true, 50);
    // Three starts failed before this one. Had any of them left its listeners on the machine, the
    // phone would get each event more than once.
    expect(t.mensajes.filter((x) => x.tipo === "abierto")).toHaveLength(1);
    expect(t.mensajes.filter((x) => x.tipo === "saludo")).toHaveLength(1);
    await m.desconectarMaquina();
  });

  it("answers another start failure with its own message and never raises", async () => {
    const m = montar();
    // Above 65535, the highest TCP port, so listening fails for a reason other than a port in use.
    // It comes back as text, and the next call with valid settings starts normally.
    const r = await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: 70000 }));
    expect(typeof r).toBe("string");
    expect(r).toMatch(/70000/);
    expect(m.control.activo()).toBe(false);
    expect(await m.control.aplicarControlRemoto(ajustes({}))).toBeNull();
    expect(m.control.activo()).toBe(true);
  });

  it("stopping with no server resolves at once; with a lingering connection it resolves by 800 ms", async () => {
    const m = montar();
    await m.servidor.parar();
    const p = await m.arrancar();
    const cam = await mirar(p, "/camara.mjpeg");
    let listo = false;
    const parada = m.servidor.parar().then(() => {
      listo = true;
    });
    // The server counts as stopped at once, before its connections have gone and before the
    // promise resolves.
    expect(m.servidor.activo()).toBe(false);
    // Moves the fake clock to the 800 ms limit, after which the stop no longer waits for a
    // lingering connection.
    m.r.avanzar(800);
    await parada;
    expect(listo).toBe(true);
    await cam.fin;
  });
});

/**
 * Waits on real time, unlike `hasta`. The minimum pause comes before the first check, so a
 * condition that is always true turns the call into a plain sleep; `tope` counts from before that
 * pause.
 */
async function esperar(cond: () => boolean, minimo = 0, tope = 2000) {
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, minimo));
  while (!cond()) {
    if (Date.now() - t0 > tope) throw new Error("no pasó a tiempo");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("a stop during a start", () => {
  it("lets the port go and rejects the start", async () => {
    const m = montar();
    const p = await puertoLibre();
    // Deliberately not awaited: the stop below is called in the same turn, before the server can
    // be listening.
    const arranque = m.servidor.arrancar({
      puerto: p,
      pin: "",
      grbl: m.grbl,
      rectanguloDelTrabajo: () => null,
    });
    const parada = m.servidor.parar();
    m.r.avanzar(800);
    await parada;
    // The caller of the start gets a rejection, so it cannot take a server that was stopped
    // meanwhile for a running one.
    await expect(arranque).rejects.toThrow("El control remoto se apagó mientras arrancaba.");
    expect(m.servidor.activo()).toBe(false);
    // the port is free again
    expect(await m.control.aplicarControlRemoto(ajustes({ controlRemotoPuerto: p }))).toBeNull();
  });
});

/** A port nobody listens on now. */
async function puertoLibre(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  // Read before closing, because a closed server has no address any more.
  const p = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return p;
}
