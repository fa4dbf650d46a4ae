/*
 * Exercises the app's frame in Chromium: routing by hash, title bar, back control, screen caching,
 * and the reactions to losing and regaining the connection. Tests that only move between screens
 * share one page and drive it with goHash, so they run in order and leave it wherever they ended.
 * Tests that need empty storage, a reload or an offline context open a page of their own from the
 * shared session. Page errors from all of these pages collect in one list, app.errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '@text/catalogue';
import { screens } from '@frame/screens';
import { pathFor } from '@shell/routeTable';
import { shownState, shownTitle, startApp, type AppSession } from './harness';
import { screen, waitScreen } from './journey';

let app: AppSession;
/**
 * Shared by the tests that navigate with goHash; each of them sets its own address first, except
 * the opening test, which needs the page untouched.
 */
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.open();
});

afterAll(async () => {
  await app?.close();
});

/** Moves by typing an address after "#", as a link or the address bar would. */
async function goHash(hash: string, state: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  // The hash and the state are separate arguments because an address can carry a parameter:
  // "#/view_event/1" shows the state "view_event". If the app redirects elsewhere, this wait times
  // out and fails the test.
  await page.waitForFunction(
    (s) => document.querySelector<HTMLElement>('app-frame .screen:not([hidden])')?.dataset.state === s,
    state,
  );
}

describe('the frame', () => {
  it('starts on the home screen without a title bar', async () => {
    expect(await shownState(page)).toBe('app');
    // Undefined means that there is no title bar at all; a bar with a blank title would give an
    // empty string.
    expect(await shownTitle(page)).toBeUndefined();
    expect(new URL(page.url()).hash).toBe('#/');
  });

  it('shows the home screen for an address that matches no state', async () => {
    const other = await app.open('#/no_such_screen/1');
    expect(await shownState(other)).toBe('app');
    expect(new URL(other.url()).hash).toBe('#/');
  });

  it('starts on the home screen when a screen is entered by address before the first run', async () => {
    // The fresh context has empty storage, so this counts as a first run and the requested address
    // gives way to home.
    const other = await app.open('#/view_events');
    expect(await shownState(other)).toBe('app');
    expect(new URL(other.url()).hash).toBe('#/');
  });

  it("draws a later start's home controls before Ionic's code has come, and moves on once it has", async () => {
    const other = await app.open();
    // Waiting for the controls completes the first run, which makes the reload below a later
    // start.
    await other.waitForSelector(`${screen('app')} .use-as-public`);
    // An init script takes effect from the next load, so it must be registered before the reload.
    // It then runs ahead of the app's own scripts and sees the controls arrive.
    await other.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.use-as-public')) return;
        // Disconnecting at the first sighting fixes the answer to that moment; later mutations
        // cannot overwrite it.
        observer.disconnect();
        Object.assign(window, { ionicAtControls: customElements.get('ion-content') !== undefined });
      }).observe(document, { subtree: true, childList: true });
    });
    await other.reload();
    await other.waitForSelector(`${screen('app')} .use-as-public`);
    // The comparison with false is strict on purpose: undefined would mean that the observer never
    // saw the controls, which must not pass.
    expect(
      await other.evaluate(() => (window as unknown as { ionicAtControls?: boolean }).ionicAtControls),
    ).toBe(false);
    await other.click(`${screen('app')} .use-as-public`);
    await waitScreen(other, 'user_account');
    expect(await other.evaluate(() => customElements.get('ion-content') !== undefined)).toBe(true);
  });

  it('goes from the event list entered by address to the account screen with the back control', async () => {
    const other = await app.open();
    await other.waitForSelector(`${screen('app')} .use-as-public`);
    // Only the hash differs from the current address, so the browser moves within the same
    // document and the app is not started again.
    await other.goto(`${app.url}/#/view_events`);
    await other.waitForSelector(`${screen('view_events')} .event-entry`);
    expect(await shownTitle(other)).toBe(translate('view_events.events'));
    // The account screen has not been shown on this page, so the control must find its target from
    // the frame's own rules; a plain step back in the browser's history would lead home.
    await other.click('app-frame .title-bar .back-control');
    await other.waitForFunction(() => location.hash === '#/user_account');
    expect(await shownState(other)).toBe('user_account');
    expect(await shownTitle(other)).toBe(translate('account.use_as_public'));
  });

  it('shows a cached screen again as it was left, and builds an uncached one anew', async () => {
    // The mark is written on the screen's element itself, so it lasts exactly as long as that
    // element does.
    const mark = (state: string) =>
      page.evaluate((s) => {
        const el = document.querySelector<HTMLElement>(`app-frame .screen-${s}`);
        if (el) el.dataset.mark = 'left here';
      }, state);
    // Undefined can mean no mark or no such screen on show; calling goHash first rules out the
    // second case.
    const marked = (state: string) =>
      page.evaluate(
        (s) => document.querySelector<HTMLElement>(`app-frame .screen-${s}:not([hidden])`)?.dataset.mark,
        state,
      );
    await goHash('#/user_account', 'user_account');
    await mark('user_account');
    await goHash('#/view_events', 'view_events');
    await mark('view_events');
    await goHash('#/view_event/1', 'view_event');
    await goHash('#/view_events', 'view_events');
    expect(await marked('view_events')).toBe('left here');
    await goHash('#/user_account', 'user_account');
    // The account screen was marked in the same way, but leaving it discarded the element, so the
    // new one carries no mark.
    expect(await marked('user_account')).toBeUndefined();
  });

  it('enters every screen of the route table by address and shows its title', async () => {
    const seen: [string, string | undefined][] = [];
    for (const route of screens) {
      await goHash(`#${pathFor(route, route.param ? { [route.param]: '1' } : {})}`, route.state);
      seen.push([route.state, await shownTitle(page)]);
    }
    // The expected title has three cases: none, which matches a hidden bar; a catalogue key, which
    // is translated; and a fixed text, used as it is.
    const expected = screens.map((r): [string, string | undefined] => [
      r.state,
      r.title === undefined ? undefined : 'key' in r.title ? translate(r.title.key) : r.title.text,
    ]);
    // The event screen adds the event's name to its title once the event is known.
    const [, eventTitle] = seen.find(([s]) => s === 'view_event') ?? [];
    expect(eventTitle?.startsWith(translate('view_event.event_title'))).toBe(true);
    // The event screen is taken out of both lists, since its full title depends on the event and
    // was checked by its beginning above.
    const withoutEvent = (list: [string, string | undefined][]) => list.filter(([s]) => s !== 'view_event');
    expect(withoutEvent(seen)).toEqual(withoutEvent(expected));
    expect(app.errors).toEqual([]);
  });

  it('says there is nothing to pay without an amount; with one, the payment line and two links home', async () => {
    await goHash('#/payment', 'payment');
    const nothing = await page.textContent('app-frame .screen-payment .payment-nothing');
    expect(nothing?.trim()).toBe('Der er intet at betale.');
    expect(await page.locator('app-frame .screen-payment .payment-cost').count()).toBe(0);
    expect(await page.locator('app-frame .screen-payment ion-button').count()).toBe(0);
    // Writes a picture only when E2E_SCREENSHOT names a path; no check depends on it.
    if (process.env.E2E_SCREENSHOT) await page.screenshot({ path: process.env.E2E_SCREENSHOT });

    // a device of its own: the stored amount is read at the start
    const other = await app.open();
    await other.evaluate(() => localStorage.setItem('payment_sum', '150'));
    await other.reload();
    await other.waitForSelector('app-frame .screen');
    await other.evaluate(() => (location.hash = '#/payment'));
    await waitScreen(other, 'payment');
    const cost = await other.textContent('app-frame .screen-payment .payment-cost');
    expect(cost?.trim()).toBe(`${translate('payment.cost')}: $150`);
    await other.click('app-frame .screen-payment ion-button >> nth=0');
    // Home may appear as "#/" or as no hash at all, and either is accepted.
    await other.waitForFunction(() => location.hash === '#/' || location.hash === '');
    await waitScreen(other, 'app');
  });
});

