/*
 * Exercises how a stored drawing is placed on the bed: scaled, turned, shifted so that its
 * lower-left corner lands on the placement's x and y, then repeated in a grid. Most tests open
 * figures in a fresh set of fakes, write placement fields straight into the shared state, and read
 * the result back through the transformation or the placed drawing. The later groups cover the
 * helpers that map single figures, the color and id bookkeeping, and the one function that swaps
 * in an edited figure list while keeping the remaining pieces where they lay. Random cases come
 * from seeded generators, so a failing case can be repeated.
 */
import { describe, expect, it } from "vitest";
import { elipseSegs, extension, type Punto } from "../../../src/comun/geometria";
import {
  aOrigenPunto,
  correrFigura,
  type Figura,
  girarFigura,
  recalcularColores,
  UBICACION,
} from "../../../src/main/dibujo/dibujo";
import { construirTransformacion, primeraCopia } from "../../../src/main/dibujo/ubicacion";
import { abrir, azar, crearFalsos, figuraDe, rect } from "./falsos";

/**
 * Compares the first two coordinates only. With the default of 9 digits the difference must stay
 * below 5e-10.
 */
function cerca(a: readonly number[], b: readonly number[], digitos = 9) {
  expect(a[0]).toBeCloseTo(b[0], digitos);
  expect(a[1]).toBeCloseTo(b[1], digitos);
}

