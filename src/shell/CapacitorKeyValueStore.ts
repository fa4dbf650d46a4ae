/*
 * Answers reads synchronously from a Map and passes each write on to the plugin in the background.
 * hydrate has to finish before the store is used: until then stored keys read as null. Writes
 * change the Map first, then join `pending`, the promise flush hands out.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore } from '@shell/KeyValueStore';

/** Capacitor Preferences, read once at start into memory and written through without waiting. */
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly copy = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesPlugin = Preferences,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
  }

  async hydrate(): Promise<void> {
    const { keys } = await this.preferences.keys();
    const values = await Promise.all(keys.map((key) => this.preferences.get({ key })));
    // Reached only when every read succeeded, so a failed hydrate leaves the earlier copy alone.
    this.copy.clear();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) this.copy.set(key, value);
    });
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    this.track(key, this.preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    this.track(key, this.preferences.remove({ key }));
  }

  flush(): Promise<void> {
    // Covers the writes made up to this call; later ones need another flush.
    return this.pending;
  }

  private track(key: string, write: Promise<void>): void {
    // A failed write is logged and counts as settled, so it cannot make flush reject. The new
    // value stays in memory.
    const settled = write.catch((error: unknown) => {
      // the key only: values may be personal
      this.log(`preference ${key} not saved: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.pending = Promise.all([this.pending, settled]).then(() => undefined);
  }
}
