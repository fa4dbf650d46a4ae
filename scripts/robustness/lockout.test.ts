/*
 * Checks the lock-out measurement twice: with its own scenarios, and with a control in which a
 * lock-out must show.
 */
import { describe, expect, it } from 'vitest';
import { measureLockout } from './lockout';

describe('measureLockout', () => {
  it('finds the member able to reset and sign in after every kind of spam', async () => {
    expect(await measureLockout()).toEqual({ failures: 0, findings: [] });
  });

  // The spam at minute 0 uses the single allowance for two hours; by minute 40 its link is dead.
  it('would see a member locked out: an allowance that outlasts the link, with no link left', async () => {
    const { findings } = await measureLockout([{ label: 'control', spamAt: [0], realAt: 40 }], {
      passwordMail: { max: 1, windowMs: 2 * 60 * 60_000 },
    });
    expect(findings).toEqual([
      'control: own reset answered 429',
      'control: newest link opens with 404',
      'control: setting the password answered 404',
    ]);
  });
});
