// The core's side of the window bridge `laser`: the table of its methods with the shape of their
// arguments, the command result convention, and the one logging wrapper every request handler goes through.
import type { Bitacora } from "./bitacora";

// ---------------------------------------------------------------------------------------------------
// Command results

export type Exito<T extends object = Record<never, never>> = { ok: true } & T;
export interface Fallo {
  ok: false;
  error: string;
}
export interface Cancelacion {
  ok: false;
  cancelado: true;
}
export type Resultado<T extends object = Record<never, never>> = Exito<T> | Fallo | Cancelacion;

export const exito = <T extends object>(campos?: T): Exito<T> => ({ ok: true, ...(campos as T) });
export const fallo = (error: string): Fallo => ({ ok: false, error });
export const cancelacion = (): Cancelacion => ({ ok: false, cancelado: true });

/** True for the answers the wrapper writes to the log: `ok` exactly false, an `error`, no `cancelado` true. */
export function esFalloConError(valor: unknown): valor is Fallo {
  if (valor === null || typeof valor !== "object" || Array.isArray(valor)) return false;
  const r = valor as Record<string, unknown>;
  return (
    r.ok === false &&
    r.error !== undefined &&
    r.error !== null &&
    String(r.error) !== "" &&
    r.cancelado !== true
  );
}

// ---------------------------------------------------------------------------------------------------
// Argument shapes

export type Forma =
  | { t: "nada" }
  | { t: "cualquiera" }
  | { t: "texto" }
  | { t: "numero" }
  | { t: "finito" }
  | { t: "booleano" }
  | { t: "bytes" }
  | { t: "funcion" }
  | { t: "lista"; de: Forma; largo?: number }
  | { t: "mapa"; de: Forma }
  | { t: "registro"; campos: Readonly<Record<string, Forma>> }
  | { t: "opcional"; de: Forma }
  | { t: "unoDe"; formas: readonly Forma[] };

/** No argument (absent, undefined or null). */
export const nada: Forma = { t: "nada" };
/** Any value: the handler answers its own sentence for a wrong one. */
export const cualquiera: Forma = { t: "cualquiera" };
export const texto: Forma = { t: "texto" };
/** Of the number type, finite or not (the handler refuses non-finite ones with its own sentence). */
export const numero: Forma = { t: "numero" };
/** A finite number. */
export const finito: Forma = { t: "finito" };
export const booleano: Forma = { t: "booleano" };
/** Binary data: an ArrayBuffer or a typed array (Buffer included). */
export const bytes: Forma = { t: "bytes" };
export const funcion: Forma = { t: "funcion" };
export const lista = (de: Forma, largo?: number): Forma => ({ t: "lista", de, largo });
/** A record of any keys whose values all have one shape. */
export const mapa = (de: Forma): Forma => ({ t: "mapa", de });
/** A record with these fields; other fields are let through. */
export const registro = (campos: Record<string, Forma>): Forma => ({ t: "registro", campos });
/** Absent, undefined or null, or of that shape. */
export const opcional = (de: Forma): Forma => ({ t: "opcional", de });
export const unoDe = (...formas: Forma[]): Forma => ({ t: "unoDe", formas });

const punto = lista(numero, 2);
const puntoFinito = lista(finito, 2);
const ids = opcional(lista(numero));
const conIds = (campos: Record<string, Forma> = {}) => registro({ ids, ...campos });
const segmento = registro({
  t: texto,
  p: puntoFinito,
  c1: opcional(puntoFinito),
  c2: opcional(puntoFinito),
});

// ---------------------------------------------------------------------------------------------------
// The methods of `laser`

export type TipoDeMetodo = "pedido" | "envio" | "suscripcion";

/**
 * How the page's bridge method turns its own parameters into the one argument the core receives:
 * "registro" packs them into one record by name; "ceroSiFalta" sends 0 when the one parameter is
 * absent, zero or otherwise false; absent: the one argument unchanged, or none.
 */
