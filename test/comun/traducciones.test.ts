/*
 * Collects the message tables of many modules and demands that each sentence in them finds an
 * English text. TABLAS maps a short name to each table, ejemplo turns an entry into a sentence as
 * it might be shown, and casos flattens everything into one test per sentence, named table.key. A
 * new message therefore fails here until the language table covers it, while a new message table
 * has to be added to TABLAS by hand.
 */
import { describe, expect, it } from "vitest";
import { Idiomas } from "../../src/comun/idiomas";
import { MENSAJES as ARCHIVOS } from "../../src/main/archivos/comandos";
import { ERRORES as DXF, AVISOS as DXF_AVISOS } from "../../src/main/archivos/dxf";
import { MENSAJES_DE_TEXTO as LECTURA } from "../../src/main/archivos/lectura";
import { MENSAJES as PROYECTO } from "../../src/main/archivos/proyecto";
import { AVISOS, ERRORES } from "../../src/main/archivos/svg";
import { MENSAJES as SVG_SALIDA } from "../../src/main/archivos/svgsalida";
import { MENSAJES_DE_ALINEACION } from "../../src/main/dibujo/alinear";
import { MENSAJES_DE_BOOLEANAS } from "../../src/main/dibujo/booleanas";
import { MENSAJES as DIBUJO } from "../../src/main/dibujo/dibujo";
import { MENSAJES_DE_EDICION } from "../../src/main/dibujo/edicion";
import { MENSAJES_DE_NODOS } from "../../src/main/dibujo/nodos";
import { MENSAJES_DE_ORDEN } from "../../src/main/dibujo/orden";
import { MENSAJES_DEL_PORTAPAPELES } from "../../src/main/dibujo/portapapeles";
import { MOTIVOS as GCODE, NO_SOPORTADO } from "../../src/main/maquina/bloque";
import { MENSAJES as MAQUINA } from "../../src/main/maquina/comandos";
import { MENSAJES as GENERADOR } from "../../src/main/maquina/generador";
import { MENSAJES as GRBL } from "../../src/main/maquina/grbl";
import { MENSAJES as TRABAJO } from "../../src/main/maquina/trabajo";
import { MENSAJES as PLANTILLAS } from "../../src/main/plantillas/plantillas";
import { FALLAS_DEL_INSTALADOR } from "../../src/main/plataforma/instalador";
import {
  FALLAS as ACT_FALLAS,
  MOTIVOS as ACT_MOTIVOS,
  MENSAJES as ACTUALIZACIONES,
} from "../../src/main/servicios/actualizaciones";
import { MENSAJES as RECUPERACION } from "../../src/main/servicios/recuperacion";
import { MENSAJES as REPORTE } from "../../src/main/servicios/reporte";

// Every sentence the core can answer the window has its English text. Sentences built from values are
// filled with sample ones; holes are filled with a sample text.
const TABLAS: Record<string, Readonly<Record<string, unknown>>> = {
  // the failure of a silent search goes to the log only
  actualizaciones: { ...ACTUALIZACIONES, noConsultaSilencioso: "" },
  actualizacionesFallas: ACT_FALLAS,
  actualizacionesMotivos: ACT_MOTIVOS,
  alinear: MENSAJES_DE_ALINEACION,
  archivos: ARCHIVOS,
  // the verbs go in the holes of these: each sentence is a whole entry
  booleanas: {
    ...MENSAJES_DE_BOOLEANAS,
    pocas: MENSAJES_DE_BOOLEANAS.pocas("unir"),
    abiertas: MENSAJES_DE_BOOLEANAS.abiertas(2, "restar", false),
    abiertaDividir: MENSAJES_DE_BOOLEANAS.abiertas(1, "dividir", true),
    nadaQueda: MENSAJES_DE_BOOLEANAS.nadaQueda("intersecar"),
  },
  edicion: MENSAJES_DE_EDICION,
  instalador: FALLAS_DEL_INSTALADOR,
  nodos: MENSAJES_DE_NODOS,
  orden: MENSAJES_DE_ORDEN,
  plantillas: PLANTILLAS,
  portapapeles: MENSAJES_DEL_PORTAPAPELES,
  proyecto: PROYECTO,
  recuperacion: RECUPERACION,
  reporte: REPORTE,
  svgSalida: SVG_SALIDA,
  dibujo: DIBUJO,
  dxf: DXF,
  dxfAvisos: DXF_AVISOS,
  gcode: GCODE,
  gcodeNoSoportado: Object.fromEntries(NO_SOPORTADO.map((w) => [w.palabra, w.motivo])),
  generador: GENERADOR,
  lectura: LECTURA,
  grbl: GRBL,
  maquina: MAQUINA,
  svg: ERRORES,
  svgAvisos: AVISOS,
  trabajo: TRABAJO,
};

/**
 * Turns a table entry, whether a function or a fixed text, into one finished sentence to look up.
 */
function ejemplo(valor: unknown): string {
  // Every function gets the same four sample values and ignores those it does not take. Where they
  // would not make a real sentence, as with the verbs of the booleanas, TABLAS overrides the entry
  // with one already filled.
  if (typeof valor === "function") return String(valor("Capa 1", 12, 34, "5"));
  const texto = String(valor)
    .replace(/\{[a-z]\w*\}/g, "x")
    .replace(/\{\d\}/g, "x");
  // a tail the module appends to a foreign error, a head it puts before a value
  if (texto.startsWith(" — ")) return `Access denied${texto}`;
  // The final blank shows that a value follows. Without one, the lookup would trim the blank and
  // search for a sentence that is never shown that way.
  return texto.endsWith(" ") ? `${texto}2.0.0` : texto;
}

/**
 * The empty check looks at the raw value, before ejemplo, which is how an entry overridden with ""
 * in TABLAS drops out.
 */
const casos = Object.entries(TABLAS).flatMap(([tabla, t]) =>
  Object.entries(t)
    .filter(([, valor]) => valor !== "")
    .map(([clave, valor]) => [`${tabla}.${clave}`, ejemplo(valor)] as const),
);

describe("the core's sentences in English", () => {
  it.each(casos)("%s has an English text", (_, frase) => {
    // A lookup that finds nothing returns the sentence itself, so any difference means a hit. An
    // entry whose English equals its Spanish would fail here even though it exists.
    expect(Idiomas.texto("en", frase)).not.toBe(frase);
  });
});
