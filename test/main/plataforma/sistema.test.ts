/*
 * Checks how files, web addresses and mail links are handed to the operating system. Most tests
 * swap the launcher for a recorder, so they compare the program and argument list chosen for each
 * platform without starting anything. The last group runs the real launcher on Node itself, to see
 * that arguments arrive untouched and that failures come back as text. An empty string means
 * success in both halves.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { crearSistema, lanzar } from "../../../src/main/plataforma/sistema";

/**
 * `motivo` is what the fake launcher answers to each call: empty for success, otherwise the reason
 * of the failure.
 */
function armar(plataforma: NodeJS.Platform, motivo = "") {
  const llamadas: [string, string[]][] = [];
  const sistema = crearSistema(plataforma, async (programa, args) => {
    llamadas.push([programa, args]);
    return motivo;
  });
  return { sistema, llamadas };
}

describe("opening with the system", () => {
  it.each([
    ["linux", "xdg-open"],
    ["darwin", "open"],
    ["win32", "explorer.exe"],
  ] as const)("%s opens a file with %s, the path as one argument", async (plataforma, abridor) => {
    const { sistema, llamadas } = armar(plataforma);
    // The spaces, semicolon and tilde would split or expand in a shell. Here they have to stay
    // inside one array element.
    expect(await sistema.abrirConSistema("/tmp/a b; rm -rf ~.log")).toBe("");
    expect(llamadas).toEqual([[abridor, ["/tmp/a b; rm -rf ~.log"]]]);
  });

  it("refuses a relative path", async () => {
    const { sistema, llamadas } = armar("linux");
    expect(await sistema.abrirConSistema("registro.log")).toBe("la ruta no es absoluta");
    expect(llamadas).toEqual([]);
  });

  it("opens only http and https addresses", async () => {
    const { sistema, llamadas } = armar("linux");
    // Values that are not text, or do not parse as an address, answer false instead of throwing.
    for (const mala of ["file:///etc/passwd", "javascript:alert(1)", "no es una dirección", 5, null]) {
      expect(await sistema.abrirAfuera(mala)).toBe(false);
    }
    expect(llamadas).toEqual([]);
    expect(await sistema.abrirAfuera("https://korvane.example/app/?a=1&b=2")).toBe(true);
    expect(llamadas).toEqual([["xdg-open", ["https://korvane.example/app/?a=1&b=2"]]]);
  });

  it("opens only mailto addresses with the mail program", async () => {
    const { sistema, llamadas } = armar("linux");
    // The entry with a leading space matters: URL parsing trims it and would see a valid mailto,
    // yet the text as given is refused.
    for (const mala of ["https://korvane.example/", "file:///etc/passwd", " mailto:a@b.c", 5, null]) {
      expect(await sistema.abrirCorreo(mala)).toBe("la dirección no es de correo");
    }
    expect(llamadas).toEqual([]);
    const correo = "mailto:soporte@korvane.example?subject=Reporte%20de%20Korvane&body=a%0Ab";
    expect(await sistema.abrirCorreo(correo)).toBe("");
    expect(llamadas).toEqual([["xdg-open", [correo]]]);
  });

  it("a mail program that cannot start answers why, not that the mail opened", async () => {
    const { sistema } = armar("linux", "xdg-open terminó con el código 3");
    expect(await sistema.abrirCorreo("mailto:?subject=x")).toBe("xdg-open terminó con el código 3");
  });

  it("shows a file in its folder: the file manager, else the folder opened", async () => {
    const mac = armar("darwin");
    await mac.sistema.mostrarEnCarpeta("/tmp/x/registro.log");
    expect(mac.llamadas).toEqual([["open", ["-R", "/tmp/x/registro.log"]]]);
    // With each launch failing, the dbus-send attempt falls back to opening the folder that holds
    // the file, so two calls are recorded. On the Mac above the first launch succeeds and there is
    // only one.
    const linux = armar("linux", "falló");
    await linux.sistema.mostrarEnCarpeta("/tmp/x/registro.log");
    expect(linux.llamadas.map(([p]) => p)).toEqual(["dbus-send", "xdg-open"]);
    expect(linux.llamadas[1]).toEqual(["xdg-open", ["/tmp/x"]]);
  });
});

describe("lanzar", () => {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-lanzar-"));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  it("passes every argument as it is, with no shell in between", async () => {
    const salida = join(carpeta, "args.json");
    const hecho = join(carpeta, "hecho");
    // If a shell read this argument, either touch would create `hecho`, so the absence of that
    // file at the end shows none did.
    const raro = `$(touch ${hecho}); \`touch ${hecho}\` && echo *`;
    // With -e there is no script path in process.argv, so the extra arguments start at index 1.
    const script = `require("fs").writeFileSync(${JSON.stringify(salida)}, JSON.stringify(process.argv.slice(1)))`;
    expect(await lanzar(process.execPath, ["-e", script, raro])).toBe("");
    const limite = Date.now() + 3000;
    // The answer from lanzar is not taken as proof that the child has written its file; this polls
    // every 20 ms for up to 3 s.
    while (!existsSync(salida) && Date.now() < limite) await new Promise((r) => setTimeout(r, 20));
    expect(JSON.parse(readFileSync(salida, "utf8"))).toEqual([raro]);
    expect(existsSync(hecho)).toBe(false);
  });

  it("answers the reason when the program is missing or fails", async () => {
    // A program that cannot be found resolves with a reason too; the promise does not reject.
    expect(await lanzar(join(carpeta, "no-existe"), [])).toMatch(/^no se pudo usar .*no-existe/);
    expect(await lanzar(process.execPath, ["-e", "process.exit(3)"])).toBe(
      `${process.execPath} terminó con el código 3`,
    );
  });
});
