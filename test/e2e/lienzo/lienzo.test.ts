// The canvas in a real page of headless Chromium: the wheel, a resize, a high-density screen, and the
// progress view's pixels.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador } from "../navegador";
import { abrirLienzo, estado, type Pagina as PaginaDelLienzo, pagina, rect, unCuadro } from "./pagina";

// The page is taller than the window, so that a wheel that reached the page would scroll it; every
// wheel event's fate is kept in window.ruedas.
const LARGA = pagina({ estilo: "#largo{height:3000px}\n", cuerpo: '<div id="largo"></div>' });
/**
 * The listener sits on the window in the bubbling phase, so it runs after the handlers on the
 * canvas and sees their final decision: true means the page's own scroll or zoom was cancelled.
 * Being passive, it cannot cancel anything itself.
 */
const RUEDAS = `window.ruedas = [];
window.addEventListener("wheel", (ev) => ruedas.push(ev.defaultPrevented), { passive: true });`;

/**
 * Inside evaluate the tests cast globalThis to this type to reach both the canvas's object and the
 * wheel record.
 */
type Pagina = PaginaDelLienzo & { ruedas: boolean[] };

/**
 * The device scale is fixed when the page is opened, so a test of another pixel ratio needs a page
 * of its own.
 */
const abrir = (navegador: Browser, escalaDispositivo = 1): Promise<Page> =>
  abrirLienzo(navegador, {
    avisos: ["cambiar", "seleccionar"],
    html: LARGA,
    antes: RUEDAS,
    escalaDispositivo,
  });

/**
 * Twice as wide as high, so the width decides the fit. In a box of 640 by 480, with 48 px taken
 * off each way, the width allows 592 / 100 = 5.92 px per mm and the height 432 / 50 = 8.64; the
 * smaller one is used.
 */
const DIBUJO = {
  figuras: [rect(1, 0, 0, 100, 50)],
  extension: { minX: 0, minY: 0, maxX: 100, maxY: 50, ancho: 100, alto: 50 },
};

