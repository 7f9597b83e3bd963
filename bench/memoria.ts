// Memory of the core over 100 edits (a piece moved through the command table, its reply packed as it
// crosses the bridge, its job made) of drawings of 1 000 000 and 4 000 000 points, with the undo history
// and the unsaved-changes check of the real program. Each size runs in a process of its own; prints the
// peak resident memory of that process and its heap at the end.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { aplanar, elipseSegs, extension, type Figura } from "../src/comun/geometria";
import { aTexto, crearHuellaDeProyecto } from "../src/main/archivos/proyecto";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../src/main/dibujo/dibujo";
import { registrarComandosDeEdicion } from "../src/main/dibujo/edicion";
import { Grbl } from "../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion } from "../src/main/maquina/trabajo";
import { crearEmpaque } from "../src/main/plataforma/puente";
import { bitacoraMuda } from "../src/main/servicios/bitacora";
import { crearInterfaz } from "../src/main/servicios/interfaz";
import { crearRecuperacionDelPrograma } from "../src/main/servicios/recuperacion";

const TAMANOS = [1_000_000, 4_000_000];
const EDICIONES = 100;

/** Circles of 65 points in a grid, two colours, `puntos` points in all. */
function dibujoDe(puntos: number): Figura[] {
  // One circle is flattened first just to count its points, which sets how many are needed: at 65
  // points each, 1 000 000 points give 15 385 circles on a grid 125 wide.
  const molde = aplanar(elipseSegs(0, 0, 9, 9));
  const cuantas = Math.round(puntos / molde.length);
  const lado = Math.ceil(Math.sqrt(cuantas));
  const figuras: Figura[] = [];
  for (let i = 0; i < cuantas; i++) {
    // Cells are 22 apart with the centre at 11, so circles of radius 9 keep a gap of 4 and never
    // touch. With a side of 125, i = 126 lands at x = 33, y = 33.
    const x = (i % lado) * 22 + 11;
    const y = Math.floor(i / lado) * 22 + 11;
    const segmentos = elipseSegs(x, y, 9, 9);
    const color = i % 3 === 0 ? "#ff0000" : "#000000";
    figuras.push({ segmentos, puntos: aplanar(segmentos), cerrada: true, color, clave: color });
  }
  return figuras;
}

async function uno(puntos: number): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-memoria-"));
  try {
    const grbl = new Grbl();
    // The change tracker and the job generator are built before the core, which takes both of
    // them, so they get a function that reads this variable later; it gives null until the core is
    // assigned.
    let nucleo: NucleoDeDibujo | null = null;
    const cambios = crearRecuperacionDelPrograma({
      opciones: { carpeta, bitacora: bitacoraMuda },
      dibujo: () => nucleo,
      aTexto,
      huellaDeProyecto: crearHuellaDeProyecto(),
      abrirProyecto: () => ({ ok: false, error: "" }),
      guardarProyecto: () => ({ ok: false, error: "" }),
      preguntar: { mensaje: async () => 0 },
    });
    const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
    nucleo = crearNucleoDeDibujo({
      maquina: grbl,
      generacion,
      cambios,
      configuracion: { leer: () => ({ areaAncho: 4000, areaAlto: 4000 }) },
    });
    const interfaz = crearInterfaz(bitacoraMuda);
    registrarComandosDeEdicion(interfaz.registrar, { nucleo, maquina: grbl });
    const empaque = crearEmpaque();
    const figuras = nucleo.conIds(dibujoDe(puntos));
    const d = {
      nombre: "memoria.svg",
      figuras,
      extension: extension(figuras) ?? null,
      colores: recalcularColores(figuras),
      avisos: [],
    };
    nucleo.estado.dibujo = d;
    nucleo.estado.capas = capasPorDefecto(d, []);
    cambios.arrancar({ cortando: () => false, avisar: () => {} });
    cambios.marcarGuardado();
    // the window's first look at it
    empaque.empacar(nucleo.dibujoActual());
    await generacion.esperarTrabajo();
    // maxRSS comes in kilobytes and is a high-water mark that never falls, so this reading has to
    // be taken before the first edit to tell the cost of opening from that of editing.
    const alAbrir = process.resourceUsage().maxRSS / 1024;
    const t0 = performance.now();
    for (let i = 0; i < EDICIONES; i++) {
      // 37 shares no factor with 200, so the 100 edits pick 100 different pieces (0, 37, 74... and
      // 22 at i = 6). The drawing needs at least 200 figures, about 13 000 points.
      const id = figuras[(i * 37) % 200].id;
      const r = await interfaz.atender("moverFiguras", [{ ids: [id], dx: i % 2 ? 1 : -1, dy: 0.5 }]);
      empaque.empacar(r);
      await generacion.esperarTrabajo();
      // Awaiting settled promises alone would not leave the microtask queue; this gives the event
      // loop a turn between edits.
      await new Promise((r) => setImmediate(r));
    }
    const ms = (performance.now() - t0) / EDICIONES;
    cambios.parar();
    const pico = process.resourceUsage().maxRSS / 1024;
    // The collector is exposed only under --expose-gc; without it this step is skipped and the
    // heap figure still counts garbage.
    (globalThis as { gc?: () => void }).gc?.();
    const montón = process.memoryUsage().heapUsed / 1024 / 1024;
    console.log(
      `${String(puntos).padStart(8)} puntos, ${EDICIONES} ediciones: pico de memoria residente ${pico.toFixed(0)} MB ` +
        `(${alAbrir.toFixed(0)} MB ya al abrirlo), ` +
        `montón al final ${montón.toFixed(0)} MB, ${nucleo.estado.pilaDeshacer.length} pasos de deshacer ` +
        `(${ms.toFixed(0)} ms por edición con su trabajo)`,
    );
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/**
 * With no argument this is NaN, which fails the test below, so the process acts as the parent.
 */
const pedido = Number(process.argv[2]);
if (pedido > 0) {
  await uno(pedido);
} else {
  for (const puntos of TAMANOS) {
    // The call blocks, so the sizes run one after another and never compete for memory.
    const r = spawnSync(process.execPath, ["--expose-gc", process.argv[1], String(puntos)], {
      stdio: "inherit",
    });
    // A child killed by a signal has a null status, which counts as a failure too; the remaining
    // sizes still run.
    if (r.status !== 0) process.exitCode = 1;
  }
}
