import { KeyValueStore } from '@shell/KeyValueStore';

/**
 * The browser's localStorage. Reads come from a copy taken at start, so a write the browser
 * refuses (a full store) still holds for this run instead of breaking the screen that made it.
 */
export class WebKeyValueStore extends KeyValueStore {
  private readonly copy = new Map<string, string>();

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
  }

  hydrate(): Promise<void> {
    this.copy.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const value = key === null ? null : this.storage.getItem(key);
      if (key !== null && value !== null) this.copy.set(key, value);
    }
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, value);
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      // the key only: values may be personal
      this.log(`preference ${key} not saved: ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  removeItem(key: string): void {
    this.copy.delete(key);
    this.storage.removeItem(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
