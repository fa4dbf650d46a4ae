/*
 * Checks two promises of the secret store: the keychain settings are made before any key is
 * listed, and a refused write is logged without the secret. The plugin works in memory and records
 * calls in order, which is what the first test compares.
 */
import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { CapacitorSecretStore } from '@shell/CapacitorSecretStore';

/** The secure-storage plugin in memory, recording the calls the store makes; writes may fail. */
function secureStorage(initial: Record<string, string>, failWrites = false) {
  const items = new Map(Object.entries(initial));
  // Holds the settings and the listing of keys only; reading, writing or removing an item leaves
  // no entry here.
  const calls: string[] = [];
  const plugin = {
    setSynchronize: async (sync: boolean) => void calls.push(`sync ${sync}`),
    setDefaultKeychainAccess: async (access: KeychainAccess) => void calls.push(`access ${access}`),
    keys: async () => (calls.push('keys'), [...items.keys()]),
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // The message carries the value and the name does not, so a store that logged the message
      // would fail the last expectation.
      if (failWrites) throw Object.assign(new Error(`could not write ${value}`), { name: 'StorageError' });
      items.set(key, value);
    },
    removeItem: async (key: string) => void items.delete(key),
  };
  // only the methods the store calls are needed
  return { items, calls, plugin: plugin as unknown as SecureStoragePlugin };
}

describe('CapacitorSecretStore', () => {
  it('keeps tokens to this device before it reads or writes any', async () => {
    const { calls, plugin } = secureStorage({ app_logged_data: '{"access_token":"t"}' });
    const store = new CapacitorSecretStore(plugin);
    await store.hydrate();
    // The order matters as much as the calls: settings made after `keys` would fail here.
    expect(calls).toEqual(['sync false', `access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, 'keys']);
    expect(store.getItem('app_logged_data')).toBe('{"access_token":"t"}');
  });

  it('names the key of a refused write, never its value', async () => {
    const lines: string[] = [];
    const { plugin } = secureStorage({}, true);
    const store = new CapacitorSecretStore(plugin, (line) => lines.push(line));
    await store.hydrate();
    store.setItem('user_logged_data', 'rt_SECRET');
    // The write is refused after setItem has returned; flush resolves once the log line is
    // written.
    await store.flush();
    expect(lines).toEqual(['secret user_logged_data not saved: StorageError']);
  });
});
