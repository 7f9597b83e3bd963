import { describe, expect, it } from "vitest";
import { ORIGEN } from "../../../src/main/plataforma/origen";
import { crearPuente, type Fuente, RECHAZADA } from "../../../src/main/plataforma/puente";

const principal = { nombre: "ventana" };

function armar() {
  const atendidas: [string, unknown[]][] = [];
  const avisos: string[] = [];
  const shell: [string, unknown[]][] = [];
  const puente = crearPuente({
    interfaz: {
      atender: async (nombre, args) => {
        atendidas.push([nombre, [...(args ?? [])]]);
        return { ok: true };
      },
    },
    esVentanaPrincipal: (p) => p === principal,
    aviso: (t) => avisos.push(t),
    shell: {
      pendientes: (args) => {
        shell.push(["pendientes", args]);
        return [];
      },
    },
  });
  return { puente, atendidas, avisos, shell };
}

const fuente = (o: Partial<Fuente> = {}): Fuente => ({
  pagina: principal,
  marco: {},
  url: ORIGEN + "/index.html",
  principal: true,
  ...o,
});

describe("the bridge's gate", () => {
  it("passes a call of the main window's top frame on our origin to the command table", async () => {
    const { puente, atendidas } = armar();
    expect(await puente.llamar(fuente(), "laser", "moverFiguras", [{ ids: [1] }])).toEqual({ ok: true });
    expect(atendidas).toEqual([["moverFiguras", [{ ids: [1] }]]]);
  });

  it.each([
    ["another origin", fuente({ url: "https://korvane.example/plantillas/" }), "https://korvane.example"],
    ["a frame inside the main window", fuente({ principal: false }), ORIGEN],
    ["our origin in another window", fuente({ pagina: { nombre: "otra" } }), ORIGEN],
    ["a frame without an origin", fuente({ url: "about:blank" }), "un marco sin origen"],
    ["a data frame", fuente({ url: "data:text/html,hola" }), "un marco sin origen"],
    ["a blob document made on our origin", fuente({ url: `blob:${ORIGEN}/1f2e` }), "un marco sin origen"],
    [
      "our host over http",
      fuente({ url: "http://app.korvane.invalid/index.html" }),
      "http://app.korvane.invalid",
    ],
  ])("refuses %s and logs it", async (_, f, donde) => {
    const { puente, atendidas, avisos } = armar();
    await expect(puente.llamar(f, "laser", "leerConfig", [])).rejects.toThrow(RECHAZADA);
    expect(atendidas).toEqual([]);
    expect(avisos).toEqual([`se rechazó una llamada al puente desde ${donde}`]);
  });

  it("serves the shell's own calls by name and refuses unknown channels and names", async () => {
    const { puente, shell, avisos } = armar();
    expect(await puente.llamar(fuente(), "shell", "pendientes", [])).toEqual([]);
    expect(shell).toEqual([["pendientes", []]]);
    await expect(puente.llamar(fuente(), "shell", "toString", [])).rejects.toThrow(RECHAZADA);
    await expect(puente.llamar(fuente(), "otro", "leerConfig", [])).rejects.toThrow(RECHAZADA);
    expect(avisos).toHaveLength(2);
  });
});
