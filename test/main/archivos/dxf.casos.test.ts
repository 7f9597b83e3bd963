/*
 * Runs leerDXF on fixture drawings and on short DXF texts built in place, and compares the
 * figures, warnings and errors that come back. Most groups read a fixture, take its figures by
 * their order in the file and check end points, boxes or distances worked out by hand. Curves are
 * judged by how far their flattened points stray, against TOLERANCIA, while closing points are
 * compared exactly. Warnings are compared as whole ordered lists, so an extra or missing sentence
 * fails too.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Punto, type Segmento, TOLERANCIA } from "../../../src/comun/geometria";
import { Idiomas } from "../../../src/comun/idiomas";
import { AVISOS, ERRORES, leerDXF } from "../../../src/main/archivos/dxf";

// The cases CAD programs write that our own script makes (test/fixtures/dxf/fuentes/propios.mjs).
const FIXTURES = join(import.meta.dirname, "../../fixtures/dxf");
const bytes = (nombre: string) => readFileSync(join(FIXTURES, nombre));
/**
 * Hands over raw bytes, not a decoded string, so that leerDXF itself picks the encoding; the code
 * page cases depend on this.
 */
const fixture = (nombre: string) => leerDXF(bytes(nombre));

/**
 * Adding 0 turns −0 into 0: rounding −1e-9 gives −0, which toEqual holds to be different from 0.
 */
const redondo = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
const pt = (p: Punto): Punto => [redondo(p[0]), redondo(p[1])];
const texto = (segs: Segmento[]) => segs.map((s) => `${s.t}${pt(s.p).join(",")}`).join(" ");
/**
 * Gives [minX, minY, maxX, maxY], rounded. The points are spread as call arguments, which suits
 * the short lists of these fixtures.
 */
const caja = (puntos: Punto[]) => {
  const xs = puntos.map((p) => p[0]);
  const ys = puntos.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(redondo);
};
/**
 * The middle of the box, not the mean of the points, so uneven spacing of the flattened points
 * does not shift it.
 */
const centro = (puntos: Punto[]): Punto => {
  const [a, b, c, d] = caja(puntos);
  return pt([(a + c) / 2, (b + d) / 2]);
};
/**
 * Returns the message instead of throwing. When nothing is thrown the placeholder comes back, so a
 * comparison with an ERRORES sentence fails with readable text.
 */
const fallo = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    return (e as Error).message;
  }
  return "(no falló)";
};
/**
 * Takes the Spanish sentence with its number or types already filled in, so the lookup has to
 * match completed sentences and not just the templates.
 */
const ingles = (frase: string) => Idiomas.texto("en", frase);

