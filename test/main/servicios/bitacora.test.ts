import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildSync } from "esbuild";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import {
  ANTERIOR,
  crearBitacora,
  NOMBRE,
  registrarComandosDeRegistro,
  SIN_REGISTRO,
  unaLinea,
} from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";

/**
 * Made while the module loads, not in a hook, because the time zone block writes its bundle here
 * during collection, before hooks run.
 */
const raiz = mkdtempSync(join(tmpdir(), "korvane-bitacora-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a new path (c1, c2, ...) without creating the folder, so a test can leave that to the log
 * or put something else there first. `armar` also uses the counter to name its files.
 */
const carpetaNueva = () => join(raiz, `c${++n}`);

/**
 * The byte order mark: one character in a string, but three bytes in the UTF-8 file, which matters
 * when sizes are compared with the limit.
 */
const MARCA = "\uFEFF";
const FECHA = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}/;

/** A clock that the test moves by hand. */
function relojFijo(inicio = new Date(2026, 2, 14, 9, 5, 7).getTime()) {
  // Built from local time parts (month 2 is March), so the log shows 09:05:07 whatever the time
  // zone of the machine running the tests.
  let t = inicio;
  return { ahora: () => t, avanzar: (ms: number) => (t += ms) };
}

function nueva(opciones: Parameters<typeof crearBitacora>[0] = {}) {
  const carpeta = carpetaNueva();
  const reloj = relojFijo();
  // `opciones` is spread last so a test can replace a default. An explicit undefined replaces it
  // too, which is how the package.json test takes the version away.
  const bitacora = crearBitacora({ carpeta, ahora: reloj.ahora, version: "1.2.3", ...opciones });
  const ruta = bitacora.arrancar();
  // Reads the file again on each call, so a test sees what is on disk at that moment. Cutting at
  // line breaks leaves the mark at index 0 and the header at 1, hence the `slice(2)` below.
  const leer = () => readFileSync(join(carpeta, NOMBRE), "utf8");
  // entry lines after the header, without their dates
  const entradas = () =>
    leer()
      .split("\n")
      .slice(2)
      .filter((l) => l !== "");
  return { bitacora, ruta, carpeta, reloj, leer, entradas };
}

describe("formato del archivo", () => {
  it("empieza con la marca, una línea vacía y la cabecera; cada entrada es fecha, nivel y mensaje", () => {
    const { bitacora, ruta, carpeta, leer } = nueva();
    expect(ruta).toBe(join(carpeta, NOMBRE));
    expect(bitacora.ruta()).toBe(ruta);
    bitacora.info("conectado a COM3 a 115200 baudios");
    bitacora.aviso("b");
    bitacora.error("c");
    const texto = leer();
    expect(texto.startsWith(MARCA + "\n")).toBe(true);
    // Two pieces after splitting mean the mark occurs exactly once.
    expect(texto.split(MARCA).length).toBe(2);
    const lineas = texto.slice(1).split("\n");
    expect(lineas[1]).toMatch(
      /^2026-03-14 09:05:07 {2}info {3}===== arranca: Korvane Laser 1\.2\.3 · \S+ \S+ \S+ · playwright \S+ · chromium \? · node \S+ · UTC[+-]\d\d:\d\d$/,
    );
    // The level is padded to five letters and followed by two spaces, so messages line up: "info"
    // gets three spaces, "aviso" and "ERROR" two.
    expect(lineas.slice(2)).toEqual([
      "2026-03-14 09:05:07  info   conectado a COM3 a 115200 baudios",
      "2026-03-14 09:05:07  aviso  b",
      "2026-03-14 09:05:07  ERROR  c",
      "",
    ]);
  });

  it("toma la versión del programa de package.json cuando no se la dan", () => {
    const { leer } = nueva({ version: undefined });
    const version = JSON.parse(readFileSync("package.json", "utf8")).version;
    expect(leer()).toContain(`===== arranca: Korvane Laser ${version} · `);
  });

  it("un archivo que ya existe sigue creciendo sin otra marca, con su tamaño contado", () => {
    const carpeta = carpetaNueva();
    mkdirSync(carpeta);
    writeFileSync(join(carpeta, NOMBRE), "viejo\n");
    // The file already holds 6 bytes and the header still fits under 200, so no rotation happens
    // and the old text stays at the top. A blank line separates it from the new start.
    const bitacora = crearBitacora({ carpeta, limite: 200 });
    bitacora.arrancar();
    const texto = readFileSync(join(carpeta, NOMBRE), "utf8");
    expect(texto.startsWith("viejo\n\n")).toBe(true);
    expect(texto).not.toContain(MARCA);
  });

  // A run of line breaks or control characters becomes one space, while ordinary spaces are kept:
  // in the first case the two breaks before " d" give one space, and with the one already there
  // that makes two. The ends are trimmed afterwards, as in "borde".
  it.each([
    ["a\r\nb\tc\n\n d", "a b c  d"],
    ["  borde  ", "borde"],
    [undefined, ""],
    ["nul\u0000y\u001bescape\u2028separador\u0085c1", "nul y escape separador c1"],
    [42, "42"],
  ])("hace una sola línea de %j", (entrada, salida) => {
    expect(unaLinea(entrada)).toBe(salida);
  });

  it("corta un mensaje de 1500 caracteres en 1000 y agrega ' […]'", () => {
    const { bitacora, entradas } = nueva();
    bitacora.info("x".repeat(1500));
    // The 1000 characters are counted on the message alone; the date, the level and the cut sign
    // come on top.
    expect(entradas()[0]).toBe(`2026-03-14 09:05:07  info   ${"x".repeat(1000)} […]`);
  });

  it("un texto de afuera con saltos no puede inventar entradas", () => {
    const { bitacora, entradas } = nueva();
    bitacora.info("linea\n2026-01-01 00:00:00  ERROR  falsa");
    // The stack is split at "\n" only. The "\r" and the U+2028 inside a piece turn into spaces, so
    // the forged date stays in the middle of an indented line. The first piece, "e", is dropped,
    // which leaves two detail lines and four lines in total.
    bitacora.error("en la ventana: e", {
      stack: "e\n  en a.js:1\r2026-01-01 00:00:00  ERROR  otra falsa\u2028más\n" + "z".repeat(3000),
    });
    const lineas = entradas();
    expect(lineas).toHaveLength(4);
    expect(lineas[0]).toBe("2026-03-14 09:05:07  info   linea 2026-01-01 00:00:00  ERROR  falsa");
    expect(lineas[2]).toBe("    en a.js:1 2026-01-01 00:00:00  ERROR  otra falsa más");
    expect(lineas[3]).toBe(`    ${"z".repeat(1000)} […]`);
    // A line is either indented detail or starts with a date, which is what lets a reader tell
    // real entries from text that came from outside.
    for (const l of lineas.slice(1)) expect(l.startsWith("    ") || FECHA.test(l)).toBe(true);
  });
});

describe("errores", () => {
  it("con un Error: el texto, ': ' y el mensaje, y a lo sumo doce renglones de la pila", () => {
    const { bitacora, entradas } = nueva();
    const err = new Error("m");
    // The stack has 21 lines. The first repeats the message and is left out, then f0 to f11 are
    // kept and f12 to f19 are cut.
    err.stack = ["Error: m", ...Array.from({ length: 20 }, (_, i) => `    at f${i} (x.js:${i})`)].join("\n");
    bitacora.error("algo se rompió", err);
    const lineas = entradas();
    expect(lineas[0]).toBe("2026-03-14 09:05:07  ERROR  algo se rompió: m");
    expect(lineas.slice(1)).toEqual(Array.from({ length: 12 }, (_, i) => `    at f${i} (x.js:${i})`));
  });

  it("con un registro que sólo tiene pila: el texto solo, con el detalle", () => {
    const { bitacora, entradas } = nueva();
    // Without a message nothing is added after the text, and the first stack line is still taken
    // as the heading and dropped.
    bitacora.error("t", { stack: "primera\nsegunda" });
    expect(entradas()).toEqual(["2026-03-14 09:05:07  ERROR  t", "    segunda"]);
  });

  it("con un valor que no es un error, o sin nada: sólo el texto", () => {
    const { bitacora, entradas } = nueva();
    // A loose string is used as the reason after ": ", while null adds neither reason nor colon.
    bitacora.error("a", "motivo suelto");
    bitacora.error("b", null);
    bitacora.error("c", { message: "" });
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  ERROR  a: motivo suelto",
      "2026-03-14 09:05:07  ERROR  b",
      "2026-03-14 09:05:07  ERROR  c",
    ]);
  });

  it("dos errores iguales con pila se escriben enteros, y la entrada siguiente no se pliega en ellos", () => {
    const { bitacora, entradas } = nueva();
    const err = { message: "m", stack: "Error: m\n  at uno" };
    bitacora.error("e", err);
    bitacora.error("e", err);
    // This text equals the first line of the entry before it. Folding it would put a repeat count
    // under "    at uno", where "la línea anterior" would point at the stack line, so entries with
    // detail take no part in folding.
    bitacora.error("e: m");
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  ERROR  e: m",
      "    at uno",
      "2026-03-14 09:05:07  ERROR  e: m",
      "    at uno",
      "2026-03-14 09:05:07  ERROR  e: m",
    ]);
  });
});

