// The templates web view kept on its service, in a real browser against the local stand-in of the
// service and the sign-in provider: which navigations stay, which windows open, where the bridge
// exists, what the view cannot reach, and how its browser is started.
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buscarNavegador, esRoot } from "../../../src/main/plataforma/navegador";
import {
  crearVistaWeb,
  type EventoDeVista,
  soltarPerfil,
  type VistaWeb,
} from "../../../src/main/plataforma/vistaWeb";
import { bitacoraMuda } from "../../../src/main/servicios/bitacora";
import {
  HOST_GOOGLE,
  HOST_ZELM,
  levantarServicio,
  opcionesDeVista,
  type Servicio,
  SITIO_AJENO,
  SITIO_GOOGLE,
} from "../fixtures/plantillas/servicio";
import { type Carpetas, carpetasTemporales, esperarQue } from "../programa";

describe("the templates web view", () => {
  let carpetas: Carpetas;
  let servicio: Servicio;
  let vista: VistaWeb;
  let pagina: Page;
  const afuera: string[] = [];
  const eventos: EventoDeVista[] = [];
  const cortes: { svg: string; nombre: string }[] = [];

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    servicio = await levantarServicio();
    // The callbacks come after the spread, so they replace any of the same name in the shared
    // options. They record what the view reports, and the tests read those lists.
    vista = crearVistaWeb({
      ...opcionesDeVista(carpetas.datos, servicio),
      abrirAfuera: (d) => afuera.push(d),
      // This takes the place of the real import: it keeps the drawing it was given and answers as
      // for a successful one. The answer holds more than the page is meant to see, which the
      // bridge test relies on.
      cortar: async (datos) => {
        cortes.push(datos);
        return { ok: true, tipo: "dibujo", nombre: "caja.svg", figuras: [{ id: 1 }] };
      },
      avisar: (e) => eventos.push(e),
    });
    expect(await vista.abrir()).toBe(true);
    pagina = vista.pagina()!;
    await pagina.waitForSelector("#sesion");
  });
  afterAll(async () => {
    // The view closes before the service it talks to, and the folder holding its profile goes
    // last.
    await vista?.cerrar();
    await servicio?.cerrar();
    carpetas?.borrar();
  });

  // A function rather than a constant, because `servicio` has no value until the set-up has run.
  const inicio = () => `${servicio.sitio}/plantillas/`;
  /** Back on the start page, with the lists emptied. */
  async function alInicio() {
    // If the page is already on the start address it is not loaded again, so its document and
    // history stay as they were.
    if (pagina.url() !== inicio()) {
      await vista.irA(inicio());
      await pagina.waitForURL(inicio());
    }
    await pagina.waitForSelector("#sesion");
    // The arrays are emptied in place because the view's callbacks go on pushing into these same
    // ones. This comes after the navigation, so the events of the way back do not count in the
    // test. `cortes` is not emptied here.
    afuera.length = 0;
    eventos.length = 0;
  }
  // Besides the view's page, the browser context holds the windows that links and scripts open. An
  // empty list therefore means that they have all been closed.
  const otrasPaginas = () =>
    vista
      .contexto()!
      .pages()
      .filter((p) => p !== pagina);
  const esperarAfuera = (direccion: string) =>
    esperarQue(() => afuera.includes(direccion), { que: `${direccion} en el navegador` });

  it("opens on the service's start page, with the bridge in its top frame", async () => {
    expect(pagina.url()).toBe(inicio());
    const sesion = JSON.parse((await pagina.textContent("#sesion")) ?? "{}");
    expect(sesion).toMatchObject({ puente: "object", version: 1 });
    expect(eventos.some((e) => e.tipo === "lista")).toBe(true);
  });

  it("a link to another path, query or fragment of the service stays inside", async () => {
    await alInicio();
    await pagina.click("#propio");
    await pagina.waitForURL(`${servicio.sitio}/plantillas/caja?lado=3#tapa`);
    expect(afuera).toEqual([]);
    expect(eventos.map((e) => e.tipo)).toContain("cargando");
    // The notice may come after the page's address has changed, so it is waited for instead of
    // checked at once.
    await esperarQue(() => eventos.some((e) => e.tipo === "navegada" && e.puedeVolver), {
      que: "el aviso de que se puede volver",
    });
  });

  // Each row differs from the service in one respect: another site, plain HTTP, port 8443, or a
  // subdomain. Staying inside thus takes the same scheme, host and port, not just a similar name.
  it.each([
    ["#ajeno", `${SITIO_AJENO}/pagina?x=1`],
    ["#inseguro", `http://${HOST_ZELM}/plantillas/`],
    ["#puerto", `https://${HOST_ZELM}:8443/plantillas/`],
    ["#sub", `https://sub.${HOST_ZELM}/plantillas/`],
  ])(
    "a link %s leaves the page where it is and opens %s in the system's browser",
    async (enlace, destino) => {
      await alInicio();
      // The mark lives on the page's `window` object and would vanish with a new document.
      // Comparing addresses alone would not notice the same page being loaded again.
      await pagina.evaluate(() => {
        (window as unknown as { marca: number }).marca = 42;
      });
      await pagina.click(enlace);
      await esperarAfuera(destino);
      // The address may be handed over before a navigation would show, so the page gets a moment
      // to move if it were going to.
      await pagina.waitForTimeout(200);
      expect(pagina.url()).toBe(inicio());
      // the same document: nothing was loaded in its place
      expect(await pagina.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(42);
      expect(eventos).toContainEqual({ tipo: "afuera", url: destino });
      expect(eventos.some((e) => e.tipo === "fallo")).toBe(false);
      expect(servicio.pedidos.some((p) => !([HOST_ZELM, HOST_GOOGLE] as string[]).includes(p.host))).toBe(
        false,
      );
    },
  );

  it("a mail link opens nothing, inside or out", async () => {
    await alInicio();
    await pagina.click("#correo");
    // There is no event to wait for when nothing should happen, so the test gives any window or
    // navigation half a second to appear.
    await pagina.waitForTimeout(500);
    expect(pagina.url()).toBe(inicio());
    expect(afuera).toEqual([]);
    expect(eventos.some((e) => e.tipo === "afuera")).toBe(false);
  });

  it("the sign-in host gets a window of its own: 520 × 680, its origin for a title, no bridge", async () => {
    await alInicio();
    await pagina.click("#entrar");
    const entrada = await esperarQue(
      () => otrasPaginas().find((p) => p.url().startsWith(`${SITIO_GOOGLE}/entrar`)),
      { que: "la ventana de Google" },
    );
    await entrada.waitForSelector("#puente");
    expect(JSON.parse((await entrada.textContent("#puente")) ?? "{}")).toEqual({
      puente: "undefined",
      enlace: "undefined",
    });
    // The size is polled, as the window can exist and have its page loaded before it has taken its
    // final measures.
    await esperarQue(
      async () => {
        const m = await entrada.evaluate(() => [outerWidth, outerHeight]);
        return m[0] === 520 && m[1] === 680;
      },
      { que: "el tamaño de la ventana" },
    );
    // the page sets its own title every 40 ms: the origin stays
    for (let i = 0; i < 8; i++) {
      expect(await entrada.title()).toBe(SITIO_GOOGLE);
      // The 37 ms pause is a little shorter than the page's 40 ms cycle, so the readings drift
      // through it: 0, 37, then 74, which is 34 ms into the second cycle. A title that held only
      // briefly after each change would be caught.
      await entrada.waitForTimeout(37);
    }
    expect(afuera).toEqual([]);

    // inside it: another site is cancelled and handed over, any window refused, the service proceeds
    await entrada.click("#ajeno");
    await esperarAfuera(`${SITIO_AJENO}/desde-google`);
    expect(entrada.url()).toBe(`${SITIO_GOOGLE}/entrar?desde=zelm`);
    // The count includes the sign-in window itself, so the wait below is for the refused windows
    // to go, not for zero.
    const antes = otrasPaginas().length;
    await entrada.click("#otraVentana");
    await esperarAfuera(`${SITIO_GOOGLE}/otra`);
    await entrada.click("#otraAjena");
    await esperarAfuera(`${SITIO_AJENO}/desde-google-ventana`);
    await esperarQue(() => otrasPaginas().length === antes, { que: "las ventanas cerradas" });
    // A second window is refused even at the sign-in host's own address, and it was closed before
    // any request for it reached the service.
    expect(servicio.pedidos.filter((p) => p.ruta === "/otra")).toEqual([]);
    await entrada.click("#pais");
    // The provider's country address counts as part of signing in, so it loads in this window
    // instead of going to the system's browser.
    await entrada.waitForURL("https://accounts.google.com.ar/entrar");
    await entrada.goBack();
    await entrada.click("#volver");
    await entrada.waitForURL(`${servicio.sitio}/plantillas/volvio`);
    // back on the service, in a window that is not the view: still no bridge
    expect(JSON.parse((await entrada.textContent("#puente")) ?? "{}")).toEqual({
      puente: "undefined",
      enlace: "undefined",
    });
    await esperarQue(async () => (await entrada.title()) === servicio.sitio, {
      que: "el título del servicio",
    });
    // Left open, this window would stay in `otrasPaginas` and the next tests would wait in vain
    // for an empty list.
    await entrada.close();
  });

  // The service's own address is among the rows: a link to it stays in the view, but a new window
  // for it is refused like a foreign one. The last row asks for its window with a form.
  it.each([
    ["#ventanaPropia", `${HOST_ZELM}`, "/plantillas/otra"],
    ["#ventanaAjena", "otro.korvane.invalid", "/ventana"],
    ["#enviar", "otro.korvane.invalid", "/formulario"],
  ])("a window asked with %s is refused, closed, and its address handed over", async (boton, host, ruta) => {
    await alInicio();
    // The request log runs on through all the tests, so only what comes after this point belongs
    // to the click.
    const antes = servicio.pedidos.length;
    await pagina.click(boton);
    await esperarAfuera(`https://${host}${ruta}`);
    await esperarQue(() => otrasPaginas().length === 0, { que: "la ventana cerrada" });
    // nothing of it was loaded
    expect(servicio.pedidos.slice(antes).filter((p) => p.ruta === ruta)).toEqual([]);
    expect(pagina.url()).toBe(inicio());
  });

  it("an empty window is always closed, and goes nowhere", async () => {
    await alInicio();
    await pagina.click("#ventanaVacia");
    // Without the pause, the check for no other windows could pass before the empty one had even
    // opened.
    await pagina.waitForTimeout(300);
    await esperarQue(() => otrasPaginas().length === 0, { que: "la ventana vacía cerrada" });
    expect(afuera).toEqual([]);
  });

  it("a frame of the service's own origin sees no bridge, and its call of the binding is refused", async () => {
    await alInicio();
    const marco = await esperarQue(async () => (await pagina.textContent("#marco")) || "", {
      que: "el mensaje del marco",
    });
    // The frame has no bridge object but can still call the binding underneath. The reply to its
    // request 7 is a refusal, so the check is made on the receiving side too.
    expect(JSON.parse(marco)).toEqual({
      puente: "undefined",
      respuesta: { id: 7, r: { ok: false, error: "Esto sólo funciona desde Korvane Zelm." } },
    });
    expect(cortes.some((c) => c.nombre === "marco.svg")).toBe(false);
  });

  it("the bridge hands the drawing over as texts, answers its id, and the window hears of it", async () => {
    await alInicio();
    await pagina.click("#cortar");
    await esperarQue(async () => (await pagina.textContent("#respuesta")) || "", { que: "la respuesta" });
    // The page gets `ok` alone: the kind, name and figures that `cortar` returned stay on the
    // program's side.
    expect(JSON.parse((await pagina.textContent("#respuesta")) ?? "")).toEqual({ ok: true });
    // The last entry is the one to look at, since earlier drawings stay in `cortes`. The name
    // arrives with its slash, just as the page gave it.
    expect(cortes.at(-1)).toEqual({ svg: expect.stringContaining("<rect"), nombre: "cajas/caja.svg" });
    await esperarQue(() => eventos.some((e) => e.tipo === "dibujo"), { que: "el aviso del dibujo" });
  });

  it("a request of another shape gets no answer and reaches nothing", async () => {
    await alInicio();
    const antes = cortes.length;
    await pagina.click("#raros");
    await esperarQue(async () => (await pagina.textContent("#respuesta")) || "", { que: "las respuestas" });
    // Four malformed requests leave four nulls, the page's sign that no answer came.
    expect(JSON.parse((await pagina.textContent("#respuesta")) ?? "")).toEqual([null, null, null, null]);
    expect(cortes).toHaveLength(antes);
  });

  it("reaches nothing on this computer by address or name, by HTTPS or WebSocket; the service still answers", async () => {
    await alInicio();
    // Both counts are taken before the network page loads, so the comparisons below cover just
    // what that page causes.
    const tls = servicio.nombresTls.length;
    const conexiones = servicio.conexiones();
    await vista.irA(`${servicio.sitio}/red`);
    // The text is accepted only once the address ends in `/red`. Reading it while the page changes
    // can throw, and the catch turns that into an empty text, which means try again.
    const texto = await esperarQue(
      async () =>
        ((await pagina.url()).endsWith("/red") && (await pagina.textContent("#red").catch(() => ""))) || "",
      { que: "las pruebas de red", tope: 30_000 },
    );
    const r = JSON.parse(texto) as Record<string, string>;
    expect(r.propio).toBe("pong");
    expect(r.socketPropio).toBe("abierto");
    const locales = Object.entries(r).filter(([k]) => k !== "propio" && k !== "socketPropio");
    // The loop below would pass on an empty list, so this makes sure that at least ten local
    // destinations were really tried.
    expect(locales.length).toBeGreaterThanOrEqual(10);
    // Comparing pairs puts the destination's name in the failure message.
    for (const [destino, resultado] of locales) expect([destino, resultado]).toEqual([destino, "falló"]);
    // every connection that reached the stand-in came by one of its made-up names, none by an address
    // (a connection the browser opened ahead is counted once its handshake is through)
    await esperarQue(() => servicio.conexiones() - conexiones === servicio.nombresTls.length - tls, {
      que: "el saludo cifrado de cada conexión",
    }).catch(() => {});
    const nombres = servicio.nombresTls.slice(tls);
    expect(nombres).toContain(HOST_ZELM);
    expect(
      nombres.filter((n) => n !== HOST_ZELM && n !== HOST_GOOGLE && n !== "accounts.google.com.ar"),
    ).toEqual([]);
    expect(servicio.conexiones() - conexiones).toBe(servicio.nombresTls.length - tls);
    expect(servicio.websockets.map((w) => w.host)).toEqual([HOST_ZELM]);
  });

  it("starts its browser over a pipe, with the sandbox unless root, and trusts only the stand-in's key", () => {
    const linea = lineaDeOrdenes(join(carpetas.datos, "korvanezelm"));
    expect(linea).toContain("--remote-debugging-pipe");
    expect(linea.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(linea.includes("--no-sandbox")).toBe(esRoot());
    expect(linea.filter((a) => /certificate/.test(a))).toEqual(servicio.argumentos);
    expect(linea).toContain("--deny-permission-prompts");
  });

  it("showing it again keeps its page; its window closed is the view gone; a new one starts with no way back", async () => {
    await alInicio();
    // showing it again brings the same page forward, without loading it again
    const pedidos = servicio.pedidos.length;
    expect(await vista.abrir()).toBe(true);
    expect(vista.pagina()).toBe(pagina);
    // An unchanged request count shows that the page was brought forward as it was, with no
    // reload.
    expect(servicio.pedidos.length).toBe(pedidos);
    await pagina.close();
    await esperarQue(() => eventos.some((e) => e.tipo === "cerrada"), { que: "la vista cerrada" });
    expect(vista.existe()).toBe(false);
    // the next showing makes it again, on the start page, with nothing to go back to (a browser start
    // that does not finish is given up after 30 s and made once more)
    expect(await vista.abrir()).toBe(true);
    // The old page object is closed for good, so the shared variable has to point to the new one,
    // which `alInicio` and `otrasPaginas` use as well.
    pagina = vista.pagina()!;
    await pagina.waitForURL(inicio());
    await pagina.waitForSelector("#sesion");
    expect(await vista.estado()).toEqual({ existe: true, url: inicio(), puedeVolver: false });
    expect(await vista.atras()).toBe(false);
    await pagina.click("#propio");
    await pagina.waitForURL(/caja/);
    expect((await vista.estado()).puedeVolver).toBe(true);
    expect(await vista.atras()).toBe(true);
    await pagina.waitForURL(inicio());
    // After the step back there is a page ahead in the history but none behind, and `puedeVolver`
    // speaks of the ones behind alone.
    expect((await vista.estado()).puedeVolver).toBe(false);
  }, 90_000);
});

