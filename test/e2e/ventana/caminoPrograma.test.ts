// The window's main road in the real program on the simulated controller, walked as a person does: a
// drawing from the command line and from the page's Open dialog, the controller connected and unlocked
// from the machine column, Iniciar pressed; keys while a dialog is up; Add and Save as from their keys;
// Start right after a layer change; one placement field at a time; a controller that reports a travel of
// 0; and a reload of the page in the middle of a cut.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Programa } from "../../../src/main/main";
import type { Grbl } from "../../../src/main/maquina/grbl";
import {
  type Carpetas,
  carpetasTemporales,
  cerrarPrograma,
  enCastellano,
  esperarQue,
  type Global,
  programaListo,
} from "../programa";
import { elegirArchivo, guardarComo } from "./cajas";

// a low sheet: its drawings sit near work zero, so the head has little to travel
const svg = (cuerpo: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="32mm" viewBox="0 0 100 32">${cuerpo}</svg>`;
/**
 * The sheet is 100 mm wide for 100 units, so a unit is a millimetre. SVG measures y downwards: a
 * square at y 28 with height 2 lies between 2 and 4 mm above the bottom edge of the 32 mm sheet.
 */
const rect = (x: number, y: number, ancho: number, alto: number, color = "#ff0000") =>
  `<rect x="${x}" y="${y}" width="${ancho}" height="${alto}" fill="none" stroke="${color}"/>`;

// The tests share one program, one page and one machine, and run in the order written. Later ones
// rely on the connection made by the first, and some on the drawing or the unsaved changes left by
// the one before, so they can't be reordered freely.
describe("the window's main road in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;
  let dibujos: string;

  // A copy of the page's state at the moment of the call, not a live object; a wait has to ask for
  // it again on each try.
  const w = () => pagina.evaluate(() => (window as unknown as Global).estadoUI);
  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  // Looks through the whole console on each try, not just the new lines, and resolves with the
  // first line that matches.
  const esperarLinea = (que: RegExp, tope = 15_000) =>
    esperarQue(async () => (await lineas()).find((l) => que.test(l)), { que: String(que), tope });
  const texto = (id: string) => pagina.locator(`#${id}`).textContent();
  const esperarTexto = (id: string, valor: string) =>
    esperarQue(async () => (await texto(id)) === valor, { que: `${id} = ${valor}` });
  // Reaches the machine inside the program directly, so a test can read the job that is really
  // held there and not what the page says about it.
  const grbl = () => programa.maquina as unknown as Grbl;
  /** What the core holds of the drawing now (read only, the way a test looks at a file on disk). */
  const delNucleo = () =>
    pagina.evaluate(async () => {
      // Goes through the page's own bridge to the core, and brings back the number of figures in
      // place of the figures themselves.
      const d = await (window as unknown as Global).laser.dibujoActual();
      return { ubicacion: d.ubicacion, extension: d.extension, figuras: d.figuras.length };
    });
  const abrirConElDialogo = async (archivo: string) => {
    await pagina.locator("#abrir").click();
    await elegirArchivo(pagina, dibujos, archivo);
    // edited work asks first; its changes go
    const noGuardar = pagina.locator(".dialogo-botones button", { hasText: "No guardar" });
    // Waits for whichever comes first, the question or the drawing. isVisible answers at once
    // without waiting, so asking it straight away could miss a question about to appear. The name
    // only proves a new opening when another drawing was there before.
    await esperarQue(async () => (await noGuardar.isVisible()) || (await w()).dibujo?.nombre === archivo, {
      que: "la pregunta o el dibujo",
    });
    if (await noGuardar.isVisible()) await noGuardar.click();
    await esperarQue(async () => (await w()).dibujo?.nombre === archivo, { que: `${archivo} abierto` });
  };
  /** Unlocks from the alarm band when the controller is in alarm, and waits for it to rest. */
  const enReposo = async () => {
    // Any other state is a passing one here. Read too early, while the machine is still moving,
    // the check for an alarm would be skipped and the wait for Idle could run out.
    await esperarQue(async () => ["Alarm", "Idle"].includes((await texto("estadoTexto")) ?? ""), {
      que: "la máquina quieta",
    });
    if ((await texto("estadoTexto")) === "Alarm") await pagina.locator("#desbloquear").click();
    await esperarTexto("estadoTexto", "Idle");
  };
  const consola = async (...ordenes: string[]) => {
    await pagina.locator("#tabConsola").click();
    for (const o of ordenes) {
      await pagina.locator("#cmd").fill(o);
      await pagina.locator("#cmd").press("Enter");
      // The dollar signs are escaped because in a pattern they mean the end of the text:
      // "$130=300" is looked for as "\$130=300". Waiting for each echo keeps the orders in step.
      await esperarLinea(new RegExp(`^> ${o.replace(/\$/g, "\\$")}$`));
    }
    // Returns to the canvas, where the tests that follow expect to be.
    await pagina.locator("#tabLienzo").click();
  };

  beforeAll(async () => {
    carpetas = carpetasTemporales();
    mkdirSync(carpetas.datos, { recursive: true });
    // Written before the program starts, so it comes up in Spanish. The 600 by 500 area is what
    // the travel test later expects when the machine's width is unknown.
    writeFileSync(
      join(carpetas.datos, "config.json"),
      JSON.stringify({ idioma: "es", areaAncho: 600, areaAlto: 500 }),
    );
    dibujos = join(carpetas.raiz, "dibujos");
    mkdirSync(dibujos, { recursive: true });
    writeFileSync(join(dibujos, "chico.svg"), svg(rect(2, 28, 2, 2)));
    writeFileSync(join(dibujos, "otro.svg"), svg(rect(3, 27, 2, 2, "#0000ff")));
    // Its outline is 44 mm long against the 8 mm of chico.svg, which leaves time to rest the
    // pointer on the button before the cut ends.
    writeFileSync(join(dibujos, "largo.svg"), svg(rect(3, 14, 12, 10)));
    // The sizes here and in cuadrado.svg have more decimals than the placement fields show, so a
    // rounded value sent back to the core changes the piece measurably.
    writeFileSync(join(dibujos, "ancho.svg"), svg(rect(0, 0, 88.033, 20.03)));
    writeFileSync(join(dibujos, "cuadrado.svg"), svg(rect(10, 2, 20.03, 20.03)));
    // The first argument stands for the program's name and the second is the file, as a shell
    // would pass them.
    ({ programa, pagina } = await programaListo(carpetas, { argv: ["korvane", join(dibujos, "chico.svg")] }));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("a drawing from the command line is cut: connected and unlocked from the column, Iniciar is on", async () => {
    await esperarQue(async () => (await w()).dibujo?.nombre === "chico.svg", {
      que: "el dibujo del arranque",
    });
    // The list of ports is filled in after the page appears, and there is nothing to choose until
    // it has an option.
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, {
      que: "los puertos",
    });
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    await enReposo();
    await esperarQue(async () => !(await pagina.locator("#iniciar").isDisabled()), { que: "Iniciar" });
    expect(await pagina.locator("#iniciar").getAttribute("title")).toBe("Arrancar el corte.");
    await pagina.locator("#iniciar").click();
    // The job takes the drawing's name with the .nc ending, so chico.svg is announced as chico.nc.
    await esperarLinea(/^Arrancó el corte de chico\.nc/);
    await esperarLinea(/^Terminó chico\.nc: \d+ líneas en /);
  });

  it("a drawing chosen in the Open dialog is cut the same way", async () => {
    // The controller is still connected from the test before; only the drawing changes.
    await abrirConElDialogo("otro.svg");
    await enReposo();
    await esperarQue(async () => !(await pagina.locator("#iniciar").isDisabled()), { que: "Iniciar" });
    await pagina.locator("#iniciar").click();
    await esperarLinea(/^Terminó otro\.nc: \d+ líneas en /);
  });

  it("with the Open dialog up, arrows, Delete and tool letters change nothing; Escape stops and closes it", async () => {
    await enReposo();
    // A click on the canvas takes the focus away from any field, so the shortcut acts on the
    // drawing.
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+e");
    // There must be a selection before the keys are tried: with nothing chosen, Delete and the
    // arrows could do nothing anyway, and the test would pass without proving anything.
    await esperarQue(async () => (await w()).seleccion.length > 0, { que: "todo elegido" });
    const antes = await lineas();
    await pagina.locator("#abrir").click();
    await pagina.locator(".dialogo-archivos").waitFor();
    for (const tecla of ["ArrowDown", "ArrowLeft", "Delete", "r", "e", "Control+d"])
      await pagina.keyboard.press(tecla);
    // The test expects that nothing happens, and that can't be waited for; the pause gives a stray
    // effect time to show.
    await pagina.waitForTimeout(300);
    // Lines that start with "> " are orders sent to the machine, so none may have been added since
    // the dialog opened.
    expect((await lineas()).slice(antes.length).filter((l) => l.startsWith("> "))).toEqual([]);
    // A deletion would have left 0 figures and a copy would have made 2.
    expect((await delNucleo()).figuras).toBe(1);
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().herramienta)).toBe(
      "elegir",
    );
    expect(await pagina.locator(".dialogo-archivos").isVisible()).toBe(true);
    // One key does two things here: it stops the machine even though a dialog has the keyboard,
    // and it closes that dialog.
    await pagina.keyboard.press("Escape");
    await esperarLinea(/^PARADA por tecla Escape: soft reset \(0x18\) en el acto\./);
    await esperarQue(async () => !(await pagina.locator("#capaDialogos").isVisible()), {
      que: "el diálogo cerrado",
    });
    expect((await w()).dibujo?.nombre).toBe("otro.svg");
  });

  it("Ctrl+I adds a drawing through the Add dialog; Ctrl+Shift+S saves the work under a new name", async () => {
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+i");
    await pagina.locator(".dialogo-titulo", { hasText: "Agregar al dibujo" }).waitFor();
    await elegirArchivo(pagina, dibujos, "chico.svg");
    await esperarLinea(/^Agregadas 1 figuras de chico\.svg\. Ctrl\+Z las saca\.$/);
    // The one figure of otro.svg plus the one just added.
    expect((await delNucleo()).figuras).toBe(2);
    await pagina.keyboard.press("Control+Shift+S");
    await pagina.locator(".dialogo-titulo", { hasText: "Guardar trabajo" }).waitFor();
    await guardarComo(pagina, dibujos, "juntos.korvane");
    await esperarLinea(/^Trabajo guardado en .*juntos\.korvane$/);
    expect(existsSync(join(dibujos, "juntos.korvane"))).toBe(true);
    expect(await texto("dibujoInfo")).toMatch(/^juntos\.korvane · /);
  });

  it("Start right after a layer change cuts with the new values; an edit reply keeps what was typed", async () => {
    await abrirConElDialogo("chico.svg");
    await enReposo();
    await pagina.locator('[data-sublista="orden"]').click();
    const potencia = pagina.locator('#capas .capa-fila [data-campo="potencia"]').first();
    await potencia.fill("200");
    // Pressed straight after typing, with no wait in between on purpose: Start itself has to take
    // the new power into account. A wait here would hide the case under test.
    await pagina.locator("#iniciar").click();
    await esperarLinea(/^Arrancó el corte de chico\.nc/);
    // Read from the job the core holds. The word boundary in the patterns keeps S200 from matching
    // a longer number such as S2000.
    const enviado = grbl().trabajo?.lineas.join("\n") ?? "";
    expect(enviado).toMatch(/S200\b/);
    expect(enviado).not.toMatch(/S900\b/);
    await esperarLinea(/^Terminó chico\.nc: /);

    // typed, then an edit whose reply comes within the wait: the row keeps the new speed, and it is sent
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+e");
    const velocidad = pagina.locator('#capas .capa-fila [data-campo="velocidad"]').first();
    await velocidad.fill("1234");
    // The turn is asked for at once after typing, so its reply finds a speed that may not have
    // reached the core yet.
    await pagina.locator("#girarDer").click();
    await esperarQue(async () => (await w()).puedeDeshacer, { que: "el giro hecho" });
    // A reply that redrew the rows with the core's values would have put the old speed back.
    expect(await velocidad.inputValue()).toBe("1234");
    // Start is not pressed here: the typed speed has to reach the job by itself.
    await esperarQue(() => /F1234\b/.test(grbl().trabajo?.lineas.join("\n") ?? ""), {
      que: "F1234 en el G-code",
    });

    // saving the G-code right after a change saves the job of the rows as they read
    await potencia.fill("321");
    // Again with no wait after typing 321, and the file on disk is read back to see which power
    // was written.
    await pagina.locator("#guardarGcode").click();
    await pagina.locator(".dialogo-titulo", { hasText: "Guardar G-code" }).waitFor();
    await guardarComo(pagina, dibujos, "chico.nc");
    await esperarLinea(/^Guardado en .*chico\.nc$/);
    expect(readFileSync(join(dibujos, "chico.nc"), "utf8")).toMatch(/S321\b/);
  });

  it("Escape on the unsaved-work question stops the machine and cancels the open", async () => {
    // The stop line also appears from an earlier test, so only lines after this count may satisfy
    // the check at the end.
    const antes = (await lineas()).length;
    await pagina.locator("#abrir").click();
    await elegirArchivo(pagina, dibujos, "ancho.svg");
    // The question comes up because the test before left a turn and changed layer values unsaved.
    await pagina.locator(".dialogo-mensaje", { hasText: "tiene cambios sin guardar." }).waitFor();
    await pagina.keyboard.press("Escape");
    await esperarQue(async () => !(await pagina.locator("#capaDialogos").isVisible()), {
      que: "la pregunta cerrada",
    });
    // Gives an open that was not really cancelled time to replace the drawing before its name is
    // checked.
    await pagina.waitForTimeout(200);
    expect((await w()).dibujo?.nombre).toBe("chico.svg");
    expect((await lineas()).slice(antes)).toContainEqual(
      expect.stringMatching(/^PARADA por tecla Escape: soft reset \(0x18\) en el acto\./),
    );
  });

  it("a placement field sends only itself: Giro there and back keeps the scale, X never stretches a piece", async () => {
    await abrirConElDialogo("ancho.svg");
    expect((await delNucleo()).extension.ancho).toBeCloseTo(88.033, 3);
    await pagina.locator('[data-lista="props"]').click();
    for (const giro of ["90", "0"]) {
      await pagina.locator("#ubicGiro").fill(giro);
      // Leaving the field is what sends the value.
      await pagina.locator("#ubicGiro").press("Tab");
      await esperarQue(async () => (await delNucleo()).ubicacion.rotacion === Number(giro), {
        que: `giro ${giro}`,
      });
    }
    // The scale must be exactly 1. If Giro also sent the width as shown with one decimal, 88.033
    // would come back as 88.0 and the scale would drop to about 0.9996.
    expect((await delNucleo()).ubicacion.escala).toBe(1);
    expect((await delNucleo()).extension.ancho).toBeCloseTo(88.033, 6);

    await pagina.locator('[data-lista="capas"]').click();
    await abrirConElDialogo("cuadrado.svg");
    await pagina.locator("#lienzo").click({ position: { x: 5, y: 150 } });
    await pagina.keyboard.press("Control+e");
    // The field shows 20.03 as 20.0. Were it sent along with X, the piece would shrink by 0.03 mm,
    // which the six decimals compared at the end would reveal.
    await esperarQue(async () => (await pagina.locator("#ubicAncho").inputValue()) === "20.0", {
      que: "el ancho de lo elegido",
    });
    await pagina.locator("#ubicX").fill("6");
    await pagina.locator("#ubicX").press("Tab");
    await esperarQue(async () => (await delNucleo()).extension.minX === 6, { que: "la pieza en X 6" });
    const e = (await delNucleo()).extension;
    expect([e.ancho, e.alto].map((n: number) => n.toFixed(6))).toEqual(["20.030000", "20.030000"]);
  });

  it("a controller that reports a travel of 0 leaves the area and the continuous jog to what is known", async () => {
    await enReposo();
    // Presses the right arrow once and gives back the first jog order written after it. Counting
    // the lines first leaves out the jogs of earlier calls.
    const jogContinuo = async () => {
      const antes = (await lineas()).length;
      await pagina.locator("#tabLienzo").focus();
      await pagina.keyboard.press("ArrowRight");
      return esperarQue(async () => (await lineas()).slice(antes).find((l) => l.startsWith("> $J=")), {
        que: "el jog",
      });
    };
    // Home takes the slider to its lowest end, which is the continuous step.
    await pagina.locator("#pasoDesliz").focus();
    await pagina.keyboard.press("Home");
    expect(await texto("pasoValor")).toBe("continuo");

    // In GRBL, $130 and $131 hold the maximum travel in X and Y, and $$ lists the settings, which
    // is how the program gets to know the new values.
    await consola("$130=300", "$131=0", "$$");
    await esperarLinea(/recorrido 300\/0 mm/);
    // Only the width is known, so the height takes the same 300 in place of the reported 0.
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().area)).toEqual({
      ancho: 300,
      alto: 300,
    });
    expect(await jogContinuo()).toMatch(/^> \$J=G91 G21 X300 F\d+$/);

    // GRBL takes new settings only while idle, so the jog has to be over before the next orders.
    await enReposo();
    await consola("$130=0", "$131=400", "$$");
    await esperarLinea(/recorrido 0\/400 mm/);
    // the machine's width is unknown: the settings' work area
    expect(await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().area)).toEqual({
      ancho: 600,
      alto: 500,
    });
    // The X travel is reported as 0, so the jog takes its length from the one travel that is
    // known, the 400 of Y, and not from the 600 of the settings' area.
    expect(await jogContinuo()).toMatch(/^> \$J=G91 G21 X400 F\d+$/);
    await enReposo();
    // Leaves both travels at 400, so the cuts of the next tests run on a machine with real limits.
    await consola("$130=400", "$$");
  });

  it("a reload during a cut shows the cut running, with no false error and nothing offered that resets it", async () => {
    // This outline is about 216 mm long, so the cut is still going when the page has come back
    // from its reload.
    await abrirConElDialogo("ancho.svg");
    await enReposo();
    await pagina.locator("#iniciar").click();
    await esperarTexto("iniciarTexto", "Pausar");
    await esperarQue(async () => /^\d+\/\d+ · /.test((await texto("progresoTexto")) ?? ""), {
      que: "el progreso",
    });
    // The count of ready signals keeps growing over the program's life, so the reloaded page is
    // recognised by a higher number than before, not by a fixed one.
    const senales = programa.ventanas!.senalesDeLista();
    await pagina.locator("body").press("F5");
    await esperarQue(() => programa.ventanas!.senalesDeLista() > senales, { que: "la página recargada" });
    // Asked of the core itself: the reload replaced the page, and the job must not have noticed.
    expect(grbl().trabajo?.corriendo).toBe(true);

    await esperarLinea(/^Hay un corte en curso: se recuperó el trabajo que está corriendo\.$/);
    // The new page starts with no memory of the cut, so these values can only have come from the
    // core.
    expect(await w()).toMatchObject({ conectado: true, cortando: true, pausado: false });
    expect(await texto("iniciarTexto")).toBe("Pausar");
    expect(await pagina.locator("#iniciar").isDisabled()).toBe(false);
    expect(await pagina.locator("#parar").getAttribute("class")).toContain("rojo");
    await esperarQue(async () => /^\d+\/\d+ · /.test((await texto("progresoTexto")) ?? ""), {
      que: "el progreso",
    });
    expect(await pagina.locator("#progresoTexto").isVisible()).toBe(true);
    // editing is locked: no palette, no placement or layer field
    expect(await pagina.locator("#paleta").isVisible()).toBe(false);
    expect(await pagina.locator("#ubicX").isDisabled()).toBe(true);
    await pagina.locator('[data-sublista="orden"]').click();
    expect(await pagina.locator('#capas .capa-fila [data-campo="potencia"]').first().isDisabled()).toBe(true);
    // the port is the core's: nothing offers to connect again or to let it go under the cut
    expect(await texto("conectar")).toBe("Desconectar");
    // once the list has come again, it still shows the port the core holds
    await pagina
      .locator("#puertos option", { hasText: "GRBL simulado (sin máquina)" })
      .waitFor({ state: "attached" });
    expect(await pagina.locator("#puertos").inputValue()).toBe("__SIM__");
    expect(await pagina.locator("#conectar").isDisabled()).toBe(true);
    expect(await pagina.locator("#abrir").isDisabled()).toBe(true);
    // The canvas must have the figures of the running cut again, not just the buttons and the
    // progress.
    expect(
      await pagina.evaluate(() => (window as unknown as Global).Lienzo.estado().figurasCorte),
    ).toBeGreaterThan(0);
    expect((await lineas()).filter((l) => l.startsWith("No se pudo"))).toEqual([]);

    // Stopping ends the cut, and with it the lock: the connection button can be used again.
    await pagina.locator("#parar").click();
    await esperarLinea(/^Se cortó ancho\.nc \(detenido\) en la línea \d+ de \d+\.$/);
    expect(await pagina.locator("#conectar").isDisabled()).toBe(false);
  });

  it("a tooltip resting on the main button follows it when the cut ends by itself", async () => {
    await abrirConElDialogo("largo.svg");
    await enReposo();
    await esperarQue(async () => !(await pagina.locator("#iniciar").isDisabled()), { que: "Iniciar" });
    await pagina.locator("#iniciar").click();
    await esperarTexto("iniciarTexto", "Pausar");
    const globo = pagina.locator("#globo");
    // The text must match whole, so a tooltip still showing the other state's sentence doesn't
    // count.
    const muestra = async (dicho: string) =>
      (await globo.isVisible()) && (await globo.textContent()) === dicho;
    // the pointer comes to rest on the button (again, if something moved under it meanwhile)
    await esperarQue(
      async () => {
        // Each try moves the pointer away first, so that the hover counts as a new arrival, and
        // then waits 800 ms for the tooltip's delay. The wait is already inside the try, so no
        // pause is added between tries.
        await pagina.mouse.move(1, 1);
        await pagina.locator("#iniciar").hover();
        await pagina.waitForTimeout(800);
        return muestra("Frenar el corte sin perder el lugar.");
      },
      { que: "el globo de Pausar", cada: 0 },
    );
    await esperarLinea(/^Terminó largo\.nc: \d+ líneas en /);
    // The pointer has not moved since the cut was running, so the tooltip must have changed its
    // words on its own.
    await esperarQue(() => muestra("Arrancar el corte."), { que: "el globo de Iniciar" });
    await pagina.mouse.move(1, 1);
    await globo.waitFor({ state: "hidden" });
    expect(await pagina.locator("#iniciar").getAttribute("title")).toBe("Arrancar el corte.");
  });
});

