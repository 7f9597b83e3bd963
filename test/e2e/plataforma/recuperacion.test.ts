import { copyFileSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

const FORMA = join(import.meta.dirname, "../../fixtures/proyecto/forma.korvane");

describe("a copy left by a run that ended badly", () => {
  let carpetas: Carpetas | undefined;
  let programa: Programa | undefined;

  afterEach(async () => {
    await programa?.pedirSalida();
    carpetas?.borrar();
  });

  async function arrancarConCopia(): Promise<{ pagina: Page; copia: string }> {
    carpetas = carpetasTemporales();
    const dir = join(carpetas.datos, "recuperacion");
    mkdirSync(dir, { recursive: true });
    const copia = join(dir, "recuperado.korvane");
    copyFileSync(FORMA, copia);
    writeFileSync(
      join(dir, "recuperado.json"),
      JSON.stringify({ cuando: "2026-12-29T21:15:00.000Z", ruta: "", nombre: "Caja" }),
    );
    programa = await iniciarPrograma(carpetas);
    const pagina = programa.ventanas!.ventana()!;
    await pagina
      .locator(".dialogo .dialogo-titulo", { hasText: "La sesión anterior no terminó bien" })
      .waitFor();
    return { pagina, copia };
  }

  it("is offered in the main window once its page has loaded; recovering opens it as unsaved work", async () => {
    const { pagina } = await arrancarConCopia();
    expect(await pagina.locator(".dialogo .dialogo-mensaje").textContent()).toBe(
      "Quedó un trabajo sin guardar: «Caja»",
    );
    await pagina.getByRole("button", { name: "Recuperar el trabajo" }).click();
    const actual = await esperarQue(() =>
      pagina.evaluate(async () => {
        const d = await (window as unknown as Global).laser.dibujoActual();
        return d?.figuras?.length ? d : null;
      }),
    );
    expect(actual.figuras.length).toBeGreaterThan(0);
    expect(programa!.ventanas!.visible()).toBe(true);
    expect(carpetas!.registro()).toContain("se recupero el trabajo");
  });

  it("discarding deletes the copy", async () => {
    const { pagina, copia } = await arrancarConCopia();
    await pagina.getByRole("button", { name: "Descartarlo" }).click();
    await esperarQue(() => !existsSync(copia), { que: "la copia borrada" });
    expect(carpetas!.registro()).toContain("se descarto la copia de recuperacion");
  });
});
