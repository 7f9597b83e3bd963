// Hit tests and pieces, shared word for word by the core and the window page (page global `Seleccion`).
// The hit tests read only `puntos` and `cerrada`; the piece functions only `id` and `grupos`.

type PuntoLeido = readonly number[];

/** What the hit tests read of a figure. */
export interface FiguraTocable {
  puntos?: readonly PuntoLeido[] | null;
  cerrada?: boolean;
}

/** What the piece functions read of a figure. */
export interface FiguraAgrupable {
  id?: number;
  grupos?: readonly number[] | null;
}

/** A rubber band, corners in any order. */
export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

type Ids = readonly number[] | null | undefined;

/** Whether the point hits the figure's stroke (within margen) or its inside. */
export function puntoEnFigura(figura: FiguraTocable, x: number, y: number, margen = 0): boolean {
  return enElTrayecto(figura, x, y, margen) || enElAdentro(figura, x, y);
}

/** Whether the point lies within margen of the figure's stroke (its point list, not taken as closed). */
export function enElTrayecto(figura: FiguraTocable, x: number, y: number, margen = 0): boolean {
  const puntos = figura?.puntos;
  if (!Array.isArray(puntos) || puntos.length < 2) return false;
  let a = puntos[0];
  for (let i = 1; i < puntos.length; i++) {
    const b = puntos[i];
    const ax = a[0];
    const ay = a[1];
    const bx = b[0];
    const by = b[1];
    a = b;
    if (x < Math.min(ax, bx) - margen || x > Math.max(ax, bx) + margen) continue;
    if (y < Math.min(ay, by) - margen || y > Math.max(ay, by) + margen) continue;
    if (distanciaASegmento(x, y, ax, ay, bx, by) <= margen) return true;
  }
  return false;
}

/** Whether the point lies inside a closed figure by the even-odd rule; an open figure has no inside. */
export function enElAdentro(figura: FiguraTocable, x: number, y: number): boolean {
  if (figura?.cerrada !== true) return false;
  const puntos = figura.puntos;
  if (!Array.isArray(puntos) || puntos.length < 2) return false;
  return puntoEnPoligono(puntos, x, y);
}

/** The figure under the point: a stroke within margen first (top down), else an inside (top down), else null. */
export function figuraEnPunto<F extends FiguraTocable>(
  figuras: readonly F[] | null | undefined,
  x: number,
  y: number,
  margen = 0,
): F | null {
  const lista = figuras ?? [];
  for (let i = lista.length - 1; i >= 0; i--) if (enElTrayecto(lista[i], x, y, margen)) return lista[i];
  for (let i = lista.length - 1; i >= 0; i--) if (enElAdentro(lista[i], x, y)) return lista[i];
  return null;
}

/** The figures with every point inside the rectangle (edges included), in the order given. */
export function figurasEnRect<F extends FiguraTocable>(
  figuras: readonly F[] | null | undefined,
  rect: Rect,
): F[] {
  const minX = Math.min(rect.x1, rect.x2);
  const maxX = Math.max(rect.x1, rect.x2);
  const minY = Math.min(rect.y1, rect.y2);
  const maxY = Math.max(rect.y1, rect.y2);
  const salida: F[] = [];
  for (const f of figuras ?? []) {
    const puntos = f?.puntos;
    if (!Array.isArray(puntos) || puntos.length === 0) continue;
    let dentro = true;
    for (const p of puntos) {
      if (!(minX <= p[0] && p[0] <= maxX && minY <= p[1] && p[1] <= maxY)) {
        dentro = false;
        break;
      }
    }
    if (dentro) salida.push(f);
  }
  return salida;
}

/** Even-odd inside test by a horizontal ray toward +X; the edge from the last point to the first counts. */
export function puntoEnPoligono(
  puntos: readonly PuntoLeido[] | null | undefined,
  x: number,
  y: number,
): boolean {
  if (!Array.isArray(puntos)) return false;
  const n = puntos.length;
  let dentro = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = puntos[i][0];
    const yi = puntos[i][1];
    const xj = puntos[j][0];
    const yj = puntos[j][1];
    if (yi > y !== yj > y && x < xi + ((xj - xi) * (y - yi)) / (yj - yi)) dentro = !dentro;
  }
  return dentro;
}

