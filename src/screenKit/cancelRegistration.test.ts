/*
 * Drives the event detail and the own profile through a cancellation against a sandbox platform
 * with fake popups and overlay. A test signs a member in on its own kit, queues the answer to the
 * confirm, runs the controller's cancel, and then compares three things: the registrations left on
 * the sandbox, what the controller still shows, and the last popup. The answer has to be queued
 * before the cancel starts, because the flow waits for the confirm before it sends anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { UserProfileCtrl } from '@screens/my_profile/UserProfileCtrl';
import type { FakePopups } from '@shell/fakes/FakePopups';
import { accountsKit, MEMBER, settle } from '@testing/accountsKit';
import { ANNES_REGISTRATION, CANCEL_IDS, cancelOrgData } from '@testing/cancelOrg';

const ids = CANCEL_IDS;
const REGISTRATIONS = '/v2/Accounts/214365/EventRegistrations';

/** Bo signed in on the cancel organisation, its events cached. */
async function signedIn(wrapFetch?: (inner: typeof fetch) => typeof fetch) {
  // Object.assign replaces whole top-level data sets with those of the cancel organisation and
  // leaves the other sets as they were. The member signs in last, after the app session and the
  // cached events are in place.
  const kit = accountsKit({ data: (d) => Object.assign(d, cancelOrgData()), wrapFetch });
  await kit.appSession();
  await kit.scope.DataBase.initDb();
  await kit.scope.DataBase.downloadEvents();
  await kit.scope.DataBase.getEventList();
  await kit.storeMemberSession(MEMBER.email, MEMBER.password);
  return kit;
}
type Kit = Awaited<ReturnType<typeof signedIn>>;

async function detail(kit: Kit, eventId: number) {
  // A fresh controller for each call, so what a test reads comes from this init and not from an
  // earlier screen.
  const ctrl = new ShowEventCtrl(kit.scope, { event_id: String(eventId) });
  await ctrl.init();
  await settle();
  return ctrl;
}

/**
 * Reads the sandbox anew at each call, and map builds a new array, so a list taken before a cancel
 * does not change with it and can be compared afterwards.
 */
const registrationIds = (kit: Kit) => kit.sandbox.data().eventRegistrations.map((r) => r.Id);
const popups = (kit: Kit) => kit.scope.fakes.popups as FakePopups;
/**
 * After a cancel that went past the confirm this is the outcome message, since the confirm was
 * shown before it.
 */
const lastPopup = (kit: Kit) => popups(kit).shown.at(-1);

