// Path booleans and the knife cut. The curves go to the path library as they are (never their
// flattening), so straight edges come back as "L" and curved ones as "C" with their handles.
// The library only does the geometry; the rules (subject, style, open lines, the knife) live here.

import { createRequire } from "node:module";
import type paperjs from "paper";
import {
  aplanar,
  type Figura,
  type Punto,
  type Segmento,
  segmentosValidos,
  TOLERANCIA,
} from "../../comun/geometria";
import { piezasDe } from "../../comun/seleccion";
import type { NucleoDeDibujo, Rechazo, RegistrarComando, RespuestaDeEdicion } from "./dibujo";
import { idsDe, registroDe } from "./edicion";

export const OPERACIONES = ["unir", "restar", "intersectar", "excluir", "dividir"] as const;
export type Operacion = (typeof OPERACIONES)[number];

/** The verb each operation takes in the messages. */
export const NOMBRES: Readonly<Record<Operacion, string>> = Object.freeze({
  unir: "unir",
  restar: "restar",
  intersectar: "intersecar",
  excluir: "excluir",
  dividir: "dividir",
});

type Libreria = "unite" | "subtract" | "intersect" | "exclude";

export const OPERACION: Readonly<Record<Exclude<Operacion, "dividir">, Libreria>> = Object.freeze({
  unir: "unite",
  restar: "subtract",
  intersectar: "intersect",
  excluir: "exclude",
});

export const MENSAJES_DE_BOOLEANAS = {
  sinDibujo: "No hay ningun dibujo cargado.",
  noSeHacer: (operacion: string) => `No sé hacer «${operacion}».`,
  pocas: (verbo: string) => `Para ${verbo} hacen falta al menos dos figuras elegidas.`,
  abiertas: (n: number, verbo: string, dividir: boolean) =>
    (n === 1
      ? `Hay ${n} figura abierta entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede ${verbo}. `
      : `Hay ${n} figuras abiertas entre las elegidas, y una línea abierta no tiene adentro ni afuera: no se puede ${verbo}. `) +
    (dividir
      ? "Para que una línea CORTE una figura, elegí la línea y la figura cerrada que cruza."
      : "Elegí sólo figuras cerradas."),
  noResuelve: "La operación no se pudo resolver.",
  nadaQueda: (verbo: string) =>
    `${verbo.charAt(0).toUpperCase()}${verbo.slice(1)} estas figuras no deja nada: fijate que se pisen.`,
  noCorta: "No se pudo cortar con esa línea.",
  noParte:
    "La línea no parte nada: para cortar una figura tiene que cruzarla de lado a lado, entrando por un borde y saliendo por el otro.",
} as const;

const M = MENSAJES_DE_BOOLEANAS;

/** Deepest cut of one chain of successive cuts (depths 0 to 32). */
export const PROFUNDIDAD_MAXIMA = 32;
/** Cuts one knife command may make in all; past it the pieces reached stay as they are. */
export const TOPE_CORTES = 4096;

export type ResultadoDeCombinar = { ok: true; piezas: Figura[][] } | Rechazo;

type Trayecto = paper.Path;
type Resultado = paper.PathItem | null | undefined;

// One working area for the life of the core, made at the first boolean (the library is loaded then);
// nothing is ever inserted into it.
let escena: paper.PaperScope | undefined;
function lienzo(): paper.PaperScope {
  if (!escena) {
    const biblioteca = createRequire(import.meta.url)("paper") as typeof paperjs;
    escena = new biblioteca.PaperScope();
    escena.setup(new escena.Size(10000, 10000));
    escena.settings.insertItems = false;
  }
  return escena;
}

function rechazo(error: string): Rechazo {
  return { ok: false, error };
}

function esOperacion(v: unknown): v is Operacion {
  return typeof v === "string" && (OPERACIONES as readonly string[]).includes(v);
}

