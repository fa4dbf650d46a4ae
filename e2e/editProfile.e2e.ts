/*
 * Drives the profile editor and the membership application in a browser and checks both what the
 * screens show and what the sandbox server holds afterwards. One app session and one data set
 * serve all tests, while each test opens its own browser context through freshPage, so a sign-in
 * does not carry over. openEditor and openJoin return only when the form is drawn; fill,
 * pickFromSelect and send then work it, and takeAlert reads the popup that tells the outcome.
 * Saved values are read from the sandbox with stored and valueOf, and the sandbox is reset after
 * each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Contact, FieldValue } from '@platform/records';
import { MEMBER } from '@testing/accountsKit';
import { formsOrgData } from '@testing/formsOrg';
import { NO_WORKER, startApp, type AppSession } from './harness';
import { fill, pref, screen, signInAsMember, takeAlert, waitScreen } from './journey';

const data = formsOrgData();
/**
 * The address must not belong to any contact in the data: the application test expects no match
 * until the valid form is sent.
 */
const NEW = { email: 'eva.frost@lillelaug.example', password: 'frost-2026' };

let app: AppSession;
let outboxDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so each run starts with an empty folder of its
  // own.
  outboxDir = mkdtempSync(join(tmpdir(), 'forms-outbox-'));
  app = await startApp({ data, outboxDir });
});

afterAll(async () => {
  // The contexts live in the session's browser, so they go first. The optional call below covers a
  // startApp that failed and left app unset.
  for (const context of contexts) await context.close();
  await app?.close();
});

afterEach(() => {
  // One test saves a new password for the member whom the others sign in with, so saved changes
  // must not outlive a test.
  app.server.sandbox.reset();
});

/** A fresh page in a zone twelve or thirteen hours east of UTC, once the home screen's first run is done. */
async function freshPage(): Promise<Page> {
  // The zone makes a slip through UTC visible: midnight on 1985-04-12 in Auckland is noon on
  // 1985-04-11 in UTC.
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 780 },
    timezoneId: 'Pacific/Auckland',
    ...NO_WORKER,
  });
  contexts.push(context);
  const page = await context.newPage();
  // Goes into the session's shared list, which the last test expects to be empty.
  page.on('pageerror', (e) => app.errors.push(e.message));
  await page.goto(`${app.url}/#/`);
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  return page;
}

async function openEditor(): Promise<Page> {
  const page = await freshPage();
  await signInAsMember(page, MEMBER.email, MEMBER.password);
  await page.locator(`${screen('user_account')} .view-profile`).click();
  await page.locator(`${screen('my_profile')} .edit-profile`).click();
  // A field and the vanished loading overlay together mark the form as ready; typing before that
  // could meet a form still being built.
  await page.waitForSelector(`${screen('edit_profile')} .contact-field[data-field="Fødselsdag"]`);
  await page.waitForSelector('ion-loading', { state: 'detached' });
  return page;
}

/**
 * Looks the contact up anew on each call; undefined means that no contact has exactly this
 * address.
 */
const stored = (email = MEMBER.email) =>
  app.server.sandbox.data().contacts.find((c) => c.Email === email) as Contact | undefined;
/**
 * Undefined for a missing list as well as a missing field. The shape follows the field: text, one
 * Id and Label pair, or an array of such pairs.
 */
const valueOf = (values: FieldValue[] | null | undefined, name: string) =>
  values?.find((v) => v.FieldName === name)?.Value;
const field = (state: string, name: string) => `${screen(state)} [data-field="${name}"]`;
/**
 * Prefixes each note with its enclosing field, in document order. A field that breaks two rules
 * gives two entries.
 */
const notes = (page: Page, state: string) =>
  page
    .locator(`${screen(state)} ion-note.field-note`)
    .evaluateAll((els) =>
      els.map((e) => `${e.closest('[data-field]')?.getAttribute('data-field')}: ${e.textContent?.trim()}`),
    );