describe("transformación de la ubicación", () => {
  // Order matters in the inverse: turning [10, 0] back by 90 degrees gives [0, -10], and halving
  // that gives [0, -5]. The placement's x and y play no part here.
  it("aOrigen deshace el giro y luego la escala", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10)]);
    Object.assign(f.nucleo.estado.ubicacion, { rotacion: 90, escala: 2 });
    const t = f.nucleo.transformacion()!;
    cerca(t.aOrigen([10, 0]), [0, -5]);
  });

  // The corner belongs to the extent of the turned and scaled figures together, so neither
  // figure's own origin ends up at x, y. Unturned, the box starts at 3, 4; after placing, its
  // minimum must read 12, -7.
  it("apoya la esquina inferior izquierda de la caja girada en x, y", () => {
    const f = crearFalsos();
    abrir(f, [rect(3, 4, 40, 10), figuraDe(elipseSegs(20, 30, 8, 5))]);
    Object.assign(f.nucleo.estado.ubicacion, { x: 12, y: -7, rotacion: 33, escala: 1.7 });
    const u = f.nucleo.dibujoUbicado()!;
    expect(u.extension!.minX).toBeCloseTo(12, 9);
    expect(u.extension!.minY).toBeCloseTo(-7, 9);
    expect(u.ubicacion).toEqual({ ...UBICACION, x: 12, y: -7, rotacion: 33, escala: 1.7 });
    // the stored drawing is untouched
    expect(f.nucleo.estado.dibujo!.extension!.minX).toBe(3);
  });

  // Round trip from drawing to bed and back, this time including the shift that brings the corner
  // to x, y.
  it("aOrigenPunto(punto(p)) devuelve p con cualquier ubicación", () => {
    const r = azar(1234);
    for (let caso = 0; caso < 200; caso++) {
      const f = crearFalsos();
      const ancho = 1 + r() * 300;
      abrir(f, [
        rect(r() * 100 - 50, r() * 100 - 50, ancho, 1 + r() * 200),
        figuraDe(elipseSegs(0, 0, 5, 9)),
      ]);
      // The scale starts at 0.001 and not at 0, since a zero scale could not be undone. Angles run
      // past a full turn in both directions.
      Object.assign(f.nucleo.estado.ubicacion, {
        x: r() * 2000 - 1000,
        y: r() * 2000 - 1000,
        escala: 0.001 + r() * 50,
        rotacion: r() * 720 - 360,
      });
      const t = f.nucleo.transformacion()!;
      for (let i = 0; i < 5; i++) {
        const p: Punto = [r() * 1000 - 500, r() * 1000 - 500];
        const q = aOrigenPunto(t, t.punto(p));
        // The tolerance grows with the distance of the point from the origin, because rounding
        // error grows with the size of the coordinates.
        expect(Math.abs(q[0] - p[0]) + Math.abs(q[1] - p[1])).toBeLessThan(
          1e-9 * (1 + Math.hypot(p[0], p[1])),
        );
      }
    }
  });

  // Ellipses, rectangles and bare polylines are mixed so that both curved figures and figures
  // without segments can set an edge of the extent.
  it("la extensión girada es la de todas las figuras giradas y aplanadas de nuevo", () => {
    const r = azar(99);
    for (let caso = 0; caso < 60; caso++) {
      const figuras: Figura[] = [];
      for (let i = 0; i < 12; i++) {
        const x = r() * 200 - 100;
        const y = r() * 200 - 100;
        const tipo = Math.floor(r() * 3);
        if (tipo === 0) figuras.push(figuraDe(elipseSegs(x, y, 1 + r() * 40, 1 + r() * 40)));
        else if (tipo === 1) figuras.push(rect(x, y, r() * 50, r() * 50));
        else
          figuras.push({
            puntos: [
              [x, y],
              [x + r() * 30, y - r() * 30],
            ],
            color: "#000000",
          });
      }
      const ubicacion = { ...UBICACION, escala: 0.01 + r() * 20, rotacion: r() * 720 - 360 };
      const ext = extension(figuras)!;
      const t = construirTransformacion(figuras, ext, ubicacion)!;
      // Exact equality, not closeness: the extent reported by the transformation has to match, to
      // the last bit, the one measured on figures that were really turned. Changing the order of
      // the arithmetic on one side alone can break this.
      expect(t.extensionGirada).toEqual(extension(figuras.map((f) => girarFigura(f, t.girar))));
      const copia = primeraCopia(figuras, ext, ubicacion)!;
      expect(copia.extension).toEqual(extension(copia.figuras));
    }
  });

  // The corner comes from two figures: the ellipse gives the left edge (3 - 2 = 1) and the line
  // gives the bottom (-3.9). The shift is therefore about 9.3 and 4.6. The points are compared
  // exactly, so the placed drawing and punto must do the same sums.
  it("sin giro ni escala, punto lleva cada punto guardado a su lugar en la cama", () => {
    const f = crearFalsos();
    const linea: Figura = {
      puntos: [
        [1.1, 2.3],
        [7.7, -3.9],
      ],
      color: "#000000",
    };
    abrir(f, [linea, figuraDe(elipseSegs(3, 3, 2, 2))]);
    Object.assign(f.nucleo.estado.ubicacion, { x: 10.3, y: 0.7 });
    const t = f.nucleo.transformacion()!;
    const u = f.nucleo.dibujoUbicado()!;
    expect(u.figuras[0].puntos).toEqual(linea.puntos.map((p) => t.punto(p)));
    expect(u.extension).toEqual(extension(u.figuras));
    cerca([u.extension!.minX, u.extension!.minY], [10.3, 0.7], 12);
  });

  it("no hay transformación sin dibujo ni en un dibujo vaciado", () => {
    const f = crearFalsos();
    expect(f.nucleo.transformacion()).toBeNull();
    abrir(f, []);
    expect(f.nucleo.transformacion()).toBeNull();
    // With nothing to transform, the stored drawing itself is handed back and not a copy, so a
    // caller that changes the result changes the state.
    expect(f.nucleo.dibujoUbicado()).toBe(f.nucleo.estado.dibujo);
  });
});

