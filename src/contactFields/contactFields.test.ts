/*
 * Exercises custom form fields from definition to submitted values. A definition becomes a
 * control, user actions such as `typeText` and `chooseOption` write into the form's shared
 * `custom_field` map, and `get_values_from_custom_field` turns that map into the list to send.
 * Notes and acceptance are read from the same form once `custom_submit` is set. Several tests
 * write to the map directly, to stand for values that were there before the user did anything.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarDay,
  chooseDay,
  chooseOption,
  formAccepted,
  getRegistrationFieldsType2,
  get_values_from_custom_field,
  newCustomForm,
  noteShowing,
  shownChoice,
  shownDay,
  toggleCheckbox,
  typeText,
  type CustomForm,
  type FieldDefinition,
} from '@contactFields/contactFields';

// Must hold in every device zone: contactFields.tz.test.ts reruns it under others.

const startedIn = process.env.CONTACT_FIELDS_TEST_TZ;
// Runs just when the variable names a zone, and proves that the process really took it; otherwise
// a rerun for another zone could pass while still using the machine's own.
it.runIf(startedIn)('runs in the device zone it was started in', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(startedIn);
});

/**
 * Id 12 has an empty `Value` and is not offered. It sits second, so positions in the whole list
 * (0, 2, 3) differ from positions among the offered options (0, 1, 2), and the tests can tell them
 * apart.
 */
const options = [
  { Id: 11, Label: 'Rød', Value: 'r' },
  { Id: 12, Label: 'Skjult', Value: '' },
  { Id: 13, Label: 'Blå', Value: 'b' },
  { Id: 14, Label: 'Grøn', Value: 'g' },
];
const defs: Record<string, FieldDefinition> = {
  email: { FieldName: 'Email', SystemCode: 'Email', Type: 'String', IsRequired: false },
  phone: { FieldName: 'Phone', SystemCode: 'Phone', Type: 'String', IsRequired: false },
  note: { FieldName: 'Kort note', SystemCode: 'custom-1', Type: 'String', IsRequired: true },
  birth: { FieldName: 'Date of Birth', SystemCode: 'custom-2', Type: 'DateTime', IsRequired: true },
  size: {
    FieldName: 'Size',
    SystemCode: 'custom-3',
    Type: 'Choice',
    DisplayType: 'DropdownList',
    IsRequired: true,
    AllowedValues: options,
  },
  team: {
    FieldName: 'Team',
    SystemCode: 'custom-4',
    Type: 'Choice',
    DisplayType: 'RadioButtonList',
    IsRequired: true,
    AllowedValues: options,
  },
  colours: {
    FieldName: 'Colours',
    SystemCode: 'custom-5',
    Type: 'MultipleChoice',
    IsRequired: true,
    AllowedValues: options,
  },
};

/** A form with a control for each given definition, placed in the given order. */
function formOf(...fields: FieldDefinition[]): CustomForm {
  // The form is passed to the builder and also receives the control, because the later helpers
  // look at both the controls and the stored values. The `t:` prefix shows that a label went
  // through the translation function.
  const form = newCustomForm();
  for (const field of fields) {
    const control = getRegistrationFieldsType2(field, form, undefined, (key) => `t:${key}`);
    if (control) form.controls.push(control);
  }
  return form;
}
const control = (form: CustomForm, fieldName: string) =>
  form.controls.find((c) => c.fieldName === fieldName)!;