async function pickFromSelect(page: Page, state: string, name: string, label: string) {
  await page.locator(`${field(state, name)} ion-select`).click();
  // The anchors make the label match as a whole, so "L" does not also pick a label that merely
  // contains it. The label enters the pattern unescaped and must hold no special characters.
  const option = page.locator('ion-popover ion-radio').filter({ hasText: new RegExp(`^${label}$`) });
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Returns after the click, not after the save; callers wait with takeAlert before they read stored
 * data.
 */
async function send(page: Page, state: string) {
  await page.locator(`${screen(state)} ion-button.send`).click();
}

describe('profile editor', () => {
  it('saves typed text as typed, a radio choice, a dropdown, a multiple choice and a date; an untouched date stays', async () => {
    const page = await openEditor();
    const before = stored()!.FieldValues;
    const state = 'edit_profile';
    // the stored calendar day, not the day before, in a zone east of UTC
    expect(await page.locator(`${field(state, 'Fødselsdag')} input`).inputValue()).toBe('1985-04-12');
    // New Year's Day is a sharp case: one day off would show 2000-12-31.
    expect(await page.locator(`${field(state, 'Indmeldt')} input`).inputValue()).toBe('2001-01-01');

    // Neither this text nor "007" survives a conversion to a number: they would come back as 1.5
    // and 7.
    await fill(page, state, 'Højde', '1.50');
    await fill(page, state, 'Medlemsnummer', '007');
    await page.locator(`${field(state, 'Hold')} ion-radio[value="402"]`).click();
    await pickFromSelect(page, state, 'Størrelse', 'L');
    // Svampe is a default option, left unchecked for a member who holds Fugle: one click checks it
    await page.locator(`${field(state, 'Interesser')} ion-checkbox[value="302"]`).click();
    await page.locator(`${field(state, 'Fødselsdag')} input`).fill('1986-02-28');
    await send(page, state);

    expect(await takeAlert(page)).toEqual({ title: 'Succes', text: 'Data gemt' });
    const saved = stored()!.FieldValues;
    expect(valueOf(saved, 'Højde')).toBe('1.50');
    expect(valueOf(saved, 'Medlemsnummer')).toBe('007');
    expect(valueOf(saved, 'Hold')).toEqual({ Id: 402, Label: 'Onsdag' });
    expect(valueOf(saved, 'Størrelse')).toEqual({ Id: 413, Label: 'L' });
    expect(valueOf(saved, 'Interesser')).toEqual([
      { Id: 301, Label: 'Fugle' },
      { Id: 302, Label: 'Svampe' },
    ]);
    // The chosen day at midnight without a zone suffix, so the browser's offset has not moved it.
    expect(valueOf(saved, 'Fødselsdag')).toBe('1986-02-28T00:00:00');
    // Compared with the value read before the save, so even a mere change of format would show.
    expect(valueOf(saved, 'Indmeldt')).toBe(valueOf(before, 'Indmeldt'));
    expect(valueOf(saved, 'Access to profile by others')).toBe(
      valueOf(before, 'Access to profile by others'),
    );

    await waitScreen(page, 'my_profile');
    const rows = await page
      .locator(`${screen('my_profile')} .profile-row`)
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.field-name')?.textContent?.trim(),
          e.querySelector('.field-value')?.textContent?.trim(),
        ]),
      );
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Højde', '1.50'],
        ['Medlemsnummer', '007'],
        ['Hold', 'Onsdag'],
        ['Størrelse', 'L'],
        ['Fødselsdag', '28. Febr. 1986'],
      ]),
    );
  });

  it('gives the notes and popups of short and mismatched passwords; a valid new one signs in afterwards', async () => {
    const page = await openEditor();
    const state = 'edit_profile';
    // Equal but three characters long: only the length notes may appear, none about a mismatch.
    await fill(page, state, 'Password', 'abc');
    await fill(page, state, 'Password2', 'abc');
    await send(page, state);
    expect(await takeAlert(page)).toEqual({ title: 'Advarsel', text: 'Indtast gyldig data' });
    expect(await notes(page, state)).toEqual([
      'Password: Mindste længde af dette felt er 7 tegn!',
      'Password2: Mindste længde af dette felt er 7 tegn!',
    ]);

    // Both have eight characters and differ in the last, which leaves the mismatch as the only
    // note, shown before the form is sent.
    await fill(page, state, 'Password', 'abcdefgh');
    await fill(page, state, 'Password2', 'abcdefgX');
    expect(await notes(page, state)).toEqual(['Password2: Kodeordene er ikke ens']);
    await send(page, state);
    expect(await takeAlert(page)).toEqual({ title: 'Advarsel', text: 'Indtast gyldig data' });

    // An empty first password with a filled second one gives another popup: the mismatch itself
    // under "Fejl".
    await fill(page, state, 'Password', '');
    await fill(page, state, 'Password2', 'abcdefgh');
    await send(page, state);
    expect(await takeAlert(page)).toEqual({ title: 'Fejl', text: 'Kodeordene er ikke ens' });

    await fill(page, state, 'Password', 'nyt kodeord 1');
    await fill(page, state, 'Password2', 'nyt kodeord 1');
    await send(page, state);
    expect(await takeAlert(page)).toEqual({ title: 'Succes', text: 'Data gemt' });
    await waitScreen(page, 'my_profile');

    // A new context holds no earlier sign-in, so this one depends on the password just saved.
    const other = await freshPage();
    await signInAsMember(other, MEMBER.email, 'nyt kodeord 1');
    expect(await pref(other, 'user_logged_data')).toMatchObject({ Email: MEMBER.email, isLogged: true });
  });
});

