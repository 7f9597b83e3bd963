// The quit sequence: the machine and the phone server put in order, then the browsers, the recovery
// copy, the log and the single-instance lock, in that order.
import type { Instancia } from "../plataforma/instancia";
import type { BitacoraEnDisco } from "./bitacora";
import type { Config } from "./config";
import type { MaquinaDelShell, RecuperacionDelShell, ServidorDelShell } from "./nucleo";

export interface DependenciasDeLaSalida {
  bitacora: BitacoraEnDisco;
  config: Config;
  instancia: Instancia;
  maquina(): MaquinaDelShell | undefined;
  servidor(): ServidorDelShell | undefined;
  recuperacion(): RecuperacionDelShell | undefined;
  /** Closes the main browser's context and the templates view. */
  cerrarNavegadores(): Promise<unknown>;
  /** Ends the launched browser itself, when there is one (also one never joined). */
  cerrarTransporte?(): Promise<unknown>;
  terminar(codigo: number): void;
}

export interface Salida {
  /** Puts the machine and the phone server in order (also the updater's `prepararSalida`). */
  dejarEnOrden(): Promise<void>;
  /** A quit that was prepared and did not happen (the installer did not start): the program goes on. */
  seguirSinSalir(): void;
  /** Asks to quit, as closing the last window does. */
  pedirSalida(): Promise<void>;
  /** Once a quit has been asked for or prepared. */
  saliendo(): boolean;
  /** Once the program has started to end. */
  terminando(): boolean;
}

export function crearSalida(dep: DependenciasDeLaSalida): Salida {
  const { bitacora, config, instancia, maquina, servidor } = dep;
  let saliendo = false;
  let ordenando: Promise<void> | undefined;
  let terminando = false;

  function dejarEnOrden(): Promise<void> {
    saliendo = true;
    if (!ordenando) {
      const tareas: Promise<unknown>[] = [];
      if (maquina()?.conectado)
        tareas.push(Promise.resolve().then(() => maquina()?.desconectar("se cerró el programa")));
      if (servidor()?.activo()) tareas.push(Promise.resolve().then(() => servidor()?.parar()));
      ordenando = Promise.allSettled(tareas).then(() => undefined);
    }
    return ordenando;
  }

  function seguirSinSalir(): void {
    saliendo = false;
    ordenando = undefined;
    bitacora.info("el programa sigue abierto");
    const s = servidor();
    if (s && !s.activo()) {
      void Promise.resolve(s.aplicarControlRemoto(config.leer())).catch((e) =>
        bitacora.error("no arranco el control remoto", e),
      );
    }
  }

  async function terminarYa() {
    if (terminando) return;
    terminando = true;
    try {
      await Promise.race([dep.cerrarNavegadores(), new Promise((r) => setTimeout(r, 5000))]);
    } catch {
      // the browser may be gone already
    }
    // the browser has ended before the program does (it may still be writing its profile otherwise),
    // also one started and never joined (a quit during the start)
    if (dep.cerrarTransporte)
      await Promise.race([dep.cerrarTransporte(), new Promise((r) => setTimeout(r, 6000))]);
    try {
      dep.recuperacion()?.parar();
      dep.recuperacion()?.olvidar();
    } catch (e) {
      bitacora.error("no se pudo borrar la copia de recuperacion", e);
    }
    bitacora.vaciar();
    if (instancia.tomada) instancia.soltar();
    dep.terminar(0);
  }

  async function pedirSalida() {
    if (ordenando) {
      // a quit while the machine is being put in order waits for it
      await ordenando;
      return terminarYa();
    }
    if (saliendo) return terminarYa();
    bitacora.info("se cierra el programa");
    if (!maquina()?.conectado && !servidor()?.activo()) {
      saliendo = true;
      return terminarYa();
    }
    await dejarEnOrden();
    return terminarYa();
  }

  return {
    dejarEnOrden,
    seguirSinSalir,
    pedirSalida,
    saliendo: () => saliendo,
    terminando: () => terminando,
  };
}
