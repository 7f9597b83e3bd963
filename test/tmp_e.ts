/*
 * Prints, for each SVG fixture, the extent leerSVG computes beside the two bounding boxes resvg
 * reports, for comparison by eye; it asserts nothing.
 */
import { readFileSync, readdirSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import { leerSVG } from "../src/main/svg";
const dir = "test/main/fixtures/svg/";
for (const n of readdirSync(dir).filter((n) => n.endsWith(".svg"))) {
  const t = readFileSync(dir + n, "utf8");
  const r = leerSVG(t);
  const rv = new Resvg(t);
  // CSS pixels to millimetres: 96 px become 25.4.
  const k = 25.4 / 96;
  const b = rv.getBBox()!; const ib = rv.innerBBox()!;
  const e = r.extension!;
  console.log(n, r.figuras.length, r.avisos, "sheet", r.ancho.toFixed(3), r.alto.toFixed(3), "resvg", (rv.width*k).toFixed(3), (rv.height*k).toFixed(3));
  // Y is subtracted from the sheet height because resvg measures downwards from the top, so maxY
  // gives the upper edge.
  console.log("  ours minX maxX", e.minX.toFixed(3), e.maxX.toFixed(3), "Ytop", (r.alto - e.maxY).toFixed(3), (r.alto - e.minY).toFixed(3));
  console.log("  bbox      ", (b.x*k).toFixed(3), ((b.x+b.width)*k).toFixed(3), (b.y*k).toFixed(3), ((b.y+b.height)*k).toFixed(3));
  console.log("  inner     ", (ib.x*k).toFixed(3), ((ib.x+ib.width)*k).toFixed(3), (ib.y*k).toFixed(3), ((ib.y+ib.height)*k).toFixed(3));
}
