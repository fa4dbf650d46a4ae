/*
 * Tests that a request sent ahead of time answers the first matching request once, and that others
 * go to the network. A fake fetch numbers its replies in the order of sending, so the text of a
 * reply shows which request it belongs to: "reply 1" is the early one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenRequest } from '@platform/tokenRequest';
import { EarlyRequest } from './earlyRequest';

const settings = { tokenUrl: 'https://auth.example/token' };
const grant = tokenRequest(settings, { grant_type: 'client_credentials' });

function network() {
  const sent: { url: string; init?: RequestInit }[] = [];
  const fetchFn = vi.fn<typeof fetch>(async (input, init) => {
    sent.push({ url: String(input), init });
    return new Response(`reply ${sent.length}`);
  });
  return { sent, fetchFn };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('EarlyRequest', () => {
  it('answers the first request made the same way with the early reply, and only that one', async () => {
    const { sent, fetchFn } = network();
    const early = new EarlyRequest(fetchFn);
    early.send(grant.url, grant.init);
    // the app builds its own request: equal, not the same object
    const again = tokenRequest(settings, { grant_type: 'client_credentials' });
    // The abort signal is not part of what is compared, so a request that carries one still gets
    // the early reply.
    await expect(
      (await early.fetch(again.url, { ...again.init, signal: new AbortController().signal })).text(),
    ).resolves.toBe('reply 1');
    expect(sent).toHaveLength(1);
    await expect((await early.fetch(again.url, again.init)).text()).resolves.toBe('reply 2');
  });

  it.each<[string, string, RequestInit]>([
    [
      'another grant',
      grant.url,
      tokenRequest(settings, { grant_type: 'password', username: 'a', password: 'b' }).init,
    ],
    ['another address', 'https://auth.example/other', grant.init],
    ['another method', grant.url, { ...grant.init, method: 'PUT' }],
  ])('sends a request with %s itself and keeps the early reply', async (_name, url, init) => {
    const { sent, fetchFn } = network();
    const early = new EarlyRequest(fetchFn);
    early.send(grant.url, grant.init);
    await expect((await early.fetch(url, init)).text()).resolves.toBe('reply 2');
    // A request that does not match leaves the held reply in place for the one that does.
    await expect((await early.fetch(grant.url, grant.init)).text()).resolves.toBe('reply 1');
    expect(sent).toHaveLength(2);
  });

  it('hands a failed early request to the request that takes it', async () => {
    // send() attaches its own handler to the failure, so it is not reported as unhandled; the
    // taker receives the same rejected promise.
    const early = new EarlyRequest(() => Promise.reject(new TypeError('Failed to fetch')));
    early.send(grant.url, grant.init);
    await expect(early.fetch(grant.url, grant.init)).rejects.toThrow('Failed to fetch');
  });

  it('lets the reply go when nobody asks for it in time', async () => {
    vi.useFakeTimers();
    const { sent, fetchFn } = network();
    const early = new EarlyRequest(fetchFn, 1000);
    early.send(grant.url, grant.init);
    // Exactly the keeping time given above: the timer fires at 1000 ms and drops the reply, so the
    // next request goes out as the second.
    vi.advanceTimersByTime(1000);
    await expect((await early.fetch(grant.url, grant.init)).text()).resolves.toBe('reply 2');
    expect(sent).toHaveLength(2);
  });
});
