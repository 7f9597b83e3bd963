// A stand-in core for the window page's browser tests: it records every request in window.__llamadas,
// answers from window.__respuestas ("nunca" never answers, "falla" rejects the request), keeps the
// settings the way the core would (a save merges and answers the whole record), and keeps each
// subscription's callback in window.__al, so a test can push what the core would push.
import type { Global } from "../programa";

export interface Preparado {
  respuestas?: Record<string, unknown>;
  config?: Record<string, unknown>;
}

/** Runs in the page before its scripts (`addInitScript(nucleoDePrueba, preparado)`). */
export function nucleoDePrueba(p: Preparado) {
  const w = window as unknown as Global;
  w.__listas = 0;
  w.__llamadas = [];
  w.__al = {};
  w.__fallas = [];
  window.addEventListener("error", (e) => w.__fallas.push(String(e.message)));
  window.addEventListener("unhandledrejection", (e) =>
    w.__fallas.push(String(e.reason?.message ?? e.reason)),
  );
  w.__config = {
    idioma: "es",
    ejeZ: false,
    controlRemotoActivo: false,
    controlRemotoPuerto: 8080,
    ...p.config,
  };
  w.__respuestas = {
    infoDelPrograma: {
      ok: true,
      version: "1.0.0",
      etapa: "",
      sistema: "linux 6.1 x64",
      node: "20.0.0",
      carpeta: "",
    },
    estadoActualizacion: { ok: true, nueva: "", bajando: false, bajada: false, porcentaje: 0 },
    listarPuertos: [],
    direccionesLan: [],
    reiniciarDibujo: { ok: true },
    ...p.respuestas,
  };
  const laser = new Proxy(
    {},
    {
      get: (_o, nombre: string) => {
        if (nombre.startsWith("al")) return (fn: unknown) => void (w.__al[nombre] = fn);
        return (...args: unknown[]) => {
          w.__llamadas.push([nombre, ...args]);
          if (nombre === "leerConfig") return Promise.resolve({ ...w.__config });
          if (nombre === "guardarConfig") {
            w.__config = { ...w.__config, ...(args[0] as object) };
            return Promise.resolve({ ...w.__config, errorControlRemoto: null });
          }
          const r = w.__respuestas[nombre];
          if (r === "nunca") return new Promise(() => {});
          if (r === "falla") return Promise.reject(new Error("se cortó el puente"));
          return Promise.resolve(r ?? { ok: true });
        };
      },
    },
  );
  Object.defineProperty(window, "laser", { value: laser });
  Object.defineProperty(window, "ventanaLista", { value: () => w.__listas++ });
}
