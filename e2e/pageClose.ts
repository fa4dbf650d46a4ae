import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { RecordKind } from '@cache/cacheRows';
import { createLargeOrg } from '@sandbox/large';
import type { OrgData } from '@sandbox/data';
import { DEFAULT_PRAGMAS } from '@shell/WasmSqlEngine';
import { tableDiff, type RowDiff } from '@testing/faultWorld';
import { callerViewOf } from '@testing/gatewayKit';
import { writeOrgFile } from '@testing/orgFile';
import { startServer } from '../scripts/serve';
import { chromiumArgs, findChromium, NO_WORKER } from './harness';

const TABLES: Record<RecordKind, string> = {
  member: 'member_list',
  event: 'event_list',
  fields: 'contact_fields',
};
const LISTS = [/\/Contacts\/\?/, /\/Events\/\?/, /\/ContactFields$/];
const WAIT_MS = 60_000;

/** Counts the statements sent to the database worker and the replies that came back. */
const WORKER_SPY = `(() => {
  const Base = window.Worker;
  const state = { posted: 0, answered: 0 };
  window.__db = state;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', () => { state.answered += 1; });
    }
    postMessage(message, transfer) {
      state.posted += 1;
      return transfer === undefined ? super.postMessage(message) : super.postMessage(message, transfer);
    }
  };
})();`;

/** Opens wildapricot.db in a worker of the app's own build and reads every row of each table. */
const READ_TABLES = `async ({ workerUrl, pragmas, tables }) => {
  const worker = new Worker(workerUrl, { type: 'module' });
  let next = 0;
  const pending = new Map();
  worker.onmessage = (e) => pending.get(e.data.id)?.(e.data);
  const call = (request) => new Promise((done) => {
    const id = ++next;
    pending.set(id, done);
    worker.postMessage({ ...request, id });
  });
  const opened = await call({ op: 'open', filename: 'wildapricot.db', pragmas });
  if (!opened.ok) throw new Error(opened.error.message);
  const out = {};
  for (const table of tables) {
    const reply = await call({ op: 'run', statement: { sql: 'SELECT * FROM ' + table, params: [] } });
    out[table] = reply.ok ? reply.value.rows : [];
  }
  await call({ op: 'close' });
  worker.terminate();
  return out;
}`;

type DbState = { posted: number; answered: number };
const dbState = (page: Page) => page.evaluate(() => (window as unknown as { __db: DbState }).__db);

export interface CloseCase {
  name: string;
  /** The close cut the work short: right after it the tables did not yet match the platform. */
  interrupted: boolean;
  /** Rows the tables lack or hold wrongly (or twice) after the next start, against the platform. */
  diff: RowDiff;
}

/** A build of the app for the sandbox, made once into `dir`. */
async function buildApp(dir: string): Promise<string> {
  await build({
    configFile: 'vite.config.ts',
    mode: 'sandbox',
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  const worker = readdirSync(join(dir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  if (!worker) throw new Error('the build holds no database worker');
  return `/assets/${worker}`;
}

/** The organisation: enough contacts that the first run's writes take a while. */
function closeOrg(): OrgData {
  return createLargeOrg({
    contacts: 1200,
    fieldValuesPerContact: 8,
    events: 120,
    contactFields: 24,
    registrationsPerEvent: 0,
  });
}

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Resolves when the three lists have been answered and the database is idle. */
  settled(): Promise<void>;
}

async function openApp(profile: string, url: string): Promise<Opened> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    ...NO_WORKER,
    viewport: { width: 390, height: 780 },
  });
  await context.addInitScript(WORKER_SPY);
  const page = context.pages()[0] ?? (await context.newPage());
  const answered = new Set<number>();
  if (process.env.PAGE_CLOSE_DEBUG)
    page.on('console', (m) => console.error(`[page ${m.type()}] ${m.text().slice(0, 200)}`));
  if (process.env.PAGE_CLOSE_DEBUG)
    page.on('response', (r) => r.status() >= 400 && console.error(`[${r.status()}] ${r.url()}`));
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname + (new URL(r.url()).search ? '?' : '');
    LISTS.forEach((list, k) => list.test(path) && answered.add(k));
  });
  await page.goto(`${url}/`);
  return {
    context,
    page,
    async settled() {
      await page.waitForFunction(() => localStorage.getItem('member_list_stored') === 'true', undefined, {
        timeout: WAIT_MS,
      });
      const until = Date.now() + WAIT_MS;
      // Idle: every statement answered, three times in a row 100 ms apart, after all three lists came.
      for (let calm = 0; calm < 3;) {
        if (Date.now() > until) throw new Error('the app did not settle');
        await page.waitForTimeout(100);
        const db = await dbState(page);
        calm = answered.size === LISTS.length && db.posted === db.answered ? calm + 1 : 0;
      }
    },
  };
}

