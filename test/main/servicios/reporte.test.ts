// The problem report on a real local HTTPS server with a throwaway certificate, real log files and the
// real command wrapper.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingMessage, type ServerResponse, createServer as servidorPlano } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Reloj } from "../../../src/main/plataforma/reloj";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import {
  armar,
  comoCorreo,
  correoDe,
  destinoDe,
  ESPERA,
  ETAPA,
  enviar,
  leerColaDelRegistro,
  MENSAJES,
  OCULTO,
  type Paquete,
  registrarComandosDeReporte,
  SIN_DESTINO,
  TOPE_REGISTRO,
  ultimasLineas,
} from "../../../src/main/servicios/reporte";
import { type Certificado, certificadoLocal } from "../../ayudas/certificado";

const raiz = mkdtempSync(join(tmpdir(), "korvane-reporte-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;
const archivoNuevo = (contenido: string | Buffer) => {
  const ruta = join(raiz, `registro-${++n}.log`);
  writeFileSync(ruta, contenido);
  return ruta;
};

type Linea = [nivel: string, texto: string];
function bitacoraQueAnota(ruta?: string): Bitacora & { lineas: Linea[] } {
  const lineas: Linea[] = [];
  return {
    lineas,
    info: (t) => lineas.push(["info", String(t)]),
    aviso: (t) => lineas.push(["aviso", String(t)]),
    error: (t) => lineas.push(["error", String(t)]),
    vaciar() {},
    ruta: () => ruta,
  };
}

/** A clock whose timers fire only when the test says so; it counts the cancelled ones. */
function relojAMano(inicio = Date.UTC(2026, 2, 14, 12, 5, 7, 89)) {
  const timers = new Map<number, { ms: number; fn: () => void }>();
  let id = 0;
  let cancelados = 0;
  const reloj: Reloj = {
    ahora: () => inicio,
    despues(ms, fn) {
      const propio = ++id;
      timers.set(propio, { ms, fn });
      return () => {
        if (timers.delete(propio)) cancelados++;
      };
    },
  };
  return {
    reloj,
    pendientes: () => [...timers.values()].map((t) => t.ms),
    cancelados: () => cancelados,
    dispararTodo() {
      const todos = [...timers.values()];
      timers.clear();
      for (const t of todos) t.fn();
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// The local endpoint

interface Recibido {
  metodo: string;
  url: string;
  tipo: string | undefined;
  cuerpo: string;
}

let servidor: Server;
let sitio: string;
let certificado: Certificado;
const recibidos: Recibido[] = [];
let contestar: (req: IncomingMessage, res: ServerResponse) => void = (_q, r) => r.end("ok");
const llegoUno: (() => void)[] = [];

beforeAll(async () => {
  certificado = certificadoLocal();
  servidor = createServer({ key: certificado.clave, cert: certificado.cert }, (req, res) => {
    const partes: Buffer[] = [];
    req.on("data", (p: Buffer) => partes.push(p));
    req.on("end", () => {
      recibidos.push({
        metodo: req.method ?? "",
        url: req.url ?? "",
        tipo: req.headers["content-type"],
        cuerpo: Buffer.concat(partes).toString("utf8"),
      });
      for (const f of llegoUno.splice(0)) f();
      contestar(req, res);
    });
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  sitio = `https://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(async () => {
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
  certificado.agente.destroy();
});

const conEstado =
  (estado: number) =>
  (_q: IncomingMessage, res: ServerResponse): void => {
    res.statusCode = estado;
    res.end("{}");
  };
const ultimoPaquete = (): Paquete => JSON.parse(recibidos[recibidos.length - 1].cuerpo);
const esperarPedido = () => new Promise<void>((r) => llegoUno.push(r));

function base(): Paquete {
  return armar(
    { tipo: "problema", mensaje: "No conecta", email: "", registro: "" },
    { version: "0.1.0", etapa: "beta", sistema: "linux 6.1.0 x64", node: "20.19.0", maquina: "" },
    0,
  );
}

// ---------------------------------------------------------------------------------------------------

describe("the packet", () => {
  it.each([
    ["sugerencia", "sugerencia"],
    ["problema", "problema"],
    [undefined, "problema"],
    ["Sugerencia", "problema"],
    ["otra cosa", "problema"],
  ])("tipo %s gives %s", (tipo, esperado) => {
    expect(armar({ tipo, mensaje: "x" }, {}).tipo).toBe(esperado);
  });

  it("keeps the fields in order, trims and caps the texts, absent ones empty", () => {
    const p = armar(
      { mensaje: `  ${"a".repeat(5000)} \n`, email: ` ${"b".repeat(250)} ` },
      { version: "0.1.0", etapa: "beta", sistema: "linux 6 x64", node: "20.1.0" },
      Date.UTC(2026, 0, 2, 3, 4, 5, 6),
    );
    expect(Object.keys(p)).toEqual([
      "tipo",
      "mensaje",
      "email",
      "version",
      "etapa",
      "sistema",
      "node",
      "maquina",
      "registro",
      "fecha",
    ]);
    expect(p.mensaje).toBe("a".repeat(4000) + "…");
    expect(p.email).toBe("b".repeat(200) + "…");
    expect(p.maquina).toBe("");
    expect(p.registro).toBe("");
    expect(p.fecha).toBe("2026-01-02T03:04:05.006Z");
    expect(armar({ mensaje: "a".repeat(4000) }, {}).mensaje).toBe("a".repeat(4000));
  });

  it("never cuts a character in half, and a lone surrogate cannot break the mail address", () => {
    const cara = "😀";
    const p = armar({ mensaje: "a".repeat(3999) + cara + "zzz", email: "x\uD800y" }, {});
    expect(p.mensaje).toBe("a".repeat(3999) + "…");
    expect(p.email).toBe("x\uFFFDy");
    expect(() => comoCorreo(p)).not.toThrow();
  });
});

describe("the last lines of the log", () => {
  const lineas = (k: number) => Array.from({ length: k }, (_, i) => `línea ${i + 1}`);

  it("keeps a short log whole, without its byte-order mark", () => {
    const t = "\uFEFF" + lineas(50).join("\n") + "\n";
    expect(ultimasLineas(t)).toBe(lineas(50).join("\n"));
  });

  it("keeps the last 200 of a long log, ending line feed or not", () => {
    const todas = lineas(5000);
    expect(ultimasLineas(todas.join("\n") + "\n")).toBe(todas.slice(-200).join("\n"));
    expect(ultimasLineas(todas.join("\n"))).toBe(todas.slice(-200).join("\n"));
    expect(ultimasLineas(todas.join("\n"), 3)).toBe("línea 4998\nlínea 4999\nlínea 5000");
  });

  it.each([0, -5])("asked for %s lines gives nothing", (cuantas) => {
    expect(ultimasLineas("a\nb\nc", cuantas)).toBe("");
  });

  it("reads only the end of a big log file and drops the line the cut went through", () => {
    const ruta = archivoNuevo("primera línea larga\n" + "x".repeat(50) + "\nfinal\n");
    expect(leerColaDelRegistro(ruta, 20)).toBe("final\n");
    expect(leerColaDelRegistro(ruta)).toBe(readFileSync(ruta, "utf8"));
    expect(leerColaDelRegistro(join(raiz, "no-existe.log"))).toBe("");
    expect(leerColaDelRegistro(raiz)).toBe("");
    expect(leerColaDelRegistro(undefined)).toBe("");
  });
});

describe("the fallback mail", () => {
  const decodificar = (direccion: string) => {
    const m = /^mailto:([^?]+)\?subject=([^&]*)&body=(.*)$/.exec(direccion);
    if (!m) throw new Error("no es un mailto: " + direccion);
    return { a: m[1], asunto: decodeURIComponent(m[2]), cuerpo: decodeURIComponent(m[3]) };
  };

  it("writes the subject and the program's data; no machine or contact lines when there are none", () => {
    const { a, asunto, cuerpo } = decodificar(comoCorreo(base(), "soporte@korvane.example"));
    expect(a).toBe("soporte@korvane.example");
    expect(asunto).toBe("[problema] Korvane Laser 0.1.0");
    expect(cuerpo).toBe(
      [
        "No conecta",
        "",
        "--- datos del programa ---",
        "versión: 0.1.0 beta",
        "sistema: linux 6.1.0 x64",
        "Node.js: 20.19.0",
      ].join("\n"),
    );
  });

  it("with the log included carries the hint and never the log text", () => {
    const p = {
      ...base(),
      tipo: "sugerencia",
      etapa: "",
      email: "ana@ejemplo.com",
      maquina: "Grbl 1.1h ['$' for help]",
      registro: "línea secreta del registro",
    };
    const { asunto, cuerpo } = decodificar(comoCorreo(p, "otro@korvane.example"));
    expect(asunto).toBe("[sugerencia] Korvane Laser 0.1.0");
    expect(cuerpo.split("\n").slice(3)).toEqual([
      "versión: 0.1.0",
      "sistema: linux 6.1.0 x64",
      "Node.js: 20.19.0",
      "máquina: Grbl 1.1h ['$' for help]",
      "contacto: ana@ejemplo.com",
      "",
      "(adjuntá el registro: Ayuda › Mostrar el archivo del registro…)",
    ]);
    expect(cuerpo).not.toContain("línea secreta");
    expect(comoCorreo(p, "otro@korvane.example").startsWith("mailto:otro@korvane.example?")).toBe(true);
  });

  it("without a mailbox the mail has no recipient yet: the mail program asks for it", () => {
    expect(
      comoCorreo(base()).startsWith("mailto:?subject=%5Bproblema%5D%20Korvane%20Laser%200.1.0&body="),
    ).toBe(true);
  });

  it("a message with & ? # and line feeds stays inside the body", () => {
    const p = { ...base(), mensaje: "a&cc=x@y.z?b#c\nd", version: "" };
    const { asunto, cuerpo } = decodificar(comoCorreo(p, "soporte@korvane.example"));
    expect(asunto).toBe("[problema] Korvane Laser");
    expect(cuerpo.startsWith("a&cc=x@y.z?b#c\nd\n\n")).toBe(true);
  });
});

describe("settings of the endpoint and the mailbox", () => {
  it.each([
    [undefined, ""],
    [{}, ""],
    [{ sitioReportes: "" }, ""],
    [
      { sitioReportes: "https://reportes.korvane.example/otra/ruta?x=1" },
      "https://reportes.korvane.example/api/reportar.php",
    ],
    [{ sitioReportes: "https://127.0.0.1:8443" }, "https://127.0.0.1:8443/api/reportar.php"],
    [{ sitioReportes: "http://127.0.0.1:8123" }, ""],
    [{ sitioReportes: "http://reportes.korvane.example" }, ""],
    [{ sitioReportes: "https://ana:clave@reportes.korvane.example" }, ""],
    [{ sitioReportes: "ftp://korvane.example" }, ""],
    [{ sitioReportes: "no es una dirección" }, ""],
    [{ sitioReportes: 5 }, ""],
  ])("sitioReportes %j posts to %j", (ajustes, esperado) => {
    expect(destinoDe(ajustes)).toBe(esperado);
  });

  it.each([
    [undefined, ""],
    [{ correoSoporte: "" }, ""],
    [{ correoSoporte: "ayuda@korvane.example" }, "ayuda@korvane.example"],
    [{ correoSoporte: "a@b.c?cc=otro@x.y" }, ""],
    [{ correoSoporte: "a b@c.d" }, ""],
    [{ correoSoporte: "sin-arroba" }, ""],
  ])("correoSoporte %j mails %j", (ajustes, esperado) => {
    expect(correoDe(ajustes)).toBe(esperado);
  });
});

describe("posting", () => {
  const destino = () => sitio + "/api/reportar.php";

  const agente = () => certificado.agente;

  it("posts the packet as JSON and stops its timer", async () => {
    contestar = conEstado(200);
    const reloj = relojAMano();
    const r = await enviar(base(), { destino: destino(), reloj: reloj.reloj, agente: agente() });
    expect(r).toEqual({ ok: true, via: "servidor" });
    const ultimo = recibidos[recibidos.length - 1];
    expect(ultimo).toMatchObject({ metodo: "POST", url: "/api/reportar.php", tipo: "application/json" });
    expect(JSON.parse(ultimo.cuerpo)).toEqual(base());
    expect(reloj.pendientes()).toEqual([]);
    expect(reloj.cancelados()).toBe(1);
  });

  it.each([
    [500, "HTTP 500"],
    [404, "HTTP 404"],
    [302, "HTTP 302"],
  ])("status %s fails with %s and the mail address", async (estado, error) => {
    contestar = conEstado(estado);
    const r = await enviar(base(), { destino: destino(), correo: "ayuda@korvane.example", agente: agente() });
    expect(r).toEqual({
      ok: false,
      via: "correo",
      correo: comoCorreo(base(), "ayuda@korvane.example"),
      error,
    });
  });

  it("a failure stops the timer too", async () => {
    contestar = conEstado(503);
    const reloj = relojAMano();
    const r = await enviar(base(), { destino: destino(), reloj: reloj.reloj, agente: agente() });
    expect(r.ok).toBe(false);
    expect(reloj.pendientes()).toEqual([]);
    expect(reloj.cancelados()).toBe(1);
  });

  it("a certificate nobody vouches for gets no packet", async () => {
    const antes = recibidos.length;
    const r = await enviar(base(), { destino: destino() });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).not.toBe("");
    expect(recibidos.length).toBe(antes);
  });

  it("never posts in the clear: an http endpoint gets nothing and the report goes by mail", async () => {
    const plano = servidorPlano((_q, res) => res.end("ok"));
    let llegaron = 0;
    plano.on("request", () => llegaron++);
    await new Promise<void>((r) => plano.listen(0, "127.0.0.1", r));
    const puerto = (plano.address() as AddressInfo).port;
    const r = await enviar(base(), { destino: `http://127.0.0.1:${puerto}/api/reportar.php` });
    await new Promise((r) => plano.close(r));
    expect(r).toMatchObject({ ok: false, via: "correo", error: "el servidor no es https (http:)" });
    expect(llegaron).toBe(0);
  });

  it("with no endpoint nothing is posted: the mail road at once", async () => {
    const reloj = relojAMano();
    const r = await enviar(base(), { reloj: reloj.reloj });
    expect(r).toEqual({ ok: false, via: "correo", correo: comoCorreo(base()), error: SIN_DESTINO });
    expect(reloj.pendientes()).toEqual([]);
  });

  it("a refused connection fails with its reason", async () => {
    const cerrado = servidorPlano();
    await new Promise<void>((r) => cerrado.listen(0, "127.0.0.1", r));
    const puerto = (cerrado.address() as AddressInfo).port;
    await new Promise((r) => cerrado.close(r));
    const r = await enviar(base(), { destino: `https://127.0.0.1:${puerto}/api/reportar.php` });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain("ECONNREFUSED");
  });

  it("an endpoint that does not answer is abandoned when the wait runs out", async () => {
    contestar = () => {};
    const reloj = relojAMano();
    const llego = esperarPedido();
    const enCurso = enviar(base(), { destino: destino(), reloj: reloj.reloj, agente: agente() });
    await llego;
    expect(reloj.pendientes()).toEqual([ESPERA]);
    reloj.dispararTodo();
    const r = await enCurso;
    expect(r).toEqual({ ok: false, via: "correo", correo: comoCorreo(base()), error: "no contestó en 12 s" });
  });
});

// ---------------------------------------------------------------------------------------------------

describe("commands", () => {
  interface Opciones {
    ruta?: string;
    ajustes?: Record<string, unknown>;
    saludo?: string;
    olvidar?: () => unknown;
    raiz?: string;
    /** What the mail program does: "" it starts; anything else is what the opener answers. */
    correo?: () => unknown;
  }
  function armarComandos(o: Opciones = {}) {
    const bitacora = bitacoraQueAnota(o.ruta);
    const interfaz = crearInterfaz(bitacora);
    const afuera: string[] = [];
    const correos: string[] = [];
    const reloj = relojAMano();
    const comandos = registrarComandosDeReporte(interfaz.registrar, {
      bitacora,
      abrirAfuera: (d) => afuera.push(d),
      abrirCorreo: async (d) => {
        correos.push(d);
        return o.correo ? o.correo() : "";
      },
      olvidarSesionZelm: o.olvidar,
      ajustes: () => ({ sitioReportes: sitio, ...o.ajustes }),
      saludo: () => o.saludo ?? "",
      carpeta: () => "/home/ana/.config/Korvane Laser",
      raiz: o.raiz,
      reloj: reloj.reloj,
      agente: certificado.agente,
    });
    return { interfaz, bitacora, afuera, correos, comandos, reloj };
  }
  const reportar = (c: ReturnType<typeof armarComandos>, datos: Record<string, unknown>) =>
    c.interfaz.atender("enviarReporte", [datos]);

  it("refuses a message of only blanks, sends nothing, and the wrapper logs it", async () => {
    contestar = conEstado(200);
    const c = armarComandos();
    const antes = recibidos.length;
    expect(await reportar(c, { mensaje: "  \n\t " })).toEqual({
      ok: false,
      error: "Escribí un mensaje antes de enviar.",
    });
    expect(await reportar(c, {})).toEqual({ ok: false, error: "Escribí un mensaje antes de enviar." });
    expect(recibidos.length).toBe(antes);
    expect(c.bitacora.lineas[0]).toEqual(["aviso", "enviarReporte: Escribí un mensaje antes de enviar."]);
  });

  it("sends the report with the program's data and the greeting; logs it", async () => {
    contestar = conEstado(200);
    const c = armarComandos({ saludo: "Grbl 1.1h ['$' for help]" });
    const r = await reportar(c, {
      tipo: "sugerencia",
      mensaje: "x".repeat(5000),
      email: " ana@ejemplo.com ",
    });
    expect(r).toEqual({ ok: true, via: "servidor" });
    const p = ultimoPaquete();
    expect(p).toMatchObject({
      tipo: "sugerencia",
      mensaje: "x".repeat(4000) + "…",
      email: "ana@ejemplo.com",
      version: "0.1.0",
      etapa: "beta",
      node: process.versions.node,
      maquina: "Grbl 1.1h ['$' for help]",
      registro: "",
      fecha: "2026-03-14T12:05:07.089Z",
    });
    expect(p.sistema).toMatch(new RegExp(`^${process.platform} \\S+ ${process.arch}$`));
    expect(c.bitacora.lineas).toEqual([["info", "reporte de sugerencia enviado al servidor"]]);
    expect(c.correos).toEqual([]);
  });

  it("includes the log only when asked: 50 lines whole, 5000 lines the last 200", async () => {
    contestar = conEstado(200);
    const lineas = (k: number) =>
      Array.from({ length: k }, (_, i) => `2026-03-14 09:05:07  info   cosa ${i}`);
    const corto = armarComandos({ ruta: archivoNuevo("\uFEFF\n" + lineas(50).join("\n") + "\n") });
    await reportar(corto, { mensaje: "hola", registro: false });
    expect(ultimoPaquete().registro).toBe("");
    await reportar(corto, { mensaje: "hola", registro: true });
    expect(ultimoPaquete().registro).toBe(lineas(50).join("\n"));
    expect(corto.bitacora.lineas.at(-1)).toEqual([
      "info",
      "reporte de problema enviado al servidor (con registro)",
    ]);

    const largo = armarComandos({ ruta: archivoNuevo(lineas(5000).join("\n") + "\n") });
    await reportar(largo, { mensaje: "hola", registro: true });
    expect(ultimoPaquete().registro).toBe(lineas(5000).slice(-200).join("\n"));
  });

  it("a log that cannot be read leaves the report without it; a log of huge lines is capped", async () => {
    contestar = conEstado(200);
    const sinLog = armarComandos({ ruta: join(raiz, "no-existe.log") });
    expect(await reportar(sinLog, { mensaje: "hola", registro: true })).toEqual({
      ok: true,
      via: "servidor",
    });
    expect(ultimoPaquete().registro).toBe("");
    expect(sinLog.bitacora.lineas).toEqual([["info", "reporte de problema enviado al servidor"]]);

    const cortas = Array.from({ length: 100 }, (_, i) => `corta ${i}`).join("\n");
    const grande = armarComandos({ ruta: archivoNuevo(`${"a".repeat(300_000)}\n${cortas}\n`) });
    await reportar(grande, { mensaje: "hola", registro: true });
    expect(ultimoPaquete().registro).toBe(cortas);

    const unaSola = armarComandos({ ruta: archivoNuevo("b".repeat(2_000_000)) });
    await reportar(unaSola, { mensaje: "hola", registro: true });
    const solo = ultimoPaquete().registro;
    expect(solo.length).toBe(TOPE_REGISTRO);
    expect(/^b+$/.test(solo)).toBe(true);
  });

  it("never sends the remote-control PIN in the clear, by either road", async () => {
    const pin = "k7Q9z";
    const ruta = archivoNuevo(`arranca\ncontrol remoto con ${pin} en 8080\n`);
    const ajustes = { controlRemotoPin: pin };
    contestar = conEstado(200);
    const c = armarComandos({ ruta, ajustes, saludo: `Grbl ${pin}` });
    await reportar(c, { mensaje: `mi pin es ${pin}`, email: `${pin}@x.y`, registro: true });
    const cuerpo = recibidos[recibidos.length - 1].cuerpo;
    expect(cuerpo).not.toContain(pin);
    expect(ultimoPaquete().mensaje).toBe(`mi pin es ${OCULTO}`);
    expect(ultimoPaquete().registro).toContain(`con ${OCULTO} en 8080`);

    contestar = conEstado(500);
    const otro = armarComandos({ ruta, ajustes, saludo: `Grbl ${pin}` });
    await reportar(otro, { mensaje: `mi pin es ${pin}`, email: `${pin}@x.y`, registro: true });
    expect(otro.correos).toHaveLength(1);
    expect(decodeURIComponent(otro.correos[0])).not.toContain(pin);
  });

  it("an endpoint answering 500 turns the report into a mail; the window gets ok true", async () => {
    contestar = conEstado(500);
    const c = armarComandos({ ajustes: { correoSoporte: "ayuda@korvane.example" } });
    const r = await reportar(c, { mensaje: "se trabó", registro: false });
    expect(r).toEqual({ ok: true, via: "correo" });
    expect(c.bitacora.lineas).toEqual([
      ["aviso", "el reporte no se pudo mandar al servidor (HTTP 500): se abre el correo"],
    ]);
    expect(c.correos).toHaveLength(1);
    expect(c.correos[0].startsWith("mailto:ayuda@korvane.example?subject=")).toBe(true);
    expect(decodeURIComponent(c.correos[0])).toContain("se trabó\n\n--- datos del programa ---");
  });

  it("a copy without a report address takes the mail road at once: nothing is posted", async () => {
    contestar = conEstado(200);
    const antes = recibidos.length;
    const c = armarComandos({ ajustes: { sitioReportes: "" } });
    expect(await reportar(c, { mensaje: "hola" })).toEqual({ ok: true, via: "correo" });
    expect(recibidos.length).toBe(antes);
    expect(c.reloj.pendientes()).toEqual([]);
    expect(c.bitacora.lineas).toEqual([["info", `el reporte va por correo: ${SIN_DESTINO}`]]);
    expect(c.correos).toHaveLength(1);
    expect(c.correos[0].startsWith("mailto:?subject=")).toBe(true);
  });

  it.each([
    [
      "no opener on PATH",
      () => "no se pudo usar xdg-open: spawn xdg-open ENOENT",
      "no se pudo usar xdg-open",
    ],
    ["an opener that fails", () => "xdg-open terminó con el código 3", "xdg-open terminó con el código 3"],
    ["an opener that refuses", () => false, "el correo no se abrió"],
    [
      "an opener that raises",
      () => {
        throw new Error("sin programa de correo");
      },
      "sin programa de correo",
    ],
  ])("%s: the report is a failure with its sentence, not a mail", async (_caso, correo, motivo) => {
    contestar = conEstado(500);
    const c = armarComandos({ correo });
    expect(await reportar(c, { mensaje: "hola" })).toEqual({ ok: false, error: MENSAJES.sinCorreo });
    expect(c.bitacora.lineas.slice(1).map((l) => l[1])).toEqual([
      expect.stringContaining(motivo),
      `enviarReporte: ${MENSAJES.sinCorreo}`,
    ]);
    const conBuzon = armarComandos({ correo, ajustes: { correoSoporte: "ayuda@korvane.example" } });
    expect(await reportar(conBuzon, { mensaje: "hola" })).toEqual({
      ok: false,
      error: MENSAJES.sinCorreoA.replace("{0}", "ayuda@korvane.example"),
    });
  });

  it("no mail program at all is a failure too", async () => {
    const bitacora = bitacoraQueAnota();
    const interfaz = crearInterfaz(bitacora);
    registrarComandosDeReporte(interfaz.registrar, { bitacora, abrirAfuera: () => {} });
    expect(await interfaz.atender("enviarReporte", [{ mensaje: "hola" }])).toEqual({
      ok: false,
      error: MENSAJES.sinCorreo,
    });
  });

  it("an endpoint that does not answer is left at 12 s and the mail opens", async () => {
    contestar = () => {};
    const c = armarComandos();
    const llego = esperarPedido();
    const enCurso = reportar(c, { mensaje: "hola" });
    await llego;
    expect(c.reloj.pendientes()).toEqual([12000]);
    c.reloj.dispararTodo();
    expect(await enCurso).toEqual({ ok: true, via: "correo" });
    expect(c.bitacora.lineas).toEqual([
      ["aviso", "el reporte no se pudo mandar al servidor (no contestó en 12 s): se abre el correo"],
    ]);
    expect(c.correos).toHaveLength(1);
  });

  it("infoDelPrograma answers the version, the stage, the system, Node's version, the folder and the mailbox", async () => {
    const c = armarComandos({ ajustes: { correoSoporte: "ayuda@korvane.example" } });
    expect(await c.interfaz.atender("infoDelPrograma", [])).toEqual({
      ok: true,
      version: JSON.parse(readFileSync(join(__dirname, "../../../package.json"), "utf8")).version,
      etapa: "beta",
      sistema: expect.stringMatching(new RegExp(`^${process.platform} \\S+ ${process.arch}$`)),
      node: process.versions.node,
      carpeta: "/home/ana/.config/Korvane Laser",
      correo: "ayuda@korvane.example",
    });
    expect(ETAPA).toBe("beta");
    expect(await armarComandos().interfaz.atender("infoDelPrograma", [])).toMatchObject({ correo: "" });
  });

  it("licenciaDelPrograma answers the shipped file whole, or the reading error", async () => {
    const programa = join(raiz, "programa");
    mkdirSync(programa, { recursive: true });
    const licencia = "# Licencia\n\nSe permite usar el programa…\n";
    writeFileSync(join(programa, "LICENCIA.md"), licencia);
    expect(await armarComandos({ raiz: programa }).interfaz.atender("licenciaDelPrograma", [])).toEqual({
      ok: true,
      texto: licencia,
    });
    const sin = armarComandos({ raiz: join(raiz, "vacio") });
    const r = (await sin.interfaz.atender("licenciaDelPrograma", [])) as { ok: boolean; error: string };
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^No se pudo leer la licencia: ENOENT/);
    expect(sin.bitacora.lineas[0]?.[0]).toBe("aviso");
  });

  it.each([
    ["https://korvane.example/plantillas?a=1&b=2", "https://korvane.example/plantillas?a=1&b=2"],
    ["HTTP://Korvane.Example", "http://korvane.example/"],
  ])("abrirEnNavegador opens %s as %s", async (url, normal) => {
    const c = armarComandos();
    expect(await c.interfaz.atender("abrirEnNavegador", [url])).toEqual({ ok: true });
    expect(c.afuera).toEqual([normal]);
    expect(c.comandos.abrirAfuera(url)).toBe(true);
  });

  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "mailto:a@b.c",
    "data:text/html,<b>x</b>",
    "/relativa",
    "no es una dirección",
    5,
    null,
  ])("abrirEnNavegador refuses %j, opens nothing and logs nothing", async (url) => {
    const c = armarComandos();
    expect(await c.interfaz.atender("abrirEnNavegador", [url])).toEqual({ ok: false });
    expect(c.afuera).toEqual([]);
    expect(c.bitacora.lineas).toEqual([]);
  });

  it("an opener that fails does not reach the page", async () => {
    const bitacora = bitacoraQueAnota();
    const interfaz = crearInterfaz(bitacora);
    registrarComandosDeReporte(interfaz.registrar, {
      bitacora,
      abrirAfuera: async () => {
        throw new Error("sin xdg-open");
      },
    });
    expect(await interfaz.atender("abrirEnNavegador", ["https://korvane.example"])).toEqual({ ok: true });
  });

  it.each([
    ["done", () => undefined, { ok: true }],
    ["done with an empty reason", async () => "", { ok: true }],
    ["a reason", async () => "el perfil está ocupado", { ok: false, error: "el perfil está ocupado" }],
    [
      "a raise",
      async () => {
        throw new Error("no se pudo borrar");
      },
      { ok: false, error: "no se pudo borrar" },
    ],
    [
      "nothing to clear with",
      undefined,
      { ok: false, error: "Esta versión todavía no puede borrar la sesión de Korvane Zelm." },
    ],
  ])("olvidarSesionZelm: %s", async (_caso, olvidar, esperado) => {
    const c = armarComandos({ olvidar });
    expect(await c.interfaz.atender("olvidarSesionZelm", [])).toEqual(esperado);
  });
});
