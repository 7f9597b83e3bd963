// Real launches of the built program: one copy per user, a second launch hands over and leaves, and a
// copy killed outright leaves a lock that the next launch takes over.
import { existsSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { direccionDeInstancia } from "../../src/main/plataforma/instancia";
import { type Carpetas, carpetasTemporales, esperarQue, type Lanzado, lanzar } from "./shellAyudas";

/**
 * Launches the built program several times on one set of temporary folders and judges it from
 * outside, by exit codes, log text and whether the instance socket exists. The copies write to the
 * same log, so lines are counted rather than just looked for. The order matters: the first copy
 * holds the socket, the second is turned away, the first is killed, the third takes over and turns
 * the fourth away. The browser failure gets folders of its own, apart from that sequence.
 */
const LEVANTA = "otra copia quiso abrirse: se levanta la ventana que ya estaba";
/**
 * Splitting gives one piece more than there are occurrences: "a-b-c" split on "-" is three pieces,
 * so 2.
 */
const veces = (texto: string, parte: string) => texto.split(parte).length - 1;

describe("launching the program twice", () => {
  const carpetas: Carpetas = carpetasTemporales();
  const vivos: Lanzado[] = [];
  const arrancar = () => {
    const l = lanzar([], carpetas.entorno, carpetas.raiz);
    vivos.push(l);
    return l;
  };

  afterAll(async () => {
    // A child ended by a signal keeps a null exitCode, so both fields are needed to know it is
    // still running.
    for (const l of vivos) if (l.hijo.exitCode === null && l.hijo.signalCode === null) l.hijo.kill("SIGKILL");
    await Promise.all(vivos.map((l) => l.fin));
    carpetas.borrar();
  });

  it("sends a second launch away, and a killed copy's lock is taken by the next", async () => {
    const socket = direccionDeInstancia(carpetas.datos);
    const primera = arrancar();
    await esperarQue(() => existsSync(socket) && carpetas.registro().includes("===== arranca"), {
      tope: 15_000,
      que: "la primera copia arrancada",
    });

    const inicio = Date.now();
    const segunda = lanzar([], carpetas.entorno, carpetas.raiz);
    expect(await segunda.fin).toBe(0);
    expect(Date.now() - inicio).toBeLessThan(5000);
    await esperarQue(() => carpetas.registro().includes(LEVANTA), { que: "el aviso de la otra copia" });
    // the refused launch started no log of its own
    expect(veces(carpetas.registro(), "===== arranca")).toBe(1);

    primera.hijo.kill("SIGKILL");
    expect(await primera.fin).toBe("SIGKILL");
    // SIGKILL leaves the program no chance to clean up, so the socket file is still there when the
    // third copy starts.
    expect(existsSync(socket)).toBe(true);

    const tercera = arrancar();
    await esperarQue(() => veces(carpetas.registro(), "===== arranca") === 2, {
      tope: 15_000,
      que: "la tercera copia arrancada",
    });
    const cuarta = lanzar([], carpetas.entorno, carpetas.raiz);
    expect(await cuarta.fin).toBe(0);
    await esperarQue(() => veces(carpetas.registro(), LEVANTA) === 2, { que: "la tercera contesta" });
    expect(tercera.hijo.exitCode).toBeNull();

    tercera.hijo.kill("SIGTERM");
    // fin would give "SIGTERM" if the signal itself had ended the process; 0 means the program
    // caught it and quit in order.
    expect(await tercera.fin).toBe(0);
    expect(carpetas.registro()).toContain("se cierra el programa");
    expect(existsSync(socket)).toBe(false);
  }, 60_000);

  it("leaves with a clear sentence and a non-zero code when the browser cannot start", async () => {
    const otras = carpetasTemporales();
    try {
      const l = lanzar([], { ...otras.entorno, CHROMIUM_PATH: "/bin/false" }, otras.raiz);
      expect(await l.fin).toBe(1);
      expect(l.salida()).toContain("No se pudo abrir el navegador /bin/false");
      expect(otras.registro()).toContain("ERROR  No se pudo abrir el navegador /bin/false");
      expect(existsSync(direccionDeInstancia(otras.datos))).toBe(false);
    } finally {
      otras.borrar();
    }
  });
});
