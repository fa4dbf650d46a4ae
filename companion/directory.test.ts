import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_KEY, startHarness, type Harness } from './testHarness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('companion member-directory setting', () => {
  it('answers the initial setting for a configured key', async () => {
    const reply = await h.ask({ action: 'get_member_directory', api_key: API_KEY });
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
    const update = await h.ask({ action: 'update_member_directory', api_key: API_KEY, status, value });
    expect(update.status).toBe(200);
    const reply = await h.ask({ action: 'get_member_directory', api_key: API_KEY });
    expect(reply.body.member).toEqual(member);
  });

  it.each([
    ['an unknown key', { api_key: 'x'.repeat(30) }],
    ['the key with other case', { api_key: API_KEY.toUpperCase() }],
    ['no key', {}],
    ['a key that is not text', { api_key: 12345 }],
  ])('refuses %s on both actions', async (_name, fields) => {
    for (const action of ['get_member_directory', 'update_member_directory']) {
      const reply = await h.ask({ action, status: 1, value: 1, ...fields });
      expect(reply.status).toBe(403);
      expect(reply.body.code).toBe('unknown_api_key');
      expect(reply.body.member).toBeUndefined();
    }
  });

  it.each([[2], ['2'], ['on'], [true], [null], ['01'], [' 1'], [0.5], [undefined]])(
    'refuses the value %j and keeps the stored setting',
    async (bad) => {
      const reply = await h.ask({
        action: 'update_member_directory',
        api_key: API_KEY,
        status: bad,
        value: 1,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('bad_value');
      expect(String(reply.body.message)).toMatch(/0 eller 1/);
      const again = await h.ask({ action: 'get_member_directory', api_key: API_KEY });
      expect(again.body.member).toEqual({ member_status: 1, member_value: 0 });
    },
  );

  it('keeps a stored setting across a new instance on the same file, over a different initial one', async () => {
    await h.ask({ action: 'update_member_directory', api_key: API_KEY, status: 0, value: 1 });
    h.companion.close();
    const next = h.make({ initialDirectory: { [API_KEY]: { status: 1, value: 0 } } });
    const reply = await h.ask({ action: 'get_member_directory', api_key: API_KEY }, next);
    expect(reply.body.member).toEqual({ member_status: 0, member_value: 1 });
  });
});

describe('companion request handling', () => {
  it.each([
    ['text that is not JSON', 'status=1', 400, 'bad_request'],
    ['a JSON list', '[1,2]', 400, 'bad_request'],
    ['an unknown action', { action: 'drop_tables' }, 400, 'unknown_action'],
    ['an inherited name as action', { action: 'constructor' }, 400, 'unknown_action'],
    ['no action', { api_key: API_KEY }, 400, 'unknown_action'],
  ])('refuses %s with a reason', async (_name, body, status, code) => {
    const reply = await h.ask(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
    expect(typeof reply.body.status).toBe('string');
    expect(typeof reply.body.message).toBe('string');
  });

  it('refuses a body over the size limit and any method but POST', async () => {
    const big = await h.ask({ action: 'send_message', message: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    const get = await h.companion.fetch('https://companion.test/');
    expect(get.status).toBe(405);
  });
});
