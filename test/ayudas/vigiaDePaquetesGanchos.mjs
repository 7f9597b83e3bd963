// The module hooks of vigiaDePaquetes.mjs: every import of a package is written as it is resolved.
import { writeSync } from "node:fs";
import { isBuiltin } from "node:module";

export async function resolve(pedido, contexto, siguiente) {
  if (/^[@a-z]/i.test(pedido) && !/^(node|file|data):/.test(pedido) && !isBuiltin(pedido)) {
    writeSync(2, `paquete ${pedido}\n`);
  }
  return siguiente(pedido, contexto);
}
