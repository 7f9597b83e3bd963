// The offer of the copy left by a run that did not end normally. Only a page can draw the offer, so it is
// asked once the main window's page has loaded; until it is answered the drawing's start and a file from
// outside wait for it.
import type { Bitacora } from "./bitacora";
import type { RecuperacionDelShell } from "./nucleo";

/** What the offer needs of the windows. */
export interface VentanasDeLaOferta {
  primeraCarga: Promise<unknown>;
  mostrarCuandoSePueda(): void;
}

export interface OfertaDeRecuperacion {
  /** Settles once the offer on screen has been answered; at once when there is none. */
  esperar(): Promise<void>;
  /**
   * Starts the recovery service and holds the offer when it answers a copy (before the page can ask for
   * anything).
   */
  arrancar(
    recuperacion: RecuperacionDelShell | undefined,
    callbacks: Parameters<RecuperacionDelShell["arrancar"]>[0],
  ): void;
  /** Shows the offer once the main window's page has loaded, when there is a copy. */
  ofrecer(recuperacion: RecuperacionDelShell | undefined, v: VentanasDeLaOferta): void;
}

export function crearOferta(bitacora: Bitacora): OfertaDeRecuperacion {
  let oferta: Promise<void> | undefined;
  let copiaQueQuedo: unknown;
  let ofertaContestada: () => void = () => {};
  return {
    esperar: () => oferta ?? Promise.resolve(),
    arrancar(recuperacion, callbacks) {
      try {
        const copia = recuperacion?.arrancar(callbacks);
        copiaQueQuedo = copia;
      } catch (e) {
        bitacora.error("fallo el ofrecimiento de recuperar el trabajo", e);
      }
      // held from now on, before the page can ask for anything
      if (copiaQueQuedo !== undefined && copiaQueQuedo !== null)
        oferta = new Promise<void>((r) => {
          ofertaContestada = () => {
            oferta = undefined;
            r();
          };
        });
    },
    ofrecer(recuperacion, v) {
      if (copiaQueQuedo !== undefined && copiaQueQuedo !== null) {
        const copia = copiaQueQuedo;
        v.primeraCarga
          .then(() => {
            // the page waits for the answer before it signals ready: the window comes up for the question
            v.mostrarCuandoSePueda();
            return recuperacion?.ofrecerRecuperar(copia);
          })
          .catch((e) => bitacora.error("fallo el ofrecimiento de recuperar el trabajo", e))
          .finally(ofertaContestada);
      }
    },
  };
}
