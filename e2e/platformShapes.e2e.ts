/*
 * Walks two journeys through the running app, a member's event registration and the application
 * screen, on records reshaped by documentedOrg. The organisation is built once at load and given
 * to one app session. Each test opens its own browser context through freshPage, and the sandbox
 * is reset after each test, so stored data and registrations do not carry over. Page errors from
 * those contexts gather in app.errors, which both tests expect to be empty at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OrgData } from '@sandbox/data';
import { platformRegistration } from '@testing/eventRecords';
import { BO } from '@testing/wizardKit';
import { TALK, wizardOrgData } from '@testing/wizardOrg';
import { NO_WORKER, startApp, type AppSession } from './harness';
import { screen, signInAsMember, takeAlert, waitScreen } from './journey';

// Journeys on records in the platform's documented shapes: levels with the recurring payments
// inside RenewalPeriod and no year count, choice entries without Value, and a member whose
// earlier registrations (one of them past) come back when the app asks by contact.

const documented = (Id: number, Label: string, Position: number) => ({
  Id,
  Label,
  Position,
  SelectedByDefault: false,
  ExtraCost: null,
});

/**
 * Edits the wizard organisation in place. The first two membership levels, one choice field, one
 * event field and one registration change, and the rest stays as wizardOrgData made it.
 */
function documentedOrg(): OrgData {
  const data = wizardOrgData();
  const [member, supporter] = data.membershipLevels;
  // With the top-level flag gone, the copy inside RenewalPeriod is the only place left to read
  // recurring payments from. One level gets true and the other false, so both outcomes show on the
  // screen.
  delete member.AutomaticRecurringPayments;
  delete supporter.AutomaticRecurringPayments;
  member.RenewalPeriod = { Kind: 'EveryNYears', AutomaticRecurringPayments: true };
  supporter.RenewalPeriod = { Kind: 'EveryNYears', AutomaticRecurringPayments: false };
  data.contactFields.push({
    Id: 3004,
    FieldName: 'Størrelse',
    SystemCode: 'custom-3004',
    Type: 'Choice',
    FieldType: 'Choice',
    DisplayType: 'DropdownList',
    IsSystem: false,
    IsBuiltIn: false,
    Access: 'Members',
    AdminOnly: false,
    MemberOnly: true,
    IsRequired: true,
    IsEditable: true,
    SupportSearch: false,
    Description: '',
    Order: 3004,
    AllowedValues: [documented(411, 'S', 0), documented(412, 'M', 1), documented(413, 'L', 2)],
  });
  // The talk must already carry a list of registration fields. If the event or its list were
  // absent, this would throw while the module loads.
  data.events
    .find((e) => e.Id === TALK)!
    .Details!.EventRegistrationFields!.push({
      Id: 6,
      FieldName: 'Transport',
      SystemCode: 'custom-502',
      Type: 'Choice',
      FieldType: 'Choice',
      DisplayType: 'RadioButtonList',
      Description: '',
      AdminOnly: false,
      IsRequired: false,
      AllowedValues: [documented(21, 'Bil', 0), documented(22, 'Tog', 1)],
    });
  // Bo has been at the past general assembly, besides his upcoming bird walk.
  data.eventRegistrations.push(
    platformRegistration(data.accountId, 7601, {
      Event: { Id: 901, Name: 'Generalforsamling' },
      Contact: { Id: BO.Id, Name: 'Krogh, Bo' },
      type: { Id: 9011, Name: 'Medlem' },
      ShowToPublic: false,
      RegistrationDate: '2020-02-21T10:00:00+01:00',
    }),
  );
  return data;
}

const data = documentedOrg();
const WIZARD = screen('register_for_event');
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

// The first test adds a registration to the sandbox, and without the reset it would still be there
// for later tests.
afterEach(() => {
  app.server.sandbox.reset();
});

/**
 * Collapses each run of whitespace to one space, so a label and its value on separate lines read
 * as 'Transport Tog'.
 */
const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

/**
 * A new context has empty storage, so the app goes through its first run and stops at the choice
 * of public use. The page is made here directly, so its errors have to be passed on to app.errors
 * by hand.
 */
async function freshPage(): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 780 }, ...NO_WORKER });
  const page = await context.newPage();
  page.on('pageerror', (e) => app.errors.push(e.message));
  await page.goto(`${app.url}/#/`);
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  return page;
}

/**
 * The page number alone is not enough, since a loading overlay may still cover the buttons. The
 * detached state also holds when no overlay was shown.
 */
