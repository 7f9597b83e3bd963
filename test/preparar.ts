// Builds the bundles once before the tests that load them, and gives the whole run one temporary
// folder of its own (every test's temporary files, the browsers' included, land inside it), removed
// when the run ends, so a run leaves nothing behind in the system's temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export default async function preparar() {
  // @ts-expect-error: plain JavaScript build script
  const { construir } = await import("../scripts/construir.mjs");
  await construir({ silencioso: true });
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-pruebas-"));
  const antes = process.env.TMPDIR;
  process.env.TMPDIR = carpeta;
  return () => {
    if (antes === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = antes;
    rmSync(carpeta, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
}
