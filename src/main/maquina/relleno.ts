// Scanline fill: parallel rows that sweep the inside of closed contours by the even-odd rule,
// in serpentine order, starting and ending exactly on the contour.
// The sweep is always horizontal: other angles turn the drawing, sweep, and turn the rows back.
// Edges live in an edge table sorted by their lower end and enter/leave an active list, so a
// fill costs edges plus crossings, not rows times edges.

type PuntoLeido = readonly number[];
type Punto = [number, number];

export interface Renglon {
  puntos: [Punto, Punto];
}

export interface OpcionesDeRelleno {
  paso?: unknown;
  angulo?: unknown;
  avisos?: string[];
}

export const TOL_UNION = 0.05;
export const PASO_MINIMO = 0.01;
export const TOPE_RENGLONES = 20000;

const SPAN_MINIMO = 1e-6;

function avisoAbiertos(n: number): string {
  return n === 1
    ? `${n} contorno sin cerrar no se grabó: el relleno necesita figuras cerradas. Cerralas en el editor, o poné esa capa en Línea.`
    : `${n} contornos sin cerrar no se grabaron: el relleno necesita figuras cerradas. Cerralas en el editor, o poné esa capa en Línea.`;
}

function demasiadosRenglones(paso: number, alto: number, renglones: number): string {
  return `Un relleno con paso ${paso} mm sobre ${alto.toFixed(1)} mm de alto serían ${renglones} renglones. Subí el paso.`;
}

function mismoPunto(a: PuntoLeido, b: PuntoLeido, tol: number): boolean {
  return Math.abs(a[0] - b[0]) <= tol && Math.abs(a[1] - b[1]) <= tol;
}

function rotar(p: PuntoLeido, rad: number): Punto {
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  return [p[0] * c - p[1] * s, p[0] * s + p[1] * c];
}

function puntosFinitos(puntos: unknown): Punto[] {
  if (!Array.isArray(puntos)) return [];
  const salida: Punto[] = [];
  for (const p of puntos) {
    if (Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1])) salida.push([p[0], p[1]]);
  }
  return salida;
}

/**
 * Chains figures into closed rings. Figures already closed (ends within `tol`) stay as they are;
 * loose pieces are attached end to end, a piece reversed when its end is the one that meets.
 * Chains that do not close go to `abiertas`.
 */
export function unirPuntas(
  figuras: readonly { puntos?: readonly PuntoLeido[] | null }[],
  tol: number = TOL_UNION,
  abiertas?: Punto[][],
): Punto[][] {
  const anillos: Punto[][] = [];
  const sueltas: Punto[][] = [];
  for (const f of figuras) {
    const puntos = puntosFinitos(f?.puntos);
    if (puntos.length < 2) continue;
    if (mismoPunto(puntos[0], puntos[puntos.length - 1], tol)) anillos.push(puntos);
    else sueltas.push(puntos);
  }
  const usada = new Array<boolean>(sueltas.length).fill(false);
  for (let inicio = 0; inicio < sueltas.length; inicio++) {
    if (usada[inicio]) continue;
    usada[inicio] = true;
    const cadena = sueltas[inicio].slice();
    for (;;) {
      if (mismoPunto(cadena[0], cadena[cadena.length - 1], tol)) break;
      const fin = cadena[cadena.length - 1];
      let hallada = -1;
      let porInicio = true;
      for (let j = inicio + 1; j < sueltas.length; j++) {
        if (usada[j]) continue;
        const pieza = sueltas[j];
        if (mismoPunto(pieza[0], fin, tol)) {
          hallada = j;
          break;
        }
        if (mismoPunto(pieza[pieza.length - 1], fin, tol)) {
          hallada = j;
          porInicio = false;
          break;
        }
      }
      if (hallada < 0) break;
      usada[hallada] = true;
      const pieza = sueltas[hallada];
      if (porInicio) for (let k = 1; k < pieza.length; k++) cadena.push(pieza[k]);
      else for (let k = pieza.length - 2; k >= 0; k--) cadena.push(pieza[k]);
    }
    if (mismoPunto(cadena[0], cadena[cadena.length - 1], tol)) anillos.push(cadena);
    else abiertas?.push(cadena);
  }
  return anillos;
}

function numeroDe(v: unknown): number {
  return typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
}

/**
 * The rows that fill the closed contours of `figuras`, in cutting order.
 * Raises an error whose message is the user's sentence when the fill would pass `TOPE_RENGLONES`.
 */
