import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { crearBitacora, NOMBRE } from "../../../src/main/servicios/bitacora";
import {
  type Ajustes,
  ARCHIVO,
  crearConfig,
  direccionesLan,
  POR_DEFECTO,
  ROTO,
  registrarComandosDeConfig,
} from "../../../src/main/servicios/config";
import { crearInterfaz } from "../../../src/main/servicios/interfaz";

const raiz = mkdtempSync(join(tmpdir(), "korvane-config-"));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;

function armar(opciones: { carpeta?: string; aplicar?: (a: Ajustes) => Promise<string | undefined> } = {}) {
  const carpeta = opciones.carpeta ?? join(raiz, `d${++n}`);
  const registros = join(raiz, `r${++n}`);
  const bitacora = crearBitacora({ carpeta: registros });
  bitacora.arrancar();
  const config = crearConfig({ carpeta, bitacora });
  const interfaz = crearInterfaz(bitacora);
  const aplicados: Ajustes[] = [];
  registrarComandosDeConfig(interfaz.registrar, {
    config,
    aplicarControlRemoto: async (a) => {
      aplicados.push(a);
      return opciones.aplicar?.(a);
    },
  });
  const registro = () => readFileSync(join(registros, NOMBRE), "utf8").split("\n").slice(2).join("\n");
  const archivo = () => JSON.parse(readFileSync(join(carpeta, ARCHIVO), "utf8"));
  return { carpeta, config, interfaz, aplicados, registro, archivo };
}

describe("leer y guardar", () => {
  it("sin config.json, leerConfig contesta los doce valores por defecto", async () => {
    const { interfaz, carpeta } = armar();
    const ajustes = await interfaz.atender("leerConfig");
    expect(ajustes).toEqual({
      ejeZ: false,
      controlRemotoActivo: false,
      controlRemotoPuerto: 8080,
      controlRemotoPin: "",
      panelMaquinaAbierto: true,
      anchoPanelCapas: 208,
      idioma: "auto",
      areaAncho: 400,
      areaAlto: 400,
      areaDeLaMaquina: true,
      buscarActualizaciones: true,
      sitioZelm: "https://zelm.korvane.invalid",
    });
    expect(existsSync(join(carpeta, ARCHIVO))).toBe(false);
  });

  it("guardarConfig con {ejeZ: true} contesta los once con ejeZ y sin error de control remoto; queda en disco", async () => {
    const { interfaz, carpeta, aplicados } = armar();
    const respuesta = await interfaz.atender("guardarConfig", [{ ejeZ: true }]);
    expect(respuesta).toEqual({ ...POR_DEFECTO, ejeZ: true, errorControlRemoto: null });
    expect(aplicados).toEqual([{ ...POR_DEFECTO, ejeZ: true }]);
    // another run of the program reads it back from the file
    const otra = armar({ carpeta });
    expect(await otra.interfaz.atender("leerConfig")).toEqual({ ...POR_DEFECTO, ejeZ: true });
  });

  it("guardar mezcla: las claves no dadas conservan lo guardado", () => {
    const { config } = armar();
    config.guardar({ areaAncho: 600, idioma: "en" });
    expect(config.guardar({ areaAlto: 300 })).toEqual({
      ...POR_DEFECTO,
      areaAncho: 600,
      areaAlto: 300,
      idioma: "en",
    });
  });

  it("guardarConfig sin argumento no cambia nada y contesta el objeto entero", async () => {
    const { interfaz, config } = armar();
    config.guardar({ controlRemotoPuerto: 9000 });
    expect(await interfaz.atender("guardarConfig", [])).toEqual({
      ...POR_DEFECTO,
      controlRemotoPuerto: 9000,
      errorControlRemoto: null,
    });
  });

  it("leer devuelve una copia: cambiarla no cambia lo guardado", () => {
    const { config } = armar();
    const a = config.leer();
    a.ejeZ = true;
    expect(config.leer().ejeZ).toBe(false);
  });

  it("sin carpeta dada usa la carpeta de datos del usuario (KORVANE_CARPETA_DATOS)", () => {
    const antes = process.env.KORVANE_CARPETA_DATOS;
    const carpeta = join(raiz, "datos-del-usuario");
    process.env.KORVANE_CARPETA_DATOS = carpeta;
    try {
      crearConfig().guardar({ ejeZ: true });
      expect(JSON.parse(readFileSync(join(carpeta, ARCHIVO), "utf8")).ejeZ).toBe(true);
    } finally {
      if (antes === undefined) delete process.env.KORVANE_CARPETA_DATOS;
      else process.env.KORVANE_CARPETA_DATOS = antes;
    }
  });
});

