// The phone remote control in the real program: the settings switch it on, the phone page drives the
// simulated machine, a page from elsewhere cannot, and the window's fake camera reaches the phone's
// stream byte for byte. The server listens on 127.0.0.1 only.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as crearHttp, request } from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import type { Grbl } from "../../../src/main/maquina/grbl";
import { camaraFalsa, escribirY4m, medidaJpeg } from "../camara/video";
import { abrirNavegador } from "../navegador";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

/**
 * Listening on port 0 lets the system pick a free port, and its number is read back from the
 * socket. Nothing holds that port once this resolves, so the tests put it in the settings straight
 * away.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once("error", rechazar);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      // Resolving from the close callback means the listener has let go of the port before the
      // caller tries to use it.
      s.close(() => resolver(port));
    });
  });
}

/** The camera stream as a viewer reads it: its status and the JPEG of every whole part so far. */
function mirarCamara(url: string) {
  // The promise resolves as soon as the response headers arrive, because a live stream has no end
  // to wait for. The functions it hands back read the buffer as it stands at each call, so a test
  // can poll them while data keeps coming in.
  return new Promise<{ estado: number; cuadros: () => Buffer[]; bytes: () => number; cortar(): void }>(
    (resolver, rechazar) => {
      // With `agent: false` the request gets a connection of its own, so `cortar` ends this viewer
      // and leaves the other one alone.
      const req = request(url, { agent: false }, (res) => {
        let datos = Buffer.alloc(0);
        res.on("data", (d: Buffer) => {
          datos = Buffer.concat([datos, d]);
        });
        // Each call parses the whole buffer again from byte 0, so a part that was incomplete last
        // time is picked up once its remaining bytes are in.
        const cuadros = () => {
          const lista: Buffer[] = [];
          let i = 0;
          for (;;) {
            const cabeza = datos.indexOf("\r\n\r\n", i);
            if (cabeza < 0) break;
            // The length is looked for only between the end of the previous part and this blank
            // line. A header without it gives NaN, which ends the loop below instead of reading at
            // a wrong offset.
            const largo = Number(
              /Content-Length: (\d+)/.exec(datos.subarray(i, cabeza).toString("latin1"))?.[1],
            );
            // A part counts once its JPEG and the two bytes of line break after it have arrived.
            // With the blank line at 60 and a length of 1000, the JPEG runs from 64 up to 1064,
            // and the buffer must hold at least 1066 bytes.
            if (!Number.isFinite(largo) || datos.length < cabeza + 4 + largo + 2) break;
            lista.push(datos.subarray(cabeza + 4, cabeza + 4 + largo));
            i = cabeza + 4 + largo + 2;
          }
          return lista;
        };
        resolver({
          estado: res.statusCode ?? 0,
          cuadros,
          bytes: () => datos.length,
          cortar: () => req.destroy(),
        });
      });
      // A connection that fails rejects the promise. After the headers have resolved it, a later
      // error changes nothing, since a promise settles once.
      req.on("error", rechazar);
      req.end();
    },
  );
}

