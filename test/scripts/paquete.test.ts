// The Debian package, built for real with dpkg-deb: its control fields, its file list, what its files
// hold, and the program unpacked from it starting on its own dependencies.
import { execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { esperarQue } from "../e2e/programa";

interface Paquete {
  deb: string;
  version?: string;
}
interface Script {
  armarPaquete(o: { salida: string; canal?: string; compresion?: string }): Promise<Paquete>;
  prepararRaiz(o: { canal?: string; arquitectura?: string }): { carpeta: string; arbol: string };
  DEPENDENCIAS: string;
  TAMANOS_ICONO: number[];
}
// @ts-expect-error: plain JavaScript build script
const script = (await import("../../scripts/paquete.mjs")) as Script;
// @ts-expect-error: plain JavaScript build script
const { TAMANOS_ICONO } = (await import("../../scripts/construir.mjs")) as Script;

const CANAL = "https://descargas.korvane.example/canal";
const salida = mkdtempSync(join(tmpdir(), "korvane-paquetes-"));
const desarmado = mkdtempSync(join(tmpdir(), "korvane-desarmado-"));
let paquete: Paquete;
let lista: string[];

const dpkg = (...args: string[]) => execFileSync("dpkg-deb", args, { encoding: "utf8" });
/** Width and height from a PNG's header. */
const ladosDePng = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

beforeAll(async () => {
  paquete = await script.armarPaquete({ salida, canal: CANAL, compresion: "gzip" });
  lista = dpkg("--contents", paquete.deb).trim().split("\n");
  dpkg("--extract", paquete.deb, desarmado);
}, 180_000);

afterAll(() => {
  rmSync(salida, { recursive: true, force: true });
  rmSync(desarmado, { recursive: true, force: true });
});

const rutas = () => lista.map((l) => l.split(/\s+/).slice(5).join(" ").replace(/^\.\//, "/"));
const linea = (ruta: string) => lista.find((l) => l.endsWith(` .${ruta}`));

describe("the Debian package", () => {
  it("declares the program, its version, the Node.js and browser it needs", () => {
    const campo = (nombre: string) => dpkg("--field", paquete.deb, nombre).trim();
    const paqueteJson = JSON.parse(readFileSync(join(import.meta.dirname, "../../package.json"), "utf8"));
    expect(campo("Package")).toBe("korvane-laser");
    expect(campo("Version")).toBe(paqueteJson.version);
    expect(campo("Architecture")).toBe(
      execFileSync("dpkg", ["--print-architecture"], { encoding: "utf8" }).trim(),
    );
    expect(campo("Depends")).toBe(script.DEPENDENCIAS);
    expect(campo("Depends")).toMatch(/^nodejs \(>= 20\), chromium \| /);
    expect(campo("Maintainer")).not.toBe("");
    expect(Number(campo("Installed-Size"))).toBeGreaterThan(1000);
    expect(campo("Description").split("\n")[0]).toContain("Korvane Laser");
  });

  it("installs the program under /opt/korvane-laser with its launcher, desktop entry and icons", () => {
    const r = rutas();
    for (const esperada of [
      "/opt/korvane-laser/package.json",
      "/opt/korvane-laser/LICENCIA.md",
      "/opt/korvane-laser/LICENSE",
      "/opt/korvane-laser/app-update.yml",
      "/opt/korvane-laser/dist/main/main.js",
      "/opt/korvane-laser/dist/paginas/index.html",
      "/opt/korvane-laser/dist/paginas/arranque.html",
      "/opt/korvane-laser/dist/paginas/icono.png",
      "/opt/korvane-laser/dist/build/icono.png",
      "/opt/korvane-laser/node_modules/playwright-core/package.json",
      "/opt/korvane-laser/node_modules/serialport/package.json",
      "/opt/korvane-laser/node_modules/@serialport/bindings-cpp/package.json",
      "/opt/korvane-laser/node_modules/ws/package.json",
      "/usr/bin/korvane-laser",
      "/usr/share/applications/korvane-laser.desktop",
      "/usr/share/icons/hicolor/scalable/apps/korvane-laser.svg",
      ...TAMANOS_ICONO.map((n) => `/usr/share/icons/hicolor/${n}x${n}/apps/korvane-laser.png`),
    ]) {
      expect(r, esperada).toContain(esperada);
    }
    // nothing of the development tools, no source maps, nothing outside its places
    for (const ausente of ["vitest", "typescript", "esbuild", "@biomejs", "@resvg", "@types"]) {
      expect(
        r.some((x) => x.startsWith(`/opt/korvane-laser/node_modules/${ausente}/`)),
        ausente,
      ).toBe(false);
    }
    expect(r.filter((x) => x.startsWith("/opt/korvane-laser/dist/") && x.endsWith(".map"))).toEqual([]);
    expect(
      r.every((x) => /^\/(opt\/korvane-laser|usr\/(bin|share))(\/|$)/.test(x) || /^\/(opt|usr)?\/?$/.test(x)),
    ).toBe(true);
    // owned by root, the launcher runnable by all
    expect(linea("/usr/bin/korvane-laser")).toMatch(/^-rwxr-xr-x root\/root /);
    expect(lista.every((l) => l.split(/\s+/)[1] === "root/root")).toBe(true);
  });

  it("the launcher starts the program on Node.js; the desktop entry names it and its icon", () => {
    const lanzador = readFileSync(join(desarmado, "usr/bin/korvane-laser"), "utf8");
    expect(lanzador.startsWith("#!/bin/sh\n")).toBe(true);
    expect(lanzador).toContain('exec node /opt/korvane-laser/dist/main/main.js "$@"');
    const entrada = readFileSync(join(desarmado, "usr/share/applications/korvane-laser.desktop"), "utf8");
    expect(entrada.split("\n")).toEqual(
      expect.arrayContaining([
        "[Desktop Entry]",
        "Type=Application",
        "Name=Korvane Laser",
        "Exec=korvane-laser %f",
        "Icon=korvane-laser",
        "Terminal=false",
      ]),
    );
    for (const n of TAMANOS_ICONO) {
      const png = readFileSync(join(desarmado, `usr/share/icons/hicolor/${n}x${n}/apps/korvane-laser.png`));
      expect(ladosDePng(png)).toEqual([n, n]);
    }
  });

  it("with a publishing target: the channel file inside, and the release file that names the package", () => {
    expect(readFileSync(join(desarmado, "opt/korvane-laser/app-update.yml"), "utf8")).toBe(
      `provider: generic\nurl: ${CANAL}/\n`,
    );
    const publicada = JSON.parse(readFileSync(paquete.version!, "utf8"));
    const bytes = readFileSync(paquete.deb);
    expect(publicada).toMatchObject({
      version: "0.1.0",
      path: paquete.deb.split("/").pop(),
      sha512: createHash("sha512").update(bytes).digest("base64"),
      size: bytes.length,
    });
  });

  it("without one there is no channel file", () => {
    const { carpeta, arbol } = script.prepararRaiz({ arquitectura: "amd64" });
    try {
      expect(existsSync(join(arbol, "opt/korvane-laser/dist/main/main.js"))).toBe(true);
      expect(existsSync(join(arbol, "opt/korvane-laser/app-update.yml"))).toBe(false);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it.each(["http://descargas.korvane.example/", "https://ana:clave@descargas.korvane.example/", "canal"])(
    "refuses the publishing target %s",
    (canal) => {
      expect(() => script.prepararRaiz({ canal, arquitectura: "amd64" })).toThrow(/canal/);
    },
  );

  it("the unpacked program starts on its own dependencies and reads its channel", async () => {
    const datos = mkdtempSync(join(tmpdir(), "korvane-datos-"));
    const registros = mkdtempSync(join(tmpdir(), "korvane-registros-"));
    const hijo = spawn(process.execPath, [join(desarmado, "opt/korvane-laser/dist/main/main.js")], {
      env: {
        ...process.env,
        KORVANE_HEADLESS: "1",
        KORVANE_CARPETA_DATOS: datos,
        KORVANE_CARPETA_REGISTROS: registros,
      },
      stdio: "ignore",
    });
    const fin = new Promise((r) => hijo.once("exit", r));
    const registro = () => {
      const archivo = join(registros, "registro.log");
      return existsSync(archivo) ? readFileSync(archivo, "utf8") : "";
    };
    try {
      await esperarQue(() => registro().includes("actualizaciones por generic (descargas.korvane.example)"), {
        tope: 30_000,
        que: "la línea del canal",
      });
      expect(registro()).toContain("===== arranca: Korvane Laser 0.1.0");
      expect(registro()).not.toMatch(/ERROR/);
    } finally {
      hijo.kill("SIGTERM");
      await fin;
      rmSync(datos, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      rmSync(registros, { recursive: true, force: true });
    }
  }, 60_000);
});
