// Text outlines: the real DejaVu fonts checked geometrically against the reader's own layout, the walk
// of drawing commands on hand-made lists, and the refusals.
import { appendFileSync, copyFileSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as fontkit from "fontkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aplanar, extension, type Punto } from "../../../src/comun/geometria";
import {
  type ComandoDeTrazo,
  crearTexto,
  type FiguraDeTexto,
  FUENTE_DANADA,
  FUENTE_GRANDE,
  figurasDeComandos,
  POSICION_INVALIDA,
  SIN_DIBUJO,
  SIN_FUENTE,
  SIN_TEXTO,
  TAMANO_INVALIDO,
  type Texto,
} from "../../../src/main/archivos/texto";
import type { Reloj } from "../../../src/main/plataforma/reloj";
import { bitacoraMuda } from "../../../src/main/servicios/bitacora";
import {
  compuestosHostiles,
  conNombres,
  INTER,
  LIBERATION_2,
  leer,
  nombres,
  PRIMERA_HOSTIL,
  posicionesFalsas,
  SANS,
  SANS_BOLD,
  SERIF,
  WQY,
} from "./textoAyuda";

/**
 * The folder, its catalogue and the DejaVu Sans opened directly with fontkit are set once and
 * shared by the tests below. A test that changes a font file works on a copy in a folder of its
 * own, so the shared catalogue stays as it was built.
 */
let raiz: string;
let texto: Texto;
let sans: fontkit.Font;
beforeAll(() => {
  raiz = mkdtempSync(join(tmpdir(), "korvane-texto-"));
  copyFileSync(SANS, join(raiz, "DejaVuSans.ttf"));
  copyFileSync(SANS_BOLD, join(raiz, "DejaVuSans-Bold.ttf"));
  copyFileSync(SERIF, join(raiz, "DejaVuSerif.ttf"));
  copyFileSync(INTER, join(raiz, "Inter.ttf"));
  copyFileSync(join(LIBERATION_2, "LiberationSans-Regular.ttf"), join(raiz, "LiberationSans-Regular.ttf"));
  texto = crearTexto({ carpetas: [raiz] });
  sans = fontkit.create(leer(SANS)) as fontkit.Font;
});
// Also takes away the subfolders that later tests create inside raiz, which is why they don't
// remove them one by one.
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Millimetres per font unit at the default size of 10, for a font with 2048 units to the em: 201
 * units give 201 * 10 / 2048 = 0.98 mm. It holds only for fonts with that em.
 */
const ESCALA = 10 / 2048;
const puntos = (f: FiguraDeTexto) => aplanar(f.segmentos) as Punto[];
/**
 * The box is measured on flattened points, so on curves it can differ slightly from one taken from
 * the exact outline. The cast drops the empty answer that the type of extension allows: callers
 * must pass at least one figure.
 */
const caja = (figuras: FiguraDeTexto[]) =>
  extension(figuras.map((f) => ({ puntos: puntos(f), color: "#000000" }))) as NonNullable<
    ReturnType<typeof extension>
  >;

/** Even-odd: inside when a ray from the point crosses the contours an odd number of times. */
function adentro(figuras: FiguraDeTexto[], [px, py]: Punto): boolean {
  // One count runs over all the figures, not one per figure. That is how an inner contour cuts a
  // hole in the outer one.
  let cruces = 0;
  for (const f of figuras) {
    const p = puntos(f);
    // j trails i and starts at the last point, so the edge from the last point back to the first
    // is tested too. If both points coincide, that edge has no height and the test below skips it.
    for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
      const [xi, yi] = p[i];
      const [xj, yj] = p[j];
      // Comparing both ends with the same strict sign counts a corner at the height of the ray
      // once, and also rules out yi === yj, so the division can't be by zero. For the edge
      // (0,0)-(4,4) and the point (1,2), the crossing is at x = 2, and 1 < 2 counts it.
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) cruces++;
    }
  }
  return cruces % 2 === 1;
}

/**
 * Whatever comes in extra is spread last and wins over the defaults. Without it the request
 * carries no size, style or position, so the tests that use ESCALA also rest on the default size.
 */
const escribir = async (cadena: string, extra: Record<string, unknown> = {}) =>
  (await texto.figurasDeTexto({ cadena, familia: "DejaVu Sans", ...extra })).figuras;

