// The updater against a real HTTPS server on 127.0.0.1 with a throwaway certificate, real files, a fake clock.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { OpcionesDeMensaje } from "../../../src/main/plataforma/preguntas";
import type { Reloj } from "../../../src/main/plataforma/reloj";
import {
  ARCHIVO_CANAL,
  aPlano,
  archivoDeVersion,
  baseDelCanal,
  CARPETA,
  crearActualizaciones,
  ESPERA,
  FALLAS,
  leerCanal,
  MENSAJES,
  MOTIVOS,
  type Motor,
  registrarComandosDeActualizaciones,
} from "../../../src/main/servicios/actualizaciones";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { certificadoLocal } from "../../ayudas/certificado";
import { crearRelojFalso } from "../../relojFalso";

const raiz = mkdtempSync(join(tmpdir(), "korvane-actualizaciones-"));
let n = 0;
const carpetaNueva = (nombre: string) => mkdtempSync(join(raiz, `${nombre}-${++n}-`));

type Manejador = (req: IncomingMessage, res: ServerResponse) => void;
const rutas = new Map<string, Manejador>();
let servidor: Server;
let puerto = 0;
let certificado = "";
let agente: Agent;
let puertoCerrado = 0;

beforeAll(async () => {
  const local = certificadoLocal();
  const clave = local.clave;
  certificado = local.cert;
  agente = local.agente;
  servidor = createServer({ key: clave, cert: certificado }, (req, res) => {
    const m = rutas.get(req.url ?? "");
    if (m) m(req, res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  puerto = (servidor.address() as AddressInfo).port;
  const otro = createServer({ key: clave, cert: certificado });
  await new Promise<void>((r) => otro.listen(0, "127.0.0.1", r));
  puertoCerrado = (otro.address() as AddressInfo).port;
  await new Promise((r) => otro.close(r));
});

afterAll(async () => {
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
  agente.destroy();
  rmSync(raiz, { recursive: true, force: true });
});

beforeEach(() => rutas.clear());

const RUTA_VERSION = "/canal/ultima-linux.json";
const canalGenerico = (p = puerto) => `provider: generic\nurl: https://127.0.0.1:${p}/canal\n`;

const sha512 = (b: Buffer, como: "base64" | "hex" = "base64") => createHash("sha512").update(b).digest(como);

/** Publishes a version: the release file and its installer. */
function publicar(version: string, contenido: Buffer, extra: Record<string, unknown> = {}) {
  const datos = {
    version,
    path: `instalador-${version}.AppImage`,
    sha512: sha512(contenido),
    size: contenido.length,
    releaseDate: "2026-12-01T10:00:00.000Z",
    releaseNotes: "<p>Arreglos</p>",
    ...extra,
  };
  rutas.set(RUTA_VERSION, (_q, res) => res.end(JSON.stringify(datos)));
  rutas.set(`/canal/instalador-${version}.AppImage`, (_q, res) => {
    res.setHeader("content-length", contenido.length);
    res.end(contenido);
  });
}

/** The files left in the downloads folder. */
const bajados = (datos: string) => {
  const carpeta = join(datos, CARPETA);
  return existsSync(carpeta) ? readdirSync(carpeta) : [];
};

type Linea = [nivel: string, texto: string, detalle?: string];

function montar(
  o: {
    canal?: string | null;
    version?: string;
    tope?: number;
    agente?: Agent;
    instalado?: boolean;
    cargarMotor?: () => Motor;
    sinInstalador?: boolean;
    instaladorFalla?: boolean;
    prepararSalida?: () => Promise<void>;
  } = {},
) {
  const recursos = carpetaNueva("recursos");
  const canal = o.canal === undefined ? canalGenerico() : o.canal;
  if (canal !== null) writeFileSync(join(recursos, ARCHIVO_CANAL), canal);
  const datos = carpetaNueva("datos");
  const lineas: Linea[] = [];
  const bitacora: Bitacora = {
    info: (t) => lineas.push(["info", String(t)]),
    aviso: (t) => lineas.push(["aviso", String(t)]),
    error: (t, e) => lineas.push(["error", String(t), e ? String((e as Error).message) : undefined]),
    vaciar: () => lineas.push(["vaciar", ""]),
    ruta: () => undefined,
  };
  const r = crearRelojFalso();
  const reloj: Reloj = {
    ahora: () => r.ahora(),
    despues(ms, fn) {
      const id = r.reloj.luego(ms, fn);
      return () => r.reloj.cancelar(id);
    },
  };
  const eventos: [string, Record<string, unknown>][] = [];
  const orden: string[] = [];
  const instalados: { archivo: string; version: string; contenido: Buffer }[] = [];
  const maquina = { cortando: false };
  const a = crearActualizaciones({
    bitacora,
    recursos,
    instalado: o.instalado ?? true,
    version: o.version ?? "1.0.0",
    carpeta: () => datos,
    reloj,
    agente: o.agente ?? agente,
    plataforma: "linux",
    tope: o.tope,
    cargarMotor: o.cargarMotor,
    consola: { log() {}, warn() {}, error() {} },
    instalarYReiniciar: o.sinInstalador
      ? undefined
      : (archivo, version) => {
          if (o.instaladorFalla) throw new Error("no arranca el instalador");
          orden.push("instalador");
          instalados.push({ archivo, version, contenido: readFileSync(archivo) });
        },
  });
  const arranco = a.arrancar({
    cortando: () => maquina.cortando,
    prepararSalida:
      o.prepararSalida ??
      (async () => {
        // finishes a few turns later, as a port being closed would
        await new Promise((r) => setTimeout(r, 20));
        orden.push("orden");
      }),
    salidaCancelada: () => orden.push("sigue"),
    avisar: (tipo, d) => eventos.push([tipo, d as Record<string, unknown>]),
  });
  const errores = () => lineas.filter((l) => l[0] === "error");
  return { a, arranco, lineas, errores, eventos, orden, instalados, maquina, datos, r };
}

describe("channel file", () => {
  it.each([
    ["provider: generic\nurl: https://upd.example:8443/canal\n", "generic", "upd.example:8443"],
    ["provider: 'generic'\nurl: \"HTTPS://Upd.Example/x\" # comentario\n", "generic", "upd.example"],
    ["  provider:\tgeneric\r\nurl: https://yo:secreto@upd.example/x\r\n", "generic", "upd.example"],
    ["owner: korvane\nrepo: laser\n", "github", "korvane/laser"],
    ["provider: github\nowner: korvane\n", "github", "github"],
    ["provider: s3\nbucket: b\n", "s3", "s3"],
  ])("%j is read as %s at %s", (texto, proveedor, donde) => {
    expect(leerCanal(texto)).toEqual({ proveedor, donde });
  });

  it.each([
    ["provider: generic\nurl: http://upd.example/x\n", "empieza con http"],
    ["provider: generic\nurl: ftp://upd.example/x\n", "empieza con ftp"],
    ["provider: generic\n", "sin dirección"],
  ])("%j is refused", (texto, como) => {
    expect(() => leerCanal(texto)).toThrow(`el canal de actualizaciones no es https (${como})`);
  });
});

describe("where the release file is looked for", () => {
  it.each([
    ["provider: generic\nurl: https://upd.example/canal\n", "https://upd.example/canal/ultima-linux.json"],
    ["provider: generic\nurl: https://upd.example/canal/\n", "https://upd.example/canal/ultima-linux.json"],
    [
      "owner: korvane\nrepo: laser\n",
      "https://github.com/korvane/laser/releases/latest/download/ultima-linux.json",
    ],
  ])("%j", (texto, direccion) => {
    expect(new URL(archivoDeVersion("linux"), baseDelCanal(texto)).href).toBe(direccion);
  });
});

describe("release notes to plain text", () => {
  it.each([
    [[{ note: "<b>Uno</b>" }, {}, { note: "Dos\n\n tres" }], "Uno · · Dos tres"],
    ["<h2>Cambios</h2><ul><li>a</li>\t<li>b</li></ul>", "Cambios a b"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j → %j", (notas, texto) => {
    expect(aPlano(notas)).toBe(texto);
  });

  it("cuts 1000 characters to 400 plus the mark", () => {
    const t = aPlano("x".repeat(1000));
    expect(t).toBe("x".repeat(400) + " […]");
  });
});

describe("updates off", () => {
  it.each([
    [true, MOTIVOS.sinCanal],
    [false, MOTIVOS.codigoFuente],
  ])("no channel file (installed %s): every step answers why", async (instalado, motivo) => {
    const m = montar({ canal: null, instalado });
    expect(m.arranco).toBe(false);
    expect(m.a.hayCanal()).toBe(false);
    expect(m.a.porQueNo()).toBe(motivo);
    for (const r of [await m.a.buscar(), await m.a.bajar(), await m.a.instalar()]) {
      expect(r).toEqual({ ok: false, error: motivo });
    }
    expect(m.a.comoEstamos()).toMatchObject({ hayCanal: false, motivo, actual: "1.0.0" });
    expect(m.lineas).toContainEqual(["info", `sin actualizaciones automaticas: ${motivo}`]);
  });

  it("an http channel is refused, logged with its scheme only, and never used", async () => {
    const m = montar({ canal: "provider: generic\nurl: http://yo:secreto@127.0.0.1/canal\n" });
    expect(m.arranco).toBe(false);
    expect(m.a.porQueNo()).toBe(MOTIVOS.canalRechazado);
    expect(m.errores()).toEqual([
      [
        "error",
        "canal de actualizaciones rechazado",
        "el canal de actualizaciones no es https (empieza con http)",
      ],
    ]);
    expect(JSON.stringify(m.lineas)).not.toContain("secreto");
    expect(await m.a.buscar()).toEqual({ ok: false, error: MOTIVOS.canalRechazado });
  });

  it("an engine that fails to load leaves updates off", async () => {
    const m = montar({
      cargarMotor: () => {
        throw new Error("roto");
      },
    });
    expect(m.arranco).toBe(false);
    expect(m.a.porQueNo()).toBe(MOTIVOS.sinMotor);
    expect(m.errores()).toEqual([["error", "no se pudo cargar el motor de actualizaciones", "roto"]]);
    expect(await m.a.bajar()).toEqual({ ok: false, error: MOTIVOS.sinMotor });
  });

  it("a provider our engine cannot serve leaves updates off", () => {
    const m = montar({ canal: "provider: s3\nbucket: b\n" });
    expect(m.arranco).toBe(false);
    expect(m.a.porQueNo()).toBe(MOTIVOS.sinMotor);
  });
});

describe("search, download, install", () => {
  it("an https channel is accepted and only its host is logged", () => {
    const m = montar({ canal: `provider: generic\nurl: https://yo:secreto@127.0.0.1:${puerto}/canal\n` });
    expect(m.arranco).toBe(true);
    expect(m.a.hayCanal()).toBe(true);
    expect(m.lineas).toEqual([
      ["info", `actualizaciones por generic (127.0.0.1:${puerto}), version actual 1.0.0`],
    ]);
  });

  it("finds, downloads checked to an owner-only file, and installs after the machine is in order", async () => {
    const contenido = Buffer.alloc(300_000, 7);
    publicar("1.2.0", contenido, { releaseNotes: [{ note: "<b>Más</b> rápido" }, { note: "Menos fallas" }] });
    const m = montar();
    expect(await m.a.bajar()).toEqual({ ok: false, error: MENSAJES.primeroBuscar });
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noBajada });

    const hay = {
      version: "1.2.0",
      actual: "1.0.0",
      notas: "Más rápido · Menos fallas",
      fecha: "2026-12-01",
    };
    expect(await m.a.buscar()).toEqual({ ok: true, hay: true, ...hay });
    expect(m.eventos).toEqual([["hay", hay]]);
    expect(m.a.comoEstamos()).toMatchObject({ nueva: "1.2.0", bajada: false, hayCanal: true, motivo: "" });

    m.eventos.length = 0;
    expect(await m.a.bajar()).toEqual({ ok: true, version: "1.2.0" });
    const progreso = m.eventos.filter((e) => e[0] === "bajando").map((e) => e[1].porcentaje as number);
    expect(progreso.length).toBeGreaterThan(0);
    expect(progreso).toEqual([...progreso].sort((x, y) => x - y));
    expect(progreso.at(-1)).toBe(100);
    expect(m.eventos.at(-1)).toEqual(["bajada", { version: "1.2.0" }]);
    expect(m.a.comoEstamos()).toMatchObject({ bajada: true, bajando: false, porcentaje: 100 });
    expect(await m.a.bajar()).toEqual({ ok: true, version: "1.2.0", bajada: true });

    const carpeta = join(m.datos, CARPETA);
    expect(readdirSync(carpeta)).toEqual(["instalador-1.2.0.AppImage"]);
    expect(statSync(carpeta).mode & 0o777).toBe(0o700);
    expect(statSync(join(carpeta, "instalador-1.2.0.AppImage")).mode & 0o777).toBe(0o600);

    expect(await m.a.instalar()).toEqual({ ok: true, version: "1.2.0" });
    expect(m.orden).toEqual(["orden", "instalador"]);
    expect(m.instalados[0].version).toBe("1.2.0");
    expect(m.instalados[0].contenido.equals(contenido)).toBe(true);
    const ultimas = m.lineas.slice(-3);
    expect(ultimas).toEqual([
      ["info", "se instala la actualizacion 1.2.0: el programa se cierra"],
      ["info", "arranca el instalador"],
      ["vaciar", ""],
    ]);
    expect(m.errores()).toEqual([]);
  });

  it.each([
    ["a wrong digest", () => ({ sha512: sha512(Buffer.from("otra cosa")) }), FALLAS.huella, undefined],
    ["a wrong hex digest", () => ({ sha512: "ab".repeat(64) }), FALLAS.huella, undefined],
    [
      "a published size other than the body's",
      (c: Buffer) => ({ size: c.length + 1 }),
      FALLAS.tamano,
      undefined,
    ],
    ["a published size over the cap", () => ({}), FALLAS.grande, 4096],
    [
      "a body over the cap",
      (c: Buffer) => ({ size: undefined, sha512: sha512(c, "hex") }),
      FALLAS.grande,
      4096,
    ],
    [
      "an http installer address",
      () => ({ path: `http://127.0.0.1:${puerto}/x.AppImage` }),
      FALLAS.noHttps,
      undefined,
    ],
  ])("%s: nothing is kept, the failure is logged once and pushed", async (_caso, extra, falla, tope) => {
    const contenido = Buffer.alloc(5000, 1);
    publicar("2.0.0", contenido, extra(contenido));
    const m = montar({ tope });
    const b = await m.a.buscar();
    if (falla === FALLAS.noHttps) {
      expect(b).toEqual({ ok: false, silencioso: false, error: MENSAJES.noConsulta + falla });
      expect(m.eventos).toEqual([["falla", { error: falla }]]);
      expect(m.errores()).toEqual([["error", "fallo la actualizacion", falla]]);
      return;
    }
    m.eventos.length = 0;
    expect(await m.a.bajar()).toEqual({ ok: false, error: MENSAJES.noBaja + falla });
    expect(m.a.comoEstamos()).toMatchObject({ nueva: "2.0.0", bajando: false, bajada: false });
    expect(m.eventos.at(-1)).toEqual(["falla", { error: falla }]);
    expect(m.errores()).toEqual([["error", "fallo la actualizacion", falla]]);
    expect(bajados(m.datos)).toEqual([]);
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noBajada });
    expect(m.orden).toEqual([]);
  });

  it("a new download clears earlier downloads and leftover pieces", async () => {
    publicar("1.1.0", Buffer.from("uno"));
    const m = montar();
    await m.a.buscar();
    await m.a.bajar();
    writeFileSync(join(m.datos, CARPETA, "bajando-0123456789abcdef.parte"), "a medias");
    publicar("1.2.0", Buffer.from("dos"), { path: "sub/Korvane%20Laser%201.2.0%ZZ.AppImage" });
    rutas.set("/canal/sub/Korvane%20Laser%201.2.0%ZZ.AppImage", (_q, res) => res.end("dos"));
    await m.a.buscar();
    expect(await m.a.bajar()).toEqual({ ok: true, version: "1.2.0" });
    expect(bajados(m.datos)).toEqual(["Korvane_20Laser_201.2.0_ZZ.AppImage"]);
  });

  it("follows an https redirect, refuses one to http", async () => {
    const contenido = Buffer.from("instalador");
    publicar("1.1.0", contenido);
    const real = rutas.get(RUTA_VERSION) as Manejador;
    rutas.set("/otro/ultima.json", real);
    rutas.set(RUTA_VERSION, (_q, res) => {
      res.writeHead(302, { location: "/otro/ultima.json" });
      res.end();
    });
    const m = montar();
    expect(await m.a.buscar()).toMatchObject({ ok: true, hay: true, version: "1.1.0" });

    rutas.set(RUTA_VERSION, (_q, res) => {
      res.writeHead(301, { location: `http://127.0.0.1:${puerto}/otro/ultima.json` });
      res.end();
    });
    expect(await m.a.buscar()).toEqual({
      ok: false,
      silencioso: false,
      error: MENSAJES.noConsulta + FALLAS.noHttps,
    });
  });

  it.each([
    ["no JSON", "<html>"],
    ["no digest", JSON.stringify({ version: "2.0.0", path: "x" })],
    ["a bad version", JSON.stringify({ version: "dos", path: "x", sha512: "ab".repeat(64) })],
  ])("a release file with %s is a failed search", async (_caso, cuerpo) => {
    rutas.set(RUTA_VERSION, (_q, res) => res.end(cuerpo));
    const m = montar();
    expect(await m.a.buscar()).toEqual({
      ok: false,
      silencioso: false,
      error: MENSAJES.noConsulta + FALLAS.ilegible,
    });
    expect(m.errores()).toHaveLength(1);
  });

  it.each([
    ["the same version", "1.0.0"],
    ["an older version", "0.9.9"],
    ["a prerelease", "1.5.0-beta.1"],
  ])("%s is not offered, and clears what was found and downloaded", async (_caso, version) => {
    publicar("1.1.0", Buffer.from("uno"));
    const m = montar();
    await m.a.buscar();
    await m.a.bajar();
    expect(m.a.comoEstamos().bajada).toBe(true);
    publicar(version, Buffer.from("dos"));
    m.eventos.length = 0;
    expect(await m.a.buscar()).toEqual({ ok: true, hay: false, actual: "1.0.0" });
    expect(m.eventos).toEqual([["nada", { actual: "1.0.0" }]]);
    expect(m.a.comoEstamos()).toMatchObject({ nueva: "", bajada: false });
    expect(m.lineas).toContainEqual(["info", "no hay version nueva (la de ahora es la 1.0.0)"]);
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noBajada });
  });

  it("a build without a version of its own checks nothing", async () => {
    publicar("9.0.0", Buffer.from("x"));
    const m = montar({ version: "" });
    expect(await m.a.buscar()).toEqual({ ok: true, hay: false, actual: "" });
    expect(m.eventos).toEqual([]);
  });
});