function punto(p: unknown): paper.Point {
  if (!Array.isArray(p) || !Number.isFinite(p[0]) || !Number.isFinite(p[1]))
    throw new Error("punto que no es un par de números finitos");
  return new (lienzo().Point)(p[0], p[1]);
}

/** A figure as a library path: closed only when `cerrada` is true. */
export function aTrayecto(figura: Figura): Trayecto {
  const t = new (lienzo().Path)();
  const agregar = (p: paper.Point) => {
    if (t.segments.length === 0) t.moveTo(p);
    else t.lineTo(p);
  };
  const segmentos = figura.segmentos;
  if (Array.isArray(segmentos) && segmentos.length > 0) {
    // what the flattening refuses, the library gets neither
    if (!segmentosValidos(segmentos)) throw new Error("segmentos que no se pueden aplanar");
    for (const s of segmentos) {
      const p = punto(s?.p);
      if (s.t === "C" && t.segments.length > 0) t.cubicCurveTo(punto(s.c1), punto(s.c2), p);
      else agregar(p);
    }
  } else {
    for (const p of figura.puntos ?? []) agregar(punto(p));
  }
  if (figura.cerrada === true) {
    const n = t.segments.length;
    if (n > 1 && t.lastSegment.point.isClose(t.firstSegment.point, 1e-9)) {
      const entra = t.lastSegment.handleIn.clone();
      t.lastSegment.remove();
      t.firstSegment.handleIn = entra;
    }
    t.closed = true;
  }
  return t;
}

/** Several figures as one compound path under the even-odd rule. */
export function aTrayectoCompuesto(figuras: readonly Figura[]): paper.CompoundPath {
  const c = new (lienzo().CompoundPath)({ children: figuras.map(aTrayecto), insert: false });
  c.fillRule = "evenodd";
  return c;
}

/** The style a result takes of its source. */
export interface Estilo {
  color: string;
  clave?: string;
  capa?: string;
}

export function estiloDe(f: Figura): Estilo {
  const e: Estilo = { color: f.color };
  if (f.clave !== undefined) e.clave = f.clave;
  if (f.capa !== undefined) e.capa = f.capa;
  return e;
}

function par(p: paper.Point): Punto {
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) throw new Error("la librería dio un punto no finito");
  return [p.x, p.y];
}

/**
 * The contour as it is when it has three nodes or more. One of fewer nodes with a curved edge (the lens
 * where two circles meet at their extremes) is a real shape: it gets nodes by halving its longest curve.
 * One with straight edges only has no inside and gives none.
 */
function conTresNodos(contorno: Trayecto): Trayecto | null {
  const nodos = contorno.segments ?? [];
  if (nodos.length >= 3) return contorno;
  if (nodos.length === 0 || !contorno.closed) return null;
  const c = contorno.clone({ insert: false });
  while (c.segments.length < 3) {
    const curvas = c.curves.filter((k) => !k.isStraight() && k.length > 0);
    if (curvas.length === 0) return null;
    curvas.reduce((a, b) => (b.length > a.length ? b : a)).divideAtTime(0.5);
  }
  return c;
}

/** The closed figures of a library result, one per contour of three nodes or more. */
export function aFiguras(resultado: Resultado, estilo: Estilo): Figura[] {
  const salida: Figura[] = [];
  for (const contorno of contornosDe(resultado)) {
    const c = conTresNodos(contorno);
    if (!c) continue;
    const nodos = c.segments;
    const segmentos: Segmento[] = [{ t: "M", p: par(nodos[0].point) }];
    for (let i = 0; i < nodos.length; i++) {
      const a = nodos[i];
      const b = nodos[(i + 1) % nodos.length];
      if (a.handleOut.isZero() && b.handleIn.isZero()) segmentos.push({ t: "L", p: par(b.point) });
      else
        segmentos.push({
          t: "C",
          c1: par(a.point.add(a.handleOut)),
          c2: par(b.point.add(b.handleIn)),
          p: par(b.point),
        });
    }
    salida.push({ ...estilo, segmentos, puntos: aplanar(segmentos, TOLERANCIA), cerrada: true });
  }
  return salida;
}

