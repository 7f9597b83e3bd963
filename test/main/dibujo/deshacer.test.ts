import { describe, expect, it } from "vitest";
import {
  clonarFiguras,
  correrFigura,
  type Figura,
  type PasoDeDeshacer,
  puntosDe,
  recortarPila,
  UBICACION,
} from "../../../src/main/dibujo/dibujo";
import { abrir, crearFalsos, type Falsos, rect } from "./falsos";

function abierto(): Falsos {
  const f = crearFalsos();
  abrir(f, [rect(0, 0, 10, 10), rect(30, 0, 10, 10, "#ff0000"), rect(60, 5, 10, 10)]);
  f.nucleo.ubicarDibujo({ x: 100, y: 40, rotacion: 30, escala: 2 });
  return f;
}

/** Deletes the first figure the way an editing command does. */
function borrarPrimera(f: Falsos) {
  f.nucleo.anotarParaDeshacer();
  return f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras.slice(1));
}

function pasoDePuntos(n: number): PasoDeDeshacer {
  // a sparse list: its length is its point count, without the memory
  return { figuras: [{ puntos: new Array(n), color: "#000000" }], ubicacion: { ...UBICACION } };
}

describe("deshacer y rehacer", () => {
  it("deshacer vuelve exactamente a las figuras y la ubicación de antes, corrección del ancla incluida", () => {
    const f = abierto();
    const figuras = structuredClone(f.nucleo.estado.dibujo!.figuras);
    const ubicacion = { ...f.nucleo.estado.ubicacion };
    const editado = borrarPrimera(f);
    expect(editado).toMatchObject({ puedeDeshacer: true, puedeRehacer: false });
    expect(f.nucleo.estado.ubicacion).not.toEqual(ubicacion);
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({ ok: true, puedeDeshacer: false, puedeRehacer: true, ubicacion });
    expect(f.nucleo.estado.dibujo!.figuras).toEqual(figuras);
    expect(f.nucleo.estado.ubicacion).toEqual(ubicacion);
    expect(f.nucleo.estado.dibujo!.colores.map((c) => c.clave)).toEqual(["#000000", "#ff0000"]);
    const otra = f.nucleo.rehacer();
    expect(otra).toMatchObject({
      ok: true,
      puedeDeshacer: true,
      puedeRehacer: false,
      ubicacion: editado.ubicacion,
    });
    expect(f.nucleo.estado.dibujo!.figuras.map((g) => g.id)).toEqual([2, 3]);
  });

  it("un cambio de ubicación después de una edición se deshace junto con ella y vuelve al rehacer", () => {
    const f = abierto();
    const antes = { ...f.nucleo.estado.ubicacion };
    borrarPrimera(f);
    f.nucleo.ubicarDibujo({ x: 7, columnas: 2 });
    const despues = { ...f.nucleo.estado.ubicacion };
    expect(f.nucleo.deshacer()).toMatchObject({ ok: true, ubicacion: antes });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
    expect(f.nucleo.rehacer()).toMatchObject({ ok: true, ubicacion: despues });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(2);
  });

  it("deshacer el borrado del último de un color trae su capa con sus valores y en su lugar", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10, "#ff0000"), rect(30, 0, 10, 10), rect(60, 0, 10, 10, "#0000ff")]);
    f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras);
    for (const capa of f.nucleo.estado.capas) capa.potencia = 300;
    f.nucleo.estado.capas[0].pasadas = 4;
    const [roja, negra, azul] = f.nucleo.estado.dibujo!.figuras;
    f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.aplicarCambio([negra, azul]).capas.map((c) => c.clave)).toEqual(["#000000", "#0000ff"]);
    // typed after the delete: kept through the undo
    f.nucleo.estado.capas[1].potencia = 450;
    const r = f.nucleo.deshacer();
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.capas.map((c) => [c.clave, c.potencia, c.pasadas])).toEqual([
      ["#ff0000", 300, 4],
      ["#000000", 300, 1],
      ["#0000ff", 450, 1],
    ]);
    expect(f.nucleo.estado.dibujo!.figuras.map((g) => g.id)).toEqual([roja.id, negra.id, azul.id]);
    // the redo takes the layer away again, and the next undo brings it back as it was
    expect(f.nucleo.rehacer()).toMatchObject({ ok: true });
    expect(f.nucleo.estado.capas.map((c) => c.clave)).toEqual(["#000000", "#0000ff"]);
    const otra = f.nucleo.deshacer();
    expect(otra.ok && otra.capas.map((c) => [c.clave, c.potencia, c.pasadas])).toEqual([
      ["#ff0000", 300, 4],
      ["#000000", 300, 1],
      ["#0000ff", 450, 1],
    ]);
  });

  it("una edición nueva después de deshacer vacía la lista de rehacer", () => {
    const f = abierto();
    borrarPrimera(f);
    f.nucleo.deshacer();
    expect(borrarPrimera(f)).toMatchObject({ puedeDeshacer: true, puedeRehacer: false });
    expect(f.nucleo.rehacer()).toEqual({ ok: false, error: "No hay nada para rehacer." });
  });

  it("los pasos guardan copias de los puntos: cambiar el dibujo no cambia la historia", () => {
    const f = abierto();
    const original = f.nucleo.estado.dibujo!.figuras;
    f.nucleo.anotarParaDeshacer();
    const [paso] = f.nucleo.estado.pilaDeshacer;
    expect(paso.figuras[0]).not.toBe(original[0]);
    expect(paso.figuras[0].puntos[0]).not.toBe(original[0].puntos[0]);
    expect(paso.figuras[0].segmentos).toBe(original[0].segmentos);
    expect(paso.ubicacion).not.toBe(f.nucleo.estado.ubicacion);
    original[0].puntos[0][0] = 999;
    expect(paso.figuras[0].puntos[0][0]).toBe(0);
  });

  it("vacía el dibujo al deshacer el primer relleno de un dibujo vaciado", () => {
    const f = abierto();
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([]);
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([{ ...rect(0, 0, 5, 5), id: f.nucleo.tomarId() }]);
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({
      ok: true,
      figuras: [],
      extension: null,
      gcode: { ok: false, error: "el lienzo está vacío." },
    });
    expect(f.nucleo.deshacer()).toMatchObject({ ok: true, puedeDeshacer: false });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
  });

  it("mientras corre un trabajo se aplica y la regeneración se niega", () => {
    const f = abierto();
    borrarPrimera(f);
    f.maquina.trabajo = { corriendo: true, puntos: 0 };
    const r = f.nucleo.deshacer();
    expect(r).toMatchObject({ ok: true, gcode: { ok: false, error: "Hay un trabajo en curso." } });
    expect(f.nucleo.estado.dibujo!.figuras).toHaveLength(3);
  });

  it.each([
    ["deshacer", "No hay nada para deshacer."],
    ["rehacer", "No hay nada para rehacer."],
  ] as const)("%s sin pasos se niega y no cambia nada", (comando, error) => {
    const f = abierto();
    const antes = structuredClone(f.nucleo.estado);
    expect(f.nucleo[comando]()).toEqual({ ok: false, error });
    expect(f.nucleo.estado).toEqual(antes);
  });

  it("sin dibujo abierto se niega aunque queden pasos (tras abrir un G-code)", () => {
    const f = abierto();
    borrarPrimera(f);
    f.nucleo.deshacer();
    f.nucleo.estado.dibujo = null;
    expect(f.nucleo.deshacer()).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
    expect(f.nucleo.rehacer()).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
    expect(f.nucleo.estado.pilaRehacer).toHaveLength(1);
    f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.estado.pilaRehacer).toHaveLength(1);
  });

  it("los ids restaurados no chocan con los de figuras hechas después", () => {
    const f = abierto();
    const nueva = { ...rect(0, 0, 1, 1), id: f.nucleo.tomarId() };
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([...f.nucleo.estado.dibujo!.figuras, nueva]);
    f.nucleo.deshacer();
    expect(f.nucleo.tomarId()).toBe(5);
  });
});

