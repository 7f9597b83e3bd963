/*
 * Exercises the clipboard, duplicate, draw and add-text commands of the drawing core, mostly by
 * calling them directly on a bench and at the end through the command interface. Each test builds
 * its own bench with mesa, which joins the fakes' drawing core to real edits, a generation that
 * notes what it was given, and a font the test controls. Commands change the shared core state, so
 * checks read the figures back in bed millimetres, count undo steps and look at the generated job.
 * Refusals are compared against a snapshot taken just before the call, which pins the order of the
 * checks as well as their wording.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  elipseSegs,
  extension,
  lineaSegs,
  rectanguloSegs,
  type Segmento,
} from "../../../src/comun/geometria";
import { crearTexto } from "../../../src/main/archivos/texto";
import type { Figura, ResultadoDeGeneracion, Ubicacion } from "../../../src/main/dibujo/dibujo";
import { crearEdicion } from "../../../src/main/dibujo/edicion";
import {
  crearPortapapeles,
  type FiguraDeTexto,
  type FigurasDeTexto,
  type PedidoDeTexto,
  type PortapapelesDelNucleo,
  registrarComandosDePortapapeles,
} from "../../../src/main/dibujo/portapapeles";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { agrupadas, type Banco, cerca, enCama, puntosEnCama } from "./edicionAyuda";
import { abrir, crearFalsos, rect } from "./falsos";

// --- the bench: the real drawing core and edits, a generation that records what it saw, a fake font ---

interface Mesa extends Banco {
  /**
   * The commands under test. They share nucleo and maquina with this bench, so what they do shows
   * up in figuras(), ids() and the undo stack.
   */
  p: PortapapelesDelNucleo;
  /** what each regeneration of this bench saw: the placed extent and the placement */
  vistas: { extension: unknown; ubicacion: Ubicacion }[];
  /**
   * Requests that reached the font, in order. It stays empty when a command refuses before asking
   * for letters, which is how the tests prove that order.
   */
  textos: PedidoDeTexto[];
}

/**
 * Outlines as the text module gives them: each "o" a square of side `tamano` with a square hole,
 * each "l" a bar; one advance of `tamano` per character; blanks and other letters draw nothing.
 */
function letras(p: PedidoDeTexto): FiguraDeTexto[] {
  // A cadena that is not a string counts as empty and so ends in the same error as blank text.
  const cadena = typeof p.cadena === "string" ? p.cadena : "";
  // Problems are thrown, not returned. The tests expect the message of the thrown error to come
  // back word for word as the refusal of agregarTexto.
  if (cadena.trim() === "") throw new Error("No hay nada escrito.");
  // A size left out means 10. Anything else goes through Number, so NaN, 0 and -3 all fail the
  // next check.
  const tamano = p.tamano === undefined ? 10 : Number(p.tamano);
  if (!Number.isFinite(tamano) || tamano <= 0) throw new Error("El tamaño tiene que ser mayor que cero.");
  const x = (p.x as number) ?? 0;
  const y = (p.y as number) ?? 0;
  const salida: FiguraDeTexto[] = [];
  // Spreading the string walks it by code point, so a character outside the basic plane takes one
  // advance and not two. The index counts blanks and unknown letters too, so they leave a gap
  // although they draw nothing.
  [...cadena].forEach((c, i) => {
    const x0 = x + i * tamano;
    if (c === "o") {
      // The square is 0.8 of the size wide and one full size tall. With size 10 and x 50, "oo"
      // gives boxes 50 to 58 and 60 to 68, so the word ends at 68.
      salida.push({ segmentos: rectanguloSegs(x0, y, tamano * 0.8, tamano), cerrada: true });
      salida.push({
        segmentos: rectanguloSegs(x0 + tamano * 0.2, y + tamano * 0.2, tamano * 0.4, tamano * 0.6),
        cerrada: true,
      });
    } else if (c === "l") {
      salida.push({ segmentos: rectanguloSegs(x0, y, tamano * 0.2, tamano), cerrada: true });
    }
  });
  if (salida.length === 0) throw new Error("Esa fuente no tiene dibujo para lo que escribiste.");
  return salida;
}

/**
 * With figuras null there is no open drawing, and with fuente null the text service is left
 * unplugged. The default font applies just when the argument is undefined, so null gets through as
 * a real choice.
 */
function mesa(
  figuras: Figura[] | null,
  ubicacion: Partial<Ubicacion> = {},
  fuente: FigurasDeTexto | null = async (p) => letras(p),
): Mesa {
  const f = crearFalsos();
  if (figuras) abrir(f, figuras);
  if (Object.keys(ubicacion).length > 0) f.nucleo.ubicarDibujo(ubicacion);
  // The bench is the fakes object itself with more fields added, not a copy. Counters and state
  // the fakes keep are therefore read through m as well.
  const m = f as Mesa;
  m.edicion = crearEdicion({ nucleo: f.nucleo, maquina: f.maquina });
  // Looks the drawing up again on every call, so it follows undo, reopening and pasting. It throws
  // when no drawing is open, which is why those tests read nucleo.estado.dibujo instead.
  m.figuras = () => f.nucleo.estado.dibujo!.figuras;
  m.ids = () => m.figuras().map((x) => x.id as number);
  m.vistas = [];
  m.textos = [];
  const generacion = {
    generarTrabajo(): ResultadoDeGeneracion {
      // A running job is refused first and left in place. The duplicate test relies on this: the
      // figures are added, the reply carries this refusal, and the job is still the same object.
      if (f.maquina.trabajo?.corriendo) return { ok: false, error: "Hay un trabajo en curso." };
      const u = f.nucleo.dibujoUbicado();
      if (!u?.extension) return { ok: false, error: "el lienzo está vacío." };
      // The placement is copied, so a later change to the state cannot rewrite what this
      // generation saw.
      m.vistas.push({ extension: u.extension, ubicacion: { ...f.nucleo.estado.ubicacion } });
      // A successful generation leaves a finished job behind. That makes a null trabajo after
      // cutting everything a real sign that the job was unloaded.
      f.maquina.trabajo = { corriendo: false, puntos: 1 };
      return { ok: true, extension: u.extension } as ResultadoDeGeneracion;
    },
  };
  // The delete handed over is the one from the edits built above, so a cut shares its refusals and
  // its undo step with an ordinary delete.
  m.p = crearPortapapeles({
    nucleo: f.nucleo,
    maquina: f.maquina,
    generacion,
    borrarSeleccion: m.edicion.borrarSeleccion,
    figurasDeTexto: fuente
      ? (pedido) => {
          // Noted before the font runs, so a request whose letters then fail is recorded too.
          m.textos.push(pedido);
          return fuente(pedido);
        }
      : undefined,
  });
  return m;
}

/** A drawing emptied by deleting all its figures (placement as given before the delete). */
function vaciada(ubicacion: Partial<Ubicacion> = {}): Mesa {
  const m = mesa([rect(0, 0, 10, 10), rect(20, 0, 10, 10)], ubicacion);
  // Deleting leaves a drawing that is open but has no figures, and its placement and grid survive.
  // That is a different state from having no drawing, and the commands treat the two differently.
  m.edicion.borrarFiguras({ ids: m.ids() });
  expect(m.figuras()).toEqual([]);
  return m;
}

/**
 * Takes what a refused command must leave alone: figures, both placements, undo and redo depth,
 * the next ids, generation and change counts, job and clipboard. Lists and records are copied one
 * level deep, so an added or removed figure shows up, but a change made inside a figure object
 * would appear in both snapshots.
 */
function instantanea(m: Mesa) {
  const e = m.nucleo.estado;
  return {
    dibujo: e.dibujo ? { ...e.dibujo } : null,
    figuras: e.dibujo ? [...e.dibujo.figuras] : null,
    ubicacion: { ...e.ubicacion },
    ubicacionOriginal: { ...e.ubicacionOriginal },
    deshacer: e.pilaDeshacer.length,
    rehacer: e.pilaRehacer.length,
    proximoId: e.proximoId,
    proximoGrupo: e.proximoGrupo,
    generaciones: m.generaciones + m.vistas.length,
    cambios: { ...m.cambios },
    trabajo: m.maquina.trabajo,
    portapapeles: m.p.portapapeles(),
  };
}

