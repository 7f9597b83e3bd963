// The temporary files of our atomic writes, `<name>.<pid>.<hex>.tmp` beside their target (the settings
// store writes `<name>.<pid>.tmp`), and the removal of those that a killed run left behind.

import { randomBytes } from "node:crypto";
import { lstat, readdir, rm } from "node:fs/promises";
import { join } from "node:path";

/** Ours: the target's name, the writing process's id, an 8-digit hex tag, ".tmp". */
const NUESTRO = /^.+\.(\d{1,10})\.[0-9a-f]{8}\.tmp$/;
/** In our own data folder the tag may be missing too (the settings store's form). */
const NUESTRO_EN_DATOS = /^.+\.(\d{1,10})(?:\.[0-9a-f]{8})?\.tmp$/;

/** A temporary path beside `ruta`, unique to this process and this write. */
export function temporalPara(ruta: string): string {
  return `${ruta}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
}

/** Whether a process with this id is running (one of another user counts as running). */
function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException)?.code === "EPERM";
  }
}

/** The process id in one of our temporary file names, or none when the name is not ours. */
export function pidDeTemporal(nombre: string, enDatos = false): number | undefined {
  const m = (enDatos ? NUESTRO_EN_DATOS : NUESTRO).exec(nombre);
  if (!m) return undefined;
  const pid = Number(m[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Removes from `carpeta` our temporary files whose writer is no longer running: what a save killed midway
 * left. This process's own files (a write in flight) and those of a running process stay. `enDatos`: the
 * program's own data folder, where the settings store's untagged form is ours too. Never raises; answers
 * the names removed.
 */
export async function limpiarTemporales(carpeta: string, enDatos = false): Promise<string[]> {
  let nombres: string[];
  try {
    nombres = await readdir(carpeta);
  } catch {
    return [];
  }
  const quitados: string[] = [];
  for (const nombre of nombres) {
    const pid = pidDeTemporal(nombre, enDatos);
    if (pid === undefined || pid === process.pid || vivo(pid)) continue;
    const ruta = join(carpeta, nombre);
    try {
      if (!(await lstat(ruta)).isFile()) continue;
      await rm(ruta, { force: true });
      quitados.push(nombre);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return quitados;
}
