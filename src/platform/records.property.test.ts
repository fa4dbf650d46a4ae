/*
 * Feeds generated values to the record readers and checks what must hold for each reply, however
 * malformed. A reader may return an empty list or undefined, but what it does return must carry
 * the identifiers that the rest of the program relies on. The fixed cases at the end pin down Ids
 * that look plausible and are still refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  detailsOf,
  fieldValue,
  fieldValueByCode,
  isPresentValue,
  readContact,
  readContactFields,
  readContacts,
  readEvent,
  readEventRegistrations,
  readEvents,
  readMembershipLevels,
  readTokenResponse,
} from './records';
import { platformReply } from '@testing/arbitraryReplies';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const hasId = (v: unknown) => isRecord(v) && Number.isSafeInteger(v.Id);

describe('platform reply readers on arbitrary JSON', () => {
  it('never throw, and give only entries whose identity can key a row or a path', () => {
    // No separate assertion covers throwing: an exception from a reader fails the property by
    // itself.
    fc.assert(
      fc.property(platformReply, (reply) => {
        for (const list of [readContacts(reply), readEvents(reply), readMembershipLevels(reply)]) {
          expect(list.every(hasId)).toBe(true);
        }
        for (const one of [readContact(reply), readEvent(reply)]) {
          expect(one === undefined || hasId(one)).toBe(true);
        }
        // Contact fields are held to a textual `FieldName` alone, since their reader does not ask
        // for an `Id`.
        expect(readContactFields(reply).every((f) => typeof f.FieldName === 'string')).toBe(true);
        expect(readEventRegistrations(reply).every((r) => hasId(r.Contact) && hasId(r.Event))).toBe(true);
        const token = readTokenResponse(reply);
        if (token) {
          expect([typeof token.access_token, typeof token.token_type]).toEqual(['string', 'string']);
          expect(Number.isSafeInteger(token.Permissions[0].AccountId)).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('read the parts of any contact and event without throwing', () => {
    fc.assert(
      fc.property(platformReply, fc.string(), (record, name) => {
        // `never` fits both the contact and the event parameters, so one raw value, null or text
        // included, can go to every accessor below.
        const contact = record as never;
        fieldValue(contact, name);
        fieldValue(contact, 'Member');
        fieldValueByCode(contact, 'FirstName');
        expect(isRecord(detailsOf(contact))).toBe(true);
        for (const entry of readContacts({ Contacts: [record] }))
          isPresentValue(fieldValue(entry, 'Member')?.Value);
      }),
      { numRuns: 300 },
    );
  });

  // 2 ** 64 is a whole number, so a plain integer test would let it through; the safe-integer test
  // refuses it.
  it.each([
    ['a fractional Id', { Contacts: [{ Id: 1.5 }] }],
    ['an Id beyond the safe integers', { Contacts: [{ Id: 2 ** 64 }] }],
  ])('skip a contact with %s', (_, reply) => {
    expect(readContacts(reply)).toEqual([]);
  });

  // The text '1' is not converted to a number, so that registration is dropped.
  it.each([
    ['a registration whose contact has no Id', { Contact: { Name: 'x' }, Event: { Id: 1 } }],
    ['a registration whose event Id is text', { Contact: { Id: 1 }, Event: { Id: '1' } }],
  ])('skip %s', (_, registration) => {
    expect(readEventRegistrations([registration])).toEqual([]);
  });
});
