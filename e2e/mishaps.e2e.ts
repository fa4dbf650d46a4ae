/*
 * Drives the app in a real browser page against a sandbox server and checks what a person reads
 * when a request fails, goes unanswered or is turned down. One app session, started once, serves
 * both describe blocks, while the tests open their own pages in it. A test arms a fault just
 * before the step whose request it should hit, walks the screens with the journey and wizard
 * helpers, and then compares the shown texts, or the registrations the sandbox holds, with exact
 * expectations. The sandbox is reset after each test, so nothing a test registers may be needed by
 * a later one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LIMITED, mishapOrgData, OPEN, OPENS_LATER } from '@testing/mishapOrg';
import { BO } from '@testing/wizardKit';
import { CLOSED, TRIP } from '@testing/wizardOrg';
import { shownState, startApp, type AppSession } from './harness';
import { failNextAppGrant, fill, screen, signInAsMember, takeAlert, waitScreen } from './journey';
import { address, next, onPage, openWizard, texts, WIZARD } from './wizardSteps';

/**
 * The same object seeds the sandbox and supplies the account id for the fault paths below, so
 * those paths name the account that is served.
 */
const data = mishapOrgData();
const ACCOUNT = `/v2/Accounts/${data.accountId}`;
/**
 * Sending a registration and listing registrations share this path; the method given with a fault
 * decides which of the two it hits.
 */
const REGISTRATIONS = `${ACCOUNT}/EventRegistrations`;
const DETAIL = screen('view_event');

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  // When startApp throws, app is still unset, and the optional call keeps the teardown from adding
  // an error of its own.
  await app?.close();
});

afterEach(() => {
  // Two tests register the same member for OPEN and each expects exactly one registration, which
  // holds only if the first one's is gone by then.
  app.server.sandbox.reset();
});

/**
 * A member page comes back signed in as BO. A guest page stops at the home controls with the
 * visitor button shown but not pressed, so a test that needs the hub presses it itself.
 */
async function readyPage(member: boolean): Promise<Page> {
  const page = await app.open('#/');
  if (member) await signInAsMember(page, BO.email, BO.password);
  else await page.waitForSelector(`${screen('app')} .use-as-public`);
  return page;
}

/** From the event list (or the hub) to the event's detail, its registrations counted. */
async function detailOf(page: Page, eventId: number): Promise<void> {
  // After a completed registration the app already stands on the event list, so the step through
  // the hub is skipped. From any other state the hub must be the screen in view or on its way.
  if ((await shownState(page)) !== 'view_events') {
    await page.locator(`${screen('user_account')} .view-events`).click();
  }
  await page.locator(`${screen('view_events')} .event-entry[data-event-id="${eventId}"]`).click();
  await waitScreen(page, 'view_event');
  // Callers go on with count(), which does not wait. Without these two waits a check for zero
  // elements could pass on a detail that is still loading.
  await page.waitForSelector('ion-loading', { state: 'detached' });
  await page.waitForFunction(() =>
    document.querySelector('app-frame .screen-view_event:not([hidden]) .description-box'),
  );
}

/** Pages 1 to 4 of the wizard for a signed-in member whose form needs nothing more. */
async function toSummary(page: Page): Promise<void> {
  // The wizard's page number is confirmed before each step off it, so a wizard that stays put
  // fails here, at the page where it stopped, and not later at Confirm.
  await onPage(page, 1);
  await address(page);
  await onPage(page, 2);
  await next(page);
  await onPage(page, 3);
  await next(page);
  await onPage(page, 4);
}

/**
 * Reads the sandbox's own records, not the app's screens, so a registration sent twice shows up as
 * a length of 2 even if the app reports one success.
 */
const registrationsOf = (contactId: number, eventId: number) =>
  app.server.sandbox
    .data()
    .eventRegistrations.filter((r) => r.Contact.Id === contactId && r.Event.Id === eventId);

const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    // ion-content scrolls an inner element and not itself, so the position has to be asked of the
    // element this asynchronous method returns.
    const content = document.querySelector('ion-content.screen-register_for_event') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });

