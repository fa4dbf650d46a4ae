/*
 * Runs three existing test files again in child Vitest processes, once per time zone, and passes
 * when their cases all pass there too. The zone reaches each child through its environment, and
 * the child writes a JSON report into a temporary directory of its own, so concurrent runs can't
 * overwrite each other. The verdict comes from that report, not from the child's exit.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
const FILES = [
  'src/functions/contactFields.test.ts',
  'src/functions/fieldDisplay.test.ts',
  'src/functions/profileForm.test.ts',
];

interface JsonReport {
  testResults: { assertionResults: { title: string; status: string }[] }[];
}

function outsideVitest(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
}

// Node fixes the device zone when the process starts, so each zone needs a process of its own.
describe('contact-field forms in other device time zones', () => {
  it.concurrent.each(['Pacific/Auckland', 'UTC', 'America/Los_Angeles'])(
    'pass their tests under TZ=%s',
    async (zone) => {
      const dir = mkdtempSync(join(tmpdir(), 'contact-fields-tz-'));
      const report = join(dir, 'report.json');
      try {
        const child = run(
          process.execPath,
          [
            join(root, 'node_modules/vitest/vitest.mjs'),
            'run',
            ...FILES,
            '--reporter=json',
            `--outputFile=${report}`,
          ],
          { cwd: root, env: { ...outsideVitest(), TZ: zone, CONTACT_FIELDS_TEST_TZ: zone } },
        );
        // The rejection is kept as a value, because a child with failing cases exits non-zero and
        // still leaves a report that names them.
        const exit = await child.then(
          () => undefined,
          (error: unknown) => error,
        );
        // Without a report the child never finished its run, so its own error is the useful one.
        if (!existsSync(report)) throw exit;
        const result = JSON.parse(readFileSync(report, 'utf8')) as JsonReport;
        const cases = result.testResults.flatMap((file) => file.assertionResults);
        expect(cases.filter((c) => c.status !== 'passed').map((c) => c.title)).toEqual([]);
        // An empty report would satisfy the check above; this one demands three such titles for
        // three files.
        expect(cases.filter((c) => c.title.includes('zone it was started in'))).toHaveLength(FILES.length);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60000,
  );
});
