/*
 * Drives the real app in a browser and checks a signed-in member's profile screen and privacy
 * choice. One app session, started before the first test, serves the whole file; the sandbox
 * behind it is reset after each test, because the tests write to the contact and plant faults.
 * What the screen shows is read through `texts` and `selected`, while `stored` and `access` look
 * into the sandbox's own records, so a test can set the two against each other.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Contact } from '@platform/records';
import { PROFILE_MEMBER, profileOrgData } from '@testing/profileOrg';
import { shownState, startApp, type AppSession } from './harness';
import { screen, signInAsMember, waitScreen } from './journey';

const data = profileOrgData();
const CONTACT = `/v2/Accounts/${data.accountId}/Contacts/${PROFILE_MEMBER.Id}`;
const ACCESS = 'Access to profile by others';

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  // `app` is still unset when the start itself failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await app?.close();
});

afterEach(() => {
  app.server.sandbox.reset();
});

/** A fresh page with the member signed in, on the hub. */
async function memberPage(): Promise<Page> {
  const page = await app.open('#/');
  await signInAsMember(page, PROFILE_MEMBER.email, PROFILE_MEMBER.password);
  return page;
}

/**
 * Reads the matches in document order at the moment of the call and does not wait: nothing found
 * gives an empty list, so callers first wait for the screen to be filled. Trimming touches the
 * ends only, which is why 'Fugle\nSvampe' keeps its inner line break.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

/**
 * Looks the contact up anew on each call, so it can be used before and after a write. The member
 * has to exist in the data; the cast does not check it.
 */
const stored = () => app.server.sandbox.data().contacts.find((c) => c.Id === PROFILE_MEMBER.Id) as Contact;
/**
 * Undefined when the contact lacks the field. It is handed to `expect.poll` as a function, to be
 * called until the value fits.
 */
const access = () => stored().FieldValues?.find((v) => v.FieldName === ACCESS)?.Value;

describe('own profile', () => {
  it('shows exactly the eligible values and the registrations, each opening its event', async () => {
    const page = await memberPage();
    await page.locator(`${screen('user_account')} .view-profile`).click();
    const profile = screen('my_profile');
    await page.waitForSelector(`${profile} .participations .registration`);
    await page.waitForSelector('ion-loading', { state: 'detached' });

    expect(await texts(page, `${profile} .profile-row .field-name`)).toEqual([
      'First name',
      'Last name',
      'Email',
      'Phone',
      'Interesser',
      'Fødselsdag',
    ]);
    // The first name is itself markup. Had it been parsed as HTML, the text would read 'Bo &';
    // getting the tags and the entity back literally shows that it was inserted as plain text.
    expect(await texts(page, `${profile} .profile-row .field-value`)).toEqual([
      'Bo <i>&amp;</i>',
      'Krogh',
      PROFILE_MEMBER.email,
      '+45 30 40 50 60',
      'Fugle\nSvampe',
      '17. Maj. 1980',
    ]);
    // member text stays text
    expect(await page.locator(`${profile} .profile-row i`).count()).toBe(0);
    // `isVisible` answers at once and is false for an absent element too, so this holds whether
    // the control is hidden or not rendered.
    expect(await page.locator(`${profile} .privacy-settings`).isVisible()).toBe(false);

    expect(await texts(page, `${profile} .present-sign-ups ion-list-header`)).toEqual([
      'Mine nuværende tilmeldinger',
    ]);
    expect(await texts(page, `${profile} .present-sign-ups .event-name`)).toEqual([
      'Fuglekig',
      'Bestyrelsesmøde',
    ]);
    // Names and dates pair up by position: Fuglekig on 10 May comes before Bestyrelsesmøde on 1
    // June, so the earliest is first. The past list runs the same way, 2020 before 2021.
    expect(await texts(page, `${profile} .present-sign-ups .event-date`)).toEqual([
      '10. Maj. 2099',
      '1. Juni. 2099',
    ]);
    expect(await texts(page, `${profile} .participations ion-list-header`)).toEqual([
      'Mine tidligere deltagelser',
    ]);
    expect(await texts(page, `${profile} .participations .event-name`)).toEqual([
      'Generalforsamling',
      'Sommertur',
    ]);
    expect(await texts(page, `${profile} .participations .event-date`)).toEqual([
      '10. Marts. 2020',
      '12. Juni. 2021',
    ]);

    // `nth` counts from zero, so this is the second past entry, Sommertur, which leads to event
    // 904. Taking a row other than the first shows that a row opens its own event.
    await page.locator(`${profile} .participations .registration`).nth(1).click();
    await waitScreen(page, 'view_event');
    expect(await page.evaluate(() => location.hash)).toBe('#/view_event/904');
    await page.locator('app-frame .title-bar .back-control').click();
    await waitScreen(page, 'my_profile');
    await page
      .locator(`${screen('my_profile')} .present-sign-ups .registration`)
      .first()
      .click();
    await waitScreen(page, 'view_event');
    expect(await page.evaluate(() => location.hash)).toBe('#/view_event/902');
  });

  it('still shows the values when the registrations cannot be read', async () => {
    const page = await memberPage();
    // Planted after the sign-in and before the profile is opened, so the start runs undisturbed
    // and the profile's own request meets the 500.
    app.server.sandbox.faults.add({ path: `/v2/Accounts/${data.accountId}/EventRegistrations`, status: 500 });
    await page.locator(`${screen('user_account')} .view-profile`).click();
    await page.locator('ion-toast .toast-message').waitFor();
    expect(await page.locator('ion-toast .toast-message').textContent()).toBe(
      'Dine tilmeldinger kunne ikke hentes.',
    );
    // The same six rows as in the undisturbed case. Counting does not wait, so the toast has to be
    // seen first.
    expect(await page.locator(`${screen('my_profile')} .profile-row`).count()).toBe(6);
    expect(await page.locator(`${screen('my_profile')} ion-list`).count()).toBe(0);
    await page.waitForSelector('ion-loading', { state: 'detached' });
  });
});

