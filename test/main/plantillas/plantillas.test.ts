// The templates service's address rules, the drawing's name, and the hand-off's refusals and order,
// with recording stand-ins for the file operations and the unsaved-work question.
import { describe, expect, it } from "vitest";
import {
  crearPlantillas,
  esDeGoogle,
  esDeZelm,
  HOSTS_GOOGLE,
  nombreDeZelm,
  PARTICION_ZELM,
  SITIO_ZELM,
  TOPE_ZELM,
} from "../../../src/main/plantillas/plantillas";
import { ORIGEN } from "../../../src/main/plataforma/origen";

describe("constantes", () => {
  it("partición, tope y sitio", () => {
    expect(PARTICION_ZELM).toBe("persist:korvanezelm");
    expect(TOPE_ZELM).toBe(16777216);
    expect(new URL(SITIO_ZELM).origin).toBe(SITIO_ZELM);
    expect(new URL(SITIO_ZELM).protocol).toBe("https:");
    expect(HOSTS_GOOGLE).toHaveLength(2);
  });
});

describe("esDeZelm", () => {
  it.each([
    "https://zelm.korvane.invalid",
    "https://zelm.korvane.invalid/",
    "https://zelm.korvane.invalid/plantillas/caja?x=1#arriba",
    "https://zelm.korvane.invalid:443/a",
    "HTTPS://ZELM.Korvane.INVALID/a",
    "https://usuario:clave@zelm.korvane.invalid/",
    "https://otro.com@zelm.korvane.invalid/",
    "https:\\\\zelm.korvane.invalid\\a",
    "  https://zelm.korvane.invalid/a\n",
    "https:zelm.korvane.invalid/a",
    "https://zelm%2ekorvane.invalid/",
    "https://ｚｅｌｍ.korvane.invalid/",
    // a blob the service made has the service's origin
    "blob:https://zelm.korvane.invalid/4f0c",
  ])("entra %j", (d) => {
    expect(esDeZelm(d)).toBe(true);
  });

  it.each([
    // other schemes
    "http://zelm.korvane.invalid/",
    "wss://zelm.korvane.invalid/",
    "ftp://zelm.korvane.invalid/",
    "javascript:location='https://zelm.korvane.invalid/'",
    "data:text/html,<a href='https://zelm.korvane.invalid'>",
    "file:///zelm.korvane.invalid/a",
    "about:blank",
    "blob:https://otro.invalid/4f0c",
    "blob:null/4f0c",
    // ports
    "https://zelm.korvane.invalid:8443/",
    "https://zelm.korvane.invalid:80/",
    "https://zelm.korvane.invalid:0/",
    // userinfo that hides the real host
    "https://zelm.korvane.invalid@otro.com/",
    "https://zelm.korvane.invalid:443@otro.com/",
    "https://otro.com\\@zelm.korvane.invalid/",
    // look-alike hosts
    "https://zelm.korvane.invalid.otro.com/",
    "https://zelm.korvane.invalid%2eotro.com/",
    "https://xzelm.korvane.invalid/",
    "https://www.zelm.korvane.invalid/",
    "https://korvane.invalid/",
    "https://zelm-korvane.invalid/",
    "https://zelm.korvane.invalidx/",
    // the program's own pages are not the service
    `${ORIGEN}/index.html`,
    // trailing dots
    "https://zelm.korvane.invalid./",
    "https://zelm.korvane.invalid%2e/",
    // IDN: a Cyrillic "е" and its punycode
    "https://zеlm.korvane.invalid/",
    "https://xn--zlm-rdd.korvane.invalid/",
    // not addresses
    "",
    "zelm.korvane.invalid",
    "//zelm.korvane.invalid/a",
    "/plantillas",
    "https://",
    "https://zelm.korvane.invalid:99999/",
  ])("no entra %j", (d) => {
    expect(esDeZelm(d)).toBe(false);
  });

  it.each([undefined, null, 5, {}, ["https://zelm.korvane.invalid/"], new URL(SITIO_ZELM)])(
    "lo que no es un texto no entra: %j",
    (d) => {
      expect(esDeZelm(d)).toBe(false);
    },
  );

  it("otro sitio de plantillas, y uno sin origen propio, no dejan entrar nada ajeno", () => {
    expect(esDeZelm("https://local.prueba.invalid:8443/a", "https://local.prueba.invalid:8443")).toBe(true);
    expect(esDeZelm(SITIO_ZELM, "https://local.prueba.invalid:8443")).toBe(false);
    // opaque origins are all "null": they must not match each other
    expect(esDeZelm("data:text/html,hola", "data:text/html,chau")).toBe(false);
    expect(esDeZelm("file:///a", "file:///b")).toBe(false);
    expect(esDeZelm("https://zelm.korvane.invalid/", "no es una dirección")).toBe(false);
  });
});

