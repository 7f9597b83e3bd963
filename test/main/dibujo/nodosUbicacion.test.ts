/*
 * Checks that moving and deleting nodes takes offsets in bed millimetres and leaves the rest of a
 * placed drawing where it was. conNodos puts the node commands on the same nucleo as the bench, so
 * an edit made through b.nodos shows both in b.figuras(), in the drawing's own units, and in
 * ubicadas, on the bed. The placement tests read the bed before the edit, run the command and
 * compare point by point. The last group sends the same commands through the command interface and
 * then reads the log file they leave in a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { nodosDe, type Punto } from "../../../src/comun/geometria";
import type { Figura, Ubicacion } from "../../../src/main/dibujo/dibujo";
import { crearNodos, type Nodos, registrarComandosDeNodos } from "../../../src/main/dibujo/nodos";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";
import { type Banco, banco } from "./edicionAyuda";
import { figuraDe, rect } from "./falsos";

type Puesto = Banco & { nodos: Nodos };

function conNodos(figuras: Figura[], ubicacion: Partial<Ubicacion> = {}): Puesto {
  const b = banco(figuras, ubicacion) as Puesto;
  b.nodos = crearNodos({ nucleo: b.nucleo });
  return b;
}

/** Every placed appearance of a figure: its node points on the bed, copy by copy. */
function nodosEnCama(figuras: readonly Figura[], id: number): Punto[][] {
  // Filtering keeps the stored order, so index c names the same copy before and after an edit. A
  // closed rect yields five points, the fifth lying on the first.
  return figuras.filter((f) => f.id === id).map((f) => nodosDe(f.segmentos, f.cerrada).map((n) => n.p));
}

function ubicadas(b: Banco): Figura[] {
  return b.nucleo.dibujoUbicado()!.figuras;
}

function cercaDe(a: Punto, b: Punto, tol = 1e-9) {
  expect(Math.abs(a[0] - b[0]), `${a} ~ ${b}`).toBeLessThanOrEqual(tol);
  expect(Math.abs(a[1] - b[1]), `${a} ~ ${b}`).toBeLessThanOrEqual(tol);
}

function todosCerca(a: readonly Punto[], b: readonly Punto[]) {
  // The length goes first: the loop runs over a, so a list that had lost its last nodes would
  // otherwise pass.
  expect(a).toHaveLength(b.length);
  for (let i = 0; i < a.length; i++) cercaDe(a[i], b[i]);
}

/**
 * A function, so each case edits fresh records. Node 1 at (10, 0) has both handles: the one coming
 * in is c2 of segment 1, the one going out is c1 of segment 2.
 */
const curva = () =>
  figuraDe(
    [
      { t: "M", p: [0, 0] },
      { t: "C", c1: [0, 10], c2: [10, 10], p: [10, 0] },
      { t: "C", c1: [10, -10], c2: [20, -10], p: [20, 0] },
    ],
    "#ff0000",
    false,
  );

