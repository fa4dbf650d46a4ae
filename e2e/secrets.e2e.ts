/*
 * Runs a member's journey through the app and expects no secret outside its proper place and no
 * breach of the content security policy. The second part tests the instrument itself: it leaks a
 * token and adds an inline script on purpose, and the capture has to notice both. Without that
 * proof, the empty lists of the first part would mean little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretsOrgData } from '@testing/secretsOrg';
import { knownSecrets, traceLeaks } from '@testing/leakFindings';
import { startApp, type AppSession } from './harness';
import { screen } from './journey';
import { Capture } from './leakCapture';
import { GATEWAY_TOKEN_PATH, runLeakJourneys } from './leakJourneys';

// The whole set of journeys runs in `npm run check:robustness`; the member's road is the longest.
describe('secrets and the security policy', () => {
  it('keep every secret of a member’s road in the secure store and the requests that need it, with no violation', async () => {
    const run = await runLeakJourneys({ only: ['member'] });
    expect(run.leaks).toEqual([]);
    expect(run.credentials).toEqual([]);
    expect(run.violations).toEqual([]);
    // A journey that broke off early would also report no leaks, so the screens it should have
    // reached are checked too.
    expect(run.screens).toEqual(
      expect.arrayContaining(['edit_profile', 'send_message', 'register_for_event']),
    );
    // the resume and the renewal of the expired sender token; the platform's expired tokens do
    // not end the gateway's session (the gateway renews its own), so one per start
    expect(run.grants.filter((g) => g === 'refresh_token')).toHaveLength(2);
    expect(run.grants.filter((g) => g === 'client_credentials').length).toBeGreaterThanOrEqual(2);
  });

  describe('the capture', () => {
    let app: AppSession;
    beforeAll(async () => {
      app = await startApp({ data: secretsOrgData() });
    });
    afterAll(async () => {
      await app?.close();
    });

    it('sees a token written to the console and an inline script refused', async () => {
      const context = await app.browser.newContext();
      const capture = new Capture(GATEWAY_TOKEN_PATH);
      // Attached to the context before a page exists, so the first load is captured as well.
      await capture.attach(context);
      const page = await context.newPage();
      await page.goto(`${app.url}/#/`);
      await page.waitForSelector(`${screen('app')} .use-as-public`);
      await page.evaluate(() => {
        const { scope } = document.querySelector('app-frame') as unknown as {
          scope: { LocalStorageManager: { get(k: string): { access_token: string } } };
        };
        console.log(`token ${scope.LocalStorageManager.get('app_logged_data').access_token}`);
        const script = document.createElement('script');
        // The policy refuses inline scripts, so this assignment must not run; `ran` is expected to
        // be undefined below.
        script.textContent = 'window.ran = true';
        document.body.append(script);
      });
      // The violation is reported after `evaluate` has returned, hence the poll; the traces are
      // read once the capture has settled.
      await expect.poll(() => capture.violations.length).toBeGreaterThan(0);
      await capture.settle();
      // The application token is issued during the run and is not in the fixture, so the tokens
      // seen by the capture are added to the known credentials.
      const secrets = knownSecrets(secretsOrgData().credentials, [], capture.tokens);
      expect(traceLeaks(capture.traces, secrets)).toEqual([
        expect.stringMatching(/^application token in console/),
      ]);
      expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
      await context.close();
    });
  });
});
