// The page's icons, drawn as inline SVG so that they never depend on the fonts of the computer. Each
// button keeps its symbol as its text (hidden, for the code and tests that read it); beside it goes its
// drawing. Whatever the page adds or changes later is drawn the same way, as it comes.

const NS = "http://www.w3.org/2000/svg";

/** One shape of a drawing: a path (its `d`), or an element with its attributes. */
type Trazo = string | { [atributo: string]: string };

interface Dibujo {
  trazos: Trazo[];
  /** Shapes filled with the text colour instead of drawn as lines. */
  relleno?: boolean;
  /** A rotation of the whole drawing about its centre, in degrees. */
  giro?: number;
}

// two circles of the path operations: A centred at (9, 12), B at (15, 12), radius 6; they cross at x 12
const CIRCULO_A = "M3 12a6 6 0 1 0 12 0a6 6 0 1 0-12 0";
const CIRCULO_B = "M9 12a6 6 0 1 0 12 0a6 6 0 1 0-12 0";
const LENTE = "M12 6.8A6 6 0 0 1 12 17.2A6 6 0 0 1 12 6.8";
const UNION = "M12 6.8A6 6 0 1 0 12 17.2A6 6 0 1 0 12 6.8";
const MEDIALUNA = "M12 6.8A6 6 0 1 0 12 17.2A6 6 0 0 1 12 6.8";
const tenue = (d: string, extra: Record<string, string> = {}): Trazo => ({
  d,
  fill: "currentColor",
  "fill-opacity": "0.35",
  stroke: "none",
  ...extra,
});
const punteado = (d: string): Trazo => ({ d, "stroke-dasharray": "2 2.5" });

