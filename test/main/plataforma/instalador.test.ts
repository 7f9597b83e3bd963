// Handing a package to the desktop's opener: a real recording opener found on PATH, real processes.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ANTES_DE_SALIR,
  buscarEnPath,
  crearInstaladorDeLinux,
  FALLAS_DEL_INSTALADOR,
} from "../../../src/main/plataforma/instalador";
import { abridorQueAnota } from "../../ayudas/abridor";
import { crearRelojFalso, turno } from "../../relojFalso";

/**
 * Made when the module loads, because the table of refused files builds its paths from this folder
 * before any test runs.
 */
const carpeta = mkdtempSync(join(tmpdir(), "korvane-instalador-"));
const paquete = join(carpeta, "korvane-laser_1.2.0_amd64.deb");
// Plain text is enough: the tests look at the path that is handed over, not at the package's
// contents.
writeFileSync(paquete, "paquete");

/**
 * Builds the installer over a PATH chosen by the test and a fake clock. Quitting is only noted:
 * each call to salir pushes the fake time, so the length of salidas is how many times the program
 * was asked to quit.
 */
function armar(path: string) {
  const r = crearRelojFalso();
  const salidas: number[] = [];
  const instalador = crearInstaladorDeLinux({
    salir: () => salidas.push(r.ahora()),
    entorno: { PATH: path },
    reloj: {
      ahora: r.ahora,
      // The installer expects a function that cancels its timer, while the fake clock hands out an
      // id, so the id is kept in the closure.
      despues(ms, fn) {
        const id = r.reloj.luego(ms, fn);
        return () => r.reloj.cancelar(id);
      },
    },
  });
  return { instalador, salidas, r };
}

describe("the package installer on Linux", () => {
  it("hands the package to the opener found on PATH, as one argument, then asks to quit", async () => {
    const abridor = abridorQueAnota();
    const { instalador, salidas, r } = armar(abridor.path("/usr/bin"));
    expect(instalador.revisar(paquete)).toBe("");
    await instalador.instalar(paquete, "1.2.0");
    // The outer list holds the calls and the inner ones their arguments: one call, with the path
    // as its single argument.
    expect(abridor.llamadas()).toEqual([[paquete]]);
    // the answer reaches the window before the program goes
    expect(salidas).toEqual([]);
    // One millisecond short of the delay there is no quit yet; the next millisecond reaches it.
    await r.correr(ANTES_DE_SALIR - 1);
    expect(salidas).toEqual([]);
    await r.correr(1);
    await turno();
    expect(salidas).toHaveLength(1);
  });

  it("without an opener on PATH says so, starts nothing and does not quit", async () => {
    const vacia = mkdtempSync(join(tmpdir(), "korvane-sin-abridor-"));
    const { instalador, salidas, r } = armar(vacia);
    // The same refusal comes in two ways: revisar returns the text, and instalar rejects with it.
    expect(instalador.revisar(paquete)).toBe(FALLAS_DEL_INSTALADOR.sinAbridor);
    await expect(instalador.instalar(paquete, "1.2.0")).rejects.toThrow(FALLAS_DEL_INSTALADOR.sinAbridor);
    // Ten times the delay, so a quit that had been scheduled by mistake would have shown up by
    // now.
    await r.correr(10 * ANTES_DE_SALIR);
    expect(salidas).toEqual([]);
  });

  it("an opener that ends with an error is a failure, and the program stays", async () => {
    const abridor = abridorQueAnota("xdg-open", 4);
    const { instalador, salidas, r } = armar(abridor.path());
    await expect(instalador.instalar(paquete, "1.2.0")).rejects.toThrow(
      /^no arrancó el instalador de paquetes/,
    );
    // The opener was reached and did run, so the failure comes from how it ended. The quit
    // therefore has to wait for the opener's result and not just for its start.
    expect(abridor.llamadas()).toEqual([[paquete]]);
    await r.correr(10 * ANTES_DE_SALIR);
    expect(salidas).toEqual([]);
  });

  it.each([
    join(carpeta, "instalador-1.2.0.AppImage"),
    join(carpeta, "instalador.sh"),
    "korvane-laser_1.2.0_amd64.deb",
  ])("refuses %s: only a .deb by its whole path goes", async (archivo) => {
    // A working opener is on PATH, so the refusal can come only from the file: two names lack the
    // .deb ending and the third is a .deb without its folder. The empty list of calls below shows
    // that the check comes before the launch.
    const abridor = abridorQueAnota();
    const { instalador } = armar(abridor.path());
    expect(instalador.revisar(archivo)).toBe(FALLAS_DEL_INSTALADOR.noEsPaquete);
    await expect(instalador.instalar(archivo, "1.2.0")).rejects.toThrow(FALLAS_DEL_INSTALADOR.noEsPaquete);
    expect(abridor.llamadas()).toEqual([]);
  });

  it("PATH lookup skips relative folders and files that do not run", () => {
    const abridor = abridorQueAnota();
    const noCorre = mkdtempSync(join(tmpdir(), "korvane-no-corre-"));
    // Mode 0o644 has no execute bit: the name matches, but the file cannot be run.
    writeFileSync(join(noCorre, "xdg-open"), "no corre", { mode: 0o644 });
    // In order, the list holds the current folder, a relative one, one whose xdg-open cannot run,
    // and the good one. What a relative entry means depends on the folder the process happens to
    // be in, so the first two are passed over too.
    expect(buscarEnPath("xdg-open", `.:bin:${noCorre}:${abridor.carpeta}`)).toBe(
      join(abridor.carpeta, "xdg-open"),
    );
    expect(buscarEnPath("xdg-open", `${noCorre}:relativa`)).toBeUndefined();
    expect(buscarEnPath("xdg-open", undefined)).toBeUndefined();
  });
});
