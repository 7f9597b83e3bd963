// The Help menu's update entry: one entry that says what pressing it does (search, download, install)
// and does one step per press, and the update events of the core, written to the console a quarter of
// the download at a time. The core holds the true state; `act` only mirrors it.
import type { Ventana } from "./ventana";

/**
 * In these texts {0} and {1} are places that con fills in order. The three entry labels with a {0}
 * receive act.nueva.
 */
export const BUSCAR = "Buscar actualizaciones";
export const BAJANDO = "Bajando la {0}…";
export const INSTALAR = "Instalar la {0} y reiniciar…";
export const BAJAR = "Bajar la versión {0}…";
export const LISTA = "lista";
export const HAY_UNA = "hay una nueva";
export const BUSCANDO = "Buscando si hay una versión nueva…";
export const AL_DIA = "Estás al día: la versión {0} es la última.";
export const EMPIEZA_BAJADA =
  "Bajando la versión {0}. Se puede seguir trabajando: no se instala nada hasta que lo pidas.";
export const HAY = "Hay una versión nueva: la {0} (ésta es la {1}). Para bajarla: menú Ayuda.";
export const QUE_CAMBIO = "Qué cambió: ";
export const TRAMO = "Bajando la actualización: {0}%";
export const BAJADA =
  "La versión {0} ya está bajada. Para instalarla, menú Ayuda — el programa se va a cerrar y abrir de nuevo.";
export const FALLA = "No se pudo actualizar: ";
export const NO_BUSCA = "No se pudo buscar actualizaciones.";
export const NO_BAJA = "No se pudo bajar la actualización.";
export const NO_INSTALA = "No se pudo instalar la actualización.";

type Metodo = (...args: unknown[]) => unknown;
export type PuenteDeActualizacion = Record<string, Metodo | undefined>;

/**
 * The flags can overlap: nueva stays set during and after the download. Readers therefore test
 * bajando first, then bajada, then nueva.
 */
export interface Act {
  nueva: string;
  bajando: boolean;
  porcentaje: number;
  bajada: boolean;
  /** The last quarter of the download written to the console, −1 for none. */
  tramo: number;
}

/**
 * Arrays pass too; only null and non-objects are turned away.
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
/**
 * Null and undefined become an empty string, and other values are converted, so the number 3 gives
 * "3".
 */
const texto = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
/** A percentage from outside: a finite number, whole, within 0..100; 0 otherwise. */
const porcentajeDe = (v: unknown) =>
  typeof v === "number" && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.round(v))) : 0;
/**
 * Value i replaces the first {i} only, so a text should use each place once. con(HAY, "2.0",
 * "1.9") puts 2.0 at {0} and 1.9 at {1}.
 */
const con = (plantilla: string, ...valores: string[]) =>
  valores.reduce((t, v, i) => t.replace(`{${i}}`, v), plantilla);

export interface Actualizacion {
  act: Act;
  pintarActualizacion(): void;
  /** One update event of the core. */
  alActualizacion(evento: unknown): void;
  /** The answer of estadoActualizacion at start: a reload during a download shows that download. */
  aplicarEstado(estado: unknown): void;
  /** The entry's press: the step its label names. */
  apretar(): Promise<void>;
  cablear(): void;
}

export interface DependenciasDeActualizacion {
  ventana: Pick<Ventana, "$" | "log">;
  laser: PuenteDeActualizacion;
}

/**
 * The methods work on the closure and not on this, so they can be passed around loose, as the
 * start-up's hooks do.
 */
