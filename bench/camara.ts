// The phone server's camera relay: memory held while one viewer takes nothing and another keeps up,
// at the window's pace (a 40 KiB frame every 120 ms, sent here as fast as the fast viewer takes them).
import { request } from "node:http";
import { Grbl } from "../src/main/maquina/grbl";
import { crearServidor } from "../src/main/remoto/servidor";

const megas = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

const servidor = crearServidor({ anfitrion: "127.0.0.1" });
// Port 0 lets the system pick a free one, so the real number can only be read back once the start
// has finished.
await servidor.arrancar({ puerto: 0, pin: "", grbl: new Grbl(), rectanguloDelTrabajo: () => null });
const puerto = servidor.puerto() as number;

/**
 * Resolves when the response headers arrive, not the body, so both viewers are connected before
 * the first frame is sent. bytes() reads a live count.
 */
function visor(leer: boolean): Promise<{ bytes: () => number; cortar: () => void }> {
  return new Promise((resolver) => {
    let bytes = 0;
    const req = request({ host: "127.0.0.1", port: puerto, path: "/camara.mjpeg", agent: false }, (res) => {
      // An explicit pause holds even though a data listener is added next, so this viewer's count
      // stays at 0.
      if (!leer) res.pause();
      res.on("data", (d: Buffer) => {
        bytes += d.length;
      });
      resolver({ bytes: () => bytes, cortar: () => req.destroy() });
    });
    req.on("error", () => {});
    req.end();
  });
}

const lento = await visor(false);
const rapido = await visor(true);
const cuadro = Buffer.alloc(40 * 1024, 7);
globalThis.gc?.();
const antes = process.memoryUsage();
const t0 = performance.now();
const veces = 5000;
for (let i = 1; i <= veces; i++) {
  servidor.enviarCuadro(cuadro);
  // Keeps the sender in step with the fast viewer: after frame 2 it waits for 81 920 bytes. Server
  // and viewers share this thread, so without the await in the loop no data could move.
  while (rapido.bytes() < i * cuadro.length) await esperar(0);
  if (i % 1000 === 0) {
    globalThis.gc?.();
    const m = process.memoryUsage();
    console.log(
      `${i} cuadros (${megas(i * cuadro.length)}): memoria fuera del montón +${megas(m.external + m.arrayBuffers - antes.external - antes.arrayBuffers)}, montón +${megas(m.heapUsed - antes.heapUsed)}, residente +${megas(m.rss - antes.rss)}`,
    );
  }
}
console.log(
  `visor que no lee: recibió ${megas(lento.bytes())}; ${((performance.now() - t0) / veces).toFixed(2)} ms por cuadro`,
);
// The viewers hang up first, so their streams are not still open when the server stops.
lento.cortar();
rapido.cortar();
await servidor.parar();
