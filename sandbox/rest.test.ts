/*
 * Runs GET calls against a sandbox with a small organisation and checks the status, the selection
 * and the shape of each answer. A new client with its own token is made before each test, at a
 * fixed time, so the change one test makes to a contact goes to that test's sandbox. Most cases
 * are tables of a path and its expected result; the expected Ids rest on the records of the test
 * kit's organisation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from './app';
import type { Contact, EventRegistration, PlatformEvent } from './records';
import { smallOrgClient, type RestClient } from './testkit';

/**
 * Events are sorted into ended and upcoming against this time: 901 has ended by then, 902 and 903
 * have not.
 */
const NOW = Date.parse('2030-01-01T12:00:00Z');
let sb: Sandbox;
let token: string;
let get: RestClient['get'];
let send: RestClient['send'];

beforeEach(async () => {
  ({ sb, token, get, send } = await smallOrgClient(NOW));
});

describe('sandbox REST reads', () => {
  // Each row holds a path, a function that picks the part to compare, and the expected value. With
  // four contacts, `$top=2&$skip=1` gives the second and third, and `$top=5&$skip=3` gives just
  // the last, as a page may run past the end. The last row has both contactId and eventId:
  // contactId decides, and contact 104 has no registrations.
  it.each([
    [
      'Contacts/?$async=false',
      (b: { Contacts: Contact[] }) => b.Contacts.map((c) => c.Id),
      [101, 102, 103, 104],
    ],
    [
      'Contacts/?$async=false&$top=2&$skip=1',
      (b: { Contacts: Contact[] }) => b.Contacts.map((c) => c.Id),
      [102, 103],
    ],
    [
      'Contacts/?$async=false&$top=5&$skip=3',
      (b: { Contacts: Contact[] }) => b.Contacts.map((c) => c.Id),
      [104],
    ],
    ['Contacts/?$async=false&$count=true', (b: { Count: number }) => b.Count, 4],
    ['ContactFields', (b: { SystemCode: string }[]) => b.length, 9],
    ['MembershipLevels', (b: { Id: number }[]) => b.map((l) => l.Id), [11, 12]],
    [
      'Events/?includeEventDetails=true',
      (b: { Events: PlatformEvent[] }) => b.Events.map((e) => e.Id),
      [901, 902, 903],
    ],
    [
      'Events/?includeEventDetails=true&$filter=isUpcoming%20eq%20true',
      (b: { Events: PlatformEvent[] }) => b.Events.map((e) => e.Id),
      [902, 903],
    ],
    ['EventRegistrations?eventId=902', (b: EventRegistration[]) => b.map((r) => r.Id), [7002, 7003]],
    ['EventRegistrations?contactId=101', (b: EventRegistration[]) => b.map((r) => r.Id), [7001, 7003]],
    ['EventRegistrations?contactId=104&eventId=902', (b: EventRegistration[]) => b.length, 0],
  ] as [string, (b: never) => unknown, unknown][])('GET %s', async (path, pick, expected) => {
    // The pickers take different body types; `never` fits them all, which lets one table hold
    // them.
    const { status, body } = await get<never>(path);
    expect(status).toBe(200);
    expect(pick(body)).toEqual(expected);
  });

  it('lists events with Details but keeps the registration form to the single event', async () => {
    // The list is read first and the single event after it, so this also shows that removing the
    // form from the list copy leaves the stored event whole.
    const list = (await get<{ Events: PlatformEvent[] }>('Events/?includeEventDetails=true')).body.Events;
    expect(list[1].Details?.RegistrationTypes?.[0].Id).toBe(9021);
    expect(list[1].Details?.EventRegistrationFields).toBeUndefined();
    const one = await get<PlatformEvent>('Events/902');
    expect(one.body.Details?.EventRegistrationFields?.map((f) => f.SystemCode)).toEqual([
      'FirstName',
      'Email',
    ]);
    expect((await get('Events/999')).status).toBe(404);
  });

  // The second row matches on the domain that three contacts share; the last shows that no match
  // is an empty list and not an error.
  it.each([
    ["substringof('Email','ANNE.holm')", [101]],
    ["substringof('Email','lillelaug.example')", [101, 102, 103]],
    ["substringof('Email','ebbesen')", [104]],
    ["substringof('Email','nobody')", []],
  ])('filters contacts with %s (substring, any letter case)', async (filter, ids) => {
    const { body } = await get<{ Contacts: Contact[] }>(
      `Contacts?$async=false&$filter=${encodeURIComponent(filter)}`,
    );
    expect(body.Contacts.map((c) => c.Id)).toEqual(ids);
  });

  it('reads a doubled quote and an escaped plus sign in the filter literal', async () => {
    // Gives contact 104 an address with both a quote and a plus sign, the two characters the
    // filter text has to carry through.
    await send('PUT', 'Contacts/104', { Email: "d.o'brien+news@ebbesen.example" });
    // Encodes the whole expression, so the plus travels as `%2B`. The quote inside the literal is
    // doubled by the caller, since a single one would end the literal.
    const q = (text: string) =>
      get<{ Contacts: Contact[] }>(
        `Contacts?$async=false&$filter=${encodeURIComponent(`substringof('Email','${text}')`)}`,
      );
    expect((await q("o''brien+news")).body.Contacts.map((c) => c.Id)).toEqual([104]);
    // A "+" left unescaped in the query is a blank, so it finds nothing.
    const raw = await get<{ Contacts: Contact[] }>(
      "Contacts?$async=false&$filter=substringof('Email','brien+news')",
    );
    expect(raw.body.Contacts).toEqual([]);
  });

  // Covers an operator the contact filter does not read, a literal without its closing quote, an
  // event filter other than isUpcoming, registrations without a selector or with one that is no
  // number, and an unknown path.
  it.each([
    ['Contacts?$async=false&$filter=Email%20eq%20%27x%27', 400],
    ["Contacts?$async=false&$filter=substringof('Email','unterminated)", 400],
    ['Events/?$filter=startDate%20gt%202020', 400],
    ['EventRegistrations', 400],
    ['EventRegistrations?eventId=abc', 400],
    ['Nothing/here', 404],
  ])('refuses GET %s with an error body', async (path, status) => {
    const r = await get<{ code: string; message: string }>(path);
    expect(r.status).toBe(status);
    // Exactly these two keys: an extra `details` would fail the comparison.
    expect(r.body).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('answers without the list when $async=false is missing, as the platform does', async () => {
    const { body } = await get<Record<string, unknown>>('Contacts/');
    expect(body.Contacts).toBeUndefined();
    expect(body.ProcessingState).toBe('Waiting');
  });

  // A number that is another account's gives 403, while text that cannot be an account number
  // gives 404.
  it.each([
    [999, 403],
    ['abc', 404],
  ])('refuses account %s', async (accountId, status) => {
    // Writes out the full address, because the account part is what varies here.
    const r = await sb.fetch(`https://x.test/v2/Accounts/${accountId}/ContactFields`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.status).toBe(status);
  });
});
