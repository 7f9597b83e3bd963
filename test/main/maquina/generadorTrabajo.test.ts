// The core's generation step on the real drawing core and a real machine object (not connected):
// layers from colour groups, the window's rows, the job loaded, and every way it fails.
import { describe, expect, it } from "vitest";
import { aplanar, extension, type Figura, rectanguloSegs } from "../../../src/comun/geometria";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../../../src/main/dibujo/dibujo";
import type { Capa } from "../../../src/main/dibujo/tipos";
import { leer } from "../../../src/main/maquina/gcode";
import { Grbl } from "../../../src/main/maquina/grbl";
import {
  capasPorDefecto,
  crearGeneracion,
  type GcodeGenerado,
  nombreDelTrabajo,
} from "../../../src/main/maquina/trabajo";
import { crearRelojFalso } from "../../relojFalso";

/**
 * Splits at CRLF, the separator of the job text, and feeds the lines to the reader, which must
 * give no warnings. The limit of 79 counts characters after whitespace is removed and applies to
 * comment lines too; passing the line as the message makes a failure name it.
 */
function sano(texto: string): void {
  const lineas = texto.split("\r\n");
  expect(leer(lineas.join("\n")).avisos).toEqual([]);
  for (const l of lineas) expect(l.replace(/\s/g, "").length, l).toBeLessThanOrEqual(79);
}

/**
 * The key is the colour itself, so rectangles of different colours fall into different groups.
 * They all leave here with id 0; `abrir` runs them through `conIds` before putting them in a
 * drawing.
 */
function rect(x: number, y: number, ancho: number, alto: number, color = "#000000"): Figura {
  const segmentos = rectanguloSegs(x, y, ancho, alto);
  return { id: 0, segmentos, puntos: aplanar(segmentos), cerrada: true, color, clave: color };
}

/**
 * Wires a fresh machine, generation step and drawing core for a test, with a fake clock and a 400
 * by 400 area. The generation step needs the drawing and the core needs the generation step, so
 * `nucleo` starts as null and is read through a function instead of being passed directly.
 */
function montar() {
  const grbl = new Grbl({ reloj: crearRelojFalso().reloj });
  const eventos: string[] = [];
  for (const e of ["trabajoCargado", "trabajoDescargado"] as const) grbl.on(e, () => eventos.push(e));
  const cambios = { cuenta: 0 };
  let nucleo: NucleoDeDibujo | null = null;
  const marcas = {
    marcarCambio: () => {
      cambios.cuenta++;
    },
    marcarGuardado() {},
    estaSucio: () => false,
  };
  const base = crearGeneracion({ maquina: grbl, cambios: marcas, dibujo: () => nucleo });
  // every job generated here must read back clean and fit the controller's line buffer
  const generacion = {
    ...base,
    // The core receives this wrapper too, so jobs it regenerates through this method are also
    // checked. Failed results pass through unchecked.
    generarTrabajo: (capas?: unknown) => {
      const r = base.generarTrabajo(capas);
      if (r.ok) sano(r.texto);
      return r;
    },
  };
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios: marcas,
    configuracion: { leer: () => ({ areaAncho: 400, areaAlto: 400 }) },
  });
  const n = nucleo;
  /** Opens figures as a file would, set down where they are. */
  const abrir = (figuras: Figura[], nombre = "prueba.svg") => {
    const conIds = n.conIds(figuras);
    // `extension` may answer null, so `abrir` needs at least one figure with points; the emptied
    // drawing is tested through `aplicarCambio([])` instead.
    const ext = extension(conIds)!;
    const d = { nombre, figuras: conIds, extension: ext, colores: recalcularColores(conIds), avisos: [] };
    n.estado.dibujo = d;
    n.estado.capas = capasPorDefecto(d, n.estado.capas);
    // Placing the drawing at its own minimum corner means no shift: a rectangle made at (20, 10)
    // is cut at X20 Y10, so the tests can write expected coordinates directly.
    n.estado.ubicacion = { ...n.estado.ubicacion, x: ext.minX, y: ext.minY };
    return generacion.generarTrabajo();
  };
  return { grbl, eventos, cambios, nucleo: n, generacion, abrir };
}

