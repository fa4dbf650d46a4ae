/*
 * Pins how calls on the platform client become addresses under one account, and what the client
 * makes of the replies. `setUp` answers from a callback and records the requests, so one test
 * looks at the address sent and another at the records picked from a canned body. Replies that
 * hold no list, and record ids that do not fit a path, must end in a rejection instead of an empty
 * result. The member session is built from a Contact and a token alone.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type PlatformApi } from './platformApi';
import { failureOf, session, setUp } from '@testing/apiHarness';

const ACCOUNT = 'https://api.example.test/v2/Accounts/214365/';
const contact = (Id: number, Email: string) => ({ Id, FirstName: 'N' + Id, Email });

describe('PlatformApi.lookupContactByEmail', () => {
  it.each([
    ["o'neil@example.dk", "Contacts?$async=false&$filter=substringof('Email','o%27%27neil%40example.dk')"],
    ['anne+laug@example.dk', "Contacts?$async=false&$filter=substringof('Email','anne%2Blaug%40example.dk')"],
    [
      'søren k@example.dk',
      "Contacts?$async=false&$filter=substringof('Email','s%C3%B8ren%20k%40example.dk')",
    ],
  ])('sends %s escaped for the filter', async (email, path) => {
    // The reply holds the very address that was looked up, because the client compares addresses
    // itself and would otherwise resolve without a contact.
    const { api, requests } = setUp(() => ({ status: 200, body: { Contacts: [contact(1, email)] } }));
    await expect(api.lookupContactByEmail(email)).resolves.toMatchObject({ Id: 1 });
    expect(requests[0].url).toBe(ACCOUNT + path);
    // The platform reads the plus sign and the doubled quote back as written.
    const filter = new URL(requests[0].url).searchParams.get('$filter');
    expect(filter).toBe(`substringof('Email','${email.replace(/'/g, "''")}')`);
  });

  it.each([
    [
      'only longer addresses that contain it',
      [contact(1, 'xbo@laug.dk'), contact(2, 'bo@laug.dk.example')],
      undefined,
    ],
    ['the address in other letter case', [contact(3, 'Bo@Laug.DK')], 3],
    ['the first of two matches', [contact(4, 'BO@laug.dk'), contact(5, 'bo@laug.dk')], 4],
    ['a contact without an address', [{ Id: 6 }], undefined],
  ])('picks the equal address from %s', async (_name, contacts, id) => {
    const { api } = setUp(() => ({ status: 200, body: { Contacts: contacts } }));
    const found = await api.lookupContactByEmail('bo@laug.dk');
    expect(found?.Id).toBe(id);
  });

  // Each body comes with status 200. One object has no list in it, and the cut-off texts are not
  // valid JSON, so decoding leaves them as text.
  it.each<[string, (api: PlatformApi) => Promise<unknown>, unknown]>([
    ['a lookup', (a) => a.lookupContactByEmail('bo@laug.dk'), {}],
    ['a lookup', (a) => a.lookupContactByEmail('bo@laug.dk'), '{"Contacts": [{"Id": 1'],
    ['the levels', (a) => a.getMembershipLevels(), { ResultId: 'x' }],
    ['the registrations', (a) => a.getEventRegistrations({ eventId: 42 }), '[{"Id"'],
  ])('rejects %s whose reply holds no list (%j): no reply, not an empty answer', async (_n, call, body) => {
    const { api } = setUp(() => ({ status: 200, body }));
    const failure = await failureOf(call(api));
    // The 200 is left out of the failure on purpose of the contract: callers see the same shape as
    // for a dropped connection. Resolving with undefined or an empty list would read as "no such
    // member" or "no registrations".
    expect([failure.status, failure.body]).toEqual([undefined, undefined]);
  });

  it('rejects a failed request, which is not a "not found"', async () => {
    const { api } = setUp(() => ({ status: 500, body: { code: 'ServerError' } }));
    const failure = await api.lookupContactByEmail('bo@laug.dk').catch((e) => e);
    // Had the lookup resolved with undefined, `failure` would be undefined and this check would
    // fail.
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.body).toEqual({ code: 'ServerError' });
  });
});

describe('PlatformApi.buildMemberSession', () => {
  it('adds isLogged and authData with its fields in order, keeping the Contact', () => {
    const { api } = setUp(() => ({ status: 500 }));
    // The session is there without awaiting anything, so the canned 500 has no part in it.
    const built = api.buildMemberSession(contact(9, 'a@b.dk'), session('m-1'));
    expect(built).toEqual({
      ...contact(9, 'a@b.dk'),
      isLogged: true,
      authData: {
        AvailableScopes: ['contacts_view', 'events_view'],
        AccountId: 214365,
        access_token: 'm-1',
        refresh_token: 'rt-m-1',
        token_type: 'Bearer',
      },
    });
    // `toEqual` ignores the order of keys, so the order of the token fields needs this check of
    // its own.
    expect(Object.keys(built.authData)).toEqual([
      'AvailableScopes',
      'AccountId',
      'access_token',
      'refresh_token',
      'token_type',
    ]);
  });
});

describe('PlatformApi REST operations', () => {
  // Each row gives the call, the expected method and path, and a reply of the shape that call
  // accepts: contacts and events come wrapped in an object, the other lists as bare arrays. A
  // reply without its list would make the call reject before the address is compared. With both
  // ids given, only `contactId` goes into the query; the event is picked out of the reply.
  it.each<[string, (api: PlatformApi) => Promise<unknown>, string, string, unknown]>([
    ['getContacts', (a) => a.getContacts(), 'GET', 'Contacts/?$async=false', { Contacts: [] }],
    ['putContact', (a) => a.putContact(7, { Id: 7 }), 'PUT', 'Contacts/7', { Id: 7 }],
    ['postContact', (a) => a.postContact({ Password: 'p' }), 'POST', 'Contacts', {}],
    ['getContactFields', (a) => a.getContactFields(), 'GET', 'ContactFields', []],
    ['getMembershipLevels', (a) => a.getMembershipLevels(), 'GET', 'MembershipLevels', []],
    ['getEvents(all)', (a) => a.getEvents(false), 'GET', 'Events/?includeEventDetails=true', { Events: [] }],
    [
      'getEvents(upcoming)',
      (a) => a.getEvents(true),
      'GET',
      'Events/?includeEventDetails=true&$filter=IsUpcoming%20eq%20true',
      { Events: [] },
    ],
    ['getEvent', (a) => a.getEvent('42'), 'GET', 'Events/42', { Id: 42, Name: 'x' }],
    [
      'registrations of an event',
      (a) => a.getEventRegistrations({ eventId: 42 }),
      'GET',
      'EventRegistrations?eventId=42',
      [],
    ],
    [
      'registrations of a contact',
      (a) => a.getEventRegistrations({ contactId: 7 }),
      'GET',
      'EventRegistrations?contactId=7',
      [],
    ],
    [
      'registrations of a contact for an event',
      (a) => a.getEventRegistrations({ eventId: 42, contactId: 7 }),
      'GET',
      'EventRegistrations?contactId=7',
      [],
    ],
    [
      'postEventRegistration',
      (a) => a.postEventRegistration({ Event: { Id: 42 } }),
      'POST',
      'EventRegistrations',
      {},
    ],
  ])('%s', async (_name, call, method, path, reply) => {
    const { api, requests } = setUp(() => ({ status: 200, body: reply }));
    await call(api);
    expect([requests[0].method, requests[0].url]).toEqual([method, ACCOUNT + path]);
  });

  it("keeps the event's rows of the contact's registrations, which the platform answers for both", async () => {
    const row = (Id: number, eventId: number) => ({ Id, Event: { Id: eventId }, Contact: { Id: 7 } });
    // The wanted event is the text '42' while the rows hold numbers, so the comparison has to
    // bridge the two types. Event 420 would slip through if only the beginning were compared; rows
    // 2 and 4 are left.
    const { api } = setUp(() => ({ status: 200, body: [row(1, 41), row(2, 42), row(3, 420), row(4, 42)] }));
    const found = await api.getEventRegistrations({ contactId: 7, eventId: '42' });
    expect(found.map((r) => r.Id)).toEqual([2, 4]);
  });

  // The id becomes a part of the path. '7/../../Other' would climb out of the account, '7?x=1'
  // would add a query and an empty id would address the whole collection.
  it.each(['7/../../Other', '7?x=1', '', '-1'])('refuses the record id %j without sending', async (id) => {
    const { api, requests } = setUp(() => ({ status: 200, body: {} }));
    await expect(api.getEvent(id)).rejects.toBeInstanceOf(HttpFailure);
    await expect(api.putContact(id, {})).rejects.toBeInstanceOf(HttpFailure);
    // Checked after both calls, so neither the read nor the write has sent anything, not even a
    // token request.
    expect(requests).toEqual([]);
  });
});
