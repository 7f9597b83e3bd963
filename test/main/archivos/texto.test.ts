// The font catalogue over real font files in temporary folders, and the `fuentes` command.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  carpetasDeFuentes,
  crearTexto,
  registrarComandosDeTexto,
  type Texto,
} from "../../../src/main/archivos/texto";
import type { Reloj } from "../../../src/main/plataforma/reloj";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import type { Manejador } from "../../../src/main/servicios/interfaz";
import {
  conNombres,
  conTablaDeNombres,
  entradaDe,
  INTER,
  leer,
  MONO,
  nombres,
  nombresRepetidos,
  type Registro,
  SANS,
  SANS_BOLD,
  SANS_BOLD_OBLIQUE,
  SANS_EXTRALIGHT,
  SANS_OBLIQUE,
  SERIF,
  SERIF_BOLD,
  sinTabla,
} from "./textoAyuda";

/**
 * These three paths are the state the tests share: a fresh root with two empty font folders
 * inside, set again before each test. A test fills the folders with real files, hands them to
 * crearTexto in order of precedence, and compares the catalogue with the paths it wrote. Nothing
 * may be read from them at describe time, because they are set when a test starts.
 */
let raiz: string;
let sistema: string;
let usuario: string;
beforeEach(() => {
  raiz = mkdtempSync(join(tmpdir(), "korvane-fuentes-"));
  sistema = join(raiz, "sistema");
  usuario = join(raiz, "usuario");
  mkdirSync(sistema);
  mkdirSync(usuario);
});
// The recursive removal unlinks symbolic links instead of following them, so the links that one
// test makes to /dev/zero and to its own folder do no harm here.
afterEach(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * Keeps each log line with its level in front, so a test can check the level, the wording and the
 * number of lines at once. An empty lineas means that the build logged nothing.
 */
function bitacoraDePrueba() {
  const lineas: string[] = [];
  const b: Bitacora = {
    info: (t) => lineas.push(`info ${t}`),
    aviso: (t) => lineas.push(`aviso ${t}`),
    error: (t) => lineas.push(`ERROR ${t}`),
    vaciar() {},
    ruta: () => undefined,
  };
  return { b, lineas };
}

/**
 * Returns the full path, since the catalogue identifies a face by the file it came from and the
 * tests compare against that.
 */
const poner = (carpeta: string, nombre: string, datos: Buffer | string) => {
  const ruta = join(carpeta, nombre);
  writeFileSync(ruta, datos);
  return ruta;
};
const copiar = (desde: string, carpeta: string, nombre: string) => {
  const ruta = join(carpeta, nombre);
  copyFileSync(desde, ruta);
  return ruta;
};
/** A real face under other names (DejaVu Sans unless another file is given). */
const nombrada = (carpeta: string, archivo: string, registros: Registro[], base = SANS) =>
  poner(carpeta, archivo, conNombres(leer(base), registros));
/** DejaVu Sans under other names and without its style flags (no OS/2 table). */
const sinBanderas = (carpeta: string, archivo: string, registros: Registro[]) =>
  poner(carpeta, archivo, sinTabla(conNombres(leer(SANS), registros), "OS/2"));
/**
 * The expected form of a face from a plain font file. toEqual overlooks fields that are undefined,
 * but any other field with a value would fail the comparison.
 */
const cara = (ruta: string) => ({ ruta });

describe("catalogue", () => {
  it("lists the families of both folders sorted, reads capital extensions and subfolders, skips the rest", async () => {
    const sans = copiar(SANS, sistema, "DejaVuSans.ttf");
    const mono = copiar(MONO, sistema, "MONO.TTF");
    // This file and the next hold a sound font, so it is their names alone that keep them out of
    // the catalogue.
    copiar(SANS, sistema, "mapa.fon");
    copiar(SANS, sistema, "sin-extension");
    mkdirSync(join(sistema, "serif"));
    const serif = copiar(SERIF, join(sistema, "serif"), "DejaVuSerif.ttf");
    // The file name does not match the names inside the font: family and style have to come from
    // the font's own tables. The next copy does the same for the extension, being TrueType data
    // under .otf.
    copiar(SANS_BOLD, usuario, "SansNegrita.ttf");
    const serifBold = copiar(SERIF_BOLD, usuario, "DejaVuSerif-Bold.otf");
    const { b, lineas } = bitacoraDePrueba();
    const catalogo = await crearTexto({ carpetas: [sistema, usuario], bitacora: b }).listarFuentes();
    expect(catalogo.map((f) => f.familia)).toEqual(["DejaVu Sans", "DejaVu Sans Mono", "DejaVu Serif"]);
    const porNombre = Object.fromEntries(catalogo.map((f) => [f.familia, f.estilos]));
    // "Book" is regular by the face's own flags
    expect(porNombre["DejaVu Sans"]).toEqual({
      regular: cara(sans),
      bold: cara(join(usuario, "SansNegrita.ttf")),
    });
    expect(porNombre["DejaVu Sans Mono"]).toEqual({ regular: cara(mono) });
    // the subfolder of the system folder is found before the user folder
    expect(Object.entries(porNombre["DejaVu Serif"])).toEqual([
      ["regular", cara(serif)],
      ["bold", cara(serifBold)],
    ]);
    // Files with other extensions are passed over silently, unlike a damaged font, which leaves a
    // log line.
    expect(lineas).toEqual([]);
  });

  it("takes the system folder's file when both folders have the same family and style", async () => {
    // The bold base file makes the style flags agree with the name "Bold", so both copies compete
    // for the same style and folder order is what decides between them.
    const delSistema = nombrada(sistema, "a.ttf", nombres("Prueba", "Bold"), SANS_BOLD);
    nombrada(usuario, "a.ttf", nombres("Prueba", "Bold"), SANS_BOLD);
    const [f] = await crearTexto({ carpetas: [sistema, usuario] }).listarFuentes();
    expect(f.estilos).toEqual({ bold: cara(delSistema) });
  });

  // The files of a case are listed in the order they should be found. An expected pair is a style
  // and the index in this list of the file that should hold it: ["regular", 1] means the second
  // file is the regular face.
  type Archivo = [carpeta: "sistema" | "usuario", base: string, subfamilia: string];
  it.each<[string, Archivo[], [string, number][]]>([
    [
      "found before the regular face, a lighter one does not take its place",
      [
        ["sistema", SANS_EXTRALIGHT, "ExtraLight"],
        ["usuario", SANS, "Book"],
      ],
      [["regular", 1]],
    ],
    [
      "found after it, neither",
      [
        ["sistema", SANS, "Book"],
        ["usuario", SANS_EXTRALIGHT, "ExtraLight"],
      ],
      [["regular", 0]],
    ],
    [
      "alone, a light face is the regular one",
      [["sistema", SANS_EXTRALIGHT, "ExtraLight"]],
      [["regular", 0]],
    ],
    [
      "an Oblique is italic by its flags, and Book regular",
      [
        ["sistema", SANS_OBLIQUE, "Oblique"],
        ["usuario", SANS, "Book"],
      ],
      [
        ["italic", 0],
        ["regular", 1],
      ],
    ],
    [
      "two faces of one style and weight: the one whose subfamily plainly names it wins",
      [
        ["sistema", SANS, "Medium"],
        ["usuario", SANS, "Regular"],
      ],
      [["regular", 1]],
    ],
    [
      "the flags win over a subfamily name that says otherwise",
      [
        ["sistema", SANS, "Bold Italic"],
        ["sistema", SANS_BOLD, "Regular"],
        ["usuario", SANS_BOLD_OBLIQUE, "Light"],
      ],
      [
        ["regular", 0],
        ["bold", 1],
        ["bold italic", 2],
      ],
    ],
  ])("%s", async (_caso, archivos, esperado) => {
    // Naming the files by index keeps them apart within a folder and makes name order equal list
    // order. In the last case 0.ttf and 1.ttf both lie in the system folder, and the expected
    // style order relies on 0.ttf coming first.
    const rutas = archivos.map(([donde, base, subfamilia], i) =>
      nombrada(donde === "sistema" ? sistema : usuario, `${i}.ttf`, nombres("Prueba", subfamilia), base),
    );
    const [f] = await crearTexto({ carpetas: [sistema, usuario] }).listarFuentes();
    // Comparing entries instead of objects also checks the order of the styles, which toEqual
    // ignores between plain objects. For the Oblique case the result must be italic with 0.ttf,
    // then regular with 1.ttf.
    expect(Object.entries(f.estilos)).toEqual(esperado.map(([e, i]) => [e, cara(rutas[i])]));
  });

  // faces without style flags: their subfamily name is all there is to go by
  it.each<[string, Registro[], string | undefined, string | undefined]>([
    ["styles are matched in any letter case", nombres("P", "BOLD ITALIC"), "P", "bold italic"],
    ["an Oblique is italic", nombres("P", "Oblique"), "P", "italic"],
    ["no subfamily is regular", nombres("P"), "P", "regular"],
    [
      "a Macintosh record is read when there is no Windows one",
      [
        { plataforma: 1, idioma: 0, id: 1, texto: "Mac Familia" },
        { plataforma: 1, idioma: 0, id: 2, texto: "Italic" },
      ],
      "Mac Familia",
      "italic",
    ],
    [
      "the Windows record wins over the Macintosh one",
      [
        { plataforma: 1, idioma: 0, id: 1, texto: "De Mac" },
        { plataforma: 3, idioma: 0x409, id: 1, texto: "De Windows" },
      ],
      "De Windows",
      "regular",
    ],
    [
      "the English entry wins over another language",
      [
        { plataforma: 3, idioma: 0x0c0a, id: 1, texto: "Letra" },
        { plataforma: 3, idioma: 0x409, id: 1, texto: "Font" },
      ],
      "Font",
      "regular",
    ],
    // the table lists French (0x040c) before Spanish (0x0c0a)
    [
      "without English, the first language it holds",
      [
        { plataforma: 3, idioma: 0x0c0a, id: 1, texto: "Letra" },
        { plataforma: 3, idioma: 0x040c, id: 1, texto: "Police" },
      ],
      "Police",
      "regular",
    ],
    ["a file without a family name is skipped", nombres(undefined, "Bold"), undefined, undefined],
  ])("%s", async (_caso, registros, familia, estilo) => {
    // With the OS/2 tag renamed the style flags cannot be found, so the records of the case decide
    // the style.
    const ruta = sinBanderas(sistema, "f.ttf", registros);
    const { b, lineas } = bitacoraDePrueba();
    const catalogo = await crearTexto({ carpetas: [sistema], bitacora: b }).listarFuentes();
    // A case without a family expects an empty catalogue and exactly one warning, which gives the
    // path and the reason. The other cases expect one family with one style.
    if (familia === undefined) {
      expect(catalogo).toEqual([]);
      expect(lineas).toEqual([`aviso Fuente salteada: ${ruta} (no tiene nombre de familia)`]);
    } else {
      expect(catalogo).toEqual([{ familia, estilos: { [estilo as string]: cara(ruta) } }]);
    }
  });

  it("sorts the families with a locale-aware comparison", async () => {
    // The files are numbered in this unsorted order. A plain comparison by character code would
    // give Beta, alfa, zeta, Árbol, so the expected list fails unless case and accents are weighed
    // as a locale does.
    for (const [i, n] of ["zeta", "Árbol", "Beta", "alfa"].entries())
      nombrada(sistema, `${i}.ttf`, nombres(n));
    const catalogo = await crearTexto({ carpetas: [sistema] }).listarFuentes();
    expect(catalogo.map((f) => f.familia)).toEqual(["alfa", "Árbol", "Beta", "zeta"]);
  });

  it("skips damaged and hostile files with a log line, without hanging, and builds the rest", async () => {
    const sano = leer(SANS);
    // Buffer.from copies the bytes, so each variant can be damaged without touching sano, which
    // the later ones still start from.
    const nombreFuera = Buffer.from(sano);
    // A directory entry holds the tag, a checksum, the offset at +8 and the length at +12. Here
    // the table starts 10 bytes before the end of the file and keeps its length, so it runs past
    // the end.
    nombreFuera.writeUInt32BE(sano.length - 10, entradaDe(nombreFuera, "name") + 8);
    const nombreEnorme = Buffer.from(sano);
    // The offset stays right and the length claims about 2 GB, so a reader that allocates by the
    // stated length would ask for far more than the file holds.
    nombreEnorme.writeUInt32BE(0x7fffffff, entradaDe(nombreEnorme, "name") + 12);
    const sinNombre = Buffer.from(sano);
    sinNombre.write("nome", entradaDe(sinNombre, "name"), "latin1");
    const basura = Buffer.from(sano.subarray(0, 4096));
    // The first 12 bytes stay as they were, so the file still opens as a font with a believable
    // table count, and the directory after them is noise.
    basura.fill(0xa5, 12);
    const banderasFuera = Buffer.from(sano);
    banderasFuera.writeUInt32BE(sano.length - 8, entradaDe(banderasFuera, "OS/2") + 8);
    // a collection header with offsets to its faces: "sano" is the sound face that follows the header
    const coleccion = (caras: number, desplazamientos: (number | "sano")[], cola = sano) => {
      // The header is 12 bytes plus 4 for each offset. The face count is written as given and need
      // not match the offsets: coleccion(3, ["sano"], Buffer.alloc(0)) is 16 bytes long, claims
      // three faces, and its one offset points to the very end of the file.
      const b = Buffer.alloc(12 + 4 * desplazamientos.length);
      b.write("ttcf", 0, "latin1");
      b.writeUInt32BE(0x00010000, 4);
      b.writeUInt32BE(caras, 8);
      for (const [i, d] of desplazamientos.entries())
        b.writeUInt32BE(d === "sano" ? b.length : d, 12 + 4 * i);
      // the face's tables move with it
      const corrida = Buffer.from(cola);
      // Table offsets count from the start of the file, not of the face, so each grows by the
      // header's length: behind a 16-byte header, 1000 becomes 1016. The length check comes first
      // because reading the table count of an empty buffer would throw.
      for (let t = 0; cola.length > 0 && t < corrida.readUInt16BE(4); t++)
        corrida.writeUInt32BE(corrida.readUInt32BE(12 + 16 * t + 8) + b.length, 12 + 16 * t + 8);
      return Buffer.concat([b, corrida]);
    };
    // a variable font whose instances claim more room than their table has
    const instanciasFuera = Buffer.from(leer(INTER));
    const fvar = instanciasFuera.readUInt32BE(entradaDe(instanciasFuera, "fvar") + 8);
    // The number of named instances is a 16-bit field 12 bytes into the fvar table. Raising it to
    // 900 leaves the table's stated length as it was.
    instanciasFuera.writeUInt16BE(900, fvar + 12);
    // The keys are the file names and also the list of expected skips, so a new entry here is
    // checked without further changes. One bad part rejects the whole file: coleccion-fuera.ttc
    // has a sound first face and a second beyond the end, and must be skipped entirely.
    const malos: Record<string, Buffer | string> = {
      "vacia.ttf": "",
      "texto.ttf": "esto no es una fuente",
      "cortada.ttf": sano.subarray(0, 200),
      "nombre-fuera.ttf": nombreFuera,
      "nombre-enorme.ttf": nombreEnorme,
      "sin-nombre.ttf": sinNombre,
      "basura.ttf": basura,
      "coleccion.ttf": Buffer.concat([Buffer.from("ttcf"), sano.subarray(4)]),
      "coleccion-sin-caras.ttc": coleccion(0, []),
      "coleccion-enorme.ttc": coleccion(0xffffffff, ["sano"]),
      "coleccion-cortada.ttc": coleccion(3, ["sano"], Buffer.alloc(0)),
      "coleccion-fuera.ttc": coleccion(2, ["sano", 0x7fffff00]),
      "banderas-fuera.ttf": banderasFuera,
      "instancias-fuera.ttf": instanciasFuera,
      "woff.otf": Buffer.concat([Buffer.from("wOF2"), sano.subarray(4)]),
      "nombres-repetidos.ttf": conTablaDeNombres(sano, nombresRepetidos()),
    };
    for (const [n, d] of Object.entries(malos)) poner(sistema, n, d);
    // A folder with a font's extension is not a font file, and it is left out of the expected log
    // lines.
    mkdirSync(join(sistema, "carpeta.ttf"));
    // Reading this device to its end would never finish, so the link has to be turned down before
    // its content is read.
    symlinkSync("/dev/zero", join(sistema, "cero.ttf"));
    symlinkSync(join(sistema, "no-existe"), join(sistema, "rota.ttf"));
    // The link leads back to the folder that holds it. A walk that followed it would meet the same
    // files again and again; it must end, and without a log line.
    symlinkSync(sistema, join(sistema, "bucle"));
    // Opening a named pipe for reading blocks until something writes to it, which would hang the
    // build. Node has no call to create one, hence the command, whose status is checked so that
    // the pipe is known to exist.
    expect(spawnSync("mkfifo", [join(sistema, "tubo.ttf")]).status).toBe(0);
    const bueno = copiar(SANS, sistema, "buena.ttf");
    const { b, lineas } = bitacoraDePrueba();
    // The second folder does not exist. That must neither fail the build nor add a log line.
    const catalogo = await crearTexto({
      carpetas: [sistema, join(raiz, "no-hay")],
      bitacora: b,
    }).listarFuentes();
    expect(catalogo).toEqual([{ familia: "DejaVu Sans", estilos: { regular: cara(bueno) } }]);
    // Takes the file name out of each warning. A line of any other form becomes undefined and
    // fails the comparison, so this also proves that nothing else was logged. Both sides are
    // sorted because the order of the skips is not part of the check.
    const salteadas = lineas.map((l) => /^aviso Fuente salteada: .*\/([^/]+) \(/.exec(l)?.[1]).sort();
    expect(salteadas).toEqual([...Object.keys(malos), "cero.ttf", "rota.ttf", "tubo.ttf"].sort());
  });

  it("stops at the bound on files read, with a log line", async () => {
    for (let i = 0; i < 5; i++) nombrada(sistema, `f${i}.ttf`, nombres(`F${i}`));
    const { b, lineas } = bitacoraDePrueba();
    const catalogo = await crearTexto({
      carpetas: [sistema],
      bitacora: b,
      topes: { archivos: 3 },
    }).listarFuentes();
    expect(catalogo).toHaveLength(3);
    // Both counters read 3 because the folder holds nothing but fonts, so each entry seen was also
    // a file read. What was found before the stop is kept.
    expect(lineas).toEqual(["aviso Fuentes: se dejó de buscar tras 3 archivos y 3 entradas de carpeta"]);
  });

  it("does not list a file larger than the bound on a font", async () => {
    const grande = copiar(SANS, sistema, "grande.ttf");
    copiar(MONO, sistema, "chica.ttf");
    const { b, lineas } = bitacoraDePrueba();
    // One byte less than the large font, so that it exceeds the bound by the smallest possible
    // amount. The log line must give the real size, tope + 1.
    const tope = leer(SANS).length - 1;
    const catalogo = await crearTexto({
      carpetas: [sistema],
      bitacora: b,
      topes: { fuente: tope },
    }).listarFuentes();
    expect(catalogo.map((f) => f.familia)).toEqual(["DejaVu Sans Mono"]);
    expect(lineas).toEqual([`aviso Fuente salteada: ${grande} (archivo de ${tope + 1} bytes)`]);
  });

  it("goes no deeper than the bound on folder levels", async () => {
    let carpeta = sistema;
    // Builds n0, n0/n1 and n0/n1/n2 with a font in each. The folder given to crearTexto is not
    // counted as a level, so a bound of 2 reaches n0/n1 and leaves "Nivel 3" out.
    for (let i = 0; i < 3; i++) {
      carpeta = join(carpeta, `n${i}`);
      mkdirSync(carpeta);
      nombrada(carpeta, "f.ttf", nombres(`Nivel ${i + 1}`));
    }
    const catalogo = await crearTexto({ carpetas: [sistema], topes: { profundidad: 2 } }).listarFuentes();
    expect(catalogo.map((f) => f.familia)).toEqual(["Nivel 1", "Nivel 2"]);
  });

  it("callers during the build share it; later callers get the same catalogue at once", async () => {
    copiar(SANS, sistema, "a.ttf");
    const texto = crearTexto({ carpetas: [sistema] });
    const primera = texto.listarFuentes();
    const segunda = texto.listarFuentes();
    // toBe compares identity: the second call, made before the first has settled, must return the
    // same promise and not start another build.
    expect(segunda).toBe(primera);
    const c = await primera;
    expect(await segunda).toBe(c);
    copiar(SERIF, sistema, "b.ttf");
    // never rebuilt: a font installed later is not listed
    expect(await texto.listarFuentes()).toBe(c);
    expect(c).toHaveLength(1);
  });

  it.each([
    ["a clock that stands still never gives the thread back", 0, 0],
    ["a slice of 10 ms gives the thread back before every file", 10, 4],
  ])("%s", async (_caso, paso, cesiones) => {
    for (let i = 0; i < 4; i++) nombrada(sistema, `f${i}.ttf`, nombres(`F${i}`));
    let t = 0;
    // Each reading moves the clock on by paso, so the time that seems to pass depends on the
    // readings and not on the machine's speed. With 0 no slice ever runs out; with 10 one does
    // before each of the four files, giving four handovers. The despues stub never runs its
    // callback.
    const reloj: Reloj = { ahora: () => (t += paso), despues: () => () => {} };
    let cedidas = 0;
    const ceder = () => {
      cedidas++;
      return new Promise<void>((r) => setImmediate(r));
    };
    const catalogo = await crearTexto({ carpetas: [sistema], reloj, ceder }).listarFuentes();
    expect(catalogo).toHaveLength(4);
    expect(cedidas).toBe(cesiones);
  });

  it("lets waiting events run while it builds", async () => {
    for (let i = 0; i < 20; i++) copiar(SANS, sistema, `f${i}.ttf`);
    let vueltas = 0;
    let seguir = true;
    // An immediate queued from within an immediate waits for the next turn of the event loop, so
    // vueltas counts turns. A build that held the thread throughout would leave no room for them.
    const girar = () => {
      vueltas++;
      if (seguir) setImmediate(girar);
    };
    setImmediate(girar);
    await crearTexto({ carpetas: [sistema] }).listarFuentes();
    // Ends the chain before the check, so that a failed expectation does not leave it rescheduling
    // itself forever.
    seguir = false;
    expect(vueltas).toBeGreaterThan(1);
  });
});

describe("choosing the file", () => {
  it("exact family (case counts), else the first family; the style, else regular, else the first style", async () => {
    const aRegular = nombrada(sistema, "a1.ttf", nombres("Alfa", "Regular"));
    const aBold = nombrada(sistema, "a2.ttf", nombres("Alfa", "Bold"), SANS_BOLD);
    // Beta gets no regular face on purpose: a request for one has to fall back to its first style,
    // the italic of b1.ttf, found before b2.ttf.
    const bItalic = nombrada(usuario, "b1.ttf", nombres("Beta", "Italic"), SANS_OBLIQUE);
    nombrada(usuario, "b2.ttf", nombres("Beta", "Bold Italic"), SANS_BOLD_OBLIQUE);
    const texto = crearTexto({ carpetas: [sistema, usuario] });
    // Typed as unknown because the arguments may be missing or name nothing that exists.
    // "constructor" is a property every plain object inherits, so a careless lookup among the
    // styles would find it; it must count as absent and give the regular face. "alfa" and "Gamma"
    // match no family and fall to the first one, where the requested style is still looked up.
    const casos: [unknown, unknown, string][] = [
      ["Alfa", "bold", aBold],
      ["Alfa", undefined, aRegular],
      ["Alfa", "italic", aRegular],
      ["Alfa", "constructor", aRegular],
      ["alfa", "bold", aBold],
      ["Gamma", "regular", aRegular],
      [undefined, undefined, aRegular],
      ["Beta", "regular", bItalic],
    ];
    for (const [familia, estilo, ruta] of casos)
      expect(await texto.archivoDe(familia, estilo)).toEqual(cara(ruta));
  });

  it("answers none with an empty catalogue", async () => {
    // With no family to fall back on the answer is undefined, not an error.
    expect(await crearTexto({ carpetas: [sistema] }).archivoDe("Alfa", "regular")).toBeUndefined();
  });
});

describe("fonts folders", () => {
  it.each<[string, NodeJS.Platform, Record<string, string>, string[]]>([
    [
      "Windows",
      "win32",
      { WINDIR: "D:\\Win", LOCALAPPDATA: "C:\\Users\\ana\\AppData\\Local" },
      ["D:\\Win\\Fonts", "C:\\Users\\ana\\AppData\\Local\\Microsoft\\Windows\\Fonts"],
    ],
    ["Windows without WINDIR nor LOCALAPPDATA", "win32", {}, ["C:\\Windows\\Fonts"]],
    [
      "Linux",
      "linux",
      { HOME: "/home/ana" },
      ["/usr/share/fonts", "/usr/local/share/fonts", "/home/ana/.local/share/fonts", "/home/ana/.fonts"],
    ],
    [
      "macOS",
      "darwin",
      { HOME: "/Users/ana" },
      ["/System/Library/Fonts", "/Library/Fonts", "/Users/ana/Library/Fonts"],
    ],
  ])("%s", (_caso, plataforma, entorno, carpetas) => {
    // The platform is an argument, so all the cases run on one machine, and the separators in the
    // result have to follow that argument and not the host system.
    expect(carpetasDeFuentes(entorno, plataforma)).toEqual(carpetas);
  });
});

describe("command fuentes", () => {
  // Registers the commands into a map in place of the real interface and hands back the "fuentes"
  // handler, cast to a function without arguments so that tests can call it directly.
  function registrado(texto: Texto) {
    const manejadores = new Map<string, Manejador>();
    registrarComandosDeTexto((n, m) => manejadores.set(n, m), { texto });
    const f = manejadores.get("fuentes") as unknown as () => Promise<unknown>;
    return f;
  }

  it("answers the families with their style names in first-found order, the same during and after the build", async () => {
    nombrada(sistema, "b.ttf", nombres("Beta", "Bold"), SANS_BOLD);
    nombrada(usuario, "r.ttf", nombres("Beta", "Regular"));
    nombrada(usuario, "a.ttf", nombres("Alfa", "Italic"), SANS_OBLIQUE);
    const fuentes = registrado(crearTexto({ carpetas: [sistema, usuario] }));
    // Not awaited yet, so this call is made while the catalogue is still being built. The second
    // call below comes after it is finished, and both must give the same answer.
    const durante = fuentes();
    // Styles appear as bare names, without the file paths the catalogue holds. Beta is found first
    // but listed second, because families are sorted while styles keep the order in which they
    // were found.
    const esperado = {
      ok: true,
      fuentes: [
        { familia: "Alfa", estilos: ["italic"] },
        { familia: "Beta", estilos: ["bold", "regular"] },
      ],
    };
    expect(await durante).toEqual(esperado);
    expect(await fuentes()).toEqual(esperado);
  });

  it("answers a failure with the error's message", async () => {
    const roto: Texto = {
      // The rejection is created when the command calls this, so it has a handler from the start.
      // The command must turn it into an ordinary answer with ok false instead of rejecting in
      // turn.
      listarFuentes: () => Promise.reject(new Error("se rompió el disco")),
      archivoDe: async () => undefined,
      figurasDeTexto: async () => ({ figuras: [], avisos: [] }),
      cerrar() {},
    };
    expect(await registrado(roto)()).toEqual({ ok: false, error: "se rompió el disco" });
  });
});
