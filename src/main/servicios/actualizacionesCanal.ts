// The update channel file: the few flat keys read from it, without a YAML reader.
export const ARCHIVO_CANAL = "app-update.yml";

/** A flat key's value: the first line "key: value", the value up to a quote, "#" or the line's end. */
export function valorDe(texto: string, clave: string): string {
  const escapada = clave.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const patron = new RegExp(`^[ \\t]*${escapada}:[ \\t]*["']?([^"'#\\r\\n]*)`);
  for (const linea of texto.split("\n")) {
    const m = patron.exec(linea);
    if (m) return m[1].trim();
  }
  return "";
}

export interface CanalLeido {
  proveedor: string;
  donde: string;
}

/** The channel's provider and where it points (only a host: the address may carry a password). */
export function leerCanal(texto: string): CanalLeido {
  const proveedor = valorDe(texto, "provider") || "github";
  if (proveedor !== "generic") {
    const owner = valorDe(texto, "owner");
    const repo = valorDe(texto, "repo");
    return { proveedor, donde: owner && repo ? `${owner}/${repo}` : proveedor };
  }
  const url = valorDe(texto, "url");
  if (!/^https:\/\//i.test(url)) {
    const como = url ? "empieza con " + url.split(":")[0] : "sin dirección";
    throw new Error(`el canal de actualizaciones no es https (${como})`);
  }
  let donde: string;
  try {
    donde = new URL(url).host;
  } catch {
    donde = "dirección ilegible";
  }
  return { proveedor, donde };
}

export interface Canal extends CanalLeido {
  ruta: string;
}
