// Opening a file or an address with the system's programs, and showing a file in its folder.
// Always spawned with an argument list: nothing here goes through a shell.
import { spawn } from "node:child_process";
import { dirname, isAbsolute } from "node:path";
import { pathToFileURL } from "node:url";

type Lanzar = (programa: string, args: string[]) => Promise<string>;

/** Starts the program detached: "" when it started (and did not fail at once), else the reason. */
export const lanzar: Lanzar = (programa, args) =>
  new Promise((resolver) => {
    let listo = false;
    const fin = (motivo: string) => {
      if (listo) return;
      listo = true;
      resolver(motivo);
    };
    try {
      const hijo = spawn(programa, args, {
        detached: true,
        stdio: "ignore",
        shell: false,
        windowsHide: true,
      });
      hijo.on("error", (e) => fin(`no se pudo usar ${programa}: ${e.message}`));
      hijo.on("exit", (codigo) => fin(codigo ? `${programa} terminó con el código ${codigo}` : ""));
      // an opener that keeps running has done its part
      setTimeout(() => fin(""), 3000).unref();
      hijo.unref();
    } catch (e) {
      fin(`no se pudo usar ${programa}: ${(e as Error).message}`);
    }
  });

function abridor(plataforma: NodeJS.Platform, objetivo: string): [string, string[]] {
  if (plataforma === "darwin") return ["open", [objetivo]];
  if (plataforma === "win32") return ["explorer.exe", [objetivo]];
  return ["xdg-open", [objetivo]];
}

export interface Sistema {
  /** Opens a file with its program: "" when it went well, else the reason. */
  abrirConSistema(ruta: string): Promise<string>;
  /** Shows the file selected in its folder. */
  mostrarEnCarpeta(ruta: string): Promise<string>;
  /** Opens an http or https address in the system's browser: false for anything else. */
  abrirAfuera(url: unknown): Promise<boolean>;
  /**
   * Opens a "mailto:" address with the user's mail program: "" when it started, else the reason (no
   * opener on PATH, an opener that ended with an error, an address that is no "mailto:").
   */
  abrirCorreo(url: unknown): Promise<string>;
}

export function crearSistema(
  plataforma: NodeJS.Platform = process.platform,
  ejecutar: Lanzar = lanzar,
): Sistema {
  return {
    async abrirConSistema(ruta) {
      if (typeof ruta !== "string" || !isAbsolute(ruta)) return "la ruta no es absoluta";
      return ejecutar(...abridor(plataforma, ruta));
    },
    async mostrarEnCarpeta(ruta) {
      if (typeof ruta !== "string" || !isAbsolute(ruta)) return "la ruta no es absoluta";
      if (plataforma === "darwin") return ejecutar("open", ["-R", ruta]);
      if (plataforma === "win32") return ejecutar("explorer.exe", [`/select,${ruta}`]);
      const motivo = await ejecutar("dbus-send", [
        "--session",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${pathToFileURL(ruta).href}`,
        "string:",
      ]);
      return motivo ? ejecutar("xdg-open", [dirname(ruta)]) : "";
    },
    async abrirAfuera(url) {
      let direccion: URL;
      try {
        direccion = new URL(String(url));
      } catch {
        return false;
      }
      if (direccion.protocol !== "http:" && direccion.protocol !== "https:") return false;
      await ejecutar(...abridor(plataforma, direccion.href));
      return true;
    },
    async abrirCorreo(url) {
      if (typeof url !== "string" || !/^mailto:/i.test(url)) return "la dirección no es de correo";
      let direccion: URL;
      try {
        direccion = new URL(url);
      } catch {
        return "la dirección no es de correo";
      }
      return ejecutar(...abridor(plataforma, direccion.href));
    },
  };
}