const corriendo = (m: Mesa) => {
  m.maquina.trabajo = { corriendo: true, puntos: 1 };
};

/**
 * Checks that the command succeeded and narrows the reply to its success type. The reply's error
 * text is given to expect as the message, so a failing test prints the refusal itself.
 */
function bien<T extends { ok: boolean }>(r: T): Extract<T, { ok: true }> {
  expect(r, JSON.stringify((r as { error?: string }).error)).toMatchObject({ ok: true });
  return r as Extract<T, { ok: true }>;
}

const cuadrado = (x: number, y: number, lado: number) => rectanguloSegs(x, y, lado, lado);

// --- refusals ---

describe("negativas, en su orden, sin cambiar nada", () => {
  it("copiar y cortar: sin dibujo, con el lienzo vaciado, con la elección vacía", () => {
    for (const comando of ["copiarFiguras", "cortarFiguras"] as const) {
      const sin = mesa(null);
      const antes = instantanea(sin);
      // The selection is empty as well here, so this fixes the order: the missing drawing is
      // reported before the empty selection.
      expect(sin.p[comando]({ ids: [] })).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
      expect(instantanea(sin)).toEqual(antes);

      // An emptied canvas counts as no drawing for copy and cut, even though the state still holds
      // a drawing record.
      const v = vaciada();
      const antesV = instantanea(v);
      expect(v.p[comando]({ ids: [1] })).toEqual({ ok: false, error: "No hay ningún dibujo cargado." });
      expect(instantanea(v)).toEqual(antesV);

      const m = mesa([rect(0, 0, 10, 10)]);
      const antesM = instantanea(m);
      // Each of these reads as an empty selection: no request, no ids, ids that are not a list, a
      // list holding text instead of numbers, and a bare list in place of the request. Cut answers
      // with the same wording as copy.
      for (const pedido of [undefined, null, {}, { ids: [] }, { ids: "1" }, { ids: ["1"] }, [1]]) {
        expect(m.p[comando](pedido)).toEqual({ ok: false, error: "No hay nada seleccionado para copiar." });
      }
      expect(instantanea(m)).toEqual(antesM);
    }
  });

  it("cortar todo mientras se corta: la negativa del borrado, y el portapapeles queda como estaba", () => {
    const m = mesa([rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    bien(m.p.copiarFiguras({ ids: [2] }));
    const previo = m.p.portapapeles();
    corriendo(m);
    const antes = instantanea(m);
    // The refusal comes from the delete, so the new copy may reach the clipboard just when the
    // delete went through. Storing it first would lose the figure copied earlier.
    expect(m.p.cortarFiguras({ ids: [1, 2] })).toEqual({
      ok: false,
      error: "No se puede vaciar el lienzo mientras se corta.",
    });
    expect(instantanea(m)).toEqual(antes);
    // Compares identity, not content: the clipboard must be the very object from the earlier copy.
    expect(m.p.portapapeles()).toBe(previo);
    // once the job ends, the paste still gives the figure copied before
    m.maquina.trabajo = null;
    const r = bien(m.p.pegarFiguras());
    expect(r.pegadas).toBe(1);
  });

  it("pegar: nada copiado antes que el trabajo en curso; luego el trabajo en curso", () => {
    const m = mesa([rect(0, 0, 10, 10)]);
    corriendo(m);
    const antes = instantanea(m);
    // A job is running and nothing has been copied. The empty clipboard is reported first, and the
    // running job is named further down, once there is something to paste.
    expect(m.p.pegarFiguras({ x: 1, y: 1 })).toEqual({ ok: false, error: "No hay nada copiado." });
    // a copy of ids that name nothing leaves a clipboard without figures
    expect(m.p.copiarFiguras({ ids: [77] })).toEqual({ ok: true, copiadas: 0 });
    expect(m.p.pegarFiguras()).toEqual({ ok: false, error: "No hay nada copiado." });
    // Copying works while a job runs, because it changes nothing but the clipboard. The snapshot
    // comparison below allows for exactly that one difference.
    bien(m.p.copiarFiguras({ ids: [1] }));
    const conCopia = { ...antes, portapapeles: m.p.portapapeles() };
    expect(m.p.pegarFiguras()).toEqual({ ok: false, error: "No se puede pegar mientras se corta." });
    expect(instantanea(m)).toEqual(conCopia);

    // with no drawing open, nothing is created by a refused paste
    const sin = mesa(null);
    expect(sin.p.pegarFiguras()).toEqual({ ok: false, error: "No hay nada copiado." });
    expect(sin.nucleo.estado.dibujo).toBeNull();
  });

  it("duplicar: sin dibujo, con la elección vacía", () => {
    const sin = mesa(null);
    expect(sin.p.duplicarFiguras({ ids: [1] })).toEqual({
      ok: false,
      error: "No hay ningún dibujo cargado.",
    });
    const m = mesa([rect(0, 0, 10, 10)]);
    const antes = instantanea(m);
    // Same check as for copy, with its own wording. The snapshot afterwards proves that no id,
    // group number or undo step was used up.
    for (const pedido of [undefined, { ids: [] }, { ids: null }]) {
      expect(m.p.duplicarFiguras(pedido)).toEqual({
        ok: false,
        error: "No hay nada seleccionado para duplicar.",
      });
    }
    expect(instantanea(m)).toEqual(antes);
  });

  // Requests without a list of at least two segments. The path written as text is longer than two
  // characters, so checking length alone would let it through.
  const corta: unknown[] = [
    undefined,
    {},
    { segmentos: null },
    { segmentos: "M 0 0 L 1 1" },
    { segmentos: [] },
    { segmentos: [{ t: "M", p: [0, 0] }] },
  ];

  // Run with a job in progress, both with and without a drawing, so the answer shows that the
  // shape is checked first. With no drawing open, the snapshot also shows that none was created.
  it.each(corta)("agregarFigura %j: sin curva de dos segmentos, antes que el trabajo en curso", (pedido) => {
    for (const m of [mesa(null), mesa([rect(0, 0, 10, 10)])]) {
      corriendo(m);
      const antes = instantanea(m);
      expect(m.p.agregarFigura(pedido)).toEqual({
        ok: false,
        error: "Esa forma no tiene tamanio: arrastra un poco mas.",
      });
      expect(instantanea(m)).toEqual(antes);
    }
  });

  // The line is valid, so the shape check passes and the running job is what refuses it. That must
  // happen before a blank drawing is created, or the refusal would leave one behind.
  it("agregarFigura mientras se corta: se niega y no abre ningún dibujo", () => {
    const m = mesa(null);
    corriendo(m);
    expect(m.p.agregarFigura({ segmentos: lineaSegs([0, 0], [10, 0]) })).toEqual({
      ok: false,
      error: "No se puede dibujar mientras se corta.",
    });
    expect(m.nucleo.estado.dibujo).toBeNull();
  });

  // curves the drawing must never hold: they flatten to nothing
  const malas: [string, unknown[]][] = [
    [
      "una coordenada infinita",
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [Number.POSITIVE_INFINITY, 1] },
      ],
    ],
    [
      "una coordenada NaN",
      [
        { t: "M", p: [0, Number.NaN] },
        { t: "L", p: [1, 1] },
      ],
    ],
    [
      "un número como texto",
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: ["5", 1] },
      ],
    ],
    [
      "un punto de tres",
      [
        { t: "M", p: [0, 0] },
        { t: "L", p: [5, 1, 2] },
      ],
    ],
    [
      "un tipo que no existe",
      [
        { t: "M", p: [0, 0] },
        { t: "A", p: [5, 1] },
      ],
    ],
    [
      "una C sin controles",
      [
        { t: "M", p: [0, 0] },
        { t: "C", p: [5, 1] },
      ],
    ],
    [
      "una C con un control roto",
      [
        { t: "M", p: [0, 0] },
        { t: "C", p: [5, 1], c1: [1, 1], c2: [2] },
      ],
    ],
    [
      "sin M al principio",
      [
        { t: "L", p: [0, 0] },
        { t: "L", p: [5, 1] },
      ],
    ],
    [
      "una segunda M",
      [
        { t: "M", p: [0, 0] },
        { t: "M", p: [5, 1] },
      ],
    ],
    ["un segmento que no es registro", [{ t: "M", p: [0, 0] }, null]],
  ];

  // These lists have two entries, so they pass the length check and fail later, when the curve is
  // turned into points. That is why the message is the short one, and why a blank drawing has
  // already been created when none was open.
  it.each(malas)("agregarFigura con %s: «Esa forma no tiene tamanio.»", (_, segmentos) => {
    const m = mesa([rect(0, 0, 10, 10)]);
    const antes = instantanea(m);
    expect(m.p.agregarFigura({ segmentos })).toEqual({ ok: false, error: "Esa forma no tiene tamanio." });
    expect(instantanea(m)).toEqual(antes);
    // with no drawing open, the blank drawing created on the way stays, empty
    const sin = mesa(null);
    expect(sin.p.agregarFigura({ segmentos })).toEqual({ ok: false, error: "Esa forma no tiene tamanio." });
    expect(sin.nucleo.estado.dibujo).toMatchObject({ nombre: "Dibujo nuevo", figuras: [] });
    // Creating the blank drawing is not an undo step, so nothing can be undone after this refusal.
    expect(sin.nucleo.estado.pilaDeshacer).toEqual([]);
  });
});

