/*
 * Drives the member's screens in a real browser against the sandbox and checks both ends: what the
 * screen shows, and what was sent or stored. One started app serves all the tests, and the sandbox
 * is reset after each of them. Requests are collected by `watch`, which sees only those made after
 * the call, so a test sets it up before the press it wants to count. Failures are staged by faults
 * in the sandbox, a refusing outbox or a route in the browser.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Contact, FieldValue } from '@platform/records';
import { MEMBER } from '@testing/accountsKit';
import { HIDDEN, JENS, KIM, membersOrgData, RECIPIENT } from '@testing/membersOrg';
import { startApp, type AppSession } from './harness';
import { fill, screen, signInAsMember, takeAlert, waitScreen } from './journey';

const data = membersOrgData();
/**
 * Faults are matched by path, so this is built from the account id of the same data the app is
 * started with.
 */
const ACCOUNT = `/v2/Accounts/${data.accountId}`;
const NEW = { email: 'eva.frost@lillelaug.example', password: 'frost-2026' };

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

// The tests save profiles and create a contact in one shared sandbox; without the reset, a later
// test would start from what an earlier one left.
afterEach(() => {
  app.server.sandbox.reset();
});

async function go(page: Page, hash: string, state: string): Promise<void> {
  // Changing the hash moves within the running app without loading the page again, so its memory
  // is kept. Setting the hash it already has fires no event, so this works only towards another
  // address.
  await page.evaluate((h) => (location.hash = h), hash);
  await waitScreen(page, state);
}

async function memberPage(who: { email: string; password: string }): Promise<Page> {
  const page = await app.open('#/');
  await signInAsMember(page, who.email, who.password);
  return page;
}

/** Two presses within one task, before the screen could draw anything in between. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // Both clicks run in one call inside the page. Two clicks from the test would be separate round
  // trips, and the page could disable the button between them.
  await page.locator(selector).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
}

/** The requests the page makes from now on that `match` picks. */
function watch(page: Page, match: (r: Request) => boolean): Request[] {
  // The listener stays on and keeps filling the returned array, so callers read its length after
  // the action, not at the call.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (match(r)) seen.push(r);
  });
  return seen;
}

/**
 * Looks for the exact text that `JSON.stringify` writes, without a space after the colon. Requests
 * without a body count as an empty text and do not match.
 */
const companionAction = (action: string) => (r: Request) =>
  r.url().includes('/companion') && (r.postData() ?? '').includes(`"action":"${action}"`);
/**
 * Only the stored address is put in lower case, so `email` must be given that way. All matches are
 * returned, so a contact made twice shows as a length of 2.
 */
const stored = (email: string) =>
  app.server.sandbox.data().contacts.filter((c) => c.Email?.toLowerCase() === email) as Contact[];
/**
 * Gives undefined both for a missing list and for a field that is not in it; of two fields with
 * the same name, the first counts.
 */
const valueOf = (values: FieldValue[] | null | undefined, name: string) =>
  values?.find((v) => v.FieldName === name)?.Value;
/**
 * Returns at once when no overlay is there, even if one is about to appear. Callers therefore wait
 * first for a sign that the screen or the request is under way.
 */
const noOverlay = (page: Page) => page.waitForSelector('ion-loading', { state: 'detached' });

async function openEditor(page: Page): Promise<void> {
  await page.locator(`${screen('user_account')} .view-profile`).click();
  await page.locator(`${screen('my_profile')} .edit-profile`).click();
  // Waits for a field and not just for the screen, since the tests read and fill the fields
  // straight afterwards.
  await page.waitForSelector(`${screen('edit_profile')} .contact-field[data-field="Interesser"]`);
  await noOverlay(page);
}

/** Whether the element's box lies within the window. */
const inView = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    // The whole height must fit: in a window 780 high, a box from 760 to 790 gives false. Left and
    // right are not looked at.
    const box = el.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

