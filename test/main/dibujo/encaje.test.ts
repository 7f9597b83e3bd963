// The drawing's dependency interfaces are met by the real modules as they are.
import { describe, expect, it } from "vitest";
import type {
  ConfiguracionDelDibujo,
  MaquinaDelDibujo,
  RegistrarComando,
} from "../../../src/main/dibujo/dibujo";
import { COMANDOS_DE_DIBUJO, MENSAJES, registrarComandosDeDibujo } from "../../../src/main/dibujo/dibujo";
import type { Grbl } from "../../../src/main/maquina/grbl";
import type { Config } from "../../../src/main/servicios/config";
import type { Registrar } from "../../../src/main/servicios/interfaz";
import { crearInterfaz, METODOS } from "../../../src/main/servicios/interfaz";
import { abrir, crearFalsos, rect } from "./falsos";

/**
 * The check is made by the type checker: when A does not fit B the type becomes false, and the
 * constants set to true below stop compiling. At run time the annotations are gone, so the expect
 * only gives the test something to assert.
 */
type Encaja<A, B> = A extends B ? true : false;

describe("encaje con los módulos reales", () => {
  it("la máquina, la configuración y el registro de comandos sirven tal cual", () => {
    const maquina: Encaja<Grbl, MaquinaDelDibujo> = true;
    const configuracion: Encaja<Config, ConfiguracionDelDibujo> = true;
    const registrar: Encaja<Registrar, RegistrarComando> = true;
    expect([maquina, configuracion, registrar]).toEqual([true, true, true]);
  });

  it("por la interfaz real: los rechazos con error quedan en el registro, los de reinicio no", async () => {
    const avisos: unknown[] = [];
    // Only warnings are collected, since the last assertion counts on them; the other methods
    // exist so that the interface can call them.
    const bitacora = {
      info() {},
      aviso: (t: unknown) => avisos.push(t),
      error() {},
      vaciar() {},
      ruta: () => undefined,
    };
    const interfaz = crearInterfaz(bitacora);
    const f = crearFalsos();
    registrarComandosDeDibujo(interfaz.registrar, { nucleo: f.nucleo });
    // Sent before a drawing is opened, so it is refused with an error text. That text is what puts
    // it in the log.
    expect(await interfaz.atender("acomodarDibujo", ["centrar"])).toEqual({
      ok: false,
      error: MENSAJES.sinDibujo,
    });
    expect(await interfaz.atender("dibujoActual", [])).toEqual({ ok: false });
    abrir(f, [rect(0, 0, 10, 10)]);
    // With unsaved changes the restart answers ok false and recuperado, but carries no error text,
    // so it must leave no warning.
    f.cambios.sucio = true;
    expect(await interfaz.atender("reiniciarDibujo", [])).toEqual({ ok: false, recuperado: true });
    // The scale is sent as the text "2" and must come back as the number 2.
    expect(await interfaz.atender("ubicarDibujo", [{ x: 5, escala: "2" }])).toMatchObject({
      ok: true,
      ubicacion: { x: 5, escala: 2 },
    });
    // The whole list is compared, so the two refusals without an error text must have added
    // nothing.
    expect(avisos).toEqual(["acomodarDibujo: No hay ningún dibujo cargado."]);
  });

  it("cada comando del dibujo es un pedido de la interfaz", () => {
    for (const nombre of COMANDOS_DE_DIBUJO) expect(METODOS[nombre].tipo).toBe("pedido");
  });
});
