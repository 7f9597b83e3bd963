// A stand-in bridge for the window page's browser tests: it records every request in window.__llamadas,
// answers from window.__respuestas (the start-up answers, plus those a test hands in), and keeps the
// machine-event callback in window.__alEvento so a test can push events.
import type { Global } from "../programa";

/** Runs in the page before its scripts (`addInitScript(puenteQueAnota, respuestas)`). */
export function puenteQueAnota(respuestas: Record<string, unknown> = {}) {
  const w = window as unknown as Global;
  w.__listas = 0;
  w.__llamadas = [];
  w.__respuestas = {
    infoDelPrograma: { ok: true, version: "1.0.0" },
    leerConfig: { idioma: "es" },
    listarPuertos: [],
    reiniciarDibujo: { ok: true },
    ...respuestas,
  };
  const laser = new Proxy(
    {},
    {
      get: (_o, nombre: string) => {
        if (nombre === "alEvento") return (fn: unknown) => void (w.__alEvento = fn);
        if (["alActualizacion", "alTrabajoSucio", "alArchivoDeAfuera"].includes(nombre)) return () => {};
        return (...args: unknown[]) => {
          w.__llamadas.push([nombre, ...args]);
          return Promise.resolve(w.__respuestas[nombre] ?? { ok: true });
        };
      },
    },
  );
  Object.defineProperty(window, "laser", { value: laser });
  Object.defineProperty(window, "ventanaLista", { value: () => w.__listas++ });
}
