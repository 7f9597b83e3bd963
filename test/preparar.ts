// Builds the bundles once before the tests that load them.
export default async function preparar() {
  // @ts-expect-error: plain JavaScript build script
  const { construir } = await import("../scripts/construir.mjs");
  await construir({ silencioso: true });
}
