// A small project file as the program writes it: one 2 mm square near work zero on a fast layer, so a
// cut on the simulated controller lasts a moment.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export function trabajoChico(x = 2): string {
  const cuadro = [
    [x, 2],
    [x + 2, 2],
    [x + 2, 4],
    [x, 4],
  ];
  return `${JSON.stringify(
    {
      programa: "Korvane Laser",
      formato: 1,
      nombre: "P.korvane",
      ubicacion: { x, y: 2, escala: 1, rotacion: 0, columnas: 1, filas: 1, separacion: 5 },
      origen: { x, y: 2 },
      capas: [{ clave: "#ff0000", potencia: 300, velocidad: 3000, pasadas: 1, activa: true }],
      figuras: [
        {
          clave: "#ff0000",
          color: "#ff0000",
          cerrada: true,
          segmentos: [
            { t: "M", p: cuadro[0] },
            ...cuadro.slice(1).map((p) => ({ t: "L", p })),
            { t: "L", p: cuadro[0] },
          ],
        },
      ],
    },
    null,
    1,
  )}\n`;
}

/** A recovery copy in the data folder, as a run that ended badly leaves it, taken at `cuando`. */
export function dejarCopia(
  datos: string,
  o: { texto: string; ruta: string | null; nombre: string; cuando: Date },
) {
  const dir = join(datos, "recuperacion");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "recuperado.korvane"), o.texto);
  writeFileSync(
    join(dir, "recuperado.json"),
    `${JSON.stringify({ cuando: o.cuando.toISOString(), ruta: o.ruta, nombre: o.nombre }, null, 2)}\n`,
  );
}
