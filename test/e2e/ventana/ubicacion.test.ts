// The placement fields on the real window page in headless Chromium, against a stand-in core that
// records every placement asked for and answers with a placed drawing.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../navegador";
import { conPuenteDePrueba } from "./puente";

/**
 * Globals read back from the page: a counter that is above zero once the page has reported itself
 * ready, and the calls made to the core, each stored as the command's name followed by its
 * arguments.
 */
interface Pagina {
  __listas: number;
  __llamadas: unknown[][];
}

/** What the stand-in core answers: a recovered square and its placement. */
function respuestas(): Record<string, unknown> {
  const cuadrado = {
    id: 1,
    segmentos: [],
    cerrada: true,
    puntos: [
      [0, 0],
      [20, 0],
      [20, 20],
      [0, 20],
    ],
    color: "#ff0000",
    clave: "ff0000",
  };
  const capas = [
    {
      clave: "ff0000",
      color: "#ff0000",
      figuras: 1,
      potencia: 800,
      velocidad: 300,
      pasadas: 1,
      activa: true,
    },
  ];
  const gcode = { ok: true, nombre: "tapa.gcode", texto: "G21\n", resumen: { lineas: 2, minutos: 1 } };
  // Answers are fixed per command, whatever the arguments. The reply to ubicarDibujo differs on
  // purpose from the starting placement in x (-0.02 against 0) and rotation (90 against 0), so a
  // repaint can be traced to the reply and not to what was typed.
  return {
    infoDelPrograma: { ok: true, version: "1.0.0" },
    leerConfig: { idioma: "es" },
    listarPuertos: [],
    reiniciarDibujo: { ok: true, recuperado: true },
    dibujoActual: {
      ok: true,
      nombre: "tapa",
      figuras: [cuadrado],
      extension: { minX: 0, minY: 0, maxX: 20, maxY: 20 },
      ubicacion: { x: 0, y: 0, escala: 1, rotacion: 0, columnas: 1, filas: 1, separacion: 5 },
      capas,
      gcode,
    },
    ubicarDibujo: {
      ok: true,
      ubicacion: { x: -0.02, y: 0, escala: 1, rotacion: 90, columnas: 1, filas: 1, separacion: 5 },
      figuras: [cuadrado],
      extension: { minX: -0.02, minY: 0, maxX: 19.98, maxY: 20 },
      gcode,
    },
  };
}

describe("the placement fields on the window page", () => {
  let navegador: Browser;
  let p: Page;

  beforeAll(async () => {
    navegador = await abrirNavegador();
    p = await abrirPagina(navegador, { ancho: 1300, alto: 800 });
    // The bridge goes into the context before the page is loaded, because the page's scripts call
    // the core while they start.
    await conPuenteDePrueba(p.context(), { respuestas: respuestas() });
    await p.goto(`${ORIGEN_PRUEBA}/index.html`);
    await p.waitForFunction(() => (window as unknown as Pagina).__listas > 0);
  });
  afterAll(async () => {
    await p?.context().close();
    await navegador?.close();
  });

  it("paints the recovered drawing's placement and a closed, disabled lock", async () => {
    // The square runs from 0 to 20, so its width at scale 1 is painted as 20.0.
    expect(await p.inputValue("#ubicAncho")).toBe("20.0");
    expect(await p.textContent("#ubicCandado")).toBe("🔒");
    expect(await p.isDisabled("#ubicCandado")).toBe(true);
    expect(await p.getAttribute("#ubicAviso", "class")).toContain("oculto");
  });

  it("a changed Giro is sent once, and its reply repaints the fields and shows the warning", async () => {
    // The job block sits in a tab that is not on view; its change is what a left field fires.
    await p.evaluate(() => {
      const giro = document.getElementById("ubicGiro") as HTMLInputElement;
      giro.value = "90";
      // Assigning a value from a script fires no event, so the change is dispatched by hand. It
      // does not bubble, so an ordinary listener has to sit on the field itself to hear it.
      giro.dispatchEvent(new Event("change"));
    });
    await p.waitForFunction(() =>
      (window as unknown as Pagina).__llamadas.some((l) => l[0] === "ubicarDibujo"),
    );
    const pedidos = await p.evaluate(() =>
      (window as unknown as Pagina).__llamadas
        .filter((l) => l[0] === "ubicarDibujo")
        .map(([nombre, ...args]) => ({ nombre, args })),
    );
    // A count of one also shows that repainting the fields from the reply does not send a second
    // request.
    expect(pedidos).toHaveLength(1);
    // only the field that changed
    expect(pedidos[0]!.args[0]).toEqual({ rotacion: 90 });
    // The reply's x of -0.02 with one decimal reads -0.0. The same small step below zero puts the
    // drawing outside the bed, which is why the warning must now be visible.
    await expect.poll(() => p.inputValue("#ubicX")).toBe("-0.0");
    expect(await p.getAttribute("#ubicAviso", "class")).not.toContain("oculto");
    expect(await p.textContent("#dibujoInfo")).toContain("tapa · 1 figuras · 4 puntos");
  });
});
