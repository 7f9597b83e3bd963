// The right-click menu over the canvas: its items press the existing buttons, shown or hidden by
// whether the click was over a figure, and dimmed as their buttons are when it opens. The menu key
// (or Shift+F10) opens it at the selection for the keyboard; the arrows and Enter then work it.
import { copiarEstados, esTeclaDelMenu, hayDialogo, itemsDe, moverFoco } from "./menuBarra";
import { esCampo } from "./teclado";
import type { Ventana } from "./ventana";

/** Space kept between the menu and the window's edges, px. */
export const MARGEN_MENU = 6;

/** Where the menu goes for a point and its size: to the left and above when it would not fit. */
export function lugarDelMenu(
  punto: { x: number; y: number },
  medida: { ancho: number; alto: number },
  ventana: { ancho: number; alto: number },
): { left: number; top: number } {
  const izquierda = punto.x + medida.ancho + MARGEN_MENU > ventana.ancho ? punto.x - medida.ancho : punto.x;
  const arriba = punto.y + medida.alto + MARGEN_MENU > ventana.alto ? punto.y - medida.alto : punto.y;
  return { left: Math.max(MARGEN_MENU, izquierda), top: Math.max(MARGEN_MENU, arriba) };
}

export interface AperturaDelMenu {
  sobreFigura: boolean;
  x: number;
  y: number;
}

export interface LienzoDelMenu {
  cajaSeleccion(): { minX: number; minY: number; maxX: number; maxY: number } | null;
  estado(): { seleccion: readonly number[]; vista: { escala: number; ox: number; oy: number } };
}

export interface DependenciasDeMenuObjeto {
  ventana: Pick<Ventana, "$" | "estadoUI">;
  lienzo: LienzoDelMenu;
  /** The colour bubble for the selection, at a window point (the colour tab plugs it in). */
  abrirPaletaDeLoElegido?(x: number, y: number): void;
  cerrarPaleta?(): void;
  documento?: Document;
}

export interface MenuObjeto {
  cablearMenuObjeto(): void;
  abrirMenuObjeto(apertura: AperturaDelMenu): void;
  cerrarMenuObjeto(): void;
  /** The window point of the last right click that opened the menu. */
  dondeElMenu(): { x: number; y: number };
}

