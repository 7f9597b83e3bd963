// DXF entities to curves in millimetres: lines, circles, arcs, ellipses, polylines of both forms and
// splines, each in its own plane (the extrusion seen from above or below), and the entity lists of the
// drawing and of the blocks, where POLYLINE, VERTEX and SEQEND are put together.
import { arcoCentroACubicas, elipseSegs, type Punto, type Segmento, TOLERANCIA } from "../../comun/geometria";
import { estampar } from "./dxfbloques";
import {
  type Contexto,
  type Cruda,
  cruda,
  demasiado,
  type Entidad,
  o,
  plano,
  reflejar,
  TOPE_CIERRE,
} from "./dxfcomun";
import { ajusteSegs, bsplineSegs } from "./dxfspline";
import { gastar } from "./lectura";

const RAD = Math.PI / 180;

type Trazo = { segmentos: Segmento[]; cerrada: boolean };

// ---------------------------------------------------------------------------------------------
// Polylines

/** The span from p1 to p2 with a bulge (the tangent of a quarter of the included angle, + counter-clockwise). */
export function tramoConBulge(salida: Segmento[], p1: Punto, p2: Punto, b: number | undefined): void {
  const dx = p2[0] - p1[0];
  const dy = p2[1] - p1[1];
  const d = Math.hypot(dx, dy);
  if (!b || !Number.isFinite(b) || !(d >= 1e-9)) {
    salida.push({ t: "L", p: [p2[0], p2[1]] });
    return;
  }
  const theta = 4 * Math.atan(b);
  const r = d / (2 * Math.sin(theta / 2));
  const h = r * Math.cos(theta / 2);
  const cx = (p1[0] + p2[0]) / 2 - (dy / d) * h;
  const cy = (p1[1] + p2[1]) / 2 + (dx / d) * h;
  const desde = Math.atan2(p1[1] - cy, p1[0] - cx);
  const arco = arcoCentroACubicas(cx, cy, Math.abs(r), Math.abs(r), 0, desde, desde + theta, p2);
  for (const s of arco) salida.push(s);
}

/** A polyline from its vertex lists (already in mm), the bulges of its spans and the closed flag. */
export function polilinea(
  xs: readonly number[],
  ys: readonly number[],
  bulges: readonly number[] | undefined,
  marcada: boolean,
): Trazo | null {
  const n = Math.min(xs.length, ys.length);
  if (n < 1) return null;
  const v = (i: number): Punto => [xs[i], ys[i]];
  const segmentos: Segmento[] = [{ t: "M", p: v(0) }];
  for (let i = 1; i < n; i++) tramoConBulge(segmentos, v(i - 1), v(i), bulges?.[i - 1]);
  if (marcada) {
    tramoConBulge(segmentos, v(n - 1), v(0), bulges?.[n - 1]);
    return { segmentos, cerrada: true };
  }
  const cerrada = n > 2 && Math.hypot(xs[n - 1] - xs[0], ys[n - 1] - ys[0]) <= TOPE_CIERRE;
  return { segmentos, cerrada };
}

const escalar = (lista: readonly number[], u: number): number[] => lista.map((v) => v * u);

const puntosDe = (xs: readonly number[], ys: readonly number[], u: number): Punto[] => {
  const n = Math.min(xs.length, ys.length);
  const salida: Punto[] = [];
  for (let i = 0; i < n; i++) salida.push([xs[i] * u, ys[i] * u]);
  return salida;
};

// ---------------------------------------------------------------------------------------------
// Splines

/** The tolerance of curves sampled here: half the flattening's, shrunk by the blocks that enlarge them. */
const toleranciaDe = (ctx: Contexto) => TOLERANCIA / 2 / ctx.escala;

/**
 * A spline's ends: flagged closed, a gap is closed by a straight span; ends within `TOPE_CIERRE` meet
 * exactly and close the figure either way.
 */
function cerrarCurva(segmentos: Segmento[], marcada: boolean): Trazo {
  const inicio = segmentos[0].p;
  const ultimo = segmentos[segmentos.length - 1];
  const cerca = Math.hypot(ultimo.p[0] - inicio[0], ultimo.p[1] - inicio[1]) <= TOPE_CIERRE;
  const curva = segmentos.length > 2 || ultimo.t === "C";
  if (cerca && (marcada || curva)) {
    ultimo.p = [inicio[0], inicio[1]];
    return { segmentos, cerrada: true };
  }
  if (marcada) segmentos.push({ t: "L", p: [inicio[0], inicio[1]] });
  return { segmentos, cerrada: marcada };
}

