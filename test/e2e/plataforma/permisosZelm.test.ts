// No permission in the templates view: a page of the service asks for every one and gets a refusal.
// A headless browser refuses every prompt by itself, so this runs the view in a real window, on a
// display of its own (Xvfb), where a prompt would otherwise wait for the user.
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearVistaWeb, type VistaWeb } from "../../../src/main/plataforma/vistaWeb";
import { levantarServicio, opcionesDeVista, type Servicio } from "../fixtures/plantillas/servicio";
import { type Carpetas, carpetasTemporales, esperarQue } from "../programa";

/** An X server of its own: answers its display once it is ready. */
function pantalla(): Promise<{ numero: string; proceso: ChildProcess }> {
  return new Promise((resolver, rechazar) => {
    const proceso = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    let texto = "";
    proceso.stdout?.on("data", (d: Buffer) => {
      texto += d.toString();
      if (texto.includes("\n")) resolver({ numero: texto.trim(), proceso });
    });
    proceso.on("error", rechazar);
    proceso.on("exit", (c) => rechazar(new Error(`Xvfb terminó con ${c}`)));
  });
}

describe("permissions in the templates view", () => {
  let carpetas: Carpetas;
  let servicio: Servicio;
  let vista: VistaWeb;
  let x: ChildProcess;

  beforeAll(async () => {
    const p = await pantalla();
    x = p.proceso;
    process.env.DISPLAY = `:${p.numero}`;
    carpetas = carpetasTemporales();
    servicio = await levantarServicio();
    vista = crearVistaWeb({
      ...opcionesDeVista(carpetas.datos, servicio),
      headless: false,
      // a camera that is there, so that a refusal is a refusal and not a missing device
      argumentos: [...servicio.argumentos, "--use-fake-device-for-media-stream"],
    });
  });
  afterAll(async () => {
    await vista?.cerrar();
    await servicio?.cerrar();
    x?.kill();
    carpetas?.borrar();
  });

  it("camera, microphone, location and notifications are refused without asking", async () => {
    expect(await vista.irA(`${servicio.sitio}/permisos`)).toBe(true);
    const pagina = vista.pagina()!;
    const texto = await esperarQue(
      async () => (await pagina.textContent("#permisos").catch(() => "")) || "",
      {
        que: "las respuestas de los permisos",
        tope: 20_000,
      },
    );
    expect(JSON.parse(texto)).toEqual({
      notificaciones: "denied",
      ubicacion: "negada 1",
      camara: "NotAllowedError",
      microfono: "NotAllowedError",
      notifications: "denied",
      geolocation: "denied",
      camera: "denied",
      microphone: "denied",
    });
  });
});
