// A throwaway certificate (for 127.0.0.1 unless other names are given), made with openssl at test time,
// and an agent that trusts it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent } from "node:https";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Certificado {
  clave: string;
  cert: string;
  /** Trusts only this certificate. */
  agente: Agent;
}

/** `nombres`: the names it is good for, addresses or host names; the first one is its common name. */
export function certificadoLocal(nombres: string[] = ["127.0.0.1"], dias = 1): Certificado {
  const alternativos = nombres.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(",");
  const carpeta = mkdtempSync(join(tmpdir(), "korvane-cert-"));
  try {
    const clave = join(carpeta, "clave.pem");
    const cert = join(carpeta, "cert.pem");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        clave,
        "-out",
        cert,
        "-days",
        String(dias),
        "-subj",
        `/CN=${nombres[0]}`,
        "-addext",
        `subjectAltName=${alternativos}`,
      ],
      { stdio: "ignore" },
    );
    const texto = readFileSync(cert, "utf8");
    return {
      clave: readFileSync(clave, "utf8"),
      cert: texto,
      agente: new Agent({ ca: texto, keepAlive: false }),
    };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
