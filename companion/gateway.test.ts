/*
 * Sends requests to the gateway as named callers and checks the replies, the mails sent and the
 * records left in the sandbox. What a reply holds depends on who asks, so the same path is often
 * called as two or three callers and the answers compared. Session and member token live in the
 * world object, and tests change them between calls to play a renewal, another device or a
 * rejected sign-in. A refusal is checked by its status and, where it matters, also by the state it
 * must leave untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT,
  ANNE,
  BO,
  GATEWAY_CASES,
  gatewayOrganisation,
  gatewayWorld,
  guestBody,
  lookup,
  registration,
  type GatewayWorld,
  type Reply,
  type Who,
} from '@testing/gatewayWorld';

let world: GatewayWorld;
/**
 * Reads `world` when called, not when defined, so a test that replaces the world or its session
 * steers the calls that follow.
 */
const call = (who: Who, method: string, path: string, body?: unknown) => world.call(who, method, path, body);

// Tests register people, swap sessions and use up allowances, so none may inherit the world of the
// one before.
beforeEach(async () => {
  world = await gatewayWorld();
});

/**
 * The cast checks nothing: a refusal has no `Contacts`, so the result is then undefined and `ids`
 * throws.
 */
const contacts = (r: Reply) => (r.body as { Contacts: Record<string, unknown>[] }).Contacts;
const ids = (r: Reply) => contacts(r).map((c) => c.Id);
/**
 * A missing contact gives an empty list, which would satisfy `not.toContain`; check that the
 * contact is there before relying on such a line.
 */
const fieldNames = (c: Record<string, unknown> | undefined) =>
  ((c?.FieldValues as { FieldName: string }[]) ?? []).map((f) => f.FieldName);
