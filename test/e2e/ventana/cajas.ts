// Walking the page's own file dialogs in the real program, as a person does: up to a common folder,
// down by double clicks, a click on the file and the dialog's default button.
import { relative, sep } from "node:path";
import type { Page } from "playwright-core";
import { esperarQue } from "../programa";

/** Walks the file dialog on screen from where it starts to `carpeta`. */
export async function irA(pagina: Page, carpeta: string) {
  const donde = pagina.locator(".archivos-carpeta");
  await donde.waitFor();
  await esperarQue(async () => ((await donde.textContent()) ?? "") !== "", { que: "la carpeta" });
  let actual = (await donde.textContent()) ?? "";
  while (relative(actual, carpeta).startsWith("..")) {
    await pagina.locator(".archivos-subir").click();
    await esperarQue(async () => (await donde.textContent()) !== actual, { que: "la carpeta de arriba" });
    actual = (await donde.textContent()) ?? "";
  }
  for (const parte of relative(actual, carpeta).split(sep).filter(Boolean)) {
    const antes = actual;
    await pagina.locator(".archivos-lista li", { hasText: new RegExp(`^${parte}$`) }).dblclick();
    await esperarQue(async () => (await donde.textContent()) !== antes, { que: parte });
    actual = (await donde.textContent()) ?? "";
  }
}

/** Chooses `archivo` of `carpeta` in the open or add dialog on screen. */
export async function elegirArchivo(pagina: Page, carpeta: string, archivo: string) {
  await irA(pagina, carpeta);
  await pagina
    .locator(".archivos-lista li", { hasText: new RegExp(`^${archivo.replace(".", "\\.")}$`) })
    .click();
  await pagina.locator(".dialogo-botones .por-defecto").click();
}

/** Saves as `nombre` in `carpeta` through the save dialog on screen. */
export async function guardarComo(pagina: Page, carpeta: string, nombre: string) {
  await irA(pagina, carpeta);
  await pagina.locator(".archivos-nombre").fill(nombre);
  await pagina.locator(".dialogo-botones .por-defecto").click();
}
