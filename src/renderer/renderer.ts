// The main window page: its shared records, the shell it lives in (the native menu bar and the core's
// questions), and last the start-up, which brings the page in line with the core and signals ready.
import "./globales";
import { Traductor } from "../comun/traductor";
import type { Lienzo } from "./lienzo/lienzo";
import { crearLlegada } from "./plantillas/llegada";
import type { Plantillas } from "./plantillas/plantillas";
import { crearActualizacion } from "./ventana/actualizacion";
import { crearAjustes } from "./ventana/ajustes";
import { crearArranque } from "./ventana/arranque";
import { crearAyuda } from "./ventana/ayuda";
import { crearCapas } from "./ventana/capas";
import { crearColor } from "./ventana/color";
import { crearConsola } from "./ventana/consola";
import { crearDialogos, type Dialogos } from "./ventana/dialogos";
import { crearDibujo } from "./ventana/dibujo";
import { crearEditor } from "./ventana/editor";
import { crearEventos } from "./ventana/eventos";
import { instalarGlobos } from "./ventana/globos";
import { instalarIconos } from "./ventana/iconos";
import { crearMandos } from "./ventana/mandos";
import { crearMaquina } from "./ventana/maquina";
import { instalarMenu, tomarRecarga, tomarZoom } from "./ventana/menu";
import { crearMenuBarra } from "./ventana/menuBarra";
import { crearMenuObjeto } from "./ventana/menuObjeto";
import { crearObjetos } from "./ventana/objetos";
import { crearReporte } from "./ventana/reporte";
import { avisarLista, laser, shell } from "./ventana/shell";
import { crearTeclado } from "./ventana/teclado";
import { crearTextoDialogo } from "./ventana/textoDialogo";
import { crearTrabajo, duracion } from "./ventana/trabajo";
import { crearUbicacion } from "./ventana/ubicacion";
import { crearVentana } from "./ventana/ventana";

/** The core's boxes on the page, once the shell has drawn its layer. */
let dialogos: Dialogos | undefined;

/**
 * Runs in one go up to its first await, so dialogos is set and the question handler subscribed
 * before the calling line returns. Without a shell it stops after the zoom, and dialogos stays
 * undefined.
 */
async function armarShell() {
  tomarZoom();
  const s = shell();
  if (!s) return;
  tomarRecarga(s);
  const cajas = crearDialogos(document.getElementById("capaDialogos")!, s);
  dialogos = cajas;
  // Subscribed before asking for the open ones, so that none asked in between is missed.
  s.alPregunta((p) => cajas.mostrar(p));
  // The two are asked for together, and a failure of either leaves both the menu and the waiting
  // boxes undrawn. The rejection goes to the catch on shellListo.
  const [menus, pendientes] = await Promise.all([s.menu(), s.pendientes()]);
  instalarMenu(document.getElementById("menu")!, menus, s);
  // A question put after the subscription but before this answer can come by both roads, the event
  // and the list, so mostrar may be handed the same one twice.
  for (const p of pendientes) cajas.mostrar(p);
}

/**
 * The one record that the modules below are given. They meet through it, for example through the
 * repintores slots filled further down, instead of importing one another.
 */
export const ventana = crearVentana({ traductor: Traductor });
/**
 * Read once, here: the modules below keep this same bridge, and its absence sends the start to the
 * else branch at the end.
 */
const puente = laser();
// The page's own failures are caught from here on, before the window is put together.
const consola = crearConsola({ ventana, laser: puente ?? null });
// Comes before the translator, the icons and the panels, so that an error thrown while those are
// being set up is already captured.
consola.instalarCapturas(window);
// The core's boxes and menu are drawn by the page, so they speak its language like the rest of it
// (names and paths in them are marked as outside text); the objects list writes its rows already
// translated (and again on a change of language), so the walk never goes through them; font names are
// names, not texts of ours.
Traductor.saltar = ["panelAyuda", "ayudaLicenciaTexto", "listaObjetos", "txtFuente"];
// The list of skipped ids is set before this call, so it is in force from the first walk over the
// page.
Traductor.mirar();
instalarIconos(document);
instalarGlobos(document);

/**
 * Read from the global object, since the import above brings in only the type and loads no code.
 * The canvas has to be published before this module runs.
 */
const lienzo = (globalThis as { Lienzo?: Lienzo }).Lienzo;

