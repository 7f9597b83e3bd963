/*
 * Exercises the SVG writer from four sides: the exact text it produces, the figures leerSVG gets
 * back from that text, the pixels resvg paints from it, and the file escribirSVG leaves on disk.
 * Figures live in bed millimetres with Y up while the SVG has Y down, so the sheet height given by
 * hoja takes part in each expected Y. The round trip and the rendering share figurasAlAzar, whose
 * seeded generator gives the same figures on every run, so a failure can be repeated by its seed.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import {
  aplanar,
  elipseSegs,
  type Figura,
  type Punto,
  rectanguloSegs,
  type Segmento,
} from "../../../src/comun/geometria";
import { leerSVG } from "../../../src/main/archivos/svg";
import { aSVG, escribirSVG, hoja, MENSAJES, n } from "../../../src/main/archivos/svgsalida";

/**
 * The points are flattened from the same segments, so both descriptions of the figure agree; hoja
 * is checked against the points and the path text against the segments.
 */
const figura = (segmentos: Segmento[], color = "#000000", cerrada = true): Figura => ({
  segmentos,
  puntos: aplanar(segmentos),
  cerrada,
  color,
});
/**
 * Without segmentos the writer has to build the path from the points alone. Open unless told
 * otherwise, the opposite default to figura.
 */
const soloPuntos = (puntos: Punto[], color = "#000000", cerrada = false): Figura => ({
  puntos,
  cerrada,
  color,
});

/**
 * Gives back the error's message so it can be compared with MENSAJES. If f returns normally the
 * sentinel text comes back, which makes that comparison fail instead of passing unnoticed.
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
 * Relies on the writer putting each path on a line of its own, indented by two spaces; a change to
 * that layout empties this list.
 */
const paths = (svg: string) => svg.split("\n").filter((l) => l.startsWith("  <path "));
const dDe = (linea: string) => /d="([^"]*)"/.exec(linea)?.[1];

describe("número", () => {
  it.each([
    [1.23456, "1.235"],
    [2.5, "2.5"],
    [3.0001, "3"],
    [12.345, "12.345"],
    [100, "100"],
    [-1.5, "-1.5"],
    [-0.0004, "0"],
    [-0, "0"],
    // exact halves go away from zero
    [0.0625, "0.063"],
    [-0.0625, "-0.063"],
    // 1.0005 is just below the half as a double, so it rounds down
    [1.0005, "1"],
    [0.0005, "0.001"],
    [123456.7894, "123456.789"],
  ])("%s se escribe %s", (v, texto) => {
    // At most three decimals, without trailing zeros or a minus sign on zero: -0.0004 rounds to a
    // negative zero and has to come out as 0. 0.0625 is exact in binary, so it is a true tie and
    // goes up to 0.063.
    expect(n(v)).toBe(texto);
  });
});

describe("hoja", () => {
  it.each([
    [
      "el punto más lejano en 99.2",
      [
        [0, 0],
        [99.2, 10],
      ],
      101,
      11,
    ],
    [
      "el punto más lejano justo en 99",
      [
        [0, 0],
        [99, 50],
      ],
      100,
      51,
    ],
    [
      "todo en negativo",
      [
        [-50, -20],
        [-10, -1],
      ],
      1,
      1,
    ],
    [
      "en el cero",
      [
        [0, 0],
        [0, 0],
      ],
      1,
      1,
    ],
  ] as [string, Punto[], number, number][])("%s", (_, puntos, ancho, alto) => {
    // Each side is the largest coordinate plus 1 mm, rounded up, and at least 1: 99.2 gives
    // ceil(100.2) = 101, 99 gives exactly 100, and -10 would give -9, so it stays at 1.
    expect(hoja([soloPuntos(puntos)])).toEqual({ ancho, alto });
    // The size in mm and the viewBox must carry the same numbers, otherwise one user unit would
    // stop being one millimetre.
    expect(aSVG([soloPuntos(puntos)])).toContain(
      `width="${ancho}mm" height="${alto}mm" viewBox="0 0 ${ancho} ${alto}">`,
    );
  });

  it("los puntos de control no agrandan la hoja", () => {
    // With both control points at Y 80 and the ends at 0, the curve peaks at three quarters of
    // that, 60. The sheet is therefore 61 mm high, where measuring the control points would give
    // 81.
    const curva = figura(
      [
        { t: "M", p: [0, 0] },
        { t: "C", c1: [0, 80], c2: [40, 80], p: [40, 0] },
      ],
      "#000000",
      false,
    );
    const { alto } = hoja([curva]);
    expect(Math.max(...curva.puntos.map((p) => p[1]))).toBeLessThan(61);
    expect(alto).toBe(Math.ceil(Math.max(...curva.puntos.map((p) => p[1])) + 1));
  });

  it("un dibujo en negativo queda fuera de una hoja de 1 × 1", () => {
    const svg = aSVG([figura(rectanguloSegs(-30, -20, 10, 5))]);
    expect(svg).toContain('viewBox="0 0 1 1"');
    // The flip is sheet height minus Y, and the height here is the minimum of 1: the bottom edge
    // at -20 becomes 1 + 20 = 21 and the top edge at -15 becomes 16. The coordinates are written
    // as they fall, outside the viewBox.
    expect(dDe(paths(svg)[0])).toBe("M-30,21 L-20,21 L-20,16 L-30,16 L-30,21 Z");
  });
});

