/*
 * Runs the event list controller against a test kit with a sandboxed platform, local tables and
 * fake overlay, popups and navigator. Most tests fill the tables first, sign a person in if
 * needed, open the list and then compare the ids shown, the flags derived from them and the
 * overlay. Several tests make loads overlap, fail or wait, because the controller must show only
 * the result of the load started last and must not leave the overlay standing. The last group
 * checks where the back button leads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, MEMBER, accountsKit, fakeTimers, settle, until } from '@testing/accountsKit';
import { CARLA, EVENT_IDS, EXPECTED_LISTS, eventsOrgData } from '@testing/eventsOrg';
import type { OrgData } from '@sandbox/data';
import { ViewEventsCtrl } from './ViewEventsCtrl';
import { backScopeAt } from '@testing/backScope';
import { backButtonAction } from '@screenKit/backButtonAction';

// Also covers a test that fails, or ends, while fake timers are still on; the next one would
// otherwise hang on real waits.
afterEach(() => void vi.useRealTimers());

type Kit = ReturnType<typeof accountsKit>;
type Person = keyof typeof EXPECTED_LISTS;

/** A kit on the events organisation, with `change` made to it, whose local tables were filled by a first run. */
async function filledKit(change?: (d: OrgData) => void): Promise<Kit> {
  // `change` runs after the organisation's data is in place, so it can edit or remove the seeded
  // events.
  const kit = accountsKit({
    data: (d) => {
      Object.assign(d, eventsOrgData());
      change?.(d);
    },
  });
  await kit.appSession();
  const db = kit.scope.DataBase;
  await db.initDb();
  await db.downloadEvents();
  await db.getEventList();
  // The controller polls for exactly this mark before its first read; without it `init` would not
  // finish.
  kit.scope.LocalStorageManager.set('member_list_stored', true);
  return kit;
}

/**
 * A visitor matches none of these lines and stays without a session. A new key in `EXPECTED_LISTS`
 * needs a line here, or it would be tested as a visitor.
 */
async function signInAs(kit: Kit, person: Person): Promise<void> {
  if (person === 'memberWithGroup') await kit.storeMemberSession(MEMBER.email, MEMBER.password);
  if (person === 'memberWithLevel') await kit.storeMemberSession(CARLA.email, CARLA.password);
  if (person === 'adminAsMember') await kit.storeMemberSession(ADMIN.email, ADMIN.password);
  if (person === 'adminContact') await kit.storeAdminSession();
}

/**
 * `init` resolves after the first local load, so the lists are already filled when the controller
 * is returned.
 */
async function openList(kit: Kit): Promise<ViewEventsCtrl> {
  const ctrl = new ViewEventsCtrl(kit.scope, {});
  await ctrl.init();
  return ctrl;
}

const ids = (list: { Id: number }[]) => list.map((e) => e.Id);

/** Holds the next local reads until `release` is called. */
function holdSelects(kit: Kit) {
  const db = kit.scope.DataBase;
  // Bound before the spy replaces the method, otherwise the mock would call itself.
  const real = db.select.bind(db);
  // The promise runs its callback at once, so `open` is set before anyone can call `release`.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // The rows are read first and held afterwards, so a released read delivers what the table held
  // before any later download.
  vi.spyOn(db, 'select').mockImplementation(async (...args) => {
    const rows = await real(...args);
    await gate;
    return rows;
  });
  return { release: () => open() };
}

