// Builds the core and the window pages into dist/, and renders the program icon from build/icono.svg.
// Every file is written beside its place and renamed over it, and files of earlier builds are removed
// only afterwards, so a test reading dist/ while another build runs never finds a page missing.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(raiz, "dist");

// Page entries: source file -> bundle name under dist/paginas.
// globales.ts alone becomes comun.js: the shared modules as page globals.
// The start-up card (arranque.html) is a static page: no script of its own.
const PAGINAS = [
  ["src/renderer/globales.ts", "comun"],
  // the two translation modules alone, as the phone server serves them
  ["src/renderer/comun/idiomas.ts", "comun/idiomas"],
  ["src/renderer/comun/traductor.ts", "comun/traductor"],
  ["src/renderer/renderer.ts", "renderer"],
  ["src/renderer/lienzo/lienzo.ts", "lienzo"],
  ["src/renderer/camara/camara.ts", "camara"],
  ["src/renderer/plantillas/plantillas.ts", "plantillas"],
  ["src/renderer/movil/movil.ts", "movil/movil"],
];

// Static files copied next to the bundles.
const ESTATICOS = [".html", ".css", ".json", ".svg", ".png", ".ico", ".webmanifest"];

const PROVISORIO = `.${process.pid}.construyendo`;

/** The one drawing of the program icon; every picture of it is rendered from this file. */
export const ICONO = join(raiz, "build", "icono.svg");
/** Sizes of the icon under dist/build/iconos (the package's icon theme takes them). */
export const TAMANOS_ICONO = [16, 24, 32, 48, 64, 128, 256, 512];
/** The start-up card shows the icon at 76 px: drawn at twice that for sharp screens. */
export const ICONO_CARTEL = 152;
const IMAGEN_CARTEL = /(<img class="icono"[^>]*\ssrc=")data:image\/png;base64,[^"]*(")/;

function escribir(ruta, contenido, escritos) {
  mkdirSync(dirname(ruta), { recursive: true });
  const provisorio = ruta + PROVISORIO;
  writeFileSync(provisorio, contenido);
  renameSync(provisorio, ruta);
  escritos.add(ruta);
}

function copiarEstaticos(desde, hacia, escritos) {
  if (!existsSync(desde)) return;
  for (const nombre of readdirSync(desde)) {
    const origen = join(desde, nombre);
    const destino = join(hacia, nombre);
    if (statSync(origen).isDirectory()) {
      copiarEstaticos(origen, destino, escritos);
    } else if (ESTATICOS.some((ext) => nombre.endsWith(ext))) {
      escribir(destino, readFileSync(origen), escritos);
    }
  }
}

/** Removes what this build did not write (a file being written by another build is left alone). */
function barrer(carpeta, escritos) {
  if (!existsSync(carpeta)) return;
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) {
      barrer(ruta, escritos);
      if (readdirSync(ruta).length === 0) rmSync(ruta, { recursive: true, force: true });
    } else if (!escritos.has(ruta) && !nombre.endsWith(".construyendo")) {
      rmSync(ruta, { force: true });
    }
  }
}

/** The icon as a PNG of `lado` × `lado` pixels. */
export async function pintarIcono(lado, svg = readFileSync(ICONO)) {
  const { Resvg } = await import("@resvg/resvg-js");
  const r = new Resvg(svg, { fitTo: { mode: "width", value: lado }, background: "rgba(0,0,0,0)" });
  return Buffer.from(r.render().asPng());
}

/**
 * The icon's pictures: every size for the package, icono.png for the phone page (512) and for the main
 * window (the page's own icon, 256), and the card's image written into its page as data.
 */
async function pintarIconos(escritos) {
  const svg = readFileSync(ICONO);
  const pngs = new Map();
  for (const lado of new Set([...TAMANOS_ICONO, ICONO_CARTEL])) pngs.set(lado, await pintarIcono(lado, svg));
  for (const lado of TAMANOS_ICONO) {
    escribir(join(dist, "build", "iconos", `icono-${lado}.png`), pngs.get(lado), escritos);
  }
  escribir(join(dist, "build", "icono.png"), pngs.get(512), escritos);
  escribir(join(dist, "paginas", "icono.png"), pngs.get(256), escritos);
  const cartel = readFileSync(join(raiz, "src", "renderer", "arranque.html"), "utf8");
  if (!IMAGEN_CARTEL.test(cartel)) throw new Error("arranque.html no tiene la imagen del icono");
  const datos = pngs.get(ICONO_CARTEL).toString("base64");
  escribir(
    join(dist, "paginas", "arranque.html"),
    cartel.replace(IMAGEN_CARTEL, (_, antes, despues) => `${antes}data:image/png;base64,${datos}${despues}`),
    escritos,
  );
}

export async function construir({ silencioso = false } = {}) {
  const entradas = PAGINAS.filter(([fuente]) => existsSync(join(raiz, fuente)));
  const comun = { absWorkingDir: raiz, bundle: true, sourcemap: "linked", write: false };
  const nivel = silencioso ? "error" : "warning";
  const trabajos = [];
  if (entradas.length > 0) {
    trabajos.push(
      build({
        ...comun,
        entryPoints: entradas.map(([fuente, salida]) => ({ in: fuente, out: salida })),
        outdir: join(dist, "paginas"),
        format: "iife",
        platform: "browser",
        target: "chrome110",
        logLevel: nivel,
      }),
    );
  }
  if (existsSync(join(raiz, "src/main/main.ts"))) {
    trabajos.push(
      build({
        ...comun,
        entryPoints: { main: "src/main/main.ts" },
        outdir: join(dist, "main"),
        format: "esm",
        platform: "node",
        target: "node20",
        packages: "external",
        logLevel: nivel,
      }),
    );
  }
  const resultados = await Promise.all(trabajos);
  const escritos = new Set();
  for (const r of resultados) for (const f of r.outputFiles) escribir(f.path, f.contents, escritos);
  copiarEstaticos(join(raiz, "src/renderer"), join(dist, "paginas"), escritos);
  copiarEstaticos(join(raiz, "build"), join(dist, "build"), escritos);
  await pintarIconos(escritos);
  barrer(dist, escritos);
  if (!silencioso) console.log(`construido en ${relative(process.cwd(), dist) || "."}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await construir();
}
