// Node editing with the node tool: the selected figures show their nodes, which are chosen (Shift, a
// marquee) and dragged together; a single chosen node shows its handles and those of its neighbours.
// A drag is previewed by moving the nodes at paint time and reported once at the release.

import { aplanar, moverNodo as moverNodoDe, type Nodo, nodosDe, type Segmento } from "../../comun/geometria";
import { expandirAPiezas, figuraEnPunto, figurasEnRect } from "../../comun/seleccion";
import type { FiguraLienzo, Goma, Pincel, PuntoLeido } from "./escena";
import type { ArrastreNodo, Avisos, EstadoInterno, NodoElegido, ReferenciaNodo, Xy } from "./estado";
import { type EventoPuntero, PX_TOQUE } from "./gestos";
import { aPantalla, escalaUtil, pxAMm } from "./vista";

/** Margin of the node and handle hit test, screen px. */
export const PX_NODO = 7;
/** A node drag shorter than this, screen px, is a click. */
export const PX_ARRASTRE_NODO = 0.5;
/** A marquee whose diagonal is shorter than this, screen px, is a click. */
export const PX_CLIC_CUADRANTE = 4;
/** Flattening of a figure being reshaped, screen px. */
export const PX_APLANAR = 0.05;

export const COLOR_NODO = {
  vara: "rgba(127,209,255,0.55)",
  manija: "#7fd1ff",
  tomado: "#fff",
  elegido: "#7fd1ff",
  suelto: "#0e1116",
  borde: "#7fd1ff",
} as const;

type ConId = FiguraLienzo & { id: number };

export function segmentosDe(f: FiguraLienzo): Segmento[] {
  return Array.isArray(f.segmentos) ? (f.segmentos as Segmento[]) : [];
}

/** The index a node stands for: the seam's second index stands for its first. */
export function nodoNormal(nodos: readonly Nodo[], i: number): number {
  const m = nodos[i]?.mismoQue;
  return m !== null && m !== undefined && m < i ? m : i;
}

export function claveDe(id: number, nodo: number): string {
  return `${id}|${nodo}`;
}

/** The selected figures with segments, in stacking order, each id once; only with the node tool. */
export function figurasConNodos(s: EstadoInterno): ConId[] {
  if (s.herramienta !== "nodos" || s.seleccion.size === 0) return [];
  const vistos = new Set<number>();
  const salida: ConId[] = [];
  for (const f of s.figuras) {
    if (typeof f?.id !== "number" || vistos.has(f.id)) continue;
    vistos.add(f.id);
    if (s.seleccion.has(f.id) && segmentosDe(f).length > 0) salida.push(f as ConId);
  }
  return salida;
}

/** The single chosen node, when exactly one is chosen. */
export function unicoNodo(s: EstadoInterno): NodoElegido | null {
  return s.nodosElegidos.size === 1 ? [...s.nodosElegidos.values()][0] : null;
}

/** Indices whose handles show on a figure: the single chosen node and its neighbours. */
export function nodosConManija(
  id: number,
  nodos: readonly Nodo[],
  cerrada: boolean,
  unico: NodoElegido | null,
): Set<number> {
  const salida = new Set<number>();
  if (!unico || unico.id !== id) return salida;
  const n = nodos.length;
  const i = unico.nodo;
  const vuelta = cerrada && n > 2;
  const vecinos = [i - 1, i, i + 1].map((k) => (vuelta ? (k < 0 ? n - 2 : k >= n ? 1 : k) : k));
  for (const k of vecinos) if (k >= 0 && k < n) salida.add(k);
  // The seam shows both of its handles, under either of its indices.
  if (vuelta && (salida.has(0) || salida.has(n - 1))) {
    salida.add(0);
    salida.add(n - 1);
  }
  return salida;
}

/** What moves in a drag: a handle alone, an unchosen node alone, or every chosen node. */
export function nodosQueSeMueven(
  s: EstadoInterno,
  a: { id: number; nodo: number; cual: ReferenciaNodo["cual"] },
): ReferenciaNodo[] {
  if (a.cual !== "p") return [{ id: a.id, nodo: a.nodo, cual: a.cual }];
  const f = s.figuras.find((x) => x?.id === a.id);
  const nodo = f ? nodoNormal(nodosDe(segmentosDe(f), f.cerrada), a.nodo) : a.nodo;
  if (!s.nodosElegidos.has(claveDe(a.id, nodo))) return [{ id: a.id, nodo, cual: "p" }];
  return [...s.nodosElegidos.values()].map((n) => ({ id: n.id, nodo: n.nodo, cual: "p" as const }));
}

