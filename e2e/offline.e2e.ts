/*
 * Runs the web app in a browser profile on disk, first online and then with the network cut, and
 * checks that it starts from its cache with the lists it stored. The tests tell one story on one
 * shared page and must run in order: the first fills the caches, notes the update time and leaves
 * the browser offline, the second begins there and goes online again, and the last looks at what
 * the caches hold by then.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPECTED_LISTS, eventsOrgData } from '@testing/eventsOrg';
import { screen, waitScreen } from './journey';
import { openOfflineApp, pressPastOfflineNote, workerActive, type OfflineApp } from './offlineKit';

let app: OfflineApp;
let server: OfflineApp['server'];
let context: BrowserContext;
let page: Page;
/**
 * Set by the first test and compared in the second, which therefore cannot run alone.
 */
let firstUpdate = '';
let errors: string[];
const list = screen('view_events');

beforeAll(async () => {
  app = await openOfflineApp(eventsOrgData(), 'offline-profile-');
  // The parentheses are needed, as a statement that opens with a brace would be read as a block.
  ({ server, context, page, errors } = app);
});

afterAll(async () => {
  await app?.close();
});

/** From the home controls to the event list, as a visitor. */
async function openEventList(): Promise<void> {
  await press(`${screen('app')} .use-as-public`);
  await waitScreen(page, 'user_account');
  await press(`${screen('user_account')} .view-events`);
  await page.waitForSelector(`${list} .upcoming-events .event-entry`);
}

/**
 * Looks page up at each call, so it can be defined before beforeAll has set it.
 */
const press = (selector: string) => pressPastOfflineNote(page, selector);

/** The instant of the event list's "updated" line, as its time element gives it. */
const updatedAt = async () =>
  (await page.locator(`${list} .update-note time`).getAttribute('datetime')) ?? '';

const shownIds = () =>
  page
    .locator(`${list} .upcoming-events .event-entry`)
    .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.eventId)));

describe('the web build offline', () => {
  it('starts from its cache after a first run online, with the cached lists', async () => {
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    // Without an active worker the start after the network is cut would have nothing to answer it.
    await workerActive(page);
    await openEventList();
    const online = await shownIds();
    firstUpdate = await updatedAt();
    expect(await page.locator(`${list} .update-note .updated-at`).textContent()).toMatch(
      /^Opdateret \d{1,2}\. [A-ZÆØÅ][a-zæøå]+\. \d{4} kl\. \d{2}:\d{2}$/,
    );
    expect(await page.locator(`${list} .update-failed`).count()).toBe(0);

    await context.setOffline(true);
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await openEventList();
    expect(await shownIds()).toEqual(online);
    // Two empty lists would also be equal, so the length is held against the expected one as well.
    expect(online.length).toBe(EXPECTED_LISTS.visitor.upcoming.length);
    expect(errors).toEqual([]);
  });

  it('says when the list was last updated and that updating failed, and updates it once online again', async () => {
    // A failed update must leave the time of the last good one standing.
    expect(await updatedAt()).toBe(firstUpdate);
    expect((await page.locator(`${list} .update-failed`).textContent())?.trim()).toBe('Kunne ikke opdatere');
    const retry = page.locator(`${list} .update-retry`);
    expect((await retry.textContent())?.trim()).toBe('Prøv igen');

    await context.setOffline(false);
    await press(`${list} .update-retry`);
    await page.waitForSelector(`${list} .update-note:not(:has(.update-failed))`);
    // A missing time comes back as an empty string, which parses to NaN and fails this comparison
    // too.
    expect(Date.parse(await updatedAt())).toBeGreaterThan(Date.parse(firstUpdate));
    expect(await shownIds()).toHaveLength(EXPECTED_LISTS.visitor.upcoming.length);
  });

  it('keeps nothing of the platform, the companion, the map or the settings in its caches', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The settings document holds the credentials: the app keeps it in its secret store instead.
    expect(cached).not.toContain('/app-settings.json');
    // Shows that the caches were really read, since the checks for absence would also pass on an
    // empty list.
    expect(cached.some((p) => p.endsWith('.wasm'))).toBe(true);
    expect(cached.filter((p) => /^\/(v2|auth|companion|maps|resources|__sandbox)\b/.test(p))).toEqual([]);
  });
});
