// Runs the benchmarks under bench/ (all, or those whose names start with the arguments).
// Each is bundled by esbuild and run by node; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const raiz = join(dirname(fileURLToPath(import.meta.url)), "..");
const elegidos = process.argv.slice(2);
const scripts = readdirSync(join(raiz, "bench"))
  // comun.ts holds what the benchmarks share
  .filter((n) => n.endsWith(".ts") && n !== "comun.ts")
  .filter((n) => elegidos.length === 0 || elegidos.some((e) => n.startsWith(e)))
  .sort();
let fallos = 0;
for (const nombre of scripts) {
  console.log(`\n== ${nombre}`);
  const salida = join(raiz, ".tmp/bench", nombre.replace(/\.ts$/, ".mjs"));
  await build({
    absWorkingDir: raiz,
    entryPoints: [join("bench", nombre)],
    outfile: salida,
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    logLevel: "error",
  });
  const r = spawnSync(process.execPath, ["--expose-gc", salida], { cwd: raiz, stdio: "inherit" });
  if (r.status !== 0) fallos++;
}
process.exit(fallos === 0 ? 0 : 1);
