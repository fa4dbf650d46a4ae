import { SecretStore } from '@shell/KeyValueStore';
import type { StoreWrite } from '@shell/fakes/FakeKeyValueStore';

/** In-memory secret store that records every write. */
export class FakeSecretStore extends SecretStore {
  readonly items = new Map<string, string>();
  readonly writes: StoreWrite[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  hydrate(): Promise<void> {
    return Promise.resolve();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push({ op: 'set', key, value });
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.writes.push({ op: 'remove', key });
    this.items.delete(key);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}
