/*
 * Checks how a row of the `event_list` table becomes the event entry that screens show. Most cases
 * send a platform record through a real in-memory SQLite table first, so that the decoding meets
 * values as the database returns them; others pass a downloaded record or a hand-made row straight
 * to `toEventEntry`. The expected date and clock texts are Danish and in Copenhagen time, whatever
 * offset the platform sent.
 */
import { describe, expect, it } from 'vitest';
import { DataBase } from '@cache/DataBase';
import { prepareEvent } from '@cache/cacheRows';
import { EVENT_LIST_FIELDS } from '@cache/tables';
import { displayLocation, toEventEntry } from '@cache/eventEntry';
import type { PlatformEvent } from '@platform/records';
import { NodeSqlEngine } from '@shell/NodeSqlEngine';
import { FakeOverlay } from '@shell/fakes/FakeOverlay';

/**
 * The overrides are spread last, so a case can replace a default with null as well as with another
 * value.
 */
const event = (values: Partial<PlatformEvent> = {}): PlatformEvent => ({
  Id: 7,
  Name: 'Sommerlejr',
  StartDate: '2026-07-10T17:00:00+02:00',
  EndDate: '2026-07-12T13:30:00+02:00',
  Location: 'Hytten pa Bakken pa Fyn',
  AccessLevel: 'Restricted',
  RegistrationEnabled: false,
  RegistrationsLimit: null,
  Url: 'http://sandbox.test/event-7',
  CheckedInAttendeesNumber: 0,
  ConfirmedRegistrationsCount: 3,
  PendingRegistrationsCount: 1,
  Tags: ['lejr', 'familie'],
  Details: { AccessControl: { AvailableForAnyLevel: true }, DescriptionHtml: '<p>Kom</p>' },
  ...values,
});

/** The event written to and read back from a real `event_list` table, as the screens get it. */
async function storedRow(record: PlatformEvent): Promise<Record<string, unknown>> {
  // Each call opens its own in-memory database, so the single row read back below is the one just
  // inserted.
  const db = new DataBase({
    engine: new NodeSqlEngine(':memory:'),
    overlay: new FakeOverlay(),
    // The request function rejects, so nothing here can depend on an answer from the platform.
    api: () => ({ getHTTP: () => Promise.reject(new Error('offline')) }),
    log: () => {},
  });
  await db.initDb();
  await db.createTable('event_list', EVENT_LIST_FIELDS);
  // `prepareEvent` has to come first: it turns the date texts into milliseconds, the form in which
  // the table keeps them.
  await db.insert('event_list', [db.getEventObj(prepareEvent(record))]);
  const [row] = await db.select('event_list', '*');
  return row;
}

