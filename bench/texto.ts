// The font catalogue over this computer's fonts folders (total time and the longest stretch the thread
// was held, measured by a turn of the event loop kept waiting), and the outlines of a paragraph (read in
// the font reader's worker: the core's thread only turns its drawing commands into figures).
import { CARPETAS, crearTexto } from "../src/main/archivos/texto";

const PARRAFO =
  "Una cortadora láser sigue caminos: por eso un texto tiene que volverse el contorno real de sus letras. " +
  "Cada letra da una o más figuras cerradas, con sus agujeros por la regla par-impar, y nada de lo que " +
  "viene después sabe que alguna vez fueron letras. Ñandú, pingüino, acción: ¿qué tal quedan los acentos? " +
  "AVATAR WAVE Toyota 0123456789 (){}[] @#$%&*+=<>";

/** Runs `fn` while a chain of immediate callbacks measures the longest gap between two of them. */
async function conBloqueo<T>(
  fn: () => Promise<T>,
): Promise<{ valor: T; ms: number; peor: number; vueltas: number }> {
  let peor = 0;
  let vueltas = 0;
  let ultimo = performance.now();
  let seguir = true;
  const girar = () => {
    const ahora = performance.now();
    peor = Math.max(peor, ahora - ultimo);
    ultimo = ahora;
    vueltas++;
    if (seguir) setImmediate(girar);
  };
  setImmediate(girar);
  const t0 = performance.now();
  const valor = await fn();
  const ms = performance.now() - t0;
  seguir = false;
  return { valor, ms, peor, vueltas };
}

const texto = crearTexto();
const escaneo = await conBloqueo(() => texto.listarFuentes());
const estilos = escaneo.valor.reduce((n, f) => n + Object.keys(f.estilos).length, 0);
console.log(`carpetas: ${CARPETAS.join(", ")}`);
console.log(
  `catálogo: ${escaneo.valor.length} familias, ${estilos} estilos en ${escaneo.ms.toFixed(0)} ms; ` +
    `el hilo quedó tomado como mucho ${escaneo.peor.toFixed(1)} ms seguidos (${escaneo.vueltas} vueltas del bucle)`,
);

const familia = escaneo.valor.find((f) => f.familia === "DejaVu Sans")?.familia ?? escaneo.valor[0]?.familia;
if (!familia) {
  console.log("sin fuentes: no se miden contornos");
} else {
  const pedido = { cadena: PARRAFO, familia, tamano: 10, x: 0, y: 0 };
  for (const vez of ["primera (lee y analiza el archivo)", "segunda (de la caché)", "tercera"]) {
    const { valor, ms, peor } = await conBloqueo(() => texto.figurasDeTexto(pedido));
    const figuras = valor.figuras;
    const segmentos = figuras.reduce((n, f) => n + f.segmentos.length, 0);
    console.log(
      `párrafo de ${PARRAFO.length} caracteres en ${familia}, ${vez}: ${ms.toFixed(1)} ms, ` +
        `${figuras.length} figuras, ${segmentos} segmentos; hilo tomado como mucho ${peor.toFixed(1)} ms`,
    );
  }
}
texto.cerrar();
