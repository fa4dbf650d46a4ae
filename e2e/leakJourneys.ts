import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import type { Page } from 'playwright-core';
import { SECRETS_ORG, secretsOrgData } from '@testing/secretsOrg';
import { e2eDist, shownState, startApp, type AppSession } from './harness';
import { fill, screen, signInAsMember, takeAlert, waitScreen } from './journey';
import { Capture, type Trace } from './leakCapture';
import { bundleLeaks, credentialsIn, knownSecrets, requestLeaks, traceLeaks } from '@testing/leakFindings';

/** The companion gateway's token endpoint, where the app asks for every session. */
export const GATEWAY_TOKEN_PATH = '/companion/gateway/auth/token';

export interface LeakRun {
  /** Each secret found where it does not belong, masked. */
  leaks: string[];
  /** The organisation's API key, client id or secret in the settings document, a built file or a request of the page. */
  credentials: string[];
  violations: string[];
  /** The screens on show at some point, for the record of what was looked at. */
  screens: string[];
  /** The grant of each token issued, in order. */
  grants: string[];
  /** How much was searched: requests, and lines, writes, texts and stored values. */
  requests: number;
  traces: number;
}

const { member, admin, joiner, newPassword, recipient, openEvent } = SECRETS_ORG;
const WRONG_PASSWORD = 'Forkert&Kode=9';

/** A journey through the app in one browser context; `seen` notes each screen reached. */
type Journey = (page: Page, app: AppSession, seen: (page: Page) => Promise<void>) => Promise<void>;

const click = (page: Page, state: string, control: string) =>
  page
    .locator(`${screen(state)} ${control}`)
    .first()
    .click();
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const settled = (page: Page) => page.waitForSelector('ion-loading', { state: 'detached' });

/** A start of the app on the home screen, as after closing and opening it again. */
async function restart(page: Page, app: AppSession): Promise<void> {
  await page.goto(`${app.url}/#/`);
  await page.reload();
  await page.waitForSelector(`${screen('app')} .use-as-public`);
}

/** First run, sign-in, resume, profile with a new password, message, registration, sign-out. */
const memberJourney: Journey = async (page, app, seen) => {
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  await seen(page);
  await signInAsMember(page, member.email, member.password);
  await seen(page);
  await restart(page, app);
  await click(page, 'app', '.use-as-public');
  await page.waitForSelector(`${screen('user_account')} .logout`);

  await click(page, 'user_account', '.view-profile');
  await waitScreen(page, 'my_profile');
  await settled(page);
  await seen(page);
  await click(page, 'my_profile', '.edit-profile');
  await page.waitForSelector(`${screen('edit_profile')} .contact-fields ion-input`);
  await settled(page);
  await fill(page, 'edit_profile', 'Password', newPassword);
  await fill(page, 'edit_profile', 'Password2', newPassword);
  await seen(page);
  await click(page, 'edit_profile', 'ion-button.send');
  await takeAlert(page);
  await waitScreen(page, 'my_profile');
  await go(page, '#/privacy_settings');
  await waitScreen(page, 'privacy_settings');
  await settled(page);
  await seen(page);

  await go(page, '#/member_directory');
  await page.waitForSelector(`${screen('member_directory')} .directory-entry`);
  await seen(page);
  await page.locator(`${screen('member_directory')} .directory-entry`, { hasText: recipient }).click();
  await page.waitForSelector(`${screen('user_info')} .name-line:not(:empty)`);
  await seen(page);
  // Every token issued so far expires: the message renews the sender's, the next REST call the app's.
  app.server.sandbox.expireTokens();
  await click(page, 'user_info', '.send-message');
  await waitScreen(page, 'send_message');
  await fill(page, 'send_message', 'subject', 'Svampeturen');
  await page.locator(`${screen('send_message')} ion-textarea[name=message] textarea`).fill('Kommer du med?');
  await seen(page);
  await click(page, 'send_message', 'ion-button.send');
  await takeAlert(page);
  await waitScreen(page, 'user_info');

  await go(page, '#/view_events');
  await page.waitForSelector(`${screen('view_events')} .event-entry`);
  await seen(page);
  await page.locator(`${screen('view_events')} .event-entry[data-event-id="${openEvent}"]`).click();
  await waitScreen(page, 'view_event');
  await page.waitForSelector(`${screen('view_event')} img[src*="Portraits"]`);
  await settled(page);
  await seen(page);
  await click(page, 'view_event', 'ion-button.register-first');
  const wizard = (n: number) => page.waitForSelector(`${screen('register_for_event')} [data-page="${n}"]`);
  const next = () => click(page, 'register_for_event', 'ion-button.next');
  for (const n of [1, 2, 3]) {
    await wizard(n);
    await settled(page);
    await seen(page);
    await next();
  }
  await wizard(4);
  await seen(page);
  await click(page, 'register_for_event', 'ion-button.confirm');
  await takeAlert(page);
  await waitScreen(page, 'view_events');
  await go(page, `#/participant_list/${openEvent}`);
  await waitScreen(page, 'participant_list');
  await settled(page);
  await seen(page);

  await go(page, '#/user_account');
  await click(page, 'user_account', '.logout');
  await page.waitForSelector(`${screen('user_account')} .login`);
  await seen(page);
};

