/*
 * Checks how the form's rules turn the platform's field descriptions into controls, judge answers
 * as missing, take over a contact's values and write the summary. The samples are built from one
 * default text field, with just the differing properties spelled out. The last group runs on a
 * whole form of four fields, because filling in and summing up need fields, controls and answers
 * that match.
 */
import { describe, expect, it } from 'vitest';
import type { EventRegistrationField } from '@platform/records';
import {
  fillFromContact,
  getRegistrationFieldsType,
  isMissing,
  isRequiredField,
  summaryRows,
  type RegistrationAnswers,
} from './registrationForm';

/**
 * The overrides are spread last and so win over the defaults. IsRequired is left out on purpose of
 * the defaults, which makes a plain field optional.
 */
const field = (more: Partial<EventRegistrationField>): EventRegistrationField => ({
  FieldName: 'Bemærkning',
  SystemCode: 'custom-1',
  Type: 'String',
  ...more,
});

const shirt = field({
  FieldName: 'T-shirt',
  SystemCode: 'custom-2',
  Type: 'Choice',
  DisplayType: 'DropdownList',
  AllowedValues: [
    { Id: 10, Label: '', Value: '' },
    { Id: 11, Label: 'S', Value: 'S' },
    { Id: 12, Label: 'M', Value: 'M' },
  ],
});
/**
 * No DisplayType is given: a multiple choice becomes a checkbox group without one, whereas a
 * single choice needs it to pick between dropdown and radio.
 */
const food = field({
  FieldName: 'Kost',
  SystemCode: 'custom-3',
  Type: 'MultipleChoice',
  AllowedValues: [
    { Id: 31, Label: 'Vegetar', Value: 'Vegetar' },
    { Id: 32, Label: 'Glutenfri', Value: 'Glutenfri' },
  ],
});
const arrival = field({ FieldName: 'Ankomst', SystemCode: 'custom-4', Type: 'DateTime' });

describe('isRequiredField', () => {
  // Just a true flag makes a field required; false, null and a missing flag do not. The field name
  // "Email" overrides the flag, and "Phone" has no such exception.
  it.each([
    ['IsRequired true', field({ IsRequired: true }), true],
    ['IsRequired false', field({ IsRequired: false }), false],
    ['IsRequired null', field({ IsRequired: null }), false],
    ['no IsRequired', field({}), false],
    ['"Email" with IsRequired false', field({ FieldName: 'Email', IsRequired: false }), true],
    ['"Phone" with IsRequired false', field({ FieldName: 'Phone', IsRequired: false }), false],
  ])('%s: %s', (_, f, required) => {
    expect(isRequiredField(f)).toBe(required);
  });
});

describe('getRegistrationFieldsType', () => {
  // The last column is the control's own required flag, not the field's. The date and the radio
  // field are marked as required and still expect false, while Email expects true although its
  // flag is false. The names Email and Phone also decide the kind, since all the text rows share
  // the type String.
  it.each([
    [field({ IsRequired: true }), 'text', 'Bemærkning *', true],
    [field({ IsRequired: false }), 'text', 'Bemærkning', false],
    [field({ FieldName: 'Email', IsRequired: false }), 'email', 'Email *', true],
    [field({ FieldName: 'Phone', IsRequired: true }), 'tel', 'Phone *', true],
    // Only text fields carry the star and the note.
    [field({ Type: 'DateTime', IsRequired: true }), 'date', 'Bemærkning', false],
    [
      field({ Type: 'Choice', DisplayType: 'RadioButtonList', IsRequired: true }),
      'radio',
      'Bemærkning',
      false,
    ],
    [food, 'checkbox', 'Kost', false],
  ])('%o gives a %s control labelled %j', (f, kind, label, required) => {
    expect(getRegistrationFieldsType(f)).toMatchObject({ kind, label, required });
  });

  // Undefined is the answer for a field the form cannot show, so callers have to drop it or handle
  // it before using the control.
  it.each([
    ['a choice shown another way', field({ Type: 'Choice', DisplayType: 'Other' })],
    ['an unknown type', field({ Type: 'Boolean' })],
  ])('gives no control for %s', (_, f) => {
    expect(getRegistrationFieldsType(f)).toBeUndefined();
  });

  it('offers only the allowed values that have a Value', () => {
    // Of the ids 10, 11 and 12 just the last two are expected to be offered.
    expect(getRegistrationFieldsType(shirt)?.options.map((o) => o.Id)).toEqual([11, 12]);
    // A field without any AllowedValues gives an empty list of options instead of failing.
    expect(getRegistrationFieldsType(field({ Type: 'MultipleChoice' }))?.options).toEqual([]);
  });
});

