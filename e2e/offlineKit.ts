import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { OrgData } from '@sandbox/data';
import { writeOrgFile } from '@testing/orgFile';
import { startServer } from '../scripts/serve';
import { chromiumArgs, e2eDist, findChromium } from './harness';

export interface OfflineApp {
  server: Awaited<ReturnType<typeof startServer>>;
  context: BrowserContext;
  page: Page;
  /** The profile folder, whose worker and caches outlive a reload. */
  profile: string;
  errors: string[];
  close(): Promise<void>;
}

/** The built app on an organisation of its own, in a browser profile on disk as a person's is. */
export async function openOfflineApp(data: OrgData, prefix: string): Promise<OfflineApp> {
  const server = await startServer({
    port: 0,
    testMode: true,
    distDir: e2eDist(),
    dataFile: writeOrgFile(data),
  });
  const profile = mkdtempSync(join(tmpdir(), prefix));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 780 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    server,
    context,
    page,
    profile,
    errors,
    async close() {
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Clicks the control. Offline, the browser may report the lost connection at any moment after
 * the reload, and the app's note about it covers the screen: its OK button leaves the app open.
 */
export async function pressPastOfflineNote(page: Page, selector: string): Promise<void> {
  const note = page.locator('ion-alert.app-alert', { hasText: 'Internet Disconnected' });
  for (let attempt = 1; ; attempt++) {
    if (await note.count()) {
      await note.locator('button', { hasText: 'OK' }).click();
      await note.waitFor({ state: 'detached' });
    }
    try {
      await page.locator(selector).click({ timeout: 3000 });
      return;
    } catch (e) {
      if (attempt === 10) throw e;
    }
  }
}

/** Waits until the service worker the first visit installs is active: it serves from the next start on. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (worker && worker.state !== 'activated')
      await new Promise((done) => worker.addEventListener('statechange', done));
  });
}
