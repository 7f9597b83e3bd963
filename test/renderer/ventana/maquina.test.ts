/*
 * Checks the small text functions of the machine column and its event log: status class, port
 * label, GRBL error line and elapsed time. They depend only on their arguments, the translator
 * included.
 */
import { describe, expect, it } from "vitest";
import { duracionSimple, lineaDeError } from "../../../src/renderer/ventana/eventos";
import { claseDeEstado, textoDePuerto } from "../../../src/renderer/ventana/maquina";

/**
 * Returns the text unchanged, so the expected strings are the untranslated ones.
 */
const t = (s: string) => s;

describe("the machine column's small pure pieces", () => {
  // The class is the state's name in lower case with the space turned into a hyphen, so renaming a
  // state also changes its style class.
  it.each([
    ["Desconectado", "est-desconectado"],
    ["Idle", "est-idle"],
    ["Sin respuesta", "est-sin-respuesta"],
    ["Conectando", "est-conectando"],
  ])("the status dot of %s", (nombre, clase) => {
    expect(claseDeEstado(nombre)).toBe(clase);
  });

  it("names a port by path and label, the simulator by its label alone", () => {
    expect(textoDePuerto({ path: "COM3", etiqueta: "USB-SERIAL CH340" })).toBe("COM3 — USB-SERIAL CH340");
    expect(textoDePuerto({ path: "__SIM__", etiqueta: "GRBL simulado (sin máquina)" })).toBe(
      "GRBL simulado (sin máquina)",
    );
  });

  // The offending line is added in parentheses only if it has text; empty and undefined are
  // treated alike. Code 4 shows the general pointer to the table.
  it.each([
    [9, "G1 X10", "error:9 — G-code bloqueado por alarma o durante el jog  (G1 X10)"],
    [4, undefined, "error:4 — ver la tabla de errores de GRBL"],
    [22, "", "error:22 — falta el avance (F) para ese movimiento"],
  ])("error:%s with line %j", (codigo, linea, esperado) => {
    expect(lineaDeError(codigo, linea, t)).toBe(esperado);
  });

  // Hours appear only once reached: 65 s reads 1:05, and 3725 s = 3600 + 2 × 60 + 5 reads 1:02:05.
  it.each([
    [0, "0:00"],
    [65000, "1:05"],
    [3_725_000, "1:02:05"],
    [Number.NaN, "0:00"],
  ])("a duration of %s ms reads %s", (ms, texto) => {
    expect(duracionSimple(ms)).toBe(texto);
  });
});