describe("transformaciones de figuras", () => {
  // The curve's control points are mapped first and the points are then flattened from them. A
  // curve 20 times larger needs more points to stay smooth, which is why scaling the old points
  // would not do. The key order is checked too.
  it("girarFigura aplana de nuevo la curva a su tamaño final y copia los demás campos", () => {
    const f = { id: 7, ...figuraDe(elipseSegs(0, 0, 10, 10), "#ff0000"), grupos: [3] };
    const grande = girarFigura(f, (p) => [p[0] * 20, p[1] * 20]);
    expect(grande.puntos.length).toBeGreaterThan(f.puntos.length);
    expect(grande.segmentos![1].c1).toEqual([f.segmentos![1].c1![0] * 20, f.segmentos![1].c1![1] * 20]);
    expect(Object.keys(grande)).toEqual(Object.keys(f));
    expect([grande.id, grande.color, grande.clave, grande.grupos, grande.cerrada]).toEqual([
      7,
      "#ff0000",
      "#ff0000",
      [3],
      true,
    ]);
  });

  it("una polilínea sin segmentos se mapea punto a punto", () => {
    const f: Figura = {
      id: 1,
      puntos: [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      color: "#000000",
    };
    // The -0 is deliberate: negating a zero coordinate yields -0, and toEqual tells it apart from
    // 0.
    expect(girarFigura(f, (p) => [p[1], -p[0]]).puntos).toEqual([
      [0, -0],
      [0, -1],
      [1, -1],
    ]);
  });

  // A plain shift leaves the curve's size alone, so the point count stays and each coordinate just
  // gets the offset added. The result has its own points; the source figure keeps its values.
  it("correrFigura mueve puntos y segmentos sin aplanar", () => {
    const f = figuraDe(elipseSegs(0, 0, 10, 10));
    const c = correrFigura(f, 5, -2);
    expect(c.puntos.length).toBe(f.puntos.length);
    expect(c.puntos[3]).toEqual([f.puntos[3][0] + 5, f.puntos[3][1] - 2]);
    expect(c.segmentos![2].c2).toEqual([f.segmentos![2].c2![0] + 5, f.segmentos![2].c2![1] - 2]);
    expect(f.puntos[3]).not.toEqual(c.puntos[3]);
  });
});

describe("grilla de copias", () => {
  // The step between copies is width plus gap, 20 + 5 = 25, which gives 30, 55 and 80. The last
  // copy ends at 100, so the whole extent is 70 wide with no gap after it.
  it("un dibujo de 20 mm en x = 30 con 3 columnas y 5 de separación arranca sus cajas en 30, 55 y 80", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 20, 10)]);
    Object.assign(f.nucleo.estado.ubicacion, { x: 30, columnas: 3, separacion: 5 });
    const u = f.nucleo.dibujoUbicado()!;
    expect(u.figuras.map((g) => extension([g])!.minX)).toEqual([30, 55, 80]);
    expect(u.extension).toMatchObject({ minX: 30, maxX: 100, ancho: 70 });
  });

  // The second row runs backwards, so the move from one row to the next is a single step up. Ids
  // repeat across copies, which means an id in the placed drawing does not identify one figure
  // alone.
  it("recorre las copias en serpentina y cada copia lleva los ids que repite", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10), rect(20, 0, 10, 10)]);
    Object.assign(f.nucleo.estado.ubicacion, { columnas: 3, filas: 2, separacion: 0 });
    const u = f.nucleo.dibujoUbicado()!;
    const celdas = [];
    // Each copy holds two figures, hence the step of 2. One copy is 30 by 10 with no gap, so
    // dividing the first figure's corner by those sizes gives its column and row.
    for (let i = 0; i < u.figuras.length; i += 2) {
      const e = extension([u.figuras[i]])!;
      celdas.push([Math.round(e.minX / 30), Math.round(e.minY / 10)]);
      expect([u.figuras[i].id, u.figuras[i + 1].id]).toEqual([1, 2]);
    }
    expect(celdas).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [2, 1],
      [1, 1],
      [0, 1],
    ]);
  });

  // Column counts are rounded to the nearest whole number with a floor of 1, and NaN also becomes
  // 1, so the drawing is present at least once.
  it.each([
    [2.5, 3],
    [2.4, 2],
    [0, 1],
    [Number.NaN, 1],
  ])("columnas %s cuentan como %s", (columnas, copias) => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10)]);
    const figuras = f.nucleo.estado.dibujo!.figuras;
    Object.assign(f.nucleo.estado.ubicacion, { columnas });
    expect(f.nucleo.repetir(figuras, extension(figuras)!)).toHaveLength(copias);
  });

  // The first copy shares its records with the input, so writing to it would alter the stored
  // figures. Without an extent there is no step to repeat by, and the same array comes back.
  it("la primera copia son los mismos registros; una separación no numérica vale 0", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10)]);
    const figuras = f.nucleo.estado.dibujo!.figuras;
    Object.assign(f.nucleo.estado.ubicacion, { columnas: 2, separacion: Number.NaN });
    const copias = f.nucleo.repetir(figuras, extension(figuras)!);
    expect(copias[0]).toBe(figuras[0]);
    expect(extension([copias[1]])!.minX).toBe(10);
    expect(f.nucleo.repetir(figuras, null)).toBe(figuras);
  });
});

