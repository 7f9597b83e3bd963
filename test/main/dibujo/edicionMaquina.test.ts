// The editing commands wired as the program wires them: the real drawing core, the real generation and a
// real machine object (not connected), behind the real command interface.
import { afterAll, describe, expect, it } from "vitest";
import { aplanar, extension, type Figura, rectanguloSegs } from "../../../src/comun/geometria";
import { registrarComandosDeAlineacion } from "../../../src/main/dibujo/alinear";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../../../src/main/dibujo/dibujo";
import { registrarComandosDeEdicion } from "../../../src/main/dibujo/edicion";
import { Grbl } from "../../../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion, type GcodeGenerado } from "../../../src/main/maquina/trabajo";
import { crearBitacora } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { crearRelojFalso } from "../../relojFalso";
import { limpiar } from "./edicionAyuda";

// The shared helper makes its temporary root folder as soon as it is imported, so this suite has
// to remove it even though no test here opens a log in it.
afterAll(limpiar);

function rect(x: number, y: number, ancho: number, alto: number, color = "#000000"): Figura {
  const segmentos = rectanguloSegs(x, y, ancho, alto);
  return { segmentos, puntos: aplanar(segmentos), cerrada: true, color, clave: color };
}

/**
 * Builds the whole chain by hand in the order the parts depend on each other: machine, generation,
 * core, open drawing, first job, then the commands. The figures get ids from 1 in list order,
 * which is how the tests name them.
 */
function montar(figuras: Figura[]) {
  const grbl = new Grbl({ reloj: crearRelojFalso().reloj });
  const eventos: string[] = [];
  for (const e of ["trabajoCargado", "trabajoDescargado"] as const) grbl.on(e, () => eventos.push(e));
  const cambios = { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false };
  let nucleo: NucleoDeDibujo | null = null;
  // Generation and core need each other, so the generation gets a function that reads the variable
  // later. It answers null until the core is assigned below, which has to happen before the first
  // generarTrabajo call.
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
  const n = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaAncho: 300, areaAlto: 200 }) },
  });
  nucleo = n;
  const conIds = n.conIds(figuras);
  const colores = recalcularColores(conIds);
  const d = { nombre: "caja.svg", figuras: conIds, extension: extension(conIds)!, colores, avisos: [] };
  n.estado.dibujo = d;
  // The layers are derived from the drawing's colour groups with no earlier layers to keep, so
  // each starts with the default settings. Both drawing and layers must be in the state before the
  // job is generated.
  n.estado.capas = capasPorDefecto(d, []);
  generacion.generarTrabajo();
  const bitacora = crearBitacora({ carpeta: () => "" });
  const interfaz = crearInterfaz(bitacora);
  registrarComandosDeEdicion(interfaz.registrar, { nucleo: n, maquina: grbl });
  registrarComandosDeAlineacion(interfaz.registrar, { nucleo: n });
  return { grbl, eventos, nucleo: n, interfaz };
}

describe("con la máquina y la generación de verdad", () => {
  it("pintar lleva la pieza a otra capa del trabajo cargado", async () => {
    const { grbl, nucleo, interfaz } = montar([rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    // Setting 250 on the black layer tells a kept setting from a default one: after the painting,
    // black must still have 250 while the new red layer starts at 900.
    nucleo.estado.capas = nucleo.estado.capas.map((c) => ({ ...c, potencia: 250 }));
    // The colour goes in with capitals and the layer key comes back as #ff0000, so the command has
    // to normalise case before it groups figures by colour.
    const r = (await interfaz.atender("colorearFiguras", [{ ids: [2], color: "#FF0000" }])) as {
      ok: true;
      capas: { clave: string; potencia: number }[];
      gcode: GcodeGenerado;
    };
    expect(r.ok).toBe(true);
    expect(r.capas.map((c) => [c.clave, c.potencia])).toEqual([
      ["#000000", 250],
      ["#ff0000", 900],
    ]);
    expect(r.gcode.ok).toBe(true);
    expect(r.gcode.texto).toMatch(/S250/);
    expect(r.gcode.texto).toMatch(/S900/);
    // Ties the reply to the machine: the job it holds must have as many lines as the program just
    // returned.
    expect(grbl.trabajo?.total).toBe(r.gcode.resumen.lineas);
  });

  it("alinear y mover regeneran el trabajo; vaciar el lienzo lo descarga y deshacer lo vuelve a cargar", async () => {
    // The second square spans y 5 to 15. Aligning to the bottom lowers it by 5 to 0 to 10, so one
    // figure moves and the joint extent ends at 10. The later move of 50 takes it to 50 to 60.
    const { grbl, eventos, interfaz, nucleo } = montar([rect(0, 0, 10, 10), rect(20, 5, 10, 10)]);
    const a = (await interfaz.atender("alinearFiguras", [{ ids: [1, 2], como: "abajo" }])) as {
      movidas: number;
      gcode: GcodeGenerado;
    };
    expect(a).toMatchObject({ ok: true, movidas: 1, gcode: { ok: true } });
    expect(a.gcode.extension).toMatchObject({ minY: 0, maxY: 10 });
    const m = (await interfaz.atender("moverFiguras", [{ ids: [2], dx: 0, dy: 50 }])) as {
      gcode: GcodeGenerado;
    };
    expect(m.gcode.extension).toMatchObject({ maxY: 60 });
    expect(grbl.trabajo).not.toBeNull();
    // Erasing every figure is still a successful edit. Only its gcode part is refused, the extent
    // becomes null and the machine must let go of the old job, which undo then loads again.
    const b = await interfaz.atender("borrarFiguras", [{ ids: [1, 2] }]);
    expect(b).toMatchObject({ ok: true, figuras: [], extension: null, gcode: { ok: false } });
    expect(grbl.trabajo).toBeNull();
    expect(eventos.at(-1)).toBe("trabajoDescargado");
    expect(nucleo.deshacer()).toMatchObject({ ok: true, gcode: { ok: true } });
    expect(grbl.trabajo).not.toBeNull();
  });
});
