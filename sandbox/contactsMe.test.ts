/*
 * Checks which contact a token stands for and how far a member's token reaches. Each test builds
 * its own sandbox from smallOrg with a controlled clock, so no tokens or edits carry over between
 * tests. Members sign in through contactToken, while appToken supplies the application token for
 * the refusal case.
 */
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { appToken, form, postToken, rest, smallOrg, USER_AUTH } from './testkit';

const NOW = Date.parse('2030-01-01T12:00:00Z');

/**
 * Does not look at the status, so a refused sign-in shows up first in a later expectation.
 */
async function contactToken(sb: ReturnType<typeof createSandbox>, username: string, password: string) {
  const r = await postToken(
    sb,
    form({ grant_type: 'password', username, password, scope: 'auto' }),
    USER_AUTH,
  );
  return (await r.json()) as { access_token: string; refresh_token: string };
}

describe('sandbox Contacts/me', () => {
  it('answers the contact a password or refresh token was issued for', async () => {
    // The sandbox reads the time through a closure, which lets the test move the clock without
    // waiting.
    let now = NOW;
    const sb = createSandbox({ data: smallOrg(), now: () => now, tokenLifetimeSeconds: 60 });
    // The password contains &, = and +, which form encoding must escape for the sign-in to
    // succeed.
    const { access_token, refresh_token } = await contactToken(
      sb,
      'bo.krogh@lillelaug.example',
      'Bo&Sti=1+1',
    );
    const me = await rest(sb, access_token, 'Contacts/me');
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({ Id: 102, Email: 'bo.krogh@lillelaug.example' });
    // 61 seconds is one more than the token lifetime of 60, so the access token has run out while
    // the refresh token must still work.
    now += 61_000;
    expect((await rest(sb, access_token, 'Contacts/me')).status).toBe(401);
    const renewed = await postToken(sb, form({ grant_type: 'refresh_token', refresh_token }), USER_AUTH);
    const fresh = ((await renewed.json()) as { access_token: string }).access_token;
    expect(await (await rest(sb, fresh, 'Contacts/me')).json()).toMatchObject({ Id: 102 });
  });

  it("refuses an application token with the platform's error body", async () => {
    const sb = createSandbox({ data: smallOrg(), now: () => NOW });
    const reply = await rest(sb, await appToken(sb), 'Contacts/me');
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ code: 'BadRequest', message: expect.any(String) });
  });
});

describe('sandbox token scopes', () => {
  // Contact 102 is the one signed in and 101 is somebody else. The last two rows name 102 and are
  // refused all the same: a member's token does not open registrations, not even the member's own.
  it.each<[string, string, unknown, number]>([
    ['GET', 'Contacts/me', undefined, 200],
    ['GET', 'Contacts/102', undefined, 200],
    ['PUT', 'Contacts/102', { Id: 102, FieldValues: [] }, 200],
    ['GET', 'Contacts/101', undefined, 403],
    ['PUT', 'Contacts/101', { Id: 101, Password: 'taken-over' }, 403],
    ['GET', 'Contacts/?$async=false', undefined, 403],
    ['POST', 'Contacts', { Email: 'ny@x.example' }, 403],
    ['GET', 'ContactFields', undefined, 403],
    ['GET', 'Events/?includeEventDetails=true', undefined, 403],
    ['GET', 'EventRegistrations?contactId=102', undefined, 403],
    ['POST', 'EventRegistrations', { Event: { Id: 902 }, Contact: { Id: 102 } }, 403],
  ])("a member's token: %s %s", async (method, path, body, status) => {
    const sb = createSandbox({ data: smallOrg(), now: () => NOW });
    const { access_token } = await contactToken(sb, 'bo.krogh@lillelaug.example', 'Bo&Sti=1+1');
    const reply = await rest(sb, access_token, path, { method, body });
    expect(reply.status).toBe(status);
    if (status === 403) expect(await reply.json()).toMatchObject({ code: 'Forbidden' });
  });
});