/** A SPLINE: the B-spline of its control points, or, with none, the smooth curve through its fit points. */
function spline(ctx: Contexto, e: Entidad): Trazo | null {
  const s = e.spline;
  if (!s) return null;
  const u = ctx.unidad;
  const marcada = (o(e.v70, 0) & 1) === 1;
  const control = puntosDe(e.xs ?? [], e.ys ?? [], u);
  let segmentos: Segmento[] | null;
  if (control.length >= 2) {
    // each knot span counts what it adds as it is made
    segmentos = bsplineSegs(control, o(e.v71, 3), s.nudos, s.pesos, toleranciaDe(ctx), (n) =>
      gastar(ctx, 0, n, demasiado),
    );
  } else {
    const ajuste = puntosDe(s.xs11, s.ys21, u);
    if (ajuste.length < 2) return null;
    gastar(ctx, 0, ajuste.length, demasiado);
    const t0: Punto | undefined = s.v12 === undefined ? undefined : [o(s.v12, 0), o(s.v22, 0)];
    const t1: Punto | undefined = s.v13 === undefined ? undefined : [o(s.v13, 0), o(s.v23, 0)];
    segmentos = ajusteSegs(ajuste, marcada, t0, t1);
  }
  return segmentos ? cerrarCurva(segmentos, marcada) : null;
}

// ---------------------------------------------------------------------------------------------
// Entities

/** An ellipse (centre and major axis in the drawing's own axes, mm) from parameter `desde` to `hasta`. */
function elipse(cx: number, cy: number, mx: number, my: number, razon: number, desde: number, hasta: number) {
  const rx = Math.hypot(mx, my);
  const ry = rx * razon;
  if (!(rx > 0) || !(ry > 0)) return null;
  const giro = Math.atan2(my, mx);
  // Parameters are taken round the circle: equal ones (or a whole number of turns apart) are a full ellipse.
  const vuelta = 2 * Math.PI;
  let barrido = (hasta - desde) % vuelta;
  if (barrido < 0) barrido += vuelta;
  const cerrada = barrido <= 1e-6 || barrido >= vuelta - 1e-6;
  if (cerrada) barrido = vuelta;
  const cos = Math.cos(giro);
  const sen = Math.sin(giro);
  const x = rx * Math.cos(desde);
  const y = ry * Math.sin(desde);
  const inicio: Punto = [cx + cos * x - sen * y, cy + sen * x + cos * y];
  const segmentos: Segmento[] = [{ t: "M", p: inicio }];
  const arco = arcoCentroACubicas(cx, cy, rx, ry, giro, desde, desde + barrido, cerrada ? inicio : null);
  for (const s of arco) segmentos.push(s);
  return { segmentos, cerrada };
}

/** The curve of an entity drawn in its own plane (its points before the plane is applied), in mm. */
function trazoEnPlano(ctx: Contexto, e: Entidad, lado: 1 | -1): Trazo | null {
  const u = ctx.unidad;
  switch (e.tipo) {
    case "CIRCLE": {
      const r = o(e.v40, 0) * u;
      if (!(r > 0)) return null;
      return { segmentos: elipseSegs(o(e.v10, 0) * u, o(e.v20, 0) * u, r, r), cerrada: true };
    }
    case "ARC": {
      const r = o(e.v40, 0) * u;
      if (!(r > 0)) return null;
      const cx = o(e.v10, 0) * u;
      const cy = o(e.v20, 0) * u;
      const desde = o(e.v50, 0);
      let hasta = o(e.v51, 0);
      if (!(hasta > desde)) hasta += 360;
      const a0 = desde * RAD;
      const segmentos: Segmento[] = [{ t: "M", p: [cx + r * Math.cos(a0), cy + r * Math.sin(a0)] }];
      for (const s of arcoCentroACubicas(cx, cy, r, r, 0, a0, hasta * RAD)) segmentos.push(s);
      return { segmentos, cerrada: false };
    }
    case "ELLIPSE":
      // Centre and axis are in the drawing's axes: seen from below they are taken into the plane first.
      return elipse(
        lado * o(e.v10, 0) * u,
        o(e.v20, 0) * u,
        lado * o(e.v11, 0) * u,
        o(e.v21, 0) * u,
        o(e.v40, 1),
        o(e.v41, 0),
        o(e.v42, 2 * Math.PI),
      );
    case "LWPOLYLINE": {
      const xs = e.xs ?? [];
      if (xs.length < 2) return null;
      gastar(ctx, 0, Math.min(xs.length, e.ys?.length ?? 0), demasiado);
      return polilinea(escalar(xs, u), escalar(e.ys ?? [], u), e.bulges, (o(e.v70, 0) & 1) === 1);
    }
    default:
      return null;
  }
}

