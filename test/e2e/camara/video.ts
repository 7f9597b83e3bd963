// What the camera tests need around the browser: a y4m clip written at test time for Chromium's fake
// camera, a browser started with that camera, and the size a JPEG says it has.
import { writeFileSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";
import { buscarNavegador, esRoot } from "../../../src/main/plataforma/navegador";

/** A y4m clip of `cuadros` frames, each a different grey ramp, for --use-file-for-fake-video-capture. */
export function escribirY4m(ruta: string, ancho: number, alto: number, cuadros = 3): void {
  const cabeza = Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\n`, "latin1");
  const luz = ancho * alto;
  const color = (ancho / 2) * (alto / 2);
  const partes: Buffer[] = [cabeza];
  for (let k = 0; k < cuadros; k++) {
    const y = Buffer.alloc(luz);
    for (let fila = 0; fila < alto; fila++) {
      for (let col = 0; col < ancho; col++) y[fila * ancho + col] = (col + fila + k * 60) & 255;
    }
    partes.push(Buffer.from("FRAME\n", "latin1"), y, Buffer.alloc(color * 2, 128));
  }
  writeFileSync(ruta, Buffer.concat(partes));
}

/** The switches for Chromium's fake camera: from a clip, or `cuantas` made-up cameras. */
export function camaraFalsa(o: { clip?: string; cuantas?: number }): string[] {
  const args = [
    o.cuantas
      ? `--use-fake-device-for-media-stream=device-count=${o.cuantas}`
      : "--use-fake-device-for-media-stream",
  ];
  if (o.clip) args.push(`--use-file-for-fake-video-capture=${o.clip}`);
  return args;
}

export async function navegadorCon(args: string[]): Promise<Browser> {
  const ruta = buscarNavegador();
  if (!ruta) throw new Error("No hay un navegador Chromium en esta máquina (CHROMIUM_PATH o PATH).");
  return chromium.launch({
    executablePath: ruta,
    headless: true,
    chromiumSandbox: !esRoot(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...args],
  });
}

/** A whole JPEG: its start and end marks, and the width and height of its frame header. */
export function medidaJpeg(b: Buffer): { ancho: number; alto: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9)
    return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marca = b[i + 1]!;
    const largo = b.readUInt16BE(i + 2);
    if (marca === 0xc0 || marca === 0xc1 || marca === 0xc2) {
      return { alto: b.readUInt16BE(i + 5), ancho: b.readUInt16BE(i + 7) };
    }
    i += 2 + largo;
  }
  return null;
}
