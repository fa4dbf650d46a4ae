/*
 * Builds the web app, runs the companion as a separate process and takes one long journey through
 * both, including a restart of the companion. The setup order follows from who needs whose
 * address: platform, mail capture and companion port come first, then the site, whose address the
 * companion must allow as an origin. The single test then carries state forward: the message body
 * and the reset token gathered before the restart are sent again after it. Environment file,
 * stored data, mails and build all lie in one temporary directory.
 */
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { Browser, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWithLimits } from '@companion/nodeServer';
import { createSandbox } from '@sandbox/app';
import { JENS, KIM, membersOrgData, RECIPIENT } from '@testing/membersOrg';
import {
  freePort,
  standInCompanionEnv,
  startCompanion,
  writeEnvFile,
  type CompanionProcess,
} from '../scripts/companionProcess';
import { SECURITY_HEADERS } from '../scripts/securityHeaders';
import { startSmtpCapture, type SmtpCapture } from '../scripts/smtpCapture';
import { finishWebBuild, webPolicy } from '../scripts/webSettings';
import { launchChromium, NO_WORKER } from './harness';
import { fill, screen, signInAsMember, takeAlert, waitScreen } from './journey';

// The app as an association runs it: the companion its own process from an environment file,
// the web build on a plain static server of another origin, the sandbox as the platform.
const data = membersOrgData();
const work = mkdtempSync(join(tmpdir(), 'service-'));
const envFile = join(work, 'companion.env');
const servers: ServerType[] = [];
let smtp: SmtpCapture;
let companion: CompanionProcess;
let companionPort: number;
let platformUrl: string;
let appUrl: string;
let browser: Browser;

function listen(app: Hono): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // promise resolves from that callback. The server is also kept in `servers` for the teardown.
  return new Promise((done) => {
    const server = serveWithLimits(app.fetch, { hostname: '127.0.0.1', port: 0 }, undefined, () =>
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
    servers.push(server);
  });
}

/**
 * A function, because the addresses it reads are assigned during setup. Both starts get the same
 * data directory and differ just in the starting directory setting, so whatever survives the
 * restart comes from that stored data.
 */
const companionEnv = (initialDirectory: string): Record<string, string> =>
  standInCompanionEnv({
    org: data,
    platformUrl,
    smtp,
    port: companionPort,
    dataDir: join(work, 'data'),
    extra: { COMPANION_ALLOWED_ORIGINS: appUrl, COMPANION_INITIAL_DIRECTORY: initialDirectory },
  });

beforeAll(async () => {
  const sandbox = createSandbox({ data });
  platformUrl = await listen(new Hono().all('*', (c) => sandbox.app.fetch(c.req.raw)));
  smtp = await startSmtpCapture({ outboxDir: join(work, 'outbox') });
  // Reserved before the companion runs, because the web settings below must already name its
  // address while the companion in turn needs the site's origin to start.
  companionPort = await freePort();

  const dist = join(work, 'dist');
  await build({
    configFile: 'vite.config.ts',
    mode: 'web',
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const site = new Hono();
  // What the README's nginx lines send: the security headers and the policy of the settings.
  let headers: Record<string, string> = {};
  // Registered ahead of the static files so that it wraps them: the file is served first, then the
  // headers are set on the response. `headers` is read per request, which lets the server start
  // with none and receive them once the settings are known.
  site.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  });
  site.use('/*', serveStatic({ root: dist }));
  appUrl = await listen(site);
  // One string feeds both the finished build and the policy, so the addresses the app calls and
  // those the browser permits cannot drift apart.
  const settings = JSON.stringify({
    VITE_COMPANION_URL: `http://127.0.0.1:${companionPort}`,
    VITE_ACCOUNT_ID: String(data.accountId),
    VITE_SITE_URL: `${platformUrl}/`,
    VITE_PUBLIC_SITE_URL: platformUrl,
  });
  finishWebBuild(dist, settings);
  headers = { ...SECURITY_HEADERS, 'Content-Security-Policy': webPolicy(JSON.parse(settings)) };

  // The process takes its settings from this file, so it has to be written before the start.
  writeEnvFile(envFile, companionEnv('1,1'));
  companion = await startCompanion(envFile, companionPort);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // Each step copes with a setup that stopped halfway, since whatever was not started is
  // undefined. The static server and the sandbox are closed after the browser and the companion
  // that use them.
  await browser?.close();
  await companion?.stop();
  for (const server of servers) await new Promise((done) => server.close(done));
  await smtp?.close();
});