describe("recuento de colores y numeración", () => {
  // Groups come out in the order their key is first met. The earlier CORTE entry lends only its
  // name and color: its count of 9 is replaced by 2 and its aci field is dropped.
  it("agrupa por clave, color o #000000 y conserva nombre y color de los grupos previos", () => {
    const figuras: Figura[] = [
      { puntos: [], color: "" },
      { puntos: [], color: "#ff0000", clave: "CORTE" },
      { puntos: [], color: "#00ff00" },
      { puntos: [], color: "#0000ff", clave: "CORTE" },
    ];
    const previos = [{ clave: "CORTE", color: "#123456", nombre: "Capa de DXF", figuras: 9, aci: 3 }];
    expect(recalcularColores(figuras, previos)).toEqual([
      { clave: "#000000", color: "#000000", nombre: "#000000", figuras: 1 },
      { clave: "CORTE", color: "#123456", nombre: "Capa de DXF", figuras: 2 },
      { clave: "#00ff00", color: "#00ff00", nombre: "#00ff00", figuras: 1 },
    ]);
  });

  // The counters outlive reiniciarDibujo: 40 figures were numbered, so the next id is 41. Groups 1
  // and 2 were taken, so the new list starts at 3 in order of appearance: 2 becomes 3 and 1
  // becomes 4. An empty or undefined grupos leaves no key behind.
  it("conIds da ids nuevos que nunca se repiten y renumera los grupos aparte de los que ya hay", () => {
    const f = crearFalsos();
    const leidas = Array.from({ length: 40 }, (_, i) => ({
      ...rect(i, 0, 1, 1),
      grupos: i < 2 ? [1, 2] : undefined,
    }));
    abrir(f, leidas);
    expect(f.nucleo.estado.dibujo!.figuras.map((g) => g.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(f.nucleo.estado.dibujo!.figuras[0].grupos).toEqual([1, 2]);
    expect("grupos" in f.nucleo.estado.dibujo!.figuras[5]).toBe(false);
    expect(Object.keys(f.nucleo.estado.dibujo!.figuras[0])[0]).toBe("id");
    f.nucleo.reiniciarDibujo();
    const otra = f.nucleo.conIds([
      { ...rect(0, 0, 1, 1), grupos: [2, 1] },
      { ...rect(0, 0, 1, 1), grupos: [] },
      { ...rect(0, 0, 1, 1), grupos: [1] },
    ]);
    expect(otra.map((g) => g.id)).toEqual([41, 42, 43]);
    expect(otra.map((g) => g.grupos)).toEqual([[3, 4], undefined, [4]]);
    expect("grupos" in otra[1]).toBe(false);
  });
});

describe("embudo de cambios", () => {
  const casos = [
    { nombre: "sin giro", ubicacion: { x: 100, y: 50 } },
    { nombre: "girado y escalado", ubicacion: { x: -30, y: 12.5, rotacion: 37, escala: 1.6 } },
  ];

  // Removing the leftmost piece changes the extent's corner, and the corner is what x and y pin
  // down. Unless x and y move by the same amount, the remaining pieces would slide over to fill
  // the gap.
  it.each(casos)(
    "borrar la pieza de más a la izquierda deja las otras quietas en la cama ($nombre)",
    (caso) => {
      const f = crearFalsos();
      abrir(f, [rect(0, 0, 10, 10), figuraDe(elipseSegs(40, 20, 8, 5)), rect(70, -5, 20, 30, "#ff0000")]);
      Object.assign(f.nucleo.estado.ubicacion, caso.ubicacion);
      const antes = f.nucleo.dibujoUbicado()!.figuras;
      const [, ...resto] = f.nucleo.estado.dibujo!.figuras;
      f.nucleo.anotarParaDeshacer();
      const r = f.nucleo.aplicarCambio(resto);
      expect(r.figuras.map((g) => g.id)).toEqual([2, 3]);
      for (let i = 0; i < 2; i++) {
        const despues = r.figuras[i].puntos;
        expect(despues.length).toBe(antes[i + 1].puntos.length);
        despues.forEach((p, j) => {
          cerca(p, antes[i + 1].puntos[j], 9);
        });
      }
      cerca([r.ubicacion.x, r.ubicacion.y], [r.extension!.minX, r.extension!.minY], 9);
      if (!caso.ubicacion.rotacion) {
        // without a turn the arithmetic is exact
        expect(r.figuras[1].puntos).toEqual(antes[2].puntos);
        // The new left edge is the ellipse's, 40 - 8 = 32, so x grows by 32. The bottom edge at -5
        // belongs to the rectangle that stays, so y does not change.
        expect([r.ubicacion.x, r.ubicacion.y]).toEqual([100 + 32, 50 + 0]);
      }
    },
  );

  // The key order of the answer is part of what is checked. Layers and colors are counted again
  // from the figures that remain, and the returned placement is a separate object from the one in
  // the state.
  it("responde la respuesta de edición en su orden y marca el cambio", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10), rect(20, 0, 10, 10, "#ff0000")]);
    const r = f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras.slice(1));
    expect(Object.keys(r)).toEqual([
      "ok",
      "figuras",
      "extension",
      "ubicacion",
      "capas",
      "gcode",
      "puedeDeshacer",
      "puedeRehacer",
    ]);
    expect(r.capas.map((c) => c.clave)).toEqual(["#ff0000"]);
    expect(f.nucleo.estado.dibujo!.colores).toEqual([
      { clave: "#ff0000", color: "#ff0000", nombre: "#ff0000", figuras: 1 },
    ]);
    expect(r.gcode).toEqual({ ok: true, puntos: 5 });
    expect(f.cambios.cambios).toBe(1);
    expect(r.ubicacion).not.toBe(f.nucleo.estado.ubicacion);
  });

  // An empty drawing has no corner to compensate for, so x and y stay at 7, 8, and the next figure
  // added lands with its corner there.
  it("vaciar el dibujo: sin figuras, sin extensión, sin capas, el lienzo vacío y la ubicación igual", () => {
    const f = crearFalsos();
    abrir(f, [rect(5, 5, 10, 10)]);
    Object.assign(f.nucleo.estado.ubicacion, { x: 7, y: 8, columnas: 2 });
    f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras);
    const r = f.nucleo.aplicarCambio([]);
    expect(r).toMatchObject({ ok: true, figuras: [], extension: null, capas: [] });
    expect(r.gcode).toEqual({ ok: false, error: "el lienzo está vacío." });
    expect(r.ubicacion).toMatchObject({ x: 7, y: 8, columnas: 2 });
    // a new figure then lands without a crash
    const otra = f.nucleo.aplicarCambio([{ ...rect(0, 0, 3, 3), id: f.nucleo.tomarId() }]);
    expect(otra.extension).toMatchObject({ minX: 7, minY: 8 });
  });

  // The remaining rectangle stood at 20 + 50 = 70 on the bed. With compensation off, x stays at 20
  // and the piece slides left to it.
  it("sin compensar, la ubicación se aplica tal cual", () => {
    const f = crearFalsos();
    abrir(f, [rect(0, 0, 10, 10), rect(50, 0, 10, 10)]);
    Object.assign(f.nucleo.estado.ubicacion, { x: 20, y: 0 });
    const r = f.nucleo.aplicarCambio(f.nucleo.estado.dibujo!.figuras.slice(1), { compensar: false });
    expect(r.ubicacion.x).toBe(20);
    expect(r.extension!.minX).toBe(20);
  });
});