describe("outlines of real letters", () => {
  it("the letter O is two closed contours whose inner one cuts a hole by the even-odd rule", async () => {
    const figuras = await escribir("O");
    expect(figuras).toHaveLength(2);
    for (const f of figuras) {
      expect(f.cerrada).toBe(true);
      expect(Object.keys(f).sort()).toEqual(["cerrada", "segmentos"]);
      expect(f.segmentos[0].t).toBe("M");
      expect(f.segmentos.slice(1).every((s) => s.t === "C")).toBe(true);
      // a curve that already ends at its start gets no closing line
      expect(f.segmentos.at(-1)?.p).toEqual(f.segmentos[0].p);
    }
    // The ray goes right. From the middle of the O it crosses the inner and the outer right side,
    // 2, so it is a hole. From 0.2 mm inside the left edge it crosses 3 sides, and from 0.2 mm
    // outside, 4.
    const b = caja(figuras);
    const medio: Punto = [(b.minX + b.maxX) / 2, (b.minY + b.maxY) / 2];
    expect(adentro(figuras, medio)).toBe(false);
    expect(adentro(figuras, [b.minX + 0.2, medio[1]])).toBe(true);
    expect(adentro(figuras, [b.minX - 0.2, medio[1]])).toBe(false);
  });

  it("a contour that ends away from its start gets a closing straight segment", async () => {
    const [i] = await escribir("I");
    // The stem is a rectangle with four corners: the move gives the first, three lines give the
    // others, and the fourth line is the closing one, back to the point of the move.
    const [m, ...resto] = i.segmentos;
    expect(resto.map((s) => s.t)).toEqual(["L", "L", "L", "L"]);
    expect(resto.at(-1)?.p).toEqual(m.p);
    // the letter's stem, 201..403 by 0..1493 font units
    expect(caja([i])).toMatchObject({ minX: 201 * ESCALA, maxX: 403 * ESCALA, minY: 0, maxY: 1493 * ESCALA });
  });

  it("the baseline is at y and the text starts at x; descenders go below y", async () => {
    const figuras = await escribir("Hp", { x: 20, y: 30 });
    // The reader lays the text out from its own origin, so x = 20 and y = 30 are added by hand to
    // each side of its box.
    const corrida = sans.layout("Hp");
    const b = caja(figuras);
    const bb = corrida.bbox;
    // the box matches the reader's own layout, flipped and moved
    expect(b.minX).toBeCloseTo(20 + bb.minX * ESCALA, 2);
    // Two decimals accept a difference under 0.005 mm, which leaves room for the flattening of the
    // curves.
    expect(b.maxX).toBeCloseTo(20 + bb.maxX * ESCALA, 2);
    expect(b.minY).toBeCloseTo(30 + bb.minY * ESCALA, 2);
    expect(b.maxY).toBeCloseTo(30 + bb.maxY * ESCALA, 2);
    expect(b.minY).toBeLessThan(29);
    // H is a single contour, so the first figure is the whole letter. Its feet are straight lines,
    // with no flattening error, and so the baseline can be checked to nine decimals.
    const h = caja(figuras.slice(0, 1));
    expect(h.minY).toBeCloseTo(30, 9);
  });

  it("advances add up along the line, kerning included", async () => {
    const adelanto = sans.glyphForCodePoint(73).advanceWidth * ESCALA;
    const is = await escribir("IIII", { x: 5 });
    const izquierdas = is.map((f) => caja([f]).minX);
    for (const [k, x] of izquierdas.entries()) expect(x).toBeCloseTo(izquierdas[0] + k * adelanto, 9);
    // "AV" is kerned: V starts where the reader's layout puts it, closer than A's own advance
    const av = await escribir("AV");
    const corrida = sans.layout("AV");
    const conKerning = corrida.positions[0].xAdvance;
    // Makes sure the pair really is kerned in this font. If it weren't, the position of V would
    // prove nothing about kerning.
    expect(conKerning).toBeLessThan(sans.glyphForCodePoint(65).advanceWidth);
    const solaV = await escribir("V");
    // V is one contour and comes last, so slice(-1) picks it alone. Written by itself it starts at
    // its own bearing; after A it must start at that bearing plus the kerned advance of A.
    expect(caja(av.slice(-1)).minX).toBeCloseTo(caja(solaV).minX + conKerning * ESCALA, 9);
    const ancho = corrida.positions.reduce((s, p) => s + p.xAdvance, 0);
    expect(ancho).toBe(corrida.advanceWidth);
  });

  it("the size is the em in millimetres: twice the size, twice every coordinate; 10 when absent", async () => {
    const diez = await escribir("Ag");
    const veinte = await escribir("Ag", { tamano: 20 });
    const { figuras: sinTamano } = await texto.figurasDeTexto({ cadena: "Ag", familia: "DejaVu Sans" });
    expect(sinTamano).toEqual(diez);
    // Figures and segments are paired by index, so both sizes must give the same structure in the
    // same order. The end points are compared, not the control points of the curves.
    for (const [i, f] of diez.entries()) {
      for (const [j, s] of f.segmentos.entries()) {
        const otro = veinte[i].segmentos[j];
        expect(otro.p[0]).toBeCloseTo(2 * s.p[0], 9);
        expect(otro.p[1]).toBeCloseTo(2 * s.p[1], 9);
      }
    }
  });

  it("gives the figures letter after letter; a family not in the catalogue writes with the first one", async () => {
    const hola = await escribir("ol");
    // The o gives two figures, its outside and its hole, and the l gives one. The slices below
    // rely on that split.
    expect(hola).toHaveLength(3);
    expect(caja(hola.slice(0, 2)).maxX).toBeLessThan(caja(hola.slice(2)).minX);
    const { figuras: otra } = await texto.figurasDeTexto({ cadena: "ol", familia: "No Existe" });
    expect(otra).toEqual(hola);
    const { figuras: serif } = await texto.figurasDeTexto({ cadena: "ol", familia: "DejaVu Serif" });
    // The two families must draw differently. Otherwise the equality above could not tell that the
    // unknown family fell back to DejaVu Sans.
    expect(serif).not.toEqual(hola);
  });

  it("a style writes with its file, a missing one with the regular file", async () => {
    const regular = await escribir("l");
    const bold = await escribir("l", { estilo: "bold" });
    // Only the regular and bold files of DejaVu Sans were copied to the folder, so italic has no
    // face here and must give the same figures as regular.
    const italica = await escribir("l", { estilo: "italic" });
    expect(caja(bold).ancho).toBeGreaterThan(caja(regular).ancho);
    expect(italica).toEqual(regular);
  });
});

