// The style of each face of a family, from the face's own flags, and the one face kept for each style.
import type { Cara, CaraLeida } from "./textoCaras";

export const ESTILOS = ["regular", "bold", "italic", "bold italic"] as const;
export type Estilo = (typeof ESTILOS)[number];

/** One family of the catalogue: its style names, in first-found order, each with its face. */
export interface Familia {
  familia: string;
  estilos: Readonly<Partial<Record<Estilo, Readonly<Cara>>>>;
}
export type Catalogo = readonly Readonly<Familia>[];

/** The weight at or above which a face counts as bold in a family where no face has the bold bit. */
export const PESO_NEGRITA = 600;
const PESO_BUSCADO: Record<Estilo, number> = { regular: 400, italic: 400, bold: 700, "bold italic": 700 };

const NEUTRAS = new Set(["regular", "book", "roman", "normal", "plain", "upright", "standard"]);
const PALABRAS: Record<Estilo, string> = {
  regular: "",
  bold: "bold",
  italic: "italic",
  "bold italic": "bold italic",
};

/** The style a subfamily name plainly says ("Book", "Bold Oblique"), or none ("Light", "Medium Italic"). */
export function estiloNombrado(subfamilia: string | undefined): Estilo | undefined {
  if (subfamilia === undefined) return undefined;
  const palabras = subfamilia
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[\s_-]+/)
    .filter((p) => p !== "" && !NEUTRAS.has(p))
    .map((p) => (p === "oblique" ? "italic" : p));
  const dicho = palabras.join(" ");
  return ESTILOS.find((e) => PALABRAS[e] === dicho);
}

/** The style of a face, given whether any face of its family has the bold bit. */
export function estiloDeCara(c: CaraLeida, familiaConBit: boolean): Estilo {
  const negrita = familiaConBit && c.negrita !== undefined ? c.negrita : c.peso >= PESO_NEGRITA;
  if (negrita) return c.cursiva ? "bold italic" : "bold";
  return c.cursiva ? "italic" : "regular";
}

/** Version numbers of a version text ("Version 2.1.5" → 2, 1, 5). */
function numerosDe(version: string | undefined): number[] {
  const m = /\d+(?:\.\d+)*/.exec(version ?? "");
  return m ? m[0].split(".").map(Number) : [];
}

/** Which face is newer: above 0 when `a` is, below when `b` is, 0 when nothing tells them apart. */
export function masNueva(a: CaraLeida, b: CaraLeida): number {
  const x = numerosDe(a.version);
  const y = numerosDe(b.version);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return (a.revision ?? 0) - (b.revision ?? 0);
}

/**
 * Of the faces of one style, the one to keep: the face whose subfamily plainly names that style, then the
 * one nearest the style's weight, then the newer version, then the first found.
 */
function mejor(estilo: Estilo, a: CaraLeida, b: CaraLeida): CaraLeida {
  const llana = (c: CaraLeida) => (estiloNombrado(c.subfamilia) === estilo ? 1 : 0);
  const d = llana(b) - llana(a);
  if (d !== 0) return d > 0 ? b : a;
  const cerca = Math.abs(a.peso - PESO_BUSCADO[estilo]) - Math.abs(b.peso - PESO_BUSCADO[estilo]);
  if (cerca !== 0) return cerca > 0 ? b : a;
  return masNueva(b, a) > 0 ? b : a;
}

/** The catalogue of the faces found, in the order found: families sorted by name, one face per style. */
export function catalogoDe(caras: readonly CaraLeida[]): Catalogo {
  const familias = new Map<string, CaraLeida[]>();
  for (const c of caras) {
    const lista = familias.get(c.familia);
    if (lista) lista.push(c);
    else familias.set(c.familia, [c]);
  }
  const orden = new Intl.Collator();
  return Object.freeze(
    [...familias.entries()]
      .sort(([a], [b]) => orden.compare(a, b))
      .map(([familia, lista]) => {
        const conBit = lista.some((c) => c.negrita === true);
        const elegidas = new Map<Estilo, CaraLeida>();
        for (const c of lista) {
          const e = estiloDeCara(c, conBit);
          const ya = elegidas.get(e);
          elegidas.set(e, ya ? mejor(e, ya, c) : c);
        }
        const estilos: Partial<Record<Estilo, Readonly<Cara>>> = {};
        for (const [e, c] of elegidas) estilos[e] = Object.freeze({ ...c.cara });
        return Object.freeze({ familia, estilos: Object.freeze(estilos) });
      }),
  );
}