describe("a templates browser that does not finish starting", () => {
  it("is given up after its wait and started once more; the page then works", async () => {
    const carpetas = carpetasTemporales();
    const servicio = await levantarServicio();
    // a browser that never answers on its first start, and the real one after
    const marca = join(carpetas.raiz, "primera");
    const ejecutable = join(carpetas.raiz, "navegador.sh");
    // On its first run the script writes its process id to the mark file and becomes `sleep`;
    // `exec` keeps the id, so the file names the hanging process. On the second run the mark
    // exists, and the script becomes the real browser with the same arguments.
    writeFileSync(
      ejecutable,
      `#!/bin/sh\nif [ ! -e '${marca}' ]; then echo $$ > '${marca}'; exec sleep 600; fi\nexec '${buscarNavegador()}' "$@"\n`,
    );
    chmodSync(ejecutable, 0o755);
    const lineas: string[] = [];
    const vista = crearVistaWeb({
      ...opcionesDeVista(carpetas.datos, servicio),
      ejecutable: () => ejecutable,
      bitacora: { ...bitacoraMuda, aviso: (t: unknown) => lineas.push(String(t)) },
      esperaArranque: 3000,
    });
    try {
      expect(await vista.abrir()).toBe(true);
      await vista.pagina()!.waitForSelector("#sesion");
      expect(vista.pagina()!.url()).toBe(`${servicio.sitio}/plantillas/`);
      // A single line means a single retry: the first start was given up and the second one
      // worked.
      expect(lineas).toHaveLength(1);
      expect(lineas[0]).toMatch(/^la ventana de Korvane Zelm no terminó de abrirse, se prueba otra vez: /);
    } finally {
      await vista.cerrar();
      try {
        // This ends the `sleep` of the first start in case it is still there. Both a missing mark
        // file and a process that has gone throw, and neither matters here.
        process.kill(Number(readFileSync(marca, "utf8")), "SIGKILL");
      } catch {
        // gone already
      }
      await servicio.cerrar();
      carpetas.borrar();
    }
  });

  it.each([
    ["names the profile", true],
    ["names another profile", false],
  ])("a process in the profile's lock that %s is stopped: %s", async (_caso, suyo) => {
    const carpetas = carpetasTemporales();
    const perfil = join(carpetas.datos, "korvanezelm");
    mkdirSync(perfil, { recursive: true });
    const nombrado = suyo ? perfil : join(carpetas.datos, "otro");
    // The child is a plain Node process that idles for a minute. What follows `--` has no effect
    // on it and merely puts a profile path in its command line, as a browser's would have.
    const hijo = spawn(process.execPath, [
      "-e",
      "setTimeout(() => {}, 60000)",
      "--",
      `--user-data-dir=${nombrado}`,
    ]);
    // The exit is listened for before `soltarPerfil` runs, so the signal cannot be missed however
    // quickly the child ends.
    const fin = new Promise((r) => hijo.once("exit", (_c, senal) => r(senal)));
    try {
      // Chromium's profile lock is a symbolic link whose target text is the host name and process
      // id. It points to no real file, and creating the link does not need one.
      symlinkSync(`equipo-${hijo.pid}`, join(perfil, "SingletonLock"));
      await soltarPerfil(perfil);
      // In the first case the child must have died by SIGKILL. In the second, both codes still
      // being null shows that it runs on: a process id in the lock is not enough to be stopped
      // when its command line names another profile.
      if (suyo) expect(await fin).toBe("SIGKILL");
      else expect(hijo.exitCode === null && hijo.signalCode === null).toBe(true);
    } finally {
      hijo.kill("SIGKILL");
      carpetas.borrar();
    }
  });
});

/** The command line of the browser that runs on that profile. */
function lineaDeOrdenes(perfil: string): string[] {
  // The folders in `/proc` with all-digit names are the running processes, so this lookup works on
  // Linux.
  for (const pid of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    let args: string[];
    try {
      // The arguments in `cmdline` are separated by NUL characters, so splitting there keeps paths
      // with spaces whole.
      args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    } catch {
      // A process can end between the listing and the read; it is skipped.
      continue;
    }
    // Chromium's helper processes carry a `--type=` argument and the main one does not, so this
    // picks the process that was started with the full command line.
    if (args.includes(`--user-data-dir=${perfil}`) && !args.some((a) => a.startsWith("--type="))) return args;
  }
  throw new Error("no se encontró el navegador de la vista");
}
