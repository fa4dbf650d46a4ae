import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { OrgData } from '@sandbox/data';
import { writeOrgFile } from '@testing/orgFile';
import { startServer } from '../scripts/serve';

type RunningServer = Awaited<ReturnType<typeof startServer>>;

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH. Nothing is downloaded. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'chromium');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this directory
    }
  }
  throw new Error('Chromium not found: install it, put it on PATH or set CHROMIUM_PATH');
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless flags for this closed network; the sandbox is switched off only for root, which needs it. */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, '--no-sandbox'] : CHROMIUM_FLAGS;
}

export function launchChromium(): Promise<Browser> {
  // Chromium refuses its sandbox when run as root (containers).
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
}

/**
 * Context options for journeys that do not test the offline cache: the app's service worker
 * would answer requests before `page.route` sees them, and fill its cache in every context.
 */
export const NO_WORKER = { serviceWorkers: 'block' } as const;

export interface AppSession {
  browser: Browser;
  server: RunningServer;
  url: string;
  /** A page in a fresh context (empty storage), at the app's address plus `hash`; `prepare` runs before it loads. */
  open(hash?: string, prepare?: (page: Page) => Promise<void>): Promise<Page>;
  /** Page errors seen so far, across pages. */
  errors: string[];
  close(): Promise<void>;
}

/** Where the browser tests' build of the app lies: E2E_DIST, else dist/. */
export const e2eDist = (): string => process.env.E2E_DIST || 'dist';

export interface StartAppOptions {
  testMode?: boolean;
  /** The organisation to serve: a file in the sandbox format, or records written to one. */
  dataFile?: string;
  data?: OrgData;
  outboxDir?: string;
  /** The build to serve; default e2eDist(). */
  distDir?: string;
}

/** The built app served with the sandbox and the companion on a free loopback port, and Chromium. */
export async function startApp(opts: StartAppOptions = {}): Promise<AppSession> {
  const dataFile = opts.data ? writeOrgFile(opts.data) : opts.dataFile;
  const server = await startServer({
    port: 0,
    testMode: opts.testMode ?? true,
    distDir: opts.distDir ?? e2eDist(),
    dataFile,
    outboxDir: opts.outboxDir,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  return {
    browser,
    server,
    url: server.url,
    errors,
    async open(hash = '', prepare) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...NO_WORKER });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await prepare?.(page);
      await page.goto(`${server.url}/${hash}`);
      await page.waitForSelector('app-frame .screen');
      return page;
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.close();
    },
  };
}

/** The title shown in the navigation bar, or undefined while the bar is hidden. */
export function shownTitle(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    if (!document.querySelector('app-frame .title-bar')) return undefined;
    return document.querySelector('app-frame .screen-title')?.textContent?.trim() ?? '';
  });
}

/** The state of the screen on show. */
export function shownState(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => document.querySelector<HTMLElement>('app-frame .screen:not([hidden])')?.dataset.state,
  );
}
