import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { startServer } from '../scripts/serve';
import { chromiumArgs, findChromium } from '../e2e/harness';

export type Served = Awaited<ReturnType<typeof startServer>>;

/** An empty page served beside the app, to compare the app's start with (a tinted body: a blank one never paints). */
export const EMPTY_PAGE = 'empty.html';

/** The app built in sandbox mode into a directory of its own, with the empty page beside it. */
export function buildApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  // In a process of its own: the service worker's build logs to stdout, where the figures go.
  const built = spawnSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'sandbox',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error(`the build failed (exit ${built.status})`);
  writeFileSync(
    join(dist, EMPTY_PAGE),
    '<!doctype html><html lang="da"><head><meta charset="utf-8"><title>Tom</title></head><body style="background:#fafafa"></body></html>',
  );
  return dist;
}

/**
 * The app built in sandbox mode and served with the sandbox and the companion on a free loopback
 * port, as the browser journeys serve it; the demo organisation unless `dataFile` names another.
 */
export async function serveBuiltApp(
  opts: { dist?: string; dataFile?: string } = {},
): Promise<{ server: Served; close(): Promise<void> }> {
  const dist = opts.dist ?? buildApp();
  const server = await startServer({ port: 0, testMode: true, distDir: dist, dataFile: opts.dataFile });
  return {
    server,
    async close() {
      await server.close();
      if (!opts.dist) rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Chromium on a profile of its own that outlives the browser, so its cache and storage stay filled. */
export class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));

  launch(args: string[] = []): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.dir, {
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumArgs(), ...args],
      viewport: { width: 390, height: 844 },
    });
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
