/*
 * Checks how fresh platform records are turned into table rows and compared with what the cache
 * holds. Records pass through `recordOf` or `rowOf`, which fix the column order and encode lists
 * and objects, and `compareUpdate` then splits them into updates, inserts and removals by key.
 * Much of the weight is on rows that need no write, where the stored form of a value differs from
 * the record's form.
 */
import { describe, expect, it } from 'vitest';
import { compareUpdate, recordOf, rowOf, toMillis } from './cacheRows';

describe('compareUpdate', () => {
  // Going through `recordOf` gives the record every event column, with undefined for those not
  // named here.
  const rec = (Id: number, Name = `n${Id}`) => recordOf('event', { Id, Name });

  it('sorts fresh and stored keys into update, insert and remove in one pass', () => {
    // Key 2 comes twice: the last record wins but keeps the first one's place, so the updates come
    // out as 1, 2.
    const fresh = [rec(1), rec(2, 'first'), rec(4), rec(2, 'last')];
    // These rows hold their key only, so a match counts as changed whatever the record says. Key 3
    // is stored twice but yields one removal.
    const local = [{ Id: 1 }, { Id: 2 }, { Id: 3 }, { Id: 3 }];
    const { dataForUpdate, dataForInsert, dataForRemove } = compareUpdate(fresh, local, 'event');
    expect(dataForUpdate.map((r) => [r.Id, r.Name])).toEqual([
      [1, 'n1'],
      [2, 'last'],
    ]);
    expect(dataForInsert).toEqual([rowOf('event', { Id: 4, Name: 'n4' })]);
    expect(dataForRemove).toEqual([{ Id: 3 }]);
  });

  it('matches on another key column and across number and text', () => {
    const fresh = [recordOf('fields', { SystemCode: 'Email' }), recordOf('fields', { SystemCode: 'Phone' })];
    const out = compareUpdate(
      fresh,
      [{ SystemCode: 'Email' }, { SystemCode: 'Gone' }],
      'fields',
      'SystemCode',
    );
    expect(out.dataForUpdate.map((r) => r.SystemCode)).toEqual(['Email']);
    expect(out.dataForInsert).toHaveLength(1);
    expect(out.dataForRemove).toEqual([{ SystemCode: 'Gone' }]);
    // Keys meet as text, so the number 7 finds the stored '7' instead of causing an insert and a
    // removal.
    expect(compareUpdate([rec(7)], [{ Id: '7' }], 'event').dataForUpdate).toHaveLength(1);
  });

  // A stored member row as the engine gives it back after an update of `contact`.
  const contact = {
    Id: 5,
    Organization: '',
    DisplayName: 'B, A',
    FirstName: 'A',
    LastName: 'B',
    FieldValues: [{ FieldName: 'X', Value: 1 }],
    Email: 'a@b.dk',
    IsAccountAdministrator: false,
    MembershipEnabled: true,
    MembershipLevel: { Id: 1 },
    Status: 'Active',
    TermsOfUseAccepted: true,
    Url: 'u/5',
  };
  // Lists and objects are stored as JSON text and booleans as "true" or "false"; a comparison with
  // the raw contact would see a change in each of them.
  const storedRow = {
    ...contact,
    FieldValues: '[{"FieldName":"X","Value":1}]',
    IsAccountAdministrator: 'false',
    MembershipEnabled: 'true',
    MembershipLevel: '{"Id":1}',
    TermsOfUseAccepted: 'true',
  };
  // An absent or null value is written as empty text. Stored '' therefore already matches it,
  // while stored NULL differs and the row is written once more.
  it.each([
    ['the same values, booleans as stored text', {}, {}, false],
    ['a changed text column', { LastName: 'C' }, {}, true],
    ['a changed boolean', { MembershipEnabled: false }, {}, true],
    ['a changed list', { FieldValues: [] }, {}, true],
    ['an absent value against stored empty text', { Url: undefined }, { Url: '' }, false],
    ['a null value against stored empty text', { Url: null }, { Url: '' }, false],
    [
      'an absent value against stored NULL (update writes empty text)',
      { Url: undefined },
      { Url: null },
      true,
    ],
    ['a value against stored NULL', {}, { Url: null }, true],
  ])('%s: written %s', (_case, change, stored, written) => {
    const fresh = [recordOf('member', { ...contact, ...change })];
    const out = compareUpdate(fresh, [{ ...storedRow, ...stored }], 'member');
    expect(out.dataForUpdate).toHaveLength(written ? 1 : 0);
    // The key is the same on both sides, so a difference may lead to an update but never to an
    // insert or a removal.
    expect([out.dataForInsert, out.dataForRemove]).toEqual([[], []]);
  });

  it('compares values as the column type keeps them, and updates a row read by its key only', () => {
    // The types are swapped on purpose: the number 12 goes to a text column and comes back as
    // '12', the text '30' goes to a numeric column and comes back as 30. Neither may count as a
    // change.
    const field = { SystemCode: 'Age', FieldName: 12, Order: '30', AdminOnly: false, Type: 'Number' };
    const row: Record<string, unknown> = {
      ...recordOf('fields', field),
      FieldName: '12',
      ContactOrder: 30,
      AdminOnly: 'false',
    };
    // Columns the field lacks are undefined here; an update would have stored empty text, and left
    // undefined they would be compared as NULL and force a write.
    for (const column of Object.keys(row)) row[column] ??= '';
    expect(compareUpdate([recordOf('fields', field)], [row], 'fields', 'SystemCode').dataForUpdate).toEqual(
      [],
    );
    expect(compareUpdate([rec(1)], [{ Id: 1 }], 'event').dataForUpdate).toHaveLength(1);
  });

  it('compares 10,000 against 10,000 keys quickly', () => {
    // Fresh keys run from 100 to 10,099 and stored ones from 0 to 9,999. They share 100 to 9,999,
    // which gives 9,900 updates, with 100 keys left over on either side. The time limit guards the
    // map lookup against a scan of all rows per record.
    const fresh = Array.from({ length: 10_000 }, (_, k) => rec(k + 100));
    const local = Array.from({ length: 10_000 }, (_, k) => ({ Id: k }));
    const start = performance.now();
    const out = compareUpdate(fresh, local, 'event');
    expect(performance.now() - start).toBeLessThan(200);
    expect([out.dataForUpdate.length, out.dataForInsert.length, out.dataForRemove.length]).toEqual([
      9900, 100, 100,
    ]);
  });
});

