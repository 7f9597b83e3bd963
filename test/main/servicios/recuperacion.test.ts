// The unsaved-changes fingerprint, the heartbeat and the recovery copy on real files with a fake clock.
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
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Bitacora } from "../../../src/main/servicios/bitacora";
import {
  CADA,
  CARPETA,
  crearRecuperacion,
  DATOS,
  huellaDe,
  LATIDO,
  NOMBRE,
  REGISTRO,
  TEMPORAL,
  VACIO,
} from "../../../src/main/servicios/recuperacion";
import { crearRelojFalso } from "../../relojFalso";

/**
 * One temporary root per run of these tests, with the real file system under it. Numbered
 * subfolders keep one case's copies out of the next case's start.
 */
const raiz = mkdtempSync(join(tmpdir(), "korvane-recuperacion-"));
let n = 0;
/**
 * Builds a path and creates nothing. The service has to make the folder itself, and the no-folder
 * case can put a plain file at that very path instead.
 */
const carpetaNueva = () => join(raiz, `datos-${++n}`);

type Linea = [nivel: string, texto: string, detalle?: unknown];
/**
 * Keeps log lines in call order so a test can compare the whole log. Only error keeps its second
 * argument, unconverted, so that a test can check it is a real Error and not its text.
 */
function bitacoraQueAnota(): Bitacora & { lineas: Linea[] } {
  const lineas: Linea[] = [];
  return {
    lineas,
    info: (t) => lineas.push(["info", String(t)]),
    aviso: (t) => lineas.push(["aviso", String(t)]),
    error: (t, e) => lineas.push(["error", String(t), e]),
    vaciar() {},
    ruta: () => undefined,
  };
}

/** A work whose project text the test sets; null stands for a blank canvas (serializing raises). */
function montar(opciones: { carpeta?: string } = {}) {
  const datos = opciones.carpeta ?? carpetaNueva();
  // Months count from 0, so this is 31 January 2026, 09:05:07.250 UTC. A beat lasts one second, so
  // a copy made at the first beat is dated 09:05:08.250.
  const r = crearRelojFalso(Date.UTC(2026, 0, 31, 9, 5, 7, 250));
  const bitacora = bitacoraQueAnota();
  const rec = crearRecuperacion({ carpeta: datos, reloj: r.reloj, bitacora });
  // The callbacks below read these fields when they are called, not when they are built. Assigning
  // a field is therefore an edit nobody has announced, until the test calls marcarCambio.
  const trabajo = { texto: null as string | null, cortando: false, ruta: null as string | null, nombre: "" };
  let serializados = 0;
  const avisos: boolean[] = [];
  const llamadas = {
    serializar: () => {
      // Counted before the blank check, so an attempt that raises counts too. The tests use the
      // difference between two readings to show how often the service does this work.
      serializados++;
      if (trabajo.texto === null)
        throw new Error("No hay ningun trabajo para guardar: el lienzo esta en blanco.");
      return trabajo.texto;
    },
    describir: () => ({ ruta: trabajo.ruta, nombre: trabajo.nombre }),
    cortando: () => trabajo.cortando,
    avisar: (sucio: boolean) => {
      avisos.push(sucio);
    },
  };
  // The service keeps its files in a subfolder of the data folder. Tests that plant or block a
  // file must use this path, not datos.
  const dir = join(datos, CARPETA);
  const leerCopia = () => readFileSync(join(dir, NOMBRE), "utf8");
  return {
    r,
    rec,
    bitacora,
    trabajo,
    avisos,
    llamadas,
    datos,
    dir,
    leerCopia,
    serializados: () => serializados,
    arrancar: () => rec.arrancar(llamadas),
  };
}

