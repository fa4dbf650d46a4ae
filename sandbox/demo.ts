import { readFileSync } from 'node:fs';
import type { OrgData } from './data';

// Temporary: the committed small organisation until the generated demo lands.
export function createDemoData(_today: Date = new Date()): OrgData {
  return JSON.parse(readFileSync(new URL('./fixtures/small-org.json', import.meta.url), 'utf8')) as OrgData;
}