/** Distance from p to the segment a–b (to a when they coincide). */
export function distanciaASegmento(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  if (l2 === 0) return Math.hypot(px - ax, py - ay);
  let t = ((px - ax) * dx + (py - ay) * dy) / l2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function unicos(ids: Ids): number[] {
  return Array.isArray(ids) ? [...new Set(ids)] : [];
}

/** The ids widened to whole pieces: the given ones first (each once), then the other members in drawing order. */
export function expandirAPiezas(figuras: readonly FiguraAgrupable[] | null | undefined, ids: Ids): number[] {
  const elegidos = unicos(ids);
  const conjunto = new Set(elegidos);
  const lista = figuras ?? [];
  const grupos = new Set<number>();
  for (const f of lista) {
    if (f && conjunto.has(f.id as number)) {
      const g = grupoDe(f);
      if (g !== null) grupos.add(g);
    }
  }
  if (grupos.size === 0) return elegidos;
  const salida = elegidos.slice();
  for (const f of lista) {
    if (!f || f.id === undefined || conjunto.has(f.id)) continue;
    const g = grupoDe(f);
    if (g !== null && grupos.has(g)) {
      conjunto.add(f.id);
      salida.push(f.id);
    }
  }
  return salida;
}

/** The number of pieces among the chosen figures: distinct top groups plus chosen figures without one. */
export function contarPiezas(figuras: readonly FiguraAgrupable[] | null | undefined, ids: Ids): number {
  const conjunto = new Set(unicos(ids));
  const grupos = new Set<number>();
  const sueltas = new Set<number>();
  for (const f of figuras ?? []) {
    if (!f || !conjunto.has(f.id as number)) continue;
    const g = grupoDe(f);
    if (g !== null) grupos.add(g);
    else sueltas.add(f.id as number);
  }
  return grupos.size + sueltas.size;
}

export function tieneGrupo(figura: FiguraAgrupable): boolean {
  return grupoDe(figura) !== null;
}

/** The top group (last entry of the stack), or null. */
export function grupoDe(figura: FiguraAgrupable): number | null {
  const g = figura?.grupos;
  return Array.isArray(g) && g.length > 0 ? g[g.length - 1] : null;
}

/** The pieces in stacking order: runs of adjacent figures sharing a top group, or one ungrouped figure. */
export function piezasDe<F extends FiguraAgrupable>(figuras: readonly F[] | null | undefined): F[][] {
  const piezas: F[][] = [];
  for (const f of figuras ?? []) {
    const g = grupoDe(f);
    const ultima = piezas[piezas.length - 1];
    if (g !== null && ultima && grupoDe(ultima[0]) === g) ultima.push(f);
    else piezas.push([f]);
  }
  return piezas;
}

/**
 * Copies of freshly read figures with cleaned group stacks: a group of fewer than two figures is dropped,
 * and so is a level holding exactly the figures of one met earlier; an empty stack is removed.
 */
export function limpiarGrupos<F extends FiguraAgrupable>(figuras: readonly F[] | null | undefined): F[] {
  const lista = figuras ?? [];
  const miembros = new Map<number, number[]>();
  lista.forEach((f, indice) => {
    const pila = f?.grupos;
    if (!Array.isArray(pila)) return;
    for (const g of pila) {
      const m = miembros.get(g);
      if (!m) miembros.set(g, [indice]);
      else if (m[m.length - 1] !== indice) m.push(indice);
    }
  });
  const fuera = new Set<number>();
  const vistos = new Set<string>();
  for (const [g, m] of miembros) {
    if (m.length < 2) {
      fuera.add(g);
      continue;
    }
    const clave = m.join(",");
    if (vistos.has(clave)) fuera.add(g);
    else vistos.add(clave);
  }
  return lista.map((f) => {
    const copia = { ...f };
    if (!Array.isArray(f?.grupos)) return copia;
    const pila = f.grupos.filter((g) => !fuera.has(g));
    if (pila.length > 0) copia.grupos = pila;
    else delete copia.grupos;
    return copia;
  });
}