async function onPage(page: Page, n: number): Promise<void> {
  await page.waitForSelector(`${WIZARD} .register-for-event[data-page="${n}"]`);
  await page.waitForSelector('ion-loading', { state: 'detached' });
}

/**
 * Clicks without waiting for the outcome, because the next step may be a new wizard page or an
 * alert. The caller waits for whichever it expects.
 */
const next = (page: Page) => page.locator(`${WIZARD} ion-button.next`).click();

/** From the hub through the event list to the talk's detail, then into the wizard. */
async function openTalkWizard(page: Page): Promise<void> {
  await page.locator(`${screen('user_account')} .view-events`).click();
  await page.locator(`${screen('view_events')} .event-entry[data-event-id="${TALK}"]`).click();
  await waitScreen(page, 'view_event');
  await page.locator(`${screen('view_event')} ion-button.register-first`).click();
  await onPage(page, 1);
}

describe('a member with earlier registrations', () => {
  it('registers for another event, choosing an option without Value, and is then told he is registered', async () => {
    const page = await freshPage();
    await signInAsMember(page, BO.email, BO.password);
    await openTalkWizard(page);
    await next(page);
    await onPage(page, 2);
    await next(page);
    await onPage(page, 3);
    expect(await texts(page, `${WIZARD} ion-radio`)).toEqual(['Bil', 'Tog']);
    await page.locator(`${WIZARD} ion-radio`, { hasText: 'Tog' }).click();
    await next(page);
    await onPage(page, 4);
    expect(await texts(page, `${WIZARD} .summary-row`)).toContain('Transport Tog');
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    expect((await takeAlert(page)).title).toBe('Tak for din tilmelding');

    // Read after the alert, when the registration has been stored. The list keeps insertion order:
    // 902 from the wizard organisation, 901 added by documentedOrg, then the talk just registered.
    const made = app.server.sandbox.data().eventRegistrations.filter((r) => r.Contact.Id === BO.Id);
    expect(made.map((r) => r.Event.Id)).toEqual([902, 901, TALK]);
    expect(made.at(-1)).toMatchObject({ RegistrationFee: 0, IsPaid: true, IsGuestRegistration: false });
    // The chosen option is stored by its Id and Label, 22 and 'Tog', just as the allowed value was
    // given, with no Value made up for it.
    expect(made.at(-1)!.RegistrationFields).toContainEqual({
      FieldName: 'Transport',
      SystemCode: 'custom-502',
      Value: { Id: 22, Label: 'Tog' },
    });

    // The second attempt goes on in the same page without a reload, so the app has to know of the
    // registration it has just made.
    await waitScreen(page, 'view_events');
    await page.locator(`${screen('view_events')} .event-entry[data-event-id="${TALK}"]`).click();
    await waitScreen(page, 'view_event');
    await page.locator(`${screen('view_event')} ion-button.register-first`).click();
    await onPage(page, 1);
    // The wizard still opens on its first page for a registered member, and the refusal comes when
    // he tries to move on.
    await next(page);
    expect(await takeAlert(page)).toEqual({ title: 'Fejl', text: 'Du er allerede tilmeldt' });
    expect(app.errors).toEqual([]);
  });
});

describe('the application screen on documented levels', () => {
  it('shows each level without "undefined", its recurring payments read inside the period, and every choice', async () => {
    const page = await freshPage();
    // Changing the hash moves the running app to the screen without loading the page again.
    await page.evaluate(() => (location.hash = '#/join'));
    const field = `${screen('join')} [data-field="Størrelse"]`;
    await page.waitForSelector(field);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    const details = () => texts(page, `${screen('join')} .level-details p`);
    // The level shown first has the flag set to true and gets no payment line, only price and
    // description.
    expect(await details()).toEqual(['$200 (USD)', 'Almindeligt medlemskab.']);
    await page.locator(`${screen('join')} .levels ion-radio[value="12"]`).click();
    // The details are redrawn after the click, so wait for the new price before reading them, or
    // the old level's text could be compared.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.includes('$100'),
      `${screen('join')} .level-details`,
    );
    expect(await details()).toEqual(['$100 (USD)', 'Ingen tilbagevendende betalinger', 'Støt foreningen.']);
    expect(await page.locator(screen('join')).textContent()).not.toContain('undefined');

    // Ionic presents the options in a popover outside the screen's own element, so the selectors
    // below are not scoped to the join screen.
    await page.locator(`${field} ion-select`).click();
    await page.waitForSelector('ion-popover ion-radio');
    expect(await texts(page, 'ion-popover ion-radio')).toEqual(['S', 'M', 'L']);
    await page.locator('ion-popover ion-radio', { hasText: 'M' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});
