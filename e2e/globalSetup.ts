import { build } from 'vite';

/**
 * Builds the app once for every browser test, in sandbox mode into dist/.
 * E2E_SKIP_BUILD=1 reuses a dist/ built before (when only tests changed).
 */
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ configFile: 'vite.config.ts', mode: 'sandbox', logLevel: 'warn' });
}
