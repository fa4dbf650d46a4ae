import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));

interface JsonReport {
  numPassedTests: number;
  testResults: { assertionResults: { title: string; status: string }[] }[];
}

/** This worker's environment without the markers that would make the child think it is a worker. */
function outsideVitest(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
}

// Node fixes the device zone when the process starts, so each zone needs a process of its own.
describe('formatting in other device time zones', () => {
  it.concurrent.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    'passes its tests under TZ=%s',
    async (zone) => {
      const dir = mkdtempSync(join(tmpdir(), 'formatting-tz-'));
      const report = join(dir, 'report.json');
      try {
        const child = run(
          process.execPath,
          [
            join(root, 'node_modules/vitest/vitest.mjs'),
            'run',
            'src/functions/formatting.test.ts',
            '--reporter=json',
            `--outputFile=${report}`,
          ],
          { cwd: root, env: { ...outsideVitest(), TZ: zone, FORMATTING_TEST_TZ: zone } },
        );
        // a failing run exits non-zero; its report still says which cases failed
        const exit = await child.then(
          () => undefined,
          (error: unknown) => error,
        );
        if (!existsSync(report)) throw exit;
        const result = JSON.parse(readFileSync(report, 'utf8')) as JsonReport;
        const cases = result.testResults.flatMap((file) => file.assertionResults);
        expect(cases.filter((c) => c.status !== 'passed').map((c) => c.title)).toEqual([]);
        expect(cases.find((c) => c.title.includes('zone it was started in'))).toBeDefined();
        expect(result.numPassedTests).toBeGreaterThan(40);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60000,
  );
});
