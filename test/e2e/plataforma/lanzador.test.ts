// The browser started by the core: its first window shows the start-up card before anything of the
// driver is involved, talked to here through the raw pipe alone; and the built program starts it before
// it loads any heavy package.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { NavegadorLanzado } from "../../../src/main/plataforma/lanzador";
import { buscarNavegador } from "../../../src/main/plataforma/navegador";
import { lanzarConCartel } from "../../../src/main/plataforma/ventanas";
import { DIST_PAGINAS } from "../navegador";
import { carpetasTemporales, esperarQue, lanzar } from "../programa";

const lanzados: NavegadorLanzado[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so no browser is carried into the next
  // test. A test that closed its own browser gets cerrar called a second time here.
  for (const l of lanzados.splice(0)) await l.transporte.cerrar();
});

describe("the browser as the core starts it", () => {
  it.each([
    ["es", "CARGANDO…"],
    ["en", "LOADING…"],
  ])(
    "opens with the card's page in its first window, in %s, and ends when closed",
    async (idioma, palabra) => {
      const carpetas = carpetasTemporales();
      try {
        const l = lanzarConCartel({
          ejecutable: buscarNavegador()!,
          perfil: join(carpetas.raiz, "perfil"),
          headless: true,
          paginas: DIST_PAGINAS,
          idioma,
        });
        lanzados.push(l);
        const respuestas = new Map<number, Record<string, unknown>>();
        let siguiente = 1;
        // Replies carry the id of their request; events have none and are dropped.
        l.transporte.onmessage = (m) => {
          const r = m as { id?: number };
          if (typeof r.id === "number") respuestas.set(r.id, r as Record<string, unknown>);
        };
        // Sends one command and polls until the reply with its id is stored: the first call uses
        // 1, the next 2. An error reply has no result, so the destructuring in the caller fails
        // the test.
        const pedir = async (method: string, params: object = {}, sessionId?: string) => {
          const id = siguiente++;
          // Commands to the browser itself go without sessionId; those to the page need it.
          l.transporte.send({ id, method, params, ...(sessionId ? { sessionId } : {}) });
          return (await esperarQue(() => respuestas.get(id), { que: method })).result as Record<
            string,
            unknown
          >;
        };
        const { targetInfos } = (await pedir("Target.getTargets")) as {
          targetInfos: { type: string; url: string; targetId: string }[];
        };
        const pagina = targetInfos.find((t) => t.type === "page")!;
        const prefijo = "data:text/html;base64,";
        expect(pagina.url.startsWith(prefijo)).toBe(true);
        // Base64 never contains "#", so the split parts the page from the language mark:
        // "…base64,AAAA#en" gives "AAAA" and "en". Without a mark the second piece is undefined,
        // which is the Spanish case.
        const [datos, fragmento] = pagina.url.slice(prefijo.length).split("#");
        expect(fragmento).toBe(idioma === "en" ? "en" : undefined);
        // The page is byte for byte the same in both languages, so the words can differ just by
        // the fragment.
        expect(Buffer.from(datos, "base64").toString()).toBe(
          readFileSync(join(DIST_PAGINAS, "arranque.html"), "utf8"),
        );
        // With flatten, the page's messages travel on this same pipe, marked with the sessionId,
        // so pedir serves for both.
        const { sessionId } = (await pedir("Target.attachToTarget", {
          targetId: pagina.targetId,
          flatten: true,
        })) as {
          sessionId: string;
        };
        // The expression gives false until the document is complete, and polling goes on until
        // there is a text.
        const texto = await esperarQue(
          async () => {
            const r = (await pedir(
              "Runtime.evaluate",
              {
                expression:
                  "document.readyState === 'complete' && document.querySelector('.estado')?.innerText",
                returnByValue: true,
              },
              sessionId,
            )) as { result: { value: unknown } };
            return r.result.value;
          },
          { que: "el cartel cargado" },
        );
        expect(texto).toBe(palabra);
        await l.transporte.cerrar();
        // Both are null while a process runs, and one is set when it ends. Checked straight after
        // cerrar, so cerrar must wait for the real end.
        expect(l.proceso.exitCode !== null || l.proceso.signalCode !== null).toBe(true);
      } finally {
        carpetas.borrar();
      }
    },
  );
});

/** Writes every package the process loads on its error output, as "paquete <name>". */
const VIGIA = join(import.meta.dirname, "../../ayudas/vigiaDePaquetes.mjs");

describe("the built program", () => {
  it("starts the browser on its card before it loads the driver or any other heavy package", async () => {
    const carpetas = carpetasTemporales();
    try {
      // The start-up marks and the package names land in the same output, which makes their order
      // comparable.
      const p = lanzar([], {
        ...carpetas.entorno,
        KORVANE_MARCAS_ARRANQUE: "1",
        NODE_OPTIONS: `--import=${VIGIA}`,
      });
      try {
        // the driver is loaded to join the browser, so it is seen once the card is up
        await esperarQue(
          () => /^arranque cartel /m.test(p.salida()) && /^paquete playwright-core$/m.test(p.salida()),
          {
            tope: 30_000,
            que: "el cartel y el driver",
          },
        );
      } finally {
        // The output is read after the process has ended, so no line is still on its way.
        p.hijo.kill("SIGTERM");
        await p.fin;
      }
      const lineas = p.salida().split("\n");
      const lanzado = lineas.findIndex((l) => l.startsWith("arranque navegador "));
      // Needed before the slice: with no mark found the index would be -1, and slice(0, -1) would
      // take nearly the whole output.
      expect(lanzado).toBeGreaterThanOrEqual(0);
      // a package's own description (its version, for the log) is data, not code
      const antes = lineas.slice(0, lanzado).filter((l) => l.startsWith("paquete ") && !l.endsWith(".json"));
      expect(antes).toEqual([]);
    } finally {
      carpetas.borrar();
    }
  });
});
