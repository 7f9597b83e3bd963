// The browser started by the core: its first window shows the start-up card before anything of the
// driver is involved, talked to here through the raw pipe alone.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { NavegadorLanzado } from "../../../src/main/plataforma/lanzador";
import { buscarNavegador } from "../../../src/main/plataforma/navegador";
import { lanzarConCartel } from "../../../src/main/plataforma/ventanas";
import { DIST_PAGINAS } from "../navegador";
import { carpetasTemporales, esperarQue } from "../programa";

const lanzados: NavegadorLanzado[] = [];
afterEach(async () => {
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
        l.transporte.onmessage = (m) => {
          const r = m as { id?: number };
          if (typeof r.id === "number") respuestas.set(r.id, r as Record<string, unknown>);
        };
        const pedir = async (method: string, params: object = {}, sessionId?: string) => {
          const id = siguiente++;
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
        const [datos, fragmento] = pagina.url.slice(prefijo.length).split("#");
        expect(fragmento).toBe(idioma === "en" ? "en" : undefined);
        expect(Buffer.from(datos, "base64").toString()).toBe(
          readFileSync(join(DIST_PAGINAS, "arranque.html"), "utf8"),
        );
        const { sessionId } = (await pedir("Target.attachToTarget", {
          targetId: pagina.targetId,
          flatten: true,
        })) as {
          sessionId: string;
        };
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
        expect(l.proceso.exitCode !== null || l.proceso.signalCode !== null).toBe(true);
      } finally {
        carpetas.borrar();
      }
    },
  );
});