describe("letters the font lacks", () => {
  it("are left out with their place kept, and the warning names each once", async () => {
    const { figuras, avisos } = await texto.figurasDeTexto({ cadena: "Ho漢la字漢", familia: "DejaVu Sans" });
    expect(avisos).toEqual(["Quedaron afuera las letras que esa fuente no tiene: 漢 字"]);
    // no box for them: the outlines of H, o, l and a alone
    expect(figuras).toHaveLength((await escribir("Hola")).length);
    // the l starts where the reader's own layout puts it, after the missing letter's advance
    const corrida = sans.layout("Ho漢la字漢");
    // Adds the advances of H, o and the missing 漢, the three letters before the l. The place of
    // the missing letter is the advance that the reader gives it.
    const antes = corrida.positions.slice(0, 3).reduce((s, p) => s + p.xAdvance, 0);
    const l = sans.glyphForCodePoint(108);
    // H takes one figure and o two, so index 3 is the l. Its left edge is the sum of the advances
    // before it plus its own bearing.
    expect(caja(figuras.slice(3, 4)).minX).toBeCloseTo((antes + l.bbox.minX) * ESCALA, 6);
  });

  // Twenty-four different characters, so four are past the limit of 20 names and the ellipsis has
  // to appear. Each takes one UTF-16 unit, so split("") doesn't break any of them.
  const chinas = "一二三四五六七八九十百千万上下左右中大小人口日月".split("");
  it.each<[string, string, string[]]>([
    ["blanks, controls and format marks are not named", "a\tb\u200bc\n", []],
    ["a space the font has is no missing letter", "a b", []],
    [
      "more than 20 letters: the first 20 and an ellipsis",
      `a${chinas.join("")}`,
      [`Quedaron afuera las letras que esa fuente no tiene: ${chinas.slice(0, 20).join(" ")} …`],
    ],
  ])("%s", async (_caso, cadena, avisos) => {
    expect((await texto.figurasDeTexto({ cadena, familia: "DejaVu Sans" })).avisos).toEqual(avisos);
  });

  it.each([["漢字"], ["漢 字"], ["\u200b"]])(
    "a text with none of its letters in the font (%j) is refused",
    async (cadena) => {
      // In the second case the font does have the space, but a space draws nothing, so it doesn't
      // save the text from the refusal.
      await expect(texto.figurasDeTexto({ cadena, familia: "DejaVu Sans" })).rejects.toThrow(SIN_DIBUJO);
    },
  );
});

