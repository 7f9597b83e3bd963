// Files that come from outside the window: the one named on this launch's command line, and a second
// copy's launch, which hands its command line over and raises the window that was already there.
import { basename } from "node:path";
import { archivoDeArgv } from "../plataforma/argumentos";
import type { MensajeDeOtraCopia } from "../plataforma/instancia";
import type { Bitacora } from "./bitacora";

export interface DependenciasDeAfuera {
  bitacora: Bitacora;
  /** The main window's page, when there is one, and raising it. */
  ventanas(): { ventana(): unknown; traerAlFrente(): Promise<void> } | undefined;
  esperarOferta(): Promise<void>;
  empujar(suscripcion: string, dato: unknown): void;
}

export function crearDeAfuera(dep: DependenciasDeAfuera) {
  const { bitacora, esperarOferta, empujar } = dep;

  function traerAlFrente() {
    return dep.ventanas()?.traerAlFrente() ?? Promise.resolve();
  }

  async function abrirDesdeAfuera(ruta: string) {
    // a file that comes while the recovery copy is offered opens once the offer is answered, over
    // whatever the answer left, with the usual question
    await esperarOferta();
    if (!dep.ventanas()?.ventana()) return;
    await traerAlFrente();
    // the page opens it with `abrir`, which asks the unsaved-work question
    empujar("alArchivoDeAfuera", { ruta });
  }

  return {
    /** A second copy's launch: the window comes up, and the file it named opens. */
    alOtraCopia(m: MensajeDeOtraCopia) {
      const archivo = archivoDeArgv(m.argv, m.carpeta);
      bitacora.info(
        "otra copia quiso abrirse" +
          (archivo ? " con " + basename(archivo) : "") +
          ": se levanta la ventana que ya estaba",
      );
      traerAlFrente()
        .then(() => (archivo ? abrirDesdeAfuera(archivo) : undefined))
        .catch((e) => bitacora.error("no se pudo abrir el archivo de la otra copia", e));
    },
    /** The file named on this launch's command line, once the page has loaded. */
    abrirDelArranque(argv: string[], carpetaDeTrabajo: string, primeraCarga: Promise<unknown>) {
      const archivo = archivoDeArgv(argv, carpetaDeTrabajo);
      if (archivo) {
        primeraCarga
          .then(() => abrirDesdeAfuera(archivo))
          .catch((e) => bitacora.error("no se pudo abrir el archivo del arranque", e));
      }
    },
  };
}
