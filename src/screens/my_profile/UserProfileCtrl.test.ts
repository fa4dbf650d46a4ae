/*
 * Drives the profile controller through whole screen openings against a test accounts kit, with
 * the clock held at one instant. Each test signs in a member, bends the kit's data, faults or
 * session where its case needs it, and only then opens the controller, since opening reads
 * everything at once. The results are read from the controller's own state and from what the kit
 * recorded: requests, overlay calls, popups and navigator moves. The retry tests go one step
 * further and change the kit between the opening and the second reading.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { SystemClock } from '@shell/SystemClock';
import { accountsKit } from '@testing/accountsKit';
import { addProfileRecords, PROFILE_MEMBER } from '@testing/profileOrg';
import { UserProfileCtrl } from './UserProfileCtrl';

/**
 * Serves both to place the fault and to find the request in the log, so the two cannot drift
 * apart.
 */
const REGISTRATIONS = `/v2/Accounts/214365/EventRegistrations`;

/** The profile organisation's member signed in, the contact fields cached. */
async function signedIn({ cacheFields = true } = {}) {
  // Past and present are judged against this instant, not the day the tests run: event 904, ended
  // on 12 June 2021, stays past.
  const now = Date.parse('2026-12-23T12:00:00Z');
  const clock = Object.assign(new SystemClock(), { now: () => now });
  const kit = accountsKit({ data: (d) => void addProfileRecords(d) });
  Object.assign(kit.scope, { clock });
  await kit.appSession();
  await kit.scope.DataBase.initDb();
  await kit.storeMemberSession(PROFILE_MEMBER.email, PROFILE_MEMBER.password);
  // Without this step the field definitions are not cached beforehand, which the test for
  // unreadable definitions relies on.
  if (cacheFields) {
    await kit.scope.DataBase.downloadContactFields();
    await kit.scope.DataBase.getContactFields();
  }
  // Signing in may have used the overlay too. Emptying the same array, rather than replacing it,
  // lets a test compare the full list of calls made by the opening alone.
  kit.scope.fakes.overlay.calls.length = 0;
  return kit;
}

type Kit = Awaited<ReturnType<typeof signedIn>>;

/**
 * Once `init` resolves, both the field rows and the registrations have settled, whether read or
 * failed. Only the stepwise drawing may still be running, as the controller does not wait for it.
 */
async function open(kit: Kit) {
  const ctrl = new UserProfileCtrl(kit.scope, {});
  await ctrl.init();
  return ctrl;
}

