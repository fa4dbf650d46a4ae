/*
 * Pins down how values are turned into stored text and back, and which of the two stores they end
 * up in. Ordinary keys go to the plain store, while token data must reach only the secret store,
 * even when it sits inside a member session or comes as JSON text. Each test builds fresh fakes
 * and looks into them directly, beside reading back through the manager.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageManager } from '@platform/LocalStorageManager';
import { FakeKeyValueStore } from '@shell/fakes/FakeKeyValueStore';
import { FakeSecretStore } from '@shell/fakes/FakeSecretStore';

/**
 * Items given here are put into the plain store without passing through `set`, as if they had been
 * there before the manager.
 */
function setUp(plainItems: Record<string, string> = {}) {
  const plain = new FakeKeyValueStore(plainItems);
  const secrets = new FakeSecretStore();
  return { plain, secrets, storage: new LocalStorageManager(plain, secrets) };
}

/**
 * `JSON.stringify` throws on a cycle, so this value has no JSON form and exercises the fallback to
 * its string form.
 */
const selfReferring = (): unknown => {
  const value: Record<string, unknown> = { name: 'loop' };
  value.self = value;
  return value;
};

describe('LocalStorageManager', () => {
  // Each row holds a label, the value set, the text stored and the value read back. Texts are
  // stored without quotes, so their type can be lost: the text "123" comes back as the number 123.
  it.each([
    ['a boolean', true, 'true', true],
    ['a number', 42, '42', 42],
    ['a text, without quotes', 'da', 'da', 'da'],
    ['the empty text', '', '', ''],
    ['a text that is JSON', '123', '123', 123],
    ['a list', [1, 'a'], '[1,"a"]', [1, 'a']],
    ['an object', { status: 1, value: '0' }, '{"status":1,"value":"0"}', { status: 1, value: '0' }],
    ['a self-referring object, as its text form', selfReferring(), '[object Object]', '[object Object]'],
  ])('stores %s', (_label, value, stored, readBack) => {
    const { plain, storage } = setUp();
    // `toBe` demands the very value passed in, not a copy.
    expect(storage.set('member_directory', value)).toBe(value);
    expect(plain.getItem('member_directory')).toBe(stored);
    expect(storage.get('member_directory')).toEqual(readBack);
  });

  // Text that can't be parsed comes back as it is, and the empty text stays distinct from a key
  // never written.
  it.each([
    ['never written', {}, undefined],
    ['holding text that is not JSON', { k: '{broken' }, '{broken'],
    ['holding the empty text', { k: '' }, ''],
  ])('get of a key %s', (_label, items, expected) => {
    expect(setUp(items).storage.get('k')).toBe(expected);
  });

  it('returns a new, independent value on every get', () => {
    const { storage } = setUp();
    storage.set('event', { Id: 7, Tags: ['a'] });
    const first = storage.get('event');
    const second = storage.get('event');
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    // Changing a value that was read must not reach the store; a caller who wants to keep a change
    // has to `set` it again.
    first.Tags.push('b');
    expect(storage.get('event')).toEqual({ Id: 7, Tags: ['a'] });
  });

  it('rm removes the key, and removing an absent key does nothing', () => {
    const { storage } = setUp();
    storage.set('admin_logged', { status: true, email: 'a@b.dk' });
    storage.rm('admin_logged');
    expect(storage.get('admin_logged')).toBeUndefined();
    expect(() => storage.rm('admin_logged')).not.toThrow();
  });

  // With `get` this text would come back as a number, as the "123" row above shows.
  it('getRaw gives the stored text undecoded, and nothing for an unwritten key', () => {
    const { storage } = setUp({ payment_sum: '100' });
    expect(storage.getRaw('payment_sum')).toBe('100');
    expect(setUp().storage.getRaw('payment_sum')).toBeUndefined();
  });
});

describe('LocalStorageManager with tokens', () => {
  // Both tokens contain the same marker word, so one search of the plain store detects either of
  // them.
  const token = { access_token: 'at-SECRET-1', refresh_token: 'rt-SECRET-2', token_type: 'Bearer' };
  // `authData` stands between other fields on purpose: the rejoining test below depends on its
  // position.
  const session = {
    Id: 5,
    FirstName: 'Anna',
    isLogged: true,
    authData: token,
    Email: 'anna@example.dk',
  };

  it.each(['app_logged_data', 'app_logged_data_admin'])('keeps %s only in the secret store', (key) => {
    const { plain, secrets, storage } = setUp();
    storage.set(key, token);
    expect(storage.get(key)).toEqual(token);
    expect(plain.everythingWritten()).not.toContain('SECRET');
    expect(secrets.getItem(key)).toContain('at-SECRET-1');
    storage.rm(key);
    expect(storage.get(key)).toBeUndefined();
    expect(secrets.getItem(key)).toBeNull();
  });

  it('splits the member session and rejoins it with authData in its place', () => {
    const { plain, secrets, storage } = setUp();
    storage.set('user_logged_data', session);
    expect(JSON.parse(plain.getItem('user_logged_data')!)).toEqual({
      Id: 5,
      FirstName: 'Anna',
      isLogged: true,
      Email: 'anna@example.dk',
    });
    expect(plain.everythingWritten()).not.toContain('SECRET');
    const back = storage.get('user_logged_data');
    expect(back).toEqual(session);
    // `toEqual` ignores the order of keys, so the JSON texts are compared as well; they differ if
    // `authData` is put back at the end.
    expect(JSON.stringify(back)).toBe(JSON.stringify(session));
    storage.rm('user_logged_data');
    expect(storage.get('user_logged_data')).toBeUndefined();
    // Removing the session must clear its secret half too, not just the plain entry.
    expect(secrets.items.size).toBe(0);
  });

  it('does not rejoin an earlier member session to a Contact stored without tokens', () => {
    const { storage } = setUp();
    storage.set('user_logged_data', session);
    // Without `authData` in the new value, the tokens kept for Id 5 must be dropped, or the next
    // `get` would attach them to Id 9.
    storage.set('user_logged_data', { Id: 9, FirstName: 'Admin' });
    expect(storage.get('user_logged_data')).toEqual({ Id: 9, FirstName: 'Admin' });
  });

  it('keeps tokens out of the plain store when a session is given as JSON text', () => {
    const { plain, storage } = setUp();
    // A caller may pass a session that is already serialised; it has to be split just like the
    // object, or the tokens would land in the plain store within the text.
    storage.set('user_logged_data', JSON.stringify(session));
    expect(plain.everythingWritten()).not.toContain('SECRET');
    expect(storage.get('user_logged_data')).toEqual(session);
  });

  it('moves a token response found in the plain store out of it when it is written', () => {
    // The token response is seeded straight into the plain store, so the `set` that follows must
    // also delete that old entry.
    const { plain, storage } = setUp({ app_logged_data: JSON.stringify(token) });
    storage.set('app_logged_data', { ...token, access_token: 'new' });
    expect(plain.getItem('app_logged_data')).toBeNull();
  });
});
