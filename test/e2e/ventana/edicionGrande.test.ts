// An edit of a large drawing in the real program, through the real bridge: the reply brings back only
// what changed (the page keeps the very figures that did not), the job comes after it, and Start pressed
// while it is still being made waits for it and cuts the drawing as it is on screen.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  arrastrarPieza,
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  conectarElSimulado,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

/** Circles enough for a job made after the reply, in two colours. */
function aros(): string {
  const partes: string[] = [];
  for (let i = 0; i < 1200; i++) {
    const color = i % 4 === 0 ? "#ff0000" : "#000000";
    partes.push(
      `<circle cx="${(i % 40) * 12 + 6}" cy="${Math.floor(i / 40) * 12 + 6}" r="5" fill="none" stroke="${color}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480mm" height="360mm" viewBox="0 0 480 360">${partes.join("")}</svg>`;
}

describe("an edit of a large drawing in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  // what is checked of the window's state, read in the page (the whole state carries every figure)
  const trabajo = () =>
    pagina.evaluate(() => {
      const gcode = (window as unknown as Global).estadoUI.gcode;
      return gcode ? { nombre: gcode.nombre as string } : null;
    });
  const elegidas = () =>
    pagina.evaluate(() => (window as unknown as Global).estadoUI.seleccion.length as number);
  const lineas = () => pagina.locator("#salida .linea").allTextContents();

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    ({ programa, pagina } = await programaListo(carpetas));
    const ruta = join(carpetas.raiz, "aros.svg");
    writeFileSync(ruta, aros());
    programa.empujar("alArchivoDeAfuera", { ruta });
    await esperarQue(async () => (await trabajo())?.nombre === "aros.nc", {
      tope: 30_000,
      que: "el trabajo",
    });
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  const arrastrar = (i: number, dx: number) => arrastrarPieza(pagina, i, dx);

  it("the reply keeps every figure the edit left alone, the same record the page had", async () => {
    await pagina.evaluate(() => {
      const g = window as unknown as Global;
      g.__antes = g.estadoUI.dibujo.figuras;
    });
    await arrastrar(100, 30);
    await esperarQue(
      () =>
        pagina.evaluate(
          () =>
            (window as unknown as Global).estadoUI.dibujo.figuras !== (window as unknown as Global).__antes,
        ),
      { que: "la respuesta" },
    );
    const r = await pagina.evaluate(() => {
      const g = window as unknown as Global;
      const antes = g.__antes as { id: number; puntos: number[][] }[];
      const ahora = g.estadoUI.dibujo.figuras as { id: number; puntos: number[][] }[];
      const distintas = ahora.filter((f, i) => f !== antes[i]).map((f) => f.id);
      const vieja = antes.find((f) => f.id === distintas[0])!;
      const nueva = ahora.find((f) => f.id === distintas[0])!;
      return { total: ahora.length, distintas, dx: nueva.puntos[0][0] - vieja.puntos[0][0] };
    });
    expect(r.total).toBe(1200);
    // only the dragged circle came anew, moved to the right
    expect(r.distintas).toHaveLength(1);
    expect(r.dx).toBeGreaterThan(1);
    // and what the page holds is what the core holds, placed
    const delNucleo = await pagina.evaluate(() => (window as unknown as Global).laser.dibujoActual());
    const enLaPagina = await pagina.evaluate(() => (window as unknown as Global).estadoUI.dibujo.figuras);
    expect(enLaPagina).toEqual(delNucleo.figuras);
  });

  it("keeps the toolbar, and the canvas under it, at one height as the padlock turns and an edit comes", async () => {
    // every height the canvas had as the window handed it something to paint: a change of it paints
    // the whole drawing again
    await pagina.evaluate(() => {
      const g = window as unknown as Global;
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const alturas = new Set<number>([el.clientHeight]);
      g.__alturas = alturas;
      for (const nombre of ["pintar", "setArea", "setDibujo", "setCapas", "setCortando"]) {
        const original = g.Lienzo[nombre];
        g.Lienzo[nombre] = (...a: unknown[]) => {
          alturas.add(el.clientHeight);
          return original(...a);
        };
      }
    });
    const medir = () =>
      pagina.evaluate(() => ({
        barra: document.getElementById("barraHerramientas")!.getBoundingClientRect().height,
        lienzo: document.getElementById("lienzo")!.clientHeight,
        candado: document.getElementById("ubicCandado")!.textContent,
      }));
    await arrastrar(300, 20);
    await esperarQue(async () => (await elegidas()) === 1, { que: "la pieza elegida" });
    const antes = await medir();
    const candado = pagina.locator("#ubicCandado");
    await candado.click();
    const abierto = await medir();
    await candado.click();
    const cerrado = await medir();
    expect(abierto.candado).not.toBe(antes.candado);
    expect(cerrado.candado).toBe(antes.candado);
    for (const m of [abierto, cerrado]) expect([m.barra, m.lienzo]).toEqual([antes.barra, antes.lienzo]);
    await arrastrar(300, -20);
    await esperarQue(async () => (await trabajo()) !== null, {
      tope: 30_000,
      que: "el trabajo de la edición",
    });
    expect(
      await pagina.evaluate(() => [...((window as unknown as Global).__alturas as Set<number>)]),
    ).toEqual([antes.lienzo]);
  });

  it("Start right after an edit waits for its job and cuts the drawing as it is now", async () => {
    await conectarElSimulado(pagina);
    await esperarQue(async () => (await trabajo()) !== null, {
      que: "el trabajo del arrastre anterior",
    });
    const grbl = programa.maquina as unknown as { trabajo: { lineas: string[]; corriendo: boolean } | null };
    const antes = grbl.trabajo!.lineas;
    await pagina.evaluate(() => {
      const g = window as unknown as Global;
      g.__antes = g.estadoUI.dibujo.figuras;
    });
    await arrastrar(500, -40);
    // the edit's reply says the job is being made; Start is pressed at once (on a loaded computer the job
    // may be done by the time the reply is seen: Start then takes it as it is)
    await esperarQue(
      () =>
        pagina.evaluate(() => {
          const g = window as unknown as Global;
          return g.estadoUI.generando === true || g.estadoUI.dibujo.figuras !== g.__antes;
        }),
      { que: "la respuesta del arrastre" },
    );
    // (a machine whose status answers lag under a loaded computer greys it for a moment)
    await esperarQue(async () => !(await pagina.locator("#iniciar").isDisabled()), { que: "Iniciar" });
    await pagina.locator("#iniciar").click();
    await esperarQue(async () => (await lineas()).some((l) => /^Arrancó el corte de aros\.nc/.test(l)), {
      tope: 30_000,
      que: "el corte arrancado",
    });
    expect(grbl.trabajo!.corriendo).toBe(true);
    // the job that runs is the one of the drawing after the drag, not the one before it
    expect(grbl.trabajo!.lineas).not.toEqual(antes);
    expect(await lineas()).not.toContain(expect.stringMatching(/^No se pudo arrancar/));
    await pagina.locator("#parar").click();
  });
});
