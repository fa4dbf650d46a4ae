/*
 * Exercises password reset from the mail request to the new password. A typical test calls
 * `forgot`, reads the mailed link with `linkIn`, opens it or posts its token, and then proves with
 * `signsIn` which password the platform accepts. The harness `h` is started afresh for each test,
 * and the helpers take an optional companion so that a test can bring its own clock, limits or
 * mail settings. Log lines are checked after each test, before the harness closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Companion } from './app';
import { ANNA, BO, PUBLIC_URL, startHarness, type Harness } from '@testing/companionHarness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  // The second alternative catches a token logged without its `token=` prefix: 32 random bytes
  // make 43 base64url characters. Any other unbroken run of 43 such characters in a log line fails
  // the test as well.
  for (const line of h.logs) expect(line).not.toMatch(/token=|[A-Za-z0-9_-]{43}/);
  await h.close();
});

const forgot = (email: string, c?: Companion) => h.ask({ action: 'forgot_password', email }, c);

/** The link of the newest reset mail to `to`. */
function linkIn(to: string): string {
  // Addresses are compared without regard to case, and the last match wins, so a test that asks
  // twice gets the link of its second mail.
  const mail = h.smtp
    .messages()
    .filter((m) => m.envelope.to.join().toLowerCase() === to.toLowerCase())
    .at(-1);
  const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0];
  // Failing here names the address; otherwise a missing mail would surface later as an invalid
  // URL.
  if (!link) throw new Error(`no reset link mailed to ${to}`);
  return link;
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

async function openPage(link: string, c = h.companion) {
  const reply = await c.fetch(link.replace(PUBLIC_URL, 'https://companion.test'));
  return { status: reply.status, html: await reply.text(), headers: reply.headers };
}

/**
 * With the default `password` the form field is sent empty, which the page answers with a random
 * password. Tests pass `''` explicitly when they need the third argument.
 */
async function submit(token: string, password = '', c = h.companion) {
  const reply = await c.fetch('https://companion.test/reset', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }).toString(),
  });
  return { status: reply.status, html: await reply.text() };
}

/**
 * A rejection of any kind counts as not signed in, so `false` alone does not tell a wrong password
 * from another failure.
 */
const signsIn = (email: string, password: string) =>
  h.contactToken(email, password).then(
    () => true,
    () => false,
  );