/** A figure's segments as the running node drag shows them; `refs` what the drag moves, when known. */
export function segmentosVistos(
  s: EstadoInterno,
  f: FiguraLienzo,
  refs: readonly ReferenciaNodo[] | null = null,
): Segmento[] {
  const segs = segmentosDe(f);
  const a = s.arrastreNodo;
  if (!a || f.id === undefined) return segs;
  let salida = segs;
  for (const r of refs ?? nodosQueSeMueven(s, a)) {
    if (r.id === f.id) salida = moverNodoDe(salida, f.cerrada, r.nodo, r.cual, a.dx, a.dy);
  }
  return salida;
}

export interface NodoTocado {
  id: number;
  nodo: number;
  cual: ReferenciaNodo["cual"];
}

/** The node or shown handle within `margen` mm of p: handles of a node before its point, last index first. */
export function nodoEn(
  s: EstadoInterno,
  p: Xy,
  margen: number,
  vistos: (f: FiguraLienzo) => Segmento[] = (f) => segmentosVistos(s, f),
): NodoTocado | null {
  const unico = unicoNodo(s);
  const cerca = (q: PuntoLeido | null) => q !== null && Math.hypot(q[0] - p[0], q[1] - p[1]) <= margen;
  for (const f of figurasConNodos(s)) {
    const nodos = nodosDe(vistos(f), f.cerrada);
    const conManija = nodosConManija(f.id, nodos, f.cerrada === true, unico);
    for (let i = nodos.length - 1; i >= 0; i--) {
      const n = nodos[i];
      if (conManija.has(i)) {
        if (cerca(n.entra)) return { id: f.id, nodo: i, cual: "entra" };
        if (cerca(n.sale)) return { id: f.id, nodo: i, cual: "sale" };
      }
      if (cerca(n.p)) return { id: f.id, nodo: i, cual: "p" };
    }
  }
  return null;
}

/** The nodes of the shown figures inside the rectangle, edges included, the seam once. */
export function nodosEnRect(s: EstadoInterno, g: Goma): NodoElegido[] {
  const x0 = Math.min(g.x1, g.x2);
  const x1 = Math.max(g.x1, g.x2);
  const y0 = Math.min(g.y1, g.y2);
  const y1 = Math.max(g.y1, g.y2);
  const salida: NodoElegido[] = [];
  for (const f of figurasConNodos(s)) {
    const nodos = nodosDe(segmentosDe(f), f.cerrada);
    for (const n of nodos) {
      if (nodoNormal(nodos, n.i) !== n.i) continue;
      if (n.p[0] >= x0 && n.p[0] <= x1 && n.p[1] >= y0 && n.p[1] <= y1) salida.push({ id: f.id, nodo: n.i });
    }
  }
  return salida;
}

/** What node editing takes of the canvas module. */
export interface ContextoNodos {
  s: EstadoInterno;
  avisos: Avisos;
  pintar(): void;
  enMm(ev: EventoPuntero): Xy | null;
  tomar(ev: EventoPuntero): void;
  alto(): number;
}

export interface EdicionDeNodos {
  nodoEnPunto(p: Xy): NodoTocado | null;
  presionarNodos(ev: EventoPuntero, p: Xy): void;
  moverGomaNodos(ev: EventoPuntero, p: Xy): void;
  moverNodo(ev: EventoPuntero, p: Xy): void;
  soltarGomaNodos(ev: EventoPuntero, cancelado: boolean): void;
  soltarNodo(ev: EventoPuntero, cancelado: boolean): void;
  /** A figure's points while a node drag reshapes it, or null. */
  puntosVivos(f: FiguraLienzo): PuntoLeido[] | null;
  /** Handles that show on the screen. */
  manijasALaVista(): number;
  pintarNodos(ctx: Pincel): void;
}

