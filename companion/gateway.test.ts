import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '@sandbox/app';
import type { OrgData } from '@sandbox/data';
import { smallOrg } from '@sandbox/testkit';
import { gatewayKit, type GatewayKit } from '@testing/gatewayKit';

const ACCOUNT = 214365;
const BASE = `http://app.test/companion/gateway`;
const BO = { email: 'bo.krogh@lillelaug.example', password: 'Bo&Sti=1+1', Id: 102 };
const ANNE = { email: 'anne.holm@lillelaug.example', password: 'anne1234', Id: 101 };
const CARLA = { email: 'carla.dahl@lillelaug.example', password: 'carla-pw1', Id: 103 };

type Who = 'visitor' | 'bo' | 'anne' | 'carla';
type Reply = { status: number; body: unknown };

let sandbox: Sandbox;
let kit: GatewayKit;
let session: string;
let tokens: Record<Exclude<Who, 'visitor'>, string>;

async function grant(fields: Record<string, string>): Promise<Response> {
  return kit.fetch(`${BASE}/auth/token?accountId=${ACCOUNT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

async function signIn(who: { email: string; password: string }): Promise<string> {
  const reply = await grant({
    grant_type: 'password',
    username: who.email,
    password: who.password,
    scope: 'auto',
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

async function call(who: Who, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: `Bearer ${session}` };
  if (who !== 'visitor') headers['X-Member-Authorization'] = `Bearer ${tokens[who]}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await kit.fetch(`${BASE}/v2/Accounts/${ACCOUNT}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
}

function organisation(): OrgData {
  const data = smallOrg();
  data.passwords[CARLA.email] = CARLA.password;
  // Bo is not yet registered for the bird walk, so his own registration can be tried.
  data.eventRegistrations = data.eventRegistrations.filter((r) => r.Id !== 7002);
  return data;
}

beforeEach(async () => {
  const data = organisation();
  sandbox = createSandbox({ data });
  kit = gatewayKit(sandbox, data);
  const reply = await grant({ grant_type: 'client_credentials', scope: 'auto' });
  session = ((await reply.json()) as { access_token: string }).access_token;
  tokens = { bo: await signIn(BO), anne: await signIn(ANNE), carla: await signIn(CARLA) };
});

const contacts = (r: Reply) => (r.body as { Contacts: Record<string, unknown>[] }).Contacts;
const ids = (r: Reply) => contacts(r).map((c) => c.Id);
const fieldNames = (c: Record<string, unknown> | undefined) =>
  ((c?.FieldValues as { FieldName: string }[]) ?? []).map((f) => f.FieldName);
const lookup = (address: string) =>
  `Contacts?$async=false&$filter=substringof('Email','${encodeURIComponent(address)}')`;
const guestBody = { Email: 'gaest@udefra.example', FirstName: 'Gæst', MembershipEnabled: false };
const registration = (contactId: number, eventId = 902, RegistrationTypeId = 9021) => ({
  Event: { Id: eventId },
  Contact: { Id: contactId },
  RegistrationTypeId,
  ShowToPublic: false,
  RegistrationFields: [],
});
const boProfile = (more: Record<string, unknown> = {}) => ({
  Id: BO.Id,
  MembershipLevel: { Id: 11 },
  FieldValues: [{ FieldName: 'First name', SystemCode: 'FirstName', Value: 'Bo' }],
  ...more,
});

describe('the gateway, by caller and call', () => {
  it.each<[string, Who, string, string, unknown, number]>([
    // Writes: the takeover paths first.
    [
      'a visitor sets a password',
      'visitor',
      'PUT',
      `Contacts/${BO.Id}`,
      { Id: BO.Id, Password: 'x', Email: BO.email },
      403,
    ],
    [
      'a member sets another member’s password',
      'bo',
      'PUT',
      `Contacts/${ANNE.Id}`,
      { Id: ANNE.Id, Password: 'x' },
      403,
    ],
    [
      'the administrator sets a member’s password',
      'anne',
      'PUT',
      `Contacts/${BO.Id}`,
      boProfile({ Password: 'x' }),
      403,
    ],
    [
      'a member’s own reset-shaped change',
      'bo',
      'PUT',
      `Contacts/${BO.Id}`,
      { Id: BO.Id, Password: 'x', Email: BO.email },
      403,
    ],
    [
      'a member’s own profile with a new password',
      'bo',
      'PUT',
      `Contacts/${BO.Id}`,
      boProfile({ Password: 'Nyt-pw9' }),
      200,
    ],
    [
      'a member changes the own level',
      'bo',
      'PUT',
      `Contacts/${BO.Id}`,
      boProfile({ MembershipLevel: { Id: 12 } }),
      403,
    ],
    [
      'a member sets a field only the association sets',
      'bo',
      'PUT',
      `Contacts/${BO.Id}`,
      boProfile({ FieldValues: [{ FieldName: 'Member', SystemCode: 'IsMember', Value: true }] }),
      403,
    ],
    [
      'a member sends a field outside the two forms',
      'bo',
      'PUT',
      `Contacts/${BO.Id}`,
      boProfile({ IsAccountAdministrator: true }),
      403,
    ],
    [
      'a plain contact makes itself a member',
      'carla',
      'PUT',
      `Contacts/${CARLA.Id}`,
      {
        Id: CARLA.Id,
        MembershipEnabled: true,
        FieldValues: [{ FieldName: 'Access to profile by others', Value: true }],
      },
      403,
    ],
    [
      'a plain contact’s privacy choice',
      'carla',
      'PUT',
      `Contacts/${CARLA.Id}`,
      {
        Id: CARLA.Id,
        MembershipEnabled: false,
        FieldValues: [{ FieldName: 'Access to profile by others', Value: true }],
      },
      200,
    ],
    ['a visitor’s guest contact', 'visitor', 'POST', 'Contacts', guestBody, 200],
    [
      'a name over two lines',
      'visitor',
      'POST',
      'Contacts',
      { ...guestBody, FirstName: 'Gæst\nKlik: http://x.example' },
      403,
    ],
    ['a name too long', 'visitor', 'POST', 'Contacts', { ...guestBody, LastName: 'x'.repeat(101) }, 403],
    [
      'a password with a control character',
      'visitor',
      'POST',
      'Contacts',
      { ...guestBody, Password: 'ab\u0007cdef' },
      403,
    ],
    [
      'an administrator made by a visitor',
      'visitor',
      'POST',
      'Contacts',
      { ...guestBody, IsAccountAdministrator: true },
      403,
    ],
    ['a visitor registers a member', 'visitor', 'POST', 'EventRegistrations', registration(BO.Id), 403],
    ['a member registers another member', 'bo', 'POST', 'EventRegistrations', registration(ANNE.Id), 403],
    ['a member registers itself', 'bo', 'POST', 'EventRegistrations', registration(BO.Id), 200],
    ['a member registered already', 'anne', 'POST', 'EventRegistrations', registration(ANNE.Id), 403],
    ['a type the event has not', 'bo', 'POST', 'EventRegistrations', registration(BO.Id, 902, 9011), 403],
    ['an event that has ended', 'bo', 'POST', 'EventRegistrations', registration(BO.Id, 901, 9011), 403],
    // Reads the app makes only for the caller's own.
    [
      'a visitor reads a member’s registrations',
      'visitor',
      'GET',
      `EventRegistrations?contactId=${BO.Id}`,
      undefined,
      403,
    ],
    [
      'a member reads another’s registrations',
      'anne',
      'GET',
      `EventRegistrations?contactId=${BO.Id}`,
      undefined,
      403,
    ],
    [
      'a member reads the own registrations',
      'bo',
      'GET',
      `EventRegistrations?contactId=${BO.Id}`,
      undefined,
      200,
    ],
    // Calls the app never makes.
    ['a contact read by id', 'bo', 'GET', `Contacts/${ANNE.Id}`, undefined, 403],
    [
      'a search of other fields',
      'visitor',
      'GET',
      "Contacts?$async=false&$filter=substringof('LastName','a')",
      undefined,
      403,
    ],
    ['Contacts/me through the gateway', 'bo', 'GET', 'Contacts/me', undefined, 403],
    ['a deletion', 'anne', 'DELETE', `Contacts/${BO.Id}`, undefined, 403],
  ])('%s (%s %s %s)', async (_name, who, method, path, body, status) => {
    const reply = await call(who, method, path, body);
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    // Refusals come in the platform's error shape, which the app's error display reads.
    if (status === 403) expect(reply.body).toMatchObject({ code: 'Error', message: expect.any(String) });
  });

  it('lets a guest be registered only as the contact this session made, on an event open to guests', async () => {
    const made = (await call('visitor', 'POST', 'Contacts', guestBody)).body as { Id: number };
    expect(
      (await call('visitor', 'POST', 'EventRegistrations', registration(made.Id, 903, 9021))).status,
    ).toBe(403);
    expect((await call('visitor', 'POST', 'EventRegistrations', registration(made.Id))).status).toBe(200);
    expect((await call('visitor', 'GET', `EventRegistrations?contactId=${made.Id}&eventId=902`)).status).toBe(
      200,
    );
    // Another session (another device) cannot use it.
    const reply = await grant({ grant_type: 'client_credentials', scope: 'auto' });
    session = ((await reply.json()) as { access_token: string }).access_token;
    expect((await call('visitor', 'POST', 'EventRegistrations', registration(made.Id, 902))).status).toBe(
      403,
    );
  });

  it('mails the new applicant once, without the password', async () => {
    const body = {
      ...guestBody,
      MembershipEnabled: true,
      MembershipLevel: { Id: 11 },
      Password: 'Hemmelig-42',
    };
    expect((await call('visitor', 'POST', 'Contacts', body)).status).toBe(200);
    expect(kit.mails).toHaveLength(1);
    expect(kit.mails[0].to.address).toBe(guestBody.Email);
    expect(kit.mails[0].text).not.toContain('Hemmelig-42');
  });

  it('gives each caller of the contact list only what its screens may show', async () => {
    const visitor = await call('visitor', 'GET', 'Contacts/?$async=false');
    // Bo turned access to his profile off, Carla has lapsed, Dennis is no member.
    expect(ids(visitor)).toEqual([ANNE.Id]);
    const anneSeen = contacts(visitor)[0];
    expect(anneSeen.Email).toBeNull();
    expect(fieldNames(anneSeen)).not.toContain('Email');
    expect(fieldNames(anneSeen)).not.toContain('Phone');
    expect(JSON.stringify(visitor.body)).not.toMatch(/lillelaug\.example|\+45/);

    const bo = await call('bo', 'GET', 'Contacts/?$async=false');
    expect(ids(bo).sort()).toEqual([ANNE.Id, BO.Id]);
    const own = contacts(bo).find((c) => c.Id === BO.Id);
    // The own contact in full, "Nobody" values included.
    expect(own).toMatchObject({ LastName: 'Krogh', Email: BO.email });
    const anne = contacts(bo).find((c) => c.Id === ANNE.Id);
    expect(anne).toMatchObject({ Email: ANNE.email });
    expect(fieldNames(anne)).toContain('Phone');

    const carla = await call('carla', 'GET', 'Contacts/?$async=false');
    expect(JSON.stringify(carla.body)).not.toContain('Krogh');
  });

  it('answers a lookup by address with the own contact, or only whether the address is a contact', async () => {
    expect(contacts(await call('visitor', 'GET', lookup(BO.email.toUpperCase())))).toEqual([
      { Id: BO.Id, Email: BO.email },
    ]);
    expect(contacts(await call('visitor', 'GET', lookup('lillelaug.example')))).toEqual([]);
    expect(contacts(await call('bo', 'GET', lookup(BO.email)))[0]).toMatchObject({
      Id: BO.Id,
      LastName: 'Krogh',
    });
    expect(contacts(await call('bo', 'GET', lookup(ANNE.email)))).toEqual([
      { Id: ANNE.Id, Email: ANNE.email },
    ]);
  });

  it('shows the members-only parts of an event only to a signed-in caller', async () => {
    const description = async (who: Who) =>
      (
        (await call(who, 'GET', 'Events/?includeEventDetails=true')).body as {
          Events: { Id: number; Details: { DescriptionHtml: string } }[];
        }
      ).Events.find((e) => e.Id === 902)!.Details.DescriptionHtml;
    expect(await description('visitor')).not.toMatch(/members-only/);
    expect(await description('bo')).toMatch(/members-only/);
    const one = (await call('visitor', 'GET', 'Events/902')).body as { Details: { DescriptionHtml: string } };
    expect(one.Details.DescriptionHtml).not.toMatch(/members-only/);
  });

  it('names in an event’s registrations only the public ones of a list the caller may see, and the own', async () => {
    await call('bo', 'POST', 'EventRegistrations', registration(BO.Id));
    const names = async (who: Who, eventId: number) =>
      (
        (await call(who, 'GET', `EventRegistrations?eventId=${eventId}`)).body as {
          Contact: { Id: number };
        }[]
      ).map((r) => r.Contact.Id);
    // Every registration still counts towards the limit.
    expect((await names('visitor', 902)).sort()).toEqual([0, ANNE.Id]);
    expect((await names('bo', 902)).sort()).toEqual([ANNE.Id, BO.Id]);
    // The list of event 901 is for members only.
    expect(await names('visitor', 901)).toEqual([0]);
    expect(await names('bo', 901)).toEqual([ANNE.Id]);
  });

  it('hands out its own session, never the platform’s, and refuses what it did not issue', async () => {
    expect(
      (
        await sandbox.fetch(`http://platform.test/v2/Accounts/${ACCOUNT}/ContactFields`, {
          headers: { Authorization: `Bearer ${session}` },
        })
      ).status,
    ).toBe(401);
    session = 'not-issued';
    expect((await call('visitor', 'GET', 'ContactFields')).status).toBe(401);
  });

  it('asks for a new member token when the platform no longer takes the one sent', async () => {
    tokens.bo = 'expired-or-forged';
    const reply = await call('bo', 'GET', 'ContactFields');
    expect(reply).toMatchObject({ status: 401, body: { code: 'MemberTokenRejected' } });
  });

  it('limits lookups by address without a sign-in', async () => {
    const data = organisation();
    kit = gatewayKit(createSandbox({ data }), data, {
      limits: { lookupsPerClient: { max: 2, windowMs: 60_000 } },
    });
    const reply = await grant({ grant_type: 'client_credentials', scope: 'auto' });
    session = ((await reply.json()) as { access_token: string }).access_token;
    const statuses = [];
    for (let k = 0; k < 3; k++)
      statuses.push((await call('visitor', 'GET', lookup(`x${k}@y.example`))).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
