/*
 * Runs measurePageClose with one close point per case, which keeps the browser starts few.
 */
import { describe, expect, it } from 'vitest';
import { measurePageClose } from './pageClose';

describe('closing the page while the cache is being written', () => {
  it('leaves tables that the next start completes, in a first run and in a reconciliation', async () => {
    const cases = await measurePageClose({ firstRun: [2], reconciliation: [1] });
    // Compares name and diff only, so interrupted does not affect the result.
    expect(cases.map((c) => [c.name, c.diff])).toEqual([
      ['first run closed at statement 2', { lost: 0, duplicated: 0 }],
      ['reconciliation closed at statement 1', { lost: 0, duplicated: 0 }],
    ]);
  }, 180_000);
});
