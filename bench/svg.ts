// Reading time and memory of the SVG reader: a 10 MB drawing of many small paths, and the inputs
// that must stay linear (a megabyte of style or path data) or be stopped (a flood of clones).
import { leerSVG } from "../src/main/archivos/svg";

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (n: number) => (n / 1024 / 1024).toFixed(1);

function medir(titulo: string, texto: string) {
  gc?.();
  const antes = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  let resultado: string;
  let retenido: unknown;
  try {
    const d = leerSVG(texto);
    retenido = d;
    const puntos = d.figuras.reduce((n, f) => n + f.puntos.length, 0);
    resultado = `${d.figuras.length} figuras, ${puntos} puntos`;
  } catch (e) {
    resultado = `rechazado: ${(e as Error).message.slice(0, 60)}…`;
  }
  const ms = performance.now() - t0;
  const pico = process.memoryUsage().heapUsed;
  gc?.();
  const queda = process.memoryUsage().heapUsed;
  console.log(
    `${titulo} (${mb(texto.length)} MB de texto): ${ms.toFixed(0)} ms, ${resultado}; ` +
      `memoria al terminar +${mb(pico - antes)} MB, retenida +${mb(queda - antes)} MB`,
  );
  return retenido;
}

const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
const hoja = (cuerpo: string) =>
  `<svg ${NS} width="1000mm" height="1000mm" viewBox="0 0 1000 1000">${cuerpo}</svg>`;

// Many small paths in groups, as an editor writes them: lines, a cubic and an arc each.
function muchasPiezas(bytes: number): string {
  const partes: string[] = [];
  let largo = 0;
  for (let i = 0; largo < bytes; i++) {
    const x = (i % 300) * 3.1;
    const y = Math.floor(i / 300) * 3.1;
    const p =
      `<g id="g${i}" transform="translate(${x.toFixed(2)},${y.toFixed(2)})">` +
      `<path style="fill:none;stroke:#ff0000;stroke-width:0.1" d="m 0.5,0.5 h 2 v 1 c 0,0.6 -0.5,1 -1,1 a 0.5,0.5 0 0 1 -1,-1 z"/>` +
      `<rect x="1" y="1" width="0.5" height="0.5" style="fill:#0000ff"/></g>\n`;
    partes.push(p);
    largo += p.length;
  }
  return hoja(partes.join(""));
}

const MEGA = 1 << 20;
medir("10 MB de piezas chicas", muchasPiezas(10 * MEGA));
medir("1 MB de ';' en un style", hoja(`<path style="${";".repeat(MEGA)}stroke:red" d="M0 0 L1 1"/>`));
medir("1 MB de reglas en una hoja de estilos", hoja(`<style>${".a{stroke:red}".repeat(MEGA / 14)}</style>`));
medir("1 MB de números en un d", hoja(`<path d="M0 0${" 1".repeat(MEGA / 2)}"/>`));
medir("1 MB de comas en un d", hoja(`<path d="M0 0 L${",".repeat(MEGA)}1 1"/>`));

let defs = '<path id="x0" d="M0 0 L1 1"/>';
for (let i = 1; i < 9; i++) defs += `<g id="x${i}">${`<use href="#x${i - 1}"/>`.repeat(10)}</g>`;
medir("clones de clones (10^8 copias)", hoja(`<defs>${defs}</defs><use href="#x8"/>`));
let vacios = '<g id="x0"/>';
for (let i = 1; i < 9; i++) vacios += `<g id="x${i}">${`<use href="#x${i - 1}"/>`.repeat(10)}</g>`;
medir("clones de grupos vacíos (10^8 copias)", hoja(`<defs>${vacios}</defs><use href="#x8"/>`));
