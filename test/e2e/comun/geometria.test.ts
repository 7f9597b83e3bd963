// Our arc conversion and inside tests against Chromium's own SVG path engine and canvas.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  aplanar,
  arcoACubicas,
  arcoCentroACubicas,
  elipseSegs,
  type Figura,
  type Punto,
  rectanguloSegs,
  type Segmento,
  TOLERANCIA,
} from "../../../src/comun/geometria";
import {
  distanciaASegmento,
  enElAdentro,
  enElTrayecto,
  figuraEnPunto,
  puntoEnPoligono,
} from "../../../src/comun/seleccion";
import { azarCon } from "../../ayudas/azar";
import { abrirNavegador, abrirPagina } from "../navegador";

function aPolilinea(q: readonly number[], puntos: readonly (readonly number[])[]): number {
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1];
    const b = puntos[i];
    mejor = Math.min(mejor, distanciaASegmento(q[0], q[1], a[0], a[1], b[0], b[1]));
  }
  return mejor;
}

/**
 * Distance from a point to a polyline, exact below `tope` and `tope` beyond it: the edges are kept in a
 * grid of cells at least `tope` wide, so only the 3 × 3 cells around the point are searched.
 */
function cercania(puntos: readonly (readonly number[])[], tope: number): (q: readonly number[]) => number {
  let lado = tope;
  for (let i = 1; i < puntos.length; i++)
    lado = Math.max(
      lado,
      Math.abs(puntos[i][0] - puntos[i - 1][0]),
      Math.abs(puntos[i][1] - puntos[i - 1][1]),
    );
  const celdas = new Map<string, number[]>();
  for (let i = 1; i < puntos.length; i++) {
    const [ax, ay] = puntos[i - 1];
    const [bx, by] = puntos[i];
    for (let cx = Math.floor(Math.min(ax, bx) / lado); cx <= Math.floor(Math.max(ax, bx) / lado); cx++)
      for (let cy = Math.floor(Math.min(ay, by) / lado); cy <= Math.floor(Math.max(ay, by) / lado); cy++) {
        const clave = `${cx},${cy}`;
        const lista = celdas.get(clave);
        if (lista) lista.push(i);
        else celdas.set(clave, [i]);
      }
  }
  return (q) => {
    let mejor = tope;
    const qx = Math.floor(q[0] / lado);
    const qy = Math.floor(q[1] / lado);
    for (let cx = qx - 1; cx <= qx + 1; cx++)
      for (let cy = qy - 1; cy <= qy + 1; cy++)
        for (const i of celdas.get(`${cx},${cy}`) ?? []) {
          const a = puntos[i - 1];
          const b = puntos[i];
          mejor = Math.min(mejor, distanciaASegmento(q[0], q[1], a[0], a[1], b[0], b[1]));
        }
    return mejor;
  };
}

// Chromium measures a path on its own polyline of about half a unit: the path is drawn this many times
// larger and its points scaled back, so that the reference is far finer than the tolerance.
const AUMENTO = 1000;

/** Chromium's points along a path (coordinates already multiplied by AUMENTO), scaled back. */
function muestrear(pagina: Page, d: string, cuantos: number): Promise<number[][]> {
  return pagina.evaluate(
    ([d, cuantos, aumento]) => {
      const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
      const camino = document.createElementNS("http://www.w3.org/2000/svg", "path");
      camino.setAttribute("d", d);
      svg.appendChild(camino);
      document.body.appendChild(svg);
      const largo = camino.getTotalLength();
      const salida: number[][] = [];
      for (let k = 0; k <= cuantos; k++) {
        const p = camino.getPointAtLength((largo * k) / cuantos);
        salida.push([p.x / aumento, p.y / aumento]);
      }
      svg.remove();
      return salida;
    },
    [d, cuantos, AUMENTO] as const,
  );
}

