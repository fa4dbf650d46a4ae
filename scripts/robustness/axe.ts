/*
 * Builds the app into a temporary directory, serves it, and scans each state of a guided tour for
 * accessibility violations in both colour schemes. The tour calls back once per state, and each
 * callback adds one result. The sums of those results become figures with a target of zero. The
 * number of states is checked too, since a tour that ended early would otherwise look faultless.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { a11yOrgData } from '@testing/a11yOrg';
import { axeViolations, darkSchemeChanges, type Violation } from '../../e2e/axeScan';
import { TOUR_LABELS, walkTour } from '../../e2e/axeTour';
import { startApp } from '../../e2e/harness';
import { info, zero, type FigureModule } from './figure';

interface StateResult {
  label: string;
  light: Violation[];
  dark: Violation[];
  colourChanges: number;
}

function report(results: StateResult[]): void {
  for (const r of results) {
    // Tags each violation with its scheme, so both lists can be printed in one loop. States with
    // nothing to tell are left out.
    const found = [...r.light.map((v) => ['light', v] as const), ...r.dark.map((v) => ['dark', v] as const)];
    if (!found.length && !r.colourChanges) continue;
    console.error(`${r.label}: ${found.length} violations, ${r.colourChanges} colour changes in dark`);
    for (const [scheme, v] of found)
      console.error(`  ${scheme} ${v.rule}: ${v.help} (${v.targets.join(', ')})`);
  }
}

/**
 * axe (WCAG 2.0 A and AA, 2.1 AA) on every screen in its main states, popups open, in the
 * light and in the dark scheme, on a small organisation of its own. The app is light-only, so
 * the dark scheme must change no element's colour.
 */
export const axe: FigureModule = {
  name: 'axe',
  timeoutMs: 240_000,
  async run() {
    const distDir = mkdtempSync(join(tmpdir(), 'axe-dist-'));
    try {
      // The config path is relative, so the run must start in the directory that holds
      // vite.config.ts.
      await build({
        configFile: 'vite.config.ts',
        mode: 'sandbox',
        logLevel: 'error',
        build: { outDir: distDir },
      });
      const app = await startApp({ data: a11yOrgData(), distDir });
      const results: StateResult[] = [];
      try {
        await walkTour(app, async (label, page) => {
          const light = await axeViolations(page);
          // Declared outside the callback to carry the dark scan's violations out of it; the call
          // itself returns the number of colour changes.
          let dark: Violation[] = [];
          const colourChanges = await darkSchemeChanges(page, async () => {
            dark = await axeViolations(page);
          });
          results.push({ label, light, dark, colourChanges });
        });
      } finally {
        await app.close();
      }
      const violations = results.reduce((n, r) => n + r.light.length + r.dark.length, 0);
      const colourChanges = results.reduce((n, r) => n + r.colourChanges, 0);
      // Compares the number of states reached with the number of labels, not the labels
      // themselves.
      const missed = results.length !== TOUR_LABELS.length;
      if (violations || colourChanges || missed) report(results);
      // `info` marks its figure as ok whatever the value, so the last entry overrides `ok` to fail
      // when states were missed.
      return [
        zero('axe-violations', violations),
        zero('axe-dark-scheme-colour-changes', colourChanges),
        { ...info('axe-states', results.length), ok: !missed },
      ];
    } finally {
      // The outer `finally` runs after the app is closed and also when the build fails, so the
      // directory is removed either way.
      rmSync(distDir, { recursive: true, force: true });
    }
  },
};
