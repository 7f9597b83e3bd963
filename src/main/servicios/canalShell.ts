// The window bridge's own channel: the page's dialogs, the menu, reloads, the kept size and the templates
// tab's view.
import { PARTICION_ZELM } from "../plantillas/plantillas";
import { MENU_NATIVO } from "../plataforma/menu";
import type { Preguntas } from "../plataforma/preguntas";
import type { ManejadorDeShell } from "../plataforma/puente";
import type { Ventanas } from "../plataforma/ventanas";
import type { VistaWeb } from "../plataforma/vistaWeb";

/**
 * Builds a table of handlers keyed by name, each taking the page's arguments as one array and
 * passing them to the windows, the questions or the templates view. `ventanas` is a function,
 * asked again on each call, so the table can be built before there are windows; until then the
 * optional calls yield undefined.
 */
export function canalDelShell(dep: {
  ventanas(): Ventanas | undefined;
  preguntas: Preguntas;
  plantillas: VistaWeb;
}): Record<string, ManejadorDeShell> {
  const { ventanas, preguntas, plantillas } = dep;
  return {
    ventanaLista: () => ventanas()?.ventanaLista(),
    pendientes: () => preguntas.pendientes(),
    responder: ([id, respuesta]) => preguntas.responder(id, respuesta),
    listarCarpeta: ([id, ruta]) => preguntas.listarCarpeta(id, ruta),
    existe: ([id, carpeta, nombre]) => preguntas.existe(id, carpeta, nombre),
    resolverRuta: ([id, carpeta, escrito]) => preguntas.resolverRuta(id, carpeta, escrito),
    menu: () => MENU_NATIVO,
    accion: async ([rol]) => {
      // Both roles reload; only "recargarDelTodo" passes true. The answer true means the role was
      // recognised, even when there is no window to reload.
      if (rol === "recargar" || rol === "recargarDelTodo") {
        await ventanas()?.recargar(rol === "recargarDelTodo");
        return true;
      }
      return false;
    },
    medida: () => ventanas()?.mantenerMedida(),
    // the templates tab drives its view through these
    plantillasSitio: async () => ({
      sitio: plantillas.sitio,
      inicio: plantillas.inicio,
      particion: PARTICION_ZELM,
      estado: await plantillas.estado(),
    }),
    plantillasAbrir: () => plantillas.abrir(),
    plantillasIrA: ([direccion]) => plantillas.irA(direccion),
    plantillasAtras: () => plantillas.atras(),
    confirmar: async ([pedido]) => {
      // The request comes from the page untyped, so a null or missing one becomes an empty record
      // and ends as false below.
      const p = (pedido ?? {}) as { mensaje?: unknown; detalle?: unknown; botones?: unknown };
      // Non-text entries go before the count: ["Sí", 7, "No"] leaves two buttons and passes,
      // ["Sí", 7] leaves one and answers false without a dialog.
      const botones = Array.isArray(p.botones) ? p.botones.filter((b) => typeof b === "string") : [];
      if (typeof p.mensaje !== "string" || botones.length !== 2) return false;
      const elegido = await preguntas.mensaje({
        tipo: "question",
        mensaje: p.mensaje,
        detalle: typeof p.detalle === "string" ? p.detalle : undefined,
        botones,
        porDefecto: 0,
        cancelar: 1,
      });
      // Only the first button confirms; index 1, also the cancel index, gives false.
      return elegido === 0;
    },
  };
}
