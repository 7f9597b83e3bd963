// The menu bar at the top of the window. Its items press the existing buttons (`data-hace`), are the
// only button of their action, or are wired like the tool bar's (`data-booleana`, `data-herramienta`);
// a `data-hace` item copies its button's disabled state each time its menu opens. Alt puts the focus on
// the first title; the arrows, Enter and Escape then work the bar without a mouse.

/** Whether one of the core's boxes or file dialogs is up: it has the keyboard, the page behind it not. */
export function hayDialogo(doc: Document): boolean {
  const capa = doc.getElementById("capaDialogos");
  return !!capa && !capa.classList.contains("oculto");
}

/** Whether a key pressed in a menu is the menu's: Escape and Ctrl/Meta shortcuts go on to the window. */
export function esTeclaDelMenu(ev: KeyboardEvent): boolean {
  return ev.key !== "Escape" && !ev.ctrlKey && !ev.metaKey && ev.key !== "Alt";
}

/** The enabled items of a list, in order. */
export function itemsDe(lista: Element | null | undefined): HTMLButtonElement[] {
  if (!lista) return [];
  return [...lista.querySelectorAll<HTMLButtonElement>(":scope > button")].filter(
    (b) => !b.disabled && !b.classList.contains("oculto"),
  );
}

/** Moves the focus to the item `paso` places from the focused one (wrapping), or to the first/last. */
export function moverFoco(
  items: HTMLButtonElement[],
  actual: Element | null,
  paso: number | "primero" | "ultimo",
) {
  if (items.length === 0) return;
  let i: number;
  if (paso === "primero") i = 0;
  else if (paso === "ultimo") i = items.length - 1;
  else {
    const donde = items.indexOf(actual as HTMLButtonElement);
    i = donde < 0 ? (paso > 0 ? 0 : items.length - 1) : (donde + paso + items.length) % items.length;
  }
  items[i]!.focus();
}

/** Copies each `data-hace` item's disabled state from its button; an item naming no button is disabled. */
export function copiarEstados(items: Iterable<HTMLElement>, $: (id: string) => HTMLElement | null) {
  for (const item of items) {
    const id = item.dataset.hace;
    if (id === undefined || !(item instanceof HTMLButtonElement)) continue;
    const boton = $(id);
    item.disabled = !boton || (boton as HTMLButtonElement).disabled === true;
  }
}

export interface DependenciasDeMenuBarra {
  $: (id: string) => HTMLElement | null;
  documento?: Document;
}

export interface MenuBarra {
  cablearMenu(): void;
  cerrarMenus(devolverFoco?: boolean): void;
  /** The open entry, or none. */
  abierto(): HTMLElement | null;
}

