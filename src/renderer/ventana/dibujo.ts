// How a drawing or a job file becomes what the window shows: open, add, the replies of the editing
// commands, and saving. The window keeps no drawing of its own, only what the core last answered.
import type { DibujoLienzo, Lienzo } from "../lienzo/lienzo";
import { pintarTitulo, type Ubicacion, type Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
/**
 * A name may be missing from the bridge, so its type includes undefined and pedir checks with
 * typeof before calling.
 */
export type Puente = Record<string, Metodo | undefined>;

/**
 * Placeholders are numbered by the order of the arguments each call gives to t, so a reworded text
 * must keep the meaning of its numbers: in AGREGADAS {0} is the count of figures and {1} the name
 * of what was added.
 */
export const NO_SE_PUDO_ABRIR = "No se pudo abrir: {0}";
export const NO_SE_PUDO_AGREGAR = "No se pudo agregar: {0}";
export const NO_AGREGAR_CORTANDO = "No se puede agregar mientras se corta.";
export const AGREGADAS = "Agregadas {0} figuras de {1}. Ctrl+Z las saca.";
export const SIN_FIGURAS = "{0} no tiene ninguna figura que cortar.";
export const DIBUJO = "Dibujo {0}: {1} figuras, {2} × {3} mm.";
export const MAS_GRANDE = "Aviso: el dibujo mide {0} × {1} mm y el área es de {2} × {3} mm.";
export const AVISO_LINEA = "Aviso: línea {0} usa {1} — {2}";
export const AVISO = "Aviso: {0}";
export const GCODE = "G-code {0}: {1} líneas.";
export const INFO_GCODE = "{0} · {1} líneas";
export const INFO_MEDIDA = " · {0} × {1} mm";
export const TRABAJO_GUARDADO = "Trabajo guardado en {0}";
export const NO_SE_PUDO_GUARDAR_TRABAJO = "No se pudo guardar el trabajo.";
export const NADA_PARA_GUARDAR = "No hay ningún dibujo para guardar.";
export const NO_SE_PUDO_GUARDAR = "No se pudo guardar: {0}";
export const GUARDADO_SVG = "Guardado {0} ({1} figuras).";
export const GUARDADO_EN = "Guardado en {0}";

/** What other window pieces plug in; each defaults to doing nothing. */
export interface GanchosDeDibujo {
  mostrarTab(cual: string): void;
  pintarCapas(capas: unknown): void;
  aplicarGcode(resultado: unknown): void;
  revisarTrabajo(r: unknown): void;
  aplicarModo(): void;
  areaDeTrabajo(): { ancho: number; alto: number };
  pintarEditor(): void;
  pintarUbicacion(ubicacion: unknown, extension: unknown): void;
  pintarInfoDibujo(): void;
  pintarObjetos(): void;
  pintarProps(): void;
  /** Sends a layer change still waiting and waits for its job; false when that generation was refused. */
  vaciarCapasPendientes(): Promise<boolean>;
  /** Stores a placement reply and hands it on; the default does the part the canvas needs. */
  aplicarUbicacion?(r: Record<string, unknown>, encajar: boolean): void;
}

export interface DependenciasDeDibujo {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t">;
  laser: Puente;
  lienzo: Pick<
    Lienzo,
    | "setDibujo"
    | "setCapas"
    | "setTrazosRelleno"
    | "setFigurasCorte"
    | "setProgreso"
    | "setCortando"
    | "setSeleccion"
    | "pintar"
    | "estado"
  >;
  /**
   * Leave a hook out rather than passing it as undefined: these are spread over the defaults, and
   * an explicit undefined would replace the function that does nothing.
   */
  ganchos?: Partial<GanchosDeDibujo>;
}

export interface Dibujo {
  abrir(ruta?: unknown): Promise<void>;
  agregarArchivo(ruta?: unknown): Promise<void>;
  usarDibujo(r: unknown): void;
  usarGcodeDeArchivo(r: unknown): void;
  mostrarAvisos(r: unknown): void;
  aplicarEdicion(r: unknown): void;
  alCambiarSeleccion(ids: readonly number[] | null | undefined): void;
  guardarElTrabajo(comoNuevo: boolean): Promise<void>;
  guardarComoSvg(): Promise<void>;
  guardarGcode(): Promise<void>;
  /** The footer line of a loaded G-code file, when one is loaded. */
  pintarInfoGcode(): void;
  /** Wires the buttons this piece owns. */
  cablear(): void;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
/**
 * Takes real numbers only: the string "12", NaN and Infinity all give the fallback, so a malformed
 * reply prints as 0 instead of NaN.
 */
const finito = (v: unknown, si = 0): number => {
  const n = typeof v === "number" ? v : Number.NaN;
  return Number.isFinite(n) ? n : si;
};
/**
 * Only undefined and null become empty; 0 stays "0" and false stays "false".
 */
const texto = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
/**
 * One decimal for millimetres: 12.34 gives "12.3", and a missing measure gives "0.0".
 */
const uno = (v: unknown) => finito(v).toFixed(1);
const cancelado = (r: unknown) => esRegistro(r) && r.cancelado === true;
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function crearDibujo(dep: DependenciasDeDibujo): Dibujo {
  const { ventana, laser, lienzo } = dep;
  const { $, estadoUI, log, t } = ventana;
  const nada = () => {};
  const g: GanchosDeDibujo = {
    mostrarTab: nada,
    pintarCapas: nada,
    aplicarGcode: nada,
    revisarTrabajo: nada,
    aplicarModo: nada,
    // With no real bed size plugged in, no finite drawing can exceed infinity, so the size warning
    // stays quiet.
    areaDeTrabajo: () => ({ ancho: Number.POSITIVE_INFINITY, alto: Number.POSITIVE_INFINITY }),
    pintarEditor: nada,
    pintarUbicacion: nada,
    pintarInfoDibujo: nada,
    pintarObjetos: nada,
    pintarProps: nada,
    // True means nothing was refused, so guardarGcode goes on when no layer panel is plugged in.
    vaciarCapasPendientes: async () => true,
    ...dep.ganchos,
  };

  // Turns a missing bridge method into a rejected promise and wraps plain return values, so
  // callers handle both kinds of method with one await.
  const pedir = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = laser[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };
  // Spread into the call: a path gives one argument { ruta }, while no path or an empty one gives
  // no argument at all.
  const conRuta = (ruta: unknown) => (typeof ruta === "string" && ruta !== "" ? [{ ruta }] : []);

  // Accepts two shapes of warning. A record with motivo gets the line form, so { linea: 12,
  // palabra: "G5", motivo: "x" } reads "Aviso: línea 12 usa G5 — x"; anything else is written as
  // plain text. A reply without a list writes nothing.
  function mostrarAvisos(r: unknown) {
    const avisos = esRegistro(r) && Array.isArray(r.avisos) ? r.avisos : [];
    for (const a of avisos) {
      if (esRegistro(a) && a.motivo !== undefined) {
        log(t(AVISO_LINEA, texto(a.linea), texto(a.palabra), texto(a.motivo)), "err");
      } else log(t(AVISO, texto(a)), "err");
    }
  }

  // Replaces the whole drawing state from a reply its callers have already checked for ok. A reply
  // with no figures returns before the first write, so the drawing already open stays as it was.
  function usarDibujo(r: unknown) {
    if (!esRegistro(r)) return;
    const figuras = Array.isArray(r.figuras) ? r.figuras : [];
    const nombre = texto(r.nombre);
    if (figuras.length === 0) {
      log(t(SIN_FIGURAS, nombre), "err");
      return;
    }
    // the job is the machine's: its events (loaded or unloaded) came before this reply
    estadoUI.dibujo = { ...r, nombre, figuras, extension: r.extension ?? null };
    // A reply without a placement starts at the origin, unscaled and unrotated, rather than
    // inheriting the placement of the drawing it replaces.
    estadoUI.ubicacion = esRegistro(r.ubicacion)
      ? (r.ubicacion as Ubicacion)
      : { x: 0, y: 0, escala: 1, rotacion: 0 };
    $("panelCapas")?.classList.remove("oculto");
    // the layer rows before the figures: the canvas then paints the new drawing in whole once
    g.pintarCapas(r.capas);
    lienzo.setDibujo(estadoUI.dibujo as DibujoLienzo);
    // an open starts without history; an Add onto an emptied canvas keeps it
    estadoUI.puedeDeshacer = r.puedeDeshacer === true;
    estadoUI.puedeRehacer = r.puedeRehacer === true;
    g.pintarEditor();
    g.pintarUbicacion(estadoUI.ubicacion, r.extension);
    g.pintarObjetos();
    g.pintarInfoDibujo();
    // A missing extension becomes an empty record: the line then says 0.0 × 0.0 mm, and the size
    // check below stays false.
    const e = esRegistro(r.extension) ? r.extension : {};
    log(t(DIBUJO, nombre, figuras.length, uno(e.ancho), uno(e.alto)), "bien");
    const area = g.areaDeTrabajo();
    // Either side is enough, and equality passes: on a 300 mm wide bed, 300 gives no warning and
    // 300.5 does. It only warns; the drawing stays open.
    if (finito(e.ancho) > area.ancho || finito(e.alto) > area.alto) {
      log(t(MAS_GRANDE, uno(e.ancho), uno(e.alto), area.ancho, area.alto), "err");
    }
    g.aplicarGcode(r.gcode);
  }

  // Shows a job read from a file in place of a drawing. State is cleared first, then the canvas,
  // and the checks of the job run last, when everything they may read is already in place.
  function usarGcodeDeArchivo(r: unknown) {
    if (!esRegistro(r)) return;
    // Must be null before pintarInfoGcode runs below, since that returns early while a drawing is
    // open and the footer would not be written.
    estadoUI.dibujo = null;
    estadoUI.gcode = null;
    estadoUI.generando = false;
    estadoUI.trabajo = r;
    g.pintarCapas([]);
    const estado = $("gcodeEstado");
    if (estado) estado.textContent = "";
    $("avisoOrden")?.classList.add("oculto");
    $("panelCapas")?.classList.add("oculto");
    const figuras = Array.isArray(r.figuras) ? r.figuras : [];
    const extension = esRegistro(r.extension) ? r.extension : null;
    // Layers and fill strokes of the previous drawing are emptied before the new figures arrive,
    // so they are not painted together with the job.
    lienzo.setCapas([]);
    lienzo.setTrazosRelleno([]);
    lienzo.setDibujo({ figuras, extension } as DibujoLienzo);
    g.pintarObjetos();
    // The same figures serve twice: as the drawing shown and as the cut figures, whose progress is
    // then put back to zero.
    lienzo.setFigurasCorte(figuras as Parameters<typeof lienzo.setFigurasCorte>[0]);
    lienzo.setProgreso(0);
    lienzo.setCortando(false);
    pintarInfoGcode();
    log(t(GCODE, texto(r.nombre), finito(r.total)), "bien");
    g.revisarTrabajo(r);
    g.aplicarModo();
  }

  /** The footer line of a loaded G-code file; rebuilt whole after a change of language. */
  function pintarInfoGcode() {
    // Painted before the early return, so the title is refreshed even when no G-code file is
    // loaded.
    pintarTitulo(estadoUI);
    const r = estadoUI.trabajo;
    const info = $("dibujoInfo");
    if (!info || estadoUI.dibujo || !esRegistro(r) || r.tipo !== "gcode") return;
    const extension = esRegistro(r.extension) ? r.extension : null;
    // For "a.nc" with 1200 lines and an extension of 50 by 20 this gives "a.nc · 1200 líneas ·
    // 50.0 × 20.0 mm"; without an extension the measure is left off.
    info.textContent =
      t(INFO_GCODE, texto(r.nombre), finito(r.total)) +
      (extension ? t(INFO_MEDIDA, uno(extension.ancho), uno(extension.alto)) : "");
  }

  // A cancelled dialog ends silently and a refusal is logged; both leave the state untouched. A
  // rejected request is passed to the caller, and cablear turns it into a log line for the button.
  async function abrir(ruta?: unknown) {
    const r = await pedir("abrir", ...conRuta(ruta));
    if (cancelado(r)) return;
    if (!esRegistro(r) || r.ok !== true) {
      log(t(NO_SE_PUDO_ABRIR, texto(esRegistro(r) ? r.error : "")), "err");
      return;
    }
    g.mostrarTab("lienzo");
    // a job file's warnings come with the checks of the job
    if (r.tipo === "gcode") usarGcodeDeArchivo(r);
    else {
      // Warnings go before usarDibujo, so they are logged even when the file turns out to have no
      // figures.
      mostrarAvisos(r);
      usarDibujo(r);
    }
  }

  // Merges a partial reply into the state: a field the reply lacks keeps its present value. That
  // is the difference from usarDibujo, which starts over.
  function aplicarUbicacionPorDefecto(r: Record<string, unknown>, encajar: boolean) {
    if (esRegistro(r.ubicacion)) estadoUI.ubicacion = r.ubicacion as Ubicacion;
    if (estadoUI.dibujo) {
      if (Array.isArray(r.figuras)) estadoUI.dibujo.figuras = r.figuras;
      // Tests for the key, not the value: an extension sent as null clears the old one, while a
      // reply that doesn't mention it keeps it.
      if ("extension" in r) estadoUI.dibujo.extension = r.extension ?? null;
    } else if (Array.isArray(r.figuras)) {
      // Figures that arrive while nothing is open become the open drawing, and the layer panel
      // hidden by a G-code file comes back.
      estadoUI.dibujo = { nombre: texto(r.nombre), figuras: r.figuras, extension: r.extension ?? null };
      $("panelCapas")?.classList.remove("oculto");
    }
    if (estadoUI.dibujo) lienzo.setDibujo(estadoUI.dibujo as DibujoLienzo, { encajar });
    g.pintarUbicacion(estadoUI.ubicacion, estadoUI.dibujo?.extension ?? null);
    g.pintarInfoDibujo();
    g.pintarObjetos();
    g.aplicarGcode(r.gcode);
  }

  function aplicarEdicion(r: unknown) {
    if (!esRegistro(r) || r.ok !== true) {
      if (esRegistro(r) && typeof r.error === "string" && r.error !== "") log(r.error, "err");
      // The state still holds the last accepted drawing, so after a refusal it is handed to the
      // canvas again; with no drawing a repaint is enough.
      if (estadoUI.dibujo) lienzo.setDibujo(estadoUI.dibujo as DibujoLienzo, { encajar: false });
      else lienzo.pintar();
      return;
    }
    if (Array.isArray(r.capas)) g.pintarCapas(r.capas);
    // Both flags are stored before pintarEditor below, which reads them to enable the undo and
    // redo buttons.
    estadoUI.puedeDeshacer = !!r.puedeDeshacer;
    estadoUI.puedeRehacer = !!r.puedeRehacer;
    // A plugged-in hook replaces the default entirely, so it must also store the placement and
    // update the canvas. False asks not to refit the view.
    (g.aplicarUbicacion ?? aplicarUbicacionPorDefecto)(r, false);
    g.pintarEditor();
  }

  async function agregarArchivo(ruta?: unknown) {
    if (estadoUI.cortando) {
      log(t(NO_AGREGAR_CORTANDO), "err");
      return;
    }
    const r = await pedir("agregar", ...conRuta(ruta));
    if (!esRegistro(r) || cancelado(r)) return;
    if (r.ok !== true) {
      log(t(NO_SE_PUDO_AGREGAR, texto(r.error)), "err");
      mostrarAvisos(r);
      return;
    }
    g.mostrarTab("lienzo");
    mostrarAvisos(r);
    // The core marks an Add that began a drawing; that reply is taken whole, as in an open,
    // without the selection and count line below.
    if (r.nuevo === true) {
      usarDibujo(r);
      return;
    }
    aplicarEdicion(r);
    // Ids that aren't numbers are dropped. The selection is set after aplicarEdicion, once the
    // canvas has received the added figures.
    const ids = Array.isArray(r.ids) ? r.ids.filter((n): n is number => typeof n === "number") : [];
    lienzo.setSeleccion(ids);
    g.aplicarModo();
    log(t(AGREGADAS, finito(r.agregadas), texto(r.agregado)), "bien");
  }

  // Stores a copy, so later changes to the canvas's own list don't reach the state; null or
  // undefined counts as an empty selection. The state is written before the panels that show it
  // are repainted.
  function alCambiarSeleccion(ids: readonly number[] | null | undefined) {
    estadoUI.seleccion = Array.isArray(ids) ? [...ids] : [];
    g.pintarEditor();
    g.pintarProps();
    if (estadoUI.ubicacion) g.pintarUbicacion(estadoUI.ubicacion, lienzo.estado().extension);
    g.pintarObjetos();
  }

  async function guardarElTrabajo(comoNuevo: boolean) {
    const r = await pedir("guardarTrabajo", { comoNuevo });
    if (cancelado(r)) return;
    if (!esRegistro(r) || r.ok !== true) {
      // The core's own error text is shown as it comes; the general sentence stands in when the
      // text is missing or empty.
      const error = esRegistro(r) && typeof r.error === "string" && r.error !== "" ? r.error : "";
      log(error || t(NO_SE_PUDO_GUARDAR_TRABAJO), "err");
      return;
    }
    // The saved name is taken before the footer is painted. A job from a G-code file has no open
    // drawing, so it keeps its name.
    if (estadoUI.dibujo && typeof r.nombre === "string") estadoUI.dibujo.nombre = r.nombre;
    g.pintarInfoDibujo();
    log(t(TRABAJO_GUARDADO, texto(r.ruta)), "rx");
  }

  async function guardarComoSvg() {
    if (!estadoUI.dibujo) {
      log(t(NADA_PARA_GUARDAR), "err");
      return;
    }
    const r = await pedir("guardarSvg");
    if (cancelado(r)) return;
    if (!esRegistro(r) || r.ok !== true) {
      log(t(NO_SE_PUDO_GUARDAR, texto(esRegistro(r) ? r.error : "")), "err");
      return;
    }
    log(t(GUARDADO_SVG, texto(r.ruta), finito(r.figuras)), "bien");
  }

  async function guardarGcode() {
    // a layer change still waiting goes out first: what is saved is what the rows say
    if (!(await g.vaciarCapasPendientes())) return;
    // Read after the wait, because the flushed layer change may have replaced the job; reading it
    // earlier could give the old name.
    const gc = estadoUI.gcode;
    if (!gc) return;
    // the core writes the job it has loaded: its text never crosses to the page
    const r = await pedir("guardarGcode", { nombre: gc.nombre });
    if (cancelado(r)) return;
    if (!esRegistro(r) || r.ok !== true) {
      log(t(NO_SE_PUDO_GUARDAR, texto(esRegistro(r) ? r.error : "")), "err");
      return;
    }
    log(t(GUARDADO_EN, texto(r.ruta)), "bien");
  }

  // Call it once: a second call would add a second listener to each button, and one click would
  // send two requests.
  function cablear() {
    // The click event is not passed on, so abrir and agregarArchivo run without a path.
    const alClic = (id: string, fn: () => unknown) => $(id)?.addEventListener("click", () => void fn());
    const fallaAbrir = (e: unknown) => log(t(NO_SE_PUDO_ABRIR, mensaje(e)), "err");
    alClic("abrir", () => abrir().catch(fallaAbrir));
    alClic("agregar", () =>
      agregarArchivo().catch((e: unknown) => log(t(NO_SE_PUDO_AGREGAR, mensaje(e)), "err")),
    );
    alClic("guardarTrabajo", () => guardarElTrabajo(false));
    alClic("guardarTrabajoComo", () => guardarElTrabajo(true));
    alClic("guardarSvg", () => guardarComoSvg());
    alClic("guardarGcode", () => guardarGcode());
  }

  return {
    abrir,
    agregarArchivo,
    usarDibujo,
    usarGcodeDeArchivo,
    mostrarAvisos,
    aplicarEdicion,
    alCambiarSeleccion,
    guardarElTrabajo,
    guardarComoSvg,
    guardarGcode,
    pintarInfoGcode,
    cablear,
  };
}
