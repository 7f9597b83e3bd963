// The canvas `Lienzo`: the main window's drawing surface. It holds what the window last handed it, shows
// it to scale through one view, paints it whole on every change and reports finished gestures through
// callbacks. It never asks the core anything and keeps no timer of its own.
// Built by `crearLienzo`; the bundle publishes one instance as the page global `Lienzo`.

import { expandirAPiezas } from "../../comun/seleccion";
import { contarPuntos, crearCuentas, mismasCapas, unaPorId } from "./cuentas";
import {
  type AlCambiar,
  type AlDibujar,
  type AlEditar,
  type AlEscalar,
  type AlEscribir,
  type AlMenu,
  type AlMover,
  type AlMoverNodo,
  type AlRotar,
  type AlSeleccionar,
  AREA_POR_DEFECTO,
  type Avisos,
  type DibujoLienzo,
  type EstadoDelLienzo,
  estadoInicial,
  type Herramienta,
  type NodoElegido,
  type OpcionesDibujo,
  type Xy,
} from "./estado";
import { crearGestos, type Enganches, type EventoPuntero } from "./gestos";
import { crearHerramientas } from "./herramientas";
import { crearManijas } from "./manijas";
import { crearMedidor } from "./medida";
import { crearEdicionDeNodos } from "./nodos";
import {
  type CachePintura,
  type CapaLienzo,
  cajaDeSeleccion,
  corrimientoDe,
  crearCachePintura,
  type Escena,
  type ExtensionLienzo,
  type FiguraLienzo,
  type Fondo,
  type Pincel,
  pintarEscalada,
  pintarEscena,
  type TrazoRelleno,
} from "./pintura";
import {
  aMm,
  type Caja,
  finito,
  pasoRegla,
  type Vista,
  vistaConZoom,
  vistaDesplazada,
  vistaEncajada,
} from "./vista";

export type {
  AlCambiar,
  AlDibujar,
  AlEditar,
  AlEscalar,
  AlEscribir,
  AlMenu,
  AlMover,
  AlMoverNodo,
  AlRotar,
  AlSeleccionar,
  ArrastreEscala,
  ArrastreGiro,
  ArrastreNodo,
  ArrastreVista,
  Avisos,
  DibujoLienzo,
  EstadoDelLienzo,
  EstadoInterno,
  GomaNodos,
  Herramienta,
  Medida,
  MenuLienzo,
  ModoManijas,
  NodoElegido,
  OpcionesDibujo,
  Pluma,
  PuntoVentana,
  ReferenciaNodo,
  Trazando,
  Vertices,
  Xy,
} from "./estado";
export { estadoInicial } from "./estado";
export type { CapaLienzo, ExtensionLienzo, FiguraLienzo, TrazoRelleno, Vista };

/** The published operations, in their order. */
export interface Lienzo {
  init(
    el: HTMLCanvasElement,
    avisar?: AlCambiar | null,
    mover?: AlMover | null,
    seleccionar?: AlSeleccionar | null,
    editar?: AlEditar | null,
    dibujar?: AlDibujar | null,
    moverNodo?: AlMoverNodo | null,
    escalar?: AlEscalar | null,
  ): void;
  setAlEscribir(fn?: AlEscribir | null): void;
  setAlRotar(fn?: AlRotar | null): void;
  setAlMenu(fn?: AlMenu | null): void;
  dondeElPuntero(): Xy | null;
  setArea(ancho?: number | null, alto?: number | null): void;
  setDibujo(d?: DibujoLienzo | null, opciones?: OpcionesDibujo | null): void;
  setCapas(lista?: readonly CapaLienzo[] | null): void;
  setTrazosRelleno(lista?: readonly TrazoRelleno[] | null): void;
  setFigurasCorte(lista?: readonly FiguraLienzo[] | null): void;
  setProgreso(confirmadas?: number | null, fraccion?: number | null): void;
  setCortando(activo: boolean): void;
  setMovible(v: boolean): void;
  setPosicion(p?: { x: number; y: number } | null): void;
  encajar(): void;
  verTodo(): void;
  pintar(): void;
  estado(): EstadoDelLienzo;
  setSeleccion(ids?: readonly number[] | null): void;
  getSeleccion(): number[];
  seleccionarTodo(): void;
  setHerramienta(cual?: Herramienta | null): void;
  getHerramienta(): Herramienta;
  setEspacio(v: boolean): void;
  getNodosElegidos(): NodoElegido[];
  limpiarNodos(): void;
  previsualizarColor(ids?: readonly number[] | null, color?: string | null): void;
  cajaSeleccion(): ExtensionLienzo | null;
}

