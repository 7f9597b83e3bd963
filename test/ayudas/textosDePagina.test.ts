/*
 * Checks the search for Spanish texts without an entry on a fixture page, given first as markup
 * and then as a live page. Both routes must give the same FALTAN, before and after the switch to
 * English. One browser serves these cases, while the last one tests the rules on bare strings.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { abrirNavegador, abrirPagina } from "../e2e/navegador";
import { esNeutro, sinEntrada, textosSinEntrada } from "./textosDePagina";

const PAGINA = readFileSync(join(import.meta.dirname, "fixtures/pagina.html"), "utf8");
/**
 * In the order they are reported, since `toEqual` compares positions too.
 */
const FALTAN = [
  "Un título que falta",
  "Una etiqueta que falta en dos renglones",
  "otra opción sin entrada",
  "Imagen sin entrada",
  "Ojo:",
  "esto no está",
  "Fila de plantilla sin entrada",
];

describe("the Spanish texts of a page without an entry", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("finds them in a page's markup, leaving out entries, neutral texts, skipped branches and known gaps", async () => {
    expect(await textosSinEntrada(PAGINA, { navegador, ignorar: ["Solo en esta página"] })).toEqual(FALTAN);
    // An empty `saltar` replaces the default branches, so the help and licence texts come out as
    // well, after the others.
    expect(await textosSinEntrada(PAGINA, { navegador, ignorar: [/^Solo /], saltar: [] })).toEqual([
      ...FALTAN,
      "Cómo se usa el programa, texto largo de ayuda",
      "Licencia del programa",
    ]);
  });

  it("starts its own browser when none is given", async () => {
    expect(await textosSinEntrada("<p>Abrir…</p><p>Falta esto</p>")).toEqual(["Falta esto"]);
  });

  it("finds the same in a live page, also after it was switched to English", async () => {
    const html = PAGINA.replace("<head>", '<head><script src="/comun.js"></script>');
    const pagina = await abrirPagina(navegador, { html });
    const ignorar = ["Solo en esta página"];
    expect(await textosSinEntrada(pagina, { ignorar })).toEqual(FALTAN);
    await pagina.evaluate(() => {
      const tr = (globalThis as unknown as { Traductor: { saltar: string[]; aplicar(c: string): boolean } })
        .Traductor;
      tr.saltar = ["panelAyuda", "ayudaLicenciaTexto"];
      tr.aplicar("en");
    });
    // Proves the switch took effect; otherwise the next check would only repeat the one made
    // before it.
    expect(await pagina.locator("nav button").first().textContent()).toContain("Open…");
    expect(await textosSinEntrada(pagina, { ignorar })).toEqual(FALTAN);
    // The browser is shared, so only this page's context is closed.
    await pagina.context().close();
  });

  it("counts key combinations, numbers, units, symbols and names as neutral", () => {
    for (const s of [
      "Ctrl+S",
      "Ctrl+Shift+G",
      "12,5",
      "× ⚙",
      "mm/min",
      "X/Y",
      "115200 baud",
      "GRBL",
      "S1000",
    ]) {
      // Paired with its string so that a failure shows which one broke.
      expect([s, esNeutro(s)]).toEqual([s, true]);
    }
    for (const s of ["Ctrl+S para guardar", "Hola", "GRBL simulado"])
      expect([s, esNeutro(s)]).toEqual([s, false]);
    // Spacing is evened out before repeats are dropped, so both "Nuevo texto" spellings give one
    // result, and "Abrir…" is matched despite its padding.
    expect(sinEntrada(["  Abrir…  ", "Nuevo texto", "Nuevo   texto", "Girado 90° a la derecha."])).toEqual([
      "Nuevo texto",
    ]);
  });
});
