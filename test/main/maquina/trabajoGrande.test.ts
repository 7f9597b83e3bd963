// Large jobs on the real drawing core, generation and machine object: a bound refused before any line is
// made, a job made in steps that gives the thread back, and the simulated controller streaming all along.
import { afterEach, describe, expect, it } from "vitest";
import { extension, type Figura } from "../../../src/comun/geometria";
import { crearNucleoDeDibujo, type NucleoDeDibujo, recalcularColores } from "../../../src/main/dibujo/dibujo";
import { leer } from "../../../src/main/maquina/gcode";
import { generar, TrabajoDemasiadoGrande } from "../../../src/main/maquina/generador";
import { Grbl, PUERTO_SIM } from "../../../src/main/maquina/grbl";
import { capasPorDefecto, crearGeneracion, type GcodeGenerado } from "../../../src/main/maquina/trabajo";
import { crearRelojFalso } from "../../relojFalso";

/** A closed ring of `n` points, given by its points alone. */
const anillo = (n: number, radio = 4): Figura => ({
  id: 0,
  puntos: Array.from({ length: n }, (_, i): [number, number] => {
    const a = (2 * Math.PI * i) / n;
    return [10 + radio * Math.cos(a), 10 + radio * Math.sin(a)];
  }),
  cerrada: true,
  color: "#000000",
  clave: "#000000",
});

const conectadas: Grbl[] = [];
afterEach(async () => {
  for (const g of conectadas.splice(0)) if (g.conectado) await g.desconectar();
});

function montar(grbl = new Grbl({ reloj: crearRelojFalso().reloj })) {
  const cargas: number[] = [];
  grbl.on("trabajoCargado", (r) => cargas.push(r.total));
  let nucleo: NucleoDeDibujo | null = null;
  const cambios = { marcarCambio() {}, marcarGuardado() {}, estaSucio: () => false };
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => nucleo });
  nucleo = crearNucleoDeDibujo({
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaAncho: 4000, areaAlto: 4000 }) },
  });
  const n = nucleo;
  const abrir = (figuras: Figura[]) => {
    const conIds = n.conIds(figuras);
    const d = {
      nombre: "grande.svg",
      figuras: conIds,
      extension: extension(conIds) ?? null,
      colores: recalcularColores(conIds),
      avisos: [],
    };
    n.estado.dibujo = d;
    n.estado.capas = capasPorDefecto(d, []);
  };
  const filas = (cambios: Record<string, unknown>) => n.estado.capas.map((c) => ({ ...c, ...cambios }));
  return { grbl, nucleo: n, generacion, abrir, filas, cargas };
}

/** What the whole job must be: the pure generator and reader on the placed drawing, in one stretch. */
function esperado(m: ReturnType<typeof montar>) {
  const ubicado = m.nucleo.dibujoUbicado()!;
  const capas = m.nucleo.estado.capas.map((c) => ({ ...c, figuras: ubicado.figuras }));
  const g = generar(capas, { nombre: "grande.svg", ...m.generacion.limitesDeLaMaquina() });
  return { texto: g.lineas.join("\r\n"), total: leer(g.lineas.join("\n")).total };
}

const DEMASIADO = (millones: string) =>
  `El trabajo tendría unos ${millones} millones de líneas de G-code, más de las 2.5 millones que se pueden ` +
  "mandar. Es demasiado: probá con menos pasadas, menos piezas o un dibujo más simple.";

describe("el tope del trabajo", () => {
  it.each<[string, number, Record<string, number>, number, string]>([
    ["200 puntos, 1000 pasadas, 200 columnas", 200, { columnas: 200 }, 1000, "40.0"],
    ["10 000 puntos en 200 copias y 3 pasadas", 10_000, { columnas: 20, filas: 10 }, 3, "6.0"],
  ])(
    "%s: se rechaza antes de hacer una línea y el trabajo anterior se va",
    (_caso, puntos, grilla, pasadas, mm) => {
      const m = montar();
      m.abrir([anillo(puntos)]);
      expect(m.generacion.generarTrabajo()).toMatchObject({ ok: true });
      expect(m.grbl.trabajo).not.toBeNull();
      m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, ...grilla, separacion: 1 };
      expect(m.generacion.generarTrabajo(m.filas({ pasadas }))).toEqual({ ok: false, error: DEMASIADO(mm) });
      expect(m.grbl.trabajo).toBeNull();
      // fewer passes fit again
      m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, columnas: 1, filas: 1 };
      expect(m.generacion.generarTrabajo(m.filas({ pasadas: 2 }))).toMatchObject({ ok: true });
    },
  );

  it("las filas de un relleno se cuentan mientras se hacen: el generador para en el tope", () => {
    const cerrado = anillo(64);
    cerrado.puntos.push([...cerrado.puntos[0]]);
    const capa = { clave: "a", relleno: true, contorno: false, paso: 0.1, figuras: [cerrado] };
    expect(() => generar([capa], { topeLineas: 50 })).toThrow(TrabajoDemasiadoGrande);
    expect(generar([capa], { topeLineas: 500 }).lineas.length).toBeLessThan(500);
  });
});

