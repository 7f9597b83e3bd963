// Real launches of the built program: one copy per user, a second launch hands over and leaves, and a
// copy killed outright leaves a lock that the next launch takes over.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { direccionDeInstancia } from "../../../src/main/plataforma/instancia";
import { type Carpetas, carpetasTemporales, esperarQue, type Lanzado, lanzar, PROGRAMA } from "../programa";

const LEVANTA = "otra copia quiso abrirse: se levanta la ventana que ya estaba";
/**
 * Counts occurrences by the pieces between them: "a-b-a" split on "a" gives three pieces, so two.
 */
const veces = (texto: string, parte: string) => texto.split(parte).length - 1;

describe("launching the program twice", () => {
  // Every launch of the first test shares these folders, and the instance address derives from
  // datos, so they compete for the same lock.
  const carpetas: Carpetas = carpetasTemporales();
  const vivos: Lanzado[] = [];
  const arrancar = () => {
    const l = lanzar([], carpetas.entorno, carpetas.raiz);
    vivos.push(l);
    return l;
  };

  afterAll(async () => {
    // Both null means still running. This is the net for a failed test; a copy that has ended is
    // left alone.
    for (const l of vivos) if (l.hijo.exitCode === null && l.hijo.signalCode === null) l.hijo.kill("SIGKILL");
    await Promise.all(vivos.map((l) => l.fin));
    carpetas.borrar();
  });

  it("sends a second launch away, and a killed copy's lock is taken by the next", async () => {
    const socket = direccionDeInstancia(carpetas.datos);
    const primera = arrancar();
    // The log line alone is not enough: the second launch needs the address in place to find the
    // first copy.
    await esperarQue(() => existsSync(socket) && carpetas.registro().includes("===== arranca"), {
      tope: 15_000,
      que: "la primera copia arrancada",
    });

    const inicio = Date.now();
    // Not added to vivos, since it is expected to leave by itself.
    const segunda = lanzar([], carpetas.entorno, carpetas.raiz);
    expect(await segunda.fin).toBe(0);
    // fast, even on a loaded machine: it never waits for a window of its own
    expect(Date.now() - inicio).toBeLessThan(10_000);
    // The running copy writes this line, perhaps after the second one has left, so it is polled
    // for.
    await esperarQue(() => carpetas.registro().includes(LEVANTA), { que: "el aviso de la otra copia" });
    // the refused launch started no log of its own
    expect(veces(carpetas.registro(), "===== arranca")).toBe(1);

    primera.hijo.kill("SIGKILL");
    expect(await primera.fin).toBe("SIGKILL");
    // SIGKILL gives no chance to clean up, so the stale socket file stays; this is the condition
    // that the third launch must overcome.
    expect(existsSync(socket)).toBe(true);

    const tercera = arrancar();
    // The log is kept between starts: one line from the first copy and one from the third.
    await esperarQue(() => veces(carpetas.registro(), "===== arranca") === 2, {
      tope: 15_000,
      que: "la tercera copia arrancada",
    });
    // Shows that the third copy really answers on the address it took over. The notice then counts
    // two, one given by the first copy and one by the third.
    const cuarta = lanzar([], carpetas.entorno, carpetas.raiz);
    expect(await cuarta.fin).toBe(0);
    await esperarQue(() => veces(carpetas.registro(), LEVANTA) === 2, { que: "la tercera contesta" });
    expect(tercera.hijo.exitCode).toBeNull();

    tercera.hijo.kill("SIGTERM");
    expect(await tercera.fin).toBe(0);
    expect(carpetas.registro()).toContain("se cierra el programa");
    // An orderly quit removes the socket file, unlike the kill above.
    expect(existsSync(socket)).toBe(false);
  }, 60_000);

  it("quits in order when its terminal hangs up, as for any other quit request", async () => {
    const otras = carpetasTemporales();
    try {
      const l = lanzar([], otras.entorno, otras.raiz);
      vivos.push(l);
      const socket = direccionDeInstancia(otras.datos);
      // the browser is started after the signal handlers are in place
      const hijos = `/proc/${l.hijo.pid}/task/${l.hijo.pid}/children`;
      // Linux lists there the children started by the process's main thread, so a non-empty text
      // means that the browser has been launched.
      await esperarQue(() => existsSync(socket) && readFileSync(hijos, "utf8").trim() !== "", {
        tope: 15_000,
        que: "la copia con su navegador",
      });
      l.hijo.kill("SIGHUP");
      // Unhandled, SIGHUP would end the process by signal, and fin would give its name instead of
      // 0.
      expect(await l.fin).toBe(0);
      expect(otras.registro()).toContain("se cierra el programa");
      expect(existsSync(socket)).toBe(false);
    } finally {
      otras.borrar();
    }
  }, 30_000);

  it("survives an unhandled rejection with its error output gone, and the cut is not stopped", async () => {
    const otras = carpetasTemporales();
    try {
      // the real process handlers, with no browser (the program stays up as a test copy) and a machine
      // that counts its soft resets while it cuts
      const guion = join(otras.raiz, "copia.mjs");
      // The copy leaves its count in a file because its standard output is ignored and its error
      // output is cut.
      const informe = join(otras.raiz, "informe.json");
      writeFileSync(
        guion,
        `import { writeFileSync } from "node:fs";
import { iniciar } from ${JSON.stringify(pathToFileURL(PROGRAMA).href)};
let resets = 0;
const maquina = { conectado: false, desconectar() {}, parar() { resets++; }, trabajo: { corriendo: true } };
await iniciar({ argv: ["korvane"], ganchos: { crearMaquina: () => maquina }, terminar() {} });
setTimeout(() => { Promise.reject(new Error("una falla de un diálogo")); }, 300);
setTimeout(() => { writeFileSync(${JSON.stringify(informe)}, JSON.stringify({ resets })); process.exit(0); }, 1300);
`,
      );
      const hijo = spawn(process.execPath, [guion], {
        env: { ...otras.entorno, CHROMIUM_PATH: "/bin/false" },
        stdio: ["ignore", "ignore", "pipe"],
      });
      // Closing the reading end makes later writes to the error output fail, as when a terminal
      // has gone.
      hijo.stderr.destroy();
      const codigo = await new Promise((r) => hijo.once("exit", (c, senal) => r(c ?? senal)));
      expect(codigo).toBe(0);
      // The rejection comes at 300 ms and the report at 1300, so a reset caused by it has a second
      // to show. parar must not be called while trabajo says that a job is running.
      expect(JSON.parse(readFileSync(informe, "utf8"))).toEqual({ resets: 0 });
      // Once exactly: the failed write of the error must not be reported as a new error in turn.
      expect(veces(otras.registro(), "promesa rechazada sin atender: una falla de un diálogo")).toBe(1);
      expect(otras.registro()).not.toContain("error no atrapado");
    } finally {
      otras.borrar();
    }
  });

  it("leaves with a clear sentence and a non-zero code when the browser cannot start", async () => {
    const otras = carpetasTemporales();
    try {
      // /bin/false exists and runs but exits at once with a failure, so this is a browser that
      // cannot start, not one that is not found.
      const l = lanzar([], { ...otras.entorno, CHROMIUM_PATH: "/bin/false" }, otras.raiz);
      expect(await l.fin).toBe(1);
      expect(l.salida()).toContain("No se pudo abrir el navegador /bin/false");
      expect(otras.registro()).toContain("ERROR  No se pudo abrir el navegador /bin/false");
      // The failed start must not leave its address behind.
      expect(existsSync(direccionDeInstancia(otras.datos))).toBe(false);
    } finally {
      otras.borrar();
    }
  });
});