describe('the gateway, by caller and call', () => {
  it.each(GATEWAY_CASES)('%s (%s %s %s)', async (_name, who, method, path, body, status) => {
    const reply = await call(who, method, path, body);
    // The second argument prints the reply body when the status differs, which shows the refusal's
    // code and message.
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    // Refusals come in the platform's error shape, which the app's error display reads.
    if (status === 403) expect(reply.body).toMatchObject({ code: 'Error', message: expect.any(String) });
  });

  it('lets a guest be registered only as the contact this session made, on an event open to guests', async () => {
    // Making the contact comes first: the gateway notes its Id in this session, and the later
    // calls are allowed by that note alone.
    const made = (await call('visitor', 'POST', 'Contacts', guestBody)).body as { Id: number };
    expect(
      (await call('visitor', 'POST', 'EventRegistrations', registration(made.Id, 903, 9021))).status,
    ).toBe(403);
    expect((await call('visitor', 'POST', 'EventRegistrations', registration(made.Id))).status).toBe(200);
    expect((await call('visitor', 'GET', `EventRegistrations?contactId=${made.Id}&eventId=902`)).status).toBe(
      200,
    );
    // The session's renewal, which names the session it replaces, carries the guest on.
    const previous = world.session;
    const renewed = await world.kit.fetch(
      `http://app.test/companion/gateway/auth/token?accountId=${ACCOUNT}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${previous}` },
        body: 'grant_type=client_credentials&scope=auto',
      },
    );
    // The renewal removed the old session from the gateway, so calls still carrying the old token
    // would get 401.
    world.session = ((await renewed.json()) as { access_token: string }).access_token;
    expect((await call('visitor', 'GET', `EventRegistrations?contactId=${made.Id}&eventId=902`)).status).toBe(
      200,
    );
    // Another session (another device) cannot use it.
    await world.newSession();
    // The contact exists on the platform as before; the refusal comes from the new session's empty
    // guest list.
    expect((await call('visitor', 'POST', 'EventRegistrations', registration(made.Id, 902))).status).toBe(
      403,
    );
  });

  it('mails the new applicant once, without the password', async () => {
    // The `Password` text is what makes the gateway send the application mail.
    const body = {
      ...guestBody,
      MembershipEnabled: true,
      MembershipLevel: { Id: 11 },
      Password: 'Hemmelig-42',
    };
    expect((await call('visitor', 'POST', 'Contacts', body)).status).toBe(200);
    expect(world.kit.mails).toHaveLength(1);
    expect(world.kit.mails[0].to.address).toBe(guestBody.Email);
    expect(world.kit.mails[0].text).not.toContain('Hemmelig-42');
  });

  it('gives each caller of the contact list only what its screens may show', async () => {
    const visitor = await call('visitor', 'GET', 'Contacts/?$async=false');
    // Bo turned access to his profile off, Carla has lapsed, Dennis is no member.
    expect(ids(visitor)).toEqual([ANNE.Id]);
    const anneSeen = contacts(visitor)[0];
    expect(anneSeen.Email).toBeNull();
    expect(fieldNames(anneSeen)).not.toContain('Email');
    expect(fieldNames(anneSeen)).not.toContain('Phone');
    // Searches the whole reply as text, so an address or phone number is also caught in a field
    // not looked at by name.
    expect(JSON.stringify(visitor.body)).not.toMatch(/lillelaug\.example|\+45/);

    const bo = await call('bo', 'GET', 'Contacts/?$async=false');
    // `sort()` without a comparer orders numbers as text, so the expected Ids must stand in that
    // order.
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
    // Case is ignored in the comparison, while the reply carries the address as the platform
    // spells it.
    expect(contacts(await call('visitor', 'GET', lookup(BO.email.toUpperCase())))).toEqual([
      { Id: BO.Id, Email: BO.email },
    ]);
    // The platform filters by substring, but the gateway keeps only whole addresses, so a bare
    // domain finds nobody.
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
    // A single event has a route of its own, apart from the list, so hiding the text there needs
    // its own check.
    const one = (await call('visitor', 'GET', 'Events/902')).body as { Details: { DescriptionHtml: string } };
    expect(one.Details.DescriptionHtml).not.toMatch(/members-only/);
  });

  it('names in an event’s registrations only the public ones of a list the caller may see, and the own', async () => {
    // Without this registration Bo would have no own entry to find in the list below.
    await call('bo', 'POST', 'EventRegistrations', registration(BO.Id));
    // A registration whose person is withheld shows contact Id 0, so the length of the list still
    // tells how many are registered.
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
        await world.sandbox.fetch(`http://platform.test/v2/Accounts/${ACCOUNT}/ContactFields`, {
          headers: { Authorization: `Bearer ${world.session}` },
        })
      ).status,
    ).toBe(401);
    world.session = 'not-issued';
    expect((await call('visitor', 'GET', 'ContactFields')).status).toBe(401);
  });

  it('asks for a new member token when the platform no longer takes the one sent', async () => {
    // Only the member token changes. The session stays valid, so this 401 comes from the member
    // check and carries its code instead of `Unauthorized`.
    world.tokens.bo = 'expired-or-forged';
    const reply = await call('bo', 'GET', 'ContactFields');
    expect(reply).toMatchObject({ status: 401, body: { code: 'MemberTokenRejected' } });
  });

  it('limits lookups by address without a sign-in', async () => {
    // With a maximum of 2, the lookups for k = 0 and 1 are counted and the third is refused. The
    // addresses differ and are unknown, which shows that the count goes by client and includes
    // lookups that find nothing.
    world = await gatewayWorld({ limits: { lookupsPerClient: { max: 2, windowMs: 60_000 } } });
    const statuses = [];
    for (let k = 0; k < 3; k++)
      statuses.push((await call('visitor', 'GET', lookup(`x${k}@y.example`))).status);
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('the gateway on a cancel', () => {
  it('deletes only an own registration that its type lets go, and nothing else', async () => {
    const data = gatewayOrganisation();
    const walk = data.events.find((e) => e.Id === 902)!;
    // Every type allows cancelling, so the refusals below must come from the caller, the fee or
    // the event's date.
    for (const type of walk.Details!.RegistrationTypes!)
      (type as { CancellationBehaviour?: string }).CancellationBehaviour = 'Allow';
    // A deep copy, so that 7010 shares no nested object with 7003, from which it differs in Id and
    // in having no fee.
    const free = {
      ...structuredClone(data.eventRegistrations.find((r) => r.Id === 7003)!),
      Id: 7010,
      RegistrationFee: 0,
      PaidSum: 0,
    };
    data.eventRegistrations.push(free);
    world = await gatewayWorld({}, data);
    const left = () =>
      world.sandbox
        .data()
        .eventRegistrations.map((r) => r.Id)
        .sort();
    const before = left();
    for (const [who, id] of [
      ['visitor', 7010],
      ['carla', 7010],
      ['anne', 7003], // a fee: the association settles it
      ['anne', 7001], // the event is over
      ['anne', 7999],
    ] as const) {
      expect((await call(who, 'DELETE', `EventRegistrations/${id}`)).status, `${who} ${id}`).toBe(403);
    }
    // The status alone would not show that a refused call left the registrations as they were.
    expect(left()).toEqual(before);
    expect((await call('anne', 'DELETE', 'EventRegistrations/7010')).status).toBe(200);
    expect(left()).toEqual(before.filter((id) => id !== 7010));
  });
});
