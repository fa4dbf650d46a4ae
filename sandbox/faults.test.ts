/*
 * Checks that injected faults change the sandbox's replies for a limited number of calls, after
 * which the real replies return. Each test creates its own sandbox, so faults and edited data do
 * not carry over. Tokens are fetched before the faults are added, so that setup does not use up a
 * fault. Faults are exercised in process, over a real socket and through the control endpoints.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandbox } from './app';
import { appToken, rest, smallOrg } from './testkit';

const FIELDS = '/v2/Accounts/214365/ContactFields';

afterEach(() => {
  // Runs even when a test fails, so fake timers cannot leak into the later tests that wait on real
  // sockets.
  vi.useRealTimers();
});

describe('sandbox fault injection', () => {
  it('answers the given status and body for the next N matching calls, then the real reply', async () => {
    const sb = createSandbox({ data: smallOrg(), testMode: true });
    const token = await appToken(sb);
    sb.faults.add({ path: FIELDS, count: 2, status: 503, body: { code: 'Busy', message: 'Try later' } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await rest(sb, token, 'ContactFields')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a path prefix unless exact, and only the given method', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const token = await appToken(sb);
    sb.faults.add({ path: '/v2/Accounts/214365/Events', status: 500, count: 5 });
    sb.faults.add({ path: '/v2/Accounts/214365/Contacts', exact: true, status: 500 });
    sb.faults.add({ path: '/v2/', method: 'POST', status: 502 });
    expect((await rest(sb, token, 'Events/902')).status).toBe(500);
    expect((await rest(sb, token, 'Contacts/101')).status).toBe(200);
    expect((await rest(sb, token, 'Contacts?$async=false')).status).toBe(500);
    expect((await rest(sb, token, 'ContactFields')).status).toBe(200);
    // This also matches the exact Contacts fault, which was added earlier and would win with 500.
    // The call two lines up spent its single default use, so the POST fault now answers; the order
    // of these calls matters.
    expect((await rest(sb, token, 'Contacts', { method: 'POST', body: {} })).status).toBe(502);
  });

  it('delays a call by the given time and then answers normally', async () => {
    vi.useFakeTimers();
    const sb = createSandbox({ data: smallOrg() });
    const token = await appToken(sb);
    sb.faults.add({ path: FIELDS, delayMs: 5000 });
    let status = 0;
    // Not awaited yet, because the fake clock stands still until it is advanced below and the call
    // could not finish.
    const pending = rest(sb, token, 'ContactFields').then((r) => (status = r.status));
    await vi.advanceTimersByTimeAsync(4999);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(status).toBe(200);
  });

  it('drops the connection: the in-process fetch rejects like a network failure', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const token = await appToken(sb);
    sb.faults.add({ path: '/auth/token', drop: true });
    await expect(appToken(sb)).rejects.toBeInstanceOf(TypeError);
    // The fault covered one call by default, and the token obtained before it still works.
    expect((await rest(sb, token, 'ContactFields')).status).toBe(200);
  });

  it('drops the connection over HTTP by closing the socket', async () => {
    const sb = createSandbox({ data: smallOrg() });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    const server = serve({ fetch: sb.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((r) => server.once('listening', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      sb.faults.add({ path: '/maps/', drop: true });
      await expect(fetch(`${base}/maps/api.js`)).rejects.toBeInstanceOf(TypeError);
      expect((await fetch(`${base}/maps/api.js`)).status).toBe(200);
    } finally {
      // In finally, so a failed assertion does not leave the server open.
      await new Promise((r) => server.close(r));
    }
  });

  it('is controlled over HTTP in test mode, and reset restores the data and clears faults', async () => {
    const sb = createSandbox({ data: smallOrg(), testMode: true });
    const token = await appToken(sb);
    const control = (path: string, body?: unknown) =>
      sb.fetch(`http://x.test/__sandbox/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
    expect((await control('faults', { path: FIELDS, status: 500, count: 3 })).status).toBe(200);
    expect((await control('faults', { path: 'no-slash' })).status).toBe(400);
    // This path does not start with FIELDS, so all three uses of the fault remain when reset runs.
    // The 200 after reset thus shows that the fault was cleared, not used up.
    await rest(sb, token, 'Contacts/101', { method: 'PUT', body: { Id: 101, FirstName: 'Ændret' } });
    expect(sb.data().contacts[0].FirstName).toBe('Ændret');
    expect((await control('reset')).status).toBe(200);
    expect(sb.data().contacts[0].FirstName).toBe('Anne');
    expect((await rest(sb, token, 'ContactFields')).status).toBe(200);
    const state = await (await sb.fetch('http://x.test/__sandbox/state')).json();
    expect(state).toMatchObject({ contacts: 4, faults: [] });
  });

  it('offers no control endpoints outside test mode', async () => {
    const sb = createSandbox({ data: smallOrg() });
    const r = await sb.fetch('http://x.test/__sandbox/reset', { method: 'POST' });
    expect(r.status).toBe(404);
  });
});
