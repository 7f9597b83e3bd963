// Time of one edit through the change funnel (move one piece) on drawings of 10 000, 100 000 and
// 1 000 000 points with a 10 × 10 grid. Prints milliseconds per edit.

import { aplanar, elipseSegs, extension, type Figura, rectanguloSegs } from "../src/comun/geometria";
import {
  correrFigura,
  crearNucleoDeDibujo,
  type NucleoDeDibujo,
  recalcularColores,
} from "../src/main/dibujo/dibujo";
import { FABRICA } from "../test/main/dibujo/falsos";

type Generacion = "nada" | "ubicado";

function nucleoDePrueba(generacion: Generacion): NucleoDeDibujo {
  let nucleo: NucleoDeDibujo | null = null;
  nucleo = crearNucleoDeDibujo({
    maquina: { trabajo: null, ajustes: {}, descargarTrabajo() {} },
    cambios: { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false },
    configuracion: { leer: () => ({ areaAncho: 400, areaAlto: 400 }) },
    generacion: {
      capasPorDefecto: (d) =>
        (d.colores ?? []).map((g) => ({
          ...FABRICA,
          clave: g.clave,
          color: g.color,
          nombre: g.nombre,
          figuras: g.figuras,
        })),
      // The real generation starts from the placed drawing; "ubicado" stands in for that first step.
      generarTrabajo: () => {
        if (generacion === "ubicado") nucleo?.dibujoUbicado();
        return { ok: true };
      },
    },
  });
  return nucleo;
}

/** Pieces of about 100 points each (a circle and a square), until the drawing holds `total` points. */
function dibujoDe(total: number): Figura[] {
  const figuras: Figura[] = [];
  let puntos = 0;
  for (let i = 0; puntos < total; i++) {
    const x = (i % 100) * 30;
    const y = Math.floor(i / 100) * 30;
    const segmentos = i % 2 === 0 ? elipseSegs(x + 10, y + 10, 9, 9) : rectanguloSegs(x, y, 20, 20);
    const f: Figura = {
      segmentos,
      puntos: aplanar(segmentos),
      cerrada: true,
      color: i % 3 ? "#000000" : "#ff0000",
    };
    figuras.push(f);
    puntos += f.puntos.length;
  }
  return figuras;
}

function abrir(nucleo: NucleoDeDibujo, figuras: Figura[]): number {
  const conIds = nucleo.conIds(figuras);
  nucleo.estado.dibujo = {
    nombre: "banco.svg",
    figuras: conIds,
    extension: extension(conIds) ?? null,
    colores: recalcularColores(conIds),
    avisos: [],
  };
  let n = 0;
  for (const f of conIds) n += f.puntos.length;
  return n;
}

function moverUnaPieza(nucleo: NucleoDeDibujo, i: number): void {
  const d = nucleo.estado.dibujo!;
  const t = nucleo.transformacion()!;
  const [ox, oy] = t.aOrigen([i % 2 ? 1 : -1, 0.5]);
  const elegida = d.figuras[0].id;
  const nuevas = d.figuras.map((f) => (f.id === elegida ? correrFigura(f, ox, oy) : f));
  nucleo.anotarParaDeshacer();
  nucleo.aplicarCambio(nuevas);
}

function medir(nucleo: NucleoDeDibujo, veces: number): number[] {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    moverUnaPieza(nucleo, i);
    tiempos.push(performance.now() - t0);
  }
  return tiempos.sort((a, b) => a - b);
}

const gc = (globalThis as { gc?: () => void }).gc;

const PLACEMENTS = {
  "girada 15° y escala 1.2": { rotacion: 15, escala: 1.2 },
  "sin giro": { rotacion: 0, escala: 1 },
};

for (const total of [10_000, 100_000, 1_000_000]) {
  const figuras = dibujoDe(total);
  for (const [nombreGiro, giro] of Object.entries(PLACEMENTS)) {
    for (const generacion of ["nada", "ubicado"] as Generacion[]) {
      const nucleo = nucleoDePrueba(generacion);
      const puntos = abrir(nucleo, figuras);
      const pedido = nucleo.ubicarDibujo({ columnas: 10, filas: 10, ...giro });
      let grilla = "10 × 10";
      if (!pedido.ok) {
        // Past the repeat limit the command refuses the grid; measure the single copy it allows.
        nucleo.ubicarDibujo(giro);
        grilla = "1 × 1 (10 × 10 pasa el tope)";
      }
      gc?.();
      const veces = total >= 1_000_000 ? 3 : total >= 100_000 ? 5 : 20;
      const tiempos = medir(nucleo, veces);
      const mediana = tiempos[Math.floor(tiempos.length / 2)];
      console.log(
        `${String(puntos).padStart(8)} puntos (${figuras.length} figuras), grilla ${grilla}, ${nombreGiro}, ` +
          `generación "${generacion}": mediana ${mediana.toFixed(1)} ms por edición ` +
          `(mín ${tiempos[0].toFixed(1)}, máx ${tiempos[tiempos.length - 1].toFixed(1)})`,
      );
    }
  }
}
console.log(
  '"nada": la generación no hace nada; "ubicado": arma una vez más el dibujo ubicado, como el primer paso de la generación real.',
);
