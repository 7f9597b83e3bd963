/*
 * Runs the drawing core's placing, arranging, resetting and registering commands against fakes of
 * the machine, the settings and the change tracker. A case builds its own fakes, usually opens a
 * drawing, calls a command and then checks both the reply and what was left behind: the placement,
 * the loaded job and the fakes' counters. Refusals come back as `ok: false` with a message instead
 * of an exception, and must leave the placement as it was. An open drawing without figures is a
 * state of its own, distinct from having no drawing, and several commands answer differently for
 * the two.
 */
import { describe, expect, it } from "vitest";
import { extension } from "../../../src/comun/geometria";
import {
  type Figura,
  fundirUbicacion,
  MENSAJES,
  registrarComandosDeDibujo,
  UBICACION,
  ubicacionEnRango,
} from "../../../src/main/dibujo/dibujo";
import { abrir, crearFalsos, type Falsos, rect } from "./falsos";

/**
 * Passing an empty list gives an open drawing with no figures, while `crearFalsos` alone leaves no
 * drawing at all.
 */
function abierto(figuras: Figura[] = [rect(0, 0, 100, 50)]): Falsos {
  const f = crearFalsos();
  abrir(f, figuras);
  return f;
}

/**
 * Lays the points in rows of 1000 so the count can be set exactly: point 1234 is at [234, 1]. Only
 * the number of points matters to the limits checked with it.
 */
function polilinea(n: number): Figura {
  return { puntos: Array.from({ length: n }, (_, i) => [i % 1000, Math.floor(i / 1000)]), color: "#000000" };
}

