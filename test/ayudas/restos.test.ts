/*
 * Runs `restosEn` on hand-made lists, so no page has to be open. `en` and `es` give each string
 * the same place, "p", and no options; the last case passes its own places and options.
 */
import { describe, expect, it } from "vitest";
import { restosEn } from "./restos";

const en = (...textos: string[]) =>
  restosEn(
    "en",
    textos.map((texto) => ({ texto, donde: "p" })),
  );
const es = (...textos: string[]) =>
  restosEn(
    "es",
    textos.map((texto) => ({ texto, donde: "p" })),
  );

describe("the texts of a page in the wrong language", () => {
  // The first three are changed by the table lookup, which is tried before the word test and so
  // decides the reason; the last two get past it.
  it.each([
    // an English page: a Spanish text with an entry, one with a Spanish-only word, an accent
    ["Abrir…", "sin traducir"],
    ["Conectar", "sin traducir"],
    ["Puerto COM3 abierto a 115200 baud.", "sin traducir"],
    ["Relleno de la figura", "palabra"],
    ["Hacé clic acá", "palabra"],
  ])("in English, %s is left in Spanish (%s)", (texto, porque) => {
    expect(en(texto)).toEqual([{ texto, donde: "p", porque }]);
  });

  it("in English, leaves out English texts, names, keys, numbers and the table's own gaps", () => {
    // The "Girado" text is Spanish, but SIN_ENTRADA is consulted before its words are.
    expect(
      en(
        "Open…",
        "Port COM3 open at 115200 baud.",
        "Korvane Laser",
        "Ctrl+S",
        "400 × 400 mm",
        "Homing",
        "Girado 90° a la derecha.",
        "zeta.svg",
      ),
    ).toEqual([]);
  });

  it("in Spanish, finds English texts the same way, and leaves out Spanish ones", () => {
    expect(es("Open…", "Connect", "Abrir…", "Relleno + línea", "Homing").map((r) => r.texto)).toEqual([
      "Open…",
      "Connect",
    ]);
    expect(es("Drawing zeta.svg: 2 shapes, 10.0 × 10.0 mm.")).toHaveLength(1);
  });

  it("takes outside pieces out first and skips what is known to stay", () => {
    const mostrados = [
      { texto: "/tmp/pruebas/dibujos", donde: "span" },
      { texto: "Guardado en /tmp/pruebas/dibujos", donde: "div" },
      { texto: "Lo que sea", donde: "div" },
    ];
    // The first text is nothing but the path, so it ends up empty and is dropped; the second is
    // reported as cleaned, not as shown.
    expect(restosEn("en", mostrados, { quitar: ["/tmp/pruebas/dibujos"], ignorar: ["Lo que sea"] })).toEqual([
      { texto: "Guardado en", donde: "div", porque: "sin traducir" },
    ]);
  });
});
