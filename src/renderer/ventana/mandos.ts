// Which controls can be used: one routine writes every rule that follows the connection, a running
// cut, the machine's state or what is loaded, and the main button's face is decided here too.
import type { EstadoUI, Ventana } from "./ventana";

export type AccionDelMando = "arrancar" | "pausar" | "reanudar" | "frenar" | "resumir";

/** The main button's face. */
export interface Cara {
  texto: string;
  color: "verde" | "rojo";
  accion: AccionDelMando;
  apagado: boolean;
  motivo: string;
}

export const MOTIVO_MARCO =
  "Recorre el rectángulo que va a ocupar el trabajo, con el láser al 1 % para verlo, sin cortar. Se frena con DETENER.";
export const MOTIVO_MUDA =
  "La máquina no contesta: revisá que sea el puerto correcto, la velocidad (115200) y que esté prendida.";
export const SIN_TRABAJO = "Cargá un dibujo con «Abrir SVG…» o un G-code con «Abrir G-code…».";
export const SIN_CONEXION = "Conectá la máquina primero.";
export const ARRANCAR = "Arrancar el corte.";
export const HOMING_DESHABILITADO =
  "La máquina tiene el homing deshabilitado ($22=0): no hay cero de máquina, así que $H no sirve y las coordenadas «Máquina» son arbitrarias.";
export const HOMING_NORMAL = "Buscar el cero de máquina con los finales de carrera ($H)";

/** States in which the machine moves or holds a move: there is something to stop. */
const EN_MOVIMIENTO = new Set(["Run", "Jog", "Hold", "Home"]);

/** The Start face's reason when no cut runs. */
export function motivoSinCortar(conectado: boolean, hayTrabajo: boolean): string {
  if (!hayTrabajo) return SIN_TRABAJO;
  if (!conectado) return SIN_CONEXION;
  return ARRANCAR;
}

type Modo = Pick<
  EstadoUI,
  "conectado" | "cortando" | "pausado" | "estado" | "muda" | "trabajo" | "generando"
>;

/** The main button's face for a state; first match wins. */
export function caraDelMando(e: Modo): Cara {
  if (e.cortando && e.pausado)
    return {
      texto: "Reanudar",
      color: "verde",
      accion: "reanudar",
      apagado: false,
      motivo: "Seguir el corte.",
    };
  if (e.cortando)
    return {
      texto: "Pausar",
      color: "rojo",
      accion: "pausar",
      apagado: false,
      motivo: "Frenar el corte sin perder el lugar.",
    };
  if (e.estado === "Hold")
    return { texto: "Reanudar", color: "verde", accion: "resumir", apagado: false, motivo: "Seguir." };
  if (e.estado === "Run" || e.estado === "Jog")
    return {
      texto: "Pausar",
      color: "rojo",
      accion: "frenar",
      apagado: false,
      motivo: "Frenar el movimiento.",
    };
  if (e.conectado && e.muda)
    return { texto: "Iniciar", color: "verde", accion: "arrancar", apagado: true, motivo: MOTIVO_MUDA };
  // a job still being made counts: the core starts it once it is there
  const hayTrabajo = !!e.trabajo || e.generando === true;
  return {
    texto: "Iniciar",
    color: "verde",
    accion: "arrancar",
    apagado: !(e.conectado && hayTrabajo),
    motivo: motivoSinCortar(e.conectado, hayTrabajo),
  };
}

/** What the routine runs of other window modules; each has a small default. */
export interface GanchosDeMandos {
  /** The layer panel's numbering, which locks the first row's up and the last row's down. */
  numerarCapas(): void;
  /** The ratio lock, which also follows the selection. */
  pintarCandado(): void;
  /** The colour block, which also follows the selection. */
  pintarColor(): void;
  /** The machine's settings, among them the homing buttons. */
  aplicarAjustes(): void;
}

export interface DependenciasDeMandos {
  ventana: Pick<Ventana, "$" | "estadoUI">;
  lienzo: { setMovible(v: boolean): void };
  ganchos?: Partial<GanchosDeMandos>;
  documento?: Document;
}

export interface Mandos {
  aplicarModo(): void;
  queHaceElMando(): Cara;
}

const MANUALES =
  "[data-jog], [data-jogz], #jogCero, #ovReset, #cmd, #formConsola button, #apuntar, #irACero, #fijarCero";
const BLOQUES_EDITABLES = ["ubicacion", "bloqueColor", "bloqueAlinear", "bloqueProps"];
const ACOMODAR = ["alOrigen", "centrar", "ajustar"];

