// The "Orden de corte" list: one row per layer with its settings, sent whole to the core a moment after
// the last change, and the window's side of every generated job (canvas rows, warnings, status line).
import type { FiguraLienzo, TrazoRelleno } from "../lienzo/pintura";
import { type CapaUI, type ClaseDeLinea, type EstadoUI, llenar } from "./ventana";

export const ESPERA_REGENERAR = 400;
/** How often the window asks for a large job that the core is still making, ms. */
export const ESPERA_GENERANDO = 300;
export const VELOCIDAD_INICIAL = 190;
export const S_MAXIMO = 1000;
export const REHACIENDO = "rehaciendo el G-code…";
export const NO_SE_PUDO = "No se pudo generar el G-code: {0}";
/** The core's reason when the drawing has no figures left: a plain note, since nothing went wrong. */
export const LIENZO_VACIO = "el lienzo está vacío.";
export const AVISO = "Aviso: {0}";
export const RECORRIDO =
  "El cabezal se va a mover entre X {0}…{1} e Y {2}…{3} mm, contando desde el cero de trabajo. Fijate que haya recorrido.";
export const LISTO =
  "G-code listo ({0}): {1} líneas, {2} figuras, {3} mm de corte y {4} de viaje. Estimado {5}.";
export const CLIC_FILA = "Clic para dibujar en esta capa";
export const TITULO_MODO = "Línea recorre el contorno (cortar). Relleno barre lo de adentro (grabar).";
export const TITULO_NOMBRE = "{0} · {1} figuras · {2}";
export const TITULO_POTENCIA =
  "Valor de S: la potencia del láser. {0} es el 100 % (el máximo de la máquina, $30), {1} el 50 %, y 0 lo apaga.";

type Modo = "linea" | "relleno" | "ambos";
const MODOS: readonly [Modo, string][] = [
  ["linea", "Línea"],
  ["relleno", "Relleno"],
  ["ambos", "Relleno + línea"],
];

interface Campo {
  nombre: "velocidad" | "potencia" | "pasadas" | "paso" | "angulo";
  texto: string;
  minimo: number;
  paso?: number;
  maximo?: number;
  titulo: string;
  /** Hidden while the mode is "Línea". */
  deRelleno?: boolean;
  /** The unit written after the field. */
  unidad?: string;
}

const CAMPOS: readonly Campo[] = [
  {
    nombre: "velocidad",
    texto: "Velocidad",
    minimo: 1,
    unidad: "mm/min",
    titulo:
      "Avance en mm/min mientras hace esta capa. Más lento marca más hondo: para cortar se va despacio, para grabar rápido.",
  },
  { nombre: "potencia", texto: "Potencia", minimo: 0, titulo: TITULO_POTENCIA },
  { nombre: "pasadas", texto: "Pasadas", minimo: 1, titulo: "Cuántas veces se repite la capa" },
  {
    nombre: "paso",
    texto: "Paso",
    minimo: 0.01,
    paso: 0.01,
    deRelleno: true,
    unidad: "mm",
    titulo:
      "Milímetros entre una línea del relleno y la siguiente. Más chico, más parejo y más lento; conviene el ancho del punto del láser.",
  },
  {
    nombre: "angulo",
    texto: "Ángulo",
    minimo: -180,
    paso: 5,
    maximo: 180,
    deRelleno: true,
    unidad: "°",
    titulo:
      "Grados antihorario del relleno. 0 es horizontal, 90 vertical. Cambiarlo disimula el rayado que deja siempre el mismo ángulo.",
  },
];

/** One row read back, as the core takes it. */
export interface CapaDeLaUI {
  clave: string;
  color: string;
  activa: boolean;
  potencia: number;
  velocidad: number;
  pasadas: number;
  relleno: boolean;
  contorno: boolean;
  paso: number;
  angulo: number;
}

/** What a row's fields hold, as texts. */
export interface ValoresDeFila {
  clave: string;
  color: string;
  activa: boolean;
  modo: string;
  velocidad: string;
  potencia: string;
  pasadas: string;
  paso: string;
  angulo: string;
}

