/*
 * Checks two conversions for the settings window: a stored value into a usable number, and a list
 * of network addresses into one line of text. Both replace unusable input with a fallback instead
 * of failing.
 */
import { describe, expect, it } from "vitest";
import { lineaDeDirecciones, numeroGuardado } from "../../../src/renderer/ventana/ajustes";

describe("a stored number as the window shows it", () => {
  // Zero counts as unset here, just like text that isn't a number, while numeric text is
  // converted.
  it.each([
    [undefined, 400],
    [null, 400],
    ["", 400],
    [0, 400],
    ["abc", 400],
    [Number.NaN, 400],
    [Number.POSITIVE_INFINITY, 400],
    [250, 250],
    ["321", 321],
  ])("%j gives %d", (valor, esperado) => {
    expect(numeroGuardado(valor, 400)).toBe(esperado);
  });
});

describe("the phone page's addresses", () => {
  it("gives one address per computer address, in order, with the port", () => {
    expect(lineaDeDirecciones(["192.168.0.7", "10.1.2.3"], 8080)).toBe(
      "http://192.168.0.7:8080   ·   http://10.1.2.3:8080",
    );
  });
  // The outer brackets are the table row. The values tested are an empty list, null, a bare string
  // instead of a list, and a list holding only an empty string.
  it.each([[[]], [null], ["192.168.0.7"], [[""]]])("%j reads as no network", (lista) => {
    expect(lineaDeDirecciones(lista, 8080)).toBe(
      "No se encontró una red activa: conectá esta computadora al WiFi.",
    );
  });
});
