// The updater at start-up: its reactions to the rest of the program, and the silent search a while after
// the window is up when the settings ask for it.
import type { Reloj } from "../plataforma/reloj";
import type { Bitacora } from "./bitacora";
import type { Config } from "./config";
import type { ActualizacionesDelShell } from "./nucleo";

export const ESPERA_ACTUALIZACIONES = 10000;

/**
 * Returns whatever the factory made, even if arrancar then fails. Errors are logged and not
 * thrown, so trouble with updates can't stop the program's start.
 */
export function arrancarActualizaciones(
  actualizaciones: (() => ActualizacionesDelShell | undefined) | undefined,
  dep: {
    bitacora: Bitacora;
    config: Config;
    reloj: Reloj;
    cortando(): boolean;
    dejarEnOrden(): Promise<void>;
    seguirSinSalir(): void;
    empujar(suscripcion: string, dato: unknown): void;
  },
): ActualizacionesDelShell | undefined {
  const { bitacora, config, reloj, cortando, dejarEnOrden, seguirSinSalir, empujar } = dep;
  let creadas: ActualizacionesDelShell | undefined;
  try {
    creadas = actualizaciones?.();
    const act = creadas;
    act?.arrancar({
      cortando,
      prepararSalida: dejarEnOrden,
      salidaCancelada: seguirSinSalir,
      // The window gets an object in `datos` even when an event carries no data.
      avisar: (tipo, d) => empujar("alActualizacion", { tipo, datos: d ?? {} }),
    });
    // Has to come after arrancar, which is what looks for the channel.
    if (act?.hayCanal() && config.leer().buscarActualizaciones) {
      reloj.despues(ESPERA_ACTUALIZACIONES, () => {
        // Starting from a resolved promise turns a synchronous throw in buscar into a rejection,
        // so the one catch logs both kinds.
        Promise.resolve()
          .then(() => act?.buscar({ silencioso: true }))
          .catch((e) => bitacora.error("fallo la consulta de actualizaciones del arranque", e));
      });
    }
  } catch (e) {
    bitacora.error("fallo la consulta de actualizaciones del arranque", e);
  }
  return creadas;
}
