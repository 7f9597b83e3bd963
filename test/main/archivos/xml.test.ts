// The XML the drawing readers stand on: what it reads, what it refuses and where, and its bounds.
import { describe, expect, it } from "vitest";
import {
  atributo,
  elementosStyle,
  indicePorId,
  nombreDe,
  parsearXML,
  primerHijo,
  siguiente,
  textoDe,
  tipoDe,
} from "../../../src/main/archivos/xml";

describe("the XML adapter", () => {
  // Throws both on a refusal and on a text without root, so the tests that expect either of those
  // call parsearXML directly.
  const raiz = (texto: string) => {
    const r = parsearXML(texto);
    if (!r.ok || !r.raiz) throw new Error("sin raíz");
    return r.raiz;
  };

  it.each([
    ["single quotes and blanks around the equals sign", `<svg a = 'x"y' b="1"/>`, "a", 'x"y'],
    [
      "predefined and character references",
      '<svg a="&lt;&gt;&amp;&quot;&apos;&#65;&#x42;"/>',
      "a",
      "<>&\"'AB",
    ],
    ["an unknown entity kept as written", '<svg a="x&nada;y"/>', "a", "x&nada;y"],
    ["tabs and line breaks in a value as spaces", '<svg a="1\t2\r\n3\n4"/>', "a", "1 2 3 4"],
    [
      "a prolog, a document type with its subset, comments and instructions",
      `<?xml version="1.0"?>
      <!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://x/svg11.dtd" [
        <!ENTITY e "a > b"> <!-- ] > --> <!ATTLIST svg a CDATA "]">
      ]><!-- c --><svg a="1"><?pi x?><!-- d --></svg><!-- e --><?f?>  `,
      "a",
      "1",
    ],
    ["an end tag with blanks before its bracket", '<svg a="1"><g></g  ></svg >', "a", "1"],
    [
      "names with prefixes, points, dashes and letters beyond ASCII",
      '<svg x:y.z-1="v" ñandú="w"/>',
      "x:y.z-1",
      "v",
    ],
  ])("reads %s", (_, texto, nombre, valor) => {
    // In the case of the breaks, \r\n counts as one and gives one space, so the value is "1 2 3 4"
    // and not one with a double space.
    expect(atributo(raiz(texto), nombre)).toBe(valor);
  });

  // Lines and columns count from 1, and an unclosed element is reported just past the end:
  // "<svg><g>" has 8 characters and gives column 9. In the long list, the 40 attributes with their
  // spaces end at column 344, a space follows, and the repeated a7 starts at 346.
  it.each([
    ["an unclosed element", "<svg><g>", 1, 9, "unclosed tag: g"],
    ["a close tag of another element", "<svg>\n<g></h></svg>", 2, 4, "unexpected close tag"],
    ["an unquoted value", "<svg a=1/>", 1, 8, "unquoted attribute value"],
    ["a value without its closing quote", '<svg a="1/>', 1, 12, "unexpected end"],
    ["a < inside a value", '<svg a="<"/>', 1, 9, "disallowed character in attribute value"],
    ["two attributes run together", '<svg a="1"b="2"/>', 1, 11, "no whitespace between attributes"],
    ["an attribute without value", "<svg a/>", 1, 7, "attribute without value"],
    ["a repeated attribute", '<svg\n  a="1" a="2"/>', 2, 9, "duplicate attribute: a"],
    [
      "a repeated attribute in a long list",
      `<svg ${Array.from({ length: 40 }, (_, i) => `a${i}="${i}"`).join(" ")} a7="x"/>`,
      1,
      346,
      "duplicate attribute: a7",
    ],
    ["a bare ampersand in a value", '<svg a="x & y"/>', 1, 11, "entity name"],
    ["a bare ampersand in text", "<svg>a & b</svg>", 1, 8, "entity name"],
    ["a broken character reference", '<svg a="&#xZ;"/>', 1, 9, "character entity"],
    ["a double dash inside a comment", "<svg><!-- a -- b --></svg>", 1, 13, "double-dash"],
    ["an unclosed comment", "<svg><!-- a", 1, 12, "unexpected end"],
    ["character data outside the root", "<![CDATA[x]]><svg/>", 1, 1, "CDATA"],
    ["a document type inside the root", "<svg><!DOCTYPE svg></svg>", 1, 6, "doctype"],
    ["text after the root", "<svg/>\n  hola", 2, 3, "outside of root"],
    ["text before the root", "hola <svg/>", 1, 1, "outside of root"],
    ["a second root", "<svg/><svg/>", 1, 7, "only one root"],
    ["an end tag before the root", "</g><svg/>", 1, 1, "unexpected close tag"],
    ["a second document type", "<!DOCTYPE a><!DOCTYPE b><svg/>", 1, 13, "doctype"],
    ["a tag name that starts with a digit", "<svg><1a/></svg>", 1, 7, "disallowed character"],
    ["a slash not followed by >", "<svg/ >", 1, 6, "forward-slash"],
  ])("refuses %s, saying where", (_, texto, linea, columna, motivo) => {
    const r = parsearXML(texto);
    expect(r).toMatchObject({ ok: false, linea, columna });
    // The condition narrows the type, since a refusal for exceeding the bounds has no error text.
    // It can't skip the check unnoticed: such an answer has no line or column and would already
    // fail above.
    if (!r.ok && "error" in r) expect(r.error).toContain(motivo);
  });

  it("answers no root for a text that never begins an element", () => {
    // Loose text alone gives no root, whereas the same text before an element is refused in the
    // table above. In the last case the < is followed by a space, so it doesn't begin an element.
    for (const texto of [
      "",
      " \n ",
      "hola",
      "<!-- solo -->",
      "<?xml version='1.0'?>",
      "\u0000\u0001 binario & < >",
    ]) {
      expect(parsearXML(texto)).toMatchObject({ ok: true, raiz: null });
    }
  });

  it("tells an absent attribute from an empty one, names kept as written", () => {
    const el = raiz('<svg a="" b=" x " xlink:href="#k" xmlns:xlink="http://www.w3.org/1999/xlink"/>');
    // An empty value is "" and an absent attribute undefined. Both are falsy, so a caller that
    // needs to tell them apart has to compare with undefined.
    expect(atributo(el, "a")).toBe("");
    expect(atributo(el, "b")).toBe(" x ");
    expect(atributo(el, "c")).toBeUndefined();
    expect(atributo(el, "xlink:href")).toBe("#k");
    // The prefix is part of the name: asking for href doesn't find xlink:href.
    expect(atributo(el, "href")).toBeUndefined();
  });

  it("keeps prefixes in element names, declared or not, and tells elements from other nodes", () => {
    const el = raiz("<svg><!-- c --><svg:g/>texto<inkscape:x/><![CDATA[d]]></svg>");
    const hijos: string[] = [];
    // nombreDe is asked only for elements; the other nodes leave the name empty. The comment comes
    // out as otro, while character data counts as texto like ordinary text.
    for (let n = primerHijo(el); n; n = siguiente(n))
      hijos.push(`${tipoDe(n)}:${tipoDe(n) === "elemento" ? nombreDe(n) : ""}`);
    expect(hijos).toEqual(["otro:", "elemento:svg:g", "texto:", "elemento:inkscape:x", "texto:"]);
  });

  it("gives every style element in document order with its whole text, character data included", () => {
    const el = raiz(
      "<svg><style>.a{}</style><g><defs><style>.b<![CDATA[{}]]>.c{}</style></defs></g><x:style>.z{}</x:style></svg>",
    );
    // x:style is left out because its name is compared with the prefix included. The second style
    // joins its text and its character data in one string.
    expect(elementosStyle(el).map(textoDe)).toEqual([".a{}", ".b{}.c{}"]);
    // A style inside another is read once, as part of the outer one's text, however deep the nesting.
    const hondo = 20_000;
    const anidados = raiz(`<svg>${"<style>a".repeat(hondo)}${"</style>".repeat(hondo)}</svg>`);
    // One element comes out, with one letter from each of the 20,000 levels. Reading each nested
    // style again would repeat the text of the inner levels once per level.
    expect(elementosStyle(anidados).map((e) => textoDe(e).length)).toEqual([hondo]);
  });

  it("keeps no element past its bounds: deeper ones are left out, one too many or too deep stops the parse", () => {
    // hondura limits the depth that is kept, with the root at 0; elementos, how many there may be
    // in total; abiertos, how many may be open at once. Passing the first only prunes, while
    // passing either of the others stops the parse.
    const topes = { hondura: 2, elementos: 6, abiertos: 5 };
    const r = parsearXML('<a><b id="b"><c id="c"><d id="d"/></c></b><e/></a>', topes);
    if (!r.ok) throw new Error("no leyó");
    // a is at depth 0, b at 1 and c at 2, the last one kept. d is left out, which marks c as
    // podado, with no child, and keeps the id of d out of the index.
    const c = primerHijo(primerHijo(r.raiz!)!)!;
    expect([nombreDe(c), c.podado, primerHijo(c)]).toEqual(["c", true, null]);
    expect([...indicePorId(r.conId).keys()]).toEqual(["b", "c"]);
    // The root and six children make 7 elements, one over the bound. The last check, with five
    // children, makes exactly 6 and is accepted.
    expect(parsearXML(`<a>${"<b/>".repeat(6)}</a>`, topes)).toEqual({ ok: false, demasiado: true });
    // There are six elements here, within that bound, but all six are open at once and only 5 are
    // allowed.
    expect(parsearXML("<a><b><c><d><e><f/></e></d></c></b></a>", topes)).toEqual({
      ok: false,
      demasiado: true,
    });
    expect(parsearXML(`<a>${"<b/>".repeat(5)}</a>`, topes).ok).toBe(true);
  });

  it("answers a refused text with the parser's explanation and a text without root with no root", () => {
    const malo = parsearXML("<svg><g></svg>");
    expect(malo.ok).toBe(false);
    if (!malo.ok && "error" in malo) expect(malo.error).toMatch(/g/);
    expect(parsearXML("<?xml version='1.0'?><!-- solo -->")).toMatchObject({ ok: true, raiz: null });
  });
});