describe("splines", () => {
  const d = fixture("spline.dxf");
  const [cubica, cuarto, periodica, ajuste] = d.figuras;

  it("una cúbica sujeta de control (0,0)(0,10)(10,10)(10,0) llega a y = 7.5, no a 10, y no avisa", () => {
    expect(cubica.segmentos).toEqual([
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
    ]);
    // At t = 1/2 the cubic weights are 1/8, 3/8, 3/8, 1/8, so the height is 3/8 · 10 + 3/8 · 10 =
    // 7.5.
    const alto = Math.max(...cubica.puntos.map((p) => p[1]));
    expect(Math.abs(alto - 7.5)).toBeLessThan(TOLERANCIA);
    expect(d.avisos).toEqual([]);
  });

  it("la racional de pesos 1, √2/2, 1 es un cuarto de círculo exacto, dentro de la tolerancia", () => {
    expect(pt(cuarto.puntos[0])).toEqual([40, 0]);
    expect(pt(cuarto.puntos.at(-1)!)).toEqual([30, 10]);
    // The centre is (30, 0). With the weights ignored, the middle of the curve would be (37.5,
    // 7.5), about 10.6 from the centre, and this would fail.
    for (const p of cuarto.puntos)
      expect(Math.abs(Math.hypot(p[0] - 30, p[1]) - 10)).toBeLessThan(TOLERANCIA);
  });

  it("la periódica cerrada empieza en (P0 + 4·P1 + P2)/6 y cierra justo en su inicio", () => {
    expect(periodica.cerrada).toBe(true);
    // The weights 1/6, 4/6, 1/6 are those of a uniform cubic B-spline at a knot. Here they give
    // (415/6, 8/6), about (69.17, 1.33).
    expect(pt(periodica.puntos[0])).toEqual(pt([(60 + 4 * 70 + 75) / 6, (0 + 0 + 8) / 6]));
    // Compared without rounding: a closed figure must repeat its first point exactly, and pt would
    // hide a tiny gap.
    expect(periodica.puntos.at(-1)).toEqual(periodica.puntos[0]);
    // inside its control polygon, away from its corners
    const [a, b, c, e] = caja(periodica.puntos);
    expect(a).toBeGreaterThan(55);
    expect(c).toBeLessThan(75);
    expect(b).toBeGreaterThan(0);
    expect(e).toBeLessThan(16);
  });

  it("la de puntos de ajuste pasa por ellos y sale y llega con sus tangentes", () => {
    expect(ajuste.segmentos.map((s) => pt(s.p))).toEqual([
      [100, 0],
      [110, 10],
      [120, 0],
      [130, 10],
    ]);
    // The first control point sits straight above the start, so the curve leaves vertically; the
    // last one has the end's y = 10, so it arrives horizontally.
    expect(ajuste.segmentos[1].c1![0]).toBeCloseTo(100, 9);
    expect(ajuste.segmentos[1].c1![1]).toBeGreaterThan(0);
    expect(ajuste.segmentos[3].c2![1]).toBeCloseTo(10, 9);
  });

  it("una racional dentro de un bloque agrandado 100 veces sigue dentro de la tolerancia", () => {
    // The control points (1, 0), (1, 1), (0, 1) make a quarter of the unit circle, and 41 = 100
    // takes it to radius 100. An error measured before the scale is applied would grow 100 times.
    const t = [
      "0\nSECTION\n2\nBLOCKS\n0\nBLOCK\n2\nB\n10\n0\n20\n0",
      "0\nSPLINE\n70\n12\n71\n2\n40\n0\n40\n0\n40\n0\n40\n1\n40\n1\n40\n1",
      `41\n1\n41\n${Math.SQRT1_2}\n41\n1\n10\n1\n20\n0\n10\n1\n20\n1\n10\n0\n20\n1`,
      "0\nENDBLK\n0\nENDSEC\n0\nSECTION\n2\nENTITIES\n0\nINSERT\n2\nB\n41\n100\n0\nENDSEC\n0\nEOF\n",
    ].join("\n");
    const f = leerDXF(t).figuras[0];
    for (const p of f.puntos) expect(Math.abs(Math.hypot(p[0], p[1]) - 100)).toBeLessThan(TOLERANCIA);
  });
});

describe("extrusión (0, 0, −1): el plano visto desde abajo", () => {
  // Seven figures come out in file order. The circle in another plane gives only a warning, so it
  // takes no place in this list.
  const d = fixture("extrusion.dxf");
  const [arco, circulo, elipse, lw, poli, insert, linea] = d.figuras;

  it("ARC, CIRCLE, LWPOLYLINE, POLYLINE e INSERT quedan espejados en X, donde los pone el programa de dibujo", () => {
    // With this extrusion the entity's own X axis points along −X of the drawing and Y stays, so x
    // from 10 to 15 lands at −15 to −10.
    const [x0, , x1] = caja(arco.puntos);
    expect(x0).toBeCloseTo(-15, 6);
    expect(x1).toBeCloseTo(-10, 6);
    expect(centro(circulo.puntos)).toEqual([-20, 20]);
    // The arc is mirrored as a whole. Keeping the bulge's sign between the mirrored ends would put
    // the middle node at (−5, 35) instead of (−5, 25).
    expect(texto(lw.segmentos)).toBe("M0,30 C-5,25 C-10,30");
    expect(texto(poli.segmentos)).toBe("M-50,0 L-60,0 L-60,10");
    expect(texto(insert.segmentos)).toBe("M-100,0 L-105,0");
  });

  it("ELLIPSE guarda centro y eje en los ejes del dibujo; desde abajo barre en sentido horario", () => {
    // Centre (−40, 0), major axis (10, 0), minor 5, from parameter 0 to π/2.
    expect(pt(elipse.segmentos[0].p)).toEqual([-30, 0]);
    // The minor axis is the extrusion crossed with the major axis: (0, 0, −1) × (10, 0, 0) points
    // to −Y, so π/2 falls 5 below the centre.
    expect(pt(elipse.segmentos.at(-1)!.p)).toEqual([-40, -5]);
    expect(elipse.puntos.every((p) => p[1] <= 1e-9)).toBe(true);
  });

  it("una LINE no cambia; un círculo en otro plano no se lee y avisa", () => {
    expect(texto(linea.segmentos)).toBe("M0,-20 L10,-20");
    expect(d.figuras).toHaveLength(7);
    expect(d.avisos).toEqual([AVISOS.inclinadaUna]);
  });
});

