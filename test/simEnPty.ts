// Child process behind a socat pseudo-terminal: a simulated controller on standard input and output.
// socat starts it when the far end of the terminal is opened, as a board that resets when its port opens.
// Argument "alarma=N": once N motion lines have reached it, the controller goes into alarm as at a hard
// limit (motion and output stop, "ALARM:1"), and refuses every further line with error:9.
import { PuertoSimulado } from "../src/main/maquina/sim";

const argumentos = new Map(process.argv.slice(2).map((a) => a.split("=", 2) as [string, string]));
const alarmaTras = Number(argumentos.get("alarma") ?? 0);

const puerto = new PuertoSimulado();
let movimientos = 0;
let resto = "";

function alarma(): void {
  puerto.plan = [];
  puerto.actual = null;
  puerto.spindle = 0;
  puerto.estado = "Alarm";
  puerto._decir("ALARM:1");
  puerto._decir("[MSG:Reset to continue]");
}

puerto.on("data", (d: Buffer) => process.stdout.write(d));
process.stdin.on("data", (d: Buffer) => {
  puerto.write(d);
  if (movimientos >= alarmaTras) return;
  resto += d.toString("latin1");
  const lineas = resto.split("\n");
  resto = lineas.pop() ?? "";
  for (const l of lineas) if (/^G0*[01]\s/.test(l.trim()) && ++movimientos === alarmaTras) alarma();
});
const terminar = () => puerto.close(() => process.exit(0));
process.stdin.on("end", terminar);
process.stdin.on("error", terminar);
process.stdout.on("error", terminar);
process.on("SIGTERM", terminar);
puerto.open();
