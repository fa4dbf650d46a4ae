/*
 * Pins down which contact values a member or a visitor gets to see, from single decisions up to
 * the finished headings and rows. The first three suites call the decision functions with bare
 * values; the later two pass whole contacts and their field definitions through `headingsOf` and
 * `fieldRowsOf`, which build on those decisions. The `def` and `fv` helpers make the records. No
 * case changes shared data, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { FieldValue } from '@platform/records';
import {
  fieldRowsOf,
  headingsOf,
  isEligible,
  viewerDecision,
  visitorDecision,
  type DetailFieldDefinition,
} from './detailRules';

// Access counts only once IsSystem is exactly true: a field with false passes even at Nobody,
// while a system field needs Public or Members, so AdminOnly drops out just as Nobody does.
describe('isEligible', () => {
  it.each([
    [false, 'Nobody', true],
    [false, undefined, true],
    [true, 'Public', true],
    [true, 'Members', true],
    [true, 'Nobody', false],
    [true, 'AdminOnly', false],
  ])('IsSystem %s with Access %s: %s', (IsSystem, Access, expected) => {
    expect(isEligible({ FieldName: 'F', IsSystem, Access })).toBe(expected);
  });
});

// The value's own level wins over the definition: Public at access Nobody is a row, Friends at
// access Public is nothing. Undefined, null and empty text count as no level and leave the choice
// to the access.
describe('viewerDecision', () => {
  it.each([
    ['Public', 'Nobody', 'row'],
    ['Members', 'Public', 'row'],
    [undefined, 'Public', 'row'],
    ['', 'Members', 'row'],
    [null, 'Nobody', 'nothing'],
    ['Nobody', 'Public', 'nothing'],
    ['Friends', 'Public', 'nothing'],
  ])('level %j, access %j: %s', (level, acc, expected) => {
    expect(viewerDecision(level, acc)).toBe(expected);
  });
});

// Arguments run access, then level, the reverse of `viewerDecision`; both are typed unknown, so
// swapping them would still compile. With access Public a missing level is enough, with Members
// nothing shows, and with Nobody the value itself must be Public and be the e-mail or one of the
// three name fields, which is why Mentor gives nothing.
describe('visitorDecision', () => {
  it.each([
    ['Public', 'Public', 'Email', 'control'],
    ['Public', undefined, 'Email', 'control'],
    ['Public', '', 'Phone', 'row'],
    ['Public', 'Members', 'Phone', 'nothing'],
    ['Public', 'Nobody', 'Email', 'nothing'],
    ['Members', 'Public', 'Phone', 'nothing'],
    ['Members', undefined, 'Email', 'nothing'],
    ['Nobody', 'Public', 'Email', 'control'],
    ['Nobody', 'Public', 'First name', 'row'],
    ['Nobody', 'Public', 'Last name', 'row'],
    ['Nobody', 'Public', 'Organization', 'row'],
    ['Nobody', 'Public', 'Mentor', 'nothing'],
    ['Nobody', undefined, 'First name', 'nothing'],
    ['Nobody', 'Members', 'Email', 'nothing'],
  ])('access %j, level %j, field %j: %s', (acc, level, name, expected) => {
    expect(visitorDecision(acc, level, name)).toBe(expected);
  });
});

/**
 * SystemCode falls back to FieldName, which suits `fieldRowsOf` as it matches by FieldName. The
 * name fields need the fourth argument, because `headingsOf` looks for codes such as FirstName
 * without the space.
 */
const def = (
  FieldName: string,
  Access: string,
  IsSystem = true,
  SystemCode = FieldName,
): DetailFieldDefinition => ({
  FieldName,
  SystemCode,
  Access,
  IsSystem,
});
/**
 * An undefined level leaves the CustomAccessLevel key out altogether, while empty text would be
 * kept as a level of its own.
 */
const fv = (
  FieldName: string,
  Value: unknown,
  CustomAccessLevel?: string,
  SystemCode?: string,
): FieldValue => ({
  FieldName,
  SystemCode: SystemCode ?? FieldName,
  Value: Value as string,
  ...(CustomAccessLevel === undefined ? {} : { CustomAccessLevel }),
});

