// Which Spanish texts of a page have no entry in the English table. Takes a page's markup (parsed by
// the browser's own parser, without running it) or a live page, and answers the texts, in lookup form
// and document order, that the walk would leave in Spanish and that are not known to stay that way.
import type { Browser, Page } from "playwright-core";
import { casar, compilar, EN, normalizar } from "../../src/comun/idiomas";
import { ERRORES } from "../../src/renderer/ventana/eventos";
import { abrirNavegador } from "../e2e/navegador";

/** Texts that have no entry on purpose: they are shown in Spanish in English too. */
export const SIN_ENTRADA: readonly (string | RegExp)[] = [
  /^Elegí primero qué .+: hacé clic en una figura del lienzo\.$/,
  "Girado 90° a la izquierda.",
  "Girado 90° a la derecha.",
  "Espejado de izquierda a derecha.",
  "Espejado de arriba abajo.",
  "Hay cambios sin guardar. Ctrl+S para guardar el trabajo.",
  "Láser apagado.",
  "ver la tabla de errores de GRBL",
  "buscando fuentes…",
  "no se encontró ninguna",
  "negrita cursiva",
  "lista",
  "No se pudo consultar si hay una versión nueva.",
  "donde está el puntero",
  "donde estaban",
  "corridas un poco del original",
  // the frame, aiming and end-of-job lines written on machine events, and a controller error by cause
  /^Terminó .*: \d+ líneas en .+\.$/,
  /^Se cortó .*\(.+\) en la línea \d+ de \d+\.$/,
  /^Recorriendo el marco del trabajo, sin cortar: /,
  /^Láser encendido a S\d+ \(1 %\) para apuntar\./,
  /^error:\d+ — /,
  ...Object.values(ERRORES),
];

/** Names that read the same in both languages. */
export const NOMBRES: readonly string[] = [
  "Korvane Laser",
  "Korvane Zelm",
  "GRBL",
  "G-code",
  "SVG",
  "DXF",
  "PIN",
  "WiFi",
  "Google",
  "Windows",
];

export interface OpcionesTextos {
  /** Ids of branches left alone (default: the Help tab and the licence text). */
  saltar?: readonly string[];
  /** More texts (lookup form) or patterns known to have no entry on this page. */
  ignorar?: readonly (string | RegExp)[];
  /** For markup: a browser to parse it in (default: one started and closed for the call). */
  navegador?: Browser;
}

const SALTAR = ["panelAyuda", "ayudaLicenciaTexto"];

// Key combinations, units and numbers: shown unchanged in both languages.
const TECLAS = /(?:Ctrl|Shift|Alt|Cmd|Mayús)(?:\+[^\s+]+)+/g;
const UNIDADES = /\b(?:mm\/min|mm\/s²|mm|cm|ms|px|baud)\b/g;

/** Whether a text reads the same in any language: no word of two letters or more once keys, units and names go. */
export function esNeutro(texto: string): boolean {
  let resto = texto.replace(TECLAS, " ").replace(UNIDADES, " ");
  for (const nombre of NOMBRES) resto = resto.replaceAll(nombre, " ");
  return !/\p{L}{2,}/u.test(resto);
}

let listas: ReturnType<typeof compilar> | null = null;

/** Whether the lookup has an entry for a text: exact, a prefix it begins with, or a pattern it matches. */
export function tieneEntrada(texto: string): boolean {
  const clave = normalizar(texto);
  if (Object.hasOwn(EN, clave)) return true;
  listas ??= compilar(EN);
  return (
    listas.prefijos.some((p) => clave.startsWith(p.clave)) ||
    listas.patrones.some((p) => casar(p, clave) !== null)
  );
}

const coincide = (texto: string, lista: readonly (string | RegExp)[]) =>
  lista.some((x) => (typeof x === "string" ? x === texto : x.test(texto)));

/** The texts that need an entry and lack one. */
export function sinEntrada(textos: Iterable<string>, ignorar: readonly (string | RegExp)[] = []): string[] {
  const faltan = new Set<string>();
  for (const crudo of textos) {
    const texto = normalizar(crudo);
    if (!texto || esNeutro(texto) || coincide(texto, SIN_ENTRADA) || coincide(texto, ignorar)) continue;
    if (!tieneEntrada(texto)) faltan.add(texto);
  }
  return [...faltan];
}

// Runs in the page: the texts the walk would look up, Spanish first (a translated node keeps its
// Spanish text in __es). Template contents count: their rows end up in the page.
function recoger(entrada: { html: string | null; saltar: string[] }): string[] {
  const doc = entrada.html === null ? document : new DOMParser().parseFromString(entrada.html, "text/html");
  const salida: string[] = [];
  const memorias: Record<string, [string, string]> = {
    title: ["__tituloEs", "__tituloPuesto"],
    placeholder: ["__placeholderEs", "__placeholderPuesto"],
    alt: ["__altEs", "__altPuesto"],
  };
  const visitar = (nodo: Node) => {
    if (nodo.nodeType === 3) {
      const n = nodo as Node & { __es?: string };
      salida.push(n.__es ?? n.nodeValue ?? "");
      return;
    }
    if (nodo.nodeType === 1) {
      const el = nodo as Element & Record<string, unknown>;
      const nombre = el.localName;
      if (nombre === "script" || nombre === "style" || (el.id && entrada.saltar.includes(el.id))) return;
      for (const [atributo, [es]] of Object.entries(memorias)) {
        const valor = el.getAttribute(atributo);
        if (valor !== null) salida.push(typeof el[es] === "string" ? (el[es] as string) : valor);
      }
      if (nombre === "template") visitar((el as unknown as HTMLTemplateElement).content);
    }
    for (const hijo of Array.from(nodo.childNodes)) visitar(hijo);
  };
  if (doc.body) visitar(doc.body);
  return salida;
}

/** The Spanish texts of a page's markup, or of a live page, that lack an entry in the English table. */
export async function textosSinEntrada(
  fuente: string | Page,
  opciones: OpcionesTextos = {},
): Promise<string[]> {
  const saltar = [...(opciones.saltar ?? SALTAR)];
  let textos: string[];
  if (typeof fuente !== "string") {
    textos = await fuente.evaluate(recoger, { html: null, saltar });
  } else {
    const propio = opciones.navegador ? null : await abrirNavegador();
    const contexto = await (opciones.navegador ?? propio!).newContext({ javaScriptEnabled: true });
    try {
      const pagina = await contexto.newPage();
      textos = await pagina.evaluate(recoger, { html: fuente, saltar });
    } finally {
      await contexto.close();
      await propio?.close();
    }
  }
  return sinEntrada(textos, opciones.ignorar);
}
