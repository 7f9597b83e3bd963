// The undo history: steps of the figures, the placement and the layer settings, bounded by the points
// they hold and by the bytes they take.
//
// A step holds the figure records of its moment. Figures are never changed in place (every change makes
// new records), so a record the drawing still has is shared with it and costs the step nothing; a
// record that leaves the drawing while a step holds it is kept from then on in typed arrays
// (`FiguraGuardada`), and made into a record again, exactly as it was, when the step comes back.

import type { Capa, Figura, PasoDeDeshacer, Punto, Ubicacion } from "./tipos";
import { copiaDeUbicacion } from "./ubicacion";

export const TOPE_PUNTOS_DESHACER = 3_000_000;
/** The most bytes the undo list may take over all its steps before its oldest steps are dropped. */
export const TOPE_BYTES_DESHACER = 256 * 1024 * 1024;

/** What one entry of a step costs besides what it holds: its place in the list. */
const BYTES_POR_ENTRADA = 8;
/** What one step costs besides its entries: the placement, the layers, the list itself. */
const BYTES_POR_PASO = 512;
/** What a kept figure costs besides its arrays: the record of its other fields. */
const BYTES_POR_GUARDADA = 160;

const TIPOS = ["M", "L", "C"] as const;

/** The segments of a figure in two arrays: the kinds, and every end and control point in order. */
interface SegmentosGuardados {
  tipos: Uint8Array;
  coordenadas: Float64Array;
}

/** A figure of a step kept in typed arrays; `abrir` gives the record back, equal to the one kept. */
export class FiguraGuardada {
  private constructor(
    /** the record's other fields, in their order; `puntos` and `segmentos` stand as null */
    private readonly molde: Record<string, unknown>,
    private readonly puntos: Float64Array,
    private readonly segmentos: SegmentosGuardados | readonly unknown[] | null,
  ) {}

  /** The figure kept in typed arrays, or none when its points are not plain pairs. */
  static de(f: Figura): FiguraGuardada | null {
    const fuente = f.puntos;
    if (!Array.isArray(fuente)) return null;
    const puntos = new Float64Array(fuente.length * 2);
    for (let i = 0; i < fuente.length; i++) {
      const p = fuente[i];
      if (!Array.isArray(p) || p.length !== 2) return null;
      puntos[2 * i] = p[0];
      puntos[2 * i + 1] = p[1];
    }
    const molde: Record<string, unknown> = { ...f, puntos: null };
    let segmentos: SegmentosGuardados | readonly unknown[] | null = null;
    if (Array.isArray(f.segmentos)) {
      molde.segmentos = null;
      segmentos = guardarSegmentos(f.segmentos) ?? f.segmentos;
    }
    return new FiguraGuardada(molde, puntos, segmentos);
  }

  get cuantosPuntos(): number {
    return this.puntos.length / 2;
  }

  get bytes(): number {
    const s = this.segmentos;
    let deSegmentos = 0;
    if (s && !Array.isArray(s)) {
      const g = s as SegmentosGuardados;
      deSegmentos = g.tipos.byteLength + g.coordenadas.byteLength;
    }
    return BYTES_POR_GUARDADA + this.puntos.byteLength + deSegmentos;
  }

  abrir(): Figura {
    const puntos: Punto[] = new Array(this.puntos.length / 2);
    for (let i = 0; i < puntos.length; i++) puntos[i] = [this.puntos[2 * i], this.puntos[2 * i + 1]];
    const f: Record<string, unknown> = { ...this.molde, puntos };
    const s = this.segmentos;
    if (s !== null) f.segmentos = Array.isArray(s) ? s : abrirSegmentos(s as SegmentosGuardados);
    return f as unknown as Figura;
  }
}

/** The segments in typed arrays, or none when one of them has another shape than M, L or C. */
function guardarSegmentos(segmentos: readonly unknown[]): SegmentosGuardados | null {
  const tipos = new Uint8Array(segmentos.length);
  let n = 0;
  for (let i = 0; i < segmentos.length; i++) {
    const s = segmentos[i] as Record<string, unknown> | null;
    if (!s || typeof s !== "object") return null;
    const k = TIPOS.indexOf(s.t as (typeof TIPOS)[number]);
    const claves = Object.keys(s);
    const esperadas = k === 2 ? ["t", "p", "c1", "c2"] : ["t", "p"];
    if (k < 0 || claves.length !== esperadas.length || claves.some((c, j) => c !== esperadas[j])) return null;
    for (const c of esperadas.slice(1)) {
      const q = s[c];
      if (!Array.isArray(q) || q.length !== 2) return null;
    }
    tipos[i] = k;
    n += k === 2 ? 6 : 2;
  }
  const coordenadas = new Float64Array(n);
  let j = 0;
  for (const s of segmentos as { t: string; p: number[]; c1?: number[]; c2?: number[] }[]) {
    if (s.t === "C") {
      coordenadas[j++] = s.c1![0];
      coordenadas[j++] = s.c1![1];
      coordenadas[j++] = s.c2![0];
      coordenadas[j++] = s.c2![1];
    }
    coordenadas[j++] = s.p[0];
    coordenadas[j++] = s.p[1];
  }
  return { tipos, coordenadas };
}

