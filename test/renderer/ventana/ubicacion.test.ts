import { describe, expect, it } from "vitest";
import {
  cajaDe,
  crearUbicacion,
  deUnaPieza,
  seSale,
  tamanoDeUnaPieza,
} from "../../../src/renderer/ventana/ubicacion";
import { crearEstadoUI } from "../../../src/renderer/ventana/ventana";

// A bare stand-in for the few element members the fields use.
function elemento(id: string) {
  const clases = new Set<string>();
  return {
    id,
    value: "",
    textContent: "",
    title: "",
    disabled: false,
    classList: {
      toggle: (c: string, si: boolean) => (si ? clases.add(c) : clases.delete(c)),
      contains: (c: string) => clases.has(c),
    },
    addEventListener() {},
  };
}

const cuadro = (id: number, x: number, y: number, l: number) => ({
  id,
  puntos: [
    [x, y],
    [x + l, y],
    [x + l, y + l],
    [x, y + l],
  ],
});

function montar(opc: { extension: unknown; seleccion?: number[]; figuras?: unknown[]; ubicacion?: object }) {
  const els = new Map<string, ReturnType<typeof elemento>>();
  const $ = (id: string) => {
    if (!els.has(id)) els.set(id, elemento(id));
    return els.get(id) as unknown as HTMLElement;
  };
  const estadoUI = crearEstadoUI();
  estadoUI.dibujo = {
    nombre: "tapa",
    figuras: opc.figuras ?? [cuadro(1, 0, 0, 20)],
    extension: opc.extension,
  };
  estadoUI.seleccion = opc.seleccion ?? [];
  Object.assign(estadoUI.ubicacion, opc.ubicacion ?? {});
  const lineas: string[] = [];
  const pedidos: { orden: string; args: unknown }[] = [];
  const respuestas: Record<string, unknown> = {};
  const gcodes: unknown[] = [];
  let ext: unknown = opc.extension;
  const lienzo = {
    estado: () => ({ extension: ext, herramienta: "elegir", seleccion: estadoUI.seleccion }),
    cajaSeleccion: () => (estadoUI.seleccion.length ? ext : null),
    setDibujo: (d: { extension: unknown }) => {
      ext = d.extension;
    },
    setCapas() {},
    setSeleccion() {},
  };
  const orden =
    (nombre: string) =>
    (...todos: unknown[]) => {
      const args = todos.length === 1 ? todos[0] : todos;
      pedidos.push({ orden: nombre, args });
      return respuestas[nombre] ?? { ok: true };
    };
  const p = crearUbicacion({
    ventana: {
      $,
      estadoUI,
      t: (s, ...v) => s.replace(/\{(\d)\}/g, (_, i) => String(v[Number(i)])),
      log: (s) => lineas.push(s),
    },
    lienzo,
    laser: {
      ubicarDibujo: orden("ubicarDibujo"),
      acomodarDibujo: orden("acomodarDibujo"),
      escalarFiguras: orden("escalarFiguras"),
      moverFiguras: orden("moverFiguras"),
    },
    ganchos: {
      aplicarGcode: (g) => gcodes.push(g),
      capasDeLaUI: () => [],
      areaDeTrabajo: () => ({ ancho: 400, alto: 400 }),
    },
  });
  const valor = (id: string) => (els.get(id) ?? elemento(id)).value;
  const escribir = (id: string, v: string) => {
    ($(id) as unknown as { value: string }).value = v;
  };
  return { p, $, estadoUI, lineas, pedidos, respuestas, gcodes, valor, escribir, els };
}

describe("placement helpers", () => {
  it("one piece of a 3 × 1 grid with 5 mm spacing on a 20 mm drawing is 20 mm wide", () => {
    const ext = cajaDe({ minX: 0, minY: 0, maxX: 70, maxY: 20 }) ?? expect.unreachable();
    expect(tamanoDeUnaPieza(ext, { columnas: 3, filas: 1, separacion: 5 })).toEqual({ ancho: 20, alto: 20 });
  });

  it.each([
    [-0.005, false],
    [-0.02, true],
  ])("an extent starting at %s mm is outside: %s", (min, sale) => {
    expect(seSale(cajaDe({ minX: min, minY: 0, maxX: 10, maxY: 10 }), { ancho: 400, alto: 400 })).toBe(sale);
  });

  it("a chosen piece in a 3 × 2 grid measures its own copy, not the span of six", () => {
    const figuras = [cuadro(1, 0, 0, 10), cuadro(2, 50, 50, 4), cuadro(1, 15, 0, 10), cuadro(1, 30, 15, 10)];
    const todas = cajaDe({ minX: 0, minY: 0, maxX: 40, maxY: 25 }) ?? expect.unreachable();
    const caja = deUnaPieza(todas, { columnas: 3, filas: 2 }, [1], figuras);
    expect([caja.ancho, caja.alto, caja.minX]).toEqual([10, 10, 0]);
    expect(deUnaPieza(todas, { columnas: 1, filas: 1 }, [1], figuras)).toBe(todas);
    expect(deUnaPieza(todas, { columnas: 3, filas: 2 }, [9], figuras)).toBe(todas);
  });

  it("rejects a box that is not finite", () => {
    expect(cajaDe({ minX: 0, minY: Number.NaN, maxX: 1, maxY: 1 })).toBeNull();
  });
});

