// Putting the main window together once at load, and bringing it in line with the core: start blank,
// or pull back the work the core keeps (a running cut, or work from the recovery copy), then signal ready.
import type { DibujoLienzo, Lienzo } from "../lienzo/lienzo";
import { PASOS, type Ventana } from "./ventana";

type Metodo = (...args: unknown[]) => unknown;
export type Puente = Record<string, Metodo | undefined>;

/** What the window Parts built later plug in; each has a small default here. */
export interface Ganchos {
  refrescarPuertos(): Promise<void> | void;
  alternarConexion(): void;
  pintarConexion(conectado: boolean): void;
  aplicarModo(): void;
  aplicarConfig(config: Record<string, unknown>): void;
  cambiarConfig(cambios: Record<string, unknown>): Promise<void> | void;
  mostrarTab(cual: string): void;
  verLista(cual: string): void;
  verSublista(cual: string): void;
  pintarCapas(capas: unknown): void;
  capasDeLaUI(): unknown[];
  pintarUbicacion(ubicacion: unknown, extension: unknown): void;
  pintarInfoDibujo(): void;
  pintarObjetos(): void;
  pintarEditor(): void;
  aplicarGcode(resultado: unknown): void;
  pintarAyuda(info: Record<string, unknown>): void;
  manejarEvento(evento: unknown): void;
  /** Paints the machine as the core holds it (the answer of `maquinaActual`). */
  resincronizar(maquina: unknown): void;
  alActualizacion(evento: unknown): void;
  pintarActualizacion(estado: unknown): void;
  arrancarJog(x: number, y: number, z: number): void;
  soltarJog(): void;
  elegirPaso(paso: number | string): void;
  pintarVelocidad(): void;
  marco(): void;
  iniciar(): void;
  frenar(motivo: string): void;
  seguirDesde(): void;
  cablearEditor(): void;
  cablearMenu(): void;
  cablearMenuObjeto(): void;
  cablearTiradorCapas(): void;
  actualizarAccionesCamara(): void;
  alArrastrarDibujo: NonNullable<Parameters<Lienzo["init"]>[2]>;
  alCambiarSeleccion: NonNullable<Parameters<Lienzo["init"]>[3]>;
  alArrastrarFiguras: NonNullable<Parameters<Lienzo["init"]>[4]>;
  alDibujarForma: NonNullable<Parameters<Lienzo["init"]>[5]>;
  alMoverNodo: NonNullable<Parameters<Lienzo["init"]>[6]>;
  alEscalarFiguras: NonNullable<Parameters<Lienzo["init"]>[7]>;
  abrirCuadroTexto: NonNullable<Parameters<Lienzo["setAlEscribir"]>[0]>;
  alRotarFiguras: NonNullable<Parameters<Lienzo["setAlRotar"]>[0]>;
  abrirMenuObjeto: NonNullable<Parameters<Lienzo["setAlMenu"]>[0]>;
  abrirArchivo(ruta: string): Promise<unknown> | unknown;
}

export interface DependenciasDeArranque {
  ventana: Ventana;
  laser: Puente;
  lienzo: Pick<
    Lienzo,
    | "init"
    | "setAlEscribir"
    | "setAlRotar"
    | "setAlMenu"
    | "setDibujo"
    | "setCapas"
    | "encajar"
    | "verTodo"
    | "setEspacio"
  >;
  avisarLista: () => void;
  ganchos?: Partial<Ganchos>;
  documento?: Document;
}

export interface Arranque {
  armar(): void;
  arrancarEnBlanco(): Promise<void>;
  recuperarDibujo(): Promise<void>;
  /** The program information last answered, kept for the Help tab. */
  infoPrograma(): Record<string, unknown> | null;
}

export const SALUDO = "Korvane Laser — hito 1. Elegí un puerto y conectá.";
export const SALUDO_SIMULADO = 'Sin la máquina a mano: usá "GRBL simulado" de la lista.';
export const HAY_CORTE = "Hay un corte en curso: se recuperó el trabajo que está corriendo.";
export const SE_RECUPERO = "Se recuperó el trabajo de la sesión anterior, tal como estaba.";
export const SIN_GUARDAR = "Todavía no está guardado en ningún archivo: guardalo con Ctrl+S.";

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

/** A number typed in a field limited to [1, tope]; empty, zero or not a number gives the default. */
export function numeroDeCampo(texto: unknown, tope: number, porDefecto: number): number {
  const n = Math.round(Number(String(texto ?? "").trim() || Number.NaN));
  if (!Number.isFinite(n) || n === 0) return porDefecto;
  return Math.min(tope, Math.max(1, n));
}

