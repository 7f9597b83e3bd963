// The core's message boxes and open/save dialogs, drawn by the page one at a time, oldest first.
// Every text that comes from the core or the file system is set as text, never as markup.
import { SIN_TRADUCIR } from "../../comun/traductor";
import { icono } from "./iconos";
import type {
  Entrada,
  Filtro,
  Listado,
  Pregunta,
  PreguntaDeArchivo,
  PreguntaDeMensaje,
  RutaEscrita,
  Shell,
} from "./shell";

/**
 * `{0}` marks the place where `con` puts a file name or the typed text; the strings without a mark
 * are used as they stand.
 */
export const TEXTOS = {
  cancelar: "Cancelar",
  abrir: "Abrir",
  guardar: "Guardar",
  subir: "Subir",
  nombre: "Nombre:",
  escribir: "Un nombre, o la ruta de otra carpeta o archivo",
  reemplazar: "Reemplazar",
  yaExiste: "«{0}» ya existe. ¿Querés reemplazarlo?",
  nombreInvalido: "Ese nombre de archivo no sirve.",
  noSirvio: "No se pudo usar esa elección.",
  noExiste: "No existe «{0}».",
  sinCarpeta: "No existe la carpeta de «{0}».",
} as const;

/** Typed letters within this time make one name to look for in the list, ms. */
export const ESPERA_TECLEO = 900;

/**
 * Each `{digit}` takes the value at that index, and an index with no value becomes empty text. The
 * replacement is a function, so a file name holding `$&` goes in literally, where a replacement
 * string would have it read as a pattern. Inserted text is not scanned again.
 */
const con = (plantilla: string, ...huecos: string[]) =>
  plantilla.replace(/\{(\d)\}/g, (_, n: string) => huecos[Number(n)] ?? "");

function elemento<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  clase?: string,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(etiqueta);
  if (clase) e.className = clase;
  // Compared with undefined, so an empty text is still set; an empty class is simply skipped.
  if (texto !== undefined) e.textContent = texto;
  return e;
}

function boton(texto: string, clase?: string): HTMLButtonElement {
  const b = elemento("button", clase, texto);
  // A button without a type submits the form around it, so the type is fixed here.
  b.type = "button";
  return b;
}

/** The first entry, from `desde` on and round to the start, whose name begins with `prefijo` (any case). */
export function buscarPorPrefijo(nombres: readonly string[], prefijo: string, desde = 0): number {
  const p = prefijo.toLocaleLowerCase();
  // Every name begins with the empty string, so an empty prefix must be turned away before the
  // loop.
  if (p === "" || nombres.length === 0) return -1;
  for (let k = 0; k < nombres.length; k++) {
    // The second remainder brings a negative start back into range: with 5 names and `desde` -1,
    // -1 % 5 is -1, plus 5 is 4. A start equal to the length wraps to 0, which lets callers pass
    // the marked index plus one unchecked.
    const i = (((desde + k) % nombres.length) + nombres.length) % nombres.length;
    if (nombres[i]!.toLocaleLowerCase().startsWith(p)) return i;
  }
  return -1;
}

/** A file name typed in the save dialog: one plain name, no folders. */
export function nombreValido(nombre: string): boolean {
  // Both separators are refused whatever the system, and so are the two folder references. The
  // name is tested untrimmed, and the length counts UTF-16 units, not bytes.
  return (
    nombre.trim() !== "" &&
    nombre.length <= 255 &&
    nombre !== "." &&
    nombre !== ".." &&
    !/[/\\\0]/.test(nombre)
  );
}

/**
 * Extensions come without their dot and case is ignored: "Foto.JPG" passes "jpg" because
 * "foto.jpg" ends in ".jpg". No filter, or one with "*", lets everything through; an empty
 * extension list lets nothing through.
 */