/** A cut of a closed path in two by a knife, with what is left of the knife beyond the cut. */
interface Corte {
  mitades: [Trayecto, Trayecto];
  resto: Trayecto | null;
}

/** One cut along a stretch of knife between two crossings with the path, or none. */
export function partirEnDos(trayecto: Trayecto, cuchillo: Trayecto): Corte | null {
  const cruces = trayecto.getCrossings(cuchillo);
  if (cruces.length < 2) return null;
  const sobreCuchillo = (c: paper.CurveLocation) => c.intersection.offset;
  const ordenados = [...cruces].sort((a, b) => sobreCuchillo(a) - sobreCuchillo(b));
  // The stretch that cuts is the first one between two crossings that runs through the inside (a knife
  // that starts inside first leaves the figure) and does not cross itself (a loop would leave a half
  // whose outline crosses itself, and lose part of the figure).
  let A: paper.CurveLocation | null = null;
  let B: paper.CurveLocation | null = null;
  let tramo: Trayecto | null = null;
  let resto: Trayecto | null = null;
  for (let k = 0; k + 1 < ordenados.length && !tramo; k++) {
    const desde = sobreCuchillo(ordenados[k]);
    const hasta = sobreCuchillo(ordenados[k + 1]);
    const medio = cuchillo.getPointAt((desde + hasta) / 2);
    if (!(hasta > desde) || !medio || !trayecto.contains(medio)) continue;
    const copia = cuchillo.clone({ insert: false });
    const despues = copia.splitAt(hasta) ?? null;
    const entre = copia.splitAt(desde);
    if (!entre || !(entre.length > 0) || entre.getIntersections().length > 0) continue;
    [A, B, tramo, resto] = [ordenados[k], ordenados[k + 1], entre, despues];
  }
  if (!A || !B || !tramo) return null;
  const ida = trayecto.clone({ insert: false });
  const L = ida.length;
  if (!(L > 0)) return null;
  // a crossing on the contour's first node may come as offset L: the same place as 0
  const enContorno = (o: number) => {
    const m = ((o % L) + L) % L;
    return m >= L - 1e-9 ? 0 : m;
  };
  const a = enContorno(A.offset);
  const corrido = enContorno(enContorno(B.offset) - a);
  if (!(corrido > 0)) return null;
  ida.splitAt(a);
  if (ida.closed) return null;
  const vuelta = ida.splitAt(corrido);
  if (!vuelta || vuelta === ida) return null;
  const alReves = tramo.clone({ insert: false });
  alReves.reverse();
  ida.join(alReves, 1e-6);
  vuelta.join(tramo.clone({ insert: false }), 1e-6);
  ida.closed = true;
  vuelta.closed = true;
  return { mitades: [ida, vuelta], resto };
}

/** Cuts shared by one knife command, so that no input can make the work grow without end. */
interface Presupuesto {
  cortes: number;
}

/** The pieces of a closed path cut again and again by a knife, each time with what is left beyond. */
export function partirConCuchillo(
  trayecto: Trayecto,
  cuchillo: Trayecto | null,
  profundidad = 0,
  presupuesto: Presupuesto = { cortes: TOPE_CORTES },
): Trayecto[] {
  if (profundidad > PROFUNDIDAD_MAXIMA || !cuchillo || !(cuchillo.length > 0)) return [trayecto];
  if (presupuesto.cortes <= 0) return [trayecto];
  const corte = partirEnDos(trayecto, cuchillo);
  if (!corte) return [trayecto];
  presupuesto.cortes--;
  const [a, b] = corte.mitades;
  return [
    ...partirConCuchillo(a, corte.resto, profundidad + 1, presupuesto),
    ...partirConCuchillo(b, corte.resto, profundidad + 1, presupuesto),
  ];
}

/** Length of the run-out a knife end on the outline gets beyond it, mm. */
const SALIDA_DE_PUNTA = TOLERANCIA;

