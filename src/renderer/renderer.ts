// The main window page. For now the shell it lives in: the native menu bar, the core's questions, and
// the ready signal once the page has built itself.
import "./globales";
import { crearDialogos } from "./dialogos";
import { instalarMenu, tomarZoom } from "./menu";
import { avisarLista, shell } from "./shell";

async function armar() {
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

armar()
  .catch((e) => {
    console.error(e);
  })
  .finally(() => avisarLista());
