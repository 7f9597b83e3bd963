// The PIN guard alone, on a clock the test moves: shut-outs, their growth with wrong tries from any
// address, the cap, the fading, and what an attack from many addresses gets in a week.
import { describe, expect, it } from "vitest";
import { crearGuardia, LIMITES_DEL_PIN } from "../../../src/main/remoto/guardia";

const PIN = "246810";

function montar() {
  let t = 1_000_000;
  const g = crearGuardia(() => t);
  return { g, avanzar: (ms: number) => (t += ms), ahora: () => t };
}

describe("the PIN guard", () => {
  it("lets anything in without a PIN, and the right PIN in from an address that has not failed", () => {
    const { g } = montar();
    expect(g.juzgar("10.0.0.2", "", "")).toEqual({ tipo: "adentro" });
    expect(g.juzgar("10.0.0.2", "x", "")).toEqual({ tipo: "adentro" });
    expect(g.juzgar("10.0.0.2", PIN, PIN)).toEqual({ tipo: "adentro" });
    expect(g.juzgar("10.0.0.2", "", PIN)).toEqual({ tipo: "incorrecto" });
    expect(g.presion()).toBe(0);
  });

  it("shuts an address out after each wrong try, doubling with every wrong try remembered, up to the cap", () => {
    const { g, avanzar } = montar();
    const esperas: number[] = [];
    for (let i = 0; i < 4; i++) {
      expect(g.juzgar("10.0.0.2", "000000", PIN)).toEqual({ tipo: "incorrecto" });
      const v = g.juzgar("10.0.0.2", PIN, PIN);
      if (v.tipo !== "bloqueado") throw new Error(`no quedó afuera: ${v.tipo}`);
      esperas.push(v.ms);
      avanzar(v.ms);
    }
    // each wait doubles, less what faded during the one before
    expect(esperas[0]).toBe(1000);
    for (const [i, ms] of [2000, 4000, 8000].entries()) expect(esperas[i + 1]! / ms).toBeCloseTo(1, 1);
    expect(g.juzgar("10.0.0.2", PIN, PIN)).toEqual({ tipo: "adentro" });
    // many at once reach the cap, and more add nothing to it
    for (let i = 0; i < 30; i++) g.juzgar(`10.0.1.${i}`, "1", PIN);
    expect(g.juzgar("10.0.1.29", PIN, PIN)).toEqual({ tipo: "bloqueado", ms: LIMITES_DEL_PIN.esperaPinTope });
    expect(g.juzgar("10.0.1.13", PIN, PIN)).toEqual({ tipo: "bloqueado", ms: LIMITES_DEL_PIN.esperaPinTope });
  });

  it("a wrong try from one address lengthens the next shut-out of any other, and what is remembered fades", () => {
    const { g, avanzar } = montar();
    for (const d of ["10.0.0.2", "10.0.0.3", "10.0.0.4"]) g.juzgar(d, "1", PIN);
    expect(g.presion()).toBe(3);
    g.juzgar("10.0.0.5", "1", PIN);
    expect(g.juzgar("10.0.0.5", PIN, PIN)).toEqual({ tipo: "bloqueado", ms: 8000 });
    // a try while shut out is not looked at and adds nothing
    expect(g.presion()).toBe(4);
    avanzar(4 * LIMITES_DEL_PIN.olvidoPin);
    expect(g.presion()).toBe(0);
    g.juzgar("10.0.0.6", "1", PIN);
    expect(g.juzgar("10.0.0.6", PIN, PIN)).toEqual({ tipo: "bloqueado", ms: 1000 });
  });

  it.each([
    [1, 4],
    [60, 2],
    [250, 0.6],
  ])(
    "guessing from %i addresses as fast as allowed for a week: half the PINs take over %s years",
    (cuantas, anios) => {
      const { g, avanzar, ahora } = montar();
      const libre = new Map<string, number>();
      const direcciones = Array.from({ length: cuantas }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
      for (const d of direcciones) libre.set(d, ahora());
      const semana = 7 * 24 * 60 * 60 * 1000;
      const fin = ahora() + semana;
      let evaluadas = 0;
      let intento = 0;
      for (;;) {
        // the address that may try first tries then
        let cual = direcciones[0]!;
        for (const d of direcciones) if (libre.get(d)! < libre.get(cual)!) cual = d;
        const cuando = libre.get(cual)!;
        if (cuando > fin) break;
        if (cuando > ahora()) avanzar(cuando - ahora());
        const v = g.juzgar(cual, String(intento++).padStart(6, "0"), "999999");
        if (v.tipo === "bloqueado") libre.set(cual, ahora() + v.ms);
        else evaluadas++;
      }
      const porAnio = (evaluadas / 7) * 365;
      expect(500_000 / porAnio).toBeGreaterThan(anios);
      // meanwhile a phone whose address never failed gets in at its first try
      expect(g.juzgar("10.9.9.9", "999999", "999999")).toEqual({ tipo: "adentro" });
    },
  );

  it("remembers at most the set number of shut-out addresses, dropping those that end first", () => {
    let t = 0;
    const g = crearGuardia(() => t, { ...LIMITES_DEL_PIN, direccionesPin: 3 });
    for (const d of ["a", "b", "c", "d"]) {
      g.juzgar(d, "1", PIN);
      t += 10;
    }
    // "a" ended first and gave way; the other three are still out
    expect(g.juzgar("a", PIN, PIN)).toEqual({ tipo: "adentro" });
    for (const d of ["b", "c", "d"]) expect(g.juzgar(d, PIN, PIN).tipo).toBe("bloqueado");
  });
});
