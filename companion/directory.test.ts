/*
 * Drives a companion through its request interface, with a sandbox in place of the platform, and
 * checks how the member-directory setting is read, changed and protected. Every test gets its own
 * harness and a new token for EVA, which the update action accepts as an administrator's. The
 * tests of bad values, tokens and platform faults check the reply and then read the setting back
 * to see that it kept its initial value. The last group covers requests refused for their body,
 * action name, size or method.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, API_KEY, EVA, startHarness, type Harness } from '@testing/companionHarness';

const ACCOUNT = 214365;

let h: Harness;
let adminToken: string;
beforeEach(async () => {
  h = await startHarness();
  adminToken = await h.contactToken(EVA.email, EVA.password);
});
afterEach(async () => {
  // Runs after each test, so the refusals and platform faults also show that the administrator's
  // token stays out of the logs.
  for (const line of h.logs) expect(line).not.toContain(adminToken);
  await h.close();
});

const INITIAL = { member_status: 1, member_value: 0 };
/**
 * Sends no token unless the test adds one. The defaults, 0 and 1, are the reverse of INITIAL, so a
 * write that should have been refused would show when the setting is read back.
 */
const update = (fields: Record<string, unknown>) =>
  h.ask({ action: 'update_member_directory', account_id: ACCOUNT, status: 0, value: 1, ...fields });
const stored = async () => (await h.ask({ action: 'get_member_directory', account_id: ACCOUNT })).body.member;

describe('companion member-directory setting', () => {
  it('answers the initial setting for a configured key', async () => {
    const reply = await h.ask({ action: 'get_member_directory', account_id: ACCOUNT });
    expect(reply.status).toBe(200);
    expect(reply.body.member).toEqual({ member_status: 1, member_value: 0 });
    expect(reply.body).toHaveProperty('status');
    expect(reply.body).toHaveProperty('message');
  });

  it.each([
    [1, 1, { member_status: 1, member_value: 1 }],
    ['0', '1', { member_status: 0, member_value: 1 }],
    [0, '0', { member_status: 0, member_value: 0 }],
  ])('stores status %j and value %j as numbers', async (status, value, member) => {
    const reply = await update({ status, value, access_token: adminToken });
    expect(reply).toMatchObject({ status: 200, body: { member } });
    expect(await stored()).toEqual(member);
  });

  it.each([
    ['an unknown account', { account_id: 999 }],
    ['the api key in its place', { api_key: API_KEY }],
    ['no account', {}],
    ['an account that is no number', { account_id: '214365 OR 1' }],
  ])('refuses %s on both actions', async (_name, fields) => {
    // The update carries no token, yet the answer is unknown_account: the account is looked up
    // before the administrator is checked.
    for (const action of ['get_member_directory', 'update_member_directory']) {
      const reply = await h.ask({ action, status: 1, value: 1, ...fields });
      expect(reply.status).toBe(403);
      expect(reply.body.code).toBe('unknown_account');
      expect(reply.body.member).toBeUndefined();
    }
  });

  it.each([[2], ['2'], ['on'], [true], [null], ['01'], [' 1'], [0.5], [undefined]])(
    'refuses the value %j and keeps the stored setting',
    async (bad) => {
      const reply = await h.ask({
        action: 'update_member_directory',
        account_id: ACCOUNT,
        status: bad,
        value: 1,
        access_token: adminToken,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('bad_value');
      expect(String(reply.body.message)).toMatch(/0 eller 1/);
      expect(await stored()).toEqual(INITIAL);
    },
  );

  it('keeps a stored setting across a new instance on the same file, over a different initial one', async () => {
    // Stores 0 and 1, while the next instance below gets 1 and 0 as its initial setting, so the
    // answer shows which of the two won.
    expect((await update({ access_token: adminToken })).status).toBe(200);
    h.companion.close();
    const next = h.make({ initialDirectory: { [API_KEY]: { status: 1, value: 0 } } });
    const reply = await h.ask({ action: 'get_member_directory', account_id: ACCOUNT }, next);
    expect(reply.body.member).toEqual({ member_status: 0, member_value: 1 });
  });
});

describe('companion update_member_directory administrator check', () => {
  // Each row holds a function because the table is built while tests are collected, before
  // beforeEach has made the harness and the tokens.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['no token', async () => ({}), 'admin_not_signed_in'],
    ['a token that is not text', async () => ({ access_token: 12345 }), 'admin_not_signed_in'],
    [
      "a member's token",
      async () => ({ access_token: await h.contactToken(ANNA.email, ANNA.password) }),
      'not_administrator',
    ],
    [
      "a visitor's application token",
      async () => ({ access_token: await h.appToken() }),
      'admin_not_signed_in',
    ],
    [
      "an administrator's expired token",
      async () => {
        // Expired here, after beforeEach fetched the token, so the token was good when issued and
        // only its age is at fault.
        h.sandbox.expireTokens();
        return { access_token: adminToken };
      },
      'admin_not_signed_in',
    ],
  ])('refuses %s with 403 and stores nothing', async (_, fields, code) => {
    const reply = await update(await fields());
    expect(reply).toMatchObject({ status: 403, body: { code, status: 'Ikke gemt' } });
    expect(reply.body.member).toBeUndefined();
    expect(await stored()).toEqual(INITIAL);
  });

  it.each([
    ['fails', { status: 503 }],
    ['drops the connection', { drop: true }],
  ])('answers 502 and stores nothing when the platform %s while checking the token', async (_, fault) => {
    // The fault hits the call that tells whose token it is. The reply is then 502, not 403,
    // because the token was never judged, and an unconfirmed caller must still not be able to
    // write.
    h.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts/me', ...fault });
    const reply = await update({ access_token: adminToken });
    expect(reply).toMatchObject({ status: 502, body: { code: 'platform_unavailable' } });
    expect(await stored()).toEqual(INITIAL);
  });
});

describe('companion request handling', () => {
  it.each([
    ['text that is not JSON', 'status=1', 400, 'bad_request'],
    ['a JSON list', '[1,2]', 400, 'bad_request'],
    ['an unknown action', { action: 'drop_tables' }, 400, 'unknown_action'],
    ['an inherited name as action', { action: 'constructor' }, 400, 'unknown_action'],
    ['no action', { account_id: ACCOUNT }, 400, 'unknown_action'],
  ])('refuses %s with a reason', async (_name, body, status, code) => {
    // The name constructor is found on every plain object through its prototype, so a bare lookup
    // in a table of actions would return a function for it; the reply must be unknown_action all
    // the same.
    const reply = await h.ask(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
    expect(typeof reply.body.status).toBe('string');
    expect(typeof reply.body.message).toBe('string');
  });

  it('refuses a body over the size limit and any method but POST', async () => {
    const big = await h.ask({ action: 'send_message', message: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    // Called with only an address, which makes it a GET request.
    const get = await h.companion.fetch('https://companion.test/');
    expect(get.status).toBe(405);
  });
});