/**
 * The knife with each end that lies on the outline (within the geometry's tolerance) set on it and given
 * a short run-out along its own direction, so that an end drawn exactly from edge to edge counts as a
 * crossing. The knife as given when no end lies on the outline.
 */
export function conPuntasEnElBorde(trayecto: Trayecto, cuchillo: Trayecto): Trayecto {
  if (cuchillo.segments.length < 2 || !(trayecto.length > 0)) return cuchillo;
  let copia: Trayecto | null = null;
  for (const alPrincipio of [true, false]) {
    const actual = copia ?? cuchillo;
    const nodo = alPrincipio ? actual.firstSegment : actual.lastSegment;
    const cerca = trayecto.getNearestPoint(nodo.point);
    if (!cerca || !(cerca.getDistance(nodo.point) <= TOLERANCIA)) continue;
    copia ??= cuchillo.clone({ insert: false });
    const punta = alPrincipio ? copia.firstSegment : copia.lastSegment;
    punta.point = cerca;
    const rumbo = copia.getTangentAt(alPrincipio ? 0 : copia.length);
    if (!rumbo || rumbo.isZero() || !Number.isFinite(rumbo.x) || !Number.isFinite(rumbo.y)) continue;
    const afuera = rumbo.normalize(SALIDA_DE_PUNTA);
    if (alPrincipio) copia.insert(0, new (lienzo().Segment)(cerca.subtract(afuera)));
    else copia.add(cerca.add(afuera));
  }
  return copia ?? cuchillo;
}

/** Whether contour a lies inside contour b: most of a few points along a are inside b. */
function estaDentro(a: Trayecto, b: Trayecto): boolean {
  const L = a.length;
  if (!(L > 0) || !(b.length > 0)) return false;
  let dentro = 0;
  const fracciones = [0.1, 0.3, 0.5, 0.7, 0.9];
  for (const f of fracciones) {
    const p = a.getPointAt(L * f);
    if (p && b.contains(p)) dentro++;
  }
  return dentro * 2 > fracciones.length;
}

/** A region of contours: an outline and the holes directly inside it, by index. */
interface Region {
  borde: number;
  huecos: number[];
}

/**
 * The contours sorted into regions by nesting: a contour inside an even number of the others is an
 * outline, one inside an odd number is a hole of the innermost outline around it (the even-odd rule).
 */
export function regionesDe(contornos: readonly Trayecto[]): Region[] {
  const dentroDe = contornos.map((a, i) =>
    contornos.flatMap((b, j) => (j !== i && estaDentro(a, b) ? [j] : [])),
  );
  const hondura = dentroDe.map((l) => l.length);
  const regiones: Region[] = [];
  const deBorde = new Map<number, Region>();
  contornos.forEach((_, i) => {
    if (hondura[i] % 2 !== 0) return;
    const r: Region = { borde: i, huecos: [] };
    regiones.push(r);
    deBorde.set(i, r);
  });
  contornos.forEach((_, i) => {
    if (hondura[i] % 2 === 0) return;
    const borde = dentroDe[i].find((j) => hondura[j] === hondura[i] - 1 && deBorde.has(j));
    if (borde !== undefined) deBorde.get(borde)?.huecos.push(i);
    else {
      const r: Region = { borde: i, huecos: [] };
      regiones.push(r);
      deBorde.set(i, r);
    }
  });
  return regiones;
}

function contornosDe(resultado: Resultado): Trayecto[] {
  if (!resultado) return [];
  const hijos = (resultado.children as paper.Item[] | undefined) ?? [];
  return (hijos.length > 0 ? hijos : [resultado]) as Trayecto[];
}

/**
 * One piece cut by the knives: each outline of it is cut, and each part of an outline keeps the holes, or
 * the parts of holes, that lie inside it. Null when no knife cut any outline.
 */
