/*
 * Runs the cancellation rule over a table of registrations and types, with a fixed clock and
 * caller 7, and compares the outcome. Each row starts from a registration that passes under
 * `Allow` and changes what its case is about, so the expected reason can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { cancellationAllowed } from '@rules/cancellation';

const NOW = Date.parse('2027-03-01T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const at = (ms: number) => new Date(ms).toISOString();
/**
 * `over` replaces whole top-level fields: a row that passes `Event` must supply its own StartDate.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  Contact: { Id: 7 },
  Event: { StartDate: at(NOW + 10 * DAY) },
  RegistrationFee: 0,
  PaidSum: 0,
  ...over,
});
const upTo = (days: unknown) => ({
  CancellationBehaviour: 'AllowUpToPeriodBeforeEvent',
  CancellationDaysBeforeEvent: days,
});

describe('cancellationAllowed', () => {
  // The start is ten days ahead by default. With a period of 9, ten days exceed nine and it
  // passes; with 10 the two are equal, which is already too late. An id given as text fails the
  // strict comparison with 7.
  it.each([
    ['Allow, own, free, ahead', registration(), { CancellationBehaviour: 'Allow' }, 'allowed'],
    ['more days left than the period', registration(), upTo(9), 'allowed'],
    ['exactly the period left', registration(), upTo(10), 'too_late'],
    ['fewer days left', registration({ Event: { StartDate: at(NOW + 2 * DAY) } }), upTo(3), 'too_late'],
    ['period 0, event ahead', registration({ Event: { StartDate: at(NOW + 1000) } }), upTo(0), 'allowed'],
    ['period missing', registration(), upTo(undefined), 'not_allowed'],
    ['DoNotAllow', registration(), { CancellationBehaviour: 'DoNotAllow' }, 'not_allowed'],
    ['no behaviour', registration(), {}, 'not_allowed'],
    ['type not found', registration(), undefined, 'not_allowed'],
    ['someone else', registration({ Contact: { Id: 8 } }), { CancellationBehaviour: 'Allow' }, 'not_own'],
    ['id as text', registration({ Contact: { Id: '7' } }), { CancellationBehaviour: 'Allow' }, 'not_own'],
    ['with a fee', registration({ RegistrationFee: 50 }), { CancellationBehaviour: 'Allow' }, 'paid'],
    ['paid something', registration({ PaidSum: 20 }), { CancellationBehaviour: 'Allow' }, 'paid'],
    [
      'event begun',
      registration({ Event: { StartDate: at(NOW - 1) } }),
      { CancellationBehaviour: 'Allow' },
      'too_late',
    ],
    [
      'start unreadable',
      registration({ Event: { StartDate: 'soon' } }),
      { CancellationBehaviour: 'Allow' },
      'too_late',
    ],
  ])('%s', (_name, reg, type, expected) => {
    const verdict = cancellationAllowed(reg, type, NOW, 7);
    expect(verdict.allowed ? 'allowed' : verdict.reason).toBe(expected);
  });
});