/** What the canvas takes of the page; the defaults are the page's own. */
export interface EntornoLienzo {
  /** The window: its device pixel ratio and its focus notice. */
  ventana?: Pick<Window, "devicePixelRatio" | "addEventListener"> | null;
  /** The observer of an element's size. */
  Observador?: typeof ResizeObserver | null;
  /** A surface of the given device size to keep the painted ground in; default a canvas of the page. */
  crearFondo?: ((ancho: number, alto: number) => Fondo | null) | null;
  /** The next animation frame; default the page's. Without it a zoom frame is painted at once. */
  cuadro?: ((fn: () => void) => unknown) | null;
  /** A one-shot timer; default the page's. */
  reloj?: RelojDelLienzo | null;
}

/** The timer the canvas uses for the crisp paint after a zoom. */
export interface RelojDelLienzo {
  despues(ms: number, fn: () => void): unknown;
  cancelar(t: unknown): void;
}

/** After the last wheel step of a zoom, the crisp paint comes this much later, ms. */
export const REPOSO_ZOOM = 60;

/** A canvas of the element's document, where the element has one. */
function fondoDeDocumento(el: HTMLCanvasElement | null, ancho: number, alto: number): Fondo | null {
  const doc = el?.ownerDocument;
  if (!doc) return null;
  const lienzo = doc.createElement("canvas");
  lienzo.width = ancho;
  lienzo.height = alto;
  const ctx = lienzo.getContext("2d");
  return ctx ? { ancho, alto, ctx, imagen: lienzo } : null;
}

/** A cheap sign that an extent can be fitted and drawn. */
function extensionUtil(e: ExtensionLienzo | null): e is ExtensionLienzo {
  return !!e && finito(e.minX) && finito(e.minY) && finito(e.maxY) && finito(e.ancho) && finito(e.alto);
}

/** A side of the machine area: zero or missing is the default; one that is negative or not a number is refused. */
function ladoDeArea(v: unknown, antes: number): number {
  if (v === undefined || v === null || v === 0) return AREA_POR_DEFECTO;
  return finito(v) && v > 0 ? v : antes;
}

