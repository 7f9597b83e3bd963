// The Templates tab: its header buttons, the access-link bar and the info line. The service itself shows
// in a window of its own that the core drives (the web view); this module asks the core to show it, to
// load an address or go back, and hears what happens there. The service's origin comes from the core.

export const PARTICION = "persist:korvanezelm";

export const TEXTOS = {
  noAbrio: "No se pudo abrir Korvane Zelm. Revisá la conexión a internet.",
  afuera: "{0} no es parte de Korvane Zelm: se abrió en el navegador, donde se ve la dirección.",
  olvidarPregunta: "¿Borrar la sesión guardada de Korvane Zelm y de Google?",
  olvidarDetalle: "No toca ningún archivo tuyo. Vas a tener que volver a entrar.",
  aceptar: "Aceptar",
  cancelar: "Cancelar",
  olvidada: "Listo: la sesión se borró. Entrá de nuevo cuando quieras.",
  noOlvido: "No se pudo borrar la sesión: {0}",
  enlaceAjeno: "Ese no parece el enlace de Korvane Zelm. Tiene que empezar con {0}",
} as const;

/** What the core tells of the view. */
export type EventoDeVista =
  | { tipo: "cargando" }
  | { tipo: "lista" | "navegada"; url: string; puedeVolver: boolean }
  | { tipo: "fallo" }
  | { tipo: "afuera"; url: string }
  | { tipo: "dibujo"; respuesta: unknown }
  | { tipo: "cerrada" };

export interface DatosDelSitio {
  sitio: string;
  inicio: string;
  particion: string;
  estado?: { existe: boolean; url: string; puedeVolver: boolean };
}

/** The shell's calls for the view (the init script of the core defines them). */
export interface ShellDePlantillas {
  confirmar(pedido: { mensaje: string; detalle?: string; botones: string[] }): Promise<boolean>;
  plantillas: {
    sitio(): Promise<DatosDelSitio>;
    abrir(): Promise<boolean>;
    irA(direccion: string): Promise<boolean>;
    atras(): Promise<boolean>;
    alEvento(fn: (e: EventoDeVista) => void): void;
  };
}

type Metodo = (...args: unknown[]) => unknown;

export interface ElementosDePlantillas {
  atras: HTMLButtonElement | null;
  cuenta: HTMLElement | null;
  enlace: HTMLElement | null;
  olvidar: HTMLButtonElement | null;
  barra: HTMLElement | null;
  barraIr: HTMLElement | null;
  barraCerrar: HTMLElement | null;
  campo: HTMLInputElement | null;
  info: HTMLElement | null;
}

export interface DependenciasDePlantillas {
  shell?: ShellDePlantillas;
  laser?: Record<string, Metodo | undefined>;
  t?: (texto: string, ...valores: unknown[]) => string;
}

export interface Plantillas {
  readonly SITIO: string;
  readonly INICIO: string;
  readonly PARTICION: string;
  init(
    caja: HTMLElement | null,
    elementos: Partial<ElementosDePlantillas>,
    cuandoLlegaUnDibujo: (respuesta: unknown) => void,
  ): void;
  /** Every time the tab is shown: the view comes to the front, made on the start page the first time. */
  abrir(): Promise<void>;
  irA(direccion: string): Promise<void>;
  /** True when the view exists, has had its first page and stands on the service's origin. */
  enElSitio(): boolean;
}

const origenDe = (direccion: unknown): string | undefined => {
  try {
    const o = new URL(String(direccion)).origin;
    return o === "null" ? undefined : o;
  } catch {
    return undefined;
  }
};

