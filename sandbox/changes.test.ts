/*
 * Checks how the sandbox's REST side writes contacts and event registrations: what a PUT or POST
 * stores, what it derives and what it refuses. Before each case smallOrgClient builds a new
 * sandbox and a client for it, so a case may change records freely. Results are checked in the
 * answer and then again through a listing or sb.data(), and smallOrg() supplies the untouched
 * records to compare with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from './app';
import type { Contact, EventRegistration } from './records';
import { smallOrg, smallOrgClient, type RestClient } from './testkit';

const NOW = Date.parse('2030-01-01T12:00:00Z');
let sb: Sandbox;
let get: RestClient['get'];
let send: RestClient['send'];

beforeEach(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. All three are replaced together, so get and send speak to the same sandbox as sb.
  ({ sb, get, send } = await smallOrgClient(NOW));
});

describe('sandbox contact changes', () => {
  it('changes only the fields sent and merges FieldValues by SystemCode or FieldName', async () => {
    // One entry names its field by FieldName alone, the others also by SystemCode; both forms must
    // find the existing value.
    const { status, body } = await send<Contact>('PUT', 'Contacts/101', {
      Id: 101,
      FieldValues: [
        { FieldName: 'Access to profile by others', Value: false },
        { FieldName: 'Phone', SystemCode: 'Phone', Value: '+45 99 88 77 66' },
        { FieldName: 'First name', SystemCode: 'FirstName', Value: 'Anne-Marie' },
      ],
      MembershipEnabled: false,
    });
    expect(status).toBe(200);
    const before = smallOrg().contacts[0];
    const fv = (c: Contact, name: string) => c.FieldValues?.find((f) => f.FieldName === name)?.Value;
    expect(fv(body, 'Access to profile by others')).toBe(false);
    expect(fv(body, 'Phone')).toBe('+45 99 88 77 66');
    // A first name sent as a field value must also reach the top-level FirstName and the
    // DisplayName built from it, "Last, First".
    expect(body).toMatchObject({
      FirstName: 'Anne-Marie',
      DisplayName: 'Holm, Anne-Marie',
      MembershipEnabled: false,
    });
    // An unchanged length shows that the sent values replaced the old ones instead of being
    // appended.
    expect(body.FieldValues).toHaveLength(before.FieldValues!.length);
    expect(fv(body, 'Group participation')).toEqual(fv(before, 'Group participation'));
    expect(body).toMatchObject({
      LastName: 'Holm',
      Email: before.Email,
      MembershipLevel: before.MembershipLevel,
    });
    // The list is read anew, so the change is shown to be stored and not just echoed by the PUT.
    const listed = (await get<{ Contacts: Contact[] }>('Contacts/?$async=false')).body.Contacts[0];
    expect(listed).toEqual(body);
  });

  it('updates the level by Id and the address at the top level', async () => {
    // Only the level's Id is sent; its name has to be filled in from the known levels.
    const { body } = await send<Contact>('PUT', 'Contacts/102', {
      Id: 102,
      MembershipLevel: { Id: 12 },
      Email: 'bo@krogh.example',
    });
    expect(body.MembershipLevel).toMatchObject({ Id: 12, Name: 'Støttemedlem' });
    expect(body.Email).toBe('bo@krogh.example');
    // The address is held both at the top level and in FieldValues, and a change to one must show
    // in the other.
    expect(body.FieldValues?.find((f) => f.SystemCode === 'Email')?.Value).toBe('bo@krogh.example');
  });

  // Each body is sent for contact 102. The address in use is another contact's with different
  // capitals, so uniqueness ignores letter case. An unknown field is reported under the name it
  // was sent with.
  it.each([
    ['an invalid address', { Email: 'not-an-address' }, 'Email', 'Invalid email address.'],
    ['an address in use', { Email: 'ANNE.holm@lillelaug.example' }, 'Email', 'Email is already in use.'],
    [
      'an invalid address in FieldValues',
      { FieldValues: [{ FieldName: 'Email', SystemCode: 'Email', Value: 'x@y' }] },
      'Email',
      'Invalid email address.',
    ],
    ['an unknown level', { MembershipLevel: { Id: 77 } }, 'MembershipLevel', 'Unknown membership level.'],
    [
      'an unknown field',
      { FieldValues: [{ FieldName: 'Skostørrelse', Value: 44 }] },
      'Skostørrelse',
      'Unknown field.',
    ],
  ])('refuses %s with a validation body and changes nothing', async (_n, body, key, restriction) => {
    const r = await send<{ code: string; message: string; details: { Key: string; Restriction: string }[] }>(
      'PUT',
      'Contacts/102',
      { Id: 102, ...body },
    );
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'Validation', message: 'Contact details validation error.' });
    expect(r.body.details).toContainEqual(expect.objectContaining({ Key: key, Restriction: restriction }));
    // Index 1 is contact 102; it must equal the original record, so a refused PUT may not leave
    // part of its change behind.
    expect(sb.data().contacts[1]).toEqual(smallOrg().contacts[1]);
  });

  it('gives the platform body for an invalid address exactly', async () => {
    const r = await send('PUT', 'Contacts/102', { Id: 102, Email: 'bo.krogh' });
    // The whole body is compared here, including Value, which repeats the rejected input; the
    // table above leaves Value open.
    expect(r.body).toEqual({
      code: 'Validation',
      message: 'Contact details validation error.',
      details: [{ Key: 'Email', Restriction: 'Invalid email address.', Value: 'bo.krogh' }],
    });
  });

  // The path decides which contact is meant: an unknown one gives 404, while a body that
  // contradicts the path or isn't an object gives 400.
  it.each([
    ['an unknown contact', 'Contacts/999', { Id: 999 }, 404],
    ['a body Id that differs from the address', 'Contacts/101', { Id: 102 }, 400],
    ['a body that is not an object', 'Contacts/101', [1], 400],
  ])('refuses PUT for %s', async (_n, path, body, status) => {
    expect((await send('PUT', path, body)).status).toBe(status);
  });

  it('creates a contact from a join body, with its address from FieldValues and a password', async () => {
    const { status, body } = await send<Contact>('POST', 'Contacts', {
      MembershipLevel: { Id: 11 },
      MembershipEnabled: true,
      Password: 'ny&Kode=1',
      FieldValues: [
        { FieldName: 'First name', SystemCode: 'FirstName', Value: 'Ny' },
        { FieldName: 'Last name', SystemCode: 'LastName', Value: 'Person' },
        { FieldName: 'Email', SystemCode: 'Email', Value: 'ny.person@lillelaug.example' },
        { FieldName: 'Interesser', SystemCode: 'custom-2001', Value: [{ Id: 301, Label: 'Fugle' }] },
      ],
    });
    expect(status).toBe(200);
    // The body sent no Id and no top-level Email or FirstName: the sandbox assigns the Id and
    // takes the other two from the field values.
    expect(body).toMatchObject({
      Id: 105,
      Email: 'ny.person@lillelaug.example',
      FirstName: 'Ny',
      MembershipLevel: { Id: 11 },
      MembershipEnabled: true,
    });
    expect(body).not.toHaveProperty('Password');
    // The password is kept apart from the contact, under the address, which is why it can be
    // absent from the answer and still work for signing in.
    expect(sb.data().passwords['ny.person@lillelaug.example']).toBe('ny&Kode=1');
    // The filter matches part of the address, so it must find the new contact and no other.
    const found = await get<{ Contacts: Contact[] }>(
      `Contacts?$async=false&$filter=${encodeURIComponent("substringof('Email','ny.person')")}`,
    );
    expect(found.body.Contacts.map((c) => c.Id)).toEqual([105]);
  });

  it('refuses a new contact without an address', async () => {
    const r = await send<{ details: { Key: string }[] }>('POST', 'Contacts', {
      MembershipLevel: { Id: 11 },
      Password: 'x',
    });
    expect(r.status).toBe(400);
    expect(r.body.details[0].Key).toBe('Email');
  });
});

describe('sandbox event registrations', () => {
  // A complete, valid registration. The spread replaces whole top-level keys, so { Contact:
  // undefined } overrides the contact and the key then drops out of the JSON.
  const body = (over: Record<string, unknown> = {}) => ({
    Event: { Id: 902 },
    RegistrationTypeId: 9021,
    Contact: { Id: 104 },
    RegistrationFee: 25,
    PaidSum: 25,
    IscheckedIn: false,
    IsPaid: true,
    RegistrationFields: [{ FieldName: 'Email', SystemCode: 'Email', Value: 'dennis@ebbesen.example' }],
    ShowToPublic: false,
    Memo: 'App tilmelding',
    GuestRegistrationsSummary: { NumberOfGuests: 0, NumberOfGuestsCheckedIn: 0, GuestRegistrations: [] },
    ...over,
  });

  it('creates a registration that is listed afterwards', async () => {
    const { status, body: created } = await send<EventRegistration>('POST', 'EventRegistrations', body());
    expect(status).toBe(200);
    // The request named the event, contact and type by Id alone; the names in the answer are
    // looked up.
    expect(created).toMatchObject({
      Event: { Id: 902, Name: 'Fuglekig' },
      Contact: { Id: 104, Name: 'Ebbesen, Dennis' },
      RegistrationType: { Name: 'Alle' },
      ShowToPublic: false,
      // The fee is the type's and nothing is paid yet, whatever the body said.
      RegistrationFee: 25,
      IsPaid: false,
      PaidSum: 0,
    });
    const listed = await get<EventRegistration[]>('EventRegistrations?contactId=104');
    // Contact 104 had no registration before, so the list holds the created one and nothing else.
    expect(listed.body).toEqual([created]);
  });

  it.each([
    ['an unknown event', { Event: { Id: 1 } }, 'Event'],
    ['an unknown contact', { Contact: { Id: 1 } }, 'Contact'],
    ['no contact (a guest)', { Contact: undefined }, 'Contact'],
    ['an unknown registration type', { RegistrationTypeId: 9011 }, 'RegistrationTypeId'],
  ])('refuses %s with the platform error body', async (_n, over, key) => {
    const r = await send<{ code: string; message: string; details: { Key: string }[] }>(
      'POST',
      'EventRegistrations',
      body(over),
    );
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 'Validation', message: expect.any(String) });
    // Each body has one fault, and the answer must name that key alone; the event still has its
    // two registrations afterwards.
    expect(r.body.details.map((d) => d.Key)).toEqual([key]);
    expect((await get<EventRegistration[]>('EventRegistrations?eventId=902')).body).toHaveLength(2);
  });
});
