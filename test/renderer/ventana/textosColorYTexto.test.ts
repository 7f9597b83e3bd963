// The fixed sentences of the Color tab and of the text tool's box have their English texts, but for the
// font list's two notes and the style names, which the English table leaves in Spanish.
import { describe, expect, it } from "vitest";
import { Idiomas } from "../../../src/comun/idiomas";
import { TEXTOS_COLOR } from "../../../src/renderer/ventana/color";
import { TEXTOS_TEXTO } from "../../../src/renderer/ventana/textoDialogo";

const EN_CASTELLANO = new Set(["buscando", "ninguna"]);

const frases = [
  ...Object.entries(TEXTOS_COLOR).map(([k, v]) => [`color.${k}`, v]),
  ...Object.entries(TEXTOS_TEXTO)
    .filter(([k]) => !EN_CASTELLANO.has(k))
    .map(([k, v]) => [`texto.${k}`, v.replace(/\{\d\}/g, "x")]),
];

describe("the colour and text boxes in English", () => {
  it.each(frases)("%s has an English text", (_, frase) => {
    expect(Idiomas.texto("en", frase)).not.toBe(frase);
  });
});
