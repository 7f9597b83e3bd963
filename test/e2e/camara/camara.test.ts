// The window's camera on the real window page in headless Chromium with its fake camera: a 1080p clip
// made here, or two made-up cameras. The bridge is a stand-in that keeps every frame the page sends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";
import { camaraFalsa, escribirY4m, medidaJpeg, navegadorCon } from "./video";

/** Runs in the page before its scripts: a bridge that keeps the settings and every frame. */
function puenteDeCamara(o: { remoto: boolean; demora?: number; codificacion?: number }) {
  const w = window as unknown as Global;
  // a slow encoder (a loaded computer): each picture's JPEG comes that much later
  if (o.codificacion) {
    // The native method is kept before it is replaced, and later called with `this` set to the
    // canvas, which it needs. The type and quality travel in `resto`, and the picture is encoded
    // from the canvas as it was at the call; just the callback comes late.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, fn, ...resto) {
      toBlob.call(this, (b) => setTimeout(() => fn(b), o.codificacion), ...resto);
    };
  }
  w.__listas = 0;
  w.__cuadros = [];
  w.__pedidos = [];
  w.__fallas = [];
  // Errors and rejected promises in the page would not fail a test by themselves, so their
  // messages are kept for the test to compare with an empty list.
  window.addEventListener("error", (e) => w.__fallas.push(String(e.message)));
  window.addEventListener("unhandledrejection", (e) => w.__fallas.push(String(e.reason)));
  // The settings live as long as the document. `guardarConfig` merges what it gets over them, and
  // both calls hand out a copy, so the page cannot alter them by changing the object it received.
  let config: Record<string, unknown> = {
    idioma: "es",
    controlRemotoActivo: o.remoto,
    controlRemotoPuerto: 8080,
    controlRemotoPin: "135790",
  };
  const respuestas: Record<string, (...a: unknown[]) => unknown> = {
    infoDelPrograma: () => ({ ok: true, version: "1.0.0" }),
    leerConfig: () => ({ ...config }),
    guardarConfig: (c) => {
      config = { ...config, ...(c as object) };
      return { ...config, errorControlRemoto: null };
    },
    direccionesLan: () => ["192.168.1.20"],
    listarPuertos: () => [],
    reiniciarDibujo: () => ({ ok: true }),
  };
  const laser = new Proxy(
    {},
    {
      get: (_o, nombre: string) => {
        // This comes before the lookup in `respuestas`, so an entry there whose name starts with
        // "al" would not be reached. What the page passes to such a method is dropped and the
        // result is undefined, not a promise.
        if (nombre.startsWith("al")) return () => {};
        if (nombre === "mandarCuadro") {
          return (bytes: Uint8Array) => {
            // Each byte becomes one character of code 0 to 255, the range `btoa` accepts. Base64
            // text then crosses from the page to the test as a plain string, and `cuadros` turns
            // it back into bytes.
            let texto = "";
            for (const b of bytes) texto += String.fromCharCode(b);
            w.__cuadros.push({ t: performance.now(), b64: btoa(texto) });
          };
        }
        // A method with no entry, or whose entry returns null or undefined, resolves to `{ ok:
        // true }`. The real answers are computed at the call and wrapped in a promise.
        return (...args: unknown[]) => Promise.resolve(respuestas[nombre]?.(...args) ?? { ok: true });
      },
    },
  );
  Object.defineProperty(window, "laser", { value: laser });
  Object.defineProperty(window, "ventanaLista", { value: () => w.__listas++ });
  // every camera the page asks for, kept to look at its tracks; a slow camera when asked to
  const medios = navigator.mediaDevices;
  // Browsers leave `mediaDevices` undefined outside a secure context, and then there is nothing to
  // wrap.
  if (medios) {
    const pedir = medios.getUserMedia.bind(medios);
    medios.getUserMedia = async (c?: MediaStreamConstraints) => {
      // The index is taken before any wait, so the stream lands in its own entry even when a later
      // request finishes first. A refused request keeps `flujo` at null and its error goes on to
      // the page.
      const i = w.__pedidos.length;
      w.__pedidos.push({ restricciones: JSON.stringify(c), flujo: null });
      // A delay set for this request number wins over the general one. With `{ 1: 600, 2: 150 }`,
      // request 0 falls back to `o.demora`, or to no wait.
      const demora = w.__demoras?.[i] ?? o.demora ?? 0;
      if (demora) await new Promise((r) => setTimeout(r, demora));
      const flujo = await pedir(c);
      w.__pedidos[i].flujo = flujo;
      return flujo;
    };
  }
}

