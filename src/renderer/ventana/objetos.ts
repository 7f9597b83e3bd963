// The objects list: one row per piece of the open drawing, top of the stack first, each told by its
// colours and its size. A group opens to show its parts; a row chooses its piece on the canvas, its
// chip opens the colour bubble, and its arrows move the piece one place in the stacking order.
// On a change of the drawing the list is built again from the rows it had: a piece whose figures are
// the very records it had keeps its row (a figure record is never changed in place), and only the rows
// of pieces that came, went or changed are made and put in their place. A change of the selection
// alone only moves the chosen marks, which is all a rebuild would change.
import { piezasDe } from "../../comun/seleccion";
import { dibujarIconos } from "./iconos";
import type { Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;

export const EN_BLANCO = "El lienzo está en blanco.";
export const SIN_DIBUJO = "Ningún dibujo cargado.";
export const EN_CORTE = "No se puede editar el dibujo mientras se corta.";
export const VER_ADENTRO = "Ver qué hay adentro";
export const CERRAR = "Cerrar";
export const CLIC_COLOR = "clic para cambiar el color (o sea, la capa) de esta pieza";
export const VARIOS_COLORES = "{0} colores: {1}";
export const PARTE_DE_GRUPO = "Parte de un grupo. El grupo se elige, se mueve y se pinta entero.";
export const PARTES = "{0} partes";
export const TITULO_PARTES = "Se elige, se mueve y se borra como una sola cosa. Ctrl+Shift+G la separa.";
export const SUBIR = "Subir en el apilado";
export const BAJAR = "Bajar en el apilado";

/** A colour that is not a checked #rrggbb counts as this one. */
export const SIN_COLOR = "#888888";
const HEX = /^#[0-9a-f]{6}$/i;

/** What the list reads of a figure; anything else of it is left alone. */
export interface FiguraDeLista {
  id?: number;
  puntos?: unknown;
  color?: unknown;
  grupos?: readonly number[] | null;
}

/** A piece or a part: its figures (with their whole group stacks) and their ids. */
export interface Pieza<F extends FiguraDeLista = FiguraDeLista> {
  figuras: F[];
  ids: number[];
}

/** The colour a chip shows for a figure: its own when it is a checked #rrggbb, in lower case. */
export function colorDeFigura(f: FiguraDeLista): string {
  return typeof f.color === "string" && HEX.test(f.color) ? f.color.toLowerCase() : SIN_COLOR;
}

/** The distinct colours of the figures, in the order they first appear. */
export function coloresDe(figuras: readonly FiguraDeLista[]): string[] {
  return [...new Set(figuras.map(colorDeFigura))];
}

/** The chip's background: one colour fills it; several give diagonal stripes of the first three. */
export function fondoDeChip(colores: readonly string[]): string {
  const usados = colores.slice(0, 3).filter((c) => HEX.test(c));
  if (usados.length === 0) return SIN_COLOR;
  if (usados.length === 1) return usados[0]!;
  const banda = 100 / usados.length;
  const tramos = usados.map((c, i) => `${c} ${(i * banda).toFixed(3)}% ${((i + 1) * banda).toFixed(3)}%`);
  return `linear-gradient(135deg, ${tramos.join(", ")})`;
}

/** Width and height of the box around all the points of the figures (0 × 0 without points). */
export function cajaDeFiguras(figuras: readonly FiguraDeLista[]): { ancho: number; alto: number } {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const f of figuras) {
    if (!Array.isArray(f.puntos)) continue;
    for (const p of f.puntos as unknown[]) {
      if (!Array.isArray(p)) continue;
      const x = p[0];
      const y = p[1];
      if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) {
        continue;
      }
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX > maxX) return { ancho: 0, alto: 0 };
  return { ancho: maxX - minX, alto: maxY - minY };
}

const idDe = (f: FiguraDeLista): number => (typeof f.id === "number" ? f.id : Number.NaN);

