// Screenshots of the main window under a real display, in Spanish and in English, on the simulated
// controller, each run with data and log folders of its own: the window as it opens, a drawing with its
// layers, the file dialog, a message box, the alarm band, a cut running and stopped, the console and the
// settings. Every state is also checked for text left in the other language, and what is found is
// printed. Written to .tmp/capturas (never committed).
//
//   xvfb-run -a -s "-screen 0 1600x1000x24" npm run bench capturas
//
// Without a display it says so and does nothing.
import { execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ganchosDelPrograma, iniciar, type Programa } from "../src/main/main";
import { restosDePagina } from "../test/ayudas/restos";
import type { Global } from "../test/e2e/programa";

const SALIDA = join(process.cwd(), ".tmp/capturas");
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms. A rejected test counts as "not yet", since the page may be changing under it.
 * The limit is looked at only after a failed test, so the test runs at least once and a slow one
 * can overrun it.
 */
async function hasta(prueba: () => Promise<unknown>, tope = 15_000) {
  const limite = Date.now() + tope;
  while (!(await prueba().catch(() => false))) {
    if (Date.now() > limite) throw new Error("no llegó a tiempo");
    await esperar(50);
  }
}

const svg = (cuerpo: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120mm" height="80mm" viewBox="0 0 120 80">${cuerpo}</svg>`;
const DIBUJO = svg(
  Array.from({ length: 10 }, (_, i) => {
    // Rectangles one inside the other, all centred on (56, 38): i = 0 gives m = 4 and 104 × 72 at
    // (4, 2); i = 9 gives m = 31 and 50 × 45 at (31, 15.5).
    const m = 4 + i * 3;
    return `<rect x="${m}" y="${m / 2}" width="${112 - 2 * m}" height="${76 - m}" fill="none" stroke="#ff0000"/>`;
  }).join("") + '<circle cx="60" cy="40" r="8" fill="#0000ff"/>',
);

// what the controller and the system say in their own words
const DE_AFUERA = [
  /^ok$/,
  /^Grbl \d/,
  /^\[MSG:Caution: Unlocked\]$/,
  /^> \[[A-Z_0-9]+\]$/,
  /^(Idle|Run|Jog|Hold|Home|Alarm|Door|Check|Sleep)$/,
  "English",
  "Español",
  /^v\d+\.\d+\.\d+ [A-Z]+$/,
];

/**
 * One full run in one language, returning the texts found in the other. The steps form a chain:
 * each state is reached from the one the previous step left, so moving or dropping one changes
 * what the later shots show.
 */
async function recorrer(idioma: "es" | "en") {
  const raiz = mkdtempSync(join(tmpdir(), `korvane-capturas-${idioma}-`));
  const datos = join(raiz, "datos");
  const dibujos = join(raiz, "dibujos");
  mkdirSync(datos, { recursive: true });
  mkdirSync(dibujos, { recursive: true });
  writeFileSync(join(datos, "config.json"), JSON.stringify({ idioma }));
  writeFileSync(join(dibujos, "caja.svg"), DIBUJO);
  writeFileSync(
    join(dibujos, "tapa.svg"),
    svg('<rect x="5" y="5" width="20" height="10" stroke="#00aa00"/>'),
  );
  const entorno: Record<string, string | undefined> = {
    ...process.env,
    KORVANE_CARPETA_DATOS: datos,
    KORVANE_CARPETA_REGISTROS: join(raiz, "reg"),
  };
  // entorno is a copy, so the process's own variables stay as they were.
  delete entorno.KORVANE_HEADLESS;
  let programa: Programa | undefined;
  const hallados: string[] = [];
  try {
    programa = await iniciar({
      argv: ["korvane", join(dibujos, "caja.svg")],
      entorno,
      carpetaDeTrabajo: raiz,
      headless: false,
      ganchos: ganchosDelPrograma(),
      manejarProceso: false,
      // Does nothing, so a program that ends does not take this process with it: the second
      // language still has to run.
      terminar: () => {},
      escribirError: () => {},
    });
    const pagina = programa.ventanas!.ventana()!;
    await hasta(async () => programa!.ventanas!.visible());
    // evaluate returns a copy of the state at that moment, so every check has to call it again.
    const w = () => pagina.evaluate(() => (globalThis as unknown as Global).estadoUI);
    await hasta(async () => (await w()).dibujo?.nombre === "caja.svg");
    await esperar(800);

    // With pantalla the whole X screen is taken, window frame included; otherwise only the page.
    // The language check reads the page in both cases.
    async function foto(estado: string, pantalla = false) {
      await esperar(250);
      const archivo = join(SALIDA, `${idioma}-${estado}.png`);
      if (pantalla) execFileSync("import", ["-window", "root", archivo]);
      else await pagina.screenshot({ path: archivo });
      // Paths, file names and the controller's greeting belong to neither language.
      const quitar = [dibujos, raiz, "caja.svg", "caja.nc", "tapa.svg", "['$' for help]"];
      for (const r of await restosDePagina(pagina, idioma, { quitar, ignorar: DE_AFUERA }))
        hallados.push(`${estado}: «${r.texto}» en ${r.donde}`);
    }
    const clic = (sel: string) => pagina.locator(sel).first().click();

    await foto("ventana", true);
    await clic('[data-sublista="orden"]');
    await foto("capas");
    await clic('[data-lista="props"]');
    await foto("trabajo");
    await clic('[data-lista="capas"]');
    await clic("#editSeleccionarTodo");
    await clic("#girarIzq");
    // The turn leaves the drawing unsaved, and tapa.svg is opened further down in that state,
    // where a question box is awaited.
    await hasta(async () => (await w()).sucio === true);
    await foto("sin-guardar", true);
    await clic("#abrir");
    await pagina.locator(".dialogo-archivos li").first().waitFor();
    await foto("dialogo-abrir");
    await pagina.locator(".archivos-nombre").fill(join(dibujos, "tapa.svg"));
    await pagina.locator(".archivos-nombre").press("Enter");
    // The file dialog carries the class dialogo too, so it has to be excluded to wait for the
    // question itself.
    await pagina.locator(".dialogo:not(.dialogo-archivos)").waitFor();
    await foto("pregunta");
    await pagina.locator(".dialogo-botones button").last().click();
    // The dialog layer must be gone before the next click on the window's own controls.
    await hasta(async () => !(await pagina.locator("#capaDialogos").isVisible()));
    await clic("#config");
    await foto("configuracion");
    await clic("#config");

    await pagina.locator("#puertos").selectOption("__SIM__");
    await clic("#conectar");
    // Connecting to the simulator leads to the alarm band; it is unlocked and Idle is awaited
    // before the cut starts.
    await pagina.locator("#alarma:not(.oculto)").waitFor();
    await foto("alarma");
    await clic("#desbloquear");
    await hasta(async () => (await w()).estado === "Idle");
    await clic("#iniciar");
    await hasta(async () => (await w()).cortando);
    await esperar(4000);
    await foto("cortando");
    await clic("#parar");
    // Stopping a running cut ends in Alarm, and the next click on start is made in that state.
    await hasta(async () => (await w()).estado === "Alarm");
    await clic("#iniciar");
    await esperar(600);
    await foto("detenido");
    await clic("#homingAlarma");
    await hasta(async () => (await w()).estado === "Idle", 30_000);
    await foto("tras-homing");
    await clic("#tabConsola");
    await foto("consola");
  } finally {
    // The program leaves before its folders are removed. A failed exit is swallowed so that the
    // removal still runs and an error from the steps above is not replaced.
    await programa?.pedirSalida().catch(() => {});
    rmSync(raiz, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  return hallados;
}

async function main() {
  if (!process.env.DISPLAY) {
    console.log('sin pantalla: correr con xvfb-run -a -s "-screen 0 1600x1000x24" npm run bench capturas');
    return;
  }
  mkdirSync(SALIDA, { recursive: true });
  const ventanas = spawn("openbox", [], { stdio: "ignore" });
  // A missing openbox arrives as an error event, which would end the process without a listener;
  // the run then goes on with no window manager.
  ventanas.on("error", () => {});
  await esperar(700);
  try {
    for (const idioma of ["es", "en"] as const) {
      const hallados = await recorrer(idioma);
      console.log(
        `${idioma}: ${hallados.length ? `${hallados.length} textos en el otro idioma` : "sin restos"}`,
      );
      for (const h of hallados) console.log(`  ${h}`);
    }
    console.log(`capturas en ${SALIDA}`);
  } finally {
    ventanas.kill();
  }
  // Reached only when both languages went through. A failure skips it and rejects main, which Node
  // reports with a non-zero exit code.
  process.exit(0);
}

void main();