// The tests share one running program and depend on their order: the last one reads the port and
// PIN that the second left in the settings panel, with the remote control still on.
describe("the phone remote control in the program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let navegador: Browser;
  let clip: string;
  let carpetaClip: string;
  /** Every frame the window sent the core. */
  const enviados: Buffer[] = [];

  beforeAll(async () => {
    carpetaClip = mkdtempSync(join(tmpdir(), "korvane-clip-"));
    clip = join(carpetaClip, "1080p.y4m");
    // The clip has to be on disk before the program starts, because its path goes into the
    // browser's start arguments.
    escribirY4m(clip, 1920, 1080);
    carpetas = carpetasTemporales();
    programa = await iniciarPrograma(carpetas, { argumentosDelNavegador: camaraFalsa({ clip }) });
    pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.visible(), { que: "la ventana visible" });
    const interfaz = programa.interfaz!;
    // The method is bound before it is replaced; called as a bare function it would lose its
    // `this`.
    const atender = interfaz.atender.bind(interfaz);
    // The wrapper notes the camera frames and passes every call on with its answer unchanged, so
    // the program works as usual. A frame is noted before it is passed on, so whatever a phone
    // receives through here is already in `enviados`. `Buffer.from` copies the bytes, which keeps
    // the record apart from the caller's array.
    interfaz.atender = (nombre, args) => {
      if (nombre === "mandarCuadro" && args?.[0] instanceof Uint8Array) enviados.push(Buffer.from(args[0]));
      return atender(nombre, args);
    };
    navegador = await abrirNavegador();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up stopped halfway. The program is
    // asked to quit before its folders are removed.
    await navegador?.close();
    await programa?.pedirSalida();
    carpetas?.borrar();
    rmSync(carpetaClip, { recursive: true, force: true });
  });

  it("starts when the settings switch it on, serves the phone page and its PIN-guarded stream, and stops", async () => {
    const puerto = await puertoLibre();
    // The function runs inside the page and cannot see this test's variables, so the port travels
    // as an argument.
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
    // The address has no file extension, so the content type has to say it is JavaScript: browsers
    // refuse to run a module served as another type.
    const modulo = await fetch(`http://127.0.0.1:${puerto}/comun/traductor`);
    expect(modulo.status).toBe(200);
    expect(modulo.headers.get("content-type")).toContain("javascript");
    // asked without the PIN (a wrong one would shut this address out for a moment)
    expect((await fetch(`http://127.0.0.1:${puerto}/camara.mjpeg`)).status).toBe(401);
    expect(carpetas.registro()).not.toContain("4321");

    await pagina.evaluate(() =>
      (window as unknown as Global).laser.guardarConfig({ controlRemotoActivo: false, controlRemotoPin: "" }),
    );
    // `fetch` rejects when no connection can be made, while an HTTP error status would still
    // resolve. The rejection therefore shows that the server is gone, not merely refusing.
    await expect(fetch(`http://127.0.0.1:${puerto}/`)).rejects.toThrow();
  });

  it("switched on in the panel it makes a PIN; the phone page drives the machine, a page from elsewhere cannot", async () => {
    // the machine, connected in the window as the user does
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, {
      que: "los puertos",
    });
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    const grbl = programa.maquina as unknown as Grbl;
    await esperarQue(() => grbl.conectado, { que: "la máquina conectada" });

    // the settings panel: a free port, then the remote control on; a PIN appears
    const puerto = await puertoLibre();
    await pagina.locator("#config").click();
    await pagina.locator("#cfgControlRemoto").check();
    await pagina.locator("#cfgPuerto").fill(String(puerto));
    // Leaving the field commits the number, as `fill` alone does not fire the change event. The
    // wait after it makes sure the addresses shown carry the new port before the PIN is read and
    // the phone connects.
    await pagina.locator("#cfgPuerto").press("Tab");
    await esperarQue(async () => (await pagina.locator("#cfgUrl").textContent())?.includes(`:${puerto}`), {
      que: "las direcciones con el puerto",
    });
    const pin = await pagina.locator("#cfgPin").inputValue();
    expect(pin).toMatch(/^\d{6}$/);
    expect(await pagina.locator("#cfgErrorRemoto").isVisible()).toBe(false);
    // the gear again closes the panel
    await pagina.locator("#config").click();

    // the phone: the PIN, the app, unlock and a jog
    const telefono = await (await navegador.newContext({ viewport: { width: 390, height: 800 } })).newPage();
    try {
      await telefono.goto(`http://127.0.0.1:${puerto}/`);
      await telefono.locator("#campoPin").fill(pin);
      await telefono.locator("#campoPin").press("Enter");
      await telefono.locator("#app").waitFor();
      await telefono.locator("#desbloquear").click();
      await esperarQue(() => grbl.estado === "Idle", { que: "la máquina desbloqueada" });
      const x0 = grbl.mpos.x;
      await telefono.locator(".cruz button[data-dx='1'][data-dy='0']").click();
      // Idle alone would also be true before the jog begins, so the position has to change too.
      // Starting from 0, Idle at 0 keeps waiting and Idle at 1 passes.
      await esperarQue(() => grbl.estado === "Idle" && grbl.mpos.x > x0 + 0.9, { que: "el movimiento" });
      const x1 = grbl.mpos.x;

      // a page served from another local port, knowing the PIN, tries the same
      const ajena = crearHttp((_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
        // The page reports through its title: "abierto" if the socket opens, in which case it also
        // sends a jog of 50, and "rechazado" if it fails. Since the address carries the right PIN,
        // the PIN cannot be what causes the refusal.
        res.end(`<!doctype html><script>
          const ws = new WebSocket("ws://127.0.0.1:${puerto}/ws?pin=${pin}");
          ws.onopen = () => { ws.send(JSON.stringify({ cmd: "jog", args: { ejes: { X: 50 }, vel: 5000 } })); document.title = "abierto"; };
          ws.onerror = () => { document.title = "rechazado"; };
        </script>`);
      });
      await new Promise<void>((r) => ajena.listen(0, "127.0.0.1", () => r()));
      const otra = await telefono.context().newPage();
      await otra.goto(`http://127.0.0.1:${(ajena.address() as AddressInfo).port}/`);
      // The title stays empty until one of the two socket handlers has run, so any text means the
      // attempt is decided.
      await esperarQue(async () => (await otra.title()) !== "", { que: "el intento ajeno" });
      expect(await otra.title()).toBe("rechazado");
      // The pause gives a jog that had slipped through time to show in the position, which must
      // then equal `x1` exactly.
      await new Promise((r) => setTimeout(r, 300));
      expect(grbl.mpos.x).toBe(x1);
      ajena.close();
      await esperarQue(
        () => carpetas.registro().includes("se rechazó una conexión de 127.0.0.1 (origen ajeno)"),
        {
          que: "la línea del registro",
        },
      );
      expect(carpetas.registro()).not.toContain(pin);
    } finally {
      await telefono.context().close();
    }
  });

  it("the window's camera reaches the phone's stream byte for byte, only with the PIN", async () => {
    expect(
      await pagina.evaluate(() => navigator.permissions.query({ name: "camera" }).then((p) => p.state)),
    ).toBe("granted");
    const puerto = Number(await pagina.locator("#cfgPuerto").inputValue());
    const pin = await pagina.locator("#cfgPin").inputValue();
    await pagina.locator("#tabCamara").click();
    await new Promise((r) => setTimeout(r, 300));
    // Opening the camera tab sends no frames by itself; they start with the button pressed next.
    expect(enviados).toEqual([]);
    await pagina.locator("#camaraEncender").click();
    await esperarQue(() => enviados.length > 0, { que: "el primer cuadro" });
    // The 1920 × 1080 clip arrives at a third of its size: 1920 / 3 = 640 and 1080 / 3 = 360.
    expect(medidaJpeg(enviados[0]!)).toEqual({ ancho: 640, alto: 360 });

    const sinPin = await mirarCamara(`http://127.0.0.1:${puerto}/camara.mjpeg`);
    const conPin = await mirarCamara(`http://127.0.0.1:${puerto}/camara.mjpeg?pin=${pin}`);
    expect(sinPin.estado).toBe(401);
    expect(conPin.estado).toBe(200);
    await esperarQue(() => conPin.cuadros().length >= 5, { que: "cinco cuadros en el teléfono" });
    // A Set compares buffers by identity, so the frames are turned into base64 text to compare
    // their bytes. No await separates this snapshot from the loop, so no newer frame can arrive in
    // between and be missing from it.
    const mandados = new Set(enviados.map((b) => b.toString("base64")));
    for (const c of conPin.cuadros()) expect(mandados.has(c.toString("base64"))).toBe(true);
    expect(sinPin.bytes()).toBe(0);
    conPin.cortar();
    sinPin.cortar();

    // the phone page shows it
    const telefono = await (await navegador.newContext()).newPage();
    try {
      await telefono.goto(`http://127.0.0.1:${puerto}/`);
      await telefono.locator("#campoPin").fill(pin);
      await telefono.locator("#campoPin").press("Enter");
      await telefono.locator("#camaraImg").waitFor();
      expect(await telefono.locator("#camaraInfo").isVisible()).toBe(false);
      expect(
        await telefono.evaluate(
          () => (document.getElementById("camaraImg") as HTMLImageElement).naturalWidth,
        ),
      ).toBe(640);
    } finally {
      await telefono.context().close();
    }

    // "Apagar cámara" lets the camera go: no more frames
    await pagina.locator("#camaraApagar").click();
    // the frames already on their way may still come; then the relay stays quiet
    let antes = -1;
    // Frames have stopped when two counts half a second apart agree. With counts of 12, 13 and 13
    // the third round ends the wait; the starting -1 keeps the first round from matching, even at
    // zero frames.
    await esperarQue(
      async () => {
        await new Promise((r) => setTimeout(r, 500));
        const quieto = enviados.length === antes;
        antes = enviados.length;
        return quieto;
      },
      { que: "la cámara callada", tope: 10_000, cada: 0 },
    );
    await new Promise((r) => setTimeout(r, 500));
    expect(enviados.length).toBe(antes);
  });
});