describe("unsaved changes by content", () => {
  it("is clean before start and on a blank start; a change, a save and an undo back compare by content", () => {
    // Nothing is started yet, so there is no serializer to compare with and the text "A" does not
    // count as unsaved.
    const m = montar();
    m.trabajo.texto = "A";
    expect(m.rec.estaSucio()).toBe(false);
    m.trabajo.texto = null;
    expect(m.arrancar()).toBeUndefined();
    expect(m.rec.estaSucio()).toBe(false);
    m.trabajo.texto = "A";
    expect(m.rec.estaSucio()).toBe(true);
    // Saving moves the reference to the text of this moment. From here "B" is unsaved, and going
    // back to "A" is clean again without another save, because contents are compared and edits are
    // not counted.
    m.rec.marcarGuardado();
    expect(m.rec.estaSucio()).toBe(false);
    m.trabajo.texto = "B";
    expect(m.rec.estaSucio()).toBe(true);
    m.trabajo.texto = "A";
    expect(m.rec.estaSucio()).toBe(false);
    // emptying a saved drawing is a change like any other
    m.trabajo.texto = null;
    expect(m.rec.estaSucio()).toBe(true);
    // An empty text is not the same as a blank canvas: it serializes without raising and gets a
    // fingerprint of its own, which differs from that of "A".
    m.trabajo.texto = "";
    expect(m.rec.estaSucio()).toBe(true);
    m.rec.marcarGuardado();
    expect(m.rec.estaSucio()).toBe(false);
  });

  it("fingerprints the UTF-8 bytes as 28 characters of Base64, never the blank marker", () => {
    // The accented letters matter: "ñandú" is 5 characters but 7 bytes in UTF-8, so hashing it in
    // another encoding would give a different result.
    expect(huellaDe("ñandú")).toBe("WFV/eJhBC8+oa37zWcRqCIUiWAk=");
    expect(huellaDe("")).toHaveLength(28);
    expect(huellaDe("a")).not.toBe(huellaDe("b"));
    // The marker has 16 characters and contains hyphens, which standard Base64 does not use, so no
    // 28-character fingerprint can equal it.
    expect(VACIO).toBe("lienzo-en-blanco");
  });

  it("tells the window within a second of a mark, only on a change, and once for several marks", () => {
    const m = montar();
    m.arrancar();
    m.r.avanzar(LATIDO); // the first beat's copy attempt finds nothing to copy
    expect(m.avisos).toEqual([]);
    m.trabajo.texto = "A";
    m.rec.marcarCambio();
    m.rec.marcarCambio();
    m.rec.marcarCambio();
    // A mark by itself serializes and tells nothing; the work waits for the next beat. That is why
    // three marks in a row cost one serialization, counted below as the difference from antes.
    expect(m.avisos).toEqual([]);
    const antes = m.serializados();
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true]);
    expect(m.serializados() - antes).toBe(1);
    expect(m.rec.sucioAhora()).toBe(true);
    // a mark without a change tells nothing
    m.rec.marcarCambio();
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true]);
    // without a mark, no beat serializes
    const quietos = m.serializados();
    // These five beats stay far from the next copy attempt, due two minutes after the first. An
    // attempt would serialize even without a mark and spoil the count.
    m.r.avanzar(5 * LATIDO);
    expect(m.serializados()).toBe(quietos);
    // a save tells at once
    m.rec.marcarGuardado();
    expect(m.avisos).toEqual([true, false]);
  });

  it("keeps going when telling the window fails", () => {
    const m = montar();
    m.rec.arrancar({
      ...m.llamadas,
      avisar: () => {
        throw new Error("la ventana se fue");
      },
    });
    m.trabajo.texto = "A";
    m.rec.marcarCambio();
    // The exception must not leave the beat, and the new state must be kept all the same:
    // sucioAhora already answers true although the window was not told.
    expect(() => m.r.avanzar(LATIDO)).not.toThrow();
    expect(m.rec.sucioAhora()).toBe(true);
    expect(() => m.rec.marcarGuardado()).not.toThrow();
    expect(m.rec.sucioAhora()).toBe(false);
  });

  it("keeps the callbacks not given on a second start, but not serializar", () => {
    const m = montar();
    m.arrancar();
    m.trabajo.texto = "A";
    expect(m.rec.estaSucio()).toBe(true);
    // A start without a serializer drops the earlier one, while avisar and describir stay. With no
    // text to read, the work counts as clean and copiar has nothing to write.
    m.rec.arrancar({});
    // no serializer: nothing to compare, nothing to copy
    expect(m.rec.estaSucio()).toBe(false);
    expect(m.rec.copiar()).toBe(false);
    m.rec.arrancar({ serializar: m.llamadas.serializar });
    m.rec.marcarCambio();
    m.r.avanzar(LATIDO);
    // avisar and describir from the first start still serve
    expect(m.avisos).toEqual([true]);
    expect(JSON.parse(readFileSync(join(m.dir, DATOS), "utf8"))).toMatchObject({ ruta: null, nombre: "" });
  });
});

