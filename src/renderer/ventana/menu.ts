// The core's own menu (reloading the page) drawn as the last menus of the page's menu bar, so there is
// one bar; the page bar's wiring opens and closes them like its own. Reloading is done by the core.
import type { Menu, Shell } from "./shell";

/** Appends the shell's menus to the bar, each entry a button that asks the core for its role. */
export function instalarMenu(barra: HTMLElement, menus: Menu[], shell: Shell): void {
  const doc = barra.ownerDocument;
  for (const menu of menus) {
    const entrada = doc.createElement("div");
    entrada.className = "menu-item";
    const titulo = doc.createElement("button");
    titulo.type = "button";
    titulo.className = "menu-titulo";
    titulo.setAttribute("aria-haspopup", "menu");
    titulo.setAttribute("aria-expanded", "false");
    titulo.textContent = menu.titulo;
    const lista = doc.createElement("div");
    lista.className = "menu-lista";
    lista.setAttribute("role", "menu");
    for (const e of menu.entradas) {
      if ("separador" in e) {
        const raya = doc.createElement("hr");
        raya.className = "menu-raya";
        lista.append(raya);
        continue;
      }
      const b = doc.createElement("button");
      b.type = "button";
      b.setAttribute("role", "menuitem");
      b.dataset.rol = e.rol;
      const texto = doc.createElement("span");
      texto.textContent = e.texto;
      const atajo = doc.createElement("span");
      atajo.className = "menu-atajo";
      atajo.textContent = e.atajo;
      b.append(texto, atajo);
      b.addEventListener("click", () => void shell.accion(e.rol).catch(() => {}));
      lista.append(b);
    }
    entrada.append(titulo, lista);
    barra.append(entrada);
  }
}

/** The reload keys go through the core, which lets the page go without asking as for a close. */
export function tomarRecarga(shell: Shell): void {
  addEventListener(
    "keydown",
    (e) => {
      const tecla = e.key.toLowerCase();
      const recargar = ((e.ctrlKey || e.metaKey) && !e.altKey && tecla === "r") || e.key === "F5";
      if (!recargar) return;
      e.preventDefault();
      shell.accion(e.shiftKey ? "recargarDelTodo" : "recargar").catch(() => {});
    },
    true,
  );
}

/** Browser zoom keys and Ctrl+wheel belong to the page: the browser never zooms it. */
export function tomarZoom() {
  addEventListener(
    "keydown",
    (e) => {
      if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
      if (
        ["+", "-", "=", "_", "0"].includes(e.key) ||
        ["NumpadAdd", "NumpadSubtract", "Numpad0"].includes(e.code)
      ) {
        e.preventDefault();
      }
    },
    true,
  );
  addEventListener(
    "wheel",
    (e) => {
      if (e.ctrlKey || e.metaKey) e.preventDefault();
    },
    { passive: false, capture: true },
  );
}
