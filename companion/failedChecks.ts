import { Refusal } from './checks';
import type Database from 'better-sqlite3';
import { SlidingWindowLimiter, type RateRule } from './rateLimit';

export const DEFAULT_FAILED_CHECKS: { perAddress: RateRule; inAll: RateRule } = {
  perAddress: { max: 10, windowMs: 60 * 60_000 },
  inAll: { max: 300, windowMs: 60 * 60_000 },
};

export function tooMany(waitMs: number, text: string): Refusal {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return new Refusal(
    429,
    'rate_limited',
    'For mange forespørgsler',
    `${text} Prøv igen om ${minutes} minut${minutes === 1 ? '' : 'ter'}.`,
    Math.ceil(waitMs / 1000),
  );
}

/**
 * Checks that failed (an address that is no contact, a reset link that is not valid), counted per
 * address and in all. Only failures are counted and only failures are refused, so guessing
 * cannot block a request that passes its check.
 */
export class FailedChecks {
  private readonly perAddress: SlidingWindowLimiter;
  private readonly inAll: SlidingWindowLimiter;

  constructor(
    rules: { perAddress?: RateRule; inAll?: RateRule } = {},
    now: () => number = Date.now,
    db?: Database.Database,
  ) {
    this.perAddress = new SlidingWindowLimiter(
      rules.perAddress ?? DEFAULT_FAILED_CHECKS.perAddress,
      now,
      db && { db, name: 'failed_per_address' },
    );
    this.inAll = new SlidingWindowLimiter(
      rules.inAll ?? DEFAULT_FAILED_CHECKS.inAll,
      now,
      db && { db, name: 'failed_in_all' },
    );
  }

  /** Refuses an address that has failed too often already, before anything is looked up. */
  refuseRepeated(key: string): void {
    const wait = this.perAddress.retryAfter(key.toLowerCase());
    if (wait > 0) throw tooMany(wait, 'Der er forsøgt for mange gange med denne adresse.');
  }

  /** Counts one failure; past either cap the answer is 429 instead of the check's own refusal. */
  failed(key: string): void {
    const k = key.toLowerCase();
    const wait = Math.max(this.perAddress.retryAfter(k), this.inAll.retryAfter(''));
    if (wait > 0) throw tooMany(wait, 'Der er forsøgt for mange gange.');
    this.perAddress.record(k);
    this.inAll.record('');
  }

  stop(): void {
    this.perAddress.stop();
    this.inAll.stop();
  }
}