/** Non-zero winding: how many times the contours turn around the point, counted with their direction. */
function vueltas(figuras: FiguraDeTexto[], [px, py]: Punto): number {
  let w = 0;
  for (const f of figuras) {
    const p = puntos(f);
    for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
      const [xi, yi] = p[i];
      const [xj, yj] = p[j];
      // Sign of the cross product: it tells on which side of the edge from j to i the point lies.
      // For the rising edge (0,0)-(0,1) and the point (-1, 0.5) it is 1, so w goes up; the same
      // edge going down gives -1 and w goes down. In both cases the edge is to the right of the
      // point.
      const lado = (xi - xj) * (py - yj) - (px - xj) * (yi - yj);
      if (yj <= py && yi > py && lado > 0) w++;
      else if (yj > py && yi <= py && lado < 0) w--;
    }
  }
  // Where two contours with the same direction overlap, the result is 2: filled under the non-zero
  // rule but empty under even-odd. The test below measures exactly that gap.
  return w;
}

describe("overlapping contours", () => {
  // fonts that keep overlapping contours: a variable font, and composite glyphs of a static one
  it.each<[string, string, string, string | undefined]>([
    ["Inter", "#", INTER, undefined],
    ["Inter", "A", INTER, undefined],
    ["Inter", "$", INTER, "Bold"],
    ["Liberation Sans", "Å", join(LIBERATION_2, "LiberationSans-Regular.ttf"), undefined],
  ])(
    "%s %s: the even-odd fill of the figures covers what the font's non-zero fill shows",
    async (familia, letra, ruta, instancia) => {
      const estilo = instancia === "Bold" ? "bold" : "regular";
      const { figuras } = await texto.figurasDeTexto({ cadena: letra, familia, estilo });
      let f = fontkit.create(leer(ruta)) as fontkit.Font;
      if (instancia) f = f.getVariation(instancia);
      // The em is read from the font itself, because ESCALA only fits an em of 2048 units.
      const e = 10 / f.unitsPerEm;
      const glifo = f.glyphForCodePoint(letra.codePointAt(0) ?? 0);
      // The arguments come in x, y pairs and figurasDeComandos turns Y around. Negating the odd
      // positions beforehand cancels that turn; otherwise these outlines would be upside down next
      // to those of figurasDeTexto.
      const propias = figurasDeComandos(
        glifo.path.commands.map((c) => ({
          command: c.command,
          args: c.args.map((v, j) => (j % 2 === 0 ? v * e : -v * e)),
        })),
      );
      const b = caja(propias);
      // Counts over the sample grid: tinta, points inked under the font's own rule; perdida, those
      // that even-odd would leave empty on the raw contours; distintos, points where the written
      // figures disagree with the font, whether they lack ink or have too much.
      let tinta = 0;
      let perdida = 0;
      let distintos = 0;
      const N = 80;
      for (let i = 0; i < N; i++) {
        for (let k = 0; k < N; k++) {
          // Samples the centre of each of the 80 by 80 cells, so that no sample falls on the
          // border of the box, where inside and outside are hard to tell apart.
          const p: Punto = [b.minX + (b.ancho * (i + 0.5)) / N, b.minY + (b.alto * (k + 0.5)) / N];
          const muestra = vueltas(propias, p) !== 0;
          if (muestra) tinta++;
          if (muestra && !adentro(propias, p)) perdida++;
          if (muestra !== adentro(figuras, p)) distintos++;
        }
      }
      // the font's own contours overlap: read by even-odd, they would lose ink
      expect(perdida / tinta).toBeGreaterThan(0.02);
      // With 2000 inked samples, the raw contours must lose more than 40 for the letter to be a
      // fair case, and the written figures may disagree at fewer than 4.
      expect(distintos / tinta).toBeLessThan(0.002);
    },
  );

  it("a glyph without overlaps keeps its contours and its hole", async () => {
    const o = await escribir("o");
    expect(o).toHaveLength(2);
    const b = caja(o);
    expect(adentro(o, [(b.minX + b.maxX) / 2, (b.minY + b.maxY) / 2])).toBe(false);
  });
});