export function crearEdicionDeNodos(c: ContextoNodos): EdicionDeNodos {
  const { s, avisos } = c;

  function informarSeleccion(): void {
    avisos.alSeleccionar?.([...s.seleccion]);
  }

  // What the running drag moves, worked out once per move rather than once per painted figure.
  let memo: {
    a: ArrastreNodo;
    elegidos: EstadoInterno["nodosElegidos"];
    cuantos: number;
    refs: ReferenciaNodo[];
    ids: Set<number>;
  } | null = null;
  function queSeMueve(a: ArrastreNodo) {
    const e = s.nodosElegidos;
    if (!memo || memo.a !== a || memo.elegidos !== e || memo.cuantos !== e.size) {
      const refs = nodosQueSeMueven(s, a);
      memo = { a, elegidos: e, cuantos: e.size, refs, ids: new Set(refs.map((r) => r.id)) };
    }
    return memo;
  }
  function vistos(f: FiguraLienzo): Segmento[] {
    const a = s.arrastreNodo;
    return a ? segmentosVistos(s, f, queSeMueve(a).refs) : segmentosDe(f);
  }

  function nodoEnPunto(p: Xy): NodoTocado | null {
    return nodoEn(s, p, pxAMm(s.vista, PX_NODO), vistos);
  }

  function presionarNodos(ev: EventoPuntero, p: Xy): void {
    const t = nodoEnPunto(p);
    if (t && t.cual === "p") {
      const f = s.figuras.find((x) => x?.id === t.id);
      const nodo = f ? nodoNormal(nodosDe(segmentosDe(f), f.cerrada), t.nodo) : t.nodo;
      const clave = claveDe(t.id, nodo);
      const elegido = s.nodosElegidos.has(clave);
      if (ev.shiftKey && elegido) {
        s.nodosElegidos = new Map([...s.nodosElegidos].filter(([k]) => k !== clave));
        c.tomar(ev);
        c.pintar();
        return;
      }
      if (ev.shiftKey) s.nodosElegidos = new Map([...s.nodosElegidos, [clave, { id: t.id, nodo }]]);
      else if (!elegido) s.nodosElegidos = new Map([[clave, { id: t.id, nodo }]]);
    }
    if (t) s.arrastreNodo = { id: t.id, nodo: t.nodo, cual: t.cual, desde: p, dx: 0, dy: 0 };
    else s.gomaNodos = { x1: p[0], y1: p[1], x2: p[0], y2: p[1], suma: !!ev.shiftKey };
    c.tomar(ev);
    c.pintar();
  }

  function moverGomaNodos(_ev: EventoPuntero, p: Xy): void {
    const g = s.gomaNodos;
    if (!g) return;
    s.gomaNodos = { ...g, x2: p[0], y2: p[1] };
    c.pintar();
  }

  function moverNodo(_ev: EventoPuntero, p: Xy): void {
    const a = s.arrastreNodo;
    if (!a) return;
    s.arrastreNodo = { ...a, dx: p[0] - a.desde[0], dy: p[1] - a.desde[1] };
    c.pintar();
  }

  function soltarGomaNodos(_ev: EventoPuntero, cancelado: boolean): void {
    const g = s.gomaNodos;
    s.gomaNodos = null;
    if (!g || cancelado) {
      c.pintar();
      return;
    }
    const diagonal = Math.hypot(g.x2 - g.x1, g.y2 - g.y1) * escalaUtil(s.vista);
    if (diagonal < PX_CLIC_CUADRANTE) {
      const f = s.figuras.length > 0 ? figuraEnPunto(s.figuras, g.x1, g.y1, pxAMm(s.vista, PX_TOQUE)) : null;
      s.seleccion = new Set(f && typeof f.id === "number" ? expandirAPiezas(s.figuras, [f.id]) : []);
      s.nodosElegidos = new Map();
      informarSeleccion();
      c.pintar();
      return;
    }
    const dentro = nodosEnRect(s, g);
    if (dentro.length > 0) {
      const nuevos = new Map(g.suma ? s.nodosElegidos : []);
      for (const n of dentro) nuevos.set(claveDe(n.id, n.nodo), n);
      s.nodosElegidos = nuevos;
    } else if (figurasConNodos(s).length === 0) {
      const ids: number[] = [];
      for (const f of figurasEnRect(s.figuras, g)) if (typeof f.id === "number") ids.push(f.id);
      s.seleccion = new Set(expandirAPiezas(s.figuras, ids));
      informarSeleccion();
    } else if (!g.suma) {
      s.nodosElegidos = new Map();
    }
    c.pintar();
  }

  function soltarNodo(ev: EventoPuntero, cancelado: boolean): void {
    let a = s.arrastreNodo;
    s.arrastreNodo = null;
    if (!a || cancelado) {
      c.pintar();
      return;
    }
    const p = c.enMm(ev);
    if (p) a = { ...a, dx: p[0] - a.desde[0], dy: p[1] - a.desde[1] };
    if (Math.hypot(a.dx, a.dy) < pxAMm(s.vista, PX_ARRASTRE_NODO) || !avisos.alMoverNodo) {
      c.pintar();
      return;
    }
    avisos.alMoverNodo(nodosQueSeMueven(s, a), a.dx, a.dy);
  }

  function puntosVivos(f: FiguraLienzo): PuntoLeido[] | null {
    const a = s.arrastreNodo;
    if (!a || f.id === undefined || !queSeMueve(a).ids.has(f.id)) return null;
    return aplanar(vistos(f), pxAMm(s.vista, PX_APLANAR));
  }

  function manijasALaVista(): number {
    const unico = unicoNodo(s);
    if (!unico) return 0;
    let n = 0;
    for (const f of figurasConNodos(s)) {
      const nodos = nodosDe(vistos(f), f.cerrada);
      for (const i of nodosConManija(f.id, nodos, f.cerrada === true, unico)) {
        if (nodos[i].entra) n++;
        if (nodos[i].sale) n++;
      }
    }
    return n;
  }

  function pintarNodos(ctx: Pincel): void {
    const figuras = figurasConNodos(s);
    if (figuras.length === 0) return;
    const h = c.alto();
    const pantalla = (q: PuntoLeido) => aPantalla(s.vista, h, q[0], q[1]);
    const unico = unicoNodo(s);
    const a = s.arrastreNodo;
    ctx.globalAlpha = 1;
    ctx.setLineDash([]);
    for (const f of figuras) {
      const nodos = nodosDe(vistos(f), f.cerrada);
      const conManija = nodosConManija(f.id, nodos, f.cerrada === true, unico);
      ctx.strokeStyle = COLOR_NODO.vara;
      ctx.lineWidth = 1;
      ctx.beginPath();
      for (const i of conManija) {
        const [x, y] = pantalla(nodos[i].p);
        for (const m of [nodos[i].entra, nodos[i].sale]) {
          if (!m) continue;
          const [mx, my] = pantalla(m);
          ctx.moveTo(x, y);
          ctx.lineTo(mx, my);
        }
      }
      ctx.stroke();
      ctx.fillStyle = COLOR_NODO.manija;
      for (const i of conManija) {
        for (const m of [nodos[i].entra, nodos[i].sale]) {
          if (!m) continue;
          const [mx, my] = pantalla(m);
          ctx.beginPath();
          ctx.arc(mx, my, 3, 0, 2 * Math.PI);
          ctx.fill();
        }
      }
      const tomado = a && a.cual === "p" && a.id === f.id ? nodoNormal(nodos, a.nodo) : null;
      ctx.strokeStyle = COLOR_NODO.borde;
      ctx.lineWidth = 1.5;
      for (const n of nodos) {
        const i = nodoNormal(nodos, n.i);
        if (i !== n.i) continue;
        const [x, y] = pantalla(n.p);
        ctx.fillStyle =
          i === tomado
            ? COLOR_NODO.tomado
            : s.nodosElegidos.has(claveDe(f.id, i))
              ? COLOR_NODO.elegido
              : COLOR_NODO.suelto;
        ctx.beginPath();
        ctx.rect(x - 3.5, y - 3.5, 7, 7);
        ctx.fill();
        ctx.stroke();
      }
    }
  }

  return {
    nodoEnPunto,
    presionarNodos,
    moverGomaNodos,
    moverNodo,
    soltarGomaNodos,
    soltarNodo,
    puntosVivos,
    manijasALaVista,
    pintarNodos,
  };
}
