/*
 * Checks the order in which the browser's program is looked for: the path named by the caller,
 * then CHROMIUM_PATH, then the folders of PATH. Small files in a temporary tree take the place of
 * browsers; nothing here runs them, and what counts is where they are and whether they may be
 * executed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buscarNavegador } from "../../../src/main/plataforma/navegador";

describe("finding the browser", () => {
  const raiz = mkdtempSync(join(tmpdir(), "korvane-nav-"));
  const uno = join(raiz, "uno");
  const dos = join(raiz, "dos");
  mkdirSync(uno);
  mkdirSync(dos);
  const programa = (ruta: string, ejecutable = true) => {
    writeFileSync(ruta, "#!/bin/sh\n");
    // chmod sets the mode exactly, whereas a mode given on creation is cut down by the process's
    // umask.
    chmodSync(ruta, ejecutable ? 0o755 : 0o644);
    return ruta;
  };
  const propio = programa(join(raiz, "mi-chrome"));
  const delEntorno = programa(join(raiz, "del-entorno"));
  // Has the right name but no execute permission. With PATH as uno and then dos, the search must
  // pass over it and settle on microsoft-edge in the same folder, before it gets to the chromium
  // in dos that can run.
  programa(join(uno, "chromium"), false);
  const edge = programa(join(uno, "microsoft-edge"));
  const chromium = programa(join(dos, "chromium"));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  // darwin: its usual install places do not exist here, so only what is named or on PATH counts
  const PATH = [uno, dos].join(":");
  it.each([
    ["the one named first", propio, { PATH, CHROMIUM_PATH: delEntorno }, propio],
    ["then CHROMIUM_PATH", undefined, { PATH, CHROMIUM_PATH: delEntorno }, delEntorno],
    ["a named one that is missing falls through", join(raiz, "falta"), { PATH }, edge],
    ["PATH in order, skipping what cannot run", undefined, { PATH }, edge],
    ["the next folder of PATH", undefined, { PATH: dos }, chromium],
    ["none at all", undefined, { PATH: raiz + "/nada" }, undefined],
  ])("%s", (_, nombrado, entorno, esperado) => {
    expect(buscarNavegador(nombrado, entorno, "darwin")).toBe(esperado);
  });
});
