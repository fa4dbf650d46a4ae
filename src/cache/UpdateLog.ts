import type { LocalStorageManager } from '@platform/LocalStorageManager';
import type { Clock } from '@shell/Clock';

/** The data sets whose last update from the platform the screens show. */
export type DataSet = 'events' | 'contacts' | 'own_contact';

export interface UpdateState {
  /** When the platform last answered an update of the set (ms); undefined when none is known. */
  at?: number;
  /** The last attempt in this run failed (or could not be made). */
  failed: boolean;
}

/** Preference that keeps the time of each set's last successful update. */
export const LAST_UPDATES_KEY = 'last_updates';

const SETS: readonly DataSet[] = ['events', 'contacts', 'own_contact'];

/**
 * When each data set was last brought up to date from the platform, kept through the
 * preferences, and whether updating it failed in this run. The time is taken when the update
 * has succeeded; a failure never moves it.
 */
export class UpdateLog {
  private readonly failures = new Set<DataSet>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: LocalStorageManager,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  state(set: DataSet): UpdateState {
    return { at: this.times()[set], failed: this.failures.has(set) };
  }

  succeeded(set: DataSet): void {
    this.storage.set(LAST_UPDATES_KEY, { ...this.times(), [set]: this.clock.now() });
    this.failures.delete(set);
    this.notify();
  }

  failed(set: DataSet): void {
    this.failures.add(set);
    this.notify();
  }

  /** Calls `listener` after every change; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private times(): Partial<Record<DataSet, number>> {
    const stored: unknown = this.storage.get(LAST_UPDATES_KEY);
    const times: Partial<Record<DataSet, number>> = {};
    if (!stored || typeof stored !== 'object') return times;
    for (const set of SETS) {
      const at = (stored as Record<string, unknown>)[set];
      if (typeof at === 'number' && Number.isFinite(at)) times[set] = at;
    }
    return times;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
