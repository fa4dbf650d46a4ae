/*
 * Runs the store on in-memory plugins to pin down what callers may rely on. In the first test
 * writes hang until they are released, which separates what memory answers from what has reached
 * the plugin. In the second every write is refused, and the failure must end in the log without
 * making flush reject.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from '@shell/CapacitorKeyValueStore';

/** Preferences whose writes complete only when the test releases them. */
function slowPreferences(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  const held: (() => void)[] = [];
  // Calling a held function applies the change and then resolves the write, so `items` stays as it
  // was until the test does so.
  const later = (apply: () => void) => new Promise<void>((resolve) => held.push(() => (apply(), resolve())));
  const plugin = {
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: items.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(() => items.set(key, value)),
    remove: ({ key }: { key: string }) => later(() => items.delete(key)),
  };
  // only the four methods the store calls are needed
  return { items, held, plugin: plugin as unknown as PreferencesPlugin };
}

describe('CapacitorKeyValueStore', () => {
  it('reads every key once at start, answers at once, and flush waits for the writes', async () => {
    const { items, held, plugin } = slowPreferences({ app_lang: 'da', member_list_stored: 'true' });
    const store = new CapacitorKeyValueStore(plugin);
    await store.hydrate();
    expect(store.getItem('member_list_stored')).toBe('true');

    store.setItem('event', '{}');
    store.removeItem('app_lang');
    // Both writes are still held, so these answers can come only from the store's memory.
    expect(store.getItem('event')).toBe('{}');
    expect(store.getItem('app_lang')).toBeNull();

    let flushed = false;
    const flush = store.flush().then(() => (flushed = true));
    // One microtask turn is enough for a flush that did not wait to set the flag, so the next
    // check would catch it.
    await Promise.resolve();
    expect(flushed).toBe(false);
    held.forEach((release) => release());
    await flush;
    expect(Object.fromEntries(items)).toEqual({ member_list_stored: 'true', event: '{}' });
  });

  it('logs a failed write with its key only and still flushes', async () => {
    const lines: string[] = [];
    const plugin = {
      // Without keys hydrate reads no values, which is why this plugin needs no `get`.
      keys: async () => ({ keys: [] }),
      set: async () => {
        throw new Error('disk full');
      },
    } as unknown as PreferencesPlugin;
    const store = new CapacitorKeyValueStore(plugin, (line) => lines.push(line));
    await store.hydrate();
    store.setItem('event', '{"Name":"Sommerfest"}');
    await store.flush();
    expect(lines).toEqual(['preference event not saved: disk full']);
  });
});
