// A G-code file from another program in the real program: opened through the page's own dialog, its
// refused lines are named in the console before the job starts, each once; the user can still start,
// and the simulated controller refuses the line that was named first.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  conectarElSimulado,
  enCastellano,
  esperarQue,
  programaListo,
} from "../programa";
import { irA } from "./cajas";

describe("the warnings of a G-code file, before and at Start", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let carpeta: string;

  const lineas = () => pagina.locator("#salida > div").allTextContents();
  const esperarLinea = (que: RegExp) =>
    esperarQue(async () => (await lineas()).find((l) => que.test(l)), { que: String(que) });

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    carpeta = join(carpetas.raiz, "trabajos");
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(
      join(carpeta, "cam.nc"),
      ["(de otro programa)", "G21 G90 G64 G40", "G0 X0 Y0", "M6 T1", "M4 S300", "G1 X5 F300", "M5", ""].join(
        "\r\n",
      ),
    );
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  /** Walks the page's open dialog to `destino` and opens `archivo` there. */
  async function abrirConElDialogo(destino: string, archivo: string) {
    await pagina.locator("#abrir").click();
    await irA(pagina, destino);
    await pagina.locator(".archivos-lista li", { hasText: archivo }).click();
    await pagina.locator(".dialogo-botones .por-defecto").click();
  }

  it("names line 1 and line 3 once each when the file opens, and Start still runs it", async () => {
    await abrirConElDialogo(carpeta, "cam.nc");
    await esperarLinea(/^G-code cam\.nc: 6 líneas\.$/);
    const avisos = (await lineas()).filter((l) => l.startsWith("Aviso: línea"));
    expect(avisos).toEqual([
      "Aviso: línea 1 usa G64 — modo de trayectoria que GRBL no tiene (solo G61). GRBL va a contestar error y el corte se va a cortar ahí.",
      "Aviso: línea 3 usa M6 — cambio de herramienta no soportado. GRBL va a contestar error y el corte se va a cortar ahí.",
    ]);

    await conectarElSimulado(pagina);
    await pagina.locator("#iniciar").click();
    await esperarLinea(/^Arrancó el corte de cam\.nc \(6 líneas\)\.$/);
    await esperarLinea(/^El trabajo se abortó por error:20 en "G21 G90 G64 G40"\.$/);
  });
});
