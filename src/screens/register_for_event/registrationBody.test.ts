/*
 * Pins down what a registration sends to the platform: first the list of answers, then the body
 * around it. The controls are built from the sample fields by the form's own function, so these
 * cases also depend on how the form sorts fields into controls.
 */
import { describe, expect, it } from 'vitest';
import type { EventRegistrationField } from '@platform/records';
import { buildRegistrationBody, registrationFieldList } from './registrationBody';
import { getRegistrationFieldsType } from './registrationForm';

/**
 * One field for each way an answer is converted, plus a Boolean, for which the form has no
 * control.
 */
const fields: EventRegistrationField[] = [
  { FieldName: 'First name', SystemCode: 'FirstName', Type: 'String', IsRequired: true },
  {
    FieldName: 'Transport',
    SystemCode: 'custom-2',
    Type: 'Choice',
    DisplayType: 'RadioButtonList',
    AllowedValues: [
      { Id: 21, Label: 'Bil', Value: 'Bil' },
      { Id: 22, Label: 'Tog', Value: 'Tog' },
    ],
  },
  {
    FieldName: 'Kost',
    SystemCode: 'custom-3',
    Type: 'MultipleChoice',
    AllowedValues: [
      { Id: 31, Label: 'Vegetar', Value: 'Vegetar' },
      { Id: 32, Label: 'Glutenfri', Value: 'Glutenfri' },
    ],
  },
  { FieldName: 'Ankomst', SystemCode: 'custom-4', Type: 'DateTime' },
  { FieldName: 'Medlem', SystemCode: 'IsMember', Type: 'Boolean' },
];
/**
 * The Boolean gives undefined and is dropped by the empty list, so five fields make four controls.
 */
const controls = fields.flatMap((f) => getRegistrationFieldsType(f) ?? []);

describe('registrationFieldList', () => {
  it('sends choices as choice objects, the calendar day without zone, and values of fields without control', () => {
    const list = registrationFieldList(fields, controls, {
      FormData: {
        FirstName: ' Bo ',
        'custom-2': '',
        'custom-3': '',
        'custom-4': '2099-07-03',
        IsMember: true,
      },
      // Ticked in another order than the options'.
      custom_field: { Transport: 22, Kost: [32, 31] },
    });
    // The name loses its spaces, 22 becomes its choice object without the Value key, and [32, 31]
    // comes back in the order of the options. IsMember has no control, so its true passes through
    // untouched.
    expect(list).toEqual([
      { FieldName: 'First name', SystemCode: 'FirstName', Value: 'Bo' },
      { FieldName: 'Transport', SystemCode: 'custom-2', Value: { Id: 22, Label: 'Tog' } },
      {
        FieldName: 'Kost',
        SystemCode: 'custom-3',
        Value: [
          { Id: 31, Label: 'Vegetar' },
          { Id: 32, Label: 'Glutenfri' },
        ],
      },
      { FieldName: 'Ankomst', SystemCode: 'custom-4', Value: '2099-07-03T00:00:00' },
      { FieldName: 'Medlem', SystemCode: 'IsMember', Value: true },
    ]);
  });

  // The slice takes Transport, Kost and Ankomst, whose keys are in FormData though nothing was
  // answered.
  it('sends unanswered choices as none and an empty date as empty text', () => {
    const list = registrationFieldList(fields.slice(1, 4), controls, {
      FormData: { 'custom-2': '', 'custom-3': '', 'custom-4': '' },
      custom_field: {},
    });
    expect(list.map((entry) => entry.Value)).toEqual([null, [], '']);
  });

  // A missing key differs from an empty answer: here FormData has no keys, so every field is
  // skipped.
  it('leaves out fields the form never registered', () => {
    expect(registrationFieldList(fields, controls, { FormData: {}, custom_field: {} })).toEqual([]);
  });
});

describe('buildRegistrationBody', () => {
  // Just the price varies between the cases; the rest of the input is fixed.
  const body = (BasePrice: number | null) =>
    buildRegistrationBody({
      eventId: 950,
      type: { Id: 9501, BasePrice },
      contactId: 102,
      fields: [],
      showToPublic: false,
    });

  it('has its fields in order', () => {
    // The key order is compared separately because toMatchObject does not look at it.
    expect(Object.keys(body(0))).toEqual([
      'Event',
      'RegistrationTypeId',
      'Contact',
      'RegistrationFee',
      'PaidSum',
      'IscheckedIn',
      'IsPaid',
      'RegistrationFields',
      'ShowToPublic',
      'Memo',
      'GuestRegistrationsSummary',
    ]);
    // The fee, the paid sum and the paid flag are left to the price table below.
    expect(body(0)).toMatchObject({
      Event: { Id: 950 },
      RegistrationTypeId: 9501,
      Contact: { Id: 102 },
      IscheckedIn: false,
      ShowToPublic: false,
      Memo: 'App tilmelding',
      GuestRegistrationsSummary: { NumberOfGuests: 0, NumberOfGuestsCheckedIn: 0, GuestRegistrations: [] },
    });
  });

  // A price of 25 is owed and so unpaid. Null counts as 0, and with nothing owed the registration
  // is marked as paid while the paid sum stays 0.
  it.each([
    [25, { RegistrationFee: 25, PaidSum: 0, IsPaid: false }],
    [0, { RegistrationFee: 0, PaidSum: 0, IsPaid: true }],
    [null, { RegistrationFee: 0, PaidSum: 0, IsPaid: true }],
  ])('a type priced %j is recorded as %j: nobody has paid yet', (price, expected) => {
    expect(body(price)).toMatchObject(expected);
  });
});