// --- copy, cut, paste ---

describe("copiar", () => {
  it("de una grilla de 3 × 2 copia una pieza entera, como se ve en la cama, y no toca nada más", () => {
    const m = mesa([...agrupadas(7, rect(0, 0, 20, 20), rect(5, 5, 5, 5)), rect(40, 0, 10, 10)], {
      x: 30,
      y: 20,
      escala: 2,
      rotacion: 30,
      columnas: 3,
      filas: 2,
    });
    const antes = instantanea(m);
    // Selecting one figure takes its whole group, so asking for id 2 copies two figures. The loose
    // figure 3 stays out, and the 3 × 2 grid does not multiply the result.
    expect(m.p.copiarFiguras({ ids: [2] })).toEqual({ ok: true, copiadas: 2 });
    const copia = m.p.portapapeles()!;
    // The ids keep the order of selection, the requested one first and then its group mates. The
    // figures on the next line follow the order of the drawing, so the two lists must not be
    // paired by index.
    expect(copia.ids).toEqual([2, 1]);
    expect(copia.figuras.map((f) => f.id)).toEqual([1, 2]);
    // the first copy of the grid, as placed
    expect(copia.figuras[0].puntos).toHaveLength(puntosEnCama(m, 1).length);
    copia.figuras[0].puntos.forEach((p, i) => {
      expect(cerca(p, puntosEnCama(m, 1)[i], 1e-9)).toBe(true);
    });
    // The bench asked for group 7 and the copy carries group 1, so the number given to agrupadas
    // is not the one to expect here.
    expect(copia.figuras[1]).toMatchObject({
      color: "#000000",
      clave: "#000000",
      grupos: [1],
      cerrada: true,
    });
    // Apart from the clipboard the state is as before: no undo step, no new generation, no id
    // handed out and no change recorded.
    expect(instantanea(m)).toEqual({ ...antes, portapapeles: copia });
  });

  it("lleva los campos de cada figura, los de DXF incluidos", () => {
    // The layer key differs from the colour on purpose. Were clave rebuilt from color on the way,
    // the comparison would fail.
    const dxf: Figura = { ...rect(0, 0, 10, 10, "#00ff00"), clave: "capa:Corte", capa: "Corte", aci: 3 };
    const m = mesa([dxf]);
    bien(m.p.copiarFiguras({ ids: [1] }));
    expect(m.p.portapapeles()!.figuras[0]).toMatchObject({
      id: 1,
      color: "#00ff00",
      clave: "capa:Corte",
      capa: "Corte",
      aci: 3,
      cerrada: true,
    });
    const r = bien(m.p.pegarFiguras({ x: 100, y: 100 }));
    // The pasted figure has a new id, so it is looked up through the reply. Id 1 would find the
    // source, which has these fields anyway.
    expect(m.figuras().find((f) => f.id === r.ids[0])).toMatchObject({
      capa: "Corte",
      aci: 3,
      clave: "capa:Corte",
    });
  });
});

describe("cortar", () => {
  it("copia y borra en un solo paso de deshacer; deshacer devuelve las piezas", () => {
    const m = mesa([rect(0, 0, 10, 10), rect(20, 0, 10, 10), rect(40, 0, 10, 10)]);
    const r = bien(m.p.cortarFiguras({ ids: [2] }));
    expect(r.copiadas).toBe(1);
    expect(r.puedeDeshacer).toBe(true);
    expect(m.ids()).toEqual([1, 3]);
    // Copy and delete together make one step, so a single undo brings the figure back, and in its
    // old place between 1 and 3.
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(1);
    expect(enCama(m, [3])).toMatchObject({ minX: 40, maxX: 50 });
    bien(m.nucleo.deshacer());
    expect(m.ids()).toEqual([1, 2, 3]);
    // the clipboard survives the undo
    expect(m.p.portapapeles()!.ids).toEqual([2]);
  });

  it("cortar todo vacía el lienzo, descarga el trabajo y pegar sin punto lo devuelve a su lugar", () => {
    const m = mesa([rect(10, 10, 30, 20), rect(50, 10, 10, 10)], { x: 100, y: 50, escala: 2, rotacion: 90 });
    const antes = m.nucleo.dibujoUbicado()!.extension!;
    bien(m.p.cortarFiguras({ ids: [1, 2] }));
    expect(m.maquina.trabajo).toBeNull();
    const r = bien(m.p.pegarFiguras());
    // The figures copied are no longer on the canvas, so encima is false and the paste is not
    // shifted. nuevo is false rather than absent because a drawing was open but empty.
    expect(r).toMatchObject({ pegadas: 2, enPuntero: false, encima: false, nuevo: false });
    const despues = m.nucleo.dibujoUbicado()!.extension!;
    // Compared to nine decimals because the coordinates went through scale 2 and a turn of 90
    // degrees before being set down again.
    for (const k of ["minX", "minY", "maxX", "maxY"] as const) expect(despues[k]).toBeCloseTo(antes[k], 9);
  });
});

