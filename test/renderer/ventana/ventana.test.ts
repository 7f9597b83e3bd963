import { describe, expect, it } from "vitest";
import { Idiomas } from "../../../src/comun/idiomas";
import { numeroDeCampo } from "../../../src/renderer/ventana/arranque";
import { crearEstadoUI, idiomaQueCorresponde } from "../../../src/renderer/ventana/ventana";

describe("the language for a settings object", () => {
  it.each([
    [{ idioma: "auto" }, "es-AR", "es"],
    [{ idioma: "auto" }, "ES", "es"],
    [{ idioma: "auto" }, "en-US", "en"],
    [{ idioma: "auto" }, "de-DE", "en"],
    [{}, "es-MX", "es"],
    [{}, "de-DE", "en"],
    [{ idioma: "" }, "es", "es"],
    [{ idioma: "en" }, "es-AR", "en"],
    [{ idioma: "es" }, "en-US", "es"],
    [null, "fr-FR", "en"],
  ])("%j with the locale %s gives %s", (config, locale, esperado) => {
    expect(idiomaQueCorresponde(config, Idiomas, locale)).toBe(esperado);
  });
});

describe("a number typed in a settings field", () => {
  it.each([
    ["", 400],
    ["0", 400],
    ["abc", 400],
    ["Infinity", 400],
    ["-5", 1],
    ["250", 250],
    ["99999", 20000],
    [" 12.6 ", 13],
  ])("%j gives %d", (texto, esperado) => {
    expect(numeroDeCampo(texto, 20000, 400)).toBe(esperado);
  });
});

describe("the state mirror", () => {
  it("starts from its initial values, a fresh record each time", () => {
    const a = crearEstadoUI();
    const b = crearEstadoUI();
    a.capas.push({ clave: "x" });
    a.ubicacion.x = 9;
    expect(b.capas).toEqual([]);
    expect(b).toMatchObject({
      conectado: false,
      dibujo: null,
      candado: true,
      ubicacion: { x: 0, y: 0, escala: 1, rotacion: 0 },
      estado: "Desconectado",
      distContinuo: 500,
      paso: 50,
      iHistorial: -1,
    });
    expect("sucio" in b).toBe(false);
  });
});
