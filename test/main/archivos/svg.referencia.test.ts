// The reader against a real renderer: for every fixture drawn by a drawing program, the extent and
// each element's figures agree with the boxes resvg computes, and our flattened outlines, rasterised,
// lie on resvg's rendering of the same outlines.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { DOMParser, type Element, XMLSerializer } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { type DibujoLeido, leerSVG, multiplicar, parsearTransform } from "../../../src/main/archivos/svg";

const CARPETA = join(import.meta.dirname, "../../fixtures/svg");
const FIXTURES = readdirSync(CARPETA).filter((n) => n.endsWith(".svg"));
const FORMAS = new Set(["path", "rect", "circle", "ellipse", "line", "polyline", "polygon"]);
const NO_DIBUJO = new Set([
  "defs",
  "clipPath",
  "mask",
  "marker",
  "pattern",
  "symbol",
  "linearGradient",
  "radialGradient",
  "filter",
  "metadata",
  "style",
]);
const TOL = 0.05;
const PX_POR_MM = 10;

// Where the reader deliberately differs from SVG rendering, the reference is made to match the rule:
// clip paths, masks, filters and markers never cut nor draw, so the reference renders without them
// (recorte.svg and pinturas.svg rely on it).
const NO_SE_DIBUJAN = ["clip-path", "mask", "filter", "marker-start", "marker-mid", "marker-end"];

function sinEfectos(doc: Documento): void {
  for (const el of todos(doc.documentElement!)) {
    for (const a of NO_SE_DIBUJAN) el.removeAttribute(a);
    const estilo = el.getAttribute("style");
    if (estilo === null) continue;
    const quedan = estilo.split(";").filter((d) => !NO_SE_DIBUJAN.includes(d.split(":")[0].trim()));
    el.setAttribute("style", quedan.join(";"));
  }
}

type Documento = ReturnType<DOMParser["parseFromString"]>;

function todos(raiz: Element): Element[] {
  const lista: Element[] = [];
  const ir = (el: Element) => {
    lista.push(el);
    for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 1) ir(n as Element);
  };
  ir(raiz);
  return lista;
}

function dentroDeNoDibujo(el: Element): boolean {
  for (let p = el.parentNode; p && p.nodeType === 1; p = p.parentNode) {
    if (NO_DIBUJO.has((p as Element).nodeName)) return true;
  }
  return false;
}

function abrir(texto: string): Documento {
  const doc = new DOMParser().parseFromString(texto, "image/svg+xml");
  sinEfectos(doc);
  return doc;
}

/** Elements that draw on their own: shapes outside non-drawing containers, and `use` elements. */
function hojas(doc: Documento): Element[] {
  return todos(doc.documentElement!).filter(
    (el) => (FORMAS.has(el.nodeName) || el.nodeName === "use") && !dentroDeNoDibujo(el),
  );
}

/** Scale of the element's user units on the sheet, in user units of the root. */
function escalaDe(el: Element): number {
  let m = parsearTransform(el.getAttribute("transform") ?? undefined);
  for (let p = el.parentNode; p && p.nodeType === 1 && p.parentNode?.nodeType === 1; p = p.parentNode) {
    m = multiplicar(parsearTransform((p as Element).getAttribute("transform") ?? undefined), m);
  }
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2])) || 1;
}

/** Every shape painted the same plain way (its paint is of no interest to the geometry). */
function pintar(doc: Documento, estilo: (el: Element) => string): void {
  for (const el of todos(doc.documentElement!)) {
    if (!FORMAS.has(el.nodeName)) continue;
    for (const a of ["class", "fill", "stroke", "stroke-width"]) el.removeAttribute(a);
    el.setAttribute("style", estilo(el));
  }
}

const texto = (doc: Documento) => new XMLSerializer().serializeToString(doc);

