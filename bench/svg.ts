// Reading time and memory of the SVG reader beside resvg (parse and bounding box, in one run), the XML
// parsers it could stand on side by side, the inputs that must stay linear (a megabyte of style or path
// data), those that must be stopped at once (a flood of clones), and the memory of the largest files.
// Each memory case runs in a process of its own, so that its peak resident size is its own.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { DOMParser } from "@xmldom/xmldom";
import { SaxesParser } from "saxes";
import { leerSVG } from "../src/main/archivos/svg";
import { parsearXML } from "../src/main/archivos/xml";
import { gc, hastaLlenar, leerUnaVez, MEGA, mb, mejorDe } from "./comun";

const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
const hoja = (cuerpo: string) =>
  `<svg ${NS} width="1000mm" height="1000mm" viewBox="0 0 1000 1000">${cuerpo}</svg>`;

// Many small paths in groups, as an editor writes them: lines, a cubic and an arc each.
function muchasPiezas(bytes: number): string {
  return hoja(
    hastaLlenar(bytes, (i) => {
      const x = (i % 300) * 3.1;
      const y = Math.floor(i / 300) * 3.1;
      const p =
        `<g id="g${i}" transform="translate(${x.toFixed(2)},${y.toFixed(2)})">` +
        `<path style="fill:none;stroke:#ff0000;stroke-width:0.1" d="m 0.5,0.5 h 2 v 1 c 0,0.6 -0.5,1 -1,1 a 0.5,0.5 0 0 1 -1,-1 z"/>` +
        `<rect x="1" y="1" width="0.5" height="0.5" style="fill:#0000ff"/></g>\n`;
      return p;
    }),
  );
}

// Plain cubic paths, one per line, as an export of outlines.
function cubicas(bytes: number): string {
  return hoja(
    hastaLlenar(bytes, (i) => {
      const x = (i % 400) * 2.5;
      const y = Math.floor(i / 400) * 2.5;
      const p = `<path d="M${x.toFixed(3)},${y.toFixed(3)} C${(x + 0.7).toFixed(3)},${(y + 1.9).toFixed(3)} ${(x + 1.4).toFixed(3)},${(y - 0.6).toFixed(3)} ${(x + 2.1).toFixed(3)},${(y + 1.2).toFixed(3)} C${(x + 1.1).toFixed(3)},${(y + 2.3).toFixed(3)} ${(x + 0.4).toFixed(3)},${(y + 1.7).toFixed(3)} ${x.toFixed(3)},${y.toFixed(3)}Z" fill="none" stroke="#000"/>\n`;
      return p;
    }),
  );
}

function contra(titulo: string, texto: string): void {
  // The two are run in turns, so that a busy machine weighs on both alike; the medians of the rounds
  // are compared, the best of each shown beside them.
  const nuestro: { reloj: number; cpu: number }[] = [];
  const suyo: { reloj: number; cpu: number }[] = [];
  let figuras = 0;
  for (let k = 0; k < 11; k++) {
    nuestro.push(
      mejorDe(() => {
        figuras = leerSVG(texto).figuras.length;
      }, 1),
    );
    suyo.push(mejorDe(() => new Resvg(texto).getBBox(), 1));
  }
  const mediana = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
  const mejor = (l: number[]) => Math.min(...l);
  const a = mediana(nuestro.map((t) => t.reloj));
  const b = mediana(suyo.map((t) => t.reloj));
  const ac = mediana(nuestro.map((t) => t.cpu));
  const bc = mediana(suyo.map((t) => t.cpu));
  const am = mejor(nuestro.map((t) => t.reloj));
  const bm = mejor(suyo.map((t) => t.reloj));
  console.log(
    `${titulo} (${mb(texto.length)} MB, ${figuras} figuras), medianas de ${nuestro.length} vueltas: ` +
      `leerSVG ${a.toFixed(0)} ms (cpu ${ac.toFixed(0)}, mejor ${am.toFixed(0)}), ` +
      `resvg ${b.toFixed(0)} ms (cpu ${bc.toFixed(0)}, mejor ${bm.toFixed(0)}); ` +
      `proporción ${(a / b).toFixed(2)}× (cpu ${(ac / bc).toFixed(2)}×, mejores ${(am / bm).toFixed(2)}×)`,
  );
}

