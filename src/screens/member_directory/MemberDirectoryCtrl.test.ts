/*
 * Checks the member directory's controller against a scope prepared by directoryKit, with options
 * for the viewer, the stored setting and the state of the cache. Most tests go through opened(),
 * which runs init, lets one poll of the cache flag pass and waits until loading ends. Waiting,
 * rows added in slices and reopening through the navigator are driven step by step instead,
 * because there the moments in between are what is checked. The kit is built before the timers are
 * faked, so its own preparation runs on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '@frame/screens';
import { setUp } from '@app/startup';
import { nameLine } from '@rules/directoryRules';
import type { FakeNavigator } from '@testing/FakeNavigator';
import { fakeTimers, until } from '@testing/accountsKit';
import { directoryKit } from '@testing/directoryOrg';
import { MemberDirectoryCtrl } from './MemberDirectoryCtrl';

afterEach(() => void vi.useRealTimers());

async function opened(kit: Awaited<ReturnType<typeof directoryKit>>) {
  const ctrl = new MemberDirectoryCtrl(kit.scope, {});
  ctrl.init();
  // The flag is first read 100 ms after init, not at once, so without this step loading would
  // never end under fake timers.
  await vi.advanceTimersByTimeAsync(100);
  await until(() => !ctrl.loading);
  return ctrl;
}

describe('MemberDirectoryCtrl', () => {
  it('lists the included contacts in byte-wise order of the stored names, and shows those with an organisation', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    fakeTimers();
    const ctrl = await opened(kit);
    // Hansen's hidden names never reach the device: the entry sorts by the empty names it has.
    expect(ctrl.contacts.map((c) => c.Id)).toEqual([206, 209, 101, 207, 208, 202, 203, 205, 204, 201]);
    // Two of the ten contacts, 207 and 208, have no organisation and so get no row. Byte-wise
    // order puts capitals before small letters and Å, Æ, Ø after both: Zealand comes before
    // andersen, and Åby before Ærø and Ørsted, unlike the Danish alphabet.
    expect(ctrl.shown.map((c) => [nameLine(c), c.Organization])).toEqual([
      ['Se detaljer', 'Skjult Navn ApS'],
      ['Per', 'Pers Værksted'],
      ['Holm, Anne', 'Holm Tegnestue'],
      ['Zealand, Zoe', 'Zoo ApS'],
      ['andersen, lis', 'Lille Café'],
      ['Åby, Karen', 'Åby Have'],
      ['Ærø, Peter', 'Ærø Sejlklub'],
      ['Ørsted, Søren', 'Ølklubben'],
    ]);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('names a contact without a name in the new language after a switch, in the rows and the search', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    setUp(kit.scope);
    fakeTimers();
    const ctrl = await opened(kit);
    kit.scope.language.choose('en');
    ctrl.languageChanged();
    expect(nameLine(ctrl.shown[0])).toBe('View details');
    ctrl.setSearch('view det');
    expect(ctrl.shown.map((c) => c.Organization)).toEqual(['Skjult Navn ApS']);
    ctrl.setSearch('se detaljer');
    expect(ctrl.shown).toEqual([]);
  });

  it('waits with the overlay until the cache is filled, reading the flag every 100 ms', async () => {
    const kit = await directoryKit({ stored: false, viewer: 'member' });
    fakeTimers();
    const ctrl = new MemberDirectoryCtrl(kit.scope, {});
    ctrl.init();
    // Ten polls pass without the flag, so the overlay stays up and loading goes on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.scope.fakes.overlay.text).toBe('Henter...');
    expect(ctrl.loading).toBe(true);
    kit.scope.LocalStorageManager.set('member_list_stored', true);
    // The last poll fell at 1000 ms and the next is due at 1100: after 99 ms the new flag is still
    // unread, and the following millisecond picks it up.
    await vi.advanceTimersByTimeAsync(99);
    expect(ctrl.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !ctrl.loading);
    expect(ctrl.contacts).toHaveLength(10);
    expect(kit.scope.fakes.overlay.calls).toEqual([{ op: 'show', text: 'Henter...' }, { op: 'hide' }]);
    // The interval has to be cleared once the flag is seen, or it would start a load at each
    // further tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops waiting and hides the overlay when the screen is discarded', async () => {
    const kit = await directoryKit({ stored: false, viewer: 'member' });
    fakeTimers();
    const ctrl = new MemberDirectoryCtrl(kit.scope, {});
    ctrl.init();
    await vi.advanceTimersByTimeAsync(200);
    // Discarded in the middle of the wait, the controller itself has to end the interval and take
    // down the overlay it put up.
    ctrl.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.scope.fakes.overlay.visible).toBe(false);
  });

  it('leaves the list empty and hides the overlay when the query fails', async () => {
    // The failed query is treated as one with no rows, so loading still ends and the overlay goes.
    const kit = await directoryKit({ fill: false });
    fakeTimers();
    const ctrl = await opened(kit);
    expect([ctrl.contacts, ctrl.shown, kit.scope.fakes.overlay.visible]).toEqual([[], [], false]);
  });

  it('shows when the contacts were last updated; trying again after a failure reconciles and reads the list anew', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    fakeTimers();
    const ctrl = await opened(kit);
    const filledAt = ctrl.lastUpdate.at!;
    expect([typeof filledAt, ctrl.lastUpdate.failed]).toEqual(['number', false]);
    kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/Contacts`, status: 503 });
    await ctrl.retry_update();
    // A failure keeps the time of the last success and only raises the flag; the ten entries
    // already read stay in place.
    expect(ctrl.lastUpdate).toEqual({ at: filledAt, failed: true });
    expect([ctrl.contacts.length, kit.scope.fakes.overlay.visible]).toEqual([10, false]);
    // Contact 204 disappears on the platform, so the next reconciliation has to bring the list
    // from ten entries down to nine.
    kit.change((d) => void (d.contacts = d.contacts.filter((c) => c.Id !== 204)));
    kit.scope.clock.now = () => filledAt + 60_000;
    await ctrl.retry_update();
    expect(ctrl.lastUpdate).toEqual({ at: filledAt + 60_000, failed: false });
    expect(ctrl.contacts.map((c) => c.Id)).not.toContain(204);
    expect([ctrl.contacts.length, ctrl.loading, kit.scope.fakes.overlay.visible]).toEqual([9, false, false]);
  });

  it('searches as typed; Enter closes the keyboard and keeps the filter', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    fakeTimers();
    const ctrl = await opened(kit);
    ctrl.setSearch('ø');
    expect(ctrl.shown.map((c) => c.Id)).toEqual([204, 201]);
    // Only key code 13, Enter, closes the keyboard; 65 stands for an ordinary key.
    ctrl.searchForm(65);
    expect(kit.scope.fakes.device.calls).not.toContain('keyboard.close');
    ctrl.searchForm(13);
    expect(kit.scope.fakes.device.calls).toContain('keyboard.close');
    expect([ctrl.searchContact, ctrl.shown.map((c) => c.Id)]).toEqual(['ø', [204, 201]]);
    // the hidden first name and the hidden organisation are not found
    for (const hidden of ['hemmelig', 'mortensen', 'Active']) {
      ctrl.setSearch(hidden);
      expect(ctrl.shown).toEqual([]);
    }
  });

  it('keeps list and search text on the way back from a detail, and loads anew after leaving it backwards', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    fakeTimers();
    const nav = kit.scope.navigator as FakeNavigator;
    // Loaded beforehand because the factory below creates controllers synchronously with
    // controllers.get.
    await Promise.all(['user_account', 'member_directory', 'user_info'].map((s) => controllers.load(s)));
    nav.setFactory((route, params) => new (controllers.get(route.state)!)(kit.scope, params));
    // Puts a screen beneath the directory in the history, so that the second back() below can
    // leave the directory.
    nav.go('user_account');
    nav.go('member_directory');
    const ctrl = nav.screen!.controller as MemberDirectoryCtrl;
    await vi.advanceTimersByTimeAsync(100);
    await until(() => !ctrl.loading);
    ctrl.setSearch('holm');
    ctrl.scrollTop = 420;
    ctrl.go_to_user(101);
    expect(nav.current).toEqual({ state: 'user_info', params: { id: '101' } });
    nav.back();
    // The cached controller itself returns, which is why search text, scroll offset and rows are
    // intact and the loading overlay has been shown only once.
    expect(nav.screen!.controller).toBe(ctrl);
    expect([ctrl.searchContact, ctrl.scrollTop, ctrl.shown.map((c) => c.Id)]).toEqual(['holm', 420, [101]]);
    expect(kit.scope.fakes.overlay.calls.filter((c) => c.op === 'show' && c.text)).toHaveLength(1);
    // This back() takes the directory out of the history. The controller notes that it was left,
    // so the next opening resets the same cached instance at once and loads again, with a second
    // overlay.
    nav.back();
    nav.go('member_directory');
    expect([ctrl.searchContact, ctrl.scrollTop, ctrl.loading]).toEqual(['', 0, true]);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => !ctrl.loading);
    expect(ctrl.shown).toHaveLength(8);
    expect(kit.scope.fakes.overlay.calls.filter((c) => c.op === 'show' && c.text)).toHaveLength(2);
  });

  it('shows the first screenful at once and adds the rest in later tasks, in order; a discarded screen stops adding', async () => {
    const kit = await directoryKit({ crowd: 1200, viewer: 'member' });
    fakeTimers();
    const open = async () => {
      const ctrl = new MemberDirectoryCtrl(kit.scope, {});
      const seen: number[] = [];
      // Records the number of rows at each notification, to show how often and with what the
      // screen was redrawn.
      ctrl.subscribe(() => seen.push(ctrl.shown.length));
      ctrl.init();
      await vi.advanceTimersByTimeAsync(100);
      await until(() => !ctrl.loading);
      return { ctrl, seen };
    };
    const discarded = await open();
    expect([discarded.ctrl.rowsPending, discarded.ctrl.shown.length]).toEqual([true, 40]);
    discarded.ctrl.destroy();
    await vi.advanceTimersByTimeAsync(100);
    // Discarding makes the load token stale, so the pending slice returns without adding rows or
    // notifying; the one entry is the first screenful of 40.
    expect([discarded.ctrl.shown.length, discarded.seen]).toEqual([40, [40]]);

    const { ctrl, seen } = await open();
    expect([ctrl.rowsPending, kit.scope.fakes.overlay.visible]).toEqual([true, false]);
    // a search while rows are still coming covers the whole list once they are in
    ctrl.setSearch('firma 0119');
    // More than 1,100 entries are still to come in slices of 500, so at least three zero-delay
    // tasks have to run within this time.
    await vi.advanceTimersByTimeAsync(100);
    expect([ctrl.rowsPending, ctrl.contacts.length]).toEqual([false, 1210]);
    // Ten matches, ids 11190 to 11199, far beyond the first 40 rows: the search set earlier is
    // applied again to the full list.
    expect(ctrl.shown.map((c) => c.Id)).toEqual([...Array(10).keys()].map((k) => 11_190 + k));
    ctrl.setSearch('');
    expect(ctrl.shown.slice(0, 7).map((c) => c.Id)).toEqual([206, 209, 101, 202, 10_000, 10_001, 10_002]);
    // 1210 entries less the two without an organisation. This last notification comes from
    // clearing the search.
    expect(seen.at(-1)).toBe(1208);
  });

  // Columns: name, viewer, stored setting, expected access. A visitor gets 'members_only' even
  // with value 0, a member needs status 1 as number or text, and an administrator gets in although
  // the directory is switched off. Null stands for no stored setting.
  it.each([
    ['a visitor, the directory for members only', 'visitor', { status: 1, value: 1 }, 'members_only'],
    ['a visitor, the directory public', 'visitor', { status: 1, value: 0 }, 'members_only'],
    ['a member, the directory switched off', 'member', { status: '0', value: 1 }, 'switched_off'],
    ['a member, no setting stored', 'member', null, 'switched_off'],
    ['a member, switched on', 'member', { status: '1', value: 1 }, 'open'],
    ['an administrator, switched off', 'admin', { status: 0, value: 1 }, 'open'],
  ] as const)('entered by address by %s: %s', async (_case, viewer, directory, access) => {
    const kit = await directoryKit({ viewer, directory });
    fakeTimers();
    const ctrl = new MemberDirectoryCtrl(kit.scope, {});
    ctrl.init();
    await vi.advanceTimersByTimeAsync(100);
    await until(() => !ctrl.loading);
    expect(ctrl.access).toBe(access);
    if (access === 'open') expect(ctrl.shown.length).toBeGreaterThan(0);
    else {
      // nothing of the list is read, and no overlay waits
      expect(ctrl.contacts).toEqual([]);
      expect(kit.scope.fakes.overlay.visible).toBe(false);
    }
  });

  it('shows no list to the same device once the member has logged out', async () => {
    const kit = await directoryKit({ viewer: 'member' });
    fakeTimers();
    const ctrl = await opened(kit);
    expect(ctrl.access).toBe('open');
    // Removed directly in storage, without telling the controller: access reads the session anew
    // each time, so the answer changes although the entries were loaded before.
    kit.scope.LocalStorageManager.rm('user_logged_data');
    expect(ctrl.access).toBe('members_only');
  });
});
