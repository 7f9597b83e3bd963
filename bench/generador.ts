// Generation time and job size through the core's whole generation step (layers, G-code with its job
// lines, destinations and cut path, the load into the machine object) for (a) 1 000 small outlines, (b) a fill of a
// 200 × 200 mm drawing of letter-like rings at 0.1 mm, (c) a 10 × 10 grid of a 20 000-point drawing,
// made in steps. Prints milliseconds and job lines per second, and for a job made in steps the longest
// stretch for which it held the thread.

import {
  aplanar,
  elipseSegs,
  extension,
  type Figura,
  rectanguloSegs,
  type Segmento,
} from "../src/comun/geometria";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../src/main/dibujo/dibujo";
import { Grbl } from "../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion, type GcodeGenerado } from "../src/main/maquina/trabajo";

function figura(segmentos: Segmento[], cerrada = true): Figura {
  return { id: 0, segmentos, puntos: aplanar(segmentos), cerrada, color: "#000000", clave: "#000000" };
}

/** The longest step of a job made in steps, ms. */
const pasos = { inicio: 0, mayor: 0 };
const ceder = (paso: () => void) => {
  if (pasos.inicio) pasos.mayor = Math.max(pasos.mayor, performance.now() - pasos.inicio);
  setImmediate(() => {
    pasos.inicio = performance.now();
    paso();
  });
};

function montar(figuras: Figura[], ubicacion: Partial<NucleoDeDibujo["estado"]["ubicacion"]> = {}) {
  const grbl = new Grbl();
  let nucleo: NucleoDeDibujo | null = null;
  const cambios = { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false };
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo, ceder });
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaAncho: 2000, areaAlto: 2000 }) },
  });
  const conIds = nucleo.conIds(figuras);
  const ext = extension(conIds)!;
  const d = {
    nombre: "banco.svg",
    figuras: conIds,
    extension: ext,
    colores: recalcularColores(conIds),
    avisos: [],
  };
  nucleo.estado.dibujo = d;
  nucleo.estado.capas = capasPorDefecto(d, []);
  nucleo.estado.ubicacion = { ...nucleo.estado.ubicacion, x: ext.minX, y: ext.minY, ...ubicacion };
  return { generacion, puntos: conIds.reduce((s, f) => s + f.puntos.length, 0) };
}

/** One generation, waited for when it is made in steps. */
async function una(generacion: ReturnType<typeof montar>["generacion"], filas: Record<string, unknown>[]) {
  pasos.inicio = 0;
  pasos.mayor = 0;
  let r = generacion.generarTrabajo(filas);
  if (!r.ok && "generando" in r && r.generando) {
    await generacion.enTramos();
    pasos.mayor = Math.max(pasos.mayor, performance.now() - pasos.inicio);
    r = generacion.generarTrabajo();
  }
  return r;
}

async function medir(titulo: string, figuras: Figura[], filas: Record<string, unknown>[], ubicacion = {}) {
  const { generacion, puntos } = montar(figuras, ubicacion);
  await una(generacion, filas); // warm-up
  const vueltas = 3;
  let r: GcodeGenerado | undefined;
  let mayor = 0;
  const t0 = performance.now();
  for (let i = 0; i < vueltas; i++) {
    // a change each time, so that each is made anew
    r = (await una(
      generacion,
      filas.map((f) => ({ ...f, potencia: 800 + i })),
    )) as GcodeGenerado;
    mayor = Math.max(mayor, pasos.mayor);
  }
  const ms = (performance.now() - t0) / vueltas;
  if (!r?.ok) throw new Error(`${titulo}: ${(r as unknown as { error: string })?.error}`);
  const lineas = r.resumen.lineas;
  const mb = Buffer.byteLength(r.texto) / 1024 / 1024;
  console.log(
    `${titulo.padEnd(44)} ${String(puntos).padStart(8)} pts  ${ms.toFixed(1).padStart(8)} ms  ` +
      `${String(lineas).padStart(8)} lines  ${mb.toFixed(1).padStart(5)} MB  ` +
      `${Math.round(lineas / (ms / 1000))} lines/s` +
      (mayor > 0 ? `  longest step ${mayor.toFixed(0)} ms` : ""),
  );
}

const capa = (campos: Record<string, unknown>) => [
  {
    clave: "#000000",
    activa: true,
    potencia: 800,
    velocidad: 1500,
    pasadas: 1,
    relleno: false,
    contorno: true,
    paso: 0.5,
    angulo: 0,
    ...campos,
  },
];

// (a) 1 000 small outlines: circles and squares of 4 mm on a 5 mm pitch
const pequenas: Figura[] = [];
for (let i = 0; i < 1000; i++) {
  const x = (i % 40) * 5;
  const y = Math.floor(i / 40) * 5;
  pequenas.push(figura(i % 2 ? elipseSegs(x + 2, y + 2, 2, 2) : rectanguloSegs(x, y, 4, 4)));
}
await medir("(a) 1 000 small outlines", pequenas, capa({}));

// (b) 200 × 200 mm of letter-like rings ("O" and framed "D"), filled at 0.1 mm with outlines
const letras: Figura[] = [];
for (let fila = 0; fila < 10; fila++) {
  for (let col = 0; col < 10; col++) {
    const cx = col * 20 + 10;
    const cy = fila * 20 + 10;
    if ((fila + col) % 2 === 0) {
      letras.push(figura(elipseSegs(cx, cy, 8, 9.5)), figura(elipseSegs(cx, cy, 5, 6.5)));
    } else {
      letras.push(figura(rectanguloSegs(cx - 8, cy - 9.5, 16, 19)), figura(elipseSegs(cx, cy, 4.5, 6)));
    }
  }
}
await medir("(b) fill of 200 x 200 mm at 0.1 mm", letras, capa({ relleno: true, paso: 0.1 }));
await medir("(b') the same at 45°", letras, capa({ relleno: true, paso: 0.1, angulo: 45 }));

// (c) a 20 000-point drawing (a wavy spiral polyline) in a 10 × 10 grid
const espiral: [number, number][] = [];
for (let i = 0; i < 20_000; i++) {
  const t = i / 400;
  const r = 1 + t * 0.3 + 0.2 * Math.sin(t * 17);
  espiral.push([10 + r * Math.cos(t), 10 + r * Math.sin(t)]);
}
const segs: Segmento[] = [
  { t: "M", p: espiral[0] },
  ...espiral.slice(1).map((p) => ({ t: "L" as const, p })),
];
const dibujo = [{ ...figura(segs, false), puntos: espiral }];
await medir("(c) 10 x 10 grid of 20 000 points", dibujo, capa({}), {
  columnas: 10,
  filas: 10,
  separacion: 2,
});