export type Empaque = "registro" | "ceroSiFalta";

export interface Metodo {
  nombre: string;
  tipo: TipoDeMetodo;
  /** Parameter names of the page's method (a subscription takes its callback). */
  parametros: readonly string[];
  empaque?: Empaque;
  /** Shape of the one argument that reaches the core (for a subscription: the page's callback). */
  argumento: Forma;
}

type Def = { tipo: TipoDeMetodo; parametros: readonly string[]; argumento: Forma; empaque?: Empaque };
const pedido = (argumento: Forma = nada, parametros: readonly string[] = argumento === nada ? [] : ["arg"]) =>
  ({ tipo: "pedido", argumento, parametros }) as const;
const empacado = (parametros: readonly string[], argumento: Forma) =>
  ({ tipo: "pedido", argumento, parametros, empaque: "registro" }) as const;
const envio = (argumento: Forma) => ({ tipo: "envio", argumento, parametros: ["arg"] }) as const;
const suscripcion = () => ({ tipo: "suscripcion", argumento: funcion, parametros: ["fn"] }) as const;

// Fields whose handler answers its own sentence for a bad value, in the order its refusals are tested,
// take any value here.
const TABLA = {
  // settings, log, program, templates, updates
  leerConfig: pedido(),
  guardarConfig: pedido(opcional(mapa(cualquiera)), ["cambios"]),
  direccionesLan: pedido(),
  mandarCuadro: envio(bytes),
  anotarError: envio(opcional(registro({ texto: opcional(cualquiera), pila: opcional(cualquiera) }))),
  verRegistro: pedido(),
  mostrarRegistro: pedido(),
  infoDelPrograma: pedido(),
  licenciaDelPrograma: pedido(),
  enviarReporte: pedido(
    registro({
      tipo: opcional(texto),
      mensaje: opcional(texto),
      email: opcional(texto),
      registro: opcional(booleano),
    }),
    ["datos"],
  ),
  abrirEnNavegador: pedido(cualquiera, ["url"]),
  olvidarSesionZelm: pedido(),
  cortarDeZelm: empacado(["svg", "nombre"], registro({ svg: cualquiera, nombre: opcional(cualquiera) })),
  estadoActualizacion: pedido(),
  buscarActualizacion: pedido(),
  bajarActualizacion: pedido(),
  instalarActualizacion: pedido(),
  alActualizacion: suscripcion(),
  alTrabajoSucio: suscripcion(),
  alArchivoDeAfuera: suscripcion(),
  // machine
  listarPuertos: pedido(),
  maquinaActual: pedido(),
  conectar: empacado(["puerto", "baud"], registro({ puerto: texto, baud: opcional(unoDe(numero, texto)) })),
  desconectar: pedido(),
  enviar: pedido(texto, ["linea"]),
  realtime: pedido(texto, ["nombre"]),
  jog: empacado(["ejes", "vel"], registro({ ejes: cualquiera, vel: cualquiera })),
  cancelarJog: pedido(),
  homing: pedido(),
  desbloquear: pedido(),
  fijarCero: pedido(opcional(lista(texto)), ["ejes"]),
  irACero: pedido(),
  parar: pedido(),
  apuntar: pedido(),
  dejarDeApuntar: pedido(),
  marco: pedido(opcional(numero), ["vel"]),
  arrancarTrabajo: { tipo: "pedido", argumento: numero, parametros: ["desde"], empaque: "ceroSiFalta" },
  pausarTrabajo: pedido(),
  reanudarTrabajo: pedido(),
  abortarTrabajo: pedido(),
  alEvento: suscripcion(),
  // job generation, drawing, placement, editing
  generarGcode: pedido(lista(registro({})), ["capas"]),
  dibujoActual: pedido(),
  reiniciarDibujo: pedido(),
  ubicarDibujo: pedido(
    opcional(
      registro({
        x: cualquiera,
        y: cualquiera,
        escala: cualquiera,
        rotacion: cualquiera,
        columnas: cualquiera,
        filas: cualquiera,
        separacion: cualquiera,
      }),
    ),
    ["cambios"],
  ),
  acomodarDibujo: pedido(texto, ["que"]),
  deshacer: pedido(),
  rehacer: pedido(),
  booleanaFiguras: pedido(conIds({ operacion: texto })),
  moverFiguras: pedido(conIds({ dx: cualquiera, dy: cualquiera })),
  colorearFiguras: pedido(conIds({ color: cualquiera })),
  borrarFiguras: pedido(conIds()),
  rotarFiguras: pedido(conIds({ centro: opcional(punto), angulo: cualquiera })),
  espejarFiguras: pedido(conIds({ eje: cualquiera })),
  escalarFiguras: pedido(conIds({ ancla: cualquiera, sx: cualquiera, sy: cualquiera })),
  moverNodo: pedido(
    registro({
      nodos: opcional(cualquiera),
      id: opcional(numero),
      nodo: opcional(numero),
      cual: opcional(cualquiera),
      dx: cualquiera,
      dy: cualquiera,
    }),
  ),
  borrarNodos: pedido(registro({ nodos: opcional(cualquiera) })),
  copiarFiguras: pedido(conIds()),
  cortarFiguras: pedido(conIds()),
  pegarFiguras: pedido(opcional(registro({ x: numero, y: numero })), ["punto"]),
  duplicarFiguras: pedido(conIds()),
  agregarFigura: pedido(
    registro({
      segmentos: lista(segmento),
      cerrada: opcional(booleano),
      clave: opcional(texto),
      color: opcional(texto),
    }),
  ),
  agregarTexto: pedido(
    registro({
      cadena: opcional(texto),
      familia: opcional(texto),
      estilo: opcional(texto),
      tamano: opcional(numero),
      x: finito,
      y: finito,
      color: opcional(texto),
      clave: opcional(texto),
    }),
  ),
  ordenarFiguras: pedido(conIds({ hacia: cualquiera })),
  agruparFiguras: pedido(conIds()),
  combinarTrayectos: pedido(conIds()),
  descombinarTrayectos: pedido(conIds()),
  desagruparFiguras: pedido(conIds()),
  alinearFiguras: pedido(conIds({ como: opcional(cualquiera), relativo: opcional(cualquiera) })),
  // files and fonts
  abrir: pedido(opcional(unoDe(texto, registro({ ruta: opcional(texto) }))), ["opciones"]),
  agregar: pedido(opcional(unoDe(texto, registro({ ruta: opcional(texto) }))), ["opciones"]),
  guardarTrabajo: pedido(opcional(registro({ comoNuevo: opcional(booleano) })), ["opciones"]),
  guardarGcode: pedido(registro({ texto: opcional(texto), nombre: opcional(texto) })),
  guardarSvg: pedido(),
  fuentes: pedido(),
} as const satisfies Record<string, Def>;