describe('ViewEventsCtrl', () => {
  it.each(Object.keys(EXPECTED_LISTS) as Person[])(
    'shows %s exactly the upcoming events their rules allow, from the local table only',
    async (person) => {
      const kit = await filledKit();
      await signInAs(kit, person);
      // Forgets the requests made by the filling and the sign-in, so the check below sees only
      // those of opening the list.
      kit.requests.length = 0;
      const ctrl = await openList(kit);
      expect(ids(ctrl.events)).toEqual(EXPECTED_LISTS[person].upcoming);
      expect(ctrl.past_events).toEqual([]);
      expect(kit.requests).toEqual([]);
      expect(kit.scope.fakes.overlay.visible).toBe(false);
      expect([ctrl.eventsLoaded, ctrl.showPastButton, ctrl.showEmpty]).toEqual([true, true, false]);
    },
  );

  it('lists the event under way first, with its place and times as shown', async () => {
    const ctrl = await openList(await filledKit());
    const [camp] = ctrl.events;
    expect(camp).toMatchObject({
      Id: EVENT_IDS.camp,
      Location: 'Spejderhuset på Enghavevej 5 pa Vesterbro',
      TagsToShow: 'lejr, familie',
      RegistrationEnabled: true,
    });
    expect(camp.StartTime).toMatch(/^\d\d:00$/);
    expect(camp.ShowStartDate).toMatch(/^\d{1,2}\. \p{L}+\. \d{4}$/u);
  });

  it('adds the past list on request, latest start first, and drops it on the next newest download', async () => {
    const kit = await filledKit();
    await signInAs(kit, 'memberWithGroup');
    const ctrl = await openList(kit);
    await ctrl.load_events(true, true);
    const expected = EXPECTED_LISTS.memberWithGroup;
    expect(ids(ctrl.events)).toEqual(expected.upcoming);
    expect(ids(ctrl.past_events)).toEqual(expected.past);
    expect([ctrl.pastEventsLoaded, ctrl.showPast, ctrl.showPastButton]).toEqual([true, true, false]);
    // The last overlay call is the hide after drawing, so the show that belongs to this download
    // is second from the end.
    expect(kit.scope.fakes.overlay.calls.at(-2)).toEqual({ op: 'show', text: 'Henter...' });

    await ctrl.load_events(true, false);
    expect(ids(ctrl.events)).toEqual(expected.upcoming);
    expect(ctrl.past_events).toEqual([]);
    // The two flags are false for different reasons: the past list is now empty, but
    // `pastEventsLoaded` stays true and keeps the button away.
    expect([ctrl.showPast, ctrl.showPastButton]).toEqual([false, false]);
  });

  it('shows a download in the same order as the local read, whatever order the platform replies in', async () => {
    const kit = await filledKit();
    await signInAs(kit, 'adminAsMember');
    const ctrl = await openList(kit);
    const local = ids(ctrl.events);
    // Only the order of the platform's reply changes. `splitEvents` sorts by start and then by Id,
    // so the screen must not show a difference.
    kit.change((d) => d.events.reverse());
    await ctrl.load_events(true, false);
    expect(ids(ctrl.events)).toEqual(local);
    kit.change((d) => d.events.sort((a, b) => (a.Name < b.Name ? -1 : 1)));
    await ctrl.load_events(true, true);
    expect(ids(ctrl.events)).toEqual(local);
    expect(ids(ctrl.past_events)).toEqual(EXPECTED_LISTS.adminAsMember.past);
  });

  it('reads an event without an end alike before and after its row is updated, as a download does', async () => {
    // `splitEvents` takes an entry as ended only when its end is not null and lies before now, so
    // a missing end must not be read as a time in the past.
    const kit = await filledKit((d) => {
      delete (d.events.find((e) => e.Id === EVENT_IDS.lecture) as { EndDate?: string }).EndDate;
    });
    // It has not ended: it stays upcoming in every read.
    const expected = EXPECTED_LISTS.visitor.upcoming;
    expect(ids((await openList(kit)).events)).toEqual(expected);
    // The update stores an absent value as empty text: the row must read the same way.
    kit.change((d) => (d.events.find((e) => e.Id === EVENT_IDS.lecture)!.Name = 'Foredrag, nyt navn'));
    const ctrl = await openList(kit);
    await ctrl.load_events(true, false);
    expect(ids(ctrl.events)).toEqual(expected);
    // The download of past events too fetches every event, and so updates this row.
    await ctrl.load_events(true, true);
    expect(ids(ctrl.events)).toEqual(expected);
    expect(ids((await openList(kit)).events)).toEqual(expected);
  });

  it('lets the load started last decide when a slow first read arrives after a download', async () => {
    const kit = await filledKit();
    // Makes the download differ from the held read: the talk gets into the upcoming list only with
    // registration on.
    kit.change((d) => (d.events.find((e) => e.Id === EVENT_IDS.closedTalk)!.RegistrationEnabled = true));
    const reads = holdSelects(kit);
    const ctrl = new ViewEventsCtrl(kit.scope, {});
    const first = ctrl.init();
    // The first read must have reached the spy before it is removed, or it would run unheld and
    // nothing would overlap.
    await until(() => vi.mocked(kit.scope.DataBase.select).mock.calls.length > 0);
    // The download needs the real `select` again. The call already under way still waits at its
    // gate.
    vi.mocked(kit.scope.DataBase.select).mockRestore();
    await ctrl.load_events(true, false);
    const downloaded = ids(ctrl.events);
    expect(downloaded).toContain(EVENT_IDS.closedTalk);
    reads.release();
    await first;
    // The first read is load 1 while the latest is load 2, so its rows are dropped. As no other
    // load is under way by then, it only hides the overlay.
    expect(ids(ctrl.events)).toEqual(downloaded);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('drops a slow past download that a newer download overtook, and keeps the past button', async () => {
    const kit = await filledKit();
    const ctrl = await openList(kit);
    kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/Events`, delayMs: 300 });
    const past = ctrl.load_events(true, true);
    // Gives the past download time to get under way before the newer one starts.
    await new Promise((r) => setTimeout(r, 20));
    await ctrl.load_events(true, false);
    await past;
    expect(ctrl.past_events).toEqual([]);
    // The overtaken load returns before it would set `pastEventsLoaded`, so the past events can
    // still be asked for.
    expect([ctrl.pastEventsLoaded, ctrl.showPastButton]).toEqual([false, true]);
    expect(ids(ctrl.events)).toEqual(EXPECTED_LISTS.visitor.upcoming);
  });

  it.each([
    [
      'the local read',
      (kit: Kit) => vi.spyOn(kit.scope.DataBase, 'select').mockRejectedValueOnce(new Error('disk I/O error')),
      async () => undefined,
      [],
    ],
    [
      'a download',
      (kit: Kit) =>
        kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/Events`, status: 500 }),
      (ctrl: ViewEventsCtrl) => ctrl.load_events(true, true),
      EXPECTED_LISTS.visitor.upcoming,
    ],
  ])('when %s fails: overlay gone, lists kept, the error toast', async (_, fail, after, kept) => {
    const kit = await filledKit();
    const ctrl = new ViewEventsCtrl(kit.scope, {});
    // `kept` also selects the course of the test: an empty list means that `init` itself must
    // fail, while a filled one means that a good first load comes before the failing download.
    if (kept.length) await ctrl.init();
    fail(kit);
    await (kept.length ? after(ctrl) : ctrl.init());
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    expect(ids(ctrl.events)).toEqual(kept);
    expect(ctrl.pastEventsLoaded).toBe(false);
    expect(kit.scope.fakes.popups.shown).toEqual([{ kind: 'toast', text: 'Fejl. Prøv igen' }]);
  });

  it('shows the list while the overlay leaves, and takes the overlay away when drawing it fails', async () => {
    const kit = await filledKit();
    const ctrl = new ViewEventsCtrl(kit.scope, {});
    const seen: boolean[] = [];
    // A listener that throws plays the part of a failed drawing, and it notes whether the overlay
    // was still up at that moment.
    ctrl.subscribe(() => {
      seen.push(kit.scope.fakes.overlay.visible);
      throw new Error('drawing failed');
    });
    // `display` hides the overlay in a `finally` and does not swallow the error, so it comes out
    // of `init`. The lists were set before the drawing and therefore remain.
    await expect(ctrl.init()).rejects.toThrow('drawing failed');
    expect(seen).toEqual([true]);
    expect(ids(ctrl.events)).toEqual(EXPECTED_LISTS.visitor.upcoming);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('shows when the events were last updated: a failed download keeps that time, trying again takes a new one', async () => {
    const kit = await filledKit();
    const ctrl = await openList(kit);
    const filledAt = ctrl.lastUpdate.at;
    expect(filledAt).toBeTypeOf('number');
    expect(ctrl.lastUpdate.failed).toBe(false);
    let changes = 0;
    ctrl.subscribe(() => changes++);
    kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/Events`, status: 503 });
    await ctrl.load_events(true, false);
    expect(ctrl.lastUpdate).toEqual({ at: filledAt, failed: true });
    // A failed load shows a toast and does not draw the list, so this change can only come from
    // watching the update log.
    expect(changes).toBeGreaterThan(0);
    const later = filledAt! + 90_000;
    // Moves the clock 90 seconds past the fill, so a fresh time cannot be mistaken for the kept
    // one.
    kit.scope.clock.now = () => later;
    await ctrl.retry_update();
    expect(ctrl.lastUpdate).toEqual({ at: later, failed: false });
    expect(ids(ctrl.events)).toEqual(EXPECTED_LISTS.visitor.upcoming);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
    // A screen left behind no longer listens.
    ctrl.destroy();
    changes = 0;
    // Reports a failure straight to the log; `destroy` has ended the subscription, so the count
    // stays at 0.
    kit.scope.updates.failed('events');
    expect(changes).toBe(0);
  });

  it('reads nothing until the first fill is marked, looking every 100 ms', async () => {
    const kit = await filledKit();
    kit.scope.LocalStorageManager.rm('member_list_stored');
    // Must come before `init`, so that the polling interval is created on the fake clock.
    fakeTimers();
    const select = vi.spyOn(kit.scope.DataBase, 'select');
    const ctrl = new ViewEventsCtrl(kit.scope, {});
    const opening = ctrl.init();
    // Covers the looks at 100, 200 and 300 ms, all without the mark.
    await vi.advanceTimersByTimeAsync(350);
    expect(select).not.toHaveBeenCalled();
    expect(kit.scope.fakes.overlay.visible).toBe(true);
    kit.scope.LocalStorageManager.set('member_list_stored', true);
    // The next look is due at 400 ms, and this step goes on to 450.
    await vi.advanceTimersByTimeAsync(100);
    // Nobody advances the fake clock from here on, so the rest of `init` runs on real timers.
    vi.useRealTimers();
    await opening;
    expect(ids(ctrl.events)).toEqual(EXPECTED_LISTS.visitor.upcoming);
  });

  it('stops waiting for the fill once the screen is discarded', async () => {
    const kit = await filledKit();
    kit.scope.LocalStorageManager.rm('member_list_stored');
    fakeTimers();
    const ctrl = new ViewEventsCtrl(kit.scope, {});
    // Not awaited, because `destroy` clears the poll without resolving the wait: this `init` never
    // settles.
    void ctrl.init();
    await vi.advanceTimersByTimeAsync(100);
    ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the empty text and the back control when no event is visible', async () => {
    const kit = await filledKit();
    kit.change((d) => (d.events = d.events.filter((e) => e.AccessLevel === 'AdminOnly')));
    // The change is made on the platform only; this download brings it into the local table that
    // `openList` reads.
    await kit.scope.DataBase.updateEventList(true);
    const ctrl = await openList(kit);
    // The past button stays although the list is empty, since past events have not been loaded
    // yet.
    expect([ctrl.showEmpty, ctrl.showPastButton, ctrl.showUpcoming]).toEqual([true, true, false]);
    await ctrl.load_events(true, true);
    expect([ctrl.showEmpty, ctrl.showPastButton]).toEqual([true, false]);
    ctrl.go_back();
  });

  it('opens an entry with its Id as event_id', async () => {
    const kit = await filledKit();
    const ctrl = await openList(kit);
    ctrl.go_to_event(EVENT_IDS.lecture);
    // The numeric Id travels as text in the navigation parameters.
    expect(kit.scope.navigator.current).toEqual({ state: 'view_event', params: { event_id: '802' } });
    await settle();
  });
});

const member = { Id: 1, Email: 'a@b.dk', isLogged: true, authData: { access_token: 'x' } };
/**
 * Has no `isLogged`, which is how `onBack` tells an administrator's session from a member's.
 */
const adminContact = { Id: 2, Email: 'admin@b.dk', IsAccountAdministrator: true };

describe('ViewEventsCtrl back', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['view_events for a visitor', {}, 'user_account'],
    ['view_events for a member', { user_logged_data: member }, 'user_account'],
    ['view_events for an administrator', { user_logged_data: adminContact }, 'admin_account'],
  ])('%s', (_, stored, expected) => {
    const scope = backScopeAt([['app'], ['view_events']], stored);
    // The controller is not initialised: `onBack` reads the session from storage, not from the
    // person kept by `init`.
    backButtonAction(scope, new ViewEventsCtrl(scope, {}));
    expect(scope.navigator.current?.state).toBe(expected);
  });
});
