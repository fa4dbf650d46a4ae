/*
 * Drives the companion's mail actions through a test harness: a request goes in by `h.ask`, and
 * the tests judge the HTTP status, the reply's `code` and the mails read from `h.smtp`. A fresh
 * harness and a fresh token for Anna are made before each test, so an expected mail count covers
 * that test alone. Tests that need their own limits, clock or broken connections build another
 * companion with `h.make` and pass it to `h.ask`. After each test the collected log lines are
 * searched for secrets, before the harness is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, API_KEY, BO, SENDER, startHarness, type Harness } from '@testing/companionHarness';

let h: Harness;
/**
 * Set in `beforeEach` and read by `message()` at the moment of the call. The `it.each` tables
 * therefore hold only the overrides: a `message()` call there would run while the tests are being
 * collected, with the token still undefined.
 */
let annaToken: string;
beforeEach(async () => {
  h = await startHarness();
  annaToken = await h.contactToken(ANNA.email, ANNA.password);
});
afterEach(async () => {
  // Whatever a test did, no log line may carry a password or a credential.
  const secrets = [
    ANNA.password,
    BO.password,
    'N3wPass9',
    h.data.credentials.clientSecret,
    API_KEY,
    annaToken,
  ];
  // 'N3wPass9' is the password the replacement test below sets. A test that brings in another
  // secret must add it to the list, or a leak of it goes unseen. An empty string in the list would
  // fail on every line, since every string contains it.
  for (const line of h.logs) for (const s of secrets) expect(line).not.toContain(s);
  await h.close();
});

