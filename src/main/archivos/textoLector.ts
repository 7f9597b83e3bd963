// The font reader: a worker thread of its own that parses font files whole, lays a text out on one line
// and gives its outline as drawing commands, each glyph's contours united by the non-zero rule.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Reloj } from "../plataforma/reloj";
import type { Cara } from "./textoCaras";

/** A drawing command of the font reader: coordinates in pairs, Y down, baseline at 0. */
export interface ComandoDeTrazo {
  /**
   * One of moveTo, lineTo, quadraticCurveTo, bezierCurveTo or closePath. A united glyph comes back
   * without quadraticCurveTo, but one that could not be united keeps its own commands, so a
   * consumer must handle all five.
   */
  command: string;
  /**
   * Even positions are x and odd ones y, already scaled to the requested size; closePath carries
   * none. In a font of 1000 units per em at size 20 the scale is 0.02, so a point 700 units above
   * the baseline arrives as y = -14.
   */
  args: readonly number[];
}

/** The outline of a text, and the characters the font has no glyph for (left out), in order, once each. */
export interface Trazo {
  /**
   * The glyphs' commands one after another in layout order, with no mark between glyphs. Empty
   * when no laid-out glyph has an outline, as for a string of missing characters.
   */
  comandos: ComandoDeTrazo[];
  faltan: string[];
}

/** What `figurasDeTexto` needs of the font reader: the outline of a string in one face. */
export interface Lector {
  /**
   * Lays the string out at an em size of `tamano`. It rejects when the face cannot be read, a
   * limit is passed or the worker ends before answering; missing characters do not reject, they
   * come back in `faltan`.
   */
  trazo(cara: Cara, cadena: string, tamano: number): Promise<Trazo>;
  /** Ends the worker (a later call starts a new one). */
  cerrar(): void;
}

