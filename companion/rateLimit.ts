export interface RateRule {
  /** Requests allowed within the window. */
  max: number;
  windowMs: number;
}

/** In-memory sliding-window counter per key (a sender or a recipient address). */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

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
    this.prune(t);
  }

  private recent(key: string, t: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => at > t - this.rule.windowMs);
  }

  // Keeps memory bounded when many different keys pass through.
  private prune(t: number): void {
    if (this.hits.size < 10_000) return;
    for (const [key, times] of this.hits) {
      if (times[times.length - 1] <= t - this.rule.windowMs) this.hits.delete(key);
    }
  }
}
