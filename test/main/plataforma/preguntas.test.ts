/*
 * Checks the questions the program puts to the user, message boxes and file dialogs, from the side
 * that answers them. Asking returns a promise and announces the question through avisar; a test
 * takes the id from there and settles the promise with responder, which returns false and leaves
 * the question open when the answer does not fit. The calls that list folders, resolve typed paths
 * or look for a file take the same id and work only while that dialog is open. The tests share one
 * temporary tree, while armar gives each its own set of questions.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { crearPreguntas, type Pregunta } from "../../../src/main/plataforma/preguntas";

const raiz = mkdtempSync(join(tmpdir(), "korvane-preg-"));
// Sorting by character code would put Sub before a-carpeta, since capitals come first; the listing
// test expects them the other way round.
mkdirSync(join(raiz, "Sub"));
mkdirSync(join(raiz, "a-carpeta"));
writeFileSync(join(raiz, "b.svg"), "");
writeFileSync(join(raiz, "A.dxf"), "");
writeFileSync(join(raiz, ".oculto"), "");
afterAll(() => rmSync(raiz, { recursive: true, force: true }));

/**
 * avisadas keeps each question announced, answered or not, so the newest is the last one. raiz is
 * where a dialog starts when nothing better is known.
 */
function armar() {
  const avisadas: Pregunta[] = [];
  const p = crearPreguntas({ avisar: (q) => avisadas.push(q), carpetaInicial: () => raiz });
  return { p, avisadas };
}

describe("message boxes", () => {
  it("stay open until a fitting answer comes, and answer the button's index", async () => {
    const { p, avisadas } = armar();
    const r = p.mensaje({
      mensaje: "¿Guardar?",
      botones: ["Guardar", "No guardar", "Cancelar"],
      porDefecto: 0,
      cancelar: 2,
    });
    // The question has been announced by the time mensaje returns, so its id can be read without
    // waiting.
    const id = avisadas[0].id;
    expect(p.pendientes()).toEqual([
      {
        id,
        tipo: "mensaje",
        icono: "none",
        mensaje: "¿Guardar?",
        titulo: undefined,
        detalle: undefined,
        botones: ["Guardar", "No guardar", "Cancelar"],
        porDefecto: 0,
        cancelar: 2,
      },
    ]);
    // With three buttons the valid answers are 0, 1 and 2: 3 and -1 fall outside, 1.5 is not whole
    // and "1" is text. Each is turned down without closing the box.
    for (const mala of [3, -1, 1.5, "1", null, undefined]) expect(p.responder(id, mala)).toBe(false);
    expect(p.responder(id + 1, 0)).toBe(false);
    expect(p.pendientes()).toHaveLength(1);
    expect(p.responder(id, 1)).toBe(true);
    expect(await r).toBe(1);
    expect(p.pendientes()).toEqual([]);
    // The first answer closed the question, so a repeated one finds nothing to settle.
    expect(p.responder(id, 1)).toBe(false);
  });

  it("answer the cancel button when closed, with sane defaults", async () => {
    const { p, avisadas } = armar();
    // Without buttons there is just Aceptar, at index 0, so 7 and -3 are both out of range and
    // become 0.
    const r = p.mensaje({ mensaje: "Hola", porDefecto: 7, cancelar: -3 });
    expect(avisadas[0]).toMatchObject({ botones: ["Aceptar"], porDefecto: 0, cancelar: 0 });
    const s = p.mensaje({ mensaje: "¿Y?", botones: ["Sí", "No"] });
    p.cerrarTodas();
    expect(await r).toBe(0);
    // No cancel button was named; closing the box with Sí and No answers 1, the No, so that going
    // away is not taken as agreement.
    expect(await s).toBe(1);
  });
});