describe("valores que no sirven", () => {
  it.each<[string, unknown]>([
    ["ejeZ", "true"],
    ["ejeZ", 1],
    ["controlRemotoPuerto", 0],
    ["controlRemotoPuerto", 65536],
    ["controlRemotoPuerto", 8080.5],
    ["controlRemotoPuerto", "8080"],
    ["controlRemotoPin", 1234],
    ["controlRemotoPin", "9".repeat(65)],
    ["anchoPanelCapas", Number.NaN],
    ["anchoPanelCapas", -5],
    ["idioma", "x".repeat(17)],
    ["idioma", null],
    ["areaAncho", Number.POSITIVE_INFINITY],
    ["areaAncho", 20001],
    ["areaAlto", 0],
    ["buscarActualizaciones", {}],
    // the templates service: an https origin and nothing more
    ["sitioZelm", "http://zelm.korvane.example"],
    ["sitioZelm", "https://zelm.korvane.example/"],
    ["sitioZelm", "https://zelm.korvane.example/plantillas"],
    ["sitioZelm", "https://ana:clave@zelm.korvane.example"],
    ["sitioZelm", "HTTPS://Zelm.Korvane.Example"],
    ["sitioZelm", "zelm.korvane.example"],
    ["sitioZelm", 443],
  ])("%s = %j queda afuera y se conserva lo guardado", (clave, valor) => {
    const { config, archivo } = armar();
    const respuesta = config.guardar({ [clave]: valor, ejeZ: clave === "ejeZ" ? valor : true });
    expect(respuesta[clave as keyof Ajustes]).toEqual(
      clave === "ejeZ" ? false : POR_DEFECTO[clave as keyof Ajustes],
    );
    expect(archivo()).toEqual(respuesta);
  });

  it.each<[keyof Ajustes, unknown]>([
    ["controlRemotoPuerto", 1],
    ["controlRemotoPuerto", 65535],
    ["controlRemotoPin", "9".repeat(64)],
    ["areaAncho", 297.5],
    ["areaAlto", 20000],
    ["anchoPanelCapas", 170],
    ["idioma", "es"],
    ["sitioZelm", "https://zelm.korvane.example"],
    ["sitioZelm", "https://zelm.korvane.example:8443"],
  ])("%s = %j se guarda", (clave, valor) => {
    const { config, archivo } = armar();
    expect(config.guardar({ [clave]: valor })[clave]).toBe(valor);
    expect(archivo()[clave]).toBe(valor);
  });

  it("claves de afuera no se guardan y el registro nombra sólo las claves, nunca los valores", async () => {
    const { interfaz, archivo, registro } = armar();
    const respuesta = await interfaz.atender("guardarConfig", [
      { controlRemotoPin: "4321", otraCosa: "9876", controlRemotoPuerto: "5555" },
    ]);
    expect(respuesta).toEqual({ ...POR_DEFECTO, controlRemotoPin: "4321", errorControlRemoto: null });
    expect(Object.keys(archivo())).toEqual(Object.keys(POR_DEFECTO));
    expect(registro()).toContain("otraCosa, controlRemotoPuerto");
    expect(registro()).not.toMatch(/4321|9876|5555/);
  });

  it.each([null, "texto", [1, 2], 7])("cambios que no son un registro (%j) no cambian nada", (cambios) => {
    const { config } = armar();
    expect(config.guardar(cambios)).toEqual(POR_DEFECTO);
  });
});