describe('privacy setting', () => {
  /** The member's privacy screen entered by its address, with every PUT body recorded. */
  async function privacyPage() {
    const page = await memberPage();
    const bodies: unknown[] = [];
    // Attached before the screen is opened, so a write sent merely by opening it would be recorded
    // as well.
    page.on('request', (r) => {
      // Cuts the gateway prefix, so that '/companion/gateway/v2/Accounts/…' compares equal to the
      // platform path in `CONTACT`. The lookahead leaves the slash in place, and a path without
      // the prefix stays as it is.
      const path = new URL(r.url()).pathname.replace(/^\/companion\/gateway(?=\/)/, '');
      if (r.method() === 'PUT' && path === CONTACT) bodies.push(r.postDataJSON());
    });
    await page.evaluate(() => (location.hash = '#/privacy_settings'));
    await waitScreen(page, 'privacy_settings');
    await page.waitForSelector('ion-loading', { state: 'detached' });
    return { page, bodies };
  }

  const selected = (page: Page) =>
    page
      .locator(`${screen('privacy_settings')} ion-radio-group`)
      .evaluate((g) => (g as HTMLIonRadioGroupElement).value);
  const choose = (page: Page, choice: string) =>
    page.locator(`${screen('privacy_settings')} ion-radio.choice-${choice}`).click();

  it('shows the current choice and writes each choice without ending the membership', async () => {
    const { page, bodies } = await privacyPage();
    expect(await texts(page, `${screen('privacy_settings')} ion-radio`)).toEqual([
      'Offentlig',
      'Kun for medlemmer',
      'Ingen adgang',
    ]);
    expect(await selected(page)).toBe('member-only');
    const before = stored();

    await choose(page, 'public');
    // The write lands some time after the click. Waiting for it before the next choice keeps the
    // PUTs in a known order.
    await expect.poll(access).toBe(true);
    await choose(page, 'no-access');
    await expect.poll(access).toBe(false);
    await choose(page, 'member-only');
    // The value is already false after 'no-access' and this choice writes false again, so polling
    // `access` would pass at once. The number of recorded bodies shows that the third write was
    // sent.
    await expect.poll(() => bodies.length).toBe(3);
    // 'no-access' and 'member-only' send the same field value; they differ in `MembershipEnabled`,
    // which 'no-access' leaves out instead of sending false. That is how the membership survives
    // the choice.
    expect(bodies).toEqual([
      { Id: PROFILE_MEMBER.Id, MembershipEnabled: true, FieldValues: [{ FieldName: ACCESS, Value: true }] },
      { Id: PROFILE_MEMBER.Id, FieldValues: [{ FieldName: ACCESS, Value: false }] },
      { Id: PROFILE_MEMBER.Id, MembershipEnabled: true, FieldValues: [{ FieldName: ACCESS, Value: false }] },
    ]);
    expect(stored()).toMatchObject({
      MembershipEnabled: true,
      MembershipLevel: before.MembershipLevel,
      Status: before.Status,
    });
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('reads no-access back as members only, and puts a refused choice back with a toast', async () => {
    const { page, bodies } = await privacyPage();
    await choose(page, 'no-access');
    await expect.poll(access).toBe(false);
    // The reload drops the choice held in the page, so what is shown next comes from the stored
    // value. That is false for both closed choices, hence 'member-only'.
    await page.reload();
    await waitScreen(page, 'privacy_settings');
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await expect.poll(() => selected(page)).toBe('member-only');

    // Limited to PUT on exactly this path, so reading the contact still works and just the write
    // is refused.
    app.server.sandbox.faults.add({ path: CONTACT, exact: true, method: 'PUT', status: 500 });
    bodies.length = 0;
    await choose(page, 'public');
    // The toast marks the end of the refused write; read any earlier, the group could still show
    // the new choice.
    await page.locator('ion-toast .toast-message').waitFor();
    expect(await page.locator('ion-toast .toast-message').textContent()).toBe('Fejl. Prøv igen');
    expect(await selected(page)).toBe('member-only');
    expect(
      await page.locator(`${screen('privacy_settings')} ion-radio.choice-member-only`).getAttribute('class'),
    ).toContain('radio-checked');
    expect(access()).toBe(false);
    expect(await shownState(page)).toBe('privacy_settings');
  });
});
