/*
 * Checks the browser-backed key-value store against a Map-backed `Storage`. Each test awaits
 * `hydrate` before reading, because reads are answered from the copy that `hydrate` fills. The
 * first test follows values from storage into the store and back out; the second sets `full` only
 * after hydration, so the refusal hits just the write under test.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from '@shell/WebKeyValueStore';

/** A localStorage stand-in that can be made to refuse writes, as a full browser store does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The second argument becomes the error's `name`, which is what the store logs; the message
    // 'full' does not appear in the expected line.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('WebKeyValueStore', () => {
  it('reads what the browser held at start and writes through', async () => {
    const storage = new MemoryStorage();
    storage.setItem('app_lang', 'da');
    const store = new WebKeyValueStore(storage);
    await store.hydrate();
    expect(store.getItem('app_lang')).toBe('da');
    store.setItem('member_list_stored', 'true');
    store.removeItem('app_lang');
    expect(storage.items).toEqual(new Map([['member_list_stored', 'true']]));
  });

  it('keeps a refused write for the run and logs the key without the value', async () => {
    const storage = new MemoryStorage();
    const lines: string[] = [];
    const store = new WebKeyValueStore(storage, (line) => lines.push(line));
    await store.hydrate();
    storage.full = true;
    expect(() => store.setItem('event', '{"Name":"Sommerfest"}')).not.toThrow();
    expect(store.getItem('event')).toBe('{"Name":"Sommerfest"}');
    expect(lines).toEqual(['preference event not saved: QuotaExceededError']);
  });
});
