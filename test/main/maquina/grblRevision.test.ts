/*
 * Plays the controller by hand against a fake port, to check what the machine object writes or
 * holds back around a soft reset, a pause and a refused laser-mode setting. `decir` feeds it
 * answers and `tomar` takes what it has written since the last take, so each test reads as a
 * dialogue whose order matters. Answers take effect before `decir` returns, which lets a take
 * follow directly. The event log then shows how the job ended and what was reported.
 */
import { describe, expect, it } from "vitest";
import { conectado, de, enMarcha, sinConsultas } from "./grblFalsos";

const RESTO = " F600 S800";

describe("no job line after a soft reset", () => {
  it("disconnecting mid-job: an ok still on its way after the reset writes nothing more", async () => {
    const { g, puerto, reloj, ev } = await enMarcha(40, { ajustes: ["$32=1"], estado: "Idle", resto: RESTO });
    puerto.tomar();
    const fuera = g.desconectar();
    expect(puerto.tomar()).toBe("\\x18");
    // During a job an ok frees room in the receive buffer and lets the next line out; here that
    // must no longer happen.
    puerto.decir("ok", "ok"); // answers sent before the reset arrived
    expect(sinConsultas(puerto.tomar())).toBe("");
    await reloj.hasta(fuera);
    expect(sinConsultas(puerto.tomar())).toBe("");
    expect(de(ev, "trabajoFin").map((f) => f.motivo)).toEqual(["se cortó la conexión"]);
    expect(de(ev, "cerrado")).toHaveLength(1);
  });

  it("a reset typed in the console mid-job ends the job and streams nothing into the reset controller", async () => {
    const { g, puerto, ev } = await enMarcha(40, { ajustes: ["$32=1"], estado: "Idle", resto: RESTO });
    puerto.tomar();
    g.realtime("RESET");
    expect(puerto.tomar()).toBe("\\x18");
    puerto.decir("ok", "ok");
    expect(sinConsultas(puerto.tomar())).toBe("");
    expect(g.trabajo!.corriendo).toBe(false);
    expect(de(ev, "trabajoFin").map((f) => f.motivo)).toEqual(["parada de emergencia"]);
  });
});

describe("a pause never leaves the laser lit on a standing head", () => {
  // In the first case the settings were read and a later report turns $32 to 0; in the second they
  // were never read, so laser mode is unknown and the hold is refused too.
  it.each([
    [["$32=1"], ["$32=0"], "la máquina no está en modo láser ($32=0)"],
    [undefined, [], "todavía no se leyeron los ajustes de la máquina"],
  ])(
    "with settings %j, then %j reported during the job, the hold is not sent and the sentence says why",
    async (ajustes, dicho, texto) => {
      const { g, puerto, ev } = await enMarcha(30, { ajustes, estado: "Idle", resto: RESTO });
      puerto.decir(...dicho);
      puerto.tomar();
      g.pausarTrabajo();
      expect(puerto.tomar()).toBe("");
      expect(g.trabajo).toMatchObject({ corriendo: true, pausado: false });
      expect(de(ev, "trabajoPausado")).toEqual([]);
      expect(de(ev, "fallo").at(-1)!.texto).toContain(texto);
      puerto.decir("ok");
      expect(puerto.tomar()).not.toBe(""); // the job goes on streaming
    },
  );
});

describe("laser mode refused by the controller", () => {
  it("a refused $32=1 leaves $32 at 0 in the settings, so a stop resets at once instead of holding with the laser lit", async () => {
    const { g, puerto, ev } = await conectado({ ajustes: ["$30=1000", "$32=1"], estado: "Idle" });
    g.apuntar();
    puerto.decir("ok", "ok");
    g.dejarDeApuntar();
    expect(puerto.tomar()).toBe("$32=0\nM3 S10\nM5\n$32=1\n");
    // Answers match lines in sending order: the ok is for M5 and the error for $32=1.
    puerto.decir("ok", "error:8"); // the machine was not idle: laser mode stays off
    expect(g.ajustes[32]).toBe(0);
    expect(g.modoLaserPendiente).toBe(true);
    g.cargarTrabajo(["G1 X1 F100 S500", "G1 X2"], "t", [0, 1, 0, 1, 2, 0]);
    g.arrancarTrabajo();
    // Laser mode was still pending, so the start sends it ahead of the first job line. Both job
    // lines already sit in the controller behind it, which is why the refusal is met with a reset.
    expect(puerto.tomar()).toBe("$32=1\nG1 X1 F100 S500\nG1 X2\n");
    puerto.decir("error:8"); // refused again: the job is aborted
    expect(sinConsultas(puerto.tomar())).toBe("\\x18");
    expect(de(ev, "fallo").map((f) => f.texto)).toContain(
      "Abortado con reset directo: la máquina no está en modo láser ($32=0) y en una pausa el láser quedaría prendido sobre el material.",
    );
    expect(g.trabajo!.corriendo).toBe(false);
  });
});