/** The curve of one drawing entity, in mm, or null when it gives none. */
function trazoDe(ctx: Contexto, e: Entidad): Trazo | null {
  const u = ctx.unidad;
  switch (e.tipo) {
    case "LINE":
      return {
        segmentos: [
          { t: "M", p: [o(e.v10, 0) * u, o(e.v20, 0) * u] },
          { t: "L", p: [o(e.v11, 0) * u, o(e.v21, 0) * u] },
        ],
        cerrada: false,
      };
    case "SPLINE":
      return spline(ctx, e);
    case "CIRCLE":
    case "ARC":
    case "ELLIPSE":
    case "LWPOLYLINE": {
      const lado = plano(e);
      if (lado === 0) {
        ctx.inclinadas++;
        return null;
      }
      const trazo = trazoEnPlano(ctx, e, lado);
      if (trazo && lado === -1) reflejar(trazo.segmentos);
      return trazo;
    }
    default:
      return null;
  }
}

/** An old-style polyline being put together from its VERTEX entities. */
interface Pendiente {
  e: Entidad;
  lado: 1 | -1;
  xs: number[];
  ys: number[];
  bulges: number[];
  /** The frame of a spline-fit polyline (its control points), which the curve does not pass through. */
  marco: Punto[];
}

const sumar = (mapa: Map<string, number>, clave: string) => mapa.set(clave, (mapa.get(clave) ?? 0) + 1);

/** The figure of a finished old-style polyline, or null. */
function cerrarPolilinea(ctx: Contexto, pendiente: Pendiente): Trazo | null {
  const { e, xs, ys, bulges, marco } = pendiente;
  const marcada = (o(e.v70, 0) & 1) === 1;
  let trazo: Trazo | null = null;
  if (xs.length >= 2) {
    gastar(ctx, 0, xs.length, demasiado);
    trazo = polilinea(xs, ys, bulges, marcada);
  } else if (marco.length >= 2) {
    // A spline-fit polyline saved without its fitted vertices: the spline of its frame.
    gastar(ctx, 0, marco.length, demasiado);
    const grado = o(e.v75, 6) === 5 ? 2 : 3;
    const segmentos = bsplineSegs(marco, grado, [], undefined, toleranciaDe(ctx), (n) =>
      gastar(ctx, 0, n, demasiado),
    );
    trazo = segmentos ? cerrarCurva(segmentos, marcada) : null;
  }
  if (trazo && pendiente.lado === -1) reflejar(trazo.segmentos);
  return trazo;
}

/** Turns an entity list into figures (`figurasDeLista`), at block depth `prof`. */
export function figurasDeLista(ctx: Contexto, entidades: readonly Entidad[], prof: number): Cruda[] {
  const salida: Cruda[] = [];
  const u = ctx.unidad;
  let pendiente: Pendiente | null = null;
  for (const e of entidades) {
    gastar(ctx, 1, 0, demasiado);
    // Paper space (the sheets for printing) is left out; only model space is drawn.
    if (prof === 0 && e.v67 === 1) {
      if (e.tipo === "POLYLINE") pendiente = null;
      if (e.tipo !== "VERTEX" && e.tipo !== "SEQEND") ctx.papel++;
      continue;
    }
    switch (e.tipo) {
      case "POLYLINE": {
        pendiente = null;
        const banderas = o(e.v70, 0);
        if (banderas & (16 | 64)) {
          sumar(ctx.omitidas, banderas & 64 ? "POLYFACE" : "POLYMESH");
          break;
        }
        // A 3D polyline has its vertices in the drawing's axes; a 2D one in its own plane.
        const lado = banderas & 8 ? 1 : plano(e);
        if (lado === 0) ctx.inclinadas++;
        else pendiente = { e, lado, xs: [], ys: [], bulges: [], marco: [] };
        break;
      }
      case "VERTEX": {
        if (!pendiente) break;
        const banderas = o(e.v70, 0);
        // A polyface's vertex or face record never reaches here; a stray one is skipped all the same.
        if (banderas & 128) break;
        if (banderas & 16) pendiente.marco.push([o(e.v10, 0) * u, o(e.v20, 0) * u]);
        else {
          pendiente.xs.push(o(e.v10, 0) * u);
          pendiente.ys.push(o(e.v20, 0) * u);
          pendiente.bulges.push(o(e.v42, 0));
        }
        break;
      }
      case "SEQEND":
        if (pendiente) {
          const p = pendiente;
          pendiente = null;
          const trazo = cerrarPolilinea(ctx, p);
          if (trazo) salida.push(cruda(trazo, p.e.capa ?? "0", o(p.e.v62, 256)));
        }
        break;
      case "INSERT":
        for (const f of estampar(ctx, e, prof, figurasDeLista)) salida.push(f);
        break;
      default: {
        const trazo = trazoDe(ctx, e);
        if (!trazo) break;
        gastar(ctx, 0, trazo.segmentos.length, demasiado);
        salida.push(cruda(trazo, e.capa ?? "0", o(e.v62, 256)));
      }
    }
  }
  return salida;
}
