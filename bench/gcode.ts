// Read time of a 500 000-line engraving job, and of the state before a line near its end.
import { tiemposDeLineas } from "../src/main/maquina/estimacion";
import { estadoEn, leer } from "../src/main/maquina/gcode";

const partes = ["; grabado de prueba", "G21", "G90", "M4 S0", "G0 X0 Y0 F6000"];
for (let i = 0; partes.length < 500_000; i++) {
  const y = (i * 0.05).toFixed(2);
  const ida = i % 2 === 0;
  partes.push(`G0 X${ida ? "10.000" : "90.000"} Y${y}`);
  partes.push(`G1 X${ida ? "90.000" : "10.000"} Y${y} S${(i * 7) % 1000} F3000 (renglón ${i})`);
}
const texto = partes.join("\r\n");
const mb = (texto.length / 1024 / 1024).toFixed(1);

leer(texto);
const veces = 3;
let t0 = performance.now();
let r = leer(texto);
for (let i = 1; i < veces; i++) r = leer(texto);
const ms = (performance.now() - t0) / veces;
const porSegundo = Math.round(r.total / (ms / 1000));
console.log(
  `leer ${r.total} líneas (${mb} MB): ${ms.toFixed(0)} ms, ${porSegundo.toLocaleString("es-AR")} líneas/s`,
);
console.log(`  ${r.destinos.length / 3} destinos, ${r.figuras.length} corridas, ${r.avisos.length} avisos`);

t0 = performance.now();
estadoEn(r.lineas, r.total - 2);
console.log(`estadoEn cerca del final: ${(performance.now() - t0).toFixed(0)} ms`);

// the planned time of every line, worked out when a job is first run (the time-left estimate)
tiemposDeLineas(r.lineas);
t0 = performance.now();
const plan = tiemposDeLineas(r.lineas);
console.log(
  `tiempos planeados de ${r.total} líneas: ${(performance.now() - t0).toFixed(0)} ms (${Math.round(plan[r.total]! / 60000)} min de trabajo)`,
);