describe("aSVG", () => {
  it("escribe el texto línea por línea", () => {
    // The furthest point is (23, 3), so the sheet is 24 × 4 and each Y is written as 4 - Y,
    // control points included: c1 (21, 1) becomes 21,3.
    const f = figura([
      { t: "M", p: [0, 0] },
      { t: "L", p: [20.5, 0] },
      { t: "C", c1: [21, 1], c2: [22, 2], p: [23, 3] },
    ]);
    expect(aSVG([f], { nombre: "caja" })).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<svg xmlns="http://www.w3.org/2000/svg" version="1.1"',
        '     width="24mm" height="4mm" viewBox="0 0 24 4">',
        "  <title>caja</title>",
        "  <!-- Guardado por Korvane Laser. Una unidad = un milímetro, y el cero del",
        "       SVG es la esquina de abajo a la izquierda del área de trabajo, así que",
        "       al volver a abrirlo cada pieza cae donde estaba. -->",
        '  <path d="M0,4 L20.5,4 C21,3 22,2 23,1 Z" fill="none" stroke="#000000" stroke-width="0.2"/>',
        "</svg>",
        "",
      ].join("\n"),
    );
  });

  it("una figura cerrada de puntos solos es M, una serie de L que vuelve al inicio, y Z", () => {
    const f = soloPuntos(
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 0],
      ],
      "#000000",
      true,
    );
    // The sheet is 11 high, so Y 0 is written as 11. The last point repeats the first and keeps
    // its own L; Z is added after it, and the open copy below differs in nothing but that Z.
    expect(dDe(paths(aSVG([f]))[0])).toBe("M0,11 L10,11 L10,1 L0,11 Z");
    expect(dDe(paths(aSVG([{ ...f, cerrada: false }]))[0])).toBe("M0,11 L10,11 L10,1 L0,11");
  });

  it.each([
    ["A & B <1>", "  <title>A &amp; B &lt;1&gt;</title>"],
    ['dice "hola"', '  <title>dice "hola"</title>'],
  ])("el título %s se escapa", (nombre, linea) => {
    const svg = aSVG([figura(rectanguloSegs(0, 0, 1, 1))], { nombre });
    // The split gives an array, so toContain asks for a whole line equal to the expected one,
    // indentation included. Double quotes stay as they are because the title is element text, not
    // an attribute.
    expect(svg.split("\n")).toContain(linea);
    expect(() => leerSVG(svg)).not.toThrow();
  });

  it.each([[undefined], [null], [{}], [{ nombre: "" }]])("sin nombre no hay título (%j)", (opciones) => {
    // Leaving the tag unclosed in the search also rules out an empty or self-closing title.
    expect(aSVG([figura(rectanguloSegs(0, 0, 1, 1))], opciones)).not.toContain("<title");
  });

  it("el color del trazo se escapa y falta como #000000; siempre sin relleno y de 0.2", () => {
    const r = rectanguloSegs(0, 0, 5, 5);
    // The colours are set after the spread so that figura's default parameter cannot replace an
    // undefined one before it reaches the writer.
    const svg = aSVG([
      { ...figura(r), color: "#ff0000" },
      { ...figura(r), color: "" },
      { ...figura(r), color: 'x" onload="y' },
      { ...figura(r), color: undefined as unknown as string },
    ]);
    const lineas = paths(svg);
    // A raw quote inside a colour would end the stroke attribute early. The pattern stops at the
    // first quote, so getting the full text back shows that the quotes were encoded.
    expect(lineas.map((l) => /stroke="([^"]*)"/.exec(l)?.[1])).toEqual([
      "#ff0000",
      "#000000",
      "x&quot; onload=&quot;y",
      "#000000",
    ]);
    for (const l of lineas) {
      expect(l).toMatch(/ fill="none" stroke="[^"]*" stroke-width="0\.2"\/>$/);
    }
  });

  it("un nombre con caracteres que XML no admite sigue dando un archivo legible", () => {
    // U+0001 and half of a surrogate pair are both outside the characters XML 1.0 allows. They are
    // dropped one by one and the letters around them stay.
    const svg = aSVG([figura(rectanguloSegs(0, 0, 1, 1))], { nombre: "a\u0001b\uD800c" });
    expect(svg).toContain("<title>abc</title>");
    expect(leerSVG(svg).figuras).toHaveLength(1);
  });

  // Each row is wrapped in its own array, so the first one passes an empty list as the argument
  // rather than no argument.
  it.each([[[]], [null], [undefined]])("sin figuras: %j", (figuras) => {
    expect(fallo(() => aSVG(figuras as Figura[]))).toBe(MENSAJES.sinFiguras);
  });
});

