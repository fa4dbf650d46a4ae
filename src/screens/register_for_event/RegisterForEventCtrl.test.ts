/*
 * Takes the registration wizard through its four pages against the kit's sandbox: address,
 * registration type, form and summary. next(n) and back(n) are given the number of the page being
 * left, and the tests read the page reached, the popups, and the contacts and registrations stored
 * afterwards. Because the clock is faked, a call that waits on time is started without await, the
 * clock is moved, and the call is awaited last. Later groups cover back navigation, a form that
 * fails to load and a Confirm whose reply is lost, where nothing may be registered twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backButtonAction } from '@screenKit/backButtonAction';
import { ADMIN, fakeTimers, until } from '@testing/accountsKit';
import { BO, boTripRegistration, CARLA, wizardKit, type WizardKit } from '@testing/wizardKit';
import { CLOSED, TALK, TRIP, TRIP_TYPES } from '@testing/wizardOrg';
import { toEventEntry } from '@cache/eventEntry';
import type { BackSource } from '@screenKit/Controller';
import { backScopeAt } from '@testing/backScope';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { RegisterForEventCtrl } from './RegisterForEventCtrl';

// Delays of up to 40 seconds are part of these tests; on a faked clock they pass only when a test
// moves it.
beforeEach(() => void fakeTimers());
afterEach(() => void vi.useRealTimers());

const REGISTRATIONS = '/v2/Accounts/214365/EventRegistrations';
/**
 * Takes alerts only, so an empty result here says nothing about toasts.
 */
const alerts = (kit: WizardKit) => kit.popups.ofKind('alert').map((a) => [a.title, a.text]);

/**
 * Without an email the address that the wizard filled in itself is kept, which is how a member's
 * own address is tested. An empty string would count as given.
 */
async function atAddress(kit: WizardKit, eventId: number, email?: string) {
  const ctrl = await kit.open(eventId);
  if (email !== undefined) ctrl.setEmail(email);
  await ctrl.next(1);
  return ctrl;
}

/** Bo, signed in, on page 3 of the trip with the paid type chosen. */
async function boOnForm() {
  const kit = await wizardKit({ member: true });
  const ctrl = await atAddress(kit, TRIP);
  await ctrl.next(2);
  return { kit, ctrl };
}

