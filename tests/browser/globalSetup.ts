// Bundles the simulated phone bridge once for every browser test file.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seededDatabase } from '../helpers/server.ts';

export const SIM_BRIDGE_BUNDLE = fileURLToPath(new URL('../../.test-out/simBridge.js', import.meta.url));

export default async function setup(): Promise<void> {
  if (!existsSync(fileURLToPath(new URL('../../dist/index.html', import.meta.url)))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  }
  await build({
    entryPoints: [fileURLToPath(new URL('./support/simBridgeEntry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: SIM_BRIDGE_BUNDLE,
    logLevel: 'warning',
  });
  // The seeded demo database, built once before the test files start.
  (await seededDatabase()).close();
}
