// The native menu: the page draws it as a bar shown with Alt; each entry does its standard role.
export type Rol =
  | "deshacer"
  | "rehacer"
  | "cortar"
  | "copiar"
  | "pegar"
  | "seleccionarTodo"
  | "recargar"
  | "recargarDelTodo"
  | "herramientas";

export type EntradaDeMenu = { separador: true } | { texto: string; rol: Rol; atajo: string };

export interface Menu {
  titulo: string;
  entradas: EntradaDeMenu[];
}

export const MENU_NATIVO: readonly Menu[] = [
  {
    titulo: "Editar",
    entradas: [
      { texto: "Deshacer (texto)", rol: "deshacer", atajo: "Ctrl+Z" },
      { texto: "Rehacer (texto)", rol: "rehacer", atajo: "Ctrl+Shift+Z" },
      { separador: true },
      { texto: "Cortar", rol: "cortar", atajo: "Ctrl+X" },
      { texto: "Copiar", rol: "copiar", atajo: "Ctrl+C" },
      { texto: "Pegar", rol: "pegar", atajo: "Ctrl+V" },
      { texto: "Seleccionar todo el texto", rol: "seleccionarTodo", atajo: "Ctrl+A" },
    ],
  },
  {
    titulo: "Ventana",
    entradas: [
      { texto: "Recargar", rol: "recargar", atajo: "Ctrl+R" },
      { texto: "Recargar del todo", rol: "recargarDelTodo", atajo: "Ctrl+Shift+R" },
      { texto: "Herramientas de desarrollo", rol: "herramientas", atajo: "Ctrl+Shift+I" },
    ],
  },
];
