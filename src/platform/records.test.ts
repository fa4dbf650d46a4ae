/*
 * Pins the record readers and field accessors to hand-written replies, each showing one rule.
 * Readers take untyped input and drop what they cannot use, while the accessors work on records
 * that may lack optional parts. The later groups cover exact name matching and which values count
 * as present.
 */
import { describe, expect, it } from 'vitest';
import {
  detailsOf,
  fieldValue,
  fieldValueByCode,
  isPresentValue,
  readContactFields,
  readContacts,
  readEventRegistrations,
  readEvents,
  readTokenResponse,
  type Contact,
} from './records';

describe('record readers', () => {
  // `{ Contacts: null }` and `{ Contacts: 'x' }` do have the field, but what it holds is no array,
  // so they end as an empty list just like a missing reply.
  it.each([undefined, null, 'text', 42, {}, { Contacts: null }, { Contacts: 'x' }])(
    'read no contacts from %j',
    (reply) => {
      expect(readContacts(reply)).toEqual([]);
    },
  );

  it('keep contacts without FieldValues and unknown fields, skip entries that are no records', () => {
    // Of the four entries only the first has an integer `Id`; its unknown `Extra` must come
    // through untouched.
    const contacts = readContacts({ Contacts: [{ Id: 1, Extra: 'kept' }, null, 'x', { Name: 'no id' }] });
    expect(contacts).toEqual([{ Id: 1, Extra: 'kept' }]);
    expect(fieldValue(contacts[0], 'Member')).toBeUndefined();
  });

  it('read events whose Details lack their optional parts', () => {
    const [bare, partial] = readEvents({
      Events: [
        { Id: 1, Name: 'a' },
        { Id: 2, Name: 'b', Details: {} },
      ],
    });
    // An absent `Details` becomes an empty object, so callers can read its parts without checking
    // the event first.
    expect(detailsOf(bare)).toEqual({});
    expect(detailsOf(partial).AccessControl).toBeUndefined();
    expect(detailsOf(partial).GuestRegistrationSettings?.Enabled).toBeUndefined();
    // The bare array is accepted as well as the `Events` wrapper.
    expect(readEvents([{ Id: 3, Name: 'c' }])).toHaveLength(1);
  });

  it('read contact fields without AllowedValues or ExistsInLevels', () => {
    // The second entry is a record but has no `FieldName`, so it is dropped.
    const fields = readContactFields([
      { FieldName: 'Phone', SystemCode: 'Phone', Type: 'String' },
      { Type: 'x' },
    ]);
    expect(fields).toEqual([{ FieldName: 'Phone', SystemCode: 'Phone', Type: 'String' }]);
  });

  it('read registrations only with their contact and event', () => {
    // Both halves are required: the second entry lacks its event and the third its contact, which
    // leaves one.
    const reply = [{ Contact: { Id: 1 }, Event: { Id: 2 } }, { Contact: { Id: 1 } }, { Event: { Id: 2 } }];
    expect(readEventRegistrations(reply)).toHaveLength(1);
  });

  // An empty `Permissions` is refused because the account id is read from its first entry.
  it.each([
    [{ access_token: 'a', token_type: 'Bearer', Permissions: [{ AccountId: 1 }] }, true],
    [{ access_token: 'a', token_type: 'Bearer', Permissions: [] }, false],
    [{ access_token: 'a', Permissions: [{ AccountId: 1 }] }, false],
    [undefined, false],
  ])('accept a token response %j: %s', (reply, ok) => {
    expect(readTokenResponse(reply) !== undefined).toBe(ok);
  });
});

describe('fieldValue', () => {
  const contact: Contact = {
    Id: 1,
    FieldValues: [
      { FieldName: 'Access to profile by others', SystemCode: 'Access', Value: false },
      { FieldName: 'Group participation', SystemCode: 'Groups', Value: [{ Id: 7, Label: 'G' }] },
    ],
  };

  it('matches the name exactly, blanks and letter case included', () => {
    // The stored value is itself false, so this tells a field that was found from a missing one,
    // which would give undefined.
    expect(fieldValue(contact, 'Access to profile by others')?.Value).toBe(false);
    expect(fieldValue(contact, 'access to profile by others')).toBeUndefined();
    // Two blanks instead of one are enough to miss, as names are compared without normalising.
    expect(fieldValue(contact, 'Group  participation')).toBeUndefined();
    expect(fieldValueByCode(contact, 'Groups')?.FieldName).toBe('Group participation');
    expect(fieldValue(undefined, 'Member')).toBeUndefined();
  });
});

describe('isPresentValue', () => {
  // Zero and an empty array count as present, so a plain truthiness test could not replace this
  // function: it would lose the 0.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    ['', false],
    [true, true],
    [0, true],
    ['x', true],
    [[], true],
    [{ Id: 1, Label: 'a' }, true],
  ])('%j -> %s', (value, present) => {
    expect(isPresentValue(value)).toBe(present);
  });
});
