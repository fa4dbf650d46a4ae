/*
 * Runs DataBase against an in-memory SQL engine and a sandbox platform, and checks that the stored
 * tables end up equal to the platform's lists. The first group covers the first fill, the second
 * the later reconciliations, and the third both of these when the contact list comes in pages. The
 * usual path is to fill the tables, swap or spoil the platform's records, run an update, then
 * compare the rows with those of a second database, or a second table, filled from the same
 * records in one go. Recorded statements show how much was written, and are emptied after the
 * first fill so that they cover the update alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { createLargeOrg } from '@sandbox/large';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { PlatformApi } from '@platform/platformApi';
import { TEST_SETTINGS as settings } from '@testing/createTestScope';
import { gatewayKit, platformDirect } from '@testing/gatewayKit';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import type { SqlResult, SqlSequenceResult, SqlStatement } from '@shell/SqlEngine';
import { rowOf, uniqueByKey } from './cacheRows';
import { DataBase, type PlatformGet } from './DataBase';
import { MEMBER_LIST_FIELDS } from './tables';

/**
 * Noon UTC on 15 June 2026, as months count from zero. The sandbox, the generated records and the
 * clock handed to DataBase in setUp share it, so whether an event has ended never depends on the
 * day the tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;

/**
 * Keeps each list of statements before it is run, so a write that then fails is recorded as well.
 * Statements that go through the engine's other methods are not seen here.
 */
class RecordingEngine extends NodeSqlEngine {
  sequences: SqlStatement[][] = [];
  /** Writes that begin with this text fail as a full disk would, writing nothing. */
  failing: string | undefined;
  override runSequence(statements: SqlStatement[]): Promise<SqlSequenceResult> {
    this.sequences.push(statements);
    // Only the first statement of a sequence is compared with the text. The error comes back
    // inside a resolved result, the way a sequence reports failure, and the real engine is never
    // reached, so the rows stay as they were.
    const failing = this.failing;
    if (failing && statements[0]?.sql.startsWith(failing)) {
      return Promise.resolve({ results: [], error: new Error('database or disk is full') });
    }
    return super.runSequence(statements);
  }
  override runBatch(statements: SqlStatement[]): Promise<SqlResult[]> {
    this.sequences.push(statements);
    return super.runBatch(statements);
  }
  /**
   * Matches on the start of the SQL text, so 'UPDATE' takes in every table while 'UPDATE
   * member_list' takes in one. The statements come back in the order they were handed over.
   */
  writes(verb: string): SqlStatement[] {
    return this.sequences.flat().filter((s) => s.sql.startsWith(verb));
  }
}

/** The platform as a sandbox whose records a test can replace between runs. */
class Platform {
  /**
   * Assigned through set(), which the constructor calls first. The fetch given to the client looks
   * this field up on each request, so replacing the sandbox reaches a DataBase that already holds
   * the client.
   */
  sandbox!: Sandbox;
  readonly api: PlatformApi;
  constructor(data: OrgData) {
    this.set(data);
    const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
    // The platform's own records: these tests are about the cache, not about what a caller may see.
    const fetch = platformDirect({ fetch: (input, init) => this.sandbox.fetch(input, init) }, data);
    this.api = new PlatformApi({ fetch, settings, storage, log: () => {} });
  }
  /**
   * Builds a new sandbox, and the faults added to the previous one go with it. A test that needs
   * both therefore calls set() first and adds the fault afterwards.
   */
  set(data: OrgData): void {
    this.sandbox = createSandbox({ data, now: () => NOW });
  }
}

/**
 * Without arguments this gives ten contacts, no events and six contact fields.
 */
function org(o: { contacts?: number; events?: number; fields?: number } = {}): OrgData {
  const data = createLargeOrg({
    contacts: o.contacts ?? 10,
    events: o.events ?? 0,
    contactFields: o.fields ?? 6,
    fieldValuesPerContact: 3,
    registrationsPerEvent: 0,
    today: new Date(NOW),
  });
  return data;
}

