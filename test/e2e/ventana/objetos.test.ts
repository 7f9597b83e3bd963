// The objects list on the real window page in headless Chromium, over a stand-in core that records
// every request: one row per piece, groups that open, the chip's colours, and the rows' buttons.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Global } from "../programa";
import { conDibujo, cuadrado, edicion, type FiguraDePrueba } from "./figuras";
import { cargarConPuente, paginasDePrueba } from "./puente";

/**
 * The fixed tail of a chip's tooltip. The tests join it to the colour part with " · ", so a grey
 * chip reads "#888888 · " followed by this sentence.
 */
const CLIC = "clic para cambiar el color (o sea, la capa) de esta pieza";

/** The figures again, moved by (dx, dy): a copy of the repeat grid keeps its figure's id. */
const copia = (f: FiguraDePrueba, dx: number, dy: number): FiguraDePrueba => ({
  ...f,
  puntos: f.puntos.map(([x, y]) => [x! + dx, y! + dy]),
});

describe("the objects list", () => {
  const paginas = paginasDePrueba();
  // Each call of abrir replaces this page, and the helpers below read it when they are called. A
  // test therefore has to call abrir before it uses any of them.
  let p: Page;

  async function abrir(respuestas: Record<string, unknown>) {
    p = await paginas.sola({ ancho: 1200, alto: 760 });
    await cargarConPuente(p, { respuestas: respuestas });
  }
  // Turns each direct child of the list into a six-part tuple: kind, arrow, size, part count,
  // number of ▲/▼ buttons, chosen or not. The arrow is "" when its button is disabled and "-" when
  // there is no button. A child without a size element gives its whole text instead. Only direct
  // children are read, which suits the short lists; the long-list test needs another reader.
  const filas = () =>
    p.locator("#listaObjetos > *").evaluateAll((l) =>
      l.map((f) => {
        const e = f as HTMLElement;
        const abrir = e.querySelector<HTMLButtonElement>(".objeto-abrir");
        return [
          e.classList.contains("hijo") ? "  hijo" : "pieza",
          abrir ? (abrir.disabled ? "" : abrir.textContent) : "-",
          e.querySelector(".objeto-medida")?.textContent ?? e.textContent,
          e.querySelector(".objeto-partes")?.textContent ?? "",
          e.querySelectorAll(".objeto-subir, .objeto-bajar").length,
          e.classList.contains("elegido"),
        ];
      }),
    );
  // The index counts the rows from the top as they stand when the locator is used, not when it is
  // made. Opening a group shifts the rows below it, so the same number can mean another row
  // afterwards.
  const fila = (i: number) => p.locator("#listaObjetos > .objeto-fila").nth(i);
  const eleccion = () => p.evaluate(() => (window as unknown as Global).estadoUI.seleccion as number[]);
  // A recorded call is an array with the name first and its arguments after it. The name travels
  // as an argument of evaluate because the filter runs in the page, where variables of the test do
  // not exist.
  const llamadas = (nombre: string): Promise<unknown[][]> =>
    p.evaluate((n) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => l[0] === n), nombre);

  it("lists the pieces of a repeated drawing once each, the top of the stack first", async () => {
    const piezas = [
      cuadrado(1, 0, 0, 10),
      cuadrado(2, 20, 0, 12),
      cuadrado(3, 40, 0, 14),
      cuadrado(4, 60, 0, 5),
    ];
    // a 3 × 2 grid: every copy carries the id of the figure it repeats
    const grilla = [0, 1, 2].flatMap((c) =>
      [0, 1].flatMap((f) => piezas.map((q) => copia(q, c * 100, f * 50))),
    );
    // Checks the fixture itself: 3 columns × 2 rows × 4 pieces. With fewer figures the four rows
    // expected below would prove less about copies being folded together.
    expect(grilla).toHaveLength(24);
    await abrir(conDibujo(grilla));
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length > 0);
    // The figure list runs from bottom to top, so id 4, the last one, comes first. The sizes are
    // those of a single copy: if the six copies of id 1 were measured together, its row would read
    // 210.0 × 60.0 mm, not 10.0 × 10.0 mm.
    expect(await filas()).toEqual([
      ["pieza", "", "5.0 × 5.0 mm", "", 2, false],
      ["pieza", "", "14.0 × 14.0 mm", "", 2, false],
      ["pieza", "", "12.0 × 12.0 mm", "", 2, false],
      ["pieza", "", "10.0 × 10.0 mm", "", 2, false],
    ]);
  });

  it("shows a square with a hole as one group of two parts, each of which does not open", async () => {
    // Figures 1 and 2 share group 7. The inner square spans 10 to 30 inside the outer one's 0 to
    // 40, so the group's box equals the outer square and its row reads 40.0 × 40.0 mm.
    const figuras = [
      cuadrado(1, 0, 0, 40, { grupos: [7] }),
      cuadrado(2, 10, 10, 20, { grupos: [7] }),
      cuadrado(3, 60, 0, 10),
    ];
    await abrir(conDibujo(figuras));
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length === 2);
    expect(await filas()).toEqual([
      ["pieza", "", "10.0 × 10.0 mm", "", 2, false],
      ["pieza", "▸", "40.0 × 40.0 mm", "2 partes", 2, false],
    ]);
    expect(await fila(1).locator(".objeto-abrir").getAttribute("title")).toBe("Ver qué hay adentro");
    expect(await fila(1).locator(".objeto-partes").getAttribute("title")).toBe(
      "Se elige, se mueve y se borra como una sola cosa. Ctrl+Shift+G la separa.",
    );
    await fila(1).locator(".objeto-abrir").click();
    // opening is not a click on the row: nothing is chosen
    expect(await eleccion()).toEqual([]);
    // The parts follow their group directly, in the same top-first order, so id 2 comes before id
    // 1. They carry no ▲/▼ buttons, and their arrow is disabled because a single figure has
    // nothing to open.
    expect(await filas()).toEqual([
      ["pieza", "", "10.0 × 10.0 mm", "", 2, false],
      ["pieza", "▾", "40.0 × 40.0 mm", "2 partes", 2, false],
      ["  hijo", "", "20.0 × 20.0 mm", "", 0, false],
      ["  hijo", "", "40.0 × 40.0 mm", "", 0, false],
    ]);
    expect(await fila(2).locator(".objeto-color").getAttribute("title")).toBe(
      "Parte de un grupo. El grupo se elige, se mueve y se pinta entero.",
    );
    // Tag name and classes are compared as one joined string, "span" + "objeto-color mudo". This
    // fixes that a part's chip is a plain span and not a control, in line with its tooltip: the
    // group is painted whole.
    expect(
      await fila(2)
        .locator(".objeto-color")
        .evaluate((e) => e.localName + e.className),
    ).toBe("spanobjeto-color mudo");
    // a part's row chooses the whole piece; Shift adds another and never takes one out
    await fila(2).click();
    expect(await eleccion()).toEqual([1, 2]);
    // Column 5 is the chosen flag. The group's row and both part rows are marked together although
    // only one part was clicked, while the row of piece 3 stays unmarked.
    expect((await filas()).map((f) => f[5])).toEqual([false, true, true, true]);
    await fila(0).click({ modifiers: ["Shift"] });
    // Compared as sets because the order in which Shift adds ids is not part of the rule; only
    // membership matters.
    expect(new Set(await eleccion())).toEqual(new Set([1, 2, 3]));
    await fila(0).click({ modifiers: ["Shift"] });
    expect(new Set(await eleccion())).toEqual(new Set([1, 2, 3]));
    // Without Shift the choice is replaced, not extended: from 1, 2 and 3 down to 3 alone.
    await fila(0).click();
    expect(await eleccion()).toEqual([3]);
    // closing it
    await fila(1).locator(".objeto-abrir").click();
    expect(await filas()).toHaveLength(2);
  });

  it("opens a group of a group and a piece in turn, and keeps it open across an edit", async () => {
    // Group ids go from the innermost to the outermost. Figures 1 and 2 form group 1, and group 1
    // together with figure 3 forms group 2. The outer group therefore counts two parts, not three
    // figures, and spans 0 to 50, while the inner one spans 0 to 30.
    const figuras = [
      cuadrado(1, 0, 0, 10, { grupos: [1, 2] }),
      cuadrado(2, 20, 0, 10, { grupos: [1, 2] }),
      cuadrado(3, 40, 0, 10, { grupos: [2] }),
    ];
    // The reply to the step holds new records with the same ids, groups and order. The open state
    // therefore has to survive the replacement of the figure records.
    await abrir({
      ...conDibujo(figuras),
      ordenarFiguras: edicion(figuras.map((f) => ({ ...f }))),
    });
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length === 1);
    expect(await filas()).toEqual([["pieza", "▸", "50.0 × 10.0 mm", "2 partes", 2, false]]);
    await fila(0).locator(".objeto-abrir").click();
    expect(await filas()).toEqual([
      ["pieza", "▾", "50.0 × 10.0 mm", "2 partes", 2, false],
      ["  hijo", "", "10.0 × 10.0 mm", "", 0, false],
      ["  hijo", "▸", "30.0 × 10.0 mm", "2 partes", 0, false],
    ]);
    // Row 2 is the inner group now that the outer one is open: row 0 is the outer group and row 1
    // is figure 3.
    await fila(2).locator(".objeto-abrir").click();
    expect((await filas()).map((f) => f[2])).toEqual([
      "50.0 × 10.0 mm",
      "10.0 × 10.0 mm",
      "30.0 × 10.0 mm",
      "10.0 × 10.0 mm",
      "10.0 × 10.0 mm",
    ]);
    const sangria = await p
      .locator("#listaObjetos > .objeto-fila")
      .evaluateAll((l) => l.map((e) => getComputedStyle(e).paddingLeft));
    // Indentation is 4 px plus 12 px for each level of nesting: 4 for the piece, 16 for its parts,
    // 28 for the parts of the inner group.
    expect(sangria).toEqual(["4px", "16px", "16px", "28px", "28px"]);
    // ▼ chooses the piece, sends the step and chooses it again; the new figures keep both groups open
    await fila(0).locator(".objeto-bajar").click();
    // The call leaves some time after the click, hence the polling. The whole record is compared,
    // so a second request or one that names only part of the piece would fail here.
    await expect
      .poll(() => llamadas("ordenarFiguras"))
      .toEqual([["ordenarFiguras", { ids: [1, 2, 3], hacia: "bajar" }]]);
    // Five rows were on screen before the press too. Waiting until the undo state has changed
    // makes sure the counts below are read after the reply was applied and not from the old list.
    await p.waitForFunction(() => (window as unknown as Global).estadoUI.puedeDeshacer === true);
    expect(await filas()).toHaveLength(5);
    expect(await eleccion()).toEqual([1, 2, 3]);
  });

  it("stripes the chip with the first three colours, names them all, and takes only checked colours", async () => {
    const colores = ["#FF0000", "#00ff00", "#0000ff", "#ffff00"];
    // Four coloured squares in one group, then two single pieces whose colour is not a hex code:
    // one is markup that would run a script if written as HTML, the other a CSS colour name. Six
    // figures give three rows. The first colour is in capitals to show that the tooltip writes it
    // in lower case.
    const figuras = [
      ...colores.map((color, i) => cuadrado(i + 1, i * 20, 0, 10, { color, grupos: [5] })),
      cuadrado(5, 0, 40, 10, { color: '<img src=x onerror="window.__mal=1">' }),
      cuadrado(6, 20, 40, 10, { color: "red" }),
    ];
    await abrir(conDibujo(figuras));
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length === 3);
    // The browser hands back style.background in its own notation, so the expectations use rgb():
    // #888888 reads as rgb(136, 136, 136).
    const chips = await p
      .locator("#listaObjetos .objeto-color")
      .evaluateAll((l) => l.map((e) => [(e as HTMLElement).style.background, e.getAttribute("title")]));
    // The top two rows are the pieces with unusable colours, "red" first because it was added
    // last. Both fall back to grey, in the chip and in the tooltip; even a name that CSS accepts
    // is not taken.
    expect(chips[0]).toEqual(["rgb(136, 136, 136)", `#888888 · ${CLIC}`]);
    expect(chips[1]).toEqual(["rgb(136, 136, 136)", `#888888 · ${CLIC}`]);
    expect(chips[2]![1]).toBe(`4 colores: #ff0000, #00ff00, #0000ff, #ffff00 · ${CLIC}`);
    expect(chips[2]![0]).toMatch(
      /^linear-gradient\(135deg, rgb\(255, 0, 0\) 0%.*rgb\(0, 255, 0\).*rgb\(0, 0, 255\).*100%\)$/,
    );
    // Yellow is the fourth colour: the tooltip names it, but the stripes stop at three.
    expect(chips[2]![0]).not.toContain("255, 255, 0");
    // The markup given as a colour must stay inert: no image element in the list, and the variable
    // its error handler would set is still undefined.
    expect(
      await p.evaluate(() => [
        document.querySelectorAll("#listaObjetos img").length,
        (window as unknown as Global).__mal,
      ]),
    ).toEqual([0, undefined]);
  });

  it("says why a stacking step is refused during a cut, and what the list holds when empty", async () => {
    await abrir({
      ...conDibujo([cuadrado(1, 0, 0, 10), cuadrado(2, 20, 0, 10)]),
      borrarFiguras: edicion([]),
      abrir: { ok: true, tipo: "gcode", nombre: "cuadro.nc", total: 5, figuras: [], extension: null },
    });
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length === 2);
    // The job's start and end are simulated by handing the page the events themselves. No cut is
    // started from the page, so the only thing that changes is what it believes about the machine.
    await p.evaluate(() =>
      (window as unknown as Global).__al.alEvento({ tipo: "trabajoArrancado", datos: { total: 10 } }),
    );
    await p.waitForFunction(() => (window as unknown as Global).estadoUI.cortando === true);
    await fila(0).locator(".objeto-subir").click();
    expect(await p.locator("#salida > *").last().textContent()).toBe(
      "No se puede editar el dibujo mientras se corta.",
    );
    // The refusal happens in the page: its sentence is shown and no request is recorded at the
    // core.
    expect(await llamadas("ordenarFiguras")).toEqual([]);
    await p.evaluate(() =>
      (window as unknown as Global).__al.alEvento({ tipo: "trabajoFin", datos: { motivo: "terminado" } }),
    );
    // The drawing is locked until the page has taken in the end of the job, and the deletion below
    // is an edit as well.
    await p.waitForFunction(() => (window as unknown as Global).estadoUI.cortando === false);
    // everything deleted: the drawing is still open, empty
    await p.locator("#editSeleccionarTodo").click();
    await p.locator("#editBorrar").click();
    await p.locator("#listaObjetos .objetos-vacio", { hasText: "El lienzo está en blanco." }).waitFor();
    // a G-code file shows no drawing (and the right column goes)
    await p.locator("#abrir").click();
    // Waits for "attached" instead of the default "visible", because the column that holds the
    // list is hidden for G-code and a wait for visibility would run out.
    await p
      .locator("#listaObjetos .objetos-vacio", { hasText: "Ningún dibujo cargado." })
      .waitFor({ state: "attached" });
  });

  it("writes its rows again in the language chosen", async () => {
    await abrir({
      ...conDibujo([cuadrado(1, 0, 0, 40, { grupos: [3] }), cuadrado(2, 10, 10, 20, { grupos: [3] })]),
      guardarConfig: { idioma: "en" },
    });
    await p.waitForFunction(() => document.querySelectorAll("#listaObjetos .objeto-fila").length === 1);
    await p.locator("#config").click();
    await p.locator("#cfgIdioma").selectOption("en");
    // The part count is text inside a row that already existed, so its turning to "2 parts" shows
    // that rows are rewritten and the fixed labels are not the only thing translated.
    await p.locator("#listaObjetos .objeto-partes", { hasText: "2 parts" }).waitFor();
    expect(await fila(0).locator(".objeto-subir").getAttribute("title")).toBe("Up in the stack");
    expect(await fila(0).locator(".objeto-color").getAttribute("title")).toBe(
      "#ff0000 · click to change the color (that is, the layer) of this piece",
    );
  });

  // a short list, and one long enough to go in blocks of rows
  it.each([24, 230])(
    "after each edit of %i pieces shows the rows a whole rebuild shows, keeping the rows of the pieces left alone",
    async (cuantas) => {
      // squares, the pair 5–6 a group kept open; the edits come as the replies of ▼ pressed on a row
      const figuras = Array.from({ length: cuantas }, (_, k) =>
        cuadrado(k + 1, (k % 6) * 20, Math.floor(k / 6) * 20, 10 + (k % 3), {
          color: k % 2 ? "#ff0000" : "#0000ff",
          ...(k === 4 || k === 5 ? { grupos: [1] } : {}),
        }),
      );
      await abrir(conDibujo(figuras));
      // The grouped pair takes one row while closed, so 24 pieces give 23 rows and 230 give 229.
      // Opening the pair then adds two, for 25 and 231.
      await p.waitForFunction(
        (n) => document.querySelectorAll("#listaObjetos .objeto-fila").length === n,
        cuantas - 1,
      );
      // Looks for rows at any depth. In the long list the rows sit inside blocks, where the
      // direct-child selector of fila would not find them.
      const enLista = (i: number) => p.locator("#listaObjetos .objeto-fila").nth(i);
      await p.locator("#listaObjetos .objeto-fila", { hasText: "2 partes" }).locator(".objeto-abrir").click();
      await enLista(3).click();
      // each edit builds the next figure list from the records the page holds: a new record is a change
      const EDICIONES: [string, string][] = [
        [
          "one piece moved and grown",
          "f.map((x) => x.id === 9 ? { ...x, puntos: x.puntos.map(([a, b]) => [a * 2, b + 3]) } : x)",
        ],
        [
          "one piece gone, one new on top",
          "[...f.filter((x) => x.id !== 14), { ...f[0], id: 9999, color: '#00ff00', clave: '#00ff00' }]",
        ],
        [
          "the bottom piece to the top, the top one to the bottom",
          "[f[f.length - 1], ...f.slice(1, -1), f[0]]",
        ],
        [
          "one part of the open group changed",
          "f.map((x) => x.id === 6 ? { ...x, color: '#00ff00', clave: '#00ff00' } : x)",
        ],
        [
          "a piece two places up",
          "(() => { const g = [...f]; const [x] = g.splice(10, 1); g.splice(12, 0, x); return g; })()",
        ],
      ];
      // The edits build on each other: each starts from the list the previous one left. None
      // changes the number of rows: the second removes one piece and adds one, the others replace
      // or reorder records.
      for (const [que, cambio] of EDICIONES) {
        await p.evaluate((cambio) => {
          const g = window as unknown as Global;
          const f = g.estadoUI.dibujo.figuras;
          // The edit is source text because it has to run in the page on the very records held
          // there. For the first one, map returns the same object for each figure except id 9, so
          // only that record is new.
          const nuevas = new Function("f", `return ${cambio};`)(f);
          g.__respuestas.ordenarFiguras = {
            ok: true,
            figuras: nuevas,
            extension: g.estadoUI.dibujo.extension,
            ubicacion: g.estadoUI.ubicacion,
            puedeDeshacer: true,
          };
          // The row elements are kept on the page's window because DOM nodes cannot be carried to
          // the test as values, and the later comparison is by identity.
          g.__filas = [...document.querySelectorAll("#listaObjetos .objeto-fila")];
        }, cambio);
        // Calls accumulate over the loop, so the test waits for one more than before instead of a
        // fixed number.
        const n = (await llamadas("ordenarFiguras")).length;
        await enLista(0).locator(".objeto-bajar").click();
        await expect.poll(async () => (await llamadas("ordenarFiguras")).length).toBe(n + 1);
        await p.waitForFunction(
          () => document.querySelectorAll("#listaObjetos .objeto-fila.elegido").length > 0,
        );
        // off the row, so that the pressed button has its title back
        await p.mouse.move(1, 1);
        const r = await p.evaluate(async () => {
          const g = window as unknown as Global;
          const lista = document.getElementById("listaObjetos")!;
          // each node with its attributes in one order: a title lifted and put back comes last
          const texto = (n: Node): string =>
            n instanceof Element
              ? `<${n.tagName} ${[...n.attributes]
                  .map((a) => `${a.name}=${a.value}`)
                  .sort()
                  .join(" ")}>${[...n.childNodes].map(texto).join("")}</>`
              : (n.textContent ?? "");
          const filas = () => [...lista.querySelectorAll(".objeto-fila")];
          // the rows, and how many rows each block holds (none: the rows stand in the list itself)
          const vista = () => [
            ...filas().map(texto),
            [...lista.children].map((c) => c.children.length).join(),
          ];
          // Gives work already queued in the page a turn to finish before the edited list is read.
          await new Promise((ok) => setTimeout(ok, 0));
          const ahora = vista();
          // Counts the elements that are the same nodes as before the edit. A row rebuilt with
          // identical content does not count as kept.
          const quedaron = filas().filter((e) => (g.__filas as Element[]).includes(e)).length;
          // the rows written again whole, as a change of language does
          document.documentElement.setAttribute("lang", document.documentElement.lang);
          // Setting lang to the value it already has still produces a mutation record. This pause
          // lets whatever reacts to it run before the list is read a second time.
          await new Promise((ok) => setTimeout(ok, 0));
          return { ahora, entera: vista(), quedaron, filas: filas().length };
        });
        // The edited list must match a full rebuild in rows, attributes and block sizes. The
        // edit's description is passed as the message, so a failure says which of the five broke.
        expect(r.ahora, que).toEqual(r.entera);
        // every row but those of the pieces the edit touched (two at most) and the open group's three is
        // the row it was
        expect(r.quedaron, que).toBeGreaterThanOrEqual(r.filas - 5);
      }
      // every arrow of every row, kept or made anew, shows its one drawing
      const dibujos = await p
        .locator("#listaObjetos .objeto-subir, #listaObjetos .objeto-bajar")
        .evaluateAll((l) => [...new Set(l.map((b) => b.querySelectorAll("svg").length))]);
      // The counts are reduced to their distinct values, so [1] means that no arrow lacks its
      // drawing and none has it twice.
      expect(dibujos).toEqual([1]);
      // a row far down the list chooses its own piece
      await enLista(cuantas - 3).click();
      // The clicked row is the fourth from the bottom, index 21 of 25 or 227 of 231. It lies below
      // the open group's three rows, so it stands for a single piece and the choice must have
      // exactly one id.
      await expect.poll(eleccion).toHaveLength(1);
      expect(await p.locator("#listaObjetos .objeto-fila.elegido").count()).toBe(1);
      expect(await enLista(cuantas - 3).getAttribute("class")).toContain("elegido");
    },
  );
});
