/*
 * Checks the editor's message texts: an angle in radians written as degrees with one decimal, and
 * one operation's verb.
 */
import { describe, expect, it } from "vitest";
import { NOMBRE_OP, textoDeGiro } from "../../../src/renderer/ventana/editor";

describe("the editor's texts", () => {
  // The sign is kept and the decimal is always written: 0.0123 × 180 / π ≈ 0.705 reads 0.7.
  it.each([
    [-Math.PI / 2, "Girado -90.0°."],
    [Math.PI / 6, "Girado 30.0°."],
    [0.0123, "Girado 0.7°."],
  ])("a turn of %f rad reads %s", (angulo, texto) => {
    expect(textoDeGiro(angulo)).toBe(texto);
  });
  it("the intersect guard uses its own verb", () => {
    // The key and the shown verb are spelled differently; making them alike would break either the
    // lookup or the text.
    expect(NOMBRE_OP.intersectar).toBe("intersecar");
  });
});