const numero = (texto: string): number => {
  const n = texto.trim() === "" ? 0 : Number(texto);
  return Number.isFinite(n) ? n : 0;
};
/** Zero (or empty, or not a number) gives the default; anything else is at least `minimo`. */
const conPiso = (texto: string, porDefecto: number, minimo: number): number => {
  const n = numero(texto);
  return n === 0 ? porDefecto : Math.max(minimo, n);
};

/** The generation record of one row's fields. */
export function leerFila(v: ValoresDeFila): CapaDeLaUI {
  return {
    clave: v.clave,
    color: v.color,
    activa: v.activa,
    potencia: numero(v.potencia),
    velocidad: conPiso(v.velocidad, VELOCIDAD_INICIAL, 1),
    pasadas: conPiso(v.pasadas, 1, 1),
    relleno: v.modo !== "linea",
    contorno: v.modo !== "relleno",
    paso: conPiso(v.paso, 0.5, 0.01),
    angulo: numero(v.angulo),
  };
}

/** The selector's mode for a layer's two flags. */
export function modoDeCapa(c: Record<string, unknown>): Modo {
  if (!c.relleno) return "linea";
  return c.contorno === false ? "relleno" : "ambos";
}

/** Whether a layer's colour (it may come from a file) is one the page may put into a style: "#rrggbb". */
export function esColor(v: unknown): v is string {
  return typeof v === "string" && /^#[0-9a-fA-F]{6}$/.test(v);
}

/** The machine's greatest S: `$30` when it was reported, else 1000. */
export function sMaximo(ajustes: Record<string, string> | undefined): number {
  const crudo = ajustes?.$30;
  const n = crudo === undefined ? Number.NaN : Number(String(crudo).trim());
  return Number.isFinite(n) && n > 0 ? n : S_MAXIMO;
}

/** Milliseconds as minutes:seconds, or seconds with "s" under a minute. */
export function duracionPorDefecto(ms: number): string {
  const s = Math.round((Number.isFinite(ms) ? ms : 0) / 1000);
  if (s < 60) return `${s}s`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export interface GcodeResumido {
  nombre: string;
  lineas: number;
  ms: number;
}

interface LienzoDeCapas {
  setCapas(lista?: readonly CapaDeLaUI[] | null): void;
  setTrazosRelleno(lista?: readonly TrazoRelleno[] | null): void;
  setFigurasCorte(lista?: readonly FiguraLienzo[] | null): void;
  setProgreso(confirmadas?: number | null, fraccion?: number | null): void;
  estado(): { figuras: number };
}

/** A clock's two timer calls; the default is the page's own. */
export interface RelojDeCapas {
  luego(ms: number, fn: () => void): unknown;
  cancelar(temporizador: unknown): void;
}

export interface DependenciasDeCapas {
  ventana: {
    $: (id: string) => HTMLElement | null;
    estadoUI: EstadoUI;
    t: (texto: string, ...valores: unknown[]) => string;
    log(texto: string, clase?: ClaseDeLinea): void;
  };
  lienzo: LienzoDeCapas;
  laser: { generarGcode?: (capas: unknown) => unknown };
  aplicarModo(): void;
  /** The job-time writer of the job controls. */
  duracion?: (ms: number) => string;
  reloj?: RelojDeCapas;
  documento?: Document;
}

export interface PanelDeCapas {
  pintarCapas(capas: unknown): void;
  moverCapa(fila: HTMLElement, signo: number): void;
  numerarCapas(): void;
  capasDeLaUI(): CapaDeLaUI[];
  alCambiarCorte(): void;
  cancelarGcodePendiente(): void;
  /** Sends a change still waiting now and waits for its job; false when that generation was refused. */
  vaciarPendiente(): Promise<boolean>;
  aplicarGcode(g: unknown): void;
  pintarGcodeEstado(): void;
  ultimoGcode(): GcodeResumido | null;
}

const esRegistro = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";
const finito = (v: unknown, porDefecto = 0): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : porDefecto;
};
const texto = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

