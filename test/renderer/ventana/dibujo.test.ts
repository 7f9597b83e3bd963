/*
 * Runs the drawing actions of the window (open, add, edit, save) against a recording bridge and
 * canvas. An action reads the shared window state, calls the bridge, then updates that state, the
 * canvas and the log from the answer. The cases set the state by hand before an action and
 * afterwards compare the recorded calls, in order, with the log lines. Each case builds its own
 * set, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { crearTraductor } from "../../../src/comun/traductor";
import { crearDibujo } from "../../../src/renderer/ventana/dibujo";
import { crearEstadoUI } from "../../../src/renderer/ventana/ventana";

/**
 * The text of a log line and its class.
 */
type Linea = [string, string];

/** The drawing road over a bridge and a canvas that record their calls. */
function armar(respuestas: Record<string, unknown> = {}) {
  const traductor = crearTraductor({ documento: () => undefined });
  const lineas: Linea[] = [];
  const llamadas: unknown[][] = [];
  const lienzo: unknown[][] = [];
  const estadoUI = crearEstadoUI();
  // Whatever method is asked for exists, records its name and arguments, and resolves to the
  // prepared answer or { ok: true }. This also holds for "then", so the bridge itself must not be
  // awaited or returned from an async function: it would be taken for a promise that never
  // settles.
  const laser = new Proxy(
    {},
    {
      get:
        (_o, nombre: string) =>
        (...args: unknown[]) => {
          llamadas.push([nombre, ...args]);
          return Promise.resolve(respuestas[nombre] ?? { ok: true });
        },
    },
  );
  const anotar =
    (nombre: string) =>
    (...args: unknown[]) =>
      void lienzo.push([nombre, ...args]);
  const dibujo = crearDibujo({
    ventana: {
      $: () => null,
      estadoUI,
      log: (texto, clase = "rx") => void lineas.push([texto, clase]),
      t: (texto, ...v) => traductor.t(texto, ...v),
    },
    laser,
    lienzo: {
      setDibujo: anotar("setDibujo"),
      setCapas: anotar("setCapas"),
      setTrazosRelleno: anotar("setTrazosRelleno"),
      setFigurasCorte: anotar("setFigurasCorte"),
      setProgreso: anotar("setProgreso"),
      setCortando: anotar("setCortando"),
      setSeleccion: anotar("setSeleccion"),
      pintar: anotar("pintar"),
      estado: () => ({ extension: null }) as never,
    },
    ganchos: { areaDeTrabajo: () => ({ ancho: 100, alto: 100 }) },
  });
  return { dibujo, lineas, llamadas, lienzo, estadoUI };
}

/**
 * Wider than the 100 × 100 mm area given in armar but not taller, so the width alone has to
 * trigger the size warning.
 */
const EXT = { minX: 0, minY: 0, maxX: 150, maxY: 20, ancho: 150, alto: 20 };
const abierto = {
  ok: true,
  tipo: "dibujo",
  nombre: "a.svg",
  figuras: [{ id: 1 }, { id: 2 }],
  extension: EXT,
};