describe('UserProfileCtrl', () => {
  it('shows exactly the eligible own values, as plain text in definition order', async () => {
    const ctrl = await open(await signedIn());
    // The whole list is compared, so a row too many fails as well as one too few. The controller
    // passes a line break as the separator, hence the choices of "Interesser" on lines of their
    // own.
    expect(ctrl.rows).toEqual([
      { name: 'First name', value: 'Bo <i>&amp;</i>', strong: false },
      // marked "Nobody" for others, shown to its owner
      { name: 'Last name', value: 'Krogh', strong: false },
      { name: 'Email', value: PROFILE_MEMBER.email, strong: true },
      { name: 'Phone', value: '+45 30 40 50 60', strong: false },
      { name: 'Interesser', value: 'Fugle\nSvampe\n', strong: false },
      { name: 'Fødselsdag', value: '17. Maj. 1980', strong: false },
    ]);
  });

  it('splits the registrations into present and previous, one entry per event', async () => {
    const kit = await signedIn();
    const ctrl = await open(kit);
    // Id and name are enough to check the placing and the ascending order without repeating each
    // whole registration.
    const summary = (list: typeof ctrl.presentSignUps) => list.map((e) => [e.Id, e.Name]);
    expect(summary(ctrl.presentSignUps)).toEqual([
      [902, 'Fuglekig'],
      [903, 'Bestyrelsesmøde'],
    ]);
    expect(summary(ctrl.participations)).toEqual([
      [901, 'Generalforsamling'],
      [904, 'Sommertur'],
    ]);
    // These are the dates the screen shows: the start for a present sign-up, the end for a past
    // one.
    expect([ctrl.presentSignUps[0].startDateString, ctrl.participations[1].endDateString]).toEqual([
      '10. Maj. 2099',
      '12. Juni. 2021',
    ]);
    expect([ctrl.showPresentSignUps, ctrl.showTitle]).toEqual([true, true]);
    // Working out the cancel verdicts reads the stored events, so the registrations are asked for
    // just once.
    expect(kit.requests.filter((r) => r.includes('EventRegistrations'))).toEqual([`GET ${REGISTRATIONS}`]);
    // `init` shows the overlay without a text and hides it after both readings, giving exactly
    // this pair.
    expect(kit.scope.fakes.overlay.calls).toEqual([{ op: 'show', text: undefined }, { op: 'hide' }]);
    expect(kit.scope.fakes.popups.shown).toEqual([]);
  });

  it('opens an event and the editor', async () => {
    const kit = await signedIn();
    const ctrl = await open(kit);
    ctrl.go_to_event(904);
    ctrl.go_to_edit_profile();
    const nav = kit.scope.fakes.navigator as FakeNavigator;
    // The event Id goes in as the number 904 and must reach the navigator as a string.
    expect(nav.moves.slice(-2)).toEqual([
      { state: 'view_event', params: { event_id: '904' } },
      { state: 'edit_profile', params: {} },
    ]);
  });

  it('hides both sections for a member without registrations', async () => {
    const kit = await signedIn();
    // Other members' registrations stay, and the change comes before the opening because `init`
    // reads them straight away.
    kit.change(
      (d) => (d.eventRegistrations = d.eventRegistrations.filter((r) => r.Contact.Id !== PROFILE_MEMBER.Id)),
    );
    const ctrl = await open(kit);
    expect([ctrl.showPresentSignUps, ctrl.showTitle, ctrl.rows.length]).toEqual([false, false, 6]);
  });

  it('keeps the field rows and says so with a toast when the registrations cannot be read', async () => {
    const kit = await signedIn();
    // `loadRegistrations` catches this failure itself, so the `Promise.all` in `init` still
    // resolves and the six field rows survive.
    kit.sandbox.faults.add({ path: REGISTRATIONS, status: 500 });
    const ctrl = await open(kit);
    expect(ctrl.rows).toHaveLength(6);
    expect([ctrl.showPresentSignUps, ctrl.showTitle]).toEqual([false, false]);
    expect(kit.scope.fakes.popups.shown).toEqual([
      { kind: 'toast', text: 'Dine tilmeldinger kunne ikke hentes.' },
    ]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('after a failed reading offers to try again: the own contact anew with its time, the tokens kept', async () => {
    const kit = await signedIn();
    kit.sandbox.faults.add({ path: REGISTRATIONS, status: 500 });
    const ctrl = await open(kit);
    // `failed` comes from the registrations alone here: no update of the own contact has been
    // recorded yet, so there is no time either.
    expect(ctrl.lastUpdate).toEqual({ at: undefined, failed: true });
    const storage = kit.scope.LocalStorageManager;
    const before = storage.get('user_logged_data');
    // Only the platform's record changes, after the screen has read the session. The new number
    // can therefore reach the rows only if the retry fetches the contact again.
    kit.change((d) => {
      const phone = d.contacts
        .find((c) => c.Id === PROFILE_MEMBER.Id)!
        .FieldValues!.find((f) => f.FieldName === 'Phone')!;
      phone.Value = '+45 11 22 33 44';
    });
    // The expectations below need the fault to have been used up by the opening, so that this
    // second reading gets through.
    await ctrl.retry_update();
    expect(ctrl.lastUpdate).toEqual({ at: kit.scope.clock.now(), failed: false });
    expect(ctrl.rows.find((r) => r.name === 'Phone')?.value).toBe('+45 11 22 33 44');
    expect(ctrl.presentSignUps).toHaveLength(2);
    const after = storage.get('user_logged_data');
    // The fresh contact is merged into the session, which must keep its login mark and tokens.
    expect([after.Id, after.isLogged, after.authData]).toEqual([PROFILE_MEMBER.Id, true, before.authData]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  // The two cases fail at different points: in the first the lookup by the old address yields no
  // contact of this member, in the second the contact may be found but there is no session left to
  // hold it.
  it.each([
    [
      'the platform knows the address no more',
      (kit: Kit) =>
        kit.change(
          (d) => void (d.contacts.find((c) => c.Id === PROFILE_MEMBER.Id)!.Email = 'other@lillelaug.example'),
        ),
    ],
    ['the member signed out meanwhile', (kit: Kit) => kit.scope.LocalStorageManager.rm('user_logged_data')],
  ])('trying again fails when %s, and puts nobody into the session', async (_, meanwhile) => {
    const kit = await signedIn();
    kit.sandbox.faults.add({ path: REGISTRATIONS, status: 500 });
    const ctrl = await open(kit);
    const storage = kit.scope.LocalStorageManager;
    meanwhile(kit);
    // Taken after the interference, so the later comparison shows that the failed retry neither
    // altered the session nor brought a removed one back.
    const session = storage.get('user_logged_data');
    await ctrl.retry_update();
    expect(ctrl.lastUpdate).toEqual({ at: undefined, failed: true });
    expect(storage.get('user_logged_data')).toEqual(session);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('shows no rows when the field definitions cannot be read, and leaves no overlay', async () => {
    // With the definitions unreadable, `appendFields` returns early and the rows keep their
    // initial empty list, while the registrations load on their own.
    const kit = await signedIn({ cacheFields: false });
    const ctrl = await open(kit);
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.presentSignUps).toHaveLength(2);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('reads nothing without a member session', async () => {
    const kit = await signedIn();
    kit.scope.LocalStorageManager.rm('user_logged_data');
    // Clears the requests made while signing in, so an empty log afterwards means that opening the
    // screen sent none.
    kit.requests.length = 0;
    const ctrl = await open(kit);
    expect([ctrl.rows, ctrl.presentSignUps, kit.requests, kit.scope.fakes.overlay.calls]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});