/** The parts of a set of figures with `quitar` outer group levels removed, each with its own figures. */
export function partesDe<F extends FiguraDeLista>(figuras: readonly F[], quitar = 1): Pieza<F>[] {
  const pelados = figuras.map((f, i) => {
    const pila = Array.isArray(f.grupos) ? f.grupos : [];
    const queda = pila.slice(0, Math.max(0, pila.length - quitar));
    return { i, grupos: queda.length > 0 ? queda : undefined };
  });
  return piezasDe(pelados).map((pieza) => {
    const propias = pieza.map((p) => figuras[p.i]!);
    return { figuras: propias, ids: propias.map(idDe) };
  });
}

/** The pieces of the placed figures, bottom of the stack first; a repeated id counts once, its first copy. */
export function piezasDeFiguras<F extends FiguraDeLista>(figuras: readonly F[]): Pieza<F>[] {
  const vistas = new Set<unknown>();
  const unicas: F[] = [];
  for (const f of figuras) {
    if (!f || typeof f !== "object" || vistas.has(f.id)) continue;
    vistas.add(f.id);
    unicas.push(f);
  }
  return piezasDe(unicas).map((p) => ({ figuras: p, ids: p.map(idDe) }));
}

/** The colour bubble, which the colour tab plugs in; until then a chip opens nothing. */
export interface PaletaDeObjetos {
  abrirPaleta(ancla: HTMLElement, ids: number[], color: string | null): void;
  cerrarPaleta(): void;
  /** The chip the bubble hangs from now, or none. */
  anclaDeLaPaleta(): Element | null;
}

export interface DependenciasDeObjetos {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t">;
  laser: Record<string, Metodo | undefined>;
  lienzo: { setSeleccion(ids?: readonly number[] | null): void };
  /** The window's one entry for editing replies. */
  aplicarEdicion(r: unknown): void;
  paleta?: Partial<PaletaDeObjetos>;
  documento?: Document;
}

export interface Objetos {
  pintarObjetos(): void;
  piezasDelDibujo(): Pieza[];
  cablear(): void;
}

/** What a row does when pressed, kept beside the rows so one listener serves them all. */
interface DatosDeFila {
  idsPieza: number[];
  clave: string;
  colores: string[];
  /** The row's own figures, and whether it shows as chosen now. */
  ids: number[];
  elegido: boolean;
}

/** A piece or part as shown: computed once per drawing for the top level, so a selection change reuses it. */
interface Vista {
  pieza: Pieza;
  clave: string;
  partes: Pieza[];
  colores: string[];
  fondo: string;
  medida: string;
}

const vistaDe = (pieza: Pieza, quitar: number): Vista => {
  const colores = coloresDe(pieza.figuras);
  return {
    pieza,
    clave: pieza.ids.join(","),
    partes: partesDe(pieza.figuras, quitar),
    colores,
    fondo: fondoDeChip(colores),
    medida: medidaDe(pieza.figuras),
  };
};

const medidaDe = (figuras: readonly FiguraDeLista[]) => {
  const c = cajaDeFiguras(figuras);
  return `${c.ancho.toFixed(1)} × ${c.alto.toFixed(1)} mm`;
};

