// The text tool's box: a click on the canvas opens it beside the point where the baseline begins; the
// text, its system font, style and size go to the core, which adds the letters' outlines as one piece.
import type { Lienzo } from "../lienzo/lienzo";
import type { Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
type Registro = Record<string, unknown>;

/** Width of the box, px. */
export const ANCHO_CUADRO = 260;
/** Margin of the box to the window's edges, px. */
const MARGEN_CUADRO = 8;
/** How far under the clicked point the box starts, px. */
const BAJO_EL_PUNTO = 10;
const CUERPO_POR_DEFECTO = 10;

export const TEXTOS_TEXTO = {
  texto: "Texto",
  placeholder: "Escribí acá…",
  fuente: "Fuente",
  estilo: "Estilo",
  cuerpo: "Cuerpo",
  nota: "Las mayúsculas miden ~70 % del cuerpo. Después se ajusta con Alto, como cualquier figura.",
  cancelar: "Cancelar",
  escribir: "Escribir",
  buscando: "buscando fuentes…",
  ninguna: "no se encontró ninguna",
  vacio: "Escribí algo primero.",
  noSePudo: "No se pudo escribir.",
  sinFuente: "No se encontró ninguna fuente para escribir.",
  escrito: "Texto «{0}» en {1}, cuerpo {2} mm.",
} as const;

/** Style keys of the catalogue and the names the style list shows for them. */
export const ESTILOS: Readonly<Record<string, string>> = Object.freeze({
  regular: "normal",
  bold: "negrita",
  italic: "cursiva",
  "bold italic": "negrita cursiva",
});

export interface Familia {
  familia: string;
  estilos: string[];
}

/** The catalogue as it came: families with a name and their style keys; anything else is left out. */
export function familiasDe(lista: unknown): Familia[] {
  if (!Array.isArray(lista)) return [];
  const salida: Familia[] = [];
  for (const f of lista) {
    if (!f || typeof f !== "object") continue;
    const { familia, estilos } = f as Registro;
    if (typeof familia !== "string" || familia === "") continue;
    const claves = Array.isArray(estilos) ? estilos.filter((e): e is string => typeof e === "string") : [];
    salida.push({ familia, estilos: claves });
  }
  return salida;
}

/** The size sent for what the size field holds: empty, zero or not a number is 10. */
export function cuerpoDe(valor: string): number {
  const n = valor.trim() === "" ? Number.NaN : Number(valor);
  return Number.isFinite(n) && n !== 0 ? n : CUERPO_POR_DEFECTO;
}

/** Where the box goes for a point in window pixels: 10 px under it, kept 8 px inside the window. */
export function lugarDelCuadro(
  punto: { x: number; y: number },
  tam: { ancho: number; alto: number },
  ventana: { ancho: number; alto: number },
): { left: number; top: number } {
  const dentro = (v: number, tope: number) => Math.max(MARGEN_CUADRO, Math.min(v, tope - MARGEN_CUADRO));
  return {
    left: dentro(punto.x, ventana.ancho - tam.ancho),
    top: dentro(punto.y + BAJO_EL_PUNTO, ventana.alto - tam.alto),
  };
}

export interface DependenciasDelTexto {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t">;
  laser: Record<string, Metodo | undefined>;
  lienzo: Pick<Lienzo, "estado" | "setSeleccion">;
  aplicarRespuesta: (r: unknown) => void;
  aplicarModo: () => void;
  elegirHerramienta: (cual: string) => void;
  /** A reply that created the drawing: the window takes it and announces it. */
  tomarDibujoNuevo: (r: Registro) => void;
  /** Writes the warnings a reply carries, as the window writes every reply's warnings. */
  mostrarAvisos: (r: unknown) => void;
  documento?: Document;
}

const esRegistro = (v: unknown): v is Registro => typeof v === "object" && v !== null;

export function crearTextoDialogo(dep: DependenciasDelTexto) {
  const { ventana, laser, lienzo } = dep;
  const { $, estadoUI, log, t } = ventana;
  const doc = dep.documento ?? document;

  let dondeEscribir: { x: number; y: number } | null = null;
  let fuentesPedidas = false;
  /** The catalogue on its way, so that Escribir can wait for the family it will choose. */
  let llegada: Promise<void> = Promise.resolve();
  let escribiendo = false;

  const campo = (id: string) => $(id) as HTMLInputElement | null;
  const lista = (id: string) => $(id) as HTMLSelectElement | null;

  function crear<K extends keyof HTMLElementTagNameMap>(
    etiqueta: K,
    props: { id?: string; clase?: string; texto?: string } = {},
  ): HTMLElementTagNameMap[K] {
    const el = doc.createElement(etiqueta);
    if (props.id) el.id = props.id;
    if (props.clase) el.className = props.clase;
    if (props.texto !== undefined) el.textContent = props.texto;
    return el;
  }

  function rotulado(texto: string, control: HTMLElement, clase?: string): HTMLLabelElement {
    const l = crear("label", { clase });
    l.append(crear("span", { texto }), control);
    return l;
  }

  /** Fills the box's empty place on the page. */
  function armar() {
    const cuadro = $("cuadroTexto");
    if (!cuadro || $("txtCadena")) return;
    const cadena = crear("input", { id: "txtCadena" });
    cadena.type = "text";
    cadena.placeholder = TEXTOS_TEXTO.placeholder;
    cadena.spellcheck = false;
    cadena.autocomplete = "off";
    const fuente = crear("select", { id: "txtFuente" });
    const estilo = crear("select", { id: "txtEstilo" });
    const tamano = crear("input", { id: "txtTamano" });
    tamano.type = "number";
    tamano.min = "0.5";
    tamano.step = "1";
    tamano.value = String(CUERPO_POR_DEFECTO);
    const cuerpo = rotulado(TEXTOS_TEXTO.cuerpo, tamano);
    cuerpo.append(crear("span", { texto: "mm" }));
    const fila = crear("div", { clase: "txt-fila" });
    fila.append(rotulado(TEXTOS_TEXTO.estilo, estilo), cuerpo);
    const cancelar = crear("button", { id: "txtCancelar", texto: TEXTOS_TEXTO.cancelar });
    cancelar.type = "button";
    const aceptar = crear("button", { id: "txtAceptar", clase: "primario", texto: TEXTOS_TEXTO.escribir });
    aceptar.type = "button";
    const pie = crear("div", { clase: "txt-pie" });
    pie.append(crear("span", { id: "txtAviso", clase: "txt-aviso" }), cancelar, aceptar);
    cuadro.classList.add("cuadro-texto");
    cuadro.setAttribute("role", "dialog");
    cuadro.setAttribute("aria-label", TEXTOS_TEXTO.texto);
    cuadro.replaceChildren(
      rotulado(TEXTOS_TEXTO.texto, cadena),
      rotulado(TEXTOS_TEXTO.fuente, fuente),
      fila,
      crear("div", { clase: "nota", texto: TEXTOS_TEXTO.nota }),
      pie,
    );
    pintarEstilos();
  }

  function avisar(texto: string) {
    const aviso = $("txtAviso");
    if (aviso) aviso.textContent = texto;
  }

  /** The list holds one entry that is no family: while the catalogue comes, or when it has none. */
  function soloUna(sel: HTMLSelectElement, texto: string) {
    // written already translated: the walk leaves the font list alone, since font names are no texts
    sel.replaceChildren(new Option(t(texto), ""));
    sel.disabled = true;
  }

  function pintarFuentes() {
    if (fuentesPedidas) return;
    fuentesPedidas = true;
    const sel = lista("txtFuente");
    if (sel) soloUna(sel, TEXTOS_TEXTO.buscando);
    const m = laser.fuentes;
    const pedido = typeof m === "function" ? Promise.resolve(m()) : Promise.resolve(null);
    llegada = pedido.then(
      (r) => llegaronLasFuentes(r),
      () => llegaronLasFuentes(null),
    );
  }

  function llegaronLasFuentes(r: unknown) {
    const sel = lista("txtFuente");
    const familias = esRegistro(r) && r.ok === true ? familiasDe(r.fuentes) : [];
    if (familias.length === 0) {
      if (sel) soloUna(sel, TEXTOS_TEXTO.ninguna);
      pintarEstilos();
      return;
    }
    estadoUI.fuentes = familias;
    if (!sel) return;
    sel.replaceChildren(...familias.map((f) => new Option(f.familia, f.familia)));
    sel.value = familias.some((f) => f.familia === "Arial") ? "Arial" : familias[0]!.familia;
    sel.disabled = false;
    pintarEstilos();
  }

  function familiaElegida(): Familia | undefined {
    const sel = lista("txtFuente");
    const fuentes = (estadoUI.fuentes ?? []) as Familia[];
    return sel && !sel.disabled ? fuentes.find((f) => f.familia === sel.value) : undefined;
  }

  function pintarEstilos() {
    const sel = lista("txtEstilo");
    if (!sel) return;
    const claves = familiaElegida()?.estilos ?? [];
    const mostradas = claves.length > 0 ? claves : ["regular"];
    sel.replaceChildren(...mostradas.map((k) => new Option(ESTILOS[k] ?? k, k)));
    sel.selectedIndex = 0;
    sel.disabled = mostradas.length < 2;
  }

  function ponerCuadro() {
    const cuadro = $("cuadroTexto");
    const superficie = $("lienzo");
    if (!cuadro || !superficie || !dondeEscribir) return;
    const { escala, ox, oy } = lienzo.estado().vista;
    const caja = superficie.getBoundingClientRect();
    const punto = {
      x: caja.left + dondeEscribir.x * escala + ox,
      y: caja.top + superficie.clientHeight - (dondeEscribir.y * escala + oy),
    };
    const win = doc.defaultView;
    const { left, top } = lugarDelCuadro(
      punto,
      { ancho: cuadro.offsetWidth, alto: cuadro.offsetHeight },
      { ancho: win?.innerWidth ?? 0, alto: win?.innerHeight ?? 0 },
    );
    cuadro.style.left = `${left}px`;
    cuadro.style.top = `${top}px`;
  }

  function abrirCuadroTexto(x: number, y: number) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    dondeEscribir = { x, y };
    avisar("");
    $("cuadroTexto")?.classList.remove("oculto");
    pintarFuentes();
    ponerCuadro();
    const cadena = campo("txtCadena");
    cadena?.focus();
    cadena?.select();
  }

  function cerrarCuadroTexto() {
    dondeEscribir = null;
    $("cuadroTexto")?.classList.add("oculto");
    dep.elegirHerramienta("elegir");
  }

  async function escribirTexto() {
    if (!dondeEscribir || escribiendo) return;
    const cadena = campo("txtCadena")?.value ?? "";
    if (cadena.trim() === "") {
      avisar(TEXTOS_TEXTO.vacio);
      return;
    }
    escribiendo = true;
    try {
      // a catalogue still on its way is waited for: the family sent is the one the list then shows
      await llegada;
      const familia = familiaElegida()?.familia;
      if (familia === undefined) {
        avisar(TEXTOS_TEXTO.sinFuente);
        return;
      }
      const donde = dondeEscribir;
      if (!donde) return;
      const capa = estadoUI.capas.find((c) => c.clave === estadoUI.capaActiva);
      const color = capa ? String(capa.color) : "#ff0000";
      const clave = capa ? String(capa.clave) : "#ff0000";
      const estilo = lista("txtEstilo")?.value || "regular";
      const tamano = cuerpoDe(campo("txtTamano")?.value ?? "");
      const m = laser.agregarTexto;
      let r: unknown = null;
      try {
        r =
          typeof m === "function"
            ? await m({ cadena, familia, estilo, tamano, x: donde.x, y: donde.y, color, clave })
            : null;
      } catch {
        r = null;
      }
      if (!esRegistro(r) || r.ok !== true) {
        const error = esRegistro(r) && typeof r.error === "string" ? r.error : "";
        avisar(error || TEXTOS_TEXTO.noSePudo);
        return;
      }
      if (r.nuevo === true) dep.tomarDibujoNuevo(r);
      dep.aplicarRespuesta(r);
      dep.aplicarModo();
      lienzo.setSeleccion(
        Array.isArray(r.ids) ? r.ids.filter((n): n is number => typeof n === "number") : [],
      );
      log(t(TEXTOS_TEXTO.escrito, cadena, familia, tamano));
      dep.mostrarAvisos(r);
      cerrarCuadroTexto();
    } finally {
      escribiendo = false;
    }
  }

  function cablear() {
    armar();
    $("txtAceptar")?.addEventListener("click", () => void escribirTexto());
    $("txtCancelar")?.addEventListener("click", () => cerrarCuadroTexto());
    $("txtFuente")?.addEventListener("change", () => pintarEstilos());
    $("txtCadena")?.addEventListener("keydown", (ev) => {
      // an Enter that closes a composition belongs to the input method
      if (ev.key !== "Enter" || ev.isComposing || ev.keyCode === 229) return;
      ev.preventDefault();
      void escribirTexto();
    });
    // a press on the canvas (the next point, with the box open) leaves the focus in the box
    $("lienzo")?.addEventListener("mousedown", (ev) => {
      if (dondeEscribir) ev.preventDefault();
    });
  }

  return {
    cablear,
    abrirCuadroTexto,
    cerrarCuadroTexto,
    escribirTexto,
    pintarFuentes,
    pintarEstilos,
    /** The box while it is open: it takes the keys then. */
    cuadroAbierto: (): HTMLElement | null => (dondeEscribir ? $("cuadroTexto") : null),
  };
}

export type TextoDialogo = ReturnType<typeof crearTextoDialogo>;
