// The console tab of the real window page in headless Chromium, against a stand-in bridge: the line
// cap, the tab's mark and the notice, following the end, the command line and its history, the
// capture of the page's own failures and the Help menu's log items.
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ORIGEN_PRUEBA } from "../navegador";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

type Respuestas = Record<string, unknown>;

/** Runs in the page before the stand-in core: a bridge whose error report throws as the call is made. */
function anotarQueFalla() {
  // The function is carried into the page as source text, so it can use nothing from this module
  // except types, which are gone by then.
  const w = window as unknown as Global;
  w.__aMedida = {
    anotarError: () => {
      throw new Error("el envío falló");
    },
  };
}

/** The requests of this bridge. */
const SOLO = [
  "infoDelPrograma",
  "estadoActualizacion",
  "leerConfig",
  "listarPuertos",
  "reiniciarDibujo",
  "dibujoActual",
  "enviar",
  "realtime",
  "anotarError",
  "verRegistro",
  "mostrarRegistro",
];

/**
 * The replies each test starts from: no port, no drawing and no log file yet. The path with tags
 * in it lets a test see whether the console writes replies as text.
 */
const BASE: Respuestas = {
  infoDelPrograma: { ok: true, version: "1.0.0", etapa: "" },
  estadoActualizacion: { ok: true },
  leerConfig: { idioma: "es" },
  listarPuertos: [],
  reiniciarDibujo: { ok: true },
  dibujoActual: { ok: false },
  enviar: { ok: true },
  realtime: { ok: true },
  verRegistro: { ok: false, error: "Todavía no hay un archivo de registro." },
  mostrarRegistro: { ok: true, ruta: "/tmp/<b>registro</b>.log" },
};

// A second window record over the same page, so a test can write lines with the page's own `log`.
const SONDA = `
import { Traductor } from "./src/comun/traductor";
import { crearVentana } from "./src/renderer/ventana/ventana";
globalThis.__sonda = crearVentana({ traductor: Traductor });
`;