export function crearMenuBarra(dep: DependenciasDeMenuBarra): MenuBarra {
  const { $ } = dep;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  let barra: HTMLElement | null = null;
  /** Where the focus was before it came into the bar, to give it back when the bar is left. */
  let focoPrevio: HTMLElement | null = null;

  const entradas = () => (barra ? [...barra.querySelectorAll<HTMLElement>(":scope > .menu-item")] : []);
  const tituloDe = (entrada: Element | null | undefined) =>
    entrada?.querySelector<HTMLButtonElement>(":scope > .menu-titulo") ?? null;
  const listaDe = (entrada: Element | null | undefined) =>
    entrada?.querySelector<HTMLElement>(":scope > .menu-lista") ?? null;
  const abierto = () => entradas().find((e) => e.classList.contains("abierto")) ?? null;
  const focoEnLaBarra = () => !!barra && barra.contains(doc.activeElement);

  function devolverElFoco() {
    const previo = focoPrevio;
    focoPrevio = null;
    if (previo?.isConnected && previo !== doc.body) previo.focus();
    else (doc.activeElement as HTMLElement | null)?.blur?.();
  }

  function cerrarMenus(devolverFoco = false) {
    for (const e of entradas()) {
      e.classList.remove("abierto");
      tituloDe(e)?.setAttribute("aria-expanded", "false");
    }
    if (devolverFoco && focoEnLaBarra()) devolverElFoco();
  }

  /** Opens an entry: the others close and its items read their buttons' state now. */
  function abrir(entrada: HTMLElement) {
    cerrarMenus();
    copiarEstados(listaDe(entrada)?.querySelectorAll<HTMLElement>("[data-hace]") ?? [], $);
    entrada.classList.add("abierto");
    tituloDe(entrada)?.setAttribute("aria-expanded", "true");
  }

  function alClicEnTitulo(entrada: HTMLElement, ev: MouseEvent) {
    // the click does not go on to the window, which would close the menus
    ev.stopPropagation();
    if (entrada.classList.contains("abierto")) {
      // by mouse the bar is left; by keyboard (Enter on the title) the focus stays on it
      cerrarMenus(ev.detail > 0);
      return;
    }
    abrir(entrada);
    if (ev.detail === 0) moverFoco(itemsDe(listaDe(entrada)), null, "primero");
  }

  function alClicEnItem(item: HTMLButtonElement) {
    const hace = item.dataset.hace;
    if (hace !== undefined) {
      cerrarMenus(true);
      const boton = $(hace);
      if (boton instanceof HTMLElement) boton.click();
      return;
    }
    // an item that is its action's own button, or a path operation or a tool: its handler runs, and the
    // click goes on to the window, which closes the menus
    if (item.dataset.booleana !== undefined || item.dataset.herramienta !== undefined) cerrarMenus(true);
  }

  /** Keys while the focus is in the bar: the arrows move, Enter and Space press, Tab leaves. */
  function alTeclear(ev: KeyboardEvent) {
    if (!esTeclaDelMenu(ev)) return;
    // the bar's keys never reach the window's: no jog, no stacking step, no tool switch from here
    ev.stopPropagation();
    const enfocado = doc.activeElement;
    const entrada = (enfocado as Element | null)?.closest<HTMLElement>(".menu-item") ?? null;
    if (!entrada) return;
    const todas = entradas();
    const enTitulo = enfocado === tituloDe(entrada);
    const lista = listaDe(entrada);
    const vecina = (paso: number) => todas[(todas.indexOf(entrada) + paso + todas.length) % todas.length]!;
    const irA = (otra: HTMLElement) => {
      if (abierto()) {
        abrir(otra);
        moverFoco(itemsDe(listaDe(otra)), null, "primero");
      } else tituloDe(otra)?.focus();
    };
    switch (ev.key) {
      case "ArrowRight":
        ev.preventDefault();
        irA(vecina(1));
        return;
      case "ArrowLeft":
        ev.preventDefault();
        irA(vecina(-1));
        return;
      case "ArrowDown":
      case "ArrowUp": {
        ev.preventDefault();
        const paso = ev.key === "ArrowDown" ? 1 : -1;
        if (enTitulo) {
          abrir(entrada);
          moverFoco(itemsDe(lista), null, paso > 0 ? "primero" : "ultimo");
        } else moverFoco(itemsDe(lista), enfocado, paso);
        return;
      }
      case "Home":
      case "End":
        ev.preventDefault();
        if (enTitulo) tituloDe(ev.key === "Home" ? todas[0] : todas[todas.length - 1])?.focus();
        else moverFoco(itemsDe(lista), enfocado, ev.key === "Home" ? "primero" : "ultimo");
        return;
      case "Tab":
        cerrarMenus();
        focoPrevio = null;
        return;
      default:
      // Enter and Space press the focused button by its own default; other keys do nothing here
    }
  }

  function cablearMenu() {
    barra = $("menu");
    if (!barra) return;
    const b = barra;
    b.addEventListener("click", (ev) => {
      const el = ev.target instanceof Element ? ev.target : null;
      const titulo = el?.closest<HTMLElement>(".menu-titulo");
      const entrada = titulo?.parentElement;
      if (titulo && entrada && b.contains(titulo)) {
        alClicEnTitulo(entrada, ev);
        return;
      }
      const item = el?.closest<HTMLButtonElement>(".menu-lista > button");
      if (item && b.contains(item)) alClicEnItem(item);
    });
    // moving along the bar while a menu is open switches menus
    b.addEventListener("mouseover", (ev) => {
      const titulo = ev.target instanceof Element ? ev.target.closest(".menu-titulo") : null;
      const entrada = titulo?.parentElement;
      const ya = abierto();
      if (!titulo || !entrada || !ya || ya === entrada) return;
      const estabaEnLaBarra = focoEnLaBarra();
      abrir(entrada);
      if (estabaEnLaBarra) (titulo as HTMLElement).focus();
    });
    b.addEventListener("keydown", alTeclear);
    b.addEventListener("focusin", (ev) => {
      const desde = ev.relatedTarget;
      if (desde instanceof HTMLElement && !b.contains(desde)) focoPrevio = desde;
    });
    // any click that reaches the window closes the menus
    win.addEventListener("click", () => {
      if (abierto()) cerrarMenus(true);
    });
    // Escape stops the machine (the window's own key) and also closes an open menu
    win.addEventListener("keydown", (ev) => {
      if (ev.key !== "Escape") return;
      if (abierto() || focoEnLaBarra()) cerrarMenus(true);
    });
    // Alt pressed and let go alone puts the focus on the first title, or leaves the bar
    let soloAlt = false;
    win.addEventListener(
      "keydown",
      (ev) => {
        soloAlt = ev.key === "Alt" && !ev.ctrlKey && !ev.shiftKey && !ev.metaKey;
      },
      true,
    );
    win.addEventListener(
      "keyup",
      (ev) => {
        const alt = ev.key === "Alt" && soloAlt;
        soloAlt = false;
        if (!alt || hayDialogo(doc)) return;
        ev.preventDefault();
        if (focoEnLaBarra()) {
          cerrarMenus(true);
          return;
        }
        const previo = doc.activeElement;
        focoPrevio = previo instanceof HTMLElement ? previo : null;
        tituloDe(entradas()[0])?.focus();
      },
      true,
    );
    win.addEventListener("blur", () => cerrarMenus());
  }

  return { cablearMenu, cerrarMenus, abierto };
}