type Tabla = typeof TABLA;
export type NombreDeMetodo = keyof Tabla;
type DeTipo<K extends TipoDeMetodo> = {
  [N in NombreDeMetodo]: Tabla[N]["tipo"] extends K ? N : never;
}[NombreDeMetodo];
export type NombreDePedido = DeTipo<"pedido">;
export type NombreDeEnvio = DeTipo<"envio">;
export type NombreDeSuscripcion = DeTipo<"suscripcion">;

/** Every method of `laser`, by name, in the order of the bridge's table. */
export const METODOS: Readonly<Record<NombreDeMetodo, Metodo>> = Object.freeze(
  Object.fromEntries(
    Object.entries(TABLA).map(([nombre, d]) => [nombre, Object.freeze({ nombre, ...(d as Def) })]),
  ) as Record<NombreDeMetodo, Metodo>,
);

const nombresDe = (tipo: TipoDeMetodo) =>
  Object.freeze(
    Object.values(METODOS as Record<string, Metodo>)
      .filter((m) => m.tipo === tipo)
      .map((m) => m.nombre),
  );
export const PEDIDOS = nombresDe("pedido") as readonly NombreDePedido[];
export const ENVIOS = nombresDe("envio") as readonly NombreDeEnvio[];
export const SUSCRIPCIONES = nombresDe("suscripcion") as readonly NombreDeSuscripcion[];

