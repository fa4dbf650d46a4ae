import { KeyValueStore } from '@shell/KeyValueStore';

export type StoreWrite = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string };

/** In-memory key-value store that records every write, so tests can see what reached it. */
export class FakeKeyValueStore extends KeyValueStore {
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

  /** Every text this store was ever given, joined, for "does X appear anywhere" checks. */
  everythingWritten(): string {
    return this.writes.map((w) => (w.op === 'set' ? `${w.key}=${w.value}` : `-${w.key}`)).join('\n');
  }
}