describe('getRegistrationFieldsType2', () => {
  // Columns after the definition are kind, input type, label, name and model key. Email gets the
  // star although its definition says `IsRequired: false`. The name replaces spaces with
  // underscores, while the model key keeps them and takes a prefix for choices.
  it.each([
    [defs.email, 'text', 'email', 't:Email *', 'Email', 'Email'],
    [defs.phone, 'text', 'tel', 't:Phone ', 'Phone', 'Phone'],
    [defs.note, 'text', 'text', 't:Kort note *', 'Kort_note', 'Kort note'],
    [defs.birth, 'date', 'text', 't:Date of Birth *', 'Date_of_Birth', 'Date of Birth'],
    [defs.size, 'dropdown', 'text', 't:Size *', 'Size', 'choice__Size'],
    [defs.team, 'radio', 'text', 't:Team *', 'Team', 'choice_radio__Team'],
    [defs.colours, 'checkbox', 'text', 't:Colours *', 'Colours', 'checkbox__Colours'],
  ])('%o builds its control', (field, kind, inputType, label, name, modelKey) => {
    expect(formOf(field).controls[0]).toMatchObject({
      kind,
      inputType,
      label,
      name,
      modelKey,
      systemCode: field.SystemCode,
    });
  });

  it('offers the options with a value, keyed by Id or, for checkboxes, by position in the whole list', () => {
    const form = formOf(defs.size, defs.team, defs.colours);
    expect(control(form, 'Size').options.map((o) => o.key)).toEqual([
      'choice__Size__11',
      'choice__Size__13',
      'choice__Size__14',
    ]);
    expect(control(form, 'Team').options.map((o) => o.key)).toEqual([
      'choice_radio__Team__11',
      'choice_radio__Team__13',
      'choice_radio__Team__14',
    ]);
    // Checkbox keys end in the position within `AllowedValues`: the hidden entry at 1 leaves a
    // gap, giving 0, 2 and 3.
    expect(control(form, 'Colours').options.map((o) => o.key)).toEqual([
      'checkbox__Colours__0',
      'checkbox__Colours__2',
      'checkbox__Colours__3',
    ]);
  });

  it.each([
    ['an unknown type', { FieldName: 'X', Type: 'Picture' }],
    ['a choice shown another way', { FieldName: 'X', Type: 'Choice', DisplayType: 'Tiles' }],
  ])('gives no control for %s', (_case, field) => {
    expect(getRegistrationFieldsType2(field, newCustomForm())).toBeUndefined();
  });

  // The flag is judged by truthiness, so null, empty text and 0 mean not required, and a non-empty
  // text such as 'ja' means required.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['', false],
    [0, false],
    ['ja', true],
  ])('IsRequired %j makes a field required: %s', (flag, required) => {
    expect(formOf({ FieldName: 'X', Type: 'String', IsRequired: flag }).controls[0].required).toBe(required);
  });

  it('shows a dropdown pre-selection until the member picks', () => {
    const form = newCustomForm();
    // The third argument is the choice already stored for the member. It shows as 13 until a pick
    // of 14 takes precedence.
    const size = getRegistrationFieldsType2(defs.size, form, { Id: 13, Label: 'Blå' })!;
    form.controls.push(size);
    expect(shownChoice(form, size)).toBe(13);
    chooseOption(form, size, 14);
    expect(shownChoice(form, size)).toBe(14);
  });
});

