// The test page of the canvas in headless Chromium and the small reads the browser tests share.
// The canvas's box lies at (30, 20), 640 × 480 px; every callback a test hands in leaves its call in
// window.llamadas.
import type { Page } from "playwright-core";
import type { EstadoDelLienzo, Lienzo } from "../../../src/renderer/lienzo/lienzo";

export type Pagina = { Lienzo: Lienzo; llamadas: unknown[][] };
export type Punto = [number, number];

export const PAGINA = `<!doctype html><html><head><meta charset="utf-8">
<style>
html,body{margin:0}
#caja{position:absolute;left:30px;top:20px;width:640px;height:480px}
#lienzo{position:absolute;inset:0;width:100%;height:100%;display:block}
</style>
<script src="/comun.js"></script><script src="/lienzo.js"></script></head>
<body><div id="caja"><canvas id="lienzo"></canvas></div>
<script src="/iniciar.js"></script></body></html>`;

export const estado = (p: Page): Promise<EstadoDelLienzo> =>
  p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.estado());

export const llamadas = (p: Page): Promise<unknown[][]> =>
  p.evaluate(() => (globalThis as unknown as Pagina).llamadas.splice(0));

export async function ventana(p: Page, [x, y]: Punto): Promise<Punto> {
  const v = (await estado(p)).vista;
  return [30 + x * v.escala + v.ox, 20 + 480 - (y * v.escala + v.oy)];
}

/** Whether the outline's red shows within 2 px of a window position. */
export const rojoEn = (p: Page, [x, y]: Punto): Promise<boolean> =>
  p.evaluate(
    ([x, y]) => {
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const d = el.getContext("2d")?.getImageData(Math.round(x) - 32, Math.round(y) - 22, 5, 5).data;
      let hay = false;
      for (let i = 0; d && i < d.length; i += 4) if (d[i] > 150 && d[i] - d[i + 1] > 60) hay = true;
      return hay;
    },
    [x, y],
  );