interface Arco {
  nombre: string;
  p0: Punto;
  rx: number;
  ry: number;
  giro: number;
  grande: boolean;
  barrido: boolean;
  p2: Punto;
  piezas?: number;
  /** The true centre, where it is known: checked against the canvas's exact ellipse. */
  centro?: Punto;
}

function casiCirculo(r: number, piezas: number): Arco {
  const a = (359 * Math.PI) / 180;
  return {
    nombre: `359° of a circle of radius ${r}`,
    p0: [500 + r, 500],
    rx: r,
    ry: r,
    giro: 0,
    grande: true,
    barrido: true,
    p2: [500 + r * Math.cos(a), 500 + r * Math.sin(a)],
    piezas,
    centro: [500, 500],
  };
}

const ARCOS: Arco[] = [
  {
    nombre: "small, sweep",
    p0: [10, 0],
    rx: 10,
    ry: 10,
    giro: 0,
    grande: false,
    barrido: true,
    p2: [0, 10],
    centro: [0, 0],
  },
  {
    nombre: "small, no sweep",
    p0: [10, 0],
    rx: 10,
    ry: 10,
    giro: 0,
    grande: false,
    barrido: false,
    p2: [0, 10],
    centro: [10, 10],
  },
  {
    nombre: "large, sweep",
    p0: [10, 0],
    rx: 10,
    ry: 10,
    giro: 0,
    grande: true,
    barrido: true,
    p2: [0, 10],
    centro: [10, 10],
  },
  {
    nombre: "large, no sweep",
    p0: [10, 0],
    rx: 10,
    ry: 10,
    giro: 0,
    grande: true,
    barrido: false,
    p2: [0, 10],
    centro: [0, 0],
  },
  {
    nombre: "circle radii too small",
    p0: [0, 0],
    rx: 2,
    ry: 2,
    giro: 0,
    grande: false,
    barrido: true,
    p2: [20, 0],
    centro: [10, 0],
  },
  {
    nombre: "rotated ellipse",
    p0: [0, 0],
    rx: 20,
    ry: 8,
    giro: 30,
    grande: true,
    barrido: false,
    p2: [15, 5],
  },
  {
    nombre: "rotated backwards",
    p0: [3, 7],
    rx: 30,
    ry: 10,
    giro: -45,
    grande: false,
    barrido: true,
    p2: [40, 2],
  },
  {
    nombre: "radii too small",
    p0: [0, 0],
    rx: 1,
    ry: 2,
    giro: 20,
    grande: false,
    barrido: true,
    p2: [20, 0],
  },
  {
    nombre: "negative radii",
    p0: [0, 0],
    rx: -10,
    ry: -6,
    giro: 0,
    grande: true,
    barrido: true,
    p2: [12, 3],
  },
  {
    nombre: "large radius, short arc",
    p0: [0, 0],
    rx: 1000,
    ry: 1000,
    giro: 0,
    grande: false,
    barrido: true,
    p2: [100, 0],
    piezas: 1,
  },
  casiCirculo(50, 4),
  casiCirculo(100, 5),
  casiCirculo(1000, 6),
];

const azar = azarCon(777);
for (let k = 0; k < 16; k++) {
  const escala = [5, 50, 300][k % 3];
  ARCOS.push({
    nombre: `random ${k}`,
    p0: [azar() * escala, azar() * escala],
    rx: azar() * escala,
    ry: azar() * escala,
    giro: azar() * 360 - 180,
    grande: azar() < 0.5,
    barrido: azar() < 0.5,
    p2: [azar() * escala, azar() * escala],
  });
}

