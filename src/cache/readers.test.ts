/*
 * Runs the cache readers against an in-memory SQL engine, so the WHERE clauses, the sort orders
 * and the decoding are exercised together. Each test awaits its own `storedDb()`, which creates
 * and fills three tables, and then passes that database to a reader. No rows are shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';
import { DataBaseCore } from './DataBaseCore';
import { contact, event, events, fieldDefinitions } from './readers';

/**
 * The fixture's dates are small numbers placed around this moment: an end of 500 is past, while
 * 900 to 2000 spans it.
 */
const NOW = 1_000;

async function storedDb() {
  const db = new DataBaseCore({
    engine: new NodeSqlEngine(':memory:'),
    overlay: new FakeOverlay(),
    log: () => {},
  });
  await db.initDb();
  await db.createTable('event_list', {
    Id: 'integer primary key',
    Name: 'text',
    StartDate: 'integer',
    EndDate: 'integer',
  });
  // Values are positional, in the column order declared above. The starts run 100, 900, 800, 700,
  // 1500, so neither Id order nor insertion order passes for start order.
  await db.insert('event_list', [
    [1, 'ended', 100, 500],
    [2, 'under way', 900, 2_000],
    [3, 'no end', 800, null],
    [4, 'end as empty text', 700, ''],
    [5, 'later', 1_500, 1_600],
  ]);
  await db.createTable('member_list', { Id: 'integer primary key', FirstName: 'text', FieldValues: 'text' });
  await db.insert('member_list', [[7, 'Anna', JSON.stringify([{ FieldName: 'Phone', Value: '123' }])]]);
  await db.createTable('contact_fields', {
    SystemCode: 'text',
    AdminOnly: 'boolean',
    AllowedValues: 'text',
    ContactOrder: 'integer',
  });
  await db.insert('contact_fields', [
    ['second', false, JSON.stringify([{ Id: 1, Label: 'A' }]), 2],
    ['admin', true, null, 1],
    ['first', false, null, 0],
  ]);
  return db;
}

describe('the cache readers', () => {
  it('reads the upcoming events by start, keeping those under way or without an end', async () => {
    const db = await storedDb();
    expect((await events(db, NOW)).map((e) => e.Name)).toEqual([
      'end as empty text',
      'no end',
      'under way',
      'later',
    ]);
    // Without a time there is no end filter, so the ended event 1 comes back too.
    expect((await events(db)).map((e) => e.Id)).toEqual([1, 4, 3, 2, 5]);
  });

  it.each([
    [2, 'under way'],
    ['2', 'under way'],
    [99, undefined],
  ])('reads event %j once, decoded', async (id, name) => {
    expect((await event(await storedDb(), id))?.Name).toBe(name);
  });

  it.each([
    ['7', 'Anna'],
    ['7 OR 1=1', undefined],
    ['x', undefined],
  ])('reads contact %j only by a whole-number Id, its field values decoded', async (id, name) => {
    // '7' is all digits and becomes the number 7; the other two texts are bound unchanged and
    // match no row.
    const row = await contact(await storedDb(), id, 'FirstName, FieldValues');
    expect(row?.FirstName).toBe(name);
    if (row) expect(row.FieldValues).toEqual([{ FieldName: 'Phone', Value: '123' }]);
  });

  it('reads the field definitions in order, flags and lists decoded, admin-only ones on request', async () => {
    const db = await storedDb();
    const all = await fieldDefinitions(db);
    expect(all.map((d) => d.SystemCode)).toEqual(['first', 'admin', 'second']);
    expect(all[1].AdminOnly).toBe(true);
    expect(all[2].AllowedValues).toEqual([{ Id: 1, Label: 'A' }]);
    const open = await fieldDefinitions(db, { withAdminOnly: false });
    expect(open.map((d) => d.SystemCode)).toEqual(['first', 'second']);
  });
});
