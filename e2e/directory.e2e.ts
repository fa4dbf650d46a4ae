/*
 * Checks the member directory, a member's detail and the message form in a real browser, with much
 * of the weight on what must stay hidden from whom. A page gets its own browser context, so
 * sign-in and stored preferences do not leak between tests, while the app and its outbox are
 * shared by the file. Helpers build on one another from freshPage through openDirectory to
 * openDetail, and the readers rows, detail and notesOf turn the DOM into plain values to compare.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MEMBER } from '@testing/accountsKit';
import { directoryOrgData, ORSTED } from '@testing/directoryOrg';
import { NO_WORKER, startApp, type AppSession } from './harness';
import { pref, screen, signInAsMember, takeAlert, waitScreen } from './journey';

const data = directoryOrgData();
data.memberDirectory = { status: 1, value: 1 };

let app: AppSession;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp({ data, outboxDir: mkdtempSync(join(tmpdir(), 'directory-outbox-')) });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await app?.close();
});

afterEach(() => {
  // freshPage pushes uncaught page exceptions into this list, so a test fails on one even when its
  // own expectations hold.
  expect(app.errors).toEqual([]);
});

/** A fresh page once the home screen's first run is done. */
async function freshPage(height = 780): Promise<Page> {
  // A lower height makes the list overflow, which the scroll test needs; the other tests take the
  // default.
  const context = await app.browser.newContext({ viewport: { width: 390, height }, ...NO_WORKER });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => app.errors.push(e.message));
  await page.goto(`${app.url}/#/`);
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  return page;
}

async function openDirectory(height?: number): Promise<Page> {
  const page = await freshPage(height);
  await signInAsMember(page, MEMBER.email, MEMBER.password);
  await page.locator(`${screen('user_account')} .view-member-directory`).click();
  await page.waitForSelector(`${screen('member_directory')} .directory-entry`);
  return page;
}

const rows = (page: Page) =>
  page
    .locator(`${screen('member_directory')} .directory-entry`)
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.directory-name')?.textContent?.trim(),
        e.querySelector('.directory-organization')?.textContent?.trim(),
      ]),
    );

async function search(page: Page, text: string): Promise<void> {
  await page.locator(`${screen('member_directory')} ion-searchbar input`).fill(text);
}

/**
 * Ionic scrolls an inner element of ion-content, reached through getScrollElement; scrollTop of
 * the host itself would not tell the position.
 */
const scrollTopOf = (page: Page, state: string) =>
  page
    .locator(screen(state))
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

async function openDetail(page: Page, name: string): Promise<void> {
  await page.locator(`${screen('member_directory')} .directory-entry`, { hasText: name }).click();
  await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
}

/**
 * Field values are read with innerText because it keeps line breaks: a field with two choices
 * comes out with 'Fugle' and 'Svampe' on separate lines. The full text is returned too, so a test
 * can look for values outside the field rows.
 */
const detail = (page: Page) =>
  page.locator(screen('user_info')).evaluate((el) => ({
    name: el.querySelector('.name-line')?.textContent?.trim(),
    organization: el.querySelector('.organization-line')?.textContent?.trim(),
    rows: [...el.querySelectorAll('.field-row')].map(
      (r) =>
        `${r.querySelector('.field-name')?.textContent?.trim()}: ${(r.querySelector('.field-value') as HTMLElement).innerText.trim()}`,
    ),
    control: el.querySelector('.send-message') !== null,
    text: (el as HTMLElement).innerText,
  }));

