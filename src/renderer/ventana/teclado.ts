// The window's keyboard: Escape stops the machine everywhere, the arrows jog the head, and the editor's
// shortcuts press the button of their action, so a disabled button leaves its shortcut without effect.
import type { Ventana } from "./ventana";

export const PARADA_ESCAPE = "PARADA por tecla Escape";

/** Jog keys and their direction (X, Y, Z). */
export const TECLAS: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  ArrowLeft: [-1, 0, 0],
  ArrowRight: [1, 0, 0],
  ArrowUp: [0, 1, 0],
  ArrowDown: [0, -1, 0],
  PageUp: [0, 0, 1],
  PageDown: [0, 0, -1],
});

const APILADO: Record<string, string> = { Home: "editAlFrente", End: "editAlFondo" };
const APILADO_SIN_Z: Record<string, string> = { PageUp: "editSubir", PageDown: "editBajar" };

export const LETRAS: Readonly<Record<string, string>> = Object.freeze({
  v: "elegir",
  n: "nodos",
  b: "pluma",
  r: "rect",
  e: "elipse",
  l: "linea",
  p: "poligono",
  t: "texto",
  m: "medir",
});

export const OPERACIONES: Readonly<Record<string, string>> = Object.freeze({
  "+": "unir",
  "-": "restar",
  "*": "intersectar",
  "^": "excluir",
  "/": "dividir",
});

/** Ctrl/Meta letters that press one button, with the Shift variant where there is one. */
const CON_CTRL: Record<string, readonly [string, string?]> = {
  s: ["guardarTrabajo", "guardarTrabajoComo"],
  o: ["abrir"],
  i: ["agregar"],
  z: ["editDeshacer", "editDeshacer"],
  y: ["editRehacer"],
  d: ["editDuplicar"],
  e: ["editSeleccionarTodo"],
  g: ["editAgrupar", "editDesagrupar"],
  k: ["editCombinar", "editDescombinar"],
};

export interface GanchosDeTeclado {
  frenar(motivo: string): void;
  arrancarJog(x: number, y: number, z: number): void;
  soltarJog(): void;
  /** The editor's tool switch; until the editor plugs it in, tool letters do nothing. */
  elegirHerramienta(herramienta: string): void;
  /** Whether one of the page's boxes (a message or a file dialog) is on screen. */
  hayDialogo(): boolean;
  /** Closes the box on screen by its own cancel, where it has one. */
  cancelarDialogo(): void;
  /** The text box while it is open: like the boxes above, it takes the keys. */
  cuadroAbierto(): HTMLElement | null;
  /** Closes the text box as its Cancelar does. */
  cancelarCuadro(): void;
}

export interface DependenciasDeTeclado {
  ventana: Pick<Ventana, "$" | "estadoUI">;
  lienzo: { setEspacio(v: boolean): void };
  ganchos: Partial<GanchosDeTeclado> & Pick<GanchosDeTeclado, "frenar" | "arrancarJog" | "soltarJog">;
  documento?: Document;
}

export interface Teclado {
  alApretar(ev: KeyboardEvent): void;
  alSoltar(ev: KeyboardEvent): void;
  instalar(win?: Window): void;
}

/** Whether a key sent to this element belongs to the field. */
export function esCampo(el: unknown): boolean {
  if (!el || typeof el !== "object") return false;
  const e = el as HTMLElement;
  const nombre = String(e.tagName ?? "").toUpperCase();
  return nombre === "INPUT" || nombre === "SELECT" || nombre === "TEXTAREA" || e.isContentEditable === true;
}

