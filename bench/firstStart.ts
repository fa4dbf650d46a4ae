/*
 * Times the first start of the built app on fresh profiles and, beside it, a floor page that
 * fetches and writes the same kinds of lists. Both are built into one directory and served from
 * one origin; for each size a new organisation is written to a file and served while app and floor
 * runs alternate. Each run ends with a console message whose prefix is waited for and whose
 * remainder carries the times. The ratio of the medians goes to print, the breakdown to stderr.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { createLargeOrg } from '@sandbox/large';
import { writeOrgFile } from '@testing/orgFile';
import { aliases } from '../aliases';
import { buildApp, Profile, serveBuiltApp } from './builtApp';
import { ratioLine } from './format';
import { HOME_SHOWN, watchHome } from './start';

/**
 * Odd trial counts make the median one of the runs: index 2 of 5, index 1 of 3.
 */
const SIZES = [
  { name: '10k', contacts: 10_000, trials: 5 },
  { name: '50k', contacts: 50_000, trials: 3 },
];

/**
 * Names both the directory inside the build and the URL path, which must agree for the page to
 * find its assets.
 */
const FLOOR = 'floor';
/**
 * The trailing space belongs to the prefix, so that cutting it off leaves just the numbers.
 */
const FLOOR_DONE = 'floor-done ';
const TIMEOUT_MS = 300_000;

/**
 * Sorts a copy, since the caller's array is in run order and is read again.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The floor page built into the app's directory, so that it is served from the app's origin. */
async function buildFloor(dist: string): Promise<void> {
  // The project's own config is not loaded here, so the aliases have to be passed in.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'floorPage'),
    base: `/${FLOOR}/`,
    logLevel: 'warn',
    resolve: { alias: aliases },
    worker: { format: 'es' },
    build: { outDir: join(dist, FLOOR), emptyOutDir: true },
  });
}

/**
 * The largest JS heap the page and its workers used together, sampled while `work` runs. Workers
 * are reached through the page's session (sessions of their own would need a browser target).
 */
async function peakHeap<T>(context: BrowserContext, page: Page, work: () => Promise<T>) {
  const cdp: CDPSession = await context.newCDPSession(page);
  const workers = new Set<string>();
  // Replies still awaited, by message id. The ids are unique across all workers, so a reply needs
  // no session to be matched.
  const waiting = new Map<number, (used: number) => void>();
  let next = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: { usedSize?: number } };
    if (message.id === undefined) return;
    // An error reply has no result and counts as 0, so one failing worker doesn't stop the
    // sampling.
    waiting.get(message.id)?.(message.result?.usedSize ?? 0);
    waiting.delete(message.id);
  });
  // Sent after the listeners are in place, so that no attached worker is missed. Without
  // flattening, worker replies arrive wrapped in the Target events handled above.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      // A worker that ends before replying would hold up the sample, so it counts as 0 after a
      // second. Deleting returns false once the reply has come, and nothing happens then.
      setTimeout(() => waiting.delete(id) && resolve(0), 1000);
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
    });
  let peak = { total: 0, page: 0, worker: 0 };
  let running = true;
  const sampling = (async () => {
    while (running) {
      const [pageHeap, ...workerHeaps] = await Promise.all([
        cdp.send('Runtime.getHeapUsage').then(
          (r) => r.usedSize,
          () => 0,
        ),
        ...[...workers].map(workerHeap),
      ]);
      const worker = workerHeaps.reduce((a, b) => a + b, 0);
      // Page and workers are compared as a sum from one sample; separate peaks could come from
      // different moments and add up to more than was in use together.
      if (pageHeap + worker > peak.total) peak = { total: pageHeap + worker, page: pageHeap, worker };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    // The properties are evaluated in order, so the peak is read after the work has ended.
    return { value: await work(), heap: peak };
  } finally {
    // The loop must have stopped before the session is detached, as it still sends commands
    // through it.
    running = false;
    await sampling;
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Milliseconds from the navigation. The first comes from the page's own message, the others from
 * requests observed in Node.
 */
interface Timeline {
  shownAt: number;
  contactsFrom: number;
  contactsTo: number;
  eventsFrom: number;
}

/** One first start on a fresh profile: navigation to the home controls, and when the lists went. */
async function appStart(url: string) {
  const profile = new Profile();
  const context = await profile.launch();
  try {
    // Must be registered before the navigation, because init scripts run only in documents loaded
    // afterwards.
    await context.addInitScript(watchHome);
    const page = context.pages()[0] ?? (await context.newPage());
    // Times from the navigation, as the page's own clock counts them.
    const requests = new Map<unknown, { url: string; start: number; end: number }>();
    let origin = 0;
    page.on('request', (request) => {
      // The first navigation sets the zero point before its own start is computed, so that request
      // begins at about 0.
      if (request.isNavigationRequest() && !origin) origin = performance.now();
      // The end stays NaN until the request finishes, and Math.max passes a NaN on to contactsTo.
      requests.set(request, { url: request.url(), start: performance.now() - origin, end: NaN });
    });
    page.on('requestfinished', (request) => {
      const seen = requests.get(request);
      if (seen) seen.end = performance.now() - origin;
    });
    const { value: shownAt, heap } = await peakHeap(context, page, async () => {
      // The wait begins before the navigation, so the message can't slip by unnoticed.
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text().startsWith(HOME_SHOWN),
        timeout: TIMEOUT_MS,
      });
      await page.goto(url);
      return Number((await shown).text().slice(HOME_SHOWN.length));
    });
    const contacts = [...requests.values()].filter((r) => r.url.includes('/Contacts'));
    // A Map keeps insertion order, so this finds the earliest request for events.
    const events = [...requests.values()].find((r) => r.url.includes('/Events'));
    const timeline: Timeline = {
      shownAt,
      contactsFrom: Math.min(...contacts.map((r) => r.start)),
      contactsTo: Math.max(...contacts.map((r) => r.end)),
      eventsFrom: events?.start ?? NaN,
    };
    return { timeline, heap };
  } finally {
    // The browser works in the profile directory, so it is closed before the directory is removed.
    await context.close();
    profile.remove();
  }
}

/** One run of the floor page on a fresh profile: ms from navigation to its writes' end. */
async function floorStart(url: string) {
  const profile = new Profile();
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => {
      if (message.text().startsWith('floor failed')) console.error(message.text());
    });
    const done = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(FLOOR_DONE),
      timeout: TIMEOUT_MS,
    });
    await page.goto(url);
    // The end comes first although it is the latest: "floor-done 900 200 500" means fetching from
    // 200, fetched at 500, written at 900.
    const [end, fetchStart, fetched] = (await done).text().slice(FLOOR_DONE.length).split(' ').map(Number);
    return { end, fetchStart, fetched };
  } finally {
    await context.close();
    profile.remove();
  }
}

