import { join } from 'node:path';
import { prepareEvent, rowOf, COLUMNS } from '@cache/cacheRows';
import { toSqlValue } from '@cache/DataBaseCore';
import { createLargeOrg } from '@sandbox/large';
import { openBrowserPage } from '../e2e/browserPage';
import type { EventListBenches, ListRender } from './eventListPage/main';

declare const benches: EventListBenches;

const EVENTS = 1000;
const TRIALS = 9;

/** The large organisation's events as rows of the local table, every one listed for a visitor. */
function storedRows(): Record<string, unknown>[] {
  const { events } = createLargeOrg({ contacts: 0, events: EVENTS, today: new Date() });
  return events.map((event) => {
    const row = rowOf('event', prepareEvent({ ...event, AccessLevel: 'Public', RegistrationEnabled: true }));
    return Object.fromEntries(COLUMNS.event.map((column, k) => [column, toSqlValue(row[k])]));
  });
}

/** Rows arriving to the first screenful of a 1,000-event list painted, in Chromium (median). */
export async function run(print: (line: string) => void): Promise<void> {
  const rows = storedRows();
  const browser = await openBrowserPage(join(import.meta.dirname, 'eventListPage'));
  const runs: ListRender[] = [];
  try {
    await browser.page.setViewportSize({ width: 390, height: 844 });
    // the first opening also compiles the code paths: not counted
    await browser.page.evaluate((r) => benches.renderList(r), rows);
    for (let k = 0; k < TRIALS; k++)
      runs.push(await browser.page.evaluate((r) => benches.renderList(r), rows));
  } finally {
    await browser.close();
  }
  const wrong = runs.find((r) => r.entries !== EVENTS || r.drawn !== EVENTS || r.onScreen === 0);
  if (wrong) {
    throw new Error(
      `event list: ${wrong.entries} entries, ${wrong.drawn} drawn, ${wrong.onScreen} on screen`,
    );
  }
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  print(`event-list-render/1k: ${Math.round(ms[Math.floor(TRIALS / 2)])} ms`);
  console.error(
    `(event list: ${runs[0].onScreen} entries on the first screen; slowest run ${Math.round(ms.at(-1)!)} ms)`,
  );
}
