import { runInZone } from '@testing/zoneRerun';
import { describe, expect, it } from 'vitest';

const FILES = [
  'src/contactFields/contactFields.test.ts',
  'src/contactFields/fieldDisplay.test.ts',
  'src/contactFields/profileForm.test.ts',
];

// Node fixes the device zone when the process starts, so each zone needs a process of its own.
describe('contact-field forms in other device time zones', () => {
  it.concurrent.each(['Pacific/Auckland', 'UTC', 'America/Los_Angeles'])(
    'pass their tests under TZ=%s',
    async (zone) => {
      const { cases } = await runInZone(FILES, zone, 'CONTACT_FIELDS_TEST_TZ');
      expect(cases.filter((c) => c.status !== 'passed').map((c) => c.title)).toEqual([]);
      expect(cases.filter((c) => c.title.includes('zone it was started in'))).toHaveLength(FILES.length);
    },
    60000,
  );
});