describe('password reset by link', () => {
  it('mails a link without a password; the password changes only when the link is used, once', async () => {
    const reply = await forgot(BO.email.toLowerCase());
    // The request uses the lower-cased address, while the mail must go to the spelling in
    // `BO.email`.
    expect(reply).toMatchObject({ status: 200, body: { status: 'Link sendt' } });
    const [mail] = h.smtp.messages();
    expect(mail.envelope.to).toEqual([BO.email]);
    expect(mail.subject).toBe('Nulstil din adgangskode');
    expect(mail.text).not.toContain(BO.password);
    const link = linkIn(BO.email);
    expect(link).toMatch(/^https:\/\/companion\.test\/reset\?token=[A-Za-z0-9_-]{43}$/);

    // Opening the link (as a mail scanner would) changes nothing.
    const page = await openPage(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('<form method="post" action="reset">');
    expect(page.html).not.toContain('<script');
    expect(await signsIn(BO.email, BO.password)).toBe(true);

    const done = await submit(tokenOf(link));
    expect(done.status).toBe(200);
    // The random password is read from the page's markup; the sign-in below proves that it is the
    // one really set.
    const shown = /class="password">([A-Za-z0-9]{12})</.exec(done.html)?.[1];
    expect(shown).toBeDefined();
    expect(await signsIn(BO.email, shown!)).toBe(true);
    expect(await signsIn(BO.email, BO.password)).toBe(false);

    // A used link answers 404 to the form post and to opening the page alike.
    expect((await submit(tokenOf(link))).status).toBe(404);
    expect((await openPage(link)).status).toBe(404);
  });

  it('takes a chosen password, refusing one too short without using up the link', async () => {
    await forgot(ANNA.email);
    const token = tokenOf(linkIn(ANNA.email));
    // Four characters are below the minimum of 7. The refusal comes before the link is claimed, so
    // the same token still works further down.
    const short = await submit(token, 'kort');
    expect(short.status).toBe(400);
    expect(short.html).toContain('mindst 7 tegn');
    expect(await signsIn(ANNA.email, ANNA.password)).toBe(true);
    const done = await submit(token, 'Mit<nye>&kodeord');
    expect(done.status).toBe(200);
    expect(done.html).not.toContain('Mit<nye>');
    expect(await signsIn(ANNA.email, 'Mit<nye>&kodeord')).toBe(true);
  });

  it('closes a link after 30 minutes, and every open link of the contact once one is used', async () => {
    let now = 5_000_000;
    // The companion reads `now` through the closure, so adding to the variable moves its clock
    // without waiting.
    const c = h.make({ now: () => now });
    await forgot(ANNA.email, c);
    const first = tokenOf(linkIn(ANNA.email));
    // Eleven minutes is past the 10-minute gap between mails but within the first link's 30
    // minutes, so two links are open at once.
    now += 11 * 60_000;
    await forgot(ANNA.email, c);
    const second = tokenOf(linkIn(ANNA.email));
    expect(second).not.toBe(first);
    expect((await submit(second, '', c)).status).toBe(200);
    // The first link has 19 minutes left, so this 404 comes from the use of the second and not
    // from its age.
    expect((await submit(first, '', c)).status).toBe(404);

    await forgot(BO.email, c);
    const late = tokenOf(linkIn(BO.email));
    // A link needs `expires_at > now`, so it is already closed at exactly 30 minutes; this is one
    // millisecond beyond.
    now += 30 * 60_000 + 1;
    expect((await submit(late, '', c)).status).toBe(404);
    expect(await signsIn(BO.email, BO.password)).toBe(true);
  });

  it('leaves the link usable when the platform does not take the password', async () => {
    await forgot(ANNA.email);
    const token = tokenOf(linkIn(ANNA.email));
    // The fault is not removed before the second submit, which expects 200, so the test relies on
    // it answering one PUT only. The first submit must give its claim on the link back for the
    // retry to pass.
    h.sandbox.faults.add({ path: `/v2/Accounts/214365/Contacts/${ANNA.Id}`, method: 'PUT', status: 500 });
    expect((await submit(token)).status).toBe(502);
    expect(await signsIn(ANNA.email, ANNA.password)).toBe(true);
    expect((await submit(token)).status).toBe(200);
  });

  it('sends the page with headers that keep it out of frames, caches and referrers', async () => {
    await forgot(ANNA.email);
    const { headers } = await openPage(linkIn(ANNA.email));
    expect(headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
    expect(
      Object.fromEntries(
        ['x-frame-options', 'referrer-policy', 'cache-control'].map((k) => [k, headers.get(k)]),
      ),
    ).toEqual({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
    });
  });
});

describe('reset mail allowance and failed checks', () => {
  it('mails again only once the last link is 10 minutes old; past the allowance an open link stands', async () => {
    let now = 1_000_000;
    // Minutes on this clock: mails go out at 0 and 10, which uses both sends of the hour. At 20
    // the second link is still open, so the answer stays 200. At 45 the links have expired, at 30
    // and 40, but both sends still lie within the 60-minute window, hence 429.
    const c = h.make({ now: () => now, rateLimits: { passwordMail: { max: 2, windowMs: 60 * 60_000 } } });
    const mails = () => h.smtp.messages().length;
    for (let i = 0; i < 5; i++) expect((await forgot(ANNA.email, c)).status).toBe(200);
    expect(mails()).toBe(1);
    now += 10 * 60_000;
    await forgot(ANNA.email, c);
    expect(mails()).toBe(2);
    now += 10 * 60_000;
    // Allowance used, but the link of 10 minutes ago is still open: the same answer, no mail.
    expect((await forgot(ANNA.email, c)).status).toBe(200);
    expect(mails()).toBe(2);
    now += 25 * 60_000;
    // No open link left and the allowance still used: told to wait.
    expect((await forgot(ANNA.email, c)).status).toBe(429);
  });

  it('keeps messages to a member from using up the reset allowance, and the other way round', async () => {
    // With one message per recipient, a reset mail counted in the same limiter would be refused
    // after the message to Bo.
    const c = h.make({ rateLimits: { perRecipient: { max: 1, windowMs: 60 * 60_000 } } });
    const token = await h.contactToken(ANNA.email, ANNA.password);
    const message = {
      action: 'send_message',
      email_to: BO.email,
      email_from: ANNA.email,
      name_from: 'Anna',
      subject: 'Hej igen',
      message: 'En besked til Bo.',
      access_token: token,
    };
    expect((await h.ask(message, c)).status).toBe(200);
    expect((await h.ask(message, c)).status).toBe(429);
    expect((await forgot(BO.email, c)).status).toBe(200);
    expect(h.smtp.messages().map((m) => m.subject)).toContain('Nulstil din adgangskode');
  });

  it('caps failed checks per address and in all, without holding back an address that passes', async () => {
    const c = h.make({
      rateLimits: {
        failedPerAddress: { max: 2, windowMs: 60_000 },
        failedInAll: { max: 3, windowMs: 60_000 },
      },
    });
    const statuses = [];
    for (const email of ['x@y.dk', 'x@y.dk', 'X@y.dk', 'z@y.dk', 'w@y.dk'])
      statuses.push((await forgot(email, c)).status);
    expect(statuses).toEqual([404, 404, 429, 404, 429]);
    expect((await forgot(ANNA.email, c)).status).toBe(200);
    // Guessed links count too, by client.
    const pages = [];
    // The guess has the length and alphabet of a real token. The total is already used up, so the
    // answer is 429 instead of 404, while the genuine link below still passes.
    for (let i = 0; i < 2; i++) pages.push((await submit('A'.repeat(43), '', c)).status);
    expect(pages).toEqual([429, 429]);
    expect((await submit(tokenOf(linkIn(ANNA.email)), '', c)).status).toBe(200);
  });

  it('lets a new request mail at once when the last mail could not be sent', async () => {
    // Nothing is expected to listen on port 1, so the mail fails. Both companions use the same
    // database file: a link left open by the failed mail would hold back the next one for 10
    // minutes.
    const noSmtp = h.make({ smtp: { host: '127.0.0.1', port: 1, from: 'x@forening.test' } });
    expect((await forgot(ANNA.email, noSmtp)).status).toBe(502);
    expect((await forgot(ANNA.email)).status).toBe(200);
    expect(h.smtp.messages()).toHaveLength(1);
  });
});