export function pasaFiltro(nombre: string, filtro: Filtro | undefined): boolean {
  if (!filtro || filtro.extensiones.includes("*")) return true;
  const n = nombre.toLowerCase();
  return filtro.extensiones.some((e) => n.endsWith("." + e.toLowerCase()));
}

/**
 * The separator is read off the folder itself: "/home" and "a" give "/home/a", while a path with
 * no "/" gets a backslash. A root that already ends in its separator does not get a second one.
 */
export function unir(carpeta: string, nombre: string): string {
  const sep = carpeta.includes("/") ? "/" : "\\";
  return carpeta.endsWith(sep) ? carpeta + nombre : carpeta + sep + nombre;
}

export interface Dialogos {
  /** Shows a question (once, however often it arrives). */
  mostrar(p: Pregunta): void;
  /** The questions still open on the page, by id. */
  abiertas(): number[];
  /** Whether a box is on screen: it alone takes the keys then. */
  hayAbierto(): boolean;
  /**
   * Closes the box on screen as its own cancel does: the overwrite question first, a file dialog by
   * its Cancelar, a message box with a choice by its closing answer. A notice with one button stays.
   */
  cancelar(): void;
}

/**
 * Keeps the queue and draws only its head. `mostrar` and `quitar` change the queue and then call
 * `dibujar`, which decides whether the screen has to change; the box builders answer through
 * `contestar`, the one place where a question leaves the queue.
 */
