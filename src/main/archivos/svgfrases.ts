// The SVG reader's sentences: the errors that stop a reading and the warnings that go with a result.

export const ERRORES = {
  malFormado:
    "El SVG está mal formado y no se pudo leer. Probá abrirlo y volver a exportarlo desde el editor de dibujo. (línea {0}, columna {1}: {2})",
  noEsSVG: "El archivo no parece un SVG.",
  demasiado:
    "El dibujo es demasiado grande para abrirlo: tiene más de 2000000 puntos o demasiados elementos (quizás por muchos <use> anidados). Probá simplificarlo en el editor de dibujo.",
} as const;

export const AVISOS = {
  texto: "hay texto sin convertir a curvas: no se corta. Convertilo a trazado en el editor de dibujo.",
  imagen: "hay una imagen incrustada: el grabado de imágenes no está soportado.",
  foreignObject: "hay contenido incrustado que no es dibujo (foreignObject): se ignora.",
  useProfundo: "hay <use> encadenados demasiado profundo.",
  useSinDestino: 'hay un <use> que apunta a "{referencia}" y no se encontró.',
  anidado: "hay elementos anidados demasiado profundo: se ignora lo que está más adentro.",
  fueraDeRango: "hay figuras con coordenadas fuera de rango: se ignoran.",
} as const;

/** Elements skipped with a warning, together with their contents. */
export const SIN_LEER: Readonly<Record<string, string>> = {
  text: AVISOS.texto,
  image: AVISOS.imagen,
  foreignObject: AVISOS.foreignObject,
};
