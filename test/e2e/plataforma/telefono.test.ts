import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, type Global, iniciarPrograma } from "../programa";

function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolver(port));
    });
  });
}

describe("the phone remote control in the program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    programa = await iniciarPrograma(carpetas);
    pagina = programa.ventanas!.ventana()!;
  });

  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("starts when the settings switch it on, serves the phone page and its PIN-guarded stream, and stops", async () => {
    const puerto = await puertoLibre();
    const guardado = await pagina.evaluate(
      (p) =>
        (window as unknown as Global).laser.guardarConfig({
          controlRemotoActivo: true,
          controlRemotoPuerto: p,
          controlRemotoPin: "4321",
        }),
      puerto,
    );
    expect(guardado).toMatchObject({ controlRemotoActivo: true, errorControlRemoto: null });
    const raiz = await fetch(`http://127.0.0.1:${puerto}/`);
    expect(raiz.status).toBe(200);
    expect(await raiz.text()).toContain("movil.js");
    const modulo = await fetch(`http://127.0.0.1:${puerto}/comun/traductor`);
    expect(modulo.status).toBe(200);
    expect(modulo.headers.get("content-type")).toContain("javascript");
    expect((await fetch(`http://127.0.0.1:${puerto}/camara.mjpeg?pin=0000`)).status).toBe(401);
    expect(carpetas.registro()).not.toContain("4321");

    await pagina.evaluate(() =>
      (window as unknown as Global).laser.guardarConfig({ controlRemotoActivo: false }),
    );
    await expect(fetch(`http://127.0.0.1:${puerto}/`)).rejects.toThrow();
  });
});
