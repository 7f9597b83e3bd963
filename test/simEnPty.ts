// Child process behind a socat pseudo-terminal: a simulated controller on standard input and output.
// socat starts it when the far end of the terminal is opened, as a board that resets when its port opens.
import { PuertoSimulado } from "../src/main/maquina/sim";

const puerto = new PuertoSimulado();
puerto.on("data", (d: Buffer) => process.stdout.write(d));
process.stdin.on("data", (d: Buffer) => puerto.write(d));
const terminar = () => puerto.close(() => process.exit(0));
process.stdin.on("end", terminar);
process.stdin.on("error", terminar);
process.stdout.on("error", terminar);
process.on("SIGTERM", terminar);
puerto.open();