describe("ubicarDibujo", () => {
  it("sin dibujo se niega", () => {
    const f = crearFalsos();
    expect(f.nucleo.ubicarDibujo({ x: 1 })).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
  });

  it("un pedido vacío no cambia nada pero responde, regenera y carga el trabajo", () => {
    const f = abierto();
    // Values that are not objects count as an empty request. Each one still regenerates the G-code
    // once and is noted as a change, which is why four requests end with four changes.
    for (const pedido of [undefined, {}, null, "x"]) {
      const antes = f.generaciones;
      const r = f.nucleo.ubicarDibujo(pedido);
      expect(r).toMatchObject({
        ok: true,
        ubicacion: UBICACION,
        extension: { minX: 0, minY: 0, ancho: 100 },
      });
      // Comparing the key list pins the order of the reply's fields, which an object comparison
      // would ignore.
      expect(Object.keys(r)).toEqual(["ok", "ubicacion", "figuras", "extension", "gcode"]);
      expect(f.generaciones).toBe(antes + 1);
      expect(f.maquina.trabajo).not.toBeNull();
    }
    expect(f.cambios.cambios).toBe(4);
  });

  // Text that reads as a number is converted, a value that is no finite number takes the field's
  // default, and the result is then brought into range. So an infinite scale gives 1 and not the
  // maximum 1000, and a separation of minus infinity gives 5 and not 0. Turns keep their sign and
  // lose whole circles: 450 becomes 90 and -450 becomes -90. Columns and rows are rounded, 2.5
  // going up to 3.
  it.each([
    ["escala", 0, 0.001],
    ["escala", 5000, 1000],
    ["escala", "abc", 1],
    ["escala", Number.NaN, 1],
    ["escala", Number.POSITIVE_INFINITY, 1],
    ["escala", "2.5", 2.5],
    ["escala", "", 1],
    ["escala", true, 1],
    ["rotacion", 450, 90],
    ["rotacion", -450, -90],
    ["rotacion", 360, 0],
    ["rotacion", -360, 0],
    ["rotacion", -90, -90],
    ["columnas", 0, 1],
    ["columnas", 250, 200],
    ["columnas", 2.4, 2],
    ["columnas", 2.5, 3],
    ["filas", -4, 1],
    ["separacion", -3, 0],
    ["separacion", Number.NEGATIVE_INFINITY, 5],
    ["x", -12.5, -12.5],
    ["y", Number.NaN, 0],
  ])("%s %s queda en %s", (campo, valor, esperado) => {
    const f = abierto([rect(0, 0, 10, 10)]);
    const r = f.nucleo.ubicarDibujo({ [campo]: valor });
    expect(r.ok).toBe(true);
    // `Object.is` tells 0 from -0. In JavaScript -360 % 360 is -0, so a bare remainder would not
    // pass the row that expects 0.
    expect(Object.is(f.nucleo.estado.ubicacion[campo as "x"], esperado)).toBe(true);
  });

  it("1500 puntos en 40 × 40 se niegan y no se aplica nada del pedido", () => {
    const f = abierto([polilinea(1500)]);
    f.nucleo.ubicarDibujo({ x: 3, separacion: 2 });
    // A copy is taken because comparing the live object with itself would hide a change made in
    // place.
    const antes = { ...f.nucleo.estado.ubicacion };
    const generaciones = f.generaciones;
    // The count is 40 × 40 × 1500 = 2,400,000 points, over the limit of 2,000,000. The check has
    // to come before any field is stored, otherwise the new x, y and scale would stay behind after
    // the refusal.
    const r = f.nucleo.ubicarDibujo({ columnas: 40, filas: 40, x: 99, y: 99, escala: 2 });
    expect(r).toEqual({
      ok: false,
      error:
        "40 × 40 piezas de un dibujo de 1500 puntos son 2.4 millones de puntos. Es demasiado: probá con menos piezas.",
    });
    expect(f.nucleo.estado.ubicacion).toEqual(antes);
    expect(f.generaciones).toBe(generaciones);
  });

  it("exactamente 2 000 000 de puntos se aceptan", () => {
    const f = abierto([polilinea(1000)]);
    // 50 × 40 copies of 1000 points make exactly 2,000,000, so the limit itself is still allowed.
    // One figure per copy gives the 2000 placed figures.
    const r = f.nucleo.ubicarDibujo({ columnas: 50, filas: 40, separacion: 0 });
    expect(r.ok).toBe(true);
    if (r.ok) expect(r.figuras).toHaveLength(2000);
  });

  // The limit guards against multiplying a drawing, not against a large one: a single copy passes
  // at 2,000,001 points, and a second column, at 4,000,002, is refused.
  it("una sola copia de un dibujo de más de 2 000 000 de puntos se puede mover", () => {
    const f = abierto([polilinea(2_000_001)]);
    const r = f.nucleo.ubicarDibujo({ x: 10, y: 20 });
    expect(r).toMatchObject({ ok: true, extension: { minX: 10, minY: 20 } });
    const grilla = f.nucleo.ubicarDibujo({ columnas: 2 });
    expect(grilla).toMatchObject({ ok: false });
    if (!grilla.ok)
      expect(grilla.error).toMatch(/^2 × 1 piezas de un dibujo de 2000001 puntos son 4\.0 millones/);
  });

  // The placement is stored even with nothing to place, so figures added later would start from
  // it. The box is null because no points exist to measure.
  it("en un dibujo vaciado responde ok sin figuras ni extensión", () => {
    const f = abierto([]);
    expect(f.nucleo.ubicarDibujo({ x: 4 })).toMatchObject({ ok: true, figuras: [], extension: null });
    expect(f.nucleo.estado.ubicacion.x).toBe(4);
  });
});

describe("ubicación de afuera", () => {
  it("un campo que no es un número finito toma su valor por defecto antes de acotarse", () => {
    // Defaults have to be applied before the range. Done the other way round, the infinite scale
    // would be cut to 1000 and look like a valid choice. The 3.5 rows are finite, so they are only
    // rounded to 4.
    const guardada = {
      x: Number.POSITIVE_INFINITY,
      y: Number.NaN,
      escala: Number.POSITIVE_INFINITY,
      rotacion: Number.NEGATIVE_INFINITY,
      columnas: Number.NaN,
      filas: 3.5,
      separacion: Number.NaN,
    };
    expect(ubicacionEnRango(guardada)).toEqual({ ...UBICACION, filas: 4 });
    // JSON can bring in a number that is not finite: `1e999` is valid JSON and parses to Infinity.
    // The same text as a string converts to Infinity too, so both fall back to the default, while
    // "7" becomes 7.
    expect(
      fundirUbicacion(UBICACION, { ...guardada, x: JSON.parse("1e999"), escala: "1e999", y: "7" }),
    ).toEqual({
      ...UBICACION,
      y: 7,
      filas: 4,
    });
  });
});

