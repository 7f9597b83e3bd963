// The checks on what crosses the templates page bridge: the request's shape, which pages count as the
// service's, and the answer the page gets for each reply of the core.
import { describe, expect, it } from "vitest";
import { esPaginaDelSitio, leerPedido, respuestaParaLaPagina } from "../../../src/main/plataforma/puenteZelm";

/**
 * Written without port or path, as a bare origin; the rows below add theirs.
 */
const SITIO = "https://zelm.korvane.invalid";

describe("the bridge's request", () => {
  it.each([
    [
      { id: 1, svg: "<svg/>", nombre: "" },
      { id: 1, svg: "<svg/>", nombre: "" },
    ],
    [
      { id: 2 ** 40, svg: "", nombre: "a.svg", otro: 1 },
      { id: 2 ** 40, svg: "", nombre: "a.svg" },
    ],
  ])("%j is read as %j", (valor, pedido) => {
    // The id may pass 32 bits, as 2 ** 40 does, and both texts may be empty. Fields outside the
    // three known ones are dropped from the result.
    expect(leerPedido(valor)).toEqual(pedido);
  });

  it.each([
    undefined,
    null,
    "hola",
    [1, "<svg/>", ""],
    { svg: "<svg/>", nombre: "" },
    { id: 0, svg: "<svg/>", nombre: "" },
    { id: -3, svg: "<svg/>", nombre: "" },
    { id: 1.5, svg: "<svg/>", nombre: "" },
    { id: Number.NaN, svg: "<svg/>", nombre: "" },
    { id: Number.POSITIVE_INFINITY, svg: "<svg/>", nombre: "" },
    { id: 2 ** 53, svg: "<svg/>", nombre: "" },
    { id: "1", svg: "<svg/>", nombre: "" },
    { id: 1, svg: 5, nombre: "" },
    { id: 1, svg: { toString: () => "<svg/>" }, nombre: "" },
    { id: 1, svg: "<svg/>" },
    { id: 1, svg: "<svg/>", nombre: null },
  ])("%j is no request", (valor) => {
    // The id has to be a positive safe integer, so 2 ** 53, one past the largest, fails. Nothing
    // is converted: "1" is no id, and an object with a toString is no svg.
    expect(leerPedido(valor)).toBeUndefined();
  });
});

describe("a page of the service", () => {
  it.each([
    [`${SITIO}/plantillas/`, true],
    [`${SITIO}/plantillas/caja?x=1#y`, true],
    [`${SITIO}:443/`, true],
    [`http://zelm.korvane.invalid/`, false],
    [`${SITIO}:8443/`, false],
    [`https://sub.zelm.korvane.invalid/`, false],
    [`https://zelm.korvane.invalid.example/`, false],
    [`blob:${SITIO}/0b6d-11`, false],
    ["about:blank", false],
    ["about:srcdoc", false],
    ["data:text/html,hola", false],
    ["", false],
  ])("%s: %s", (direccion, si) => {
    // Port 443 is the https default and vanishes on parsing, so that row matches. The address
    // ending in .invalid.example begins with the whole of SITIO, so a prefix test would wrongly
    // accept it.
    expect(esPaginaDelSitio(direccion, SITIO)).toBe(si);
  });
});

describe("the answer the page gets", () => {
  it.each([
    [{ ok: true, tipo: "dibujo", nombre: "caja.svg", figuras: [{ id: 1 }], gcode: {} }, { ok: true }],
    // nothing to cut did not work, whatever the opening says
    [
      { ok: true, tipo: "dibujo", nombre: "vacio.svg", figuras: [] },
      { ok: false, error: "vacio.svg no tiene ninguna figura que cortar." },
    ],
    [
      { ok: false, error: "Vino un dibujo vacío." },
      { ok: false, error: "Vino un dibujo vacío." },
    ],
    [{ ok: false, cancelado: true }, { ok: false }],
    [{ ok: false, error: "" }, { ok: false }],
    [undefined, { ok: false }],
  ])("%j → %j", (r, respuesta) => {
    // An ok opening with an empty figure list turns into a failure that names the file. An empty
    // error text is left out instead of being passed on, and a missing reply counts as a failure.
    expect(respuestaParaLaPagina(r)).toEqual(respuesta);
  });
});