/**
 * A row with the factory settings. Overrides are spread last, so they win; `clave` has no default
 * and has to come from the caller.
 */
const fila = (c: Partial<Capa>) => ({
  activa: true,
  potencia: 900,
  velocidad: 190,
  pasadas: 1,
  relleno: false,
  contorno: true,
  paso: 0.5,
  angulo: 0,
  ...c,
});

describe("the worked example through the core", () => {
  it("answers the whole generation result and loads the 24 cleaned lines", () => {
    const { grbl, abrir, generacion } = montar();
    // Must be set before generating: $30 at 1000 is what trims the second layer's 1200 to S1000.
    // The 6000 speed limits leave F3000 and F400 as they are.
    grbl.ajustes = { 30: 1000, 110: 6000, 111: 6000 };
    abrir([rect(10, 10, 2, 1), rect(20, 10, 5, 5, "#ff0000")], "llavero.svg");
    const r = generacion.generarTrabajo([
      fila({
        clave: "#000000",
        color: "#000000",
        potencia: 300,
        velocidad: 3000,
        relleno: true,
        contorno: false,
      }),
      fila({ clave: "#ff0000", color: "#ff0000", potencia: 1200, velocidad: 400, pasadas: 2 }),
    ]) as GcodeGenerado;
    expect(r.ok).toBe(true);
    // One pass of the 5 by 5 square from (20, 10). Words that don't change are left out, so F and
    // S appear on the first G1 alone and the later sides carry one axis.
    const contorno = "G0 X20 Y10 S0\r\nG1 X25 F400 S1000\r\nG1 Y15\r\nG1 X20\r\nG1 Y10\r\n";
    // A height of 1 with step 0.5 gives two rows, at 10 + 0.25 and 10 + 0.75. The second runs
    // right to left, so the head travels 0.5 between them instead of crossing back.
    expect(r.texto).toBe(
      "(Korvane Laser - llavero.svg)\r\nG21\r\nG90\r\nG94\r\nM5\r\n" +
        "(capa: #000000 - relleno paso 0.5 - S300 F3000 x1)\r\nM4\r\n" +
        "G0 X10 Y10.25 S0\r\nG1 X12 F3000 S300\r\nG0 X12 Y10.75 S0\r\nG1 X10 S300\r\nM5\r\n" +
        "(capa: #ff0000 - contorno - S1000 F400 x2)\r\nM4\r\n" +
        `(pasada 1 de 2)\r\n${contorno}(pasada 2 de 2)\r\n${contorno}` +
        "M5\r\nG0 X0 Y0 S0\r\nM5",
    );
    sano(r.texto);
    expect(r.nombre).toBe("llavero.nc");
    expect(r.avisos).toEqual(['La capa "#ff0000" pide S1200 y la máquina topea en S1000 ($30): se recorta.']);
    expect(r.avisoOrden).toBeNull();
    // The text has 29 lines; the heading, two layer comments and two pass comments aren't counted,
    // which leaves 24.
    expect(r.resumen.lineas).toBe(24);
    expect(r.resumen.figuras).toBe(4);
    // 2 + 2 for the fill rows and two passes of 20 around the square.
    expect(r.resumen.largoCorte).toBeCloseTo(44, 9);
    // 14.320 from zero to the first row, 0.5 between rows, 10.028 on to the square, nothing
    // between passes because the outline ends where it starts, and 22.361 back to zero.
    expect(r.resumen.largoViaje).toBeCloseTo(47.209, 3);
    // 4 / 3000 for the fill, 40 / 400 for the outline, and 47.209 of travel counted at 3000:
    // 0.00133 + 0.1 + 0.01574.
    expect(r.resumen.minutos).toBeCloseTo(0.11707, 5);
    // The drawing starts at (10, 10), yet the minimums are 0 because the work zero counts as part
    // of the extent.
    expect(r.extension).toEqual({ minX: 0, maxX: 25, minY: 0, maxY: 15, ancho: 25, alto: 15 });
    expect(r.trazosRelleno).toEqual([
      {
        puntos: [
          [10, 10.25],
          [12, 10.25],
        ],
        clave: "#000000",
        color: "#000000",
      },
      {
        puntos: [
          [12, 10.75],
          [10, 10.75],
        ],
        clave: "#000000",
        color: "#000000",
      },
    ]);
    // The third number is the zero-based index, among the 24 loaded lines, of the cut that reaches
    // the point. The starting point takes the index of the first cut leaving it, so with 12, 13,
    // 14 the travel at index 11 doesn't appear and the closing side is 15.
    const cuadro = (a: number, b: number, c: number) => [
      [20, 10, a],
      [25, 10, a],
      [25, 15, b],
      [20, 15, c],
      [20, 10, c + 1],
    ];
    expect(r.figurasCorte.map((f) => f.puntos)).toEqual([
      [
        [10, 10.25, 6],
        [12, 10.25, 6],
      ],
      [
        [12, 10.75, 8],
        [10, 10.75, 8],
      ],
      cuadro(12, 13, 14),
      cuadro(17, 18, 19),
    ]);
    // The layers keep the 1200 that was asked for; the $30 limit changes the S word written, not
    // the setting.
    expect(r.capas.map((c) => [c.clave, c.nombre, c.color, c.figuras, c.potencia])).toEqual([
      ["#000000", "#000000", "#000000", 1, 300],
      ["#ff0000", "#ff0000", "#ff0000", 1, 1200],
    ]);
    expect(grbl.trabajo).toMatchObject({ nombre: "llavero.nc", total: 24 });
    // The list begins with G21, not the heading, because comments are stripped before loading.
    expect(grbl.trabajo!.lineas.slice(0, 6)).toEqual(["G21", "G90", "G94", "M5", "M4", "G0 X10 Y10.25 S0"]);
    // Three numbers for each of 15 motion lines: 4 in the fill, 5 in each of two passes, and the
    // return to zero.
    expect(grbl.trabajo!.destinos!.length).toBe(3 * 15);
  });
});

