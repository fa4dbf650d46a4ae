/*
 * Tests the HTTP server's limits over real TCP sockets, then the rate limiter's pruning and the
 * companion's database file and log lines. `start` listens on a free local port and leaves the
 * server in a shared variable, `hang` collects its raw connections in a shared list, and
 * `afterEach` clears both. The server tests wait in real time, while the limiter test moves a
 * clock of its own.
 */
import { existsSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerType } from '@hono/node-server';
import { serveWithLimits } from './nodeServer';
import { SlidingWindowLimiter } from './rateLimit';
import { startHarness } from '@testing/companionHarness';

let server: ServerType | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first: `server.close` calls back only when its connections have ended, so a hanging
  // one would hold up the hook. `splice(0)` also empties the list for the next test.
  for (const s of sockets.splice(0)) s.destroy();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = undefined;
});

async function start(limits: { headersTimeoutMs: number; requestTimeoutMs: number; maxConnections: number }) {
  await new Promise<void>((ready) => {
    server = serveWithLimits(
      () => new Response('ok'),
      { hostname: '127.0.0.1', port: 0 },
      {
        ...limits,
        keepAliveTimeoutMs: 100,
      },
      () => ready(),
    );
  });
  // Port 0 lets the system choose, so the real number is known only once the server listens.
  return (server!.address() as AddressInfo).port;
}

/** A connection that sends `text` and is left hanging; resolves when the server closes it. */
function hang(port: number, text = ''): Promise<number> {
  const started = Date.now();
  return new Promise((closed, failed) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    sockets.push(socket);
    // Without a listener an 'error' event would be thrown; 'close' follows it and settles the
    // promise.
    socket.on('error', () => {});
    // Read what comes (a 408), so that the end of the connection is seen.
    socket.resume();
    socket.on('close', () => closed(Date.now() - started));
    // Unreferenced, so the timer does not keep the process alive; firing after the close changes
    // nothing.
    setTimeout(() => failed(new Error('still open after 5 s')), 5_000).unref();
  });
}

describe('companion Node server', () => {
  it('closes a connection whose headers never end, and one whose body never comes', async () => {
    // The server looks for late requests every max(50, 200 / 4) = 50 ms, so the connections should
    // end soon after 200 and 400 ms, well inside the 2,000 allowed.
    const port = await start({ headersTimeoutMs: 200, requestTimeoutMs: 400, maxConnections: 10 });
    const slowHeaders = hang(port, 'POST / HTTP/1.1\r\nHost: x\r\n');
    const slowBody = hang(port, 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab');
    expect(await slowHeaders).toBeLessThan(2_000);
    expect(await slowBody).toBeLessThan(2_000);
  });

  it('refuses connections past the cap, and answers again once slow ones are closed', async () => {
    const port = await start({ headersTimeoutMs: 300, requestTimeoutMs: 300, maxConnections: 3 });
    const slow = [hang(port), hang(port), hang(port)];
    // Time for the server to accept all three, yet far short of the 300 ms after which it starts
    // closing them.
    await new Promise((r) => setTimeout(r, 50));
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    await Promise.all(slow);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
  });
});

describe('companion housekeeping', () => {
  it('drops old rate-limit keys on its timer, not on a request', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter({ max: 1, windowMs: 1_000 }, () => now);
    for (let i = 0; i < 20_000; i++) limiter.record(`k${i}`);
    expect(limiter.size).toBe(20_000);
    now = 2_000;
    limiter.record('fresh');
    // Recording removes no old keys, although all 20,000 are now past their 1,000 ms window.
    expect(limiter.size).toBe(20_001);
    limiter.prune();
    expect(limiter.size).toBe(1);
    limiter.stop();
  });

  it('creates its SQLite file readable by its owner only, and logs time and client on each line', async () => {
    const h = await startHarness();
    try {
      expect(existsSync(h.dbFile)).toBe(true);
      // The mask strips the file-type bits and leaves the permissions.
      expect(statSync(h.dbFile).mode & 0o777).toBe(0o600);
      await h.ask({ action: 'forgot_password', email: 'nobody@example.dk' });
      expect(h.logs.at(-1)).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z local forgot_password: refused \(unknown_address\)$/,
      );
    } finally {
      await h.close();
    }
  });
});
