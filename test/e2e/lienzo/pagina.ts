// The test page of the canvas in headless Chromium and the small reads the browser tests share.
// The canvas's box lies at (30, 20), 640 × 480 px, in a window of 900 × 700; every callback a test hands
// in leaves its call in window.llamadas.
import type { Browser, Page } from "playwright-core";
import type { EstadoDelLienzo, Lienzo } from "../../../src/renderer/lienzo/lienzo";
import { abrirPagina } from "../navegador";

export type Pagina = { Lienzo: Lienzo; llamadas: unknown[][] };
export type Punto = [number, number];

/** The page with the canvas filling its box from outside the layout flow, and what a test adds to it. */
export function pagina(extra: { estilo?: string; cuerpo?: string } = {}): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<style>
html,body{margin:0}
#caja{position:absolute;left:30px;top:20px;width:640px;height:480px}
#lienzo{position:absolute;inset:0;width:100%;height:100%;display:block}
${extra.estilo ?? ""}</style>
<script src="/comun.js"></script><script src="/lienzo.js"></script></head>
<body><div id="caja"><canvas id="lienzo"></canvas></div>${extra.cuerpo ?? ""}
<script src="/iniciar.js"></script></body></html>`;
}

export const PAGINA = pagina();

/** The callbacks a test hands the canvas, by the name their calls are recorded under. */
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

const DE_INIT: Aviso[] = ["cambiar", "mover", "seleccionar", "editar", "dibujar", "nodo", "escalar"];
const DE_SETTER: [Aviso, string][] = [
  ["escribir", "setAlEscribir"],
  ["rotar", "setAlRotar"],
  ["menu", "setAlMenu"],
];

/** The page's start script: inits the canvas with the given callbacks, after what `antes` runs. */
export function iniciarCon(avisos: readonly Aviso[], antes = ""): string {
  const cual = (n: Aviso) => (avisos.includes(n) ? `anotar("${n}")` : "null");
  const setters = DE_SETTER.filter(([n]) => avisos.includes(n)).map(
    ([n, s]) => `Lienzo.${s}(anotar("${n}"));`,
  );
  return [
    "window.llamadas = [];",
    "const anotar = (nombre) => (...a) => llamadas.push([nombre, ...a]);",
    antes,
    `Lienzo.init(document.getElementById("lienzo"), ${DE_INIT.map(cual).join(", ")});`,
    ...setters,
  ].join("\n");
}

export interface OpcionesLienzo {
  avisos: readonly Aviso[];
  /** The drawing handed over once the page is up, with the drag allowed and the tool chosen. */
  dibujo?: unknown;
  movible?: boolean;
  herramienta?: string;
  /** The page's markup and the script run before init (default: the test page, nothing). */
  html?: string;
  antes?: string;
  escalaDispositivo?: number;
}

/** A fresh page with the canvas, its callbacks and, when given, its drawing. */
export async function abrirLienzo(navegador: Browser, o: OpcionesLienzo): Promise<Page> {
  const p = await abrirPagina(navegador, {
    html: o.html ?? PAGINA,
    archivos: { "/iniciar.js": iniciarCon(o.avisos, o.antes) },
    ancho: 900,
    alto: 700,
    escalaDispositivo: o.escalaDispositivo,
  });
  if (o.dibujo !== undefined) {
    await p.evaluate(
      ([d, m, h]) => {
        const L = (globalThis as unknown as Pagina).Lienzo;
        L.setDibujo(d as Parameters<Lienzo["setDibujo"]>[0]);
        L.setMovible(m as boolean);
        if (h) L.setHerramienta(h as "elegir");
      },
      [o.dibujo, o.movible ?? true, o.herramienta ?? null] as const,
    );
  }
  return p;
}

/** A closed red rectangle by its lower-left corner and size, as the window hands it. */
export function rect(id: number, x: number, y: number, an: number, al: number, grupos?: number[]) {
  return {
    id,
    puntos: [
      [x, y],
      [x + an, y],
      [x + an, y + al],
      [x, y + al],
      [x, y],
    ],
    cerrada: true,
    color: "#ff0000",
    clave: "#ff0000",
    ...(grupos ? { grupos } : {}),
  };
}

export const estado = (p: Page): Promise<EstadoDelLienzo> =>
  p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.estado());

export const llamadas = (p: Page): Promise<unknown[][]> =>
  p.evaluate(() => (globalThis as unknown as Pagina).llamadas.splice(0));

/** The window position of a point in mm, in the page's current view. */
export async function ventana(p: Page, [x, y]: Punto): Promise<Punto> {
  const v = (await estado(p)).vista;
  return [30 + x * v.escala + v.ox, 20 + 480 - (y * v.escala + v.oy)];
}

/** Waits for the size observer (it runs with the page's frames). */
export const unCuadro = (p: Page) =>
  p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Whether a colour the test looks for shows within 2 px of a window position: the outlines' red, the
 * drawing tools' light blue, the measure's orange.
 */
export const colorEn = (p: Page, [x, y]: Punto, cual: "rojo" | "celeste" | "naranja"): Promise<boolean> =>
  p.evaluate(
    ([x, y, cual]) => {
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const d = el.getContext("2d")?.getImageData(Math.round(+x) - 32, Math.round(+y) - 22, 5, 5).data;
      let hay = false;
      for (let i = 0; d && i < d.length; i += 4) {
        const [r, g, b] = [d[i], d[i + 1], d[i + 2]];
        if (
          cual === "rojo"
            ? r > 150 && r - g > 60
            : cual === "celeste"
              ? b > 120 && b - r > 50
              : r > 100 && g > 60 && r - b > 50
        )
          hay = true;
      }
      return hay;
    },
    [x, y, cual] as const,
  );

/** Whether the outline's red shows within 2 px of a window position. */
export const rojoEn = (p: Page, w: Punto): Promise<boolean> => colorEn(p, w, "rojo");
