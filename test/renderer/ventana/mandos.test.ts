/*
 * Checks how the main button's text, colour, action, disabled flag and tooltip follow from the
 * window state alone. A cut in progress decides first, then the machine's reported state, and last
 * whether a start is possible. The second table checks the tooltip helper for the states without a
 * cut.
 */
import { describe, expect, it } from "vitest";
import {
  ARRANCAR,
  caraDelMando,
  MOTIVO_MUDA,
  motivoSinCortar,
  SIN_CONEXION,
  SIN_TRABAJO,
} from "../../../src/renderer/ventana/mandos";
import { crearEstadoUI } from "../../../src/renderer/ventana/ventana";

/**
 * Stands for a loaded job in the cases that need one.
 */
const TRABAJO = { lineas: 10 };

describe("the main button's face", () => {
  // The running cut shows Pausar even with the state Idle, because the cut flag outranks the
  // reported state. A hold offers "reanudar" during a cut but "resumir" without one, so the same
  // label leads to different actions. Homing leaves the start enabled, whereas a silent port
  // disables it even with a job loaded. A job still being generated counts as present.
  it.each([
    [
      "paused cut",
      { cortando: true, pausado: true, estado: "Hold" },
      ["Reanudar", "verde", "reanudar", false, "Seguir el corte."],
    ],
    [
      "running cut",
      { cortando: true, estado: "Idle" },
      ["Pausar", "rojo", "pausar", false, "Frenar el corte sin perder el lugar."],
    ],
    [
      "hold without a cut",
      { conectado: true, estado: "Hold" },
      ["Reanudar", "verde", "resumir", false, "Seguir."],
    ],
    [
      "jog without a cut",
      { conectado: true, estado: "Jog" },
      ["Pausar", "rojo", "frenar", false, "Frenar el movimiento."],
    ],
    [
      "run without a cut",
      { conectado: true, estado: "Run" },
      ["Pausar", "rojo", "frenar", false, "Frenar el movimiento."],
    ],
    [
      "homing",
      { conectado: true, estado: "Home", trabajo: TRABAJO },
      ["Iniciar", "verde", "arrancar", false, ARRANCAR],
    ],
    [
      "silent port",
      { conectado: true, muda: true, estado: "Sin respuesta", trabajo: TRABAJO },
      ["Iniciar", "verde", "arrancar", true, MOTIVO_MUDA],
    ],
    [
      "idle with a job",
      { conectado: true, estado: "Idle", trabajo: TRABAJO },
      ["Iniciar", "verde", "arrancar", false, ARRANCAR],
    ],
    [
      "idle without a job",
      { conectado: true, estado: "Idle" },
      ["Iniciar", "verde", "arrancar", true, SIN_TRABAJO],
    ],
    [
      "idle while the core makes the drawing's job (the start waits for it)",
      { conectado: true, estado: "Idle", generando: true },
      ["Iniciar", "verde", "arrancar", false, ARRANCAR],
    ],
    ["disconnected with a job", { trabajo: TRABAJO }, ["Iniciar", "verde", "arrancar", true, SIN_CONEXION]],
    ["disconnected, nothing", {}, ["Iniciar", "verde", "arrancar", true, SIN_TRABAJO]],
  ])("%s", (_caso, cambios, [texto, color, accion, apagado, motivo]) => {
    // The changes are laid over a fresh default state, so each row names only the fields that
    // matter to it.
    expect(caraDelMando({ ...crearEstadoUI(), ...cambios })).toEqual({
      texto,
      color,
      accion,
      apagado,
      motivo,
    });
  });

  // The missing job is reported before the missing connection: with neither, the text is
  // SIN_TRABAJO.
  it.each([
    [false, false, SIN_TRABAJO],
    [true, false, SIN_TRABAJO],
    [false, true, SIN_CONEXION],
    [true, true, ARRANCAR],
  ])("without a cut, connected %s and a job %s give %s", (conectado, hay, texto) => {
    expect(motivoSinCortar(conectado, hay)).toBe(texto);
  });
});
