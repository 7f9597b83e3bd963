// The machine's events in the window: the one routine that learns from the core that the port opened
// or closed, where the head is, what the controller said and how a job goes.

import type { Maquina } from "./maquina";
import { DIST_CONTINUO, pintarTitulo, type Ventana } from "./ventana";

/** The causes given for the controller's error:N answers. */
export const ERRORES: Readonly<Record<string, string>> = Object.freeze({
  1: "comando G-code con letra que no existe",
  2: "falta un número o está mal escrito",
  3: "comando '$' no reconocido",
  5: "homing pedido pero deshabilitado ($22=0)",
  8: "ese '$' solo se acepta con la máquina quieta",
  9: "G-code bloqueado por alarma o durante el jog",
  10: "los límites blandos necesitan homing habilitado",
  15: "el jog se pasa del recorrido de la máquina",
  16: "comando de jog mal armado",
  17: "modo láser: necesita movimiento con G1/G2/G3",
  20: "comando G-code no soportado",
  22: "falta el avance (F) para ese movimiento",
  24: "dos comandos que piden el mismo valor",
  33: "el destino del movimiento no es válido",
});
export const ERROR_SIN_CAUSA = "ver la tabla de errores de GRBL";
/**
 * Placeholders are filled by position from `claves` in `ajustes`: {0} takes $110, {8} takes $30
 * and {9} takes $32. Reordering either one without the other puts values under the wrong label.
 */
export const RESUMEN_AJUSTES =
  "Ajustes de la máquina: velocidad máx X/Y {0}/{1} mm/min · aceleración {2}/{3} mm/s² · pasos/mm {4}/{5} · recorrido {6}/{7} mm · potencia máx {8} · modo láser {9}";
export const SIN_HOMING =
  'Homing deshabilitado ($22=0): no hay cero de máquina, así que las coordenadas "Máquina" son arbitrarias y $H no sirve.';
export const SIN_MODO_LASER =
  "Aviso: la máquina NO está en modo láser ($32=0). Así el láser no se apaga solo en los desplazamientos rápidos y puede quemar mientras viaja. Si venís de apuntar y se cortó la conexión, poné $32=1 en la consola.";
export const LIMITES =
  "Ojo: límites blandos apagados ($20=0) y duros prendidos ($21=1). Un jog continuo puede llegar al final de carrera y disparar alarma.";
export const FUERA_DE_ALARMA = "La máquina ya no está en alarma.";
export const APUNTANDO =
  "Láser encendido a S{0} (1 %) para apuntar. La máquina no se mueve. Se apaga solo a los 2 minutos.";

export interface GanchosDeEventos {
  aplicarModo(): void;
  pintarProgreso(resumen: unknown): void;
  /**
   * Called with 0 wherever nothing is left to continue from: on closing, loading, starting or
   * unloading.
   */
  ofrecerSeguir(desde: number, total?: number): void;
  duracion(ms: number): string;
  /** Drops a layer-panel regeneration still waiting to go. */
  cancelarRegeneracion(): void;
}

export interface DependenciasDeEventos {
  ventana: Pick<Ventana, "$" | "estadoUI" | "log" | "t" | "pagina" | "pintarFilaEstado">;
  maquina: Pick<
    Maquina,
    "pintarConexion" | "pintarEstado" | "aplicarAjustes" | "pintarVelocidad" | "pintarPanelMaquina"
  >;
  lienzo: {
    setProgreso(confirmadas: number, fraccion: number): void;
    setCortando(activo: boolean): void;
    setFigurasCorte(lista: null): void;
  };
  ganchos?: Partial<GanchosDeEventos>;
}

export interface Eventos {
  manejarEvento(evento: unknown): void;
  /**
   * Paints the machine as the core holds it (the answer of `maquinaActual`): the open port, the
   * state, the controller's greeting and settings, a job running or paused and how far it got, and
   * the line a stopped job can continue from. For a page that starts while the core keeps the port.
   */
  resincronizar(m: unknown): void;
}

/**
 * Arrays pass too; null is ruled out by `!!v`, since its typeof is also "object".
 */
const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

/** A number from outside, or the fallback when it is not finite. */
const numero = (v: unknown, si = 0) => {
  const n = Number(v);
  // Number(null) and Number("") are both 0, so they are turned away by hand to reach the fallback;
  // undefined becomes NaN and reaches it by itself.
  return v !== null && v !== "" && Number.isFinite(n) ? n : si;
};

