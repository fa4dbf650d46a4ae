/*
 * Checks how contact rows become a searchable directory: who is listed, which names survive the
 * contact's own hiding, how the name line reads and what a search finds. Rows pass through
 * `toDirectoryEntry`, which applies `isIncluded` before it hides anything, while the search suite
 * starts from entries built by hand. Its cases share one `DirectorySearch`, which works because
 * filtering changes nothing in it.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '@platform/records';
import {
  DirectorySearch,
  isIncluded,
  nameLine,
  toDirectoryEntry,
  type DirectoryEntry,
} from './directoryRules';

const member = (v: unknown = true): FieldValue => ({ FieldName: 'Member', Value: v as boolean });
const access = (v: unknown): FieldValue => ({
  FieldName: 'Access to profile by others',
  Value: v as boolean,
});
/**
 * Hiding is matched on SystemCode and CustomAccessLevel, so the value "x" plays no part.
 */
const nobody = (SystemCode: string): FieldValue => ({
  FieldName: SystemCode,
  SystemCode,
  Value: 'x',
  CustomAccessLevel: 'Nobody',
});

// Leaving the access field out keeps a member listed, but a field that is there without a value
// bars the contact. Both checks scan the whole list, so order is irrelevant. Any non-empty text
// counts as present, hence "Ja" passes while 0 does not.
describe('isIncluded', () => {
  it.each<[string, unknown, FieldValue[], boolean]>([
    ['active member, access true', 'Active', [member(), access(true)], true],
    ['active member without the access field', 'Active', [member()], true],
    ['access false after Member', 'Active', [member(), access(false)], false],
    ['access false before Member', 'Active', [access(false), member()], false],
    ['access empty text', 'Active', [member(), access('')], false],
    ['access absent value', 'Active', [member(), { FieldName: 'Access to profile by others' }], false],
    ['lapsed member', 'Lapsed', [member()], false],
    ['status in other letter case', 'active', [member()], false],
    ['Member false', 'Active', [member(false)], false],
    ['Member 0', 'Active', [member(0)], false],
    ['Member a text', 'Active', [member('Ja')], true],
    ['no Member field', 'Active', [access(true)], false],
  ])('%s: %s', (_, status, fvs, expected) => {
    expect(isIncluded(status, fvs)).toBe(expected);
  });
});

describe('toDirectoryEntry', () => {
  const row = (
    fvs: unknown,
    names: Partial<Record<'FirstName' | 'LastName' | 'Organization', unknown>> = {},
  ) => ({
    Id: 7,
    FirstName: 'Bo',
    LastName: 'Krogh',
    Organization: 'Laug',
    Status: 'Active',
    FieldValues: fvs,
    ...names,
  });

  // The placeholder goes into FirstName, and only when both names end up empty, whether hidden or
  // stored that way. One remaining name is kept as it is.
  it.each<[string, FieldValue[], Record<string, unknown>, [string, string, string]]>([
    ['nothing hidden', [], {}, ['Krogh', 'Bo', 'Laug']],
    ['organisation hidden', [nobody('Organization')], {}, ['Krogh', 'Bo', '']],
    ['last name hidden', [nobody('LastName')], {}, ['', 'Bo', 'Laug']],
    ['both names hidden', [nobody('FirstName'), nobody('LastName')], {}, ['', 'Se detaljer', 'Laug']],
    ['names stored empty and absent', [], { FirstName: '', LastName: null }, ['', 'Se detaljer', 'Laug']],
    [
      'another access level hides nothing',
      [{ ...nobody('FirstName'), CustomAccessLevel: 'Members' }],
      {},
      ['Krogh', 'Bo', 'Laug'],
    ],
    [
      'a Nobody value under another system code hides nothing',
      [nobody('Phone')],
      {},
      ['Krogh', 'Bo', 'Laug'],
    ],
  ])('%s', (_, hiding, names, [LastName, FirstName, Organization]) => {
    // `member()` is put in front because without a present Member value the row would give no
    // entry at all.
    const entry = toDirectoryEntry(row([member(), ...hiding], names), 'Se detaljer');
    expect(entry).toMatchObject({ Id: 7, LastName, FirstName, Organization });
  });

  // Text is not parsed at this stage: whatever is not already an array ends in undefined.
  it.each([
    ['absent', undefined],
    ['not a list', { FieldName: 'Member', Value: true }],
    ['undecodable text', '[{"FieldName":'],
  ])('gives no entry when FieldValues are %s', (_, fvs) => {
    expect(toDirectoryEntry(row(fvs), 'Se detaljer')).toBeUndefined();
  });
});

// With one name empty the separator is a single space, which the trim removes.
describe('nameLine', () => {
  it.each([
    ['Krogh', 'Bo', 'Krogh, Bo'],
    ['', 'Bo', 'Bo'],
    ['Krogh', '', 'Krogh'],
    ['', 'Se detaljer', 'Se detaljer'],
  ])('%j and %j show as %j', (LastName, FirstName, line) => {
    expect(nameLine({ LastName, FirstName })).toBe(line);
  });
});

describe('DirectorySearch', () => {
  const entry = (Id: number, LastName: string, FirstName: string, Organization: string): DirectoryEntry => ({
    Id,
    LastName,
    FirstName,
    Organization,
    FieldValues: [{ FieldName: 'Status', Value: 'Active' }],
    Status: 'Active',
  });
  // Entry 4 has no organisation, so it is left out of the shown entries and even the empty search
  // skips it.
  const search = new DirectorySearch([
    entry(1, 'Ørsted', 'Åse', 'Æblelauget'),
    entry(2, 'Krogh', 'Bo', 'Lillelaug'),
    entry(3, '', 'Se detaljer', 'Roklubben'),
    entry(4, 'Hidden', 'Org', ''),
  ]);
  const ids = (text: string) => search.filter(text).map((e) => e.Id);

  // "laug" occurs in both "æblelauget" and "lillelaug", so it finds 1 and 2. "krogh, bo" and
  // "kroghbo" fail because a separator character stands between the joined texts, and "active"
  // occurs only in Status, which is not searched.
  it.each([
    ['', [1, 2, 3]],
    ['ø', [1]],
    ['ØRS', [1]],
    ['å', [1]],
    ['ÆBLE', [1]],
    ['krogh', [2]],
    ['rog', [2]],
    ['laug', [1, 2]],
    ['detaljer', [3]],
    // texts that run across two shown texts, values the row does not show, a hidden entry
    ['krogh, bo', []],
    ['kroghbo', []],
    ['active', []],
    ['hidden', []],
  ])('%j finds %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});
