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
  pinAlAzar,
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
  it("sin config.json, leerConfig contesta los catorce valores por defecto", async () => {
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
      sitioReportes: "",
      correoSoporte: "",
      sitioZelm: "https://zelm.korvane.invalid",
    });
    expect(existsSync(join(carpeta, ARCHIVO))).toBe(false);
  });

  it("guardarConfig con {ejeZ: true} contesta los trece con ejeZ y sin error de control remoto; queda en disco", async () => {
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
    ["sitioReportes", "http://reportes.korvane.example"],
    ["sitioReportes", "ftp://korvane.example"],
    ["sitioReportes", "https://ana:clave@korvane.example"],
    ["sitioReportes", "korvane.example"],
    ["sitioReportes", `https://korvane.example/${"a".repeat(500)}`],
    ["sitioReportes", 443],
    ["correoSoporte", "sin-arroba"],
    ["correoSoporte", "a b@c.d"],
    ["correoSoporte", "a@b.c?cc=otro@x.y"],
    ["correoSoporte", `${"a".repeat(250)}@b.cd`],
    ["correoSoporte", null],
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
    const respuesta = config.guardar({ [clave]: valor, ejeZ: clave === "ejeZ" ? valor : true }) as Ajustes;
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
    ["sitioReportes", "https://reportes.korvane.example"],
    ["sitioReportes", "HTTPS://Reportes.Korvane.Example:8443/"],
    ["sitioReportes", ""],
    ["correoSoporte", "ayuda@korvane.example"],
    ["correoSoporte", ""],
    ["sitioZelm", "https://zelm.korvane.example"],
    ["sitioZelm", "https://zelm.korvane.example:8443"],
  ])("%s = %j se guarda", (clave, valor) => {
    const { config, archivo } = armar();
    expect((config.guardar({ [clave]: valor }) as Ajustes)[clave]).toBe(valor);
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

  it("si no se puede escribir, contesta la falla con su frase, conserva lo de antes y no toca el control remoto", async () => {
    const bloqueo = join(raiz, `archivo${++n}`);
    writeFileSync(bloqueo, "");
    const { interfaz, config, registro, aplicados } = armar({ carpeta: join(bloqueo, "datos") });
    const respuesta = await interfaz.atender("guardarConfig", [{ ejeZ: true, controlRemotoActivo: true }]);
    expect(respuesta).toEqual({
      ok: false,
      error: "No se pudo guardar la configuración (ENOTDIR): siguen los valores de antes.",
    });
    expect(config.leer()).toEqual(POR_DEFECTO);
    expect(aplicados).toEqual([]);
    expect(registro()).toMatch(/ERROR {2}no se pudo guardar config\.json: ENOTDIR/);
    // the command wrapper logs the failed result too
    expect(registro()).toContain("guardarConfig: No se pudo guardar la configuración");
  });

  it("un segundo archivo dañado no pisa al primero: queda aparte con otro número", () => {
    const carpeta = join(raiz, `d${++n}`);
    mkdirSync(carpeta);
    const textos = ["{roto uno", "[2]", "roto tres"];
    for (const texto of textos) {
      writeFileSync(join(carpeta, ARCHIVO), texto);
      expect(armar({ carpeta }).config.leer()).toEqual(POR_DEFECTO);
    }
    expect(readFileSync(join(carpeta, ROTO), "utf8")).toBe(textos[0]);
    expect(readFileSync(join(carpeta, `${ROTO}.2`), "utf8")).toBe(textos[1]);
    expect(readFileSync(join(carpeta, `${ROTO}.3`), "utf8")).toBe(textos[2]);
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
      controlRemotoPin: expect.stringMatching(/^\d{6}$/),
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

describe("el PIN del control remoto", () => {
  it("prenderlo sin PIN inventa uno de 6 cifras, lo guarda y lo contesta; uno propio se respeta", async () => {
    const { interfaz, config, aplicados, archivo, registro } = armar();
    const r = (await interfaz.atender("guardarConfig", [{ controlRemotoActivo: true }])) as Ajustes;
    expect(r.controlRemotoPin).toMatch(/^\d{6}$/);
    expect(archivo().controlRemotoPin).toBe(r.controlRemotoPin);
    expect(aplicados.at(-1)?.controlRemotoPin).toBe(r.controlRemotoPin);
    // saving something else keeps it
    await interfaz.atender("guardarConfig", [{ ejeZ: true }]);
    expect(config.leer().controlRemotoPin).toBe(r.controlRemotoPin);
    // a PIN of one's own stays; emptied (or only blanks) while on, a new one is made
    await interfaz.atender("guardarConfig", [{ controlRemotoPin: "4321" }]);
    expect(config.leer().controlRemotoPin).toBe("4321");
    for (const vacio of ["", "   "]) {
      const otra = (await interfaz.atender("guardarConfig", [{ controlRemotoPin: vacio }])) as Ajustes;
      expect(otra.controlRemotoPin).toMatch(/^\d{6}$/);
    }
    // off, an empty PIN is left empty
    const apagado = (await interfaz.atender("guardarConfig", [
      { controlRemotoActivo: false, controlRemotoPin: "" },
    ])) as Ajustes;
    expect(apagado.controlRemotoPin).toBe("");
    expect(registro()).not.toContain(r.controlRemotoPin);
  });

  it("un config.json que lo dejó prendido sin PIN recibe uno al leerse, guardado", () => {
    const carpeta = join(raiz, `d${++n}`);
    mkdirSync(carpeta, { recursive: true });
    writeFileSync(
      join(carpeta, ARCHIVO),
      JSON.stringify({ controlRemotoActivo: true, controlRemotoPin: "" }),
    );
    const config = crearConfig({ carpeta, pinAlAzar: () => "012345" });
    expect(config.leer().controlRemotoPin).toBe("012345");
    expect(JSON.parse(readFileSync(join(carpeta, ARCHIVO), "utf8")).controlRemotoPin).toBe("012345");
    expect(crearConfig({ carpeta, pinAlAzar: () => "999999" }).leer().controlRemotoPin).toBe("012345");
  });

  it("los PIN inventados son seis cifras, con ceros a la izquierda, y no se repiten en serie", () => {
    const pines = Array.from({ length: 2000 }, pinAlAzar);
    for (const p of pines) expect(p).toMatch(/^\d{6}$/);
    expect(new Set(pines).size).toBeGreaterThan(1990);
    expect(pines.some((p) => p.startsWith("0"))).toBe(true);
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