describe("el corrimiento llega en milimetros de la cama", () => {
  it("con escala 2, 10 mm mueven el nodo 5 unidades del dibujo y en la cama cae 10 mm mas alla", () => {
    const b = conNodos([rect(0, 0, 10, 10), rect(20, 0, 10, 10)], { escala: 2, x: 30, y: 40 });
    const antes = ubicadas(b);
    const r = b.nodos.moverNodo({ id: 1, nodo: 2, cual: "p", dx: 10, dy: 0 });
    expect(r).toMatchObject({ ok: true });
    // Segment 2 ended at (10, 10); 10 mm divided by scale 2 is 5 units, which gives (15, 10).
    expect(b.figuras()[0].segmentos![2].p).toEqual([15, 10]);
    const [a] = nodosEnCama(antes, 1);
    const [d] = nodosEnCama((r as { figuras: Figura[] }).figuras, 1);
    cercaDe(d[2], [a[2][0] + 10, a[2][1]]);
    // everything else stays where it was on the bed
    for (const i of [0, 1, 3, 4]) cercaDe(d[i], a[i]);
    // The neighbour is read from the nucleo and not from the answer, so the stored drawing is
    // checked as well.
    const [otraAntes] = nodosEnCama(antes, 2);
    const [otraDespues] = nodosEnCama(ubicadas(b), 2);
    todosCerca(otraDespues, otraAntes);
  });

  it.each([
    ["girado 30 grados y escala 2", { rotacion: 30, escala: 2, x: 10, y: 5 }],
    ["girado -90 grados y escala 0.5", { rotacion: -90, escala: 0.5, x: 0, y: 0 }],
    ["girado 200 grados", { rotacion: 200, escala: 1, x: 50, y: 50 }],
  ])("%s: un nodo y un asa siguen al puntero, lo demas queda quieto", (_, ubicacion) => {
    const b = conNodos([curva(), rect(30, 0, 10, 10)], ubicacion);
    const antes = ubicadas(b);
    const fig = (fs: Figura[]) => fs.find((f) => f.id === 1)!;
    // The handle that leaves node 1 is stored in the segment after it, hence index 2 for a request
    // that says nodo 1.
    const asaAntes = fig(antes).segmentos![2].c1!;
    const r = b.nodos.moverNodo({
      nodos: [
        { id: 1, nodo: 0, cual: "p" },
        { id: 1, nodo: 1, cual: "sale" },
      ],
      dx: 7,
      dy: -3,
    });
    expect(r).toMatchObject({ ok: true });
    const despues = (r as { figuras: Figura[] }).figuras;
    const [a] = nodosEnCama(antes, 1);
    const [d] = nodosEnCama(despues, 1);
    cercaDe(d[0], [a[0][0] + 7, a[0][1] - 3]);
    cercaDe(d[1], a[1]);
    cercaDe(d[2], a[2]);
    const asa = fig(despues).segmentos![2].c1!;
    cercaDe(asa, [asaAntes[0] + 7, asaAntes[1] - 3]);
    const [otraA] = nodosEnCama(antes, 2);
    const [otraD] = nodosEnCama(despues, 2);
    todosCerca(otraD, otraA);
    // in the drawing's own units the offset is turned back and divided by the scale
    const k = ubicacion.escala;
    // Node 0 starts at (0, 0), so its new position is the offset itself, and turning does not
    // change its length. The length of (7, -3) is about 7.62: scale 2 expects 3.81 and scale 0.5
    // expects 15.23.
    const movido = b.figuras()[0].segmentos![0].p;
    expect(Math.hypot(movido[0], movido[1])).toBeCloseTo(Math.hypot(7, -3) / k, 9);
  });

  it("borrar nodos con el dibujo girado deja quietos en la cama los nodos que quedan", () => {
    const b = conNodos([rect(0, 0, 10, 10), rect(30, 0, 10, 10)], { rotacion: 45, escala: 3 });
    const [a] = nodosEnCama(ubicadas(b), 1);
    const otra = nodosEnCama(ubicadas(b), 2);
    expect(b.nodos.borrarNodos({ nodos: [{ id: 1, nodo: 2 }] })).toMatchObject({ ok: true });
    const [d] = nodosEnCama(ubicadas(b), 1);
    expect(d).toHaveLength(4);
    // With corner 2 gone, corner 1 is followed by corner 3. The closing point still repeats the
    // first, so five points become four.
    todosCerca(d, [a[0], a[1], a[3], a[0]]);
    todosCerca(nodosEnCama(ubicadas(b), 2)[0], otra[0]);
  });
});

describe("la grilla de copias", () => {
  it("el nodo de la primera copia nombra el de todas: cada copia lo mueve igual", () => {
    // The corner moves by 5 well inside the frame, so the drawing's bounds stay 100 by 100 and the
    // copies can be compared one to one.
    const marco = rect(0, 0, 100, 100);
    const chico = rect(40, 40, 10, 10);
    const b = conNodos([marco, chico], { columnas: 3, filas: 2, separacion: 5 });
    const antes = ubicadas(b);
    // 3 columns by 2 rows make six copies of two figures.
    expect(antes).toHaveLength(12);
    const r = b.nodos.moverNodo({ id: 2, nodo: 1, dx: 5, dy: 5 });
    expect(r).toMatchObject({ ok: true });
    const despues = (r as { figuras: Figura[] }).figuras;
    expect(despues).toHaveLength(12);
    const copiasAntes = nodosEnCama(antes, 2);
    const copiasDespues = nodosEnCama(despues, 2);
    expect(copiasDespues).toHaveLength(6);
    copiasDespues.forEach((nodos, c) => {
      cercaDe(nodos[1], [copiasAntes[c][1][0] + 5, copiasAntes[c][1][1] + 5]);
      for (const i of [0, 2, 3, 4]) cercaDe(nodos[i], copiasAntes[c][i]);
    });
    const marcos = nodosEnCama(despues, 1);
    const marcosAntes = nodosEnCama(antes, 1);
    expect(marcos).toHaveLength(6);
    for (let c = 0; c < 6; c++) todosCerca(marcos[c], marcosAntes[c]);
  });
});