describe("the drawing road", () => {
  // A cancelled open is silent, while a refused one logs its reason; neither may touch the current
  // drawing.
  it.each([
    ["cancelled", { ok: false, cancelado: true }, []],
    ["refused", { ok: false, error: "No existe." }, [["No se pudo abrir: No existe.", "err"]]],
  ])("a %s open changes nothing", async (_c, r, esperado) => {
    const a = armar({ abrir: r });
    await a.dibujo.abrir();
    expect(a.llamadas).toEqual([["abrir"]]);
    expect(a.lineas).toEqual(esperado);
    expect(a.estadoUI.dibujo).toBeNull();
  });

  it("an opened drawing becomes current, its warnings logged, the area exceeded told", async () => {
    const a = armar({
      abrir: { ...abierto, avisos: ["sin color", { linea: 3, palabra: "G2", motivo: "no se usa" }] },
    });
    // Set beforehand so that the check below shows opening clears the undo flag, rather than
    // finding its initial value.
    a.estadoUI.puedeDeshacer = true;
    await a.dibujo.abrir("/x/a.svg");
    expect(a.llamadas).toEqual([["abrir", { ruta: "/x/a.svg" }]]);
    expect(a.estadoUI.dibujo?.nombre).toBe("a.svg");
    expect(a.estadoUI.puedeDeshacer).toBe(false);
    expect(a.lienzo).toContainEqual(["setDibujo", a.estadoUI.dibujo]);
    // The order counts: the file's own warnings, then the summary, then the size warning. A
    // warning may be plain text or an object with line, word and reason, which is put into a
    // sentence.
    expect(a.lineas).toEqual([
      ["Aviso: sin color", "err"],
      ["Aviso: línea 3 usa G2 — no se usa", "err"],
      ["Dibujo a.svg: 2 figuras, 150.0 × 20.0 mm.", "bien"],
      ["Aviso: el dibujo mide 150.0 × 20.0 mm y el área es de 100 × 100 mm.", "err"],
    ]);
  });

  it("an add chooses the added pieces; one while cutting sends nothing", async () => {
    const a = armar({
      agregar: {
        ok: true,
        agregado: "b.svg",
        agregadas: 1,
        ids: [3],
        figuras: [{ id: 1 }, { id: 3 }],
        extension: EXT,
        puedeDeshacer: true,
      },
    });
    a.estadoUI.dibujo = { nombre: "a.svg", figuras: [{ id: 1 }], extension: EXT };
    await a.dibujo.agregarArchivo();
    expect(a.estadoUI.dibujo.figuras).toHaveLength(2);
    expect(a.estadoUI.puedeDeshacer).toBe(true);
    // Only the added id is selected, though the answer's figures hold the whole merged drawing.
    expect(a.lienzo).toContainEqual(["setSeleccion", [3]]);
    expect(a.lineas).toEqual([["Agregadas 1 figuras de b.svg. Ctrl+Z las saca.", "bien"]]);
    a.estadoUI.cortando = true;
    await a.dibujo.agregarArchivo();
    // Still the one call from the first add: the cutting check comes before the bridge is reached.
    expect(a.llamadas).toHaveLength(1);
    expect(a.lineas.at(-1)).toEqual(["No se puede agregar mientras se corta.", "err"]);
  });

  it("a refused edit is logged as worded and the canvas gets the drawing back unfitted", () => {
    const a = armar();
    a.estadoUI.dibujo = { nombre: "a.svg", figuras: [{ id: 1 }], extension: EXT };
    // The canvas may already show the rejected change, so it is handed the unchanged drawing
    // again; encajar: false keeps the user's zoom and position.
    a.dibujo.aplicarEdicion({ ok: false, error: "No hay nada elegido." });
    expect(a.lineas).toEqual([["No hay nada elegido.", "err"]]);
    expect(a.lienzo).toEqual([["setDibujo", a.estadoUI.dibujo, { encajar: false }]]);
  });

  it("saves: nothing to save, project, SVG, G-code", async () => {
    const a = armar({
      guardarTrabajo: { ok: true, ruta: "/x/t.korv", nombre: "t.korv" },
      guardarSvg: { ok: false, error: "Sin permiso." },
      guardarGcode: { ok: true, ruta: "/x/a.nc" },
    });
    // With neither a drawing nor G-code in the state, both saves stop before the bridge and leave
    // a single log line between them.
    await a.dibujo.guardarComoSvg();
    await a.dibujo.guardarGcode();
    expect(a.llamadas).toEqual([]);
    expect(a.lineas).toEqual([["No hay ningún dibujo para guardar.", "err"]]);
    a.estadoUI.dibujo = { nombre: "a.svg", figuras: [{ id: 1 }], extension: EXT };
    a.estadoUI.gcode = { nombre: "a.nc" };
    await a.dibujo.guardarElTrabajo(true);
    await a.dibujo.guardarComoSvg();
    await a.dibujo.guardarGcode();
    // Saving the project renames the current drawing to the saved file's name; the G-code request
    // below still carries the name from its own state entry.
    expect(a.estadoUI.dibujo.nombre).toBe("t.korv");
    expect(a.llamadas).toEqual([
      ["guardarTrabajo", { comoNuevo: true }],
      ["guardarSvg"],
      // the text of the job stays in the core, which writes it
      ["guardarGcode", { nombre: "a.nc" }],
    ]);
    // Skips the line left by the first two attempts.
    expect(a.lineas.slice(1)).toEqual([
      ["Trabajo guardado en /x/t.korv", "rx"],
      ["No se pudo guardar: Sin permiso.", "err"],
      ["Guardado en /x/a.nc", "bien"],
    ]);
  });
});