describe("failures of the network", () => {
  it("silent search without a server: one log error, nothing on screen; asked from the window: falla", async () => {
    const m = montar({ canal: canalGenerico(puertoCerrado) });
    const silenciosa = await m.a.buscar({ silencioso: true });
    expect(silenciosa).toEqual({ ok: false, silencioso: true, error: MENSAJES.noConsultaSilencioso });
    expect(m.eventos).toEqual([]);
    expect(m.errores()).toEqual([
      ["error", "fallo la actualizacion", expect.stringContaining("ECONNREFUSED")],
    ]);

    const pedida = await m.a.buscar();
    const mensaje = "no se pudo conectar con el servidor de actualizaciones (ECONNREFUSED)";
    expect(pedida).toEqual({ ok: false, silencioso: false, error: MENSAJES.noConsulta + mensaje });
    expect(m.eventos).toEqual([["falla", { error: mensaje }]]);
    expect(m.errores()).toHaveLength(2);
  });

  it("a certificate nobody vouches for is refused", async () => {
    publicar("2.0.0", Buffer.from("x"));
    const m = montar({ agente: new Agent({ keepAlive: false }) });
    const r = await m.a.buscar();
    expect(r).toMatchObject({ ok: false, error: expect.stringContaining("no se pudo conectar") });
    expect(m.a.comoEstamos().nueva).toBe("");
  });

  it("a server that stops answering is given up on the clock", async () => {
    let llegaron = 0;
    rutas.set(RUTA_VERSION, () => {
      llegaron++;
    });
    const m = montar();
    const r = m.a.buscar();
    await vi.waitFor(() => expect(llegaron).toBe(1));
    m.r.avanzar(ESPERA);
    expect(await r).toEqual({ ok: false, silencioso: false, error: MENSAJES.noConsulta + FALLAS.noContesto });
    expect(m.a.comoEstamos().buscando).toBe(false);
  });

  it("a download that stalls midway fails, and a new try can finish", async () => {
    const contenido = Buffer.alloc(20_000, 3);
    publicar("1.3.0", contenido);
    const m = montar();
    await m.a.buscar();
    let empezo = false;
    const ruta = "/canal/instalador-1.3.0.AppImage";
    const bueno = rutas.get(ruta) as Manejador;
    rutas.set(ruta, (_q, res) => {
      res.setHeader("content-length", contenido.length);
      res.write(contenido.subarray(0, 1000));
      empezo = true;
    });
    const bajando = m.a.bajar();
    await vi.waitFor(() => expect(m.a.comoEstamos().porcentaje).toBeGreaterThan(0));
    expect(empezo).toBe(true);
    // while it runs, a search or a second download starts nothing
    expect(await m.a.buscar()).toEqual({ ok: true, bajando: true, version: "1.3.0" });
    expect(await m.a.bajar()).toEqual({ ok: true, version: "1.3.0", bajando: true });
    m.r.avanzar(ESPERA);
    expect(await bajando).toEqual({ ok: false, error: MENSAJES.noBaja + FALLAS.noContesto });
    expect(bajados(m.datos)).toEqual([]);
    rutas.set(ruta, bueno);
    expect(await m.a.bajar()).toEqual({ ok: true, version: "1.3.0" });
  });

  it("a second search while one runs answers buscando", async () => {
    let soltar: (() => void) | undefined;
    rutas.set(RUTA_VERSION, (_q, res) => {
      soltar = () => res.end(JSON.stringify({ version: "1.0.0", path: "x", sha512: "ab".repeat(64) }));
    });
    const m = montar();
    const primera = m.a.buscar();
    expect(await m.a.buscar()).toEqual({ ok: true, buscando: true });
    await vi.waitFor(() => expect(soltar).toBeDefined());
    soltar?.();
    expect(await primera).toEqual({ ok: true, hay: false, actual: "1.0.0" });
    expect(m.a.comoEstamos().buscando).toBe(false);
  });
});

