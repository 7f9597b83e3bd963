// The templates page bridge as a page sees it, in a real browser: the script the core installs, with a
// stand-in for the core's binding that the test answers by hand.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENLACE_ZELM, scriptDelPuenteZelm } from "../../../src/main/plataforma/puenteZelm";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";

/**
 * Milliseconds the bridge waits for an answer before it resolves the request itself with "El
 * programa no contestó."; a test that sleeps ESPERA + 100 is past that point.
 */
const ESPERA = 400;

/** Records each request and answers it when the test says, with whatever the test says. */
function enlaceDePrueba(nombre: string) {
  // Playwright sends this function to the page as source text, so its body can use only its
  // argument and the page's globals, nothing from this module.
  const w = window as unknown as Record<string, unknown>;
  const pedidos: unknown[] = [];
  const respuestas: ((r: unknown) => void)[] = [];
  w.__pedidos = pedidos;
  w.__contestar = (i: number, r: unknown) => respuestas[i](r);
  w[nombre] = (pedido: unknown) => {
    // The request and its resolver are pushed in the same call, so both lists share their indexes:
    // `__contestar(0, …)` answers the first request, the one with id 1.
    pedidos.push(pedido);
    return new Promise((r) => respuestas.push(r));
  };
}

describe("the korvaneLaser bridge in a page", () => {
  let navegador: Browser;
  let pagina: Page;

  beforeAll(async () => {
    navegador = await abrirNavegador();
    pagina = await abrirPagina(navegador, {
      html: '<!doctype html><meta charset="utf-8"><iframe src="/marco.html"></iframe>',
      archivos: { "/marco.html": "<!doctype html><p>marco</p>" },
    });
    // Init scripts take effect from the next document on, which is why the page that is already
    // open is reloaded once both are added.
    await pagina.context().addInitScript(enlaceDePrueba, ENLACE_ZELM);
    await pagina.context().addInitScript({ content: scriptDelPuenteZelm(ORIGEN_PRUEBA, ESPERA) });
    await pagina.reload();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  /** Runs `fn` on the page's window. */
  const g = <T>(fn: (w: Global) => T) => pagina.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

  it("exists in the top frame only, fixed, with its version", async () => {
    expect(
      await g((w) => [typeof w.korvaneLaser, w.korvaneLaser.version, Object.isFrozen(w.korvaneLaser)]),
    ).toEqual(["object", 1, true]);
    // The frame is served from the page's own origin, so what keeps the bridge out of it is being
    // a frame, not where it comes from.
    const marco = pagina.frames().find((f) => f !== pagina.mainFrame())!;
    await marco.waitForLoadState();
    expect(await marco.evaluate(() => typeof (window as unknown as Global).korvaneLaser)).toBe("undefined");
    // a page script cannot put another in its place
    expect(
      await g((w) => {
        // The assignment may throw or be silently ignored, and both are fine. What counts is which
        // `cortar` answers afterwards: the real one gives a promise, whose typeof is "object", and
        // the planted one would give a string.
        try {
          w.korvaneLaser = { cortar: () => "otro" };
        } catch {
          // refused in strict code
        }
        return typeof w.korvaneLaser.cortar("x") === "object";
      }),
    ).toBe(true);
  });

  it("sends texts with ids from 1 and answers only ok and the error of its own id", async () => {
    // The previous test already used id 1 on this document; a fresh one starts counting again and
    // empties `__pedidos`.
    await pagina.reload();
    await g((w) => {
      w.__r = [];
      w.korvaneLaser.cortar("<svg/>", "caja.svg").then((r: unknown) => w.__r.push(r));
      // Arguments that are no text are still sent as text: undefined and null become "", 5 becomes
      // "5", and a missing name becomes "".
      w.korvaneLaser.cortar(undefined, 5).then((r: unknown) => w.__r.push(r));
      w.korvaneLaser.cortar(null).then((r: unknown) => w.__r.push(r));
    });
    expect(await g((w) => w.__pedidos)).toEqual([
      { id: 1, svg: "<svg/>", nombre: "caja.svg" },
      { id: 2, svg: "", nombre: "5" },
      { id: 3, svg: "", nombre: "" },
    ]);
    await g((w) => {
      // Index 1 is the request with id 2, and it is answered first, so its result comes first in
      // `__r`. An `ok` of 1 is not `true` and turns into false, and the extra field `otra` does
      // not get through.
      w.__contestar(1, { id: 2, r: { ok: 1, error: "Vino un dibujo vacío.", otra: "cosa" } });
      w.__contestar(0, { id: 1, r: { ok: true, figuras: [1] } });
      // another request's id: dropped
      w.__contestar(2, { id: 1, r: { ok: true } });
    });
    // Far shorter than ESPERA, so the third request is still waiting when the list is read.
    await pagina.waitForTimeout(50);
    expect(await g((w) => w.__r)).toEqual([{ ok: false, error: "Vino un dibujo vacío." }, { ok: true }]);
    // the third one never got its own answer: the wait runs out with the sentence
    await pagina.waitForTimeout(ESPERA + 100);
    expect(await g((w) => w.__r)).toEqual([
      { ok: false, error: "Vino un dibujo vacío." },
      { ok: true },
      { ok: false, error: "El programa no contestó." },
    ]);
  });

  it("a late answer after the wait is dropped", async () => {
    await pagina.reload();
    await g((w) => {
      w.__r = [];
      w.korvaneLaser.cortar("<svg/>", "a.svg").then((r: unknown) => w.__r.push(r));
    });
    await pagina.waitForTimeout(ESPERA + 100);
    // The id is the right one this time; only the moment is wrong. The list must keep its single
    // entry, the one the wait produced.
    await g((w) => w.__contestar(0, { id: 1, r: { ok: true } }));
    await pagina.waitForTimeout(50);
    expect(await g((w) => w.__r)).toEqual([{ ok: false, error: "El programa no contestó." }]);
  });

  it("is not there on a page of another origin", async () => {
    const otra = await abrirPagina(navegador);
    await otra.context().addInitScript(enlaceDePrueba, ENLACE_ZELM);
    // The script is built for an origin other than the page's, so it runs here and must install
    // nothing.
    await otra
      .context()
      .addInitScript({ content: scriptDelPuenteZelm("https://zelm.korvane.invalid", ESPERA) });
    await otra.reload();
    expect(await otra.evaluate(() => typeof (window as unknown as Global).korvaneLaser)).toBe("undefined");
    await otra.context().close();
  });
});
