// The recovery copy across a real crash: the built program runs in a process of its own on its own data
// folder and drives its own window (P.korvane opened from its command line, moved in the X field, cut on
// the simulated controller, which takes the copy, and maybe saved with Ctrl+S); then it and its browser
// are killed with SIGKILL, and the program is started again on the same folder.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import {
  type Carpetas,
  carpetasTemporales,
  esperarQue,
  type Global,
  iniciarPrograma,
  PROGRAMA,
} from "../programa";
import { trabajoChico } from "./trabajoChico";

/** The first run: what the user does before the crash; `guardar` ends with a Ctrl+S. */
const GUION = `import { renameSync, writeFileSync } from "node:fs";
import { ganchosDelPrograma, iniciar } from ${JSON.stringify(pathToFileURL(PROGRAMA).href)};
const [modo, proyecto, marcas] = process.argv.slice(2);
// whole or not at all: the test reads it as soon as it exists
const marcar = (texto) => {
  writeFileSync(marcas + ".tmp", texto);
  renameSync(marcas + ".tmp", marcas);
};
const esperar = async (prueba, que) => {
  const limite = Date.now() + 30000;
  for (;;) {
    if (await prueba()) return;
    if (Date.now() > limite) throw new Error("no se cumplió " + que);
    await new Promise((r) => setTimeout(r, 50));
  }
};
const programa = await iniciar({
  argv: ["korvane", proyecto],
  ganchos: ganchosDelPrograma(),
  tiempos: { cartelDura: 0 },
});
const p = programa.ventanas.ventana();
const lineas = () => p.locator("#salida .linea").allTextContents();
const linea = (re) => esperar(async () => (await lineas()).some((l) => re.test(l)), String(re));
const enX = async (x) => {
  await p.locator("#ubicX").fill(String(x));
  await p.locator("#ubicX").press("Tab");
  await esperar(async () => (await p.evaluate(() => window.laser.dibujoActual())).ubicacion?.x === x, "X " + x);
};
try {
  await esperar(async () => ((await p.locator("#dibujoInfo").textContent()) ?? "").startsWith("P.korvane"), "P");
  await enX(5);
  await esperar(async () => (await p.locator("#puertos option").count()) > 0, "los puertos");
  await p.locator("#puertos").selectOption("__SIM__");
  await p.locator("#conectar").click();
  await esperar(async () => (await p.locator("#estadoTexto").textContent()) === "Alarm", "la alarma");
  await p.locator("#desbloquear").click();
  await esperar(async () => (await p.locator("#estadoTexto").textContent()) === "Idle", "Idle");
  await p.locator("#iniciar").click();
  await linea(/^Terminó /);
  if (modo === "guardar") {
    await enX(7);
    await p.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await p.keyboard.press("Control+s");
    await linea(/^Trabajo guardado en /);
  }
  marcar("listo");
} catch (e) {
  marcar("falla: " + e.message + " | " + (await lineas()).join(" | "));
}
await new Promise(() => {});
`;