describe("placement fields", () => {
  const GRILLA = {
    extension: { minX: 0, minY: 0, maxX: 70, maxY: 20 },
    ubicacion: { columnas: 3, filas: 1, separacion: 5 },
  };

  it("with nothing chosen Ancho shows one piece and typing 40 doubles the scale", async () => {
    const m = montar(GRILLA);
    m.p.pintarUbicacion(m.estadoUI.ubicacion, GRILLA.extension);
    expect(m.valor("ubicAncho")).toBe("20.0");
    m.escribir("ubicAncho", "40");
    await m.p.alCambiarUbicacion({ target: m.$("ubicAncho") });
    expect(m.pedidos[0].args).toEqual({ escala: 2 });
  });

  it.each([
    ["ubicX", "12.5", { x: 12.5 }],
    ["ubicY", "", { y: 0 }],
    ["ubicGiro", "90", { rotacion: 90 }],
    ["ubicCols", "2", { columnas: 2 }],
    ["ubicFilas", "4", { filas: 4 }],
    ["ubicSep", "1.5", { separacion: 1.5 }],
  ])("with nothing chosen a change of %s sends only that field", async (id, texto, enviado) => {
    // a 88.033 mm drawing whose fields show one decimal: nothing else may be rounded to what they show
    const ext = { minX: 0.004, minY: 0, maxX: 88.037, maxY: 20.03 };
    const m = montar({ extension: ext, ubicacion: { x: 0.004, escala: 0.7, rotacion: 33.4 } });
    m.p.pintarUbicacion(m.estadoUI.ubicacion, ext);
    m.escribir(id, texto);
    await m.p.alCambiarUbicacion({ target: m.$(id) });
    expect(m.pedidos).toEqual([{ orden: "ubicarDibujo", args: enviado }]);
  });

  it("with nothing chosen a changed Alto, or an Ancho already in force, sends nothing and shows the placement", async () => {
    const ext = { minX: 0, minY: 0, maxX: 20.03, maxY: 20.03 };
    const m = montar({ extension: ext });
    m.p.pintarUbicacion(m.estadoUI.ubicacion, ext);
    m.escribir("ubicAlto", "50");
    await m.p.alCambiarUbicacion({ target: m.$("ubicAlto") });
    m.escribir("ubicAncho", "20.0304");
    await m.p.alCambiarUbicacion({ target: m.$("ubicAncho") });
    expect(m.pedidos).toEqual([]);
    expect([m.valor("ubicAncho"), m.valor("ubicAlto")]).toEqual(["20.0", "20.0"]);
  });

  it("changing Repetir does not change the scale", async () => {
    const m = montar({ extension: { minX: 0, minY: 0, maxX: 20, maxY: 20 } });
    m.p.pintarUbicacion(m.estadoUI.ubicacion, { minX: 0, minY: 0, maxX: 20, maxY: 20 });
    m.escribir("ubicCols", "3");
    await m.p.alCambiarUbicacion({ target: m.$("ubicCols") });
    expect(m.pedidos[0].args).not.toHaveProperty("escala");
  });

  it("a refused grid logs the core's sentence and puts Repetir back to the grid in force", async () => {
    const m = montar(GRILLA);
    m.p.pintarUbicacion(m.estadoUI.ubicacion, GRILLA.extension);
    m.respuestas.ubicarDibujo = { ok: false, error: "demasiado" };
    m.escribir("ubicCols", "200");
    await m.p.alCambiarUbicacion({ target: m.$("ubicCols") });
    expect(m.lineas).toEqual(["No se pudo ubicar: demasiado"]);
    expect(m.valor("ubicCols")).toBe("3");
  });

  it("an accepted placement reaches the mirror, the footer and the layers panel's G-code", () => {
    const m = montar(GRILLA);
    const g = { ok: true, texto: "G21" };
    m.p.aplicarUbicacion({
      ok: true,
      ubicacion: { x: 5, y: 6, escala: 1, rotacion: 0, columnas: 3, filas: 1, separacion: 5 },
      figuras: [cuadro(1, 5, 6, 20)],
      extension: { minX: 5, minY: 6, maxX: 75, maxY: 26 },
      gcode: g,
    });
    expect(m.estadoUI.ubicacion.x).toBe(5);
    expect(m.valor("ubicX")).toBe("5.0");
    expect(m.gcodes).toEqual([g]);
    expect(m.els.get("dibujoInfo")?.textContent).toBe(
      "tapa · 3 piezas · 1 figuras · 4 puntos · 70.0 × 20.0 mm",
    );
  });

  it.each([
    [true, { sx: 2, sy: 2 }],
    [false, { sx: 2, sy: 1 }],
  ])(
    "a new Ancho for a chosen piece with the lock closed=%s stretches about its corner",
    async (cerrado, s) => {
      const m = montar({ extension: { minX: 10, minY: 10, maxX: 30, maxY: 30 }, seleccion: [1] });
      m.estadoUI.candado = cerrado;
      m.p.pintarUbicacion(m.estadoUI.ubicacion, null);
      m.escribir("ubicAncho", "40");
      await m.p.alCambiarUbicacion({ target: m.$("ubicAncho") });
      expect(m.pedidos.map((x) => x.orden)).toEqual(["escalarFiguras"]);
      // one record, as the bridge takes it
      expect(m.pedidos[0].args).toEqual({ ids: [1], ancla: [10, 10], sx: s.sx, sy: s.sy });
    },
  );

  it("typing X and then Y for a chosen piece moves only that piece, one axis per field", async () => {
    // a 20.03 mm square whose Ancho reads 20.0: a position typed never stretches it
    const m = montar({ extension: { minX: 10, minY: 10, maxX: 30.03, maxY: 30.03 }, seleccion: [1] });
    m.p.pintarUbicacion(m.estadoUI.ubicacion, null);
    expect(m.valor("ubicAncho")).toBe("20.0");
    m.escribir("ubicX", "6");
    await m.p.alCambiarUbicacion({ target: m.$("ubicX") });
    m.escribir("ubicY", "5");
    await m.p.alCambiarUbicacion({ target: m.$("ubicY") });
    expect(m.pedidos).toEqual([
      { orden: "moverFiguras", args: { ids: [1], dx: -4, dy: 0 } },
      { orden: "moverFiguras", args: { ids: [1], dx: 0, dy: -5 } },
    ]);
  });

  it("changing Giro with a piece chosen rotates the whole drawing at its own corner", async () => {
    const m = montar({
      extension: { minX: 10, minY: 10, maxX: 30, maxY: 30 },
      seleccion: [1],
      ubicacion: { x: 3, y: 4 },
    });
    m.p.pintarUbicacion(m.estadoUI.ubicacion, null);
    m.escribir("ubicGiro", "90");
    await m.p.alCambiarUbicacion({ target: m.$("ubicGiro") });
    expect(m.pedidos).toEqual([{ orden: "ubicarDibujo", args: { rotacion: 90 } }]);
  });

  it("a drag follows the pointer and asks the core once, on release", async () => {
    const m = montar(GRILLA);
    await m.p.alArrastrarDibujo(12.34, 5, false);
    await m.p.alArrastrarDibujo(13, 6, false);
    expect(m.valor("ubicX")).toBe("13.0");
    expect(m.pedidos).toEqual([]);
    await m.p.alArrastrarDibujo(14, 7, true);
    expect(m.pedidos).toEqual([{ orden: "ubicarDibujo", args: { x: 14, y: 7 } }]);
  });

  it("the lock is closed and off with nothing chosen, on with a piece chosen", () => {
    const sin = montar(GRILLA);
    sin.estadoUI.candado = false;
    sin.p.pintarCandado();
    const b = sin.els.get("ubicCandado");
    expect([b?.textContent, b?.disabled]).toEqual(["🔒", true]);
    const con = montar({ ...GRILLA, seleccion: [1] });
    con.estadoUI.candado = false;
    con.p.pintarCandado();
    expect([con.els.get("ubicCandado")?.textContent, con.els.get("ubicCandado")?.disabled]).toEqual([
      "🔓",
      false,
    ]);
  });

  it("the footer of an emptied drawing with unsaved changes", () => {
    const m = montar({ extension: null, figuras: [] });
    m.estadoUI.sucio = true;
    m.p.pintarInfoDibujo();
    expect(m.els.get("dibujoInfo")?.textContent).toBe("tapa · lienzo en blanco · sin guardar");
  });

  it("a refused Centrar is logged after its prefix", async () => {
    const m = montar(GRILLA);
    m.respuestas.acomodarDibujo = { ok: false, error: "falta el área" };
    await m.p.acomodar("centrar");
    expect(m.pedidos[0]).toEqual({ orden: "acomodarDibujo", args: "centrar" });
    expect(m.lineas).toEqual(["No se pudo acomodar: falta el área"]);
  });
});