export function crearTeclado(dep: DependenciasDeTeclado): Teclado {
  const { ventana, lienzo } = dep;
  const { $, estadoUI } = ventana;
  const doc = dep.documento ?? document;
  const g: GanchosDeTeclado = {
    elegirHerramienta: () => {},
    hayDialogo: () => false,
    cancelarDialogo: () => {},
    cuadroAbierto: () => null,
    cancelarCuadro: () => {},
    ...dep.ganchos,
  };

  const visible = (id: string) => {
    const el = $(id);
    return !!el && !el.classList.contains("oculto");
  };
  const editorManda = () => visible("panelLienzo") && visible("paleta");
  const apretarBoton = (el: Element | null | undefined) => {
    if (el instanceof HTMLElement && !(el as HTMLButtonElement).disabled) el.click();
  };
  const boton = (id: string) => apretarBoton($(id));
  const booleana = (op: string) =>
    apretarBoton(doc.querySelector(`#barraHerramientas [data-booleana="${op}"]`));
  const hayTextoElegido = () => (doc.defaultView?.getSelection()?.toString() ?? "") !== "";

  function alApretar(ev: KeyboardEvent) {
    // 1. the stop, always; the default handling is left alone; then a box on screen is cancelled
    if (ev.key === "Escape") {
      g.frenar(PARADA_ESCAPE);
      if (ev.repeat) return;
      if (g.hayDialogo()) g.cancelarDialogo();
      // an Escape that ends a composition belongs to the input method
      else if (g.cuadroAbierto() && !ev.isComposing) g.cancelarCuadro();
      return;
    }
    // while a box is on screen the keys are its own: nothing behind it is jogged, deleted or switched
    if (g.hayDialogo()) {
      const capa = $("capaDialogos");
      if (!(ev.target instanceof Node && capa?.contains(ev.target))) {
        ev.preventDefault();
        capa?.querySelector<HTMLElement>(".por-defecto, button")?.focus();
      }
      return;
    }
    // the text box's own keys stay in it; any other key but a field's goes to its text field
    const cuadro = g.cuadroAbierto();
    if (cuadro) {
      const dentro = ev.target instanceof Node && cuadro.contains(ev.target);
      if (!dentro && !esCampo(ev.target) && !esCampo(doc.activeElement)) {
        ev.preventDefault();
        cuadro.querySelector<HTMLElement>("input")?.focus();
      }
      return;
    }
    // 2. a field keeps its keys
    if (esCampo(ev.target) || esCampo(doc.activeElement)) return;
    const tecla = ev.key;
    const minuscula = tecla.length === 1 ? tecla.toLowerCase() : tecla;
    if (ev.ctrlKey || ev.metaKey) {
      const fila = CON_CTRL[minuscula];
      if (fila) {
        ev.preventDefault();
        boton(ev.shiftKey && fila[1] ? fila[1] : fila[0]);
        return;
      }
      if (ev.shiftKey && minuscula === "x") {
        ev.preventDefault();
        booleana("excluir");
        return;
      }
      if (minuscula === "c") {
        if (hayTextoElegido()) return;
        ev.preventDefault();
        boton("editCopiar");
        return;
      }
      if (minuscula === "x" || minuscula === "v") {
        ev.preventDefault();
        boton(minuscula === "x" ? "editCortar" : "editPegar");
        return;
      }
      const op = OPERACIONES[tecla];
      if (op) {
        ev.preventDefault();
        booleana(op);
      }
      return;
    }
    if (tecla === "Delete") {
      ev.preventDefault();
      boton("editBorrar");
      return;
    }
    const manda = editorManda();
    if (ev.code === "Space" && !ev.altKey && manda) {
      ev.preventDefault();
      if (!ev.repeat) lienzo.setEspacio(true);
      return;
    }
    const apilar = APILADO[tecla] ?? (estadoUI.config?.ejeZ ? undefined : APILADO_SIN_Z[tecla]);
    if (apilar && manda) {
      ev.preventDefault();
      if (!ev.repeat) boton(apilar);
      return;
    }
    const herramienta = LETRAS[minuscula];
    if (herramienta && manda) {
      ev.preventDefault();
      g.elegirHerramienta(herramienta);
      return;
    }
    const dir = TECLAS[tecla];
    if (dir && !ev.repeat) {
      ev.preventDefault();
      g.arrancarJog(dir[0], dir[1], dir[2]);
    }
  }

  function alSoltar(ev: KeyboardEvent) {
    // wherever the focus is, so a key pressed in one place and released in another still stops the head
    if (TECLAS[ev.key]) g.soltarJog();
  }

  function instalar(win: Window = doc.defaultView ?? window) {
    win.addEventListener("keydown", alApretar);
    win.addEventListener("keyup", alSoltar);
  }

  return { alApretar, alSoltar, instalar };
}