describe("repeticiones", () => {
  it("cinco 'x' seguidas y otra cosa: 'x' una vez, la cuenta de 4 y la otra", () => {
    const { bitacora, entradas } = nueva();
    // The first "x" is written at once and the other four are just counted; the count reaches the
    // file when a different line arrives.
    for (let i = 0; i < 5; i++) bitacora.info("x");
    bitacora.aviso("y");
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  info   x",
      "2026-03-14 09:05:07  info   (la línea anterior se repitió 4 veces)",
      "2026-03-14 09:05:07  aviso  y",
    ]);
  });

  it("dos iguales y otra: la segunda se escribe de nuevo, con la hora del vaciado", () => {
    const { bitacora, reloj, entradas } = nueva();
    bitacora.info("x");
    reloj.avanzar(1000);
    // A single repeat is written out as the line itself, not as a count of one. It is held until
    // "y" arrives, so its date is 09:05:07 plus 1 s plus 60 s, 09:06:08, and not the 09:05:08 at
    // which it was logged.
    bitacora.info("x");
    reloj.avanzar(60_000);
    bitacora.info("y");
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  info   x",
      "2026-03-14 09:06:08  info   x",
      "2026-03-14 09:06:08  info   y",
    ]);
  });

  it("un aviso igual a la info anterior cuenta como repetición de la info", () => {
    const { bitacora, entradas } = nueva();
    bitacora.info("x");
    // Only the message is compared, not the level, so these two count as repeats and the count
    // line carries the level of the first one, info.
    bitacora.aviso("x");
    bitacora.aviso("x");
    bitacora.vaciar();
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  info   x",
      "2026-03-14 09:05:07  info   (la línea anterior se repitió 2 veces)",
    ]);
  });

  it("vaciar sin repeticiones no escribe nada; la cuenta se escribe una sola vez", () => {
    const { bitacora, entradas } = nueva();
    bitacora.info("x");
    // This flush has nothing to write, but it does not forget the last line: the two "x" that
    // follow still count as repeats of the first, giving 2. Writing the count clears it, so the
    // last flush adds nothing.
    bitacora.vaciar();
    bitacora.info("x");
    bitacora.info("x");
    bitacora.vaciar();
    bitacora.vaciar();
    expect(entradas()).toEqual([
      "2026-03-14 09:05:07  info   x",
      "2026-03-14 09:05:07  info   (la línea anterior se repitió 2 veces)",
    ]);
  });

  it("arrancar de nuevo escribe la cuenta pendiente antes de la cabecera", () => {
    const { bitacora, leer } = nueva();
    bitacora.info("x");
    bitacora.info("x");
    bitacora.info("x");
    bitacora.arrancar();
    const lineas = leer().split("\n");
    // Line by line: 0 is the mark, 1 the first header, 2 the "x", 3 the count, 4 a blank line and
    // 5 the new header. Written later, the count would seem to refer to the header.
    expect(lineas[3]).toMatch(/info {3}\(la línea anterior se repitió 2 veces\)$/);
    expect(lineas[4]).toBe("");
    expect(lineas[5]).toMatch(/===== arranca: /);
  });
});