describe("the machine comes first", () => {
  it("while cutting, download and install are refused and search is not", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar();
    m.maquina.cortando = true;
    expect(await m.a.buscar()).toMatchObject({ ok: true, hay: true });
    expect(await m.a.bajar()).toEqual({ ok: false, error: MENSAJES.cortandoBajar });
    m.maquina.cortando = false;
    await m.a.bajar();
    m.maquina.cortando = true;
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.cortandoInstalar });
    expect(m.lineas).toContainEqual(["aviso", "no se instala la actualizacion: la maquina esta cortando"]);
    expect(m.orden).toEqual([]);
  });

  it("when the machine cannot be put in order nothing is installed", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar({
      prepararSalida: async () => {
        throw new Error("el puerto no se suelta");
      },
    });
    await m.a.buscar();
    await m.a.bajar();
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noOrden });
    expect(m.instalados).toEqual([]);
    expect(m.errores()).toEqual([
      ["error", "no se pudo dejar la maquina en orden antes de instalar", "el puerto no se suelta"],
    ]);
  });

  it("a file changed on disk after the download never runs, and the machine is left alone", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar();
    await m.a.buscar();
    await m.a.bajar();
    const archivo = join(m.datos, CARPETA, "instalador-1.1.0.AppImage");
    writeFileSync(archivo, "otra cosa");
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noInstala + FALLAS.cambio });
    expect(m.orden).toEqual([]);
    expect(existsSync(archivo)).toBe(false);
    expect(m.a.comoEstamos().bajada).toBe(false);
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noBajada });
  });

  it("an installer that does not start after the machine was put in order leaves the program going on", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar({ instaladorFalla: true });
    await m.a.buscar();
    await m.a.bajar();
    expect(await m.a.instalar()).toEqual({
      ok: false,
      error: MENSAJES.noInstala + "no arranca el instalador",
    });
    // the quit was prepared, then called off: the program is no longer leaving
    expect(m.orden).toEqual(["orden", "sigue"]);
  });

  it("without an installer for this system the machine is left alone", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar({ sinInstalador: true });
    await m.a.buscar();
    await m.a.bajar();
    expect(await m.a.instalar()).toEqual({ ok: false, error: MENSAJES.noInstala + FALLAS.sinInstalador });
    expect(m.orden).toEqual([]);
  });
});

