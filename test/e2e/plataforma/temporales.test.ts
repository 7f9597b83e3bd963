// The real program at start-up clears from its data folder the temporary files that a killed run's saves
// left, and nothing else.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { direccionDeInstancia } from "../../../src/main/plataforma/instancia";
import { type Carpetas, carpetasTemporales, esperarQue, type Lanzado, lanzar } from "../programa";

describe("the data folder at start-up", () => {
  const carpetas: Carpetas = carpetasTemporales();
  let programa: Lanzado | undefined;

  afterAll(async () => {
    // an orderly quit: the browser is gone, its profile written, before the folders are removed
    if (programa && programa.hijo.exitCode === null && programa.hijo.signalCode === null)
      programa.hijo.kill("SIGTERM");
    await programa?.fin;
    carpetas.borrar();
  });

  it("removes the stale temporary files of our writes and keeps everything else", async () => {
    mkdirSync(carpetas.datos, { recursive: true });
    // above the system's largest process id: no process can have it
    const muerto = Number(readFileSync("/proc/sys/kernel/pid_max", "utf8")) + 1;
    const viejos = [`config.json.${muerto}.tmp`, `config.json.${muerto}.89abcdef.tmp`];
    const ajenos = ["config.json", "notas.tmp", `config.json.${process.pid}.tmp`];
    writeFileSync(join(carpetas.datos, "config.json"), '{"areaAncho": 321}\n');
    for (const n of [...viejos, ...ajenos.slice(1)]) writeFileSync(join(carpetas.datos, n), "x");
    programa = lanzar([], carpetas.entorno, carpetas.raiz);
    await esperarQue(
      () => existsSync(direccionDeInstancia(carpetas.datos)) && carpetas.registro().includes("===== arranca"),
      { tope: 20_000, que: "el programa arrancado" },
    );
    await esperarQue(() => viejos.every((n) => !existsSync(join(carpetas.datos, n))), {
      que: "los temporales viejos borrados",
    });
    const quedan = readdirSync(carpetas.datos);
    for (const n of ajenos) expect(quedan).toContain(n);
  });
});