describe('cancelling from the event detail', () => {
  it.each([
    [ids.allow, 'allowed'],
    [ids.inTime, 'allowed'],
    [ids.tooLate, 'too_late'],
    [ids.doNotAllow, 'not_allowed'],
    [ids.paid, 'paid'],
  ])('event %i: %s', async (eventId, expected) => {
    const ctrl = await detail(await signedIn(), eventId);
    expect(ctrl.ownRegistration?.Contact.Id).toBe(MEMBER.Id);
    const verdict = ctrl.cancelVerdict!;
    // Only a refusal has a reason, so both shapes of verdict are folded into one word the table
    // can hold.
    expect(verdict.allowed ? 'allowed' : verdict.reason).toBe(expected);
  });

  it('offers nothing to a visitor, nor on an event the member is not registered for', async () => {
    const kit = await signedIn();
    expect((await detail(kit, ids.waitlist)).ownRegistration).toBeUndefined();
    // The member does have a registration on this event, as the table above shows, so its absence
    // here comes from the cleared login alone. The clearing precedes the new controller, which
    // therefore never sees the member.
    kit.scope.LocalStorageManager.set('user_logged_data', null);
    expect((await detail(kit, ids.allow)).ownRegistration).toBeUndefined();
  });

  it('deletes after the confirm, then shows the registration gone and the count lowered', async () => {
    const kit = await signedIn();
    const ctrl = await detail(kit, ids.allow);
    expect(ctrl.usersLength).toBe(2);
    // The spy still calls the real forget. It has to be set before the cancel, which drops the
    // cached detail screens of this event while the overlay is up.
    const forget = vi.spyOn(kit.scope.navigator, 'forget');
    // Kept now, because ownRegistration is undefined once the cancel is through.
    const own = ctrl.ownRegistration!.Id;
    popups(kit).answerNext(1);
    await ctrl.cancel_registration();
    await settle();
    expect(registrationIds(kit)).not.toContain(own);
    // Another contact's registration on the platform must survive: the delete goes by the
    // registration's Id, not by the event. The count therefore goes from 2 to 1, not to 0.
    expect(registrationIds(kit)).toContain(ANNES_REGISTRATION);
    expect([ctrl.ownRegistration, ctrl.usersLength]).toEqual([undefined, 1]);
    expect(forget).toHaveBeenCalledWith('view_event', { event_id: String(ids.allow) });
    expect(lastPopup(kit)).toMatchObject({ kind: 'toast', text: 'Du er frameldt.' });
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('keeps the registration when the confirm is declined', async () => {
    const kit = await signedIn();
    const ctrl = await detail(kit, ids.allow);
    const before = registrationIds(kit);
    // Answers are button positions: 0 is the no button and 1 the yes button. Anything but 1 ends
    // the flow as 'kept', before the overlay is shown or a request is sent.
    popups(kit).answerNext(0);
    await ctrl.cancel_registration();
    expect(registrationIds(kit)).toEqual(before);
    expect(ctrl.ownRegistration).toBeDefined();
  });

  // Both statuses end as 'failed' and differ only in the text: 403, like 400, counts as a refusal
  // by the platform, while 500 gets the general failure message.
  it.each([
    [403, 'Medlemssystemet afviste frameldingen. Din tilmelding er uændret.'],
    [500, 'Frameldingen gik ikke igennem. Din tilmelding er uændret.'],
  ])('a DELETE answered %i leaves the registration shown and says so', async (status, text) => {
    const kit = await signedIn();
    const ctrl = await detail(kit, ids.allow);
    const before = registrationIds(kit);
    kit.sandbox.faults.add({ path: REGISTRATIONS, method: 'DELETE', status });
    popups(kit).answerNext(1);
    await ctrl.cancel_registration();
    await settle();
    expect(registrationIds(kit)).toEqual(before);
    expect(ctrl.ownRegistration).toBeDefined();
    expect(lastPopup(kit)).toMatchObject({ kind: 'alert', text });
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('a DELETE without reply: the registrations read anew tell whether it was done', async () => {
    let loseReply = false;
    // The platform deletes, but the reply is lost on the way.
    const kit = await signedIn(
      (inner) =>
        (async (input, init) => {
          // The inner call is awaited first, so the sandbox has already deleted the registration
          // when the error is thrown. A TypeError is what fetch itself rejects with when the
          // network fails. Building a Request finds the method whether it came in the input or in
          // init.
          const reply = await inner(input, init);
          if (loseReply && new Request(input, init).method === 'DELETE') throw new TypeError('lost');
          return reply;
        }) as typeof fetch,
    );
    const ctrl = await detail(kit, ids.allow);
    const own = ctrl.ownRegistration!.Id;
    // First half: the request is dropped and nothing is deleted. The registrations read anew still
    // hold this one, so the outcome stays 'failed' and an alert is shown.
    kit.sandbox.faults.add({ path: REGISTRATIONS, method: 'DELETE', drop: true });
    popups(kit).answerNext(1);
    await ctrl.cancel_registration();
    await settle();
    expect(registrationIds(kit)).toContain(own);
    expect(ctrl.ownRegistration?.Id).toBe(own);
    expect(lastPopup(kit)).toMatchObject({ kind: 'alert' });

    // Second half: the delete is done but its reply is lost. The registration is gone when read
    // anew, so the same kind of error now ends as 'cancelled' with the toast.
    loseReply = true;
    popups(kit).answerNext(1);
    await ctrl.cancel_registration();
    await settle();
    expect(registrationIds(kit)).not.toContain(own);
    expect(ctrl.ownRegistration).toBeUndefined();
    expect(lastPopup(kit)).toMatchObject({ kind: 'toast', text: 'Du er frameldt.' });
  });
});

describe('cancelling from the own profile', () => {
  it('offers each present sign-up as its type allows, and a cancel takes it off the list', async () => {
    const kit = await signedIn();
    const ctrl = new UserProfileCtrl(kit.scope, {});
    await ctrl.init();
    const verdicts = Object.fromEntries(
      ctrl.presentSignUps.map((e) => {
        const v = ctrl.verdicts.get(e.Id)!;
        return [e.Id, v.allowed ? 'allowed' : v.reason];
      }),
    );
    // The comparison is exact, so a sign-up missing from the list or one too many fails as well as
    // a wrong verdict.
    expect(verdicts).toEqual({
      [ids.allow]: 'allowed',
      [ids.inTime]: 'allowed',
      [ids.tooLate]: 'too_late',
      [ids.doNotAllow]: 'not_allowed',
      [ids.paid]: 'paid',
    });
    // the list is drawn an entry a frame at first
    await vi.waitFor(() => expect(ctrl.drawn.shown).toBe(Infinity));
    // The entry is held from before the cancel, since its registration Id is needed at the end,
    // when the list no longer has it.
    const entry = ctrl.presentSignUps.find((e) => e.Id === ids.inTime)!;
    popups(kit).answerNext(1);
    await ctrl.cancel_registration(entry);
    expect(ctrl.presentSignUps.map((e) => e.Id)).not.toContain(ids.inTime);
    // and stays drawn when it is fetched again
    expect(ctrl.drawn.shown).toBe(Infinity);
    expect(registrationIds(kit)).not.toContain(entry.registration.Id);
  });

  it('does not cancel what the rule refuses, even when asked', async () => {
    const kit = await signedIn();
    const ctrl = new UserProfileCtrl(kit.scope, {});
    await ctrl.init();
    const before = registrationIds(kit);
    // No answer is queued, as no confirm should appear. cancelRegistration does not look at the
    // verdict itself, so the controller has to stop a refused entry before calling it.
    await ctrl.cancel_registration(ctrl.presentSignUps.find((e) => e.Id === ids.doNotAllow)!);
    expect(registrationIds(kit)).toEqual(before);
    expect(popups(kit).shown.filter((p) => p.kind === 'confirm')).toEqual([]);
  });
});
