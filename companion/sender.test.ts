/*
 * Checks that `send_message` mails only for a sender whose token matches `email_from`, and that
 * refusals use up no allowance. Each test starts with a fresh harness and a token for Anna;
 * `message` builds a valid body without a token, and the test overrides the fields it is about.
 * Most refusals are checked twice, by the reply's code and by the mails that went out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, BO, startHarness, type Harness } from '@testing/companionHarness';

let h: Harness;
let annaToken: string;
beforeEach(async () => {
  h = await startHarness();
  annaToken = await h.contactToken(ANNA.email, ANNA.password);
});
afterEach(async () => {
  // Holds for refused and failed requests too, whichever test has just run.
  for (const line of h.logs) expect(line).not.toContain(annaToken);
  await h.close();
});

const message = (over: Record<string, unknown>) => ({
  action: 'send_message',
  email_to: BO.email,
  email_from: ANNA.email,
  name_from: 'Anna Holm',
  subject: 'Generalforsamling',
  message: 'Hej Bo',
  ...over,
});

describe('companion send_message sender check', () => {
  it('sends when the token belongs to the sender, letter case of the address ignored', async () => {
    const reply = await h.ask(message({ access_token: annaToken, email_from: ANNA.email.toUpperCase() }));
    expect(reply.status).toBe(200);
    const [mail] = h.smtp.messages();
    expect([mail.envelope.to, mail.replyToAddress]).toEqual([[BO.email], ANNA.email]);
  });

  // The fields come from functions because the table is built before `beforeEach` runs, when `h`
  // and `annaToken` have no value yet.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'a forged email_from',
      async () => ({ access_token: annaToken, email_from: BO.email }),
      'sender_mismatch',
    ],
    ['no token (a visitor)', async () => ({}), 'sender_not_signed_in'],
    ['an application token', async () => ({ access_token: await h.appToken() }), 'sender_not_signed_in'],
    ['a token the platform never issued', async () => ({ access_token: 'abc123' }), 'sender_not_signed_in'],
    [
      'a token with a header break',
      async () => ({ access_token: `${annaToken}\r\nX-Extra: 1` }),
      'sender_not_signed_in',
    ],
    [
      'an expired token',
      async () => {
        // The token text stays the same; only its standing with the platform changes, so the
        // refusal cannot rest on its form.
        h.sandbox.expireTokens();
        return { access_token: annaToken };
      },
      'sender_not_signed_in',
    ],
  ])('refuses %s with 403 and sends nothing', async (_, fields, code) => {
    const reply = await h.ask(message(await fields()));
    expect(reply).toMatchObject({ status: 403, body: { code, status: 'Ikke sendt' } });
    expect(h.smtp.messages()).toHaveLength(0);
  });

  it('gives a visitor the same refusal for a contact and for an address that is none', async () => {
    const replies = [];
    for (const to of [BO.email, 'ukendt@example.dk']) replies.push(await h.ask(message({ email_to: to })));
    // Equal replies keep a visitor from finding out which addresses belong to contacts.
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0]).toMatchObject({ status: 403, body: { code: 'sender_not_signed_in' } });
  });

  it('answers 502 and sends nothing when the platform fails while checking the token', async () => {
    // A platform failure says nothing about the token, so it must not be reported as a sender who
    // is not signed in.
    h.sandbox.faults.add({ path: '/v2/Accounts/214365/Contacts/me', status: 503 });
    const reply = await h.ask(message({ access_token: annaToken }));
    expect(reply).toMatchObject({ status: 502, body: { code: 'platform_unavailable' } });
    expect(h.smtp.messages()).toHaveLength(0);
  });
});

describe('companion send_message allowance', () => {
  it('counts only proven senders: refused visitors and forgers leave the allowances whole', async () => {
    // With a single send allowed on each side, one refused attempt counted against Anna or Bo
    // would turn the first genuine send into a 429.
    const c = h.make({
      rateLimits: { perSender: { max: 1, windowMs: 60_000 }, perRecipient: { max: 1, windowMs: 60_000 } },
    });
    const boToken = await h.contactToken(BO.email, BO.password);
    // The last attempt pairs Bo's valid token with Anna's `email_from`, so the mismatch is refused
    // without charging Anna.
    for (const attempt of [{}, { access_token: 'abc123' }, { access_token: boToken }]) {
      expect((await h.ask(message(attempt), c)).status).toBe(403);
    }
    expect((await h.ask(message({ access_token: annaToken }), c)).status).toBe(200);
    // The second genuine send meets the limit, which shows that the limits were active all along.
    expect((await h.ask(message({ access_token: annaToken }), c)).status).toBe(429);
    expect(h.smtp.messages()).toHaveLength(1);
  });
});