describe("another engine", () => {
  function motorFalso() {
    const oyentes: { error?: (e: unknown) => void; progreso?: (p: { porcentaje?: number }) => void } = {};
    const motor: Motor = {
      bajarSolo: true,
      instalarAlSalir: true,
      permitirAnterior: true,
      permitirPrevias: true,
      buscar: async () => ({ hayNueva: true, info: { version: "3.0.0" } }),
      bajar: async () => {
        throw new Error("sin lugar");
      },
      salirEInstalar() {},
      alError: (fn) => {
        oyentes.error = fn;
      },
      alProgreso: (fn) => {
        oyentes.progreso = fn;
      },
      alBajada() {},
    };
    return { motor, oyentes };
  }

  it("gets the four settings, its registro routed, and a failure without an event logged by the step", async () => {
    const f = motorFalso();
    const m = montar({ cargarMotor: () => f.motor });
    expect(m.arranco).toBe(true);
    expect([
      f.motor.bajarSolo,
      f.motor.instalarAlSalir,
      f.motor.permitirAnterior,
      f.motor.permitirPrevias,
    ]).toEqual([false, false, false, false]);
    m.lineas.length = 0;
    f.motor.registro?.info("solo consola");
    f.motor.registro?.warn("ojo");
    f.motor.registro?.error("mal");
    expect(m.lineas).toEqual([
      ["aviso", "actualizaciones: ojo"],
      ["error", "actualizaciones: mal", undefined],
    ]);
    await m.a.buscar();
    m.lineas.length = 0;
    expect(await m.a.bajar()).toEqual({ ok: false, error: MENSAJES.noBaja + "sin lugar" });
    expect(m.errores()).toEqual([["error", "no se pudo bajar la actualizacion", "sin lugar"]]);
    expect(m.a.comoEstamos()).toMatchObject({ nueva: "3.0.0", bajando: false, bajada: false });
  });

  it.each([
    [150, 100],
    [-3, 0],
    [41.6, 42],
    [undefined, 0],
    [Number.NaN, 0],
  ])("progress %s is shown as %s", (dado, porcentaje) => {
    const f = motorFalso();
    const m = montar({ cargarMotor: () => f.motor });
    f.oyentes.progreso?.({ porcentaje: dado });
    expect(m.eventos).toEqual([["bajando", { porcentaje }]]);
    expect(m.a.comoEstamos()).toMatchObject({ bajando: true, porcentaje });
  });

  it("an avisar that raises changes nothing", async () => {
    const f = motorFalso();
    const m = montar({ cargarMotor: () => f.motor });
    m.a.arrancar({
      avisar: () => {
        throw new Error("sin ventana");
      },
    });
    expect(await m.a.buscar()).toMatchObject({ ok: true, hay: true, version: "3.0.0" });
  });
});

