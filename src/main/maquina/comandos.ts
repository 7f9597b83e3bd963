// The core's one machine object and its glue: the machine commands of the window bridge, the events
// forwarded to the window, the events written to the log, the last greeting and the recovery copy
// taken when a job starts.

import type { Extension } from "../dibujo/tipos";
import type { OpcionesDeMensaje } from "../plataforma/preguntas";
import type { Bitacora } from "../servicios/bitacora";
import type { Registrar } from "../servicios/interfaz";
import {
  type EstadoMaquina,
  type EventosGrbl,
  Grbl,
  type NombreEvento,
  type OpcionesGrbl,
  type PuertoDisponible,
  type Rectangulo,
  type ResumenTrabajo,
} from "./grbl";

/** Every event of the machine object, forwarded to the window in this order. */
export const EVENTOS = [
  "abierto",
  "cerrado",
  "saludo",
  "linea",
  "estado",
  "ok",
  "error",
  "alarma",
  "fallo",
  "ajustes",
  "trabajoCargado",
  "trabajoArrancado",
  "trabajoPausado",
  "trabajoReanudado",
  "trabajoFin",
  "trabajoDescargado",
  "progreso",
  "apuntando",
  "marco",
  "marcoFin",
] as const satisfies readonly NombreEvento[];

type Nivel = "info" | "aviso" | "error";
type Entrada<K extends NombreEvento> = { evento: K; nivel: Nivel; linea: (d: EventosGrbl[K]) => string };
const entrada = <K extends NombreEvento>(
  evento: K,
  nivel: Nivel,
  linea: (d: EventosGrbl[K]) => string,
): Entrada<K> => ({ evento, nivel, linea });

const numeroCorto = (v: unknown): string => String(Number(v));

/** The events written to the disk log, each with its level and its line. */
export const AL_REGISTRO = [
  entrada("abierto", "info", (d) => `conectado a ${d.puerto} a ${d.baud} baudios`),
  entrada("cerrado", "info", (d) => `desconectado: ${d?.motivo || "sin motivo"}`),
  entrada("saludo", "info", (d) => `la maquina se presenta: ${d.version}`),
  entrada("ajustes", "info", (d) => {
    const pares = Object.entries(d?.ajustes ?? {})
      .map(([k, v]) => [Number(k), v] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([k, v]) => `${k}=${numeroCorto(v)}`);
    return "ajustes de la maquina: " + pares.join(" ");
  }),
  entrada(
    "error",
    "aviso",
    (d) => `la maquina rechazo una linea: error:${d.codigo} en "${d.linea ?? "null"}"`,
  ),
  entrada("alarma", "error", (d) => `ALARMA de la maquina: ${d.texto}`),
  entrada("fallo", "error", (d) => `falla de la maquina: ${d.texto}`),
  entrada("trabajoCargado", "info", (d) => `trabajo cargado: ${d.nombre} (${d.total} lineas)`),
  entrada("trabajoArrancado", "info", (d) => `ARRANCA el corte: ${d.nombre} (${d.total} lineas)`),
  entrada("trabajoPausado", "info", (d) => `pausado en la linea ${d.confirmadas} de ${d.total}`),
  entrada("trabajoFin", "info", (d) => {
    const ms = Number(d.transcurrido);
    const segundos = Number.isFinite(ms) ? Math.round(ms / 1000) : 0;
    return `fin del corte: ${d.confirmadas} de ${d.total} lineas en ${segundos} s`;
  }),
] as const;

export const MENSAJES = {
  otroPrograma: " — ¿hay otro programa usando ese puerto?",
  modoLaserTitulo: "Modo láser apagado",
  modoLaserMensaje: "La máquina no está en modo láser ($32=0).",
  modoLaserDetalle:
    "Así el láser no se apaga solo en las pausas ni en los movimientos rápidos, y puede quemar donde no tiene que cortar. Se puede prender para este corte: al terminar, la máquina vuelve a $32=0.",
  modoLaserPrender: "Prender el modo láser y cortar",
  cancelar: "Cancelar",
  corteEnCurso: "Hay un corte en curso.",
} as const;

/** The recovery copy service, as a job start uses it. Its `copiar` writes at once and never raises. */
export interface RecuperacionDeMaquina {
  copiar(): void;
}

/** What the frame reads of the open drawing (the drawing core). */
export interface DibujoDelMarco {
  readonly estado: {
    readonly dibujo: { readonly figuras: readonly unknown[] } | null;
    readonly extensionGcode: Extension | null;
  };
  dibujoUbicado(): { readonly extension?: Extension | null } | null;
}