describe("against Chromium", () => {
  let navegador: Browser;
  let pagina: Page;
  beforeAll(async () => {
    navegador = await abrirNavegador();
    pagina = await abrirPagina(navegador);
  });
  afterAll(async () => {
    await navegador?.close();
  });

  /** Largest radius of the arc once radii too small to reach are enlarged. */
  function radioReal(a: Arco): number {
    const fi = (a.giro * Math.PI) / 180;
    const hx = (a.p0[0] - a.p2[0]) / 2;
    const hy = (a.p0[1] - a.p2[1]) / 2;
    const x1 = Math.cos(fi) * hx + Math.sin(fi) * hy;
    const y1 = -Math.sin(fi) * hx + Math.cos(fi) * hy;
    const lambda = (x1 / a.rx) ** 2 + (y1 / a.ry) ** 2;
    return Math.max(Math.abs(a.rx), Math.abs(a.ry)) * Math.max(1, Math.sqrt(lambda));
  }

  /** Which points lie within `ancho` of the exact ellipse (a conic in the canvas, not cubics). */
  function enLaElipse(
    centro: Punto,
    rx: number,
    ry: number,
    fi: number,
    ancho: number,
    puntos: Punto[],
  ): Promise<boolean[]> {
    // Chromium draws an ellipse as quarter conics and its stroke test can miss a point that lies within
    // float rounding of the height of a join (our full circles start and end on one). A circle is the same
    // circle turned, so its reference is turned away from those joins.
    const giro = rx === ry ? fi + 0.1234 : fi;
    return pagina.evaluate(
      ([centro, rx, ry, fi, ancho, puntos, k]) => {
        const ctx = document.createElement("canvas").getContext("2d")!;
        const camino = new Path2D();
        camino.ellipse(centro[0] * k, centro[1] * k, rx * k, ry * k, fi, 0, 2 * Math.PI);
        camino.closePath();
        ctx.lineWidth = 2 * ancho * k;
        return puntos.map((q) => ctx.isPointInStroke(camino, q[0] * k, q[1] * k));
      },
      [centro, rx, ry, giro, ancho, puntos, AUMENTO] as const,
    );
  }

  it.each(ARCOS)("endpoint arc: $nombre", async (a) => {
    const segs = arcoACubicas(a.p0, a.rx, a.ry, a.giro, a.grande, a.barrido, a.p2);
    if (a.piezas !== undefined) expect(segs).toHaveLength(a.piezas);
    expect(segs[segs.length - 1].p).toEqual(a.p2);
    const [x0, y0, rx, ry, x2, y2] = [a.p0[0], a.p0[1], a.rx, a.ry, a.p2[0], a.p2[1]].map((v) => v * AUMENTO);
    const d = `M ${x0} ${y0} A ${rx} ${ry} ${a.giro} ${a.grande ? 1 : 0} ${a.barrido ? 1 : 0} ${x2} ${y2}`;
    const suyos = await muestrear(pagina, d, 3000);
    const curva: Segmento[] = [{ t: "M", p: a.p0 }, ...segs];
    // The SVG engine draws an arc as cubics of up to 90°, whose own error reaches 2.725e-4 × radius on a
    // circle and more on a long thin ellipse;
    // beyond that the two curves agree to half our tolerance, which checks centre, flags and enlargement.
    const holgura = TOLERANCIA / 2 + 0.002 + 5e-4 * radioReal(a);
    const fina = aplanar(curva, 0.0005);
    let peor = 0;
    const aLaNuestra = cercania(fina, holgura);
    const aLaSuya = cercania(suyos, holgura);
    for (const q of suyos) peor = Math.max(peor, aLaNuestra(q));
    for (const q of fina) peor = Math.max(peor, aLaSuya(q));
    expect(peor).toBeLessThan(holgura);
    if (a.centro) {
      // Where the true circle is known: every point of our cubics within half the tolerance of it.
      const r = radioReal(a);
      const dentro = await enLaElipse(a.centro, r, r, 0, TOLERANCIA / 2 + 0.0005, fina);
      expect(dentro.every(Boolean)).toBe(true);
      const guardada = aplanar(curva);
      const enBorde = await enLaElipse(a.centro, r, r, 0, TOLERANCIA, guardada);
      expect(enBorde.every(Boolean)).toBe(true);
    }
  });

  it.each([
    ["circle of radius 50", 50, 50, 0, 4],
    ["circle of radius 100", 100, 100, 0, 5],
    ["circle of radius 1000", 1000, 1000, 0, 6],
    ["rotated ellipse 300 × 120", 300, 120, 0.5, 5],
  ])("a whole %s in one call keeps to the exact curve", async (_, rx, ry, fi, piezas) => {
    const segs = arcoCentroACubicas(0, 0, rx, ry, fi, 0, 2 * Math.PI);
    expect(segs).toHaveLength(piezas);
    const inicio: Punto = [rx * Math.cos(fi), rx * Math.sin(fi)];
    const fina = aplanar([{ t: "M", p: inicio }, ...segs], 0.0005);
    const dentro = await enLaElipse([0, 0], rx, ry, fi, TOLERANCIA / 2 + 0.0005, fina);
    expect(dentro.every(Boolean)).toBe(true);
    // And the other way: the exact curve within half the tolerance of ours.
    const aLaNuestra = cercania(fina, 1);
    let peor = 0;
    for (let k = 0; k < 2000; k++) {
      const t = (2 * Math.PI * k) / 2000;
      const x = rx * Math.cos(t);
      const y = ry * Math.sin(t);
      peor = Math.max(
        peor,
        aLaNuestra([x * Math.cos(fi) - y * Math.sin(fi), x * Math.sin(fi) + y * Math.cos(fi)]),
      );
    }
    expect(peor).toBeLessThan(TOLERANCIA / 2 + 0.0005);
  });

  it("an ellipse of radii 100 and 60 keeps to the exact curve, and its stored points to the tolerance", async () => {
    const segs = elipseSegs(200, 150, 100, 60);
    expect(segs).toHaveLength(9);
    const fina = aplanar(segs, 0.0005);
    expect((await enLaElipse([200, 150], 100, 60, 0, TOLERANCIA / 2 + 0.0005, fina)).every(Boolean)).toBe(
      true,
    );
    const guardada = aplanar(segs);
    expect((await enLaElipse([200, 150], 100, 60, 0, TOLERANCIA, guardada)).every(Boolean)).toBe(true);
  });

  /** Chromium's canvas on each point: even-odd fill of the closed list, and, when `margen` is given, the
   *  stroke of the open list `margen` wide on each side with round caps and joins. */
  function enElLienzo(
    listas: { puntos: Punto[]; cerrada: boolean }[],
    muestras: Punto[],
    margen: number,
  ): Promise<{ relleno: boolean[][]; trazo: boolean[][] }> {
    return pagina.evaluate(
      ([listas, muestras, margen]) => {
        const ctx = document.createElement("canvas").getContext("2d")!;
        ctx.lineWidth = 2 * margen;
        ctx.lineCap = "round";
        ctx.lineJoin = "round";
        const relleno: boolean[][] = [];
        const trazo: boolean[][] = [];
        for (const { puntos, cerrada } of listas) {
          const abierto = new Path2D();
          puntos.forEach((q, i) => {
            if (i === 0) abierto.moveTo(q[0], q[1]);
            else abierto.lineTo(q[0], q[1]);
          });
          const cerrado = new Path2D(abierto);
          cerrado.closePath();
          relleno.push(muestras.map((q) => cerrada && ctx.isPointInPath(cerrado, q[0], q[1], "evenodd")));
          trazo.push(margen > 0 ? muestras.map((q) => ctx.isPointInStroke(abierto, q[0], q[1])) : []);
        }
        return { relleno, trazo };
      },
      [listas, muestras, margen] as const,
    );
  }

  /** Distance from q to the edges of a list; `cerrada` adds the edge from the last point to the first. */
  function aLosBordes(q: Punto, puntos: Punto[], cerrada: boolean): number {
    let mejor = aPolilinea(q, puntos);
    if (cerrada && puntos.length > 1) {
      const a = puntos[puntos.length - 1];
      const b = puntos[0];
      mejor = Math.min(mejor, distanciaASegmento(q[0], q[1], a[0], a[1], b[0], b[1]));
    }
    return mejor;
  }

  /** A regular grid over the box (hitting the heights of whole-number vertices) plus random points. */
  function muestrasEn(x0: number, y0: number, x1: number, y1: number, paso: number, azar: () => number) {
    const salida: Punto[] = [];
    for (let i = 0; x0 + i * paso <= x1; i++)
      for (let j = 0; y0 + j * paso <= y1; j++) salida.push([x0 + i * paso, y0 + j * paso]);
    for (let k = 0; k < 1500; k++) salida.push([x0 + azar() * (x1 - x0), y0 + azar() * (y1 - y0)]);
    return salida;
  }

  // Float rounding in the canvas: points this near an edge, or this near the margin, are left out.
  const DUDA = 1e-3;

  const contorno = (segs: Segmento[]): Punto[] => aplanar(segs);
  const alReves = (puntos: Punto[]): Punto[] => puntos.slice().reverse();
  const estrella = (cx: number, cy: number, r: number): Punto[] => {
    const salida: Punto[] = [];
    for (let k = 0; k <= 5; k++) {
      const a = Math.PI / 2 + (k * 4 * Math.PI) / 5;
      salida.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return salida;
  };

  // Point lists with holes, each one list as a figure of several contours flattens to.
  const CON_HUECOS: [string, Punto[]][] = [
    [
      "square with a square hole",
      [...contorno(rectanguloSegs(0, 0, 100, 100)), ...contorno(rectanguloSegs(30, 30, 40, 40))],
    ],
    [
      "square with a hole drawn the other way",
      [...contorno(rectanguloSegs(0, 0, 100, 100)), ...alReves(contorno(rectanguloSegs(30, 30, 40, 40)))],
    ],
    [
      "square, hole and an island in the hole",
      [
        ...contorno(rectanguloSegs(0, 0, 100, 100)),
        ...contorno(rectanguloSegs(20, 20, 60, 60)),
        ...contorno(rectanguloSegs(40, 40, 20, 20)),
      ],
    ],
    [
      "circle with two round holes",
      [
        ...contorno(elipseSegs(50, 50, 45, 45)),
        ...contorno(elipseSegs(30, 50, 12, 12)),
        ...alReves(contorno(elipseSegs(70, 55, 15, 10))),
      ],
    ],
    ["five-pointed star crossing itself", estrella(50, 50, 48)],
    [
      "two overlapping squares in one list",
      [...contorno(rectanguloSegs(0, 0, 60, 60)), ...contorno(rectanguloSegs(40, 40, 60, 60))],
    ],
    [
      "steps with horizontal edges and a notch, first point not repeated",
      [
        [0, 0],
        [100, 0],
        [100, 30],
        [70, 30],
        [70, 60],
        [50, 60],
        [50, 40],
        [30, 40],
        [30, 80],
        [0, 80],
      ],
    ],
    [
      "ring of cubics with a rotated elliptic hole",
      [
        ...aplanar([
          { t: "M", p: [95, 50] },
          ...arcoCentroACubicas(50, 50, 45, 40, 0.3, 0, 2 * Math.PI, [95, 50]),
        ]),
        ...aplanar([{ t: "M", p: [50, 30] }, ...arcoACubicas([50, 30], 25, 12, 40, true, true, [50, 31])]),
      ],
    ],
  ];

  it.each(CON_HUECOS)("even-odd inside test as the canvas fills it: %s", async (_, puntos) => {
    const azar = azarCon(puntos.length);
    const muestras = muestrasEn(-5, -5, 105, 105, 2.5, azar).filter(
      (q) => aLosBordes(q, puntos, true) > DUDA,
    );
    const { relleno } = await enElLienzo([{ puntos, cerrada: true }], muestras, 0);
    const distintos = muestras.filter((q, k) => puntoEnPoligono(puntos, q[0], q[1]) !== relleno[0][k]);
    expect(distintos).toEqual([]);
    // Both answers occur, so the table checks holes, not an empty or a full box.
    expect(relleno[0].some(Boolean) && !relleno[0].every(Boolean)).toBe(true);
  });

  /** A figure of the given segments, or of points alone. */
  function hacer(id: number, segs: Segmento[] | Punto[], cerrada: boolean, grupos?: number[]): Figura {
    const esSegs = (segs as Segmento[])[0] && "t" in (segs[0] as object);
    const puntos = esSegs ? aplanar(segs as Segmento[]) : (segs as Punto[]);
    const f: Figura = { id, puntos, cerrada, color: "#000000" };
    if (esSegs) f.segmentos = segs as Segmento[];
    if (grupos) f.grupos = grupos;
    return f;
  }

  // A drawing in stacking order (last on top): a triangle under a square with its hole, a circle, an open
  // zigzag across everything, a closed figure whose list leaves out its closing point, and one figure
  // whose list holds two contours.
  const ESCENA: Figura[] = [
    hacer(
      1,
      [
        [10, 10],
        [25, 10],
        [15, 22],
        [10, 10],
      ],
      true,
    ),
    hacer(2, rectanguloSegs(0, 0, 100, 100), true, [1]),
    hacer(3, rectanguloSegs(30, 30, 40, 40), true, [1]),
    hacer(4, elipseSegs(82, 80, 12, 12), true),
    hacer(
      5,
      [
        [-10, 20],
        [20, 65],
        [50, 8],
        [110, 45],
        [140, 5],
      ],
      false,
    ),
    hacer(
      6,
      [
        [110, 60],
        [160, 60],
        [135, 100],
      ],
      true,
    ),
    hacer(7, [...rectanguloSegs(115, 0, 40, 40), ...rectanguloSegs(125, 10, 20, 20)], true),
  ];

  it.each([0.5, 2, 4])("hit tests as the canvas strokes and fills, margin %d", async (margen) => {
    const azar = azarCon(Math.round(margen * 100));
    const dudosa = (q: Punto) =>
      ESCENA.some((f) => {
        const trayecto = aLosBordes(q, f.puntos, false);
        return Math.abs(trayecto - margen) <= DUDA || (f.cerrada && aLosBordes(q, f.puntos, true) <= DUDA);
      });
    const muestras = muestrasEn(-14, -6, 166, 106, 1.7, azar).filter((q) => !dudosa(q));
    const listas = ESCENA.map((f) => ({ puntos: f.puntos, cerrada: f.cerrada === true }));
    const { relleno, trazo } = await enElLienzo(listas, muestras, margen);
    const distintos: string[] = [];
    muestras.forEach((q, k) => {
      ESCENA.forEach((f, i) => {
        if (enElTrayecto(f, q[0], q[1], margen) !== trazo[i][k]) distintos.push(`trazo ${f.id} ${q}`);
        if (enElAdentro(f, q[0], q[1]) !== relleno[i][k]) distintos.push(`adentro ${f.id} ${q}`);
      });
      // The figure the canvas says is under the point: a stroke from the top down, else a fill.
      let esperada: number | null = null;
      for (let i = ESCENA.length - 1; i >= 0 && esperada === null; i--)
        if (trazo[i][k]) esperada = ESCENA[i].id!;
      for (let i = ESCENA.length - 1; i >= 0 && esperada === null; i--)
        if (relleno[i][k]) esperada = ESCENA[i].id!;
      const hallada = figuraEnPunto(ESCENA, q[0], q[1], margen)?.id ?? null;
      if (hallada !== esperada) distintos.push(`figura ${hallada} en vez de ${esperada} en ${q}`);
    });
    expect(distintos).toEqual([]);
    // Every figure is met by its stroke and every closed one by its inside somewhere in the sample.
    ESCENA.forEach((f, i) => {
      expect(trazo[i].some(Boolean)).toBe(true);
      if (f.cerrada) expect(relleno[i].some(Boolean)).toBe(true);
    });
  });
});