/** Runs `fn` in the page with its window. */
const g =
  (p: Page) =>
  <T>(fn: (w: Global) => T) =>
    p.evaluate(`(${fn.toString()})(window)`) as Promise<T>;

/**
 * The times are the page's own `performance.now()`, so they compare with other readings from the
 * same page and not with the clock of the test process.
 */
const cuadros = async (p: Page): Promise<{ t: number; jpeg: Buffer }[]> =>
  (await g(p)((w) => w.__cuadros as { t: number; b64: string }[])).map((c) => ({
    t: c.t,
    jpeg: Buffer.from(c.b64, "base64"),
  }));

/**
 * `isVisible` answers at once without waiting, so a change that takes time must be awaited before
 * calling this.
 */
const visible = (p: Page, id: string) => p.locator(`#${id}`).isVisible();

async function ventana(
  navegador: Browser,
  o: { remoto?: boolean; permiso?: boolean; demora?: number; codificacion?: number } = {},
): Promise<Page> {
  const p = await abrirPagina(navegador, { ancho: 1300, alto: 800 });
  // Permission is given unless a test passes `permiso: false`, and before the page loads.
  if (o.permiso !== false) await p.context().grantPermissions(["camera"], { origin: ORIGEN_PRUEBA });
  // The function is sent to the page as text, so it can use nothing from this module except the
  // values passed here. It has to be registered before `goto` to run ahead of the page's scripts.
  await p.context().addInitScript(puenteDeCamara, {
    remoto: o.remoto ?? true,
    demora: o.demora,
    codificacion: o.codificacion,
  });
  await p.goto(`${ORIGEN_PRUEBA}/index.html`);
  await p.waitForFunction(() => (window as unknown as Global).__listas > 0);
  return p;
}

