// Builds the Debian package of the program (`npm run paquete`): the built program under
// /opt/korvane-laser with its production dependencies, the launcher /usr/bin/korvane-laser, a desktop
// entry with the icon, and the control file. With a publishing target (--canal=https://…, or
// KORVANE_CANAL) it also writes the update channel file app-update.yml inside the program, and beside
// the package the release file the program looks for on that channel.
//
//   npm run paquete -- [--canal=https://host/ruta/] [--salida=carpeta] [--mantenedor="Nombre <correo>"]
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { construir, TAMANOS_ICONO } from "./construir.mjs";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");

export const NOMBRE = "korvane-laser";
export const DESTINO = `/opt/${NOMBRE}`;
export const DEPENDENCIAS =
  "nodejs (>= 20), chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable";
export const MANTENEDOR = "Korvane <paquetes@korvane.invalid>";
/** The release file the program's updater reads beside the channel's address (one per system). */
export const ARCHIVO_DE_VERSION = "ultima-linux.json";

const LANZADOR = `#!/bin/sh
# Korvane Laser: the program lives in ${DESTINO} and runs on the system's Node.js.
exec node ${DESTINO}/dist/main/main.js "$@"
`;

const entradaDeEscritorio = (descripcion) => `[Desktop Entry]
Type=Application
Name=Korvane Laser
GenericName=Cortadora láser GRBL
GenericName[en]=GRBL laser cutter
Comment=${descripcion}
Exec=${NOMBRE} %f
Icon=${NOMBRE}
Terminal=false
Categories=Graphics;Engineering;
`;

/** The channel address of a publishing target: an https address, as the program accepts it. */
export function direccionDelCanal(dada) {
  let u;
  try {
    u = new URL(dada);
  } catch {
    throw new Error(`el canal no es una dirección: ${dada}`);
  }
  if (u.protocol !== "https:") throw new Error(`el canal tiene que ser https: ${dada}`);
  if (u.username || u.password) throw new Error("el canal no puede llevar usuario ni clave");
  return u.href.endsWith("/") ? u.href : `${u.href}/`;
}

/** The production packages of the lockfile: every entry that is not only for development. */
export function paquetesDeProduccion(lock) {
  return Object.entries(lock.packages ?? {})
    .filter(([ruta, p]) => ruta.startsWith("node_modules/") && !p.dev && !p.devOptional && !p.link)
    .map(([ruta]) => ruta);
}

/** Files 0644, folders and programs 0755: what the package installs, whoever built it. */
function ordenarPermisos(ruta) {
  const s = lstatSync(ruta);
  if (s.isSymbolicLink()) return;
  if (s.isDirectory()) {
    chmodSync(ruta, 0o755);
    for (const hijo of readdirSync(ruta)) ordenarPermisos(join(ruta, hijo));
  } else {
    chmodSync(ruta, s.mode & 0o111 ? 0o755 : 0o644);
  }
}

function tamanoEnKiB(ruta) {
  const s = lstatSync(ruta);
  if (!s.isDirectory()) return Math.ceil(s.size / 1024);
  let total = 0;
  for (const hijo of readdirSync(ruta)) total += tamanoEnKiB(join(ruta, hijo));
  return total;
}

function escribir(ruta, contenido, modo = 0o644) {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, contenido);
  chmodSync(ruta, modo);
}

/**
 * The package's tree, in a fresh folder: what dpkg-deb packs. Answers the folder and the control
 * fields; the built program must be in dist/ already.
 */