describe("un trabajo grande se hace por tramos", () => {
  it("contesta que se está generando, descarga el anterior y carga el mismo G-code que de una vez", async () => {
    const m = montar();
    m.abrir([anillo(5000)]);
    expect(m.generacion.generarTrabajo()).toMatchObject({ ok: true });
    m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, columnas: 8, filas: 5, separacion: 1 };
    const antes = m.cargas.length;
    const r = m.generacion.generarTrabajo();
    expect(r).toEqual({ ok: false, error: "Generando el G-code…", generando: true });
    expect(m.grbl.trabajo).toBeNull();
    // asked again while it is being made: the same answer, nothing started anew
    expect(m.generacion.generarTrabajo()).toMatchObject({ generando: true });
    await m.generacion.enTramos();
    expect(m.cargas.length).toBe(antes + 1);
    const hecho = m.generacion.generarTrabajo() as GcodeGenerado;
    expect(hecho.ok).toBe(true);
    const e = esperado(m);
    expect(hecho.resumen.lineas).toBe(e.total);
    expect(m.grbl.trabajo?.total).toBe(e.total);
    expect(hecho.texto === e.texto).toBe(true);
    // the result stands while nothing changes; no second load
    expect(m.generacion.generarTrabajo(m.filas({}))).toBe(hecho);
    expect(m.cargas.length).toBe(antes + 1);
  }, 120_000);

  it("un cambio mientras se hace deja atrás lo empezado: sólo se carga el último estado", async () => {
    const m = montar();
    m.abrir([anillo(5000)]);
    m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, columnas: 8, filas: 5, separacion: 1 };
    expect(m.generacion.generarTrabajo()).toMatchObject({ generando: true });
    const primero = m.generacion.enTramos();
    expect(m.generacion.generarTrabajo(m.filas({ potencia: 321 }))).toMatchObject({ generando: true });
    await primero;
    await m.generacion.enTramos();
    expect(m.cargas).toHaveLength(1);
    const hecho = m.generacion.generarTrabajo() as GcodeGenerado;
    expect(hecho.texto).toContain("S321");
    // a G-code file in its place meanwhile is never overwritten by what was being made
    m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, x: 5 };
    expect(m.generacion.generarTrabajo()).toMatchObject({ generando: true });
    m.nucleo.estado.dibujo = null;
    m.grbl.cargarTrabajo(["G0 X1"], "otro.nc");
    await m.generacion.enTramos();
    expect(m.grbl.trabajo?.nombre).toBe("otro.nc");
  }, 120_000);

  it("las filas de la ventana que dicen lo mismo que las capas no vuelven a empezar lo que se está haciendo", async () => {
    const m = montar();
    m.abrir([anillo(5000)]);
    m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, columnas: 8, filas: 5, separacion: 1 };
    expect(m.generacion.generarTrabajo()).toMatchObject({ generando: true });
    const primero = m.generacion.enTramos();
    // the window's rows: its own fields, in its own order
    const filasDeLaVentana = m.nucleo.estado.capas.map((c) => ({
      clave: c.clave,
      color: c.color,
      activa: c.activa,
      potencia: c.potencia,
      velocidad: c.velocidad,
      pasadas: c.pasadas,
      relleno: c.relleno,
      contorno: c.contorno,
      paso: c.paso,
      angulo: c.angulo,
    }));
    expect(m.generacion.generarTrabajo(filasDeLaVentana)).toMatchObject({ generando: true });
    // the same making goes on: its promise is the one still awaited
    expect(m.generacion.enTramos()).toBe(primero);
    await m.generacion.esperarTrabajo();
    expect(m.cargas).toHaveLength(1);
    expect(m.generacion.generarTrabajo(filasDeLaVentana)).toMatchObject({ ok: true });
    expect(m.cargas).toHaveLength(1);
  }, 120_000);

  it("el controlador simulado sigue recibiendo líneas mientras se hace un trabajo de dos millones", async () => {
    const grbl = new Grbl();
    conectadas.push(grbl);
    const m = montar(grbl);
    await grbl.conectar(PUERTO_SIM);
    const hasta = async (cond: () => boolean, que: string) => {
      const fin = Date.now() + 20_000;
      while (!cond()) {
        if (Date.now() > fin) throw new Error(`no pasó: ${que}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    await hasta(() => grbl.estado === "Alarm" && grbl.ajustes[32] === 1, "el saludo");
    grbl.desbloquear();
    await hasta(() => grbl.estado === "Idle", "desbloqueada");
    m.abrir([anillo(10_000)]);
    m.nucleo.estado.ubicacion = { ...m.nucleo.estado.ubicacion, columnas: 20, filas: 10, separacion: 1 };

    const oks: number[] = [];
    grbl.on("ok", () => oks.push(performance.now()));
    // short moves, streamed through the controller's buffer for as long as the job takes to make
    for (let k = 0; k < 3000; k++) grbl.enviar(`G1 X${k % 2} Y0 F3000`);
    await hasta(() => oks.length > 5, "las primeras líneas");
    const desde = performance.now();
    expect(m.generacion.generarTrabajo()).toMatchObject({ generando: true });
    await m.generacion.enTramos();
    const hastaFin = performance.now();
    expect(grbl.trabajo?.total).toBeGreaterThan(2_000_000);
    const durante = oks.filter((t) => t > desde && t < hastaFin);
    expect(durante.length).toBeGreaterThan(10);
    // never a stall anywhere near the whole making
    const marcas = [desde, ...durante, hastaFin];
    const hueco = Math.max(...marcas.slice(1).map((t, i) => t - marcas[i]));
    expect(hueco).toBeLessThan((hastaFin - desde) / 2);
    grbl.parar();
  }, 120_000);
});
