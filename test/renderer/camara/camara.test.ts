// The camera module's rules that need no camera: the sentence for each kind of refusal, the size of a
// relayed frame, and a system that offers no camera capture at all.
import { describe, expect, it } from "vitest";
import { crearCamara, MENSAJES, medidaDeCuadro, textoDeFallo } from "../../../src/renderer/camara/camara";

/**
 * Builds an Error with its `name` overwritten, in the shape of the exceptions a browser raises
 * when it refuses a camera; the expected sentence depends on that name.
 */
const fallo = (name: string, message = "") => Object.assign(new Error(message), { name });

describe("the camera's failures and frame size", () => {
  // Related names share one sentence; the last two have none of their own, so the error's message
  // is appended to a general one.
  it.each([
    ["NotFoundError", MENSAJES.noHay],
    ["OverconstrainedError", MENSAJES.noHay],
    ["NotAllowedError", MENSAJES.bloqueada],
    ["SecurityError", MENSAJES.bloqueada],
    ["NotReadableError", MENSAJES.ocupada],
    ["AbortError", "No se pudo abrir la cámara: se cortó el pedido"],
    ["TypeError", "No se pudo abrir la cámara: se cortó el pedido"],
  ])("a refusal of kind %s reads %s", (nombre, texto) => {
    expect(textoDeFallo(fallo(nombre, "se cortó el pedido"))).toBe(texto);
  });

  it("a refusal that is not even an error still gets a sentence", () => {
    expect(textoDeFallo("raro")).toBe("No se pudo abrir la cámara: raro");
  });

  // Width is capped at 640 and height follows in proportion, rounded: 1000×333 scales by 0.64, and
  // 333 × 0.64 = 213.12 gives 213. Smaller frames are not enlarged.
  it.each([
    [1920, 1080, 640, 360],
    [1280, 720, 640, 360],
    [640, 480, 640, 480],
    [320, 240, 320, 240],
    [1000, 333, 640, 213],
  ])("a %i×%i camera is relayed at %i×%i", (ancho, alto, a, b) => {
    expect(medidaDeCuadro(ancho, alto)).toEqual({ ancho: a, alto: b });
  });

  it("a system without camera capture says so and starts nothing", async () => {
    const info = { textContent: "Sin cámara" } as HTMLElement;
    // The navigator has no `mediaDevices`, so `arrancar` must resolve to false instead of
    // rejecting, and `listar` to an empty list.
    const camara = crearCamara({
      ventana: { navigator: {} } as unknown as Window & typeof globalThis,
      reloj: { cada: () => 0, quitar: () => {} },
      mandarCuadro: () => {},
    });
    camara.init(null, null, info);
    expect(await camara.arrancar()).toBe(false);
    expect(info.textContent).toBe("Este equipo no puede acceder a cámaras.");
    expect(await camara.listar()).toEqual([]);
    expect(camara.hayCamara()).toBe(false);
  });
});
