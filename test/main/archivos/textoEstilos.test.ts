// The styles of the catalogue on the Debian fonts CI installs: each style key gets the face whose own flags
// and weight say that style; collections read face by face; variable fonts offer their named instances;
// of two versions of one family, the newer.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import * as fontkit from "fontkit";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aplanar, extension } from "../../../src/comun/geometria";
import {
  type Cara,
  type Catalogo,
  crearTexto,
  type Estilo,
  type FiguraDeTexto,
} from "../../../src/main/archivos/texto";
import { DEJAVU, INTER, INTER_ITALICA, INTER_VF, LIBERATION_1, LIBERATION_2, URW, WQY } from "./textoAyuda";

let raiz: string;
beforeAll(() => {
  raiz = mkdtempSync(join(tmpdir(), "korvane-estilos-"));
});
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Files are copied under their own names, so two with the same name in one call would overwrite
 * each other. That is why the two versions of Liberation go in separate folders.
 */
const carpetaCon = (...archivos: string[]) => {
  const carpeta = mkdtempSync(join(raiz, "c-"));
  for (const a of archivos) copyFileSync(a, join(carpeta, basename(a)));
  return carpeta;
};
const porFamilia = (c: Catalogo) => Object.fromEntries(c.map((f) => [f.familia, f.estilos]));
/** Each style's file name, for a family whose faces are whole files. */
const archivosDe = (estilos: Readonly<Partial<Record<Estilo, Readonly<Cara>>>>) =>
  Object.fromEntries(Object.entries(estilos).map(([e, c]) => [e, basename(c.ruta)]));
/**
 * The cast drops the empty answer allowed by the type of extension, so it needs at least one
 * figure.
 */
const caja = (figuras: FiguraDeTexto[]) =>
  extension(figuras.map((f) => ({ puntos: aplanar(f.segmentos), color: "#000000" }))) as NonNullable<
    ReturnType<typeof extension>
  >;

describe("the DejaVu files", () => {
  it("every family's four styles are the files that have them; Book is regular, Oblique italic", async () => {
    const catalogo = await crearTexto({ carpetas: [DEJAVU] }).listarFuentes();
    // The slanted style is Oblique in some families and Italic in others, and the name is joined
    // straight to Bold: cuatro("DejaVuSans", "Oblique") gives DejaVuSans-BoldOblique.ttf for bold
    // italic.
    const cuatro = (base: string, italica: string) => ({
      regular: `${base}.ttf`,
      bold: `${base}-Bold.ttf`,
      italic: `${base}-${italica}.ttf`,
      "bold italic": `${base}-Bold${italica}.ttf`,
    });
    // The whole catalogue is compared, so an extra family or style fails as much as a missing one.
    // A family with a single upright face, such as the ExtraLight one, offers it as regular.
    expect(Object.fromEntries(catalogo.map((f) => [f.familia, archivosDe(f.estilos)]))).toEqual({
      "DejaVu Math TeX Gyre": { regular: "DejaVuMathTeXGyre.ttf" },
      "DejaVu Sans": cuatro("DejaVuSans", "Oblique"),
      "DejaVu Sans Condensed": cuatro("DejaVuSansCondensed", "Oblique"),
      "DejaVu Sans Light": { regular: "DejaVuSans-ExtraLight.ttf" },
      "DejaVu Sans Mono": cuatro("DejaVuSansMono", "Oblique"),
      "DejaVu Serif": cuatro("DejaVuSerif", "Italic"),
      "DejaVu Serif Condensed": cuatro("DejaVuSerifCondensed", "Italic"),
    });
  });
});

describe("families the flags alone would get wrong", () => {
  it.each<[string, Record<string, string>]>([
    // its only face is italic: offered as italic, not as regular
    ["Z003", { italic: "Z003-MediumItalic.otf" }],
    // no face has the bold bit: Demi (600) is bold, and the face nearest 400 is regular
    [
      "URW Bookman",
      {
        regular: "URWBookman-Light.otf",
        bold: "URWBookman-Demi.otf",
        italic: "URWBookman-LightItalic.otf",
        "bold italic": "URWBookman-DemiItalic.otf",
      },
    ],
    [
      "URW Gothic",
      {
        regular: "URWGothic-Book.otf",
        bold: "URWGothic-Demi.otf",
        italic: "URWGothic-BookOblique.otf",
        "bold italic": "URWGothic-DemiOblique.otf",
      },
    ],
  ])("%s", async (familia, esperado) => {
    const catalogo = await crearTexto({ carpetas: [URW] }).listarFuentes();
    // The comparison is exact: for Z003 the other three styles must be absent from the catalogue,
    // not filled in with the italic face. The substitution happens when writing, as the next test
    // checks.
    expect(archivosDe(porFamilia(catalogo)[familia])).toEqual(esperado);
  });

  it("a family whose only face is italic writes with it whatever style is asked", async () => {
    const texto = crearTexto({ carpetas: [URW] });
    const italica = await texto.figurasDeTexto({ cadena: "Hola", familia: "Z003", estilo: "italic" });
    const regular = await texto.figurasDeTexto({ cadena: "Hola", familia: "Z003" });
    expect(regular).toEqual(italica);
    // Rules out that the two results are equal just because both are empty.
    expect(italica.figuras.length).toBeGreaterThan(3);
    texto.cerrar();
  });
});