function partirPieza(
  pieza: readonly Figura[],
  cuchillos: readonly Trayecto[],
  presupuesto: Presupuesto,
): Figura[][] | null {
  const contornos = pieza.map(aTrayecto);
  const rearmar = (indices: number[]) => indices.flatMap((i) => aFiguras(contornos[i], estiloDe(pieza[i])));
  let cortada = false;
  const salida: Figura[][] = [];
  for (const { borde, huecos } of regionesDe(contornos)) {
    let partes = [contornos[borde]];
    for (const cuchillo of cuchillos) {
      const filo = conPuntasEnElBorde(contornos[borde], cuchillo);
      partes = partes.flatMap((p) => partirConCuchillo(p, filo, 0, presupuesto));
    }
    if (partes.length < 2) {
      salida.push(rearmar([borde, ...huecos]));
      continue;
    }
    cortada = true;
    const estilo = estiloDe(pieza[borde]);
    if (huecos.length === 0) {
      for (const p of partes) salida.push(aFiguras(p, estilo));
      continue;
    }
    const hueco = aTrayectoCompuesto(huecos.map((i) => pieza[i]));
    for (const p of partes) {
      // what is left of the part once the holes are taken out may come apart: each bit is a piece
      const resto = contornosDe(operar(p, hueco, "subtract"));
      for (const r of regionesDe(resto))
        salida.push([r.borde, ...r.huecos].flatMap((i) => aFiguras(resto[i], estilo)));
    }
  }
  return cortada ? salida : null;
}

/**
 * Every closed piece cut by every knife in order: a piece with holes is cut as the region it is, so each
 * part keeps its share of the holes. The pieces no knife cut come back in the same shape.
 */
export function conCuchillo(cerradas: readonly Figura[], abiertas: readonly Figura[]): ResultadoDeCombinar {
  const cuchillos = abiertas.map(aTrayecto);
  const presupuesto: Presupuesto = { cortes: TOPE_CORTES };
  const piezas: Figura[][] = [];
  let cortada = false;
  for (const pieza of piezasDe(cerradas)) {
    const partes = partirPieza(pieza, cuchillos, presupuesto);
    if (partes) {
      cortada = true;
      piezas.push(...partes);
    } else piezas.push(pieza.flatMap((f) => aFiguras(aTrayecto(f), estiloDe(f))));
  }
  if (!cortada) return rechazo(M.noParte);
  return { ok: true, piezas: piezas.filter((p) => p.length > 0) };
}

function operar(sujeto: paper.PathItem, resto: paper.PathItem, como: Libreria): Resultado {
  return sujeto[como](resto, { insert: false });
}

/** A piece as one region, read by the even-odd rule within itself (a contour that crosses itself too). */
function regionDe(pieza: readonly Figura[]): paper.PathItem {
  const r: paper.PathItem = pieza.length === 1 ? aTrayecto(pieza[0]) : aTrayectoCompuesto(pieza);
  r.fillRule = "evenodd";
  return r;
}

/** Everything the pieces cover, each counted once however they overlap (united two by two). */
function unionDe(regiones: paper.PathItem[]): paper.PathItem {
  let capa = regiones;
  while (capa.length > 1) {
    const siguiente: paper.PathItem[] = [];
    for (let i = 0; i < capa.length; i += 2)
      siguiente.push(i + 1 < capa.length ? (operar(capa[i], capa[i + 1], "unite") ?? vacio()) : capa[i]);
    capa = siguiente;
  }
  return capa[0] ?? vacio();
}

function vacio(): paper.PathItem {
  return new (lienzo().CompoundPath)({ insert: false });
}

/**
 * Subject and rest of an operation. Of several pieces, the subject is the lowest piece and the rest is
 * what the other pieces cover; for one piece alone, its lowest figure against the even-odd of its others.
 * Exclusion is the even-odd of every contour either way.
 */
function operandos(lista: readonly Figura[], operacion: Operacion): [paper.PathItem, paper.PathItem] {
  const piezas = piezasDe(lista);
  if (operacion === "excluir" || piezas.length < 2)
    return [regionDe(lista.slice(0, 1)), aTrayectoCompuesto(lista.slice(1))];
  const [sujeto, ...resto] = piezas.map(regionDe);
  return [sujeto, unionDe(resto)];
}