/** The method of that name, or none (an own key only: "toString" names nothing). */
export function metodo(nombre: unknown): Metodo | undefined {
  return typeof nombre === "string" && Object.hasOwn(METODOS, nombre)
    ? (METODOS as Record<string, Metodo>)[nombre]
    : undefined;
}

/** The page side of the bridge: the one argument (or none) that the core receives for a call. */
export function empacar(nombre: string, parametros: readonly unknown[]): unknown[] {
  const m = metodo(nombre);
  if (!m) return [...parametros];
  if (m.empaque === "registro") {
    return [Object.fromEntries(m.parametros.map((p, i) => [p, parametros[i]]))];
  }
  if (m.empaque === "ceroSiFalta") return [parametros[0] || 0];
  return parametros.length > 0 && m.parametros.length > 0 ? [parametros[0]] : [];
}

// ---------------------------------------------------------------------------------------------------
// Validation

export const PEDIDO_INVALIDO = "La ventana pidió algo con datos que no sirven.";

export interface ArgumentosInvalidos extends Fallo {
  /** What is wrong, for the log: a path and what was expected, never the value itself. */
  motivo: string;
}

const ESPERADO: Record<Forma["t"], string> = {
  nada: "no lleva argumento",
  cualquiera: "",
  texto: "se esperaba un texto",
  numero: "se esperaba un número",
  finito: "se esperaba un número finito",
  booleano: "se esperaba verdadero o falso",
  bytes: "se esperaban bytes",
  funcion: "se esperaba una función",
  lista: "se esperaba una lista",
  mapa: "se esperaba un registro",
  registro: "se esperaba un registro",
  opcional: "",
  unoDe: "no tiene ninguna de las formas posibles",
};

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null &&
  typeof v === "object" &&
  !Array.isArray(v) &&
  !ArrayBuffer.isView(v) &&
  !(v instanceof ArrayBuffer);

// A mismatch: the path to it, built on the way back up (innermost last), and what was expected there.
interface Falla {
  camino: string[];
  esperado: string;
}

const falla = (forma: Forma): Falla => ({ camino: [], esperado: ESPERADO[forma.t] });
const debajo = (f: Falla | undefined, paso: string): Falla | undefined => {
  if (f) f.camino.push(paso);
  return f;
};

function buscarFalla(forma: Forma, valor: unknown): Falla | undefined {
  switch (forma.t) {
    case "cualquiera":
      return undefined;
    case "nada":
      return valor === undefined || valor === null ? undefined : falla(forma);
    case "opcional":
      return valor === undefined || valor === null ? undefined : buscarFalla(forma.de, valor);
    case "texto":
      return typeof valor === "string" ? undefined : falla(forma);
    case "numero":
      return typeof valor === "number" ? undefined : falla(forma);
    case "finito":
      return typeof valor === "number" && Number.isFinite(valor) ? undefined : falla(forma);
    case "booleano":
      return typeof valor === "boolean" ? undefined : falla(forma);
    case "funcion":
      return typeof valor === "function" ? undefined : falla(forma);
    case "bytes":
      return valor instanceof ArrayBuffer || ArrayBuffer.isView(valor) ? undefined : falla(forma);
    case "lista": {
      if (!Array.isArray(valor)) return falla(forma);
      if (forma.largo !== undefined && valor.length !== forma.largo) {
        return { camino: [], esperado: `se esperaba una lista de ${forma.largo}` };
      }
      for (let i = 0; i < valor.length; i++) {
        const f = buscarFalla(forma.de, valor[i]);
        if (f) return debajo(f, `[${i}]`);
      }
      return undefined;
    }
    case "mapa": {
      if (!esRegistro(valor)) return falla(forma);
      for (const clave of Object.keys(valor)) {
        const f = buscarFalla(forma.de, valor[clave]);
        if (f) return debajo(f, `.${clave}`);
      }
      return undefined;
    }
    case "registro": {
      if (!esRegistro(valor)) return falla(forma);
      for (const clave in forma.campos) {
        const f = buscarFalla(forma.campos[clave], Object.hasOwn(valor, clave) ? valor[clave] : undefined);
        if (f) return debajo(f, `.${clave}`);
      }
      return undefined;
    }
    case "unoDe":
      return forma.formas.some((f) => buscarFalla(f, valor) === undefined) ? undefined : falla(forma);
  }
}