describe('row mappers', () => {
  it('encode list and object columns once and copy the rest, absent as absent', () => {
    const contact = {
      Id: 5,
      FirstName: 'A',
      FieldValues: [],
      MembershipLevel: { Id: 1 },
      MembershipEnabled: false,
    };
    // An empty list becomes '[]' rather than undefined, and the boolean stays a boolean: turning
    // it into text is left to the later binding step.
    expect(rowOf('member', contact)).toEqual([
      5,
      undefined,
      undefined,
      'A',
      undefined,
      '[]',
      undefined,
      undefined,
      false,
      '{"Id":1}',
      undefined,
      undefined,
      undefined,
    ]);
    // `recordOf` adds its properties in column order, so their values line up with the positional
    // row.
    expect(Object.values(recordOf('member', contact))).toEqual(rowOf('member', contact));
    expect(recordOf('fields', { Order: 30 }).ContactOrder).toBe(30);
  });

  // `Date.UTC` counts months from 0, so 6 is July. The offset can move the day: 19:00 at -05:00 is
  // midnight UTC on the 11th.
  it.each([
    ['2017-07-10T19:00:00+02:00', Date.UTC(2017, 6, 10, 17)],
    ['2017-07-10T17:00:00Z', Date.UTC(2017, 6, 10, 17)],
    ['2017-01-10T19:00:00-05:00', Date.UTC(2017, 0, 11, 0)],
    ['soon', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('toMillis(%j) is %j', (text, ms) => {
    expect(toMillis(text)).toBe(ms);
  });
});
