// The fixed sentences of the Color tab and of the text tool's box have their English texts.
import { describe, expect, it } from "vitest";
import { Idiomas } from "../../../src/comun/idiomas";
import { TEXTOS_COLOR } from "../../../src/renderer/ventana/color";
import { ESTILOS, TEXTOS_TEXTO } from "../../../src/renderer/ventana/textoDialogo";

const frases = [
  ...Object.entries(TEXTOS_COLOR).map(([k, v]) => [`color.${k}`, v]),
  ...Object.entries(TEXTOS_TEXTO).map(([k, v]) => [`texto.${k}`, v.replace(/\{\d\}/g, "x")]),
  ...Object.entries(ESTILOS).map(([k, v]) => [`estilo ${k}`, v]),
];

describe("the colour and text boxes in English", () => {
  it.each(frases)("%s has an English text", (_, frase) => {
    expect(Idiomas.texto("en", frase)).not.toBe(frase);
  });
});
