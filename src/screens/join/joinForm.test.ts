/*
 * Checks the period text and the recurring payments note that `levelView` derives from both shapes
 * of a level record. Each row lays its fields over a minimal level and names the two expected
 * texts, with undefined where nothing is to be shown.
 */
import { describe, expect, it } from 'vitest';
import { levelView } from './joinForm';
import type { MembershipLevel } from '@platform/records';

/**
 * A key without an entry comes back unchanged, so a wrong key in `levelView` would show in the
 * compared text.
 */
const t = (key: string) => ({ year: 'år', 'No recurring payments': 'Ingen' })[key] ?? key;
const level = (more: Partial<MembershipLevel>): MembershipLevel => ({ Id: 1, Name: 'Medlem', ...more });

describe('levelView', () => {
  it.each<[string, Partial<MembershipLevel>, string | undefined, string | undefined]>([
    [
      'documented, recurring',
      { RenewalPeriod: { Kind: 'EveryNYears', AutomaticRecurringPayments: true } },
      undefined,
      undefined,
    ],
    [
      'documented, not recurring',
      { RenewalPeriod: { Kind: 'EveryNYears', AutomaticRecurringPayments: false } },
      undefined,
      'Ingen',
    ],
    ['documented, never renewed', { RenewalPeriod: { Kind: 'Never' } }, undefined, 'Ingen'],
    [
      'older, with years beside',
      { RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: 2 }, AutomaticRecurringPayments: true },
      '2 år',
      undefined,
    ],
    [
      'years in either form',
      { RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: 1, AutomaticRecurringPayments: false } },
      '1 år',
      'Ingen',
    ],
    ['a null year count', { RenewalPeriod: { Kind: 'EveryNYears', YearPeriod: null } }, undefined, 'Ingen'],
    ['no period at all', { RenewalPeriod: null }, undefined, 'Ingen'],
  ])('%s', (_name, more, period, note) => {
    // For example, `YearPeriod` 2 gives '2 år', while null fails the integer test and leaves the
    // period undefined.
    const view = levelView(level(more), t);
    expect([view.Period, view.RecurringPayments]).toEqual([period, note]);
  });
});