describe("rotación", () => {
  it("antes de pasar el límite, el archivo pasa a ser el anterior y el nuevo empieza con la marca", () => {
    const { bitacora, carpeta, leer } = nueva({ limite: 400 });
    // Each entry takes 67 bytes (68 from number 10 on, and "ú" counts as two), so twelve need 806
    // and cannot fit in one file of 400.
    for (let i = 0; i < 12; i++) bitacora.info(`entrada número ${i} ${"-".repeat(20)}`);
    const anterior = readFileSync(join(carpeta, ANTERIOR), "utf8");
    const actual = leer();
    expect(anterior.startsWith(MARCA)).toBe(true);
    expect(actual.startsWith(MARCA)).toBe(true);
    expect(actual.split(MARCA).length).toBe(2);
    expect(statSync(join(carpeta, NOMBRE)).size).toBeLessThanOrEqual(400);
    expect(statSync(join(carpeta, ANTERIOR)).size).toBeLessThanOrEqual(400);
    expect(actual).toContain("entrada número 11");
    // Entry 9 may be on either side of the last rotation, so both files are searched together.
    expect(anterior + actual).toContain("entrada número 9");
  });

  it("una segunda rotación reemplaza al anterior", () => {
    const { bitacora, carpeta } = nueva({ limite: 300 });
    // Thirty entries of 72 or 73 bytes force several rotations at 300. The header is written at
    // start and not repeated on rotation, so its absence below shows that the first rotated file
    // has been replaced.
    for (let i = 0; i < 30; i++) bitacora.info(`e${i} ${"-".repeat(40)}`);
    const anterior = readFileSync(join(carpeta, ANTERIOR), "utf8");
    expect(anterior).not.toContain("arranca");
    expect(anterior.startsWith(MARCA)).toBe(true);
  });

  it("si no se puede renombrar, vacía el archivo y sigue escribiendo", () => {
    const carpeta = carpetaNueva();
    // A folder with a file in it takes the name of the previous log, so renaming the current one
    // onto it fails.
    mkdirSync(join(carpeta, ANTERIOR), { recursive: true });
    writeFileSync(join(carpeta, ANTERIOR, "ocupado"), "x");
    const bitacora = crearBitacora({ carpeta, limite: 300 });
    bitacora.arrancar();
    for (let i = 0; i < 10; i++) bitacora.info(`e${i} ${"-".repeat(40)}`);
    const actual = readFileSync(join(carpeta, NOMBRE), "utf8");
    expect(actual.startsWith(MARCA)).toBe(true);
    expect(actual).toContain("e9");
    // The header was in the file before it was emptied, so this shows that old entries are given
    // up to keep within the limit when they cannot be moved aside.
    expect(actual).not.toContain("arranca");
    expect(statSync(join(carpeta, NOMBRE)).size).toBeLessThanOrEqual(300);
  });
});