describe("file dialogs", () => {
  it("list a folder, folders first, hidden files left out, only while the dialog is open", async () => {
    const { p, avisadas } = armar();
    const r = p.abrirArchivo({ filtros: [{ nombre: "Dibujos", extensiones: ["SVG", "dxf"] }] });
    const q = avisadas[0];
    expect(q).toMatchObject({
      tipo: "abrir",
      carpeta: raiz,
      filtros: [{ nombre: "Dibujos", extensiones: ["svg", "dxf"] }],
    });
    // Without a folder, the listing is that of the place where the dialog starts.
    const listado = p.listarCarpeta(q.id, undefined);
    expect(listado).toEqual({
      ok: true,
      ruta: raiz,
      padre: join(raiz, ".."),
      entradas: [
        { nombre: "a-carpeta", carpeta: true },
        { nombre: "Sub", carpeta: true },
        { nombre: "A.dxf", carpeta: false },
        { nombre: "b.svg", carpeta: false },
      ],
    });
    // A folder that cannot be read comes back as a result with its message, not as an exception,
    // and the dialog stays open.
    expect(p.listarCarpeta(q.id, join(raiz, "falta"))).toMatchObject({
      ok: false,
      error: "No se pudo leer la carpeta: ENOENT",
    });
    // The root has nothing above it, so padre is undefined there and not the root again.
    expect(p.listarCarpeta(q.id, "/")).toMatchObject({ ok: true, ruta: "/", padre: undefined });

    for (const mala of [
      { rutas: ["b.svg"] },
      { rutas: [join(raiz, "falta.svg")] },
      { rutas: [join(raiz, "Sub")] },
      { rutas: [] },
      "x",
    ]) {
      // In turn: a relative path, a missing file, a folder, an empty list and a wrong shape. None
      // of them closes the dialog, or the good answer that follows would be refused.
      expect(p.responder(q.id, mala)).toBe(false);
    }
    expect(p.responder(q.id, { rutas: [join(raiz, "Sub", "..", "b.svg")] })).toBe(true);
    // The path comes out normalised: Sub/../b.svg in the root folder is handed over as plain
    // b.svg.
    expect(await r).toEqual({ cancelado: false, rutas: [join(raiz, "b.svg")] });
    expect(p.listarCarpeta(q.id, raiz)).toEqual({ ok: false, error: "No hay un diálogo abierto." });
  });

  it("save: a typed plain name in an existing folder; null cancels", async () => {
    const { p, avisadas } = armar();
    // Only the last part of the proposed name is kept, and a folder that does not exist gives way
    // to the initial one.
    const r = p.guardarArchivo({ nombrePropuesto: "/otra/parte/caja.korvane", carpeta: join(raiz, "falta") });
    const q = avisadas[0];
    expect(q).toMatchObject({ tipo: "guardar", nombrePropuesto: "caja.korvane", carpeta: raiz });
    for (const mala of [
      { carpeta: raiz, nombre: "../fuera.korvane" },
      { carpeta: raiz, nombre: "  " },
      { carpeta: raiz, nombre: ".." },
      { carpeta: raiz, nombre: "Sub" },
      { carpeta: "relativa", nombre: "a.korvane" },
      { carpeta: join(raiz, "falta"), nombre: "a.korvane" },
      { carpeta: raiz, nombre: 5 },
    ]) {
      // The first name would leave the chosen folder, the second is blank once trimmed, and the
      // next two name folders. After those come a relative folder, a missing one and a name that
      // is not text.
      expect(p.responder(q.id, mala)).toBe(false);
    }
    // Spaces around the name are trimmed, so " c.svg " is saved as c.svg.
    expect(p.responder(q.id, { carpeta: raiz, nombre: " c.svg " })).toBe(true);
    expect(await r).toEqual({ cancelado: false, ruta: join(raiz, "c.svg") });

    const s = p.guardarArchivo();
    // For a file dialog null is a fitting answer that means cancel, whereas a message box turns it
    // down.
    expect(p.responder(avisadas[1].id, null)).toBe(true);
    expect(await s).toEqual({ cancelado: true });
  });

  it("save: an existing file is written over only when the answer says the user chose to replace it", async () => {
    const { p, avisadas } = armar();
    const r = p.guardarArchivo({ carpeta: raiz });
    const id = avisadas[0].id;
    // a hidden file is left out of the listing, so only the core can tell that it is there
    expect(p.existe(id, raiz, ".oculto")).toBe(true);
    expect(p.existe(id, raiz, "nuevo.svg")).toBe(false);
    // That file does exist, but the name leaves the folder, so the answer is false. An id with no
    // open dialog gives false as well, so false does not prove that the place is free.
    expect(p.existe(id, raiz, "../b.svg")).toBe(false);
    expect(p.existe(999, raiz, "b.svg")).toBe(false);
    for (const nombre of [".oculto", "b.svg"]) {
      expect(p.responder(id, { carpeta: raiz, nombre })).toBe(false);
      // Only the value true counts as consent to replace; other text, even one that reads as yes,
      // leaves the dialog open.
      expect(p.responder(id, { carpeta: raiz, nombre, reemplazar: "sí" })).toBe(false);
    }
    expect(p.responder(id, { carpeta: raiz, nombre: ".oculto", reemplazar: true })).toBe(true);
    expect(await r).toEqual({ cancelado: false, ruta: join(raiz, ".oculto") });
    // The file is still there, but its dialog has been answered, so the question is no longer
    // attended to.
    expect(p.existe(id, raiz, ".oculto")).toBe(false);
  });
});

