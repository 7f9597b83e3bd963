// The core's own menu: reloading the window page. The page draws it as the last menu of its menu bar;
// each entry asks the core for its role. (Text fields keep their editing keys from the browser itself.)
export type Rol = "recargar" | "recargarDelTodo";

export type EntradaDeMenu = { separador: true } | { texto: string; rol: Rol; atajo: string };

export interface Menu {
  titulo: string;
  entradas: EntradaDeMenu[];
}

export const MENU_NATIVO: readonly Menu[] = [
  {
    titulo: "Ventana",
    entradas: [
      { texto: "Recargar", rol: "recargar", atajo: "Ctrl+R" },
      { texto: "Recargar del todo", rol: "recargarDelTodo", atajo: "Ctrl+Shift+R" },
    ],
  },
];
