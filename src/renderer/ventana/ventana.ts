// The main window's shared pieces: the state mirror `estadoUI`, `$`, `t`, the language switch and the
// status row with its last-notice strip. Each is built by a factory so a test gets a fresh one.
import type { Idioma } from "../../comun/idiomas";
import type { Traductor } from "../../comun/traductor";
import { crearLog } from "./consola";

export const TOPE_LINEAS = 800;
export const DIST_CONTINUO = 500;
export const PASOS = Object.freeze(["continuo", "0.1", "0.2", "0.5", "1", "5", "10", "25", "50", "100"]);
export const CAMPOS_DE_LO_ELEGIDO = Object.freeze(["ubicX", "ubicY", "ubicAncho", "ubicAlto"]);
export const ANCHO_CAPAS = 208;
export const CAPAS_MINIMO = 170;
export const LIENZO_MINIMO = 320;

export type ClaseDeLinea = "rx" | "tx" | "sis" | "err" | "bien";
export type ClaseDeAviso = "err" | "bien" | "sis";

export interface Ubicacion {
  x: number;
  y: number;
  escala: number;
  rotacion: number;
  [clave: string]: unknown;
}

export interface DibujoUI {
  nombre: string;
  figuras: unknown[];
  extension: unknown;
  [clave: string]: unknown;
}

export interface CapaUI {
  clave?: string;
  [campo: string]: unknown;
}

/** The page's one state record: what the core last said and what the user last chose. */
export interface EstadoUI {
  conectado: boolean;
  muda: boolean;
  ajustes: Record<string, string>;
  dibujo: DibujoUI | null;
  /** The generated job: its name (its text stays in the core, which saves it). */
  gcode: { nombre: string } | null;
  /** The core is still making the job of the drawing on screen (Start waits for it there). */
  generando?: boolean;
  capas: CapaUI[];
  seleccion: number[];
  candado: boolean;
  capaActiva: string | null;
  puedeDeshacer: boolean;
  puedeRehacer: boolean;
  ubicacion: Ubicacion;
  trabajo: Record<string, unknown> | null;
  cortando: boolean;
  pausado: boolean;
  estado: string;
  apuntando: number;
  config: { ejeZ: boolean; [clave: string]: unknown };
  distContinuo: number;
  paso: number | "continuo";
  jogEnCurso: boolean;
  historial: string[];
  iHistorial: number;
  /** The page has not yet learnt whether the core holds the port (just after a load). */
  esperandoLaMaquina: boolean;
  sucio?: boolean;
  fuentes?: unknown[];
  gruposAbiertos?: Set<unknown>;
}

export function crearEstadoUI(): EstadoUI {
  return {
    conectado: false,
    muda: false,
    ajustes: {},
    dibujo: null,
    gcode: null,
    capas: [],
    seleccion: [],
    candado: true,
    capaActiva: null,
    puedeDeshacer: false,
    puedeRehacer: false,
    ubicacion: { x: 0, y: 0, escala: 1, rotacion: 0 },
    trabajo: null,
    cortando: false,
    pausado: false,
    estado: "Desconectado",
    apuntando: 0,
    config: { ejeZ: false },
    distContinuo: DIST_CONTINUO,
    paso: 50,
    jogEnCurso: false,
    historial: [],
    iHistorial: -1,
    esperandoLaMaquina: false,
  };
}

/**
 * A Spanish template with its holes filled, untranslated: what the page writes where the walk will put
 * it in the language in force (the template's entry with holes), and back.
 */
export function llenar(plantilla: string, ...valores: unknown[]): string {
  return plantilla.replace(/\{(\d)\}/g, (hueco, d: string) => {
    const valor = valores[Number(d)];
    return valor === undefined ? hueco : String(valor);
  });
}

export const NOMBRE_DEL_PROGRAMA = "Korvane Laser";

/**
 * The window's title, as desktop programs write it: the open drawing's name (or the G-code file's),
 * with a "*" in front while the work has unsaved changes, then the program's name.
 */
export function tituloDeLaVentana(e: Pick<EstadoUI, "dibujo" | "trabajo" | "sucio">): string {
  const archivo =
    e.dibujo?.nombre ||
    (e.trabajo && e.trabajo.tipo === "gcode" && typeof e.trabajo.nombre === "string" ? e.trabajo.nombre : "");
  return archivo ? `${e.sucio ? "*" : ""}${archivo} — ${NOMBRE_DEL_PROGRAMA}` : NOMBRE_DEL_PROGRAMA;
}

/** Writes the title for what is open now. */
export function pintarTitulo(
  e: Pick<EstadoUI, "dibujo" | "trabajo" | "sucio">,
  doc: Document | undefined = globalThis.document,
) {
  const titulo = tituloDeLaVentana(e);
  if (doc && doc.title !== titulo) doc.title = titulo;
}

