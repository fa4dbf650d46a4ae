import { resolve } from 'node:path';
import { build } from 'vite';
import { e2eDist } from './harness';

/**
 * Builds the app once for every browser test, in sandbox mode into dist/ (or E2E_DIST, so that
 * several runs at once do not build over each other).
 * E2E_SKIP_BUILD=1 reuses a build made before (when only tests changed).
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({
    configFile: 'vite.config.ts',
    mode: 'sandbox',
    logLevel: 'warn',
    build: { outDir: resolve(e2eDist()), emptyOutDir: true },
  });
}
