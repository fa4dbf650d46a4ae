import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { Profile, serveBuiltApp } from './builtApp';

type Categories = Record<string, { score: number | null } | undefined>;
type Audits = Record<string, { score: number | null; title: string; displayValue?: string }>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const score = (categories: Categories, id: string) => Math.round((categories[id]?.score ?? 0) * 100);

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'];

/** The metrics and the audits that cost points, for the notes after the figures. */
function shortfalls(audits: Audits): string[] {
  const metrics = METRICS.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`);
  const failing = Object.entries(audits)
    .filter(([id, a]) => !METRICS.includes(id) && a.score !== null && a.score < 0.9)
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return [...metrics, ...failing];
}

/**
 * Lighthouse's mobile run (its default: emulated phone, simulated slow 4G and CPU) on the home
 * screen of a first visit and on the event list of a browser whose cache the home screen filled.
 */
export async function run(print: (line: string) => void): Promise<void> {
  const app = await serveBuiltApp();
  const profile = new Profile();
  const port = await freePort();
  const context = await profile.launch([`--remote-debugging-port=${port}`]);
  try {
    const audit = async (name: string, url: string, keepStorage: boolean) => {
      const result = await lighthouse(
        url,
        { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
        { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
      );
      if (!result) throw new Error(`lighthouse gave no result for ${name}`);
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`lighthouse on ${name}: ${runtimeError.message}`);
      print(`lighthouse-${name}-performance: ${score(categories, 'performance')}`);
      print(`lighthouse-${name}-accessibility: ${score(categories, 'accessibility')}`);
      const notes = shortfalls(audits as Audits);
      if (notes.length) console.error(`(${name}: ${notes.join(', ')})`);
    };
    await audit('home', `${app.server.url}/`, false);
    // The event list shows the local copy, which the home screen fills on the first start.
    const page = await context.newPage();
    await page.goto(`${app.server.url}/`);
    await page.locator('.home-controls').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
    await audit('events', `${app.server.url}/#/view_events`, true);
  } finally {
    await context.close();
    profile.remove();
    await app.close();
  }
}
