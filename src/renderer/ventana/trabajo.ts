// The job controls: the checks on a G-code file, the main button's actions, the stop, the frame, the
// progress in the status row and on the canvas, and the offer to continue a stopped job.

import type { Puente } from "./arranque";
import type { Mandos } from "./mandos";
import { llenar, type Ventana } from "./ventana";

export const AVISO_PALABRA =
  "Aviso: línea {0} usa {1} — {2}. GRBL va a contestar error y el corte se va a cortar ahí.";
export const AVISO_LINEA_ENTERA =
  "Aviso: línea {0}: {1}. GRBL va a contestar error y el corte se va a cortar ahí.";
export const AVISO_OTRO_NUMERO =
  "Aviso: línea {0} usa {1} — {2}. GRBL no avisa: lee otro número y el corte puede salir corrido.";
export const AVISO_NOTA = "Aviso: {0}";
export const AVISO_TAMANO = "Aviso: el trabajo mide {0} × {1} mm y el área es de {2} × {3} mm.";
export const AVISO_POTENCIA =
  "Aviso: el archivo pide S{0} pero la máquina topea en S{1} ($30). Todo lo que pase de ahí va a salir a potencia máxima.";
export const AVISO_MODO_LASER =
  "Aviso: la máquina NO está en modo láser ($32=0). Al pausar, la salida puede quedar prendida con la máquina quieta.";
export const NO_SE_PUDO = "No se pudo {0}: {1}";
export const PARADA: Readonly<Record<string, { texto: string; clase: "sis" | "err" }>> = Object.freeze({
  "sin-maquina": { texto: ": no hay máquina conectada, así que no se mandó nada.", clase: "sis" },
  frenando: {
    texto:
      ": frenando el corte —feed hold, el láser ya está apagado—. El reset sale cuando la máquina esté parada; apretá de nuevo para no esperar.",
    clase: "err",
  },
  reset: { texto: ": soft reset (0x18) en el acto. La máquina puede quedar en alarma.", clase: "err" },
});
export const MARCO_NO = "No se pudo recorrer el marco:";
export const MARCO_FALLO = "El marco falló:";
export const SEGUIR_TEXTO = "Seguir desde la línea {0}";
export const SEGUIR_AYUDA =
  "Vuelve al principio de esa línea con el láser apagado, le devuelve a la máquina la velocidad y la potencia que tenía, y sigue. El cero tiene que ser el mismo. Quedan {0} líneas.";

/** What the job controls take from the machine column. */
export interface GanchosDeTrabajo {
  areaDeTrabajo(): { ancho: number; alto: number };
  /** The jog speed, which the frame is traced at. */
  velocidad(): number;
  /** Sends a layer change still waiting and waits for its job; false when that generation was refused. */
  vaciarCapasPendientes(): Promise<boolean>;
}

export interface DependenciasDeTrabajo {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t" | "pagina" | "pintarFilaEstado">;
  laser: Puente;
  mandos: Pick<Mandos, "queHaceElMando">;
  lienzo: { setProgreso(confirmadas: number, fraccion: number): void };
  ganchos?: Partial<GanchosDeTrabajo>;
}

export interface Trabajo {
  revisarTrabajo(r: unknown): void;
  pedir(fn: () => unknown, queHacia: string): Promise<unknown>;
  iniciar(): Promise<void>;
  frenar(desde: string): Promise<void>;
  marco(): Promise<void>;
  seguirDesde(): Promise<void>;
  pintarProgreso(p: unknown): void;
  ofrecerSeguir(linea: number, total?: number): void;
  /** The line the resume button holds, or null. */
  lineaOfrecida(): number | null;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

/** A number from outside, or the fallback when it is not finite. */
const numero = (v: unknown, si = 0) => {
  const n = typeof v === "string" && v.trim() === "" ? Number.NaN : Number(v);
  return v !== null && v !== undefined && Number.isFinite(n) ? n : si;
};

/** Whole seconds; minutes and two-digit seconds from one minute up, no hours. */
export function duracion(ms: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(ms) ? ms / 1000 : 0));
  if (total < 60) return `${total}s`;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

