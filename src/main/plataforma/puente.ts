// The window bridge: the init script that defines `laser`, `ventanaLista` and the shell's own calls in
// frames of our origin, and the core's gate that every call crosses.
import { type Interfaz, METODOS, type Metodo } from "../servicios/interfaz";
import { ORIGEN, PAGINA_CARTEL } from "./origen";

/** The one binding exposed to the pages. */
export const ENLACE = "__korvaneEnlace";
/** The page function the core calls to push a notification. */
export const ENTREGA = "__korvaneEntrega";
/** The name under which the bridge script is reported in the log. */
export const ARCHIVO_DEL_PUENTE = "puente.js";
/** The one field of an answer that crosses as one JSON text. */
export const JSON_DEL_PUENTE = "__korvaneJson";
/** The shell's call that gives a reply's whole figure list again. */
export const FIGURAS_COMPLETAS = "figurasCompletas";
/** How many replies back the whole figure list can still be asked for. */
const VERSIONES_GUARDADAS = 4;

export type Canal = "laser" | "shell";

interface ConfigDelScript {
  origen: string;
  enlace: string;
  entrega: string;
  json: string;
  completas: string;
  sinPuente: string[];
  metodos: { nombre: string; tipo: string; parametros: readonly string[]; empaque?: string }[];
  esperaLista: number;
}

/** A figure list as it crosses: every figure by its number, the ones the page lacks with their data. */
interface ListaCruzada {
  version: number;
  /** the version it builds on; null: every figure comes with it */
  base: number | null;
  series: number[];
  nuevas: [number, unknown][];
}

/**
 * The page's reader of the answers: a JSON text is parsed, and a figure list is put back together from
 * the figures of the previous list and the new ones that came. When the list builds on another version
 * than the page holds (a reply out of its turn, a page just loaded), the whole list is asked for again.
 * Runs in the page; self-contained, it is sent as text.
 */
export function crearLector(
  json: string,
  pedirCompletas: (version: number) => Promise<unknown>,
): (valor: unknown) => Promise<unknown> {
  let version = 0;
  let conocidas = new Map<number, unknown>();
  const esLista = (v: unknown): v is ListaCruzada =>
    !!v &&
    typeof v === "object" &&
    Array.isArray((v as ListaCruzada).series) &&
    Array.isArray((v as ListaCruzada).nuevas);
  return async (valor) => {
    if (!valor || typeof valor !== "object" || typeof (valor as Record<string, unknown>)[json] !== "string")
      return valor;
    const r = JSON.parse((valor as Record<string, string>)[json]);
    let lista: unknown = r?.figuras;
    if (!esLista(lista)) return r;
    let base = conocidas;
    if (lista.base !== null && lista.base !== version) {
      lista = JSON.parse(String(await pedirCompletas(lista.version)));
      if (!esLista(lista)) throw new Error("no llegaron las figuras de la respuesta");
      base = new Map();
    }
    const nuevas = new Map(lista.nuevas);
    const figuras = lista.series.map((n) => {
      const f = nuevas.has(n) ? nuevas.get(n) : base.get(n);
      if (f === undefined) throw new Error("falta una figura de la respuesta");
      return f;
    });
    conocidas = new Map(lista.series.map((n, i) => [n, figuras[i]]));
    version = lista.version;
    r.figuras = figuras;
    return r;
  };
}