interface Caja {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

const MM_POR_PIXEL = 0.02;

/**
 * The box of what resvg draws, in our millimetres with Y up. resvg's own box of a curve is the box of
 * its control points, so the box is measured on a fine rendering of thin outlines around it instead.
 */
function cajaDeResvg(doc: Documento, dibujo: DibujoLeido, tope: number): Caja | undefined {
  const raiz = doc.documentElement!;
  const vb = (raiz.getAttribute("viewBox") ?? "").split(/[\s,]+/).map(Number);
  const sx = dibujo.ancho / vb[2];
  const sy = dibujo.alto / vb[3];
  pintar(doc, () => "fill:none;stroke:#000;stroke-width:1");
  const aproximada = new Resvg(texto(doc)).getBBox();
  if (!aproximada) return undefined;
  let zoom = sx / MM_POR_PIXEL;
  const area = (aproximada.width + 2) * (aproximada.height + 2) * zoom * zoom;
  if (area > tope) zoom *= Math.sqrt(tope / area);
  // Thin outlines, never below two pixels.
  const grosor = Math.max(0.04, (2 * sx) / zoom);
  pintar(
    doc,
    (el) =>
      `fill:none;stroke:#000;stroke-linejoin:round;stroke-linecap:round;stroke-width:${grosor / sx / escalaDe(el)}`,
  );
  const svg = texto(doc);
  const r = new Resvg(svg, { fitTo: { mode: "zoom", value: zoom } });
  const b = r.getBBox()!;
  b.x -= 1;
  b.y -= 1;
  b.width += 2;
  b.height += 2;
  r.cropByBBox(b);
  const img = r.render();
  const bordes = bordesCubiertos(img);
  if (!bordes) return undefined;
  const { x0, x1, y0, y1 } = bordes;
  const ux = b.width / img.width;
  const uy = b.height / img.height;
  const medio = grosor / 2;
  const arriba = (b.y + y0 * uy - vb[1]) * sy + medio;
  const abajo = (b.y + y1 * uy - vb[1]) * sy - medio;
  return {
    minX: (b.x + x0 * ux - vb[0]) * sx + medio,
    maxX: (b.x + x1 * ux - vb[0]) * sx - medio,
    minY: dibujo.alto - abajo,
    maxY: dibujo.alto - arriba,
  };
}

function comparar(a: Caja, b: Caja): void {
  expect(Math.abs(a.minX - b.minX)).toBeLessThan(TOL);
  expect(Math.abs(a.maxX - b.maxX)).toBeLessThan(TOL);
  expect(Math.abs(a.minY - b.minY)).toBeLessThan(TOL);
  expect(Math.abs(a.maxY - b.maxY)).toBeLessThan(TOL);
}

function mascara(svg: string, ancho: number): { ancho: number; alto: number; on: Uint8Array } {
  const img = new Resvg(svg, { fitTo: { mode: "width", value: ancho } }).render();
  const px = img.pixels;
  const on = new Uint8Array(img.width * img.height);
  for (let i = 0; i < on.length; i++) on[i] = px[i * 4 + 3] > 64 ? 1 : 0;
  return { ancho: img.width, alto: img.height, on };
}

/** Share of the "on" pixels of a that lie within r pixels of an "on" pixel of b. */
function cubiertos(a: ReturnType<typeof mascara>, b: ReturnType<typeof mascara>, r: number): number {
  let total = 0;
  let bien = 0;
  for (let y = 0; y < a.alto; y++) {
    for (let x = 0; x < a.ancho; x++) {
      if (!a.on[y * a.ancho + x]) continue;
      total++;
      let hallado = false;
      for (let dy = -r; dy <= r && !hallado; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= b.alto) continue;
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < b.ancho && b.on[yy * b.ancho + xx]) {
            hallado = true;
            break;
          }
        }
      }
      if (hallado) bien++;
    }
  }
  return total === 0 ? 1 : bien / total;
}

