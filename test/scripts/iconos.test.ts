// The program icon as the build renders it from build/icono.svg: every size the package takes, the
// phone page's and the window's icon, the start-up card's image, and the real phone server serving it.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { Grbl } from "../../src/main/maquina/grbl";
import { crearServidor } from "../../src/main/remoto/servidor";

interface Construir {
  pintarIcono(lado: number): Promise<Buffer>;
  TAMANOS_ICONO: number[];
  ICONO_CARTEL: number;
}
// @ts-expect-error: plain JavaScript build script
const construir = (await import("../../scripts/construir.mjs")) as Construir;

const DIST = join(import.meta.dirname, "../../dist");
const leer = (ruta: string) => readFileSync(join(DIST, ruta));
const esPng = (b: Buffer) =>
  b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
const lados = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe("the program icon", () => {
  const servidor = crearServidor({ anfitrion: "127.0.0.1" });
  afterAll(() => servidor.parar());

  it.each(construir.TAMANOS_ICONO)("the package's %i px icon is a square PNG of that size", (lado) => {
    const png = leer(`build/iconos/icono-${lado}.png`);
    expect(esPng(png)).toBe(true);
    expect(lados(png)).toEqual([lado, lado]);
  });

  it("the phone page's and the window's icons are pictures of the one drawing", async () => {
    expect(leer("build/icono.png").equals(await construir.pintarIcono(512))).toBe(true);
    expect(leer("paginas/icono.png").equals(await construir.pintarIcono(256))).toBe(true);
    expect(leer("paginas/index.html").toString()).toContain('<link rel="icon" href="icono.png" />');
    expect(
      leer("build/icono.svg").equals(readFileSync(join(import.meta.dirname, "../../build/icono.svg"))),
    ).toBe(true);
  });

  it("the start-up card carries the icon inside its page, at twice its 76 px", async () => {
    const cartel = leer("paginas/arranque.html").toString();
    const datos = /<img class="icono"[^>]*\ssrc="data:image\/png;base64,([^"]+)"/.exec(cartel)?.[1];
    expect(datos).toBeDefined();
    const png = Buffer.from(datos!, "base64");
    expect(lados(png)).toEqual([construir.ICONO_CARTEL, construir.ICONO_CARTEL]);
    expect(png.equals(await construir.pintarIcono(construir.ICONO_CARTEL))).toBe(true);
  });

  it("the phone server answers /icono.png with the built icon", async () => {
    await servidor.arrancar({ puerto: 0, pin: "", grbl: new Grbl(), rectanguloDelTrabajo: () => null });
    const respuesta = await new Promise<{ estado?: number; tipo?: string; cuerpo: Buffer }>(
      (resolver, fallar) => {
        const pedido = request({ host: "127.0.0.1", port: servidor.puerto()!, path: "/icono.png" }, (res) => {
          const partes: Buffer[] = [];
          res.on("data", (b: Buffer) => partes.push(b));
          res.on("end", () =>
            resolver({
              estado: res.statusCode,
              tipo: res.headers["content-type"],
              cuerpo: Buffer.concat(partes),
            }),
          );
        });
        pedido.on("error", fallar);
        pedido.end();
      },
    );
    expect(respuesta.estado).toBe(200);
    expect(respuesta.tipo).toBe("image/png");
    expect(respuesta.cuerpo.equals(leer("build/icono.png"))).toBe(true);
  });
});
