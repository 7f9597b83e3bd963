// Which file a command line names for opening.
import { statSync } from "node:fs";
import { resolve } from "node:path";

/** Extensions opened from outside; the same list as the Open dialog's first filter. */
export const EXT_ABRIBLE = ["korvane", "svg", "dxf", "nc", "gcode", "gc", "ngc", "tap", "cnc"] as const;

const PATRON = new RegExp(`\\.(${EXT_ABRIBLE.join("|")})$`, "i");

function esArchivo(ruta: string): boolean {
  try {
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

/**
 * The absolute path of the first element after the program itself that names an existing file with
 * an openable extension, resolved against `carpeta` (the launch's working folder), or none.
 */
export function archivoDeArgv(argv: readonly unknown[], carpeta: string = process.cwd()): string | undefined {
  for (const elemento of argv.slice(1)) {
    if (typeof elemento !== "string" || elemento === "" || elemento.startsWith("-")) continue;
    if (elemento.includes("\0") || !PATRON.test(elemento)) continue;
    const ruta = resolve(carpeta, elemento);
    if (esArchivo(ruta)) return ruta;
  }
  return undefined;
}