describe("commands", () => {
  function conComandos(m: ReturnType<typeof montar>, tirar: boolean, boton: number) {
    const interfaz = crearInterfaz({
      info() {},
      aviso() {},
      error() {},
      vaciar() {},
      ruta: () => undefined,
    });
    const cajas: OpcionesDeMensaje[] = [];
    const preguntas: { titulo: string; detalle: string }[] = [];
    registrarComandosDeActualizaciones(interfaz.registrar, {
      actualizaciones: m.a,
      mensaje: async (o) => {
        cajas.push(o);
        return boton;
      },
      sePuedeTirarElTrabajo: async (p) => {
        preguntas.push(p);
        return tirar;
      },
    });
    return { atender: interfaz.atender, cajas, preguntas };
  }

  it("the state and the steps reach the window", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar();
    const c = conComandos(m, true, 1);
    expect(await c.atender("estadoActualizacion")).toEqual({
      ok: true,
      actual: "1.0.0",
      nueva: "",
      notas: "",
      fecha: "",
      buscando: false,
      bajando: false,
      porcentaje: 0,
      bajada: false,
      hayCanal: true,
      motivo: "",
    });
    expect(await c.atender("buscarActualizacion")).toMatchObject({ ok: true, hay: true, version: "1.1.0" });
    expect(await c.atender("bajarActualizacion")).toEqual({ ok: true, version: "1.1.0" });
  });

  it("installing with nothing downloaded answers why without asking", async () => {
    const m = montar();
    const c = conComandos(m, true, 0);
    expect(await c.atender("instalarActualizacion")).toEqual({ ok: false, error: MENSAJES.noBajada });
    expect(c.cajas).toEqual([]);
    expect(c.preguntas).toEqual([]);
  });

  it.each([
    ["declining the unsaved work", false, 0, 0],
    ["answering Ahora no (or closing the box)", true, 1, 1],
  ])("%s cancels and changes nothing", async (_caso, tirar, boton, cajas) => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar();
    await m.a.buscar();
    await m.a.bajar();
    const c = conComandos(m, tirar, boton);
    expect(await c.atender("instalarActualizacion")).toEqual({ ok: false, cancelado: true });
    expect(c.cajas).toHaveLength(cajas);
    expect(m.orden).toEqual([]);
    expect(m.a.comoEstamos().bajada).toBe(true);
  });

  it("confirming installs, with the box in Spanish", async () => {
    publicar("1.1.0", Buffer.from("abc"));
    const m = montar();
    await m.a.buscar();
    await m.a.bajar();
    const c = conComandos(m, true, 0);
    expect(await c.atender("instalarActualizacion")).toEqual({ ok: true, version: "1.1.0" });
    expect(c.preguntas).toEqual([
      { titulo: "Instalar la actualización", detalle: "Para instalar hay que cerrar el programa." },
    ]);
    expect(c.cajas).toEqual([
      {
        tipo: "warning",
        titulo: "Instalar la actualización",
        mensaje: "Instalar la versión 1.1.0",
        detalle: "El programa se va a cerrar, se va a instalar la versión nueva y se va a abrir de nuevo.",
        botones: ["Instalar y reiniciar", "Ahora no"],
        porDefecto: 1,
        cancelar: 1,
      },
    ]);
    expect(m.orden).toEqual(["orden", "instalador"]);
  });
});
