// The core's message boxes and open/save dialogs, drawn by the page one at a time, oldest first.
// Every text that comes from the core or the file system is set as text, never as markup.
import type {
  Entrada,
  Filtro,
  Listado,
  Pregunta,
  PreguntaDeArchivo,
  PreguntaDeMensaje,
  Shell,
} from "./shell";

export const TEXTOS = {
  cancelar: "Cancelar",
  abrir: "Abrir",
  guardar: "Guardar",
  subir: "Subir",
  nombre: "Nombre:",
  reemplazar: "Reemplazar",
  yaExiste: "«{0}» ya existe. ¿Querés reemplazarlo?",
  nombreInvalido: "Ese nombre de archivo no sirve.",
  noSirvio: "No se pudo usar esa elección.",
} as const;

const con = (plantilla: string, ...huecos: string[]) =>
  plantilla.replace(/\{(\d)\}/g, (_, n: string) => huecos[Number(n)] ?? "");

function elemento<K extends keyof HTMLElementTagNameMap>(
  etiqueta: K,
  clase?: string,
  texto?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(etiqueta);
  if (clase) e.className = clase;
  if (texto !== undefined) e.textContent = texto;
  return e;
}

function boton(texto: string, clase?: string): HTMLButtonElement {
  const b = elemento("button", clase, texto);
  b.type = "button";
  return b;
}

/** A file name typed in the save dialog: one plain name, no folders. */
export function nombreValido(nombre: string): boolean {
  return (
    nombre.trim() !== "" &&
    nombre.length <= 255 &&
    nombre !== "." &&
    nombre !== ".." &&
    !/[/\\\0]/.test(nombre)
  );
}

export function pasaFiltro(nombre: string, filtro: Filtro | undefined): boolean {
  if (!filtro || filtro.extensiones.includes("*")) return true;
  const n = nombre.toLowerCase();
  return filtro.extensiones.some((e) => n.endsWith("." + e.toLowerCase()));
}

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

