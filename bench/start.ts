import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { EMPTY_PAGE, Profile, serveBuiltApp } from './builtApp';

const TRIALS = 11;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const HOME_SHOWN = 'home-shown ';

/**
 * Says on the console when the frame that first paints the home controls is over (rAF, then a
 * task after it). Read from the console: a wait in the page would inject Playwright's script,
 * whose evaluation lands in the middle of the start and would be counted as the app's.
 */
export function watchHome(): void {
  new MutationObserver((_, observer) => {
    const controls = document.querySelector('.home-controls');
    if (!controls?.checkVisibility()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.debug(`home-shown ${performance.now()}`)));
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Navigates with `go` and gives the measured moment in ms from the navigation. */
type Measure = (page: Page, go: () => Promise<unknown>) => Promise<number>;

const homeShownAt: Measure = async (page, go) => {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(HOME_SHOWN),
    timeout: 60_000,
  });
  await go();
  return Number((await shown).text().slice(HOME_SHOWN.length));
};

/**
 * The page's own scripts (not the database worker's) transferred until the home controls show.
 * The end is the page's own report of its frame (events come in order over one connection): a
 * wait from outside sees the controls only some time later, and would count what came meanwhile.
 */
async function homeScripts(profile: Profile, url: string) {
  const context = await profile.launch();
  try {
    await context.addInitScript(watchHome);
    const page = context.pages()[0] ?? (await context.newPage());
    const seen: Promise<{ response: Response; dest: string }>[] = [];
    let counting = true;
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(HOME_SHOWN),
      timeout: 60_000,
    });
    page.on('console', (message) => {
      if (message.text().startsWith(HOME_SHOWN)) counting = false;
    });
    page.on('response', (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      seen.push(
        response
          .request()
          .allHeaders()
          .then((headers) => ({ response, dest: headers['sec-fetch-dest'] ?? '' })),
      );
    });
    await page.goto(url);
    await shown;
    const page_: number[] = [];
    const worker: number[] = [];
    for (const { response, dest } of await Promise.all(seen)) {
      const size = gzipSync(await response.body()).length;
      (dest === 'worker' ? worker : page_).push(size);
    }
    // The first run fills the tables behind an overlay; let it end before the browser closes.
    await page.waitForLoadState('networkidle');
    const kB = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0) / 1000;
    return { page: kB(page_), files: page_.length, worker: kB(worker) };
  } finally {
    await context.close();
  }
}

/** A start of a browser on the filled profile: ms from navigation to the measured moment. */
async function coldStart(profile: Profile, url: string, measure: Measure) {
  const context = await profile.launch();
  try {
    await context.addInitScript(watchHome);
    const page = context.pages()[0] ?? (await context.newPage());
    const ms = await measure(page, () => page.goto(url));
    await page.waitForLoadState('networkidle');
    return ms;
  } finally {
    await context.close();
  }
}

const firstPaint: Measure = async (page, go) => {
  await go();
  const handle = await page.waitForFunction(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
  );
  return (await handle.jsonValue()) as number;
};

/**
 * JavaScript sent before the home screen shows, and the start of a browser on a profile whose
 * cache and storage are filled to the home controls, against an empty page served the same way.
 */
export async function run(print: (line: string) => void): Promise<void> {
  const app = await serveBuiltApp();
  const profile = new Profile();
  const appUrl = `${app.server.url}/`;
  const emptyUrl = `${app.server.url}/${EMPTY_PAGE}`;
  try {
    const js = await homeScripts(profile, appUrl);
    print(`home-js-gzip: ${js.page.toFixed(1)} kB`);
    console.error(
      `(${js.files} script files; the database worker's scripts ${js.worker.toFixed(1)} kB more)`,
    );
    // the first starts also fill the browser's code cache: not counted
    await coldStart(profile, appUrl, homeShownAt);
    await coldStart(profile, emptyUrl, firstPaint);
    const home: number[] = [];
    const empty: number[] = [];
    for (let k = 0; k < TRIALS; k++) {
      home.push(await coldStart(profile, appUrl, homeShownAt));
      empty.push(await coldStart(profile, emptyUrl, firstPaint));
    }
    print(`cold-start: ${Math.round(median(home))} ms`);
    print(`cold-start/empty-page: ${(median(home) / median(empty)).toFixed(2)}x`);
    console.error(
      `(empty page first paint ${median(empty).toFixed(0)} ms; home runs ${home.map(Math.round).join(', ')} ms)`,
    );
  } finally {
    profile.remove();
    await app.close();
  }
}
