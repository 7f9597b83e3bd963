// The phone page in headless Chromium against the real phone server on 127.0.0.1, whose machine
// object the test scripts; what the page sends is read off its own sockets.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { abrirServidor, inicialVacio, type ServidorDePrueba } from "../fixtures/movil/servidor";
import { abrirNavegador, DIST_PAGINAS } from "../navegador";

/**
 * The browser is shared by all tests because launching it is slow; the server and the records
 * below are made anew for each test.
 */
let navegador: Browser;
let servidor: ServidorDePrueba;
let errores: string[];
/** The PIN of every socket the pages opened, in order. */
let intentos: string[];
/** Every message the pages sent, parsed. */
let recibidos: Record<string, unknown>[];
/** The PIN of every camera stream the pages asked for. */
let pedidosCamara: string[];
/** The pages' sockets that got a message and are still open. */
let abiertos: Set<unknown>;
/**
 * Pages opened by the running test; `abrir` adds to it and `afterEach` empties it, so a test need
 * not close its own pages.
 */
const paginas: Page[] = [];

beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});
// The listeners set in `abrir` look these variables up when an event arrives, not when they are
// attached, so replacing the arrays here is enough to start each test with empty records.
beforeEach(async () => {
  servidor = await abrirServidor();
  errores = [];
  intentos = [];
  recibidos = [];
  pedidosCamara = [];
  abiertos = new Set();
});
// Pages close before the server does, otherwise they would see the connection drop and start
// retrying. The error check comes last, so a page error fails the test only after everything has
// been closed. A test that provokes a policy refusal on purpose has to empty `errores` itself.
afterEach(async () => {
  for (const p of paginas.splice(0)) await p.context().close();
  await servidor.cerrar();
  expect(errores).toEqual([]);
});

/**
 * How a test opens the page; every field is optional. The defaults in `abrir` are an upright 390 ×
 * 800 screen, the locale es-AR, real time and nothing saved.
 */
interface Apertura {
  locale?: string;
  /**
   * The PIN found in localStorage at the first load. Leaving it undefined keeps the storage
   * untouched, which is a different case from any saved text.
   */
  guardado?: string;
  /**
   * Puts the page's timers on a clock the test moves by hand with `p.clock.runFor`. Waits made in
   * the test itself, and the server's own `reloj`, are not affected by it.
   */
  reloj?: boolean;
  ancho?: number;
  alto?: number;
  /** The page's socket goes through a route, so that `mandarCrudo` can hand it raw text too. */
  crudo?: boolean;
}

/** Hands the page's socket a raw text besides the server's messages (with `crudo`). */
let mandarCrudo: (texto: string) => void = () => {
  throw new Error("la página no se abrió con crudo");
};

/**
 * Everything that watches or alters the page is set up before `goto`, because the page opens its
 * socket on its own while loading: a listener attached later could miss the first attempt and
 * leave `intentos` one short.
 */
async function abrir(op: Apertura = {}): Promise<Page> {
  // A context of its own per page gives each one a separate localStorage, so a PIN saved in one
  // test cannot leak into the next.
  const contexto = await navegador.newContext({
    viewport: { width: op.ancho ?? 390, height: op.alto ?? 800 },
    locale: op.locale ?? "es-AR",
  });
  if (op.guardado !== undefined) {
    // saved once, as by an earlier visit: a reload finds what the page itself left
    await contexto.addInitScript((pin) => {
      // An init script runs at every load of the page, while sessionStorage survives a reload. In
      // the test that starts with 1357 and then saves 2468, a reload without this mark would put
      // 1357 back.
      if (sessionStorage.getItem("__guardado")) return;
      sessionStorage.setItem("__guardado", "1");
      localStorage.setItem("korvane-pin", pin);
    }, op.guardado);
  }
  const pagina = await contexto.newPage();
  paginas.push(pagina);
  pagina.on("pageerror", (e) => errores.push(String(e)));
  // Only policy refusals count among the console lines. Failed connections are logged there too,
  // and many tests cause those on purpose by taking the server away.
  pagina.on("console", (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) errores.push(m.text());
  });
  // The event comes for each socket the page creates, also one the server refuses or never
  // answers, which is why `intentos` counts attempts and not successful connections.
  // `searchParams.get` undoes the URL encoding, so the tests compare the PIN as typed.
  pagina.on("websocket", (ws) => {
    intentos.push(new URL(ws.url()).searchParams.get("pin") ?? "");
    // Parsing here means that the page must send JSON text; anything else breaks the record
    // instead of passing unnoticed.
    ws.on("framesent", (f) => recibidos.push(JSON.parse(String(f.payload))));
    // A socket counts as open from its first received message and not from its opening, since one
    // that opens and is then turned away has not really connected. Later messages add the same
    // object to the set again, which changes nothing.
    ws.on("framereceived", () => abiertos.add(ws));
    ws.on("close", () => abiertos.delete(ws));
  });
  // The camera is a plain image request, not a socket, so its PIN has to be read from the
  // request's address.
  pagina.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname === "/camara.mjpeg") pedidosCamara.push(url.searchParams.get("pin") ?? "");
  });
  if (op.crudo) {
    // With no message handlers set, the route passes traffic through in both directions, so the
    // real server still does its part. `mandarCrudo` is pointed at the new socket each time, so
    // after a reconnection it writes to the latest one.
    await pagina.routeWebSocket(/\/ws/, (ws) => {
      ws.connectToServer();
      mandarCrudo = (texto) => ws.send(texto);
    });
  }
  // Installed before the page loads, so its scripts meet the controlled timers from their first
  // line on.
  if (op.reloj) {
    // Paused: timers fire only when a test runs the clock.
    await pagina.clock.install({ time: 1_000_000 });
    // far enough ahead that a slow machine's real time since the install cannot pass it
    await pagina.clock.pauseAt(1_060_000);
  }
  // Resolves when the page has loaded, which says nothing about the socket; tests that need a live
  // connection go through `conectada`.
  await pagina.goto(`${servidor.url}/`);
  return pagina;
}

/**
 * Goes by the class `oculto` on the element or on any ancestor, so a part inside a hidden screen
 * counts as hidden too. Scrolling and size play no part, and an id that does not exist throws and
 * fails the test.
 */
const visible = (p: Page, id: string) =>
  p.evaluate((i) => {
    const el = document.getElementById(i)!;
    return !el.closest(".oculto");
  }, id);
const texto = (p: Page, id: string) => p.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Sorted, so that the order in which the page adds its classes does not matter. Expected values
 * must be written alphabetically: "activo ancho", not "ancho activo".
 */
const clases = (p: Page, id: string) =>
  p.evaluate((i) => [...document.getElementById(i)!.classList].sort().join(" "), id);