describe('member directory', () => {
  it('lists exactly the included members in byte-wise order, with hidden names and organisations left out', async () => {
    const page = await openDirectory();
    // Byte-wise order puts capitals before small letters, so 'andersen' (a is 0x61) follows
    // 'Zealand' (Z is 0x5A), and in UTF-8 Å, Æ and Ø come after both as C3 85, C3 86 and C3 98. A
    // Danish collation would give Æ, Ø, Å. The two rows with no last name to show stand first.
    expect(await rows(page)).toEqual([
      ['Se detaljer', 'Skjult Navn ApS'],
      // Per's hidden last name never reaches the device: the row sorts by the name it has.
      ['Per', 'Pers Værksted'],
      ['Holm, Anne', 'Holm Tegnestue'],
      ['Zealand, Zoe', 'Zoo ApS'],
      ['andersen, lis', 'Lille Café'],
      ['Åby, Karen', 'Åby Have'],
      ['Ærø, Peter', 'Ærø Sejlklub'],
      ['Ørsted, Søren', 'Ølklubben'],
    ]);
    await search(page, 'ø');
    expect((await rows(page)).map((r) => r[0])).toEqual(['Ærø, Peter', 'Ørsted, Søren']);
    // A hit would give away that the value exists, even if the row did not print it, so these
    // searches must come back empty.
    for (const hidden of ['Hemmelig', 'Mortensen', 'Petersen']) {
      await search(page, hidden);
      expect(await rows(page)).toEqual([]);
    }
    // 'SEJL' finds 'Ærø Sejlklub', which shows that case is ignored and that organisations are
    // searched along with names.
    await search(page, 'SEJL');
    await page.locator(`${screen('member_directory')} ion-searchbar input`).press('Enter');
    expect(await rows(page)).toEqual([['Ærø, Peter', 'Ærø Sejlklub']]);
  });

  it('keeps its search text, list and scroll position on the way back from a detail', async () => {
    const page = await openDirectory(360);
    await page.locator(screen('member_directory')).evaluate(async (el) => {
      (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 200;
    });
    await page.waitForFunction(
      () =>
        document.querySelector('.screen-member_directory')?.querySelector('[data-contact-id="201"]') !== null,
    );
    const before = await scrollTopOf(page, 'member_directory');
    // The browser clamps scrollTop to what the list can scroll. A value near 0 would let the
    // return check pass without any position being restored.
    expect(before).toBeGreaterThan(100);
    await openDetail(page, 'Ørsted');
    await page.locator('app-frame .back-control').click();
    await waitScreen(page, 'member_directory');
    // The position may be restored a moment after the screen shows, so this polls for the exact
    // earlier value for up to two seconds.
    await page.waitForFunction(
      async (y) => {
        const content = document.querySelector('.screen-member_directory') as HTMLIonContentElement;
        return (await content.getScrollElement()).scrollTop === y;
      },
      before,
      { timeout: 2000 },
    );
    // The second round leaves from a filtered list, so both the text in the box and the two rows
    // it selects have to survive.
    await search(page, 'ø');
    await openDetail(page, 'Ærø');
    await page.locator('app-frame .back-control').click();
    await waitScreen(page, 'member_directory');
    expect(await page.locator(`${screen('member_directory')} ion-searchbar input`).inputValue()).toBe('ø');
    expect((await rows(page)).map((r) => r[0])).toEqual(['Ærø, Peter', 'Ørsted, Søren']);
  });
});

describe('member detail', () => {
  it('shows a signed-in member every value the contact opened to members, and the message control', async () => {
    const page = await openDirectory();
    await openDetail(page, 'Ørsted');
    const seen = await detail(page);
    expect({ ...seen, text: undefined }).toEqual({
      name: 'Søren Ørsted',
      organization: 'Ølklubben',
      rows: [
        'First name: Søren',
        'Last name: Ørsted',
        'Organization: Ølklubben',
        `Email: ${ORSTED.email}`,
        'Phone: +45 40 50 60 70',
        'Interesser: Fugle\nSvampe',
        'Mentor: Åse Berg',
      ],
      control: true,
      text: undefined,
    });
  });

  it('shows a visitor who comes by address no e-mail, no value for members and no message control', async () => {
    const page = await freshPage();
    // Only the hash changes, so the app stays loaded, in a context where nobody has signed in.
    await page.goto(`${app.url}/#/user_info/${ORSTED.Id}`);
    await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
    const seen = await detail(page);
    expect([seen.name, seen.organization, seen.rows, seen.control]).toEqual([
      'Søren Ørsted',
      'Ølklubben',
      ['First name: Søren', 'Last name: Ørsted', 'Organization: Ølklubben'],
      // The visitor's device holds no address the visitor may not see: nothing to write to.
      false,
    ]);
    // Looks through the whole visible text, so an address or phone number outside the field rows
    // would be caught too.
    expect(seen.text).not.toContain('@');
    expect(seen.text).not.toContain('+45');
    expect(await page.locator('ion-loading').count()).toBe(0);
  });
});

/**
 * Maps a field's name to its note. The name comes from the class after the five characters of
 * 'note-', so 'note-subject' becomes 'subject'; with no notes the result is {}.
 */
async function notesOf(page: Page): Promise<Record<string, string>> {
  return page
    .locator(`${screen('send_message')} .field-note`)
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((e) => [
          [...e.classList].find((c) => c.startsWith('note-'))!.slice(5),
          e.textContent!.trim(),
        ]),
      ),
    );
}

