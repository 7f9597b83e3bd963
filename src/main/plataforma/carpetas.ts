// Per-user folders of the program, by the conventions of each system.
// KORVANE_CARPETA_DATOS and KORVANE_CARPETA_REGISTROS point them elsewhere (tests use temporary folders).
import { homedir } from "node:os";
import { join } from "node:path";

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