describe("el archivo", () => {
  it("se escribe legible sólo por el usuario, por un temporal que se renombra", () => {
    const { config, carpeta } = armar();
    config.guardar({ ejeZ: true });
    const primero = statSync(join(carpeta, ARCHIVO));
    config.guardar({ ejeZ: false });
    const segundo = statSync(join(carpeta, ARCHIVO));
    expect(segundo.mode & 0o777).toBe(0o600);
    expect(segundo.ino).not.toBe(primero.ino); // replaced, not rewritten in place
    expect(readdirSync(carpeta)).toEqual([ARCHIVO]);
    const texto = readFileSync(join(carpeta, ARCHIVO), "utf8");
    expect(Object.keys(JSON.parse(texto))).toEqual(Object.keys(POR_DEFECTO));
  });

  it("un archivo escrito a mano con marca de orden y valores de tipo equivocado se lee clave por clave", () => {
    const carpeta = join(raiz, `d${++n}`);
    mkdirSync(carpeta);
    writeFileSync(
      join(carpeta, ARCHIVO),
      "\uFEFF" + JSON.stringify({ ejeZ: true, areaAncho: "mucho", idioma: "en", viejo: 1 }),
    );
    const { config, registro, archivo } = armar({ carpeta });
    expect(config.leer()).toEqual({ ...POR_DEFECTO, ejeZ: true, idioma: "en" });
    expect(existsSync(join(carpeta, ROTO))).toBe(false);
    expect(registro()).toBe("");
    config.guardar({});
    expect(archivo()).toEqual({ ...POR_DEFECTO, ejeZ: true, idioma: "en" });
  });

  it.each([
    ["un JSON roto", '{"controlRemotoPin": "4321", "ejeZ": tr'],
    ["una lista", "[1, 2]"],
    ["null", "null"],
    ["vacío", ""],
  ])("%s se lee como los valores por defecto y queda aparte como config.json.roto", (_, contenido) => {
    const carpeta = join(raiz, `d${++n}`);
    mkdirSync(carpeta);
    writeFileSync(join(carpeta, ARCHIVO), contenido);
    const { config, registro, archivo } = armar({ carpeta });
    expect(config.leer()).toEqual(POR_DEFECTO);
    expect(readFileSync(join(carpeta, ROTO), "utf8")).toBe(contenido);
    expect(existsSync(join(carpeta, ARCHIVO))).toBe(false);
    config.leer();
    const lineas = registro().trim().split("\n");
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(/aviso {2}config\.json no sirve \(.+\): .*config\.json\.roto$/);
    expect(registro()).not.toContain("4321");
    // a save starts a fresh file and leaves the damaged one aside
    config.guardar({ ejeZ: true });
    expect(archivo().ejeZ).toBe(true);
    expect(readFileSync(join(carpeta, ROTO), "utf8")).toBe(contenido);
    // the next run finds a good file and says nothing
    const otra = armar({ carpeta });
    expect(otra.config.leer().ejeZ).toBe(true);
    expect(otra.registro()).toBe("");
  });

  it("un config.json que no se puede leer (una carpeta) también queda aparte", () => {
    const carpeta = join(raiz, `d${++n}`);
    mkdirSync(join(carpeta, ARCHIVO), { recursive: true });
    const { config, registro } = armar({ carpeta });
    expect(config.leer()).toEqual(POR_DEFECTO);
    expect(statSync(join(carpeta, ROTO)).isDirectory()).toBe(true);
    expect(registro()).toMatch(/config\.json no sirve \(no se pudo leer: EISDIR\)/);
  });

  it("si no se puede escribir, la sesión sigue con lo pedido y el registro lo dice", async () => {
    const bloqueo = join(raiz, `archivo${++n}`);
    writeFileSync(bloqueo, "");
    const { interfaz, config, registro } = armar({ carpeta: join(bloqueo, "datos") });
    const respuesta = await interfaz.atender("guardarConfig", [{ ejeZ: true }]);
    expect(respuesta).toEqual({ ...POR_DEFECTO, ejeZ: true, errorControlRemoto: null });
    expect(config.leer().ejeZ).toBe(true);
    expect(registro()).toMatch(/ERROR {2}no se pudo guardar config\.json: E[A-Z]+/);
  });
});