/** The settings change each settings control saves, read from the page's fields. */
export function cambioDeControl(
  id: string,
  $: (id: string) => HTMLElement | null,
): Record<string, unknown> | null {
  const valor = (i: string) => ($(i) as HTMLInputElement | null)?.value ?? "";
  const tildado = (i: string) => !!($(i) as HTMLInputElement | null)?.checked;
  switch (id) {
    case "cfgIdioma":
      return { idioma: valor(id) };
    case "cfgEjeZ":
      return { ejeZ: tildado(id) };
    case "cfgAreaAncho":
    case "cfgAreaAlto":
      return {
        areaAncho: numeroDeCampo(valor("cfgAreaAncho"), 20000, 400),
        areaAlto: numeroDeCampo(valor("cfgAreaAlto"), 20000, 400),
      };
    case "cfgAreaMaquina":
      return { areaDeLaMaquina: tildado(id) };
    case "cfgActualizaciones":
      return { buscarActualizaciones: tildado(id) };
    case "cfgControlRemoto":
      return { controlRemotoActivo: tildado(id) };
    case "cfgPuerto":
      return { controlRemotoPuerto: numeroDeCampo(valor(id), 65535, 8080) };
    case "cfgPin":
      return { controlRemotoPin: valor(id).trim() };
    default:
      return null;
  }
}

const CONTROLES_DE_CONFIG = [
  "cfgIdioma",
  "cfgEjeZ",
  "cfgAreaAncho",
  "cfgAreaAlto",
  "cfgAreaMaquina",
  "cfgActualizaciones",
  "cfgControlRemoto",
  "cfgPuerto",
  "cfgPin",
];

export const BLOQUES: Record<string, string> = Object.freeze({
  capas: "bloqueListas",
  color: "bloqueColor",
  alinear: "bloqueAlinear",
  props: "bloqueProps",
});

