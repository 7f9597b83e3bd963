// The drawing's placement on the bed: the X/Y/Ancho/Alto fields (whole drawing or chosen pieces), the
// job block's rotation and grid, the drag of the whole drawing, the lock and the footer line.
import type { EstadoUI, Ubicacion } from "./ventana";
import { CAMPOS_DE_LO_ELEGIDO, pintarTitulo } from "./ventana";

export const AVISO_SALE = "se sale del área";
export const NO_SE_PUDO_UBICAR = "No se pudo ubicar: {0}";
export const NO_SE_PUDO_ACOMODAR = "No se pudo acomodar: {0}";
export const CANDADO_CERRADO = "El alto acompaña al ancho: la figura no se deforma. Clic para soltarlo.";
export const CANDADO_ABIERTO =
  "Ancho y alto van por separado: la figura se puede estirar. Clic para trabarlo.";
export const CANDADO_SIN_ELEGIR =
  "El dibujo entero se apoya con una sola escala, así que no se deforma. Elegí una pieza para poder estirarla.";
export const TITULO_SUCIO = "Hay cambios sin guardar. Ctrl+S para guardar el trabajo.";
/**
 * The keys are the ids of the buttons that cablear wires, the values the words acomodar sends. A
 * new arrangement needs its entry here and a button with that id.
 */
export const ACOMODOS: Readonly<Record<string, string>> = Object.freeze({
  alOrigen: "origen",
  centrar: "centrar",
  ajustar: "ajustar",
});

/**
 * An extent in drawing coordinates. cajaDe and deUnaPieza work ancho and alto out from the edges,
 * so a record's own sizes are not taken over.
 */
export interface Caja {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  ancho: number;
  alto: number;
}

/**
 * Both fields stay unknown because the figures arrive unchecked; deUnaPieza tests each one before
 * using it.
 */
interface FiguraConPuntos {
  id?: unknown;
  puntos?: unknown;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
/**
 * The fallback covers what turns into NaN or infinity, undefined among them, but not null, which
 * Number reads as 0: num(undefined, 5) is 5 and num(null, 5) is 0.
 */
const num = (v: unknown, porDefecto = 0): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : porDefecto;
};
/** A field's number; an empty or unreadable field reads 0. */
const leer = (v: string | undefined): number => (v === undefined || v.trim() === "" ? 0 : num(v));
const uno = (n: number) => n.toFixed(1);

/** A box from a {minX, minY, maxX, maxY} record, or none when it is not finite. */
export function cajaDe(e: unknown): Caja | null {
  if (!esRegistro(e)) return null;
  // A missing edge becomes NaN and rejects the whole box, while numeric strings are accepted.
  const [minX, minY, maxX, maxY] = [e.minX, e.minY, e.maxX, e.maxY].map((v) => Number(v));
  if (![minX, minY, maxX, maxY].every(Number.isFinite)) return null;
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
}

