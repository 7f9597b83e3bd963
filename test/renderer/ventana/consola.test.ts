/*
 * Checks the console's pure helpers: the wording of uncaught errors and rejected promises, and the
 * moves through the command history. Both failure functions return a text and an optional stack,
 * and cope with values that aren't Error objects. The history helper keeps no state; the caller
 * holds the index and passes it in again.
 */
import { describe, expect, it } from "vitest";
import {
  fallaDeError,
  fallaDeRechazo,
  nombreDeArchivo,
  pasoDeHistorial,
} from "../../../src/renderer/ventana/consola";

describe("the text of an error that escaped the page", () => {
  const conPila = Object.assign(new Error("x"), { stack: "Error: x\n    at f (renderer.js:3:1)" });
  // The place is the file name without path, query or hash, with the line after it. An address
  // ending in a slash gives no name, so the parentheses are dropped; a line that is NaN becomes 0.
  // A thrown string without an event message counts as having no message.
  it.each([
    [
      { error: new Error("boom"), filename: "https://a.test/js/renderer.js", lineno: 12 },
      "boom (renderer.js:12)",
    ],
    [
      { error: new Error("boom"), filename: "file:///C:/app/lienzo.js?v=3#x", lineno: 5 },
      "boom (lienzo.js:5)",
    ],
    [{ message: "Uncaught suelto", filename: "", lineno: 0 }, "Uncaught suelto"],
    [{ error: new Error(""), message: "", filename: "https://a.test/" }, "error sin mensaje"],
    [{ error: "texto", filename: "https://a.test/m.js", lineno: Number.NaN }, "error sin mensaje (m.js:0)"],
    [{}, "error sin mensaje"],
  ])("%j gives %j", (ev, texto) => {
    expect(fallaDeError(ev).texto).toBe(texto);
  });
  it("carries the error's stack, and none when it has none", () => {
    expect(fallaDeError({ error: conPila }).pila).toBe(conPila.stack);
    expect(fallaDeError({ message: "m" }).pila).toBeUndefined();
  });
  it("takes the name at the end of an address", () => {
    expect(nombreDeArchivo("https://a.test/x/y/comun.js?1")).toBe("comun.js");
    expect(nombreDeArchivo(undefined)).toBe("");
  });
});

describe("the text of an asynchronous failure nobody handled", () => {
  // An empty message isn't used: the value is then turned into a string whole, hence [object
  // Object].
  it.each([
    [new Error("no llegó"), "promesa rechazada: no llegó"],
    [42, "promesa rechazada: 42"],
    ["texto", "promesa rechazada: texto"],
    [undefined, "promesa rechazada: undefined"],
    [{ message: "" }, "promesa rechazada: [object Object]"],
  ])("%j gives %j", (motivo, texto) => {
    expect(fallaDeRechazo(motivo).texto).toBe(texto);
  });
  it("carries the failure's stack", () => {
    const e = new Error("z");
    expect(fallaDeRechazo(e).pila).toBe(e.stack);
    expect(fallaDeRechazo("z").pila).toBeUndefined();
  });
});

describe("the history place after an arrow key", () => {
  it("goes back and forth held between the empty line and the oldest", () => {
    // Index −1 is the empty line. With two entries, three presses up give 0, 1, 1 and three down
    // give 0, −1, −1, so both ends hold without wrapping round.
    const teclas = ["ArrowUp", "ArrowUp", "ArrowUp", "ArrowDown", "ArrowDown", "ArrowDown"] as const;
    let i = -1;
    const vistos = teclas.map((t) => (i = pasoDeHistorial(2, i, t)));
    expect(vistos).toEqual([0, 1, 1, 0, -1, -1]);
    expect(pasoDeHistorial(0, -1, "ArrowUp")).toBe(-1);
  });
});