export interface DependenciasDeLaMaquina {
  /** the machine object; made here (with `opciones`) when absent */
  grbl?: Grbl;
  opciones?: OpcionesGrbl;
  /** pushes a notification to the main window; dropped while there is none */
  empujar(suscripcion: string, dato: unknown): void;
  bitacora: Bitacora;
  /** default: takes no copy (the recovery module plugs in later) */
  recuperacion?: RecuperacionDeMaquina;
  /** the drawing core, asked when the frame is walked */
  dibujo?: () => DibujoDelMarco | null | undefined;
  listarPuertos?: () => Promise<PuertoDisponible[]>;
}

/** The machine as a page that (re)starts learns it: the connection, the state, the job and its resume point. */
export interface MaquinaActual {
  ok: true;
  conectado: boolean;
  puerto: string | null;
  baud: number | null;
  saludo: string;
  ajustes: Record<number, number>;
  estado: EstadoMaquina;
  trabajo: ResumenTrabajo | null;
  reanudar: { nombre: string; linea: number; total: number } | null;
}

export interface MaquinaDelNucleo {
  readonly grbl: Grbl;
  /** what the machine is doing now, for a page that starts while the core holds the port */
  maquinaActual(): MaquinaActual;
  /** the rectangle the frame walks, or none without a loaded job */
  rectanguloDelTrabajo(): Rectangulo | null;
  /** the connected controller's last greeting, for the problem report */
  ultimoSaludo(): string;
  listarPuertos(): Promise<PuertoDisponible[]>;
}

const sinCopia: RecuperacionDeMaquina = { copiar() {} };

/**
 * Makes the core's machine object and subscribes, in this order: the forwarding of every event to the
 * window, the recovery copy at a job start, the log lines, the last greeting.
 */
export function crearMaquina(dep: DependenciasDeLaMaquina): MaquinaDelNucleo {
  const grbl = dep.grbl ?? new Grbl(dep.opciones);
  const recuperacion = dep.recuperacion ?? sinCopia;
  let saludo = "";

  for (const tipo of EVENTOS) {
    grbl.on(tipo, (datos: unknown) => {
      try {
        dep.empujar("alEvento", { tipo, datos: datos ?? {} });
      } catch {
        // a window that is going away misses the event; the machine goes on
      }
    });
  }

  grbl.on("trabajoArrancado", () => {
    try {
      recuperacion.copiar();
    } catch {
      // the copier reports its own troubles
    }
  });

  for (const e of AL_REGISTRO) {
    const linea = e.linea as (d: unknown) => string;
    grbl.on(e.evento, (datos: unknown) => {
      try {
        dep.bitacora[e.nivel](linea(datos));
      } catch {
        // logging never disturbs the machine
      }
    });
  }

  let baud: number | null = null;
  grbl.on("abierto", (d) => {
    baud = Number.isFinite(d?.baud) ? d.baud : null;
  });
  grbl.on("saludo", (d) => {
    saludo = typeof d?.version === "string" ? d.version.trim() : "";
  });
  grbl.on("cerrado", () => {
    saludo = "";
    baud = null;
  });

  function maquinaActual(): MaquinaActual {
    const conectado = grbl.conectado;
    const r = grbl.reanudar;
    return {
      ok: true,
      conectado,
      puerto: conectado ? grbl.nombrePuerto : null,
      baud: conectado ? baud : null,
      saludo: conectado ? saludo : "",
      ajustes: conectado ? { ...grbl.ajustes } : {},
      estado: grbl.estadoMaquina(),
      trabajo: grbl.resumenTrabajo(),
      reanudar: r ? { nombre: r.nombre, linea: r.linea, total: r.total } : null,
    };
  }

  function rectanguloDelTrabajo(): Rectangulo | null {
    if (!grbl.trabajo) return null;
    const nucleo = dep.dibujo?.();
    const e =
      nucleo?.estado.dibujo && nucleo.estado.dibujo.figuras.length > 0
        ? nucleo.dibujoUbicado()?.extension
        : nucleo?.estado.extensionGcode;
    if (!e) return null;
    return { minX: e.minX, minY: e.minY, maxX: e.maxX, maxY: e.maxY };
  }

  return {
    grbl,
    maquinaActual,
    rectanguloDelTrabajo,
    ultimoSaludo: () => saludo,
    listarPuertos: dep.listarPuertos ?? (() => Grbl.listarPuertos()),
  };
}

const textoDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A job operation as a handler: {ok true} when it returns, {ok false, error} when it raises. */
export function conTrabajo(operacion: (argumento?: unknown) => unknown) {
  return (argumento?: unknown) => {
    try {
      operacion(argumento ?? undefined);
      return { ok: true as const };
    } catch (e) {
      return { ok: false as const, error: textoDe(e) };
    }
  };
}

function refusal(fn: () => void): { ok: true } | { ok: false; error: string } {
  try {
    fn();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: textoDe(e) };
  }
}