const deshabilitado = (p: Page, id: string) =>
  p.evaluate((i) => (document.getElementById(i) as HTMLButtonElement).disabled, id);
/**
 * Gives null when the page has saved nothing or has removed what was saved.
 */
const guardado = (p: Page) => p.evaluate(() => localStorage.getItem("korvane-pin"));

/**
 * Waits for both sides: the page has switched to the app, and its single socket has received a
 * message. Commands pressed before that could be lost, because the page drops them while it has no
 * connection.
 */
async function conectada(op: Apertura = {}): Promise<Page> {
  const p = await abrir(op);
  await expect.poll(() => visible(p, "app")).toBe(true);
  await expect.poll(() => abiertos.size).toBe(1);
  return p;
}

/** Sends one message and waits until the page shows what it changed. */
async function difundirYEsperar(_p: Page, tipo: string, datos: unknown, hasta: () => Promise<boolean>) {
  // The condition should be false beforehand: the poll accepts the first true answer, so one that
  // already holds does not prove the message arrived.
  servidor.difundir(tipo, datos);
  await expect.poll(hasta).toBe(true);
}

/**
 * A loaded job that has not started, with 200 as its total to keep percentages easy to work out.
 * `extra` is spread last, so its values win over the defaults.
 */
const trabajo = (extra: Record<string, unknown> = {}) => ({
  nombre: "tapa.svg",
  total: 200,
  confirmadas: 0,
  corriendo: false,
  pausado: false,
  ...extra,
});

