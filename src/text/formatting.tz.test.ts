import { runInZone } from '@testing/zoneRerun';
import { describe, expect, it } from 'vitest';

// Node fixes the device zone when the process starts, so each zone needs a process of its own.
describe('formatting in other device time zones', () => {
  it.concurrent.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    'passes its tests under TZ=%s',
    async (zone) => {
      const { cases, numPassedTests } = await runInZone(
        ['src/text/formatting.test.ts'],
        zone,
        'FORMATTING_TEST_TZ',
      );
      expect(cases.filter((c) => c.status !== 'passed').map((c) => c.title)).toEqual([]);
      expect(cases.find((c) => c.title.includes('zone it was started in'))).toBeDefined();
      expect(numPassedTests).toBeGreaterThan(40);
    },
    60000,
  );
});