describe("espacio papel", () => {
  it("solo se lee el espacio modelo; lo dibujable del papel se cuenta en un aviso, la ventana y el texto no", () => {
    const d = fixture("papel.dxf");
    expect(d.figuras).toHaveLength(1);
    expect(d.extension).toMatchObject({ minX: 30, maxX: 70, minY: 30, maxY: 70 });
    expect(d.avisos).toEqual([AVISOS.papel.replace("{n}", "2")]);
  });

  it("un INSERT de un bloque de hoja no dibuja nada", () => {
    // The loose LINE gives only its code 11; the coordinates left out read as 0, hence "M0,0
    // L1,0". It proves that reading goes on after the skipped INSERT.
    const t = [
      "0\nSECTION\n2\nBLOCKS\n0\nBLOCK\n2\n*Paper_Space0\n0\nLINE\n10\n0\n20\n0\n11\n9\n21\n9\n0\nENDBLK\n0\nENDSEC",
      "0\nSECTION\n2\nENTITIES\n0\nINSERT\n2\n*Paper_Space0\n0\nLINE\n11\n1\n0\nENDSEC\n0\nEOF\n",
    ].join("\n");
    const d = leerDXF(t);
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L1,0"]);
    expect(d.avisos).toEqual([AVISOS.papelUna]);
  });
});

describe("secciones ENTITIES", () => {
  it("las líneas de una segunda sección ENTITIES se leen con las de la primera", () => {
    const d = fixture("secciones.dxf");
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L40,0", "M40,0 L40,30", "M40,30 L0,0"]);
  });
});

describe("mallas", () => {
  it("una malla de caras y una de M × N no dibujan puntos en (0, 0): no se leen, con un aviso", () => {
    const d = fixture("malla.dxf");
    expect(d.figuras.map((f) => texto(f.segmentos))).toEqual(["M0,0 L50,0"]);
    expect(d.avisos).toEqual([AVISOS.solidos.replace("{n}", "2")]);
  });
});

describe("polilíneas ajustadas", () => {
  const d = fixture("ajustada.dxf");
  const [ajustada, soloMarco, curva] = d.figuras;

  it("la ajustada por spline usa sus vértices ajustados y deja afuera el marco", () => {
    // One M and eight L for nine fitted vertices; frame vertices read as part of the path would
    // raise the count.
    expect(ajustada.segmentos).toHaveLength(9);
    expect(ajustada.segmentos.slice(1).every((s) => s.t === "L")).toBe(true);
    // The fitted vertices lie on the cubic of the frame (0,0)(10,20)(20,0)(30,20), at t = 0, 1/8, … 1.
    const marco: Punto[] = [
      [0, 0],
      [10, 20],
      [20, 0],
      [30, 20],
    ];
    const enLaCurva = Array.from({ length: 9 }, (_, i) => {
      const t = i / 8;
      const u = 1 - t;
      // The cubic Bernstein weights. At i = 4, t = 1/2, they give (15, 10) from the frame.
      const k = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
      return pt([0, 1].map((e) => k.reduce((suma, c, j) => suma + c * marco[j][e], 0)) as Punto);
    });
    expect(ajustada.puntos.map(pt)).toEqual(enLaCurva);
  });

  it("guardada sin vértices ajustados, es el spline de su marco", () => {
    expect(soloMarco.segmentos).toEqual([
      { t: "M", p: [0, 50] },
      { t: "C", c1: [10, 70], c2: [20, 50], p: [30, 70] },
    ]);
  });

  it("la ajustada por curva pasa por todos sus vértices, los agregados también, con sus arcos", () => {
    const ps = curva.segmentos.map((s) => pt(s.p));
    expect(ps[0]).toEqual([0, 100]);
    // Looks for the vertex at any position, so the case does not depend on how many segments each
    // arc is split into.
    expect(ps).toContainEqual([10, 104]);
    expect(ps.at(-1)).toEqual([20, 100]);
    expect(curva.segmentos.slice(1).every((s) => s.t === "C")).toBe(true);
  });
});