describe('toEventEntry', () => {
  it('decodes a stored row: "false" stays false, details and tags become records again', async () => {
    // A stored "false" is a non-empty string and would count as true if used as it is. The start,
    // 17:00 at +02:00, comes back as the instant 15:00Z.
    const entry = toEventEntry(await storedRow(event()));
    expect(entry).toMatchObject({
      Id: 7,
      RegistrationEnabled: false,
      RegistrationsLimit: null,
      Tags: ['lejr', 'familie'],
      TagsToShow: 'lejr, familie',
      Details: { AccessControl: { AvailableForAnyLevel: true }, DescriptionHtml: '<p>Kom</p>' },
      Location: 'Hytten pa Bakken pa Fyn',
      StartDate: Date.parse('2026-07-10T15:00:00Z'),
    });
    expect(toEventEntry(await storedRow(event({ RegistrationEnabled: true }))).RegistrationEnabled).toBe(
      true,
    );
  });

  it('reads a downloaded record (real booleans, JSON text) the same as its stored row', async () => {
    const record = event({ RegistrationEnabled: true, RegistrationsLimit: 12 });
    const db = new DataBase({
      engine: new NodeSqlEngine(':memory:'),
      overlay: new FakeOverlay(),
      api: () => ({ getHTTP: () => Promise.reject(new Error('offline')) }),
    });
    // This database is never initialised; it serves to shape the record. Both sides are compared
    // after decoding, since the raw forms differ, for example in real booleans against text.
    const downloaded = db.updateEventObj(prepareEvent(record));
    expect(toEventEntry(downloaded)).toEqual(toEventEntry(await storedRow(record)));
  });

  // start, end (platform texts) -> date strings, tile and Copenhagen clock times
  it.each([
    [
      'summer',
      '2026-07-10T17:00:00Z',
      '2026-07-10T20:15:00Z',
      '10. Juli. 2026',
      10,
      'Juli',
      '19:00',
      '22:15',
    ],
    ['winter', '2026-01-10T17:00:00Z', '2026-01-10T08:05:00Z', '10. Jan. 2026', 10, 'Jan', '18:00', '09:05'],
    // the clocks go forward 2026-03-29 at 01:00Z: a night that ends an hour shorter
    [
      'over spring DST',
      '2026-03-28T22:30:00Z',
      '2026-03-29T01:30:00Z',
      '28. Marts. 2026',
      28,
      'Marts',
      '23:30',
      '03:30',
    ],
    [
      'over autumn DST',
      '2026-10-24T22:30:00Z',
      '2026-10-25T01:30:00Z',
      '25. Okt. 2026',
      25,
      'Okt',
      '00:30',
      '02:30',
    ],
    // before UTC midnight, already the next month in Copenhagen: tile and date string agree
    [
      'at a month edge',
      '2026-06-30T22:30:00Z',
      '2026-07-01T06:00:00Z',
      '1. Juli. 2026',
      1,
      'Juli',
      '00:30',
      '08:00',
    ],
  ])('%s: %s', async (_, start, end, showStart, day, month, startTime, endTime) => {
    // Start and end each take the offset valid at their own instant. In spring 22:30Z is 23:30 at
    // +1 and 01:30Z is 03:30 at +2: three hours pass while the clock moves four. In autumn the
    // same UTC times read 00:30 at +2 and 02:30 at +1, so the clock moves only two.
    const entry = toEventEntry(await storedRow(event({ StartDate: start, EndDate: end })));
    expect(entry).toMatchObject({
      ShowStartDate: showStart,
      ShowStartDay: day,
      ShowStartMonth: month,
      StartTime: startTime,
      EndTime: endTime,
    });
  });

  it('leaves the texts of an absent date, tags or details empty, without failing', async () => {
    const entry = toEventEntry(
      await storedRow(event({ EndDate: null, Tags: null, Details: null, Location: null })),
    );
    // Tags and details become an empty list and an empty record instead of null, so a reader can
    // loop over them or look up a property without a check.
    expect(entry).toMatchObject({
      EndDate: null,
      ShowEndDate: '',
      EndTime: '',
      Tags: [],
      TagsToShow: '',
      Details: {},
      Location: '',
    });
    // a row written over by a reconciliation holds '' where the platform sent nothing
    expect(toEventEntry({ Id: 3, StartDate: '', Details: 'not json', Tags: '' })).toMatchObject({
      StartDate: null,
      ShowStartDate: '',
      ShowStartDay: undefined,
      Details: {},
      Tags: [],
      RegistrationEnabled: false,
    });
  });
});

describe('displayLocation', () => {
  // Only the first "pa" between two words is shown as "på"; a second one stays, and so does one
  // that opens the text. The entry's own `Location` keeps the stored spelling, as the decoding
  // test above expects.
  it.each([
    ['Hytten pa Bakken pa Fyn', 'Hytten på Bakken pa Fyn'],
    ['Spejderhuset', 'Spejderhuset'],
    ['pa Fyn', 'pa Fyn'],
    [null, ''],
  ])('%j is shown as %j', (stored, shown) => {
    expect(displayLocation(stored)).toBe(shown);
  });
});

describe('toEventEntry display fields', () => {
  it('are made when first read, then serialise, spread and take new values like plain fields', () => {
    // A hand-made row with few columns is enough, because display fields are derived from the
    // values present. 17:00Z in January is 18:00 in Copenhagen.
    const entry = toEventEntry({ Id: 1, StartDate: Date.parse('2026-01-10T17:00:00Z'), Tags: '[]' });
    // `JSON.stringify` and spread see own enumerable properties only, so display fields made on
    // first read must still be that kind of property; on a prototype they would vanish from both
    // results.
    expect(JSON.parse(JSON.stringify(entry))).toMatchObject({
      ShowStartDate: '10. Jan. 2026',
      StartTime: '18:00',
    });
    expect({ ...entry }.ShowStartMonth).toBe('Jan');
    // Assigning to a property that has just a getter throws in a module, so the field must accept
    // a write and return the new value afterwards, not the derived 18:00.
    entry.StartTime = '19:00';
    expect(entry.StartTime).toBe('19:00');
  });
});