export function rellenar(
  figuras: readonly { puntos?: readonly PuntoLeido[] | null }[],
  opciones: OpcionesDeRelleno = {},
): Renglon[] {
  const pasoLeido = numeroDe(opciones.paso);
  const paso = Number.isFinite(pasoLeido) ? Math.max(pasoLeido, PASO_MINIMO) : PASO_MINIMO;
  const anguloLeido = numeroDe(opciones.angulo);
  const angulo = Number.isFinite(anguloLeido) ? anguloLeido : 0;
  const rad = (angulo * Math.PI) / 180;

  const entrada =
    angulo === 0
      ? figuras
      : figuras.map((f) => ({ puntos: puntosFinitos(f?.puntos).map((p) => rotar(p, -rad)) }));

  const abiertas: Punto[][] = [];
  const anillos = unirPuntas(entrada, TOL_UNION, abiertas);
  if (abiertas.length > 0 && Array.isArray(opciones.avisos))
    opciones.avisos.push(avisoAbiertos(abiertas.length));
  if (anillos.length === 0) return [];

  // Edge table: [x1, y1, x2, y2] as the contour runs, plus the lower and upper Y.
  let nAristas = 0;
  for (const a of anillos) nAristas += a.length;
  const ax1 = new Float64Array(nAristas);
  const ay1 = new Float64Array(nAristas);
  const ax2 = new Float64Array(nAristas);
  const ay2 = new Float64Array(nAristas);
  const bajo = new Float64Array(nAristas);
  const alto = new Float64Array(nAristas);
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let e = 0;
  for (const a of anillos) {
    for (let i = 0; i < a.length; i++) {
      const p = a[i];
      const q = a[i + 1 < a.length ? i + 1 : 0];
      if (p[1] < minY) minY = p[1];
      if (p[1] > maxY) maxY = p[1];
      if (p[1] === q[1]) continue; // a horizontal edge touches a row without crossing it
      ax1[e] = p[0];
      ay1[e] = p[1];
      ax2[e] = q[0];
      ay2[e] = q[1];
      bajo[e] = Math.min(p[1], q[1]);
      alto[e] = Math.max(p[1], q[1]);
      e++;
    }
  }
  nAristas = e;
  if (nAristas === 0 || !(maxY > minY)) return [];

  const renglones = Math.floor((maxY - minY) / paso);
  if (renglones > TOPE_RENGLONES) throw new Error(demasiadosRenglones(paso, maxY - minY, renglones));

  const orden = new Uint32Array(nAristas);
  for (let i = 0; i < nAristas; i++) orden[i] = i;
  orden.sort((a, b) => bajo[a] - bajo[b]);

  const activas: number[] = [];
  let siguiente = 0;
  const cruces: number[] = [];
  const salida: Renglon[] = [];
  let haciaDerecha = true;

  for (let y = minY + paso / 2; y < maxY; y += paso) {
    // An edge counts when exactly one end is at or below y: bajo <= y < alto.
    while (siguiente < nAristas && bajo[orden[siguiente]] <= y) activas.push(orden[siguiente++]);
    let n = 0;
    cruces.length = 0;
    for (let k = 0; k < activas.length; k++) {
      const i = activas[k];
      if (alto[i] <= y) continue;
      activas[n++] = i;
      cruces.push(ax1[i] + ((y - ay1[i]) * (ax2[i] - ax1[i])) / (ay2[i] - ay1[i]));
    }
    activas.length = n;
    if (cruces.length < 2) continue;
    cruces.sort((a, b) => a - b);

    const inicioRenglon = salida.length;
    for (let k = 0; k + 1 < cruces.length; k += 2) {
      const a = cruces[k];
      const b = cruces[k + 1];
      if (b - a > SPAN_MINIMO)
        salida.push({
          puntos: [
            [a, y],
            [b, y],
          ],
        });
    }
    if (salida.length === inicioRenglon) continue;
    if (!haciaDerecha) {
      // Spans of this row in decreasing X, each from its right end to its left end.
      const tramo = salida.splice(inicioRenglon).reverse();
      for (const r of tramo) {
        r.puntos.reverse();
        salida.push(r);
      }
    }
    haciaDerecha = !haciaDerecha;
  }

  if (angulo !== 0) {
    for (const r of salida) r.puntos = [rotar(r.puntos[0], rad), rotar(r.puntos[1], rad)];
  }
  return salida;
}
