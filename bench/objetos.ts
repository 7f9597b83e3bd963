// The objects list of the real window page in headless Chromium, for a drawing of 5 000 pieces as a DXF
// gives them (closed outlines on four layers, one piece in ten a square with its hole): the time of a
// selection change (a click on a row), until the page is laid out and until the next frame, and the
// same with the list out of the page; the time of a rebuild of every row (a group opened and closed),
// in rows built per ms; and of an edit that brings new figures (the pieces are worked out again and
// the rows built). In Spanish and in English. Prints medians.

import { abrirNavegador, abrirPagina, ORIGEN_PRUEBA } from "../test/e2e/navegador";

const PIEZAS = 5000;
const VUELTAS = 25;

/** Runs in the page before its scripts: a core that holds the drawing and answers every edit with it. */
function nucleo(piezas: number) {
  const colores = ["#ff0000", "#0000ff", "#00aa00", "#000000"];
  const figuras: Record<string, unknown>[] = [];
  const lado = Math.ceil(Math.sqrt(piezas));
  const contorno = (cx: number, cy: number, r: number, n: number) => {
    const puntos: number[][] = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      puntos.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    puntos.push(puntos[0]!);
    return puntos;
  };
  let id = 1;
  for (let k = 0; k < piezas; k++) {
    const cx = (k % lado) * 10 + 5;
    const cy = Math.floor(k / lado) * 10 + 5;
    const color = colores[k % colores.length]!;
    const base = { segmentos: [], cerrada: true, color, clave: color, capa: `Capa ${k % 4}` };
    if (k % 10 === 0) {
      figuras.push({ ...base, id: id++, puntos: contorno(cx, cy, 4, 24), grupos: [k + 1] });
      figuras.push({ ...base, id: id++, puntos: contorno(cx, cy, 2, 24), grupos: [k + 1] });
    } else figuras.push({ ...base, id: id++, puntos: contorno(cx, cy, 4, 24) });
  }
  const extension = { minX: 0, minY: 0, maxX: lado * 10, maxY: lado * 10, ancho: lado * 10, alto: lado * 10 };
  const ubicacion = { x: 0, y: 0, escala: 1, rotacion: 0, columnas: 1, filas: 1, separacion: 5 };
  const edicion = () => ({ ok: true, figuras: figuras.map((f) => ({ ...f })), extension, ubicacion });
  const respuestas: Record<string, unknown> = {
    leerConfig: { idioma: "es" },
    infoDelPrograma: { ok: true, version: "0.0.0" },
    listarPuertos: [],
    reiniciarDibujo: { ok: true, recuperado: true },
    dibujoActual: {
      ...edicion(),
      nombre: "piezas.dxf",
      capas: [],
      puedeDeshacer: false,
      puedeRehacer: false,
    },
  };
  const laser = new Proxy(
    {},
    {
      get: (_o, nombre: string) => {
        if (["alEvento", "alActualizacion", "alTrabajoSucio", "alArchivoDeAfuera"].includes(nombre)) {
          return () => {};
        }
        return () =>
          Promise.resolve(nombre === "ordenarFiguras" ? edicion() : (respuestas[nombre] ?? { ok: true }));
      },
    },
  );
  const w = window as unknown as Record<string, unknown>;
  w.__listas = 0;
  Object.defineProperty(window, "laser", { value: laser });
  Object.defineProperty(window, "ventanaLista", { value: () => (w.__listas as number)++ });
}

interface Medicion {
  filas: number;
  eleccion: number;
  maquetado: number;
  cuadro: number;
  sinLista: number;
  rehecha: number;
  rehechaCuadro: number;
  edicion: number;
}