describe("the heartbeat's copies", () => {
  it("copies unsaved work at the first beat and then every two minutes, atomically and owner-only", () => {
    const m = montar();
    // The text is set before the start and still counts as unsaved at the first beat. Starting
    // does not take the current text as saved; only marcarGuardado does that in these tests.
    m.trabajo.texto = '{\n "nombre": "caja"\n}';
    m.trabajo.ruta = "/trabajos/caja.korvane";
    m.trabajo.nombre = "caja.korvane";
    m.arrancar();
    m.r.avanzar(LATIDO);
    expect(m.leerCopia()).toBe(m.trabajo.texto);
    expect(readFileSync(join(m.dir, DATOS), "utf8")).toBe(
      '{\n  "cuando": "2026-01-31T09:05:08.250Z",\n  "ruta": "/trabajos/caja.korvane",\n  "nombre": "caja.korvane"\n}\n',
    );
    // The copy is written under a temporary name and then renamed, so a finished write leaves no
    // temporary file behind.
    expect(existsSync(join(m.dir, TEMPORAL))).toBe(false);
    // Windows does not keep POSIX permission bits, so the modes are compared elsewhere only. The
    // mask 0o777 drops the file-type bits that stat returns along with them.
    if (process.platform !== "win32") {
      expect(statSync(m.dir).mode & 0o777).toBe(0o700);
      expect(statSync(join(m.dir, NOMBRE)).mode & 0o777).toBe(0o600);
      expect(statSync(join(m.dir, DATOS)).mode & 0o777).toBe(0o600);
    }
    m.trabajo.texto = "segundo";
    // The first copy was at second 1, so the next is due at second 121. This advance stops at
    // second 119 and the one after it reaches 121.
    m.r.avanzar(CADA - 2 * LATIDO);
    expect(m.leerCopia()).not.toBe("segundo");
    m.r.avanzar(2 * LATIDO);
    expect(m.leerCopia()).toBe("segundo");
  });

  it("writes nothing for clean work or a blank canvas", () => {
    const m = montar();
    m.trabajo.texto = "A";
    m.arrancar();
    m.rec.marcarGuardado();
    m.r.avanzar(3 * CADA);
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
    m.trabajo.texto = null;
    // A blank canvas differs from the saved "A", so it is unsaved, yet there is no text to write.
    // copiar answers false and makes no file.
    expect(m.rec.copiar()).toBe(false);
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
  });

  it("notices an unmarked change at the next copy attempt", () => {
    const m = montar();
    m.trabajo.texto = "A";
    m.arrancar();
    m.rec.marcarGuardado();
    m.r.avanzar(LATIDO);
    m.trabajo.texto = "B"; // nobody marks it
    // Without a mark, beats do not compare texts, so the change stays unknown up to second 119.
    // The attempt at second 121 serializes anyway, and that one reading both tells the window and
    // makes the copy.
    m.r.avanzar(CADA - 2 * LATIDO);
    expect(m.avisos).toEqual([]);
    m.r.avanzar(2 * LATIDO);
    expect(m.avisos).toEqual([true]);
    expect(m.leerCopia()).toBe("B");
  });

  it("writes nothing while a job runs, and tries again two minutes after the skipped attempt", () => {
    const m = montar();
    m.trabajo.texto = "A";
    m.trabajo.cortando = true;
    m.arrancar();
    // The attempt at second 1 is skipped because of the job, but it still counts for the schedule.
    // Second 10 has passed without a file, and the next attempt is due at second 121.
    m.r.avanzar(10 * LATIDO);
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
    // the job ends 10 s after the skipped attempt: no copy until two minutes after that attempt
    m.trabajo.cortando = false;
    m.r.avanzar(CADA - 11 * LATIDO);
    expect(existsSync(join(m.dir, NOMBRE))).toBe(false);
    m.r.avanzar(2 * LATIDO);
    expect(m.leerCopia()).toBe("A");
  });

  it("stops beating at parar and does not double the heartbeat on a second start", () => {
    const m = montar();
    m.arrancar();
    // The fake clock's count of pending timers shows the heartbeat: one after the first start,
    // still one after the second, none after parar.
    expect(m.r.pendientes()).toBe(1);
    m.arrancar();
    expect(m.r.pendientes()).toBe(1);
    m.rec.parar();
    expect(m.r.pendientes()).toBe(0);
    m.trabajo.texto = "A";
    m.rec.marcarCambio();
    m.r.avanzar(CADA);
    expect(m.avisos).toEqual([]);
  });

  it("runs on the platform clock too", () => {
    const r = crearRelojFalso();
    // This clock has no separate cancel call: scheduling returns the function that cancels. The
    // fake clock is wrapped in that shape so both forms run under test control.
    const despues = (ms: number, fn: () => void) => {
      const t = r.reloj.luego(ms, fn);
      return () => r.reloj.cancelar(t);
    };
    const rec = crearRecuperacion({ carpeta: carpetaNueva(), reloj: { ahora: r.reloj.ahora, despues } });
    const avisos: boolean[] = [];
    let texto = "A";
    rec.arrancar({ serializar: () => texto, avisar: (s) => avisos.push(s) });
    rec.marcarGuardado();
    texto = "B";
    rec.marcarCambio();
    // Three beats show that the timer is set again after each one, while the single change is told
    // once.
    r.avanzar(3 * LATIDO);
    expect(avisos).toEqual([true]);
    rec.parar();
    expect(r.pendientes()).toBe(0);
  });
});

