/*
 * Drives the app in Chromium against a local sandbox server, through first and later starts,
 * sign-in, a resumed session, password reset and the administrator's options. One server and one
 * browser serve all the tests, while each test opens its own context: browser storage starts
 * empty, but server state is shared and `afterEach` puts it back. The tests compare the screen
 * with the app's local tables, its stored preferences, the recorded requests and the server's own
 * data. A fault set through `control` has to be in place before the page action whose request it
 * should meet.
 */
import { isIncluded } from '@rules/directoryRules';
import type { FieldValue } from '@platform/records';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadOrgData } from '@sandbox/data';
import { startServer } from '../scripts/serve';
import { e2eDist, launchChromium, NO_WORKER } from './harness';
import { fill, pref, screen, takeAlert, waitScreen } from './journey';

const DATA_FILE = fileURLToPath(new URL('../sandbox/fixtures/small-org.json', import.meta.url));
/**
 * The server gets the same fixture, so expected ids and counts follow it when it changes. The two
 * sign-ins below are written out by hand and must stay in step with it.
 */
const data = loadOrgData(DATA_FILE);
const ADMIN = { email: 'anne.holm@lillelaug.example', password: 'anne1234' };
const MEMBER = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1' };
const ACCOUNT_ID = data.accountId;
const CONTACTS = `/v2/Accounts/${data.accountId}/Contacts`;
/** The contacts a visitor's cache holds: those the directory and detail rules show anyone. */
const visitorContacts = () =>
  data.contacts.filter((c) => isIncluded(c.Status, (c.FieldValues ?? []) as FieldValue[]));
/**
 * Has no anchor at the start, so it also matches calls that go through `/companion/gateway/`.
 * Requests for other paths, such as the page itself, are not counted.
 */
const PLATFORM_PATH = /\/(auth\/token|v2\/|companion)/;
/** The platform's path of a request to the companion's gateway, which takes the app's paths as they are. */
const platformPath = (url: string) => new URL(url).pathname.replace(/^\/companion\/gateway(?=\/)/, '');

let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address in the tests is built from
  // `server.url`.
  server = await startServer({
    port: 0,
    testMode: true,
    dataFile: DATA_FILE,
    distDir: e2eDist(),
    outboxDir: mkdtempSync(join(tmpdir(), 'accounts-outbox-')),
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // Contexts go before the browser that owns them. The optional calls below cover a `beforeAll`
  // that failed before it had assigned the browser or the server.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  // The reset comes first because `adminToken` needs a working `/auth/token`, which a test may
  // have set to fail. The directory setting is then written back on its own, since the
  // administrator test leaves it at 0 and 0.
  await control('reset');
  await companion('update_member_directory', {
    account_id: ACCOUNT_ID,
    status: 1,
    value: 1,
    access_token: await adminToken(),
  });
});

/** A fresh token of the organisation's administrator, as the administrator's sign-in gets it. */
async function adminToken(): Promise<string> {
  const { clientId, clientSecret } = data.credentials;
  // Signs in straight over HTTP, without a page: the client's id and secret travel in the Basic
  // header, the administrator's own in the form body.
  const res = await fetch(`${server.url}/auth/token`, {
    method: 'POST',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`${clientId}:${clientSecret}`).toString('base64'),
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username: ADMIN.email,
      password: ADMIN.password,
      scope: 'auto',
    }).toString(),
  });
  // Fails here with the status, so that a refused sign-in does not go on as an undefined token.
  if (!res.ok) throw new Error(`admin sign-in: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function control(path: 'reset' | 'faults', body?: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A fault that was not accepted would otherwise show up only later, as a puzzling failure on the
  // page.
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`);
}

/**
 * Gives back the parsed answer whatever the HTTP status; a caller that cares looks at the fields,
 * as `stored` does in the administrator test.
 */
