// Handing a downloaded package to the system's package installer, shown to the user, and then asking
// the program to quit. On Linux the desktop's opener, found on PATH, opens a .deb with the installer the
// desktop has for it. Spawned with an argument list, never through a shell.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import { type Reloj, relojReal } from "./reloj";
import { lanzar as lanzarDelSistema } from "./sistema";

/** The desktop's opener, which hands a .deb to the package installer. */
export const ABRIDOR = "xdg-open";
export const EXTENSION = ".deb";
/** From handing the package over to asking the program to quit: the answer reaches the window first. */
export const ANTES_DE_SALIR = 500;

export const FALLAS_DEL_INSTALADOR = {
  sinAbridor: "no hay en esta computadora un programa que abra paquetes .deb (xdg-open)",
  noEsPaquete: "la actualización bajada no es un paquete .deb",
  noArranco: "no arrancó el instalador de paquetes ({0})",
} as const;

/** The first executable file of that name in an absolute folder of PATH; relative entries are skipped. */
export function buscarEnPath(programa: string, path: string | undefined): string | undefined {
  for (const carpeta of (path ?? "").split(delimiter)) {
    if (!carpeta || !isAbsolute(carpeta)) continue;
    const ruta = join(carpeta, programa);
    try {
      if (!statSync(ruta).isFile()) continue;
      accessSync(ruta, constants.X_OK);
      return ruta;
    } catch {
      // not here
    }
  }
  return undefined;
}

export interface InstaladorDelSistema {
  /** Why this file cannot be handed over ("" when it can): asked before the machine is touched. */
  revisar(archivo: string): string;
  /** Starts the installer with the file and then asks the program to quit; raises with the reason. */
  instalar(archivo: string, version: string): Promise<void>;
}

export interface DependenciasDelInstalador {
  /** Asks the program to quit, as closing its window does. */
  salir(): unknown;
  /** The environment whose PATH is searched. Default: the process's. */
  entorno?: Record<string, string | undefined>;
  /** Starts a program detached: "" when it started, else the reason. */
  lanzar?(programa: string, args: string[]): Promise<string>;
  reloj?: Reloj;
}

export function crearInstaladorDeLinux(dep: DependenciasDelInstalador): InstaladorDelSistema {
  const lanzar = dep.lanzar ?? lanzarDelSistema;
  const reloj = dep.reloj ?? relojReal;
  const abridor = () => buscarEnPath(ABRIDOR, (dep.entorno ?? process.env).PATH);

  function revisar(archivo: string): string {
    if (!archivo.toLowerCase().endsWith(EXTENSION) || !isAbsolute(archivo)) {
      return FALLAS_DEL_INSTALADOR.noEsPaquete;
    }
    return abridor() ? "" : FALLAS_DEL_INSTALADOR.sinAbridor;
  }

  async function instalar(archivo: string): Promise<void> {
    const motivo = revisar(archivo);
    if (motivo) throw new Error(motivo);
    const programa = abridor() as string;
    const fallo = await lanzar(programa, [archivo]);
    if (fallo) throw new Error(FALLAS_DEL_INSTALADOR.noArranco.replace("{0}", fallo));
    reloj.despues(ANTES_DE_SALIR, () => {
      Promise.resolve()
        .then(() => dep.salir())
        .catch(() => {});
    });
  }

  return { revisar, instalar };
}
