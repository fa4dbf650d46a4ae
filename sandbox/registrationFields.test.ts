/*
 * Sends registrations through the sandbox's REST calls and checks which answers to an event's form
 * are taken and which are refused. Before each test a sandbox is built on a small organisation
 * whose event 902 gets three more questions, and `send` is bound to it with a fresh application
 * token. The first test carries the Id of a contact it creates into a registration; the others
 * vary one answer at a time and expect a 400 that names the field.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import type { Contact, EventRegistration } from './records';
import { appToken, rest, smallOrg } from './testkit';

// The trip of the registration tests, small: one choice, one multiple choice, one date.
function org() {
  const data = smallOrg();
  const trip = data.events.find((e) => e.Id === 902)!;
  // Added after the questions the event already has, so those stay on the form. The codes custom-2
  // to custom-4 are what the answers below refer to; custom-9 is left out on purpose for the
  // unknown-field case.
  trip.Details!.EventRegistrationFields = [
    ...(trip.Details!.EventRegistrationFields ?? []),
    {
      FieldName: 'Transport',
      SystemCode: 'custom-2',
      Type: 'Choice',
      DisplayType: 'RadioButtonList',
      AllowedValues: [{ Id: 21, Label: 'Bil', Value: 'Bil' }],
    },
    {
      FieldName: 'Kost',
      SystemCode: 'custom-3',
      Type: 'MultipleChoice',
      AllowedValues: [{ Id: 31, Label: 'Vegetar', Value: 'Vegetar' }],
    },
    { FieldName: 'Ankomst', SystemCode: 'custom-4', Type: 'DateTime' },
  ];
  return data;
}

let send: <T>(method: string, path: string, body?: unknown) => Promise<{ status: number; body: T }>;

beforeEach(async () => {
  // The fixed clock keeps the outcome the same whatever day the tests run.
  const sb = createSandbox({ data: org(), now: () => Date.parse('2030-01-01T12:00:00Z') });
  const token = await appToken(sb);
  send = async (method, path, body) => {
    const r = await rest(sb, token, path, { method, body });
    return { status: r.status, body: await r.json() };
  };
});

const registration = (contactId: number, fields: unknown[]) => ({
  Event: { Id: 902 },
  RegistrationTypeId: 9021,
  Contact: { Id: contactId },
  RegistrationFee: 25,
  PaidSum: 0,
  IsPaid: false,
  RegistrationFields: fields,
  ShowToPublic: true,
});

describe('sandbox registration of a guest', () => {
  it('takes a new contact without membership, then its registration with choices and a calendar day', async () => {
    const made = await send<Contact>('POST', 'Contacts', {
      Email: 'gaest@example.dk',
      FirstName: 'Gæst',
      LastName: 'Jensen',
      MembershipEnabled: false,
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ Email: 'gaest@example.dk', MembershipEnabled: false });
    expect(made.body.MembershipLevel).toBeUndefined();
    // One answer in each accepted shape: a single object for the choice, a list of objects for the
    // multiple choice, and date text without a time zone for the day.
    const fields = [
      { FieldName: 'Transport', SystemCode: 'custom-2', Value: { Id: 21, Label: 'Bil' } },
      { FieldName: 'Kost', SystemCode: 'custom-3', Value: [{ Id: 31, Label: 'Vegetar' }] },
      { FieldName: 'Ankomst', SystemCode: 'custom-4', Value: '2099-05-09T00:00:00' },
    ];
    const registered = await send<EventRegistration>(
      'POST',
      'EventRegistrations',
      registration(made.body.Id, fields),
    );
    expect(registered.status).toBe(200);
    // The answers must come back just as they were sent, including the date text, which would fail
    // here if it were converted to another zone or format. Other keys in the reply are ignored.
    expect(registered.body).toMatchObject({
      Contact: { Id: made.body.Id },
      IsPaid: false,
      RegistrationFields: fields,
    });
  });

  it.each([
    ['a choice sent as text', { SystemCode: 'custom-2', Value: '' }, 'custom-2'],
    [
      'a choice the field does not offer',
      { SystemCode: 'custom-2', Value: { Id: 99, Label: 'Fly' } },
      'custom-2',
    ],
    ['a multiple choice sent as text', { SystemCode: 'custom-3', Value: 'Vegetar' }, 'custom-3'],
    ['a date that is no date', { SystemCode: 'custom-4', Value: 'i morgen' }, 'custom-4'],
    ['a field the event does not ask for', { SystemCode: 'custom-9', Value: 'x' }, 'custom-9'],
  ])('refuses %s', async (_, field, key) => {
    const r = await send<{ details: { Key: string }[] }>(
      'POST',
      'EventRegistrations',
      registration(104, [field]),
    );
    expect(r.status).toBe(400);
    // Compares the whole list of keys, so a second complaint about the same answer would fail too.
    // For the choice with Id 99, where the field offers only 21, the list is `['custom-2']`.
    expect(r.body.details.map((d) => d.Key)).toEqual([key]);
  });
});
