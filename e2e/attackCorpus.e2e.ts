/*
 * Starts the app on data built from a sample of attack texts, walks the screens that show them and
 * checks what the walk reports. The second test is its counterpart: the same sample, taken as raw
 * markup, must really run, or finding nothing in the first test would prove little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attackCorpus, attackSample, newProbeToken } from '@testing/attackCorpus';
import { attackOrgData } from '@testing/attackOrg';
import { liveVectors, walkAttackScreens } from './attackWalk';
import { startApp, type AppSession } from './harness';

// A sample of the corpus; `npm run check:robustness` walks the whole of it.
const BEACON = 'http://beacon.invalid';
/**
 * Made once, because the corpus, the walk and the counterpart must all look for the same token.
 */
const token = newProbeToken();
const corpus = attackSample(attackCorpus({ token, beacon: BEACON }), 4);
const { data, layout } = attackOrgData(corpus);
let app: AppSession;

beforeAll(async () => {
  app = await startApp({ data });
});

afterAll(async () => {
  await app?.close();
});

describe('attack vectors in every shown text', () => {
  it('run nowhere, load nothing, cover nothing, and show as stored where the screen shows plain text', async () => {
    const found = await walkAttackScreens(app, {
      token,
      beacon: BEACON,
      corpus,
      layout,
      accountId: data.accountId,
      workers: 2,
    });
    expect([...found.executed]).toEqual([]);
    expect(found.dialogs).toEqual([]);
    expect([...found.loaded]).toEqual([]);
    expect([...found.covering]).toEqual([]);
    expect(found.notLiteral).toEqual([]);
    // The long texts of a reply or an error body leave the alert's button on screen.
    expect(found.buttonOffScreen).toEqual([]);
    expect(app.errors).toEqual([]);
    expect(found.controlSeen).toBe(true);
    // Compared as sets, so order and repeated visits do not matter, but a skipped screen fails:
    // its empty findings would mean nothing.
    expect(new Set(found.visited)).toEqual(
      new Set([
        'view_events',
        'view_event',
        'participant_list',
        'member_directory',
        'user_info',
        'send_message',
        'companion refusal',
        'companion reply',
        'my_profile',
        'edit_profile',
        'error alert',
        'wizard page 1',
        'wizard page 2',
        'wizard page 3',
        'wizard page 4',
        'wizard error alert',
      ]),
    );
  });

  it('would be seen if they ran: taken as raw markup, many of them call the probe', async () => {
    // More than a quarter is needed: of 40 texts, 11 pass and 10 do not.
    expect(await liveVectors(app, { token, beacon: BEACON, corpus })).toBeGreaterThan(corpus.length / 4);
  });
});
