// What happens to errors nobody caught.
import type { Bitacora } from "./bitacora";
import type { MaquinaDelShell } from "./nucleo";

/**
 * What happens to errors nobody caught: an error is logged and the machine gets the plain soft reset
 * (the log line first, so that it exists even when the reset fails too); a rejection is only logged.
 */
export function erroresSinAtender(dep: {
  bitacora: Bitacora;
  escribirError(texto: string): void;
  maquina(): MaquinaDelShell | undefined;
}) {
  return {
    noAtrapado(err: unknown) {
      dep.escribirError(String((err as Error)?.stack ?? err));
      dep.bitacora.error("error no atrapado", err);
      try {
        dep.maquina()?.parar();
      } catch {
        // the log line is already written
      }
    },
    rechazada(motivo: unknown) {
      dep.escribirError(String((motivo as Error)?.stack ?? motivo));
      dep.bitacora.error("promesa rechazada sin atender", motivo instanceof Error ? motivo : String(motivo));
    },
  };
}