/** Our flattened figures as thin outlines on a sheet of the drawing's size, Y down again. */
function contornos(dibujo: DibujoLeido, grosor: number): string {
  const trazos = dibujo.figuras
    .map((f) => "M" + f.puntos.map((p) => `${p[0]} ${dibujo.alto - p[1]}`).join(" L"))
    .join(" ");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${dibujo.ancho}mm" height="${dibujo.alto}mm"` +
    ` viewBox="0 0 ${dibujo.ancho} ${dibujo.alto}"><path d="${trazos}" fill="none" stroke="#000"` +
    ` stroke-width="${grosor}"/></svg>`
  );
}

describe.each(FIXTURES)("%s contra resvg", (nombre) => {
  const original = readFileSync(join(CARPETA, nombre), "utf8");
  const dibujo = leerSVG(original);

  it("reads without warnings and with figures", () => {
    expect(dibujo.avisos).toEqual([]);
    expect(dibujo.figuras.length).toBeGreaterThan(0);
  });

  it("agrees with resvg's box of the whole drawing", () => {
    const caja = cajaDeResvg(abrir(original), dibujo, 3e6);
    expect(caja).toBeDefined();
    comparar(dibujo.extension!, caja!);
  });

  // Each shape alone (the others and every `use` hidden), so that each figure's size is checked.
  it("agrees with resvg's box of every shape alone", () => {
    const formas = (doc: Documento) => hojas(doc).filter((el) => el.nodeName !== "use");
    const cuantas = formas(abrir(original)).length;
    for (let i = 0; i < cuantas; i++) {
      const doc = abrir(original);
      const sola = formas(doc)[i];
      for (const el of hojas(doc)) if (el !== sola) el.setAttribute("display", "none");
      const leido = leerSVG(texto(doc));
      const caja = cajaDeResvg(doc, leido, 1e6);
      if (!caja) {
        expect(leido.extension).toBeUndefined();
        continue;
      }
      comparar(leido.extension!, caja);
    }
  });

  it("lays its outlines on resvg's rendering of the same outlines", () => {
    const doc = abrir(original);
    const raiz = doc.documentElement!;
    const vb = (raiz.getAttribute("viewBox") ?? "").split(/[\s,]+/).map(Number);
    const mmPorUnidad = dibujo.ancho / vb[2];
    const grosorMm = 0.2;
    pintar(doc, (el) => `fill:none;stroke:#000;stroke-width:${grosorMm / mmPorUnidad / escalaDe(el)}`);
    const anchoPx = Math.round(dibujo.ancho * PX_POR_MM);
    const ref = mascara(texto(doc), anchoPx);
    const nuestro = mascara(contornos(dibujo, grosorMm), anchoPx);
    expect([nuestro.ancho, nuestro.alto]).toEqual([ref.ancho, ref.alto]);
    expect(cubiertos(nuestro, ref, 2)).toBeGreaterThan(0.995);
    expect(cubiertos(ref, nuestro, 2)).toBeGreaterThan(0.995);
  });
});

// Viewports: the root's viewBox laid into its size, nested svg elements, symbols through their uses,
// negative corner radii, uses of themselves, and roots that draw nothing. Every shape there is closed
// and filled, so the box of what resvg fills is the box of the outlines, with no stroke to take off.
const VISTAS = join(CARPETA, "vistas");
const DE_VISTAS = readdirSync(VISTAS).filter((n) => n.endsWith(".svg"));
const PIXELES_POR_MM = 10;
const TOL_VISTA = 0.1;

/** The box of what resvg fills on the whole sheet, in our millimetres with Y up; undefined when nothing. */
function cajaRellena(svg: string, ancho: number, alto: number): Caja | undefined {
  let img: ReturnType<Resvg["render"]>;
  try {
    img = new Resvg(svg, { fitTo: { mode: "width", value: Math.round(ancho * PIXELES_POR_MM) } }).render();
  } catch {
    return undefined;
  }
  const bordes = bordesCubiertos(img);
  if (!bordes) return undefined;
  const mmX = ancho / img.width;
  const mmY = alto / img.height;
  return {
    minX: bordes.x0 * mmX,
    maxX: bordes.x1 * mmX,
    minY: alto - bordes.y1 * mmY,
    maxY: alto - bordes.y0 * mmY,
  };
}