function abrirSegmentos(g: SegmentosGuardados): NonNullable<Figura["segmentos"]> {
  const salida: NonNullable<Figura["segmentos"]> = new Array(g.tipos.length);
  const c = g.coordenadas;
  let j = 0;
  for (let i = 0; i < g.tipos.length; i++) {
    const t = TIPOS[g.tipos[i]];
    if (t === "C") {
      const c1: Punto = [c[j], c[j + 1]];
      const c2: Punto = [c[j + 2], c[j + 3]];
      j += 4;
      salida[i] = { t, p: [c[j], c[j + 1]], c1, c2 };
    } else {
      salida[i] = { t, p: [c[j], c[j + 1]] };
    }
    j += 2;
  }
  return salida;
}

/** New figure records with new point lists; segments and group stacks are shared (never changed in place). */
export function clonarFiguras(figuras: readonly Figura[]): Figura[] {
  return figuras.map((f) => ({ ...f, puntos: f.puntos.map((p) => [p[0], p[1]]) }) as Figura);
}

export function puntosDe(figuras: readonly (Figura | FiguraGuardada)[]): number {
  let n = 0;
  for (const f of figuras) n += f instanceof FiguraGuardada ? f.cuantosPuntos : f.puntos.length;
  return n;
}

/** A step of the present state: the figure records as they are (shared), a copy of the placement and layers. */
export function pasoDe(
  figuras: readonly Figura[],
  ubicacion: Ubicacion,
  capas: readonly Capa[] = [],
): PasoDeDeshacer {
  return {
    figuras: figuras.slice(),
    ubicacion: copiaDeUbicacion(ubicacion),
    capas: capas.map((c) => ({ ...c })),
  };
}

/** The figures of a step as records, every kept one made again. */
export function figurasDelPaso(paso: PasoDeDeshacer): Figura[] {
  return paso.figuras.map((f) => (f instanceof FiguraGuardada ? f.abrir() : f));
}

/**
 * After a change from `antes` to `despues`: every record that left the drawing and that a step still
 * holds is kept from now on in typed arrays, one kept copy for all the steps that hold it.
 */
export function guardarLasQueSalen(
  pilas: readonly PasoDeDeshacer[][],
  antes: readonly Figura[],
  despues: readonly Figura[],
): void {
  if (antes === despues || antes.length === 0) return;
  const quedan = new Set<Figura>(despues);
  const salen = new Set<Figura>();
  for (const f of antes) if (!quedan.has(f)) salen.add(f);
  if (salen.size === 0) return;
  const guardadas = new Map<Figura, FiguraGuardada | null>();
  for (const pila of pilas) {
    for (const paso of pila) {
      const lista = paso.figuras;
      for (let i = 0; i < lista.length; i++) {
        const f = lista[i];
        if (f instanceof FiguraGuardada || !salen.has(f)) continue;
        let g = guardadas.get(f);
        if (g === undefined) {
          g = FiguraGuardada.de(f);
          guardadas.set(f, g);
        }
        if (g) lista[i] = g;
      }
    }
  }
}

/**
 * The bytes each step adds to the list, oldest first: its entries, and the kept figures that no newer
 * step holds too.
 */
function bytesPorPaso(pila: readonly PasoDeDeshacer[]): number[] {
  const vistas = new Set<FiguraGuardada>();
  const bytes = new Array<number>(pila.length);
  for (let i = pila.length - 1; i >= 0; i--) {
    let b = BYTES_POR_PASO + pila[i].figuras.length * BYTES_POR_ENTRADA;
    for (const f of pila[i].figuras) {
      if (!(f instanceof FiguraGuardada) || vistas.has(f)) continue;
      vistas.add(f);
      b += f.bytes;
    }
    bytes[i] = b;
  }
  return bytes;
}

/** The bytes the steps of a list take. */
export function bytesDe(pila: readonly PasoDeDeshacer[]): number {
  return bytesPorPaso(pila).reduce((a, b) => a + b, 0);
}

/**
 * The layers to rebuild from when a step comes back: the step's layers in their order, each one that
 * still exists with its present settings, then the present layers the step did not have. So a colour
 * whose figures come back brings back the settings it had, and nothing typed since is lost.
 */
export function capasAlVolver(presentes: readonly Capa[], delPaso: readonly Capa[] = []): Capa[] {
  const ahora = new Map(presentes.map((c) => [c.clave, c]));
  const delPasoClaves = new Set(delPaso.map((c) => c.clave));
  return [
    ...delPaso.map((c) => ahora.get(c.clave) ?? { ...c }),
    ...presentes.filter((c) => !delPasoClaves.has(c.clave)),
  ];
}

/**
 * Drops the oldest steps while more than one is kept and the points or the bytes of the list pass their
 * budget. Points count every figure of a step, shared or kept; bytes count what the list itself holds.
 */
export function recortarPila(
  pila: PasoDeDeshacer[],
  tope = TOPE_PUNTOS_DESHACER,
  topeBytes = TOPE_BYTES_DESHACER,
): void {
  let puntos = 0;
  for (const paso of pila) puntos += puntosDe(paso.figuras);
  const bytes = bytesPorPaso(pila);
  let totalBytes = bytes.reduce((a, b) => a + b, 0);
  let quitar = 0;
  while (pila.length - quitar > 1 && (puntos > tope || totalBytes > topeBytes)) {
    puntos -= puntosDe(pila[quitar].figuras);
    totalBytes -= bytes[quitar];
    quitar++;
  }
  if (quitar > 0) pila.splice(0, quitar);
}