describe('profile editor', () => {
  it("saves a member's choices as they were, once for a double tap, and lets Gem be tapped under a toast", async () => {
    const page = await memberPage(MEMBER);
    await openEditor(page);
    const edit = screen('edit_profile');
    // Svampe is a default option; Bo holds Fugle only, so it stays unchecked
    const checked = await page
      .locator(`${edit} [data-field="Interesser"] ion-checkbox`)
      .evaluateAll((els) => els.map((e) => [e.getAttribute('value'), (e as HTMLIonCheckboxElement).checked]));
    // `evaluateAll` does not wait for elements, so this relies on `openEditor` having waited for
    // the field. 301 is Fugle, the one choice Bo holds.
    expect(checked).toEqual([
      ['301', true],
      ['302', false],
    ]);

    const puts = watch(page, (r) => r.method() === 'PUT' && r.url().includes(`/Contacts/${MEMBER.Id}`));
    await fill(page, 'edit_profile', 'Højde', '1.90');
    await doubleTap(page, `${edit} ion-button.send`);
    // A disabled button may carry the attribute with an empty value, so the test is for null,
    // which means absent, and not for a truthy text.
    await expect.poll(() => page.locator(`${edit} ion-button.send`).getAttribute('disabled')).not.toBeNull();
    expect(await takeAlert(page)).toEqual({ title: 'Succes', text: 'Data gemt' });
    await waitScreen(page, 'my_profile');
    // Counted after the alert is closed and the profile is back, so that a second save from the
    // second press has had time to show.
    expect(puts).toHaveLength(1);
    const bo = stored(MEMBER.email)[0];
    expect(valueOf(bo.FieldValues, 'Højde')).toBe('1.90');
    // Only Højde was edited; the choices must come back unchanged, without the default option
    // slipping in through the save.
    expect(valueOf(bo.FieldValues, 'Interesser')).toEqual([{ Id: 301, Label: 'Fugle' }]);

    // A refused save tells by an alert and a toast at the bottom; once the alert is closed, the
    // button beneath the toast still takes the tap.
    await page.locator(`${screen('my_profile')} .edit-profile`).click();
    await page.waitForSelector(`${edit} .contact-field[data-field="Interesser"]`);
    await noOverlay(page);
    // The fault must hit one save and no more: the second press below, with no reset in between,
    // is expected to succeed.
    app.server.sandbox.faults.add({ path: `${ACCOUNT}/Contacts/${MEMBER.Id}`, method: 'PUT', status: 500 });
    const send = page.locator(`${edit} ion-button.send`);
    // `elementFromPoint` gives null for a point outside the window, so the button has to be in
    // view before its centre is probed.
    await send.scrollIntoViewIfNeeded();
    await send.click();
    await takeAlert(page);
    await page.waitForSelector('ion-toast .toast-message');
    // Asks the browser which element would take a tap at the button's centre: a box at left 20,
    // top 700, 350 wide and 40 high is probed at (195, 720). A toast that caught the tap would be
    // returned instead of the button or something within it.
    const hit = await send.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && button.contains(top);
    });
    expect(hit).toBe(true);
    await send.click();
    expect(await takeAlert(page)).toEqual({ title: 'Succes', text: 'Data gemt' });
  });

  it('brings the first invalid field into view after Gem', async () => {
    const page = await memberPage(MEMBER);
    await openEditor(page);
    const edit = screen('edit_profile');
    await fill(page, 'edit_profile', 'Email', 'bo@');
    const send = page.locator(`${edit} ion-button.send`);
    await send.scrollIntoViewIfNeeded();
    // Makes sure the field starts out of view; otherwise the check after the press would pass
    // without any scrolling.
    expect(await inView(page, `${edit} [data-field="Email"]`)).toBe(false);
    await send.click();
    // Waits for the alert but leaves it open, so the scrolling is checked while it is still on
    // show.
    await page.locator('ion-alert.app-alert .alert-title').waitFor();
    // Polled because scrolling can take several frames. The note is measured and not just the
    // field, since the member has to see what is wrong.
    await expect.poll(() => inView(page, `${edit} [data-field="Email"] ion-note.field-note`)).toBe(true);
    expect(await takeAlert(page)).toEqual({ title: 'Advarsel', text: 'Indtast gyldig data' });
  });
});