/** Events ending `days` from now (negative: ended). */
function withEventDays(data: OrgData, days: number[]): OrgData {
  // One generated event is the pattern for all of them. Each copy gets an Id from 700 upwards by
  // its place in `days` and starts an hour before it ends: [3, -3] gives event 700 ending 18 June
  // and event 701 ending 12 June, both at noon UTC. The given data is changed in place and
  // returned.
  const template = createLargeOrg({ events: 1, contacts: 0, today: new Date(NOW) }).events[0];
  data.events = days.map((d, k) => ({
    ...structuredClone(template),
    Id: 700 + k,
    Name: `Event ${k}`,
    StartDate: new Date(NOW + d * DAY - 3_600_000).toISOString(),
    EndDate: new Date(NOW + d * DAY).toISOString(),
  }));
  return data;
}

/**
 * Opens a new database in memory, so tests share no rows. initDb has finished before the parts are
 * returned, and the statements it ran may already be in the recorder.
 */
async function setUp(data: OrgData, pageSize?: number) {
  const platform = new Platform(data);
  const engine = new RecordingEngine(':memory:');
  const overlay = new FakeOverlay();
  const lines: string[] = [];
  const clock = {
    now: () => NOW,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    // These two waits resolve at once, so the runs are not slowed by pauses, while the timers
    // above are the real ones.
    delay: async () => {},
    afterDrawing: async () => 0,
  };
  const db = new DataBase({
    engine,
    overlay,
    api: () => platform.api,
    log: (l) => lines.push(l),
    clock,
    pageSize,
  });
  await db.initDb();
  return { platform, engine, overlay, lines, db };
}

/**
 * Fills the three tables one after another, each download before its get. A failed request shows
 * up as a rejection of the get step, so both have to be awaited.
 */
async function firstRun(db: DataBase) {
  await db.downloadMemberList();
  await db.getMemberList();
  await db.downloadEvents();
  await db.getEventList();
  await db.downloadContactFields();
  await db.getContactFields();
}

/**
 * Sorted by key, so that two tables can be compared whatever order their rows were inserted in.
 */
async function tableRows(db: DataBase, table: string, key: string) {
  return db.select(table, '*', undefined, [], key);
}

/** What a first run stores for this organisation, through a database of its own. */
async function freshFirstRun(data: OrgData) {
  // The separate platform and engine mean that the expected rows are made without adding a
  // statement or a request to those of the database under test.
  const { db } = await setUp(data);
  await firstRun(db);
  return db;
}