describe("comandos que convierten valores de la cama", () => {
  it("sin dibujo, o con el dibujo vaciado que deja ids viejos, se niegan sin anotar nada", () => {
    const f = crearFalsos();
    expect(f.nucleo.transformacionParaEditar()).toEqual({ ok: false, error: MENSAJES.sinDibujo });
    abrir(f, [rect(0, 0, 10, 10)]);
    // Keeps hold of a figure from before the emptying, standing for an id that a caller may still
    // remember after the figure is gone.
    const [figura] = f.nucleo.estado.dibujo!.figuras;
    f.nucleo.anotarParaDeshacer();
    f.nucleo.aplicarCambio([]);
    // Counted after the emptying edit, whose own step is legitimate, so that the check below sees
    // only what the refused call might add.
    const pasos = f.nucleo.estado.pilaDeshacer.length;
    expect(figura.id).toBe(1);
    expect(f.nucleo.transformacionParaEditar()).toEqual({ ok: false, error: MENSAJES.sinDibujo });
    expect(f.nucleo.estado.pilaDeshacer).toHaveLength(pasos);
    f.nucleo.deshacer();
    const r = f.nucleo.transformacionParaEditar();
    expect(r.ok).toBe(true);
    // With the default placement and the box corner at the origin, bed and drawing coordinates
    // coincide, so the point maps to itself.
    if (r.ok) expect(r.t.punto([0, 0])).toEqual([0, 0]);
  });
});