describe("pegar", () => {
  it("copiar y pegar sin punto: corrido el mayor entre 2 % del ancho y 0,5, en mm de la cama", () => {
    // The step is the larger of 2 % of the drawing's own width and 0.5. Width 100 gives 2, and
    // width 10 gives 0.2, so 0.5 wins. At scale 3 the first drawing is 300 mm wide on the bed, and
    // using that width would give 6 instead of 2.
    for (const [ancho, paso] of [
      [100, 2],
      [10, 0.5],
    ]) {
      // at scale 3 the offset is still bed mm, while the drawing's own width decides it
      const m = mesa([rect(0, 0, ancho, 20), rect(0, 40, 10, 10)], { x: 5, y: 5, escala: 3 });
      const quieta = enCama(m, [1]);
      const fuente = enCama(m, [2]);
      bien(m.p.copiarFiguras({ ids: [2] }));
      const r = bien(m.p.pegarFiguras());
      expect(r).toMatchObject({ pegadas: 1, enPuntero: false, encima: true, ids: [3], nombre: "prueba.svg" });
      // nuevo is left out when the drawing already had figures. It is true when the paste creates
      // the drawing and false when it fills an emptied one.
      expect(r.nuevo).toBeUndefined();
      const pegada = enCama(m, [3]);
      expect(pegada.minX).toBeCloseTo(fuente.minX + paso, 9);
      expect(pegada.minY).toBeCloseTo(fuente.minY + paso, 9);
      expect(pegada.ancho).toBeCloseTo(fuente.ancho, 9);
      // Adding a figure changes the extent of the drawing, and the figure already there must still
      // not move on the bed.
      expect(enCama(m, [1])).toEqual(quieta);
      expect(r.puedeDeshacer).toBe(true);
      expect(m.nucleo.estado.pilaDeshacer).toHaveLength(1);
    }
  });

  it("en el punto (100, 50): el centro de la caja pegada cae ahí, también con la ubicación girada", () => {
    const m = mesa([rect(0, 0, 40, 10), ...agrupadas(3, rect(60, 0, 10, 30), rect(80, 0, 10, 10))], {
      x: 7,
      y: 9,
      escala: 1.5,
      rotacion: 30,
      columnas: 2,
      separacion: 3,
    });
    bien(m.p.copiarFiguras({ ids: [3] }));
    const r = bien(m.p.pegarFiguras({ x: 100, y: 50 }));
    // Selecting 3 brings its group mate 2 along, so two figures are pasted with the next free ids,
    // 4 and 5. The point is met by the centre of their common box, not by the centre of either
    // figure.
    expect(r).toMatchObject({ pegadas: 2, enPuntero: true, encima: false, ids: [4, 5] });
    const caja = enCama(m, [4, 5]);
    expect((caja.minX + caja.maxX) / 2).toBeCloseTo(100, 9);
    expect((caja.minY + caja.maxY) / 2).toBeCloseTo(50, 9);
    // the reply carries the placed drawing with its grid
    expect(r.figuras.filter((f) => f.id === 4)).toHaveLength(2);
  });

  // A point needs both coordinates as finite numbers. Text that looks like a number, a missing
  // coordinate or a pair given as a list is ignored without an error, and the paste goes ahead as
  // if no point had been given.
  const sinPunto: unknown[] = [
    undefined,
    null,
    { x: Number.NaN, y: 50 },
    { x: 100, y: Number.POSITIVE_INFINITY },
    { x: "100", y: 50 },
    { x: 100 },
    [100, 50],
  ];

  it.each(sinPunto)("un punto %j no es un punto: pega donde estaba", (punto) => {
    const m = mesa([rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    // Cut instead of copied, so the source is gone and no step is added. The pasted box can then
    // be compared with the exact place, 20 to 30.
    bien(m.p.cortarFiguras({ ids: [2] }));
    const r = bien(m.p.pegarFiguras(punto));
    expect(r).toMatchObject({ enPuntero: false, encima: false });
    expect(enCama(m, r.ids)).toMatchObject({ minX: 20, minY: 0, maxX: 30, maxY: 10 });
  });

  it("una pieza de 50 mm copiada a escala 1 mide 50 mm pegada en un dibujo a escala 2", () => {
    const m2 = mesa([rect(0, 0, 50, 50)]);
    bien(m2.p.copiarFiguras({ ids: [1] }));
    // another file, placed at scale 2: the clipboard outlives it
    abrir(m2, [rect(0, 0, 200, 100)], "otro.svg");
    bien(m2.nucleo.ubicarDibujo({ escala: 2 }));
    const r = bien(m2.p.pegarFiguras());
    // The copied figure is not in the drawing now open, so the paste is not shifted and keeps its
    // place on the bed.
    expect(r).toMatchObject({ encima: false, nombre: "otro.svg" });
    const caja = enCama(m2, r.ids);
    expect(caja.ancho).toBeCloseTo(50, 9);
    expect(caja.alto).toBeCloseTo(50, 9);
    expect(caja.minX).toBeCloseTo(0, 9);
    // stored at half size in the drawing's own units
    expect(extension(m2.figuras().filter((f) => r.ids.includes(f.id!)))!.ancho).toBeCloseTo(25, 9);
  });

  it("pegar dos veces da dos piezas con grupos propios que se mueven cada una por su lado", () => {
    const m = mesa(agrupadas(5, rect(0, 0, 10, 10), rect(20, 0, 10, 10)));
    bien(m.p.copiarFiguras({ ids: [1] }));
    const a = bien(m.p.pegarFiguras({ x: 100, y: 100 }));
    const b = bien(m.p.pegarFiguras({ x: 200, y: 100 }));
    const grupos = (ids: number[]) =>
      m
        .figuras()
        .filter((f) => ids.includes(f.id!))
        .map((f) => f.grupos);
    const [ga, gb, gOrigen] = [grupos(a.ids), grupos(b.ids), grupos([1, 2])];
    expect(ga[0]).toEqual(ga[1]);
    expect(gb[0]).toEqual(gb[1]);
    // Three different group numbers: the source and each paste. If a paste reused the copied
    // number, moving one piece would drag the others along.
    expect(new Set([ga[0]![0], gb[0]![0], gOrigen[0]![0]]).size).toBe(3);
    const cajaB = enCama(m, b.ids);
    // One id of the first paste is enough to move that whole piece. The box of the second paste
    // must stay exactly the same.
    bien(m.edicion.moverFiguras({ ids: [a.ids[0]], dx: 5, dy: 0 }));
    expect(enCama(m, b.ids)).toEqual(cajaB);
    expect(m.ids()).toHaveLength(6);
  });

  it("sin dibujo abierto: nace «Dibujo nuevo», sin deshacer, asentado donde estaba lo copiado", () => {
    const origen = mesa([rect(10, 10, 40, 20), rect(100, 10, 10, 10)], { x: 30, y: 40, rotacion: 90 });
    bien(origen.p.copiarFiguras({ ids: [1] }));
    // The box on the bed, taken with the turn of 90 degrees applied. The new drawing has rotation
    // 0, so the turn has to be part of the pasted points themselves.
    const bed = enCama(origen, [1]);
    // the same core after a reset (the window was reloaded): no drawing
    expect(origen.nucleo.reiniciarDibujo()).toEqual({ ok: true });
    origen.maquina.trabajo = null;
    const guardados = origen.cambios.guardados;
    const cambios = origen.cambios.cambios;
    const r = bien(origen.p.pegarFiguras());
    expect(r).toMatchObject({
      nombre: "Dibujo nuevo",
      nuevo: true,
      puedeDeshacer: false,
      puedeRehacer: false,
      encima: false,
      enPuntero: false,
      pegadas: 1,
    });
    // The corner of the pasted box becomes the placement, with no scaling or turn. Grid and
    // spacing go back to one copy and 5 instead of following the drawing that was closed.
    expect(r.ubicacion).toEqual({
      x: bed.minX,
      y: bed.minY,
      escala: 1,
      rotacion: 0,
      columnas: 1,
      filas: 1,
      separacion: 5,
    });
    expect(r.extension).toEqual(bed);
    expect(enCama(origen, r.ids)).toEqual(bed);
    // The stored starting placement is set to the same corner, so going back to it later does not
    // move the piece elsewhere.
    expect(origen.nucleo.estado.ubicacionOriginal).toEqual({ x: bed.minX, y: bed.minY });
    expect(origen.nucleo.estado.rutaProyecto).toBeNull();
    // cleared by the birth, set again by the funnel
    expect(origen.cambios.guardados).toBe(guardados + 1);
    expect(origen.cambios.cambios).toBe(cambios + 1);
    // the job that answers is generated for the placement as set down
    expect(r.gcode).toEqual({ ok: true, extension: bed });
    // The last generation must have run after the placement was set down. Generated earlier, the
    // job would describe a different position from the one in the reply.
    expect(origen.vistas.at(-1)!.ubicacion).toEqual(r.ubicacion);
  });

  it("en un lienzo vaciado: anota un paso, asienta con escala 1 y giro 0, y la grilla queda", () => {
    const m = mesa([rect(5, 5, 10, 10), rect(30, 0, 5, 5)], {
      escala: 2,
      rotacion: 30,
      columnas: 2,
      filas: 3,
      separacion: 7,
    });
    bien(m.p.copiarFiguras({ ids: [1] }));
    // Taken before the delete, while scale 2 and the turn of 30 degrees still apply. The paste has
    // to reproduce this box with scale 1 and no turn.
    const bed = enCama(m, [1]);
    bien(m.edicion.borrarFiguras({ ids: [1, 2] }));
    const r = bien(m.p.pegarFiguras());
    expect(r).toMatchObject({ nuevo: false, puedeDeshacer: true, encima: false, nombre: "prueba.svg" });
    // An emptied canvas keeps its columns, rows and spacing, unlike a newly created drawing, while
    // position, scale and turn are replaced.
    expect(r.ubicacion).toEqual({
      x: bed.minX,
      y: bed.minY,
      escala: 1,
      rotacion: 0,
      columnas: 2,
      filas: 3,
      separacion: 7,
    });
    const pegada = enCama(m, r.ids);
    for (const k of ["minX", "minY", "maxX", "maxY"] as const) expect(pegada[k]).toBeCloseTo(bed[k], 9);
    // undo takes the paste away and gives back the placement of the emptied canvas
    bien(m.nucleo.deshacer());
    expect(m.figuras()).toEqual([]);
    // The undo step therefore has to hold the placement and not just the figures. Otherwise the
    // empty canvas would come back with scale 1 and no turn.
    expect(m.nucleo.estado.ubicacion).toMatchObject({ escala: 2, rotacion: 30 });
  });
});

// --- duplicate ---

describe("duplicar", () => {
  it("copias encima, corridas en unidades del dibujo, con pilas de grupos nuevas nivel por nivel", () => {
    const figuras = [
      ...agrupadas(2, ...agrupadas(1, rect(0, 0, 10, 10), rect(20, 0, 10, 10)), rect(40, 0, 10, 10)),
      rect(0, 50, 100, 10),
    ];
    const m = mesa(figuras, { escala: 2 });
    const [a, b] = [m.figuras()[0].grupos!, m.figuras()[2].grupos!];
    expect(a).toHaveLength(2);
    const cajas = [1, 2, 3].map((id) => enCama(m, [id]));
    const r = bien(m.p.duplicarFiguras({ ids: [1] }));
    // Selecting figure 1 takes everything in its outermost group, so 1, 2 and 3 are copied as 5, 6
    // and 7 and figure 4 is left alone.
    expect(r.ids).toEqual([5, 6, 7]);
    expect(m.ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const copias = m.figuras().slice(4);
    expect(copias[0].grupos).toEqual(copias[1].grupos);
    expect(copias[0].grupos).toHaveLength(2);
    expect(copias[2].grupos).toHaveLength(1);
    // The stack runs from the innermost group to the outermost. The third copy has just the outer
    // group, so its first entry equals the second entry of the first copy, and the nesting
    // survives with new numbers.
    expect(copias[2].grupos![0]).toBe(copias[0].grupos![1]);
    const viejos = new Set([...a, ...b]);
    for (const g of copias[0].grupos!) expect(viejos.has(g)).toBe(false);
    // 2 % of 100 = 2 drawing units, 4 mm on the bed at scale 2
    r.ids.forEach((id, i) => {
      const c = enCama(m, [id]);
      expect(c.minX).toBeCloseTo(cajas[i].minX + 4, 9);
      expect(c.minY).toBeCloseTo(cajas[i].minY + 4, 9);
    });
    expect(enCama(m, [4])).toMatchObject({ ancho: 200 });
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(1);
  });

  it("una figura sin grupos queda sin grupos; un dibujo chico corre 0,5", () => {
    const m = mesa([rect(0, 0, 10, 10)]);
    // Id 99 names no figure and is dropped without an error. The width is 10, and 2 % of that is
    // 0.2, so the minimum step of 0.5 applies.
    const r = bien(m.p.duplicarFiguras({ ids: [1, 99] }));
    expect(r.ids).toEqual([2]);
    // The key itself must be absent; a grupos set to undefined would still fail this check.
    expect(m.figuras()[1]).not.toHaveProperty("grupos");
    expect(m.figuras()[1].puntos[0]).toEqual([0.5, 0.5]);
  });

  it("mientras se corta se hace, y la respuesta lleva la negativa de la máquina", () => {
    const m = mesa([rect(0, 0, 10, 10)]);
    corriendo(m);
    const trabajo = m.maquina.trabajo;
    // Unlike pasting and drawing, duplicating is not refused during a job. The figure goes in, and
    // the refusal appears just in the gcode field of the reply.
    const r = bien(m.p.duplicarFiguras({ ids: [1] }));
    expect(r.gcode).toEqual({ ok: false, error: "Hay un trabajo en curso." });
    expect(m.ids()).toEqual([1, 2]);
    expect(m.maquina.trabajo).toBe(trabajo);
  });
});

// --- drawing ---

describe("agregarFigura", () => {
  it("sin color ni clave la figura es #ff0000 en los dos; cerrada solo con true", () => {
    const m = mesa([rect(0, 0, 10, 10)]);
    // cerrada is given as text here. Any value other than true itself leaves the shape open.
    const r = bien(m.p.agregarFigura({ segmentos: cuadrado(20, 0, 5), cerrada: "true" }));
    expect(r.ids).toEqual([2]);
    const f = m.figuras()[1];
    // Checks the exact keys and their order, so a loose figure carries no empty grupos or layer
    // fields.
    expect(Object.keys(f)).toEqual(["id", "segmentos", "puntos", "cerrada", "color", "clave"]);
    expect(f).toMatchObject({ id: 2, cerrada: false, color: "#ff0000", clave: "#ff0000" });
    // The colour falls back to #ff0000, and the key falls back to the colour that resulted. A key
    // alone does not affect the colour, and empty text or values that are not text count as not
    // given.
    const casos: [Record<string, unknown>, string, string][] = [
      [{ color: "#00ff00" }, "#00ff00", "#00ff00"],
      [{ color: "#00ff00", clave: "k" }, "#00ff00", "k"],
      [{ clave: "k" }, "#ff0000", "k"],
      [{ color: "", clave: "" }, "#ff0000", "#ff0000"],
      [{ color: 5, clave: {} }, "#ff0000", "#ff0000"],
    ];
    for (const [campos, color, clave] of casos) {
      const s = bien(m.p.agregarFigura({ segmentos: cuadrado(30, 0, 5), cerrada: true, ...campos }));
      expect(m.figuras().find((x) => x.id === s.ids[0])).toMatchObject({ cerrada: true, color, clave });
    }
  });

  it("sobre un dibujo escalado y girado queda donde se dibujó, arriba de todo, con un paso de deshacer", () => {
    const m = mesa([rect(0, 0, 40, 20)], { x: 10, y: 10, escala: 2, rotacion: 45, columnas: 2 });
    const quieta = enCama(m, [1]);
    const segmentos: Segmento[] = [...elipseSegs(150, 80, 20, 10)];
    const r = bien(m.p.agregarFigura({ segmentos, cerrada: true, color: "#0000ff" }));
    expect(r).toMatchObject({ nombre: "prueba.svg", ids: [2], puedeDeshacer: true });
    expect(r.nuevo).toBeUndefined();
    expect(r.ubicacion).toMatchObject({ escala: 2, rotacion: 45, columnas: 2 });
    expect(m.ids()).toEqual([1, 2]);
    const caja = enCama(m, [2]);
    // Centre 150 with radius 20 gives 130 to 170, and centre 80 with radius 10 gives 70 to 90. One
    // decimal is enough because the box comes from the points of the flattened curve.
    expect(caja.minX).toBeCloseTo(130, 1);
    expect(caja.maxX).toBeCloseTo(170, 1);
    expect(caja.minY).toBeCloseTo(70, 1);
    expect(caja.maxY).toBeCloseTo(90, 1);
    const cama = m.nucleo.dibujoUbicado()!.figuras.find((f) => f.id === 2)!;
    // The segments themselves are compared much more tightly: placing the stored curve must give
    // back the points that were drawn. With two columns, find returns the first entry with id 2.
    cama.segmentos!.forEach((s, i) => {
      expect(cerca(s.p, segmentos[i].p, 1e-9)).toBe(true);
    });
    // The new shape widens the extent of a turned and scaled drawing. The placement has to make up
    // for that, or the figure already there would shift.
    for (const k of ["minX", "minY", "maxX", "maxY"] as const)
      expect(enCama(m, [1])[k]).toBeCloseTo(quieta[k], 9);
    expect(m.nucleo.estado.pilaDeshacer).toHaveLength(1);
    // stored in the drawing's own units: half the size
    const izquierda = segmentos.findIndex((x) => x.p[0] === 130 && x.p[1] === 80);
    const guardados = m.figuras()[1].segmentos!;
    const [a, b] = [guardados[0].p, guardados[izquierda].p];
    // The first point and the leftmost one are 40 mm apart on the bed, which is 20 units at scale
    // 2. A distance does not depend on the turn, so it checks the scale alone.
    expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeCloseTo(20, 9);
  });

  it("en un lienzo vaciado escalado 2 y girado 30: queda donde se dibujó, con escala 1 y giro 0", () => {
    const m = vaciada({ x: 3, escala: 2, rotacion: 30, filas: 2 });
    const segmentos = cuadrado(100, 60, 20);
    const r = bien(m.p.agregarFigura({ segmentos, cerrada: true }));
    expect(r).toMatchObject({ nuevo: false, puedeDeshacer: true });
    expect(r.ubicacion).toEqual({
      x: 100,
      y: 60,
      escala: 1,
      rotacion: 0,
      columnas: 1,
      filas: 2,
      separacion: 5,
    });
    expect(enCama(m, r.ids)).toEqual({ minX: 100, minY: 60, maxX: 120, maxY: 80, ancho: 20, alto: 20 });
    // The stored coordinates are the drawn ones although the placement says x 100. The placement
    // names where the corner of the drawing falls; it is not an offset added to the coordinates.
    expect(m.figuras()[0].segmentos).toEqual(segmentos);
    expect(r.gcode).toEqual({ ok: true, extension: r.extension });
    expect(m.vistas.at(-1)!.ubicacion).toEqual(r.ubicacion);
    expect(m.nucleo.estado.ubicacionOriginal).toEqual({ x: 100, y: 60 });
    // acomodarDibujo "origen" brings it back there
    bien(m.nucleo.ubicarDibujo({ x: 0, y: 0 }));
    expect(m.nucleo.acomodarDibujo("origen")).toMatchObject({ ubicacion: { x: 100, y: 60 } });
  });

  it("sin dibujo abierto: nace el dibujo, sin paso de deshacer, y una línea abierta queda abierta", () => {
    const m = mesa(null);
    // A level line has a box of height 0 and is still accepted, so the refusals about size do not
    // mean that both sides must be above zero.
    const r = bien(m.p.agregarFigura({ segmentos: lineaSegs([5, 7], [25, 7]), cerrada: false }));
    expect(r).toMatchObject({ nombre: "Dibujo nuevo", nuevo: true, puedeDeshacer: false, ids: [1] });
    expect(r.ubicacion).toMatchObject({ x: 5, y: 7, escala: 1, rotacion: 0 });
    expect(enCama(m, [1])).toMatchObject({ minX: 5, maxX: 25, minY: 7, maxY: 7 });
    expect(m.figuras()[0].cerrada).toBe(false);
    expect(r.capas.map((c) => c.clave)).toEqual(["#ff0000"]);
  });

  it("los segmentos guardados son del núcleo: campos de más no entran y el pedido no se comparte", () => {
    const m = mesa(null);
    // The first segment has a field nobody asked for and the second a control point that a line
    // does not use. Neither may reach the stored figure, so the segments are rebuilt field by
    // field.
    const segmentos = [
      { t: "M", p: [0, 0], extra: "<b>" },
      { t: "L", p: [10, 0], c1: [1, 1] },
      { t: "C", p: [10, 10], c1: [12, 2], c2: [12, 8] },
    ];
    bien(m.p.agregarFigura({ segmentos }));
    const guardados = m.figuras()[0].segmentos!;
    expect(guardados).toEqual([
      { t: "M", p: [0, 0] },
      { t: "L", p: [10, 0] },
      { t: "C", p: [10, 10], c1: [12, 2], c2: [12, 8] },
    ]);
    // Changes the request after the command has finished. The stored point keeps its value, which
    // shows that the arrays were copied.
    segmentos[1].p[0] = 999;
    expect(guardados[1].p).toEqual([10, 0]);
  });
});

// --- text ---

/** A font that answers only when told to. */
function fuenteLenta() {
  const pendientes: (() => void)[] = [];
  const fuente: FigurasDeTexto = (p) =>
    new Promise((resolver, rechazar) => {
      pendientes.push(() => {
        // letras runs when the request is released, long after the promise was set up, so an error
        // thrown there would not reject it by itself. The catch passes it on.
        try {
          resolver(letras(p));
        } catch (err) {
          rechazar(err);
        }
      });
    });
  return { fuente, soltar: () => pendientes.shift()!() };
}

describe("agregarTexto", () => {
  it("dos letras con un agujero cada una: una pieza de cuatro figuras; una letra sin agujero: suelta", async () => {
    const m = mesa([rect(0, 0, 10, 10)]);
    const r = bien(
      await m.p.agregarTexto({ cadena: "oo", familia: "DejaVu Sans", tamano: 10, x: 50, y: 20 }),
    );
    expect(r.ids).toEqual([2, 3, 4, 5]);
    expect(m.textos[0]).toMatchObject({ cadena: "oo", familia: "DejaVu Sans", tamano: 10, x: 50, y: 20 });
    const letrasO = m.figuras().slice(1);
    // Four outlines, two per letter, share one group. Holes and letters then move together as a
    // single piece.
    expect(new Set(letrasO.map((f) => JSON.stringify(f.grupos))).size).toBe(1);
    expect(letrasO[0].grupos).toHaveLength(1);
    expect(letrasO.every((f) => f.cerrada === true && f.color === "#ff0000")).toBe(true);
    // The second letter starts at 50 + 10 and is 8 wide, so the box ends at 68.
    expect(enCama(m, r.ids)).toMatchObject({ minX: 50, minY: 20, maxX: 68, maxY: 30 });
    // dragging one letter takes the word
    bien(m.edicion.moverFiguras({ ids: [3], dx: 1, dy: 0 }));
    expect(enCama(m, r.ids)).toMatchObject({ minX: 51, maxX: 69 });

    const s = bien(
      await m.p.agregarTexto({ cadena: "l", tamano: 5, x: 0, y: 40, color: "#00ff00", clave: "t" }),
    );
    expect(s.ids).toEqual([6]);
    // A text that yields one outline gets no group, since there is nothing to hold together.
    expect(m.figuras()[5]).not.toHaveProperty("grupos");
    expect(m.figuras()[5]).toMatchObject({ color: "#00ff00", clave: "t" });
  });

  it("con la fuente real, las letras que le faltan quedan afuera y la respuesta trae el aviso", async () => {
    // Reads fonts from a folder of the system, so this test needs DejaVu Sans installed there. The
    // finally block closes the service even when a check fails.
    const letrasReales = crearTexto({ carpetas: ["/usr/share/fonts/truetype/dejavu"] });
    try {
      const m = mesa(null, {}, (p) => letrasReales.figurasDeTexto(p));
      const r = bien(await m.p.agregarTexto({ cadena: "Hola 漢", familia: "DejaVu Sans", x: 0, y: 0 }));
      expect(r.avisos).toEqual(["Quedaron afuera las letras que esa fuente no tiene: 漢"]);
      // H, o (2), l, a (2): no box for the missing letter
      expect(r.ids).toHaveLength(6);
      const completa = mesa(null, {}, (p) => letrasReales.figurasDeTexto(p));
      const s = bien(await completa.p.agregarTexto({ cadena: "Hola", familia: "DejaVu Sans", x: 0, y: 0 }));
      // With no letter left out, the reply has no avisos key at all rather than an empty list.
      expect(s).not.toHaveProperty("avisos");
      // When the font has none of the letters it is an error and not a warning, so no text is
      // added.
      const ninguna = mesa(null, {}, (p) => letrasReales.figurasDeTexto(p));
      expect(await ninguna.p.agregarTexto({ cadena: "漢字", familia: "DejaVu Sans", x: 0, y: 0 })).toEqual({
        ok: false,
        error: "Esa fuente no tiene dibujo para lo que escribiste.",
      });
    } finally {
      letrasReales.cerrar();
    }
  });

  it("un aviso que llega con contornos que no sirven no se contesta: queda la negativa", async () => {
    // The font may answer with a record of figuras and avisos as well as with a plain list. With
    // no outlines to add, the refusal wins and the warning is dropped with it.
    const nada = mesa(null, {}, async () => ({
      figuras: [],
      avisos: ["Quedaron afuera las letras que esa fuente no tiene: 漢"],
    }));
    expect(await nada.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "Esa forma no tiene tamanio: arrastra un poco mas.",
    });
  });

  const errores: [PedidoDeTexto, string][] = [
    [{ cadena: "", x: 0, y: 0 }, "No hay nada escrito."],
    [{ cadena: "   ", x: 0, y: 0 }, "No hay nada escrito."],
    [{ cadena: "o", tamano: 0, x: 0, y: 0 }, "El tamaño tiene que ser mayor que cero."],
    [{ cadena: "o", tamano: -3, x: 0, y: 0 }, "El tamaño tiene que ser mayor que cero."],
    [{ cadena: "o", tamano: Number.NaN, x: 0, y: 0 }, "El tamaño tiene que ser mayor que cero."],
    [{ cadena: "xyz", x: 0, y: 0 }, "Esa fuente no tiene dibujo para lo que escribiste."],
  ];

  // A job is running in both benches, yet the font's own message comes back. So the letters are
  // requested before the job is looked at, and a failure there creates no drawing.
  it.each(errores)("%j: «%s», antes que todo y sin cambiar nada", async (pedido, error) => {
    for (const m of [mesa(null), mesa([rect(0, 0, 10, 10)])]) {
      corriendo(m);
      const antes = instantanea(m);
      expect(await m.p.agregarTexto(pedido)).toEqual({ ok: false, error });
      expect(instantanea(m)).toEqual(antes);
    }
  });

  it("sin el servicio de letras enchufado: no hay fuente; un error que no es Error da su texto", async () => {
    // Passing null leaves figurasDeTexto undefined in the bench, which stands for a program
    // started without the text service.
    const m = mesa(null, {}, null);
    expect(await m.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "No se encontró ninguna fuente para escribir.",
    });
    // The promise rejects with plain text, so reading a message property would give undefined. The
    // text itself has to become the error.
    const raro = mesa(null, {}, () => Promise.reject("Se rompió la fuente."));
    expect(await raro.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "Se rompió la fuente.",
    });
    // This font throws straight away instead of returning a rejected promise. The call itself has
    // to be covered too, not just the waiting.
    const sincronico = mesa(null, {}, () => {
      throw new Error("No se puede leer la fuente.");
    });
    expect(await sincronico.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "No se puede leer la fuente.",
    });
    expect(sincronico.nucleo.estado.dibujo).toBeNull();
  });

  const puntos: [string, Record<string, unknown>][] = [
    ["x NaN", { x: Number.NaN, y: 0 }],
    ["y infinita", { x: 0, y: Number.NEGATIVE_INFINITY }],
    ["x como texto", { x: "5", y: 0 }],
  ];

  it.each(puntos)("un comienzo de renglón con %s se niega antes de pedir las letras", async (_, campos) => {
    const m = mesa(null);
    expect(await m.p.agregarTexto({ cadena: "o", ...campos })).toEqual({
      ok: false,
      error: "La ventana pidió algo con datos que no sirven.",
    });
    // The bad coordinates are caught before the font is asked, so no request is recorded and
    // nothing can arrive later.
    expect(m.textos).toEqual([]);
    expect(m.nucleo.estado.dibujo).toBeNull();
  });

  it("contornos rotos se saltan; si no queda ninguno, «Esa forma no tiene tamanio.» con el dibujo nacido", async () => {
    // The first outline has two segments but a NaN, and the second has one segment. The first is
    // enough to pass the early check, so the blank drawing is created before both turn out to be
    // unusable.
    const rotos: FiguraDeTexto[] = [
      {
        segmentos: [
          { t: "M", p: [0, 0] },
          { t: "L", p: [Number.NaN, 1] },
        ],
        cerrada: true,
      },
      { segmentos: [{ t: "M", p: [0, 0] }] as Segmento[], cerrada: true },
    ];
    const m = mesa(null, {}, async () => rotos);
    expect(await m.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "Esa forma no tiene tamanio.",
    });
    expect(m.nucleo.estado.dibujo).toMatchObject({ nombre: "Dibujo nuevo", figuras: [] });

    // The two broken outlines are skipped and the good square goes in. It is the only one made, so
    // it takes id 1; skipped outlines use up no ids.
    const medio = mesa(null, {}, async () => [...rotos, { segmentos: cuadrado(0, 0, 4), cerrada: true }]);
    const r = bien(await medio.p.agregarTexto({ cadena: "o", x: 0, y: 0 }));
    // one outline made: ungrouped
    expect(r.ids).toEqual([1]);
    expect(medio.figuras()[0]).not.toHaveProperty("grupos");

    // a list with holes in it, or no list at all, from a text module gone wrong
    const huecos = mesa(
      null,
      {},
      async () => [null, { segmentos: cuadrado(0, 0, 4), cerrada: true }] as FiguraDeTexto[],
    );
    expect(bien(await huecos.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).ids).toEqual([1]);
    // An object with a length is not a list. It is refused by the early check with the long
    // message, the same as an empty list.
    const noLista = mesa(null, {}, async () => ({ length: 1 }) as unknown as FiguraDeTexto[]);
    expect(await noLista.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "Esa forma no tiene tamanio: arrastra un poco mas.",
    });
    const nada = mesa(null, {}, async () => [] as FiguraDeTexto[]);
    expect(await nada.p.agregarTexto({ cadena: "o", x: 0, y: 0 })).toEqual({
      ok: false,
      error: "Esa forma no tiene tamanio: arrastra un poco mas.",
    });
  });

  it("las letras entran al dibujo como está cuando llegan, no como estaba al pedirlas", async () => {
    const lenta = fuenteLenta();
    const m = mesa(null, {}, lenta.fuente);
    // Not awaited: the request is left hanging with no drawing open, so the state can change
    // before the letters arrive.
    const pedido = m.p.agregarTexto({ cadena: "l", tamano: 10, x: 100, y: 50 });
    // meanwhile a file is opened and placed at scale 2
    abrir(m, [rect(0, 0, 40, 40)], "caja.svg");
    bien(m.nucleo.ubicarDibujo({ escala: 2 }));
    lenta.soltar();
    const r = bien(await pedido);
    expect(r).toMatchObject({ nombre: "caja.svg", ids: [2], puedeDeshacer: true });
    expect(r.nuevo).toBeUndefined();
    const caja = enCama(m, [2]);
    // Size 10 makes the bar 2 wide and 10 tall on the bed, so it spans 100 to 102 and ends at 60.
    // At scale 2 it is stored at half that size, which shows that the placement was read when the
    // letters arrived.
    expect(caja.minX).toBeCloseTo(100, 9);
    expect(caja.maxX).toBeCloseTo(102, 9);
    expect(caja.maxY).toBeCloseTo(60, 9);

    // a job that starts meanwhile refuses the text when it arrives
    const otro = m.p.agregarTexto({ cadena: "l", x: 0, y: 0 });
    // The job starts after the request, so the check for a running job has to come after the wait.
    // Checking just at the start would add figures in the middle of a cut.
    corriendo(m);
    lenta.soltar();
    expect(await otro).toEqual({ ok: false, error: "No se puede dibujar mientras se corta." });
    expect(m.ids()).toEqual([1, 2]);
  });

  it("dos textos pedidos a la vez: el primero hace nacer el dibujo y el segundo entra en él", async () => {
    const lenta = fuenteLenta();
    const m = mesa(null, {}, lenta.fuente);
    const primero = m.p.agregarTexto({ cadena: "o", x: 0, y: 0 });
    const segundo = m.p.agregarTexto({ cadena: "l", x: 40, y: 0 });
    lenta.soltar();
    lenta.soltar();
    const a = bien(await primero);
    const b = bien(await segundo);
    // Both texts were requested with no drawing open, but the first to arrive creates it. The
    // second must look again and join it; creating another would lose ids 1 and 2.
    expect(a).toMatchObject({ nuevo: true, ids: [1, 2] });
    expect(b.nuevo).toBeUndefined();
    expect(b.ids).toEqual([3]);
    expect(enCama(m, [3])).toMatchObject({ minX: 40, maxX: 42 });
    expect(enCama(m, [1, 2])).toMatchObject({ minX: 0, maxX: 8 });
  });
});

