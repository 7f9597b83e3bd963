/*
 * Checks what the G-code generator does with points whose coordinates are NaN or infinite. Both
 * tests hand `generar` a single layer and compare the lines after the fixed preamble; the first
 * also parses the output back with `leer` to see which points the cuts run between.
 */
import { describe, expect, it } from "vitest";
import { leer } from "../../../src/main/maquina/gcode";
import { generar } from "../../../src/main/maquina/generador";

/** The head's path with the laser state of every move, read back from the lines. */
function recorrido(lineas: string[]) {
  const lectura = leer(lineas.join("\n"));
  expect(lectura.avisos).toEqual([]);
  return lectura;
}

describe("points that are not finite numbers", () => {
  it("never become a cut from somewhere else: the outline is split there and each piece starts with a travel", () => {
    const g = generar([
      {
        clave: "a",
        figuras: [
          {
            puntos: [
              [0, 0],
              [5, 0],
            ],
          },
          {
            puntos: [
              [Number.NaN, Number.NaN],
              [50, 50],
              [60, 50],
            ],
          },
          {
            puntos: [
              [70, 70],
              [Number.POSITIVE_INFINITY, 3],
              [80, 80],
              [90, 80],
            ],
          },
        ],
      },
    ]);
    // Skips the five opening lines and the layer comment. [70, 70] is left alone before the
    // infinite point, and one point makes no cut, so that piece vanishes and the next travel goes
    // straight to X80 Y80.
    expect(g.lineas.slice(6)).toEqual([
      "M4",
      "G0 X0 Y0 S0",
      "G1 X5 F190 S900",
      "G0 X50 Y50 S0",
      "G1 X60 S900",
      "G0 X80 Y80 S0",
      "G1 X90 S900",
      "M5",
      "G0 X0 Y0 S0",
      "M5",
    ]);
    expect(g.lineas.join("\n")).not.toMatch(/NaN|Infinity/);
    const { figuras } = recorrido(g.lineas);
    // every cut runs between points of the drawing
    const puntos = figuras.flatMap((f) => f.puntos.map(([x, y]) => `${x},${y}`));
    expect(puntos).toEqual(["0,0", "5,0", "50,50", "60,50", "80,80", "90,80"]);
  });

  it("a layer whose figures have no two finite points writes nothing", () => {
    const g = generar([
      {
        clave: "a",
        figuras: [
          {
            puntos: [
              [1, 1],
              [Number.NaN, 2],
              [3, Number.NaN],
            ],
          },
        ],
      },
    ]);
    // Slicing at 5 instead of 6 also shows that no layer comment or M4 is written.
    expect(g.lineas.slice(5)).toEqual(["G0 X0 Y0 S0", "M5"]);
  });
});