describe("fallas del disco", () => {
  let carpeta: string;
  beforeEach(() => {
    carpeta = carpetaNueva();
    mkdirSync(carpeta);
  });
  // Swaps what the log path leads to while the log is running. `unlinkSync` removes the link and
  // not its target, so real.log keeps its content between swaps.
  const apuntarA = (destino: string) => {
    try {
      unlinkSync(join(carpeta, NOMBRE));
    } catch {
      // not there yet
    }
    symlinkSync(destino, join(carpeta, NOMBRE));
  };

  // /dev/full is a Linux device that refuses every write as if the disk were full; where it does
  // not exist the test is skipped.
  it.runIf(existsSync("/dev/full"))("tres escrituras fallidas seguidas la apagan, sin lanzar nada", () => {
    apuntarA("/dev/full");
    const bitacora = crearBitacora({ carpeta });
    expect(bitacora.arrancar()).toBe(join(carpeta, NOMBRE)); // header: first failure
    expect(bitacora.apagada()).toBe(false);
    bitacora.info("dos");
    expect(bitacora.apagada()).toBe(false);
    bitacora.error("tres", new Error("e"));
    expect(bitacora.apagada()).toBe(true);
    // With the link gone, a write that was still attempted would create a regular file here, so
    // the missing file proves that none is tried.
    unlinkSync(join(carpeta, NOMBRE));
    bitacora.info("ya no escribe");
    bitacora.vaciar();
    expect(existsSync(join(carpeta, NOMBRE))).toBe(false);
    expect(bitacora.ruta()).toBe(join(carpeta, NOMBRE));
    // the next start switches it on again
    bitacora.arrancar();
    expect(bitacora.apagada()).toBe(false);
    expect(readFileSync(join(carpeta, NOMBRE), "utf8")).toContain("===== arranca");
  });

  it.runIf(existsSync("/dev/full"))("dos fallas y un acierto no la apagan", () => {
    apuntarA("/dev/full");
    const bitacora = crearBitacora({ carpeta });
    bitacora.arrancar();
    bitacora.info("falla dos");
    const real = join(carpeta, "real.log");
    apuntarA(real);
    // A success sets the count of failures back to zero. There are four failures in all, but two
    // before this line and two after it, never three in a row.
    bitacora.info("acierto");
    apuntarA("/dev/full");
    bitacora.info("falla uno");
    bitacora.info("falla dos");
    expect(bitacora.apagada()).toBe(false);
    apuntarA(real);
    bitacora.info("sigue");
    // The s flag lets the dot cross line breaks. The mark is expected at the start because
    // real.log did not exist until the first successful write.
    expect(readFileSync(real, "utf8")).toMatch(/^\uFEFF.*acierto\n.*sigue\n$/s);
  });

  it("una carpeta que es un archivo: no hay registro, nada lanza y los comandos dan la falla", async () => {
    const archivo = join(carpeta, "soy-un-archivo");
    writeFileSync(archivo, "");
    const bitacora = crearBitacora({ carpeta: archivo });
    expect(bitacora.arrancar()).toBeUndefined();
    expect(bitacora.ruta()).toBeUndefined();
    bitacora.info("nada");
    bitacora.error("nada", new Error("x"));
    bitacora.vaciar();
    expect(bitacora.hayRegistro()).toEqual({ ok: false, error: SIN_REGISTRO });
  });

  it("registro.log que es una carpeta: no hay registro", () => {
    // The path exists but cannot be written as a file, and this is noticed at start instead of
    // being counted as failed writes.
    mkdirSync(join(carpeta, NOMBRE));
    const bitacora = crearBitacora({ carpeta });
    expect(bitacora.arrancar()).toBeUndefined();
    expect(bitacora.hayRegistro().ok).toBe(false);
  });

  it("una carpeta que no se puede averiguar: no hay registro", () => {
    const bitacora = crearBitacora({
      // The folder may also be given as a function; an error thrown while working it out ends in
      // no log instead of reaching the caller.
      carpeta: () => {
        throw new Error("sin carpeta");
      },
    });
    expect(bitacora.arrancar()).toBeUndefined();
  });

  it("antes de arrancar, nada escribe", () => {
    const bitacora = crearBitacora({ carpeta });
    // No path is known before `arrancar`, so the entry is dropped and no file appears.
    bitacora.info("x");
    expect(bitacora.ruta()).toBeUndefined();
    expect(existsSync(join(carpeta, NOMBRE))).toBe(false);
  });
});

