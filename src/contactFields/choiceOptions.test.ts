/*
 * Checks that the contact form and the registration form offer the same choices from the same
 * definition. Each list of entries goes through both control builders, and the Ids of the
 * resulting options are compared with one expected list. The later tests use the contact-field
 * builder alone, for option positions and for the required mark.
 */
import { describe, expect, it } from 'vitest';
import { getRegistrationFieldsType2, newCustomForm } from './fieldControls';
import type { FieldDefinition } from './fieldDisplay';
import { getRegistrationFieldsType } from '@screens/register_for_event/registrationForm';

// The platform's documented choice entry: Id, Label, Position, SelectedByDefault, ExtraCost, no Value.
const documented = (Id: number, Label: string, Position: number) => ({
  Id,
  Label,
  Position,
  SelectedByDefault: false,
  ExtraCost: null,
});

/**
 * Each row is a title, the `AllowedValues` and the Ids expected to be offered. In the third list
 * one entry with `Value` makes the whole list judged by `Value`, so Id 3 drops out despite its
 * label and just Id 2 remains.
 */
const lists: [string, unknown[], number[]][] = [
  ['documented entries, all offered', [documented(1, 'S', 0), documented(2, 'M', 1)], [1, 2]],
  ['a documented entry without a label', [documented(1, '', 0), documented(2, 'M', 1)], [2]],
  [
    'entries with Value: an empty or missing one is the "no choice"',
    [
      { Id: 1, Label: 'Vælg', Value: '' },
      { Id: 2, Label: 'S', Value: 'S' },
      { Id: 3, Label: 'M' },
      { Id: 4, Label: 'L', Value: null },
    ],
    [2],
  ],
  ['no entries', [], []],
];

describe('choices offered by contact-field and registration forms', () => {
  it.each(lists)('%s', (_name, AllowedValues, offered) => {
    for (const [Type, DisplayType] of [
      ['Choice', 'DropdownList'],
      ['Choice', 'RadioButtonList'],
      ['MultipleChoice', undefined],
    ]) {
      const def = { FieldName: 'Str', SystemCode: 'custom-1', Type, DisplayType, AllowedValues };
      const contact = getRegistrationFieldsType2(def as FieldDefinition, newCustomForm())!;
      expect(contact.options.map((o) => o.Id)).toEqual(offered);
      const wizard = getRegistrationFieldsType(def as Parameters<typeof getRegistrationFieldsType>[0])!;
      expect(wizard.options.map((o) => o.Id)).toEqual(offered);
    }
  });

  it('keeps positions in the whole list and shows the label of a documented entry', () => {
    const def = {
      FieldName: 'Kost',
      SystemCode: 'custom-2',
      Type: 'MultipleChoice',
      AllowedValues: [documented(7, '', 0), documented(8, 'Vegetar', 1)],
    };
    // Id 7 has an empty label and is left out, yet Id 8 keeps position 1, its index in the full
    // list, rather than 0.
    const [option] = getRegistrationFieldsType2(def as FieldDefinition, newCustomForm())!.options;
    expect(option).toMatchObject({ Id: 8, Label: 'Vegetar', position: 1 });
  });

  // A required dropdown with nothing to pick could not be filled in, so the required flag and the
  // star in the label both depend on there being an offered option.
  it.each([
    ['with options, asked', [documented(1, 'S', 0)], true, 'Str *'],
    ['with no option, not asked', [documented(1, '', 0)], false, 'Str '],
    ['without a list, not asked', undefined, false, 'Str '],
  ])('a required dropdown %s', (_name, AllowedValues, required, label) => {
    const def = { FieldName: 'Str', SystemCode: 'custom-1', Type: 'Choice', DisplayType: 'DropdownList' };
    const control = getRegistrationFieldsType2(
      { ...def, IsRequired: true, AllowedValues } as FieldDefinition,
      newCustomForm(),
      undefined,
      (key) => key,
    )!;
    expect([control.required, control.label]).toEqual([required, label]);
  });
});
