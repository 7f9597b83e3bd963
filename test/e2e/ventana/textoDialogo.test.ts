// The text tool's box on the real window page in headless Chromium, against a stand-in core that records
// every request and answers as each case needs: the font list, the styles, the size, the rules of Enter,
// where the box opens, and every failure kept inside the box.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * Each family covers its own case. Aleo has one style, so its style list has nothing to choose
 * from. Arial is second, so starting on it can't be a matter of taking the first entry. The last
 * name looks like markup, and its first style isn't the regular one.
 */
const CATALOGO = [
  { familia: "Aleo", estilos: ["regular"] },
  { familia: "Arial", estilos: ["regular", "bold", "italic"] },
  { familia: "<b>Zeta</b>", estilos: ["bold italic", "regular"] },
];

/**
 * A successful write as the core would answer it: a new drawing with two closed figures, each
 * repeating its first point at the end. Ids 1 and 2 become the selection, and the single green
 * layer is what the next text has to be written on.
 */
const ESCRITO = {
  ok: true,
  nuevo: true,
  nombre: "Dibujo nuevo",
  ids: [1, 2],
  figuras: [
    {
      id: 1,
      color: "#00ff00",
      clave: "k1",
      cerrada: true,
      puntos: [
        [0, 0],
        [5, 0],
        [5, 5],
        [0, 0],
      ],
    },
    {
      id: 2,
      color: "#00ff00",
      clave: "k1",
      cerrada: true,
      puntos: [
        [6, 0],
        [9, 0],
        [9, 5],
        [6, 0],
      ],
    },
  ],
  extension: { minX: 0, minY: 0, maxX: 9, maxY: 5, ancho: 9, alto: 5 },
  capas: [{ clave: "k1", color: "#00ff00", nombre: "Verde", figuras: 2, potencia: 900, velocidad: 190 }],
};