describe('the connectivity reactions', () => {
  it('asks about a lost connection, and regaining it away from home shows only the toast', async () => {
    const other = await app.open();
    await other.waitForSelector(`${screen('app')} .use-as-public`);
    await other.evaluate(() => (location.hash = '#/user_account'));
    await waitScreen(other, 'user_account');
    // A property on window is lost when the document is replaced, so its presence later tells
    // whether the app was restarted.
    await other.evaluate(() => ((window as { kept?: boolean }).kept = true));
    // Offline applies to this page's context alone, so the other pages keep their connection.
    await other.context().setOffline(true);
    const alert = other.locator('ion-alert');
    await alert.locator('.alert-title').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Internet Disconnected');
    expect(await alert.locator('.alert-message').textContent()).toBe(
      'The Internet is disconnected on your device. Please connect to the Internet and try again.',
    );
    expect(await alert.locator('.alert-button').allTextContents()).toEqual(['Exit app', 'OK']);
    await alert.locator('.alert-button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await other.context().setOffline(false);
    await other.locator('ion-toast .toast-message').waitFor();
    expect(await other.locator('ion-toast .toast-message').textContent()).toBe('Connected to the Internet.');
    // The mark is still there, so the page was not reloaded and the user stays on the same screen.
    expect(await other.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
    expect(await shownState(other)).toBe('user_account');
  });

  it('starts the app again when the connection comes back on the home screen', async () => {
    const other = await app.open('#/');
    // The alert's code loads in idle time; without the worker's cache it cannot come offline.
    await other.waitForFunction(() => customElements.get('ion-alert') !== undefined);
    await other.evaluate(() => ((window as { kept?: boolean }).kept = true));
    await other.context().setOffline(true);
    await other.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
    // The wait is set up before the connection returns; started afterwards, it could miss a load
    // that had already fired.
    const reloaded = other.waitForEvent('load');
    await other.context().setOffline(false);
    await reloaded;
    await other.waitForSelector('app-frame .screen');
    // The mark has gone with the old document, which proves a real restart and not just a redrawn
    // home screen.
    expect(await other.evaluate(() => (window as { kept?: boolean }).kept)).toBeUndefined();
    expect(await shownState(other)).toBe('app');
  });
});
