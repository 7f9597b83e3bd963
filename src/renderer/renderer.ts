// The main window page: its shared records, the shell it lives in (the native menu bar and the core's
// questions), and last the start-up, which brings the page in line with the core and signals ready.
import "./globales";
import { Traductor } from "../comun/traductor";
import type { Lienzo } from "./lienzo/lienzo";
import { crearLlegada } from "./plantillas/llegada";
import type { Plantillas } from "./plantillas/plantillas";
import { crearAjustes } from "./ventana/ajustes";
import { crearArranque } from "./ventana/arranque";
import { crearCapas } from "./ventana/capas";
import { crearConsola } from "./ventana/consola";
import { crearDialogos } from "./ventana/dialogos";
import { crearDibujo } from "./ventana/dibujo";
import { crearEditor } from "./ventana/editor";
import { crearEventos } from "./ventana/eventos";
import { crearMandos } from "./ventana/mandos";
import { crearMaquina } from "./ventana/maquina";
import { instalarMenu, tomarZoom } from "./ventana/menu";
import { avisarLista, laser, shell } from "./ventana/shell";
import { crearTeclado } from "./ventana/teclado";
import { crearTrabajo, duracion } from "./ventana/trabajo";
import { crearUbicacion } from "./ventana/ubicacion";
import { crearVentana } from "./ventana/ventana";

async function armarShell() {
  tomarZoom();
  const s = shell();
  if (!s) return;
  const dialogos = crearDialogos(document.getElementById("capaDialogos")!, s);
  // Subscribed before asking for the open ones, so that none asked in between is missed.
  s.alPregunta((p) => dialogos.mostrar(p));
  const [menus, pendientes] = await Promise.all([s.menu(), s.pendientes()]);
  instalarMenu(document.getElementById("menuNativo")!, menus, s);
  for (const p of pendientes) dialogos.mostrar(p);
}

export const ventana = crearVentana({ traductor: Traductor });
const puente = laser();
// The page's own failures are caught from here on, before the window is put together.
const consola = crearConsola({ ventana, laser: puente ?? null });
consola.instalarCapturas(window);
// The shell's menu bar and boxes carry the core's own words, as a native menu and dialogs would.
Traductor.saltar = ["panelAyuda", "ayudaLicenciaTexto", "menuNativo", "capaDialogos"];
Traductor.mirar();

const lienzo = (globalThis as { Lienzo?: Lienzo }).Lienzo;

// The shell first; the ready signal waits for both it and the start.
const shellListo = armarShell().catch((e) => {
  console.error(e);
});

if (puente && lienzo) {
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
    },
  });
  ventana.repintores.pintarInfoDibujo = ubicacion.pintarInfoDibujo;
  const mandos = crearMandos({
    ventana,
    lienzo,
    ganchos: {
      aplicarAjustes: maquina.aplicarAjustes,
      numerarCapas: capas.numerarCapas,
      pintarCandado: ubicacion.pintarCandado,
    },
  });
  const trabajo = crearTrabajo({
    ventana,
    laser: puente,
    mandos,
    lienzo,
    ganchos: { areaDeTrabajo: maquina.areaDeTrabajo, velocidad: maquina.velocidad },
  });
  ventana.repintores.pintarProgreso = trabajo.pintarProgreso;
  const eventos = crearEventos({
    ventana,
    maquina,
    lienzo,
    ganchos: {
      aplicarModo: () => mandos.aplicarModo(),
      pintarProgreso: (r) => ventana.repintores.pintarProgreso(r),
      ofrecerSeguir: trabajo.ofrecerSeguir,
      duracion,
    },
  });
  const ajustes = crearAjustes({
    ventana,
    laser: puente,
    lienzo,
    ganchos: { areaDeTrabajo: maquina.areaDeTrabajo, pintarPanelMaquina: maquina.pintarPanelMaquina },
  });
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
      aplicarUbicacion: (r, encajar) => ubicacion.aplicarUbicacion(r, { encajar }),
    },
  });
  // Editing replies reach the mirror, canvas and layers through aplicarRespuesta.
  const aplicarRespuesta = dibujo.aplicarEdicion;
  const editor = crearEditor({
    ventana,
    laser: puente,
    lienzo,
    aplicarRespuesta,
    aplicarModo: () => mandos.aplicarModo(),
  });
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
      aplicarModo: mandos.aplicarModo,
      refrescarPuertos: maquina.refrescarPuertos,
      alternarConexion: () => void maquina.alternarConexion(),
      pintarConexion: maquina.pintarConexion,
      arrancarJog: maquina.arrancarJog,
      soltarJog: maquina.soltarJog,
      elegirPaso: maquina.elegirPaso,
      pintarVelocidad: maquina.pintarVelocidad,
      manejarEvento: eventos.manejarEvento,
      pintarCapas: capas.pintarCapas,
      capasDeLaUI: capas.capasDeLaUI,
      aplicarGcode: capas.aplicarGcode,
      iniciar: () => void trabajo.iniciar(),
      frenar: (desde) => void trabajo.frenar(desde),
      marco: () => void trabajo.marco(),
      seguirDesde: () => void trabajo.seguirDesde(),
      pintarEditor: editor.pintarEditor,
      cablearEditor: editor.cablearEditor,
      alArrastrarFiguras: editor.alArrastrarFiguras,
      alDibujarForma: (segmentos, cerrada) => void editor.alDibujarForma(segmentos, cerrada),
      alMoverNodo: editor.alMoverNodo,
      alEscalarFiguras: editor.alEscalarFiguras,
      alRotarFiguras: editor.alRotarFiguras,
      alCambiarSeleccion: dibujo.alCambiarSeleccion,
      abrirArchivo: dibujo.abrir,
      pintarUbicacion: ubicacion.pintarUbicacion,
      pintarInfoDibujo: ubicacion.pintarInfoDibujo,
      alArrastrarDibujo: (x, y, final) => void ubicacion.alArrastrarDibujo(x, y, final),
    },
    avisarLista: () => void shellListo.finally(avisarLista),
  });
  Object.assign(globalThis, { estadoUI: ventana.estadoUI, panelCapas: capas });
  // the Templates tab: a drawing from the service takes the road of a file opened by hand
  const porId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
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
  consola.cablear();
  maquina.cablear();
  arranque.armar();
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
    },
  }).instalar(window);
} else {
  void shellListo.finally(avisarLista);
}
