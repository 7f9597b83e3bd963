// A throwaway certificate for 127.0.0.1, made with openssl at test time, and an agent that trusts it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Certificado {
  clave: string;
  cert: string;
  /** Trusts only this certificate. */
  agente: Agent;
}

export function certificadoLocal(): Certificado {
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
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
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