export function crearTrabajo(dep: DependenciasDeTrabajo): Trabajo {
  const { ventana, laser, mandos, lienzo } = dep;
  const { $, estadoUI, log, t, pagina } = ventana;
  const g: GanchosDeTrabajo = {
    areaDeTrabajo: () => ({ ancho: 400, alto: 400 }),
    velocidad: () => 1000,
    vaciarCapasPendientes: async () => true,
    ...dep.ganchos,
  };
  let ofrecida: number | null = null;

  const llamar = (nombre: string, ...args: unknown[]): Promise<unknown> => {
    const m = laser[nombre];
    if (typeof m !== "function") return Promise.reject(new Error(`el puente no tiene ${nombre}`));
    return Promise.resolve(m(...args));
  };

  async function pedir(fn: () => unknown, queHacia: string): Promise<unknown> {
    const r = await fn();
    // a question the user answered with cancel is no failure
    if (esRegistro(r) && r.ok === false && r.cancelado !== true) {
      log(t(NO_SE_PUDO, t(queHacia), t(String(r.error ?? ""))), "err");
    }
    return r;
  }

  function revisarTrabajo(r: unknown) {
    if (!esRegistro(r)) return;
    for (const a of Array.isArray(r.avisos) ? r.avisos : []) {
      if (!esRegistro(a)) continue;
      const palabra = String(a.palabra ?? "");
      const motivo = t(String(a.motivo ?? ""));
      const linea = numero(a.linea);
      // the reader's error number: 0 for a number the controller takes as another one
      const sinError = a.codigo !== undefined && numero(a.codigo, 1) === 0;
      if (palabra) log(t(sinError ? AVISO_OTRO_NUMERO : AVISO_PALABRA, linea, palabra, motivo), "err");
      else if (linea > 0) log(t(AVISO_LINEA_ENTERA, linea, motivo), "err");
      else log(t(AVISO_NOTA, motivo), "err");
    }
    const ext = r.extension;
    if (esRegistro(ext)) {
      const ancho = numero(ext.ancho, Number.NaN);
      const alto = numero(ext.alto, Number.NaN);
      const area = g.areaDeTrabajo();
      if (Number.isFinite(ancho) && Number.isFinite(alto) && (ancho > area.ancho || alto > area.alto)) {
        log(t(AVISO_TAMANO, ancho.toFixed(1), alto.toFixed(1), area.ancho, area.alto), "err");
      }
    }
    const ajustes = estadoUI.ajustes ?? {};
    const potencia = numero(r.potenciaMax);
    const tope = numero(ajustes.$30, Number.NaN);
    if (potencia > 0 && Number.isFinite(tope) && potencia > tope) {
      log(t(AVISO_POTENCIA, potencia, ajustes.$30), "err");
    }
    if ("$32" in ajustes && String(ajustes.$32).trim() !== "1") log(t(AVISO_MODO_LASER), "err");
  }

  async function iniciar() {
    // The action is the one the button shows at the moment of the press.
    const { accion } = mandos.queHaceElMando();
    switch (accion) {
      case "arrancar":
        // the job of the rows as they read now, never the one from before a change still on its way
        if (!(await g.vaciarCapasPendientes())) return;
        await pedir(() => llamar("arrancarTrabajo", 0), "arrancar el corte");
        return;
      case "pausar":
        await pedir(() => llamar("pausarTrabajo"), "pausar");
        return;
      case "reanudar":
        await pedir(() => llamar("reanudarTrabajo"), "reanudar");
        return;
      case "frenar":
        await llamar("realtime", "PAUSA");
        return;
      case "resumir":
        await llamar("realtime", "RESUMIR");
        return;
    }
  }

  async function frenar(desde: string) {
    const r = await llamar("parar");
    const camino = typeof r === "string" ? r : esRegistro(r) ? String(r.valor ?? r.camino ?? "") : "";
    // Anything unknown is worded as the direct reset, the core's last resort.
    const forma = PARADA[camino] ?? PARADA.reset!;
    log(t(desde) + t(forma.texto), forma.clase);
  }

  async function marco() {
    try {
      if (!(await g.vaciarCapasPendientes())) return;
      const r = await llamar("marco", g.velocidad());
      if (esRegistro(r) && r.ok === false) log(`${t(MARCO_NO)} ${t(String(r.error ?? ""))}`, "err");
    } catch (e) {
      const mensaje = e instanceof Error ? e.message : String(e);
      log(`${t(MARCO_FALLO)} ${mensaje}`, "err");
    }
  }

  async function seguirDesde() {
    if (ofrecida === null) return;
    // a changed layer makes another job, which withdraws the offer
    if (!(await g.vaciarCapasPendientes()) || ofrecida === null) return;
    await pedir(() => llamar("arrancarTrabajo", ofrecida), "seguir el corte");
  }

  function pintarProgreso(p: unknown) {
    if (!esRegistro(p)) return;
    pagina.ultimoProgreso = p;
    pagina.hayProgreso = true;
    ventana.pintarFilaEstado();
    const pausado = p.pausado === true;
    const porcentaje = Math.min(100, Math.max(0, numero(p.porcentaje)));
    $("progreso")?.classList.toggle("pausado", pausado);
    const relleno = $("barraRelleno");
    if (relleno) relleno.style.width = `${porcentaje.toFixed(1)}%`;
    let texto = `${numero(p.confirmadas)}/${numero(p.total)} · ${porcentaje.toFixed(1)}% · ${t("{0} transcurrido", duracion(numero(p.transcurrido)))}`;
    const restante = numero(p.restante);
    if (restante !== 0) texto += ` · ${t("faltan ~{0}", duracion(restante))}`;
    if (pausado) texto += ` · ${t("EN PAUSA")}`;
    const el = $("progresoTexto");
    if (el) el.textContent = texto;
    lienzo.setProgreso(numero(p.confirmadas), numero(p.fraccion));
  }

  function ofrecerSeguir(linea: number, total?: number) {
    const b = $("seguirDesde");
    const n = numero(linea);
    if (!(n > 0)) {
      ofrecida = null;
      if (b) {
        b.classList.add("oculto");
        b.textContent = "";
        b.title = "";
      }
      ventana.pintarFilaEstado();
      return;
    }
    ofrecida = n;
    if (!b) return;
    b.textContent = llenar(SEGUIR_TEXTO, n);
    b.title = llenar(SEGUIR_AYUDA, Math.max(0, numero(total) - n));
    b.classList.remove("oculto");
    ventana.pintarFilaEstado();
  }

  return {
    revisarTrabajo,
    pedir,
    iniciar,
    frenar,
    marco,
    seguirDesde,
    pintarProgreso,
    ofrecerSeguir,
    lineaOfrecida: () => ofrecida,
  };
}
