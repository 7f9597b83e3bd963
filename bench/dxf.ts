// Reading time and memory of the DXF reader: a large file of plates with holes as CAD writes them, one of
// many small loose parts (as text, and as the file's bytes the program hands the reader, in UTF-8 and in
// an older file's code page), and the inputs that must stay fast (a detailed outline with thousands of
// holes, many stacked contours) or be refused at once (a flood of nested block copies).
import { leerDXF, TOPE_ANIDADO } from "../src/main/archivos/dxf";
import { gc, hastaLlenar, leerUnaVez, MEGA, mb } from "./comun";

function medir(titulo: string, texto: string | Uint8Array) {
  gc?.();
  const antes = process.memoryUsage().heapUsed;
  const { ms, resultado, leido } = leerUnaVez(
    () => leerDXF(texto),
    (d) => {
      const puntos = d.figuras.reduce((n, f) => n + f.puntos.length, 0);
      const piezas = new Set(d.figuras.map((f) => f.grupos?.at(-1) ?? -1)).size;
      return `${d.figuras.length} figuras, ${puntos} puntos, ${piezas} piezas, ${d.avisos.length} avisos`;
    },
  );
  const pico = process.memoryUsage().heapUsed;
  gc?.();
  const queda = process.memoryUsage().heapUsed;
  console.log(
    `${titulo} (${mb(texto.length)} MB${typeof texto === "string" ? " de texto" : ""}): ${ms.toFixed(0)} ms, ${resultado}; ` +
      `memoria al terminar +${mb(pico - antes)} MB, retenida +${mb(queda - antes)} MB`,
  );
  return leido;
}

const par = (c: number, v: string | number) => `${c < 10 ? "  " : c < 100 ? " " : ""}${c}\r\n${v}\r\n`;
const num = (v: number) => v.toFixed(6);
const encabezado = `${par(0, "SECTION")}${par(2, "HEADER")}${par(9, "$INSUNITS")}${par(70, 4)}${par(0, "ENDSEC")}`;
const tablas =
  par(0, "SECTION") +
  par(2, "TABLES") +
  par(0, "TABLE") +
  par(2, "LAYER") +
  ["CORTE", "GRABADO"].map((n, i) => par(0, "LAYER") + par(2, n) + par(70, 0) + par(62, i + 1)).join("") +
  par(0, "ENDTAB") +
  par(0, "ENDSEC");
const archivo = (entidades: string, bloques = "") =>
  `${encabezado}${tablas}${par(0, "SECTION")}${par(2, "BLOCKS")}${bloques}${par(0, "ENDSEC")}` +
  `${par(0, "SECTION")}${par(2, "ENTITIES")}${entidades}${par(0, "ENDSEC")}${par(0, "EOF")}`;

function lw(puntos: [number, number, number?][], cerrada: boolean, capa = "CORTE"): string {
  let t = `${par(0, "LWPOLYLINE")}${par(5, "1F")}${par(100, "AcDbEntity")}${par(8, capa)}`;
  t += `${par(100, "AcDbPolyline")}${par(90, puntos.length)}${par(70, cerrada ? 1 : 0)}`;
  for (const [x, y, b] of puntos) t += par(10, num(x)) + par(20, num(y)) + (b ? par(42, num(b)) : "");
  return t;
}
const circulo = (x: number, y: number, r: number) =>
  `${par(0, "CIRCLE")}${par(8, "CORTE")}${par(10, num(x))}${par(20, num(y))}${par(40, num(r))}`;

// Plates of 40 × 30 with rounded corners (bulges), six holes and a slot each, in a grid.
function placas(bytes: number): string {
  return archivo(
    hastaLlenar(bytes, (i) => {
      const x = (i % 200) * 45;
      const y = Math.floor(i / 200) * 35;
      const b = Math.tan(Math.PI / 8);
      let t = lw(
        [
          [x + 3, y, 0],
          [x + 37, y, b],
          [x + 40, y + 3, 0],
          [x + 40, y + 27, b],
          [x + 37, y + 30, 0],
          [x + 3, y + 30, b],
          [x, y + 27, 0],
          [x, y + 3, b],
        ],
        true,
      );
      for (let k = 0; k < 6; k++) t += circulo(x + 6 + k * 5.6, y + 6, 1.5);
      t += lw(
        [
          [x + 10, y + 18, 0],
          [x + 30, y + 18, 1],
          [x + 30, y + 22, 0],
          [x + 10, y + 22, 1],
        ],
        true,
      );
      t += `${par(0, "TEXT")}${par(8, "GRABADO")}${par(10, num(x + 5))}${par(20, num(y + 25))}${par(1, `P${i}`)}`;
      return t;
    }),
  );
}

