/*
 * Runs the whole load once and checks its verdicts and its fixed counts.
 */
import { describe, expect, it } from 'vitest';
import { measureCompanionLoad } from './companionLoad';

describe('measureCompanionLoad', () => {
  it('finds every answer, limit and mail of 200 concurrent requests as expected', async () => {
    const figures = await measureCompanionLoad();
    // Compares the failed figures with an empty list, so a failure names them.
    expect(figures.filter((f) => !f.ok)).toEqual([]);
    const byName = Object.fromEntries(figures.map((f) => [f.name, f.value]));
    // 21 mails: 5 at the sender limit, 8 at the recipient limit, 4 below both, 1 reset link and 3
    // joins.
    expect(byName).toMatchObject({
      'companion-requests': 200,
      'companion-mail-expected': 21,
      'companion-mail-captured': 21,
      'companion-token-grants': 1,
    });
  });
});