describe("esDeGoogle", () => {
  it.each([
    "https://accounts.google.com/o/oauth2/auth?client_id=x",
    "https://accounts.google.com",
    "https://accounts.google.com.ar/",
    "https://accounts.google.co.uk/",
    "https://accounts.google.de/",
    "https://accounts.google.com:443/",
    "https://ACCOUNTS.Google.COM/",
    "https://ａｃｃｏｕｎｔｓ.google.com/",
    "https://accounts.youtube.com/accounts/SetSID",
    "https://myaccount.google.com/",
    "https://usuario@accounts.google.com/",
    // the backslash ends the host: this goes to the sign-in host
    "https://accounts.google.com\\@otro.com/",
  ])("entra %j", (d) => {
    expect(esDeGoogle(d)).toBe(true);
  });

  it.each([
    // other schemes
    "http://accounts.google.com/",
    "wss://accounts.google.com/",
    "javascript:alert(1)//accounts.google.com",
    "data:text/html,accounts.google.com",
    "blob:https://accounts.google.com/4f0c",
    // ports
    "https://accounts.google.com:8443/",
    "https://accounts.youtube.com:8443/",
    // userinfo that hides the real host
    "https://accounts.google.com@otro.com/",
    "https://otro.com\\@accounts.google.com/",
    // look-alike hosts
    "https://accounts.google.com.otro.com/",
    "https://accounts.google.co.uk.otro/",
    "https://accounts.google/",
    "https://accounts.google.c/",
    "https://accounts.google.comm/",
    "https://accounts.google.c0m/",
    "https://accounts.google.com.a/",
    "https://xaccounts.google.com/",
    "https://mail.accounts.google.com/",
    "https://accounts-google.com/",
    "https://accountsxgoogle.com/",
    "https://accounts.googIe.com/",
    "https://google.com/",
    "https://www.google.com/",
    "https://accounts.youtube.com.otro.com/",
    "https://xaccounts.youtube.com/",
    "https://accounts.google.com%2eotro.com/",
    // trailing dots
    "https://accounts.google.com./",
    "https://accounts.youtube.com./",
    "https://accounts.google.com%2e/",
    // IDN: a Cyrillic "о" twice
    "https://accounts.gооgle.com/",
    "https://accounts.xn--ggle-55da.com/",
    // the templates service is not the sign-in
    SITIO_ZELM,
    // not addresses
    "",
    "accounts.google.com",
    "//accounts.google.com/",
  ])("no entra %j", (d) => {
    expect(esDeGoogle(d)).toBe(false);
  });

  it.each([undefined, null, 1, {}])("lo que no es un texto no entra: %j", (d) => {
    expect(esDeGoogle(d)).toBe(false);
  });
});