// Loose lines and arcs, nothing closed: the deduction of pieces has nothing to do.
function sueltas(bytes: number): string {
  return archivo(
    hastaLlenar(bytes, (i) => {
      const x = (i % 1000) * 2;
      const y = Math.floor(i / 1000) * 2;
      const t =
        `${par(0, "LINE")}${par(8, "CORTE")}${par(10, num(x))}${par(20, num(y))}${par(11, num(x + 1))}${par(21, num(y + 1))}` +
        `${par(0, "ARC")}${par(8, "GRABADO")}${par(10, num(x))}${par(20, num(y))}${par(40, 0.5)}${par(50, 0)}${par(51, 90)}`;
      return t;
    }),
  );
}

// An outline of 20000 vertices with 20000 holes inside: each hole is tested against the outline.
function contornoConAgujeros(): string {
  const n = 20000;
  const borde: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const r = 1000 + 5 * Math.sin(40 * a);
    borde.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  let t = lw(borde, true);
  for (let i = 0; i < 20000; i++) t += circulo(-600 + (i % 140) * 8.5, -600 + Math.floor(i / 140) * 8.5, 2);
  return archivo(t);
}

// Ten thousand squares one inside the other: every one is the parent of the next.
function encimados(): string {
  let t = "";
  for (let i = 0; i < 10000; i++) {
    const a = i * 0.01;
    const b = 200 - i * 0.01;
    t += lw(
      [
        [a, a],
        [b, a],
        [b, b],
        [a, b],
      ],
      true,
    );
  }
  return archivo(t);
}

// Blocks of ten inserts of the block below, eight levels: 10^8 copies of one line.
function copias(): string {
  let bloques = `${par(0, "BLOCK")}${par(2, "B0")}${par(10, 0)}${par(20, 0)}`;
  bloques += `${par(0, "LINE")}${par(10, 0)}${par(20, 0)}${par(11, 1)}${par(21, 1)}${par(0, "ENDBLK")}`;
  for (let i = 1; i < TOPE_ANIDADO; i++) {
    bloques += `${par(0, "BLOCK")}${par(2, `B${i}`)}${par(10, 0)}${par(20, 0)}`;
    for (let k = 0; k < 10; k++) bloques += `${par(0, "INSERT")}${par(2, `B${i - 1}`)}${par(10, k)}`;
    bloques += par(0, "ENDBLK");
  }
  return archivo(`${par(0, "INSERT")}${par(2, `B${TOPE_ANIDADO - 1}`)}`, bloques);
}

const conPlacas = placas(8 * MEGA);
const conSueltas = sueltas(20 * MEGA);
medir("placas con agujeros, 8 MB", conPlacas);
medir("líneas y arcos sueltos, 20 MB", conSueltas);
medir("placas con agujeros, 8 MB en bytes UTF-8", Buffer.from(conPlacas, "utf8"));
medir("líneas y arcos sueltos, 20 MB en bytes UTF-8", Buffer.from(conSueltas, "utf8"));
// An R2000 file in Windows-1252 (not UTF-8): the layer names carry an accent.
const viejo = conSueltas.replace(
  "\r\nHEADER\r\n",
  "\r\nHEADER\r\n  9\r\n$ACADVER\r\n  1\r\nAC1015\r\n  9\r\n$DWGCODEPAGE\r\n  3\r\nANSI_1252\r\n",
);
medir(
  "líneas y arcos sueltos, 20 MB en Windows-1252",
  Buffer.from(viejo.replaceAll("CORTE", "CORTÉ"), "latin1"),
);
// Layer names of 13 characters or more: what the drawing keeps of them must not keep the text alive.
medir(
  "líneas y arcos sueltos, 20 MB en bytes, capas de nombre largo",
  Buffer.from(conSueltas.replaceAll("CORTE", "CORTE_EXTERIOR_1"), "utf8"),
);
medir("un contorno de 20000 vértices con 20000 agujeros", contornoConAgujeros());
medir("10000 cuadrados uno dentro del otro", encimados());
medir("bloques de bloques (10^8 copias)", copias());