describe('required notes and validity', () => {
  it('shows no note before a submit; after it, a note on every unfilled required control but the date', () => {
    const form = formOf(defs.email, defs.note, defs.birth, defs.size, defs.team, defs.colours);
    expect(form.controls.some((c) => noteShowing(form, c))).toBe(false);
    // Set by hand here, in place of a submit; until then the notes stay hidden even though
    // required controls are empty.
    form.custom_submit = true;
    expect(form.controls.filter((c) => noteShowing(form, c)).map((c) => c.fieldName)).toEqual([
      'Email',
      'Kort note',
      'Size',
      'Team',
      'Colours',
    ]);
    // The empty required date shows no note of its own, but the form is refused all the same.
    expect(formAccepted(form)).toBe(false);
  });

  // Phone stays empty because it is not required, and the address is typed with surrounding
  // spaces, which must not make it invalid.
  it('accepts the form once each required control holds a value', () => {
    const form = formOf(defs.email, defs.phone, defs.note, defs.birth, defs.size, defs.team, defs.colours);
    form.custom_submit = true;
    typeText(form, control(form, 'Email'), ' a@b.dk ');
    typeText(form, control(form, 'Kort note'), 'x');
    chooseDay(form, control(form, 'Date of Birth'), '1990-01-31');
    chooseOption(form, control(form, 'Size'), 11);
    chooseOption(form, control(form, 'Team'), 13);
    const colours = control(form, 'Colours');
    // `options` holds the offered entries, so index 2 is Id 14, not the entry at index 2 of the
    // definition.
    toggleCheckbox(form, colours, colours.options[2], true);
    expect(form.controls.filter((c) => noteShowing(form, c))).toEqual([]);
    expect(formAccepted(form)).toBe(true);
  });

  // Spaces alone count as empty for a required text. An address is also checked for its form, so
  // 'a@' gets a note although it is not empty.
  it.each([
    ['an emptied required text', 'Kort note', '   ', true],
    ['an address of invalid form', 'Email', 'a@', true],
    ['an emptied phone, not required', 'Phone', '', false],
  ])('%s: note %s', (_case, fieldName, text, note) => {
    const form = formOf(defs.email, defs.phone, defs.note);
    form.custom_submit = true;
    typeText(form, control(form, fieldName), text);
    expect(noteShowing(form, control(form, fieldName))).toBe(note);
  });

  it('counts a pre-selected required dropdown as filled', () => {
    const form = formOf(defs.size);
    form.custom_submit = true;
    // A pre-selection lives under its own `choice_dropdown__` key, apart from the `choice__Size`
    // key of a pick; either one must satisfy the required check.
    form.custom_field.set('choice_dropdown__Size', 13);
    expect(noteShowing(form, form.controls[0])).toBe(false);
    expect(formAccepted(form)).toBe(true);
  });

  it('refuses a required date without a day and a checkbox group whose boxes were all unchecked', () => {
    const form = formOf(defs.birth, defs.colours);
    const colours = control(form, 'Colours');
    toggleCheckbox(form, colours, colours.options[0], true);
    // Checking and then unchecking leaves a group that has been touched but holds no choice, which
    // must count as unfilled just like an untouched one.
    toggleCheckbox(form, colours, colours.options[0], false);
    form.custom_submit = true;
    expect(noteShowing(form, colours)).toBe(true);
    chooseDay(form, control(form, 'Date of Birth'), '');
    expect(formAccepted(form)).toBe(false);
  });
});