describe('isMissing', () => {
  // The assertions with an exclamation mark hold because a String field always gets a control, as
  // the table above shows.
  const required = getRegistrationFieldsType(field({ IsRequired: true }))!;
  const optional = getRegistrationFieldsType(field({ IsRequired: false }))!;
  const email = getRegistrationFieldsType(field({ FieldName: 'Email', SystemCode: 'Email' }))!;
  // Spaces alone count as no answer. For the email control, text that is not an address counts as
  // missing too, so "missing" also covers an answer that cannot be used. A blank optional field is
  // fine.
  it.each([
    [required, { 'custom-1': '' }, true],
    [required, { 'custom-1': '   ' }, true],
    [required, { 'custom-1': 'tekst' }, false],
    [optional, { 'custom-1': '' }, false],
    [email, { Email: 'ikke-en-adresse' }, true],
    [email, { Email: 'bo@x.example' }, false],
  ])('%#: %j', (control, FormData, missing) => {
    expect(isMissing(control, FormData)).toBe(missing);
  });
});

describe('fillFromContact and summaryRows', () => {
  const fields = [field({ FieldName: 'First name', SystemCode: 'FirstName' }), shirt, food, arrival];
  // All four fields are of kinds that have a control, so none of these is undefined.
  const controls = fields.map((f) => getRegistrationFieldsType(f)!);
  // A function, not a shared object, because filling in writes to the answers it is given and one
  // test would otherwise see the values of another.
  const answers = (): RegistrationAnswers => ({
    FormData: { FirstName: '', 'custom-2': '', 'custom-3': '', 'custom-4': '' },
    custom_field: {},
  });

  it("fills the keys the form has from the contact's values, choices as pre-selections", () => {
    const form = answers();
    // The contact also has a last name, which this form does not ask for; the exact comparison
    // below proves that no key is added for it.
    fillFromContact(controls, form, {
      FieldValues: [
        { FieldName: 'First name', SystemCode: 'FirstName', Value: 'Bo' },
        { FieldName: 'Last name', SystemCode: 'LastName', Value: 'Krogh' },
        { FieldName: 'T-shirt', SystemCode: 'custom-2', Value: { Id: 12, Label: 'M' } },
        { FieldName: 'Kost', SystemCode: 'custom-3', Value: [{ Id: 32, Label: 'Glutenfri' }] },
        { FieldName: 'Ankomst', SystemCode: 'custom-4', Value: '2099-07-03T00:00:00' },
      ],
    });
    // The choices keep their blank entry here, since their answers belong in custom_field. The
    // date is cut to its day, the form a date input can show.
    expect(form.FormData).toEqual({
      FirstName: 'Bo',
      'custom-2': '',
      'custom-3': '',
      'custom-4': '2099-07-03',
    });
    // Choices are stored under the field name as ids: a bare 12 for the single choice and the list
    // [32] for the multiple one.
    expect(form.custom_field).toEqual({ 'T-shirt': 12, Kost: [32] });
  });

  it('shows choice labels and the date in the date string of the month names', () => {
    const form = answers();
    form.FormData.FirstName = 'Bo';
    form.FormData['custom-4'] = '2099-07-03';
    // The summary has to turn these ids back into labels: 11 becomes "S", and the list [31, 32]
    // becomes one text joined with commas.
    form.custom_field = { 'T-shirt': 11, Kost: [31, 32] };
    expect(summaryRows(fields, controls, form)).toEqual([
      { FieldName: 'First name', value: 'Bo' },
      { FieldName: 'T-shirt', value: 'S' },
      { FieldName: 'Kost', value: 'Vegetar, Glutenfri' },
      { FieldName: 'Ankomst', value: '3. Juli. 2099' },
    ]);
  });
});