/** Parsers a reader could stand on; those not installed are named and passed over. */
async function analizadores(texto: string): Promise<void> {
  const candidatos: [string, () => Promise<(t: string) => void>][] = [
    ["@xmldom/xmldom (árbol completo)", async () => (t) => new DOMParser().parseFromString(t, "text/xml")],
    [
      "saxes (solo eventos)",
      async () => (t) => {
        const p = new SaxesParser({ xmlns: false });
        p.on("opentag", () => {});
        p.write(t).close();
      },
    ],
    ["el lector propio con su árbol (xml.ts)", async () => (t) => parsearXML(t)],
    [
      "htmlparser2 en modo XML (no avisa de un archivo roto)",
      async () => {
        const { Parser } = await import("htmlparser2" as string);
        return (t) => {
          const p = new Parser({ onopentag() {} }, { xmlMode: true });
          p.write(t);
          p.end();
        };
      },
    ],
    [
      "txml (no avisa de un archivo roto)",
      async () => {
        const txml = await import("txml" as string);
        return (t) => txml.parse(t);
      },
    ],
    [
      "@rgrove/parse-xml",
      async () => {
        const { parseXml } = await import("@rgrove/parse-xml" as string);
        return (t) => parseXml(t);
      },
    ],
  ];
  const resvg = mejorDe(() => new Resvg(texto).getBBox(), 3).reloj;
  console.log(`analizadores XML sobre ${mb(texto.length)} MB (resvg entero: ${resvg.toFixed(0)} ms):`);
  for (const [nombre, cargar] of candidatos) {
    let f: (t: string) => void;
    try {
      f = await cargar();
    } catch {
      console.log(`  ${nombre}: no instalado`);
      continue;
    }
    const t = mejorDe(() => f(texto), 3).reloj;
    console.log(`  ${nombre}: ${t.toFixed(0)} ms (${(t / resvg).toFixed(2)}× resvg)`);
  }
}

function medir(titulo: string, texto: string): void {
  const { ms, resultado } = leerUnaVez(
    () => leerSVG(texto),
    (d) => `${d.figuras.length} figuras, ${d.figuras.reduce((n, f) => n + f.puntos.length, 0)} puntos`,
  );
  console.log(`${titulo} (${mb(texto.length)} MB): ${ms.toFixed(0)} ms, ${resultado}`);
}

// Memory cases, each made and read in a process of its own.
const MEMORIA: Record<string, () => string> = {
  "10 MB de piezas chicas": () => muchasPiezas(10 * MEGA),
  "32 MiB de <g> anidados": () =>
    hoja(`${"<g>".repeat(4 * MEGA)}<path d="M0 0 L1 1"/>${"</g>".repeat(4 * MEGA)}`),
  "64 MiB de <rect>": () => hoja('<rect x="1" y="1" width="2" height="3"/>'.repeat((64 * MEGA) / 39 - 1)),
};

/** The last result, kept alive past the collection that measures what it holds. */
let guardado: unknown;

function memoria(caso: string): void {
  // Through bytes, as a file is read: one flat text.
  const texto = Buffer.from(MEMORIA[caso]()).toString("utf8");
  gc?.();
  const base = process.memoryUsage().rss;
  const heap = process.memoryUsage().heapUsed;
  const { ms, resultado, leido } = leerUnaVez(
    () => leerSVG(texto),
    (d) => `${d.figuras.length} figuras`,
    40,
  );
  guardado = leido;
  // The peak resident size of this process, past what it held with the text made; and what the
  // result itself keeps once the rest is collected.
  const pico = process.resourceUsage().maxRSS * 1024 - base;
  gc?.();
  const queda = process.memoryUsage().heapUsed - heap;
  console.log(
    `${caso} (${mb(texto.length)} MB): ${ms.toFixed(0)} ms, ${resultado}; pico de memoria +${mb(pico)} MB ` +
      `(${(pico / texto.length).toFixed(1)}× el archivo)${guardado ? `, el resultado retiene ${mb(queda)} MB` : ""}`,
  );
}

const caso = process.argv[2];
if (caso) memoria(caso);
else {
  // First, while this process is small: a child starts with the peak size of the one that made it.
  const script = fileURLToPath(import.meta.url);
  for (const nombre of Object.keys(MEMORIA)) {
    spawnSync(process.execPath, ["--expose-gc", script, nombre], { stdio: "inherit" });
  }

  contra("10 MB de piezas chicas", muchasPiezas(10 * MEGA));
  contra("10 MB de trayectos cúbicos", cubicas(10 * MEGA));
  await analizadores(muchasPiezas(10 * MEGA));

  let defs = '<path id="x0" d="M0 0 L1 1"/>';
  for (let i = 1; i < 9; i++) defs += `<g id="x${i}">${`<use href="#x${i - 1}"/>`.repeat(10)}</g>`;
  medir("clones de clones (10^8 copias)", hoja(`<defs>${defs}</defs><use href="#x8"/>`));
  let vacios = '<g id="x0"/>';
  for (let i = 1; i < 9; i++) vacios += `<g id="x${i}">${`<use href="#x${i - 1}"/>`.repeat(10)}</g>`;
  medir("clones de grupos vacíos (10^8 copias)", hoja(`<defs>${vacios}</defs><use href="#x8"/>`));
  medir("1 MB de ';' en un style", hoja(`<path style="${";".repeat(MEGA)}stroke:red" d="M0 0 L1 1"/>`));
  medir(
    "1 MB de reglas en una hoja de estilos",
    hoja(`<style>${".a{stroke:red}".repeat(MEGA / 14)}</style>`),
  );
  medir("1 MB de números en un d", hoja(`<path d="M0 0${" 1".repeat(MEGA / 2)}"/>`));
  medir("1 MB de comas en un d", hoja(`<path d="M0 0 L${",".repeat(MEGA)}1 1"/>`));
}