describe("copy writes that fail", () => {
  it("leaves the previous copy whole when the temporary file cannot be made", () => {
    const m = montar();
    m.trabajo.texto = "primera";
    m.arrancar();
    expect(m.rec.copiar()).toBe(true);
    // A folder with something in it, sitting at the temporary name, makes writing that file fail.
    // The final name is untouched, so the earlier copy must still read "primera".
    mkdirSync(join(m.dir, TEMPORAL, "ocupado"), { recursive: true });
    m.trabajo.texto = "segunda";
    expect(m.rec.copiar()).toBe(false);
    expect(m.leerCopia()).toBe("primera");
  });

  it("removes the temporary file when the rename fails", () => {
    const m = montar();
    m.trabajo.texto = "nueva";
    m.arrancar();
    // a folder in the way of the final name makes the rename fail after the temporary file is written
    mkdirSync(join(m.dir, NOMBRE, "ocupado"), { recursive: true });
    expect(m.rec.copiar()).toBe(false);
    expect(existsSync(join(m.dir, TEMPORAL))).toBe(false);
    // The description is written after the copy has its final name, so a failed rename leaves no
    // description of a copy that does not exist.
    expect(existsSync(join(m.dir, DATOS))).toBe(false);
  });

  it("switches copying off at the third failure in a row with one log line; a success resets the count", () => {
    const m = montar();
    m.trabajo.texto = "A";
    m.arrancar();
    const estorbo = join(m.dir, TEMPORAL, "ocupado");
    mkdirSync(estorbo, { recursive: true });
    // Two failures stay silent and leave copying on. The success that follows sets the count back
    // to zero, so the next two are again the first and second; without the reset, copying would go
    // off one failure after the success.
    expect([m.rec.copiar(), m.rec.copiar()]).toEqual([false, false]);
    expect(m.bitacora.lineas).toEqual([]);
    // clear the way: one success
    rmSync(join(m.dir, TEMPORAL), { recursive: true });
    expect(m.rec.copiar()).toBe(true);
    mkdirSync(estorbo, { recursive: true });
    expect([m.rec.copiar(), m.rec.copiar()]).toEqual([false, false]);
    expect(m.rec.activo()).toBe(true);
    expect(m.bitacora.lineas).toEqual([]);
    // The third failure in a row switches copying off and writes the one log line, with the error
    // attached. Later calls answer false without adding another.
    expect(m.rec.copiar()).toBe(false);
    expect(m.rec.activo()).toBe(false);
    expect(m.bitacora.lineas).toHaveLength(1);
    expect(m.bitacora.lineas[0].slice(0, 2)).toEqual(["error", REGISTRO.apagado]);
    expect(m.bitacora.lineas[0][2]).toBeInstanceOf(Error);
    // off for the rest of the run, even with the way clear; the unsaved checks go on
    rmSync(join(m.dir, TEMPORAL), { recursive: true });
    expect(m.rec.copiar()).toBe(false);
    m.trabajo.texto = "B";
    m.rec.marcarCambio();
    m.r.avanzar(LATIDO);
    expect(m.avisos).toEqual([true]);
    expect(m.bitacora.lineas).toHaveLength(1);
  });
});