let carpeta: string;
let clip: string;
beforeAll(() => {
  carpeta = mkdtempSync(join(tmpdir(), "korvane-camara-"));
  clip = join(carpeta, "1080p.y4m");
  // Three frames by default, each 1920 × 1080 grey bytes plus half as many of colour: about 9.3 MB
  // in all, hence a temporary folder that is removed at the end.
  escribirY4m(clip, 1920, 1080);
});
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe("the camera tab with one 1080p camera", () => {
  let navegador: Browser;
  const paginas: Page[] = [];
  beforeAll(async () => {
    // `clip` is read inside the hook because the body of `describe` runs earlier, while the tests
    // are being collected and the path is not set yet. The file's own `beforeAll` has run by now.
    navegador = await navegadorCon(camaraFalsa({ clip }));
  });
  afterAll(async () => {
    for (const p of paginas) await p.context().close();
    // The browser is undefined if its launch failed; the optional call keeps that first error from
    // being joined by a second one.
    await navegador?.close();
  });
  const abrir = async (o: Parameters<typeof ventana>[1] = {}) => {
    const p = await ventana(navegador, o);
    paginas.push(p);
    return p;
  };

  it("showing the tab asks for no camera; the button does, and the video shows it whole", async () => {
    const p = await abrir();
    await p.locator("#tabCamara").click();
    expect(await visible(p, "camaraEncender")).toBe(true);
    expect(await p.locator("#camaraInfo").textContent()).toBe("Sin cámara");
    expect(await visible(p, "camaraApagar")).toBe(false);
    expect(await visible(p, "camaraElegir")).toBe(false);
    // An absence cannot be waited for, so a fixed pause gives a late request time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await g(p)((w) => w.__pedidos.length)).toBe(0);

    await p.locator("#camaraEncender").click();
    await p.waitForFunction(
      () => (document.getElementById("camaraVideo") as HTMLVideoElement).videoWidth > 0,
    );
    // The constraints are compared as JSON text, so the order of the keys counts too.
    expect(await g(p)((w) => w.__pedidos.map((x: { restricciones: string }) => x.restricciones))).toEqual([
      JSON.stringify({ audio: false, video: true }),
    ]);
    expect(
      await p.evaluate(() => {
        const v = document.getElementById("camaraVideo") as HTMLVideoElement;
        return [v.videoWidth, v.videoHeight];
      }),
    ).toEqual([1920, 1080]);
    expect(await visible(p, "camaraInfo")).toBe(false);
    expect(await visible(p, "camaraEncender")).toBe(false);
    expect(await visible(p, "camaraApagar")).toBe(true);
    // one camera: no list to choose from
    expect(await visible(p, "camaraElegir")).toBe(false);

    // other tabs keep it running and hide its actions; coming back asks for nothing
    await p.locator("#tabLienzo").click();
    expect(await visible(p, "camaraApagar")).toBe(false);
    await p.locator("#tabCamara").click();
    expect(await visible(p, "camaraApagar")).toBe(true);
    expect(await g(p)((w) => w.__pedidos.length)).toBe(1);

    await p.locator("#camaraApagar").click();
    // Hiding the video or clearing its source would leave the track "live"; "ended" shows that the
    // page stopped the camera itself.
    expect(await g(p)((w) => w.__pedidos[0].flujo.getVideoTracks()[0].readyState)).toBe("ended");
    expect(await visible(p, "camaraEncender")).toBe(true);
    expect(await visible(p, "camaraInfo")).toBe(false);
    expect(
      await p.evaluate(() => (document.getElementById("camaraVideo") as HTMLVideoElement).srcObject),
    ).toBe(null);
    expect(await g(p)((w) => w.__fallas)).toEqual([]);
  });

  it("sends no frame until the remote control is on, then whole 640×360 JPEGs about every 120 ms", async () => {
    const p = await abrir({ remoto: false });
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    await p.waitForFunction(
      () => (document.getElementById("camaraVideo") as HTMLVideoElement).videoWidth > 0,
    );
    // At one frame per 120 ms this pause would hold about five, so an empty list is not just a
    // matter of looking too soon.
    await new Promise((r) => setTimeout(r, 600));
    expect(await cuadros(p)).toEqual([]);

    // switched on in the settings panel, as the user does
    await p.locator("#config").click();
    await p.locator("#cfgControlRemoto").check();
    await p.waitForFunction(() => (window as unknown as Global).__cuadros.length > 0);
    // Counting starts after the first frame has arrived, which leaves the start-up out of the
    // measured rate.
    const desde = await g(p)((w) => w.__cuadros.length);
    await new Promise((r) => setTimeout(r, 2400));
    const todos = await cuadros(p);
    // the frames of 2.4 s, by their own times (reading them back may come late on a loaded computer)
    const tramo = todos.slice(desde).filter((c, _, t) => c.t - t[0]!.t <= 2400);
    // 2.4 s at one frame per 120 ms is 20; a loaded machine may lose a few ticks, never add
    expect(tramo.length).toBeGreaterThanOrEqual(12);
    // One more than 20 because both ends count: frames at 0, 120, … 2400 ms are 21.
    expect(tramo.length).toBeLessThanOrEqual(21);
    // `slice(1)` shifts the indexes by one, so `tramo[i]` is the frame just before `c`.
    const pasos = tramo.slice(1).map((c, i) => c.t - tramo[i]!.t);
    pasos.sort((a, b) => a - b);
    // The median is used so that a few frames bunched together after a delay do not fail the test.
    expect(pasos[Math.floor(pasos.length / 2)]).toBeGreaterThan(100);
    // 1920 × 1080 divided by three is 640 × 360, so the proportions are kept. A JPEG without its
    // end mark measures as null and fails here as well.
    for (const c of todos) expect(medidaJpeg(c.jpeg)).toEqual({ ancho: 640, alto: 360 });
    // the picture moves: not every frame is the same
    expect(new Set(todos.map((c) => c.jpeg.toString("base64"))).size).toBeGreaterThan(1);

    // switched off again: no more frames
    await p.locator("#cfgControlRemoto").uncheck();
    // A picture already being encoded at the click may still arrive; the count is taken after this
    // pause.
    await new Promise((r) => setTimeout(r, 300));
    const hasta = await g(p)((w) => w.__cuadros.length);
    await new Promise((r) => setTimeout(r, 500));
    expect(await g(p)((w) => w.__cuadros.length)).toBe(hasta);
  });

  it("a camera that ends by itself stops the capture and the relay, and says so", async () => {
    const p = await abrir();
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    await p.waitForFunction(() => (window as unknown as Global).__cuadros.length > 0);
    // as when it is unplugged: the track reports its own end
    await g(p)((w) => w.__pedidos[0].flujo.getVideoTracks()[0].dispatchEvent(new Event("ended")));
    await p.locator("#camaraEncender").waitFor();
    expect(await p.locator("#camaraInfo").textContent()).toBe("Se desconectó la cámara.");
    expect(await visible(p, "camaraApagar")).toBe(false);
    // Dispatching the event by hand does not change the track's state, so "ended" here comes from
    // the page stopping the track in response.
    expect(await g(p)((w) => w.__pedidos[0].flujo.getVideoTracks()[0].readyState)).toBe("ended");
    const hasta = await g(p)((w) => w.__cuadros.length);
    await new Promise((r) => setTimeout(r, 500));
    expect(await g(p)((w) => w.__cuadros.length)).toBe(hasta);
  });

  it("a picture still being encoded when the camera is switched off is not relayed", async () => {
    const p = await abrir({ codificacion: 400 });
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    await p.waitForFunction(() => (window as unknown as Global).__cuadros.length > 0);
    await p.locator("#camaraApagar").click();
    // Read from the page's clock, the same one that stamps the frames.
    const apagada = await g(p)(() => performance.now());
    // Three times the 400 ms encoding delay, long enough for the pending pictures to come out if
    // the page let them through.
    await new Promise((r) => setTimeout(r, 1200));
    // three or four pictures were on their way at the click
    expect((await cuadros(p)).filter((c) => c.t > apagada)).toEqual([]);
  });

  it("without permission says access is blocked", async () => {
    const p = await abrir({ permiso: false });
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    // The refusal reaches the page asynchronously, so the text is polled.
    await expect
      .poll(() => p.locator("#camaraInfo").textContent())
      .toBe("El acceso a la cámara está bloqueado. Revisá los permisos de Windows y del programa.");
    expect(await visible(p, "camaraEncender")).toBe(true);
    expect(await cuadros(p)).toEqual([]);
  });
});

