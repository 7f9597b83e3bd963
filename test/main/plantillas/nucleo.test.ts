// The templates hand-off as the program wires it: the real command interface and disk log, the real
// drawing core, generation and machine object (not connected), the real file commands, the real
// unsaved-work service with its message boxes, and a real SVG text.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { registrarComandosDeArchivos } from "../../../src/main/archivos/comandos";
import { aTexto } from "../../../src/main/archivos/proyecto";
import { type NucleoDeDibujo, registrarComandosDeDibujo } from "../../../src/main/dibujo/dibujo";
import { registrarComandosDeEdicion } from "../../../src/main/dibujo/edicion";
import { Grbl } from "../../../src/main/maquina/grbl";
import { crearGeneracion } from "../../../src/main/maquina/trabajo";
import { registrarComandosDePlantillas, TOPE_ZELM } from "../../../src/main/plantillas/plantillas";
import { crearPreguntas, type Pregunta } from "../../../src/main/plataforma/preguntas";
import { crearBitacora, NOMBRE as REGISTRO_LOG } from "../../../src/main/servicios/bitacora";
import { crearInterfaz, empacar } from "../../../src/main/servicios/interfaz";
import { crearRecuperacionDelPrograma, LATIDO } from "../../../src/main/servicios/recuperacion";
import { crearRelojFalso } from "../../relojFalso";

const raiz = mkdtempSync(join(tmpdir(), "korvane-plantillas-"));
const parar: (() => void)[] = [];
afterAll(() => {
  for (const p of parar) p();
  rmSync(raiz, { recursive: true, force: true });
});
let cuenta = 0;

/** A 100 mm sheet with a red square and a blue triangle, as a templates page would hand it over. */
const SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">
  <title>Caja</title>
  <g id="cortes">
    <rect x="10" y="10" width="30" height="20" fill="none" stroke="#ff0000"/>
    <path d="M 60 80 L 90 80 L 75 50 Z" fill="none" stroke="#0000ff"/>
  </g>