/** The chosen figures (stacking order, lowest first) combined by the operation. */
export function combinar(figuras: readonly Figura[], operacion: unknown): ResultadoDeCombinar {
  if (!esOperacion(operacion)) return rechazo(M.noSeHacer(String(operacion)));
  const verbo = NOMBRES[operacion];
  const lista = Array.isArray(figuras) ? figuras : [];
  if (lista.length < 2) return rechazo(M.pocas(verbo));
  const abiertas = lista.filter((f) => f.cerrada !== true);
  const cerradas = lista.filter((f) => f.cerrada === true);
  if (abiertas.length > 0 && cerradas.length > 0 && operacion === "dividir") {
    try {
      return conCuchillo(cerradas, abiertas);
    } catch {
      return rechazo(M.noCorta);
    }
  }
  if (abiertas.length > 0) return rechazo(M.abiertas(abiertas.length, verbo, operacion === "dividir"));
  const estilo = estiloDe(lista[0]);
  let piezas: Figura[][];
  try {
    const [sujeto, resto] = operandos(lista, operacion);
    piezas =
      operacion === "dividir"
        ? [
            aFiguras(operar(sujeto, resto, "subtract"), estilo),
            aFiguras(operar(sujeto, resto, "intersect"), estilo),
          ]
        : [aFiguras(operar(sujeto, resto, OPERACION[operacion]), estilo)];
  } catch {
    return rechazo(M.noResuelve);
  }
  piezas = piezas.filter((p) => p.length > 0);
  if (piezas.length === 0) return rechazo(M.nadaQueda(verbo));
  return { ok: true, piezas };
}

// --- the command ---

export type RespuestaDeBooleana = (RespuestaDeEdicion & { ids: number[] }) | Rechazo;

export interface Booleanas {
  booleanaFiguras(pedido?: unknown): RespuestaDeBooleana;
}

export function crearBooleanas(dep: { nucleo: NucleoDeDibujo }): Booleanas {
  const { nucleo } = dep;

  function booleanaFiguras(pedido?: unknown): RespuestaDeBooleana {
    const base = nucleo.transformacionParaEditar();
    const d = nucleo.estado.dibujo;
    if (!base.ok || !d) return rechazo(M.sinDibujo);
    const r = registroDe(pedido);
    const ids = new Set(idsDe(r.ids));
    const elegidas = d.figuras.filter((f) => ids.has(f.id as number));
    const resultado = combinar(elegidas, r.operacion);
    if (!resultado.ok) return resultado;
    nucleo.anotarParaDeshacer();
    const nuevas: Figura[] = [];
    for (const pieza of resultado.piezas) {
      const grupo = pieza.length > 1 ? nucleo.tomarGrupo() : null;
      for (const f of pieza) {
        const nueva: Figura = { id: nucleo.tomarId(), ...f };
        if (grupo !== null) nueva.grupos = [grupo];
        nuevas.push(nueva);
      }
    }
    const lista: Figura[] = [];
    let puestas = false;
    for (const f of d.figuras) {
      if (!ids.has(f.id as number)) lista.push(f);
      else if (!puestas) {
        lista.push(...nuevas);
        puestas = true;
      }
    }
    const respuesta = nucleo.aplicarCambio(lista);
    return { ...respuesta, ids: nuevas.map((f) => f.id as number) };
  }

  return { booleanaFiguras };
}

export const COMANDOS_DE_BOOLEANAS = ["booleanaFiguras"] as const;

/** Registers booleanaFiguras on the open drawing's core. */
export function registrarComandosDeBooleanas(
  registrar: RegistrarComando,
  dependencias: { nucleo: NucleoDeDibujo },
): Booleanas {
  const booleanas = crearBooleanas(dependencias);
  registrar("booleanaFiguras", (pedido) => booleanas.booleanaFiguras(pedido));
  return booleanas;
}