export function crearDialogos(capa: HTMLElement, shell: Shell): Dialogos {
  const cola: Pregunta[] = [];
  let actual: number | undefined;
  /** The cancel of the box on screen, if it has one. */
  let cancelarActual: (() => void) | undefined;

  // Calling it twice for one id does no harm: the second time nothing is found and `dibujar`
  // leaves the current box alone.
  function quitar(id: number) {
    const i = cola.findIndex((p) => p.id === id);
    if (i >= 0) cola.splice(i, 1);
    if (actual === id) actual = undefined;
    dibujar();
  }

  // The box stays up until the core has replied, and a call that throws counts as a refusal. After
  // a refusal the question is removed only if the core no longer lists it; otherwise the box
  // remains, with what was typed, for another try. The result says whether the answer was
  // accepted, not whether the box closed.
  async function contestar(id: number, respuesta: unknown): Promise<boolean> {
    let aceptada = false;
    try {
      aceptada = await shell.responder(id, respuesta);
    } catch {
      aceptada = false;
    }
    // refused for a question the core no longer has: it is gone there too
    if (aceptada || !(await sigueAbierta(id))) quitar(id);
    return aceptada;
  }

  async function sigueAbierta(id: number) {
    try {
      return (await shell.pendientes()).some((p) => p.id === id);
    } catch {
      // With no list to consult the question is taken as gone, so `contestar` removes its box and
      // the next one can be drawn.
      return false;
    }
  }

  function dibujar() {
    const p = cola[0];
    if (!p) {
      capa.replaceChildren();
      capa.classList.add("oculto");
      actual = undefined;
      cancelarActual = undefined;
      return;
    }
    // The head is already on screen: rebuilding it because another question joined the queue would
    // lose the typed name, the folder and the mark.
    if (actual === p.id) return;
    actual = p.id;
    // Must come before the box is built: a message box with one button sets no cancel, and the
    // previous box's would stay in force and answer the wrong question.
    cancelarActual = undefined;
    capa.replaceChildren(p.tipo === "mensaje" ? cajaDeMensaje(p) : cajaDeArchivos(p));
    capa.classList.remove("oculto");
    // The first match in document order wins. In a file dialog that is the list or the name field,
    // since both stand before the accept button; in a message box it is the default button.
    capa.querySelector<HTMLElement>("[autofocus], .por-defecto")?.focus();
  }

  function cajaDeMensaje(p: PreguntaDeMensaje): HTMLElement {
    const caja = elemento("div", `dialogo ${p.icono}`);
    caja.setAttribute("role", "alertdialog");
    caja.setAttribute("aria-modal", "true");
    caja.dataset.pregunta = String(p.id);
    if (p.titulo) caja.append(elemento("h2", "dialogo-titulo", p.titulo));
    const mensaje = elemento("p", "dialogo-mensaje", p.mensaje);
    const aviso = p.icono === "warning" || p.icono === "error" ? icono("⚠") : null;
    if (aviso) mensaje.prepend(aviso);
    caja.append(mensaje);
    if (p.detalle) caja.append(elemento("p", "dialogo-detalle", p.detalle));
    const fila = elemento("div", "dialogo-botones");
    p.botones.forEach((texto, i) => {
      const b = boton(texto, i === p.porDefecto ? "por-defecto" : undefined);
      b.addEventListener("click", () => {
        void contestar(p.id, i);
      });
      fila.append(b);
    });
    caja.append(fila);
    // The answer to a message is a button's index, and `p.cancelar` is sent the same way. With a
    // single button nothing is set, so `cancelar()` does nothing.
    if (p.botones.length > 1) cancelarActual = () => void contestar(p.id, p.cancelar);
    return caja;
  }

  function cajaDeArchivos(p: PreguntaDeArchivo): HTMLElement {
    const guardando = p.tipo === "guardar";
    // A missing or empty filter list becomes one that passes everything, so `filtros[0]` exists.
    const filtros = p.filtros?.length ? p.filtros : [{ nombre: "", extensiones: ["*"] }];
    let filtro = 0;
    let carpeta = p.carpeta ?? "";
    let entradas: Entrada[] = [];
    /** The entries the list shows now, in its order. */
    let visibles: Entrada[] = [];
    /** The entry marked in the list, -1 for none. */
    let marcada = -1;
    // Number of the latest folder request, by which `ir` recognises replies that come too late.
    let pidiendo = 0;
    // The letters typed so far in the list and the moment until which another one extends them.
    let tecleo = { texto: "", hasta: 0 };

    const caja = elemento("div", "dialogo dialogo-archivos");
    caja.setAttribute("role", "dialog");
    caja.setAttribute("aria-modal", "true");
    caja.dataset.pregunta = String(p.id);
    if (p.titulo) caja.append(elemento("h2", "dialogo-titulo", p.titulo));

    const fila = elemento("div", "archivos-ruta");
    const subir = boton(TEXTOS.subir, "archivos-subir");
    const ruta = elemento("span", "archivos-carpeta");
    ruta.setAttribute(SIN_TRADUCIR, "");
    fila.append(subir, ruta);
    const lista = elemento("ul", "archivos-lista");
    lista.setAttribute("role", "listbox");
    lista.tabIndex = 0;
    const pie = elemento("div", "archivos-pie");
    const nombre = elemento("input", "archivos-nombre");
    nombre.type = "text";
    nombre.value = p.nombrePropuesto ?? "";
    nombre.placeholder = TEXTOS.escribir;
    nombre.spellcheck = false;
    nombre.autocomplete = "off";
    nombre.setAttribute("aria-label", TEXTOS.nombre);
    const selector = elemento("select", "archivos-filtro");
    filtros.forEach((f, i) => {
      const texto = f.extensiones.includes("*") ? f.nombre : `${f.nombre} (${f.extensiones.join(", ")})`;
      selector.append(new Option(texto, String(i)));
    });
    pie.append(elemento("label", "archivos-etiqueta", TEXTOS.nombre), nombre, selector);
    const error = elemento("p", "archivos-error oculto");
    const botones = elemento("div", "dialogo-botones");
    const cancelar = boton(TEXTOS.cancelar);
    const aceptar = boton(p.boton || (guardando ? TEXTOS.guardar : TEXTOS.abrir), "por-defecto");
    botones.append(cancelar, aceptar);
    caja.append(fila, lista, pie, error, botones);

    const avisar = (texto?: string) => {
      error.textContent = texto ?? "";
      error.classList.toggle("oculto", !texto);
    };
    const escrito = () => nombre.value.trim();
    const puedeAceptar = () => {
      // Saving needs a name in the field. Opening can also do with a marked entry, so a marked
      // folder is enough there.
      aceptar.disabled = escrito() === "" && (guardando || marcada < 0);
    };

    // Any index outside the list means no mark. Rows and `visibles` are built together in
    // `pintarLista`, so the same index serves both.
    function marcar(i: number, traerALaVista = true) {
      marcada = i >= 0 && i < visibles.length ? i : -1;
      lista.querySelectorAll("li").forEach((li, k) => {
        li.classList.toggle("elegido", k === marcada);
        li.setAttribute("aria-selected", String(k === marcada));
      });
      const li = marcada >= 0 ? lista.children[marcada] : undefined;
      if (li) {
        lista.setAttribute("aria-activedescendant", li.id);
        if (traerALaVista) li.scrollIntoView({ block: "nearest" });
      } else lista.removeAttribute("aria-activedescendant");
      // With no mark this reads index -1, which gives undefined; `alAceptar` and the Enter key
      // rely on the same.
      const e = visibles[marcada];
      // a file marked is the name typed, as in the system's dialogs
      if (e && !e.carpeta) nombre.value = e.nombre;
      puedeAceptar();
    }

    function pintarLista() {
      // Folders pass whatever the filter, or there would be no way through them to the files.
      visibles = entradas.filter((e) => e.carpeta || pasaFiltro(e.nombre, filtros[filtro]));
      lista.replaceChildren(
        ...visibles.map((e, i) => {
          const li = elemento("li", e.carpeta ? "es-carpeta" : "es-archivo");
          li.id = `archivo-${p.id}-${i}`;
          li.setAttribute("role", "option");
          li.setAttribute("aria-selected", "false");
          li.setAttribute(SIN_TRADUCIR, "");
          const dibujo = icono(e.carpeta ? "📁" : "📄");
          if (dibujo) li.append(dibujo);
          li.append(e.nombre);
          li.addEventListener("click", () => marcar(i, false));
          li.addEventListener("dblclick", () => void activar(e));
          return li;
        }),
      );
      // The old index would point at some other entry of the new list.
      marcada = -1;
      puedeAceptar();
    }

    // Asks the core for a folder and replaces path, parent and entries together once the reply is
    // good. On a failure or a refusal the previous folder stays usable.
    async function ir(destino?: string) {
      const pedido = ++pidiendo;
      let listado: Listado;
      try {
        listado = await shell.listarCarpeta(p.id, destino);
      } catch {
        return;
      }
      // Only the latest request counts: if folder 1 replies after folder 2 was asked for, its 1 no
      // longer equals the counter's 2 and the reply is dropped.
      if (pedido !== pidiendo) return;
      if (!listado.ok) {
        avisar(listado.error);
        return;
      }
      avisar();
      carpeta = listado.ruta;
      ruta.textContent = carpeta;
      ruta.title = carpeta;
      subir.disabled = listado.padre === undefined;
      // Assigned rather than added as a listener, so each folder's handler replaces the last;
      // otherwise one click would go to the parents of every folder visited.
      subir.onclick = () => {
        if (listado.ok && listado.padre !== undefined) void ir(listado.padre);
      };
      entradas = listado.entradas;
      pintarLista();
      // a folder is read from its top
      lista.scrollTop = 0;
    }

    async function responderCon(respuesta: unknown) {
      if (!(await contestar(p.id, respuesta))) avisar(TEXTOS.noSirvio);
    }

    /** A file to save as: asks before writing over one that is there. */
    async function guardarEn(dondeGuardar: string, archivo: string, hay: boolean) {
      if (!nombreValido(archivo)) {
        avisar(TEXTOS.nombreInvalido);
        return;
      }
      if (hay && !(await confirmarReemplazo(caja, archivo))) return;
      // `reemplazar` is true only when the file was there and the user agreed to replace it.
      await responderCon({ carpeta: dondeGuardar, nombre: archivo, reemplazar: hay });
    }

    /** A folder of the list is opened; a file is chosen. */
    async function activar(e: Entrada) {
      if (e.carpeta) {
        await ir(unir(carpeta, e.nombre));
        return;
      }
      if (guardando) {
        nombre.value = e.nombre;
        // The entry comes from the listing, so it counts as existing and the overwrite question is
        // asked.
        await guardarEn(carpeta, e.nombre, true);
      } else await responderCon({ rutas: [unir(carpeta, e.nombre)] });
    }

    /** What was typed: a folder is gone to, a file opened or saved, as the system's dialogs do. */
    async function usarLoEscrito(texto: string) {
      let r: RutaEscrita;
      try {
        r = await shell.resolverRuta(p.id, carpeta, texto);
      } catch {
        return;
      }
      if (!r.ok) {
        avisar(r.error);
        return;
      }
      if (r.tipo === "carpeta") {
        // The field held the folder's name, which is not the file's. When saving, the proposed
        // name returns: with "nota.txt" proposed, typing "Fotos" opens that folder and leaves
        // "nota.txt" in the field.
        if (guardando && nombreValido(p.nombrePropuesto ?? "")) nombre.value = p.nombrePropuesto ?? "";
        else nombre.value = "";
        await ir(r.ruta);
        nombre.focus();
        return;
      }
      if (!guardando) {
        if (r.tipo === "archivo") await responderCon({ rutas: [r.ruta] });
        else avisar(con(TEXTOS.noExiste, texto));
        return;
      }
      if (r.tipo === "archivo") await guardarEn(r.carpeta, r.nombre, true);
      else if (r.carpeta !== undefined) await guardarEn(r.carpeta, r.nombre, false);
      else avisar(con(TEXTOS.sinCarpeta, texto));
    }

    function alAceptar() {
      const texto = escrito();
      const e = visibles[marcada];
      // the marked entry, unless something else was typed
      if (e && (texto === "" || texto === e.nombre)) void activar(e);
      else if (texto !== "") void usarLoEscrito(texto);
    }

    function alTeclaDeLista(ev: KeyboardEvent) {
      const ultima = visibles.length - 1;
      // Targets are worked out on the key press, from the mark of that moment. With 8 entries and
      // the mark at 3, PageDown gives min(7, 13) = 7; with no mark, ArrowDown gives 0. An empty
      // list makes `ultima` -1, which is why the length is checked before marking.
      const mover: Record<string, () => number> = {
        ArrowDown: () => Math.min(ultima, marcada + 1),
        ArrowUp: () => (marcada < 0 ? 0 : Math.max(0, marcada - 1)),
        Home: () => 0,
        End: () => ultima,
        PageDown: () => Math.min(ultima, Math.max(0, marcada) + 10),
        PageUp: () => Math.max(0, marcada - 10),
      };
      if (ev.key in mover) {
        ev.preventDefault();
        if (visibles.length) marcar(mover[ev.key]!());
        return;
      }
      if (ev.key === "Enter") {
        ev.preventDefault();
        const e = visibles[marcada];
        if (e) void activar(e);
        return;
      }
      // Named keys such as "Tab" are longer than one character. They, the shortcuts and the space
      // bar keep their normal effect.
      if (ev.key.length !== 1 || ev.ctrlKey || ev.metaKey || ev.altKey || ev.key === " ") return;
      ev.preventDefault();
      const ahora = ev.timeStamp;
      const nombres = visibles.map((e) => e.nombre);
      // With "ana", "alba", "beto" and no mark, "a" marks "ana". A quick "l" makes "al", searched
      // from the mark itself, and finds "alba". A second "a" instead makes "aa", searched by its
      // first letter from the place after the mark, and also reaches "alba"; a third wraps round
      // to "ana".
      const buscar = (texto: string) => {
        // the same letter again goes on to the next name with it; more letters narrow from the mark
        const mismaLetra = [...texto].every((c) => c === texto[0]);
        return mismaLetra
          ? buscarPorPrefijo(nombres, texto[0]!, marcada + 1)
          : buscarPorPrefijo(nombres, texto, Math.max(0, marcada));
      };
      let texto = ahora < tecleo.hasta ? tecleo.texto + ev.key : ev.key;
      let i = buscar(texto);
      // letters that lead nowhere start a new search with the last one
      if (i < 0 && texto.length > 1) {
        texto = ev.key;
        i = buscar(texto);
      }
      // Each letter restarts the wait, and the text is kept even when nothing matched.
      tecleo = { texto, hasta: ahora + ESPERA_TECLEO };
      if (i >= 0) marcar(i);
    }

    selector.addEventListener("change", () => {
      filtro = Number(selector.value) || 0;
      // Filters the entries already received, without asking the core again.
      pintarLista();
    });
    lista.addEventListener("keydown", alTeclaDeLista);
    nombre.addEventListener("input", () => {
      avisar();
      puedeAceptar();
    });
    nombre.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        alAceptar();
      }
    });
    cancelar.addEventListener("click", () => {
      void contestar(p.id, null);
    });
    // Looks for the overwrite question at the time of the call, since it comes and goes while the
    // box is up. Clicking its button ends it through its own handler, so the waiting `guardarEn`
    // gets its false.
    cancelarActual = () => {
      const reemplazo = caja.querySelector<HTMLElement>(".dialogo-reemplazo [data-cancela]");
      if (reemplazo) reemplazo.click();
      else cancelar.click();
    };
    aceptar.addEventListener("click", alAceptar);
    puedeAceptar();
    // The folder arrives later, so the box is shown with an empty list first. An empty folder is
    // passed as undefined, leaving the starting place to the core.
    void ir(carpeta || undefined);
    // `dibujar` looks for this attribute once the box is in the page: saving starts in the name
    // field, opening in the list.
    (guardando ? nombre : lista).setAttribute("autofocus", "");
    return caja;
  }

  /** The overwrite question of the save dialog, drawn over it. */
  function confirmarReemplazo(caja: HTMLElement, nombre: string): Promise<boolean> {
    return new Promise((resolver) => {
      const velo = elemento("div", "dialogo-velo");
      const pregunta = elemento("div", "dialogo warning dialogo-reemplazo");
      pregunta.setAttribute("role", "alertdialog");
      pregunta.append(elemento("p", "dialogo-mensaje", con(TEXTOS.yaExiste, nombre)));
      const fila = elemento("div", "dialogo-botones");
      const si = boton(TEXTOS.reemplazar);
      const no = boton(TEXTOS.cancelar, "por-defecto");
      no.dataset.cancela = "";
      // Both buttons end here, so the veil is removed before the waiting save goes on.
      const fin = (v: boolean) => {
        velo.remove();
        resolver(v);
      };
      si.addEventListener("click", () => fin(true));
      no.addEventListener("click", () => fin(false));
      fila.append(si, no);
      pregunta.append(fila);
      velo.append(pregunta);
      caja.append(velo);
      // The focus starts on the button that keeps the file, so a stray Enter does not overwrite
      // it.
      no.focus();
    });
  }

  return {
    mostrar(p) {
      // An id already queued is ignored, so a repeated question neither shows twice nor resets its
      // box.
      if (!p || typeof p.id !== "number" || cola.some((q) => q.id === p.id)) return;
      cola.push(p);
      // Order goes by id, not arrival: if 7 is on screen and 5 arrives, 5 takes the screen and 7
      // is built anew afterwards.
      cola.sort((a, b) => a.id - b.id);
      dibujar();
    },
    abiertas: () => cola.map((p) => p.id),
    hayAbierto: () => cola.length > 0,
    cancelar: () => cancelarActual?.(),
  };
}