/** The first mismatch of `valor` against `forma`, as "path: expected", or none when it fits. */
export function revisar(forma: Forma, valor: unknown, donde = "argumento"): string | undefined {
  const f = buscarFalla(forma, valor);
  return f ? `${donde}${f.camino.reverse().join("")}: ${f.esperado}` : undefined;
}

/**
 * Checks the arguments of one call as they reach the core. Answers none when they fit the method's
 * shape, or the failure to answer instead of running the handler.
 */
export function validarArgumentos(
  nombre: unknown,
  args: readonly unknown[] = [],
): ArgumentosInvalidos | undefined {
  const m = metodo(nombre);
  const invalido = (motivo: string): ArgumentosInvalidos => ({ ok: false, error: PEDIDO_INVALIDO, motivo });
  if (!m) return invalido("no existe ese método");
  if (!Array.isArray(args)) return invalido("los argumentos no vinieron en una lista");
  if (args.length > 1 && args.slice(1).some((a) => a !== undefined)) {
    return invalido(`llegaron ${args.length} argumentos y va uno solo`);
  }
  const motivo = revisar(m.argumento, args[0]);
  return motivo ? invalido(motivo) : undefined;
}

// ---------------------------------------------------------------------------------------------------
// The wrapper and the registry

/** A handler: takes the bridge method's argument as the page passed it, answers a value or a promise. */
export type Manejador = (...args: never[]) => unknown;
export type Registrar = (nombre: string, manejador: Manejador) => void;
type Llamable = (...args: unknown[]) => unknown;

/** The thrown value as something the log can take: an Error stays, anything else becomes its text. */
function comoError(valor: unknown): unknown {
  if (valor !== null && typeof valor === "object") return valor;
  return { message: String(valor) };
}

/**
 * The one wrapper: waits for the handler's value, logs a failed result at `aviso` and a raised error at
 * `ERROR` under the command's name, and passes the value (or the error) on unchanged.
 */
export function envolver(
  nombre: string,
  manejador: Manejador,
  bitacora: Bitacora,
): (...args: unknown[]) => Promise<unknown> {
  const f = manejador as unknown as Llamable;
  return async (...args: unknown[]) => {
    let valor: unknown;
    try {
      valor = await f(...args);
    } catch (err) {
      try {
        bitacora.error(nombre + " se rompió", comoError(err));
      } catch {
        // a log that fails changes nothing for the page
      }
      throw err;
    }
    if (esFalloConError(valor)) {
      try {
        bitacora.aviso(`${nombre}: ${String(valor.error)}`);
      } catch {
        // as above
      }
    }
    return valor;
  };
}

