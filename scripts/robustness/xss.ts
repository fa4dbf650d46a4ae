/*
 * Builds the sandbox app into a temporary folder, serves it with an organisation whose texts come
 * from the attack corpus, and turns what a browser walk finds into figures. Details go to the
 * error log as they are found, while the figures carry only counts. The inner finally closes the
 * app and the outer one removes the build, so a failure at any step still cleans up what was made
 * before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { attackCorpus, newProbeToken } from '@testing/attackCorpus';
import { attackOrgData } from '@testing/attackOrg';
import { liveVectors, walkAttackScreens } from '../../e2e/attackWalk';
import { startApp } from '../../e2e/harness';
import { info, zero, type Figure, type FigureModule } from './figure';

// A host that only the runner's route answers; nothing leaves the machine.
const BEACON = 'http://beacon.invalid';

/**
 * The attack corpus placed in every text the screens show, in Chromium: how many vectors ran,
 * how many style loads reached out, and how many plain texts were not shown as stored.
 */
async function measure(): Promise<Figure[]> {
  const dist = mkdtempSync(join(tmpdir(), 'xss-dist-'));
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'sandbox',
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
    // One token serves the corpus, the walk and liveVectors, so all three work with the same value
    // within a run.
    const token = newProbeToken();
    const corpus = attackCorpus({ token, beacon: BEACON });
    const { data, layout } = attackOrgData(corpus);
    const app = await startApp({ data, distDir: dist });
    try {
      const found = await walkAttackScreens(app, {
        token,
        beacon: BEACON,
        corpus,
        layout,
        accountId: data.accountId,
      });
      // The ids are indexes into corpus, and an id without an entry prints undefined instead of
      // throwing.
      for (const id of found.executed)
        console.error(`ran: #${id} ${corpus[id]?.family} ${corpus[id]?.text.slice(0, 100)}`);
      for (const text of found.dialogs) console.error(`dialog: ${text.slice(0, 100)}`);
      for (const id of found.loaded) console.error(`loaded: #${id} ${corpus[id]?.text.slice(0, 100)}`);
      for (const place of found.notLiteral) console.error(`not literal: ${place}`);
      for (const id of found.covering) console.error(`covers the screen: event ${id}`);
      for (const what of found.buttonOffScreen) console.error(`button off screen: ${what}`);
      const live = await liveVectors(app, { token, beacon: BEACON, corpus });
      // Scripts and dialogs share one figure: 2 vectors run and 1 dialog give 3. The control is
      // written out by hand because its good value is 1, not 0.
      return [
        info('xss-vectors', corpus.length),
        info('xss-screens-visited', found.visited.length),
        info('xss-vectors-live-unsanitised', live),
        { name: 'xss-probe-control-seen', value: found.controlSeen ? 1 : 0, ok: found.controlSeen },
        zero('xss-executed', found.executed.size + found.dialogs.length),
        zero('xss-style-loads', found.loaded.size),
        zero('plain-text-not-literal', found.notLiteral.length),
        zero('xss-screen-covered', found.covering.size),
        zero('alert-button-off-screen', found.buttonOffScreen.length),
        zero('xss-page-errors', app.errors.length),
      ];
    } finally {
      // Comes before the build folder is removed, as the app was started on it.
      await app.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

export const xss: FigureModule = { name: 'xss', timeoutMs: 6 * 60_000, run: measure };