/**
 * The painted extent of a rendering in pixels, from the top left: per column and row the most coverage,
 * the outermost ones placing the edges to a fraction of a pixel. Nothing painted: undefined.
 */
function bordesCubiertos(img: { width: number; height: number; pixels: Uint8Array | Buffer }) {
  const px = img.pixels;
  const columnas = new Float64Array(img.width);
  const filas = new Float64Array(img.height);
  for (let i = 0; i < img.width * img.height; i++) {
    const a = px[i * 4 + 3] / 255;
    if (a === 0) continue;
    const x = i % img.width;
    const y = (i - x) / img.width;
    if (a > columnas[x]) columnas[x] = a;
    if (a > filas[y]) filas[y] = a;
  }
  const primera = (v: Float64Array) => v.findIndex((a) => a > 0);
  const ultima = (v: Float64Array) => {
    let i = v.length - 1;
    while (i >= 0 && !(v[i] > 0)) i--;
    return i;
  };
  const cx0 = primera(columnas);
  if (cx0 < 0) return undefined;
  const cx1 = ultima(columnas);
  const cy0 = primera(filas);
  const cy1 = ultima(filas);
  return {
    x0: cx0 + 1 - columnas[cx0],
    x1: cx1 + columnas[cx1],
    y0: cy0 + 1 - filas[cy0],
    y1: cy1 + filas[cy1],
  };
}

function compararVista(a: Caja, b: Caja): void {
  for (const k of ["minX", "maxX", "minY", "maxY"] as const)
    expect(Math.abs(a[k] - b[k])).toBeLessThan(TOL_VISTA);
}

describe.each(DE_VISTAS.filter((n) => n.startsWith("nada-")))("vistas/%s contra resvg", (nombre) => {
  it("draws nothing, as resvg", () => {
    const original = readFileSync(join(VISTAS, nombre), "utf8");
    const dibujo = leerSVG(original);
    expect(dibujo.avisos).toEqual([]);
    expect(dibujo.figuras).toEqual([]);
    // resvg refuses the size or fills nothing.
    expect(cajaRellena(original, 100, 60)).toBeUndefined();
  });
});

describe.each(DE_VISTAS.filter((n) => !n.startsWith("nada-")))("vistas/%s contra resvg", (nombre) => {
  const original = readFileSync(join(VISTAS, nombre), "utf8");
  const dibujo = leerSVG(original);

  it("reads without warnings and with figures", () => {
    expect(dibujo.avisos).toEqual([]);
    expect(dibujo.figuras.length).toBeGreaterThan(0);
  });

  // one rendering per shape: the largest views take seconds on a quiet computer
  it("agrees with resvg's box of the whole drawing and of every shape alone", () => {
    const caja = cajaRellena(original, dibujo.ancho, dibujo.alto);
    expect(caja).toBeDefined();
    compararVista(dibujo.extension!, caja!);
    const formas = (doc: Documento) => todos(doc.documentElement!).filter((el) => FORMAS.has(el.nodeName));
    const cuantas = formas(abrir(original)).length;
    for (let i = 0; i < cuantas; i++) {
      const doc = abrir(original);
      const todas = formas(doc);
      for (const el of todas) if (el !== todas[i]) el.setAttribute("display", "none");
      const leido = leerSVG(texto(doc));
      const sola = cajaRellena(texto(doc), dibujo.ancho, dibujo.alto);
      if (!sola) {
        expect(leido.extension).toBeUndefined();
        continue;
      }
      compararVista(leido.extension!, sola);
    }
  }, 90_000);
});