/**
 * Decimal megabytes: 52,400,000 bytes give 52.
 */
const mb = (bytes: number) => Math.round(bytes / 1e6);
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * The first start of the built app on a large organisation as a new user meets it, against the
 * floor of the same work, with the peak heap of the page and its worker.
 */
export async function run(print: (line: string) => void): Promise<void> {
  const dist = buildApp();
  try {
    // Has to follow the app's build, which empties the whole output directory and would take the
    // floor page with it.
    await buildFloor(dist);
    for (const size of SIZES) {
      const data = createLargeOrg({ contacts: size.contacts, today: new Date() });
      const dataFile = writeOrgFile(data);
      // Because dist is passed in, closing this server leaves the build in place for the next
      // size.
      const app = await serveBuiltApp({ dist, dataFile });
      const appUrl = `${app.server.url}/`;
      const floorUrl = `${app.server.url}/${FLOOR}/?account=${data.accountId}`;
      try {
        const starts: Awaited<ReturnType<typeof appStart>>[] = [];
        const floors: Awaited<ReturnType<typeof floorStart>>[] = [];
        // Even rounds start with the app, odd ones with the floor: app, floor, floor, app, and so
        // on.
        for (let k = 0; k < size.trials; k++) {
          // Interleaved, so that a slow spell of the machine falls on both.
          if (k % 2) floors.push(await floorStart(floorUrl));
          starts.push(await appStart(appUrl));
          if (!(k % 2)) floors.push(await floorStart(floorUrl));
        }
        const measured = median(starts.map((s) => s.timeline.shownAt));
        const floor = median(floors.map((f) => f.end));
        print(ratioLine(`first-start/${size.name}`, measured, floor));
        // Takes the whole run with the median total, so that its page and worker shares belong
        // together.
        const heap = [...starts].sort((a, b) => a.heap.total - b.heap.total)[Math.floor(starts.length / 2)]
          .heap;
        if (size.name === '50k') print(`first-start-heap/${size.name}: ${mb(heap.total)} MB`);
        const at = (pick: (t: Timeline) => number) => median(starts.map((s) => pick(s.timeline)));
        const floorAt = (pick: (f: Awaited<ReturnType<typeof floorStart>>) => number) =>
          median(floors.map(pick));
        console.error(
          `(${size.name}, medians: the app's code, settings and token until it asked for the first page of ` +
            `contacts: ${ms(at((t) => t.contactsFrom))}; the contacts in pages, each written while the next ` +
            `travelled: until ${ms(at((t) => t.contactsTo))}; the events and contact fields, then the controls ` +
            `drawn: until ${ms(measured)} (events asked for at ${ms(at((t) => t.eventsFrom))}). The floor: its page ` +
            `and engine loaded by ${ms(floorAt((f) => f.fetchStart))}, the three lists fetched and parsed by ` +
            `${ms(floorAt((f) => f.fetched))}, written in one transaction by ${ms(floor)}. Peak heap: page ` +
            `${mb(heap.page)} MB + worker ${mb(heap.worker)} MB)`,
        );
      } finally {
        await app.close();
        // Removes the parent directory and everything in it, so the data file must have that
        // directory to itself.
        rmSync(dirname(dataFile), { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