/** Whether two lists hold the very same figure records in the same order. */
function mismasFiguras(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Leaves exactly these rows in the list, in this order, moving as few as it can: the rows already in
 * place stay, those no longer listed go, the new ones go in where they belong, and a row that stands
 * one place early (another was taken out before it) is taken out to come back at its turn.
 */
export function ponerFilas(lista: Element, nuevas: readonly Element[]): void {
  const quedan = new Set<Node>(nuevas);
  let actual: ChildNode | null = lista.firstChild;
  for (const fila of nuevas) {
    while (actual && !quedan.has(actual)) {
      const siguiente: ChildNode | null = actual.nextSibling;
      actual.remove();
      actual = siguiente;
    }
    if (actual && actual !== fila && actual.nextSibling === fila) {
      const fuera: ChildNode = actual;
      actual = fila;
      fuera.remove();
    }
    if (actual === fila) {
      actual = fila.nextSibling;
      continue;
    }
    lista.insertBefore(fila, actual);
  }
  while (actual) {
    const siguiente: ChildNode | null = actual.nextSibling;
    actual.remove();
    actual = siguiente;
  }
}

/** Past this many rows, the rows go in blocks of this many: each block the page lays out only in view. */
export const TRAMO = 100;
const CLASE_TRAMO = "objetos-tramo";

/**
 * The rows in blocks of `TRAMO`, block k holding rows k·TRAMO onwards: the blocks the list had are
 * kept, so an edit moves only the rows it changed and one row across each block boundary after them.
 */
function ponerEnTramos(lista: Element, nuevas: readonly Element[]): void {
  const doc = lista.ownerDocument;
  const tramos = [...lista.children].filter((e) => e.classList.contains(CLASE_TRAMO));
  const cuantos = Math.ceil(nuevas.length / TRAMO);
  while (tramos.length < cuantos) {
    const tramo = doc.createElement("div");
    tramo.className = CLASE_TRAMO;
    tramos.push(tramo);
  }
  tramos.length = cuantos;
  // first the blocks in place (rows loose in the list or in a block beyond the last go with them)
  ponerFilas(lista, tramos);
  for (let k = 0; k < cuantos; k++) ponerFilas(tramos[k]!, nuevas.slice(k * TRAMO, (k + 1) * TRAMO));
}

export function crearObjetos(dep: DependenciasDeObjetos): Objetos {
  const { ventana, laser, lienzo } = dep;
  const { $, estadoUI, log, t } = ventana;
  const doc = dep.documento ?? document;
  const paleta: PaletaDeObjetos = {
    abrirPaleta: () => {},
    cerrarPaleta: () => {},
    anclaDeLaPaleta: () => null,
    ...dep.paleta,
  };

  let figurasVistas: unknown = null;
  let cabezas: Vista[] = [];
  /** The top-level view of each piece met, by its first figure record, while that record lives. */
  const vistas = new WeakMap<object, Vista>();
  /** The row of each closed top-level piece in the page, with what it was built with. */
  let hechas = new Map<Vista, { fila: HTMLElement; datos: DatosDeFila }>();
  let filas: DatosDeFila[] = [];
  /** The rows in the page, in the order of `filas`. */
  let elementos: HTMLElement[] = [];
  /** The pieces the rows in the page were built from, and whether they must be built again anyway. */
  let construidaCon: Vista[] | null = null;
  let rehacer = true;

  const abiertos = () => {
    estadoUI.gruposAbiertos ??= new Set<unknown>();
    return estadoUI.gruposAbiertos;
  };

  function piezasDelDibujo(): Pieza[] {
    const figuras = estadoUI.dibujo?.figuras;
    return Array.isArray(figuras) ? piezasDeFiguras(figuras as FiguraDeLista[]) : [];
  }

  /** The top-level pieces, top of the stack first, computed again only when the figures change. */
  function cabezasActuales(): Vista[] {
    const figuras = estadoUI.dibujo?.figuras ?? null;
    if (figuras !== figurasVistas) {
      figurasVistas = figuras;
      cabezas = piezasDelDibujo()
        .reverse()
        .map((pieza) => {
          const primera = pieza.figuras[0] as object;
          const hecha = vistas.get(primera);
          if (hecha && mismasFiguras(hecha.pieza.figuras, pieza.figuras)) return hecha;
          const v = vistaDe(pieza, 1);
          vistas.set(primera, v);
          return v;
        });
    }
    return cabezas;
  }

  function boton(clase: string, texto: string, titulo: string, accion?: string): HTMLButtonElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = clase;
    b.textContent = texto;
    if (titulo) b.title = titulo;
    if (accion) b.dataset.accion = accion;
    return b;
  }

  /** The rows' four shapes, built once per rebuild in the language in force; each row is a copy. */
  function moldes() {
    const span = (clase: string, texto = "") => {
      const e = doc.createElement("span");
      e.className = clase;
      e.textContent = texto;
      return e;
    };
    const molde = (grupo: boolean, hijo: boolean) => {
      const fila = doc.createElement("div");
      fila.className = hijo ? "objeto-fila hijo" : "objeto-fila";
      const abrir = grupo
        ? boton("objeto-abrir", "▸", t(VER_ADENTRO), "abrir")
        : boton("objeto-abrir", "", "");
      abrir.disabled = !grupo;
      const chip = hijo ? span("objeto-color mudo") : boton("objeto-color", "", "", "color");
      if (hijo) chip.title = t(PARTE_DE_GRUPO);
      // the size's text node is there to be given its value
      fila.append(abrir, chip, span("objeto-medida", " "));
      if (grupo) {
        const partes = span("objeto-partes", " ");
        partes.title = t(TITULO_PARTES);
        fila.append(partes);
      }
      if (!hijo)
        fila.append(
          boton("objeto-subir", "▲", t(SUBIR), "subir"),
          boton("objeto-bajar", "▼", t(BAJAR), "bajar"),
        );
      // the buttons' drawings made once in the mould: each copy comes with them
      dibujarIconos(fila);
      return fila;
    };
    return {
      clic: t(CLIC_COLOR),
      pieza: molde(false, false),
      grupo: molde(true, false),
      parte: molde(false, true),
      parteGrupo: molde(true, true),
    };
  }

  function tituloDeChip(v: Vista, clic: string): string {
    const { colores } = v;
    const cuales = colores.length === 1 ? colores[0]! : t(VARIOS_COLORES, colores.length, colores.join(", "));
    return `${cuales} · ${clic}`;
  }

  /** One row of a piece or part at a depth, added to the rows, then its parts when it is open. */
  function pintarPieza(
    destino: HTMLElement[],
    moldesDeFila: ReturnType<typeof moldes>,
    v: Vista,
    opciones: { idsPieza: number[]; nivel: number; elegidas: ReadonlySet<number> },
  ) {
    const { nivel } = opciones;
    const esGrupo = v.partes.length > 1;
    const abierto = esGrupo && abiertos().has(v.clave);
    const molde =
      nivel === 0
        ? esGrupo
          ? moldesDeFila.grupo
          : moldesDeFila.pieza
        : esGrupo
          ? moldesDeFila.parteGrupo
          : moldesDeFila.parte;
    const fila = molde.cloneNode(true) as HTMLElement;
    if (nivel > 0) fila.style.setProperty("--nivel", String(nivel));
    const elegido = v.pieza.ids.some((id) => opciones.elegidas.has(id));
    if (elegido) fila.classList.add("elegido");
    filas.push({
      idsPieza: opciones.idsPieza,
      clave: v.clave,
      colores: v.colores,
      ids: v.pieza.ids,
      elegido,
    });
    const [abrir, chip, medida, partes] = fila.children as unknown as HTMLElement[];
    if (abierto) {
      abrir!.textContent = "▾";
      abrir!.title = t(CERRAR);
    }
    chip!.style.background = v.fondo;
    if (nivel === 0) chip!.title = tituloDeChip(v, moldesDeFila.clic);
    medida!.firstChild!.nodeValue = v.medida;
    if (esGrupo) partes!.firstChild!.nodeValue = t(PARTES, v.partes.length);
    destino.push(fila);
    if (abierto) {
      for (let i = v.partes.length - 1; i >= 0; i--) {
        pintarPieza(destino, moldesDeFila, vistaDe(v.partes[i]!, nivel + 2), {
          ...opciones,
          nivel: nivel + 1,
        });
      }
    }
  }

  /** Only the chosen mark changes: the rows a rebuild would give are those in the page but for it. */
  function marcarElegidas() {
    const elegidas = new Set(estadoUI.seleccion);
    const hijos = elementos;
    for (let i = 0; i < filas.length; i++) {
      const f = filas[i]!;
      const si = f.ids.some((id) => elegidas.has(id));
      if (si !== f.elegido) {
        f.elegido = si;
        hijos[i]?.classList.toggle("elegido", si);
      }
    }
  }

  function pintarObjetos() {
    paleta.cerrarPaleta();
    const lista = $("listaObjetos");
    if (!lista) return;
    const todas = cabezasActuales();
    // a selection change over the same pieces: the rows stay, their marks follow
    const enLaPagina = elementos.length === filas.length && elementos.every((e) => lista.contains(e));
    if (!rehacer && todas === construidaCon && todas.length > 0 && enLaPagina) {
      marcarElegidas();
      return;
    }
    // rows written in another language, or no longer those of the page, are all made anew
    const antes = rehacer || !enLaPagina ? new Map() : hechas;
    rehacer = false;
    construidaCon = todas;
    filas = [];
    hechas = new Map();
    const nuevas: HTMLElement[] = [];
    if (todas.length === 0) {
      const vacio = doc.createElement("div");
      vacio.className = "objetos-vacio";
      vacio.textContent = t(estadoUI.dibujo ? EN_BLANCO : SIN_DIBUJO);
      nuevas.push(vacio);
    } else {
      const elegidas = new Set(estadoUI.seleccion);
      let m: ReturnType<typeof moldes> | null = null;
      for (const v of todas) {
        const hecha = antes.get(v);
        if (hecha && !hechas.has(v)) {
          const elegido = v.pieza.ids.some((id) => elegidas.has(id));
          if (elegido !== hecha.datos.elegido) {
            hecha.datos.elegido = elegido;
            hecha.fila.classList.toggle("elegido", elegido);
          }
          nuevas.push(hecha.fila);
          filas.push(hecha.datos);
          hechas.set(v, hecha);
          continue;
        }
        m ??= moldes();
        const desde = nuevas.length;
        pintarPieza(nuevas, m, v, { idsPieza: v.pieza.ids, nivel: 0, elegidas });
        // a closed piece is one row, kept for the next change; an open group is made again
        if (nuevas.length === desde + 1 && !hechas.has(v)) {
          hechas.set(v, { fila: nuevas[desde]!, datos: filas[desde]! });
        }
      }
    }
    elementos = todas.length === 0 ? [] : nuevas;
    if (nuevas.length <= TRAMO) ponerFilas(lista, nuevas);
    else ponerEnTramos(lista, nuevas);
  }

  async function apilar(ids: number[], hacia: "subir" | "bajar") {
    if (estadoUI.cortando) {
      log(EN_CORTE, "err");
      return;
    }
    lienzo.setSeleccion(ids);
    const ordenar = laser.ordenarFiguras;
    const r = typeof ordenar === "function" ? await ordenar({ ids, hacia }) : null;
    dep.aplicarEdicion(r);
    lienzo.setSeleccion(ids);
  }

  function alClic(ev: MouseEvent) {
    const objetivo = ev.target instanceof Element ? ev.target : null;
    const fila = objetivo?.closest<HTMLElement>(".objeto-fila");
    const lista = $("listaObjetos");
    const datos = fila && lista ? filas[elementos.indexOf(fila)] : undefined;
    if (!fila || !datos) return;
    const accion = objetivo?.closest<HTMLElement>("[data-accion]")?.dataset.accion;
    switch (accion) {
      case "abrir": {
        const grupos = abiertos();
        if (grupos.has(datos.clave)) grupos.delete(datos.clave);
        else grupos.add(datos.clave);
        rehacer = true;
        pintarObjetos();
        return;
      }
      case "color": {
        const chip = objetivo!.closest<HTMLElement>("[data-accion]")!;
        if (paleta.anclaDeLaPaleta() === chip) paleta.cerrarPaleta();
        else paleta.abrirPaleta(chip, datos.idsPieza, datos.colores.length === 1 ? datos.colores[0]! : null);
        return;
      }
      case "subir":
      case "bajar":
        void apilar(datos.idsPieza, accion);
        return;
      default: {
        // Shift adds the piece to what is chosen; it never takes one out
        const ids = ev.shiftKey ? [...new Set([...estadoUI.seleccion, ...datos.idsPieza])] : datos.idsPieza;
        lienzo.setSeleccion(ids);
      }
    }
  }

  function cablear() {
    $("listaObjetos")?.addEventListener("click", alClic);
    // the rows are written already translated: a change of language writes them again
    const raiz = doc.documentElement;
    const Observador = doc.defaultView?.MutationObserver;
    if (raiz && Observador) {
      new Observador(() => {
        rehacer = true;
        pintarObjetos();
      }).observe(raiz, { attributes: true, attributeFilter: ["lang"] });
    }
  }

  return { pintarObjetos, piezasDelDibujo, cablear };
}
