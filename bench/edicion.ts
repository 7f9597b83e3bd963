// One edit as the user makes it, on drawings of about 62 500, 250 000 and 1 000 000 points, in the
// real program (its core in this process, its window in headless Chromium): a piece dragged with the
// mouse on the canvas, the command through the bridge and the wrapper, the core's handler, the reply
// as the page receives it, applied and painted. Prints medians in milliseconds:
// - núcleo: the core's handler of moverFiguras, from the call to its answer;
// - ventana: from the release of the mouse to the canvas painted with the reply (one frame later);
// - trabajo listo: from the call to the job loaded in the machine object (the regeneration).
// BANCO_PERFIL=<folder> also writes there a CPU profile of the page over one edit of each size
// (edicion-<points>.cpuprofile, for the browser's developer tools).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { Programa } from "../src/main/main";
import {
  arrastrarPieza,
  type Carpetas,
  carpetasTemporales,
  esperarQue,
  type Global,
  iniciarPrograma,
} from "../test/e2e/programa";

const TAMANOS = (process.env.BANCO_TAMANOS ?? "62500,250000,1000000").split(",").map(Number);
/** Points of one piece: a circle of 9 mm flattened at 0.05 mm. */
const PUNTOS_POR_PIEZA = 65;
const VECES: Record<number, number> = { 62500: 7, 250000: 5, 1000000: 3 };
const PERFIL = process.env.BANCO_PERFIL;

/** A drawing of circles in a grid, two colours, about `puntos` points once flattened. */
function svgDe(puntos: number): string {
  const piezas = Math.round(puntos / PUNTOS_POR_PIEZA);
  const lado = Math.ceil(Math.sqrt(piezas));
  const partes: string[] = [];
  for (let i = 0; i < piezas; i++) {
    const x = (i % lado) * 22 + 11;
    const y = Math.floor(i / lado) * 22 + 11;
    const color = i % 3 === 0 ? "#ff0000" : "#000000";
    partes.push(`<circle cx="${x}" cy="${y}" r="9" fill="none" stroke="${color}"/>`);
  }
  const medida = lado * 22;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${medida}mm" height="${medida}mm" ` +
    `viewBox="0 0 ${medida} ${medida}">${partes.join("")}</svg>`
  );
}

const mediana = (v: number[]) => {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)];
};

interface Reloj {
  nucleo: number[];
  listo: number[];
}

/** Times every moverFiguras the core serves, and when the job it leads to is loaded. */
function medirElNucleo(programa: Programa): { reloj: Reloj; cargas(): number } {
  const reloj: Reloj = { nucleo: [], listo: [] };
  const interfaz = programa.interfaz!;
  const atender = interfaz.atender.bind(interfaz);
  let desde = 0;
  let cargas = 0;
  const maquina = programa.maquina as unknown as { on(n: string, fn: () => void): void };
  maquina.on("trabajoCargado", () => {
    cargas++;
    if (desde > 0) {
      reloj.listo.push(performance.now() - desde);
      desde = 0;
    }
  });
  interfaz.atender = async (nombre, args) => {
    if (nombre !== "moverFiguras") return atender(nombre, args);
    const t0 = performance.now();
    desde = t0;
    const r = await atender(nombre, args);
    reloj.nucleo.push(performance.now() - t0);
    return r;
  };
  return { reloj, cargas: () => cargas };
}

/** Patches the page's canvas to note when a drawing is handed in after a release of the mouse. */
async function instalarMedida(pagina: Page): Promise<void> {
  await pagina.evaluate(() => {
    const w = window as unknown as Global;
    const L = w.Lienzo;
    const setDibujo = L.setDibujo;
    const m = { t0: 0, t1: 0, t2: 0 };
    w.__medida = m;
    window.addEventListener(
      "pointerup",
      () => {
        m.t0 = performance.now();
        m.t1 = 0;
        m.t2 = 0;
      },
      true,
    );
    L.setDibujo = (...args: unknown[]) => {
      const r = setDibujo(...args);
      if (m.t0 > 0 && m.t1 === 0) {
        m.t1 = performance.now();
        requestAnimationFrame(() => {
          m.t2 = performance.now();
        });
      }
      return r;
    };
  });
}