describe("capasPorDefecto", () => {
  // #00ff00 gets an empty name, which the result must replace with the key.
  const grupos = (...claves: string[]) => ({
    colores: claves.map((clave) => ({
      clave,
      color: clave,
      nombre: clave === "#00ff00" ? "" : `n${clave}`,
      figuras: 2,
    })),
  });

  it("keeps the known keys' settings and place, adds new keys last with the factory settings, drops gone keys", () => {
    // These come in a different order from the groups, and the result follows this one. `false`
    // and 0 are real settings that must survive, while the text "si" is not a boolean and falls
    // back to false.
    const previas = [
      { clave: "#ff0000", potencia: 300, velocidad: 3000, pasadas: 2, paso: 0.2, relleno: true, angulo: 45 },
      { clave: "#gone", potencia: 1 },
      { clave: "#0000ff", contorno: false, activa: false, relleno: "si" as unknown as boolean, angulo: 0 },
    ];
    const capas = capasPorDefecto(grupos("#00ff00", "#0000ff", "#123456", "#ff0000"), previas);
    expect(capas).toEqual([
      {
        clave: "#ff0000",
        color: "#ff0000",
        nombre: "n#ff0000",
        figuras: 2,
        potencia: 300,
        velocidad: 3000,
        pasadas: 2,
        paso: 0.2,
        relleno: true,
        contorno: true,
        angulo: 45,
        activa: true,
      },
      {
        clave: "#0000ff",
        color: "#0000ff",
        nombre: "n#0000ff",
        figuras: 2,
        potencia: 900,
        velocidad: 190,
        pasadas: 1,
        paso: 0.5,
        relleno: false,
        contorno: false,
        angulo: 0,
        activa: false,
      },
      expect.objectContaining({ clave: "#00ff00", nombre: "#00ff00", potencia: 900, activa: true }),
      expect.objectContaining({ clave: "#123456", velocidad: 190, relleno: false, contorno: true }),
    ]);
  });

  it("a project layer that lacks power takes 900; without colour groups there is no layer", () => {
    expect(capasPorDefecto(grupos("#000000"), [{ clave: "#000000", velocidad: 500 }])[0]).toMatchObject({
      potencia: 900,
      velocidad: 500,
    });
    expect(capasPorDefecto({}, [{ clave: "#000000" }])).toEqual([]);
  });
});

