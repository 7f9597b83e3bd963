// The core's life: start-up, single instance, the windows, the window bridge and shutdown.
import { existsSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { type Archivos, registrarComandosDeArchivos } from "./archivos/comandos";
import { aTexto, crearHuellaDeProyecto } from "./archivos/proyecto";
import { limpiarTemporales } from "./archivos/temporales";
import { crearTexto, registrarComandosDeTexto, type Texto } from "./archivos/texto";
import { registrarComandosDeAlineacion } from "./dibujo/alinear";
import { registrarComandosDeBooleanas } from "./dibujo/booleanas";
import { type NucleoDeDibujo, registrarComandosDeDibujo } from "./dibujo/dibujo";
import { registrarComandosDeEdicion } from "./dibujo/edicion";
import { registrarComandosDeNodos } from "./dibujo/nodos";
import { registrarComandosDeOrden } from "./dibujo/orden";
import { registrarComandosDePortapapeles } from "./dibujo/portapapeles";
import { crearMaquina, registrarComandosDeMaquina } from "./maquina/comandos";
import { Grbl, type Rectangulo } from "./maquina/grbl";
import { crearGeneracion, registrarComandosDeTrabajo } from "./maquina/trabajo";
import { PARTICION_ZELM, registrarComandosDePlantillas } from "./plantillas/plantillas";
import { carpetaDeDatos, carpetaDeRegistros, NOMBRE_PROGRAMA } from "./plataforma/carpetas";
import { crearInstaladorDeLinux } from "./plataforma/instalador";
import { type Instancia, type MensajeDeOtraCopia, tomarInstancia } from "./plataforma/instancia";
import type { NavegadorLanzado } from "./plataforma/lanzador";
import { buscarNavegador } from "./plataforma/navegador";
import { crearPreguntas, type Preguntas } from "./plataforma/preguntas";
import { crearPuente } from "./plataforma/puente";
import { type Reloj, relojReal } from "./plataforma/reloj";
import { crearSistema } from "./plataforma/sistema";
import {
  conectarNavegador,
  crearVentanas,
  idiomaDelCartel,
  lanzarConCartel,
  NO_HAY_NAVEGADOR,
  TIEMPOS,
  type Tiempos,
  type Ventanas,
} from "./plataforma/ventanas";
import { crearVistaWeb, type VistaWeb } from "./plataforma/vistaWeb";
import { arrancarControlRemoto } from "./remoto/arranque";
import { crearControlRemoto } from "./remoto/servidor";
import {
  type Actualizaciones,
  crearActualizaciones,
  registrarComandosDeActualizaciones,
} from "./servicios/actualizaciones";
import { arrancarActualizaciones, ESPERA_ACTUALIZACIONES } from "./servicios/actualizacionesArranque";
import {
  type Bitacora,
  type BitacoraEnDisco,
  crearBitacora,
  registrarComandosDeRegistro,
} from "./servicios/bitacora";
import { canalDelShell } from "./servicios/canalShell";
import { crearConfig, registrarComandosDeConfig } from "./servicios/config";
import { crearDeAfuera } from "./servicios/deAfuera";
import { erroresSinAtender } from "./servicios/errores";
import { crearInterfaz, type Interfaz, registrarComandosDeInterfaz } from "./servicios/interfaz";
import type {
  Ganchos,
  MaquinaDelShell,
  Nucleo,
  RecuperacionDelShell,
  ServidorDelShell,
} from "./servicios/nucleo";
import { crearOferta } from "./servicios/oferta";
import { crearRecuperacionDelPrograma, type RecuperacionDelPrograma } from "./servicios/recuperacion";
import { registrarComandosDeReporte } from "./servicios/reporte";
import { crearSalida } from "./servicios/salida";

export const NOMBRE_DEL_PROGRAMA = NOMBRE_PROGRAMA;

export type {
  ActualizacionesDelShell,
  Ganchos,
  MaquinaDelShell,
  Nucleo,
  RecuperacionDelShell,
  ServidorDelShell,
} from "./servicios/nucleo";
export { ESPERA_ACTUALIZACIONES, erroresSinAtender };

export interface OpcionesDeInicio {
  /** The command line; its first element is the program itself. */
  argv?: string[];
  carpetaDeTrabajo?: string;
  entorno?: Record<string, string | undefined>;
  headless?: boolean;
  reloj?: Reloj;
  tiempos?: Partial<Tiempos>;
  ganchos?: Ganchos;
  /** Ends the process (tests: records the code). */
  terminar?(codigo: number): void;
  /** The process's error output. */
  escribirError?(texto: string): void;
  /** The built pages; default: dist/paginas beside the core. */
  paginas?: string;
  /** Installs the process-wide error and signal handlers (off in tests that run several copies). */
  manejarProceso?: boolean;
  /** More switches for the browser (tests: a fake camera). */
  argumentosDelNavegador?: string[];
  /**
   * Tests only: host maps for the templates browser, put before the rules that refuse local hosts (a
   * stand-in service under a made-up name), more switches for it, and the page bridge's wait (ms).
   */
  plantillas?: { resolver?: string[]; argumentos?: string[]; espera?: number };
}

export interface Programa {
  instancia: Instancia;
  /** The machine object, when there is one. */
  maquina?: MaquinaDelShell;
  bitacora?: BitacoraEnDisco;
  ventanas?: Ventanas;
  /** The templates web view. */
  plantillas?: VistaWeb;
  contexto?: BrowserContext;
  preguntas?: Preguntas;
  interfaz?: Interfaz;
  /** Asks to quit, as closing the last window does. */
  pedirSalida(): Promise<void>;
  /** Resolves once the program has ended, with its exit code. */
  terminado: Promise<number>;
  empujar(suscripcion: string, dato: unknown): void;
}

function carpetaDePaginas(): string {
  const aqui = dirname(fileURLToPath(import.meta.url));
  const junto = join(aqui, "..", "paginas");
  return existsSync(junto) ? junto : join(aqui, "..", "..", "dist", "paginas");
}

/** Timings from KORVANE_TIEMPOS (a JSON record of the keys of `Tiempos`), for tests. */
function tiemposDelEntorno(entorno: Record<string, string | undefined>): Partial<Tiempos> {
  if (!entorno.KORVANE_TIEMPOS) return {};
  try {
    const dados = JSON.parse(entorno.KORVANE_TIEMPOS);
    const t: Partial<Tiempos> = {};
    for (const clave of Object.keys(TIEMPOS) as (keyof Tiempos)[]) {
      const v = dados?.[clave];
      if (typeof v === "number" && Number.isFinite(v) && v >= 0) t[clave] = v;
    }
    return t;
  } catch {
    return {};
  }
}

const valorDeOpcion = (argv: string[], nombre: string) =>
  argv.find((a) => a.startsWith(`--${nombre}=`))?.slice(nombre.length + 3);

/** The modules of the program as it ships. */
export interface OpcionesDeLosGanchos {
  /** Address the phone server listens on; default every IPv4 interface (tests: the loopback one). */
  anfitrionRemoto?: string;
}

export function ganchosDelPrograma(opciones: OpcionesDeLosGanchos = {}): Ganchos {
  const grbl = new Grbl();
  let recuperacion: RecuperacionDelPrograma | undefined;
  let texto: Texto | undefined;
  let actualizaciones: Actualizaciones | undefined;
  let rectanguloDelTrabajo: (() => Rectangulo | null) | undefined;
  return {
    crearMaquina: () => grbl,
    registrarComandos(nucleo) {
      // on Linux a downloaded .deb goes to the desktop's package installer; elsewhere installing
      // refuses with its sentence
      const instalador =
        process.platform === "linux"
          ? crearInstaladorDeLinux({ salir: () => nucleo.salir(), reloj: nucleo.reloj })
          : undefined;
      const act = crearActualizaciones({
        bitacora: nucleo.bitacora,
        carpeta: () => nucleo.datos,
        reloj: nucleo.reloj,
        instalarYReiniciar: instalador?.instalar,
        puedeInstalar: instalador?.revisar,
      });
      actualizaciones = act;
      registrarComandosDeActualizaciones(nucleo.registrar, {
        actualizaciones: act,
        mensaje: (o) => nucleo.preguntas.mensaje(o),
        sePuedeTirarElTrabajo: (p) => nucleo.sePuedeTirarElTrabajo(p),
      });
      const letras = crearTexto({ bitacora: nucleo.bitacora, reloj: nucleo.reloj });
      texto = letras;
      registrarComandosDeTexto(nucleo.registrar, { texto: letras });
      let dibujo: NucleoDeDibujo | undefined;
      let archivos: Archivos | undefined;
      // the unsaved-changes service and its recovery copy: one mark shared by every module
      const cambios = crearRecuperacionDelPrograma({
        opciones: { carpeta: nucleo.datos, reloj: nucleo.reloj, bitacora: nucleo.bitacora },
        bitacora: nucleo.bitacora,
        dibujo: () => dibujo,
        preguntar: nucleo.preguntas,
        aTexto,
        huellaDeProyecto: crearHuellaDeProyecto(),
        abrirProyecto: (ruta) => archivos?.abrirProyecto(ruta) ?? { ok: false, error: "" },
        guardarProyecto: (o) => archivos?.guardarProyecto(o) ?? { ok: false, error: "" },
      });
      recuperacion = cambios;
      const maquina = crearMaquina({
        grbl,
        empujar: nucleo.empujar,
        bitacora: nucleo.bitacora,
        dibujo: () => dibujo,
        recuperacion: cambios,
      });
      rectanguloDelTrabajo = maquina.rectanguloDelTrabajo;
      const generacion = crearGeneracion({ maquina: grbl, cambios, dibujo: () => dibujo });
      dibujo = registrarComandosDeDibujo(
        nucleo.registrar,
        { maquina: grbl, generacion, cambios, configuracion: nucleo.config },
        { esperarOferta: () => nucleo.esperarOferta() },
      );
      archivos = registrarComandosDeArchivos(nucleo.registrar, {
        nucleo: dibujo,
        maquina: grbl,
        generacion,
        cambios,
        sePuedeTirarElTrabajo: nucleo.sePuedeTirarElTrabajo,
        preguntas: nucleo.preguntas,
        bitacora: nucleo.bitacora,
      });
      registrarComandosDePlantillas(nucleo.registrar, {
        archivos,
        cambios,
        sePuedeTirarElTrabajo: nucleo.sePuedeTirarElTrabajo,
        cortando: () => grbl.trabajo?.corriendo === true,
      });
      const edicion = registrarComandosDeEdicion(nucleo.registrar, { nucleo: dibujo, maquina: grbl });
      registrarComandosDePortapapeles(nucleo.registrar, {
        nucleo: dibujo,
        maquina: grbl,
        generacion,
        borrarSeleccion: edicion.borrarSeleccion,
        figurasDeTexto: (pedido) => letras.figurasDeTexto(pedido),
      });
      registrarComandosDeAlineacion(nucleo.registrar, { nucleo: dibujo });
      registrarComandosDeBooleanas(nucleo.registrar, { nucleo: dibujo });
      registrarComandosDeOrden(nucleo.registrar, { nucleo: dibujo });
      registrarComandosDeNodos(nucleo.registrar, { nucleo: dibujo });
      registrarComandosDeReporte(nucleo.registrar, {
        bitacora: nucleo.bitacora,
        abrirAfuera: (d) => nucleo.sistema.abrirAfuera(d),
        abrirCorreo: (d) => nucleo.sistema.abrirCorreo(d),
        olvidarSesionZelm: nucleo.olvidarSesionZelm,
        ajustes: () => nucleo.config.leer(),
        carpeta: () => nucleo.datos,
        saludo: () => maquina.ultimoSaludo(),
      });
      registrarComandosDeTrabajo(nucleo.registrar, generacion);
      registrarComandosDeMaquina(nucleo.registrar, {
        ...maquina,
        preguntas: nucleo.preguntas,
        esperarTrabajo: () => generacion.esperarTrabajo(),
      });
    },
    recuperacion: () => recuperacion,
    listarFuentes: () => texto?.listarFuentes(),
    actualizaciones: () => actualizaciones,
    // the phone remote control: off until the settings switch it on
    servidor: (nucleo) =>
      rectanguloDelTrabajo
        ? crearControlRemoto({
            grbl,
            rectanguloDelTrabajo,
            bitacora: nucleo.bitacora,
            anfitrion: opciones.anfitrionRemoto,
          })
        : undefined,
  };
}

export async function iniciar(o: OpcionesDeInicio = {}): Promise<Programa> {
  const argv = o.argv ?? process.argv.slice(1);
  const entorno = o.entorno ?? process.env;
  const carpetaDeTrabajo = o.carpetaDeTrabajo ?? process.cwd();
  const reloj = o.reloj ?? relojReal;
  const tiempos: Tiempos = { ...TIEMPOS, ...tiemposDelEntorno(entorno), ...o.tiempos };
  const ganchos = o.ganchos ?? ganchosDelPrograma();
  const escribirError = o.escribirError ?? ((t: string) => process.stderr.write(t + "\n"));
  const headless = o.headless ?? (entorno.KORVANE_HEADLESS === "1" || argv.includes("--headless"));
  let finalizar: (codigo: number) => void = () => {};
  const terminado = new Promise<number>((r) => {
    finalizar = r;
  });
  const terminar = (codigo: number) => {
    finalizar(codigo);
    (o.terminar ?? ((c: number) => process.exit(c)))(codigo);
  };

  // 1. The program name decides the per-user folders (carpetas.ts holds it).
  const datos = carpetaDeDatos(entorno);

  // 2. The single-instance lock. A refused launch has handed its command line over and leaves.
  let alOtraCopia: (m: MensajeDeOtraCopia) => void = () => {};
  const instancia = await tomarInstancia(datos, { argv, carpeta: carpetaDeTrabajo }, (m) => alOtraCopia(m));
  const sinNada = {
    instancia,
    pedirSalida: async () => {},
    terminado,
    empujar: () => {},
  };
  if (!instancia.tomada) {
    if (!instancia.entregado) {
      escribirError(`Korvane Laser ya está abierto y no contestó: ${instancia.motivo ?? ""}`);
      terminar(1);
    } else {
      terminar(0);
    }
    return sinNada;
  }

  // 3. The disk log.
  const bitacora = crearBitacora({ carpeta: () => carpetaDeRegistros(entorno) });
  bitacora.arrancar();

  // A quit signal from here on is a quit request, once there is something to put in order.
  let alSenal = () => {
    senalTemprana = true;
  };
  let senalTemprana = false;
  if (o.manejarProceso !== false) {
    // a signal left to its default would end the process with the machine as it is
    for (const senal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(senal, () => alSenal());
  }

  // The browser starts now, its first window on the start-up card: the card is up while the rest of
  // the core is built and the browser's driver is loaded.
  const paginas = o.paginas ?? carpetaDePaginas();
  const ejecutable = buscarNavegador(valorDeOpcion(argv, "navegador"), entorno);
  const config = crearConfig({ carpeta: () => carpetaDeDatos(entorno), bitacora });
  const lanzado: NavegadorLanzado | undefined = ejecutable
    ? lanzarConCartel({
        ejecutable,
        perfil: join(datos, "navegador"),
        headless,
        paginas,
        idioma: idiomaDelCartel(config.leer(), entorno),
        argumentos: o.argumentosDelNavegador,
      })
    : undefined;
  // what a save killed in an earlier run left in the data folder (this copy holds the folder now)
  void limpiarTemporales(datos, true);

  // 4. The wrapper.
  const interfaz = crearInterfaz(bitacora);
  const registrar = interfaz.registrar;
  const sistema = crearSistema();

  let ventanas: Ventanas | undefined;
  let contexto: BrowserContext | undefined;
  const empujar = (suscripcion: string, dato: unknown) => ventanas?.empujar(suscripcion, dato);
  const preguntas = crearPreguntas({ avisar: (p) => empujar("shell:pregunta", p) });

  let maquina: MaquinaDelShell | undefined;
  let recuperacion: RecuperacionDelShell | undefined;
  let servidor: ServidorDelShell | undefined;

  const cortando = () => maquina?.trabajo?.corriendo === true;
  // the recovery offer while it is on screen: the drawing's start and a file from outside wait for it
  const oferta = crearOferta(bitacora);
  const esperarOferta = () => oferta.esperar();
  const sePuedeTirarElTrabajo = async (p: { titulo: string; detalle: string }) =>
    recuperacion ? recuperacion.sePuedeTirarElTrabajo(p) : true;

  // The quit sequence.
  const salida = crearSalida({
    bitacora,
    config,
    instancia,
    maquina: () => maquina,
    servidor: () => servidor,
    recuperacion: () => recuperacion,
    cerrarNavegadores: () => Promise.all([contexto?.close(), plantillas.cerrar()]),
    cerrarTransporte: lanzado ? () => lanzado.transporte.cerrar() : undefined,
    terminar,
  });
  const { dejarEnOrden, seguirSinSalir, pedirSalida, terminando } = salida;

  // The templates web view: its own browser, started the first time the tab is shown.
  let ejecutableElegido: string | undefined;
  const plantillas = crearVistaWeb({
    perfil: join(datos, PARTICION_ZELM.replace(/^persist:/, "")),
    sinProgramas: join(datos, "zelm-sin-programas"),
    sitio: config.leer().sitioZelm,
    headless,
    ejecutable: () => ejecutableElegido,
    bitacora,
    abrirAfuera: (d) => sistema.abrirAfuera(d),
    async cortar(datosDelCorte) {
      // the unsaved-work question and the drawing are seen in the main window
      if (recuperacion?.estaSucio()) await ventanas?.traerAlFrente();
      const r = await interfaz.atender("cortarDeZelm", [datosDelCorte]);
      if ((r as { ok?: unknown } | undefined)?.ok === true) await ventanas?.traerAlFrente();
      return r;
    },
    avisar: (evento) => empujar("shell:plantillas", evento),
    resolver: o.plantillas?.resolver,
    argumentos: o.plantillas?.argumentos,
    espera: o.plantillas?.espera,
  });

  const base = {
    bitacora,
    datos,
    config,
    interfaz,
    registrar,
    preguntas,
    sistema,
    reloj,
    empujar,
    dejarEnOrden,
    sePuedeTirarElTrabajo,
    esperarOferta,
    salir: () => pedirSalida(),
    olvidarSesionZelm: () => plantillas.olvidar(),
  };
  const nucleo: Nucleo = { ...base, maquina: () => maquina };

  // 5. The machine object and every command handler.
  try {
    maquina = ganchos.crearMaquina?.(base);
  } catch (e) {
    bitacora.error("no se pudo crear la máquina", e);
  }
  registrarComandosDeConfig(registrar, {
    config,
    aplicarControlRemoto: (a) => servidor?.aplicarControlRemoto(a),
  });
  registrarComandosDeRegistro(registrar, {
    bitacora,
    abrirConSistema: (r) => sistema.abrirConSistema(r),
    mostrarEnCarpeta: (r) => sistema.mostrarEnCarpeta(r),
  });
  registrarComandosDeInterfaz(registrar, { servidor: () => servidor });
  ganchos.registrarComandos?.(nucleo);

  // 6. Lifecycle reactions.
  if (o.manejarProceso !== false) {
    // With the terminal gone a failed write would come back as an uncaught error, whose report fails
    // the same way: over and over, each time with a soft reset.
    for (const flujo of [process.stdout, process.stderr]) flujo.on("error", () => {});
    const errores = erroresSinAtender({ bitacora, escribirError, maquina: () => maquina });
    process.on("uncaughtException", errores.noAtrapado);
    process.on("unhandledRejection", errores.rechazada);
  }
  alSenal = () => {
    pedirSalida();
  };
  if (senalTemprana) pedirSalida();

  const deAfuera = crearDeAfuera({ bitacora, ventanas: () => ventanas, esperarOferta, empujar });
  alOtraCopia = deAfuera.alOtraCopia;

  const programa: Programa = {
    instancia,
    maquina,
    bitacora,
    preguntas,
    interfaz,
    pedirSalida,
    terminado,
    empujar,
    plantillas,
  };

  // The platform: the browser, joined by its driver.
  if (!ejecutable || !lanzado) {
    escribirError(NO_HAY_NAVEGADOR);
    bitacora.error(NO_HAY_NAVEGADOR);
    bitacora.vaciar();
    instancia.soltar();
    terminar(1);
    return programa;
  }
  ejecutableElegido = ejecutable;
  const abierto = await conectarNavegador(lanzado);
  if (!abierto.ok) {
    if (terminando()) return programa;
    const linea = `No se pudo abrir el navegador ${ejecutable}: ${abierto.error}`;
    escribirError(linea);
    bitacora.error(linea);
    bitacora.vaciar();
    instancia.soltar();
    terminar(1);
    return programa;
  }
  contexto = abierto.contexto;
  programa.contexto = contexto;
  contexto.on("close", () => {
    if (!terminando()) pedirSalida();
  });

  // Ready 1-2: the recovery service, and the copy left by a run that ended badly.
  recuperacion = ganchos.recuperacion?.(nucleo);
  oferta.arrancar(recuperacion, {
    cortando,
    avisar: (sucio) => {
      empujar("alTrabajoSucio", { sucio });
      ventanas?.actualizarRetener();
    },
  });

  // Ready 3: the windows.
  const puente = crearPuente({
    interfaz,
    esVentanaPrincipal: (p) => p !== undefined && p === ventanas?.ventana(),
    aviso: (t) => bitacora.aviso(t),
    shell: canalDelShell({ ventanas: () => ventanas, preguntas, plantillas }),
  });
  ventanas = crearVentanas({
    idiomaDelCartel: () => idiomaDelCartel(config.leer(), entorno),
    contexto,
    bitacora,
    reloj,
    tiempos,
    paginas,
    perfil: join(datos, "navegador"),
    llamar: (f, canal, nombre, args) => puente.llamar(f, canal, nombre, args),
    cortando,
    estaSucio: () => recuperacion?.estaSucio() ?? false,
    saliendo: salida.saliendo,
    sePuedeTirarElTrabajo,
    alMostrar: () => {
      Promise.resolve()
        .then(() => ganchos.listarFuentes?.(nucleo))
        .catch(() => {});
    },
    alCargar: () => {},
    alCerrar: () => {
      preguntas.cerrarTodas();
      pedirSalida();
    },
  });
  programa.ventanas = ventanas;
  try {
    await ventanas.crearVentana();
  } catch (e) {
    // a quit during start-up closes the browser under the windows being made: the quit ends the program
    if (terminando()) return programa;
    throw e;
  }
  // nothing more starts once the program is leaving
  if (terminando()) return programa;

  oferta.ofrecer(recuperacion, ventanas);

  // Ready 4: the file named on this launch's command line, once the page has loaded.
  deAfuera.abrirDelArranque(argv, carpetaDeTrabajo, ventanas.primeraCarga);

  // Ready 5-6: the updater and its silent search.
  arrancarActualizaciones(ganchos.actualizaciones && (() => ganchos.actualizaciones?.(nucleo)), {
    bitacora,
    config,
    reloj,
    cortando,
    dejarEnOrden,
    seguirSinSalir,
    empujar,
  });

  // Ready 7: the phone server, when it was on.
  servidor = ganchos.servidor?.(nucleo);
  await arrancarControlRemoto(servidor, { ajustes: config.leer(), bitacora, escribirError });

  return programa;
}

/** The log of a program that has one, for modules that only need to write. */
export type { Bitacora };

const esEntrada = (() => {
  try {
    // only as the program's own file: a script that bundles this module (a bench) is no launch
    const aqui = fileURLToPath(import.meta.url);
    return process.argv[1] !== undefined && aqui === process.argv[1] && basename(aqui).startsWith("main.");
  } catch {
    return false;
  }
})();

if (esEntrada) {
  iniciar().catch((e) => {
    process.stderr.write(String((e as Error)?.stack ?? e) + "\n");
    process.exit(1);
  });
}
