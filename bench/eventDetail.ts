/*
 * Prepares one event in Node as the row the local table would hold, hands it to a browser page
 * that opens the event detail over it, and takes the median of repeated openings. A second series
 * uses a much longer description for comparison. The browser is closed before the results are
 * checked, and a single opening that showed no description fails the bench before any figure is
 * printed.
 */
import { join } from 'node:path';
import { COLUMNS, prepareEvent, rowOf } from '@cache/cacheRows';
import { toSqlValue } from '@cache/DataBaseCore';
import type { EventRegistration } from '@platform/records';
import { createLargeOrg } from '@sandbox/large';
import { PARTY_DESCRIPTION } from '@testing/eventDetailOrg';
import { openBrowserPage } from '../e2e/browserPage';
import type { DetailOpen, EventDetailBenches } from './eventDetailPage/main';

declare const benches: EventDetailBenches;

const TRIALS = 15;
const SETTINGS = {
  siteUrl: 'https://lillelaug.example/',
  publicSiteUrl: 'https://www.lillelaug.example',
  eventContacts: { mette: { name: 'Mette Holm', phone: '+45 21 43 65 87', portrait: 'mette.jpg' } },
};

/** An event of the large organisation as its row of the local table, with its registrations. */
function storedEvent(description?: string) {
  const org = createLargeOrg({ contacts: 2000, events: 1000, today: new Date() });
  // With 1000 events this picks index 750.
  const event = org.events[Math.floor(org.events.length * 0.75)];
  // Spreading Details keeps its other properties; without an argument the generated description
  // stays.
  if (description !== undefined) event.Details = { ...event.Details, DescriptionHtml: description };
  const row = rowOf('event', prepareEvent(event));
  // The row is a bare list of values, so index k ties each one to its column name; both must keep
  // the same order.
  const stored = Object.fromEntries(COLUMNS.event.map((column, k) => [column, toSqlValue(row[k])]));
  const registrations = org.eventRegistrations.filter((r) => r.Event.Id === event.Id) as EventRegistration[];
  return { row: stored, registrations };
}

/**
 * The map makes a new array, so sorting leaves the runs in their order; 15 runs give index 7, the
 * middle one.
 */
const median = (runs: DetailOpen[], of: 'ms' | 'inPage' = 'ms') =>
  runs.map((r) => r[of]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];

/** Row read to the description shown on the event detail, in Chromium (median). */
export async function run(print: (line: string) => void): Promise<void> {
  const plain = storedEvent();
  // A long organiser's description (about 40 kB of markup, links, images and scripts) for comparison.
  const heavy = storedEvent(PARTY_DESCRIPTION.repeat(20));
  const browser = await openBrowserPage(join(import.meta.dirname, 'eventDetailPage'));
  const runs: DetailOpen[] = [];
  const heavyRuns: DetailOpen[] = [];
  try {
    await browser.page.setViewportSize({ width: 390, height: 844 });
    // The callback runs in the page and can't see variables of this module, so the row,
    // registrations and settings travel as arguments.
    const open = (e: typeof plain) =>
      browser.page.evaluate(([row, regs, s]) => benches.openDetail(row, regs, s), [
        e.row,
        e.registrations,
        SETTINGS,
      ] as const);
    // the first opening also compiles the code paths: not counted
    await open(plain);
    for (let k = 0; k < TRIALS; k++) runs.push(await open(plain));
    for (let k = 0; k < TRIALS; k++) heavyRuns.push(await open(heavy));
  } finally {
    await browser.close();
  }
  // The page reports -1 when the description element is missing and 0 when it is empty.
  const wrong = [...runs, ...heavyRuns].find((r) => r.shown <= 0);
  if (wrong) throw new Error('event detail: the description was not shown');
  print(`event-detail-open: ${Math.round(median(runs))} ms`);
  console.error(
    `(in the page before painting: ${median(runs, 'inPage').toFixed(1)} ms; with a long description ${median(heavyRuns, 'inPage').toFixed(1)} ms)`,
  );
  console.error(
    `(event detail with a ${Math.round(String(heavy.row.Details).length / 1024)} kB description: ${Math.round(median(heavyRuns))} ms)`,
  );
}
