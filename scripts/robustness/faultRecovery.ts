import { measurePageClose } from '../../e2e/pageClose';
import { FLOWS } from '@testing/faultFlows';
import { misses, runFaultMatrix } from '@testing/faultMatrix';
import { info, zero, type FigureModule } from './figure';

/**
 * Every request of the first run, the reconciliations, sign-in, profile save, privacy change,
 * membership application, registration and message, made to fail once in each way (500, 429,
 * 401, no reply in time, dropped connection, a body cut short), then the operation tried again.
 */
export const faultMatrix: FigureModule = {
  name: 'fault-matrix',
  timeoutMs: 3 * 60_000,
  async run() {
    const tally = await runFaultMatrix(FLOWS);
    for (const line of misses(tally)) console.error(`  missed: ${line}`);
    return [
      info('fault-cases', tally.cases.length),
      zero('rows-lost-after-faults', tally.lost),
      zero('rows-duplicated-after-faults', tally.duplicated),
      zero('overlays-left-up', tally.overlaysUp),
      zero('failures-untold', tally.untold),
      zero('retries-failed', tally.retriesFailed),
    ];
  },
};

/** The page closed during the first run's writes and during a reconciliation, then opened again. */
export const pageClose: FigureModule = {
  name: 'page-close',
  timeoutMs: 4 * 60_000,
  async run() {
    const cases = await measurePageClose();
    const incomplete = cases.filter((c) => c.diff.lost + c.diff.duplicated > 0);
    for (const c of incomplete) console.error(`  missed: ${c.name}: ${JSON.stringify(c.diff)}`);
    return [
      info('close-cases', cases.length),
      info('close-cases-interrupted', cases.filter((c) => c.interrupted).length),
      zero('tables-incomplete-after-close', incomplete.length),
    ];
  },
};
