// Fill time for a square, a ring and a line of text-like letters of 20 000 edges, at two steps.
import { rellenar } from "../src/main/maquina/relleno";

type P = [number, number];

function circulo(cx: number, cy: number, r: number, n: number, ondas = 0): P[] {
  const p: P[] = [];
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * (i % n)) / n;
    const rr = r * (1 + 0.15 * Math.sin(ondas * a));
    p.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return p;
}

const cuadrado: P[] = [
  [0, 0],
  [100, 0],
  [100, 100],
  [0, 100],
  [0, 0],
];
const anillo = [circulo(50, 50, 50, 720), circulo(50, 50, 30, 720)];

// 40 letters 10 mm high, each an outer contour and a hole of 250 edges: 20 000 edges in all.
const texto: P[][] = [];
for (let i = 0; i < 40; i++) {
  const cx = 4 + i * 7.5;
  texto.push(circulo(cx, 5, 3.5, 250, 3 + (i % 4)), circulo(cx, 5, 1.5, 250, 2));
}
const aristas = texto.reduce((n, c) => n + c.length - 1, 0);

function medir(titulo: string, contornos: P[][], paso: number, angulo = 0) {
  const figuras = contornos.map((puntos) => ({ puntos }));
  rellenar(figuras, { paso, angulo });
  const veces = 5;
  const t0 = performance.now();
  let renglones = 0;
  for (let i = 0; i < veces; i++) renglones = rellenar(figuras, { paso, angulo }).length;
  const ms = (performance.now() - t0) / veces;
  console.log(`${titulo}, paso ${paso} mm, ${angulo}°: ${ms.toFixed(1)} ms, ${renglones} tramos`);
}

for (const paso of [0.1, 0.05]) {
  medir("cuadrado de 100 × 100 mm", [cuadrado], paso);
  medir("anillo de 100 mm (1440 aristas)", anillo, paso);
  medir(`renglón de texto (${aristas} aristas)`, texto, paso);
  medir(`renglón de texto (${aristas} aristas)`, texto, paso, 45);
}
