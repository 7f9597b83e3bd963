// The real canvas module on a stand-in canvas element, for the canvas tests: the element's box in the
// window, a 2D surface that keeps what the tests read of it (the texts written, the paint passes), the
// callbacks a test hands in (their calls left in `llamadas`), and pointer gestures as synthetic events.

import { crearLienzo, type EntornoLienzo, type FiguraLienzo } from "../../../src/renderer/lienzo/lienzo";
import type { Pincel } from "../../../src/renderer/lienzo/pintura";
import { aPantalla } from "../../../src/renderer/lienzo/vista";

export type Punto = [number, number];

/** The callbacks a test may hand in, by the name their calls are recorded under. */
export type Aviso =
  | "cambiar"
  | "mover"
  | "seleccionar"
  | "editar"
  | "dibujar"
  | "nodo"
  | "escalar"
  | "escribir"
  | "rotar"
  | "menu";

/** The button and the keys held with a pointer event. */
export interface Mods {
  boton?: number;
  shift?: boolean;
  ctrl?: boolean;
}

/**
 * A 2D surface that draws nothing. It keeps each text written with its position, measures a text as
 * 7 px per character, and counts its transform settings (a few in every paint pass).
 */
export function superficie() {
  const textos: { texto: string; x: number; y: number }[] = [];
  const cuenta = { pasadas: 0 };
  const ctx = new Proxy(
    {},
    {
      get: (_o, clave) => {
        if (clave === "fillText")
          return (texto: string, x: number, y: number) => textos.push({ texto, x, y });
        if (clave === "measureText") return (texto: string) => ({ width: texto.length * 7 });
        if (clave === "setTransform")
          return () => {
            cuenta.pasadas++;
          };
        return () => {};
      },
      set: () => true,
    },
  );
  return { ctx: ctx as Pincel, textos, cuenta };
}

export interface OpcionesBanco {
  /** The callbacks handed to the canvas; the others stay absent. */
  avisos?: readonly Aviso[];
  /** Where the element's box lies in the window, and its inner size (default 100, 50, 848 × 648). */
  izq?: number;
  arriba?: number;
  ancho?: number;
  alto?: number;
  /** The surface (default `superficie()`'s). */
  ctx?: Pincel;
  /** What the canvas takes of the page (default: no window, no size observer, no kept ground). */
  entorno?: EntornoLienzo;
  /** Whether the gesture helpers take points in mm of the current view instead of window positions. */
  enMm?: boolean;
  /** Whether `init` runs at once (else the test calls `iniciar`). */
  iniciado?: boolean;
}

export function lienzoDePrueba(o: OpcionesBanco = {}) {
  const izq = o.izq ?? 100;
  const arriba0 = o.arriba ?? 50;
  const sup = superficie();
  const ctx = o.ctx ?? sup.ctx;
  const manejadores: Record<string, (ev: unknown) => void> = {};
  const tomados: number[] = [];
  const el = {
    clientWidth: o.ancho ?? 848,
    clientHeight: o.alto ?? 648,
    width: 300,
    height: 150,
    style: { cursor: "" },
    getContext: () => ctx,
    addEventListener(tipo: string, fn: (ev: unknown) => void) {
      manejadores[tipo] = fn;
    },
    getBoundingClientRect() {
      return { left: izq, top: arriba0, right: izq + el.clientWidth, bottom: arriba0 + el.clientHeight };
    },
    setPointerCapture(id: number) {
      tomados.push(id);
    },
  };
  const lienzo = crearLienzo(o.entorno ?? { ventana: null, Observador: null, crearFondo: null });
  const llamadas: unknown[][] = [];
  const dados = new Set(o.avisos ?? []);
  const anotar = (nombre: Aviso) =>
    dados.has(nombre) ? (...a: unknown[]) => llamadas.push([nombre, ...a]) : null;
  const iniciar = () => {
    lienzo.init(
      el as unknown as HTMLCanvasElement,
      anotar("cambiar"),
      anotar("mover"),
      anotar("seleccionar"),
      anotar("editar"),
      anotar("dibujar"),
      anotar("nodo"),
      anotar("escalar"),
    );
    if (dados.has("escribir")) lienzo.setAlEscribir(anotar("escribir"));
    if (dados.has("rotar")) lienzo.setAlRotar(anotar("rotar"));
    if (dados.has("menu")) lienzo.setAlMenu(anotar("menu"));
  };
  if (o.iniciado !== false) iniciar();

  /** The window position of a point in mm, in the view of this moment. */
  const mm = (p: Punto): Punto => {
    const [px, py] = aPantalla(lienzo.estado().vista, el.clientHeight, p[0], p[1]);
    return [izq + px, arriba0 + py];
  };
  const ev = (tipo: string, q: Punto, m: Mods = {}) => {
    const [x, y] = o.enMm ? mm(q) : q;
    return {
      type: tipo,
      clientX: x,
      clientY: y,
      button: m.boton ?? 0,
      shiftKey: !!m.shift,
      ctrlKey: !!m.ctrl,
      pointerId: 1,
    };
  };
  // Each gesture helper takes window positions, or points in mm with `enMm`.
  const abajo = (q: Punto, m?: Mods) => manejadores.pointerdown(ev("pointerdown", q, m));
  const mueve = (q: Punto, m?: Mods) => manejadores.pointermove(ev("pointermove", q, m));
  const arriba = (q: Punto, m?: Mods) => manejadores.pointerup(ev("pointerup", q, m));
  const cancela = (q: Punto, m?: Mods) => manejadores.pointercancel(ev("pointercancel", q, m));
  const doble = (q: Punto) => manejadores.dblclick(ev("dblclick", q));
  const clic = (q: Punto, m?: Mods) => {
    abajo(q, m);
    arriba(q, m);
  };
  /** A double click as the browser delivers it: two clicks, then the double click itself. */
  const dobleClic = (q: Punto) => {
    clic(q);
    clic(q);
    doble(q);
  };
  const arrastrar = (desde: Punto, hasta: Punto, m?: Mods) => {
    abajo(desde, m);
    mueve(hasta, m);
    arriba(hasta, m);
  };
  /** A wheel event over the canvas: no deltas, no keys, unless given. */
  const rueda = (extra: Record<string, unknown>) =>
    manejadores.wheel({
      deltaX: 0,
      deltaY: 0,
      ctrlKey: false,
      shiftKey: false,
      preventDefault() {},
      ...extra,
    });
  const vaciar = () => llamadas.splice(0);
  return {
    lienzo,
    el,
    manejadores,
    tomados,
    llamadas,
    textos: sup.textos,
    cuenta: sup.cuenta,
    iniciar,
    vaciar,
    mm,
    abajo,
    mueve,
    arriba,
    cancela,
    doble,
    clic,
    dobleClic,
    arrastrar,
    rueda,
  };
}

export type Banco = ReturnType<typeof lienzoDePrueba>;

/** A closed rectangle by its lower-left corner and size, as a placed figure's points. */
export function rectangulo(
  id: number,
  x: number,
  y: number,
  ancho: number,
  alto: number,
  extra: Omit<FiguraLienzo, "id" | "puntos"> = {},
): FiguraLienzo & { puntos: Punto[] } {
  const puntos: Punto[] = [
    [x, y],
    [x + ancho, y],
    [x + ancho, y + alto],
    [x, y + alto],
    [x, y],
  ];
  return {
    id,
    puntos,
    cerrada: true,
    color: "#ff0000",
    ...extra,
  };
}
