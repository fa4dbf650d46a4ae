/*
 * Follows one signed-in member from an online session through a start without a network and back
 * online, checking that the stored session, profile and directory carry over. The tests share one
 * page and must run in order: the first signs in and records rows, update time and token in the
 * online object, the offline ones compare their screens with that record, and the last restores
 * the network and expects a newer time and a renewed token. Between tests the member is back at
 * the hub, where the open helpers start.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_MEMBER, profileOrgData } from '@testing/profileOrg';
import { e2eDist } from './harness';
import { fill, pref, screen, waitScreen } from './journey';
import { openOfflineApp, pressPastOfflineNote, workerActive, type OfflineApp } from './offlineKit';

const data = profileOrgData();
// Has to be set before beforeAll passes data on, because openOfflineApp writes it to a file for
// the server; a later change would not get there.
data.memberDirectory = { status: 1, value: 1 };

let app: OfflineApp;
let server: OfflineApp['server'];
let context: BrowserContext;
let page: Page;
let errors: string[];
const hub = screen('user_account');
const profile = screen('my_profile');
const directory = screen('member_directory');

/** What the member saw online, to compare with the offline screens. */
const online = { profileRows: [] as string[], directoryRows: [] as string[], profileAt: '', token: '' };

beforeAll(async () => {
  app = await openOfflineApp(data, 'offline-member-');
  ({ server, context, page, errors } = app);
});

afterAll(async () => {
  await app?.close();
});

const press = (selector: string) => pressPastOfflineNote(page, selector);

/**
 * innerText keeps the line break between a row's label and its value, so a profile row reads as
 * the label, a newline and the value.
 */
const texts = (selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

/**
 * Succeeds at once when no overlay is there, so it belongs after a wait that shows the screen has
 * come up.
 */
const noOverlay = () => page.waitForSelector('ion-loading', { state: 'detached' });

/** The instant of a screen's "updated" line, as its time element gives it. */
const updatedAt = async (state: string) =>
  (await page.locator(`${state} .update-note time`).getAttribute('datetime')) ?? '';

/**
 * Reads the session the app has stored. A missing session, or one without a token, gives an empty
 * string, so callers must rule that out before comparing tokens.
 */
const accessToken = async () =>
  ((await pref(page, 'user_logged_data')) as { authData?: { access_token?: string } } | undefined)?.authData
    ?.access_token ?? '';

async function back(to: string): Promise<void> {
  await press('app-frame .title-bar .back-control');
  await waitScreen(page, to);
}

async function openProfile(): Promise<void> {
  await press(`${hub} .view-profile`);
  // Waits for a row first: straight after the press the overlay may not have appeared yet, and
  // waiting for its absence would then pass too early.
  await page.waitForSelector(`${profile} .profile-row`);
  await noOverlay();
}

async function openDirectory(): Promise<void> {
  await press(`${hub} .view-member-directory`);
  await page.waitForSelector(`${directory} .directory-entry`);
  await noOverlay();
}

/** Every file of the build the worker must hold for a start without a network. */
function builtFiles(): string[] {
  const dist = e2eDist();
  // The recursive listing includes folders, which are filtered out. Paths are made relative to the
  // build folder, so a file app.js in a folder assets becomes assets/app.js. The worker's own
  // script is left out because the browser keeps it itself, outside these caches.
  return readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)))
    .filter((file) => file !== 'sw.js');
}