describe("the copy left by the last run", () => {
  // Plants what an earlier run would have left. A null copia writes no copy and an undefined
  // descripcion writes no description, so either file can be missing on its own.
  const dejar = (datos: string, copia: string | null, descripcion?: string) => {
    const dir = join(datos, CARPETA);
    mkdirSync(dir, { recursive: true });
    if (copia !== null) writeFileSync(join(dir, NOMBRE), copia);
    if (descripcion !== undefined) writeFileSync(join(dir, DATOS), descripcion);
    return dir;
  };

  // The copy decides whether there is an offer; the description only adds to it. Whatever is
  // missing, broken or of another type becomes an empty text, and origen is left out unless ruta
  // is a string.
  it.each([
    [
      "a whole description",
      '{"cuando":"2026-01-31T09:05:07.250Z","ruta":"/t/caja.korvane","nombre":"caja"}',
      {
        origen: "/t/caja.korvane",
        nombre: "caja",
        cuando: "2026-01-31T09:05:07.250Z",
      },
    ],
    [
      "no project path",
      '{"cuando":"x","ruta":null,"nombre":"Dibujo nuevo"}',
      { nombre: "Dibujo nuevo", cuando: "x" },
    ],
    ["fields of other types", '{"cuando":5,"ruta":7,"nombre":["a"]}', { nombre: "", cuando: "" }],
    ["a broken description", "{no", { nombre: "", cuando: "" }],
    ["a null description", "null", { nombre: "", cuando: "" }],
    ["no description", undefined, { nombre: "", cuando: "" }],
  ])("is found at start with %s", (_caso, descripcion, esperado) => {
    // The files must be in place before arrancar, which looks for them and returns what it finds.
    // hay must then give the same answer.
    const datos = carpetaNueva();
    const dir = dejar(datos, "{ el trabajo }", descripcion);
    const m = montar({ carpeta: datos });
    const copia = m.arrancar();
    expect(copia).toEqual({ ruta: join(dir, NOMBRE), ...esperado });
    expect(m.rec.hay()).toEqual(copia);
  });

  it.each([
    ["no copy", null],
    ["an empty copy", ""],
    ["a copy of blanks", " \n\t "],
  ])("offers nothing with %s", (_caso, copia) => {
    const datos = carpetaNueva();
    // The description is valid in all three cases, so it is the lack of any content in the copy
    // that stops the offer.
    dejar(datos, copia, '{"nombre":"x"}');
    expect(montar({ carpeta: datos }).arrancar()).toBeUndefined();
  });

  it.skipIf(process.platform === "win32")(
    "puts an unreadable copy aside instead of leaving it for the next copy or quit to destroy",
    () => {
      const datos = carpetaNueva();
      const dir = dejar(datos, null);
      // A folder at the copy's name exists but cannot be read as a file, which gives the EISDIR in
      // the expected log line. Its inner file shows afterwards that the whole thing was moved and
      // not emptied.
      mkdirSync(join(dir, NOMBRE, "dentro"), { recursive: true });
      writeFileSync(join(dir, NOMBRE, "dentro", "algo"), "lo que hubiera");
      const m = montar({ carpeta: datos });
      expect(m.arrancar()).toBeUndefined();
      const apartadas = readdirSync(dir).filter((f) => f.startsWith("recuperado-roto-"));
      expect(apartadas).toHaveLength(1);
      expect(readFileSync(join(dir, apartadas[0], "dentro", "algo"), "utf8")).toBe("lo que hubiera");
      expect(m.bitacora.lineas).toEqual([
        ["aviso", REGISTRO.apartada("no se pudo leer: EISDIR", apartadas[0])],
      ]);
      // the way is clear for new copies
      m.trabajo.texto = "nuevo";
      expect(m.rec.copiar()).toBe(true);
      // Forgetting removes the new copy and its description by name. The one put aside has another
      // name, so it is all that remains.
      m.rec.olvidar();
      expect(readdirSync(dir)).toEqual(apartadas);
    },
  );

  it("forgets the copy, its description and the temporary file, each if present", () => {
    const datos = carpetaNueva();
    const dir = dejar(datos, "copia", "{}");
    writeFileSync(join(dir, TEMPORAL), "medio");
    writeFileSync(join(dir, "otro.txt"), "ajeno");
    const m = montar({ carpeta: datos });
    // The start must not remove the half-written temporary file's neighbours: olvidar deletes its
    // own three names and leaves otro.txt. A second call finds nothing to delete and must not
    // raise.
    m.arrancar();
    m.rec.olvidar();
    expect(readdirSync(dir)).toEqual(["otro.txt"]);
    expect(() => m.rec.olvidar()).not.toThrow();
    expect(m.rec.hay()).toBeUndefined();
  });
});

