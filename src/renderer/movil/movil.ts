// The phone page: asks for the PIN when the server wants one, keeps a WebSocket to the server (machine
// state in, commands out) and shows the computer's camera. It loads after comun.js, whose page globals
// `Traductor` and `Idiomas` translate it; every text from the server is written as text, never markup.
import type { Idiomas as TipoIdiomas } from "../../comun/idiomas";
import type { Traductor as TipoTraductor } from "../../comun/traductor";

/**
 * Storage key of the PIN, written once a connection made with it has brought a first message and
 * removed when the server refuses the saved one.
 */
export const CLAVE_PIN = "korvane-pin";
/**
 * All three waits are in milliseconds. This one spaces the attempts while the page has never
 * reached the server; ESPERA_RECONEXION serves once it has.
 */
export const ESPERA_REINTENTO = 2000;
export const ESPERA_RECONEXION = 1500;
export const ESPERA_FOCO = 50;
export const VELOCIDAD = 10000;
/** Close codes the server gives a refused PIN (wrong, or the address shut out for a while). */
export const CIERRE_PIN = 4001;
export const CIERRE_BLOQUEO = 4029;

export const MENSAJES = {
  pinIncorrecto: "PIN incorrecto.",
  sinRespuesta:
    "La computadora no contesta: revisá que el control remoto esté prendido y que estés en la misma WiFi.",
  bloqueado: "Demasiados intentos con un PIN equivocado. Esperá un rato y probá de nuevo.",
  sinCamara: "No se pudo conectar con la cámara.",
} as const;

/**
 * Machine states that light the stop button even when no job is running.
 */
const ESTADOS_QUE_PARAN = ["Run", "Jog", "Hold"];

/**
 * The id that `poner` returns is opaque: it is only kept and handed back to `quitar`.
 */
export interface Reloj {
  poner(fn: () => void, ms: number): unknown;
  quitar(id: unknown): void;
  ahora(): number;
}

/**
 * The fields come from the server's JSON unchecked, hence `unknown`: each is tested for its type
 * where it is read.
 */
export interface Trabajo {
  nombre?: unknown;
  total?: unknown;
  confirmadas?: unknown;
  corriendo?: unknown;
  pausado?: unknown;
  [campo: string]: unknown;
}

/**
 * `conectado` is about the machine as the server last reported it, not about the WebSocket, though
 * losing the socket also sets it to false. `pin` is the saved PIN or the last one that got an
 * answer, and "" when there is none.
 */
export interface EstadoMovil {
  pin: string;
  conectado: boolean;
  maquina: string;
  cortando: boolean;
  pausado: boolean;
  trabajo: Trabajo | null;
  paso: number;
}

export interface OpcionesMovil {
  documento?: Document;
  ventana?: Window & typeof globalThis;
  reloj?: Reloj;
  traductor?: Pick<TipoTraductor, "aplicar" | "mirar">;
  idiomas?: Pick<TipoIdiomas, "delSistema">;
}

export interface Movil {
  readonly estado: EstadoMovil;
  init(): void;
  conectar(pin: string, desdeFormulario?: boolean): void;
  mandar(cmd: string, args?: unknown): void;
  manejarMensaje(mensaje: unknown): void;
}

type Registro = Record<string, unknown>;

const esRegistro = (v: unknown): v is Registro => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Numeric strings, NaN and infinities become null, which callers take as "no value". JSON can
 * yield an infinity: 1e999 parses to one.
 */
const numero = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * Access to localStorage can throw when the browser blocks it. That gives "", the same as no saved
 * PIN.
 */
function leerAlmacen(ventana: Window): string {
  try {
    return ventana.localStorage.getItem(CLAVE_PIN) ?? "";
  } catch {
    return "";
  }
}

function guardarAlmacen(ventana: Window, pin: string | null): void {
  try {
    if (pin === null) ventana.localStorage.removeItem(CLAVE_PIN);
    else ventana.localStorage.setItem(CLAVE_PIN, pin);
  } catch {
    // A browser without storage (private mode) just asks again next time.
  }
}

/**
 * All state lives in this closure. Creating the object only reads the saved PIN; the listeners and
 * the first connection wait for `init`.
 */
