/*
 * Follows one visitor through a change of language from Danish to English and back, with a restart
 * in between. At each stop the event list is read as a small record and compared whole with the
 * DANISH or ENGLISH record. The navigation helpers assume where the page stands: toList and choose
 * start from the account screen, and backToAccount from a screen that has a back control.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallOrgData } from '@testing/orgFile';
import { shownTitle, startApp, type AppSession } from './harness';
import { screen, waitScreen } from './journey';

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data: smallOrgData() });
});

afterAll(async () => {
  await app?.close();
});

const account = screen('user_account');
/**
 * The keys match what listTexts returns, so toEqual checks month, start line and button text
 * together. Only the wording differs from ENGLISH; the day and the clock time stay the same.
 */
const DANISH = {
  month: 'Maj',
  starts: 'Start: 10. Maj. 2099 kl. 08:00',
  download: 'Hent nyeste aktiviteter',
};
const ENGLISH = {
  month: 'May',
  starts: 'Starts: 10. May. 2099 at 08:00',
  download: 'Download newest activities',
};
const list = screen('view_events');

/** The month on the tile of the bird watch (10 May 2099), its start line and the list's first control. */
async function listTexts(page: Page): Promise<{ month: string; starts: string; download: string }> {
  // The entry is found by its name, which comes from the event's data and reads the same in both
  // languages.
  const entry = page.locator(`${list} .event-entry`, { hasText: 'Fuglekig' });
  await entry.waitFor();
  return {
    month: (await entry.locator('.tile-month').textContent())?.trim() ?? '',
    starts: (await entry.locator('.starts').textContent())?.trim() ?? '',
    download: (await page.locator(`${list} .download-newest`).textContent())?.trim() ?? '',
  };
}

async function choose(page: Page, lang: string): Promise<void> {
  await page.locator(`${account} ion-radio[value=${lang}]`).click();
  // The document's lang attribute is the sign that the switch has reached the page; reading texts
  // before that could still find the old ones.
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

async function toList(page: Page): Promise<void> {
  await page.locator(`${account} .view-events`).click();
  await waitScreen(page, 'view_events');
}

async function backToAccount(page: Page): Promise<void> {
  await page.locator('app-frame .back-control').click();
  await waitScreen(page, 'user_account');
}

describe('language choice', () => {
  it('switches the title bar, the screens and the month names at once, keeps the choice over a restart and switches back', async () => {
    const page = await app.open('#/');
    await page.locator(`${screen('app')} .use-as-public`).click();
    await waitScreen(page, 'user_account');
    expect(await shownTitle(page)).toBe('Oversigt');
    // The list is seen in Danish first, so that it waits in the view cache during the switch.
    await toList(page);
    expect(await listTexts(page)).toEqual(DANISH);
    await backToAccount(page);

    await choose(page, 'en');
    expect(await shownTitle(page)).toBe('Use as Public/Member/Contact');
    // The exact-text selector waits for the redrawn label, and would not accept a longer text that
    // merely contains it.
    await page.waitForSelector(`${account} .view-events:text-is("View Events")`);
    expect(await page.locator(`${account} .language-choice ion-list-header`).textContent()).toContain(
      'Language',
    );
    await toList(page);
    expect(await shownTitle(page)).toBe('Events');
    expect(await listTexts(page)).toEqual(ENGLISH);

    await page.reload();
    // The reload may land on the list or on the home screen, so either one ends the wait; the next
    // step goes to the account screen from both.
    await page.waitForSelector(`${screen('view_events')}, ${screen('app')} .use-as-public`);
    await page.evaluate(() => (location.hash = '#/user_account'));
    await waitScreen(page, 'user_account');
    expect(await shownTitle(page)).toBe('Use as Public/Member/Contact');
    // Read from the element's value property, which shows that the control itself, and not only
    // the texts, remembers the choice.
    expect(
      await page.locator(`${account} ion-radio-group`).evaluate((g) => (g as HTMLIonRadioGroupElement).value),
    ).toBe('en');
    // This list was built after the restart, so its English comes from the stored choice and not
    // from the earlier switch.
    await toList(page);
    expect(await listTexts(page)).toEqual(ENGLISH);
    await backToAccount(page);

    await choose(page, 'da');
    expect(await shownTitle(page)).toBe('Oversigt');
    await page.waitForSelector(`${account} .view-events:text-is("Se Begivenheder")`);
    await toList(page);
    expect(await shownTitle(page)).toBe('Begivenheder');
    expect(await listTexts(page)).toEqual(DANISH);
    expect(app.errors).toEqual([]);
  });
});
