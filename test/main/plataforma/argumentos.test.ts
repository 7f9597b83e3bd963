/*
 * Checks how the file to open is picked out of a command line, against a real temporary tree of
 * folders and files. The tree is built while the tests are being collected, because the table of
 * cases already joins paths from it, and it is removed once after the last test. The table runs
 * each command line with the temporary folder as the base for relative paths; the tests after it
 * change that base and put elements that are not text in the list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { archivoDeArgv } from "../../../src/main/plataforma/argumentos";

describe("archivoDeArgv", () => {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-argv-"));
  mkdirSync(join(carpeta, "dibujos"));
  // An openable ending on a folder: skipping it takes a look at the kind of entry, not only at its
  // name.
  mkdirSync(join(carpeta, "carpeta.svg"));
  writeFileSync(join(carpeta, "dibujos", "PLANO.SVG"), "<svg/>");
  writeFileSync(join(carpeta, "trabajo.Korvane"), "{}");
  writeFileSync(join(carpeta, "notas.txt"), "x");
  // It exists on disk, so only the leading hyphen can explain why its case expects undefined.
  writeFileSync(join(carpeta, "-raro.svg"), "<svg/>");
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  const casos: [string, string[], string | undefined][] = [
    [
      "the program, a switch, the program's folder and a relative drawing in capitals",
      ["/opt/korvane/korvane", "--no-sandbox", carpeta, "dibujos/PLANO.SVG"],
      join(carpeta, "dibujos", "PLANO.SVG"),
    ],
    [
      "a missing openable file, then one that exists",
      ["korvane", "falta.svg", "trabajo.Korvane"],
      join(carpeta, "trabajo.Korvane"),
    ],
    ["a folder whose name ends in .svg is skipped", ["korvane", "carpeta.svg"], undefined],
    ["an existing file of another kind is skipped", ["korvane", "notas.txt"], undefined],
    [
      "an element beginning with - is a switch, even when a file has that name",
      ["korvane", "-raro.svg"],
      undefined,
    ],
    ["the first element is the program itself", [join(carpeta, "trabajo.Korvane")], undefined],
    ["empty elements and nothing at all", ["korvane", ""], undefined],
    [
      "an absolute path is kept",
      ["korvane", join(carpeta, "dibujos", "PLANO.SVG")],
      join(carpeta, "dibujos", "PLANO.SVG"),
    ],
  ];
  it.each(casos)("%s", (_, argv, esperado) => {
    expect(archivoDeArgv(argv, carpeta)).toBe(esperado);
  });

  it("resolves against the folder it is given, not the process's own", () => {
    expect(archivoDeArgv(["k", "PLANO.SVG"], join(carpeta, "dibujos"))).toBe(
      join(carpeta, "dibujos", "PLANO.SVG"),
    );
    // The same name from the folder above finds nothing: subfolders are not searched.
    expect(archivoDeArgv(["k", "PLANO.SVG"], carpeta)).toBeUndefined();
  });

  it("ignores what is not text (the message of a second launch is untrusted)", () => {
    // The last element is text but holds a NUL, on which Node's statSync throws; the answer still
    // has to be undefined and not an exception.
    expect(
      archivoDeArgv(["k", 5, null, { ruta: "x.svg" }, "trabajo.Korvane\0.svg"], carpeta),
    ).toBeUndefined();
  });
});