export function crearMovil(opciones: OpcionesMovil = {}): Movil {
  const ventana = opciones.ventana ?? (globalThis as unknown as Window & typeof globalThis);
  const doc = opciones.documento ?? ventana.document;
  const reloj: Reloj = opciones.reloj ?? {
    poner: (fn, ms) => ventana.setTimeout(fn, ms),
    quitar: (id) => ventana.clearTimeout(id as number),
    ahora: () => Date.now(),
  };
  const global = ventana as unknown as { Traductor?: TipoTraductor; Idiomas?: TipoIdiomas };
  const traductor = opciones.traductor ?? global.Traductor;
  const idiomas = opciones.idiomas ?? global.Idiomas;

  const estado: EstadoMovil = {
    pin: leerAlmacen(ventana),
    conectado: false,
    maquina: "Desconectado",
    cortando: false,
    pausado: false,
    trabajo: null,
    paso: 1,
  };
  // The one socket in use. Handlers compare their own socket with it, so events from a replaced
  // one are ignored.
  let socket: WebSocket | null = null;
  // The pending retry timer, or null; there is at most one.
  let reintento: unknown = null;
  let idiomaDelPrograma = "auto";
  // The app screen has been shown in this page: early closes are then a network that came and went.
  let huboConexion = false;
  // Set only from the server's "apuntando" message, so the button sends its command according to
  // what was reported, not to how often it was tapped.
  let apuntando = false;

  const $ = (id: string) => doc.getElementById(id);
  const mostrar = (id: string, visible: boolean) => $(id)?.classList.toggle("oculto", !visible);
  const escribir = (id: string, texto: string) => {
    const el = $(id);
    if (el && el.textContent !== texto) el.textContent = texto;
  };

  // A language fixed in the program wins; "auto" falls back to the phone's own, or to Spanish when
  // `idiomas` is absent.
  function acomodarIdioma(): void {
    const propio = idiomas ? idiomas.delSistema(ventana.navigator?.language) : "es";
    traductor?.aplicar(idiomaDelPrograma !== "auto" ? idiomaDelPrograma : propio);
  }

  function tomarIdioma(valor: unknown): void {
    idiomaDelPrograma = typeof valor === "string" && valor !== "" ? valor : "auto";
    acomodarIdioma();
  }

  /** The PIN screen, with a sentence on its error line or none. */
  function mostrarPin(error: string | null): void {
    if (error !== null) escribir("errorPin", error);
    mostrar("errorPin", error !== null);
    mostrar("app", false);
    mostrar("pantallaPin", true);
    // Focus waits until after the screen's classes have been switched.
    reloj.poner(() => ($("campoPin") as HTMLInputElement | null)?.focus(), ESPERA_FOCO);
  }

  function arrancarCamara(): void {
    const img = $("camaraImg") as HTMLImageElement | null;
    if (!img) return;
    // The changing `t` makes each address new, so the browser asks for the stream again instead of
    // reusing an ended one. `estado.pin` must already be the accepted PIN here.
    img.src = `/camara.mjpeg?pin=${encodeURIComponent(estado.pin)}&t=${reloj.ahora()}`;
  }

  function mostrarApp(): void {
    huboConexion = true;
    mostrar("errorPin", false);
    mostrar("pantallaPin", false);
    mostrar("app", true);
    arrancarCamara();
  }

  // Replaces any pending retry. The PIN is read when the timer fires, not when it is set, so a
  // change made meanwhile counts.
  function reintentar(ms: number): void {
    if (reintento !== null) reloj.quitar(reintento);
    reintento = reloj.poner(() => {
      reintento = null;
      conectar(estado.pin);
    }, ms);
  }

  // Drops the current socket and any pending retry, then opens a new socket. The PIN given is
  // neither kept nor saved until the server sends something.
  function conectar(pin: string, desdeFormulario = false): void {
    if (socket) {
      const viejo = socket;
      // Cleared and stripped of its handlers before closing, so the old socket's late close cannot
      // schedule a retry against the new one.
      socket = null;
      viejo.onclose = null;
      viejo.onmessage = null;
      viejo.onerror = null;
      try {
        viejo.close();
      } catch {
        // Already closing.
      }
    }
    // A retry left pending would later tear down the connection opened here.
    if (reintento !== null) {
      reloj.quitar(reintento);
      reintento = null;
    }
    // A page served over https may not open a plain ws: socket, so the scheme follows the page's.
    // The PIN is encoded because a character such as & would otherwise end the parameter.
    const esquema = ventana.location.protocol === "https:" ? "wss:" : "ws:";
    const url = `${esquema}//${ventana.location.host}/ws?pin=${encodeURIComponent(pin)}`;
    let ws: WebSocket;
    try {
      ws = new ventana.WebSocket(url);
    } catch {
      // An address the browser refuses outright counts as a close before any message.
      cerradoAntes(desdeFormulario);
      return;
    }
    socket = ws;
    // The first message, not the socket's opening, proves the PIN was accepted: a refusal arrives
    // as a close code, which needs an open socket too.
    let llegoAlgo = false;
    ws.onmessage = (evento) => {
      if (socket !== ws) return;
      if (!llegoAlgo) {
        llegoAlgo = true;
        // Must come before `mostrarApp`, which starts the camera with this PIN.
        estado.pin = pin;
        guardarAlmacen(ventana, pin);
        mostrarApp();
      }
      let mensaje: unknown;
      try {
        mensaje = JSON.parse(String(evento.data));
      } catch {
        return;
      }
      manejarMensaje(mensaje);
    };
    // Nothing to do: the browser follows an error with a close event, and `onclose` decides what
    // happens next.
    ws.onerror = () => {};
    ws.onclose = (evento) => {
      if (socket !== ws) return;
      socket = null;
      if (evento.code === CIERRE_PIN) {
        pinRechazado(desdeFormulario);
      } else if (evento.code === CIERRE_BLOQUEO) {
        // the server says for how long; nothing is tried again meanwhile, or the wait would grow
        const dicho = typeof evento.reason === "string" ? evento.reason.trim() : "";
        // A blank reason, or one over 200 characters, gives way to the fixed sentence.
        mostrarPin(dicho !== "" && dicho.length <= 200 ? dicho : MENSAJES.bloqueado);
      } else if (llegoAlgo) {
        // `maquina` keeps its last value; the chip shows "Desconectado" because `conectado` is
        // false.
        estado.conectado = false;
        pintarEstadoMaquina();
        reintentar(ESPERA_RECONEXION);
      } else {
        cerradoAntes(desdeFormulario);
      }
    };
  }

  /** The server said the PIN is wrong: a saved one is forgotten and never tried again. */
  function pinRechazado(desdeFormulario: boolean): void {
    // A wrong PIN typed in the form leaves the saved one alone. A refused saved PIN brings up the
    // PIN screen with no error sentence, since the user typed nothing.
    if (!desdeFormulario && estado.pin !== "") {
      estado.pin = "";
      guardarAlmacen(ventana, null);
    }
    mostrarPin(desdeFormulario ? MENSAJES.pinIncorrecto : null);
  }

  /** Closed with no word from the server: it is off or out of reach. */
  function cerradoAntes(desdeFormulario: boolean): void {
    // Only attempts with a saved PIN are repeated. One from the form shows the error and waits for
    // another submit, and with no PIN at all the page just asks for one. After an earlier
    // connection, the app screen stays up during the retries.
    if (desdeFormulario) {
      mostrarPin(MENSAJES.sinRespuesta);
    } else if (estado.pin === "") {
      mostrarPin(null);
    } else if (huboConexion) {
      reintentar(ESPERA_RECONEXION);
    } else {
      // the saved PIN is not in question: keep trying it, and meanwhile offer the PIN screen
      if ($("pantallaPin")?.classList.contains("oculto")) mostrarPin(null);
      // A failed retry ends up here again, so this repeats until the server answers or the form
      // starts another attempt. The PIN screen is shown only if hidden, so the repeats do not take
      // the focus again.
      reintentar(ESPERA_REINTENTO);
    }
  }

  // A command given while the socket is not open is dropped, not queued, so no movement runs late
  // after a reconnection.
  function mandar(cmd: string, args?: unknown): void {
    if (!socket || socket.readyState !== socket.OPEN) return;
    socket.send(JSON.stringify(args === undefined ? { cmd } : { cmd, args }));
  }

  // Absent fields differ in effect: without `conectado` or a valid number the old value stays, but
  // without a text `estado` the machine counts as "Desconectado".
  function aplicarEstadoMaquina(datos: Registro): void {
    if ("conectado" in datos) estado.conectado = datos.conectado === true;
    estado.maquina = typeof datos.estado === "string" ? datos.estado : "Desconectado";
    if (esRegistro(datos.wpos)) {
      const x = numero(datos.wpos.x);
      const y = numero(datos.wpos.y);
      if (x !== null) escribir("wx", x.toFixed(3));
      if (y !== null) escribir("wy", y.toFixed(3));
    }
    const feed = numero(datos.feed);
    const spindle = numero(datos.spindle);
    if (feed !== null) escribir("feed", String(Math.round(feed)));
    if (spindle !== null) escribir("spindle", String(Math.round(spindle)));
    pintarEstadoMaquina();
  }

  function pintarEstadoMaquina(): void {
    const chip = $("estado");
    const enAlarma = estado.maquina === "Alarm";
    // Being disconnected outranks an alarm, and the chip carries exactly one of the three classes.
    const aspecto = !estado.conectado ? "desconectado" : enAlarma ? "alarma" : "conectado";
    if (chip)
      for (const c of ["desconectado", "conectado", "alarma"]) chip.classList.toggle(c, c === aspecto);
    escribir("estadoTexto", estado.conectado ? estado.maquina : "Desconectado");
    mostrar("avisoAlarma", enAlarma);
    pintarMando();
  }

  function pintarTrabajo(): void {
    const t = estado.trabajo;
    escribir("trabajoNombre", t ? (typeof t.nombre === "string" ? t.nombre : "—") : "Sin trabajo cargado");
    const total = t ? (numero(t.total) ?? 0) : 0;
    const confirmadas = t ? (numero(t.confirmadas) ?? 0) : 0;
    // Also shown for a job stopped partway: 40 of 100 stays visible, while 0 or 100 of 100 is
    // hidden unless cutting.
    mostrar("progreso", estado.cortando || (confirmadas > 0 && confirmadas < total));
    const barra = $("barraRelleno");
    if (total > 0) {
      // 37 of 120 gives 30.83, so the bar is 30.8% wide and the text reads "37/120 · 31%". The cap
      // keeps the bar within its track; a total of 0 never reaches this division.
      const pct = Math.min(100, (confirmadas / total) * 100);
      if (barra) barra.style.width = `${pct.toFixed(1)}%`;
      escribir("progresoTexto", `${confirmadas}/${total} · ${pct.toFixed(0)}%`);
    } else {
      if (barra) barra.style.width = "0%";
      escribir("progresoTexto", "");
    }
    pintarMando();
  }

  // Depends on both the machine and the job, so both of their painters end by calling it. While
  // cutting, the main button pauses or resumes and stays enabled; otherwise it needs a connected
  // machine and a loaded job.
  function pintarMando(): void {
    const iniciar = $("iniciar") as HTMLButtonElement | null;
    if (iniciar) {
      if (estado.cortando) {
        escribir("iniciarTexto", estado.pausado ? "Reanudar" : "Pausar");
        iniciar.classList.toggle("rojo", !estado.pausado);
        iniciar.disabled = false;
      } else {
        escribir("iniciarTexto", "Iniciar");
        iniciar.classList.remove("rojo");
        iniciar.disabled = !(estado.conectado && estado.trabajo !== null);
      }
    }
    const algoQueParar = estado.cortando || ESTADOS_QUE_PARAN.includes(estado.maquina);
    // This only changes the look: the button sends "parar" in any state.
    $("parar")?.classList.toggle("activo", algoQueParar);
  }

  function tomarTrabajo(datos: unknown): Trabajo | null {
    return esRegistro(datos) ? (datos as Trabajo) : null;
  }

  // Takes an already parsed message. One that is not an object, or has an unknown `tipo`, changes
  // nothing.
  function manejarMensaje(mensaje: unknown): void {
    if (!esRegistro(mensaje)) return;
    const datos = esRegistro(mensaje.datos) ? mensaje.datos : {};
    switch (mensaje.tipo) {
      // The full snapshot sent as one message: machine fields at the top level, the job nested in
      // `trabajo`. The job is painted last, which also redraws the buttons with both parts up to
      // date.
      case "inicial": {
        tomarIdioma(datos.idioma);
        aplicarEstadoMaquina(datos);
        estado.trabajo = tomarTrabajo(datos.trabajo);
        estado.cortando = estado.trabajo?.corriendo === true;
        estado.pausado = estado.trabajo?.pausado === true;
        pintarTrabajo();
        break;
      }
      case "estado":
        aplicarEstadoMaquina(datos);
        break;
      case "abierto":
        estado.conectado = true;
        pintarEstadoMaquina();
        break;
      case "cerrado":
        estado.conectado = false;
        pintarEstadoMaquina();
        break;
      case "trabajoCargado":
        estado.trabajo = datos;
        estado.cortando = false;
        estado.pausado = false;
        pintarTrabajo();
        break;
      case "trabajoArrancado":
        estado.trabajo = datos;
        estado.cortando = true;
        estado.pausado = false;
        pintarTrabajo();
        break;
      case "trabajoPausado":
      case "trabajoReanudado":
      // `cortando` is left as it was: only the start, the end, a load, an unload or the snapshot
      // changes it.
      case "progreso":
        estado.trabajo = datos;
        estado.pausado = datos.pausado === true;
        pintarTrabajo();
        break;
      case "trabajoFin":
        // The finished job stays loaded, so it can be started again; only "trabajoDescargado" sets
        // it to null.
        estado.trabajo = datos;
        estado.cortando = false;
        estado.pausado = false;
        pintarTrabajo();
        break;
      case "trabajoDescargado":
        estado.trabajo = null;
        estado.cortando = false;
        estado.pausado = false;
        pintarTrabajo();
        break;
      case "idioma":
        tomarIdioma(datos.idioma);
        break;
      case "apuntando": {
        const potencia = numero(datos.potencia);
        apuntando = potencia !== null && potencia > 0;
        $("apuntar")?.classList.toggle("encendido", apuntando);
        break;
      }
    }
  }

  function alPulsar(id: string, fn: () => void): void {
    $(id)?.addEventListener("click", fn);
  }

  // Call it once: a second call would add every listener again, and one tap would send two
  // commands.
  function init(): void {
    traductor?.mirar();
    acomodarIdioma();

    $("formPin")?.addEventListener("submit", (evento) => {
      // Stops the browser from submitting the form and reloading the page.
      evento.preventDefault();
      const campo = $("campoPin") as HTMLInputElement | null;
      conectar((campo?.value ?? "").trim(), true);
    });

    // One tap, one relative move: nothing repeats while a finger stays down.
    for (const boton of doc.querySelectorAll<HTMLButtonElement>(".cruz button[data-dx]")) {
      const dx = Number(boton.dataset.dx);
      const dy = Number(boton.dataset.dy);
      boton.addEventListener("click", () => {
        const ejes: Record<string, number> = {};
        // An axis that does not move is left out. With data-dx -1, data-dy 0 and a step of 10,
        // `ejes` is { X: -10 }. The step is read at the tap, so a new choice applies at once.
        if (dx !== 0) ejes.X = dx * estado.paso;
        if (dy !== 0) ejes.Y = dy * estado.paso;
        mandar("jog", { ejes, vel: VELOCIDAD });
      });
    }
    const botonesPaso = [...doc.querySelectorAll<HTMLButtonElement>("#pasos button[data-paso]")];
    for (const boton of botonesPaso) {
      boton.addEventListener("click", () => {
        estado.paso = Number(boton.dataset.paso);
        for (const otro of botonesPaso) otro.classList.toggle("elegido", otro === boton);
      });
    }
    alPulsar("jogCero", () => mandar("irACero"));
    alPulsar("fijarCero", () => mandar("fijarCero", { ejes: ["X", "Y"] }));
    alPulsar("homing", () => mandar("homing"));
    alPulsar("desbloquear", () => mandar("desbloquear"));
    alPulsar("apuntar", () => mandar(apuntando ? "dejarDeApuntar" : "apuntar"));
    alPulsar("marco", () => mandar("marco", { vel: VELOCIDAD }));
    alPulsar("iniciar", () => {
      // No state changes here; the label follows when the server's message arrives.
      if (!estado.cortando) mandar("arrancarTrabajo");
      else if (estado.pausado) mandar("reanudarTrabajo");
      else mandar("pausarTrabajo");
    });
    alPulsar("parar", () => mandar("parar"));

    // the image shows only once a frame came, so a stream that fails never leaves a broken picture
    const img = $("camaraImg") as HTMLImageElement | null;
    img?.addEventListener("load", () => {
      mostrar("camaraImg", true);
      mostrar("camaraInfo", false);
    });
    img?.addEventListener("error", () => {
      mostrar("camaraImg", false);
      escribir("camaraInfo", MENSAJES.sinCamara);
      mostrar("camaraInfo", true);
    });

    // Comes last, with the listeners in place. An empty PIN is tried too: a server that wants none
    // answers and the app opens, otherwise the PIN screen appears.
    conectar(estado.pin);
  }

  return {
    // Gives the live object, not a copy.
    get estado() {
      return estado;
    },
    init,
    conectar,
    mandar,
    manejarMensaje,
  };
}

// Starts by itself only in a page that has the app element; imported elsewhere, the module just
// exports.
if (typeof document !== "undefined" && document.getElementById("app")) {
  const movil = crearMovil();
  // While the page is still being parsed, later elements may not exist yet and `init` would skip
  // them.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => movil.init());
  else movil.init();
}