</svg>`;

function montar() {
  const carpeta = join(raiz, `c${++cuenta}`);
  const r = crearRelojFalso(Date.UTC(2026, 11, 30, 8, 0, 0));
  const reloj = r.reloj;
  const bitacora = crearBitacora({ carpeta, ahora: () => Date.UTC(2026, 11, 30, 8, 0, 0) });
  bitacora.arrancar();
  const log = () => readFileSync(join(carpeta, REGISTRO_LOG), "utf8");
  const interfaz = crearInterfaz(bitacora);
  const grbl = new Grbl({ reloj });

  // the message boxes, answered from a script in order
  const guion: number[] = [];
  const vistas: Pregunta[] = [];
  const preguntas = crearPreguntas({
    carpetaInicial: () => carpeta,
    avisar(p) {
      vistas.push(p);
      queueMicrotask(() => preguntas.responder(p.id, guion.shift() ?? null));
    },
  });

  // as the program wires them
  let dibujo: NucleoDeDibujo | undefined;
  let archivos: ReturnType<typeof registrarComandosDeArchivos> | undefined;
  const cambios = crearRecuperacionDelPrograma({
    opciones: { carpeta, reloj, bitacora },
    bitacora,
    dibujo: () => dibujo,
    preguntar: preguntas,
    aTexto,
    abrirProyecto: (ruta) => archivos?.abrirProyecto(ruta) ?? { ok: false, error: "" },
    guardarProyecto: (o) => archivos?.guardarProyecto(o) ?? { ok: false, error: "" },
  });
  const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => dibujo });
  dibujo = registrarComandosDeDibujo(interfaz.registrar, {
    maquina: grbl,
    generacion,
    cambios,
    configuracion: { leer: () => ({ areaDeLaMaquina: true, areaAncho: 400, areaAlto: 400 }) },
  });
  archivos = registrarComandosDeArchivos(interfaz.registrar, {
    nucleo: dibujo,
    maquina: grbl,
    generacion,
    cambios,
    sePuedeTirarElTrabajo: cambios.sePuedeTirarElTrabajo,
    preguntas,
    bitacora,
  });
  registrarComandosDeEdicion(interfaz.registrar, { nucleo: dibujo, maquina: grbl });
  registrarComandosDePlantillas(interfaz.registrar, {
    archivos,
    cambios,
    sePuedeTirarElTrabajo: cambios.sePuedeTirarElTrabajo,
    cortando: () => grbl.trabajo?.corriendo === true,
  });
  // the flag the window is told, as start-up hooks it
  const sucios: boolean[] = [];
  cambios.arrancar({ avisar: (sucio) => sucios.push(sucio) });
  parar.push(() => cambios.parar());

  // the page's bridge call, packed as the page packs it
  const cortar = (svg: unknown, nombre?: unknown) =>
    interfaz.atender("cortarDeZelm", empacar("cortarDeZelm", [svg, nombre])) as Promise<
      Record<string, unknown>
    >;
  return { r, carpeta, log, interfaz, grbl, guion, vistas, cambios, sucios, estado: dibujo.estado, cortar };
}
type Montaje = ReturnType<typeof montar>;

/** Leaves the open work with an unsaved change: the first piece moved 5 mm. */
async function ensuciar(m: Montaje) {
  const id = m.estado.dibujo?.figuras[0]?.id;
  const r = (await m.interfaz.atender("moverFiguras", [{ ids: [id], dx: 5, dy: 0 }])) as { ok: boolean };
  expect(r.ok).toBe(true);
  expect(m.cambios.estaSucio()).toBe(true);
  // one heartbeat: the window hears of it
  m.r.avanzar(LATIDO);
  expect(m.sucios.at(-1)).toBe(true);
}

describe("cortarDeZelm en el programa", () => {
  it("un SVG de la página queda como el dibujo abierto, con el trabajo cargado, sin nada sucio ni escrito", async () => {
    const m = montar();
    const antes = readdirSync(m.carpeta, { recursive: true });
    const r = await m.cortar(SVG, "plantillas/cajas/Caja: con tapa?.svg");
    expect(r).toMatchObject({ ok: true, tipo: "dibujo", nombre: "Caja_ con tapa_.svg" });
    const figuras = r.figuras as { color: string; cerrada: boolean }[];
    expect(figuras.map((f) => [f.color, f.cerrada])).toEqual([
      ["#ff0000", true],
      ["#0000ff", true],
    ]);
    expect((r.capas as { color: string }[]).map((c) => c.color).sort()).toEqual(["#0000ff", "#ff0000"]);
    expect(r.gcode).toMatchObject({ ok: true });
    expect(m.estado.dibujo?.nombre).toBe("Caja_ con tapa_.svg");
    expect(m.estado.rutaProyecto).toBeNull();
    expect(m.grbl.trabajo).toBeTruthy();
    expect(m.cambios.estaSucio()).toBe(false);
    // the blank program had nothing to lose: no question
    expect(m.vistas).toEqual([]);
    expect(readdirSync(m.carpeta, { recursive: true })).toEqual(antes);
  });

  it("va por el mismo camino que un SVG abierto a mano: la misma respuesta", async () => {
    const porZelm = await montar().cortar(SVG, "caja.svg");
    const a = montar();
    const ruta = join(a.carpeta, "caja.svg");
    writeFileSync(ruta, SVG);
    const aMano = await a.interfaz.atender("abrir", [ruta]);
    expect(porZelm).toEqual(aMano);
  });

  it("con trabajo sin guardar pregunta; Cancelar deja todo como estaba y no va al registro", async () => {
    const m = montar();
    await m.cortar(SVG, "primera.svg");
    await ensuciar(m);
    const dibujo = m.estado.dibujo;
    const trabajo = m.grbl.trabajo;
    m.guion.push(2);
    expect(await m.cortar(SVG.replace("#ff0000", "#00ff00"), "segunda.svg")).toEqual({
      ok: false,
      cancelado: true,
    });
    expect(m.vistas).toHaveLength(1);
    expect(m.vistas[0]).toMatchObject({
      tipo: "mensaje",
      titulo: "Traer un dibujo de Korvane Zelm",
      detalle: "El dibujo que venga reemplaza al que está abierto.",
    });
    expect(m.estado.dibujo).toBe(dibujo);
    expect(m.grbl.trabajo).toBe(trabajo);
    expect(m.cambios.estaSucio()).toBe(true);
    expect(m.log()).not.toContain("cortarDeZelm");
  });

  it("con trabajo sin guardar, «No guardar» trae el dibujo nuevo y lo da por guardado", async () => {
    const m = montar();
    await m.cortar(SVG, "primera.svg");
    await ensuciar(m);
    m.guion.push(1);
    const r = await m.cortar(SVG.replace("#ff0000", "#00ff00"), "segunda.svg");
    expect(r).toMatchObject({ ok: true, nombre: "segunda.svg" });
    expect(m.estado.dibujo?.figuras.map((f) => f.color)).toEqual(["#00ff00", "#0000ff"]);
    expect(m.cambios.estaSucio()).toBe(false);
    expect(m.sucios.at(-1)).toBe(false);
  });

  it.each([
    ["vacío", "   \n", "Vino un dibujo vacío."],
    ["que no es texto", 12, "Vino un dibujo vacío."],
    ["sobre el tope", `<svg>${" ".repeat(TOPE_ZELM)}`, "El dibujo pesa 16 MB; el tope es 16 MB."],
    ["que no es un SVG", "<html><body>hola</body></html>", undefined],
  ])("un dibujo %s se rechaza con su frase, al registro, y no pierde lo abierto", async (_c, svg, error) => {
    const m = montar();
    await m.cortar(SVG, "primera.svg");
    await ensuciar(m);
    const dibujo = m.estado.dibujo;
    const trabajo = m.grbl.trabajo;
    // the reader's refusal comes after the question: «No guardar»
    if (!error) m.guion.push(1);
    const r = await m.cortar(svg, "otra.svg");
    expect(r.ok).toBe(false);
    expect(typeof r.error === "string" && r.error !== "").toBe(true);
    if (error) expect(r.error).toBe(error);
    expect(m.estado.dibujo).toBe(dibujo);
    expect(m.grbl.trabajo).toBe(trabajo);
    expect(m.cambios.estaSucio()).toBe(true);
    expect(m.log()).toContain(`cortarDeZelm: ${r.error}`);
    expect(m.vistas).toHaveLength(error ? 0 : 1);
  });

  it("un dibujo sin figuras no da por guardado el trabajo editado que queda abierto", async () => {
    const m = montar();
    await m.cortar(SVG, "primera.svg");
    await ensuciar(m);
    const dibujo = m.estado.dibujo;
    m.guion.push(1);
    const soloTexto = '<svg xmlns="http://www.w3.org/2000/svg"><text x="1" y="1">hola</text></svg>';
    const r = await m.cortar(soloTexto, "texto.svg");
    expect(r).toMatchObject({ ok: true, figuras: [], gcode: null });
    expect(m.estado.dibujo).toBe(dibujo);
    expect(m.cambios.estaSucio()).toBe(true);
    m.r.avanzar(LATIDO);
    expect(m.sucios.at(-1)).toBe(true);
  });

  it("un pedido que no es un registro lo para la interfaz", async () => {
    const m = montar();
    expect(await m.interfaz.atender("cortarDeZelm", [SVG])).toEqual({
      ok: false,
      error: "La ventana pidió algo con datos que no sirven.",
    });
    expect(m.estado.dibujo).toBeNull();
  });
});