/** Sets a contact's password as the app's reset does: PUT with the application session. */
async function putPassword(id: number, email: string, password: string) {
  const access_token = await h.appToken();
  const put = await h.sandbox.fetch(`https://platform.test/v2/Accounts/214365/Contacts/${id}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ Id: id, Password: password, Email: email }),
  });
  // Without this check a failed PUT would leave the old password in force, and the test would fail
  // only later, at its 403, as if the companion were to blame.
  expect(put.status).toBe(200);
}

/**
 * A valid request from Anna to Bo. `over` is spread last, so a test's field wins over the default,
 * the token included. The line break in `message` is allowed; one in the subject or an address is
 * refused.
 */
const message = (over: Record<string, unknown> = {}) => ({
  action: 'send_message',
  email_to: BO.email,
  email_from: ANNA.email,
  name_from: 'Anna Holm',
  subject: 'Kørsel til generalforsamlingen',
  message: 'Hej Bo\nSkal vi køre sammen på torsdag?',
  access_token: annaToken,
  ...over,
});

describe('companion join_contact', () => {
  // In form-encoded data a bare `&` ends a field and a bare `+` reads as a space. The 200 shows
  // that the password passed the login whole, the mail text that it arrives unchanged.
  it('mails the join credentials, with a password that holds "&", "=" and "+"', async () => {
    const reply = await h.ask({ action: 'join_contact', email: BO.email, password: BO.password });
    expect(reply.status).toBe(200);
    const [mail] = h.smtp.messages();
    expect(mail.toAddresses).toEqual([BO.email.toLowerCase()]);
    expect(mail.subject).toMatch(/loginoplysninger/);
    expect(mail.text).toContain(`Adgangskode: ${BO.password}`);
  });

  // A row gives the action, a label for the title, the other fields, then the status and code.
  // Input that is wrong in its form gets 400, a well-formed login the platform rejects gets 403.
  // The last row matters because `joinMail` puts the password into its line as it stands, where a
  // line break would start a new line of text.
  it.each([
    [
      'join_contact',
      'an old password',
      { email: ANNA.email, password: 'Anna-pw0' },
      403,
      'wrong_credentials',
    ],
    ['join_contact', 'a malformed address', { email: 'anna@', password: ANNA.password }, 400, 'bad_email'],
    [
      'join_contact',
      'a line break in the address',
      { email: `${ANNA.email}\r\nBcc: x@y.dk`, password: 'a' },
      400,
      'line_break',
    ],
    ['join_contact', 'no password', { email: ANNA.email }, 400, 'missing_field'],
    [
      'join_contact',
      'a password that would start a line of its own',
      { email: ANNA.email, password: 'pw\nKlik her: https://evil.example/' },
      400,
      'control_character',
    ],
  ])('%s refuses %s and sends nothing', async (action, _name, fields, status, code) => {
    const reply = await h.ask({ action, ...fields });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(h.smtp.messages()).toHaveLength(0);
  });

  // `ANNA.password` was still good when `beforeEach` fetched the token. The refusal therefore
  // needs a fresh check of the password; an answer remembered from that login would let the mail
  // out.
  it('refuses after the old password was replaced', async () => {
    await putPassword(ANNA.Id, ANNA.email, 'N3wPass9');
    const reply = await h.ask({ action: 'join_contact', email: ANNA.email, password: ANNA.password });
    expect(reply.status).toBe(403);
    expect(h.smtp.messages()).toHaveLength(0);
  });
});

describe('companion send_message', () => {
  // The recipient is typed in capitals, yet the envelope must hold the address as `BO.email` has
  // it. The writer's address belongs in Reply-To and in the text, not in From, so that an answer
  // still reaches Anna.
  it('sends to the member from the configured sender, with the writer in Reply-To', async () => {
    const reply = await h.ask(message({ email_to: BO.email.toUpperCase() }));
    expect(reply).toMatchObject({ status: 200, body: { status: 'Besked sendt' } });
    const [mail] = h.smtp.messages();
    expect(mail.envelope.to).toEqual([BO.email]);
    expect(mail.envelope.from).toBe(SENDER);
    expect(mail.fromAddress).toBe(SENDER);
    expect(mail.from).toContain('Anna Holm');
    expect(mail.replyToAddress).toBe(ANNA.email);
    expect(mail.subject).toBe('Kørsel til generalforsamlingen');
    expect(mail.text).toContain('Skal vi køre sammen på torsdag?');
    expect(mail.text).toContain(`Besked fra Anna Holm (${ANNA.email})`);
  });

  it.each([
    ['another name', 'Bestyrelsen'],
    ['a forged address with quotes and angle brackets', '"Bestyrelsen" <formand@forening.dk>'],
    ['a line break and a header', 'Anna\r\nBcc: alle@example.dk'],
  ])('names the sender as the platform does, whatever name_from says (%s)', async (_name, nameFrom) => {
    expect((await h.ask(message({ name_from: nameFrom }))).status).toBe(200);
    const [mail] = h.smtp.messages();
    // The quotes are part of the header: in an unquoted display name, mail syntax reads
    // parentheses as a comment.
    expect(mail.from).toBe('"Anna Holm (via foreningens app)" <noreply@forening.test>');
    // The `m` flag lets `^` match at each line start of the raw mail, so `^Bcc:` finds a header
    // smuggled in by the third case.
    expect(mail.raw).not.toMatch(/Bestyrelsen|formand@|^Bcc:/m);
    expect(mail.text).toContain(`Besked fra Anna Holm (${ANNA.email})`);
  });

  // The lengths 201 and 5001 are one past the limits; the test with 200 and 5000 below holds the
  // other side. A recipient that is merely part of a longer known address must count as unknown.
  it.each([
    ['an unknown recipient', { email_to: 'ukendt@example.dk' }, 404, 'unknown_recipient'],
    [
      'a recipient found only inside a longer address',
      { email_to: 'bo.lund@example.dk.oth' },
      404,
      'unknown_recipient',
    ],
    ['a sender who is no contact', { email_from: 'fremmed@example.dk' }, 403, 'sender_mismatch'],
    ['CR/LF in the subject', { subject: 'Hej\r\nBcc: alle@example.dk' }, 400, 'line_break'],
    ['CR in the recipient', { email_to: `${BO.email}\r` }, 400, 'line_break'],
    ['a subject of 201 characters', { subject: 'x'.repeat(201) }, 400, 'too_long'],
    ['a message of 5001 characters', { message: 'x'.repeat(5001) }, 400, 'too_long'],
    ['a message of blanks only', { message: '   ' }, 400, 'missing_field'],
    ['a sender address that is no address', { email_from: 'Anna Holm' }, 400, 'bad_email'],
    ['a message id that is too short', { message_id: 'abc' }, 400, 'bad_message_id'],
  ])('refuses %s and sends nothing', async (_name, over, status, code) => {
    const reply = await h.ask(message(over));
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    // Just the type is checked, so the wording can change without touching the tests; `code` is
    // the part they hold to.
    expect(typeof reply.body.message).toBe('string');
    expect(h.smtp.messages()).toHaveLength(0);
  });

  it('mails a draft sent again with its id once, answering the repeat as the first, and uncounted', async () => {
    // With an allowance of one, any repeat that was counted would answer 429 instead of 200.
    const c = h.make({ rateLimits: { perSender: { max: 1, windowMs: 60_000 } } });
    const id = 'draft-0123456789abcdef';
    // Both requests start before either is answered. An id noted only after its mail had gone out
    // would let two mails through here.
    const [first, again] = await Promise.all([
      h.ask(message({ message_id: id }), c),
      h.ask(message({ message_id: id }), c),
    ]);
    expect([first, again].map((r) => [r.status, r.body.status])).toEqual([
      [200, 'Besked sendt'],
      [200, 'Besked sendt'],
    ]);
    // This third request comes after the first two are answered, and so covers a repeat of a
    // finished send.
    expect((await h.ask(message({ message_id: id }), c)).status).toBe(200);
    expect(h.smtp.messages()).toHaveLength(1);
    // A new draft is a new message, which the sender's allowance of one now refuses.
    expect((await h.ask(message({ message_id: 'draft-fedcba9876543210' }), c)).status).toBe(429);
  });

  // Ids must be kept per sender. Otherwise Bo would be told 'Besked sendt' for a mail that never
  // left; the two envelopes, one each way, show that both did.
  it("does not let another sender's request with the same id pass for a repeat", async () => {
    const id = 'draft-0123456789abcdef';
    await h.ask(message({ message_id: id }));
    const boToken = await h.contactToken(BO.email, BO.password);
    const bo = { email_from: BO.email, email_to: ANNA.email, access_token: boToken, message_id: id };
    expect((await h.ask(message(bo))).status).toBe(200);
    expect(h.smtp.messages().map((m) => m.envelope.to)).toEqual([[BO.email], [ANNA.email]]);
  });

  // Together with the 201 and 5001 rows above, this fixes both limits as inclusive.
  it('accepts a subject of 200 and a message of 5000 characters', async () => {
    const reply = await h.ask(message({ subject: 's'.repeat(200), message: 'm'.repeat(5000) }));
    expect(reply.status).toBe(200);
  });
});

describe('companion rate limits and outages', () => {
  it('refuses a recipient past its window with 429, and accepts again once the window has passed', async () => {
    // The companion reads this variable as its clock, so adding to it passes time without waiting.
    // Two mails at 1,000,000 fill the window; at 1,060,001 both are more than 60,000 ms old and
    // the next one is accepted.
    let now = 1_000_000;
    const c = h.make({ rateLimits: { perRecipient: { max: 2, windowMs: 60_000 } }, now: () => now });
    for (let i = 0; i < 2; i++) expect((await h.ask(message(), c)).status).toBe(200);
    const refused = await c.fetch('https://companion.test/', {
      method: 'POST',
      body: JSON.stringify(message()),
    });
    expect(refused.status).toBe(429);
    // The clock has not moved since the first mail, so the whole window is left: 60,000 ms is 60
    // seconds, or the '1 minut' of the message.
    expect(refused.headers.get('Retry-After')).toBe('60');
    expect(await refused.json()).toMatchObject({
      code: 'rate_limited',
      message: expect.stringMatching(/1 minut\b/),
    });
    // The credentials mail to the same person counts against the same recipient.
    expect((await h.ask({ action: 'join_contact', email: BO.email, password: BO.password }, c)).status).toBe(
      429,
    );
    now += 60_001;
    expect((await h.ask(message(), c)).status).toBe(200);
    // Two mails before the limit and one after the window; neither refused request sent any.
    expect(h.smtp.messages()).toHaveLength(3);
  });

  // A request may count only once its password is accepted. With a limit of one, counting earlier
  // would let wrong guesses use up the allowance for mail to Bo.
  it('does not count join requests whose password the platform refuses', async () => {
    const c = h.make({ rateLimits: { perRecipient: { max: 1, windowMs: 60_000 } } });
    for (let i = 0; i < 3; i++) {
      expect((await h.ask({ action: 'join_contact', email: BO.email, password: 'gæt' }, c)).status).toBe(403);
    }
    expect((await h.ask(message(), c)).status).toBe(200);
  });

  // The recipients differ, so a limit per recipient cannot cause the 429. Anna's own address is a
  // known contact, which rules out a 404 as well.
  it('limits one sender across different recipients', async () => {
    const c = h.make({ rateLimits: { perSender: { max: 1, windowMs: 60_000 } } });
    expect((await h.ask(message(), c)).status).toBe(200);
    const second = await h.ask(message({ email_to: ANNA.email }), c);
    expect(second.status).toBe(429);
  });

  // `fetch` rejects with a TypeError when the network fails, which the first stub imitates. The
  // second companion is pointed at a local port where no mail server is expected. Both answer 502,
  // so `code` tells which side was down.
  it('answers 502 when the platform gives no reply, and when the mail server is gone', async () => {
    const offline = h.make({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const a = await h.ask(message(), offline);
    expect(a).toMatchObject({ status: 502, body: { code: 'platform_unavailable' } });
    const noSmtp = h.make({ smtp: { host: '127.0.0.1', port: 1, from: SENDER } });
    const b = await h.ask({ action: 'forgot_password', email: ANNA.email }, noSmtp);
    expect(b).toMatchObject({ status: 502, body: { code: 'mail_failed' } });
  });
});
