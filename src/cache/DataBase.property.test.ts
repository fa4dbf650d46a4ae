/*
 * Feeds generated replies, well-formed and malformed, to the DataBase operations that fill or
 * update three tables, and checks that a table either ends with the expected keys or stays as it
 * was. keysOf is the test's own judge of whether a reply is usable, so it has to agree with the
 * rules DataBase applies. Each run gets a fresh in-memory database with known rows from storedDb,
 * swaps in the generated reply, runs one operation and compares the rows before and after.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { platformBody, platformReply } from '@testing/arbitraryReplies';
import { DataBase } from './DataBase';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * One date is past and the other far ahead, so event 1 has ended while events 2 and 3 have not.
 */
const ENDED = '2020-01-01T10:00:00+01:00';
const AHEAD = '2099-01-01T10:00:00+01:00';

/** The stored rows each run starts from: keys 1-3 (event 1 ended), fields A-C. */
const STORED = {
  member: { Contacts: [1, 2, 3].map((Id) => ({ Id, FirstName: `N${Id}`, FieldValues: [] })) },
  event: {
    Events: [1, 2, 3].map((Id) => ({
      Id,
      Name: `E${Id}`,
      StartDate: ENDED,
      EndDate: Id === 1 ? ENDED : AHEAD,
    })),
  },
  fields: ['A', 'B', 'C'].map((SystemCode) => ({ SystemCode, FieldName: SystemCode, Type: 'String' })),
};

// Keys that meet the stored ones, and keys no integer primary key or text key takes.
const idValue = fc.oneof(
  fc.integer({ min: 1, max: 5 }),
  fc.constantFrom(1.5, '2', null, 2 ** 64, -0, undefined),
);
const codeValue = fc.oneof(fc.constantFrom('A', 'B', 'D'), fc.constantFrom('', 7, null, undefined));

/**
 * On average four entries in five get a chosen key on top of arbitrary fields; the key is written
 * last and so replaces one the fields may bring. The others stay as generated.
 */
const entry = (key: string, value: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .tuple(value, platformReply)
        .map(([k, rest]) => ({ ...(isRecord(rest) ? rest : {}), [key]: k })),
    },
    platformReply,
  );

const listReply = {
  member: fc.array(entry('Id', idValue), { maxLength: 5 }).map((Contacts) => ({ Contacts })),
  event: fc.array(entry('Id', idValue), { maxLength: 5 }).map((Events) => ({ Events })),
  fields: fc.array(entry('SystemCode', codeValue), { maxLength: 5 }),
};

type Kind = keyof typeof STORED;
const TABLE = { member: 'member_list', event: 'event_list', fields: 'contact_fields' } as const;
const KEY = { member: 'Id', event: 'Id', fields: 'SystemCode' } as const;

/** The keys of a reply each of whose entries can key a row (fields: and is named); undefined for any other. */
function keysOf(kind: Kind, reply: unknown): string[] | undefined {
  const list =
    kind === 'fields'
      ? reply
      : isRecord(reply)
        ? reply[kind === 'member' ? 'Contacts' : 'Events']
        : undefined;
  if (!Array.isArray(list)) return undefined;
  // `-0` passes as a safe integer and becomes the key '0', while 1.5, '2' and 2 ** 64 do not pass.
  const keyed = (e: unknown) =>
    isRecord(e) &&
    (kind === 'fields'
      ? typeof e.SystemCode === 'string' && e.SystemCode !== '' && typeof e.FieldName === 'string'
      : Number.isSafeInteger(e.Id));
  // One bad entry spoils the whole reply. An empty list passes and gives no keys, so a full
  // replacement must then empty the table.
  return list.every(keyed) ? list.map((e) => String((e as Record<string, unknown>)[KEY[kind]])) : undefined;
}

async function storedDb() {
  let reply: unknown;
  const db = new DataBase({
    engine: new NodeSqlEngine(':memory:'),
    overlay: new FakeOverlay(),
    // Reads `reply` at the time of the call, so `answer` decides what the next request gets.
    api: () => ({ getHTTP: async () => reply as never }),
    log: () => {},
  });
  await db.initDb();
  for (const kind of ['member', 'event', 'fields'] as Kind[]) {
    reply = STORED[kind];
    // Picking the methods off the instance loses their `this`; `call(db)` gives it back.
    const create = {
      member: db.downloadMemberList,
      event: db.downloadEvents,
      fields: db.downloadContactFields,
    }[kind];
    const fill = { member: db.getMemberList, event: db.getEventList, fields: db.getContactFields }[kind];
    await create.call(db);
    await fill.call(db);
  }
  return { db, answer: (r: unknown) => void (reply = r) };
}

const rows = (db: DataBase, kind: Kind) => db.select(TABLE[kind], '*', undefined, [], KEY[kind]);

/**
 * The last item tells whether ended events must outlive the operation, as they do only when
 * upcoming events alone are updated.
 */
const operations: [string, Kind, (db: DataBase) => Promise<unknown>, boolean][] = [
  ['getMemberList', 'member', (db) => db.getMemberList(), false],
  ['updateMemberList', 'member', (db) => db.updateMemberList(), false],
  ['getEventList', 'event', (db) => db.getEventList(), false],
  ['updateEventList with past events', 'event', (db) => db.updateEventList(true), false],
  ['updateEventList of upcoming events', 'event', (db) => db.updateEventList(false), true],
  ['getContactFields', 'fields', (db) => db.getContactFields(), false],
  ['updateContactFields', 'fields', (db) => db.updateContactFields(), false],
];

describe('DataBase synchronisation on arbitrary replies', () => {
  it.each(operations)(
    '%s keeps a table unchanged on a malformed reply and holds exactly the keys of a well-formed one',
    async (_, kind, operation, keepsEnded) => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(listReply[kind], platformBody), async (reply) => {
          const { db, answer } = await storedDb();
          const before = await rows(db, kind);
          answer(reply);
          // Turns a rejection into a value, so the rows can still be read and compared after a
          // failure.
          const outcome = await operation(db).then(
            () => 'resolved',
            () => 'rejected',
          );
          const after = await rows(db, kind);
          const keys = keysOf(kind, reply);
          if (!keys) {
            expect(outcome).toBe('rejected');
            expect(after).toEqual(before);
            return;
          }
          expect(outcome).toBe('resolved');
          const expected = new Set(keys);
          // For example, a reply with keys 2 and 4 must leave 1, 2 and 4: event 3 goes, as it has
          // not ended.
          if (keepsEnded) expected.add('1');
          expect(new Set(after.map((r) => String(r[KEY[kind]])))).toEqual(expected);
        }),
        { numRuns: 60 },
      );
    },
  );

  it('leaves the stored rows of an interrupted first run when the next fill brings an unusable key', async () => {
    const { db, answer } = await storedDb();
    // The usable entry comes first: if it were stored before 4.5 is refused and not undone, key 4
    // would show up in the last check.
    answer({
      Contacts: [
        { Id: 4, FirstName: 'Ny' },
        { Id: 4.5, FirstName: 'Brøk' },
      ],
    });
    await expect(db.getMemberList()).rejects.toThrow(/usable key/);
    expect((await rows(db, 'member')).map((r) => r.Id)).toEqual([1, 2, 3]);
  });
});
