// The window's own arrangement: the settings object applied to the whole window, the five tabs of the
// main panel with their heading actions, the right column's tabs, and its width, dragged and kept.

import { BLOQUES } from "./arranque";
import { ANCHO_CAPAS, CAPAS_MINIMO, idiomaQueCorresponde, LIENZO_MINIMO, type Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
export type PuenteDeAjustes = Record<string, Metodo | undefined>;

/** Fixed upper cap of the right column's width, px. */
export const CAPAS_MAXIMO = 560;
export const SIN_RED = "No se encontró una red activa: conectá esta computadora al WiFi.";

const CUERPOS: Record<string, string> = Object.freeze({
  lienzo: "panelLienzo",
  plantillas: "panelPlantillas",
  camara: "panelCamara",
  consola: "panelConsola",
  ayuda: "panelAyuda",
});

/** Heading actions each shown only with its own tab; the camera's are decided apart. */
const ACCIONES: Record<string, string[]> = Object.freeze({
  lienzo: ["encajar", "verTodo"],
  plantillas: ["plantillasAtras", "plantillasCuenta", "plantillasEnlace", "plantillasOlvidar"],
  consola: ["limpiar"],
});

export const TITULOS_DE_LISTA: Record<string, string> = Object.freeze({
  capas: "Capas: qué piezas hay y en qué orden se cortan",
  color: "Color de lo elegido: pintar una pieza la muda de capa",
  alinear: "Alinear y distribuir lo elegido",
  props: "El trabajo: giro, repetición y separación",
});

/** What the settings reach of other window modules; each has a small default. */
export interface GanchosDeAjustes {
  /** The work area the canvas is given (the machine's travel may win over the settings). */
  areaDeTrabajo(): { ancho: number; alto: number };
  /** The machine column open or folded. */
  pintarPanelMaquina(abierto: boolean): void;
  /** The camera relay to the phones on or off. */
  retransmitir(si: boolean): void;
  /** The templates tab was shown. */
  abrirPlantillas(): void;
  /** Whether a camera runs now. */
  camaraActiva(): boolean;
  /** The camera list made again; the camera module shows it only where and when it fits. */
  listarCamaras(): void;
  /** The colour block, painted again with the layers there are now. */
  pintarColor(): void;
}

export interface DependenciasDeAjustes {
  ventana: Pick<Ventana, "$" | "estadoUI" | "pagina" | "aplicarIdioma" | "esconderAviso"> &
    Partial<Pick<Ventana, "log">>;
  laser: PuenteDeAjustes;
  lienzo: { setArea(ancho?: number | null, alto?: number | null): void; pintar(): void };
  ganchos?: Partial<GanchosDeAjustes>;
  documento?: Document;
  /** The system's locale, for the "auto" language. */
  locale?: () => unknown;
}

export interface Ajustes {
  aplicarConfig(c: Record<string, unknown>): void;
  cambiarConfig(cambios: Record<string, unknown>): Promise<void>;
  mostrarTab(cual: string): void;
  actualizarAccionesCamara(): void;
  verLista(cual: string): void;
  verSublista(cual: string): void;
  topeDeCapas(): number;
  ponerAnchoCapas(px: number): number;
  reajustarCapas(): void;
  cablearTiradorCapas(): void;
}

/** A stored number that is missing, 0 or not a number gives the default. */
export function numeroGuardado(v: unknown, porDefecto: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 && v !== null && v !== "" ? n : porDefecto;
}

/** The phone page's addresses, one per computer address. */
export function lineaDeDirecciones(direcciones: unknown, puerto: number): string {
  const lista = Array.isArray(direcciones) ? direcciones.filter((d) => typeof d === "string" && d) : [];
  if (lista.length === 0) return SIN_RED;
  return lista.map((d) => `http://${d}:${puerto}`).join("   ·   ");
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

export function crearAjustes(dep: DependenciasDeAjustes): Ajustes {
  const { ventana, laser, lienzo } = dep;
  const { $, estadoUI } = ventana;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  const pagina = globalThis as {
    Idiomas?: { delSistema(l?: unknown): string };
    Camara?: { retransmitir?(si: boolean): void; hayCamara?(): boolean; listar?(): unknown };
    Plantillas?: { abrir?(): void };
  };

  const g: GanchosDeAjustes = {
    areaDeTrabajo: () => {
      const c = estadoUI.config;
      return { ancho: numeroGuardado(c.areaAncho, 400), alto: numeroGuardado(c.areaAlto, 400) };
    },
    pintarPanelMaquina: (abierto) => $("grilla")?.classList.toggle("plegada", !abierto),
    retransmitir: (si) => pagina.Camara?.retransmitir?.(si),
    abrirPlantillas: () => pagina.Plantillas?.abrir?.(),
    camaraActiva: () => !!pagina.Camara?.hayCamara?.(),
    listarCamaras: () => void Promise.resolve(pagina.Camara?.listar?.()).catch(() => {}),
    pintarColor: () => {},
    ...dep.ganchos,
  };

  const mostrar = (id: string, si: boolean) => $(id)?.classList.toggle("oculto", !si);
  const campo = (id: string) => $(id) as HTMLInputElement | null;
  const tildar = (id: string, si: boolean) => {
    const c = campo(id);
    if (c) c.checked = si;
  };
  const escribir = (id: string, v: string) => {
    const c = campo(id);
    if (c) c.value = v;
  };
  const pedir = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = laser[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };
  // only the last application's addresses may write the line
  let vez = 0;

  function aplicarConfig(c: Record<string, unknown>) {
    // 1, 2. the language before anything is painted
    estadoUI.config = { ...c, ejeZ: c.ejeZ === true };
    const idiomas = pagina.Idiomas ?? {
      delSistema: (l?: unknown) => (/^es/i.test(String(l ?? "")) ? "es" : "en"),
    };
    ventana.aplicarIdioma(
      idiomaQueCorresponde(c, idiomas as { delSistema(l?: unknown): "es" | "en" }, dep.locale?.()),
    );
    escribir("cfgIdioma", typeof c.idioma === "string" && c.idioma ? c.idioma : "auto");
    // 3. the Z axis
    const z = c.ejeZ === true;
    tildar("cfgEjeZ", z);
    mostrar("jogZ", z);
    mostrar("filaZ", z);
    for (const nota of doc.querySelectorAll<HTMLElement>('[data-atajo="apilado"]')) {
      nota.classList.toggle("oculto", z);
    }
    // 4. the work area
    escribir("cfgAreaAncho", String(numeroGuardado(c.areaAncho, 400)));
    escribir("cfgAreaAlto", String(numeroGuardado(c.areaAlto, 400)));
    tildar("cfgAreaMaquina", c.areaDeLaMaquina !== false);
    const area = g.areaDeTrabajo();
    lienzo.setArea(area.ancho, area.alto);
    // 5, 6. the two columns
    g.pintarPanelMaquina(c.panelMaquinaAbierto !== false);
    ponerAnchoCapas(numeroGuardado(c.anchoPanelCapas, ANCHO_CAPAS));
    // 7
    tildar("cfgActualizaciones", c.buscarActualizaciones !== false);
    // 8. the remote control
    const remoto = c.controlRemotoActivo === true;
    const puerto = numeroGuardado(c.controlRemotoPuerto, 8080);
    tildar("cfgControlRemoto", remoto);
    escribir("cfgPuerto", String(puerto));
    escribir("cfgPin", typeof c.controlRemotoPin === "string" ? c.controlRemotoPin : "");
    mostrar("filaControlRemoto", remoto);
    const error =
      typeof c.errorControlRemoto === "string" && c.errorControlRemoto ? c.errorControlRemoto : "";
    const esta = ++vez;
    const terminar = () => {
      // 10, 11
      const linea = $("cfgErrorRemoto");
      if (linea) linea.textContent = error;
      mostrar("cfgErrorRemoto", error !== "");
      g.retransmitir(remoto && error === "");
    };
    if (!remoto) {
      terminar();
      return;
    }
    // 9. the phone page's addresses, then the rest
    void pedir("direccionesLan").then((lista) => {
      if (esta !== vez) return;
      const linea = $("cfgUrl");
      if (linea) linea.textContent = lineaDeDirecciones(lista, puerto);
      terminar();
    });
  }

  async function cambiarConfig(cambios: Record<string, unknown>) {
    const c = await pedir("guardarConfig", cambios);
    if (esRegistro(c) && c.ok !== false) {
      aplicarConfig(c);
      return;
    }
    // not saved: say why, and show again the values that are still in force
    if (esRegistro(c) && typeof c.error === "string" && c.error !== "") ventana.log?.(c.error, "err");
    const vigente = await pedir("leerConfig");
    if (esRegistro(vigente)) aplicarConfig(vigente);
  }

  function actualizarAccionesCamara() {
    const enCamara = ventana.pagina.pestaniaActual === "camara";
    const corre = enCamara && g.camaraActiva();
    mostrar("camaraEncender", enCamara && !corre);
    mostrar("camaraApagar", corre);
    // the choice is the camera module's, which shows it only with more than one camera
    if (!enCamara) mostrar("camaraElegir", false);
    else g.listarCamaras();
  }

  function mostrarTab(cual: string) {
    if (!(cual in CUERPOS)) return;
    ventana.pagina.pestaniaActual = cual;
    for (const b of doc.querySelectorAll<HTMLElement>(".pestania")) {
      b.classList.toggle("activa", b.dataset.tab === cual);
    }
    for (const [tab, cuerpo] of Object.entries(CUERPOS)) mostrar(cuerpo, tab === cual);
    mostrar("barraHerramientas", cual === "lienzo");
    if (cual === "consola") {
      $("tabConsola")?.classList.remove("con-errores");
      ventana.esconderAviso();
      // hidden, the output had no height to follow its lines with
      const salida = $("salida");
      if (salida) salida.scrollTop = salida.scrollHeight;
    }
    for (const [tab, ids] of Object.entries(ACCIONES)) for (const id of ids) mostrar(id, tab === cual);
    actualizarAccionesCamara();
    if (cual === "plantillas") g.abrirPlantillas();
    if (cual === "lienzo") lienzo.pintar();
  }

  function verLista(cual: string) {
    if (!(cual in BLOQUES)) return;
    for (const b of doc.querySelectorAll<HTMLElement>("[data-lista]")) {
      b.classList.toggle("activa", b.dataset.lista === cual);
    }
    for (const [lista, bloque] of Object.entries(BLOQUES)) mostrar(bloque, lista === cual);
    if (cual === "color") g.pintarColor();
  }

  function verSublista(cual: string) {
    if (cual !== "objetos" && cual !== "orden") return;
    for (const b of doc.querySelectorAll<HTMLElement>("[data-sublista]")) {
      b.classList.toggle("activa", b.dataset.sublista === cual);
    }
    mostrar("listaObjetos", cual === "objetos");
    mostrar("bloqueCapas", cual === "orden");
    verLista("capas");
  }

  function topeDeCapas(): number {
    const visor = $("panelLienzo")?.clientWidth ?? 0;
    if (!visor) return CAPAS_MAXIMO;
    return Math.max(CAPAS_MINIMO, Math.min(CAPAS_MAXIMO, visor - LIENZO_MINIMO));
  }

  function ponerAnchoCapas(px: number): number {
    const pedido = Number.isFinite(px) ? px : ANCHO_CAPAS;
    const ancho = Math.round(Math.min(topeDeCapas(), Math.max(CAPAS_MINIMO, pedido)));
    $("panelCapas")?.style.setProperty("--ancho-capas", `${ancho}px`);
    return ancho;
  }

  const anchoActual = () => {
    const panel = $("panelCapas");
    const v = Number.parseFloat(panel?.style.getPropertyValue("--ancho-capas") ?? "");
    return Number.isFinite(v) ? v : ANCHO_CAPAS;
  };

  function reajustarCapas() {
    ponerAnchoCapas(numeroGuardado(estadoUI.config.anchoPanelCapas, ANCHO_CAPAS));
  }

  let cableado = false;
  function cablearTiradorCapas() {
    const tirador = $("tiradorCapas");
    if (!tirador || cableado) return;
    cableado = true;
    let arrastre: { x: number; ancho: number } | null = null;
    const terminar = () => {
      if (!arrastre) return;
      arrastre = null;
      tirador.classList.remove("agarrado");
      doc.body.classList.remove("redimensionando");
      void cambiarConfig({ anchoPanelCapas: anchoActual() });
    };
    tirador.addEventListener("pointerdown", (ev) => {
      if (ev.button !== 0) return;
      ev.preventDefault();
      arrastre = { x: ev.clientX, ancho: anchoActual() };
      tirador.classList.add("agarrado");
      doc.body.classList.add("redimensionando");
    });
    win.addEventListener("pointermove", (ev) => {
      if (arrastre) ponerAnchoCapas(arrastre.ancho - (ev.clientX - arrastre.x));
    });
    win.addEventListener("pointerup", terminar);
    win.addEventListener("pointercancel", terminar);
    tirador.addEventListener("dblclick", () => {
      ponerAnchoCapas(ANCHO_CAPAS);
      void cambiarConfig({ anchoPanelCapas: ANCHO_CAPAS });
    });
    win.addEventListener("resize", reajustarCapas);
  }

  return {
    aplicarConfig,
    cambiarConfig,
    mostrarTab,
    actualizarAccionesCamara,
    verLista,
    verSublista,
    topeDeCapas,
    ponerAnchoCapas,
    reajustarCapas,
    cablearTiradorCapas,
  };
}