// The browser is shared, but each test closes its own page's context. Tests may therefore alter
// the page freely, even the canvas prototype, without touching the next one.
describe("the canvas in a page", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("publishes Lienzo, sizes its backing store and fits the machine area", async () => {
    const p = await abrir(navegador);
    const medidas = await p.evaluate(() => {
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      return [el.width, el.height, el.clientWidth, el.clientHeight];
    });
    expect(medidas).toEqual([640, 480, 640, 480]);
    const e = await estado(p);
    // With no drawing yet the height decides: 480 px less 48 px of margin over 400 mm, or 1.08 px
    // per mm.
    expect(e.vista.escala).toBeCloseTo(432 / 400, 9);
    // Steps stay in mm and the divisor turns them into the label's unit: a step of 50 mm reads as
    // 5 cm.
    expect(e.regla).toEqual({ paso: 50, unidad: "cm", divisor: 10 });
    await p.context().close();
  });

  it("zooms with Ctrl and the real wheel about the pointer, and the page neither scrolls nor zooms", async () => {
    const p = await abrir(navegador);
    await p.evaluate((d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d), DIBUJO);
    const antes = await estado(p);
    // Over the canvas at (30 + 200, 20 + 150).
    await p.mouse.move(230, 170);
    await p.mouse.wheel(0, 120);
    // The call that turns the wheel may return before the page has handled the event, so the test
    // waits for the record to grow before it reads the view.
    await p.waitForFunction(() => (globalThis as unknown as Pagina).ruedas.length >= 1);
    const desplazada = await estado(p);
    // Without Ctrl the wheel only pans. The offset oy is measured from the bottom, so adding 120
    // moves the drawing up, as scrolling down a page does, and the scale is left alone.
    expect(desplazada.vista).toEqual({ ...antes.vista, oy: antes.vista.oy + 120 });
    // The mm point under the pointer is noted after the pan and before the zoom, because the zoom
    // must keep that very point in place.
    const debajo = await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.dondeElPuntero());
    await p.keyboard.down("Control");
    await p.mouse.wheel(0, -100);
    await p.keyboard.up("Control");
    await p.waitForFunction(() => (globalThis as unknown as Pagina).ruedas.length >= 2);
    const acercada = await estado(p);
    expect(acercada.vista.escala / antes.vista.escala).toBeCloseTo(1.1618, 3);
    const ahora = await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.dondeElPuntero());
    // A missing position becomes NaN, which is close to no number, so the check fails instead of
    // passing on two absent values.
    expect(ahora?.[0]).toBeCloseTo(debajo?.[0] ?? Number.NaN, 6);
    expect(ahora?.[1]).toBeCloseTo(debajo?.[1] ?? Number.NaN, 6);
    // A page can zoom in two ways: a pinch changes the visual viewport's scale, while the
    // browser's own zoom changes the pixel ratio and the inner width. All of them are read, along
    // with the scroll, to rule out both.
    const pagina = await p.evaluate(() => ({
      ruedas: (globalThis as unknown as Pagina).ruedas,
      scroll: window.scrollY,
      zoom: window.visualViewport?.scale,
      dpr: window.devicePixelRatio,
      ancho: window.innerWidth,
    }));
    expect(pagina).toEqual({ ruedas: [true, true], scroll: 0, zoom: 1, dpr: 1, ancho: 900 });
    // The page's own context menu is suppressed over the canvas.
    const menu = await p.evaluate(() => {
      // The event has to be cancelable, or preventDefault would have no effect and
      // defaultPrevented would stay false.
      const ev = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      document.getElementById("lienzo")?.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    expect(menu).toBe(true);
    await p.context().close();
  });

  it("paints a drawing handed in right after a resize at the new size, before the resize is reported", async () => {
    const p = await abrir(navegador);
    // The resize, the drawing and the reading of pixels run in one evaluate, with no return to the
    // event loop. No resize observer can report in between, so setDibujo has to take the new box
    // size by itself.
    const r = await p.evaluate((d) => {
      const L = (globalThis as unknown as Pagina).Lienzo;
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const c = document.getElementById("caja") as HTMLElement;
      // as when the layers column shows beside the canvas while a drawing opens
      c.style.width = "348px";
      c.style.height = "200px";
      L.setDibujo(d);
      const ctx = el.getContext("2d") as CanvasRenderingContext2D;
      return {
        trasera: [el.width, el.height],
        escala: L.estado().vista.escala,
        pixeles: Array.from(ctx.getImageData(0, 0, el.width, el.height).data),
      };
    }, DIBUJO);
    expect(r.trasera).toEqual([348, 200]);
    // Now 348 px less 48 px over 100 mm gives 3 px per mm, just under the height's 152 / 50 =
    // 3.04.
    expect(r.escala).toBeCloseTo(300 / 100, 9);
    // the resize reported later changes nothing: the drawing was already where it belongs
    await unCuadro(p);
    // A second frame is waited for, so that a paint requested by the late resize report would also
    // have happened before the pixels are compared.
    await unCuadro(p);
    const despues = await p.evaluate(() => {
      const L = (globalThis as unknown as Pagina).Lienzo;
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const ctx = el.getContext("2d") as CanvasRenderingContext2D;
      return {
        escala: L.estado().vista.escala,
        pixeles: Array.from(ctx.getImageData(0, 0, el.width, el.height).data),
      };
    });
    // Equality is exact here: a second fit to the same box must give the very same number.
    expect(despues.escala).toBe(r.escala);
    expect(despues.pixeles.length).toBe(r.pixeles.length);
    expect(despues.pixeles.every((v, i) => v === r.pixeles[i])).toBe(true);
    await p.context().close();
  });

  it("refits on a resize until the user zooms, then keeps the scale", async () => {
    const p = await abrir(navegador);
    await p.evaluate((d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d), DIBUJO);
    expect((await estado(p)).vista.escala).toBeCloseTo(592 / 100, 9);
    // The function given to evaluate runs in the page and cannot see this closure, so the sizes
    // travel as an argument.
    const caja = (w: number, h: number) =>
      p.evaluate(
        ([w, h]) => {
          const c = document.getElementById("caja") as HTMLElement;
          c.style.width = `${w}px`;
          c.style.height = `${h}px`;
        },
        [w, h],
      );
    await caja(348, 200);
    await unCuadro(p);
    expect((await estado(p)).vista.escala).toBeCloseTo(300 / 100, 9);
    const trasera = await p.evaluate(() => {
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      return [el.width, el.height];
    });
    expect(trasera).toEqual([348, 200]);
    // Setting the backing store does not change the layout: the box keeps its size.
    const diseno = await p.evaluate(() => {
      const c = document.getElementById("caja") as HTMLElement;
      return [c.offsetWidth, c.offsetHeight];
    });
    expect(diseno).toEqual([348, 200]);
    // The pointer must be over the canvas in its reduced size. Page (100, 100) is canvas (70, 80),
    // inside 348 by 200.
    await p.mouse.move(100, 100);
    await p.keyboard.down("Control");
    await p.mouse.wheel(0, -100);
    await p.keyboard.up("Control");
    await p.waitForFunction(() => (globalThis as unknown as Pagina).ruedas.length >= 1);
    const usuario = (await estado(p)).vista.escala;
    await caja(640, 480);
    await unCuadro(p);
    // After the zoom the scale belongs to the user. The larger box would fit at 5.92 px per mm,
    // but the scale must stay exactly as it was.
    expect((await estado(p)).vista.escala).toBe(usuario);
    // A fit clears the user's view: the next size change refits.
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.encajar());
    await caja(348, 200);
    await unCuadro(p);
    expect((await estado(p)).vista.escala).toBeCloseTo(300 / 100, 9);
    await p.context().close();
  });

  it("a drawing handed over while the canvas is hidden, after a zoom, is fitted when it is shown", async () => {
    const p = await abrir(navegador);
    await p.evaluate((d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d), DIBUJO);
    await p.mouse.move(230, 170);
    await p.keyboard.down("Control");
    await p.mouse.wheel(0, -100);
    await p.keyboard.up("Control");
    await p.waitForFunction(() => (globalThis as unknown as Pagina).ruedas.length >= 1);
    // With display none the box has no size, so nothing can be fitted until it is shown again.
    const mostrar = (si: boolean) =>
      p.evaluate((si) => {
        (document.getElementById("caja") as HTMLElement).style.display = si ? "" : "none";
      }, si);
    await mostrar(false);
    await unCuadro(p);
    // a drawing 200 mm wide, handed over while the tab is hidden
    const ancho = {
      figuras: [{ ...DIBUJO.figuras[0], puntos: DIBUJO.figuras[0].puntos.map(([x, y]) => [2 * x, y]) }],
      extension: { ...DIBUJO.extension, maxX: 200, ancho: 200 },
    };
    // No encajar option is passed, so this drawing asks for a fit. The request must outlast the
    // hidden time and win over the earlier zoom, which a mere resize would have kept.
    await p.evaluate((d) => (globalThis as unknown as Pagina).Lienzo.setDibujo(d), ancho);
    await mostrar(true);
    await unCuadro(p);
    // The new drawing is 200 mm wide, so the fit is 592 / 200 = 2.96 px per mm, with the height
    // allowing far more.
    expect((await estado(p)).vista.escala).toBeCloseTo(592 / 200, 9);
    await p.context().close();
  });

  it("at a device pixel ratio of 2 the backing store has twice the pixels and a 1 px line is sharp", async () => {
    const p = await abrir(navegador, 2);
    const medidas = await p.evaluate(() => {
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      return [el.width, el.height, window.devicePixelRatio];
    });
    expect(medidas).toEqual([1280, 960, 2]);
    // The top edge of the bottom ruler band: page row 460, two full device rows of #2f3542 on the
    // screen, with the band's own colour right under them.
    const png = await p.screenshot({ clip: { x: 30 + 100, y: 20 + 456, width: 400, height: 8 } });
    // The screenshot is decoded by the page itself: an image loaded from a data URL is drawn on a
    // spare canvas, whose pixels can then be read. This checks what reached the screen, not just
    // the canvas's backing store.
    const filas = await p.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const datos = g.getImageData(0, 0, img.width, img.height).data;
      const salida: number[] = [];
      // For each device row, the share of its pixels that are exactly the edge colour.
      for (let y = 0; y < img.height; y++) {
        let iguales = 0;
        for (let x = 0; x < img.width; x++) {
          const i = (y * img.width + x) * 4;
          // The match is exact in all three channels, so an edge smeared into its neighbours by
          // half a pixel would count as no match at all.
          if (datos[i] === 0x2f && datos[i + 1] === 0x35 && datos[i + 2] === 0x42) iguales++;
        }
        salida.push(iguales / img.width);
      }
      return { alto: img.height, salida };
    }, png.toString("base64"));
    // The clip is 8 CSS px high, hence 16 device rows. It starts at canvas row 456, so row 460 is
    // 4 px further down and falls on device rows 8 and 9.
    expect(filas.alto).toBe(16);
    // Device rows 8 and 9 are page row 460; a tick may cross them, but no blur spreads the line.
    expect(filas.salida[8]).toBeGreaterThan(0.8);
    expect(filas.salida[9]).toBeGreaterThan(0.8);
    // The rows just above and below hold none of the edge colour, so the line is exactly two
    // device rows thick.
    expect(filas.salida[7]).toBe(0);
    expect(filas.salida[10]).toBe(0);
    await p.context().close();
  });

  it("lights the cut part of the job path and dims the rest after setProgreso", async () => {
    const p = await abrir(navegador);
    const corte = [
      {
        puntos: [
          [25, 105, 0],
          [225, 105, 1],
          [225, 305, 2],
        ],
      },
    ];
    await p.evaluate((c) => {
      const L = (globalThis as unknown as Pagina).Lienzo;
      L.setFigurasCorte(c);
      L.setDibujo({
        figuras: [],
        extension: { minX: 0, minY: 0, maxX: 400, maxY: 400, ancho: 400, alto: 400 },
      });
    }, corte);
    /** The colour most unlike the background within 2 px of a point in mm. */
    const muestra = (x: number, y: number) =>
      p.evaluate(
        ([x, y]) => {
          const L = (globalThis as unknown as Pagina).Lienzo;
          const v = L.estado().vista;
          const el = document.getElementById("lienzo") as HTMLCanvasElement;
          // The view turns mm into canvas pixels, with Y counted from the bottom and so subtracted
          // from the height. Canvas pixels equal CSS pixels here because the page has a ratio of
          // 1.
          const px = Math.round(x * v.escala + v.ox);
          const py = Math.round(el.clientHeight - (y * v.escala + v.oy));
          const d = (el.getContext("2d") as CanvasRenderingContext2D).getImageData(px - 2, py - 2, 5, 5).data;
          let mejor = [0x12, 0x14, 0x1a];
          // Starting below zero makes the first pixel replace the default, even when it is plain
          // background.
          let lejos = -1;
          for (let i = 0; i < d.length; i += 4) {
            const dist = Math.abs(d[i] - 0x12) + Math.abs(d[i + 1] - 0x14) + Math.abs(d[i + 2] - 0x1a);
            if (dist > lejos) {
              lejos = dist;
              mejor = [d[i], d[i + 1], d[i + 2]];
            }
          }
          return mejor;
        },
        [x, y],
      );
    // Lit: "#7fe3ff", partly covered at the edge of a pixel; dimmed: a translucent grey over the ground.
    const encendido = (c: number[]) => c[1] > 150 && c[2] > 180;
    // Dimmed means dark and yet clearly apart from the ground. The lower bound keeps an unpainted
    // spot from passing as a dimmed line.
    const apagado = (c: number[]) =>
      c[1] < 100 && Math.abs(c[0] - 0x12) + Math.abs(c[1] - 0x14) + Math.abs(c[2] - 0x1a) > 30;
    // The first argument is the line in progress and the second the share of it already travelled,
    // from 0 to 1.
    const progreso = (c: number, f: number) =>
      p.evaluate(([c, f]) => (globalThis as unknown as Pagina).Lienzo.setProgreso(c, f), [c, f]);

    // Samples lie between the 10 mm grid lines. In the edit view the job path is not drawn at all.
    const FONDO = [0x12, 0x14, 0x1a];
    // The points sit 5 mm from the nearest grid lines, about 5.4 px at this scale, so the 2 px
    // search around them cannot pick up a grid colour.
    expect(await muestra(45, 105)).toEqual(FONDO);
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setCortando(true));
    await progreso(1, 0.5);
    // Line 1 is in progress, half of it travelled: lit from x 25 to 125, grey beyond; line 2 grey.
    expect(encendido(await muestra(45, 105))).toBe(true);
    expect(encendido(await muestra(105, 105))).toBe(true);
    expect(apagado(await muestra(155, 105))).toBe(true);
    expect(apagado(await muestra(205, 105))).toBe(true);
    expect(apagado(await muestra(225, 205))).toBe(true);
    await progreso(2, 0.25);
    expect(encendido(await muestra(205, 105))).toBe(true);
    expect(encendido(await muestra(225, 135))).toBe(true);
    expect(apagado(await muestra(225, 255))).toBe(true);
    await progreso(3, 0);
    expect(encendido(await muestra(225, 255))).toBe(true);
    // Turning the view off shows the edit view again, without the job path.
    await p.evaluate(() => (globalThis as unknown as Pagina).Lienzo.setCortando(false));
    expect(await muestra(155, 105)).toEqual(FONDO);
    await p.context().close();
  });
  // Each step is pictured twice: as the canvas painted it after the change, and again after a
  // forced whole paint. A difference means that something kept from before was reused wrongly.
  // Both ratios run because offsets in CSS pixels turn into other device offsets at 2.
  it.each([1, 2])(
    "at a pixel ratio of %d a pan, a head move and a selection paint what a fresh paint does",
    async (dpr) => {
      const p = await abrir(navegador, dpr);
      const diferencias = await p.evaluate(() => {
        const L = (globalThis as unknown as Pagina).Lienzo;
        const el = document.getElementById("lienzo") as HTMLCanvasElement;
        const ctx = el.getContext("2d") as CanvasRenderingContext2D;
        // Circles of two layers over the area, one layer filled with rows.
        const figuras = [];
        const filas: { puntos: number[][]; clave: string; color: string }[] = [];
        // The 300 circles form 20 columns and 15 rows, 20 mm apart. For k = 25 the column is 5 and
        // the row 1, so the centre is (110, 30). With a radius of 7 they span X 3 to 397 and Y 3
        // to 297, which is the extension given below.
        for (let k = 0; k < 300; k++) {
          const cx = (k % 20) * 20 + 10;
          const cy = Math.floor(k / 20) * 20 + 10;
          const color = k % 2 ? "#ff0000" : "#3366ff";
          const puntos = [];
          for (let i = 0; i <= 40; i++) {
            const a = (i / 40) * Math.PI * 2;
            puntos.push([cx + 7 * Math.cos(a), cy + 7 * Math.sin(a)]);
          }
          figuras.push({ id: k + 1, puntos, cerrada: true, color, clave: color });
          // Only the odd circles, the red ones, get fill rows, so the two layers differ in more
          // than their colour.
          if (k % 2)
            for (let j = -6; j <= 6; j += 0.5) {
              // Half the chord of a circle of radius 7 at height j: 7 mm at the centre and the
              // root of 13, about 3.6 mm, at j = 6. The rows end on the outline, where a misplaced
              // copy would show.
              const dx = Math.sqrt(49 - j * j);
              filas.push({
                puntos: [
                  [cx - dx, cy + j],
                  [cx + dx, cy + j],
                ],
                clave: color,
                color,
              });
            }
        }
        const capas = [
          { clave: "#ff0000", color: "#ff0000", activa: true, relleno: true },
          { clave: "#3366ff", color: "#3366ff", activa: false, relleno: false },
        ];
        L.setCapas(capas);
        L.setTrazosRelleno(filas);
        L.setDibujo({
          figuras,
          extension: { minX: 3, minY: 3, maxX: 397, maxY: 297, ancho: 394, alto: 294 },
        });
        const caja = el.getBoundingClientRect();
        const rueda = (deltaX: number, deltaY: number, shiftKey = false) =>
          el.dispatchEvent(
            new WheelEvent("wheel", {
              deltaX,
              deltaY,
              shiftKey,
              cancelable: true,
              clientX: caja.left + 5,
              clientY: caja.top + 5,
            }),
          );
        const foto = () => ctx.getImageData(0, 0, el.width, el.height).data;
        // The largest difference of any channel: the rasteriser may pick another edge smoothing for
        // another set of subpaths, which moves a few edge pixels by a few levels, never more.
        const diferencia = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          // Pictures of different sizes count as the largest possible difference, which fails the
          // limit below.
          if (a.length !== b.length) return 255;
          let m = 0;
          for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
          return m;
        };
        const fresca = () => {
          // A new list of the same fill rows: nothing kept can serve, the pass paints it all.
          L.setTrazosRelleno(filas.slice());
          return foto();
        };
        const resultados: number[] = [];
        // The steps mix short and long moves, both axes and both directions, and end with one of
        // half a pixel, which cannot be served by a whole pixel shift at a ratio of 1.
        for (const [dx, dy, shift] of [
          [0, 3, false],
          [0, -40, false],
          [7, 0, true],
          [-120, 0, true],
          [0, 2.5, false],
        ] as [number, number, boolean][]) {
          rueda(dx, dy, shift);
          // The picture has to be taken before fresca runs, since that repaints the same canvas.
          const corrida = foto();
          resultados.push(diferencia(corrida, fresca()));
        }
        // The head moves before and after a selection, the second time to a fractional place, all
        // with the view unchanged. Traces of the old head or of an unselected outline would show
        // against the fresh paint.
        L.setPosicion({ x: 100, y: 100 });
        L.setSeleccion([5, 6]);
        L.setPosicion({ x: 120.3, y: 80.7 });
        const guardada = foto();
        resultados.push(diferencia(guardada, fresca()));
        return resultados;
      });
      expect(diferencias).toHaveLength(6);
      for (const d of diferencias) expect(d).toBeLessThanOrEqual(16);
      // The kept ground of an unchanged view is copied one to one.
      expect(diferencias[5]).toBe(0);
      await p.context().close();
    },
  );
  // Here the drawing itself changes while the view stays, so what is tested is replacing some
  // figures within a ground that is otherwise kept.
  it.each([1, 2])(
    "at a pixel ratio of %d an edit, a drag of some pieces and their drop paint what a fresh paint does",
    async (dpr) => {
      const p = await abrir(navegador, dpr);
      const r = await p.evaluate(() => {
        const L = (globalThis as unknown as Pagina).Lienzo;
        const el = document.getElementById("lienzo") as HTMLCanvasElement;
        const ctx = el.getContext("2d") as CanvasRenderingContext2D;
        const circulo = (id: number, cx: number, cy: number, color: string) => {
          const puntos = [];
          for (let i = 0; i <= 40; i++) {
            const a = (i / 40) * Math.PI * 2;
            puntos.push([cx + 7 * Math.cos(a), cy + 7 * Math.sin(a)]);
          }
          return { id, puntos, cerrada: true, color, clave: color };
        };
        let figuras = [];
        const filas: { puntos: number[][]; clave: string; color: string }[] = [];
        for (let k = 0; k < 300; k++) {
          const color = k % 2 ? "#ff0000" : "#3366ff";
          figuras.push(circulo(k + 1, (k % 20) * 20 + 10, Math.floor(k / 20) * 20 + 10, color));
          // Each red circle gets a single row across its middle, 14 mm long, from its left edge to
          // its right one.
          if (k % 2)
            filas.push({
              puntos: [
                [(k % 20) * 20 + 3, Math.floor(k / 20) * 20 + 10],
                [(k % 20) * 20 + 17, Math.floor(k / 20) * 20 + 10],
              ],
              clave: color,
              color,
            });
        }
        L.setCapas([
          { clave: "#ff0000", color: "#ff0000", activa: true, relleno: true },
          { clave: "#3366ff", color: "#3366ff", activa: false, relleno: false },
        ]);
        L.setTrazosRelleno(filas);
        const extension = { minX: 3, minY: 3, maxX: 397, maxY: 297, ancho: 394, alto: 294 };
        L.setDibujo({ figuras, extension });
        const foto = () => ctx.getImageData(0, 0, el.width, el.height).data;
        // the largest difference of a channel, and how many pixels differ by more than a few levels: a
        // subset of subpaths may be smoothed otherwise at a few edge pixels, a stroke left or lost is not
        const diferencia = (a: Uint8ClampedArray, b: Uint8ClampedArray): [number, number] => {
          // The first result is the largest channel difference, the second the number of pixels
          // off by more than 16 levels. Together they tell a few smoothed edge pixels from a
          // stroke that is missing or left behind.
          let m = 0;
          let n = 0;
          for (let i = 0; i < a.length; i += 4) {
            let d = 0;
            for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]));
            m = Math.max(m, d);
            if (d > 16) n++;
          }
          return [m, n];
        };
        const fresca = () => {
          L.setTrazosRelleno(filas.slice());
          return foto();
        };
        const salida: [number, number][] = [];
        // an edit: two pieces moved far, one gone, one new, the others the same records
        figuras = figuras.map((f, i) =>
          i === 7 ? circulo(f.id, 350, 150, f.color) : i === 150 ? circulo(f.id, 20, 280, f.color) : f,
        );
        // This runs after the map, so the positions used there still refer to the full list. Index
        // 40 is the figure with id 41.
        figuras.splice(40, 1);
        figuras.push(circulo(999, 205, 155, "#3366ff"));
        // Without encajar set to false the view could be fitted anew, and the edit would no longer
        // be tested against a kept view.
        L.setDibujo({ figuras, extension }, { encajar: false });
        // Arguments are evaluated from left to right, so the picture of the edit is taken before
        // fresca paints over it.
        salida.push(diferencia(foto(), fresca()));
        // a drag of a chosen piece, shown at its offset, then dropped: the reply's drawing replaces it
        L.setMovible(true);
        const caja = el.getBoundingClientRect();
        const v = L.estado().vista;
        // The press lands at (117, 30) mm, on the right edge of the circle centred at (110, 30).
        // That is k = 25, hence id 26.
        const x = caja.left + 117 * v.escala + v.ox;
        const y = caja.top + el.clientHeight - (30 * v.escala + v.oy);
        const puntero = (tipo: string, dx: number) =>
          el.dispatchEvent(
            new PointerEvent(tipo, {
              clientX: x + dx,
              clientY: y,
              button: 0,
              buttons: 1,
              pointerId: 1,
              bubbles: true,
            }),
          );
        puntero("pointerdown", 0);
        puntero("pointermove", 9);
        // Two moves, at 9 and then 23 px, make the second one clear away what the first one
        // showed.
        puntero("pointermove", 23);
        salida.push(diferencia(foto(), fresca()));
        puntero("pointerup", 23);
        const elegida = L.getSeleccion();
        // The drop is 23 px right of the press, turned into mm so that the new records lie where
        // the drag left the piece on screen.
        const d = 23 / v.escala;
        // Only the chosen figure becomes a new record. The others keep their identity, as in the
        // edit above.
        figuras = figuras.map((f) =>
          elegida.includes(f.id) ? { ...f, puntos: f.puntos.map((q) => [q[0] + d, q[1]]) } : f,
        );
        L.setDibujo({ figuras, extension }, { encajar: false });
        salida.push(diferencia(foto(), fresca()));
        return { salida, elegida };
      });
      // the circle about (110, 30), pressed on its right edge
      expect(r.elegida).toEqual([26]);
      // The limits are looser than for a pan: a few edge pixels may change by up to 64 levels, but
      // no more than 20 may pass 16 levels. A lost or leftover stroke would cover far more.
      for (const [mayor, cuantos] of r.salida) {
        expect(mayor).toBeLessThanOrEqual(64);
        expect(cuantos).toBeLessThanOrEqual(20);
      }
      await p.context().close();
    },
  );

  it("a zoom with the wheel scales the kept picture at once, paints crisply when it rests, one paint a frame", async () => {
    const p = await abrir(navegador);
    const r = await p.evaluate(async () => {
      // every paint of a whole ground is a clearRect of a kept surface over its whole size
      const enteras: number[] = [];
      const L = (globalThis as unknown as Pagina).Lienzo;
      const el = document.getElementById("lienzo") as HTMLCanvasElement;
      const ctx = el.getContext("2d") as CanvasRenderingContext2D;
      const original = CanvasRenderingContext2D.prototype.clearRect;
      // The wrapper notes a clear and then calls the real method, so painting goes on as usual.
      // Clears of the visible canvas are left out by comparing the context, and partial ones by
      // their origin and width.
      CanvasRenderingContext2D.prototype.clearRect = function (x, y, w, h) {
        if (this !== ctx && x === 0 && y === 0 && w >= el.clientWidth) enteras.push(performance.now());
        return original.call(this, x, y, w, h);
      };
      const figuras = [];
      for (let k = 0; k < 400; k++) {
        const cx = (k % 20) * 20 + 10;
        const cy = Math.floor(k / 20) * 15 + 10;
        const puntos = [];
        for (let i = 0; i <= 40; i++) {
          const a = (i / 40) * Math.PI * 2;
          puntos.push([cx + 6 * Math.cos(a), cy + 6 * Math.sin(a)]);
        }
        figuras.push({ id: k + 1, puntos, cerrada: true, color: "#ff0000", clave: "#ff0000" });
      }
      L.setDibujo({ figuras, extension: { minX: 4, minY: 4, maxX: 396, maxY: 301, ancho: 392, alto: 297 } });
      const caja = el.getBoundingClientRect();
      // Frame callbacks run in the order they were requested. A paint that the canvas asked for
      // before this call is therefore done when the promise resolves.
      const cuadro = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await cuadro();
      const foto = () => ctx.getImageData(0, 0, el.width, el.height).data;
      const diferencia = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
        let m = 0;
        for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
        return m;
      };
      const antes = foto();
      // The whole paint of the first drawing is dropped from the count. The array is emptied in
      // place because the wrapper holds on to it.
      enteras.length = 0;
      // ten steps of a wheel in one frame, then five more frames of steps
      const paso = () =>
        el.dispatchEvent(
          new WheelEvent("wheel", {
            deltaY: -20,
            ctrlKey: true,
            cancelable: true,
            clientX: caja.left + 320,
            clientY: caja.top + 240,
          }),
        );
      // All ten steps are dispatched without yielding, so they fall into a single frame.
      for (let i = 0; i < 10; i++) paso();
      await cuadro();
      const primerCuadro = diferencia(antes, foto());
      const tiempos: number[] = [];
      for (let k = 0; k < 5; k++) {
        const t0 = performance.now();
        paso();
        await cuadro();
        tiempos.push(performance.now() - t0);
      }
      // The count is read before the pause, while the gesture still counts as under way.
      const durante = enteras.length;
      await esperar(200);
      // The count was not reset since the gesture began, so 0 before the pause and 1 after it mean
      // exactly one whole paint, made at rest. It is read before the forced repaint below, which
      // would add to it.
      const despues = enteras.length;
      const nitida = foto();
      // A row of no length and then an empty list change the fill twice and leave it as it was.
      // That forces a fresh paint with the same content to compare the crisp one with.
      L.setTrazosRelleno([
        {
          puntos: [
            [0, 0],
            [0, 0],
          ],
        },
      ]);
      L.setTrazosRelleno([]);
      return { primerCuadro, durante, despues, diferencia: diferencia(nitida, foto()), tiempos };
    });
    // the first frame already shows the new scale, without a whole paint during the gesture
    expect(r.primerCuadro).toBeGreaterThan(16);
    expect(r.durante).toBe(0);
    // once it rests, one crisp paint, the same as a fresh one
    expect(r.despues).toBe(1);
    expect(r.diferencia).toBeLessThanOrEqual(16);
    await p.context().close();
  });

  it.each([1, 2])(
    "at a pixel ratio of %d each progress report paints exactly what a fresh paint does",
    async (dpr) => {
      const p = await abrir(navegador, dpr);
      const diferencias = await p.evaluate(() => {
        const L = (globalThis as unknown as Pagina).Lienzo;
        const el = document.getElementById("lienzo") as HTMLCanvasElement;
        const ctx = el.getContext("2d") as CanvasRenderingContext2D;
        // A zigzag of 600 lines, then fill rows, each point tagged with its line.
        const corte: { puntos: number[][] }[] = [];
        let linea = 0;
        const zig = [];
        // The 601 points carry the tags 0 to 600. They swing 30 mm from side to side while
        // drifting right and up, so neighbouring lines lie close together and a wrongly lit one
        // shows.
        for (let i = 0; i <= 600; i++) zig.push([10 + (i % 2) * 30 + i * 0.5, 10 + i * 0.4, linea++]);
        corte.push({ puntos: zig });
        // Each row takes two tags, one for reaching its start and one for its end: row 0 has 601
        // and 602, and row 49 has 699 and 700.
        for (let j = 0; j < 200; j++) {
          corte.push({
            puntos: [
              [200, 20 + j, linea++],
              [380, 20 + j, linea++],
            ],
          });
        }
        L.setFigurasCorte(corte);
        L.setDibujo({
          figuras: [],
          extension: { minX: 0, minY: 0, maxX: 400, maxY: 300, ancho: 400, alto: 300 },
        });
        L.setCortando(true);
        const foto = () => ctx.getImageData(0, 0, el.width, el.height).data;
        const diferencia = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          let m = 0;
          for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs(a[i] - b[i]));
          return m;
        };
        // The copy holds the same figures in a new list, so nothing kept for the old list can be
        // reused and the whole path is painted again.
        const fresca = () => {
          L.setFigurasCorte(corte.slice());
          return foto();
        };
        const salida: number[] = [];
        // Forward in steps, the line in progress part travelled; then back to an earlier line.
        for (const [c, f] of [
          [0, 0],
          [1, 0.3],
          [150, 0.5],
          [151, 0],
          [420, 0.9],
          [700, 0.2],
          [300, 0],
        ]) {
          // The reports cover the start, a part of a line, the move to the next line, a long jump,
          // a fill row and a step back. At 700 and 0.2 row 49 is lit from X 200 to 236. Going back
          // to 300 must dim lines that were already lit.
          L.setProgreso(c, f);
          salida.push(diferencia(foto(), fresca()));
        }
        return salida;
      });
      // One result for each report; without this check an empty list would pass the loop below.
      expect(diferencias).toHaveLength(7);
      for (const d of diferencias) expect(d).toBeLessThanOrEqual(16);
      await p.context().close();
    },
  );
});
