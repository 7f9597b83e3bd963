// The machine column: the port and the connection, where the head is, the jog, the machine's settings
// as they bear on the window, and the fold. What it shows comes only from the machine events.

import { pintarBotonesDeHoming } from "./mandos";
import { DIST_CONTINUO, PASOS, type Ventana } from "./ventana";

/**
 * Replies come back as unknown, so each caller checks the shape of what it uses before reading it.
 */
type Metodo = (...args: unknown[]) => unknown;

export const SIMULADO = "__SIM__";
export const SIN_PUERTO = "No hay ningún puerto para abrir.";
export const VOLVIO = "La máquina volvió a contestar.";
export const SIN_RESPUESTA = "Sin respuesta";
export const PLEGAR = "Plegar los controles de la máquina y agrandar el lienzo";
export const MOSTRAR = "Mostrar los controles de la máquina";
/**
 * In mm/min: the slider's top while the controller's limit is unknown, and the speed used when the
 * slider can't be read.
 */
const VEL_TOPE = 10000;
/**
 * The floor pintarVelocidad puts under the slider; velocidad() itself accepts anything from 1 up.
 */
const VEL_MINIMA = 100;

export interface GanchosDeMaquina {
  aplicarModo(): void;
  /** The right column's width, fitted again after the fold changed the room. */
  reajustarCapas(): void;
}

export interface DependenciasDeMaquina {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t">;
  /**
   * Looked up by name at each call through pedir, so an absent method shows up as a rejected
   * promise and not as a type error.
   */
  laser: Record<string, Metodo | undefined>;
  lienzo: {
    setPosicion(p: { x: number; y: number }): void;
    setArea(ancho: number, alto: number): void;
  };
  ganchos?: Partial<GanchosDeMaquina>;
  documento?: Document;
}

export interface Maquina {
  refrescarPuertos(): Promise<void>;
  alternarConexion(): Promise<void>;
  pintarConexion(conectado: boolean): void;
  pintarEstado(e: unknown): void;
  aplicarAjustes(): void;
  areaDeTrabajo(): { ancho: number; alto: number };
  velocidad(): number;
  velocidadMaxima(): number | null;
  pintarVelocidad(): void;
  elegirPaso(cual: number | string): void;
  arrancarJog(dx: number, dy: number, dz?: number): void;
  soltarJog(): void;
  pintarPanelMaquina(abierto: boolean): void;
  /** The fold button: inverts the fold and saves it without waiting. */
  alternarPanel(): void;
  /** Wires the fold button. */
  cablear(): void;
}

