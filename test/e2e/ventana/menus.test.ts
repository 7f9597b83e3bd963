// The menu bar and the right-click menu on the real window page in headless Chromium, over a stand-in
// core that records every request: what each menu holds, opening and switching with the mouse and
// with the keyboard, dimmed items, and the right-click menu's place and items.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sinEntrada } from "../../ayudas/textosDePagina";
import type { Global } from "../programa";
import { aPantalla, conDibujo, cuadrado } from "./figuras";
import { cargarConPuente, paginasDePrueba } from "./puente";

// Each item as "label | hint | what it presses": a button id, #id for the item that is its action's
// own button, or the tool or path operation it is wired as; "—" is a separator.
const BARRA: Record<string, string[]> = {
  Archivo: [
    "Abrir… | Ctrl+O | abrir",
    "Agregar al dibujo… | Ctrl+I | #agregar",
    "—",
    "Guardar trabajo | Ctrl+S | guardarTrabajo",
    "Guardar trabajo como… | Ctrl+Shift+S | #guardarTrabajoComo",
    "—",
    "Guardar como SVG… | sólo el dibujo | guardarSvg",
    "Guardar G-code… | para cortar | guardarGcode",
  ],
  Editar: [
    "Deshacer | Ctrl+Z | editDeshacer",
    "Rehacer | Ctrl+Y | editRehacer",
    "—",
    "Cortar | Ctrl+X | editCortar",
    "Copiar | Ctrl+C | editCopiar",
    "Pegar | Ctrl+V | editPegar",
    "—",
    "Elegir todo | Ctrl+E | editSeleccionarTodo",
    "Duplicar | Ctrl+D | #editDuplicar",
    "Borrar | Supr | editBorrar",
  ],
  Objeto: [
    "Agrupar | Ctrl+G | #editAgrupar",
    "Desagrupar | Ctrl+Shift+G | #editDesagrupar",
    "—",
    "Al frente | Inicio | editAlFrente",
    "Subir en el apilado | Re Pág* | editSubir",
    "Bajar en el apilado | Av Pág* | editBajar",
    "Al fondo | Fin | editAlFondo",
    "—",
    "Girar 90° a la izquierda |  | girarIzq",
    "Girar 90° a la derecha |  | girarDer",
    "Espejar horizontal | izq ↔ der | espejarH",
    "Espejar vertical | arriba ↔ abajo | espejarV",
    "—",
    "Alinear y distribuir… | columna derecha | #verAlinear",
    "—",
    "Al origen |  | #alOrigen",
    "Centrar en el área |  | #centrar",
    "Ajustar al área |  | #ajustar",
  ],
  Trayecto: [
    "Unir | Ctrl + | booleana unir",
    "Restar | Ctrl - | booleana restar",
    "Intersecar | Ctrl * | booleana intersectar",
    "Excluir | Ctrl+Shift+X | booleana excluir",
    "Dividir | Ctrl / | booleana dividir",
    "—",
    "Combinar | Ctrl+K | #editCombinar",
    "Descombinar | Ctrl+Shift+K | #editDescombinar",
  ],
  Herramientas: [
    "Elegir y mover | V | herramienta elegir",
    "Nodos | N | herramienta nodos",
    "Pluma | B | herramienta pluma",
    "—",
    "Rectángulo | R | herramienta rect",
    "Elipse | E | herramienta elipse",
    "Línea | L | herramienta linea",
    "Polígono | P | herramienta poligono",
    "Texto | T | herramienta texto",
    "—",
    "Medir | M | herramienta medir",
  ],
  Ver: [
    "Encajar el dibujo |  | encajar",
    "Ver el área de la máquina |  | verTodo",
    "—",
    "Plegar / mostrar la máquina |  | plegarMaquina",
  ],
  Máquina: [
    "Conectar / desconectar |  | conectar",
    "—",
    "Homing |  | homing",
    "Ir a cero |  | irACero",
    "Fijar cero acá |  | fijarCero",
    "Apuntar |  | apuntar",
    "Recorrer el marco |  | marco",
    "—",
    "Configuración… |  | config",
  ],
  Ayuda: [
    "Cómo se usa | la pestaña Ayuda | tabAyuda",
    "—",
    "Buscar actualizaciones |  | #actualizar",
    "—",
    "Ver el registro | qué pasó | #verRegistro",
    "Mostrar el archivo del registro… | para mandarlo | #mostrarRegistro",
    "—",
    "Reportar un problema… | o una sugerencia | reportar",
  ],
};