export function crearDialogos(capa: HTMLElement, shell: Shell): Dialogos {
  const cola: Pregunta[] = [];
  let actual: number | undefined;
  /** The cancel of the box on screen, if it has one. */
  let cancelarActual: (() => void) | undefined;

  function quitar(id: number) {
    const i = cola.findIndex((p) => p.id === id);
    if (i >= 0) cola.splice(i, 1);
    if (actual === id) actual = undefined;
    dibujar();
  }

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
    if (actual === p.id) return;
    actual = p.id;
    cancelarActual = undefined;
    capa.replaceChildren(p.tipo === "mensaje" ? cajaDeMensaje(p) : cajaDeArchivos(p));
    capa.classList.remove("oculto");
    capa.querySelector<HTMLElement>("[autofocus], .por-defecto")?.focus();
  }

  function cajaDeMensaje(p: PreguntaDeMensaje): HTMLElement {
    const caja = elemento("div", `dialogo ${p.icono}`);
    caja.setAttribute("role", "alertdialog");
    caja.setAttribute("aria-modal", "true");
    caja.dataset.pregunta = String(p.id);
    if (p.titulo) caja.append(elemento("h2", "dialogo-titulo", p.titulo));
    caja.append(elemento("p", "dialogo-mensaje", p.mensaje));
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
    if (p.botones.length > 1) cancelarActual = () => void contestar(p.id, p.cancelar);
    return caja;
  }

  function cajaDeArchivos(p: PreguntaDeArchivo): HTMLElement {
    const guardando = p.tipo === "guardar";
    const filtros = p.filtros?.length ? p.filtros : [{ nombre: "", extensiones: ["*"] }];
    let filtro = 0;
    let carpeta = p.carpeta ?? "";
    let entradas: Entrada[] = [];
    let elegido: string | undefined;
    let pidiendo = 0;

    const caja = elemento("div", "dialogo dialogo-archivos");
    caja.setAttribute("role", "dialog");
    caja.setAttribute("aria-modal", "true");
    caja.dataset.pregunta = String(p.id);
    if (p.titulo) caja.append(elemento("h2", "dialogo-titulo", p.titulo));

    const fila = elemento("div", "archivos-ruta");
    const subir = boton(TEXTOS.subir, "archivos-subir");
    const ruta = elemento("span", "archivos-carpeta");
    fila.append(subir, ruta);
    const lista = elemento("ul", "archivos-lista");
    lista.setAttribute("role", "listbox");
    const pie = elemento("div", "archivos-pie");
    const nombre = elemento("input", "archivos-nombre");
    nombre.type = "text";
    nombre.value = p.nombrePropuesto ?? "";
    nombre.setAttribute("aria-label", TEXTOS.nombre);
    const selector = elemento("select", "archivos-filtro");
    filtros.forEach((f, i) => {
      const texto = f.extensiones.includes("*") ? f.nombre : `${f.nombre} (${f.extensiones.join(", ")})`;
      selector.append(new Option(texto, String(i)));
    });
    if (guardando) pie.append(elemento("label", "archivos-etiqueta", TEXTOS.nombre), nombre);
    pie.append(selector);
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
    const puedeAceptar = () => {
      aceptar.disabled = guardando ? nombre.value.trim() === "" : elegido === undefined;
    };

    function pintarLista() {
      lista.replaceChildren();
      for (const e of entradas) {
        if (!e.carpeta && !pasaFiltro(e.nombre, filtros[filtro])) continue;
        const li = elemento("li", e.carpeta ? "es-carpeta" : "es-archivo", e.nombre);
        li.setAttribute("role", "option");
        if (!e.carpeta && e.nombre === elegido) li.classList.add("elegido");
        li.addEventListener("click", () => {
          if (e.carpeta) return;
          elegido = e.nombre;
          if (guardando) nombre.value = e.nombre;
          pintarLista();
          puedeAceptar();
        });
        li.addEventListener("dblclick", () => {
          if (e.carpeta) void ir(unir(carpeta, e.nombre));
          else void elegir(e.nombre);
        });
        lista.append(li);
      }
    }

    async function ir(destino?: string) {
      const pedido = ++pidiendo;
      let listado: Listado;
      try {
        listado = await shell.listarCarpeta(p.id, destino);
      } catch {
        return;
      }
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
      subir.onclick = () => {
        if (listado.ok && listado.padre !== undefined) void ir(listado.padre);
      };
      entradas = listado.entradas;
      elegido = undefined;
      pintarLista();
      puedeAceptar();
    }

    async function elegir(archivo: string) {
      if (!(await contestar(p.id, { rutas: [unir(carpeta, archivo)] }))) avisar(TEXTOS.noSirvio);
    }

    async function guardar() {
      const n = nombre.value.trim();
      if (!nombreValido(n)) {
        avisar(TEXTOS.nombreInvalido);
        return;
      }
      const existente = entradas.find((e) => e.nombre === n);
      if (existente?.carpeta) {
        await ir(unir(carpeta, n));
        nombre.value = "";
        puedeAceptar();
        return;
      }
      // the listing leaves hidden files out and stops at its cap: the core tells what is there
      const hay = existente !== undefined || (await shell.existe(p.id, carpeta, n).catch(() => false));
      if (hay && !(await confirmarReemplazo(caja, n))) return;
      if (!(await contestar(p.id, { carpeta, nombre: n, reemplazar: hay }))) avisar(TEXTOS.noSirvio);
    }

    selector.addEventListener("change", () => {
      filtro = Number(selector.value) || 0;
      pintarLista();
    });
    nombre.addEventListener("input", puedeAceptar);
    nombre.addEventListener("keydown", (e) => {
      if (e.key === "Enter") void guardar();
    });
    cancelar.addEventListener("click", () => {
      void contestar(p.id, null);
    });
    cancelarActual = () => {
      const reemplazo = caja.querySelector<HTMLElement>(".dialogo-reemplazo [data-cancela]");
      if (reemplazo) reemplazo.click();
      else cancelar.click();
    };
    aceptar.addEventListener("click", () => {
      if (guardando) void guardar();
      else if (elegido !== undefined) void elegir(elegido);
    });
    puedeAceptar();
    void ir(carpeta || undefined);
    if (guardando) nombre.setAttribute("autofocus", "");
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
      no.focus();
    });
  }

  return {
    mostrar(p) {
      if (!p || typeof p.id !== "number" || cola.some((q) => q.id === p.id)) return;
      cola.push(p);
      cola.sort((a, b) => a.id - b.id);
      dibujar();
    },
    abiertas: () => cola.map((p) => p.id),
    hayAbierto: () => cola.length > 0,
    cancelar: () => cancelarActual?.(),
  };
}