describe("huso horario de la cabecera", () => {
  const salida = join(raiz, "bitacora-hija.mjs");
  // Builds one ESM file that a plain node process can import without the test runner. It runs
  // during collection, so the bundle is ready before the first case starts.
  buildSync({
    entryPoints: ["src/main/servicios/bitacora.ts"],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile: salida,
    logLevel: "silent",
  });

  // All rows describe the same instant, 12:05:07 UTC. Half hours and quarters check the minutes of
  // the offset, and Chatham, at +13:45 in March because of summer time, also moves the date to the
  // 15th.
  it.each([
    ["America/Argentina/Buenos_Aires", "2026-03-14 09:05:07", "UTC-03:00"],
    ["UTC", "2026-03-14 12:05:07", "UTC+00:00"],
    ["Asia/Kolkata", "2026-03-14 17:35:07", "UTC+05:30"],
    ["Pacific/Chatham", "2026-03-15 01:50:07", "UTC+13:45"],
  ])("con TZ=%s la hora local es %s y la cabecera termina en %s", (tz, hora, desfase) => {
    const carpeta = carpetaNueva();
    // `JSON.stringify` turns the paths into valid string literals, with quotes and backslashes
    // escaped.
    const codigo = `
      import { crearBitacora } from ${JSON.stringify(salida)};
      const b = crearBitacora({ carpeta: ${JSON.stringify(carpeta)}, ahora: () => Date.UTC(2026, 2, 14, 12, 5, 7) });
      b.arrancar();
    `;
    // The zone is set in the environment of a new process, so it holds from its start and the test
    // process keeps its own. The call waits for the child and throws if it fails, so the file is
    // complete when read.
    execFileSync(process.execPath, ["--input-type=module", "-e", codigo], {
      env: { ...process.env, TZ: tz },
    });
    const cabecera = readFileSync(join(carpeta, NOMBRE), "utf8").split("\n")[1];
    expect(cabecera.startsWith(`${hora}  info   ===== arranca: `)).toBe(true);
    expect(cabecera.endsWith(` · ${desfase}`)).toBe(true);
  });
});

