// The canvas's pointer dispatch: what a press, a move, a release (or cancel) and a double click do, in
// the order the canvas asks its questions. Each gesture is a small record in the canvas state, begun at
// a press, shown by the paint pass while it lasts and reported once when it ends.
// The handles, node editing, the drawing tools, the measure and the cursor plug in through `Enganches`.

import { expandirAPiezas, figuraEnPunto, figurasEnRect } from "../../comun/seleccion";
import type { Avisos, EstadoInterno, PuntoVentana, Xy } from "./lienzo";
import type { ExtensionLienzo, FiguraLienzo } from "./pintura";
import { finito, pxAMm } from "./vista";

/** What the dispatch reads of a pointer or mouse event. */
export interface EventoPuntero {
  clientX: number;
  clientY: number;
  button: number;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  pointerId?: number;
  type?: string;
}

/** Margin of the figure hit test, screen px. */
export const PX_TOQUE = 6;
/** A right press and release closer than this, window px, is a click that opens the menu. */
export const PX_MENU = 5;

/** Ends a gesture at a release; `cancelado` when the pointer was cancelled (nothing is reported). */
type FinDeGesto = (ev: EventoPuntero, cancelado: boolean) => void;

const IZQUIERDO = 0;
const MEDIO = 1;
const DERECHO = 2;

/**
 * The places where the later gestures plug into the dispatch. Each is optional: without it the step
 * still stops where it stands, and a release without its handler drops the gesture's record and repaints.
 */
export interface Enganches {
  /** Right press or double click while a pen path is under way: finish it open. */
  terminarPluma?: () => void;
  /** Right press or double click while a polygon is under way: finish it open. */
  terminarPoligono?: () => void;
  /** Left press with the node tool. */
  presionarNodos?: (ev: EventoPuntero, p: Xy) => void;
  /** Left press with a drawing tool, the text tool or the measure. */
  presionarHerramienta?: (ev: EventoPuntero, p: Xy) => void;
  /** Left press with `elegir` over a handle of the selection box: starts a scale or rotation, true. */
  presionarManija?: (ev: EventoPuntero, p: Xy) => boolean;
  moverGiro?: (ev: EventoPuntero, p: Xy) => void;
  moverEscala?: (ev: EventoPuntero, p: Xy) => void;
  moverGomaNodos?: (ev: EventoPuntero, p: Xy) => void;
  moverNodo?: (ev: EventoPuntero, p: Xy) => void;
  moverMedida?: (ev: EventoPuntero, p: Xy) => void;
  moverForma?: (ev: EventoPuntero, p: Xy) => void;
  moverPoligono?: (ev: EventoPuntero, p: Xy) => void;
  moverPluma?: (ev: EventoPuntero, p: Xy) => void;
  soltarManijaPluma?: FinDeGesto;
  soltarGiro?: FinDeGesto;
  soltarEscala?: FinDeGesto;
  soltarGomaNodos?: FinDeGesto;
  soltarNodo?: FinDeGesto;
  soltarMedida?: FinDeGesto;
  soltarForma?: FinDeGesto;
  /** The cursor for the state the pointer is in. */
  cursor?: () => string;
}

/** What the dispatch takes of the canvas module. */
export interface ContextoGestos {
  s: EstadoInterno;
  avisos: Avisos;
  enganches: Enganches;
  /** The event's point in mm; records the pointer's window position. None for an unusable position. */
  enMm(ev: EventoPuntero): Xy | null;
  pintar(): void;
  /** Takes hold of the pointer, so that its moves and release keep reaching the canvas. */
  tomar(ev: EventoPuntero): void;
  ponerCursor(c: string): void;
  cajaSeleccion(): ExtensionLienzo | null;
}

export interface Gestos {
  presionar(ev: EventoPuntero): void;
  mover(ev: EventoPuntero): void;
  /** A release, or with `cancelado` a cancel: the same routine, which then reports nothing. */
  soltar(ev: EventoPuntero, cancelado?: boolean): void;
  dobleClic(ev: EventoPuntero): void;
}

function extensionUtil(e: ExtensionLienzo | null): e is ExtensionLienzo {
  return !!e && finito(e.minX) && finito(e.minY);
}

/** The cursor when none is plugged in: a hand over a pan or the held space bar. */
export function cursorPorDefecto(s: EstadoInterno): string {
  if (s.arrastre) return "grabbing";
  if (s.espacio) return "grab";
  return s.herramienta === "elegir" ? "default" : "crosshair";
}

/**
 * The later gestures a release ends, in the order the release asks for them (pen handle, rotation,
 * scale, node marquee, node drag, live measure, shape drag). Without its handler a gesture's record is
 * dropped and the canvas repaints.
 */
