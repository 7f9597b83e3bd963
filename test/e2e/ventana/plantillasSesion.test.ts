// The templates view's storage in the real program: what the service stored (a cookie and a local
// storage entry) survives a restart in the view's own profile, and «Olvidar sesión» deletes exactly that
// profile once the user confirms, leaving the main window's profile and the settings alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { levantarServicio, type Servicio } from "../fixtures/plantillas/servicio";
import { type Carpetas, carpetasTemporales, esperarQue, type Global, iniciarPrograma } from "../programa";

describe("the templates sign-in kept and forgotten", () => {
  let carpetas: Carpetas;
  let servicio: Servicio;
  // Undefined between a stop and the next start, so that afterAll does not ask a program that has
  // already quit to quit again.
  let programa: Programa | undefined;
  let pagina: Page;

  // Each start uses the same folders and the same service. That is what makes a second call a
  // restart: whatever is remembered must come from disk.
  const arrancar = async () => {
    programa = await iniciarPrograma(carpetas, {
      tiempos: { cartelDura: 0 },
      plantillas: { resolver: servicio.resolver, argumentos: servicio.argumentos },
    });
    pagina = programa.ventanas!.ventana()!;
    // Waits for the page's ready signal; clicks on the tab before that could find controls that do
    // not respond yet.
    await esperarQue(() => programa!.ventanas!.senalesDeLista() > 0, { que: "la página lista" });
  };

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    servicio = await levantarServicio();
    await arrancar();
  });
  afterAll(async () => {
    await programa?.pedirSalida();
    await servicio?.cerrar();
    carpetas?.borrar();
  });

  /** What the start page saw: the cookie the server got and the entry it found stored. */
  async function sesion(): Promise<{ cookie: string; guardado: string | null }> {
    await pagina.locator("#tabPlantillas").click();
    const v = await esperarQue(() => programa!.plantillas?.pagina(), { que: "la ventana de Korvane Zelm" });
    await v.waitForURL(`${servicio.sitio}/plantillas/`);
    // The text can be missing while the page loads. A failed read becomes an empty string, which
    // counts as not ready and is tried again.
    const texto = await esperarQue(async () => (await v.textContent("#sesion").catch(() => "")) || "", {
      que: "la sesión de la página",
    });
    const { cookie, guardado } = JSON.parse(texto);
    return { cookie, guardado };
  }
  // The page reports the cookie that came with its own request, so a change in what is stored
  // shows only on the next load. That is why the tests reload before they look again.
  const recargar = async () => {
    await programa!.plantillas!.pagina()!.reload();
  };
  const perfil = () => join(carpetas.datos, "korvanezelm");

  it("a cookie and a stored entry of the service survive a restart", async () => {
    // The first visit sends nothing and finds nothing. It also stores the cookie and the entry,
    // which the reload then reports.
    expect(await sesion()).toEqual({ cookie: "", guardado: null });
    await recargar();
    expect(await sesion()).toEqual({ cookie: "zelm-123", guardado: "guardado-en-zelm" });
    await programa!.pedirSalida();
    // Cleared before the restart: if arrancar failed, the variable would otherwise still point at
    // the program that has quit.
    programa = undefined;
    await arrancar();
    expect(await sesion()).toEqual({ cookie: "zelm-123", guardado: "guardado-en-zelm" });
  });

  it("«Olvidar sesión» asks first; Cancelar keeps everything", async () => {
    await pagina.locator("#plantillasOlvidar").click();
    const caja = pagina.locator(".dialogo");
    await caja.waitFor();
    expect(await caja.locator(".dialogo-mensaje").textContent()).toBe(
      "¿Borrar la sesión guardada de Korvane Zelm y de Google?",
    );
    expect(await caja.locator(".dialogo-detalle").textContent()).toBe(
      "No toca ningún archivo tuyo. Vas a tener que volver a entrar.",
    );
    await caja.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    await pagina.waitForTimeout(300);
    // Checked before the reload: cancelling must leave the open view alone as well as the stored
    // data.
    expect(programa!.plantillas!.existe()).toBe(true);
    await recargar();
    expect(await sesion()).toEqual({ cookie: "zelm-123", guardado: "guardado-en-zelm" });
  });

  it("accepted, it deletes the view's profile only, and the service comes back signed out", async () => {
    // The raw text is kept so that the later comparison notices any rewrite of the settings, even
    // one with equal values.
    const ajustes = readFileSync(join(carpetas.datos, "config.json"), "utf8");
    const principal = join(carpetas.datos, "navegador", "Default");
    // Makes sure the main window's profile is there beforehand; otherwise finding it after the
    // deletion would say nothing.
    expect(existsSync(principal)).toBe(true);
    await pagina.locator("#plantillasOlvidar").click();
    await pagina.locator(".dialogo-botones button", { hasText: "Aceptar" }).click();
    const info = pagina.locator("#plantillasInfo");
    await esperarQue(
      async () => (await info.textContent()) === "Listo: la sesión se borró. Entrá de nuevo cuando quieras.",
      { que: "el aviso de la sesión borrada" },
    );
    expect(await info.isVisible()).toBe(true);
    // An empty cookie and a null entry, as on the very first visit, show that both kinds of
    // storage are gone. This call also opens the view again.
    expect(await sesion()).toEqual({ cookie: "", guardado: null });
    // the notice stays while that page is shown, and goes with the next load
    expect(await info.textContent()).toBe("Listo: la sesión se borró. Entrá de nuevo cuando quieras.");
    await recargar();
    await esperarQue(async () => !(await info.isVisible()), { que: "el aviso borrado" });
    expect(await pagina.locator("#plantillasOlvidar").isDisabled()).toBe(false);
    expect(existsSync(principal)).toBe(true);
    expect(readFileSync(join(carpetas.datos, "config.json"), "utf8")).toBe(ajustes);
    // The folder exists at the end because the view has been opened again since the deletion. That
    // its old content went is shown by the signed-out session above, not by this line.
    expect(existsSync(perfil())).toBe(true);
  });

  it("the service's origin is the setting's: the page gets the core's value", async () => {
    await programa!.pedirSalida();
    programa = undefined;
    // Written while the program is stopped, so that the next start reads it. The file is replaced
    // whole, which is why the language is given again.
    writeFileSync(
      join(carpetas.datos, "config.json"),
      JSON.stringify({ idioma: "es", sitioZelm: "https://plantillas.korvane.invalid" }),
    );
    await arrancar();
    expect(programa!.plantillas!.sitio).toBe("https://plantillas.korvane.invalid");
    // Checks that the value reaches the page too, not only the program object. The tab is not
    // shown in this test, so no page at that address has to load.
    await esperarQue(
      () =>
        pagina.evaluate(
          () => (window as unknown as Global).Plantillas.SITIO === "https://plantillas.korvane.invalid",
        ),
      { que: "el sitio en la página" },
    );
    expect(await pagina.locator("#plantillasEnlaceCampo").getAttribute("placeholder")).toBe(
      "https://plantillas.korvane.invalid/api/validar.php?t=…",
    );
  });
});