export interface Interfaz {
  /** Registers a request handler (through the wrapper) or a send receiver (as it is). */
  registrar: Registrar;
  /**
   * Serves one call from the page: checks the method and its arguments, then runs its handler.
   * A request answers the handler's value, or the failure of `validarArgumentos`; a send answers nothing.
   */
  atender(nombre: string, args?: readonly unknown[]): Promise<unknown>;
  /** The wrapped handler of a request, or the receiver of a send, or none. */
  manejador(nombre: string): ((...args: unknown[]) => Promise<unknown>) | undefined;
  /** The requests and sends that have no handler yet. */
  faltantes(): string[];
}

export function crearInterfaz(bitacora: Bitacora): Interfaz {
  const manejadores = new Map<string, (...args: unknown[]) => Promise<unknown>>();

  const registrar: Registrar = (nombre, manejador) => {
    const m = metodo(nombre);
    if (!m) throw new Error(`registrar: no existe el método ${nombre}`);
    if (m.tipo === "suscripcion") throw new Error(`registrar: ${nombre} es una suscripción`);
    if (manejadores.has(nombre)) throw new Error(`registrar: ${nombre} ya tiene manejador`);
    if (typeof manejador !== "function")
      throw new Error(`registrar: el manejador de ${nombre} no es una función`);
    if (m.tipo === "pedido") {
      manejadores.set(nombre, envolver(nombre, manejador, bitacora));
    } else {
      const f = manejador as unknown as Llamable;
      manejadores.set(nombre, async (...args) => {
        try {
          await f(...args);
        } catch (err) {
          bitacora.error(nombre + " se rompió", comoError(err));
        }
        return undefined;
      });
    }
  };

  async function atender(nombre: string, args: readonly unknown[] = []): Promise<unknown> {
    const m = metodo(nombre);
    const invalido = m?.tipo === "suscripcion" ? undefined : validarArgumentos(nombre, args);
    const motivo =
      m?.tipo === "suscripcion" ? "es una suscripción, no se llama desde el núcleo" : invalido?.motivo;
    if (!m || motivo) {
      bitacora.aviso(`${m ? m.nombre : "método desconocido"}: ${PEDIDO_INVALIDO} (${motivo})`);
      return m?.tipo === "envio" ? undefined : { ok: false, error: PEDIDO_INVALIDO };
    }
    const f = manejadores.get(m.nombre);
    if (!f) {
      const err = new Error(`${m.nombre} no tiene manejador`);
      bitacora.error(m.nombre + " se rompió", err);
      if (m.tipo === "envio") return undefined;
      throw err;
    }
    return f(...args.slice(0, 1));
  }

  return {
    registrar,
    atender,
    manejador: (nombre) => manejadores.get(nombre),
    faltantes: () =>
      (Object.values(METODOS) as Metodo[])
        .filter((m) => m.tipo !== "suscripcion" && !manejadores.has(m.nombre))
        .map((m) => m.nombre),
  };
}

// ---------------------------------------------------------------------------------------------------
// Camera frames

/** What the frame relay needs of the phone server. */
export interface ServidorDeCuadros {
  activo(): boolean;
  enviarCuadro(cuadro: Buffer): void;
}

/** The frame's bytes as a Buffer, or none when they are not bytes. */
export function aBuffer(valor: unknown): Buffer | undefined {
  if (Buffer.isBuffer(valor)) return valor;
  if (valor instanceof ArrayBuffer) return Buffer.from(valor);
  if (ArrayBuffer.isView(valor)) return Buffer.from(valor.buffer, valor.byteOffset, valor.byteLength);
  return undefined;
}

/** Registers the camera-frame receiver `mandarCuadro`: frames go to the phone server while it runs. */
export function registrarComandosDeInterfaz(
  registrar: Registrar,
  dependencias: { servidor?: () => ServidorDeCuadros | undefined } = {},
): void {
  registrar("mandarCuadro", (cuadro: unknown) => {
    const servidor = dependencias.servidor?.();
    if (!servidor?.activo()) return;
    const b = aBuffer(cuadro);
    if (b) servidor.enviarCuadro(b);
  });
}