describe("the page's head and manifest", () => {
  it("declares language, title, manifest, icon, theme, viewport and a strict content policy", () => {
    // Reads the built page from disk, so the pages must have been built before the tests run.
    const html = readFileSync(join(DIST_PAGINAS, "movil/index.html"), "utf8");
    expect(html).toContain('<html lang="es"');
    expect(html).toContain("<title>Korvane Laser</title>");
    expect(html).toContain('<link rel="manifest" href="manifest.json"');
    expect(html).toContain('<link rel="icon" href="icono.png"');
    expect(html).toContain('<link rel="apple-touch-icon" href="icono.png"');
    expect(html).toContain('<meta name="theme-color" content="#16181d"');
    expect(html).toMatch(/name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"/);
    // If the policy is missing, `exec` gives null and the access throws, so the test fails here
    // and not with an empty set of rules.
    const csp = /Content-Security-Policy" content="([^"]+)"/.exec(html)![1]!;
    // Splits the policy into directives and their sources: "img-src 'self' data:" becomes the key
    // img-src with ["'self'", "data:"]. The order of the sources counts in the comparisons below.
    const reglas = new Map(
      csp
        .split(";")
        .map((r) => r.trim().split(/\s+/) as [string, ...string[]])
        .map(([k, ...v]) => [k, v]),
    );
    expect(reglas.get("default-src")).toEqual(["'none'"]);
    expect(reglas.get("script-src")).toEqual(["'self'"]);
    expect(reglas.get("style-src")).toEqual(["'self'"]);
    expect(reglas.get("img-src")).toEqual(["'self'", "data:"]);
    // The schemes ws: and wss: are listed for the page's own socket; the camera is an image and
    // comes under img-src.
    expect(reglas.get("connect-src")).toEqual(["'self'", "ws:", "wss:"]);
    expect(csp).not.toMatch(/unsafe/);
  });

  it("ships the manifest exactly", () => {
    const manifest = JSON.parse(readFileSync(join(DIST_PAGINAS, "movil/manifest.json"), "utf8"));
    // The whole object is compared, so an added key fails as much as a changed one.
    expect(manifest).toEqual({
      name: "Korvane Laser",
      short_name: "Korvane",
      start_url: "./",
      display: "standalone",
      background_color: "#16181d",
      theme_color: "#16181d",
      icons: [{ src: "icono.png", sizes: "512x512", type: "image/png" }],
    });
  });

  it("an inline script is refused by the policy", async () => {
    const p = await conectada();
    // The attempt runs inside the page and leaves a mark on `window` if the script executes. The
    // wait of 50 ms works because this page was opened with real time; with `reloj` the promise
    // would hang until the clock was moved.
    const corrio = await p.evaluate(async () => {
      const s = document.createElement("script");
      s.textContent = "window.__inyectado = true";
      document.body.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
    });
    expect(corrio).toBe(false);
    errores.length = 0; // the refusal itself is logged
  });
});

describe("PIN and connection", () => {
  it("without a PIN and nothing saved shows the app at the first message and asks nothing", async () => {
    const p = await conectada();
    expect(await visible(p, "pantallaPin")).toBe(false);
    // Exactly one attempt, made without a PIN: the page tries the server first and asks only if it
    // is turned away.
    expect(intentos).toEqual([""]);
    expect(await guardado(p)).toBe("");
    expect(await texto(p, "estadoTexto")).toBe("Desconectado");
    expect(await texto(p, "trabajoNombre")).toBe("Sin trabajo cargado");
  });

  it("with a PIN asks without an error, refuses a wrong one and keeps and saves the right one", async () => {
    // The PIN is set before the page opens, so its first attempt, made without one, is refused.
    // That refusal must bring up the form without an error, since the person has not typed
    // anything yet.
    await servidor.ponerPin("4321");
    const p = await abrir();
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    expect(await visible(p, "errorPin")).toBe(false);
    expect(await visible(p, "app")).toBe(false);
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe("campoPin");
    const campo = await p.evaluate(() => {
      const c = document.getElementById("campoPin") as HTMLInputElement;
      return [c.type, c.autocomplete, c.placeholder].join(",");
    });
    expect(campo).toBe("tel,off,PIN");

    // The wrong try is sent with Enter and the right one further down with the button, so both
    // ways of submitting the form are exercised.
    await p.fill("#campoPin", "1111");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "errorPin")).toBe(true);
    expect(await texto(p, "errorPin")).toBe("PIN incorrecto.");
    expect(await visible(p, "pantallaPin")).toBe(true);
    // A PIN is saved only once the server has accepted it; saving it earlier would make the next
    // visit start with a wrong one.
    expect(await guardado(p)).toBeNull();

    // a person types again after the second the wrong try shut this address out for
    servidor.reloj.avanzar(1000);
    // The spaces around the PIN check that the page trims it: the server gets 4321, and the same
    // is saved.
    await p.fill("#campoPin", "  4321 ");
    await p.click("#formPin button[type=submit]");
    await expect.poll(() => visible(p, "app")).toBe(true);
    expect(await visible(p, "pantallaPin")).toBe(false);
    expect(await visible(p, "errorPin")).toBe(false);
    expect(await guardado(p)).toBe("4321");
    // One socket per try, in order: the opening one, the wrong PIN and the right one. A background
    // retry would show up here as an extra entry.
    expect(intentos).toEqual(["", "1111", "4321"]);
  });

  it("with nothing saved and no answer from the server shows the PIN screen, and a try says the computer does not answer", async () => {
    // Phones get no answer on the socket from here on, yet the page itself still loads; otherwise
    // `goto` inside `abrir` would throw.
    await servidor.sinTelefonos();
    const p = await abrir();
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    expect(await visible(p, "errorPin")).toBe(false);
    await p.fill("#campoPin", "9");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "errorPin")).toBe(true);
    // Silence and refusal need different words: here the PIN may well be right, so the page must
    // not call it wrong.
    expect(await texto(p, "errorPin")).toBe(
      "La computadora no contesta: revisá que el control remoto esté prendido y que estés en la misma WiFi.",
    );
  });

  it("a saved PIN is retried every 2000 ms while the server does not answer, and connects once it does", async () => {
    await servidor.ponerPin("77");
    await servidor.sinTelefonos();
    const p = await abrir({ guardado: "77", reloj: true });
    await expect.poll(() => intentos.length).toBe(1);
    expect(intentos[0]).toBe("77");
    // While it retries the PIN screen is offered, without an error.
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    expect(await visible(p, "errorPin")).toBe(false);
    // The retry is due at 2000 ms, so 1900 must not trigger it and 100 more must. The real wait in
    // between gives a retry sent too early the time to reach `intentos`; without it the check
    // could pass before the event came.
    await p.clock.runFor(1900);
    await new Promise((r) => setTimeout(r, 100));
    expect(intentos.length).toBe(1);
    await p.clock.runFor(100);
    await expect.poll(() => intentos.length).toBe(2);
    await p.clock.runFor(2000);
    await expect.poll(() => intentos.length).toBe(3);
    // The server comes back between two retries, and the page learns of it only at the next one:
    // the fourth attempt, the first that succeeds.
    await servidor.prender();
    await p.clock.runFor(2000);
    await expect.poll(() => visible(p, "app")).toBe(true);
    expect(await visible(p, "pantallaPin")).toBe(false);
    expect(intentos).toEqual(["77", "77", "77", "77"]);
  });

  it("a saved PIN the server calls wrong is forgotten and never tried again, so the right one gets in", async () => {
    await servidor.ponerPin("2468");
    const p = await abrir({ guardado: "1357", reloj: true });
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    expect(await visible(p, "errorPin")).toBe(false);
    // Unlike silence from the server, a refusal removes the saved PIN. Keeping it would mean a
    // wrong try at every retry, and each of those shuts the address out again.
    expect(await guardado(p)).toBeNull();
    // time passes on both sides: nothing is tried in the background
    await p.clock.runFor(30_000);
    // The server keeps its own clock for the shut-out, apart from the page's timers. Moving it
    // past the wait lets the typed PIN be judged on its merits and not turned away as too early.
    servidor.reloj.avanzar(30_000);
    await new Promise((r) => setTimeout(r, 200));
    expect(intentos).toEqual(["1357"]);
    await p.fill("#campoPin", "2468");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "app")).toBe(true);
    expect(await guardado(p)).toBe("2468");
    // reloaded, the page starts from the PIN it saved
    await p.reload();
    await expect.poll(() => visible(p, "app")).toBe(true);
    expect(intentos).toEqual(["1357", "2468", "2468"]);
  });

  it("a shut-out address is told so and for how long, not that the PIN is wrong", async () => {
    await servidor.ponerPin("2468");
    const p = await abrir();
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    await p.fill("#campoPin", "1111");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => texto(p, "errorPin")).toBe("PIN incorrecto.");
    // the right PIN too quickly after a wrong one
    await p.fill("#campoPin", "2468");
    // The server's clock has not been moved since the wrong try, so the full second is still to
    // run and the message can be compared word for word.
    await p.press("#campoPin", "Enter");
    await expect
      .poll(() => texto(p, "errorPin"))
      .toBe("Demasiados intentos con un PIN equivocado. Esperá 1 s y probá de nuevo.");
    expect(await visible(p, "errorPin")).toBe(true);
    expect(await visible(p, "app")).toBe(false);
    // The right PIN is still in the field, so Enter alone repeats the try. It gets in now because
    // the second has passed on the server's clock.
    servidor.reloj.avanzar(1000);
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "app")).toBe(true);
  });

  it("a changed PIN can be typed while the saved one is being retried", async () => {
    await servidor.sinTelefonos();
    const p = await abrir({ guardado: "old", reloj: true });
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    // No `prender` follows, so the test counts on setting the PIN to have the server answering
    // again. The page is not told: its clock stands still, and the next attempt is the typed one.
    await servidor.ponerPin("new");
    await p.fill("#campoPin", "new");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "app")).toBe(true);
    expect(await guardado(p)).toBe("new");
    // The pending retry of the old PIN was cancelled.
    await p.clock.runFor(5000);
    // The 5000 ms just run would hold two retries of the old PIN at 2000 ms each, and the real
    // wait lets them reach the record if they were made.
    await new Promise((r) => setTimeout(r, 100));
    expect(intentos).toEqual(["old", "new"]);
  });

  it("a dropped network marks the machine disconnected and recovers every 1500 ms without asking again", async () => {
    await servidor.ponerPin("5");
    // `inicial` gives the state a phone receives on connecting, so it has to be replaced before
    // the page opens. The same function answers each reconnection, which is why "Idle" returns at
    // the end without any further message.
    servidor.inicial = () => ({ ...inicialVacio(), conectado: true, estado: "Idle" });
    const p = await conectada({ guardado: "5", reloj: true });
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Idle");
    expect(await clases(p, "estado")).toBe("chip conectado");
    await servidor.apagar();
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Desconectado");
    expect(await clases(p, "estado")).toBe("chip desconectado");
    // Losing the connection does not cause an immediate attempt; with the clock paused the count
    // stays at one until 1500 ms have been run.
    expect(intentos.length).toBe(1);
    await p.clock.runFor(1500);
    await expect.poll(() => intentos.length).toBe(2);
    await p.clock.runFor(1500);
    await expect.poll(() => intentos.length).toBe(3);
    // A PIN that has already been accepted is not doubted because the network fails: the app stays
    // on screen during the failed attempts.
    expect(await visible(p, "app")).toBe(true);
    expect(await visible(p, "pantallaPin")).toBe(false);
    await servidor.prender();
    await p.clock.runFor(1500);
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Idle");
    expect(await visible(p, "pantallaPin")).toBe(false);
    // The first connection, two attempts without an answer and the one that succeeds, all with the
    // same PIN.
    expect(intentos).toEqual(["5", "5", "5", "5"]);
  });

  it("a PIN changed on the computer while connected brings the PIN screen back instead of retrying", async () => {
    await servidor.ponerPin("5");
    const p = await conectada({ guardado: "5", reloj: true });
    // Changing the PIN also cuts the phones already connected; the page sees only a lost
    // connection and learns the reason when it tries again.
    await servidor.ponerPin("6");
    // the page's time moves once it has seen the connection go
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Desconectado");
    await p.clock.runFor(1500);
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    expect(await visible(p, "app")).toBe(false);
    await p.clock.runFor(10_000);
    await new Promise((r) => setTimeout(r, 100));
    // The single reconnection with the old PIN was refused and ended the retries; 10 more seconds
    // at 1500 ms each would have added several entries.
    expect(intentos).toEqual(["5", "5"]);
  });
});

