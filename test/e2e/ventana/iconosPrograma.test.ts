// The window's icons in the real program: every symbol that stands for an icon is drawn, none is left
// to the fonts of the computer (as a text on screen or in a style's generated content), in the main
// window, the layer rows, the file dialog and a message box. The walk looks at the whole page, so the
// buttons of panels added later are looked at too.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";

const svg = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40mm" height="40mm" viewBox="0 0 40 40"><rect x="5" y="5" width="20" height="20" fill="none" stroke="${color}"/><circle cx="30" cy="30" r="4" fill="#0000ff"/></svg>`;

interface Hallazgo {
  texto: string;
  donde: string;
}

// Runs in the page: symbols a font would have to draw, and icons that take no room.
function revisarIconos(): { simbolos: Hallazgo[]; vacios: Hallazgo[]; dibujados: number } {
  // arrows, technical and geometric shapes, dingbats, operators used as icons, pictographs
  const simbolo =
    /[\u2190-\u21ff\u2200-\u22ff\u2300-\u23ff\u2460-\u27bf\u27f0-\u27ff\u2900-\u297f\u2b00-\u2bff\u{1f300}-\u{1faff}]/u;
  const donde = (el: Element) => (el.id ? `#${el.id}` : `${el.localName}.${[...el.classList].join(".")}`);
  const visible = (el: Element) => (el as HTMLElement).getClientRects().length > 0;
  const simbolos: Hallazgo[] = [];
  const vacios: Hallazgo[] = [];
  const paseo = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = paseo.nextNode(); n; n = paseo.nextNode()) {
    const padre = n.parentElement;
    const texto = (n.nodeValue ?? "").trim();
    if (!padre || !texto || padre.closest("script, style, .icono-glifo, #salida")) continue;
    if (!/[\p{L}\p{N}]/u.test(texto) && simbolo.test(texto)) simbolos.push({ texto, donde: donde(padre) });
  }
  for (const el of document.body.querySelectorAll("*")) {
    for (const cual of ["::before", "::after"]) {
      const contenido = getComputedStyle(el, cual).content;
      if (contenido && contenido !== "none" && simbolo.test(contenido))
        simbolos.push({ texto: contenido, donde: `${donde(el)}${cual}` });
    }
  }
  let dibujados = 0;
  for (const svg of document.querySelectorAll(".icono-svg")) {
    const caja = svg.getBoundingClientRect();
    const dueño = svg.closest("button, li, p, span") ?? svg;
    if (!visible(dueño)) continue;
    dibujados++;
    if (caja.width < 10 || caja.height < 10 || svg.childElementCount === 0)
      vacios.push({ texto: (dueño.textContent ?? "").trim(), donde: donde(dueño) });
  }
  return { simbolos, vacios, dibujados };
}

describe("the window's icons", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let dibujos: string;
  const w = () => pagina.evaluate(() => (window as unknown as Global).estadoUI);

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    dibujos = join(carpetas.raiz, "dibujos");
    mkdirSync(join(dibujos, "sub"), { recursive: true });
    writeFileSync(join(dibujos, "uno.svg"), svg("#ff0000"));
    writeFileSync(join(dibujos, "dos.svg"), svg("#00aa00"));
    ({ programa, pagina } = await programaListo(carpetas, { argv: ["korvane", join(dibujos, "uno.svg")] }));
    await esperarQue(async () => (await w())?.dibujo?.nombre === "uno.svg", { que: "el dibujo" });
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("are drawn, and no symbol is left to the fonts, in the window, its dialogs and boxes", async () => {
    const faltan: string[] = [];
    let dibujados = 0;
    const revisar = async (estado: string) => {
      const r = await pagina.evaluate(revisarIconos);
      dibujados += r.dibujados;
      for (const h of r.simbolos) faltan.push(`${estado}: símbolo «${h.texto}» en ${h.donde}`);
      for (const h of r.vacios) faltan.push(`${estado}: icono vacío en ${h.donde}`);
    };
    await revisar("la ventana");
    await pagina.locator('[data-sublista="orden"]').click();
    await revisar("las capas");
    // a symbol the page writes later is drawn as well: the size lock, open with a piece chosen
    await pagina.locator("#editSeleccionarTodo").click();
    await pagina.locator("#ubicCandado").click();
    await esperarQue(async () => (await pagina.locator("#ubicCandado").textContent()) === "🔓", {
      que: "el candado abierto",
    });
    await revisar("el candado abierto");
    await pagina.locator("#girarIzq").click();
    await esperarQue(async () => (await w()).sucio === true, { que: "el trabajo sin guardar" });
    await pagina.locator("#abrir").click();
    await pagina.locator(".archivos-lista li", { hasText: "sub" }).waitFor();
    await revisar("el diálogo de abrir");
    await pagina.locator(".archivos-lista li", { hasText: "dos.svg" }).dblclick();
    await pagina.locator(".dialogo:not(.dialogo-archivos) .dialogo-mensaje").waitFor();
    await revisar("una pregunta");
    await pagina.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    expect(faltan).toEqual([]);
    expect(dibujados).toBeGreaterThan(40);
  });
});