describe("acomodarDibujo", () => {
  it("sin dibujo se niega", () => {
    expect(crearFalsos().nucleo.acomodarDibujo("centrar")).toEqual({ ok: false, error: MENSAJES.sinDibujo });
  });

  it("origen vuelve la esquina a donde estaba en su archivo y conserva escala, giro y grilla, aun sin área", () => {
    const f = abierto();
    // Going back to the original corner uses no bed size, so an area of zero must not make it
    // refuse.
    f.config.areaAncho = 0;
    f.nucleo.estado.ubicacionOriginal = { x: 15, y: 25 };
    f.nucleo.ubicarDibujo({ x: 200, y: 300, escala: 0.5, rotacion: 30, columnas: 2 });
    const r = f.nucleo.acomodarDibujo("origen");
    expect(r).toMatchObject({
      ok: true,
      ubicacion: { x: 15, y: 25, escala: 0.5, rotacion: 30, columnas: 2 },
    });
    // One change for the placement and one for the arrangement; setting `ubicacionOriginal`
    // directly counts as none.
    expect(f.cambios.cambios).toBe(2);
  });

  // Returning to the origin only sets x and y, which works without figures. Centring and fitting
  // need a box to measure, and an emptied drawing has none.
  it("en un dibujo vaciado origen responde ok y centrar o ajustar se niegan", () => {
    const f = abierto([]);
    expect(f.nucleo.acomodarDibujo("origen")).toMatchObject({ ok: true, figuras: [], extension: null });
    expect(f.nucleo.acomodarDibujo("centrar")).toEqual({ ok: false, error: MENSAJES.sinDibujo });
    expect(f.nucleo.acomodarDibujo("ajustar")).toEqual({ ok: false, error: MENSAJES.sinDibujo });
  });

  it("ajustar achica en rondas hasta que la grilla entra con 5 mm de margen y la centra", () => {
    const f = abierto([rect(0, 0, 100, 50)]);
    f.config.areaAncho = 200;
    f.config.areaAlto = 200;
    f.nucleo.ubicarDibujo({ columnas: 3, separacion: 5 });
    // the same rounds by hand: the grid is 3 boxes of 100·s plus 2 separations
    let s = 1;
    const factores: number[] = [];
    for (let ronda = 0; ronda < 5; ronda++) {
      // 190 is the 200 mm area less 5 mm on each side. The separations do not shrink with the
      // scale, so one factor is not enough: 190 / 310 = 0.6129 leaves the grid 193.87 wide, still
      // too much, and the next round multiplies by 0.9800.
      const k = Math.min(190 / (300 * s + 10), 190 / (50 * s));
      factores.push(k);
      // The factor that ends the rounds is not applied. The third, about 0.99895, is just below
      // the threshold and is used; the fourth, about 0.99994, stops the loop. That is why the
      // final width is 190.01 and not exactly 190.
      if (k >= 0.999) break;
      s *= k;
    }
    expect(factores.map((k) => k.toFixed(4))).toEqual(["0.6129", "0.9800", "0.9990", "0.9999"]);
    const r = f.nucleo.acomodarDibujo("ajustar");
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.ubicacion.escala).toBeCloseTo(s, 12);
    expect(r.extension!.ancho).toBeCloseTo(190.01, 2);
    expect((r.extension!.minX + r.extension!.maxX) / 2).toBeCloseTo(100, 9);
    expect((r.extension!.minY + r.extension!.maxY) / 2).toBeCloseTo(100, 9);
  });

  // Fitting only shrinks: the room would allow a factor of 3.9, yet the scale stays 1. On the
  // default 400 × 400 area the corner lands at (400 − 100) / 2 = 150 and (400 − 50) / 2 = 175.
  it("ajustar un dibujo que entra no cambia la escala y solo lo centra", () => {
    const f = abierto([rect(0, 0, 100, 50)]);
    const r = f.nucleo.acomodarDibujo("ajustar");
    expect(r).toMatchObject({ ok: true, ubicacion: { escala: 1, x: 150, y: 175 } });
  });

  // The two margins take up 10 mm, leaving 0 across and −2 upwards. No positive scale could fit
  // that, so the result stops at the smallest scale allowed.
  it("un área de 10 mm o menos lleva la escala a 0.001", () => {
    const f = abierto([rect(0, 0, 100, 50)]);
    f.config.areaAncho = 10;
    f.config.areaAlto = 8;
    expect(f.nucleo.acomodarDibujo("ajustar")).toMatchObject({ ok: true, ubicacion: { escala: 0.001 } });
  });

  it("centrar sin $130 y con ancho 0 se niega con la frase del área", () => {
    const f = abierto();
    // The fake machine has reported no size here, so the configured width is the one in use and
    // zero means unknown.
    f.config.areaAncho = 0;
    const antes = { ...f.nucleo.estado.ubicacion };
    expect(f.nucleo.acomodarDibujo("centrar")).toEqual({
      ok: false,
      error: "No sé el tamaño del área: conectá la máquina, o escribí cuánto mide en Configuración.",
    });
    expect(f.nucleo.estado.ubicacion).toEqual(antes);
  });

  it("centrar, y cualquier otro valor, centra todas las copias en el área", () => {
    // Anything other than the named actions is treated as centring, including a missing argument.
    for (const que of ["centrar", undefined, 7]) {
      const f = abierto([rect(10, 10, 20, 10)]);
      f.maquina.ajustes = { 130: 300, 131: 100 };
      f.nucleo.ubicarDibujo({ columnas: 2, filas: 2, separacion: 10, rotacion: 90 });
      const r = f.nucleo.acomodarDibujo(que);
      expect(r.ok).toBe(true);
      if (!r.ok) continue;
      // The box measured covers the whole turned 2 × 2 grid, and its middle must fall on half of
      // the machine's 300 × 100, not of the configured area.
      expect((r.extension!.minX + r.extension!.maxX) / 2).toBeCloseTo(150, 9);
      expect((r.extension!.minY + r.extension!.maxY) / 2).toBeCloseTo(50, 9);
    }
  });
});

describe("mientras corre un trabajo", () => {
  it.each([
    ["ubicarDibujo", { x: 40 }],
    ["acomodarDibujo", "centrar"],
  ] as const)("%s se aplica y la regeneración se niega sin tocar el trabajo que corre", (comando, arg) => {
    const f = abierto();
    // Kept in a variable so that identity can be checked at the end: the running job has to remain
    // the very same object, not an equal one.
    const trabajo = { corriendo: true, puntos: 0 };
    f.maquina.trabajo = trabajo;
    const r = f.nucleo[comando](arg);
    expect(r).toMatchObject({ ok: true, gcode: { ok: false, error: "Hay un trabajo en curso." } });
    // The move is kept even though the G-code is refused, so placement and loaded job can differ
    // until a later regeneration. The 150 is the 100 mm wide drawing centred on 400.
    expect(f.nucleo.estado.ubicacion.x).toBe(comando === "ubicarDibujo" ? 40 : 150);
    expect(f.maquina.trabajo).toBe(trabajo);
  });
});

