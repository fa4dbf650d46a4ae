import { describe, expect, it } from 'vitest';
import { FLOWS } from '@testing/faultFlows';
import { misses, runFaultMatrix } from '@testing/faultMatrix';

const slice = ['later-run', 'privacy-change', 'join', 'registration-guest', 'message'];

describe('runFaultMatrix', () => {
  it('finds every request of a slice of the operations recovered after each way of failing once', async () => {
    const tally = await runFaultMatrix(
      FLOWS.filter((f) => slice.includes(f.name)),
      ['500', 'timeout', 'drop', 'malformed'],
    );
    expect(misses(tally)).toEqual([]);
    // Each request of each operation, in each of the four ways (the application's sign-in then
    // refreshes the cache for the new member: two reads).
    expect(tally.cases.length).toBe(4 * (6 + 2 + 5 + 3 + 1));
  }, 60_000);
});
