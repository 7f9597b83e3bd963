// Loading a job of 2 000 000 lines into the machine object: every line cleaned again with regular
// expressions (the old road, the peer), lines from outside looked at once and cleaned only where they
// need it, and the generator's job lines taken as they are. Prints median milliseconds of the load,
// which blocks the thread in one step.
import { lineaDeTrabajo } from "../src/main/maquina/envio";
import { Grbl } from "../src/main/maquina/grbl";

const LINEAS = 2_000_000;
const lineas: string[] = ["G21", "G90", "G94", "M5", "M4"];
for (let i = 0; lineas.length < LINEAS; i++) {
  lineas.push(i % 50 === 0 ? `G0 X${(i % 400) * 0.5} Y${i * 0.001} S0` : `G1 X${(i % 400) * 0.5 + 0.125}`);
}

const mediana = (hacer: () => void, veces = 5) => {
  const t: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    hacer();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
};

const g = new Grbl();
const antes = mediana(() => {
  // as the load did before: a fresh list, every line through the two expressions
  Array.from(lineas, lineaDeTrabajo);
});
const deAfuera = mediana(() => g.cargarTrabajo(lineas, "banco"));
const propias = mediana(() => g.cargarTrabajo(lineas, "banco", null, { limpias: true }));
console.log(
  `${LINEAS} líneas: limpiar todas de nuevo ${antes.toFixed(0)} ms; ` +
    `cargar líneas de afuera (mirar y limpiar sólo las que hace falta) ${deAfuera.toFixed(0)} ms; ` +
    `cargar las del generador, tal cual ${propias.toFixed(1)} ms`,
);