// The machine's size wins when setting 130 is a finite number above zero and the configuration has
// not turned it off; without 131 the width serves for both axes. A 130 of zero discards the
// machine's size whole, even with a good 131. Configured values that are not numbers, or are
// negative, become 0.
describe("área de trabajo", () => {
  it.each([
    [{ 130: 300, 131: 200 }, {}, { x: 300, y: 200 }],
    [{ 130: 300 }, {}, { x: 300, y: 300 }],
    [{ 130: 300, 131: 200 }, { areaDeLaMaquina: false }, { x: 400, y: 400 }],
    [{ 130: 0, 131: 200 }, {}, { x: 400, y: 400 }],
    [{}, { areaAncho: "250", areaAlto: "nada" }, { x: 250, y: 0 }],
    [{}, { areaAncho: Number.NaN, areaAlto: -5 }, { x: 0, y: 0 }],
    [{ 130: Number.POSITIVE_INFINITY }, { areaAncho: 120 }, { x: 120, y: 400 }],
  ])("ajustes %o y configuración %o dan %o", (ajustes, config, area) => {
    const f = crearFalsos();
    f.maquina.ajustes = ajustes;
    Object.assign(f.config, config);
    expect(f.nucleo.areaDeTrabajo()).toEqual(area);
  });
});

describe("reiniciarDibujo y dibujoActual", () => {
  it("durante un corte responde cortando y no cambia nada", () => {
    const f = abierto();
    f.maquina.trabajo = { corriendo: true, puntos: 0 };
    const dibujo = f.nucleo.estado.dibujo;
    expect(f.nucleo.reiniciarDibujo()).toEqual({ ok: false, cortando: true });
    // Same object, so the refusal neither emptied nor replaced the drawing being cut.
    expect(f.nucleo.estado.dibujo).toBe(dibujo);
    const actual = f.nucleo.dibujoActual();
    expect(actual).toMatchObject({
      ok: true,
      nombre: "prueba.svg",
      gcode: { ok: false, error: "Hay un trabajo en curso." },
    });
  });

  // The recovered mark protects the drawing from one reset only. The first call spends it and
  // keeps everything; the next, with nothing unsaved, really clears.
  it("el primer reinicio tras una recuperación responde recuperado; el segundo arranca en blanco", () => {
    const f = abierto();
    f.nucleo.estado.recuperado = true;
    expect(f.nucleo.reiniciarDibujo()).toEqual({ ok: false, recuperado: true });
    expect(f.nucleo.estado.recuperado).toBe(false);
    expect(f.nucleo.estado.dibujo).not.toBeNull();
    expect(f.nucleo.reiniciarDibujo()).toEqual({ ok: true });
    expect(f.nucleo.estado.dibujo).toBeNull();
  });

  // Unsaved work gives the same reply as a recovery, although the recovered mark is not set here.
  it("con trabajo sin guardar conserva el dibujo y la página lo vuelve a pedir", () => {
    const f = abierto();
    f.cambios.sucio = true;
    const dibujo = f.nucleo.estado.dibujo;
    expect(f.nucleo.reiniciarDibujo()).toEqual({ ok: false, recuperado: true });
    expect(f.nucleo.estado.dibujo).toBe(dibujo);
    expect(f.nucleo.dibujoActual()).toMatchObject({ ok: true, sucio: true });
  });

  it("arrancar en blanco vacía todo menos la ruta y los contadores, descarga el trabajo y marca guardado", () => {
    const f = abierto();
    const { estado } = f.nucleo;
    estado.rutaProyecto = "/tmp/caja.korvane";
    estado.ubicacionOriginal = { x: 3, y: 4 };
    estado.extensionGcode = extension([rect(0, 0, 1, 1)])!;
    f.nucleo.ubicarDibujo({ x: 50 });
    f.nucleo.anotarParaDeshacer();
    // The id counter has to survive the reset, so ids handed out earlier are not given to new
    // figures.
    const id = estado.proximoId;
    expect(f.nucleo.reiniciarDibujo()).toEqual({ ok: true });
    expect(estado).toMatchObject({
      dibujo: null,
      capas: [],
      ubicacion: UBICACION,
      ubicacionOriginal: { x: 0, y: 0 },
      rutaProyecto: "/tmp/caja.korvane",
      extensionGcode: null,
      proximoId: id,
      pilaDeshacer: [],
      pilaRehacer: [],
    });
    expect(f.maquina.trabajo).toBeNull();
    expect(f.maquina.descargas).toBe(1);
    expect(f.cambios.guardados).toBe(1);
  });

  // Both cases give a bare refusal with no message, unlike the commands that change the drawing.
  it("dibujoActual sin dibujo o con el dibujo vaciado responde ok false sin error", () => {
    const f = crearFalsos();
    expect(f.nucleo.dibujoActual()).toEqual({ ok: false });
    abrir(f, []);
    expect(f.nucleo.dibujoActual()).toEqual({ ok: false });
  });

  it("dibujoActual da el estado entero en su orden", () => {
    const f = abierto([rect(0, 0, 10, 10)]);
    f.nucleo.ubicarDibujo({ x: 5, columnas: 2 });
    const r = f.nucleo.dibujoActual();
    expect(Object.keys(r)).toEqual([
      "ok",
      "nombre",
      "figuras",
      "extension",
      "ubicacion",
      "capas",
      "gcode",
      "sucio",
      "puedeDeshacer",
      "puedeRehacer",
    ]);
    // Two 10 mm columns with the default separation of 5, starting at x 5, end at 5 + 10 + 5 + 10
    // = 30. Undo stays unavailable because a placement adds no step to the history.
    expect(r).toMatchObject({
      ok: true,
      sucio: false,
      puedeDeshacer: false,
      extension: { minX: 5, maxX: 30 },
    });
    if (r.ok) expect(r.figuras).toHaveLength(2);
  });
});

