/**
 * Persistent store of texts. Reads are synchronous from a copy hydrated once at start;
 * writes go to the copy at once and through to the platform store.
 */
export abstract class KeyValueStore {
  abstract hydrate(): Promise<void>;
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
  /** Resolves when every write started so far has reached the platform store. */
  abstract flush(): Promise<void>;
}

/** Like KeyValueStore, for values that must not lie in the clear (tokens). */
export abstract class SecretStore extends KeyValueStore {}