describe("the console tab of the window page", () => {
  const paginas = paginasDePrueba();
  let sonda: string;

  beforeAll(async () => {
    // The probe is bundled in memory into a self-running script, because the page can't load
    // TypeScript modules by itself. The imports are resolved from the project's root, so the tests
    // must be run from there.
    const r = await build({
      stdin: { contents: SONDA, resolveDir: process.cwd(), loader: "ts" },
      bundle: true,
      write: false,
      format: "iife",
    });
    sonda = r.outputFiles[0]!.text;
  });

  async function arrancar(cambios: Respuestas = {}): Promise<Page> {
    // Serves two extra scripts next to the page: the probe, and one that throws on its third line,
    // after a comment and an empty line. That line number is what the error test expects to see.
    const pagina = await paginas.abrir({
      archivos: { "/sonda.js": sonda, "/malo.js": "// falla a propósito\n\nthrow new Error('se rompió');\n" },
    });
    // An init script runs before the page's own scripts, so the failing report is in place when
    // the bridge is set up. It has to be added before the page is loaded.
    await pagina.context().addInitScript(anotarQueFalla);
    // The changes come after the base, so a test names only the replies it wants different.
    await cargarConPuente(pagina, { respuestas: { ...BASE, ...cambios }, solo: SOLO });
    // The probe needs the page's elements, so it is added once the page is loaded. It writes into
    // the same console as the page's own code.
    await pagina.addScriptTag({ url: "/sonda.js" });
    return pagina;
  }
  // Writes the lines in one trip to the page, in order. Without a kind the line gets the default
  // one, rx.
  const escribir = (p: Page, lineas: [string, string?][]) =>
    p.evaluate((ls) => {
      for (const [texto, clase] of ls) (window as unknown as Global).__sonda.log(texto, clase);
    }, lineas);
  const textos = (p: Page) => p.locator("#salida > div").allTextContents();
  // An element without the attribute gives null, which is read here as having no class and so as
  // not marked.
  const marcada = async (p: Page) =>
    ((await p.locator("#tabConsola").getAttribute("class")) ?? "").includes("con-errores");
  const llamadas = (p: Page) => p.evaluate(() => (window as unknown as Global).__llamadas as unknown[][]);

  it("keeps the last 800 lines, each as text with its kind", async () => {
    const p = await arrancar();
    // The handler in this text would set a global if the line were ever read as HTML. The checks
    // below look for that global and for an image, and must find neither.
    await escribir(p, [['<img src=x onerror="window.__mal=1">a.svg', "err"]]);
    expect(await p.locator("#salida > div").last().getAttribute("class")).toBe("linea err");
    expect((await textos(p)).at(-1)).toBe('<img src=x onerror="window.__mal=1">a.svg');
    expect(
      await p.evaluate(() => [
        (window as unknown as Global).__mal,
        document.querySelectorAll("#salida img").length,
      ]),
    ).toEqual([undefined, 0]);
    // two greetings and the line above, then enough to pass the cap by one
    await p.evaluate(() => {
      // Two greetings, the markup line and these 797 make exactly 800, so nothing has been dropped
      // yet.
      for (let i = 0; i < 797; i++) (window as unknown as Global).__sonda.log(`línea ${i}`);
    });
    expect(await p.locator("#salida > div").count()).toBe(800);
    // The 801st line pushes out the oldest one, the first greeting, and the second greeting
    // becomes the first line.
    await escribir(p, [["la 801"]]);
    const todas = await textos(p);
    expect(todas.length).toBe(800);
    expect(todas[0]).toBe('Sin la máquina a mano: usá "GRBL simulado" de la lista.');
    expect(todas.at(-1)).toBe("la 801");
    expect(await p.locator("#salida > div").last().getAttribute("class")).toBe("linea rx");
  });

  it("out of sight, marks the tab for an error, clears it for a success, and shows each notice", async () => {
    const p = await arrancar();
    expect(await marcada(p)).toBe(false);
    // The console tab is not the open one at the start, so an error has to show in two other
    // places: the mark on the tab and the notice.
    await escribir(p, [["falló algo", "err"]]);
    expect(await marcada(p)).toBe(true);
    expect(await p.locator("#avisoTexto").textContent()).toBe("falló algo");
    expect(await p.locator("#avisoTexto").getAttribute("class")).toContain("err");
    // None of these three kinds clears the mark. Only the sis line reaches the notice: the replies
    // and sent commands written after it leave it as it was.
    await escribir(p, [
      ["una nota", "sis"],
      ["respuesta", "rx"],
      ["> G0", "tx"],
    ]);
    expect(await marcada(p)).toBe(true);
    expect(await p.locator("#avisoTexto").textContent()).toBe("una nota");
    // A success does both things at once: it takes the mark off and replaces the notice.
    await escribir(p, [["salió bien", "bien"]]);
    expect(await marcada(p)).toBe(false);
    expect(await p.locator("#avisoTexto").textContent()).toBe("salió bien");
    await escribir(p, [["otra falla", "err"]]);
    // opening the console clears the mark, hides the notice and shows the last line
    await p.locator("#tabConsola").click();
    expect(await marcada(p)).toBe(false);
    expect(await p.locator("#aviso").isVisible()).toBe(false);
    expect(await p.locator("#salida > div").last().isVisible()).toBe(true);
    // in sight: neither the mark nor the row change
    await escribir(p, [
      ["falla a la vista", "err"],
      ["bien a la vista", "bien"],
      ["nota", "sis"],
    ]);
    expect(await marcada(p)).toBe(false);
    expect(await p.locator("#aviso").isVisible()).toBe(false);
    // The hidden row still has the text from before the console was opened, so the lines written
    // in sight did not touch it at all.
    expect(await p.locator("#avisoTexto").textContent()).toBe("otra falla");
  });

  it("follows new lines only when the view is near the end", async () => {
    const p = await arrancar();
    await p.locator("#tabConsola").click();
    await p.evaluate(() => {
      // 200 lines are more than the console can show at once, which gives the view something to
      // scroll.
      for (let i = 0; i < 200; i++) (window as unknown as Global).__sonda.log(`línea ${i}`);
    });
    const hueco = () =>
      p.evaluate(() => {
        const s = document.getElementById("salida")!;
        // The distance in pixels from the lower edge of the view to the end of the text. It is 0
        // when the last line is fully in sight.
        return s.scrollHeight - s.scrollTop - s.clientHeight;
      });
    expect(await hueco()).toBeLessThan(1);
    // within 30 px of the end the view follows
    await p.evaluate(() => {
      const s = document.getElementById("salida")!;
      // Leaves the view 20 px short of the end, inside the margin of 30, so the next line must
      // bring it down again.
      s.scrollTop = s.scrollHeight - s.clientHeight - 20;
    });
    await escribir(p, [["sigue"]]);
    expect(await hueco()).toBeLessThan(1);
    // further up it stays where it was left
    const arriba = await p.evaluate(() => {
      const s = document.getElementById("salida")!;
      // 100 px is outside the margin. The position is read back after it is set, because the
      // browser may round or limit it, and the comparison below needs the real one.
      s.scrollTop = s.scrollHeight - s.clientHeight - 100;
      return s.scrollTop;
    });
    await escribir(p, [["no sigue"], ["tampoco"]]);
    expect(await p.evaluate(() => document.getElementById("salida")!.scrollTop)).toBe(arriba);
  });

  it("sends typed commands trimmed, the status query as realtime, and walks the history", async () => {
    const p = await arrancar();
    await p.locator("#tabConsola").click();
    const cmd = p.locator("#cmd");
    // disconnected the command line is locked; a connection opens it
    expect(await cmd.isDisabled()).toBe(true);
    // No connection is made in this test. The fields are unlocked directly, so what follows covers
    // the command line and not the locking.
    await p.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLInputElement>("#cmd, #formConsola button"))
        el.disabled = false;
    });
    expect(await cmd.getAttribute("placeholder")).toBe("$$ · $X · G0 X10 · ? …");
    // with no history the arrows leave the field empty
    await cmd.press("ArrowUp");
    expect(await cmd.inputValue()).toBe("");
    // Spaces alone are empty once trimmed. Nothing is sent, and the history below has no entry for
    // them.
    await cmd.fill("   ");
    await cmd.press("Enter");
    await cmd.fill("?");
    await cmd.press("Enter");
    await cmd.fill("  G0 X10  ");
    await p.locator("#formConsola button[type=submit]").click();
    await cmd.fill("$$");
    await cmd.press("Enter");
    expect(await cmd.inputValue()).toBe("");
    // Sending the form must not make the browser load another page, which would lose the console
    // and its history.
    expect(p.url()).toBe(`${ORIGEN_PRUEBA}/index.html`);
    const enviadas = (await llamadas(p)).filter((l) => l[0] === "enviar" || l[0] === "realtime");
    // The question mark goes out as a realtime request named ESTADO and not as a line of text. The
    // spaces around G0 X10 are gone by the time it is sent.
    expect(enviadas).toEqual([
      ["realtime", "ESTADO"],
      ["enviar", "G0 X10"],
      ["enviar", "$$"],
    ]);
    // the status query writes no line
    expect((await textos(p)).length).toBe(2);
    // The newest command comes first, so index 0 is the last one sent. The status query is kept
    // too, though it writes nothing to the console.
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.historial)).toEqual([
      "$$",
      "G0 X10",
      "?",
    ]);
    // Both ends hold. Past the oldest command the field stays on the question mark, and below the
    // newest it stays empty without starting over from the other end.
    const pasos: [string, string][] = [
      ["ArrowUp", "$$"],
      ["ArrowUp", "G0 X10"],
      ["ArrowUp", "?"],
      ["ArrowUp", "?"],
      ["ArrowDown", "G0 X10"],
      ["ArrowDown", "$$"],
      ["ArrowDown", ""],
      ["ArrowDown", ""],
    ];
    const vistos: string[] = [];
    for (const [tecla] of pasos) {
      await cmd.press(tecla);
      vistos.push(await cmd.inputValue());
    }
    expect(vistos).toEqual(pasos.map((x) => x[1]));
    // an equal command is added again; sending brings the place back to the empty line
    await cmd.press("ArrowUp");
    // This sends the $$ just recalled, which is already the newest entry. It is stored again, and
    // the index returns to -1, the empty line, so the next arrow up starts from the newest.
    await cmd.press("Enter");
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI)).toMatchObject({
      historial: ["$$", "$$", "G0 X10", "?"],
      iHistorial: -1,
    });
    // Limpiar empties the output, the history stays
    await p.locator("#limpiar").click();
    expect(await p.locator("#salida > div").count()).toBe(0);
    await cmd.press("ArrowUp");
    expect(await cmd.inputValue()).toBe("$$");
  });

  it("tells an error escaping the page's code, with its file and line, and records it", async () => {
    const p = await arrancar();
    await p
      .evaluate(() => {
        const s = document.createElement("script");
        // The query in the address must not appear in the message, which names the file as malo.js
        // alone.
        s.src = "/malo.js?v=2";
        document.head.append(s);
      })
      .catch(() => {});
    // Two greetings and two lines for the error make four. The failure arrives after evaluate has
    // returned, so the lines are awaited.
    await p.waitForFunction(() => document.querySelectorAll("#salida > div").length >= 4);
    expect((await textos(p)).slice(2)).toEqual([
      "Error interno del programa: se rompió (malo.js:3)",
      "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro).",
    ]);
    expect(await marcada(p)).toBe(true);
    expect(await p.locator("#avisoTexto").textContent()).toBe(
      "Quedó anotado en el registro (Ayuda › Mostrar el archivo del registro).",
    );
    // In this page the report throws while the call is being made. The call is still recorded, and
    // the console has told the error all the same, so telling it does not depend on the report.
    const anotada = (await llamadas(p)).find((l) => l[0] === "anotarError") as [
      string,
      { texto: string; pila?: string },
    ];
    expect(anotada[1].texto).toBe("se rompió (malo.js:3)");
    // The stack goes along as a field of its own, and the short text keeps to the message with its
    // file and line.
    expect(anotada[1].pila).toContain("se rompió");
  }, 30_000);

  // Covers what a page can throw besides an ordinary error: a rejected promise with or without an
  // Error in it, and error events that lack a file or everything else.
  it.each([
    [
      "a failure with a message",
      () => void Promise.reject(new Error("no llegó")),
      "promesa rechazada: no llegó",
    ],
    ["a failure without one", () => void Promise.reject(42), "promesa rechazada: 42"],
    [
      "an error without a file",
      () =>
        window.dispatchEvent(
          new ErrorEvent("error", { error: new Error("suelto"), message: "Uncaught Error: suelto" }),
        ),
      "suelto",
    ],
    ["an error with nothing", () => window.dispatchEvent(new ErrorEvent("error")), "error sin mensaje"],
  ])("tells %s", async (_caso, provocar, texto) => {
    const p = await arrancar();
    // Each function is run inside the page. The void in the rejecting ones gives evaluate nothing
    // to wait for, so the rejection stays unhandled in the page, which is the case being tested.
    await p.evaluate(provocar);
    await p.waitForFunction(() => document.querySelectorAll("#salida > div").length >= 4);
    expect((await textos(p)).slice(2, 3)).toEqual([`Error interno del programa: ${texto}`]);
    // The report of an error throws here as well. A single call shows that this second failure is
    // not reported in turn, which would go round without end.
    expect((await llamadas(p)).filter((l) => l[0] === "anotarError")).toHaveLength(1);
  });

  it("answers the two log items of the Help menu", async () => {
    const p = await arrancar();
    // The items sit in a menu that is not open, where a real click would wait for them to become
    // visible. A dispatched event reaches them anyway.
    await p.locator("#verRegistro").dispatchEvent("click");
    await p.locator("#mostrarRegistro").dispatchEvent("click");
    await p.waitForFunction(() => document.querySelectorAll("#salida > div").length >= 4);
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // The other replies are kept and just these two change, with the outcomes swapped: the log
      // can now be opened, and showing it fails without an error text.
      w.__respuestas = {
        ...w.__respuestas,
        verRegistro: { ok: true, ruta: "/tmp/k.log" },
        mostrarRegistro: { ok: false },
      };
    });
    await p.locator("#verRegistro").dispatchEvent("click");
    await p.locator("#mostrarRegistro").dispatchEvent("click");
    await p.evaluate(() => {
      const w = window as unknown as Global;
      // This reply carries a reason, and yet the expected line is the page's own sentence and the
      // reason does not appear in it.
      w.__respuestas = { ...w.__respuestas, verRegistro: { falla: "sin puente" } };
    });
    await p.locator("#verRegistro").dispatchEvent("click");
    // Five answers after the two greetings make seven lines.
    await p.waitForFunction(() => document.querySelectorAll("#salida > div").length >= 7);
    const lineas = await p.evaluate(() =>
      [...document.querySelectorAll("#salida > div")].slice(2).map((d) => [d.className, d.textContent]),
    );
    // An error text from the core is shown as it comes, and a failure without one gets a fixed
    // sentence. The tags in the path must appear as plain letters.
    expect(lineas).toEqual([
      ["linea err", "Todavía no hay un archivo de registro."],
      ["linea rx", "El registro está en /tmp/<b>registro</b>.log"],
      ["linea rx", "Registro: /tmp/k.log"],
      ["linea err", "No se pudo mostrar el registro."],
      ["linea err", "No se pudo abrir el registro."],
    ]);
  });
});
