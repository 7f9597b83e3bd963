// Placed figures for the window page's browser tests, as the core hands them over, and the answers of
// a stand-in core that hold them as the drawing pulled back at start.

export interface FiguraDePrueba {
  id: number;
  segmentos: unknown[];
  puntos: number[][];
  cerrada: boolean;
  color: string;
  clave: string;
  grupos?: number[];
}

/** A closed square of side `lado` with its lower-left corner at (x, y). */
export function cuadrado(
  id: number,
  x: number,
  y: number,
  lado: number,
  extra: Partial<FiguraDePrueba> = {},
): FiguraDePrueba {
  const puntos = [
    [x, y],
    [x + lado, y],
    [x + lado, y + lado],
    [x, y + lado],
    [x, y],
  ];
  const color = extra.color ?? "#ff0000";
  return { id, segmentos: [], puntos, cerrada: true, color, clave: color, ...extra };
}

const UBICACION = { x: 0, y: 0, escala: 1, rotacion: 0, columnas: 1, filas: 1, separacion: 5 };

function extensionDe(figuras: FiguraDePrueba[]) {
  if (figuras.length === 0) return null;
  const xs = figuras.flatMap((f) => f.puntos.map((p) => p[0]!));
  const ys = figuras.flatMap((f) => f.puntos.map((p) => p[1]!));
  return {
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
    ancho: Math.max(...xs) - Math.min(...xs),
    alto: Math.max(...ys) - Math.min(...ys),
  };
}

/** An editing reply that leaves these figures placed. */
export function edicion(figuras: FiguraDePrueba[], extra: Record<string, unknown> = {}) {
  return {
    ok: true,
    figuras,
    extension: extensionDe(figuras),
    ubicacion: UBICACION,
    puedeDeshacer: true,
    ...extra,
  };
}

/** The start-up answers of a core that kept a drawing of these figures. */
export function conDibujo(figuras: FiguraDePrueba[], extra: Record<string, unknown> = {}) {
  const extension = extensionDe(figuras);
  return {
    reiniciarDibujo: { ok: true, recuperado: true },
    dibujoActual: {
      ok: true,
      nombre: "prueba",
      figuras,
      extension,
      ubicacion: UBICACION,
      capas: [{ clave: "#ff0000", color: "#ff0000", nombre: "Rojo", figuras: figuras.length, activa: true }],
      puedeDeshacer: false,
      puedeRehacer: false,
    },
    ...extra,
  };
}

/** Runs in the page: the window position of a point in bed millimetres. */
export function aPantalla([x, y]: [number, number]): [number, number] {
  const el = document.getElementById("lienzo") as HTMLCanvasElement;
  const caja = el.getBoundingClientRect();
  const v = (
    window as unknown as { Lienzo: { estado(): { vista: { escala: number; ox: number; oy: number } } } }
  ).Lienzo.estado().vista;
  return [caja.left + x * v.escala + v.ox, caja.top + caja.height - (y * v.escala + v.oy)];
}
