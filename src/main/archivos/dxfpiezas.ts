// Pieces deduced by nesting: the closed contours that lie inside a closed contour form one piece with it.
// Boxes are filed by size and place so that each contour meets only the few that may hold it, and the
// even-odd test of a contour tested often runs over the edges of one horizontal band.
import type { Punto } from "../../comun/geometria";
import { puntoEnPoligono } from "../../comun/seleccion";
import { AVISOS, TOPE_COMPARACIONES } from "./dxfcomun";

export interface Plana {
  puntos: Punto[];
  cerrada: boolean;
  grupos: number[];
}

/** Even-odd test over the edges of a polygon cut into horizontal bands, for polygons tested often. */
export class Bandas {
  private readonly y0: number;
  private readonly y1: number;
  private readonly alto: number;
  private readonly cuantas: number;
  private readonly inicio: Int32Array;
  private readonly aristas: Int32Array;

  constructor(private readonly puntos: readonly Punto[]) {
    const n = puntos.length;
    let y0 = Number.POSITIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    let recorrido = 0;
    for (let i = 0; i < n; i++) {
      const y = puntos[i][1];
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      recorrido += Math.abs(y - puntos[i === 0 ? n - 1 : i - 1][1]);
    }
    this.y0 = y0;
    this.y1 = y1;
    const total = y1 - y0;
    // Bands as many as the vertices, fewer when long edges would be listed in too many of them.
    let cuantas = n;
    if (recorrido > 0 && total > 0) cuantas = Math.min(n, Math.floor((4 * n * total) / recorrido));
    this.cuantas = Math.max(1, cuantas);
    this.alto = total > 0 ? total / this.cuantas : 1;
    const cuenta = new Int32Array(this.cuantas + 1);
    for (let i = 0; i < n; i++) {
      const [a, b] = this.rango(i);
      for (let k = a; k <= b; k++) cuenta[k + 1]++;
    }
    for (let k = 0; k < this.cuantas; k++) cuenta[k + 1] += cuenta[k];
    this.inicio = cuenta.slice();
    this.aristas = new Int32Array(cuenta[this.cuantas]);
    for (let i = 0; i < n; i++) {
      const [a, b] = this.rango(i);
      for (let k = a; k <= b; k++) this.aristas[cuenta[k]++] = i;
    }
  }

  private banda(y: number): number {
    const k = Math.floor((y - this.y0) / this.alto);
    return k < 0 ? 0 : k >= this.cuantas ? this.cuantas - 1 : k;
  }

  private rango(i: number): [number, number] {
    const n = this.puntos.length;
    const ya = this.puntos[i][1];
    const yb = this.puntos[i === 0 ? n - 1 : i - 1][1];
    return [this.banda(Math.min(ya, yb)), this.banda(Math.max(ya, yb))];
  }

  /** The even-odd rule of `puntoEnPoligono`, over the edges of the point's band; answers the edges seen too. */
  contiene(x: number, y: number): [boolean, number] {
    if (y < this.y0 || y >= this.y1) return [false, 1];
    const k = this.banda(y);
    const p = this.puntos;
    const n = p.length;
    let dentro = false;
    const desde = this.inicio[k];
    const hasta = this.inicio[k + 1];
    for (let e = desde; e < hasta; e++) {
      const i = this.aristas[e];
      const j = i === 0 ? n - 1 : i - 1;
      const xi = p[i][0];
      const yi = p[i][1];
      const xj = p[j][0];
      const yj = p[j][1];
      if (yi > y !== yj > y && x < xi + ((xj - xi) * (y - yi)) / (yj - yi)) dentro = !dentro;
    }
    return [dentro, hasta - desde + 1];
  }
}

const NIVELES = 20;
const FILA = 2 ** (NIVELES + 1) + 1;

/**
 * Deduces pieces by nesting (`agruparPorAnidado`): each closed loose figure finds its parent, the closed
 * figure of smallest box that holds it; every root with figures under it becomes one piece. A root stamped
 * from a block brings its whole block copy into the piece. Answers the next group number.
 */