const FINALES: {
  corre: (s: EstadoInterno) => boolean;
  fin: (g: Enganches) => FinDeGesto | undefined;
  soltar: (s: EstadoInterno) => void;
}[] = [
  {
    corre: (s) => s.pluma !== null && s.pluma.tirando !== null,
    fin: (g) => g.soltarManijaPluma,
    soltar: (s) => {
      if (s.pluma) s.pluma = { ...s.pluma, tirando: null };
    },
  },
  { corre: (s) => s.arrastreGiro !== null, fin: (g) => g.soltarGiro, soltar: (s) => (s.arrastreGiro = null) },
  {
    corre: (s) => s.arrastreEscala !== null,
    fin: (g) => g.soltarEscala,
    soltar: (s) => (s.arrastreEscala = null),
  },
  { corre: (s) => s.gomaNodos !== null, fin: (g) => g.soltarGomaNodos, soltar: (s) => (s.gomaNodos = null) },
  { corre: (s) => s.arrastreNodo !== null, fin: (g) => g.soltarNodo, soltar: (s) => (s.arrastreNodo = null) },
  {
    corre: (s) => s.medida?.viva === true,
    fin: (g) => g.soltarMedida,
    soltar: (s) => {
      if (s.medida) s.medida = { ...s.medida, viva: false };
    },
  },
  { corre: (s) => s.trazando !== null, fin: (g) => g.soltarForma, soltar: (s) => (s.trazando = null) },
];

