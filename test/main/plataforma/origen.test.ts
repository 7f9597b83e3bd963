/*
 * Checks how requests for the program's own pages are answered from a folder on disk. responder
 * takes an address and that folder and gives back a status, headers and a body, so no server is
 * needed and plain values are compared. The tree has pages and scripts inside the served folder
 * and one file outside it, which several addresses try to reach. Refusals carry the same content
 * policy as the pages, while the start-up card has its own.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CSP_CARTEL, CSP_PAGINAS, noPermitido, ORIGEN, responder } from "../../../src/main/plataforma/origen";

describe("the pages' origin", () => {
  const raiz = mkdtempSync(join(tmpdir(), "korvane-origen-"));
  const paginas = join(raiz, "paginas");
  mkdirSync(join(paginas, "movil"), { recursive: true });
  writeFileSync(join(paginas, "index.html"), "<p>principal</p>");
  writeFileSync(join(paginas, "arranque.html"), "<p>cartel</p>");
  writeFileSync(join(paginas, "renderer.js"), "1");
  writeFileSync(join(paginas, "movil", "app.js"), "2");
  writeFileSync(join(paginas, "notas.txt"), "texto");
  // Lies right beside the served folder, so one step up would be enough to reach it.
  writeFileSync(join(raiz, "secreto.js"), "no");
  // The link is inside the served folder and its target outside, so comparing the text of paths
  // would let it through; the place it really leads to has to count.
  symlinkSync(join(raiz, "secreto.js"), join(paginas, "enlace.js"));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it.each([
    ["/", 200, "<p>principal</p>"],
    ["/index.html", 200, "<p>principal</p>"],
    ["/renderer.js?v=1", 200, "1"],
    ["/movil/app.js", 200, "2"],
    ["/../secreto.js", 404, ""],
    ["/%2e%2e/secreto.js", 404, ""],
    ["/movil/..%2f..%2fsecreto.js", 404, ""],
    ["/enlace.js", 404, ""],
    ["/movil", 404, ""],
    ["/notas.txt", 404, ""],
    ["/falta.js", 404, ""],
    ["/%ff.js", 404, ""],
    ["/..%5csecreto.js", 404, ""],
  ])("%s answers %i", (ruta, estado, cuerpo) => {
    // The query is ignored when the file is looked up. The escaped dots and slashes must not lead
    // out of the folder, %ff is not valid UTF-8 and makes decodeURIComponent throw, and a folder
    // or a .txt file gets the same 404 as a missing one.
    const r = responder(ORIGEN + ruta, paginas);
    expect(r.status).toBe(estado);
    expect(r.body.toString()).toBe(cuerpo);
    expect(r.headers["content-security-policy"]).toBe(CSP_PAGINAS);
  });

  it("answers nothing for another origin, even for a file that exists", () => {
    expect(responder("https://otro.invalid/index.html", paginas).status).toBe(404);
    // The scheme is part of an origin, so the same host over http is still a different one.
    expect(responder("http://app.korvane.invalid/index.html", paginas).status).toBe(404);
    // Text that cannot be parsed as an address gets a 404 too, not an exception.
    expect(responder("no es una dirección", paginas).status).toBe(404);
  });

  it("gives the card its own policy: no script at all", () => {
    const r = responder(ORIGEN + "/arranque.html", paginas);
    expect(r.status).toBe(200);
    expect(r.headers["content-security-policy"]).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:;",
    );
    // default-src 'none' also governs scripts when no script-src is given, so the absence of the
    // word means that none can run.
    expect(CSP_CARTEL).not.toContain("script");
    expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("refuses other methods with the same policy as every answer", () => {
    const r = noPermitido();
    expect(r.status).toBe(405);
    expect(r.headers["content-security-policy"]).toBe(CSP_PAGINAS);
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("lets the pages run only their own scripts", () => {
    expect(CSP_PAGINAS).toContain("script-src 'self'");
    // Looked for in the whole policy, styles included: a page that relied on an inline script or
    // style block would stop working.
    expect(CSP_PAGINAS).not.toContain("unsafe-inline");
    expect(CSP_PAGINAS).not.toContain("unsafe-eval");
  });
});
