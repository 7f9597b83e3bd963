// Helpers for the shell tests: temporary per-user folders, the built program as a real process, and
// waiting for things that happen in their own time.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ganchosDelPrograma, iniciar, type OpcionesDeInicio, type Programa } from "../../src/main/main";

export const PROGRAMA = join(import.meta.dirname, "../../dist/main/main.js");

export interface Carpetas {
  raiz: string;
  datos: string;
  registros: string;
  entorno: Record<string, string | undefined>;
  /** The disk log's text so far. */
  registro(): string;
  borrar(): void;
}

export function carpetasTemporales(): Carpetas {
  const raiz = mkdtempSync(join(tmpdir(), "korvane-shell-"));
  const datos = join(raiz, "datos");
  const registros = join(raiz, "registros");
  return {
    raiz,
    datos,
    registros,
    entorno: {
      ...process.env,
      KORVANE_HEADLESS: "1",
      KORVANE_CARPETA_DATOS: datos,
      KORVANE_CARPETA_REGISTROS: registros,
    },
    registro() {
      const archivo = join(registros, "registro.log");
      return existsSync(archivo) ? readFileSync(archivo, "utf8") : "";
    },
    // a browser that has just closed may still be writing its profile
    borrar: () => rmSync(raiz, { recursive: true, force: true, maxRetries: 30, retryDelay: 200 }),
  };
}

/** Settings that put the window in Spanish whatever the computer's language: for tests that read its words. */
export function enCastellano(carpetas: Carpetas): Carpetas {
  mkdirSync(carpetas.datos, { recursive: true });
  writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
  return carpetas;
}

export async function esperarQue<T>(
  prueba: () => T | Promise<T>,
  { tope = 10_000, cada = 25, que = "la condición" } = {},
): Promise<NonNullable<T>> {
  const limite = Date.now() + tope;
  for (;;) {
    const v = await prueba();
    if (v) return v as NonNullable<T>;
    if (Date.now() > limite) throw new Error(`no se cumplió ${que} en ${tope} ms`);
    await new Promise((r) => setTimeout(r, cada));
  }
}

export interface Lanzado {
  hijo: ChildProcess;
  /** Exit code, or the signal's name when killed. */
  fin: Promise<number | string>;
  salida(): string;
}