describe("refusals", () => {
  // Only an absent size means the default of 10: null and the empty string are refused like any
  // other value that isn't a number. The zero-width space doesn't count as a blank, so it gets
  // past the check for text and is refused for drawing nothing.
  it.each<[string, Record<string, unknown>, string]>([
    ["no text", {}, SIN_TEXTO],
    ["empty text", { cadena: "" }, SIN_TEXTO],
    ["null text", { cadena: null }, SIN_TEXTO],
    ["only blanks", { cadena: "  \t " }, SIN_TEXTO],
    ["size 0", { cadena: "a", tamano: 0 }, TAMANO_INVALIDO],
    ["negative size", { cadena: "a", tamano: -3 }, TAMANO_INVALIDO],
    ["size not a number", { cadena: "a", tamano: Number.NaN }, TAMANO_INVALIDO],
    ["infinite size", { cadena: "a", tamano: Number.POSITIVE_INFINITY }, TAMANO_INVALIDO],
    ["size as words", { cadena: "a", tamano: "grande" }, TAMANO_INVALIDO],
    ["empty size", { cadena: "a", tamano: "" }, TAMANO_INVALIDO],
    ["null size", { cadena: "a", tamano: null }, TAMANO_INVALIDO],
    ["position not a number", { cadena: "a", x: Number.NaN }, POSICION_INVALIDA],
    ["infinite position", { cadena: "a", y: Number.NEGATIVE_INFINITY }, POSICION_INVALIDA],
    ["nothing drawn for what was written", { cadena: "\u200b" }, SIN_DIBUJO],
  ])("%s", async (_caso, pedido, error) => {
    await expect(texto.figurasDeTexto(pedido)).rejects.toThrow(error);
  });

  it("no font at all in the catalogue", async () => {
    // This folder is created outside raiz, so afterAll doesn't reach it and the finally block has
    // to remove it even when the expectation fails.
    const vacia = mkdtempSync(join(tmpdir(), "korvane-sin-fuentes-"));
    try {
      await expect(crearTexto({ carpetas: [vacia] }).figurasDeTexto({ cadena: "a" })).rejects.toThrow(
        SIN_FUENTE,
      );
    } finally {
      rmSync(vacia, { recursive: true });
    }
  });
});