/** Drags the first piece of the drawing by 12 px on the canvas and waits for the painted reply. */
async function arrastrar(pagina: Page, i: number): Promise<number> {
  await pagina.evaluate(() => {
    (window as unknown as Global).__medida.t0 = 0;
  });
  await arrastrarPieza(pagina, i % 50, 12);
  const m = await esperarQue(
    () =>
      pagina.evaluate(() => {
        const m = (window as unknown as Global).__medida;
        return m.t2 > 0 ? m.t2 - m.t0 : 0;
      }),
    { tope: Number(process.env.BANCO_TOPE ?? 600_000), cada: 20, que: "el dibujo de la respuesta pintado" },
  ).catch(async (e) => {
    const estado = await pagina.evaluate(() => {
      const w = window as unknown as Global;
      return {
        medida: w.__medida,
        seleccion: w.estadoUI.seleccion,
        lienzo: w.Lienzo.estado().hayCorrimiento,
      };
    });
    throw new Error(`${(e as Error).message}: ${JSON.stringify(estado)} en la figura ${i % 50}`);
  });
  return m;
}

/** One size in a program of its own: the drawing opened from a file, then the edits. */
async function medirTamano(tamano: number): Promise<void> {
  const carpetas: Carpetas = carpetasTemporales();
  mkdirSync(carpetas.datos, { recursive: true });
  writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
  const programa = await iniciarPrograma(carpetas, { tiempos: { cartelDura: 0 } });
  try {
    const pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.senalesDeLista() > 0, { que: "la página lista", tope: 60_000 });
    await pagina.setViewportSize({ width: 1400, height: 900 }).catch(() => {});
    const { reloj, cargas } = medirElNucleo(programa);
    await instalarMedida(pagina);
    const ruta = join(carpetas.raiz, `banco-${tamano}.svg`);
    writeFileSync(ruta, svgDe(tamano));
    const t0 = performance.now();
    programa.empujar("alArchivoDeAfuera", { ruta });
    await esperarQue(
      () =>
        pagina.evaluate((nombre) => {
          const w = window as unknown as Global;
          return w.estadoUI.dibujo?.nombre === nombre && w.estadoUI.gcode !== null;
        }, `banco-${tamano}.svg`),
      { tope: Number(process.env.BANCO_TOPE ?? 1_800_000), cada: 100, que: "el dibujo abierto y su trabajo" },
    ).catch(async (e) => {
      const salida = await pagina.locator("#salida > *").allTextContents();
      throw new Error(`${(e as Error).message}\n${salida.join("\n")}`);
    });
    const abrir = performance.now() - t0;
    const puntos = await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().puntos);
    const ventana: number[] = [];
    const cdp = PERFIL ? await pagina.context().newCDPSession(pagina) : null;
    for (let i = 0; i < VECES[tamano]; i++) {
      const antes = cargas();
      // the profile of the second edit: the first may still meet work left from the opening
      const perfilar = cdp !== null && i === 1;
      if (perfilar) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.start");
      }
      ventana.push(await arrastrar(pagina, i));
      if (perfilar) {
        const { profile } = await cdp.send("Profiler.stop");
        const carpeta = String(PERFIL);
        mkdirSync(carpeta, { recursive: true });
        writeFileSync(join(carpeta, `edicion-${puntos}.cpuprofile`), JSON.stringify(profile));
      }
      await esperarQue(() => cargas() > antes, { tope: 600_000, cada: 20, que: "el trabajo cargado" });
      // the page has applied the job once it shows it
      await esperarQue(() => pagina.evaluate(() => (window as unknown as Global).estadoUI.gcode !== null), {
        tope: 600_000,
        cada: 50,
        que: "el trabajo en la ventana",
      });
    }
    console.log(
      `${String(puntos).padStart(8)} puntos: núcleo ${mediana(reloj.nucleo).toFixed(0)} ms, ` +
        `ventana ${mediana(ventana).toFixed(0)} ms, trabajo listo ${mediana(reloj.listo).toFixed(0)} ms ` +
        `(${ventana.length} ediciones; abrir el archivo y ver su trabajo: ${abrir.toFixed(0)} ms)`,
    );
  } finally {
    await programa.pedirSalida();
    carpetas.borrar();
  }
}

async function main(): Promise<void> {
  console.log("mover una pieza con el mouse; medianas en ms");
  for (const tamano of TAMANOS) await medirTamano(tamano);
}

await main();
