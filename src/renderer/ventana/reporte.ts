// The report panel that hangs from the top bar's Reportar button: a problem or a suggestion sent to the
// maker with one press. Nothing is sent without Enviar; a failed send keeps everything typed.
import type { Ventana } from "./ventana";

export const VACIO = "Escribí un mensaje antes de enviar.";
export const MANDANDO = "Mandando…";
export const NO_SE_MANDO = "No se pudo mandar el reporte.";
export const POR_CORREO =
  "El reporte no se pudo mandar solo, así que se abrió el correo con todo escrito: falta apretar Enviar ahí.";
export const GRACIAS = "¡Gracias! El reporte llegó.";

type Metodo = (...args: unknown[]) => unknown;
export type PuenteDeReporte = Record<string, Metodo | undefined>;

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

export interface Reporte {
  /** Sends the panel: pressed through Enviar. */
  enviarReporte(): Promise<void>;
  cablear(): void;
}

export interface DependenciasDeReporte {
  ventana: Pick<Ventana, "$" | "log">;
  laser: PuenteDeReporte;
  documento?: Document;
}

export function crearReporte(dep: DependenciasDeReporte): Reporte {
  const { $, log } = dep.ventana;
  const doc = dep.documento ?? document;
  const win = doc.defaultView ?? window;
  const campo = <T extends HTMLElement>(id: string) => $(id) as T | null;
  const avisar = (texto: string) => {
    const aviso = $("repAviso");
    if (aviso) aviso.textContent = texto;
  };
  const enfocarMensaje = () => campo<HTMLTextAreaElement>("repMensaje")?.focus();

  async function enviarReporte() {
    const mensaje = (campo<HTMLTextAreaElement>("repMensaje")?.value ?? "").trim();
    if (!mensaje) {
      avisar(VACIO);
      enfocarMensaje();
      return;
    }
    const enviar = campo<HTMLButtonElement>("repEnviar");
    if (enviar) enviar.disabled = true;
    avisar(MANDANDO);
    let r: unknown;
    try {
      const m = dep.laser.enviarReporte;
      r =
        typeof m === "function"
          ? await m({
              tipo: campo<HTMLSelectElement>("repTipo")?.value ?? "problema",
              mensaje,
              email: (campo<HTMLInputElement>("repEmail")?.value ?? "").trim(),
              registro: !!campo<HTMLInputElement>("repRegistro")?.checked,
            })
          : undefined;
    } catch {
      r = undefined;
    }
    if (enviar) enviar.disabled = false;
    if (!esRegistro(r) || r.ok !== true) {
      const error = esRegistro(r) && typeof r.error === "string" && r.error !== "" ? r.error : NO_SE_MANDO;
      avisar(error);
      return;
    }
    $("panelReporte")?.classList.add("oculto");
    const mensajeCampo = campo<HTMLTextAreaElement>("repMensaje");
    if (mensajeCampo) mensajeCampo.value = "";
    if (r.via === "correo") log(POR_CORREO, "sis");
    else log(GRACIAS, "bien");
  }

  function cablear() {
    $("repEnviar")?.addEventListener("click", () => void enviarReporte());
    // The panel is opened by the top bar's button (and the menu item that presses it): each time it
    // opens, the notice is emptied and the message field takes the focus once the press is handled.
    const panel = $("panelReporte");
    if (!panel) return;
    let abierto = !panel.classList.contains("oculto");
    new win.MutationObserver(() => {
      const ahora = !panel.classList.contains("oculto");
      if (ahora && !abierto) {
        avisar("");
        win.setTimeout(enfocarMensaje, 0);
      }
      abierto = ahora;
    }).observe(panel, { attributes: true, attributeFilter: ["class"] });
  }

  return { enviarReporte, cablear };
}