describe("machine state and job", () => {
  it("shows X and Y with three decimals, feed and power whole, and ignores numbers that are not", async () => {
    // Values chosen so that rounding shows: 12.34567 gives 12.346, 1499.6 gives 1500 and 250.4
    // gives 250. The whole -3 checks that the decimals are filled up.
    servidor.inicial = () => ({
      ...inicialVacio(),
      conectado: true,
      estado: "Idle",
      wpos: { x: 12.34567, y: -3, z: 0 },
      feed: 1499.6,
      spindle: 250.4,
    });
    const p = await conectada();
    await expect.poll(() => texto(p, "wx")).toBe("12.346");
    expect(await texto(p, "wy")).toBe("-3.000");
    expect(await texto(p, "feed")).toBe("1500");
    expect(await texto(p, "spindle")).toBe("250");
    // Each field is unusable in its own way: text, null, and NaN, which JSON turns into null. "9"
    // reads like a number but is text, so it is refused as well. The new state word travels in the
    // same message, so once "Run" shows, the numbers have been handled and the old ones must still
    // be there.
    servidor.difundir("estado", {
      estado: "Run",
      wpos: { x: "1e400", y: null },
      feed: Number.NaN,
      spindle: "9",
    });
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Run");
    expect(await texto(p, "wx")).toBe("12.346");
    expect(await texto(p, "feed")).toBe("1500");
    expect(await texto(p, "spindle")).toBe("250");
  });

  it("status reports never switch the connection off; only abierto, cerrado and inicial do", async () => {
    const p = await conectada();
    await difundirYEsperar(p, "abierto", { puerto: "/dev/ttyUSB0", baud: 115200 }, async () =>
      (await clases(p, "estado")).includes("conectado"),
    );
    await difundirYEsperar(
      p,
      "estado",
      { estado: "Idle" },
      async () => (await texto(p, "estadoTexto")) === "Idle",
    );
    expect(await clases(p, "estado")).toBe("chip conectado");
    await difundirYEsperar(
      p,
      "estado",
      { estado: "Alarm" },
      async () => (await texto(p, "estadoTexto")) === "Alarm",
    );
    // The alarm class takes the place of "conectado" in the chip although the connection is still
    // up.
    expect(await clases(p, "estado")).toBe("alarma chip");
    expect(await visible(p, "avisoAlarma")).toBe(true);
    await difundirYEsperar(
      p,
      "cerrado",
      { motivo: "x" },
      async () => (await texto(p, "estadoTexto")) === "Desconectado",
    );
    expect(await clases(p, "estado")).toBe("chip desconectado");
    // A report that arrives after the close still clears the alarm notice, but must not bring the
    // chip back to life: the text stays "Desconectado".
    await difundirYEsperar(p, "estado", { estado: "Idle" }, async () => !(await visible(p, "avisoAlarma")));
    expect(await texto(p, "estadoTexto")).toBe("Desconectado");
  });

  it("a phone that connects during a cut shows Pausar or Reanudar at once, and trabajoFin brings Iniciar back", async () => {
    // The phone joins half way through a cut and sees none of the earlier events, so the button,
    // the name and the progress all have to come from the initial state.
    servidor.inicial = () => ({
      ...inicialVacio(),
      conectado: true,
      estado: "Run",
      trabajo: trabajo({ corriendo: true, confirmadas: 50 }),
    });
    const p = await conectada();
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pausar");
    expect(await clases(p, "iniciar")).toBe("ancho rojo");
    expect(await deshabilitado(p, "iniciar")).toBe(false);
    expect(await clases(p, "parar")).toBe("activo ancho");
    expect(await texto(p, "trabajoNombre")).toBe("tapa.svg");
    expect(await visible(p, "progreso")).toBe(true);
    // 50 of 200 is exactly 25 %, so text and bar agree here; the stopped job further down gives a
    // value where they differ.
    expect(await texto(p, "progresoTexto")).toBe("50/200 · 25%");
    expect(await p.evaluate(() => document.getElementById("barraRelleno")!.style.width)).toBe("25%");

    servidor.difundir("trabajoPausado", trabajo({ corriendo: true, pausado: true, confirmadas: 51 }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Reanudar");
    expect(await clases(p, "iniciar")).toBe("ancho");

    // The finish record still says corriendo: the page goes back to Iniciar anyway.
    servidor.difundir("estado", { estado: "Idle" });
    // The event's name decides, not its fields: `corriendo` and `pausado` are both still true in
    // the record. Trusting them would leave the button on "Reanudar" after the job has ended.
    servidor.difundir(
      "trabajoFin",
      trabajo({ corriendo: true, pausado: true, confirmadas: 77, motivo: "parado" }),
    );
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Iniciar");
    expect(await clases(p, "iniciar")).toBe("ancho");
    expect(await clases(p, "parar")).toBe("ancho");
    // Stopped half way: the row keeps how far it got.
    expect(await visible(p, "progreso")).toBe(true);
    // 77 of 200 is 38.5 %: the text rounds it to 39, while the bar keeps the exact width.
    expect(await texto(p, "progresoTexto")).toBe("77/200 · 39%");
    expect(await p.evaluate(() => document.getElementById("barraRelleno")!.style.width)).toBe("38.5%");

    servidor.difundir("trabajoCargado", trabajo({ nombre: "otra.svg" }));
    await expect.poll(() => texto(p, "trabajoNombre")).toBe("otra.svg");
    // A newly loaded job has nothing confirmed and is not running, so the progress of the previous
    // one disappears.
    expect(await visible(p, "progreso")).toBe(false);
  });

  it("a paused cut at connection shows Reanudar; the whole job cycle follows the events", async () => {
    servidor.inicial = () => ({
      ...inicialVacio(),
      conectado: true,
      estado: "Hold",
      trabajo: trabajo({ corriendo: true, pausado: true, confirmadas: 10 }),
    });
    const p = await conectada();
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Reanudar");
    expect(await clases(p, "parar")).toBe("activo ancho");
    servidor.difundir("trabajoReanudado", trabajo({ corriendo: true, confirmadas: 10 }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pausar");
    // More confirmations than the total: the count is shown as it came, and the percentage stops
    // at 100 where the plain sum would give 150.
    servidor.difundir("progreso", trabajo({ corriendo: true, confirmadas: 300 }));
    await expect.poll(() => texto(p, "progresoTexto")).toBe("300/200 · 100%");
    // Unloading clears the job even though the last record said it was running: the button returns
    // to "Iniciar" and is disabled, as there is nothing to start.
    servidor.difundir("trabajoDescargado", {});
    await expect.poll(() => texto(p, "trabajoNombre")).toBe("Sin trabajo cargado");
    expect(await texto(p, "iniciarTexto")).toBe("Iniciar");
    expect(await deshabilitado(p, "iniciar")).toBe(true);
    expect(await visible(p, "progreso")).toBe(false);
    // The start record alone restores the job, without a `trabajoCargado` first. The progress
    // shows at zero confirmations because the job is running.
    servidor.difundir("trabajoArrancado", trabajo({ corriendo: true }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pausar");
    expect(await visible(p, "progreso")).toBe(true);
  });

  // In these rows Iniciar needs both a connection and a job, and neither Hold nor Alarm disables
  // it. DETENER turns red for Jog, Run and Hold, with or without a job, since the machine can also
  // move without one.
  it.each([
    // [connected, job, state word, Iniciar enabled, DETENER red]
    [false, false, "Desconectado", false, false],
    [false, true, "Desconectado", false, false],
    [true, false, "Idle", false, false],
    [true, true, "Idle", true, false],
    [true, false, "Jog", false, true],
    [true, false, "Run", false, true],
    [true, true, "Hold", true, true],
    [true, true, "Alarm", true, false],
  ])(
    "connected %s, job %s, state %s: Iniciar enabled %s, DETENER red %s",
    async (conectado, conTrabajo, palabra, habilitado, rojo) => {
      servidor.inicial = () => ({
        ...inicialVacio(),
        conectado,
        estado: palabra,
        trabajo: conTrabajo ? trabajo() : null,
      });
      const p = await conectada();
      // Waits until the initial state has been written to the page; the checks below read once,
      // without polling, and would otherwise see the state from before it.
      await expect.poll(() => texto(p, "trabajoNombre")).not.toBe("—");
      expect(await deshabilitado(p, "iniciar")).toBe(!habilitado);
      // DETENER can be pressed in every row, even without a connection: its colour is a hint and
      // not a lock.
      expect(await deshabilitado(p, "parar")).toBe(false);
      expect((await clases(p, "parar")).includes("activo")).toBe(rojo);
    },
  );
});

describe("commands", () => {
  const ultimo = () => recibidos.at(-1);
  /** Presses a control: the page sends `esperado`, and the server makes `llamada` on the machine. */
  async function pulsar(p: Page, selector: string, esperado: unknown, llamada?: unknown[]) {
    // Both counts are taken before the click, so the helper can be used many times in one test.
    // Expecting exactly one more catches a press that sends nothing, and the comparison that
    // follows looks at the newest message.
    const antes = recibidos.length;
    const antesLlamadas = servidor.llamadas.length;
    await p.click(selector);
    await expect.poll(() => recibidos.length).toBe(antes + 1);
    expect(ultimo()).toEqual(esperado);
    // Left out where a test is only about what the page sends; the machine's side is then not
    // checked.
    if (llamada) {
      await expect.poll(() => servidor.llamadas.length).toBe(antesLlamadas + 1);
      expect(servidor.llamadas.at(-1)).toEqual(llamada);
    }
  }

  it("jog arrows send the chosen step on the axes that move, at 10000 mm/min", async () => {
    const p = await conectada();
    await pulsar(
      p,
      ".cruz button[data-dx='1'][data-dy='1']",
      { cmd: "jog", args: { ejes: { X: 1, Y: 1 }, vel: 10000 } },
      ["jog", { X: 1, Y: 1 }, 10000],
    );
    // The step stays chosen for the arrows that follow, which multiply it by their direction:
    // data-dx -1 with step 10 gives X: -10. Before any choice the step is 1, as the first arrow
    // shows.
    await p.click("#pasos button[data-paso='10']");
    expect(
      await p.evaluate(() => [...document.querySelectorAll("#pasos .elegido")].map((b) => b.textContent)),
    ).toEqual(["10"]);
    await pulsar(p, ".cruz button[data-dx='-1'][data-dy='1']", {
      cmd: "jog",
      args: { ejes: { X: -10, Y: 10 }, vel: 10000 },
    });
    await pulsar(p, ".cruz button[data-dx='1'][data-dy='-1']", {
      cmd: "jog",
      args: { ejes: { X: 10, Y: -10 }, vel: 10000 },
    });
    // An axis whose direction is 0 is left out of the command altogether and not sent as a move of
    // 0.
    await pulsar(p, ".cruz button[data-dx='0'][data-dy='-1']", {
      cmd: "jog",
      args: { ejes: { Y: -10 }, vel: 10000 },
    });
    await p.click("#pasos button[data-paso='100']");
    await pulsar(p, ".cruz button[data-dx='-1'][data-dy='0']", {
      cmd: "jog",
      args: { ejes: { X: -100 }, vel: 10000 },
    });
    // The centre button goes to the work zero and carries neither the step nor a speed.
    await pulsar(p, "#jogCero", { cmd: "irACero" }, ["irACeroTrabajo"]);
  });

  it("a finger held down moves once: one tap, one command", async () => {
    const p = await conectada();
    const flecha = p.locator(".cruz button[data-dx='1'][data-dy='0']");
    // Hover, press and release are done separately so that the button can be held for 400 ms, long
    // enough for a repeating arrow to send more than one command.
    await flecha.hover();
    await p.mouse.down();
    await new Promise((r) => setTimeout(r, 400));
    await p.mouse.up();
    await expect.poll(() => recibidos.length).toBe(1);
    // The poll is satisfied by the first command, so this wait gives a second one, sent by the
    // release for instance, the time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(recibidos).toEqual([{ cmd: "jog", args: { ejes: { X: 1 }, vel: 10000 } }]);
    expect(servidor.llamadas).toEqual([["jog", { X: 1 }, 10000]]);
  });

  it("footer and alarm buttons send their commands", async () => {
    servidor.inicial = () => ({ ...inicialVacio(), conectado: true, estado: "Alarm" });
    const p = await conectada();
    await expect.poll(() => visible(p, "avisoAlarma")).toBe(true);
    await pulsar(p, "#desbloquear", { cmd: "desbloquear" }, ["desbloquear"]);
    // The zero is set for X and Y only; Z stays out of the command.
    await pulsar(p, "#fijarCero", { cmd: "fijarCero", args: { ejes: ["X", "Y"] } }, [
      "fijarCero",
      ["X", "Y"],
    ]);
    await pulsar(p, "#homing", { cmd: "homing" }, ["homing"]);
    // The page sends just the speed, and the server fills in null as the first argument of the
    // machine's call.
    await pulsar(p, "#marco", { cmd: "marco", args: { vel: 10000 } }, ["marco", null, 10000]);
    // The names differ on the two sides: the page's command `parar` arrives at the machine as
    // `detener`.
    await pulsar(p, "#parar", { cmd: "parar" }, ["detener"]);
  });

  it("Apuntar follows the apuntando messages only", async () => {
    // Beam on at connection: still dark until a message says so.
    servidor.inicial = () => ({ ...inicialVacio(), conectado: true, estado: "Idle", apuntando: 10 });
    const p = await conectada();
    expect(await clases(p, "apuntar")).toBe("");
    await pulsar(p, "#apuntar", { cmd: "apuntar" });
    // A power above zero lights the button and zero turns it off. Which command the next press
    // sends depends on the last of these messages, not on the press before it, so a beam switched
    // from the computer is followed as well.
    servidor.difundir("apuntando", { potencia: 10 });
    await expect.poll(() => clases(p, "apuntar")).toBe("encendido");
    await pulsar(p, "#apuntar", { cmd: "dejarDeApuntar" });
    servidor.difundir("apuntando", { potencia: 0 });
    await expect.poll(() => clases(p, "apuntar")).toBe("");
    await pulsar(p, "#apuntar", { cmd: "apuntar" });
  });

  it("Iniciar sends start, pause or resume by the cut's state; DETENER always stops", async () => {
    servidor.inicial = () => ({ ...inicialVacio(), conectado: true, estado: "Idle", trabajo: trabajo() });
    const p = await conectada();
    await expect.poll(() => deshabilitado(p, "iniciar")).toBe(false);
    // The command carries no arguments; the server passes 0 to the machine's call.
    await pulsar(p, "#iniciar", { cmd: "arrancarTrabajo" }, ["arrancarTrabajo", 0]);
    // The test broadcasts the event itself, and the button waits for it: a press alone does not
    // change what the next press will send.
    servidor.difundir("trabajoArrancado", trabajo({ corriendo: true }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pausar");
    await pulsar(p, "#iniciar", { cmd: "pausarTrabajo" }, ["pausarTrabajo"]);
    servidor.difundir("trabajoPausado", trabajo({ corriendo: true, pausado: true }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Reanudar");
    await pulsar(p, "#iniciar", { cmd: "reanudarTrabajo" }, ["reanudarTrabajo"]);
    await pulsar(p, "#parar", { cmd: "parar" }, ["detener"]);
  });

  it("a command pressed while the socket is closed is dropped, not queued", async () => {
    // With the clock paused the page cannot reconnect by itself, so both presses surely fall while
    // the socket is closed.
    const p = await conectada({ reloj: true });
    await servidor.apagar();
    // Two separate views of the same close: `abiertos` is kept by the test's listener, and the
    // text shows that the page's own handler has run. Pressing after only the first could come too
    // early for the page.
    await expect.poll(() => abiertos.size).toBe(0);
    await expect
      .poll(() => p.evaluate(() => document.getElementById("estadoTexto")!.textContent))
      .toBe("Desconectado");
    await p.click("#homing");
    await p.click("#parar");
    await servidor.prender();
    await p.clock.runFor(1500);
    await expect.poll(() => abiertos.size).toBe(1);
    // A queued command would go out soon after reconnecting; the real wait gives it time to show.
    // A late homing could move the machine when nobody expects it.
    await new Promise((r) => setTimeout(r, 200));
    expect(recibidos).toEqual([]);
    expect(servidor.llamadas).toEqual([]);
    // Proves that the new socket does carry commands, so the empty lists above are not due to a
    // dead connection.
    await pulsar(p, "#homing", { cmd: "homing" }, ["homing"]);
  });
});

describe("outside text and stray messages", () => {
  it("names and state words are shown as text, never markup", async () => {
    const p = await conectada();
    // The connection has to be announced first: while the page counts itself disconnected, the
    // state word is not shown.
    servidor.difundir("abierto", {});
    servidor.difundir("estado", { estado: "<b id=inyectado>Idle</b>" });
    servidor.difundir(
      "trabajoCargado",
      trabajo({ nombre: '<img src=x id=inyectado2 onerror="window.__mal=1">' }),
    );
    await expect
      .poll(() => texto(p, "trabajoNombre"))
      .toBe('<img src=x id=inyectado2 onerror="window.__mal=1">');
    expect(await texto(p, "estadoTexto")).toBe("<b id=inyectado>Idle</b>");
    // The text comparison alone would not show whether elements had been created as well, so the
    // ids carried in the markup are searched for in the document.
    expect(await p.evaluate(() => !!document.querySelector("#inyectado, #inyectado2"))).toBe(false);
  });

  it("ignores broken JSON, non-records, unknown and answer messages without breaking", async () => {
    servidor.inicial = () => ({ ...inicialVacio(), conectado: true, estado: "Idle", trabajo: trabajo() });
    const p = await conectada({ crudo: true });
    await expect.poll(() => texto(p, "trabajoNombre")).toBe("tapa.svg");
    // One text is not JSON at all, four are valid JSON without being records, and the last is a
    // known message whose `datos` is a list. Each arrives after a proper initial state, so there
    // is something on screen to disturb.
    for (const crudo of ["{no", "null", "[1,2]", '"texto"', "42", '{"tipo":"inicial","datos":[1]}'])
      mandarCrudo(crudo);
    mandarCrudo(
      JSON.stringify({
        tipo: "resultado",
        cmd: "homing",
        ok: false,
        error: "No hay conexión con la máquina.",
      }),
    );
    // the server's own answer to a command the machine refuses
    await p.click("#apuntar");
    // Real event types that the phone has no place for, followed by an unknown type and by a known
    // one without its `datos`.
    servidor.difundir("fallo", { texto: "se cortó" });
    servidor.difundir("alarma", { texto: "Alarma 1" });
    servidor.difundir("error", { codigo: 20, linea: "G5" });
    servidor.difundir("marco", { rect: {}, vel: 1, laser: 1 });
    mandarCrudo(JSON.stringify({ tipo: "desconocido", datos: {} }));
    mandarCrudo(JSON.stringify({ tipo: "trabajoCargado" }));
    // The inicial with a bad datos counts as an empty record: no job, not connected.
    await expect.poll(() => texto(p, "estadoTexto")).toBe("Desconectado");
    await expect.poll(() => texto(p, "trabajoNombre")).toBe("—");
    // Searches the whole body, because a text shown in the wrong place would escape checks on
    // single elements.
    expect(await p.evaluate(() => document.body.textContent)).not.toMatch(
      /se cortó|Alarma 1|No hay conexión/,
    );
    expect(await visible(p, "app")).toBe(true);
  });
});

describe("camera", () => {
  let jpeg: Buffer;
  beforeAll(async () => {
    // This runs before any test has a server, so the picture is drawn by the browser on a blank
    // page. The context is closed here because it never enters `paginas`.
    const contexto = await navegador.newContext();
    const hoja = await contexto.newPage();
    const datos = await hoja.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 8;
      c.height = 6;
      c.getContext("2d")!.fillRect(0, 0, 4, 3);
      return c.toDataURL("image/jpeg");
    });
    await contexto.close();
    // The data URL holds a prefix, a comma and the base64 text; only the part after the comma is
    // the picture.
    jpeg = Buffer.from(datos.split(",")[1]!, "base64");
  });

  it("opens a fresh stream per connection with the PIN, and hides the info line at the first frame", async () => {
    // A space and an ampersand break an address that is put together without encoding: everything
    // after the & would be read as another parameter.
    await servidor.ponerPin("a b&c");
    const p = await conectada({ guardado: "a b&c" });
    await expect.poll(() => pedidosCamara.length).toBe(1);
    expect(pedidosCamara[0]).toBe("a b&c");
    const src = await p.evaluate(() => (document.getElementById("camaraImg") as HTMLImageElement).src);
    // The changing `t` makes each connection's address different. With the same address the
    // browser could keep the old, dead stream instead of asking for a new one.
    expect(src).toMatch(/\/camara\.mjpeg\?pin=a%20b%26c&t=\d+$/);
    expect(await visible(p, "camaraInfo")).toBe(true);
    expect(await texto(p, "camaraInfo")).toBe("Cámara apagada en la computadora");
    expect(await visible(p, "camaraImg")).toBe(false);
    // The browser shows a part once the next boundary comes, that is at the second frame.
    servidor.enviarCuadro(jpeg);
    servidor.enviarCuadro(jpeg);
    await expect.poll(() => visible(p, "camaraInfo")).toBe(false);
    expect(await visible(p, "camaraImg")).toBe(true);

    // This page runs on real time, so it needs its 1500 ms before it reconnects; hence the longer
    // limit on the next poll.
    await servidor.apagar();
    await servidor.prender();
    await expect.poll(() => pedidosCamara.length, { timeout: 5000 }).toBe(2);
    const otro = await p.evaluate(() => (document.getElementById("camaraImg") as HTMLImageElement).src);
    expect(otro).not.toBe(src);
  });

  it("a stream that cannot be opened says so, and leaves no broken picture", async () => {
    // The server from `beforeEach` has to be closed here, since `afterEach` closes only the one
    // the variable holds at the end. The new one allows no camera viewers, so the stream is
    // refused while the socket works as usual.
    await servidor.cerrar();
    servidor = await abrirServidor("", { visores: 0 });
    const p = await conectada();
    await expect.poll(() => texto(p, "camaraInfo")).toBe("No se pudo conectar con la cámara.");
    expect(await visible(p, "camaraInfo")).toBe(true);
    expect(await visible(p, "camaraImg")).toBe(false);
  });

  it("the page gets the program icon as a PNG and shows no broken image", async () => {
    const p = await conectada();
    const icono = await p.evaluate(async () => {
      const r = await fetch("/icono.png");
      return [r.status, r.headers.get("content-type")];
    });
    expect(icono).toEqual([200, "image/png"]);
    // Pictures in hidden parts are left out: the camera's has no frame yet and would count as
    // broken. A loaded picture is both complete and wider than zero, because a failed one is
    // complete too.
    const rotas = await p.evaluate(
      () =>
        [...document.images].filter((i) => !i.closest(".oculto") && !(i.complete && i.naturalWidth > 0))
          .length,
    );
    expect(rotas).toBe(0);
  });
});

describe("language", () => {
  // Columns: the phone's locale, the computer's setting and three expected texts. With "auto" the
  // phone decides: Spanish in any region or letter case, English for the rest, so fr-FR gets
  // English. A language set on the computer wins over the phone's.
  it.each([
    ["es-AR", "auto", "Desconectado", "Sin trabajo cargado", "DETENER"],
    ["ES", "auto", "Desconectado", "Sin trabajo cargado", "DETENER"],
    ["en-US", "auto", "Disconnected", "No job loaded", "STOP"],
    ["fr-FR", "auto", "Disconnected", "No job loaded", "STOP"],
    ["es-AR", "en", "Disconnected", "No job loaded", "STOP"],
    ["en-US", "es", "Desconectado", "Sin trabajo cargado", "DETENER"],
  ])("phone %s with the computer on %s", async (locale, idioma, chip, nombre, parar) => {
    servidor.ponerIdioma(idioma);
    const p = await conectada({ locale });
    await expect.poll(() => texto(p, "estadoTexto")).toBe(chip);
    expect(await texto(p, "trabajoNombre")).toBe(nombre);
    expect(await texto(p, "parar")).toBe(parar);
  });

  it("the PIN screen speaks the phone's language before the server says anything", async () => {
    await servidor.ponerPin("1");
    const p = await abrir({ locale: "en-GB" });
    await expect.poll(() => visible(p, "pantallaPin")).toBe(true);
    await p.fill("#campoPin", "2");
    await p.press("#campoPin", "Enter");
    await expect.poll(() => visible(p, "errorPin")).toBe(true);
    expect(await texto(p, "errorPin")).toBe("Wrong PIN.");
    expect(await p.evaluate(() => document.querySelector("#formPin button")!.textContent)).toBe("Enter");
    // the server's own sentence, with the time in it, comes out in the phone's language too
    await p.press("#campoPin", "Enter");
    // The second press follows at once and the server's clock has not moved, so the shut-out
    // answers instead of the PIN check.
    await expect
      .poll(() => texto(p, "errorPin"))
      .toBe("Too many tries with a wrong PIN. Wait 1 s and try again.");
  });

  it("a change on the computer applies at once, also to what the page writes later", async () => {
    servidor.inicial = () => ({
      ...inicialVacio(),
      conectado: true,
      estado: "Idle",
      trabajo: trabajo({ corriendo: true }),
    });
    const p = await conectada({ locale: "es-AR" });
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pausar");
    servidor.ponerIdioma("en");
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Pause");
    expect(await p.evaluate(() => document.documentElement.lang)).toBe("en");
    // Sent after the change, to check that later texts use the new language too and not just those
    // already on screen.
    servidor.difundir("trabajoPausado", trabajo({ corriendo: true, pausado: true }));
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Resume");
    servidor.ponerIdioma("");
    await expect.poll(() => texto(p, "iniciarTexto")).toBe("Reanudar");
    // The change arrived over the open socket: the page neither reloaded nor reconnected for it.
    expect(intentos.length).toBe(1);
  });
});

describe("layout", () => {
  type Caja = { x: number; y: number; ancho: number; alto: number; abajo: number; derecha: number };
  // Measures all selectors in a single call, so the boxes belong to the same layout and can be
  // compared. The values are pixels from the top left of the window, and a selector that matches
  // nothing throws.
  async function cajas(p: Page, selectores: string[]): Promise<Record<string, Caja>> {
    return p.evaluate((sels) => {
      const r: Record<string, Caja> = {};
      for (const s of sels) {
        const b = document.querySelector(s)!.getBoundingClientRect();
        r[s] = { x: b.x, y: b.y, ancho: b.width, alto: b.height, abajo: b.bottom, derecha: b.right };
      }
      return r;
    }, selectores);
  }
  // Listed from top to bottom as they stack on a narrow screen; the loop in the first test
  // compares each part with the one before it, so the order matters.
  const PARTES = [".cabecera", ".camara", ".lectura", "#avisoAlarma", ".jog", "#progreso", ".pie"];
  // `#jogCero` stays last because the low-screen check takes the first six, the footer's buttons,
  // by position.
  const BOTONES = ["#fijarCero", "#homing", "#apuntar", "#marco", "#iniciar", "#parar", "#jogCero"];

  // A running job during an alarm shows the two optional parts, the notice and the progress, at
  // once. That is the fullest layout, and a hidden part would measure zero and spoil the
  // comparisons.
  async function llena(ancho: number, alto: number): Promise<Page> {
    servidor.inicial = () => ({
      ...inicialVacio(),
      conectado: true,
      estado: "Alarm",
      trabajo: trabajo({ corriendo: true, confirmadas: 20 }),
    });
    const p = await conectada({ ancho, alto });
    await expect.poll(() => visible(p, "progreso")).toBe(true);
    expect(await visible(p, "avisoAlarma")).toBe(true);
    return p;
  }

  it("a narrow screen stacks everything in one column with the footer at the bottom", async () => {
    const p = await llena(390, 800);
    const c = await cajas(p, [...PARTES, ...BOTONES]);
    for (let i = 1; i < PARTES.length; i++)
      expect(c[PARTES[i]!]!.y).toBeGreaterThan(c[PARTES[i - 1]!]!.abajo - 1);
    // The camera may take at most 42 % of the height, 336 of 800 pixels, with one to spare for
    // rounding.
    expect(c[".camara"]!.alto).toBeLessThanOrEqual(800 * 0.42 + 1);
    expect(c[".camara"]!.ancho / c[".camara"]!.alto).toBeCloseTo(4 / 3, 1);
    expect(c[".pie"]!.abajo).toBeGreaterThan(800 - 12);
    expect(c["#jogCero"]!.ancho).toBe(52);
    // Four buttons share the first footer row; Iniciar and DETENER share the row below, where
    // Iniciar is more than twice as wide as a button above.
    const fila = ["#fijarCero", "#homing", "#apuntar", "#marco"].map((s) => c[s]!);
    for (const b of fila) expect(b.y).toBe(fila[0]!.y);
    expect(c["#iniciar"]!.y).toBeGreaterThan(fila[0]!.abajo);
    expect(c["#parar"]!.y).toBe(c["#iniciar"]!.y);
    expect(c["#iniciar"]!.ancho).toBeGreaterThan(fila[0]!.ancho * 2);
  });

  it("from 760 px the camera fills the left column and the controls sit together at the bottom right", async () => {
    const p = await llena(1200, 800);
    const c = await cajas(p, [...PARTES, ...BOTONES, ".app"]);
    expect(c[".camara"]!.alto).toBeGreaterThan(800 - 30);
    // The alarm notice is not measured here; it serves below as the upper edge of the free space.
    for (const s of [".cabecera", ".lectura", ".jog", "#progreso", ".pie"]) {
      expect(c[s]!.ancho).toBe(360);
      expect(c[s]!.x).toBeGreaterThan(c[".camara"]!.derecha);
    }
    expect(c["#jogCero"]!.ancho).toBe(64);
    // The free space is above the jog: jog, progress and footer touch, the readout stays at the top.
    expect(c[".jog"]!.y - c["#avisoAlarma"]!.abajo).toBeGreaterThan(100);
    expect(c["#progreso"]!.y - c[".jog"]!.abajo).toBeLessThan(20);
    expect(c[".pie"]!.y - c["#progreso"]!.abajo).toBeLessThan(20);
    expect(c[".pie"]!.abajo).toBeGreaterThan(800 - 12);
  });

  it("at most 1400 px wide, centred", async () => {
    const p = await llena(2000, 900);
    const c = await cajas(p, [".app"]);
    expect(c[".app"]!.ancho).toBe(1400);
    // 2000 less 1400 leaves 600 pixels, half of them on each side.
    expect(c[".app"]!.x).toBe(300);
  });

  // Each row gives width, height and the expected side of a jog button: the cross shrinks with the
  // height, since at 1000 pixels of width both 52 and 64 occur.
  it.each([
    [844, 390, 44],
    [1000, 560, 52],
    [1000, 700, 64],
  ])("wide %s×%s: cross of %s-pixel buttons and DETENER on screen", async (ancho, alto, lado) => {
    const p = await llena(ancho, alto);
    const c = await cajas(p, BOTONES);
    expect(c["#jogCero"]!.ancho).toBe(lado);
    expect(c["#parar"]!.abajo).toBeLessThanOrEqual(alto);
    // Applies to the 844 × 390 row alone: on so low a screen all six footer buttons share one
    // line.
    if (alto <= 520) for (const s of BOTONES.slice(0, 6)) expect(c[s]!.y).toBe(c["#fijarCero"]!.y);
  });

  it("text cannot be selected and pulling down does not reload", async () => {
    const p = await conectada();
    const estilos = await p.evaluate(() => {
      const b = getComputedStyle(document.body);
      const h = getComputedStyle(document.documentElement);
      // Overscroll is read from both the root and the body, so that neither can pass the pull on
      // to the browser's reload gesture.
      return [b.userSelect, h.overscrollBehaviorY, b.overscrollBehaviorY];
    });
    expect(estilos).toEqual(["none", "none", "none"]);
  });
});
