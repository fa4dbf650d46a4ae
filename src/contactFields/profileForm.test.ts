/*
 * Checks the round trip of a profile field: a stored value is pre-filled into a form model and,
 * left untouched, collected again for sending. The `saved` helper runs that path and returns both
 * the model and the sent values, so a row can pin the model key as well as the result. Further
 * tests cover how the current value is picked from a contact and which levels a field is offered
 * to.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarDay,
  get_values_from_custom_field,
  getRegistrationFieldsType2,
  newCustomForm,
} from '@contactFields/contactFields';
import {
  currentValue,
  offeredForLevel,
  prefill,
  preselectionOf,
  type FieldRow,
} from '@contactFields/profileForm';

// Must hold in every device zone: contactFields.tz.test.ts reruns it under others.

const startedIn = process.env.CONTACT_FIELDS_TEST_TZ;
// Runs only when the time-zone test sets the variable; it proves that the zone really took effect,
// without which the date rows would show nothing about other zones.
it.runIf(startedIn)('runs in the device zone it was started in', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(startedIn);
});

/**
 * A and B are defaults and C is not, so a stored value of only C reveals a default wrongly added
 * back. The three fields below share this list.
 */
const abc = [
  { Id: 1, Label: 'A', Value: 'a', SelectedByDefault: true },
  { Id: 2, Label: 'B', Value: 'b', SelectedByDefault: true },
  { Id: 3, Label: 'C', Value: 'c' },
];
const multi: FieldRow = { FieldName: 'M', SystemCode: 'm', Type: 'MultipleChoice', AllowedValues: abc };
const radio: FieldRow = {
  FieldName: 'R',
  SystemCode: 'r',
  Type: 'Choice',
  DisplayType: 'RadioButtonList',
  AllowedValues: abc,
};
const dropdown: FieldRow = {
  FieldName: 'D',
  SystemCode: 'd',
  Type: 'Choice',
  DisplayType: 'DropdownList',
  AllowedValues: abc,
};
const date: FieldRow = { FieldName: 'Dato', SystemCode: 'dt', Type: 'DateTime' };
const text: FieldRow = { FieldName: 'T', SystemCode: 't', Type: 'String' };

/** The model after the pre-fill of one field holding `current`, and what saving it unchanged sends. */
function saved(row: FieldRow, current: unknown) {
  // The control has to be in `form.controls` before collecting, because the collector finds
  // options there: `choice_radio__R` holding 2 is sent as B only through the option keyed
  // `choice_radio__R__2`. A type without a control, such as 'Boolean', skips the push and its
  // stored value still goes back as a plain one.
  const form = newCustomForm();
  const preselection = preselectionOf(row, current);
  const control = getRegistrationFieldsType2(row, form, preselection, (k) => k);
  if (control) form.controls.push(control);
  prefill(form, row, preselection, current);
  return {
    model: Object.fromEntries(form.custom_field),
    sent: get_values_from_custom_field(form).map((v) => v.Value),
  };
}

describe('profile pre-fill', () => {
  it.each([
    [
      'multiple choice without a value: its defaults',
      multi,
      undefined,
      { checkbox__M: [true, true] },
      [
        [
          { Id: 1, Label: 'A' },
          { Id: 2, Label: 'B' },
        ],
      ],
    ],
    [
      'multiple choice holding C: only C',
      multi,
      [{ Id: 3, Label: 'C' }],
      { checkbox__M: [undefined, undefined, true] },
      [[{ Id: 3, Label: 'C' }]],
    ],
    [
      'multiple choice holding A and C: no default added back',
      multi,
      [
        { Id: 1, Label: 'A' },
        { Id: 3, Label: 'C' },
      ],
      { checkbox__M: [true, undefined, true] },
      [
        [
          { Id: 1, Label: 'A' },
          { Id: 3, Label: 'C' },
        ],
      ],
    ],
    ['multiple choice holding none of them', multi, [], { checkbox__M: [] }, [[]]],
    ['a radio choice', radio, { Id: 2, Label: 'B' }, { choice_radio__R: 2 }, [{ Id: 2, Label: 'B' }]],
    [
      'a dropdown choice',
      dropdown,
      { Id: 3, Label: 'C' },
      { choice_dropdown__D: 3 },
      [{ Id: 3, Label: 'C' }],
    ],
    ['a choice without a default shown', radio, undefined, { R: undefined }, []],
    ['a stored number', text, 42, { T: 42 }, [42]],
    ['a stored true', { ...text, Type: 'Boolean' }, true, { T: true }, [true]],
    ['a date that is no date-time: sent back as text', date, 'som barn', { Dato: 'som barn' }, ['som barn']],
    ['a date without a value', date, undefined, { Dato: undefined }, []],
  ])('%s', (_case, row, current, model, sent) => {
    // `toEqual` treats a key holding undefined like a missing one, and an array hole like
    // undefined, so `{ R: undefined }` does not prove that the key was written.
    expect(saved(row, current)).toEqual({ model, sent });
  });

  // The device zone must not move the day: this file runs under zones east and west of UTC.
  it.each([
    ['1985-04-12T00:00:00', '1985-04-12'],
    ['1985-04-12', '1985-04-12'],
    ['1985-04-12T00:00:00Z', '1985-04-12'],
    ['1985-04-12T00:00:00+01:00', '1985-04-12'],
    ['2024-10-27T00:00:00+02:00', '2024-10-27'],
  ])('a stored date %s shows and is sent back as its day', (stored, day) => {
    // Midnight at +01:00 on 12 April is 23:00 UTC on the 11th, so converting the instant instead
    // of keeping the written day would fail here even under UTC.
    const { model, sent } = saved(date, stored);
    expect(model.Dato).toEqual(new CalendarDay(day));
    expect(sent).toEqual([`${day}T00:00:00`]);
  });

  it('takes the last present value of a field', () => {
    const contact = {
      Id: 1,
      FieldValues: [
        { FieldName: 'T', Value: 'first' },
        { FieldName: 'T', Value: 'second' },
        { FieldName: 'T', Value: '' },
        { FieldName: 'T', Value: false },
      ],
    };
    // The later '' and false count as absent, so the search falls back to 'second' and not to the
    // very last entry.
    expect(currentValue(contact, 'T')).toBe('second');
  });

  // Each row is wrapped in its own array because `it.each` spreads rows into arguments; `[[null,
  // 7]]` therefore arrives as the one list `[null, 7]`. The cast lets these malformed values past
  // the type check.
  it.each([[{}], ['T'], [null], [[null, 7]]])('finds no value in a session whose values are %j', (values) => {
    expect(currentValue({ Id: 1, FieldValues: values } as never, 'T')).toBeUndefined();
  });

  it.each([
    [undefined, true],
    ['', true],
    [[], false],
    [[{ Id: 12 }], false],
    [[{ Id: 12 }, { Id: 11 }], true],
  ])('levels %j offer the field to level 11: %s', (levels, offered) => {
    // An undefined or '' setting leaves the field open to every level, whereas an empty list
    // offers it to none; otherwise level 11 must be among the listed Ids.
    expect(offeredForLevel({ ...text, ExistsInLevels: levels as FieldRow['ExistsInLevels'] }, 11)).toBe(
      offered,
    );
  });
});
