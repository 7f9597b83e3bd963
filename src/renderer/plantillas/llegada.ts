// What the window does with a drawing that came from the templates service, once the page has its answer.

export const LLEGO = "{0}: llegó de Korvane Zelm.";

export interface DependenciasDeLlegada {
  mostrarTab(cual: string): void;
  mostrarAvisos(r: unknown): void;
  usarDibujo(r: unknown): void;
  log(texto: string, clase?: "bien"): void;
  t(texto: string, ...valores: unknown[]): string;
}

/** `cuandoLlegaUnDibujo`: the canvas shown, the reader's warnings, the drawing, and the success line. */
export function crearLlegada(dep: DependenciasDeLlegada): (respuesta: unknown) => void {
  return (r) => {
    if (!r || typeof r !== "object" || (r as { ok?: unknown }).ok !== true) return;
    const d = r as { nombre?: unknown; figuras?: unknown };
    // where what will be cut is seen
    dep.mostrarTab("lienzo");
    dep.mostrarAvisos(r);
    dep.usarDibujo(r);
    // a drawing with nothing to cut has said so already
    if (Array.isArray(d.figuras) && d.figuras.length > 0) {
      dep.log(dep.t(LLEGO, String(d.nombre ?? "")), "bien");
    }
  };
}