// The right-click menu: "label | hint | presses | when".
const MENU_OBJETO = [
  "Cortar | Ctrl+X | editCortar | objeto",
  "Copiar | Ctrl+C | editCopiar | objeto",
  "Pegar | Ctrl+V | editPegar | siempre",
  "Duplicar | Ctrl+D | editDuplicar | objeto",
  "Borrar | Supr | editBorrar | objeto",
  "— | objeto",
  "Al frente | Inicio | editAlFrente | objeto",
  "Subir en el apilado | Re Pág* | editSubir | objeto",
  "Bajar en el apilado | Av Pág* | editBajar | objeto",
  "Al fondo | Fin | editAlFondo | objeto",
  "— | objeto",
  "Agrupar | Ctrl+G | editAgrupar | objeto",
  "Desagrupar | Ctrl+Shift+G | editDesagrupar | objeto",
  "Combinar | Ctrl+K | editCombinar | objeto",
  "Descombinar | Ctrl+Shift+K | editDescombinar | objeto",
  "— | objeto",
  "Girar 90° a la izquierda |  | girarIzq | objeto",
  "Girar 90° a la derecha |  | girarDer | objeto",
  "Espejar horizontal | izq ↔ der | espejarH | objeto",
  "Espejar vertical | arriba ↔ abajo | espejarV | objeto",
  "— | objeto",
  "Color… | la capa | color | objeto",
  "Elegir todo | Ctrl+E | editSeleccionarTodo | vacio",
  "— | vacio",
  "Deshacer | Ctrl+Z | editDeshacer | vacio",
  "Rehacer | Ctrl+Y | editRehacer | vacio",
];

/**
 * Shared by the two tooltips that go all the way, to the front and to the back. The strings are
 * compared letter by letter with the page, so a change of wording there has to be made here too.
 */
const APILADO = "Decide qué figura está encima, y de eso dependen Restar y Dividir.";
/**
 * The counterpart for moving a single place up or down, with its own longer wording.
 */
const EN_EL_APILADO = `NO es cosmético: decide qué figura está encima, y de eso dependen Restar y Dividir.`;
const GIRA = "Gira alrededor del centro de lo elegido, así que no se mueve de lugar.";
/**
 * The editor's toolbar in page order: the button's id, or its path operation when it has no id,
 * and then its tooltip. A lone dash is a separator. The whole list is compared, so a button that
 * moves or a separator that disappears fails as well.
 */
const BARRA_DEL_EDITOR = [
  ["editCortar", "Cortar lo elegido (Ctrl+X)"],
  ["editCopiar", "Copiar lo elegido (Ctrl+C)"],
  ["editPegar", "Pegar (Ctrl+V). Cae donde estaba; si el original sigue ahí, corrido un poco."],
  ["—"],
  ["editSeleccionarTodo", "Elegir todo (Ctrl+E)"],
  ["editBorrar", "Borrar lo elegido (Supr)"],
  ["—"],
  ["editAlFrente", `Al frente, arriba de todo (Inicio). ${APILADO}`],
  ["editSubir", `Subir un lugar en el apilado. ${EN_EL_APILADO}`],
  ["editBajar", `Bajar un lugar en el apilado. ${EN_EL_APILADO}`],
  ["editAlFondo", `Al fondo, abajo de todo (Fin). ${APILADO}`],
  ["—"],
  ["girarIzq", `Girar 90° a la izquierda (antihorario). ${GIRA}`],
  ["girarDer", `Girar 90° a la derecha (horario). ${GIRA}`],
  [
    "espejarH",
    "Espejar de izquierda a derecha. Una pieza que va pegada del otro lado, o un texto que se graba contra el revés de un acrílico, hay que cortarlos espejados.",
  ],
  ["espejarV", "Espejar de arriba abajo."],
  ["—"],
  ["unir", "Unir: fundir lo elegido en una sola pieza"],
  ["restar", "Restar: sacarle a la pieza de mas abajo lo que pisan las de encima"],
  ["intersectar", "Intersecar: dejar solo lo que se pisa"],
  ["excluir", "Excluir (Ctrl+Shift+X): dejar todo menos lo que se pisa"],
  [
    "dividir",
    "Dividir: partir la pieza de mas abajo con las de encima, y quedarse con las dos partes. Con una LINEA encima, la linea corta la figura en dos, siempre que la cruce de lado a lado",
  ],
  ["—"],
  ["editDeshacer", "Deshacer (Ctrl+Z)"],
  ["editRehacer", "Rehacer (Ctrl+Y)"],
];

/**
 * The palette's tools in page order, each as its data-herramienta value and its tooltip. The
 * letter in brackets is the same key that the Herramientas menu gives as a hint.
 */