describe("lo que no se lee, dicho", () => {
  it("cada clase avisa una vez con su cuenta, las copias de un bloque cuentan cada una, y hay frase en inglés", () => {
    const d = fixture("omitidas.dxf");
    expect(d.figuras).toHaveLength(3);
    // The order is fixed by kind, with the kinds that have no sentence of their own gathered last
    // under their type names.
    expect(d.avisos).toEqual([
      AVISOS.textos.replace("{n}", "7"),
      AVISOS.rellenos.replace("{n}", "2"),
      AVISOS.cotaUna,
      AVISOS.puntos.replace("{n}", "2"),
      AVISOS.imagenUna,
      AVISOS.solidos.replace("{n}", "2"),
      AVISOS.otroUno.replace("{tipos}", "XLINE"),
    ]);
    expect(d.avisos.map(ingles)).toEqual([
      "The file has 7 texts that are not read: convert them to curves in your drawing program.",
      "The file has 2 fills (HATCH or SOLID) that are not read: to engrave them, draw their outline and set its layer to fill.",
      "The file has one dimension that is not read: if it must come out, explode it in your drawing program.",
      "The file has 2 loose points (POINT), which are not read: they have no length to cut.",
      "The file has one image that is not read: only lines and curves are read.",
      "The file has 2 3D solids, faces or meshes that are not read: convert them to lines or polylines in your drawing program.",
      "The file has one element that is not read (of type XLINE).",
    ]);
  });

  it("un archivo sin nada que leer dice qué tipos tenía, en los dos idiomas", () => {
    const d = fixture("solo-textos.dxf");
    expect(d.figuras).toEqual([]);
    const nada = AVISOS.nadaLeido.replace("{tipos}", "TEXT, MTEXT, HATCH");
    expect(d.avisos).toEqual([AVISOS.textos.replace("{n}", "2"), AVISOS.rellenoUno, nada]);
    expect(ingles(nada)).toBe(
      "The file has no shape that can be read: it has elements of type TEXT, MTEXT, HATCH, which are not read.",
    );
  });
});

describe("DXF binario", () => {
  it("se reconoce por su marca y se rechaza diciendo que es binario y cómo guardarlo", () => {
    expect(fallo(() => fixture("binario.dxf"))).toBe(ERRORES.binario);
    expect(ingles(ERRORES.binario)).toBe(
      "The file is a binary DXF, which cannot be read: save it as a text (ASCII) DXF in your drawing program.",
    );
  });
});

