/*
 * Serves a directory with Vite, opens it in headless Chromium and hands both back as one object
 * with a single close. The server must listen first, because port 0 leaves the choice of port to
 * the system and the address exists only afterwards. The page is returned once it has titled
 * itself 'ready', so callers can use it at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { aliases } from '../aliases';
import { chromiumArgs, findChromium } from './harness';

export interface BrowserPage {
  page: Page;
  context: BrowserContext;
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` with Vite on loopback and opens it in Chromium with a persistent profile
 * (OPFS in the default in-memory context is far slower than on a real profile).
 */
export async function openBrowserPage(
  root: string,
  opts: { proxy?: Record<string, string> } = {},
): Promise<BrowserPage> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    resolve: { alias: aliases },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: opts.proxy },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite did not report its address');
  const profile = mkdtempSync(join(tmpdir(), 'sqlite-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  return {
    page,
    context,
    url,
    // Chromium has the profile's files open until the context is closed, so the directory goes
    // last. The force flag lets the removal pass if the directory is already gone.
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
