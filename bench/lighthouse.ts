import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { DEMO_SIGN_INS } from '@sandbox/demo';
import { signInAsMember } from '../e2e/journey';
import { Profile, serveBuiltApp } from './builtApp';

type Categories = Record<string, { score: number | null } | undefined>;
type Audits = Record<
  string,
  {
    score: number | null;
    title: string;
    displayValue?: string;
    details?: { items?: { node?: { selector?: string }; url?: string }[] };
  }
>;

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
    .map(([id, a]) => {
      // Which element or file it is about, so that it can be found.
      const where = (a.details?.items ?? [])
        .map((item) => item.node?.selector ?? item.url)
        .filter(Boolean)
        .slice(0, 3);
      const shown = [a.displayValue, ...where].filter(Boolean).join('; ');
      return `${id}${shown ? ` (${shown})` : ''}`;
    });
  return [...metrics, ...failing];
}

/** A screen a person reaches, by its address in a browser whose storage an earlier screen filled. */
interface Stop {
  name: string;
  hash: string;
}

/** The screens of a visitor, after the home screen has filled the local copy. */
const visitorStops = (eventId: number): Stop[] => [
  { name: 'events', hash: '#/view_events' },
  { name: 'event', hash: `#/view_event/${eventId}` },
  { name: 'wizard', hash: `#/register_for_event/${eventId}` },
  { name: 'account', hash: '#/user_account' },
  { name: 'sign-in', hash: '#/login_user' },
  { name: 'reset', hash: '#/forgot_password' },
  { name: 'join', hash: '#/join' },
];

/** The screens of a signed-in member. */
const memberStops: Stop[] = [
  { name: 'member-hub', hash: '#/user_account' },
  { name: 'profile', hash: '#/my_profile' },
  { name: 'directory', hash: '#/member_directory' },
  { name: 'card', hash: '#/card' },
];

/**
 * Lighthouse's mobile run (its default: emulated phone, simulated slow 4G and CPU) on the home
 * screen of a first visit, then on each screen a person reaches, in a browser whose storage the
 * home screen filled (and, for a member's screens, where a member signed in in the page).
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
    // The other screens show the local copy, which the home screen fills on the first start.
    const page = await context.newPage();
    await page.goto(`${app.server.url}/`);
    await page.locator('.home-controls').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const eventId = app.server.sandbox.data().events[0].Id;
    for (const stop of visitorStops(eventId)) await audit(stop.name, `${app.server.url}/${stop.hash}`, true);
    const member = DEMO_SIGN_INS.find((s) => s.who === 'member');
    if (!member) throw new Error('the demo has no plain member');
    await page.goto(`${app.server.url}/`);
    await signInAsMember(page, member.email, member.password);
    await page.waitForLoadState('networkidle');
    await page.close();
    for (const stop of memberStops) await audit(stop.name, `${app.server.url}/${stop.hash}`, true);
  } finally {
    await context.close();
    profile.remove();
    await app.close();
  }
}