// --- the command interface ---

const raiz = mkdtempSync(join(tmpdir(), "korvane-portapapeles-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

describe("por la interfaz de comandos", () => {
  it("registra los seis, anota cada negativa como aviso y deja pasar los pedidos bien formados", async () => {
    const carpeta = join(raiz, "r1");
    // The clock is fixed, so the log lines do not depend on when the test runs.
    const bitacora = crearBitacora({ carpeta, ahora: () => new Date(2026, 11, 30, 8, 0, 0).getTime() });
    bitacora.arrancar();
    const interfaz = crearInterfaz(bitacora);
    const m = mesa([rect(0, 0, 10, 10)]);
    // The commands are registered from their dependencies and not from m.p, so a copy made through
    // m.p would not be what these commands paste. The core is shared, so the ids run on from this
    // bench's figure 1.
    registrarComandosDePortapapeles(interfaz.registrar, {
      nucleo: m.nucleo,
      maquina: m.maquina,
      generacion: { generarTrabajo: () => ({ ok: true }) },
      borrarSeleccion: m.edicion.borrarSeleccion,
      figurasDeTexto: async (p) => letras(p),
    });
    const seis = [
      "copiarFiguras",
      "cortarFiguras",
      "pegarFiguras",
      "duplicarFiguras",
      "agregarFigura",
      "agregarTexto",
    ];
    for (const nombre of seis) expect(interfaz.faltantes()).not.toContain(nombre);

    expect(await interfaz.atender("pegarFiguras", [{ x: 1, y: 2 }])).toEqual({
      ok: false,
      error: "No hay nada copiado.",
    });
    expect(await interfaz.atender("copiarFiguras", [{ ids: [1] }])).toEqual({ ok: true, copiadas: 1 });
    expect(await interfaz.atender("pegarFiguras", [{ x: 50, y: 50 }])).toMatchObject({
      ok: true,
      pegadas: 1,
      enPuntero: true,
    });
    expect(await interfaz.atender("agregarTexto", [{ cadena: " ", x: 0, y: 0 }])).toEqual({
      ok: false,
      error: "No hay nada escrito.",
    });
    // Id 2 went to the pasted square, so the letter takes 3 for its outline and 4 for its hole.
    // They form a group, which is why duplicating 3 below returns two new ids.
    expect(await interfaz.atender("agregarTexto", [{ cadena: "o", x: 0, y: 0 }])).toMatchObject({
      ok: true,
      ids: [3, 4],
    });
    expect(
      await interfaz.atender("agregarFigura", [{ segmentos: [{ t: "M", p: [0, 0] }], color: "#00ff00" }]),
    ).toEqual({ ok: false, error: "Esa forma no tiene tamanio: arrastra un poco mas." });
    expect(await interfaz.atender("duplicarFiguras", [{ ids: [3] }])).toMatchObject({
      ok: true,
      ids: [5, 6],
    });
    // Writes out what the log still holds, so the file can be read on the next line.
    bitacora.vaciar();
    // Skips the first two lines of the log and the empty piece that split leaves after the final
    // line break.
    const lineas = readFileSync(join(carpeta, NOMBRE), "utf8").split("\n").slice(2, -1);
    // The first 21 characters of each line are cut off before comparing. Three refusals make three
    // lines, so the commands that succeeded wrote nothing.
    expect(lineas.map((l) => l.slice(21))).toEqual([
      "aviso  pegarFiguras: No hay nada copiado.",
      "aviso  agregarTexto: No hay nada escrito.",
      "aviso  agregarFigura: Esa forma no tiene tamanio: arrastra un poco mas.",
    ]);
  });
});

describe("el tope de puntos de lo que entra", () => {
  /** A closed ring of `n` points, given by its points alone. */
  const anillo = (n: number, x0 = 0): Figura => ({
    puntos: Array.from({ length: n }, (_, i): [number, number] => {
      // Spreads the points evenly round a circle of radius 40 centred at x0 + 50. The last point
      // stops short of the first, so the ring has exactly n points and the totals below can be
      // worked out by hand.
      const a = (2 * Math.PI * i) / n;
      return [x0 + 50 + 40 * Math.cos(a), 50 + 40 * Math.sin(a)];
    }),
    cerrada: true,
    color: "#000000",
    clave: "#000000",
  });
  /** A zigzag of `n` points drawn on the bed. */
  const zigzag = (n: number) => ({
    segmentos: Array.from({ length: n }, (_, i) => ({ t: i === 0 ? "M" : "L", p: [i * 0.5, (i % 2) * 3] })),
    cerrada: false,
  });
  const TOPE = (n: number) =>
    `Así el dibujo tendría ${n} puntos, más de los 2000000 que se pueden tener abiertos. ` +
    "Es demasiado: probá con menos figuras.";
  const GRILLA = (n: number, millones: string) =>
    `Así las 30 × 30 piezas de un dibujo de ${n} puntos serían ${millones} millones de puntos. ` +
    "Es demasiado: probá con menos figuras o menos piezas.";

  // Both rings give 1,200,000 points. Duplicating or pasting them doubles that to 2,400,000, while
  // the drawn shape adds 800,001 and reaches 2,000,001, a single point over the limit.
  it.each<[string, (m: Mesa) => unknown, string]>([
    ["duplicar las dos", (m) => m.p.duplicarFiguras({ ids: m.ids() }), TOPE(2_400_000)],
    [
      "pegar las dos",
      (m) => {
        bien(m.p.copiarFiguras({ ids: m.ids() }));
        return m.p.pegarFiguras();
      },
      TOPE(2_400_000),
    ],
    [
      "dibujar una forma más",
      (m) => m.p.agregarFigura({ segmentos: zigzag(800_001).segmentos }),
      TOPE(2_000_001),
    ],
  ])("%s sobre 1 200 000 puntos se rechaza antes de hacer nada", (_caso, hacer, frase) => {
    const m = mesa([anillo(600_000), anillo(600_000, 100)]);
    const antes = instantanea(m);
    // The snapshots show that the count is made before any figure, id or undo step is created.
    expect(hacer(m)).toEqual({ ok: false, error: frase });
    const despues = instantanea(m);
    // a paste's copy is the only thing that changed
    expect({ ...despues, portapapeles: null }).toEqual({ ...antes, portapapeles: null });
  });

  // The grid has 900 copies. Duplicating gives 4000 points, or 3.6 million in all. The zigzag
  // brings the drawing to 2300, which is 2.07 million and shown as 2.1. Thirty letters also add
  // 300 points: 60 outlines of 5 points each.
  it.each<[string, (m: Mesa) => unknown | Promise<unknown>, string]>([
    ["duplicar", (m) => m.p.duplicarFiguras({ ids: m.ids() }), GRILLA(4000, "3.6")],
    ["dibujar", (m) => m.p.agregarFigura(zigzag(300)), GRILLA(2300, "2.1")],
    ["escribir", (m) => m.p.agregarTexto({ cadena: "o".repeat(30), x: 0, y: 0 }), GRILLA(2300, "2.1")],
  ])("%s en una grilla de 30 × 30 que pasaría su tope se rechaza", async (_caso, hacer, frase) => {
    const m = mesa([anillo(2000)], { columnas: 30, filas: 30, separacion: 1 });
    const antes = instantanea(m);
    expect(await hacer(m)).toEqual({ ok: false, error: frase });
    expect(instantanea(m)).toEqual(antes);
    // what still fits goes in, and every placement stays possible
    bien(m.p.agregarFigura(zigzag(100)));
    expect(m.nucleo.ubicarDibujo({ x: 12 })).toMatchObject({ ok: true });
  });

  it("sin dibujo abierto, lo pegado entra como una sola copia, aunque la grilla anterior fuera grande", () => {
    const m = mesa([anillo(2000)], { columnas: 30, filas: 30 });
    bien(m.p.copiarFiguras({ ids: m.ids() }));
    // Removes the drawing straight from the state, so the 30 × 30 placement is still there when
    // the paste starts. Creating the new drawing has to reset it to one copy.
    m.nucleo.estado.dibujo = null;
    bien(m.p.pegarFiguras());
    expect(m.nucleo.estado.ubicacion).toMatchObject({ columnas: 1, filas: 1 });
  });
});
