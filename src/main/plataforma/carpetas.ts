// Per-user folders of the program, by the conventions of each system.
// KORVANE_CARPETA_DATOS and KORVANE_CARPETA_REGISTROS point them elsewhere (tests use temporary folders).
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const NOMBRE_PROGRAMA = "Korvane Laser";

type Entorno = Record<string, string | undefined>;

function carpetaDelSistema(entorno: Entorno, plataforma: NodeJS.Platform): string {
  const casa = entorno.HOME || homedir();
  if (plataforma === "win32") return entorno.APPDATA || join(casa, "AppData", "Roaming");
  if (plataforma === "darwin") return join(casa, "Library", "Application Support");
  return entorno.XDG_CONFIG_HOME || join(casa, ".config");
}

/** Settings, recovery copy, browser profile, single-instance socket. */
export function carpetaDeDatos(entorno: Entorno = process.env, plataforma = process.platform): string {
  return entorno.KORVANE_CARPETA_DATOS || join(carpetaDelSistema(entorno, plataforma), NOMBRE_PROGRAMA);
}

/** The disk log's folder. */
export function carpetaDeRegistros(entorno: Entorno = process.env, plataforma = process.platform): string {
  if (entorno.KORVANE_CARPETA_REGISTROS) return entorno.KORVANE_CARPETA_REGISTROS;
  if (plataforma === "darwin") {
    return join(entorno.HOME || homedir(), "Library", "Logs", NOMBRE_PROGRAMA);
  }
  return join(carpetaDeDatos(entorno, plataforma), "logs");
}

/**
 * The program's own folder (where package.json, the licence and dist/ live): the nearest folder above
 * this module that holds a package.json, whether it runs from the sources or from the bundle in dist/.
 */
export function carpetaDelPrograma(desde: string = fileURLToPath(import.meta.url)): string {
  let carpeta = dirname(desde);
  for (;;) {
    if (existsSync(join(carpeta, "package.json"))) return carpeta;
    const arriba = dirname(carpeta);
    if (arriba === carpeta) return dirname(desde);
    carpeta = arriba;
  }
}
