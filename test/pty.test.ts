/*
 * Tests the simulated controller through a real serial port opened on a pseudo-terminal: first its
 * greeting and replies, then what the port reports when the far end dies. A test starts the
 * terminal, opens a port on its path and attaches the line reader straight away, so the greeting
 * is caught. Terminal and port sit in shared variables, which lets the cleanup close them even
 * after a failed test.
 */
import { SerialPort } from "serialport";
import { afterEach, describe, expect, it } from "vitest";
import { abrirPtySimulado, type PtySimulado } from "./pty";

/** Collects the lines a port receives and waits for one that satisfies a test. */
function lector(puerto: SerialPort) {
  const lineas: string[] = [];
  let resto = "";
  const esperas: { prueba: (l: string) => boolean; listo: (l: string) => void }[] = [];
  puerto.on("data", (d: Buffer) => {
    // Latin-1 maps each byte to one character, so a chunk boundary can't split one; an unfinished
    // line stays in `resto` until its newline arrives.
    resto += d.toString("latin1");
    let i = resto.indexOf("\n");
    while (i >= 0) {
      const l = resto.slice(0, i).replace(/\r$/, "");
      resto = resto.slice(i + 1);
      lineas.push(l);
      // Emptying the list first lets unmet waits be pushed back without this loop visiting them
      // again.
      for (const e of esperas.splice(0)) {
        if (e.prueba(l)) e.listo(l);
        else esperas.push(e);
      }
      i = resto.indexOf("\n");
    }
  });
  const esperar = (prueba: (l: string) => boolean, ms = 10_000) =>
    new Promise<string>((listo, falla) => {
      // Lines already received count too, so a second wait for "ok" would resolve at once with the
      // first one.
      const previa = lineas.find(prueba);
      if (previa !== undefined) return listo(previa);
      const t = setTimeout(() => falla(new Error(`sin respuesta; llegaron: ${JSON.stringify(lineas)}`)), ms);
      esperas.push({
        prueba,
        listo: (l) => {
          clearTimeout(t);
          listo(l);
        },
      });
    });
  return { lineas, esperar };
}

function abrir(ruta: string): Promise<SerialPort> {
  return new Promise((listo, falla) => {
    const p = new SerialPort({ path: ruta, baudRate: 115200 }, (err) => (err ? falla(err) : listo(p)));
  });
}

describe("the simulator on a pseudo-terminal", () => {
  let pty: PtySimulado | undefined;
  let puerto: SerialPort | undefined;
  afterEach(async () => {
    if (puerto?.isOpen) await new Promise<void>((r) => puerto?.close(() => r()));
    puerto = undefined;
    await pty?.cerrar();
    pty = undefined;
  });

  it("greets the real serial library and answers its lines", async () => {
    pty = await abrirPtySimulado();
    puerto = await abrir(pty.ruta);
    const p = puerto;
    const { lineas, esperar } = lector(p);
    await esperar((l) => l === "Grbl 1.1h ['$' for help]");
    await esperar((l) => l === "[MSG:'$H'|'$X' para desbloquear]");
    p.write("$X\n");
    await esperar((l) => l === "ok");
    p.write("?");
    const informe = await esperar((l) => l.startsWith("<"));
    expect(informe).toBe(
      "<Idle|MPos:-10.000,-10.000,0.000|Bf:15,128|FS:0,0|WCO:0.000,0.000,0.000|Ov:100,100,100>",
    );
    p.write("G1 X-9 F6000\nG1 X-8\n");
    await esperar((l) => l === "[MSG:Caution: Unlocked]");
    // An "ok" is already in `lineas`, so `esperar` could not wait for the next ones; the pause
    // gives both moves time to be answered: one for `$X` plus two makes three.
    await new Promise((r) => setTimeout(r, 200));
    expect(lineas.filter((l) => l === "ok")).toHaveLength(3);
    await new Promise<void>((r) => p.close(() => r()));
    expect(await pty.terminado).toBe(0);
  });

  it("a killed socat looks like a pulled cable to the open port", async () => {
    pty = await abrirPtySimulado();
    puerto = await abrir(pty.ruta);
    const p = puerto;
    const { esperar } = lector(p);
    await esperar((l) => l.startsWith("Grbl"));
    // Subscribed before the cut, because the close event may fire while `cortar` is still being
    // awaited.
    const cerrado = new Promise<Error | null>((r) => p.once("close", (err: Error | null) => r(err)));
    await pty.cortar();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const err = await Promise.race([
      cerrado,
      new Promise<never>((_, falla) => {
        reloj = setTimeout(() => falla(new Error("el puerto no se enteró del corte")), 5000);
      }),
    ]);
    clearTimeout(reloj);
    expect(p.isOpen).toBe(false);
    expect((err as { disconnected?: boolean } | null)?.disconnected).toBe(true);
  });
});