// Has its own program and folders, so nothing here depends on the tests above.
describe("texts of the machine and of a G-code file in the real program", () => {
  let carpetas: Carpetas;
  let programa: Programa;
  let pagina: Page;

  const lineas = () => pagina.locator("#salida .linea").allTextContents();
  const esperarLinea = (que: RegExp) =>
    esperarQue(async () => (await lineas()).find((l) => que.test(l)), { que: String(que) });

  beforeAll(async () => {
    carpetas = enCastellano(carpetasTemporales());
    // The path visits X10 Y0, X10 Y10 and X0 Y10, so it spans 10 mm each way; that is the 10.0 ×
    // 10.0 the footer must show.
    writeFileSync(
      join(carpetas.raiz, "cuadro.nc"),
      "G21\nG90\nM4 S500\nG1 X10 Y0 F1000\nG1 X10 Y10\nG1 X0 Y10\nM5\n",
    );
    ({ programa, pagina } = await programaListo(carpetas));
  });
  afterAll(() => cerrarPrograma(programa, carpetas));

  it("the G-code footer, the greeting and the disconnection read whole in English", async () => {
    await pagina.locator("#abrir").click();
    await elegirArchivo(pagina, carpetas.raiz, "cuadro.nc");
    await esperarQue(
      async () =>
        /^cuadro\.nc · \d+ líneas · 10\.0 × 10\.0 mm$/.test(
          (await pagina.locator("#dibujoInfo").textContent()) ?? "",
        ),
      { que: `el pie en castellano: ${await pagina.locator("#dibujoInfo").textContent()}` },
    );
    await pagina.locator("#config").click();
    // The language changes with the file already open, so the footer on screen has to be written
    // again, not just the texts that come later.
    await pagina.locator("#cfgIdioma").selectOption("en");
    await esperarQue(
      async () =>
        /^cuadro\.nc · \d+ lines · 10\.0 × 10\.0 mm$/.test(
          (await pagina.locator("#dibujoInfo").textContent()) ?? "",
        ),
      { que: "the footer in English" },
    );
    await pagina.locator("#config").click();
    await esperarQue(async () => (await pagina.locator("#puertos option").count()) > 0, { que: "the ports" });
    await pagina.locator("#puertos").selectOption("__SIM__");
    await pagina.locator("#conectar").click();
    // The pattern covers the line from start to end, so a Spanish word left in the middle would
    // make it fail. The disconnection below is held to the same.
    await esperarLinea(/^A GRBL answered: Grbl 1\.1h \['\$' for help\]$/);
    // The same button connects and disconnects; pressed while connected, it lets the port go.
    await pagina.locator("#conectar").click();
    await esperarLinea(/^Disconnected \(requested by the user\)\.$/);
  });
});
