export interface RateRule {
  /** Requests allowed within the window. */
  max: number;
  windowMs: number;
}

const PRUNE_EVERY_MS = 60_000;

/** In-memory sliding-window counter per key (a sender or a recipient address). */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {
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
  }
}
