import { describe, expect, it } from "vitest";
import { Idiomas } from "../../src/comun/idiomas";
import { MENSAJES as DIBUJO } from "../../src/main/dibujo";
import { ERRORES as DXF, AVISOS as DXF_AVISOS } from "../../src/main/dxf";
import { MENSAJES as GENERADOR } from "../../src/main/generador";
import { MENSAJES as GRBL } from "../../src/main/grbl";
import { MENSAJES as MAQUINA } from "../../src/main/maquina";
import { AVISOS, ERRORES } from "../../src/main/svg";
import { MENSAJES as TRABAJO } from "../../src/main/trabajo";

// Every sentence the core can answer the window has its English text. Sentences built from values are
// filled with sample ones; holes are filled with a sample text.
const TABLAS: Record<string, Readonly<Record<string, unknown>>> = {
  dibujo: DIBUJO,
  dxf: DXF,
  dxfAvisos: DXF_AVISOS,
  generador: GENERADOR,
  grbl: GRBL,
  maquina: MAQUINA,
  svg: ERRORES,
  svgAvisos: AVISOS,
  trabajo: TRABAJO,
};

function ejemplo(valor: unknown): string {
  if (typeof valor === "function") return String(valor("Capa 1", 12, 34, "5"));
  const texto = String(valor)
    .replace(/\{[a-z]\w*\}/g, "x")
    .replace(/\{\d\}/g, "x");
  // a tail the module appends to a foreign error
  return texto.startsWith(" — ") ? `Access denied${texto}` : texto;
}

const casos = Object.entries(TABLAS).flatMap(([tabla, t]) =>
  Object.entries(t).map(([clave, valor]) => [`${tabla}.${clave}`, ejemplo(valor)] as const),
);

describe("the core's sentences in English", () => {
  it.each(casos)("%s has an English text", (_, frase) => {
    expect(Idiomas.texto("en", frase)).not.toBe(frase);
  });
});