/** Minutes and seconds, with hours in front past the hour. */
export function duracionSimple(ms: number): string {
  // Rounding to whole seconds comes before the split, so 59600 ms reads 1:00 and not 0:60. 3725000
  // ms is 3725 s, giving h 1, m 2 and 5 s: "1:02:05". Negative times show as 0:00.
  const s = Math.max(0, Math.round(numero(ms) / 1000));
  const dos = (n: number) => String(n).padStart(2, "0");
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${dos(m)}:${dos(s % 60)}` : `${m}:${dos(s % 60)}`;
}

/** The console line for a refused line. */
export function lineaDeError(codigo: unknown, linea: unknown, t: (s: string, ...v: unknown[]) => string) {
  // A number and its string find the same entry, so 22 and "22" both give the missing feed; a code
  // outside the table gets the general hint.
  const causa = ERRORES[String(codigo)] ?? ERROR_SIN_CAUSA;
  const base = `error:${String(codigo)} — ${t(causa)}`;
  return typeof linea === "string" && linea !== "" ? `${base}  (${linea})` : base;
}

/**
 * Both returned methods write the same `estadoUI`, one step by step as events come, the other in
 * one go from a snapshot. A field added to one usually needs its counterpart in the other.
 */
export function crearEventos(dep: DependenciasDeEventos): Eventos {
  const { ventana, maquina, lienzo } = dep;
  // Taken off `ventana` and called bare, so these functions must not rely on `this`.
  const { $, estadoUI, log, t, pagina } = ventana;
  // The given hooks are spread last and win over these defaults. Leave a hook out rather than pass
  // it as undefined, which would be copied over its default.
  const g: GanchosDeEventos = {
    aplicarModo: () => {},
    pintarProgreso: () => {},
    ofrecerSeguir: () => {},
    duracion: duracionSimple,
    cancelarRegeneracion: () => {},
    ...dep.ganchos,
  };

  // Keeps the stored power and the button's lit look in step for the event, the closing of the
  // port and the resync; 0 means off.
  function pintarApuntado(potencia: number) {
    estadoUI.apuntando = potencia;
    $("apuntar")?.classList.toggle("prendido", potencia > 0);
  }

  // Takes back what belonged to the connection: settings, cut flags, offer to continue, version,
  // alarm notice and aiming. `estadoUI.trabajo` is not touched, so a loaded job outlives the port.
  function cerrado(d: Record<string, unknown>) {
    maquina.pintarConexion(false);
    estadoUI.ajustes = {};
    estadoUI.cortando = false;
    estadoUI.pausado = false;
    g.ofrecerSeguir(0);
    estadoUI.distContinuo = DIST_CONTINUO;
    maquina.pintarVelocidad();
    const version = $("version");
    if (version) version.textContent = "";
    $("alarma")?.classList.add("oculto");
    pintarApuntado(0);
    // Painted directly, without `dejarAtras`, so losing the port during an alarm writes no line
    // about having left it.
    maquina.pintarEstado({ estado: "Desconectado", feed: 0, spindle: 0 });
    // The reason is translated by itself before it goes into the sentence, which is looked up with
    // its {0} still in place.
    log(t("Desconectado ({0}).", t(String(d.motivo ?? ""))), "sis");
  }

  /** The controller's settings into the mirror; the core keys them by number, the page by name ("$22"). */
  function tomarAjustes(a: unknown): Record<string, string> {
    // Built afresh and swapped in whole: a setting absent from the new report disappears instead
    // of keeping its old value. An answer that is not an object leaves the mirror empty.
    const limpio: Record<string, string> = {};
    for (const [k, v] of Object.entries(esRegistro(a) ? a : {})) {
      // A key 110 with the value "3000.000" is kept as "$110": "3000.000", still text; a value
      // that is no finite number is dropped.
      if (Number.isFinite(Number(v))) limpio[k.startsWith("$") ? k : `$${k}`] = String(v);
    }
    estadoUI.ajustes = limpio;
    maquina.aplicarAjustes();
    return limpio;
  }

  function ajustes(d: Record<string, unknown>) {
    const limpio = tomarAjustes(d.ajustes);
    const valor = (k: string) => (k in limpio ? limpio[k] : "?");
    const claves = ["$110", "$111", "$120", "$121", "$100", "$101", "$130", "$131", "$30", "$32"];
    log(t(RESUMEN_AJUSTES, ...claves.map(valor)), "sis");
    // Compares as numbers, so "1" and "1.000" both match 1. A missing setting matches nothing, and
    // the NaN fallback never equals `n`.
    const es = (k: string, n: number) => k in limpio && numero(limpio[k], Number.NaN) === n;
    // The warnings treat a missing setting differently: without $22 homing counts as disabled,
    // without $32 nothing is said, and a missing $20 counts as off but warns only when $21 is
    // present and 1.
    if (!es("$22", 1)) log(t(SIN_HOMING), "sis");
    if ("$32" in limpio && !es("$32", 1)) log(t(SIN_MODO_LASER), "err");
    if (!es("$20", 1) && es("$21", 1)) log(t(LIMITES), "sis");
  }

  function trabajoFin(d: Record<string, unknown>) {
    // The flags drop before `aplicarModo`, because the routine of that name in mandos.ts reads
    // them to decide which controls are usable.
    estadoUI.cortando = false;
    estadoUI.pausado = false;
    g.aplicarModo();
    g.pintarProgreso(d);
    const desde = numero(d.reanudarDesde);
    g.ofrecerSeguir(desde, numero(d.total));
    lienzo.setCortando(false);
    const nombre = String(d.nombre ?? "");
    // Any reason other than "terminado" counts as a cut job. That branch leaves `hayProgreso`
    // alone, so the record stays until a homing cycle or an unload clears it.
    if (d.motivo === "terminado") {
      pagina.hayProgreso = false;
      ventana.pintarFilaEstado();
      log(
        t(
          "Terminó {0}: {1} líneas en {2}.",
          nombre,
          numero(d.confirmadas),
          g.duracion(numero(d.transcurrido)),
        ),
        "bien",
      );
    } else {
      log(
        t(
          "Se cortó {0} ({1}) en la línea {2} de {3}.",
          nombre,
          t(String(d.motivo ?? "")),
          numero(d.confirmadas),
          numero(d.total),
        ),
        "err",
      );
    }
  }

  function marco(d: Record<string, unknown>) {
    const r = esRegistro(d.rect) ? d.rect : {};
    // A missing side, or a missing rectangle, reads "0.0" instead of breaking the message.
    const uno = (k: string) => numero(r[k]).toFixed(1);
    let texto = t(
      "Recorriendo el marco del trabajo, sin cortar: {0} × {1} mm, de X {2} a {3} e Y {4} a {5}. ",
      uno("ancho"),
      uno("alto"),
      uno("minX"),
      uno("maxX"),
      uno("minY"),
      uno("maxY"),
    );
    const laser = numero(d.laser);
    if (laser > 0) texto += t("Láser al 1 % (S{0}) para verlo. ", laser);
    texto += t("Se frena con DETENER.");
    log(texto, "sis");
  }

  /**
   * What a change of state leaves behind: out of the alarm, the notice of what the alarm refused gives
   * way to a line that says so; after a homing cycle the record of a stopped job's progress goes (its
   * offer to continue stays), the head having been sent elsewhere since.
   */
  function dejarAtras(antes: string, ahora: string) {
    // Reports that repeat the same state stop here, so the effects below run once per change.
    if (antes === ahora || !estadoUI.conectado) return;
    // Going from "Alarm" to "Idle" writes the line; going to "Desconectado" does not, since a lost
    // port says nothing about the alarm.
    if (antes === "Alarm" && ahora !== "Desconectado") log(FUERA_DE_ALARMA, "sis");
    if (antes === "Home" && !estadoUI.cortando && pagina.hayProgreso) {
      pagina.hayProgreso = false;
      ventana.pintarFilaEstado();
    }
  }

  function manejarEvento(evento: unknown) {
    if (!esRegistro(evento)) return;
    // An event without data gets an empty record, and the cases below then fall back to their
    // blanks and zeros.
    const d = esRegistro(evento.datos) ? evento.datos : {};
    switch (evento.tipo) {
      case "abierto":
        maquina.pintarConexion(true);
        log(t("Puerto {0} abierto a {1} baud.", String(d.puerto ?? ""), String(d.baud ?? "")), "sis");
        return;
      case "cerrado":
        cerrado(d);
        return;
      case "saludo": {
        const version = $("version");
        if (version) version.textContent = String(d.version ?? "");
        // written in Spanish: the log translates the line, its blank included
        log(`Contestó una GRBL: ${String(d.version ?? "")}`, "bien");
        return;
      }
      case "linea":
        if (d.dir === "tx") log(`> ${String(d.texto ?? "")}`, "tx");
        else if (d.dir === "rx") log(String(d.texto ?? ""), "rx");
        return;
      case "estado": {
        // Must be read before `pintarEstado`, which renews `estadoUI.estado`; read afterwards,
        // both values would be equal and `dejarAtras` would do nothing.
        const antes = estadoUI.estado;
        maquina.pintarEstado(d);
        dejarAtras(antes, estadoUI.estado);
        return;
      }
      case "error":
        log(lineaDeError(d.codigo, d.linea, t), "err");
        return;
      case "alarma":
        // the blank stays outside the lookup, which trims what it translates
        log(`${String(d.texto ?? "")} ${t("— la máquina quedó trabada; desbloqueá con $X.")}`, "err");
        return;
      case "fallo":
        log(String(d.texto ?? ""), "err");
        return;
      case "ajustes":
        ajustes(d);
        return;
      case "trabajoCargado":
        // Merged over the job already held, so fields this event does not carry survive; unloading
        // sets null, and the next load starts from an empty record.
        estadoUI.trabajo = { ...(estadoUI.trabajo ?? {}), ...d };
        g.ofrecerSeguir(0);
        lienzo.setProgreso(numero(d.confirmadas), 0);
        lienzo.setCortando(false);
        g.aplicarModo();
        return;
      case "trabajoArrancado":
        estadoUI.cortando = true;
        estadoUI.pausado = false;
        // A regeneration still waiting must not go off once the cut runs, as it would remake the
        // job under it.
        g.cancelarRegeneracion();
        maquina.pintarPanelMaquina(true);
        lienzo.setCortando(true);
        g.aplicarModo();
        g.ofrecerSeguir(0);
        g.pintarProgreso(d);
        log(t("Arrancó el corte de {0} ({1} líneas).", String(d.nombre ?? ""), numero(d.total)), "bien");
        return;
      case "progreso":
        g.pintarProgreso(d);
        return;
      case "trabajoPausado":
      case "trabajoReanudado":
        // The flag in the data decides, not the event's name: anything but true counts as resumed.
        estadoUI.pausado = d.pausado === true;
        g.aplicarModo();
        g.pintarProgreso(d);
        log(t(estadoUI.pausado ? "Corte en pausa." : "Corte reanudado."), "sis");
        return;
      case "trabajoFin":
        trabajoFin(d);
        return;
      case "trabajoDescargado":
        estadoUI.trabajo = null;
        pintarTitulo(estadoUI);
        g.ofrecerSeguir(0);
        pagina.hayProgreso = false;
        ventana.pintarFilaEstado();
        lienzo.setCortando(false);
        lienzo.setFigurasCorte(null);
        g.aplicarModo();
        return;
      case "apuntando": {
        const s = numero(d.potencia);
        pintarApuntado(s);
        if (s > 0) log(t(APUNTANDO, s), "err");
        else log(t("Láser apagado."), "sis");
        return;
      }
      case "marco":
        marco(d);
        return;
      case "marcoFin":
        log(t("Marco terminado."), "sis");
        return;
      default:
    }
  }

  function resincronizar(m: unknown) {
    // An answer without `ok` set to true leaves the page as it was.
    if (!esRegistro(m) || m.ok !== true) return;
    const conectado = m.conectado === true;
    if (conectado) {
      const puerto = typeof m.puerto === "string" ? m.puerto : "";
      const lista = $("puertos") as HTMLSelectElement | null;
      if (lista && puerto) {
        // A select given a value it has no option for ends up with nothing chosen, so the open
        // port is added first. An unlisted baud rate is not added, and that list keeps its choice.
        if (![...lista.options].some((o) => o.value === puerto)) lista.append(new Option(puerto, puerto));
        lista.value = puerto;
      }
      const baud = $("baud") as HTMLSelectElement | null;
      if (baud && [...baud.options].some((o) => o.value === String(m.baud))) baud.value = String(m.baud);
      const version = $("version");
      if (version) version.textContent = typeof m.saludo === "string" ? m.saludo : "";
      // Takes the settings without the summary and warnings that the "ajustes" event logs.
      tomarAjustes(m.ajustes);
    }
    maquina.pintarConexion(conectado);
    if (esRegistro(m.estado)) {
      maquina.pintarEstado(m.estado);
      pintarApuntado(numero(m.estado.apuntando));
    }
    const t0 = esRegistro(m.trabajo) ? m.trabajo : null;
    if (t0) {
      estadoUI.trabajo = { ...(estadoUI.trabajo ?? {}), ...t0 };
      estadoUI.cortando = t0.corriendo === true;
      // Paused is tied to a running cut, so a snapshot of a stopped job cannot leave the page
      // offering to resume.
      estadoUI.pausado = estadoUI.cortando && t0.pausado === true;
      // A stopped job with confirmed lines still shows how far it got; one that never advanced
      // paints nothing.
      if (estadoUI.cortando || numero(t0.confirmadas) > 0) g.pintarProgreso(t0);
      if (estadoUI.cortando) {
        g.cancelarRegeneracion();
        lienzo.setCortando(true);
        lienzo.setProgreso(numero(t0.confirmadas), numero(t0.fraccion));
      }
    }
    const r = esRegistro(m.reanudar) ? m.reanudar : null;
    if (r && !estadoUI.cortando) g.ofrecerSeguir(numero(r.linea), numero(r.total));
    // Runs last, so the controls are worked out from the connection, state and job flags set
    // above.
    g.aplicarModo();
  }

  return { manejarEvento, resincronizar };
}
