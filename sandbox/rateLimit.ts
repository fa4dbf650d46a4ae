/** Calls allowed within a window, as the platform counts them for one account. */
export interface RateLimit {
  calls: number;
  perMs: number;
}

/** Counts REST calls in a sliding window; a call over the limit is refused and not counted. */
export class RateCounter {
  private times: number[] = [];

  constructor(
    public limit: RateLimit | undefined,
    private now: () => number,
  ) {}

  /** Whether one more call may go through now; counts it when it may. */
  take(): boolean {
    if (!this.limit) return true;
    const t = this.now();
    this.times = this.times.filter((x) => t - x < this.limit!.perMs);
    if (this.times.length >= this.limit.calls) return false;
    this.times.push(t);
    return true;
  }

  /** The seconds until the oldest counted call leaves the window. */
  retryAfterSeconds(): number {
    const oldest = this.times[0];
    if (!this.limit || oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.limit.perMs - this.now()) / 1000));
  }

  set(limit: RateLimit | undefined): void {
    this.limit = limit;
    this.times = [];
  }
}

/** A limit from a control request: `{ calls, perMs }` with positive integers, or null for none. */
export function readRateLimit(body: unknown): RateLimit | undefined {
  if (body === null) return undefined;
  const o = body as Partial<RateLimit> | undefined;
  if (
    !o ||
    !Number.isSafeInteger(o.calls) ||
    !Number.isSafeInteger(o.perMs) ||
    o.calls! < 1 ||
    o.perMs! < 1
  ) {
    throw new Error('A rate limit is { calls, perMs } with positive integers, or null.');
  }
  return { calls: o.calls!, perMs: o.perMs! };
}