describe('get_values_from_custom_field', () => {
  // These texts would change if parsed as numbers or JSON: '1.50' would become 1.5, '007' would
  // lose its zeros and 'null' its meaning. The empty text is sent too, since this field is not
  // required.
  it.each(['1.50', '007', '+4512345678', '1e3', 'null', 'true', 'undefined', '{"a":1}', ''])(
    'sends the typed text %j exactly as typed',
    (text) => {
      const form = formOf({ FieldName: 'Note', SystemCode: 'custom-9', Type: 'String' });
      typeText(form, form.controls[0], text);
      expect(get_values_from_custom_field(form)).toEqual([
        { FieldName: 'Note', SystemCode: 'custom-9', Value: text },
      ]);
    },
  );

  it('trims typed text and sends nothing for a required text left empty', () => {
    const form = formOf(defs.phone, defs.note);
    typeText(form, control(form, 'Phone'), '  +45 1234  ');
    typeText(form, control(form, 'Kort note'), '   ');
    expect(get_values_from_custom_field(form)).toEqual([
      { FieldName: 'Phone', SystemCode: 'Phone', Value: '+45 1234' },
    ]);
  });

  // Values placed in the map keep their type, so true and 42 are not turned into text. Undefined
  // and null entries are dropped. The first name has no control in the form, so its entry carries
  // no `SystemCode`.
  it('sends values that were not changed back in their own type; no control, no SystemCode', () => {
    const form = formOf(defs.note);
    form.custom_field.set('Access to profile by others', true);
    form.custom_field.set('Kort note', 42);
    form.custom_field.set('Nothing', undefined);
    form.custom_field.set('Ingen', null);
    expect(get_values_from_custom_field(form)).toEqual([
      { FieldName: 'Access to profile by others', Value: true },
      { FieldName: 'Kort note', SystemCode: 'custom-1', Value: 42 },
    ]);
  });

  it('sends checked boxes in option order, whatever the order of the clicks; an emptied group as an empty list', () => {
    const form = formOf(defs.colours);
    const [red, blue, green] = form.controls[0].options;
    toggleCheckbox(form, form.controls[0], green, true);
    toggleCheckbox(form, form.controls[0], red, true);
    // Unchecking a box that was never checked adds nothing to the result.
    toggleCheckbox(form, form.controls[0], blue, false);
    expect(get_values_from_custom_field(form)[0].Value).toEqual([
      { Id: 11, Label: 'Rød' },
      { Id: 14, Label: 'Grøn' },
    ]);
    toggleCheckbox(form, form.controls[0], green, false);
    toggleCheckbox(form, form.controls[0], red, false);
    // The emptied group is still sent, with an empty list, instead of being left out.
    expect(get_values_from_custom_field(form)).toEqual([
      { FieldName: 'Colours', SystemCode: 'custom-5', Value: [] },
    ]);
  });

  it('sends a pre-selected dropdown choice, replaced by the pick when the member picks one', () => {
    const form = formOf(defs.size);
    form.custom_field.set('choice_dropdown__Size', 13);
    expect(get_values_from_custom_field(form)).toEqual([
      { FieldName: 'Size', SystemCode: 'custom-3', Value: { Id: 13, Label: 'Blå' } },
    ]);
    // The pre-selection of 13 is still in the map when 14 is picked; the result must hold one
    // entry for the field, with the pick.
    chooseOption(form, form.controls[0], 14);
    expect(get_values_from_custom_field(form)).toEqual([
      { FieldName: 'Size', SystemCode: 'custom-3', Value: { Id: 14, Label: 'Grøn' } },
    ]);
  });

  // A radio value may be digits as text or a number, and both find Id 13. Id 12 is in the
  // definition but not offered, so it sends nothing, as do keys whose field has no control in this
  // form.
  it.each([
    ['a clicked radio (digits)', 'choice_radio__Team', '13', [{ Id: 13, Label: 'Blå' }]],
    ['a pre-filled radio (number)', 'choice_radio__Team', 13, [{ Id: 13, Label: 'Blå' }]],
    ['a radio choice not offered', 'choice_radio__Team', 12, []],
    ['a dropdown choice of a field without a control', 'choice__Other', '11', []],
    ['a checkbox key of a field without a control', 'checkbox__Other', [true], []],
  ])('%s', (_case, key, value, sent) => {
    const form = formOf(defs.team);
    form.custom_field.set(key, value);
    expect(get_values_from_custom_field(form).map((v) => v.Value)).toEqual(sent);
  });

  // The first day of a month and the last day of a year make a shift by zone visible: one day off
  // would change the month or the year as well. The value sent carries no offset, so it names the
  // same calendar day everywhere.
  it.each(['2024-03-01', '2024-12-31', '2025-06-15'])(
    'sends the chosen day %s at midnight without a zone',
    (day) => {
      const form = formOf(defs.birth);
      chooseDay(form, form.controls[0], day);
      expect(shownDay(form, form.controls[0])).toBe(day);
      expect(get_values_from_custom_field(form)).toEqual([
        { FieldName: 'Date of Birth', SystemCode: 'custom-2', Value: `${day}T00:00:00` },
      ]);
    },
  );

  it('sends nothing for a cleared date', () => {
    const form = formOf(defs.birth);
    // Starts from a stored day, so the test shows that choosing an empty day removes an earlier
    // value rather than leaving it to be sent.
    form.custom_field.set('Date of Birth', new CalendarDay('1990-01-31'));
    chooseDay(form, form.controls[0], '');
    expect(get_values_from_custom_field(form)).toEqual([]);
  });
});
