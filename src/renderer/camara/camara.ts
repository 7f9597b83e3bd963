// The window's camera `Camara`: the only code that touches the camera stream and its video element. It
// starts a camera only when asked, shows it at full size, and while the phones want it relays a frame
// scaled to at most 640 pixels wide, as JPEG, every 120 ms, through the bridge without an answer.
// Built by `crearCamara`; the bundle publishes one instance as the page global `Camara`.

export const ANCHO_RETRANSMISION = 640;
export const INTERVALO_RETRANSMISION = 120;
export const CALIDAD_RETRANSMISION = 0.6;

export const MENSAJES = {
  sinCamara: "Sin cámara",
  noPuede: "Este equipo no puede acceder a cámaras.",
  pidiendo: "Pidiendo la cámara…",
  noHay: "No se encontró ninguna cámara.",
  bloqueada: "El acceso a la cámara está bloqueado. Revisá los permisos de Windows y del programa.",
  ocupada: "La cámara la está usando otro programa.",
  otroFallo: "No se pudo abrir la cámara: {0}",
  numerada: "Cámara {0}",
  seCorto: "Se desconectó la cámara.",
} as const;

/** The sentence for a refused start, by the kind of failure the system reports. */
export function textoDeFallo(e: unknown): string {
  const nombre = (e as { name?: unknown } | null)?.name;
  switch (nombre) {
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return MENSAJES.noHay;
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return MENSAJES.bloqueada;
    case "NotReadableError":
    case "TrackStartError":
      return MENSAJES.ocupada;
    default: {
      const mensaje = (e as { message?: unknown } | null)?.message;
      return MENSAJES.otroFallo.replace("{0}", String(typeof mensaje === "string" && mensaje ? mensaje : e));
    }
  }
}

/** The size a relayed frame has for a video of that size: at most 640 wide, never enlarged. */
export function medidaDeCuadro(ancho: number, alto: number): { ancho: number; alto: number } {
  const escala = Math.min(1, ANCHO_RETRANSMISION / ancho);
  return { ancho: Math.round(ancho * escala), alto: Math.round(alto * escala) };
}

export interface RelojDeCamara {
  cada(fn: () => void, ms: number): unknown;
  quitar(id: unknown): void;
}

export interface OpcionesDeCamara {
  ventana?: Window & typeof globalThis;
  reloj?: RelojDeCamara;
  /** Sends one frame's bytes to the core (default: the bridge's `mandarCuadro`). */
  mandarCuadro?: (bytes: Uint8Array) => void;
}

export interface Camara {
  init(video: HTMLVideoElement | null, selector: HTMLSelectElement | null, info: HTMLElement | null): void;
  arrancar(deviceId?: string): Promise<boolean>;
  detener(): void;
  listar(): Promise<MediaDeviceInfo[]>;
  hayCamara(): boolean;
  retransmitir(activo: unknown): void;
  dispositivoActual(): string | null;
  alEstadoCambia(fn: (corre: boolean) => void): void;
}

