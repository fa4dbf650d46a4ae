/*
 * Walks the registration wizard and the participant list in a browser, then checks the records the
 * sandbox holds afterwards. Tests start from `readyPage`, as Bo or as a guest, and reach an event
 * through `detailOf` or straight through `openWizard`. In the wizard, `address` passes page 1,
 * `next` moves on and `onPage` confirms the page reached before anything on it is read. App and
 * sandbox are shared by the tests, so their data is reset after each one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BO, boTripRegistration, CARLA } from '@testing/wizardKit';
import { CLOSED, TALK, TRIP, TRIP_TYPES, wizardOrgData } from '@testing/wizardOrg';
import { shownState, startApp, type AppSession } from './harness';
import { screen, signInAsMember, takeAlert, waitScreen } from './journey';
import { address, next, onPage, openWizard, texts, WIZARD } from './wizardSteps';

const data = wizardOrgData();
const REGISTRATIONS = `/v2/Accounts/${data.accountId}/EventRegistrations`;

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  // The first test registers Bo for `TRIP`, and a second registration there is refused. Without
  // the reset the next test, which takes Bo to the same event, would stop at page 1.
  app.server.sandbox.reset();
});

/** A fresh page whose first run has filled the cache; signed in as Bo when `member`. */
async function readyPage(member: boolean): Promise<Page> {
  const page = await app.open('#/');
  // Both branches end with the start finished. A guest is left on the home screen, not on the hub.
  if (member) await signInAsMember(page, BO.email, BO.password);
  else await page.waitForSelector(`${screen('app')} .use-as-public`);
  return page;
}

/** From the hub through the event list to the event's detail. */
async function detailOf(page: Page, eventId: number): Promise<string> {
  // Needs the hub to be showing. The detail screen's selector is returned so that callers can
  // append the button they want, and awaiting it inside the template string finishes the
  // navigation before the locator is used.
  await page.locator(`${screen('user_account')} .view-events`).click();
  await page.locator(`${screen('view_events')} .event-entry[data-event-id="${eventId}"]`).click();
  await waitScreen(page, 'view_event');
  return screen('view_event');
}

/** Types the address on page 1 and presses Next. */

const input = (page: Page, code: string) => page.locator(`${WIZARD} ion-input[name="${code}"] input`);

async function chooseInSelect(page: Page, code: string, label: string): Promise<void> {
  await page.locator(`${WIZARD} ion-select[name="${code}"]`).click();
  // `hasText` matches any part of the text regardless of case, so the label must occur in a single
  // option; with several matches the click fails.
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  // A popover still closing would lie over the page and could catch the next click.
  await page.waitForSelector('ion-popover', { state: 'detached' });
}