describe("codificación y fines de renglón", () => {
  it.each([
    ["cp1252.dxf", "Trazé Ñandú"],
    ["cp1251.dxf", "Контур"],
  ])("%s (anterior a AC1021, no UTF-8) se lee con su $DWGCODEPAGE", (nombre, capa) => {
    const d = fixture(nombre);
    expect(d.figuras.map((f) => f.capa)).toEqual([capa]);
    expect(d.colores).toEqual([{ clave: `${capa}|1`, color: "#ff0000", nombre: capa, figuras: 1, aci: 1 }]);
  });

  // Joins buffers because the layer name must enter as raw bytes: inside a template string it
  // would be encoded as UTF-8 and the cases below would test nothing.
  const conCapa = (version: string, pagina: string, capa: Uint8Array) =>
    Buffer.concat([
      Buffer.from(
        `0\nSECTION\n2\nHEADER\n9\n$ACADVER\n1\n${version}\n9\n$DWGCODEPAGE\n3\n${pagina}\n0\nENDSEC\n`,
      ),
      Buffer.from("0\nSECTION\n2\nENTITIES\n0\nLINE\n8\n"),
      capa,
      Buffer.from("\n11\n1\n0\nENDSEC\n0\nEOF\n"),
    ]);

  // Byte 0xE9 is "é" in Windows-1252, but in UTF-8 it opens a sequence that never comes, so it
  // decodes to U+FFFD. The same two bytes thus tell which decoder was used.
  it.each([
    [
      "UTF-8 válido en un archivo viejo sigue siendo UTF-8",
      "AC1015",
      "ANSI_1252",
      Buffer.from("Trazé"),
      "Trazé",
    ],
    [
      "AC1021 o más nuevo es UTF-8 aunque traiga bytes sueltos",
      "AC1021",
      "ANSI_1252",
      Buffer.from([0x54, 0xe9]),
      "T\ufffd",
    ],
    [
      "una página que no se conoce se lee como Windows-1252",
      "AC1015",
      "ANSI_9999",
      Buffer.from([0x54, 0xe9]),
      "Té",
    ],
  ])("%s", (_, version, pagina, capa, esperada) => {
    expect(leerDXF(conCapa(version, pagina, capa)).figuras[0].capa).toBe(esperada);
  });

  it("un archivo con solo retornos de carro entre renglones se lee, no se rechaza", () => {
    const d = fixture("cr.dxf");
    expect(d.figuras.map((f) => [texto(f.segmentos.slice(0, 2)), f.cerrada])).toEqual([
      ["M0,0 L25,0", false],
      ["M15,10 C10,15", true],
    ]);
  });
});

describe("MINSERT", () => {
  it("dibuja las filas × columnas de su arreglo a lo largo de los ejes girados, sin aviso", () => {
    const d = fixture("minsert.dxf");
    expect(d.avisos).toEqual([]);
    // Columns 5 apart and rows 8 apart, turned 90°: column c, row r at (100 − 8r, 100 + 5c).
    const esperados: Punto[] = [];
    // Rows outside and columns inside, because the order of the copies is compared too. Row 1,
    // column 0 is (92, 100); row 0, column 1 is (100, 105).
    for (let r = 0; r < 3; r++) for (let c = 0; c < 4; c++) esperados.push([100 - 8 * r, 100 + 5 * c]);
    expect(d.figuras.map((f) => centro(f.puntos))).toEqual(esperados);
  });

  it("un arreglo que pasaría el tope de puntos se rechaza enseguida, sin armar las copias", () => {
    const arreglo = (filas: number, columnas: number) =>
      [
        "0\nSECTION\n2\nBLOCKS\n0\nBLOCK\n2\nB\n0\nLINE\n11\n1\n0\nENDBLK\n0\nENDSEC",
        `0\nSECTION\n2\nENTITIES\n0\nINSERT\n2\nB\n70\n${columnas}\n71\n${filas}\n44\n2\n45\n2\n0\nENDSEC\n0\nEOF\n`,
      ].join("\n");
    const antes = performance.now();
    expect(fallo(() => leerDXF(arreglo(32767, 32767)))).toBe(ERRORES.demasiado);
    // 1001 × 1000 copies of a two-point line make 2,002,000 points, just over the cap of two
    // million.
    expect(fallo(() => leerDXF(arreglo(1001, 1000)))).toBe(ERRORES.demasiado);
    // A loose limit, there to catch a reader that builds the copies before it counts them.
    expect(performance.now() - antes).toBeLessThan(5000);
    expect(leerDXF(arreglo(3, 2)).figuras).toHaveLength(6);
  });
});

describe("ELLIPSE de parámetros iguales", () => {
  it("41 = 42 (1 y 1, o 0 y 0) es la elipse entera, cerrada, con su tamaño", () => {
    const d = fixture("elipse.dxf");
    const cajas = [
      [-20, -10, 20, 10],
      [95, -20, 105, 20],
    ];
    expect(d.figuras.map((f) => f.cerrada)).toEqual([true, true]);
    d.figuras.forEach((f, i) => {
      const lados = caja(f.puntos);
      // The sides come from flattened points, so they may differ from the exact ellipse by less
      // than the tolerance.
      for (let k = 0; k < 4; k++) expect(Math.abs(lados[k] - cajas[i][k])).toBeLessThan(TOLERANCIA);
      expect(f.puntos.at(-1)).toEqual(f.puntos[0]);
    });
  });
});