const relojDeLaPagina: RelojDeCapas = {
  luego: (ms, fn) => setTimeout(fn, ms),
  cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

export function crearCapas(dep: DependenciasDeCapas): PanelDeCapas {
  const { $, estadoUI, t, log } = dep.ventana;
  const doc = dep.documento ?? document;
  const reloj = dep.reloj ?? relojDeLaPagina;
  const duracion = dep.duracion ?? duracionPorDefecto;
  const { lienzo } = dep;
  let ultimo: GcodeResumido | null = null;
  let temporizador: unknown = null;
  let enVuelo: Promise<boolean> | null = null;

  const filas = (): HTMLElement[] =>
    Array.from($("capas")?.querySelectorAll<HTMLElement>(":scope > .capa-fila") ?? []);
  const en = <T extends Element>(fila: Element, sel: string) => fila.querySelector<T>(sel);

  function estadoLinea(): HTMLElement | null {
    return $("gcodeEstado");
  }
  function escribirEstado(t0: string, pendiente: boolean) {
    const el = estadoLinea();
    if (!el) return;
    el.textContent = t0;
    el.title = t0;
    el.classList.toggle("pendiente", pendiente);
  }

  function pintarGcodeEstado() {
    const u = ultimo;
    escribirEstado(u ? `${u.nombre} · ${t("{0} líneas", u.lineas)} · ~${duracion(u.ms)}` : "", false);
  }

  function valores(fila: HTMLElement): ValoresDeFila {
    const campo = (n: string) => en<HTMLInputElement>(fila, `[data-campo="${n}"]`)?.value ?? "";
    return {
      clave: fila.dataset.clave ?? "",
      color: fila.dataset.color ?? "",
      activa: !!en<HTMLInputElement>(fila, ".capa-activa")?.checked,
      modo: en<HTMLSelectElement>(fila, ".capa-modo")?.value ?? "linea",
      velocidad: campo("velocidad"),
      potencia: campo("potencia"),
      pasadas: campo("pasadas"),
      paso: campo("paso"),
      angulo: campo("angulo"),
    };
  }

  const capasDeLaUI = () => filas().map((f) => leerFila(valores(f)));

  function numerarCapas() {
    const todas = filas();
    todas.forEach((f, i) => {
      const num = en<HTMLElement>(f, ".capa-num");
      if (num) num.textContent = `${i + 1}.`;
      const sube = en<HTMLButtonElement>(f, ".capa-sube");
      const baja = en<HTMLButtonElement>(f, ".capa-baja");
      if (sube) sube.disabled = i === 0;
      if (baja) baja.disabled = i === todas.length - 1;
    });
  }

  function marcarActiva() {
    for (const f of filas()) {
      const es = f.dataset.clave === estadoUI.capaActiva;
      f.classList.toggle("activa", es);
      en<HTMLElement>(f, ".capa-lapiz")?.classList.toggle("oculto", !es);
    }
  }

  function pintarModo(fila: HTMLElement) {
    const linea = en<HTMLSelectElement>(fila, ".capa-modo")?.value === "linea";
    for (const l of fila.querySelectorAll<HTMLElement>(".de-relleno")) l.classList.toggle("oculto", linea);
  }

  function seguirActivas() {
    for (const f of filas()) f.classList.toggle("apagada", !en<HTMLInputElement>(f, ".capa-activa")?.checked);
  }

  function boton(clase: string, cara: string, titulo: string, signo: number, fila: HTMLElement) {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = clase;
    b.textContent = cara;
    b.title = titulo;
    b.addEventListener("click", () => moverCapa(fila, signo));
    return b;
  }

  function construirFila(c: CapaUI, maximo: number): HTMLElement {
    const fila = doc.createElement("div");
    const color = texto(c.color);
    const clave = texto(c.clave);
    fila.className = "capa-fila";
    fila.dataset.clave = clave;
    fila.dataset.color = color;
    fila.title = CLIC_FILA;
    if (c.activa === false) fila.classList.add("apagada");

    const cabeza = doc.createElement("div");
    cabeza.className = "capa-cabeza";
    const num = doc.createElement("span");
    num.className = "capa-num";
    num.title = "Orden en que se hace";
    const lapiz = doc.createElement("span");
    lapiz.className = "capa-lapiz oculto";
    lapiz.textContent = "✎";
    const activa = doc.createElement("input");
    activa.type = "checkbox";
    activa.className = "capa-activa";
    activa.checked = c.activa !== false;
    activa.title = "Cortar esta capa";
    const muestra = doc.createElement("span");
    muestra.className = "capa-muestra";
    if (esColor(color)) muestra.style.background = color;
    const nombre = doc.createElement("span");
    nombre.className = "capa-nombre";
    const cuantas = finito(c.figuras);
    const llamada = texto(c.nombre) || color;
    nombre.textContent = `${llamada} · ${cuantas}`;
    nombre.title = llenar(TITULO_NOMBRE, llamada, cuantas, color);
    cabeza.append(
      num,
      lapiz,
      activa,
      muestra,
      nombre,
      boton("capa-sube", "▲", "Hacer esta capa antes", -1, fila),
      boton("capa-baja", "▼", "Hacer esta capa después", 1, fila),
    );

    const etiquetaModo = doc.createElement("label");
    etiquetaModo.className = "capa-campo";
    etiquetaModo.title = TITULO_MODO;
    const modo = doc.createElement("select");
    modo.className = "capa-modo";
    for (const [valor, cara] of MODOS) {
      const op = doc.createElement("option");
      op.value = valor;
      op.textContent = cara;
      modo.append(op);
    }
    modo.value = modoDeCapa(c);
    const hacer = doc.createElement("span");
    hacer.className = "capa-etiqueta";
    hacer.textContent = "Hacer";
    etiquetaModo.append(hacer, modo);

    const campos = doc.createElement("div");
    campos.className = "capa-campos";
    for (const def of CAMPOS) {
      const etiqueta = doc.createElement("label");
      etiqueta.className = def.deRelleno ? "capa-campo de-relleno" : "capa-campo";
      etiqueta.title =
        def.nombre === "potencia" ? llenar(def.titulo, maximo, Math.round(maximo / 2)) : def.titulo;
      const nombreDelCampo = doc.createElement("span");
      nombreDelCampo.className = "capa-etiqueta";
      nombreDelCampo.textContent = def.texto;
      const campo = doc.createElement("input");
      campo.type = "number";
      campo.dataset.campo = def.nombre;
      campo.min = String(def.minimo);
      if (def.paso !== undefined) campo.step = String(def.paso);
      if (def.maximo !== undefined) campo.max = String(def.maximo);
      const porDefecto = def.nombre === "paso" ? 0.5 : def.nombre === "angulo" ? 0 : undefined;
      const crudo = c[def.nombre];
      const valor = crudo === undefined || crudo === null ? porDefecto : finito(crudo, porDefecto ?? 0);
      campo.value = valor === undefined ? "" : String(valor);
      // the field says what it holds where the pointer is: the power's S scale above all
      campo.title = etiqueta.title;
      etiqueta.append(nombreDelCampo, campo);
      if (def.unidad) {
        const unidad = doc.createElement("span");
        unidad.className = "capa-unidad";
        unidad.textContent = def.unidad;
        etiqueta.append(unidad);
      }
      campos.append(etiqueta);
    }

    fila.append(cabeza, etiquetaModo, campos);
    for (const el of fila.querySelectorAll("input, select")) {
      el.addEventListener("input", alCambiarCorte);
      el.addEventListener("change", alCambiarCorte);
    }
    modo.addEventListener("change", () => pintarModo(fila));
    modo.addEventListener("input", () => pintarModo(fila));
    fila.addEventListener("click", (ev) => {
      const donde = ev.target as Element | null;
      if (donde?.closest("input, select, button")) return;
      estadoUI.capaActiva = clave;
      marcarActiva();
    });
    pintarModo(fila);
    return fila;
  }

  /** What the rows hold now, by key, and their order: the values typed and not yet in a job. */
  function leerFilas(): { orden: string[]; porClave: Map<string, ValoresDeFila> } {
    const todas = filas().map(valores);
    return { orden: todas.map((v) => v.clave), porClave: new Map(todas.map((v) => [v.clave, v])) };
  }

  function ponerValores(fila: HTMLElement, v: ValoresDeFila) {
    const activa = en<HTMLInputElement>(fila, ".capa-activa");
    if (activa) activa.checked = v.activa;
    fila.classList.toggle("apagada", !v.activa);
    const modo = en<HTMLSelectElement>(fila, ".capa-modo");
    if (modo) modo.value = v.modo;
    for (const def of CAMPOS) {
      const campo = en<HTMLInputElement>(fila, `[data-campo="${def.nombre}"]`);
      if (campo) campo.value = v[def.nombre];
    }
    pintarModo(fila);
  }

  function pintarCapas(capas: unknown) {
    let lista = Array.isArray(capas) ? capas.filter(esRegistro) : [];
    // A change still on its way to the core outlives a reply that does not carry it yet: the rows keep
    // what was typed, and their order, for every layer still there.
    const guardar = hayPendiente() ? leerFilas() : null;
    const foco = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const enfocada = foco?.closest<HTMLElement>(".capa-fila")?.dataset.clave;
    const campoEnfocado = foco?.dataset.campo;
    if (guardar) {
      const lugar = (c: CapaUI) => {
        const i = guardar.orden.indexOf(texto(c.clave));
        return i < 0 ? Number.POSITIVE_INFINITY : i;
      };
      lista = lista
        .map((c, i) => ({ c, i }))
        .sort((a, b) => lugar(a.c) - lugar(b.c) || a.i - b.i)
        .map((x) => x.c);
    }
    estadoUI.capas = lista;
    if (!estadoUI.capas.some((c) => c.clave === estadoUI.capaActiva))
      estadoUI.capaActiva = estadoUI.capas.length ? texto(estadoUI.capas[0]!.clave) : null;
    const contenedor = $("capas");
    if (contenedor) {
      const maximo = sMaximo(estadoUI.ajustes);
      contenedor.replaceChildren(
        ...estadoUI.capas.map((c) => {
          const fila = construirFila(c, maximo);
          const previa = guardar?.porClave.get(texto(c.clave));
          if (previa) ponerValores(fila, previa);
          return fila;
        }),
      );
      if (enfocada !== undefined) {
        const fila = filas().find((f) => f.dataset.clave === enfocada);
        const sel = campoEnfocado
          ? `[data-campo="${campoEnfocado}"]`
          : foco?.classList.contains("capa-modo")
            ? ".capa-modo"
            : ".capa-activa";
        if (fila) en<HTMLElement>(fila, sel)?.focus();
      }
    }
    marcarActiva();
    numerarCapas();
    lienzo.setCapas(capasDeLaUI());
  }

  function moverCapa(fila: HTMLElement, signo: number) {
    const lista = fila.parentElement;
    if (!lista) return;
    // the neighbour moves, never this row: a row taken out of the page would lose the focus
    if (signo < 0) {
      const antes = fila.previousElementSibling;
      if (!antes) return;
      fila.after(antes);
    } else {
      const despues = fila.nextElementSibling;
      if (!despues) return;
      lista.insertBefore(despues, fila);
    }
    numerarCapas();
    alCambiarCorte();
  }

  function soltarTemporizador() {
    if (temporizador !== null) reloj.cancelar(temporizador);
    temporizador = null;
  }

  /** A change typed and not yet answered: waiting for its moment, or asked and not yet back. */
  const hayPendiente = () => temporizador !== null || enVuelo !== null;

  function cancelarGcodePendiente() {
    soltarTemporizador();
    pintarGcodeEstado();
  }

  /** Asks the core for the job of the rows as they are now; true when it was generated. */
  function regenerar(): Promise<boolean> {
    temporizador = null;
    if (estadoUI.cortando) {
      cancelarGcodePendiente();
      return Promise.resolve(false);
    }
    const pedido = dep.laser.generarGcode;
    if (typeof pedido !== "function") return Promise.resolve(false);
    const esta: Promise<boolean> = Promise.resolve(pedido(capasDeLaUI()))
      .then((r) => {
        if (enVuelo === esta) enVuelo = null;
        aplicarGcode(r);
        return esRegistro(r) && r.ok === true;
      })
      .catch((e: unknown) => {
        if (enVuelo === esta) enVuelo = null;
        pintarGcodeEstado();
        throw e;
      });
    enVuelo = esta;
    return esta;
  }

  /**
   * Sends a change still waiting for its moment now, and waits for the job of the rows as they are;
   * true when there was nothing to wait for or that job was generated.
   */
  async function vaciarPendiente(): Promise<boolean> {
    if (temporizador !== null) {
      soltarTemporizador();
      return regenerar();
    }
    if (enVuelo !== null) return enVuelo;
    return true;
  }

  function alCambiarCorte() {
    if (estadoUI.cortando || !(lienzo.estado().figuras > 0)) return;
    escribirEstado(REHACIENDO, true);
    seguirActivas();
    lienzo.setCapas(capasDeLaUI());
    soltarTemporizador();
    temporizador = reloj.luego(ESPERA_REGENERAR, () => void regenerar());
  }

  const uno = (v: unknown) => finito(v).toFixed(1);

  /** A large job is made in steps in the core: ask again until it is done. */
  /** The ask for a job still being made that is awaited now (the core answers once it is made). */
  let consulta = 0;

  async function consultarGenerado() {
    temporizador = null;
    const pedido = dep.laser.generarGcode;
    if (estadoUI.cortando || typeof pedido !== "function") return;
    const esta = ++consulta;
    const r = await pedido(capasDeLaUI());
    // a later ask answers for itself; a G-code file opened meanwhile is the job now
    if (esta !== consulta || !estadoUI.dibujo) return;
    aplicarGcode(r);
  }

  function aplicarGcode(g: unknown) {
    if (g === undefined || g === null) return;
    const r = esRegistro(g) ? g : {};
    estadoUI.generando = r.ok !== true && r.generando === true;
    if (estadoUI.generando) {
      estadoUI.gcode = null;
      ultimo = null;
      escribirEstado(REHACIENDO, true);
      soltarTemporizador();
      temporizador = reloj.luego(ESPERA_GENERANDO, () => void consultarGenerado());
      dep.aplicarModo();
      return;
    }
    const aviso = $("avisoOrden");
    if (r.ok !== true) {
      estadoUI.gcode = null;
      ultimo = null;
      escribirEstado("", false);
      if (aviso) {
        aviso.textContent = "";
        aviso.classList.add("oculto");
      }
      if (!estadoUI.cortando) {
        lienzo.setTrazosRelleno([]);
        lienzo.setFigurasCorte([]);
      }
      log(t(NO_SE_PUDO, t(texto(r.error))), r.error === LIENZO_VACIO ? "sis" : "err");
      dep.aplicarModo();
      return;
    }
    const nombre = texto(r.nombre);
    estadoUI.gcode = { nombre };
    lienzo.setCapas(capasDeLaUI());
    lienzo.setTrazosRelleno(Array.isArray(r.trazosRelleno) ? r.trazosRelleno : []);
    lienzo.setFigurasCorte(Array.isArray(r.figurasCorte) ? r.figurasCorte : []);
    // during a cut this is the running job, pulled back after a reload: its progress stays
    if (!estadoUI.cortando) lienzo.setProgreso(0);
    for (const a of Array.isArray(r.avisos) ? r.avisos : []) log(t(AVISO, texto(a)), "err");
    const orden = texto(r.avisoOrden);
    if (aviso) {
      aviso.textContent = orden;
      aviso.classList.toggle("oculto", orden === "");
    }
    const resumen = esRegistro(r.resumen) ? r.resumen : {};
    ultimo = { nombre, lineas: finito(resumen.lineas), ms: finito(resumen.minutos) * 60000 };
    pintarGcodeEstado();
    if (esRegistro(r.extension)) {
      const e = r.extension;
      log(t(RECORRIDO, uno(e.minX), uno(e.maxX), uno(e.minY), uno(e.maxY)), "sis");
    }
    log(
      t(
        LISTO,
        nombre,
        finito(resumen.lineas),
        finito(resumen.figuras),
        Math.round(finito(resumen.largoCorte)),
        Math.round(finito(resumen.largoViaje)),
        duracion(ultimo.ms),
      ),
      "bien",
    );
    dep.aplicarModo();
  }

  return {
    pintarCapas,
    moverCapa,
    numerarCapas,
    capasDeLaUI,
    alCambiarCorte,
    cancelarGcodePendiente,
    vaciarPendiente,
    aplicarGcode,
    pintarGcodeEstado,
    ultimoGcode: () => ultimo,
  };
}
