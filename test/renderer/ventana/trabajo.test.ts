import { describe, expect, it } from "vitest";
import { crearTraductor } from "../../../src/comun/traductor";
import type { Cara } from "../../../src/renderer/ventana/mandos";
import { crearTrabajo, duracion } from "../../../src/renderer/ventana/trabajo";
import { crearEstadoUI } from "../../../src/renderer/ventana/ventana";

type Linea = [string, string];

/** The job controls over a bridge that records its calls and answers from a table. */
function armar(
  opciones: { respuestas?: Record<string, unknown>; accion?: Cara["accion"]; idioma?: string } = {},
) {
  const traductor = crearTraductor({ documento: () => undefined });
  if (opciones.idioma) traductor.aplicar(opciones.idioma);
  const lineas: Linea[] = [];
  const llamadas: unknown[][] = [];
  const estadoUI = crearEstadoUI();
  const laser = new Proxy(
    {},
    {
      get:
        (_o, nombre: string) =>
        (...args: unknown[]) => {
          llamadas.push([nombre, ...args]);
          const r = opciones.respuestas?.[nombre];
          return typeof r === "function" ? r(...args) : Promise.resolve(r ?? { ok: true });
        },
    },
  );
  const trabajo = crearTrabajo({
    ventana: {
      $: () => null,
      estadoUI,
      log: (texto, clase = "rx") => void lineas.push([traductor.t(texto), clase]),
      t: (texto, ...v) => traductor.t(texto, ...v),
      pagina: { hayProgreso: false, ultimoProgreso: null, pestaniaActual: "lienzo" },
      pintarFilaEstado: () => {},
    },
    laser,
    mandos: { queHaceElMando: () => ({ accion: opciones.accion ?? "arrancar" }) as Cara },
    lienzo: { setProgreso: () => {} },
    ganchos: { areaDeTrabajo: () => ({ ancho: 400, alto: 400 }), velocidad: () => 2500 },
  });
  return { trabajo, lineas, llamadas, estadoUI };
}

describe("duracion", () => {
  it.each([
    [0, "0s"],
    [59_499, "59s"],
    [59_500, "1:00"],
    [65_000, "1:05"],
    [3_723_000, "62:03"],
    [Number.NaN, "0s"],
  ])("%d ms is %s", (ms, texto) => {
    expect(duracion(ms)).toBe(texto);
  });
});

describe("checks on a G-code file", () => {
  const ARCHIVO = {
    tipo: "gcode",
    avisos: [{ linea: 12, palabra: "G2.1", motivo: "arco no soportado" }],
    extension: { minX: 0, minY: 0, maxX: 500, maxY: 300, ancho: 500, alto: 300 },
    potenciaMax: 1000,
  };

  it("warns of words and size, and nothing of power or laser mode before the settings", () => {
    const { trabajo, lineas } = armar();
    trabajo.revisarTrabajo(ARCHIVO);
    expect(lineas).toEqual([
      [
        "Aviso: línea 12 usa G2.1 — arco no soportado. GRBL va a contestar error y el corte se va a cortar ahí.",
        "err",
      ],
      ["Aviso: el trabajo mide 500.0 × 300.0 mm y el área es de 400 × 400 mm.", "err"],
    ]);
  });

  it("warns of power over $30 and laser mode off once the settings are known", () => {
    const { trabajo, lineas, estadoUI } = armar();
    estadoUI.ajustes = { $30: "255", $32: "0" };
    trabajo.revisarTrabajo({ ...ARCHIVO, avisos: [], extension: { ancho: 10, alto: 10 } });
    expect(lineas).toEqual([
      [
        "Aviso: el archivo pide S1000 pero la máquina topea en S255 ($30). Todo lo que pase de ahí va a salir a potencia máxima.",
        "err",
      ],
      [
        "Aviso: la máquina NO está en modo láser ($32=0). Al pausar, la salida puede quedar prendida con la máquina quieta.",
        "err",
      ],
    ]);
  });

  it("stays quiet for a file within the machine, and takes bad numbers as missing", () => {
    const { trabajo, lineas, estadoUI } = armar();
    estadoUI.ajustes = { $30: "1000", $32: "1" };
    trabajo.revisarTrabajo({ avisos: [], extension: { ancho: 400, alto: 400 }, potenciaMax: 1000 });
    trabajo.revisarTrabajo({ avisos: "x", extension: { ancho: "mucho", alto: null }, potenciaMax: "NaN" });
    trabajo.revisarTrabajo(null);
    expect(lineas).toEqual([]);
  });

  it("words the long-path note, which has no word", () => {
    const { trabajo, lineas } = armar();
    trabajo.revisarTrabajo({ avisos: [{ linea: 0, palabra: "", motivo: "solo se dibuja una parte" }] });
    expect(lineas).toEqual([["Aviso: solo se dibuja una parte", "err"]]);
  });

  it("words a refusal of the whole line with its number, and a number the controller reads as another", () => {
    const { trabajo, lineas } = armar();
    trabajo.revisarTrabajo({
      avisos: [
        { linea: 7, palabra: "", motivo: "no entra", codigo: 11 },
        { linea: 9, palabra: "X", motivo: "número enorme", codigo: 0 },
        { linea: 12, palabra: "G64", motivo: "no existe", codigo: 20 },
      ],
    });
    expect(lineas).toEqual([
      ["Aviso: línea 7: no entra. GRBL va a contestar error y el corte se va a cortar ahí.", "err"],
      [
        "Aviso: línea 9 usa X — número enorme. GRBL no avisa: lee otro número y el corte puede salir corrido.",
        "err",
      ],
      [
        "Aviso: línea 12 usa G64 — no existe. GRBL va a contestar error y el corte se va a cortar ahí.",
        "err",
      ],
    ]);
  });
});