export function crearPlantillas(dep: DependenciasDePlantillas = {}): Plantillas {
  const g = globalThis as {
    shellKorvane?: ShellDePlantillas;
    laser?: Record<string, Metodo | undefined>;
    Traductor?: { t(texto: string, ...valores: unknown[]): string };
  };
  const shell = () => dep.shell ?? g.shellKorvane;
  const laser = () => dep.laser ?? g.laser;
  const t = (texto: string, ...valores: unknown[]) =>
    dep.t ? dep.t(texto, ...valores) : g.Traductor ? g.Traductor.t(texto, ...valores) : texto;

  let sitio = "";
  let inicio = "";
  let el: Partial<ElementosDePlantillas> = {};
  let alDibujo: (r: unknown) => void = () => {};
  // the view's state, as the core last told it
  let web = false;
  let listo = false;
  let puedeVolver = false;
  let direccion = "";
  // a notice shown once the next load has begun
  let trasLaCarga = "";
  let datos: Promise<void> = Promise.resolve();

  function avisar(texto: string, clase?: "error") {
    const info = el.info;
    if (!info) return;
    info.textContent = texto;
    info.classList.toggle("error", clase === "error" && texto !== "");
    info.classList.toggle("oculto", texto === "");
  }

  function actualizarBotones() {
    if (el.atras) el.atras.disabled = !(web && listo && puedeVolver);
  }

  function alEvento(e: EventoDeVista) {
    if (!e || typeof e !== "object") return;
    switch (e.tipo) {
      case "cargando":
        avisar("");
        if (trasLaCarga) {
          avisar(trasLaCarga);
          trasLaCarga = "";
        }
        break;
      case "lista":
      case "navegada":
        web = true;
        if (e.tipo === "lista") listo = true;
        direccion = String(e.url ?? "");
        puedeVolver = e.puedeVolver === true;
        actualizarBotones();
        break;
      case "fallo":
        avisar(TEXTOS.noAbrio, "error");
        break;
      case "afuera": {
        let u: URL | undefined;
        try {
          u = new URL(String(e.url));
        } catch {
          u = undefined;
        }
        // the core opened only an http or https address; a mail link went nowhere
        if (u && (u.protocol === "http:" || u.protocol === "https:")) avisar(t(TEXTOS.afuera, u.hostname));
        break;
      }
      case "dibujo":
        alDibujo(e.respuesta);
        break;
      case "cerrada":
        web = false;
        listo = false;
        puedeVolver = false;
        direccion = "";
        actualizarBotones();
        break;
    }
  }

  async function irA(destino: string) {
    avisar("");
    await datos;
    const s = shell();
    const fue = s ? await s.plantillas.irA(destino).catch(() => false) : false;
    if (!fue) avisar(TEXTOS.noAbrio, "error");
    actualizarBotones();
  }

  async function abrir() {
    await datos;
    const s = shell();
    const fue = s ? await s.plantillas.abrir().catch(() => false) : false;
    if (!fue) avisar(TEXTOS.noAbrio, "error");
  }

  async function olvidar() {
    const s = shell();
    if (!s) return;
    const si = await s
      .confirmar({
        mensaje: t(TEXTOS.olvidarPregunta),
        detalle: t(TEXTOS.olvidarDetalle),
        botones: [t(TEXTOS.aceptar), t(TEXTOS.cancelar)],
      })
      .catch(() => false);
    if (!si) return;
    if (el.olvidar) el.olvidar.disabled = true;
    let r: unknown;
    try {
      const m = laser()?.olvidarSesionZelm;
      r = typeof m === "function" ? await m() : { ok: false, error: "" };
    } catch (e) {
      r = { ok: false, error: e instanceof Error ? e.message : String(e) };
    } finally {
      if (el.olvidar) el.olvidar.disabled = false;
    }
    const d = (r ?? {}) as { ok?: unknown; error?: unknown };
    if (d.ok !== true) {
      avisar(t(TEXTOS.noOlvido, String(d.error ?? "")), "error");
      return;
    }
    // the service again, now without a sign-in; the notice once that load has begun
    trasLaCarga = TEXTOS.olvidada;
    await irA(inicio);
  }

  function usarEnlace() {
    const campo = el.campo;
    if (!campo) return;
    const texto = campo.value.trim();
    if (texto === "") return;
    let u: URL | undefined;
    try {
      u = new URL(texto);
    } catch {
      u = undefined;
    }
    if (!u || !sitio || u.origin !== sitio) {
      avisar(t(TEXTOS.enlaceAjeno, sitio), "error");
      return;
    }
    campo.value = "";
    el.barra?.classList.add("oculto");
    void irA(u.href);
  }

  function cablear() {
    el.atras?.addEventListener("click", () => {
      if (web && listo && puedeVolver) void shell()?.plantillas.atras();
    });
    el.cuenta?.addEventListener("click", async () => {
      await datos;
      const m = laser()?.abrirEnNavegador;
      if (sitio && typeof m === "function") void Promise.resolve(m(sitio + "/app/")).catch(() => {});
    });
    el.olvidar?.addEventListener("click", () => void olvidar());
    el.enlace?.addEventListener("click", () => {
      const barra = el.barra;
      if (!barra) return;
      const mostrar = barra.classList.contains("oculto");
      barra.classList.toggle("oculto", !mostrar);
      if (mostrar) el.campo?.focus();
    });
    el.barraCerrar?.addEventListener("click", () => el.barra?.classList.add("oculto"));
    el.barraIr?.addEventListener("click", usarEnlace);
    el.campo?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        usarEnlace();
      }
    });
  }

  return {
    get SITIO() {
      return sitio;
    },
    get INICIO() {
      return inicio;
    },
    PARTICION,
    init(_caja, elementos, cuandoLlegaUnDibujo) {
      el = elementos;
      alDibujo = cuandoLlegaUnDibujo;
      cablear();
      const s = shell();
      if (!s) {
        actualizarBotones();
        return;
      }
      s.plantillas.alEvento(alEvento);
      // the origin is the core's: one value for the page and the rules
      datos = s.plantillas
        .sitio()
        .then((d) => {
          sitio = typeof d?.sitio === "string" ? d.sitio : "";
          inicio = typeof d?.inicio === "string" ? d.inicio : "";
          if (el.campo) el.campo.placeholder = `${sitio}/api/validar.php?t=…`;
          if (d?.estado?.existe) {
            web = true;
            listo = true;
            direccion = d.estado.url;
            puedeVolver = d.estado.puedeVolver;
          }
          actualizarBotones();
        })
        .catch(() => {});
      actualizarBotones();
    },
    abrir,
    irA,
    enElSitio: () => web && listo && origenDe(direccion) === sitio && sitio !== "",
  };
}

const pagina = globalThis as { Plantillas?: Plantillas };

/** The page's one templates module (one already published stays). */
export const Plantillas: Plantillas = pagina.Plantillas ?? crearPlantillas();

if (!pagina.Plantillas) pagina.Plantillas = Plantillas;