export function crearArranque(dep: DependenciasDeArranque): Arranque {
  const { ventana, laser, lienzo } = dep;
  const { $, estadoUI, log } = ventana;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  let info: Record<string, unknown> | null = null;
  /** Settles once the machine as the core holds it has been painted (or could not be asked). */
  let maquinaSabida: Promise<void> = Promise.resolve();

  const pedir = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = laser[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };
  /** A request whose answer nobody waits for: a failure goes on to the error capture. */
  const mandar = (nombre: string, ...args: unknown[]) => {
    void pedir(nombre, ...args);
  };
  const alClic = (id: string, fn: (ev: MouseEvent) => void) => $(id)?.addEventListener("click", fn);

  async function refrescarPuertos() {
    const lista = await pedir("listarPuertos");
    const sel = $("puertos") as HTMLSelectElement | null;
    if (!sel || !Array.isArray(lista)) return;
    sel.replaceChildren();
    for (const p of lista) {
      const ruta = esRegistro(p) ? String(p.ruta ?? p.path ?? "") : String(p);
      const nombre = esRegistro(p) ? String(p.nombre ?? ruta) : ruta;
      const op = doc.createElement("option");
      op.value = ruta;
      op.textContent = nombre;
      sel.append(op);
    }
  }

  const g: Ganchos = {
    refrescarPuertos,
    alternarConexion: () => {},
    pintarConexion: (c) => {
      estadoUI.conectado = c;
      g.aplicarModo();
    },
    aplicarModo: () => {},
    aplicarConfig: () => {},
    cambiarConfig: () => {},
    mostrarTab: () => {},
    verLista: () => {},
    verSublista: () => {},
    pintarCapas: (capas) => {
      estadoUI.capas = Array.isArray(capas) ? capas : [];
      const activa = estadoUI.capas.find((c) => c.clave === estadoUI.capaActiva);
      estadoUI.capaActiva = activa ? estadoUI.capaActiva : ((estadoUI.capas[0]?.clave as string) ?? null);
    },
    capasDeLaUI: () => estadoUI.capas,
    pintarUbicacion: () => {},
    pintarInfoDibujo: () => {},
    pintarObjetos: () => {},
    pintarEditor: () => {},
    aplicarGcode: (r) => {
      estadoUI.gcode = esRegistro(r) && r.ok === true ? { nombre: String(r.nombre ?? "") } : null;
    },
    pintarAyuda: () => {},
    manejarEvento: () => {},
    resincronizar: (m) => {
      if (esRegistro(m) && m.ok === true) g.pintarConexion(m.conectado === true);
    },
    alActualizacion: () => {},
    pintarActualizacion: () => {},
    arrancarJog: () => {},
    soltarJog: () => {},
    elegirPaso: (paso) => {
      estadoUI.paso = paso === "continuo" ? "continuo" : Number(paso);
    },
    pintarVelocidad: () => {},
    marco: () => {},
    iniciar: () => {},
    frenar: () => {},
    seguirDesde: () => {},
    cablearEditor: () => {},
    cablearMenu: () => {},
    cablearMenuObjeto: () => {},
    cablearTiradorCapas: () => {},
    actualizarAccionesCamara: () => {},
    alArrastrarDibujo: () => {},
    alCambiarSeleccion: (ids) => {
      estadoUI.seleccion = [...ids];
    },
    alArrastrarFiguras: () => {},
    alDibujarForma: () => {},
    alMoverNodo: () => {},
    alEscalarFiguras: () => {},
    abrirCuadroTexto: () => {},
    alRotarFiguras: () => {},
    abrirMenuObjeto: () => {},
    abrirArchivo: () => {},
    ...dep.ganchos,
  };

  function pintarVersion(r: unknown) {
    if (!esRegistro(r) || r.ok !== true) return;
    info = r;
    const etiqueta = $("versionPrograma");
    const etapa = typeof r.etapa === "string" ? r.etapa.trim() : "";
    if (etiqueta) {
      etiqueta.textContent = `v${String(r.version ?? "")}${etapa ? ` ${etapa.toUpperCase()}` : ""}`;
      etiqueta.classList.toggle("en-etapa", etapa !== "");
    }
    g.pintarAyuda(r);
  }

  async function recuperarDibujo() {
    const r = await pedir("dibujoActual");
    if (!esRegistro(r) || !r.ok) return;
    estadoUI.dibujo = {
      nombre: String(r.nombre ?? ""),
      figuras: Array.isArray(r.figuras) ? r.figuras : [],
      extension: r.extension ?? null,
    };
    if (esRegistro(r.ubicacion)) estadoUI.ubicacion = r.ubicacion as EstadoUbicacion;
    estadoUI.sucio = !!r.sucio;
    $("panelCapas")?.classList.remove("oculto");
    g.pintarCapas(r.capas);
    lienzo.setDibujo(estadoUI.dibujo as DibujoLienzo);
    lienzo.setCapas(g.capasDeLaUI() as Parameters<typeof lienzo.setCapas>[0]);
    g.pintarUbicacion(r.ubicacion, r.extension);
    g.pintarInfoDibujo();
    g.pintarObjetos();
    estadoUI.puedeDeshacer = !!r.puedeDeshacer;
    estadoUI.puedeRehacer = !!r.puedeRehacer;
    g.pintarEditor();
    g.aplicarGcode(r.gcode);
    g.aplicarModo();
  }

  async function arrancarEnBlanco() {
    // a running cut is known before its drawing is pulled back, so its job is painted as running
    await maquinaSabida.catch(() => {});
    const r = await pedir("reiniciarDibujo");
    if (!esRegistro(r)) return;
    if (r.cortando) {
      try {
        await recuperarDibujo();
      } finally {
        log(HAY_CORTE, "sis");
      }
    } else if (r.recuperado) {
      try {
        await recuperarDibujo();
      } finally {
        log(SE_RECUPERO, "bien");
        log(SIN_GUARDAR, "sis");
      }
    }
  }

  function armar() {
    // 1. connection and console
    alClic("refrescar", () => void g.refrescarPuertos());
    alClic("conectar", () => g.alternarConexion());
    alClic("limpiar", () => $("salida")?.replaceChildren());
    // 2. jog: a press starts it, a release anywhere or the window losing the focus ends it
    for (const b of doc.querySelectorAll<HTMLElement>("[data-jog], [data-jogz]")) {
      b.addEventListener("pointerdown", (ev) => {
        ev.preventDefault();
        if (b.dataset.jogz !== undefined) {
          g.arrancarJog(0, 0, Number(b.dataset.jogz) || 0);
          return;
        }
        const [x, y] = String(b.dataset.jog)
          .split(",")
          .map((n) => Number(n) || 0);
        g.arrancarJog(x ?? 0, y ?? 0, 0);
      });
    }
    win.addEventListener("pointerup", () => g.soltarJog());
    win.addEventListener("pointercancel", () => g.soltarJog());
    win.addEventListener("blur", () => g.soltarJog());
    // 3. step and speed; the slider, its readout and the mirror agree from the start
    const paso = $("pasoDesliz") as HTMLInputElement | null;
    paso?.addEventListener("input", () => {
      const i = Math.round(Number(paso.value));
      if (Number.isInteger(i) && i >= 0 && i < PASOS.length) g.elegirPaso(PASOS[i]!);
    });
    g.elegirPaso(estadoUI.paso);
    $("velDesliz")?.addEventListener("input", () => g.pintarVelocidad());
    // 4. machine buttons
    alClic("marco", () => g.marco());
    alClic("irACero", () => mandar("irACero"));
    alClic("jogCero", () => mandar("irACero"));
    alClic("fijarCero", () => mandar("fijarCero", ["X", "Y"]));
    alClic("homing", () => mandar("homing"));
    alClic("homingAlarma", () => mandar("homing"));
    alClic("desbloquear", () => mandar("desbloquear"));
    alClic("ovReset", () => mandar("realtime", "OV_AVANCE_100"));
    // 5. the two panels of the top bar
    const alternar = (abrir: string, cerrar: string) => {
      $(cerrar)?.classList.add("oculto");
      $(abrir)?.classList.toggle("oculto");
    };
    alClic("config", () => alternar("panelConfig", "panelReporte"));
    alClic("reportar", () => alternar("panelReporte", "panelConfig"));
    alClic("repCancelar", () => $("panelReporte")?.classList.add("oculto"));
    doc.addEventListener("click", (ev) => {
      const el = ev.target instanceof Element ? ev.target : null;
      const fuera = (boton: string, panel: string) =>
        !el?.closest(`#${boton}, #${panel}, [data-hace="${boton}"]`);
      if (fuera("reportar", "panelReporte")) $("panelReporte")?.classList.add("oculto");
      if (fuera("config", "panelConfig")) $("panelConfig")?.classList.add("oculto");
    });
    // 6. settings controls: one change each
    for (const id of CONTROLES_DE_CONFIG) {
      $(id)?.addEventListener("change", () => {
        const cambio = cambioDeControl(id, $);
        if (cambio) void g.cambiarConfig(cambio);
      });
    }
    // 7. canvas
    const superficie = $("lienzo");
    if (superficie instanceof HTMLCanvasElement) {
      lienzo.init(
        superficie,
        () => g.aplicarModo(),
        (x, y, final) => g.alArrastrarDibujo(x, y, final),
        (ids) => g.alCambiarSeleccion(ids),
        (ids, dx, dy) => g.alArrastrarFiguras(ids, dx, dy),
        (segmentos, cerrada) => g.alDibujarForma(segmentos, cerrada),
        (nodos, dx, dy) => g.alMoverNodo(nodos, dx, dy),
        (ids, ancla, sx, sy) => g.alEscalarFiguras(ids, ancla, sx, sy),
      );
      lienzo.setAlEscribir((x, y) => g.abrirCuadroTexto(x, y));
      lienzo.setAlRotar((ids, centro, angulo) => g.alRotarFiguras(ids, centro, angulo));
      lienzo.setAlMenu((menu) => g.abrirMenuObjeto(menu));
    }
    // 8. editor, menus, width handle
    g.cablearEditor();
    g.cablearMenu();
    g.cablearMenuObjeto();
    g.cablearTiradorCapas();
    // 11. program information, not awaited; a failure says nothing
    pedir("infoDelPrograma").then(pintarVersion, () => {});
    // 13. unsaved work
    (laser.alTrabajoSucio as Metodo | undefined)?.((n: unknown) => {
      estadoUI.sucio = esRegistro(n) && !!n.sucio;
      g.pintarInfoDibujo();
    });
    // 14. update events, then their state
    (laser.alActualizacion as Metodo | undefined)?.((e: unknown) => g.alActualizacion(e));
    void pedir("estadoActualizacion").then((e) => g.pintarActualizacion(e));
    // 16. right column
    for (const b of doc.querySelectorAll<HTMLElement>("[data-lista]")) {
      b.addEventListener("click", () => g.verLista(b.dataset.lista ?? ""));
    }
    for (const b of doc.querySelectorAll<HTMLElement>("[data-sublista]")) {
      b.addEventListener("click", () => g.verSublista(b.dataset.sublista ?? ""));
    }
    alClic("verAlinear", () => {
      g.verLista("alinear");
      $("grupoAlinear")?.scrollIntoView({ block: "nearest", inline: "nearest" });
    });
    // 17. tabs
    for (const b of doc.querySelectorAll<HTMLElement>(".pestania")) {
      b.addEventListener("click", () => g.mostrarTab(b.dataset.tab ?? ""));
    }
    // 19. camera: started only by its button or a choice in its list, never by showing the tab
    const camara = (globalThis as { Camara?: CamaraDeLaVentana }).Camara;
    if (camara) {
      camara.init(
        $("camaraVideo") as HTMLVideoElement | null,
        $("camaraElegir") as HTMLSelectElement | null,
        $("camaraInfo"),
      );
      camara.alEstadoCambia(() => g.actualizarAccionesCamara());
      alClic("camaraEncender", () => void camara.arrancar());
      alClic("camaraApagar", () => camara.detener());
    }
    // 20. view
    alClic("encajar", () => {
      if (estadoUI.dibujo) lienzo.setDibujo(estadoUI.dibujo as DibujoLienzo);
      else lienzo.encajar();
    });
    alClic("verTodo", () => lienzo.verTodo());
    // 26, 27, 29: the main button, aiming, stopping without a question, resuming
    alClic("iniciar", () => g.iniciar());
    alClic("apuntar", () => {
      const pedido = estadoUI.apuntando !== 0 ? "dejarDeApuntar" : "apuntar";
      void pedir(pedido).then((r) => {
        if (pedido === "apuntar" && esRegistro(r) && r.ok === false) {
          log(`No se pudo apuntar: ${String(r.error ?? "")}`, "err");
        }
      });
    });
    alClic("parar", () => g.frenar("DETENER"));
    alClic("seguirDesde", () => g.seguirDesde());
    // 28. the notice's buttons
    alClic("avisoVer", () => g.mostrarTab("consola"));
    alClic("avisoCerrar", () => ventana.esconderAviso());
    // 31. the space-pan ends on release whatever has the focus, and when the window loses it
    win.addEventListener("keyup", (ev) => {
      if (ev.code === "Space" || ev.key === " ") lienzo.setEspacio(false);
    });
    win.addEventListener("blur", () => lienzo.setEspacio(false));
    // 32. a file from outside
    (laser.alArchivoDeAfuera as Metodo | undefined)?.((n: unknown) => {
      if (!esRegistro(n) || typeof n.ruta !== "string") return;
      Promise.resolve()
        .then(() => g.abrirArchivo(n.ruta as string))
        .catch((e: unknown) => log(`No se pudo abrir: ${e instanceof Error ? e.message : String(e)}`, "err"));
    });
    // 33. machine events
    (laser.alEvento as Metodo | undefined)?.((e: unknown) => g.manejarEvento(e));
    // 34. the machine as the core holds it: a reload keeps the port open and a cut running; until the
    // answer comes the page shows it disconnected and offers no "Conectar" that would reset it
    estadoUI.esperandoLaMaquina = true;
    g.pintarConexion(false);
    maquinaSabida = pedir("maquinaActual").then(
      (m) => {
        estadoUI.esperandoLaMaquina = false;
        g.resincronizar(m);
      },
      () => {
        estadoUI.esperandoLaMaquina = false;
        g.aplicarModo();
      },
    );
    // 35. settings, not awaited
    pedir("leerConfig").then((c) => {
      if (esRegistro(c)) g.aplicarConfig(c);
    });
    // 36, 37
    g.mostrarTab("lienzo");
    void g.refrescarPuertos();
    // 38. start blank or pull the work back; ready either way
    // (a failed start still signals, and goes on to the error capture as an unhandled failure)
    void arrancarEnBlanco().finally(() => dep.avisarLista());
    // 39. the greeting, before any answer
    log(SALUDO, "sis");
    log(SALUDO_SIMULADO, "sis");
  }

  return { armar, arrancarEnBlanco, recuperarDibujo, infoPrograma: () => info };
}

type EstadoUbicacion = Ventana["estadoUI"]["ubicacion"];

/** What the start-up uses of the page's camera module. */
interface CamaraDeLaVentana {
  init(video: HTMLVideoElement | null, selector: HTMLSelectElement | null, info: HTMLElement | null): void;
  alEstadoCambia(fn: (corre: boolean) => void): void;
  arrancar(deviceId?: string): Promise<boolean>;
  detener(): void;
}