const PALETA = [
  ["elegir", "Elegir, mover y agrandar (V)"],
  [
    "nodos",
    "Nodos — elegí una figura y arrastrá sus nodos o sus manijas. Shift suma nodos, y arrastrando en el vacío se encierran varios (N)",
  ],
  ["rect", "Rectángulo — arrastrá para dibujarlo; con Ctrl sale cuadrado (R)"],
  ["elipse", "Elipse — arrastrá para dibujarla; con Ctrl sale círculo (E)"],
  ["linea", "Línea — arrastrá de una punta a la otra (L)"],
  [
    "pluma",
    "Pluma — un clic pone una esquina; clic y arrastrar saca la manija y el tramo sale curvo. Cerrá volviendo al primer nodo, o botón derecho para terminarla abierta (B)",
  ],
  [
    "poligono",
    "Polígono — un clic por vértice; cerrá volviendo al primero, o botón derecho para dejarlo abierto (P)",
  ],
  ["texto", "Texto — hacé clic donde va la base del renglón y escribí (T)"],
  [
    "medir",
    "Medir — arrastrá de una punta a la otra: dice cuánto mide, en qué ángulo va y cuánto hay entre los trazos que cruza. Con Ctrl se traba de a 15° (M)",
  ],
];

/**
 * The buttons that align and those that distribute, together in page order, as the action's value
 * and its tooltip. The value comes from whichever of the two attributes the button carries.
 */
const ALINEAR = [
  ["izquierda", "Alinear los bordes izquierdos"],
  ["centroX", "Centrar en el eje vertical"],
  ["derecha", "Alinear los bordes derechos"],
  ["arriba", "Alinear los bordes de arriba"],
  ["centroY", "Centrar en el eje horizontal"],
  ["abajo", "Alinear los bordes de abajo"],
  ["centrosX", "Centros a la misma distancia, a lo ancho"],
  ["huecosX", "Huecos iguales entre pieza y pieza, a lo ancho"],
  ["centrosY", "Centros a la misma distancia, a lo alto"],
  ["huecosY", "Huecos iguales entre pieza y pieza, a lo alto"],
];

/**
 * The tooltip of the stop button, compared whole.
 */
const PARAR =
  "Frena y cancela el corte: el láser se apaga en el acto y la máquina desacelera sin perder pasos, así que el cero sigue valiendo. El dibujo queda cargado. Apretado de nuevo mientras frena, manda el reset sin esperar. Siempre se puede apretar, y Escape hace lo mismo.";

// Four squares: one at the top left, one in the middle, one at the bottom right.
const FIGURAS = [cuadrado(1, 0, 85, 15), cuadrado(2, 40, 40, 20), cuadrado(3, 85, 0, 15)];

/** Runs in the page: each item of a list as a line of the tables above. */
function lineasDe(selector: string): string[] {
  // This body is sent to the page as source, so it may use only its argument and the document, not
  // the tables or helpers of this module. A selector that finds nothing makes the evaluation
  // throw.
  const lista = document.querySelector(selector)!;
  return [...lista.children].map((el) => {
    const e = el as HTMLElement;
    // Only filled for items that carry data-cuando. In the right-click menu it adds the fourth
    // column, objeto, vacio or siempre; in the bar it adds nothing.
    const cuando = e.dataset.cuando ? ` | ${e.dataset.cuando}` : "";
    // A separator may also depend on where the click fell, so it keeps that column: "— | objeto".
    if (e.localName === "hr") return `—${cuando}`;
    // The first child is the label and the second, if there is one, the hint. The star marks a
    // hint tagged as belonging to the stacking order, as in "Re Pág*".
    const [etiqueta, atajo] = [...e.children].map((h) => {
      const marca = (h as HTMLElement).dataset.atajo === "apilado" ? "*" : "";
      return `${h.textContent}${marca}`;
    });
    // The first attribute present wins, and the element's own id is the last resort. So Unir
    // becomes "booleana unir", Nodos becomes "herramienta nodos", and Agregar al dibujo, which has
    // none of them, becomes "#agregar".
    const hace = e.dataset.hace
      ? e.dataset.hace
      : e.dataset.booleana
        ? `booleana ${e.dataset.booleana}`
        : e.dataset.herramienta
          ? `herramienta ${e.dataset.herramienta}`
          : e.dataset.menu
            ? e.dataset.menu
            : `#${e.id}`;
    // An item without a hint keeps its empty column, as in "Homing |  | homing", so the columns
    // stay in place.
    return `${etiqueta} | ${atajo ?? ""} | ${hace}${cuando}`;
  });
}

