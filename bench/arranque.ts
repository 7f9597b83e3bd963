// The launch of the built program as its own process, headless, with its own folders: from the process
// start to the browser started, to the start-up card shown (its first painted frame), to the main
// window's page ready (its signal), and to the window shown (no earlier than the card's 3 s minimum).
// The first launch makes its browser profile; the others find it. Prints medians in milliseconds, the
// floor (the same browser with the same switches and card, started bare: from its start to the card's
// first paint), and what the heavy dependencies take to import in a fresh process.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buscarNavegador } from "../src/main/plataforma/navegador";
import { lanzarConCartel } from "../src/main/plataforma/ventanas";

const PROGRAMA = join(process.cwd(), "dist/main/main.js");
const VECES = 6;

interface Marcas {
  navegador?: number;
  cartel?: number;
  lista?: number;
  mostrada?: number;
}

function lanzar(carpeta: string): Promise<Marcas> {
  const hijo = spawn(process.execPath, [PROGRAMA], {
    env: {
      ...process.env,
      KORVANE_HEADLESS: "1",
      KORVANE_MARCAS_ARRANQUE: "1",
      KORVANE_CARPETA_DATOS: join(carpeta, "datos"),
      KORVANE_CARPETA_REGISTROS: join(carpeta, "registros"),
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  const marcas: Marcas = {};
  let texto = "";
  return new Promise((resolver, rechazar) => {
    const tope = setTimeout(() => {
      hijo.kill("SIGKILL");
      rechazar(new Error(`el programa no mostró la ventana: ${texto}`));
    }, 60_000);
    hijo.stderr.on("data", (d: Buffer) => {
      texto += d.toString();
      for (const m of texto.matchAll(/^arranque (\w+) (\d+)$/gm)) marcas[m[1] as keyof Marcas] = Number(m[2]);
      if (marcas.mostrada !== undefined) {
        clearTimeout(tope);
        hijo.once("exit", () => resolver(marcas));
        hijo.kill("SIGTERM");
      }
    });
  });
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** Node alone: ms from its process start to the first line of an empty program (median of 5). */
function sueloDeNode(): number {
  const t: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = spawnSync(process.execPath, ["--input-type=module", "-e", "console.log(performance.now())"]);
    t.push(Number(r.stdout.toString()));
  }
  return mediana(t);
}

/**
 * The browser alone, started as the program starts it (its switches, its card as the first window, a
 * profile of its own): ms from the spawn to the card's first painted frame, read over the pipe.
 */
async function suelo(perfil: string): Promise<number> {
  const ejecutable = buscarNavegador();
  if (!ejecutable) throw new Error("no hay navegador");
  const desde = Date.now();
  const l = lanzarConCartel({
    ejecutable,
    perfil,
    headless: true,
    paginas: join(process.cwd(), "dist/paginas"),
  });
  let id = 0;
  type Respuesta = { id?: number; result?: Record<string, unknown>; error?: unknown };
  const esperando = new Map<number, (m: Respuesta) => void>();
  l.transporte.onmessage = (m: Respuesta) => {
    if (m.id !== undefined) esperando.get(m.id)?.(m);
  };
  const enviar = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolver, rechazar) => {
      const i = ++id;
      esperando.set(i, (m) =>
        m.error ? rechazar(new Error(JSON.stringify(m.error))) : resolver(m.result ?? {}),
      );
      l.transporte.send({ id: i, method, params, ...(sessionId ? { sessionId } : {}) });
    });
  // the card's first paint, once the window holds the card (before that it is a blank page)
  const pintura = `location.protocol !== "data:" ? null : new Promise((r) => new PerformanceObserver((l, o) => {
    o.disconnect();
    r(performance.timeOrigin + l.getEntries()[0].startTime);
  }).observe({ type: "paint", buffered: true }))`;
  try {
    let sesion: string | undefined;
    for (let intento = 0; intento < 2000; intento++) {
      try {
        if (!sesion) {
          const { targetInfos } = (await enviar("Target.getTargets")) as {
            targetInfos: { targetId: string; type: string }[];
          };
          const pagina = targetInfos.find((t) => t.type === "page");
          if (pagina) {
            const r = await enviar("Target.attachToTarget", { targetId: pagina.targetId, flatten: true });
            sesion = r.sessionId as string;
          }
        }
        if (sesion) {
          const r = (await enviar(
            "Runtime.evaluate",
            { expression: pintura, awaitPromise: true, returnByValue: true },
            sesion,
          )) as { result: { value: number | null } };
          if (typeof r.result.value === "number") return r.result.value - desde;
        }
      } catch {
        // the page was still being replaced: asked again
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error("el navegador no abrió el cartel");
  } finally {
    await l.transporte.cerrar();
  }
}

async function main(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-arranque-"));
  try {
    const todas: Marcas[] = [];
    for (let i = 0; i < VECES; i++) todas.push(await lanzar(carpeta));
    const [primera, ...resto] = todas;
    const de = (k: keyof Marcas) => mediana(resto.map((m) => m[k] ?? Number.NaN));
    console.log(
      `primer arranque (perfil nuevo): navegador lanzado ${primera.navegador} ms, cartel ${primera.cartel} ms, lista ${primera.lista} ms, mostrada ${primera.mostrada} ms`,
    );
    const suelos: number[] = [];
    for (let i = 0; i < VECES; i++) suelos.push(await suelo(join(carpeta, "suelo")));
    console.log(
      `suelo: el navegador solo, de su arranque a la primera pintura del cartel (mediana de ${VECES - 1}, ` +
        `con perfil hecho): ${mediana(suelos.slice(1)).toFixed(0)} ms (perfil nuevo: ${suelos[0].toFixed(0)} ms); ` +
        `node solo, de su arranque a la primera línea de un programa vacío: ${sueloDeNode().toFixed(0)} ms`,
    );
    console.log(
      `arranque (mediana de ${resto.length}): navegador lanzado ${de("navegador")} ms, cartel ${de("cartel")} ms, ventana lista ${de("lista")} ms ` +
        `(${(de("lista") - de("cartel") - 3000).toFixed(0)} ms respecto del fin de los 3 s del cartel), ` +
        `mostrada ${de("mostrada")} ms`,
    );
  } finally {
    rmSync(carpeta, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  // what each heavy dependency takes to import, alone, in a fresh process
  const partes: string[] = [];
  for (const m of ["playwright-core", "paper", "fontkit", "ws", "serialport", "@xmldom/xmldom"]) {
    const t: number[] = [];
    for (let i = 0; i < 3; i++) {
      const r = spawnSync(process.execPath, [
        "-e",
        `const t=performance.now();import(${JSON.stringify(m)}).then(()=>console.log(performance.now()-t))`,
      ]);
      t.push(Number(r.stdout.toString()));
    }
    partes.push(`${m} ${mediana(t).toFixed(0)}`);
  }
  console.log(`importar (ms, mediana de 3): ${partes.join(", ")}`);
}

await main();
