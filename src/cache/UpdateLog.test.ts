/*
 * Checks that the time of a data set's last successful update and the failure of its latest
 * attempt are kept apart. The first group drives an `UpdateLog` directly, with a clock moved by
 * hand and a second log on the same storage standing for a restart. The second group runs
 * `DataBase` operations in a session from `accountsKit` and reads what they reported to the log.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { accountsKit } from '@testing/accountsKit';
import { LAST_UPDATES_KEY, UpdateLog } from './UpdateLog';

const T0 = Date.parse('2026-12-23T17:05:00Z');

describe('UpdateLog', () => {
  it('keeps each set’s time through the preferences, and a failure only for the run', () => {
    const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
    let now = T0;
    const log = new UpdateLog(storage, { now: () => now });
    let changes = 0;
    log.onChange(() => changes++);
    log.succeeded('events');
    now += 60_000;
    log.failed('events');
    log.succeeded('contacts');
    expect(log.state('events')).toEqual({ at: T0, failed: true });
    expect(log.state('contacts')).toEqual({ at: T0 + 60_000, failed: false });
    expect(log.state('own_contact')).toEqual({ at: undefined, failed: false });
    // Two successes and one failure: a failure notifies listeners too, although it stores nothing.
    expect(changes).toBe(3);
    // The next start: the times are still known, the failure belonged to the run before.
    const next = new UpdateLog(storage, { now: () => now });
    expect(next.state('events')).toEqual({ at: T0, failed: false });
  });

  // Text fails the object check; the object passes it but holds no finite number; the array passes
  // as an object yet has no `events` property.
  it.each([['not a time'], [{ events: 'yesterday', contacts: null }], [[T0]]])(
    'knows no time from a stored %j',
    (stored) => {
      const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
      storage.set(LAST_UPDATES_KEY, stored);
      const log = new UpdateLog(storage, { now: () => T0 });
      expect(log.state('events').at).toBeUndefined();
      log.succeeded('contacts');
      // `succeeded` spreads the filtered times, not the raw stored value, so the first write also
      // drops unusable entries such as `events: 'yesterday'`.
      expect(storage.get(LAST_UPDATES_KEY)).toEqual({ contacts: T0 });
    },
  );
});

describe('DataBase with an update log', () => {
  it.each([
    ['updateMemberList', 'contacts', 'Contacts'],
    ['updateEventList', 'events', 'Events'],
  ] as const)('%s takes the time of a success, keeps it on a failure', async (operation, set, path) => {
    const kit = accountsKit();
    let now = T0;
    kit.scope.clock.now = () => now;
    await kit.appSession();
    const { DataBase: db, updates } = kit.scope;
    await db.initDb();
    // The two downloads leave no time by themselves: the last expectation still finds none for the
    // list that was not updated.
    await db.downloadMemberList();
    await db.downloadEvents();
    await db[operation]();
    expect(updates.state(set)).toEqual({ at: T0, failed: false });
    now += 3_600_000;
    // The fault is spent by the failing call, so the same operation succeeds afterwards without
    // removing it.
    kit.sandbox.faults.add({ path: `/v2/Accounts/${kit.data.accountId}/${path}`, status: 503 });
    await expect(db[operation]()).rejects.toThrow();
    expect(updates.state(set)).toEqual({ at: T0, failed: true });
    now += 60_000;
    await db[operation]();
    // 3,600,000 ms before the failure plus 60,000 after it; the success also clears the failure
    // flag.
    expect(updates.state(set)).toEqual({ at: T0 + 3_660_000, failed: false });
    // the other list was not touched
    expect(updates.state(set === 'events' ? 'contacts' : 'events').at).toBeUndefined();
  });

  it('takes the time of a first-run fill', async () => {
    const kit = accountsKit();
    kit.scope.clock.now = () => T0;
    await kit.appSession();
    const { DataBase: db, updates } = kit.scope;
    await db.initDb();
    await db.downloadMemberList();
    await db.getMemberList();
    await db.downloadContactFields();
    await db.getContactFields();
    // Here the download is followed by `getMemberList`, and that sequence does record a time for
    // contacts.
    expect([updates.state('contacts').at, updates.state('events').at]).toEqual([T0, undefined]);
  });
});