export function agruparPorAnidado(
  figuras: Plana[],
  primero: number,
  avisar: (texto: string) => void,
  tope = TOPE_COMPARACIONES,
): number {
  const n = figuras.length;
  const minX = new Float64Array(n);
  const minY = new Float64Array(n);
  const maxX = new Float64Array(n);
  const maxY = new Float64Array(n);
  const area = new Float64Array(n);
  const cerradas: number[] = [];
  let gx0 = Number.POSITIVE_INFINITY;
  let gy0 = Number.POSITIVE_INFINITY;
  let gx1 = Number.NEGATIVE_INFINITY;
  let gy1 = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const f = figuras[i];
    if (!f.cerrada || f.puntos.length === 0) continue;
    let a = Number.POSITIVE_INFINITY;
    let b = Number.POSITIVE_INFINITY;
    let c = Number.NEGATIVE_INFINITY;
    let d = Number.NEGATIVE_INFINITY;
    for (const p of f.puntos) {
      if (p[0] < a) a = p[0];
      if (p[0] > c) c = p[0];
      if (p[1] < b) b = p[1];
      if (p[1] > d) d = p[1];
    }
    minX[i] = a;
    minY[i] = b;
    maxX[i] = c;
    maxY[i] = d;
    area[i] = (c - a) * (d - b);
    cerradas.push(i);
    gx0 = Math.min(gx0, a);
    gy0 = Math.min(gy0, b);
    gx1 = Math.max(gx1, c);
    gy1 = Math.max(gy1, d);
  }
  if (cerradas.length < 2) return primero;

  // Boxes by size: level k holds boxes no larger than lado[k], filed by the cell of their lower corner.
  const lado: number[] = [];
  const ancho = Math.max(gx1 - gx0, gy1 - gy0) || 1;
  for (let k = 0; k <= NIVELES; k++) lado.push(ancho / 2 ** k);
  const nivelDe = (i: number): number => {
    const m = Math.max(maxX[i] - minX[i], maxY[i] - minY[i]);
    let k = 0;
    while (k < NIVELES && lado[k + 1] >= m) k++;
    return k;
  };
  const celdas: Map<number, number[]>[] = [];
  for (let k = 0; k <= NIVELES; k++) celdas.push(new Map());
  const nivel = new Int8Array(n);
  for (const i of cerradas) {
    const k = nivelDe(i);
    nivel[i] = k;
    const clave = Math.floor((minX[i] - gx0) / lado[k]) * FILA + Math.floor((minY[i] - gy0) / lado[k]);
    const celda = celdas[k].get(clave);
    if (celda) celda.push(i);
    else celdas[k].set(clave, [i]);
  }
  // Largest boxes first in every cell, so a search stops at the first one too small.
  for (const mapa of celdas)
    for (const celda of mapa.values()) celda.sort((a, b) => area[b] - area[a] || a - b);
  const usados: number[] = [];
  for (let k = 0; k <= NIVELES; k++) if (celdas[k].size > 0) usados.push(k);

  const veces = new Int32Array(n);
  const bandas = new Map<number, Bandas>();
  let gasto = 0;
  const padre = new Int32Array(n).fill(-1);
  const candidatos: number[] = [];
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0) continue;
    const [qx, qy] = figuras[i].puntos[0];
    candidatos.length = 0;
    for (const k of usados) {
      if (k > nivel[i]) break;
      const cx = Math.floor((minX[i] - gx0) / lado[k]);
      const cy = Math.floor((minY[i] - gy0) / lado[k]);
      for (let a = cx - 2; a <= cx; a++) {
        for (let b = cy - 2; b <= cy; b++) {
          const celda = celdas[k].get(a * FILA + b);
          if (!celda) continue;
          for (const c of celda) {
            gasto++;
            if (area[c] <= area[i]) break;
            if (minX[c] <= minX[i] && maxX[c] >= maxX[i] && minY[c] <= minY[i] && maxY[c] >= maxY[i]) {
              candidatos.push(c);
            }
          }
        }
      }
    }
    // The smallest box first, and at equal area the first figure: picked one by one, since the first
    // usually holds the point and sorting every ancestor of a deep nest would cost more.
    while (candidatos.length > 0) {
      let elegido = 0;
      for (let k = 1; k < candidatos.length; k++) {
        const a = candidatos[k];
        const b = candidatos[elegido];
        if (area[a] < area[b] || (area[a] === area[b] && a < b)) elegido = k;
      }
      gasto += candidatos.length;
      const c = candidatos[elegido];
      candidatos[elegido] = candidatos[candidatos.length - 1];
      candidatos.pop();
      const puntos = figuras[c].puntos;
      let dentro: boolean;
      if (puntos.length > 64 && ++veces[c] > 1) {
        let b = bandas.get(c);
        if (!b) {
          b = new Bandas(puntos);
          bandas.set(c, b);
          gasto += 6 * puntos.length;
        }
        const [r, vistas] = b.contiene(qx, qy);
        dentro = r;
        gasto += vistas;
      } else {
        dentro = puntoEnPoligono(puntos, qx, qy);
        gasto += puntos.length;
      }
      if (dentro) {
        padre[i] = c;
        break;
      }
    }
    if (gasto > tope) {
      avisar(AVISOS.sinPiezas);
      return primero;
    }
  }

  // Roots: parents always have a strictly larger box, so the chains end; each is walked once.
  const raiz = new Int32Array(n).fill(-1);
  const camino: number[] = [];
  for (const i of cerradas) {
    let r = i;
    camino.length = 0;
    while (raiz[r] < 0 && padre[r] >= 0 && camino.length <= n) {
      camino.push(r);
      r = padre[r];
    }
    const final = raiz[r] >= 0 ? raiz[r] : r;
    raiz[r] = final;
    for (const c of camino) raiz[c] = final;
  }

  // A grouped root stands for its whole outermost group (the stamped copy): keyed by that group.
  const claveDe = (r: number): number => {
    const g = figuras[r].grupos;
    return g.length > 0 ? -g[g.length - 1] - 1 : r;
  };
  const clave = new Float64Array(n).fill(Number.NaN);
  for (let i = 0; i < n; i++) {
    const f = figuras[i];
    if (f.grupos.length > 0) clave[i] = claveDe(i);
    else if (f.cerrada && f.puntos.length > 0) clave[i] = claveDe(raiz[i]);
  }
  const sueltas = new Map<number, number>();
  const esRaiz = new Uint8Array(n);
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0) continue;
    sueltas.set(clave[i], (sueltas.get(clave[i]) ?? 0) + 1);
    if (raiz[i] !== i) esRaiz[raiz[i]] = 1;
  }
  const numero = new Map<number, number>();
  let siguiente = primero;
  for (const i of cerradas) {
    if (figuras[i].grupos.length > 0 && !esRaiz[i]) continue;
    const k = clave[i];
    if (numero.has(k)) continue;
    const cuantas = sueltas.get(k) ?? 0;
    if (k >= 0 ? cuantas > 1 : cuantas > 0) numero.set(k, siguiente++);
  }
  for (let i = 0; i < n; i++) {
    const g = Number.isNaN(clave[i]) ? undefined : numero.get(clave[i]);
    if (g !== undefined) figuras[i].grupos.push(g);
  }
  return siguiente;
}

/** The figures with the members of each deduced piece brought together where its first member stands. */
export function juntarPiezas<F extends { grupos?: number[] }>(figuras: F[], desde: number): F[] {
  const miembros = new Map<number, F[]>();
  for (const f of figuras) {
    const g = f.grupos?.[f.grupos.length - 1];
    if (g === undefined || g < desde) continue;
    const lista = miembros.get(g);
    if (lista) lista.push(f);
    else miembros.set(g, [f]);
  }
  if (miembros.size === 0) return figuras;
  const salida: F[] = [];
  for (const f of figuras) {
    const g = f.grupos?.[f.grupos.length - 1];
    const lista = g === undefined ? undefined : miembros.get(g);
    if (!lista) salida.push(f);
    else if (lista[0] === f) for (const m of lista) salida.push(m);
  }
  return salida;
}