export function crearCamara(opciones: OpcionesDeCamara = {}): Camara {
  const ventana = opciones.ventana ?? (globalThis as unknown as Window & typeof globalThis);
  const reloj: RelojDeCamara = opciones.reloj ?? {
    cada: (fn, ms) => ventana.setInterval(fn, ms),
    quitar: (id) => ventana.clearInterval(id as number),
  };
  const mandarCuadro =
    opciones.mandarCuadro ??
    ((bytes: Uint8Array) =>
      (ventana as unknown as { laser?: { mandarCuadro?(b: Uint8Array): void } }).laser?.mandarCuadro?.(
        bytes,
      ));

  let video: HTMLVideoElement | null = null;
  let selector: HTMLSelectElement | null = null;
  let info: HTMLElement | null = null;
  let flujo: MediaStream | null = null;
  let actual: string | null = null;
  let lienzo: HTMLCanvasElement | null = null;
  let contexto: CanvasRenderingContext2D | null = null;
  let querido = false;
  let temporizador: unknown = null;
  let alCambiar: ((corre: boolean) => void) | null = null;
  // every start and stop takes a turn; a start whose turn has passed lets its camera go
  let turno = 0;

  const medios = () => ventana.navigator?.mediaDevices;
  const decir = (texto: string) => {
    if (info && info.textContent !== texto) info.textContent = texto;
  };
  const avisar = (corre: boolean) => {
    try {
      alCambiar?.(corre);
    } catch (e) {
      ventana.setTimeout(() => {
        throw e;
      });
    }
  };

  function soltarFlujo(): void {
    if (!flujo) return;
    for (const pista of flujo.getTracks()) {
      pista.onended = null;
      pista.stop();
    }
    flujo = null;
    actual = null;
    if (video) video.srcObject = null;
  }

  function actualizarRetransmision(): void {
    const debe = querido && flujo !== null;
    if (debe && temporizador === null) {
      if (!lienzo) {
        lienzo = ventana.document.createElement("canvas");
        contexto = lienzo.getContext("2d", { alpha: false });
      }
      temporizador = reloj.cada(capturarYMandarCuadro, INTERVALO_RETRANSMISION);
    } else if (!debe && temporizador !== null) {
      reloj.quitar(temporizador);
      temporizador = null;
    }
  }

  function capturarYMandarCuadro(): void {
    if (!video || !lienzo || !contexto || !flujo) return;
    // a camera that is just starting has no picture yet: the next tick will
    if (!video.videoWidth || !video.videoHeight) return;
    const { ancho, alto } = medidaDeCuadro(video.videoWidth, video.videoHeight);
    if (lienzo.width !== ancho) lienzo.width = ancho;
    if (lienzo.height !== alto) lienzo.height = alto;
    contexto.drawImage(video, 0, 0, ancho, alto);
    // a frame still being encoded when the camera stops (or starts again) is not relayed
    const suyo = turno;
    const vigente = () => suyo === turno && flujo !== null && temporizador !== null;
    lienzo.toBlob(
      (blob) => {
        if (!blob || !vigente()) return;
        blob.arrayBuffer().then(
          (datos) => {
            if (vigente()) mandarCuadro(new Uint8Array(datos));
          },
          () => {},
        );
      },
      "image/jpeg",
      CALIDAD_RETRANSMISION,
    );
  }

  function detener(): void {
    turno++;
    soltarFlujo();
    avisar(false);
    actualizarRetransmision();
  }

  async function listar(): Promise<MediaDeviceInfo[]> {
    const m = medios();
    if (!m?.enumerateDevices) return [];
    let todos: MediaDeviceInfo[];
    try {
      todos = await m.enumerateDevices();
    } catch {
      return [];
    }
    const entradas = todos.filter((d) => d.kind === "videoinput");
    // until a camera is granted the system hides the ids, and an entry without one would lie
    const elegibles = entradas.filter((d) => d.deviceId);
    if (selector) {
      const elegida = selector.value;
      selector.replaceChildren(
        ...elegibles.map(
          (d, i) =>
            new ventana.Option(d.label || MENSAJES.numerada.replace("{0}", String(i + 1)), d.deviceId),
        ),
      );
      if (elegibles.some((d) => d.deviceId === elegida)) selector.value = elegida;
      else if (actual && elegibles.some((d) => d.deviceId === actual)) selector.value = actual;
      // the list sits with the camera's own view: shown only there, and only with a real choice
      const aLaVista = !video?.closest(".oculto");
      selector.classList.toggle("oculto", elegibles.length < 2 || !aLaVista);
    }
    return entradas;
  }

  async function arrancar(deviceId?: string): Promise<boolean> {
    const m = medios();
    if (!m?.getUserMedia) {
      decir(MENSAJES.noPuede);
      return false;
    }
    // the running camera is let go before another is asked for
    detener();
    const mio = ++turno;
    decir(MENSAJES.pidiendo);
    const id = typeof deviceId === "string" && deviceId !== "" ? deviceId : null;
    let nuevo: MediaStream;
    try {
      nuevo = await m.getUserMedia({ audio: false, video: id ? { deviceId: { exact: id } } : true });
    } catch (e) {
      if (mio !== turno) return false;
      decir(textoDeFallo(e));
      void listar();
      return false;
    }
    if (mio !== turno) {
      // a later start or a stop came meanwhile: this camera is not wanted any more
      for (const pista of nuevo.getTracks()) pista.stop();
      return false;
    }
    flujo = nuevo;
    actual = id;
    for (const pista of nuevo.getVideoTracks()) {
      // unplugged, or taken away by the system: the capture stops and says so
      pista.onended = () => {
        if (flujo !== nuevo) return;
        detener();
        decir(MENSAJES.seCorto);
      };
    }
    if (video) {
      video.srcObject = nuevo;
      void video.play?.()?.catch(() => {});
    }
    decir("");
    void listar();
    avisar(true);
    actualizarRetransmision();
    return true;
  }

  return {
    init(v, s, i) {
      video = v;
      selector = s;
      info = i;
      selector?.addEventListener("change", () => {
        if (selector?.value) void arrancar(selector.value);
      });
      const m = medios();
      m?.addEventListener?.("devicechange", () => void listar());
    },
    arrancar,
    detener,
    listar,
    hayCamara: () => !!flujo?.active,
    retransmitir(activo) {
      querido = activo === true;
      actualizarRetransmision();
    },
    dispositivoActual: () => actual,
    alEstadoCambia(fn) {
      alCambiar = typeof fn === "function" ? fn : null;
    },
  };
}

const pagina = globalThis as { Camara?: Camara };

/** The one camera of the page. */
export const Camara: Camara = pagina.Camara ?? crearCamara();

pagina.Camara = Camara;