describe("the camera tab with two cameras", () => {
  let navegador: Browser;
  const paginas: Page[] = [];
  beforeAll(async () => {
    navegador = await navegadorCon(camaraFalsa({ cuantas: 2 }));
  });
  afterAll(async () => {
    for (const p of paginas) await p.context().close();
    await navegador?.close();
  });

  /** Each camera asked for: its device and whether its track still runs. */
  const pistas = (p: Page): Promise<([string, string] | null)[]> =>
    g(p)((w) =>
      w.__pedidos.map((x: { flujo: MediaStream | null }) => {
        // A stream cannot be returned from the page, so its device and state are read there. A
        // request still waiting, or refused, gives null.
        const t = x.flujo?.getVideoTracks()[0];
        return t ? [t.getSettings().deviceId, t.readyState] : null;
      }),
    );

  it("lists both once one is granted; choosing the other ends the old track and starts exactly it", async () => {
    const p = await ventana(navegador);
    paginas.push(p);
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    await p.locator("#camaraElegir").waitFor();
    const opciones = await p
      .locator("#camaraElegir option")
      .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(opciones).toHaveLength(2);
    for (const [valor, nombre] of opciones) {
      expect(valor).toBeTruthy();
      expect(nombre).toBeTruthy();
    }
    // the list may come before the first camera's stream is handed over
    await p.waitForFunction(() => (window as unknown as Global).__pedidos[0]?.flujo);
    // The first request names no device, so the camera the browser chose is read from its track
    // and not assumed from the order of the list.
    const primera = (await pistas(p))[0]![0];
    const otra = opciones.find(([v]) => v !== primera)![0]!;
    await p.locator("#camaraElegir").selectOption(otra);
    // The pairs are in the order of the requests, so this also checks that the change made exactly
    // one new request.
    await expect
      .poll(() => pistas(p))
      .toEqual([
        [primera, "ended"],
        [otra, "live"],
      ]);
    expect(await g(p)((w) => w.Camara.dispositivoActual())).toBe(otra);
    expect(await p.locator("#camaraElegir").inputValue()).toBe(otra);
    // off the tab the list hides, and comes back with it
    await p.locator("#tabConsola").click();
    expect(await visible(p, "camaraElegir")).toBe(false);
    await p.locator("#tabCamara").click();
    await p.locator("#camaraElegir").waitFor();
  });

  it("quick changes of camera leave only the last one running; the others are let go", async () => {
    const p = await ventana(navegador);
    paginas.push(p);
    await p.locator("#tabCamara").click();
    await p.locator("#camaraEncender").click();
    await p.locator("#camaraElegir").waitFor();
    const [a, b] = await p
      .locator("#camaraElegir option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    // the next two starts are slow, the first of them slower: it ends after the second
    await g(p)((w) => {
      // Request 0 is already made, so 1 is the choice of `b` and 2 the choice of `a`. The stream
      // of `a` comes about 450 ms before that of `b`, which the page must then discard.
      w.__demoras = { 1: 600, 2: 150 };
    });
    await p.locator("#camaraElegir").selectOption(b!);
    await p.locator("#camaraElegir").selectOption(a!);
    // All three streams must have been handed over first; otherwise the check below could pass
    // before the slow one arrives.
    await expect
      .poll(() => g(p)((w) => w.__pedidos.filter((x: { flujo: unknown }) => x.flujo).length))
      .toBe(3);
    await expect.poll(async () => (await pistas(p)).map((x) => x?.[1])).toEqual(["ended", "ended", "live"]);
    expect((await pistas(p))[2]![0]).toBe(a);
    expect(await g(p)((w) => w.Camara.dispositivoActual())).toBe(a);
    expect(await g(p)((w) => w.Camara.hayCamara())).toBe(true);
    expect(await visible(p, "camaraApagar")).toBe(true);
  });
});

describe("the camera tab with no camera at all", () => {
  it("says no camera was found", async () => {
    // Without the fake-camera switch Chromium looks for real hardware, so this message is expected
    // on a computer with no camera attached.
    const navegador = await navegadorCon([]);
    try {
      const p = await ventana(navegador);
      await p.locator("#tabCamara").click();
      await p.locator("#camaraEncender").click();
      await expect.poll(() => p.locator("#camaraInfo").textContent()).toBe("No se encontró ninguna cámara.");
      expect(await visible(p, "camaraEncender")).toBe(true);
    } finally {
      // This browser belongs to the one test, so it is closed here even when an expectation fails.
      await navegador.close();
    }
  });
});
