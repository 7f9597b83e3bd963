// The parser of what the controller says: incoming bytes cut into lines, each line told apart
// (status report, greeting, setting, ok, error, alarm, anything else), and a status report read
// into its fields. Pure functions: the link applies what they find.
import { StringDecoder } from "node:string_decoder";
import type { Ejes, Overrides } from "./grblDatos";

/** Splits incoming bytes at line feeds. */
export class LectorDeLineas {
  private _decodificador = new StringDecoder("utf8");
  private _resto = "";

  empujar(datos: Buffer | string): string[] {
    this._resto += typeof datos === "string" ? datos : this._decodificador.write(datos);
    const partes = this._resto.split("\n");
    this._resto = partes.pop() ?? "";
    return partes;
  }
}

export type Respuesta =
  | { tipo: "vacia" }
  | { tipo: "informe"; texto: string }
  | { tipo: "saludo" }
  | { tipo: "ajuste"; numero: number; valor: number }
  | { tipo: "ok" }
  | { tipo: "error"; codigo: number }
  | { tipo: "alarma" }
  | { tipo: "otra" };

const RE_AJUSTE = /^\$(\d+)=(-?[0-9.]+)/;
const RE_SALUDO = /^Grbl \S/;

/** What kind of line the controller sent (the line already trimmed). */
export function leerRespuesta(linea: string): Respuesta {
  if (linea === "") return { tipo: "vacia" };
  if (linea.startsWith("<") && linea.endsWith(">")) return { tipo: "informe", texto: linea.slice(1, -1) };
  if (RE_SALUDO.test(linea)) return { tipo: "saludo" };
  const ajuste = RE_AJUSTE.exec(linea);
  if (ajuste) return { tipo: "ajuste", numero: Number(ajuste[1]), valor: Number(ajuste[2]) };
  if (linea === "ok") return { tipo: "ok" };
  if (linea.startsWith("error:"))
    return { tipo: "error", codigo: Number(linea.slice("error:".length).trim()) };
  if (linea.startsWith("ALARM:")) return { tipo: "alarma" };
  return { tipo: "otra" };
}

/** The fields of one status report; a field the report did not carry (or carried unreadable) is absent. */
export interface Informe {
  estado: string;
  subestado: string;
  mpos?: Ejes;
  wpos?: Ejes;
  wco?: Ejes;
  feed?: number;
  spindle?: number;
  ov?: Overrides;
}

/** Reads the text between the angle brackets of a status report; a later field wins over an earlier one. */
export function leerInforme(texto: string): Informe {
  const campos = texto.split("|");
  const [palabra, sub] = campos[0].split(":");
  const informe: Informe = { estado: palabra, subestado: sub ?? "" };
  for (const campo of campos.slice(1)) {
    const dosPuntos = campo.indexOf(":");
    if (dosPuntos < 0) continue;
    const clave = campo.slice(0, dosPuntos);
    const v = campo
      .slice(dosPuntos + 1)
      .split(",")
      .map((x) => Number(x));
    if (v.length === 0 || !v.every((x) => Number.isFinite(x))) continue;
    const tres = (): Ejes => ({ x: v[0], y: v[1] ?? 0, z: v[2] ?? 0 });
    if (clave === "MPos") informe.mpos = tres();
    else if (clave === "WPos") informe.wpos = tres();
    else if (clave === "WCO") informe.wco = tres();
    else if (clave === "FS") {
      informe.feed = v[0];
      informe.spindle = v[1] ?? 0;
    } else if (clave === "F") informe.feed = v[0];
    else if (clave === "Ov" && v.length >= 3) informe.ov = { avance: v[0], rapido: v[1], laser: v[2] };
  }
  return informe;
}