/** Starts the built program as its own process. */
export function lanzar(
  args: string[],
  entorno: Record<string, string | undefined>,
  carpeta?: string,
): Lanzado {
  const hijo = spawn(process.execPath, [PROGRAMA, ...args], {
    cwd: carpeta,
    env: entorno,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let texto = "";
  hijo.stdout?.on("data", (d: Buffer) => {
    texto += d.toString();
  });
  hijo.stderr?.on("data", (d: Buffer) => {
    texto += d.toString();
  });
  const fin = new Promise<number | string>((r) =>
    hijo.once("exit", (codigo, senal) => r(codigo ?? senal ?? "?")),
  );
  return { hijo, fin, salida: () => texto };
}

export interface Alambre {
  /** The terminal path to open as a serial port. */
  ruta: string;
  /** Every byte the controller received, with the time each piece came. */
  recibido: { cuando: number; bytes: Buffer }[];
  /** When the program let the terminal go (socat then ends the link), or none yet. */
  soltado(): number | undefined;
  cerrar(): Promise<void>;
}

/**
 * A pseudo-terminal whose far end is the simulated controller, run here behind a local socket so the
 * test sees every byte on the wire and the moment the port is released.
 */
export async function alambreSimulado(crearSim: () => import("node:stream").Duplex & { open(): void }) {
  const { createServer } = await import("node:net");
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-alambre-"));
  const ruta = join(carpeta, "tty");
  const recibido: { cuando: number; bytes: Buffer }[] = [];
  let soltado: number | undefined;
  const servidor = createServer((conexion) => {
    const sim = crearSim();
    conexion.on("data", (d: Buffer) => {
      recibido.push({ cuando: Date.now(), bytes: d });
      sim.write(d);
    });
    sim.on("data", (d: Buffer) => {
      if (!conexion.destroyed) conexion.write(d);
    });
    conexion.on("close", () => {
      soltado ??= Date.now();
      sim.destroy();
    });
    conexion.on("error", () => {});
    sim.open();
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  const puerto = (servidor.address() as import("node:net").AddressInfo).port;
  const socat = spawn(
    "/usr/bin/socat",
    [`pty,raw,echo=0,wait-slave,link=${ruta}`, `tcp:127.0.0.1:${puerto}`],
    { stdio: "ignore" },
  );
  await esperarQue(() => existsSync(ruta), { tope: 5000, que: "la terminal de socat" });
  return {
    ruta,
    recibido,
    soltado: () => soltado,
    async cerrar() {
      if (socat.exitCode === null) socat.kill("SIGKILL");
      servidor.close();
      rmSync(carpeta, { recursive: true, force: true });
    },
  } satisfies Alambre;
}

/** The page's globals as the tests reach them (the bridge and what a test leaves there). */
// biome-ignore lint/suspicious/noExplicitAny: the page's globals carry no types in the tests
export type Global = Record<string, any>;

/** The whole program as it ships, on these folders, leaving the test's process alone. */
export function iniciarPrograma(carpetas: Carpetas, extra: OpcionesDeInicio = {}): Promise<Programa> {
  return iniciar({
    argv: ["korvane"],
    entorno: carpetas.entorno,
    carpetaDeTrabajo: carpetas.raiz,
    tiempos: { cartelDura: 100 },
    // the phone server of a test listens on the loopback address only
    ganchos: ganchosDelPrograma({ anfitrionRemoto: "127.0.0.1" }),
    manejarProceso: false,
    terminar: () => {},
    escribirError: () => {},
    ...extra,
  });
}

/**
 * The whole program on these folders with its window's page loaded and ready to drive (the start-up
 * card is not held up). A program that started but never came ready is asked to quit before the error.
 */
export async function programaListo(
  carpetas: Carpetas,
  extra: OpcionesDeInicio = {},
): Promise<{ programa: Programa; pagina: Page }> {
  const programa = await iniciarPrograma(carpetas, { tiempos: { cartelDura: 0 }, ...extra });
  try {
    const pagina = programa.ventanas!.ventana()!;
    await esperarQue(() => programa.ventanas!.senalesDeLista() > 0, { que: "la página lista" });
    return { programa, pagina };
  } catch (e) {
    await programa.pedirSalida();
    throw e;
  }
}

/** Quits what `programaListo` started and removes its folders. */
export async function cerrarPrograma(programa: Programa | undefined, carpetas: Carpetas | undefined) {
  await programa?.pedirSalida();
  carpetas?.borrar();
}

/**
 * Connects the simulated controller from the machine column, as a user does, and unlocks it from the
 * alarm it wakes up in: the machine is idle afterwards.
 */
export async function conectarElSimulado(pagina: Page) {
  await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, { que: "los puertos" });
  await pagina.locator("#puertos").selectOption("__SIM__");
  await pagina.locator("#conectar").click();
  await esperarQue(async () => (await pagina.locator("#estadoTexto").textContent()) === "Alarm", {
    que: "la alarma",
  });
  await pagina.locator("#desbloquear").click();
  await esperarQue(async () => (await pagina.locator("#estadoTexto").textContent()) === "Idle", {
    que: "la máquina quieta",
  });
}

/**
 * Drags the piece of the figure at `i` by `dx` px to the right with the mouse, nothing chosen before the
 * press (the press chooses the piece and drags it, with no handle in the way).
 */
export async function arrastrarPieza(pagina: Page, i: number, dx: number) {
  const donde = await pagina.evaluate((i) => {
    const g = window as unknown as Global;
    g.Lienzo.setSeleccion([]);
    const p = g.estadoUI.dibujo.figuras[i].puntos[0];
    const v = g.Lienzo.estado().vista;
    const el = document.getElementById("lienzo") as HTMLCanvasElement;
    const caja = el.getBoundingClientRect();
    return {
      x: caja.left + p[0] * v.escala + v.ox,
      y: caja.top + el.clientHeight - (p[1] * v.escala + v.oy),
    };
  }, i);
  await pagina.mouse.move(donde.x, donde.y);
  await pagina.mouse.down();
  await pagina.mouse.move(donde.x + dx / 2, donde.y);
  await pagina.mouse.move(donde.x + dx, donde.y);
  await pagina.mouse.up();
}
