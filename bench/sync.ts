/*
 * Times the first fill and the later reconciliation of a 10,000-contact member list, in a browser
 * page and then in Node, and sets each against its floor. Both sides run the same measureSync
 * workload through one gateway, whose backing sandbox is whichever `current` holds; the workload
 * switches it through usePlatform. The two runs must follow each other, since a switch made by one
 * would change the data served to the other. Figures are printed only after both have passed the
 * mismatch check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { compareUpdate, recordOf } from '@cache/cacheRows';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { PlatformApi } from '@platform/platformApi';
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { createLargeOrg } from '@sandbox/large';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { gatewayKit } from '@testing/gatewayKit';
import { openBrowserPage } from '../e2e/browserPage';
import type { Benches } from './page/main';
import { ratioLine } from './format';
import { measureSync, type PlatformState, type SyncTimings } from './workloads/sync';

declare const benches: Benches;

const CONTACTS = 10_000;

/** The organisation before and after: 1 % of contacts changed, 1 % added, 1 % removed. */
function organisations(): Record<PlatformState, OrgData> {
  // 10,000 * 1.01 asks for 10,100 contacts: the first 10,000 make the initial state, and the last
  // 100 are held back as the additions.
  const wide = createLargeOrg({ contacts: CONTACTS * 1.01, today: new Date() });
  const initial: OrgData = { ...wide, contacts: wide.contacts.slice(0, CONTACTS) };
  // A deep copy, because the renaming below writes into the contact objects and would otherwise
  // alter the initial state too.
  const changed = structuredClone(initial);
  // Drops positions 50, 150, ... 9950, which is 100 contacts and leaves 9,900. The next pass
  // counts positions in this shortened list, so it renames 99 of them (0, 100, ... 9800); the 100
  // additions bring the total back to 10,000.
  changed.contacts = changed.contacts.filter((_, k) => k % 100 !== 50);
  changed.contacts.forEach((c, k) => {
    if (k % 100 === 0) c.LastName = `${c.LastName} (changed)`;
  });
  changed.contacts.push(...wide.contacts.slice(CONTACTS));
  return { initial, changed };
}

function apiOver(fetchFn: typeof fetch, accountId: number): PlatformApi {
  // The host only has to form valid URLs: requests go to `fetchFn`, and `.invalid` is a reserved
  // name that never resolves.
  const settings = {
    api_url: 'https://platform.invalid/companion/gateway/v2/',
    tokenUrl: 'https://platform.invalid/companion/gateway/auth/token',
    accountId,
    customApiUrl: '',
    siteUrl: '',
    publicSiteUrl: '',
    eventContacts: {},
    mapsKey: '',
  };
  const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
  return new PlatformApi({ fetch: fetchFn, settings, storage, log: () => {} });
}

function checked(where: string, timings: SyncTimings): SyncTimings {
  // A reconciliation that leaves wrong rows has no meaningful time, so the bench fails here
  // instead of giving a figure.
  if (timings.mismatches !== 0) {
    throw new Error(
      `${where}: reconciled member_list differs from a fresh first run in ${timings.mismatches} rows`,
    );
  }
  return timings;
}

function compareKeys(data: Record<PlatformState, OrgData>): number {
  const fresh = data.changed.contacts.map((c) => recordOf('member', c));
  // The local side carries only the Ids, so this times the comparison without any database read.
  const local = data.initial.contacts.map((c) => ({ Id: c.Id }));
  const times: number[] = [];
  for (let k = 0; k < 15; k++) {
    const start = performance.now();
    compareUpdate(fresh, local, 'member');
    times.push(performance.now() - start);
  }
  // Index 7 of 15 sorted times is the median, so a slow first pass does not set the figure.
  return times.sort((a, b) => a - b)[7];
}

/** First-run fill and reconciliation through the sandbox, Node and browser, against their floors. */
export async function run(print: (line: string) => void): Promise<void> {
  const data = organisations();
  const sandboxes: Record<PlatformState, Sandbox> = {
    initial: createSandbox({ data: data.initial }),
    changed: createSandbox({ data: data.changed }),
  };
  let current = sandboxes.initial;
  const usePlatform = async (state: PlatformState) => {
    // The gateway's fetch closure reads `current` on each call, so the switch holds from the next
    // request without rebuilding the gateway or the server.
    current = sandboxes[state];
  };
  const accountId = data.initial.accountId;

  // One gateway in front of whichever platform state is current, as the served app has it.
  const gateway = gatewayKit({ fetch: (input, init) => current.fetch(input, init) }, data.initial);
  const server = serve({ fetch: (req) => gateway.fetch(req), port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const target = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await openBrowserPage(join(import.meta.dirname, 'page'), {
    proxy: { '/companion': target, '/v2': target, '/auth': target },
  });
  let web: SyncTimings;
  try {
    await browser.page.exposeFunction('usePlatform', usePlatform);
    // The callback runs inside the page, where `benches` is a global, and cannot see this scope,
    // so the account id is passed as an argument.
    web = checked('browser', await browser.page.evaluate((key) => benches.sync(key), accountId));
  } finally {
    await browser.close();
    server.close();
  }

  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  let node: SyncTimings;
  try {
    const engine = new NodeSqlEngine(join(dir, 'wildapricot.db'));
    // Node calls the gateway directly, without a socket, so the closed server does not matter
    // here.
    const fetchFn = gateway.fetch;
    node = checked(
      'node',
      await measureSync({ engine, api: apiOver(fetchFn, accountId), usePlatform, trials: 9 }),
    );
    await engine.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  print(ratioLine('first-run-fill/browser', web.fill.measured, web.fill.floor));
  print(ratioLine('first-run-fill/node', node.fill.measured, node.fill.floor));
  print(`reconcile-rows-written/10k: ${web.reconcile.rowsWritten}`);
  if (node.reconcile.rowsWritten !== web.reconcile.rowsWritten)
    console.error(`(rows written in node: ${node.reconcile.rowsWritten})`);
  print(ratioLine('reconcile/browser', web.reconcile.measured, web.reconcile.floor));
  print(ratioLine('reconcile/node', node.reconcile.measured, node.reconcile.floor));
  print(`compare-keys/10k: ${compareKeys(data).toFixed(1)} ms`);
  console.error(
    `(floor time spent fetching and mapping the lists: browser ${Math.round(web.fill.fetch)} ms, node ${Math.round(node.fill.fetch)} ms)`,
  );
}