describe("nombreDeZelm", () => {
  it.each([
    [undefined, "plantilla.svg"],
    [null, "plantilla.svg"],
    [42, "plantilla.svg"],
    ["", "plantilla.svg"],
    ["/", "plantilla.svg"],
    ["\\\\", "plantilla.svg"],
    ["caja.svg", "caja.svg"],
    ["Caja con tapa (3 mm).svg", "Caja con tapa (3 mm).svg"],
    ["ñandú ünico.svg", "ñandú ünico.svg"],
    ["carpeta/sub/caja.svg", "caja.svg"],
    ["C:\\Usuarios\\ana\\caja.svg", "caja.svg"],
    ["../../etc/passwd", "passwd"],
    // a folder is no name: its last part is empty, the folder itself or its parent
    ["carpeta/", "plantilla.svg"],
    ["carpeta\\", "plantilla.svg"],
    [".", "plantilla.svg"],
    ["..", "plantilla.svg"],
    ["a/.", "plantilla.svg"],
    ["a\\..", "plantilla.svg"],
    ["...", "..."],
    [".svg", ".svg"],
    ["a/b\\c.svg", "c.svg"],
    // each forbidden character on its own
    ["a<b.svg", "a_b.svg"],
    ["a>b.svg", "a_b.svg"],
    ["a:b.svg", "a_b.svg"],
    ['a"b.svg', "a_b.svg"],
    ["a|b.svg", "a_b.svg"],
    ["a?b.svg", "a_b.svg"],
    ["a*b.svg", "a_b.svg"],
    // a run of them, mixed, becomes one
    ['a<>:"|?*b.svg', "a_b.svg"],
    ["<caja>", "_caja_"],
    ["a::b??c.svg", "a_b_c.svg"],
    // control characters
    ["a\u0000b.svg", "a_b.svg"],
    ["a\u0001\u0002\u0003b.svg", "a_b.svg"],
    ["a\tb\nc\rd.svg", "a_b_c_d.svg"],
    ["a\u001fb.svg", "a_b.svg"],
    ["a\u001b[31mrojo.svg", "a_[31mrojo.svg"],
    ["a\u0000:\u001f*b", "a_b"],
    // what is not forbidden stays
    ["a\u007fb.svg", "a\u007fb.svg"],
    ["a\u0020b.svg", "a b.svg"],
    ["  ", "  "],
  ])("%j → %j", (nombre, esperado) => {
    expect(nombreDeZelm(nombre)).toBe(esperado);
  });

  it("se corta en los primeros 120 caracteres, después de reemplazar", () => {
    expect(nombreDeZelm("x".repeat(119))).toBe("x".repeat(119));
    expect(nombreDeZelm("x".repeat(120))).toBe("x".repeat(120));
    expect(nombreDeZelm(`${"x".repeat(200)}.svg`)).toBe("x".repeat(120));
    // 150 forbidden characters are one "_" before the cut
    expect(nombreDeZelm(`${"?".repeat(150)}${"y".repeat(130)}`)).toBe(`_${"y".repeat(119)}`);
    // the last part only counts
    expect(nombreDeZelm(`${"d".repeat(300)}/caja.svg`)).toBe("caja.svg");
  });

  it("el corte cuenta caracteres, sin partir ninguno en dos", () => {
    const r = nombreDeZelm("😀".repeat(130));
    expect(Array.from(r)).toHaveLength(120);
    expect(r).toBe("😀".repeat(120));
  });
});

// --- the handler, on recording stand-ins ---

type Carga = { ok: true; nombre: string; figuras: unknown[] } | { ok: false; error: string };

