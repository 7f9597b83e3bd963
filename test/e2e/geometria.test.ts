// Our arc conversion and inside tests against Chromium's own SVG path engine and canvas.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  aplanar,
  arcoACubicas,
  arcoCentroACubicas,
  elipseSegs,
  type Punto,
  type Segmento,
  TOLERANCIA,
} from "../../src/comun/geometria";
import { distanciaASegmento, enElTrayecto, puntoEnPoligono } from "../../src/comun/seleccion";
import { abrirNavegador, abrirPagina } from "./navegador";

function azarCon(semilla: number) {
  let s = semilla >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function aPolilinea(q: readonly number[], puntos: readonly (readonly number[])[]): number {
  let mejor = Number.POSITIVE_INFINITY;
  for (let i = 1; i < puntos.length; i++) {
    const a = puntos[i - 1];
    const b = puntos[i];
    mejor = Math.min(mejor, distanciaASegmento(q[0], q[1], a[0], a[1], b[0], b[1]));
  }
  return mejor;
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
    return pagina.evaluate(
      ([centro, rx, ry, fi, ancho, puntos, k]) => {
        const ctx = document.createElement("canvas").getContext("2d")!;
        const camino = new Path2D();
        camino.ellipse(centro[0] * k, centro[1] * k, rx * k, ry * k, fi, 0, 2 * Math.PI);
        camino.closePath();
        ctx.lineWidth = 2 * ancho * k;
        return puntos.map((q) => ctx.isPointInStroke(camino, q[0] * k, q[1] * k));
      },
      [centro, rx, ry, fi, ancho, puntos, AUMENTO] as const,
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
    for (const q of suyos) peor = Math.max(peor, aPolilinea(q, fina));
    for (const q of fina) peor = Math.max(peor, aPolilinea(q, suyos));
    if (peor >= holgura) console.log(JSON.stringify(a), radioReal(a), segs.length);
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
    console.log(rx, dentro.length, dentro.map((d, i) => (d ? "" : i)).filter(String).join(","), fina.length);
    expect(dentro.every(Boolean)).toBe(true);
    // And the other way: the exact curve within half the tolerance of ours.
    let peor = 0;
    for (let k = 0; k < 2000; k++) {
      const t = (2 * Math.PI * k) / 2000;
      const x = rx * Math.cos(t);
      const y = ry * Math.sin(t);
      peor = Math.max(
        peor,
        aPolilinea([x * Math.cos(fi) - y * Math.sin(fi), x * Math.sin(fi) + y * Math.cos(fi)], fina),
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
});