async function ask(
  body: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `companion.url` is read at the call, so after the restart the request goes to the new process.
  const reply = await fetch(`${companion.url}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const resetWith = (token: string) =>
  fetch(`${companion.url}/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });

describe('the companion run as a service', () => {
  it('serves a first start, a sign-in, a message and a reset link, and keeps its state over a restart', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, ...NO_WORKER });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const sends: Request[] = [];
    // Listens from before the first page load and picks the message requests by their body. The
    // first one is sent again after the restart.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /send_message/.test(r.postData() ?? '')) sends.push(r);
    });

    // first start and a member's sign-in, through the companion of another origin
    await page.goto(`${appUrl}/`);
    await waitScreen(page, 'app');
    await signInAsMember(page, KIM.email, KIM.password);

    // a message, mailed through the capture
    await page.evaluate((h) => (location.hash = h), `#/user_info/${RECIPIENT.Id}`);
    await waitScreen(page, 'user_info');
    await page.locator(`${screen('user_info')} .send-message`).click();
    await waitScreen(page, 'send_message');
    await fill(page, 'send_message', 'subject', 'Kajak');
    await page
      .locator(`${screen('send_message')} ion-textarea[name=message] textarea`)
      .fill('Med på lørdag?');
    await page.locator(`${screen('send_message')} ion-button.send`).click();
    expect((await takeAlert(page)).title).not.toBe('Fejl');
    expect(smtp.messages().map((m) => m.subject)).toContain('Kajak');
    // The body is kept exactly as the app sent it: its `message_id` is the key by which the
    // companion recognises the repeat.
    const sent = JSON.parse(sends[0].postData() ?? '{}') as Record<string, unknown>;
    expect(sent.message_id).toEqual(expect.any(String));

    // a reset link for another member, asked for in the app and opened
    await page.locator('app-frame .title-bar .back-control').click();
    await page.evaluate(() => (location.hash = '#/forgot_password'));
    await waitScreen(page, 'forgot_password');
    await fill(page, 'forgot_password', 'email', JENS.email);
    await page.locator(`${screen('forgot_password')} ion-button.send`).click();
    expect((await takeAlert(page)).title).toBe('Link sendt');
    const mail = smtp.messages().find((m) => m.toAddresses.includes(JENS.email));
    // The first http address in the mail is taken as the link. A missing mail or link yields an
    // empty string, so the next check fails plainly instead of throwing.
    const link = /http:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? '';
    expect(link.startsWith(`${companion.url}/reset?token=`)).toBe(true);
    const token = new URL(link).searchParams.get('token') ?? '';
    const linkPage = await context.newPage();
    await linkPage.goto(link);
    // The password is shown after the form is submitted, not on opening the link. It must be
    // exactly twelve letters or digits.
    await linkPage.locator('button[type="submit"]').click();
    expect((await linkPage.locator('.password').textContent())?.trim()).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(errors).toEqual([]);

    // restarted, with another starting directory in its file: what it stored wins
    const firstLog = companion.output();
    await companion.stop();
    writeEnvFile(envFile, companionEnv('0,0'));
    companion = await startCompanion(envFile, companionPort);
    const directory = await ask({ action: 'get_member_directory', account_id: data.accountId });
    // The file now says '0,0', so an answer of 1 and 1 can come only from what the first run
    // stored.
    expect(directory.body.member).toEqual({ member_status: 1, member_value: 1 });
    // the message's key still answers the first reply, and nothing is mailed again
    const mails = smtp.messages().length;
    const repeat = await ask(sent);
    expect(repeat.status).toBe(200);
    expect(smtp.messages()).toHaveLength(mails);
    // the used link stays used
    expect((await resetWith(token)).status).toBeGreaterThanOrEqual(400);

    // and the app goes on with the restarted companion
    await page.reload();
    await page.waitForSelector('app-frame .screen');
    expect(errors).toEqual([]);
    const { apiKey, clientSecret } = data.credentials;
    // Proves that the log has content; an empty one would pass the search for secrets without
    // meaning anything.
    expect(firstLog).toContain('send_message');
    for (const log of [firstLog, companion.output()]) {
      for (const secret of [apiKey, clientSecret, token]) expect(log).not.toContain(secret);
    }
    await context.close();
  });
});