/** The box of one copy of the grid: from the first figure met for each chosen id. */
export function deUnaPieza(
  caja: Caja,
  ubicacion: Partial<Ubicacion>,
  ids: readonly number[],
  figuras: readonly unknown[],
): Caja {
  const copias = num(ubicacion.columnas, 1) * num(ubicacion.filas, 1);
  // With a single copy the selection's box already is the piece's box, so the points need no walk.
  if (copias <= 1) return caja;
  const quedan = new Set(ids);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const f of figuras as FiguraConPuntos[]) {
    if (!esRegistro(f) || !quedan.has(f.id as number)) continue;
    // Dropping the id at its first figure makes later figures with the same id be skipped: for ids
    // 4 and 7 and figures 4, 7, 4, 7 the first two are measured.
    quedan.delete(f.id as number);
    for (const p of Array.isArray(f.puntos) ? f.puntos : []) {
      if (!Array.isArray(p)) continue;
      const [x, y] = [Number(p[0]), Number(p[1])];
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  // minX is still Infinity when no chosen figure gave a finite point; the box received is then
  // better than one with infinite edges.
  if (!Number.isFinite(minX)) return caja;
  return { minX, minY, maxX, maxY, ancho: maxX - minX, alto: maxY - minY };
}

/** The size of one piece of the grid in an extent that holds every copy. */
export function tamanoDeUnaPieza(ext: Caja, u: Partial<Ubicacion>): { ancho: number; alto: number } {
  // At least one column and one row, so the division below never meets a zero.
  const cols = Math.max(1, num(u.columnas, 1));
  const filas = Math.max(1, num(u.filas, 1));
  const sep = num(u.separacion, 5);
  // The gaps lie between pieces, one fewer than the columns, and come off before dividing: 100 mm
  // with 3 columns and a gap of 5 gives (100 - 10) / 3 = 30 mm a piece.
  return { ancho: (ext.ancho - sep * (cols - 1)) / cols, alto: (ext.alto - sep * (filas - 1)) / filas };
}

/** Whether a placed extent carries the head beyond the work area. */
export function seSale(ext: Caja | null, area: { ancho: number; alto: number }): boolean {
  if (!ext) return false;
  // The lower edges have 0.01 of slack, so a rounding remainder such as -0.004 raises no warning;
  // the upper edges are compared with the area as they are.
  return ext.minX < -0.01 || ext.minY < -0.01 || ext.maxX > area.ancho || ext.maxY > area.alto;
}

interface LienzoDeUbicacion {
  estado(): { extension: unknown; herramienta: string; seleccion: number[] };
  cajaSeleccion(): unknown;
  setDibujo(d: unknown, opciones?: { encajar?: boolean } | null): void;
  setCapas(lista: unknown): void;
  setSeleccion(ids: readonly number[]): void;
}

type Orden = (...args: unknown[]) => Promise<unknown> | unknown;

export interface DependenciasDeUbicacion {
  ventana: {
    $: (id: string) => HTMLElement | null;
    estadoUI: EstadoUI;
    t: (texto: string, ...valores: unknown[]) => string;
    log(texto: string, clase?: "err" | "sis" | "bien" | "rx" | "tx"): void;
  };
  lienzo: LienzoDeUbicacion;
  /**
   * Each order may be absent. pedir then answers null, which the callers handle as a refusal
   * without a message: the fields go back to the values in force.
   */
  laser: {
    ubicarDibujo?: Orden;
    acomodarDibujo?: Orden;
    escalarFiguras?: Orden;
    moverFiguras?: Orden;
  };
  ganchos: {
    aplicarGcode(g: unknown): void;
    capasDeLaUI(): unknown;
    areaDeTrabajo(): { ancho: number; alto: number };
    aplicarEdicion?(r: unknown): void;
    pintarObjetos?(): void;
  };
}

/**
 * Keeps no changing state of its own: placement, selection and lock live in estadoUI, and the
 * extent comes from the canvas. The methods therefore read both afresh on each call, and whoever
 * changes them has to repaint the panel.
 */
export function crearUbicacion(dep: DependenciasDeUbicacion) {
  const { $, estadoUI, t, log } = dep.ventana;
  const { lienzo, laser, ganchos } = dep;
  const campo = (id: string) => $(id) as HTMLInputElement | null;
  const poner = (id: string, v: string) => {
    const c = campo(id);
    if (c) c.value = v;
  };
  const valor = (id: string) => leer(campo(id)?.value);
  const extension = () => cajaDe(lienzo.estado().extension);
  const hayElegidos = () => estadoUI.seleccion.length > 0;

  // Decides whose numbers the four fields show, for painting and for editing alike, so a typed
  // value is measured against the same box that was shown. The selection counts while the "elegir"
  // tool is active and its box is finite; otherwise the whole drawing's extent is returned.
  function cajaDeLosCampos(): { caja: Caja | null; deLaSeleccion: boolean } {
    const e = lienzo.estado();
    if (e.herramienta === "elegir" && hayElegidos()) {
      const c = cajaDe(lienzo.cajaSeleccion());
      if (c) {
        const figuras = estadoUI.dibujo?.figuras ?? [];
        return { caja: deUnaPieza(c, estadoUI.ubicacion, estadoUI.seleccion, figuras), deLaSeleccion: true };
      }
    }
    return { caja: cajaDe(e.extension), deLaSeleccion: false };
  }

  function pintarCandado() {
    const b = $("ubicCandado") as HTMLButtonElement | null;
    if (!b) return;
    const deLaSeleccion = cajaDeLosCampos().deLaSeleccion;
    // With nothing chosen the lock shows closed whatever estadoUI.candado holds, since the whole
    // drawing has one scale. An undefined candado also counts as closed.
    const cerrado = !deLaSeleccion || estadoUI.candado !== false;
    b.textContent = cerrado ? "🔒" : "🔓";
    b.classList.toggle("activo", cerrado);
    b.disabled = !(deLaSeleccion && estadoUI.dibujo && !estadoUI.cortando);
    b.title = !deLaSeleccion ? CANDADO_SIN_ELEGIR : cerrado ? CANDADO_CERRADO : CANDADO_ABIERTO;
  }

  // u is the placement and e the extent of the whole grid. The rotation and grid fields come from
  // u even when pieces are chosen; X, Y and the sizes switch to the selection's box.
  function pintarUbicacion(u: unknown, e: unknown) {
    const ub = (esRegistro(u) ? u : estadoUI.ubicacion) as Partial<Ubicacion>;
    const ext = cajaDe(e);
    poner("ubicGiro", String(Math.round(num(ub.rotacion))));
    poner("ubicCols", String(num(ub.columnas, 1)));
    poner("ubicFilas", String(num(ub.filas, 1)));
    poner("ubicSep", String(num(ub.separacion, 5)));
    const { caja, deLaSeleccion } = cajaDeLosCampos();
    if (deLaSeleccion && caja) {
      poner("ubicX", uno(caja.minX));
      poner("ubicY", uno(caja.minY));
      poner("ubicAncho", uno(caja.ancho));
      poner("ubicAlto", uno(caja.alto));
    } else {
      poner("ubicX", uno(num(ub.x)));
      poner("ubicY", uno(num(ub.y)));
      // Without a finite extent the size fields keep what they had.
      if (ext) {
        const p = tamanoDeUnaPieza(ext, ub);
        poner("ubicAncho", uno(p.ancho));
        poner("ubicAlto", uno(p.alto));
      }
    }
    pintarCandado();
    const aviso = $("ubicAviso");
    if (aviso) {
      // The warning is judged on the whole extent, also while the fields describe chosen pieces.
      aviso.classList.toggle("oculto", !seSale(ext, ganchos.areaDeTrabajo()));
      aviso.title = "El dibujo se sale del área de la máquina";
    }
  }

  const repintarDesdeElEstado = () => pintarUbicacion(estadoUI.ubicacion, lienzo.estado().extension);

  function pintarInfoDibujo() {
    // Painted before the early return, so the window title follows the state even with no drawing.
    pintarTitulo(estadoUI);
    const el = $("dibujoInfo");
    const d = estadoUI.dibujo;
    if (!el || !d) return;
    const marca = estadoUI.sucio ? ` · ${t("sin guardar")}` : "";
    el.title = estadoUI.sucio ? t(TITULO_SUCIO) : "";
    const ext = cajaDe(d.extension);
    const figuras = Array.isArray(d.figuras) ? d.figuras : [];
    if (!ext || figuras.length === 0) {
      el.textContent = `${d.nombre} · ${t("lienzo en blanco")}${marca}`;
      return;
    }
    const piezas = num(estadoUI.ubicacion.columnas, 1) * num(estadoUI.ubicacion.filas, 1);
    let puntos = 0;
    for (const f of figuras) if (esRegistro(f) && Array.isArray(f.puntos)) puntos += f.puntos.length;
    const partes = [`${d.nombre}${marca}`];
    if (piezas > 1) partes.push(t("{0} piezas", piezas));
    partes.push(t("{0} figuras", figuras.length), t("{0} puntos", puntos));
    partes.push(t("{0} × {1} mm", uno(ext.ancho), uno(ext.alto)));
    el.textContent = partes.join(" · ");
  }

  // Takes in a placement reply. The state and the canvas are updated before pintarUbicacion,
  // because that reads the selection's box back from the canvas and would otherwise show the old
  // one. A refusal changes no state and repaints the fields, which removes the rejected value.
  function aplicarUbicacion(r: unknown, opciones?: { encajar?: boolean } | null) {
    if (!esRegistro(r) || r.ok !== true || !esRegistro(r.ubicacion)) {
      if (esRegistro(r) && typeof r.error === "string") log(t(NO_SE_PUDO_UBICAR, r.error), "err");
      repintarDesdeElEstado();
      return;
    }
    estadoUI.ubicacion = r.ubicacion as Ubicacion;
    if (estadoUI.dibujo) {
      // A reply without figures keeps the current ones, but the extent is replaced in either case.
      estadoUI.dibujo = {
        ...estadoUI.dibujo,
        figuras: Array.isArray(r.figuras) ? r.figuras : estadoUI.dibujo.figuras,
        extension: r.extension,
      };
      lienzo.setDibujo(estadoUI.dibujo, opciones ?? null);
    }
    lienzo.setCapas(ganchos.capasDeLaUI());
    pintarUbicacion(r.ubicacion, r.extension);
    pintarInfoDibujo();
    ganchos.pintarObjetos?.();
    // undefined means the reply brings no G-code; any other value, null included, is handed on.
    if (r.gcode !== undefined) ganchos.aplicarGcode(r.gcode);
  }

  // Turns an exception into the same { ok: false, error } record as a refusal, so the callers have
  // one failure path.
  async function pedir(orden: Orden | undefined, ...args: unknown[]): Promise<unknown> {
    if (!orden) return null;
    try {
      return await orden(...args);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  /** A stretch or move of the chosen pieces; false when refused. */
  async function editar(orden: Orden | undefined, args: unknown[], ids: number[]): Promise<boolean> {
    const r = await pedir(orden, ...args);
    if (!esRegistro(r) || r.ok !== true) {
      if (esRegistro(r) && typeof r.error === "string") log(r.error, "err");
      repintarDesdeElEstado();
      return false;
    }
    ganchos.aplicarEdicion?.(r);
    lienzo.setSeleccion(ids);
    return true;
  }

  /**
   * The chosen pieces' field `id` changed: only that field is applied, so a size shown to one decimal
   * never stretches pieces when a position is typed, nor the other way round.
   */
  async function cambiarLoElegido(caja: Caja, id: string) {
    // Copied before the wait, so the pieces selected again after the reply are those the change
    // was meant for, even if the selection moved meanwhile.
    const ids = [...estadoUI.seleccion];
    if (id === "ubicAncho" || id === "ubicAlto") {
      const ancho = id === "ubicAncho";
      const medida = valor(id);
      const antes = ancho ? caja.ancho : caja.alto;
      if (medida > 0 && Math.abs(medida - antes) > 0.005) {
        // A side with practically no length, such as a straight line's height, cannot be stretched
        // by a ratio; factor 1 avoids dividing by zero.
        const f = antes > 1e-9 ? medida / antes : 1;
        // with the lock closed the other side follows the one typed
        const otro = estadoUI.candado !== false ? f : 1;
        // The anchor is the corner with the lowest X and Y. Typing 60 over a width of 40 gives f =
        // 1.5: sx and sy are both 1.5 with the lock closed, 1.5 and 1 with it open.
        const pedido = { ids, ancla: [caja.minX, caja.minY], sx: ancho ? f : otro, sy: ancho ? otro : f };
        if (!(await editar(laser.escalarFiguras, [pedido], ids))) return;
      }
    } else {
      const x = id === "ubicX";
      // The order takes a shift, not a position: 20 typed over a left edge at 12.5 sends dx 7.5
      // and dy 0.
      const d = valor(id) - (x ? caja.minX : caja.minY);
      if (Math.abs(d) > 0.005) {
        const pedido = { ids, dx: x ? d : 0, dy: x ? 0 : d };
        if (!(await editar(laser.moverFiguras, [pedido], ids))) return;
      }
    }
    // Runs also when the change was too small to send or the size was not above zero, so the field
    // returns to the real measure.
    repintarDesdeElEstado();
  }

  /** The placement field that a change of each field sends. */
  const CAMPO_DE_UBICACION: Readonly<Record<string, string>> = {
    ubicX: "x",
    ubicY: "y",
    ubicGiro: "rotacion",
    ubicCols: "columnas",
    ubicFilas: "filas",
    ubicSep: "separacion",
  };

  /** A field changed: only that one is sent, so the others never drift to the one decimal they show. */
  async function alCambiarUbicacion(ev: { target?: unknown } | null) {
    const id = (ev?.target as HTMLElement | undefined)?.id ?? "";
    const { caja, deLaSeleccion } = cajaDeLosCampos();
    if (deLaSeleccion && caja && CAMPOS_DE_LO_ELEGIDO.includes(id)) {
      await cambiarLoElegido(caja, id);
      return;
    }
    const actual = estadoUI.ubicacion;
    const cambio: Record<string, number> = {};
    const clave = CAMPO_DE_UBICACION[id];
    if (id === "ubicAncho") {
      // the width of one piece with the grid in force; the scale goes as far as it must
      const ext = extension();
      const pieza = ext ? tamanoDeUnaPieza(ext, actual).ancho : 0;
      const ancho = valor("ubicAncho");
      if (ancho > 0 && pieza > 0 && Math.abs(ancho - pieza) > 0.001)
        cambio.escala = num(actual.escala, 1) * (ancho / pieza);
    } else if (clave) {
      cambio[clave] = valor(id);
    }
    // nothing to send (Alto with nothing chosen, or a value already in force): the fields show the placement
    if (Object.keys(cambio).length === 0) {
      repintarDesdeElEstado();
      return;
    }
    aplicarUbicacion(await pedir(laser.ubicarDibujo, cambio), { encajar: true });
  }

  // While the drag lasts only the X and Y fields follow it; the order goes out once, with final.
  // It carries the unrounded x and y, not the one decimal shown, and leaves the view without
  // refitting.
  async function alArrastrarDibujo(x: number, y: number, final: boolean) {
    if (!estadoUI.dibujo || estadoUI.cortando) return;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    poner("ubicX", uno(x));
    poner("ubicY", uno(y));
    if (!final) return;
    aplicarUbicacion(await pedir(laser.ubicarDibujo, { x, y }), { encajar: false });
  }

  async function acomodar(que: string) {
    const palabra = ACOMODOS[que] ?? que;
    const r = await pedir(laser.acomodarDibujo, palabra);
    // Checked here so that a refusal is logged with this action's own text; aplicarUbicacion would
    // word it as a failed placement.
    if (!esRegistro(r) || r.ok !== true) {
      if (esRegistro(r) && typeof r.error === "string") log(t(NO_SE_PUDO_ACOMODAR, r.error), "err");
      repintarDesdeElEstado();
      return;
    }
    aplicarUbicacion(r, { encajar: true });
  }

  function alternarCandado() {
    // Comparing with false makes an undefined lock count as closed, so the first click opens it.
    estadoUI.candado = estadoUI.candado === false;
    pintarCandado();
  }

  // Call it once, when the page has its fields: elements not found are skipped silently, and a
  // second call would send each change twice.
  function cablear() {
    for (const id of [...CAMPOS_DE_LO_ELEGIDO, "ubicGiro", "ubicCols", "ubicFilas", "ubicSep"])
      campo(id)?.addEventListener("change", (ev) => void alCambiarUbicacion(ev));
    $("ubicCandado")?.addEventListener("click", alternarCandado);
    for (const id of Object.keys(ACOMODOS)) $(id)?.addEventListener("click", () => void acomodar(id));
  }

  return {
    cajaDeLosCampos,
    pintarCandado,
    pintarUbicacion,
    pintarInfoDibujo,
    aplicarUbicacion,
    cambiarLoElegido,
    alCambiarUbicacion,
    alArrastrarDibujo,
    acomodar,
    alternarCandado,
    cablear,
  };
}

export type PanelDeUbicacion = ReturnType<typeof crearUbicacion>;
