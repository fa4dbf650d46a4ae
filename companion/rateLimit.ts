import type Database from 'better-sqlite3';

export interface RateRule {
  /** Requests allowed within the window. */
  max: number;
  windowMs: number;
}

const PRUNE_EVERY_MS = 60_000;

/** Where a limiter keeps its times, so that a restart does not hand out fresh allowances. */
export interface LimiterStore {
  db: Database.Database;
  /** The limiter's own name in the shared table. */
  name: string;
}

/**
 * Sliding-window counter per key (a sender or a recipient address), counted in memory and, with
 * a store, written through to the companion's SQLite file and read back at start.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
    private readonly store?: LimiterStore,
  ) {
    if (store) {
      store.db.exec(
        `CREATE TABLE IF NOT EXISTS rate_hits (limiter TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL)`,
      );
      store.db.exec(`CREATE INDEX IF NOT EXISTS rate_hits_limiter ON rate_hits (limiter, at)`);
      const since = now() - rule.windowMs;
      const rows = store.db
        .prepare(`SELECT key, at FROM rate_hits WHERE limiter = ? AND at > ? ORDER BY at`)
        .all(store.name, since) as { key: string; at: number }[];
      for (const { key, at } of rows) {
        const times = this.hits.get(key) ?? [];
        times.push(at);
        this.hits.set(key, times);
      }
    }
    // Old keys go on a timer: a scan on every request would cost more the more keys there are.
    this.timer = setInterval(() => this.prune(), Math.min(rule.windowMs, PRUNE_EVERY_MS));
    this.timer.unref?.();
  }

  /** Milliseconds until `key` may act again; 0 when it may act now. */
  retryAfter(key: string): number {
    const t = this.now();
    const recent = this.recent(key, t);
    return recent.length >= this.rule.max ? recent[0] + this.rule.windowMs - t : 0;
  }

  record(key: string): void {
    const t = this.now();
    const recent = this.recent(key, t);
    recent.push(t);
    this.hits.set(key, recent);
    this.store?.db
      .prepare(`INSERT INTO rate_hits (limiter, key, at) VALUES (?, ?, ?)`)
      .run(this.store.name, key, t);
  }

  /** Keys that still hold a time within the window. */
  get size(): number {
    return this.hits.size;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private recent(key: string, t: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => at > t - this.rule.windowMs);
  }

  /** Drops every key whose last time has left the window. */
  prune(t: number = this.now()): void {
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= t - this.rule.windowMs) this.hits.delete(key);
    }
    if (this.store?.db.open) {
      this.store.db
        .prepare(`DELETE FROM rate_hits WHERE limiter = ? AND at <= ?`)
        .run(this.store.name, t - this.rule.windowMs);
    }
  }
}