function montar(
  o: { tirar?: boolean; cortando?: boolean; carga?: (texto: string, nombre: string) => Carga } = {},
) {
  const pasos: string[] = [];
  const cargas: { texto: string; nombre: string; esDxf: boolean }[] = [];
  const preguntas: { titulo: string; detalle: string }[] = [];
  const plantillas = crearPlantillas({
    archivos: {
      cargarDibujo(texto, nombre, esDxf) {
        pasos.push("cargar");
        cargas.push({ texto, nombre, esDxf });
        return (o.carga?.(texto, nombre) ?? { ok: true, tipo: "dibujo", nombre, ubicacion: {} }) as never;
      },
    },
    cambios: { marcarGuardado: () => pasos.push("guardado") },
    async sePuedeTirarElTrabajo(p) {
      pasos.push("pregunta");
      preguntas.push(p);
      return o.tirar ?? true;
    },
    cortando: () => o.cortando === true,
  });
  return { plantillas, pasos, cargas, preguntas };
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><rect width="10" height="10"/></svg>';
const MiB = 1048576;

describe("cortarDeZelm", () => {
  it.each([
    ["sin datos", undefined],
    ["datos nulos", null],
    ["un texto suelto en lugar del registro", SVG],
    ["svg ausente", { nombre: "a.svg" }],
    ["svg nulo", { svg: null }],
    ["svg número", { svg: 5 }],
    ["svg lista", { svg: [SVG] }],
    ["svg objeto", { svg: { toString: () => SVG } }],
    ["svg vacío", { svg: "" }],
    ["svg de blancos", { svg: " \t\r\n \u00a0\u2003\ufeff" }],
  ])("%s: «Vino un dibujo vacío.» sin preguntar ni cargar", async (_caso, datos) => {
    const m = montar();
    expect(await m.plantillas.cortarDeZelm(datos)).toEqual({ ok: false, error: "Vino un dibujo vacío." });
    expect(m.pasos).toEqual([]);
  });

  it.each([
    [TOPE_ZELM + 1, 16],
    [TOPE_ZELM + MiB / 2 - 1, 16],
    [TOPE_ZELM + MiB / 2, 17],
    [20 * MiB, 20],
    [24.5 * MiB, 25],
    [40 * MiB + 3, 40],
  ])("un svg de %i caracteres pesa %i MB y no pasa", async (largo, mb) => {
    const m = montar();
    const svg = `<svg>${" ".repeat(largo - 5)}`;
    expect(svg).toHaveLength(largo);
    expect(await m.plantillas.cortarDeZelm({ svg, nombre: "grande.svg" })).toEqual({
      ok: false,
      error: `El dibujo pesa ${mb} MB; el tope es 16 MB.`,
    });
    expect(m.pasos).toEqual([]);
  });

  it("justo en el tope pasa, contado en caracteres y no en bytes", async () => {
    const m = montar();
    const justo = `<svg>${"x".repeat(TOPE_ZELM - 5)}`;
    expect((await m.plantillas.cortarDeZelm({ svg: justo })).ok).toBe(true);
    // two bytes each in UTF-8, but one character each
    const ancho = `<svg>${"é".repeat(TOPE_ZELM - 5)}`;
    expect(Buffer.byteLength(ancho)).toBeGreaterThan(TOPE_ZELM);
    expect((await m.plantillas.cortarDeZelm({ svg: ancho })).ok).toBe(true);
    expect(m.cargas.map((c) => c.texto.length)).toEqual([TOPE_ZELM, TOPE_ZELM]);
  });

  it("pregunta con su título y su detalle, carga como un SVG con el nombre limpio y marca guardado", async () => {
    const m = montar();
    const r = await m.plantillas.cortarDeZelm({ svg: SVG, nombre: "web/cajas/caja: tapa?.svg" });
    expect(r).toEqual({ ok: true, tipo: "dibujo", nombre: "caja_ tapa_.svg", ubicacion: {} });
    expect(m.preguntas).toEqual([
      {
        titulo: "Traer un dibujo de Korvane Zelm",
        detalle: "El dibujo que venga reemplaza al que está abierto.",
      },
    ]);
    expect(m.cargas).toEqual([{ texto: SVG, nombre: "caja_ tapa_.svg", esDxf: false }]);
    expect(m.pasos).toEqual(["pregunta", "cargar", "guardado"]);
  });

  it("sin nombre la carga se llama plantilla.svg, y un nombre .dxf se lee igual como SVG", async () => {
    const m = montar();
    await m.plantillas.cortarDeZelm({ svg: SVG });
    await m.plantillas.cortarDeZelm({ svg: SVG, nombre: 7 });
    await m.plantillas.cortarDeZelm({ svg: SVG, nombre: "pieza.dxf" });
    expect(m.cargas.map((c) => [c.nombre, c.esDxf])).toEqual([
      ["plantilla.svg", false],
      ["plantilla.svg", false],
      ["pieza.dxf", false],
    ]);
  });

  it("si no se puede tirar el trabajo, cancelado: nada se carga ni se marca", async () => {
    const m = montar({ tirar: false });
    expect(await m.plantillas.cortarDeZelm({ svg: SVG, nombre: "a.svg" })).toEqual({
      ok: false,
      cancelado: true,
    });
    expect(m.pasos).toEqual(["pregunta"]);
  });

  it.each([
    ["un dibujo", { svg: SVG, nombre: "a.svg" }],
    ["un dibujo vacío", { svg: "" }],
    ["un dibujo sobre el tope", { svg: " ".repeat(TOPE_ZELM + 1) }],
  ])("mientras corre un trabajo, %s se rechaza enseguida: sin preguntar ni leer", async (_c, datos) => {
    const m = montar({ cortando: true });
    expect(await m.plantillas.cortarDeZelm(datos)).toEqual({ ok: false, error: "Hay un corte en curso." });
    expect(m.pasos).toEqual([]);
  });

  it("un dibujo sin figuras deja la marca de guardado como estaba", async () => {
    const m = montar({ carga: (_t, nombre) => ({ ok: true, nombre, figuras: [] }) });
    const r = await m.plantillas.cortarDeZelm({ svg: "<svg/>", nombre: "vacio.svg" });
    expect(r).toEqual({ ok: true, nombre: "vacio.svg", figuras: [] });
    expect(m.pasos).toEqual(["pregunta", "cargar"]);
  });

  it("una carga que falla se contesta tal cual y no marca guardado", async () => {
    const m = montar({ carga: () => ({ ok: false, error: "No es un SVG." }) });
    expect(await m.plantillas.cortarDeZelm({ svg: SVG })).toEqual({ ok: false, error: "No es un SVG." });
    expect(m.pasos).toEqual(["pregunta", "cargar"]);
  });
});
