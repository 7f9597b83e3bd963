/*
 * Checks where the per-user data and log folders fall on each platform. The environment and the
 * platform name are passed in as arguments, so one machine can check the three systems.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { carpetaDeDatos, carpetaDeRegistros } from "../../../src/main/plataforma/carpetas";

describe("per-user folders", () => {
  const casa = { HOME: "/home/ana" };
  // On Linux and Windows the logs sit inside the data folder; on macOS they go to a separate
  // Library/Logs. The win32 row uses join so that its expectation follows the separator of the
  // system running the test.
  it.each([
    ["linux", casa, "/home/ana/.config/Korvane Laser", "/home/ana/.config/Korvane Laser/logs"],
    ["linux", { ...casa, XDG_CONFIG_HOME: "/x" }, "/x/Korvane Laser", "/x/Korvane Laser/logs"],
    [
      "darwin",
      casa,
      "/home/ana/Library/Application Support/Korvane Laser",
      "/home/ana/Library/Logs/Korvane Laser",
    ],
    [
      "win32",
      { ...casa, APPDATA: "C:/Users/ana/AppData/Roaming" },
      join("C:/Users/ana/AppData/Roaming", "Korvane Laser"),
      join("C:/Users/ana/AppData/Roaming", "Korvane Laser", "logs"),
    ],
  ] as const)("%s %j", (plataforma, entorno, datos, registros) => {
    expect(carpetaDeDatos(entorno, plataforma)).toBe(datos);
    expect(carpetaDeRegistros(entorno, plataforma)).toBe(registros);
  });

  it("takes the folders the environment names", () => {
    const entorno = { ...casa, KORVANE_CARPETA_DATOS: "/tmp/d", KORVANE_CARPETA_REGISTROS: "/tmp/r" };
    expect(carpetaDeDatos(entorno, "linux")).toBe("/tmp/d");
    expect(carpetaDeRegistros(entorno, "darwin")).toBe("/tmp/r");
    // Naming only the data folder moves the logs along with it: /tmp/d gives /tmp/d/logs.
    expect(carpetaDeRegistros({ KORVANE_CARPETA_DATOS: "/tmp/d" }, "linux")).toBe("/tmp/d/logs");
  });
});