/** Every process under `pid`, deepest last. */
function descendientes(pid: number): number[] {
  // Breadth first: each pid taken from the front adds its children to both lists, so a parent
  // comes before its own children. With 11 and 12 under 10, and 13 under 11, the result for 10 is
  // [11, 12, 13]; the starting pid is left out.
  const todos: number[] = [];
  const pendientes = [pid];
  while (pendientes.length) {
    const p = pendientes.shift()!;
    let hijos: string[] = [];
    try {
      // Linux gives the children of a process's main thread here, separated by spaces. An empty
      // file splits into one empty string, which `filter(Boolean)` drops; kept, it would become
      // pid 0, and a kill on 0 reaches the caller's whole process group.
      hijos = readFileSync(`/proc/${p}/task/${p}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
    } catch {
      // gone already
    }
    for (const h of hijos) {
      todos.push(Number(h));
      pendientes.push(Number(h));
    }
  }
  return todos;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; an error of any
 * kind counts as dead.
 */
const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the recovery copy across a crash of the real program", () => {
  let carpetas: Carpetas | undefined;
  let programa: Programa | undefined;
  let hijo: ChildProcess | undefined;

  afterEach(async () => {
    // Still alive only when a test failed before its own kill. It goes first so that nothing keeps
    // using the folder deleted below.
    if (hijo?.pid && vivo(hijo.pid)) hijo.kill("SIGKILL");
    await programa?.pedirSalida();
    // Cleared so that, if the next test fails before starting its program, this cleanup does not
    // ask the previous one to quit again.
    programa = undefined;
    carpetas?.borrar();
  });

  /** Runs the first copy through its road and kills it and its browser outright. */
  async function correrYMatar(modo: "guardar" | "sin guardar") {
    // Prepares the folder and the project, runs GUION in a process of its own, waits for its mark,
    // and kills the program and then its browser. The folder stays as the crash left it for the
    // test's own `iniciarPrograma`; the project's path is returned.
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    writeFileSync(join(carpetas.datos, "config.json"), JSON.stringify({ idioma: "es" }));
    const proyecto = join(carpetas.raiz, "P.korvane");
    // The X placement tells which state survived: 2 is the file as written here, 5 is what the
    // script sets before the cut, and 7 is what it sets before saving in the "guardar" mode.
    writeFileSync(proyecto, trabajoChico(2));
    const guion = join(carpetas.raiz, "primera.mjs");
    const marcas = join(carpetas.raiz, "marcas");
    writeFileSync(guion, GUION);
    // The order of the arguments is the one the script unpacks from `process.argv.slice(2)`. With
    // all three streams ignored, its only way to report anything is the marks file.
    hijo = spawn(process.execPath, [guion, modo, proyecto, marcas], {
      env: carpetas.entorno,
      stdio: ["ignore", "ignore", "ignore"],
    });
    // Subscribed before the kill so the event cannot be missed. A process ended by a signal has a
    // null exit code, so `c ?? s` gives the signal's name.
    const fin = new Promise((r) => hijo!.once("exit", (c, s) => r(c ?? s)));
    // The file appears by a rename, so once it exists its text is complete. It holds "listo", or
    // "falla: …" with the error and the window's lines, which the comparison below then prints.
    await esperarQue(() => existsSync(marcas), { tope: 60_000, que: "la primera copia en su punto" });
    expect(readFileSync(marcas, "utf8")).toBe("listo");
    // Collected while the program is alive: once it dies its children get another parent and can
    // no longer be found from its pid.
    const navegador = descendientes(hijo.pid!);
    // the program first, so that nothing of it sees its browser go
    hijo.kill("SIGKILL");
    expect(await fin).toBe("SIGKILL");
    // Some of these may have ended by themselves when the program went, and `process.kill` throws
    // for a pid that no longer exists.
    for (const pid of navegador) if (vivo(pid)) process.kill(pid, "SIGKILL");
    // The next start uses the same data folder, so the old browser must be gone before this
    // returns.
    await esperarQue(() => navegador.every((pid) => !vivo(pid)), { que: "el navegador muerto" });
    return proyecto;
  }

  // A function rather than a constant, because `carpetas` is set only when a test runs.
  const copia = () => join(carpetas!.datos, "recuperacion", "recuperado.korvane");

  it("after a save no copy is left: the next start offers nothing, and the file keeps what was saved", async () => {
    const proyecto = await correrYMatar("guardar");
    // Checked before the restart, so this 7 was written by the first run's Ctrl+S; the same check
    // at the end shows that the new start left the file alone.
    expect(JSON.parse(readFileSync(proyecto, "utf8")).ubicacion.x).toBe(7);
    expect(existsSync(copia())).toBe(false);
    programa = await iniciarPrograma(carpetas!);
    const pagina = programa.ventanas!.ventana()!;
    // The page has to be ready before the boxes are counted; a count taken earlier would be 0 even
    // with an offer on its way.
    await esperarQue(() => programa!.ventanas!.senalesDeLista() > 0, { que: "la página lista" });
    expect(await pagina.locator(".dialogo").count()).toBe(0);
    expect(carpetas!.registro()).not.toContain("quedo una copia de recuperacion");
    expect(JSON.parse(readFileSync(proyecto, "utf8")).ubicacion.x).toBe(7);
  }, 120_000);

  it("unsaved work comes back on screen, marked unsaved, and its save asks where", async () => {
    const proyecto = await correrYMatar("sin guardar");
    // The cut took this copy and no save followed to remove it.
    expect(existsSync(copia())).toBe(true);
    programa = await iniciarPrograma(carpetas!);
    const pagina = programa.ventanas!.ventana()!;
    await pagina
      .locator(".dialogo .dialogo-titulo", { hasText: "La sesión anterior no terminó bien" })
      .waitFor();
    await pagina.getByRole("button", { name: "Recuperar el trabajo" }).click();
    await esperarQue(
      async () =>
        /^P\.korvane · sin guardar · /.test((await pagina.locator("#dibujoInfo").textContent()) ?? ""),
      { que: "el trabajo recuperado en la ventana" },
    );
    // 5 is the value typed before the cut; the project file still says 2.
    expect(await pagina.locator("#ubicX").inputValue()).toBe("5.0");
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().figuras)).toBe(1);
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+s");
    await pagina.locator(".dialogo-titulo", { hasText: "Guardar trabajo" }).waitFor();
    expect(await pagina.locator(".archivos-nombre").inputValue()).toBe("P.korvane");
    // Cancelling leaves the recovered work without a file, so the project must still hold its
    // first placement, 2.
    await pagina.locator(".dialogo-botones button", { hasText: "Cancelar" }).click();
    // nothing was written over the file
    expect(JSON.parse(readFileSync(proyecto, "utf8")).ubicacion.x).toBe(2);
  }, 120_000);
});