// The shell first; the ready signal waits for both it and the start.
const shellListo = armarShell().catch((e) => {
  // Logging here turns a failure into a fulfilled promise, so shellListo settles without rejecting
  // and the ready signal still goes out when the shell could not be drawn.
  console.error(e);
});

// The panels need both the bridge and the canvas. With either one absent none of them is built or
// wired, and only the ready signal is left to send.
if (puente && lienzo) {
  // The modules refer to each other in circles, so a hook into one built further down is wrapped
  // in an arrow function. Naming mandos.aplicarModo directly here would throw, because that const
  // has no value yet. Such a hook may be called only once its target has been built.
  const maquina = crearMaquina({
    ventana,
    laser: puente,
    lienzo,
    ganchos: { aplicarModo: () => mandos.aplicarModo(), reajustarCapas: () => ajustes.reajustarCapas() },
  });
  const capas = crearCapas({
    ventana,
    lienzo,
    laser: puente,
    aplicarModo: () => mandos.aplicarModo(),
    duracion,
  });
  // Fills a slot in the shared record, through which other modules can ask for this repaint
  // without holding capas.
  ventana.repintores.pintarGcodeEstado = capas.pintarGcodeEstado;
  const ubicacion = crearUbicacion({
    ventana,
    lienzo,
    laser: puente,
    ganchos: {
      aplicarGcode: capas.aplicarGcode,
      capasDeLaUI: capas.capasDeLaUI,
      areaDeTrabajo: () => maquina.areaDeTrabajo(),
      aplicarEdicion: (r) => dibujo.aplicarEdicion(r),
      pintarObjetos: () => objetos.pintarObjetos(),
    },
  });
  // One request repaints two owners: the placement's line first, then the G-code details. dibujo
  // is created further down, so this slot must not be called before then.
  ventana.repintores.pintarInfoDibujo = () => {
    ubicacion.pintarInfoDibujo();
    dibujo.pintarInfoGcode();
  };
  // Built after maquina, capas and ubicacion, whose methods it takes directly. Only the colour
  // block comes later and needs the arrow.
  const mandos = crearMandos({
    ventana,
    lienzo,
    ganchos: {
      aplicarAjustes: maquina.aplicarAjustes,
      numerarCapas: capas.numerarCapas,
      pintarCandado: ubicacion.pintarCandado,
      pintarColor: () => color.pintarProps(),
    },
  });
  // Takes mandos itself rather than hooks into it, so it cannot be moved above that module.
  const trabajo = crearTrabajo({
    ventana,
    laser: puente,
    mandos,
    lienzo,
    ganchos: {
      areaDeTrabajo: maquina.areaDeTrabajo,
      velocidad: maquina.velocidad,
      vaciarCapasPendientes: capas.vaciarPendiente,
    },
  });
  ventana.repintores.pintarProgreso = trabajo.pintarProgreso;
  const eventos = crearEventos({
    ventana,
    maquina,
    lienzo,
    ganchos: {
      aplicarModo: () => mandos.aplicarModo(),
      // Looks the slot up on each call, so a painter put there later is the one used. Passing the
      // function itself would fix today's.
      pintarProgreso: (r) => ventana.repintores.pintarProgreso(r),
      ofrecerSeguir: trabajo.ofrecerSeguir,
      duracion,
      cancelarRegeneracion: capas.cancelarGcodePendiente,
    },
  });
  // The hooks not given here keep the defaults of crearAjustes. Showing the templates tab, for
  // instance, goes through the default abrirPlantillas to the abrir of the global Plantillas.
  const ajustes = crearAjustes({
    ventana,
    laser: puente,
    lienzo,
    ganchos: {
      areaDeTrabajo: maquina.areaDeTrabajo,
      pintarPanelMaquina: maquina.pintarPanelMaquina,
      pintarColor: () => color.pintarProps(),
    },
  });
  // Loading a drawing touches nearly every panel, hence the many hooks. editor, objetos and color
  // are built below and are reached through arrows, while the rest exist already and are passed as
  // they are.
  const dibujo = crearDibujo({
    ventana,
    laser: puente,
    lienzo,
    ganchos: {
      mostrarTab: ajustes.mostrarTab,
      pintarCapas: capas.pintarCapas,
      aplicarGcode: capas.aplicarGcode,
      revisarTrabajo: trabajo.revisarTrabajo,
      aplicarModo: () => mandos.aplicarModo(),
      areaDeTrabajo: maquina.areaDeTrabajo,
      pintarEditor: () => editor.pintarEditor(),
      pintarUbicacion: ubicacion.pintarUbicacion,
      pintarInfoDibujo: ubicacion.pintarInfoDibujo,
      // Adapts the call: the hook passes encajar by position and ubicacion expects it in an
      // object, so (r, true) becomes (r, { encajar: true }).
      aplicarUbicacion: (r, encajar) => ubicacion.aplicarUbicacion(r, { encajar }),
      vaciarCapasPendientes: capas.vaciarPendiente,
      pintarObjetos: () => objetos.pintarObjetos(),
      pintarProps: () => color.pintarProps(),
    },
  });
  // The Help side: the articles and the licence, the report panel, the update entry.
  const ayuda = crearAyuda({ ventana, laser: puente });
  ventana.repintores.ponerAyudaEn = ayuda.ponerAyudaEn;
  const reporte = crearReporte({ ventana, laser: puente });
  const actualizacion = crearActualizacion({ ventana, laser: puente });
  // Editing replies reach the mirror, canvas and layers through aplicarRespuesta.
  const aplicarRespuesta = dibujo.aplicarEdicion;
  // Precedes the text dialog, which takes elegirHerramienta and tomarDibujoNuevo from it directly.
  const editor = crearEditor({
    ventana,
    laser: puente,
    lienzo,
    aplicarRespuesta,
    aplicarModo: () => mandos.aplicarModo(),
  });
  const color = crearColor({ ventana, laser: puente, lienzo, aplicarRespuesta });
  const texto = crearTextoDialogo({
    ventana,
    laser: puente,
    lienzo,
    aplicarRespuesta,
    aplicarModo: () => mandos.aplicarModo(),
    elegirHerramienta: editor.elegirHerramienta,
    tomarDibujoNuevo: editor.tomarDibujoNuevo,
    mostrarAvisos: dibujo.mostrarAvisos,
  });
  const objetos = crearObjetos({
    ventana,
    laser: puente,
    lienzo,
    aplicarEdicion: aplicarRespuesta,
    paleta: {
      abrirPaleta: color.abrirPaleta,
      cerrarPaleta: color.cerrarPaleta,
      // The cast only satisfies the type checker and tests nothing at run time. Null stands for no
      // anchor.
      anclaDeLaPaleta: () => color.anclaDeLaPaleta() as Element | null,
    },
  });
  const menuBarra = crearMenuBarra({ $: ventana.$ });
  const menuObjeto = crearMenuObjeto({
    ventana,
    lienzo,
    abrirPaletaDeLoElegido: color.abrirPaletaDeLoElegido,
    cerrarPaleta: color.cerrarPaleta,
  });
  // Built after the modules it starts, so their methods can be handed over without arrows. They
  // are passed detached from their objects, which means they must not rely on this.
  const arranque = crearArranque({
    ventana,
    laser: puente,
    lienzo,
    ganchos: {
      aplicarConfig: ajustes.aplicarConfig,
      cambiarConfig: ajustes.cambiarConfig,
      mostrarTab: ajustes.mostrarTab,
      verLista: ajustes.verLista,
      verSublista: ajustes.verSublista,
      cablearTiradorCapas: ajustes.cablearTiradorCapas,
      actualizarAccionesCamara: ajustes.actualizarAccionesCamara,
      aplicarModo: mandos.aplicarModo,
      refrescarPuertos: maquina.refrescarPuertos,
      // The void drops the promise, as the start-up does not wait for the result. A failure has to
      // be dealt with inside the method itself, and the same goes for the other void hooks below.
      alternarConexion: () => void maquina.alternarConexion(),
      pintarConexion: maquina.pintarConexion,
      arrancarJog: maquina.arrancarJog,
      soltarJog: maquina.soltarJog,
      elegirPaso: maquina.elegirPaso,
      pintarVelocidad: maquina.pintarVelocidad,
      manejarEvento: eventos.manejarEvento,
      resincronizar: eventos.resincronizar,
      pintarCapas: capas.pintarCapas,
      capasDeLaUI: capas.capasDeLaUI,
      aplicarGcode: capas.aplicarGcode,
      iniciar: () => void trabajo.iniciar(),
      frenar: (desde) => void trabajo.frenar(desde),
      marco: () => void trabajo.marco(),
      seguirDesde: () => void trabajo.seguirDesde(),
      pintarEditor: editor.pintarEditor,
      cablearEditor: editor.cablearEditor,
      cablearMenu: menuBarra.cablearMenu,
      cablearMenuObjeto: menuObjeto.cablearMenuObjeto,
      abrirMenuObjeto: menuObjeto.abrirMenuObjeto,
      pintarObjetos: objetos.pintarObjetos,
      alArrastrarFiguras: editor.alArrastrarFiguras,
      alDibujarForma: (segmentos, cerrada) => void editor.alDibujarForma(segmentos, cerrada),
      alMoverNodo: editor.alMoverNodo,
      alEscalarFiguras: editor.alEscalarFiguras,
      alRotarFiguras: editor.alRotarFiguras,
      abrirCuadroTexto: texto.abrirCuadroTexto,
      alCambiarSeleccion: dibujo.alCambiarSeleccion,
      abrirArchivo: dibujo.abrir,
      pintarUbicacion: ubicacion.pintarUbicacion,
      pintarInfoDibujo: ubicacion.pintarInfoDibujo,
      alArrastrarDibujo: (x, y, final) => void ubicacion.alArrastrarDibujo(x, y, final),
      pintarAyuda: ayuda.alInfo,
      alActualizacion: actualizacion.alActualizacion,
      pintarActualizacion: actualizacion.aplicarEstado,
    },
    // It does not matter which side finishes first: if the shell is already settled, finally still
    // runs its callback, only a moment later.
    avisarLista: () => void shellListo.finally(avisarLista),
  });
  // These are references, not copies, so a reader of the globals sees later changes made inside
  // the objects.
  Object.assign(globalThis, { estadoUI: ventana.estadoUI, panelCapas: capas, panelColor: color });
  // the Templates tab: a drawing from the service takes the road of a file opened by hand
  const porId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  // Without the global module the whole call is skipped, its arguments included, so crearLlegada
  // does not run either. It has to come before arranque.armar(): abrir waits for the site data
  // that init starts to fetch, and a tab shown earlier would have nothing to wait for.
  (globalThis as { Plantillas?: Partial<Plantillas> }).Plantillas?.init?.(
    porId("plantillasCaja"),
    {
      atras: porId<HTMLButtonElement>("plantillasAtras"),
      cuenta: porId("plantillasCuenta"),
      enlace: porId("plantillasEnlace"),
      olvidar: porId<HTMLButtonElement>("plantillasOlvidar"),
      barra: porId("plantillasEnlaceBarra"),
      barraIr: porId("plantillasEnlaceIr"),
      barraCerrar: porId("plantillasEnlaceCerrar"),
      campo: porId<HTMLInputElement>("plantillasEnlaceCampo"),
      info: porId("plantillasInfo"),
    },
    crearLlegada({
      mostrarTab: ajustes.mostrarTab,
      mostrarAvisos: dibujo.mostrarAvisos,
      usarDibujo: dibujo.usarDibujo,
      log: ventana.log,
      t: ventana.t,
    }),
  );
  // From here on every module of the block exists, so the arrows given above can be followed.
  // Wiring any earlier could let an event reach a const that has no value yet.
  consola.cablear();
  objetos.cablear();
  color.cablear();
  texto.cablear();
  maquina.cablear();
  // Nothing waits for a result here: the wiring below goes on as soon as this call returns.
  arranque.armar();
  ayuda.cablear();
  reporte.cablear();
  actualizacion.cablear();
  dibujo.cablear();
  ubicacion.cablear();
  crearTeclado({
    ventana,
    lienzo,
    ganchos: {
      frenar: (motivo) => void trabajo.frenar(motivo),
      arrancarJog: maquina.arrancarJog,
      soltarJog: maquina.soltarJog,
      elegirHerramienta: editor.elegirHerramienta,
      // dialogos is read at the moment of the key press. With no shell it is undefined, which
      // counts as no box open, and cancelling then does nothing.
      hayDialogo: () => dialogos?.hayAbierto() ?? false,
      cancelarDialogo: () => dialogos?.cancelar(),
      cuadroAbierto: texto.cuadroAbierto,
      cancelarCuadro: texto.cerrarCuadroTexto,
    },
  }).instalar(window);
} else {
  // The core hears from the page even when no panel could be built, once the shell's own set-up
  // has settled.
  void shellListo.finally(avisarLista);
}
