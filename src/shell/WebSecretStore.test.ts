/*
 * Runs the encrypted secret store over an in-memory IndexedDB. A reload is played by building a
 * second store on the same factory, so only what reached the database carries over. Writes are
 * queued, so a test awaits `flush` before it looks at the database or reloads. `rawContents`
 * bypasses the store and reads the key and the sealed records directly.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecretStore } from '@shell/WebSecretStore';

const TOKEN = '{"access_token":"at-SECRET-token-1","refresh_token":"rt-SECRET-2"}';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What a reader of the browser's storage would find. */
async function rawContents(factory: IDBFactory) {
  const db = await request(factory.open('secret-store'));
  const tx = db.transaction(['keys', 'values']);
  const key = await request(tx.objectStore('keys').get('main') as IDBRequest<CryptoKey>);
  // Asked for as soon as the key arrives: an IndexedDB transaction commits by itself once it has
  // no request pending, so unrelated waiting between the two reads would end it.
  const values = await request(
    tx.objectStore('values').getAll() as IDBRequest<{ iv: Uint8Array; data: ArrayBuffer }[]>,
  );
  db.close();
  return { key, values };
}

/**
 * Without an argument each call gets a new, empty database, so tests share nothing; passing a
 * factory reopens the same one.
 */
async function freshStore(factory = new IDBFactory()) {
  const store = new WebSecretStore({ indexedDB: factory, log: () => {} });
  await store.hydrate();
  return { factory, store };
}

describe('WebSecretStore', () => {
  it('keeps values across a reload over the same IndexedDB', async () => {
    const { factory, store } = await freshStore();
    store.setItem('app_logged_data', TOKEN);
    store.setItem('user_logged_data', 'old');
    // Overwrites 'old' while that write may still be queued; the queue runs in order, so the later
    // value must be the one found after the reload.
    store.setItem('user_logged_data', '{"at":3,"value":{}}');
    store.setItem('gone', 'x');
    store.removeItem('gone');
    expect(store.getItem('app_logged_data')).toBe(TOKEN);
    await store.flush();

    const { store: reloaded } = await freshStore(factory);
    expect(reloaded.getItem('app_logged_data')).toBe(TOKEN);
    expect(reloaded.getItem('user_logged_data')).toBe('{"at":3,"value":{}}');
    expect(reloaded.getItem('gone')).toBeNull();
  });

  it('stores only ciphertext, each write under a fresh IV', async () => {
    const { factory, store } = await freshStore();
    store.setItem('a', TOKEN);
    // The same text again: under a repeated IV, AES-GCM would give the same encrypted bytes and
    // reveal that the values match.
    store.setItem('b', TOKEN);
    await store.flush();
    const { values } = await rawContents(factory);
    expect(values).toHaveLength(2);
    for (const { data } of values) {
      const bytes = Buffer.from(data);
      // Latin-1 maps each byte to one character, so a plain ASCII run in the data would show up
      // here.
      expect(bytes.toString('latin1')).not.toContain('SECRET');
      expect(bytes.toString('utf8')).not.toContain('SECRET');
    }
    expect(values[0].iv).toHaveLength(12);
    expect(Buffer.from(values[0].iv).equals(Buffer.from(values[1].iv))).toBe(false);
  });

  it('keeps its key non-extractable', async () => {
    // Hydrating an empty database already creates and stores the key, so no write is needed first.
    const { factory } = await freshStore();
    const { key } = await rawContents(factory);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('drops a value sealed under another key instead of failing to start', async () => {
    const { factory, store } = await freshStore();
    store.setItem('app_logged_data', TOKEN);
    await store.flush();
    // the key is lost (site data partly cleared): a new one is made, the old ciphertext is unreadable
    const db = await request(factory.open('secret-store'));
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').delete('main');
    // Waits for the commit, so that the next store cannot still find the old key.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    const { store: reloaded } = await freshStore(factory);
    // Decryption under the new key fails its authentication check, so `hydrate` leaves the value
    // out of memory and queues the deletion of its record.
    expect(reloaded.getItem('app_logged_data')).toBeNull();
    // That deletion was queued before this write, so the record ends as 'new' instead of being
    // removed.
    reloaded.setItem('app_logged_data', 'new');
    await reloaded.flush();
    expect((await freshStore(factory)).store.getItem('app_logged_data')).toBe('new');
  });
});
