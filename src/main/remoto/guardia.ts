// How often the phone server lets a PIN be tried. Every wrong try shuts the address it came from out for
// a while, and that while grows with the wrong tries made lately from any address: a second after the
// first, doubling with each one more, up to a cap. Guessing from many addresses at once is therefore
// about as slow as from one, while a phone whose address has not failed gets in at its first try.
import { createHash, timingSafeEqual } from "node:crypto";

export interface LimitesDelPin {
  /** Shut-out after a wrong try when no other is remembered, ms. */
  esperaPin: number;
  /** The longest shut-out, ms. */
  esperaPinTope: number;
  /** One remembered wrong try is forgotten every this many ms. */
  olvidoPin: number;
  /** Shut-out addresses kept at most (the ones ending first give way). */
  direccionesPin: number;
}

export const LIMITES_DEL_PIN: Readonly<LimitesDelPin> = Object.freeze({
  esperaPin: 1000,
  esperaPinTope: 4 * 60 * 60 * 1000,
  olvidoPin: 5 * 60 * 1000,
  direccionesPin: 10_000,
});

export type Veredicto =
  | { tipo: "adentro" }
  /** Wrong or missing. */
  | { tipo: "incorrecto" }
  /** The address is shut out for `ms` more; the PIN was not looked at. */
  | { tipo: "bloqueado"; ms: number };

const resumen = (texto: string): Buffer => createHash("sha256").update(texto, "utf8").digest();

/** Equal texts, compared in a time that does not depend on where they differ. */
export function mismoPin(dado: string, esperado: string): boolean {
  return timingSafeEqual(resumen(dado), resumen(esperado));
}

export interface Guardia {
  /** Judges one try from an address against the PIN the server wants ("" = none). */
  juzgar(direccion: string, dado: string, esperado: string): Veredicto;
  /** How many wrong tries are remembered now (they fade one per `olvidoPin`). */
  presion(): number;
}

export function crearGuardia(ahora: () => number, limites: LimitesDelPin = LIMITES_DEL_PIN): Guardia {
  /** Address → when its shut-out ends. Only running shut-outs are kept. */
  const hasta = new Map<string, number>();
  // wrong tries remembered, as of `medida`; more than this adds nothing once the wait is at its cap
  const tope = 1 + Math.log2(Math.max(1, limites.esperaPinTope / Math.max(1, limites.esperaPin)));
  let recordados = 0;
  let medida = ahora();

  const presion = (t: number): number =>
    Math.max(0, recordados - Math.max(0, t - medida) / Math.max(1, limites.olvidoPin));

  function podar(t: number): void {
    for (const [d, h] of hasta) if (h <= t) hasta.delete(d);
    if (hasta.size < limites.direccionesPin) return;
    const orden = [...hasta].sort((a, b) => a[1] - b[1]);
    for (const [d] of orden.slice(0, hasta.size - limites.direccionesPin + 1)) hasta.delete(d);
  }

  return {
    juzgar(direccion, dado, esperado) {
      if (esperado === "") return { tipo: "adentro" };
      const t = ahora();
      const fin = hasta.get(direccion);
      if (fin !== undefined) {
        if (fin > t) return { tipo: "bloqueado", ms: fin - t };
        hasta.delete(direccion);
      }
      // an empty PIN cannot be the right one: it only asks whether one is wanted, and costs nothing
      if (dado === "") return { tipo: "incorrecto" };
      if (mismoPin(dado, esperado)) return { tipo: "adentro" };
      recordados = Math.min(tope, presion(t) + 1);
      medida = t;
      const espera = Math.min(limites.esperaPinTope, limites.esperaPin * 2 ** (recordados - 1));
      if (hasta.size >= limites.direccionesPin) podar(t);
      hasta.set(direccion, t + Math.round(espera));
      return { tipo: "incorrecto" };
    },
    presion: () => presion(ahora()),
  };
}