describe("font files that change or attack", () => {
  // Gives each test a folder with a single font and its own catalogue, so the file can be deleted,
  // replaced or lengthened without touching the others. The options are spread after carpetas, so
  // they may add bounds or replace the folder.
  function unaFuente(datos: Buffer, topes?: Parameters<typeof crearTexto>[0]) {
    const carpeta = mkdtempSync(join(raiz, "una-"));
    const ruta = join(carpeta, "f.ttf");
    writeFileSync(ruta, datos);
    return { ruta, texto: crearTexto({ carpetas: [carpeta], ...topes }) };
  }

  it("a file removed after the catalogue raises the reader's error; once written with, it stays cached", async () => {
    const a = unaFuente(conNombres(leer(SANS), nombres("Prueba")));
    // Listing first puts the file in the catalogue, so its removal is met when the text is written
    // and the file has to be opened.
    await a.texto.listarFuentes();
    unlinkSync(a.ruta);
    await expect(a.texto.figurasDeTexto({ cadena: "a" })).rejects.toThrow(/ENOENT/);
    const b = unaFuente(conNombres(leer(SANS), nombres("Prueba")));
    const antes = await b.texto.figurasDeTexto({ cadena: "a" });
    unlinkSync(b.ruta);
    expect(await b.texto.figurasDeTexto({ cadena: "a" })).toEqual(antes);
  });

  it("a file that is no longer a font raises an error", async () => {
    const a = unaFuente(conNombres(leer(SANS), nombres("Prueba")));
    await a.texto.listarFuentes();
    writeFileSync(a.ruta, "ya no");
    await expect(a.texto.figurasDeTexto({ cadena: "a" })).rejects.toThrow();
  });

  it.each([
    ["the second face of a collection, now a single font", WQY, "WenQuanYi Micro Hei Mono"],
    ["an instance of a variable font, now a static one", INTER, "Inter"],
  ])("%s, is refused as damaged", async (_caso, original, familia) => {
    const a = unaFuente(leer(original));
    await a.texto.listarFuentes();
    // The replacement is a valid font, but it has neither a second face nor named instances, so
    // the index or the instance kept in the catalogue no longer matches anything in the file.
    writeFileSync(a.ruta, leer(SANS));
    await expect(a.texto.figurasDeTexto({ cadena: "a", familia })).rejects.toThrow(FUENTE_DANADA);
    a.texto.cerrar();
  });

  it("a font that grew past the bound after the catalogue is refused", async () => {
    const datos = conNombres(leer(SANS), nombres("Prueba"));
    // The bound is 10 bytes above the current length, so the file enters the catalogue. The 100
    // bytes added later leave it 90 over the bound when it is read to write.
    const a = unaFuente(datos, { topes: { fuente: datos.length + 10 } });
    await a.texto.listarFuentes();
    appendFileSync(a.ruta, Buffer.alloc(100));
    await expect(a.texto.figurasDeTexto({ cadena: "a" })).rejects.toThrow(FUENTE_GRANDE);
  });

  it.each([
    ["built from 2^n pieces", false],
    ["built from itself", true],
  ])("a composite glyph %s is refused at once, and the other letters still write", async (_caso, ciclo) => {
    const a = unaFuente(compuestosHostiles(ciclo));
    // One hostile letter makes the whole text fail, rather than being left out with a warning like
    // a letter the font lacks. The next request, on the same object, shows that the refusal
    // doesn't spoil the font.
    await expect(a.texto.figurasDeTexto({ cadena: `x${PRIMERA_HOSTIL}` })).rejects.toThrow(FUENTE_DANADA);
    expect((await a.texto.figurasDeTexto({ cadena: "x" })).figuras).toHaveLength(1);
  });
});

describe("the font reader's worker", () => {
  it("a font that makes the reader run out of memory is refused, and the next text writes", async () => {
    const carpeta = mkdtempSync(join(raiz, "memoria-"));
    writeFileSync(join(carpeta, "a.ttf"), conNombres(posicionesFalsas(), nombres("Hostil")));
    copyFileSync(SANS, join(carpeta, "b.ttf"));
    const lineas: string[] = [];
    // Keeps the silent log and replaces only aviso, so the warnings end up in lineas and can be
    // checked.
    const b = { ...bitacoraMuda, aviso: (t: unknown) => lineas.push(String(t)) };
    const t = crearTexto({ carpetas: [carpeta], memoria: 64, bitacora: b });
    await expect(t.figurasDeTexto({ cadena: "AV", familia: "Hostil" })).rejects.toThrow(FUENTE_DANADA);
    expect(lineas.some((l) => l.startsWith("Fuentes: el lector de fuentes se cortó ("))).toBe(true);
    // The same object writes again after its reader was cut off, so the failure must not outlive
    // the request that caused it. A gives two figures and V one.
    expect((await t.figurasDeTexto({ cadena: "AV", familia: "DejaVu Sans" })).figuras).toHaveLength(3);
    t.cerrar();
  });

  it("a text that takes longer than the wait is refused, and the log says so", async () => {
    let vencer: (() => void) | undefined;
    // A clock that doesn't run: despues keeps the callback instead of timing it, and the test
    // fires it by hand. That way the 5000 ms run out without waiting for them.
    const reloj: Reloj = {
      ahora: () => 0,
      despues: (_ms, fn) => {
        vencer = fn;
        return () => {};
      },
    };
    const lineas: string[] = [];
    const b = { ...bitacoraMuda, aviso: (t: unknown) => lineas.push(String(t)) };
    const t = crearTexto({ carpetas: [raiz], reloj, espera: 5000, bitacora: b });
    // vencer holds the last wait that was asked for. Finishing the listing first lets the one kept
    // be that of the writing.
    await t.listarFuentes();
    const escrito = t.figurasDeTexto({ cadena: "a" });
    // One turn of the event loop, so that the request, deliberately not awaited, gets to register
    // its wait before it is fired.
    await new Promise((r) => setImmediate(r));
    vencer?.();
    await expect(escrito).rejects.toThrow(FUENTE_DANADA);
    expect(lineas.at(-1)).toMatch(
      /^Fuentes: el lector de fuentes se cortó \(pasaron 5000 ms escribiendo con .*\.ttf\)$/,
    );
    t.cerrar();
  });
});

