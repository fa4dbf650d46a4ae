/*
 * Checks the display text of stored field values: choice lists, single choices, dates, plain
 * texts, and the values that show as nothing. One table drives a single assertion, and the
 * definition given with each value decides how it is read. The date rows expect the day as
 * written, whatever zone the process runs in.
 */
import { describe, expect, it } from 'vitest';
import { getValueFromField, type FieldDefinition } from '@contactFields/contactFields';

// Must hold in every device zone: contactFields.tz.test.ts reruns it under others.

const startedIn = process.env.CONTACT_FIELDS_TEST_TZ;
// Skipped in an ordinary run, where the variable is unset. The time-zone test counts one title per
// file containing "zone it was started in", so those words must stay.
it.runIf(startedIn)('runs in the device zone it was started in', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(startedIn);
});

const colours: FieldDefinition = {
  FieldName: 'Colours',
  Type: 'MultipleChoice',
  AllowedValues: [
    { Id: 1, Label: 'Red', Value: 'r' },
    { Id: 2, Label: 'Green', Value: 'g' },
    { Id: 3, Label: 'Blue', Value: 'b' },
  ],
};
/**
 * `birthday` and `note` differ in `Type`, which alone decides whether a text is read as a date:
 * '1980-05-17T00:00:00' becomes '17. Maj. 1980' under the first and stays unchanged under the
 * second.
 */
const birthday: FieldDefinition = { FieldName: 'Birthday', Type: 'DateTime' };
const note: FieldDefinition = { FieldName: 'Note', Type: 'String' };

describe('getValueFromField', () => {
  // Columns are title, value, separator, definition and expected text; an undefined separator
  // brings in the default '; '. The zoned dates are picked to slip if converted: midnight at
  // +02:00 is still 16 May in UTC, and 23:30Z is already 18 May in Auckland.
  it.each<[string, unknown, string | undefined, FieldDefinition, string]>([
    // choices in the definition's option order, each followed by the separator
    [
      'a list, default separator',
      [
        { Id: 3, Label: 'Blue' },
        { Id: 1, Label: 'Red' },
      ],
      undefined,
      colours,
      'Red; Blue; ',
    ],
    [
      'a list, line breaks',
      [
        { Id: 1, Label: 'Red' },
        { Id: 2, Label: 'Green' },
      ],
      '\n',
      colours,
      'Red\nGreen\n',
    ],
    [
      'a list item matching no option',
      [
        { Id: 9, Label: 'Pink' },
        { Id: 2, Label: 'Green' },
      ],
      undefined,
      colours,
      'Green; ',
    ],
    [
      'a list without options',
      [{ Id: 1, Label: 'Red' }],
      undefined,
      { FieldName: 'X', Type: 'MultipleChoice' },
      '',
    ],
    ['a choice object', { Id: 2, Label: 'Green' }, undefined, colours, 'Green'],
    ['a choice object without label', { Id: 2 }, undefined, colours, ''],
    ['a date-time text without zone', '1980-05-17T00:00:00', undefined, birthday, '17. Maj. 1980'],
    ['a date only', '1980-05-17', undefined, birthday, '17. Maj. 1980'],
    // the stored calendar day, not the instant moved into another zone
    [
      'a date at midnight with a zone east of UTC',
      '1980-05-17T00:00:00+02:00',
      undefined,
      birthday,
      '17. Maj. 1980',
    ],
    ['a date late in the day in UTC', '1980-05-17T23:30:00Z', undefined, birthday, '17. Maj. 1980'],
    ['a text that is no date, in a date field', 'som barn', undefined, birthday, 'som barn'],
    ['a date-like text in a text field', '1980-05-17T00:00:00', undefined, note, '1980-05-17T00:00:00'],
    ['a plain text', '007', undefined, note, '007'],
    ['true', true, undefined, note, ''],
    ['false', false, undefined, note, ''],
    ['a number', 42, undefined, note, ''],
    ['an absent value', undefined, undefined, note, ''],
    ['null', null, undefined, note, ''],
  ])('%s', (_case, value, separator, definition, text) => {
    expect(getValueFromField(value, separator, definition)).toBe(text);
  });
});