export function crearGestos(c: ContextoGestos): Gestos {
  const { s, avisos, enganches: g } = c;

  function cursor(): void {
    c.ponerCursor(g.cursor ? g.cursor() : cursorPorDefecto(s));
  }

  function ventanaDe(ev: EventoPuntero): PuntoVentana {
    return { x: ev.clientX, y: ev.clientY };
  }

  function empezarPaneo(ev: EventoPuntero): void {
    s.arrastre = { px: ventanaDe(ev), ox: s.vista.ox, oy: s.vista.oy };
    c.tomar(ev);
  }

  function informarSeleccion(): void {
    avisos.alSeleccionar?.([...s.seleccion]);
  }

  /** The topmost figure with an id under the point, within PX_TOQUE on the screen. */
  function figuraEn(p: Xy): (FiguraLienzo & { id: number }) | null {
    if (s.figuras.length === 0) return null;
    const f = figuraEnPunto(s.figuras, p[0], p[1], pxAMm(s.vista, PX_TOQUE));
    return f && typeof f.id === "number" ? (f as FiguraLienzo & { id: number }) : null;
  }

  function piezaDe(id: number): number[] {
    return expandirAPiezas(s.figuras, [id]);
  }

  function todoElegido(): boolean {
    if (s.seleccion.size === 0 || s.figuras.length === 0) return false;
    for (const f of s.figuras) if (f.id === undefined || !s.seleccion.has(f.id)) return false;
    return true;
  }

  /** Reports the whole-drawing drag's corner; false when nothing could be reported. */
  function avisarMovida(final: boolean): boolean {
    const d = s.corrimiento;
    const e = s.extension;
    if (!avisos.alMover || !extensionUtil(e) || !d) return false;
    avisos.alMover(e.minX + d.dx, e.minY + d.dy, final);
    return true;
  }

  // ---- press ----

  function presionar(ev: EventoPuntero): void {
    const p = c.enMm(ev);
    if (!p) return;
    const boton = ev.button;
    if (s.espacio && boton === IZQUIERDO) {
      empezarPaneo(ev);
      cursor();
      return;
    }
    if (boton === DERECHO && s.pluma) {
      g.terminarPluma?.();
      return;
    }
    if (boton === DERECHO && s.vertices) {
      g.terminarPoligono?.();
      return;
    }
    if (boton === MEDIO || boton === DERECHO) {
      if (boton === DERECHO) s.menuPosible = ventanaDe(ev);
      empezarPaneo(ev);
      return;
    }
    if (boton !== IZQUIERDO) return;
    if (s.herramienta === "nodos") {
      g.presionarNodos?.(ev, p);
      return;
    }
    if (s.herramienta === "elegir" && !s.movible) {
      empezarPaneo(ev);
      return;
    }
    if (s.herramienta !== "elegir") {
      g.presionarHerramienta?.(ev, p);
      return;
    }
    if (g.presionarManija?.(ev, p)) {
      c.tomar(ev);
      return;
    }
    const f = figuraEn(p);
    if (f) {
      const pieza = piezaDe(f.id);
      if (ev.shiftKey) {
        if (s.seleccion.has(f.id)) {
          const fuera = new Set(pieza);
          s.seleccion = new Set([...s.seleccion].filter((id) => !fuera.has(id)));
        } else {
          s.seleccion = new Set([...s.seleccion, ...pieza]);
        }
        informarSeleccion();
      } else {
        if (!s.seleccion.has(f.id)) {
          s.seleccion = new Set(pieza);
          informarSeleccion();
        }
        s.arrastreDibujo = p;
        s.corrimiento = { dx: 0, dy: 0 };
        s.corrimientoATodos = todoElegido();
      }
    } else {
      if (!ev.shiftKey && s.seleccion.size > 0) {
        s.seleccion = new Set();
        informarSeleccion();
      }
      s.goma = { x1: p[0], y1: p[1], x2: p[0], y2: p[1] };
    }
    c.tomar(ev);
    c.pintar();
    cursor();
  }

  // ---- move ----

  function mover(ev: EventoPuntero): void {
    const p = c.enMm(ev);
    if (!p) return;
    const enCurso = s.arrastre || s.arrastreGiro || s.arrastreEscala || s.arrastreNodo || s.arrastreDibujo;
    if (s.espacio && !enCurso) {
      const antes = s.desdeElEspacio;
      if (antes) {
        s.vistaDelUsuario = true;
        s.vista = {
          escala: s.vista.escala,
          ox: s.vista.ox + (ev.clientX - antes.x),
          oy: s.vista.oy - (ev.clientY - antes.y),
        };
        c.pintar();
      }
      s.desdeElEspacio = ventanaDe(ev);
      cursor();
      return;
    }
    s.desdeElEspacio = null;
    if (s.arrastreGiro) {
      g.moverGiro?.(ev, p);
      return;
    }
    if (s.arrastreEscala) {
      g.moverEscala?.(ev, p);
      return;
    }
    if (s.gomaNodos) {
      g.moverGomaNodos?.(ev, p);
      return;
    }
    if (s.arrastreNodo) {
      g.moverNodo?.(ev, p);
      return;
    }
    if (s.medida?.viva) {
      g.moverMedida?.(ev, p);
      return;
    }
    if (s.trazando) {
      g.moverForma?.(ev, p);
      return;
    }
    const a = s.arrastre;
    if (a) {
      s.vistaDelUsuario = true;
      s.vista = {
        escala: s.vista.escala,
        ox: a.ox + (ev.clientX - a.px.x),
        oy: a.oy - (ev.clientY - a.px.y),
      };
      c.pintar();
      cursor();
      return;
    }
    if (s.vertices) {
      g.moverPoligono?.(ev, p);
      return;
    }
    if (s.pluma) {
      g.moverPluma?.(ev, p);
      return;
    }
    const desde = s.arrastreDibujo;
    if (desde) {
      s.corrimiento = { dx: p[0] - desde[0], dy: p[1] - desde[1] };
      c.pintar();
      if (s.corrimientoATodos) avisarMovida(false);
    } else if (s.goma) {
      s.goma = { x1: s.goma.x1, y1: s.goma.y1, x2: p[0], y2: p[1] };
      c.pintar();
    }
    cursor();
  }

  // ---- release or cancel ----

  function soltar(ev: EventoPuntero, cancelado = false): void {
    const menu = s.menuPosible;
    s.menuPosible = null;
    const paneo = s.arrastre !== null;
    s.arrastre = null;
    if (paneo) cursor();
    if (menu && !cancelado && ev.button === DERECHO) {
      if (Math.hypot(ev.clientX - menu.x, ev.clientY - menu.y) >= PX_MENU) return;
      const p = c.enMm(ev);
      const f = p ? figuraEn(p) : null;
      if (f && !s.seleccion.has(f.id)) {
        s.seleccion = new Set(piezaDe(f.id));
        informarSeleccion();
        c.pintar();
      }
      avisos.alMenu?.({ sobreFigura: f !== null, x: ev.clientX, y: ev.clientY });
      return;
    }
    const paso = FINALES.find((f) => f.corre(s));
    if (paso) {
      const fin = paso.fin(g);
      if (fin) fin(ev, cancelado);
      else {
        paso.soltar(s);
        c.pintar();
      }
      return;
    }
    const goma = s.goma;
    if (goma) {
      s.goma = null;
      if (!cancelado) {
        const dentro: number[] = [];
        for (const f of figurasEnRect(s.figuras, goma)) if (typeof f.id === "number") dentro.push(f.id);
        s.seleccion = new Set(expandirAPiezas(s.figuras, [...s.seleccion, ...dentro]));
        informarSeleccion();
      }
      c.pintar();
      return;
    }
    if (!s.arrastreDibujo) return;
    s.arrastreDibujo = null;
    const d = s.corrimiento;
    const quieto = !d || (d.dx === 0 && d.dy === 0);
    let avisado = false;
    if (!quieto && !cancelado) {
      if (s.corrimientoATodos) avisado = avisarMovida(true);
      else if (avisos.alEditar) {
        avisos.alEditar([...s.seleccion], d.dx, d.dy);
        avisado = true;
      }
    }
    // A reported drag keeps its offset until the next drawing arrives, so the figures stay where dropped.
    if (avisado) return;
    s.corrimiento = null;
    s.corrimientoATodos = false;
    c.pintar();
  }

  // ---- double click ----

  function dobleClic(_ev: EventoPuntero): void {
    if (s.vertices) {
      g.terminarPoligono?.();
      return;
    }
    if (s.pluma) {
      g.terminarPluma?.();
      return;
    }
    if (s.herramienta === "elegir" && c.cajaSeleccion()) {
      s.modoManijas = s.modoManijas === "escalar" ? "rotar" : "escalar";
      c.pintar();
    }
  }

  return { presionar, mover, soltar, dobleClic };
}