export function prepararRaiz({ canal, mantenedor = MANTENEDOR, arquitectura } = {}) {
  const direccion = canal ? direccionDelCanal(canal) : undefined;
  const paquete = JSON.parse(readFileSync(join(raiz, "package.json"), "utf8"));
  const lock = JSON.parse(readFileSync(join(raiz, "package-lock.json"), "utf8"));
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-paquete-"));
  const arbol = join(carpeta, "raiz");
  const programa = join(arbol, DESTINO.slice(1));

  // the program: its bundles and pages, without source maps, and the files beside it
  for (const parte of ["main", "paginas", "build"]) {
    cpSync(join(raiz, "dist", parte), join(programa, "dist", parte), {
      recursive: true,
      filter: (f) => !f.endsWith(".map") && !f.endsWith(".construyendo"),
    });
  }
  const propio = {
    name: paquete.name,
    productName: paquete.productName,
    version: paquete.version,
    description: paquete.description,
    license: paquete.license,
    private: true,
    type: paquete.type,
    engines: paquete.engines,
    dependencies: paquete.dependencies,
  };
  escribir(join(programa, "package.json"), `${JSON.stringify(propio, null, 2)}\n`);
  for (const archivo of ["LICENCIA.md", "LICENSE", "README.md"]) {
    cpSync(join(raiz, archivo), join(programa, archivo));
  }
  // the production dependencies only, each without the nested folders the lockfile lists on their own
  for (const ruta of paquetesDeProduccion(lock)) {
    const origen = join(raiz, ruta);
    if (!existsSync(origen)) continue; // an optional package of another system
    cpSync(origen, join(programa, ruta), {
      recursive: true,
      filter: (f) => relative(origen, f).split("/")[0] !== "node_modules",
    });
  }
  if (direccion) escribir(join(programa, "app-update.yml"), `provider: generic\nurl: ${direccion}\n`);

  // the launcher, the desktop entry and the icon in every size
  escribir(join(arbol, "usr/bin", NOMBRE), LANZADOR, 0o755);
  escribir(
    join(arbol, "usr/share/applications", `${NOMBRE}.desktop`),
    entradaDeEscritorio(paquete.description),
  );
  for (const lado of TAMANOS_ICONO) {
    cpSync(
      join(raiz, "dist/build/iconos", `icono-${lado}.png`),
      join(arbol, `usr/share/icons/hicolor/${lado}x${lado}/apps/${NOMBRE}.png`),
    );
  }
  cpSync(join(raiz, "build/icono.svg"), join(arbol, `usr/share/icons/hicolor/scalable/apps/${NOMBRE}.svg`));
  escribir(
    join(arbol, `usr/share/doc/${NOMBRE}/copyright`),
    `Korvane Laser\nLicense: MIT\n\n${readFileSync(join(raiz, "LICENSE"), "utf8")}`,
  );
  ordenarPermisos(arbol);

  const campos = {
    Package: NOMBRE,
    Version: paquete.version,
    Section: "graphics",
    Priority: "optional",
    Architecture: arquitectura ?? execFileSync("dpkg", ["--print-architecture"], { encoding: "utf8" }).trim(),
    Maintainer: mantenedor,
    "Installed-Size": String(tamanoEnKiB(arbol)),
    Depends: DEPENDENCIAS,
    Homepage: undefined,
    Description: `${paquete.productName}: ${paquete.description}\n Abre dibujos SVG y DXF, archivos G-code y proyectos, arma las capas y\n manda el trabajo a la máquina por el puerto serie.`,
  };
  const control = Object.entries(campos)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${v}`)
    .join("\n");
  escribir(join(arbol, "DEBIAN/control"), `${control}\n`);
  chmodSync(join(arbol, "DEBIAN"), 0o755);
  return { carpeta, arbol, campos };
}

/** Builds the program and its package; answers the package's path (and the release file's, with a channel). */
export async function armarPaquete({ salida = join(raiz, "paquetes"), canal, mantenedor, compresion } = {}) {
  await construir({ silencioso: true });
  const { carpeta, arbol, campos } = prepararRaiz({ canal, mantenedor });
  try {
    mkdirSync(salida, { recursive: true });
    const deb = join(salida, `${NOMBRE}_${campos.Version}_${campos.Architecture}.deb`);
    const args = ["--root-owner-group", "--build"];
    if (compresion) args.unshift(`-Z${compresion}`);
    execFileSync("dpkg-deb", [...args, arbol, deb], { stdio: ["ignore", "ignore", "inherit"] });
    let version;
    if (canal) {
      const bytes = readFileSync(deb);
      version = join(salida, ARCHIVO_DE_VERSION);
      const publicada = {
        version: campos.Version,
        path: basename(deb),
        sha512: createHash("sha512").update(bytes).digest("base64"),
        size: bytes.length,
        releaseDate: new Date().toISOString(),
      };
      writeFileSync(version, `${JSON.stringify(publicada, null, 2)}\n`);
    }
    return { deb, version };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

function opcion(nombre) {
  const dada = process.argv.slice(2).find((a) => a.startsWith(`--${nombre}=`));
  return dada?.slice(nombre.length + 3);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const { deb, version } = await armarPaquete({
      salida: opcion("salida"),
      canal: opcion("canal") ?? process.env.KORVANE_CANAL,
      mantenedor: opcion("mantenedor"),
    });
    console.log(`paquete: ${relative(process.cwd(), deb)}`);
    if (version)
      console.log(
        `archivo de la versión para publicar junto al paquete: ${relative(process.cwd(), version)}`,
      );
  } catch (e) {
    console.error(`No se pudo armar el paquete: ${e.message}`);
    process.exit(1);
  }
}
