/*
 * Checks the pure rules behind the own profile: which field definitions count, how values become
 * rows, and how registrations are split into present and past. The functions take their display
 * and date formatting as arguments, so the tests pass in tiny ones whose output is easy to
 * recognise. No kit, clock or storage is needed; the current time is a plain number.
 */
import { describe, expect, it } from 'vitest';
import type { EventRegistration } from '@platform/records';
import { isProfileField, profileRows, splitRegistrations, type ProfileFieldDefinition } from './ownProfile';

describe('isProfileField', () => {
  // Administrator-only is tested first and overrules the rest, as the last two rows show. The
  // flags are compared strictly, so a definition without `IsSystem` counts as the organisation's
  // own, while a system field without `Access` stays out.
  it.each([
    ['an own field', { IsSystem: false, Access: 'Nobody' }, true],
    ['an own field without flags', {}, true],
    ['a public system field', { IsSystem: true, Access: 'Public' }, true],
    ['a members system field', { IsSystem: true, Access: 'Members' }, true],
    ['a system field for nobody', { IsSystem: true, Access: 'Nobody' }, false],
    ['a system field without access', { IsSystem: true }, false],
    ['an admin-only own field', { IsSystem: false, AdminOnly: true }, false],
    ['an admin-only public system field', { IsSystem: true, Access: 'Public', AdminOnly: true }, false],
  ])('%s: %s', (_, flags, eligible) => {
    expect(isProfileField({ FieldName: 'F', SystemCode: 'f', ...flags })).toBe(eligible);
  });
});

describe('profileRows', () => {
  // The "def" prefix sets the definition's name apart from the value's, so a row that took its
  // name from the wrong side would show.
  const def = (SystemCode: string, more: Partial<ProfileFieldDefinition> = {}): ProfileFieldDefinition => ({
    FieldName: `def ${SystemCode}`,
    SystemCode,
    IsSystem: false,
    ...more,
  });
  // Anything but a string becomes empty text, which `profileRows` drops.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');

  it('follows the definitions, matches by code, keeps the own name and drops empty text', () => {
    const definitions = [
      def('LastName', { IsSystem: true, Access: 'Public' }),
      def('Email', { IsSystem: true, Access: 'Members' }),
      def('secret', { AdminOnly: true }),
      def('Phone', { IsSystem: true, Access: 'Nobody' }),
      def('notes'),
    ];
    // The values stand in another order than the definitions: "LastName" is fifth here but comes
    // first in the result. "secret" and "Phone" fall away through their definitions, "Email"
    // through its empty text.
    const values = [
      { FieldName: 'Noter', SystemCode: 'notes', Value: 'a' },
      { FieldName: 'Admin note', SystemCode: 'secret', Value: 'hidden' },
      { FieldName: 'Phone', SystemCode: 'Phone', Value: '+45 1' },
      { FieldName: 'Email', SystemCode: 'Email', Value: '' },
      { FieldName: 'Efternavn', SystemCode: 'LastName', Value: 'Krogh', CustomAccessLevel: 'Nobody' },
      { FieldName: 'Noter igen', SystemCode: 'notes', Value: 'b' },
    ];
    // Both "notes" values give a row, in the order of the member's list.
    expect(profileRows(definitions, values, text)).toEqual([
      { name: 'Efternavn', value: 'Krogh', strong: false },
      { name: 'Noter', value: 'a', strong: false },
      { name: 'Noter igen', value: 'b', strong: false },
    ]);
  });

  it('marks the e-mail row strong and survives a profile without a list', () => {
    const definitions = [def('Email', { IsSystem: true, Access: 'Members' })];
    // Bold follows the value's own `FieldName`, not its `SystemCode`.
    expect(
      profileRows(definitions, [{ FieldName: 'Email', SystemCode: 'Email', Value: 'a@b.dk' }], text),
    ).toEqual([{ name: 'Email', value: 'a@b.dk', strong: true }]);
    // A value list that is not an array is treated as empty rather than throwing.
    expect(profileRows(definitions, null, text)).toEqual([]);
  });
});

describe('splitRegistrations', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');
  // The start text carries the Id, so a date string can be traced back to its event.
  const reg = (Id: number, EndDate: string | null | undefined, Name = `E${Id}`): EventRegistration => ({
    Contact: { Id: 1 },
    Event: { Id, Name, StartDate: `start ${Id}`, EndDate },
  });
  const ids = (list: { Id: number }[]) => list.map((e) => e.Id);
  // The wrapper shows that a date went through the function handed in.
  const dates = (value: unknown) => `d(${String(value)})`;

  // An event is past only if its end lies strictly before now, so 12:00 against 12:00 is still
  // present. The end at 22:00+01:00 is 21:00 UTC, nine hours ahead. An absent or unreadable end
  // must not compare as earlier.
  it.each([
    ['ended a minute ago', '2026-12-23T11:59:00Z', 'past'],
    ['ends later today', '2026-12-23T22:00:00+01:00', 'present'],
    ['ends now', '2026-12-23T12:00:00Z', 'present'],
    ['has no end', undefined, 'present'],
    ['has an unreadable end', 'soon', 'present'],
  ])('an event that %s is %s', (_, end, where) => {
    // Checking both lists makes sure the event lands in one and not also in the other.
    const split = splitRegistrations([reg(5, end)], NOW, dates);
    expect([ids(split.presentSignUps), ids(split.participations)]).toEqual(
      where === 'past' ? [[], [5]] : [[5], []],
    );
  });

  it('gives one entry per event, the later registration winning, in ascending Id', () => {
    // Event 4 comes twice and the Ids are out of order, so both the replacing and the sorting are
    // put to work.
    const split = splitRegistrations(
      [
        reg(9, null),
        reg(3, '2020-01-01T00:00:00Z'),
        reg(4, null, 'old'),
        reg(1, '2019-01-01T00:00:00Z'),
        reg(4, null, 'new'),
      ],
      NOW,
      dates,
    );
    expect(split.presentSignUps.map((e) => [e.Id, e.Name])).toEqual([
      [4, 'new'],
      [9, 'E9'],
    ]);
    expect(ids(split.participations)).toEqual([1, 3]);
    // Only the two date strings matter here; the entry's other fields are left unchecked.
    expect(split.participations[0]).toMatchObject({
      startDateString: 'd(start 1)',
      endDateString: 'd(2019-01-01T00:00:00Z)',
    });
  });
});
