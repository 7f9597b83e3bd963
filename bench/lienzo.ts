// Time of one paint of the canvas in headless Chromium (software rasteriser), for drawings of 10 000,
// 100 000 and 200 000 points with 50 000 fill rows: a whole paint at a new scale of the fitted view
// (everything on screen, nothing kept can serve: what every step of a zoom cost before), a wheel scroll
// (the kept ground slides), a zoom step ten times closer (most figures off screen, skipped), a head move
// (the kept ground is copied) and a progress report of the same job half cut. Each paint is followed by
// a one-pixel read, so the time includes the rasterising. Prints median milliseconds.
// Then a zoom gesture as the wheel gives it, one step a frame: the longest and the median frame, the
// whole paints during the gesture, and the crisp paint once it rests (its delay and its time).

import { abrirNavegador, abrirPagina } from "../test/e2e/navegador";

const PAGINA = `<!doctype html><html><head><meta charset="utf-8">
<style>html,body{margin:0;height:100%;overflow:hidden}#caja{position:relative;width:1280px;height:800px}
#lienzo{position:absolute;inset:0;width:100%;height:100%;display:block}</style>
<script src="/comun.js"></script><script src="/lienzo.js"></script></head>
<body><div id="caja"><canvas id="lienzo"></canvas></div></body></html>`;

const TAMANOS = [10_000, 100_000, 200_000];
const FILAS = 50_000;
const VUELTAS = 40;

interface Medicion {
  encajado: number;
  progreso: number;
  cabezal: number;
  acercado: number;
  pan: number;
}