describe('headingsOf', () => {
  const defs = [
    def('First name', 'Public', true, 'FirstName'),
    def('Last name', 'Members', true, 'LastName'),
  ];
  // The overrides are spread last, so a case can replace a name column even with null or
  // undefined.
  const contact = (values: FieldValue[], names: Record<string, unknown> = {}) => ({
    FirstName: 'Bo',
    LastName: 'Krogh',
    Organization: 'Lillelaug',
    FieldValues: values,
    ...names,
  });

  // Hiding the last name leaves "Bo " with a trailing space that is trimmed off; with both names
  // empty the fallback text takes over. For a visitor a value without a level follows its
  // definition, and as `defs` has none for Organization, that line is hidden.
  it.each<[string, FieldValue[], Record<string, unknown>, boolean, string, string]>([
    ['nothing hidden', [], {}, false, 'Bo Krogh', 'Lillelaug'],
    ['first name hidden', [fv('First name', 'Bo', 'Nobody', 'FirstName')], {}, false, 'Krogh', 'Lillelaug'],
    ['last name hidden', [fv('Last name', 'Krogh', 'Nobody', 'LastName')], {}, false, 'Bo', 'Lillelaug'],
    ['absent first name', [], { FirstName: null }, false, 'Krogh', 'Lillelaug'],
    ['both names empty', [], { FirstName: '', LastName: undefined }, false, 'Medlem detaljer', 'Lillelaug'],
    [
      'organisation Nobody though the column holds it',
      [fv('Organization', 'Lillelaug', 'Nobody')],
      {},
      false,
      'Bo Krogh',
      '',
    ],
    [
      'visitor: last name at level Members',
      [fv('Last name', 'Krogh', 'Members', 'LastName')],
      {},
      true,
      'Bo',
      'Lillelaug',
    ],
    [
      'visitor: last name without level, definition Members',
      [fv('Last name', 'Krogh', undefined, 'LastName')],
      {},
      true,
      'Bo',
      'Lillelaug',
    ],
    [
      'visitor: first name without level, definition Public',
      [fv('First name', 'Bo', undefined, 'FirstName')],
      {},
      true,
      'Bo Krogh',
      'Lillelaug',
    ],
    [
      'visitor: organisation without a definition',
      [fv('Organization', 'Lillelaug', undefined)],
      {},
      true,
      'Bo Krogh',
      '',
    ],
    [
      'viewer with a session: last name at level Members',
      [fv('Last name', 'Krogh', 'Members', 'LastName')],
      {},
      false,
      'Bo Krogh',
      'Lillelaug',
    ],
  ])('%s', (_, values, names, visitor, name, organization) => {
    // The flag can be derived from the empty text because the contact's organisation column is
    // filled in every case, so only hiding empties it.
    const h = headingsOf(contact(values, names), defs, visitor, 'Medlem detaljer');
    expect([h.NameToShow, h.organization, h.organizationIsHidden]).toEqual([
      name,
      organization,
      organization === '',
    ]);
  });
});

// Mentor is not a system field and stays eligible at Nobody; Birthday is one, so it is skipped
// before its Public value is looked at.
describe('fieldRowsOf', () => {
  const defs = [
    def('Email', 'Public'),
    def('Phone', 'Members'),
    def('Mentor', 'Nobody', false),
    def('Birthday', 'Nobody'),
  ];
  const display = (value: FieldValue) => (typeof value.Value === 'string' ? value.Value : '');
  // Flattens each row to "name=value", with "!" marking a strong one, so that order, text and
  // emphasis are compared together.
  const rows = (values: FieldValue[], visitor: boolean) => {
    const out = fieldRowsOf(values, defs, visitor, display);
    return {
      rows: out.rows.map((r) => `${r.name}=${r.value}${r.strong ? '!' : ''}`),
      control: out.send_message_show,
    };
  };
  const contact = [
    // listed out of the definitions' order; the rows follow the definitions
    fv('Mentor', 'Åse', 'Public'),
    fv('Phone', '12345678', 'Members'),
    fv('Birthday', '1970-01-01', 'Public'),
    fv('Email', 'bo@x.dk'),
    fv('Secret', 'not defined', 'Public'),
  ];

  // A visitor gets no rows here: Email yields only the control, Phone stops at access Members, and
  // Mentor is Public but no name field. Secret has no definition, so nobody sees it.
  it.each([
    [false, ['Email=bo@x.dk!', 'Phone=12345678', 'Mentor=Åse'], true],
    [true, [], true],
  ])('visitor %s sees %j, control %s', (visitor, expected, control) => {
    expect(rows(contact, visitor)).toEqual({ rows: expected, control });
  });

  // The empty e-mail is decided as a row but dropped for its empty display text before the control
  // is switched on; the hidden values stop earlier, at the decision.
  it.each([
    ['an empty e-mail', [fv('Email', '')], false],
    ['an e-mail the contact hid', [fv('Email', 'bo@x.dk', 'Nobody')], false],
    ['a phone the contact hid', [fv('Phone', '1234', 'Nobody')], false],
  ])('gives no row and no control for %s', (_, values, visitor) => {
    expect(rows(values, visitor)).toEqual({ rows: [], control: false });
  });
});