describe('DataBase first-run fill', () => {
  it('writes 120 contacts as 50, 50 and 20 and resolves once, after the last', async () => {
    const { db, engine } = await setUp(org({ contacts: 120 }));
    await db.downloadMemberList();
    const done = vi.fn();
    await db.getMemberList().then(done);
    // A contact takes 13 bound values, one for each column, so the parameter count divided by 13
    // is the number of rows: 650, 650 and 260 values give 50, 50 and 20.
    expect(engine.writes('INSERT').map((s) => s.params!.length / 13)).toEqual([50, 50, 20]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(await db.select('member_list', 'count(*) AS n')).toEqual([{ n: 120 }]);
  });

  it('stores a contact the reply lists twice once, with the values of its last listing', async () => {
    const data = org({ contacts: 3 });
    // With contacts A, B and C the reply becomes A, B, A again with another Email, C. Three rows
    // must remain, which is why the expected Ids take the first two entries and the fourth.
    data.contacts.splice(2, 0, { ...data.contacts[0], Email: 'second.listing@x.example' });
    const { db } = await setUp(data);
    await db.downloadMemberList();
    await db.getMemberList();
    const rows = await db.select('member_list', 'Id, Email', undefined, [], 'Id');
    expect(rows.map((r) => r.Id)).toEqual(
      data.contacts
        .slice(0, 2)
        .map((c) => c.Id)
        .concat(data.contacts[3].Id)
        .sort((a, b) => a - b),
    );
    expect(rows.find((r) => r.Id === data.contacts[0].Id)?.Email).toBe('second.listing@x.example');
  });

  it('succeeds at once with no events', async () => {
    const { db, engine } = await setUp(org());
    await db.downloadEvents();
    // An empty list is a valid reply: the promise still has to settle, and no INSERT may be built
    // for zero rows.
    await expect(db.getEventList()).resolves.toBeUndefined();
    expect(engine.writes('INSERT')).toEqual([]);
  });

  it('stores dates in ms (NULL when unreadable) and contact-field lists as JSON text or NULL', async () => {
    const data = withEventDays(org(), [3, -3]);
    // 10:00 at two hours ahead of UTC is 08:00 UTC, the value expected below. The second date
    // cannot be parsed and must become NULL, not NaN or the text itself.
    data.events[0].StartDate = '2026-06-18T10:00:00+02:00';
    data.events[1].StartDate = 'not a date';
    // An empty list and a missing one have to stay apart in the table: the first is stored as
    // '[]', the second as NULL.
    data.contactFields[0].ExistsInLevels = [];
    delete data.contactFields[1].ExistsInLevels;
    data.contactFields[2].AllowedValues = [{ Id: 1, Label: 'A', Value: 'A' }];
    const { db } = await setUp(data);
    await firstRun(db);
    const events = await db.select('event_list', 'Id, StartDate, Tags', undefined, [], 'Id');
    expect(events.map((e) => e.StartDate)).toEqual([Date.UTC(2026, 5, 18, 8), null]);
    expect(events[0].Tags).toBe(JSON.stringify(data.events[0].Tags));
    const fields = await db.select(
      'contact_fields',
      'SystemCode, ExistsInLevels, AllowedValues, ContactOrder',
    );
    expect(fields.slice(0, 3)).toEqual([
      {
        SystemCode: data.contactFields[0].SystemCode,
        ExistsInLevels: '[]',
        AllowedValues: null,
        ContactOrder: 10,
      },
      {
        SystemCode: data.contactFields[1].SystemCode,
        ExistsInLevels: null,
        AllowedValues: null,
        ContactOrder: 20,
      },
      {
        SystemCode: data.contactFields[2].SystemCode,
        ExistsInLevels: null,
        AllowedValues: '[{"Id":1,"Label":"A","Value":"A"}]',
        ContactOrder: 30,
      },
    ]);
  });

  it('completes a first run that stopped after the contacts, holding each record once', async () => {
    const data = withEventDays(org({ contacts: 60, fields: 8 }), [-5, 5]);
    const { db, platform } = await setUp(data);
    // The second run below uses the same sandbox and must succeed, so this fault has to be used up
    // by the first run's request for events.
    platform.sandbox.faults.add({ path: '/v2/Accounts/214365/Events', status: 500 });
    await db.downloadMemberList();
    await db.getMemberList();
    await db.downloadEvents();
    await expect(db.getEventList()).rejects.toThrow('HTTP 500');
    // The contact fields are filled even though the events failed, so the repeat run meets two
    // full tables and one without its rows.
    await db.downloadContactFields();
    await db.getContactFields();

    // Repeating the whole first run must neither fail on keys already stored nor double them.
    // Comparing with a database filled once shows both, and the count of 8 confirms it for the
    // contact fields.
    await firstRun(db);
    const expected = await freshFirstRun(data);
    for (const [table, key] of [
      ['member_list', 'Id'],
      ['event_list', 'Id'],
      ['contact_fields', 'SystemCode'],
    ]) {
      expect(await tableRows(db, table, key)).toEqual(await tableRows(expected, table, key));
    }
    expect(await db.select('contact_fields', 'count(*) AS n')).toEqual([{ n: 8 }]);
  });
});

describe('DataBase reconciliation', () => {
  it('writes nothing when the same ten contacts come back unchanged', async () => {
    const { db, engine } = await setUp(org());
    await firstRun(db);
    // Drops the statements of the first fill, whose INSERTs would otherwise be counted against the
    // update.
    engine.sequences = [];
    await db.updateMemberList();
    expect(engine.writes('UPDATE member_list')).toHaveLength(0);
    expect(engine.writes('INSERT')).toEqual([]);
    expect(engine.writes('DELETE')).toEqual([]);
  });

  it('settles a new, a gone, a replaced and a changed contact in one run', async () => {
    const data = org({ contacts: 10 });
    const { db, platform, engine } = await setUp(data);
    await firstRun(db);
    const next = structuredClone(data);
    // Twelve contacts are generated so that the last two, at positions 10 and 11, are ones the ten
    // stored contacts do not include.
    const extra = createLargeOrg({ contacts: 12, fieldValuesPerContact: 3, today: new Date(NOW) }).contacts;
    // After this removal nine contacts are left, so position 4 in the next step is the sixth of
    // the original list. Two stored contacts are thus gone and two unknown ones have come, and the
    // total is ten again.
    next.contacts.splice(2, 1); // gone
    next.contacts[4] = extra[10]; // replaced by one not stored
    next.contacts.push(extra[11]); // new
    next.contacts[0].LastName = 'Changed'; // changed value
    delete next.contacts[1].Url; // absent after an update: empty text
    platform.set(next);
    engine.sequences = [];
    await db.updateMemberList();

    // A first run stores NULL for the missing Url, but an update writes empty text, so the
    // expected row is adjusted before the comparison.
    const expected = await tableRows(await freshFirstRun(next), 'member_list', 'Id');
    expected.find((r) => r.Id === next.contacts[1].Id)!.Url = '';
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(expected);
    // Only the changed contact and the one that lost its Url are written.
    expect(engine.writes('UPDATE').map((s) => s.params!.at(-1))).toEqual([
      next.contacts[0].Id,
      next.contacts[1].Id,
    ]);
  });

  it('settles: a second run over unchanged records writes nothing, absent values included', async () => {
    // These events lack their counters: stored NULL by the first run, empty text once updated.
    const data = withEventDays(org({ contacts: 3 }), [1, 2]);
    const { db, engine } = await setUp(data);
    await firstRun(db);
    engine.sequences = [];
    await db.updateEventList(true);
    // The last bound value of an UPDATE is the key in its WHERE clause. Both events are written
    // once here, because the NULL of the first run differs from the empty text that an update
    // stores.
    expect(engine.writes('UPDATE event_list').map((s) => s.params!.at(-1))).toEqual([700, 701]);
    await db.updateMemberList();
    await db.updateContactFields();
    // By now each table has been through one update and holds empty text for absent values. A
    // further round must find no difference; if NULL and empty text kept being told apart, these
    // rows would be rewritten on every run.
    engine.sequences = [];
    await db.updateEventList(true);
    await db.updateMemberList();
    await db.updateContactFields();
    expect(engine.sequences.flat()).toEqual([]);
  });

  it('inserts new records with the values a first run stores', async () => {
    const data = org({ contacts: 5, fields: 10 });
    const { db, platform } = await setUp(data);
    await firstRun(db);
    // Generated with 14 fields in place of 10, so four are new to the database.
    const next = org({ contacts: 5, fields: 14 });
    platform.set(next);
    await db.updateContactFields();
    const fresh = await freshFirstRun(next);
    // Picks the four rows with the highest ContactOrder, which are the added ones, by the same
    // condition in both databases.
    const added = 'SystemCode IN (SELECT SystemCode FROM contact_fields ORDER BY ContactOrder DESC LIMIT 4)';
    expect(await db.select('contact_fields', '*', added, [], 'ContactOrder')).toEqual(
      await fresh.select('contact_fields', '*', added, [], 'ContactOrder'),
    );
    // Running once more shows that the inserted fields are recognised by their key: the count
    // stays at 14.
    await db.updateContactFields();
    expect(await db.select('contact_fields', 'count(*) AS n')).toEqual([{ n: 14 }]);
  });

  it('removes a contact field gone from the platform by its SystemCode', async () => {
    const data = org({ fields: 8 });
    const { db, platform } = await setUp(data);
    await firstRun(db);
    const next = structuredClone(data);
    // Takes out the seventh of eight fields. This table is keyed by the text SystemCode, so a
    // delete by Id would not find the row.
    const [gone] = next.contactFields.splice(6, 1);
    platform.set(next);
    await db.updateContactFields();
    const codes = (await db.select('contact_fields', 'SystemCode')).map((r) => r.SystemCode);
    expect(codes).toHaveLength(7);
    expect(codes).not.toContain(gone.SystemCode);
  });

  it('keeps ended events on an upcoming-only run and removes a gone one on a full run', async () => {
    // Positions 0 to 17 give -1 to -18, the ended events, and positions 18 to 29 give 1 to 12, the
    // upcoming ones.
    const days = Array.from({ length: 30 }, (_, k) => (k < 18 ? -(k + 1) : k - 17));
    const data = withEventDays(org(), days);
    const { db, platform, engine } = await setUp(data);
    await firstRun(db);
    engine.sequences = [];

    // Without an argument only upcoming events are reconciled. The 18 ended ones are missing from
    // that result, and this must not be read as their being gone. The 12 updates are the NULL
    // counters turning into empty text.
    const upcoming = await db.updateEventList();
    expect(upcoming).toHaveLength(12);
    expect(engine.writes('DELETE')).toEqual([]);
    expect(engine.writes('UPDATE event_list')).toHaveLength(12);
    expect(await db.select('event_list', 'count(*) AS n')).toEqual([{ n: 30 }]);

    const next = structuredClone(data);
    // Position 3 is event 703, which ended four days ago. With it removed, position 20 of the
    // remaining list is event 721, which ends in four days.
    const [endedGone] = next.events.splice(3, 1);
    const [upcomingGone] = next.events.splice(20, 1);
    platform.set(next);
    // The upcoming-only run may remove 721 but has to leave 703, about which it has learned
    // nothing. Only the full run further down can tell that 703 is gone, bringing 30 rows to 28.
    await db.updateEventList();
    const ids = async () => (await db.select('event_list', 'Id')).map((r) => r.Id);
    expect(await ids()).not.toContain(upcomingGone.Id);
    expect(await ids()).toContain(endedGone.Id);

    const all = await db.updateEventList(true);
    expect(all).toHaveLength(28);
    expect(await ids()).toHaveLength(28);
    expect(await ids()).not.toContain(endedGone.Id);
  });

  it('lets two overlapping event reconciliations both complete', async () => {
    const data = withEventDays(org(), [-2, -1, 1, 2]);
    const { db, platform } = await setUp(data);
    await firstRun(db);
    const next = withEventDays(org(), [-2, -1, 1, 2, 3, 4]);
    platform.set(next);
    // Both runs start before either is awaited, and both find events 704 and 705 to be new.
    // Neither may reject, and the count of 6 shows that the two events were not stored twice.
    const [first, second] = await Promise.all([db.updateEventList(true), db.updateEventList(true)]);
    expect([first.length, second.length]).toEqual([6, 6]);
    expect(await db.select('event_list', 'count(*) AS n')).toEqual([{ n: 6 }]);
  });

  // The second case matters as much as the first: a successful reply with no list in it, if taken
  // for an empty list, would delete all ten stored contacts.
  it.each([
    ['a failed fetch', { path: '/v2/Accounts/214365/Contacts', status: 503 }, /HTTP 503/],
    [
      'a reply without its list',
      { path: '/v2/Accounts/214365/Contacts', status: 200, body: {} },
      /holds no list/,
    ],
  ])('rejects on %s and changes nothing', async (_case, fault, message) => {
    const data = org();
    const { db, platform, engine, lines } = await setUp(data);
    await firstRun(db);
    const before = await tableRows(db, 'member_list', 'Id');
    const next = structuredClone(data);
    // With one contact gone, a run that went on despite the bad reply would have a row to delete.
    // Unchanged records would let such a run pass unnoticed.
    next.contacts.pop();
    platform.set(next);
    platform.sandbox.faults.add(fault);
    engine.sequences = [];
    await expect(db.updateMemberList()).rejects.toThrow(message);
    // Gives callbacks already queued on the rejected promise a turn, so that the log line is there
    // when it is read.
    await Promise.resolve();
    expect(lines.at(-1)).toMatch(/^updateMemberList failed: /);
    expect(engine.sequences).toEqual([]);
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(before);
  });

  it.each([
    ['a new contact', 'INSERT INTO member_list', 'updateMemberList', 'member_list', 'Id'],
    ['a gone contact', 'DELETE FROM member_list', 'updateMemberList', 'member_list', 'Id'],
    ['a changed field', 'UPDATE contact_fields', 'updateContactFields', 'contact_fields', 'SystemCode'],
  ] as const)(
    'rejects when the local write of %s fails, and keeps the rows it would have changed',
    async (_case, failing, operation, table, key) => {
      const data = org();
      const { db, platform, engine, lines } = await setUp(data);
      await firstRun(db);
      const before = await tableRows(db, table, key);
      const next = structuredClone(data);
      // Makes one difference of the kind the case names, so that the update has to issue the
      // statement that is set to fail.
      if (failing.startsWith('INSERT'))
        next.contacts.push({ ...next.contacts[0], Id: 99_001, Email: 'ny@x.example' });
      if (failing.startsWith('DELETE')) next.contacts.pop();
      if (failing.startsWith('UPDATE')) next.contactFields[0].FieldName = 'Omdøbt';
      platform.set(next);
      // Set only now, since the first fill needs its own INSERTs into the same table to succeed.
      engine.failing = failing;
      await expect(db[operation]()).rejects.toThrow(/disk is full/);
      await Promise.resolve();
      expect(lines.at(-1)).toMatch(new RegExp(`^${operation} failed: `));
      expect(await tableRows(db, table, key)).toEqual(before);
    },
  );

  it('may be ignored by a caller without an unhandled rejection', async () => {
    const { db, platform } = await setUp(org());
    // The count of two lets both calls below meet a failure.
    platform.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts', status: 500, count: 2 });
    void db.updateMemberList();
    void db.getMemberList();
    // Keeps the test running while the two dropped promises reject. Vitest reports an unhandled
    // rejection as an error, so there is nothing to assert.
    await new Promise((r) => setTimeout(r, 20));
  });
});

describe('DataBase first-run fill in pages', () => {
  /** The platform client with the paths it was asked for, and a way to fail one of them once. */
  function watched(api: PlatformGet, failOnce?: string) {
    const paths: string[] = [];
    let failing = failOnce;
    const fail = (path: string) => void (failing = path);
    const client: PlatformGet = {
      getHTTP: (method, path, body) => {
        // Noted before the failure is decided, so a request that is made to fail is listed too.
        paths.push(path);
        if (failing && path.includes(failing)) {
          // Cleared before rejecting: the same path goes through when it is asked for again, which
          // is what lets a test repeat the run and see it complete.
          failing = undefined;
          return Promise.reject(new Error('connection lost'));
        }
        return api.getHTTP(method, path, body);
      },
    };
    return { client, paths, fail };
  }

  // Hands the platform client to the test to wrap before DataBase gets it. With the limit at 0,
  // updates go page by page as soon as one contact is stored. The member list download is already
  // done here, so tests begin with getMemberList.
  async function pagedDb(data: OrgData, client: (api: PlatformApi) => PlatformGet, wholeListUpTo = 0) {
    const platform = new Platform(data);
    const api = client(platform.api);
    const db = new DataBase({
      engine: new NodeSqlEngine(':memory:'),
      overlay: new FakeOverlay(),
      api: () => api,
      log: () => {},
      pageSize: 1000,
      wholeListUpTo,
    });
    await db.initDb();
    await db.downloadMemberList();
    return { db, platform };
  }

  /** The rows the fill of the whole list in one reply stores, in a table of their own. */
  async function wholeListRows(db: DataBase, api: PlatformApi) {
    // Call this once per database: the table is kept, and a second call would insert the same Ids
    // again. Repeated contacts are taken out first for the same reason. It asks the client passed
    // in, so given platform.api it adds nothing to the watched paths.
    await db.createTable('whole_list', MEMBER_LIST_FIELDS);
    const all = uniqueByKey(await api.getContacts(), 'Id');
    await db.insert(
      'whole_list',
      all.map((c) => rowOf('member', c)),
    );
    return tableRows(db, 'whole_list', 'Id');
  }

  // At 1000 a page this makes two full pages and a last one of 345.
  const big = () =>
    createLargeOrg({ contacts: 2345, events: 0, registrationsPerEvent: 0, today: new Date(NOW) });

  it('stores row for row what the whole list in one reply stores, telling its progress', async () => {
    let watch!: ReturnType<typeof watched>;
    const { db, platform } = await pagedDb(big(), (api) => (watch = watched(api)).client);
    const progress: [number, number | undefined][] = [];
    await db.getMemberList((written, total) => progress.push([written, total]));
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(await wholeListRows(db, platform.api));
    // Sorted, so the test fixes which requests are made and not the order they go out in.
    expect(watch.paths.sort()).toEqual([
      'Contacts/?$async=false&$count=true',
      'Contacts/?$async=false&$top=1000&$skip=0',
      'Contacts/?$async=false&$top=1000&$skip=1000',
      'Contacts/?$async=false&$top=1000&$skip=2000',
    ]);
    // Progress is the running total after each page, not the size of the page. The total may be
    // undefined in earlier calls, but the last one must carry it.
    expect(progress.map(([written]) => written)).toEqual([1000, 2000, 2345]);
    expect(progress.at(-1)).toEqual([2345, 2345]);
  });

  it('goes on past pages that the gateway made short for this caller, and stores what one reply brings', async () => {
    const data = big();
    const sandbox = createSandbox({ data, now: () => NOW });
    const storage = new LocalStorageManager(new FakeKeyValueStore(), new FakeSecretStore());
    // This client goes through the gateway in place of the direct platform access used elsewhere,
    // so the replies depend on who is asking. The token has to be in storage before the fill
    // starts.
    const api = new PlatformApi({ fetch: gatewayKit(sandbox, data).fetch, settings, storage, log: () => {} });
    storage.set('app_logged_data', await api.requestToken({ grant_type: 'client_credentials' }));
    const db = new DataBase({
      engine: new NodeSqlEngine(':memory:'),
      overlay: new FakeOverlay(),
      api: () => api,
      log: () => {},
      pageSize: 1000,
      wholeListUpTo: 0,
    });
    await db.initDb();
    await db.downloadMemberList();
    const progress: number[] = [];
    await db.getMemberList((written) => progress.push(written));
    const stored = await tableRows(db, 'member_list', 'Id');
    // The visitor's view leaves contacts out of every page; the pages after the first still come.
    expect(stored.length).toBeGreaterThan(0);
    // Being below the full number shows that contacts really were left out; otherwise the test
    // would say nothing about short pages.
    expect(stored.length).toBeLessThan(data.contacts.length);
    expect(stored).toEqual(await wholeListRows(db, api));
    // Progress follows the positions covered in the platform's list and reaches 2345 although
    // fewer rows are stored. A fill that took a page of under 1000 contacts for the last one would
    // stop after the first.
    expect(progress).toEqual([1000, 2000, 2345]);
  });

  it('starts over after a first run cut off between pages, with no row twice or left from before', async () => {
    const data = big();
    const { db, platform } = await pagedDb(data, (api) => watched(api, '$skip=1000').client);
    // Left by an earlier run that stopped part-way, for a contact the platform no longer has.
    await db.insert('member_list', [[999_999, ...Array<null>(12).fill(null)]]);
    await expect(db.getMemberList()).rejects.toThrow(/connection lost/);
    // Exactly 1000, not 1001: the leftover row was cleared before the first page was written, and
    // that page stays when the second request fails.
    expect(await db.select('member_list', 'count(*) AS n')).toEqual([{ n: 1000 }]);
    // The retry begins again at the first page. The 1000 rows already there must give way, as
    // their Ids would collide with the ones being inserted.
    await db.getMemberList();
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(await wholeListRows(db, platform.api));
  });

  it.each([
    [
      'ignores $top and sends the whole list',
      (path: string) => path.replace(/&\$top=\d+&\$skip=\d+/, ''),
      2345,
      1,
    ],
    [
      'ignores $skip and sends the first page again',
      (path: string) => path.replace(/&\$skip=\d+/, ''),
      1000,
      2,
    ],
  ])('ends the fill when the platform %s', async (_, rewrite, stored, pages) => {
    let watch!: ReturnType<typeof watched>;
    const { db } = await pagedDb(big(), (api) => {
      // The path is rewritten beneath the watcher, so `paths` holds what DataBase asked for while
      // the platform sees the shortened form.
      watch = watched({ getHTTP: (method, path) => api.getHTTP(method, rewrite(path)) });
      return watch.client;
    });
    await db.getMemberList();
    expect(await db.select('member_list', 'count(*) AS n')).toEqual([{ n: stored }]);
    // Leaves out the $count request. A first reply with all 2345 contacts needs no second page; a
    // second page equal to the first brings nothing new and ends the fill at 1000 rows instead of
    // asking forever.
    expect(watch.paths.filter((p) => p.includes('$top'))).toHaveLength(pages);
  });

  /** The organisation with contacts changed on the first and last pages, some gone, some new. */
  function changed(data: OrgData): OrgData {
    const next = structuredClone(data);
    // Drops positions 7, 407, 807, 1207, 1607 and 2007, six contacts, which leaves 2339. Positions
    // 3, 1003 and 2003 of those are renamed, one on each page, and the two additions bring the
    // list to 2341.
    next.contacts = next.contacts.filter((_, k) => k % 400 !== 7);
    next.contacts.forEach((c, k) => {
      if (k % 1000 === 3) c.LastName = `${c.LastName} (ny)`;
    });
    const template = next.contacts[0];
    next.contacts.push(...[1, 2].map((n) => ({ ...structuredClone(template), Id: 900_000 + n })));
    return next;
  }

  it.each([
    ['in key order', (next: OrgData) => next],
    ['in reverse key order', (next: OrgData) => ({ ...next, contacts: next.contacts.reverse() })],
    [
      'with a contact on two pages, the later changed',
      (next: OrgData) => ({
        ...next,
        contacts: [...next.contacts, { ...next.contacts[5], LastName: 'To gange' }],
      }),
    ],
  ])(
    'reconciles page by page to the rows of the whole new list %s: changed, new and gone',
    async (_, order) => {
      const data = big();
      const { db, platform } = await pagedDb(data, (api) => watched(api).client);
      await db.getMemberList();
      // In reverse order the highest Ids come first, so a contact missing from one page cannot be
      // judged gone until the others are read. In the third case the contact at position 5 returns
      // at the very end, and its later LastName has to win.
      platform.set(order(changed(data)));
      await db.updateMemberList();
      expect(await tableRows(db, 'member_list', 'Id')).toEqual(await wholeListRows(db, platform.api));
    },
  );

  it.each([
    ['cut off between pages', (w: ReturnType<typeof watched>) => w.fail('$skip=1000'), true],
    ['on a platform that ignores $skip', () => {}, false],
  ])('removes no row when the reconciliation is %s', async (_, spoil, rejects) => {
    const data = big();
    let watch!: ReturnType<typeof watched>;
    // Off during the first fill, so that all 2345 contacts are stored, and switched on only for
    // the reconciliation.
    let ignoreSkip = false;
    const { db, platform } = await pagedDb(data, (api) => {
      const inner: PlatformGet = {
        getHTTP: (method, path) => api.getHTTP(method, ignoreSkip ? path.replace(/&\$skip=\d+/, '') : path),
      };
      return (watch = watched(inner)).client;
    });
    await db.getMemberList();
    platform.set(changed(data));
    spoil(watch);
    ignoreSkip = !rejects;
    const run = db.updateMemberList();
    await (rejects ? expect(run).rejects.toThrow(/connection lost/) : run);
    const ids = (await tableRows(db, 'member_list', 'Id')).map((r) => r.Id);
    // Every contact stored before must still be there, including the six the platform no longer
    // has. A list that was not read to its end cannot prove that a contact is gone. New Ids may
    // have been added, hence the check for containment and not equality.
    expect(ids).toEqual(expect.arrayContaining(data.contacts.map((c) => c.Id)));
    if (!rejects) return;
    // Only after the cut-off can a repeat succeed, since the failure was for one request. A
    // platform that keeps ignoring $skip would never deliver the rest.
    await db.updateMemberList();
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(await wholeListRows(db, platform.api));
  });

  // Exactly 2345 contacts are stored, so the two limits sit on either side of the boundary: a
  // limit of 2345 still takes one reply, and 2344 goes by pages.
  it.each([
    ['no more than', 2345, ['Contacts/?$async=false']],
    ['more than', 2344, [0, 1000, 2000].map((skip) => `Contacts/?$async=false&$top=1000&$skip=${skip}`)],
  ])('takes the whole list in one reply while %s so many contacts are stored', async (_, upTo, asked) => {
    const data = big();
    let watch!: ReturnType<typeof watched>;
    const { db, platform } = await pagedDb(data, (api) => (watch = watched(api)).client, upTo);
    await db.getMemberList();
    platform.set(changed(data));
    // Emptied in place, because the watcher goes on pushing to this same array. The paths compared
    // below are unsorted: an update asks for its pages in order and sends no $count request.
    watch.paths.length = 0;
    await db.updateMemberList();
    expect(watch.paths).toEqual(asked);
    expect(await tableRows(db, 'member_list', 'Id')).toEqual(await wholeListRows(db, platform.api));
  });
});