describe("tope de puntos de la historia", () => {
  it("con pasos de un millón de puntos, el cuarto descarta el más viejo y quedan tres", () => {
    const pila = [pasoDePuntos(1_000_000), pasoDePuntos(1_000_000), pasoDePuntos(1_000_000)];
    const [, segundo] = pila;
    recortarPila(pila);
    expect(pila).toHaveLength(3);
    pila.push(pasoDePuntos(1_000_000));
    recortarPila(pila);
    expect(pila).toHaveLength(3);
    expect(pila[0]).toBe(segundo);
  });

  it("un paso de cuatro millones de puntos queda solo", () => {
    const pila = [pasoDePuntos(10), pasoDePuntos(500_000), pasoDePuntos(4_000_000)];
    recortarPila(pila);
    expect(pila.map((p) => puntosDe(p.figuras))).toEqual([4_000_000]);
  });

  it("el núcleo recorta al anotar: un dibujo de un millón de puntos guarda tres pasos", () => {
    const f = crearFalsos();
    const puntos = Array.from({ length: 1_000_000 }, (_, i): [number, number] => [
      i % 1000,
      Math.floor(i / 1000),
    ]);
    abrir(f, [{ puntos, color: "#000000" }]);
    for (let i = 0; i < 4; i++) f.nucleo.anotarParaDeshacer();
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(3);
    // undo and redo move steps without trimming
    f.nucleo.estado.pilaRehacer = [{ figuras: [rect(0, 0, 1, 1)], ubicacion: { ...UBICACION } }];
    f.nucleo.estado.dibujo!.figuras = [];
    f.nucleo.rehacer();
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(4);
  });

  it("clonarFiguras copia registros y puntos, y comparte segmentos y grupos", () => {
    const f: Figura = { ...rect(0, 0, 2, 2), id: 3, grupos: [1] };
    const [c] = clonarFiguras([f]);
    expect(c).toEqual(f);
    expect(c.puntos).not.toBe(f.puntos);
    expect(c.segmentos).toBe(f.segmentos);
    expect(c.grupos).toBe(f.grupos);
    expect(correrFigura(c, 0, 0)).toEqual(f);
  });
});
