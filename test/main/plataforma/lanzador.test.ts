// The pipe the browser's driver talks through, on stand-in streams: NUL-ended JSON messages however
// the bytes come, the ones that came before the driver listened, and the close that ends the browser.
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { argumentosDeLanzamiento, TransporteDeTubo } from "../../../src/main/plataforma/lanzador";
import { FUNCIONES_APAGADAS } from "../../../src/main/plataforma/ventanas";
import { esperarQue } from "../../e2e/programa";

/**
 * Wires the transport to two in-memory streams and a bare process object. That process does not
 * end by itself: kill only notes the signal, and a test makes it exit by emitting the event.
 * escrito gathers what the transport sends towards the browser.
 */
function armar() {
  const haciaElNavegador = new PassThrough();
  const desdeElNavegador = new PassThrough();
  const proceso = Object.assign(new EventEmitter(), {
    exitCode: null as number | null,
    signalCode: null as string | null,
    matado: [] as string[],
    kill(senal: string) {
      this.matado.push(senal);
      return true;
    },
  });
  // The cast lets the small object pass for a child process. It has only the members given above
  // and those of an event emitter, so a transport that came to need more would also need them
  // added here.
  const t = new TransporteDeTubo(haciaElNavegador, desdeElNavegador, proceso as never);
  const escrito: string[] = [];
  haciaElNavegador.on("data", (d: Buffer) => escrito.push(d.toString()));
  return { t, desdeElNavegador, proceso, escrito };
}

/**
 * One turn of the event loop, so that the streams can pass on what was just written.
 */
const esperar = () => new Promise((r) => setImmediate(r));

