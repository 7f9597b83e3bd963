import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Bitacora, crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import {
  crearInterfaz,
  ENVIOS,
  empacar,
  envolver,
  METODOS,
  metodo,
  PEDIDO_INVALIDO,
  PEDIDOS,
  registrarComandosDeInterfaz,
  SUSCRIPCIONES,
  validarArgumentos,
} from "../../../src/main/servicios/interfaz";
import { abrirNavegador, abrirPagina } from "../../e2e/navegador";

const raiz = mkdtempSync(join(tmpdir(), "korvane-interfaz-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;

function conRegistro() {
  const carpeta = join(raiz, `r${++n}`);
  const bitacora = crearBitacora({ carpeta, ahora: () => new Date(2026, 2, 14, 9, 5, 7).getTime() });
  bitacora.arrancar();
  const lineas = () => readFileSync(join(carpeta, NOMBRE), "utf8").split("\n").slice(2, -1);
  return { bitacora, lineas, interfaz: crearInterfaz(bitacora) };
}

// The bridge's table, in its order.
const TABLA_DEL_PUENTE =
  `leerConfig guardarConfig direccionesLan mandarCuadro anotarError verRegistro mostrarRegistro
  infoDelPrograma licenciaDelPrograma enviarReporte abrirEnNavegador olvidarSesionZelm cortarDeZelm estadoActualizacion
  buscarActualizacion bajarActualizacion instalarActualizacion alActualizacion alTrabajoSucio alArchivoDeAfuera
  listarPuertos maquinaActual conectar desconectar enviar realtime jog cancelarJog homing desbloquear fijarCero irACero parar apuntar
  dejarDeApuntar marco arrancarTrabajo pausarTrabajo reanudarTrabajo abortarTrabajo alEvento generarGcode dibujoActual
  reiniciarDibujo ubicarDibujo acomodarDibujo deshacer rehacer booleanaFiguras moverFiguras colorearFiguras
  borrarFiguras rotarFiguras espejarFiguras escalarFiguras moverNodo borrarNodos copiarFiguras cortarFiguras
  pegarFiguras duplicarFiguras agregarFigura agregarTexto ordenarFiguras agruparFiguras combinarTrayectos
  descombinarTrayectos desagruparFiguras alinearFiguras abrir agregar guardarTrabajo guardarGcode guardarSvg fuentes`
    .trim()
    .split(/\s+/);

describe("la tabla de métodos", () => {
  it("tiene los 75 métodos del puente en su orden: 69 pedidos, 2 envíos y 4 suscripciones", () => {
    expect(Object.keys(METODOS)).toEqual(TABLA_DEL_PUENTE);
    expect(PEDIDOS).toHaveLength(69);
    expect(ENVIOS).toEqual(["mandarCuadro", "anotarError"]);
    expect(SUSCRIPCIONES).toEqual(["alActualizacion", "alTrabajoSucio", "alArchivoDeAfuera", "alEvento"]);
    for (const m of Object.values(METODOS)) expect(METODOS[m.nombre as keyof typeof METODOS]).toBe(m);
  });

  it("metodo() sólo conoce los nombres propios de la tabla", () => {
    expect(metodo("apuntar")?.tipo).toBe("pedido");
    expect(metodo("toString")).toBeUndefined();
    expect(metodo("__proto__")).toBeUndefined();
    expect(metodo(7)).toBeUndefined();
  });

  it.each<[string, unknown[], unknown[]]>([
    ["conectar", ["/dev/ttyUSB0", 115200], [{ puerto: "/dev/ttyUSB0", baud: 115200 }]],
    ["jog", [{ X: 10 }, 3000], [{ ejes: { X: 10 }, vel: 3000 }]],
    ["cortarDeZelm", ["<svg/>", "a.svg"], [{ svg: "<svg/>", nombre: "a.svg" }]],
    ["arrancarTrabajo", [], [0]],
    ["arrancarTrabajo", [0], [0]],
    ["arrancarTrabajo", [undefined], [0]],
    ["arrancarTrabajo", [120], [120]],
    ["moverFiguras", [{ ids: [1] }], [{ ids: [1] }]],
    ["pegarFiguras", [], []],
    ["deshacer", [], []],
  ])("la página empaca %s%j como %j", (nombre, parametros, llega) => {
    expect(empacar(nombre, parametros)).toEqual(llega);
  });

  it("lo que empaca la página siempre cabe en la forma de su método", () => {
    expect(validarArgumentos("conectar", empacar("conectar", ["__SIM__", 115200]))).toBeUndefined();
    expect(validarArgumentos("conectar", empacar("conectar", ["__SIM__"]))).toBeUndefined();
    expect(validarArgumentos("arrancarTrabajo", empacar("arrancarTrabajo", []))).toBeUndefined();
    expect(
      validarArgumentos("cortarDeZelm", empacar("cortarDeZelm", [undefined, undefined])),
    ).toBeUndefined();
  });
});

describe("validarArgumentos", () => {
  const segmentos = [
    { t: "M", p: [0, 0] },
    { t: "L", p: [10, 0] },
    { t: "C", p: [10, 10], c1: [12, 3], c2: [12, 7] },
  ];

  it.each<[string, unknown[]]>([
    ["leerConfig", []],
    ["leerConfig", [undefined]],
    ["guardarConfig", []],
    ["guardarConfig", [{ ejeZ: true, cualquierOtra: "x" }]],
    ["mandarCuadro", [new Uint8Array([0xff, 0xd8])]],
    ["mandarCuadro", [new ArrayBuffer(4)]],
    ["anotarError", [{ texto: "x", pila: "Error: x\n at y" }]],
    ["anotarError", []],
    ["enviarReporte", [{ tipo: "problema", mensaje: "hola", email: "", registro: true }]],
    ["abrirEnNavegador", [42]],
    ["cortarDeZelm", [{ svg: 5, nombre: null }]],
    ["conectar", [{ puerto: "/dev/ttyACM0", baud: "115200" }]],
    ["enviar", ["G0 X0"]],
    ["realtime", ["ESTADO"]],
    ["jog", [{ ejes: { X: 10, y: -2.5 }, vel: 3000 }]],
    ["fijarCero", []],
    ["fijarCero", [["X", "Y", "Z"]]],
    ["marco", []],
    ["marco", [1200]],
    ["arrancarTrabajo", [0]],
    ["generarGcode", [[{ clave: "#ff0000", potencia: 900, activa: true }]]],
    ["ubicarDibujo", [{ x: "12", escala: Number.NaN }]],
    ["ubicarDibujo", []],
    ["acomodarDibujo", ["centrar"]],
    ["moverFiguras", [{ ids: [1, 2], dx: 1, dy: -2 }]],
    // values the handler refuses with its own sentence, after its earlier refusals
    ["jog", [{ ejes: { X: "10" }, vel: 3000 }]],
    ["moverFiguras", [{ ids: [1], dx: "3", dy: 0 }]],
    ["colorearFiguras", [{ ids: [1], color: 7 }]],
    ["escalarFiguras", [{ ids: [1], ancla: "0,0", sx: 2, sy: 2 }]],
    ["ordenarFiguras", [{ ids: [1], hacia: 3 }]],
    ["moverFiguras", [{ ids: [1], dx: Number.NaN, dy: 0 }]],
    ["moverFiguras", [{ dx: 1, dy: 1 }]],
    ["colorearFiguras", [{ ids: [1] }]],
    ["rotarFiguras", [{ ids: [1], angulo: 0.5 }]],
    ["rotarFiguras", [{ ids: [1], angulo: 0.5, centro: [10, 20] }]],
    ["escalarFiguras", [{ ids: [1], ancla: [0, 0], sx: 2, sy: 2 }]],
    ["moverNodo", [{ nodos: [{ id: 1, nodo: 0, cual: "p" }], dx: 1, dy: 1 }]],
    ["moverNodo", [{ id: 1, nodo: 2, cual: "sale", dx: 1, dy: 1 }]],
    ["borrarNodos", [{ nodos: "no es una lista" }]],
    ["pegarFiguras", []],
    ["pegarFiguras", [{ x: 10, y: 20 }]],
    ["agregarFigura", [{ segmentos, cerrada: false, color: "#ff0000" }]],
    ["agregarTexto", [{ cadena: "Hola", familia: "Sans", tamano: 10, x: 5, y: 5 }]],
    ["alinearFiguras", [{ ids: [1, 2], como: 3, relativo: "eleccion" }]],
    ["abrir", []],
    ["abrir", ["/home/u/a.svg"]],
    ["abrir", [{ ruta: "/home/u/a.svg" }]],
    ["agregar", [{}]],
    ["guardarTrabajo", [{ comoNuevo: true }]],
    ["guardarGcode", [{ texto: "G0\r\n", nombre: "a.nc" }]],
  ])("%s con %j pasa", (nombre, args) => {
    expect(validarArgumentos(nombre, args)).toBeUndefined();
  });

  it.each<[string, unknown[], string]>([
    ["noExiste", [], "no existe ese método"],
    ["deshacer", [{ type: "click" }], "argumento: no lleva argumento"],
    ["leerConfig", [1, 2], "llegaron 2 argumentos y va uno solo"],
    ["guardarConfig", ["1234"], "argumento: se esperaba un registro"],
    ["mandarCuadro", ["/9j/4AAQ"], "argumento: se esperaban bytes"],
    ["conectar", [{ puerto: 3, baud: 115200 }], "argumento.puerto: se esperaba un texto"],
    ["enviar", [], "argumento: se esperaba un texto"],
    ["jog", [[10, 3000]], "argumento: se esperaba un registro"],
    ["fijarCero", ["X"], "argumento: se esperaba una lista"],
    ["arrancarTrabajo", ["5"], "argumento: se esperaba un número"],
    ["generarGcode", [[{ clave: "a" }, 3]], "argumento[1]: se esperaba un registro"],
    ["moverFiguras", [null], "argumento: se esperaba un registro"],
    ["moverFiguras", [{ ids: "1,2", dx: 1, dy: 1 }], "argumento.ids: se esperaba una lista"],
    ["moverFiguras", [{ ids: [1, "2"], dx: 1, dy: 1 }], "argumento.ids[1]: se esperaba un número"],
    ["rotarFiguras", [{ ids: [1], angulo: 1, centro: [1] }], "argumento.centro: se esperaba una lista de 2"],
    [
      "agregarFigura",
      [{ segmentos: [{ t: "M", p: [0, Number.NaN] }] }],
      "argumento.segmentos[0].p[1]: se esperaba un número finito",
    ],
    ["agregarFigura", [{ segmentos: [{ t: "M" }] }], "argumento.segmentos[0].p: se esperaba una lista"],
    [
      "agregarTexto",
      [{ cadena: "a", x: Number.POSITIVE_INFINITY, y: 0 }],
      "argumento.x: se esperaba un número finito",
    ],
    ["abrir", [7], "argumento: no tiene ninguna de las formas posibles"],
    ["guardarTrabajo", [{ comoNuevo: "si" }], "argumento.comoNuevo: se esperaba verdadero o falso"],
  ])("%s con %j no pasa: %s", (nombre, args, motivo) => {
    expect(validarArgumentos(nombre, args)).toEqual({ ok: false, error: PEDIDO_INVALIDO, motivo });
  });

  it("cada método sin argumento acepta la llamada vacía; los que piden un registro, texto o número no", () => {
    for (const m of Object.values(METODOS)) {
      if (m.tipo === "suscripcion") continue;
      const resultado = validarArgumentos(m.nombre, []);
      if (m.parametros.length === 0) expect(resultado, m.nombre).toBeUndefined();
    }
    for (const nombre of [
      "moverFiguras",
      "conectar",
      "enviar",
      "acomodarDibujo",
      "generarGcode",
      "mandarCuadro",
    ]) {
      expect(validarArgumentos(nombre, []), nombre).toBeDefined();
    }
  });
});

describe("el envoltorio", () => {
  it("un fallo con error deja una línea de aviso con el nombre y la página recibe el mismo registro", async () => {
    const { interfaz, lineas } = conRegistro();
    const respuesta = { ok: false, error: "No hay conexión con la máquina." };
    interfaz.registrar("apuntar", () => respuesta);
    expect(await interfaz.atender("apuntar")).toBe(respuesta);
    expect(lineas()).toEqual(["2026-03-14 09:05:07  aviso  apuntar: No hay conexión con la máquina."]);
  });

  it.each<[string, unknown]>([
    ["una cancelación con error", { ok: false, error: "x", cancelado: true }],
    ["un fallo sin error", { ok: false }],
    ["un fallo con bandera", { ok: false, cortando: true }],
    ["un fallo con error vacío", { ok: false, error: "" }],
    ["un éxito", { ok: true, error: "no cuenta" }],
    ["un registro sin ok", { error: "no cuenta" }],
    ["ok que no es exactamente false", { ok: 0, error: "no cuenta" }],
    ["una lista", [{ ok: false, error: "adentro" }]],
    ["un texto", "frenando"],
    ["nada", undefined],
    ["null", null],
  ])("%s no escribe nada y pasa tal cual", async (_, valor) => {
    const { interfaz, lineas } = conRegistro();
    interfaz.registrar("parar", async () => valor);
    expect(await interfaz.atender("parar")).toBe(valor);
    expect(lineas()).toEqual([]);
  });

  it("un error lanzado se anota como 'se rompió' con su pila y llega igual a la página", async () => {
    const { interfaz, lineas } = conRegistro();
    const error = new Error("realtime desconocido: FOO");
    interfaz.registrar("realtime", (nombre: string) => {
      throw nombre === "FOO" ? error : new Error("otro");
    });
    await expect(interfaz.atender("realtime", ["FOO"])).rejects.toBe(error);
    const escritas = lineas();
    expect(escritas[0]).toBe("2026-03-14 09:05:07  ERROR  realtime se rompió: realtime desconocido: FOO");
    expect(escritas.length).toBeGreaterThan(1);
    for (const l of escritas.slice(1)) expect(l).toMatch(/^ {4}at /);
  });

  it("también cuando el error llega por la promesa, o no es un Error", async () => {
    const { interfaz, lineas } = conRegistro();
    interfaz.registrar("marco", async () => {
      await new Promise((r) => setTimeout(r, 1));
      throw new Error("tarde");
    });
    interfaz.registrar("homing", () => {
      throw "un texto";
    });
    await expect(interfaz.atender("marco", [1000])).rejects.toThrow("tarde");
    await expect(interfaz.atender("homing")).rejects.toBe("un texto");
    const escritas = lineas();
    expect(escritas[0]).toBe("2026-03-14 09:05:07  ERROR  marco se rompió: tarde");
    expect(escritas.at(-1)).toBe("2026-03-14 09:05:07  ERROR  homing se rompió: un texto");
  });

  it("el manejador recibe el argumento tal como lo mandó la página", async () => {
    const { interfaz } = conRegistro();
    let recibido: unknown;
    interfaz.registrar("moverFiguras", (pedido: unknown) => {
      recibido = pedido;
      return { ok: true };
    });
    const pedido = { ids: [3], dx: 1, dy: 2, extra: "sigue" };
    await interfaz.atender("moverFiguras", [pedido]);
    expect(recibido).toBe(pedido);
  });

  it("un registro que no puede escribir no cambia lo que recibe la página", async () => {
    const rota: Bitacora = {
      info: () => {},
      aviso: () => {
        throw new Error("disco");
      },
      error: () => {
        throw new Error("disco");
      },
      vaciar: () => {},
      ruta: () => undefined,
    };
    const fallo = { ok: false, error: "x" };
    expect(await envolver("apuntar", () => fallo, rota)()).toBe(fallo);
    const propio = new Error("propio");
    await expect(
      envolver(
        "homing",
        () => {
          throw propio;
        },
        rota,
      )(),
    ).rejects.toBe(propio);
  });
});

describe("registrar y atender", () => {
  it("rechaza nombres que no existen, suscripciones y un segundo manejador", () => {
    const { interfaz } = conRegistro();
    expect(() => interfaz.registrar("noExiste", () => 1)).toThrow(/no existe/);
    expect(() => interfaz.registrar("alEvento", () => 1)).toThrow(/suscripción/);
    interfaz.registrar("deshacer", () => 1);
    expect(() => interfaz.registrar("deshacer", () => 2)).toThrow(/ya tiene/);
  });

  it("faltantes nombra los pedidos y envíos sin manejador", () => {
    const { interfaz } = conRegistro();
    expect(interfaz.faltantes()).toHaveLength(71);
    interfaz.registrar("deshacer", () => 1);
    interfaz.registrar("anotarError", () => {});
    expect(interfaz.faltantes()).not.toContain("deshacer");
    expect(interfaz.faltantes()).not.toContain("anotarError");
    expect(interfaz.faltantes()).toHaveLength(69);
  });

  it("un pedido con datos que no sirven no llega al manejador: contesta la falla y anota el motivo sin los datos", async () => {
    const { interfaz, lineas } = conRegistro();
    let llamado = false;
    interfaz.registrar("guardarConfig", () => {
      llamado = true;
    });
    expect(await interfaz.atender("guardarConfig", ["pin 4321"])).toEqual({
      ok: false,
      error: PEDIDO_INVALIDO,
    });
    expect(await interfaz.atender("noExiste\nfalso", [])).toEqual({ ok: false, error: PEDIDO_INVALIDO });
    expect(await interfaz.atender("alEvento", [() => {}])).toEqual({ ok: false, error: PEDIDO_INVALIDO });
    expect(llamado).toBe(false);
    expect(lineas()).toEqual([
      `2026-03-14 09:05:07  aviso  guardarConfig: ${PEDIDO_INVALIDO} (argumento: se esperaba un registro)`,
      `2026-03-14 09:05:07  aviso  método desconocido: ${PEDIDO_INVALIDO} (no existe ese método)`,
      `2026-03-14 09:05:07  aviso  alEvento: ${PEDIDO_INVALIDO} (es una suscripción, no se llama desde el núcleo)`,
    ]);
  });

  it("un pedido sin manejador falla en la página y queda anotado", async () => {
    const { interfaz, lineas } = conRegistro();
    await expect(interfaz.atender("fuentes")).rejects.toThrow("fuentes no tiene manejador");
    expect(lineas()[0]).toBe("2026-03-14 09:05:07  ERROR  fuentes se rompió: fuentes no tiene manejador");
  });

  it("un envío no pasa por el envoltorio: no contesta, y si su receptor se rompe queda anotado", async () => {
    const { interfaz, lineas } = conRegistro();
    interfaz.registrar("anotarError", () => {
      throw new Error("receptor");
    });
    expect(await interfaz.atender("anotarError", [{ texto: "x" }])).toBeUndefined();
    expect(await interfaz.atender("anotarError", ["no es un registro"])).toBeUndefined();
    expect(lineas()[0]).toBe("2026-03-14 09:05:07  ERROR  anotarError se rompió: receptor");
    expect(lineas().at(-1)).toMatch(/aviso {2}anotarError: .*\(argumento: se esperaba un registro\)$/);
  });
});

describe("cuadros de la cámara", () => {
  function armar(activo: boolean) {
    const { interfaz, lineas } = conRegistro();
    const enviados: Buffer[] = [];
    registrarComandosDeInterfaz(interfaz.registrar, {
      servidor: () => ({ activo: () => activo, enviarCuadro: (b) => enviados.push(b) }),
    });
    return { interfaz, lineas, enviados };
  }

  it("con el servidor andando, los bytes le llegan como Buffer, y nada se anota", async () => {
    const { interfaz, lineas, enviados } = armar(true);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await interfaz.atender("mandarCuadro", [jpeg])).toBeUndefined();
    await interfaz.atender("mandarCuadro", [jpeg.buffer.slice(2, 5)]);
    expect(enviados.map((b) => [Buffer.isBuffer(b), [...b]])).toEqual([
      [true, [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]],
      [true, [0xff, 0xe0, 1]],
    ]);
    expect(lineas()).toEqual([]);
  });

  it("sin servidor andando, o sin servidor, el cuadro se descarta", async () => {
    const { interfaz, enviados } = armar(false);
    await interfaz.atender("mandarCuadro", [new Uint8Array([1])]);
    expect(enviados).toEqual([]);
    const solo = conRegistro();
    registrarComandosDeInterfaz(solo.interfaz.registrar);
    expect(await solo.interfaz.atender("mandarCuadro", [new Uint8Array([1])])).toBeUndefined();
    expect(solo.lineas()).toEqual([]);
  });
});

describe("desde una página de verdad", () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });

  it("lo que la página manda por el puente llega con la forma que la tabla espera", async () => {
    const { interfaz, lineas } = conRegistro();
    const recibidos: Record<string, unknown> = {};
    const anotar = (nombre: string) => (arg: unknown) => {
      recibidos[nombre] = arg;
      return { ok: true };
    };
    for (const nombre of ["moverFiguras", "agregarFigura", "conectar", "arrancarTrabajo", "deshacer"]) {
      interfaz.registrar(nombre, anotar(nombre));
    }
    const cuadros: Buffer[] = [];
    registrarComandosDeInterfaz(interfaz.registrar, {
      servidor: () => ({ activo: () => true, enviarCuadro: (b) => cuadros.push(b) }),
    });
    const pagina = await abrirPagina(navegador);
    await pagina.exposeBinding("llamar", (_fuente, nombre: string, args: unknown[]) =>
      interfaz.atender(nombre, args),
    );
    const respuestas = await pagina.evaluate(async () => {
      const llamar = (window as unknown as { llamar: (n: string, a: unknown[]) => Promise<unknown> }).llamar;
      return [
        await llamar("moverFiguras", [{ ids: [1, 2], dx: Number.NaN, dy: 0.5 }]),
        await llamar("agregarFigura", [
          {
            segmentos: [
              { t: "M", p: [0, 0] },
              { t: "L", p: [5, 5] },
            ],
            cerrada: false,
            color: "#00ff00",
          },
        ]),
        await llamar("conectar", [{ puerto: "__SIM__", baud: 115200 }]),
        await llamar("arrancarTrabajo", [0]),
        await llamar("deshacer", []),
        await llamar("mandarCuadro", [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
        await llamar("agregarFigura", [{ segmentos: [{ t: "M", p: [0, Number.POSITIVE_INFINITY] }] }]),
        await llamar("deshacer", [new MouseEvent("click")]),
      ];
    });
    expect(respuestas.slice(0, 5)).toEqual([
      { ok: true },
      { ok: true },
      { ok: true },
      { ok: true },
      { ok: true },
    ]);
    expect(respuestas[5]).toBeUndefined();
    expect(respuestas.slice(6)).toEqual([
      { ok: false, error: PEDIDO_INVALIDO },
      { ok: false, error: PEDIDO_INVALIDO },
    ]);
    expect((recibidos.moverFiguras as { dx: number }).dx).toBeNaN();
    expect(recibidos.conectar).toEqual({ puerto: "__SIM__", baud: 115200 });
    expect(cuadros.map((b) => [...b])).toEqual([[0xff, 0xd8, 0xff, 0xd9]]);
    expect(lineas()).toHaveLength(2);
    await pagina.context().close();
  });
});
