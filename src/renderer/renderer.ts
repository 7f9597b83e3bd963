// The main window page: its shared records, the shell it lives in (the native menu bar and the core's
// questions), and last the start-up, which brings the page in line with the core and signals ready.
import "./globales";
import { Traductor } from "../comun/traductor";
import { crearDialogos } from "./dialogos";
import type { Lienzo } from "./lienzo";
import { instalarMenu, tomarZoom } from "./menu";
import { avisarLista, laser, shell } from "./shell";
import { crearVentana } from "./ventana";
import { crearArranque } from "./ventanaArranque";
import { crearConsola } from "./ventanaConsola";
import { crearMandos } from "./ventanaMandos";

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
  const mandos = crearMandos({ ventana, lienzo });
  const arranque = crearArranque({
    ventana,
    laser: puente,
    lienzo,
    ganchos: { aplicarModo: mandos.aplicarModo },
    avisarLista: () => void shellListo.finally(avisarLista),
  });
  Object.assign(globalThis, { estadoUI: ventana.estadoUI });
  consola.cablear();
  arranque.armar();
} else {
  void shellListo.finally(avisarLista);
}