export function crearMenuObjeto(dep: DependenciasDeMenuObjeto): MenuObjeto {
  const { $ } = dep.ventana;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  let donde = { x: 0, y: 0 };
  let focoPrevio: HTMLElement | null = null;

  const menu = () => $("menuObjeto");
  const abierto = () => {
    const m = menu();
    return !!m && !m.classList.contains("oculto");
  };

  function cerrarMenuObjeto() {
    const m = menu();
    if (!m || m.classList.contains("oculto")) return;
    const teniaElFoco = m.contains(doc.activeElement);
    m.classList.add("oculto");
    if (teniaElFoco) {
      const previo = focoPrevio;
      if (previo?.isConnected && previo !== doc.body) previo.focus();
      else (doc.activeElement as HTMLElement | null)?.blur?.();
    }
    focoPrevio = null;
  }

  function abrirMenuObjeto({ sobreFigura, x, y }: AperturaDelMenu) {
    const m = menu();
    if (!m) return;
    dep.cerrarPaleta?.();
    donde = { x, y };
    for (const el of m.querySelectorAll<HTMLElement>("[data-cuando]")) {
      const cuando = el.dataset.cuando;
      const ver =
        cuando === "siempre" || (cuando === "objeto" ? sobreFigura : cuando === "vacio" && !sobreFigura);
      el.classList.toggle("oculto", !ver);
    }
    copiarEstados(m.querySelectorAll<HTMLElement>("[data-hace]"), $);
    // shown first, so that it can be measured
    m.classList.remove("oculto");
    const caja = m.getBoundingClientRect();
    const lugar = lugarDelMenu(
      { x, y },
      { ancho: caja.width, alto: caja.height },
      { ancho: win.innerWidth, alto: win.innerHeight },
    );
    m.style.left = `${lugar.left}px`;
    m.style.top = `${lugar.top}px`;
  }

  /** Where the keyboard opens the menu: the middle of the chosen pieces on screen, else of the canvas. */
  function puntoParaElTeclado(): AperturaDelMenu | null {
    const superficie = $("lienzo");
    if (!superficie) return null;
    const r = superficie.getBoundingClientRect();
    const hayEleccion = dep.lienzo.estado().seleccion.length > 0;
    const caja = hayEleccion ? dep.lienzo.cajaSeleccion() : null;
    if (caja) {
      const v = dep.lienzo.estado().vista;
      const x = r.left + ((caja.minX + caja.maxX) / 2) * v.escala + v.ox;
      const y = r.top + r.height - (((caja.minY + caja.maxY) / 2) * v.escala + v.oy);
      const dentro = (n: number, a: number, b: number) => Math.min(b, Math.max(a, n));
      return { sobreFigura: true, x: dentro(x, r.left, r.right), y: dentro(y, r.top, r.bottom) };
    }
    return { sobreFigura: hayEleccion, x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }

  const editorALaVista = () => {
    const visible = (id: string) => {
      const el = $(id);
      return !!el && !el.classList.contains("oculto") && el.getClientRects().length > 0;
    };
    return visible("panelLienzo") && visible("paleta");
  };

  function alTeclearEnElMenu(ev: KeyboardEvent) {
    if (!esTeclaDelMenu(ev)) return;
    // the menu's keys never reach the window's
    ev.stopPropagation();
    const items = itemsDe(menu());
    switch (ev.key) {
      case "ArrowDown":
        ev.preventDefault();
        moverFoco(items, doc.activeElement, 1);
        return;
      case "ArrowUp":
        ev.preventDefault();
        moverFoco(items, doc.activeElement, -1);
        return;
      case "Home":
      case "End":
        ev.preventDefault();
        moverFoco(items, null, ev.key === "Home" ? "primero" : "ultimo");
        return;
      case "Tab":
        ev.preventDefault();
        cerrarMenuObjeto();
        return;
      default:
      // Enter and Space press the focused item by its own default
    }
  }

  function cablearMenuObjeto() {
    const m = menu();
    if (!m) return;
    m.addEventListener("click", (ev) => {
      // the click does not go on to the window
      ev.stopPropagation();
      const item = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>("button") : null;
      if (!item || !m.contains(item)) return;
      cerrarMenuObjeto();
      if (item.dataset.menu === "color") {
        dep.abrirPaletaDeLoElegido?.(donde.x, donde.y);
        return;
      }
      const hace = item.dataset.hace;
      const boton = hace === undefined ? null : $(hace);
      if (boton instanceof HTMLElement) boton.click();
    });
    m.addEventListener("keydown", alTeclearEnElMenu);
    win.addEventListener("click", () => cerrarMenuObjeto());
    win.addEventListener("resize", () => cerrarMenuObjeto());
    win.addEventListener("keydown", (ev) => {
      // Escape stops the machine (the window's own key) and also closes the menu
      if (ev.key === "Escape") {
        cerrarMenuObjeto();
        return;
      }
      const tecla = ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey);
      if (!tecla || ev.ctrlKey || ev.metaKey || ev.altKey) return;
      if (esCampo(ev.target) || esCampo(doc.activeElement) || hayDialogo(doc) || !editorALaVista()) return;
      const punto = puntoParaElTeclado();
      if (!punto) return;
      ev.preventDefault();
      const previo = doc.activeElement;
      abrirMenuObjeto(punto);
      focoPrevio = previo instanceof HTMLElement ? previo : null;
      moverFoco(itemsDe(m), null, "primero");
    });
    // the browser's own menu for the menu key stays away while ours is open
    win.addEventListener("contextmenu", (ev) => {
      if (abierto() && !esCampo(ev.target)) ev.preventDefault();
    });
  }

  return { cablearMenuObjeto, abrirMenuObjeto, cerrarMenuObjeto, dondeElMenu: () => ({ ...donde }) };
}