// Runs in the page, before any of its scripts. Self-contained: it is sent as text.
function instalar(cfg: ConfigDelScript, lector: typeof crearLector) {
  const w = window as unknown as Record<string, unknown>;
  // blob: and about: documents report our origin too, but are no page we served
  if (location.protocol !== "https:" || location.origin !== cfg.origen || window.top !== window) return;
  if (cfg.sinPuente.includes(location.pathname)) return;
  const enlace = w[cfg.enlace] as (canal: string, nombre: string, args: unknown[]) => Promise<unknown>;
  if (typeof enlace !== "function") throw new Error("falta el enlace con el núcleo");
  const oyentes: Record<string, ((dato: unknown) => void)[]> = {};
  const escuchar = (canal: string, fn: unknown) => {
    if (typeof fn !== "function") return;
    if (!oyentes[canal]) oyentes[canal] = [];
    oyentes[canal].push(fn as (dato: unknown) => void);
  };
  Object.defineProperty(window, cfg.entrega, {
    value: (canal: string, dato: unknown) => {
      for (const fn of oyentes[canal] ?? []) {
        try {
          fn(dato);
        } catch (err) {
          setTimeout(() => {
            throw err;
          });
        }
      }
    },
  });
  const aBytes = async (valor: unknown): Promise<unknown> => {
    if (valor instanceof Blob) return new Uint8Array(await valor.arrayBuffer());
    if (valor instanceof ArrayBuffer) return new Uint8Array(valor);
    return valor;
  };
  const abrir = lector(cfg.json, (version) => enlace("shell", cfg.completas, [version]));
  const laser: Record<string, unknown> = {};
  for (const m of cfg.metodos) {
    let fn: (...ps: unknown[]) => unknown;
    if (m.tipo === "suscripcion") {
      fn = (callback: unknown) => {
        escuchar(m.nombre, callback);
      };
    } else {
      const empacar = (ps: unknown[]): unknown[] => {
        if (m.empaque === "registro") {
          const r: Record<string, unknown> = {};
          m.parametros.forEach((p, i) => {
            r[p] = ps[i];
          });
          return [r];
        }
        if (m.empaque === "ceroSiFalta") return [ps[0] || 0];
        return ps.length > 0 && m.parametros.length > 0 ? [ps[0]] : [];
      };
      if (m.tipo === "envio") {
        fn = (...ps: unknown[]) => {
          Promise.resolve(m.nombre === "mandarCuadro" ? aBytes(ps[0]) : ps[0])
            .then((primero) => enlace("laser", m.nombre, empacar([primero, ...ps.slice(1)])))
            .catch(() => {});
        };
      } else {
        fn = (...ps: unknown[]) => enlace("laser", m.nombre, empacar(ps)).then(abrir);
      }
    }
    laser[m.nombre] = fn;
  }
  const ventanaLista = () => {
    let ido = false;
    const mandar = () => {
      if (ido) return;
      ido = true;
      enlace("shell", "ventanaLista", []).catch(() => {});
    };
    requestAnimationFrame(() => requestAnimationFrame(mandar));
    setTimeout(mandar, cfg.esperaLista);
  };
  const shell = {
    pendientes: () => enlace("shell", "pendientes", []),
    responder: (id: unknown, respuesta: unknown) => enlace("shell", "responder", [id, respuesta]),
    listarCarpeta: (id: unknown, ruta: unknown) => enlace("shell", "listarCarpeta", [id, ruta]),
    existe: (id: unknown, carpeta: unknown, nombre: unknown) =>
      enlace("shell", "existe", [id, carpeta, nombre]),
    resolverRuta: (id: unknown, carpeta: unknown, escrito: unknown) =>
      enlace("shell", "resolverRuta", [id, carpeta, escrito]),
    menu: () => enlace("shell", "menu", []),
    accion: (rol: unknown) => enlace("shell", "accion", [rol]),
    alPregunta: (fn: unknown) => escuchar("shell:pregunta", fn),
    alRetener: (fn: unknown) => escuchar("shell:retener", fn),
    // a yes-or-no box drawn by the page as the core's question (the page's own dialogs are refused)
    confirmar: (pedido: unknown) => enlace("shell", "confirmar", [pedido]),
    // the templates web view, a window of its own that the core drives
    plantillas: Object.freeze({
      sitio: () => enlace("shell", "plantillasSitio", []),
      abrir: () => enlace("shell", "plantillasAbrir", []),
      irA: (direccion: unknown) => enlace("shell", "plantillasIrA", [direccion]),
      atras: () => enlace("shell", "plantillasAtras", []),
      alEvento: (fn: unknown) => escuchar("shell:plantillas", fn),
    }),
  };
  const fijo = { enumerable: true, writable: false, configurable: false };
  Object.defineProperty(window, "laser", { ...fijo, value: Object.freeze(laser) });
  Object.defineProperty(window, "ventanaLista", { ...fijo, value: ventanaLista });
  Object.defineProperty(window, "shellKorvane", { ...fijo, value: Object.freeze(shell) });
  // A close with unsaved work is held here and asked by the core.
  let retener = false;
  escuchar("shell:retener", (v: unknown) => {
    retener = v === true;
  });
  addEventListener("beforeunload", (e) => {
    if (!retener) return;
    e.preventDefault();
    e.returnValue = "";
  });
  // The core keeps the state: a resize is reported so that it can hold the least size.
  let medida: ReturnType<typeof setTimeout> | undefined;
  addEventListener("resize", () => {
    clearTimeout(medida);
    medida = setTimeout(() => enlace("shell", "medida", []).catch(() => {}), 250);
  });
}

/** The text of the init script, for every frame of every page. */
export function scriptDelPuente(esperaLista = 700): string {
  const metodos = (Object.values(METODOS) as Metodo[]).map((m) => ({
    nombre: m.nombre,
    tipo: m.tipo,
    parametros: m.parametros,
    empaque: m.empaque,
  }));
  const cfg: ConfigDelScript = {
    origen: ORIGEN,
    enlace: ENLACE,
    entrega: ENTREGA,
    json: JSON_DEL_PUENTE,
    completas: FIGURAS_COMPLETAS,
    sinPuente: [PAGINA_CARTEL],
    metodos,
    esperaLista,
  };
  return `(${instalar.toString()})(${JSON.stringify(cfg)}, ${crearLector.toString()});\n//# sourceURL=${ARCHIVO_DEL_PUENTE}\n`;
}

