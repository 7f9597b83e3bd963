// A simulated controller on a real pseudo-terminal, for tests of the serial library end to end.
// socat makes the terminal pair; its far end is the path a test opens as a serial port, and the
// simulator (test/simEnPty.ts, bundled once per process by esbuild into .tmp/pty) runs in a child
// process that socat starts when that path is first opened, so the greeting comes right after
// opening, as from a board that resets on connection. Each terminal serves one connection: once the test closes the port,
// socat ends; open a new one to reconnect.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export interface PtySimulado {
  /** Path of the terminal end to open as a serial port (any baud rate). */
  ruta: string;
  /** Quiets the line, then kills socat, as a cable pulled out: the open port sees its device vanish. */
  cortar(): Promise<void>;
  /** Ends socat and the simulator if still running and removes the temporary folder. */
  cerrar(): Promise<void>;
  /** Resolves when socat has ended, with its exit code (null when killed by a signal). */
  terminado: Promise<number | null>;
  /** What socat wrote to its error stream so far (for diagnosis). */
  registro(): string;
}

const SOCAT = "/usr/bin/socat";
const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
let hijo: Promise<string> | null = null;

/** Bundles the child script once per process. */
function script(): Promise<string> {
  hijo ??= (async () => {
    const salida = join(raiz, ".tmp/pty/sim.mjs");
    const temporal = join(raiz, ".tmp/pty", `sim-${process.pid}.mjs`);
    await build({
      absWorkingDir: raiz,
      entryPoints: [join(raiz, "test/simEnPty.ts")],
      outfile: temporal,
      bundle: true,
      format: "esm",
      platform: "node",
      target: "node20",
      logLevel: "error",
    });
    // Several test processes may build at once: each replaces the shared copy in one step.
    renameSync(temporal, salida);
    return salida;
  })();
  return hijo;
}

/** Blocks the thread until process `pid` has exited (a zombie or gone), at most two seconds. */
function esperarMuerte(pid: number): void {
  const pausa = new Int32Array(new SharedArrayBuffer(4));
  const limite = Date.now() + 2000;
  while (Date.now() < limite) {
    let estado: string;
    try {
      estado = readFileSync(`/proc/${pid}/stat`, "latin1");
    } catch {
      return;
    }
    if (/\) [ZX] /.test(estado)) return;
    Atomics.wait(pausa, 0, 0, 2);
  }
}

/** Process ids whose parent is `pid`. */
function hijosDe(pid: number): number[] {
  const hijos: number[] = [];
  for (const nombre of readdirSync("/proc")) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const estado = readFileSync(`/proc/${nombre}/stat`, "latin1");
      const campos = estado.slice(estado.lastIndexOf(")") + 2).split(" ");
      if (Number(campos[1]) === pid) hijos.push(Number(nombre));
    } catch {
      // gone meanwhile
    }
  }
  return hijos;
}

function senal(pid: number, cual: NodeJS.Signals): void {
  try {
    process.kill(pid, cual);
  } catch {
    // already gone
  }
}

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface OpcionesDelPty {
  /** The controller goes into alarm, as at a hard limit, once this many motion lines have reached it. */
  alarmaTras?: number;
}

/** Starts socat with a simulator behind a new pseudo-terminal and waits until its path exists. */
export async function abrirPtySimulado(opciones: OpcionesDelPty = {}): Promise<PtySimulado> {
  const sim = await script();
  const argumentos = opciones.alarmaTras ? ` alarma=${Math.floor(opciones.alarmaTras)}` : "";
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-pty-"));
  const ruta = join(carpeta, "tty");
  // EXEC splits its command at blanks; the paths come from tmpdir() and the node binary.
  if (/[\s,:!'"\\]/.test(process.execPath + sim)) throw new Error(`ruta no apta para socat: ${sim}`);
  const socat: ChildProcess = spawn(
    SOCAT,
    [
      "-d",
      "-d",
      `pty,raw,echo=0,wait-slave,link=${ruta}`,
      `EXEC:${process.execPath} ${sim}${argumentos},pipes`,
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let texto = "";
  socat.stderr?.on("data", (d: Buffer) => {
    texto += d.toString();
  });
  const terminado = new Promise<number | null>((r) => socat.once("exit", (codigo) => r(codigo)));
  let vivo = true;
  void terminado.then(() => {
    vivo = false;
  });

  const limite = Date.now() + 5000;
  while (!existsSync(ruta)) {
    if (!vivo || Date.now() > limite) {
      socat.kill("SIGKILL");
      rmSync(carpeta, { recursive: true, force: true });
      throw new Error(`socat no creó la terminal: ${texto}`);
    }
    await esperar(10);
  }

  const matar = async (senal: NodeJS.Signals): Promise<void> => {
    if (vivo) socat.kill(senal);
    await terminado;
  };
  // A pseudo-terminal wakes its readers a moment before it hangs up; a read made in that moment
  // or while bytes are still arriving gets zero bytes from then on instead of an error, and the
  // serial library never reports the close. So the simulator is frozen first, to let the line go
  // quiet, and the event loop is held until socat is gone, so it looks only after the hang-up.
  const cortar = async (): Promise<void> => {
    if (vivo && socat.pid !== undefined) {
      const simuladores = hijosDe(socat.pid);
      for (const pid of simuladores) senal(pid, "SIGSTOP");
      await esperar(100);
      socat.kill("SIGKILL");
      esperarMuerte(socat.pid);
      // Thawed, each finds its input closed and ends.
      for (const pid of simuladores) senal(pid, "SIGCONT");
    }
    await terminado;
  };
  return {
    ruta,
    terminado,
    registro: () => texto,
    cortar,
    async cerrar() {
      await matar("SIGTERM");
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