describe('a signed-in member offline', () => {
  it('signs in online and opens the directory and the own profile', async () => {
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    // The later tests read the worker's cache and start without a network, so it must be active
    // before the online part goes on.
    await workerActive(page);
    await press(`${screen('app')} .use-as-public`);
    await press(`${hub} .login`);
    await waitScreen(page, 'login_user');
    await fill(page, 'login_user', 'email', PROFILE_MEMBER.email);
    await fill(page, 'login_user', 'password', PROFILE_MEMBER.password);
    await press(`${screen('login_user')} ion-button.send`);
    await page.waitForSelector(`${hub} .logout`);

    await openDirectory();
    online.directoryRows = await texts(`${directory} .directory-entry`);
    expect(online.directoryRows.length).toBeGreaterThan(0);
    await back('user_account');

    await openProfile();
    online.profileRows = await texts(`${profile} .profile-row`);
    online.profileAt = await updatedAt(profile);
    expect(online.profileRows).toContain(`Email\n${PROFILE_MEMBER.email}`);
    // The baseline for the offline tests: with a network the line about a failed update is absent.
    expect(await page.locator(`${profile} .update-failed`).count()).toBe(0);
    online.token = await accessToken();
    expect(online.token).not.toBe('');
  });

  it('holds every file of the build in the worker cache, each lazy screen among them', async () => {
    // Cuts the leading slash off each path, so /assets/app.js becomes assets/app.js, the form
    // builtFiles gives.
    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname.slice(1));
      return paths;
    });
    // Compared in one direction only: additional entries in the caches are allowed, a file missing
    // from them is not.
    const missing = builtFiles().filter((file) => !cached.includes(file));
    expect(missing).toEqual([]);
  });

  it('resumes the member offline on the stored session, without the renewal refusal', async () => {
    // The network stays cut from here through the following tests, until the last one restores it.
    await context.setOffline(true);
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await press(`${screen('app')} .use-as-public`);
    // Only a signed-in member gets the logout control, so its presence shows that the session was
    // resumed without a sign-in.
    await page.waitForSelector(`${hub} .logout`);
    await noOverlay();
    // count() does not wait, so the overlay must be gone first for a zero to mean that no refusal
    // was shown.
    expect(await page.locator('ion-alert', { hasText: 'kunne ikke fornyes' }).count()).toBe(0);
    expect(await page.locator(`${hub} .view-profile`).count()).toBe(1);
  });

  it("shows the own profile's cached rows, when they were updated, and that updating failed", async () => {
    await openProfile();
    // The registrations are never cached: the toast says what is missing.
    await page
      .locator('ion-toast .toast-message', { hasText: 'Dine tilmeldinger kunne ikke hentes.' })
      .waitFor();
    expect(await texts(`${profile} .profile-row`)).toEqual(online.profileRows);
    // The time belongs to the cached rows, so it must equal the one noted online even though the
    // screen was opened anew.
    expect(await updatedAt(profile)).toBe(online.profileAt);
    expect(await page.locator(`${profile} .update-note .updated-at`).textContent()).toMatch(/^Opdateret /);
    expect((await page.locator(`${profile} .update-failed`).textContent())?.trim()).toBe(
      'Kunne ikke opdatere',
    );
    // Trying again without a network takes the overlay down and keeps what is shown.
    const tried = page.waitForEvent('requestfailed', (r) => r.url().includes('/Contacts'));
    await press(`${profile} .update-retry`);
    // The listener was set up before the press, so a quick failure cannot slip past it. Awaiting
    // it makes sure the retry was really sent and lost; otherwise the checks below could read the
    // screen before anything had happened.
    await tried;
    await noOverlay();
    expect(await page.locator(`${profile} .update-failed`).count()).toBe(1);
    expect(await updatedAt(profile)).toBe(online.profileAt);
    expect(await texts(`${profile} .profile-row`)).toEqual(online.profileRows);
    await back('user_account');
  });

  it('shows the cached directory with its line, and the event list whose screen was never opened online', async () => {
    await openDirectory();
    expect(await texts(`${directory} .directory-entry`)).toEqual(online.directoryRows);
    expect(await page.locator(`${directory} .update-note .updated-at`).textContent()).toMatch(/^Opdateret /);
    expect((await page.locator(`${directory} .update-failed`).textContent())?.trim()).toBe(
      'Kunne ikke opdatere',
    );
    await back('user_account');

    // No earlier test has opened this screen, so its entries must have been stored by something
    // other than a visit to it.
    await press(`${hub} .view-events`);
    await page.waitForSelector(`${screen('view_events')} .event-entry`);
    await noOverlay();
    await back('user_account');
    expect(errors).toEqual([]);
  });

  it('updates the profile with a new time once online again, and the next resume renews the token', async () => {
    await context.setOffline(false);
    await openProfile();
    await press(`${profile} .update-retry`);
    // The note itself stays; what is awaited is the note without the failure line inside it.
    await page.waitForSelector(`${profile} .update-note:not(:has(.update-failed))`);
    await noOverlay();
    expect(Date.parse(await updatedAt(profile))).toBeGreaterThan(Date.parse(online.profileAt));
    expect(await texts(`${profile} .profile-row`)).toEqual(online.profileRows);

    const before = await accessToken();
    // Being online again and updating the profile leaves the token alone; the renewal is expected
    // only from the new start below.
    expect(before).toBe(online.token);
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await press(`${screen('app')} .use-as-public`);
    await page.waitForSelector(`${hub} .logout`);
    await noOverlay();
    const after = await accessToken();
    // A lost session would give an empty string, which also differs from the old token, so it is
    // ruled out before the two are compared.
    expect(after).not.toBe('');
    expect(after).not.toBe(before);
    expect(errors).toEqual([]);
  });
});