async function main(): Promise<void> {
  const navegador = await abrirNavegador();
  try {
    const pagina = await abrirPagina(navegador, { html: PAGINA, ancho: 1280, alto: 800 });
    console.log(`lienzo 1280 × 800 px, ${FILAS} filas de relleno, mediana de ${VUELTAS} pinturas`);
    for (const puntos of TAMANOS) {
      const m: Medicion = await pagina.evaluate(
        ({ puntos, filas, vueltas }) => {
          type L = {
            init(el: HTMLCanvasElement): void;
            setDibujo(d: unknown, o?: unknown): void;
            setCapas(l: unknown[]): void;
            setTrazosRelleno(l: unknown[]): void;
            setArea(a: number, b: number): void;
            setPosicion(p: { x: number; y: number }): void;
            setFigurasCorte(l: unknown[]): void;
            setCortando(v: boolean): void;
            setProgreso(c: number, f: number): void;
            pintar(): void;
            encajar(): void;
            estado(): { vista: { escala: number; ox: number; oy: number } };
          };
          const Lienzo = (globalThis as unknown as { Lienzo: L }).Lienzo;
          const el = document.getElementById("lienzo") as HTMLCanvasElement;
          Lienzo.init(el);
          Lienzo.setArea(400, 400);
          // Circles of 100 points in a grid over 400 × 400 mm, in four layers.
          const colores = ["#ff0000", "#0000ff", "#00aa00", "#000000"];
          const porFigura = 100;
          const cuantas = Math.round(puntos / porFigura);
          const lado = Math.ceil(Math.sqrt(cuantas));
          const paso = 400 / lado;
          const figs = [];
          for (let k = 0; k < cuantas; k++) {
            const cx = (k % lado) * paso + paso / 2;
            const cy = Math.floor(k / lado) * paso + paso / 2;
            const r = paso * 0.4;
            const pts: number[][] = [];
            for (let i = 0; i < porFigura - 1; i++) {
              const a = (i / (porFigura - 1)) * Math.PI * 2;
              pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
            }
            pts.push(pts[0]);
            const color = colores[k % colores.length];
            figs.push({ id: k + 1, puntos: pts, cerrada: true, color, clave: color });
          }
          // Fill rows across the circles, as the generator gives them: chords at an even pitch.
          const relleno = [];
          const porCirculo = Math.ceil(filas / cuantas);
          for (let i = 0; i < filas; i++) {
            const k = Math.floor(i / porCirculo);
            const cx = (k % lado) * paso + paso / 2;
            const cy = Math.floor(k / lado) * paso + paso / 2;
            const r = paso * 0.4;
            const dy = (((i % porCirculo) + 0.5) / porCirculo) * 2 * r - r;
            const dx = Math.sqrt(Math.max(0, r * r - dy * dy));
            const color = colores[k % colores.length];
            relleno.push({
              puntos: [
                [cx - dx, cy + dy],
                [cx + dx, cy + dy],
              ],
              clave: color,
              color,
            });
          }
          Lienzo.setCapas(colores.map((c) => ({ clave: c, color: c, activa: true, relleno: true })));
          Lienzo.setTrazosRelleno(relleno);
          Lienzo.setDibujo({
            figuras: figs,
            extension: { minX: 0, minY: 0, maxX: 400, maxY: 400, ancho: 400, alto: 400 },
          });
          const ctx = el.getContext("2d") as CanvasRenderingContext2D;
          const mediana = (hacer: (i: number) => void) => {
            const tiempos: number[] = [];
            for (let i = 0; i < vueltas + 3; i++) {
              const t0 = performance.now();
              hacer(i);
              ctx.getImageData(0, 0, 1, 1);
              if (i >= 3) tiempos.push(performance.now() - t0);
            }
            tiempos.sort((a, b) => a - b);
            return tiempos[Math.floor(tiempos.length / 2)];
          };
          Lienzo.encajar();
          // The view changes before every paint (as a zoom does), so nothing kept can serve.
          const caja = el.getBoundingClientRect();
          const zoom = (deltaY: number) =>
            el.dispatchEvent(
              new WheelEvent("wheel", {
                deltaY,
                ctrlKey: true,
                clientX: caja.left + caja.width / 2,
                clientY: caja.top + caja.height / 2,
                cancelable: true,
              }),
            );
          const cambiarVista = (i: number) => {
            zoom(i % 2 ? 1 : -1);
            Lienzo.pintar();
          };
          const encajado = mediana(cambiarVista);
          // The head moves: the view and the drawing stay, the ground is kept.
          const cabezal = mediana((i) => Lienzo.setPosicion({ x: 100 + i, y: 100 }));
          // A pan: the wheel moves the view a little before each paint.
          const pan = mediana((i) => {
            el.dispatchEvent(new WheelEvent("wheel", { deltaY: i % 2 ? 3 : -3, cancelable: true }));
          });
          // Zoomed in ten times about the centre: most figures and rows lie off screen.
          Lienzo.encajar();
          for (let i = 0; i < 15; i++) zoom(-100);
          const acercado = mediana(cambiarVista);
          // The progress view of the same job (outlines and rows as the machine runs them), half cut.
          Lienzo.encajar();
          let linea = 0;
          const corte = [];
          for (const f of figs) corte.push({ puntos: f.puntos.map((p) => [p[0], p[1], linea++]) });
          for (const r of relleno) corte.push({ puntos: r.puntos.map((p) => [p[0], p[1], linea++]) });
          Lienzo.setFigurasCorte(corte);
          Lienzo.setCortando(true);
          const progreso = mediana((i) => Lienzo.setProgreso(Math.floor(linea / 2) + i * 50, 0.5));
          Lienzo.setCortando(false);
          return { encajado, acercado, pan, cabezal, progreso };
        },
        { puntos, filas: FILAS, vueltas: VUELTAS },
      );
      console.log(
        `${String(puntos).padStart(7)} puntos: pintura entera a escala nueva ${m.encajado.toFixed(1)} ms, ` +
          `paneo ${m.pan.toFixed(1)} ms, acercado ×10 ${m.acercado.toFixed(1)} ms, ` +
          `solo el cabezal ${m.cabezal.toFixed(1)} ms, progreso a la mitad ${m.progreso.toFixed(1)} ms`,
      );
      const g = await pagina.evaluate(async () => {
        const L = (globalThis as unknown as { Lienzo: { encajar(): void } }).Lienzo;
        const el = document.getElementById("lienzo") as HTMLCanvasElement;
        const ctx = el.getContext("2d") as CanvasRenderingContext2D;
        L.encajar();
        const cuadro = () => new Promise((r) => requestAnimationFrame(() => r(null)));
        await cuadro();
        // each frame's own work: the wheel step's handler and the frame's callbacks, with the rasterising
        const cuadros: number[] = [];
        let enEsteCuadro = 0;
        const original = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (fn) =>
          original((t) => {
            const t0 = performance.now();
            fn(t);
            ctx.getImageData(0, 0, 1, 1);
            enEsteCuadro += performance.now() - t0;
          });
        // whole paints of the ground: a clear of a kept surface over all of it
        const enteras: number[] = [];
        const borrar = CanvasRenderingContext2D.prototype.clearRect;
        CanvasRenderingContext2D.prototype.clearRect = function (x, y, w, h) {
          if (this !== ctx && x === 0 && y === 0 && w >= el.clientWidth) enteras.push(performance.now());
          return borrar.call(this, x, y, w, h);
        };
        const caja = el.getBoundingClientRect();
        let ultimo = 0;
        for (let i = 0; i < 30; i++) {
          enEsteCuadro = 0;
          const t0 = performance.now();
          el.dispatchEvent(
            new WheelEvent("wheel", {
              deltaY: i < 15 ? -40 : 40,
              ctrlKey: true,
              clientX: caja.left + 500,
              clientY: caja.top + 300,
              cancelable: true,
            }),
          );
          ctx.getImageData(0, 0, 1, 1);
          ultimo = performance.now();
          const manejo = ultimo - t0;
          await cuadro();
          cuadros.push(manejo + enEsteCuadro);
        }
        const durante = enteras.length;
        // the crisp paint once the wheel rests
        const hasta = performance.now() + 1000;
        while (enteras.length === durante && performance.now() < hasta)
          await new Promise((r) => setTimeout(r, 5));
        const t0 = performance.now();
        ctx.getImageData(0, 0, 1, 1);
        const nitida = enteras.length > durante ? enteras[durante] - ultimo : Number.NaN;
        window.requestAnimationFrame = original;
        CanvasRenderingContext2D.prototype.clearRect = borrar;
        const orden = [...cuadros].sort((a, b) => a - b);
        return {
          mayor: orden[orden.length - 1],
          mediana: orden[Math.floor(orden.length / 2)],
          cuadros: cuadros.length,
          durante,
          nitida,
          lectura: performance.now() - t0,
        };
      });
      console.log(
        `         zoom con la rueda (30 pasos, uno por cuadro): cuadro más largo ${g.mayor.toFixed(1)} ms, ` +
          `mediana ${g.mediana.toFixed(1)} ms (${g.cuadros} cuadros), pinturas enteras durante el gesto ${g.durante}, ` +
          `pintura nítida ${g.nitida.toFixed(0)} ms después del último paso`,
      );
      await pagina.reload();
    }
    await pagina.context().close();
  } finally {
    await navegador.close();
  }
}

await main();
