// Painting the chosen pieces: the Color tab (swatches of the layers, a red-green-blue mixer, its hex
// field and the system colour field), the floating bubble, and the live colour, which only previews on
// the canvas and is applied once, at the end of the choice or a while after its last change.
import type { Lienzo } from "../lienzo/lienzo";
import { esColor, sMaximo } from "./capas";
import type { CapaUI, Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
type Registro = Record<string, unknown>;

/** How long a chosen colour waits after its last change before it is applied, ms. */
export const ESPERA_COLOR = 900;
/** Margin of the bubble to the window's edges, px. */
const MARGEN_PALETA = 6;
/** Gap between the bubble and what it hangs from, px. */
const SEPARACION_PALETA = 4;

export const TEXTOS_COLOR = {
  titulo: "Color de lo elegido",
  sinNada: "Elegí una pieza para pintarla.",
  capas: "Las capas que ya hay",
  mezclar: "Mezclar uno",
  hex: "El mismo color escrito. Se puede pegar acá: #ff0000, ff0000 o f00.",
  sistema: "El color de ahora. Clic: la rueda de Windows, con el gotero para sacar un color de la pantalla.",
  nota: "Pintar una pieza la muda de capa: un color que no esté en el dibujo abre una capa nueva.",
  otro: "Otro",
  otroTitulo: "Un color que no esté en el dibujo. Aparece como una capa nueva.",
  pintarDe: "Pintar de",
  enCorte: "No se puede editar mientras se corta.",
  primeroQue: "Elegí primero qué pintar.",
} as const;

export interface Canales {
  r: number;
  g: number;
  b: number;
}

/** The mixer's channels in order, each with its rail; the rail's number field is the id plus "n". */
export const CANALES: readonly { canal: keyof Canales; riel: string }[] = Object.freeze([
  { canal: "r", riel: "mezclaR" },
  { canal: "g", riel: "mezclaG" },
  { canal: "b", riel: "mezclaB" },
]);

const ROJO: Canales = { r: 255, g: 0, b: 0 };

/** A colour text as channels: "#rrggbb", "rrggbb" or "rgb" (each digit doubled), blanks around allowed. */
export function deHex(txt: unknown): Canales | null {
  if (typeof txt !== "string") return null;
  let s = txt.trim();
  if (s.startsWith("#")) s = s.slice(1);
  s = s.toLowerCase();
  if (/^[0-9a-f]{3}$/.test(s)) s = [...s].map((d) => d + d).join("");
  if (!/^[0-9a-f]{6}$/.test(s)) return null;
  return {
    r: Number.parseInt(s.slice(0, 2), 16),
    g: Number.parseInt(s.slice(2, 4), 16),
    b: Number.parseInt(s.slice(4, 6), 16),
  };
}

/** Channels as "#rrggbb" in lower case. */
export function aHex(c: Canales): string {
  const par = (n: number) => Math.round(n).toString(16).padStart(2, "0");
  return `#${par(c.r)}${par(c.g)}${par(c.b)}`;
}

/** A number typed into a channel field, held to 0…255 in whole steps; empty or not a number is 0. */
export function valorDeCanal(texto: unknown): number {
  const s = String(texto ?? "").trim();
  const n = s === "" ? 0 : Number(s);
  if (!Number.isFinite(n)) return 0;
  return Math.min(255, Math.max(0, Math.round(n)));
}

/** The box of what the bubble hangs from, in window pixels. */
export interface Caja {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export type Ancla = { getBoundingClientRect(): Caja } | Caja;

const cajaDe = (a: Ancla): Caja => ("getBoundingClientRect" in a ? a.getBoundingClientRect() : a);

/** Where the bubble goes: under its anchor, above it when it would reach the bottom, always inside. */
export function lugarDePaleta(
  r: Caja,
  tam: { ancho: number; alto: number },
  ventana: { ancho: number; alto: number },
): { left: number; top: number } {
  const left = Math.max(MARGEN_PALETA, Math.min(r.left, ventana.ancho - tam.ancho - MARGEN_PALETA));
  let top = r.bottom + SEPARACION_PALETA;
  if (top + tam.alto > ventana.alto - MARGEN_PALETA) {
    top = Math.max(MARGEN_PALETA, r.top - tam.alto - SEPARACION_PALETA);
  }
  return { left, top };
}

export interface RelojDeColor {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

/** The page's own timers, read when used, so a clock put in place later is the one that runs. */
const relojDeLaPagina: RelojDeColor = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as number),
};

export interface DependenciasDeColor {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t">;
  laser: Record<string, Metodo | undefined>;
  lienzo: Pick<Lienzo, "setSeleccion" | "previsualizarColor">;
  /** The window's one entry for editing replies. */
  aplicarRespuesta: (r: unknown) => void;
  reloj?: RelojDeColor;
  documento?: Document;
}

const esRegistro = (v: unknown): v is Registro => typeof v === "object" && v !== null;
const finito = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const texto = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function crearColor(dep: DependenciasDeColor) {
  const { ventana, laser, lienzo, aplicarRespuesta } = dep;
  const { $, estadoUI, log, t } = ventana;
  const doc = dep.documento ?? document;
  const reloj = dep.reloj ?? relojDeLaPagina;

  let colorEnVivo: { ids: number[]; color: string } | null = null;
  let relojColor: unknown = null;
  let anclaPaleta: Ancla | null = null;
  let idsDeLaPaleta: number[] = [];
  /** The event that opened the bubble: its own click on the page must not close it again. */
  let eventoQueAbrio: Event | undefined;

  const campo = (id: string) => $(id) as HTMLInputElement | null;
  const enfocado = (el: Element | null) => !!el && doc.activeElement === el;

  // ---------------------------------------------------------------------------------------------
  // What the tab and the bubble show

  function crear<K extends keyof HTMLElementTagNameMap>(
    etiqueta: K,
    props: { id?: string; clase?: string; texto?: string; titulo?: string } = {},
  ): HTMLElementTagNameMap[K] {
    const el = doc.createElement(etiqueta);
    if (props.id) el.id = props.id;
    if (props.clase) el.className = props.clase;
    if (props.texto !== undefined) el.textContent = props.texto;
    if (props.titulo) el.title = props.titulo;
    return el;
  }

  function entrada(id: string, tipo: string, atributos: Record<string, string>): HTMLInputElement {
    const el = crear("input", { id });
    el.type = tipo;
    for (const [k, v] of Object.entries(atributos)) el.setAttribute(k, v);
    return el;
  }

  /** Fills the Color tab and finishes the bubble; the page holds only their empty places. */
  function armar() {
    const bloque = $("bloqueColor");
    if (bloque && !$("propsColor")) {
      const filas = CANALES.map(({ canal, riel }) => {
        const valor = String(ROJO[canal]);
        const fila = crear("div", { clase: "mezcla-fila" });
        const nombre = crear("label", { texto: canal.toUpperCase() });
        nombre.htmlFor = riel;
        fila.append(
          nombre,
          entrada(riel, "range", { min: "0", max: "255", step: "1", value: valor }),
          entrada(`${riel}n`, "number", { min: "0", max: "255", step: "1", value: valor }),
        );
        return fila;
      });
      const hex = entrada("mezclaHex", "text", {
        maxlength: "7",
        value: "#ff0000",
        spellcheck: "false",
        autocomplete: "off",
        "aria-label": "Hex",
      });
      hex.title = TEXTOS_COLOR.hex;
      const sistema = crear("label", { clase: "mezcla-sistema", titulo: TEXTOS_COLOR.sistema });
      sistema.append(entrada("propsColorNuevo", "color", { value: "#ff0000" }));
      const pie = crear("div", { clase: "mezcla-pie" });
      pie.append(hex, sistema);
      const mezclador = crear("div", { id: "mezclador", clase: "mezclador" });
      mezclador.append(...filas, pie);
      const props = crear("div", { id: "propsColor", clase: "props-color" });
      props.append(
        crear("div", { clase: "props-etiqueta", texto: TEXTOS_COLOR.capas }),
        crear("div", { id: "propsMuestras", clase: "props-muestras" }),
        crear("div", { clase: "props-etiqueta", texto: TEXTOS_COLOR.mezclar }),
        mezclador,
      );
      bloque.replaceChildren(
        crear("h2", { texto: TEXTOS_COLOR.titulo }),
        crear("div", { id: "propsSinNada", clase: "nota", texto: TEXTOS_COLOR.sinNada }),
        props,
        crear("div", { clase: "nota", texto: TEXTOS_COLOR.nota }),
      );
    }
    const paleta = $("paletaFlotante");
    const nuevo = campo("paletaColorNuevo");
    if (paleta && nuevo && !nuevo.closest("label")) {
      nuevo.value = "#ff0000";
      const otro = crear("label", { clase: "paleta-otro", titulo: TEXTOS_COLOR.otroTitulo });
      otro.append(crear("span", { texto: TEXTOS_COLOR.otro }), nuevo);
      paleta.append(otro);
    }
  }

  /** How a swatch's tooltip writes a layer's power: its share of the machine's greatest S. */
  function potenciaDe(capa: CapaUI): string {
    const s = finito(capa.potencia);
    return `${Math.round((s / sMaximo(estadoUI.ajustes)) * 100)} %`;
  }

  /** One swatch per layer, in cutting order, into `caja`. */
  function muestrasDeCapas(
    caja: HTMLElement | null,
    o: { marcado?: string | null; apagadas?: boolean; alElegir: (color: string) => void },
  ) {
    if (!caja) return;
    const marcado = o.marcado ? o.marcado.toLowerCase() : null;
    caja.replaceChildren(
      ...estadoUI.capas.map((capa) => {
        const color = texto(capa.color);
        const b = crear("button", { clase: "props-muestra" });
        b.type = "button";
        // a colour from a file reaches the style only as a checked "#rrggbb"
        if (esColor(color)) b.style.background = color;
        b.title = `${t(TEXTOS_COLOR.pintarDe)} ${texto(capa.nombre) || color} · ${potenciaDe(capa)} · ${finito(capa.velocidad)} mm/min`;
        if (marcado !== null && color.toLowerCase() === marcado) b.classList.add("elegida");
        b.disabled = o.apagadas === true;
        b.addEventListener("click", (ev) => {
          ev.stopPropagation();
          o.alElegir(color);
        });
        return b;
      }),
    );
  }

  /** The chosen figures of the drawing as the core last answered it. */
  function figurasDe(ids: readonly number[]): Registro[] {
    const quiero = new Set(ids);
    const figuras = estadoUI.dibujo?.figuras ?? [];
    return figuras.filter((f): f is Registro => esRegistro(f) && quiero.has(f.id as number));
  }

  /** The one colour all these figures share, in lower case, or none. */
  function colorComun(ids: readonly number[]): string | null {
    const colores = new Set(figurasDe(ids).map((f) => texto(f.color).toLowerCase()));
    return colores.size === 1 ? [...colores][0]! : null;
  }

  function rieles(): Canales | null {
    const valores: Partial<Canales> = {};
    for (const { canal, riel } of CANALES) {
      const el = campo(riel);
      if (!el) return null;
      valores[canal] = valorDeCanal(el.value);
    }
    return valores as Canales;
  }

  function pintarMezclador(color?: string | null, apagado = false) {
    const c = (color ? deHex(color) : null) ?? rieles() ?? ROJO;
    for (const { canal, riel } of CANALES) {
      const el = campo(riel);
      const numero = campo(`${riel}n`);
      if (el) {
        el.value = String(c[canal]);
        el.disabled = apagado;
        const desde = aHex({ ...c, [canal]: 0 });
        const hasta = aHex({ ...c, [canal]: 255 });
        el.style.background = `linear-gradient(to right, ${desde}, ${hasta})`;
      }
      if (numero) {
        // a number being typed is left as it is: "" and "05" are on their way to a value
        if (!enfocado(numero)) numero.value = String(c[canal]);
        numero.disabled = apagado;
      }
    }
    const hex = campo("mezclaHex");
    if (hex) {
      if (!enfocado(hex)) {
        hex.value = aHex(c);
        hex.classList.remove("mal");
      }
      hex.disabled = apagado;
    }
    const sistema = campo("propsColorNuevo");
    if (sistema) sistema.value = aHex(c);
  }

  function pintarProps() {
    const hayAlgo = estadoUI.seleccion.length > 0;
    const editable = !!estadoUI.dibujo && !estadoUI.cortando;
    const activo = hayAlgo && editable;
    $("propsSinNada")?.classList.toggle("oculto", hayAlgo);
    $("propsColor")?.classList.toggle("apagado", !activo);
    const elegido = hayAlgo ? colorComun(estadoUI.seleccion) : null;
    muestrasDeCapas($("propsMuestras"), {
      marcado: elegido,
      apagadas: !activo,
      alElegir: (color) => pintarLoElegido(color),
    });
    const mezclador = $("mezclador");
    const foco = doc.activeElement;
    const enUso = colorEnVivo !== null || (hayAlgo && !!mezclador && !!foco && mezclador.contains(foco));
    if (enUso) pintarMezclador(null, !activo);
    else pintarMezclador(elegido, !activo);
    const sistema = campo("propsColorNuevo");
    if (sistema) sistema.disabled = !editable;
  }

  // ---------------------------------------------------------------------------------------------
  // The live colour and its one apply

  function colorYaPuesto(ids: readonly number[], color: string): boolean {
    const figuras = figurasDe(ids);
    const c = color.toLowerCase();
    return figuras.length > 0 && figuras.every((f) => texto(f.color).toLowerCase() === c);
  }

  function pararReloj() {
    if (relojColor !== null) reloj.clearTimeout(relojColor);
    relojColor = null;
  }

  function irEligiendoColor(ids: readonly number[], color: string) {
    if (ids.length === 0 || !color) return;
    colorEnVivo = { ids: [...ids], color };
    lienzo.previsualizarColor(colorEnVivo.ids, color);
    pararReloj();
    relojColor = reloj.setTimeout(() => {
      relojColor = null;
      void aplicarColorElegido();
    }, ESPERA_COLOR);
  }

  async function aplicarColorElegido() {
    pararReloj();
    const pendiente = colorEnVivo;
    colorEnVivo = null;
    lienzo.previsualizarColor(null, null);
    if (pendiente && !colorYaPuesto(pendiente.ids, pendiente.color)) {
      await pintarFiguras(pendiente.ids, pendiente.color);
    }
  }

  async function pintarFiguras(ids: readonly number[], color: string) {
    if (estadoUI.cortando) return log(TEXTOS_COLOR.enCorte, "err");
    if (ids.length === 0) return log(TEXTOS_COLOR.sinNada, "err");
    const m = laser.colorearFiguras;
    const lista = [...ids];
    const r = typeof m === "function" ? await m({ ids: lista, color }) : null;
    aplicarRespuesta(r);
    if (esRegistro(r) && r.ok === true) {
      lienzo.setSeleccion(lista);
      pintarProps();
    }
  }

  const pintarLoElegido = (color: string) => pintarFiguras(estadoUI.seleccion, color);

  /** The mixer was moved (`final` false) or a choice in it ended (`final` true). */
  function moverMezclador(final: boolean) {
    const color = aHex(rieles() ?? ROJO);
    pintarMezclador(color, false);
    const ids = colorEnVivo?.ids ?? [...estadoUI.seleccion];
    if (ids.length === 0) return;
    if (!final) {
      irEligiendoColor(ids, color);
      return;
    }
    colorEnVivo = { ids, color };
    void aplicarColorElegido();
  }

  /** The hex text last taken, so that Enter and the change that follows it apply once. */
  let hexLeido: string | null = null;

  function leerHex() {
    const hex = campo("mezclaHex");
    if (!hex || hex.value === hexLeido) return;
    const c = deHex(hex.value);
    if (!c) {
      hex.classList.add("mal");
      return;
    }
    for (const { canal, riel } of CANALES) {
      const el = campo(riel);
      if (el) el.value = String(c[canal]);
    }
    hex.classList.remove("mal");
    hex.value = aHex(c);
    hexLeido = hex.value;
    moverMezclador(true);
  }

  function cablearMezclador() {
    for (const { riel } of CANALES) {
      const el = campo(riel);
      const numero = campo(`${riel}n`);
      el?.addEventListener("input", () => moverMezclador(false));
      el?.addEventListener("change", () => moverMezclador(true));
      const alNumero = (final: boolean) => {
        if (el && numero) el.value = String(valorDeCanal(numero.value));
        moverMezclador(final);
      };
      numero?.addEventListener("input", () => alNumero(false));
      numero?.addEventListener("change", () => {
        alNumero(true);
        if (el && numero) numero.value = el.value;
      });
    }
    const hex = campo("mezclaHex");
    hex?.addEventListener("input", () => {
      hexLeido = null;
    });
    hex?.addEventListener("change", leerHex);
    hex?.addEventListener("keydown", (ev) => {
      if (ev.key !== "Enter" || ev.isComposing) return;
      ev.preventDefault();
      leerHex();
    });
    hex?.addEventListener("blur", () => {
      hexLeido = null;
      if (!hex.classList.contains("mal")) return;
      hex.classList.remove("mal");
      pintarMezclador(null, hex.disabled);
    });
  }

  /** A system colour field: its reports while its dialog is open preview, its final one applies. */
  function cablearColorEnVivo(id: string, dameIds: () => readonly number[], alCerrar?: () => void) {
    const el = campo(id);
    if (!el) return;
    el.addEventListener("input", () => {
      const ids = colorEnVivo?.ids ?? [...dameIds()];
      irEligiendoColor(ids, el.value.toLowerCase());
    });
    el.addEventListener("change", () => {
      alCerrar?.();
      const ids = colorEnVivo?.ids ?? [...dameIds()];
      if (ids.length === 0) return;
      colorEnVivo = { ids, color: el.value.toLowerCase() };
      void aplicarColorElegido();
    });
  }

  // ---------------------------------------------------------------------------------------------
  // The floating bubble

  function abrirPaleta(ancla: Ancla, ids: readonly number[], colorActual?: string | null) {
    const paleta = $("paletaFlotante");
    if (!paleta) return;
    anclaPaleta = ancla;
    idsDeLaPaleta = [...ids];
    eventoQueAbrio = (doc.defaultView as (Window & { event?: Event }) | null)?.event;
    const suyas = [...idsDeLaPaleta];
    muestrasDeCapas($("paletaMuestras"), {
      marcado: colorActual ?? null,
      alElegir: (color) => {
        cerrarPaleta();
        void pintarFiguras(suyas, color);
      },
    });
    const nuevo = campo("paletaColorNuevo");
    if (nuevo) nuevo.value = colorActual && esColor(colorActual) ? colorActual.toLowerCase() : "#ff0000";
    // shown first: a hidden element has no size to place
    paleta.classList.remove("oculto");
    const win = doc.defaultView;
    const { left, top } = lugarDePaleta(
      cajaDe(ancla),
      { ancho: paleta.offsetWidth, alto: paleta.offsetHeight },
      { ancho: win?.innerWidth ?? 0, alto: win?.innerHeight ?? 0 },
    );
    paleta.style.left = `${left}px`;
    paleta.style.top = `${top}px`;
  }

  function cerrarPaleta() {
    anclaPaleta = null;
    eventoQueAbrio = undefined;
    $("paletaFlotante")?.classList.add("oculto");
  }

  function abrirPaletaDeLoElegido(x: number, y: number) {
    const ids = [...estadoUI.seleccion];
    if (ids.length === 0) return log(TEXTOS_COLOR.primeroQue, "err");
    abrirPaleta({ left: x, right: x, top: y, bottom: y }, ids, colorComun(ids));
  }

  function cablear() {
    armar();
    cablearMezclador();
    cablearColorEnVivo("propsColorNuevo", () => estadoUI.seleccion);
    cablearColorEnVivo("paletaColorNuevo", () => idsDeLaPaleta, cerrarPaleta);
    $("paletaFlotante")?.addEventListener("click", (ev) => ev.stopPropagation());
    doc.addEventListener("click", (ev) => {
      if (anclaPaleta && ev !== eventoQueAbrio) cerrarPaleta();
    });
    doc.defaultView?.addEventListener("resize", () => {
      if (anclaPaleta) cerrarPaleta();
    });
    pintarProps();
  }

  return {
    cablear,
    pintarProps,
    pintarMezclador,
    muestrasDeCapas,
    pintarFiguras,
    pintarLoElegido,
    irEligiendoColor,
    aplicarColorElegido,
    colorYaPuesto,
    abrirPaleta,
    abrirPaletaDeLoElegido,
    cerrarPaleta,
    /** What the bubble hangs from while it is open, so a second click on the same square can close it. */
    anclaDeLaPaleta: (): Ancla | null => anclaPaleta,
  };
}

export type PanelDeColor = ReturnType<typeof crearColor>;