describe('message to a member', () => {
  it('shows the notes for a short subject, then mails the member with the sender in Reply-To, the popup over the detail', async () => {
    const page = await openDirectory();
    await openDetail(page, 'Ørsted');
    await page.locator(`${screen('user_info')} .send-message`).click();
    await waitScreen(page, 'send_message');
    const form = screen('send_message');
    expect(
      await page
        .locator(`${form} ion-input[readonly] input`)
        .evaluateAll((els) =>
          els.map((e) => [(e as HTMLInputElement).value, (e as HTMLInputElement).readOnly]),
        ),
    ).toEqual([
      ['Bo Krogh', true],
      [MEMBER.email, true],
    ]);
    expect(await notesOf(page)).toEqual({});
    // 'Båd' has three characters, below the five required, and the message is still empty, so one
    // press of send must bring up both notes.
    await page.locator(`${form} ion-input[name=subject] input`).fill('Båd');
    await page.locator(`${form} ion-button.send`).click();
    expect(await notesOf(page)).toEqual({
      subject: 'Mindste længde af dette felt er 5 tegn!',
      message: 'Dette felt er påkrævet!',
    });
    // The outbox is shared by the file's tests, so the count beforehand marks where this test's
    // mails begin.
    const before = app.server.outbox.messages().length;
    await page.locator(`${form} ion-input[name=subject] input`).fill('Båden på lørdag');
    await page
      .locator(`${form} ion-textarea[name=message] textarea`)
      .fill('Hej Søren\nHar du en plads til mig?');
    await page.locator(`${form} ion-button.send`).click();
    await waitScreen(page, 'user_info');
    expect(await takeAlert(page)).toEqual({ title: 'Besked sendt', text: 'Din besked er sendt.' });
    const mails = app.server.outbox.messages().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0].envelope.to).toEqual([ORSTED.email]);
    expect(mails[0].replyToAddress).toBe(MEMBER.email);
    expect(mails[0].subject).toBe('Båden på lørdag');
    await page.waitForSelector(`${screen('user_info')} .name-line:text("Søren Ørsted")`);
    await page.waitForSelector('ion-loading', { state: 'detached' });
  });

  it('refuses a request with a forged email_from and sends nothing', async () => {
    const page = await openDirectory();
    // The token is the member's real one, taken from the app's stored session, so email_from alone
    // is at odds and the 403 is about the sender, not about signing in. The request is posted
    // straight to the endpoint because the form keeps the sender read-only.
    const session = (await pref(page, 'user_logged_data')) as { authData: { access_token: string } };
    const before = app.server.outbox.messages().length;
    const reply = await fetch(`${app.url}/companion`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        action: 'send_message',
        email_to: ORSTED.email,
        email_from: 'anne.holm@lillelaug.example',
        name_from: 'Anne Holm',
        subject: 'Falsk afsender',
        message: 'Denne besked må ikke sendes.',
        access_token: session.authData.access_token,
      }),
    });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toMatchObject({ code: 'sender_mismatch' });
    expect(app.server.outbox.messages()).toHaveLength(before);
  });
});