describe('registering when something goes wrong', () => {
  it('tells a form that could not be fetched, offers no step, and goes on once a retry brings it', async () => {
    const page = await readyPage(true);
    // Nothing removes the fault before the retry further down, so the test relies on a fault being
    // used up by the first request it matches.
    app.server.sandbox.faults.add({ path: `${ACCOUNT}/Events/${OPEN}`, method: 'GET', status: 500 });
    await openWizard(page, OPEN);
    await page.waitForSelector(`${WIZARD} .failure-note`);
    expect(await texts(page, `${WIZARD} .failure-text`)).toEqual([
      'Tilmeldingsformularen kunne ikke hentes.',
    ]);
    expect(await page.locator(`${WIZARD} ion-button.next`).count()).toBe(0);

    await page.locator(`${WIZARD} .failure-retry`).click();
    await page.waitForSelector(`${WIZARD} .failure-note`, { state: 'detached' });
    await address(page);
    await onPage(page, 2);
    await next(page);
    await onPage(page, 3);
    // The member's own first name in the field shows that the retry brought a working form, filled
    // from the contact, and not just the removal of the note.
    expect(await page.locator(`${WIZARD} ion-input[name="FirstName"] input`).inputValue()).toBe('Bo');
  });

  it('asks until answered when a registration brought no reply, and its check registers once', async () => {
    const page = await readyPage(true);
    await openWizard(page, OPEN);
    await toSummary(page);
    // The reply is cut short: the app cannot tell whether the registration was made.
    app.server.sandbox.faults.add({ path: REGISTRATIONS, method: 'POST', status: 200, body: '{"Id": 1' });
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    // The last alert is the newest one, should an earlier one still be in the document.
    const question = page.locator('ion-alert.app-alert').last();
    await question.locator('.alert-title').waitFor();
    expect(await question.locator('.alert-title').textContent()).toBe('Intet svar på tilmeldingen');
    // Still there after the two seconds a toast would have lasted.
    await page.waitForTimeout(2500);
    expect(await question.isVisible()).toBe(true);
    await question.locator('button', { hasText: 'Tjek' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await takeAlert(page)).toEqual({
      title: 'Tak for din tilmelding',
      text: 'Du vil senere modtage en endelig bekræftelse.',
    });
    expect(await shownState(page)).toBe('view_events');
    // Exactly one is the point: 0 would mean that the check thanked the member without a
    // registration, and 2 that it sent another beside one already made.
    expect(registrationsOf(BO.Id, OPEN)).toHaveLength(1);
  });

  it('disables Confirm while sending and shows the detail built anew: participants, then a full event', async () => {
    const page = await readyPage(true);
    await detailOf(page, OPEN);
    // The baseline for the end of this half: the button is missing before Bo registers and must be
    // there when the detail is opened again.
    expect(await page.locator(`${DETAIL} ion-button.participants`).count()).toBe(0);
    // The calendar button lines up with the boxes; a description link without target reads as text.
    const [calendar, heading] = await Promise.all([
      page.locator(`${DETAIL} ion-button.add-to-calendar`).boundingBox(),
      page.locator(`${DETAIL} .registration-box h3`).boundingBox(),
    ]);
    // One pixel of slack allows for fractional layout positions: 16 against 16.5 passes, 16
    // against 18 does not.
    expect(Math.abs(calendar!.x - heading!.x)).toBeLessThanOrEqual(1);
    const bare = page.locator(`${DETAIL} .event-description a:not([href])`);
    expect(await bare.evaluate((a) => getComputedStyle(a).textDecorationLine)).toBe('none');
    await page.locator(`${DETAIL} ion-button.register-first`).click();
    await toSummary(page);
    // A delay without a status only holds the request up; it still registers, as the count below
    // shows. The 1.5 seconds leave time to see the disabled button.
    app.server.sandbox.faults.add({ path: REGISTRATIONS, method: 'POST', delayMs: 1500 });
    const confirm = page.locator(`${WIZARD} ion-button.confirm`);
    await confirm.click();
    await page.waitForSelector(`${WIZARD} ion-button.confirm[disabled]`);
    // An ordinary click would wait for the button to be enabled. Forcing it skips that wait, and
    // the single registration below shows that the second click sent nothing.
    await confirm.click({ force: true });
    expect((await takeAlert(page)).title).toBe('Tak for din tilmelding');
    expect(registrationsOf(BO.Id, OPEN)).toHaveLength(1);
    await detailOf(page, OPEN);
    await page.waitForSelector(`${DETAIL} ion-button.participants`);

    await page.locator('app-frame .back-control').click();
    await detailOf(page, LIMITED);
    // Absent here and present after one more registration: Bo takes the last place, so the same
    // detail has to change between the two visits.
    expect(await page.locator(`${DETAIL} .no-places`).count()).toBe(0);
    await page.locator(`${DETAIL} ion-button.register-first`).click();
    await toSummary(page);
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    expect((await takeAlert(page)).title).toBe('Tak for din tilmelding');
    await detailOf(page, LIMITED);
    await page.waitForSelector(`${DETAIL} .no-places`);
    expect(await texts(page, `${DETAIL} .no-places`)).toEqual(['Der er ikke flere pladser']);
    expect(await page.locator(`${DETAIL} ion-button.register`).count()).toBe(0);
  });

  it('brings the first missing field into view and opens each page at its top', async () => {
    const page = await readyPage(true);
    await openWizard(page, TRIP);
    await address(page);
    await onPage(page, 2);
    await next(page);
    await onPage(page, 3);
    // The member's name was filled in from the contact, so it is emptied to leave a required field
    // missing near the top of the form.
    await page.locator(`${WIZARD} ion-input[name="FirstName"] input`).fill('');
    // A duration of 0 scrolls without animation, so the position is final once the call resolves.
    await page.evaluate(() =>
      (
        document.querySelector('ion-content.screen-register_for_event') as unknown as {
          scrollToBottom(ms: number): Promise<void>;
        }
      ).scrollToBottom(0),
    );
    // A precondition for the rest: if the form fitted the window without scrolling, the note would
    // be in view anyway and the next check would prove nothing.
    expect(await scrollTop(page)).toBeGreaterThan(0);
    await next(page);
    const note = page.locator(`${WIZARD} .field-required[data-code="FirstName"]`);
    await note.waitFor();
    // Polls, because the scroll back may take a moment. The whole note must lie inside the window:
    // at a height of 780, a note 30 high passes with its top at 700 and fails at 760, where its
    // bottom is 790.
    await page.waitForFunction(() => {
      const box = document.querySelector('.field-required[data-code="FirstName"]')?.getBoundingClientRect();
      return !!box && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    // The alert is taken before the field is filled again, since it lies over the form.
    expect((await takeAlert(page)).title).toBe('Alert');
    await page.locator(`${WIZARD} ion-input[name="FirstName"] input`).fill('Bo');
    await next(page);
    await onPage(page, 4);
    // Pages 3 and 4 are read through the same scrolling element, so the offset of one could carry
    // over to the next. The callback runs in the browser and cannot call the scrollTop helper,
    // hence the repeated lookup.
    await page.waitForFunction(async () => {
      const content = document.querySelector('ion-content.screen-register_for_event') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      return (await content.getScrollElement()).scrollTop === 0;
    });
    expect(await scrollTop(page)).toBe(0);
  });

  it('says when a type opens, and gives a guest facing closed types the line a member gets', async () => {
    const member = await readyPage(true);
    await openWizard(member, OPENS_LATER);
    await address(member);
    await onPage(member, 2);
    // An opening date in 2099 keeps the type closed whenever the test runs.
    expect(await texts(member, `${WIZARD} .type-closed .type-deadline`)).toEqual([
      'Tilmelding åbner 1. Juni. 2099 kl. 10:00',
    ]);
    expect(await member.locator(`${WIZARD} ion-button.next`).count()).toBe(0);

    const guest = await readyPage(false);
    await openWizard(guest, CLOSED);
    // A guest has no stored contact to take an address from, so one is passed in.
    await address(guest, 'gaest@example.dk');
    await onPage(guest, 2);
    expect(await texts(guest, `${WIZARD} .no-open-type`)).toEqual([
      'Det er pt. ikke muligt at blive tilmeldt denne aktivitet.',
    ]);
    expect(await guest.locator(`${WIZARD} ion-button.next`).count()).toBe(0);
  });

  it('tells a guest who registered once what to do when the address comes again', async () => {
    const page = await readyPage(false);
    await openWizard(page, OPEN);
    await address(page, 'ny.gaest@example.dk');
    await onPage(page, 2);
    // A type's description stands below its name.
    const [name, description] = await Promise.all(
      ['.type-name', '.type-description'].map((c) =>
        page.locator(`${WIZARD} .registration-type ${c}`).boundingBox(),
      ),
    );
    // The description must start where the name's box ends, less one pixel for rounding: with the
    // name at 100 and 20 high, anything from 119 on passes.
    expect(description!.y).toBeGreaterThanOrEqual(name!.y + name!.height - 1);
    expect(await texts(page, `${WIZARD} .registration-type .type-description`)).toEqual([
      'For alle i klubben',
    ]);
    await next(page);
    await onPage(page, 3);
    await page.locator(`${WIZARD} ion-input[name="FirstName"] input`).fill('Ny');
    await next(page);
    await onPage(page, 4);
    await page.locator(`${WIZARD} ion-button.confirm`).click();
    expect((await takeAlert(page)).title).toBe('Tak for din tilmelding');

    // A different event with the same address, so the warning concerns the address and not a
    // repeated registration for one event. Both rounds share a test because the second needs what
    // the first left in the sandbox.
    await openWizard(page, LIMITED);
    await address(page, 'ny.gaest@example.dk');
    expect(await takeAlert(page)).toEqual({
      title: 'Advarsel',
      text: 'Denne e-mailadresse tilhører allerede en kontakt i foreningen. Log ind for at tilmelde dig med den (ingen adgangskode? Brug "Glemt kodeord"), eller brug en anden e-mailadresse.',
    });
    // The refused address must not move the wizard on: it stays on page 1, where another can be
    // entered.
    await onPage(page, 1);
  });
});

describe('other screens when something goes wrong', () => {
  it('says so when the participant list could not be fetched, and asks again when it is opened next', async () => {
    const page = await readyPage(false);
    // The guest page still stands at the home controls, while detailOf starts from the hub or the
    // event list.
    await page.locator(`${screen('app')} .use-as-public`).click();
    await detailOf(page, TRIP);
    await page.waitForSelector(`${DETAIL} ion-button.participants`);
    // Armed only once the detail is loaded, because opening it counts registrations too and could
    // use up the fault meant for the list.
    app.server.sandbox.faults.add({ path: REGISTRATIONS, method: 'GET', status: 500 });
    await page.locator(`${DETAIL} ion-button.participants`).click();
    const list = screen('participant_list');
    await page.waitForSelector(`${list} .failure-note`);
    expect(await texts(page, `${list} .failure-text`)).toEqual(['Listen over tilmeldte kunne ikke hentes.']);
    expect(await page.locator(`${list} .participant`).count()).toBe(0);

    await page.locator('app-frame .back-control').click();
    await waitScreen(page, 'view_event');
    // The second opening has to send a new request; a remembered failure or an empty list would
    // leave no participant to wait for.
    await page.locator(`${DETAIL} ion-button.participants`).click();
    await page.waitForSelector(`${list} .participant`);
    expect(await texts(page, `${list} .participant-name`)).toEqual(['Holm, Anne', 'Dahl, Carla']);
    expect(await page.locator(`${list} .failure-note`).count()).toBe(0);
  });

  // The first entry of a row only fills the test's title, the second picks how the sign-in fails,
  // and the third is the text expected for it.
  it.each([
    ['a failing platform', 'fault', 'Medlemssystemet kunne ikke logge dig ind lige nu. Prøv igen om lidt.'],
    ['a lost connection', 'lost', 'Der kom intet svar. Tjek din forbindelse, og prøv igen.'],
  ])('tells a sign-in that met %s what happened', async (_, how, text) => {
    const page = await readyPage(false);
    await page.locator(`${screen('app')} .use-as-public`).click();
    await waitScreen(page, 'user_account');
    await page.locator(`${screen('user_account')} .login`).click();
    await waitScreen(page, 'login_user');
    await fill(page, 'login_user', 'email', BO.email);
    await fill(page, 'login_user', 'password', BO.password);
    // Either failure must be in place before Send is pressed. The fault lets the request arrive
    // and answers it with 500.
    if (how === 'fault') app.server.sandbox.faults.add({ path: '/auth/token', method: 'POST', status: 500 });
    // The browser's own network failure: the request never reaches the platform.
    else await page.route('**/auth/token*', (route) => route.abort('internetdisconnected'));
    await page.locator(`${screen('login_user')} ion-button.send`).click();
    expect(await takeAlert(page)).toEqual({ title: 'Fejl i login', text });
    // The person stays on the sign-in screen and can try again from there.
    expect(await shownState(page)).toBe('login_user');
  });

  it('tells a failed start in words, keeps the details for support folded, and starts on a retry', async () => {
    // The hook is handed to open because the request it makes fail is sent while the app starts;
    // after open returned it would come too late.
    const page = await app.open('#/', failNextAppGrant);
    expect(await takeAlert(page)).toEqual({
      title: 'Fejl',
      text: 'Appen kunne ikke få forbindelse til foreningens medlemssystem.',
    });
    const home = screen('app');
    await page.waitForSelector(`${home} .failure-note`);
    const details = page.locator(`${home} details.failure-details`);
    expect(await details.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    // Folded details are in the document all the same, so visibility is checked here and the text
    // only after unfolding.
    expect(await page.locator(`${home} details.failure-details code`).isVisible()).toBe(false);
    await details.locator('summary').click();
    expect(await page.locator(`${home} details.failure-details code`).textContent()).toContain(
      '"status":500',
    );

    await page.locator(`${home} .failure-retry`).click();
    await page.waitForSelector(`${home} .use-as-public`);
    expect(await page.locator(`${home} .failure-note`).count()).toBe(0);
    // The line between the controls can be seen.
    const line = page.locator(`${home} .home-separator`);
    // This is how the browser reports a fully transparent background, with which the line would
    // take up room but not be seen.
    expect(await line.evaluate((hr) => getComputedStyle(hr).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  });
});