describe("nombreDelTrabajo", () => {
  // One final .svg is dropped in either letter case; .dxf stays, so .nc is appended after it.
  it.each([
    ["llavero (3).svg", "llavero (3).nc"],
    ["PIEZA.SVG", "PIEZA.nc"],
    ["plano.dxf", "plano.dxf.nc"],
    ["plano.DXF", "plano.DXF.nc"],
    ["Dibujo nuevo", "Dibujo nuevo.nc"],
    ["a.svg.svg", "a.svg.nc"],
  ])("%s gives %s", (nombre, trabajo) => {
    expect(nombreDelTrabajo(nombre)).toBe(trabajo);
  });
});

describe("generarTrabajo", () => {
  it("asks for a fresh unsaved check whenever rows are passed, an empty list too, before any test", () => {
    const { generacion, cambios } = montar();
    expect(generacion.generarTrabajo([])).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
    expect(cambios.cuenta).toBe(1);
    generacion.generarTrabajo();
    expect(cambios.cuenta).toBe(1);
  });

  it("rows decide order and settings; a key the rows lack drops out and comes back last after an edit", () => {
    const { abrir, generacion, nucleo } = montar();
    abrir([rect(0, 0, 5, 5, "#ff0000"), rect(10, 0, 5, 5, "#0000ff"), rect(20, 0, 5, 5, "#00ff00")]);
    // There is no row for #0000ff, and one for #nuevo, which the drawing doesn't have: the first
    // is left uncut, the second is kept with 0 figures and no colour.
    const r = generacion.generarTrabajo([
      fila({ clave: "#00ff00", potencia: 100 }),
      fila({ clave: "#ff0000", potencia: 200, extra: "queda" } as Partial<Capa>),
      fila({ clave: "#nuevo" }),
    ]) as GcodeGenerado;
    expect(r.capas.map((c) => [c.clave, c.nombre, c.color, c.figuras])).toEqual([
      ["#00ff00", "#00ff00", "#00ff00", 1],
      ["#ff0000", "#ff0000", "#ff0000", 1],
      ["#nuevo", "#nuevo", undefined, 0],
    ]);
    expect("color" in r.capas[2]).toBe(false);
    expect((r.capas[1] as unknown as Record<string, unknown>).extra).toBe("queda");
    expect(r.texto).toContain("S100");
    expect(r.texto).not.toContain("X10 Y0 S0"); // the blue square is not cut
    // The red square starts at zero, so the first G0 X0 Y0 S0 is its travel, not the final return;
    // green at X20 coming earlier proves the row order.
    expect(r.texto.indexOf("X20 Y0 S0")).toBeLessThan(r.texto.indexOf("G0 X0 Y0 S0"));
    // Even a plain copy of the list counts as an edit and rebuilds the layers: #nuevo goes, having
    // no figures, and blue returns with the factory 900.
    const editado = nucleo.aplicarCambio(nucleo.estado.dibujo!.figuras.slice());
    expect(editado.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#00ff00", 100],
      ["#ff0000", 200],
      ["#0000ff", 900],
    ]);
  });

  it("checks the page's values: non-finite ones take the factory value, passes a whole number up to 1000", () => {
    const { abrir, generacion } = montar();
    abrir([rect(0, 0, 5, 5)]);
    const r = generacion.generarTrabajo([
      fila({
        clave: "#000000",
        potencia: Number.NaN,
        velocidad: Number.POSITIVE_INFINITY,
        pasadas: 5000,
        paso: Number.NaN,
        angulo: Number.NEGATIVE_INFINITY,
        relleno: true,
      }),
    ]) as GcodeGenerado;
    expect(r.capas[0]).toMatchObject({ potencia: 900, velocidad: 190, pasadas: 1000, paso: 0.5, angulo: 0 });
    expect(r.texto).not.toMatch(/NaN|Infinity/);
    expect(r.texto).toContain("(capa: #000000 - relleno paso 0.5 + contorno - S900 F190 x1000)");
    const dos = generacion.generarTrabajo([fila({ clave: "#000000", pasadas: 2.5 })]) as GcodeGenerado;
    expect(dos.capas[0].pasadas).toBe(3);
  });

  it("cuts a figure whose key and colour are both absent with layer #000000", () => {
    const { abrir } = montar();
    const sinColor = { ...rect(1, 1, 3, 3), clave: "", color: "" };
    const r = abrir([sinColor]) as GcodeGenerado;
    expect(r.capas.map((c) => c.clave)).toEqual(["#000000"]);
    expect(r.texto).toContain("(capa: #000000 - contorno - S900 F190 x1)");
  });

  it("answers avisoOrden for a fill layer after a line layer, also first in avisos", () => {
    const { abrir, generacion } = montar();
    abrir([rect(0, 0, 5, 5, "#ff0000"), rect(10, 0, 5, 5, "#0000ff")]);
    const r = generacion.generarTrabajo([
      fila({ clave: "#ff0000" }),
      fila({ clave: "#0000ff", relleno: true }),
    ]) as GcodeGenerado;
    expect(r.avisoOrden).toMatch(
      /^La capa "#ff0000" es de línea y se hace antes que el relleno de "#0000ff"\./,
    );
    expect(r.avisos[0]).toBe(r.avisoOrden);
  });

  it("follows the placement and the repeat grid, and its extent holds the work zero", () => {
    const { abrir, nucleo } = montar();
    abrir([rect(50, 60, 10, 10)]);
    // The second column starts at 100 + 10 + 5 = 115 and ends at 125.
    const r = nucleo.ubicarDibujo({ x: 100, y: 120, columnas: 2, separacion: 5 });
    const g = (r as unknown as { gcode: GcodeGenerado }).gcode;
    expect(g.ok).toBe(true);
    expect(g.texto).toContain("G0 X100 Y120 S0");
    expect(g.texto).toContain("G0 X115 Y120 S0");
    expect(g.extension).toEqual({ minX: 0, maxX: 125, minY: 0, maxY: 130, ancho: 125, alto: 130 });
    sano(g.texto);
  });

  // The third case asks for 250 / 0.01 = 25000 rows.
  it.each([
    ["an emptied drawing", "el lienzo está vacío."],
    ["no active layer", "No hay ninguna capa activa: no habría nada que cortar."],
    [
      "the fill's row limit",
      "Un relleno con paso 0.01 mm sobre 250.0 mm de alto serían 25000 renglones. Subí el paso.",
    ],
  ])("%s fails and unloads the old job, keeping the adopted layers", (caso, error) => {
    const { abrir, generacion, grbl, nucleo, eventos } = montar();
    abrir([rect(0, 0, 10, 250)]);
    expect(grbl.trabajo).not.toBeNull();
    let r: unknown;
    if (caso === "an emptied drawing") r = nucleo.aplicarCambio([]).gcode;
    else if (caso === "no active layer")
      r = generacion.generarTrabajo([fila({ clave: "#000000", activa: false })]);
    else r = generacion.generarTrabajo([fila({ clave: "#000000", relleno: true, paso: 0.01 })]);
    expect(r).toEqual({ ok: false, error });
    expect(grbl.trabajo).toBeNull();
    expect(eventos).toEqual(["trabajoCargado", "trabajoDescargado"]);
    if (caso !== "an emptied drawing") expect(nucleo.estado.capas[0]).toMatchObject({ clave: "#000000" });
  });

  it("without a drawing leaves an opened G-code file's job loaded", () => {
    const { generacion, grbl } = montar();
    // This job comes from a file, so a generation that fails for lack of a drawing must leave it
    // alone.
    grbl.cargarTrabajo(["G1 X1"], "archivo.nc");
    expect(generacion.generarTrabajo([fila({ clave: "#000000" })])).toEqual({
      ok: false,
      error: "No hay ningún dibujo cargado.",
    });
    expect(grbl.trabajo?.nombre).toBe("archivo.nc");
  });

  it("while a job runs adopts the rows and refuses before computing anything; the running job stays", () => {
    const { abrir, generacion, grbl, nucleo } = montar();
    abrir([rect(0, 0, 10, 250)], "grande.svg");
    const corriendo = grbl.trabajo!;
    // Setting the flag directly puts the job in the running state without a connection.
    corriendo.corriendo = true;
    // a fill that would fail on its row limit: computing it would answer that sentence instead
    const r = generacion.generarTrabajo([
      fila({ clave: "#000000", relleno: true, paso: 0.01, potencia: 77 }),
    ]);
    expect(r).toEqual({ ok: false, error: "Hay un trabajo en curso." });
    expect(grbl.trabajo).toBe(corriendo);
    expect(nucleo.estado.capas[0]).toMatchObject({ potencia: 77, relleno: true });
    expect(generacion.pendiente()).toBe(true);
    // An empty drawing answers its own error even during a run, and the running job is still kept.
    expect(nucleo.aplicarCambio([]).gcode).toEqual({ ok: false, error: "el lienzo está vacío." });
    expect(grbl.trabajo).toBe(corriendo);
  });

  it("a drawing emptied during the run unloads the stopped job at its end", async () => {
    const { abrir, grbl, nucleo, eventos } = montar();
    abrir([rect(0, 0, 10, 10)]);
    grbl.trabajo!.corriendo = true;
    expect(nucleo.aplicarCambio([]).gcode).toEqual({ ok: false, error: "el lienzo está vacío." });
    grbl.abortarTrabajo();
    // The unload is deferred to a microtask after the run ends, so the test yields once before
    // looking.
    await Promise.resolve();
    expect(grbl.trabajo).toBeNull();
    expect(eventos).toEqual(["trabajoCargado", "trabajoDescargado"]);
  });

  it("regenerates and loads at the run's end when the drawing changed during it, after every listener", async () => {
    const { abrir, generacion, grbl, nucleo } = montar();
    abrir([rect(0, 0, 10, 10)], "pieza.svg");
    const orden: string[] = [];
    grbl.on("trabajoFin", () => orden.push("fin"));
    grbl.on("trabajoCargado", (t) => orden.push(`cargado ${t.total}`));
    grbl.trabajo!.corriendo = true;
    nucleo.ubicarDibujo({ x: 30 });
    expect(generacion.pendiente()).toBe(true);
    grbl.abortarTrabajo(); // no settings read: a direct reset, the job ends at once
    // Right after the abort the new job isn't loaded yet; that waits for a microtask, so
    // `trabajoFin` listeners registered after the generation step's own still run first.
    expect(orden).toEqual(["fin"]);
    await Promise.resolve();
    // 13 lines: four of setup, M4, one travel, four sides, M5, the return and the last M5.
    expect(orden).toEqual(["fin", "cargado 13"]);
    expect(grbl.trabajo!.lineas).toContain("G0 X30 Y0 S0");
    expect(generacion.pendiente()).toBe(false);
  });

  it("a run that ends with the drawing untouched loads nothing, though the window asked during it", async () => {
    const { abrir, generacion, grbl, nucleo } = montar();
    abrir([rect(0, 0, 10, 10)]);
    const t = grbl.trabajo!;
    t.corriendo = true;
    // a reloaded window pulls the whole state, with the job that runs, and sends the same rows again
    expect(nucleo.dibujoActual()).toMatchObject({
      ok: true,
      gcode: { ok: true, nombre: t.nombre, resumen: { lineas: t.total } },
    });
    // Copies with equal values, so deciding that nothing changed has to go by content, not by
    // object identity.
    const mismas = nucleo.estado.capas.map((c) => ({ ...c }));
    expect(generacion.generarTrabajo(mismas)).toEqual({ ok: false, error: "Hay un trabajo en curso." });
    // A refused request leaves work pending even when its rows are identical; at the run's end
    // that is settled without a load, and the same job object stays.
    expect(generacion.pendiente()).toBe(true);
    grbl.abortarTrabajo();
    await Promise.resolve();
    expect(grbl.trabajo).toBe(t);
    expect(generacion.pendiente()).toBe(false);
  });
});

describe("limitesDeLaMaquina", () => {
  // With both axis limits read, the lower one applies: 5000 and 3000 give 3000. With $110 alone,
  // that value is used.
  it.each([
    [{}, {}],
    [{ 30: 1000 }, { potenciaMax: 1000 }],
    [{ 110: 6000 }, { velocidadMax: 6000 }],
    [
      { 30: 255, 110: 5000, 111: 3000 },
      { potenciaMax: 255, velocidadMax: 3000 },
    ],
  ])("%o gives %o", (ajustes, limites) => {
    const { grbl, generacion } = montar();
    grbl.ajustes = ajustes;
    expect(generacion.limitesDeLaMaquina()).toEqual(limites);
  });
});
