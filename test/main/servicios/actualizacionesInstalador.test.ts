// Installing on Linux: a .deb published over HTTPS on 127.0.0.1, downloaded and checked by its SHA-512,
// handed to a recording opener found on PATH only after the machine is in order, then the program quits.
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearInstaladorDeLinux, FALLAS_DEL_INSTALADOR } from "../../../src/main/plataforma/instalador";
import type { Reloj } from "../../../src/main/plataforma/reloj";
import {
  ARCHIVO_CANAL,
  CARPETA,
  crearActualizaciones,
  MENSAJES,
  registrarComandosDeActualizaciones,
} from "../../../src/main/servicios/actualizaciones";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { type Abridor, abridorQueAnota } from "../../ayudas/abridor";
import { type Certificado, certificadoLocal } from "../../ayudas/certificado";

/**
 * The same buffer is served as the download and hashed into the published record, so the SHA-512
 * and the size of 200000 agree. It need not be a real package: these tests look at the path handed
 * over, not at what is inside.
 */
const PAQUETE = Buffer.alloc(200_000, 3);
const NOMBRE = "korvane-laser_1.2.0_amd64.deb";
let certificado: Certificado;
let servidor: Server;
let puerto = 0;

beforeAll(async () => {
  certificado = certificadoLocal();
  // Version 1.2.0 is above the 1.0.0 that `montar` gives the program, so there is an update to
  // find. `path` has to match the second route of the server below.
  const publicado = JSON.stringify({
    version: "1.2.0",
    path: NOMBRE,
    sha512: createHash("sha512").update(PAQUETE).digest("base64"),
    size: PAQUETE.length,
    releaseDate: "2026-12-20T10:00:00.000Z",
  });
  servidor = createServer({ key: certificado.clave, cert: certificado.cert }, (req, res) => {
    if (req.url === "/canal/ultima-linux.json") return void res.end(publicado);
    if (req.url === `/canal/${NOMBRE}`) return void res.end(PAQUETE);
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, known once the listen callback has run. `montar`
  // writes it into the channel file, so it must be called from inside a test and not while tests
  // are being collected.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  puerto = (servidor.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back when the open connections have ended, so they are cut first; one kept alive
  // would hold up the teardown.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
  certificado.agente.destroy();
});

/** A clock whose timers run at once: the quit after the hand-over is not what is measured here. */
const relojAlToque: Reloj = {
  ahora: () => Date.now(),
  // The delay is ignored and the returned cancel does nothing: once asked for, `fn` runs as a
  // microtask.
  despues(_ms, fn) {
    queueMicrotask(fn);
    return () => {};
  },
};

/**
 * Each call gets fresh folders and fresh recorder lists, so the tests share nothing but the server
 * and its certificate. With null, PATH holds one empty folder, which keeps an opener installed on
 * the host from being found.
 */
function montar(abridor: Abridor | null) {
  const recursos = mkdtempSync(join(tmpdir(), "korvane-recursos-"));
  writeFileSync(join(recursos, ARCHIVO_CANAL), `provider: generic\nurl: https://127.0.0.1:${puerto}/canal\n`);
  const datos = mkdtempSync(join(tmpdir(), "korvane-datos-"));
  const vacia = mkdtempSync(join(tmpdir(), "korvane-sin-abridor-"));
  const pasos: string[] = [];
  const lineas: string[] = [];
  const bitacora: Bitacora = {
    info: (t) => lineas.push(String(t)),
    aviso: (t) => lineas.push(String(t)),
    error: (t) => lineas.push(String(t)),
    vaciar: () => lineas.push("(vaciado)"),
    ruta: () => undefined,
  };
  const llamadasDelAbridor = () => abridor?.llamadas() ?? [];
  const instalador = crearInstaladorDeLinux({
    // The count is read at the moment of quitting, so the text itself proves the order: 1 means
    // the opener had already been called, 0 would mean the program quit too early.
    salir: () => pasos.push(`salir tras ${llamadasDelAbridor().length} llamada(s) al abridor`),
    entorno: { PATH: abridor ? abridor.path(vacia) : vacia },
    reloj: relojAlToque,
  });
  const actualizaciones = crearActualizaciones({
    bitacora,
    recursos,
    instalado: true,
    version: "1.0.0",
    carpeta: () => datos,
    agente: certificado.agente,
    plataforma: "linux",
    consola: { log() {}, warn() {}, error() {} },
    instalarYReiniciar: instalador.instalar,
    puedeInstalar: instalador.revisar,
  });
  actualizaciones.arrancar({
    cortando: () => false,
    prepararSalida: async () => {
      // These 20 ms make a missing await visible: if the promise were not waited for, the opener
      // could be called first and the next line would record 1 call instead of 0.
      await new Promise((r) => setTimeout(r, 20));
      pasos.push(`orden con ${llamadasDelAbridor().length} llamada(s) al abridor`);
    },
  });
  const interfaz = crearInterfaz(bitacora);
  registrarComandosDeActualizaciones(interfaz.registrar, {
    actualizaciones,
    mensaje: async () => 0,
    sePuedeTirarElTrabajo: async () => true,
  });
  return { actualizaciones, interfaz, pasos, lineas, datos };
}

describe("installing a downloaded package on Linux", () => {
  it("hands the checked .deb to the opener after the machine is in order, then quits", async () => {
    const abridor = abridorQueAnota();
    const m = montar(abridor);
    await m.interfaz.atender("buscarActualizacion", []);
    expect(await m.interfaz.atender("bajarActualizacion", [])).toEqual({ ok: true, version: "1.2.0" });
    expect(await m.interfaz.atender("instalarActualizacion", [])).toEqual({ ok: true, version: "1.2.0" });
    // The quit is queued as a microtask by `relojAlToque`; a zero timer fires after it, so `pasos`
    // is complete when checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(abridor.llamadas()).toEqual([[join(m.datos, CARPETA, NOMBRE)]]);
    expect(m.pasos).toEqual(["orden con 0 llamada(s) al abridor", "salir tras 1 llamada(s) al abridor"]);
    // The flush has to come last, or lines logged just before the program closes could stay
    // unwritten.
    expect(m.lineas.slice(-3)).toEqual([
      "se instala la actualizacion 1.2.0: el programa se cierra",
      "arranca el instalador",
      "(vaciado)",
    ]);
  });

  it("without the opener on PATH: its sentence, the machine left alone, the program stays", async () => {
    const m = montar(null);
    await m.interfaz.atender("buscarActualizacion", []);
    await m.interfaz.atender("bajarActualizacion", []);
    expect(await m.interfaz.atender("instalarActualizacion", [])).toEqual({
      ok: false,
      error: MENSAJES.noInstala + FALLAS_DEL_INSTALADOR.sinAbridor,
    });
    // Neither `prepararSalida` nor `salir` left a step, so the missing opener is noticed before
    // the machine is touched.
    expect(m.pasos).toEqual([]);
    expect(m.lineas).not.toContain("arranca el instalador");
    // still downloaded: once an opener is there, installing can be asked again
    expect(m.actualizaciones.comoEstamos().bajada).toBe(true);
  });

  it("an opener that fails leaves the program open with the reason", async () => {
    const abridor = abridorQueAnota("xdg-open", 3);
    const m = montar(abridor);
    await m.interfaz.atender("buscarActualizacion", []);
    await m.interfaz.atender("bajarActualizacion", []);
    const r = (await m.interfaz.atender("instalarActualizacion", [])) as { ok: boolean; error: string };
    expect(r.ok).toBe(false);
    expect(r.error.startsWith(MENSAJES.noInstala + "no arrancó el instalador de paquetes")).toBe(true);
    // The failure shows up after the machine was put in order, so that step stays recorded, but no
    // "salir" follows it.
    expect(m.pasos).toEqual(["orden con 0 llamada(s) al abridor"]);
  });
});