describe('registration wizard', () => {
  it('registers a signed-in member through all four pages, then refuses a second registration', async () => {
    const page = await readyPage(true);
    await page.locator(`${await detailOf(page, TRIP)} ion-button.register-first`).click();
    await onPage(page, 1);
    expect(await input(page, 'email').inputValue()).toBe(BO.email);
    await address(page);
    await onPage(page, 2);
    expect(await texts(page, `${WIZARD} .registration-type .type-name`)).toEqual([
      'Medlem - $50 (USD)',
      'Gratis',
    ]);
    // Nothing has been clicked on this page yet: the first type comes already chosen, so Next
    // works at once.
    expect(await texts(page, `${WIZARD} ion-radio.radio-checked .type-name`)).toEqual(['Medlem - $50 (USD)']);
    await next(page);
    await onPage(page, 3);
    expect(await texts(page, `${WIZARD} .choice-box p`)).toEqual([
      'Deltagertype: Medlem',
      'Beløb: $50 (USD)',
    ]);
    expect(await input(page, 'FirstName').inputValue()).toBe('Bo');

    // An empty required field keeps the page; empty optional ones do not count.
    await input(page, 'FirstName').fill('');
    // Both names are now empty, yet a single message is expected below, which makes the first name
    // required and the last name optional.
    await input(page, 'LastName').fill('');
    await next(page);
    await page.waitForSelector(`${WIZARD} .field-required`);
    expect(await texts(page, `${WIZARD} .field-required`)).toEqual(['Field is required']);
    // The clock starts once the field message is up, so the 1500 ms below cover nothing but the
    // wait for the alert and its handling.
    const started = Date.now();
    expect(await takeAlert(page)).toEqual({ title: 'Alert', text: 'Indtast gyldig data' });
    expect(Date.now() - started).toBeGreaterThan(1500);
    await onPage(page, 3);

    await input(page, 'FirstName').fill('Bo');
    await input(page, 'Phone').fill('+45 11 22 33 44');
    await chooseInSelect(page, 'custom-501', 'M');
    await page.locator(`${WIZARD} ion-radio`, { hasText: 'Tog' }).click();
    // Option 33 is ticked before 31. The summary's joined value for Kost and the expected record
    // then settle the order in which the two are kept.
    await page.locator(`${WIZARD} ion-checkbox[data-option="33"]`).click();
    await page.locator(`${WIZARD} ion-checkbox[data-option="31"]`).click();
    await input(page, 'custom-504').fill('2099-07-03');
    await next(page);
    await onPage(page, 4);
    // The emptied last name still has its row, reduced to the label. The date typed as 2099-07-03
    // comes out as '3. Juli. 2099'.
    expect(await texts(page, `${WIZARD} .summary-row`)).toEqual([
      'First name Bo',
      'Last name',
      `Email ${BO.email}`,
      'Phone +45 11 22 33 44',
      'T-shirt M',
      'Transport Tog',
      'Kost Vegetar, Laktosefri',
      'Ankomst 3. Juli. 2099',
    ]);
    // One click turns the box to the opposite of its starting state. The guest test leaves it
    // alone and gets `ShowToPublic` true.
    await page.locator(`${WIZARD} .show-to-public ion-checkbox`).click();
    await page.locator(`${WIZARD} ion-button.confirm`).click();

    // The popup stands over the event list.
    await page.locator('ion-alert.app-alert .alert-title').waitFor();
    // Has to be read before `takeAlert`, while the popup is still open, to prove that the list is
    // already behind it.
    expect(await shownState(page)).toBe('view_events');
    expect(await takeAlert(page)).toEqual({
      title: 'Tak for din tilmelding',
      text: 'Du vil senere modtage en endelig bekræftelse.',
    });
    // The registration just made is taken to be the last in the array. Its record is compared in
    // part, its fields in full, so a surplus field would fail.
    const made = app.server.sandbox.data().eventRegistrations.at(-1)!;
    const expected = boTripRegistration('');
    expect(made).toMatchObject(expected.record);
    expect(made.RegistrationFields).toEqual(expected.fields);

    // Two different refusals on page 1: Bo's own address is already registered for the event, and
    // Carla's belongs to another contact, which being signed in as Bo does not entitle him to use.
    await openWizard(page, TRIP);
    await address(page);
    expect(await takeAlert(page)).toEqual({ title: 'Fejl', text: 'Du er allerede tilmeldt' });
    await address(page, CARLA.email);
    expect(await takeAlert(page)).toEqual({
      title: 'Advarsel',
      text: 'Denne e-mailadresse tilhører allerede en kontakt i foreningen. Log ind for at tilmelde dig med den (ingen adgangskode? Brug "Glemt kodeord"), eller brug en anden e-mailadresse.',
    });
    await onPage(page, 1);
  });

  it('shows a refusal and keeps page 4 with everything chosen', async () => {
    const page = await readyPage(true);
    await openWizard(page, TRIP);
    await address(page);
    await onPage(page, 2);
    await page.locator(`${WIZARD} ion-radio`, { hasText: 'Gratis' }).click();
    await next(page);
    await onPage(page, 3);
    await page.locator(`${WIZARD} ion-radio`, { hasText: 'Bil' }).click();
    await next(page);
    await onPage(page, 4);
    // Planted on page 4, so the earlier pages load normally. It answers POST alone, and its
    // `message` is the text expected in the alert's subtitle.
    app.server.sandbox.faults.add({
      path: REGISTRATIONS,
      method: 'POST',
      status: 400,
      body: { code: 'Validation', message: 'Event is full.', details: [] },
    });
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    // The subtitle is read here because `takeAlert` returns just title and text.
    const alert = page.locator('ion-alert.app-alert').last();
    await alert.locator('.alert-sub-title').waitFor();
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Event is full.');
    expect(await takeAlert(page)).toMatchObject({ title: 'Validering' });
    await onPage(page, 4);
    expect(await texts(page, `${WIZARD} .choice-box p`)).toEqual(['Deltagertype: Gratis']);
    expect(await texts(page, `${WIZARD} .summary-row`)).toContain('Transport Bil');
    // The refused attempt must leave no registration behind for this contact and event.
    expect(
      app.server.sandbox
        .data()
        .eventRegistrations.filter((r) => r.Contact.Id === BO.Id && r.Event.Id === TRIP),
    ).toEqual([]);

    // The frame's back arrow steps from the summary as the wizard's own Back does.
    const frameBack = page.locator('app-frame .back-control');
    // Goes 4 to 3 with the arrow, 3 to 2 with the wizard's button, forward to 3, then 3 to 2 with
    // the arrow. Page 3 is thus left by both controls, and the type chosen at the start must still
    // be marked.
    await frameBack.click();
    await onPage(page, 3);
    await page.locator(`${WIZARD} ion-button.back`).click();
    await onPage(page, 2);
    await next(page);
    await onPage(page, 3);
    await frameBack.click();
    await onPage(page, 2);
    expect(await texts(page, `${WIZARD} ion-radio.radio-checked .type-name`)).toEqual(['Gratis']);
  });

  it('shows closed types with their notices and no Next', async () => {
    const page = await readyPage(true);
    await openWizard(page, CLOSED);
    await address(page);
    await onPage(page, 2);
    expect(await texts(page, `${WIZARD} .no-open-type`)).toEqual([
      'Det er pt. ikke muligt at blive tilmeldt denne aktivitet.',
    ]);
    expect(await texts(page, `${WIZARD} .type-closed .type-deadline`)).toEqual([
      'Tilmeldingsfristen for denne deltagertype er overskredet',
    ]);
    // Counting does not wait, so a missing button means something only because page 2 has already
    // been confirmed.
    expect(await page.locator(`${WIZARD} ion-button.next`).count()).toBe(0);
  });

  it('registers a guest with one new contact where guests are admitted, and only there', async () => {
    const page = await readyPage(false);
    // Baseline for the two checks below: still the same number after both refusals, one more after
    // the completed registration.
    const before = app.server.sandbox.data().contacts.length;
    await openWizard(page, TALK);
    await address(page, 'gaest@example.dk');
    expect(await takeAlert(page)).toEqual({
      title: 'Fejl',
      text: 'Gæstetilmelding er tilladt. Log venligst ind.',
    });

    await openWizard(page, TRIP);
    // The address in capitals must still be recognised as Bo's, otherwise a guest could create a
    // second contact for him by changing the case.
    await address(page, BO.email.toUpperCase());
    expect(await takeAlert(page)).toMatchObject({
      title: 'Advarsel',
      text: expect.stringContaining('Log ind for at tilmelde dig med den'),
    });
    expect(app.server.sandbox.data().contacts).toHaveLength(before);

    await address(page, 'gaest@example.dk');
    await onPage(page, 2);
    await page.locator(`${WIZARD} ion-radio`, { hasText: 'Gratis' }).click();
    await next(page);
    await onPage(page, 3);
    await input(page, 'FirstName').fill('Gæst');
    await input(page, 'LastName').fill('Jensen');
    await next(page);
    await onPage(page, 4);
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    expect((await takeAlert(page)).title).toBe('Tak for din tilmelding');

    const { contacts, eventRegistrations } = app.server.sandbox.data();
    const guests = contacts.filter((c) => c.Email === 'gaest@example.dk');
    // The total grew by one and exactly one contact has the guest's address, so neither a
    // duplicate nor a stray contact was made.
    expect([contacts.length, guests.length]).toEqual([before + 1, 1]);
    expect(guests[0]).toMatchObject({ FirstName: 'Gæst', LastName: 'Jensen', MembershipEnabled: false });
    // Matching against an array also compares its length, so exactly one registration is required.
    // With the free type it counts as paid from the start.
    expect(eventRegistrations.filter((r) => r.Contact.Id === guests[0].Id)).toMatchObject([
      { Event: { Id: TRIP }, RegistrationTypeId: TRIP_TYPES.free, IsPaid: true, ShowToPublic: true },
    ]);
  });
});

describe('participant list', () => {
  it('lists the public participants in Id order with their types and opens their detail', async () => {
    const page = await readyPage(false);
    // Entering as a guest opens the hub, from which `detailOf` starts.
    await page.locator(`${screen('app')} .use-as-public`).click();
    await page.locator(`${await detailOf(page, TRIP)} ion-button.participants`).click();
    await page.waitForSelector(`${screen('participant_list')} .participant`);
    // Holm before Dahl is not alphabetical, so sorting by name would fail here.
    expect(await texts(page, `${screen('participant_list')} .participant-name`)).toEqual([
      'Holm, Anne',
      'Dahl, Carla',
    ]);
    expect(await texts(page, `${screen('participant_list')} .participant-type`)).toEqual([
      'Gratis',
      'Medlem',
    ]);
    // The second row is Carla. The closing `$` in the address check keeps an Id such as 1030 from
    // passing for 103.
    await page
      .locator(`${screen('participant_list')} .participant`)
      .nth(1)
      .click();
    await waitScreen(page, 'user_info');
    expect(page.url()).toMatch(/#\/user_info\/103$/);
  });
});
