// A fake clock for modules with timers: time moves only when a test says so.
import type { Reloj } from "../src/main/maquina/sim";

interface Temporizador {
  id: number;
  cuando: number;
  intervalo: number | null;
  fn: () => void;
}

export interface RelojFalso {
  reloj: Reloj;
  ahora(): number;
  /** Moves time forward by `ms`, firing every timer due on the way, in time order. */
  avanzar(ms: number): void;
  /** As `avanzar`, but lets the event loop turn after each timer, so deferred answers arrive. */
  correr(ms: number): Promise<void>;
  pendientes(): number;
}

export const turno = (): Promise<void> => new Promise((r) => setImmediate(r));

export function crearRelojFalso(inicio = 1_000_000): RelojFalso {
  let t = inicio;
  let siguienteId = 1;
  const timers = new Map<number, Temporizador>();

  const proximo = (hasta: number): Temporizador | undefined => {
    let mejor: Temporizador | undefined;
    for (const tm of timers.values()) {
      if (tm.cuando > hasta) continue;
      if (!mejor || tm.cuando < mejor.cuando || (tm.cuando === mejor.cuando && tm.id < mejor.id)) mejor = tm;
    }
    return mejor;
  };
  const disparar = (tm: Temporizador): void => {
    t = Math.max(t, tm.cuando);
    if (tm.intervalo === null) timers.delete(tm.id);
    else tm.cuando += tm.intervalo;
    tm.fn();
  };
  const reloj: Reloj = {
    ahora: () => t,
    luego: (ms, fn) => {
      const id = siguienteId++;
      timers.set(id, { id, cuando: t + Math.max(0, ms), intervalo: null, fn });
      return id;
    },
    cada: (ms, fn) => {
      const id = siguienteId++;
      const intervalo = Math.max(1, ms);
      timers.set(id, { id, cuando: t + intervalo, intervalo, fn });
      return id;
    },
    cancelar: (id) => {
      timers.delete(id as number);
    },
  };
  return {
    reloj,
    ahora: () => t,
    avanzar(ms) {
      const hasta = t + ms;
      for (let tm = proximo(hasta); tm; tm = proximo(hasta)) disparar(tm);
      t = hasta;
    },
    async correr(ms) {
      const hasta = t + ms;
      await turno();
      for (let tm = proximo(hasta); tm; tm = proximo(hasta)) {
        disparar(tm);
        await turno();
      }
      t = hasta;
      await turno();
    },
    pendientes: () => timers.size,
  };
}