describe("the main button", () => {
  it.each([
    ["arrancar", ["arrancarTrabajo", 0]],
    ["pausar", ["pausarTrabajo"]],
    ["reanudar", ["reanudarTrabajo"]],
    ["frenar", ["realtime", "PAUSA"]],
    ["resumir", ["realtime", "RESUMIR"]],
  ] as const)("%s asks the core for exactly one thing", async (accion, llamada) => {
    const { trabajo, llamadas } = armar({ accion });
    await trabajo.iniciar();
    expect(llamadas).toEqual([llamada]);
  });

  it("writes a refused start as one line, translated piece by piece", async () => {
    const error = "La máquina está en alarma: desbloqueá antes de cortar.";
    const es = armar({ respuestas: { arrancarTrabajo: { ok: false, error } } });
    await es.trabajo.iniciar();
    expect(es.lineas).toEqual([[`No se pudo arrancar el corte: ${error}`, "err"]]);
    const en = armar({ respuestas: { arrancarTrabajo: { ok: false, error } }, idioma: "en" });
    await en.trabajo.iniciar();
    expect(en.lineas[0]![0]).toMatch(/^Could not /);
    expect(en.lineas[0]![0]).not.toContain("arrancar el corte");
  });
});

describe("the stop", () => {
  it.each([
    ["sin-maquina", "DETENER: no hay máquina conectada, así que no se mandó nada.", "sis"],
    [
      "frenando",
      "DETENER: frenando el corte —feed hold, el láser ya está apagado—. El reset sale cuando la máquina esté parada; apretá de nuevo para no esperar.",
      "err",
    ],
    ["reset", "DETENER: soft reset (0x18) en el acto. La máquina puede quedar en alarma.", "err"],
  ])("the core's answer %s chooses the wording", async (camino, texto, clase) => {
    const { trabajo, lineas, llamadas } = armar({ respuestas: { parar: Promise.resolve(camino) } });
    await trabajo.frenar("DETENER");
    expect(llamadas).toEqual([["parar"]]);
    expect(lineas).toEqual([[texto, clase]]);
  });

  it("names the key when Escape stopped it", async () => {
    const { trabajo, lineas } = armar({ respuestas: { parar: Promise.resolve("reset") } });
    await trabajo.frenar("PARADA por tecla Escape");
    expect(lineas[0]![0]).toMatch(/^PARADA por tecla Escape: soft reset/);
  });
});

describe("the frame", () => {
  it("is traced at the jog speed", async () => {
    const { trabajo, llamadas, lineas } = armar();
    await trabajo.marco();
    expect(llamadas).toEqual([["marco", 2500]]);
    expect(lineas).toEqual([]);
  });

  it("writes a refusal and a failed request differently", async () => {
    const { trabajo, lineas } = armar({
      respuestas: {
        marco: { ok: false, error: "No hay ningún trabajo cargado del que recorrer el marco." },
      },
    });
    await trabajo.marco();
    const roto = armar({ respuestas: { marco: () => Promise.reject(new Error("se cayó el puente")) } });
    await roto.trabajo.marco();
    expect([...lineas, ...roto.lineas]).toEqual([
      ["No se pudo recorrer el marco: No hay ningún trabajo cargado del que recorrer el marco.", "err"],
      ["El marco falló: se cayó el puente", "err"],
    ]);
    const en = armar({ respuestas: { marco: { ok: false, error: "Hay un corte en curso." } }, idioma: "en" });
    await en.trabajo.marco();
    expect(en.lineas[0]![0]).toMatch(/^Could not run the frame: /);
    expect(en.lineas[0]![0]).not.toContain("corte en curso");
  });
});

describe("continuing a stopped job", () => {
  it("does nothing with no line, and keeps the offer after a refusal", async () => {
    const error = "La máquina está en alarma: desbloqueá antes de cortar.";
    const { trabajo, llamadas, lineas } = armar({ respuestas: { arrancarTrabajo: { ok: false, error } } });
    await trabajo.seguirDesde();
    expect(llamadas).toEqual([]);
    trabajo.ofrecerSeguir(250, 1000);
    await trabajo.seguirDesde();
    expect(llamadas).toEqual([["arrancarTrabajo", 250]]);
    expect(lineas).toEqual([[`No se pudo seguir el corte: ${error}`, "err"]]);
    expect(trabajo.lineaOfrecida()).toBe(250);
    trabajo.ofrecerSeguir(0);
    expect(trabajo.lineaOfrecida()).toBeNull();
  });
});
