// The bridge and the origin against what a page could try: documents that are no page we served,
// and answers of our origin without their policy.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iniciar, type Programa } from "../../../src/main/main";
import { buscarNavegador } from "../../../src/main/plataforma/navegador";
import { CSP_PAGINAS, ORIGEN } from "../../../src/main/plataforma/origen";
import { RECHAZADA } from "../../../src/main/plataforma/puente";
import { abrirNavegador } from "../../../src/main/plataforma/ventanas";
import { type Carpetas, carpetasTemporales, esperarQue, type Global } from "../programa";

describe("the bridge only for the pages we serve", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    // Starts the program inside the test's process, with no loading card time and no hooks.
    programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      carpetaDeTrabajo: carpetas.raiz,
      tiempos: { cartelDura: 0 },
      ganchos: {},
      manejarProceso: false,
      // Called with the exit code when the program quits; doing nothing here lets the test process
      // carry on.
      terminar: () => {},
    });
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
  });

  afterAll(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  it("gives no bridge to a blob document in the main window, and refuses its calls", async () => {
    await pagina.evaluate(() => {
      // A blob address carries the origin of the page that made it, so this document shares our
      // origin without having been served by us. A check on the origin alone would let it in.
      const b = new Blob(["<!doctype html><p>de afuera</p>"], { type: "text/html" });
      location.href = URL.createObjectURL(b);
    });
    await esperarQue(() => pagina.url().startsWith("blob:"), { que: "el documento blob" });
    await pagina.waitForLoadState("load");
    // Looks at two barriers apart: whether the page gets the `laser` object, and whether the raw
    // binding beneath it answers when called directly. The second must be refused by the core
    // itself.
    const [tiene, directa] = await pagina.evaluate(() => {
      const w = window as unknown as Global;
      return Promise.all([
        typeof w.laser,
        w.__korvaneEnlace("laser", "leerConfig", []).then(
          () => "contestó",
          (e: Error) => e.message,
        ),
      ]);
    });
    expect(tiene).toBe("undefined");
    expect(directa).toContain(RECHAZADA);
    // Back to a served page: it shows that the bridge returns with it, and the next test needs
    // this document for its relative fetch.
    await pagina.goto(ORIGEN + "/index.html");
    expect(await pagina.evaluate(() => typeof (window as unknown as Global).laser)).toBe("object");
  });

  it("answers a method other than GET with 405 and the pages' policy", async () => {
    // The request is to the page's own origin, so the script can read both the status and the
    // policy header.
    const [estado, csp] = await pagina.evaluate(async () => {
      const r = await fetch("/index.html", { method: "POST", body: "a" });
      return [r.status, r.headers.get("content-security-policy")];
    });
    expect(estado).toBe(405);
    expect(csp).toBe(CSP_PAGINAS);
  });
});

describe("the browser's own requests", () => {
  it("makes no time query to the network at start (the driver's switches are kept)", async () => {
    const carpetas = carpetasTemporales();
    try {
      const registro = join(carpetas.raiz, "red.json");
      const abierto = await abrirNavegador({
        ejecutable: buscarNavegador()!,
        perfil: join(carpetas.raiz, "perfil"),
        headless: true,
        argumentos: [`--log-net-log=${registro}`],
      });
      if (!abierto.ok) throw new Error(abierto.error);
      // A request that must not happen gives nothing to wait for, so the browser gets three
      // seconds to make it.
      await new Promise((r) => setTimeout(r, 3000));
      // Closed before reading, so that the browser has finished writing its network log.
      await abierto.contexto.close();
      // Keeps the scheme and host of each logged address: the second group of characters stops at
      // the first slash or quote, so paths and queries are left out.
      const pedidos = [...readFileSync(registro, "utf8").matchAll(/"url":"([a-z]+:\/\/[^/"]+)/g)].map(
        (m) => m[1],
      );
      // Comparing the filtered list with an empty one, rather than a yes or no, makes a failure
      // print what was asked for.
      expect(pedidos.filter((u) => u.includes("clients2.google.com"))).toEqual([]);
    } finally {
      carpetas.borrar();
    }
  });
});