export function crearLienzo(entorno: EntornoLienzo = {}): Lienzo {
  const ventana =
    entorno.ventana !== undefined ? entorno.ventana : typeof window !== "undefined" ? window : null;
  const Observador =
    entorno.Observador !== undefined
      ? entorno.Observador
      : typeof ResizeObserver !== "undefined"
        ? ResizeObserver
        : null;

  let el: HTMLCanvasElement | null = null;
  let ctx: Pincel | null = null;
  const avisos: Avisos = {};
  const s = estadoInicial();
  const cache: CachePintura = crearCachePintura(
    entorno.crearFondo !== undefined ? entorno.crearFondo : (an, al) => fondoDeDocumento(el, an, al),
  );
  const cuadro =
    entorno.cuadro !== undefined
      ? entorno.cuadro
      : typeof requestAnimationFrame === "function"
        ? (fn: () => void) => requestAnimationFrame(fn)
        : null;
  const reloj: RelojDelLienzo | null =
    entorno.reloj !== undefined
      ? entorno.reloj
      : typeof setTimeout === "function"
        ? { despues: (ms, fn) => setTimeout(fn, ms), cancelar: (t) => clearTimeout(t as number) }
        : null;
  // a zoom in progress: the frame asked for, and the crisp paint waiting for the wheel to rest
  let cuadroDeZoom = false;
  let reposo: unknown = null;

  function ancho(): number {
    return el ? el.clientWidth : 0;
  }
  function alto(): number {
    return el ? el.clientHeight : 0;
  }

  function escena(): Escena {
    return {
      w: ancho(),
      h: alto(),
      dpr: s.dpr,
      vista: s.vista,
      area: s.area,
      figuras: s.figuras,
      extension: extensionUtil(s.extension) ? s.extension : null,
      capas: s.capas,
      trazosRelleno: s.trazosRelleno,
      previa: s.previaColor,
      figurasCorte: s.figurasCorte,
      corteConfirmadas: s.corteConfirmadas,
      corteFraccion: s.corteFraccion,
      cortando: s.cortando,
      posicion: s.posicion,
      seleccion: s.seleccion,
      corrimiento: s.corrimiento,
      corrimientoATodos: s.corrimientoATodos,
      goma: s.goma ?? s.gomaNodos,
      puntosVivos: s.arrastreNodo ? nodos.puntosVivos : manijas.hayPrevia() ? manijas.puntosVivos : null,
      superpuesto: {
        pluma: herramientas.pintarPluma,
        medida: medidor.pintarMedida,
        forma: herramientas.pintarForma,
        manijas: manijas.pintarManijas,
        nodos: nodos.pintarNodos,
      },
      trasera: el ? { ancho: el.width, alto: el.height } : null,
    };
  }

  function pintar(): void {
    if (!ctx || !(ancho() > 0)) return;
    // a new size the observer has not reported yet (a panel shown beside the canvas): the backing store
    // follows it now, and a view the user has not moved is fitted again, as the observer would do, so
    // that the drawing is not painted twice in whole, first at the old store and then at the new one
    if (medirTrasera() && !s.vistaDelUsuario) {
      encajar();
      return;
    }
    pintarEscena(ctx, escena(), cache);
  }

  /** One frame of a zoom: the kept ground scaled; painted whole when none can serve. */
  function pintarZoom(): void {
    cuadroDeZoom = false;
    if (!ctx || !(ancho() > 0)) return;
    if (!pintarEscalada(ctx, escena(), cache)) {
      pintar();
      return;
    }
    // the crisp paint once the wheel rests
    if (!reloj) return;
    if (reposo !== null) reloj.cancelar(reposo);
    reposo = reloj.despues(REPOSO_ZOOM, () => {
      reposo = null;
      pintar();
    });
  }

  /** A zoom step: at most one frame per animation frame, however many steps come in it. */
  function pedirCuadroDeZoom(): void {
    if (reposo !== null && reloj) {
      reloj.cancelar(reposo);
      reposo = null;
    }
    if (!cuadro) {
      pintarZoom();
      return;
    }
    if (cuadroDeZoom) return;
    cuadroDeZoom = true;
    cuadro(pintarZoom);
  }

  function cursor(c: string): void {
    if (el) el.style.cursor = c;
  }

  function informarSeleccion(): void {
    avisos.alSeleccionar?.([...s.seleccion]);
  }

  /** Abandons, without a report, the gestures that a tool change or the progress view ends. */
  function abandonarGestos(): void {
    s.medida = null;
    s.trazando = null;
    s.vertices = null;
    s.pluma = null;
    s.arrastreNodo = null;
    s.arrastreEscala = null;
    s.arrastreGiro = null;
    s.gomaNodos = null;
  }

  // ---- view ----

  function ajustarA(caja: Caja): void {
    const w = ancho();
    if (!el || !(w > 0)) {
      // Hidden (no width): the fit is made at the next re-measure, when the canvas is shown again.
      s.vistaDelUsuario = false;
      return;
    }
    s.vistaDelUsuario = false;
    s.vista = vistaEncajada(caja, w, alto());
    pintar();
  }

  function cajaDeArea(): Caja {
    return { x: 0, y: 0, ancho: s.area.ancho, alto: s.area.alto };
  }

  function encajar(): void {
    const e = s.extension;
    ajustarA(extensionUtil(e) ? { x: e.minX, y: e.minY, ancho: e.ancho, alto: e.alto } : cajaDeArea());
  }

  function verTodo(): void {
    ajustarA(cajaDeArea());
  }

  /** The backing store to the element's size at the screen's pixel ratio; true when its size changed. */
  function medirTrasera(): boolean {
    const w = ancho();
    if (!el || !(w > 0)) return false;
    const r = ventana?.devicePixelRatio;
    s.dpr = finito(r) && r > 0 ? r : 1;
    const bw = Math.round(w * s.dpr);
    const bh = Math.round(alto() * s.dpr);
    const cambio = el.width !== bw || el.height !== bh;
    if (el.width !== bw) el.width = bw;
    if (el.height !== bh) el.height = bh;
    return cambio;
  }

  function redimensionar(): void {
    if (!el || !(ancho() > 0)) return;
    medirTrasera();
    if (s.vistaDelUsuario) pintar();
    else encajar();
  }

  function alRodar(ev: WheelEvent): void {
    ev.preventDefault();
    if (!el) return;
    anotarPuntero(ev);
    const dx = ev.deltaX;
    const dy = ev.deltaY;
    if (!finito(dx) || !finito(dy)) return;
    if (ev.ctrlKey) {
      const caja = el.getBoundingClientRect();
      s.vista = vistaConZoom(s.vista, alto(), ev.clientX - caja.left, ev.clientY - caja.top, dy);
      s.vistaDelUsuario = true;
      pedirCuadroDeZoom();
      return;
    }
    s.vista = vistaDesplazada(s.vista, dx, dy, ev.shiftKey);
    s.vistaDelUsuario = true;
    pintar();
  }

  // ---- pointer: every event leaves its position; the gestures run in lienzoGestos ----

  function anotarPuntero(ev: MouseEvent): void {
    if (finito(ev.clientX) && finito(ev.clientY)) s.ultimoPx = { x: ev.clientX, y: ev.clientY };
  }

  function enMm(ev: EventoPuntero): Xy | null {
    if (!el || !finito(ev.clientX) || !finito(ev.clientY)) return null;
    s.ultimoPx = { x: ev.clientX, y: ev.clientY };
    const caja = el.getBoundingClientRect();
    return aMm(s.vista, alto(), ev.clientX - caja.left, ev.clientY - caja.top);
  }

  function tomar(ev: EventoPuntero): void {
    if (!el || typeof el.setPointerCapture !== "function" || !finito(ev.pointerId)) return;
    try {
      el.setPointerCapture(ev.pointerId);
    } catch {
      // A pointer that is no longer active cannot be held; its release then comes as it may.
    }
  }

  const manijas = crearManijas({
    s,
    avisos,
    pintar,
    enMm,
    cajaSeleccion: () => api.cajaSeleccion(),
    alto,
  });
  const nodos = crearEdicionDeNodos({ s, avisos, pintar, enMm, tomar, alto });
  const medidor = crearMedidor({
    s,
    pintar,
    tomar,
    enMm,
    actualizarCursor: () => herramientas.actualizarCursor(),
    ancho,
    alto,
    corrimientos: () => {
      const e = escena();
      return (f) => corrimientoDe(e, f);
    },
  });
  const herramientas = crearHerramientas({
    s,
    avisos,
    pintar,
    tomar,
    enMm,
    ponerCursor: cursor,
    alto,
    dondeElPuntero: () => api.dondeElPuntero(),
    manijaEnPunto: manijas.manijaEnPunto,
    nodoEnPunto: nodos.nodoEnPunto,
    presionarMedida: medidor.presionarMedida,
  });

  /** Where the handles, node editing, the drawing tools, the measure and the cursor plug in. */
  const enganches: Enganches = {
    presionarManija: manijas.presionarManija,
    moverEscala: manijas.moverEscala,
    moverGiro: manijas.moverGiro,
    soltarEscala: manijas.soltarEscala,
    soltarGiro: manijas.soltarGiro,
    presionarNodos: nodos.presionarNodos,
    moverGomaNodos: nodos.moverGomaNodos,
    moverNodo: nodos.moverNodo,
    soltarGomaNodos: nodos.soltarGomaNodos,
    soltarNodo: nodos.soltarNodo,
    presionarHerramienta: herramientas.presionarHerramienta,
    moverForma: herramientas.moverForma,
    soltarForma: herramientas.soltarForma,
    moverPoligono: herramientas.moverPoligono,
    terminarPoligono: () => herramientas.terminarPoligono(false),
    moverPluma: herramientas.moverPluma,
    soltarManijaPluma: herramientas.soltarManijaPluma,
    terminarPluma: () => herramientas.terminarPluma(false),
    quitarSegundaPresion: herramientas.quitarSegundaPresion,
    moverMedida: medidor.moverMedida,
    soltarMedida: medidor.soltarMedida,
    cursor: () => herramientas.cursor(),
  };
  const gestos = crearGestos({
    s,
    avisos,
    enganches,
    enMm,
    pintar,
    tomar,
    ponerCursor: cursor,
    cajaSeleccion: () => api.cajaSeleccion(),
  });

  function presionar(ev: PointerEvent): void {
    gestos.presionar(ev);
  }
  function moverPuntero(ev: PointerEvent): void {
    anotarPuntero(ev);
    gestos.mover(ev);
  }
  function dobleClic(ev: MouseEvent): void {
    anotarPuntero(ev);
    gestos.dobleClic(ev);
  }
  function soltar(ev: PointerEvent): void {
    anotarPuntero(ev);
    gestos.soltar(ev, ev.type === "pointercancel");
  }

  /** Nodes the node tool shows: one per segment of each selected figure with segments, each id once. */
  function nodosALaVista(): number {
    if (s.herramienta !== "nodos" || s.seleccion.size === 0) return 0;
    let n = 0;
    for (const f of unaPorId(s.figuras)) {
      if (f.id !== undefined && s.seleccion.has(f.id) && Array.isArray(f.segmentos)) n += f.segmentos.length;
    }
    return n;
  }

  const cuentas = crearCuentas(s);

  // ---- the published object ----

  const api: Lienzo = {
    init(lienzo, avisar, mover, seleccionar, editar, dibujar, moverNodo, escalar) {
      if (el || !lienzo) return;
      el = lienzo;
      if (avisar) avisos.alCambiar = avisar;
      if (mover) avisos.alMover = mover;
      if (seleccionar) avisos.alSeleccionar = seleccionar;
      if (editar) avisos.alEditar = editar;
      if (dibujar) avisos.alDibujar = dibujar;
      if (moverNodo) avisos.alMoverNodo = moverNodo;
      if (escalar) avisos.alEscalar = escalar;
      ctx = (el.getContext("2d") as Pincel | null) ?? null;
      el.addEventListener("wheel", alRodar, { passive: false });
      el.addEventListener("contextmenu", (ev) => ev.preventDefault());
      el.addEventListener("pointerdown", presionar);
      el.addEventListener("pointermove", moverPuntero);
      el.addEventListener("dblclick", dobleClic);
      el.addEventListener("pointerup", soltar);
      el.addEventListener("pointercancel", soltar);
      el.addEventListener("pointerleave", () => cursor("default"));
      if (Observador) new Observador(() => redimensionar()).observe(el);
      ventana?.addEventListener("focus", () => redimensionar());
      redimensionar();
    },

    setAlEscribir(fn) {
      if (fn) avisos.alEscribir = fn;
      else delete avisos.alEscribir;
    },
    setAlRotar(fn) {
      if (fn) avisos.alRotar = fn;
      else delete avisos.alRotar;
    },
    setAlMenu(fn) {
      if (fn) avisos.alMenu = fn;
      else delete avisos.alMenu;
    },

    dondeElPuntero() {
      if (!el || !s.ultimoPx) return null;
      const caja = el.getBoundingClientRect();
      const { x, y } = s.ultimoPx;
      if (x < caja.left || x > caja.right || y < caja.top || y > caja.bottom) return null;
      return aMm(s.vista, alto(), x - caja.left, y - caja.top);
    },

    setArea(an, al) {
      s.area = { ancho: ladoDeArea(an, s.area.ancho), alto: ladoDeArea(al, s.area.alto) };
      pintar();
    },

    setDibujo(d, opciones) {
      s.previaColor = null;
      const lista = d?.figuras;
      s.figuras = Array.isArray(lista) ? lista : [];
      s.totalPuntos = contarPuntos(s.figuras);
      s.extension = d?.extension ?? null;
      s.corrimiento = null;
      s.corrimientoATodos = false;
      if (s.seleccion.size > 0 || s.nodosElegidos.size > 0) {
        const hay = new Set<number>();
        for (const f of s.figuras) if (f?.id !== undefined) hay.add(f.id);
        // nodes of figures that are gone (an undo, a delete) are no longer chosen
        for (const [clave, n] of s.nodosElegidos) if (!hay.has(n.id)) s.nodosElegidos.delete(clave);
        const quedan = [...s.seleccion].filter((id) => hay.has(id));
        if (quedan.length < s.seleccion.size) {
          s.seleccion = new Set(quedan);
          informarSeleccion();
        }
      }
      if (opciones?.encajar === false) pintar();
      else encajar();
      avisos.alCambiar?.();
    },

    setCapas(lista) {
      const filas = new Map<string, CapaLienzo>();
      for (const fila of Array.isArray(lista) ? lista : []) {
        const clave = fila?.clave || fila?.color;
        if (clave) filas.set(clave, fila);
      }
      // rows that paint the same as the held ones change nothing: the kept ground still serves
      if (!mismasCapas(s.capas, filas)) s.capas = filas;
      pintar();
    },

    setTrazosRelleno(lista) {
      const filas = Array.isArray(lista) ? lista : [];
      if (!(filas.length === 0 && s.trazosRelleno.length === 0)) s.trazosRelleno = filas;
      pintar();
    },

    setFigurasCorte(lista) {
      s.figurasCorte = Array.isArray(lista) ? lista : [];
      pintar();
    },

    setProgreso(confirmadas, fraccion) {
      const c = confirmadas ?? 0;
      const f = fraccion ?? 0;
      if (finito(c)) s.corteConfirmadas = c;
      if (finito(f)) s.corteFraccion = f;
      if (s.cortando) pintar();
    },

    setCortando(activo) {
      s.cortando = !!activo;
      if (s.cortando) {
        abandonarGestos();
        s.nodosElegidos.clear();
        if (s.herramienta !== "elegir") api.setHerramienta("elegir");
      }
      pintar();
    },

    setMovible(v) {
      s.movible = !!v;
      if (!s.movible) {
        s.arrastreDibujo = null;
        s.corrimiento = null;
        s.corrimientoATodos = false;
        s.goma = null;
      }
    },

    setPosicion(p) {
      if (p === undefined || p === null) s.posicion = null;
      else if (finito(p.x) && finito(p.y)) s.posicion = { x: p.x, y: p.y };
      else return;
      pintar();
    },

    encajar,
    verTodo,
    pintar,

    estado() {
      const v = s.vista;
      const corte = cuentas.corte();
      const unico = s.nodosElegidos.size === 1 ? [...s.nodosElegidos.values()][0] : null;
      const giro = s.arrastreGiro;
      return {
        escala: v.escala,
        figuras: s.figuras.length,
        puntos: s.totalPuntos,
        area: { ancho: s.area.ancho, alto: s.area.alto },
        extension: s.extension,
        vista: { escala: v.escala, ox: v.ox, oy: v.oy },
        movible: s.movible,
        moviendo: s.arrastreDibujo !== null,
        previa: s.previaColor ? { color: s.previaColor.color, cuantas: s.previaColor.ids.size } : null,
        regla: pasoRegla(v.escala),
        medida: medidor.estadoMedida(),
        seleccion: [...s.seleccion],
        piezas: cuentas.piezas(),
        herramienta: s.herramienta,
        nodosALaVista: nodosALaVista(),
        moviendoNodo: s.arrastreNodo !== null,
        nodoElegido: unico ? unico.nodo : null,
        nodosElegidos: s.nodosElegidos.size,
        cuadranteDeNodos: s.gomaNodos !== null,
        manijasALaVista: nodos.manijasALaVista(),
        corrimientoATodos: s.corrimientoATodos,
        hayCorrimiento: s.corrimiento !== null,
        manijas: api.cajaSeleccion() ? 8 : 0,
        estirando: s.arrastreEscala !== null,
        modoManijas: s.modoManijas,
        girando: giro !== null,
        gradosGiro: giro ? (giro.angulo * 180) / Math.PI : 0,
        dibujando:
          s.trazando !== null ||
          (s.vertices !== null && s.vertices.puntos.length > 0) ||
          (s.pluma !== null && s.pluma.nodos.length > 0),
        vertices: s.vertices ? s.vertices.puntos.length : 0,
        nodosPluma: s.pluma ? s.pluma.nodos.length : 0,
        gomaVisible: s.goma !== null,
        trazosRelleno: s.trazosRelleno.length,
        cortando: s.cortando,
        figurasCorte: s.figurasCorte.length,
        corteConfirmadas: s.corteConfirmadas,
        corteHechos: corte.hechos,
        cortePendientes: corte.pendientes,
      };
    },

    setSeleccion(ids) {
      s.seleccion = new Set(expandirAPiezas(s.figuras, Array.isArray(ids) ? ids : []));
      s.modoManijas = "escalar";
      for (const [clave, n] of s.nodosElegidos) if (!s.seleccion.has(n.id)) s.nodosElegidos.delete(clave);
      informarSeleccion();
      pintar();
    },

    getSeleccion() {
      return [...s.seleccion];
    },

    seleccionarTodo() {
      const ids: number[] = [];
      for (const f of s.figuras) if (f?.id !== undefined) ids.push(f.id);
      api.setSeleccion(ids);
    },

    setHerramienta(cual) {
      if (cual === s.herramienta) return;
      abandonarGestos();
      s.nodosElegidos.clear();
      s.herramienta = cual || "elegir";
      if (s.seleccion.size > 0 && s.herramienta !== "elegir" && s.herramienta !== "nodos") {
        s.seleccion = new Set();
        informarSeleccion();
      }
      pintar();
      cursor(s.herramienta === "elegir" ? "default" : "crosshair");
    },

    getHerramienta() {
      return s.herramienta;
    },

    setEspacio(v) {
      const antes = s.espacio;
      s.espacio = !!v;
      if (!s.espacio) s.desdeElEspacio = null;
      if (s.espacio === antes || !el) return;
      if (s.espacio) cursor(s.arrastre ? "grabbing" : "grab");
      else if (!s.arrastre) cursor("default");
    },

    getNodosElegidos() {
      return [...s.nodosElegidos.values()].map((n) => ({ id: n.id, nodo: n.nodo }));
    },

    limpiarNodos() {
      s.nodosElegidos.clear();
      pintar();
    },

    previsualizarColor(ids, color) {
      s.previaColor =
        Array.isArray(ids) && ids.length > 0 && typeof color === "string" && color
          ? { ids: new Set(ids), color }
          : null;
      pintar();
    },

    cajaSeleccion() {
      if (s.herramienta !== "elegir" || s.seleccion.size === 0) return null;
      return cajaDeSeleccion(cache, escena());
    },
  };

  return api;
}

const pagina = globalThis as { Lienzo?: Lienzo };

/** The one canvas of the page: a bundle that also imports this file finds the published one. */
export const Lienzo: Lienzo = pagina.Lienzo ?? crearLienzo();

pagina.Lienzo = Lienzo;
