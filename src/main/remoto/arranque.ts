// The phone server at start-up: on again when the settings left it on.
import type { Bitacora } from "../servicios/bitacora";
import type { Ajustes } from "../servicios/config";
import type { ServidorDelShell } from "../servicios/nucleo";

/**
 * Turns a failed start into a log entry rather than a rejected promise; without a server it does
 * nothing.
 */
export async function arrancarControlRemoto(
  servidor: ServidorDelShell | undefined,
  dep: { ajustes: Ajustes; bitacora: Bitacora; escribirError(texto: string): void },
): Promise<void> {
  const { bitacora, escribirError } = dep;
  if (servidor) {
    try {
      const error = await servidor.aplicarControlRemoto(dep.ajustes);
      // Null means either started or switched off in the settings; a port already in use arrives
      // here as text, not as an exception.
      if (error) {
        bitacora.error("no arranco el control remoto: " + error);
        escribirError(String(error));
      }
    } catch (e) {
      bitacora.error("no arranco el control remoto: " + (e as Error).message);
    }
  }
}