async function companion(action: string, fields: Record<string, unknown>) {
  const res = await fetch(`${server.url}/companion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, ...fields }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A fresh context (empty storage and OPFS) and a page on the app, with every platform request recorded. */
async function freshPage(hash = '#/'): Promise<{ page: Page; context: BrowserContext; sent: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...NO_WORKER });
  contexts.push(context);
  const page = await context.newPage();
  // The tests hold on to this same array and empty it with `sent.length = 0`, so the listener goes
  // on filling the list they read.
  const sent: string[] = [];
  // Attached before the first navigation, so the requests of the first load are recorded too. A
  // GET of `/companion/gateway/v2/Accounts/1/Events` is noted as `GET /v2/Accounts/1/Events`,
  // without any query; a POST to plain `/companion` keeps its path.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (PLATFORM_PATH.test(url.pathname)) sent.push(`${r.method()} ${platformPath(r.url())}`);
  });
  await page.goto(`${server.url}/${hash}`);
  // Waits for any screen, not for the download behind it; a test can therefore still catch the
  // loading overlay or the first alert.
  await page.waitForSelector('app-frame .screen');
  return { page, context, sent };
}

/** A page whose first run has completed, with the home controls on show. */
async function readyPage() {
  // The context keeps its storage over a reload, so a test that reloads this page sees a later
  // start and not a first one.
  const opened = await freshPage();
  await opened.page.waitForSelector(`${screen('app')} .use-as-public`);
  return opened;
}

/** The screen's buttons: Ionic's, and the plain ones the home screen draws as Ionic's. */
const buttonsOf = (page: Page, state: string) =>
  page
    .locator(`${screen(state)} :is(ion-button, button.plain-button)`)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()));

/** The key column of a local table, read through the app's own database in the page. */
function keys(page: Page, table: string, key = 'Id'): Promise<unknown[]> {
  // The callback runs inside the page and cannot see the test's variables, so table and column are
  // handed over as its argument. It gives one value per row and keeps duplicates, which lets a
  // comparison of whole lists reveal a row stored twice.
  return page.evaluate(
    async ([t, k]) => {
      const frame = document.querySelector('app-frame') as unknown as {
        scope: { DataBase: { select(name: string, fields: string): Promise<Record<string, unknown>[]> } };
      };
      return (await frame.scope.DataBase.select(t, k)).map((row) => row[k]);
    },
    [table, key],
  );
}

/**
 * Sorts a copy, by text: 10 comes before 9. That does no harm, as both sides of a comparison pass
 * through here and only their contents matter.
 */
const sorted = (list: unknown[]) => [...list].sort((a, b) => String(a).localeCompare(String(b)));

/**
 * Returns after the click and does not wait for an answer; the caller waits for the alert, screen
 * or button it expects.
 */
async function send(page: Page, state: string): Promise<void> {
  await page.locator(`${screen(state)} ion-button.send`).click();
}

/**
 * Reads the notes present at that moment, in document order and without waiting. Two fields with
 * the same complaint give two equal texts.
 */
const notes = (page: Page, state: string) =>
  page.locator(`${screen(state)} .field-note`).evaluateAll((els) => els.map((e) => e.textContent?.trim()));

/**
 * Must begin on the start screen with its controls showing. The log-out button is the sign that
 * the sign-in has finished, so the session can be relied on afterwards.
 */
async function signInAsMember(page: Page, email: string, password: string): Promise<void> {
  await page.locator(`${screen('app')} .use-as-public`).click();
  await waitScreen(page, 'user_account');
  await page.locator(`${screen('user_account')} .login`).click();
  await waitScreen(page, 'login_user');
  await fill(page, 'login_user', 'email', email);
  await fill(page, 'login_user', 'password', password);
  await send(page, 'login_user');
  await page.waitForSelector(`${screen('user_account')} .logout`);
}

describe('first start', () => {
  it('fills the three tables under "Vent venligst", then shows "Oversigt" and "Afslut"', async () => {
    // Slow contacts, so the overlay stays long enough to be seen.
    await control('faults', { path: CONTACTS, method: 'GET', delayMs: 1500 });
    // Uses `freshPage`, because `readyPage` would wait until the overlay's moment had passed.
    const { page } = await freshPage();
    await page.waitForSelector('ion-loading .loading-content:text("Vent venligst")');
    // Has to be checked while the overlay is up: it shows that the way in stays closed during the
    // download.
    expect(await page.locator(`${screen('app')} .use-as-public`).count()).toBe(0);
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    expect(await buttonsOf(page, 'app')).toEqual(['Oversigt', 'Afslut']);
    // The controls may appear before the overlay is gone, so the tables are read only after it has
    // been removed.
    await page.waitForSelector('ion-loading', { state: 'detached' });
    expect(sorted(await keys(page, 'member_list'))).toEqual(sorted(visitorContacts().map((c) => c.Id)));
    expect(sorted(await keys(page, 'event_list'))).toEqual(sorted(data.events.map((e) => e.Id)));
    expect(sorted(await keys(page, 'contact_fields', 'SystemCode'))).toEqual(
      sorted(data.contactFields.map((f) => f.SystemCode)),
    );
    expect(await pref(page, 'member_list_stored')).toBe(true);
  });

  it('reports a failed download and completes it without duplicates at the next opening', async () => {
    // Only the events fail, so the contacts may already be stored when the run breaks off. If the
    // next opening simply added them again, each id would come twice and the list comparison below
    // would fail.
    await control('faults', { path: `/v2/Accounts/${data.accountId}/Events`, status: 500 });
    const { page } = await freshPage();
    expect(await takeAlert(page)).toEqual({ title: 'Fejl', text: 'Fejl. Prøv igen' });
    expect(await page.locator('ion-loading').count()).toBe(0);
    // No way in yet, only the offer to try again.
    expect(await buttonsOf(page, 'app')).toEqual(['Prøv igen']);
    expect(await pref(page, 'member_list_stored')).toBeUndefined();
    // No reset is sent before this reload, so the test counts on the failed attempt having used up
    // the fault.
    await page.reload();
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    expect(await pref(page, 'member_list_stored')).toBe(true);
    expect(sorted(await keys(page, 'member_list'))).toEqual(sorted(visitorContacts().map((c) => c.Id)));
    expect(sorted(await keys(page, 'event_list'))).toEqual(sorted(data.events.map((e) => e.Id)));
    expect((await keys(page, 'contact_fields', 'SystemCode')).length).toBe(data.contactFields.length);
  });
});

describe('later start', () => {
  it('shows the controls at once while the update runs behind, with one token request', async () => {
    const { page, sent } = await readyPage();
    // Set after the first run has completed, so the delay holds back the update behind the
    // controls and not the first download.
    await control('faults', { path: CONTACTS, method: 'GET', delayMs: 2500 });
    let contactsAnswered = false;
    page.on('response', (r) => {
      if (platformPath(r.url()) === `${CONTACTS}/`) contactsAnswered = true;
    });
    // Drops the first run's requests; its token request would otherwise be counted with the one
    // expected after the reload.
    sent.length = 0;
    await page.reload();
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    // The contacts are held for 2500 ms, so an unanswered request at this point proves that the
    // controls did not wait for it.
    expect(contactsAnswered).toBe(false);
    // sent while the code loads, and taken by the screen: not asked for twice
    expect(sent.filter((r) => r === 'POST /auth/token')).toHaveLength(1);
    expect(await page.locator('ion-loading').count()).toBe(0);
    // Catches only responses still to come. The delay is what keeps this one ahead; had it already
    // arrived, the wait would run into its timeout.
    await page.waitForResponse((r) => platformPath(r.url()) === `${CONTACTS}/`);
    // The events and contact fields follow the contacts.
    await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/ContactFields'));
  });
});

describe('start without a connection', () => {
  // Changes only what the page is told about its connection. The server stays within reach, so the
  // page can still load, and a request the app should not make would get through and be recorded.
  const offline = () => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });

  it('after a completed first run shows the controls at once and sends nothing', async () => {
    const { page, context, sent } = await readyPage();
    // Takes effect from the next navigation, before the page's own scripts run, hence the reload
    // after it.
    await context.addInitScript(offline);
    await page.reload();
    sent.length = 0;
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    expect(await buttonsOf(page, 'app')).toEqual(['Oversigt', 'Afslut']);
    // Gives a late request time to show up before the list is required to be empty.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
  });

  it('on a first start shows the no-content text and no control', async () => {
    // Builds its context by hand because `freshPage` navigates at once, and the script must be in
    // place before the very first load.
    const context = await browser.newContext(NO_WORKER);
    contexts.push(context);
    await context.addInitScript(offline);
    const page = await context.newPage();
    const sent: string[] = [];
    page.on('request', (r) => PLATFORM_PATH.test(new URL(r.url()).pathname) && sent.push(r.url()));
    await page.goto(`${server.url}/#/`);
    await page.waitForSelector(`${screen('app')} .no-content`);
    expect(await page.locator(`${screen('app')} .no-content`).textContent()).toBe(
      'Vær venlig at oprette forbindelse til internettet for download-appindhold',
    );
    expect(await page.locator(`${screen('app')} :is(ion-button, button.plain-button)`).count()).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe('visitor and member sign-in', () => {
  it('leads a visitor to the hub, refuses bad input, signs a member in and logs out', async () => {
    const { page } = await readyPage();
    await page.locator(`${screen('app')} .use-as-public`).click();
    await waitScreen(page, 'user_account');
    expect(await buttonsOf(page, 'user_account')).toEqual(['Log på', 'Se Begivenheder']);

    await page.locator(`${screen('user_account')} .login`).click();
    await waitScreen(page, 'login_user');
    await send(page, 'login_user');
    expect(await notes(page, 'login_user')).toEqual(['Dette felt er påkrævet!', 'Dette felt er påkrævet!']);
    // `a@b` has 3 characters and `1234` has 4, both under the minimum of 5. The notes change as
    // the fields are filled, with no new send.
    await fill(page, 'login_user', 'email', 'a@b');
    await fill(page, 'login_user', 'password', '1234');
    expect(await notes(page, 'login_user')).toEqual([
      'Mindste længde af dette felt er 5 tegn!',
      'Mindste længde af dette felt er 5 tegn!',
    ]);
    // Long enough at 8 characters, so the length note goes, but not an address.
    await fill(page, 'login_user', 'email', 'bo.krogh');
    await fill(page, 'login_user', 'password', 'wrong-password');
    // An address of invalid form is refused without a note of its own.
    await send(page, 'login_user');
    expect(await notes(page, 'login_user')).toEqual([]);

    // The password is still the wrong one from above. With a valid address the form now passes its
    // own checks, and the refusal arrives as an alert instead of a note.
    await fill(page, 'login_user', 'email', MEMBER.email);
    await send(page, 'login_user');
    expect(await takeAlert(page)).toEqual({
      title: 'Fejl i login',
      text: 'Forkert brugernavn eller adgangskode.',
    });
    expect(await pref(page, 'user_logged_data')).toBeUndefined();

    await fill(page, 'login_user', 'password', MEMBER.password);
    const sentAt = Date.now();
    await send(page, 'login_user');
    await waitScreen(page, 'user_account');
    // A lower bound: the way from the click to the hub must take at least one second, so a quicker
    // sign-in fails here.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1000);
    // The sandbox's directory setting has status 1.
    expect(await buttonsOf(page, 'user_account')).toEqual([
      'Se Begivenheder',
      'Vis Medlemsoversigt',
      'Medlemskort',
      'Se profil',
      'Log ud',
    ]);
    expect(await pref(page, 'user_logged_data')).toMatchObject({ Email: MEMBER.email, isLogged: true });

    await page.locator(`${screen('user_account')} .logout`).click();
    await page.waitForSelector(`${screen('user_account')} .login`);
    expect(await buttonsOf(page, 'user_account')).toEqual(['Log på', 'Se Begivenheder']);
    expect(await pref(page, 'user_logged_data')).toBeUndefined();
  });
});

describe('resumed member session', () => {
  it('refreshes the token and opens the hub signed in; a refused refresh drops the session', async () => {
    const { page, sent } = await readyPage();
    await signInAsMember(page, MEMBER.email, MEMBER.password);
    // Moving to another hash does not load the document again; the reload after it restarts the
    // app with the stored session.
    await page.goto(`${server.url}/#/`);
    await page.reload();
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    // From here only the requests of the next tap are wanted. The filter below compares line
    // endings, so `Contacts` counts and `Contacts/` with its slash does not.
    sent.length = 0;
    await page.locator(`${screen('app')} .use-as-public`).click();
    await page.waitForSelector(`${screen('user_account')} .logout`);
    // The reconciliation behind the controls reads Contacts/ too; the resume is the token and the lookup.
    expect(sent.filter((r) => r.endsWith('/auth/token') || r.endsWith(CONTACTS))).toEqual([
      'POST /auth/token',
      `GET ${CONTACTS}`,
    ]);

    await page.locator('app-frame .title-bar .back-control').click();
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await page.waitForTimeout(300);
    // Answers the next token request with a refusal, so the stored session can no longer be
    // renewed.
    await control('faults', {
      path: '/auth/token',
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid refresh token.' },
    });
    await page.locator(`${screen('app')} .use-as-public`).click();
    expect(await takeAlert(page)).toEqual({
      title: 'Fejl i login',
      text: 'Dit login kunne ikke fornyes. Log venligst på igen.',
    });
    expect(await pref(page, 'user_logged_data')).toBeUndefined();
    await waitScreen(page, 'app');
    await page.locator(`${screen('app')} .use-as-public`).click();
    await page.waitForSelector(`${screen('user_account')} .login`);
  });
});

describe('password reset', () => {
  it('refuses an unknown address, and mails a member a link that gives a working new password', async () => {
    const { page } = await readyPage();
    await page.locator(`${screen('app')} .use-as-public`).click();
    await page.locator(`${screen('user_account')} .login`).click();
    await page.locator(`${screen('login_user')} .forgot-link a`).click();
    await waitScreen(page, 'forgot_password');

    await fill(page, 'forgot_password', 'email', 'nobody@lillelaug.example');
    await send(page, 'forgot_password');
    expect(await takeAlert(page)).toEqual({
      title: 'Advarsel',
      text: 'Bruger nobody@lillelaug.example er ikke registreret',
    });

    // The outbox is shared by all the tests, so only messages after this count belong to this one.
    const before = server.outbox.messages().length;
    const oldPassword = server.sandbox.data().passwords[MEMBER.email];
    await fill(page, 'forgot_password', 'email', MEMBER.email);
    await send(page, 'forgot_password');
    const popup = await takeAlert(page);
    expect(popup.title).toBe('Link sendt');
    // Nothing changes until the link is used.
    expect(server.sandbox.data().passwords[MEMBER.email]).toBe(oldPassword);
    const mail = server.outbox.messages().slice(before);
    expect(mail).toHaveLength(1);
    expect(mail[0].toAddresses).toEqual([MEMBER.email]);
    expect(mail[0].text).not.toContain(oldPassword);
    const link = /http:\/\/\S+/.exec(mail[0].text)?.[0] ?? '';

    // Opened as a second page, which leaves the app on its own screen for the sign-in that
    // follows.
    const linkPage = await page.context().newPage();
    await linkPage.goto(link);
    // The password changes with this button, so it is read from the page and compared with the
    // server's data only afterwards.
    await linkPage.locator('button[type="submit"]').click();
    const password = (await linkPage.locator('.password').textContent())?.trim() ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(server.sandbox.data().passwords[MEMBER.email]).toBe(password);
    await linkPage.close();

    await page.locator('app-frame .title-bar .back-control').click();
    await waitScreen(page, 'login_user');
    await fill(page, 'login_user', 'email', MEMBER.email);
    await fill(page, 'login_user', 'password', password);
    await send(page, 'login_user');
    await page.waitForSelector(`${screen('user_account')} .logout`);
  });
});

describe('administrator', () => {
  it('refuses a non-administrator, signs an administrator in, changes the site options and logs out', async () => {
    const { page } = await readyPage();
    // Reaches the screen by its address inside the running app, without a reload.
    await page.evaluate(() => (location.hash = '#/login_admin'));
    await waitScreen(page, 'login_admin');
    await fill(page, 'login_admin', 'email', MEMBER.email);
    await fill(page, 'login_admin', 'password', MEMBER.password);
    await send(page, 'login_admin');
    expect(await takeAlert(page)).toEqual({
      title: 'Fejl i login',
      text: 'Denne e-mailadresse har ikke admin-adgang',
    });

    await fill(page, 'login_admin', 'email', ADMIN.email);
    await fill(page, 'login_admin', 'password', ADMIN.password);
    await send(page, 'login_admin');
    await waitScreen(page, 'admin_account');
    expect(await buttonsOf(page, 'admin_account')).toEqual([
      'Instillinger',
      'Se Begivenheder',
      'Vis Medlemsoversigt',
      'Log ud',
    ]);
    expect(await pref(page, 'admin_logged')).toEqual({ status: true, email: ADMIN.email });

    await page.locator(`${screen('admin_account')} .site-options`).click();
    await waitScreen(page, 'site_options');
    const stored = async () =>
      ((await companion('get_member_directory', { account_id: ACCOUNT_ID })).member as Record<
        string,
        unknown
      >) ?? {};
    await page.locator(`${screen('site_options')} ion-radio.choice-public`).click();
    // The click returns before the choice is saved, so the companion's answer and then the app's
    // preference are polled until they agree with it.
    await expect.poll(stored).toMatchObject({ member_status: 1, member_value: 0 });
    await expect.poll(() => pref(page, 'member_directory')).toEqual({ status: 1, value: 0 });

    // Switching the directory off changes the status to 0 and leaves the value as it was; the
    // radios go away with it.
    await page.locator(`${screen('site_options')} ion-toggle`).click();
    await expect.poll(stored).toMatchObject({ member_status: 0, member_value: 0 });
    await expect.poll(() => pref(page, 'member_directory')).toEqual({ status: 0, value: 0 });
    expect(await page.locator(`${screen('site_options')} ion-radio`).count()).toBe(0);

    await page.locator('app-frame .title-bar .back-control').click();
    await waitScreen(page, 'admin_account');
    await page.locator(`${screen('admin_account')} .logout`).click();
    await waitScreen(page, 'login_admin');
    expect(await pref(page, 'admin_logged')).toBeUndefined();

    // Opened by address after the log out, the site options change nothing.
    await page.evaluate(() => (location.hash = '#/site_options'));
    await waitScreen(page, 'site_options');
    await page.locator(`${screen('site_options')} ion-toggle`).click();
    // Polling would pass at once, as 0 and 0 are already stored. Only a pause gives an unwanted
    // save the time to appear; a toggle that still worked would have set the status back to 1.
    await page.waitForTimeout(500);
    expect(await stored()).toMatchObject({ member_status: 0, member_value: 0 });
    expect(await pref(page, 'member_directory')).toEqual({ status: 0, value: 0 });
  });
});
