// Cost of the disk log and of the argument check on the calls the page makes most.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crearBitacora } from "../src/main/servicios/bitacora";
import { validarArgumentos } from "../src/main/servicios/interfaz";

/**
 * One plain loop with no warm-up pass, so the first, slower calls are part of the total. Nothing
 * is awaited, so only the synchronous part of f counts. ms * 1000 / veces gives microseconds: 200
 * ms over 20 000 calls prints 10.00 µs.
 */
function medir(titulo: string, veces: number, f: (i: number) => void) {
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) f(i);
  const ms = performance.now() - t0;
  console.log(`${titulo}: ${veces} en ${ms.toFixed(1)} ms (${((ms * 1000) / veces).toFixed(2)} µs c/u)`);
}

const carpeta = mkdtempSync(join(tmpdir(), "korvane-bench-"));
try {
  const bitacora = crearBitacora({ carpeta });
  bitacora.arrancar();
  medir("entradas distintas", 20_000, (i) => bitacora.info(`trabajo cargado: pieza ${i} (1234 lineas)`));
  medir("entradas repetidas (se cuentan)", 200_000, () =>
    bitacora.aviso("apuntar: No hay conexión con la máquina."),
  );
  // Built once, outside the loop, so capturing the stack is not part of the time.
  const err = new Error("se rompió algo");
  medir("errores con pila", 5_000, (i) => bitacora.error(`comando ${i} se rompió`, err));
  // It sits inside the same temporary folder, so the one removal at the end takes both logs. The
  // 20 000 entries carry 60 dashes each, over 1.2 MB, some 18 times the limit.
  const pequena = crearBitacora({ carpeta: join(carpeta, "rota"), limite: 64 * 1024 });
  pequena.arrancar();
  medir("entradas con rotación cada 64 KiB", 20_000, (i) => pequena.info(`linea ${i} ${"-".repeat(60)}`));

  const segmentos = Array.from({ length: 5000 }, (_, i) => ({ t: i ? "L" : "M", p: [i, Math.sin(i)] }));
  medir("validar moverFiguras", 200_000, () =>
    validarArgumentos("moverFiguras", [{ ids: [1, 2, 3], dx: 1, dy: 2 }]),
  );
  medir("validar agregarFigura de 5000 segmentos", 500, () =>
    validarArgumentos("agregarFigura", [{ segmentos }]),
  );
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
