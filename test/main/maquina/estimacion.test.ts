import { describe, expect, it } from "vitest";
import {
  type Marcha,
  MINIMO_POR_LINEA,
  restanteCrudo,
  type Suavizado,
  suavizar,
  tiemposDeLineas,
} from "../../../src/main/maquina/estimacion";

/** The planned time of each line alone, less the least time every line takes. */
const porLinea = (lineas: string[]) => {
  const t = tiemposDeLineas(lineas);
  return Array.from({ length: lineas.length }, (_, k) => Math.round(t[k + 1]! - t[k]! - MINIMO_POR_LINEA));
};

describe("the planned time of each line", () => {
  it.each([
    ["a cut at its feed", ["G1 X10 F600"], [1000]],
    ["the feed carries on, and the motion mode", ["G1 X10 F600", "X20", "Y10"], [1000, 1000, 1000]],
    ["rapids at the travel speed", ["G0 X50"], [1000]],
    ["relative moves", ["G91", "G1 X5 F300", "X5"], [0, 1000, 1000]],
    ["inches", ["G20", "G1 X1 F10"], [0, 6000]],
    ["a quarter circle by its centre", ["G1 X10 F600", "G3 X0 Y10 I-10 J0"], [1000, 1571]],
    ["a half circle clockwise by its radius", ["G1 X10 F600", "G2 X-10 R10"], [1000, 3142]],
    ["a dwell", ["G4 P1.5"], [1500]],
    [
      "comments and lines with no move",
      ["(un comentario)", "M4 S500 ; prender", "G1 X6 F360 (corte)"],
      [0, 0, 1000],
    ],
    ["a cut before any feed, at the assumed one", ["G1 X10"], [600]],
  ])("%s", (_caso, lineas, ms) => {
    expect(porLinea(lineas)).toEqual(ms);
  });
});

/**
 * A job like the one that made the figure jump: a few long outlines, then a fill of thousands of
 * short strokes, run by a machine 30 % slower than the plan. The figure shown is sampled every
 * 120 ms of the run, as the progress events come.
 */
function correr(lentitud: number) {
  const lineas = ["G21", "G90", "M4 S600"];
  for (let k = 0; k < 12; k++) lineas.push(`G1 X${k % 2 ? 0 : 80} F500`);
  for (let k = 0; k < 3000; k++) lineas.push(`G1 Y${(k * 0.1).toFixed(1)} X${k % 2 ? 0 : 2} F3000`);
  const plan = tiemposDeLineas(lineas);
  const real = Array.from(plan, (v) => v * lentitud);
  const duracion = real.at(-1)!;
  const muestras: { activo: number; mostrado: number; verdad: number }[] = [];
  let suave: Suavizado | null = null;
  let hechas = 0;
  for (let activo = 0; activo < duracion; activo += 120) {
    while (hechas < lineas.length && real[hechas + 1]! <= activo) hechas++;
    const largo = real[hechas + 1]! - real[hechas]!;
    const marcha: Marcha = {
      hechas,
      fraccion: largo > 0 ? (activo - real[hechas]!) / largo : 0,
      inicio: 0,
      activo,
    };
    suave = suavizar(suave, restanteCrudo(plan, marcha), activo);
    muestras.push({ activo, mostrado: suave.valor, verdad: duracion - activo });
  }
  return { muestras, duracion };
}

describe("the time left while a job runs", () => {
  it.each([0.8, 1.3, 2])(
    "only moves steadily on a machine %f times as slow as the plan: within half a second of the time passed at each event",
    (lentitud) => {
      const { muestras } = correr(lentitud);
      const saltos = muestras
        .slice(1)
        .map((m, k) => ({ cuando: m.activo, salto: muestras[k]!.mostrado - m.mostrado - 120 }))
        .filter((s) => Math.abs(s.salto) > 500);
      expect(saltos).toEqual([]);
    },
  );

  it("comes close to the truth once a part of the job is done, from the plan at its start", () => {
    const { muestras, duracion } = correr(1.3);
    const primera = muestras[0]!;
    // at the start the figure is the plan: the machine's slowness is not known yet
    expect(primera.mostrado).toBeGreaterThan(duracion / 1.3 - 1000);
    for (const m of muestras.filter((x) => x.activo > duracion * 0.3 && x.verdad > 20_000))
      expect(Math.abs(m.mostrado - m.verdad) / m.verdad).toBeLessThan(0.15);
  });

  it("stands still during a pause, which is left out of the time run", () => {
    const plan = tiemposDeLineas(Array.from({ length: 100 }, (_, k) => `G1 X${k + 1} F600`));
    const marcha = { hechas: 40, fraccion: 0.5, inicio: 0, activo: 4050 };
    const antes = suavizar(null, restanteCrudo(plan, marcha), marcha.activo);
    // the same time run, asked again later: nothing moves
    expect(suavizar(antes, restanteCrudo(plan, marcha), marcha.activo)).toEqual(antes);
    // a run resumed from line 40 counts its own lines only
    const desde40 = restanteCrudo(plan, { hechas: 40, fraccion: 0, inicio: 40, activo: 0 });
    expect(desde40).toBeCloseTo((plan[100]! - plan[40]!) * 1, 0);
  });
});