describe('membership application', () => {
  it('makes one contact of a double tap and says when the credentials mail could not be sent', async () => {
    const page = await app.open('#/');
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    // The mail server refuses the welcome the companion sends once it has made the contact.
    app.server.outbox.refuseNext(1);
    // `pathname` leaves out the query, and the `$` lets `/Contacts` and `/Contacts/` through but
    // not `/Contacts/12`, so requests for a single contact are not counted.
    const posts = watch(
      page,
      (r) => r.method() === 'POST' && /\/Contacts\/?$/.test(new URL(r.url()).pathname),
    );
    await go(page, '#/join', 'join');
    await page.waitForSelector(`${screen('join')} .public-fields ion-input`);
    await noOverlay(page);
    await fill(page, 'join', 'First_name', 'Eva');
    await fill(page, 'join', 'Last_name', 'Frost');
    await fill(page, 'join', 'Email', NEW.email);
    await fill(page, 'join', 'Password', NEW.password);
    await fill(page, 'join', 'Password2', NEW.password);
    await page.locator(`${screen('join')} [data-field="Størrelse"] ion-select`).click();
    // A plain `'M'` would match any option containing an m, in either case; the anchored pattern
    // takes the one whose text is just M.
    await page.locator('ion-popover ion-radio').filter({ hasText: /^M$/ }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    await doubleTap(page, `${screen('join')} ion-button.send`);
    const said = await takeAlert(page);
    expect(said.title).toBe('Medlemskab oprettet');
    expect(said.text).toContain(
      'Dit medlemskab er oprettet, men e-mailen med dine loginoplysninger kunne ikke sendes.',
    );
    await page.waitForSelector(`${screen('user_account')} .logout`);
    // One request, one stored contact and no further alert together show that the second press did
    // nothing. `count()` does not wait, so it is read last, once the account screen is there.
    expect(posts).toHaveLength(1);
    expect(stored(NEW.email)).toHaveLength(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('privacy', () => {
  it('tells a failed lookup and looks up again at the next opening; no-access shows as chosen when opened again', async () => {
    const page = await memberPage(KIM);
    // Added after the sign-in, so that the lookup of the privacy screen meets the fault and not a
    // request made while signing in.
    app.server.sandbox.faults.add({ path: `${ACCOUNT}/Contacts`, method: 'GET', status: 500 });
    await go(page, '#/privacy_settings', 'privacy_settings');
    const privacy = screen('privacy_settings');
    await expect
      .poll(() => page.locator(`${privacy} .privacy-lookup-failed`).textContent())
      .toContain('Din indstilling kunne ikke hentes');
    const choice = () =>
      page
        .locator(`${privacy} ion-radio-group`)
        .evaluate((g) => (g as HTMLIonRadioGroupElement).value as string);
    // After a failed lookup no choice is marked, since a marked one would pass for the member's
    // real setting.
    expect(await choice()).toBeUndefined();

    // The detour by the profile is needed: the hash has to change for the privacy screen to be
    // opened a second time.
    await go(page, '#/my_profile', 'my_profile');
    await go(page, '#/privacy_settings', 'privacy_settings');
    await expect.poll(choice).toBe('public');
    expect(await page.locator(`${privacy} .privacy-lookup-failed`).count()).toBe(0);

    const puts = watch(page, (r) => r.method() === 'PUT' && r.url().includes(`/Contacts/${KIM.Id}`));
    await page.locator(`${privacy} ion-radio.choice-no-access`).click();
    // Waits for the save to be sent before waiting for the overlay to go; in the other order the
    // overlay might not have appeared yet.
    await expect.poll(() => puts.length).toBe(1);
    await noOverlay(page);
    // the platform reads member-only now; a screen built anew shows what Kim chose
    const again = await page.context().newPage();
    // A page of the same context shares the browser's storage with the first, and so the sign-in,
    // but nothing of its memory. The choice shown cannot be left over from the first screen.
    await again.goto(`${app.url}/#/privacy_settings`);
    await waitScreen(again, 'privacy_settings');
    await expect
      .poll(() =>
        again
          .locator(`${privacy} ion-radio-group`)
          .evaluate((g) => (g as HTMLIonRadioGroupElement).value as string),
      )
      .toBe('no-access');
  });
});

describe('messages', () => {
  async function messageForm(page: Page): Promise<void> {
    await go(page, `#/user_info/${RECIPIENT.Id}`, 'user_info');
    await page.locator(`${screen('user_info')} .send-message`).click();
    await waitScreen(page, 'send_message');
  }

  it('lets a short name send, once for a double tap, with counters at the limits; refusals are told in Danish', async () => {
    const page = await memberPage(KIM);
    await messageForm(page);
    const form = screen('send_message');
    const sends = watch(page, companionAction('send_message'));
    // Five letters, which the counter is expected to show as `5 / 200`.
    await fill(page, 'send_message', 'subject', 'Kajak');
    await page.locator(`${form} ion-textarea[name=message] textarea`).fill('Tager du med på lørdag?');
    expect(await page.locator(`${form} ion-input[name=subject] input`).getAttribute('maxlength')).toBe('200');
    expect(await page.locator(`${form} ion-textarea[name=message] textarea`).getAttribute('maxlength')).toBe(
      '5000',
    );
    // Ionic updates the counter in a frame after the input.
    await expect
      .poll(async () =>
        (await page.locator(`${form} ion-input[name=subject] .counter`).textContent())?.trim(),
      )
      .toBe('5 / 200');
    await doubleTap(page, `${form} ion-button.send`);
    const sent = await takeAlert(page);
    expect(sent.title).not.toBe('Fejl');
    await waitScreen(page, 'user_info');
    expect(sends).toHaveLength(1);
    // The three-letter name goes out as it is; a lower limit on the name's length would have
    // stopped this message.
    expect(JSON.parse(sends[0].postData() ?? '{}')).toMatchObject({ name_from: 'Kim' });
    expect(await page.locator(`${form} .note-fromName`).count()).toBe(0);

    // A refusal shows the companion's own sentence; no reply, a sentence of the app's.
    await page.locator(`${screen('user_info')} .send-message`).click();
    await waitScreen(page, 'send_message');
    // The browser answers in the companion's place, so the request does not reach it. The alert
    // takes its title from `status` and its text from `message`.
    await page.route('**/companion**', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'For lang tekst',
          message: 'Feltet "message" må højst være 5000 tegn langt.',
          code: 'too_long',
        }),
      }),
    );
    await fill(page, 'send_message', 'subject', 'Kajak igen');
    await page.locator(`${form} ion-textarea[name=message] textarea`).fill('Og søndag?');
    await page.locator(`${form} ion-button.send`).click();
    expect(await takeAlert(page)).toEqual({
      title: 'For lang tekst',
      text: 'Feltet "message" må højst være 5000 tegn langt.',
    });
    await page.unroute('**/companion**');
    await page.route('**/companion**', (route) => route.abort());
    // The form is still open after the refusal, so the same text is sent again without filling it
    // in.
    await page.locator(`${form} ion-button.send`).click();
    expect(await takeAlert(page)).toEqual({ title: 'Fejl', text: 'Beskeden kunne ikke sendes. Prøv igen.' });
    // The subject was filled in once, before both failures, so this shows that neither of them
    // cleared the form.
    expect(await page.locator(`${form} ion-input[name=subject] input`).inputValue()).toBe('Kajak igen');
  });

  it('sends a stored name holding a line break as one line', async () => {
    const page = await memberPage(JENS);
    await messageForm(page);
    const sends = watch(page, companionAction('send_message'));
    await fill(page, 'send_message', 'subject', 'Hej Anne');
    await page.locator(`${screen('send_message')} ion-textarea[name=message] textarea`).fill('Ses vi?');
    await page.locator(`${screen('send_message')} ion-button.send`).click();
    expect((await takeAlert(page)).title).not.toBe('Fejl');
    // Each break in the stored name must arrive as an ordinary space, which makes the name one
    // line.
    expect(JSON.parse(sends[0].postData() ?? '{}')).toMatchObject({ name_from: 'Jens Peter Bak' });
  });
});

describe('directory and detail viewers', () => {
  it('shows a visitor who enters the directory by address no list', async () => {
    const page = await app.open('#/');
    await page.waitForSelector(`${screen('app')} .use-as-public`);
    await go(page, '#/member_directory', 'member_directory');
    const directory = screen('member_directory');
    expect((await page.locator(`${directory} .directory-closed`).textContent())?.trim()).toBe(
      'Medlemsoversigten er kun for medlemmer. Log ind for at se den.',
    );
    // `count()` does not wait, and an undrawn screen would also give 0. Reading the closing
    // sentence first makes sure the screen is there.
    expect(await page.locator(`${directory} .directory-entry`).count()).toBe(0);
    expect(await page.locator(`${directory} ion-searchbar`).count()).toBe(0);
  });

  it('lists for a member, and has no detail page of a contact who hid the profile', async () => {
    const page = await memberPage(KIM);
    await go(page, '#/member_directory', 'member_directory');
    const directory = screen('member_directory');
    // An entry must be on show before the hidden contact's absence means anything.
    await page.waitForSelector(`${directory} .directory-entry`);
    expect(await page.locator(`${directory} [data-contact-id="${HIDDEN.Id}"]`).count()).toBe(0);
    // Such a contact does not reach another member's device at all: its page shows nothing of it.
    expect(
      await page.evaluate(async (id) => {
        // Reads the app's own local table through its frame element. The function runs in the page
        // and cannot see the test's variables, so the id is passed in as an argument.
        const db = (
          document.querySelector('app-frame') as unknown as {
            scope: {
              DataBase: { select(t: string, c: string, w: string, p: unknown[]): Promise<unknown[]> };
            };
          }
        ).scope.DataBase;
        return (await db.select('member_list', 'Id', 'Id = ?', [id])).length;
      }, HIDDEN.Id),
    ).toBe(0);
    await go(page, `#/user_info/${HIDDEN.Id}`, 'user_info');
    const detail = screen('user_info');
    await noOverlay(page);
    expect(await page.locator(`${detail} .field-row, ${detail} .send-message`).count()).toBe(0);
    // The name line is checked as well as the rows, since a name alone would already give the
    // hidden contact away.
    expect((await page.locator(`${detail} .name-line`).textContent())?.trim() ?? '').toBe('');
  });
});

describe('small layout', () => {
  it('lines the update note and the sign-ups up with the profile rows', async () => {
    const page = await memberPage(MEMBER);
    await page.locator(`${screen('user_account')} .view-profile`).click();
    const profile = screen('my_profile');
    // Waits for a sign-up, not just the screen, because its position is measured below.
    await page.waitForSelector(`${profile} .present-sign-ups .registration`);
    await noOverlay(page);
    // Rounds to whole pixels, so 16.2 and 16.4 count as lined up while 16.4 and 16.6 do not. The
    // first match stands for its kind.
    const left = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // The profile rows set the measure; the other three are compared with it and not with a fixed
    // number, so a changed margin does not break the test.
    const rows = await left(`${profile} .profile-row .field-name`);
    expect(await left(`${profile} .update-note .updated-at`)).toBe(rows);
    expect(await left(`${profile} .present-sign-ups ion-list-header ion-label`)).toBe(rows);
    expect(await left(`${profile} .present-sign-ups .event-name`)).toBe(rows);
  });
});