async function main(): Promise<void> {
  const navegador = await abrirNavegador();
  try {
    const pagina = await abrirPagina(navegador, { ancho: 1400, alto: 900 });
    await pagina.context().addInitScript(nucleo, PIEZAS);
    await pagina.goto(`${ORIGEN_PRUEBA}/index.html`);
    await pagina.waitForFunction(
      () => document.querySelectorAll("#listaObjetos .objeto-fila").length > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    console.log(`${PIEZAS} piezas, ventana 1400 × 900 px, mediana de ${VUELTAS} vueltas`);
    for (const idioma of ["es", "en"]) {
      const m: Medicion = await pagina.evaluate(
        async ({ vueltas, idioma }) => {
          (globalThis as unknown as { Traductor: { aplicar(c: string): void } }).Traductor.aplicar(idioma);
          const lista = document.getElementById("listaObjetos")!;
          const cuadro = () => new Promise((r) => requestAnimationFrame(() => r(null)));
          const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]!;
          const fila = (i: number) => lista.querySelectorAll(".objeto-fila")[i * 37]!;
          const clic = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
          // a selection change: a click on a row chooses its piece and the whole list is built again
          const eleccion: number[] = [];
          const maquetado: number[] = [];
          const aCuadro: number[] = [];
          await cuadro();
          for (let i = 0; i < vueltas + 3; i++) {
            const t0 = performance.now();
            clic(fila(i));
            const t1 = performance.now();
            document.body.getBoundingClientRect();
            const t2 = performance.now();
            await cuadro();
            const t3 = performance.now();
            if (i < 3) continue;
            eleccion.push(t1 - t0);
            maquetado.push(t2 - t0);
            aCuadro.push(t3 - t0);
          }
          // a rebuild of every row: a group's toggle (pressed twice, so the list is as it was)
          const grupo = () => lista.querySelector(".objeto-abrir:not(:disabled)") as HTMLElement;
          const rehecha: number[] = [];
          const rehechaCuadro: number[] = [];
          for (let i = 0; i < vueltas + 3; i++) {
            const t0 = performance.now();
            clic(grupo());
            document.body.getBoundingClientRect();
            const t1 = performance.now();
            await cuadro();
            const t2 = performance.now();
            if (i >= 3) {
              rehecha.push(t1 - t0);
              rehechaCuadro.push(t2 - t0);
            }
          }
          if (lista.querySelectorAll(".objeto-fila.hijo").length > 0) clic(grupo());
          // an edit: the stacking arrow's reply brings new figures, so the pieces are worked out again
          const edicion: number[] = [];
          for (let i = 0; i < 8; i++) {
            const rehecha = new Promise<number>((r) => {
              const obs = new MutationObserver(() => {
                obs.disconnect();
                r(performance.now());
              });
              obs.observe(lista, { childList: true });
            });
            const t0 = performance.now();
            clic(fila(i).querySelector(".objeto-bajar")!);
            const t1 = await rehecha;
            document.body.getBoundingClientRect();
            edicion.push(performance.now() - t0);
            await cuadro();
            void t1;
          }
          const filas = lista.querySelectorAll(".objeto-fila").length;
          // the same selection change with the list out of the page: what the rest of the window costs
          const lugar = lista.parentElement!;
          const siguiente = lista.nextSibling;
          lista.remove();
          const sinLista: number[] = [];
          const canvas = document.getElementById("lienzo")!;
          const caja = canvas.getBoundingClientRect();
          for (let i = 0; i < vueltas; i++) {
            const Lienzo = (globalThis as unknown as { Lienzo: { setSeleccion(ids: number[]): void } })
              .Lienzo;
            const t0 = performance.now();
            Lienzo.setSeleccion([1 + ((i * 37) % 5000)]);
            document.body.getBoundingClientRect();
            sinLista.push(performance.now() - t0);
          }
          void caja;
          lugar.insertBefore(lista, siguiente);
          return {
            filas,
            eleccion: mediana(eleccion),
            maquetado: mediana(maquetado),
            cuadro: mediana(aCuadro),
            sinLista: mediana(sinLista),
            rehecha: mediana(rehecha),
            rehechaCuadro: mediana(rehechaCuadro),
            edicion: mediana(edicion),
          };
        },
        { vueltas: VUELTAS, idioma },
      );
      console.log(
        `${idioma}: ${m.filas} filas. Cambio de elección: ${m.eleccion.toFixed(1)} ms, ` +
          `con el maquetado ${m.maquetado.toFixed(1)} ms, hasta el cuadro siguiente ${m.cuadro.toFixed(1)} ms ` +
          `(sin la lista en la página ${m.sinLista.toFixed(1)} ms). Todas las filas de nuevo: ` +
          `${m.rehecha.toFixed(1)} ms con el maquetado (${(m.filas / m.rehecha).toFixed(0)} filas por ms), ` +
          `${m.rehechaCuadro.toFixed(1)} ms hasta el cuadro. Edición con figuras nuevas: ${m.edicion.toFixed(1)} ms.`,
      );
    }
    await pagina.context().close();
  } finally {
    await navegador.close();
  }
}

await main();
