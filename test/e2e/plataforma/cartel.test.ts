// The start-up card speaks the window's language: it has no script, so the core picks its words by the
// address it loads it at.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import { idiomaDelCartel } from "../../../src/main/plataforma/ventanas";
import { type Carpetas, carpetasTemporales, esperarQue, iniciarPrograma } from "../programa";

describe("the start-up card's language", () => {
  // An explicit language beats the environment. With "auto" or no setting the locale decides, and
  // LC_ALL beats LANG: en_GB over es_ES gives "en". A locale that is neither Spanish nor English,
  // such as de_DE, falls back to "en".
  it.each([
    [{ idioma: "en" }, { LANG: "es_AR.UTF-8" }, "en"],
    [{ idioma: "es" }, { LANG: "en_US.UTF-8" }, "es"],
    [{ idioma: "auto" }, { LANG: "es_AR.UTF-8" }, "es"],
    [{}, { LC_ALL: "en_GB.UTF-8", LANG: "es_ES.UTF-8" }, "en"],
    [{ idioma: "auto" }, { LC_MESSAGES: "de_DE.UTF-8" }, "en"],
  ])("settings %o with %o give %s", (config, entorno, idioma) => {
    expect(idiomaDelCartel(config, entorno)).toBe(idioma);
  });

  describe("in the real program", () => {
    let carpetas: Carpetas;
    let programa: Programa;
    beforeAll(async () => {
      carpetas = carpetasTemporales();
      // The settings must be on disk before the program starts, because the card's words are
      // chosen when it is loaded.
      mkdirSync(carpetas.datos, { recursive: true });
      writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "en" }));
      // The other suites use 0 here; the longer time keeps the card up while the test reads it.
      programa = await iniciarPrograma(carpetas, { tiempos: { cartelDura: 4000 } });
    });
    afterAll(async () => {
      await programa?.pedirSalida();
      carpetas?.borrar();
    });

    it("says LOADING… while the window is made, with the settings in English", async () => {
      // The card may not exist yet, so it is polled for, and esperarQue hands back the value
      // found.
      const cartel = await esperarQue(() => programa.ventanas!.cartel(), { que: "el cartel" });
      await cartel.locator(".estado").waitFor();
      expect(await cartel.locator(".estado").innerText()).toBe("LOADING…");
    });
  });
});