export function crearActualizacion(dep: DependenciasDeActualizacion): Actualizacion {
  const { $, log } = dep.ventana;
  const act: Act = { nueva: "", bajando: false, porcentaje: 0, bajada: false, tramo: -1 };

  // Derives the whole entry from act, so it may be called at any time and repeated without harm.
  // If one of the three elements is absent, nothing is painted.
  function pintarActualizacion() {
    const entrada = $("actualizar") as HTMLButtonElement | null;
    const etiqueta = $("actualizarTexto");
    const nota = $("actualizarNota");
    if (!entrada || !etiqueta || !nota) return;
    // Blocks a second press while a download runs.
    entrada.disabled = act.bajando;
    let cual: [string, string];
    if (act.bajando) cual = [con(BAJANDO, act.nueva), `${act.porcentaje}%`];
    else if (act.bajada) cual = [con(INSTALAR, act.nueva), LISTA];
    else if (act.nueva) cual = [con(BAJAR, act.nueva), HAY_UNA];
    else cual = [BUSCAR, ""];
    // Assigning textContent replaces the text node even when the words are equal, so an unchanged
    // label is left alone.
    if (etiqueta.textContent !== cual[0]) etiqueta.textContent = cual[0];
    if (nota.textContent !== cual[1]) nota.textContent = cual[1];
    // the menu's title carries the news while the menu is closed
    const menu = entrada.closest("#menuAyuda, .menu-raiz, .menu-item");
    const titulo = menu?.querySelector(":scope > .menu-boton, :scope > .menu-titulo");
    // The mark stays on for a version found or already downloaded, and goes off while one is
    // downloading.
    titulo?.classList.toggle("hay-novedad", act.nueva !== "" && !act.bajando);
  }

  // Does not reject: an absent method, a thrown error and an answer that is not an object all give
  // null, which the callers treat as a failure.
  async function pedir(nombre: string): Promise<Record<string, unknown> | null> {
    try {
      const m = dep.laser[nombre];
      const r = typeof m === "function" ? await m() : undefined;
      return esRegistro(r) ? r : null;
    } catch {
      return null;
    }
  }
  const errorDe = (r: Record<string, unknown> | null, porDefecto: string) =>
    r && typeof r.error === "string" && r.error !== "" ? r.error : porDefecto;

  // bajada is tested before nueva because both are set once a download is done; the other order
  // would download again. act is not changed here: the core's events do that.
  async function apretar() {
    if (act.bajada) {
      const r = await pedir("instalarActualizacion");
      // Cancelling is the user's choice, so it leaves no error in the console.
      if (r?.cancelado === true) return;
      if (r?.ok !== true) log(errorDe(r, NO_INSTALA), "err");
      return;
    }
    if (act.nueva) {
      log(con(EMPIEZA_BAJADA, act.nueva));
      const r = await pedir("bajarActualizacion");
      if (r?.ok !== true) log(errorDe(r, NO_BAJA), "err");
      return;
    }
    log(BUSCANDO);
    const r = await pedir("buscarActualizacion");
    // An ok answer is reported only when hay is false. A version that was found is announced by
    // the "hay" event, so writing it here too would say it twice.
    if (r?.ok !== true) log(errorDe(r, NO_BUSCA), "err");
    else if (r.hay === false) log(con(AL_DIA, texto(r.actual)), "bien");
  }

  function alActualizacion(evento: unknown) {
    const e = esRegistro(evento) ? evento : {};
    const datos = esRegistro(e.datos) ? e.datos : {};
    switch (e.tipo) {
      // A newly announced version starts from scratch. With tramo back at −1, its download writes
      // its quarters again.
      case "hay": {
        act.nueva = texto(datos.version);
        act.bajada = false;
        act.bajando = false;
        act.tramo = -1;
        log(con(HAY, act.nueva, texto(datos.actual)), "bien");
        const notas = texto(datos.notas);
        if (notas) log(QUE_CAMBIO + notas);
        break;
      }
      case "bajando": {
        act.bajando = true;
        act.porcentaje = porcentajeDe(datos.porcentaje);
        // With tramo at −1, 0% gives quarter 0, which is stored but not written. Then 12% is still
        // quarter 0 and stays silent, 27% gives 1 and is written, and a jump to 80% gives 3 and
        // writes a single line.
        const cuarto = Math.floor(act.porcentaje / 25);
        if (cuarto > act.tramo) {
          act.tramo = cuarto;
          if (act.porcentaje > 0) log(con(TRAMO, String(act.porcentaje)));
        }
        break;
      }
      // The version in this event goes only to the console; the entry's label keeps using
      // act.nueva.
      case "bajada":
        act.bajando = false;
        act.bajada = true;
        log(con(BAJADA, texto(datos.version)), "bien");
        break;
      case "nada":
        act.nueva = "";
        break;
      // nueva is kept, so after a failed download the entry offers that version again.
      case "falla":
        act.bajando = false;
        log(FALLA + texto(datos.error), "err");
        break;
      default:
        break;
    }
    // Runs for an unknown or malformed event as well, where it just paints the same state again.
    pintarActualizacion();
  }

  // Copies the state without writing to the console, and ignores an answer that is not ok. tramo
  // is left alone: after a reload at 60% it is −1, so the next progress event writes its line.
  function aplicarEstado(estado: unknown) {
    if (!esRegistro(estado) || estado.ok !== true) return;
    act.nueva = texto(estado.nueva);
    act.bajando = estado.bajando === true;
    act.bajada = estado.bajada === true;
    act.porcentaje = porcentajeDe(estado.porcentaje);
    pintarActualizacion();
  }

  // Call it once: each call adds another listener, and one press would then take the step twice.
  function cablear() {
    $("actualizar")?.addEventListener("click", () => void apretar());
  }

  return { act, pintarActualizacion, alActualizacion, aplicarEstado, apretar, cablear };
}