describe("two versions of one family", () => {
  // The order matters: the expected styles below take these names by position.
  const LIBERATION = ["Regular", "Bold", "Italic", "BoldItalic"].map((e) => `LiberationSans-${e}.ttf`);

  // Both arrangements are tried, so that neither the first nor the last folder can win by its
  // place alone. The version has to decide.
  it.each([
    ["the older in the system folder", LIBERATION_1, LIBERATION_2],
    ["the older in the user folder", LIBERATION_2, LIBERATION_1],
  ])("%s: every style is the newer version's face", async (_caso, primera, segunda) => {
    const sistema = carpetaCon(...LIBERATION.map((a) => join(primera, a)));
    const usuario = carpetaCon(...LIBERATION.map((a) => join(segunda, a)));
    // LIBERATION_2 is the newer version. When it is the one copied first, the winning folder is
    // sistema; otherwise it is usuario.
    const nueva = primera === LIBERATION_2 ? sistema : usuario;
    const catalogo = await crearTexto({ carpetas: [sistema, usuario] }).listarFuentes();
    const estilos = porFamilia(catalogo)["Liberation Sans"];
    // Checks the folder apart from the name, because both versions use the same file names and the
    // name alone wouldn't tell them apart.
    expect(Object.values(estilos).map((c) => dirname(c.ruta))).toEqual([nueva, nueva, nueva, nueva]);
    expect(archivosDe(estilos)).toEqual({
      regular: LIBERATION[0],
      bold: LIBERATION[1],
      italic: LIBERATION[2],
      "bold italic": LIBERATION[3],
    });
  });
});

describe("a TrueType collection", () => {
  it("lists each face as its family and writes with the face asked for", async () => {
    const carpeta = carpetaCon(WQY);
    const ruta = join(carpeta, basename(WQY));
    const texto = crearTexto({ carpetas: [carpeta] });
    expect(await texto.listarFuentes()).toEqual([
      { familia: "WenQuanYi Micro Hei", estilos: { regular: { ruta, indice: 0 } } },
      { familia: "WenQuanYi Micro Hei Mono", estilos: { regular: { ruta, indice: 1 } } },
    ]);
    // For a collection, fontkit gives an object with its faces in fonts, which the declared type
    // doesn't show; hence the double cast.
    const caras = (fontkit.create(readFileSync(WQY)) as unknown as { fonts: fontkit.Font[] }).fonts;
    const cajas = [];
    // The position in this list serves as the face's index too, so the names must follow the order
    // of the faces in the file.
    for (const [indice, familia] of ["WenQuanYi Micro Hei", "WenQuanYi Micro Hei Mono"].entries()) {
      const escrito = await texto.figurasDeTexto({ cadena: "Hola 漢字", familia, tamano: 10 });
      expect(escrito.avisos).toEqual([]);
      // the box is the one the reader lays out with that face
      const f = caras[indice];
      const bb = f.layout("Hola 漢字").bbox;
      const escala = 10 / f.unitsPerEm;
      const b = caja(escrito.figuras);
      expect(b.minX).toBeCloseTo(bb.minX * escala, 2);
      expect(b.maxX).toBeCloseTo(bb.maxX * escala, 2);
      cajas.push(b.maxX);
    }
    // The two faces must differ by at least 0.05 mm in their right edge. If they were equally
    // wide, writing with the wrong face would pass the comparisons above.
    expect(cajas[1]).not.toBeCloseTo(cajas[0], 1);
    texto.cerrar();
  });
});

describe("a variable font", () => {
  it("offers its named instances as styles and writes with the instance's outlines", async () => {
    const carpeta = carpetaCon(INTER, INTER_ITALICA);
    const texto = crearTexto({ carpetas: [carpeta] });
    const recta = join(carpeta, basename(INTER));
    const italica = join(carpeta, basename(INTER_ITALICA));
    // Each upright or italic file serves two styles, told apart by the coordinates of the
    // instance, here just the weight. The comparison is exact, so no other weight may appear as a
    // style.
    expect(porFamilia(await texto.listarFuentes())).toEqual({
      Inter: {
        regular: { ruta: recta, instancia: { wght: 400 } },
        bold: { ruta: recta, instancia: { wght: 700 } },
        italic: { ruta: italica, instancia: { wght: 400 } },
        "bold italic": { ruta: italica, instancia: { wght: 700 } },
      },
    });
    const inter = fontkit.create(readFileSync(INTER)) as fontkit.Font;
    const anchos: number[] = [];
    for (const [estilo, instancia] of [
      ["regular", "Regular"],
      ["bold", "Bold"],
    ]) {
      const { figuras } = await texto.figurasDeTexto({ cadena: "Hl", familia: "Inter", estilo });
      // The instance is asked for by its name in the font, while the catalogue keeps coordinates.
      // Both ways must lead to the same outlines.
      const f = inter.getVariation(instancia);
      const bb = f.layout("Hl").bbox;
      const b = caja(figuras);
      expect(b.maxX).toBeCloseTo((bb.maxX * 10) / f.unitsPerEm, 2);
      expect(b.maxY).toBeCloseTo((bb.maxY * 10) / f.unitsPerEm, 2);
      // The last figure is the l, a single contour, so its width is the thickness of the stem and
      // serves to compare the weights.
      anchos.push(caja(figuras.slice(-1)).ancho);
    }
    // the stem of the l is thicker in the Bold instance
    expect(anchos[1]).toBeGreaterThan(anchos[0] * 1.3);
    texto.cerrar();
  });
});

