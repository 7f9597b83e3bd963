/*
 * Runs a bridge built over fake collaborators, first as a gate and then as the carrier of replies.
 * One helper records in arrays what reaches the command table, the shell table and the log, so a
 * refusal is judged by what did not arrive as well as by the rejection. The second half joins one
 * packer to one or more readers and counts how often a reader has to ask for a whole list. Those
 * tests depend on the order of packing and opening, since both ends remember figures from earlier
 * replies.
 */
import { describe, expect, it } from "vitest";
import { ORIGEN } from "../../../src/main/plataforma/origen";
import {
  crearEmpaque,
  crearLector,
  crearPuente,
  FIGURAS_COMPLETAS,
  type Fuente,
  JSON_DEL_PUENTE,
  RECHAZADA,
} from "../../../src/main/plataforma/puente";

const principal = { nombre: "ventana" };

/**
 * Builds a bridge whose command table answers with `respuesta`. The recording arrays are made anew
 * on each call, so one test cannot see the calls of another.
 */
function armar(respuesta: (nombre: string, args: unknown[]) => unknown = () => ({ ok: true })) {
  const atendidas: [string, unknown[]][] = [];
  const avisos: string[] = [];
  const shell: [string, unknown[]][] = [];
  const puente = crearPuente({
    interfaz: {
      atender: async (nombre, args) => {
        // A copy is stored, with a missing list recorded as [], so a later change to the caller's
        // array cannot alter what the test compares.
        atendidas.push([nombre, [...(args ?? [])]]);
        return respuesta(nombre, [...(args ?? [])]);
      },
    },
    // The main window is told by identity: only this very `principal` object passes, and another
    // page object does not.
    esVentanaPrincipal: (p) => p === principal,
    aviso: (t) => avisos.push(t),
    shell: {
      pendientes: (args) => {
        shell.push(["pendientes", args]);
        return [];
      },
    },
  });
  return { puente, atendidas, avisos, shell };
}

/**
 * By default a source that passes the gate. Overrides are spread last, so each refused row below
 * differs from an accepted call in a single field.
 */
const fuente = (o: Partial<Fuente> = {}): Fuente => ({
  pagina: principal,
  marco: {},
  url: ORIGEN + "/index.html",
  principal: true,
  ...o,
});

describe("the bridge's gate", () => {
  it("passes a call of the main window's top frame on our origin to the command table", async () => {
    const { puente, atendidas } = armar();
    const abrir = crearLector(JSON_DEL_PUENTE, async () => null);
    const r = await puente.llamar(fuente(), "laser", "moverFiguras", [{ ids: [1] }]);
    expect(await abrir(r)).toEqual({ ok: true });
    expect(atendidas).toEqual([["moverFiguras", [{ ids: [1] }]]]);
  });

  it.each([
    ["another origin", fuente({ url: "https://korvane.example/plantillas/" }), "https://korvane.example"],
    ["a frame inside the main window", fuente({ principal: false }), ORIGEN],
    ["our origin in another window", fuente({ pagina: { nombre: "otra" } }), ORIGEN],
    ["a frame without an origin", fuente({ url: "about:blank" }), "un marco sin origen"],
    ["a data frame", fuente({ url: "data:text/html,hola" }), "un marco sin origen"],
    ["a blob document made on our origin", fuente({ url: `blob:${ORIGEN}/1f2e` }), "un marco sin origen"],
    [
      "our host over http",
      fuente({ url: "http://app.korvane.invalid/index.html" }),
      "http://app.korvane.invalid",
    ],
  ])("refuses %s and logs it", async (_, f, donde) => {
    // Under the URL standard a blob address over http or https has the origin of the page that
    // made it, so comparing origins alone would admit the blob row. It has to count as having no
    // origin, like about:blank and data.
    const { puente, atendidas, avisos } = armar();
    await expect(puente.llamar(f, "laser", "leerConfig", [])).rejects.toThrow(RECHAZADA);
    expect(atendidas).toEqual([]);
    expect(avisos).toEqual([`se rechazó una llamada al puente desde ${donde}`]);
  });

  it("serves the shell's own calls by name and refuses unknown channels and names", async () => {
    const { puente, shell, avisos } = armar();
    expect(await puente.llamar(fuente(), "shell", "pendientes", [])).toEqual([]);
    expect(shell).toEqual([["pendientes", []]]);
    // Plain objects inherit toString, so a lookup that did not check for the table's own names
    // would find a function here and call it.
    await expect(puente.llamar(fuente(), "shell", "toString", [])).rejects.toThrow(RECHAZADA);
    await expect(puente.llamar(fuente(), "otro", "leerConfig", [])).rejects.toThrow(RECHAZADA);
    expect(avisos).toHaveLength(2);
  });
});