describe("without a folder", () => {
  it("logs once, offers and copies nothing, runs no heartbeat, and still answers and tells on a save", () => {
    const ocupado = carpetaNueva();
    // A plain file where the data folder should be makes creating the subfolder fail, which is the
    // failure this case needs.
    writeFileSync(ocupado, "un archivo donde iría la carpeta");
    const m = montar({ carpeta: ocupado });
    m.trabajo.texto = "A";
    expect(m.arrancar()).toBeUndefined();
    expect(m.bitacora.lineas.map((l) => l.slice(0, 2))).toEqual([["error", REGISTRO.sinCarpeta]]);
    expect(m.bitacora.lineas[0][2]).toBeInstanceOf(Error);
    expect(m.rec.activo()).toBe(false);
    expect(m.r.pendientes()).toBe(0);
    expect(m.rec.copiar()).toBe(false);
    expect(m.rec.hay()).toBeUndefined();
    expect(() => m.rec.olvidar()).not.toThrow();
    // Comparing contents needs no disk, so asking directly still works. A mark is not told,
    // though, because without a heartbeat nothing comes round to look at it.
    expect(m.rec.estaSucio()).toBe(true);
    m.rec.marcarCambio();
    m.r.avanzar(CADA);
    expect(m.avisos).toEqual([]);
    m.rec.marcarGuardado();
    expect(m.rec.estaSucio()).toBe(false);
  });
});