/** The homing buttons: off when the settings say $22 is not 1, when not connected, or while cutting. */
export function pintarBotonesDeHoming(
  ventana: Pick<DependenciasDeMandos["ventana"], "$" | "estadoUI">,
): void {
  const { $, estadoUI } = ventana;
  const valor = estadoUI.ajustes?.$22;
  const deshabilitado = valor !== undefined && String(valor).trim() !== "1";
  for (const id of ["homing", "homingAlarma"]) {
    const b = $(id);
    if (!b) continue;
    if ("disabled" in b)
      (b as HTMLButtonElement).disabled = deshabilitado || !estadoUI.conectado || estadoUI.cortando;
    b.title = deshabilitado ? HOMING_DESHABILITADO : HOMING_NORMAL;
  }
}

export function crearMandos(dep: DependenciasDeMandos): Mandos {
  const { $, estadoUI } = dep.ventana;
  const doc = dep.documento ?? document;
  const apagar = (el: Element | null | undefined, si: boolean) => {
    if (el && "disabled" in el) (el as HTMLButtonElement).disabled = si;
  };

  const pintarHoming = () => pintarBotonesDeHoming(dep.ventana);

  const g: GanchosDeMandos = {
    numerarCapas: () => {},
    pintarCandado: () => {
      apagar($("ubicCandado"), !(estadoUI.dibujo && !estadoUI.cortando));
    },
    pintarColor: () => {},
    aplicarAjustes: pintarHoming,
    ...dep.ganchos,
  };

  const queHaceElMando = () => caraDelMando(estadoUI);

  // The manual controls are the page's own markup: found once, not by a walk of the whole document
  // (the objects list may hold many thousands of rows) on every change of mode.
  let manuales: Element[] = [];
  const controlesManuales = (): Element[] => {
    if (manuales.length === 0 || manuales.some((el) => !el.isConnected)) {
      manuales = [...doc.querySelectorAll(MANUALES)];
    }
    return manuales;
  };

  function aplicarModo() {
    const { conectado, cortando, dibujo, trabajo, estado } = estadoUI;
    const manual = conectado && !cortando;
    const editable = !!dibujo && !cortando;
    const archivoGcode = !!trabajo && !dibujo;
    // 1. by hand only with a connection and no cut
    for (const el of controlesManuales()) apagar(el, !manual);
    // 2. the frame
    const marco = $("marco");
    if (marco) {
      apagar(marco, cortando);
      marco.title = MOTIVO_MARCO;
    }
    // 3, 4. the palette and the dimmed placement fields
    $("paleta")?.classList.toggle("oculto", cortando || archivoGcode);
    $("barraHerramientas")?.classList.toggle("apagada", !editable);
    // 5
    apagar($("abrir"), cortando);
    apagar($("agregar"), cortando);
    // connecting again or disconnecting resets the controller: never under a cut, nor before the page
    // knows whether the core holds the port
    apagar($("conectar"), cortando || estadoUI.esperandoLaMaquina);
    // 6. the main button
    const cara = queHaceElMando();
    const iniciar = $("iniciar");
    if (iniciar) {
      const texto = $("iniciarTexto");
      if (texto) texto.textContent = cara.texto;
      apagar(iniciar, cara.apagado);
      iniciar.classList.toggle("verde", !cara.apagado && cara.color === "verde");
      iniciar.classList.toggle("rojo", !cara.apagado && cara.color === "rojo");
      iniciar.classList.toggle("enMarcha", cara.color === "rojo");
      iniciar.title = cara.motivo;
    }
    // 7. resuming from a line, grey in alarm but still there to press
    const seguir = $("seguirDesde");
    if (seguir) {
      seguir.classList.toggle("gris", estado === "Alarm");
      apagar(seguir, false);
    }
    // 8. stopping
    const parar = $("parar");
    const hayQueParar = cortando || EN_MOVIMIENTO.has(estado);
    parar?.classList.toggle("rojo", hayQueParar);
    parar?.classList.toggle("gris", !hayQueParar);
    apagar(parar, false);
    // 9. a G-code file is never dragged
    dep.lienzo.setMovible(editable);
    // 10
    apagar($("guardarGcode"), cortando || !estadoUI.gcode);
    // 11. a layer change would regenerate the running job
    for (const el of $("capas")?.querySelectorAll("input, select, button, textarea") ?? [])
      apagar(el, cortando);
    if (!cortando) g.numerarCapas();
    // 12. placement and properties; choice lists and the ratio lock are left out
    for (const id of BLOQUES_EDITABLES) {
      for (const el of $(id)?.querySelectorAll("input, button, textarea") ?? []) {
        if (el.id !== "ubicCandado") apagar(el, !editable);
      }
    }
    for (const id of ACOMODAR) apagar($(id), !editable);
    // 13
    g.pintarCandado();
    g.pintarColor();
    // 14. whatever ran above, stopping stays possible
    apagar(parar, false);
    // 15
    g.aplicarAjustes();
  }

  return { aplicarModo, queHaceElMando };
}
