// The Help tab: one article per language, swapped whole (its prose is not walked node by node), the
// version and system line of this copy, and the licence box, read from the shipped file on its first
// opening and shown as plain prose.
import type { Ventana } from "./ventana";

export const NO_SE_LEE_LICENCIA =
  "No se pudo leer la licencia. Está en el archivo LICENCIA.md, al lado del programa.";
export const LINEA_DE_SISTEMA = "{0} · Node.js {1} · tus archivos en {2}";

type Metodo = (...args: unknown[]) => unknown;
export type PuenteDeAyuda = Record<string, Metodo | undefined>;

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
const texto = (v: unknown) => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/**
 * The licence file as plain prose: heading and bold marks go, a rule becomes one blank line, and the
 * hand-wrapped lines of a paragraph are joined; blank lines and list items stay where they are.
 */
export function aProsa(markdown: string): string {
  return markdown
    .replace(/\r\n?/g, "\n")
    .replace(/^#{1,6}[ \t]/gm, "")
    .replace(/\*\*([\s\S]*?)\*\*/g, "$1")
    .replace(/\n*^---$\n*/gm, "\n\n")
    .replace(/(?<=\S[ \t]*)\n[ \t]*(?=[^\s\-0-9])/g, " ")
    .trim();
}

export interface Ayuda {
  /** Puts the article of a language in place: "es" the Spanish one, any other the English one. */
  ponerAyudaEn(idioma: string): void;
  /** Writes the version and the system line into the article in place and hooks its licence box. */
  pintarAyuda(): void;
  /** Watches one licence box's opening, once. */
  engancharLicencia(caja: Element | null): void;
  /** The program's information arrived (the answer of infoDelPrograma). */
  alInfo(info: unknown): void;
  /** At start: hooks the licence box of the article in place. */
  cablear(): void;
}

export interface DependenciasDeAyuda {
  ventana: Pick<Ventana, "$" | "t">;
  laser: PuenteDeAyuda;
  documento?: Document;
}

export function crearAyuda(dep: DependenciasDeAyuda): Ayuda {
  const { $, t } = dep.ventana;
  const doc = dep.documento ?? document;
  let ayudaES: HTMLElement | null = null;
  let ayudaEN: HTMLElement | null = null;
  let infoPrograma: Record<string, unknown> | null = null;
  const enganchadas = new WeakSet<Element>();
  const leidas = new WeakSet<Element>();

  async function pedirLicencia(): Promise<string> {
    try {
      const m = dep.laser.licenciaDelPrograma;
      const r = typeof m === "function" ? await m() : undefined;
      if (esRegistro(r) && r.ok === true && typeof r.texto === "string") return aProsa(r.texto);
    } catch {
      // a request that fails counts as no answer
    }
    return t(NO_SE_LEE_LICENCIA);
  }

  function engancharLicencia(caja: Element | null) {
    if (!(caja instanceof HTMLDetailsElement) || enganchadas.has(caja)) return;
    enganchadas.add(caja);
    caja.addEventListener("toggle", () => {
      if (!caja.open || leidas.has(caja)) return;
      // marked before any answer, so a second opening never asks again
      leidas.add(caja);
      void pedirLicencia().then((prosa) => {
        const bloque = caja.querySelector("#ayudaLicenciaTexto");
        if (bloque) bloque.textContent = prosa;
      });
    });
  }

  function pintarAyuda() {
    const info = infoPrograma;
    if (info) {
      const version = $("ayudaVersion");
      const etapa = texto(info.etapa).trim();
      if (version) version.textContent = texto(info.version) + (etapa ? ` ${etapa}` : "");
      const sistema = $("ayudaSistema");
      if (sistema) {
        sistema.textContent = t(LINEA_DE_SISTEMA, texto(info.sistema), texto(info.node), texto(info.carpeta));
      }
      const correo = texto(info.correo);
      const buzon = $("ayudaCorreo");
      if (buzon) buzon.textContent = correo;
      $("ayudaCorreoFrase")?.classList.toggle("oculto", correo === "");
    }
    engancharLicencia($("ayudaLicencia"));
  }

  function ponerAyudaEn(idioma: string) {
    const panel = $("panelAyuda");
    const plantilla = $("ayudaEN");
    const enPie = panel?.querySelector<HTMLElement>(":scope > .ayuda") ?? null;
    if (!panel || !(plantilla instanceof HTMLTemplateElement) || !enPie) return;
    if (!ayudaES) {
      ayudaES = enPie;
      ayudaES.dataset.idioma = "es";
    }
    const quiere = idioma === "es" ? "es" : "en";
    if (enPie.dataset.idioma === quiere) return;
    if (quiere === "en" && !ayudaEN) {
      const modelo = plantilla.content.querySelector(".ayuda");
      if (!modelo) return;
      ayudaEN = doc.importNode(modelo, true) as HTMLElement;
      ayudaEN.dataset.idioma = "en";
    }
    const otra = quiere === "es" ? ayudaES : ayudaEN;
    if (!otra) return;
    enPie.replaceWith(otra);
    pintarAyuda();
  }

  function alInfo(info: unknown) {
    if (!esRegistro(info) || info.ok !== true) return;
    infoPrograma = info;
    pintarAyuda();
  }

  return {
    ponerAyudaEn,
    pintarAyuda,
    engancharLicencia,
    alInfo,
    cablear: () => engancharLicencia($("ayudaLicencia")),
  };
}