// The full parse, the layout and the union run in a worker thread of their own, with a memory limit and a
// time limit: a damaged or hostile font can make the reader allocate without end or loop, and that must
// cost the worker, never the core. The worker keeps the parsed files (`abiertas`), their faces and each
// face's united glyphs for the rest of the run; the path library loads with the first text.
const CODIGO_DEL_LECTOR = `
const { parentPort, workerData } = require("node:worker_threads");
const fs = require("node:fs");
const abiertas = new Map();
const caras = new Map();
const cargado = import(workerData.fontkit);
let lienzo;

function papel() {
  if (!lienzo) {
    const paper = require(workerData.paper);
    lienzo = new paper.PaperScope();
    lienzo.setup(new lienzo.Size(1, 1));
    lienzo.settings.insertItems = false;
  }
  return lienzo;
}

// Refuses a glyph built from itself or from too many pieces: the reader follows composite glyphs
// without a bound, and a few bytes could make it build millions of outlines.
function revisarCompuestos(cara, ids, tope, danada) {
  const cuenta = cara.piezas;
  const fuente = cara.fuente;
  const enCamino = new Set();
  const piezas = (id, nivel) => {
    const ya = cuenta.get(id);
    if (ya !== undefined) return ya;
    if (enCamino.has(id) || nivel > 32) throw new Error(danada);
    const glifo = fuente.getGlyph(id);
    const crudo = glifo && typeof glifo._decode === "function" ? glifo._decode() : null;
    let n = 1;
    if (crudo && crudo.numberOfContours < 0 && Array.isArray(crudo.components)) {
      enCamino.add(id);
      n = 0;
      for (const c of crudo.components) {
        n += piezas(c.glyphID, nivel + 1);
        if (n > tope) throw new Error(danada);
      }
      enCamino.delete(id);
    }
    cuenta.set(id, n);
    return n;
  };
  for (const id of ids) piezas(id, 0);
}

function leerArchivo(fontkit, ruta, p) {
  const ya = abiertas.get(ruta);
  if (ya) return ya;
  const fd = fs.openSync(ruta, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0));
  let leida;
  try {
    const datos = fs.fstatSync(fd);
    if (!datos.isFile()) throw new Error(p.danada);
    if (datos.size > p.topeFuente) throw new Error(p.grande);
    const b = Buffer.alloc(datos.size);
    let n = 0;
    while (n < b.length) {
      const r = fs.readSync(fd, b, n, b.length - n, n);
      if (r === 0) break;
      n += r;
    }
    leida = fontkit.create(b.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  if (!leida) throw new Error(p.danada);
  abiertas.set(ruta, leida);
  return leida;
}

function abrir(fontkit, c, p) {
  const clave = JSON.stringify([c.ruta, c.indice ?? null, c.instancia ?? null]);
  const ya = caras.get(clave);
  if (ya) return ya;
  const leida = leerArchivo(fontkit, c.ruta, p);
  let fuente;
  // a file that changed since the catalogue may no longer have the face or the instance it named
  try {
    fuente = leida.type === "TTC" ? leida.fonts[c.indice] : c.indice ? undefined : leida;
    if (fuente && c.instancia) fuente = fuente.getVariation(c.instancia);
  } catch {
    fuente = undefined;
  }
  const em = fuente && fuente.unitsPerEm;
  if (!fuente || typeof fuente.layout !== "function" || typeof fuente.getGlyph !== "function" || !(em > 0) || !Number.isFinite(em)) {
    throw new Error(p.danada);
  }
  const cara = { fuente, piezas: new Map(), unidos: new Map() };
  caras.set(clave, cara);
  return cara;
}

// One glyph's contours as one region by the non-zero rule, in font units, Y up: where contours overlap,
// the font shows ink, and the even-odd fill that the job uses must find it too. A glyph the library
// cannot unite keeps its own contours.
function unido(cara, glifo) {
  const ya = cara.unidos.get(glifo.id);
  if (ya) return ya;
  const propios = glifo.path.commands;
  let comandos = propios;
  if (propios.length > 0) {
    try {
      comandos = unir(propios);
    } catch {
      comandos = propios;
    }
  }
  cara.unidos.set(glifo.id, comandos);
  return comandos;
}

function unir(propios) {
  const P = papel();
  const region = new P.CompoundPath({ insert: false });
  let t = null;
  const punto = (a, i) => new P.Point(a[i], a[i + 1]);
  for (const c of propios) {
    const a = c.args;
    if (c.command === "moveTo") {
      t = new P.Path({ insert: false });
      region.addChild(t);
      t.moveTo(punto(a, 0));
    } else if (!t) {
      continue;
    } else if (c.command === "lineTo") {
      t.lineTo(punto(a, 0));
    } else if (c.command === "quadraticCurveTo") {
      t.quadraticCurveTo(punto(a, 0), punto(a, 2));
    } else if (c.command === "bezierCurveTo") {
      t.cubicCurveTo(punto(a, 0), punto(a, 2), punto(a, 4));
    } else if (c.command === "closePath") {
      t.closePath();
      t = null;
    }
  }
  region.fillRule = "nonzero";
  const r = region.unite(null, { insert: false });
  const contornos = r && r.children && r.children.length > 0 ? r.children : r && r.segments ? [r] : [];
  const salida = [];
  for (const k of contornos) {
    const s = k.segments;
    if (s.length < 2) continue;
    salida.push({ command: "moveTo", args: [s[0].point.x, s[0].point.y] });
    for (let i = 0; i < s.length; i++) {
      const a = s[i];
      const b = s[(i + 1) % s.length];
      if (a.handleOut.isZero() && b.handleIn.isZero()) {
        salida.push({ command: "lineTo", args: [b.point.x, b.point.y] });
      } else {
        const c1 = a.point.add(a.handleOut);
        const c2 = b.point.add(b.handleIn);
        salida.push({ command: "bezierCurveTo", args: [c1.x, c1.y, c2.x, c2.y, b.point.x, b.point.y] });
      }
    }
    salida.push({ command: "closePath", args: [] });
  }
  return salida;
}

// The outline of the whole string laid out on one line from the origin, at an em size of tamano, with the
// reader's advances and kerning: Y grows downward and the baseline is at 0. A glyph the font lacks
// (.notdef) is left out, its place kept, and its characters reported.
function trazo(cara, p) {
  const fuente = cara.fuente;
  revisarCompuestos(cara, fuente.glyphsForString(p.cadena).map((g) => g.id), p.tope, p.danada);
  const corrida = fuente.layout(p.cadena);
  revisarCompuestos(cara, corrida.glyphs.map((g) => g.id), p.tope, p.danada);
  const escala = p.tamano / fuente.unitsPerEm;
  const comandos = [];
  const faltan = [];
  let x = 0;
  let y = 0;
  corrida.glyphs.forEach((glifo, i) => {
    const pos = corrida.positions[i];
    if (glifo.id === 0) {
      for (const cp of glifo.codePoints || []) {
        const letra = String.fromCodePoint(cp);
        if (!faltan.includes(letra)) faltan.push(letra);
      }
    } else {
      const ox = x + pos.xOffset;
      const oy = y + pos.yOffset;
      for (const c of unido(cara, glifo)) {
        comandos.push({ command: c.command, args: c.args.map((v, j) => (j % 2 === 0 ? (ox + v) * escala : -(oy + v) * escala)) });
      }
    }
    x += pos.xAdvance;
    y += pos.yAdvance;
  });
  return { comandos, faltan };
}

parentPort.on("message", async (p) => {
  try {
    const fontkit = await cargado;
    parentPort.postMessage({ id: p.id, trazo: trazo(abrir(fontkit, p.cara, p), p) });
  } catch (e) {
    parentPort.postMessage({ id: p.id, error: e && typeof e.message === "string" ? e.message : String(e) });
  }
});
`;