describe("control remoto al guardar", () => {
  let ocupante: Server;
  let puerto: number;
  beforeAll(async () => {
    ocupante = createServer();
    await new Promise<void>((listo) => ocupante.listen(0, "127.0.0.1", listo));
    puerto = (ocupante.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((listo) => ocupante.close(() => listo())));

  // Stands in for the phone server's start: listens on the port, answers the sentence when it is taken.
  const escuchar = async (a: Ajustes): Promise<string | undefined> => {
    if (!a.controlRemotoActivo) return undefined;
    const servidor = createServer();
    return new Promise((responder) => {
      servidor.once("error", () =>
        responder(`El puerto ${a.controlRemotoPuerto} ya lo está usando otro programa.`),
      );
      servidor.listen(a.controlRemotoPuerto, "127.0.0.1", () => servidor.close(() => responder(undefined)));
    });
  };

  it("encenderlo con un puerto tomado guarda igual y contesta el motivo en errorControlRemoto", async () => {
    const { interfaz, config, aplicados } = armar({ aplicar: escuchar });
    const respuesta = await interfaz.atender("guardarConfig", [
      { controlRemotoActivo: true, controlRemotoPuerto: puerto },
    ]);
    expect(respuesta).toEqual({
      ...POR_DEFECTO,
      controlRemotoActivo: true,
      controlRemotoPuerto: puerto,
      errorControlRemoto: `El puerto ${puerto} ya lo está usando otro programa.`,
    });
    expect(config.leer().controlRemotoActivo).toBe(true);
    expect(aplicados.at(-1)).toEqual(config.leer());
  });

  it("sin servidor (el valor por defecto) no hay error", async () => {
    const carpeta = join(raiz, `d${++n}`);
    const bitacora = crearBitacora({ carpeta: join(carpeta, "logs") });
    const interfaz = crearInterfaz(bitacora);
    registrarComandosDeConfig(interfaz.registrar, { config: crearConfig({ carpeta }) });
    const respuesta = (await interfaz.atender("guardarConfig", [{ controlRemotoActivo: true }])) as {
      errorControlRemoto: unknown;
    };
    expect(respuesta.errorControlRemoto).toBeNull();
  });
});

describe("direccionesLan", () => {
  const ip = (address: string, family: "IPv4" | "IPv6", internal = false) => ({
    address,
    family,
    internal,
    netmask: "255.255.255.0",
    mac: "00:00:00:00:00:00",
    cidr: null,
    ...(family === "IPv6" ? { scopeid: 0 } : {}),
  });

  it("con sólo la interfaz de vuelta contesta la lista vacía", () => {
    expect(direccionesLan({ lo: [ip("127.0.0.1", "IPv4", true), ip("::1", "IPv6", true)] } as never)).toEqual(
      [],
    );
  });

  it("con cable e inalámbrica contesta las dos IPv4, en el orden del sistema", () => {
    const interfaces = {
      lo: [ip("127.0.0.1", "IPv4", true)],
      eth0: [ip("fe80::1", "IPv6"), ip("192.168.1.20", "IPv4")],
      wlan0: [ip("10.0.0.7", "IPv4")],
    };
    expect(direccionesLan(interfaces as never)).toEqual(["192.168.1.20", "10.0.0.7"]);
  });

  it("el comando contesta textos del sistema real, sin la de vuelta", async () => {
    const { interfaz } = armar();
    const lista = (await interfaz.atender("direccionesLan")) as string[];
    expect(Array.isArray(lista)).toBe(true);
    for (const d of lista) expect(d).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(lista).not.toContain("127.0.0.1");
  });
});