describe("comandos del registro", () => {
  function armar(opciones: { abrir?: string; sinRegistro?: boolean } = {}) {
    const carpeta = carpetaNueva();
    // `carpetaNueva` has just raised `n`, so this name is new and is the same one passed as
    // `carpeta` below. A plain file where a folder is expected leaves the log without a path.
    if (opciones.sinRegistro) writeFileSync(join(raiz, `archivo${n}`), "");
    const bitacora = crearBitacora({
      carpeta: opciones.sinRegistro ? join(raiz, `archivo${n}`) : carpeta,
      ahora: relojFijo().ahora,
    });
    bitacora.arrancar();
    const interfaz = crearInterfaz(bitacora);
    const abiertos: string[] = [];
    const mostrados: string[] = [];
    registrarComandosDeRegistro(interfaz.registrar, {
      bitacora,
      abrirConSistema: async (ruta) => {
        // The content is copied at the moment of opening, so a count flushed afterwards would not
        // show up in `abiertos`.
        abiertos.push(readFileSync(ruta, "utf8"));
        return opciones.abrir ?? "";
      },
      mostrarEnCarpeta: (ruta) => mostrados.push(ruta),
    });
    return { bitacora, interfaz, abiertos, mostrados, carpeta };
  }

  it("verRegistro vacía la cuenta pendiente antes de abrir y contesta la ruta", async () => {
    const { bitacora, interfaz, abiertos, carpeta } = armar();
    bitacora.info("x");
    bitacora.info("x");
    bitacora.info("x");
    // One "x" is on disk and two repeats are still pending when the command runs.
    const respuesta = await interfaz.atender("verRegistro", []);
    expect(respuesta).toEqual({ ok: true, ruta: join(carpeta, NOMBRE) });
    expect(abiertos[0]).toContain("(la línea anterior se repitió 2 veces)");
  });

  it("verRegistro con un sistema que no pudo abrirlo contesta su motivo, que queda como aviso", async () => {
    const { interfaz, carpeta } = armar({ abrir: "No hay programa para .log" });
    expect(await interfaz.atender("verRegistro", [])).toEqual({
      ok: false,
      error: "No hay programa para .log",
    });
    // The reason goes to the log as well as to the window, with the name of the command in front.
    expect(readFileSync(join(carpeta, NOMBRE), "utf8")).toMatch(
      /aviso {2}verRegistro: No hay programa para \.log\n$/,
    );
  });

  it("mostrarRegistro muestra el archivo en su carpeta", async () => {
    const { interfaz, mostrados, carpeta } = armar();
    expect(await interfaz.atender("mostrarRegistro", [])).toEqual({ ok: true, ruta: join(carpeta, NOMBRE) });
    expect(mostrados).toEqual([join(carpeta, NOMBRE)]);
  });

  it.each(["verRegistro", "mostrarRegistro"])(
    "%s sin registro contesta la falla y no abre nada",
    async (nombre) => {
      const { interfaz, abiertos, mostrados } = armar({ sinRegistro: true });
      expect(await interfaz.atender(nombre, [])).toEqual({ ok: false, error: SIN_REGISTRO });
      expect(abiertos).toEqual([]);
      expect(mostrados).toEqual([]);
    },
  );

  it("anotarError escribe el error de la ventana con su pila y no contesta nada", async () => {
    const { interfaz, carpeta } = armar();
    const pila = "TypeError: x is undefined\n    at pintar (renderer.js:10:5)\n    at renderer.js:99:1";
    expect(await interfaz.atender("anotarError", [{ texto: "x is undefined (renderer.js:10)", pila }])).toBe(
      undefined,
    );
    // Called without arguments it still leaves an entry, with neither text nor detail; the space
    // after the colon is trimmed away.
    await interfaz.atender("anotarError", []);
    const lineas = readFileSync(join(carpeta, NOMBRE), "utf8").split("\n").slice(2);
    expect(lineas).toEqual([
      "2026-03-14 09:05:07  ERROR  en la ventana: x is undefined (renderer.js:10)",
      "    at pintar (renderer.js:10:5)",
      "    at renderer.js:99:1",
      "2026-03-14 09:05:07  ERROR  en la ventana:",
      "",
    ]);
  });
});
