/*
 * Checks the two directions of the privacy mapping: from a contact record to the choice on show,
 * and from a choice to the body that is sent. The last test joins them, because the way back is
 * not exact: no-access is stored like member-only. The bodies matter most, since a wrong
 * MembershipEnabled would change the membership itself.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '@platform/records';
import { ACCESS_FIELD, privacyBody, privacyChoiceOf, type PrivacyChoice } from './privacyChoice';

describe('privacyChoiceOf', () => {
  // The arguments are unknown so that text such as 'true' can be passed. Leaving `access` out
  // drops the field entirely, which differs from a field holding false.
  const contact = (MembershipEnabled: unknown, access?: unknown): Contact => ({
    Id: 1,
    MembershipEnabled: MembershipEnabled as boolean,
    FieldValues: [
      { FieldName: 'Email', Value: 'a@b.dk' },
      ...(access === undefined ? [] : [{ FieldName: ACCESS_FIELD, Value: access as boolean }]),
    ],
  });

  it.each([
    [true, true, 'public'],
    [true, 'true', 'public'],
    [true, false, 'member-only'],
    [true, undefined, 'member-only'],
    [true, 'false', 'member-only'],
    [false, true, 'no-access'],
    [false, false, 'no-access'],
    [undefined, true, 'no-access'],
    ['true', true, 'no-access'],
  ])('MembershipEnabled %j with the field %j opens as %s', (enabled, access, choice) => {
    // The two values are read with different strictness: the text 'true' opens the profile when it
    // stands in the field, but does not count as a membership.
    expect(privacyChoiceOf(contact(enabled, access))).toBe(choice);
  });

  it('reads a contact without field values as member-only', () => {
    expect(privacyChoiceOf({ Id: 1, MembershipEnabled: true, FieldValues: null })).toBe('member-only');
  });
});

describe('privacyBody', () => {
  it.each<[PrivacyChoice, object]>([
    ['public', { Id: 7, MembershipEnabled: true, FieldValues: [{ FieldName: ACCESS_FIELD, Value: true }] }],
    [
      'member-only',
      { Id: 7, MembershipEnabled: true, FieldValues: [{ FieldName: ACCESS_FIELD, Value: false }] },
    ],
    // never MembershipEnabled false: that would end the membership
    ['no-access', { Id: 7, FieldValues: [{ FieldName: ACCESS_FIELD, Value: false }] }],
  ])('%s sends %j', (choice, body) => {
    // toStrictEqual tells an absent key from one holding undefined, so the no-access body must
    // really lack MembershipEnabled.
    expect(privacyBody(7, choice)).toStrictEqual(body);
  });

  it.each<PrivacyChoice>(['public', 'member-only'])(
    "%s turns no contact's membership on: a plain contact is sent no MembershipEnabled",
    (choice) => {
      expect(privacyBody(7, choice, false)).toStrictEqual({
        Id: 7,
        FieldValues: [{ FieldName: ACCESS_FIELD, Value: choice === 'public' }],
      });
    },
  );

  it('no-access reads back as member-only for a member', () => {
    const member: Contact = {
      Id: 7,
      MembershipEnabled: true,
      FieldValues: privacyBody(7, 'no-access').FieldValues,
    };
    expect(privacyChoiceOf(member)).toBe('member-only');
  });
});
