/*
 * Runs tables of inputs through the pure functions that decide the numbers, texts and links of the
 * event detail. No state is shared, so the cases do not depend on their order. Registrations come
 * from one small factory, and translation is replaced by a function returning its key, which makes
 * labels comparable literally.
 */
import { describe, expect, it } from 'vitest';
import {
  contactActionsOf,
  countPublicParticipants,
  initialsOf,
  priceText,
  registrationLimitReached,
} from '@screens/view_event/eventDetailRules';
import type { EventRegistration } from '@platform/records';

/**
 * The cast allows leaving out the remaining fields; counting reads only the contact's id and
 * ShowToPublic.
 */
const reg = (contactId: number, ShowToPublic: boolean | null) =>
  ({ Contact: { Id: contactId }, Event: { Id: 1 }, ShowToPublic }) as EventRegistration;

describe('countPublicParticipants and registrationLimitReached', () => {
  it.each([
    ['none', [], 0],
    ['hidden then public counts once', [reg(1, false), reg(1, true)], 1],
    ['public twice counts once', [reg(1, true), reg(1, true)], 1],
    ['only hidden is not counted', [reg(2, false), reg(2, null)], 0],
    ['two contacts', [reg(1, true), reg(2, false), reg(3, true)], 2],
  ])('%s', (_name, list, count) => {
    expect(countPublicParticipants(list)).toBe(count);
  });

  // Zero is a real limit, reached at once, while null and undefined mean no limit.
  it.each([
    [10, 10, true],
    [10, 9, false],
    [null, 500, false],
    [undefined, 500, false],
    [0, 0, true],
  ])('limit %j with %i registrations: reached %j', (limit, count, reached) => {
    expect(registrationLimitReached(limit, count)).toBe(reached);
  });
});

describe('contact person texts', () => {
  it.each([
    ['Mette Holm', 'MH'],
    ['  ida  ', 'I'],
    ['Åse Marie Ørsted', 'ÅØ'],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    [150, ' - $150 (USD)'],
    [12.5, ' - $12.5 (USD)'],
    [0, ''],
    [-5, ''],
    [null, ''],
  ])('price %j is shown as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('offers only the actions the person has the details for, with the address as an encoded value', () => {
    const t = (key: string) => key;
    expect(contactActionsOf({ name: 'A', email: 'a+b@x.example' }, t)).toEqual([
      { label: 'Send Email', url: 'mailto:a%2Bb%40x.example' },
    ]);
    // Without encoding, `?body=x&` would be read as parameters of the sms address instead of as
    // part of the number.
    expect(contactActionsOf({ name: 'A', phone: '12 34?body=x&' }, t).map((a) => a.url)).toEqual([
      'tel:1234%3Fbody%3Dx%26',
      'sms:1234%3Fbody%3Dx%26',
    ]);
    expect(contactActionsOf({ name: 'A' }, t)).toEqual([]);
  });
});