/** A visitor: a refused sign-in, password reset, the payment screen, an application that signs in. */
const visitorJourney: Journey = async (page, _app, seen) => {
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  await click(page, 'app', '.use-as-public');
  await click(page, 'user_account', '.login');
  await waitScreen(page, 'login_user');
  await seen(page);
  await fill(page, 'login_user', 'email', member.email);
  await fill(page, 'login_user', 'password', WRONG_PASSWORD);
  await click(page, 'login_user', 'ion-button.send');
  await takeAlert(page);
  await page.locator(`${screen('login_user')} .forgot-link a`).click();
  await waitScreen(page, 'forgot_password');
  await fill(page, 'forgot_password', 'email', member.email);
  await seen(page);
  await click(page, 'forgot_password', 'ion-button.send');
  await takeAlert(page);
  await go(page, '#/payment');
  await waitScreen(page, 'payment');
  await seen(page);

  await go(page, '#/join');
  await page.waitForSelector(`${screen('join')} .public-fields ion-input`);
  await settled(page);
  await fill(page, 'join', 'First_name', 'Eva');
  await fill(page, 'join', 'Last_name', 'Frost');
  await fill(page, 'join', 'Email', joiner.email);
  await fill(page, 'join', 'Password', joiner.password);
  await fill(page, 'join', 'Password2', joiner.password);
  await seen(page);
  await click(page, 'join', 'ion-button.send');
  await takeAlert(page);
  await page.waitForSelector(`${screen('user_account')} .logout`);
  await click(page, 'user_account', '.logout');
  await page.waitForSelector(`${screen('user_account')} .login`);
};

/** The administrator: sign-in, a change of the site options, sign-out. */
const adminJourney: Journey = async (page, _app, seen) => {
  await page.waitForSelector(`${screen('app')} .use-as-public`);
  await go(page, '#/login_admin');
  await waitScreen(page, 'login_admin');
  await fill(page, 'login_admin', 'email', admin.email);
  await fill(page, 'login_admin', 'password', admin.password);
  await seen(page);
  await click(page, 'login_admin', 'ion-button.send');
  await waitScreen(page, 'admin_account');
  await seen(page);
  await click(page, 'admin_account', '.site-options');
  await waitScreen(page, 'site_options');
  const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('update_member_directory'));
  await click(page, 'site_options', 'ion-toggle');
  await (await sent).response();
  await seen(page);
  await go(page, '#/admin_account');
  await click(page, 'admin_account', '.logout');
  await waitScreen(page, 'login_admin');
};

export const journeys = { member: memberJourney, visitor: visitorJourney, admin: adminJourney };

/**
 * Runs the journeys on the built app, each in a fresh browser context, and returns every secret
 * found outside the secure store and the requests that need it, and every policy violation.
 */
