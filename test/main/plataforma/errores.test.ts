/*
 * Checks what happens to an exception or a promise rejection that nothing handled: both are
 * printed and logged, and only the exception goes on to reset the machine. Each test gets a real
 * log in its own temporary folder and a small machine object that reads the log file back when it
 * is told to stop, so the order of the two steps is seen from the disk.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { erroresSinAtender } from "../../../src/main/main";
import { crearBitacora } from "../../../src/main/servicios/bitacora";

describe("errors nobody caught", () => {
  const carpetas: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over its contents, so no folder is removed again
    // after the next test.
    for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
  });

  function armar(parar: () => void) {
    const carpeta = mkdtempSync(join(tmpdir(), "korvane-err-"));
    carpetas.push(carpeta);
    const bitacora = crearBitacora({ carpeta: () => carpeta });
    bitacora.arrancar();
    const salida: string[] = [];
    const orden: string[] = [];
    const maquina = {
      conectado: true,
      desconectar() {},
      parar() {
        // Read during the stop itself: a line still waiting in memory at this moment would count
        // as "reset antes".
        orden.push(
          readFileSync(join(carpeta, "registro.log"), "utf8").includes("error no atrapado")
            ? "reset tras la línea"
            : "reset antes",
        );
        parar();
      },
    };
    const e = erroresSinAtender({ bitacora, escribirError: (t) => salida.push(t), maquina: () => maquina });
    return { e, salida, orden, registro: () => readFileSync(join(carpeta, "registro.log"), "utf8") };
  }

  it("an error: printed, logged with its stack, and only then the soft reset, whose own failure is ignored", () => {
    const { e, salida, orden, registro } = armar(() => {
      throw new Error("el puerto tampoco");
    });
    const err = new Error("se rompió algo");
    // The stop throws here; if that got out of the handler, it would be one more error with nobody
    // to catch it.
    expect(() => e.noAtrapado(err)).not.toThrow();
    expect(salida[0]).toContain("se rompió algo");
    expect(registro()).toMatch(/ERROR {2}error no atrapado: se rompió algo\n\s+at /);
    expect(orden).toEqual(["reset tras la línea"]);
  });

  it("a rejection: printed and logged, the machine untouched", () => {
    const { e, salida, orden, registro } = armar(() => {});
    // A rejection can carry any value. Plain text has no stack, so its log line ends right after
    // the message.
    e.rechazada("sin motivo de error");
    e.rechazada(new Error("una falla"));
    expect(salida).toHaveLength(2);
    expect(registro()).toContain("ERROR  promesa rechazada sin atender: sin motivo de error\n");
    expect(registro()).toMatch(/promesa rechazada sin atender: una falla\n\s+at /);
    expect(orden).toEqual([]);
  });
});