describe("the driver's pipe", () => {
  it("splits messages at their NUL wherever the bytes are cut, and keeps those that came before", async () => {
    const { t, desdeElNavegador } = armar();
    // The NUL closes the message, and the letter ñ makes it longer in bytes than in characters, so
    // the pieces are cut from a Buffer and not from the text.
    const uno = Buffer.from(`${JSON.stringify({ id: 1, result: { a: "ñ" } })}\0`);
    // the first message in three pieces (one cut inside a two-byte letter), then two in one piece
    desdeElNavegador.write(uno.subarray(0, 5));
    desdeElNavegador.write(uno.subarray(5, uno.length - 4));
    desdeElNavegador.write(uno.subarray(uno.length - 4));
    desdeElNavegador.write(`${JSON.stringify({ method: "a" })}\0${JSON.stringify({ method: "b" })}\0`);
    // Lets the bytes arrive while onmessage is still unset: the three messages have to wait inside
    // the transport.
    await esperar();
    const recibidos: object[] = [];
    t.onmessage = (m) => recibidos.push(m);
    await esperarQue(() => recibidos.length === 3, { que: "los tres mensajes" });
    expect(recibidos).toEqual([{ id: 1, result: { a: "ñ" } }, { method: "a" }, { method: "b" }]);
    // A message that comes once the listener is set must follow the same route, after those that
    // had been waiting.
    desdeElNavegador.write(`${JSON.stringify({ method: "c" })}\0`);
    await esperarQue(() => recibidos.length === 4, { que: "el cuarto" });
    expect(recibidos.at(-1)).toEqual({ method: "c" });
  });

  it("gives an event read together with an answer only after what the answer's promise does", async () => {
    const { t, desdeElNavegador } = armar();
    // as the driver: the answer resolves a promise, whose callback adds the listener for the event
    const vistos: string[] = [];
    // Stays unset until the promise's callback has run, which happens in a microtask after the
    // answer with id 5 is handled. If both messages were given out in one uninterrupted loop, the
    // event would come first and be noted as "perdido".
    let alEvento: ((m: { method?: string }) => void) | undefined;
    // The ! holds because a Promise runs the function it is given at once, so resolver is set
    // before any message can arrive.
    let resolver!: () => void;
    void new Promise<void>((r) => {
      resolver = r;
    }).then(() => {
      alEvento = (m) => vistos.push(m.method ?? "");
    });
    t.onmessage = (m) => {
      const msg = m as { id?: number; method?: string };
      if (msg.id === 5) resolver();
      else if (alEvento) alEvento(msg);
      else vistos.push(`perdido ${msg.method}`);
    };
    // A single write, so that the answer and the event reach the transport in the same piece.
    desdeElNavegador.write(
      `${JSON.stringify({ id: 5, result: {} })}\0${JSON.stringify({ method: "Page.frameNavigated" })}\0`,
    );
    await esperarQue(() => vistos.length === 1, { que: "el evento" });
    expect(vistos).toEqual(["Page.frameNavigated"]);
  });

  it("says the browser ended after the messages it sent before", async () => {
    const { t, desdeElNavegador, proceso } = armar();
    const orden: string[] = [];
    t.onmessage = (m) => orden.push((m as { method: string }).method);
    t.onclose = () => orden.push("cerrado");
    desdeElNavegador.write(`${JSON.stringify({ method: "a" })}\0${JSON.stringify({ method: "b" })}\0`);
    await new Promise((r) => setTimeout(r, 5));
    // The exit comes as an event of the process and the messages through a stream, so nothing but
    // the transport keeps them in order: "cerrado" has to be the last.
    proceso.emit("exit", 0, null);
    await esperarQue(() => orden.includes("cerrado"), { que: "el cierre" });
    expect(orden).toEqual(["a", "b", "cerrado"]);
  });

  it("closing asks the browser to close, hides its answer, and kills a browser that does not end", async () => {
    const { t, desdeElNavegador, proceso, escrito } = armar();
    const recibidos: object[] = [];
    t.onmessage = (m) => recibidos.push(m);
    let cerrado: string | undefined;
    t.onclose = (m) => {
      cerrado = m;
    };
    t.send({ id: 7, method: "Target.getTargets" });
    // The promise is kept and not awaited yet, because the exit that ends the closing is brought
    // about by this test further down.
    const fin = t.cerrar();
    await esperar();
    // A chunk of the stream need not be one message, so everything is joined and then split at the
    // NULs; the filter drops the empty piece after the last one.
    const enviados = escrito
      .join("")
      .split("\0")
      .filter(Boolean)
      .map((m) => JSON.parse(m));
    expect(enviados.map((m) => m.method)).toEqual(["Target.getTargets", "Browser.close"]);
    // the answer to our own close is not the driver's
    desdeElNavegador.write(`${JSON.stringify({ id: enviados[1].id, result: {} })}\0`);
    // The id was taken from what was written, since the transport picks it for its own
    // Browser.close. The driver never sent that id and could not match the answer to a request.
    await esperar();
    expect(recibidos).toEqual([]);
    // Node sets exitCode on a child before it emits exit, so the property and the event agree here
    // as they would with a real process.
    proceso.exitCode = 0;
    proceso.emit("exit", 0, null);
    await fin;
    await esperarQue(() => cerrado !== undefined, { que: "el cierre dicho" });
    // The browser ended after being asked, so no signal was needed.
    expect(proceso.matado).toEqual([]);
    // nothing more is written once it ended
    t.send({ id: 8, method: "X" });
    // send came after the end: the message is dropped in silence, without throwing at the caller.
    await esperar();
    expect(escrito.join("")).not.toContain('"X"');
  });

  it("starts the browser with the driver's switches, ours last of the features, and the pipe", () => {
    const a = argumentosDeLanzamiento({
      ejecutable: "/x/chromium",
      perfil: "/p",
      headless: true,
      primera: "data:text/html,",
      medida: { ancho: 460, alto: 210, x: 10, y: 20 },
      funcionesApagadas: FUNCIONES_APAGADAS,
    });
    expect(a).toContain("--disable-background-networking");
    expect(a).toContain("--headless");
    expect(a).toContain("--test-type");
    // Comparing the filtered list with a single entry demands exactly one such switch. Chromium
    // heeds the last of a repeated switch, so two lists of features would not add up.
    expect(a.filter((x) => x.startsWith("--disable-features="))).toEqual([
      `--disable-features=${FUNCIONES_APAGADAS.join(",")}`,
    ]);
    // The measure 460 by 210 at 10, 20 becomes one size switch and one position switch, and the
    // first page goes in --app, which opens a window without tabs or address bar.
    expect(a).toEqual(
      expect.arrayContaining(["--app=data:text/html,", "--window-size=460,210", "--window-position=10,20"]),
    );
    expect(a.slice(-2)).toEqual(["--user-data-dir=/p", "--remote-debugging-pipe"]);
    // With a port the browser would listen on TCP, where other programs could connect; the pipe is
    // to be the only way in.
    expect(a.some((x) => x.startsWith("--remote-debugging-port"))).toBe(false);
  });
});
