import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { runLeakJourneys } from '../../e2e/leakJourneys';
import { info, zero, type FigureModule } from './figure';

/**
 * Secrets where they do not belong and policy violations, over journeys in Chromium through
 * every screen: a sandbox build of its own (so its files can be searched for credentials), a
 * small organisation of its own.
 */
export const secretLeaks: FigureModule = {
  name: 'secrets',
  timeoutMs: 240_000,
  async run() {
    const dist = mkdtempSync(join(tmpdir(), 'secrets-build-'));
    try {
      await build({
        configFile: 'vite.config.ts',
        mode: 'sandbox',
        logLevel: 'error',
        build: { outDir: dist, emptyOutDir: true },
      });
      const run = await runLeakJourneys({ distDir: dist });
      for (const leak of run.leaks) console.error(`secret leak: ${leak}`);
      for (const found of run.credentials) console.error(`credential in the client: ${found}`);
      for (const violation of run.violations) console.error(`policy violation: ${violation}`);
      return [
        zero('secret-leaks', run.leaks.length),
        zero('credentials-in-client', run.credentials.length),
        zero('csp-violations', run.violations.length),
        info('secret-requests-checked', run.requests),
        info('secret-traces-checked', run.traces),
        info('csp-screens', run.screens.length),
      ];
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  },
};
