// A recording stand-in for the desktop's opener: a real executable named xdg-open in a folder of its own,
// which writes each call's arguments as one JSON line and exits with the code it was given (which the
// test can change between calls).
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

export interface Abridor {
  /** The folder that holds it, to put first on PATH. */
  carpeta: string;
  /** PATH with this folder first and the rest as given. */
  path(resto?: string): string;
  /** The arguments of every call so far, in order. */
  llamadas(): string[][];
  /** The exit code of the next calls. */
  salirCon(codigo: number): void;
}

export function abridorQueAnota(nombre = "xdg-open", codigo = 0): Abridor {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-abridor-"));
  const registro = join(carpeta, "llamadas.jsonl");
  const salida = join(carpeta, "codigo");
  const programa = join(carpeta, nombre);
  writeFileSync(salida, String(codigo));
  writeFileSync(
    programa,
    `#!${process.execPath}\n` +
      `const fs = require("fs");\n` +
      `fs.appendFileSync(${JSON.stringify(registro)}, JSON.stringify(process.argv.slice(2)) + "\\n");\n` +
      `process.exit(Number(fs.readFileSync(${JSON.stringify(salida)}, "utf8")));\n`,
  );
  chmodSync(programa, 0o755);
  return {
    carpeta,
    path: (resto = "") => (resto ? carpeta + delimiter + resto : carpeta),
    llamadas: () =>
      existsSync(registro)
        ? readFileSync(registro, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l))
        : [],
    salirCon: (n) => writeFileSync(salida, String(n)),
  };
}
