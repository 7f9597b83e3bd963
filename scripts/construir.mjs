// Builds the core and the window pages into dist/.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(raiz, "dist");

// Page entries: source file -> bundle name under dist/paginas.
// globales.ts alone becomes comun.js: the shared modules as page globals.
const PAGINAS = [
  ["src/renderer/globales.ts", "comun"],
  ["src/renderer/renderer.ts", "renderer"],
  ["src/renderer/arranque.ts", "arranque"],
  ["src/renderer/lienzo.ts", "lienzo"],
  ["src/renderer/movil/movil.ts", "movil/movil"],
];

// Static files copied next to the bundles.
const ESTATICOS = [".html", ".css", ".json", ".svg", ".png", ".ico", ".webmanifest"];

function copiarEstaticos(desde, hacia) {
  if (!existsSync(desde)) return;
  for (const nombre of readdirSync(desde)) {
    const origen = join(desde, nombre);
    const destino = join(hacia, nombre);
    if (statSync(origen).isDirectory()) {
      copiarEstaticos(origen, destino);
    } else if (ESTATICOS.some((ext) => nombre.endsWith(ext))) {
      mkdirSync(dirname(destino), { recursive: true });
      cpSync(origen, destino);
    }
  }
}

export async function construir({ silencioso = false } = {}) {
  rmSync(dist, { recursive: true, force: true });
  const entradas = PAGINAS.filter(([fuente]) => existsSync(join(raiz, fuente)));
  const trabajos = [];
  if (entradas.length > 0) {
    trabajos.push(
      build({
        absWorkingDir: raiz,
        entryPoints: entradas.map(([fuente, salida]) => ({ in: fuente, out: salida })),
        outdir: join(dist, "paginas"),
        bundle: true,
        format: "iife",
        platform: "browser",
        target: "chrome110",
        sourcemap: "linked",
        logLevel: silencioso ? "error" : "warning",
      }),
    );
  }
  if (existsSync(join(raiz, "src/main/main.ts"))) {
    trabajos.push(
      build({
        absWorkingDir: raiz,
        entryPoints: { main: "src/main/main.ts" },
        outdir: join(dist, "main"),
        bundle: true,
        format: "esm",
        platform: "node",
        target: "node20",
        packages: "external",
        sourcemap: "linked",
        logLevel: silencioso ? "error" : "warning",
      }),
    );
  }
  await Promise.all(trabajos);
  copiarEstaticos(join(raiz, "src/renderer"), join(dist, "paginas"));
  copiarEstaticos(join(raiz, "build"), join(dist, "build"));
  if (!silencioso) console.log(`construido en ${relative(process.cwd(), dist) || "."}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await construir();
}
