/*
 * Checks who may see which event, by crossing a table of persons with a table of events. Each
 * contact is first reduced by `personDataOf` to its groups, its level and whether it is a member
 * session, and `isEventVisible` then decides on that data alone. The second half tests this
 * reduction directly.
 */
import { describe, expect, it } from 'vitest';
import { isEventVisible, personDataOf } from '@screens/view_events/eventVisibility';
import type { Contact, EventAccessControl } from '@platform/records';

/**
 * Builds one field entry of a contact with the given group ids.
 */
const groups = (...ids: number[]) => ({ FieldName: 'Group participation', Value: ids.map((Id) => ({ Id })) });

/**
 * The two administrators differ in `isLogged`: with it the contact counts as a member session,
 * without it as an administrator's own.
 */
const people: Record<string, (Contact & { isLogged?: boolean }) | null> = {
  visitor: null,
  'member of group 5': { Id: 1, isLogged: true, MembershipLevel: { Id: 30 }, FieldValues: [groups(5)] },
  'member with level 30 only': { Id: 2, isLogged: true, MembershipLevel: { Id: 30 } },
  'member without level or group': { Id: 3, isLogged: true },
  'administrator as member': { Id: 4, isLogged: true, IsAccountAdministrator: true },
  'administrator contact': { Id: 5, IsAccountAdministrator: true },
};

/**
 * Without an argument the `AccessControl` key is left out of `Details` altogether, which is a
 * different input from a null value.
 */
const restricted = (AccessControl?: EventAccessControl | null) => ({
  AccessLevel: 'Restricted',
  Details: AccessControl === undefined ? {} : { AccessControl },
});

/**
 * The key order matters: the expected lists below are compared in this order. An access level that
 * nobody knows, as in `unknownLevel`, must stay hidden from every person in the table.
 */
const events = {
  public: { AccessLevel: 'Public' },
  adminOnly: { AccessLevel: 'AdminOnly' },
  unknownLevel: { AccessLevel: 'Secret' },
  anyGroup: restricted({ AvailableForAnyGroup: true, AvailableForAnyLevel: false }),
  group5: restricted({ AvailableForAnyGroup: false, AvailableForGroups: [{ Id: 5 }] }),
  group6: restricted({ AvailableForAnyGroup: false, AvailableForGroups: [{ Id: 6 }] }),
  anyLevel: restricted({ AvailableForAnyLevel: true }),
  level30: restricted({ AvailableForLevels: [{ Id: 30 }] }),
  // "any level" set: the list is not looked at, so a member with another level still sees it
  anyLevelListed31: restricted({ AvailableForAnyLevel: true, AvailableForLevels: [{ Id: 31 }] }),
  noAccessControl: restricted(),
  nullLists: restricted({ AvailableForGroups: null, AvailableForLevels: null }),
};

// person -> the events visible to them, in the order of `events`
const visible: [string, (keyof typeof events)[]][] = [
  ['visitor', ['public']],
  ['member of group 5', ['public', 'anyGroup', 'group5', 'anyLevel', 'level30', 'anyLevelListed31']],
  ['member with level 30 only', ['public', 'anyLevel', 'level30', 'anyLevelListed31']],
  ['member without level or group', ['public']],
  [
    'administrator as member',
    [
      'public',
      'anyGroup',
      'group5',
      'group6',
      'anyLevel',
      'level30',
      'anyLevelListed31',
      'noAccessControl',
      'nullLists',
    ],
  ],
  ['administrator contact', ['public', 'adminOnly']],
];

describe('isEventVisible', () => {
  it.each(visible)('%s sees %j', (person, expected) => {
    const data = personDataOf(people[person]);
    // `Object.entries` keeps the order in which the keys were written, so a new event must be
    // added at the same position in the expected lists.
    const seen = Object.entries(events)
      .filter(([, event]) => isEventVisible(event, data))
      .map(([name]) => name);
    expect(seen).toEqual(expected);
  });

  // Level 30 matches the contact's own level and opens the event. Group 6 does not match, and
  // being an administrator helps only in a member session, as the table above shows for
  // 'administrator as member'.
  it('lets a group or level open an event for the administrator contact, but not the administrator rule', () => {
    const admin = personDataOf({ Id: 5, IsAccountAdministrator: true, MembershipLevel: { Id: 30 } });
    expect(isEventVisible(events.level30, admin)).toBe(true);
    expect(isEventVisible(events.group6, admin)).toBe(false);
  });
});

describe('personDataOf', () => {
  // Entries 1, 2 and 4 are collected across two fields; 3 is left out for its lower-case field
  // name, and a null value adds nothing instead of throwing.
  it('gathers the groups of every "Group participation" entry, and only of that exact name', () => {
    const contact: Contact = {
      Id: 9,
      FieldValues: [
        groups(1, 2),
        { FieldName: 'group participation', Value: [{ Id: 3 }] },
        { FieldName: 'Group participation', Value: null },
        groups(4),
      ],
    };
    expect(personDataOf(contact).groups.map((g) => g.Id)).toEqual([1, 2, 4]);
  });

  // Level 0 stands for having no level, whether the whole level or just its Id is absent.
  it.each([
    ['no MembershipLevel', { Id: 1 }, 0],
    ['a level without Id', { Id: 1, MembershipLevel: { Name: 'x' } as never }, 0],
    ['level 30', { Id: 1, MembershipLevel: { Id: 30 } }, 30],
  ])('takes the level of a contact with %s as %i', (_, contact, level) => {
    expect(personDataOf(contact).level).toBe(level);
  });

  // The text 'true' must not pass, so the flag is not judged by truthiness; the cast is needed to
  // build such a contact.
  it('counts only a true isLogged as a member session', () => {
    expect(personDataOf({ Id: 1, isLogged: 'true' } as Contact).isMember).toBe(false);
    expect(personDataOf({ Id: 1, isLogged: true } as Contact).isMember).toBe(true);
  });
});
