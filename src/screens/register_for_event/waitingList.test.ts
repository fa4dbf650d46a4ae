/*
 * Checks full registration types at three levels: the pure `typeRoom` decision on hand-made
 * registrations, the wizard's sorting of types once their limits are changed, and a registration
 * the platform itself put on a waiting list. The last two run real controllers against kit data
 * altered before they open. The wizard part looks at which types can still be chosen, the last
 * part at showing and cancelling the registration on the event's detail.
 */
import { describe, expect, it } from 'vitest';
import { ShowEventCtrl } from '@screens/view_event/ShowEventCtrl';
import { typeRoom } from '@screens/register_for_event/waitingList';
import type { EventRegistration, RegistrationType } from '@platform/records';
import type { FakePopups } from '@shell/fakes/FakePopups';
import { accountsKit, MEMBER, settle } from '@testing/accountsKit';
import { CANCEL_IDS, cancelOrgData } from '@testing/cancelOrg';
import { TRIP, TRIP_TYPES } from '@testing/wizardOrg';
import { wizardKit } from '@testing/wizardKit';

/**
 * Makes n registrations of one type with only the two fields `typeRoom` needs here; the cast lets
 * them pass as full records.
 */
const held = (typeId: number, n: number, onWaitlist = false) =>
  Array.from({ length: n }, () => ({ RegistrationTypeId: typeId, OnWaitlist: onWaitlist }) as never);

describe('typeRoom', () => {
  const type = (over: Partial<RegistrationType>) => ({ Id: 1, Name: 'T', ...over }) as RegistrationType;
  // The waiting-list row holds four registrations for two places: three have OnWaitlist true and
  // are skipped, so 1 < 2 gives open. With two that hold a place, 2 < 2 fails, and
  // IsWaitlistEnabled alone decides between waitlist and full.
  it.each([
    ['no maximum', type({}), held(1, 9), 'open'],
    ['a place left', type({ MaximumRegistrantsCount: 2 }), held(1, 1), 'open'],
    [
      'full, waiting list on',
      type({ MaximumRegistrantsCount: 2, IsWaitlistEnabled: true }),
      held(1, 2),
      'waitlist',
    ],
    ['full, no waiting list', type({ MaximumRegistrantsCount: 2 }), held(1, 2), 'full'],
    [
      'others on the waiting list hold no place',
      type({ MaximumRegistrantsCount: 2 }),
      [...held(1, 1), ...held(1, 3, true)],
      'open',
    ],
    ['another type’s registrations do not count', type({ MaximumRegistrantsCount: 1 }), held(2, 4), 'open'],
  ])('%s', (_name, t, registrations: EventRegistration[], expected) => {
    expect(typeRoom(t, registrations)).toBe(expected);
  });
});

describe('the wizard on full types', () => {
  it('offers a full type with a waiting list for it, and shows one without as closed', async () => {
    const kit = await wizardKit({
      member: true,
      data: (d) => {
        // A maximum of 0 makes a type full without any registration, since 0 < 0 is false; the two
        // types then differ only in their waiting list.
        const types = d.events.find((e) => e.Id === TRIP)!.Details!.RegistrationTypes!;
        Object.assign(
          types.find((t) => t.Id === TRIP_TYPES.paid)!,
          { MaximumRegistrantsCount: 0 },
        );
        Object.assign(
          types.find((t) => t.Id === TRIP_TYPES.free)!,
          {
            MaximumRegistrantsCount: 0,
            IsWaitlistEnabled: true,
          },
        );
      },
    });
    const ctrl = await kit.open(TRIP);
    await ctrl.next(1);
    expect(ctrl.enabledTypes.map((t) => t.Id)).toEqual([TRIP_TYPES.free]);
    expect([...ctrl.waitlistTypes]).toEqual([TRIP_TYPES.free]);
    // Only containment is checked, because `withRoom` puts full types in front of those already
    // closed, so the list may hold others.
    expect(ctrl.disabledTypes.map((t) => t.Id)).toContain(TRIP_TYPES.paid);
    expect([...ctrl.fullTypes]).toEqual([TRIP_TYPES.paid]);
    // The test picks no type, yet the model already holds the one that is left to choose.
    expect(ctrl.register_event.types).toBe(TRIP_TYPES.free);
  });
});

describe('a registration on the waiting list', () => {
  it('shows as such on the detail and is cancelled like any other', async () => {
    const kit = accountsKit({ data: (d) => Object.assign(d, cancelOrgData()) });
    await kit.appSession();
    await kit.scope.DataBase.initDb();
    await kit.scope.DataBase.downloadEvents();
    await kit.scope.DataBase.getEventList();
    await kit.storeMemberSession(MEMBER.email, MEMBER.password);
    // The platform puts Bo on the full event's waiting list.
    const made = (await kit.scope.api.postEventRegistration({
      Event: { Id: CANCEL_IDS.waitlist },
      Contact: { Id: MEMBER.Id },
      RegistrationTypeId: CANCEL_IDS.waitlist * 10,
    })) as EventRegistration;
    // Guards the premise: without the waiting-list mark the checks below would say nothing about
    // such a registration.
    expect(made.OnWaitlist).toBe(true);
    const ctrl = new ShowEventCtrl(kit.scope, { event_id: String(CANCEL_IDS.waitlist) });
    await ctrl.init();
    await settle();
    expect([ctrl.onWaitlist, ctrl.cancelVerdict]).toEqual([true, { allowed: true }]);
    // The popup's answer is queued before the cancel call, which is awaited and so could not be
    // answered afterwards.
    (kit.scope.fakes.popups as FakePopups).answerNext(1);
    await ctrl.cancel_registration();
    await settle();
    // The cancellation has to show in both places: the platform's data no longer holds the
    // registration, and the controller has dropped its own copy.
    expect(kit.sandbox.data().eventRegistrations.map((r) => r.Id)).not.toContain(made.Id);
    expect(ctrl.ownRegistration).toBeUndefined();
  });
});
