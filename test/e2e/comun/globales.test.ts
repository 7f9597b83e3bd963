/*
 * Runs comun.js in a real browser page and checks that its Geometria and Seleccion globals match
 * the same modules imported in Node. One evaluate call builds a circle, runs it through both
 * globals and returns a plain object; the assertions then compare key lists, flattened points and
 * a few known results on the Node side.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as GeometriaNode from "../../../src/comun/geometria";
import * as SeleccionNode from "../../../src/comun/seleccion";
import { abrirNavegador, abrirPagina } from "../navegador";

describe("the shared modules as page globals", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("finds Geometria and Seleccion in comun.js, with every member, working", async () => {
    const pagina = await abrirPagina(navegador, { scripts: ["comun.js"] });
    // Only the type of g is used inside the callback; types are erased, so the function sent to
    // the page captures no Node variable.
    const g = globalThis as unknown as {
      Geometria: typeof GeometriaNode;
      Seleccion: typeof SeleccionNode;
    };
    const visto = await pagina.evaluate(() => {
      const { Geometria, Seleccion } = globalThis as unknown as typeof g;
      const segmentos = Geometria.elipseSegs(0, 0, 10, 10);
      const puntos = Geometria.aplanar(segmentos);
      const figura = { id: 1, segmentos, puntos, cerrada: true, color: "#000000" };
      return {
        geometria: Object.keys(Geometria).sort(),
        seleccion: Object.keys(Seleccion).sort(),
        tolerancia: Geometria.TOLERANCIA,
        puntos,
        extension: Geometria.extension([figura]),
        adentro: Seleccion.figuraEnPunto([figura], 1, 1)?.id ?? null,
        afuera: Seleccion.figuraEnPunto([figura], 11, 0),
        piezas: Seleccion.contarPiezas([figura], [1]),
      };
    });
    expect(visto.geometria).toEqual(Object.keys(GeometriaNode).sort());
    expect(visto.seleccion).toEqual(Object.keys(SeleccionNode).sort());
    expect(visto.tolerancia).toBe(0.05);
    // The page computes exactly what the core computes.
    expect(visto.puntos).toEqual(GeometriaNode.aplanar(GeometriaNode.elipseSegs(0, 0, 10, 10)));
    expect(visto.extension).toEqual({ minX: -10, minY: -10, maxX: 10, maxY: 10, ancho: 20, alto: 20 });
    // The circle has radius 10 around the origin: (1, 1) lies inside it, while (11, 0) is one unit
    // past its edge and must give null, not undefined.
    expect(visto.adentro).toBe(1);
    expect(visto.afuera).toBeNull();
    expect(visto.piezas).toBe(1);
    await pagina.context().close();
  });
});