describe("the text tool's box on the window page", () => {
  const paginas = paginasDePrueba();
  // Set by `abrir`, which each test calls first; the helpers below all read it.
  let p: Page;

  // `respuestas` maps a request's name to its answer and goes in with the page. A test that needs
  // another answer later changes `__respuestas` inside the page.
  async function abrir(respuestas: Record<string, unknown> = {}, tam = { ancho: 1300, alto: 800 }) {
    p = await paginas.sola(tam);
    await cargarConPuente(p, { respuestas: respuestas });
  }
  /** The requests of one name sent so far. */
  const pedidos = (nombre: string) =>
    p.evaluate(
      (nombre) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => l[0] === nombre),
      nombre,
    );
  // Pairs of value and visible text in list order, so a check covers both what would be sent and
  // what is read on screen.
  const opciones = (id: string) =>
    p
      .locator(`#${id} option`)
      .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
  // Reads the message once, without retrying, so a check that depends on an answer from the core
  // wraps it in `esperar`.
  const aviso = () => p.locator("#txtAviso").textContent();
  const lineas = () => p.locator("#salida > div").allTextContents();

  /** T, then a click at a point of the window. */
  async function clicConTexto(x: number, y: number) {
    // The tool is picked on each call because closing the box can put the page back on `elegir`.
    // When the box is already open the wait at the end passes at once, so it doesn't show that the
    // box moved.
    await p.locator('#paleta [data-herramienta="texto"]').click();
    await p.mouse.click(x, y);
    await p.locator("#cuadroTexto").waitFor();
  }
  // The bounding box is measured from the window's corner, as the mouse's coordinates are, so the
  // result can be spread straight into `clicConTexto`.
  async function centroDelLienzo(): Promise<[number, number]> {
    const c = await p.locator("#lienzo").boundingBox();
    return [c!.x + c!.width / 2, c!.y + c!.height / 2];
  }

  it("waits for the catalogue, never sends its placeholder, starts on Arial and writes on the active layer", async () => {
    await abrir({ agregarTexto: ESCRITO });
    // The pending promise has to be in place before the click, because opening the box is what
    // asks for the fonts. It is made inside the page, and its resolver is kept on `window` so that
    // a later `evaluate` can settle it.
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__respuestas.fuentes = new Promise((r) => {
        w.__darFuentes = r;
      });
    });
    await clicConTexto(...(await centroDelLienzo()));
    expect(await opciones("txtFuente")).toEqual([["", "buscando fuentes…"]]);
    expect(await p.locator("#txtFuente").isDisabled()).toBe(true);
    expect(await opciones("txtEstilo")).toEqual([["regular", "normal"]]);
    expect(await p.locator("#txtEstilo").isDisabled()).toBe(true);
    // the text field has the focus, and Enter before the catalogue writes once it is there
    await p.keyboard.type("Hola");
    await p.keyboard.press("Enter");
    // A request sent too early needs time to be recorded; without this pause the empty list would
    // prove little.
    await p.waitForTimeout(50);
    expect(await pedidos("agregarTexto")).toEqual([]);
    // No second Enter follows: the arrival of the catalogue alone has to release the one already
    // pressed. The list goes in as an argument because code run in the page can't see the test's
    // constants.
    await p.evaluate((c) => (window as unknown as Global).__darFuentes({ ok: true, fuentes: c }), CATALOGO);
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });
    // Each record is the request's name followed by its arguments, so this takes the first
    // argument of the first record.
    const [[, pedido]] = await pedidos("agregarTexto");
    expect(pedido).toMatchObject({
      cadena: "Hola",
      familia: "Arial",
      estilo: "regular",
      tamano: 10,
      color: "#ff0000",
      clave: "#ff0000",
    });
    // The point is in the drawing's coordinates, which depend on the view, so it is only required
    // to be a number.
    expect(Number.isFinite(pedido.x) && Number.isFinite(pedido.y)).toBe(true);
    const dichas = await lineas();
    expect(dichas.slice(dichas.indexOf("Dibujo nuevo: Dibujo nuevo."))).toContain(
      "Texto «Hola» en Arial, cuerpo 10 mm.",
    );
    expect(await p.locator("#panelCapas").isHidden()).toBe(false);
    // These are the ids from the core's answer, so the new text is left chosen.
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([1, 2]);

    // the next opening shows the list at once, as it was left; a font name is a name, not markup
    await clicConTexto(...(await centroDelLienzo()));
    expect(await pedidos("fuentes")).toHaveLength(1);
    expect(await p.locator("#txtFuente").inputValue()).toBe("Arial");
    // Read as markup, the third name would show as plain Zeta and this comparison would fail.
    expect(await opciones("txtFuente")).toEqual(CATALOGO.map((f) => [f.familia, f.familia]));
    expect(await p.locator("#txtFuente b").count()).toBe(0);
    expect(await opciones("txtEstilo")).toEqual([
      ["regular", "normal"],
      ["bold", "negrita"],
      ["italic", "cursiva"],
    ]);
    await p.locator("#txtFuente").selectOption("<b>Zeta</b>");
    expect(await opciones("txtEstilo")).toEqual([
      ["bold italic", "negrita cursiva"],
      ["regular", "normal"],
    ]);
    // Zeta also has the regular style that was chosen before, yet the first style it lists wins: a
    // change of family starts its styles afresh.
    expect(await p.locator("#txtEstilo").inputValue()).toBe("bold italic");
    await p.locator("#txtFuente").selectOption("Aleo");
    expect(await p.locator("#txtEstilo").isDisabled()).toBe(true);

    // an empty size is 10; blanks around the text go as typed; the layer is the active one
    await p.locator("#txtTamano").fill("");
    await p.locator("#txtCadena").fill("  dos  ");
    await p.locator("#txtAceptar").click();
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });
    const [, [, segundo]] = await pedidos("agregarTexto");
    // The first write went out with #ff0000 as both color and key. This one carries the layer that
    // came back in `ESCRITO`, green with key k1.
    expect(segundo).toMatchObject({
      cadena: "  dos  ",
      familia: "Aleo",
      tamano: 10,
      color: "#00ff00",
      clave: "k1",
    });
    expect((await lineas()).at(-1)).toBe("Texto «  dos  » en Aleo, cuerpo 10 mm.");
  });

  it("keeps every failure in the box, with what was typed", async () => {
    await abrir({
      fuentes: { ok: true, fuentes: CATALOGO },
      agregarTexto: { ok: false, error: "El tamaño tiene que ser mayor que cero." },
    });
    await clicConTexto(...(await centroDelLienzo()));
    // Blanks alone count as nothing written and are stopped in the page, before any request.
    await p.locator("#txtCadena").fill("   ");
    await p.locator("#txtCadena").press("Enter");
    expect(await aviso()).toBe("Escribí algo primero.");
    expect(await pedidos("agregarTexto")).toEqual([]);

    await p.locator("#txtCadena").fill("Hola");
    await p.locator("#txtTamano").fill("-3");
    await p.locator("#txtAceptar").click();
    await esperar(async () => (await aviso()) === "El tamaño tiene que ser mayor que cero.");
    // The page passes -3 on as a number, neither corrected nor refused; the message comes from the
    // core's answer.
    expect((await pedidos("agregarTexto"))[0][1].tamano).toBe(-3);
    expect(await p.locator("#cuadroTexto").isVisible()).toBe(true);
    expect(await p.locator("#txtCadena").inputValue()).toBe("Hola");
    expect(await p.locator("#txtTamano").inputValue()).toBe("-3");

    // With no `error` in the answer the box falls back on its own general message. It differs from
    // the one already showing, so the wait below can't pass on the old text.
    await p.evaluate(() => {
      (window as unknown as Global).__respuestas.agregarTexto = { ok: false };
    });
    await p.locator("#txtAceptar").click();
    await esperar(async () => (await aviso()) === "No se pudo escribir.");
    // a failure is the box's, not the console's
    expect((await lineas()).filter((l) => /escribir|tamaño/.test(l))).toEqual([]);
    // a new click moves the box and empties its message
    await clicConTexto(400, 300);
    expect(await aviso()).toBe("");
  });

  it("an Enter that ends an input method's composition writes nothing", async () => {
    await abrir({ fuentes: { ok: true, fuentes: CATALOGO }, agregarTexto: ESCRITO });
    await clicConTexto(...(await centroDelLienzo()));
    await p.locator("#txtCadena").fill("日本");
    // headless Chromium has no input method: the key it sends while composing is given as it comes
    await p.locator("#txtCadena").evaluate((el) => {
      // The two events carry different marks of a composition: the first sets `isComposing`, the
      // second has only key code 229. Either mark alone must be enough to hold the write back.
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }));
      el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 229, bubbles: true }));
    });
    await p.waitForTimeout(50);
    expect(await pedidos("agregarTexto")).toEqual([]);
    expect(await p.locator("#cuadroTexto").isVisible()).toBe(true);
    await p.locator("#txtCadena").press("Enter");
    await p.locator("#cuadroTexto").waitFor({ state: "hidden" });
    // Exactly one request: the plain Enter writes, and the two before it weren't kept for later.
    expect(await pedidos("agregarTexto")).toHaveLength(1);
  });

  it("a catalogue with no family leaves its note in a disabled list, is not asked again, and writes nothing", async () => {
    await abrir({ fuentes: { ok: true, fuentes: [] } });
    await clicConTexto(...(await centroDelLienzo()));
    // The first option is read with `?.` because the list may be empty at the moment it is looked
    // at.
    await esperar(async () => (await opciones("txtFuente"))[0]?.[1] === "no se encontró ninguna");
    expect(await p.locator("#txtFuente").isDisabled()).toBe(true);
    await p.locator("#txtCadena").fill("Hola");
    await p.locator("#txtCadena").press("Enter");
    await esperar(async () => (await aviso()) === "No se encontró ninguna fuente para escribir.");
    expect(await pedidos("agregarTexto")).toEqual([]);
    await p.locator("#txtCancelar").click();
    expect(await p.locator("#cuadroTexto").isHidden()).toBe(true);
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.getHerramienta())).toBe("elegir");
    await clicConTexto(...(await centroDelLienzo()));
    // An empty catalogue counts as an answer, so the second opening uses it instead of asking
    // again.
    expect(await pedidos("fuentes")).toHaveLength(1);
  });

  it("while it is open a field elsewhere keeps its keys, and a key for the window goes to the box", async () => {
    await abrir({ fuentes: { ok: true, fuentes: CATALOGO } });
    await clicConTexto(...(await centroDelLienzo()));
    // the jog speed slider: its arrow keys are its own
    await p.locator("#velDesliz").focus();
    await p.keyboard.press("ArrowLeft");
    // Had the box taken the arrow, the slider wouldn't have moved. The value is compared as text
    // because that is how an input gives it.
    expect(await p.locator("#velDesliz").inputValue()).toBe("9900");
    // A button has no use for a letter, unlike the slider above, so this key is one meant for the
    // window.
    await p.locator('#paleta [data-herramienta="texto"]').focus();
    await p.keyboard.press("r");
    expect(await p.evaluate(() => (window as unknown as Global).Lienzo.getHerramienta())).toBe("texto");
    expect(await p.evaluate(() => document.activeElement?.id)).toBe("txtCadena");
    // The key only brings the focus back to the text field; its letter isn't typed there.
    expect(await p.locator("#txtCadena").inputValue()).toBe("");
  });

  it("opens 10 px under the point, and near the right and bottom edges stays 8 px inside", async () => {
    // This window size is repeated as 1100 and 700 in the expected positions below, so they have
    // to change together.
    await abrir({ fuentes: { ok: true, fuentes: CATALOGO } }, { ancho: 1100, alto: 700 });
    const c = await p.locator("#lienzo").boundingBox();
    const casos: [number, number][] = [
      [c!.x + 40, c!.y + 40],
      [c!.x + c!.width - 3, c!.y + c!.height - 3],
    ];
    for (const [x, y] of casos) {
      await clicConTexto(x, y);
      const caja = (await p.locator("#cuadroTexto").boundingBox())!;
      expect(caja.width).toBe(260);
      // The left limit is 1100 - 260 - 8 = 832: a click at x = 500 opens the box at 500, one at x
      // = 1090 opens it at 832. Zero digits lets it be off by less than half a pixel.
      expect(caja.x).toBeCloseTo(Math.min(x, 1100 - 260 - 8), 0);
      // The height depends on the contents, so it is measured: a box 200 px high could start no
      // lower than 700 - 200 - 8 = 492.
      expect(caja.y).toBeCloseTo(Math.min(y + 10, 700 - caja.height - 8), 0);
    }
  });

  it("reads in English when the settings ask for it, font names left as they are", async () => {
    await abrir({ leerConfig: { idioma: "en" } });
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__respuestas.fuentes = new Promise((r) => {
        w.__darFuentes = r;
      });
    });
    // The language comes with the answer to `leerConfig`, after the page has loaded, so the box is
    // opened only once it is in force.
    await p.waitForFunction(() => document.documentElement.lang === "en");
    await clicConTexto(...(await centroDelLienzo()));
    // the English table leaves the font list's notes and the style names in Spanish
    expect(await opciones("txtFuente")).toEqual([["", "buscando fuentes…"]]);
    await p.evaluate(() =>
      (window as unknown as Global).__darFuentes({
        ok: true,
        fuentes: [{ familia: "Texto", estilos: ["regular", "italic"] }],
      }),
    );
    // The style list holds one entry until the catalogue arrives, so a second one shows that both
    // lists have been filled.
    await esperar(async () => (await opciones("txtEstilo")).length === 2);
    expect(await opciones("txtFuente")).toEqual([["Texto", "Texto"]]);
    expect(await opciones("txtEstilo")).toEqual([
      ["regular", "normal"],
      ["italic", "cursiva"],
    ]);
    expect(await p.locator("#txtCadena").getAttribute("placeholder")).toBe("Type here…");
    expect(await p.locator("#txtAceptar").textContent()).toBe("Write");
    // the Color tab, built by the page like the box
    expect(await p.locator("#bloqueColor h2").textContent()).toBe("Color of the selection");
    expect(await p.locator("#mezclaHex").getAttribute("title")).toBe(
      "The same color, written. You can paste it here: #ff0000, ff0000 or f00.",
    );
  });

  // Tries `prueba` at once and then every 20 ms, and throws after about 5 seconds. The deadline is
  // looked at only after a failed try, so a condition that already holds passes whatever the clock
  // says. An error inside `prueba` isn't retried: it ends the test.
  async function esperar(prueba: () => Promise<boolean>) {
    const hasta = Date.now() + 5000;
    while (!(await prueba())) {
      if (Date.now() > hasta) throw new Error("no llegó");
      await p.waitForTimeout(20);
    }
  }
});