describe("the style table on every font CI installs", () => {
  const CARPETAS = [DEJAVU, URW, LIBERATION_1, LIBERATION_2, dirname(WQY), INTER_VF];

  /** Each face as the reader decodes it in full: its family, its own flags and weight. */
  interface Leida {
    /**
     * The face written as JSON in the shape the catalogue uses, so that both can be matched as
     * text. The order of the properties counts: ruta, then indice, then instancia.
     */
    clave: string;
    familia: string;
    italica: boolean;
    negrita: boolean;
    peso: number;
  }
  function leidas(): Leida[] {
    const salida: Leida[] = [];
    for (const carpeta of CARPETAS) {
      for (const nombre of readdirSync(carpeta).filter((n) => /\.(ttf|otf|ttc)$/.test(n))) {
        const ruta = join(carpeta, nombre);
        const abierta = fontkit.create(readFileSync(ruta)) as unknown as fontkit.Font & {
          fonts?: fontkit.Font[];
        };
        // A single font is treated as a collection of one face, so the same steps serve both.
        (abierta.fonts ?? [abierta]).forEach((f, i) => {
          const os2 = f["OS/2"] as { fsSelection: Record<string, boolean>; usWeightClass: number };
          // The index is added only for collections, since the catalogue leaves it out for single
          // fonts. An extra indice: 0 would change the key, and the face would not be found.
          const cara = { ruta, ...(abierta.fonts ? { indice: i } : {}) };
          const familia = f.familyName ?? "";
          const italica = os2.fsSelection.italic || os2.fsSelection.oblique;
          const instancias = Object.values(
            (f.namedVariations ?? {}) as Record<string, Record<string, number>>,
          );
          // A font without named instances counts as one face with its own flags. A variable one
          // gives an entry per instance instead, and none for the file as a whole.
          if (instancias.length === 0) {
            const clave = JSON.stringify(cara);
            salida.push({ clave, familia, italica, negrita: os2.fsSelection.bold, peso: os2.usWeightClass });
          }
          for (const coordenadas of instancias) {
            const clave = JSON.stringify({ ...cara, instancia: coordenadas });
            // An instance can also be slanted through the slnt axis, even when the file's flags
            // don't say italic. Without that axis the slant counts as 0.
            const inclinada = (coordenadas.slnt ?? 0) !== 0;
            // The bold bit belongs to the file, not to the instance, so it is left false and the
            // wght coordinate decides.
            salida.push({
              clave,
              familia,
              italica: italica || inclinada,
              negrita: false,
              peso: coordenadas.wght,
            });
          }
        });
      }
    }
    return salida;
  }

  it("each style is a face whose own bits and weight say it, and every style a face has is offered", async () => {
    const caras = leidas();
    const catalogo = await crearTexto({ carpetas: CARPETAS }).listarFuentes();
    const estilos = porFamilia(catalogo);
    const estiloDe = (c: Leida) => {
      // The bit rules if some face of the family has it; otherwise bold starts at 600. In a family
      // without the bit, a face of weight 600 is bold and one of 400 regular. With neither trait
      // the text is empty and || turns it into "regular".
      const conBit = caras.some((o) => o.familia === c.familia && o.negrita);
      const negrita = conBit ? c.negrita : c.peso >= 600;
      return (
        `${negrita ? "bold" : ""}${negrita && c.italica ? " " : ""}${c.italica ? "italic" : ""}` || "regular"
      );
    };
    const porClave = new Map(caras.map((c) => [c.clave, c]));
    let vistas = 0;
    for (const f of catalogo) {
      for (const [estilo, cara] of Object.entries(f.estilos)) {
        const c = porClave.get(JSON.stringify(cara));
        expect(c, `${f.familia} ${estilo}`).toBeDefined();
        // Family and style are compared together, so a face listed under another family fails too.
        expect([c?.familia, estiloDe(c as Leida)]).toEqual([f.familia, estilo]);
        vistas++;
      }
    }
    // The opposite direction: several faces can share a style, as in two versions of a family, and
    // only one is offered. So the check is that the style exists, not that this face is the one
    // chosen. The empty object makes a missing family fail with the face's key in the message.
    for (const c of caras) expect(Object.keys(estilos[c.familia] ?? {}), c.clave).toContain(estiloDe(c));
    // Keeps the loop over the catalogue from passing with nothing to check, as it would with an
    // empty one.
    expect(vistas).toBeGreaterThan(60);
  });
});