export async function runLeakJourneys(
  opts: { distDir?: string; only?: (keyof typeof journeys)[] } = {},
): Promise<LeakRun> {
  const data = secretsOrgData();
  const app = await startApp({
    data,
    distDir: opts.distDir,
    outboxDir: mkdtempSync(join(tmpdir(), 'secrets-outbox-')),
  });
  const screens = new Set<string>();
  const seen = async (page: Page) => {
    const state = await shownState(page);
    if (state) screens.add(state);
  };
  const captures: Capture[] = [];
  // The sandbox and the companion log on this process's console: the companion sees passwords and tokens.
  const serverLog: Trace[] = [];
  const restore = recordConsole((text) => serverLog.push({ channel: 'server log', text }));
  try {
    for (const name of opts.only ?? (Object.keys(journeys) as (keyof typeof journeys)[])) {
      // The service worker runs: what it caches is searched too.
      const context = await app.browser.newContext({ viewport: { width: 390, height: 780 } });
      const capture = new Capture(GATEWAY_TOKEN_PATH);
      captures.push(capture);
      await capture.attach(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => app.errors.push(e.message));
      await page.goto(`${app.url}/#/`);
      try {
        await journeys[name](page, app, seen);
        await capture.snapshot(page);
      } catch (error) {
        throw new Error(`${name} journey: ${(error as Error).message}`, { cause: error });
      } finally {
        await capture.settle();
        await context.close();
      }
    }
    const passwords = [
      ...Object.values(data.passwords),
      ...Object.values(app.server.sandbox.data().passwords),
      newPassword,
      joiner.password,
      WRONG_PASSWORD,
    ];
    const secrets = knownSecrets(
      data.credentials,
      passwords,
      captures.flatMap((c) => c.tokens),
    );
    // The app reaches the platform only through the companion's gateway.
    const at = {
      tokenUrl: `${app.url}${GATEWAY_TOKEN_PATH}`,
      apiUrl: `${app.url}/companion/gateway/v2/`,
      companionUrl: `${app.url}/companion`,
    };
    const settingsDocument = await (await fetch(`${app.url}/app-settings.json`)).text();
    const requestText = (r: { url: string; headers: Record<string, string>; body: string | null }) =>
      [
        r.url,
        ...Object.values(r.headers).map((v) => {
          const basic = /^Basic\s+(\S+)$/i.exec(v);
          return basic ? `${v} ${Buffer.from(basic[1], 'base64').toString('utf8')}` : v;
        }),
        r.body ?? '',
      ].join('\n');
    const credentials = [
      ...credentialsIn(settingsDocument, data.credentials).map((k) => `${k} in the settings document`),
      ...captures
        .flatMap((c) => c.requests)
        .flatMap((r) =>
          credentialsIn(requestText(r), data.credentials).map(
            (k) => `${k} in ${r.method} ${new URL(r.url).pathname}`,
          ),
        ),
      ...bundleLeaks(
        opts.distDir ?? e2eDist(),
        knownSecrets(data.credentials, [], []).filter(
          (s) => s.kind === 'api key' || s.kind === 'client secret',
        ),
      ).map((leak) => `${leak} (built file)`),
    ];
    const leaks = [
      ...traceLeaks([...captures.flatMap((c) => c.traces), ...serverLog], secrets),
      ...requestLeaks(
        captures.flatMap((c) => c.requests),
        secrets,
        at,
      ),
      ...bundleLeaks(opts.distDir ?? e2eDist(), secrets),
    ];
    return {
      leaks,
      credentials: [...new Set(credentials)],
      violations: captures.flatMap((c) => c.violations),
      screens: [...screens],
      grants: captures.flatMap((c) => c.tokens.map((t) => t.grant)),
      requests: captures.reduce((n, c) => n + c.requests.length, 0),
      traces: captures.reduce((n, c) => n + c.traces.length, 0),
    };
  } finally {
    restore();
    await app.close();
  }
}

/** Passes every console line of this process to `record` as well; returns the undoing. */
function recordConsole(record: (text: string) => void): () => void {
  const methods = ['log', 'info', 'warn', 'error'] as const;
  const kept = methods.map((m) => console[m]);
  for (const [i, m] of methods.entries()) {
    console[m] = (...args: unknown[]) => {
      record(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
      kept[i].apply(console, args);
    };
  }
  return () => methods.forEach((m, i) => (console[m] = kept[i]));
}