describe("walking the drawing commands", () => {
  const c = (command: string, ...args: number[]): ComandoDeTrazo => ({ command, args });

  it("flips Y and moves the origin to the baseline start; quadratics become their exact cubics", () => {
    // A quadratic becomes a cubic by placing each control two thirds of the way from an end to the
    // quadratic's control. From (0,0) to (6,0) with (3,-3) that gives (2,-2) and (4,-2). With Y
    // flipped and the origin at (10,20), they become (12,22) and (14,22).
    const [f] = figurasDeComandos(
      [
        c("moveTo", 0, 0),
        c("quadraticCurveTo", 3, -3, 6, 0),
        c("bezierCurveTo", 6, 1, 1, 1, 0, 0),
        c("closePath"),
      ],
      10,
      20,
    );
    expect(f.segmentos).toEqual([
      { t: "M", p: [10, 20] },
      { t: "C", c1: [12, 22], c2: [14, 22], p: [16, 20] },
      { t: "C", c1: [16, 19], c2: [11, 19], p: [10, 20] },
    ]);
  });

  // Each inner list is the segment types of one figure. A contour with one line that ends away
  // from its start reads M, L and the closing L. In the 1e-9 case the second L is a drawn line
  // instead, and nothing is added after it.
  it.each<[string, ComandoDeTrazo[], string[][]]>([
    [
      "commands before the first move are ignored",
      [c("lineTo", 5, 5), c("moveTo", 0, 0), c("lineTo", 1, 0)],
      [["M", "L", "L"]],
    ],
    [
      "commands after a close until the next move are ignored",
      [c("moveTo", 0, 0), c("lineTo", 1, 0), c("closePath"), c("lineTo", 9, 9), c("closePath")],
      [["M", "L", "L"]],
    ],
    ["a lone move is dropped", [c("moveTo", 0, 0), c("moveTo", 1, 1), c("lineTo", 2, 1)], [["M", "L", "L"]]],
    [
      "a move closes the contour in progress",
      [c("moveTo", 0, 0), c("lineTo", 1, 0), c("moveTo", 5, 5), c("lineTo", 6, 5)],
      [
        ["M", "L", "L"],
        ["M", "L", "L"],
      ],
    ],
    [
      "an end within 1e-9 of the start gets no closing line",
      [c("moveTo", 0, 0), c("lineTo", 1, 0), c("lineTo", 5e-10, -5e-10)],
      [["M", "L", "L"]],
    ],
    [
      "an end 1e-6 away gets one",
      [c("moveTo", 0, 0), c("lineTo", 1, 0), c("lineTo", 1e-6, 0)],
      [["M", "L", "L", "L"]],
    ],
    [
      "other commands are ignored",
      [c("moveTo", 0, 0), c("arcTo", 1, 1, 2, 2), c("lineTo", 1, 0)],
      [["M", "L", "L"]],
    ],
    [
      "a contour with a point that is not finite is dropped alone",
      [c("moveTo", 0, 0), c("lineTo", Number.NaN, 0), c("closePath"), c("moveTo", 0, 0), c("lineTo", 1, 0)],
      [["M", "L", "L"]],
    ],
  ])("%s", (_caso, comandos, tipos) => {
    const figuras = figurasDeComandos(comandos);
    expect(figuras.map((f) => f.segmentos.map((s) => s.t))).toEqual(tipos);
    // This would also hold for an empty list; the comparison above already fixes how many figures
    // there are.
    expect(figuras.every((f) => f.cerrada === true)).toBe(true);
  });
});