/**
 * The dependencies of the machine commands: the machine as `crearMaquina` gives it, and the page's
 * message box (without it a start that needs a question is refused with the machine's sentence).
 */
export type DependenciasDeLosComandos = Pick<MaquinaDelNucleo, "grbl" | "rectanguloDelTrabajo"> &
  Partial<Pick<MaquinaDelNucleo, "listarPuertos" | "maquinaActual">> & {
    preguntas?: { mensaje(opciones: OpcionesDeMensaje): Promise<number> };
    /** Settles once the job of the drawing as it is now has been made (a regeneration may still run). */
    esperarTrabajo?: () => Promise<unknown>;
  };

/** Registers the machine commands of the window bridge. */
export function registrarComandosDeMaquina(registrar: Registrar, dep: DependenciasDeLosComandos): void {
  const g = dep.grbl;
  const listar = dep.listarPuertos ?? (() => Grbl.listarPuertos());
  const nada = (fn: (a?: unknown) => void) => (a?: unknown) => {
    fn(a);
  };

  registrar("listarPuertos", () => listar());
  if (dep.maquinaActual) registrar("maquinaActual", dep.maquinaActual);
  registrar("conectar", async (pedido: { puerto: string; baud?: number | string | null }) => {
    // connecting again closes the port with a soft reset: never under a running cut
    if (g.trabajo?.corriendo) return { ok: false, error: MENSAJES.corteEnCurso };
    try {
      await g.conectar(pedido.puerto, pedido.baud ?? undefined);
      return { ok: true };
    } catch (e) {
      let error = textoDe(e);
      if (/access denied/i.test(error)) error += MENSAJES.otroPrograma;
      return { ok: false, error };
    }
  });
  registrar("desconectar", async () => {
    await g.desconectar();
    return { ok: true };
  });
  registrar(
    "enviar",
    nada((linea) => g.enviar(linea as string)),
  );
  registrar(
    "realtime",
    nada((nombre) => g.realtime(nombre as string)),
  );
  // The manual moves refuse during a job and on bad axes or values: the page gets the sentence.
  registrar("jog", (a: unknown) =>
    refusal(() => {
      const { ejes, vel } = a as { ejes: Record<string, number>; vel: number };
      g.jog(ejes, vel);
    }),
  );
  registrar(
    "cancelarJog",
    nada(() => g.cancelarJog()),
  );
  registrar("homing", () => refusal(() => g.homing()));
  registrar(
    "desbloquear",
    nada(() => g.desbloquear()),
  );
  registrar("fijarCero", (ejes: unknown) =>
    refusal(() => g.fijarCero((ejes ?? undefined) as string[] | undefined)),
  );
  registrar("irACero", () => refusal(() => g.irACeroTrabajo()));
  registrar("parar", () => g.detener());
  registrar("apuntar", () => refusal(() => g.apuntar()));
  registrar("dejarDeApuntar", () => {
    g.dejarDeApuntar();
    return { ok: true };
  });
  // The frame and the start are those of the drawing on screen: a regeneration still running is waited for.
  const esperar = async () => {
    try {
      await dep.esperarTrabajo?.();
    } catch {
      // a failed generation leaves no job: the command says so with its own sentence
    }
  };
  registrar("marco", async (vel: unknown) => {
    await esperar();
    return refusal(() => g.marco(dep.rectanguloDelTrabajo(), (vel ?? undefined) as number | undefined));
  });
  // With laser mode off the start asks first whether to switch it on for this job, or to cancel.
  registrar("arrancarTrabajo", async (desde: unknown) => {
    await esperar();
    const n = (desde ?? 0) as number;
    let pide = false;
    const revision = refusal(() => {
      pide = g.pideModoLaser(n);
    });
    if (!revision.ok) return revision;
    if (!pide || !dep.preguntas) return refusal(() => g.arrancarTrabajo(n));
    const eleccion = await dep.preguntas.mensaje({
      tipo: "warning",
      titulo: MENSAJES.modoLaserTitulo,
      mensaje: MENSAJES.modoLaserMensaje,
      detalle: MENSAJES.modoLaserDetalle,
      botones: [MENSAJES.modoLaserPrender, MENSAJES.cancelar],
      porDefecto: 1,
      cancelar: 1,
    });
    if (eleccion !== 0) return { ok: false, cancelado: true };
    // the state may have changed while the question was open: the start checks everything again
    return refusal(() => g.arrancarTrabajo(n, { modoLaser: true }));
  });
  registrar(
    "pausarTrabajo",
    conTrabajo(() => g.pausarTrabajo()),
  );
  registrar(
    "reanudarTrabajo",
    conTrabajo(() => g.reanudarTrabajo()),
  );
  registrar(
    "abortarTrabajo",
    conTrabajo(() => g.abortarTrabajo()),
  );
}
