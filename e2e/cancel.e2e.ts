/*
 * Exercises cancelling an event registration in the running app and checks the outcome in two
 * places: on the screen, and on the platform through direct API reads. One app session serves the
 * whole file, and its sandbox is reset before a test starts, so the tests don't depend on one
 * another's cancellations. The tests with a page sign in first, move to a screen, act, and wait
 * for the interface to settle before they ask the platform what is left.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MEMBER } from '@testing/accountsKit';
import { ANNES_REGISTRATION, CANCEL_IDS, cancelOrgData } from '@testing/cancelOrg';
import { startApp, type AppSession } from './harness';
import { screen, signInAsMember, takeAlert, waitScreen } from './journey';

const data = cancelOrgData();
const ids = CANCEL_IDS;
const DETAIL = screen('view_event');
const PROFILE = screen('my_profile');
const WIZARD = screen('register_for_event');
const REGISTRATIONS = `/v2/Accounts/${data.accountId}/EventRegistrations`;
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  // The first test leaves ids.allow with contact 101 alone, while the third expects 102 and 101
  // there, so the seeded registrations must come back in between.
  await sandbox('reset');
});

async function sandbox(path: 'reset' | 'faults', body?: unknown): Promise<void> {
  const res = await fetch(`${app.url}/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reset that failed silently would let a test run on the previous one's data, so a status
  // outside 2xx throws here.
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`);
}

/** The platform's registrations of an event, read with the application's credentials. */
async function registrationsOf(eventId: number): Promise<{ Id: number; Contact: { Id: number } }[]> {
  const token = await tokenFor('client_credentials');
  const res = await fetch(`${app.url}${REGISTRATIONS}?eventId=${eventId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Rows stay in the order of the response, and the expectation of [102, 101] further down depends
  // on it.
  return (await res.json()) as { Id: number; Contact: { Id: number } }[];
}

/**
 * Both grants go to the same endpoint but identify differently. For client_credentials the Basic
 * header carries the user APIKEY with the API key, and the form holds only grant_type and scope;
 * for password it carries the client id and secret, and the member's e-mail and password travel in
 * the form.
 */
async function tokenFor(grant: 'client_credentials' | 'password'): Promise<string> {
  const { apiKey, clientId, clientSecret } = data.credentials;
  const [user, secret] = grant === 'password' ? [clientId, clientSecret] : ['APIKEY', apiKey];
  const fields: Record<string, string> = { grant_type: grant, scope: 'auto' };
  if (grant === 'password') Object.assign(fields, { username: MEMBER.email, password: MEMBER.password });
  const res = await fetch(`${app.url}/auth/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function signedIn(): Promise<Page> {
  const page = await app.open('#/');
  await signInAsMember(page, MEMBER.email, MEMBER.password);
  return page;
}

async function detailOf(page: Page, eventId: number): Promise<void> {
  // Changing only the hash keeps the document loaded, so screens and data the app holds in memory
  // survive the move. A full load would hide a stale cached detail.
  await page.evaluate((id) => (location.hash = `#/view_event/${id}`), eventId);
  await waitScreen(page, 'view_event');
  await page.waitForSelector(`${DETAIL} .event-box`);
  // A loading overlay still open would lie over the controls the caller clicks next.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Takes "Frameld" in the open confirm. */
async function confirmCancel(page: Page): Promise<void> {
  const alert = page.locator('ion-alert.app-alert').last();
  await alert.locator('button', { hasText: 'Frameld' }).click();
  // Waiting until it has left the DOM keeps this confirm from being taken for a result alert that
  // follows.
  await alert.waitFor({ state: 'detached' });
}

/**
 * Reads whatever matches at this moment and gives [] for no match, without waiting, so callers
 * first wait for the screen. Runs of whitespace shrink to one space: a label broken over two
 * template lines still compares as 'Du er tilmeldt (Deltager)'.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim().replace(/\s+/g, ' ')));

describe('cancelling one’s registration', () => {
  it('cancels from the detail: gone there, and the participants counted anew', async () => {
    const page = await signedIn();
    await detailOf(page, ids.allow);
    expect(await texts(page, `${DETAIL} .own-state`)).toEqual(['Du er tilmeldt (Deltager)']);
    await page.locator(`${DETAIL} .participants`).waitFor();
    await page.locator(`${DETAIL} ion-button.cancel-registration`).click();
    await confirmCancel(page);
    await page.locator(`${DETAIL} .own-registration`).waitFor({ state: 'detached' });
    expect((await registrationsOf(ids.allow)).map((r) => r.Contact.Id)).toEqual([101]);
    await page.locator(`${DETAIL} .participants`).click();
    await waitScreen(page, 'participant_list');
    await page.waitForSelector(`${screen('participant_list')} .participant`);
    expect(await texts(page, `${screen('participant_list')} .participant-name`)).toEqual(['Holm, Anne']);
  });

  it('cancels from the profile, says why where it cannot, and the detail opens without it', async () => {
    const page = await signedIn();
    await page.locator(`${screen('user_account')} .view-profile`).click();
    await waitScreen(page, 'my_profile');
    await page.waitForSelector(`${PROFILE} .present-sign-ups .own-registration`);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    expect(await texts(page, `${PROFILE} .cancel-reason`)).toEqual([
      'Fristen for at framelde sig er overskredet.',
      'Denne tilmelding kan ikke frameldes i appen.',
      'En betalt tilmelding frameldes ved at kontakte foreningen.',
    ]);
    expect(await page.locator(`${PROFILE} ion-button.cancel-registration`).count()).toBe(2);
    const entry = (name: string) =>
      page.locator(`${PROFILE} .present-sign-ups ion-item.registration`, { hasText: name });
    // The detail is seen first, so that a cached screen would show the old state.
    await detailOf(page, ids.inTime);
    await page.locator(`${DETAIL} .own-registration`).waitFor();
    await page.goBack();
    await waitScreen(page, 'my_profile');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await entry('Foredrag').waitFor();
    // The control under the Foredrag entry: the second cancellable one, in event order.
    await page.locator(`${PROFILE} ion-button.cancel-registration`).nth(1).click();
    await confirmCancel(page);
    await entry('Foredrag').waitFor({ state: 'detached' });
    expect(await registrationsOf(ids.inTime)).toEqual([]);
    await detailOf(page, ids.inTime);
    // count() does not wait. The check holds only because detailOf has already waited for the
    // event box and for the overlay to go.
    expect(await page.locator(`${DETAIL} .own-registration`).count()).toBe(0);
  });

  it('keeps the registration shown and says so when the platform fails the cancel', async () => {
    const page = await signedIn();
    await detailOf(page, ids.allow);
    // Set after the detail has loaded, and for DELETE alone, so the reads by registrationsOf
    // further down still get through.
    await sandbox('faults', { path: REGISTRATIONS, method: 'DELETE', status: 500 });
    await page.locator(`${DETAIL} ion-button.cancel-registration`).click();
    await confirmCancel(page);
    expect((await takeAlert(page)).text).toBe('Frameldingen gik ikke igennem. Din tilmelding er uændret.');
    await page.locator(`${DETAIL} ion-button.cancel-registration`).waitFor();
    expect((await registrationsOf(ids.allow)).map((r) => r.Contact.Id)).toEqual([102, 101]);
  });

  it('refuses a member’s token the cancel of another person’s registration, deleting nothing', async () => {
    // No page here: the member's own token goes straight to the API, so the refusal must come from
    // the platform and not from a hidden button.
    const token = await tokenFor('password');
    const res = await fetch(`${app.url}${REGISTRATIONS}/${ANNES_REGISTRATION}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'Forbidden' });
    expect((await registrationsOf(ids.allow)).map((r) => r.Id)).toContain(ANNES_REGISTRATION);
  });

  it('offers the waiting list of a full type, registers on it, shows it and cancels it', async () => {
    const page = await signedIn();
    await detailOf(page, ids.waitlist);
    await page.locator(`${DETAIL} ion-button.register-first`).click();
    // The wizard counts its pages in data-page. Waiting for the number and for the overlay to
    // close keeps the next click from landing on the page being left.
    const onPage = async (n: number) => {
      await page.waitForSelector(`${WIZARD} .register-for-event[data-page="${n}"]`);
      await page.waitForSelector('ion-loading', { state: 'detached' });
    };
    await onPage(1);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await onPage(2);
    expect(await texts(page, `${WIZARD} .registration-type .type-waitlist`)).toEqual([
      'Skriv mig på ventelisten',
    ]);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await onPage(3);
    await page.locator(`${WIZARD} ion-button.next`).click();
    await onPage(4);
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    await takeAlert(page);
    // Filtering on the member's contact and asking for exactly one row catches a double
    // registration as well as a missing one.
    const mine = (await registrationsOf(ids.waitlist)).filter((r) => r.Contact.Id === MEMBER.Id);
    expect(mine).toHaveLength(1);
    await detailOf(page, ids.waitlist);
    expect(await texts(page, `${DETAIL} .own-state`)).toEqual(['På venteliste (Deltager)']);
    await page.locator(`${DETAIL} ion-button.cancel-registration`).click();
    await confirmCancel(page);
    await page.locator(`${DETAIL} .own-registration`).waitFor({ state: 'detached' });
    expect((await registrationsOf(ids.waitlist)).map((r) => r.Contact.Id)).toEqual([101]);
  });
});