// --- writing and reading again ---

function azar(semilla: number): () => number {
  // The state lives in the closure and advances on each call, so the order of the draws decides
  // every value. The shift by 0 keeps it an unsigned 32-bit integer.
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose once
    // it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed value may be negative as a signed integer; made unsigned and divided by 2^32 it
    // falls in [0, 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Figures of every kind placed on a bed of about 300 × 200 mm, with awkward coordinates. */
function figurasAlAzar(semilla: number): Figura[] {
  const r = azar(semilla);
  const v = (max: number) => r() * max;
  const colores = ["#ff0000", "#0000ff", "#00aa00"];
  const salida: Figura[] = [];
  // Twelve rounds pair each of the four kinds with each of the three colours exactly once. All the
  // draws come from one sequence, so adding or moving a draw changes the figures after it.
  for (let i = 0; i < 12; i++) {
    const color = colores[i % 3];
    switch (i % 4) {
      case 0:
        // The 1 added to each side keeps the rectangle from collapsing to nothing.
        salida.push(figura(rectanguloSegs(v(250), v(150), 1 + v(40), 1 + v(40)), color));
        break;
      case 1:
        salida.push(figura(elipseSegs(30 + v(240), 30 + v(140), 2 + v(25), 2 + v(25)), color));
        break;
      case 2: {
        const a: Punto = [v(300), v(200)];
        // A Bézier curve stays within the hull of its four points, so the curve cannot leave the
        // bed whatever the control points are.
        const segs: Segmento[] = [
          { t: "M", p: a },
          { t: "C", c1: [v(300), v(200)], c2: [v(300), v(200)], p: [v(300), v(200)] },
          { t: "L", p: [v(300), v(200)] },
        ];
        salida.push(figura(segs, color, false));
        break;
      }
      default:
        salida.push(
          soloPuntos(
            [
              [v(300), v(200)],
              [v(300), v(200)],
              [v(300), v(200)],
            ],
            color,
          ),
        );
    }
  }
  return salida;
}

/**
 * Half of the last decimal written, 0.001, is the most that rounding can move a coordinate; the
 * 1e-9 absorbs floating point noise.
 */
const TOL_SVG = 0.0005 + 1e-9;

/**
 * Compares axis by axis because each coordinate is rounded on its own; a diagonal distance could
 * exceed the tolerance with both axes within it.
 */
function cerca(a: readonly number[], b: readonly number[], tol: number): boolean {
  return Math.abs(a[0] - b[0]) <= tol && Math.abs(a[1] - b[1]) <= tol;
}

describe("escribir y volver a abrir con el lector de SVG", () => {
  it.each([1, 2, 3, 4])("cada figura vuelve a su lugar con las mismas curvas (semilla %i)", (semilla) => {
    const figuras = figurasAlAzar(semilla);
    const leido = leerSVG(aSVG(figuras, { nombre: "prueba" }));
    expect(leido.avisos).toEqual([]);
    expect(leido.figuras).toHaveLength(figuras.length);
    figuras.forEach((f, i) => {
      // Pairing by index also demands that the reader return the figures in the order they were
      // written.
      const l = leido.figuras[i];
      expect(l.color).toBe(f.color);
      expect(l.cerrada).toBe(f.cerrada === true);
      // the reader turns a polyline into M and L segments
      const esperados: Segmento[] =
        f.segmentos ?? f.puntos.map((p, j): Segmento => ({ t: j === 0 ? "M" : "L", p }));
      // a closed contour that already ends on its start gets no extra closing segment
      expect(l.segmentos.map((s) => s.t)).toEqual(esperados.map((s) => s.t));
      esperados.forEach((s, j) => {
        const o = l.segmentos[j];
        expect(cerca(o.p, s.p, TOL_SVG), `figura ${i} segmento ${j}`).toBe(true);
        if (s.t === "C") {
          expect(cerca(o.c1!, s.c1!, TOL_SVG)).toBe(true);
          expect(cerca(o.c2!, s.c2!, TOL_SVG)).toBe(true);
        }
      });
    });
  });

  it("una figura en negativo también vuelve a su lugar", () => {
    const f = figura(rectanguloSegs(-30.25, -20.5, 10, 5));
    const l = leerSVG(aSVG([f])).figuras[0];
    f.segmentos!.forEach((s, j) => {
      expect(cerca(l.segmentos[j].p, s.p, TOL_SVG)).toBe(true);
    });
  });
});

// --- drawn by a real renderer ---

const PX_MM = 10;

function distanciaASegmento(px: number, py: number, a: Punto, b: Punto): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  // Position of the projection along the segment. Two equal points give l2 = 0, and the division
  // is skipped so that NaN does not spread.
  let t = l2 > 0 ? ((px - a[0]) * dx + (py - a[1]) * dy) / l2 : 0;
  // Beyond the ends the nearest point is the end itself: from (13, 4) to the segment (0, 0)-(10,
  // 0), t is 1.3, clamped to 1, and the distance is 5.
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

/** The nearest figure to a bed point and its distance, over the flattened outlines. */
function masCercana(figuras: readonly Figura[], x: number, y: number): { i: number; d: number } {
  let mejor = { i: -1, d: Number.POSITIVE_INFINITY };
  figuras.forEach((f, i) => {
    const p = f.puntos;
    for (let j = 1; j < p.length; j++) {
      const d = distanciaASegmento(x, y, p[j - 1], p[j]);
      // The strict comparison leaves a tie with the earlier figure. Figures of fewer than two
      // points have no segment and cannot win.
      if (d < mejor.d) mejor = { i, d };
    }
  });
  return mejor;
}

/**
 * Needs an entry for each colour figurasAlAzar uses, since the lookup is destructured straight
 * away.
 */
const RGB: Record<string, [number, number, number]> = {
  "#ff0000": [255, 0, 0],
  "#0000ff": [0, 0, 255],
  "#00aa00": [0, 170, 0],
};

describe("dibujado por resvg", () => {
  it("lo que se dibuja está sobre las figuras, con su color, y cada figura se ve entera", () => {
    const figuras = figurasAlAzar(7);
    const svg = aSVG(figuras, { nombre: "prueba" });
    const { ancho, alto } = hoja(figuras);
    // The sheet's sides are whole millimetres, so at 10 pixels per mm the image has an exact size
    // and pixels convert to bed positions without drift.
    const img = new Resvg(svg, { fitTo: { mode: "width", value: ancho * PX_MM } }).render();
    expect(img.width).toBe(ancho * PX_MM);
    expect(img.height).toBe(alto * PX_MM);
    const px = img.pixels;
    const tinta = new Uint8Array(img.width * img.height);
    let pintados = 0;
    for (let fila = 0; fila < img.height; fila++) {
      for (let col = 0; col < img.width; col++) {
        const k = fila * img.width + col;
        const a = px[k * 4 + 3];
        // Pixels less than about half opaque are the faint edge of a stroke and count as no ink.
        if (a < 128) continue;
        tinta[k] = 1;
        pintados++;
        // the centre of the pixel in bed mm (Y up from the sheet's bottom edge)
        const x = (col + 0.5) / PX_MM;
        // Row 0 is the top of the sheet, so on a sheet 50 mm high its centre lies at Y 49.95.
        const y = alto - (fila + 0.5) / PX_MM;
        const c = masCercana(figuras, x, y);
        // half the 0.2 mm stroke, one pixel of edge smoothing and the 0.05 mm flattening
        expect(c.d, `píxel ${col},${fila}`).toBeLessThan(0.1 + 0.1 + 0.05);
        // where outlines of two colours meet, the pixel may take either
        const color = figuras[c.i].color;
        // The 0.35 mm is wider than the 0.25 just allowed, so a second outline close enough to
        // tint this pixel is within reach of the exemption.
        if (figuras.some((f) => f.color !== color && masCercana([f], x, y).d < 0.35)) continue;
        const [r, g, b] = RGB[color];
        // resvg's pixels carry their alpha premultiplied
        const canal = (i: number) => (px[k * 4 + i] * 255) / a;
        const diferencia = Math.abs(canal(0) - r) + Math.abs(canal(1) - g) + Math.abs(canal(2) - b);
        expect(diferencia, `píxel ${col},${fila}`).toBeLessThan(3 * 40);
      }
    }
    // A blank image would pass the loop above without checking a single pixel.
    expect(pintados).toBeGreaterThan(1000);
    // every flattened point has ink under it, within a pixel
    for (const f of figuras) {
      for (const [x, y] of f.puntos) {
        const col = Math.floor(x * PX_MM);
        const fila = Math.floor((alto - y) * PX_MM);
        let hay = false;
        for (let dy = -1; dy <= 1 && !hay; dy++) {
          for (let dx = -1; dx <= 1 && !hay; dx++) {
            const c = col + dx;
            const r = fila + dy;
            // The column bounds matter as much as the row ones: column -1 would otherwise index
            // the end of the previous row.
            if (c >= 0 && r >= 0 && c < img.width && r < img.height && tinta[r * img.width + c]) hay = true;
          }
        }
        expect(hay, `punto ${x},${y}`).toBe(true);
      }
    }
  });

  it("un rectángulo cerrado queda hueco: sin relleno", () => {
    const svg = aSVG([figura(rectanguloSegs(10, 10, 30, 20), "#ff0000")]);
    // The sheet is 10 + 30 + 1 = 41 mm wide and 10 + 20 + 1 = 31 high, the two numbers used here
    // and in alfa.
    const img = new Resvg(svg, { fitTo: { mode: "width", value: 41 * PX_MM } }).render();
    const alfa = (x: number, y: number) =>
      img.pixels[(Math.floor((31 - y) * PX_MM) * img.width + Math.floor(x * PX_MM)) * 4 + 3];
    // (25, 20) is the middle of the rectangle and (10, 20) lies on its left edge, so the second
    // check shows that the first is not looking at an empty image.
    expect(alfa(25, 20)).toBe(0);
    expect(alfa(10, 20)).toBeGreaterThan(0);
  });
});

describe("escribirSVG", () => {
  it("escribe el archivo entero sin dejar temporales, y reemplaza uno anterior", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "svgsalida-"));
    const ruta = join(carpeta, "caja.svg");
    writeFileSync(ruta, "viejo");
    const figuras = [figura(rectanguloSegs(0, 0, 10, 10))];
    expect(await escribirSVG(ruta, figuras, { nombre: "caja" })).toEqual({ ok: true, ruta });
    expect(readFileSync(ruta, "utf8")).toBe(aSVG(figuras, { nombre: "caja" }));
    // The folder is new, so the exact listing reveals any temporary file left beside the result.
    expect(readdirSync(carpeta)).toEqual(["caja.svg"]);
  });

  it("sin figuras o en una carpeta que no existe contesta el error y no toca nada", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), "svgsalida-"));
    const ruta = join(carpeta, "caja.svg");
    writeFileSync(ruta, "viejo");
    // The failure arrives as a resolved value, not as a rejected promise, and the earlier content
    // must survive it.
    expect(await escribirSVG(ruta, [])).toEqual({ ok: false, error: MENSAJES.sinFiguras });
    expect(readFileSync(ruta, "utf8")).toBe("viejo");
    const r = await escribirSVG(join(carpeta, "no", "hay.svg"), [figura(rectanguloSegs(0, 0, 1, 1))]);
    expect(r.ok).toBe(false);
    expect((r as { error: string }).error).toMatch(/ENOENT/);
    // Also shows that the folder "no" was not created on the way.
    expect(readdirSync(carpeta)).toEqual(["caja.svg"]);
  });
});