describe("what crosses the bridge", () => {
  // Each call makes a new record, so two figures with equal content are still told apart by toBe.
  const figura = (id: number, x: number) => ({
    id,
    puntos: [
      [x, 0],
      [x + 1, 1],
    ],
    color: "#000000",
  });

  /** The core's packing and the page's reader, joined as the page joins them. */
  function cruce() {
    const empaque = crearEmpaque();
    const pedidas: number[] = [];
    // Each call acts as a page loaded anew: its reader starts with no figures, while the packer
    // goes on from what it has already sent. `pedidas` gathers the reply numbers that any of these
    // readers asks for.
    const pagina = () =>
      crearLector(JSON_DEL_PUENTE, async (v) => {
        pedidas.push(v as number);
        return empaque.completas(v);
      });
    return { empaque, pedidas, pagina };
  }

  it("a record goes as one JSON text; a text, a number or nothing go as they are", () => {
    const { empaque } = cruce();
    const r = empaque.empacar({ ok: true, capas: [{ clave: "a" }], vacio: undefined }) as Record<
      string,
      unknown
    >;
    // One key holding a string is all that crosses. The undefined field is lost because JSON
    // leaves it out.
    expect(Object.keys(r)).toEqual([JSON_DEL_PUENTE]);
    expect(JSON.parse(r[JSON_DEL_PUENTE] as string)).toEqual({ ok: true, capas: [{ clave: "a" }] });
    expect(empaque.empacar("reset")).toBe("reset");
    expect(empaque.empacar(undefined)).toBeUndefined();
  });

  it("a field that is not its own enumerable one (the generated text) does not cross", () => {
    const { empaque } = cruce();
    const gcode = { ok: true, nombre: "a.nc" };
    // JSON.stringify visits own enumerable properties only, so the getter neither runs nor
    // crosses.
    Object.defineProperty(gcode, "texto", { get: () => "G21", enumerable: false });
    const r = empaque.empacar({ ok: true, gcode }) as Record<string, string>;
    expect(JSON.parse(r[JSON_DEL_PUENTE])).toEqual({ ok: true, gcode: { ok: true, nombre: "a.nc" } });
  });

  it("a second reply carries only the figures the page lacks, and the page gets the whole list back", async () => {
    const { empaque, pedidas, pagina } = cruce();
    const abrir = pagina();
    const a = figura(1, 0);
    const b = figura(2, 5);
    const c = figura(3, 9);
    const primera = (await abrir(empaque.empacar({ ok: true, figuras: [a, b, c] }))) as {
      figuras: unknown[];
    };
    expect(primera.figuras).toEqual([a, b, c]);
    // Same id as b, but x is 6 instead of 5. A comparison by id alone would leave the page with
    // the old figure.
    const b2 = figura(2, 6);
    const paquete = empaque.empacar({ ok: true, figuras: [a, b2, c], extension: null }) as Record<
      string,
      string
    >;
    const enviado = JSON.parse(paquete[JSON_DEL_PUENTE]);
    expect(enviado.figuras.nuevas.map(([, f]: [number, unknown]) => f)).toEqual([b2]);
    const segunda = (await abrir(paquete)) as { figuras: unknown[]; extension: null };
    expect(segunda).toEqual({ ok: true, figuras: [a, b2, c], extension: null });
    // the figures that did not change are the very records the page had
    expect(segunda.figuras[0]).toBe(primera.figuras[0]);
    expect(segunda.figuras[2]).toBe(primera.figuras[2]);
    expect(segunda.figuras[1]).not.toBe(primera.figuras[1]);
    expect(pedidas).toEqual([]);
  });

  it("a page loaded anew, or a reply out of its turn, asks for the whole list and goes on", async () => {
    const { empaque, pedidas, pagina } = cruce();
    const a = figura(1, 0);
    const b = figura(2, 5);
    // This is reply 1, opened by a page that is then thrown away, so `nueva` below knows none of
    // its figures.
    await pagina()(empaque.empacar({ ok: true, figuras: [a] }));
    // Replies 2 and 3 are both packed before either is opened, which lets the test deliver them in
    // the wrong order.
    const uno = empaque.empacar({ ok: true, figuras: [a, b] });
    const dos = empaque.empacar({ ok: true, figuras: [b] });
    const nueva = pagina();
    // the second arrives first
    expect(await nueva(dos)).toEqual({ ok: true, figuras: [b] });
    expect(await nueva(uno)).toEqual({ ok: true, figuras: [a, b] });
    expect(pedidas).toEqual([3, 2]);
    // the page holds the older list now: the next reply is asked for whole, the one after it is not
    expect(await nueva(empaque.empacar({ ok: true, figuras: [b, a] }))).toEqual({
      ok: true,
      figuras: [b, a],
    });
    // Reply 4 builds on list 3, but the page last opened list 2, so it asks for 4 whole. Reply 5
    // then builds on the 4 it holds and needs no request.
    expect(pedidas).toEqual([3, 2, 4]);
    expect(await nueva(empaque.empacar({ ok: true, figuras: [a] }))).toEqual({ ok: true, figuras: [a] });
    expect(pedidas).toHaveLength(3);
  });

  it("the shell serves the whole list of a recent reply", async () => {
    const { puente } = armar(() => ({ ok: true, figuras: [figura(7, 1)] }));
    await puente.llamar(fuente(), "laser", "dibujoActual", []);
    // The argument is the reply's number: the call just made was the first one packed with
    // figures, so it is 1. No reply 99 was ever packed, and asking for it must reject.
    const completas = JSON.parse((await puente.llamar(fuente(), "shell", FIGURAS_COMPLETAS, [1])) as string);
    expect(completas.nuevas.map(([, f]: [number, unknown]) => f)).toEqual([figura(7, 1)]);
    await expect(puente.llamar(fuente(), "shell", FIGURAS_COMPLETAS, [99])).rejects.toThrow();
  });
});
