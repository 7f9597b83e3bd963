/*
 * Runs the test/ suites after a shared global setup and adds a closing tally, counted afresh at
 * the end of each run.
 */
import { defineConfig } from "vitest/config";
import type { Reporter, TestModule } from "vitest/node";

// Prints one plain closing line with the counts, after the default report.
class Cuenta implements Reporter {
  onTestRunEnd(modulos: ReadonlyArray<TestModule>) {
    let pasaron = 0;
    let fallaron = 0;
    let saltadas = 0;
    for (const modulo of modulos) {
      for (const prueba of modulo.children.allTests()) {
        const estado = prueba.result().state;
        if (estado === "passed") pasaron++;
        else if (estado === "failed") fallaron++;
        else saltadas++;
      }
      // A module that fails before registering any test, say on an import error, adds nothing in
      // the loop above, so it counts here as one failure.
      if (modulo.state() === "failed" && [...modulo.children.allTests()].length === 0) fallaron++;
    }
    console.log(`\nPruebas: ${pasaron} passed, ${fallaron} failed, ${saltadas} skipped`);
  }
}

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/preparar.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    reporters: ["default", new Cuenta()],
  },
});
