// Finds a Chromium-family browser on this computer.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const NOMBRES_EN_PATH = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];

function lugaresHabituales(
  entorno: Record<string, string | undefined>,
  plataforma: NodeJS.Platform,
): string[] {
  if (plataforma === "win32") {
    const raices = [entorno.PROGRAMFILES, entorno["PROGRAMFILES(X86)"], entorno.LOCALAPPDATA].filter(
      (r): r is string => Boolean(r),
    );
    const relativos = [
      "Google\\Chrome\\Application\\chrome.exe",
      "Microsoft\\Edge\\Application\\msedge.exe",
      "Chromium\\Application\\chrome.exe",
    ];
    return raices.flatMap((r) => relativos.map((rel) => join(r, rel)));
  }
  if (plataforma === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome", "/snap/bin/chromium"];
}

function ejecutable(ruta: string): boolean {
  try {
    if (!statSync(ruta).isFile()) return false;
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to drive: the one named (by a setting or CHROMIUM_PATH) when it exists, else the first
 * found on PATH, else the usual install places. None when there is none.
 */
export function buscarNavegador(
  nombrado?: string,
  entorno: Record<string, string | undefined> = process.env,
  plataforma: NodeJS.Platform = process.platform,
): string | undefined {
  for (const elegido of [nombrado, entorno.CHROMIUM_PATH]) {
    if (elegido && ejecutable(elegido)) return elegido;
  }
  const extension = plataforma === "win32" ? ".exe" : "";
  for (const carpeta of (entorno.PATH || "").split(delimiter).filter(Boolean)) {
    for (const nombre of NOMBRES_EN_PATH) {
      const ruta = join(carpeta, nombre + extension);
      if (ejecutable(ruta)) return ruta;
    }
  }
  return lugaresHabituales(entorno, plataforma).find(ejecutable);
}

/** True when this process runs as root, where Chromium's sandbox cannot start. */
export function esRoot(): boolean {
  return process.getuid?.() === 0;
}