/**
 * Arrays pass this test too; it only makes reading a property safe, and each property still needs
 * its own check.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

/** A finite number from outside, or none. */
function numero(v: unknown): number | null {
  // Number("") and Number(null) are both 0, so without this line a missing value would pass for a
  // real zero.
  if (v === undefined || v === null || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The look of the status dot for a state name. */
export function claseDeEstado(nombre: string): string {
  // "Sin respuesta" becomes "est-sin-respuesta": lower case, with each run of spaces turned into
  // one hyphen.
  return `est-${nombre.toLowerCase().replace(/\s+/g, "-")}`;
}

/** The text of one port entry: the simulator by its label alone. */
export function textoDePuerto(p: { path: string; etiqueta: string }): string {
  return p.path === SIMULADO ? p.etiqueta : `${p.path} — ${p.etiqueta}`;
}

export function crearMaquina(dep: DependenciasDeMaquina): Maquina {
  const { $, estadoUI, log, t } = dep.ventana;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  // The empty functions stand in for hooks left out, so the calls below need no check.
  const g: GanchosDeMaquina = { aplicarModo: () => {}, reajustarCapas: () => {}, ...dep.ganchos };

  // A plain return value is wrapped too, so callers can await whatever the method gives back.
  const pedir = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = dep.laser[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };
  // The reply is dropped: the code after a call runs before the order has been carried out.
  const mandar = (nombre: string, ...args: unknown[]) => void pedir(nombre, ...args);
  const campo = (id: string) => $(id) as HTMLInputElement | HTMLSelectElement | null;
  const escribir = (id: string, texto: string) => {
    const el = $(id);
    if (el) el.textContent = texto;
  };
  // Tries the key with its "$" and then without it ("$110", then "110"); null means not reported
  // or not a number.
  const ajuste = (clave: string): number | null =>
    numero(estadoUI.ajustes?.[clave] ?? estadoUI.ajustes?.[clave.slice(1)]);
  /** A travel the controller reports; 0 (or less) says nothing about the machine and counts as unknown. */
  const recorrido = (clave: string): number | null => {
    const n = ajuste(clave);
    return n !== null && n > 0 ? n : null;
  };

  async function refrescarPuertos() {
    const sel = campo("puertos") as HTMLSelectElement | null;
    const lista = await pedir("listarPuertos");
    // A reply that is not a list leaves the options already shown as they were.
    if (!sel || !Array.isArray(lista)) return;
    // the choice in force when the list comes: after a reload, the port the core holds open
    const antes = sel.value;
    const puertos = lista
      .filter(esRegistro)
      .map((p) => ({ path: String(p.path ?? ""), etiqueta: String(p.etiqueta ?? p.path ?? "") }));
    // This discards the old options and their selection, which is why the choice is read before
    // it.
    sel.replaceChildren(...puertos.map((p) => new Option(textoDePuerto(p), p.path)));
    const sigue = puertos.findIndex((p) => p.path === antes);
    // A port that has gone gives -1, raised to 0, so the first one is chosen. An empty list
    // selects nothing, and alternarConexion then finds no port to open.
    sel.selectedIndex = puertos.length === 0 ? -1 : Math.max(0, sigue);
  }

  async function alternarConexion() {
    // The flag is not touched here; it changes when pintarConexion is called, so the button keeps
    // its text until then.
    if (estadoUI.conectado) {
      mandar("desconectar");
      return;
    }
    const puerto = campo("puertos")?.value ?? "";
    if (!puerto) {
      log(t(SIN_PUERTO), "err");
      return;
    }
    const baud = campo("baud")?.value || "115200";
    const boton = $("conectar") as HTMLButtonElement | null;
    // Keeps a second click from starting another opening while this one is pending. The finally
    // block gives the button back even when the request rejects, and that rejection still reaches
    // the caller.
    if (boton) boton.disabled = true;
    log(t("Abriendo {0} a {1} baud…", puerto, baud), "sis");
    let r: unknown;
    try {
      r = await pedir("conectar", puerto, baud);
    } finally {
      if (boton) boton.disabled = false;
    }
    if (esRegistro(r) && r.ok === false)
      log(`${t("No se pudo abrir el puerto:")} ${String(r.error ?? "")}`, "err");
  }

  function pintarConexion(conectado: boolean) {
    // Set before the hook runs, and pintarEstado relies on it to tell silence from a closed port.
    estadoUI.conectado = conectado;
    const boton = $("conectar");
    if (boton) {
      // written in Spanish: the page walk puts it in the language in force, and back
      boton.textContent = conectado ? "Desconectar" : "Conectar";
      boton.classList.toggle("primario", !conectado);
    }
    for (const id of ["puertos", "baud", "refrescar"]) {
      const el = campo(id);
      if (el) el.disabled = conectado;
    }
    g.aplicarModo();
  }

  function pintarEstado(e: unknown) {
    // Anything that is not an object counts as an empty report: "Desconectado", positions at zero
    // and the override at 100.
    const r = esRegistro(e) ? e : {};
    // 1. silence, only while the window holds the port open
    const muda = r.muda === true && estadoUI.conectado;
    // Acts only on a change, so repeated reports log nothing. If the port closes during a silence
    // the flag is cleared too, but without the message that the machine answered again.
    if (muda !== estadoUI.muda) {
      const volvio = estadoUI.muda && !muda && estadoUI.conectado;
      estadoUI.muda = muda;
      if (volvio) log(t(VOLVIO), "bien");
    }
    // 2
    const nombre = muda
      ? SIN_RESPUESTA
      : typeof r.estado === "string" && r.estado
        ? r.estado
        : "Desconectado";
    // The hook runs only when the name changes, after both the silence flag and the name are
    // stored, so it sees them in agreement.
    if (nombre !== estadoUI.estado) {
      estadoUI.estado = nombre;
      g.aplicarModo();
    }
    // 3
    const punto = $("estado");
    if (punto) {
      punto.title = nombre;
      // The whole class is replaced, which removes the look of the previous state.
      punto.className = `estado-punto ${claseDeEstado(nombre)}`;
    }
    escribir("estadoTexto", nombre);
    // 4, 5
    const eje = (p: unknown, k: string) => (esRegistro(p) ? numero(p[k]) : null);
    const cifra = (n: number | null) => (n ?? 0).toFixed(3);
    for (const k of ["x", "y", "z"]) {
      escribir(`w${k}`, cifra(eje(r.wpos, k)));
      escribir(`m${k}`, cifra(eje(r.mpos, k)));
    }
    // The canvas follows the work position, not the machine position; a missing coordinate goes to
    // 0.
    dep.lienzo.setPosicion({ x: eje(r.wpos, "x") ?? 0, y: eje(r.wpos, "y") ?? 0 });
    // 6
    escribir("feed", String(Math.round(numero(r.feed) ?? 0)));
    escribir("spindle", String(Math.round(numero(r.spindle) ?? 0)));
    // 7
    $("alarma")?.classList.toggle("oculto", nombre !== "Alarm");
    // 8
    const ov = esRegistro(r.ov) ? (numero(r.ov.avance) ?? 100) : 100;
    escribir("ovValor", String(ov));
    $("avisoOv")?.classList.toggle("oculto", ov === 100);
  }

  function velocidadMaxima(): number | null {
    // The slower axis rules: with $110 at 6000 and $111 at 5000 the result is 5000. If one is
    // unknown the other decides alone.
    const v = [ajuste("$110"), ajuste("$111")].filter((n): n is number => n !== null);
    return v.length ? Math.min(...v) : null;
  }

  function velocidad(): number {
    const texto = campo("velDesliz")?.value ?? "";
    const n = numero(texto);
    // A slider at 0 gives 1, so the speed sent with a jog is never zero or negative.
    return n === null ? VEL_TOPE : Math.max(1, n);
  }

  function pintarVelocidad() {
    const desliz = campo("velDesliz") as HTMLInputElement | null;
    const limite = velocidadMaxima();
    // The top does not go below 1000, so a limit of 800 still gives a slider up to 1000. A limit
    // of null or 0 gives VEL_TOPE.
    const tope = limite ? Math.max(1000, limite) : VEL_TOPE;
    if (desliz) {
      // The range comes before the value because a range input clamps its value to the maximum in
      // force. With a top of 5000, a value of 8000 becomes 5000 and one of 40 becomes 100.
      desliz.max = String(tope);
      const v = numero(desliz.value) ?? tope;
      desliz.value = String(Math.min(tope, Math.max(VEL_MINIMA, v)));
    }
    // Reads the slider back, so it has to follow the correction above.
    escribir("velValor", `${velocidad()} mm/min`);
    // the word and the number apart, so that the walk translates the word alone
    $("velMax")?.replaceChildren(...(limite !== null ? ["máx", ` ${limite}`] : []));
  }

  function areaDeTrabajo() {
    const ancho = recorrido("$130");
    // The machine's travel is used unless the setting is exactly false, so an absent setting means
    // yes. The width decides: without $130 the configured area is used even if $131 is known,
    // while $130 at 300 without $131 gives 300 by 300.
    if (estadoUI.config?.areaDeLaMaquina !== false && ancho !== null) {
      return { ancho, alto: recorrido("$131") ?? ancho };
    }
    const medida = (v: unknown) => {
      const n = numero(v);
      // Zero, negative and unreadable measures all become 400.
      return n && n > 0 ? n : 400;
    };
    return { ancho: medida(estadoUI.config?.areaAncho), alto: medida(estadoUI.config?.areaAlto) };
  }

  const pintarHoming = () => pintarBotonesDeHoming(dep.ventana);

  function aplicarAjustes() {
    pintarVelocidad();
    pintarHoming();
    const area = areaDeTrabajo();
    dep.lienzo.setArea(area.ancho, area.alto);
    const recorridos = [recorrido("$130"), recorrido("$131")].filter((n): n is number => n !== null);
    // A continuous jog is never longer than the shortest known travel: 300 and 200 allow at most
    // 200. Unknown travels are filtered out first, since a null would count as 0 in Math.min.
    estadoUI.distContinuo = Math.min(DIST_CONTINUO, ...recorridos);
    const ejeZ = estadoUI.config?.ejeZ === true;
    $("filaZ")?.classList.toggle("oculto", !ejeZ);
    $("jogZ")?.classList.toggle("oculto", !ejeZ);
  }

  function elegirPaso(cual: number | string) {
    // The steps are compared as text, so 10 and "10" are the same choice; one not in the list
    // falls back to "50".
    const i = PASOS.indexOf(String(cual));
    const valor = i < 0 ? "50" : PASOS[i]!;
    estadoUI.paso = valor === "continuo" ? "continuo" : Number(valor);
    const desliz = campo("pasoDesliz");
    // The slider holds the position in PASOS, not the millimetres.
    if (desliz) desliz.value = String(PASOS.indexOf(valor));
    escribir("pasoValor", valor === "continuo" ? "continuo" : `${valor} mm`);
  }

  function arrancarJog(dx: number, dy: number, dz = 0) {
    if (!estadoUI.conectado || estadoUI.cortando) return;
    if (dz !== 0 && !estadoUI.config?.ejeZ) return;
    const continuo = estadoUI.paso === "continuo";
    // A continuous jog is a single long move that soltarJog cuts short.
    const distancia = continuo ? estadoUI.distContinuo : Number(estadoUI.paso);
    if (!Number.isFinite(distancia)) return;
    const ejes: Record<string, number> = {};
    for (const [letra, dir] of [
      ["X", dx],
      ["Y", dy],
      ["Z", dz],
    ] as const) {
      // Only the sign of a direction counts: dx = -3 with a step of 10 gives X -10. An axis at 0
      // is left out of the order, and a diagonal moves the full distance on both axes.
      const d = Math.sign(Number(dir) || 0);
      if (d !== 0) ejes[letra] = d * distancia;
    }
    if (Object.keys(ejes).length === 0) return;
    // Stepped jogs leave this unset, so releasing the button does not cut them short.
    if (continuo) estadoUI.jogEnCurso = true;
    mandar("jog", ejes, velocidad());
  }

  function soltarJog() {
    if (!estadoUI.jogEnCurso) return;
    // Cleared before sending, so a second release for the same jog sends no second cancel.
    estadoUI.jogEnCurso = false;
    mandar("cancelarJog");
  }

  function pintarPanelMaquina(abierto: boolean) {
    // This class is also the record of the fold: alternarPanel reads it to know which way to go.
    $("grilla")?.classList.toggle("plegada", !abierto);
    escribir("plegarFlecha", abierto ? "‹" : "›");
    const boton = $("plegarMaquina");
    if (boton) boton.title = abierto ? PLEGAR : MOSTRAR;
    // Waits for the next frame, so the fitting runs after the class change and not in the middle
    // of it.
    win.requestAnimationFrame(() => g.reajustarCapas());
  }

  function alternarPanel() {
    // Folded now means open next, so the present class directly gives the new state.
    const abierto = !!$("grilla")?.classList.contains("plegada");
    pintarPanelMaquina(abierto);
    // the column stays where the user put it whatever the save answers
    pedir("guardarConfig", { panelMaquinaAbierto: abierto }).catch(() => {});
  }

  return {
    refrescarPuertos,
    alternarConexion,
    pintarConexion,
    pintarEstado,
    aplicarAjustes,
    areaDeTrabajo,
    velocidad,
    velocidadMaxima,
    pintarVelocidad,
    elegirPaso,
    arrancarJog,
    soltarJog,
    pintarPanelMaquina,
    alternarPanel,
    // Calling it again does no harm: the same listener on the same button is registered once.
    cablear: () => $("plegarMaquina")?.addEventListener("click", alternarPanel),
  };
}