/** Who called: the page and frame the binding reports. */
export interface Fuente<P = unknown, F = unknown> {
  pagina: P;
  marco: F;
  /** The calling frame's address. */
  url: string;
  /** True for the top frame of its page. */
  principal: boolean;
}

export type ManejadorDeShell = (args: unknown[], fuente: Fuente) => unknown;

export interface Puente {
  /** One call from a page: refused unless it comes from the main window's top frame on our origin. */
  llamar(fuente: Fuente, canal: unknown, nombre: unknown, args: unknown): Promise<unknown>;
}

export const RECHAZADA = "Llamada rechazada.";

export interface DependenciasDelPuente {
  interfaz: Pick<Interfaz, "atender">;
  /** Whether this page is the main window (and still open). */
  esVentanaPrincipal(pagina: unknown): boolean;
  shell: Record<string, ManejadorDeShell>;
  aviso(texto: string): void;
}

/** The origin of a page served over the network; "null" for blob:, data:, about: and the like. */
function origenDe(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? u.origin : "null";
  } catch {
    return "null";
  }
}

const esObjeto = (v: unknown): v is object => v !== null && typeof v === "object";

/**
 * The core's side of what crosses: an answer that is a record or a list goes as one JSON text (a large
 * answer is one string for the browser's driver, never a structure to walk), and a reply's figure list
 * carries only the figures that the previous list did not have: the others go by their number. A figure
 * record is never changed in place, so a record that crossed once is the same figure for good.
 */
export function crearEmpaque() {
  const series = new WeakMap<object, number>();
  let proxima = 1;
  let version = 0;
  const versiones = new Map<number, { series: number[]; figuras: readonly object[] }>();

  const serieDe = (f: object): number => {
    let n = series.get(f);
    if (n === undefined) {
      n = proxima++;
      series.set(f, n);
    }
    return n;
  };

  function lista(figuras: readonly object[]): ListaCruzada {
    const base = version;
    version++;
    const enLaPagina = new Set(versiones.get(base)?.series ?? []);
    const numeros = figuras.map(serieDe);
    const nuevas: [number, unknown][] = [];
    const vistas = new Set<number>();
    numeros.forEach((n, i) => {
      if (enLaPagina.has(n) || vistas.has(n)) return;
      vistas.add(n);
      nuevas.push([n, figuras[i]]);
    });
    versiones.set(version, { series: numeros, figuras });
    versiones.delete(version - VERSIONES_GUARDADAS);
    return { version, base, series: numeros, nuevas };
  }

  return {
    /** The answer as it crosses. */
    empacar(valor: unknown): unknown {
      if (!esObjeto(valor) || ArrayBuffer.isView(valor) || valor instanceof ArrayBuffer) return valor;
      const r = valor as Record<string, unknown>;
      const figuras = r.figuras;
      const cuerpo =
        Array.isArray(figuras) && figuras.every(esObjeto) ? { ...r, figuras: lista(figuras) } : valor;
      return { [JSON_DEL_PUENTE]: JSON.stringify(cuerpo) };
    },
    /** The whole figure list of a version, every figure with its data; raises when it is no longer kept. */
    completas(v: unknown): string {
      const hecha = typeof v === "number" ? versiones.get(v) : undefined;
      if (!hecha) throw new Error("esa lista de figuras ya no está");
      const nuevas: [number, unknown][] = hecha.series.map((n, i) => [n, hecha.figuras[i]]);
      return JSON.stringify({ version: v, base: null, series: hecha.series, nuevas });
    },
  };
}

export function crearPuente(dep: DependenciasDelPuente): Puente {
  const empaque = crearEmpaque();
  return {
    async llamar(fuente, canal, nombre, args) {
      const origen = origenDe(fuente.url);
      if (origen !== ORIGEN || !fuente.principal || !dep.esVentanaPrincipal(fuente.pagina)) {
        dep.aviso(
          `se rechazó una llamada al puente desde ${origen === "null" ? "un marco sin origen" : origen}`,
        );
        throw new Error(RECHAZADA);
      }
      const lista = Array.isArray(args) ? args : [args];
      if (canal === "laser") return empaque.empacar(await dep.interfaz.atender(String(nombre), lista));
      if (canal === "shell" && nombre === FIGURAS_COMPLETAS) return empaque.completas(lista[0]);
      if (canal === "shell" && typeof nombre === "string" && Object.hasOwn(dep.shell, nombre)) {
        return dep.shell[nombre](lista, fuente);
      }
      dep.aviso("se rechazó una llamada al puente: canal desconocido");
      throw new Error(RECHAZADA);
    },
  };
}