describe("a name or path typed in a file dialog", () => {
  it.each([
    ["a folder by its full path", join(raiz, "Sub"), { tipo: "carpeta", ruta: join(raiz, "Sub") }],
    ["a folder relative to the one shown", "Sub", { tipo: "carpeta", ruta: join(raiz, "Sub") }],
    ["the folder above", "..", { tipo: "carpeta", ruta: join(raiz, "..") }],
    [
      "a file by its full path",
      join(raiz, "b.svg"),
      { tipo: "archivo", ruta: join(raiz, "b.svg"), carpeta: raiz, nombre: "b.svg" },
    ],
    [
      "a file relative to the one shown, through another folder",
      "Sub/../A.dxf",
      { tipo: "archivo", ruta: join(raiz, "A.dxf"), carpeta: raiz, nombre: "A.dxf" },
    ],
    [
      "a new name in a folder that exists",
      "  Sub/nuevo.svg ",
      { tipo: "nada", ruta: join(raiz, "Sub", "nuevo.svg"), carpeta: join(raiz, "Sub"), nombre: "nuevo.svg" },
    ],
    [
      "a name in a folder that does not exist",
      "falta/nuevo.svg",
      { tipo: "nada", ruta: join(raiz, "falta", "nuevo.svg"), nombre: "nuevo.svg" },
    ],
  ])("names %s", async (_caso, escrito, esperado) => {
    const { p, avisadas } = armar();
    const r = p.abrirArchivo();
    const id = avisadas[0].id;
    // tipo tells what the text names: a folder, a file, or nothing yet. For a new name, carpeta is
    // given only if that folder exists: Sub/nuevo.svg has it, falta/nuevo.svg comes without it.
    // The spaces around the text are trimmed first.
    expect(p.resolverRuta(id, raiz, escrito)).toEqual({ ok: true, ...esperado });
    // Answering with null settles the promise, so the test does not end with a dialog still open.
    p.responder(id, null);
    await r;
  });

  it("reads ~ as the home folder, refuses an empty text, and answers only while its dialog is open", async () => {
    const { p, avisadas } = armar();
    const r = p.guardarArchivo();
    const id = avisadas[0].id;
    // The shell normally expands ~, and no shell is involved here, so resolverRuta has to do it.
    expect(p.resolverRuta(id, raiz, "~")).toMatchObject({ ok: true, tipo: "carpeta", ruta: homedir() });
    expect(p.resolverRuta(id, raiz, "   ")).toEqual({ ok: false, error: "Escribí un nombre o una ruta." });
    p.responder(id, null);
    await r;
    expect(p.resolverRuta(id, raiz, "Sub")).toEqual({ ok: false, error: "No hay un diálogo abierto." });
  });
});

describe("where the file dialogs start", () => {
  it("in the folder of the last file chosen, opened or saved, while that folder exists", async () => {
    const { p, avisadas } = armar();
    // Opens a dialog, reads the folder it was announced with and cancels it, so that looking at
    // the starting place chooses no file.
    const carpetaDe = async (pedir: () => Promise<unknown>) => {
      const r = pedir();
      const q = avisadas.at(-1)!;
      p.responder(q.id, null);
      await r;
      return (q as { carpeta?: string }).carpeta;
    };
    expect(await carpetaDe(() => p.abrirArchivo())).toBe(raiz);

    const elegido = p.abrirArchivo();
    p.responder(avisadas.at(-1)!.id, { rutas: [join(raiz, "Sub", "..", "b.svg")] });
    await elegido;
    mkdirSync(join(raiz, "Sub", "hondo"), { recursive: true });
    const guardado = p.guardarArchivo();
    p.responder(avisadas.at(-1)!.id, { carpeta: join(raiz, "Sub", "hondo"), nombre: "x.svg" });
    await guardado;
    // The latest choice wins over the earlier b.svg. x.svg was never written, so it is the folder
    // that has to exist and not the file.
    expect(await carpetaDe(() => p.abrirArchivo())).toBe(join(raiz, "Sub", "hondo"));

    // a file opened without the dialog (from outside) counts too; a folder that went does not
    p.anotarArchivo(join(raiz, "a-carpeta", "algo.svg"));
    expect(await carpetaDe(() => p.guardarArchivo())).toBe(join(raiz, "a-carpeta"));
    p.anotarArchivo(join(raiz, "se-fue", "algo.svg"));
    // When the remembered folder is gone, the dialog goes back to the initial one, not to
    // a-carpeta, which was remembered before it.
    expect(await carpetaDe(() => p.guardarArchivo())).toBe(raiz);
    // a folder asked for by the caller still wins
    expect(await carpetaDe(() => p.abrirArchivo({ carpeta: join(raiz, "Sub") }))).toBe(join(raiz, "Sub"));
  });
});
