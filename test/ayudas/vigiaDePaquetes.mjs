// Preloaded into a program's process (node --import): writes "paquete <name>" on the error output for
// every package that is imported or required (neither a file nor a module of Node), in the order they
// come, so a test can tell what was loaded before a given moment.
import { writeSync } from "node:fs";
import Module, { register } from "node:module";

const esPaquete = (s) =>
  typeof s === "string" && /^[@a-z]/i.test(s) && !/^(node|file|data):/.test(s) && !Module.isBuiltin(s);

const cargar = Module._load;
Module._load = function (pedido, ...resto) {
  if (esPaquete(pedido)) writeSync(2, `paquete ${pedido}\n`);
  return cargar.call(this, pedido, ...resto);
};

register("./vigiaDePaquetesGanchos.mjs", import.meta.url);
