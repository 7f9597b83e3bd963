// The text of a job file's bytes: UTF-8, UTF-16 by its mark or by its NULs, and files that are not text.
import { describe, expect, it } from "vitest";
import { MENSAJES_DE_TEXTO, textoDeGcode } from "../../../src/main/archivos/lectura";

/**
 * The accents, the guillemets and the degree sign take two bytes each in UTF-8, so a wrong
 * decoding shows in the comparison.
 */
const TEXTO = "(pieza «ñandú» 3 °C)\nG21 G90\nG1 X10 F600\n";
const le = (t: string) => Buffer.from(t, "utf16le");
/**
 * swap16 needs an even number of bytes, which UTF-16 text always has.
 */
const be = (t: string) => Buffer.from(t, "utf16le").swap16();

describe("textoDeGcode", () => {
  it.each([
    ["UTF-8", Buffer.from(TEXTO)],
    ["UTF-8 with its mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TEXTO)])],
    ["UTF-16 little end first, with its mark", Buffer.concat([Buffer.from([0xff, 0xfe]), le(TEXTO)])],
    ["UTF-16 big end first, with its mark", Buffer.concat([Buffer.from([0xfe, 0xff]), be(TEXTO)])],
    ["UTF-16 little end first, no mark", le(TEXTO)],
    ["UTF-16 big end first, no mark", be(TEXTO)],
    ["UTF-8 padded with NULs", Buffer.concat([Buffer.from(TEXTO), Buffer.alloc(100)])],
  ])("reads %s whole, accents included", (_caso, bytes) => {
    // The expected value is the bare text, so marks and padding must be gone from the result.
    expect(textoDeGcode(bytes)).toEqual({ ok: true, valor: TEXTO });
  });

  it("a UTF-16 file cut on an odd byte keeps every whole character", () => {
    // The last byte is the first half of a little-endian G; it must vanish without harming the
    // line before it.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), le("G21\n"), Buffer.from([0x47])]);
    expect(textoDeGcode(bytes)).toEqual({ ok: true, valor: "G21\n" });
  });

  it("NULs all through a file that is not UTF-16 refuse it with a sentence; a stray one is dropped", () => {
    // Since 37 is odd, each full block of 256 bytes holds every value once, and so one NUL per
    // block, spread through the whole file.
    const binario = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 37 + (i >> 8)) % 256));
    expect(textoDeGcode(binario)).toEqual({ ok: false, error: MENSAJES_DE_TEXTO.noEsTexto });
    expect(textoDeGcode(Buffer.from("G21\n\u0000G1 X1\n"))).toEqual({ ok: true, valor: "G21\nG1 X1\n" });
  });

  it("an empty file or one of NULs only is an empty text", () => {
    expect(textoDeGcode(Buffer.alloc(0))).toEqual({ ok: true, valor: "" });
    expect(textoDeGcode(Buffer.alloc(64))).toEqual({ ok: true, valor: "" });
  });
});