describe("dibujo nuevo", () => {
  // Unlike a reset, which leaves no drawing and keeps the project path, this leaves an open blank
  // drawing and clears the path, so a save cannot land on the previous project. The original
  // corner is left as it was.
  it("nacerDibujo arranca un dibujo en blanco guardado, sin historia y con la ubicación por defecto", () => {
    const f = abierto();
    const { estado } = f.nucleo;
    estado.rutaProyecto = "/tmp/a.korvane";
    estado.ubicacionOriginal = { x: 9, y: 9 };
    f.nucleo.ubicarDibujo({ escala: 3 });
    f.nucleo.anotarParaDeshacer();
    f.nucleo.nacerDibujo();
    expect(estado.dibujo).toEqual({ nombre: "Dibujo nuevo", figuras: [], colores: [], avisos: [] });
    expect(estado).toMatchObject({
      rutaProyecto: null,
      capas: [],
      ubicacion: UBICACION,
      ubicacionOriginal: { x: 9, y: 9 },
    });
    expect(estado.pilaDeshacer).toEqual([]);
    expect(f.maquina.trabajo).toBeNull();
    expect(f.cambios.guardados).toBe(1);
  });
});

describe("registro de comandos", () => {
  it("registra los seis comandos y les pasa el argumento de la página", () => {
    const manejadores = new Map<string, (a?: unknown) => unknown>();
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10)]);
    const nucleo = registrarComandosDeDibujo((nombre, m) => manejadores.set(nombre, m), { nucleo: f.nucleo });
    expect(nucleo).toBe(f.nucleo);
    // A Map lists its keys in insertion order, so this pins the order of registration as well as
    // the names.
    expect([...manejadores.keys()]).toEqual([
      "dibujoActual",
      "reiniciarDibujo",
      "ubicarDibujo",
      "acomodarDibujo",
      "deshacer",
      "rehacer",
    ]);
    expect(manejadores.get("ubicarDibujo")!({ x: 12 })).toMatchObject({ ok: true, ubicacion: { x: 12 } });
    expect(manejadores.get("acomodarDibujo")!("origen")).toMatchObject({ ok: true, ubicacion: { x: 0 } });
    // The placements just made through the handlers left no undo step, so there is nothing to take
    // back.
    expect(manejadores.get("deshacer")!()).toEqual({ ok: false, error: "No hay nada para deshacer." });
  });
});
