/*
 * Drives the real program's window through mouse, keyboard and menus, and checks the outcome in
 * the object list, the output lines and the figures mirrored in window.estadoUI. One program is
 * started for the whole suite, so the tests run in order and each works on the drawing the earlier
 * ones left: the first draws the pieces, the grid test puts the grid back to 1 × 1, and the
 * duplicate test undoes its copy. Positions are given in bed coordinates and turned into screen
 * points by aPantalla just before use. Results are polled with esperarQue, because the window
 * catches up with an action some time after it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";
import { aPantalla } from "./figuras";

describe("menus, objects list and alignment in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  // Converted afresh for each use, since a change of view makes earlier screen points stale. The
  // cast keeps the pair a tuple, which a bare array literal would lose.
  const enPantalla = (x: number, y: number) => pagina.evaluate(aPantalla, [x, y] as [number, number]);
  const filas = () => pagina.locator("#listaObjetos > .objeto-fila");
  const cuantasFilas = (n: number) =>
    esperarQue(async () => (await filas().count()) === n, { que: `${n} filas en la lista` });
  const lineas = () => pagina.locator("#salida > div").allTextContents();
  // Needs a whole line equal to the text, and looks at all the lines so far: a message already
  // printed by an earlier step would satisfy it at once.
  const esperarLinea = (texto: string) =>
    esperarQue(async () => (await lineas()).includes(texto), { que: texto });
  const menu = async (titulo: string, item: string) => {
    await pagina.locator("#menu > .menu-item > .menu-titulo", { hasText: titulo }).click();
    // The .abierto class limits the search to the menu just opened, so an entry with the same text
    // in another menu is not matched.
    await pagina.locator("#menu .menu-item.abierto .menu-lista > button", { hasText: item }).click();
  };
  /** The mirror's figures, each as its box on the bed. */
  const cajas = () =>
    pagina.evaluate(() =>
      ((window as unknown as Global).estadoUI.dibujo?.figuras ?? []).map(
        (f: { id: number; puntos: number[][] }) => {
          const xs = f.puntos.map((p) => p[0]!);
          const ys = f.puntos.map((p) => p[1]!);
          return { id: f.id, minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys) };
        },
      ),
    );
  // Corners are in bed coordinates and both are converted before the button goes down. It does not
  // wait for the shape to appear, so callers follow it with cuantasFilas.
  async function rectangulo(desde: [number, number], hasta: [number, number]) {
    const a = await enPantalla(...desde);
    const b = await enPantalla(...hasta);
    await pagina.mouse.move(...a);
    await pagina.mouse.down();
    // A stop halfway gives the page a drag in progress, not a single jump from corner to corner.
    await pagina.mouse.move((a[0] + b[0]) / 2, (a[1] + b[1]) / 2);
    await pagina.mouse.move(...b);
    await pagina.mouse.up();
  }

  it("lists the drawn shapes, refuses ▲ on the top one, and a hole cut from the menu is one group", async () => {
    await pagina.locator('#paleta [data-herramienta="rect"]').click();
    await rectangulo([20, 20], [120, 120]);
    await cuantasFilas(1);
    // the new drawing is fitted to the view: back to the whole area, to draw beside it
    await menu("Ver", "Ver el área de la máquina");
    await rectangulo([50, 50], [90, 90]);
    await cuantasFilas(2);
    await rectangulo([200, 20], [260, 80]);
    await cuantasFilas(3);
    await pagina.keyboard.press("v");
    // the last drawn is on top: the core refuses to raise it
    await filas().nth(0).locator(".objeto-subir").click();
    await esperarLinea("Ya esta todo arriba de todo.");
    // Rows run from top to bottom of the stack: 0 is the square at 200, 1 the small one at 50, 2
    // the big one at 20.
    expect(await pagina.locator("#salida > div").last().getAttribute("class")).toContain("err");
    // the small square and the big one, chosen from their rows; the small one is cut out of the big one
    await filas().nth(1).click();
    await filas()
      .nth(2)
      .click({ modifiers: ["Shift"] });
    // The menu command acts on the selection, so both clicks must have reached the mirrored state
    // before it is chosen.
    await esperarQue(
      async () =>
        ((await pagina.evaluate(() => (window as unknown as Global).estadoUI.seleccion)) as number[])
          .length === 2,
      { que: "dos elegidas" },
    );
    await menu("Trayecto", "Restar");
    await cuantasFilas(2);
    const grupo = filas().filter({ has: pagina.locator(".objeto-partes") });
    expect(await grupo.locator(".objeto-partes").textContent()).toBe("2 partes");
    // Opening the group adds its two parts as child rows: 2 + 2 = 4. It stays open, and the next
    // test counts on those 4 rows.
    await grupo.locator(".objeto-abrir").click();
    await cuantasFilas(4);
    const hijas = pagina.locator("#listaObjetos > .objeto-fila.hijo");
    expect(await hijas.count()).toBe(2);
    expect(await hijas.locator(".objeto-abrir:disabled").count()).toBe(2);
  });

  it("repeated 3 × 2 from the job block, the list still shows each piece once", async () => {
    // Ring outline, hole and separate square make 3 figures, so the 3 × 2 grid should give 18.
    const antes = (await cajas()).length;
    await pagina.locator('[data-lista="props"]').click();
    await pagina.locator("#ubicCols").fill("3");
    // Filling a field fires only its input event; Tab moves the focus away, which fires change as
    // well.
    await pagina.locator("#ubicCols").press("Tab");
    await pagina.locator("#ubicFilas").fill("2");
    await pagina.locator("#ubicFilas").press("Tab");
    await esperarQue(async () => (await cajas()).length === antes * 6, { que: "las copias de la grilla" });
    await pagina.locator('[data-lista="capas"]').click();
    await cuantasFilas(4);
    expect(await pagina.locator("#listaObjetos > .objeto-fila:not(.hijo)").count()).toBe(2);
    await pagina.locator('[data-lista="props"]').click();
    // Back to a single copy, because the following tests count rows and figures of the plain
    // drawing.
    await pagina.locator("#ubicCols").fill("1");
    await pagina.locator("#ubicCols").press("Tab");
    await pagina.locator("#ubicFilas").fill("1");
    await pagina.locator("#ubicFilas").press("Tab");
    await esperarQue(async () => (await cajas()).length === antes, { que: "sin copias" });
  });

  it("duplicates from the right-click menu and undoes from the Editar menu", async () => {
    // Inside the separate square, which spans 200 to 260 across and 20 to 80 up the bed.
    const [x, y] = await enPantalla(230, 50);
    await pagina.mouse.click(x, y, { button: "right" });
    await pagina.locator("#menuObjeto").waitFor();
    await pagina.locator("#menuObjeto button", { hasText: "Duplicar" }).click();
    await esperarQue(
      async () => (await pagina.locator("#listaObjetos > .objeto-fila:not(.hijo)").count()) === 3,
      {
        que: "la copia en la lista",
      },
    );
    await menu("Editar", "Deshacer");
    await esperarQue(
      async () => (await pagina.locator("#listaObjetos > .objeto-fila:not(.hijo)").count()) === 2,
      {
        que: "la copia deshecha",
      },
    );
  });

  it("aligns the left edges to the piece chosen last", async () => {
    await pagina.mouse.click(...(await enPantalla(230, 50)));
    await pagina.keyboard.down("Shift");
    // This point lies on the ring's left edge, x = 20. Being chosen last, the ring is the
    // reference and stays put, so only the square moves, from 200 to 20.
    await pagina.mouse.click(...(await enPantalla(20, 70)));
    await pagina.keyboard.up("Shift");
    await menu("Objeto", "Alinear y distribuir…");
    await pagina.locator("#alinearRelativo").selectOption("ultima");
    await pagina.locator('[data-alinear="izquierda"]').click();
    await esperarLinea("1 pieza acomodada.");
    // the ring's outline and the moved square now share the leftmost edge; the hole stays inside
    const izquierdas = (await cajas()).map((c: { minX: number }) => c.minX);
    // The left edges should be 20, 50 and 20, so two match the minimum; the tolerance absorbs
    // floating-point error.
    const borde = Math.min(...izquierdas);
    expect(izquierdas.filter((x: number) => Math.abs(x - borde) < 1e-6)).toHaveLength(2);
  });

  it("leaves Alt to an open dialog: the bar behind it takes no focus", async () => {
    await pagina.locator("#abrir").click();
    await pagina.locator(".dialogo").waitFor();
    await pagina.keyboard.press("Alt");
    expect(
      await pagina.evaluate(() => document.getElementById("menu")!.contains(document.activeElement)),
    ).toBe(false);
    await pagina.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    // Waits until the dialog has left the page, so it cannot cover the menu the next test clicks.
    await pagina.locator(".dialogo").waitFor({ state: "detached" });
  });

  it("connects and homes the simulated machine from the Máquina menu", async () => {
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, {
      que: "la lista de puertos",
    });
    await pagina.locator("#puertos").selectOption("__SIM__");
    await menu("Máquina", "Conectar / desconectar");
    // Homing is asked for only once the connection shows Alarm; the later change to Idle then
    // comes from the homing.
    await esperarQue(async () => (await pagina.locator("#estadoTexto").textContent()) === "Alarm", {
      que: "conectada en alarma",
    });
    await menu("Máquina", "Homing");
    await esperarQue(async () => (await pagina.locator("#estadoTexto").textContent()) === "Idle", {
      que: "la máquina en reposo",
    });
  });
});
