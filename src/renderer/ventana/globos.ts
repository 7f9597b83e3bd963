// Tooltips drawn by the page, so that they always stay inside the window: the browser's own are
// placed by the system and can hang out of it. An element keeps its `title` (the page walk translates
// it, the code and the tests read it); only while the pointer rests on it is the title lifted, so that
// the browser shows none of its own, and it is put back as soon as the pointer leaves or presses.

/** How long the pointer rests before the tooltip shows, ms. */
export const ESPERA_GLOBO = 600;
/** Room kept between the tooltip and the window's edges, px. */
export const MARGEN_GLOBO = 6;

export interface Caja {
  ancho: number;
  alto: number;
}

/**
 * Where a tooltip of the size `globo` goes for a pointer at (x, y) in a window of the size `ventana`:
 * below and to the right of the pointer, pushed back inside at the right and turned above it at the
 * bottom, never past the top or the left.
 */
export function lugarDelGlobo(
  x: number,
  y: number,
  globo: Caja,
  ventana: Caja,
): { left: number; top: number } {
  const m = MARGEN_GLOBO;
  let left = x + 10;
  let top = y + 18;
  if (left + globo.ancho > ventana.ancho - m) left = ventana.ancho - m - globo.ancho;
  if (top + globo.alto > ventana.alto - m) top = y - globo.alto - 10;
  return { left: Math.max(m, Math.round(left)), top: Math.max(m, Math.round(top)) };
}

export function instalarGlobos(doc: Document = document): void {
  const win = doc.defaultView ?? window;
  const globo = doc.createElement("div");
  globo.id = "globo";
  globo.className = "globo oculto";
  globo.setAttribute("role", "tooltip");
  // already in the page's language: it shows a title as the walk left it
  globo.setAttribute("data-sin-traducir", "");
  doc.body.append(globo);

  /** The element whose title is lifted now, and that title. */
  let dueño: Element | null = null;
  let titulo = "";
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let x = 0;
  let y = 0;

  // a title the code writes while it is lifted (a button that changes with the machine under a resting
  // pointer) is lifted in its turn, and shown in place of the old one
  const vigia = new win.MutationObserver(() => {
    if (!dueño) return;
    const nuevo = dueño.getAttribute("title");
    if (nuevo === null) return;
    titulo = nuevo;
    dueño.removeAttribute("title");
    if (globo.classList.contains("oculto")) return;
    if (titulo.trim() === "") globo.classList.add("oculto");
    else mostrar();
  });

  function devolver() {
    vigia.disconnect();
    clearTimeout(reloj);
    reloj = undefined;
    globo.classList.add("oculto");
    // the code may have written a new title meanwhile: that one stays
    if (dueño && !dueño.hasAttribute("title")) dueño.setAttribute("title", titulo);
    dueño = null;
  }

  function mostrar() {
    if (!dueño?.isConnected) return;
    globo.textContent = titulo;
    globo.classList.remove("oculto");
    const caja = globo.getBoundingClientRect();
    const lugar = lugarDelGlobo(
      x,
      y,
      { ancho: caja.width, alto: caja.height },
      { ancho: win.innerWidth, alto: win.innerHeight },
    );
    globo.style.left = `${lugar.left}px`;
    globo.style.top = `${lugar.top}px`;
  }

  doc.addEventListener(
    "pointerover",
    (ev) => {
      const el = ev.target instanceof Element ? ev.target.closest("[title]") : null;
      if (el === dueño) return;
      // still inside the element whose title is lifted (a child it redrew, or another part of it)
      if (dueño?.contains(ev.target as Node) && !(el && dueño.contains(el))) return;
      devolver();
      const texto = el?.getAttribute("title") ?? "";
      if (!el || texto.trim() === "" || ev.pointerType === "touch") return;
      dueño = el;
      titulo = texto;
      el.removeAttribute("title");
      vigia.observe(el, { attributes: true, attributeFilter: ["title"] });
      x = ev.clientX;
      y = ev.clientY;
      reloj = setTimeout(mostrar, ESPERA_GLOBO);
    },
    true,
  );
  doc.addEventListener(
    "pointermove",
    (ev) => {
      if (!globo.classList.contains("oculto")) return;
      x = ev.clientX;
      y = ev.clientY;
    },
    true,
  );
  doc.addEventListener(
    "pointerout",
    (ev) => {
      if (!dueño) return;
      const hacia = ev.relatedTarget instanceof Node ? ev.relatedTarget : null;
      if (!hacia || !dueño.contains(hacia)) devolver();
    },
    true,
  );
  for (const tipo of ["pointerdown", "keydown", "wheel"]) doc.addEventListener(tipo, devolver, true);
  win.addEventListener("blur", devolver);
}
