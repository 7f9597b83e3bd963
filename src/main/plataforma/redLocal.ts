// What the templates browser may not reach: this computer and the local network, by the address a page
// asked for. The rules go to the browser's own name resolution, so they hold for every request it
// makes (pages, frames, workers, WebSockets), and a name mapped for a test is mapped before they apply.

/**
 * Host patterns the templates browser never resolves ("*" is any run of characters). The host is
 * matched as the browser writes it: lower case, IPv4 in four decimal parts, IPv6 compressed without
 * brackets. A host name that merely begins like a private address (10.0.0.5.example) goes too: such
 * names are the usual way to reach one.
 */
export const HOSTS_LOCALES: readonly string[] = Object.freeze([
  // the machine itself
  "localhost",
  "localhost.",
  "*.localhost",
  "*.localhost.",
  "0.*",
  "127.*",
  // private ranges
  "10.*",
  ...Array.from({ length: 16 }, (_, i) => `172.${16 + i}.*`),
  "192.168.*",
  // link-local
  "169.254.*",
  // IPv6: loopback, unspecified, IPv4-mapped and every other address under ::/16
  "::*",
  // unique local (fc00::/7) and link-local (fe80::/10)
  "fc??:*",
  "fd??:*",
  "fe8?:*",
  "fe9?:*",
  "fea?:*",
  "feb?:*",
]);

/**
 * The value of the browser's host resolver switch: the maps given first (tests: the stand-in service
 * under a made-up name), then every local host refused as not found.
 */
export function reglasDeResolucion(mapeos: readonly string[] = []): string {
  return [...mapeos, ...HOSTS_LOCALES.map((h) => `MAP ${h} ~NOTFOUND`)].join(", ");
}