describe("con un trabajo en curso", () => {
  it.each([
    ["moverNodo", { id: 1, nodo: 1, dx: 1, dy: 0 }],
    ["borrarNodos", { nodos: [{ id: 1, nodo: 1 }] }],
  ] as const)("%s cambia el dibujo y su respuesta trae la negativa de la maquina", (comando, pedido) => {
    const b = conNodos([rect(0, 0, 10, 10)]);
    const antes = b.figuras()[0].segmentos;
    b.maquina.trabajo = { corriendo: true, puntos: 0 };
    const r = b.nodos[comando](pedido);
    // The outer ok speaks of the edit and the nested gcode of the regeneration, so a caller has to
    // look at both.
    expect(r).toMatchObject({ ok: true, gcode: { ok: false, error: "Hay un trabajo en curso." } });
    expect(b.figuras()[0].segmentos).not.toEqual(antes);
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(1);
  });
});

describe("a traves de la interfaz de comandos", () => {
  // Made while the tests are being collected, before they run, so the path is ready for both the
  // log and the cleanup.
  const raiz = mkdtempSync(join(tmpdir(), "korvane-nodos-"));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it("los dos comandos responden por el puente y sus negativas quedan en el registro como avisos", async () => {
    const b = conNodos([rect(0, 0, 10, 10), curva()]);
    const bitacora = crearBitacora({ carpeta: raiz, ahora: () => new Date(2026, 11, 30, 8, 0, 0).getTime() });
    bitacora.arrancar();
    const interfaz = crearInterfaz(bitacora);
    registrarComandosDeNodos(interfaz.registrar, { nucleo: b.nucleo });
    expect(interfaz.faltantes()).not.toContain("moverNodo");
    expect(interfaz.faltantes()).not.toContain("borrarNodos");

    expect(
      await interfaz.atender("moverNodo", [{ id: 2, nodo: 1, cual: "entra", dx: 1, dy: 1 }]),
    ).toMatchObject({
      ok: true,
    });
    expect(
      await interfaz.atender("moverNodo", [{ nodos: [{ id: 1, nodo: 1, cual: "p" }], dx: 1, dy: 1 }]),
    ).toMatchObject({ ok: true });
    expect(await interfaz.atender("borrarNodos", [{ nodos: [{ id: 1, nodo: 2 }] }])).toMatchObject({
      ok: true,
    });
    // The offset is text here: it is refused and not converted to a number.
    expect(await interfaz.atender("moverNodo", [{ id: 1, nodo: 1, dx: "1", dy: 1 }])).toEqual({
      ok: false,
      error: "Movimiento invalido.",
    });
    expect(await interfaz.atender("borrarNodos", [{ nodos: [] }])).toEqual({
      ok: false,
      error: "No hay ningun nodo elegido.",
    });
    // The delete above left this rect with three nodes, so taking two more would leave one.
    expect(
      await interfaz.atender("borrarNodos", [
        {
          nodos: [
            { id: 1, nodo: 1 },
            { id: 1, nodo: 2 },
          ],
        },
      ]),
    ).toEqual({
      ok: false,
      error:
        "Una figura cerrada necesita por lo menos tres nodos. Para borrarla entera, elegila con la flecha.",
    });
    // Two moves and one delete succeeded; the three refusals add no undo step.
    expect(b.nucleo.estado.pilaDeshacer).toHaveLength(3);
    // Has to come before the read, which expects the log lines to be in the file already.
    bitacora.vaciar();
    const registro = readFileSync(join(raiz, NOMBRE), "utf8");
    expect(registro).toContain("aviso  moverNodo: Movimiento invalido.");
    expect(registro).toContain("aviso  borrarNodos: No hay ningun nodo elegido.");
    expect(registro).toContain("aviso  borrarNodos: Una figura cerrada necesita por lo menos tres nodos.");
    // A refusal is an ordinary answer, so it is logged as a notice and not as an error.
    expect(registro).not.toContain("ERROR");
  });
});
