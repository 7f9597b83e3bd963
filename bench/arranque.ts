// The launch of the built program as its own process, headless, with its own folders: from the process
// start to the start-up card shown, to the main window's page ready (its signal), and to the window
// shown (no earlier than the card's 3 s minimum). The first launch makes its browser profile; the others
// find it. Prints medians in milliseconds, and what the heavy dependencies take to import in a fresh
// process (the profile of the time before the card).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const PROGRAMA = join(process.cwd(), "dist/main/main.js");
const VECES = 6;

interface Marcas {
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

async function main(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-arranque-"));
  try {
    const todas: Marcas[] = [];
    for (let i = 0; i < VECES; i++) todas.push(await lanzar(carpeta));
    const [primera, ...resto] = todas;
    const de = (k: keyof Marcas) => mediana(resto.map((m) => m[k] ?? Number.NaN));
    console.log(
      `primer arranque (perfil nuevo): cartel ${primera.cartel} ms, lista ${primera.lista} ms, mostrada ${primera.mostrada} ms`,
    );
    console.log(
      `arranque (mediana de ${resto.length}): cartel ${de("cartel")} ms, ventana lista ${de("lista")} ms ` +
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
