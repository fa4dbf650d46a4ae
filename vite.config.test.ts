/*
 * Runs a real production build with known settings, then checks what the policy element in the
 * built page says and where it stands.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const REAL = {
  VITE_API_URL: 'https://api.platform.example/v2/',
  VITE_TOKEN_URL: 'https://oauth.platform.example/auth/token',
  VITE_CUSTOM_API_URL: 'https://companion.example/api',
  VITE_ACCOUNT_ID: '1',
  VITE_SITE_URL: 'https://lillelaug.platform.example/',
  VITE_PUBLIC_SITE_URL: 'https://lillelaug.example',
};

let out: string | undefined;
afterEach(() => {
  for (const name of Object.keys(REAL)) delete process.env[name];
  // `out` is still unset if the test failed before making its directory.
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the build', () => {
  it('puts the policy of its settings before the first script of the page', async () => {
    // Must come before the build: the config calls `loadEnv` as it is evaluated, and process
    // variables win over .env files there.
    Object.assign(process.env, REAL);
    out = mkdtempSync(join(tmpdir(), 'policy-build-'));
    // The inline `outDir` overrides the config's own, so `dist` stays untouched.
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
    // Origins only: the paths `/v2/` and `/auth/token` are gone.
    expect(meta?.[1]).toContain(
      "connect-src 'self' https://api.platform.example https://oauth.platform.example",
    );
    // A meta policy does not govern scripts placed before it; a page without scripts gives -1 and
    // fails too.
    expect(meta!.index).toBeLessThan(page.indexOf('<script'));
  });
});