/** A cog: eight teeth around a hole. */
function engranaje(): string {
  const puntos: string[] = [];
  const dientes = 8;
  for (let i = 0; i < dientes * 4; i++) {
    const a = (i / (dientes * 4)) * 2 * Math.PI - Math.PI / 2;
    const r = i % 4 < 2 ? 9.5 : 7;
    puntos.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${puntos.join("L")}z`;
}

const FLECHA: Trazo[] = ["M12 19V5", "M6 11l6-6 6 6"];
const flecha = (giro: number): Dibujo => ({ trazos: FLECHA, giro });
const DOBLE: Trazo[] = ["M3 12h18", "M7 8l-4 4 4 4", "M17 8l4 4-4 4"];

/** The drawings, by the symbol the page writes. */
export const ICONOS: Readonly<Record<string, Dibujo>> = Object.freeze({
  // editor bar
  "✂": {
    trazos: [
      { cx: "6", cy: "6", r: "3", tag: "circle" },
      { cx: "6", cy: "18", r: "3", tag: "circle" },
      "M8.3 8l11.7 12",
      "M8.3 16L20 4",
    ],
  },
  "⎘": { trazos: [{ x: "8", y: "8", width: "12", height: "12", rx: "2", tag: "rect" }, "M16 8V4H4v12h4"] },
  "⎗": {
    trazos: [
      { x: "5", y: "5", width: "14", height: "16", rx: "2", tag: "rect" },
      { x: "9", y: "3", width: "6", height: "4", rx: "1", tag: "rect" },
      "M9 12h6M9 16h4",
    ],
  },
  "⬚": { trazos: [punteado("M4 4h16v16H4z")] },
  "✖": { trazos: ["M6 6l12 12", "M18 6L6 18"] },
  "×": { trazos: ["M7 7l10 10", "M17 7L7 17"] },
  "⤒": { trazos: ["M5 4h14", "M12 20V8", "M7 13l5-5 5 5"] },
  "⤓": { trazos: ["M5 20h14", "M12 4v12", "M7 11l5 5 5-5"] },
  "⤈": { trazos: ["M5 20h14", "M12 4v12", "M7 11l5 5 5-5"] },
  "↑": flecha(0),
  "↗": flecha(45),
  "→": flecha(90),
  "↘": flecha(135),
  "↓": flecha(180),
  "↙": flecha(225),
  "←": flecha(270),
  "↖": flecha(315),
  "⟲": { trazos: ["M4 12a8 8 0 1 0 2.4-5.7L4 8.7", "M4 3.5v5.2h5.2"] },
  "⟳": { trazos: ["M20 12a8 8 0 1 1-2.4-5.7L20 8.7", "M20 3.5v5.2h-5.2"] },
  "⇋": { trazos: [punteado("M12 3v18"), "M9 7L3 17h6z", "M15 7l6 10h-6z"] },
  "⇵": { trazos: [punteado("M3 12h18"), "M7 9h10L7 3z", "M7 15h10L7 21z"] },
  "∪": { trazos: [tenue(UNION), UNION] },
  "∖": { trazos: [tenue(MEDIALUNA), CIRCULO_A, punteado(CIRCULO_B)] },
  "∩": { trazos: [tenue(LENTE), punteado(CIRCULO_A), punteado(CIRCULO_B), LENTE] },
  "⊻": { trazos: [tenue(CIRCULO_A + CIRCULO_B, { "fill-rule": "evenodd" }), CIRCULO_A, CIRCULO_B] },
  "⊘": { trazos: [CIRCULO_A, CIRCULO_B, "M12 3v18"] },
  "↶": { trazos: ["M9 14L4 9l5-5", "M4 9h10.5a5.5 5.5 0 0 1 0 11H11"] },
  "↷": { trazos: ["M15 14l5-5-5-5", "M20 9H9.5a5.5 5.5 0 0 0 0 11H13"] },
  // tool palette
  "⬉": { trazos: ["M6 3l12 10.5-5.2.6 3 6.4-2.4 1.1-3-6.5L6 19z"] },
  "◇": {
    trazos: [
      "M5 18C7 9 17 9 19 6",
      { x: "3", y: "16", width: "4", height: "4", tag: "rect" },
      { x: "17", y: "4", width: "4", height: "4", tag: "rect" },
      punteado("M12 11.5L16 16"),
      { cx: "16.5", cy: "16.5", r: "1.5", tag: "circle" },
    ],
  },
  "▭": { trazos: [{ x: "4", y: "6", width: "16", height: "12", rx: "1", tag: "rect" }] },
  "◯": { trazos: ["M3 12a9 7 0 1 0 18 0a9 7 0 1 0-18 0"] },
  "╱": {
    trazos: [
      "M5 19L19 5",
      { cx: "5", cy: "19", r: "1.5", tag: "circle" },
      { cx: "19", cy: "5", r: "1.5", tag: "circle" },
    ],
  },
  "✒": { trazos: ["M12 3l6 7-6 11-6-11z", "M12 3v9", { cx: "12", cy: "13", r: "1.2", tag: "circle" }] },
  "⬠": { trazos: ["M12 3l9 6.5-3.4 10.5H6.4L3 9.5z"] },
  T: { trazos: ["M5 5h14", "M12 5v14", "M9 19h6"] },
  "⟷": { trazos: DOBLE },
  "↔": { trazos: ["M12 3v18", "M4 12h6M14 12h6", "M7 9l-3 3 3 3M17 9l3 3-3 3"] },
  "↕": { trazos: ["M3 12h18", "M12 4v6M12 14v6", "M9 7l3-3 3 3M9 17l3 3 3-3"] },
  "⇤": { trazos: ["M4 4v16", "M8 12h12", "M12 8l-4 4 4 4"] },
  "⇥": { trazos: ["M20 4v16", "M4 12h12", "M12 8l4 4-4 4"] },
  "⇹": { trazos: ["M4 5v14M20 5v14", "M7 12h10", "M10 9l-3 3 3 3", "M14 9l3 3-3 3"] },
  "⋯": {
    trazos: [
      { cx: "5", cy: "12", r: "2", tag: "circle" },
      { cx: "12", cy: "12", r: "2", tag: "circle" },
      { cx: "19", cy: "12", r: "2", tag: "circle" },
    ],
    relleno: true,
  },
  "⋮": {
    trazos: [
      { cx: "12", cy: "5", r: "2", tag: "circle" },
      { cx: "12", cy: "12", r: "2", tag: "circle" },
      { cx: "12", cy: "19", r: "2", tag: "circle" },
    ],
    relleno: true,
  },
  // right column tabs, settings, machine
  "☰": { trazos: ["M4 6h16M4 12h16M4 18h16"] },
  "◐": {
    trazos: ["M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0", { d: "M12 3a9 9 0 0 1 0 18z", fill: "currentColor" }],
  },
  "⊞": {
    trazos: [
      "M4 3v18",
      { x: "7", y: "6", width: "13", height: "4", rx: "1", tag: "rect" },
      { x: "7", y: "14", width: "8", height: "4", rx: "1", tag: "rect" },
    ],
  },
  "⚙": { trazos: [engranaje(), { cx: "12", cy: "12", r: "3", tag: "circle" }] },
  "⌂": { trazos: ["M4 11.5L12 4l8 7.5", "M6.5 9.5V20h11V9.5", "M10 20v-5h4v5"] },
  "‹": { trazos: ["M15 5l-7 7 7 7"] },
  "›": { trazos: ["M9 5l7 7-7 7"] },
  "🔒": {
    trazos: [
      { x: "5", y: "11", width: "14", height: "10", rx: "2", tag: "rect" },
      "M8 11V7.5a4 4 0 0 1 8 0V11",
    ],
  },
  "🔓": {
    trazos: [
      { x: "5", y: "11", width: "14", height: "10", rx: "2", tag: "rect" },
      "M8 11V7.5a4 4 0 0 1 7.8-1.3",
    ],
  },
  "▶": { trazos: ["M7 4.5l12.5 7.5L7 19.5z"], relleno: true },
  "❚❚": {
    trazos: [
      { x: "6", y: "4.5", width: "4", height: "15", tag: "rect" },
      { x: "14", y: "4.5", width: "4", height: "15", tag: "rect" },
    ],
    relleno: true,
  },
  "▲": { trazos: ["M5 16l7-8 7 8z"], relleno: true },
  "▼": { trazos: ["M5 8l7 8 7-8z"], relleno: true },
  "✎": { trazos: ["M4 20l1.2-4.8L15.5 4.9l3.6 3.6L8.8 18.8z", "M13.5 7l3.5 3.5"] },
  // the dialogs
  "⚠": { trazos: ["M12 3.5L2 20.5h20z", "M12 10v4.5", { cx: "12", cy: "17.3", r: "0.6", tag: "circle" }] },
  "📁": {
    trazos: [
      "M3 6.5a1.5 1.5 0 0 1 1.5-1.5H9l2 2.2h8.5A1.5 1.5 0 0 1 21 8.7v9.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z",
    ],
  },
  "📄": { trazos: ["M6 3h8.5L19 7.5V21H6z", "M14 3v5h5"] },
});

/** The drawing of a symbol as an SVG element, or none when the symbol has none. */
export function icono(glifo: string, doc: Document = document): SVGSVGElement | null {
  const dibujo = ICONOS[glifo];
  if (!dibujo) return null;
  const svg = doc.createElementNS(NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("fill", dibujo.relleno ? "currentColor" : "none");
  svg.setAttribute("stroke", dibujo.relleno ? "none" : "currentColor");
  svg.setAttribute("stroke-width", "1.8");
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  svg.classList.add("icono-svg");
  const padre: Element = dibujo.giro ? svg.appendChild(doc.createElementNS(NS, "g")) : svg;
  if (dibujo.giro) padre.setAttribute("transform", `rotate(${dibujo.giro} 12 12)`);
  for (const trazo of dibujo.trazos) {
    const { tag = "path", ...atributos } = typeof trazo === "string" ? { d: trazo } : trazo;
    const el = doc.createElementNS(NS, tag);
    for (const [k, v] of Object.entries(atributos)) el.setAttribute(k, v);
    padre.append(el);
  }
  return svg;
}

/** Where a symbol is an icon: buttons, keys named in the help, and the marks that stand for one. */
const DONDE = "button, kbd, .capa-lapiz, .con-icono";
const CLASE = "icono";
const CLASE_GLIFO = "icono-glifo";

/** Puts its drawing beside a text node that is a whole symbol of a button; the symbol stays, hidden. */
function dibujarTexto(nodo: Text): void {
  const padre = nodo.parentElement;
  if (!padre?.closest(DONDE)) return;
  const glifo = (nodo.nodeValue ?? "").trim();
  const doc = nodo.ownerDocument;
  if (padre.classList.contains(CLASE_GLIFO)) {
    // a symbol rewritten in place: its drawing follows
    const caja = padre.parentElement;
    if (!caja || caja.dataset.glifo === glifo) return;
    const otro = icono(glifo, doc);
    caja.querySelector(":scope > svg")?.remove();
    if (otro) caja.prepend(otro);
    caja.dataset.glifo = glifo;
    return;
  }
  const svg = icono(glifo, doc);
  if (!svg) return;
  const caja = doc.createElement("span");
  caja.className = CLASE;
  caja.dataset.glifo = glifo;
  const texto = doc.createElement("span");
  texto.className = CLASE_GLIFO;
  nodo.replaceWith(caja);
  texto.append(nodo);
  caja.append(svg, texto);
}

/** Draws every symbol of a branch. */
export function dibujarIconos(raiz: Node): void {
  if (raiz.nodeType === 3) {
    dibujarTexto(raiz as Text);
    return;
  }
  if (raiz.nodeType !== 1 && raiz.nodeType !== 11) return;
  const doc = raiz.ownerDocument ?? (raiz as Document);
  const paseo = doc.createTreeWalker(raiz, 4);
  const textos: Text[] = [];
  for (let n = paseo.nextNode(); n; n = paseo.nextNode()) textos.push(n as Text);
  for (const t of textos) dibujarTexto(t);
}

/** Draws the page's symbols now, and whatever is added or rewritten later. */
export function instalarIconos(doc: Document = document): void {
  dibujarIconos(doc.body);
  const Observador = doc.defaultView?.MutationObserver ?? MutationObserver;
  new Observador((registros) => {
    for (const r of registros) {
      if (r.type === "childList") for (const n of r.addedNodes) dibujarIconos(n);
      else if (r.type === "characterData") dibujarIconos(r.target);
    }
  }).observe(doc.body, { subtree: true, childList: true, characterData: true });
}
