// The core's side of the Templates tab: which addresses belong to the templates service and to its
// sign-in, the storage partition they share, and the hand-off of a drawing from the templates page.

import { type Archivos, reemplazoElTrabajo } from "../archivos/comandos";
import { type Cancelacion, cancelacion, type Fallo, fallo, type Registrar } from "../servicios/interfaz";

/**
 * The templates service's origin until the real one is known (made up: .invalid never resolves). The
 * program uses the setting `sitioZelm`, whose default this is.
 */
export const SITIO_ZELM = "https://zelm.korvane.invalid";

/** The service's start page, under its origin. */
export const RUTA_INICIO = "/plantillas/";

/** The sign-in host's fixed first two labels; one or two short country labels follow. */
export const PREFIJO_GOOGLE = "accounts.google";

/** The two other hosts the same sign-in goes through. */
export const HOSTS_GOOGLE: readonly string[] = Object.freeze([
  "accounts.youtube.com",
  "myaccount.google.com",
]);

/** The persistent storage partition of the templates view and its sign-in window. */
export const PARTICION_ZELM = "persist:korvanezelm";

/** The longest drawing taken from the templates page, in characters. */
export const TOPE_ZELM = 16 * 1024 * 1024;

export const NOMBRE_POR_DEFECTO = "plantilla.svg";
export const LARGO_DEL_NOMBRE = 120;

/** How long the templates page waits for the program's answer to a drawing, ms. */
export const ESPERA = 20000;

export const MENSAJES = {
  cortando: "Hay un corte en curso.",
  vacio: "Vino un dibujo vacío.",
  pesado: (mb: number) => `El dibujo pesa ${mb} MB; el tope es 16 MB.`,
  titulo: "Traer un dibujo de Korvane Zelm",
  detalle: "El dibujo que venga reemplaza al que está abierto.",
  /** The templates page's answers. */
  sinRespuesta: "El programa no contestó.",
  soloDesdeZelm: "Esto sólo funciona desde Korvane Zelm.",
  sinFiguras: (nombre: string) => `${nombre} no tiene ninguna figura que cortar.`,
} as const;

/** The origin of the setting when it is one: "https://" and a host, no path, no credentials. */
export function sitioValido(sitio: unknown): sitio is string {
  if (typeof sitio !== "string") return false;
  try {
    const u = new URL(sitio);
    return u.protocol === "https:" && u.origin === sitio && u.username === "" && u.password === "";
  } catch {
    return false;
  }
}

/** The address parsed as the browser would, when it reads as an absolute one. */
function leerDireccion(direccion: unknown): URL | undefined {
  if (typeof direccion !== "string") return undefined;
  try {
    return new URL(direccion);
  } catch {
    return undefined;
  }
}

/** The address's origin, or none when it has no real one (an opaque origin is "null"). */
function origenDe(direccion: unknown): string | undefined {
  const origen = leerDireccion(direccion)?.origin;
  return origen && origen !== "null" ? origen : undefined;
}

/** True when the text is an absolute address on exactly the templates service's origin. */
export function esDeZelm(direccion: unknown, sitio: string = SITIO_ZELM): boolean {
  const propio = origenDe(sitio);
  return propio !== undefined && origenDe(direccion) === propio;
}

const escapar = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The sign-in host's shape, anchored at both ends. */
export const FORMA_GOOGLE = new RegExp(`^${escapar(PREFIJO_GOOGLE)}(?:\\.[a-z]{2,3}){1,2}$`);

/** True when the text is an https address on the sign-in host (a port other than 443 is another host). */
export function esDeGoogle(direccion: unknown): boolean {
  const u = leerDireccion(direccion);
  if (u?.protocol !== "https:") return false;
  return FORMA_GOOGLE.test(u.host) || HOSTS_GOOGLE.includes(u.host);
}

const PROHIBIDOS = /[<>:"/\\|?*\u0000-\u001f]+/g;

/**
 * The drawing's name from the one the page gave: its last part as a path (split on both separators,
 * whatever the system), "plantilla.svg" when that part is empty or a folder ("." or ".."), each run of
 * characters a file name cannot hold turned into one "_", at most 120 characters.
 */
export function nombreDeZelm(nombre: unknown): string {
  const texto = typeof nombre === "string" ? nombre : "";
  const partes = texto.split(/[\\/]/);
  const ultima = partes[partes.length - 1];
  if (ultima === "" || ultima === "." || ultima === "..") return NOMBRE_POR_DEFECTO;
  // by code points, so that a cut never splits a pair
  return Array.from(ultima.replace(PROHIBIDOS, "_")).slice(0, LARGO_DEL_NOMBRE).join("");
}

export interface DependenciasDePlantillas {
  /** The file operations: a drawing text opened by hand goes through `cargarDibujo`. */
  archivos: Pick<Archivos, "cargarDibujo">;
  cambios: { marcarGuardado(): void };
  sePuedeTirarElTrabajo(o: { titulo: string; detalle: string }): boolean | Promise<boolean>;
  /** True while the machine's loaded job runs. Default: never. */
  cortando?(): boolean;
}

export type RespuestaDeZelm = ReturnType<Archivos["cargarDibujo"]> | Fallo | Cancelacion;

export interface Plantillas {
  cortarDeZelm(datos?: unknown): Promise<RespuestaDeZelm>;
}

export function crearPlantillas(dep: DependenciasDePlantillas): Plantillas {
  async function cortarDeZelm(datos?: unknown): Promise<RespuestaDeZelm> {
    // a running job is never replaced: refused before the question and the reading
    if (dep.cortando?.()) return fallo(MENSAJES.cortando);
    const { svg, nombre } = (datos !== null && typeof datos === "object" ? datos : {}) as {
      svg?: unknown;
      nombre?: unknown;
    };
    if (typeof svg !== "string" || svg.trim() === "") return fallo(MENSAJES.vacio);
    if (svg.length > TOPE_ZELM) return fallo(MENSAJES.pesado(Math.round(svg.length / 1048576)));
    const limpio = nombreDeZelm(nombre);
    const seguir = await dep.sePuedeTirarElTrabajo({ titulo: MENSAJES.titulo, detalle: MENSAJES.detalle });
    if (!seguir) return cancelacion();
    const r = dep.archivos.cargarDibujo(svg, limpio, false);
    // a drawing without figures leaves the open work in place, and so its unsaved mark
    if (r.ok && reemplazoElTrabajo(r)) dep.cambios.marcarGuardado();
    return r;
  }
  return { cortarDeZelm };
}

/** Registers cortarDeZelm through the command wrapper's `registrar`. */
export function registrarComandosDePlantillas(
  registrar: Registrar,
  dependencias: DependenciasDePlantillas,
): Plantillas {
  const plantillas = crearPlantillas(dependencias);
  registrar("cortarDeZelm", (datos?: unknown) => plantillas.cortarDeZelm(datos));
  return plantillas;
}