/** The element with that id, or none. */
export function crearBuscador(doc: Document = document): (id: string) => HTMLElement | null {
  return (id) => doc.getElementById(id);
}

interface IdiomasDelSistema {
  delSistema(locale?: unknown): Idioma;
}

/** The language for a settings object: its `idioma`, or the system's when missing, empty or "auto". */
export function idiomaQueCorresponde(
  config: unknown,
  idiomas: IdiomasDelSistema,
  locale: unknown = globalThis.navigator?.language,
): string {
  const cual = config && typeof config === "object" ? (config as { idioma?: unknown }).idioma : undefined;
  if (typeof cual !== "string" || cual === "" || cual === "auto") return idiomas.delSistema(locale);
  return cual;
}

/** Later window Parts hook in here; each starts as doing nothing. */
export interface Repintores {
  pintarInfoDibujo(): void;
  pintarGcodeEstado(): void;
  pintarProgreso(resumen: unknown): void;
  ponerAyudaEn(idioma: string): void;
}

export interface PaginaCompartida {
  hayProgreso: boolean;
  ultimoProgreso: unknown;
  pestaniaActual: string;
}

export interface Ventana {
  estadoUI: EstadoUI;
  pagina: PaginaCompartida;
  $: (id: string) => HTMLElement | null;
  t: (texto: string, ...valores: unknown[]) => string;
  aplicarIdioma(cual: unknown): void;
  repintarArmados(): void;
  mostrarAviso(texto: string, clase: ClaseDeAviso): void;
  esconderAviso(): void;
  pintarFilaEstado(): void;
  /** The one sink of the window's messages: a console line, and for err/bien/sis the last notice. */
  log(texto: string, clase?: ClaseDeLinea): void;
  repintores: Repintores;
}

export interface OpcionesVentana {
  traductor: Traductor;
  documento?: Document;
  repintores?: Partial<Repintores>;
}

export function crearVentana(opciones: OpcionesVentana): Ventana {
  const doc = opciones.documento ?? document;
  const traductor = opciones.traductor;
  const $ = crearBuscador(doc);
  const t = (texto: string, ...valores: unknown[]) => traductor.t(texto, ...valores);
  const repintores: Repintores = {
    pintarInfoDibujo: () => {},
    pintarGcodeEstado: () => {},
    pintarProgreso: () => {},
    ponerAyudaEn: () => {},
    ...opciones.repintores,
  };
  const pagina: PaginaCompartida = { hayProgreso: false, ultimoProgreso: null, pestaniaActual: "lienzo" };

  const mostrar = (el: HTMLElement | null, si: boolean) => el?.classList.toggle("oculto", !si);
  const visible = (el: HTMLElement | null) => !!el && !el.classList.contains("oculto");

  function pintarFilaEstado() {
    // a progress part that goes keeps no text of a job that is no longer on show
    if (!pagina.hayProgreso) {
      const texto = $("progresoTexto");
      if (texto?.textContent) texto.textContent = "";
    }
    mostrar($("progresoBloque"), pagina.hayProgreso);
    mostrar($("progreso"), pagina.hayProgreso);
    // the offer to continue a stopped job keeps the row, with or without its progress
    mostrar($("trabajo"), pagina.hayProgreso || visible($("aviso")) || visible($("seguirDesde")));
  }

  function consolaALaVista(): boolean {
    const panel = $("panelConsola");
    return visible(panel) && panel!.getClientRects().length > 0;
  }

  function mostrarAviso(texto: string, clase: ClaseDeAviso) {
    if (consolaALaVista()) return;
    const el = $("avisoTexto");
    if (el) {
      el.textContent = texto;
      el.title = texto;
      el.className = `aviso-texto ${clase}`;
    }
    mostrar($("aviso"), true);
    pintarFilaEstado();
  }

  function esconderAviso() {
    mostrar($("aviso"), false);
    pintarFilaEstado();
  }

  function repintarArmados() {
    repintores.pintarInfoDibujo();
    repintores.pintarGcodeEstado();
    if (pagina.hayProgreso && pagina.ultimoProgreso) repintores.pintarProgreso(pagina.ultimoProgreso);
  }

  function aplicarIdioma(cual: unknown) {
    const cambio = traductor.aplicar(cual);
    repintores.ponerAyudaEn(traductor.idioma);
    if (cambio) repintarArmados();
  }

  const log = crearLog({ documento: doc, $, t, mostrarAviso, consolaALaVista, tope: TOPE_LINEAS });

  return {
    estadoUI: crearEstadoUI(),
    pagina,
    $,
    t,
    aplicarIdioma,
    repintarArmados,
    mostrarAviso,
    esconderAviso,
    pintarFilaEstado,
    log,
    repintores,
  };
}
