import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrgData, type OrgData } from '@sandbox/data';

const SMALL_ORG = fileURLToPath(new URL('../../sandbox/fixtures/small-org.json', import.meta.url));

/** The small fixture organisation, read anew each time so a test may change it freely. */
export const smallOrgData = (): OrgData => loadOrgData(SMALL_ORG);

/**
 * Writes an organisation in the sandbox's file format to a fresh temporary folder and returns
 * the file's path, for `SANDBOX_DATA` or `startServer({ dataFile })`.
 */
export function writeOrgFile(data: OrgData, name = 'org.json'): string {
  const file = join(mkdtempSync(join(tmpdir(), 'org-')), name);
  writeFileSync(file, JSON.stringify(data, null, 2));
  return file;
}
