import { nextTask } from '@shell/nextTask';

/**
 * Values by key, each loaded on first use (a screen's code arrives when the screen is first
 * entered). A failed load is forgotten, so the next use tries again. A load starts, and is
 * reported, in a task of its own: asking for a screen's files, running its code and drawing it
 * are each a short task rather than one long one that holds the page up.
 */
export class LazyTable<T> {
  private readonly loaded = new Map<string, T>();
  private readonly loading = new Map<string, Promise<T>>();

  constructor(private readonly loaders: Readonly<Record<string, () => Promise<T>>>) {}

  /** The value once it has arrived. */
  get(key: string): T | undefined {
    return this.loaded.get(key);
  }

  /** Starts loading; undefined when there is nothing to wait for (loaded, or no such key). */
  load(key: string): Promise<T> | undefined {
    if (this.loaded.has(key) || !Object.hasOwn(this.loaders, key)) return undefined;
    let pending = this.loading.get(key);
    if (!pending) {
      pending = nextTask()
        .then(() => this.loaders[key]())
        .then(
          async (value) => {
            await nextTask();
            this.loaded.set(key, value);
            this.loading.delete(key);
            return value;
          },
          (error: unknown) => {
            this.loading.delete(key);
            throw error;
          },
        );
      this.loading.set(key, pending);
    }
    return pending;
  }
}
