// The real shell in headless Chromium: the card, the main window, the bridge, questions drawn by the
// page, a reload, a second launch handing over its file, and the shutdown.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ganchosDelPrograma, iniciar, type Programa } from "../../../src/main/main";
import type { Grbl } from "../../../src/main/maquina/grbl";
import { PuertoSimulado } from "../../../src/main/maquina/sim";
import { ORIGEN } from "../../../src/main/plataforma/origen";
import { RECHAZADA } from "../../../src/main/plataforma/puente";
import { PEDIDO_INVALIDO } from "../../../src/main/servicios/interfaz";
import {
  type Alambre,
  alambreSimulado,
  type Carpetas,
  carpetasTemporales,
  esperarQue,
  type Global,
  lanzar,
} from "../programa";

// long enough that the card is still up when the first test looks, on a loaded machine too
const CARTEL = 2500;

describe("the shell in a real browser", () => {
  // One program and one page serve every test here, and they run in order. The first needs the
  // card still up, the reload test counts on exactly one earlier ready signal, and the last one
  // quits the program.
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  // Each call to `terminar` with its time, so the last test can check that it came once and after
  // the port was let go.
  const codigos: { codigo: number; cuando: number }[] = [];
  let alambre: Alambre | undefined;
  // a stand-in for the phone server: on, takes frames, and is stopped on the way out
  const telefono = { activo: true, cuadros: [] as Buffer[], paradas: 0 };
  // `activo` reads the shared `telefono`, so once `parar` has run the program sees the server as
  // off; the frames and the number of stops are kept for the tests to count.
  const servidor = {
    activo: () => telefono.activo,
    parar: async () => {
      telefono.paradas++;
      telefono.activo = false;
    },
    aplicarControlRemoto: () => null,
    enviarCuadro: (b: Buffer) => telefono.cuadros.push(b),
  };
  const errores: string[] = [];
  let desde = 0;
  let arrancado = 0;

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    // the window speaks Spanish here, whatever the computer's language: the boxes are read by their words
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    // Taken before the start, so the time measured up to the window's showing cannot come out
    // shorter than the card's own.
    desde = Date.now();
    programa = await iniciar({
      argv: ["korvane"],
      entorno: carpetas.entorno,
      carpetaDeTrabajo: carpetas.raiz,
      tiempos: { cartelDura: CARTEL },
      ganchos: { ...ganchosDelPrograma(), servidor: () => servidor },
      manejarProceso: false,
      terminar: (codigo) => codigos.push({ codigo, cuando: Date.now() }),
      escribirError: (t) => errores.push(t),
    });
    arrancado = Date.now();
    // The main window's page exists already at this point, although the first test still finds it
    // hidden.
    pagina = programa.ventanas!.ventana()!;
  });

  afterAll(async () => {
    // The last test normally has quit the program already; this covers a run that stopped short.
    // The program goes before the wire, so the other end is still there while it lets go of the
    // port.
    await programa?.pedirSalida();
    await alambre?.cerrar();
    carpetas?.borrar();
  });

  it("shows the card, then the main window once the page has signalled, then closes the card", async () => {
    const ventanas = programa.ventanas!;
    expect(ventanas.cartel()).toBeDefined();
    const cartel = ventanas.cartel()!;
    expect(await cartel.title()).toBe("Korvane Laser");
    expect(await cartel.locator(".estado").innerText()).toBe("CARGANDO…");
    // the card was up before the driver joined the browser: its own world is read through a session
    const delCartel = await programa.contexto!.newCDPSession(cartel);
    // One expression gives both facts by value: the card gets no `laser` object and its document
    // has no scripts.
    const { result } = await delCartel.send("Runtime.evaluate", {
      expression: "[typeof window.laser, document.scripts.length]",
      returnByValue: true,
    });
    await delCartel.detach();
    expect(result.value).toEqual(["undefined", 0]);
    expect(ventanas.visible()).toBe(false);
    await esperarQue(() => ventanas.visible(), { que: "la ventana visible" });
    const mostrada = Date.now();
    // The window must not show before the card has had its time. The 50 ms are slack for timers,
    // so anything from 2450 ms on passes.
    expect(mostrada - desde).toBeGreaterThanOrEqual(CARTEL - 50);
    await esperarQue(() => ventanas.cartel() === undefined, { tope: 3000, que: "el cartel cerrado" });
    // Exactly one: the page loaded once and signalled once. The reload test below expects 2
    // because of this.
    expect(ventanas.senalesDeLista()).toBe(1);
    const sesion = await programa.contexto!.newCDPSession(pagina);
    // Asked of the browser itself, since the page has no direct way to tell that its window is
    // maximized.
    const { bounds } = await sesion.send("Browser.getWindowForTarget");
    await sesion.detach();
    expect(bounds.windowState).toBe("maximized");
    expect(await pagina.evaluate(() => [document.visibilityState, document.hasFocus()])).toEqual([
      "visible",
      true,
    ]);
    expect(pagina.url()).toBe(ORIGEN + "/index.html");
    expect(await pagina.title()).toBe("Korvane Laser");
    expect(carpetas.registro()).not.toContain("el renderer no aviso");
    expect(arrancado).toBeGreaterThan(0);
  });

  it("answers a request, delivers a push, refuses a malformed argument", async () => {
    const config = await pagina.evaluate(() => (window as unknown as Global).laser.leerConfig());
    expect(config).toMatchObject({ idioma: "es", areaAncho: 400 });

    await pagina.evaluate(() => {
      (window as unknown as Global).recibidos = [];
      (window as unknown as Global).laser.alEvento((e: unknown) =>
        (window as unknown as Global).recibidos.push(e),
      );
    });
    // Sent only after the `evaluate` above has finished, so the page's listener is already in
    // place.
    programa.empujar("alEvento", { tipo: "estado", datos: { estado: "Idle" } });
    // An empty array is truthy and would end the wait at once, so the page answers null until
    // something has arrived.
    const recibidos = await esperarQue(() =>
      pagina.evaluate(() =>
        (window as unknown as Global).recibidos.length ? (window as unknown as Global).recibidos : null,
      ),
    );
    expect(recibidos).toEqual([{ tipo: "estado", datos: { estado: "Idle" } }]);

    // An array is an object to JavaScript but not a settings record. It must be refused with a
    // plain answer, not an exception, and leave the stored settings alone: `areaAncho` is still
    // 400 below.
    const mal = await pagina.evaluate(() =>
      (window as unknown as Global).laser.guardarConfig(["no", "es", "un", "registro"]),
    );
    expect(mal).toEqual({ ok: false, error: PEDIDO_INVALIDO });
    expect(carpetas.registro()).toContain(`guardarConfig: ${PEDIDO_INVALIDO}`);
    expect(await pagina.evaluate(() => (window as unknown as Global).laser.leerConfig())).toMatchObject({
      areaAncho: 400,
    });

    // every core module the program ships answers through the bridge: drawing, editing, alignment, job
    const respuestas = await pagina.evaluate(async () => {
      // Awaited one by one, so the answers come back in the order of the calls.
      const { laser } = window as unknown as Global;
      return [
        await laser.dibujoActual(),
        await laser.moverFiguras({ ids: [1], dx: 1, dy: 0 }),
        await laser.alinearFiguras({ ids: [1], como: "izquierda" }),
        await laser.agruparFiguras({ ids: [1, 2] }),
        await laser.moverNodo({ id: 1, nodo: 0, dx: 1, dy: 0 }),
        await laser.infoDelPrograma(),
        await laser.copiarFiguras({ ids: [1] }),
        await laser.generarGcode([]),
      ];
    });
    // The slice leaves out `dibujoActual`, so the list starts at `moverFiguras`. The fourth
    // sentence, from `moverNodo`, has no accent on "ningun" and is compared as the core writes it.
    // For `copiarFiguras` only the refusal matters, not its words.
    expect(respuestas.slice(1)).toEqual([
      { ok: false, error: "No hay ningún dibujo cargado." },
      { ok: false, error: "No hay ningún dibujo cargado." },
      { ok: false, error: "No hay ningún dibujo cargado." },
      { ok: false, error: "No hay ningun dibujo cargado." },
      expect.objectContaining({ ok: true, version: "0.1.0", etapa: "beta" }),
      expect.objectContaining({ ok: false }),
      expect.objectContaining({ ok: false, error: "No hay ningún dibujo cargado." }),
    ]);
  });

  it("carries camera frames as bytes to the phone server", async () => {
    await pagina.evaluate(async () => {
      const laser = (window as unknown as Global).laser;
      // Neither call is awaited. The frame goes once as a byte array and once as a Blob, and both
      // must reach the server as the same kind of Buffer.
      laser.mandarCuadro(new Uint8Array([0xff, 0xd8, 0, 1, 0xff, 0xd9]));
      laser.mandarCuadro(new Blob([new Uint8Array([0xff, 0xd8, 7])], { type: "image/jpeg" }));
    });
    await esperarQue(() => telefono.cuadros.length === 2, { que: "los dos cuadros" });
    expect(telefono.cuadros.every((c) => Buffer.isBuffer(c))).toBe(true);
    // Spread into plain arrays to compare byte by byte; the order of the two frames is checked as
    // well.
    expect(telefono.cuadros.map((c) => [...c])).toEqual([
      [0xff, 0xd8, 0, 1, 0xff, 0xd9],
      [0xff, 0xd8, 7],
    ]);
  });

  it("lets the page use the camera and refuses every other permission, the microphone too", async () => {
    const estados = await pagina.evaluate(async () => {
      const nombres = ["camera", "microphone", "geolocation", "notifications"] as PermissionName[];
      // The states come back in the order of `nombres`, so the first one is the camera's.
      return Promise.all(nombres.map((name) => navigator.permissions.query({ name }).then((p) => p.state)));
    });
    // the camera only: the page asks for no sound
    expect(estados).toEqual(["granted", "denied", "denied", "denied"]);
  });

  it("refuses calls from any page but the main window's top frame", async () => {
    const contexto = programa.contexto!;
    // A page in the same browser context, so the raw binding is there too; what it lacks is being
    // the main window.
    const ajena = await contexto.newPage();
    try {
      // a page of no origin
      await ajena.goto("data:text/html,<p>ajena</p>");
      // A `data:` document has an opaque origin and gets no `laser` object, so the call below goes
      // straight to the binding.
      expect(await ajena.evaluate(() => typeof (window as unknown as Global).laser)).toBe("undefined");
      const directa = await ajena.evaluate(() =>
        (window as unknown as Global).__korvaneEnlace("laser", "leerConfig", []).then(
          () => "contestó",
          (e: Error) => e.message,
        ),
      );
      expect(directa).toContain(RECHAZADA);
      // Our own origin in another window: it has the bridge, the core still refuses it.
      await ajena.goto(ORIGEN + "/index.html");
      const otra = await ajena.evaluate(() =>
        (window as unknown as Global).laser.leerConfig().then(
          () => "contestó",
          (e: Error) => e.message,
        ),
      );
      expect(otra).toContain(RECHAZADA);
    } finally {
      // Closed even when a check fails, so the later tests do not run with a second page open.
      await ajena.close();
    }
    expect(carpetas.registro()).toContain("se rechazó una llamada al puente desde un marco sin origen");
  });

  it("keeps the core's state and an open question through a reload of the page", async () => {
    // A value other than the default 400, so that finding it after the reload shows that it was
    // kept.
    await pagina.evaluate(() => (window as unknown as Global).laser.guardarConfig({ areaAncho: 321 }));
    // Not awaited: the promise stays pending across the reload and settles only when a button is
    // pressed in the new document.
    const respuesta = programa.preguntas!.mensaje({
      tipo: "warning",
      titulo: "Una pregunta",
      mensaje: "¿Seguimos <b>así</b>?",
      detalle: "Con detalle.",
      botones: ["Sí", "No"],
      porDefecto: 0,
      cancelar: 1,
    });
    const caja = pagina.locator(".dialogo");
    await caja.waitFor();
    // The tags must be seen as characters. Had the message been put in as markup, `textContent`
    // would read "¿Seguimos así?".
    expect(await caja.locator(".dialogo-mensaje").textContent()).toBe("¿Seguimos <b>así</b>?");

    await programa.ventanas!.recargar(false);
    await esperarQue(() => programa.ventanas!.senalesDeLista() === 2, { que: "la segunda señal" });
    // The reload threw away the first box, so this one was drawn again by the new document from
    // the question the core still holds.
    await pagina.locator(".dialogo .dialogo-titulo", { hasText: "Una pregunta" }).waitFor();
    expect(await pagina.evaluate(() => (window as unknown as Global).laser.leerConfig())).toMatchObject({
      areaAncho: 321,
    });
    // The exact match keeps any longer button name containing "no" from being taken. The answer is
    // the button's position in `botones`: "Sí" is 0 and "No" is 1.
    await pagina.getByRole("button", { name: "No", exact: true }).click();
    expect(await respuesta).toBe(1);
    await esperarQue(() => pagina.evaluate(() => document.querySelector(".dialogo") === null));
  });

  it("puts the core's reload menu last in the page's one menu bar, reached with Alt", async () => {
    const barra = pagina.locator("#menu");
    expect(await pagina.locator(".menu-nativo, #menuNativo").count()).toBe(0);
    // Only direct children are taken, so titles nested deeper inside a menu would not count as
    // entries of the bar.
    const titulos = barra.locator(":scope > .menu-item > .menu-titulo");
    // in the language the page shows
    const t = (textos: string[]) =>
      pagina.evaluate((l) => l.map((x) => (window as unknown as Global).Traductor.t(x)), textos);
    expect(await titulos.allTextContents()).toEqual(
      await t([
        "Archivo",
        "Editar",
        "Objeto",
        "Trayecto",
        "Herramientas",
        "Ver",
        "Máquina",
        "Ayuda",
        "Ventana",
      ]),
    );
    // The first press moves the focus to the first title and the second takes it out of the bar
    // again.
    await pagina.keyboard.press("Alt");
    expect(await pagina.evaluate(() => document.activeElement?.textContent)).toBe((await t(["Archivo"]))[0]);
    await pagina.keyboard.press("Alt");
    expect(
      await pagina.evaluate(() => document.getElementById("menu")!.contains(document.activeElement)),
    ).toBe(false);
    await titulos.last().click();
    const entradas = barra.locator(".menu-item.abierto .menu-lista > button");
    const [recargar, delTodo] = await t(["Recargar", "Recargar del todo"]);
    // A button's text joins its label and its shortcut with nothing between them, as in
    // "RecargarCtrl+R".
    expect(await entradas.allTextContents()).toEqual([`${recargar}Ctrl+R`, `${delTodo}Ctrl+Shift+R`]);
    await titulos.last().click();
    // a text field keeps its own editing keys
    await pagina.locator("#config").click();
    const campo = pagina.locator("#cfgAreaAncho");
    await campo.click();
    // Ctrl+A must select the field's text and nothing else. If the page took the key for itself,
    // the typed digits would be added to what the field held instead of replacing it.
    await pagina.keyboard.press("Control+a");
    await pagina.keyboard.type("321");
    expect(await campo.inputValue()).toBe("321");
    await pagina.locator("#config").click();
    // its reload entry, and the reload key, go through the core: one more ready signal each
    const senales = programa.ventanas!.senalesDeLista();
    // Counted from a number taken just before, so the check does not depend on how many reloads
    // came earlier: the menu entry makes it `senales` + 1 and the key + 2.
    await titulos.last().click();
    await entradas.first().click();
    await esperarQue(() => programa.ventanas!.senalesDeLista() === senales + 1, {
      que: "la recarga del menú",
    });
    await pagina.keyboard.press("Control+r");
    await esperarQue(() => programa.ventanas!.senalesDeLista() === senales + 2, {
      que: "la recarga con Ctrl+R",
    });
  });

  it("keeps the window no smaller than 900 × 560", async () => {
    const sesion = await programa.contexto!.newCDPSession(pagina);
    const { windowId } = await sesion.send("Browser.getWindowForTarget");
    // The window is maximized since the start, so it goes back to normal before a size is asked
    // for.
    await sesion.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    await sesion.send("Browser.setWindowBounds", { windowId, bounds: { width: 600, height: 400 } });
    // The correction to the minimum comes after the request for 600 × 400, so the size is polled.
    // The wait accepts anything at or above the minimum, and the exact comparison below rules out
    // a window that merely stayed larger.
    const medida = await esperarQue(
      async () => {
        const { bounds } = await sesion.send("Browser.getWindowBounds", { windowId });
        return bounds.width! >= 900 && bounds.height! >= 560 ? bounds : null;
      },
      { tope: 3000, que: "la medida mínima" },
    );
    expect([medida.width, medida.height]).toEqual([900, 560]);
    // Left maximized again for the tests that follow.
    await sesion.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } });
    await sesion.detach();
  });

  it("browses folders in the open and save dialogs, and asks before replacing a file", async () => {
    const carpeta = join(carpetas.raiz, "archivos");
    mkdirSync(join(carpeta, "sub"), { recursive: true });
    // One file for each case: `caja.svg` matches the first filter, `notas.txt` does not, and
    // `tapa.dxf` can be reached only by going into `sub`.
    writeFileSync(join(carpeta, "caja.svg"), "<svg/>");
    writeFileSync(join(carpeta, "notas.txt"), "x");
    writeFileSync(join(carpeta, "sub", "tapa.dxf"), "0\nEOF\n");

    // Kept as a promise, since it settles only when the dialog on the page is answered further
    // down.
    const abierto = programa.preguntas!.abrirArchivo({
      titulo: "Abrir",
      carpeta,
      filtros: [
        { nombre: "Dibujos", extensiones: ["svg", "dxf"] },
        { nombre: "Todos", extensiones: ["*"] },
      ],
    });
    const lista = pagina.locator(".archivos-lista");
    await lista.locator("li", { hasText: "caja.svg" }).waitFor();
    // Folders come before files, and `notas.txt` is absent because the first filter is the one in
    // use.
    expect(await lista.locator("li").allTextContents()).toEqual(["sub", "caja.svg"]);
    // A double click enters the folder; the single click that follows only selects, and the
    // default button confirms.
    await lista.locator("li", { hasText: "sub" }).dblclick();
    await lista.locator("li", { hasText: "tapa.dxf" }).click();
    await pagina.locator(".dialogo-botones .por-defecto").click();
    expect(await abierto).toEqual({ cancelado: false, rutas: [join(carpeta, "sub", "tapa.dxf")] });

    const guardado = programa.preguntas!.guardarArchivo({
      titulo: "Guardar",
      carpeta,
      nombrePropuesto: "caja.svg",
      filtros: [{ nombre: "SVG", extensiones: ["svg"] }],
    });
    await pagina.locator(".archivos-nombre").waitFor();
    // Waits for the folder to be listed before accepting; the proposed name is that of a file
    // already there, so accepting must bring up the question instead of finishing.
    await lista.locator("li", { hasText: "caja.svg" }).waitFor();
    await pagina.locator(".dialogo-botones .por-defecto").click();
    const reemplazo = pagina.locator(".dialogo-reemplazo");
    await reemplazo.waitFor();
    expect(await reemplazo.locator(".dialogo-mensaje").textContent()).toBe(
      "«caja.svg» ya existe. ¿Querés reemplazarlo?",
    );
    await reemplazo.getByRole("button", { name: "Reemplazar" }).click();
    // The save ends only after the second answer, and gives back the full path without writing the
    // file itself.
    expect(await guardado).toEqual({ cancelado: false, ruta: join(carpeta, "caja.svg") });

    // a hidden file is not listed, and is still not written over without the question
    writeFileSync(join(carpeta, ".caja.svg"), "<svg/>");
    const oculto = programa.preguntas!.guardarArchivo({ titulo: "Guardar", carpeta });
    // The text filter also matches ".caja.svg", and Playwright refuses to wait on two matches at
    // once. This line therefore fails if the hidden file is listed too.
    await lista.locator("li", { hasText: "caja.svg" }).waitFor();
    await pagina.locator(".archivos-nombre").fill(".caja.svg");
    await pagina.locator(".dialogo-botones .por-defecto").click();
    await reemplazo.waitFor();
    expect(await reemplazo.locator(".dialogo-mensaje").textContent()).toBe(
      "«.caja.svg» ya existe. ¿Querés reemplazarlo?",
    );
    await reemplazo.getByRole("button", { name: "Reemplazar" }).click();
    expect(await oculto).toEqual({ cancelado: false, ruta: join(carpeta, ".caja.svg") });
  });

  it("takes the file of a second launch, by its absolute path, and the second launch leaves at once", async () => {
    // Also the working folder of the second launch, so the bare name "Plano.SVG" has to be
    // resolved there and not in the first program's folder.
    const carpeta = join(carpetas.raiz, "otra");
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(join(carpeta, "Plano.SVG"), "<svg/>");
    await pagina.evaluate(() => {
      (window as unknown as Global).deAfuera = [];
      (window as unknown as Global).laser.alArchivoDeAfuera((r: unknown) =>
        (window as unknown as Global).deAfuera.push(r),
      );
    });
    const inicio = Date.now();
    // The unknown switch and the folder must be passed over and the file still found, with its
    // extension in capitals.
    const segunda = lanzar(["--algo", carpeta, "Plano.SVG"], carpetas.entorno, carpeta);
    expect(await segunda.fin).toBe(0);
    // fast, even on a loaded machine: it never waits for a window of its own
    expect(Date.now() - inicio).toBeLessThan(10_000);
    const recibidos = await esperarQue(() =>
      pagina.evaluate(() =>
        (window as unknown as Global).deAfuera.length ? (window as unknown as Global).deAfuera : null,
      ),
    );
    // Exactly one entry: neither the switch nor the folder was handed over as a file.
    expect(recibidos).toEqual([{ ruta: join(carpeta, "Plano.SVG") }]);
    expect(carpetas.registro()).toContain(
      "otra copia quiso abrirse con Plano.SVG: se levanta la ventana que ya estaba",
    );
  });

  it("lists the system fonts and writes a text with them as a new drawing", async () => {
    const [fuentes, texto] = await pagina.evaluate(async () => {
      const { laser } = window as unknown as Global;
      // The text is added with no drawing open, so the core has to make a new one for it. This
      // needs DejaVu Sans installed on the machine.
      return [
        await laser.fuentes(),
        await laser.agregarTexto({ cadena: "O", familia: "DejaVu Sans", tamano: 10, x: 10, y: 10 }),
      ];
    });
    expect(fuentes).toMatchObject({ ok: true });
    expect(fuentes.fuentes).toContainEqual(expect.objectContaining({ familia: "DejaVu Sans" }));
    expect(texto).toMatchObject({ ok: true });
    // the letter's outline and its hole
    const actual = await pagina.evaluate(() => (window as unknown as Global).laser.dibujoActual());
    expect(actual.figuras).toHaveLength(2);
  });

  it("keeps the machine connected through a reload, and on quitting resets it and lets the port go first", async () => {
    // A simulated controller at the far end of a port path the program can open. The wire keeps
    // what it receives with its time, and when the port was let go.
    alambre = await alambreSimulado(() => new PuertoSimulado());
    const maquina = programa.maquina as Grbl;
    await pagina.evaluate(() => {
      // Only the type of each event is kept, which is enough to wait for the controller's
      // greeting.
      (window as unknown as Global).eventos = [];
      (window as unknown as Global).laser.alEvento((e: { tipo: string }) =>
        (window as unknown as Global).eventos.push(e.tipo),
      );
    });
    const conectado = await pagina.evaluate(
      (ruta) => (window as unknown as Global).laser.conectar(ruta, 115200),
      alambre.ruta,
    );
    expect(conectado).toEqual({ ok: true });
    await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).eventos.includes("saludo")), {
      que: "el saludo de la máquina en la página",
    });
    // Taken right before the reload, so one more signal is expected whatever the tests above
    // added.
    const senales = programa.ventanas!.senalesDeLista();
    await programa.ventanas!.recargar(false);
    await esperarQue(() => programa.ventanas!.senalesDeLista() === senales + 1, {
      que: "la señal tras recargar",
    });
    // Read from the core and not from the page: the reload gave the page a new document, while the
    // connection belongs to the program.
    expect(maquina.conectado).toBe(true);
    expect(carpetas.registro()).toContain(`conectado a ${alambre.ruta} a 115200 baudios`);

    // Marks where the shutdown begins in the wire's record, so a reset sent earlier, while
    // connecting, cannot pass for the one expected now.
    const antes = alambre.recibido.length;
    // Left unawaited so that the second request really arrives while the first is under way.
    const salida = programa.pedirSalida();
    // a second request while the machine is put in order waits for the same end
    const otra = programa.pedirSalida();
    await Promise.all([salida, otra]);
    expect(await programa.terminado).toBe(0);
    // Two requests to quit, but one ending: `terminar` was called once, with 0.
    expect(codigos.map((c) => c.codigo)).toEqual([0]);
    // what the port wrote last may reach the other end of the wire a moment later
    const reset = await esperarQue(() => alambre!.recibido.slice(antes).find((r) => r.bytes.includes(0x18)), {
      tope: 3000,
      que: "el reset en el cable",
    });
    const soltado = await esperarQue(() => alambre!.soltado(), { tope: 2000, que: "el puerto suelto" });
    // The order that matters: the reset reaches the wire, then the port is let go, then the
    // program ends. Equal times are accepted because the clock counts whole milliseconds.
    expect(reset!.cuando).toBeLessThanOrEqual(soltado);
    expect(soltado).toBeLessThanOrEqual(codigos[0].cuando);
    expect(maquina.conectado).toBe(false);
    // Stopped once in spite of the two requests.
    expect(telefono.paradas).toBe(1);
    expect(carpetas.registro()).toContain("se cierra el programa");
    expect(carpetas.registro()).toContain("desconectado: se cerró el programa");
    // Nothing may have been written as an error from the start of the program to its end, through
    // all the tests above.
    expect(errores).toEqual([]);
  });
});
