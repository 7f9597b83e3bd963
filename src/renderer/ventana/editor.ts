// The editing actions of the main window and its side of the canvas's finished gestures: each reads the
// mirror, sends one command with bed millimetres, and hands the reply on; the core does the geometry.
import type { Lienzo } from "../lienzo/lienzo";
import type { Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
type Registro = Record<string, unknown>;

/**
 * Keys are the operation names sent to the core, values the words shown in the prompt. They may
 * differ: "intersectar" is sent, "intersecar" is read. A key missing here shows as itself.
 */
export const NOMBRE_OP: Readonly<Record<string, string>> = Object.freeze({
  unir: "unir",
  restar: "restar",
  intersectar: "intersecar",
  excluir: "excluir",
  dividir: "dividir",
});

const SIN_DIBUJO = "Primero abrí un dibujo.";
const EN_CORTE = "No se puede editar el dibujo mientras se corta.";
const EN_CORTE_CORTO = "No se puede editar mientras se corta.";
/**
 * The tail of a sentence that begins with "Para agrupar", "Para combinar" or a boolean operation.
 * It is logged only when nothing is selected; a single piece still goes to the core, which answers
 * for itself.
 */
const DOS_O_MAS = "elegí primero dos o más piezas: hacé clic en una y Shift+clic en la otra.";
const QUE_GIRAR = "Elegí primero qué girar o espejar: hacé clic en una figura del lienzo.";

export type LienzoDelEditor = Pick<
  Lienzo,
  | "setSeleccion"
  | "getSeleccion"
  | "seleccionarTodo"
  | "getHerramienta"
  | "setHerramienta"
  | "getNodosElegidos"
  | "limpiarNodos"
  | "dondeElPuntero"
  | "pintar"
  | "estado"
>;

export interface DependenciasDelEditor {
  ventana: Ventana;
  laser: Record<string, Metodo | undefined>;
  lienzo: LienzoDelEditor;
  /** The window's one entry for editing replies: the drawing lifecycle's aplicarEdicion. */
  aplicarRespuesta: (r: unknown) => void;
  aplicarModo: () => void;
  /**
   * Used for the lookups by data attribute; lookups by id go through the window's $. Without it
   * the global document is taken when the editor is created.
   */
  documento?: Document;
}

const esRegistro = (v: unknown): v is Registro => typeof v === "object" && v !== null;
/**
 * A reply without a list gives an empty one, which clears the selection when passed to
 * setSeleccion.
 */
const idsDe = (r: Registro): number[] => (Array.isArray(r.ids) ? (r.ids as number[]) : []);

/** "Girado {0}°." text: degrees, one decimal, negative clockwise. */
export function textoDeGiro(angulo: number): string {
  // Takes radians: Math.PI / 2 gives "Girado 90.0°." and -Math.PI / 4 gives "Girado -45.0°."
  return `Girado ${((angulo * 180) / Math.PI).toFixed(1)}°.`;
}

/**
 * Creating the editor attaches no listeners; the buttons respond only after cablearEditor.
 */
export function crearEditor(dep: DependenciasDelEditor) {
  const { ventana, laser, lienzo, aplicarRespuesta } = dep;
  const { estadoUI, log, $ } = ventana;
  const doc = dep.documento ?? document;

  // A missing bridge method and a reply that isn't a record both come back as null, so callers
  // treat them as a failure without a text. A method that throws still rejects.
  const pedir = async (nombre: string, ...args: unknown[]): Promise<Registro | null> => {
    const m = laser[nombre];
    if (typeof m !== "function") return null;
    const r = await m(...args);
    return esRegistro(r) ? r : null;
  };
  const ok = (r: Registro | null): r is Registro & { ok: true } => !!r && r.ok === true;
  const errorDe = (r: Registro | null): string => (typeof r?.error === "string" ? r.error : "");

  // Builds a click handler and checks nothing yet: drawing, cutting and selection are read at each
  // click, in that order, and the first that fails writes its line. The action gets a copy of the
  // ids, so a later change of selection doesn't alter a request under way.
  function conSeleccion(quePide: string, fn: (ids: number[]) => unknown) {
    return () => {
      if (!estadoUI.dibujo) return log(SIN_DIBUJO, "err");
      if (estadoUI.cortando) return log(EN_CORTE, "err");
      if (estadoUI.seleccion.length === 0) return log(quePide, "err");
      void fn([...estadoUI.seleccion]);
    };
  }

  /** Sends, hands the reply on, and on success reselects and/or writes a line. */
  async function editar(
    nombre: string,
    args: unknown[],
    despues: { reelegir?: number[]; elegirNuevas?: boolean; linea?: (r: Registro) => string } = {},
  ) {
    const r = await pedir(nombre, ...args);
    // Refused replies are handed on too: aplicarRespuesta logs their error and puts the last
    // accepted drawing back on the canvas.
    aplicarRespuesta(r);
    if (!ok(r)) return r;
    // Selecting comes after the reply has been applied, so the ids refer to figures the canvas
    // already has. If both options were given, the new ids would win.
    if (despues.reelegir) lienzo.setSeleccion(despues.reelegir);
    if (despues.elegirNuevas) lienzo.setSeleccion(idsDe(r));
    if (despues.linea) log(despues.linea(r));
    return r;
  }

  function pintarEditor() {
    // The canvas counts pieces, while the selection holds figure ids: three ids that the canvas
    // counts as one piece show "1 pieza elegida". A count that isn't a number reads as nothing
    // chosen.
    const n = estadoUI.seleccion.length === 0 ? 0 : Number(lienzo.estado().piezas) || 0;
    const cuenta = $("editorCuenta");
    if (cuenta) {
      // the number and the words apart, so that the walk translates the words alone
      if (n === 0) cuenta.textContent = "Nada elegido";
      else cuenta.replaceChildren(`${n} `, n === 1 ? "pieza elegida" : "piezas elegidas");
      cuenta.classList.toggle("hay", n > 0);
    }
    const des = $("editDeshacer") as HTMLButtonElement | null;
    const reh = $("editRehacer") as HTMLButtonElement | null;
    if (des) des.disabled = !estadoUI.puedeDeshacer;
    if (reh) reh.disabled = !estadoUI.puedeRehacer;
  }

  // Takes the active layer, or the first one if the active key matches none, or plain red as both
  // key and colour when there are no layers, so a drawn shape always has a layer to go to.
  function capaParaDibujar(): { clave: string; color: string } {
    const capa = estadoUI.capas.find((c) => c.clave === estadoUI.capaActiva) ?? estadoUI.capas[0];
    return capa
      ? { clave: String(capa.clave), color: String(capa.color) }
      : { clave: "#ff0000", color: "#ff0000" };
  }

  function elegirHerramienta(cual: string) {
    lienzo.setHerramienta(cual as Parameters<LienzoDelEditor["setHerramienta"]>[0]);
    // Each button is compared with the chosen tool, so the former one loses its mark in the same
    // pass.
    for (const el of doc.querySelectorAll<HTMLElement>("[data-herramienta]")) {
      el.classList.toggle("activa", el.dataset.herramienta === cual);
    }
  }

  /** A reply that created the drawing: take it as the open one and show the right column. */
  function crearDibujo(r: Registro, conLinea: boolean) {
    // Other replies pass through untouched, so callers needn't check. It runs before
    // aplicarRespuesta in pegar and alDibujarForma, which then updates an open drawing.
    if (r.nuevo !== true) return;
    estadoUI.dibujo = {
      nombre: String(r.nombre ?? ""),
      figuras: Array.isArray(r.figuras) ? r.figuras : [],
      extension: r.extension ?? null,
    } as typeof estadoUI.dibujo;
    $("panelCapas")?.classList.remove("oculto");
    if (conLinea) log(`Dibujo nuevo: ${String(r.nombre ?? "")}.`, "bien");
  }

  async function borrar() {
    // The active tool decides what is deleted: with the node tool only nodes, never the whole
    // figure, even if one is selected.
    if (lienzo.getHerramienta() === "nodos") {
      const nodos = lienzo.getNodosElegidos();
      if (nodos.length === 0) {
        return log(
          "Elegí primero qué nodos borrar: hacé clic en un nodo. Para borrar la figura entera, usá la flecha.",
          "err",
        );
      }
      if (estadoUI.cortando) return log(EN_CORTE, "err");
      const r = await pedir("borrarNodos", { nodos });
      // Unlike editar, a refusal here is only logged; the reply isn't applied and the picked nodes
      // stay picked.
      if (!ok(r)) return log(errorDe(r), "err");
      // The picks point at nodes that were just deleted, so they are dropped before the changed
      // figures reach the canvas.
      lienzo.limpiarNodos();
      aplicarRespuesta(r);
      return;
    }
    // conSeleccion returns a handler; the empty call at the end runs it at once, with its three
    // checks.
    conSeleccion("Elegí primero qué borrar: hacé clic en una figura del lienzo.", (ids) =>
      editar("borrarFiguras", [{ ids }]),
    )();
  }

  // Needs neither a selection nor an open drawing: pasting into an empty window creates one
  // through crearDibujo.
  async function pegar() {
    if (estadoUI.cortando) return log(EN_CORTE, "err");
    // With no pointer position null is sent, and the reply says where the figures landed.
    const p = lienzo.dondeElPuntero();
    const r = await pedir("pegarFiguras", p ? { x: p[0], y: p[1] } : null);
    if (!ok(r)) return log(errorDe(r) || "No se pudo pegar.", "err");
    crearDibujo(r, false);
    aplicarRespuesta(r);
    lienzo.setSeleccion(idsDe(r));
    dep.aplicarModo();
    // The pointer wins over the offset: enPuntero is tested first, encima next, and with neither
    // the figures went back where they were.
    const donde = r.enPuntero
      ? "donde está el puntero"
      : r.encima
        ? "corridas un poco del original"
        : "donde estaban";
    log(`Pegadas ${String(r.pegadas)} figuras, ${donde}.`);
  }

  // Copying leaves the drawing as it is, so the reply isn't passed to aplicarRespuesta; only the
  // count is logged.
  async function copiar(ids: number[]) {
    const r = await pedir("copiarFiguras", { ids });
    if (!ok(r)) return log(errorDe(r), "err");
    log(`Copiadas ${String(r.copiadas)} figuras.`);
  }

  async function ordenar(ids: number[], hacia: string) {
    // Taken from the canvas before the request, because applying the reply hands it the figures
    // again; the same selection is put back afterwards, also after a refusal.
    const antes = lienzo.getSeleccion();
    const r = await pedir("ordenarFiguras", { ids, hacia });
    aplicarRespuesta(r);
    lienzo.setSeleccion(antes);
  }

  function acomodarLoElegido(datos: { alinear?: string; distribuir?: string }) {
    if (estadoUI.cortando) return log(EN_CORTE_CORTO, "err");
    const ids = [...estadoUI.seleccion];
    // Aligning goes first if both were given. Only it carries a reference, "eleccion" when the
    // list is missing or has no value; distributing sends just the way and the ids.
    const args = datos.alinear
      ? [
          {
            como: datos.alinear,
            relativo: ($("alinearRelativo") as HTMLSelectElement | null)?.value || "eleccion",
            ids,
          },
        ]
      : [{ como: datos.distribuir, ids }];
    void editar("alinearFiguras", args, {
      reelegir: ids,
      // The core reports how many pieces moved, which may differ from the number of ids: 1 gives
      // "1 pieza acomodada." and 0 gives "0 piezas acomodadas."
      linea: (r) => {
        const n = Number(r.movidas);
        return n === 1 ? `${n} pieza acomodada.` : `${n} piezas acomodadas.`;
      },
    });
  }

  // canvas callbacks
  function alArrastrarFiguras(ids: number[], dx: number, dy: number) {
    // A drag that can't be applied ends without a line, while the other gestures log one during a
    // cut.
    if (!estadoUI.dibujo || estadoUI.cortando) return;
    void editar("moverFiguras", [{ ids, dx, dy }]);
  }

  // No open drawing is needed: the first shape drawn makes one. On a refusal the canvas is
  // repainted from what it holds.
  async function alDibujarForma(segmentos: unknown, cerrada: boolean) {
    if (estadoUI.cortando) return log("No se puede dibujar mientras se corta.", "err");
    const { clave, color } = capaParaDibujar();
    const r = await pedir("agregarFigura", { segmentos, cerrada, clave, color });
    if (!ok(r)) {
      if (errorDe(r)) log(errorDe(r), "err");
      lienzo.pintar();
      return;
    }
    // The drawing is stored before the reply is applied, and the mode is refreshed last, when the
    // state is complete.
    crearDibujo(r, true);
    aplicarRespuesta(r);
    dep.aplicarModo();
  }

  function alMoverNodo(nodos: unknown, dx: number, dy: number) {
    if (estadoUI.cortando) return log(EN_CORTE_CORTO, "err");
    void editar("moverNodo", [{ nodos, dx, dy }]);
  }

  function alEscalarFiguras(ids: number[], ancla: unknown, sx: number, sy: number) {
    if (estadoUI.cortando) return log(EN_CORTE_CORTO, "err");
    void editar("escalarFiguras", [{ ids, ancla, sx, sy }]);
  }

  // The centre comes from the gesture, whereas the 90° buttons send none. The angle is in radians,
  // as textoDeGiro expects, and the turned figures stay selected for another turn.
  function alRotarFiguras(ids: number[], centro: unknown, angulo: number) {
    if (estadoUI.cortando) return log(EN_CORTE_CORTO, "err");
    void editar("rotarFiguras", [{ ids, centro, angulo }], {
      reelegir: [...ids],
      linea: () => textoDeGiro(angulo),
    });
  }

  // Call it once, after the buttons exist: a repeated call would double each request, and elements
  // added later with a data attribute get no listener.
  function cablearEditor() {
    // An id absent from the page is skipped, so a window without some of the buttons still wires
    // the rest.
    const alClic = (id: string, fn: () => unknown) => $(id)?.addEventListener("click", () => void fn());
    const guardado = (id: string, quePide: string, fn: (ids: number[]) => unknown) =>
      alClic(id, conSeleccion(quePide, fn));
    guardado("editCopiar", "Elegí primero qué copiar: hacé clic en una figura del lienzo.", copiar);
    guardado("editCortar", "Elegí primero qué cortar: hacé clic en una figura del lienzo.", (ids) =>
      editar("cortarFiguras", [{ ids }], {
        linea: (r) => `Cortadas ${String(r.copiadas)} figuras: están en el portapapeles.`,
      }),
    );
    // The ids in the reply are the copies; they become the selection in place of the originals.
    guardado("editDuplicar", "Elegí primero qué duplicar: hacé clic en una figura del lienzo.", (ids) =>
      editar("duplicarFiguras", [{ ids }], { elegirNuevas: true }),
    );
    // Not wrapped in the selection check, since borrar also works on nodes, where no figure need
    // be selected.
    alClic("editBorrar", borrar);
    const apilado = "Elegí primero qué figura mover en el apilado: hacé clic en una del lienzo.";
    for (const [id, hacia] of [
      ["editAlFrente", "frente"],
      ["editSubir", "subir"],
      ["editBajar", "bajar"],
      ["editAlFondo", "fondo"],
    ]) {
      guardado(id, apilado, (ids) => ordenar(ids, hacia));
    }
    // Positive angles turn left: Math.PI / 2 is a quarter turn to the left and its negative a
    // quarter turn to the right. The line is fixed text, without a computed angle.
    for (const [id, angulo, linea] of [
      ["girarIzq", Math.PI / 2, "Girado 90° a la izquierda."],
      ["girarDer", -Math.PI / 2, "Girado 90° a la derecha."],
    ] as const) {
      guardado(id, QUE_GIRAR, (ids) =>
        editar("rotarFiguras", [{ ids, angulo }], { reelegir: ids, linea: () => linea }),
      );
    }
    for (const [id, eje, linea] of [
      ["espejarH", "horizontal", "Espejado de izquierda a derecha."],
      ["espejarV", "vertical", "Espejado de arriba abajo."],
    ]) {
      guardado(id, QUE_GIRAR, (ids) =>
        editar("espejarFiguras", [{ ids, eje }], { reelegir: ids, linea: () => linea }),
      );
    }
    guardado("editAgrupar", `Para agrupar ${DOS_O_MAS}`, (ids) =>
      editar("agruparFiguras", [{ ids }], {
        reelegir: ids,
        linea: (r) => `Agrupadas ${String(r.agrupadas)} piezas: ahora se eligen y se mueven juntas.`,
      }),
    );
    guardado(
      "editDesagrupar",
      "Elegí primero qué grupo desarmar: hacé clic en una pieza del lienzo.",
      (ids) =>
        editar("desagruparFiguras", [{ ids }], {
          reelegir: ids,
          linea: (r) => `Desagrupado: quedaron ${String(r.sueltas)} piezas sueltas.`,
        }),
    );
    guardado("editCombinar", `Para combinar ${DOS_O_MAS}`, (ids) =>
      editar("combinarTrayectos", [{ ids }], {
        reelegir: ids,
        linea: (r) =>
          `Combinadas ${String(r.combinadas)} piezas en una, del color ${String(r.color)}: lo que se pisa queda hueco al grabar.`,
      }),
    );
    guardado("editDescombinar", "Elegí primero qué pieza descombinar: hacé clic en una del lienzo.", (ids) =>
      editar("descombinarTrayectos", [{ ids }], {
        reelegir: ids,
        linea: (r) => `Descombinada en ${String(r.sueltas)} contornos sueltos.`,
      }),
    );
    alClic("editSeleccionarTodo", () =>
      estadoUI.dibujo ? lienzo.seleccionarTodo() : log(SIN_DIBUJO, "err"),
    );
    alClic("editPegar", pegar);
    // Neither needs a selection. Going through editar applies the reply, which also brings the new
    // state of both buttons.
    alClic("editDeshacer", () => editar("deshacer", []));
    alClic("editRehacer", () => editar("rehacer", []));
    for (const el of doc.querySelectorAll<HTMLElement>("[data-booleana]")) {
      // The operation is read once, at wiring, for both prompt and command. The result is made of
      // new figures, so the ids in the reply are selected.
      const op = el.dataset.booleana ?? "";
      el.addEventListener(
        "click",
        conSeleccion(`Para ${NOMBRE_OP[op] ?? op} ${DOS_O_MAS}`, (ids) =>
          editar("booleanaFiguras", [{ ids, operacion: op }], { elegirNuevas: true }),
        ),
      );
    }
    for (const el of doc.querySelectorAll<HTMLElement>("[data-herramienta]")) {
      el.addEventListener("click", () => elegirHerramienta(el.dataset.herramienta ?? "elegir"));
    }
    // Here the attribute is read at each click, so changing it later takes effect without wiring
    // again.
    for (const el of doc.querySelectorAll<HTMLElement>("[data-alinear]")) {
      el.addEventListener("click", () => acomodarLoElegido({ alinear: el.dataset.alinear }));
    }
    for (const el of doc.querySelectorAll<HTMLElement>("[data-distribuir]")) {
      el.addEventListener("click", () => acomodarLoElegido({ distribuir: el.dataset.distribuir }));
    }
  }

  return {
    conSeleccion,
    /** A written text's reply that created the drawing: taken, with its line. */
    tomarDibujoNuevo: (r: Registro) => crearDibujo(r, true),
    pintarEditor,
    capaParaDibujar,
    elegirHerramienta,
    acomodarLoElegido,
    alArrastrarFiguras,
    alDibujarForma,
    alMoverNodo,
    alEscalarFiguras,
    alRotarFiguras,
    cablearEditor,
  };
}
/**
 * Derived from what crearEditor returns, so a member added there appears in the type without a
 * second list to maintain.
 */
export type Editor = ReturnType<typeof crearEditor>;