describe('RegisterForEventCtrl page 1', () => {
  it.each([
    ['an invalid address', 'bo', TRIP, 'bo', 1, ['Fejl', 'Indtast din e-mail']],
    ["the member's own address", 'bo', TRIP, undefined, 2, undefined],
    [
      "another member's address, not in this caller's cache",
      'bo',
      TRIP,
      CARLA.email,
      1,
      [
        'Advarsel',
        expect.stringMatching(
          /^Denne e-mailadresse tilhører allerede .* Log ind .* en anden e-mailadresse\.$/,
        ),
      ],
    ],
    [
      "another member's address without session",
      'none',
      TRIP,
      CARLA.email,
      1,
      [
        'Advarsel',
        expect.stringMatching(
          /^Denne e-mailadresse tilhører allerede .* Log ind .* en anden e-mailadresse\.$/,
        ),
      ],
    ],
    ['a member registered already', 'anne', TRIP, undefined, 1, ['Fejl', 'Du er allerede tilmeldt']],
    ['a member on an event without types', 'bo', 903, undefined, 1, ['Fejl', 'Du er allerede tilmeldt']],
    ['a new address where guests are admitted', 'none', TRIP, 'gaest@example.dk', 2, undefined],
    [
      'a new address where guests are not',
      'none',
      TALK,
      'gaest@example.dk',
      1,
      ['Fejl', 'Gæstetilmelding er tilladt. Log venligst ind.'],
    ],
    [
      "a member's address in other letters",
      'none',
      TRIP,
      BO.email.toUpperCase(),
      1,
      [
        'Advarsel',
        expect.stringMatching(
          /^Denne e-mailadresse tilhører allerede .* Log ind .* en anden e-mailadresse\.$/,
        ),
      ],
    ],
  ] as const)('%s (session %s) leads to page %#', async (_, session, eventId, email, page, alert) => {
    const kit = await wizardKit({ member: session === 'bo' });
    if (session === 'anne') await kit.storeMemberSession(ADMIN.email, ADMIN.password);
    const ctrl = await atAddress(kit, eventId, email);
    // Each refused case stays on page 1; only the member's own address and a guest's new address
    // on an event that admits guests reach page 2.
    expect(ctrl.page).toBe(page);
    expect(alerts(kit)).toEqual(alert ? [alert] : []);
    expect(kit.overlay.visible).toBe(false);
    // Page 1 only looks addresses up. Even the admitted guest has no contact yet; the number of
    // contacts is unchanged.
    expect(kit.contacts()).toHaveLength(4);
  });

  it('waits for a late form, then fills it with the member values and chooses the first open type', async () => {
    const kit = await wizardKit({ member: true });
    // The controller gets no event_id here, so the event has to come from the stored 'event'
    // entry, built from the cached table row.
    const [row] = await kit.scope.DataBase.select('event_list', '*', 'Id = ?', [TRIP]);
    kit.scope.LocalStorageManager.set('event', toEventEntry(row));
    kit.sandbox.faults.add({ path: `/v2/Accounts/214365/Events/${TRIP}`, delayMs: 500 });
    const ctrl = new RegisterForEventCtrl(kit.scope, {});
    ctrl.init();
    // Pressed while the form is still 500 ms away. Awaiting it here would hang, since the reply
    // comes only when the clock is moved below.
    const next = ctrl.next(1);
    await until(() => kit.overlay.visible);
    // At 499 ms the wizard still waits on page 1 under the overlay; one more millisecond lets the
    // form in and the step completes.
    await vi.advanceTimersByTimeAsync(499);
    expect([ctrl.page, kit.overlay.visible]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(ctrl.page).toBe(2);
    // The type was not picked by the test: the first open one is preselected, and its price of 50
    // comes with it.
    expect(ctrl.register_event).toMatchObject({ type_name: 'Medlem', types: TRIP_TYPES.paid, price: 50 });
    expect(ctrl.enabledTypes.map((t) => t.Id)).toEqual([TRIP_TYPES.paid, TRIP_TYPES.free]);
    expect(ctrl.register_event.FormData).toMatchObject({
      FirstName: 'Bo',
      LastName: 'Krogh',
      Email: BO.email,
    });
    expect(ctrl.event?.Location).toBe('Spejderhytten på Skovvej 2, 3000 Helsingør');
  });

  it.each([
    ['', 'this_field_is_required'],
    ['a@b', 'minimum_lenght_5'],
    [BO.email, undefined],
  ])('shows the note of address %j only once it is submitted from the keyboard', async (email, note) => {
    const kit = await wizardKit();
    const ctrl = await kit.open(TRIP);
    ctrl.setEmail(email);
    expect(ctrl.emailNote).toBeUndefined();
    // Submitting from the keyboard brings up the note but does not step: even the valid address
    // stays on page 1.
    ctrl.submitEmail();
    expect([ctrl.emailNote, ctrl.page]).toEqual([note, 1]);
  });

  it('offers closed types without Next, for good', async () => {
    const kit = await wizardKit({ member: true });
    const ctrl = await atAddress(kit, CLOSED);
    // The event's one type is closed, yet page 2 is still reached, so that the visitor sees the
    // type and finds no way on.
    expect([ctrl.page, ctrl.enabledTypes, ctrl.disabledTypes.map((t) => t.Id)]).toEqual([2, [], [9521]]);
    expect(ctrl.showNextBtn).toBe(false);
    await ctrl.next(2);
    ctrl.back(2);
    // Going back to page 1 does not bring Next back, although page 1 normally has it.
    expect([ctrl.page, ctrl.showNextBtn]).toEqual([1, false]);
  });

  it('says so when the registrations check fails, and lets Next be pressed again', async () => {
    const kit = await wizardKit({ member: true });
    // Limited to GET, the method of the check for an earlier registration. The fault is used up by
    // one request, so the second next(1) gets through.
    kit.sandbox.faults.add({ path: REGISTRATIONS, method: 'GET', status: 500 });
    const ctrl = await atAddress(kit, TRIP);
    expect([ctrl.page, kit.overlay.visible]).toEqual([1, false]);
    expect(kit.popups.ofKind('toast').map((p) => p.text)).toEqual(['Fejl. Prøv igen']);
    await ctrl.next(1);
    expect(ctrl.page).toBe(2);
  });

  it('offers nothing without an event', async () => {
    const kit = await wizardKit({ member: true });
    // Neither a parameter nor a stored entry names an event. The wizard must then stay where it is
    // without sending a single request.
    const ctrl = new RegisterForEventCtrl(kit.scope, {});
    const before = kit.requests.length;
    ctrl.init();
    await ctrl.next(1);
    expect([ctrl.page, ctrl.controls, kit.requests.length, ctrl.canStep]).toEqual([1, [], before, false]);
  });
});

describe('RegisterForEventCtrl page 3', () => {
  it('keeps page 3 while a required text field is empty, deciding after three seconds', async () => {
    const { kit, ctrl } = await boOnForm();
    ctrl.setField('FirstName', '');
    // Not awaited, because the step settles only after three seconds on the faked clock.
    const done = ctrl.next(3);
    await until(() => kit.overlay.visible);
    // The note on the empty field shows at once, while the decision about the page is still
    // pending.
    expect(ctrl.noteShown(ctrl.controls[0])).toBe(true);
    // Checks the limit from both sides: at 2999 ms there is an overlay and no alert, at 3000 ms
    // the alert is up and the overlay gone.
    await vi.advanceTimersByTimeAsync(2999);
    expect([kit.overlay.visible, alerts(kit)]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([ctrl.page, kit.overlay.visible]).toEqual([3, false]);
    expect(alerts(kit)).toEqual([['Alert', 'Indtast gyldig data']]);

    ctrl.setField('FirstName', 'Bo');
    await kit.nextOnForm(ctrl);
    expect(ctrl.page).toBe(4);
  });

  it('goes on with empty optional text, date and choice fields', async () => {
    const { kit, ctrl } = await boOnForm();
    // An empty last name does not hold the form back, unlike the empty first name in the test
    // before.
    ctrl.setField('LastName', '');
    ctrl.setField('Phone', '');
    await kit.nextOnForm(ctrl);
    expect([ctrl.page, alerts(kit)]).toEqual([4, []]);
    expect(ctrl.controls.filter((c) => ctrl.noteShown(c))).toEqual([]);
  });

  it('refuses an e-mail field holding no valid address', async () => {
    const { kit, ctrl } = await boOnForm();
    ctrl.setField('Email', 'bo.krogh');
    await kit.nextOnForm(ctrl);
    expect(ctrl.page).toBe(3);
  });
});

/** Answers every kind of field, moves to the summary and unticks the public checkbox. */
async function fillTrip(kit: WizardKit, ctrl: RegisterForEventCtrl) {
  // Finds a control by its system code. The choice setters take the control itself, while setField
  // takes the code.
  const control = (code: string) => ctrl.controls.find((c) => c.systemCode === code)!;
  ctrl.setField('Phone', '+45 11 22 33 44');
  // Choices are given by option Id, not by label: the summary later shows this one as 'T-shirt:
  // M'.
  ctrl.setChoice(control('custom-501'), 12);
  ctrl.setChoice(control('custom-502'), 22);
  // Two ticks on one field add up instead of replacing each other; the summary joins them as
  // 'Vegetar, Laktosefri'.
  ctrl.setTicked(control('custom-503'), 33, true);
  ctrl.setTicked(control('custom-503'), 31, true);
  ctrl.setField('custom-504', '2099-07-03');
  await kit.nextOnForm(ctrl);
  // Set only after the step to page 4, so the registration must take this answer from the summary
  // page.
  ctrl.setShowToPublic(false);
}

describe('RegisterForEventCtrl page 4', () => {
  it('registers the member with every answer, reconciles past events and opens the event list under the popup', async () => {
    const { kit, ctrl } = await boOnForm();
    await fillTrip(kit, ctrl);
    // One line per answered field. The date entered as '2099-07-03' reads '3. Juli. 2099' here.
    expect(ctrl.summary.map((r) => `${r.FieldName}: ${r.value}`)).toEqual([
      'First name: Bo',
      'Last name: Krogh',
      `Email: ${BO.email}`,
      'Phone: +45 11 22 33 44',
      'T-shirt: M',
      'Transport: Tog',
      'Kost: Vegetar, Laktosefri',
      'Ankomst: 3. Juli. 2099',
    ]);
    // The spy only watches: the real method still runs, so the event table is reconciled as usual.
    const reconcile = vi.spyOn(kit.scope.DataBase, 'updateEventList');
    await ctrl.confirm();
    expect(reconcile).toHaveBeenCalledWith(true);
    const made = kit.registrations().at(-1)!;
    const expected = boTripRegistration('Krogh');
    expect(made).toMatchObject(expected.record);
    expect(made.RegistrationFields).toEqual(expected.fields);
    expect(alerts(kit)).toEqual([
      ['Tak for din tilmelding', 'Du vil senere modtage en endelig bekræftelse.'],
    ]);
    // After success the wizard itself is back on page 1, ready for another opening, while the
    // event list is on show.
    expect([kit.navigator.current?.state, ctrl.page, kit.overlay.visible]).toEqual(['view_events', 1, false]);
  });

  it('shows a refusal and keeps everything chosen for another Confirm', async () => {
    const { kit, ctrl } = await boOnForm();
    await fillTrip(kit, ctrl);
    const refusal = { code: 'Validation', message: 'Event registration validation error.', details: [] };
    // Answers one POST only. The second Confirm below meets the sandbox itself and succeeds
    // without anything being entered again.
    kit.sandbox.faults.add({ path: REGISTRATIONS, method: 'POST', status: 400, body: refusal });
    await ctrl.confirm();
    expect(kit.popups.ofKind('toast').map((p) => p.text)).toEqual(['Fejl. Prøv igen']);
    expect(kit.popups.ofKind('alert')[0]).toMatchObject({
      title: 'Validering',
      strong: 'Event registration validation error.',
    });
    // The chosen type and the unticked public box survive the refusal, so the next Confirm sends
    // the same answers.
    expect([
      ctrl.page,
      ctrl.register_event.types,
      ctrl.register_event.showToPublic,
      kit.overlay.visible,
    ]).toEqual([4, TRIP_TYPES.paid, false, false]);
    await ctrl.confirm();
    // Exactly one: the refused attempt must not have left a registration behind.
    expect(kit.registrations().filter((r) => r.Contact.Id === BO.Id && r.Event.Id === TRIP)).toHaveLength(1);
    expect(kit.navigator.current?.state).toBe('view_events');
  });

  it('keeps the registration when the event table cannot be reconciled afterwards', async () => {
    const { kit, ctrl } = await boOnForm();
    await kit.nextOnForm(ctrl);
    // The list only: the gateway reads the one event to check the registration.
    kit.sandbox.faults.add({ path: '/v2/Accounts/214365/Events/', exact: true, method: 'GET', drop: true });
    await ctrl.confirm();
    // The same thanks as after an undisturbed Confirm: by then the registration is stored, so a
    // failing list is no reason to report an error.
    expect(alerts(kit)).toEqual([
      ['Tak for din tilmelding', 'Du vil senere modtage en endelig bekræftelse.'],
    ]);
    expect([kit.navigator.current?.state, kit.overlay.visible]).toEqual(['view_events', false]);
  });

  // Each inner array is an argument list, so the three stored values are the number 0, a single
  // object outside a list, and a list holding null.
  it.each([[0], [{ Id: TRIP_TYPES.paid }], [[null]]])(
    'offers and sends nothing for stored registration types %j',
    async (types) => {
      const kit = await wizardKit({
        member: true,
        data: (d) => void (d.events.find((e) => e.Id === TRIP)!.Details!.RegistrationTypes = types as never),
      });
      const ctrl = await atAddress(kit, TRIP);
      // Called although the wizard never left page 1, to show that Confirm itself sends nothing
      // when there is no usable type.
      await ctrl.confirm();
      expect(alerts(kit)).toEqual([['Fejl', 'Du er allerede tilmeldt']]);
      expect(kit.requests.filter((r) => r.startsWith('POST /v2'))).toEqual([]);
      expect(kit.overlay.visible).toBe(false);
    },
  );

  it('registers the chosen one of two types that share a name', async () => {
    const kit = await wizardKit({
      member: true,
      // With both types named 'Deltager' a lookup by name could not tell them apart; the Id and
      // the fee of 50 show that the chosen one was registered.
      data: (d) => {
        for (const t of d.events.find((e) => e.Id === TRIP)!.Details!.RegistrationTypes!) t.Name = 'Deltager';
      },
    });
    const ctrl = await atAddress(kit, TRIP);
    ctrl.setRegistrationType(ctrl.enabledTypes[0]);
    await ctrl.next(2);
    await kit.nextOnForm(ctrl);
    await ctrl.confirm();
    expect(kit.registrations().at(-1)).toMatchObject({
      RegistrationTypeId: TRIP_TYPES.paid,
      RegistrationFee: 50,
    });
  });

  it.each([
    ['the same address', 'gaest@example.dk', 'gaest@example.dk'],
    ['the same address in other letters', 'GAEST@Example.DK', 'gaest@example.dk'],
    ['another address', 'anden@example.dk', 'anden@example.dk'],
  ])(
    "makes a guest's contact once when the first registration is refused and %s comes next",
    async (_, second, registeredAs) => {
      const kit = await wizardKit();
      const ctrl = await atAddress(kit, TRIP, 'gaest@example.dk');
      // The second open type is the free one, which the last expectation relies on: its
      // registration counts as paid with a sum of 0.
      ctrl.setRegistrationType(ctrl.enabledTypes[1]);
      await ctrl.next(2);
      // The names are stored without the blanks around them.
      ctrl.setField('FirstName', ' Gæst ');
      ctrl.setField('LastName', 'Jensen  ');
      await kit.nextOnForm(ctrl);
      kit.sandbox.faults.add({ path: REGISTRATIONS, method: 'POST', status: 400 });
      await ctrl.confirm();
      expect(ctrl.page).toBe(4);
      // The contact just made is the guest's own: going back over page 1 does not refuse it.
      for (const page of [4, 3, 2]) ctrl.back(page);
      ctrl.setEmail(second);
      await ctrl.next(1);
      ctrl.setRegistrationType(ctrl.enabledTypes[1]);
      await ctrl.next(2);
      await kit.nextOnForm(ctrl);
      // The only alert is the one from the refused registration. A warning that the address
      // already belongs to someone would have added a second title.
      expect([ctrl.page, alerts(kit).map(([title]) => title)]).toEqual([4, ['SandboxFault']]);
      await ctrl.confirm();
      const made = kit.contacts().filter((c) => /^(gaest|anden)@example\.dk$/i.test(c.Email ?? ''));
      expect(made.map((c) => c.Email)).toEqual([...new Set(['gaest@example.dk', registeredAs])]);
      const guest = made.find((c) => c.Email === registeredAs)!;
      expect(guest).toMatchObject({ FirstName: 'Gæst', LastName: 'Jensen', MembershipEnabled: false });
      expect(kit.registrations().at(-1)).toMatchObject({
        Contact: { Id: guest.Id },
        RegistrationTypeId: TRIP_TYPES.free,
        IsPaid: true,
        PaidSum: 0,
      });
    },
  );
});

describe('RegisterForEventCtrl navigation', () => {
  /** The wizard on `page`, opened from the event's detail, without its set-up. */
  function wizardOnPage(page: number) {
    // The history runs from oldest to newest, so the wizard is the current screen and the event's
    // detail is where a back from page 1 lands.
    const scope = backScopeAt([
      ['app'],
      ['view_event', { event_id: '7' }],
      ['register_for_event', { event_id: '7' }],
    ]);
    const ctrl = new RegisterForEventCtrl(scope, { event_id: '7' });
    ctrl.page = page;
    return { scope, ctrl };
  }

  it.each<[number, BackSource, string, number]>([
    [1, 'device', 'view_event', 1],
    [2, 'device', 'register_for_event', 1],
    [3, 'device', 'register_for_event', 2],
    [4, 'device', 'register_for_event', 4],
    [4, 'frame', 'register_for_event', 3],
  ])('on page %i a back from the %s lands on %s with page %i', (page, by, state, pageAfter) => {
    const { scope, ctrl } = wizardOnPage(page);
    // Pages 2 and 3 step back inside the wizard and page 1 leaves it. On the summary the source
    // matters: the device button is ignored, while the back in the frame goes to page 3.
    backButtonAction(scope, ctrl, by);
    expect(scope.navigator.current?.state).toBe(state);
    expect(ctrl.page).toBe(pageAfter);
  });

  it('asks the wizard screen to show the page it stepped back to', () => {
    const { scope, ctrl } = wizardOnPage(3);
    let renders = 0;
    ctrl.subscribe(() => (renders += 1));
    backButtonAction(scope, ctrl);
    // Exactly one notice: without it the page number would change while the screen kept showing
    // the old page.
    expect(renders).toBe(1);
  });

  it('steps back by its own button and by the hardware button, except from the summary', async () => {
    const { kit, ctrl } = await boOnForm();
    // Puts the event list under the wizard, so that the last back below has a screen to leave to.
    kit.navigator.go('view_events');
    kit.navigator.go('register_for_event', { event_id: String(TRIP) });
    await kit.nextOnForm(ctrl);
    backButtonAction(kit.scope, ctrl);
    expect(ctrl.page).toBe(4);
    // The wizard's own back does leave the summary, to page 3. The hardware backs that follow go
    // to 2, then 1, then out of the wizard.
    ctrl.back(4);
    backButtonAction(kit.scope, ctrl);
    expect(ctrl.page).toBe(2);
    backButtonAction(kit.scope, ctrl);
    backButtonAction(kit.scope, ctrl);
    expect(kit.navigator.current?.state).toBe('view_events');
  });

  it('cancels to the event list, where the event opens with a detail built anew', async () => {
    const kit = await wizardKit();
    const discarded: unknown[] = [];
    // Collects the screens that the navigator throws away, which the current state alone would not
    // show.
    (kit.navigator as FakeNavigator).onDiscard((screen) => discarded.push(screen.entry));
    kit.navigator.go('view_events');
    kit.navigator.go('view_event', { event_id: String(TRIP) });
    kit.navigator.go('register_for_event', { event_id: String(TRIP) });
    const ctrl = await kit.open(TRIP);
    ctrl.cancel();
    expect(kit.navigator.current?.state).toBe('view_events');
    // The detail must have been discarded, not merely covered; otherwise the event would open
    // again with the old screen.
    expect(discarded).toContainEqual({ state: 'view_event', params: { event_id: String(TRIP) } });
  });
});

describe('RegisterForEventCtrl without its registration form', () => {
  const EVENT = `/v2/Accounts/214365/Events/${TRIP}`;
  it.each([
    ['a refusal', { status: 500 }],
    ['no reply', { drop: true }],
  ])('after %s says so, goes nowhere and sends nothing until a retry brings the form', async (_, fault) => {
    const kit = await wizardKit({ member: true });
    // Armed before the wizard is opened, so it hits the request that fetches the event with its
    // form.
    kit.sandbox.faults.add({ path: EVENT, method: 'GET', ...fault });
    const before = kit.registrations().length;
    const ctrl = await kit.open(TRIP);
    expect([ctrl.formFailed, ctrl.canStep, ctrl.controls]).toEqual([true, false, []]);
    await ctrl.next(1);
    await ctrl.confirm();
    // No popup appears: the failure is told by `formFailed`, and both steps are refused silently.
    expect([ctrl.page, kit.popups.shown, kit.overlay.visible]).toEqual([1, [], false]);

    // The fault is used up by now, so the retry brings the form with its eight controls and clears
    // the flag.
    await ctrl.retryForm();
    expect([ctrl.formFailed, ctrl.canStep, ctrl.controls.length]).toEqual([false, true, 8]);
    await ctrl.next(1);
    expect(ctrl.page).toBe(2);
    expect(ctrl.register_event.FormData.FirstName).toBe('Bo');
    // Neither the Confirm without a form nor the retry has registered anything.
    expect(kit.registrations()).toHaveLength(before);
  });
});

describe('RegisterForEventCtrl Confirm without a readable reply', () => {
  const CONTACTS = '/v2/Accounts/214365/Contacts';
  const AFTERWARDS = 'Du vil senere modtage en endelig bekræftelse.';
  // The text for a check that finds the earlier attempt already registered, in place of the usual
  // AFTERWARDS.
  const HAD_ARRIVED = 'Din tilmelding var nået frem: du er tilmeldt.';
  // In the first case the check finds the late registration. In the second none was made, so the
  // check has to register after all. In the third the contact exists by then and must be used
  // again, with its registration still to be made; hence the usual text in the last two.
  it.each([
    ['the registration, made after the app gave up', REGISTRATIONS, { delayMs: 40_000 }, HAD_ARRIVED],
    [
      'the registration, cut short and not made',
      REGISTRATIONS,
      { status: 200, body: '{"Id": 1' },
      AFTERWARDS,
    ],
    ["the guest's contact, made after the app gave up", CONTACTS, { delayMs: 40_000 }, AFTERWARDS],
  ])(
    'for %s asks until answered; its check ends with one contact registered once',
    async (_, path, fault, told) => {
      const kit = await wizardKit();
      const ctrl = await atAddress(kit, TRIP, 'gaest@example.dk');
      ctrl.setRegistrationType(ctrl.enabledTypes[1]);
      await ctrl.next(2);
      ctrl.setField('FirstName', 'Gæst');
      await kit.nextOnForm(ctrl);
      kit.sandbox.faults.add({ path, method: 'POST', ...fault });
      // Started without await: the reply is held back or cut short, and the clock has to move
      // before the attempt ends.
      const first = ctrl.confirm();
      await until(() => ctrl.sending);
      // A second tap while the first is under way sends nothing.
      await ctrl.confirm();
      // Long enough for the app to give up, but short of the 40 seconds after which a delayed
      // request takes effect.
      await vi.advanceTimersByTimeAsync(31_000);
      await first;
      // The attempt is over, the summary is still on show, and one question stands open instead of
      // an error.
      expect([ctrl.page, ctrl.sending, kit.popups.openCount]).toEqual([4, false, 1]);
      expect(kit.popups.last).toEqual({
        kind: 'confirm',
        title: 'Intet svar på tilmeldingen',
        text: expect.stringContaining('du bliver ikke tilmeldt to gange'),
        buttons: ['Luk', 'Tjek'],
      });
      // Brings the clock to 41 seconds, past the 40-second delay, so the late request has been
      // carried out before the check is pressed.
      await vi.advanceTimersByTimeAsync(10_000);
      kit.popups.press('Tjek');
      await until(() => kit.navigator.current?.state === 'view_events');
      expect(kit.popups.last).toMatchObject({ kind: 'alert', title: 'Tak for din tilmelding', text: told });
      const guests = kit.contacts().filter((c) => c.Email === 'gaest@example.dk');
      // The heart of the test: whichever request lost its reply, one contact and one registration
      // remain.
      expect(guests).toHaveLength(1);
      expect(kit.registrations().filter((r) => r.Contact?.Id === guests[0].Id)).toHaveLength(1);
      expect(kit.overlay.visible).toBe(false);
    },
  );
});
