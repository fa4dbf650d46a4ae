/*
 * Checks what the companion keeps across a restart, and that health and preflight requests get the
 * right answers. A restart is played by closing the harness's companion and making another on the
 * same database file, so anything remembered afterwards was read from that file.
 */
import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, BO, startHarness, type Harness } from '@testing/companionHarness';

let h: Harness;
beforeEach(async () => {
  // Two sends an hour let the third distinct message show whether the first was still counted.
  h = await startHarness({ rateLimits: { perSender: { max: 2, windowMs: 60 * 60_000 } } });
});
afterEach(() => h.close());

/**
 * The `id` decides whether a send is a repeat: the same id from the same sender gets the stored
 * reply.
 */
const message = (token: string, id: string) => ({
  action: 'send_message',
  email_to: BO.email,
  email_from: ANNA.email,
  subject: 'Generalforsamling',
  message: 'Hej Bo',
  access_token: token,
  message_id: id,
});

describe('the companion after a restart on the same file', () => {
  it('answers a repeated message from its file and keeps the sender allowance used', async () => {
    const token = await h.contactToken(ANNA.email, ANNA.password);
    const first = await h.ask(message(token, 'draft-0000000000001'));
    expect(first.status).toBe(200);
    h.companion.close();

    const again = h.make();
    const repeat = await h.ask(message(token, 'draft-0000000000001'), again);
    // The equal reply and the single mail together show that the stored answer was returned and
    // nothing was sent again.
    expect(repeat).toEqual(first);
    expect(h.smtp.messages()).toHaveLength(1);
    // one of two sends is used; the restart gives no fresh allowance
    expect((await h.ask(message(token, 'draft-0000000000002'), again)).status).toBe(200);
    const third = await h.ask(message(token, 'draft-0000000000003'), again);
    expect(third).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
  });

  it('keeps its file for the service user alone', () => {
    // The mask strips the file-type bits from the mode; `0o600` leaves reading and writing to the
    // owner alone.
    expect(statSync(h.dbFile).mode & 0o777).toBe(0o600);
  });
});

describe('health and other origins', () => {
  it('answers health without asking the platform', async () => {
    const asked: string[] = [];
    const c = h.make({
      fetch: (input) => {
        asked.push(String(input));
        return Promise.reject(new Error('no platform'));
      },
    });
    const reply = await c.fetch('https://companion.test/health');
    // The empty list proves that no platform call was tried, even one whose failure was swallowed.
    expect([reply.status, await reply.json(), asked]).toEqual([200, { status: 'ok' }, []]);
  });

  it.each([
    ['an allowed origin', 'https://app.forening.test', 'https://app.forening.test'],
    ['the phone shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://evil.test', null],
  ])('answers a preflight from %s', async (_, origin, allowed) => {
    const c = h.make({ allowedOrigins: ['https://app.forening.test', 'capacitor://localhost'] });
    const reply = await c.fetch('https://companion.test/gateway/auth/token', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // `null` means that the header is absent, which makes a browser block the cross-origin call.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
