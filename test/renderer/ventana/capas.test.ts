/*
 * Checks how the text of a layer row becomes numbers and fill and outline flags, how the machine's
 * top S is read from its settings, and how a job time is written. Unusable text falls back to a
 * default chosen per field, and some fields also have a lower limit.
 */
import { describe, expect, it } from "vitest";
import {
  duracionPorDefecto,
  leerFila,
  modoDeCapa,
  sMaximo,
  type ValoresDeFila,
} from "../../../src/renderer/ventana/capas";

const FILA: ValoresDeFila = {
  clave: "k",
  color: "#000",
  activa: true,
  modo: "linea",
  velocidad: "300",
  potencia: "800",
  pasadas: "2",
  paso: "0.3",
  angulo: "15",
};

describe("a layer row read back", () => {
  // Default and limit are separate: an empty or zero speed gives 190, but 0.4 is a valid number
  // and is raised to 1. Power and angle have no lower limit here, so negatives pass through.
  it.each([
    ["velocidad", "", 190],
    ["velocidad", "0", 190],
    ["velocidad", "abc", 190],
    ["velocidad", "0.4", 1],
    ["velocidad", "1500", 1500],
    ["pasadas", "", 1],
    ["pasadas", "-3", 1],
    ["paso", "", 0.5],
    ["paso", "0.001", 0.01],
    ["paso", "Infinity", 0.5],
    ["potencia", "", 0],
    ["potencia", "-20", -20],
    ["angulo", "", 0],
    ["angulo", "-90", -90],
  ] as const)("%s %j reads %d", (campo, texto, esperado) => {
    expect(leerFila({ ...FILA, [campo]: texto })[campo]).toBe(esperado);
  });

  it.each([
    ["linea", false, true],
    ["relleno", true, false],
    ["ambos", true, true],
  ])("mode %s gives relleno %s and contorno %s, and back", (modo, relleno, contorno) => {
    const c = leerFila({ ...FILA, modo });
    expect([c.relleno, c.contorno]).toEqual([relleno, contorno]);
    // The flags are turned back into a mode, so both directions must agree on all three modes.
    expect(modoDeCapa(c as unknown as Record<string, unknown>)).toBe(modo);
  });
});

describe("the machine's top S", () => {
  it.each([
    [undefined, 1000],
    [{}, 1000],
    [{ $30: "255" }, 255],
    [{ $30: " 24000 " }, 24000],
    [{ $30: "0" }, 1000],
    [{ $30: "x" }, 1000],
  ])("%j gives %d", (ajustes, esperado) => {
    expect(sMaximo(ajustes as Record<string, string> | undefined)).toBe(esperado);
  });
});

describe("job times", () => {
  // Seconds are rounded before minutes are split off, so 59,500 ms becomes 60 s and reads 1:00,
  // never 60s. Minutes run past 59: 3723 s = 62 × 60 + 3.
  it.each([
    [0, "0s"],
    [59_499, "59s"],
    [59_500, "1:00"],
    [90_000, "1:30"],
    [3_723_000, "62:03"],
  ])("%d ms reads %s", (ms, texto) => {
    expect(duracionPorDefecto(ms)).toBe(texto);
  });
});
