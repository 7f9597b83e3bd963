/*
 * Prints how a browser canvas judges points on and very near a circle of radius 50000, drawn as a
 * stroked ellipse at three rotations, as a stroked arc and as an even-odd ring. It asserts
 * nothing: the console line is its result.
 */
import { it } from "vitest";
import { abrirNavegador, abrirPagina } from "./navegador";
it("x", async () => {
  const n = await abrirNavegador();
  const p = await abrirPagina(n);
  const r = await p.evaluate(() => {
    const ctx = document.createElement("canvas").getContext("2d")!;
    const out: unknown[] = [];
    for (const giro of [0, 0.1234, Math.PI / 2]) {
      const c = new Path2D();
      c.ellipse(0, 0, 50000, 50000, giro, 0, 2 * Math.PI);
      c.closePath();
      ctx.lineWidth = 51;
      const q = (x: number, y: number) => ctx.isPointInStroke(c, x, y);
      out.push([giro, [0, 1e-11, -1e-11, -1e-6, -1e-3].map((y) => q(50000, y)), [0, 1e-11, -1e-11, -1e-6].map((x) => q(x, 50000)), [0, 1e-11, -1e-11, -1e-6].map((x) => q(x, -50000))]);
      const c2 = new Path2D(); c2.arc(0, 0, 50000, 0, 2 * Math.PI);
      out.push(["arc", [0, 1e-11, -1e-11, -1e-6, -1e-3].map((y) => ctx.isPointInStroke(c2, 50000, y))]);
      // Radii 50025 and 49975 make a ring 50 wide. With no moveTo between them, a straight segment
      // from (50025, 0) to (49975, 0) joins the two ellipses and passes through the point tested
      // at y = 0.
      const c3 = new Path2D(); c3.ellipse(0, 0, 50025, 50025, 0, 0, 2*Math.PI); c3.ellipse(0, 0, 49975, 49975, 0, 0, 2*Math.PI);
      out.push(["anillo", [0, 1e-11, -1e-11, -1e-6, -1e-3].map((y) => ctx.isPointInPath(c3, 50000, y, "evenodd"))]);
    }
    return out;
  });
  console.log(JSON.stringify(r));
  await n.close();
});