describe('membership application', () => {
  async function openJoin(): Promise<Page> {
    const page = await freshPage();
    // Changing the hash moves within the loaded app instead of loading it again.
    await page.evaluate(() => (location.hash = '#/join'));
    await page.waitForSelector(`${field('join', 'Størrelse')}`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    return page;
  }

  it("builds the chosen level's fields and changes them with the level", async () => {
    const page = await openJoin();
    const details = () => page.locator(`${screen('join')} .level-details p`).allTextContents();
    // The level selected at the start; the application test below leaves it alone and ends with
    // level Id 11.
    expect(await details()).toEqual([
      '$200 (USD)',
      'Tegningsperiode: 1 år',
      'Ingen tilbagevendende betalinger',
      'Almindeligt medlemskab.',
    ]);
    expect(await page.locator(field('join', 'Støttenote')).count()).toBe(0);
    expect(await page.locator(field('join', 'Bestyrelsens note')).count()).toBe(0);
    await page.locator(`${screen('join')} .levels ion-radio[value="12"]`).click();
    await page.waitForSelector(field('join', 'Støttenote'));
    expect(await details()).toEqual(['$100 (USD)', 'Tegningsperiode: 2 år', 'Støt foreningen.']);
  });

  it('refuses an invalid form with its notes, then creates the contact, mails the credentials and signs in', async () => {
    const page = await openJoin();
    const state = 'join';
    // Six characters, one short of the limit, while the repeat stays empty and so breaks both the
    // length and the equality rule.
    await fill(page, state, 'Password', 'abcdef');
    await send(page, state);
    expect(await takeAlert(page)).toEqual({ title: 'Advarsel', text: 'Indtast gyldig data' });
    expect(await notes(page, state)).toEqual([
      'First name: Field is required',
      'Last name: Field is required',
      'Email: Field is required',
      'Password: Mindste længde af dette felt er 7 tegn!',
      'Password2: Mindste længde af dette felt er 7 tegn!',
      'Password2: Kodeordene er ikke ens',
      'Størrelse: Field is required',
    ]);
    // The refused form must not have left a contact behind.
    expect(stored(NEW.email)).toBeUndefined();

    await fill(page, state, 'First_name', 'Eva');
    await fill(page, state, 'Last_name', 'Frost');
    await fill(page, state, 'Email', NEW.email);
    await fill(page, state, 'Højde', '1.50');
    await pickFromSelect(page, state, 'Størrelse', 'M');
    await fill(page, state, 'Password', NEW.password);
    await fill(page, state, 'Password2', NEW.password);
    await send(page, state);

    expect(await takeAlert(page)).toEqual({
      title: 'Velkommen',
      text: 'Du er nu medlem. Vi har sendt dig en velkomstmail.',
    });
    // The test types no credentials after applying, so the logout button shows that the app signed
    // the new member in itself.
    await page.waitForSelector(`${screen('user_account')} .logout`);
    const contact = stored(NEW.email)!;
    expect(contact).toMatchObject({ FirstName: 'Eva', LastName: 'Frost', MembershipLevel: { Id: 11 } });
    expect(valueOf(contact.FieldValues, 'Højde')).toBe('1.50');
    expect(valueOf(contact.FieldValues, 'Størrelse')).toEqual({ Id: 412, Label: 'M' });
    // Found by envelope recipient; only the sending is checked, not the text.
    const mail = app.server.outbox.messages().find((m) => m.envelope.to.includes(NEW.email));
    expect(mail).toBeDefined();
    expect(await pref(page, 'user_logged_data')).toMatchObject({ Id: contact.Id, isLogged: true });
    expect(app.errors).toEqual([]);
  });
});
