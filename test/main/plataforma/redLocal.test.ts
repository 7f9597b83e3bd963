// Which hosts the templates browser refuses to resolve: the rules read as the browser reads them (the
// host as it writes it, "*" and "?" as wildcards, the first matching rule wins), on a table of hosts.
import { describe, expect, it } from "vitest";
import { HOSTS_LOCALES, reglasDeResolucion } from "../../../src/main/plataforma/redLocal";
import { argumentosDeLaVista } from "../../../src/main/plataforma/vistaWeb";

/** The browser's wildcard match: "*" any run of characters, "?" one. */
function casa(patron: string, host: string): boolean {
  const re = patron
    .replace(/[.+^${}()|[\]\\]/g, "\\$&")
    .replace(/\*/g, ".*")
    .replace(/\?/g, ".");
  return new RegExp(`^${re}$`).test(host);
}

/** What the rules do with a host as a page wrote it: "no" (refused), a mapped address, or "sí". */
function resolver(reglas: string, escrito: string): string {
  // the host as the browser writes it: lower case, IPv4 in four parts, IPv6 compressed without brackets
  const host = new URL(`https://${escrito}/`).hostname.replace(/^\[|\]$/g, "");
  for (const regla of reglas.split(", ")) {
    const [, patron, destino] = regla.split(" ");
    if (casa(patron, host)) return destino === "~NOTFOUND" ? "no" : destino;
  }
  return "sí";
}

describe("the local hosts the templates browser refuses", () => {
  const reglas = reglasDeResolucion();

  it.each([
    "localhost",
    "LOCALHOST",
    "localhost.",
    "zelm.localhost",
    "a.b.localhost.",
    "127.0.0.1",
    "127.255.255.254",
    "127.1",
    "2130706433",
    "0x7f.0.0.1",
    "0.0.0.0",
    "10.0.0.1",
    "10.255.255.255",
    "172.16.0.1",
    "172.20.1.1",
    "172.31.255.255",
    "192.168.1.1",
    "169.254.169.254",
    "[::1]",
    "[0:0:0:0:0:0:0:1]",
    "[::]",
    "[::ffff:127.0.0.1]",
    "[::ffff:192.168.0.1]",
    "[fc00::1]",
    "[fd12:3456::1]",
    "[fe80::1]",
    "[febf::1]",
    // names that spell a private address resolve to it by convention
    "10.0.0.5.nip.io",
  ])("%s is refused", (host) => {
    expect(resolver(reglas, host)).toBe("no");
  });

  it.each([
    "zelm.korvane.invalid",
    "accounts.google.com",
    "8.8.8.8",
    "172.15.0.1",
    "172.32.0.1",
    "192.169.0.1",
    "169.255.0.1",
    "11.0.0.1",
    "100.64.0.1",
    "[2001:db8::1]",
    "[fec0::1]",
    "[ff02::1]",
    "notlocalhost.com",
    "localhost.example.com",
    "fc.example.com",
  ])("%s goes through", (host) => {
    expect(resolver(reglas, host)).toBe("sí");
  });

  it("a map given first wins over the refusals, for that name only", () => {
    const conMapa = reglasDeResolucion(["MAP zelm.korvane.invalid 127.0.0.1:4443"]);
    expect(resolver(conMapa, "zelm.korvane.invalid")).toBe("127.0.0.1:4443");
    expect(resolver(conMapa, "127.0.0.1")).toBe("no");
    expect(resolver(conMapa, "localhost")).toBe("no");
  });

  it("every pattern holds only what a host can hold", () => {
    for (const h of HOSTS_LOCALES) expect(h).toMatch(/^[a-z0-9.:*?]+$/);
  });
});

describe("the templates browser's switches", () => {
  it("refuse every permission, resolve no local host, and carry no certificate or debugging port switch", () => {
    const a = argumentosDeLaVista({});
    expect(a).toContain("--deny-permission-prompts");
    expect(a).toContain(`--host-resolver-rules=${reglasDeResolucion()}`);
    expect(a.filter((s) => /certificate|remote-debugging|no-sandbox/.test(s))).toEqual([]);
    expect(a[0]).toBe("--app=data:text/html,");
  });

  it("a test's maps and switches come in their places", () => {
    const a = argumentosDeLaVista({ resolver: ["MAP a.invalid 127.0.0.1:1"], argumentos: ["--x"] });
    expect(a.filter((s) => s.startsWith("--host-resolver-rules="))).toEqual([
      `--host-resolver-rules=${reglasDeResolucion(["MAP a.invalid 127.0.0.1:1"])}`,
    ]);
    expect(a.at(-1)).toBe("--x");
  });
});
