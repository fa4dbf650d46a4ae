/*
 * Drives the participant list controller through the test kit, whose sandbox answers the requests
 * and can be armed with a fault for a path. openList does the start that the tests share and
 * returns once the first load has settled, so they look at a finished state. From there they check
 * which rows are kept, how a failure shows, and when entering the screen asks again.
 */
import { describe, expect, it } from 'vitest';
import { accountsKit } from '@testing/accountsKit';
import { TRIP, wizardOrgData } from '@testing/wizardOrg';
import { ParticipantListCtrl } from './ParticipantListCtrl';

/**
 * The fault is armed after the session and just before init(). init() replaces `ready` in the same
 * call, so the await covers the real load and not the promise that was resolved from the start.
 */
async function openList(eventId: number | string, fault?: { drop: true }) {
  const kit = accountsKit({ data: (d) => Object.assign(d, wizardOrgData()) });
  await kit.appSession();
  if (fault) kit.sandbox.faults.add({ path: '/v2/Accounts/214365/EventRegistrations', ...fault });
  const ctrl = new ParticipantListCtrl(kit.scope, { event_id: String(eventId) });
  ctrl.init();
  await ctrl.ready;
  return { kit, ctrl, popups: kit.scope.fakes.popups, overlay: kit.scope.fakes.overlay };
}

const rows = (ctrl: ParticipantListCtrl) =>
  ctrl.participants.map((r) => [r.Contact.Id, r.Contact.Name, r.RegistrationType?.Name]);

describe('ParticipantListCtrl', () => {
  it("lists each contact's first public registration in ascending contact Id and opens its detail", async () => {
    // Reply order: 103, 101 (not public), 101 (public, other type), 104 (not public).
    const { kit, ctrl, overlay } = await openList(TRIP);
    // Contact 101's first registration is skipped without claiming the Id, so the public one after
    // it supplies 'Gratis'. Contact 104 has no public one and drops out.
    expect(rows(ctrl)).toEqual([
      [101, 'Holm, Anne', 'Gratis'],
      [103, 'Dahl, Carla', 'Medlem'],
    ]);
    expect(overlay.visible).toBe(false);
    ctrl.contact_to_person(ctrl.participants[1]);
    expect(kit.scope.fakes.navigator.current).toEqual({ state: 'user_info', params: { id: '103' } });
  });

  it('shows an empty list without text for an event without registrations', async () => {
    const { ctrl, popups } = await openList(903);
    expect([ctrl.participants, popups.shown]).toEqual([[], []]);
  });

  it.each([
    ['no reply', TRIP, { drop: true } as const],
    ['an address that is no event Id', 'x', undefined],
  ])('says so when the request fails (%s)', async (_, eventId, fault) => {
    const { ctrl, popups, overlay } = await openList(eventId, fault);
    expect([ctrl.participants, ctrl.failed, popups.shown]).toEqual([[], true, []]);
    expect(overlay.visible).toBe(false);
  });

  it('asks again when shown from the view cache after a failure, and not after a success', async () => {
    const { kit, ctrl } = await openList(TRIP, { drop: true });
    // The fault answered one request only, so this second load gets through.
    ctrl.enter();
    await ctrl.ready;
    expect([ctrl.failed, rows(ctrl).map((r) => r[0])]).toEqual([false, [101, 103]]);
    kit.sandbox.faults.add({ path: '/v2/Accounts/214365/EventRegistrations', drop: true });
    ctrl.enter();
    await ctrl.ready;
    // Not asked: the armed fault is still there.
    expect([ctrl.failed, kit.sandbox.faults.list()]).toEqual([false, [expect.anything()]]);
  });
});
