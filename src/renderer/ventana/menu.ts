// The native menu drawn as a bar at the top of the page: hidden, shown when Alt is pressed and let go
// alone. Its text entries act on the focused text field; reloading is done by the core.
import type { EntradaDeMenu, Menu, Shell } from "./shell";

type Campo = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

const TIPOS_DE_TEXTO = new Set(["text", "search", "url", "tel", "email", "password", "number", ""]);

/** The focused text field, or none. */
export function campoEnfocado(doc: Document = document): Campo | undefined {
  const e = doc.activeElement as HTMLElement | null;
  if (!e) return undefined;
  if (e instanceof HTMLTextAreaElement) return e;
  if (e instanceof HTMLInputElement && TIPOS_DE_TEXTO.has(e.type)) return e;
  if (e.isContentEditable) return e;
  return undefined;
}

async function pegar(campo: Campo) {
  if (document.execCommand("paste")) return;
  try {
    const texto = await navigator.clipboard.readText();
    campo.focus();
    document.execCommand("insertText", false, texto);
  } catch {
    // the browser keeps the clipboard to itself: Ctrl+V still works in the field
  }
}

/** Runs a text role on the focused field; answers false when there is none. */
export function rolDeTexto(rol: string): boolean {
  const campo = campoEnfocado();
  if (!campo) return false;
  switch (rol) {
    case "deshacer":
      document.execCommand("undo");
      return true;
    case "rehacer":
      document.execCommand("redo");
      return true;
    case "cortar":
      document.execCommand("cut");
      return true;
    case "copiar":
      document.execCommand("copy");
      return true;
    case "pegar":
      void pegar(campo);
      return true;
    case "seleccionarTodo":
      if (campo instanceof HTMLInputElement || campo instanceof HTMLTextAreaElement) campo.select();
      else document.execCommand("selectAll");
      return true;
    default:
      return false;
  }
}

export interface BarraDeMenu {
  mostrar(): void;
  ocultar(): void;
  visible(): boolean;
}

export function instalarMenu(barra: HTMLElement, menus: Menu[], shell: Shell): BarraDeMenu {
  barra.replaceChildren();
  const titulos: HTMLElement[] = [];

  const cerrarListas = () => {
    for (const t of titulos) t.classList.remove("abierto");
  };
  const ocultar = () => {
    cerrarListas();
    barra.classList.add("oculto");
  };
  const mostrar = () => barra.classList.remove("oculto");
  const visible = () => !barra.classList.contains("oculto");

  const hacer = (entrada: Exclude<EntradaDeMenu, { separador: true }>) => {
    ocultar();
    if (entrada.rol === "recargar" || entrada.rol === "recargarDelTodo" || entrada.rol === "herramientas") {
      shell.accion(entrada.rol).catch(() => {});
      return;
    }
    rolDeTexto(entrada.rol);
  };

  for (const menu of menus) {
    const caja = document.createElement("div");
    caja.className = "menu-titulo";
    const boton = document.createElement("button");
    boton.type = "button";
    boton.textContent = menu.titulo;
    boton.setAttribute("role", "menuitem");
    const lista = document.createElement("div");
    lista.className = "menu-lista";
    lista.setAttribute("role", "menu");
    for (const entrada of menu.entradas) {
      if ("separador" in entrada) {
        const s = document.createElement("div");
        s.className = "menu-separador";
        lista.append(s);
        continue;
      }
      const b = document.createElement("button");
      b.type = "button";
      b.setAttribute("role", "menuitem");
      b.dataset.rol = entrada.rol;
      const texto = document.createElement("span");
      texto.textContent = entrada.texto;
      const atajo = document.createElement("span");
      atajo.className = "menu-atajo";
      atajo.textContent = entrada.atajo;
      b.append(texto, atajo);
      b.addEventListener("click", () => hacer(entrada));
      lista.append(b);
    }
    boton.addEventListener("click", () => {
      const abierto = caja.classList.contains("abierto");
      cerrarListas();
      if (!abierto) caja.classList.add("abierto");
    });
    boton.addEventListener("mouseenter", () => {
      if (titulos.some((t) => t.classList.contains("abierto"))) {
        cerrarListas();
        caja.classList.add("abierto");
      }
    });
    caja.append(boton, lista);
    titulos.push(caja);
    barra.append(caja);
  }

  // The menu never takes the focus from the field its entries act on.
  barra.addEventListener("mousedown", (e) => e.preventDefault());

  // Alt pressed and let go with nothing else shows or hides the bar.
  let soloAlt = false;
  addEventListener(
    "keydown",
    (e) => {
      soloAlt = e.key === "Alt" && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    },
    true,
  );
  addEventListener(
    "keyup",
    (e) => {
      if (e.key === "Alt" && soloAlt) {
        e.preventDefault();
        if (visible()) ocultar();
        else mostrar();
      }
      soloAlt = false;
    },
    true,
  );
  addEventListener("mousedown", (e) => {
    if (visible() && !barra.contains(e.target as Node)) ocultar();
  });
  // The reload keys go through the core, which lets the page go without asking as for a close.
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
  addEventListener("blur", () => ocultar());

  return { mostrar, ocultar, visible };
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