/** The three tables as stored in the profile, read through the app's own database worker. */
async function readTables(profile: string, url: string, workerUrl: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    ...NO_WORKER,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/app-settings.json`);
    const args = JSON.stringify({ workerUrl, pragmas: DEFAULT_PRAGMAS, tables: Object.values(TABLES) });
    // Plain text: a compiled function would carry helpers the page does not have.
    return (await page.evaluate(`(${READ_TABLES})(${args})`)) as Record<string, Record<string, unknown>[]>;
  } finally {
    await context.close();
  }
}

/** Closes the page once the `k`-th statement after the contacts' arrival has gone to the database. */
async function closeDuringWrites(opened: Opened, k: number): Promise<void> {
  const { page, context } = opened;
  await page.waitForResponse((r) => /\/Contacts\/\?/.test(r.url()), { timeout: WAIT_MS });
  const from = (await dbState(page)).posted;
  await page
    .waitForFunction((target) => (window as unknown as { __db: DbState }).__db.posted >= target, from + k, {
      timeout: WAIT_MS,
      polling: 1,
    })
    .catch(() => undefined);
  await context.close();
}

/** Platform changes that give a later run's reconciliation many rows to write. */
async function changeContacts(sandbox: { fetch: typeof fetch }, data: OrgData, round: number): Promise<void> {
  const token = await sandbox.fetch('http://sandbox.invalid/auth/token', {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from(`APIKEY:${data.credentials.apiKey}`).toString('base64')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials&scope=auto',
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const base = `http://sandbox.invalid/v2/Accounts/${data.accountId}/Contacts`;
  const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
  for (const contact of data.contacts.slice(0, 300)) {
    await sandbox.fetch(`${base}/${contact.Id}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ Id: contact.Id, LastName: `Ændret ${round}` }),
    });
  }
  for (let i = 0; i < 100; i++) {
    await sandbox.fetch(base, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        FirstName: 'Ny',
        LastName: `${round}-${i}`,
        Email: `ny.${round}.${i}@close.test`,
      }),
    });
  }
}

/**
 * Closes the page while the first run writes its tables, and while a later run reconciles them,
 * then starts the app again on the same profile: the tables must hold the platform's records.
 */
export async function measurePageClose(
  opts: { firstRun?: number[]; reconciliation?: number[] } = {},
): Promise<CloseCase[]> {
  // Statements after the contacts came: the first run writes three tables, a reconciliation one.
  const { firstRun = [1, 2, 3, 4, 5], reconciliation = [1, 2, 3] } = opts;
  const work = mkdtempSync(join(tmpdir(), 'page-close-'));
  const data = closeOrg();
  const workerUrl = await buildApp(resolve(work, 'dist'));
  const server = await startServer({
    port: 0,
    testMode: true,
    distDir: join(work, 'dist'),
    dataFile: writeOrgFile(data),
  });
  const cases: CloseCase[] = [];
  try {
    const diffOf = async (profile: string) => {
      const stored = await readTables(profile, server.url, workerUrl);
      const db = { select: async (table: string) => stored[table] ?? [] };
      // A visitor's tables hold what the gateway serves a visitor.
      const view = await callerViewOf(fetch, {
        tokenUrl: `${server.url}/companion/gateway/auth/token?accountId=${data.accountId}`,
        apiUrl: `${server.url}/companion/gateway/v2/`,
        accountId: data.accountId,
      });
      return tableDiff(db, { ...server.sandbox.data(), ...view }, ['member', 'event', 'fields']);
    };
    /** Closes during the writes, looks at what was left, starts again and compares. */
    const closeAndRestart = async (name: string, profile: string, k: number) => {
      await closeDuringWrites(await openApp(profile, server.url), k);
      const left = await diffOf(profile);
      const again = await openApp(profile, server.url);
      await again.settled();
      await again.context.close();
      cases.push({ name, interrupted: left.lost + left.duplicated > 0, diff: await diffOf(profile) });
    };
    for (const k of firstRun) {
      server.sandbox.reset();
      await closeAndRestart(`first run closed at statement ${k}`, mkdtempSync(join(work, 'profile-')), k);
    }
    for (const k of reconciliation) {
      server.sandbox.reset();
      const profile = mkdtempSync(join(work, 'profile-'));
      const first = await openApp(profile, server.url);
      await first.settled();
      await first.context.close();
      await changeContacts(server.sandbox, server.sandbox.data(), k);
      await closeAndRestart(`reconciliation closed at statement ${k}`, profile, k);
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  return cases;
}