/**
 * A request that has been registered and not yet settled. Whoever settles it must take it out of
 * the map and call `cancelar`, so that its time limit does not stay armed.
 */
interface Pendiente {
  resolver(t: Trazo): void;
  rechazar(e: Error): void;
  cancelar(): void;
}

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Builds a reader whose worker starts with the first `trazo` and is reused until it fails, times
 * out or is closed. A new worker starts with empty caches, so fonts are parsed again after each of
 * these.
 */
export function crearLector(o: {
  reloj: Reloj;
  /** Glyph outlines one glyph may be built from, and bytes of a font file. */
  topes: { piezasDeGlifo: number; fuente: number };
  /**
   * Milliseconds allowed per request, counted from the call and not from when the worker takes it
   * up. Starting the thread, loading the library and waiting behind earlier texts all count: with
   * a limit of 10000, the third of three texts sent together that take 4000 each runs out.
   */
  espera: number;
  /**
   * Megabytes of the worker's old heap generation. The young one gets the same up to 64: 256 gives
   * 256 and 64, while 32 gives 32 and 32.
   */
  memoria: number;
  /**
   * Error text for a font that cannot be used; also what callers get when the whole worker fails,
   * whatever the cause.
   */
  danada: string;
  /**
   * Error text for a file larger than `topes.fuente`.
   */
  grande: string;
  /**
   * Receives the real cause of a worker failure, which callers are not told. It is called once per
   * failure, not once per waiting request.
   */
  anotar(t: string): void;
}): Lector {
  let hilo: Worker | undefined;
  // Goes on counting when the worker is replaced, so a late reply from an old thread cannot match
  // a newer request.
  let siguiente = 1;
  const pendientes = new Map<number, Pendiente>();

  // Rejects every waiting request at once. The map is emptied first, so a later event of the same
  // failure, such as the exit that follows an error, does not reject these requests again.
  const fallarTodo = (motivo: string) => {
    o.anotar(`Fuentes: el lector de fuentes se cortó (${motivo})`);
    const lista = [...pendientes.values()];
    pendientes.clear();
    for (const p of lista) {
      p.cancelar();
      p.rechazar(new Error(o.danada));
    }
  };
  // Forgets the thread before ending it, so the next `trazo` starts another. It does not settle
  // requests itself: those still waiting are rejected when the exit event arrives. With no worker
  // running it does nothing.
  const cerrar = () => {
    const h = hilo;
    hilo = undefined;
    h?.terminate().catch(() => {});
  };
  const arrancar = (): Worker => {
    if (hilo) return hilo;
    // Both libraries are located here and handed over as resolved paths, because the worker runs
    // from a string and has no module location of its own to resolve from. The one loaded with
    // `import()` goes as a file URL, since a bare Windows path is not a valid specifier there; the
    // other goes to `require`, which takes a path.
    const resolver = createRequire(import.meta.url).resolve;
    const h = new Worker(CODIGO_DEL_LECTOR, {
      eval: true,
      workerData: { fontkit: pathToFileURL(resolver("fontkit")).href, paper: resolver("paper") },
      resourceLimits: {
        maxOldGenerationSizeMb: o.memoria,
        maxYoungGenerationSizeMb: Math.min(64, o.memoria),
      },
    });
    // An idle reader must not keep the process alive.
    h.unref();
    // Settles the one request the reply names. A reply whose request has already been settled
    // finds no entry and is dropped.
    h.on("message", (m: { id: number; trazo?: Trazo; error?: string }) => {
      const p = pendientes.get(m.id);
      if (!p) return;
      pendientes.delete(m.id);
      p.cancelar();
      // An error caught inside the worker fails this request alone; the thread and its parsed
      // fonts stay in use.
      if (m.error !== undefined) p.rechazar(new Error(m.error));
      else p.resolver({ comandos: m.trazo?.comandos ?? [], faltan: m.trazo?.faltan ?? [] });
    });
    // Reached when the thread itself breaks, for example by exceeding its memory limit, so every
    // waiting request fails with it. The comparison keeps an old worker's event from discarding
    // the reference to its replacement.
    h.on("error", (e) => {
      if (hilo === h) hilo = undefined;
      fallarTodo(mensaje(e));
    });
    // Covers a thread that ends without an error event, including one ended by `cerrar`. With
    // nothing waiting, the exit leaves no log line.
    h.on("exit", (codigo) => {
      if (hilo === h) hilo = undefined;
      if (pendientes.size > 0) fallarTodo(`salió con ${codigo}`);
    });
    // Stored only once the worker exists: if the constructor throws, `hilo` stays undefined and
    // the next call tries again.
    hilo = h;
    return h;
  };

  return {
    cerrar,
    trazo(cara, cadena, tamano) {
      return new Promise<Trazo>((resolver, rechazar) => {
        const id = siguiente++;
        // The work in the thread is synchronous, so a looping parse can only be stopped by ending
        // the thread. That also costs the other requests waiting on it, which are rejected
        // together with this one.
        const cancelar = o.reloj.despues(o.espera, () => {
          if (!pendientes.has(id)) return;
          cerrar();
          fallarTodo(`pasaron ${o.espera} ms escribiendo con ${cara.ruta}`);
        });
        // From here the first outcome to arrive removes the entry, be it a reply, the time limit,
        // a worker failure or a failed send, and the others then find nothing to settle.
        pendientes.set(id, { resolver, rechazar, cancelar });
        try {
          // The limits and error texts travel with each request because the worker's code cannot
          // see this closure.
          arrancar().postMessage({
            id,
            cara: { ...cara },
            cadena,
            tamano,
            tope: o.topes.piezasDeGlifo,
            topeFuente: o.topes.fuente,
            danada: o.danada,
            grande: o.grande,
          });
        } catch (e) {
          // Starting the worker or sending the message threw, so no reply will come for this id.
          // Only this request is undone; others already waiting are untouched.
          pendientes.delete(id);
          cancelar();
          rechazar(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
  };
}