// Each case begins with abrir, which puts a newly loaded page in p. The helpers below read p when
// they are called, so they follow the current page, and calling one before abrir would find none.
describe("the menu bar and the right-click menu", () => {
  const paginas = paginasDePrueba();
  let p: Page;

  // The answers given replace the default drawing instead of adding to it, so a caller with
  // answers of its own has to include conDibujo again. Without a figure the wait at the end would
  // not finish. The answer to parar comes before the spread, so a case may override it.
  async function abrir(respuestas: Record<string, unknown> = conDibujo(FIGURAS), ancho = 1000, alto = 700) {
    p = await paginas.sola({ ancho, alto });
    await cargarConPuente(p, { respuestas: { parar: "sin-maquina", ...respuestas } });
    // The figures have to be on the canvas before a case clicks on them or turns drawing
    // coordinates into screen ones.
    await p.waitForFunction(() => (window as unknown as Global).Lienzo.estado().figuras > 0);
  }
  // Takes several names at once and keeps the order in which the requests were made. An empty
  // result for a list of names shows that none of them was asked.
  const llamadas = (...nombres: string[]): Promise<unknown[][]> =>
    p.evaluate(
      (n) => (window as unknown as Global).__llamadas.filter((l: unknown[]) => n.includes(l[0] as string)),
      nombres,
    );
  // hasText matches any part of the text without regard to case, so the name has to single out one
  // title; a click on several matches is an error in Playwright.
  const titulo = (nombre: string) => p.locator("#menu > .menu-item > .menu-titulo", { hasText: nombre });
  // Returns a list and not one name, so two menus open at the same time would be noticed.
  const abiertos = () =>
    p.locator("#menu > .menu-item.abierto > .menu-titulo").evaluateAll((l) => l.map((e) => e.textContent));
  // Looks only inside the open menu, so the right one has to be open first. With all of them
  // closed it finds nothing, and a click would wait until its time runs out.
  const item = (texto: string) =>
    p.locator("#menu .menu-item.abierto .menu-lista > button", { hasText: texto });
  // With the focus on the body the answer is an empty string. Otherwise label and hint come joined
  // without a blank, as their elements follow each other: Cortar and Ctrl+X read as
  // "CortarCtrl+X".
  const enfocado = () =>
    p.evaluate(() =>
      document.activeElement === document.body ? "" : (document.activeElement?.textContent ?? ""),
    );
  const ultimaLinea = () => p.locator("#salida > *").last().textContent();
  // Turns a point of the drawing into page pixels for the mouse. It depends on the view at the
  // moment of the call, so a point worked out before the window changes size may no longer fit. In
  // the drawing y grows upwards: y 92 lies near the top.
  const enPantalla = (x: number, y: number) => p.evaluate(aPantalla, [x, y] as [number, number]);

  it("hold the items, hints and tooltips of their tables, all with an English entry", async () => {
    await abrir();
    // The titles are compared with the table's keys, which keep the order they are written in, so
    // the order of the menus is checked along with their names.
    const titulos = await p.locator("#menu > .menu-item > .menu-titulo").allTextContents();
    expect(titulos).toEqual(Object.keys(BARRA));
    // nth-child counts from 1, hence the added one. The menu's name stands on both sides of the
    // comparison only so that a failure says which menu differs.
    for (const [i, nombre] of titulos.entries()) {
      expect([
        nombre,
        await p.evaluate(lineasDe, `#menu > .menu-item:nth-child(${i + 1}) > .menu-lista`),
      ]).toEqual([nombre, BARRA[nombre]]);
    }
    expect(await p.evaluate(lineasDe, "#menuObjeto")).toEqual(MENU_OBJETO);
    // Separators are told apart by their tag. A button without an id, as for the path operations,
    // is listed by its data-booleana.
    const barra = await p.evaluate(() =>
      [...document.getElementById("accionesEditor")!.children].map((e) =>
        e.localName === "hr" ? ["—"] : [e.id || (e as HTMLElement).dataset.booleana, e.getAttribute("title")],
      ),
    );
    expect(barra).toEqual(BARRA_DEL_EDITOR);
    const paleta = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#paleta [data-herramienta]")].map((e) => [
        e.dataset.herramienta,
        e.title,
      ]),
    );
    expect(paleta).toEqual(PALETA);
    // Gathers the whole align block in one trip to the page. The selected flag of each option is
    // included because aligning to what is chosen has to be the default.
    const alinear = await p.evaluate(() => ({
      titulos: [...document.querySelectorAll("#grupoAlinear h3")].map((h) => h.textContent),
      opciones: [...(document.getElementById("alinearRelativo") as HTMLSelectElement).options].map((o) => [
        o.value,
        o.textContent,
        o.selected,
      ]),
      botones: [...document.querySelectorAll<HTMLElement>("[data-alinear], [data-distribuir]")].map((b) => [
        b.dataset.alinear ?? b.dataset.distribuir,
        b.title,
      ]),
      nota: document.querySelector("#grupoAlinear .nota")?.textContent,
    }));
    expect(alinear).toEqual({
      titulos: ["Alinear y distribuir", "Distribuir"],
      opciones: [
        ["eleccion", "Lo elegido", true],
        ["ultima", "La última elegida", false],
        ["primera", "La primera elegida", false],
        ["area", "El área de corte", false],
      ],
      botones: ALINEAR,
      nota: "Alinear mueve las piezas elegidas; distribuir deja quietas las dos de las puntas y reparte las del medio.",
    });
    // Runs of blanks and line breaks in the page's source are folded into one, so its layout does
    // not matter. A row may hold two inputs: Repetir has one for the columns and one for the rows.
    const trabajo = await p.evaluate(() => ({
      titulo: document.querySelector("#bloqueProps h3")?.textContent,
      filas: [...document.querySelectorAll<HTMLElement>("#bloqueProps label")].map((l) => [
        l.textContent?.replace(/\s+/g, " ").trim(),
        [...l.querySelectorAll("input")].map((i) => i.id),
        l.title,
      ]),
    }));
    expect(trabajo).toEqual({
      titulo: "El trabajo",
      filas: [
        ["Giro", ["ubicGiro"], "Grados en sentido antihorario"],
        [
          "Repetir ×",
          ["ubicCols", "ubicFilas"],
          "Cuántas piezas a lo ancho y a lo alto. La primera queda donde está el dibujo; las demás se agregan a la derecha y para arriba.",
        ],
        ["Separación", ["ubicSep"], "Milímetros entre una pieza y la siguiente"],
      ],
    });
    expect(await p.locator("#parar").getAttribute("title")).toBe(PARAR);
    // every text of these parts of the page can be shown in English
    const textos = await p.evaluate(() =>
      ["menu", "menuObjeto", "barraHerramientas", "paleta", "bloqueAlinear", "bloqueProps", "botonesMaquina"]
        .map((id) => document.getElementById(id)!)
        .flatMap((raiz) => {
          const salida: string[] = [];
          // Visits the text nodes one by one instead of taking textContent, which would join
          // neighbouring texts into strings that match no dictionary entry.
          const andar = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
          while (andar.nextNode()) salida.push(andar.currentNode.nodeValue ?? "");
          // querySelectorAll leaves out the element it is called on, so the root is added by hand
          // for its own tooltip. One without a title contributes an empty string.
          for (const e of [raiz, ...raiz.querySelectorAll("[title]")])
            salida.push(e.getAttribute("title") ?? "");
          return salida;
        }),
    );
    // The four key combinations are the texts allowed to have no entry. Anything else left over
    // would be a text that stays in Spanish on an English page.
    expect(sinEntrada(textos, ["Ctrl +", "Ctrl -", "Ctrl *", "Ctrl /"])).toEqual([]);
  });

  it("open from their titles, switch on hover while one is open, and close on a click elsewhere", async () => {
    await abrir();
    // Goes through every title, so each menu is shown to open alone and to close again with the
    // same click before the next one is tried.
    for (const nombre of Object.keys(BARRA)) {
      await titulo(nombre).click();
      expect(await abiertos()).toEqual([nombre]);
      expect(await p.locator("#menu .menu-item.abierto .menu-lista").isVisible()).toBe(true);
      // the open title's click closes it
      await titulo(nombre).click();
      expect(await abiertos()).toEqual([]);
    }
    // with none open, passing over the titles opens nothing
    await titulo("Ver").hover();
    await titulo("Editar").hover();
    expect(await abiertos()).toEqual([]);
    // From here a menu is open, and that is the difference from the hovers above: passing over
    // another title now opens it and closes the one before.
    await titulo("Archivo").click();
    await titulo("Objeto").hover();
    expect(await abiertos()).toEqual(["Objeto"]);
    await titulo("Trayecto").hover();
    expect(await abiertos()).toEqual(["Trayecto"]);
    await p.locator("#dibujoInfo").click();
    expect(await abiertos()).toEqual([]);
  });

  it("dim the items whose button is disabled, as it was when the menu opened, and those do nothing", async () => {
    await abrir();
    await titulo("Editar").click();
    const deshacer = item("Deshacer");
    // Nothing has been changed in the drawing yet, so there is nothing to undo.
    expect(await deshacer.isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise last until the
    // time ran out. The click has to send nothing and leave the menu open.
    await deshacer.click({ force: true });
    expect(await llamadas("deshacer")).toEqual([]);
    expect(await abiertos()).toEqual(["Editar"]);
    // the others that need a selection stay enabled, and say what is missing
    await item("Cortar").click();
    expect(await ultimaLinea()).toBe("Elegí primero qué cortar: hacé clic en una figura del lienzo.");
    expect(await llamadas("cortarFiguras")).toEqual([]);
    // the machine connects while the Máquina menu is open: its homing item stays dimmed until it opens again
    await titulo("Máquina").click();
    expect(await item("Homing").isDisabled()).toBe(true);
    // The connection comes through events while the menu stays open, without a click that could
    // close it.
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__al.alEvento({ tipo: "abierto", datos: { puerto: "/dev/ttyUSB0", baud: 115200 } });
      w.__al.alEvento({ tipo: "estado", datos: { estado: "Idle" } });
    });
    // The real button is enabled by now. The item still reads as disabled because its state is a
    // copy taken when the menu opened.
    await p.waitForFunction(() => !(document.getElementById("homing") as HTMLButtonElement).disabled);
    expect(await item("Homing").isDisabled()).toBe(true);
    // The first of these clicks closes the menu and the second opens it again, which takes the
    // button's state afresh.
    await titulo("Máquina").click();
    await titulo("Máquina").click();
    expect(await item("Homing").isDisabled()).toBe(false);
    await item("Homing").click();
    // The request is polled for, because it need not be recorded yet when the click returns.
    await expect.poll(() => llamadas("homing")).toEqual([["homing"]]);
    expect(await abiertos()).toEqual([]);
  });

  // Each row names a menu, an item and a condition that tells whether the item has done its work.
  // The condition runs inside the page, so it may only use what it finds there.
  it.each([
    [
      "Ver",
      "Plegar / mostrar la máquina",
      () => document.getElementById("grilla")!.classList.contains("plegada"),
    ],
    [
      "Objeto",
      "Alinear y distribuir…",
      () => !document.getElementById("bloqueAlinear")!.classList.contains("oculto"),
    ],
    [
      "Herramientas",
      "Rectángulo",
      () =>
        (window as unknown as Global).Lienzo.getHerramienta() === "rect" &&
        document.querySelector('#paleta [data-herramienta="rect"]')!.classList.contains("activa"),
    ],
    [
      "Máquina",
      "Configuración…",
      () => !document.getElementById("panelConfig")!.classList.contains("oculto"),
    ],
    ["Ayuda", "Cómo se usa", () => !document.getElementById("panelAyuda")!.classList.contains("oculto")],
  ])("%s › %s does what its button does", async (menu, etiqueta, hecho) => {
    await abrir();
    // The condition has to be false beforehand; one that was already true would prove nothing
    // about the item.
    expect(await p.evaluate(hecho)).toBe(false);
    await titulo(menu).click();
    await item(etiqueta).click();
    expect(await p.evaluate(hecho)).toBe(true);
    expect(await abiertos()).toEqual([]);
  });

  it("work from the keyboard: Alt, the arrows, Enter, and Escape that also stops the machine", async () => {
    // The paste is answered as successful with no figures, so the Enter further down completes a
    // request without changing the drawing.
    await abrir({ ...conDibujo(FIGURAS), pegarFiguras: { ok: true, ids: [], pegadas: 0 } });
    // The machine is connected and idle so that an arrow key could really jog. Without this, the
    // later check that no jog was sent would hold for the wrong reason.
    await p.evaluate(() => {
      const w = window as unknown as Global;
      w.__al.alEvento({ tipo: "abierto", datos: { puerto: "/dev/ttyUSB0", baud: 115200 } });
      w.__al.alEvento({ tipo: "estado", datos: { estado: "Idle" } });
    });
    await p.waitForFunction(() => (window as unknown as Global).estadoUI.conectado === true);
    // Alt puts the focus on the first title but opens nothing; the arrows then move along the bar
    // with the menus still closed.
    await p.keyboard.press("Alt");
    expect(await enfocado()).toBe("Archivo");
    expect(await abiertos()).toEqual([]);
    await p.keyboard.press("ArrowRight");
    expect(await enfocado()).toBe("Editar");
    // down opens the menu on its first item that can be pressed (nothing to undo or redo)
    await p.keyboard.press("ArrowDown");
    expect(await abiertos()).toEqual(["Editar"]);
    // Deshacer and Rehacer come first in the table, but both are dimmed, so the focus passes over
    // them and the separator to Cortar.
    expect(await enfocado()).toBe("CortarCtrl+X");
    await p.keyboard.press("ArrowDown");
    await p.keyboard.press("ArrowDown");
    expect(await enfocado()).toBe("PegarCtrl+V");
    // sideways with a menu open moves to the next menu, open
    await p.keyboard.press("ArrowLeft");
    expect(await abiertos()).toEqual(["Archivo"]);
    expect(await enfocado()).toBe("Abrir…Ctrl+O");
    await p.keyboard.press("ArrowRight");
    await p.keyboard.press("End");
    expect(await enfocado()).toBe("BorrarSupr");
    await p.keyboard.press("ArrowUp");
    await p.keyboard.press("ArrowUp");
    await p.keyboard.press("ArrowUp");
    expect(await enfocado()).toBe("PegarCtrl+V");
    // none of these keys reached the machine or the drawing
    expect(await llamadas("jog", "ordenarFiguras", "borrarFiguras")).toEqual([]);
    await p.keyboard.press("Enter");
    await expect.poll(() => llamadas("pegarFiguras")).toHaveLength(1);
    expect(await abiertos()).toEqual([]);
    // After the item has run, the focus goes back to the body and is not left on a hidden item or
    // on the bar.
    expect(await enfocado()).toBe("");
    // Escape stops the machine and closes the menu
    await p.keyboard.press("Alt");
    // On a focused title, Enter opens its menu.
    await p.keyboard.press("Enter");
    expect(await abiertos()).toEqual(["Archivo"]);
    // One key press has to do both things: close the menu and send parar, once.
    await p.keyboard.press("Escape");
    expect(await abiertos()).toEqual([]);
    await expect.poll(() => llamadas("parar")).toHaveLength(1);
    // The focus has to leave the bar as well, or the next arrow would move along the titles
    // instead of jogging.
    expect(await p.evaluate(() => document.getElementById("menu")!.contains(document.activeElement))).toBe(
      false,
    );
    // with the bar left, the arrows jog again
    await p.keyboard.press("ArrowUp");
    // Exactly one jog in the whole record: the arrows used earlier inside the menus were not sent
    // late either.
    await expect.poll(() => llamadas("jog")).toHaveLength(1);
    // Alt a second time leaves the bar
    await p.keyboard.press("Alt");
    expect(await enfocado()).toBe("Archivo");
    await p.keyboard.press("Alt");
    expect(await p.evaluate(() => document.getElementById("menu")!.contains(document.activeElement))).toBe(
      false,
    );
  });

  // Lists what is shown at the moment, with the items marked oculto left out and separators as
  // dashes. Only the first child is read, so the hints do not appear.
  const visibles = () =>
    p
      .locator("#menuObjeto > *")
      .evaluateAll((l) =>
        l
          .filter((e) => !e.classList.contains("oculto"))
          .map((e) => (e.localName === "hr" ? "—" : e.children[0]!.textContent)),
      );

  it("right-clicked near the bottom right corner opens up and to the left, with the figure's items", async () => {
    // The window is made smaller than in the other cases so that the menu cannot fit beside the
    // point.
    await abrir(conDibujo(FIGURAS), 900, 640);
    // The point 99, 1 is inside the third square, which covers 85 to 100 across and 0 to 15 up,
    // close to the corner.
    const [x, y] = await enPantalla(99, 1);
    await p.mouse.click(x, y, { button: "right" });
    const menu = p.locator("#menuObjeto");
    await menu.waitFor();
    const caja = (await menu.boundingBox())!;
    const [ancho, alto] = await p.evaluate(() => [innerWidth, innerHeight]);
    // it would not fit to the right of and below the point
    expect(x + caja.width + 6).toBeGreaterThan(ancho);
    expect(y + caja.height + 6).toBeGreaterThan(alto);
    // The menu's bottom right corner is now at the pointer. With 0 decimals, toBeCloseTo allows a
    // difference of less than half a pixel.
    expect(caja.x + caja.width).toBeCloseTo(x, 0);
    expect(caja.y + caja.height).toBeCloseTo(y, 0);
    expect(await visibles()).toEqual([
      "Cortar",
      "Copiar",
      "Pegar",
      "Duplicar",
      "Borrar",
      "—",
      "Al frente",
      "Subir en el apilado",
      "Bajar en el apilado",
      "Al fondo",
      "—",
      "Agrupar",
      "Desagrupar",
      "Combinar",
      "Descombinar",
      "—",
      "Girar 90° a la izquierda",
      "Girar 90° a la derecha",
      "Espejar horizontal",
      "Espejar vertical",
      "—",
      "Color…",
    ]);
    // the right click chose the figure under it; an item presses its button with that choice
    await menu.locator("button", { hasText: "Copiar" }).click();
    expect(await menu.isVisible()).toBe(false);
    // Only figure 3 goes in the request, although nothing had been chosen before the right click.
    await expect.poll(() => llamadas("copiarFiguras")).toEqual([["copiarFiguras", { ids: [3] }]]);
  });

  it("right-clicked on empty canvas offers paste, select all, undo and redo, and keeps the choice", async () => {
    await abrir();
    // The point 50, 50 lies in the middle square, which covers 40 to 60 both ways, so figure 2
    // becomes the choice that has to survive.
    await p.mouse.click(...(await enPantalla(50, 50)));
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([2]);
    // At 20, 20 there is no figure: the first square starts at a height of 85 and the second at
    // 40.
    const [x, y] = await enPantalla(20, 20);
    await p.mouse.click(x, y, { button: "right" });
    await p.locator("#menuObjeto").waitFor();
    // The separators that belong to a figure are hidden too, so a single dash remains between the
    // two groups.
    expect(await visibles()).toEqual(["Pegar", "Elegir todo", "—", "Deshacer", "Rehacer"]);
    const dimmed = await p
      .locator("#menuObjeto button:not(.oculto)")
      .evaluateAll((l) => l.map((b) => (b as HTMLButtonElement).disabled));
    // Undo and redo are dimmed because nothing has been changed yet, while paste and select all
    // can be pressed.
    expect(dimmed).toEqual([false, false, true, true]);
    expect(await p.evaluate(() => (window as unknown as Global).estadoUI.seleccion)).toEqual([2]);
    const caja = (await p.locator("#menuObjeto").boundingBox())!;
    // There is room here, so the menu's top left corner sits at the pointer, unlike near the
    // bottom right corner.
    expect(caja.x).toBeCloseTo(x, 0);
    expect(caja.y).toBeCloseTo(y, 0);
    // a change of the window's size closes it; so does a click anywhere
    await p.setViewportSize({ width: 990, height: 690 });
    await p.locator("#menuObjeto").waitFor({ state: "hidden" });
    await p.mouse.click(x, y, { button: "right" });
    await p.locator("#menuObjeto").waitFor();
    await p.locator("#dibujoInfo").click();
    expect(await p.locator("#menuObjeto").isVisible()).toBe(false);
  });

  it("opens from the menu key at the chosen piece and works from the keyboard", async () => {
    await abrir();
    // A plain click in the first square, which covers 0 to 15 across and 85 to 100 up, chooses it,
    // and the menu key then acts on that choice.
    await p.mouse.click(...(await enPantalla(7, 92)));
    await p.keyboard.press("ContextMenu");
    const menu = p.locator("#menuObjeto");
    await menu.waitFor();
    // The focus is already on the first item, so the arrows and Enter work without any use of the
    // mouse.
    expect(await enfocado()).toBe("CortarCtrl+X");
    // at the middle of the chosen square, which lies in the canvas's upper left
    const caja = (await menu.boundingBox())!;
    // The centre is 0 + 15 / 2 across and 85 + 15 / 2 up, that is 7.5, 92.5. The click was made
    // slightly off it, at 7, 92, so the menu is placed by the piece and not by the pointer.
    const [cx, cy] = await enPantalla(7.5, 92.5);
    expect([caja.x, caja.y].map(Math.round)).toEqual([cx, cy].map(Math.round));
    await p.keyboard.press("ArrowDown");
    expect(await enfocado()).toBe("CopiarCtrl+C");
    await p.keyboard.press("Enter");
    expect(await menu.isVisible()).toBe(false);
    // The request carries figure 1, the piece the menu was opened for.
    await expect.poll(() => llamadas("copiarFiguras")).toEqual([["copiarFiguras", { ids: [1] }]]);
    // Escape closes it and stops the machine; Shift+F10 opens it too
    await p.keyboard.press("Shift+F10");
    await menu.waitFor();
    await p.keyboard.press("Escape");
    expect(await menu.isVisible()).toBe(false);
    // Escape gets through to the stop from this menu as well, and is counted once.
    await expect.poll(() => llamadas("parar")).toHaveLength(1);
  });
});
