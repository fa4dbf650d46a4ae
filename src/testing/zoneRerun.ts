import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));

interface JsonReport {
  numPassedTests: number;
  testResults: { assertionResults: { title: string; status: string }[] }[];
}

export interface ZoneRun {
  cases: { title: string; status: string }[];
  numPassedTests: number;
}

/** This worker's environment without the markers that would make the child think it is a worker. */
function outsideVitest(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
}

/**
 * Runs test files in a vitest process of their own under `TZ=zone` (Node fixes the device zone
 * when the process starts) and returns its cases; `marker` names the variable the files read
 * to know which zone they were started in.
 */
export async function runInZone(files: string[], zone: string, marker: string): Promise<ZoneRun> {
  const dir = mkdtempSync(join(tmpdir(), 'zone-rerun-'));
  const report = join(dir, 'report.json');
  try {
    const child = run(
      process.execPath,
      [
        join(root, 'node_modules/vitest/vitest.mjs'),
        'run',
        ...files,
        '--reporter=json',
        `--outputFile=${report}`,
      ],
      { cwd: root, env: { ...outsideVitest(), TZ: zone, [marker]: zone } },
    );
    // a failing run exits non-zero; its report still says which cases failed
    const exit = await child.then(
      () => undefined,
      (error: unknown) => error,
    );
    if (!existsSync(report)) throw exit;
    const result = JSON.parse(readFileSync(report, 'utf8')) as JsonReport;
    return {
      cases: result.testResults.flatMap((file) => file.assertionResults),
      numPassedTests: result.numPassedTests,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
