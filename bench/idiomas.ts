// Message lookup: compiling the lists, then lookups of each kind, per second.
import { crearIdiomas } from "../src/comun/idiomas";

function medir(nombre: string, textos: string[], vueltas: number) {
  const idiomas = crearIdiomas();
  // This first lookup happens before the clock starts, so compiling the "en" list, done once per
  // language, stays out of the rate.
  idiomas.texto("en", "3 piezas");
  const inicio = performance.now();
  // Summing the lengths and printing a mark from the sum keeps the results in use, so the engine
  // cannot drop the lookups as dead work.
  let largo = 0;
  for (let v = 0; v < vueltas; v++) for (const s of textos) largo += idiomas.texto("en", s).length;
  const ms = performance.now() - inicio;
  const n = vueltas * textos.length;
  console.log(
    `${nombre.padEnd(28)} ${((n / ms) * 1000).toFixed(0).padStart(10)} por segundo  (${largo > 0 ? "ok" : "?"})`,
  );
}

const t0 = performance.now();
crearIdiomas().texto("en", "sin entrada");
console.log(`compilar las listas           ${(performance.now() - t0).toFixed(2)} ms (una vez por idioma)`);

medir("exacto", ["Abrir…", "Guardar trabajo", "\n   Conectar\n  ", "Cortar esta capa"], 50_000);
medir("prefijo", ["No se pudo guardar: EACCES", "Registro: registro.log"], 50_000);
medir(
  "con huecos",
  ["Puerto COM3 abierto a 115200 baud.", "3 piezas", "Bajando la actualización: 25%"],
  20_000,
);
medir(
  "sin entrada",
  ["Láser apagado.", "Elegí primero qué borrar: hacé clic en una figura del lienzo."],
  20_000,
);
// 5000 repeats of 13 characters plus 8 around them give 65 008 characters; at that length 20
// rounds mean just 20 lookups.
medir("casi calza, 65 kB", [`Dibujo ${": figuras, × ".repeat(5000)}x`], 20);
